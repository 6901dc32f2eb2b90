// How a file's low end reaches each listening device: the share of its 40–250 Hz energy each
// device plays, and how strong the bass's harmonics are against its fundamental, the way a small
// speaker hears a bass line at all.
import { levelLut, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { DEVICE_IDS, deviceDb, type DeviceId } from '../readings/listeningDevices.js';

/** Row centres whose energy the device shares are taken of, Hz (inclusive). */
export const SHARE_LO = 40;
export const SHARE_HI = 250;
/** Row centres searched for the bass fundamental, Hz (inclusive). */
export const BASS_LO = 35;
export const BASS_HI = 160;
/** Rows within this of a harmonic's frequency make up its window, semitones. */
const HARMONIC_WINDOW = 2 / 3;
/** Columns whose bass energy is more than this under the 90th percentile are not read, dB. */
const COLUMN_FLOOR_DB = 25;
/** The row an octave down is taken as the fundamental when within this of the loudest, dB. */
const OCTAVE_STEP_DB = 10;
/** Half a Hann window's main lobe, in bins of its transform. */
const LOBE_BINS = 2;
/** Fewer measured columns than this give no harmonics figure. */
const LEAST_COLUMNS = 20;

export interface Translation {
  /** Per device, the share of the 40–250 Hz energy it plays; 1 when that energy is 0. */
  readonly played: Readonly<Record<DeviceId, number>>;
  /** The median level of the 2nd to 5th harmonics over the fundamental, dB; null when too few columns give one. */
  readonly harmonicsDb: number | null;
}

export function translationOf(s: SpectrogramCells): Translation {
  const rows = s.rows;
  const columns = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  const lut = levelLut(s.floorDb);
  const { centre, bins } = rowGeometry(s);
  const data = s.data;
  const rowTotal = new Float64Array(rows);
  // only the rows the device shares read need their totals
  const [from, to] = rowsWithin(centre, SHARE_LO, SHARE_HI);
  for (let j = 0; j < columns; j++) {
    const at = j * rows;
    for (let r = from; r < to; r++) rowTotal[r]! += lut[data[at + r]!]! * bins[r]!;
  }
  let all = 0;
  const playedSum = DEVICE_IDS.map(() => 0);
  for (let r = from; r < to; r++) {
    all += rowTotal[r]!;
    DEVICE_IDS.forEach((id, d) => (playedSum[d]! += rowTotal[r]! * Math.pow(10, deviceDb(id, centre[r]!) / 10)));
  }
  const played = Object.fromEntries(DEVICE_IDS.map((id, d) => [id, all > 0 ? playedSum[d]! / all : 1])) as Record<DeviceId, number>;
  return { played, harmonicsDb: harmonicsOf(s, columns, lut, centre, bins) };
}

/** The rows whose centre lies within lo..hi (both included) as [first, end): the centres rise. */
function rowsWithin(centre: Float64Array, lo: number, hi: number): [number, number] {
  let from = centre.length;
  let to = 0;
  for (let r = 0; r < centre.length; r++) {
    if (centre[r]! >= lo && centre[r]! <= hi) {
      from = Math.min(from, r);
      to = r + 1;
    }
  }
  return from < to ? [from, to] : [0, 0];
}

function harmonicsOf(s: SpectrogramCells, columns: number, lut: Float64Array, centre: Float64Array, bins: Float64Array): number | null {
  const rows = s.rows;
  const data = s.data;
  const bass: number[] = [];
  for (let r = 0; r < rows; r++) if (centre[r]! >= BASS_LO && centre[r]! <= BASS_HI) bass.push(r);
  if (bass.length === 0) return null;
  const bassEnergy = new Float64Array(columns);
  for (let j = 0; j < columns; j++) {
    let e = 0;
    for (const r of bass) e += lut[data[j * rows + r]!]! * bins[r]!;
    bassEnergy[j] = e;
  }
  const positive = [...bassEnergy].filter((e) => e > 0).sort((a, b) => a - b);
  if (positive.length === 0) return null;
  const floor = positive[Math.floor(0.9 * positive.length)]! / Math.pow(10, COLUMN_FLOOR_DB / 10);
  const nearest = (f: number, among: readonly number[]): number => {
    let best = among[0]!;
    for (const r of among) if (Math.abs(centre[r]! - f) < Math.abs(centre[best]! - f)) best = r;
    return best;
  };
  const everyRow = Array.from({ length: rows }, (_v, r) => r);
  // a partial spreads over its transform's main lobe, about two bins either side, which at the
  // bass is wider than the semitone window: the window holds the lobe, or the fundamental reads short
  const lobeHz = (r: number) => LOBE_BINS / (2 * (r < s.lowRows ? s.lowLagSeconds : s.lagSeconds));
  const windowOf = (f: number): number[] => {
    const near = everyRow.filter((r) => Math.abs(12 * Math.log2(centre[r]! / f)) <= HARMONIC_WINDOW || Math.abs(centre[r]! - f) <= lobeHz(r));
    return near.length > 0 ? near : [nearest(f, everyRow)];
  };
  const windowsOf = new Map<number, number[][]>();
  const ratios: number[] = [];
  for (let j = 0; j < columns; j++) {
    if (!(bassEnergy[j]! > 0) || bassEnergy[j]! < floor) continue;
    const at = j * rows;
    let fundamental = bass[0]!;
    for (const r of bass) if (lut[data[at + r]!]! > lut[data[at + fundamental]!]!) fundamental = r;
    const top = lut[data[at + fundamental]!]!;
    if (!(top > 0)) continue;
    const half = centre[fundamental]! / 2;
    if (half >= BASS_LO) {
      const down = nearest(half, windowOf(half));
      if (lut[data[at + down]!]! * Math.pow(10, OCTAVE_STEP_DB / 10) >= top) fundamental = down;
    }
    let windows = windowsOf.get(fundamental);
    if (!windows) {
      windows = [1, 2, 3, 4, 5].map((h) => windowOf(centre[fundamental]! * h));
      windowsOf.set(fundamental, windows);
    }
    let first = 0;
    let over = 0;
    for (let h = 0; h < windows.length; h++) {
      let sum = 0;
      for (const r of windows[h]!) sum += lut[data[at + r]!]! * bins[r]!;
      if (h === 0) first = sum;
      else over += sum;
    }
    if (first > 0 && over > 0) ratios.push(10 * Math.log10(over / first));
  }
  if (ratios.length < LEAST_COLUMNS) return null;
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)]!;
}
