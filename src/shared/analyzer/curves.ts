// From a power spectrum (one linear power per bin, n/2 + 1 bins) to the analyzer's levels: at one
// frequency, per pixel column of a logarithmic axis, or on a fixed logarithmic grid; and the
// envelope, level match and statistics that comparisons draw. Stateless: a drawing pass prepares
// each power array once (`spectrumData`) and reads it as often as it likes.
import { fftSizeFor, framePower, type Detail } from '../dsp/spectrumMeasure.js';
import { MAX_FFT, SMOOTHINGS } from '../settings/vocab.js';

export type Smoothing = (typeof SMOOTHINGS)[number];

/** A power array prepared for reading: dB per bin on first use, and pairwise sums for wide windows. */
export interface SpectrumData {
  readonly power: ArrayLike<number>;
  /** dB per bin, NaN until first read. */
  readonly db: Float64Array;
  /**
   * Level m holds the sums of 2^m bins starting at entry × 2^m; level 0 is the bins themselves,
   * in 64-bit floats like the levels above, so a wide window reads every level alike.
   */
  readonly groups: readonly Float64Array[];
}

export interface DetailInfo {
  readonly n: number;
  readonly binHz: number;
  readonly ms: number;
}

/** A dB floor: a silent bin reads 10 × log10(1e-30). */
const SILENT_DB = -290;

export function detailInfo(detail: Detail, rate: number, max: number = MAX_FFT): DetailInfo {
  const n = fftSizeFor(detail, rate, max);
  return { n, binHz: rate / n, ms: (n / rate) * 1000 };
}

/** "300 ms", "1.5 s". */
export function speedText(ms: number): string {
  return ms >= 1000 ? `${ms / 1000} s` : `${ms} ms`;
}

const OCTAVE_FRACTION: Partial<Record<Smoothing, number>> = { '1/24': 1 / 24, '1/12': 1 / 12, '1/6': 1 / 6, '1/3': 1 / 3, '1': 1 };

/**
 * The half-width factor of an octave fraction b: the nominal band widened by 15/8 (in sinh terms)
 * to the support of the (1 − u²)² weighting, so the weighted mean has the band's own bandwidth.
 */
export function octaveFactor(b: number): number {
  return 2 ** (Math.asinh((15 / 8) * Math.sinh((b * Math.LN2) / 2)) / Math.LN2);
}

/** [low, high] Hz of the smoothing window at f; none for "raw". */
/** Each octave fraction's factor, worked out once. */
const OCTAVE_FACTORS: Partial<Record<Smoothing, number>> = Object.fromEntries(Object.entries(OCTAVE_FRACTION).map(([name, b]) => [name, octaveFactor(b)]));

/** The ERB half-width at f: 15/16 of the equivalent rectangular bandwidth. */
function erbHalf(f: number): number {
  return (15 / 16) * 24.7 * ((4.37 * f) / 1000 + 1);
}

export function smoothingWindow(smoothing: Smoothing, f: number): [number, number] | null {
  if (smoothing === 'raw') return null;
  if (smoothing === 'erb') return [f - erbHalf(f), f + erbHalf(f)];
  const k = OCTAVE_FACTORS[smoothing]!;
  return [f / k, f * k];
}

export function spectrumData(power: ArrayLike<number>): SpectrumData {
  const bins = power.length;
  const db = new Float64Array(bins).fill(NaN);
  const groups: Float64Array[] = [Float64Array.from(power)];
  let below: Float64Array = groups[0]!;
  while (below.length > 1) {
    const level = new Float64Array(Math.ceil(below.length / 2));
    for (let j = 0; j < level.length; j++) level[j] = below[2 * j]! + (2 * j + 1 < below.length ? below[2 * j + 1]! : 0);
    groups.push(level);
    below = level;
  }
  return { power, db, groups };
}

function dbOf(data: SpectrumData, bin: number): number {
  let v = data.db[bin]!;
  if (Number.isNaN(v)) {
    v = 10 * Math.log10(Math.max(1e-30, data.power[bin]!));
    data.db[bin] = v;
  }
  return v;
}

