// Why a band that the mono check flagged loses level in mono: one side's polarity reversed, one
// side a steady fraction of a millisecond late (a comb filter in mono), a wide or decorrelated
// band, or nothing of the kind. The windows' plan, the band filters, the shift scan and the
// verdicts; the decode of the windows is the host's. Pure and the same on every thread.
import { MONO_CHECK_BANDS, type MonoProblem } from '../analysis/monoCheck.js';
import { filterInPlace, linkwitzRiley, type Section } from '../dsp/biquad.js';
import { fft } from '../dsp/fft.js';

export const IMAGING_KINDS = ['polarity', 'delay', 'wide', 'none'] as const;
export type ImagingKind = (typeof IMAGING_KINDS)[number];

/** A window whose best correlation reaches this counts as well aligned. */
export const ALIGNED = 0.8;
/** Well-aligned windows must carry at least this share of the energy for a delay. */
export const STEADY_SHARE = 0.6;
/** The largest spread (third minus first weighted quartile) of the well-aligned delays, ms. */
export const STEADY_MS = 0.05;
/** The smallest delay reported, ms. */
export const MIN_DELAY_MS = 0.05;
/** The largest shift scanned, either way, s. */
export const REACH_S = 0.005;
/** The stretch of audio judged in one window, s. */
export const WINDOW_S = 1;
/** Audio decoded and filtered before each judged second and not judged, so the filters have settled, s. */
export const PRE_S = 0.3;
/** Windows in a stretch of at least 2 × WINDOW_S (else 1). */
export const PER_PART = 2;
/** The most stretches examined per band (the longest). */
export const MAX_PARTS = 12;
/** A correlation at or under this, whose size is at least POLARITY_OF_ALIGNED of the aligned one, is a reversed side. */
export const POLARITY_AT = -0.6;
export const POLARITY_OF_ALIGNED = 0.8;
/** A delay needs the aligned correlation this far above the one at no shift. */
export const DELAY_GAIN = 0.2;
/** A correlation under this reads as a wide band. */
export const WIDE_UNDER = 0.3;

export interface ImagingPart {
  /** s: the stretch's own. */
  readonly start: number;
  readonly end: number;
  readonly kind: ImagingKind;
  readonly correlation: number;
  readonly delayMs: number | null;
}

export interface ImagingCause {
  /** The band's label in the mono check's band table. */
  readonly band: string;
  readonly kind: ImagingKind;
  /** Energy-weighted mean of the windows' correlations at no shift, −1..1; NaN when no window could be measured. */
  readonly correlation: number;
  /** Energy-weighted mean of the windows' best correlations over all shifts; NaN when no window could be measured. */
  readonly aligned: number;
  /** For "delay": ms, positive when the right side is late. */
  readonly delayMs: number | null;
  /** For "delay": the first notch of the comb filter in mono, Hz. */
  readonly notchHz: number | null;
  /** Only when at least two of the band's stretches got a verdict of their own. */
  readonly parts?: readonly ImagingPart[];
}

/** What the shift scan gives for one window. */
export interface WindowScan {
  /** The window's weight in the band, not negative. */
  readonly energy: number;
  /** Normalised correlation of left and right at no shift. */
  readonly zero: number;
  /** The highest normalised correlation over all shifts. */
  readonly best: number;
  /** The shift of `best`, samples (a fraction allowed), positive when the right side is late. */
  readonly lag: number;
}

export interface ImagingVerdict {
  readonly kind: ImagingKind;
  readonly correlation: number;
  readonly aligned: number;
  readonly delayMs: number | null;
  readonly notchHz: number | null;
}

/** The weighted quantile: the first value, rising, at which the running weight reaches q of the whole; NaN for none. */
export function weightedMedian(items: readonly { readonly value: number; readonly weight: number }[], q = 0.5): number {
  if (items.length === 0) return NaN;
  // Array sort is stable, so equal values keep their order
  const sorted = [...items].sort((a, b) => a.value - b.value);
  const total = sorted.reduce((sum, item) => sum + item.weight, 0);
  let running = 0;
  for (const item of sorted) {
    running += item.weight;
    if (running >= q * total) return item.value;
  }
  return sorted[sorted.length - 1]!.value;
}

