import { describe, expect, it } from 'vitest';
import { FAR_BEHIND, FAR_RETRY, PAGE_QUICK_MS, PAGE_SLOW_MS, RETRY_AFTER, RETRY_PAINTS, StripChooser, TIMED_EACH, UNTIMED_TRIES } from './stripChooser.js';

/** Paints a kind `paints` times as the chooser says, each way taking what `cost` gives it: the ways used in order. */
function run(chooser: StripChooser, paints: number, cost: (strips: number, k: number) => number, count = 8): number[] {
  const used: number[] = [];
  for (let k = 0; k < paints; k++) {
    const n = chooser.choose('hour', count);
    used.push(n);
    if (n > 1) chooser.stripsPainted('hour', n, cost(n, k));
    else chooser.pagePainted('hour', cost(1, k));
  }
  return used;
}

/** All but the retries of the two other ways (RETRY_PAINTS each in RETRY_AFTER paints) are `n`. */
function mostly(used: readonly number[], n: number): boolean {
  return used.filter((m) => m !== n).length <= 2 * RETRY_PAINTS * Math.ceil(used.length / RETRY_AFTER);
}

describe('StripChooser', () => {
  it('paints a kind it never timed in all the strips, and times both strip counts in turn before the page', () => {
    const chooser = new StripChooser();
    const trials = (UNTIMED_TRIES + TIMED_EACH) * 2;
    const used = run(chooser, trials + TIMED_EACH, () => 5);
    expect(used.slice(0, trials)).toEqual(Array.from({ length: trials }, (_, k) => (k % 2 === 0 ? 8 : 4)));
    expect(used.slice(trials)).toEqual(Array(TIMED_EACH).fill(1));
    expect(chooser.choose('another kind', 8)).toBe(8);
    expect(chooser.choose('hour', 1)).toBe(1);
  });

  it('weighs the strips against the page paints made before the kind was first painted in strips, without trials of its own', () => {
    const chooser = new StripChooser();
    for (let k = 0; k < TIMED_EACH; k++) chooser.pagePainted('hour', 15);
    const trials = (UNTIMED_TRIES + TIMED_EACH) * 2;
    const used = run(chooser, trials + RETRY_AFTER, (n) => (n === 1 ? 15 : n === 8 ? 6 : 9));
    expect(used.slice(0, trials)).not.toContain(1);
    expect(used.slice(trials, trials + 10)).toEqual(Array(10).fill(8));
  });

  it.each([
    { what: 'within a frame', page: PAGE_SLOW_MS - 1, seldom: false },
    { what: 'most of a frame', page: PAGE_SLOW_MS + 1, seldom: true },
  ])('tries the page again seldom once it takes $what, though it is close behind', ({ page, seldom }) => {
    const chooser = new StripChooser();
    // the page just within the margin of a way far behind
    const strips = (page / FAR_BEHIND) * 1.05;
    const cost = (n: number) => (n === 1 ? page : n === 8 ? strips : 2 * strips);
    run(chooser, 30, cost);
    const pages = run(chooser, 4 * RETRY_AFTER, cost).filter((n) => n === 1).length;
    if (seldom) expect(pages).toBeLessThanOrEqual(RETRY_PAINTS);
    else expect(pages).toBeGreaterThanOrEqual(3 * RETRY_PAINTS);
  });

  it.each([
    { what: 'far behind', strips: 3 * FAR_BEHIND * 8, row: 1 },
    { what: 'close behind', strips: 9, row: RETRY_PAINTS },
  ])('makes a retry in a row only while its first paint is not far behind the way in use: $what, $row in a row', ({ strips, row }) => {
    const chooser = new StripChooser();
    // the page in use at 8 ms (not quick enough for the strips to be tried seldom)
    const cost = (n: number) => (n === 1 ? 8 : strips);
    run(chooser, 20, cost);
    const used = run(chooser, 3 * RETRY_AFTER, cost);
    // the lengths of the runs of strip paints among the page's
    const rows = used.map((n) => (n > 1 ? 's' : 'p')).join('').split('p').filter(Boolean).map((run) => run.length);
    expect(rows.length).toBeGreaterThan(0);
    expect(Math.max(...rows)).toBe(row);
  });

  it.each([
    { what: 'all the strips', cost: { 8: 8, 4: 10, 1: 15 }, keeps: 8 },
    { what: 'half as many', cost: { 8: 12, 4: 9, 1: 15 }, keeps: 4 },
    { what: 'the page', cost: { 8: 12, 4: 13, 1: 9 }, keeps: 1 },
  ])('keeps to the soonest way, here $what', ({ cost, keeps }) => {
    const chooser = new StripChooser();
    run(chooser, 20, (n) => cost[n as 8 | 4 | 1]);
    const used = run(chooser, 3 * RETRY_AFTER, (n) => cost[n as 8 | 4 | 1]);
    expect(mostly(used, keeps)).toBe(true);
  });

  it('after the first trials uses the soonest way, even one only a little sooner than the page timed last', () => {
    const chooser = new StripChooser();
    const trials = (UNTIMED_TRIES + TIMED_EACH) * 2 + TIMED_EACH;
    const used = run(chooser, trials + RETRY_AFTER, (n) => (n === 1 ? 8.5 : n === 8 ? 8.1 : 9));
    expect(mostly(used.slice(trials), 8)).toBe(true);
    expect(used[trials]).toBe(8);
  });

  it('tries only the sooner strip count again while the page is the soonest', () => {
    const chooser = new StripChooser();
    run(chooser, 20, (n) => (n === 1 ? 9 : n === 8 ? 12 : 13));
    const used = run(chooser, 4 * RETRY_AFTER, (n) => (n === 1 ? 9 : n === 8 ? 12 : 13));
    expect(used).not.toContain(4);
    expect(used.filter((n) => n === 8).length).toBeLessThanOrEqual(RETRY_PAINTS * 5);
  });

  it('judges a way tried again by its new times, not those from when the workers were cold', () => {
    const chooser = new StripChooser();
    // eight strips cold at first (12 ms), then 7 ms; four strips 9 ms throughout
    const used = run(chooser, 120, (n, k) => (n === 8 ? (k < 20 ? 12 : 7) : n === 4 ? 9 : 15));
    expect(used.slice(20, 20 + RETRY_AFTER + 5)).toContain(8);
    expect(mostly(used.slice(-60), 8)).toBe(true);
  });

  it('tries a way far behind again seldom and one close behind every so often', () => {
    const chooser = new StripChooser();
    // the page at twice the strips' time, four strips a little behind
    const paints = FAR_RETRY * RETRY_AFTER + 40;
    const used = run(chooser, paints, (n) => (n === 1 ? 16 : n === 8 ? 8 : 9)).slice(30);
    // a retry far behind is one paint
    expect(used.filter((n) => n === 1).length).toBeGreaterThanOrEqual(1);
    expect(used.filter((n) => n === 1).length).toBeLessThanOrEqual(2 * RETRY_PAINTS);
    expect(used.filter((n) => n === 4).length).toBeGreaterThanOrEqual(Math.floor(used.length / (RETRY_AFTER + 1)) - 1);
  });

  it.each([
    { page: PAGE_QUICK_MS - 1, seldom: true },
    { page: PAGE_QUICK_MS + 2, seldom: false },
  ])('tries slower strips again seldom only while the page paints quickly: the page at $page ms', ({ page, seldom }) => {
    const chooser = new StripChooser();
    // busy cores: the strips well behind the page
    const cost = (n: number) => (n === 1 ? page : 3 * page);
    run(chooser, 20, cost);
    const used = run(chooser, FAR_RETRY * RETRY_AFTER, cost);
    const tries = used.filter((n) => n > 1).length;
    if (seldom) expect(tries).toBeLessThanOrEqual(RETRY_PAINTS);
    // each retry one paint, far behind as the strips are
    else expect(tries).toBeGreaterThanOrEqual(FAR_RETRY - 1);
    expect(mostly(used, 1)).toBe(true);
  });

  it('does not flip to another way for a little noise', () => {
    const chooser = new StripChooser();
    // eight strips and four within a few per cent of each other, each paint off by up to 3 %
    const used = run(chooser, 200, (n, k) => (n === 1 ? 20 : (n === 8 ? 9 : 9.3) * (1 + 0.03 * Math.sin(k * 1.7))));
    const late = used.slice(50);
    expect(mostly(late, 8) || mostly(late, 4)).toBe(true);
  });

  it('goes back to the strips soon after a busy spell made them look far slower than the page', () => {
    const chooser = new StripChooser();
    const used = run(chooser, 100, (n, k) => (n === 1 ? 14 : k < 15 ? 40 : n === 8 ? 8 : 9));
    expect(used.slice(15, 25)).toEqual(Array(10).fill(1));
    expect(mostly(used.slice(-50), 8)).toBe(true);
  });

  it('moves to a way tried again once it has become the sooner', () => {
    const chooser = new StripChooser();
    // four strips are behind at first, then ahead (the machine grew busy)
    const used = run(chooser, 150, (n, k) => (n === 1 ? 30 : n === 8 ? (k < 40 ? 8 : 14) : 10));
    expect(mostly(used.slice(-60), 4)).toBe(true);
  });
});
