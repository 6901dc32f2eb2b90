/*
 * Checks the loop and view rules as plain arithmetic on spans: making a loop from an incomplete
 * range, framing a picked loop, and zooming with or without following.
 */
import { describe, expect, it } from 'vitest';
import { followedZoom, loopFromNothing, viewForLoop, zoomedView } from './loopRules.js';

describe('turning a loop on', () => {
  // The length is the smaller of 10 s and the track, and the start is held in 0..duration -
  // length. From 50 in 55 s the start falls back to 45; an end at 8 gives -2, raised to 0.
  it.each([
    { name: 'only a start at 50 s in 55 s', range: { start: 50 }, duration: 55, cursor: 0, loop: { start: 45, end: 55 } },
    { name: 'only an end at 8 s', range: { end: 8 }, duration: 60, cursor: 30, loop: { start: 0, end: 10 } },
    { name: 'any range of a 3 s file', range: { start: 1 }, duration: 3, cursor: 0, loop: { start: 0, end: 3 } },
    { name: 'no range, the playhead at 2:58 of 3:00', range: null, duration: 180, cursor: 178, loop: { start: 170, end: 180 } },
    { name: 'no range, the playhead at 20 s', range: null, duration: 180, cursor: 20, loop: { start: 20, end: 30 } },
    { name: 'a range too short to loop', range: { start: 5, end: 5.05 }, duration: 60, cursor: 0, loop: { start: 5, end: 15 } },
    { name: 'a track of no length', range: null, duration: 0, cursor: 0, loop: null },
    { name: 'a range that loops already', range: { start: 5, end: 9 }, duration: 60, cursor: 0, loop: null },
  ])('$name', ({ range, duration, cursor, loop }) => expect(loopFromNothing(range, duration, cursor)).toEqual(loop));
});

describe('views', () => {
  it('frames a picked loop out of view 16 % wider, centred', () => {
    // 1.16 × 50 = 58 wide about 125.
    expect(viewForLoop({ start: 100, end: 150 }, { start: 0, end: 30 }, 300)).toEqual({ start: 96, end: 154 });
    expect(viewForLoop({ start: 5, end: 10 }, { start: 0, end: 30 }, 300)).toBeNull();
  });
  it('zooms about the playhead in view, else the middle', () => {
    // The playhead is a quarter into the view and stays so in the new 20 s: 10 - 5 = 5.
    expect(zoomedView({ start: 0, end: 40 }, 0.5, 10, 300)).toEqual({ start: 5, end: 25 });
    expect(zoomedView({ start: 0, end: 40 }, 0.5, 100, 300)).toEqual({ start: 10, end: 30 });
  });
  it('a zoom while following holds the playhead between 5 and 95 % of the view', () => {
    const next = followedZoom({ start: 0, end: 10 }, { start: 0, end: 20 }, 19.6, 'page', 300);
    // 19.6 of 20 is 98 %, held to 95 %, so the new view starts at 10.1.
    expect((19.6 - next.start) / 10).toBeCloseTo(0.95, 9);
    const middle = followedZoom({ start: 0, end: 10 }, { start: 0, end: 20 }, 12, 'scroll', 300);
    expect(middle).toEqual({ start: 7, end: 17 });
  });
});
