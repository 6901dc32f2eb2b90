/*
 * Checks the decisions behind editing tags and metadata of several files, from typed text to the
 * edit written for one file. The tag cases follow a typed tag through cleaning, hints and
 * suggestions. The metadata cases share one start, taken by bulkStart from five files, and compare
 * filled-in forms with it. What bulkChanged reports is the kind of field list that bulkEdit then
 * turns into values.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { bulkChanged, bulkEdit, bulkStart, commaPieces, keptAs, shownTags, tagSuggestions, wornTags, type BulkField } from './editorsModel.js';

const file = (id: string, fields: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/m/${id}`,
  name: id,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  ...fields,
});
/**
 * Puts the values where metaOf looks for them, under info.meta. The cast is needed because the
 * rest of the info is left out.
 */
const meta = (values: Record<string, unknown>) => ({ info: { codec: 'flac', meta: values } }) as unknown as Partial<LibraryFile>;

describe('typed tags', () => {
  it.each([
    { typed: 'Rock, Indie Pop,', tags: ['rock', 'indie-pop'], rest: '' },
    { typed: 'a,,:, b', tags: ['a'], rest: ' b' },
    { typed: ',,,', tags: [], rest: '' },
    { typed: 'no comma yet', tags: [], rest: 'no comma yet' },
  ])('"$typed" adds $tags and keeps "$rest"', ({ typed, tags, rest }) => {
    // In "a,,:, b" the empty piece and the colon clean to nothing and are dropped. The text after
    // the last comma stays as typed, with its leading space.
    expect(commaPieces(typed)).toEqual({ tags, rest });
  });

  it.each([
    { typed: '#Live', hint: 'Kept as “live”' },
    { typed: ' live ', hint: null },
    { typed: 'LIVE', hint: null },
    { typed: 'Indie Pop', hint: 'Kept as “indie-pop”' },
    { typed: ':::', hint: null },
  ])('"$typed" hints $hint', ({ typed, hint }) => {
    // Case and outer spaces do not count as a difference, so "LIVE" gives no hint although it is
    // stored as "live".
    expect(keptAs(typed)).toBe(hint);
  });

  it('counts worn tags in the order met, and suggests only those not everyone wears', () => {
    const files = [file('a', { tags: ['x', 'y'] }), file('b', { tags: ['y'] })];
    const worn = wornTags(files);
    expect(worn).toEqual([
      { tag: 'x', count: 1 },
      { tag: 'y', count: 2 },
    ]);
    const library = [...files, file('c', { tags: ['x', 'zed'] })];
    // Both chosen files wear "y", so its count equals the 2 passed in and it is left out. "x" is
    // worn by just one of them and stays.
    expect(tagSuggestions(library, worn, 2, '').map((entry) => entry.tag)).toEqual(['x', 'zed']);
    expect(tagSuggestions(library, worn, 2, 'Z').map((entry) => entry.tag)).toEqual(['zed']);
  });
});

describe('the metadata of several files', () => {
  // Titles are trimmed before they are compared, so the first two agree. The three files without a
  // title count as an empty value, and that makes the field mixed.
  const five = [
    file('1', meta({ title: 'Same', tracks: 10 })),
    file('2', meta({ title: ' Same ', tracks: 10 })),
    file('3', meta({ tracks: 10 })),
    file('4', meta({ tracks: 10 })),
    file('5', meta({ tracks: 10 })),
  ];
  const start = bulkStart(five);
  // The defaults equal the start values, so a case differs from the start just in the fields it
  // names.
  const form = (fields: Partial<Record<BulkField, string>>) => ({ title: '', artist: '', album: '', tracks: '10', ...fields });

  it('starts mixed where the files differ, with the shared value where they agree', () => {
    expect(start).toEqual({
      title: { value: '', mixed: true },
      artist: { value: '', mixed: false },
      album: { value: '', mixed: false },
      tracks: { value: '10', mixed: false },
    });
  });

  it.each<{ name: string; form: Partial<Record<BulkField, string>>; touched: BulkField[]; changed: BulkField[] }>([
    { name: 'an untouched mixed field is no change', form: {}, touched: [], changed: [] },
    { name: 'a mixed field typed in and emptied clears', form: { title: '' }, touched: ['title'], changed: ['title'] },
    { name: 'a count of zeros is no change', form: { tracks: '000' }, touched: ['tracks'], changed: [] },
    { name: 'an emptied count clears', form: { tracks: '' }, touched: ['tracks'], changed: ['tracks'] },
    { name: 'a field back at its start is no change', form: { album: ' ' }, touched: ['album'], changed: [] },
  ])('$name', ({ form: typed, touched, changed }) => {
    // A mixed field starts as an empty text, so the text alone cannot tell "cleared" from "left
    // alone". The touched set makes that difference.
    expect(bulkChanged(form(typed), new Set(touched), start)).toEqual(changed);
  });

  it('edits each file: the changed fields, and its own tags less the removed, then the added it lacks', () => {
    const edit = (tags: string[], added: string[], removed: string[]) =>
      bulkEdit(file('a', { tags }), ['title', 'tracks'], form({ title: ' T ', tracks: '' }), added, removed);
    expect(edit(['b', 'a'], ['c'], [])).toEqual({ title: 'T', tracks: null, keywords: ['b', 'a', 'c'] });
    // "c" is already worn, so the tags come out the same and the edit has no keywords at all.
    expect(edit(['a', 'c'], ['c'], [])).toEqual({ title: 'T', tracks: null });
    expect(edit(['a', 'x'], [], ['x'])).toEqual({ title: 'T', tracks: null, keywords: ['a'] });
    expect(bulkEdit(file('a'), [], form({}), [], [])).toEqual({});
  });

  it('shows the worn tags not removed, then the added ones no file wears', () => {
    expect(
      shownTags(
        [
          { tag: 'a', count: 2 },
          { tag: 'b', count: 1 },
        ],
        ['b', 'c'],
        ['a'],
      ),
    ).toEqual([
      { tag: 'b', count: 1 },
      { tag: 'c', count: 0 },
    ]);
  });
});
