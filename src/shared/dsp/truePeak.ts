// Polyphase true-peak interpolation (BS.1770 annex 2): a 49-tap Hann-windowed sinc low-pass,
// split by phase so that each branch estimates the signal between two samples.

import { SCREEN_KERNEL } from './kernelBytes.js';
import { INPUT_STRIDE, coefPairs, releaseScreenKernel, screenBytes, screenKernel, type ScreenKernel } from './screenKernel.js';

/** Taps of the full interpolation low-pass. */
export const TAPS = 49;

/** The interpolator of one sample rate. */
export interface Interpolator {
  /** Oversampling factor F: 4, 2 or 1. */
  readonly factor: number;
  /** Taps per branch, L = ⌈TAPS / F⌉. */
  readonly length: number;
  /** (F − 1) × L taps, branch after branch; branch b evaluated at n is Σ coef[b·L + t] · x[n − t]. */
  readonly coef: Float64Array;
}

/** 4× below 96 kHz, 2× up to 192 kHz, none from there on. */
export function oversampling(sampleRateHz: number): number {
  if (sampleRateHz < 96000) return 4;
  if (sampleRateHz < 192000) return 2;
  return 1;
}

export function interpolator(sampleRateHz: number): Interpolator {
  return hannInterpolator(oversampling(sampleRateHz));
}

/** The TAPS-long Hann-windowed sinc split into the branches of `factor`. */
function hannInterpolator(factor: number): Interpolator {
  const length = Math.ceil(TAPS / factor);
  const coef = new Float64Array((factor - 1) * length);
  const centre = (TAPS - 1) / 2;
  for (let j = 0; j < TAPS; j++) {
    const phase = j % factor;
    // Phase 0 is a unit impulse (the centre is a multiple of every factor): it only repeats the samples.
    if (phase === 0) continue;
    const m = j - centre;
    const arg = (Math.PI * m) / factor;
    const sinc = Math.abs(m) <= 1e-6 ? 1 : Math.sin(arg) / arg;
    const hann = 0.5 * (1 - Math.cos((2 * Math.PI * j) / (TAPS - 1)));
    coef[(phase - 1) * length + Math.floor(j / factor)] = sinc * hann;
  }
  return { factor, length, coef };
}

/** A running true-peak detector for one channel: the interpolator and a doubled history ring. */
export interface TruePeakMeter {
  readonly interp: Interpolator;
  /** 2 × L samples: every sample is kept at p and p + L so the newest L lie contiguous. */
  readonly history: Float64Array;
  /** Ring position of the next sample. */
  position: number;
}

export function createTruePeakMeter(sampleRateHz: number): TruePeakMeter {
  const interp = interpolator(sampleRateHz);
  return { interp, history: new Float64Array(2 * interp.length), position: 0 };
}

/**
 * Feeds `count` samples of `data` (from `offset`, every `stride`-th value) and answers the
 * largest absolute value of the samples and every interpolated point between them.
 */
export function truePeakProcess(meter: TruePeakMeter, data: ArrayLike<number>, offset = 0, count = data.length, stride = 1): number {
  const { coef, length, factor } = meter.interp;
  const history = meter.history;
  const branches = factor - 1;
  let position = meter.position;
  let peak = 0;
  for (let i = 0, at = offset; i < count; i++, at += stride) {
    const x = data[at]!;
    const ax = x < 0 ? -x : x;
    if (ax > peak) peak = ax;
    if (branches === 0) continue;
    // The newest sample sits at the lowest index of the contiguous window, so tap t reads x[n − t].
    position = position === 0 ? length - 1 : position - 1;
    history[position] = x;
    history[position + length] = x;
    for (let b = 0; b < branches; b++) {
      const base = b * length;
      let sum = 0;
      for (let t = 0; t < length; t++) sum += coef[base + t]! * history[position + t]!;
      const as = sum < 0 ? -sum : sum;
      if (as > peak) peak = as;
    }
  }
  meter.position = position;
  return peak;
}

