/*
 * Checks that decoding a file in several concurrent stretches is indistinguishable from decoding
 * it in one go. Generated noise files go through both paths; the split segments are put back in
 * index order and compared with the single decode's, in layout and then sample by sample. The
 * plans for these runs are written by hand, so short files can be split, while the planner is
 * tested separately by arithmetic alone. The remaining cases cover a stream that ends before its
 * plan does, an ffmpeg that cannot start, and cancelling part way.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { MeasureSpec } from '../../src/shared/analysis/partials.js';
import { makeNoise, removeFixtures } from '../../test/fixtures/generate.js';
import { CANCELLED, FFMPEG_MISSING, decode, segmentFramesFor, warmupFramesFor, type DecodedSegment } from './decoder.js';
import {
  MAX_RANGE_SEGMENTS,
  MIN_SPLIT_SEGMENTS,
  MIN_SPLIT_THREADS,
  RANGE_SEGMENTS,
  decodeSplit,
  rangesOf,
  splitPlanFor,
  type SplitPlan,
} from './splitDecode.js';

afterAll(removeFixtures);

function spec(sampleRate: number, channels: number): MeasureSpec {
  return { sampleRate, channels, weights: new Array<number>(channels).fill(1) };
}

/**
 * Segments stay in arrival order, unsorted, so the comparison with the sorted split result also
 * requires a single decode to deliver them by index.
 */
async function whole(path: string, at: MeasureSpec) {
  const segments: DecodedSegment[] = [];
  const frames = await decode('ffmpeg', path, at, { segment: (segment) => segments.push(segment) }).done;
  return { segments, frames };
}

/**
 * Stretches run at once and interleave their segments, hence the sort by index before returning.
 */
async function split(path: string, at: MeasureSpec, plan: SplitPlan, pauseAfterFirst = false) {
  const segments: DecodedSegment[] = [];
  const pids: number[] = [];
  const decoder = decodeSplit(
    'ffmpeg',
    path,
    at,
    {
      // The handler uses `decoder` before its declaration has visibly finished, which works only
      // because segments arrive after decodeSplit has returned. Pausing on the first segment holds
      // every running stretch for 100 ms, and the samples must still come out unchanged.
      segment: (segment) => {
        segments.push(segment);
        if (pauseAfterFirst && segments.length === 1) {
          decoder.pause();
          setTimeout(() => decoder.resume(), 100);
        }
      },
      started: (pid) => pids.push(pid),
    },
    plan,
  );
  const frames = await decoder.done;
  return { segments: segments.sort((a, b) => a.index - b.index), frames, pids };
}

/** What a segment holds, as plain values to compare. */
function shape(segment: DecodedSegment) {
  return { index: segment.index, startFrame: segment.startFrame, frames: segment.frames, warmup: segment.warmup, samples: segment.samples.length };
}

/**
 * Shapes are compared first because the sample loop runs over the wanted length only and would
 * miss extra samples. Object.is demands identical values, telling 0 from -0 and accepting NaN
 * against NaN; -1 means no difference was found.
 */
function expectSame(got: readonly DecodedSegment[], want: readonly DecodedSegment[]): void {
  expect(got.map(shape)).toEqual(want.map(shape));
  got.forEach((segment, i) => {
    const other = want[i]!.samples;
    let differ = -1;
    for (let s = 0; s < other.length && differ < 0; s++) if (!Object.is(segment.samples[s], other[s])) differ = s;
    expect(differ, `segment ${i}: first differing sample`).toBe(-1);
  });
}

describe('stretches decoded side by side give exactly what one decode gives', () => {
  // Seeks land on a first segment's warm-up, which lies inside a FLAC frame, never on its edge.
  it.each([
    { name: 'FLAC, 44.1 kHz stereo', rate: 44100, channels: 2, format: 'flac', codec: undefined, segments: 5.3, perRange: 2, concurrent: 3 },
    {
      name: 'FLAC, 8 kHz, three channels, one segment a stretch',
      rate: 8000,
      channels: 3,
      format: 'flac',
      codec: undefined,
      segments: 6.01,
      perRange: 1,
      concurrent: 4,
    },
    { name: '24-bit WAV, 48 kHz mono', rate: 48000, channels: 1, format: 'wav', codec: 'pcm_s24le', segments: 4.5, perRange: 2, concurrent: 2 },
  ])('$name', async ({ rate, channels, format, codec, segments, perRange, concurrent }) => {
    // The 7 extra frames help keep the end off a segment's edge. With 5.3 segments the file
    // occupies 6, so at 2 per stretch the plan has 3 stretches.
    const frames = Math.round(segments * segmentFramesFor(rate)) + 7;
    const path = await makeNoise({ frames, rate, channels, format, codec, color: 'white' });
    const at = spec(rate, channels);
    const one = await whole(path, at);
    const ranges = Math.ceil(Math.ceil(frames / segmentFramesFor(rate)) / perRange);
    const many = await split(path, at, { perRange, concurrent, ranges }, true);
    expect(many.frames).toBe(one.frames);
    expect(one.frames).toBe(frames);
    expectSame(many.segments, one.segments);
    // One process per stretch: nothing is started twice or left out.
    expect(many.pids).toHaveLength(ranges);
  });

  it('a stated length past the stream’s end: the stretch that ends short ends it, and stretches past it find nothing', async () => {
    const rate = 8000;
    const frames = Math.round(2.5 * segmentFramesFor(rate));
    const path = await makeNoise({ frames, rate, channels: 2, format: 'flac' });
    const at = spec(rate, 2);
    const one = await whole(path, at);
    // Six one-segment stretches for a stream of three segments.
    const many = await split(path, at, { perRange: 1, concurrent: 2, ranges: 6 });
    // Stretches 0 and 1 are full and stretch 2 yields half a segment, less than its planned one,
    // so the total closes there at 2.5 segments.
    expect(many.frames).toBe(frames);
    expectSame(many.segments, one.segments);
  });
});

