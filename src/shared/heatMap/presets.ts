// The spectrogram's presets as the display meets them: applying one, telling whether the display
// still shows one, making one from the display, the one-line texts of presets and spectral notes,
// and the figures of the analysis resolutions.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { fullRange } from '../plotGeometry/freqAxis.js';
import { bandLabel } from '../readings/bandPresets.js';
import type { FrequencyUnit } from '../readings/frequency.js';
import { cleanRange } from '../settings/areas.js';
import { BUILT_IN_PRESETS, type Band, type SpectrogramPreset, type SpectrogramPresets, type SpectrogramSettings } from '../settings/defaults.js';

export type PresetLook = NonNullable<SpectrogramPreset['look']>;
export type Resolution = SpectrogramSettings['resolution'];

/** The layer switch of each part of a look. */
export const LOOK_LAYERS = {
  wave: 'spectral.wave',
  harmonics: 'spectral.harmonics',
  boundaries: 'spectral.boundaries',
  activity: 'spectral.activity',
} as const;

export const RESOLUTION_NAMES: Readonly<Record<Resolution, string>> = { transient: 'Transient', balanced: 'Balanced', tonal: 'Tonal', ultra: 'Ultra' };
export const SPECTRAL_SOURCE_NAME: Readonly<Record<SpectrogramSettings['source'], string>> = {
  stereo: 'Stereo',
  left: 'Left',
  right: 'Right',
  mid: 'Mid',
  side: 'Side',
};

export function resolutionName(resolution: Resolution): string {
  return RESOLUTION_NAMES[resolution] ?? RESOLUTION_NAMES.balanced;
}

/** The display as presets see it. */
export interface SpectrogramDisplay {
  readonly settings: SpectrogramSettings;
  /** dB per octave. */
  readonly tilt: number;
  readonly layers: { readonly wave: boolean; readonly harmonics: boolean; readonly boundaries: boolean; readonly activity: boolean };
  /** The frequency zoom; none for the whole range. */
  readonly freq: Band | null;
  /** The focus band; none when none shows. */
  readonly focus: Band | null;
}

/** Which parts a new preset takes from the display. */
export const PRESET_STORES = [
  { key: 'resolution', label: 'Resolution', on: true },
  { key: 'freq', label: 'Frequency range', on: true },
  { key: 'range', label: 'Colour range', on: true },
  { key: 'tilt', label: 'Tilt', on: true },
  { key: 'palette', label: 'Palette', on: true },
  { key: 'source', label: 'Source mode', on: true },
  { key: 'look', label: 'Display layers', on: true },
  { key: 'focus', label: 'Focus band', on: false },
] as const;
export type PresetStore = (typeof PRESET_STORES)[number]['key'];
export type PresetStores = Readonly<Record<PresetStore, boolean>>;
export const STORES_DEFAULT: PresetStores = Object.freeze(Object.fromEntries(PRESET_STORES.map((s) => [s.key, s.on])) as Record<PresetStore, boolean>);

const USER_SLOTS = ['6', '7', '8'] as const;

/** The built-ins, then the user's presets in stored order. */
export function allPresets(presets: SpectrogramPresets): SpectrogramPreset[] {
  return [...BUILT_IN_PRESETS, ...presets.user];
}

/** The preset one step from the one in force along the built-ins and the user's, around the end; with none in force, the first or the last. */
export function presetStep(presets: SpectrogramPresets, current: SpectrogramPreset | null, direction: 1 | -1): SpectrogramPreset | null {
  const ring = allPresets(presets);
  const at = current ? ring.findIndex((p) => p.id === current.id) : -1;
  const next = at < 0 ? (direction > 0 ? 0 : ring.length - 1) : (at + direction + ring.length) % ring.length;
  return ring[next] ?? null;
}

