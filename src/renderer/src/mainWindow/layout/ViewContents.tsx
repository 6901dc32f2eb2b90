// The contents of the views without a time axis, as the track workspace's card places them: the
// album of the file list's source, the Compare view or its empty screen, the still spectrum and
// the vectorscope. Each reads the root state it shows and calls the root's actions back.
import { hostSpectrumSaves } from '../spectral/hostSaves.js';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AudioCut } from '../../../../shared/api/playback.js';
import { filesIn, sourceName } from '../../../../shared/library/lists.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { listFor } from '../../../../shared/library/referenceList.js';
import type { AnalysisSummary } from '../../../../shared/analysis/summary.js';
import { AlbumView } from '../../album/AlbumView.js';
import { AlbumAudition } from '../../album/albumAudition.js';
import { CompareView, type CompareSideView, type CompareStretch } from '../../compare/CompareView.js';
import type { CompareLayersOn } from '../../compare/compareDrawing.js';
import { layerOn, viewById } from '../../trackView/rules/views.js';
import { createChangesOf, createStretchOf, refHarshnessOf, refSpectrogramOf, trackHarshnessOf } from '../state/comparing.js';
import { useSetMembers } from './compareSet.js';
import { MenuPanel, type MenuItem } from '../../kit/popups/Menu.js';
import { VectorView } from '../../scopes/VectorView.js';
import { SpectrumView, type PlayheadFeed } from '../../spectrum/SpectrumView.js';
import { SpectrumAway } from '../../spectrum/SpectrumTopBar.js';
import { SpectrumBookmarkDialog } from '../../spectrum/SpectrumBookmarkDialog.js';
import { bookmarkViewOf } from '../../../../shared/analyzer/bookmarkView.js';
import { pointAnchor } from '../spectral/spectrumNotes.js';
import { useSpectrumCompare } from '../spectral/useSpectrumCompare.js';
import { useAnalyzerRuntime } from '../../spectrum/analyzerRuntime.js';
import { useMeasure, type MeasureTarget } from '../../spectrum/measureHooks.js';
import { analyzerReferenceOf, analyzerTrackOf, compareChoicesOf, measureChoicesOf, measureTargetOf, sameMeasure } from '../state/analyzing.js';
import { rangeText, type CompareChoice, type MeasureChoice } from '../state/measureChoices.js';
import { pairingOf } from '../state/referenceDerived.js';
import { SpectrumStrip, type StripEvents } from '../../spectrum/SpectrumStrip.js';
import { SPECTRAL_EVENT_ACTIONS } from '../spectral/spectralEvents.js';
import { analyzerDefaults } from '../../spectrum/AnalyzerSettingsPanel.js';
import type { SpectrumExportInfo } from '../../spectrum/SpectrumExportPopover.js';
import { CHANNEL_NAMES } from '../../spectrum/spectrumFrame.js';
import type { Resonance, ResonanceReport } from '../../../../shared/readings/resonanceState.js';
import type { AppState } from '../state/appState.js';
import type { AnalyzerMeasure } from '../../../../shared/settings/trackStates.js';
import { clock } from '../../../../shared/format/formats.js';
import { CompareEmpty, type ReferencePickerProps } from '../screens/CompareEmpty.js';
import { analysisOf, shownOf, spectrogramOf } from '../state/derived.js';
import { filterBand, filterFor } from '../../playback/bandFilter.js';
import { useApp, useAppActions, useAppPlayback, useAppStore, useHeld, useSubsystems } from '../state/AppContext.js';
import { useInputFacts, useInputTap } from '../live/liveTaps.js';
import { albumList, sectionStretches } from './albumFiles.js';
import { sectionNames } from '../../../../shared/annotations/sections.js';
import { regionsIn } from '../state/regioning.js';
import { scopeTimelineOf } from '../state/scopePoints.js';
import { comparedRefsOf } from '../state/referenceDerived.js';

/** The playhead as a feed a painter reads on its own frames, without a render. */
export function usePlayheadFeed(): PlayheadFeed {
  // The cursor is read through `get` at call time instead of through `useApp`, so a moving
  // playhead does not render the component that holds the feed. The object stays the same while
  // the store does, so an effect that depends on it need not subscribe again after a render.
  const store = useAppStore();
  return useMemo(() => ({ get: () => store.get().cursor, subscribe: (listener: () => void) => store.subscribe(listener) }), [store]);
}

