// The Spectrogram view's state as plain arithmetic on settings: which sources the panes show, the
// source ring the strip and the commands step through, the source that shows what the Monitor
// plays, the zoom history, the focus band and its listening, and the settings patches of presets.
// The controller hook calls these on each render; none of them keeps anything.
import type { SettingsPatch } from '../../../shared/api/pageApi.js';
import { presetFrom, presetPatch, type PresetStores, type SpectrogramDisplay } from '../../../shared/heatMap/presets.js';
import { BAND_PRESETS, presetOf } from '../../../shared/readings/bandPresets.js';
import { cleanPresets } from '../../../shared/settings/areas.js';
import type { AppSettings, Band, BandFilter, SpectrogramPreset, SpectrogramPresets, SpectrogramSettings } from '../../../shared/settings/defaults.js';
import { filterBand, filterEdges, filterFor, filterMode, filterPatch, responseDb, type Listening } from '../playback/bandFilter.js';
import type { RowGain } from '../../../shared/heatMap/levelGrid.js';

export type SpecSource = SpectrogramSettings['source'];
export type SpecResolution = SpectrogramSettings['resolution'];
export type Panes = SpectrogramSettings['panes'];

/** The order the source steps in, with each position's label. */
export const SOURCE_RING: readonly { readonly source: SpecSource; readonly panes: 'single' | 'ms' | 'lr'; readonly label: string }[] = [
  { source: 'stereo', panes: 'single', label: 'Stereo' },
  { source: 'left', panes: 'single', label: 'Left' },
  { source: 'right', panes: 'single', label: 'Right' },
  { source: 'mid', panes: 'single', label: 'Mid' },
  { source: 'side', panes: 'single', label: 'Side' },
  { source: 'stereo', panes: 'ms', label: 'Mid + Side' },
  { source: 'stereo', panes: 'lr', label: 'Left + Right' },
];

/** The ring position of the settings; −1 while a comparison is asked for, so the next step lands on Stereo. */
export function sourceIndex(settings: Pick<SpectrogramSettings, 'source' | 'panes'>): number {
  if (settings.panes === 'ref' || settings.panes === 'diff') return -1;
  if (settings.panes === 'ms' || settings.panes === 'lr') return SOURCE_RING.findIndex((entry) => entry.panes === settings.panes);
  return Math.max(
    0,
    SOURCE_RING.findIndex((entry) => entry.panes === 'single' && entry.source === settings.source),
  );
}

/** The ring entry one step from the settings' position, wrapping. */
export function stepSource(settings: Pick<SpectrogramSettings, 'source' | 'panes'>, direction: 1 | -1): (typeof SOURCE_RING)[number] {
  const at = sourceIndex(settings);
  const n = SOURCE_RING.length;
  // from a comparison (−1) the next step is Stereo and the previous the ring's last but one, Mid + Side
  const next = at < 0 ? (direction > 0 ? 0 : n - 2) : (at + direction + n) % n;
  return SOURCE_RING[next]!;
}

export interface PaneSource {
  readonly source: SpecSource;
  readonly label: string | null;
}

/** The panes to fetch: two for mid/side and left/right, else one of the monitor's source or the settings'. */
export function paneSources(settings: Pick<SpectrogramSettings, 'source' | 'panes'>, monitor: SpecSource | null): PaneSource[] {
  if (settings.panes === 'ms')
    return [
      { source: 'mid', label: 'Mid' },
      { source: 'side', label: 'Side' },
    ];
  if (settings.panes === 'lr')
    return [
      { source: 'left', label: 'Left' },
      { source: 'right', label: 'Right' },
    ];
  return [{ source: monitor ?? settings.source, label: null }];
}

/** The stored spectrogram serves the stereo source at the balanced resolution. */
export function isStored(source: SpecSource, resolution: SpecResolution): boolean {
  return source === 'stereo' && resolution === 'balanced';
}

/**
 * A cut's key. The file's modification time is part of it, so a file changed on disk (and measured
 * again) never shows a cut of its old audio kept in the page.
 */
