/*
 * Checks the cleaning of loose rows, the pure changes to a store and the queries on it. The
 * cleaning cases feed in untyped values and look at what is kept, defaulted or dropped. The change
 * cases start from one shared EMPTY record and pass the store returned by one call to the next, so
 * they rely on a change leaving its input alone. The query cases only read a single store, filled
 * once while the suite is being collected.
 */
import { describe, expect, it } from 'vitest';
import {
  addBookmark,
  addRegion,
  bookmarksOf,
  cleanBookmark,
  cleanBookmarkView,
  cleanNote,
  cleanRegion,
  cleanRegionBand,
  cleanRegionName,
  nextRegionName,
  regionsOf,
  removeRegion,
  stepBookmark,
  updateBookmark,
  updateRegion,
  type Bookmark,
  type MarkStore,
} from './annotations.js';

const EMPTY: MarkStore = { bookmarks: [], regions: [] };
/**
 * Predictable ids and times from one shared counter: id() advances it and now() only reads it.
 * addBookmark asks for the time before the id, so the first row gets 1000 and id-1, the second
 * 1001 and id-2.
 */
function minting() {
  let n = 0;
  return { id: () => `id-${++n}`, now: () => 1000 + n };
}
const FILE = { id: 'f1', path: '/music/a.wav' };

describe('cleaning text', () => {
  it.each([
    { name: 'a note loses trailing white space and keeps inner line breaks', clean: cleanNote, input: 'one\ntwo \n\t', want: 'one\ntwo' },
    { name: 'a note of 2500 characters keeps 2000', clean: cleanNote, input: 'x'.repeat(2500), want: 'x'.repeat(2000) },
    { name: 'a note that is not text is empty', clean: cleanNote, input: 42, want: '' },
    { name: 'a name folds its white space', clean: cleanRegionName, input: '  Big \n  chorus ', want: 'Big chorus' },
    { name: 'a name keeps 60 characters', clean: cleanRegionName, input: 'n'.repeat(80), want: 'n'.repeat(60) },
  ])('$name', ({ clean, input, want }) => {
    expect(clean(input)).toBe(want);
  });
});

describe('cleaning rows', () => {
  // The ratio hi / lo is held against 2^(1/6), about 1.1225: 110 / 100 = 1.1 falls short and 113 /
  // 100 = 1.13 passes. 5–500 Hz is easily wide enough, so only the 10 Hz floor can refuse it.
  it.each([
    { name: '100–110 Hz is narrower than a sixth of an octave', band: { lo: 100, hi: 110 }, kept: false },
    { name: '5–500 Hz starts below 10 Hz', band: { lo: 5, hi: 500 }, kept: false },
    { name: '100–113 Hz is kept', band: { lo: 100, hi: 113 }, kept: true },
  ])('region band: $name', ({ band, kept }) => {
    expect(cleanRegionBand(band) !== undefined).toBe(kept);
  });

  it('drops a spectral view with lo 0 and keeps the bookmark; a spectrum view keeps the first four positive markers', () => {
    const row = { id: 'b', fileId: 'f', time: 3, note: 'n', category: 'nope', view: { tab: 'spectral', lo: 0, hi: 100 } };
    // A bad view costs only the view, not the row. The unknown category turns to null, and the
    // absent path and stamps get '' and 0.
    expect(cleanBookmark(row)).toEqual({ id: 'b', fileId: 'f', path: '', time: 3, note: 'n', category: null, createdAt: 0, updatedAt: 0 });
    // Markers are filtered before the cut to four: −1 and 0 go first, so 400 still fits and 500 is
    // the fifth. Cutting first would leave just 100, 200 and 300.
    const view = cleanBookmarkView({ tab: 'spectrum', markers: [100, -1, 200, 300, 0, 400, 500] });
    expect(view).toMatchObject({ tab: 'spectrum', markers: [100, 200, 300, 400], mode: 'modern', speedMs: 300, rangeDb: 90 });
    expect(cleanBookmarkView({ tab: 'other' })).toBeUndefined();
  });

  // Each row breaks one rule and is otherwise valid, so a null result points at that rule.
  it.each([
    { name: 'no id', row: { fileId: 'f', start: 1, end: 2, name: 'A' } },
    { name: 'a negative start', row: { id: 'r', fileId: 'f', start: -1, end: 2, name: 'A' } },
    { name: 'an end not after its start', row: { id: 'r', fileId: 'f', start: 2, end: 2, name: 'A' } },
    { name: 'a name of spaces', row: { id: 'r', fileId: 'f', start: 1, end: 2, name: '   ' } },
  ])('a region with $name is dropped', ({ row }) => {
    expect(cleanRegion(row)).toBeNull();
  });
});

