import { describe, expect, it } from 'vitest';
import { joinPath, nameProblem, saveName, shownEntries } from './fileDialogModel.js';

const listing = {
  folder: '/music',
  parent: '/',
  truncated: false,
  entries: [
    { name: 'Mixes', folder: true },
    { name: '.cache', folder: true },
    { name: 'a.WAV', folder: false },
    { name: 'b.flac', folder: false },
    { name: 'notes.txt', folder: false },
    { name: 'wav', folder: false },
  ],
};

describe('the page-drawn file dialog', () => {
  it('keeps files to the filter (any case), folders always, hidden names out', () => {
    const audio = { name: 'Audio', extensions: ['wav', 'flac'] };
    expect(shownEntries(listing, audio, false).map((entry) => entry.name)).toEqual(['Mixes', 'a.WAV', 'b.flac']);
    expect(shownEntries(listing, { name: 'All files', extensions: ['*'] }, false)).toHaveLength(5);
    expect(shownEntries(listing, undefined, true)).toHaveLength(6);
  });

  it.each([
    { typed: 'My setup', extensions: ['quorvane'], name: 'My setup.quorvane' },
    { typed: ' report.pdf ', extensions: ['quorvane'], name: 'report.pdf' },
    { typed: 'list', extensions: ['csv', 'txt'], name: 'list' },
    { typed: 'list', extensions: ['*'], name: 'list' },
    { typed: '   ', extensions: ['csv'], name: '' },
  ])('save name $typed → $name', ({ typed, extensions, name }) => {
    expect(saveName(typed, { name: 'Files', extensions })).toBe(name);
  });

  it.each([
    ['', 'Give the file a name.'],
    ['a/b', 'A file name cannot contain any of these: \\ / : * ? " < > |'],
    ['..', 'A file name cannot end with a dot or a space.'],
    ['bad\u0007name', 'A file name cannot contain control characters.'],
    ['x'.repeat(256), 'That name is too long.'],
    ['fine name.wav', null],
  ])('%j → %j', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  it('joins a folder and a name once', () => {
    expect([joinPath('/', 'a'), joinPath('/music', 'a')]).toEqual(['/a', '/music/a']);
  });
});
