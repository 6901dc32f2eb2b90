/*
 * Checks the file list's decisions: which source is shown, which rows a click marks, what opens
 * after a delete, how search rules are joined and saved, how far to scroll, and when two pieces of
 * data count as equal. The functions take their state as arguments and hand back the result, so
 * the cases are mostly tables of input and expected output. The source cases and the reveal cases
 * share one small library of three files with a folder, a collection and a saved search.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { LibrarySources, SavedSearch } from '../../../shared/library/sources.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import {
  addTerm,
  clickRow,
  liveSource,
  openAfterDelete,
  revealSource,
  rowTarget,
  ruleCommit,
  ruleToSave,
  sameData,
  scrollBy,
  type Marks,
} from './fileListModel.js';
import { fixtureInfo } from '../../../../test/fixtures/analysisRecords.js';

const file = (id: string, path: string, fields: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path,
  name: path.split('/').pop()!,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  ...fields,
});
/**
 * "a" and "b" lie under the linked folder /music, "b" one level deeper, and "c" lies outside it.
 * Just "a" has a tag, an artist and an album.
 */
const files = [
  file('a', '/music/A.wav', { tags: ['demo'], info: fixtureInfo({ meta: { artist: 'Nova', album: 'Blue' } }) }),
  file('b', '/music/sub/B.wav'),
  file('c', '/loose/C.wav'),
];
const sources: LibrarySources = {
  folders: [{ id: 'f', path: '/music', name: 'music', addedAt: 0 }],
  collections: [{ id: 'k', name: 'Refs', fileIds: ['c'], createdAt: 0 }],
  searches: [{ id: 's', name: 'Loud', query: 'lufs>-9', createdAt: 0 }],
};

describe('liveSource', () => {
  // A source whose target is gone falls back to all files. Starred and reports stay even though no
  // file here is starred, so an empty list alone is not a reason to leave them. The artist is
  // matched without regard to case, and the source comes back with the spelling it was given.
  it.each<{ name: string; source: SourceRef; shown: SourceRef }>([
    { name: 'a deleted collection shows all files', source: { kind: 'collection', id: 'gone' }, shown: { kind: 'all' } },
    { name: 'a collection that exists', source: { kind: 'collection', id: 'k' }, shown: { kind: 'collection', id: 'k' } },
    { name: 'a folder no longer linked', source: { kind: 'folder', id: 'x' }, shown: { kind: 'all' } },
    { name: 'a place holding no files', source: { kind: 'place', path: '/elsewhere' }, shown: { kind: 'all' } },
    { name: 'a place with loose files', source: { kind: 'place', path: '/loose' }, shown: { kind: 'place', path: '/loose' } },
    { name: 'a saved search that went', source: { kind: 'search', id: 'x' }, shown: { kind: 'all' } },
    { name: 'a tag nobody wears', source: { kind: 'tag', tag: 'nope' }, shown: { kind: 'all' } },
    { name: 'a worn tag', source: { kind: 'tag', tag: 'demo' }, shown: { kind: 'tag', tag: 'demo' } },
    { name: 'an album without files', source: { kind: 'artist', artist: 'Nova', album: 'Red' }, shown: { kind: 'all' } },
    { name: 'an artist, folded', source: { kind: 'artist', artist: 'nova' }, shown: { kind: 'artist', artist: 'nova' } },
    { name: 'starred with none starred is kept', source: { kind: 'starred' }, shown: { kind: 'starred' } },
    { name: 'reports are kept', source: { kind: 'reports' }, shown: { kind: 'reports' } },
  ])('$name', ({ source, shown }) => {
    expect(liveSource(source, files, sources)).toEqual(shown);
  });
});