export function cutKey(fileId: string, version: number, source: SpecSource, resolution: SpecResolution): string {
  return `${fileId}@${version}|${source}|${resolution}`;
}

/** The source that shows what the Monitor plays under a listening state. */
export function monitorSource(listening: Pick<Listening, 'listen' | 'polarity'>): SpecSource {
  // one channel inverted turns the mid into the side and the side into the mid
  const flipped = listening.polarity.l !== listening.polarity.r;
  switch (listening.listen) {
    case 'mono':
      return flipped ? 'side' : 'mid';
    case 'side':
      return flipped ? 'mid' : 'side';
    case 'left':
      return 'left';
    case 'right':
      return 'right';
    default:
      return 'stereo';
  }
}

/** The row gain that makes the picture show what is heard: the filter's response while it is heard and the view shows the monitor. */
export function rowGainOf(settings: Pick<AppSettings, 'spectrogram' | 'filter'>, rate: number): RowGain | null {
  const f = settings.filter;
  if (settings.spectrogram.showing !== 'monitor' || filterBand(f) === null) return null;
  return {
    key: `${f.lo}|${f.loOn}|${f.hi}|${f.hiOn}|${f.slope}|${filterMode(f)}`,
    at: (hz) => responseDb(hz, f, rate),
  };
}

// --- zoom history

export interface ZoomEntry {
  readonly zoom: Band | null;
  readonly time: { readonly start: number; readonly end: number };
}

/** The most entries a file's history keeps. */
export const HISTORY_MAX = 30;

export function withEntry(list: readonly ZoomEntry[], entry: ZoomEntry): readonly ZoomEntry[] {
  const next = [...list, entry];
  return next.length > HISTORY_MAX ? next.slice(next.length - HISTORY_MAX) : next;
}

// --- focus band

export type BandState = 'shown' | 'solo' | 'exclude';

/** The focus band: the filter's edges while the filter is on or the focus is shown. */
export function focusBandOf(settings: Pick<AppSettings, 'filter' | 'spectrogram'>): Band | null {
  const f = settings.filter;
  return f.on || settings.spectrogram.focusShown ? filterEdges(f) : null;
}

export function bandStateOf(filter: BandFilter): BandState {
  if (filterBand(filter) === null) return 'shown';
  return filterMode(filter) === 'reject' ? 'exclude' : 'solo';
}

type FocusSettings = Pick<AppSettings, 'filter' | 'spectrogram' | 'listen' | 'polarity' | 'monoBelow' | 'listenHeld'>;

/** One settings patch of a new filter and focus switch, with the listening the filter holds or gives back. */
function focusPatch(settings: FocusSettings, filter: BandFilter, focusShown: boolean): SettingsPatch {
  return {
    ...filterPatch(settings.filter, filter, settings),
    ...(focusShown !== settings.spectrogram.focusShown ? { spectrogram: { ...settings.spectrogram, focusShown } } : {}),
  };
}

/** A band sets the edges and shows the focus, keeping the filter on or off; none turns both off. */
export function setFocusBandPatch(settings: FocusSettings, band: Band | null): SettingsPatch {
  if (!band) return focusPatch(settings, filterFor(null, settings.filter), false);
  return focusPatch(settings, { ...filterFor(band, settings.filter), on: settings.filter.on }, true);
}

/** The next or previous band preset around the ring of six; from no preset, +1 starts at Sub and −1 at Air. */
export function stepFocusBand(band: Band | null, direction: 1 | -1): Band {
  const at = BAND_PRESETS.findIndex((p) => p.id === presetOf(band)?.id);
  const n = BAND_PRESETS.length;
  const next = at < 0 ? (direction > 0 ? 0 : n - 1) : (at + direction + n) % n;
  const preset = BAND_PRESETS[next]!;
  return { lo: preset.lo, hi: preset.hi };
}

/** The band a focus switched on without edges shows (not heard): the bass. */
export const FOCUS_FIRST: Band = { lo: 60, hi: 250 };

