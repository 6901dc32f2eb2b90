// The Spectrogram view's controller for the open file, made from the root's state and actions, and
// held once for the window so the graph and the strip under it share it. The controller itself is
// another part of the program, handed in by the window's root.
import { hostSpectrumSaves } from '../spectral/hostSaves.js';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { spectrogramCommands, type SpectrogramCommandView } from '../../../../shared/commands/spectrogramCommands.js';
import { stepSource } from '../../spectrogram/viewState.js';
import { windowCommandsOf } from '../commands/windowCommands.js';
import { fileBookmarks, fileRegions } from '../state/fileMarks.js';
import { analysisOf, durationOf, loopSpanOf, shownOf, spectrogramOf } from '../state/derived.js';
import { alignedOf, offAtOf } from '../state/referenceDerived.js';
import { useApp, useAppActions, useAppStore } from '../state/AppContext.js';
import type { AppState } from '../state/appState.js';
import type { AppActions } from '../state/root.js';
import { referencePairingOf } from '../spectral/referencePairing.js';
import { shownView } from '../layout/viewTable.js';
import type { SpectrogramController, SpectrogramView } from '../../spectrogram/useSpectrogramView.js';
import { spectrogramReference, type SpectrogramInputs } from '../../spectrogram/spectrogramInputs.js';

const NO_PINS: readonly number[] = [];

/** The marks the spectrogram is given: all of the open file's, while their layers are on. */
function layerShown(state: AppState, id: 'bookmarks' | 'regions'): boolean {
  return id === 'bookmarks' ? state.settings.showBookmarks : state.settings.showRegions;
}

/** The inputs of the controller; the reference's with one offset for its pane and the difference pane. */
export function spectrogramInputsOf(state: AppState, actions: AppActions, cursor: () => number, view: string): SpectrogramInputs {
  const analysis = analysisOf(state);
  const fileId = state.openedState?.id ?? null;
  const notes = state.notes;
  const settings = state.settings;
  const range = state.range && state.range.start !== undefined && state.range.end !== undefined ? { start: state.range.start, end: state.range.end } : null;
  return {
    active: view === 'spectral' && analysis !== null,
    growing: state.liveInput.recording !== null && state.liveInput.recording.id === fileId,
    fileId,
    version: shownOf(state)?.mtimeMs ?? 0,
    rate: analysis?.info.sampleRate ?? 44100,
    duration: durationOf(state),
    stored: spectrogramOf(state),
    settings,
    change: actions.changeSettings,
    time: state.time,
    onTime: actions.navigate,
    range,
    setRange: (span, live) => actions.setRange(span, live),
    loopOn: state.loopOn,
    setLoop: actions.turnLoop,
    cursor,
    moveCursor: actions.moveCursor,
    listening: { listen: settings.listen, polarity: settings.polarity, monoBelow: settings.monoBelow, listenHeld: settings.listenHeld },
    quiet: false,
    playing: state.playerState === 'playing' || state.playerState === 'loading',
    play: (from) => actions.playFrom(from),
    pause: () => (state.playerState === 'playing' || state.playerState === 'loading') && actions.togglePlay(),
    audition: (audition) => actions.bandLive(audition ? audition.band : null, audition ? { mode: audition.mode, slope: audition.slope } : undefined),
    resynth: actions.resynth,
    heardMask: state.heardMask,
    addBookmark: (t) => actions.addBookmark(t),
    addSpectralBookmark: actions.addSpectralBookmark,
    addMarker: actions.addMarker,
    updateMarker: actions.updateMarker,
    removeMarker: actions.removeMarker,
    removeBookmark: actions.removeBookmark,
    saveRegion: (span, band, point) => actions.editRegionFrom(span, band, point),
    keepOccurrences: actions.keepOccurrences,
    measureSpectrum: actions.measureSpectrum,
    openInSpectrum: actions.openInSpectrum,
    markers: notes.store.markers ?? [],
    collections: state.sources.collections ?? [],
    showingCollection: (settings.source as { kind?: string; id?: string }).kind === 'collection' ? ((settings.source as { id?: string }).id ?? null) : null,
    // the frequencies marked in the Spectrum analyzer for this track
    pins: state.analyzerTrack && state.analyzerTrack.fileId === fileId ? state.analyzerTrack.track.markers.map((m) => m.hz) : NO_PINS,
    bookmarks: layerShown(state, 'bookmarks') ? fileBookmarks(notes, fileId) : null,
    regions: layerShown(state, 'regions') ? fileRegions(notes, fileId) : null,
    editBookmark: actions.editBookmarkAt,
    fileName: shownOf(state)?.name ?? '',
    saves: hostSpectrumSaves(() => fileId),
    reference: spectrogramReference(referencePairingOf(state, actions)),
  };
}

/**
 * The controller made for the open file. The inputs are made again only when the state they read
 * changes; the playhead is read through the store, so playing draws nothing here.
 */
