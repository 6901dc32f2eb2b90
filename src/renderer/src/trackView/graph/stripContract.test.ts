/*
 * Pins the arithmetic that cuts a graph's columns into strips: the strips' own ranges cover each
 * column once, width and workers limit their number, and a half-count alternative is offered only
 * from four strips up.
 */
import { describe, expect, it } from 'vitest';
import { STRIP_MARGIN, STRIP_MIN_COLS, STRIP_MOST, stripChoices, stripCount, stripWindows } from './stripContract.js';

describe('stripWindows', () => {
  it.each([
    { cols: 3200, count: 4 },
    { cols: 2001, count: 3 },
    { cols: 1200, count: 2 },
    { cols: 5, count: 8 },
  ])('gives each of $cols columns to one of $count strips, each painting a margin beside its own', ({ cols, count }) => {
    const strips = stripWindows(cols, count);
    // Five columns asked for in 8 strips give 5 of one column each, so none is empty.
    expect(strips.length).toBe(Math.min(cols, count));
    const owners = new Array<number>(cols).fill(0);
    for (const { own, window } of strips) {
      for (let c = own.from; c < own.to; c++) owners[c]!++;
      // Margins stop at the graph's edges: of 1200 columns in two, the second strip owns 600–1200
      // and paints 584–1200.
      expect(window.from).toBe(Math.max(0, own.from - STRIP_MARGIN));
      expect(window.to).toBe(Math.min(cols, own.to + STRIP_MARGIN));
    }
    expect(owners.every((n) => n === 1)).toBe(true);
  });
});

describe('stripCount', () => {
  it.each([
    { cols: 3200, workers: 14, strips: STRIP_MOST },
    { cols: 3200, workers: 3, strips: 3 },
    { cols: 3 * STRIP_MIN_COLS + 50, workers: 14, strips: 3 },
    { cols: 2 * STRIP_MIN_COLS - 1, workers: 14, strips: 1 },
    { cols: 2 * STRIP_MIN_COLS, workers: 14, strips: 2 },
    { cols: 3200, workers: 0, strips: 1 },
  ])('cuts $cols columns with $workers workers into $strips', ({ cols, workers, strips }) => {
    // 799 columns floor to one strip, 800 to two; no workers still gives 1, the page's own paint.
    expect(stripCount(cols, workers)).toBe(strips);
  });
});

describe('stripChoices', () => {
  it.each([
    { count: 8, choices: [8, 4] },
    { count: 5, choices: [5, 3] },
    { count: 4, choices: [4, 2] },
    { count: 3, choices: [3] },
    { count: 2, choices: [2] },
  ])('tries $count strips as $choices', ({ count, choices }) => {
    // Odd counts halve upwards: 5 gives 3.
    expect(stripChoices(count)).toEqual(choices);
  });
});