/** Opens a file of a list at a time: the open file goes there without playing, another is selected to open there. */
function useOpenAt(): (id: string, seconds: number | null) => void {
  const store = useAppStore();
  const actions = useAppActions();
  // Which file is open is looked up when the callback runs, not when it was made, so a row clicked
  // after the open file changed still takes the right branch. With null seconds the open file is
  // left as it stands, and another file is selected without a remembered time.
  return (id, seconds) => {
    if (id === store.get().openedState?.id) {
      if (seconds !== null) actions.placeCursor(seconds);
      return;
    }
    // The time is stored before the selection, so it is already in place when the selected file
    // opens.
    if (seconds !== null) actions.rememberCursor(id, seconds);
    actions.select(id);
  };
}

export function AlbumContent() {
  const subsystems = useSubsystems();
  const source = useApp((state) => state.settings.source);
  const files = useApp((state) => state.files);
  const sources = useApp((state) => state.sources);
  const openId = useApp((state) => state.openedState?.id ?? null);
  // Only an unset value becomes 10; a saved 0 stays 0.
  const seconds = useApp((state) => state.settings.albumTransition ?? 10);
  // The open file is an input because the list can also take in the open track when it lies
  // outside the source; that track is then the `outsider`.
  const list = useMemo(() => albumList(source, files, sources, openId), [source, files, sources, openId]);
  const annotations = useApp((state) => state.notes.store);
  const sections = useMemo(
    () =>
      sectionNames(
        annotations,
        list.files.map((file) => file.id),
      ),
    [annotations, list],
  );
  const store = useAppStore();
  const playback = useAppPlayback();
  const openAt = useOpenAt();
  // The lazy initializer makes one audition per mounted view. Its callbacks look up
  // `playback.player` when they are called, so a player that appears after the first render is
  // still found.
  const [audition] = useState(
    () =>
      new AlbumAudition({
        range: (id, from, to) => window.ambrel.playback.range(id, from, to, null),
        audition: (parts, onEnd) => {
          const player = playback.player;
          if (player?.audition) return player.audition(parts, onEnd);
          // Without a player that can audition, the end is reported in a microtask, after this
          // function has returned its stop callback. Calling `onEnd` directly would report the end
          // before the caller had that callback in hand.
          queueMicrotask(onEnd);
          return () => undefined;
        },
        // Null tells the audition that there is no queue, either because no player exists or
        // because the player has no `auditionQueue`.
        queue: (onEnd) => playback.player?.auditionQueue?.(onEnd) ?? null,
      }),
  );
  // Leaving the view, or the window going away, stops what the album plays; the view is kept
  // behind the next one once shown, so leaving it is its being held out of sight.
  const held = useHeld();
  useEffect(() => {
    if (held) audition.stop();
  }, [held, audition]);
  // Made out of sight before its first showing, it asks the host for nothing until shown: the
  // album's request moves its queued files to the front of the measuring.
  const [woken, setWoken] = useState(!held);
  // Setting state during the render makes React render again at once, before it shows this result.
  // The `!woken` test stops that from looping, and nothing sets the flag back, so a view that is
  // held again later stays awake.
  if (!held && !woken) setWoken(true);
  useEffect(() => () => audition.dispose(), [audition]);
  // React compares the snapshots by identity, so `audition.get()` has to return the same object
  // until something changes; a fresh object on each call would make it render over and over.
  const heard = useSyncExternalStore(
    (listener) => audition.subscribe(listener),
    () => audition.get(),
  );
  // Null for a folder, for all files and for a collection that is gone. `onReorder` is then
  // undefined, since there is no stored order to write to.
  const collectionId = list.collectionId;
  return (
    <AlbumView
      title={list.title}
      files={list.files}
      outsider={list.outsider}
      general={list.general}
      openId={openId}
      transitionSeconds={seconds}
      playing={heard.playing}
      sections={sections}
      albumTone={subsystems.albumTone}
      sectionPlaying={heard.sectionPlaying}
      onOpen={openAt}
      onTransition={(file, next) => void audition.transition(file, next, seconds)}
      onPlaySection={(name) =>
        void audition.section(
          name,
          sectionStretches(name, list.files, (id) => regionsIn(store.get(), id)),
        )
      }
      onStop={() => audition.stop()}
      onReorder={collectionId ? (ids) => void window.ambrel.sources.orderCollection(collectionId, ids) : undefined}
      asleep={!woken}
    />
  );
}

