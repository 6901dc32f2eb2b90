/*
 * Checks the pure functions behind the Resonance panel on small made-up reports, from the badge's
 * words to the row picked on opening. Two builders supply complete resonances and reports, and a
 * test overrides the fields it is about. Rows are mostly looked up by identifier, where "r:0" is
 * the first resonance and "h:" marks a harshness figure. The expected values sit on or near the
 * limits in resonanceView.ts, so changing a limit there should fail a case here. One test also
 * compares a row with the finding made from the same report.
 */
import { describe, expect, it } from 'vitest';
import { worstOf } from '../../../shared/findings/finding.js';
import { resonanceFindings } from '../../../shared/findings/resonance.js';
import { emptyReport, type Resonance, type ResonanceReport } from '../../../shared/readings/resonanceState.js';
import {
  harshMove,
  nextMove,
  pickedRow,
  resonanceMove,
  resonanceRows,
  resonanceSummary,
  resonanceTip,
  rowBand,
  rowLoop,
  soloBandAt,
  soloMatches,
} from './resonanceView.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

/**
 * The default is a plain warning: not ringing, a Q far below the "very narrow" limit, and a worst
 * stretch that gives its row a time of 10 s.
 */
const resonance = (fields: Partial<Resonance> = {}): Resonance => ({
  hz: 3200,
  prominenceDb: 7.4,
  q: 12,
  share: 0.4,
  ringing: false,
  ringRatio: null,
  severity: 'warn',
  parts: [],
  worst: { start: 10, end: 14 },
  ...fields,
});
/**
 * Starts from emptyReport so that fields a test does not name stay filled. The three harshness
 * times differ, which shows when a row takes the wrong one.
 */
const report = (resonances: Resonance[], harshness: Partial<ResonanceReport['harshness']> = {}): ResonanceReport => {
  const empty = emptyReport(60);
  return {
    ...empty,
    resonances,
    slopeDbPerOct: -4.5,
    harshness: { ...empty.harshness, presenceDb: 2, sibilanceDb: 1, spikinessDb: 8, worstTime: 1, sibilanceTime: 20, peakTime: 30, ...harshness },
  };
};
const rowOf = (r: ResonanceReport, id: string) => resonanceRows(r, DEFAULT_DISPLAY).find((row) => row.id === id)!;

describe('the badge', () => {
  // Harshness can raise the severity, but the label stays with the first resonance; presence is
  // named when there is no resonance. 4.26 dB rounds to +4.3.
  it.each([
    { name: 'no report', r: null, want: { severity: null, label: '' } },
    { name: 'a warning resonance', r: report([resonance()]), want: { severity: 'warn', label: '3.2 kHz +7.4 dB' } },
    {
      name: 'a problem harshness over a warning resonance',
      r: report([resonance()], { severity: 'problem' }),
      want: { severity: 'problem', label: '3.2 kHz +7.4 dB' },
    },
    { name: 'harshness alone', r: report([], { severity: 'warn', presenceDb: 4.26 }), want: { severity: 'warn', label: 'Presence +4.3 dB' } },
    { name: 'nothing found', r: report([]), want: { severity: null, label: 'none' } },
  ])('$name', ({ r, want }) => {
    expect(resonanceSummary(r, DEFAULT_DISPLAY)).toEqual(want);
  });
});

