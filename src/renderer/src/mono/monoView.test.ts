/*
 * Pins down the pure helpers that turn a mono check and its imaging causes into what the Mono
 * panel shows. Small builders supply a complete default object, and each case overrides just the
 * fields it is about. Problems first go through the real bandVerdicts, so the table cells, the
 * focus and the cause stretches are checked on verdicts as the summary builds them, while
 * stepping, looping and the texts get hand-made spans and stretches. Expected strings are compared
 * exactly, including the minus sign, the dashes and the spaces before units.
 */
import { describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS, type MonoProblem } from '../../../shared/analysis/monoCheck.js';
import { bandVerdicts } from '../../../shared/analysis/monoSummary.js';
import type { ImagingCause } from '../../../shared/readings/imaging.js';
import {
  bandMatches,
  causeStretches,
  clockText,
  corrText,
  focusOf,
  kindDetail,
  kindText,
  lengthText,
  loopMatches,
  loopSpanFor,
  lossCell,
  monoBelowOf,
  nextStretch,
  shareCell,
  stretchLine,
  type CauseStretch,
} from './monoView.js';

/**
 * The label must match a row exactly: the assertion hides an undefined from the compiler, so a
 * misspelt label fails later, where the row is used.
 */
const band = (label: string) => MONO_CHECK_BANDS.find((row) => row.label === label)!;
/**
 * No parts by default, which makes focusOf fall back to the 10–20 s span of the problem itself.
 */
const problem = (label: string, fields: Partial<MonoProblem>): MonoProblem => ({
  start: 10,
  end: 20,
  band: band(label),
  lossDb: 8,
  severity: 'warn',
  share: 0.1,
  throughout: false,
  ...fields,
});
/**
 * Without parts, causeStretches gives this one cause to every stretch of the band; a test of
 * per-part causes has to pass at least two.
 */
const cause = (fields: Partial<ImagingCause>): ImagingCause => ({
  band: 'Mid',
  kind: 'polarity',
  correlation: -0.9,
  aligned: 0.95,
  delayMs: null,
  notchHz: null,
  ...fields,
});
const stretch = (start: number, end: number, fields: Partial<CauseStretch> = {}): CauseStretch => ({
  start,
  end,
  kind: 'polarity',
  correlation: -0.9,
  delayMs: null,
  ...fields,
});

describe('the band table cells', () => {
  // A share of 0.001 rounds to 0 %, so the floor of 1 shows. The 30 dB row holds the limit as
  // inclusive, and Infinity passes the same comparison.
  it.each([
    { name: 'a clear band', problems: [], loss: '—', share: '' },
    { name: 'a tiny share', problems: [problem('Sub', { share: 0.001 })], loss: '−8.0', share: '1 %' },
    { name: 'a band that cancels', problems: [problem('Sub', { lossDb: Infinity, share: 0.42 })], loss: '−∞', share: '42 %' },
    { name: 'a loss of exactly 30 dB', problems: [problem('Sub', { lossDb: 30, share: 1 })], loss: '−∞', share: '100 %' },
  ])('$name reads $loss and "$share"', ({ problems, loss, share }) => {
    // Verdicts are read by position: Sub is at 0 even when there are no problems, and Mid is at 3
    // further down.
    const sub = bandVerdicts(problems)[0]!;
    expect([lossCell(sub), shareCell(sub)]).toEqual([loss, share]);
  });
});

