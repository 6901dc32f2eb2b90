// A file's comparison curves from its stored spectrogram: the tonal balance per row against the
// track's own loudness, the width per row, six bands' dynamics, where a track departs most from a
// reference's balance, the filter band's readings, and the folding of a per-row curve into the
// third-octave bands. Pure and the same in the host and the pages.
import { bandEnergy, columnEnergies, levelLut, rowGeometry, SILENT, windowed, type SpectrogramCells } from '../analysis/monoCheck.js';
import { COMPARE_FLOOR, COMPARE_HI_HZ, COMPARE_LO_HZ, rangeBalance, smooth, smoothRows } from '../dsp/rangeSpectrum.js';

export { SILENT };

/** The nominal third-octave centres from 25 Hz to 16 kHz, Hz. */
export const THIRD_OCTAVES = [
  25, 31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000,
] as const;

/** A band's edges either side of its nominal centre. */
const THIRD_EDGE = Math.pow(2, 1 / 6);

export interface Band {
  readonly lo: number;
  readonly hi: number;
}

export interface DynamicsBand extends Band {
  readonly label: string;
}

/** A row belongs to a band when lo ≤ its centre < hi. */
export const DYNAMICS_BANDS: readonly DynamicsBand[] = Object.freeze([
  { label: 'Sub', lo: 20, hi: 60 },
  { label: 'Bass', lo: 60, hi: 250 },
  { label: 'Low-mid', lo: 250, hi: 800 },
  { label: 'Mid', lo: 800, hi: 2500 },
  { label: 'Presence', lo: 2500, hi: 6000 },
  { label: 'Air', lo: 6000, hi: 20000 },
]);

/** The window the deviation compares, s. */
export const DEVIATION_WINDOW = 3;
/** How far the deviation's window moves, s. */
export const DEVIATION_STEP = 0.5;
/** Windows quieter than the loudest by more than this are not compared, LU. */
export const DEVIATION_QUIET_LU = 20;

export interface BandDynamics {
  readonly band: DynamicsBand;
  /** The median 3 s level against the reference loudness, dB. */
  readonly level: number;
  /** 95th minus 10th percentile of the 3 s levels, dB. */
  readonly range: number;
  /** The median 0.4 s peak-to-mean ratio, dB. */
  readonly crest: number;
}

export interface ReferenceDeviation {
  readonly time: number;
  readonly db: number;
  readonly hz: number;
  readonly peakDb: number;
}

export interface StereoSeries {
  readonly correlation: Float32Array;
  readonly monoDev: Float32Array;
}

export interface BandReadings {
  readonly share: Float32Array;
  readonly correlation?: Float32Array;
  readonly monoDev?: Float32Array;
  readonly whole: { readonly share: number; readonly correlation: number; readonly monoDev: number };
}

/** The curves of a whole file or of a stretch of it. */
export interface StretchCurves {
  readonly centre: Float64Array;
  readonly balance: Float64Array;
  readonly width: Float64Array;
  readonly dynamics: readonly BandDynamics[];
}

export interface Stretch {
  readonly t0: number;
  readonly t1: number;
}

function columnsOf(s: SpectrogramCells): number {
  return s.rows > 0 ? Math.floor(s.data.length / s.rows) : 0;
}

const referenceOf = (lufs: number): number => (Number.isFinite(lufs) ? lufs : 0);

/** The first and last column whose centre, for this lag, lies in the stretch (the whole file without one); first > last for none. */
export function colsIn(s: SpectrogramCells, stretch: Stretch | null, lag: number): [number, number] {
  const columns = columnsOf(s);
  if (!stretch) return [0, columns - 1];
  const c = s.hopSeconds / s.perHop;
  return [Math.max(0, Math.ceil((stretch.t0 + lag) / c - 1)), Math.min(columns - 1, Math.floor((stretch.t1 + lag) / c - 1))];
}