// The short interpolator above samples the waveform four times a sample through a filter that
// droops and ripples towards the top of the band, so on a limited master it read up to half a
// decibel from the real inter-sample peak. The refiner reads the stream through a long
// Kaiser-windowed sinc on a sixteen-times grid, flat to the top of the audio band. To keep that
// cheap it screens each sample's quarter points with the short filter and works the long one out
// only within half a sample of a local maximum of them that comes near the running peak.

/** Taps per branch of the refining filter (an even count: the middle lands on a sample). */
export const REFINE_TAPS = 32;
/** Points a sample of the refining grid, at every rate: a tone near the top of the band reads within 0.03 dB. */
export const REFINE_FACTOR = 16;
/** What the true peak reads, as the reports' methodology and the settings state it. */
export const TRUE_PEAK_METHOD = `read on a ${REFINE_FACTOR}\u00d7 oversampled grid at every sample rate, through an interpolator flat to the top of the audio band (BS.1770-4 Annex 2 asks for 4\u00d7 at least)`;
/** Kaiser β of the refining filter: about 50 dB of stopband, a passband within ±0.03 dB. */
const REFINE_BETA = 4.55;
/**
 * Screened quarter points below this share of the running peak are not refined: between two
 * quarter points a tone below 0.455 × the rate rises above the higher one by at most
 * 1/cos(π/8.8) (0.56 dB), and the short filter's droop adds up to 0.3 dB; 0.85 leaves room for
 * tones beating.
 */
const REFINE_SCREEN = 0.85;
/** The short filter's branches read the window this many samples older, to line up with the long one's middle. */
const SCREEN_OFFSET = REFINE_TAPS / 2 - (TAPS - 1) / 8;
/** Samples the prescreen passes over at once. */
const GROUP = 8;
/** Samples either side of a group that the prescreen looks at too. */
const NEIGHBOURS = 8;
/**
 * A group whose samples and their neighbours all stay below this share of the running peak is
 * not screened: a tone below 0.455 × the rate has a sample within 0.9 of its crest among any 16,
 * and the largest overshoot between the samples of the standards' test signals is 3 dB.
 */
const PRESCREEN = 0.5;
/** Samples a refiner keeps from one run to the next: the long window and the one before it. */
const KEEP = REFINE_TAPS + 1;
/** Groups before a group that its prescreen reads: its neighbours before it and itself, half a window behind. */
const WINDOW_GROUPS = (REFINE_TAPS / 2 + NEIGHBOURS) / GROUP;
/** Samples a refiner takes into its line at once. */
const REFINE_CHUNK = 4096;
/** Places in a refiner's line: the kept samples, a run, and a group more for the screen's lanes to read a run's last group whole. */
const LINE = KEEP + REFINE_CHUNK + GROUP;
/** The refining filter's shape, as the screen's module reads it. */
const LONG = { factor: REFINE_FACTOR, taps: REFINE_TAPS, screen: REFINE_SCREEN, prescreen: PRESCREEN, neighbours: NEIGHBOURS };
/** Live taps a branch of the short filter has at four times (its thirteenth is 0). */
const SCREEN_TAPS = 12;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 60; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-17 * sum) break;
  }
  return sum;
}

/**
 * The refining interpolator (the same at every rate: it is cut at half of it): F − 1 branches of
 * REFINE_TAPS taps; branch p − 1 evaluated at sample n estimates the signal p/F of a sample after
 * x[n − REFINE_TAPS/2]. The prototype's F·REFINE_TAPS + 1 taps are a sinc cut at half the sample
 * rate under a Kaiser window; phase 0 is the unit impulse on x[n − REFINE_TAPS/2] and is left out.
 */
