// The maths of lining two versions of a mix up: the coarse match of their stored level envelopes,
// the onsets a fine match is taken at, the fine match of two decoded windows, and the search for
// the stretches of an edited version. Plain functions over arrays, so that a measuring thread runs
// them off the host's event loop; every correlation over many lags goes through one transform.
import { fft, nextPow2 } from '../dsp/fft.js';

/** Floor of the envelope's levels, dB. */
export const FLOOR_DB = -80;
/** Least spread between the 5th and 95th percentile levels of an envelope, dB. */
export const MIN_SPREAD_DB = 3;
/** Coarse correlation peaks judged by their Pearson coefficient. */
export const CANDIDATES = 8;
export const REVISION_SIMILARITY = 0.8;
/** Least share of the longer file that the overlap must cover. */
export const REVISION_COVER = 0.5;
/** Least coarse similarity at which an edited version is still looked for. */
export const EDITED_SIMILARITY = 0.4;
/** Most stretches of an edited version. */
export const MAX_SEGMENTS = 8;
/** Onsets refined for a one-offset version. */
export const POINTS = 5;
/** s: each decoded track window. */
export const WINDOW = 0.5;
/** s: the part of a window before its onset. */
export const BEFORE = 0.1;
/** s: how far either way the fine match looks. */
export const REACH = 0.03;
/** Least fine-match score accepted. */
export const MIN_SCORE = 0.5;
/** s: offsets this close agree. */
export const AGREE = 0.002;
/** s: kept clear at both ends of a refinement span, so a window and its reach stay inside both files. */
export const MARGIN = REACH + 0.05;

/** Buckets (8 s) of one window of the edit search. */
export const EDIT_WINDOW = 800;
/** Least step between windows, buckets. */
export const EDIT_HOP = 200;
export const EDIT_MAX_WINDOWS = 400;
/** Buckets beyond the coarse lag, either way, a window is looked for in the reference. */
export const EDIT_REACH = 12000;
export const EDIT_PEAKS = 3;
/** Lags this close (buckets) count as one. */
export const EDIT_SAME = 3;
/** The cost, in correlation units, of changing lag between two windows. */
export const EDIT_SWITCH = 1.2;
/** Least standard deviation of a window of the shaped envelope. */
export const EDIT_FLAT = 0.15;
/** Onsets refined per stretch. */
export const SEGMENT_POINTS = 3;
const PEAK_LEAST = 0.3;
const MAX_LAGS = 24;
/** The agreement of a bucket whose partner lies outside the reference. */
const OUTSIDE = -4;

/** Coarse coefficients this close are equal. */
const TIE = 1e-6;

/** The coarse match: `lag` in buckets (reference bucket = track bucket + lag) with a fraction. */
export interface CoarseMatch {
  readonly lag: number;
  readonly similarity: number;
  /** The share of the longer envelope the overlap at the whole lag covers. */
  readonly cover: number;
}

/** The fine match: `lag` in samples with a fraction, `score` in (0, 1]. */
export interface FineMatch {
  readonly lag: number;
  readonly score: number;
  /** Where the windows do not null: what is left of a once b at the lag asked is fitted to it band by band (`bandedMiss`). */
  readonly banded?: number;
  /** b's energy over a's at the lag: 1 where the two are at one level. */
  readonly level?: number;
  /** The best score with b's polarity reversed, where it beats `score`: the same audio inverted comes near 1. */
  readonly inverted?: number;
}

/** A fine-match score at or above which two windows null, and the banded match is not read. */
const BANDED_ABOVE = 0.99;

/** One stretch of the track (buckets, `end` excluded) at its own whole-bucket lag. */
export interface EditStretch {
  readonly start: number;
  readonly end: number;
  readonly lag: number;
  readonly score: number;
}

/** To the nearest whole number, halves upwards. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * The fraction of a step by which the top of three equally spaced values lies beside the middle
 * one: the parabola's vertex, kept within half a step, 0 when the three do not bend downwards.
 */
export function vertex(before: number, peak: number, after: number): number {
  const bend = before - 2 * peak + after;
  if (!(bend < 0)) return 0;
  const x = (0.5 * (before - after)) / bend;
  return Number.isFinite(x) ? Math.max(-0.5, Math.min(0.5, x)) : 0;
}

