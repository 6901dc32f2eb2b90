// The tempo and key of a long file are read from columns a stretch at a time (from scratch
// files): each must give, bit for bit, what the column held whole gives, wherever the stretches fall.
import { describe, expect, it } from 'vitest';
import { estimateTempo, estimateTempoIn, onsetLags, onsetStrength, onsetStrengthIn } from '../analysis/tempo.js';
import { heldValues } from './valueStretches.js';
import { CHROMA_STRIDE, estimateKey, estimateKeyIn } from './key.js';
import type { ValueStretches } from './valueStretches.js';

/** A column read `stretch` values at a time, stale values (NaN) past what was asked for. */
function inStretches(values: Float32Array, stretch: number): ValueStretches {
  return {
    length: values.length,
    stretch,
    read: (from, count) => {
      const buffer = new Float32Array(count + 8).fill(NaN);
      buffer.set(values.subarray(from, from + count));
      return buffer;
    },
  };
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Onset frames (three bands) at 200 a second: a pulse every `every` frames over noise, with quiet stretches. */
function onsets(seed: number, seconds: number, every: number): Float32Array {
  const next = random(seed);
  const frames = seconds * 200;
  const out = new Float32Array(frames * 3);
  for (let i = 0; i < frames; i++) {
    const quiet = Math.floor(i / 900) % 5 === 3;
    for (let b = 0; b < 3; b++) out[i * 3 + b] = quiet ? 0 : (i % every === 0 ? 1 + next() : 0.01 * next()) * (b + 1);
  }
  return out;
}

/** Chroma frames leaning to a triad, some of them quiet. */
function chroma(seed: number, frames: number): Float32Array {
  const next = random(seed);
  const out = new Float32Array(frames * CHROMA_STRIDE);
  for (let f = 0; f < frames; f++) {
    const level = f % 7 === 0 ? 1e-6 : 1;
    for (let i = 0; i < CHROMA_STRIDE; i++) out[f * CHROMA_STRIDE + i] = level * ([0, 12, 21, 36].includes(i % 36) ? 1 + next() : 0.2 * next());
  }
  return out;
}

describe('tempo and key read a stretch at a time', () => {
  // stretches that cut frames, shorter than the smoothing, of one frame, and longer than the column
  const STRETCHES = [1, 5, 7, 23, 72, 3001, 1e9];

  it.each([1, 2, 3])('give the same onset strength and tempo bit for bit (seed %i)', (seed) => {
    const column = onsets(seed, 40, [93, 100, 131][seed - 1]!);
    const whole = onsetStrength(column, 200);
    const tempo = estimateTempo(column, 200);
    expect(tempo).not.toBeNull();
    for (const stretch of STRETCHES) {
      expect(onsetStrengthIn(inStretches(column, stretch), 200)).toEqual(whole);
      expect(estimateTempoIn(inStretches(column, stretch), 200)).toEqual(tempo);
    }
  });

  it('give the tempo of a long pass bit for bit with its strength and transforms left in scratch', () => {
    // 100,000 onset frames: transforms of 2^18 points, run by eighths
    const column = onsets(4, 500, 117);
    const tempo = estimateTempo(column, 200);
    expect(tempo).not.toBeNull();
    const values = new Float64Array(4 * 2 ** 18);
    const scratch = {
      write: (at: number, from: Float64Array) => values.set(from, at),
      read: (at: number, into: Float64Array) => into.set(values.subarray(at, at + into.length)),
    };
    const lags = onsetLags(heldValues(column), 200)!;
    for (const stretch of [3001, 1e9]) {
      expect(Array.from(onsetLags(inStretches(column, stretch), 200, scratch)!)).toEqual(Array.from(lags));
      expect(estimateTempoIn(inStretches(column, stretch), 200, scratch)).toEqual(tempo);
    }
    // the strength waited in the scratch, after the transforms' values
    expect(values.subarray(3 * 2 ** 18).some((v) => v > 0)).toBe(true);
  });

  it.each([1, 2, 3])('give the same key bit for bit (seed %i)', (seed) => {
    const column = chroma(seed, 400 + 37 * seed);
    const key = estimateKey(column);
    expect(key).not.toBeNull();
    for (const stretch of STRETCHES) expect(estimateKeyIn(inStretches(column, stretch))).toEqual(key);
  });
});
