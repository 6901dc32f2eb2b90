/*
 * Checks the metadata popover's texts at their turning points: where a size changes unit, how a
 * list's length changes its joining, and which absent or zero tags become empty texts.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, listText, sizeText } from './metaText.js';

describe('sizeText', () => {
  // The unit is picked from the raw byte count before rounding, so 999,999 bytes stay in kB and
  // read 1000 kB. Sizes under 1,500 bytes read 1 kB, the smallest text, even for an empty file.
  it.each([
    { bytes: 0, text: '1 kB' },
    { bytes: 499, text: '1 kB' },
    { bytes: 1_499, text: '1 kB' },
    { bytes: 1_500, text: '2 kB' },
    { bytes: 999_499, text: '999 kB' },
    { bytes: 999_999, text: '1000 kB' },
    { bytes: 1_000_000, text: '1.0 MB' },
    { bytes: 1_050_000, text: '1.1 MB' },
    { bytes: 999_999_999, text: '1000.0 MB' },
    { bytes: 1_000_000_000, text: '1.00 GB' },
    { bytes: 1_234_000_000, text: '1.23 GB' },
    { bytes: 1_235_000_000, text: '1.24 GB' },
  ])('$bytes bytes read $text', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('listText', () => {
  it.each([
    { words: ['title', 'artist', 'track number'], text: 'Title, artist and track number' },
    { words: ['title', 'artist'], text: 'Title and artist' },
    { words: ['album'], text: 'Album' },
    { words: [], text: '' },
  ])('$words', ({ words, text }) => {
    expect(listText(words)).toBe(text);
  });
});

describe('fieldsOf', () => {
  // A track number of 0 gives the same empty text as a missing one, and fields outside the five,
  // such as genre, are not carried over.
  it.each([
    { name: 'none', meta: null, fields: { title: '', artist: '', album: '', track: '', tracks: '' } },
    { name: 'missing fields', meta: { title: 'Song' }, fields: { title: 'Song', artist: '', album: '', track: '', tracks: '' } },
    {
      name: 'every field',
      meta: { title: 'Song', artist: 'Band', album: 'Record', track: 7, tracks: 12, genre: 'Pop' },
      fields: { title: 'Song', artist: 'Band', album: 'Record', track: '7', tracks: '12' },
    },
    { name: 'track 0', meta: { track: 0, tracks: 0 }, fields: { title: '', artist: '', album: '', track: '', tracks: '' } },
  ])('$name', ({ meta, fields }) => {
    expect(fieldsOf(meta)).toEqual(fields);
  });
});
