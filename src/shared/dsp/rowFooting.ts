// The footing of a spectrogram's rows: the low rows come from a longer transform and gather
// their bins over widening bands (see spectrumColumns.ts); readers that want broadband power on
// one footing across all rows, or a row's energy, scale by these. Kept apart from the columns'
// code so the pages can read it without loading the transforms.
import { SPEC_FMIN, SPEC_LOW_MAX } from './frameShapes.js';

/** What the row arithmetic reads of a spectrogram's two transforms. */
export interface RowFooting {
  readonly lowRows: number;
  readonly lagSeconds: number;
  readonly lowLagSeconds: number;
}

/**
 * How many times its transform's own resolution row r of `rows` gathered rows spans: rising from
 * 20 Hz to `widen` one octave below the crossover, and `widen` over that octave. So broadband
 * sound reads one slope over the two octaves either side of the crossover, the long rows of its
 * top octave standing on the short rows' footing, and the tilt of the gathering lies in the bass.
 */
export function gatherWidening(widen: number, r: number, rows: number): number {
  const reach = rows - octaveRows(rows);
  return Math.pow(widen, reach > 0 ? Math.min(1, (r + 1) / reach) : 1);
}

/** The low rows (of `rows`, spanning 20 Hz to the crossover) in one octave. */
function octaveRows(rows: number): number {
  return Math.max(1, Math.round(rows / Math.log2(SPEC_LOW_MAX / SPEC_FMIN)));
}

/**
 * The share of low row r (of `lowRows`) that is the short transform's reading: rising row by row
 * over the top octave of the low rows (which span 20 Hz to the crossover) to all of it at the top
 * low row; 0 below and for any other row.
 */
export function blendShare(r: number, lowRows: number): number {
  const count = octaveRows(lowRows);
  const from = lowRows - count;
  return r < from || r >= lowRows ? 0 : (r - from + 1) / count;
}

/**
 * The factor that puts row r's level of broadband sound on the short transform's footing (power
 * per short bin): 1 for the short rows; for a low row, the part of the transforms' length ratio
 * that its gathered band and its share of the short reading do not already make up (none at the
 * top low row).
 */
export function broadbandFooting(s: RowFooting, r: number): number {
  if (r >= s.lowRows || !(s.lagSeconds > 0 && s.lowLagSeconds > 0)) return 1;
  const ratio = s.lowLagSeconds / s.lagSeconds;
  const w = blendShare(r, s.lowRows);
  return ratio / ((1 - w) * gatherWidening(ratio, r, s.lowRows) + w * ratio);
}
