import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { findSimilar } from './similar.js';

/** 16 rows 20 Hz–20 kHz, 0.1 s columns, from a byte of (column, row). */
function spec(columns: number, byte: (j: number, r: number) => number, over: Partial<SpectrogramData> = {}): SpectrogramData {
  const rows = 16;
  const data = new Uint8Array(columns * rows);
  for (let j = 0; j < columns; j++) for (let r = 0; r < rows; r++) data[j * rows + r] = Math.max(0, Math.min(255, Math.round(byte(j, r))));
  return { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.05, lowRows: 0, lowLagSeconds: 0.05, data, ...over };
}

/** A repeatable pseudo-random byte per (column, row). */
function hash(j: number, r: number): number {
  let h = (j * 374761393 + r * 668265263) >>> 0;
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0;
  return (h ^ (h >>> 16)) % 200;
}

/** A figure of 10 columns at a place: columns away from it are noise. */
function phraseAt(places: readonly number[], louder = 0): (j: number, r: number) => number {
  return (j, r) => {
    const at = places.find((p) => j >= p && j < p + 10);
    if (at === undefined) return 20 + hash(j, r);
    return 40 + (((j - at) * 23 + r * 7) % 150) + (at === places[places.length - 1] ? louder : 0);
  };
}

const box = (t0: number, t1: number, f0 = 20, f1 = 20000) => ({ t0, t1, f0, f1 });
/** The box over columns a..b, its corners a little outside their times. */
const over = (a: number, b: number, f0 = 20, f1 = 20000) => box(time(a) - 0.001, time(b) + 0.001, f0, f1);
/** Column j's time with a lag of 0.05 s at 0.1 s a column. */
const time = (j: number) => (j + 1) * 0.1 - 0.05;

describe('findSimilar', () => {
  const s = spec(200, phraseAt([20, 80, 150], 30));
  const cases: readonly [string, () => unknown, unknown][] = [
    ['a box of 3 columns', () => findSimilar(s, over(20, 22)), []],
    ['a box of the whole track', () => findSimilar(s, box(0, 30)), []],
    [
      'a box of one even level',
      () =>
        findSimilar(
          spec(100, () => 90),
          over(10, 20),
        ),
      [],
    ],
    ['a box without rows', () => findSimilar(s, over(20, 29, 1000, 1001)), []],
    ['no whole column', () => findSimilar({ ...s, data: new Uint8Array(8) }, box(0, 1)), []],
    ['no rows at all', () => findSimilar({ ...s, rows: 0 }, box(0, 1)), []],
    ['NaN corners', () => findSimilar(s, box(NaN, 3)), []],
  ];
  it.each(cases)('gives nothing for %s', (_, run, want) => {
    expect(run()).toEqual(want);
  });

  it('scores the repeated figure and its louder copy 1, its own place among them as self', () => {
    const found = findSimilar(s, over(20, 29));
    expect(found.map((m) => [Math.round(m.start * 100), m.score, m.self])).toEqual([
      [205, 1, true],
      [805, 1, false],
      [1505, 1, false],
    ]);
    expect(found[0]!.end).toBeCloseTo(time(29), 9);
  });

  it('keeps the own place even when nothing else is alike', () => {
    const lone = findSimilar(
      spec(100, (j, r) => hash(j, r)),
      over(40, 49),
    );
    expect(lone.filter((m) => m.self)).toHaveLength(1);
    expect(lone.find((m) => m.self)!.start).toBeCloseTo(time(40), 9);
  });

  it('beyond 20 good passages keeps the 20 best and the own place, in time order', () => {
    // 30 copies, each a little further from the first: one shape of noise, stronger each time
    const copies = Array.from({ length: 30 }, (_, i) => 5 + i * 12);
    const t = spec(370, (j, r) => {
      const k = copies.findIndex((p) => j >= p && j < p + 10);
      if (k < 0) return 100;
      return 40 + (((j - copies[k]!) * 23 + r * 7) % 150) + ((hash(j - copies[k]!, r) % 50) * k) / 10;
    });
    const found = findSimilar(t, over(5, 14));
    expect(found).toHaveLength(21);
    expect(found.map((m) => m.start)).toEqual([...found.map((m) => m.start)].sort((a, b) => a - b));
    expect(found.map((m) => Math.round((m.start + 0.05) / 0.1) - 1)).toEqual(copies.slice(0, 21));
  });

  it("times rows below the long window's crossover on its lag, never before 0 s", () => {
    const t = spec(60, (j, r) => (r < 4 ? phraseAt([0, 30])(j, r) : 100), { lowRows: 5, lowLagSeconds: 0.35 });
    // a box from before 0 s reaches the long window's first columns
    const found = findSimilar(t, box(-0.3, 0.65, 20, 60));
    expect(found.map((m) => Math.round(m.start * 100))).toEqual([0, 275]);
  });
});