describe('the rows', () => {
  // The limit is inclusive, so a Q of exactly 100 already counts as very narrow. At a Q of 140
  // with ringing the tag says "rings", as ringing is tested first, and 2.26 is written as 2.3.
  it.each([
    { name: 'a Q of exactly 100', fields: { q: 100 }, tag: 'very narrow', tip: 'narrower than the analysis can resolve (a Q over 100): a single tone.' },
    {
      name: 'a ringing narrow one',
      fields: { q: 140, ringing: true, ringRatio: 2.26 },
      tag: 'rings',
      tip: 'It keeps sounding after each hit, 2.3 times as long as the frequencies around it.',
    },
    { name: 'an ordinary one', fields: { q: 12.4 }, tag: 'Q 12', tip: 'Its width is a Q of 12.' },
  ])('$name reads "$tag"', ({ fields, tag, tip }) => {
    const row = rowOf(report([resonance(fields)]), 'r:0');
    expect(row.tag).toBe(tag);
    expect(row.tip).toContain(tip);
  });

  it('names a resonance by frequency and note, with its time or else its share', () => {
    // The first peak lies about 40 cents below D4. The second has no worst stretch, so its share
    // of 0.234 appears as 23 % in place of a time.
    const rows = resonanceRows(report([resonance({ hz: 287, severity: 'problem' }), resonance({ hz: 12500, worst: null, share: 0.234 })]), DEFAULT_DISPLAY);
    expect(rows[0]).toMatchObject({
      name: '287 Hz · D4 −40¢',
      value: '+7.4',
      unit: 'dB',
      time: 10,
      tone: 'alarm',
      title: 'Resonance at 287 Hz, 7.4 dB over its neighbours',
    });
    expect(rows[1]).toMatchObject({ name: '12.5 kHz · G9 −6¢', aside: '23 %', tone: 'warn' });
    expect(rows[1]!.time).toBeUndefined();
    expect(rowLoop(report([resonance({ worst: null })]), rows[1]!)).toBeNull();
  });

  // a peak whose first stretch is short once showed as "160 Hz … 00:01" in Insights and "165 Hz … 00:21" here
  it('shows a resonance by the frequency and worst moment its Insights row shows', () => {
    const parts = [
      { start: 0.94, end: 2.82 },
      { start: 21.72, end: 29.7 },
      { start: 32.21, end: 39.89 },
    ];
    // The worst stretch is the second and longest, about 8 s, so both views must give 21.72 and
    // not 0.94, where the first stretch starts.
    const r = report([resonance({ hz: 164.6, parts, worst: parts[1]! })]);
    const finding = resonanceFindings(r, [], null, 440)[0]!;
    const row = rowOf(r, 'r:0');
    expect(finding.title).toBe('Narrow peak at 165 Hz');
    expect(row.name.startsWith('165 Hz ·')).toBe(true);
    expect([worstOf(finding), row.time]).toEqual([21.72, 21.72]);
  });

  it('lists the harshness figures with their tones, and a figure that is not a number with none', () => {
    // The tone is judged on the unrounded 6.04, which passes the 6 dB alarm limit. NaN takes the
    // dash and no tone, so an unknown figure never looks like a good or bad one.
    const r = report([], { presenceDb: 6.04, sibilanceDb: NaN, spikinessDb: NaN });
    expect(resonanceRows(r, DEFAULT_DISPLAY).map((row) => [row.id, row.value, row.tone])).toEqual([
      ['h:presence', '+6.0', 'alarm'],
      ['h:sibilance', '—', undefined],
      ['h:spikiness', '—', undefined],
    ]);
    expect(rowOf(r, 'h:presence').tip).toContain('(−4.5 dB per octave)');
  });
});