describe('marks', () => {
  const shown = ['a', 'b', 'c', 'd', 'e'];
  const start: Marks = { marked: new Set(['b']), anchor: 'b' };
  // The anchor is the fixed end of a Shift range. A plain or Ctrl click moves it to the clicked
  // row, and a Shift range leaves it, so the next Shift click measures from the same row. An
  // anchor that is null or not among the shown rows gives no range, and the click then acts as a
  // plain one.
  it.each<{ name: string; marks: Marks; id: string; add?: boolean; shift?: boolean; want: string[]; anchor: string | null }>([
    { name: 'plain: the row alone, anchor there', marks: start, id: 'd', want: ['d'], anchor: 'd' },
    { name: 'Ctrl adds and moves the anchor', marks: start, id: 'd', add: true, want: ['b', 'd'], anchor: 'd' },
    { name: 'Ctrl on the only mark leaves none', marks: start, id: 'b', add: true, want: [], anchor: 'b' },
    { name: 'Shift marks the range, the anchor stays', marks: start, id: 'd', shift: true, want: ['b', 'c', 'd'], anchor: 'b' },
    { name: 'Shift upwards', marks: start, id: 'a', shift: true, want: ['a', 'b'], anchor: 'b' },
    {
      name: 'Ctrl+Shift adds the range',
      marks: { marked: new Set(['e', 'b']), anchor: 'b' },
      id: 'c',
      add: true,
      shift: true,
      want: ['e', 'b', 'c'],
      anchor: 'b',
    },
    { name: 'Shift without an anchor acts plain', marks: { marked: new Set(), anchor: null }, id: 'c', shift: true, want: ['c'], anchor: 'c' },
    { name: 'Shift with the anchor filtered out acts plain', marks: { marked: new Set(['x']), anchor: 'x' }, id: 'c', shift: true, want: ['c'], anchor: 'c' },
  ])('$name', ({ marks, id, add = false, shift = false, want, anchor }) => {
    const next = clickRow(marks, id, shown, { add, shift });
    // A Set spreads in the order of insertion, so the order is checked as well: Ctrl+Shift keeps
    // "e" and "b" in front and adds "c" behind them, without adding "b" twice.
    expect([...next.marked]).toEqual(want);
    expect(next.anchor).toBe(anchor);
  });

  // "x" is marked but not among the shown rows, so it is neither taken along nor counted. That is
  // why "c" and "x" together still make a single target.
  it.each([
    { name: 'a marked row of several shown takes the shown marks in list order', id: 'c', marked: ['e', 'c', 'x'], want: { several: true, ids: ['c', 'e'] } },
    { name: 'an unmarked row goes alone, whatever is marked', id: 'a', marked: ['c', 'e'], want: { several: false, ids: ['a'] } },
    { name: 'a marked row while one mark is shown goes alone', id: 'c', marked: ['c', 'x'], want: { several: false, ids: ['c'] } },
  ])('$name', ({ id, marked, want }) => {
    expect(rowTarget(id, new Set(marked), shown)).toEqual(want);
  });
});

describe('before a delete', () => {
  // The replacement is looked for below the open row first, passing over rows that are deleted
  // too: with "a" and "b" going, "c" opens. With nothing left below, the row above is taken. Null
  // stands for three cases: no row is left, the open file stays, or it was not in the list.
  it.each([
    { name: 'the next kept file opens', shown: ['a', 'b', 'c'], open: 'a', deleting: ['a', 'b'], want: 'c' },
    { name: 'the open last row: the one above', shown: ['a', 'b', 'c'], open: 'c', deleting: ['c'], want: 'b' },
    { name: 'every shown file: nothing', shown: ['a', 'b'], open: 'a', deleting: ['a', 'b'], want: null },
    { name: 'the open file not deleted: nothing moves', shown: ['a', 'b'], open: 'a', deleting: ['b'], want: null },
    { name: 'the open file not shown: nothing', shown: ['b'], open: 'a', deleting: ['a'], want: null },
  ])('$name', ({ shown, open, deleting, want }) => {
    expect(openAfterDelete(shown, open, deleting)).toBe(want);
  });
});