/**
 * The file's own summary comes first, then the fallback, then null. Only a channel count of
 * exactly 1 makes `stereo` false: 2 gives true, and so does an unknown count.
 */
function factsOf(file: LibraryFile, fallback?: unknown): { name: string; summary: Partial<AnalysisSummary> | null; stereo: boolean } {
  const channels = (file.info as { channels?: number } | undefined)?.channels;
  return { name: file.name, summary: (file.summary ?? fallback ?? null) as Partial<AnalysisSummary> | null, stereo: channels !== 1 };
}

const COMPARE_VIEW = viewById('compare');

/** The Compare view's layers that are on, by their kind. */
function compareLayersOf(saved: Readonly<Record<string, unknown>> | null | undefined): CompareLayersOn {
  // A layer counts as on only if the view lists that kind and the saved settings have it on; a
  // kind the view does not list gives false. The `width` field is fed by the kind `widthcmp`, so
  // the two names must not be confused when a layer is added.
  const on = (kind: string) => COMPARE_VIEW.layers.some((layer) => layer.kind === kind && layerOn(COMPARE_VIEW, layer, saved));
  return { balance: on('balance'), difference: on('difference'), width: on('widthcmp') };
}

function isMeasured(file: LibraryFile): boolean {
  // The status alone is not enough: a file can be ready without a summary, and the comparison
  // needs the figures.
  return file.status === 'ready' && file.summary !== undefined && file.summary !== null;
}

/** The reference picker: the measured tracks, recent references first, as a menu under the button. */
export function ReferencePicker({ anchor, files, recent, openId, current, onPick, onClose }: ReferencePickerProps) {
  // Rows other than the current one carry undefined, not false, for `checked` and `choice`.
  const items: MenuItem[] = listFor(files, '', recent, openId).map((file) => ({
    label: file.name,
    checked: file.id === current ? true : undefined,
    choice: file.id === current ? true : undefined,
    onPick: () => onPick(file.id),
  }));
  // The menu's top sits 4 below the button's lower edge: a button at y 100 with height 28 puts it
  // at 132.
  return (
    <MenuPanel
      anchor={{ x: anchor.x, y: anchor.y + anchor.height + 4, align: 'left', place: 'below' }}
      title="Reference"
      items={items}
      onClose={onClose}
      focusFirst
    />
  );
}

/**
 * Gathers the open track, the single reference and the set from the root state, then picks one of
 * four results: nothing without a shown track, the set comparison, the comparison with one
 * reference, or the empty screen. The hooks all run before the first return, because React needs
 * the same hooks in the same order on each render.
 */
