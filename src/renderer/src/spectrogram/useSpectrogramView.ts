// The Spectrogram view's controller. It runs for the window's life and works only while the view is
// active: it picks the spectrograms the panes show and asks the host for the cuts they need, keeps
// the frequency view with its history, fits the colour range under auto contrast, follows the
// presets and the focus band, and hands the time graph its picture record and the strip its calls.
// Everything is derived again on each render from the settings, the file's per-track state and the
// window's playback; changes go back as settings patches and per-track patches.
import type { FrequencyMarker } from '../../../shared/annotations/store.js';
import { useExportScene, type ViewExports } from './export/useExportScene.js';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { SettingsPatch } from '../../../shared/api/pageApi.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { differenceSpectrogram } from '../../../shared/heatMap/difference.js';
import { autoRange, type RowGain } from '../../../shared/heatMap/levelGrid.js';
import { widenRange } from '../../../shared/heatMap/levelRange.js';
import { analysisFacts, matchPreset, type AnalysisFacts, type PresetStores, type SpectrogramDisplay } from '../../../shared/heatMap/presets.js';
import { freqAxis, fullRange, zoomFreq, type FrequencyAxis } from '../../../shared/plotGeometry/freqAxis.js';
import { cleanRange } from '../../../shared/settings/areas.js';
import { bandLabel } from '../../../shared/readings/bandPresets.js';
import type { Band, SpectrogramPreset, SpectrogramPresets, SpectrogramSettings } from '../../../shared/settings/defaults.js';
import { filterBand } from '../playback/bandFilter.js';
import { useSettled } from '../lib/useSettled.js';
import type { SpectrogramInputs, SpectrogramReference } from './spectrogramInputs.js';
import type { SpectralDraw, SpectralHooks } from '../trackView/graph/spectralHooks.js';
import { layerOn, viewById } from '../trackView/rules/views.js';
import { CutTable } from './cutTable.js';
import type { SpectrogramHost } from './spectrogramHost.js';
import { useSpectrogramTrack } from './useSpectrogramTrack.js';
import { useOverlayExtras } from './overlay/useOverlayExtras.js';
import type { ChipRect } from './overlay/overlayModel.js';
import { useSelection, type SpectrogramSelection } from './useSelection.js';
import { useActions, type SpectrogramActions } from './useActions.js';
import type { FoundAct } from './popovers/FoundCard.js';
import { editorPoint, plotRect } from '../lib/editorPoint.js';
import { exportNotes } from './viewActions.js';
import {
  applyPresetPlan,
  bandStateOf,
  cutKey,
  deletePresetPatch,
  focusBandOf,
  isStored,
  listenBandPatch,
  monitorSource,
  paneSources,
  rowGainOf,
  savePresetPatch,
  setFocusBandPatch,
  setFocusOnPatch,
  stepFocusBand,
  withEntry,
  type BandState,
  type SpecResolution,
  type ZoomEntry,
} from './viewState.js';
import { useDisplay } from '../kit/display.js';

/** ms after the last change of the view, tilt or heard band before auto contrast fits again. */
export const REFIT_MS = 150;
/** ms between takes of a growing recording's spectrogram. */
export const GROWING_MS = 1000;

export type PopoverKind =
  'preset' | 'savePreset' | 'source' | 'focus' | 'display' | 'find' | 'markers' | 'markerEditor' | 'spectralBookmark' | 'occurrences' | 'export' | 'diffCard';

/** The one popover a view holds open, pointing at a rectangle. */
export interface SpectrogramPopover {
  readonly kind: PopoverKind;
  /**
   * Width and height are 0 when the popover points at a spot rather than a control, as for the
   * occurrences dialog and the difference card.
   */
  readonly at: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  readonly place: 'above' | 'below';
  readonly marker?: { readonly id: string | null; readonly hz: number };
  readonly t?: number;
  /** The occurrences dialog's starting frequency, and the marker it came from. */
  readonly query?: { readonly hz: number; readonly from?: string };
  /**
   * Where the difference pane was clicked, in the graph's time and frequency; set for the
   * `diffCard` kind.
   */
  readonly point?: { readonly t: number; readonly hz: number };
}

/**
 * What the strip, the commands and the window read of the view, and the calls that change it. The
 * selection's fields (the box, its listening and the calls that draw, edit and hear it) are
 * `SpectrogramSelection`'s, its finds, notes, cards and menu `SpectrogramActions`'; while the box is heard, `band`, `bandState`, `focusOn`, `setFocusOn`
 * and `listenBand` are the box's.
 */
