/*
 * Checks the one clean form of a tag and what builds on it: lists without repeats, the keywords
 * text written to and read from files, and the comparison helpers. List cleaning runs each item
 * through the single-tag rules before it looks for repeats, so several cases depend on that order.
 * Wrong kinds are expected to give an empty result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { cleanTag, cleanTags, cutText, keywordsKey, keywordsText, metaKey, parseKeywords, sameTags, TAG_MAX, TAGS_PER_FILE } from './tagRules.js';

describe('cleanTag', () => {
  // Separators turn into spaces before runs of white space become dashes, so the comma and space
  // in 'Vocal, Take' leave one dash. In the emoji case the 40th code unit is the first half of a
  // surrogate pair, so the cut falls back to 39.
  it.each([
    { name: 'punctuation and spaces become dashes', value: 'Lead Vocal, Take 2: dry', tag: 'lead-vocal-take-2-dry' },
    { name: 'quotes and hashes are separators', value: '"mix"#final', tag: 'mix-final' },
    { name: 'runs of white space make one dash', value: '  room \t  mic\n', tag: 'room-mic' },
    { name: 'leading and trailing dashes go', value: '--bass--', tag: 'bass' },
    { name: 'only hashes and spaces is dropped', value: ' # ## # ', tag: '' },
    { name: 'long text is cut', value: 'a'.repeat(50), tag: 'a'.repeat(TAG_MAX) },
    { name: 'a cut never splits a surrogate pair', value: `${'a'.repeat(TAG_MAX - 1)}😀b`, tag: 'a'.repeat(TAG_MAX - 1) },
    { name: 'not a text', value: 42, tag: '' },
    { name: 'null', value: null, tag: '' },
  ])('$name', ({ value, tag }) => {
    expect(cleanTag(value)).toBe(tag);
  });
});

describe('cleanTags', () => {
  it('keeps the first 32 of 40 distinct tags', () => {
    const tags = Array.from({ length: 40 }, (_, i) => `t${i}`);
    expect(cleanTags(tags)).toEqual(tags.slice(0, TAGS_PER_FILE));
  });

  it('keeps the first place of a repeat (also after cleaning) and drops empty ones', () => {
    // '#' cleans to nothing and 7 is not a text, so both vanish; 'drums' and 'LIVE' repeat earlier
    // tags only once cleaned.
    expect(cleanTags(['Drums', 'live', '', '#', 'drums', 7, 'LIVE', 'room'])).toEqual(['drums', 'live', 'room']);
  });

  it('counts the limit after repeats are dropped', () => {
    const tags = ['x', 'x', ...Array.from({ length: 40 }, (_, i) => `t${i}`)];
    // The result is 'x' and t0 to t30. Were the second 'x' counted towards the limit, only 31 tags
    // would come back.
    expect(cleanTags(tags)).toHaveLength(TAGS_PER_FILE);
  });

  it('answers an empty list for anything but a list', () => {
    expect(cleanTags('drums')).toEqual([]);
    expect(cleanTags(undefined)).toEqual([]);
  });
});

describe('keywords', () => {
  it('splits at ";" and "," and cleans each tag', () => {
    expect(parseKeywords('drums; live,Room')).toEqual(['drums', 'live', 'room']);
    expect(parseKeywords(' ; ,')).toEqual([]);
  });

  // A clean tag contains no comma, but the semicolon is not among the characters cleaning
  // replaces; these tags hold neither, so splitting restores them exactly.
  it('joins with "; " and reads back the same tags', () => {
    const tags = ['drums', 'live-room'];
    expect(keywordsText(tags)).toBe('drums; live-room');
    expect(parseKeywords(keywordsText(tags))).toEqual(tags);
  });

  // The format name is searched for parts in any letter case, so a comma-separated list of names
  // works too. Null means the container gets no keywords tag.
  it.each([
    { name: 'wav', container: 'wav', key: 'IKEY' },
    { name: 'flac', container: 'flac', key: 'KEYWORDS' },
    { name: 'aiff', container: 'AIFF', key: 'KEYWORDS' },
    { name: 'mp3', container: 'mp3', key: 'KEYWORDS' },
    { name: 'ogg', container: 'ogg', key: 'KEYWORDS' },
    { name: 'the MP4 family (names that also hold mov and m4a)', container: 'mov,mp4,m4a,3gp,3g2,mj2', key: null },
    { name: 'matroska', container: 'matroska,webm', key: null },
    { name: 'empty', container: '', key: null },
  ])('the keywords tag of $name', ({ container, key }) => {
    expect(keywordsKey(container)).toBe(key);
  });
});

describe('sameTags and metaKey', () => {
  it.each([
    { name: 'equal', a: ['a', 'b'], b: ['a', 'b'], same: true },
    { name: 'order matters', a: ['a', 'b'], b: ['b', 'a'], same: false },
    { name: 'length matters', a: ['a'], b: ['a', 'a'], same: false },
    { name: 'absent is empty', a: undefined, b: [], same: true },
    { name: 'absent is not a tag', a: null, b: ['a'], same: false },
  ])('sameTags: $name', ({ a, b, same }) => {
    expect(sameTags(a, b)).toBe(same);
  });

  // Folding is for comparison only: unlike a tag, the key keeps single spaces and is not cut.
  it.each([
    { name: 'spaces around and inside', text: '  The   Band ', key: 'the band' },
    { name: 'tabs and line breaks', text: 'A\t\nB', key: 'a b' },
    { name: 'absent', text: undefined, key: '' },
  ])('metaKey: $name', ({ text, key }) => {
    expect(metaKey(text)).toBe(key);
  });

  it('cutText keeps short texts whole', () => {
    expect(cutText('abc', 3)).toBe('abc');
    expect(cutText('abcd', 3)).toBe('abc');
  });
});