/** One verdict over a band's (or a stretch's) window scans; null when they carry no energy. */
export function classify(scans: readonly WindowScan[], rate: number): ImagingVerdict | null {
  const total = scans.reduce((sum, scan) => sum + scan.energy, 0);
  if (scans.length === 0 || !(total > 0)) return null;
  const correlation = scans.reduce((sum, scan) => sum + scan.zero * scan.energy, 0) / total;
  const aligned = scans.reduce((sum, scan) => sum + scan.best * scan.energy, 0) / total;
  const verdict = (kind: ImagingKind, delayMs: number | null = null): ImagingVerdict => ({
    kind,
    correlation,
    aligned,
    delayMs,
    notchHz: delayMs === null ? null : 1000 / (2 * Math.abs(delayMs)),
  });
  if (correlation <= POLARITY_AT && -correlation >= POLARITY_OF_ALIGNED * aligned) return verdict('polarity');
  const steady = scans.filter((scan) => scan.best >= ALIGNED).map((scan) => ({ value: (scan.lag / rate) * 1000, weight: scan.energy }));
  const steadyWeight = steady.reduce((sum, item) => sum + item.weight, 0);
  if (steady.length > 0 && steadyWeight >= STEADY_SHARE * total) {
    const delay = weightedMedian(steady);
    const spread = weightedMedian(steady, 0.75) - weightedMedian(steady, 0.25);
    if (Math.abs(delay) >= MIN_DELAY_MS && spread <= STEADY_MS && aligned - correlation >= DELAY_GAIN) return verdict('delay', delay);
  }
  return verdict(correlation < WIDE_UNDER ? 'wide' : 'none');
}

/** A window's sides this quiet (summed squares) carry nothing to compare. */
const SILENT_ENERGY = 1e-12;

/** Scratch of one transform size, reused by every scan of that size on this thread. */
const scratch = new Map<number, { re: Float64Array; im: Float64Array }>();

function scratchOf(size: number): { re: Float64Array; im: Float64Array } {
  let held = scratch.get(size);
  if (!held) {
    held = { re: new Float64Array(size), im: new Float64Array(size) };
    scratch.set(size, held);
  }
  return held;
}

/**
 * Left (n frames, the judged second) against right (n + 2 × reach frames, the same second with
 * reach frames more either side) over shifts −reach..reach. The correlations come from one
 * transform of both sides packed as one complex signal and one inverse, not a direct scan; each
 * shift is normalised by the left's energy and the right's energy over the frames it compares.
 * `best` is the highest signed value, so a reversed side never passes for a delay. Nothing when
 * either side is silent or the lengths do not fit.
 */
