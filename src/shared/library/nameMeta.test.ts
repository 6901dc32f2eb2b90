/*
 * Pins how a file name is read into artist, title and track, and how that reading fills gaps in a
 * file's tags. The tables start with the whole parser, go down to the helpers for track numbers
 * and working words, and come back up to `metaOf`, which merges a parsed name with tags. `metaOf`
 * reads names through a cache held at module level, so entries outlive a single test and the cache
 * test has to start by clearing it.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from './libraryFile.js';
import { NAME_CACHE_MAX, clearNameCache, isWorkingWords, metaOf, nameCacheSize, nameMeta, nameMetaOf, stripTrackNumber, trackOf } from './nameMeta.js';
import { fixtureInfo } from '../../../test/fixtures/analysisRecords.js';
import type { TagMeta } from '../analysis/audioInfo.js';

// The rows rest on the order of the steps: extension, underscores, format notes, leading track,
// then the split at spaced dashes. "Song - flac - 320k.mp3" loses " - 320k" in one round and " -
// flac" in the next, which leaves a single part and so a title without an artist.
describe('nameMeta reads artist, title and track from a file name', () => {
  it.each([
    ['01 - Artist - Title.flac', { track: 1, artist: 'Artist', title: 'Title' }],
    ['Artist - Title (FLAC) [24-96].wav', { artist: 'Artist', title: 'Title' }],
    ['Song - flac - 320k.mp3', { title: 'Song' }],
    ['Artist - Title [24-bit/96kHz].wav', { artist: 'Artist', title: 'Title' }],
    ['Artist - Title (24 bit / 96 kHz).wav', { artist: 'Artist', title: 'Title' }],
    ['Artist - Title (16 44.1).wav', { artist: 'Artist', title: 'Title' }],
    ['Artist - Title (320 kbps).mp3', { artist: 'Artist', title: 'Title' }],
    ['Artist - Title - 24-96.wav', { artist: 'Artist', title: 'Title' }],
    ['Artist - Title - 24 96.wav', { artist: 'Artist', title: 'Title - 24 96' }],
    ['Artist - Title - vinyl.wav', { artist: 'Artist', title: 'Title - vinyl' }],
    ['Song - Final Mix v2.wav', { title: 'Song - Final Mix v2' }],
    ['Song - Master.wav', { title: 'Song - Master' }],
    ['Song - finalmix.wav', { title: 'Song - finalmix' }],
    ['Song - remastered.wav', { artist: 'Song', title: 'remastered' }],
    ['Song - Radio Edit.wav', { artist: 'Song', title: 'Radio Edit' }],
    ['Artist - Title - Final Mix.wav', { artist: 'Artist', title: 'Title - Final Mix' }],
    ['artist_-_title.mp3', { artist: 'artist', title: 'title' }],
    ['my_artist-my_title.wav', { artist: 'my artist', title: 'my title' }],
    ['Song_Final_Mix_v2.wav', { title: 'Song Final Mix v2' }],
    ['1-03 Title.mp3', { track: 3, title: 'Title' }],
    ['[03] Title.mp3', { track: 3, title: 'Title' }],
    ['(3) - Title.mp3', { track: 3, title: 'Title' }],
    ['03. Title.wav', { track: 3, title: 'Title' }],
    ['07) Title.wav', { track: 7, title: 'Title' }],
    ['03 – Title.wav', { track: 3, title: 'Title' }],
    ['03 Title.wav', { track: 3, title: 'Title' }],
    ['003 Title.wav', { track: 3, title: 'Title' }],
    ['3 Title.wav', { title: '3 Title' }],
    ['100 Title.wav', { title: '100 Title' }],
    ['123 - Song.wav', { artist: '123', title: 'Song' }],
    ['00 - Intro.wav', { artist: '00', title: 'Intro' }],
    ['Artist - 03 - Title.wav', { track: 3, artist: 'Artist', title: 'Title' }],
    ['Artist - Album - 03 - Title.wav', { track: 3, artist: 'Artist', title: 'Title' }],
    ['01 - Artist - 03 - Title.wav', { track: 1, artist: 'Artist', title: '03 - Title' }],
    ['1999 - Title.wav', { artist: '1999', title: 'Title' }],
    ['Song - 96k.mp3', { artist: 'Song', title: '96k' }],
    ['Song (192kHz).wav', { title: 'Song (192kHz)' }],
    ['“Song Title”.wav', { title: 'Song Title' }],
    ["'Artist' - Title.wav", { artist: "Artist'", title: 'Title' }],
    ['05.wav', { title: '05' }],
    ['05 - .wav', { track: 5, title: '-' }],
    ['Artist -  - Title.wav', { artist: 'Artist', title: 'Title' }],
    ['no extension here', { title: 'no extension here' }],
  ])('%s', (name, expected) => {
    // In "05 - .wav" nothing follows the dash once the text is trimmed to "05 -", so the
    // number-and-separator form fails; the leading-zero form then takes "05 " and leaves "-" as
    // the title.
    expect(nameMeta(name)).toEqual(expected);
  });
});

describe('track numbers', () => {
  it.each([
    ['1', 1],
    ['01', 1],
    ['99', 99],
    ['001', 1],
    ['099', 99],
    ['[7]', 7],
    ['(12)', 12],
    [' 3 ', 3],
    ['0', null],
    ['00', null],
    ['100', null],
    ['1000', null],
    ['0100', null],
    ['a1', null],
  ])('trackOf(%j) is %j', (text, track) => {
    // Zero fits the pattern but is turned down by the lower bound of 1, while "100" and "0100"
    // fail the pattern itself: three digits need a leading zero, and four never fit.
    expect(trackOf(text)).toBe(track);
  });

  it.each([
    ['03 - Title.wav', 'Title.wav'],
    ['1-03 Title.wav', 'Title.wav'],
    ['3 Title.wav', '3 Title.wav'],
    ['123 - Song.wav', '123 - Song.wav'],
    ['Song.wav', 'Song.wav'],
  ])('stripTrackNumber(%j) is %j', (name, stripped) => {
    // The prefix is cut from the raw name, so the extension stays. "1-03 Title.wav" loses the five
    // characters "1-03 ".
    expect(stripTrackNumber(name)).toBe(stripped);
  });

  it('reads a name of many working words', () => {
    // A nested pattern would backtrack over every way to split the "v"s and never answer here;
    // how its time grows with the name is measured by bench/limits.bench.ts.
    expect(isWorkingWords(`${'take v1 '.repeat(30)}x`)).toBe(false);
    // Position 8 is reached both by "take v1" as word plus number and by "take" followed by "v1";
    // the set of seen positions lets it be walked once, so the work stays bounded by the length.
    expect(isWorkingWords('take v1 '.repeat(30).trim())).toBe(true);
    // Taking the longest word first is not enough here: "mixed" leaves "it", a dead end, and only
    // "mix" followed by "edit" reaches the end.
    expect(isWorkingWords('mixedit')).toBe(true);
  });
});

/**
 * Leaving `meta` out gives a row without `info`, the state in which `metaOf` falls back to empty
 * tags; passing `{}` would instead be a probed file that carries no tags.
 */
