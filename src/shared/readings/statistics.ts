// The statistics of a set of references: the spread of each figure and of the curves at each
// frequency, the references whose balance stands apart, and the words that place a track's figure
// within the set. Pure and the same in the host and the pages.
import type { AnalysisSummary } from '../analysis/summary.js';
import { COMPARE_HI_HZ, COMPARE_LO_HZ } from '../dsp/rangeSpectrum.js';
import type { StretchCurves } from './curves.js';

export interface Spread {
  readonly min: number;
  readonly p25: number;
  readonly median: number;
  readonly p75: number;
  readonly max: number;
  /** How many finite values there were. */
  readonly n: number;
}

export interface SpreadCurves {
  readonly min: Float64Array;
  readonly p25: Float64Array;
  readonly median: Float64Array;
  readonly p75: Float64Array;
  readonly max: Float64Array;
}

export interface Outliers {
  /** Per curve in input order, its RMS distance from the median curve, dB (NaN when nothing compared). */
  readonly distances: number[];
  /** The curves that stand apart, ascending. */
  readonly outliers: number[];
}

/** A set needs this many curves before any of them can stand apart. */
const OUTLIER_MIN_SET = 4;
/** An outlier is farther than this from the median curve, dB… */
const OUTLIER_MIN_DB = 3;
/** …and farther than this many typical distances. */
const OUTLIER_RATIO = 2.5;

/** The interpolated quantile of an ascending list of at least one value. */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  const n = sorted.length;
  if (n === 1) return sorted[0]!;
  const at = q * (n - 1);
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/** The spread of the finite values; null when there is none. */
export function spread(values: readonly number[]): Spread | null {
  const kept = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (kept.length === 0) return null;
  return { min: kept[0]!, p25: quantile(kept, 0.25), median: quantile(kept, 0.5), p75: quantile(kept, 0.75), max: kept[kept.length - 1]!, n: kept.length };
}

/** The spread of the curves' values at each of `length` points; NaN where no curve has a value. */
export function spreadCurves(curves: readonly ArrayLike<number>[], length: number): SpreadCurves {
  const out = {
    min: new Float64Array(length).fill(NaN),
    p25: new Float64Array(length).fill(NaN),
    median: new Float64Array(length).fill(NaN),
    p75: new Float64Array(length).fill(NaN),
    max: new Float64Array(length).fill(NaN),
  };
  for (let k = 0; k < length; k++) {
    const at = spread(curves.filter((c) => k < c.length).map((c) => c[k]!));
    if (!at) continue;
    out.min[k] = at.min;
    out.p25[k] = at.p25;
    out.median[k] = at.median;
    out.p75[k] = at.p75;
    out.max[k] = at.max;
  }
  return out;
}

/** Values on ascending source frequencies carried onto ascending target frequencies, linear in log frequency. */
export function resample(from: ArrayLike<number>, values: ArrayLike<number>, to: ArrayLike<number>): Float64Array {
  const out = new Float64Array(to.length).fill(NaN);
  const n = from.length;
  if (n === 0) return out;
  let j = 0;
  for (let i = 0; i < to.length; i++) {
    const f = to[i]!;
    if (f < from[0]! * 0.999 || f > from[n - 1]! * 1.001) continue;
    while (j < n - 2 && from[j + 1]! < f) j++;
    const next = Math.min(n - 1, j + 1);
    const a = from[j]!;
    const b = from[next]!;
    const t = b > a ? Math.min(1, Math.max(0, Math.log2(f / a) / Math.log2(b / a))) : 0;
    const va = values[j]!;
    const vb = values[next]!;
    if (Number.isFinite(va) && Number.isFinite(vb)) out[i] = va + (vb - va) * t;
    else if (Number.isFinite(va) && t < 0.5) out[i] = va;
    else if (Number.isFinite(vb) && t >= 0.5) out[i] = vb;
  }
  return out;
}

/** Each curve's distance from the set's median curve, and the curves that stand apart. */
export function outliersOf(curves: readonly ArrayLike<number>[], grid: ArrayLike<number>): Outliers {
  if (curves.length === 0) return { distances: [], outliers: [] };
  const median = spreadCurves(curves, grid.length).median;
  const distances = curves.map((c) => {
    let sum = 0;
    let n = 0;
    for (let k = 0; k < grid.length; k++) {
      const f = grid[k]!;
      const d = c[k]! - median[k]!;
      if (f < COMPARE_LO_HZ || f > COMPARE_HI_HZ || !Number.isFinite(d)) continue;
      sum += d * d;
      n++;
    }
    return n > 0 ? Math.sqrt(sum / n) : NaN;
  });
  if (curves.length < OUTLIER_MIN_SET) return { distances, outliers: [] };
  const finite = distances.filter(Number.isFinite).sort((a, b) => a - b);
  const typical = finite.length > 0 ? finite[Math.floor(finite.length / 2)]! : 0;
  const outliers = distances.flatMap((d, i) => (Number.isFinite(d) && d > OUTLIER_MIN_DB && d > OUTLIER_RATIO * typical ? [i] : []));
  return { distances, outliers };
}

