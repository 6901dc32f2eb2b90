// The oscilloscope's arithmetic, with no canvas: its timebases and beat windows, the filters each
// panel runs a side through, the trigger, the reduction of a window to one min/max per device
// column, auto gain and the texts of its axis. The view and the benchmark run these alike.
import { filterInPlace, linkwitzRiley, lr4, type Section, type Slope } from '../../../shared/dsp/biquad.js';
import type { BeatGrid } from '../../../shared/analysis/beatGrid.js';
import type { ScopeSettings } from '../../../shared/settings/defaults.js';

/** Most that auto gain lifts a trace, dB. */
export const MAX_GAIN_DB = 40;
/** Least time between two live draws, ms. */
export const FRAME_MS = 4;
/** Length of the paused slice, s. */
export const STILL_SECONDS = 0.6;
/** Pixels between stacked panels. */
export const GAP = 8;
/** Pixels kept at the bottom for the time labels. */
export const AXIS = 16;
/** Auto gain brings the peak to this share of the half-height. */
export const AUTO_FILL = 0.92;
/** Filters run this many periods of their lowest corner before the drawn stretch. */
export const SETTLE_PERIODS = 4;
/** The settle lead-in of a sync window never exceeds this, s. */
export const MAX_SYNC_SETTLE = 0.5;
/** The bar counts a sync span offers. */
export const SCOPE_BARS = [0.25, 0.5, 1, 2, 4] as const;
/** Live peak labels change at most this often, ms. */
export const PEAK_EVERY_MS = 160;
/** The paused view waits this long after the cursor last moved before it asks for its slice, ms. */
export const STILL_WAIT_MS = 40;
/** Decoded windows and requests kept, each. */
export const WINDOW_KEEP = 6;
/** Reduced window columns kept. */
export const COLUMN_KEEP = 4;

export type PanelId = 'full' | 'low' | 'mid' | 'high';

/** The split panels' bands, Hz: no lower edge for low, no upper edge for high. */
export const SCOPE_BANDS: Readonly<Record<Exclude<PanelId, 'full'>, { readonly lo?: number; readonly hi?: number }>> = {
  low: { hi: 250 },
  mid: { lo: 250, hi: 4000 },
  high: { lo: 4000 },
};

export const PANEL_LABEL: Readonly<Record<PanelId, string>> = {
  full: '',
  low: 'Low · below 250 Hz',
  mid: 'Mid · 250 Hz\u20134 kHz',
  high: 'High · above 4 kHz',
};

export function panelsFor(split: boolean): PanelId[] {
  return split ? ['low', 'mid', 'high'] : ['full'];
}

/** What one panel filters through: the focus band's cuts at its slope and the panel's own band. */
export interface FilterSpec {
  readonly lowCut: number | null;
  readonly highCut: number | null;
  readonly slope: Slope;
  readonly band: { readonly lo?: number; readonly hi?: number } | null;
}

export function specFor(panel: PanelId, lowCut: number | null, highCut: number | null, slope: Slope): FilterSpec {
  return { lowCut, highCut, slope, band: panel === 'full' ? null : SCOPE_BANDS[panel] };
}

/** The sections a side runs through: the low cut, the high cut, then the panel's band at 24 dB/oct. */
export function scopeChain(spec: FilterSpec, rate: number): Section[] {
  const chain: Section[] = [];
  if (spec.lowCut !== null) chain.push(...linkwitzRiley('highpass', spec.lowCut, rate, spec.slope));
  if (spec.highCut !== null) chain.push(...linkwitzRiley('lowpass', spec.highCut, rate, spec.slope));
  if (spec.band?.lo !== undefined) chain.push(...lr4('highpass', spec.band.lo, rate));
  if (spec.band?.hi !== undefined) chain.push(...lr4('lowpass', spec.band.hi, rate));
  return chain;
}