export function lagScan(left: Float32Array, right: Float32Array, reach: number): WindowScan | undefined {
  const n = left.length;
  if (n === 0 || reach < 0 || right.length < n + 2 * reach) return undefined;
  let leftEnergy = 0;
  for (let i = 0; i < n; i++) leftEnergy += left[i]! * left[i]!;
  // running sums of the right's squares, so each shift's energy is one subtraction
  const width = n + 2 * reach;
  const squares = new Float64Array(width + 1);
  for (let j = 0; j < width; j++) squares[j + 1] = squares[j]! + right[j]! * right[j]!;
  const rightAt = (s: number): number => squares[reach + s + n]! - squares[reach + s]!;
  if (!(leftEnergy > SILENT_ENERGY) || !(rightAt(0) > SILENT_ENERGY)) return undefined;

  let size = 1;
  while (size < n + width) size *= 2;
  const { re, im } = scratchOf(size);
  re.fill(0);
  im.fill(0);
  re.set(left);
  im.set(right.subarray(0, width));
  fft(re, im);
  // L(k) = (Z(k) + conj Z(−k)) / 2, R(k) = (Z(k) − conj Z(−k)) / 2i; the product conj L × R
  // transformed back is the cross-correlation Σ left[i] right[i + t]
  for (let k = 0; k <= size / 2; k++) {
    const j = (size - k) % size;
    const zr = re[k]!;
    const zi = im[k]!;
    const wr = re[j]!;
    const wi = im[j]!;
    const lr = (zr + wr) / 2;
    const li = (zi - wi) / 2;
    const rr = (zi + wi) / 2;
    const ri = (wr - zr) / 2;
    // conj(L) × R
    const pr = lr * rr + li * ri;
    const pi = lr * ri - li * rr;
    re[k] = pr;
    im[k] = pi;
    if (j !== k) {
      re[j] = pr;
      im[j] = -pi;
    }
  }
  fft(re, im, true);
  const normalised = (s: number): number => {
    const norm = Math.sqrt(leftEnergy * rightAt(s));
    return norm > 0 ? re[reach + s]! / size / norm : 0;
  };
  const zero = normalised(0);
  let best = -Infinity;
  let at = 0;
  for (let s = -reach; s <= reach; s++) {
    const c = normalised(s);
    if (c > best) {
      best = c;
      at = s;
    }
  }
  let lag = at;
  if (at > -reach && at < reach) {
    const before = normalised(at - 1);
    const after = normalised(at + 1);
    const d = before - 2 * best + after;
    if (d < 0) lag = at + Math.max(-0.5, Math.min(0.5, (0.5 * (before - after)) / d));
  }
  return { energy: (leftEnergy + rightAt(0)) / 2, zero: Math.max(-1, Math.min(1, zero)), best: Math.max(-1, Math.min(1, best)), lag };
}

/** Frame counts of the windows at a rate. */
export interface ImagingFrames {
  readonly pre: number;
  readonly reach: number;
  /** The judged second. */
  readonly n: number;
  /** pre + 2 × reach + n: what each window decodes. */
  readonly span: number;
}

export function imagingFrames(rate: number): ImagingFrames {
  const pre = Math.round(PRE_S * rate);
  const reach = Math.round(REACH_S * rate);
  const n = Math.round(WINDOW_S * rate);
  return { pre, reach, n, span: pre + 2 * reach + n };
}

export interface PlannedBand {
  readonly label: string;
  readonly lo: number;
  readonly hi: number;
  /** The stretches examined, in order of start, s. */
  readonly stretches: readonly { readonly start: number; readonly end: number }[];
  /** Each window's first frame and the index of its stretch. */
  readonly windows: readonly { readonly start: number; readonly stretch: number }[];
}

export interface ImagingPlan {
  readonly rate: number;
  readonly bands: readonly PlannedBand[];
  /** Every band's window starts, each once, rising: what the one decode reads. */
  readonly starts: readonly number[];
}

/** The bands the mono check flagged, their longest stretches and the windows that judge them. */
export function imagingPlan(problems: readonly Pick<MonoProblem, 'start' | 'end' | 'band' | 'parts'>[], rate: number, duration: number): ImagingPlan {
  const { pre, reach, n, span } = imagingFrames(rate);
  const total = Math.floor(duration * rate);
  const latest = Math.max(0, total - span);
  const bands: PlannedBand[] = [];
  for (const band of MONO_CHECK_BANDS) {
    const named = problems.filter((problem) => problem.band.label === band.label);
    if (named.length === 0) continue;
    const found = named.flatMap((problem) => (problem.parts && problem.parts.length > 0 ? problem.parts : [problem])).map(({ start, end }) => ({ start, end }));
    const stretches = found
      .map((stretch, index) => ({ stretch, index }))
      .sort((a, b) => b.stretch.end - b.stretch.start - (a.stretch.end - a.stretch.start) || a.index - b.index)
      .slice(0, MAX_PARTS)
      .sort((a, b) => a.stretch.start - b.stretch.start || a.index - b.index)
      .map((kept) => kept.stretch);
    const windows: { start: number; stretch: number }[] = [];
    stretches.forEach(({ start, end }, index) => {
      const length = end - start;
      const k = length >= PER_PART * WINDOW_S ? PER_PART : 1;
      for (let i = 0; i < k; i++) {
        const centre = start + ((i + 0.5) / k) * length;
        const s = Math.min(latest, Math.max(0, Math.round(centre * rate - n / 2) - reach - pre));
        if (!windows.some((window) => Math.abs(window.start - s) < n / 2)) windows.push({ start: s, stretch: index });
      }
    });
    bands.push({ label: band.label, lo: band.lo, hi: band.hi, stretches, windows });
  }
  const starts = [...new Set(bands.flatMap((band) => band.windows.map((window) => window.start)))].sort((a, b) => a - b);
  return { rate, bands, starts };
}

