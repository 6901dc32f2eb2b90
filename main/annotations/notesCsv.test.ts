// The notes export as a standard CSV reader reads it back: Python's csv module.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Region } from '../../src/shared/annotations/annotations.js';
import { notesCsv } from '../../src/shared/annotations/notesExport.js';

/**
 * The name holds a comma and double quotes, so the name column needs CSV quoting as much as the
 * note does. The id and path stay the same for every region made here.
 */
const region = (note: string, start: number, end: number): Region => ({
  id: 'r',
  fileId: 'f',
  path: '/a.wav',
  start,
  end,
  name: 'Chorus, "A"',
  note,
  category: null,
  createdAt: 0,
  updatedAt: 0,
});

describe('the notes CSV', () => {
  it('a note with a comma, a quote and a line break reads back through Python’s csv module', () => {
    const note = 'Kick, "too" loud\nsecond line';
    // One text serves as track note and region note, so both kinds of row carry the comma, the
    // quote and the line break.
    const csv = notesCsv({ file: 'a.wav', path: '/a.wav', trackNote: note, regions: [region(note, 0, 1)], bookmarks: [] });
    const read = execFileSync('python3', ['-c', 'import csv,sys,json; print(json.dumps(list(csv.reader(sys.stdin))))'], { input: csv, encoding: 'utf8' });
    // Columns 3 and 5 are the name and the note. The track's own row comes before the region and
    // has an empty name.
    expect(JSON.parse(read).map((row: string[]) => [row[3], row[5]])).toEqual([
      ['name', 'note'],
      ['', note],
      ['Chorus, "A"', note],
    ]);
  });
});
