// The difference pane: the track's level minus its reference's at the same time and frequency,
// the reference moved by the alignment's offset and the loudness difference taken out, coded into
// the level byte of an ordinary spectrogram on the track's grid so that it paints, exports and
// reads back like any pane.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { columnSeconds, wholeColumns } from './cells.js';

/** dB: differences are coded over ±6 dB, larger ones clipped. */
export const DIFF_RANGE = 6;
/** The colour range every difference pane is painted with, so the byte is the ramp index. */
export const DIFF_FLOOR = -255;
export const DIFF_CEILING = 0;

/** A difference in dB as a byte: 128 for none, 1 and 255 at −6 and +6 dB and beyond. */
export function encode(d: number): number {
  const clamped = Math.min(DIFF_RANGE, Math.max(-DIFF_RANGE, d));
  return Math.min(255, Math.max(1, Math.floor(128 + (clamped / DIFF_RANGE) * 127 + 0.5)));
}

/** A level read from a difference pane back as dB; none where there was nothing to compare. */
export function diffOf(level: number | null | undefined): number | null {
  if (level === null || level === undefined || !Number.isFinite(level)) return null;
  const b = level + 255;
  if (b < 0.5) return null;
  return ((b - 128) / 127) * DIFF_RANGE;
}

/**
 * The difference spectrogram on the track's grid. `offset` is the reference time at track time 0;
 * `gain` (dB, track minus reference) is taken out before coding.
 */
export function differenceSpectrogram(track: SpectrogramData, ref: SpectrogramData, offset: number, gain: number): SpectrogramData {
  const R = track.rows;
  const cols = wholeColumns(track);
  const rcols = wholeColumns(ref);
  const cs = columnSeconds(track);
  const rcs = columnSeconds(ref);
  const data = new Uint8Array(cols * R);
  const out: SpectrogramData = {
    perHop: track.perHop,
    hopSeconds: track.hopSeconds,
    rows: R,
    fMin: track.fMin,
    fMax: track.fMax,
    floorDb: DIFF_FLOOR,
    lagSeconds: track.lagSeconds,
    lowRows: track.lowRows,
    lowLagSeconds: track.lowLagSeconds,
    data,
  };
  if (cols === 0 || rcols === 0 || !Number.isFinite(offset)) return out;
  const shift = Number.isFinite(gain) ? gain : 0;
  const same = ref.rows === R && ref.fMin === track.fMin && ref.fMax === track.fMax;
  const map = new Int32Array(R);
  for (let r = 0; r < R; r++) {
    if (same) map[r] = r;
    else {
      const hz = track.fMin * (track.fMax / track.fMin) ** ((r + 0.5) / R);
      const at = Math.floor((ref.rows * Math.log(hz / ref.fMin)) / Math.log(ref.fMax / ref.fMin));
      map[r] = Math.min(ref.rows - 1, Math.max(0, at));
    }
  }
  // each byte's level on its own floor; byte 0 stands at the floor here, so one-sided silence clips
  const trackDb = levels(track.floorDb);
  const refDb = levels(ref.floorDb);
  // the code of every pair of bytes, silence on both sides being no difference
  const code = new Uint8Array(65536);
  for (let a = 0; a < 256; a++) for (let b = 0; b < 256; b++) code[(a << 8) | b] = encode(trackDb[a]! - refDb[b]! - shift);
  code[0] = 128;
  // each row's pair of clocks, the track's and its reference row's: four at most
  const clock = new Uint8Array(R);
  const lags: [number, number][] = [
    [track.lagSeconds, ref.lagSeconds],
    [track.lowLagSeconds, ref.lagSeconds],
    [track.lagSeconds, ref.lowLagSeconds],
    [track.lowLagSeconds, ref.lowLagSeconds],
  ];
  for (let r = 0; r < R; r++) clock[r] = (r < track.lowRows ? 1 : 0) | (map[r]! < ref.lowRows ? 2 : 0);
  const from = new Int32Array(4);
  const a = track.data;
  const b = ref.data;
  for (let j = 0; j < cols; j++) {
    for (let c = 0; c < 4; c++) {
      const [L, RL] = lags[c]!;
      const jr = Math.floor(((j + 1) * cs - L + offset + RL) / rcs - 1 + 0.5);
      from[c] = jr < 0 || jr >= rcols ? -1 : jr * ref.rows;
    }
    const base = j * R;
    for (let r = 0; r < R; r++) {
      const at = from[clock[r]!]!;
      if (at >= 0) data[base + r] = code[(a[base + r]! << 8) | b[at + map[r]!]!]!;
    }
  }
  return out;
}

function levels(floorDb: number): Float64Array {
  const out = new Float64Array(256);
  for (let b = 0; b < 256; b++) out[b] = floorDb + b * (-floorDb / 255);
  return out;
}