export interface SpectrogramView extends SpectrogramSelection, SpectrogramActions, ViewExports {
  /** The time graph's hooks; none while the view is not active. */
  readonly hooks: SpectralHooks | undefined;
  readonly active: boolean;
  readonly fileId: string | null;
  readonly reference: SpectrogramReference | null;
  /** Hz. */
  readonly a4: number;
  /**
   * Null also when the settings ask for a comparison but no reference is set; the panes then fall
   * back to the track's own sources.
   */
  readonly comparing: 'ref' | 'diff' | null;
  /** The spectrogram statistics and slices read: the track's stored one while comparing, else the first pane's. */
  readonly shown: SpectrogramData | null;
  /** Each pane's label, top first; none for a single pane. */
  readonly paneLabels: readonly (string | null)[];
  readonly display: SpectrogramDisplay;
  readonly preset: SpectrogramPreset | null;
  readonly presets: SpectrogramPresets;
  applyPreset(preset: SpectrogramPreset): void;
  savePreset(name: string, stores: PresetStores, slot: 6 | 7 | 8 | null): void;
  deletePreset(id: string): void;
  setSettings(patch: Partial<SpectrogramSettings>): void;
  setTilt(tilt: number): void;
  /** dBFS: the colour range in force. */
  readonly floor: number;
  readonly ceiling: number;
  readonly auto: boolean;
  setRange(floor: number, ceiling: number): void;
  setAuto(on: boolean): void;
  readonly facts: AnalysisFacts | null;
  /**
   * The fraction is 0 while a wanted cut is pending and the current progress report is for some
   * other cut. Null when nothing on show is being computed.
   */
  readonly refining: { readonly resolution: SpecResolution; readonly fraction: number } | null;
  readonly band: Band | null;
  readonly bandState: BandState;
  readonly focusOn: boolean;
  /**
   * Follows the saved filter alone, so listening to the box does not change it.
   */
  readonly heardLive: boolean;
  setFocusBand(band: Band | null): void;
  onFocus(band: Band | null): void;
  stepFocus(direction: 1 | -1): void;
  setFocusOn(on: boolean): void;
  listenBand(mode: 'pass' | 'reject'): void;
  /** The frequency zoom; none for the whole range. */
  readonly freq: Band | null;
  readonly axis: FrequencyAxis;
  /**
   * `push` defaults to true and records the present view before it is left; panning passes false.
   */
  setFreq(view: Band | null, push?: boolean): void;
  /** Back to the view before the last zoom; none while the history is empty. */
  readonly previousZoom: (() => void) | null;
  /**
   * A factor above 1 does nothing while the whole range is shown.
   */
  zoomFreqBy(factor: number): void;
  fit(): void;
  readonly pinnedHz: number | null;
  setPinned(hz: number | null): void;
  /** Shows or hides the spectral view's harmonic guide layer. */
  setHarmonics(on: boolean): void;
  /** Sends a settings patch of the window's (layers, the axis, the analyzer's pitch). */
  changeSettings(patch: SettingsPatch): void;
  readonly pop: SpectrogramPopover | null;
  setPop(pop: SpectrogramPopover | null): void;
  readonly hover: { current: { t: number; hz: number } | null };
  /** The host's saves of the view's pictures and data. */
  readonly saves: SpectrogramInputs['saves'];
}

/** The controller: a hook of the window's inputs. */
export type SpectrogramController = (inputs: SpectrogramInputs) => SpectrogramView;

const SPECTRAL = viewById('spectral');
/**
 * An id the spectral view does not list counts as off.
 */
const layerIs = (id: string, saved: Readonly<Record<string, unknown>>): boolean => {
  const layer = SPECTRAL.layers.find((l) => l.id === id);
  return layer ? layerOn(SPECTRAL, layer, saved) : false;
};

/** A name without its extension. */
const bare = (name: string): string => (name.lastIndexOf('.') > 0 ? name.slice(0, name.lastIndexOf('.')) : name);

function referenceLabel(reference: SpectrogramReference): string {
  if (!reference.lined) return bare(reference.name);
  const sign = reference.offset < 0 ? '\u2212' : '+';
  return `${bare(reference.name)} \u00b7 lined up ${sign}${Math.abs(reference.offset).toFixed(3)} s`;
}

/**
 * One result of auto contrast. NaN in `floor` and `ceiling` means a fit was tried and no range has
 * been found yet; `of` is filled in even then, so the same spectrogram is not tried again on every
 * render.
 */
interface Fit {
  readonly floor: number;
  readonly ceiling: number;
  /** The spectrogram the last fit was tried on, whether it gave a range or not. */
  readonly of: SpectrogramData | null;
}

/** The controller made over a host, for the window's composition root and the tests. */
export function spectrogramController(host: () => SpectrogramHost | undefined): SpectrogramController {
  // The host is passed on as a getter and called at each use, so it may be undefined at first. The
  // getter itself should stay the same function, because effects list it as a dependency and would
  // run again for a new one.
  return function useController(inputs: SpectrogramInputs): SpectrogramView {
    return useSpectrogramView(inputs, host);
  };
}

/**
 * Values flow downwards: settings give the pane sources, those give cut keys, spectrograms, the
 * fitted range and at last the draw and overlay records inside `hooks`. Refs hold what must
 * outlive a render without being state (the cut table, zoom histories, the fit, the kept panes),
 * so code that changes a ref the picture depends on must also call `redraw`. Every hook here runs
 * on each render, active or not, as React needs a fixed order; the `active` tests sit inside them.
 */
