/*
 * Checks the block levels and span tables against a plain leaf-by-leaf reduction of the same
 * range. Seeded series with holes, silences and repeats go through both paths: extremes must match
 * exactly, while sums and means need only be close, since the levels add in another order. Further
 * tests pin down when levels and tables are built, reused by array identity, or skipped for short
 * series and ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  AREA_FLOOR,
  blockCount,
  createSeriesPyramids,
  FINE_SHIFT,
  HOP_SHIFT,
  maxLevels,
  minLevels,
  rangeMax,
  rangeMin,
  seriesLevels,
  spanTables,
  SPAN_TABLE_LEAVES,
  sumLevels,
  sumOver,
  tableMax,
  tableMin,
  wholeBlocks,
  worthLevels,
} from './rangePyramid.js';

/** A reproducible series of n values with holes (NaN), silences (−∞) and repeats. */
function series(n: number, seed: number): Float32Array {
  let x = seed;
  // The product can pass 2^53 and round, but it rounds the same way each run, so a seed still
  // gives one fixed series.
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = next();
    // A repeat copies whatever came before, a hole or silence included, so runs of NaN and −∞
    // occur too. The remaining values lie from −60 up to 60.
    out[i] = r < 0.08 ? NaN : r < 0.1 ? -Infinity : r < 0.15 && i > 0 ? out[i - 1]! : (next() - 0.5) * 120;
  }
  return out;
}

/**
 * The reference answer. NaN fails both comparisons, so a range of holes gives min +∞, max −∞ and
 * count 0, as does an empty range. A silence stays −∞ for the min but enters the sum as
 * AREA_FLOOR.
 */
function direct(s: ArrayLike<number>, a: number, b: number) {
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let count = 0;
  for (let i = a; i < b; i++) {
    const v = s[i]!;
    if (v < min) min = v;
    if (v > max) max = v;
    if (Number.isNaN(v)) continue;
    sum += v === -Infinity ? AREA_FLOOR : v;
    count++;
  }
  return { min, max, sum, count };
}

