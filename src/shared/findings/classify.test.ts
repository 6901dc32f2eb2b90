/*
 * Checks how a band's excess over a baseline is judged over time, and the small statistics that
 * judgement rests on. The fixtures work backwards: a test writes the excess in dB it wants, and
 * the shares builder adds the baseline median so that the classifier's subtraction gives the same
 * excess back. Percentiles are set apart from the series, so a test can steer the steady or
 * dynamic choice without touching the steps. Section search is tested directly, then once through
 * the full classifier, which tries a section before anything else.
 */
import { describe, expect, it } from 'vitest';
import { THIRD_OCTAVES } from '../readings/curves.js';
import type { BandShares } from './bandShares.js';
import { classify, classifyStatic, medianDiff, medianOf, round1, roundHalf, runsOf, sectionIn, smoothed } from './classify.js';

const STEP = 0.5;
const K = 10;
const BASE = { p10: -26, p50: -20, p90: -15 };
/**
 * A median this far out is already steady, and a section's surroundings must have a median under
 * half of it, 1.5 dB.
 */
const THR = 3;

/** An excess series of n steps: 0 everywhere but the runs given, each [first step, steps, excess dB]. */
function excess(n: number, runs: readonly [number, number, number][]): Float64Array {
  const e = new Float64Array(n);
  for (const [first, steps, db] of runs) e.fill(db, first, first + steps);
  return e;
}

/** A file's band shares whose band K has this excess over the baseline median at each step. */
function sharesOf(e: ArrayLike<number>, percentiles: Partial<typeof BASE> = {}, level?: ArrayLike<number>): BandShares {
  const bands = THIRD_OCTAVES.length;
  // The other bands hold NaN, so reading a wrong index cannot pass for a real figure.
  const at = (v: number) => Float64Array.from({ length: bands }, (_x, k) => (k === K ? v : NaN));
  // Percentiles default to the baseline's own and are not computed from the series, so the static
  // judgement is steady unless a test overrides them.
  const p = { ...BASE, ...percentiles };
  const db = Array.from({ length: bands }, (_x, k) => (k === K ? Float64Array.from(e, (v) => v + BASE.p50) : new Float64Array(e.length).fill(NaN)));
  return {
    hz: [...THIRD_OCTAVES],
    p10: at(p.p10),
    p50: at(p.p50),
    p90: at(p.p90),
    series: { step: STEP, level: Float64Array.from(level ?? new Float64Array(e.length)), db },
  };
}

describe('statistics', () => {
  it('takes the upper median of the finite values, and 0 as the median difference of no row', () => {
    // Four values take index floor(4 / 2) = 2, hence 3 and not 2.5; the NaN is dropped before
    // counting.
    expect([medianOf([1, 2, 3, 4]), medianOf([3, Number.NaN, 1]), medianOf([])]).toEqual([3, 3, Number.NaN]);
    expect([medianDiff([1, 5], [0, 1], [false, false]), medianDiff([1, 5, 9], [0, 1, Number.NaN], [true, true, true])]).toEqual([0, 4]);
    // Halves go towards plus infinity, not away from zero: -0.25 gives floor(-2.5 + 0.5) / 10 =
    // -0.2.
    expect([round1(0.25), round1(-0.25), roundHalf(2.25), roundHalf(2.2), roundHalf(-1.25)]).toEqual([0.3, -0.2, 2.5, 2, -1]);
  });

  it('smooths over the window, leaving gaps as gaps', () => {
    // A 1 s window reaches one step either side. Step 1 averages 0 and 7 and skips the NaN, so the
    // divisor is 2, not 3.
    expect([...smoothed([0, 7, Number.NaN, 7, 0], 0.5, 1)]).toEqual([3.5, 3.5, Number.NaN, 3.5, 3.5]);
  });

  it.each([
    { name: 'runs 2 s apart join', second: 10, runs: [{ start: 0, end: 8, worst: 0.25 }] },
    {
      name: 'runs 2.5 s apart stay two',
      second: 11,
      runs: [
        { start: 0, end: 3, worst: 0.25 },
        { start: 5.5, end: 8.5, worst: 5.75 },
      ],
    },
  ])('$name', ({ second, runs }) => {
    // The first run ends at step 5. A second from step 10 leaves 4 empty steps, exactly the 2 s
    // bridge, and joins; from step 11 it leaves 5 and does not.
    const on = (i: number) => (i >= 0 && i <= 5) || (i >= second && i <= second + 5);
    expect(runsOf(on, 40, () => 1, 2, 0, STEP)).toEqual(runs);
  });

  it('keeps runs from their least length and finds the first of equal worst values', () => {
    const value = (i: number) => [0, 2, 5, 5, 1][i] ?? 0;
    // Steps 2 and 3 tie at 5 and the earlier stays, placed mid-step: (2 + 0.5) * 0.5 = 1.25. The
    // least length is inclusive, so 2.5 s passes.
    expect(runsOf((i) => i < 5, 5, value, 2, 2.5, STEP)).toEqual([{ start: 0, end: 2.5, worst: 1.25 }]);
    expect(runsOf((i) => i < 5, 5, value, 2, 3, STEP)).toEqual([]);
  });
});

