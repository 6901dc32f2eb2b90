// How the spectrogram's measurements read a stored spectrogram: whole columns, the two clocks of
// the short and the long window, the rows a band holds and the columns a time span covers on a
// row's clock. The selection figures, the similar-passage search and the difference pane all go
// through these so that a cell means the same moment and frequency everywhere.
import { levelLut, rowGeometry, type RowGeometry } from '../analysis/monoCheck.js';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';

/** Whole columns: the data's length over `rows`, rounded down; none for no rows. */
export function wholeColumns(s: SpectrogramData): number {
  return s.rows > 0 && Number.isFinite(s.rows) ? Math.floor(s.data.length / s.rows) : 0;
}

/** Seconds per column. */
export function columnSeconds(s: SpectrogramData): number {
  return s.hopSeconds / s.perHop;
}

/** The lag of row r: the long window's below `lowRows`, else the short one's. */
export function rowLag(s: SpectrogramData, r: number): number {
  return r < s.lowRows ? s.lowLagSeconds : s.lagSeconds;
}

/** The moment column j stands for on a clock; the long window's first columns stand before 0 s. */
export function columnTime(s: SpectrogramData, j: number, low: boolean): number {
  return (j + 1) * columnSeconds(s) - (low ? s.lowLagSeconds : s.lagSeconds);
}

/** A moment as it is handed out: never before the track's start. */
export function shownTime(t: number): number {
  return t > 0 ? t : 0;
}

/** True when the rows are not none and all are low rows (the band keeps the long window's clock). */
export function lowClock(s: SpectrogramData, rows: readonly number[]): boolean {
  return rows.length > 0 && rows.every((r) => r < s.lowRows);
}

export interface Geometry extends RowGeometry {
  /** The power of each level byte; 0 for byte 0. */
  readonly lut: Float64Array;
  /**
   * What a cell's power counts towards its band's level, per row: a cell is a mean power per
   * bin of a Hann window, whose 1.5 bins of noise bandwidth a sine's power spreads over too, so
   * the bins a row holds over 1.5 turn it into a share of the band's power in dBFS, for a tone
   * as for noise and at every resolution. A short row counts the bin centres it holds (none for
   * a row read between two bins, whose bins its neighbours count; a box's level weighs each bin
   * by the part of its reach inside the box and above the change of transform instead); a long
   * row the bins of its footing.
   */
  readonly levelShare: Float64Array;
}

/** The noise bandwidth of the spectrogram's Hann window, in bins. */
export const HANN_NOISE_BINS = 1.5;

function levelShares(s: SpectrogramData, geometry: RowGeometry): Float64Array {
  // twice the lag is the short transform's length over the rate: bin k lies at k / (2 × lag) Hz
  const perHz = 2 * s.lagSeconds;
  const ratio = s.fMax / s.fMin;
  const shares = new Float64Array(s.rows);
  for (let r = 0; r < s.rows; r++) {
    if (r < s.lowRows) {
      shares[r] = geometry.bins[r]! / HANN_NOISE_BINS;
      continue;
    }
    const first = Math.ceil(s.fMin * Math.pow(ratio, r / s.rows) * perHz);
    const end = Math.ceil(s.fMin * Math.pow(ratio, (r + 1) / s.rows) * perHz);
    shares[r] = Math.max(0, end - first) / HANN_NOISE_BINS;
  }
  return shares;
}

const geometries = new WeakMap<SpectrogramData, Geometry>();

/** The rows' centres and widths and the bytes' powers of a spectrogram, worked out once for it. */
export function geometryOf(s: SpectrogramData): Geometry {
  let g = geometries.get(s);
  if (!g) {
    const rows = rowGeometry(s);
    g = { ...rows, lut: levelLut(s.floorDb), levelShare: levelShares(s, rows) };
    geometries.set(s, g);
  }
  return g;
}

/** The rows whose centre lies within lo..hi (both included, either order), rising. */
export function rowsIn(s: SpectrogramData, lo: number, hi: number): number[] {
  const out: number[] = [];
  if (!(s.rows > 0) || Number.isNaN(lo) || Number.isNaN(hi)) return out;
  const a = Math.min(lo, hi);
  const b = Math.max(lo, hi);
  const { centre } = geometryOf(s);
  for (let r = 0; r < s.rows; r++) if (centre[r]! >= a && centre[r]! <= b) out.push(r);
  return out;
}

/** The columns whose time on a row of lag L lies within t0..t1: first and last, empty when last < first. */
export function columnSpan(s: SpectrogramData, t0: number, t1: number, lag: number): { from: number; to: number } {
  const cs = columnSeconds(s);
  const from = Math.max(0, Math.ceil((t0 + lag) / cs - 1));
  const to = Math.min(wholeColumns(s) - 1, Math.floor((t1 + lag) / cs - 1));
  return Number.isFinite(from) && Number.isFinite(to) ? { from, to } : { from: 0, to: -1 };
}

/** The level of a byte: −∞ for byte 0. */
export function byteDb(s: SpectrogramData, b: number): number {
  return b === 0 ? -Infinity : s.floorDb + (b / 255) * -s.floorDb;
}

/** 10 × log10 of a power or an energy; −∞ for 0. */
export function dbOfPower(x: number): number {
  return x > 0 ? 10 * Math.log10(x) : -Infinity;
}