/** Linear power at the fractional bin b: a Catmull-Rom cubic in dB, held near its two bins. */
export function interpolated(data: SpectrumData, b: number): number {
  const last = data.power.length - 1;
  if (last < 0) return 0;
  if (b <= 0) return data.power[0]!;
  if (b >= last) return data.power[last]!;
  const i = Math.floor(b);
  const t = b - i;
  const p0 = dbOf(data, Math.max(0, i - 1));
  const p1 = dbOf(data, i);
  const p2 = dbOf(data, Math.min(last, i + 1));
  const p3 = dbOf(data, Math.min(last, i + 2));
  if (p1 <= SILENT_DB && p2 <= SILENT_DB) return 0;
  const v = 0.5 * (2 * p1 + (p2 - p0) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t + (3 * p1 - p0 - 3 * p2 + p3) * t * t * t);
  const held = Math.min(Math.max(p1, p2) + 3, Math.max(Math.min(p1, p2) - 12, v));
  return 10 ** (held / 10);
}

/** Linear power: the (1 − u²)²-weighted mean over bins b1 to b2 about the centre bin c. */
export function smoothed(data: SpectrumData, c: number, b1: number, b2: number): number {
  const last = data.power.length - 1;
  const span = b2 - b1;
  // u = (c − b) / wl left of the centre and (b − c) / wr right of it; an empty side weighs nothing
  const left = c - b1 > 0 ? 1 / (c - b1) : Infinity;
  const right = b2 - c > 0 ? 1 / (b2 - c) : Infinity;
  let sum = 0;
  let weights = 0;
  if (span < 16) {
    const count = Math.max(4, Math.ceil(2 * span));
    for (let j = 0; j < count; j++) {
      const b = b1 + ((j + 0.5) / count) * span;
      if (b < 0) continue;
      if (b > last) break;
      const u = b < c ? (c - b) * left : b > c ? (b - c) * right : 0;
      if (!(u < 1)) continue;
      const w = (1 - u * u) * (1 - u * u);
      sum += w * interpolated(data, b);
      weights += w;
    }
  } else {
    const m = span < 128 ? 0 : Math.floor(Math.log2(span / 64));
    const g = 2 ** m;
    const entries = data.groups[m] ?? data.groups[data.groups.length - 1]!;
    const half = (g - 1) / 2;
    const from = Math.max(0, Math.ceil((b1 - half) / g));
    const to = Math.min(entries.length - 1, Math.floor((b2 - half) / g));
    for (let j = from; j <= to; j++) {
      const b = j * g + half;
      const u = b < c ? (c - b) * left : b > c ? (b - c) * right : 0;
      if (!(u < 1)) continue;
      const w = (1 - u * u) * (1 - u * u);
      sum += w * entries[j]!;
      weights += w;
    }
    sum /= g;
  }
  return weights > 0 ? sum / weights : interpolated(data, Math.min(c, last));
}

/**
 * The power a "raw" column draws for its strongest bin: the bin's own power, raised to the top of
 * the parabola through it and its neighbours in dB when it is a local maximum, so a tone between
 * two bins reads near its true level at any detail.
 */
export function peakAt(data: SpectrumData, bin: number): number {
  const last = data.power.length - 1;
  const own = data.power[bin]!;
  if (bin <= 0 || bin >= last || !(own > 0)) return own;
  const a = dbOf(data, bin - 1);
  const b = dbOf(data, bin);
  const c = dbOf(data, bin + 1);
  if (!(b >= a && b >= c)) return own;
  const bend = a - 2 * b + c;
  if (bend >= 0) return own;
  const d = (0.5 * (a - c)) / bend;
  return 10 ** ((b - 0.25 * (a - c) * d) / 10);
}

/** dB (−∞ for no power) of the column from fLo to fHi with centre f. */
export function columnLevel(data: SpectrumData, binHz: number, f: number, fLo: number, fHi: number, smoothing: Smoothing): number {
  const last = data.power.length - 1;
  if (last < 0 || fLo > binHz * last) return -Infinity;
  let power: number;
  if (smoothing === 'raw') {
    if (fHi - fLo >= binHz) {
      const from = Math.ceil(fLo / binHz);
      const to = Math.min(last, Math.floor(fHi / binHz));
      let best = -1;
      for (let k = from; k <= to; k++) if (best < 0 || data.power[k]! > data.power[best]!) best = k;
      power = best < 0 ? 0 : peakAt(data, best);
    } else power = interpolated(data, f / binHz);
  } else if (smoothing === 'erb') {
    const h = erbHalf(f);
    power = smoothed(data, f / binHz, (f - h) / binHz, (f + h) / binHz);
  } else {
    const k = OCTAVE_FACTORS[smoothing]!;
    power = smoothed(data, f / binHz, f / k / binHz, (f * k) / binHz);
  }
  return power > 0 ? 10 * Math.log10(power) : -Infinity;
}

