/*
 * Checks how a time snaps to a grid: ordinary rounding, an exact half, points brought in from
 * outside the track, and tracks shorter than one period or than the phase.
 */
import { describe, expect, it } from 'vitest';
import { nearestBeat } from './beats.js';

describe('nearestBeat', () => {
  it.each([
    ['the nearest point', 1.0, 0.2, 0.5, 10, 1.2],
    ['below half a period', 0.44, 0.2, 0.5, 10, 0.2],
    ['exactly half a period rounds up', 0.45, 0.2, 0.5, 10, 0.7],
    ['a point below 0 moves up a period', 0.1, 0.45, 0.5, 10, 0.45],
    ['a point past the end moves down a period', 10, 0, 4, 10, 8],
    ['a time before the phase', -3, 1, 1, 10, 0],
    ['a length shorter than the period', 0.29, 0.2, 0.5, 0.3, 0.2],
    ['a length shorter than the period, high', 0.9, 0.2, 0.5, 0.3, 0.2],
    ['a length shorter than the phase clamps to 0', 0.05, 0.2, 0.5, 0.1, 0],
    ['−2.5 periods round to −2', -0.25, 1, 0.5, 100, 0],
  ])('%s', (_name, t, phase, beat, duration, snapped) => {
    expect(nearestBeat(t, phase, beat, duration)).toBeCloseTo(snapped, 12);
  });

  // NaN is not above 0 either, so it takes the same early return as 0 and −1, and toBe can ask for
  // the very same number.
  it.each([0, -1, NaN])('a period of %j leaves the time', (beat) => {
    expect(nearestBeat(3.3, 0, beat, 10)).toBe(3.3);
  });
});
