/*
 * Checks how a version number is read from a file name and how the nearest lower version of the
 * same song is picked. The second group depends on the first, since files are compared by base and
 * version.
 */
import { describe, expect, it } from 'vitest';
import { previousRevision, revisionName } from './revisions.js';

describe('revisionName', () => {
  // The last marker wins, so 'Song_v2_v3' keeps 'v2' in its base. 'mix' and 'take' stay in the
  // base, while 'v' and 'rev' do not. A bare trailing number needs one to three digits and no
  // digit just before its separator.
  it.each([
    ['Song v2.wav', { base: 'song', version: 2 }],
    ['Song_v3.wav', { base: 'song', version: 3 }],
    ['Song mix 3.wav', { base: 'song mix', version: 3 }],
    ['Song_v2_v3.wav', { base: 'song v2', version: 3 }],
    ['Song ver2.wav', { base: 'song', version: 2 }],
    ['Song version 3.wav', { base: 'song', version: 3 }],
    ['Song (take 4) final.wav', { base: 'song take final', version: 4 }],
    ['Song [rev.12].wav', { base: 'song', version: 12 }],
    ['Song 2.wav', { base: 'song', version: 2 }],
    ['Song-03.wav', { base: 'song', version: 3 }],
    ['Café Ünder v1.flac', { base: 'café ünder', version: 1 }],
    ['Song 1234.wav', null],
    ['Songv2.wav', null],
    ['v2.wav', null],
    ['2.wav', null],
    ['Song 1 2.wav', null],
    ['Song.wav', null],
  ])('%s', (name, key) => {
    expect(revisionName(name)).toEqual(key);
  });
});

describe('previousRevision', () => {
  const files = [
    { id: 'a', name: 'Song v1.wav' },
    { id: 'b', name: 'Song v2.wav' },
    { id: 'c', name: 'Song v4.wav' },
    { id: 'd', name: 'Other v3.wav' },
    { id: 'e', name: 'song_v2.flac' },
  ];
  // For v4, both b and e hold version 2, and b comes first in the list.
  it.each([
    ['the highest lower version, the first of equals', 'c', 'b'],
    ['the first revision has none', 'a', null],
    ['another song is not a revision', 'd', null],
    ['the same version is not previous', 'e', 'a'],
  ])('%s', (_name, id, previous) => {
    const file = files.find((f) => f.id === id)!;
    expect(previousRevision(file, files)?.id ?? null).toBe(previous);
  });

  it('a name without a version has none', () => {
    expect(previousRevision({ id: 'x', name: 'Song.wav' }, files)).toBeNull();
  });
});
