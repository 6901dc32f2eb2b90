// How far the 2–5 kHz region stands over the line the track's own spectrum follows lower down,
// for every hop of a stored spectrogram, each over the 3 s that end with it: the playhead's
// "Presence" reading. One pass: every column goes into the running sums once and out once.
import { levelLut, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';

/** Sixth-octave bands from 80 Hz fit the slope, up to 2 kHz; from 2 kHz they read the presence, up to 5 kHz. */
const FIT_FROM_HZ = 80;
const FIT_TO_HZ = 2000;
const PRESENCE_FROM_HZ = 2000;
const PRESENCE_TO_HZ = 5000;
const BAND_STEP = 2 ** (1 / 6);
/** A band's centre as a factor over its lower edge. */
const CENTRE_STEP = 2 ** (1 / 12);
/** Fewer fitted bands than this draw no line. */
const MIN_FIT_POINTS = 4;
/** s of sound each value describes. */
export const PRESENCE_WINDOW_S = 3;

export interface PresencePlan {
  /** Lower edges of the fitting bands, Hz. */
  readonly fit: readonly number[];
  /** log2 of each fitting band's centre, so slopes come out per octave. */
  readonly fitCentre: readonly number[];
  /** Lower edges of the presence bands, Hz. */
  readonly presence: readonly number[];
  /** Per spectrogram row, the fitting band holding its centre, or −1. */
  readonly rowFit: Int32Array;
  /** Per spectrogram row, the presence band holding its centre, or −1. */
  readonly rowPresence: Int32Array;
}

/**
 * Whole sixth-octave bands from `from` that end below `to` (with a hair of slack for rounding):
 * the fit stops at 1810 Hz and presence at 4490 Hz, short of their nominal tops.
 */
function sixthOctaves(from: number, to: number): number[] {
  const edges: number[] = [];
  for (let k = 0; from * BAND_STEP ** (k + 1) < to * 1.0001; k++) edges.push(from * BAND_STEP ** k);
  return edges;
}

function bandHolding(edges: readonly number[], hz: number): number {
  for (let i = 0; i < edges.length; i++) if (hz >= edges[i]! && hz < edges[i]! * BAND_STEP) return i;
  return -1;
}

export function bandsOf(spectrogram: SpectrogramCells, centres: ArrayLike<number> = rowGeometry(spectrogram).centre): PresencePlan {
  const fit = sixthOctaves(FIT_FROM_HZ, FIT_TO_HZ);
  const presence = sixthOctaves(PRESENCE_FROM_HZ, PRESENCE_TO_HZ);
  const rowFit = new Int32Array(spectrogram.rows);
  const rowPresence = new Int32Array(spectrogram.rows);
  for (let r = 0; r < spectrogram.rows; r++) {
    rowFit[r] = bandHolding(fit, centres[r]!);
    rowPresence[r] = bandHolding(presence, centres[r]!);
  }
  return { fit, fitCentre: fit.map((edge) => Math.log2(edge * CENTRE_STEP)), presence, rowFit, rowPresence };
}

/** Scratch sums reused across the hops of one series. */
interface Scratch {
  readonly fitEnergy: Float64Array;
  readonly fitWidth: Float64Array;
  readonly presenceEnergy: Float64Array;
  readonly presenceWidth: Float64Array;
}

function scratchFor(plan: PresencePlan): Scratch {
  return {
    fitEnergy: new Float64Array(plan.fit.length),
    fitWidth: new Float64Array(plan.fit.length),
    presenceEnergy: new Float64Array(plan.presence.length),
    presenceWidth: new Float64Array(plan.presence.length),
  };
}

/**
 * The presence excess of one mean spectrum, dB: the power mean of the presence bands' densities
 * over the least-squares line through the fitting bands' densities; NaN with under four fitted
 * bands or no presence band with sound.
 */
export function presenceFrom(power: ArrayLike<number>, bins: ArrayLike<number>, widthHz: ArrayLike<number>, plan: PresencePlan, scratch: Scratch = scratchFor(plan)): number {
  const { fitEnergy, fitWidth, presenceEnergy, presenceWidth } = scratch;
  fitEnergy.fill(0);
  fitWidth.fill(0);
  presenceEnergy.fill(0);
  presenceWidth.fill(0);
  for (let r = 0; r < plan.rowFit.length; r++) {
    const energy = power[r]! * bins[r]!;
    const f = plan.rowFit[r]!;
    if (f >= 0) {
      fitEnergy[f] += energy;
      fitWidth[f] += widthHz[r]!;
    }
    const p = plan.rowPresence[r]!;
    if (p >= 0) {
      presenceEnergy[p] += energy;
      presenceWidth[p] += widthHz[r]!;
    }
  }
  let n = 0;
  let sumX = 0;
  let sumY = 0;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < plan.fit.length; i++) {
    if (!(fitWidth[i]! > 0 && fitEnergy[i]! > 0)) continue;
    const x = plan.fitCentre[i]!;
    const y = 10 * Math.log10(fitEnergy[i]! / fitWidth[i]!);
    xs.push(x);
    ys.push(y);
    sumX += x;
    sumY += y;
    n++;
  }
  if (n < MIN_FIT_POINTS) return NaN;
  const meanX = sumX / n;
  const meanY = sumY / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i]! - meanX) * (ys[i]! - meanY);
    sxx += (xs[i]! - meanX) ** 2;
  }
  const slope = sxx === 0 ? 0 : sxy / sxx;
  let sum = 0;
  let bands = 0;
  for (let i = 0; i < plan.presence.length; i++) {
    if (!(presenceWidth[i]! > 0 && presenceEnergy[i]! > 0)) continue;
    const density = 10 * Math.log10(presenceEnergy[i]! / presenceWidth[i]!);
    const line = meanY + slope * (Math.log2(plan.presence[i]! * CENTRE_STEP) - meanX);
    sum += 10 ** ((density - line) / 10);
    bands++;
  }
  return bands === 0 ? NaN : 10 * Math.log10(sum / bands);
}

