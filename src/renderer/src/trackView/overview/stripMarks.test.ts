/*
 * Runs points on the strip through markAt against one fixed set of bookmarks and regions, with a
 * linear time scale handed in for the strip's own. Each result is reduced to an id or null, so a
 * single table covers diamonds, chips and misses.
 */
import { describe, expect, it } from 'vitest';
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import { markAt } from './stripMarks.js';

const bookmark = (id: string, time: number, view?: Bookmark['view']) => ({ id, time, view, note: '', category: null }) as unknown as Bookmark;
const region = (id: string, start: number, end: number) => ({ id, start, end, name: id, note: '', category: null }) as unknown as Region;
// 10 px a second
const xOf = (t: number) => t * 10;
/**
 * The diamonds fall at 100, 108 and 300 px, so x 106 is 6 px from the first and 2 px from the
 * second. The chips span 1 to 199 px and 151 to 399 px, so both cover x 170.
 */
const BOOKMARKS = [bookmark('a', 10), bookmark('b', 10.8), bookmark('saved view', 30, { tab: 'spectrum' } as Bookmark['view'])];
const REGIONS = [region('Intro', 0, 20), region('Verse', 15, 40)];

describe('the mark under the pointer on the overview strip', () => {
  it.each([
    { name: 'a diamond at its moment', x: 100, y: 14.5, mark: 'a' },
    { name: 'the nearer of two close diamonds', x: 106, y: 12, mark: 'b' },
    { name: 'a diamond at the edge of its reach', x: 94.5, y: 20, mark: 'a' },
    { name: 'nothing just out of reach below', x: 100, y: 20.5, mark: null },
    { name: 'the chip under a diamond out of reach', x: 60, y: 9, mark: 'Intro' },
    { name: 'the later chip where two overlap', x: 170, y: 2, mark: 'Verse' },
    { name: 'the chip, a pixel in from its region’s start', x: 151, y: 0, mark: 'Verse' },
    { name: 'nothing below the chips', x: 60, y: 12, mark: null },
    { name: 'not a note with a saved view: its own button takes it', x: 300, y: 14.5, mark: null },
    { name: 'nothing past the marks', x: 500, y: 5, mark: null },
  ])('finds $name', ({ x, y, mark }) => {
    const found = markAt(BOOKMARKS, REGIONS, x, y, xOf);
    expect(found === null ? null : found.kind === 'chip' ? found.region.id : found.bookmark.id).toBe(mark);
  });
});
