/*
 * Checks that a session measured as it arrives ends in the same numbers as one measured in a
 * single pass, and that a copy grown from its growths keeps up with it. A fixed-seed signal is fed
 * to `LiveAnalysis` in various chunk sizes, and timelines, partials and spectrograms are compared
 * byte by byte. The follower tests hand each `growth()` to a `GrowingAnalysis` in order, since it
 * takes only hops that start where its own end. The last tests cover sessions of less than a hop,
 * mono sessions, padding, sealing and a missing summary.
 */
import { describe, expect, it } from 'vitest';
import { Accumulator } from '../analysis/accumulator.js';
import { monoProblems } from '../analysis/monoCheck.js';
import { hopFramesFor } from '../analysis/partials.js';
import { deriveTimeline, timelineColumns } from '../analysis/timeline.js';
import { spectrogramOf } from '../dsp/spectrumColumns.js';
import type { AudioInfo } from '../analysis/audioInfo.js';
import { FINISHED, GrowingAnalysis, LiveAnalysis, type LiveStart } from './liveAnalysis.js';

const RATE = 48000;
const H = hopFramesFor(RATE);

/** Interleaved stereo: a drifting tone over noise, the sides unlike, ending mid-hop. */
function signal(seconds: number, channels: 1 | 2): Float32Array {
  // The extra 1234 frames are less than one hop of 4800, so each signal leaves an open hop: 30 s
  // gives 1,441,234 frames, or 300 whole hops and 1234 frames over.
  const frames = Math.round(seconds * RATE) + 1234;
  const out = new Float32Array(frames * channels);
  let s = 12345;
  for (let i = 0; i < frames; i++) {
    // The fixed seed makes every call give the same noise, and `>>> 0` keeps `s` an unsigned
    // 32-bit number, so `n` stays within ±0.1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const n = (s / 2 ** 32 - 0.5) * 0.2;
    // The phase grows with the square of `i`, so the pitch climbs from 220 Hz to about 1660 Hz at
    // 30 s, while the level falls to 0.3 for every second quarter of a second.
    const tone = 0.4 * Math.sin((2 * Math.PI * (220 + i / 2000) * i) / RATE) * (i % 24000 < 12000 ? 1 : 0.3);
    out[i * channels] = tone + n;
    if (channels === 2) out[i * channels + 1] = 0.5 * tone - n;
  }
  return out;
}

function pushIn(live: LiveAnalysis, samples: Float32Array, channels: number, chunk: number): void {
  // `chunk` counts frames, so a piece never splits a left and right pair; `push` divides value
  // counts by the channels and needs whole frames.
  const step = chunk * channels;
  for (let at = 0; at < samples.length; at += step) live.push(samples.subarray(at, Math.min(samples.length, at + step)));
}

const sameColumns = (a: Record<string, ArrayLike<number>>, b: Record<string, ArrayLike<number>>) => {
  expect(Object.keys(a).sort()).toEqual(Object.keys(b).sort());
  // `slice()` copies the view into a buffer of exactly its size; `.buffer` on the view itself
  // would bring in the whole backing store. Comparing bytes also lets equal NaN patterns match and
  // tells 0 from −0.
  const bytes = (v: unknown) => Buffer.from(new Uint8Array((v as Float32Array).slice().buffer));
  for (const key of Object.keys(b)) {
    if (ArrayBuffer.isView(b[key])) expect(bytes(a[key]).equals(bytes(b[key])), key).toBe(true);
    else expect(a[key], key).toEqual(b[key]);
  }
};

const info = (channels: number): AudioInfo => ({ sampleRate: RATE, channels, duration: 0 }) as unknown as AudioInfo;
/**
 * `shape` depends on the rate and channels alone, so a start can be taken before anything is
 * pushed.
 */
const startOf = (live: LiveAnalysis, channels: number): LiveStart => ({
  id: 'x',
  path: '/x.wav',
  info: info(channels),
  version: 1,
  kept: false,
  ...live.shape,
});