describe('the plan', () => {
  it('a short file, or one on few threads, is decoded in one go; a long file in stretches of whole segments, the last to the end', () => {
    const S = segmentFramesFor(44100);
    expect(splitPlanFor((MIN_SPLIT_SEGMENTS - 1) * S, 44100, 14)).toBeNull();
    expect(splitPlanFor(600 * S, 44100, MIN_SPLIT_THREADS - 1)).toBeNull();
    // Two threads per decode, each decode a stretch of its own where that is no longer than the most.
    expect(splitPlanFor(100 * S, 44100, MIN_SPLIT_THREADS)).toEqual({ perRange: 50, concurrent: 2, ranges: 2 });
    // 14 threads would allow 7 decodes, capped at 4; 300 / 4 = 75 segments is capped at 50, which
    // makes 6 stretches.
    expect(splitPlanFor(300 * S, 44100, 14)).toEqual({ perRange: MAX_RANGE_SEGMENTS, concurrent: 4, ranges: 6 });
    // Five frames short of 600 segments still rounds up to 600, giving 12 stretches.
    const hour = splitPlanFor(600 * S - 5, 44100, 14)!;
    expect(hour).toEqual({ perRange: MAX_RANGE_SEGMENTS, concurrent: 4, ranges: 600 / MAX_RANGE_SEGMENTS });
    expect(splitPlanFor(100 * S, 44100, 14)).toEqual({ perRange: 25, concurrent: 4, ranges: 4 });
    // Four minutes: stretches no shorter than the least.
    expect(splitPlanFor(MIN_SPLIT_SEGMENTS * S, 44100, 14)).toEqual({ perRange: RANGE_SEGMENTS, concurrent: 2, ranges: 2 });
    const ranges = rangesOf(hour);
    expect(ranges[0]).toEqual({ first: 0, segments: MAX_RANGE_SEGMENTS });
    // The last stretch starts at 550 and carries no segment count, so it reads to the stream's
    // end.
    expect(ranges.at(-1)).toEqual({ first: 600 - MAX_RANGE_SEGMENTS });
    // A stretch starting at segment 1 or later therefore finds its whole warm-up inside the
    // segment before it.
    expect(warmupFramesFor(44100)).toBeLessThan(S);
  });
});

describe('failures', () => {
  it('a missing ffmpeg fails the split decode with the sentence of one decode', async () => {
    const path = await makeNoise({ seconds: 1, rate: 8000, channels: 1, format: 'flac' });
    const decoder = decodeSplit('/nonexistent/ffmpeg', path, spec(8000, 1), { segment: () => undefined }, { perRange: 1, concurrent: 2, ranges: 3 });
    // Outcomes are read in stream order, so it is the first stretch's error that rejects `done`.
    await expect(decoder.done).rejects.toThrow(FFMPEG_MISSING);
  });

  it('cancelling fails with "cancelled" and hands out nothing more', async () => {
    const rate = 8000;
    const path = await makeNoise({ frames: 8 * segmentFramesFor(rate), rate, channels: 2, format: 'flac' });
    const cancel = new AbortController();
    let after = 0;
    // Three of the four stretches start at once. After the abort no further one is started, and a
    // stretch that never started counts as cancelled, so `done` cannot resolve with a total.
    const decoder = decodeSplit(
      'ffmpeg',
      path,
      spec(rate, 2),
      {
        segment: () => {
          if (cancel.signal.aborted) after += 1;
          else cancel.abort();
        },
      },
      { perRange: 2, concurrent: 3, ranges: 4 },
      cancel.signal,
    );
    await expect(decoder.done).rejects.toThrow(CANCELLED);
    // Fixed wait: a cancelled split decode must hand out nothing more: the wait gives a late range the time to arrive
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(after).toBe(0);
  });
});