export function CompareContent({ onAdd, layerBar }: { readonly onAdd: () => void; readonly layerBar?: ReactNode }) {
  const compareWith = useApp((state) => state.settings.compareWith);
  const compareSet = useApp((state) => state.settings.compareSet);
  const referenceId = useApp((state) => state.settings.referenceId);
  const recent = useApp((state) => state.settings.recentReferences);
  const compared = useApp((state) => comparedRefsOf(state));
  const files = useApp((state) => state.files);
  const sources = useApp((state) => state.sources);
  const openId = useApp((state) => state.openedState?.id ?? null);
  const shown = useApp((state) => shownOf(state));
  const summary = useApp((state) => analysisOf(state)?.summary ?? null);
  const spec = useApp(spectrogramOf);
  const harshness = useApp(trackHarshnessOf);
  const refSpec = useApp(refSpectrogramOf);
  const refHarshness = useApp(refHarshnessOf);
  const saved = useApp((state) => state.settings.layers);
  const layers = useMemo(() => compareLayersOf(saved), [saved]);
  const focusLo = useApp((state) => filterBand(state.settings.filter)?.lo ?? null);
  const focusHi = useApp((state) => filterBand(state.settings.filter)?.hi ?? null);
  // The band is taken as two numbers and joined here, so a filter object replaced by one with the
  // same ends leaves `focus` the same object. The tests are against null, so an end at 0 still
  // counts.
  const focus = useMemo(() => (focusLo === null || focusHi === null ? null : { lo: focusLo, hi: focusHi }), [focusLo, focusHi]);
  // The factory itself is the initializer: React calls it once and keeps the selector it returns.
  // Each mounted view thus has its own selector, and with it whatever that selector remembers
  // between calls.
  const [changesOf] = useState(createChangesOf);
  const changes = useApp(changesOf);
  const [stretchOf] = useState(createStretchOf);
  const stretchState = useApp(stretchOf);
  const actions = useAppActions();
  // Adds the pick callbacks to the plain state, so the view can change a stretch without knowing
  // the actions. The reference side is picked under the key `ref`, not `reference`. A null state
  // or a null reference passes through as null.
  const stretch = useMemo<CompareStretch | null>(
    () =>
      stretchState && {
        track: { ...stretchState.track, pick: (key) => actions.pickCompareStretch('track', key) },
        reference: stretchState.reference && { ...stretchState.reference, pick: (key) => actions.pickCompareStretch('ref', key) },
      },
    [stretchState, actions],
  );
  // `factsOf` prefers the summary on the file, so the one from the analysis is spread after it to
  // win whenever it exists. The track need not be measured: one that is still recording is shown
  // too, marked `live`.
  const track = useMemo<CompareSideView | null>(
    () =>
      shown
        ? {
            ...factsOf(shown, summary),
            ...(summary ? { summary: summary as Partial<AnalysisSummary> } : {}),
            spec,
            harshness,
            live: shown.status === 'recording',
          }
        : null,
    [shown, summary, spec, harshness],
  );
  // The open track is taken out so that it is not part of the set it is compared with, and files
  // without a summary are dropped. Outside set mode the list is empty, which skips the filtering.
  const setTracks = useMemo(
    () => (compareWith === 'set' ? filesIn(compareSet, files, sources).filter((file) => file.id !== openId && isMeasured(file)) : []),
    [compareWith, compareSet, files, sources, openId],
  );
  // Called in every mode because hooks cannot be conditional; the last argument tells it whether
  // the set is in use.
  const set = useSetMembers(sourceName(compareSet, sources), setTracks, (id) => window.ambrel.analysis.curves(id), compareWith === 'set');
  // Null when the saved reference is the open file itself or is no longer in the library. With
  // reference `b` saved, opening `b` therefore leads to the empty screen, while opening `a` brings
  // the reference back, since the setting is not touched.
  const chosen = referenceId !== null && referenceId !== openId ? (files.find((file) => file.id === referenceId) ?? null) : null;
  // A chosen file that is not measured yet gives null here, but stays in `chosen` and reaches the
  // empty screen as `pending`. Once its summary arrives, the comparison takes over by itself.
  const reference = useMemo<CompareSideView | null>(
    () => (chosen && isMeasured(chosen) ? { ...factsOf(chosen), spec: refSpec, harshness: refHarshness } : null),
    [chosen, refSpec, refHarshness],
  );
  const onGo = useCallback((seconds: number) => actions.placeCursor(seconds), [actions]);
  if (!track) return null;
  // Set mode is decided before the single reference, so a `referenceId` that is still saved has no
  // effect here.
  if (compareWith === 'set') return <CompareView track={track} reference={null} set={set} layers={layers} focus={focus} layerBar={layerBar} />;
  if (reference)
    return (
      <CompareView
        track={track}
        reference={reference}
        set={null}
        layers={layers}
        focus={focus}
        layerBar={layerBar}
        changes={changes}
        onGo={onGo}
        stretch={stretch}
      />
    );
  // Reached with no usable reference chosen, or with one still waiting for its measurement.
  // Picking one changes the reference and puts `abSide` back to `a` in the same patch, so no state
  // exists with the new reference and the old side.
  return (
    <CompareEmpty
      files={files}
      recent={recent}
      compared={compared}
      openId={openId}
      pending={chosen}
      onReference={(id) => actions.changeSettings({ referenceId: id, abSide: 'a' } as SettingsPatch)}
      onAdd={onAdd}
      Picker={ReferencePicker}
    />
  );
}