export function refiningInterpolator(): Interpolator {
  const factor = REFINE_FACTOR;
  const length = REFINE_TAPS;
  const centre = (factor * length) / 2;
  const norm = besselI0(REFINE_BETA);
  const coef = new Float64Array((factor - 1) * length);
  for (let p = 1; p < factor; p++) {
    for (let t = 0; t < length; t++) {
      const j = p + factor * t;
      const m = (j - centre) / factor;
      const r = (j - centre) / centre;
      const kaiser = besselI0(REFINE_BETA * Math.sqrt(Math.max(0, 1 - r * r))) / norm;
      coef[(p - 1) * length + t] = (Math.sin(Math.PI * m) / (Math.PI * m)) * kaiser;
    }
  }
  return { factor, length, coef };
}

/**
 * The short filter's three branches at four times, folded about the middle of their twelve live
 * taps: the first branch is the last one reversed and the middle one is its own reverse.
 */
function screenFold(): Float64Array {
  const short = hannInterpolator(4);
  const tap = (branch: number, t: number): number => short.coef[branch * short.length + t]!;
  const fold = new Float64Array(18);
  for (let t = 0; t < 6; t++) {
    fold[t] = (tap(0, t) + tap(0, SCREEN_TAPS - 1 - t)) / 2;
    fold[6 + t] = (tap(0, t) - tap(0, SCREEN_TAPS - 1 - t)) / 2;
    fold[12 + t] = tap(1, t);
  }
  return fold;
}

/**
 * One channel's refined true peak. Feed it every sample of the stream, the warm-up without
 * reading (`warm`) and the counted frames with (`feed`); `take` answers the largest absolute
 * value of the samples and interpolated points read since the last `take` and starts again. It
 * reads between the samples REFINE_TAPS/2 samples behind the newest, so the stream's last
 * REFINE_TAPS/2 samples are read by their samples alone; the samples themselves count as they
 * arrive. A stretch closed with `takeStretch` (a hop) is read whole: the points between its last
 * REFINE_TAPS/2 samples are read once that many samples of the next stretch are in, into a peak
 * of their own that `takeLate` answers, so a loud stretch's tail never raises the quiet one after
 * it. A warm-up likewise leaves the points between its last samples to `takeLate`.
 */
/** The refining filter and the folded short filter, worked out once a thread and read by every refiner. */
let tables: { readonly coef: Float64Array; readonly pairs: Float64Array; readonly fold: Float64Array } | undefined;
function refinerTables(): { readonly coef: Float64Array; readonly pairs: Float64Array; readonly fold: Float64Array } {
  if (!tables) {
    const coef = refiningInterpolator().coef;
    tables = { coef, pairs: coefPairs(coef, REFINE_FACTOR, REFINE_TAPS), fold: screenFold() };
  }
  return tables;
}

/** The screen's WebAssembly module for the refiner's line, as its writer writes it (kept as SCREEN_KERNEL). */
export function refinerScreenBytes(): Uint8Array<ArrayBuffer> {
  return screenBytes(LINE, refinerTables().fold, SCREEN_OFFSET, GROUP, KEEP, LONG);
}

export class PeakRefiner {
  private readonly coef = refinerTables().coef;
  /** The short filter folded: six taps of the outer branches' even part, six of their odd part, six of the middle branch. */
  private readonly fold = refinerTables().fold;
  /**
   * The samples before the run (the oldest first) and then the run itself, so that every branch
   * reads its window contiguously: x[n − t] is `line[i − t]` for the run's sample at i.
   */
  private readonly line: Float64Array;
  /** The last screened quarter point of the previous sample, for the local maximum test. */
  private lastQuarter = 0;
  private peak = 0;
  /** The points read for the stretch before: their peak, the reads still to come and whether one is owed. */
  private late = 0;
  private lateLeft = 0;
  private lateOwed = false;
  /** The largest absolute sample of the WINDOW_GROUPS groups before the run and then of each whole group of it. */
  private readonly groupMost: Float64Array;
  /** The screened quarter points of the run's samples, at their places in the line. */
  private readonly e1: Float64Array;
  private readonly e2: Float64Array;
  private readonly e3: Float64Array;
  /** The screen in WebAssembly lanes, which then holds the line and the quarter points; null for the loop here. */
  private readonly kernel: ScreenKernel | null;
  private released = false;

