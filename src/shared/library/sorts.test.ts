/*
 * Checks the list's sort orders and the cheap re-sort that follows a change. Small made-up rows go
 * through `sortFiles`, `keyRank`, `nameRanks` and `resortFiles`, and mostly the resulting order of
 * names is compared. The re-sort cases also compare object identity, because `resortFiles` decides
 * what to reuse by `===` before it looks at ids, names or sort values. One counter gives rows
 * their ids and times, so the order in which rows are made matters to the "added" sort.
 */
import { describe, expect, it } from 'vitest';
import { LIST_SORTS } from '../settings/vocab.js';
import { compareNames, nameRanks } from './collate.js';
import type { LibraryFile } from './libraryFile.js';
import type { AnalysisSummary } from '../analysis/summary.js';
import { fixtureKey, fixtureSummary, fixtureTempo } from '../../../test/fixtures/analysisRecords.js';
import { SORTS, keyRank, resortFiles, sortFiles } from './sorts.js';

/**
 * Never reset, so ids stay unique across the whole run; expectations may rest on which row was
 * made later, not on a particular number.
 */
let serial = 0;
/**
 * `extra` is spread last, so it overrides the defaults and even a summary built from the third
 * argument. Without that argument the row has no `summary` property at all, which is how a file
 * without figures is made.
 */
function file(name: string, extra: Partial<LibraryFile> = {}, summary?: Partial<AnalysisSummary>): LibraryFile {
  serial += 1;
  return {
    id: `id-${serial}`,
    path: `/m/${name}`,
    name,
    size: 1,
    mtimeMs: 1000 + serial,
    addedAt: serial,
    status: 'ready',
    ...(summary ? { summary: fixtureSummary(summary) } : {}),
    ...extra,
  };
}
const names = (files: readonly LibraryFile[]) => files.map((f) => f.name);

const C_MAJOR = fixtureKey(0, 'major');
const D_DORIAN = fixtureKey(2, 'dorian');

