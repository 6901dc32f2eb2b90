/*
 * Checks that the column-to-hop table worked out once per view agrees, column by column, with the
 * one-column function that repeats its arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { columnHops, hopColumns } from './graphLayers.js';
import { createGraphMemory } from './graphMemory.js';
import type { GraphPaint, PanelFrame } from './graphPaint.js';

describe('hopColumns', () => {
  // The second view has about 46 columns to a hop (0.00216 s each); the third runs past its 25 s
  // of hops, so its last columns get empty ranges.
  it.each([
    { time: { start: 0, end: 3600 }, cols: 3200, hops: 36000 },
    { time: { start: 12.34, end: 14.5 }, cols: 1000, hops: 300 },
    { time: { start: 0, end: 30 }, cols: 777, hops: 250 },
  ])('gives each column the hops columnHops gives it: $cols columns over $time.start–$time.end s', ({ time, cols, hops }) => {
    const timeline = { hopSeconds: 0.1, hops } as GraphPaint['timeline'];
    const frame = { memory: createGraphMemory(), cols, from: 0, to: cols } as PanelFrame;
    const { from, to } = hopColumns(frame, { time, timeline });
    for (let c = 0; c < cols; c++) expect([from[c], to[c]]).toEqual(columnHops(c, cols, time, timeline));
    // Identity, not equality: a repeated call must hand back the same memory.
    expect(hopColumns(frame, { time, timeline }).from).toBe(from);
  });

  it('gives a strip of the columns the same hops as the whole', () => {
    const time = { start: 12.34, end: 14.5 };
    const timeline = { hopSeconds: 0.1, hops: 300 } as GraphPaint['timeline'];
    // Positions still divide by all 1000 columns: column 390 starts at 13.1824 s, so it reads hops
    // 131 to 132.
    const { from, to } = hopColumns({ memory: createGraphMemory(), cols: 1000, from: 390, to: 620 } as PanelFrame, { time, timeline });
    for (let c = 390; c < 620; c++) expect([from[c], to[c]]).toEqual(columnHops(c, 1000, time, timeline));
  });
});
