/*
 * Tests the band-mask resynthesis from the outside, with interleaved stereo sines as input. Mask
 * checking, transform size and edge gain are tested first as plain functions. The audio tests then
 * compare output with input, sample by sample where the mask passes everything and by the level of
 * single tones where it cuts. The last group rebuilds a stretch in parts and requires the joined
 * result to equal the one made in a single call.
 */
import { describe, expect, it } from 'vitest';
import { cleanMask, maskGain, resynthInput, resynthSize, resynthesize, resynthesizePart, type BandMask } from './resynth.js';

/**
 * The right channel is the left at half amplitude, so swapped or mixed channels would change the
 * result.
 */
function tones(frames: number, rate: number, parts: readonly { hz: number; amp: number }[]): Float32Array {
  const out = new Float32Array(2 * frames);
  for (let i = 0; i < frames; i++) {
    let v = 0;
    for (const { hz, amp } of parts) v += amp * Math.sin((2 * Math.PI * hz * i) / rate);
    out[2 * i] = v;
    out[2 * i + 1] = 0.5 * v;
  }
  return out;
}

/** Level of one frequency in a channel, dB re a full-scale sine, away from the stretch's ends. */
function levelDb(samples: Float32Array, channel: number, hz: number, rate: number): number {
  const frames = samples.length / 2;
  const from = Math.floor(frames / 4);
  const to = Math.floor((3 * frames) / 4);
  let re = 0;
  let im = 0;
  for (let i = from; i < to; i++) {
    // Correlating with both cosine and sine makes the result independent of the tone's phase. A
    // sine of amplitude A sums to about A·N/2 over N frames, hence the factor 2 / N below. For the
    // 2 s inputs the middle half is exactly 1 s, which holds whole cycles of 100 Hz and 5 kHz, so
    // neither tone leaks into the other's reading.
    re += samples[2 * i + channel]! * Math.cos((2 * Math.PI * hz * i) / rate);
    im += samples[2 * i + channel]! * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return 20 * Math.log10((2 * Math.hypot(re, im)) / (to - from));
}

describe('cleanMask', () => {
  // Both limits are inclusive, 0 and 100000, and lo must be strictly below hi. Bad bounds yield
  // null and are not clamped or converted, whereas an unknown mode merely falls back to solo.
  it.each([
    { name: 'a band', value: { lo: 100, hi: 1000, mode: 'solo' }, mask: { lo: 100, hi: 1000, mode: 'solo' } },
    { name: 'exclude', value: { lo: 0, hi: 1000, mode: 'exclude' }, mask: { lo: 0, hi: 1000, mode: 'exclude' } },
    { name: 'any other mode is solo', value: { lo: 0, hi: 100000, mode: 'loud' }, mask: { lo: 0, hi: 100000, mode: 'solo' } },
    { name: 'lo = hi', value: { lo: 500, hi: 500 }, mask: null },
    { name: 'negative lo', value: { lo: -1, hi: 500 }, mask: null },
    { name: 'hi over 100000', value: { lo: 0, hi: 100001 }, mask: null },
    { name: 'texts', value: { lo: '0', hi: '1000' }, mask: null },
    { name: 'not finite', value: { lo: 0, hi: Infinity }, mask: null },
    { name: 'NaN', value: { lo: NaN, hi: 10 }, mask: null },
    { name: 'a list', value: [0, 1000], mask: null },
    { name: 'null', value: null, mask: null },
  ])('$name', ({ value, mask }) => {
    expect(cleanMask(value)).toEqual(mask);
  });
});

describe('sizes and gains', () => {
  it('transform sizes of about 85 ms', () => {
    // At these rates each size is the smallest power of two lasting at least 85 ms: 4096 / 48000
    // is 85.3 ms, and 1024 / 8000 is 128 ms.
    expect([8000, 44100, 48000, 88200, 96000, 176400, 192000].map(resynthSize)).toEqual([1024, 4096, 4096, 8192, 8192, 16384, 16384]);
  });

  it('each edge is 0.5 on itself and a raised cosine 1/12 octave either side', () => {
    const solo: BandMask = { lo: 1000, hi: 4000, mode: 'solo' };
    expect(maskGain(1000, solo)).toBeCloseTo(0.5, 12);
    expect(maskGain(4000, solo)).toBeCloseTo(0.5, 12);
    // The ramp's ends must be exactly 1 and 0, with no tolerance; for the 1000 Hz edge they fall
    // near 1059 and 944 Hz.
    expect(maskGain(1000 * 2 ** (1 / 12), solo)).toBe(1);
    expect(maskGain(1000 * 2 ** (-1 / 12), solo)).toBe(0);
    expect(maskGain(2000, { ...solo, mode: 'exclude' })).toBe(0);
    // A lower bound of 0 has no ramp, so 0 Hz passes in full.
    expect(maskGain(0, { lo: 0, hi: 1000, mode: 'solo' })).toBe(1);
  });
});

describe('resynthesize', () => {
  it('"solo" 0–100000 at 48 kHz gives the input back, first and last samples included', () => {
    const input = tones(48000, 48000, [
      { hz: 440, amp: 0.5 },
      { hz: 9000, amp: 0.3 },
      { hz: 21000, amp: 0.1 },
    ]);
    // The sines start at zero, so a lost first sample would go unnoticed. These two values mark
    // the left sample of the first frame and the right sample of the last.
    input[0] = 0.9;
    input[input.length - 1] = -0.7;
    const output = resynthesize(input, 48000, { lo: 0, hi: 100000, mode: 'solo' });
    expect(output).toHaveLength(input.length);
    let worst = 0;
    for (let i = 0; i < input.length; i++) worst = Math.max(worst, Math.abs(output[i]! - input[i]!));
    expect(worst).toBeLessThan(1e-6);
  });

  it.each([
    { mode: 'solo' as const, keep: 100, drop: 5000 },
    { mode: 'exclude' as const, keep: 5000, drop: 100 },
  ])('100 Hz + 5 kHz through "$mode" 0–1000 keeps $keep Hz and takes $drop Hz down 40 dB or more', ({ mode, keep, drop }) => {
    const rate = 48000;
    // Both tones lie far outside the narrow ramp around 1000 Hz, so one should pass untouched and
    // the other vanish.
    const input = tones(2 * rate, rate, [
      { hz: 100, amp: 0.5 },
      { hz: 5000, amp: 0.5 },
    ]);
    const output = resynthesize(input, rate, { lo: 0, hi: 1000, mode });
    for (const channel of [0, 1]) {
      expect(Math.abs(levelDb(output, channel, keep, rate) - levelDb(input, channel, keep, rate))).toBeLessThan(0.1);
      expect(levelDb(output, channel, drop, rate)).toBeLessThan(levelDb(input, channel, drop, rate) - 40);
    }
  });

  it('a stretch shorter than one transform is rebuilt whole', () => {
    // 1000 frames are fewer than the 4096 of one transform at 48 kHz.
    const input = tones(1000, 48000, [{ hz: 300, amp: 0.8 }]);
    const output = resynthesize(input, 48000, { lo: 0, hi: 100000, mode: 'solo' });
    expect(output).toHaveLength(2000);
    for (let i = 0; i < input.length; i++) expect(Math.abs(output[i]! - input[i]!)).toBeLessThan(1e-6);
    expect(resynthesize(new Float32Array(0), 48000, { lo: 0, hi: 100, mode: 'solo' })).toHaveLength(0);
  });
});

describe('resynthesizePart', () => {
  // Neighbouring cuts bound one part, so the parts cover all 48000 frames without gap or overlap.
  it.each([
    { name: 'three parts at odd frames', cuts: [0, 7777, 20001, 48000] },
    { name: 'a part of one frame, and one at the very end', cuts: [0, 1, 47999, 48000] },
    { name: 'parts on whole hops', cuts: [0, 1024, 4096, 30720, 48000] },
  ])('$name join into exactly the whole stretch rebuilt at once', ({ cuts }) => {
    const rate = 48000;
    const input = tones(48000, rate, [
      { hz: 200, amp: 0.4 },
      { hz: 3000, amp: 0.3 },
    ]);
    const mask: BandMask = { lo: 150, hi: 2500, mode: 'exclude' };
    const whole = resynthesize(input, rate, mask);
    const joined = new Float32Array(input.length);
    for (let p = 0; p + 1 < cuts.length; p++) {
      const part = { total: 48000, from: cuts[p]!, to: cuts[p + 1]! };
      // A part may need input beyond its own frames; `resynthInput` gives that range. Frame
      // numbers are doubled to index interleaved samples, and `offset` tells the rebuild which
      // frame of the whole the slice starts at.
      const reads = resynthInput(part, rate);
      const slice = input.slice(2 * reads.from, 2 * reads.to);
      joined.set(resynthesizePart(slice, rate, mask, { ...part, offset: reads.from }), 2 * part.from);
    }
    // Equality is exact, without tolerance, so where the cuts fall must not alter a single sample.
    expect(joined).toEqual(whole);
  });
});
