/*
 * Runs the stretch finders on made-up timelines whose loudest, widest or most dynamic passage is
 * known beforehand. Each timeline is sampled from functions of time, and the expected starts
 * follow from which blocks lie wholly inside a window. The last table covers inputs that yield no
 * stretch.
 */
import { describe, expect, it } from 'vitest';
import { loudestMoment, loudestStretch, plrStretch, widestRange } from './stretchFinders.js';
import type { Timeline } from './timeline.js';

/** A timeline at the 0.1 s hop whose loudness series follow `lufsAt` (s → LUFS) and peaks `peakAt`. */
function timeline(seconds: number, lufsAt: (t: number) => number, peakAt: (t: number) => number = (t) => lufsAt(t) + 10): Timeline {
  const hops = Math.round(seconds * 10);
  // Hop h takes the value at its start time, h / 10 s. Momentary and short-term loudness share one
  // function, so a step shows at once in both, without window smoothing.
  const series = (f: (t: number) => number) => Float32Array.from({ length: hops }, (_, h) => f(h / 10));
  return { hopSeconds: 0.1, hops, momentary: series(lufsAt), shortTerm: series(lufsAt), truePeakHop: series(peakAt) } as unknown as Timeline;
}

const step = (t: number) => (t >= 40 && t < 50 ? -8 : -20);

describe('stretch finders', () => {
  it('finds the loudest 10 s where the loud passage is, with its gated loudness', () => {
    const found = loudestStretch(timeline(120, step), 10)!;
    // A start at hop s counts blocks s + 3 to s + 99. Hops 400 to 499 are loud, so hop 397 is the
    // first start with all 97 blocks loud, and later ties do not replace it.
    expect(found.start).toBeCloseTo(39.7, 6);
    expect(found.end - found.start).toBeCloseTo(10, 6);
    expect(found.value).toBeCloseTo(-8, 1);
  });

  it('keeps the earliest of equal stretches', () => {
    expect(
      loudestStretch(
        timeline(60, () => -14),
        10,
      )?.start,
    ).toBe(0);
  });

  it('the loudest moment is the 3 s ending at the highest short-term loudness', () => {
    const found = loudestMoment(timeline(120, (t) => (Math.abs(t - 70) < 0.05 ? -5 : -20)))!;
    // hop 700 ends at 70.1 s
    expect([found.start, found.end, found.value]).toEqual([expect.closeTo(67.1, 6), expect.closeTo(70.1, 6), -5]);
  });

  it('PLR: most and least dynamic 10 s, quiet stretches left out', () => {
    // Peak minus loudness is 10 in the quiet part, then 12, then 2, so the two searches must land
    // in different passages.
    const lufs = (t: number) => (t < 30 ? -60 : t < 60 ? -14 : -12);
    const peak = (t: number) => (t < 30 ? -50 : t < 60 ? -2 : -10);
    const tl = timeline(90, lufs, peak);
    const most = plrStretch(tl, 10, 'most')!;
    const least = plrStretch(tl, 10, 'least')!;
    // windows wholly in the quiet first 30 s lie over 20 LU under the track and are left out
    expect(most.start).toBeGreaterThanOrEqual(20);
    expect(most.start).toBeLessThanOrEqual(50);
    expect(most.value).toBeCloseTo(12, 1);
    expect(least.start).toBeGreaterThanOrEqual(60);
    expect(least.value).toBeCloseTo(2, 1);
  });

  it('widest loudness range over 20 s', () => {
    const found = widestRange(
      timeline(120, (t) => (t >= 60 && t < 80 ? -30 + (t - 60) : -14)),
      20,
    )!;
    // The bounds are loose because starts are 1 s apart and a window's first 29 short-term blocks
    // are not counted.
    expect(found.start).toBeGreaterThan(50);
    expect(found.start).toBeLessThan(70);
    expect(found.value).toBeGreaterThan(10);
  });

  it.each([
    { name: 'loudest 10 s of an 8 s file', find: (tl: Timeline) => loudestStretch(tl, 10) },
    {
      name: 'widest range of a 15 s file',
      // 15 s is shorter than the window, so the finder gives null; the fallback 0 becomes null
      // again in the shared check.
      find: (tl: Timeline) =>
        widestRange(
          timeline(15, () => -14),
          20,
        ) ?? tl.hops * 0,
    },
    { name: 'loudest moment of a 2 s file', find: () => loudestMoment(timeline(2, () => -14)) },
    {
      name: 'PLR of a silent file',
      find: () =>
        plrStretch(
          timeline(30, () => -Infinity),
          10,
        ),
    },
  ])('none for the $name', ({ find }) => expect(find(timeline(8, () => -14)) || null).toBeNull());
});