function row(name: string, meta?: TagMeta): Pick<LibraryFile, 'name' | 'info'> {
  return { name, info: meta === undefined ? undefined : fixtureInfo({ meta }) };
}

describe('metaOf completes the tags from the name', () => {
  it.each([
    { name: 'tags with an artist stay as they are', file: row('01 - A - B.wav', { artist: 'Real', title: 'T' }), meta: { artist: 'Real', title: 'T' } },
    { name: 'tags with an album stay as they are', file: row('01 - A - B.wav', { album: 'LP' }), meta: { album: 'LP' } },
    {
      name: 'a tag title that repeats the stem in another case gives way to the guess',
      file: row('01 - Artist - Title.wav', { title: '01 - artist - title' }),
      meta: { title: 'Title', artist: 'Artist', track: 1, from: ['title', 'artist', 'track'] },
    },
    { name: 'a title equal to the guess is no change', file: row('Song.wav', { title: 'Song' }), meta: { title: 'Song' } },
    {
      name: 'a title of its own stays; the artist still comes from the name',
      file: row('Artist - Title.wav', { title: 'Other', track: 4 }),
      meta: { title: 'Other', track: 4, artist: 'Artist', from: ['artist'] },
    },
    { name: 'no probe facts: all from the name', file: row('Artist - Title.wav'), meta: { artist: 'Artist', title: 'Title', from: ['title', 'artist'] } },
    { name: 'a blank artist tag counts as none', file: row('A - B.wav', { artist: '  ' }), meta: { artist: 'A', title: 'B', from: ['title', 'artist'] } },
  ])('$name', ({ file, meta }) => {
    // `from` is compared in order, so title, artist, track is part of the contract. In the
    // "Song.wav" row the tag equals both the stem and the guess, so nothing is taken from the name
    // and `from` stays absent.
    expect(metaOf(file)).toEqual(meta);
  });
});

describe('the name cache', () => {
  it('answers the same record and empties whole past its limit', () => {
    // The `metaOf` cases above have already put names in the shared cache, and the exact sizes
    // below only hold from an empty one.
    clearNameCache();
    const first = nameMetaOf('Artist - Title.wav');
    expect(nameMetaOf('Artist - Title.wav')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Distinct names make every call a miss. With the first name already held, the loop ends at
    // 20,001 entries, because the size is tested before the insert and 20,000 is not yet over the
    // limit.
    for (let i = 1; i <= NAME_CACHE_MAX; i++) nameMetaOf(`${i} name.wav`);
    expect(nameCacheSize()).toBe(NAME_CACHE_MAX + 1);
    // This miss finds 20,001 entries, clears them all and then stores itself, hence a size of 1.
    nameMetaOf('one more.wav');
    expect(nameCacheSize()).toBe(1);
    // Identity is what counts: the name is parsed again into an equal but new record, which shows
    // the old entry went with the rest.
    expect(nameMetaOf('Artist - Title.wav')).not.toBe(first);
  });
});