describe('search terms and saved rules', () => {
  const search = (fields: Partial<SavedSearch>): SavedSearch => ({ id: 's', name: 'Loud', query: 'lufs>-9', createdAt: 0, ...fields });
  // Each row wraps its call in a function, so addTerm and ruleToSave can share one table. A term
  // already held returns the text untouched, double space included.
  it.each([
    { name: 'appended after one space', run: () => addTerm('night', 'tag:demo'), want: 'night tag:demo' },
    { name: 'already held: unchanged', run: () => addTerm('tag:demo  night', 'tag:demo'), want: 'tag:demo  night' },
    { name: 'into an empty box', run: () => addTerm('', 'tag:demo'), want: 'tag:demo' },
    { name: 'the open search’s rule first', run: () => ruleToSave(search({}), '  tag:x '), want: 'lufs>-9 tag:x' },
    { name: 'no search open', run: () => ruleToSave(null, ' tag:x'), want: 'tag:x' },
    { name: 'nothing at all', run: () => ruleToSave(search({ query: '' }), ' '), want: '' },
  ])('$name', ({ run, want }) => {
    expect(run()).toBe(want);
  });

  // Null as a whole means there is nothing to save, while a null name inside a result means the
  // search keeps the name it has. An empty rule is still a change when the saved one was not
  // empty, but it cannot serve as a name.
  it.each([
    { name: 'unchanged after folding spaces: nothing', search: search({}), typed: '  lufs>-9 ', want: null },
    { name: 'a new rule, the name kept', search: search({}), typed: 'lufs>-8   tag:x', want: { rule: 'lufs>-8 tag:x', name: null } },
    {
      name: 'a default-named search takes the rule’s name',
      search: search({ name: 'New saved search', query: '' }),
      typed: 'tag:x',
      want: { rule: 'tag:x', name: 'tag:x' },
    },
    {
      name: 'a default-named search given an empty rule keeps its name',
      search: search({ name: 'New saved search' }),
      typed: ' ',
      want: { rule: '', name: null },
    },
  ])('$name', ({ search: saved, typed, want }) => {
    expect(ruleCommit(saved, typed)).toEqual(want);
  });
});

describe('revealing the open file', () => {
  // The first two numbers are the row's top and bottom, the last two those of the view. Above: 10
  // − 50 − 4 = −44. Below: 320 − 300 + 4 = 24.
  it.each([
    { name: 'above the view: up by its distance and 4 px', args: [10, 40, 50, 300] as const, want: -44 },
    { name: 'below: down by its distance and 4 px', args: [290, 320, 50, 300] as const, want: 24 },
    { name: 'shown: no scroll', args: [60, 90, 50, 300] as const, want: 0 },
  ])('$name', ({ args, want }) => {
    expect(scrollBy(args[0], args[1], args[2], args[3])).toBe(want);
  });

  it('a file outside the chosen folder switches to all files; one inside stays', () => {
    const folder: SourceRef = { kind: 'folder', id: 'f' };
    expect(revealSource(folder, files[2]!, files, sources)).toEqual({ kind: 'all' });
    // Null means the chosen source can stay. "b" lies in /music/sub, so files in subfolders count
    // as inside the folder.
    expect(revealSource(folder, files[1]!, files, sources)).toBeNull();
  });
});

describe('sameData', () => {
  // A function and not a constant, so two calls give separate objects and a comparison by
  // reference would not find them equal.
  const row = () => file('a', '/music/A.wav', { tags: ['demo', 'x'], info: fixtureInfo({ meta: { artist: 'Nova' } }), progress: 0.5 });
  // Numbers compare as with Object.is: NaN equals NaN, and 0 differs from -0. A key that holds
  // undefined differs from a missing key, and the order of an array counts.
  it.each<{ name: string; a: unknown; b: unknown; same: boolean }>([
    { name: 'a file decoded again', a: row(), b: row(), same: true },
    { name: 'a moved progress', a: row(), b: { ...row(), progress: 0.6 }, same: false },
    { name: 'a tag more', a: row(), b: { ...row(), tags: ['demo', 'x', 'y'] }, same: false },
    { name: 'tags in another order', a: row(), b: { ...row(), tags: ['x', 'demo'] }, same: false },
    { name: 'a deep value changed', a: row(), b: { ...row(), info: fixtureInfo({ meta: { artist: 'Nova Lane' } }) }, same: false },
    { name: 'a field given only on one side', a: row(), b: { ...row(), starred: undefined }, same: false },
    { name: 'NaN as NaN', a: { lufs: NaN }, b: { lufs: NaN }, same: true },
    { name: 'an array and an object with its keys', a: ['x'], b: { 0: 'x' }, same: false },
    { name: 'null and an empty object', a: null, b: {}, same: false },
    { name: '0 and -0 apart', a: { gain: 0 }, b: { gain: -0 }, same: false },
  ])('$name', ({ a, b, same }) => {
    expect(sameData(a, b)).toBe(same);
    // Both directions are needed because some rows have a key on one side only, which a walk over
    // the other side's keys alone would miss.
    expect(sameData(b, a)).toBe(same);
  });
});
