import { describe, expect, it } from 'vitest';
import { measureSegment } from './accumulator.js';
import { ONSET_PER_HOP } from './partials.js';
import { autocorrelation, estimateTempo, onsetStrength } from './tempo.js';
import { PARTS_MIN_POINTS, fft, fftPartsOf, nextPow2 } from '../dsp/fft.js';

const FRAME_RATE = 200;

/** An onset column of `seconds` of silence with one frame of energy every `every` frames. */
function pulses(every: number, seconds: number, frameRate = FRAME_RATE): Float32Array {
  const n = Math.round(seconds * frameRate);
  const onset = new Float32Array(n * 3);
  for (let i = 0; i < n; i += every) onset.fill(1, i * 3, i * 3 + 3);
  return onset;
}

/**
 * The onset column the accumulator sums from a click track: 15 ms decaying 1 kHz bursts on
 * every beat over a faint noise floor, mono at `rate`. Beats fall between onset frames
 * wherever the tempo puts them.
 */
function clickTrack(bpm: number, seconds: number, rate = 48000): { onset: Float32Array; frameRate: number } {
  const samples = new Float32Array(Math.round(seconds * rate));
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    samples[i] = (seed / 2 ** 32 - 0.5) * 1e-3;
  }
  for (let beat = 0; ; beat++) {
    const at = Math.round((beat * 60 * rate) / bpm);
    if (at >= samples.length) break;
    for (let j = 0; j < 0.015 * rate && at + j < samples.length; j++) {
      samples[at + j] += 0.5 * Math.sin((2 * Math.PI * 1000 * j) / rate) * Math.exp(-j / (0.004 * rate));
    }
  }
  const partials = measureSegment({ spec: { sampleRate: rate, channels: 1, weights: [1] }, warmup: 0, samples });
  return { onset: partials.onset, frameRate: ONSET_PER_HOP / (partials.hopFrames / rate) };
}

/** The onset column of a kick on every beat, hats on the eighths and a backbeat, over an A minor chord, stereo at 44.1 kHz. */
function groove(bpm: number, seconds: number): { onset: Float32Array; frameRate: number } {
  const rate = 44100;
  const frames = seconds * rate;
  const samples = new Float32Array(frames * 2);
  const beat = 60 / bpm;
  let seed = 99;
  for (let f = 0; f < frames; f++) {
    const t = f / rate;
    let x = 0;
    for (const hz of [220, 261.63, 329.63]) x += 0.05 * Math.sin(2 * Math.PI * hz * t);
    const beats = t / beat;
    const sinceBeat = (beats % 1) * beat;
    const sinceEighth = ((2 * beats) % 1) * (beat / 2);
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const white = seed / 2 ** 32 - 0.5;
    x += 0.5 * Math.exp(-sinceBeat / 0.03) * Math.sin(2 * Math.PI * 60 * sinceBeat);
    x += 0.15 * Math.exp(-sinceEighth / 0.01) * white;
    if (Math.floor(beats) % 2 === 1) x += 0.2 * Math.exp(-sinceBeat / 0.05) * white;
    samples[2 * f] = samples[2 * f + 1] = x;
  }
  const partials = measureSegment({ spec: { sampleRate: rate, channels: 2, weights: [1, 1] }, warmup: 0, samples });
  return { onset: partials.onset, frameRate: ONSET_PER_HOP / (partials.hopFrames / rate) };
}

/** The onset column of white noise, mono at 48 kHz: no pulse at all. */
function noise(seconds: number): Float32Array {
  const rate = 48000;
  const samples = new Float32Array(seconds * rate);
  let seed = 7;
  for (let i = 0; i < samples.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    samples[i] = (seed / 2 ** 32 - 0.5) * 0.5;
  }
  return measureSegment({ spec: { sampleRate: rate, channels: 1, weights: [1] }, warmup: 0, samples }).onset;
}