/** The lowest corner the filter settings give, Hz, or null. */
export function lowestCorner(spec: FilterSpec): number | null {
  const corners = [spec.lowCut, spec.highCut, spec.band?.lo ?? null, spec.band?.hi ?? null].filter((f): f is number => f !== null && f > 0);
  return corners.length > 0 ? Math.min(...corners) : null;
}

/**
 * Runs `n` samples of `input` from `from` through the sections into `out` (from index 0), state in
 * doubles, nothing allocated: the live scope filters every frame.
 */
export function filterInto(input: ArrayLike<number>, from: number, n: number, sections: readonly Section[], out: Float32Array): void {
  for (let i = 0; i < n; i++) out[i] = input[from + i]!;
  filterInPlace(out, n, sections);
}

/** The factor a trace is drawn at: up to 40 dB so the peak fills 0.92 of the half-height, else 1. */
export function gainFor(peak: number, autoGain: boolean): number {
  if (!autoGain || !(peak > 0.000001)) return 1;
  return Math.min(10 ** (MAX_GAIN_DB / 20), AUTO_FILL / peak);
}

/** A peak in dBFS, −∞ for silence. */
export function peakDb(peak: number): number {
  return peak > 0 ? 20 * Math.log10(peak) : -Infinity;
}

/** A count of beats: whole as it is, else halves and quarters ("1/4", "1/2", "3/4", "3/2"). */
export function beatText(beats: number): string {
  if (Number.isInteger(beats)) return String(beats);
  const q = Math.round(beats * 4);
  return q % 2 === 0 ? `${q / 2}/2` : `${q}/4`;
}

/** The five labels of a sync span: 0, ¼, ½, ¾ of the beats, and the whole with its word. */
export function syncLabels(bars: number): string[] {
  const beats = bars * 4;
  const labels = [0, 0.25, 0.5, 0.75].map((f) => beatText(beats * f));
  labels.push(`${beatText(beats)} ${beats === 1 ? 'beat' : 'beats'}`);
  return labels;
}

/** The five labels of a free span: "0", then the quarters in ms to one decimal. */
export function freeLabels(spanMs: number): string[] {
  return [0, 1, 2, 3, 4].map((i) => (i === 0 ? '0' : `${Number(((spanMs * i) / 4).toFixed(1))} ms`));
}

/** The sync span in seconds when sync is in force (the mode asks for it and there is a tempo), else null. */
export function syncSpan(settings: ScopeSettings, bpm: number | null): number | null {
  if (settings.mode !== 'sync' || bpm === null || !(bpm > 0)) return null;
  return (settings.bars * 240) / bpm;
}

/** Where window 0 starts, s: the bar for whole bars, the beat for a quarter or a half, moved by the offset. */
export function anchorFor(grid: BeatGrid, bars: number, offsetMs: number): number {
  return (bars >= 1 ? grid.bar : grid.beat) + offsetMs / 1000;
}

export interface ScopeWindow {
  readonly k: number;
  /** s; may lie before 0 for a window before the first bar. */
  readonly start: number;
  /** s, cut at the duration. */
  readonly end: number;
}

/** Window k, cut at the duration; null when it starts at or after the end or ends at or before 0. */
export function windowAt(k: number, anchor: number, span: number, duration: number): ScopeWindow | null {
  const start = anchor + k * span;
  const end = Math.min(start + span, duration);
  if (start >= duration || end <= 0) return null;
  return { k, start, end };
}

/** The index of the window holding a time. */
export function windowIndex(time: number, anchor: number, span: number): number {
  return Math.floor((time - anchor) / span);
}

/** The settle lead-in of sync windows, s: 4 periods of the lowest corner (with the split the low band's 250 Hz counts), at most 0.5 s. */
export function syncSettle(lowCut: number | null, highCut: number | null, split: boolean): number {
  const corners = [lowCut, highCut, split ? 250 : null].filter((f): f is number => f !== null && f > 0);
  if (corners.length === 0) return 0;
  return Math.min(MAX_SYNC_SETTLE, SETTLE_PERIODS / Math.min(...corners));
}

