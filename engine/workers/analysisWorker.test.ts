/*
 * Checks work done on real worker threads against the same calculation made in the test's own
 * thread. Generated sound is measured or resynthesized here first, then sent through a pool, and
 * the two results must match exactly, with no tolerance. Samples move to a thread rather than
 * being copied, so the tests also follow a buffer out and back. Several tests share one pool,
 * while those about ending and resynthesis build and close their own.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { PARTIAL_COLUMNS, type MeasureSpec, type Partials } from '../../src/shared/analysis/partials.js';
import { Worker } from 'node:worker_threads';
import { createAnalysisWorker, WorkerPool } from '../analysis/pool.js';
import { resynthesizeOn } from '../analysis/resynthesis.js';
import { segmentBuffer, spareBytesKept, startCutting } from '../analysis/segmentBuffers.js';
import { resynthesize } from '../../src/shared/dsp/resynth.js';

/**
 * With one thread, the jobs of the tests sharing this pool all run in the same worker, one after
 * another, so state left over from an earlier job would show up as a mismatch.
 */
const pool = new WorkerPool({ size: 1 });
afterAll(() => pool.closePool());

/** Noise with a tone, different on every channel, from a fixed seed. */
function sound(spec: MeasureSpec, frames: number, seed: number): Float32Array {
  const out = new Float32Array(frames * spec.channels);
  let x = seed >>> 0;
  for (let i = 0; i < out.length; i++) {
    // The unsigned shift keeps x within 0 to 4294967295, so the noise below stays within 0.15 of
    // zero and a whole sample within 0.55.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    const channel = i % spec.channels;
    out[i] = 0.3 * (x / 4294967296 - 0.5) + 0.4 * Math.sin((i / spec.channels) * 0.013 * (channel + 1));
  }
  return out;
}

describe('the measuring thread', () => {
  // The thread measures a made-up stretch of its own before its first job: nothing of that run
  // may reach a real segment, whatever its rate and channels.
  it.each([
    { name: 'stereo 48 kHz with warm-up frames', spec: { sampleRate: 48000, channels: 2, weights: [1, 1] }, frames: 96000, warmup: 12000 },
    { name: 'mono 22.05 kHz from the start', spec: { sampleRate: 22050, channels: 1, weights: [1] }, frames: 30000, warmup: 0 },
    { name: 'five channels at 96 kHz', spec: { sampleRate: 96000, channels: 5, weights: [1, 1, 1, 1.41, 1.41] }, frames: 50000, warmup: 4000 },
  ])('$name: its answer equals a measurement in this thread, bit for bit', async ({ spec, frames, warmup }) => {
    const samples = sound(spec, frames, frames);
    // Measured from a copy, so the original is still intact when the pool takes it.
    const expected = measureSegment({ spec, warmup, samples: samples.slice() });
    const got = await pool.runOnPool({ spec, warmup, samples });
    // A length of zero proves the buffer was moved: a copied one would keep its size here.
    expect(samples.buffer.byteLength).toBe(0);
    expect({ hops: got.hops, hopFrames: got.hopFrames, channels: got.channels }).toEqual({
      hops: expected.hops,
      hopFrames: expected.hopFrames,
      channels: expected.channels,
    });
    for (const { id } of PARTIAL_COLUMNS) {
      const a = got[id as keyof Partials] as ArrayLike<number>;
      const b = expected[id as keyof Partials] as ArrayLike<number>;
      // The type tag is compared first, since equal bytes could still belong to different array
      // types.
      expect(Object.prototype.toString.call(a), id).toBe(Object.prototype.toString.call(b));
      // Comparing bytes tells 0 from -0 and one NaN pattern from another. Offset and length limit
      // it to the column's own part of its buffer.
      expect(
        Buffer.from((a as Uint8Array).buffer, (a as Uint8Array).byteOffset, (a as Uint8Array).byteLength).equals(
          Buffer.from((b as Uint8Array).buffer, (b as Uint8Array).byteOffset, (b as Uint8Array).byteLength),
        ),
        id,
      ).toBe(true);
    }
  });
});

describe("a segment's samples", () => {
  it('come back from the thread with its answer and are cut into by the next segment of their size', async () => {
    const done = startCutting();
    const spec = { sampleRate: 44100, channels: 2, weights: [1, 1] };
    const samples = sound(spec, 30000, 5);
    const bytes = samples.byteLength;
    const expected = measureSegment({ spec, warmup: 1000, samples: samples.slice() });
    const got = await pool.runOnPool({ spec, warmup: 1000, samples });
    expect(samples.buffer.byteLength).toBe(0);
    expect(got.hops).toBe(expected.hops);
    // 30000 frames of 2 channels at 4 bytes make 240000 bytes, all kept for reuse once the answer
    // is in.
    expect(spareBytesKept()).toBe(bytes);
    // Each generated value depends only on those before it, so two frames from the same seed equal
    // the first four samples of the long sound.
    const next = segmentBuffer(bytes);
    // The same memory, moved there and back: its old samples are still in it.
    expect(new Float32Array(next.buffer, 0, 4)).toEqual(sound(spec, 2, 5));
    expect(spareBytesKept()).toBe(0);
    done();
  });
});

describe('ending', () => {
  // Stopped from outside while the engine still compiles for it, a thread can abort the process.
  it('asked to end just after its jobs, each thread exits by itself with code 0, before the limit stops it', async () => {
    const threads: Worker[] = [];
    const ending = new WorkerPool({ size: 2, createWorker: () => (threads.push(createAnalysisWorker()), threads.at(-1)!) });
    const spec = { sampleRate: 44100, channels: 2, weights: [1, 1] };
    await Promise.all([1, 2].map((seed) => ending.runOnPool({ spec, warmup: 0, samples: sound(spec, 44100, seed) })));
    // Listeners go on before the pool closes, because an exit that has already happened is not
    // reported again.
    const exits = threads.map((thread) => new Promise<number>((resolve) => thread.once('exit', resolve)));
    const stopped = threads.map((thread) => vi.spyOn(thread, 'terminate'));
    await ending.closePool();
    // The worker ends itself with code 0. Two entries also show that both threads were started.
    expect(await Promise.all(exits)).toEqual([0, 0]);
    // a thread still running at the limit is stopped from outside: none was
    expect(stopped.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('band resynthesis on the pool', () => {
  it('rebuilds a stretch in parts on the threads into exactly the stretch rebuilt here', async () => {
    const spec = { sampleRate: 48000, channels: 2, weights: [1, 1] };
    const samples = sound(spec, 48000 * 8, 3);
    const mask = { lo: 250, hi: 4000, mode: 'exclude' } as const;
    const expected = resynthesize(samples, 48000, mask);
    const parts = new WorkerPool({ size: 3 });
    try {
      expect(await resynthesizeOn(parts.resynthOnPool, { samples, rate: 48000, mask }, 3)).toEqual(expected);
    } finally {
      // Runs even when the comparison fails, so the three threads do not outlive the test.
      await parts.closePool();
    }
  });
});

describe('the message switch', () => {
  it('answers a job of a kind it does not know with a sentence', async () => {
    // The casts let a bad kind past the type checker. In the worker it reaches the default case,
    // whose error is caught and sent back as a message, so the thread itself keeps running.
    await expect(pool.submit('bogus' as never, { samples: new Float32Array(4) } as never)).rejects.toThrow('a thread message of unknown kind bogus');
  });
});
