/*
 * Checks the helpers around the search box: building a filter term from a form row, listing and
 * removing the filters of a query, offering values and hints, and turning taps into a tempo or
 * notes into keys. Built terms are also read back by the query parser and the form rows are
 * compared with the field table, so form and search language cannot drift apart unnoticed. The
 * remaining cases are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from './libraryFile.js';
import { parseQuery } from './query.js';
import { FIELDS } from './queryFields.js';
import {
  BUILDER_FIELDS,
  buildTerm,
  firstHints,
  folderOf,
  folderValues,
  keysFor,
  queryFilters,
  suggestions,
  tapTempo,
  withoutTerm,
  type BuilderRow,
} from './searchAids.js';
import { compareNames } from './collate.js';
import { fixtureInfo } from '../../../test/fixtures/analysisRecords.js';
import type { TagMeta } from '../analysis/audioInfo.js';

describe('buildTerm', () => {
  // Values are trimmed, and inner quotes are removed before the empty check, so a value of only
  // quotes gives null. A space or a comma makes the value quoted. Null also stands for an unknown
  // field, a value the field cannot read, or a range with one end blank.
  it.each<[string, BuilderRow, string | null]>([
    ['a range', { field: 'dur', op: 'between', a: '3:00', b: '4:30' }, 'dur:3:00..4:30'],
    ['a range without its second value', { field: 'dur', op: 'between', a: '3:00', b: ' ' }, null],
    ['at least, with the minus sign', { field: 'lufs', op: 'atLeast', a: ' −10 ' }, 'lufs>=−10'],
    ['at most', { field: 'tp', op: 'atMost', a: '-1' }, 'tp<=-1'],
    ['above and below', { field: 'bpm', op: 'below', a: '90' }, 'bpm<90'],
    ['is, for a number', { field: 'rate', op: 'is', a: '48k' }, 'rate:48k'],
    ['two words are quoted', { field: 'artist', op: 'is', a: 'the band' }, 'artist:"the band"'],
    ['quotes are taken out first', { field: 'title', op: 'is', a: '"intro"' }, 'title:intro'],
    ['a comma is quoted and still two alternatives', { field: 'genre', op: 'is', a: 'rock,pop' }, 'genre:"rock,pop"'],
    ['an unreadable number', { field: 'lufs', op: 'is', a: 'loud' }, null],
    ['negated', { field: 'tag', op: 'is', a: 'demo', negate: true }, '-tag:demo'],
    ['a state', { field: 'is', op: 'is', a: 'starred' }, 'is:starred'],
    ['a bad state', { field: 'is', op: 'is', a: 'happy' }, null],
    ['a key', { field: 'key', op: 'is', a: 'F# minor' }, 'key:"F# minor"'],
    ['a Camelot code', { field: 'camelot', op: 'is', a: '8a' }, 'camelot:8a'],
    ['an empty value', { field: 'tag', op: 'is', a: '  ' }, null],
    ['only quotes', { field: 'tag', op: 'is', a: '""' }, null],
    ['an unknown field', { field: 'foo', op: 'is', a: 'x' }, null],
  ])('%s', (_name, row, term) => {
    expect(buildTerm(row)).toBe(term);
  });

  it('reads at least −10 as the search does', () => {
    // The typographic minus sign stays in the term, so the parser has to read it as a minus. The
    // lower end is closed, so -10 itself matches.
    expect(parseQuery(buildTerm({ field: 'lufs', op: 'atLeast', a: '−10' })!).terms).toEqual([
      { type: 'number', negate: false, field: 'lufs', tests: [{ lo: -10, hi: Infinity, loOpen: false, hiOpen: true }] },
    ]);
  });

  it('has one row per query field, ordered by label, each example a valid term', () => {
    // A field added to the query table without a form row, or the reverse, fails here.
    expect(BUILDER_FIELDS.map((field) => field.id).sort()).toEqual(FIELDS.map((field) => field.id).sort());
    const labels = BUILDER_FIELDS.map((field) => field.label);
    expect([...labels].sort(compareNames)).toEqual(labels);
    for (const field of BUILDER_FIELDS) expect(parseQuery(field.example).issues, field.example).toEqual([]);
  });
});

describe('chips of the filters in force', () => {
  it('lists the filter tokens that read without an issue, and removes one', () => {
    // Positions count every token, not just the filters: 'metal' is 0 and the unknown 'foo:bar' is
    // 2, which puts 'plr>8' at 3. That same number is what removal takes.
    const query = 'metal lufs:-10..-8 foo:bar plr>8';
    expect(queryFilters(query)).toEqual([
      { text: 'lufs:-10..-8', position: 1 },
      { text: 'plr>8', position: 3 },
    ]);
    expect(withoutTerm(query, 3)).toBe('metal lufs:-10..-8 foo:bar');
    expect(queryFilters('-tag:demo  lufs: -word "a b"')).toEqual([{ text: '-tag:demo', position: 0 }]);
    // Spaces inside quotes survive the removal, while the no-break space between tokens comes back
    // as a plain one.
    expect(withoutTerm('a   "b  c"\u00a0d', 0)).toBe('"b  c" d');
  });
});

function row(id: string, path: string, meta: TagMeta): LibraryFile {
  return { id, path, name: path, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready', info: fixtureInfo({ meta }) };
}

describe('values from sibling files', () => {
  // Only rows directly in /a/Blue count, without the file itself, the subfolder or blank values.
  // The four spellings of Blue fold into one, and Soul leads Jazz by two files to one.
  const files = [
    row('me', '/a/Blue/me.wav', { album: 'Wrong' }),
    row('1', '/a/Blue/1.wav', { album: 'Blue', genre: 'Jazz' }),
    row('2', '/a/Blue/2.wav', { album: 'blue', genre: 'Soul' }),
    row('3', '/a/Blue/3.wav', { album: 'Blue ', genre: 'soul' }),
    row('4', '/a/Blue/4.wav', { album: ' Blue', year: 1994 }),
    row('5', '/a/Blue/Sub/5.wav', { album: 'Other' }),
    row('6', '/a/Elsewhere/6.wav', { album: 'Other' }),
    row('7', '/a/Blue/7.wav', { album: '  ' }),
  ];
  it.each([
    ['album', ['Blue']],
    ['genre', ['Soul', 'Jazz']],
    ['year', ['1994']],
    ['artist', []],
  ] as const)('%s', (field, values) => {
    expect(folderValues(files[0]!, files, field)).toEqual(values);
  });

  it('folds the folder for comparing', () => {
    expect(folderOf('C:\\Music\\Blue\\a.wav')).toBe('C:/Music/Blue');
  });
});

describe('hints and suggestions', () => {
  // In the second case 'Rock' folds into the earlier 'rock ', which keeps its spelling, and 'ro'
  // is dropped because it equals the typed text. A match at the start goes before one inside, and
  // five is the limit.
  it.each([
    [['Rock', 'Prog rock', 'Electro'], 'ro', ['Rock', 'Prog rock', 'Electro']],
    [['Electro', 'rock ', 'Rock', 'ro', ' '], 'RO', ['rock ', 'Electro']],
    [['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], 'a', ['a1', 'a2', 'a3', 'a4', 'a5']],
    [['Rock'], '  ', []],
    [['Jazz'], 'ro', []],
  ])('suggestions(%j, %j)', (options, typed, list) => {
    expect(suggestions(options, typed)).toEqual(list);
  });

  // Hints are trimmed, and the current value is left out whatever its case. Runs of spaces are
  // ignored when comparing but kept in the text shown.
  it.each([
    [[' Blue ', 'blue', '', 'Red', 'Green'], 'red', ['Blue', 'Green']],
    [['a', 'b', 'c', 'd', 'e', 'f'], '', ['a', 'b', 'c', 'd', 'e']],
    [['The  Band', 'the band'], '', ['The  Band']],
  ])('firstHints(%j, %j)', (options, current, list) => {
    expect(firstHints(options, current)).toEqual(list);
  });
});

describe('tapTempo', () => {
  // The tempo is 60000 divided by the median gap. Gaps of 400, 600, 500 and 600 ms have the median
  // 550, which gives 109. In the nine-tap case the gaps are four of 500 and four of 1000, so 750
  // gives 80; counting the first tap too would give 120. A long pause starts a new run.
  it.each([
    ['three taps 500 ms apart', [0, 500, 1000], 120],
    ['one tap after a pause', [0, 500, 1000, 4000], null],
    ['a new run after a pause', [0, 500, 4000, 4600, 5200], 100],
    ['taps 100 ms apart are too fast', [0, 100, 200, 300], null],
    ['the median of the gaps, an even count', [0, 400, 1000, 1500, 2100], 109],
    ['only the last nine taps count', [0, 100, 600, 1100, 1600, 2100, 3100, 4100, 5100, 6100], 80],
    ['one tap', [10], null],
    ['no taps', [], null],
    ['taps at one instant', [5, 5, 5], null],
  ])('%s', (_name, taps, bpm) => {
    expect(tapTempo(taps)).toBe(bpm);
  });
});

/**
 * Pitch classes in semitones above C, the numbering the note letters of the query language use.
 */
