/*
 * Exercises the library lists on a shared set of fixture rows, f1 to f6, and on small rows built
 * in place where a case needs particular paths, times or tags. Most checks reduce the result to
 * ids, so they pin both which files come back and in what order. The groups go from single sources
 * through folder trees, artists and tags to the complete chain of source, query and sort.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_FILES } from '../../../test/fixtures/libraryRows.js';
import type { SourceRef } from '../settings/defaults.js';
import type { LibraryFile } from './libraryFile.js';
import { RECENT, allTags, artistTree, byArtist, filesIn, folderTree, looseFiles, places, searchFiles, sourceName, visibleFiles, withRecent } from './lists.js';
import { parseQuery } from './query.js';
import type { LibrarySources } from './sources.js';
import { fixtureInfo } from '../../../test/fixtures/analysisRecords.js';

/**
 * Builds a minimal ready row; `extra` is spread last, so a test can override any default, the
 * status included.
 */
function row(id: string, path: string, extra: Partial<LibraryFile> = {}): LibraryFile {
  // Cuts after the last slash of either kind, so Windows and POSIX paths both give a bare file
  // name.
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return { id, path, name, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready', ...extra };
}
const ids = (files: readonly LibraryFile[]) => files.map((file) => file.id);

/**
 * The collection names f6 before f2 and holds an id that no row has, so a test can see that its
 * own order is kept and the unknown id is skipped.
 */
const SOURCES: LibrarySources = {
  folders: [{ id: 'music', path: '/music', name: 'music', addedAt: 0 }],
  collections: [{ id: 'c1', name: 'Picks', fileIds: ['f6', 'gone', 'f2'], createdAt: 0 }],
  searches: [{ id: 's1', name: 'Loud', query: 'lufs>-9', createdAt: 0 }],
};

describe('filesIn and sourceName', () => {
  // Each ref is checked for its files and its shown name together, so a ref whose id is gone must
  // give an empty list and still a generic name. The place "/music" is empty because that folder
  // is linked and its files are therefore not loose. The cast row reaches the default branch,
  // which returns all the files.
  it.each<{ ref: SourceRef; files: string[]; name: string }>([
    { ref: { kind: 'all' }, files: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'], name: 'All files' },
    { ref: { kind: 'recent' }, files: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'], name: 'Recent' },
    { ref: { kind: 'starred' }, files: ['f1'], name: 'Starred' },
    { ref: { kind: 'folder', id: 'music' }, files: ['f1', 'f2', 'f3', 'f6'], name: 'music' },
    { ref: { kind: 'folder', id: 'music', sub: '/music/Band' }, files: ['f2', 'f3'], name: 'Band' },
    { ref: { kind: 'folder', id: 'gone' }, files: [], name: 'Folder' },
    { ref: { kind: 'place', path: '/loose' }, files: ['f4', 'f5'], name: 'loose' },
    { ref: { kind: 'place', path: '/music' }, files: [], name: 'music' },
    { ref: { kind: 'collection', id: 'c1' }, files: ['f6', 'f2'], name: 'Picks' },
    { ref: { kind: 'collection', id: 'gone' }, files: [], name: 'Collection' },
    { ref: { kind: 'search', id: 's1' }, files: ['f1', 'f6'], name: 'Loud' },
    { ref: { kind: 'search', id: 'gone' }, files: [], name: 'Saved search' },
    { ref: { kind: 'tag', tag: 'demo' }, files: ['f1', 'f6'], name: '#demo' },
    { ref: { kind: 'artist', artist: 'THE BAND' }, files: ['f2', 'f3', 'f5'], name: 'THE BAND' },
    { ref: { kind: 'artist', artist: 'the band', album: 'Blue' }, files: ['f2', 'f3'], name: 'Blue' },
    { ref: { kind: 'reports' }, files: [], name: 'Reports' },
    { ref: { kind: 'nonsense' } as unknown as SourceRef, files: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'], name: 'All files' },
  ])('$ref.kind $name', ({ ref, files, name }) => {
    expect(ids(filesIn(ref, FIXTURE_FILES, SOURCES))).toEqual(files);
    expect(sourceName(ref, SOURCES)).toBe(name);
  });

  it('a record without saved searches holds none', () => {
    // The sources have no `searches` field at all, so the lookup must end in an empty list rather
    // than throw.
    expect(filesIn({ kind: 'search', id: 's1' }, FIXTURE_FILES, { folders: [], collections: [] })).toEqual([]);
  });

  it('Recent holds the 20 added last, equal times in library order', () => {
    // The first five rows tie at 100 and the others use their index as time, so r0 to r4 lead in
    // library order, followed by r29, r28 and so on downwards.
    const many = Array.from({ length: 30 }, (_, i) => row(`r${i}`, `/x/${i}.wav`, { addedAt: i < 5 ? 100 : i }));
    expect(ids(filesIn({ kind: 'recent' }, many, SOURCES))).toHaveLength(RECENT);
    expect(ids(filesIn({ kind: 'recent' }, many, SOURCES)).slice(0, 7)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r29', 'r28']);
  });
});

describe('loose files and places', () => {
  it('a live session without a recording is never loose and makes no place', () => {
    // The second row lies under the linked folder, so neither row is loose; without the transient
    // check the session's path would make a place for /tmp/live.
    const files = [row('a', '/tmp/live/Session 1.wav', { transient: true, status: 'recording' }), row('b', '/music/x.wav')];
    expect(looseFiles(files, SOURCES)).toEqual([]);
    expect(places(files, SOURCES)).toEqual([]);
  });

  it('files in a folder and its subfolder make one place with a child', () => {
    const files = [
      row('a', 'D:\\Mixes\\a.wav'),
      row('b', 'D:\\Mixes\\Old\\b.wav'),
      row('c', '/home/u/Bounces/2024/c.wav'),
      row('d', '/home/u/Bounces/2024/d.wav'),
    ];
    // Walking up from Old reaches Mixes, which also holds a loose file, so Old becomes its child
    // and Mixes counts both files. Child paths are joined with the separator the top folder uses,
    // here a backslash.
    expect(places(files, { folders: [], collections: [] })).toEqual([
      { path: '/home/u/Bounces/2024', name: '2024', count: 2, children: [] },
      { path: 'D:\\Mixes', name: 'Mixes', count: 2, children: [{ path: 'D:\\Mixes\\Old', name: 'Old', count: 1, children: [] }] },
    ]);
  });

  it('a folder tree counts every file below each folder and orders children by name', () => {
    const files = [
      row('1', '/m/Album 10/a.wav'),
      row('2', '/m/Album 2/b.wav'),
      row('3', '/m/Album 2/Disc 1/c.wav'),
      row('4', '/m/top.wav'),
      row('5', '/other/x.wav'),
    ];
    // The root keeps its path as given, "/m/", but the trailing slash is cut before child paths
    // are joined, so none holds a double slash. Album 2 precedes Album 10 because digits compare
    // by value, and /other/x.wav is not counted.
    expect(folderTree({ path: '/m/', name: 'm' }, files)).toEqual({
      path: '/m/',
      name: 'm',
      count: 4,
      children: [
        { path: '/m/Album 2', name: 'Album 2', count: 2, children: [{ path: '/m/Album 2/Disc 1', name: 'Disc 1', count: 1, children: [] }] },
        { path: '/m/Album 10', name: 'Album 10', count: 1, children: [] },
      ],
    });
  });
});

describe('artists and tags', () => {
  it('groups artists by their folded name in the most used spelling', () => {
    expect(artistTree(FIXTURE_FILES)).toEqual([
      { name: 'Nova Lane', count: 1, albums: [] },
      { name: 'The Band', count: 3, albums: [{ name: 'Blue', count: 2 }] },
    ]);
  });

  it('of equally frequent spellings the first met wins', () => {
    const files = [
      row('a', '/x/a.wav', { info: fixtureInfo({ meta: { artist: 'dj kay', album: 'one' } }) }),
      row('b', '/x/b.wav', { info: fixtureInfo({ meta: { artist: 'DJ Kay', album: 'ONE' } }) }),
    ];
    // Each spelling occurs once, so the first row decides the text for the artist and for the
    // album alike.
    expect(artistTree(files)).toEqual([{ name: 'dj kay', count: 2, albums: [{ name: 'one', count: 2 }] }]);
    // Case and the doubled space must not matter, since both sides are compared by their folded
    // keys.
    expect(byArtist(files[1]!, 'Dj  Kay', 'one')).toBe(true);
    expect(byArtist(files[1]!, 'Dj Kay', 'two')).toBe(false);
  });

  it('counts tags, most used first, equal counts by tag', () => {
    expect(allTags(FIXTURE_FILES)).toEqual([
      { tag: 'demo', count: 2 },
      { tag: 'client-x', count: 1 },
      { tag: 'demos', count: 1 },
    ]);
  });
});

describe('the list as shown', () => {
  it('filters the source by the query, then sorts it, a collection too', () => {
    // The collection lists f6 first, but the sort by name is applied last and puts f2 ahead.
    expect(ids(visibleFiles(FIXTURE_FILES, SOURCES, { kind: 'collection', id: 'c1' }, '', 'name'))).toEqual(['f2', 'f6']);
    expect(ids(visibleFiles(FIXTURE_FILES, SOURCES, { kind: 'folder', id: 'music' }, 'band', 'loudness'))).toEqual(['f2', 'f3']);
    // Passes a query that is already parsed, which is used as it is, and sorts by name in reverse.
    expect(ids(visibleFiles(FIXTURE_FILES, SOURCES, { kind: 'all' }, parseQuery('-is:measured'), 'name', undefined, true))).toEqual(['f3', 'f4']);
    // The extra predicate accepts f5 alone, and f5 is the only row expected for this word.
    expect(ids(visibleFiles(FIXTURE_FILES, SOURCES, { kind: 'all' }, 'ghost', 'name', (file) => file.id === 'f5'))).toEqual(['f5']);
    expect(ids(searchFiles('tag:demo', FIXTURE_FILES))).toEqual(['f1', 'f6']);
  });

  it('keeps recent references newest first, eight at most', () => {
    // An id already in the list moves to the front and is not repeated, so the length stays the
    // same.
    expect(withRecent(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
    // The list is already full, so putting a new id in front drops the oldest, "8".
    expect(withRecent(['1', '2', '3', '4', '5', '6', '7', '8'], 'x')).toEqual(['x', '1', '2', '3', '4', '5', '6', '7']);
  });
});