describe('estimateTempo', () => {
  it('reads a click on every 100th frame as 120 BPM with full confidence', () => {
    expect(estimateTempo(pulses(100, 12), FRAME_RATE)).toEqual({ bpm: 120, confidence: 1, half: 60, double: 240 });
  });

  it.each([
    { name: '120 BPM', bpm: 120, half: 60, double: 240 },
    { name: '128 BPM', bpm: 128, half: 64, double: 256 },
  ])('finds the tempo of a click track at $name', ({ bpm, half, double }) => {
    const { onset, frameRate } = clickTrack(bpm, 16);
    const tempo = estimateTempo(onset, frameRate);
    expect(tempo).not.toBeNull();
    expect({ bpm: tempo!.bpm, half: tempo!.half, double: tempo!.double }).toEqual({ bpm, half, double });
    expect(tempo!.confidence).toBeGreaterThan(0.5);
  });

  // A beat period between two onset frames once split its autocorrelation peak, and a 90 BPM
  // pulse read as 120 BPM: three of its beats are exactly 2 s, which is 120 BPM's four-beat lag.
  it.each([90, 100, 128, 140, 174].map((bpm) => ({ name: `${bpm} BPM`, bpm })))(
    'reads a 30-second click track at $name to within half a beat per minute',
    ({ bpm }) => {
      const { onset, frameRate } = clickTrack(bpm, 30);
      const tempo = estimateTempo(onset, frameRate);
      expect(tempo).not.toBeNull();
      expect(Math.abs(tempo!.bpm - bpm)).toBeLessThanOrEqual(0.5);
      expect(tempo!.confidence).toBeGreaterThan(0.5);
    },
  );

  it.each([
    { name: '90 BPM', bpm: 90 },
    { name: '128 BPM', bpm: 128 },
    { name: '174 BPM', bpm: 174 },
  ])('reads a groove of kick, hats and backbeat over a chord at $name', ({ bpm }) => {
    const { onset, frameRate } = groove(bpm, 20);
    expect(Math.abs(estimateTempo(onset, frameRate)!.bpm - bpm)).toBeLessThanOrEqual(0.5);
  });

  it.each([
    { name: 'shorter than four seconds', onset: pulses(100, 3.99) },
    { name: 'thirty seconds of white noise', onset: noise(30) },
    { name: 'silence', onset: new Float32Array(12 * FRAME_RATE * 3) },
    { name: 'nothing at all', onset: new Float32Array(0) },
    { name: 'a steady level with no onset', onset: new Float32Array(12 * FRAME_RATE * 3).fill(0.5) },
  ])('gives no tempo for $name', ({ onset }) => {
    expect(estimateTempo(onset, FRAME_RATE)).toBeNull();
  });

  it('uses the frame rate it is given (11025 Hz hops are 0.1000454 s)', () => {
    const { onset, frameRate } = clickTrack(120, 16, 11025);
    expect(frameRate).toBeCloseTo(199.909, 3);
    // 5 ms onset frames resolve a beat to about half a frame: 0.1 BPM at 120 BPM
    const right = estimateTempo(onset, frameRate)!.bpm;
    expect(Math.abs(right - 120)).toBeLessThanOrEqual(0.1);
    // the same frames read as if hops were exactly 0.1 s give a faster tempo
    expect(estimateTempo(onset, FRAME_RATE)!.bpm).toBeGreaterThan(right);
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

  it.each([
    ['in eighths', undefined],
    ['in 64 parts', 1 << 12],
    ['in 512 parts', 1 << 9],
  ] as const)('of a long pass, its transforms left in scratch %s, gives every lag bit for bit as the whole transform', (_, partMax) => {
    // an hour's onset strength is 720,000 frames; this one's transforms are 2^18 points
    let seed = 7;
    const x = Float64Array.from({ length: 100_000 }, () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32) ** 8);
    const size = nextPow2(2 * x.length);
    expect(size).toBeGreaterThanOrEqual(PARTS_MIN_POINTS);
    expect(fftPartsOf(size, partMax)).toBe(partMax ? size / partMax : 8);
    const re = new Float64Array(size);
    const im = new Float64Array(size);
    re.set(x);
    fft(re, im, false);
    for (let k = 0; k < size; k++) {
      re[k] = re[k]! * re[k]! + im[k]! * im[k]!;
      im[k] = 0;
    }
    fft(re, im, true);
    const lags = 1603;
    const whole = re.slice(0, lags).map((v) => v / re[0]!);
    const scratch = new Float64Array(3 * size);
    const store = {
      write: (at: number, values: Float64Array) => scratch.set(values, at),
      read: (at: number, into: Float64Array) => into.set(scratch.subarray(at, at + into.length)),
    };
    expect(Array.from(autocorrelation(x, lags - 1, store, partMax))).toEqual(Array.from(whole));
    expect(scratch.some((v) => v !== 0)).toBe(true);
  });

  it('answers zeros for an all-zero input', () => {
    expect(Array.from(autocorrelation(new Float64Array(8), 3))).toEqual([0, 0, 0, 0]);
  });
});