/** Per row, the mean power `p` and mean side power `side` over the stretch's columns. */
export function averages(s: SpectrogramCells, stretch: Stretch | null): { p: Float64Array; side: Float64Array } {
  const rows = s.rows;
  const p = new Float64Array(rows);
  const side = new Float64Array(rows);
  const lut = levelLut(s.floorDb);
  const { data } = s;
  const width = s.width ?? null;
  const low = Math.max(0, Math.min(rows, s.lowRows));
  const part = (lo: number, hi: number, r0: number, r1: number): void => {
    for (let j = lo; j <= hi; j++) {
      const at = j * rows;
      if (width) {
        for (let r = r0; r < r1; r++) {
          const q = lut[data[at + r]!]!;
          p[r]! += q;
          side[r]! += (q * width[at + r]!) / 255;
        }
      } else {
        for (let r = r0; r < r1; r++) p[r]! += lut[data[at + r]!]!;
      }
    }
    const n = Math.max(1, hi - lo + 1);
    for (let r = r0; r < r1; r++) {
      p[r]! /= n;
      side[r]! /= n;
    }
  };
  const [lowLo, lowHi] = colsIn(s, stretch, s.lowLagSeconds);
  const [lo, hi] = colsIn(s, stretch, s.lagSeconds);
  part(lowLo, lowHi, 0, low);
  part(lo, hi, low, rows);
  return { p, side };
}

function balanceOf(power: Float64Array, s: SpectrogramCells, lufs: number): Float64Array {
  const smoothed = smooth(power, smoothRows(s));
  const reference = referenceOf(lufs);
  return smoothed.map((v) => (v > 0 ? 10 * Math.log10(v) - reference : -Infinity));
}

/** Per row, the whole file's smoothed level against its integrated loudness, dB. */
export function tonalBalance(s: SpectrogramCells, integratedLufs: number): Float64Array {
  return balanceOf(averages(s, null).p, s, integratedLufs);
}

/** Per row, the smoothed width: +1 mono, 0 wide, −1 opposite phase; NaN where it cannot be measured. */
export function widthByFrequency(s: SpectrogramCells, stretch: Stretch | null = null): Float64Array {
  return widthOf(s, s.width ? averages(s, stretch) : null);
}

function widthOf(s: SpectrogramCells, means: { p: Float64Array; side: Float64Array } | null): Float64Array {
  if (!s.width || !means) return new Float64Array(s.rows).fill(NaN);
  const { p, side } = means;
  const k = smoothRows(s);
  const sp = smooth(p, k);
  const ss = smooth(side, k);
  return sp.map((v, r) => (v > 0 ? 1 - (2 * ss[r]!) / v : NaN));
}

/** The element at index min(n − 1, ⌊q·n⌋) of an ascending list; NaN for none. */
export function percentile(sorted: ArrayLike<number>, q: number): number {
  const n = sorted.length;
  return n === 0 ? NaN : sorted[Math.min(n - 1, Math.floor(q * n))]!;
}

/** The six bands' typical level, range and crest over the stretch (the whole file without one). */
export function bandDynamics(s: SpectrogramCells, integratedLufs: number, stretch: Stretch | null = null): BandDynamics[] {
  const perSecond = s.perHop / s.hopSeconds;
  const long = Math.max(1, Math.round(3 * perSecond));
  const short = Math.max(1, Math.round(0.4 * perSecond));
  const reference = referenceOf(integratedLufs);
  const { centre, bins } = rowGeometry(s);
  const lut = levelLut(s.floorDb);
  const [first, last] = colsIn(s, stretch, s.lagSeconds);
  const n = Math.max(0, last - first + 1);
  const rows = s.rows;
  // each band's rows, in one stretch as the centres rise; every column's bands summed in one pass over its cells
  const spans = DYNAMICS_BANDS.map((band) => {
    let r0 = rows;
    let r1 = 0;
    let span = 0;
    for (let r = 0; r < rows; r++) {
      if (centre[r]! >= band.lo && centre[r]! < band.hi) {
        r0 = Math.min(r0, r);
        r1 = r + 1;
        span += bins[r]!;
      }
    }
    return { r0, r1, span, energy: new Float64Array(n) };
  });
  const { data } = s;
  for (let i = 0; i < n; i++) {
    const at = (first + i) * rows;
    for (const band of spans) {
      let e = 0;
      for (let r = band.r0; r < band.r1; r++) e += lut[data[at + r]!]! * bins[r]!;
      band.energy[i] = e;
    }
  }
  return DYNAMICS_BANDS.map((band, b) => {
    const { span, energy } = spans[b]!;
    const levelOf = (e: number): number => 10 * Math.log10(e / Math.max(1e-12, span)) - reference;
    const levels: number[] = [];
    const step = Math.max(1, Math.floor(long / 2));
    for (let a = 0; a + long <= n; a += step) {
      let sum = 0;
      for (let i = a; i < a + long; i++) sum += energy[i]!;
      if (sum > 0) levels.push(levelOf(sum / long));
    }
    levels.sort((x, y) => x - y);
    const loudest = levels.length > 0 ? levels[levels.length - 1]! : -Infinity;
    const present = levels.filter((v) => v > loudest - 40);
    const anyLong = n >= long;
    const crests: number[] = [];
    for (let a = 0; a + short <= n; a += short) {
      let sum = 0;
      let top = 0;
      for (let i = a; i < a + short; i++) {
        sum += energy[i]!;
        if (energy[i]! > top) top = energy[i]!;
      }
      const mean = sum / short;
      if (!(mean > 0)) continue;
      if (anyLong && !(levelOf(mean) > loudest - 40)) continue;
      crests.push(10 * Math.log10(top / mean));
    }
    crests.sort((x, y) => x - y);
    return {
      band,
      level: percentile(present, 0.5),
      range: present.length > 0 ? percentile(present, 0.95) - percentile(present, 0.1) : NaN,
      crest: percentile(crests, 0.5),
    };
  });
}

