/*
 * Checks that rebuilding a band in parts gives the same samples as rebuilding it in one go. The
 * split is tested alone for its count and its borders, then the whole path runs with a runner that
 * does the work here in place of a pool thread. That runner also notes how much audio each job was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { resynthesize, resynthesizePart } from '../../src/shared/dsp/resynth.js';
import type { ResynthTask } from '../../src/shared/analysis/threadMessages.js';
import { resynthParts, resynthesizeOn } from './resynthesis.js';

/**
 * Interleaved stereo from a fixed seed, between -0.5 and 0.5, so every run rebuilds the same
 * samples.
 */
function noise(frames: number): Float32Array {
  const out = new Float32Array(2 * frames);
  let seed = 7;
  for (let i = 0; i < out.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    out[i] = seed / 4294967296 - 0.5;
  }
  return out;
}

describe('resynthParts', () => {
  // With a hop of 1024, 20 s is 938 hops, enough for 14 parts of 64, so the eight threads decide.
  // One second is 47 hops, too few for even one minimum part, and stays whole.
  it.each([
    { name: 'a long stretch in eight parts of whole hops', frames: 48000 * 20, threads: 8, count: 8 },
    { name: 'a short stretch in one part', frames: 48000, threads: 8, count: 1 },
    { name: 'one thread', frames: 48000 * 20, threads: 1, count: 1 },
  ])('$name', ({ frames, threads, count }) => {
    const parts = resynthParts(frames, 48000, threads);
    expect(parts).toHaveLength(count);
    expect(parts[0]!.from).toBe(0);
    expect(parts.at(-1)!.to).toBe(frames);
    for (let p = 1; p < parts.length; p++) {
      expect(parts[p]!.from).toBe(parts[p - 1]!.to);
      expect(parts[p]!.from % 1024).toBe(0);
    }
  });
});

describe('resynthesizeOn', () => {
  it('rebuilds a stretch in parts, each sent only the frames it reads, into exactly the stretch rebuilt at once', async () => {
    const rate = 48000;
    const samples = noise(rate * 12);
    const mask = { lo: 300, hi: 3000, mode: 'solo' } as const;
    const sent: number[] = [];
    const runner = async (task: ResynthTask) => {
      sent.push(task.samples.length / 2);
      return task.part ? resynthesizePart(task.samples, task.rate, task.mask, task.part) : resynthesize(task.samples, task.rate, task.mask);
    };
    const out = await resynthesizeOn(runner, { samples, rate, mask }, 4);
    expect(sent).toHaveLength(4);
    // A quarter of 12 s is 3 s; the fourth second leaves room for the extra frames read around a
    // part's borders.
    for (const frames of sent) expect(frames).toBeLessThan(rate * 4);
    expect(out).toEqual(resynthesize(samples, rate, mask));
  });

  it('fails as a job of it fails', async () => {
    const runner = async () => {
      throw new Error('the thread ended');
    };
    // The stretch is long enough to be split, so the rejection has to come through the joined
    // jobs.
    await expect(resynthesizeOn(runner, { samples: noise(48000 * 12), rate: 48000, mask: { lo: 0, hi: 100, mode: 'solo' } }, 4)).rejects.toThrow(
      'the thread ended',
    );
  });
});