/** The band's fourth-order Linkwitz-Riley edges that lie inside the audible range and the rate. */
export function bandSections(lo: number, hi: number, rate: number): Section[] {
  const sections: Section[] = [];
  if (lo > 20) sections.push(...linkwitzRiley('highpass', lo, rate, 24));
  if (hi < 20000 && hi < rate / 2) sections.push(...linkwitzRiley('lowpass', hi, rate, 24));
  return sections;
}

/** One side of an interleaved stereo window, run through the sections from its first frame. */
function filteredSide(stereo: Float32Array, frames: number, side: 0 | 1, sections: readonly Section[]): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = stereo[2 * i + side]!;
  filterInPlace(out, frames, sections);
  return out;
}

const NO_VERDICT: ImagingVerdict = { kind: 'none', correlation: NaN, aligned: NaN, delayMs: null, notchHz: null };

/**
 * The causes of the planned bands from their decoded windows (interleaved stereo, `span` frames
 * each, keyed by the window's first frame); a window missing or short is left out.
 */
export function diagnoseWindows(plan: ImagingPlan, audio: ReadonlyMap<number, Float32Array>): ImagingCause[] {
  const { pre, reach, n, span } = imagingFrames(plan.rate);
  return plan.bands.map((band) => {
    const sections = bandSections(band.lo, band.hi, plan.rate);
    const scans: { scan: WindowScan; stretch: number }[] = [];
    for (const window of band.windows) {
      const samples = audio.get(window.start);
      if (!samples || samples.length < 2 * span) continue;
      const left = filteredSide(samples, span, 0, sections);
      const right = filteredSide(samples, span, 1, sections);
      const scan = lagScan(left.subarray(pre + reach, pre + reach + n), right.subarray(pre, pre + n + 2 * reach), reach);
      if (scan) scans.push({ scan, stretch: window.stretch });
    }
    const verdict =
      classify(
        scans.map((kept) => kept.scan),
        plan.rate,
      ) ?? NO_VERDICT;
    const parts: ImagingPart[] = [];
    if (band.stretches.length > 1) {
      band.stretches.forEach((stretch, index) => {
        const own = classify(
          scans.filter((kept) => kept.stretch === index).map((kept) => kept.scan),
          plan.rate,
        );
        if (own) parts.push({ start: stretch.start, end: stretch.end, kind: own.kind, correlation: own.correlation, delayMs: own.delayMs });
      });
    }
    return { band: band.label, ...verdict, ...(parts.length >= 2 ? { parts } : {}) };
  });
}

/** What the measuring thread is given: the plan and each window's decoded stereo audio, in the order of `plan.starts`. */
export interface ImagingTask {
  readonly plan: ImagingPlan;
  readonly audio: readonly Float32Array[];
}

export function runImagingTask(task: ImagingTask): ImagingCause[] {
  return diagnoseWindows(task.plan, new Map(task.plan.starts.map((start, i) => [start, task.audio[i]!])));
}