/** The curves of the whole file (no stretch) or of a stretch, each against the given loudness. */
export function stretchCurves(s: SpectrogramCells, integratedLufs: number, stretch: Stretch | null = null): StretchCurves {
  // the whole file's balance and width share one pass over the cells
  const means = averages(s, stretch);
  return {
    centre: rowGeometry(s).centre,
    balance: stretch ? rangeBalance(s, stretch.t0, stretch.t1, integratedLufs) : balanceOf(means.p, s, integratedLufs),
    width: widthOf(s, means),
    dynamics: bandDynamics(s, integratedLufs, stretch),
  };
}

/**
 * The 3 s window, among those within 20 LU of the loudest, where the track's balance departs most
 * in shape from the reference's; a plain level difference drops out. Null for spectrograms of
 * another geometry or when no window counts.
 */
export function referenceDeviation(
  track: SpectrogramCells,
  shortTerm: ArrayLike<number>,
  hopSeconds: number,
  reference: SpectrogramCells,
  referenceLufs: number,
): ReferenceDeviation | null {
  if (track.rows !== reference.rows || track.fMax !== reference.fMax) return null;
  const ref = tonalBalance(reference, referenceLufs);
  const { centre, bins } = rowGeometry(track);
  const rows = track.rows;
  const duration = shortTerm.length * hopSeconds;
  let loudest = -Infinity;
  for (let i = 0; i < shortTerm.length; i++) if (shortTerm[i]! > loudest) loudest = shortTerm[i]!;
  const energyOf = (v: number, r: number): number => (Number.isFinite(v) ? Math.pow(10, v / 10) * bins[r]! : 0);
  const departures = new Float64Array(rows);
  const counted = new Int32Array(rows);
  let best: ReferenceDeviation | null = null;
  for (let k = 0; ; k++) {
    const t1 = DEVIATION_WINDOW + k * DEVIATION_STEP;
    if (!(t1 <= duration + 1e-9)) break;
    const at = Math.min(shortTerm.length - 1, Math.round(t1 / hopSeconds) - 1);
    const loudness = shortTerm[at]!;
    if (!Number.isFinite(loudness) || loudness < loudest - DEVIATION_QUIET_LU) continue;
    const mine = rangeBalance(track, t1 - DEVIATION_WINDOW, t1, loudness);
    let top = 0;
    for (let r = 0; r < rows; r++) top = Math.max(top, energyOf(mine[r]!, r), energyOf(ref[r]!, r));
    let count = 0;
    for (let r = 0; r < rows; r++) {
      const a = mine[r]!;
      const b = ref[r]!;
      if (centre[r]! < COMPARE_LO_HZ || centre[r]! > COMPARE_HI_HZ || !Number.isFinite(a) || !Number.isFinite(b)) continue;
      if (Math.max(energyOf(a, r), energyOf(b, r)) < top * COMPARE_FLOOR) continue;
      departures[count] = a - b;
      counted[count++] = r;
    }
    if (count === 0) continue;
    const offset = departures.slice(0, count).sort()[Math.floor(count / 2)]!;
    let squares = 0;
    let peakHz = 0;
    let peakDb = 0;
    for (let i = 0; i < count; i++) {
      // sums of powers in another order leave rounding dust: a departure that small is none
      const raw = departures[i]! - offset;
      const d = Math.abs(raw) < 1e-9 ? 0 : raw;
      squares += d * d;
      if (Math.abs(d) > Math.abs(peakDb)) {
        peakDb = d;
        peakHz = centre[counted[i]!]!;
      }
    }
    const db = Math.sqrt(squares / count);
    if (!best || db > best.db) best = { time: t1 - DEVIATION_WINDOW / 2, db, hz: peakHz, peakDb };
  }
  return best;
}