describe('the stretches of a band', () => {
  // The parts are out of order on purpose and last 4, 7 and 7 s, so the cases below show both the
  // tie rule and the sorting by start.
  const verdict = bandVerdicts([
    problem('Mid', {
      throughout: true,
      parts: [
        { start: 30, end: 34 },
        { start: 2, end: 9 },
        { start: 12, end: 19 },
      ],
    }),
  ])[3]!;

  it('stands for a band by the first of its longest parts, or by the problem itself', () => {
    expect(focusOf(verdict)).toEqual({ start: 2, end: 9 });
    expect(focusOf(bandVerdicts([problem('Mid', {})])[3]!)).toEqual({ start: 10, end: 20 });
    expect(focusOf(bandVerdicts([])[3]!)).toBeNull();
  });

  it('takes each stretch’s cause from the part verdict that overlaps it longest, else not looked at', () => {
    const parts = [
      { start: 0, end: 3, kind: 'wide' as const, correlation: 0.1, delayMs: null },
      { start: 3, end: 10, kind: 'delay' as const, correlation: 0.2, delayMs: 0.35 },
    ];
    // The stretch 2–9 overlaps the first part by 1 s and the second by 6 s, so it takes the delay.
    // For 12–19 the overlap with 3–10 is −2, which never beats the starting 0, so it stays
    // unknown.
    expect(causeStretches(verdict, cause({ kind: 'delay', parts })).map((s) => [s.start, s.kind, s.delayMs])).toEqual([
      [2, 'delay', 0.35],
      [12, 'unknown', null],
      [30, 'unknown', null],
    ]);
    expect(causeStretches(verdict, cause({})).map((s) => s.kind)).toEqual(['polarity', 'polarity', 'polarity']);
    expect(causeStretches(verdict, null).map((s) => s.kind)).toEqual(['unknown', 'unknown', 'unknown']);
  });

  it.each([
    { playhead: 0, want: 0 },
    // a stretch starting within 0.05 s after the playhead is where the playhead is
    { playhead: 1.96, want: 1 },
    { playhead: 11.97, want: 2 },
    // after the last, back to the first
    { playhead: 40, want: 0 },
  ])('steps from the playhead at $playhead s to stretch $want', ({ playhead, want }) => {
    // At 1.96 the limit is 2.01, which the start at 2 does not pass, so the step goes on to index
    // 1.
    expect(nextStretch([stretch(2, 9), stretch(12, 19), stretch(30, 34)], playhead)).toBe(want);
  });

  it('steps within a kind, and finds none without one', () => {
    const list = [stretch(2, 9), stretch(12, 19, { kind: 'wide' }), stretch(30, 34)];
    // The result indexes the whole list, not the filtered one: the second polarity stretch is 2.
    // The wide stretch began before 15, so the search wraps back to it.
    expect(nextStretch(list, 15, 'polarity')).toBe(2);
    expect(nextStretch(list, 15, 'wide')).toBe(1);
    expect(nextStretch(list, 15, 'delay')).toBeNull();
  });

  it('loops a stretch a second either side, held within the track, and counts a loop as on within 0.02 s', () => {
    expect(loopSpanFor({ start: 0.4, end: 59.5 }, 60)).toEqual({ start: 0, end: 60 });
    expect(loopSpanFor({ start: 10, end: 20 }, 60)).toEqual({ start: 9, end: 21 });
    expect(loopSpanFor(null, 60)).toBeNull();
    expect(loopMatches({ start: 9.015, end: 20.985 }, { start: 9, end: 21 })).toBe(true);
    // Only the start is off, by 0.03 s; both ends have to match.
    expect(loopMatches({ start: 9.03, end: 21 }, { start: 9, end: 21 })).toBe(false);
    expect(loopMatches(null, { start: 9, end: 21 })).toBe(false);
  });
});

describe('the listening toggles', () => {
  it('offers mono below only for Sub at 60 Hz and Bass at 150 Hz', () => {
    // The limit of 150 Hz is inclusive, which is what lets Bass in.
    expect(MONO_CHECK_BANDS.map((row) => monoBelowOf(row))).toEqual([60, 150, null, null, null, null]);
  });

  it('counts the band filter as the band within 0.5 Hz of both edges', () => {
    expect(bandMatches({ lo: 60.4, hi: 149.6 }, band('Bass'))).toBe(true);
    expect(bandMatches({ lo: 60.6, hi: 150 }, band('Bass'))).toBe(false);
    expect(bandMatches(null, band('Bass'))).toBe(false);
  });
});