/** 1 to 5 for a built-in, else the first user slot holding the id, else none. */
export function slotOf(id: string, presets: SpectrogramPresets): number | null {
  const built = BUILT_IN_PRESETS.findIndex((p) => p.id === id);
  if (built >= 0) return built + 1;
  const slot = USER_SLOTS.find((key) => presets.slots[key] === id);
  return slot ? Number(slot) : null;
}

export function presetInSlot(slot: number, presets: SpectrogramPresets): SpectrogramPreset | null {
  if (slot >= 1 && slot <= BUILT_IN_PRESETS.length) return BUILT_IN_PRESETS[slot - 1] ?? null;
  const id = presets.slots[String(slot) as (typeof USER_SLOTS)[number]];
  return (id && presets.user.find((p) => p.id === id)) || null;
}

/** The first user slot that holds no id. */
export function freeSlot(presets: SpectrogramPresets): number | null {
  const slot = USER_SLOTS.find((key) => !presets.slots[key]);
  return slot ? Number(slot) : null;
}

export function lookOf(display: SpectrogramDisplay): Required<PresetLook> {
  const { settings, layers } = display;
  return {
    wave: layers.wave ? settings.waveStyle : 'off',
    grid: settings.grid,
    harmonics: layers.harmonics,
    boundaries: layers.boundaries,
    activity: layers.activity,
  };
}

export interface PresetPatch {
  readonly spectrogram: SpectrogramSettings;
  readonly tilt?: number;
  readonly layers?: Readonly<Record<string, boolean>>;
  /** Present when the preset sets the frequency range: the band, or none for the whole range. */
  readonly freq?: Band | null;
  readonly focus?: Band | null;
}

/** What applying a preset changes. */
export function presetPatch(preset: SpectrogramPreset, settings: SpectrogramSettings): PresetPatch {
  let next: SpectrogramSettings = { ...settings, preset: preset.id };
  if (preset.resolution) next = { ...next, resolution: preset.resolution };
  if (preset.palette) next = { ...next, palette: preset.palette };
  if (preset.scale) next = { ...next, scale: preset.scale };
  const ranged = preset.floor !== undefined && preset.ceiling !== undefined;
  if (ranged) next = { ...next, ...cleanRange(preset.floor!, preset.ceiling!) };
  if (preset.auto !== undefined) next = { ...next, autoContrast: preset.auto };
  else if (ranged) next = { ...next, autoContrast: false };
  if (preset.source) next = { ...next, source: preset.source.source, panes: preset.source.panes };
  let layers: Record<string, boolean> | undefined;
  if (preset.look) {
    const look = preset.look;
    next = { ...next, grid: look.grid, ...(look.wave !== 'off' ? { waveStyle: look.wave } : {}) };
    layers = { [LOOK_LAYERS.wave]: look.wave !== 'off', [LOOK_LAYERS.harmonics]: look.harmonics };
    if (look.boundaries !== undefined) layers[LOOK_LAYERS.boundaries] = look.boundaries;
    if (look.activity !== undefined) layers[LOOK_LAYERS.activity] = look.activity;
  }
  return {
    spectrogram: next,
    ...(preset.tilt !== undefined ? { tilt: preset.tilt } : {}),
    ...(layers ? { layers } : {}),
    ...('freq' in preset ? { freq: fullRange(preset.freq) ? null : preset.freq! } : {}),
    ...('focus' in preset ? { focus: preset.focus ?? null } : {}),
  };
}

