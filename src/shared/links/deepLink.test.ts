/*
 * Checks which texts count as links of the program's scheme, how one is found among command-line
 * arguments, and which files an Inspect link names. The link parser looks only at the scheme and
 * the length, so its result is the same for every accepted link; the file paths are read from the
 * same text by a separate function.
 */
import { describe, expect, it } from 'vitest';
import { linkFromArgv, MAX_LINK, parseDeepLink } from './deepLink.js';
import { inspectUrlFiles } from '../inspect/inspectArgs.js';
import { AUDIO_EXTENSIONS } from '../library/audioExtensions.js';

const OPEN = { kind: 'open' };
/**
 * Builds a link of exactly the given length. The fixed start takes 13 characters, so 4096 leaves
 * 4083 for the filler; a length below 13 would make repeat throw.
 */
const padded = (length: number) => `quorvane://x?${'a'.repeat(length - 'quorvane://x?'.length)}`;

describe('parseDeepLink', () => {
  // Length is measured after trimming, so blanks around a link of the longest size do no harm.
  // What follows the colon is not parsed, which is why a malformed rest still opens.
  it.each([
    { name: 'a plain link', text: 'quorvane://open', link: OPEN },
    { name: 'capitals with blanks around', text: '  \tQUORVANE://Inspect?file=/a.wav \n', link: OPEN },
    { name: 'the bare scheme', text: 'quorvane:', link: OPEN },
    { name: 'a rest that is no URL', text: 'quorvane:%%%[::', link: OPEN },
    { name: 'exactly the longest link', text: padded(MAX_LINK), link: OPEN },
    { name: 'the longest link once trimmed', text: `   ${padded(MAX_LINK)}   `, link: OPEN },
    { name: 'one character over', text: padded(MAX_LINK + 1), link: null },
    { name: 'another scheme', text: 'https://quorvane.app/', link: null },
    { name: 'the former scheme', text: 'ambrel://open', link: null },
    { name: 'the scheme without its colon', text: 'quorvane//open', link: null },
    { name: 'the scheme not at the start', text: 'x quorvane://open', link: null },
    { name: 'a switch', text: '--quorvane://open', link: null },
    { name: 'blank text', text: '   ', link: null },
    { name: 'not a text', text: 42, link: null },
  ])('$name', ({ text, link }) => {
    expect(parseDeepLink(text)).toEqual(link);
  });
});

describe('linkFromArgv', () => {
  it.each([
    { name: 'a link after the separator', args: ['--', 'quorvane://open'], link: OPEN },
    { name: 'files and switches only', args: ['--user-data-dir=/x', '/a.wav'], link: null },
    { name: 'nothing', args: [], link: null },
  ])('$name', ({ args, link }) => {
    expect(linkFromArgv(args)).toEqual(link);
  });
});

describe('Inspect links', () => {
  it('keep the first 50 absolute audio paths of a link that names more', () => {
    const files = Array.from({ length: 60 }, (_, i) => `/music/take ${i}.wav`);
    // Encoding the paths keeps their spaces and slashes intact inside the query. Sixty of them
    // stay well under the 4096 limit, so the cut to 50 comes from the file count and not the
    // link's length.
    const link = `quorvane://inspect?${files.map((file) => `file=${encodeURIComponent(file)}`).join('&')}`;
    expect(parseDeepLink(link)).toEqual(OPEN);
    expect(inspectUrlFiles(link, AUDIO_EXTENSIONS)).toEqual(files.slice(0, 50));
  });
});
