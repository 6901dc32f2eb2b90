// Similar passages: every place of the track scored by the Pearson correlation between its level
// bytes and the selection's, over the selection's rows, and the best places that do not overlap
// kept. Small searches take the dot products directly; long ones take them for all places at once
// through one transform per row, summed over the rows before the one inverse.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { fft, realFft } from '../dsp/fft.js';
import { columnSeconds, columnTime, lowClock, rowsIn, shownTime, wholeColumns } from './cells.js';
import type { SpectrogramBox } from './selection.js';

/** The lowest score a match may have. */
export const SIMILAR_MIN = 0.6;
/** Matches kept besides the selection's own place. */
export const SIMILAR_MAX = 20;

export interface SimilarMatch {
  /** s: the first and the last column's times, never before 0. */
  readonly start: number;
  readonly end: number;
  readonly t: number;
  /** The correlation, at most 1. */
  readonly score: number;
  /** The selection's own place. */
  readonly self: boolean;
}

export interface SimilarOptions {
  readonly min?: number;
  readonly max?: number;
  /** How the dot products are taken; by default directly for small searches, else through transforms. */
  readonly via?: 'direct' | 'transforms';
}

/** Above this many multiplications the scores come from transforms. */
const DIRECT_LIMIT = 4e7;

/** The passages shaped like the box, in time order, the box's own place among them. */
export function findSimilar(s: SpectrogramData, box: SpectrogramBox, options: SimilarOptions = {}): SimilarMatch[] {
  const min = options.min ?? SIMILAR_MIN;
  const max = options.max ?? SIMILAR_MAX;
  const rows = rowsIn(s, box.f0, box.f1);
  const R = rows.length;
  const columns = wholeColumns(s);
  if (R === 0 || columns === 0) return [];
  const low = lowClock(s, rows);
  const L = low ? s.lowLagSeconds : s.lagSeconds;
  const cs = columnSeconds(s);
  const j0 = Math.max(0, Math.ceil((box.t0 + L) / cs - 1));
  const j1 = Math.min(columns - 1, Math.floor((box.t1 + L) / cs - 1));
  const W = j1 - j0 + 1;
  if (!(W >= 4) || W >= columns) return [];
  // the band's bytes, column by column, so a passage is one contiguous run
  const r0 = rows[0]!;
  const band = new Float32Array(columns * R);
  const colSum = new Float64Array(columns);
  const colSq = new Float64Array(columns);
  for (let j = 0; j < columns; j++) {
    let sum = 0;
    let sq = 0;
    for (let k = 0, at = j * s.rows + r0; k < R; k++, at++) {
      const b = s.data[at]!;
      band[j * R + k] = b;
      sum += b;
      sq += b * b;
    }
    colSum[j] = sum;
    colSq[j] = sq;
  }
  const cells = W * R;
  const pattern = band.slice(j0 * R, j0 * R + cells);
  let mean = 0;
  for (let i = 0; i < cells; i++) mean += pattern[i]!;
  mean /= cells;
  let pp = 0;
  for (let i = 0; i < cells; i++) {
    const v = pattern[i]! - mean;
    pattern[i] = v;
    pp += v * v;
  }
  if (!(pp > 0)) return [];
  const places = columns - W + 1;
  const direct = options.via ? options.via === 'direct' : places * cells <= DIRECT_LIMIT;
  const dots = direct ? directDots(band, pattern, places, cells, R) : transformDots(band, pattern, columns, places, W, R);
  const scores = new Float32Array(places);
  let ws = 0;
  let wq = 0;
  for (let j = 0; j < W; j++) {
    ws += colSum[j]!;
    wq += colSq[j]!;
  }
  for (let j = 0; j < places; j++) {
    if (j > 0) {
      ws += colSum[j + W - 1]! - colSum[j - 1]!;
      wq += colSq[j + W - 1]! - colSq[j - 1]!;
    }
    const spread = wq - (ws * ws) / cells;
    scores[j] = spread <= 1e-6 ? 0 : dots[j]! / Math.sqrt(pp * spread);
  }
  const candidates: number[] = [];
  for (let j = 0; j < places; j++) {
    const v = scores[j]!;
    if (v >= min && (j === 0 || v >= scores[j - 1]!) && (j === places - 1 || v > scores[j + 1]!)) candidates.push(j);
  }
  candidates.sort((a, b) => scores[b]! - scores[a]! || a - b);
  const taken: number[] = [];
  let others = 0;
  const isSelf = (j: number): boolean => Math.abs(j - j0) < W / 2;
  for (const j of candidates) {
    if (taken.some((k) => Math.abs(k - j) < W)) continue;
    if (!isSelf(j)) {
      if (others >= max) continue;
      others++;
    }
    taken.push(j);
  }
  if (!taken.some(isSelf)) taken.push(j0);
  taken.sort((a, b) => a - b);
  return taken.map((j) => {
    const start = columnTime(s, j, low);
    const end = columnTime(s, j + W - 1, low);
    return { start: shownTime(start), end: shownTime(end), t: shownTime((start + end) / 2), score: Math.min(1, scores[j]!), self: isSelf(j) };
  });
}

/** The pattern's dot product with the passage at every place, one contiguous run each. */
function directDots(band: Float32Array, pattern: Float32Array, places: number, cells: number, R: number): Float64Array {
  const out = new Float64Array(places);
  for (let j = 0; j < places; j++) {
    const at = j * R;
    let a = 0;
    let b = 0;
    let i = 0;
    for (; i + 1 < cells; i += 2) {
      a += pattern[i]! * band[at + i]!;
      b += pattern[i + 1]! * band[at + i + 1]!;
    }
    if (i < cells) a += pattern[i]! * band[at + i]!;
    out[j] = a + b;
  }
  return out;
}

/**
 * The same dot products as the correlation of each row with the pattern's row, through the
 * transforms: the products of the rows' spectra are summed, so one inverse gives every place.
 */
function transformDots(band: Float32Array, pattern: Float32Array, columns: number, places: number, W: number, R: number): Float64Array {
  let n = 2;
  while (n < columns + W) n *= 2;
  const half = n >> 1;
  const accRe = new Float64Array(n);
  const accIm = new Float64Array(n);
  const row = new Float64Array(n);
  const xRe = new Float64Array(half + 1);
  const xIm = new Float64Array(half + 1);
  const pRe = new Float64Array(half + 1);
  const pIm = new Float64Array(half + 1);
  for (let k = 0; k < R; k++) {
    row.fill(0);
    for (let j = 0; j < columns; j++) row[j] = band[j * R + k]!;
    realFft(row, xRe, xIm);
    row.fill(0);
    for (let w = 0; w < W; w++) row[w] = pattern[w * R + k]!;
    realFft(row, pRe, pIm);
    // conj(P) × X: the correlation of the row with the pattern's row
    for (let f = 0; f <= half; f++) {
      accRe[f]! += pRe[f]! * xRe[f]! + pIm[f]! * xIm[f]!;
      accIm[f]! += pRe[f]! * xIm[f]! - pIm[f]! * xRe[f]!;
    }
  }
  for (let f = 1; f < half; f++) {
    accRe[n - f] = accRe[f]!;
    accIm[n - f] = -accIm[f]!;
  }
  fft(accRe, accIm, true);
  const out = new Float64Array(places);
  for (let j = 0; j < places; j++) out[j] = accRe[j]! / n;
  return out;
}