export function spectrumLevelAt(data: SpectrumData, binHz: number, f: number, smoothing: Smoothing): number {
  return columnLevel(data, binHz, f, f, f, smoothing);
}

/** The frequency at which the analyzer states what its smoothing does to a tone, Hz. */
export const TONE_CHECK_HZ = 1000;
const toneReadings = new Map<string, number>();

/**
 * What a 0 dBFS sine at `hz` reads, dBFS, through the analyzer's own frame, detail and
 * smoothing: 0 in Raw; below it when smoothing averages the tone's power with the empty bins
 * of its band, the more so the more bins the band holds (at higher frequencies and finer
 * details). Made once per detail, rate, smoothing and frequency.
 */
export function toneReadingDb(smoothing: Smoothing, detail: Detail, rate: number, hz = TONE_CHECK_HZ): number {
  const key = `${smoothing} ${detail} ${rate} ${hz}`;
  const kept = toneReadings.get(key);
  if (kept !== undefined) return kept;
  const n = fftSizeFor(detail, rate);
  const sine = Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
  const all = new Float64Array(5 * (n / 2 + 1));
  framePower(sine, null, n, n, all);
  // the first view, the channels' average, is the left one alone here
  const reading = spectrumLevelAt(spectrumData(all.subarray(0, n / 2 + 1)), rate / n, hz, smoothing);
  toneReadings.set(key, reading);
  return reading;
}

/** The display tilt at f in dB, zero at the pivot. */
export function tiltDb(f: number, dbPerOct: number, pivot = 1000): number {
  return dbPerOct * Math.log2(f / pivot);
}

export function hzOfX(x: number, lo: number, hi: number, width: number): number {
  return lo * (hi / lo) ** (x / Math.max(1, width));
}

/**
 * What the columns of a smoothed curve read, which depends on the axis, the bins and the smoothing
 * but not on the power: for each column its points (fractional bins sampled through the
 * interpolation, or entries of one pyramid level) and their weights, in the order `smoothed` takes
 * them, so that a curve read through it sums the same numbers in the same order as one read without.
 */
interface CurvePlan {
  readonly key: string;
  /** Per column: 0 reads nothing (−∞), 1 samples interpolated bins, 2 sums the entries of a pyramid level. */
  readonly kind: Uint8Array;
  /** Column c's points are at[start[c]] .. at[start[c + 1] − 1]. */
  readonly start: Int32Array;
  /** A fractional bin (kind 1) or an entry of the level (kind 2). */
  readonly at: Float64Array;
  readonly weight: Float64Array;
  /** Each column's weights summed as `smoothed` sums them. */
  readonly total: Float64Array;
  /** Kind 2: the level read and the bins an entry sums (2^m of the level asked for). */
  readonly level: Int32Array;
  readonly group: Float64Array;
  /** The bin read instead where no point weighs anything. */
  readonly centre: Float64Array;
}

/** Plans kept: main, hold and a few snapshots of other details share the view's axis. */
const PLANS_KEPT = 4;
const plans: CurvePlan[] = [];

/** The entry counts of a pyramid over `bins` bins, level by level, as `spectrumData` builds it. */
function levelLengths(bins: number): number[] {
  const lengths = [bins];
  while (lengths[lengths.length - 1]! > 1) lengths.push(Math.ceil(lengths[lengths.length - 1]! / 2));
  return lengths;
}