export function setFocusOnPatch(settings: FocusSettings, on: boolean): SettingsPatch {
  if (!on) return focusPatch(settings, { ...settings.filter, on: false }, false);
  if (filterEdges(settings.filter)) return focusPatch(settings, settings.filter, true);
  return focusPatch(settings, { ...filterFor(FOCUS_FIRST, settings.filter), on: false }, true);
}

/** Hears the focus band in a mode, or stops hearing it when it is heard so already; nothing without edges. */
export function listenBandPatch(settings: FocusSettings, mode: 'pass' | 'reject'): SettingsPatch | null {
  const f = settings.filter;
  if (!filterEdges(f)) return null;
  const heard = filterBand(f) !== null && filterMode(f) === mode;
  return focusPatch(settings, heard ? { ...f, on: false } : { ...f, on: true, mode }, settings.spectrogram.focusShown);
}

// --- presets

/** What applying a preset sends: one settings patch, and the frequency view it sets (absent when it sets none). */
export function applyPresetPlan(
  preset: SpectrogramPreset,
  settings: FocusSettings & Pick<AppSettings, 'layers'>,
): { readonly patch: SettingsPatch; readonly freq?: Band | null } {
  const made = presetPatch(preset, settings.spectrogram);
  let spectrogram = made.spectrogram;
  let patch: Record<string, unknown> = {};
  if (made.tilt !== undefined) patch.spectralTilt = made.tilt;
  if (made.layers) patch.layers = made.layers;
  if ('focus' in made) {
    const band = made.focus ?? null;
    const filter = band ? { ...filterFor(band, settings.filter), on: settings.filter.on } : filterFor(null, settings.filter);
    patch = { ...patch, ...filterPatch(settings.filter, filter, settings) };
    spectrogram = { ...spectrogram, focusShown: band !== null };
  }
  patch.spectrogram = spectrogram;
  return 'freq' in made ? { patch, freq: made.freq ?? null } : { patch };
}

/** A new user preset of the display, put in a slot when one is given, and chosen; the list as it was when full. */
export function savePresetPatch(
  settings: Pick<AppSettings, 'spectrogram' | 'spectrogramPresets'>,
  display: SpectrogramDisplay,
  name: string,
  stores: PresetStores,
  slot: 6 | 7 | 8 | null,
  nowMs: number,
): SettingsPatch {
  const id = `user-${nowMs.toString(36)}`;
  const presets = settings.spectrogramPresets;
  const added: SpectrogramPresets = {
    user: [...presets.user, presetFrom(display, id, name, stores)],
    slots: slot ? { ...presets.slots, [String(slot)]: id } : presets.slots,
  };
  const cleaned = cleanPresets(added);
  if (!cleaned.user.some((p) => p.id === id)) return {};
  return { spectrogramPresets: cleaned, spectrogram: { ...settings.spectrogram, preset: id } };
}

export function deletePresetPatch(settings: Pick<AppSettings, 'spectrogram' | 'spectrogramPresets'>, id: string): SettingsPatch {
  const presets = settings.spectrogramPresets;
  const slots = Object.fromEntries(Object.entries(presets.slots).filter(([, held]) => held !== id));
  const patch: Record<string, unknown> = { spectrogramPresets: { user: presets.user.filter((p) => p.id !== id), slots } };
  if (settings.spectrogram.preset === id) patch.spectrogram = { ...settings.spectrogram, preset: null };
  return patch;
}

/** The index of the entry nearest a value; of two as near, the lower index. */
export function nearest(list: readonly number[], value: number): number {
  let best = 0;
  for (let i = 1; i < list.length; i++) if (Math.abs(list[i]! - value) < Math.abs(list[best]! - value)) best = i;
  return best;
}

/** The focus band made a band heard alone ("pass") or left out ("reject"), shown on the plot. */
export function hearBandPatch(settings: FocusSettings, band: Band, mode: 'pass' | 'reject'): SettingsPatch {
  return focusPatch(settings, { ...filterFor(band, settings.filter), on: true, mode }, true);
}
