/*
 * Runs the decoder against real ffmpeg processes, shell scripts put in ffmpeg's place and hand-cut
 * byte chunks, and checks what it hands out, how it holds back while paused and how it fails. The
 * WAV fixtures carry samples that `wavSample` computes from frame and channel, so `expectStream`
 * can tell a lost, repeated or misplaced frame by its value. `collect` starts a decode and returns
 * at once, with an array that fills while the decode runs, so a test awaits `done` before judging
 * the whole. Tests about processes keep the pid handed to `started` and poll it with `gone`, since
 * a killed process takes a moment to disappear.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hopFramesFor, type MeasureSpec } from '../../src/shared/analysis/partials.js';
import { countFrames, fixtureDir, makeFifo, makeNoise, makeTone, makeWav, removeFixtures, wavSample } from '../../test/fixtures/generate.js';
import {
  BAD_LAYOUT,
  CANCELLED,
  decode,
  DecodeError,
  FFMPEG_MISSING,
  NOT_READABLE,
  SegmentCutter,
  stalledSentence,
  segmentFramesFor,
  warmupFramesFor,
  type DecodedSegment,
} from './decoder.js';

// 8 kHz keeps fixtures small: hops of 800 frames, segments of 48000, a warm-up of 4000.
const RATE = 8000;
const S = segmentFramesFor(RATE);
const W = warmupFramesFor(RATE);
const stereo: MeasureSpec = { sampleRate: RATE, channels: 2, weights: [1, 1] };

afterAll(removeFixtures);

/**
 * The returned array is the one the handler pushes into, so it is still empty when this returns.
 * That lets a test pause the decoder before the first segment can arrive.
 */
function collect(path: string, spec: MeasureSpec, signal?: AbortSignal, program = 'ffmpeg', started?: (pid: number) => void) {
  const segments: DecodedSegment[] = [];
  const decoder = decode(program, path, spec, { segment: (segment) => segments.push(segment), started }, signal);
  return { segments, decoder };
}