describe('range levels', () => {
  describe.for([
    [1, HOP_SHIFT],
    [17, HOP_SHIFT],
    [203, HOP_SHIFT],
    [255, FINE_SHIFT],
    [257, FINE_SHIFT],
  ] as const)('%i leaves, blocks of 2^%i', ([n, shift]) => {
    const s = series(n, n * 7 + shift);
    const max = maxLevels(s, shift);
    const min = minLevels(s, shift);
    it('gives every range the very min and max a direct reduction finds', () => {
      const wrong: string[] = [];
      for (let a = 0; a < n; a++) {
        for (let b = a + 1; b <= n; b++) {
          const want = direct(s, a, b);
          // Object.is allows no tolerance, so a level that rounded a value or swapped 0 for −0
          // would show up here.
          if (!Object.is(rangeMax(s, max, a, b), want.max) || !Object.is(rangeMin(s, min, a, b), want.min)) wrong.push(`${a}..${b}`);
        }
      }
      expect(wrong).toEqual([]);
    });
    it('sums the whole blocks of a range to what the leaves add up to', () => {
      const first = new Float64Array(blockCount(n, shift));
      // Holes and silences add 0 here, unlike in seriesLevels, because one −∞ would swamp each sum
      // above it; the direct sum below skips the same leaves.
      for (let i = 0; i < n; i++) first[i >> shift] += Number.isNaN(s[i]!) ? 0 : s[i]! === -Infinity ? 0 : s[i]!;
      const sums = sumLevels(first, shift);
      for (let a = 0; a < n; a += 3) {
        for (let b = a + 1; b <= n; b += 5) {
          const [A, B] = wholeBlocks(a, b, shift);
          // With shift 2, leaves 3..4 give A = 1 and B = 1: no whole block, nothing to sum.
          if (A >= B) continue;
          let want = 0;
          for (let i = A << shift; i < B << shift; i++) if (Number.isFinite(s[i]!)) want += s[i]!;
          expect(sumOver(sums, A, B)).toBeCloseTo(want, 9);
        }
      }
    });
  });

  it('keeps a series’ levels by its identity, and makes none for a short one', () => {
    const pyramids = createSeriesPyramids();
    const s = series(1000, 3);
    const levels = seriesLevels(pyramids, s)!;
    expect(seriesLevels(pyramids, s)).toBe(levels);
    // Equal contents in another array are another key.
    expect(seriesLevels(pyramids, series(1000, 3))).not.toBe(levels);
    expect(seriesLevels(pyramids, new Float32Array(8))).toBeNull();
  });

  it('reads a series’ mean of values through its levels as the leaves give it', () => {
    const pyramids = createSeriesPyramids();
    const s = series(1000, 11);
    const levels = seriesLevels(pyramids, s)!;
    for (const [a, b] of [
      [0, 1000],
      [3, 997],
      [100, 133],
      [511, 640],
    ] as const) {
      // Leaves 3..997 give blocks 1..249, leaving leaf 3 at the head and leaf 996 at the tail. For
      // 0..1000 both ends are empty and add 0.
      const [A, B] = wholeBlocks(a, b, HOP_SHIFT);
      const ends = [direct(s, a, A << HOP_SHIFT), direct(s, B << HOP_SHIFT, b)];
      const sum = ends[0]!.sum + ends[1]!.sum + sumOver(levels.sum, A, B);
      const count = ends[0]!.count + ends[1]!.count + sumOver(levels.count, A, B);
      const want = direct(s, a, b);
      expect(count).toBe(want.count);
      expect(sum / count).toBeCloseTo(want.sum / want.count, 6);
    }
  });

  it('reads a range of fewer than two blocks leaf by leaf', () => {
    expect(worthLevels(0, 7, HOP_SHIFT)).toBe(false);
    expect(worthLevels(0, 8, HOP_SHIFT)).toBe(true);
    // 15 leaves fall short of two blocks of 8.
    expect(worthLevels(5, 20, FINE_SHIFT)).toBe(false);
  });

  describe('span tables', () => {
    it.for([
      ['a float32 series', series(300, 5)],
      ['a float64 series, kept at its precision', Float64Array.from({ length: 300 }, (_, i) => (i % 17 === 0 ? NaN : Math.sin(i) * 1e-9 + i / 3))],
      ['a plain array, with a run of holes', Array.from({ length: 200 }, (_, i) => (i > 40 && i < 90 ? NaN : ((i * 37) % 101) - 50))],
    ] as const)('give every range up to their longest the very min and max of %s', ([, s]) => {
      const tables = spanTables(createSeriesPyramids(), s, SPAN_TABLE_LEAVES);
      const wrong: string[] = [];
      for (let a = 0; a < s.length; a++) {
        // Starts at two leaves because the tables have no level for single ones: k would be 0 and
        // the lookup index −1.
        for (let b = a + 2; b <= Math.min(s.length, a + SPAN_TABLE_LEAVES); b++) {
          const want = direct(s, a, b);
          if (!Object.is(tableMax(tables, a, b), want.max) || !Object.is(tableMin(tables, a, b), want.min)) wrong.push(`${a}..${b}`);
        }
      }
      expect(wrong).toEqual([]);
    });

    it('are made as wide as the ranges asked for, kept by the series, and widened when a wider one is', () => {
      const pyramids = createSeriesPyramids();
      const s = series(100, 9);
      const narrow = spanTables(pyramids, s, 11);
      // Level 3 covers runs of 8, and two overlapping runs reach 11.
      expect(narrow.max.length).toBe(3);
      expect(spanTables(pyramids, s, 5)).toBe(narrow);
      expect(spanTables(pyramids, s, 40).max.length).toBe(5);
      // Widening pushed levels onto the same object, so the earlier reference can now answer a
      // 40-leaf range from the 32-leaf runs starting at 10 and 18.
      expect(tableMax(narrow, 10, 50)).toBe(direct(s, 10, 50).max);
      // never past the longest run the series holds
      expect(spanTables(pyramids, series(5, 1), 64).max.length).toBe(2);
    });
  });
});
