/*
 * Checks that the per-column hop ranges hopColumns computes in bulk agree, column by column, with
 * what columnHops gives for a single column.
 */
import { describe, expect, it } from 'vitest';
import { columnHops, hopColumns } from './graphLayers.js';
import type { GraphPaint, PanelFrame } from './graphPainter.js';

describe('hopColumns', () => {
  it.each([
    { time: { start: 0, end: 3600 }, cols: 3200, hops: 36000 },
    { time: { start: 12.34, end: 14.5 }, cols: 1000, hops: 300 },
    { time: { start: 0, end: 30 }, cols: 777, hops: 250 },
  ])('gives each column the hops columnHops gives it: $cols columns over $time.start–$time.end s', ({ time, cols, hops }) => {
    const timeline = { hopSeconds: 0.1, hops } as GraphPaint['timeline'];
    const frame = { cols } as PanelFrame;
    const { from, to } = hopColumns(frame, { time, timeline });
    for (let c = 0; c < cols; c++) expect([from[c], to[c]]).toEqual(columnHops(c, cols, time, timeline));
    // A second call with a fresh options object but the same frame, time and timeline must return
    // the very same array.
    expect(hopColumns(frame, { time, timeline }).from).toBe(from);
  });
});
