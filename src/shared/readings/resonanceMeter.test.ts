/*
 * Feeds synthetic sines and noise through the resonance meter and checks the frames it records and
 * the report built from them. Samples go in through `push`, which measures frames two at a time,
 * and `finish` then measures a single leftover frame, so grids are compared only after both meters
 * have finished. Splitting the same samples into different blocks must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { ResonanceMeter } from './resonanceMeter.js';
import { RES_N } from './resonanceState.js';

/** Deterministic white noise, −0.5..0.5. */
function noise(length: number, seed = 1): Float32Array {
  const out = new Float32Array(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // The unsigned shift keeps the state within 32 bits, so a seed gives the same samples on each
    // call and two meters can be compared exactly.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    out[i] = x / 2 ** 32 - 0.5;
  }
  return out;
}

describe('the meter', () => {
  it('reads a full-scale sine centred on a bin at 0 dB in both frames of each pair', () => {
    const meter = new ResonanceMeter(0);
    const bin = 100;
    const hz = bin * meter.binHz;
    // Three hops past one frame make exactly four frames, two full pairs, so `push` measures them
    // all and `finish` is not needed.
    const samples = Float32Array.from({ length: RES_N + 3 * 2048 }, (_, i) => Math.sin((2 * Math.PI * hz * i) / 48000));
    meter.push(samples);
    const { grid, cells, cellLo, cellHi, frames } = meter.state;
    const cell = Array.from(cellLo).findIndex((lo, c) => lo <= bin && bin < cellHi[c]!);
    expect(frames).toBe(4);
    // Odd rows come from the imaginary half of the shared transform, so a fault in parting the two
    // signals would show there.
    for (let f = 0; f < frames; f++) expect(grid[f * cells + cell]).toBeCloseTo(0, 2);
  });

  it('measures the frame left waiting alone when it finishes, and as many frames in one block as in many', () => {
    const samples = noise(48000 * 3);
    const whole = new ResonanceMeter(samples.length);
    whole.push(samples);
    const wholeReport = whole.finish();
    const pieces = new ResonanceMeter(samples.length);
    for (let at = 0; at < samples.length; at += 1000) pieces.push(samples.subarray(at, at + 1000));
    expect(pieces.finish()).toEqual(wholeReport);
    expect(whole.frames).toBe(Math.floor((samples.length - RES_N) / 2048) + 1);
    expect(pieces.state.grid).toEqual(whole.state.grid);
  });

  it('passes over what lies between the frames of a file long enough that its hop outgrows a frame, in pieces of any size', () => {
    // an hour and a quarter at 48 kHz: a hop longer than the transform, so frames leave gaps
    const expected = 48000 * 4500;
    for (const channels of [1, 2] as const) {
      const whole = new ResonanceMeter(expected, 48000, channels);
      expect(whole.hop).toBeGreaterThan(RES_N);
      // The expected length only sets the hop; 30 hops of samples are enough, with one frame
      // fitting in each.
      const samples = noise(whole.hop * 30 * channels, channels);
      whole.push(samples);
      const wholeReport = whole.finish();
      const pieces = new ResonanceMeter(expected, 48000, channels);
      let seed = 7;
      for (let at = 0; at < samples.length;) {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        // Sizes may be odd, so a block can end between a left and a right value.
        const size = 1 + (seed % 90_000);
        pieces.push(samples.subarray(at, at + size));
        at += size;
      }
      expect(pieces.finish()).toEqual(wholeReport);
      expect(pieces.state.grid).toEqual(whole.state.grid);
      expect(whole.frames).toBeGreaterThan(25);
    }
  });

  it('gives no sibilance figure or time at a rate under 20 kHz, and judges presence alone', () => {
    const meter = new ResonanceMeter(0, 16000);
    meter.push(noise(16000 * 4, 3));
    const { harshness } = meter.finish();
    expect(harshness.sibilanceDb).toBeNaN();
    expect(harshness.sibilanceTime).toBeNull();
    expect(Number.isFinite(harshness.presenceDb)).toBe(true);
  });

  it('gives the empty report for fewer than 8 sounding frames, its seconds still the frames times the hop', () => {
    const meter = new ResonanceMeter(0);
    // Noise fills only the first frame's length. Silent frames are still recorded, though they
    // stay out of the long-term spectrum: ten pairs and one leftover make 21 frames, or 0.896 s.
    const samples = new Float32Array(RES_N + 20 * 2048);
    samples.set(noise(RES_N), 0);
    meter.push(samples);
    const found = meter.finish();
    expect(found).toMatchObject({ resonances: [], steady: [], slopeDbPerOct: NaN, seconds: (meter.frames * 2048) / 48000 });
    expect(meter.frames).toBe(21);
  });
});
