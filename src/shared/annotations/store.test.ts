/*
 * Exercises the annotation store through its pure change functions: each call takes a record and
 * returns the next, so the tests thread the result from call to call. A table covers what is
 * refused, trimmed or dropped on entry, and later groups cover the caps, loading from disk,
 * dismissals tied to a file version, reattaching by path, and searching. Where nothing may change,
 * `toBe` checks that the very same record comes back, which `toEqual` could not tell from an equal
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { addBookmark, addRegion, stepBookmark, type Bookmark } from './annotations.js';
import {
  NO_ANNOTATIONS,
  addMarker,
  annotationMatches,
  cleanAnnotations,
  dismissFinding,
  dismissedFor,
  hasWords,
  reattach,
  setTrackNote,
  trackNoteOf,
  updateMarker,
  type Annotations,
} from './store.js';

/**
 * Predictable ids and times from one private counter. Only `id` advances it, and `now` reads it,
 * so `addMarker`, which asks for the time first, stamps its first marker 1000 and names it id-1.
 */
function minting() {
  let n = 0;
  return { id: () => `id-${++n}`, now: () => 1000 + n };
}
/**
 * The fraction in the modification time matters: a dismissal's version rounds it to whole ms,
 * giving "100|5000" here.
 */
const FILE = { id: 'f1', path: '/music/a.wav', size: 100, mtimeMs: 5000.2 };

describe('store rules', () => {
  const mint = minting();
  it.each([
    {
      name: 'a region given as (12, 4) is 4 to 12',
      run: () => pick(addRegion(NO_ANNOTATIONS, FILE, { start: 12, end: 4, name: 'Drop' }, mint).region, 'start', 'end'),
      want: { start: 4, end: 12 },
    },
    { name: 'a region of 0.05 s is refused', run: () => addRegion(NO_ANNOTATIONS, FILE, { start: 1, end: 1.05, name: 'Drop' }, mint).region, want: null },
    { name: 'a region named with spaces is refused', run: () => addRegion(NO_ANNOTATIONS, FILE, { start: 1, end: 9, name: '   ' }, mint).region, want: null },
    { name: 'a bookmark at −3 s is at 0', run: () => addBookmark(NO_ANNOTATIONS, FILE, { time: -3 }, mint).bookmark.time, want: 0 },
    {
      name: 'a spectral view with lo 0 is dropped, its bookmark kept',
      run: () => {
        const b = addBookmark(NO_ANNOTATIONS, FILE, { time: 2, view: { tab: 'spectral', lo: 0, hi: 400 } }, mint).bookmark;
        // The key itself is tested because `toEqual` treats a key set to undefined like a missing
        // one.
        return [b.time, 'view' in b];
      },
      want: [2, false],
    },
    { name: 'a marker at 19.9 Hz is refused', run: () => addMarker(NO_ANNOTATIONS, null, { hz: 19.9, scope: 'global' }, mint).marker, want: null },
    {
      name: 'a collection marker without a collection is refused',
      run: () => addMarker(NO_ANNOTATIONS, null, { hz: 440, scope: 'collection' }, mint).marker,
      want: null,
    },
    { name: 'a track marker without a file is refused', run: () => addMarker(NO_ANNOTATIONS, null, { hz: 440, scope: 'track' }, mint).marker, want: null },
    {
      name: 'a marker at 20000 Hz is kept',
      // No scope is given, so it falls back to track and takes the file's id. 20000 is the
      // inclusive upper limit, and the label's white space is folded before it is trimmed.
      run: () => pick(addMarker(NO_ANNOTATIONS, FILE, { hz: 20000, label: '  air  top ' }, mint).marker, 'hz', 'label', 'scope', 'fileId'),
      want: { hz: 20000, label: 'air top', scope: 'track', fileId: 'f1' },
    },
    {
      name: 'a band of 100 to 110 Hz is dropped',
      run: () => 'band' in addRegion(NO_ANNOTATIONS, FILE, { start: 0, end: 2, name: 'R', band: { lo: 100, hi: 110 } }, mint).region!,
      want: false,
    },
    {
      name: 'a band of 100 to 113 Hz is kept',
      run: () => addRegion(NO_ANNOTATIONS, FILE, { start: 0, end: 2, name: 'R', band: { lo: 100, hi: 113 } }, mint).region!.band,
      want: { lo: 100, hi: 113 },
    },
    {
      name: 'a note of spaces and line breaks removes the track note',
      run: () => setTrackNote(setTrackNote(NO_ANNOTATIONS, FILE, 'Vocals late', 1), FILE, ' \n \t', 2).trackNotes,
      want: [],
    },
  ])('$name', ({ run, want }) => {
    expect(run()).toEqual(want);
  });

  it('holds 200 frequency markers: the 201st is refused, a file of 250 loads its first 200, one id loads once', () => {
    const mint = minting();
    let store: Annotations = NO_ANNOTATIONS;
    // Every addition returns a new record, so the loop must reassign `store`. It ends with markers
    // from 100 to 299 Hz.
    for (let i = 0; i < 200; i++) store = addMarker(store, null, { hz: 100 + i, scope: 'global' }, mint).store;
    // 50 Hz is itself a valid frequency, so only the full list can be the cause of this refusal.
    expect(addMarker(store, null, { hz: 50, scope: 'global' }, mint).marker).toBeNull();
    const onDisk = Array.from({ length: 250 }, (_, i) => ({ id: `m${i}`, hz: 100 + i, scope: 'global' }));
    // The file starts with an extra m0 at 999 Hz. The later m0 at 100 Hz is skipped without using
    // up a place, so m0 to m199 load, and reading 999 back proves that the first row of an id
    // wins.
    const loaded = cleanAnnotations({ bookmarks: [], trackNotes: [], regions: [], markers: [{ id: 'm0', hz: 999, scope: 'global' }, ...onDisk] });
    expect(loaded.markers).toHaveLength(200);
    expect(loaded.markers![0]!.hz).toBe(999);
  });

  it('drops malformed rows one by one and keeps the rest; the empty store has no markers or dismissals', () => {
    // Each row fails for its own reason: a time that is text, a row that is no record, an end
    // before its start, and a key one character over 160. The unknown category costs b2 only its
    // category, not the row.
    const loaded = cleanAnnotations({
      bookmarks: [{ id: 'b1', fileId: 'f1', time: 'abc' }, { id: 'b2', fileId: 'f1', time: 3, category: 'bogus' }, 7],
      regions: [{ id: 'r1', fileId: 'f1', start: 5, end: 4, name: 'x' }],
      markers: [],
      dismissed: [{ fileId: 'f1', version: '1|2', key: 'k'.repeat(161) }],
    });
    expect(loaded).toEqual({
      bookmarks: [{ id: 'b2', fileId: 'f1', path: '', time: 3, note: '', category: null, createdAt: 0, updatedAt: 0 }],
      trackNotes: [],
      regions: [],
    });
    expect(cleanAnnotations('not a store')).toEqual(NO_ANNOTATIONS);
  });

  it('changes a marker to a track marker with the file given, and refuses a change that makes it invalid', () => {
    const mint = minting();
    const { store, marker } = addMarker(NO_ANNOTATIONS, null, { hz: 60, scope: 'global' }, mint);
    // The patch names no file. `updateMarker` fills in the id and path from the file argument when
    // the scope becomes track; without them the marker would be refused.
    const moved = updateMarker(store, marker!.id, { scope: 'track', label: 'hum' }, FILE, 5);
    expect(pick(moved.marker, 'scope', 'fileId', 'path', 'label', 'createdAt')).toEqual({
      scope: 'track',
      fileId: 'f1',
      path: '/music/a.wav',
      label: 'hum',
      createdAt: marker!.createdAt,
    });
    expect(updateMarker(store, marker!.id, { hz: 5 }, null, 5)).toEqual({ store, marker: null });
  });
});