describe('sortFiles', () => {
  // Covers both kinds of missing value, NaN and no summary, which share the end of the list and
  // order by name there. -Infinity is a real value, the lowest: last among the measured rows, and
  // first when reversed. The two rows at -9 stay a, b in both directions.
  const loud = [
    file('c.wav', {}, { integrated: NaN }),
    file('b.wav', {}, { integrated: -9 }),
    file('none.wav'),
    file('a.wav', {}, { integrated: -9 }),
    file('silent.wav', {}, { integrated: -Infinity }),
    file('d.wav', {}, { integrated: -14 }),
  ];
  // Ranks are 16 for 8A, 17 for 8B and 100 + 2 = 102 for D Dorian, which has no code. The 8A row
  // carries its key on the file itself with no summary, so both sources of a key are read.
  const keyed = [
    file('none.wav'),
    file('dorian.wav', {}, { key: D_DORIAN }),
    file('8b.wav', {}, { key: C_MAJOR }),
    file('8a.wav', { key: { letter: 'A', accidental: '', mode: 'minor' } }),
  ];
  // Holds two pairs that collate equal, a/A and Élan/elan. Their input order must survive
  // reversal, which holds because the comparator is flipped, not the finished list.
  const named = [file('Track 10.wav'), file('a.wav'), file('Track 2.wav'), file('A.wav'), file('Élan.wav'), file('elan.wav')];
  it.each([
    {
      name: 'loudest first; no value last, never as 0; equal values by name',
      files: loud,
      key: 'loudness',
      reverse: false,
      order: ['a.wav', 'b.wav', 'd.wav', 'silent.wav', 'c.wav', 'none.wav'],
    },
    {
      name: 'reversed, no value still last',
      files: loud,
      key: 'loudness',
      reverse: true,
      order: ['silent.wav', 'd.wav', 'a.wav', 'b.wav', 'c.wav', 'none.wav'],
    },
    { name: 'by key: 8A, 8B, then D Dorian, no key last', files: keyed, key: 'key', reverse: false, order: ['8a.wav', '8b.wav', 'dorian.wav', 'none.wav'] },
    {
      name: 'by key reversed: Dorian first, no key still last',
      files: keyed,
      key: 'key',
      reverse: true,
      order: ['dorian.wav', '8b.wav', '8a.wav', 'none.wav'],
    },
    {
      name: 'by name: digits by value, case and accents equal in input order',
      files: named,
      key: 'name',
      reverse: false,
      order: ['a.wav', 'A.wav', 'Élan.wav', 'elan.wav', 'Track 2.wav', 'Track 10.wav'],
    },
    {
      name: 'by name reversed: equals keep input order',
      files: named,
      key: 'name',
      reverse: true,
      order: ['Track 10.wav', 'Track 2.wav', 'Élan.wav', 'elan.wav', 'a.wav', 'A.wav'],
    },
    {
      name: 'widest first: lowest correlation, a non-finite one last',
      files: [file('w1', {}, { correlation: 0.9 }), file('w2', {}, { correlation: NaN }), file('w3', {}, { correlation: -0.2 })],
      key: 'width',
      reverse: false,
      order: ['w3', 'w1', 'w2'],
    },
    {
      name: 'recently modified: a time of 0 counts as none',
      files: [file('m0', { mtimeMs: 0 }), file('m1', { mtimeMs: 5 }), file('m2', { mtimeMs: 9 })],
      key: 'modified',
      reverse: false,
      order: ['m2', 'm1', 'm0'],
    },
    {
      name: 'fastest first: the user tempo over the detected',
      files: [file('t1', { bpm: 90 }, { tempo: fixtureTempo(170) }), file('t2', {}, { tempo: fixtureTempo(128.2) }), file('t3')],
      key: 'tempo',
      reverse: false,
      order: ['t2', 't1', 't3'],
    },
    {
      name: 'an unknown key sorts as recently added',
      files: [file('first'), file('second'), file('third')],
      key: 'nonsense',
      reverse: false,
      order: ['third', 'second', 'first'],
    },
  ])('$name', ({ files, key, reverse, order }) => {
    // A shallow copy taken first, since an in-place sort would reorder the very array the last
    // check looks at.
    const before = [...files];
    expect(names(sortFiles(files, key, reverse))).toEqual(order);
    expect(files).toEqual(before);
  });
});

describe('the sort table', () => {
  it('lists the twelve keys in menu order and is the settings vocabulary', () => {
    expect(SORTS.map((s) => [s.key, s.label])).toEqual([
      ['added', 'Recently added'],
      ['modified', 'Recently modified'],
      ['name', 'Name'],
      ['loudness', 'Loudest first'],
      ['peak', 'Highest true peak first'],
      ['plr', 'Most dynamic first (PLR)'],
      ['lra', 'Widest loudness range first'],
      ['low', 'Most low end first'],
      ['width', 'Widest first (correlation)'],
      ['tempo', 'Fastest first'],
      ['key', 'Key (Camelot)'],
      ['length', 'Longest first'],
    ]);
    // The settings vocabulary must match in order as well as content, so a sort added, renamed or
    // moved in only one of the two fails here.
    expect(LIST_SORTS).toEqual(SORTS.map((s) => s.key));
  });

  it('ranks keys round the Camelot wheel, then by tonic', () => {
    // A code ranks as twice its number, plus one for B: 1A gives 2, 8B gives 17, and 12B gives 25,
    // the highest. Keys without a code start at 100, so they cannot mix with the wheel.
    expect([
      keyRank({ summary: fixtureSummary({ key: fixtureKey(8, 'minor') }) }),
      keyRank({ summary: fixtureSummary({ key: C_MAJOR }) }),
      keyRank({ summary: fixtureSummary({ key: fixtureKey(4, 'major') }) }),
      keyRank({ summary: fixtureSummary({ key: D_DORIAN }) }),
      keyRank({}),
    ]).toEqual([2, 17, 25, 102, undefined]);
  });
});