/** The middle value, the mean of the two middle ones for an even count; NaN for none. */
export function medianOf(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The envelope as levels above a floor, centred and scaled to unit deviation; none when too flat to match. */
export function shape(rms: ArrayLike<number>): Float64Array | null {
  const n = rms.length;
  if (n === 0) return null;
  const levels = new Float64Array(n);
  for (let i = 0; i < n; i++) levels[i] = Math.max(FLOOR_DB, 20 * Math.log10(Math.max(rms[i]!, 1e-12)));
  const sorted = levels.slice().sort();
  if (!(sorted[Math.floor(0.95 * (n - 1))]! - sorted[Math.floor(0.05 * (n - 1))]! >= MIN_SPREAD_DB)) return null;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += levels[i]!;
  const mean = sum / n;
  let sq = 0;
  for (let i = 0; i < n; i++) {
    const d = levels[i]! - mean;
    levels[i] = d;
    sq += d * d;
  }
  const deviation = Math.sqrt(sq / n);
  if (!(deviation > 0)) return null;
  for (let i = 0; i < n; i++) levels[i] = levels[i]! / deviation;
  return levels;
}

/** The Pearson coefficient of a[t] against b[t + lag] over every t both hold; 0 under two pairs or without spread. */
export function pearsonAt(a: ArrayLike<number>, b: ArrayLike<number>, lag: number): number {
  const from = Math.max(0, -lag);
  const to = Math.min(a.length, b.length - lag);
  const n = to - from;
  if (n < 2) return 0;
  let sa = 0;
  let sb = 0;
  for (let t = from; t < to; t++) {
    sa += a[t]!;
    sb += b[t + lag]!;
  }
  const ma = sa / n;
  const mb = sb / n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let t = from; t < to; t++) {
    const x = a[t]! - ma;
    const y = b[t + lag]! - mb;
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/**
 * c[k] = Σ a[t]·b[t + k] around a circle of n points (a power of two), for a and b no longer than
 * n: both go through one complex transform as its real and imaginary parts, their spectra are
 * taken apart by symmetry, and the product of a's conjugate with b's comes back through the inverse.
 */
export function crossCorrelation(
  a: ArrayLike<number>,
  aFrom: number,
  aLength: number,
  b: ArrayLike<number>,
  bFrom: number,
  bLength: number,
  n: number,
): Float64Array {
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < aLength; i++) re[i] = a[aFrom + i]!;
  for (let i = 0; i < bLength; i++) im[i] = b[bFrom + i]!;
  fft(re, im);
  for (let k = 0; k <= n >> 1; k++) {
    const j = (n - k) & (n - 1);
    const x = re[k]!;
    const y = im[k]!;
    const u = re[j]!;
    const v = im[j]!;
    // A_k = ((x + u) / 2, (y − v) / 2), B_k = ((y + v) / 2, (u − x) / 2); A_j and B_j are their conjugates
    const ar = (x + u) / 2;
    const ai = (y - v) / 2;
    const br = (y + v) / 2;
    const bi = (u - x) / 2;
    // conj(A)·B at k, and at j its conjugate
    const pr = ar * br + ai * bi;
    const pi = ar * bi - ai * br;
    re[k] = pr;
    im[k] = pi;
    re[j] = pr;
    im[j] = -pi;
  }
  fft(re, im, true);
  for (let i = 0; i < n; i++) re[i] = re[i]! / n;
  return re;
}

/** The coarse match of two envelopes, or none when either is too flat to match. */
export function coarseAlign(aRms: ArrayLike<number>, bRms: ArrayLike<number>): CoarseMatch | null {
  const a = shape(aRms);
  const b = shape(bRms);
  if (!a || !b) return null;
  const na = a.length;
  const nb = b.length;
  const minOverlap = Math.max(2, Math.floor(Math.min(na, nb) / 2));
  const n = nextPow2(na + nb);
  const c = crossCorrelation(a, 0, na, b, 0, nb, n);
  const overlapAt = (lag: number): number => Math.min(na, nb - lag) - Math.max(0, -lag);
  const scoreAt = (lag: number): number => c[lag >= 0 ? lag : n + lag]! / overlapAt(lag);
  const first = -(na - minOverlap);
  const last = nb - minOverlap;
  // the best CANDIDATES peaks, highest first, equal scores in lag order
  const peaks: { lag: number; score: number }[] = [];
  let before = -Infinity;
  let here = scoreAt(first);
  for (let lag = first; lag <= last; lag++) {
    const after = lag < last ? scoreAt(lag + 1) : -Infinity;
    if (here >= before && here >= after) {
      let at = peaks.length;
      // equal scores (within TIE) rank by the overlap, so a loop's lag that overlaps most is a candidate
      const outranks = (other: { lag: number; score: number }): boolean =>
        here > other.score + TIE || (Math.abs(here - other.score) <= TIE && overlapAt(lag) > overlapAt(other.lag));
      while (at > 0 && outranks(peaks[at - 1]!)) at--;
      if (at < CANDIDATES) {
        peaks.splice(at, 0, { lag, score: here });
        if (peaks.length > CANDIDATES) peaks.pop();
      }
    }
    before = here;
    here = after;
  }
  let best = NaN;
  let bestLag = 0;
  for (const peak of peaks) {
    const r = pearsonAt(a, b, peak.lag);
    // material that repeats exactly matches as well a loop earlier or later: of equal coefficients
    // the lag that overlaps the two files most is the version's
    const tie = Math.abs(r - best) <= TIE && overlapAt(peak.lag) > overlapAt(bestLag);
    if (Number.isNaN(best) || r > best + TIE || tie) {
      best = r;
      bestLag = peak.lag;
    }
  }
  if (!Number.isFinite(best)) return null;
  const fraction = vertex(pearsonAt(a, b, bestLag - 1), best, pearsonAt(a, b, bestLag + 1));
  return { lag: bestLag + fraction, similarity: best, cover: overlapAt(bestLag) / Math.max(na, nb) };
}

/** Up to `count` onset times (s) of an envelope within [t0, t1]: the sharpest rise in each of `count` equal parts. */
export function onsets(rms: ArrayLike<number>, bucket: number, t0: number, t1: number, count: number): number[] {
  const level = (i: number): number => 20 * Math.log10(Math.max(i >= 0 && i < rms.length ? rms[i]! : 0, 1e-9));
  const found: number[] = [];
  for (let k = 0; k < count; k++) {
    const from = Math.max(Math.ceil((t0 + ((t1 - t0) * k) / count) / bucket), 4);
    const to = Math.floor((t0 + ((t1 - t0) * (k + 1)) / count) / bucket);
    let best = -1;
    let bestRise = -Infinity;
    for (let i = from; i < to; i++) {
      const low = Math.min(level(i - 4), level(i - 3), level(i - 2), level(i - 1));
      const rise = level(i) - low;
      if (rise > bestRise) {
        bestRise = rise;
        best = i;
      }
    }
    if (best >= 0) found.push(best * bucket);
  }
  return found;
}

/**
 * The best match of the window a within b, which holds `reach` more samples on each side: its
 * lag in samples (0 when a sits exactly `reach` into b) and its normalised correlation; none
 * when nothing matches.
 */
export function fineAlign(a: Float32Array, b: Float32Array, reach: number): FineMatch | null {
  const n = a.length;
  if (n < 2 || reach < 0 || b.length < n + 2 * reach) return null;
  let ea = 0;
  for (let i = 0; i < n; i++) ea += a[i]! * a[i]!;
  if (!(ea > 0)) return null;
  const size = nextPow2(n + b.length);
  const shifts = 2 * reach + 1;
  const c = crossCorrelation(a, 0, n, b, 0, Math.min(b.length, n + 2 * reach), size);
  // sums of b² over the n samples from each shift on, kept running
  let eb = 0;
  for (let i = 0; i < n; i++) eb += b[i]! * b[i]!;
  const scores = new Float64Array(shifts);
  const energies = new Float64Array(shifts);
  for (let s = 0; s < shifts; s++) {
    if (s > 0) eb += b[s + n - 1]! * b[s + n - 1]! - b[s - 1]! * b[s - 1]!;
    energies[s] = eb;
    scores[s] = eb > 0 ? c[s]! / Math.sqrt(ea * eb) : 0;
  }
  let best = 0;
  let top = -1;
  let low = 1;
  for (let s = 0; s < shifts; s++) {
    if (scores[s]! > top) {
      top = scores[s]!;
      best = s;
    }
    low = Math.min(low, scores[s]!);
  }
  if (!(top > 0)) return null;
  const fraction = best > 0 && best < shifts - 1 ? vertex(scores[best - 1]!, top, scores[best + 1]!) : 0;
  // where the two do not null, how near they come once fitted band by band at the lag asked: the
  // same music under a shelf comes next to nothing short, other music far
  const match = { lag: best - reach + fraction, score: top, level: energies[best]! / ea, ...(-low > top ? { inverted: -low } : {}) };
  return top >= BANDED_ABOVE ? match : { ...match, banded: bandedMiss(a, b, reach) };
}

/** Least bins of one band of the banded match: a band of a bin or two fits any two sounds alike. */
const BAND_BINS = 16;
/** Band edges of the banded match, a third of an octave apart. */
const BAND_RATIO = 2 ** (1 / 3);

/**
 * How much of window a is left once b (as long, already lined up) is fitted to it band by band:
 * each band a third of an octave wide (and at least BAND_BINS bins) given a gain and a phase of
 * its own, the energy left over against a's, 0 to 1. The same music under a shelf or an EQ leaves
 * next to nothing where other music, however alike its level, leaves most of it.
 */
export function bandedMiss(a: ArrayLike<number>, b: ArrayLike<number>, bFrom = 0): number {
  const n = a.length;
  const size = nextPow2(n);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < n; i++) {
    re[i] = a[i]!;
    im[i] = b[bFrom + i] ?? 0;
  }
  fft(re, im);
  let left = 0;
  let total = 0;
  let k = 1;
  const half = size >> 1;
  while (k <= half) {
    const end = Math.min(half + 1, Math.max(k + BAND_BINS, Math.ceil(k * BAND_RATIO)));
    let aa = 0;
    let bb = 0;
    let cr = 0;
    let ci = 0;
    for (; k < end; k++) {
      const j = (size - k) & (size - 1);
      const ar = (re[k]! + re[j]!) / 2;
      const ai = (im[k]! - im[j]!) / 2;
      const br = (im[k]! + im[j]!) / 2;
      const bi = (re[j]! - re[k]!) / 2;
      aa += ar * ar + ai * ai;
      bb += br * br + bi * bi;
      // a·conj(b)
      cr += ar * br + ai * bi;
      ci += ai * br - ar * bi;
    }
    total += aa;
    left += bb > 0 ? Math.max(0, aa - (cr * cr + ci * ci) / bb) : aa;
  }
  return total > 0 ? left / total : 1;
}

