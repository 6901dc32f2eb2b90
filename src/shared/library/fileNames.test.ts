/*
 * Checks the rename rules as exact messages, since fileNameProblem returns the text itself and
 * null means the name is acceptable. A second group covers the helpers: splitting at the last dot,
 * trimming a typed stem and counting UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { cleanStem, fileNameProblem, splitName, utf8Length } from './fileNames.js';

const FORBIDDEN = 'A file name cannot contain any of these: \\ / : * ? " < > |';

describe('fileNameProblem', () => {
  // Several rows pass one limit and fail another: 63 emoji plus ".wav" are only 130 UTF-16 units
  // but 252 + 4 = 256 bytes, one over the maximum. For "nul .take" the part before the first dot
  // is trimmed to "nul" before the device check.
  it.each([
    ['a plain name', 'Song', '.wav', null],
    ['a stem of spaces', '   ', '.wav', 'Give the file a name.'],
    ['an empty stem', '', '', 'Give the file a name.'],
    ['a vertical bar', 'A|B', '.wav', FORBIDDEN],
    ['a slash', 'A/B', '.wav', FORBIDDEN],
    ['a colon in the extension', 'A', '.w:v', FORBIDDEN],
    ['a control character', 'A\u0007B', '.wav', 'A file name cannot contain control characters.'],
    ['a tab', 'A\tB', '', 'A file name cannot contain control characters.'],
    ['a trailing dot without extension', 'Song.', '', 'A file name cannot end with a dot or a space.'],
    ['a trailing space without extension', 'Song ', '', 'A file name cannot end with a dot or a space.'],
    ['a trailing dot before the extension', 'mix.', '.wav', 'A file name cannot end with a dot or a space.'],
    ['con.wav', 'con', '.wav', 'Windows keeps that name for a device. Choose another.'],
    ['CON with .tar.gz', 'CON', '.tar.gz', 'Windows keeps that name for a device. Choose another.'],
    ['lpt1 without extension', 'lpt1', '', 'Windows keeps that name for a device. Choose another.'],
    ['a device name before an inner dot', 'nul .take', '.wav', 'Windows keeps that name for a device. Choose another.'],
    ['com10 is no device', 'com10', '.wav', null],
    ['console is no device', 'console', '.wav', null],
    ['255 UTF-16 units', 'a'.repeat(251), '.wav', null],
    ['256 UTF-16 units', 'a'.repeat(252), '.wav', 'That name is too long.'],
    ['100 CJK characters: 300 bytes of UTF-8', '音'.repeat(100), '.wav', 'That name is too long.'],
    ['83 CJK characters: 253 bytes', '音'.repeat(83), '.w', null],
    ['emoji count four bytes each', '🎵'.repeat(63), '.wav', 'That name is too long.'],
  ])('%s', (_name, stem, ext, message) => {
    expect(fileNameProblem(stem, ext)).toBe(message);
  });

  it('takes the first rule that applies', () => {
    // This name breaks three rules at once: a bar, a control character and a final dot. Only the
    // message of the earliest check comes back.
    expect(fileNameProblem('a|b\u0001.', '')).toBe(FORBIDDEN);
    // The part before the dot is a device name too, but the check for a trailing dot runs before
    // the device check.
    expect(fileNameProblem('con.', '')).toBe('A file name cannot end with a dot or a space.');
  });
});

describe('splitting and cleaning a name', () => {
  // A dot at index 0 does not split, so ".hidden" is all stem, while the final dot of "Song." sits
  // at index 4 and becomes an extension of its own.
  it.each([
    ['Song.wav', { stem: 'Song', ext: '.wav' }],
    ['Song.final.wav', { stem: 'Song.final', ext: '.wav' }],
    ['Song', { stem: 'Song', ext: '' }],
    ['.hidden', { stem: '.hidden', ext: '' }],
    ['Song.', { stem: 'Song', ext: '.' }],
  ])('splitName(%j)', (name, split) => {
    expect(splitName(name)).toEqual(split);
  });

  it('trims a typed stem and counts UTF-8 bytes', () => {
    expect(cleanStem('  New name \t')).toBe('New name');
    expect([utf8Length('a'), utf8Length('é'), utf8Length('音'), utf8Length('🎵'), utf8Length('\ud800')]).toEqual([1, 2, 3, 4, 3]);
  });
});