const four = (x: number) => x.toFixed(4);

/** A decoded window's key: the file, the decoded start and the window's end. */
export function windowKey(fileId: string, from: number, end: number): string {
  return `${fileId}:${four(from)}:${four(end)}`;
}

/** A decoded stretch of a file, split into sides. */
export interface Decoded {
  readonly key: string;
  /** The decoded start, s. */
  readonly from: number;
  readonly rate: number;
  readonly l: Float32Array;
  readonly r: Float32Array;
}

/** Interleaved stereo into two sides. */
export function split2(samples: Float32Array): { l: Float32Array; r: Float32Array } {
  const n = samples.length >> 1;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = samples[2 * i]!;
    r[i] = samples[2 * i + 1]!;
  }
  return { l, r };
}

/** Which sides a trace shows. */
export interface Sides {
  readonly left: boolean;
  readonly right: boolean;
}

/** One panel of a window reduced to device columns. */
export interface Columns {
  readonly minL: Float32Array;
  readonly maxL: Float32Array;
  readonly minR: Float32Array;
  readonly maxR: Float32Array;
  /** The running maximum of the shown sides' absolute peak from the left. */
  readonly head: Float32Array;
  /** The same from the right. */
  readonly tail: Float32Array;
  /** The window's peak: the last `head`. */
  readonly peak: number;
}

/** Column c's first sample and the sample after its last, of `total` over `cols`: at least one each. */
export function columnRange(c: number, total: number, cols: number): [number, number] {
  const a = Math.floor((c * total) / cols);
  return [a, Math.max(Math.floor(((c + 1) * total) / cols), a + 1)];
}

/**
 * A window reduced for one panel: both sides of the whole decoded stretch (settle lead-in
 * included) filtered, then one min and max per column from the window's first sample. Columns
 * before the decoded audio and after its end stay NaN.
 */
export function windowColumns(decoded: Decoded, windowStart: number, span: number, spec: FilterSpec, cols: number, sides: Sides): Columns {
  const chain = scopeChain(spec, decoded.rate);
  const length = Math.min(decoded.l.length, decoded.r.length);
  const fl = new Float32Array(length);
  const fr = new Float32Array(length);
  filterInto(decoded.l, 0, length, chain, fl);
  filterInto(decoded.r, 0, length, chain, fr);
  const minL = new Float32Array(cols).fill(NaN);
  const maxL = new Float32Array(cols).fill(NaN);
  const minR = new Float32Array(cols).fill(NaN);
  const maxR = new Float32Array(cols).fill(NaN);
  const head = new Float32Array(cols);
  const tail = new Float32Array(cols);
  const colPeak = new Float32Array(cols);
  const i0 = Math.round((windowStart - decoded.from) * decoded.rate);
  const total = Math.max(1, Math.round(span * decoded.rate));
  const windowEnd = Math.min(i0 + total, length);
  for (let c = 0; c < cols; c++) {
    const [a, b] = columnRange(c, total, cols);
    const from = i0 + a;
    if (from >= windowEnd) break;
    if (from < 0) continue;
    const to = Math.min(i0 + b, windowEnd);
    let lo1 = Infinity,
      hi1 = -Infinity,
      lo2 = Infinity,
      hi2 = -Infinity;
    for (let i = from; i < to; i++) {
      const x = fl[i]!;
      const y = fr[i]!;
      if (x < lo1) lo1 = x;
      if (x > hi1) hi1 = x;
      if (y < lo2) lo2 = y;
      if (y > hi2) hi2 = y;
    }
    minL[c] = lo1;
    maxL[c] = hi1;
    minR[c] = lo2;
    maxR[c] = hi2;
    let p = 0;
    if (sides.left) p = Math.max(p, -lo1, hi1);
    if (sides.right) p = Math.max(p, -lo2, hi2);
    colPeak[c] = p;
  }
  let run = 0;
  for (let c = 0; c < cols; c++) head[c] = run = Math.max(run, colPeak[c]!);
  run = 0;
  for (let c = cols - 1; c >= 0; c--) tail[c] = run = Math.max(run, colPeak[c]!);
  return { minL, maxL, minR, maxR, head, tail, peak: cols > 0 ? head[cols - 1]! : 0 };
}

