/*
 * Runs whole lists through distinctNames and compares the full result, because the text shown for
 * one file depends on the names of the others.
 */
import { describe, expect, it } from 'vitest';
import { distinctNames } from './distinctNames.js';

describe('distinctNames', () => {
  // In the folder row both stems are "song", so both fall back to "song.wav"; those meet as well,
  // so each adds its last folder, found whichever slash the path uses: Mixes and Masters.
  it.each([
    { name: 'different stems keep their stems', files: [{ name: 'One.wav' }, { name: 'Two.flac' }], want: ['One', 'Two'] },
    {
      name: 'same stems keep their extensions',
      files: [{ name: 'loud-master.wav' }, { name: 'loud-master.mp3' }, { name: 'loud-master.m4a' }, { name: 'quiet.wav' }],
      want: ['loud-master.wav', 'loud-master.mp3', 'loud-master.m4a', 'quiet'],
    },
    { name: 'stems that differ only in case meet', files: [{ name: 'Song.flac' }, { name: 'song.mp3' }], want: ['Song.flac', 'song.mp3'] },
    {
      name: 'equal names add their folders',
      files: [
        { name: 'song.wav', path: '/music/Mixes/song.wav' },
        { name: 'song.wav', path: 'C:\\music\\Masters\\song.wav' },
      ],
      want: ['song.wav (Mixes)', 'song.wav (Masters)'],
    },
    { name: 'a lone file is its stem', files: [{ name: 'song.wav', path: '/a/song.wav' }], want: ['song'] },
    { name: 'a name without extension stays whole', files: [{ name: '.hidden' }, { name: 'README' }], want: ['.hidden', 'README'] },
  ])('$name', ({ files, want }) => expect(distinctNames(files)).toEqual(want));
});
