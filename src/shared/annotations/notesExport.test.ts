/*
 * Checks the CSV and JSON made from a track's notes, and the file names offered for saving them.
 * The export cases compare whole outputs, so column order, row order and the closing line break
 * all matter. The name cases put each offered name back through splitName and fileNameProblem, so
 * the code that makes names must agree with the code that judges them.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem, splitName } from '../library/fileNames.js';
import { safeSaveName, safeStem } from '../library/saveName.js';
import type { Bookmark, Region } from './annotations.js';
import { csvCell, notesCsv, notesFileName, notesJson } from './notesExport.js';

const region = (note: string, start: number, end: number): Region => ({
  id: 'r',
  fileId: 'f',
  path: '/a.wav',
  start,
  end,
  name: 'Chorus',
  note,
  category: null,
  createdAt: 0,
  updatedAt: 0,
});
const bookmark = (id: string, time: number, note: string): Bookmark => ({
  id,
  fileId: 'f',
  path: '/a.wav',
  time,
  note,
  category: 'check',
  createdAt: 0,
  updatedAt: 0,
});

describe('CSV cells', () => {
  // The apostrophe goes on before the test for quoting, so a cell needing both, such as =x, "y",
  // carries it inside the quotes, with the inner quotes doubled. NaN and null both give an empty
  // cell.
  it.each([
    { value: '=SUM(A1:A9)', cell: "'=SUM(A1:A9)" },
    { value: '+1 dB', cell: "'+1 dB" },
    { value: '-3 dB here', cell: "'-3 dB here" },
    { value: '@mention', cell: "'@mention" },
    { value: 'plain', cell: 'plain' },
    { value: 'a, b', cell: '"a, b"' },
    { value: '=x, "y"', cell: '"\'=x, ""y"""' },
    { value: 'two\nlines', cell: '"two\nlines"' },
    { value: 12.5, cell: '12.5' },
    { value: Number.NaN, cell: '' },
    { value: null, cell: '' },
  ])('$value → $cell', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('the notes as rows: the track note, regions and bookmarks in time order, formulas kept as text', () => {
    const csv = notesCsv({
      file: 'a.wav',
      path: '/a.wav',
      trackNote: 'Master, v2',
      regions: [region('=1+1', 1.23456, 2)],
      bookmarks: [bookmark('b2', 9, 'late'), bookmark('b1', 3, '-6 dB')],
    });
    // The bookmarks went in as 9 then 3 and come out by time. 1.23456 is rounded to 1.235, the
    // category id becomes its label, and the last empty string is what split leaves after the
    // final line break.
    expect(csv.split('\n')).toEqual([
      'kind,start_s,end_s,name,category,note',
      'track note,,,,,"Master, v2"',
      "region,1.235,2,Chorus,,'=1+1",
      "bookmark,3,,,Check,'-6 dB",
      'bookmark,9,,,Check,late',
      '',
    ]);
  });

  it('an empty track exports the header alone, and JSON with empty lists', () => {
    const empty = { file: 'a.wav', path: '/a.wav', trackNote: '', regions: [], bookmarks: [] };
    // An empty track note adds no CSV row, while the JSON still carries it as an empty string.
    expect(notesCsv(empty)).toBe('kind,start_s,end_s,name,category,note\n');
    expect(JSON.parse(notesJson(empty))).toEqual({ track: 'a.wav', path: '/a.wav', trackNote: '', regions: [], bookmarks: [] });
  });
});

describe('save names made from a track’s or a profile’s name', () => {
  // The audio extension is dropped before the suffix is added. "con" gains a word because Windows
  // reserves it as a device name, and a name with nothing usable left falls back to "Untitled".
  it.each([
    { name: 'Night Drive (final).wav', offered: 'Night Drive (final) - notes.csv' },
    { name: '../../etc/passwd.wav', offered: 'etc passwd - notes.csv' },
    { name: 'a\\b:c*d?.flac', offered: 'a b c d - notes.csv' },
    { name: '.hidden.wav', offered: 'hidden - notes.csv' },
    { name: 'tab\tand\u0007bell.wav', offered: 'tab and bell - notes.csv' },
    { name: 'con.wav', offered: 'con file - notes.csv' },
    { name: '///.wav', offered: 'Untitled - notes.csv' },
  ])('$name → $offered', ({ name, offered }) => {
    expect(notesFileName(name, 'csv')).toBe(offered);
    const { stem, ext } = splitName(offered);
    expect(fileNameProblem(stem, ext)).toBeNull();
  });

  it('a long name is cut by whole characters, and the whole name stays within the limits', () => {
    const stem = safeStem('音'.repeat(200));
    // Each of these characters takes three bytes in UTF-8, so the 60 kept come to 180 bytes.
    expect(stem).toBe('音'.repeat(60));
    const name = safeSaveName('x'.repeat(400), ' - notes', '.json');
    expect(name.length).toBeLessThanOrEqual(255);
    // The cut has to fall on the stem, leaving the suffix and extension whole.
    expect(name.endsWith(' - notes.json')).toBe(true);
  });
});
