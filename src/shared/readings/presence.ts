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

/**
 * The presence excess of one mean spectrum, dB: the power mean of the presence bands' densities
 * over the least-squares line through the fitting bands' densities; NaN with under four fitted
 * bands or no presence band with sound.
 */
export function presenceFrom(power: ArrayLike<number>, bins: ArrayLike<number>, widthHz: ArrayLike<number>, plan: PresencePlan): number {
  const sums = bandSums(plan);
  for (let r = 0; r < plan.rowFit.length; r++) {
    const energy = power[r]! * bins[r]!;
    const f = plan.rowFit[r]!;
    if (f >= 0) {
      sums.energy[f] += energy;
      sums.width[f] += widthHz[r]!;
    }
    const p = plan.rowPresence[r]!;
    if (p >= 0) {
      sums.energy[plan.fit.length + p] += energy;
      sums.width[plan.fit.length + p] += widthHz[r]!;
    }
  }
  return excessOf(sums.energy, sums.width, plan);
}

/** Energy and width per band: the fitting bands, then the presence bands. */
function bandSums(plan: PresencePlan): { readonly energy: Float64Array; readonly width: Float64Array } {
  const bands = plan.fit.length + plan.presence.length;
  return { energy: new Float64Array(bands), width: new Float64Array(bands) };
}

/** The excess from each band's energy and width, the fitting bands first. */
function excessOf(energy: ArrayLike<number>, width: ArrayLike<number>, plan: PresencePlan): number {
  const fits = plan.fit.length;
  let n = 0;
  let sumX = 0;
  let sumY = 0;
  let sumXX = 0;
  let sumXY = 0;
  for (let i = 0; i < fits; i++) {
    if (!(width[i]! > 0 && energy[i]! > 0)) continue;
    const x = plan.fitCentre[i]!;
    const y = 10 * Math.log10(energy[i]! / width[i]!);
    sumX += x;
    sumY += y;
    sumXX += x * x;
    sumXY += x * y;
    n++;
  }
  if (n < MIN_FIT_POINTS) return NaN;
  const meanX = sumX / n;
  const meanY = sumY / n;
  // the sums of (x − mean x)(y − mean y) and (x − mean x)², gathered in one pass
  const sxx = sumXX - n * meanX * meanX;
  const sxy = sumXY - n * meanX * meanY;
  const slope = sxx === 0 ? 0 : sxy / sxx;
  let sum = 0;
  let bands = 0;
  for (let i = 0; i < plan.presence.length; i++) {
    const e = energy[fits + i]!;
    const w = width[fits + i]!;
    if (!(w > 0 && e > 0)) continue;
    const density = 10 * Math.log10(e / w);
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
  const lut = levelLut(spectrogram.floorDb);
  const window = Math.round((seconds / spectrogram.hopSeconds) * perHop);
  // Each column is read once into its bands' energies, which the window adds on arriving and takes
  // out on leaving: the rows in neither a fitting nor a presence band are not read at all.
  const fits = plan.fit.length;
  const bandCount = fits + plan.presence.length;
  const usedRows: number[] = [];
  const usedBand: number[] = [];
  const usedBins: number[] = [];
  const width = new Float64Array(bandCount);
  for (let r = 0; r < rows; r++) {
    const band = plan.rowFit[r]! >= 0 ? plan.rowFit[r]! : plan.rowPresence[r]! >= 0 ? fits + plan.rowPresence[r]! : -1;
    if (band < 0) continue;
    usedRows.push(r);
    usedBand.push(band);
    usedBins.push(geometry.bins[r]!);
    width[band] += geometry.widthHz[r]!;
  }
  const held = window + perHop + 1;
  const ring = new Float64Array(held * bandCount);
  const sums = new Float64Array(bandCount);
  const mean = new Float64Array(bandCount);
  // the window holds the columns first..last-1
  let first = 0;
  let last = 0;
  for (let h = 0; h < out.length; h++) {
    const end = Math.min((h + 1) * perHop - 1, columns - 1);
    for (; last <= end; last++) {
      const at = last * rows;
      const slot = (last % held) * bandCount;
      ring.fill(0, slot, slot + bandCount);
      for (let i = 0; i < usedRows.length; i++) ring[slot + usedBand[i]!] += lut[data[at + usedRows[i]!]!]! * usedBins[i]!;
      for (let b = 0; b < bandCount; b++) sums[b] += ring[slot + b]!;
    }
    for (; last - first > window; first++) {
      const slot = (first % held) * bandCount;
      for (let b = 0; b < bandCount; b++) sums[b] -= ring[slot + b]!;
    }
    const n = last - first;
    if (n < window / 2) continue;
    // the floor takes up what the running subtraction drifts below zero
    for (let b = 0; b < bandCount; b++) mean[b] = Math.max(0, sums[b]!) / n;
    out[h] = excessOf(mean, width, plan);
  }
  return out;
}

/** The series' value at a hop, the hop held within the series; NaN without a value there. */
export function presenceAt(series: Float32Array | null, hop: number): number {
  if (!series || series.length === 0 || Number.isNaN(hop)) return NaN;
  return series[Math.min(series.length - 1, Math.max(0, Math.floor(hop)))]!;
}