/** Running sums of x and of x², one longer than x. */
function runningSums(x: Float64Array): { sum: Float64Array; sq: Float64Array } {
  const sum = new Float64Array(x.length + 1);
  const sq = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) {
    sum[i + 1] = sum[i]! + x[i]!;
    sq[i + 1] = sq[i]! + x[i]! * x[i]!;
  }
  return { sum, sq };
}

/** The window starts of the edit search over na buckets. */
export function editWindows(na: number): { starts: number[]; step: number } {
  const step = Math.max(EDIT_HOP, Math.ceil((na - EDIT_WINDOW) / EDIT_MAX_WINDOWS));
  const starts: number[] = [];
  for (let p = 0; p + EDIT_WINDOW <= na; p += step) starts.push(p);
  const last = starts[starts.length - 1];
  if (last !== undefined && last + EDIT_WINDOW < na) starts.push(na - EDIT_WINDOW);
  return { starts, step };
}

/** One window's Pearson curve against each stretch of its reference range, or none when flat or cramped. */
interface WindowCurve {
  /** The reference bucket at the curve's index 0. */
  readonly q0: number;
  readonly r: Float64Array;
}

function windowCurve(
  a: Float64Array,
  b: Float64Array,
  as: ReturnType<typeof runningSums>,
  bs: ReturnType<typeof runningSums>,
  p: number,
  around: number,
  W = EDIT_WINDOW,
  flat = EDIT_FLAT,
): WindowCurve | null {
  const nb = b.length;
  const q0 = Math.max(0, p + around - EDIT_REACH);
  const q1 = Math.min(nb, p + around + W + EDIT_REACH);
  const m = q1 - q0;
  const sx = as.sum[p + W]! - as.sum[p]!;
  const vx = as.sq[p + W]! - as.sq[p]! - (sx * sx) / W;
  if (m < W || !(vx / W > flat * flat)) return null;
  const c = crossCorrelation(a, p, W, b, q0, m, nextPow2(m));
  const r = new Float64Array(m - W + 1);
  for (let s = 0; s < r.length; s++) {
    const sy = bs.sum[q0 + s + W]! - bs.sum[q0 + s]!;
    const vy = bs.sq[q0 + s + W]! - bs.sq[q0 + s]! - (sy * sy) / W;
    r[s] = vy > 1e-9 ? (c[s]! - (sx * sy) / W) / Math.sqrt(vx * vy) : 0;
  }
  return { q0, r };
}