/** The mono deviation of a kept (mid) share, dB: 0 for mono, −∞ at or below nothing kept. */
export function monoDevOf(kept: number): number {
  if (Number.isNaN(kept)) return NaN;
  return kept <= 0 ? -Infinity : 10 * Math.log10(kept);
}

/** Per hop, the correlation over 0.4 s and the mono deviation over 3 s of a band's column energies. */
export function stereoOf(e: ArrayLike<number>, side: ArrayLike<number>, s: SpectrogramCells, hops: number): StereoSeries {
  const e04 = windowed(e, s, hops, 0.4);
  const s04 = windowed(side, s, hops, 0.4);
  const e3 = windowed(e, s, hops, 3);
  const s3 = windowed(side, s, hops, 3);
  const correlation = new Float32Array(e04.length);
  const monoDev = new Float32Array(e04.length);
  for (let h = 0; h < e04.length; h++) {
    correlation[h] = e04[h]! > SILENT ? 1 - (2 * s04[h]!) / e04[h]! : NaN;
    monoDev[h] = e3[h]! > SILENT ? monoDevOf(1 - s3[h]! / e3[h]!) : NaN;
  }
  return { correlation, monoDev };
}

/** The band's stereo series; null without a width plane. */
export function bandStereo(s: SpectrogramCells, band: Band, hops: number): StereoSeries | null {
  if (!s.width) return null;
  const { e, side } = bandEnergy(s, band.lo, band.hi);
  return stereoOf(e, side, s, hops);
}

const sumOf = (values: ArrayLike<number>): number => {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i]!;
  return sum;
};

/** Every row's energy over the 3 s that end at each hop, and over the whole file: what a band's share is read against. */
export interface WholeEnergy {
  readonly hops: number;
  readonly last3: Float64Array;
  readonly sum: number;
}

/**
 * Every row's energy of each column summed, the same terms in the same order as `bandEnergies`
 * adds them, so each value is the same to the bit; a page keeps it while the band moves.
 */
export function wholeEnergy(s: SpectrogramCells, hops: number): WholeEnergy {
  const all = new Float64Array(columnsOf(s));
  columnEnergies(s, 0, s.rows, all, null);
  return { hops, last3: windowed(all, s, hops, 3), sum: sumOf(all) };
}

/** The filter band's share, correlation and mono deviation per hop and over the whole file; `whole` is the file's `wholeEnergy` when held. */
export function bandReadings(s: SpectrogramCells, band: Band, hops: number, whole: WholeEnergy = wholeEnergy(s, hops)): BandReadings {
  const { last3: all3, sum: allSum } = whole.hops === hops ? whole : wholeEnergy(s, hops);
  const { e, side } = bandEnergy(s, band.lo, band.hi);
  const band3 = windowed(e, s, hops, 3);
  const share = new Float32Array(band3.length);
  for (let h = 0; h < share.length; h++) share[h] = all3[h]! > SILENT ? band3[h]! / all3[h]! : NaN;
  const bandSum = sumOf(e);
  const kept = s.width && bandSum > SILENT ? 1 - sumOf(side) / bandSum : NaN;
  const figures = { share: allSum > SILENT ? bandSum / allSum : NaN, correlation: 1 - 2 * (1 - kept), monoDev: monoDevOf(kept) };
  if (!s.width) return { share, whole: figures };
  return { share, ...stereoOf(e, side, s, hops), whole: figures };
}

/** The curve folded into the 29 third-octave bands: the mean of its finite values per band, NaN for none. */
export function toThirds(centres: ArrayLike<number>, curve: ArrayLike<number>): Float64Array {
  const out = new Float64Array(THIRD_OCTAVES.length);
  THIRD_OCTAVES.forEach((c, k) => {
    const lo = c / THIRD_EDGE;
    const hi = c * THIRD_EDGE;
    let sum = 0;
    let n = 0;
    for (let r = 0; r < centres.length; r++) {
      const f = centres[r]!;
      const v = curve[r]!;
      if (f >= lo && f < hi && Number.isFinite(v)) {
        sum += v;
        n++;
      }
    }
    out[k] = n > 0 ? sum / n : NaN;
  });
  return out;
}