describe('listening to a row', () => {
  it('loops a resonance at most 20 s from its worst stretch’s start, and a harshness row 2 s either side', () => {
    // The stretch of 45 s is cut to end at 30 + 20 = 50. Two seconds before a harshness time of 1
    // s would be −1, so the loop starts at 0 and ends at 3.
    const r = report([resonance({ worst: { start: 30, end: 75 } })], { worstTime: 1 });
    expect(rowLoop(r, rowOf(r, 'r:0'))).toEqual({ start: 30, end: 50 });
    expect(rowLoop(r, rowOf(r, 'h:presence'))).toEqual({ start: 0, end: 3 });
  });

  it('solos a third of an octave around a resonance, and the harshness bands', () => {
    const r = report([resonance({ hz: 1000 })]);
    const band = rowBand(r, 'r:0')!;
    expect([band.lo, band.hi].map((x) => Math.round(x))).toEqual([891, 1122]);
    expect(rowBand(r, 'h:spikiness')).toEqual({ lo: 2000, hi: 5000 });
    expect(rowBand(r, 'h:sibilance')).toEqual({ lo: 5000, hi: 10000 });
    // A factor of 1.01 is about 0.014 octave, inside the tolerance of 0.02; 1.02 is about 0.029
    // and falls outside.
    expect(soloMatches({ lo: band.lo * 1.01, hi: band.hi }, soloBandAt(1000))).toBe(true);
    expect(soloMatches({ lo: band.lo * 1.02, hi: band.hi }, soloBandAt(1000))).toBe(false);
  });

  // The depth is held between 3 and 9 dB, so 12 becomes 9 and 1 becomes 3. NaN and a negative
  // excess give no depth to go by and take the default of 6.
  it.each([
    [12, -9],
    [1, -3],
    [NaN, -6],
    [-2, -6],
  ])('cuts a presence excess of %s dB by %s dB', (excess, gain) => {
    expect(harshMove('h:presence', { presenceDb: excess, sibilanceDb: NaN })).toMatchObject({ kind: 'dynamic', hz: 3200, q: 0.9, gainDb: gain, detect: 'own' });
  });

  it('notches a resonance as deep as it stands out, 18 dB at most, with its Q held to 4–10', () => {
    // Both limits act here: the Q of 40 comes down to 10 and 25 dB to 18. In the next case the Q
    // rises to 4 while 7 dB passes unchanged.
    expect(resonanceMove({ hz: 370, q: 40, prominenceDb: 25 })).toEqual({ kind: 'dynamic', hz: 370, q: 10, gainDb: -18, detect: 'neighbours' });
    expect(resonanceMove({ hz: 370, q: 2, prominenceDb: 7 })).toMatchObject({ q: 4, gainDb: -7 });
  });

  it('starts a new Notch static when the move before it was static, else dynamic', () => {
    const cut = resonanceMove({ hz: 370, q: 8, prominenceDb: 9 });
    const dynamic = nextMove(cut, 'r:1', null);
    expect(dynamic).toMatchObject({ row: 'r:1', original: cut, state: { filter: cut } });
    // The earlier move belongs to another row, which shows that its mode carries over while its
    // frequency and depth do not.
    const staticBefore = { row: 'r:0', state: { filter: { kind: 'bell' as const, hz: 900, q: 4, gainDb: -3 } }, alt: null };
    const next = nextMove(cut, 'r:1', staticBefore);
    expect(next.state.filter.kind).toBe('bell');
    // The dynamic cut is kept as the alternative, and as the original too, so starting static does
    // not lose it.
    expect(next.alt).toEqual(cut);
    expect(next.original).toEqual(cut);
  });
});

describe('the row picked on opening', () => {
  // The second peak's worst stretch starts at 40 s, which lets the loop case below tell it from
  // the first, at 10 s.
  const r = report([resonance({ hz: 370 }), resonance({ hz: 1200, worst: { start: 40, end: 44 } })]);
  const never = () => false;
  // An ask that matches nothing gives null and does not fall back to the move's row, as the case
  // at 1190 Hz shows with a move on "r:0".
  it.each([
    { name: 'the row asked for', asked: { row: 'h:sibilance' }, move: null, loops: never, want: 'h:sibilance' },
    { name: 'a frequency within 0.5 Hz', asked: { hz: 1199.6 }, move: null, loops: never, want: 'r:1' },
    { name: 'a frequency that matches nothing', asked: { hz: 1190 }, move: 'r:0', loops: never, want: null },
    { name: 'the move’s row', asked: null, move: 'r:0', loops: never, want: 'r:0' },
    { name: 'the resonance the player loops', asked: null, move: null, loops: (span: { start: number }) => span.start === 40, want: 'r:1' },
    { name: 'nothing', asked: null, move: null, loops: never, want: null },
  ])('$name', ({ asked, move, loops, want }) => {
    expect(pickedRow(r, asked, move, loops, DEFAULT_DISPLAY)).toBe(want);
  });
});

it('tips a resonance with its note, prominence, share and width', () => {
  // A4 carries no cents because 440 Hz lies right on the note, and the sentence about ringing is
  // left out for a peak that does not ring.
  expect(resonanceTip(resonance({ hz: 440, q: 12 }), DEFAULT_DISPLAY)).toBe(
    '440 Hz (A4) stands 7.4 dB over the frequencies around it, and out of them for 40 % of the track. Its width is a Q of 12.',
  );
});
