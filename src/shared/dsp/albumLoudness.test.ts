/*
 * Checks the loudness outline and the pooled album figures on small series whose results can be
 * worked out by hand. The outline cases compare exact values. The album cases turn on which hops
 * count: a block needs four hops behind it and a short-term reading thirty, in each track
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { albumLoudness, contour } from './albumLoudness.js';

describe('contour', () => {
  it.each([
    { name: 'two hops a step', values: [1, 3, 2, 5, 4], hop: 0.25, want: [3, 5, 4] },
    { name: 'a step shorter than a hop keeps every hop', values: [1, 2], hop: 1, want: [1, 2] },
    { name: 'silence stays −∞', values: [-Infinity, -Infinity], hop: 0.25, want: [-Infinity] },
    {
      name: '103 hops at 0.1 s: 21 values, the last of three hops',
      values: Array.from({ length: 103 }, (_, h) => (h === 101 ? 0 : -h)),
      hop: 0.1,
      want: [...Array.from({ length: 20 }, (_, i) => -5 * i), 0],
    },
  ])('$name', ({ values, hop, want }) => {
    // Spreading turns the Float32Array into a plain array, which toEqual needs to match the
    // expected one. At 0.1 s a step is 5 hops, so the 21st value covers hops 100 to 102 and takes
    // the 0 at hop 101.
    expect([...contour(Float32Array.from(values), hop)]).toEqual(want);
  });
});

describe('albumLoudness', () => {
  it('leaves out the partial windows at each track’s start', () => {
    // the first three hops of a track have no full gating block: were they counted, −10 would pull the album up
    const track = { momentary: Float32Array.from([-10, -10, -10, ...new Array(40).fill(-20)]), shortTerm: new Float32Array(43).fill(-20) };
    expect(albumLoudness([track, track]).integrated).toBeCloseTo(-20, 6);
    // One track of 43 hops has 43 − 29 = 14 full readings, under the 30 needed, so the range is 0.
    expect(albumLoudness([track]).lra).toBeCloseTo(0, 6);
  });

  it('answers −∞ and a range of 0 for no tracks, and 0 with fewer than 30 full readings', () => {
    expect(albumLoudness([])).toEqual({ integrated: -Infinity, lra: 0 });
    // Twenty hops give no full reading, although the values climb from −40 to −21. The count 20 −
    // 29 is clamped to 0, as a negative array length would throw.
    const short = { momentary: new Float32Array(20).fill(-20), shortTerm: Float32Array.from({ length: 20 }, (_, i) => -40 + i) };
    expect(albumLoudness([short]).lra).toBe(0);
  });
});
