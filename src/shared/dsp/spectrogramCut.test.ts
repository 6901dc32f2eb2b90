/*
 * Runs two jobs of one kind through `cutSegment` in turn and expects the second to equal what a
 * newly built `SpectrogramPass` makes of the same samples.
 */
import { describe, expect, it } from 'vitest';
import { SpectrogramPass, cutSegment, type CutTask } from './spectrogramCut.js';

function sound(frames: number, channels: number, seed: number): Float32Array {
  const out = new Float32Array(frames * channels);
  let x = seed >>> 0;
  for (let i = 0; i < out.length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the noise stays within ±0.1 and, with
    // the sine, the sample within ±0.4.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    out[i] = 0.2 * (x / 4294967296 - 0.5) + 0.3 * Math.sin(i * 0.01 * ((i % channels) + 1));
  }
  return out;
}

/**
 * Cuts the warm-up into real columns and drops them in `finish`, whereas `cutSegment` feeds it as
 * history only, so equality also proves that shortcut.
 */
function fresh(task: CutTask) {
  const frames = task.samples.length / task.channels;
  const pass = new SpectrogramPass(task.sampleRate, task.channels, task.source, task.resolution, frames);
  pass.push(task.samples);
  return pass.finish(task.last, Math.floor(task.warmup / pass.hopFrames));
}

describe('cutSegment', () => {
  // A thread keeps its last pass for the next job of the same kind: nothing of one job may reach the next
  it.each([
    { name: '"stereo" at "tonal", a first segment after one with warm-up', a: { source: 'stereo', warmup: 4410 * 8 }, b: { source: 'stereo', warmup: 0 } },
    { name: '"mid" at "tonal", a last segment after a longer one', a: { source: 'mid', warmup: 0 }, b: { source: 'mid', warmup: 4410 * 8, last: true } },
  ] as const)('$name equals a fresh pass, level and width', ({ a, b }) => {
    const task = (spec: { source: 'stereo' | 'mid'; warmup: number; last?: boolean }, frames: number, seed: number): CutTask => ({
      samples: sound(frames, 2, seed),
      channels: 2,
      sampleRate: 44100,
      source: spec.source,
      resolution: 'tonal',
      warmup: spec.warmup,
      last: spec.last ?? false,
    });
    // The result is ignored: this call leaves its pass kept under the key the second job shares,
    // which forces the `restart` path.
    cutSegment(task(a, 44100 * 3, 1));
    const second = task(b, 44100 * 2 + 123, 2);
    const expected = fresh({ ...second, samples: second.samples.slice() });
    expect(cutSegment(second)).toEqual(expected);
  });
});
