/*
 * Checks the pure figures behind the Inspect cards against values worked out by hand: texts, the
 * resonance notch, time spans, waveform columns and spectrum curves. Each case calls the functions
 * directly with small inputs and shares no state, so the order of the tests does not matter.
 * Inputs sit mostly at or just past a limit, which pins the clamping and rounding. Results of
 * logarithms and powers are rounded before comparison wherever they may miss the exact figure.
 */
import { describe, expect, it } from 'vitest';
import {
  around,
  chipHzText,
  curve,
  exceptionsText,
  hzAtShare,
  hzText,
  lossText,
  momentSpan,
  noteName,
  notchOf,
  playFrom,
  playsMoment,
  sameSpan,
  scaleTop,
  signed,
  verdictLoop,
  waveColumns,
} from './cardMath.js';

describe('the texts of the Inspect cards', () => {
  it.each([
    [hzText(2345), '2.35 kHz'],
    [hzText(12_500), '12.5 kHz'],
    [hzText(20_000), '20.0 kHz'],
    [hzText(440.4), '440 Hz'],
    [chipHzText(12_500), '12.50 kHz'],
    [chipHzText(2345), '2.35 kHz'],
    [noteName(440), 'A4'],
    [noteName(261.63), 'C4'],
    [noteName(466.16), 'A\u266f4'],
    [noteName(0), ''],
    [signed(0.04), '0.0'],
    [signed(-0.04), '0.0'],
    [signed(2.345, 2), '+2.35'],
    [signed(-6), '\u22126.0'],
    [lossText(3.24), '\u22123.2 dB'],
    [lossText(Infinity), 'cancels'],
    [exceptionsText(1), '1 exception'],
    [exceptionsText(2), '2 exceptions'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});

describe('the notch heard on a resonance', () => {
  // Values inside the limits pass unchanged, such as Q 6. The others land on the nearest limit: a
  // prominence of 1.2 dB is cut 3 dB, 25 dB is cut 18 dB, Q 2 becomes 4 and Q 120 becomes 10.
  it.each([
    [1.2, 6, 3, 6],
    [25, 6, 18, 6],
    [8, 2, 8, 4],
    [8, 120, 8, 10],
  ])('prominence %s dB and Q %s: cut %s dB at Q %s', (prominence, q, depth, heardQ) => expect(notchOf(prominence, q)).toEqual({ depthDb: depth, q: heardQ }));
});

describe('the spans of a moment', () => {
  it('plays a moment half a second early, never before the start', () => {
    expect([playFrom(0.3), playFrom(10)]).toEqual([0, 9.5]);
  });
  it('reaches from 0.6 s before the moment to 5 s after it or the span’s end', () => {
    const span = { start: 2, end: 20 };
    // With the moment at 10 s the reach opens at 9.4 s. It closes at the later of 15 s and the
    // span's end, here 20 s, which is why 19 s still counts.
    expect([playsMoment(9.3, 10, span), playsMoment(9.5, 10, span), playsMoment(19, 10, span), playsMoment(21, 10, span)]).toEqual([false, true, true, false]);
  });
  it('keeps spans within the file, and takes two spans within 0.02 s as the same', () => {
    expect(around(2, 4)).toEqual({ start: 0, end: 4 });
    expect(verdictLoop({ start: 0.5, end: 3.5 }, 4)).toEqual({ start: 0, end: 4 });
    expect([
      sameSpan({ start: 1, end: 2 }, { start: 1.019, end: 1.99 }),
      sameSpan({ start: 1, end: 2 }, { start: 1.03, end: 2 }),
      sameSpan(null, { start: 0, end: 1 }),
    ]).toEqual([true, false, false]);
  });
  it('looks at 0 to 0.3 s at t = 0.1 s, and the 0.3 s behind the playhead later', () => {
    expect(momentSpan(0.1)).toEqual({ start: 0, end: 0.3 });
    expect(momentSpan(2)).toEqual({ start: 1.7, end: 2 });
  });
});

describe('the waveform columns', () => {
  it('takes each column’s peak over the view’s 48 dB, silence at the floor', () => {
    // Eight values over four columns give two each. The second column peaks at 0.5, about −6.02
    // dB, so its height is (48 − 6.02) / 48 = 0.875; −24 dB is half the range.
    const peaks = new Float32Array([0, 0, 0.5, 0.25, 10 ** (-24 / 20), 0, 0, 0]);
    expect(Array.from(waveColumns(peaks, new Float32Array(4)), (v) => Math.round(v * 1000) / 1000)).toEqual([0, 0.875, 0.5, 0]);
  });
  it('gives every column a value when the view is wider than the series', () => {
    // Columns 0 and 1 both start at value 0, because a column reads at least one value even when
    // its share of the series is narrower than that.
    expect(Array.from(waveColumns(new Float32Array([1, 0]), new Float32Array(4)))).toEqual([1, 1, 0, 0]);
  });
});

describe('the top spectrum', () => {
  it('smooths each row with its neighbours and tilts it; a row without power is −∞', () => {
    // Edge rows average two values, inner rows three: row 1 is (1 + 1 + 4) / 3 = 2, so 3.01 dB.
    // Row 5 averages zeros, and its tilt of 3 must not lift it from −∞.
    const out = curve([1, 1, 4, 0, 0, 0], [1, 1, 1, 1, 1, 1], [0, 0, 0, 0, 0, 3]);
    expect(Array.from(out.slice(0, 3), (v) => Math.round(v * 100) / 100)).toEqual([0, 3.01, 2.22]);
    expect(out[5]).toBe(-Infinity);
  });
  it('puts the scale’s top 12 dB over the mean’s highest finite value, up to 6 dB; 0 dB for silence', () => {
    // −31 + 12 = −19, and the next multiple of 6 upwards is −18.
    expect([scaleTop([-40, -31, -Infinity]), scaleTop([-Infinity, -Infinity]), scaleTop([])]).toEqual([-18, 0, 0]);
  });
  it('maps the right edge to 20 kHz and the left to 20 Hz', () => {
    expect([hzAtShare(0), Math.round(hzAtShare(1)), Math.round(hzAtShare(2))]).toEqual([20, 20_000, 20_000]);
  });
});
