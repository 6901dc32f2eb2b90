// The two spectral events read from a track's balance in third-octave bands: an abrupt change,
// where one band's share of the whole jumps by 30 dB or more between two five-second stretches,
// and the largest change from the reference once their overall level difference is taken out.
import { levelLut } from '../analysis/monoCheck.js';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { offsetAt } from '../readings/referenceTimes.js';
import { prepare, type PreparedSpectrogram, type SpectralEvent } from './spectralEvent.js';
import { fixedHalfUp, nominalText } from './spectralTexts.js';

/** Hz: the exact third-octave centres from 31.25 Hz to 16 kHz. */
export const THIRDS: readonly number[] = Array.from({ length: 28 }, (_, i) => 1000 * 2 ** ((i - 15) / 3));
/** Hz: each band's nominal name. */
export const NOMINAL: readonly number[] = [
  31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000,
];
export const ABRUPT_DB = 30;
/** s: the stretches before and after a possible jump. */
export const ABRUPT_HOLD = 5;
/** s: the revision change's windows. */
const WINDOW_S = 3;

export interface ThirdOctaveLevels {
  /** Three-second windows, one starting at each whole second. */
  readonly steps: number;
  /** dB, band by band, `steps` a band. */
  readonly db: readonly Float32Array[];
}

/** The alignment of a revision: reference time = track time + offset, per segment of an edited one. */
export interface EventAlignment {
  readonly offset: number;
  readonly segments?: readonly { readonly start: number; readonly end: number; readonly offset: number }[] | null;
}

/** Each row's band, −1 for a row outside every band. */
function bandOfRows(p: PreparedSpectrogram): Int8Array {
  const half = 2 ** (1 / 6);
  const out = new Int8Array(p.s.rows).fill(-1);
  for (let r = 0; r < p.s.rows; r++) {
    const f = p.centre[r]!;
    for (let i = 0; i < THIRDS.length; i++) if (f >= THIRDS[i]! / half && f < THIRDS[i]! * half) out[r] = i;
  }
  return out;
}

/** Each band's energy in each column, band-major (`cols` a band). */
function bandEnergies(p: PreparedSpectrogram): Float64Array {
  const { s, cols, bins } = p;
  const lut = levelLut(s.floorDb);
  const band = bandOfRows(p);
  const out = new Float64Array(THIRDS.length * cols);
  const rows = s.rows;
  for (let j = 0; j < cols; j++) {
    const base = j * rows;
    for (let r = 0; r < rows; r++) {
      const i = band[r]!;
      if (i >= 0) out[i * cols + j] += lut[s.data[base + r]!]! * bins[r]!;
    }
  }
  return out;
}

function dbOf(power: number): number {
  return power > 0 ? 10 * Math.log10(power) : -Infinity;
}

export function thirdOctaves(s: SpectrogramData | PreparedSpectrogram): ThirdOctaveLevels {
  const p = 'cols' in s ? s : prepare(s);
  const { cols, cs } = p;
  const steps = cols > 0 ? Math.max(0, Math.floor(cols * cs - WINDOW_S) + 1) : 0;
  const energy = bandEnergies(p);
  const running = new Float64Array(cols + 1);
  const db: Float32Array[] = [];
  for (let i = 0; i < THIRDS.length; i++) {
    for (let j = 0; j < cols; j++) running[j + 1] = running[j]! + energy[i * cols + j]!;
    const levels = new Float32Array(steps);
    for (let k = 0; k < steps; k++) {
      const a = Math.min(cols, Math.round(k / cs));
      const end = Math.min(cols, Math.round((k + WINDOW_S) / cs));
      levels[k] = end > a ? dbOf((running[end]! - running[a]!) / (end - a)) : -Infinity;
    }
    db.push(levels);
  }
  return { steps, db };
}

/** dB under a window's loudest band that a band still counts in the comparison. */
const REVISION_RANGE_DB = 30;
const REVISION_MIN_CELLS = 10;