/** The stretch measured in Measure mode and its label, the same while its file, ends and name are. */
function sameTargetOf(a: MeasureTarget | null, b: MeasureTarget | null): boolean {
  // Two nulls are equal by the first test, and a null against a target is not. Comparing by field
  // matters where a selector builds a new target on each call: by identity alone, each store
  // change would look like a new target.
  return a === b || (a !== null && b !== null && a.fileId === b.fileId && a.start === b.start && a.end === b.end && a.name === b.name);
}

function sameReference(a: ReturnType<typeof analyzerReferenceOf>, b: ReturnType<typeof analyzerReferenceOf>): boolean {
  // `at` is compared as well as file and name, so a reference whose position alone changed counts
  // as different.
  return a === b || (a !== null && b !== null && a.fileId === b.fileId && a.name === b.name && a.at === b.at);
}

/**
 * One shared array, so `resonancesOf` gives the identical value each time it has nothing to show;
 * a new `[]` per call would look like a change. It is frozen because every such caller gets the
 * same one.
 */
const NO_RESONANCES: readonly Resonance[] = Object.freeze([]);

/** The shown file's resonances, once its report for the file as it is now has come. */
function resonancesOf(state: AppState): readonly Resonance[] {
  const shown = shownOf(state);
  const held = state.resonance;
  // The key joins the id and the modification time, so file `a` with time 1 needs a report keyed
  // `a|1`. When the file is rewritten its time changes, and the older report stops matching even
  // though the id is the same.
  if (!shown || !held || held.key !== `${shown.id}|${shown.mtimeMs}`) return NO_RESONANCES;
  const list = (held.value as Partial<ResonanceReport> | null)?.resonances;
  // The report's value is cast, not checked, so the list is confirmed to be an array before the
  // view gets it.
  return Array.isArray(list) ? list : NO_RESONANCES;
}

/** The audio ending at a time, for the still spectrum. */
const sliceOf = (fileId: string, end: number, seconds: number) => window.ambrel.playback.slice(fileId, end, seconds, null, 24);

/** The spectrum analyzer of the open file, in the Spectrum tab or its own window; the tab shows where it went while it floats. */
export function SpectrumContent({ floating = false }: { readonly floating?: boolean }) {
  const subsystems = useSubsystems();
  const actions = useAppActions();
  // A non-null host means the analyzer floats in its own window. The docked copy then draws the
  // placeholder, while the floating copy ignores this flag.
  const away = useApp((state) => state.spectrumHost !== null);
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const fileRate = useApp((state) => analysisOf(state)?.info.sampleRate ?? 0);
  const settings = useApp((state) => state.settings.analyzer);
  const filter = useApp((state) => state.settings.filter);
  const track = useApp(analyzerTrackOf);
  const playing = useApp((state) => state.playerState === 'playing');
  const measureOn = useApp((state) => analyzerTrackOf(state).mode === 'measure');
  const target = useApp(measureTargetOf, sameTargetOf);
  const reference = useApp(analyzerReferenceOf, sameReference);
  const back = useApp((state) => state.backToSpec);
  const resonances = useApp(resonancesOf);
  const pulseHz = useApp((state) => state.resonancePulse);
  const playback = useAppPlayback();
  const store = useAppStore();
  const playhead = usePlayheadFeed();
  const runtime = useAnalyzerRuntime(subsystems.analyzerRuntime);
  // Measuring is on only in Measure mode and only in the copy that draws the plot, so the docked
  // placeholder does not ask for the same work as the floating window.
  const measured = useMeasure(subsystems.measureLine, target, settings.detail, measureOn && (floating || !away), fileId);
  const compare = useSpectrumCompare(floating || !away);
  const inputTap = useInputTap();
  const inputFacts = useInputFacts();
  // While the player plays, its monitor is the source, or null if it has none; the input tap is
  // not used as a fallback then. The `input` facts below follow the same rule, so they do not
  // describe an input while playback is drawn.
  const live = playing ? (playback.player?.monitor ?? null) : inputTap;
  // Null means that Measure mode is off. Measure mode with nothing to measure is a different case:
  // an object with a null target and an empty label.
  const measure = useMemo(
    () => (measureOn ? { state: measured, target, label: target ? `${target.name} \u00b7 ${rangeText(target, false)}` : '' } : null),
    [measureOn, measured, target],
  );
  // The way back is offered only while the file it was left from is open; with another file open
  // its time would point into the wrong audio.
  const backLink = useMemo(
    () => (back && back.file === fileId ? { label: `Back to spectrogram at ${clock(back.t, 3)}`, run: () => actions.backToSpectrogram() } : null),
    [back, fileId, actions],
  );
  // This return has to stay below the hooks, since docking and floating change `away` while the
  // component is mounted.
  if (away && !floating) return <SpectrumAway onBringBack={() => actions.dockPanel('spectrum')} />;
  // Opening a resonance is offered only in the docked copy, and saving a bookmark needs both the
  // annotations feature and an open file; otherwise the callbacks are undefined.
  return (
    <>
      <SpectrumView
        fileId={fileId}
        fileRate={fileRate}
        playhead={playhead}
        live={live}
        input={playing ? null : inputFacts}
        settings={settings}
        onSettings={actions.setAnalyzer}
        track={track}
        onTrack={actions.patchAnalyzerTrack}
        runtime={runtime}
        filter={filter}
        measure={measure}
        reference={reference}
        slice={sliceOf}
        back={backLink}
        resonances={resonances}
        pulseHz={pulseHz}
        onResonance={subsystems.built.resonance && !floating ? actions.openResonanceAt : undefined}
        onBand={(band) => {
          // The filter is read at the moment of the gesture. A new band keeps the current `on`, so
          // dragging a band neither starts nor ends the solo; clearing it with null takes what
          // `filterFor` returns unchanged.
          const now = store.get().settings.filter;
          actions.setFilter(band ? { ...filterFor(band, now), on: now.on } : filterFor(null, now));
        }}
        onSolo={(on) => actions.setFilter({ ...store.get().settings.filter, on })}
        onFocus={actions.setFocus}
        onBandLive={actions.bandLive}
        compare={compare}
        onCompareOffset={(offset) => subsystems.analyzerRuntime.compareOffset.set(offset)}
        onSaveBookmark={subsystems.built.annotations && fileId !== null ? (x, y) => actions.saveSpectrumBookmark(pointAnchor(x, y)) : undefined}
      />
      <SpectrumNoteDialog />
    </>
  );
}