/** Whether the display still shows the preset (its frequency range and focus band aside). */
export function holdsPreset(preset: SpectrogramPreset, display: SpectrogramDisplay): boolean {
  const s = display.settings;
  if (preset.resolution && preset.resolution !== s.resolution) return false;
  if (preset.palette && preset.palette !== s.palette) return false;
  if (preset.scale && preset.scale !== s.scale) return false;
  if (preset.auto === true) {
    if (!s.autoContrast) return false;
  } else if (preset.floor !== undefined || preset.ceiling !== undefined || preset.auto === false) {
    if (s.autoContrast) return false;
    if (preset.floor !== undefined && Math.abs(preset.floor - s.floor) > 0.01) return false;
    if (preset.ceiling !== undefined && Math.abs(preset.ceiling - s.ceiling) > 0.01) return false;
  }
  if (preset.tilt !== undefined && preset.tilt !== display.tilt) return false;
  if (preset.source && (preset.source.source !== s.source || preset.source.panes !== s.panes)) return false;
  if (preset.look) {
    const look = lookOf(display);
    const want = preset.look;
    if (want.wave !== look.wave || want.grid !== look.grid || want.harmonics !== look.harmonics) return false;
    if (want.boundaries !== undefined && want.boundaries !== look.boundaries) return false;
    if (want.activity !== undefined && want.activity !== look.activity) return false;
  }
  return true;
}

/** The preset the display shows: the one last applied while it holds, else the first that holds. */
export function matchPreset(display: SpectrogramDisplay, presets: SpectrogramPresets): SpectrogramPreset | null {
  const all = allPresets(presets);
  const named = all.find((p) => p.id === display.settings.preset);
  if (named && holdsPreset(named, display)) return named;
  return all.find((p) => holdsPreset(p, display)) ?? null;
}

/** A name folded to single blanks, trimmed and cut to 40 characters; "Preset" when nothing is left. */
export function presetName(name: string): string {
  const folded = name.replace(/\s+/gu, ' ').trim().slice(0, 40).trim();
  return folded || 'Preset';
}

/** A new user preset of the parts of the display that the stores take. */
export function presetFrom(display: SpectrogramDisplay, id: string, name: string, stores: PresetStores = STORES_DEFAULT): SpectrogramPreset {
  const s = display.settings;
  return {
    id,
    name: presetName(name),
    ...(stores.resolution ? { resolution: s.resolution } : {}),
    ...(stores.freq ? { freq: display.freq, scale: s.scale } : {}),
    ...(stores.range ? { floor: s.floor, ceiling: s.ceiling, auto: s.autoContrast } : {}),
    ...(stores.tilt ? { tilt: display.tilt } : {}),
    ...(stores.palette ? { palette: s.palette } : {}),
    ...(stores.source ? { source: { source: s.source, panes: s.panes === 'ms' || s.panes === 'lr' ? s.panes : 'single' } } : {}),
    ...(stores.look ? { look: lookOf(display) } : {}),
    ...(stores.focus ? { focus: display.focus } : {}),
  };
}

function sourceText(source: { readonly source: SpectrogramSettings['source']; readonly panes: string }): string | null {
  if (source.panes === 'ms') return 'Mid + Side';
  if (source.panes === 'lr') return 'Left + Right';
  return source.source === 'stereo' ? null : SPECTRAL_SOURCE_NAME[source.source];
}

/** The parts a preset holds, in one line. */
export function presetSummary(preset: SpectrogramPreset): string {
  const parts: string[] = [];
  if (preset.resolution) parts.push(resolutionName(preset.resolution));
  if (preset.tilt !== undefined) parts.push(preset.tilt === 0 ? 'tilt off' : `${preset.tilt} dB/oct`);
  if ('freq' in preset) parts.push(rangeShort(preset.freq?.lo ?? 20, preset.freq?.hi ?? 20000));
  const source = preset.source ? sourceText(preset.source) : null;
  if (source) parts.push(source);
  return parts.join(' · ');
}

function shortHz(hz: number, kilo: boolean): string {
  if (hz < 1000) return String(Math.round(hz));
  const k = hz / 1000;
  const text = k >= 10 ? String(Math.round(k)) : String(Math.round(k * 10) / 10);
  return kilo ? `${text}k` : text;
}

/** A frequency range in short: 20–20k, 40–5k, 1.5–8k. */
export function rangeShort(lo: number, hi: number): string {
  return `${shortHz(lo, lo < 1000)}\u2013${shortHz(hi, true)}`;
}