  /** `lanes` false keeps the screen on the loop here (the tests compare the two). */
  constructor(lanes = true) {
    this.kernel = lanes ? screenKernel(LINE, this.fold, SCREEN_OFFSET, GROUP, KEEP, LONG, SCREEN_KERNEL) : null;
    this.kernel?.coef.set(this.coef);
    this.kernel?.pairs.set(refinerTables().pairs);
    this.line = this.kernel?.line ?? new Float64Array(LINE);
    this.groupMost = this.kernel?.mosts ?? new Float64Array(REFINE_CHUNK / GROUP + WINDOW_GROUPS);
    this.e1 = this.kernel?.e1 ?? new Float64Array(LINE);
    this.e2 = this.kernel?.e2 ?? new Float64Array(LINE);
    this.e3 = this.kernel?.e3 ?? new Float64Array(LINE);
  }

  /** Samples into the history only: `count` of them from `offset`, every `stride`-th. */
  warm(data: ArrayLike<number>, offset: number, count: number, stride: number): void {
    for (let done = 0; done < count;) {
      const n = Math.min(REFINE_CHUNK, count - done);
      this.load(data, offset + done * stride, n, stride);
      this.keep(n);
      done += n;
    }
    // The warm-up's samples are not counted; only the points between its last ones are, for the stretch they belong to.
    this.peak = 0;
    this.owe();
  }

  /**
   * The next REFINE_TAPS/2 reads are of the stretch just ended. They start without the last
   * quarter point, as after a warm-up, so they read the same whether the stretch before was
   * read here or only warmed through.
   */
  private owe(): void {
    this.lastQuarter = 0;
    this.lateLeft = REFINE_TAPS / 2;
    this.lateOwed = true;
    // Only a point above the stretch's peak can raise it, so its reads owed are screened against
    // the largest of the samples they lie between, all that is known of it after a warm-up (a
    // stretch read here raises the bar to its own peak).
    const line = this.line;
    let most = 0;
    for (let i = KEEP - REFINE_TAPS / 2; i < KEEP; i++) {
      const a = Math.abs(line[i]!);
      if (a > most) most = a;
    }
    this.late = most;
  }

  /** The newest KEEP samples to the front of the line, for the next run. */
  private keep(n: number): void {
    this.line.copyWithin(0, n, n + KEEP);
  }

  /** Counted samples: `count` of them from `offset`, every `stride`-th. */
  feed(data: ArrayLike<number>, offset: number, count: number, stride: number): void {
    for (let done = 0; done < count;) {
      // The reads owed to the stretch before go in a run of their own.
      const n = Math.min(REFINE_CHUNK, count - done, this.lateLeft > 0 ? this.lateLeft : REFINE_CHUNK);
      this.load(data, offset + done * stride, n, stride);
      this.read(n);
      this.keep(n);
      done += n;
    }
  }

  /** n samples after the kept ones; the newest's absolute value raises the peak at once. */
  private load(data: ArrayLike<number>, offset: number, n: number, stride: number): void {
    const line = this.line;
    if (this.kernel) {
      // The copy alone here; the lanes find each group's largest without a branch a sample.
      let most: number;
      if (data instanceof Float32Array && stride <= INPUT_STRIDE) {
        // A stereo stream's run is copied whole and widened in the module, a loop JavaScript runs slower.
        this.kernel.input.set(data.subarray(offset, offset + (n - 1) * stride + 1));
        most = this.kernel.widenMosts(n, stride);
      } else {
        for (let i = 0, at = offset; i < n; i++, at += stride) line[KEEP + i] = data[at]!;
        most = this.kernel.groupMosts(n);
      }
      let peak = this.peak;
      if (most > peak) peak = most;
      for (let i = n - (n % GROUP); i < n; i++) {
        const x = line[KEEP + i]!;
        const ax = x < 0 ? -x : x;
        if (ax > peak) peak = ax;
      }
      this.peak = peak;
      return;
    }
    const most = this.groupMost;
    let peak = this.peak;
    let i = 0;
    let at = offset;
    // Whole groups keep their largest absolute sample for the prescreen.
    for (let g = WINDOW_GROUPS; i + GROUP <= n; g++) {
      let m = 0;
      for (const to = i + GROUP; i < to; i++, at += stride) {
        const x = data[at]!;
        line[KEEP + i] = x;
        const ax = x < 0 ? -x : x;
        if (ax > m) m = ax;
      }
      most[g] = m;
      // The newest samples count at once, so a reading never falls below its stretch's sample peak.
      if (m > peak) peak = m;
    }
    for (; i < n; i++, at += stride) {
      const x = data[at]!;
      line[KEEP + i] = x;
      const ax = x < 0 ? -x : x;
      if (ax > peak) peak = ax;
    }
    this.peak = peak;
  }

