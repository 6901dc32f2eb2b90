/*
 * Checks the set statistics from the bottom up with small inputs whose results can be worked by
 * hand. Spreads, quantiles and resampling come first, then the outlier rule and the wording of a
 * value's place, and last `population`, which chains them all. Expected NaN values pass under
 * `toBe` because it compares with Object.is. The cases share only constant fixtures, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisSummary } from '../analysis/summary.js';
import { outliersOf, placeIn, population, quantile, resample, spread, spreadCurves, type Spread } from './statistics.js';

const GRID = Float64Array.from([100, 1000, 10000]);

describe('spreads', () => {
  it('spreads over finite values only, none being no spread', () => {
    expect(spread([-Infinity, 1, NaN, 3])).toEqual({ min: 1, p25: 1.5, median: 2, p75: 2.5, max: 3, n: 2 });
    expect(spread([NaN])).toBeNull();
  });

  it('interpolates quantiles between ranks', () => {
    // The rank is 0.25 × 3 = 0.75, so the result lies three quarters of the way from 1 to 2.
    expect(quantile([1, 2, 3, 4], 0.25)).toBe(1.75);
    expect([0, 0.3, 1].map((q) => quantile([7], q))).toEqual([7, 7, 7]);
  });

  it('leaves a point without a value NaN in spread curves', () => {
    const curves = spreadCurves(
      [
        [1, NaN, 5],
        [3, NaN],
      ],
      3,
    );
    // Both curves are NaN at the second point, and the shorter one drops out of the third, leaving
    // 5 alone.
    expect([...curves.median]).toEqual([2, NaN, 5]);
  });

  it.each([
    ['0.05 % beyond the last point takes it', [1000.5], 2],
    ['0.2 % beyond is NaN', [1002], NaN],
    ['halfway in log frequency interpolates', [Math.sqrt(10) * 100], 1.5],
  ])('resamples: %s', (_name, to, value) => {
    // The end tolerance is 0.1 %: 1000.5 is under 1001 and is clamped to the last value, 1002 is
    // past it.
    expect(resample([100, 1000], [1, 2], to)[0]).toBe(value);
  });

  it.each([
    ['after a NaN point, nearer the next', 900, 2],
    ['nearer the NaN point', 150, NaN],
  ])('resamples %s', (_name, f, value) => {
    // Nearness is in log frequency: 900 lies about 0.95 of the way from 100 to 1000, 150 about
    // 0.18.
    expect(resample([100, 1000], [NaN, 2], [f])[0]).toBe(value);
  });
});

describe('outliers', () => {
  const offset = (d: number) => [d, d, d];

  it('finds a curve far beyond the typical distance in a set of four', () => {
    // the median curve sits at 0.1, so the typical distance is 1.2 dB and 3.9 dB is over 2.5 times it
    const curves = [offset(-1), offset(-1.1), offset(1.2), offset(4)];
    const found = outliersOf(curves, GRID);
    expect(found.distances.map((d) => Math.round(d * 100) / 100)).toEqual([1.1, 1.2, 1.1, 3.9]);
    expect(found.outliers).toEqual([3]);
  });

  it('names none in a set of three, yet gives every distance', () => {
    // The last curve is 8.9 dB from the median curve, past both limits, so only the set's size
    // holds it back.
    const found = outliersOf([offset(0), offset(0.1), offset(9)], GRID);
    expect(found.distances).toHaveLength(3);
    expect(found.outliers).toEqual([]);
  });

  it('names none while every distance is within 3 dB', () => {
    // The last distance is 2.85 dB, 57 times the typical 0.05, so the 3 dB floor alone decides.
    expect(outliersOf([offset(0), offset(0), offset(0.1), offset(2.9)], GRID).outliers).toEqual([]);
  });
});

describe('placing a value', () => {
  const range: Spread = { min: 1, p25: 1.75, median: 2.5, p75: 3.25, max: 4, n: 4 };
  const one: Spread = { min: 2, p25: 2, median: 2, p75: 2, max: 2, n: 1 };
  it.each([
    [2, one, 'the same'],
    [3, one, 'above it'],
    [5, range, 'above their range'],
    [0, range, 'below their range'],
    [1.5, range, 'in their lower quarter'],
    [3.5, range, 'in their upper quarter'],
    [3.25, range, 'in their middle half'],
    [Infinity, range, ''],
    [2, null, ''],
  ])('places %s', (value, at, words) => {
    expect(placeIn(value, at)).toBe(words);
  });
});

describe('population', () => {
  const summary = (integrated: number) =>
    ({ integrated, lra: 5, truePeak: -1, plr: 9, crest: 12, correlation: 0.5, monoDeviation: -1, low: 0.3, mid: 0.5, high: 0.2 }) as AnalysisSummary;
  // `level` sets both the balance curve and the band's range, so leaving a member out shows in
  // both.
  const member = (name: string, level: number, integrated: number) => ({
    name,
    summary: summary(integrated),
    centre: GRID,
    balance: Float64Array.from([level, level, level]),
    width: Float64Array.from([1, 1, 1]),
    dynamics: [{ band: { label: 'Sub', lo: 20, hi: 60 }, level: 0, range: level, crest: 3 }],
  });
  const members = [member('a', 0, -10), member('b', 0.1, -12), member('c', -0.1, -14), member('far', 9, -30)];

  it('leaves the outlier out of every figure unless counted in, listing it either way', () => {
    const left = population(members, GRID);
    expect(left.outliers.map((o) => o.name)).toEqual(['far']);
    expect(left.kept).toBe(false);
    expect(left.names).toEqual(['a', 'b', 'c']);
    expect(left.figures.lufs!.min).toBe(-14);
    expect(left.figures.low!.median).toBe(30);
    expect(left.dynamics[0]!.range!.max).toBe(0.1);
    // Distances are measured over all members before any is dropped, so the outlier list stays the
    // same here.
    const kept = population(members, GRID, true);
    expect(kept.outliers.map((o) => o.name)).toEqual(['far']);
    expect(kept.kept).toBe(true);
    expect(kept.figures.lufs!.min).toBe(-30);
    expect(kept.balance.max[0]).toBe(9);
  });
});