/** What a spectral note's saved view keeps, as the notes list reads it. */
export interface SpectralBookmarkView {
  readonly lo: number;
  readonly hi: number;
  readonly source?: SpectrogramSettings['source'];
  readonly panes?: SpectrogramSettings['panes'];
  readonly heard?: 'solo' | 'exclude' | null;
}

export function spectralBookmarkLine(view: SpectralBookmarkView, unit: FrequencyUnit): string {
  const parts = [bandLabel({ lo: view.lo, hi: view.hi }, unit)];
  parts.push(view.panes === 'ms' ? 'Mid + Side' : view.panes === 'lr' ? 'Left + Right' : (SPECTRAL_SOURCE_NAME[view.source ?? 'stereo'] ?? 'Stereo'));
  if (view.heard === 'solo') parts.push('Solo');
  else if (view.heard === 'exclude') parts.push('Exclude');
  return parts.join(' · ');
}

/** A number rounded to a whole, with "," between thousands. */
export function thousands(v: number): string {
  const whole = Math.round(v);
  return `${whole < 0 ? '-' : ''}${String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/gu, ',')}`;
}

export interface PlanFigures {
  /** The window, samples. */
  readonly n: number;
  /** The long window's size as a multiple of n; 1 for none. */
  readonly long: number;
  readonly perHop: number;
}

/** The analysis plan of a resolution at a rate, as the engine plans it. */
export function planFigures(resolution: Resolution, rate: number): PlanFigures {
  let base = 1;
  const want = Math.round(rate * 0.04);
  while (base < want) base *= 2;
  if (resolution === 'transient') return { n: base / 2, long: 4, perHop: 8 };
  if (resolution === 'tonal') return { n: 4 * base, long: 4, perHop: 4 };
  if (resolution === 'ultra') return { n: 16 * base, long: 1, perHop: 2 };
  return { n: base, long: 4, perHop: 4 };
}

/** "2,048 pt · 43 ms". */
export function resolutionSpec(resolution: Resolution, rate: number): string {
  const { n } = planFigures(resolution, rate);
  return `${thousands(n)} pt · ${Math.round((n / rate) * 1000)} ms`;
}

export interface AnalysisFacts {
  readonly n: number;
  readonly long: number | null;
  readonly binHz: number;
  readonly overlap: number;
  readonly line: string;
  readonly tip: string;
}

/** What a fetched spectrogram was analysed with, as a line and a tip. */
export function analysisFacts(
  s: Pick<SpectrogramData, 'lagSeconds' | 'lowLagSeconds' | 'lowRows' | 'hopSeconds' | 'perHop'>,
  rate: number,
  zeroPad: number,
): AnalysisFacts {
  const n = Math.round(2 * s.lagSeconds * rate);
  const long = s.lowRows > 0 ? Math.round(2 * s.lowLagSeconds * rate) : null;
  const binHz = rate / n;
  const windowMs = (n / rate) * 1000;
  const periodMs = (s.hopSeconds / s.perHop) * 1000;
  const overlap = Math.max(0, 1 - periodMs / windowMs);
  const bins = binHz.toFixed(binHz >= 1 ? 1 : 2);
  const line = [
    `${thousands(n)} pt`,
    `${bins} Hz bins`,
    ...(long ? [`${thousands(long)} below 500 Hz`] : []),
    ...(zeroPad > 1 ? [`shown ${zeroPad}\u00d7 finer`] : []),
  ].join(' · ');
  let tip = `Analysed: ${n}-point Hann, ${Math.round(overlap * 100)}% overlap, ${bins} Hz bins`;
  if (long) {
    const longBin = rate / long;
    tip += `; below 500 Hz an ${long}-point window (${longBin.toFixed(longBin >= 10 ? 1 : 2)} Hz bins)`;
  }
  tip += `. ${zeroPad > 1 ? `Drawn ${zeroPad}\u00d7 finer, no added resolution.` : 'Drawn at analysis resolution.'}`;
  return { n, long, binHz, overlap, line, tip };
}