  /**
   * The screen, and the long filter where it finds a peak may hide, over the n loaded samples:
   * the quarter points of the run first (in WebAssembly lanes where there are any, with each
   * group's largest), then the tests that pick the points to refine, a group at a time. Absolute
   * values here are Math.abs, which needs no branch on the sign (one that noise mispredicts): it
   * differs from `x < 0 ? −x : x` only in the sign of a zero, which no comparison sees.
   *
   * The lanes also pass over every group they can show the tests below would leave as it is:
   * one the prescreen finds quiet under the bar the run starts with, or whose quarter points and
   * samples all stay under the screen it starts with (worked out in doubles, or shown in singles).
   * The running peak only rises, so such a group stays quiet or under the screen however the
   * groups before it raise it; it refines nothing and only leaves the last quarter point behind,
   * which is worked out for a group read after it. Where the lanes are, the module itself then
   * passes over the groups it picked (`scan`), exactly as `scanHere` does over all of them.
   */
  private read(n: number): void {
    // A run of reads owed to the stretch before is screened against that stretch's own peak.
    const late = this.lateLeft > 0;
    let peak = late ? this.late : this.peak;
    const kernel = this.kernel;
    if (kernel) {
      // The module reads the run as the loops here do, so the engine has no loop of this size to
      // compile on every thread.
      peak = kernel.read(n, peak, this.lastQuarter);
      this.lastQuarter = kernel.last[0]!;
    } else peak = this.readHere(n, peak);
    if (late) {
      this.late = peak;
      this.lateLeft -= n;
    } else this.peak = peak;
  }

  /** `read` in the loops here, from the running peak: answers the running peak it leaves. */
  private readHere(n: number, peak: number): number {
    const line = this.line;
    const end = KEEP + n;
    // Each whole group of the run (as loaded) and the WINDOW_GROUPS before it, by its largest
    // absolute sample: a group that starts half a window or more before the run's end is
    // prescreened by the groups before it alone, three lookups rather than a pass over its neighbours.
    const most = this.groupMost;
    for (let g = 0, w = KEEP - WINDOW_GROUPS * GROUP; g < WINDOW_GROUPS; g++) {
      let m = 0;
      for (let j = 0; j < GROUP; j++, w++) {
        const h = line[w]!;
        const a = Math.abs(h);
        if (a > m) m = a;
      }
      most[g] = m;
    }
    // The quarter points first, for every group the prescreen might screen: the running peak only
    // rises as the run is read, so a group quiet under the bar it starts with stays quiet.
    this.quarters(n, PRESCREEN * peak);
    return this.scanHere(Math.ceil(n / GROUP), peak, end, end - REFINE_TAPS / 2 + 1);
  }