describe('classification of a band’s difference over time', () => {
  it('reports a steady difference over 30 % of the time with its stretches and half the time', () => {
    // Three runs of 3.5 s are each too short for a section. Together they fill 10.5 of 35 s, a
    // share of 0.3 that is raised to the floor of 0.5.
    const found = classify(
      1,
      THR,
      sharesOf(
        excess(70, [
          [5, 7, 6],
          [30, 7, 6],
          [55, 7, 6],
        ]),
      ),
      K,
      BASE,
      null,
    );
    expect(found).toEqual({
      behaviour: 'steady',
      share: 0.5,
      where: [
        { start: 2.5, end: 6, worst: 4.25 },
        { start: 15, end: 18.5, worst: 16.75 },
        { start: 27.5, end: 31, worst: 29.25 },
      ],
    });
  });

  it('holds a difference over 80 % of the time throughout', () => {
    // 60 of 70 steps is about 86 %: too much for a section, and past the limit from which the
    // stretches are dropped and the share becomes 1.
    expect(classify(1, THR, sharesOf(excess(70, [[0, 60, 6]])), K, BASE, null)).toEqual({ behaviour: 'steady', where: [], share: 1 });
  });

  // Without a series only the percentiles decide. With p90 at -12 the tail is 3 dB out but the
  // spread just 1 dB wider, so it stays steady; at -11 both are 4 dB and it is dynamic.
  it.each([
    {
      name: 'a series with no playing step: half the time, never NaN',
      shares: sharesOf(new Float64Array(20).fill(Number.NaN), { p50: Number.NaN }),
      base: BASE,
      result: { behaviour: 'steady', where: [], share: 0.5 },
    },
    {
      name: 'a baseline median that is not a number',
      shares: sharesOf(excess(20, [])),
      base: { ...BASE, p50: Number.NaN },
      result: { behaviour: 'steady', where: [], share: 1 },
    },
    { name: 'no baseline figures', shares: sharesOf(excess(20, [])), base: null, result: { behaviour: 'steady', where: [], share: 1 } },
    {
      name: 'no series, a tail no wider: steady',
      shares: { ...sharesOf(excess(20, []), { p50: -18, p90: -12 }), series: undefined },
      base: BASE,
      result: { behaviour: 'steady', where: [], share: 1 },
    },
    {
      name: 'no series, a wider tail: dynamic',
      shares: { ...sharesOf(excess(20, []), { p90: -11 }), series: undefined },
      base: BASE,
      result: { behaviour: 'dynamic', where: [], share: 1 },
    },
  ])('$name', ({ shares, base, result }) => {
    expect(classify(1, THR, shares, K, base, null)).toEqual(result);
  });

  it('finds the louder moments of a dynamic difference, a step long or more', () => {
    // Dynamic runs are read from the unsmoothed excess with a least length of one step, so a
    // single loud step still counts. The share is 3 steps of 40.
    const found = classify(
      1,
      THR,
      sharesOf(
        excess(40, [
          [4, 1, 5],
          [20, 2, 8],
        ]),
        { p90: -11 },
      ),
      K,
      BASE,
      null,
    );
    expect(found).toEqual({
      behaviour: 'dynamic',
      where: [
        { start: 2, end: 2.5, worst: 2.25 },
        { start: 10, end: 11, worst: 10.25 },
      ],
      share: 1.5 / 20,
    });
  });

  it('judges a band below the baseline by its lower tail', () => {
    // With sign -1 the first median is only 0.5 dB under, but p10 is 4.5 dB under and the lower
    // spread 10 dB against 6. The second median is exactly 3 dB under, which is enough for steady.
    const shares = sharesOf(excess(20, []), { p10: -30.5, p50: -20.5 });
    expect([classifyStatic(-1, THR, shares, K, BASE), classifyStatic(-1, THR, sharesOf(excess(20, []), { p50: -23 }), K, BASE)]).toEqual(['dynamic', 'steady']);
  });
});

