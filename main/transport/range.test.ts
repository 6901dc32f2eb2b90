/*
 * Checks what `parseRange` answers for a header over a 1000-byte file, and then over an empty one,
 * where a well-formed range still finds no byte to give.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './range.js';

describe('parseRange of a 1000-byte file', () => {
  // Offsets are inclusive, so the last byte of this file is 999: `bytes=-500` starts at 1000 - 500
  // = 500. `bytes=-0` starts at 1000 - 0 = 1000, past that end, and so is unsatisfiable rather
  // than whole.
  it.each([
    { header: undefined, want: { kind: 'whole' } },
    { header: 'bytes=-500', want: { kind: 'part', start: 500, end: 999 } },
    { header: 'bytes=500-', want: { kind: 'part', start: 500, end: 999 } },
    { header: 'bytes=0-0', want: { kind: 'part', start: 0, end: 0 } },
    { header: 'bytes=900-5000', want: { kind: 'part', start: 900, end: 999 } },
    { header: 'bytes=-5000', want: { kind: 'part', start: 0, end: 999 } },
    { header: 'bytes=1000-', want: { kind: 'unsatisfiable' } },
    // an invalid range is ignored (RFC 9110, 14.1.1), not answered 416
    { header: 'bytes=20-10', want: { kind: 'whole' } },
    { header: 'bytes=10-5', want: { kind: 'whole' } },
    { header: 'bytes=2000-1500', want: { kind: 'whole' } },
    { header: 'bytes=-0', want: { kind: 'unsatisfiable' } },
    { header: 'bytes=99999999999999999999999-', want: { kind: 'unsatisfiable' } },
    { header: 'bytes=-', want: { kind: 'whole' } },
    { header: 'items=0-5', want: { kind: 'whole' } },
    { header: 'bytes=0-1,5-6', want: { kind: 'whole' } },
    { header: 'bytes = 0-5', want: { kind: 'whole' } },
    { header: '', want: { kind: 'whole' } },
  ])('$header', ({ header, want }) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });

  it('an empty file has no part at all', () => {
    // With size 0 the end becomes 0 - 1 = -1, so even start 0 lies after it.
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-10', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
