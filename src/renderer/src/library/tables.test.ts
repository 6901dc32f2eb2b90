/*
 * Pins down the small helpers the library screens share: how figures are rounded and worded, what
 * drag data is accepted, when two sources are the same, and how a day is named. Most tests are
 * tables of input and expected result, and the edge entries carry the rules, so a changed limit or
 * rounding shows up there first.
 */
import { describe, expect, it } from 'vitest';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import {
  carries,
  dayOf,
  FILE_IDS,
  hzText,
  nameForRule,
  numeric,
  peakTone,
  pct,
  readIds,
  REPORT_IDS,
  resonancesOf,
  sameSource,
  tempoTip,
  keyText,
  bpmText,
  capital,
} from './tables.js';

describe('numeric', () => {
  // Decimals are cut, not rounded, at a point or a comma: 12.7 gives 12, and 120.5 gives 120
  // rather than 1205. Other characters are dropped and at most three digits stay.
  it.each([
    ['120.5', '120'],
    ['1,5', '1'],
    ['12345', '123'],
    ['abc7', '7'],
    ['1234', '123'],
    ['12.7', '12'],
    ['', ''],
  ])('%s gives %s', (typed, want) => {
    expect(numeric(typed)).toBe(want);
  });
});

describe('texts', () => {
  // A shortened rule name holds at most 40 characters with its ellipsis: 41 letters become 39 and
  // "…". A space left at the cut is dropped, so 38 letters and two spaces end in "…" right after
  // the letters.
  it.each([
    { name: 'pct', run: () => pct(0.82), want: '82 %' },
    { name: 'capital', run: () => capital('harmonic minor'), want: 'Harmonic minor' },
    { name: 'bpmText', run: () => bpmText(127.6), want: '128 BPM' },
    { name: 'bpmText of none', run: () => bpmText(null), want: null },
    { name: 'keyText with a code', run: () => keyText({ name: 'A minor', camelot: '8A' }), want: 'A minor · 8A' },
    { name: 'keyText without', run: () => keyText({ name: 'D Dorian', camelot: null }), want: 'D Dorian' },
    {
      name: 'tempoTip',
      // Each tempo is rounded on its own: 128.2 reads 128, 64.1 reads 64 and 256.4 reads 256; a
      // confidence of 0.8 reads 80 %.
      run: () => tempoTip({ bpm: 128.2, confidence: 0.8, half: 64.1, double: 256.4 }),
      want: '128 BPM, 80 % confident. Felt half or double time: 64 or 256 BPM.',
    },
    { name: 'tempoTip of none', run: () => tempoTip(null), want: 'No steady beat. Nothing pulses regularly enough to give a tempo (ambient, rubato, speech).' },
    { name: 'nameForRule of 40 characters keeps it whole', run: () => nameForRule('x'.repeat(40)), want: 'x'.repeat(40) },
    { name: 'nameForRule of 41 characters', run: () => nameForRule(`${'a'.repeat(38)}  bc`), want: `${'a'.repeat(38)}…` },
    { name: 'nameForRule of 41 characters, no spaces', run: () => nameForRule('b'.repeat(41)), want: `${'b'.repeat(39)}…` },
    { name: 'nameForRule of nothing', run: () => nameForRule(''), want: 'New saved search' },
  ])('$name', ({ run, want }) => {
    expect(run()).toBe(want);
  });

  // The tone fits the level at one decimal: -1.04 and -1.05 count as -1.0 and warn, while -1.06
  // counts as -1.1 and is soft. Likewise 0.04 still warns as 0.0, but 0.06 is an error as 0.1.
  it.each([
    [-0.96, 'warn'],
    [-1.04, 'warn'],
    [-1.05, 'warn'],
    [-1.06, 'soft'],
    [0.04, 'warn'],
    [0.06, 'error'],
    [-Infinity, 'soft'],
  ])('peakTone(%s) is %s', (db, want) => {
    expect(peakTone(db)).toBe(want);
  });

  // The unit is chosen before rounding, so 999.6 reads "1000 Hz" and not "1 kHz".
  it.each([
    [440, '440 Hz'],
    [999.4, '999 Hz'],
    [999.6, '1000 Hz'],
    [3150, '3.15 kHz'],
    [12500, '12.5 kHz'],
  ])('hzText(%s) reads %s', (hz, want) => {
    expect(hzText(hz)).toBe(want);
  });

  it('resonances count only for the file as it is now', () => {
    // The second entry has a text where the frequency belongs and must be dropped without losing
    // the first.
    const found = [{ hz: 3150, severity: 'problem', ringing: true }, { hz: 'x' }];
    expect(resonancesOf({ mtimeMs: 5, resonance: { mtimeMs: 5, found } })).toEqual([{ hz: 3150, severity: 'problem', ringing: true }]);
    // The file's time is 6 but the result was taken at 5, so it is out of date. The answer is
    // null, not an empty list, which `fieldText` would show as "None".
    expect(resonancesOf({ mtimeMs: 6, resonance: { mtimeMs: 5, found } })).toBeNull();
    expect(resonancesOf({ mtimeMs: 5 })).toBeNull();
  });
});