describe('dismissals', () => {
  it('hold for the file version they were made at; touching the file shows the finding again', () => {
    const store = dismissFinding(NO_ANNOTATIONS, FILE, 'tone:100:up', true, 1);
    // 5000.2 and 5000.4 both round to 5000, so the version is unchanged and the dismissal still
    // holds.
    expect([...dismissedFor(store, { ...FILE, mtimeMs: 5000.4 })]).toEqual(['tone:100:up']);
    const touched = { ...FILE, mtimeMs: 9000 };
    expect(dismissedFor(store, touched).has('tone:100:up')).toBe(false);
    // bringing it back for the old version, once the file changed, changes nothing
    expect(dismissFinding(store, touched, 'tone:100:up', false, 2)).toBe(store);
    // Taking out the only dismissal removes the whole `dismissed` key, as the stored shape carries
    // no empty list for it.
    expect(dismissFinding(store, FILE, 'tone:100:up', false, 2).dismissed).toBeUndefined();
    expect(dismissFinding(store, FILE, 'k'.repeat(161), true, 2)).toBe(store);
  });

  it('keep the newest 5000: the 5001st drops the oldest', () => {
    let store: Annotations = NO_ANNOTATIONS;
    // Keys k0 to k5000 are appended in order, so the last step has 5001 rows and cuts k0 from the
    // front.
    for (let i = 0; i < 5001; i++) store = dismissFinding(store, FILE, `k${i}`, true, i);
    expect(store.dismissed).toHaveLength(5000);
    expect(store.dismissed![0]!.key).toBe('k1');
    expect(store.dismissed![4999]!.key).toBe('k5000');
  });
});

