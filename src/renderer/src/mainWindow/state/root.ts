// The main window's root: the one store of the window's state, its start-up, the launch pick,
// the page's settings copy, the loading of the selected track and the per-track state written
// back. Screens read the store through selectors and change it only through these actions.
import type { Ambrel, SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { SpectrogramData, StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { LibrarySources } from '../../../../shared/library/sources.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { TrackState } from '../../../../shared/settings/trackStates.js';
import { workspaceFor } from '../../../../shared/workspaces/workspaces.js';
import { clampView } from '../../trackView/rules/views.js';
import { INITIAL_APP_STATE, type AppState, type LoopRange, type Span } from './appState.js';
import { createNotes, type NotesActions } from '../notes/notes.js';
import { createSpectrumNotes, type SpectrumNoteActions } from '../spectral/spectrumNotes.js';
import { createSpectralEventActions, type SpectralEventActions } from '../spectral/spectralEvents.js';
import { createEvents, type EventActions } from '../events/events.js';
import { editorPoint, plotRect, type Point } from '../../lib/editorPoint.js';
import { arrival, recallPatch, type LastOpened } from './arrival.js';
import { analysisOf, durationOf, loopSpanOf, needsSpectrogram, readyKeyOf, selectedOf, shownOf } from './derived.js';
import { keptSelection, launchDecision, readStored, SELECTED_KEY, writeStored } from './launch.js';
import { MAX_USER_TEMPLATES, sourceNow, sourceRefOf, trackSources, type ReportSource } from './reportHandoffs.js';
import { patchedSettings } from '../../../../shared/settings/settingsMerge.js';
import type { WindowSubsystems } from '../subsystems.js';
import { keepSame, PendingPatches, withListenDrop } from './settingsCopy.js';
import { createStore, type Store } from './store.js';
import { createFloatingWindows, pinDataPatch, type DataPanel, type OpenWindow } from '../floating/floatingWindows.js';
import { createHelpWindow } from '../help/helpWindow.js';
import type { FloatingKey } from '../../floating/openPanel.js';
import { createPlaying, type PlaybackActions, type Playing, type PlayingApi, type RootPlayer } from '../playing/playing.js';
import { createWorkspaceActions, type WorkspaceActions } from '../workspaces/workspaceActions.js';
import { createLiveSessions, recordingOpenOf, type LiveActions } from '../live/liveSessions.js';
import { createInsights, type BadgeId, type InsightActions } from '../insights/insights.js';
import { ownerPanels } from '../../insights/owners.js';
import type { PanelAnchor } from '../../insights/insightTypes.js';
import { createQc, type QcActions } from '../qc/qc.js';
import { profileForFile, sharedProfile } from '../../../../shared/qc/fileProfile.js';
import { cleanProfiles, profileFor } from '../../../../shared/qc/profiles.js';
import { createSpectralActions, type SpectralActions } from '../spectral/spectralActions.js';
import { playerReferenceOf } from './referenceDerived.js';
import type { PlayerReference } from '../../playback/player.js';
import { createReferencing, differenceKeyOf, type ReferenceActions } from './referencing.js';
import { createRegioning, type RegionActions } from './regioning.js';
import { createAnalyzing, type AnalyzerActions } from './analyzing.js';
import { createScopePoints, type ScopePointsActions } from './scopePoints.js';

/** ms: the per-track state is written at most this often while it changes. */
export const TRACK_SAVE_MS = 1000;

/** What the root needs of the page API. */
export type RootApi = Pick<Ambrel, 'app' | 'settings' | 'library' | 'sources' | 'analysis' | 'window'> & { readonly feedback?: Partial<Ambrel['feedback']> };

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The page events the root follows: hiding and unloading. */
export interface PageEvents {
  readonly window: EventSource;
  readonly document: EventSource & { readonly visibilityState: string };
}

/** What the root is made of: the page API, the window's subsystems (each built, or its stand-in) and the page's own parts. */
export interface RootDeps extends WindowSubsystems {
  readonly api: RootApi;
  /** The page's local storage; null where there is none. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Raises a notice in the window's notice stack. */
  readonly notify?: (title: string, body: string) => void;
  /** Hands the shared formatters the display settings before the screens draw. */
  readonly display?: (state: AppState) => void;
  /** The page's window and document events; none in tests of the state alone. */
  readonly page?: PageEvents | null;
  readonly now?: () => number;
  readonly uuid?: () => string;
  /** The window's player; none plays nothing (tests of the state alone). */
  readonly player?: RootPlayer | null;
  /** The playback requests; the page API's own by default. */
  readonly playbackApi?: PlayingApi;
  /** ms of a monotonic clock, for the follow's glides. */
  readonly nowMs?: () => number;
  /** Motion is reduced: the view jumps instead of gliding. */
  readonly reducedMotion?: () => boolean;
  /** The order of the rows the file list shows now, for advancing. */
  readonly shownOrder?: () => readonly string[] | null;
  /** The rectangle of a rail badge on screen, or none. */
  readonly badgeAnchor?: (id: BadgeId) => PanelAnchor | null;
  /** Opens the floating panel windows; the page's own `openPanel` by default. */
  readonly openWindow?: OpenWindow;
  /** Where an editor opened without a pointer hangs; below the top middle of the graph's plot on the page. */
  readonly editorPoint?: () => Point;
  /** Saves text through a save dialog under the name offered; none offers no notes export. */
  readonly saveText?: (text: string, name: string, kind: 'csv' | 'json') => Promise<unknown>;
  /** Where a new bookmark's editor hangs: its mark, else the playhead's time readout; none when neither shows. */
  readonly markPoint?: (bookmark: { readonly id: string; readonly time: number }) => Point | null;
}

/** Items of the state a screen may set directly: overlays and what only they draw. */
export type UiItem =
  | 'renaming'
  | 'rangeLive'
  | 'statsOpen'
  | 'openReport'
  | 'backToReport'
  | 'reportSheet'
  | 'verifying'
  | 'feedbackOpen'
  | 'palette'
  | 'timesFor'
  | 'settingsAt'
  | 'profilesOpen'
  | 'dropping'
  | 'helpArticleId'
  | 'newRevision'
  | 'regionEdit'
  | 'regionMenu'
  | 'rangeCompare'
  | 'bmEdit'
  | 'metaAt'
  | 'notesAt'
  | 'eventsAt';
export type UiPatch = Partial<Pick<AppState, UiItem>>;

/** The root's actions: the one way screens change the window's state. */
export interface AppActions
  extends
    SpectrumNoteActions,
    SpectralEventActions,
    PlaybackActions,
    WorkspaceActions,
    LiveActions,
    InsightActions,
    QcActions,
    SpectralActions,
    ReferenceActions,
    RegionActions,
    AnalyzerActions,
    NotesActions,
    EventActions,
    ScopePointsActions {
  /** Makes id the selected row; selecting a row whose load failed tries again. */
  select(id: string | null): void;
  /** Replaces the page's copy of the library rows (after an add, before its first row is selected). */
  setFiles(files: readonly LibraryFile[]): void;
  /** The one way any screen changes a setting. */
  changeSettings(patch: SettingsPatch): void;
  setFollowing(on: boolean): void;
  /** Sets or clears the open file's range. */
  setRange(span: Partial<Span> | null, live?: boolean): void;
  setLoop(on: boolean): void;
  /** Puts the playhead at a time and keeps it in view, without seeking the player. */
  placeCursor(seconds: number): void;
  /** A new time view, fitted to the open track. */
  setTime(span: Span): void;
  setMeterSource(source: AppState['meterSource']): void;
  /** Remembers a playhead for a file, so that it opens there next (open at a time). */
  rememberCursor(id: string, seconds: number): void;
  /** Writes the pending per-track state now. */
  flushTrack(): void;
  /** Sets overlay items (dialogs, sheets, pickers). */
  setUi(patch: UiPatch): void;
  /** The launch splash has gone. */
  bootDone(): void;
  /** The window closes by its own button: the pending per-track state goes first. */
  closeWindow(): void;
  showNotice(title: string, body: string): void;
  /** The Help Center, at an article when one is given: in its window when it floats, else docked. */
  openHelp(articleId?: string | null): void;
  /** The Help Center floating in a window of its own. */
  floatHelp(): void;
  /** Closes the docked Help Center (its close, or running a command from it). */
  closeHelp(): void;
  /** Closes the floating Help Center's window. */
  closeFloatingHelp(): void;
  /** Puts the floating Help Center back into the window. */
  dockHelp(): void;
  /** Pins the floating Help Center's window above other windows, or unpins it. */
  pinHelp(on: boolean): void;
  /** The report sources a track offers. */
  trackSources(file: LibraryFile): ReportSource[];
  /** The delivery profile the files of a report source are checked against, when they share one. */
  reportProfileOf(fileIds: readonly string[]): string | null;
  /** A report's source as the library is now, or null. */
  sourceNow(source: ReportSource): ReportSource | null;
  /** Shows the library where a report came from, and its first file still there. */
  goToReportSource(reportId: string): void;
  /** Keeps a report's choices as a user template. */
  saveReportAsTemplate(reportId: string): Promise<void>;
  /** Opens the new-report sheet on a report's source and choices. */
  generateAgain(reportId: string): Promise<void>;
  /** Floats a panel in its window, or brings its open window to the front. */
  floatPanel(key: FloatingKey): void;
  /** Puts a floating panel back: its window closes. */
  dockPanel(key: FloatingKey): void;
  /** Pins or unpins one data panel's window. */
  pinData(key: DataPanel, on: boolean): void;
}

export interface AppRoot {
  readonly store: Store<AppState>;
  readonly actions: AppActions;
  /** The window's playback: its player, live meters and band re-measure. */
  readonly playback: Playing;
  /** The window's subsystems, for the screens that draw or call them. */
  readonly subsystems: WindowSubsystems;
  /** Issues the start-up requests and follows the host's notices. */
  start(): void;
  /** Ends the subscriptions and writes the pending per-track state. */
  dispose(): void;
}

/** The fields of the root: kept across changes, never drawn. */
interface Fields {
  lastOpened: LastOpened | null;
  readonly cursors: Map<string, number>;
  readonly ranges: Map<string, LoopRange>;
  trackSave: { readonly id: string; patch: Partial<TrackState> } | null;
  trackTimer: ReturnType<typeof setTimeout> | null;
  /** The load key the last load ran for, and its count (answers of an earlier load are dropped). */
  loadKey: string | null;
  loadCount: number;
  /** The load key whose requests failed: selecting that row again retries. */
  failedKey: string | null;
  /** The analysis a spectrogram was asked for. */
  spectrumFor: object | null;
  artKey: string | null;
  resonanceKey: string | null;
  /** What the Recall save last saw. */
  recallSeen: readonly unknown[] | null;
  /** The last tracks opened, by load key, newest last: going back to one opens it without asking the host again. */
  readonly held: Map<string, Held>;
}

/** A track's measurement as it was opened, and its spectrogram once one was fetched for it. */
interface Held {
  readonly analysis: StoredAnalysis;
  spectrogram?: SpectrogramData | null;
}

/**
 * Tracks held in the page besides the one open. A one-hour track's measurement is about 18 MB and
 * a quarter of a second to move from the host; a switch between two tracks opens each at once.
 */
const HELD_TRACKS = 2;

/** The row, readiness and live state the loading follows. */
function loadKeyOf(state: AppState): string {
  const file = selectedOf(state);
  return [state.selectedId ?? '', file ? 'row' : '', readyKeyOf(file) ?? '', file?.status === 'recording' ? 'live' : ''].join('|');
}

/**
 * The playhead's time readout on the page, where a new bookmark's editor hangs: the marks are
 * painted on the graph's canvas and have no element of their own to find.
 */
function readoutPoint(): Point | null {
  if (typeof document === 'undefined') return null;
  const readout = document.querySelector('[data-role=time-readout]');
  const box = readout?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top } : null;
}

/** A sentence for the user from a failed request. */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message !== '' ? message : 'The program did not answer.';
}