/** The `count` highest of a list (stable for equal scores), highest first. */
function highest<T extends { score: number }>(items: readonly T[], count: number): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((x, y) => y.item.score - x.item.score || x.i - y.i)
    .slice(0, count)
    .map(({ item }) => item);
}

/**
 * The stretches of the track (aRms) each lined up with the reference (bRms) at a lag of its own,
 * looked for near the whole-bucket lag `around`: the best-matching lag followed through
 * overlapping windows, with a cut wherever it changes. None when either envelope cannot be
 * shaped or the track is under two windows long.
 */
export function editSegments(aRms: ArrayLike<number>, bRms: ArrayLike<number>, around: number): EditStretch[] | null {
  const a = shape(aRms);
  const b = shape(bRms);
  if (!a || !b) return null;
  const W = EDIT_WINDOW;
  const na = a.length;
  if (na < 2 * W) return null;
  const { starts, step } = editWindows(na);
  const as = runningSums(a);
  const bs = runningSums(b);
  const curves: (WindowCurve | null)[] = [];
  const peaks: { lag: number; score: number }[] = [];
  for (const p of starts) {
    const curve = windowCurve(a, b, as, bs, p, around);
    curves.push(curve);
    if (!curve) continue;
    const { r, q0 } = curve;
    const own: { lag: number; score: number }[] = [];
    for (let s = 1; s < r.length - 1; s++) {
      if (r[s]! >= r[s - 1]! && r[s]! > r[s + 1]! && r[s]! > PEAK_LEAST) own.push({ lag: q0 + s - p, score: r[s]! });
    }
    peaks.push(...highest(own, EDIT_PEAKS));
  }
  const lags = [around];
  for (const peak of highest(peaks, peaks.length)) {
    if (lags.length >= MAX_LAGS) break;
    if (lags.every((lag) => Math.abs(peak.lag - lag) > EDIT_SAME)) lags.push(peak.lag);
  }
  const K = lags.length;
  const evidence = (w: number, k: number): number => {
    const curve = curves[w];
    if (!curve) return 0;
    const at = starts[w]! + lags[k]! - curve.q0;
    let best = 0;
    for (let s = Math.max(0, at - EDIT_SAME); s <= Math.min(curve.r.length - 1, at + EDIT_SAME); s++) best = Math.max(best, curve.r[s]!);
    return best;
  };
  const path = bestPath(starts.length, K, evidence);
  return stretchesOf(
    a,
    b,
    starts,
    step,
    path.map((k) => lags[k]!),
  );
}