describe('reattaching', () => {
  const mint = minting();
  // Built once while the tests are collected and shared by both. That works because `reattach`
  // returns a new record and leaves this one as it was.
  let store: Annotations = addBookmark(NO_ANNOTATIONS, { id: 'old', path: 'C:\\Music\\Song.wav' }, { time: 3 }, mint).store;
  store = addRegion(store, { id: 'old', path: 'C:\\Music\\Song.wav' }, { start: 1, end: 4, name: 'Intro' }, mint).store;
  store = setTrackNote(store, { id: 'old', path: 'C:\\Music\\Song.wav' }, 'quiet intro', 1);
  store = addMarker(store, { id: 'old', path: 'C:\\Music\\Song.wav' }, { hz: 80 }, mint).store;
  store = addMarker(store, null, { hz: 90, scope: 'global' }, mint).store;
  store = dismissFinding(store, { id: 'old', path: 'C:\\Music\\Song.wav' }, 'k', true, 1);

  it('gives a file added again under a new id (same path, other separators) its rows back', () => {
    // Both paths become "C:/Music/Song.wav" once backslashes are read as slashes, so they match
    // even with case respected.
    const next = reattach(store, [{ id: 'new', path: 'C:/Music/Song.wav' }], false);
    expect([next.bookmarks, next.regions, next.trackNotes, next.dismissed!].map((rows) => rows.map((row) => row.fileId))).toEqual([
      ['new'],
      ['new'],
      ['new'],
      ['new'],
    ]);
    // The 80 Hz marker defaulted to track scope and follows the file, while the global one has no
    // file to follow.
    expect(next.markers!.map((marker) => marker.fileId)).toEqual(['new', null]);
    // Only the id is replaced; the row keeps the path as it was first written.
    expect(next.bookmarks[0]!.path).toBe('C:\\Music\\Song.wav');
  });

  it('matches another case only where the file system ignores case, and changes nothing when no row follows', () => {
    const other = [{ id: 'new', path: 'c:/music/song.wav' }];
    expect(reattach(store, other, false)).toBe(store);
    expect(reattach(store, other, true).bookmarks[0]!.fileId).toBe('new');
    // A row whose id is still in the library stays put, whatever path that file has now.
    expect(reattach(store, [{ id: 'old', path: '/elsewhere.wav' }], false)).toBe(store);
  });
});

describe('queries', () => {
  const bookmark = (time: number): Bookmark => ({ id: `b${time}`, fileId: 'f1', path: '', time, note: '', category: null, createdAt: 0, updatedAt: 0 });

  it('steps over a bookmark within 0.05 s', () => {
    // From 10 s, 9.96 and 10.04 are both 0.04 s away and are skipped. Forward, that leaves 10.06;
    // backward, nothing.
    const rows = [bookmark(9.96), bookmark(10.04), bookmark(10.06)];
    expect(stepBookmark(rows, 10, true)?.time).toBe(10.06);
    expect(stepBookmark(rows, 10, false)).toBeNull();
  });

  it('matches every word of a query in a file’s notes, regions and bookmarks, case ignored', () => {
    const mint = minting();
    let store: Annotations = addRegion(NO_ANNOTATIONS, FILE, { start: 0, end: 5, name: 'Chorus', note: 'Bass gets too wide' }, mint).store;
    store = addBookmark(store, FILE, { time: 1, note: 'wide bass here', category: 'issue' }, mint).store;
    store = addBookmark(store, FILE, { time: 2, note: 'bass' }, mint).store;
    store = setTrackNote(store, FILE, 'Bass WIDE overall', 1);
    // The words may stand in any order and apart, but one row must hold them all, so the bookmark
    // at 2 s, which has only "bass", is left out.
    const found = annotationMatches(store, 'f1', 'bass wide');
    expect([found.note, found.regions.map((r) => r.name), found.bookmarks.map((b) => b.time)]).toEqual([true, ['Chorus'], [1]]);
    // No note contains "issue"; the bookmark is found through the label of its category.
    expect(annotationMatches(store, 'f1', 'issue').bookmarks).toHaveLength(1);
    // A blank query has no words, and "every word is held" would be true of any text, so it is
    // answered as no match before any text is looked at.
    expect(annotationMatches(store, 'f1', '   ')).toEqual({ note: false, bookmarks: [], regions: [] });
    expect(hasWords('anything', '  ')).toBe(false);
    expect(trackNoteOf(store, null)).toBe('');
  });
});

/**
 * Narrows a row to the named keys so that a comparison ignores minted ids and times. A null row
 * passes through as null, so an unexpected refusal shows up as a failed comparison, not a thrown
 * error.
 */
function pick<T extends object>(row: T | null, ...keys: (keyof T)[]): Partial<T> | null {
  return row ? (Object.fromEntries(keys.map((key) => [key, row[key]])) as Partial<T>) : null;
}