/** The words that place a value within a set's spread; "" without a spread or a finite value. */
export function placeIn(value: number, at: Spread | null): string {
  if (!at || !Number.isFinite(value)) return '';
  if (at.n === 1) return value === at.median ? 'the same' : value > at.median ? 'above it' : 'below it';
  if (value < at.min) return 'below their range';
  if (value > at.max) return 'above their range';
  if (value < at.p25) return 'in their lower quarter';
  if (value > at.p75) return 'in their upper quarter';
  return 'in their middle half';
}

/** The whole-track figures compared across a set, in the order they are shown. */
export const POPULATION_FIGURES = Object.freeze([
  { id: 'lufs', label: 'Loudness', unit: 'LUFS', digits: 1, of: (m: AnalysisSummary) => m.integrated, tip: 'Integrated loudness' },
  { id: 'lra', label: 'Range', unit: 'LU', digits: 1, of: (m: AnalysisSummary) => m.lra, tip: 'Loudness range' },
  { id: 'tp', label: 'True peak', unit: 'dBTP', digits: 1, of: (m: AnalysisSummary) => m.truePeak, tip: 'Highest true peak' },
  { id: 'plr', label: 'PLR', unit: 'dB', digits: 1, of: (m: AnalysisSummary) => m.plr, tip: 'Peak-to-loudness ratio' },
  { id: 'crest', label: 'Crest', unit: 'dB', digits: 1, of: (m: AnalysisSummary) => m.crest, tip: 'Crest factor (sample peak − RMS)' },
  { id: 'corr', label: 'Correlation', unit: '', digits: 2, of: (m: AnalysisSummary) => m.correlation, tip: 'Phase correlation of the whole track' },
  {
    id: 'monodev',
    label: 'Mono dev',
    unit: 'LU',
    digits: 1,
    of: (m: AnalysisSummary) => m.monoDeviation,
    tip: 'Mono deviation, the standard downmix: 0 is mono, −3 wide, below −3 cancels',
  },
  { id: 'low', label: 'Low', unit: '%', digits: 0, of: (m: AnalysisSummary) => m.low * 100, tip: 'Share of energy below 250 Hz' },
  { id: 'mid', label: 'Mid', unit: '%', digits: 0, of: (m: AnalysisSummary) => m.mid * 100, tip: 'Share of energy from 250 Hz to 4 kHz' },
  { id: 'high', label: 'High', unit: '%', digits: 0, of: (m: AnalysisSummary) => m.high * 100, tip: 'Share of energy above 4 kHz' },
] as const);

export type PopulationFigureId = (typeof POPULATION_FIGURES)[number]['id'];

/** One reference of a set: its curves with its name and summary. */
export interface PopulationMember extends Pick<StretchCurves, 'centre' | 'balance' | 'width' | 'dynamics'> {
  readonly name: string;
  readonly summary: AnalysisSummary;
}

export interface Population {
  readonly outliers: readonly { readonly name: string; readonly distanceDb: number }[];
  /** True when the outliers are counted in. */
  readonly kept: boolean;
  readonly names: readonly string[];
  readonly balance: SpreadCurves;
  readonly width: SpreadCurves;
  readonly figures: Readonly<Record<PopulationFigureId, Spread | null>>;
  readonly dynamics: readonly { readonly range: Spread | null; readonly crest: Spread | null }[];
}

/** The statistics of a set of references on one grid, the outliers left out unless counted in. */
export function population(members: readonly PopulationMember[], grid: ArrayLike<number>, countOutliers = false): Population {
  const balances = members.map((m) => resample(m.centre, m.balance, grid));
  const widths = members.map((m) => resample(m.centre, m.width, grid));
  const { distances, outliers } = outliersOf(balances, grid);
  const apart = new Set(outliers);
  const counts = members.map((_m, i) => countOutliers || !apart.has(i));
  const counted = members.filter((_m, i) => counts[i]);
  const bands = counted[0]?.dynamics.length ?? 0;
  const figures = Object.fromEntries(POPULATION_FIGURES.map((f) => [f.id, spread(counted.map((m) => f.of(m.summary)))])) as Record<
    PopulationFigureId,
    Spread | null
  >;
  return {
    outliers: outliers.map((i) => ({ name: members[i]!.name, distanceDb: distances[i]! })),
    kept: countOutliers,
    names: counted.map((m) => m.name),
    balance: spreadCurves(
      balances.filter((_c, i) => counts[i]),
      grid.length,
    ),
    width: spreadCurves(
      widths.filter((_c, i) => counts[i]),
      grid.length,
    ),
    figures,
    dynamics: Array.from({ length: bands }, (_b, k) => ({
      range: spread(counted.map((m) => m.dynamics[k]?.range ?? NaN)),
      crest: spread(counted.map((m) => m.dynamics[k]?.crest ?? NaN)),
    })),
  };
}