/** The index of the highest value, the lowest index among equals. */
function topOf(scores: Float64Array): number {
  let top = 0;
  for (let k = 1; k < scores.length; k++) if (scores[k]! > scores[top]!) top = k;
  return top;
}

/**
 * One lag per window: each lag's path either stays on itself or comes over from the best lag so
 * far at the switching cost, whichever scores more (staying on a tie), then adds its evidence.
 */
export function bestPath(windows: number, lags: number, evidence: (w: number, k: number) => number): number[] {
  if (windows === 0) return [];
  let scores = new Float64Array(lags);
  for (let k = 0; k < lags; k++) scores[k] = evidence(0, k);
  const from: Int32Array[] = [];
  for (let w = 1; w < windows; w++) {
    const top = topOf(scores);
    const move = scores[top]! - EDIT_SWITCH;
    const next = new Float64Array(lags);
    const back = new Int32Array(lags);
    for (let k = 0; k < lags; k++) {
      const stay = scores[k]!;
      back[k] = stay >= move ? k : top;
      next[k] = Math.max(stay, move) + evidence(w, k);
    }
    from.push(back);
    scores = next;
  }
  const path = new Array<number>(windows);
  path[windows - 1] = topOf(scores);
  for (let w = windows - 1; w > 0; w--) path[w - 1] = from[w - 1]![path[w]!]!;
  return path;
}