/** The sweep column while playing; all columns while paused. */
export function sweepColumn(cursor: number, windowStart: number, span: number, cols: number, playing: boolean): number {
  if (!playing) return cols;
  return Math.min(cols, Math.max(0, Math.ceil(((cursor - windowStart) / span) * cols)));
}

/** The peak a sync panel shows, linear: the current window to the sweep, the previous window's tail after it. */
export function shownPeak(current: Columns, previous: Columns | null, sweep: number, cols: number): number {
  if (sweep >= cols) return current.peak;
  const before = sweep > 0 ? current.head[sweep - 1]! : 0;
  const after = previous ? (previous.tail[sweep] ?? 0) : 0;
  return Math.max(before, after);
}

/** The panels' shown peaks, dBFS, by panel. */
export type PanelPeaks = Readonly<Partial<Record<PanelId, number>>>;

/** Whether two peak records differ: another set of panels or a value that differs at 0.1 dB. */
export function samePeaks(a: PanelPeaks, b: PanelPeaks): boolean {
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  if (ka.join() !== kb.join()) return false;
  return ka.every((k) => {
    const x = a[k as PanelId]!;
    const y = b[k as PanelId]!;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return x === y || (Number.isNaN(x) && Number.isNaN(y));
    return Math.round(x * 10) === Math.round(y * 10);
  });
}

/** The free timebase's stretch of one panel: where the drawn span starts in the filtered samples and how long it is. */
export interface FreeStretch {
  /** Samples filtered, the newest last. */
  readonly need: number;
  readonly start: number;
  readonly length: number;
  /** The largest absolute sample of the shown sides over the stretch. */
  readonly peak: number;
  /**
   * How far the first drawn sample lies after the crossing the trigger found, in samples (0 to 1;
   * 0 without a crossing): drawing it that far in from the left edge holds a wave whose period is
   * no whole number of samples still to a fraction of a pixel, not to a sample.
   */
  readonly lead: number;
}

/** Span and settle in samples for a free panel. */
export function freeSizes(spanMs: number, rate: number, corner: number | null, available: number): { n: number; settle: number; need: number } {
  const n = Math.max(8, Math.round((spanMs / 1000) * rate));
  const settle = corner !== null ? Math.round((rate * SETTLE_PERIODS) / corner) : 0;
  return { n, settle, need: Math.min(available, settle + 2 * n) };
}

/**
 * Where the free trace starts in filtered samples `fl`, `fr` of length `need`: the newest span, or
 * with the trigger the latest rising zero crossing of the shown sides' sum at or before it.
 */
export function freeStretch(
  fl: ArrayLike<number>,
  fr: ArrayLike<number>,
  need: number,
  n: number,
  settle: number,
  trigger: boolean,
  sides: Sides,
): FreeStretch {
  let start = Math.max(0, need - n);
  let lead = 0;
  if (trigger && (sides.left || sides.right)) {
    const floor = Math.max(1, need - 2 * n, Math.min(settle, need - n));
    const wl = sides.left ? 1 : 0;
    const wr = sides.right ? 1 : 0;
    for (let i = need - n; i >= floor; i--) {
      const before = wl * fl[i - 1]! + wr * fr[i - 1]!;
      const at = wl * fl[i]! + wr * fr[i]!;
      if (before <= 0 && at > 0) {
        start = i;
        lead = at / (at - before);
        break;
      }
    }
  }
  const end = Math.min(need, start + n);
  let peak = 0;
  for (let i = start; i < end; i++) {
    if (sides.left) peak = Math.max(peak, Math.abs(fl[i]!));
    if (sides.right) peak = Math.max(peak, Math.abs(fr[i]!));
  }
  return { need, start, length: end - start, peak, lead };
}