describe('name ranks', () => {
  it('agree with the collator as names arrive, equal names sharing a rank', () => {
    const first = ['b', 'Track 10', 'a'];
    const later = ['Track 2', 'A', 'c'];
    // The result is dropped on purpose: the next call then meets three names already ranked once
    // and three new ones that fall between and after them.
    nameRanks(first);
    const ranks = nameRanks([...first, ...later]);
    const all = [...first, ...later];
    // Only signs are compared, as the size of a rank difference means nothing. The pair a/A must
    // give 0 both ways.
    for (const x of all) for (const y of all) expect(Math.sign(ranks.get(x)! - ranks.get(y)!)).toBe(Math.sign(compareNames(x, y)));
  });
});

describe('resortFiles after a change', () => {
  const base = [file('b.wav', {}, { integrated: -9 }), file('a.wav', {}, { integrated: -12 }), file('c.wav', {}, { integrated: -6 })];
  const done = { files: base, sorted: sortFiles(base, 'loudness'), key: 'loudness', reverse: false };
  // Replaces one row by a new object with the same id and leaves the others identical. `at` counts
  // in `base`, not in the sorted order, so 1 is a.wav.
  const swap = (at: number, change: Partial<LibraryFile>) => base.map((f, i) => (i === at ? { ...f, ...change } : f));
  it.each<{ name: string; files: LibraryFile[]; key?: string; order: string[]; kept: boolean }>([
    { name: 'the same rows: the very list it answered', files: [...base], order: ['c.wav', 'b.wav', 'a.wav'], kept: true },
    {
      name: 'a row whose progress moved: the same order with the newer row',
      files: swap(1, { progress: 0.5 }),
      order: ['c.wav', 'b.wav', 'a.wav'],
      kept: false,
    },
    {
      name: 'a row whose loudness changed: sorted afresh',
      files: swap(1, { summary: fixtureSummary({ integrated: -1 }) }),
      order: ['a.wav', 'c.wav', 'b.wav'],
      kept: false,
    },
    { name: 'a renamed row: sorted afresh', files: swap(0, { name: 'z.wav' }), key: 'name', order: ['a.wav', 'c.wav', 'z.wav'], kept: false },
    { name: 'another sort key: sorted afresh', files: [...base], key: 'name', order: ['a.wav', 'b.wav', 'c.wav'], kept: false },
    { name: 'a row more: sorted afresh', files: [...base, file('d.wav', {}, { integrated: -3 })], order: ['d.wav', 'c.wav', 'b.wav', 'a.wav'], kept: false },
  ])('$name', ({ files, key, order, kept }) => {
    const again = resortFiles(key ? { ...done, key: 'name', sorted: sortFiles(base, 'name') } : done, files, key ?? 'loudness');
    expect(names(again)).toEqual(order);
    // Equal contents cannot tell a reused list from a fresh one, so the array itself is compared.
    if (!key) expect(again === done.sorted).toBe(kept);
    // every row is the newest object given
    for (const row of again) expect(files).toContain(row);
  });

  it('changes after changes keep the order, each row the newest object, and a row of another list sorts afresh', () => {
    const first = swap(0, { progress: 0.25 });
    // This answer is a new array whose row places are remembered for it, and the second change
    // below starts from it.
    const once = resortFiles(done, first, 'loudness');
    const second = first.map((f, i) => (i === 2 ? { ...f, progress: 0.5 } : f));
    const twice = resortFiles({ files: first, sorted: once, key: 'loudness', reverse: false }, second, 'loudness');
    expect(names(twice)).toEqual(['c.wav', 'b.wav', 'a.wav']);
    expect(twice).toEqual(expect.arrayContaining([first[0], second[2], base[1]]));
    // `toContain` compares by identity, so a stale copy of a changed row would fail even where its
    // name and place are right.
    for (const row of twice) expect(second).toContain(row);
    // an answer that is no order of the rows given: sorted afresh, never a row left out
    const stranger = { files: base, sorted: [base[0]!, base[1]!, file('x.wav')], key: 'loudness', reverse: false };
    // c.wav is the newer row but has no place in the earlier answer, which forces the full sort:
    // -6, -9, -12.
    expect(names(resortFiles(stranger, swap(2, { progress: 0.1 }), 'loudness'))).toEqual(['c.wav', 'b.wav', 'a.wav']);
  });
});
