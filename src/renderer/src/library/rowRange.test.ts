/*
 * Checks the indexes `rowsToDraw` gives for a list of 1000 rows, one table entry per case. An
 * entry sets the view, the first row of the previous drawing and the scroll direction, and `span`
 * spells out the rows expected, mostly in terms of `OVERSCAN`.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN, rowsToDraw, type ScrollDirection } from './rowRange.js';

/**
 * Both ends count: `span(26, 28)` has length 28 - 26 + 1 = 3 and gives 26, 27, 28.
 */
const span = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('rows drawn around the view', () => {
  // Apart from the last entry, the views hold 8 rows, so 8 is the edge of a jump: from 20 to 28
  // draws the view alone, from 20 to 27 still draws ahead. With a null direction even 20 to 300 is
  // no jump.
  it.each<{ name: string; start: number; end: number; previous: number | null; direction: ScrollDirection; rows: number[] }>([
    { name: 'at rest: more on each side', start: 20, end: 27, previous: 20, direction: null, rows: span(20 - OVERSCAN, 27 + OVERSCAN) },
    { name: 'the first drawing, at the top: none above', start: 0, end: 7, previous: null, direction: null, rows: span(0, 7 + OVERSCAN) },
    { name: 'scrolling down a row: more ahead, one behind', start: 21, end: 28, previous: 20, direction: 'forward', rows: span(20, 28 + OVERSCAN) },
    { name: 'scrolling up a row: more ahead, one behind', start: 19, end: 26, previous: 20, direction: 'backward', rows: span(19 - OVERSCAN, 27) },
    { name: 'a jump of a screenful down: the view alone', start: 28, end: 35, previous: 20, direction: 'forward', rows: span(28, 35) },
    { name: 'a jump of a screenful up: the view alone', start: 12, end: 19, previous: 20, direction: 'backward', rows: span(12, 19) },
    { name: 'a jump just under a screenful still draws ahead', start: 27, end: 34, previous: 20, direction: 'forward', rows: span(26, 34 + OVERSCAN) },
    { name: 'at rest after a jump: more on each side again', start: 300, end: 307, previous: 300, direction: null, rows: span(300 - OVERSCAN, 307 + OVERSCAN) },
    {
      name: 'a jump to a place at rest (a reveal, no scroll) draws around it',
      start: 300,
      end: 307,
      previous: 20,
      direction: null,
      rows: span(300 - OVERSCAN, 307 + OVERSCAN),
    },
    { name: 'near the end: never past the last row', start: 995, end: 999, previous: 995, direction: null, rows: span(995 - OVERSCAN, 999) },
  ])('$name', ({ start, end, previous, direction, rows }) => {
    // With a count of 1000 the last index is 999, so the entry near the end has its rows below cut
    // off.
    expect(rowsToDraw({ startIndex: start, endIndex: end, count: 1000 }, previous, direction)).toEqual(rows);
  });
});
