/*
 * Checks the profile editor's rules as plain function calls, without rendering anything. Small
 * made-up lists cover saving and deleting, while the texts, the search and the deliverables run
 * against the real built-in profiles and starter set. Those expectations therefore depend on the
 * shared data: changing a built-in profile's name, rules or position can change the results here.
 */
import { describe, expect, it } from 'vitest';
import { STARTER_SET } from '../../../../shared/qc/expected.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from '../../../../shared/qc/profiles.js';
import {
  addedDeliverable,
  afterRemove,
  fig,
  khz,
  lower,
  matches,
  newProfile,
  notChecked,
  savedList,
  searchWords,
  takeNum,
  takenSuffixes,
  tiles,
} from './profileModel.js';

const builtIn = (id: string) => BUILT_IN_PROFILES.find((profile) => profile.id === id)!;
/**
 * A minimal user profile with one rule. The name defaults to the id, which keeps the lists below
 * short.
 */
const mine = (id: string, name = id): DeliveryProfile => ({ id, name, truePeakMax: -1 });

describe('texts', () => {
  // Two leading capitals keep a label as it is, so "DC offset" stays while "True peak" loses its
  // first capital. No letter after the first is touched.
  it.each([
    ['True peak', 'true peak'],
    ['PLR', 'PLR'],
    ['DC offset', 'DC offset'],
    ['Start and end', 'start and end'],
  ])('lower(%s) is %s', (label, want) => expect(lower(label)).toBe(want));
  it('writes figures and rates', () => {
    // The sign is decided after rounding: −0.04 becomes "0.0" with no minus in front. Other
    // negative figures carry the true minus sign, not a hyphen.
    expect([fig(-14), fig(0.04), fig(-0.04), fig(3)]).toEqual(['−14.0', '0.0', '0.0', '+3.0']);
    expect([44100, 48000, 88200, 176400, 192000].map(khz)).toEqual(['44.1', '48', '88.2', '176.4', '192']);
  });
  it('lists what a built-in profile leaves unchecked, and what it requires', () => {
    // The first label keeps its capital because it opens the sentence; the rest go through lower.
    expect(notChecked(builtIn('spotify'))).toBe('Sample peak, short-term loudness, loudness range, PLR, clipped runs, DC offset, start and end');
    // Each tile is joined into one line, and the gaps left by an absent word or unit are folded,
    // so "Clipped runs" reads "Clipped runs: None".
    expect(
      tiles(builtIn('mastering')).map((tile) => `${tile.label}: ${tile.before ?? ''} ${tile.figure} ${tile.unit ?? ''}`.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Sample peak: at most −3.0 dBFS', 'PLR: at least 9.0 dB', 'Clipped runs: None', 'DC offset: at most −60.0 dBFS', 'Start and end: Clean']);
  });
});

describe('the search', () => {
  const found = (text: string) => BUILT_IN_PROFILES.filter((profile) => matches(profile, searchWords(text))).map((profile) => profile.id);
  // Every word has to occur somewhere in the name or summary, in any letter case. Blank text
  // yields no words, which all profiles satisfy.
  it.each([
    { text: 'tp \u22121', want: ['spotify', 'apple', 'ebu'] },
    // a hyphen-minus is not the minus sign the summaries are written with
    { text: 'tp -1', want: [] },
    { text: '  ', want: BUILT_IN_PROFILES.map((profile) => profile.id) },
    { text: 'RED book', want: ['cd'] },
  ])('"$text" finds $want', ({ text, want }) => expect(found(text)).toEqual(want));
});

describe('number fields', () => {
  // The range is tested before rounding: −19.96 is inside and becomes −20, while −20.04 is refused
  // though it would round to the same figure. Empty text needs its own refusal, since Number('')
  // is 0 and would fall within the range.
  it.each([
    { text: '\u22120,5', want: -0.5 },
    { text: '-19.96', want: -20 },
    { text: '-20.04', want: null },
    { text: '2.96', want: 3 },
    { text: '3.04', want: null },
    { text: 'loud', want: null },
    { text: '', want: null },
    { text: ' -1 ', want: -1 },
  ])('"$text" in "At most dBTP" takes $want', ({ text, want }) => expect(takeNum(text, -20, 3)).toBe(want));
});

describe('creating, saving and deleting', () => {
  it('makes a new profile of the two usual rules, or a copy without its note and source', () => {
    expect(newProfile('n1', null)).toEqual({ id: 'n1', name: 'New profile', lufs: { target: -14, tolerance: 1 }, truePeakMax: -1 });
    const copy = newProfile('n2', builtIn('mastering'))!;
    expect(copy.name).toBe('Mix to mastering (copy)');
    expect(copy).not.toHaveProperty('note');
    expect(copy).not.toHaveProperty('builtIn');
    expect(newProfile('n3', builtIn('spotify'))).not.toHaveProperty('source');
  });
  it('saves a patch in place, drops a rule given as absent, and refuses what the cleaner refuses', () => {
    const list = [mine('a'), mine('b')];
    // A key given as undefined is removed from the merged profile, so b loses its peak rule and
    // gains plrMin. The entry for a stays as it was.
    expect(savedList(list, list[1]!, { plrMin: 9, truePeakMax: undefined })).toEqual([mine('a'), { id: 'b', name: 'b', plrMin: 9 }]);
    expect(savedList(list, list[0]!, { name: '  ' })).toBeNull();
  });
  // The index is looked up in the old list and used, less one, in the shortened one. Deleting the
  // first gives index 0, which is now b; with nothing left the first built-in profile is taken.
  it.each([
    { name: 'the middle one', list: ['a', 'b', 'c'], id: 'b', want: { list: ['a', 'c'], selected: 'a' } },
    { name: 'the first', list: ['a', 'b'], id: 'a', want: { list: ['b'], selected: 'b' } },
    { name: 'the only one', list: ['a'], id: 'a', want: { list: [], selected: 'spotify' } },
  ])('deleting $name selects the one before it', ({ list, id, want }) => {
    // Wrapped in an arrow function because map also passes the index, which mine would take as the
    // name.
    const next = afterRemove(
      list.map((each) => mine(each)),
      id,
    )!;
    expect({ list: next.list.map((profile) => profile.id), selected: next.selected }).toEqual(want);
  });
});

describe('deliverables', () => {
  it('adds "Main" to an empty list, else the next numbered one', () => {
    expect(addedDeliverable([])).toEqual({ id: 'main', name: 'Main', required: true, suffixes: [] });
    // The starter set already has an entry without suffixes, so no second "Main" is made.
    // Numbering starts one past the list's length and moves on while the id is taken.
    expect(addedDeliverable(STARTER_SET)).toEqual({ id: 'd6', name: 'Deliverable 6', required: true, suffixes: ['deliverable 6'] });
    expect(addedDeliverable([...STARTER_SET, { id: 'd6', name: 'x', required: true, suffixes: ['x'] }])).toMatchObject({ id: 'd7' });
  });
  // Pieces with no name words, such as "-", are dropped. If none remain the result is null here,
  // because the entry at index 0 already has no suffix and two such entries are not allowed.
  it.each([
    { text: '', want: null },
    { text: ' - ', want: null },
    { text: 'tv, TV version', want: ['tv', 'TV version'] },
    { text: 'tv, , -', want: ['tv'] },
  ])('suffixes "$text" of the TV mix take $want', ({ text, want }) => expect(takenSuffixes(STARTER_SET, 1, text)).toEqual(want));
  it('leaves the one deliverable without a suffix free to have none', () => {
    // The entry being edited is left out of that test, so the one at index 0 may stay empty.
    expect(takenSuffixes(STARTER_SET, 0, '')).toEqual([]);
  });
});