function curvePlan(bins: number, binHz: number, lo: number, hi: number, width: number, columns: number, smoothing: Exclude<Smoothing, 'raw'>): CurvePlan {
  const key = `${bins}|${binHz}|${lo}|${hi}|${width}|${columns}|${smoothing}`;
  const found = plans.findIndex((plan) => plan.key === key);
  if (found >= 0) {
    const plan = plans[found]!;
    if (found > 0) plans.unshift(...plans.splice(found, 1));
    return plan;
  }
  const last = bins - 1;
  const lengths = levelLengths(bins);
  const kind = new Uint8Array(columns);
  const start = new Int32Array(columns + 1);
  const total = new Float64Array(columns);
  const level = new Int32Array(columns);
  const group = new Float64Array(columns);
  const centre = new Float64Array(columns);
  const at: number[] = [];
  const weight: number[] = [];
  let f0 = hzOfX(0, lo, hi, width);
  for (let col = 0; col < columns; col++) {
    const f1 = hzOfX(col + 1, lo, hi, width);
    const f = Math.sqrt(f0 * f1);
    start[col] = at.length;
    // as `columnLevel` and `smoothed` read the column
    if (!(last < 0 || f0 > binHz * last)) {
      let c: number;
      let b1: number;
      let b2: number;
      if (smoothing === 'erb') {
        const h = erbHalf(f);
        [c, b1, b2] = [f / binHz, (f - h) / binHz, (f + h) / binHz];
      } else {
        const k = OCTAVE_FACTORS[smoothing]!;
        [c, b1, b2] = [f / binHz, f / k / binHz, (f * k) / binHz];
      }
      const span = b2 - b1;
      const left = c - b1 > 0 ? 1 / (c - b1) : Infinity;
      const right = b2 - c > 0 ? 1 / (b2 - c) : Infinity;
      let weights = 0;
      if (span < 16) {
        kind[col] = 1;
        const count = Math.max(4, Math.ceil(2 * span));
        for (let j = 0; j < count; j++) {
          const b = b1 + ((j + 0.5) / count) * span;
          if (b < 0) continue;
          if (b > last) break;
          const u = b < c ? (c - b) * left : b > c ? (b - c) * right : 0;
          if (!(u < 1)) continue;
          const w = (1 - u * u) * (1 - u * u);
          at.push(b);
          weight.push(w);
          weights += w;
        }
      } else {
        kind[col] = 2;
        const m = span < 128 ? 0 : Math.floor(Math.log2(span / 64));
        const g = 2 ** m;
        const used = Math.min(m, lengths.length - 1);
        const half = (g - 1) / 2;
        const from = Math.max(0, Math.ceil((b1 - half) / g));
        const to = Math.min(lengths[used]! - 1, Math.floor((b2 - half) / g));
        for (let j = from; j <= to; j++) {
          const b = j * g + half;
          const u = b < c ? (c - b) * left : b > c ? (b - c) * right : 0;
          if (!(u < 1)) continue;
          const w = (1 - u * u) * (1 - u * u);
          at.push(j);
          weight.push(w);
          weights += w;
        }
        level[col] = used;
        group[col] = g;
      }
      total[col] = weights;
      centre[col] = Math.min(c, last);
    }
    f0 = f1;
  }
  start[columns] = at.length;
  const plan: CurvePlan = { key, kind, start, at: Float64Array.from(at), weight: Float64Array.from(weight), total, level, group, centre };
  plans.unshift(plan);
  if (plans.length > PLANS_KEPT) plans.length = PLANS_KEPT;
  return plan;
}

/** One level per pixel column of the axis lo to hi, each read at its column's geometric centre. */
export function spectrumCurve(
  power: ArrayLike<number>,
  binHz: number,
  lo: number,
  hi: number,
  width: number,
  smoothing: Smoothing,
  out: Float32Array,
  data: SpectrumData = spectrumData(power),
): Float32Array {
  const columns = Math.min(width, out.length);
  if (smoothing === 'raw') {
    let f0 = hzOfX(0, lo, hi, width);
    for (let c = 0; c < columns; c++) {
      const f1 = hzOfX(c + 1, lo, hi, width);
      out[c] = columnLevel(data, binHz, Math.sqrt(f0 * f1), f0, f1, smoothing);
      f0 = f1;
    }
    return out;
  }
  // a smoothed column's points and weights stand while the axis and the bins do: only the sums are new each frame
  const plan = curvePlan(data.power.length, binHz, lo, hi, width, columns, smoothing);
  const { kind, start, at, weight, total } = plan;
  for (let c = 0; c < columns; c++) {
    const k = kind[c]!;
    if (k === 0) {
      out[c] = -Infinity;
      continue;
    }
    let sum = 0;
    const end = start[c + 1]!;
    if (k === 1) {
      for (let i = start[c]!; i < end; i++) sum += weight[i]! * interpolated(data, at[i]!);
    } else {
      const entries = data.groups[plan.level[c]!]!;
      for (let i = start[c]!; i < end; i++) sum += weight[i]! * entries[at[i]!]!;
      sum /= plan.group[c]!;
    }
    const weights = total[c]!;
    const power = weights > 0 ? sum / weights : interpolated(data, plan.centre[c]!);
    out[c] = power > 0 ? 10 * Math.log10(power) : -Infinity;
  }
  return out;
}