describe('drag data', () => {
  // Null says the text is no list at all; a list with some bad entries still gives its good ones.
  // An empty id counts as bad.
  it.each([
    { name: 'a list of ids', text: '["a","b"]', want: ['a', 'b'] },
    { name: 'entries that are no texts are dropped', text: '["a",3,null,{"x":1},""]', want: ['a'] },
    { name: 'no JSON', text: '/etc/passwd', want: null },
    { name: 'not a list', text: '{"ids":["a"]}', want: null },
    { name: 'a text, not a list', text: '"a"', want: null },
    { name: 'nothing', text: '', want: null },
  ])('$name', ({ text, want }) => {
    expect(readIds(text)).toEqual(want);
  });

  it('reads at most 5000 ids', () => {
    expect(readIds(JSON.stringify(Array.from({ length: 6000 }, (_, n) => `id${n}`)))).toHaveLength(5000);
  });

  // Only `types` is given, because while a drag is over a target browsers reveal the kinds of data
  // but not the data itself.
  const files = { types: [FILE_IDS] };
  const reports = { types: [REPORT_IDS] };
  const os = { types: ['Files'] };
  // The three flags say, in order, whether the target takes system files, whether it takes
  // reports, and whether it takes nothing but reports. Library files are welcome unless the third
  // is set. `as const` keeps the flags a tuple of three for the call below.
  it.each([
    { name: 'files over a files target', drag: files, args: [false, false, false], want: true },
    { name: 'a report drag over a files-only target is refused', drag: reports, args: [true, false, false], want: false },
    { name: 'reports over a collection', drag: reports, args: [true, true, false], want: true },
    { name: 'files over a reports-only target', drag: files, args: [false, true, true], want: false },
    { name: 'system files where they are welcome', drag: os, args: [true, false, false], want: true },
    { name: 'system files over a tag', drag: os, args: [false, false, false], want: false },
    { name: 'plain text', drag: { types: ['text/plain'] }, args: [true, true, false], want: false },
  ] as const)('$name', ({ drag, args, want }) => {
    expect(carries(drag, args[0], args[1], args[2])).toBe(want);
  });
});

describe('sameSource', () => {
  // Artists and albums are compared without regard to case, and for artists extra spaces don't
  // count either: "The  Band " equals "the band". A missing sub folder equals the empty one, but a
  // missing album is not the same as a named one.
  it.each<{ name: string; a: SourceRef; b: SourceRef; want: boolean }>([
    { name: 'kinds differ', a: { kind: 'all' }, b: { kind: 'recent' }, want: false },
    { name: 'kinds without parts', a: { kind: 'starred' }, b: { kind: 'starred' }, want: true },
    { name: 'a folder without a sub folder is the empty one', a: { kind: 'folder', id: 'f' }, b: { kind: 'folder', id: 'f', sub: '' }, want: true },
    { name: 'another sub folder', a: { kind: 'folder', id: 'f', sub: '/a' }, b: { kind: 'folder', id: 'f', sub: '/b' }, want: false },
    { name: 'places by path', a: { kind: 'place', path: '/x' }, b: { kind: 'place', path: '/x' }, want: true },
    { name: 'collections by id', a: { kind: 'collection', id: '1' }, b: { kind: 'collection', id: '2' }, want: false },
    { name: 'tags', a: { kind: 'tag', tag: 'demo' }, b: { kind: 'tag', tag: 'demo' }, want: true },
    { name: 'artists folded', a: { kind: 'artist', artist: 'The  Band ' }, b: { kind: 'artist', artist: 'the band' }, want: true },
    { name: 'an album on one side only', a: { kind: 'artist', artist: 'A', album: 'Blue' }, b: { kind: 'artist', artist: 'A' }, want: false },
    { name: 'albums folded', a: { kind: 'artist', artist: 'A', album: 'Blue' }, b: { kind: 'artist', artist: 'a', album: 'BLUE' }, want: true },
  ])('$name', ({ a, b, want }) => {
    expect(sameSource(a, b)).toBe(want);
    // Optional parts may sit on either side, so a comparison that looked only at the first
    // source's parts would pass one way and fail here.
    expect(sameSource(b, a)).toBe(want);
  });
});

describe('dayOf', () => {
  // Months count from 0, so 5 is June. The time is local, and half past nine leaves 23:59 of the
  // evening before less than ten hours away: it must still read "Yesterday", as calendar days
  // count and not spans of 24 hours.
  const now = new Date(2026, 5, 10, 9, 30);
  it.each([
    { name: 'earlier today', at: new Date(2026, 5, 10, 0, 5), want: 'Today' },
    { name: 'late yesterday', at: new Date(2026, 5, 9, 23, 59), want: 'Yesterday' },
    { name: 'this year', at: new Date(2026, 2, 3, 12), want: '3 Mar' },
    { name: 'another year', at: new Date(2025, 11, 31, 12), want: '31 Dec 2025' },
    { name: 'the first of the month, yesterday over a month end', at: new Date(2026, 4, 31, 12), now: new Date(2026, 5, 1, 8), want: 'Yesterday' },
  ])('$name', ({ at, want, now: when }) => {
    // The local time goes out as UTC text and is read back as a local day, so the entries hold in
    // any time zone. The fixed locale settles the order and the month names; an entry's own `now`,
    // when given, replaces the shared one.
    expect(dayOf(at.toISOString(), when ?? now, 'en-GB')).toBe(want);
  });
});
