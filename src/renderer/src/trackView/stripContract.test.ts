/*
 * Checks how a graph's columns are shared among strips, and how many strips a given width and
 * worker count yield. Expected windows are computed from STRIP_MARGIN and STRIP_MOST, so retuning
 * the margin needs no new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { STRIP_MARGIN, STRIP_MOST, stripCount, stripWindows } from './stripContract.js';

describe('stripWindows', () => {
  it.each([
    { cols: 3200, count: 4 },
    { cols: 2001, count: 3 },
    { cols: 1200, count: 2 },
    { cols: 5, count: 8 },
  ])('gives each of $cols columns to one of $count strips, each painting a margin beside its own', ({ cols, count }) => {
    const strips = stripWindows(cols, count);
    expect(strips.length).toBe(Math.min(cols, count));
    // Counts owners per column: 0 would be a gap, 2 an overlap. With 5 columns and 8 strips asked
    // for, five strips come back.
    const owners = new Array<number>(cols).fill(0);
    for (const { own, window } of strips) {
      for (let c = own.from; c < own.to; c++) owners[c]!++;
      expect(window.from).toBe(Math.max(0, own.from - STRIP_MARGIN));
      expect(window.to).toBe(Math.min(cols, own.to + STRIP_MARGIN));
    }
    expect(owners.every((n) => n === 1)).toBe(true);
  });
});

describe('stripCount', () => {
  // No workers still gives one strip.
  it.each([
    { cols: 3200, workers: 14, strips: STRIP_MOST },
    { cols: 3200, workers: 3, strips: 3 },
    { cols: 1250, workers: 14, strips: 2 },
    { cols: 1199, workers: 14, strips: 1 },
    { cols: 3200, workers: 0, strips: 1 },
  ])('cuts $cols columns with $workers workers into $strips', ({ cols, workers, strips }) => {
    expect(stripCount(cols, workers)).toBe(strips);
  });
});