describe('changes', () => {
  it('stores a bookmark at −3 s at 0 s, and moves it in its place', () => {
    const mint = minting();
    const first = addBookmark(EMPTY, FILE, { time: -3 }, mint);
    const second = addBookmark(first.store, FILE, { time: 9, category: 'issue' }, mint);
    expect(first.bookmark).toMatchObject({ time: 0, fileId: 'f1', path: '/music/a.wav', note: '', category: null });
    const moved = updateBookmark(second.store, first.bookmark.id, { time: 12.5 }, mint);
    // 12.5 stays ahead of 9 because an update keeps the row's index; ordering by time is left to
    // bookmarksOf.
    expect(moved.store.bookmarks.map((b: Bookmark) => b.time)).toEqual([12.5, 9]);
    expect(updateBookmark(second.store, 'unknown', { time: 1 }, mint)).toEqual({ store: second.store, bookmark: null });
    expect(EMPTY.bookmarks).toEqual([]);
  });

  it('stores a region from 12 to 4 as 4 to 12; refuses 0.05 s or a blank name', () => {
    const mint = minting();
    expect(addRegion(EMPTY, FILE, { start: 12, end: 4, name: 'Chorus' }, mint).region).toMatchObject({ start: 4, end: 12, name: 'Chorus' });
    // In floating point 1.05 − 1 comes out slightly above 0.05, so this is refused only thanks to
    // the 1e-9 margin in isLongEnough.
    expect(addRegion(EMPTY, FILE, { start: 1, end: 1.05, name: 'A' }, mint).region).toBeNull();
    expect(addRegion(EMPTY, FILE, { start: 1, end: 3, name: '  ' }, mint).region).toBeNull();
  });

  it('refuses a region change that leaves 0.05 s or less, and keeps the ends a patch leaves out', () => {
    const mint = minting();
    const { store, region } = addRegion(EMPTY, FILE, { start: 2, end: 6, name: 'Verse' }, mint);
    // The patched end is checked with the stored start: 2.04 − 2 = 0.04 s, too short.
    const refused = updateRegion(store, region!.id, { end: 2.04 }, mint);
    expect(refused).toEqual({ store, region: null });
    expect(updateRegion(store, region!.id, { name: 'Verse 2' }, mint).region).toMatchObject({ start: 2, end: 6, name: 'Verse 2' });
    // toBe asks for the very same object, so a caller can tell by identity that nothing was
    // removed.
    expect(removeRegion(store, 'none')).toBe(store);
    expect(removeRegion(store, region!.id).regions).toEqual([]);
  });
});

describe('queries', () => {
  const mint = minting();
  let store = EMPTY;
  for (const [start, end, name] of [
    [10, 20, 'B'],
    [0, 8, 'A'],
    [10, 15, 'C'],
  ] as const)
    store = addRegion(store, FILE, { start, end, name }, mint).store;
  store = addRegion(store, { id: 'other' }, { start: 1, end: 2, name: 'X' }, mint).store;
  // Added out of time order, so the sorted result below cannot come from insertion order. 9.96 and
  // 10.04 lie within 0.05 s of 10, while 10.06 lies just outside.
  for (const time of [10.06, 10.04, 9.96, 3]) store = addBookmark(store, FILE, { time }, mint).store;

  it('lists a file’s regions by start, then end, and its bookmarks by time', () => {
    // B and C both start at 10, so the earlier end puts C first although B was added before it. X
    // belongs to another file and is left out.
    expect(regionsOf(store, 'f1').map((r) => r.name)).toEqual(['A', 'C', 'B']);
    expect(regionsOf(store, null)).toEqual([]);
    expect(bookmarksOf(store, 'f1').map((b) => b.time)).toEqual([3, 9.96, 10.04, 10.06]);
  });

  it('steps over a bookmark within 0.05 s', () => {
    const marks = bookmarksOf(store, 'f1');
    // From 10 the limits are 10.05 forward and 9.95 back: 10.04 is passed over for 10.06, and 9.96
    // for 3.
    expect(stepBookmark(marks, 10, true)?.time).toBe(10.06);
    expect(stepBookmark(marks, 10, false)?.time).toBe(3);
    expect(stepBookmark(marks, 11, true)).toBeNull();
  });

  it('names a new region after the first free number', () => {
    // Names are compared in lower case, so "region 3" takes number 3. The gap at 2 is filled,
    // rather than counting on from the highest.
    expect(nextRegionName([{ name: 'Region 1' }, { name: 'region 3' }])).toBe('Region 2');
  });
});