  /**
   * The tests that pick the points to refine, a group at a time, over every group of the run,
   * from the running peak; answers the running peak and leaves the last quarter point.
   */
  private scanHere(groups: number, peak: number, end: number, whole: number): number {
    const line = this.line;
    const half = REFINE_TAPS / 2;
    const e1s = this.e1;
    const e2s = this.e2;
    const e3s = this.e3;
    const q = REFINE_FACTOR / 4;
    let last = this.lastQuarter;
    for (let g = 0; g < groups; g++) {
      const i = KEEP + g * GROUP;
      // Samples far below the running peak hold no crest that could pass it: a group whose
      // samples and neighbours all stay under PRESCREEN of it is passed over unscreened.
      if (this.quietAt(i, PRESCREEN * peak, whole)) {
        last = 0;
        continue;
      }
      const groupEnd = Math.min(i + GROUP, end);
      for (let k = i; k < groupEnd; k++) {
        // The sample read now, its three screened quarter points, and the sample after them.
        const y0 = line[k - half]!;
        const y4 = line[k - half + 1]!;
        const e1 = e1s[k]!;
        const e2 = e2s[k]!;
        const e3 = e3s[k]!;
        const a0 = Math.abs(y0);
        const a4 = Math.abs(y4);
        const a1 = Math.abs(e1);
        const a2 = Math.abs(e2);
        const a3 = Math.abs(e3);
        const screen = REFINE_SCREEN * peak;
        if (a0 >= screen || a1 >= screen || a2 >= screen || a3 >= screen) {
          if (a0 >= screen && a0 >= last && a0 >= a1) peak = this.around(0, peak, k);
          if (a1 >= screen && a1 >= a0 && a1 >= a2) peak = this.around(q, peak, k);
          if (a2 >= screen && a2 >= a1 && a2 >= a3) peak = this.around(2 * q, peak, k);
          if (a3 >= screen && a3 >= a2 && a3 >= a4) peak = this.around(3 * q, peak, k);
        }
        last = a3;
      }
    }
    this.lastQuarter = last;
    return peak;
  }

  /**
   * Whether the prescreen passes over the group at line place i under `bar`: its samples and their
   * neighbours, read half a window behind, all stay at or below it (for a group at or before
   * `whole`, the three groups before it tell).
   */
  private quietAt(i: number, bar: number, whole: number): boolean {
    if (!(bar > 0)) return false;
    if (i <= whole) {
      const g = (i - KEEP) / GROUP;
      const most = this.groupMost;
      return most[g]! <= bar && most[g + 1]! <= bar && most[g + 2]! <= bar;
    }
    const line = this.line;
    for (let w = i - REFINE_TAPS / 2 - NEIGHBOURS; w < whole; w++) {
      const h = line[w]!;
      if (h > bar || -h > bar) return false;
    }
    return true;
  }

  /**
   * The short filter's three quarter points of every sample in the groups not quiet under `bar`,
   * into e1, e2 and e3 at the sample's place in the line. Its outer branches mirror each other
   * and its middle one is symmetric, so the three come from the window's folded sums and
   * differences in 18 products rather than 36.
   */
  private quarters(n: number, bar: number): void {
    const most = this.groupMost;
    const end = KEEP + n;
    const whole = end - REFINE_TAPS / 2 + 1;
    const loud = !(bar > 0);
    // Runs of groups to screen, each in one call.
    let from = -1;
    for (let i = KEEP, g = 0; i < end; i += GROUP, g++) {
      const quiet = !loud && i <= whole && most[g]! <= bar && most[g + 1]! <= bar && most[g + 2]! <= bar;
      if (quiet) {
        if (from >= 0) this.quartersOf(from, i);
        from = -1;
      } else if (from < 0) from = i;
    }
    if (from >= 0) this.quartersOf(from, end);
  }