describe('a live analysis of a 30 s stereo stream', () => {
  const samples = signal(30, 2);
  const frames = samples.length / 2;
  const whole = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
  whole.push(samples);
  // Timeline and summary are read before `finish()`, which adds the open 1234 frames as hop 301.
  const wholeTimeline = timelineColumns(whole.timeline);
  const wholeSummary = whole.summary;
  const wholeFinish = whole.finish();

  // One and 127 frames fill the open hop bit by bit, H − 1 and H + 1 move the hop boundary within
  // each push, and H and 48000 complete whole hops without leaving any rest until the end.
  it.each([1, 127, H - 1, H, H + 1, 48000, frames])(
    'pushed in chunks of %i frames gives the partials, timeline, summary and finish of one piece',
    (chunk) => {
      const live = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
      pushIn(live, samples, 2, chunk);
      sameColumns(timelineColumns(live.timeline), wholeTimeline);
      expect(live.summary).toEqual(wholeSummary);
      const done = live.finish();
      sameColumns(done.partials as never, wholeFinish.partials as never);
      sameColumns(timelineColumns(done.timeline), timelineColumns(wholeFinish.timeline));
      expect(done.summary).toEqual(wholeFinish.summary);
    },
    60_000,
  );

  it('finishes as one straight pass of the engine: timeline, summary with tempo and key, spectrogram bytes', () => {
    const accumulator = new Accumulator({ sampleRate: RATE, channels: 2, weights: [1, 1] });
    accumulator.push(samples);
    const partials = accumulator.finish();
    const { timeline, summary } = deriveTimeline(partials, { sampleRate: RATE, channels: 2 });
    const spectrogram = spectrogramOf(partials, RATE);
    sameColumns(timelineColumns(wholeFinish.timeline), timelineColumns(timeline));
    // `finish()` adds the mono check on top of the derived summary, so the expected value has to
    // add it too.
    expect(wholeFinish.summary).toEqual({ ...summary, monoCheck: monoProblems({ ...spectrogram, width: spectrogram.width ?? null }, partials.hops) });
    expect(wholeFinish.summary.tempo).not.toBeUndefined();
    expect(Buffer.from(wholeFinish.spectrogram.data).equals(Buffer.from(spectrogram.data))).toBe(true);
    expect(Buffer.from(wholeFinish.spectrogram.width!).equals(Buffer.from(spectrogram.width!))).toBe(true);
    expect(() => whole.push(samples.subarray(0, 2))).toThrow(FINISHED);
    expect(() => whole.finish()).toThrow(FINISHED);
  });

  it('grows a follower that equals its timeline column by column, through random growths', () => {
    const live = new LiveAnalysis({ sampleRate: RATE, channels: 2 }, 64);
    const follower = new GrowingAnalysis(startOf(live, 2));
    let seed = 7;
    let at = 0;
    let last: ReturnType<LiveAnalysis['growth']> = null;
    while (at < samples.length) {
      // `Math.imul` keeps the low 32 bits exact, where a plain product would pass 2^53. Each push
      // is 1 to 14,400 frames and completes none to three hops; the first, 3765 frames, completes
      // none, so its growth is null.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const n = 2 * (1 + (seed % (3 * H)));
      live.push(samples.subarray(at, Math.min(samples.length, at + n)));
      at += n;
      const growth = live.growth(seed % 3 === 0);
      if (growth) {
        if (last) expect(growth.from).toBe(last.hops);
        expect(follower.append(growth)).toBe(true);
        // a duplicate is already held; one past the held count is refused, changing nothing
        expect(follower.append(growth)).toBe(true);
        expect(follower.append({ ...growth, from: growth.hops + 1, hops: growth.hops + 2 })).toBe(false);
        last = growth;
      }
    }
    expect(follower.hops).toBe(live.hops);
    sameColumns(timelineColumns(follower.analysis!.timeline), timelineColumns(live.timeline));
    // `range` ignores what `growth` has already handed out, so it can still give the session from
    // hop 0.
    const p = live.range(0, live.hops);
    expect(Buffer.from(follower.spectrogram!.data).equals(Buffer.from(p.spectrum))).toBe(true);
    expect(follower.analysis!.summary.duration).toBeCloseTo(live.hops * 0.1, 9);
    // The getter answers the same object until the next accepted growth clears its cache.
    expect(follower.analysis).toBe(follower.analysis);
  });
});

describe('a live analysis at its edges', () => {
  it('under one hop: no growth, no analysis for a follower, and a finish of one short hop', () => {
    const live = new LiveAnalysis({ sampleRate: RATE, channels: 1 });
    live.push(signal(0, 1).subarray(0, 1000));
    expect(live.hops).toBe(0);
    expect(live.growth()).toBeNull();
    const follower = new GrowingAnalysis(startOf(live, 1));
    expect(follower.analysis).toBeNull();
    expect(follower.spectrogram).toBeNull();
    const done = live.finish();
    expect(done.timeline.hops).toBe(1);
    expect(done.spectrogram.width).toBeUndefined();
  });

  it('a mono session has no width; padToHop closes the open hop and answers the frames added', () => {
    const live = new LiveAnalysis({ sampleRate: RATE, channels: 1 });
    expect(live.shape.stereo).toBe(false);
    expect(live.padToHop()).toBe(0);
    live.push(signal(0.5, 1).subarray(0, 2 * H + 10));
    expect(live.partFrames).toBe(10);
    // Two hops and 10 frames were pushed, so 4790 silent frames complete the third.
    expect(live.padToHop()).toBe(H - 10);
    expect(live.hops).toBe(3);
    expect(live.partFrames).toBe(0);
    const growth = live.growth(true)!;
    expect(growth).toMatchObject({ from: 0, hops: 3, width: null });
    expect(growth.summary!.tempo).toBeNull();
    const follower = new GrowingAnalysis(startOf(live, 1));
    expect(follower.analysis).toBeNull();
    follower.append(growth);
    expect(follower.spectrogram!.width).toBeUndefined();
    // Sealing drops the accumulator, so `push` throws, but the partials stay and `range` still
    // answers.
    live.seal();
    expect(() => live.push(new Float32Array(4))).toThrow(FINISHED);
    expect(live.range(0, 3).hops).toBe(3);
  });

  it('shows an empty summary with the held duration until one arrives', () => {
    const live = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
    live.push(signal(0.5, 2));
    const follower = new GrowingAnalysis(startOf(live, 2));
    follower.append(live.growth(false)!);
    const summary = follower.analysis!.summary;
    // Of the 25,234 frames only five whole hops are held, hence 0.5 s.
    expect(summary.duration).toBeCloseTo(0.5, 9);
    expect(summary.integrated).toBe(-Infinity);
    expect(summary.headroom).toBe(Infinity);
    expect(summary.lra).toBeNaN();
  });
});
