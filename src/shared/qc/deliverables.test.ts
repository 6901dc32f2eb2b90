/*
 * Follows files from name to deliverable to song inventory. `groupByRules` reads one name,
 * `groupFiles` does so for a list and applies moves by hand, and `inventory` turns the groups into
 * songs with one row per deliverable of the set. The groups are keyed by file id, so files and
 * groups must come from the same list.
 */
import { describe, expect, it } from 'vitest';
import { STARTER_SET, foundBy, groupByRules, groupFiles, inventory, missingDeliverables, nameWords, type ExpectedDeliverable } from './expected.js';

describe('groupByRules with the starter set', () => {
  it.each([
    { file: 'Song Title (TV Mix).wav', id: 'tv', why: 'Rule “TV mix”', song: 'song title' },
    { file: 'Song Title TV.wav', id: 'tv', why: 'Rule “TV”', song: 'song title' },
    { file: 'Song Title.wav', id: 'main', why: 'No suffix', song: 'song title' },
    { file: 'Song Title Instrumental.flac', id: 'inst', why: 'Rule “instrumental”', song: 'song title' },
    { file: 'Song Title - Inst.wav', id: 'inst', why: 'Rule “inst”', song: 'song title' },
    { file: 'Instant Song.wav', id: 'main', why: 'No suffix', song: 'instant song' },
    { file: 'Café Song (a cappella).aif', id: 'acapella', why: 'Rule “a cappella”', song: 'cafe song' },
    { file: 'Clean Up Your Act.wav', id: 'clean', why: 'Rule “clean”', song: 'up your act' },
    { file: 'Song TV Title tv mix.wav', id: 'tv', why: 'Rule “TV mix”', song: 'song tv title' },
  ])('$file', ({ file, id, why, song }) => {
    // Whole words are matched, so "Instant" does not count as "inst", and a "TV" in mid-name is
    // left in the song. A claimed word is removed even from the front, as "Clean Up Your Act"
    // shows.
    expect(groupByRules(file, STARTER_SET)).toEqual({ id, why, song });
  });

  it('a set without a catch-all leaves an unclaimed file out', () => {
    // The first entry of the set is the catch-all, so `slice(1)` removes it.
    expect(groupByRules('Song.wav', STARTER_SET.slice(1))).toEqual({ id: 'none', why: 'No rule matches', song: 'song' });
    expect(nameWords('Café Song (a cappella).aif')).toBe('cafe song a cappella');
    expect([foundBy(STARTER_SET[1]!), foundBy(STARTER_SET[0]!)]).toEqual(['Suffix “TV mix”, “TV”', 'No suffix']);
  });
});

describe('the inventory', () => {
  const files = [
    { id: 'a-tv', name: 'Alpha (TV Mix).wav' },
    { id: 'a', name: 'Alpha.wav' },
    { id: 'a-inst', name: 'Alpha Instrumental.wav' },
    { id: 'a-clean', name: 'Alpha Clean.wav' },
    { id: 'a-tv2', name: 'Alpha TV.wav' },
    { id: 'b', name: 'Beta.wav' },
    { id: 'b-tv', name: 'Beta TV.wav' },
    { id: 'b-inst', name: 'Beta Inst.wav' },
  ];

  it('rows per deliverable, extra copies, songs in order of their first files, the main file’s title', () => {
    const songs = inventory(files, STARTER_SET, groupFiles(files, STARTER_SET));
    // a-tv and a-tv2 claim the same row; the earlier file keeps it and the later one becomes
    // extra. The title is "Alpha" although the TV mix comes first in the list.
    expect(songs.map((song) => [song.title, song.rows.map((row) => row.fileId), song.extra.map((each) => each.fileId)])).toEqual([
      ['Alpha', ['a', 'a-tv', 'a-inst', null, 'a-clean'], ['a-tv2']],
      ['Beta', ['b', 'b-tv', 'b-inst', null, null], []],
    ]);
    // The fourth row is empty for both songs yet is not reported, so a null row alone does not
    // make a deliverable missing. The song's name is prefixed only when there are several songs.
    expect(missingDeliverables(songs)).toEqual(['Beta: Clean']);
    expect(missingDeliverables(songs.slice(1))).toEqual(['Clean']);
  });

  it('moves by hand: to "none" leaves the inventory, to an id the set lacks changes nothing', () => {
    const groups = groupFiles(files.slice(5), STARTER_SET, { b: 'none', 'b-tv': 'elsewhere', 'b-inst': 'clean' });
    expect([groups.get('b'), groups.get('b-tv')?.id, groups.get('b-inst')]).toEqual([
      { id: 'none', why: 'Moved by hand', song: 'beta' },
      'tv',
      { id: 'clean', why: 'Moved by hand', song: 'beta' },
    ]);
    const [song] = inventory(files.slice(5), STARTER_SET, groups);
    // With its main file moved out, the song takes its title from the TV file's name, suffix
    // included.
    expect([song!.title, song!.rows.map((row) => row.fileId)]).toEqual(['Beta TV', [null, 'b-tv', null, null, 'b-inst']]);
  });

  it('a member whose deliverable is not in the set is dropped', () => {
    const set: ExpectedDeliverable[] = STARTER_SET.slice(0, 2);
    const groups = new Map([['x', { id: 'gone', why: 'No suffix', song: 's' }]]);
    // The song still appears, with empty rows; the dropped file does not turn up under `extra`
    // either.
    expect(inventory([{ id: 'x', name: 'S.wav' }], set, groups)).toEqual([
      {
        title: 'S',
        rows: [
          { deliverable: set[0], fileId: null },
          { deliverable: set[1], fileId: null },
        ],
        extra: [],
      },
    ]);
  });
});
