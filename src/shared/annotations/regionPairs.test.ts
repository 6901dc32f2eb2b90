/*
 * Pins how a track's regions find their partners in the reference: by name, in start order, with
 * repeated names on either side.
 */
import { describe, expect, it } from 'vitest';
import { regionPairs } from './regionPairs.js';

const r = (name: string, start: number, end = start + 10) => ({ name, start, end });

describe('region pairs', () => {
  it("pairs by trimmed name, case ignored, in the track's start order; the first reference region of a name wins", () => {
    // Bridge has no partner and drops out. "Chorus " keeps its trailing space because only the
    // lookup key is trimmed.
    expect(regionPairs([r('Verse', 40), r('Chorus ', 10), r('Bridge', 70)], [r('chorus', 12), r('CHORUS', 50), r(' verse', 44)])).toEqual([
      { name: 'Chorus ', track: { start: 10, end: 20 }, ref: { start: 12, end: 22 } },
      { name: 'Verse', track: { start: 40, end: 50 }, ref: { start: 44, end: 54 } },
    ]);
  });

  it('lets one reference region pair with several of the track', () => {
    expect(regionPairs([r('Hook', 0), r('hook', 30)], [r('Hook', 5)]).map((pair) => pair.ref.start)).toEqual([5, 5]);
  });
});
