/*
 * Checks filter design and filter running separately. Most design tests feed the returned sections
 * to magnitude, which evaluates the transfer function directly, so a gain error points at the
 * coefficients and not at the processing loop. The others compare coefficients with fixed tables
 * or a formula worked out in place. The runner tests process real buffers, which runCascade
 * overwrites in place while it carries its memory in a separate state array.
 */
import { describe, expect, it } from 'vitest';
import {
  BAND_HIGH_HZ,
  BAND_LOW_HZ,
  butterworth4,
  clampCutoff,
  createCascadeState,
  kWeighting,
  packSections,
  rbj,
  runCascade,
  vuBallistics,
  type Biquad,
} from './filters.js';

/** |H(e^jw)| of a cascade at frequency f. */
function magnitude(sections: readonly Biquad[], f: number, fs: number): number {
  // Radians per sample: f = 0 gives 0 and f = fs / 2 gives π, so fs must be the rate the sections
  // were designed for.
  const w = (2 * Math.PI * f) / fs;
  let gain = 1;
  // Each section is b0, b1, b2, a1, a2 with a0 already divided out, which is why the denominator
  // below starts from a literal 1. Gains of sections in series multiply.
  for (const [b0, b1, b2, a1, a2] of sections as unknown as number[][]) {
    const nr = b0! + b1! * Math.cos(w) + b2! * Math.cos(2 * w);
    const ni = -b1! * Math.sin(w) - b2! * Math.sin(2 * w);
    const dr = 1 + a1! * Math.cos(w) + a2! * Math.cos(2 * w);
    const di = -a1! * Math.sin(w) - a2! * Math.sin(2 * w);
    gain *= Math.hypot(nr, ni) / Math.hypot(dr, di);
  }
  return gain;
}

/**
 * Takes an amplitude ratio, not power: 1 gives 0 dB and 4 gives about 12.04 dB. A gain of exactly
 * 0 gives -Infinity.
 */
const db = (x: number) => 20 * Math.log10(x);

describe('kWeighting', () => {
  it.each([
    {
      name: '48 kHz (the published coefficients)',
      rate: 48000,
      shelf: [1.53512485958697, -2.69169618940638, 1.19839281085285, -1.69065929318241, 0.73248077421585],
      highPass: [1, -2, 1, -1.99004745483398, 0.99007225036621],
    },
    {
      name: '44.1 kHz',
      rate: 44100,
      shelf: [1.53084123005035, -2.65097999515473, 1.16907907992159, -1.66365511325602, 0.71259542807323],
      highPass: [1, -2, 1, -1.9891696736298, 0.98919903578704],
    },
  ])('$name', ({ rate, shelf, highPass }) => {
    // The order matters here: the shelf section comes first and the high-pass second.
    const [s, h] = kWeighting(rate);
    for (let i = 0; i < 5; i++) {
      expect(Math.abs(s[i]! - shelf[i]!)).toBeLessThan(1e-12);
      expect(Math.abs(h[i]! - highPass[i]!)).toBeLessThan(1e-12);
    }
  });

  it('has the K curve shape at other rates: about +4 dB above 2 kHz and a steep cut below 40 Hz', () => {
    for (const rate of [32000, 88200, 96000, 192000]) {
      const k = kWeighting(rate);
      // 997 Hz is the BS.1770 reference; the 48 kHz design reads about +0.69 dB there.
      expect(db(magnitude(k, 997, rate))).toBeCloseTo(db(magnitude(kWeighting(48000), 997, 48000)), 1);
      expect(db(magnitude(k, 10000, rate))).toBeGreaterThan(3.5);
      expect(db(magnitude(k, 20, rate))).toBeLessThan(-10);
    }
  });
});

