// The average and peak power spectrum of a stretch: overlapping Blackman-Harris frames a quarter
// transform apart, each measured for five views of the signal (average, left, right, mid, side).
// A stretch is measured as segments on any thread; each frame end falls into exactly one segment.
import { DETAIL_BASE, DETAILS, MAX_FFT, MIN_FFT, SPECTRUM_CHANNELS } from '../settings/vocab.js';
import { fft, splitPair } from './fft.js';

export { DETAIL_BASE, DETAILS, MAX_FFT, MIN_FFT, SPECTRUM_CHANNELS };
export type Detail = (typeof DETAILS)[number];
export type SpectrumChannel = (typeof SPECTRUM_CHANNELS)[number];
const VIEWS = SPECTRUM_CHANNELS.length;
const V_AVERAGE = 0;
const V_LEFT = 1;
const V_RIGHT = 2;
const V_MID = 3;
const V_SIDE = 4;

/** One segment's measuring job. */
export interface MeasureTask {
  /** Interleaved, 1 or 2 channels: `warmup` frames repeated from the segment before, then new ones. */
  readonly samples: Float32Array;
  readonly channels: number;
  readonly warmup: number;
  /** The index within the stretch of the segment's first new frame. */
  readonly offset: number;
  readonly n: number;
  readonly hop: number;
  /** The whole stretch is shorter than one transform: it is measured as one, zeros before it. */
  readonly short: boolean;
}

/** One segment's sums. */
export interface MeasurePart {
  /** n/2 + 1. */
  readonly bins: number;
  /** Transforms measured. */
  readonly frames: number;
  /** View v's bin k at v × bins + k: the sum of its power over the frames. */
  readonly sum: Float64Array;
  /** The same layout: the largest power seen, from 0. */
  readonly max: Float32Array;
}

export type ViewSpectra = Record<SpectrumChannel, Float32Array>;

export interface JoinedMeasure {
  readonly bins: number;
  readonly frames: number;
  /** Mean power per view (0 without frames); 1 is a full-scale sine centred on a bin. */
  readonly average: ViewSpectra;
  readonly peak: ViewSpectra;
}

/** A measured stretch, as answered and cached. */
export interface SpectrumMeasure extends Omit<JoinedMeasure, 'bins'> {
  /** Seconds, rounded to the millisecond. */
  readonly start: number;
  readonly end: number;
  /** Hz. */
  readonly rate: number;
  readonly n: number;
}

/** A detail's transform size at a rate: the base scaled, to the nearest power of two in log, clamped. */
export function fftSizeFor(detail: Detail, sampleRateHz: number, largest: number = MAX_FFT): number {
  const scaled = Math.max(1, (DETAIL_BASE[detail] * sampleRateHz) / 48000);
  const size = 2 ** Math.round(Math.log2(scaled));
  return Math.min(largest, Math.max(MIN_FFT, size));
}

interface Window {
  readonly values: Float64Array;
  readonly sum: number;
}

const windows = new Map<number, Window>();

/** The periodic four-term Blackman-Harris window of n values, with its sum; made once per size. */
export function analysisWindow(n: number): Window {
  let found = windows.get(n);
  if (!found) {
    const values = new Float64Array(n);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const x = (2 * Math.PI * i) / n;
      values[i] = 0.35875 - 0.48829 * Math.cos(x) + 0.14128 * Math.cos(2 * x) - 0.01168 * Math.cos(3 * x);
      sum += values[i]!;
    }
    found = { values, sum };
    windows.set(n, found);
  }
  return found;
}

const scratch = new Map<number, { re: Float64Array; im: Float64Array }>();

/**
 * The five views' powers of the frame of n samples ending before `end` (samples outside the
 * arrays read as 0) into `out` (view v's bin k at v × (n/2 + 1) + k). Left and right share one
 * complex transform and are told apart by its symmetry.
 */
