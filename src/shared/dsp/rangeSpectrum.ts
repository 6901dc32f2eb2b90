// The tonal comparison of a stretch against the whole track, from the stored spectrogram: each
// balance is read against its own integrated loudness, so only a change of shape shows, not a
// change of level. Pure functions, run by the pages for the range statistics.
import { levelLut, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';

/** Columns summed into one block of the block sums. */
const BLOCK_COLUMNS = 40;

interface BlockSums {
  /** Per block, per row: the sum of the cells' powers over the block's columns. */
  readonly sums: Float64Array;
  readonly blocks: number;
}

// One pass over a spectrogram's cells makes per-row sums of every 40 columns; a stretch then
// costs its whole blocks plus the columns at its two ends, so a card over ten minutes of an hour
// reads a few hundred thousand sums instead of millions of cells.
const blockSums = new WeakMap<object, BlockSums>();

function sumsOf(s: SpectrogramCells): BlockSums {
  const kept = blockSums.get(s.data);
  if (kept) return kept;
  const rows = s.rows;
  const columns = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  const blocks = Math.ceil(columns / BLOCK_COLUMNS);
  const sums = new Float64Array(blocks * rows);
  const lut = levelLut(s.floorDb);
  const data = s.data;
  for (let j = 0; j < columns; j++) {
    const at = j * rows;
    const to = ((j / BLOCK_COLUMNS) | 0) * rows;
    for (let r = 0; r < rows; r++) sums[to + r]! += lut[data[at + r]!]!;
  }
  const made = { sums, blocks };
  blockSums.set(s.data, made);
  return made;
}

/** The sum of rows r0..r1 − 1 over columns lo..hi (inclusive) into out. */
function addColumns(s: SpectrogramCells, sums: BlockSums, lut: Float64Array, lo: number, hi: number, r0: number, r1: number, out: Float64Array): void {
  const rows = s.rows;
  const data = s.data;
  let j = lo;
  while (j <= hi) {
    if (j % BLOCK_COLUMNS === 0 && j + BLOCK_COLUMNS - 1 <= hi) {
      const at = (j / BLOCK_COLUMNS) * rows;
      for (let r = r0; r < r1; r++) out[r]! += sums.sums[at + r]!;
      j += BLOCK_COLUMNS;
      continue;
    }
    const at = j * rows;
    for (let r = r0; r < r1; r++) out[r]! += lut[data[at + r]!]!;
    j++;
  }
}

/**
 * The mean power per row over the columns whose moment lies in [t0, t1], the long transform's
 * rows placed by its own lag (as `profile` reads them), from the block sums.
 */
export function rangeProfile(s: SpectrogramCells, t0: number, t1: number): Float64Array {
  const rows = s.rows;
  const out = new Float64Array(rows);
  const columns = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  if (columns === 0) return out;
  const colSeconds = s.hopSeconds / s.perHop;
  const span = (lag: number): [number, number] => [
    Math.max(0, Math.ceil((t0 + lag) / colSeconds - 1)),
    Math.min(columns - 1, Math.floor((t1 + lag) / colSeconds - 1)),
  ];
  const sums = sumsOf(s);
  const lut = levelLut(s.floorDb);
  const low = Math.max(0, Math.min(rows, s.lowRows));
  const [shortLo, shortHi] = span(s.lagSeconds);
  const [lowLo, lowHi] = span(s.lowLagSeconds);
  if (low > 0 && lowHi >= lowLo) {
    addColumns(s, sums, lut, lowLo, lowHi, 0, low, out);
    for (let r = 0; r < low; r++) out[r]! /= lowHi - lowLo + 1;
  }
  if (shortHi >= shortLo) {
    addColumns(s, sums, lut, shortLo, shortHi, low, rows, out);
    for (let r = low; r < rows; r++) out[r]! /= shortHi - shortLo + 1;
  }
  return out;
}

/** Rows counted by the comparisons lie from here… Hz. */
export const COMPARE_LO_HZ = 40;
/** …to here, Hz. */
export const COMPARE_HI_HZ = 16000;
/** A row weaker than this fraction of the strongest is left out of a comparison (30 dB). */
export const COMPARE_FLOOR = 1e-3;

/** Rows in a sixth of an octave, at least 1 (3 for 192 rows from 20 Hz to 20 kHz). */
export function smoothRows(s: Pick<SpectrogramCells, 'rows' | 'fMin' | 'fMax'>): number {
  const octaves = Math.log2(s.fMax / s.fMin);
  return octaves > 0 ? Math.max(1, Math.round(s.rows / octaves / 6)) : 1;
}

/** A moving mean over ±k rows, the window cut short at the ends. */
export function smooth(values: ArrayLike<number>, k: number): Float64Array {
  const n = values.length;
  const prefix = new Float64Array(n + 1);
  for (let r = 0; r < n; r++) prefix[r + 1] = prefix[r]! + values[r]!;
  const out = new Float64Array(n);
  for (let r = 0; r < n; r++) {
    const a = Math.max(0, r - k);
    const b = Math.min(n - 1, r + k);
    out[r] = (prefix[b + 1]! - prefix[a]!) / (b - a + 1);
  }
  return out;
}

/** Per row, dB of the smoothed mean power over t0..t1 against the stretch's loudness (0 when not finite); −∞ for an empty row. */
export function rangeBalance(s: SpectrogramCells, t0: number, t1: number, integratedLufs: number): Float64Array {
  const smoothed = smooth(rangeProfile(s, t0, t1), smoothRows(s));
  const reference = Number.isFinite(integratedLufs) ? integratedLufs : 0;
  const out = new Float64Array(smoothed.length);
  for (let r = 0; r < out.length; r++) out[r] = smoothed[r]! > 0 ? 10 * Math.log10(smoothed[r]!) - reference : -Infinity;
  return out;
}

/** The energy-weighted mean frequency of t0..t1, Hz; NaN without energy. */
export function spectralCentroid(s: SpectrogramCells, t0: number, t1: number): number {
  const power = rangeProfile(s, t0, t1);
  const { centre, bins } = rowGeometry(s);
  let sum = 0;
  let weighted = 0;
  for (let r = 0; r < power.length; r++) {
    const e = power[r]! * bins[r]!;
    sum += e;
    weighted += e * centre[r]!;
  }
  return sum > 0 ? weighted / sum : NaN;
}

export interface Difference {
  /** The row's centre, Hz. */
  readonly hz: number;
  /** a − b, dB. */
  readonly db: number;
}

/**
 * The row from 40 Hz to 16 kHz where two balance curves of this spectrogram differ most, among
 * rows with both values finite and within 30 dB of the strongest; the first on a tie; null when
 * none qualifies. No level offset is taken out.
 */
export function largestDifference(s: SpectrogramCells, a: ArrayLike<number>, b: ArrayLike<number>): Difference | null {
  const { centre, bins } = rowGeometry(s);
  const rows = Math.min(a.length, b.length, centre.length);
  const energyOf = (v: number, r: number) => (Number.isFinite(v) ? Math.pow(10, v / 10) * bins[r]! : 0);
  let top = 0;
  for (let r = 0; r < rows; r++) top = Math.max(top, energyOf(a[r]!, r), energyOf(b[r]!, r));
  let best: Difference | null = null;
  for (let r = 0; r < rows; r++) {
    const va = a[r]!;
    const vb = b[r]!;
    if (centre[r]! < COMPARE_LO_HZ || centre[r]! > COMPARE_HI_HZ || !Number.isFinite(va) || !Number.isFinite(vb)) continue;
    if (Math.max(energyOf(va, r), energyOf(vb, r)) < top * COMPARE_FLOOR) continue;
    const d = va - vb;
    if (!best || Math.abs(d) > Math.abs(best.db)) best = { hz: centre[r]!, db: d };
  }
  return best;
}