const C = 0,
  D = 2,
  E = 4,
  F = 5,
  G = 7,
  A = 9,
  B = 11;

describe('keysFor', () => {
  // Notes count by pitch class, so E + 12 and G - 12 act as E and G. A key is exact when the notes
  // fill its whole scale, and within when the scale holds them and more. The within lists stop at
  // four: F major also holds C, E and G but is not listed. With a current key, keys on its tonic
  // lead.
  it.each([
    [
      'C, E and G with no current key',
      [C, E, G],
      null,
      {
        exact: [],
        within: [
          { tonic: C, mode: 'major' },
          { tonic: G, mode: 'major' },
          { tonic: E, mode: 'minor' },
          { tonic: G, mode: 'dorian' },
        ],
      },
    ],
    [
      'C, E and G in G major',
      [C, E + 12, G - 12],
      { tonic: G, mode: 'major' },
      {
        exact: [],
        within: [
          { tonic: G, mode: 'major' },
          { tonic: G, mode: 'dorian' },
          { tonic: G, mode: 'mixolydian' },
          { tonic: G, mode: 'melodic' },
        ],
      },
    ],
    [
      'the seven notes of C major in A minor',
      [C, D, E, F, G, A, B],
      { tonic: A, mode: 'minor' },
      {
        exact: [
          { tonic: A, mode: 'minor' },
          { tonic: C, mode: 'major' },
          { tonic: D, mode: 'dorian' },
          { tonic: G, mode: 'mixolydian' },
          { tonic: F, mode: 'lydian' },
          { tonic: E, mode: 'phrygian' },
          { tonic: B, mode: 'locrian' },
        ],
        within: [],
      },
    ],
    ['no notes', [], null, { exact: [], within: [] }],
    ['notes no scale holds', [0, 1, 2, 3], null, { exact: [], within: [] }],
  ] as const)('%s', (_name, notes, current, keys) => {
    expect(keysFor(notes, current)).toEqual(keys);
  });
});
