/*
 * Checks how region names group into sections: the name is trimmed and lower-cased and loses a
 * trailing number, the nearest counterpart is picked from a list, and names are counted across
 * files. The cases build bare regions that differ only in id, name and file, so nothing else can
 * decide a result.
 */
import { describe, expect, it } from 'vitest';
import type { Region } from './annotations.js';
import { matchingRegion, sectionNames, sectionOf } from './sections.js';

const region = (id: string, name: string, fileId = 'f'): Region => ({
  id,
  fileId,
  path: `/${fileId}.wav`,
  start: 0,
  end: 1,
  name,
  note: '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
});

describe('sections', () => {
  it.each([
    { name: 'Chorus 2', want: 'chorus' },
    { name: '  Verse  ', want: 'verse' },
    { name: 'Bridge10', want: 'bridge' },
    { name: 'Outro', want: 'outro' },
  ])('$name is of section "$want"', ({ name, want }) => expect(sectionOf(name)).toBe(want));

  // "Chorus 2" reduces to "chorus". The second case has two regions of that section, and " chorus
  // 2 " wins from second place because the whole list is searched for the same name before any
  // section is compared.
  it.each([
    { name: 'the same section when no name matches', regions: [region('1', 'Intro'), region('2', 'chorus')], want: '2' },
    { name: 'the same name first', regions: [region('1', 'Chorus 1'), region('2', ' chorus 2 ')], want: '2' },
    { name: 'none without the section', regions: [region('1', 'Intro'), region('2', 'Verse')], want: null },
  ])('"Chorus 2" matches $name', ({ regions, want }) => expect(matchingRegion('Chorus 2', regions)?.id ?? null).toBe(want));

  it('counts each name once per file, ignoring case, in the order met', () => {
    // File a holds "Chorus" and "chorus", yet adds one to the count because files are collected in
    // a set. File b makes it 2, and file c is not asked for, so its "Intro" is left out.
    const regions = [region('1', 'Chorus', 'a'), region('4', 'CHORUS', 'b'), region('2', 'chorus', 'a'), region('3', 'Intro', 'a'), region('5', 'Intro', 'c')];
    expect(sectionNames({ regions }, ['a', 'b'])).toEqual([
      { name: 'Chorus', count: 2 },
      { name: 'Intro', count: 1 },
    ]);
  });
});
