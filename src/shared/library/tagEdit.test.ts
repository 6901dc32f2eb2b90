/*
 * Checks how an untrusted tag edit is reduced to the fields a write may carry, when such an edit
 * counts as empty, and that the declared audio types hold no repeats.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_EXTENSIONS, AUDIO_MIME_TYPES } from './audioExtensions.js';
import { cleanTagEdit, isEmptyEdit } from './tagEdit.js';

describe('cleanTagEdit', () => {
  // A bad field is dropped without rejecting the edit, so an empty object still differs from null,
  // which means the argument was no edit.
  it.each([
    { name: 'not an edit', given: 'title', want: null },
    { name: 'a list is no edit', given: [], want: null },
    { name: 'texts kept, cut to 300', given: { title: 'x'.repeat(301), artist: '', album: 5 }, want: { title: 'x'.repeat(300), artist: '' } },
    { name: 'numbers 1…999 or null; others dropped', given: { track: 0, tracks: null }, want: { tracks: null } },
    { name: 'a fractional or too large number is dropped', given: { track: 2.5, tracks: 1000 }, want: {} },
    { name: 'undefined leaves a number alone', given: { track: undefined, tracks: 12 }, want: { tracks: 12 } },
    { name: 'keywords cleaned', given: { keywords: ['Live Set', 'live set', 3] }, want: { keywords: ['live-set'] } },
  ])('$name', ({ given, want }) => expect(cleanTagEdit(given)).toEqual(want));

  it('an edit of nothing is empty', () => {
    // Null is a change because it clears the number; undefined leaves the number alone.
    expect([isEmptyEdit({}), isEmptyEdit({ title: undefined }), isEmptyEdit({ track: null })]).toEqual([true, true, false]);
  });
});

describe('the declared file types', () => {
  it('35 extensions and 38 MIME types, none twice', () => {
    // A set drops repeats, so a size below the list's length would reveal a duplicate.
    expect([AUDIO_EXTENSIONS.length, new Set(AUDIO_EXTENSIONS).size, AUDIO_MIME_TYPES.length, new Set(AUDIO_MIME_TYPES).size]).toEqual([35, 35, 38, 38]);
  });
});