export function createAppRoot(deps: RootDeps): AppRoot {
  const { api } = deps;
  const storage = deps.storage === undefined ? null : deps.storage;
  const { reports, annotations } = deps;
  const now = deps.now ?? Date.now;
  const uuid = deps.uuid ?? (() => crypto.randomUUID());
  const notify = deps.notify ?? (() => undefined);
  const store = createStore<AppState>(INITIAL_APP_STATE);
  const pending = new PendingPatches();
  const fields: Fields = {
    lastOpened: null,
    cursors: new Map(),
    ranges: new Map(),
    trackSave: null,
    trackTimer: null,
    loadKey: null,
    loadCount: 0,
    failedKey: null,
    spectrumFor: null,
    artKey: null,
    resonanceKey: null,
    recallSeen: null,
    held: new Map(),
  };
  const floating = createFloatingWindows(store, deps.openWindow);
  const help = createHelpWindow({ store, floating, changeSettings: (patch) => changeSettings(patch), page: deps.page, built: deps.built.helpCenter });
  const cleanups: (() => void)[] = [];
  let disposed = false;
  let started = false;

  // --- settings

  /** Replaces the copy with the host's settings, the patches still on their way laid back over them. */
  function takeSettings(seq: number, settings: AppSettings): void {
    if (disposed) return;
    const copy = pending.answer(seq, settings);
    if (!copy) return;
    const kept = keepSame(store.get().settings, copy);
    if (kept !== store.get().settings) store.set({ settings: kept });
  }

  function sendSettings(patch: SettingsPatch): void {
    const seq = pending.add(patch);
    api.settings.set(patch).then(
      (settings) => takeSettings(seq, settings),
      () => pending.fail(seq),
    );
  }

  function changeSettings(patch: SettingsPatch): void {
    const taken = withListenDrop(patch, store.get().settings);
    if (Object.keys(taken).length === 0) return;
    store.set({ settings: patchedSettings(store.get().settings, taken) });
    sendSettings(taken);
  }

  function onSettings(settings: AppSettings): void {
    if (disposed) return;
    // The answer to the start-up ask: the changes made meanwhile are laid back over it.
    let copy = pending.overlay(settings);
    const workspace = workspaceFor(copy.startupWorkspace, copy.workspaces);
    let patch: SettingsPatch | null = null;
    if (workspace) {
      patch = { ...workspace.settings, workspaceId: workspace.id } as SettingsPatch;
      copy = patchedSettings(copy, patch);
    }
    // The copy and the flag change together, so the launch pick sees the workspace's settings.
    store.set({ settings: copy, settingsLoaded: true });
    if (patch) sendSettings(patch);
  }

  // --- selection

  function select(id: string | null): void {
    const state = store.get();
    if (id !== null) writeStored(storage, SELECTED_KEY, id);
    if (id === state.selectedId) {
      // the load of this row failed: asking for it again tries again
      if (id !== null && fields.failedKey !== null && fields.failedKey === loadKeyOf(state)) {
        fields.failedKey = null;
        fields.loadKey = null;
        react();
      }
      return;
    }
    store.set({ selectedId: id });
  }

  function launchPick(): void {
    const state = store.get();
    if (!state.loaded || !state.settingsLoaded || state.launch !== null) return;
    const decision = launchDecision(state.settings.launch);
    const stored = decision !== 'none' && state.selectedId === null ? readStored(storage, SELECTED_KEY) : null;
    store.set(stored !== null ? { launch: decision, selectedId: stored } : { launch: decision });
  }

  function keepSelection(): void {
    const state = store.get();
    if (!changed('keep', state.files, state.loaded, state.selectedId, state.launch)) return;
    const id = keptSelection(state);
    if (id !== undefined) select(id);
  }

  // --- loading

  function arrive(id: string, duration: number, kept: TrackState): Partial<AppState> {
    const state = store.get();
    const result = arrival({
      id,
      duration,
      kept,
      settings: state.settings,
      launch: state.launch,
      time: state.time,
      lastOpened: fields.lastOpened,
      cursors: fields.cursors,
      meterSource: state.meterSource,
    });
    fields.lastOpened = { id, duration };
    if (result.forget !== null) fields.cursors.delete(result.forget);
    fields.cursors.set(id, result.cursor);
    if (Object.keys(result.patch).length > 0) changeSettings(result.patch);
    const changes: { -readonly [K in keyof AppState]?: AppState[K] } = { cursor: result.cursor, time: result.time };
    if (result.switched) {
      changes.meterSource = result.meterSource;
      changes.loopOn = false;
      changes.range = fields.ranges.get(id) ?? null;
    }
    return changes;
  }

  function load(): void {
    const state = store.get();
    // the rows are looked through only when they or the selection change, not at every playhead move
    if (!changed('load', state.files, state.selectedId) && fields.loadKey !== null) return;
    const key = loadKeyOf(state);
    if (key === fields.loadKey) return;
    fields.loadKey = key;
    const count = ++fields.loadCount;
    const id = state.selectedId;
    const file = selectedOf(state);
    if (id === null) {
      store.set({ openedState: null });
      return;
    }
    // A row not in the list yet (an open request ahead of the list): wait for it.
    if (!file) return;
    if (file.status === 'recording') {
      // A live session: its growth is shown instead, once it has its first hop (the live sessions).
      store.set({ openedState: null, ...arrive(id, 0, {}) });
      return;
    }
    if (file.status !== 'ready') {
      store.set({ openedState: null });
      api.library.prioritize(id);
      return;
    }
    const wantsSpectrum = needsSpectrogram(state);
    // a track opened a moment ago and measured the same since is not asked of the host again
    const held = fields.held.get(key);
    Promise.all([
      held ? held.analysis : api.analysis.get(id),
      wantsSpectrum ? (held?.spectrogram !== undefined ? held.spectrogram : api.analysis.spectrogram(id)) : Promise.resolve(null),
      api.settings.track(id),
    ]).then(
      ([analysis, spectrogram, kept]) => {
        const now_ = store.get();
        // a selection that moved on, or a re-measure meanwhile, drops these answers
        if (disposed || count !== fields.loadCount || loadKeyOf(now_) !== key) return;
        const changes: { -readonly [K in keyof AppState]?: AppState[K] } = {
          openedState: analysis ? { id, analysis } : null,
          readNone: analysis ? null : id,
        };
        if (analysis) {
          hold(key, analysis, wantsSpectrum ? (spectrogram ?? null) : undefined);
          if (wantsSpectrum) {
            changes.spectrum = { of: analysis, data: spectrogram ?? null };
            fields.spectrumFor = analysis;
          }
          const duration = analysis.summary.duration;
          Object.assign(changes, arrive(id, Number.isFinite(duration) && duration > 0 ? duration : 0, kept ?? {}));
        }
        changes.trackRefs = { id, refs: kept?.refs ?? null };
        store.set(changes);
      },
      (error: unknown) => {
        if (disposed || count !== fields.loadCount) return;
        // Nothing of this load is taken: the previous track stays shown.
        fields.failedKey = key;
        notify(`“${file.name}” could not be opened`, failureText(error));
      },
    );
  }

  /** Keeps the track opened under its load key, the oldest held one let go. */
  function hold(key: string, analysis: StoredAnalysis, spectrogram: SpectrogramData | null | undefined): void {
    const was = fields.held.get(key);
    fields.held.delete(key);
    const entry: Held = { analysis };
    const kept = spectrogram !== undefined ? spectrogram : was?.analysis === analysis ? was.spectrogram : undefined;
    if (kept !== undefined) entry.spectrogram = kept;
    fields.held.set(key, entry);
    for (const old of fields.held.keys()) if (fields.held.size > HELD_TRACKS) fields.held.delete(old);
  }

  /** The stored spectrogram, fetched when a view comes to need it for the analysis shown. */
  function fetchSpectrum(): void {
    const state = store.get();
    const analysis = analysisOf(state);
    const id = state.openedState?.id;
    if (!analysis || !id || !needsSpectrogram(state)) return;
    if (state.spectrum?.of === analysis || fields.spectrumFor === analysis) return;
    fields.spectrumFor = analysis;
    api.analysis.spectrogram(id).then(
      (data) => {
        if (disposed) return;
        for (const entry of fields.held.values()) if (entry.analysis === analysis) entry.spectrogram = data ?? null;
        if (analysisOf(store.get()) === analysis) store.set({ spectrum: { of: analysis, data: data ?? null } });
      },
      () => undefined,
    );
  }

  /** Keyed results of the shown row: album art and resonance, asked again when their key changes. */
  function fetchKeyed(): void {
    const state = store.get();
    if (!changed('keyed', state.files, state.openedState)) return;
    const shown = shownOf(state);
    const key = shown ? `${shown.id}|${shown.mtimeMs}` : null;
    const artKey = shown && shown.status !== 'missing' && shown.status !== 'recording' ? key : null;
    if (artKey !== fields.artKey) {
      fields.artKey = artKey;
      if (artKey !== null && state.art?.key !== artKey) {
        api.library.art(shown!.id).then(
          (value) => {
            if (!disposed && fields.artKey === artKey) store.set({ art: { key: artKey, value: value ?? null } });
          },
          () => undefined,
        );
      }
    }
    const resonanceKey = shown && shown.status === 'ready' ? key : null;
    if (resonanceKey !== fields.resonanceKey) {
      fields.resonanceKey = resonanceKey;
      if (resonanceKey !== null && state.resonance?.key !== resonanceKey) {
        api.analysis.resonance(shown!.id).then(
          (value) => {
            if (!disposed && fields.resonanceKey === resonanceKey) store.set({ resonance: { key: resonanceKey, value } });
          },
          () => undefined,
        );
      }
    }
  }

  // --- the per-track state written back

  function flushTrack(): void {
    if (fields.trackTimer !== null) clearTimeout(fields.trackTimer);
    fields.trackTimer = null;
    const save = fields.trackSave;
    fields.trackSave = null;
    if (save) api.settings.setTrack(save.id, save.patch);
  }

  function recallSave(): void {
    const state = store.get();
    const id = state.openedState?.id ?? null;
    if (id === null || fields.lastOpened?.id !== id) return;
    const seen = [id, state.cursor, state.time.start, state.time.end, state.settings.filter, state.meterSource, state.settings.recall];
    const last = fields.recallSeen;
    fields.recallSeen = seen;
    if (last && seen.every((value, index) => Object.is(value, last[index]))) return;
    fields.cursors.set(id, state.cursor);
    const patch = recallPatch(state);
    if (Object.keys(patch).length === 0) return;
    if (fields.trackSave && fields.trackSave.id !== id) flushTrack();
    fields.trackSave = { id, patch: { ...fields.trackSave?.patch, ...patch } };
    // Not moved by later changes: while changes go on, the state is written once a second.
    fields.trackTimer ??= setTimeout(() => {
      fields.trackTimer = null;
      flushTrack();
    }, TRACK_SAVE_MS);
  }

  // --- reactions to every change, run until the state holds still

  const inputsSeen = new Map<string, readonly unknown[]>();
  /** Whether a reaction's inputs differ from the ones it last ran with. */
  function changed(reaction: string, ...inputs: unknown[]): boolean {
    const last = inputsSeen.get(reaction);
    if (last && last.length === inputs.length && last.every((value, index) => Object.is(value, inputs[index]))) return false;
    inputsSeen.set(reaction, inputs);
    return true;
  }

  let reacting = false;
  let again = false;
  function react(): void {
    if (disposed) return;
    if (reacting) {
      again = true;
      return;
    }
    reacting = true;
    try {
      do {
        again = false;
        launchPick();
        help.react();
        keepSelection();
        load();
        fetchSpectrum();
        fetchKeyed();
        recallSave();
        referencing.react();
        regioning.react();
        analyzing.react();
        scopePoints.react();
        notes.react();
        playing.react();
        live.react();
        qc.react();
        insights.react();
        spectralReact();
        deps.display?.(store.get());
      } while (again);
    } finally {
      reacting = false;
    }
  }

  // --- actions

  function setRange(span: Partial<Span> | null, live = false): void {
    const state = store.get();
    const id = state.openedState?.id ?? null;
    if (id === null) {
      store.set({ rangeLive: live });
      return;
    }
    if (!span || (span.start === undefined && span.end === undefined)) {
      fields.ranges.delete(id);
      store.set({ rangeLive: live, range: null });
      return;
    }
    const at = now();
    const old = fields.ranges.get(id);
    const range: LoopRange = old
      ? { ...old, start: span.start, end: span.end, updatedAt: at }
      : { id: uuid(), fileId: id, start: span.start, end: span.end, saved: false, createdAt: at, updatedAt: at };
    fields.ranges.set(id, range);
    store.set({ rangeLive: live, range });
  }

  function placeCursor(seconds: number): void {
    const state = store.get();
    const duration = durationOf(state);
    const at = Number.isFinite(seconds) ? Math.min(Math.max(seconds, 0), duration) : 0;
    if (state.openedState) fields.cursors.set(state.openedState.id, at);
    const { start, end } = state.time;
    if (at >= start && at <= end) {
      store.set({ cursor: at });
      return;
    }
    const span = end - start;
    store.set({ cursor: at, time: clampView({ start: at - span / 2, end: at + span / 2 }, duration) });
  }

  let heldReference: { readonly inputs: readonly unknown[]; readonly reference: PlayerReference } | null = null;
  const playing = createPlaying({
    store,
    api: deps.playbackApi ?? api,
    player: deps.player ?? null,
    changeSettings,
    setRange,
    placeCursor,
    select,
    nowMs: deps.nowMs,
    reduced: deps.reducedMotion,
    shownOrder: deps.shownOrder,
    liveShown: () => {
      const state = store.get();
      return recordingOpenOf(state) && state.handing === null;
    },
    reference: () => {
      const state = store.get();
      // Asked at every change, the playhead's too: made again only when what it reads changes (the
      // selection match reads both timelines), the playhead counting only for a lined-up pair without a loop.
      const inputs = [
        state.files,
        state.settings,
        state.openedState,
        state.alignment,
        state.range,
        state.loopOn,
        state.rangeLive,
        state.refLive,
        state.refStored,
        state.refLock,
        state.refAnalysis,
        state.difference,
        state.codecListen,
        loopSpanOf(state) ? 0 : state.cursor,
      ];
      if (heldReference && heldReference.inputs.every((value, index) => Object.is(value, inputs[index]))) return heldReference.reference;
      const key = differenceKeyOf(state);
      const reference = playerReferenceOf(state, key !== null && state.difference?.key === key ? state.difference.value : null);
      heldReference = { inputs, reference };
      return reference;
    },
  });

  const referencing = createReferencing({
    store,
    api,
    changeSettings,
    select,
    ranges: fields.ranges,
    turnLoop: (on) => playing.actions.turnLoop(on),
    now,
    uuid,
    disposed: () => disposed,
  });

  const analyzing = createAnalyzing({ store, api, disposed: () => disposed });
  const scopePoints = createScopePoints({ store, api, disposed: () => disposed });

  const pointNow = deps.editorPoint ?? (() => editorPoint(typeof document === 'undefined' ? null : plotRect(document)));
  const regioning = createRegioning({
    editorPoint: pointNow,
    store,
    playing: playing.actions,
    changeSettings,
    setRange,
    setRefRange: (span, live) => referencing.actions.setRefRange(span, live),
    sounding: () => store.get().playerState === 'playing' || store.get().playerState === 'loading',
  });

  const spectrumNotes = createSpectrumNotes({
    store,
    annotations,
    goTo: (seconds, play) => playing.actions.goTo(seconds, play),
    setAnalyzer: (patch) => playing.actions.setAnalyzer(patch),
    patchAnalyzerTrack: (patch) => analyzing.actions.patchAnalyzerTrack(patch),
    changeSettings,
    raiseSpectrum: () => floating.float('spectrum'),
  });
  const spectralEvents = createSpectralEventActions({
    store,
    goTo: (seconds, play) => playing.actions.goTo(seconds, play),
    pause: () => playing.player?.pause(),
    pickMeasure: (key) => analyzing.actions.pickMeasure(key),
    patchAnalyzerTrack: (patch) => analyzing.actions.patchAnalyzerTrack(patch),
    analyzer: deps.analyzerRuntime,
    saveSpectrumBookmark: (at, moment) => spectrumNotes.saveSpectrumBookmark(at, moment),
  });
  const notes = createNotes({
    store,
    annotations,
    showSpectrumView: spectrumNotes.showSpectrumView,
    changeSettings,
    notify,
    playing: playing.actions,
    editorPoint: pointNow,
    markPoint: deps.markPoint ?? readoutPoint,
    float: () => floating.float('notes'),
    dock: () => floating.dock('notes'),
    saveText: deps.saveText,
    sounding: () => store.get().playerState === 'playing' || store.get().playerState === 'loading',
  });

  const live = createLiveSessions({
    store,
    input: deps.live,
    api,
    select,
    changeSettings,
    pause: () => playing.player?.pause(),
  });
  const { react: spectralReact, ...spectral } = createSpectralActions({
    store,
    changeSettings,
    annotations,
    moveCursor: (t) => playing.actions.moveCursor(t),
    pickMeasure: (key) => analyzing.actions.pickMeasure(key),
    analyzer: deps.analyzerRuntime,
  });
  cleanups.push(
    deps.analyzerRuntime.subscribe(() => {
      const at = deps.analyzerRuntime.frozenAt();
      if (store.get().analyzerFrozenAt !== at) store.set({ analyzerFrozenAt: at });
    }),
  );

  const qc = createQc({
    store,
    api,
    checks: deps.deliveryChecks,
    playback: playing.actions,
    changeSettings,
    qcFloating: () => store.get().qcHost !== null,
    isDisposed: () => disposed,
  });
  const events = createEvents({
    store,
    annotations,
    playing: playing.actions,
    qcResult: () => qc.actions.qcView().result,
    changeSettings,
    float: () => floating.float('events'),
    dock: () => floating.dock('events'),
    editorPoint: pointNow,
  });
  const insights = createInsights({
    store,
    api,
    engine: deps.findings,
    owners: ownerPanels(deps.built),
    devices: deps.devices,
    playback: playing.actions,
    player: deps.player ?? null,
    changeSettings,
    setRange,
    badgeAnchor: deps.badgeAnchor,
    qcForFindings: () => qc.forFindings(),
    findingsFloating: () => store.get().findingsHost !== null,
    forwardFloating: (panel) => {
      if (!floating.isOpen(panel)) return false;
      floating.float(panel);
      return true;
    },
    isDisposed: () => disposed,
  });

  // a rail badge (or its open command) pressed while its panel floats brings that window forward:
  // the panel lives in one place at a time, so no docked copy opens beside it
  const forwardWhenFloating =
    <A extends readonly unknown[]>(key: FloatingKey, openDocked: (...args: A) => void) =>
    (...args: A): void => {
      if (floating.isOpen(key)) floating.float(key);
      else openDocked(...args);
    };

  const actions: AppActions = {
    ...playing.actions,
    ...createWorkspaceActions({ settings: () => store.get().settings, changeSettings, uuid }),
    ...live.actions,
    ...qc.actions,
    ...insights.actions,
    ...spectral,
    ...referencing.actions,
    ...regioning.actions,
    ...analyzing.actions,
    ...scopePoints.actions,
    ...notes.actions,
    ...spectrumNotes,
    ...spectralEvents,
    ...events.actions,
    select,
    setFiles: (files) => store.set({ files }),
    changeSettings,
    setFollowing: (on) => changeSettings({ following: on }),
    setRange,
    setLoop: (on) => store.set({ loopOn: on }),
    placeCursor,
    setTime(span) {
      const duration = durationOf(store.get());
      if (duration > 0) store.set({ time: clampView(span, duration) });
    },
    setMeterSource: (source) => store.set({ meterSource: source }),
    rememberCursor: (id, seconds) => {
      if (Number.isFinite(seconds) && seconds >= 0) fields.cursors.set(id, seconds);
    },
    flushTrack,
    setUi: (patch) => store.set(patch),
    bootDone: () => store.set({ booting: false }),
    closeWindow() {
      flushTrack();
      api.window.close();
    },
    showNotice: (title, body) => notify(title, body),
    openHelp: (articleId) => help.open(articleId),
    floatHelp: () => help.float(),
    closeHelp: () => help.close(),
    closeFloatingHelp: () => help.closeFloating(),
    dockHelp: () => help.dock(),
    pinHelp: (on) => help.pin(on),
    trackSources: (file) => {
      const state = store.get();
      return trackSources(file, state.files, state.sources, state.settings.compareSet);
    },
    reportProfileOf: (fileIds) => {
      // what the QC panel checks each file against: its own profile, its delivery folder's, else the default
      const state = store.get();
      const profiles = cleanProfiles(state.settings.qcProfiles);
      const fallback = profileFor(state.settings.qcProfileId, profiles);
      const byId = new Map(state.files.map((file) => [file.id, file]));
      const each = fileIds.flatMap((id) => byId.get(id) ?? []).map((file) => profileForFile(file, state.sources.folders ?? [], profiles, fallback));
      return sharedProfile(each)?.id ?? null;
    },
    sourceNow: (source) => {
      const state = store.get();
      return sourceNow(source, state.files, state.sources);
    },
    goToReportSource(reportId) {
      const state = store.get();
      const record = state.reports.find((report) => report.id === reportId);
      if (!record) return;
      const key = (record.source as { key?: unknown }).key;
      changeSettings({ source: sourceRefOf(typeof key === 'string' ? key : '', state.sources) });
      store.set({ backToReport: reportId, openReport: null });
      const inLibrary = new Set(store.get().files.map((file) => file.id));
      const first = record.source.fileIds.find((id) => inLibrary.has(id));
      if (first !== undefined) select(first);
    },
    async saveReportAsTemplate(reportId) {
      const entry = await reports.get(reportId).catch(() => null);
      const request = entry?.snapshot?.request;
      if (disposed || !request) return;
      const mine = store.get().settings.reportTemplates;
      const template = reports.templateById(request.templateId, mine);
      if (!template) return;
      // A 51st template would be cut off as the list is kept: say so rather than claim it saved.
      if (mine.length >= MAX_USER_TEMPLATES) {
        notify('Template not saved', `At most ${MAX_USER_TEMPLATES} report templates are kept. Remove one in Settings › Reports, then save this one again.`);
        return;
      }
      const made = reports.templateFromChoices(
        // the sections the report asked for stay on, in its order; the template's others are kept, off
        {
          ...request,
          sections: [
            ...request.sections.map((id) => [id, true] as const),
            ...(template.sections ?? []).filter((id) => !request.sections.includes(id as never)).map((id) => [id, false] as const),
          ],
        },
        mine,
        `u-${uuid().slice(0, 8)}`,
      );
      if (!made) return;
      changeSettings({ reportTemplates: [...mine, made] });
      notify('Saved as a template', `“${made.name}”. Rename it in Settings › Reports.`);
    },
    async generateAgain(reportId) {
      const entry = await reports.get(reportId).catch(() => null);
      const request = entry?.snapshot?.request;
      if (disposed || !request) return;
      const inLibrary = new Set(store.get().files.map((file) => file.id));
      const source = request.source;
      const fileIds = source.fileIds.filter((id) => inLibrary.has(id));
      if (fileIds.length === 0) return;
      store.set({ reportSheet: { sources: [{ ...source, fileIds }], templateId: request.templateId, initial: request } });
    },
    openFindings: forwardWhenFloating('findings', insights.actions.openFindings),
    openMono: forwardWhenFloating('mono', insights.actions.openMono),
    openQc: forwardWhenFloating('qc', qc.actions.openQc),
    openEvents: forwardWhenFloating('events', events.actions.openEvents),
    openNotes: forwardWhenFloating('notes', notes.actions.openNotes),
    floatPanel: (key) => floating.float(key),
    dockPanel: (key) => floating.dock(key),
    pinData: (key, on) => changeSettings(pinDataPatch(store.get().settings, key, on) as SettingsPatch),
  };

  function start(): void {
    if (started && !disposed) return;
    started = true;
    disposed = false;
    playing.start();
    live.start();
    cleanups.push(store.subscribe(react));
    // Five asks at once, none waiting on another, then whether feedback has a service; each answer is taken as it comes.
    api.app.info().then(
      (info) => !disposed && store.set({ info }),
      () => undefined,
    );
    api.settings.get().then(onSettings, () => undefined);
    // The row the host asks to open at the start goes in with the list that holds it: an id the
    // list does not hold yet was given up for the first row, or drawn against an empty list.
    let listIn = false;
    let openAsked: string | null = null;
    api.library.list().then(
      (files) => {
        if (disposed) return;
        listIn = true;
        const open = openAsked;
        openAsked = null;
        if (open !== null) writeStored(storage, SELECTED_KEY, open);
        store.set(open !== null ? { files, loaded: true, selectedId: open } : { files, loaded: true });
      },
      () => undefined,
    );
    api.library.pendingOpen().then(
      (id) => {
        if (disposed || typeof id !== 'string' || id === '') return;
        if (listIn) select(id);
        else openAsked = id;
      },
      () => undefined,
    );
    api.sources.get().then(
      (sources) => !disposed && store.set({ sources }),
      () => undefined,
    );
    if (typeof api.feedback?.service === 'function')
      api.feedback.service().then(
        (reportService: boolean) => !disposed && store.set({ reportService: reportService === true }),
        () => undefined,
      );
    cleanups.push(
      api.library.onChanged((files: readonly LibraryFile[]) => store.set({ files })),
      api.library.onOpen((id: string) => select(id)),
      api.sources.onChanged((sources: LibrarySources) => store.set({ sources })),
      reports.onChanged((list) => store.set({ reports: list })),
    );
    reports.list().then(
      (list) => !disposed && store.set({ reports: list }),
      () => undefined,
    );
    cleanups.push(annotations.onChanged((notes) => store.set({ notes })));
    annotations.get().then(
      (notes) => !disposed && store.set({ notes }),
      () => undefined,
    );
    api.library.demosAvailable().then(
      (on) => !disposed && store.set({ demosShipped: on === true }),
      () => undefined,
    );
    const page = deps.page;
    if (page) {
      const hidden = () => {
        if (page.document.visibilityState === 'hidden') flushTrack();
      };
      // Written at pagehide rather than beforeunload: what is sent then goes as a beacon, which
      // outlives the page, and a beforeunload can still be held by the quit dialog.
      const leaving = () => flushTrack();
      page.document.addEventListener('visibilitychange', hidden);
      page.window.addEventListener('pagehide', leaving);
      cleanups.push(() => {
        page.document.removeEventListener('visibilitychange', hidden);
        page.window.removeEventListener('pagehide', leaving);
      });
    }
    react();
  }

  function dispose(): void {
    if (disposed) return;
    flushTrack();
    disposed = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
    insights.dispose();
    help.dispose();
    floating.closeAll();
    playing.dispose();
    live.dispose();
  }

  return { store, actions, playback: playing, subsystems: deps, start, dispose };
}