export function revisionChange(
  track: SpectrogramData,
  reference: SpectrogramData,
  alignment: EventAlignment,
  names: { readonly a: string; readonly b: string },
): SpectralEvent | null {
  const A = thirdOctaves(track);
  const B = thirdOctaves(reference);
  if (A.steps === 0 || B.steps === 0) return null;
  const cells: { k: number; band: number; d: number; level: number }[] = [];
  const at = { offset: alignment.offset, segments: alignment.segments ? [...alignment.segments] : undefined };
  for (let k = 0; k < A.steps; k++) {
    const kb = k + Math.round(offsetAt(at, k));
    if (kb < 0 || kb >= B.steps) continue;
    let topA = -Infinity;
    let topB = -Infinity;
    for (let i = 0; i < THIRDS.length; i++) {
      topA = Math.max(topA, A.db[i]![k]!);
      topB = Math.max(topB, B.db[i]![kb]!);
    }
    for (let i = 0; i < THIRDS.length; i++) {
      const x = A.db[i]![k]!;
      const y = B.db[i]![kb]!;
      if (Number.isFinite(x) && Number.isFinite(y) && x >= topA - REVISION_RANGE_DB && y >= topB - REVISION_RANGE_DB)
        cells.push({ k, band: i, d: x - y, level: Math.min(x, y) });
    }
  }
  if (cells.length < REVISION_MIN_CELLS) return null;
  const sorted = cells.map((c) => c.d).sort((a, b) => a - b);
  const gain = sorted[Math.floor(sorted.length / 2)]!;
  const most = Math.max(...cells.map((c) => Math.abs(c.d - gain)));
  let best: (typeof cells)[number] | null = null;
  for (const cell of cells) if (Math.abs(cell.d - gain) >= most - 1 && (!best || cell.level > best.level)) best = cell;
  const change = best!.d - gain;
  if (Math.abs(change) < 0.5) return null;
  const sign = change >= 0 ? '+' : '\u2212';
  return {
    id: 'spectral-revision',
    kind: 'revision',
    title: 'Largest change from the reference',
    detail: `${nominalText(NOMINAL[best!.band]!)} \u00b7 ${sign}${fixedHalfUp(Math.abs(change), 1)} dB ${names.a} against ${names.b}`,
    time: best!.k,
    end: best!.k + WINDOW_S,
    hz: THIRDS[best!.band]!,
  };
}

/** dB: a second plays within this of the loudest; a share is floored here. */
const PLAYS_DB = 40;
const SHARE_FLOOR_DB = -90;
/** dB: steps of one jump seen from the seconds around it differ by no more than this. */
const PLATEAU_DB = 1;
/** dB: the louder side of a jump must hold at least this share. */
const SHARE_LEAST_DB = -30;

export function abruptChange(s: SpectrogramData | PreparedSpectrogram): SpectralEvent | null {
  const p = 'cols' in s ? s : prepare(s);
  const { cols, cs } = p;
  const secs = Math.floor(cols * cs);
  if (secs < 2 * ABRUPT_HOLD + 1) return null;
  const perColumn = bandEnergies(p);
  const bands = THIRDS.length;
  const energy = new Float64Array(bands * secs);
  const total = new Float64Array(secs);
  for (let j = 0; j < cols; j++) {
    const k = Math.min(secs - 1, Math.floor(j * cs));
    for (let i = 0; i < bands; i++) {
      const e = perColumn[i * cols + j]!;
      energy[i * secs + k] += e;
      total[k] += e;
    }
  }
  const T = Array.from(total, dbOf);
  const loudest = Math.max(...T);
  const plays = T.map((t) => t > loudest - PLAYS_DB);
  const five = new Float64Array(ABRUPT_HOLD);
  const median = (rel: Float64Array, from: number): number => {
    for (let q = 0; q < ABRUPT_HOLD; q++) five[q] = Math.max(SHARE_FLOOR_DB, rel[from + q]!);
    return five.sort()[(ABRUPT_HOLD - 1) / 2]!;
  };
  let best = null as { band: number; k: number; step: number } | null;
  const rel = new Float64Array(secs);
  const steps = new Float64Array(secs);
  let bestSteps = new Float64Array(secs);
  for (let i = 0; i < bands; i++) {
    for (let k = 0; k < secs; k++) rel[k] = dbOf(energy[i * secs + k]!) - T[k]!;
    steps.fill(0);
    for (let k = ABRUPT_HOLD; k + ABRUPT_HOLD <= secs; k++) {
      let all = true;
      for (let q = k - ABRUPT_HOLD; q < k + ABRUPT_HOLD && all; q++) all = plays[q]!;
      if (!all) continue;
      const before = median(rel, k - ABRUPT_HOLD);
      const after = median(rel, k);
      const step = after - before;
      if (!(Math.abs(step) >= ABRUPT_DB && Math.max(before, after) >= SHARE_LEAST_DB)) continue;
      steps[k] = step;
      if (!best || Math.abs(step) > Math.abs(best.step)) best = { band: i, k, step };
    }
    if (best?.band === i) bestSteps = steps.slice();
  }
  if (!best) return null;
  const { band, step } = best;
  // the medians of five see one jump as the same step from two seconds before it to two after:
  // the middle of that run of seconds is where the band really changes
  let from = best.k;
  let to = best.k;
  const alike = (other: number) => Math.sign(other) === Math.sign(step) && Math.abs(other) >= Math.abs(step) - PLATEAU_DB;
  while (from > 0 && alike(bestSteps[from - 1]!)) from--;
  while (to < secs - 1 && alike(bestSteps[to + 1]!)) to++;
  const k = Math.floor((from + to) / 2);
  const word = step < 0 ? 'falls' : 'rises';
  return {
    id: 'spectral-abrupt',
    kind: 'abrupt',
    title: 'Abrupt spectral change',
    detail: `${nominalText(NOMINAL[band]!)} band ${word} ${Math.round(Math.abs(step))} dB`,
    time: k,
    hz: NOMINAL[band]!,
  };
}