/** The open "Save spectrum note" dialog, in the window that shows the analyzer; the lines follow the analyzer while it is open. */
function SpectrumNoteDialog() {
  const actions = useAppActions();
  const open = useApp((state) => state.spectrumNote);
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const settings = useApp((state) => state.settings.analyzer);
  const track = useApp(analyzerTrackOf);
  // Without an analysis 48000 stands in, which gives the dialog a `nyquist` of 24000.
  const rate = useApp((state) => analysisOf(state)?.info.sampleRate ?? 48000);
  const view = useMemo(() => bookmarkViewOf(settings, track), [settings, track]);
  if (!open) return null;
  // The key is made of the note's file, time and position, so a note opened elsewhere mounts a new
  // dialog instead of inheriting what was typed in the last one. `onSave` becomes null once a
  // different file is open, so the text cannot be kept under the wrong file.
  return (
    <SpectrumBookmarkDialog
      key={`${open.fileId}|${open.time}|${open.at.left}|${open.at.top}`}
      anchor={open.at}
      time={open.time}
      suggestedName={open.name}
      view={view}
      nyquist={rate / 2}
      onSave={fileId === open.fileId ? actions.keepSpectrumNote : null}
      onClose={actions.closeSpectrumNote}
    />
  );
}

/** The analyzer's strip for the open file, under the Spectrum tab's card or the floating plot. */
export function SpectrumStripContent({ floating = false }: { readonly floating?: boolean }) {
  const subsystems = useSubsystems();
  const actions = useAppActions();
  const settings = useApp((state) => state.settings.analyzer);
  const track = useApp(analyzerTrackOf);
  const fileRate = useApp((state) => analysisOf(state)?.info.sampleRate ?? 48000);
  // The transform sizes and the method's figures are those of the frames the plot shows: the
  // player's or the input's rate while it runs live, the file's for a measurement or at rest.
  const playing = useApp((state) => state.playerState === 'playing');
  const playback = useAppPlayback();
  const inputTap = useInputTap();
  const live = playing ? (playback.player?.monitor ?? null) : inputTap;
  // A source that reports a rate of 0 has no usable rate yet, so the file's is taken. With a 44100
  // file and a live source at 48000 the result is 48000, but 44100 in Measure mode.
  const rate = track.mode !== 'measure' && live && live.sampleRate > 0 ? live.sampleRate : fileRate;
  const choices = useApp(measureChoicesOf, sameChoices);
  const referenceName = useApp((state) => analyzerReferenceOf(state)?.name ?? null);
  const revision = useApp((state) => pairingOf(state).aligned);
  const runtime = useAnalyzerRuntime(subsystems.analyzerRuntime);
  // `same` goes along with the choices because their keys are matched by `sameMeasure`, not by
  // identity.
  const measure = useMemo(() => ({ choices, pick: (key: AnalyzerMeasure | null) => actions.pickMeasure(key), same: sameMeasure }), [choices, actions]);
  // The revision makes a new object when the pairing's `aligned` value changes under an unchanged
  // name, so whatever depends on this object notices.
  const reference = useMemo(() => (referenceName === null ? null : { name: referenceName, revision }), [referenceName, revision]);
  const compareChoices = useApp(compareChoicesOf, sameCompareChoices);
  // A row without a target is shown but disabled. The `population` row is the exception: it is
  // enabled even when its target is null.
  const stripCompare = useMemo(
    () => ({
      choices: compareChoices.map((c) => ({ key: c.key, name: c.name, hint: c.hint, enabled: c.key === 'population' || c.target !== null })),
      offset: subsystems.analyzerRuntime.compareOffset,
    }),
    [compareChoices, subsystems.analyzerRuntime],
  );
  const savedDefault = useApp((state) => state.settings.viewDefaults.analyzer);
  const defaults = useMemo(() => analyzerDefaults(savedDefault), [savedDefault]);
  const store = useAppStore();
  // The memo holds a function, not the facts: cursor, freeze and track are read when the export
  // asks, and the moving cursor causes no render here.
  const exportInfo = useMemo(() => () => spectrumExportInfo(store.get(), subsystems.analyzerRuntime.frozenAt()), [store, subsystems.analyzerRuntime]);
  // The open file's id is looked up at the time of the save, so the saves object can outlive a
  // change of file.
  const saves = useMemo(() => hostSpectrumSaves(() => store.get().openedState?.id ?? null), [store]);
  const found = useApp((state) => state.spectralEvents);
  const noteBuilt = subsystems.built.annotations;
  // Without the annotations feature the `bookmark` action is filtered out, since there would be
  // nowhere to keep one.
  const events = useMemo<StripEvents>(
    () => ({
      found,
      onLook: () => actions.lookAtSpectralEvents(),
      onAction: (event, action, at) => actions.onSpectralEvent(event, action, at),
      actions: noteBuilt ? SPECTRAL_EVENT_ACTIONS : SPECTRAL_EVENT_ACTIONS.filter((action) => action !== 'bookmark'),
    }),
    [found, actions, noteBuilt],
  );
  return (
    <SpectrumStrip
      events={events}
      defaults={defaults}
      exportInfo={exportInfo}
      saves={saves}
      settings={settings}
      onSettings={actions.setAnalyzer}
      track={track}
      onTrack={actions.patchAnalyzerTrack}
      runtime={runtime}
      rate={rate}
      measure={measure}
      reference={reference}
      onFloat={floating ? undefined : () => actions.floatPanel('spectrum')}
      compare={stripCompare}
    />
  );
}