describe('sections', () => {
  it('finds a 4 s stretch and refuses a 3.5 s one', () => {
    expect(sectionIn(excess(60, [[20, 8, 6]]), STEP, THR, null, null)).toMatchObject({ start: 10, end: 14, region: null });
    expect(sectionIn(excess(60, [[20, 7, 6]]), STEP, THR, null, null)).toBeNull();
  });

  it('refuses a stretch over 60 % of the playing time', () => {
    // The same 13 steps are 43 % of 30 but 65 % of 20, so only the playing time decides.
    expect(sectionIn(excess(30, [[5, 13, 6]]), STEP, THR, null, null)).not.toBeNull();
    expect(sectionIn(excess(20, [[5, 13, 6]]), STEP, THR, null, null)).toBeNull();
  });

  it('against a lined-up version takes a stretch over most of the time, leaving 4 s outside it', () => {
    // 40 s: a change over the last 30 s (75 %), 27 s (67 %) and 37 s (only 3 s left outside)
    const tail = (from: number) => excess(80, [[from, 80 - from, 6]]);
    expect(sectionIn(tail(20), STEP, THR, null, null)).toBeNull();
    expect(sectionIn(tail(20), STEP, THR, null, null, { lined: true })).toMatchObject({ start: 10, end: 40 });
    expect(sectionIn(tail(26), STEP, THR, null, null, { lined: true })).toMatchObject({ start: 13, end: 40 });
    expect(sectionIn(tail(6), STEP, THR, null, null, { lined: true })).toBeNull();
  });

  it('reaches the end of a stretch over the pauses in it, as far as the last step that plays', () => {
    // steps that do not play (NaN) inside and at the end of the stretch, as between sparse hits
    const e = excess(80, [[30, 50, 6]]);
    // Step 79 still plays, so the end is (79 + 1) * 0.5 = 40 s. Runs are found over playing steps
    // only and then mapped back to real indices.
    for (const i of [40, 41, 76, 77, 78]) e[i] = NaN;
    expect(sectionIn(e, STEP, THR, null, null, { lined: true })).toMatchObject({ start: 15, end: 40 });
  });

  it('refuses a stretch whose level lies more than 4 dB under the track’s median', () => {
    // Only the stretch itself is lowered, so the median of the whole level stays 0 and the drop is
    // measured against that.
    const level = (under: number) => Float64Array.from({ length: 60 }, (_v, i) => (i >= 20 && i < 28 ? -under : 0));
    expect(sectionIn(excess(60, [[20, 8, 6]]), STEP, THR, null, level(3))).not.toBeNull();
    expect(sectionIn(excess(60, [[20, 8, 6]]), STEP, THR, null, level(4.5))).toBeNull();
  });

  it('prefers a region that qualifies to a longer stretch, and classifies it as the section', () => {
    const e = excess(100, [
      [30, 10, 6],
      [60, 16, 6],
    ]);
    const verse = { name: 'Verse', start: 15, end: 20 };
    expect(sectionIn(e, STEP, THR, null, null)).toMatchObject({ start: 30, end: 38 });
    // Regions are judged before the free search, so the 5 s verse wins over the 8 s run at 30 s.
    expect(sectionIn(e, STEP, THR, [verse], null)).toMatchObject({ start: 15, end: 20, region: verse });
    // A section's worst moment is its midpoint, not its peak, and the share is 5 s of 50.
    expect(classify(1, THR, sharesOf(e), K, BASE, [verse])).toEqual({
      behaviour: 'section',
      where: [{ start: 15, end: 20, worst: 17.5 }],
      share: 0.1,
      section: verse,
    });
  });
});