describe('the cause texts', () => {
  it('reads a right side 0.35 ms late with its notch, and the comb in its tooltip', () => {
    const late = [stretch(1, 5, { kind: 'delay', correlation: 0.1, delayMs: 0.35 })];
    const own = cause({ kind: 'delay', aligned: 0.97, delayMs: 0.35, notchHz: 1428.6 });
    expect(kindDetail('delay', own, late)).toBe('Right 0.35 ms late · notch 1.4 kHz');
    // The notch is worked out again from the stretch's delay: 1000 / (2 × 0.35) ≈ 1429 Hz, and
    // twice that gives the 2.9 kHz spacing.
    expect(kindText('delay', own, late)).toBe(
      'The right side is 0.35 ms late. Shifted back, it lines up (+0.97). In mono that makes a comb filter: a notch at 1.4 kHz, then every 2.9 kHz.',
    );
    // A negative delay means the left side is late. The stretch's −1.4 ms is used, not the cause's
    // 0.35, and kindDetail has no fallback to the cause when no stretch has a delay.
    expect(kindDetail('delay', own, [stretch(1, 5, { kind: 'delay', delayMs: -1.4 })])).toBe('Left 1.40 ms late · notch 357 Hz');
    expect(kindDetail('delay', own, [stretch(1, 5, { kind: 'delay' })])).toBe('');
  });

  it('gives the other kinds their median correlation and best shift', () => {
    // four known correlations: the upper middle of them
    const four = [
      stretch(0, 1, { correlation: 0.3 }),
      stretch(2, 3, { correlation: -0.2 }),
      stretch(4, 5, { correlation: null }),
      stretch(6, 7, { correlation: 0.1 }),
      stretch(8, 9, { correlation: 0.5 }),
    ];
    // Sorted, the known values are −0.2, 0.1, 0.3 and 0.5; index 2 gives +0.30.
    expect(kindDetail('wide', cause({ aligned: 0.42 }), four)).toBe('correlation +0.30 · best shift +0.42');
    // With neither value known, both pieces are dropped, so no lone separator remains.
    expect(kindDetail('wide', cause({ aligned: NaN }), [stretch(0, 1, { correlation: null })])).toBe('');
    expect(kindDetail('polarity', cause({}), [stretch(0, 1, { correlation: -0.87 })])).toBe('correlation −0.87');
    expect(kindDetail('unknown', null, four)).toBe('');
    expect(kindText('wide', cause({ aligned: 0.42 }), four)).toContain('(the best a shift gets is +0.42)');
    expect(kindText('none', null, four)).toBe('Where it was looked at, it holds together. The losses are brief or come and go.');
  });

  // Values within 0.005 of zero carry no sign, so 0.004 does not read as +0.00.
  it.each([
    [0.91, '+0.91'],
    [-0.87, '−0.87'],
    [0.004, '0.00'],
    [NaN, '—'],
  ])('reads correlation %s as %s', (value, want) => {
    expect(corrText(value)).toBe(want);
  });

  it('reads lengths and clock times as the panel writes them', () => {
    expect([lengthText(4.24), lengthText(42.4), lengthText(187)]).toEqual(['4.2 s', '42 s', '3:07']);
    // Tenths are rounded before minutes are split off: 187.44 becomes 1874 tenths, that is 3
    // minutes and 7.4 s, padded to 07.4.
    expect([clockText(187), clockText(187.44, true), clockText(7.4, true)]).toEqual(['3:07', '3:07.4', '0:07.4']);
    expect(stretchLine(stretch(62, 64.5, { kind: 'delay', correlation: 0.12, delayMs: 0.33 }))).toBe(
      '1:02.0–1:04.5 · 2.5 s · One side late · correlation +0.12 · right 0.33 ms late',
    );
  });
});