/** The stretches of a path of lags, each cut where the two lags' agreement changes hands best. */
export function stretchesOf(a: Float64Array, b: Float64Array, starts: readonly number[], step: number, path: readonly number[]): EditStretch[] {
  const na = a.length;
  const agreement = (t: number, lag: number): number => {
    const j = t + lag;
    if (j < 0 || j >= b.length) return OUTSIDE;
    const d = a[t]! - b[j]!;
    return -d * d;
  };
  const spans: { start: number; end: number; lag: number }[] = [];
  let start = 0;
  for (let w = 1; w <= path.length; w++) {
    if (w < path.length && path[w] === path[w - 1]) continue;
    const lag = path[w - 1]!;
    if (w === path.length) {
      spans.push({ start, end: na, lag });
      break;
    }
    const next = path[w]!;
    const lo = Math.max(start + 1, starts[w - 1]! - step);
    const hi = Math.max(lo, Math.min(na - 1, starts[w]! + EDIT_WINDOW));
    let total = 0;
    for (let t = lo; t < hi; t++) total += agreement(t, next);
    let cut = lo;
    let best = total;
    for (let c = lo + 1; c <= hi; c++) {
      total += agreement(c - 1, lag) - agreement(c - 1, next);
      if (total > best) {
        best = total;
        cut = c;
      }
    }
    spans.push({ start, end: cut, lag });
    start = cut;
  }
  return spans.map((s) => ({ ...s, score: pearsonAt(a.subarray(s.start, s.end), b, s.start + s.lag) }));
}

/** Other lags an envelope window would line up at nearly as well as its best: kept this close to it. */
const ALTERNATIVE_SPREAD = 0.15;
/** Least standard deviation of a moment's window of the shaped envelope for its other lags to be looked for. */
const ALTERNATIVE_FLAT = 0.02;
/** Most other lags offered for one moment. */
export const ALTERNATIVES = 4;

/**
 * For each moment of the track (`at`, a bucket) that did not null at the lag believed there, the
 * other whole-bucket lags at which the envelope around it lines up nearly as well as at its best,
 * best first. Periodic material matches a bar or a loop earlier or later as well as at its own
 * place, and only the decoded audio tells them apart, so the caller tries each of these on it.
 */
export function alternativeLags(
  aRms: ArrayLike<number>,
  bRms: ArrayLike<number>,
  queries: readonly { readonly at: number; readonly lag: number }[],
  window = EDIT_WINDOW,
): number[][] {
  const a = shape(aRms);
  const b = shape(bRms);
  if (!a || !b || a.length < window) return queries.map(() => []);
  const as = runningSums(a);
  const bs = runningSums(b);
  return queries.map(({ at, lag }) => {
    const p = Math.max(0, Math.min(a.length - window, Math.round(at - window / 2)));
    // a moment's own window is judged flat only when it hardly moves at all: quiet, steady
    // passages of a file with deep silences elsewhere still have a shape of their own
    const curve = windowCurve(a, b, as, bs, p, lag, window, ALTERNATIVE_FLAT);
    if (!curve) return [];
    const { r, q0 } = curve;
    const own: { lag: number; score: number }[] = [];
    // the curve's ends count too: a moment near the end of the track may lie at the reference's very end
    for (let s = 0; s < r.length; s++) {
      if ((s === 0 || r[s]! >= r[s - 1]!) && (s === r.length - 1 || r[s]! > r[s + 1]!) && r[s]! > PEAK_LEAST) own.push({ lag: q0 + s - p, score: r[s]! });
    }
    const ranked = highest(own, own.length);
    const top = ranked[0]?.score ?? 0;
    const taken: number[] = [];
    for (const peak of ranked) {
      if (taken.length >= ALTERNATIVES || peak.score < top - ALTERNATIVE_SPREAD) break;
      if (Math.abs(peak.lag - lag) > EDIT_SAME && taken.every((t) => Math.abs(t - peak.lag) > EDIT_SAME)) taken.push(peak.lag);
    }
    return taken;
  });
}

/** Most moments the envelope check hands on to be matched on the decoded audio. */
export const DOUBTS_MOST = 12;
/** How far under the typical window's coefficient a window lies before its moment is in doubt. */
const DOUBT_BELOW = 0.2;