export function framePower(left: Float32Array, right: Float32Array | null, end: number, n: number, out: Float64Array): void {
  const { values: w, sum } = analysisWindow(n);
  let pair = scratch.get(n);
  if (!pair) {
    pair = splitPair(n);
    scratch.set(n, pair);
  }
  const { re, im } = pair;
  const first = end - n;
  const length = left.length;
  for (let i = 0; i < n; i++) {
    const at = first + i;
    const inside = at >= 0 && at < length;
    re[i] = inside ? left[at]! * w[i]! : 0;
    im[i] = inside && right ? right[at]! * w[i]! : 0;
  }
  fft(re, im);
  const bins = n / 2 + 1;
  const base = 1 / (sum * sum);
  const mono = right === null;
  for (let k = 0; k < bins; k++) {
    const m = (n - k) & (n - 1);
    const zr = re[k]!;
    const zi = im[k]!;
    const mr = re[m]!;
    const mi = im[m]!;
    const lr = (zr + mr) / 2;
    const li = (zi - mi) / 2;
    const rr = (zi + mi) / 2;
    const ri = (mr - zr) / 2;
    const s = k === 0 || k === n / 2 ? base : 4 * base;
    const pl = (lr * lr + li * li) * s;
    const pr = mono ? pl : (rr * rr + ri * ri) * s;
    const midR = (lr + rr) / 2;
    const midI = (li + ri) / 2;
    const sideR = (lr - rr) / 2;
    const sideI = (li - ri) / 2;
    out[V_LEFT * bins + k] = pl;
    out[V_RIGHT * bins + k] = pr;
    out[V_AVERAGE * bins + k] = (pl + pr) / 2;
    out[V_MID * bins + k] = mono ? pl : (midR * midR + midI * midI) * s;
    out[V_SIDE * bins + k] = mono ? 0 : (sideR * sideR + sideI * sideI) * s;
  }
}

/** Frame ends n + k × hop (whole k ≥ 0) with from < end ≤ to, rising. */
export function measureEnds(from: number, to: number, n: number, hop: number): number[] {
  const ends: number[] = [];
  const k0 = Math.max(0, Math.floor((from - n) / hop) + 1);
  for (let p = n + k0 * hop; p <= to; p += hop) if (p > from) ends.push(p);
  return ends;
}

/** The pool's measure job. */
export function measurePart(task: MeasureTask): MeasurePart {
  const { samples, n, hop, warmup, offset } = task;
  const C = task.channels === 2 ? 2 : 1;
  const total = Math.floor(samples.length / C);
  const left = new Float32Array(total);
  const right = C === 2 ? new Float32Array(total) : null;
  for (let f = 0; f < total; f++) {
    left[f] = samples[f * C]!;
    if (right) right[f] = samples[f * C + 1]!;
  }
  const counted = Math.max(0, total - warmup);
  const ends = task.short ? (counted > 0 ? [warmup + counted] : []) : measureEnds(offset, offset + counted, n, hop).map((end) => end - offset + warmup);
  const bins = n / 2 + 1;
  const sum = new Float64Array(VIEWS * bins);
  const max = new Float32Array(VIEWS * bins);
  const power = new Float64Array(VIEWS * bins);
  for (const end of ends) {
    framePower(left, right, end, n, power);
    for (let i = 0; i < power.length; i++) {
      const p = power[i]!;
      sum[i]! += p;
      if (p > max[i]!) max[i] = p;
    }
  }
  return { bins, frames: ends.length, sum, max };
}

/** The parts' sums and maxima joined into mean and peak spectra per view. */
export function joinMeasure(parts: readonly MeasurePart[]): JoinedMeasure {
  const bins = parts[0]?.bins ?? 0;
  let frames = 0;
  for (const part of parts) frames += part.frames;
  const average = {} as ViewSpectra;
  const peak = {} as ViewSpectra;
  SPECTRUM_CHANNELS.forEach((view, v) => {
    const mean = new Float32Array(bins);
    const top = new Float32Array(bins);
    for (let k = 0; k < bins; k++) {
      let total = 0;
      let highest = 0;
      for (const part of parts) {
        total += part.sum[v * bins + k]!;
        const m = part.max[v * bins + k]!;
        if (m > highest) highest = m;
      }
      mean[k] = frames > 0 ? total / frames : 0;
      top[k] = highest;
    }
    average[view] = mean;
    peak[view] = top;
  });
  return { bins, frames, average, peak };
}