/**
 * One presence value per hop, dB, each over the `seconds` that end with that hop; NaN until the
 * window holds half its length (from hop 14 at a 0.1 s hop and the default 3 s).
 */
export function presenceSeries(spectrogram: SpectrogramCells, hops: number, seconds = PRESENCE_WINDOW_S): Float32Array {
  const out = new Float32Array(Math.max(0, Math.floor(hops))).fill(NaN);
  const { rows, perHop, data } = spectrogram;
  const columns = rows > 0 ? Math.floor(data.length / rows) : 0;
  if (columns === 0 || out.length === 0 || !(perHop > 0)) return out;
  const geometry = rowGeometry(spectrogram);
  const plan = bandsOf(spectrogram, geometry.centre);
  const scratch = scratchFor(plan);
  const lut = levelLut(spectrogram.floorDb);
  const window = Math.round((seconds / spectrogram.hopSeconds) * perHop);
  const sums = new Float64Array(rows);
  const mean = new Float64Array(rows);
  // the window holds the columns first..last-1
  let first = 0;
  let last = 0;
  for (let h = 0; h < out.length; h++) {
    const end = Math.min((h + 1) * perHop - 1, columns - 1);
    for (; last <= end; last++) {
      const at = last * rows;
      for (let r = 0; r < rows; r++) sums[r] += lut[data[at + r]!]!;
    }
    for (; last - first > window; first++) {
      const at = first * rows;
      for (let r = 0; r < rows; r++) sums[r] -= lut[data[at + r]!]!;
    }
    const n = last - first;
    if (n < window / 2) continue;
    // the floor takes up what the running subtraction drifts below zero
    for (let r = 0; r < rows; r++) mean[r] = Math.max(0, sums[r]!) / n;
    out[h] = presenceFrom(mean, geometry.bins, geometry.widthHz, plan, scratch);
  }
  return out;
}

/** The series' value at a hop, the hop held within the series; NaN without a value there. */
export function presenceAt(series: Float32Array | null, hop: number): number {
  if (!series || series.length === 0 || Number.isNaN(hop)) return NaN;
  return series[Math.min(series.length - 1, Math.max(0, Math.floor(hop)))]!;
}
