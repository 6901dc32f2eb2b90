/*
 * Compares whole ffmpeg filter strings, so the order of sections, the number format and the seven
 * decimals of each Q are all fixed here. The band cases cover when an edge is filtered and how
 * many sections a slope takes. The number cases cover the formatting those strings rely on for
 * their frequencies.
 */
import { describe, expect, it } from 'vitest';
import { bandFilters, plainNumber } from './bandFilters.js';

const HP200 = 'highpass=f=200:width_type=q:width=0.7071068';

// Both limits are strict: an edge at exactly 20 Hz or 20 kHz adds nothing. In the 48 dB case the
// low edge of 10 Hz is below 20, so low-pass sections alone remain.
describe('bandFilters', () => {
  it.each([
    { name: '200 Hz to 20 kHz at 24 dB is exactly two high-pass sections', band: { lo: 200, hi: 20000 }, rate: 48000, slope: 24, want: `${HP200},${HP200}` },
    { name: 'no band gives none', band: null, rate: 48000, slope: 24, want: null },
    { name: '20 Hz to 20 kHz adds no filter at all', band: { lo: 20, hi: 20000 }, rate: 48000, slope: 24, want: null },
    { name: 'at 32 kHz a 15 kHz high edge is not filtered (0.45 × rate is 14.4 kHz)', band: { lo: 20, hi: 15000 }, rate: 32000, slope: 24, want: null },
    {
      name: 'both edges at 12 dB, one section each',
      band: { lo: 63.5, hi: 8000 },
      rate: 44100,
      slope: 12,
      want: 'highpass=f=63.5:width_type=q:width=0.5000000,lowpass=f=8000:width_type=q:width=0.5000000',
    },
    {
      name: '48 dB is four sections an edge',
      band: { lo: 10, hi: 1000 },
      rate: 48000,
      slope: 48,
      want: ['0.5411961', '1.3065630', '0.5411961', '1.3065630'].map((q) => `lowpass=f=1000:width_type=q:width=${q}`).join(','),
    },
    { name: 'another slope counts as 24', band: { lo: 200, hi: 20000 }, rate: 48000, slope: 36, want: `${HP200},${HP200}` },
    { name: 'a non-finite edge is not filtered', band: { lo: Number.NaN, hi: Infinity }, rate: 48000, slope: 24, want: null },
  ])('$name', ({ band, rate, slope, want }) => {
    // The cast lets the table pass 36, which the slope type excludes, to reach the fallback to 24
    // at run time.
    expect(bandFilters(band, rate, slope as 24)).toBe(want);
  });
});

// Tiny values round to "0.000000" or "-0.000000", which trim to "0" and "-0", and the sign is then
// dropped. From 1e21 the digits come from BigInt and have no decimal point, so their trailing
// zeros are kept.
describe('plainNumber', () => {
  it.each([
    { value: 200, want: '200' },
    { value: 0.5, want: '0.5' },
    { value: 1.25e-7, want: '0' },
    { value: 1e21, want: '1000000000000000000000' },
    { value: -0.0000001, want: '0' },
    { value: 1234.5678901, want: '1234.56789' },
  ])('$value reads $want', ({ value, want }) => expect(plainNumber(value)).toBe(want));

  // Without the check, NaN would pass through toFixed and put the text "NaN" into a filter.
  it('refuses what is not a finite number', () => {
    for (const v of [Number.NaN, Infinity, -Infinity]) expect(() => plainNumber(v)).toThrow(RangeError);
  });
});