/**
 * The moments (buckets of the track) where one whole-bucket lag does not hold: the envelope in
 * 8 s windows, half a window apart, from the start of the common length to its end, each
 * correlated with the reference at that lag, and the windows well under the typical one taken,
 * worst first. Cheap (no transform, no search), so every stretch of a long file is looked at;
 * what the envelope cannot tell apart (a bar's repeat) the decoded windows decide.
 */
export function envelopeDoubts(aRms: ArrayLike<number>, bRms: ArrayLike<number>, lag: number): number[] {
  const a = shape(aRms);
  const b = shape(bRms);
  if (!a || !b) return [];
  const W = EDIT_WINDOW;
  const from = Math.max(0, -lag);
  const to = Math.min(a.length, b.length - lag);
  const windows: { mid: number; r: number }[] = [];
  for (let p = from; p + W <= to; p += W / 2) {
    const x = a.subarray(p, p + W);
    let sx = 0;
    let sxx = 0;
    for (let i = 0; i < W; i++) {
      sx += x[i]!;
      sxx += x[i]! * x[i]!;
    }
    if (!(sxx / W - (sx / W) ** 2 > EDIT_FLAT * EDIT_FLAT)) continue;
    windows.push({ mid: p + W / 2, r: pearsonAt(x, b.subarray(p + lag, p + lag + W), 0) });
  }
  if (windows.length === 0) return [];
  const typical = medianOf(windows.map((w) => w.r));
  return windows
    .filter((w) => w.r < typical - DOUBT_BELOW)
    .sort((x, y) => x.r - y.r)
    .slice(0, DOUBTS_MOST)
    .map((w) => w.mid);
}

/** Correlations this close are alike. */
const WIDE_ALIKE = 0.002;

/**
 * The best matches of the window a anywhere within b: each shift of a into b (samples, with a
 * fraction) and its normalised correlation there, highest first, local tops at least `apart`
 * samples from one kept before and scoring at least `least`, those alike to the best nearest
 * the shift `centre`; at most `count`. What the level
 * envelope cannot place (a loop whose beats all look alike, material whose envelope hardly
 * follows its audio) the audio itself, decoded at a low rate, places here.
 */
export function widePeaks(a: Float32Array, b: Float32Array, count: number, least: number, apart: number, centre: number): FineMatch[] {
  const n = a.length;
  if (n < 2 || b.length < n) return [];
  let ea = 0;
  for (let i = 0; i < n; i++) ea += a[i]! * a[i]!;
  if (!(ea > 0)) return [];
  const shifts = b.length - n + 1;
  const c = crossCorrelation(a, 0, n, b, 0, b.length, nextPow2(n + b.length));
  let eb = 0;
  for (let i = 0; i < n; i++) eb += b[i]! * b[i]!;
  const scores = new Float64Array(shifts);
  for (let s = 0; s < shifts; s++) {
    if (s > 0) eb += b[s + n - 1]! * b[s + n - 1]! - b[s - 1]! * b[s - 1]!;
    // a reference stretch far quieter than the window cannot hold its audio, whatever its shape
    scores[s] = eb > 1e-6 * ea ? c[s]! / Math.sqrt(ea * eb) : 0;
  }
  const tops: FineMatch[] = [];
  for (let s = 0; s < shifts; s++) {
    const x = scores[s]!;
    if (x >= least && (s === 0 || x >= scores[s - 1]!) && (s === shifts - 1 || x > scores[s + 1]!)) {
      const fraction = s > 0 && s < shifts - 1 ? vertex(scores[s - 1]!, x, scores[s + 1]!) : 0;
      tops.push({ lag: s + fraction, score: x });
    }
  }
  // of matches alike (a loop's every bar) those nearest the shift believed come first
  const ranked = highest(tops, tops.length);
  const best = ranked[0]?.score ?? 0;
  const alike = ranked.filter((t) => t.score >= best - WIDE_ALIKE).sort((x, y) => Math.abs(x.lag - centre) - Math.abs(y.lag - centre));
  const taken: FineMatch[] = [];
  for (const top of [...alike, ...ranked.filter((t) => t.score < best - WIDE_ALIKE)]) {
    if (taken.length >= count) break;
    if (taken.every((t) => Math.abs(t.lag - top.lag) >= apart)) taken.push(top);
  }
  return taken;
}
