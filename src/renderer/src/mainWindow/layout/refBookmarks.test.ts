/*
 * Runs copiedBookmarkTime over a table of cases, each a bookmark time with a patch laid over one
 * shared target. The rows go from no alignment, through a single offset, to edits with segments of
 * their own offset. A time before the start is pulled up to 0, while one past the end gives null.
 */
import { describe, expect, it } from 'vitest';
import { copiedBookmarkTime, type CopyTarget } from './refBookmarks.js';

/**
 * The length of 180 is the limit the end rows probe: 180 is kept, 180.5 is refused, and 185 less
 * an offset of 2 is 183, refused too.
 */
const target: CopyTarget = { fileId: 'song', duration: 180, lined: null, playhead: 0 };

describe('a reference bookmark copied into the track', () => {
  // An offset is subtracted to reach track time. With segments, a result counts only inside its
  // own segment: 30 gives 30 in the first and 30 + 80 = 110 in the second, and the playhead at 100
  // picks 110. In the next row 250 gives 250 and 240, both outside their segments, so null.
  it.each<{ name: string; time: number; more: Partial<CopyTarget>; at: number | null }>([
    { name: 'unaligned, at its own time', time: 42, more: {}, at: 42 },
    { name: "past the track's end, not at all", time: 180.5, more: {}, at: null },
    { name: "at the track's very end", time: 180, more: {}, at: 180 },
    { name: 'lined up, through the offset', time: 42, more: { lined: { offset: 2 } }, at: 40 },
    { name: "lined up, before the track's start, at 0", time: 1, more: { lined: { offset: 2 } }, at: 0 },
    { name: 'lined up, mapped past the end, not at all', time: 185, more: { lined: { offset: 2 } }, at: null },
    {
      name: 'lined up across edits, at the stretch nearest the playhead',
      time: 30,
      more: {
        playhead: 100,
        lined: {
          offset: 0,
          segments: [
            { start: 0, end: 60, offset: 0 },
            { start: 60, end: 180, offset: -80 },
          ],
        },
      },
      at: 110,
    },
    {
      name: 'lined up, in a section the track does not have, not at all',
      time: 250,
      more: {
        lined: {
          offset: 0,
          segments: [
            { start: 0, end: 60, offset: 0 },
            { start: 60, end: 180, offset: 10 },
          ],
        },
      },
      at: null,
    },
    { name: 'without an open file, not at all', time: 10, more: { fileId: null }, at: null },
  ])('goes $name', ({ time, more, at }) => {
    expect(copiedBookmarkTime({ time }, { ...target, ...more })).toBe(at);
  });
});
