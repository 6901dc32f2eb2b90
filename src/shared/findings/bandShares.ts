// A file's energy shares by third-octave band, from its stored spectrogram: the 10th, 50th and
// 90th percentiles over its playing columns, and, when asked, a series every half second. One
// pass over the cells, a histogram per band instead of a sort.
import { levelLut, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { THIRD_OCTAVES } from '../readings/curves.js';

/** The lowest share kept, dB. */
export const SHARE_FLOOR = -100;
/** The histogram's grid, dB. */
export const SHARE_STEP = 0.1;
/** The series' step, s. */
export const SERIES_STEP = 0.5;
/** Columns this far under the typical column level do not play, dB. */
const PLAYING_DB = 30;

const BINS = Math.round(-SHARE_FLOOR / SHARE_STEP) + 1;
const THIRD_EDGE = Math.pow(2, 1 / 6);

export interface ShareSeries {
  readonly step: number;
  /** Per step, the summed energy of its playing columns, dB (relative); NaN for none. */
  readonly level: Float64Array;
  /** Per band, per step, its share of that energy, dB, at least −100; NaN without energy or rows. */
  readonly db: Float64Array[];
  /**
   * The same over the playing columns of each step's second half: where a change begins in a
   * hit's fading tail, a step whose louder first half holds the hit is read a half step closer.
   * Absent in series kept before it was measured.
   */
  readonly late?: { readonly level: Float64Array; readonly db: Float64Array[] };
}

export interface BandShares {
  readonly hz: readonly number[];
  readonly p10: Float64Array;
  readonly p50: Float64Array;
  readonly p90: Float64Array;
  readonly series?: ShareSeries;
  /**
   * Per band, the shares of its 0.5 s steps at the ranks 0, 1/20, …, 1 of the playing steps, dB
   * (`RANK_COUNT` values, NaN without a step): what a band does over time, so two files can be
   * compared moment by moment at the same rank even when they are not lined up. Absent in curves
   * kept before it was measured.
   */
  readonly ranks?: Float64Array[];
}

/** The ranks of `BandShares.ranks`, 0 to 1 in equal steps. */
export const RANK_COUNT = 21;

/** Each row's band index in `THIRD_OCTAVES`, −1 for none: the first band whose range holds its centre. */
export function thirdOfRows(centre: ArrayLike<number>): Int32Array {
  const band = new Int32Array(centre.length).fill(-1);
  for (let r = 0; r < centre.length; r++) {
    const f = centre[r]!;
    band[r] = THIRD_OCTAVES.findIndex((c) => f >= c / THIRD_EDGE && f < c * THIRD_EDGE);
  }
  return band;
}

export function bandShares(s: SpectrogramCells, withSeries: boolean): BandShares {
  const rows = s.rows;
  const columns = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  const lut = levelLut(s.floorDb);
  const { bins } = rowGeometry(s);
  const bandOf = thirdOfRows(rowGeometry(s).centre);
  const bands = THIRD_OCTAVES.length;
  const hasRows = new Uint8Array(bands);
  for (let r = 0; r < rows; r++) if (bandOf[r]! >= 0) hasRows[bandOf[r]!] = 1;
  // each column's total and its bands' energies, kept to judge playing columns after the typical level
  const totals = new Float64Array(columns);
  const data = s.data;
  const energies = new Float64Array(columns * bands);
  for (let j = 0; j < columns; j++) {
    const at = j * rows;
    let total = 0;
    const to = j * bands;
    for (let r = 0; r < rows; r++) {
      const e = lut[data[at + r]!]! * bins[r]!;
      total += e;
      const k = bandOf[r]!;
      if (k >= 0) energies[to + k]! += e;
    }
    totals[j] = total;
  }
  const levels: number[] = [];
  for (let j = 0; j < columns; j++) if (totals[j]! > 0) levels.push(10 * Math.log10(totals[j]!));
  levels.sort((a, b) => a - b);
  const typical = levels.length > 0 ? levels[Math.floor(levels.length / 2)]! : 0;
  const plays = (j: number): boolean => totals[j]! > 0 && 10 * Math.log10(totals[j]!) >= typical - PLAYING_DB;
  const histogram = new Uint32Array(bands * BINS);
  let playing = 0;
  const colSeconds = s.hopSeconds / s.perHop;
  const steps = Math.max(1, Math.ceil((columns * colSeconds) / SERIES_STEP));
  // the steps are summed for the ranks also when no series is kept
  const stepTotal = new Float64Array(steps);
  const stepBands = new Float64Array(steps * bands);
  const lateTotal = withSeries ? new Float64Array(steps) : null;
  const lateBands = withSeries ? new Float64Array(steps * bands) : null;
  for (let j = 0; j < columns; j++) {
    if (!plays(j)) continue;
    playing++;
    const total = totals[j]!;
    for (let k = 0; k < bands; k++) {
      const e = energies[j * bands + k]!;
      if (!hasRows[k]) continue;
      const v = e > 0 ? 10 * Math.log10(e / total) : SHARE_FLOOR;
      const bin = Math.min(BINS - 1, Math.max(0, Math.round((Math.max(SHARE_FLOOR, v) - SHARE_FLOOR) / SHARE_STEP)));
      histogram[k * BINS + bin]!++;
    }
    const at = ((j + 0.5) * colSeconds) / SERIES_STEP;
    const step = Math.min(steps - 1, Math.floor(at));
    stepTotal[step]! += total;
    for (let k = 0; k < bands; k++) stepBands[step * bands + k]! += energies[j * bands + k]!;
    if (lateTotal && lateBands && at - step >= 0.5) {
      lateTotal[step]! += total;
      for (let k = 0; k < bands; k++) lateBands[step * bands + k]! += energies[j * bands + k]!;
    }
  }
  const percentile = (k: number, q: number): number => {
    if (!hasRows[k] || playing === 0) return NaN;
    const want = q * (playing - 1);
    let running = 0;
    for (let bin = 0; bin < BINS; bin++) {
      running += histogram[k * BINS + bin]!;
      if (running > want) return Math.round((SHARE_FLOOR + bin * SHARE_STEP) / SHARE_STEP) / (1 / SHARE_STEP);
    }
    return 0;
  };
  const across = (q: number) => Float64Array.from({ length: bands }, (_v, k) => percentile(k, q));
  const sharesOf = (totalOf: Float64Array, bandsOf: Float64Array) =>
    Array.from({ length: bands }, (_v, k) =>
      Float64Array.from({ length: steps }, (_w, i) => {
        const t = totalOf[i]!;
        if (!(t > 0) || !hasRows[k]) return NaN;
        const e = bandsOf[i * bands + k]!;
        return e > 0 ? Math.max(SHARE_FLOOR, 10 * Math.log10(e / t)) : SHARE_FLOOR;
      }),
    );
  const db = sharesOf(stepTotal, stepBands);
  const ranks = db.map((values) => {
    const sorted = Array.from(values)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    return Float64Array.from({ length: RANK_COUNT }, (_v, i) => (sorted.length > 0 ? sorted[Math.round((i / (RANK_COUNT - 1)) * (sorted.length - 1))]! : NaN));
  });
  const shares: BandShares = { hz: [...THIRD_OCTAVES], p10: across(0.1), p50: across(0.5), p90: across(0.9), ranks };
  if (!withSeries || !lateTotal || !lateBands) return shares;
  const levelOf = (totalOf: Float64Array) => totalOf.map((t) => (t > 0 ? 10 * Math.log10(t) : NaN));
  const late = { level: levelOf(lateTotal), db: sharesOf(lateTotal, lateBands) };
  return { ...shares, series: { step: SERIES_STEP, level: levelOf(stepTotal), db, late } };
}