export function logGrid(lo: number, hi: number, perOctave = 48): Float64Array {
  const count = Math.max(2, Math.floor(Math.log2(hi / lo) * perOctave) + 1);
  const grid = new Float64Array(count);
  for (let i = 0; i < count; i++) grid[i] = lo * 2 ** (i / perOctave);
  return grid;
}

export function gridLevels(power: ArrayLike<number>, binHz: number, grid: ArrayLike<number>, smoothing: Smoothing): Float64Array {
  const data = spectrumData(power);
  const levels = new Float64Array(grid.length);
  for (let i = 0; i < grid.length; i++) levels[i] = spectrumLevelAt(data, binHz, grid[i]!, smoothing);
  return levels;
}

const TWELFTH = 2 ** (1 / 12);

/** The maximum envelope: a running maximum within 1/12 octave, then its mean power within 1/12 octave. */
export function envelope(levels: ArrayLike<number>, grid: ArrayLike<number>): Float64Array {
  const count = Math.min(levels.length, grid.length);
  const highest = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let m = levels[i]!;
    for (let j = i - 1; j >= 0 && grid[i]! / grid[j]! < TWELFTH; j--) m = Math.max(m, levels[j]!);
    for (let j = i + 1; j < count && grid[j]! / grid[i]! < TWELFTH; j++) m = Math.max(m, levels[j]!);
    highest[i] = m;
  }
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let sum = 0;
    let n = 0;
    for (let j = i; j >= 0 && grid[i]! / grid[j]! <= TWELFTH; j--) {
      sum += 10 ** (highest[j]! / 10);
      n++;
    }
    for (let j = i + 1; j < count && grid[j]! / grid[i]! <= TWELFTH; j++) {
      sum += 10 ** (highest[j]! / 10);
      n++;
    }
    out[i] = 10 * Math.log10(sum / n);
  }
  return out;
}

/** dB to add to the reference so it matches the current curve between 50 Hz and 16 kHz. */
export function matchOffset(current: ArrayLike<number>, reference: ArrayLike<number>, grid: ArrayLike<number>, how: 'level' | 'shape'): number {
  let cur = 0;
  let ref = 0;
  let diff = 0;
  let count = 0;
  for (let i = 0; i < grid.length; i++) {
    const f = grid[i]!;
    const a = current[i]!;
    const b = reference[i]!;
    if (f < 50 || f > 16000 || !Number.isFinite(a) || !Number.isFinite(b)) continue;
    cur += 10 ** (a / 10);
    ref += 10 ** (b / 10);
    diff += a - b;
    count++;
  }
  if (count === 0 || !(cur > 0) || !(ref > 0)) return 0;
  return how === 'level' ? 10 * Math.log10(cur / ref) : diff / count;
}

export interface PopulationStats {
  readonly median: Float32Array;
  readonly q1: Float32Array;
  readonly q3: Float32Array;
  readonly min: Float32Array;
  readonly max: Float32Array;
}

function quantile(sorted: readonly number[], p: number): number {
  const x = p * (sorted.length - 1);
  const i = Math.floor(x);
  return i + 1 < sorted.length ? sorted[i]! + (sorted[i + 1]! - sorted[i]!) * (x - i) : sorted[i]!;
}

export function populationStats(curves: readonly ArrayLike<number>[], width: number): PopulationStats {
  const stats = {
    median: new Float32Array(width),
    q1: new Float32Array(width),
    q3: new Float32Array(width),
    min: new Float32Array(width),
    max: new Float32Array(width),
  };
  const values: number[] = [];
  for (let c = 0; c < width; c++) {
    values.length = 0;
    for (const curve of curves) {
      const v = curve[c];
      if (v !== undefined && Number.isFinite(v)) values.push(v);
    }
    values.sort((a, b) => a - b);
    const none = values.length === 0;
    stats.min[c] = none ? -Infinity : values[0]!;
    stats.max[c] = none ? -Infinity : values[values.length - 1]!;
    stats.median[c] = none ? -Infinity : quantile(values, 0.5);
    stats.q1[c] = none ? -Infinity : quantile(values, 0.25);
    stats.q3[c] = none ? -Infinity : quantile(values, 0.75);
  }
  return stats;
}