describe('rbj and butterworth4', () => {
  const fs = 48000;
  it.each([
    { name: 'low-pass passes DC', sections: [rbj('lowpass', 1000, Math.SQRT1_2, fs)], f: 0, gainDb: 0 },
    { name: 'low-pass is −3 dB at its cut-off for Q = 1/√2', sections: [rbj('lowpass', 1000, Math.SQRT1_2, fs)], f: 1000, gainDb: -3.0103 },
    { name: 'high-pass is −3 dB at its cut-off for Q = 1/√2', sections: [rbj('highpass', 1000, Math.SQRT1_2, fs)], f: 1000, gainDb: -3.0103 },
    { name: 'high-pass passes Nyquist', sections: [rbj('highpass', 1000, Math.SQRT1_2, fs)], f: fs / 2, gainDb: 0 },
    { name: 'resonant Q lifts the cut-off by 20·log10(Q)', sections: [rbj('lowpass', 1000, 4, fs)], f: 1000, gainDb: db(4) },
    { name: 'Butterworth low band is −3 dB at 250 Hz', sections: butterworth4('lowpass', BAND_LOW_HZ, fs), f: BAND_LOW_HZ, gainDb: -3.0103 },
    { name: 'Butterworth high band is −3 dB at 4 kHz', sections: butterworth4('highpass', BAND_HIGH_HZ, fs), f: BAND_HIGH_HZ, gainDb: -3.0103 },
    // a bilinear Butterworth: |H|² = 1 / (1 + (tan(πf/fs) / tan(πfc/fs))^8)
    {
      name: 'Butterworth low band two octaves up is the fourth-order response',
      sections: butterworth4('lowpass', BAND_LOW_HZ, fs),
      f: 1000,
      gainDb: -10 * Math.log10(1 + (Math.tan((Math.PI * 1000) / fs) / Math.tan((Math.PI * BAND_LOW_HZ) / fs)) ** 8),
    },
  ])('$name', ({ sections, f, gainDb }) => {
    // One digit means within 0.05 dB. The two-octave case expects about −48 dB, since a frequency
    // ratio of roughly 4 is raised to the 8th power.
    expect(db(magnitude(sections, f, fs))).toBeCloseTo(gainDb, 1);
  });

  it('matches the cookbook formula coefficient by coefficient', () => {
    const fc = 250;
    const q = 0.5411961001461969;
    const w0 = (2 * Math.PI * fc) / fs;
    const alpha = Math.sin(w0) / (2 * q);
    const a0 = 1 + alpha;
    const c = Math.cos(w0);
    // toEqual on numbers is exact, so even a reordering of the arithmetic that only changes
    // rounding can fail here. The first Butterworth section has to use the q above.
    expect(Array.from(butterworth4('lowpass', fc, fs)[0])).toEqual([(1 - c) / 2 / a0, (1 - c) / a0, (1 - c) / 2 / a0, (-2 * c) / a0, (1 - alpha) / a0]);
    expect(Array.from(rbj('highpass', fc, q, fs))).toEqual([(1 + c) / 2 / a0, -(1 + c) / a0, (1 + c) / 2 / a0, (-2 * c) / a0, (1 - alpha) / a0]);
  });

  it.each([
    { name: 'a cut-off above 0.45 × rate is designed at 0.45 × rate', got: rbj('highpass', 4000, 0.7, 8000), want: rbj('highpass', 3600, 0.7, 8000) },
    { name: 'any kind other than "lowpass" is a high-pass', got: rbj('bandpass', 500, 0.7, fs), want: rbj('highpass', 500, 0.7, fs) },
  ])('$name', ({ got, want }) => {
    // With a rate of 8000 the limit is 0.45 × 8000 = 3600, so designs for 4000 and 3600 must be
    // identical.
    expect(Array.from(got)).toEqual(Array.from(want));
  });

  it('clampCutoff keeps the smaller', () => {
    expect([clampCutoff(4000, 8000), clampCutoff(1000, 8000)]).toEqual([3600, 1000]);
  });
});

describe('vuBallistics', () => {
  it('at 1000 values a second has the needle poles and unit DC gain', () => {
    const vu = vuBallistics(1000);
    expect(vu[3]).toBeCloseTo(-1.97831242996, 10);
    expect(vu[4]).toBeCloseTo(0.978490643363, 11);
    expect(vu[1]).toBe(2 * vu[0]!);
    expect(magnitude([vu], 0, 1000)).toBeCloseTo(1, 12);
  });

  // IEC 60268-17: 99 % of the final reading 300 ms after a step, overshoot of 1 to 1.5 %
  it('a step reaches 99 % in 300 ms and overshoots by 1 to 1.5 %', () => {
    const data = new Float64Array(1000).fill(1);
    // A single section goes in directly, without packSections, and data becomes the step response.
    runCascade(vuBallistics(1000), createCascadeState(1), data);
    const peak = Math.max(...data);
    // Index n is reached after n + 1 samples, or n + 1 ms at this rate. If 0.99 is never reached,
    // findIndex returns -1, the sum is 0 and this lower bound fails.
    expect(data.findIndex((v) => v >= 0.99) + 1).toBeGreaterThanOrEqual(270);
    expect(data.findIndex((v) => v >= 0.99) + 1).toBeLessThanOrEqual(330);
    expect(peak).toBeGreaterThan(1.01);
    expect(peak).toBeLessThan(1.015);
  });
});

describe('runCascade', () => {
  it('gives the same output run in pieces as in one go and flushes denormal state', () => {
    const coef = packSections(kWeighting(48000));
    const input = Float64Array.from({ length: 480 }, (_, i) => Math.sin(i * 0.3) * (i % 7 === 0 ? 1 : 0.2));
    const whole = input.slice();
    runCascade(coef, createCascadeState(2), whole);
    const pieces = input.slice();
    const state = createCascadeState(2);
    runCascade(coef, state, pieces, 0, 100);
    // The last two arguments are a start and a count: 100 + 380 covers all 480 samples. Reusing
    // state is what joins the pieces; a fresh one would restart the filter from silence at sample
    // 100.
    runCascade(coef, state, pieces, 100, 380);
    expect(pieces).toEqual(whole);

    // Two sections hold two state values each, hence four zeros below. With silent input the tiny
    // values must become exactly 0 within four samples, not merely decay.
    const tiny = createCascadeState(2).fill(1e-35);
    runCascade(coef, tiny, new Float64Array(4));
    expect(Array.from(tiny)).toEqual([0, 0, 0, 0]);
  });

  it('walks one channel of an interleaved buffer and leaves the other alone', () => {
    const data = Float64Array.from([1, 9, 0, 9, 0, 9]);
    // Start 0, three samples, stride 2 touches indexes 0, 2 and 4, which hold the impulse 1, 0, 0.
    runCascade(packSections([rbj('lowpass', 1000, 0.7, 48000)]), createCascadeState(1), data, 0, 3, 2);
    expect([data[1], data[3], data[5]]).toEqual([9, 9, 9]);
    // From zero state, the first output of a unit impulse is b0 × 1, so it equals the first
    // coefficient exactly.
    expect(data[0]).toBe(rbj('lowpass', 1000, 0.7, 48000)[0]);
  });
});
