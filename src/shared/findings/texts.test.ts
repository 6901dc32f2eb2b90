/*
 * Pins the exact wording that the text helpers give for numbers, frequencies, bands, times and
 * places. The first group feeds single values to the small formatters. The second covers
 * whereText, which picks between "throughout", region names and clock times from the stretches,
 * their share of the track and the named regions.
 */
import { describe, expect, it } from 'vitest';
import { abs1, against, bandText, capital, clock, hzText, list, sig, signed, whereText } from './texts.js';

describe('the findings’ number texts', () => {
  // A value that rounds to zero loses its sign, so −0.04 reads 0.0 while −0.06 keeps one. The
  // minus is the typographic U+2212, not a hyphen, and leaving out the digits means one decimal.
  it.each([
    { v: 0.04, d: undefined, text: '0.0' },
    { v: -0.06, d: undefined, text: '\u22120.1' },
    { v: 2, d: undefined, text: '+2.0' },
    { v: 0.004, d: 2, text: '0.00' },
    { v: -0.04, d: 1, text: '0.0' },
    { v: 1.26, d: 1, text: '+1.3' },
  ])('signed($v, $d) reads $text', ({ v, d, text }) => {
    expect(signed(v, d)).toBe(text);
  });

  // Halves go up at the second figure, so 125 becomes 130, and 995 carries over to 1000 without an
  // exponent. Zero and negative numbers pass through unrounded.
  it('writes two significant figures, halves up, and leaves other values alone', () => {
    expect([2.5, 125, 995, 1.25, 0.041, 16, 0, -3].map(sig)).toEqual(['2.5', '130', '1000', '1.3', '0.041', '16', '0', '-3']);
    expect([abs1(-2.04), abs1(3.96)]).toEqual(['2.0', '4.0']);
  });

  // The unit follows the frequency itself and not its rounded figure: 995 rounds to 1000 but stays
  // in Hz.
  it.each([
    { f: 995, text: '1000 Hz' },
    { f: 31.5, text: '32 Hz' },
    { f: 125, text: '130 Hz' },
    { f: 1250, text: '1.3 kHz' },
    { f: 16000, text: '16 kHz' },
  ])('hzText($f) reads $text', ({ f, text }) => {
    expect(hzText(f)).toBe(text);
  });

  // A unit shared by both edges is written once. One open edge turns the range into "below" or
  // "above", and with both open the full range is written out.
  it.each([
    { lo: 2000, hi: 5000, open: undefined, text: '2–5 kHz' },
    { lo: 500, hi: 2000, open: undefined, text: '500 Hz–2 kHz' },
    { lo: 80, hi: 250, open: undefined, text: '80–250 Hz' },
    { lo: 20, hi: 180, open: { lo: true }, text: 'below 180 Hz' },
    { lo: 8000, hi: 20000, open: { hi: true }, text: 'above 8 kHz' },
    { lo: 20, hi: 20000, open: { lo: true, hi: true }, text: '20 Hz–20 kHz' },
  ])('bandText($lo, $hi) reads $text', ({ lo, hi, open, text }) => {
    expect(bandText(lo, hi, open)).toBe(text);
  });

  it('writes clocks without hours, lists, capitals and what a stamp is against', () => {
    // Seconds are cut, not rounded, so 59.99 stays at 00:59. Minutes run past 59: 3725 s is 62
    // minutes and 5 seconds. NaN falls back to zero.
    expect([clock(3725), clock(59.99), clock(7), clock(205), clock(Number.NaN)]).toEqual(['62:05', '00:59', '00:07', '03:25', '00:00']);
    expect([list(['a']), list(['a', 'b']), list(['a', 'b', 'c']), list(['a', 'b', 'c', 'd'])]).toEqual(['a', 'a and b', 'a, b and c', 'a, b, c and d']);
    expect([capital('spotify plays'), capital('')]).toEqual(['Spotify plays', '']);
    expect([against({ kind: 'set' }), against({ kind: 'reference' }), against({ kind: 'track' })]).toEqual([
      'your references',
      'the reference',
      'the track itself',
    ]);
  });
});

describe('whereText', () => {
  const verse = { name: 'Verse', start: 10, end: 40 };
  const chorus = { name: 'Chorus', start: 40, end: 70 };
  // A share of 0.8 or more wins over any stretches. Region names need every stretch to lie mostly
  // inside one: 5 to 25 s has 15 of its 20 s in Verse, which is enough, while a single stretch at
  // 80 s, outside both, sends the whole text back to clock times. Those name the first stretch and
  // count the rest.
  it.each([
    { name: 'no stretch under 0.8 of the track', where: [], share: 0.79, regions: null, text: '' },
    { name: 'no stretch from 0.8 on', where: [], share: 0.8, regions: null, text: 'throughout' },
    { name: 'stretches covering 0.8', where: [{ start: 1, end: 5, worst: 2 }], share: 0.85, regions: null, text: 'throughout' },
    { name: 'a 0.9 s stretch', where: [{ start: 30, end: 30.9, worst: 30.5 }], share: 0, regions: null, text: 'at 00:30' },
    {
      name: 'two stretches 70 % inside Verse and Chorus',
      where: [
        { start: 5, end: 25 },
        { start: 45, end: 60 },
      ],
      share: 0.3,
      regions: [verse, chorus],
      text: 'through Verse and Chorus',
    },
    {
      name: 'one region named once',
      where: [
        { start: 12, end: 20 },
        { start: 25, end: 35 },
      ],
      share: 0.3,
      regions: [verse, chorus],
      text: 'through Verse',
    },
    {
      name: 'one stretch outside every region',
      where: [
        { start: 12, end: 20 },
        { start: 80, end: 90 },
      ],
      share: 0.3,
      regions: [verse, chorus],
      text: '00:12–00:20 and 1 more',
    },
    {
      name: 'three stretches from 70 s to 92 s',
      where: [
        { start: 70, end: 92 },
        { start: 100, end: 104 },
        { start: 120, end: 125 },
      ],
      share: 0.3,
      regions: null,
      text: '01:10–01:32 and 2 more',
    },
  ])('$name reads “$text”', ({ where, share, regions, text }) => {
    expect(whereText(where, share, regions)).toBe(text);
  });
});
