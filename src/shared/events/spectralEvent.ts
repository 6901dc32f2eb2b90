// A spectral event as every part reads it, and the spectrogram prepared once per job for the
// detectors: levels decoded to dB, each column's loudest level, the row centres.
import { rowGeometry } from '../analysis/monoCheck.js';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';

/** The kinds in the order their detectors run; each names its event `spectral-<kind>`. */
export const SPECTRAL_EVENT_KINDS = ['narrowband', 'rising', 'strongest', 'steady', 'revision', 'abrupt'] as const;
export type SpectralEventKind = (typeof SPECTRAL_EVENT_KINDS)[number];

/** One notable moment of a track's spectrogram. */
export interface SpectralEvent {
  /** `spectral-<kind>`: one event of a kind at most. */
  readonly id: string;
  readonly kind: SpectralEventKind;
  readonly title: string;
  /** One line of figures. */
  readonly detail: string;
  /** s of track time where it starts, never below 0. */
  readonly time: number;
  /** s where it ends, for the kinds that last. */
  readonly end?: number;
  /** Hz. */
  readonly hz?: number;
  /** Its band, Hz. */
  readonly loHz?: number;
  readonly hiHz?: number;
}

/** Hz. */
export interface EventBand {
  readonly lo: number;
  readonly hi: number;
}

export interface PreparedSpectrogram {
  readonly s: SpectrogramData;
  /** Whole columns. */
  readonly cols: number;
  /** s per column. */
  readonly cs: number;
  /** dB of every cell, −∞ for silence, laid out like the bytes. */
  readonly db: Float32Array;
  /** dB of each column's loudest cell, −∞ for a silent column. */
  readonly colMax: Float32Array;
  /** Hz. */
  readonly centre: Float64Array;
  /** The rows' `bins`, for energies. */
  readonly bins: Float64Array;
  readonly perOct: number;
}

export function prepare(s: SpectrogramData): PreparedSpectrogram {
  const rows = Math.max(0, Math.floor(s.rows));
  const cols = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  const db = new Float32Array(cols * rows);
  const colMax = new Float32Array(cols).fill(-Infinity);
  const lut = new Float32Array(256);
  lut[0] = -Infinity;
  for (let b = 1; b < 256; b++) lut[b] = s.floorDb + b * (-s.floorDb / 255);
  const data = s.data;
  for (let j = 0; j < cols; j++) {
    let most = -Infinity;
    const base = j * rows;
    for (let r = 0; r < rows; r++) {
      const v = lut[data[base + r]!]!;
      db[base + r] = v;
      if (v > most) most = v;
    }
    colMax[j] = most;
  }
  const geometry = rowGeometry(s);
  return { s, cols, cs: s.hopSeconds / s.perHop, db, colMax, centre: geometry.centre, bins: geometry.bins, perOct: rows / Math.log2(s.fMax / s.fMin) };
}

/** s: half the analysis window of row r. */
export function lagOf(s: SpectrogramData, r: number): number {
  return r < s.lowRows ? s.lowLagSeconds : s.lagSeconds;
}

/** Hz: the analysis bin width of row r. */
export function binHzOf(s: SpectrogramData, r: number): number {
  return 1 / (2 * lagOf(s, r));
}