/** What the analyzer's export says of the open track and its plot, now. */
function spectrumExportInfo(state: AppState, frozenAt: number | null): SpectrumExportInfo {
  const track = analyzerTrackOf(state);
  // Outside Measure mode the target is null, and so is the exported `range`, even if a stretch is
  // still remembered.
  const target = track.mode === 'measure' ? measureTargetOf(state) : null;
  const reference = analyzerReferenceOf(state);
  const channel = track.mode === 'midside' ? 'Mid and side' : CHANNEL_NAMES[track.source.channel];
  // Measure mode comes first, then a frozen plot, then the live one. The freeze is tested against
  // null, so a plot frozen at time 0 is still described as frozen.
  const what =
    track.mode === 'measure'
      ? target
        ? `${target.name} \u00b7 ${rangeText(target, false)}`
        : 'Nothing'
      : frozenAt !== null
        ? `Frozen at ${clock(frozenAt, 3)}`
        : `Live at ${clock(state.cursor, 3)}`;
  // A track set to the reference while none exists is labelled as the full mix, so the text does
  // not name a source that is not there.
  return {
    file: shownOf(state)?.name ?? '',
    what,
    range: target ? { name: target.name, start: target.start, end: target.end } : null,
    source: `${track.source.kind === 'reference' && reference ? reference.name : 'Full mix'} \u00b7 ${channel}`,
    app: state.info?.version ? `Quorvane ${state.info.version}` : 'Quorvane',
  };
}