  /** The quarter points of the samples at line places from … to. */
  private quartersOf(from: number, to: number): void {
    const line = this.line;
    const e1s = this.e1;
    const e2s = this.e2;
    const e3s = this.e3;
    const [a0c, a1c, a2c, a3c, a4c, a5c] = this.fold.subarray(0, 6);
    const [b0c, b1c, b2c, b3c, b4c, b5c] = this.fold.subarray(6, 12);
    const [m0c, m1c, m2c, m3c, m4c, m5c] = this.fold.subarray(12, 18);
    for (let k = from, at = from - SCREEN_OFFSET; k < to; k++, at++) {
      // x0 is the newest sample the screen reads, x11 the oldest.
      const x0 = line[at]!,
        x11 = line[at - 11]!;
      const x1 = line[at - 1]!,
        x10 = line[at - 10]!;
      const x2 = line[at - 2]!,
        x9 = line[at - 9]!;
      const x3 = line[at - 3]!,
        x8 = line[at - 8]!;
      const x4 = line[at - 4]!,
        x7 = line[at - 7]!;
      const x5 = line[at - 5]!,
        x6 = line[at - 6]!;
      const s0 = x0 + x11,
        s1 = x1 + x10,
        s2 = x2 + x9,
        s3 = x3 + x8,
        s4 = x4 + x7,
        s5 = x5 + x6;
      const d0 = x0 - x11,
        d1 = x1 - x10,
        d2 = x2 - x9,
        d3 = x3 - x8,
        d4 = x4 - x7,
        d5 = x5 - x6;
      const even = a0c * s0 + a1c * s1 + a2c * s2 + a3c * s3 + a4c * s4 + a5c * s5;
      const odd = b0c * d0 + b1c * d1 + b2c * d2 + b3c * d3 + b4c * d4 + b5c * d5;
      e2s[k] = m0c * s0 + m1c * s1 + m2c * s2 + m3c * s3 + m4c * s4 + m5c * s5;
      e1s[k] = even + odd;
      e3s[k] = even - odd;
    }
  }

  /**
   * Every point of the fine grid within one and a half quarter points of grid point `at` (in
   * 1/F samples after the sample read now, the run's sample at i being the newest): the screen
   * may place a crest a quarter point off, and the crest lies within a quarter of the right one.
   */
  private around(at: number, peak: number, i: number): number {
    const F = REFINE_FACTOR;
    const L = REFINE_TAPS;
    const coef = this.coef;
    const line = this.line;
    const reach = (3 * F) / 8;
    const from = Math.max(at - reach, 1 - F);
    const to = Math.min(at + reach, F - 1);
    for (let k = from; k <= to; k++) {
      if (k === 0) continue;
      // A point before the sample read now is the previous sample's branch: the window one older.
      const base = (k < 0 ? F + k - 1 : k - 1) * L;
      let value = 0;
      for (let t = 0, w = k < 0 ? i - 1 : i; t < L; t++, w--) value += coef[base + t]! * line[w]!;
      const a = Math.abs(value);
      if (a > peak) peak = a;
    }
    return peak;
  }

  /** The peak read since the last take (0 for none); the next one starts from nothing. */
  take(): number {
    const peak = this.peak;
    this.peak = 0;
    return peak;
  }

  /**
   * As `take`, for a stretch read whole: the points between its last REFINE_TAPS/2 samples are
   * read as the next stretch's first samples come and answered by `takeLate`.
   */
  takeStretch(): number {
    const peak = this.take();
    this.owe();
    // Only a point above the stretch's peak can raise it: its reads owed are screened against that.
    this.late = peak;
    return peak;
  }

  /**
   * The largest interpolated point owed to the stretch last taken (or warmed through), once all
   * its reads are in or when `now` (the stream or the next stretch ends first), or the bar they
   * were screened against (the stretch's peak, or after a warm-up the largest of the samples they
   * lie between) where none passes it; −1 when none is owed or its reads are not all in. Answered once.
   */
  takeLate(now = false): number {
    if (!this.lateOwed || (this.lateLeft > 0 && !now)) return -1;
    this.lateOwed = false;
    this.lateLeft = 0;
    return this.late;
  }

  /**
   * Ends the refiner: its screen goes to the next refiner made on this thread, so nothing may be
   * fed or taken after this. Once only, however often it is called.
   */
  release(): void {
    if (this.kernel && !this.released) releaseScreenKernel(this.kernel);
    this.released = true;
  }

  /** Back to silence, as a new refiner. */
  reset(): void {
    this.line.fill(0);
    this.lastQuarter = 0;
    this.peak = 0;
    this.late = 0;
    this.lateLeft = 0;
    this.lateOwed = false;
  }
}