/** Whether a process is still alive (signal 0 only checks). */
function alive(pid: number): boolean {
  try {
    // `process.kill` throws when no process has this pid, so the catch is the ordinary answer for
    // one that has ended.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after about two seconds. The last check
 * decides the answer, so running out of tries returns false instead of throwing.
 */
async function gone(pid: number): Promise<boolean> {
  for (let i = 0; i < 100 && alive(pid); i += 1) await new Promise((r) => setTimeout(r, 20));
  return !alive(pid);
}

/** Checks that the segments' new frames are the stream in order and each warm-up repeats the frames before it. */
function expectStream(segments: readonly DecodedSegment[], channels: number): void {
  let start = 0;
  for (const segment of segments) {
    expect(segment.startFrame).toBe(start);
    // The samples begin with the warm-up, so their first frame lies before `startFrame`: with a
    // start of 48000 and a warm-up of 4000, the sample at index 0 belongs to frame 44000.
    const first = segment.startFrame - segment.warmup;
    const total = segment.samples.length / channels;
    const wrong: number[] = [];
    for (let f = 0; f < total; f += 1) {
      for (let c = 0; c < channels; c += 1) {
        // `wavSample` is rounded to 32 bits first, as the decoded samples are; an exact comparison
        // with the 64-bit number would fail on values a 32-bit float cannot hold.
        if (segment.samples[f * channels + c] !== Math.fround(wavSample(first + f, c))) wrong.push(first + f);
      }
    }
    // Only the first three wrong frames are compared, so a shifted stream fails with a short
    // message and not tens of thousands of numbers.
    expect(wrong.slice(0, 3)).toEqual([]);
    // Only new frames move the expected start. Counting the warm-up too would put the third
    // segment's start W frames too late.
    start += segment.frames;
  }
}

describe('geometry', () => {
  // 11025 Hz is the case that rounds: a tenth of a second is 1102.5 frames, so a hop is 1103 and a
  // segment 60 × 1103 = 66180. The `hop` remainder of 0 checks that a segment is a whole number of
  // hops at each rate.
  it.each([
    { rate: 44100, segment: 60 * 4410, warmup: 22050 },
    { rate: 48000, segment: 60 * 4800, warmup: 24000 },
    { rate: 11025, segment: 60 * 1103, warmup: 5513 },
  ])('$rate Hz', ({ rate, segment, warmup }) => {
    expect({ segment: segmentFramesFor(rate), warmup: warmupFramesFor(rate), hop: segmentFramesFor(rate) % hopFramesFor(rate) }).toEqual({
      segment,
      warmup,
      hop: 0,
    });
  });
});

describe('cutting a decoded stream', () => {
  // Each pair in `cut` is a segment's warm-up and its new frames. The first segment has nothing
  // before it, so its warm-up is 0; with S + 1 frames the second one carries 4000 repeated frames
  // for a single new one.
  it.each([
    { name: 'an empty stream gives no segment', frames: 0, cut: [] },
    { name: 'one frame', frames: 1, cut: [[0, 1]] },
    { name: 'exactly S frames give one segment', frames: S, cut: [[0, S]] },
    {
      name: 'S + 1 frames: S, then W + 1 with warm-up W',
      frames: S + 1,
      cut: [
        [0, S],
        [W, 1],
      ],
    },
    {
      name: 'two full segments and a tail',
      frames: 2 * S + 5,
      cut: [
        [0, S],
        [W, S],
        [W, 5],
      ],
    },
  ])('$name', async ({ frames, cut }) => {
    const path = makeWav({ frames, rate: RATE, channels: 2 });
    const { segments, decoder } = collect(path, stereo);
    expect(await decoder.done).toBe(frames);
    expect(segments.map((s) => [s.warmup, s.frames])).toEqual(cut);
    expect(segments.map((s) => s.index)).toEqual(cut.map((_, i) => i));
    // Samples are interleaved and include the warm-up, so the stereo segment with one new frame
    // holds (4000 + 1) × 2 = 8002 values.
    for (const s of segments) expect(s.samples.length).toBe((s.warmup + s.frames) * 2);
    expectStream(segments, 2);
  });

  it('counts every frame once, as ffmpeg alone decodes them (MP3 at 44.1 kHz)', async () => {
    const path = await makeNoise({ format: 'mp3', rate: 44100, channels: 2, seconds: 6.5 });
    const spec: MeasureSpec = { sampleRate: 44100, channels: 2, weights: [1, 1] };
    const reported: number[] = [];
    const segments: DecodedSegment[] = [];
    const total = await decode('ffmpeg', path, spec, { segment: (s) => segments.push(s), frames: (n) => reported.push(n) }).done;
    const independent = await countFrames(path, 2, 44100);
    // 6.5 seconds at 44.1 kHz is about 286650 frames, more than one segment of 264600 and less
    // than two, so the count is taken across a cut.
    expect(segments.length).toBe(2);
    expect(segments.reduce((sum, s) => sum + s.frames, 0)).toBe(independent);
    expect(total).toBe(independent);
    expect(reported.length).toBeGreaterThan(0);
    // The reports are running totals that must grow each time; a repeated or falling number fails
    // here.
    expect(reported.every((n, i) => i === 0 || n > reported[i - 1]!)).toBe(true);
  });

  it('pins the channel count and rate the caller asks for', async () => {
    const path = await makeTone({ format: 'flac', rate: 44100, channels: 2, seconds: 1 });
    const mono: MeasureSpec = { sampleRate: RATE, channels: 1, weights: [1] };
    const { segments, decoder } = collect(path, mono);
    expect(await decoder.done).toBe(await countFrames(path, 1, RATE));
    // With one channel and no warm-up in the first segment, there is one sample to a frame. A
    // stereo file passed through unmixed would give twice as many.
    expect(segments[0]!.samples.length).toBe(segments[0]!.frames);
  });
});

describe('SegmentCutter', () => {
  const C = 3;
  const spec: MeasureSpec = { sampleRate: 1000, channels: C, weights: [1, 1, 1] };
  const frames = 57;
  // Each sample's value is its own index in the stream, 0 to 170, so a segment's contents show
  // which frames it was cut from.
  const bytes = new Uint8Array(new Float32Array(Array.from({ length: frames * C }, (_, i) => i)).buffer);

  // Feeds the stream in pieces whose sizes are taken from `chunks` in rotation, then flattens each
  // segment to its warm-up, frames, start and samples, so two ways of chunking can be compared
  // with one `toEqual`. `extra` adds zero bytes after the last whole frame.
  function cut(chunks: readonly number[], extra = 0): number[][] {
    const out: number[][] = [];
    const cutter = new SegmentCutter(spec, 20, 7, (s) => out.push([s.warmup, s.frames, s.startFrame, ...s.samples]));
    const stream = new Uint8Array(bytes.length + extra);
    stream.set(bytes);
    let at = 0;
    for (let i = 0; at < stream.length; i += 1) {
      const end = Math.min(stream.length, at + chunks[i % chunks.length]!);
      const chunk = stream.subarray(at, end);
      // `write` may stop before the end of the chunk and returns the offset it reached, so it is
      // called again from there until the chunk is used up.
      for (let from = 0; from < chunk.length;) from = cutter.write(chunk, from);
      at = end;
    }
    cutter.finish();
    return out;
  }

  const whole = cut([bytes.length]);

  it('cuts 20-frame segments with 7 frames of warm-up', () => {
    expect(whole.map((s) => s.slice(0, 3))).toEqual([
      [0, 20, 0],
      [7, 20, 20],
      [7, 17, 40],
    ]);
    // The first three entries are the header, so this reads the first warm-up frame: the segment
    // starts at frame 20, less 7 is frame 13, whose three channels hold 39, 40 and 41.
    expect(whole[1]!.slice(3, 6)).toEqual([13 * C, 13 * C + 1, 13 * C + 2]);
  });

  // A frame here is 12 bytes and a sample 4, so chunks of 5, 7 and 11 bytes split samples as well
  // as frames. The 600-byte chunk holds 50 frames: two whole segments and half of a third.
  it.each([
    { name: 'one byte at a time', chunks: [1] },
    { name: 'chunks that split frames', chunks: [5, 7, 11] },
    { name: 'chunks of exactly one segment', chunks: [20 * C * 4] },
    { name: 'a chunk that holds several segments', chunks: [50 * C * 4, 3] },
  ])('joins $name into the same segments', ({ chunks }) => {
    expect(cut(chunks)).toEqual(whole);
  });

  it('drops a trailing partial frame', () => {
    // 5 bytes are less than one 12-byte frame, and so are the 11 below, one byte short, which
    // arrive in pieces of 3. Neither may add a frame to the last segment.
    expect(cut([bytes.length + 5], 5)).toEqual(whole);
    expect(cut([3], 11)).toEqual(whole);
  });

  // The second segment starts at frame 4 and can only repeat 4 frames; the third starts at frame 8
  // and repeats 8, still short of the 10 asked for.
  it('a warm-up longer than the frames before it takes what there is', () => {
    const out: number[][] = [];
    const cutter = new SegmentCutter(spec, 4, 10, (s) => out.push([s.warmup, s.frames]));
    const chunk = bytes.subarray(0, 9 * C * 4);
    for (let from = 0; from < chunk.length;) from = cutter.write(chunk, from);
    cutter.finish();
    expect(out).toEqual([
      [0, 4],
      [4, 4],
      [8, 1],
    ]);
  });
});

describe('pausing', () => {
  it('delivers nothing while paused and loses nothing', async () => {
    const frames = 4 * S + 100;
    const path = makeWav({ frames, rate: RATE, channels: 2 });
    const segments: DecodedSegment[] = [];
    const decoder = decode('ffmpeg', path, stereo, {
      segment: (s) => {
        segments.push(s);
        // Pausing inside the handler takes effect before the decoder goes on, so a second segment
        // already in the same chunk must be held back too.
        if (s.index === 0) decoder.pause();
      },
    });
    // the first segment may take a while on a busy machine; the pause is what is measured after it
    await vi.waitFor(() => expect(segments.length).toBeGreaterThan(0), { timeout: 10_000 });
    // Fixed wait: a paused decoder must hand out no second segment: the wait gives a wrong one the time to arrive
    await new Promise((r) => setTimeout(r, 400));
    expect(segments.length).toBe(1);
    decoder.resume();
    // A second resume in a row must change nothing: the frame count and the order below would show
    // a part handed out twice.
    decoder.resume();
    expect(await decoder.done).toBe(frames);
    expect(segments.map((s) => s.frames)).toEqual([S, S, S, S, 100]);
    expectStream(segments, 2);
  });

  // Node resumes a child's output by itself once the child has exited: what arrives then must
  // wait behind what the pause held back, or the stream's end is handed out in the wrong order.
  it('paused near the end while ffmpeg exits, it hands out the rest in order once resumed', async () => {
    // The pause falls on the third full segment, leaving only the tail. It must be small enough
    // for ffmpeg to write it out and exit while paused, which the `gone` check below depends on.
    for (const tail of [1500, 7000]) {
      const frames = 3 * S + tail;
      const path = makeWav({ frames, rate: RATE, channels: 2 });
      const segments: DecodedSegment[] = [];
      const started: number[] = [];
      const decoder = decode('ffmpeg', path, stereo, {
        segment: (s) => {
          segments.push(s);
          if (s.index === 2) decoder.pause();
        },
        started: (pid) => started.push(pid),
      });
      await vi.waitFor(() => expect(segments.length).toBe(3), { timeout: 10_000 });
      expect(await gone(started[0]!)).toBe(true);
      // Fixed wait: the paused decoder's ffmpeg is gone; the wait lets a wrong restart show before the resume
      await new Promise((r) => setTimeout(r, 100));
      decoder.resume();
      expect(await decoder.done).toBe(frames);
      expect(segments.map((s) => s.frames)).toEqual([S, S, S, tail]);
      expectStream(segments, 2);
    }
  });

  it('a decoder paused from the start hands out nothing, not even at the end of a short stream', async () => {
    const path = makeWav({ frames: 100, rate: RATE, channels: 2 });
    const { segments, decoder } = collect(path, stereo);
    // Called in the same turn as `decode`, before any output can arrive. 100 frames never fill a
    // segment, so the only one comes from the end of the stream, and the pause has to hold back
    // that ending and `done` as well.
    decoder.pause();
    let settled = false;
    void decoder.done.then(() => (settled = true));
    // Fixed wait: a decoder paused from the start must hand out nothing: the wait gives a wrong segment the time to arrive
    await new Promise((r) => setTimeout(r, 300));
    expect({ segments: segments.length, settled }).toEqual({ segments: 0, settled: false });
    decoder.resume();
    expect(await decoder.done).toBe(100);
    expect(segments.length).toBe(1);
  });
});

describe('failing', () => {
  it('an already-cancelled signal fails at once and starts no process', async () => {
    const started: number[] = [];
    const { segments, decoder } = collect(makeWav({ frames: 10, rate: RATE }), stereo, AbortSignal.abort(), 'ffmpeg', (pid) => started.push(pid));
    await expect(decoder.done).rejects.toThrow(new DecodeError(CANCELLED));
    expect({ started, segments }).toEqual({ started: [], segments: [] });
  });

  it('cancelling while decoding fails with "cancelled", kills ffmpeg and hands out nothing more', async () => {
    const started: number[] = [];
    const controller = new AbortController();
    const path = makeWav({ frames: 6 * S, rate: RATE, channels: 2 });
    const segments: DecodedSegment[] = [];
    const decoder = decode(
      'ffmpeg',
      path,
      stereo,
      {
        segment: (s) => {
          segments.push(s);
          // `decoder` is still unassigned while `decode` runs, so this handler relies on the first
          // segment arriving after `decode` has returned.
          decoder.pause();
          controller.abort();
        },
        started: (pid) => started.push(pid),
      },
      controller.signal,
    );
    await expect(decoder.done).rejects.toThrow(CANCELLED);
    // Resuming after the failure must not let out what the pause held back; the count of one
    // segment below checks it.
    decoder.resume();
    expect(started).toHaveLength(1);
    expect(await gone(started[0]!)).toBe(true);
    expect(segments).toHaveLength(1);
  });

  describe('with a stand-in ffmpeg', () => {
    // Writes a shell script that takes ffmpeg's place. The `chmod` is needed because a newly
    // written file is not executable, and it could not be started without it.
    const program = (name: string, body: string): string => {
      const dir = join(fixtureDir(), 'programs');
      mkdirSync(dir, { recursive: true });
      const path = join(dir, name);
      writeFileSync(path, `#!/bin/sh\n${body}\n`);
      chmodSync(path, 0o755);
      return path;
    };

    // The first script prints close to 7000 characters, then its reason padded with spaces and
    // followed by an empty line: the message must be the last line with text in it, trimmed. In
    // the last script `$$` is the shell's own pid, so the process ends by a signal and has no exit
    // code to report.
    it.each([
      {
        name: 'its last error line, also after more than 4000 characters of output',
        body: `i=0; while [ $i -lt 200 ]; do echo "noise line $i of a long complaint" >&2; i=$((i+1)); done; printf 'first reason\\n  the real reason  \\n\\n' >&2; exit 1`,
        message: 'the real reason',
      },
      { name: 'the code when it printed nothing', body: 'exit 3', message: 'ffmpeg stopped with code 3' },
      { name: 'the signal when it was killed from outside', body: 'kill -9 $$', message: 'ffmpeg was stopped by SIGKILL' },
    ])('an ffmpeg that fails reports $name', async ({ name, body, message }) => {
      const { segments, decoder } = collect(makeWav({ frames: 10, rate: RATE }), stereo, undefined, program(name.replace(/\W+/g, '-'), body));
      await expect(decoder.done).rejects.toThrow(new DecodeError(message));
      expect(segments).toEqual([]);
    });

    it('a missing program is "not installed"', async () => {
      await expect(collect(makeWav({ frames: 10, rate: RATE }), stereo, undefined, '/nowhere/ffmpeg').decoder.done).rejects.toThrow(FFMPEG_MISSING);
    });

    // A folder exists but cannot be executed, so this is a different failure from a missing
    // program. The message names the program by the last part of its path.
    it('a program that cannot run for another reason says why', async () => {
      const dir = join(fixtureDir(), 'not-a-program');
      mkdirSync(dir, { recursive: true });
      await expect(collect(makeWav({ frames: 10, rate: RATE }), stereo, undefined, dir).decoder.done).rejects.toThrow(
        /^not-a-program could not be started: .* may not be run\.$/,
      );
    });

    it.each([
      { name: 'an option-like path', path: async () => '-i' },
      { name: 'a concat: path', path: async () => `concat:${makeWav({ frames: 10 })}|${makeWav({ frames: 10 })}` },
      { name: 'an http: address', path: async () => 'http://127.0.0.1:9/a.wav' },
      { name: 'a FIFO', path: () => makeFifo() },
      { name: 'a folder', path: async () => fixtureDir() },
    ])('refuses $name without running anything', async ({ path }) => {
      // `path` is a function so that the fixtures are made when the test runs, not while the cases
      // are listed. The empty `started` shows that the refusal comes before ffmpeg could read the
      // path as an option or a protocol, or block on the FIFO.
      const started: number[] = [];
      const { decoder } = collect(await path(), stereo, undefined, 'ffmpeg', (pid) => started.push(pid));
      await expect(decoder.done).rejects.toThrow(new DecodeError(NOT_READABLE));
      expect(started).toEqual([]);
    });
  });

  it.each([
    { name: 'no channels', spec: { sampleRate: RATE, channels: 0, weights: [] } },
    { name: 'a fractional rate', spec: { sampleRate: 44100.5, channels: 2, weights: [1, 1] } },
  ])('refuses to decode to $name', async ({ spec }) => {
    await expect(collect(makeWav({ frames: 10, rate: RATE }), spec).decoder.done).rejects.toThrow(BAD_LAYOUT);
  });

  // A decode whose ffmpeg sends nothing (its input blocks, or it is stuck) once waited for ever.
  it('an ffmpeg that sends nothing for the stall limit is killed and the decode fails with a sentence', async () => {
    const shim = join(fixtureDir(), 'stalled-ffmpeg');
    // `exec` replaces the shell with `sleep`, so the pid given to `started` is that of the
    // sleeping process, and killing it leaves no child behind.
    writeFileSync(shim, '#!/bin/sh\nexec sleep 30\n');
    chmodSync(shim, 0o755);
    const started: number[] = [];
    const begun = Date.now();
    const decoder = decode(
      shim,
      makeWav({ frames: 10, rate: RATE, channels: 2 }),
      stereo,
      { segment: () => {}, started: (pid) => started.push(pid) },
      undefined,
      undefined,
      undefined,
      300,
    );
    await expect(decoder.done).rejects.toThrow(stalledSentence(300));
    // Well below the script's 30 seconds, so the decode must have ended by the 300 ms limit and
    // not because the program finished.
    expect(Date.now() - begun).toBeLessThan(5_000);
    expect(started).toHaveLength(1);
    expect(await gone(started[0]!)).toBe(true);
  });

  it('a decoder paused for back-pressure is never taken for stalled', async () => {
    const path = makeWav({ frames: 3 * S, rate: RATE, channels: 2 });
    const segments: DecodedSegment[] = [];
    const decoder = decode(
      'ffmpeg',
      path,
      stereo,
      {
        segment: (segment) => {
          segments.push(segment);
          decoder.pause();
        },
      },
      undefined,
      undefined,
      undefined,
      1500,
    );
    await vi.waitFor(() => expect(segments.length).toBe(1), { timeout: 10_000 });
    // paused for longer than the limit
    // Fixed wait: the decoder is paused for longer than its stall limit; the wait is that time
    await new Promise((r) => setTimeout(r, 2000));
    decoder.resume();
    // The handler pauses again at each of the three segments, so one resume would let through only
    // the next; the timer keeps resuming until the stream has ended.
    const more = setInterval(() => decoder.resume(), 20);
    try {
      expect(await decoder.done).toBe(3 * S);
    } finally {
      // Without this the timer would go on calling `resume` after the test, also when `done`
      // rejects.
      clearInterval(more);
    }
  });

  // The handler's own error becomes the reason `done` rejects, and ffmpeg is stopped although its
  // stream has not been read to the end.
  it('a segment handler that throws fails the decode and stops ffmpeg', async () => {
    const started: number[] = [];
    const decoder = decode('ffmpeg', makeWav({ frames: 3 * S, rate: RATE, channels: 2 }), stereo, {
      segment: () => {
        throw new Error('the pool is closed');
      },
      started: (pid) => started.push(pid),
    });
    await expect(decoder.done).rejects.toThrow('the pool is closed');
    expect(await gone(started[0]!)).toBe(true);
  });
});