/** Two lists of Compare rows that read the same. */
function sameCompareChoices(a: readonly CompareChoice[], b: readonly CompareChoice[]): boolean {
  // The length is compared first, which is what makes the `b[i]!` lookups valid. Rows must also
  // match in order: the same rows in another order count as a change.
  return (
    a.length === b.length &&
    a.every((row, i) => row.key === b[i]!.key && row.name === b[i]!.name && row.hint === b[i]!.hint && sameTargetOf(row.target, b[i]!.target))
  );
}

/** Two lists of Measure rows that read the same. */
function sameChoices(a: readonly MeasureChoice[], b: readonly MeasureChoice[]): boolean {
  // Every part of a row that is shown or acted on has to be compared here. A field left out would
  // let `useApp` keep the old list, and the strip would go on showing the old value.
  return (
    a.length === b.length &&
    a.every(
      (row, i) =>
        row.name === b[i]!.name &&
        row.range === b[i]!.range &&
        row.group === b[i]!.group &&
        sameMeasure(row.key, b[i]!.key) &&
        sameTargetOf(row.target, b[i]!.target),
    )
  );
}

export function VectorContent() {
  const inputs = useVectorInputs();
  const actions = useAppActions();
  const popped = useApp((state) => state.scopeHost !== null);
  // Drawing inputs come from the shared hook, so the docked scope and one in its own window draw
  // from the same rules; the docking callbacks are added only here.
  return <VectorView {...inputs} popped={popped} onPopOut={() => actions.floatPanel('scope')} onBringBack={() => actions.dockPanel('scope')} />;
}

/** What the vectorscope draws, docked or in its own window. */
export function useVectorInputs() {
  const store = useAppStore();
  const playback = useAppPlayback();
  const actions = useAppActions();
  const fileId = useApp((state) => state.openedState?.id ?? null);
  // the stored points come apart from the analysis, asked for while a vectorscope is shown
  useEffect(() => actions.showScope(), [actions]);
  const timeline = useApp(scopeTimelineOf);
  const mode = useApp((state) => state.settings.vectorMode);
  const slope = useApp((state) => state.settings.filter.slope);
  const bandLo = useApp((state) => filterBand(state.settings.filter)?.lo ?? null);
  const bandHi = useApp((state) => filterBand(state.settings.filter)?.hi ?? null);
  const playing = useApp((state) => state.playerState === 'playing');
  // Built from two numbers so that it keeps its identity while the ends stay the same; null unless
  // both ends exist.
  const band = useMemo(() => (bandLo !== null && bandHi !== null ? { lo: bandLo, hi: bandHi } : null), [bandLo, bandHi]);
  // The root's paused slice counts only while it was cut for this file, band and slope.
  const slice = useApp((state) => {
    const held = state.slice;
    // All four must agree: file, lower end, upper end and slope. After the band moves from 200–400
    // to 200–500, the held cut no longer matches and null is returned until a new one arrives, so
    // old audio is not drawn as the new band.
    return held && band && held.fileId === fileId && held.band.lo === band.lo && held.band.hi === band.hi && held.slope === slope ? held.cut : null;
  });
  // A function, so the scope can ask for the current hop while it paints without a render per
  // cursor move. With hops of 0.1 seconds a cursor at 2.57 gives 25, and a negative cursor is held
  // at 0. The upper end is not limited here.
  const hop = useMemo(
    () => () => {
      const state = store.get();
      const seconds = analysisOf(state)?.timeline.hopSeconds ?? 0.1;
      return Math.max(0, Math.floor(state.cursor / seconds));
    },
    [store],
  );
  const inputTap = useInputTap();
  // The monitor is used while playing and the input tap otherwise, the same choice the spectrum
  // makes.
  return { timeline, hop, band, live: playing ? (playback.player?.monitor ?? null) : inputTap, slice: slice as AudioCut | null, mode };
}