export function useSpectrogramView(inputs: SpectrogramInputs, host: () => SpectrogramHost | undefined): SpectrogramView {
  const figureDisplay = useDisplay();
  const { active, fileId, version, settings, change, rate, reference } = inputs;
  const s = settings.spectrogram;
  const [track, patchTrack] = useSpectrogramTrack(fileId, host);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // --- cuts
  const table = useRef<CutTable | null>(null);
  // Filled on the first render only; `useRef(new CutTable())` would build a table on every render
  // and throw it away.
  table.current ??= new CutTable();
  const cuts = table.current;
  useEffect(() => cuts.subscribe(redraw), [cuts]);
  useEffect(() => host()?.onSpectrogramProgress((p) => cuts.notice(p.id, p.source, p.resolution, p.fraction)), [cuts, host]);

  // Without a reference, 'ref' and 'diff' do not count as comparing, so `paneSources` decides the
  // panes instead.
  const refPanes = (s.panes === 'ref' || s.panes === 'diff') && reference !== null;
  const comparing = refPanes ? (s.panes as 'ref' | 'diff') : null;
  // The Mid + Side and Left + Right layouts name their own sources, so what is being listened to
  // does not steer them.
  const monitor = s.showing === 'monitor' && s.panes !== 'ms' && s.panes !== 'lr' ? monitorSource(inputs.listening) : null;
  // A comparison is built from the two tracks' stored spectrograms, so it wants no cuts.
  const wanted = comparing ? [] : paneSources(s, monitor);
  const resolution = s.resolution;
  // Stays in step with `wanted`: index i is the same pane in both. Null marks a pane that needs no
  // cut, either because the stored spectrogram serves it or because no file is open.
  const keys = wanted.map((pane) => (fileId && !isStored(pane.source, resolution) ? cutKey(fileId, version, pane.source, resolution) : null));
  // The array is new on each render; the joined string lets the effect below compare it by value.
  const wantedKey = keys.join(',');

  // a recording's spectrogram grows with every hop: it is taken at most once a second
  const stored = useSettled(inputs.stored, inputs.growing ? GROWING_MS : 0);

  // Each missing cut is entered in the table before the host is called, and a rejected call is
  // answered with null so it does not stay pending. With no host yet nothing is entered, so a
  // later run can still ask. There is no cleanup on purpose of the keys: a late answer is filed
  // under its own file, version, source and resolution, so it cannot turn up in another file's
  // pane.
  useEffect(() => {
    if (!active || !fileId) return;
    wanted.forEach((pane, i) => {
      const key = keys[i];
      if (!key || cuts.known(key)) return;
      const api = host();
      if (!api) return;
      cuts.ask(key, { fileId, source: pane.source, resolution });
      api.spectrogramOf(fileId, pane.source, resolution).then(
        (cut) => cuts.answer(key, cut),
        () => cuts.answer(key, null),
      );
    });
    // the keys name every pane's file, version, source and resolution
  }, [active, fileId, wantedKey, cuts, host]);

  // the last spectrogram each pane showed for this version of the file, so a new cut loading shows the old one meanwhile
  const kept = useRef<{ owner: string | null; panes: (SpectrogramData | null)[] }>({ owner: null, panes: [] });
  // The reset happens during render, not in an effect, so the first render of another file or
  // version already has no old picture to fall back on.
  const owner = fileId ? `${fileId}@${version}` : null;
  if (kept.current.owner !== owner) kept.current = { owner, panes: [] };
  // Looks in order for the stored spectrogram, the pane's own cut, and the last picture shown at
  // the same position. After a change of resolution, pane 0 therefore goes on showing its old cut
  // until the new key has one; a cut answered with null falls back the same way.
  const wantedPanes = wanted.map((pane, i) => {
    if (isStored(pane.source, resolution)) return stored;
    const key = keys[i];
    return (key ? cuts.get(key) : undefined) ?? kept.current.panes[i] ?? null;
  });
  // Keeps one array while the entries are unchanged; otherwise the effect below and the draw
  // record would be renewed on every render.
  const paneList = useShallowList(wantedPanes);
  // Empty panes are skipped so that loading does not wipe the picture kept for them. While
  // comparing, the list is empty and the kept pictures stay as they were.
  useEffect(() => {
    paneList.forEach((pane, i) => {
      if (pane) kept.current.panes[i] = pane;
    });
  }, [paneList]);

  // --- the reference's stored spectrogram, asked once per reference and version
  const [refEntry, setRefEntry] = useState<{ key: string; stored: SpectrogramData | null } | null>(null);
  // The version is part of the key, so a reference that has changed is asked for again.
  const refKey = reference ? `${reference.id}@${reference.version}` : null;
  // The key of the request under way. The effect can run again before the answer comes, for
  // instance when the `reference` object is replaced by an equal one, and this stops a second
  // request.
  const asking = useRef<string | null>(null);
  useEffect(() => {
    if (!active || !comparing || !reference || !refKey) return;
    if (refEntry?.key === refKey || asking.current === refKey) return;
    const api = host();
    if (!api) return;
    asking.current = refKey;
    api.spectrogram(reference.id).then(
      (answer) => {
        // Cleared only if the request is still the current one. If A is asked, then B, and A
        // answers first, the mark for B stays and B is not asked twice.
        if (asking.current === refKey) asking.current = null;
        setRefEntry({ key: refKey, stored: answer });
      },
      () => {
        if (asking.current === refKey) asking.current = null;
        // A failure is kept as an entry with null, which also stops the effect from asking again
        // and again for the same key.
        setRefEntry({ key: refKey, stored: null });
      },
    );
  }, [active, comparing, refKey, refEntry, host, reference]);
  // An entry that belongs to an earlier reference or version is ignored here, so a late answer
  // never appears under the wrong name.
  const refStored = refEntry && refEntry.key === refKey ? refEntry.stored : null;
  // Taken out as plain numbers so the memos below compare values, not the identity of the
  // `reference` object.
  const offset = reference?.offset ?? 0;
  const gain = reference?.gainDb ?? 0;
  const difference = useMemo(
    () => (comparing === 'diff' && stored && refStored ? differenceSpectrogram(stored, refStored, offset, gain) : null),
    [comparing, stored, refStored, offset, gain],
  );

  // Either entry can be null while its spectrogram is still to come. In 'ref' the track is first
  // and the reference second, the order `paneLabels` and `paneOffsets` also use.
  const panes = useShallowList(comparing === 'ref' ? [stored, refStored] : comparing === 'diff' ? [difference] : paneList);
  // Under 'diff' this is the track itself, not the difference, so statistics, slices and the
  // colour fit read real levels.
  const shown = comparing ? stored : (panes[0] ?? null);
  const paneLabels =
    comparing === 'ref' && reference ? [bare(inputs.fileName), referenceLabel(reference)] : comparing === 'diff' ? [null] : wanted.map((pane) => pane.label);

  // --- refining
  const progress = cuts.progress;
  const wantedKeys = keys.filter((key): key is string => key !== null);
  // The table holds one progress report at a time. With two cuts wanted and a report of 0.4 for
  // one of them, the fraction is 0.4; if the report is for a cut no pane wants, it counts as 0 as
  // long as a wanted cut is pending.
  const refining =
    progress && wantedKeys.includes(progress.key)
      ? { resolution, fraction: progress.fraction }
      : wantedKeys.some((key) => cuts.isPending(key))
        ? { resolution, fraction: 0 }
        : null;

  // --- frequency view and history
  const freq = track.zoom ?? null;
  // No zoom means 20 Hz to 20 kHz. Splitting the view into two numbers keeps `axis` the same
  // object when an equal view arrives in a new one.
  const lo = freq?.lo ?? 20;
  const hi = freq?.hi ?? 20000;
  const axis = useMemo(() => freqAxis(s.scale, lo, hi), [s.scale, lo, hi]);
  // One history per file id, kept for as long as the hook is mounted, so coming back to a file
  // finds its earlier views. It is not part of the per-track state.
  const histories = useRef(new Map<string, readonly ZoomEntry[]>());
  const history = fileId ? (histories.current.get(fileId) ?? []) : [];
  const time = inputs.time;
  // Saves the frequency and time view of this render, so it has to be called before either is
  // changed. The redraw is needed because the map sits in a ref and `previousZoom` depends on its
  // length.
  const push = useCallback(() => {
    if (!fileId) return;
    histories.current.set(fileId, withEntry(histories.current.get(fileId) ?? [], { zoom: freq, time: { start: time.start, end: time.end } }));
    redraw();
  }, [fileId, freq, time.start, time.end]);
  // A view that covers the full range is stored as null, so there is a single form of "not zoomed"
  // for the presets and `zoomFreqBy` to test.
  const setFreq = useCallback(
    (view: Band | null, pushing = true) => {
      if (pushing) push();
      patchTrack({ zoom: view === null || fullRange(view) ? null : { lo: view.lo, hi: view.hi } });
    },
    [push, patchTrack],
  );
  const onTime = inputs.onTime;
  // The list is read at the moment of the call, so two calls before the next render step back
  // twice. The zoom is patched directly because `setFreq` would push the view being left and the
  // history would never run down.
  const previousZoom = useMemo(
    () =>
      fileId && history.length > 0
        ? () => {
            const list = histories.current.get(fileId) ?? [];
            const last = list[list.length - 1];
            if (!last) return;
            histories.current.set(fileId, list.slice(0, -1));
            patchTrack({ zoom: last.zoom });
            onTime(last.time);
            redraw();
          }
        : null,
    [fileId, history.length, patchTrack, onTime],
  );
  const zoomFreqBy = useCallback(
    (factor: number) => {
      // With the whole range on show there is nothing to widen to; returning here also keeps an
      // empty step out of the history.
      if (factor > 1 && freq === null) return;
      const next = zoomFreq(s.scale, freq, factor);
      if (next) setFreq(next);
    },
    [freq, s.scale, setFreq],
  );
  const duration = inputs.duration;
  // A single history entry covers both axes, so one "previous zoom" brings back the frequency and
  // the time view together.
  const fit = useCallback(() => {
    push();
    patchTrack({ zoom: null });
    onTime({ start: 0, end: duration });
  }, [push, patchTrack, onTime, duration]);

  // --- colour range and auto contrast
  const tilt = settings.spectralTilt;
  const filter = settings.filter;
  // An empty key stands for no row gain. The key goes into `viewKey`, which makes a change of gain
  // count as a change of view.
  const rowGainKey = rowGainOf(settings, rate)?.key ?? '';
  // the gain is made anew only when the filter it follows changes, so grids and fits keep their keys
  const rowGain: RowGain | null = useMemo(() => rowGainOf({ spectrogram: s, filter }, rate), [rowGainKey, s.showing, rate]);
  // Null while the view is inactive, which keeps both fitting paths idle. During a recording it
  // trails `shown`, so the range does not move with every hop.
  const fitted = useSettled(active ? shown : null, inputs.growing ? GROWING_MS : 0);
  const auto = s.autoContrast;
  // A ref and not state, because the first fit on a spectrogram is written during render and must
  // be in force in that same render.
  const fitRef = useRef<Fit | null>(null);
  // Returns `held` itself when nothing has changed, so callers can tell by identity whether a
  // redraw is due.
  const fitOver = (of: SpectrogramData, held: Fit | null): Fit => {
    const range = autoRange(of, { t0: time.start, t1: time.end, lo: axis.lo, hi: axis.hi }, tilt, rowGain ? (hz) => rowGain.at(hz) : undefined);
    // No range for this stretch: the last numbers stay in force and only the spectrogram is noted.
    // A fit of -90 to -20 on A followed by a B with no range gives -90 to -20 marked as tried on
    // B.
    if (!range) return held ? { ...held, of } : { floor: NaN, ceiling: NaN, of };
    if (held && held.of === of && held.floor === range.floor && held.ceiling === range.ceiling) return held;
    return { ...range, of };
  };
  // Dropping the fit when auto contrast goes off means that switching it on finds no fit and makes
  // one at once. The test on `of` ends after one attempt, since `fitOver` always returns the
  // spectrogram it was given.
  if (!auto) fitRef.current = null;
  // a new spectrogram, or auto contrast just switched on: fitted at once, before the picture is painted
  else if (fitted && fitRef.current?.of !== fitted) fitRef.current = fitOver(fitted, fitRef.current);
  // Holds what `fitOver` reads apart from the spectrogram itself. Anything new that the fit
  // depends on has to be added here, or a change in it will not lead to a refit.
  const viewKey = `${time.start}|${time.end}|${axis.lo}|${axis.hi}|${tilt}|${rowGainKey}`;
  const seenView = useRef(viewKey);
  // Replaced on each render, so a timer set earlier still fits the view, filter and spectrogram
  // that are current when it fires.
  const fitNow = useRef<() => void>(() => undefined);
  fitNow.current = () => {
    if (!auto || !fitted) return;
    const next = fitOver(fitted, fitRef.current);
    if (next === fitRef.current) return;
    fitRef.current = next;
    redraw();
  };
  // The first run finds the key it started with and does nothing. Each later change clears the
  // timer before it and starts a new one: changes at 0, 100 and 200 ms give one fit, at 350 ms.
  useEffect(() => {
    if (seenView.current === viewKey) return;
    seenView.current = viewKey;
    if (!auto || !active) return;
    const timer = setTimeout(() => fitNow.current(), REFIT_MS);
    return () => clearTimeout(timer);
  }, [viewKey, auto, active]);
  const held = fitRef.current;
  // NaN fails the finite test, so until a fit has found a range the floor and ceiling from the
  // settings apply.
  const holds = auto && held !== null && Number.isFinite(held.floor);
  const floor = holds ? held.floor : s.floor;
  const ceiling = holds ? held.ceiling : s.ceiling;

  // Sends the whole spectrogram group built from this render's settings. Fields that change
  // together belong in one patch, since a second call from the same render starts again from the
  // old values.
  const setSettings = useCallback((patch: Partial<SpectrogramSettings>) => change({ spectrogram: { ...s, ...patch } }), [change, s]);
  // Auto contrast is switched off in the same patch; left on, the fitted range would keep taking
  // the place of the one just set.
  const setRange = useCallback((f: number, c: number) => change({ spectrogram: { ...s, ...cleanRange(f, c), autoContrast: false } }), [change, s]);
  const setAuto = useCallback((on: boolean) => change({ spectrogram: { ...s, autoContrast: on } }), [change, s]);
  const setTilt = useCallback((t: number) => change({ spectralTilt: t }), [change]);

  // --- display, presets and the focus band
  const saved = settings.layers;
  // Split into its two edges and rebuilt so that `focus` keeps its identity while the edges are
  // equal; many callbacks and records below depend on it.
  const band = focusBandOf(settings);
  const bandLo = band?.lo ?? null;
  const bandHi = band?.hi ?? null;
  const focus = useMemo(() => (bandLo === null || bandHi === null ? null : { lo: bandLo, hi: bandHi }), [bandLo, bandHi]);
  const harmonics = layerIs('harmonics', saved);
  // The state a preset describes, gathered in one record: `matchPreset` compares it and
  // `savePresetPatch` stores from it. A new preset-controlled setting must be added here.
  const display: SpectrogramDisplay = useMemo(
    () => ({
      settings: s,
      tilt,
      layers: { wave: layerIs('wave', saved), harmonics, boundaries: layerIs('boundaries', saved), activity: layerIs('activity', saved) },
      freq,
      focus,
    }),
    [s, tilt, saved, harmonics, freq, focus],
  );
  const presets = settings.spectrogramPresets;
  // Worked out by comparison, not remembered, so altering a setting the preset covers is enough to
  // leave it and restoring that setting selects it again.
  const preset = useMemo(() => matchPreset(display, presets), [display, presets]);
  const applyPreset = useCallback(
    (p: SpectrogramPreset) => {
      const plan = applyPresetPlan(p, settings);
      // A `freq` key in the plan, even an empty one, sets the view, with empty meaning the whole
      // range; no key leaves the view alone. Either way exactly one call to `push` is made, since
      // `setFreq` does its own.
      change(plan.patch);
      // a preset without a frequency view still leaves a history entry, so "previous zoom" returns to the view before it
      if ('freq' in plan) setFreq(plan.freq ?? null);
      else push();
    },
    [settings, change, setFreq, push],
  );
  const savePreset = useCallback(
    (name: string, stores: PresetStores, slot: 6 | 7 | 8 | null) => {
      const patch = savePresetPatch(settings, display, name, stores, slot, Date.now());
      // An empty patch means there is nothing to save, and no change is sent.
      if (Object.keys(patch).length > 0) change(patch);
    },
    [settings, display, change],
  );
  const deletePreset = useCallback((id: string) => change(deletePresetPatch(settings, id)), [settings, change]);
  const setFocusBand = useCallback((b: Band | null) => change(setFocusBandPatch(settings, b)), [settings, change]);
  const stepFocus = useCallback((direction: 1 | -1) => change(setFocusBandPatch(settings, stepFocusBand(focus, direction))), [settings, focus, change]);
  const setFocusOn = useCallback((on: boolean) => change(setFocusOnPatch(settings, on)), [settings, change]);
  const listenBand = useCallback(
    (mode: 'pass' | 'reject') => {
      const patch = listenBandPatch(settings, mode);
      if (patch) change(patch);
    },
    [settings, change],
  );

  // --- the harmonic guide's pin
  const pinnedHz = track.pinnedHz ?? null;
  // Pinning also turns the guide layer on, as a pin on a hidden guide would not show. Clearing the
  // pin leaves the layer as it is.
  const setPinned = useCallback(
    (hz: number | null) => {
      patchTrack({ pinnedHz: hz });
      if (hz !== null && !harmonics) change({ layers: { 'spectral.harmonics': true } });
    },
    [patchTrack, harmonics, change],
  );
  const setHarmonics = useCallback((on: boolean) => change({ layers: { 'spectral.harmonics': on } }), [change]);
  // Lets the effect act on the step from on to off only. `setPinned` sends the pin and the layer
  // as two changes, so a render may have the pin while the layer is still off; testing for "off"
  // alone would clear the new pin at once.
  const wasHarmonics = useRef(harmonics);
  useEffect(() => {
    if (wasHarmonics.current && !harmonics && pinnedHz !== null) patchTrack({ pinnedHz: null });
    wasHarmonics.current = harmonics;
  }, [harmonics, pinnedHz, patchTrack]);

  // --- the popover: one at a time, closed when the view stops being active
  const [pop, setPop] = useState<SpectrogramPopover | null>(null);
  useEffect(() => {
    if (!active) setPop(null);
  }, [active]);

  // --- the selection and its listening
  const sel = useSelection(inputs, { shown, setFreq, escapeTaken: pop?.kind === 'preset' });
  const heard = sel.selListen !== 'off';
  const selBand = sel.selection ? { lo: sel.selection.f0, hi: sel.selection.f1 } : null;
  const { listenSelection, endListening } = sel;
  // While the box is heard the strip shows the box's edges and mode; the overlay and the graph's
  // `band` go on using the focus band.
  const stripBand = heard ? (selBand ?? focus) : focus;
  const focusState = bandStateOf(filter);
  const stripState: BandState = heard ? sel.selListen : focusState;
  const stripFocusOn = heard ? true : focus !== null;
  // While the box is heard, switching off ends that listening and leaves the saved focus band
  // alone; switching on does nothing, because it already counts as on.
  const stripSetFocusOn = useCallback((on: boolean) => (heard ? !on && endListening() : setFocusOn(on)), [heard, endListening, setFocusOn]);
  // For the box, 'pass' becomes 'solo' and 'reject' becomes 'exclude', and the saved filter is not
  // patched from here.
  const stripListen = useCallback(
    (mode: 'pass' | 'reject') => (heard ? listenSelection(mode === 'pass' ? 'solo' : 'exclude') : listenBand(mode)),
    [heard, listenSelection, listenBand],
  );

  const openOccurrences = useCallback(
    (hz: number, at: { readonly x: number; readonly y: number }) =>
      setPop({ kind: 'occurrences', at: { left: at.x, top: at.y, width: 0, height: 0 }, place: 'below', query: { hz } }),
    [],
  );
  // Must come after `useSelection`, whose result it takes. It is given both the settled
  // spectrogram, which trails during a recording, and the one now shown.
  const acts = useActions(inputs, {
    sel,
    settled: fitted,
    shown,
    focus,
    focusState,
    freq: { lo: axis.lo, hi: axis.hi },
    pinnedHz,
    setPinned,
    setFreq,
    setFocusBand,
    a4: settings.analyzer.a4,
    difference: comparing === 'diff' ? difference : null,
    referenceName: reference?.name ?? null,
    openOccurrences,
    openPop: setPop,
  });

  // A ref, so following the pointer causes no render. Its identity never changes, which is why
  // `hooks` can leave it out of its dependencies.
  const hover = useRef<{ t: number; hz: number } | null>(null);
  const facts = useMemo(() => (shown ? analysisFacts(shown, rate, s.zeroPad) : null), [shown, rate, s.zeroPad]);

  // --- the time graph's records
  const a4 = settings.analyzer.a4;
  const lane = layerIs('activity', saved);
  const boundaries = layerIs('boundaries', saved);
  const palette = s.palette;
  // Renewed only when something in the picture changes; opening a popover or moving the pointer
  // leaves it the same object. Under 'ref' the first pane stays at 0 and only the reference is
  // shifted by its offset.
  const draw: SpectralDraw = useMemo(
    () => ({
      axis,
      panes,
      ...(comparing === 'ref' ? { paneOffsets: [0, offset] } : {}),
      ...(comparing === 'diff' ? { paneKinds: ['diff' as const] } : {}),
      lane,
      palette,
      floor,
      ceiling,
      zeroPad: s.zeroPad,
      grid: s.grid,
      rowGain,
      boundaries,
      waveStrength: s.waveStyle,
      a4,
    }),
    [axis, panes, comparing, offset, lane, palette, floor, ceiling, s.zeroPad, s.grid, rowGain, boundaries, s.waveStyle, a4],
  );
  // Only a zoom enters the history. A pan arrives as many small steps, which would bury the views
  // worth going back to.
  const onFreq = useCallback((view: Band | null, how: 'zoom' | 'pan') => setFreq(view, how === 'zoom'), [setFreq]);
  // Starts from the range in force, fitted or set by hand, and goes through `setRange`, so turning
  // the wheel also ends auto contrast.
  const onColourWheel = useCallback(
    (direction: 1 | -1) => {
      const widened = widenRange(floor, ceiling, direction);
      setRange(widened.floor, widened.ceiling);
    },
    [floor, ceiling, setRange],
  );
  const legend = s.legend;
  const { selection, selectionStats, selListen, onSelection, onSelectionEdit, selectionAct } = sel;
  const loopOn = inputs.loopOn;
  const selectionModel = useMemo(
    () => (selection ? { box: selection, stats: selectionStats, listening: selListen, loopOn } : null),
    [selection, selectionStats, selListen, loopOn],
  );
  const { found, slice, restored, closeFound, setSlice, onRestored, goTo, menu, noteAt } = acts;
  const openInSpectrum = inputs.openInSpectrum;
  const restoredModel = useMemo(
    () =>
      restored
        ? { text: `Spectral note \u00b7 ${bandLabel(restored, figureDisplay.units.freq)} \u00b7 ${restored.source}`, listening: restored.listening }
        : null,
    [restored, figureDisplay],
  );
  const { setRange: setTimeRange, setLoop, addBookmark, saveRegion } = inputs;
  // Closing, or acting with no place, just closes the card. Otherwise the act works on 5 s either
  // side of the place, cut to the file: in a 60 s file, 3 s gives 0 to 8 and 58 s gives 53 to 60.
  // A bookmark takes the place itself.
  const onFound = useCallback(
    (act: FoundAct, place: { readonly t: number } | null) => {
      if (act === 'close' || !place) return closeFound();
      const span = { start: Math.max(0, place.t - 5), end: Math.min(duration, place.t + 5) };
      if (act === 'bookmark') addBookmark(place.t);
      else if (act === 'loop') {
        // The range is set before the loop is turned on, so the loop starts with the new span.
        setTimeRange(span, false);
        setLoop(true);
      } else if (act === 'region') saveRegion(span, focus, editorPoint(typeof document === 'undefined' ? null : plotRect(document)));
    },
    [duration, closeFound, addBookmark, setTimeRange, setLoop, saveRegion, focus],
  );
  // The slice keeps only its time; the spectrogram is joined on here, so an open slice follows
  // when another cut is shown.
  const sliceModel = useMemo(() => (slice && shown ? { t: slice.t, spec: shown, tilt } : null), [slice, shown, tilt]);
  // Both acts end the slice; 'open' first hands its time to the spectrum.
  const onSlice = useCallback(
    (act: 'close' | 'open') => {
      if (act === 'open' && slice) openInSpectrum(slice.t);
      setSlice(null);
    },
    [slice, openInSpectrum, setSlice],
  );
  // a marker's chip edits it when it is one of the file's
  const { fileMarkers, editMarker } = acts;
  const onMarker = useCallback(
    (marker: { readonly id: string; readonly hz: number }, at: ChipRect) => {
      if (!fileMarkers.some((m) => m.id === marker.id)) return;
      const plot = typeof document === 'undefined' ? null : plotRect(document);
      // The chip's rectangle is measured from the plot, while the popover's is not, so the plot's
      // corner is added: a chip at 30 in a plot that begins at 200 gives 230.
      editMarker(marker.id, marker.hz, { left: (plot?.left ?? 0) + at.left, top: (plot?.top ?? 0) + at.top, width: at.width, height: at.height });
    },
    [fileMarkers, editMarker],
  );
  // Turning the layer off is enough here; the effect on `wasHarmonics` then clears the pin.
  const guideOff = useCallback(() => change({ layers: { 'spectral.harmonics': false } }), [change]);
  const extras = useOverlayExtras({
    shown,
    lane,
    focus,
    auto,
    crosshair: s.crosshair,
    harmonics,
    harmonicCount: s.harmonics,
    markersOn: layerIs('markers', saved),
    width: layerIs('width', saved),
    pins: inputs.pins,
    paneLabels,
    setRange,
    guideOff,
    moveCursor: inputs.moveCursor,
    markers: inputs.markers as readonly FrequencyMarker[],
    fileId,
    collection: inputs.showingCollection,
    diff: comparing === 'diff' && reference ? { track: bare(inputs.fileName), ref: bare(reference.name), gainDb: gain, lined: reference.lined } : null,
  });
  // The extras are spread first, so a field named below would win over one of the same name in
  // them.
  const overlay = useMemo(
    () => ({
      ...extras,
      legend,
      pinnedHz,
      selection: selectionModel,
      onSelection: selectionAct,
      onSelectionEdit,
      found,
      onFound,
      onGo: goTo,
      onMarker,
      restored: restoredModel,
      onRestored,
      slice: sliceModel,
      onSlice,
    }),
    [extras, legend, pinnedHz, selectionModel, selectionAct, onSelectionEdit, found, onFound, goTo, onMarker, restoredModel, onRestored, sliceModel, onSlice],
  );
  // Exists only with the view active and a file open. It carries the focus band and its state, not
  // the strip's version, so hearing the box does not change `band` for the graph.
  const hooks: SpectralHooks | undefined = useMemo(
    () =>
      active && fileId
        ? {
            draw,
            band: focus,
            bandState: focusState,
            overlay,
            hover,
            onFreq,
            onColourWheel,
            onSelection,
            onPin: (hz: number) => setPinned(hz),
            onSlice: (t: number) => setSlice({ t }),
            ...(comparing === 'diff' && difference
              ? {
                  // Offered only once the difference exists. The click's x and y are measured from
                  // the plot and are moved by its corner, and the card opens above that spot.
                  onClick: (t: number, hz: number, x: number, y: number) => {
                    const plot = typeof document === 'undefined' ? null : plotRect(document);
                    setPop({
                      kind: 'diffCard',
                      at: { left: (plot?.left ?? 0) + x, top: (plot?.top ?? 0) + y, width: 0, height: 0 },
                      place: 'above',
                      point: { t, hz },
                    });
                  },
                }
              : {}),
            menu: (at) => menu(at),
            noteAt: (t, hz) => noteAt(t, hz) !== null,
          }
        : undefined,
    [active, fileId, draw, focus, focusState, overlay, onFreq, onColourWheel, onSelection, setPinned, setSlice, menu, noteAt, comparing, difference],
  );

  // Takes the same panes, axis and colour range as the graph, so a picture matches the screen. The
  // resolution text adds the window length once the facts are known, with fixed en-GB grouping:
  // 4096 reads "4,096-point Hann".
  const exports = useExportScene({
    fileName: inputs.fileName,
    specs: panes,
    paneLabels,
    paneOffsets: comparing === 'ref' ? [0, offset] : [0],
    paneKinds: comparing === 'diff' ? ['diff'] : [],
    time,
    axis,
    duration,
    selection: sel.selection,
    scale: s.scale,
    palette,
    floor,
    ceiling,
    tilt,
    zeroPad: s.zeroPad,
    rowGain,
    cursor: inputs.cursor,
    band: focus,
    regions: inputs.regions ?? [],
    bookmarks: exportNotes(inputs.bookmarks),
    resolution: `${s.resolution.charAt(0).toUpperCase()}${s.resolution.slice(1)}${facts ? ` \u00b7 ${facts.n.toLocaleString('en-GB')}-point Hann` : ''}`,
    panesText: s.panes === 'ms' ? 'Mid + Side' : s.panes === 'lr' ? 'Left + Right' : monitor ? 'Monitor' : s.source.charAt(0).toUpperCase() + s.source.slice(1),
  });

  // Spread first, the selection's, actions' and exports' fields give way to those named after
  // them. The object is new on each render; its callbacks and records are the stable parts to
  // depend on.
  return {
    ...exports,
    saves: inputs.saves,
    ...sel,
    ...acts,
    hooks,
    active,
    fileId,
    reference,
    a4,
    comparing,
    shown,
    paneLabels,
    display,
    preset,
    presets,
    applyPreset,
    savePreset,
    deletePreset,
    setSettings,
    setTilt,
    floor,
    ceiling,
    auto,
    setRange,
    setAuto,
    facts,
    refining,
    band: stripBand,
    bandState: stripState,
    focusOn: stripFocusOn,
    heardLive: filterBand(filter) !== null,
    setFocusBand,
    onFocus: setFocusBand,
    stepFocus,
    setFocusOn: stripSetFocusOn,
    listenBand: stripListen,
    freq,
    axis,
    setFreq,
    previousZoom,
    zoomFreqBy,
    fit,
    pinnedHz,
    setPinned,
    setHarmonics,
    changeSettings: change,
    pop,
    setPop,
    hover,
  };
}

/** The same array while its entries are the same, so a render that changes nothing in it makes no new record. */
function useShallowList<T>(list: readonly T[]): readonly T[] {
  // Entries are compared with `Object.is` in order: [A, null] after [A, null] returns the first
  // array, [A, B] returns the new one. The caller must pass a fresh array and not alter one
  // already handed in, as a change made in place would go unnoticed.
  const held = useRef(list);
  const same = held.current.length === list.length && held.current.every((entry, i) => Object.is(entry, list[i]));
  if (!same) held.current = list;
  return held.current;
}
