import { describe, expect, it } from 'vitest';
import { autocorrelation, estimateTempo, onsetStrength } from './tempo.js';

const FRAME_RATE = 200;

/** An onset column of `seconds` of silence with one frame of energy every `every` frames. */
function pulses(every: number, seconds: number, frameRate = FRAME_RATE): Float32Array {
  const n = Math.round(seconds * frameRate);
  const onset = new Float32Array(n * 3);
  for (let i = 0; i < n; i += every) onset.fill(1, i * 3, i * 3 + 3);
  return onset;
}

/**
 * The onset column an accumulator would sum from a click track: 5 ms frames of
 * energy from 8 kHz audio of 15 ms decaying 1 kHz bursts on every beat, over a
 * faint noise floor. Beats fall between frames wherever the tempo puts them.
 */
function clickTrack(bpm: number, seconds: number): Float32Array {
  const rate = 8000;
  const perFrame = rate / FRAME_RATE;
  const samples = new Float64Array(Math.round(seconds * rate));
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    samples[i] = (seed / 2 ** 32 - 0.5) * 1e-3;
  }
  for (let beat = 0; ; beat++) {
    const at = Math.round((beat * 60 * rate) / bpm);
    if (at >= samples.length) break;
    for (let j = 0; j < 0.015 * rate && at + j < samples.length; j++) {
      samples[at + j] += Math.sin((2 * Math.PI * 1000 * j) / rate) * Math.exp(-j / (0.004 * rate));
    }
  }
  const frames = Math.floor(samples.length / perFrame);
  const onset = new Float32Array(frames * 3);
  for (let f = 0; f < frames; f++) {
    let e = 0;
    for (let j = 0; j < perFrame; j++) e += samples[f * perFrame + j] ** 2;
    onset[f * 3] = e * 0.2;
    onset[f * 3 + 1] = e;
    onset[f * 3 + 2] = e * 0.05;
  }
  return onset;
}

describe('estimateTempo', () => {
  it('reads a click on every 100th frame as 120 BPM with full confidence', () => {
    expect(estimateTempo(pulses(100, 12), FRAME_RATE)).toEqual({ bpm: 120, confidence: 1, half: 60, double: 240 });
  });

  it.each([
    { name: '120 BPM', bpm: 120, half: 60, double: 240 },
    { name: '128 BPM', bpm: 128, half: 64, double: 256 },
  ])('finds the tempo of a click track at $name', ({ bpm, half, double }) => {
    const tempo = estimateTempo(clickTrack(bpm, 16), FRAME_RATE);
    expect(tempo).not.toBeNull();
    expect({ bpm: tempo!.bpm, half: tempo!.half, double: tempo!.double }).toEqual({ bpm, half, double });
    expect(tempo!.confidence).toBeGreaterThan(0.5);
  });

  it.each([
    { name: 'shorter than four seconds', onset: pulses(100, 3.99) },
    { name: 'silence', onset: new Float32Array(12 * FRAME_RATE * 3) },
    { name: 'nothing at all', onset: new Float32Array(0) },
    { name: 'a steady level with no onset', onset: new Float32Array(12 * FRAME_RATE * 3).fill(0.5) },
  ])('gives no tempo for $name', ({ onset }) => {
    expect(estimateTempo(onset, FRAME_RATE)).toBeNull();
  });

  it('uses the frame rate it is given (11025 Hz hops are 0.1000454 s)', () => {
    const frameRate = 20 / (1103 / 11025);
    const tempo = estimateTempo(clickTrack(120, 16), frameRate);
    // the same frames read at a slightly slower frame rate are a slightly slower tempo
    expect(tempo!.bpm).toBe(Math.round(120 * (frameRate / FRAME_RATE) * 10) / 10);
  });
});

describe('onsetStrength', () => {
  it('is zero before the first rise and positive at each onset', () => {
    const strength = onsetStrength(pulses(100, 5), FRAME_RATE);
    expect(strength.length).toBe(1000);
    expect(strength[0]).toBe(0);
    expect(strength[100]).toBeGreaterThan(0);
    expect(strength[150]).toBe(0);
  });

  it('scales a band far quieter than the loudest as if it were 1e-4 of it', () => {
    // a rising band at 1e-9 of the loudest must not dominate through its own tiny mean
    const n = 1000;
    const onset = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) onset[i * 3 + 1] = 1;
    for (let i = 0; i < n; i += 100) onset[i * 3] = 1e-9;
    // only the steady band's start-up ramp rises; past it nothing may
    const strength = onsetStrength(onset, FRAME_RATE).subarray(2 * FRAME_RATE);
    expect(Math.max(...strength)).toBe(0);
  });
});

describe('autocorrelation', () => {
  it('is linear, not circular, and normalised by lag 0', () => {
    const a = autocorrelation(Float64Array.from([1, 2, 3]), 4);
    // lag sums: 14, 8, 3, then nothing wraps around
    [1, 8 / 14, 3 / 14, 0, 0].forEach((v, lag) => expect(a[lag]).toBeCloseTo(v, 12));
    expect(a.length).toBe(5);
  });

  it('answers zeros for an all-zero input', () => {
    expect(Array.from(autocorrelation(new Float64Array(8), 3))).toEqual([0, 0, 0, 0]);
  });
});