export function useWindowSpectrogram(view: string, controller: SpectrogramController): SpectrogramView {
  const store = useAppStore();
  const actions = useAppActions();
  const cursor = useMemo(() => () => store.get().cursor, [store]);
  // off the Spectrogram the controller is idle: a range edge dragged there makes no inputs anew
  const idle = view !== 'spectral';
  const state = useApp(
    (s) => s,
    (a, b) => sameInputs(a, b, idle),
  );
  const inputs = useMemo(() => spectrogramInputsOf(state, actions, cursor, view), [state, actions, cursor, view]);
  return controller(inputs);
}

/** The items the inputs read, so that a playhead move (or any other change) makes none anew. */
const READ: readonly (keyof AppState)[] = [
  'openedState',
  'spectrum',
  'settings',
  'time',
  'range',
  'loopOn',
  'playerState',
  'notes',
  'sources',
  'files',
  'liveInput',
  'refStored',
  'refLock',
  'alignment',
  'heardMask',
  'analyzerTrack',
];

function sameInputs(a: AppState, b: AppState, idle: boolean): boolean {
  if (!READ.every((key) => Object.is(a[key], b[key]) || (idle && key === 'range'))) return false;
  // lined up without a loop, the panes' offset is the alignment's at the playhead: it changes only where the stretches of an edited version meet
  return a.cursor === b.cursor || !alignedOf(b) || loopSpanOf(b) !== null || offAtOf(a, a.cursor) === offAtOf(b, b.cursor);
}

const SpectrogramContext = createContext<SpectrogramView | null>(null);

/** Runs the window's one controller over the views under it; only the parts that read it draw again when it changes. */
export function SpectrogramViewProvider({ controller, children }: { readonly controller: SpectrogramController; readonly children: ReactNode }) {
  const view = useApp((state) => shownView(state.settings.view));
  const spectrogram = useWindowSpectrogram(view, controller);
  useSpectrogramCommands(spectrogram);
  return <SpectrogramContext.Provider value={spectrogram}>{children}</SpectrogramContext.Provider>;
}

/** The window's Spectrogram view; none outside its provider. */
export function useSpectrogram(): SpectrogramView | null {
  return useContext(SpectrogramContext);
}

/** What the Spectrogram's commands read of the view; the playhead is read when a command runs. */
export function commandViewOf(view: SpectrogramView, cursor: () => number = () => 0): SpectrogramCommandView {
  // with no focus band, S and Shift+S hear the selection, as they do while it is heard
  const box = view.band === null ? view.selection : null;
  return {
    ...view,
    ...(box ? { band: { lo: box.f0, hi: box.f1 }, listenBand: (mode: 'pass' | 'reject') => view.listenSelection(mode === 'pass' ? 'solo' : 'exclude') } : {}),
    tilt: view.display.tilt,
    nextSource: () => {
      const entry = stepSource(view.display.settings, 1);
      view.setSettings({ source: entry.source, panes: entry.panes });
    },
    hasSpectrogram: view.shown !== null,
    sliceHere: () => view.setSlice({ t: cursor() }),
    harmonics: view.display.layers.harmonics,
    setHarmonics: view.setHarmonics,
    pointerHz: () => view.hover.current?.hz ?? null,
    editMarker: (id, hz) => view.editMarker(id, hz),
    middleHz: Math.sqrt(view.axis.lo * view.axis.hi),
    openMarkers: () => {
      const tool = typeof document === 'undefined' ? null : document.querySelector('[aria-label="Spectrogram tools"] [aria-label="Frequency markers"]');
      if (!tool) return;
      const at = tool.getBoundingClientRect();
      view.setPop({ kind: 'markers', at: { left: at.left, top: at.top, width: at.width, height: at.height }, place: 'above' });
    },
    openSavePreset: () => {
      const control =
        typeof document === 'undefined' ? null : document.querySelector('[data-role=spectrogram-strip] [role=group][aria-label="Preset"] .stepper-label');
      if (!control) return;
      const at = control.getBoundingClientRect();
      view.setPop({ kind: 'savePreset', at: { left: at.left, top: at.top, width: at.width, height: at.height }, place: 'above' });
    },
  };
}

/** The window's table takes the Spectrogram's commands of the view as it is after each of its changes. */
function useSpectrogramCommands(view: SpectrogramView): void {
  const store = useAppStore();
  useEffect(() => {
    const over = commandViewOf(view, () => store.get().cursor);
    let remove: (() => void) | null = null;
    let gone = false;
    const add = () => {
      const commands = windowCommandsOf(store);
      if (!commands || gone) return;
      remove = commands.addPart({
        facts: (state) => ({ spectrogram: spectrogramCommands(over, { ready: analysisOf(state) !== null, active: state.settings.view === 'spectral' }) }),
      });
    };
    // at the window's first commit this effect runs before the window's own, which makes the commands
    if (windowCommandsOf(store)) add();
    else void Promise.resolve().then(add);
    return () => {
      gone = true;
      remove?.();
    };
  }, [store, view]);
}
