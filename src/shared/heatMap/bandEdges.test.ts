/*
 * Checks the rounded edge steps, then the limits and least width that setting an edge keeps.
 */
import { describe, expect, it } from 'vitest';
import { bandWithEdge, edgeStep, HIGH_EDGE_MAX, HIGH_EDGE_MIN, LOW_EDGE_MAX, LOW_EDGE_MIN } from './bandEdges.js';

describe("the focus band's edges", () => {
  // 60 Hz × 2^(1/6) is about 67.3, hence 67. Stepping alone does not clamp: 20000 gives 22000, and
  // bandWithEdge applies the limit.
  it.each([
    [60, 1, 67],
    [1000, 1, 1100],
    [250, -1, 220],
    [20000, 1, 22000],
  ] as const)('%f stepped %i gives %f', (hz, direction, next) => {
    expect(edgeStep(hz, direction)).toBe(next);
  });

  it('holds each edge within its limits and keeps the band a sixth of an octave wide', () => {
    expect([LOW_EDGE_MIN, LOW_EDGE_MAX, HIGH_EDGE_MIN, HIGH_EDGE_MAX]).toEqual([20, 17818, 22, 20000]);
    // 1050 / 1000 is narrower than a sixth of an octave, so the other edge moves to about 1122.
    const low = bandWithEdge({ lo: 500, hi: 1050 }, 'lo', 1000);
    expect(low.lo).toBe(1000);
    expect(Math.round(low.hi)).toBe(1122);
    const high = bandWithEdge({ lo: 500, hi: 1050 }, 'hi', 520);
    expect(high.hi).toBe(520);
    expect(high.lo).toBeCloseTo(520 / 2 ** (1 / 6), 6);
    expect(bandWithEdge({ lo: 500, hi: 1050 }, 'hi', 30000)).toEqual({ lo: 500, hi: 20000 });
    expect(bandWithEdge({ lo: 500, hi: 1050 }, 'lo', 5)).toEqual({ lo: 20, hi: 1050 });
  });
});
