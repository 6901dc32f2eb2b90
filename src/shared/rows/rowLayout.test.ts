/*
 * Runs the row layout operations and the naming rules against small fixed inputs and compares
 * whole results. The placing cases share one frozen-by-convention layout, and each checks its JSON
 * text before and after, so an operation that mutated its input would fail at once and not disturb
 * a later case. The naming cases go from the inside out: first the tidying of a plain file name,
 * then the choice between tags and that tidied name. The `fallback` flag is compared with the
 * text, because the same words can come from tags or stand in for them.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../library/libraryFile.js';
import { NAME_DEFAULT, ROWS_DEFAULT, type NameStyle, type RowLayout } from './rowFields.js';
import { applyPreset, fieldLabel, linesInUse, placeField, removeField, rowName, shownName, tidyName, whereIs } from './rowLayout.js';
import { fixtureInfo } from '../../../test/fixtures/analysisRecords.js';
import type { TagMeta } from '../analysis/audioInfo.js';

const layout: RowLayout = {
  lines: [
    { left: ['name', 'artist', 'album'], right: ['favourite'] },
    { left: ['loudness'], right: [] },
    { left: [], right: [] },
  ],
  name: NAME_DEFAULT,
};
const tagsStyle: NameStyle = { ...NAME_DEFAULT, show: 'tags' };

describe('placing and removing fields', () => {
  // Indexes count after the field is taken out. For `artist` at index 1 the remaining list is
  // name, album, and inserting at 1 restores name, artist, album.
  it.each([
    { name: 'at its own position in its own list: unchanged', run: () => placeField(layout, 'artist', 0, 'left', 1), lines: layout.lines },
    {
      name: 'without an index: to the end, also within its own list',
      run: () => placeField(layout, 'name', 0, 'left'),
      lines: [{ left: ['artist', 'album', 'name'], right: ['favourite'] }, layout.lines[1], layout.lines[2]],
    },
    {
      name: 'an index past the end appends',
      // Without `favourite`, the target list holds only `loudness`, so index 40 is cut to its
      // length, 1.
      run: () => placeField(layout, 'favourite', 1, 'left', 40),
      lines: [{ left: ['name', 'artist', 'album'], right: [] }, { left: ['loudness', 'favourite'], right: [] }, layout.lines[2]],
    },
    {
      name: 'the first of three to index 2 goes last',
      // Removing `name` leaves two fields, so index 2 is already the end; counting in the original
      // list would put it between two others.
      run: () => placeField(layout, 'name', 0, 'left', 2),
      lines: [{ left: ['artist', 'album', 'name'], right: ['favourite'] }, layout.lines[1], layout.lines[2]],
    },
    {
      name: 'a field not in the layout is added',
      run: () => placeField(layout, 'tags', 2, 'right', 0),
      lines: [layout.lines[0], layout.lines[1], { left: [], right: ['tags'] }],
    },
    { name: 'removing a field that is not there gives an equal layout', run: () => removeField(layout, 'qc'), lines: layout.lines },
    {
      name: 'removing a field takes it out',
      run: () => removeField(layout, 'album'),
      lines: [{ left: ['name', 'artist'], right: ['favourite'] }, layout.lines[1], layout.lines[2]],
    },
  ])('$name', ({ run, lines }) => {
    // The text is taken before the call, because comparing the object with itself afterwards could
    // not reveal a change made in place.
    const before = JSON.stringify(layout);
    const result = run();
    expect(result.lines).toEqual(lines);
    // Identity is checked, not equality: the name style is handed on as the same object.
    expect(result.name).toBe(layout.name);
    expect(JSON.stringify(layout)).toBe(before);
  });

  it('removing the name gives back the same layout', () => {
    // `toBe` asks for the very same object, unlike removing an absent field, which gives a new but
    // equal layout.
    expect(removeField(layout, 'name')).toBe(layout);
  });

  it('a preset keeps a name style that shows tags, and counts its lines', () => {
    const styled = { ...layout, name: tagsStyle };
    expect(applyPreset(styled, 1)).toEqual({
      lines: [
        { left: ['name'], right: ['length'] },
        { left: [], right: [] },
        { left: [], right: [] },
      ],
      name: tagsStyle,
    });
    // The preset number doubles as the number of lines in use; this fails if the presets are
    // reordered or one gains or loses a filled line.
    expect([1, 2, 3].map((n) => linesInUse(applyPreset(layout, n as 1 | 2 | 3)))).toEqual([1, 2, 3]);
    expect(linesInUse(layout)).toBe(2);
  });

  it.each([
    { field: 'artist', want: { line: 0, side: 'left', index: 1 } },
    { field: 'favourite', want: { line: 0, side: 'right', index: 0 } },
    { field: 'loudness', want: { line: 1, side: 'left', index: 0 } },
    { field: 'tags', want: null },
  ] as const)('whereIs $field', ({ field, want }) => {
    // Lines are searched from the top and left before right, and null stands for a field that is
    // in no line.
    expect(whereIs(layout, field)).toEqual(want);
  });

  it.each([
    { name: 'the file name', style: NAME_DEFAULT, want: 'File name' },
    { name: 'tags, default parts', style: tagsStyle, want: 'Artist – Title' },
    {
      name: 'short labels and the separator',
      style: { ...tagsStyle, parts: ['trackNo', 'title', 'year'], between: ' · ' } as NameStyle,
      want: 'No. · Title · Year',
    },
  ])('the name chip reads $name', ({ style, want }) => {
    expect(fieldLabel('name', { name: style })).toBe(want);
    // Run with each style to show that only the `name` chip depends on it.
    expect(fieldLabel('truePeak', { name: style })).toBe('True peak');
  });
});

describe('tidyName', () => {
  // The extension is split off before these rules run, so `01_Intro_(Demo).wav` goes through `01
  // Intro (Demo)` and `Intro (Demo)` to `Intro`, and then gets `.wav` back.
  const all = { hideExt: false, hideTrackNo: true, hideBrackets: true, underscores: true };
  // `(1)` would tidy to nothing, so the stem is kept. In `[mix {v2}]` only the innermost group
  // goes, as the pattern runs once, and `(v1]` shows that the kinds of bracket need not match.
  it.each([
    { name: '01_Intro_(Demo).wav', style: all, want: 'Intro.wav' },
    { name: '(1).wav', style: { ...NAME_DEFAULT, hideBrackets: true }, want: '(1).wav' },
    { name: '.hidden', style: { ...NAME_DEFAULT, hideExt: true }, want: '.hidden' },
    { name: 'Song  [mix {v2}] final.flac', style: { ...NAME_DEFAULT, hideBrackets: true }, want: 'Song [mix] final.flac' },
    { name: 'a_b.c.wav', style: { ...NAME_DEFAULT, hideExt: true }, want: 'a_b.c' },
    { name: 'Mix (v1].mp3', style: { ...NAME_DEFAULT, hideBrackets: true, hideExt: true }, want: 'Mix' },
    { name: '03 - Title.wav', style: { ...NAME_DEFAULT, hideTrackNo: true }, want: 'Title.wav' },
  ])('$name', ({ name, style, want }) => {
    expect(tidyName(name, style)).toBe(want);
  });

  it('a live session not recorded shows its name without the extension', () => {
    // The extension goes without any style being passed, so this holds even where `hideExt` is
    // false.
    expect(shownName({ name: 'Live 12.wav', transient: true })).toBe('Live 12');
    expect(shownName({ name: 'Live 12.wav' })).toBe('Live 12.wav');
  });
});

describe('rowName', () => {
  // `transient` is left out, so these cases start from the full file name.
  const file = (name: string, meta: TagMeta): Pick<LibraryFile, 'name' | 'info'> => ({ name, info: fixtureInfo({ meta }) });
  it.each([
    {
      name: 'the file name, not a fallback',
      file: file('01_Intro.wav', { artist: 'A' }),
      style: { ...NAME_DEFAULT, underscores: true },
      want: { text: '01 Intro.wav', fallback: false },
    },
    {
      name: 'tags: artist and title',
      file: file('x.wav', { artist: ' Nova ', title: 'Night' }),
      style: tagsStyle,
      want: { text: 'Nova – Night', fallback: false },
    },
    {
      name: 'only an album tag: the tidied file name, dimmer',
      file: file('My Song.wav', { album: 'Blue' }),
      style: tagsStyle,
      want: { text: 'My Song.wav', fallback: true },
    },
    {
      name: 'an artist and no title: the title borrowed from the name, dimmer',
      file: file('Night Drive.wav', { artist: 'Nova' }),
      style: tagsStyle,
      want: { text: 'Nova – Night Drive', fallback: true },
    },
    {
      name: 'a padded track number and a year',
      file: file('x.wav', { artist: 'A', track: 7, year: 1994 }),
      style: { ...tagsStyle, parts: ['trackNo', 'artist', 'year'], between: ' / ' } as NameStyle,
      want: { text: '07 / A / 1994', fallback: false },
    },
    {
      name: 'values guessed from the file name do not count as tags',
      file: file('03 - Nova - Night.wav', {}),
      style: { ...tagsStyle, parts: ['artist', 'trackNo'] } as NameStyle,
      want: { text: '03 - Nova - Night.wav', fallback: true },
    },
  ])('$name', ({ file: row, style, want }) => {
    // A lone album tag counts for nothing here because album is not among the default parts. A
    // borrowed title sets `fallback` even though the artist is a real tag.
    expect(rowName(row, style)).toEqual(want);
  });

  it('the default layout is the three-line preset', () => {
    expect(linesInUse(ROWS_DEFAULT)).toBe(3);
  });
});
