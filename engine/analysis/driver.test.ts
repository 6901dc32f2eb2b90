import { execFile } from 'node:child_process';
import { ENGINE_VERSION, type Analysis } from '../../src/shared/analysis/analysis.js';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Accumulator } from '../../src/shared/analysis/accumulator.js';
import { measureSpecOf } from '../../src/shared/analysis/audioInfo.js';
import { hopFramesFor, type Partials } from '../../src/shared/analysis/partials.js';
import { deriveTimeline } from '../../src/shared/analysis/timeline.js';
import { countFrames, fixtureDir, makeNoise, makeTone, makeWav, removeFixtures } from '../../test/fixtures/generate.js';
import type { SegmentTask } from '../../src/shared/analysis/threadMessages.js';
import { DecodeError, segmentFramesFor, warmupFramesFor } from './decoder.js';
import { MIN_SPLIT_SEGMENTS, MIN_SPLIT_THREADS } from './splitDecode.js';
import { readStreamLayout } from './streamLayout.js';
import {
  CANCELLED,
  NO_AUDIO_DECODED,
  RHYTHM_WARM_MAX_SEGMENTS,
  RHYTHM_WARM_SEGMENTS,
  analyzeFile,
  pauseAt,
  rhythmWarmAt,
  tailWarmUps,
  type AnalyzeOptions,
  type MeasuringPool,
} from './driver.js';
import { WorkerPool } from './pool.js';
import { ProbeError, probe } from './probe.js';

const pool = new WorkerPool({ size: 4 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

function options(extra: Partial<AnalyzeOptions> = {}): AnalyzeOptions {
  return { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit, ...extra };
}

/** A pool with some of its parts replaced, to watch or hold what the analysis asks of it. */
function poolWith(parts: Partial<MeasuringPool>, base: WorkerPool = pool): MeasuringPool {
  const { runOnPool, deriveOnPool, startThreads, prioritizeDecoder } = base;
  return { runOnPool, deriveOnPool, startThreads, prioritizeDecoder, ...parts };
}

/** ffmpeg's own decode of the whole file, as the analysis decodes it. */
function decodeWhole(path: string, channels: number, rate: number): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-map', '0:a:0', '-ac', String(channels), '-ar', String(rate), '-f', 'f32le', '-'],
      { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4))),
    );
  });
}

/** A run that holds every job until the test lets it go, for watching back-pressure. */
function gatedRun(inner: (task: SegmentTask) => Promise<Partials>) {
  const waiting: (() => void)[] = [];
  let started = 0;
  const run = (task: SegmentTask): Promise<Partials> => {
    started += 1;
    return new Promise<void>((go) => waiting.push(go)).then(() => inner(task));
  };
  return { run, started: () => started, releaseOne: () => waiting.shift()?.(), releaseAll: () => waiting.splice(0).forEach((go) => go()) };
}

const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('whole files', () => {
  it.each([
    // Threads asked for early, on the length the FLAC header promises: the one thread a file of one
    // segment is measured and derived on, else at least three (one per three segments); then as
    // many as the probe's duration asks for. A 1 s file started three threads and used one.
    { name: 'shorter than one segment', seconds: 1, rate: 48000, channels: 2, segments: 1, early: [1, 1] },
    { name: 'just over one segment', seconds: 6.05, rate: 44100, channels: 2, segments: 2, early: [3, 1] },
    { name: 'mono over three segments', seconds: 13, rate: 22050, channels: 1, segments: 3, early: [3, 1] },
  ])('$name: every frame counted once, progress up to 0.99 then 1', async ({ seconds, rate, channels, segments, early }) => {
    const path = await makeTone({ seconds, rate, channels, format: 'flac' });
    const progress: number[] = [];
    const sent: SegmentTask[] = [];
    const run = (task: SegmentTask) => {
      const answer = pool.runOnPool(task);
      sent.push(task);
      return answer;
    };
    const started: number[] = [];
    const startThreads = (count: number) => started.push(count);
    const analysis = await analyzeFile(path, options({ pool: poolWith({ runOnPool: run, startThreads }), onProgress: (f) => progress.push(f) }));
    expect(started).toEqual(early);
    const frames = await countFrames(path, channels, rate);
    expect(analysis.segments).toBe(segments);
    expect(analysis.summary.frames).toBe(frames);
    expect(analysis.timeline.hops).toBe(Math.ceil(frames / hopFramesFor(rate)));
    expect(analysis.spectrogram?.data.length).toBe(analysis.timeline.hops * 4 * 192);
    // Samples moved to the threads, never copied.
    expect(sent.every((task) => task.samples.buffer.byteLength === 0)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(progress.slice(0, -1).every((f) => f > 0 && f <= 0.99)).toBe(true);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(analysis).toMatchObject({ version: ENGINE_VERSION, path, segments, info: { sampleRate: rate, channels } });
  });

  // Pins a fault of short files: a 1 s file started three threads, booting and compiling two it
  // hardly used (two thirds of its processor time), where its three derivations take a few
  // milliseconds each on the thread that measured it.
  it.each([
    { name: 'a file of one segment is measured and derived on one thread', seconds: 1, threads: 1 },
    { name: 'a file of three segments derives on three', seconds: 13, threads: 3 },
  ])('$name', async ({ seconds, threads }) => {
    const path = await makeNoise({ seconds, channels: 2, format: 'flac' });
    const fresh = new WorkerPool({ size: 8 });
    try {
      const analysis = await analyzeFile(path, options({ pool: fresh, workers: fresh.limit }));
      expect([analysis.timeline.hops, fresh.stats().live]).toEqual([Math.ceil(seconds * 10), threads]);
    } finally {
      await fresh.closePool();
    }
  });

  it('equals one pass over the same samples, and keeps the file stamp', async () => {
    const path = await makeNoise({ seconds: 13.3, rate: 48000, channels: 2, color: 'pink' });
    const analysis = await analyzeFile(path, options());
    const info = await probe('ffprobe', path);
    const accumulator = new Accumulator(measureSpecOf(info));
    accumulator.push(await decodeWhole(path, 2, 48000));
    const single = deriveTimeline(accumulator.finish(), info).summary;
    expect(analysis.segments).toBe(3);
    expect(Math.abs(analysis.summary.integrated - single.integrated)).toBeLessThan(1e-6);
    expect(Math.abs(analysis.summary.lra - single.lra)).toBeLessThan(1e-6);
    expect(Math.abs(analysis.summary.maxShortTerm - single.maxShortTerm)).toBeLessThan(1e-6);
    expect(analysis.summary.truePeak).toBeCloseTo(single.truePeak, 6);
    expect(analysis.summary.frames).toBe(single.frames);
    expect(analysis.summary.monoCheck).toEqual([]);
    expect(analysis.elapsedMs).toBeGreaterThan(0);
  });

  it('a decode started on the declared layout gives what the decode after the probe gives, and one the probe refutes is started again', async () => {
    const path = await makeNoise({ seconds: 13.3, rate: 48000, channels: 2, color: 'pink', format: 'flac' });
    const fixed = { now: () => 1, steadyMs: () => 0 };
    const after = await analyzeFile(path, options({ clock: fixed, readLayout: async () => null }));
    const early = await analyzeFile(path, options({ clock: fixed }));
    const refuted = await analyzeFile(path, options({ clock: fixed, readLayout: async () => ({ sampleRate: 22050, channels: 1 }) }));
    expect(early).toEqual(after);
    expect(refuted).toEqual(after);
  });

  it('a long file decoded as stretches by several ffmpegs equals its decode by one, record for record', async () => {
    const rate = 8000;
    const frames = (MIN_SPLIT_SEGMENTS + 1) * segmentFramesFor(rate) + 1234;
    const path = await makeNoise({ frames, rate, channels: 2, color: 'pink', format: 'flac' });
    const fixed = { now: () => 1, steadyMs: () => 0 };
    const decoders = (): { pool: MeasuringPool; count: () => number } => {
      let count = 0;
      return { pool: poolWith({ prioritizeDecoder: () => void (count += 1) }), count: () => count };
    };
    const many = decoders();
    // Allowed as many threads as a split needs; the pool still runs them on its own four.
    const workers = MIN_SPLIT_THREADS;
    const split = await analyzeFile(path, options({ clock: fixed, pool: many.pool, workers }));
    const one = decoders();
    const whole = await analyzeFile(
      path,
      options({ clock: fixed, pool: one.pool, workers, readLayout: async (file) => ({ ...(await readStreamLayout(file))!, seekable: false }) }),
    );
    // Two decodes side by side, a stretch each.
    expect([many.count(), one.count()]).toEqual([2, 1]);
    expect(split.summary.frames).toBe(frames);
    expect(split).toEqual(whole);
    // Two long files measured in full: 20-35 s alone, past a minute beside a full test run on busy cores.
  }, 180_000);

  it.each([
    { name: 'stereo: measured while ffprobe runs', channels: 2, beforeProbe: true },
    { name: 'mono: measured while ffprobe runs', channels: 1, beforeProbe: true },
    // Weights past two channels are the layout's to give: they wait for the probe.
    { name: '5.1: measured once ffprobe has answered', channels: 6, beforeProbe: false },
  ])('$name, and reads as the decode after the probe does', async ({ channels, beforeProbe }) => {
    const path = await makeNoise({ seconds: 13.3, rate: 48000, channels, color: 'pink', format: 'flac' });
    const dir = fixtureDir();
    const go = join(dir, `probe-go-${channels}`);
    const answered = join(dir, `probe-answered-${channels}`);
    // An ffprobe that answers only once a segment has been sent (or 3 s have gone by), and leaves a mark when it has.
    const ffprobe = join(dir, `held-ffprobe-${channels}`);
    writeFileSync(
      ffprobe,
      `#!/bin/sh\nfor i in $(seq 300); do [ -e '${go}' ] && break; sleep 0.01; done\nffprobe "$@"\ncode=$?\ntouch '${answered}'\nexit $code\n`,
      { mode: 0o755 },
    );
    const sentBeforeAnswer: boolean[] = [];
    const run = (task: SegmentTask) => {
      sentBeforeAnswer.push(!existsSync(answered));
      writeFileSync(go, '');
      return pool.runOnPool(task);
    };
    const fixed = { now: () => 1, steadyMs: () => 0 };
    const held = await analyzeFile(path, options({ ffprobe, clock: fixed, pool: poolWith({ runOnPool: run }) }));
    expect(sentBeforeAnswer[0]).toBe(beforeProbe);
    expect(held).toEqual(await analyzeFile(path, options({ clock: fixed, readLayout: async () => null })));
  });

  it('cancelled while ffprobe runs, it fails with "cancelled", not as an unreadable file', async () => {
    // AIFF: a file whose facts only ffprobe gives (a FLAC's header would answer without it)
    const path = await makeTone({ seconds: 20, rate: 8000, channels: 1, format: 'aiff' });
    const ffprobe = join(fixtureDir(), 'slow-ffprobe');
    const running = join(fixtureDir(), 'slow-ffprobe-runs');
    writeFileSync(ffprobe, `#!/bin/sh\ntouch '${running}'\nsleep 5\nexec ffprobe "$@"\n`, { mode: 0o755 });
    const controller = new AbortController();
    const analysis = analyzeFile(path, options({ ffprobe, signal: controller.signal }));
    await vi.waitFor(() => expect(existsSync(running)).toBe(true), { timeout: 10_000 });
    controller.abort();
    await expect(analysis).rejects.toThrow(new RegExp(`^${CANCELLED}$`));
  });

  it('a file that declares FLAC but is none fails with the probe’s sentence, and its early decode is stopped', async () => {
    const path = join(fixtureDir(), 'not-really.flac');
    const header = new Uint8Array(64);
    header.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34, 0x10, 0, 0x10, 0, 0, 0, 0, 0, 0, 0, 0x0b, 0xb8, 0x02]);
    writeFileSync(path, header);
    await expect(analyzeFile(path, options())).rejects.toThrow(ProbeError);
  });

  it('a file of unknown duration reports progress only at the end', async () => {
    const path = join(fixtureDir(), 'streamed.mka');
    // Matroska written to a pipe carries no duration.
    const bytes = await new Promise<Buffer>((resolve, reject) =>
      execFile(
        'ffmpeg',
        ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=f=440:d=13:sample_rate=48000', '-f', 'matroska', 'pipe:1'],
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    writeFileSync(path, bytes);
    expect((await probe('ffprobe', path)).duration).toBeNull();
    const progress: number[] = [];
    const started: number[] = [];
    const analysis = await analyzeFile(
      path,
      options({ onProgress: (f) => progress.push(f), pool: poolWith({ startThreads: (n) => started.push(n) }), workers: 4 }),
    );
    expect(analysis.segments).toBe(3);
    expect(progress).toEqual([1]);
    // Nothing says how many segments will come: every thread the analysis may use starts.
    expect(started).toEqual([3, 4]);
  });
});

describe('the tempo and key job of a long file', () => {
  it.each([
    { segments: 1, at: -1 },
    { segments: RHYTHM_WARM_SEGMENTS - 1, at: -1 },
    { segments: RHYTHM_WARM_SEGMENTS, at: RHYTHM_WARM_SEGMENTS / 3 },
    { segments: 150, at: 50 },
    { segments: RHYTHM_WARM_MAX_SEGMENTS + 1, at: -1 },
    { segments: 600, at: -1 },
  ])('is warmed on the arrival of segment $at of $segments (-1: not warmed)', ({ segments, at }) => {
    expect(rhythmWarmAt(segments)).toBe(at);
  });

  it('is warmed on a thread while the file is measured, then runs on that thread, and reads as it does unwarmed', async () => {
    const path = await makeNoise({ seconds: 6 * RHYTHM_WARM_SEGMENTS + 1, rate: 8000, channels: 1 });
    const asked: { kind: string; tie: object | undefined; segmentsBack: number }[] = [];
    let back = 0;
    const watched = poolWith({
      runOnPool: (task, signal, threads) => pool.runOnPool(task, signal, threads).then((partials) => ((back += 1), partials)),
      deriveOnPool: (task, signal, threads, tie) => {
        asked.push({ kind: task.kind, tie, segmentsBack: back });
        return pool.deriveOnPool(task, signal, threads, tie);
      },
    });
    const warmed = await analyzeFile(path, options({ pool: watched }));
    const [warmUp, real, ...more] = asked.filter((call) => call.kind === 'rhythm');
    expect(more).toEqual([]);
    // Sent before the other two, so neither can take its thread first.
    expect(asked.map((call) => call.kind)).toEqual(['rhythm', 'rhythm', 'timeline', 'spectrogram']);
    expect(warmUp!.segmentsBack).toBeLessThan(warmed.segments);
    expect(warmUp!.tie).toBeDefined();
    expect(real!.tie).toBe(warmUp!.tie);
    expect(asked.filter((call) => call.kind !== 'rhythm').every((call) => call.tie === undefined)).toBe(true);

    // Without its warm-up (refused by the pool) the job runs cold, and every reading is the same.
    let refused = false;
    const refusing = poolWith({
      deriveOnPool: (task, signal, threads) => {
        if (task.kind === 'rhythm' && !refused) return ((refused = true), Promise.reject(new Error('no warm-up')));
        return pool.deriveOnPool(task, signal, threads);
      },
    });
    const cold = await analyzeFile(path, options({ pool: refusing }));
    expect(refused).toBe(true);
    expect({ ...warmed, analyzedAt: 0, elapsedMs: 0 }).toEqual({ ...cold, analyzedAt: 0, elapsedMs: 0 });
  });
});

describe('the derivations of a short file', () => {
  it.each([
    { segments: 1, kinds: [] },
    { segments: 2, kinds: ['rhythm', 'timeline', 'spectrogram'] },
    { segments: RHYTHM_WARM_SEGMENTS - 1, kinds: ['rhythm', 'timeline', 'spectrogram'] },
    { segments: RHYTHM_WARM_SEGMENTS, kinds: [] },
  ])('of $segments segments are warmed in its tail: $kinds', ({ segments, kinds }) => {
    expect(tailWarmUps(segments)).toEqual(kinds);
  });

  it('are warmed on threads left idle once the decode is done, then run on those threads, and read as they do unwarmed', async () => {
    // Seven segments on two threads, the last one short; it is held until the warm-ups are asked,
    // so that it is measured alone, beside threads with nothing to do (three may derive).
    const path = await makeNoise({ seconds: 6 * 6 + 3, rate: 8000, channels: 1 });
    const asked: { kind: string; tie: object | undefined; segmentsBack: number; hops: number }[] = [];
    let back = 0;
    let warmUpAsked = (): void => undefined;
    const warmUpsAsked = new Promise<void>((resolve) => {
      warmUpAsked = resolve;
      // Fixed wait: a deadline only; the warm-ups' ask resolves it first
      setTimeout(resolve, 10_000);
    });
    const watched = poolWith({
      runOnPool: async (task, signal, threads) => {
        const partials = await pool.runOnPool(task, signal, threads);
        if (task.samples.length - task.warmup < 6 * 8000) await warmUpsAsked;
        back += 1;
        return partials;
      },
      deriveOnPool: (task, signal, threads, tie) => {
        asked.push({ kind: task.kind, tie, segmentsBack: back, hops: task.part.hops });
        if (asked.length === 2) warmUpAsked();
        return pool.deriveOnPool(task, signal, threads, tie);
      },
    });
    // Held to twice its threads in flight, as a file of real size would be.
    const warmed = await analyzeFile(path, options({ pool: watched, workers: 2, inFlightBytes: 0 }));
    expect(warmed.segments).toBe(7);
    const warmUps = asked.filter((call) => call.segmentsBack < warmed.segments);
    const real = asked.slice(warmUps.length);
    // The longest cold first, each once, on the file's own columns as far as they were joined.
    expect(warmUps.length).toBeGreaterThanOrEqual(2);
    expect(warmUps.map((call) => call.kind)).toEqual(['rhythm', 'timeline', 'spectrogram'].slice(0, warmUps.length));
    expect(real.map((call) => call.segmentsBack)).toEqual([7, 7, 7]);
    for (const warmUp of warmUps) {
      expect(warmUp.hops).toBeGreaterThan(0);
      expect(warmUp.hops).toBeLessThan(real[0]!.hops);
      expect(warmUp.tie).toBeDefined();
    }
    expect(new Set(warmUps.map((call) => call.tie)).size).toBe(warmUps.length);
    // Each warmed job goes to its warm-up's thread, sent before any other, so no other job takes it.
    expect(real.map((call) => call.kind)).toEqual(['rhythm', 'timeline', 'spectrogram']);
    real.forEach((call, at) => expect(call.tie).toBe(warmUps[at]?.tie));

    // Without its warm-ups (refused by the pool) every job runs cold, and every reading is the same.
    const whole = real[0]!.hops;
    const refusing = poolWith({
      deriveOnPool: (task, signal, threads, tie) =>
        task.part.hops < whole ? Promise.reject(new Error('no warm-up')) : pool.deriveOnPool(task, signal, threads, tie),
    });
    const cold = await analyzeFile(path, options({ pool: refusing, workers: 2, inFlightBytes: 0 }));
    expect({ ...warmed, analyzedAt: 0, elapsedMs: 0 }).toEqual({ ...cold, analyzedAt: 0, elapsedMs: 0 });
  });
});

describe("the derivations on a pool's kept threads", () => {
  it('are warmed for the first file alone: the next runs each on the thread that ran it before, with no warm-up, and reads the same', async () => {
    const own = new WorkerPool({ size: 4 });
    try {
      const [short, long] = await Promise.all([
        makeNoise({ seconds: 6 * 6 + 3, rate: 8000, channels: 1 }),
        makeNoise({ seconds: 6 * RHYTHM_WARM_SEGMENTS + 1, rate: 8000, channels: 2 }),
      ]);
      const asked: { kind: string; tie: object | undefined; hops: number }[] = [];
      const watched: MeasuringPool = {
        ...poolWith({}, own),
        derivations: own.derivations,
        deriveOnPool: (task, signal, threads, tie) => (
          asked.push({ kind: task.kind, tie, hops: task.part.hops }),
          own.deriveOnPool(task, signal, threads, tie)
        ),
      };
      const { of } = own.derivations;
      const keptTies = [of.rhythm, of.timeline, of.spectrogram];
      const runs: { analysis: Analysis; asked: typeof asked }[] = [];
      for (const path of [short, long, short]) {
        asked.length = 0;
        // held to twice its threads in flight, so segments are still out when the decode ends and
        // the first file's tail warm-ups are sent however fast the threads answer
        const analysis = await analyzeFile(path, options({ pool: watched, workers: 2, inFlightBytes: 0 }));
        runs.push({ analysis, asked: [...asked] });
      }
      const whole = (run: (typeof runs)[number]) => run.asked.filter((call) => call.hops === run.analysis.timeline.hops);
      // Every job of the first file runs on a kept tie; the ones it warmed are warm for the rest.
      expect(runs[0]!.asked.length).toBeGreaterThan(3);
      expect(runs[0]!.asked.every((call) => keptTies.includes(call.tie!))).toBe(true);
      for (const run of runs.slice(1)) {
        expect(run.asked.map((call) => call.kind)).toEqual(['rhythm', 'timeline', 'spectrogram']);
        expect(whole(run).map((call) => call.tie)).toEqual(keptTies);
      }
      // Each reads as it does with ties of its own.
      for (const [at, path] of [short, long].entries()) {
        const alone = await analyzeFile(path, options({ pool: poolWith({}, own), workers: 2 }));
        expect({ ...runs[at]!.analysis, analyzedAt: 0, elapsedMs: 0 }).toEqual({ ...alone, analyzedAt: 0, elapsedMs: 0 });
      }
    } finally {
      await own.closePool();
    }
  });
});

describe('filters while decoding', () => {
  it('measures through the given chain; a chain ffmpeg refuses fails with its last error line', async () => {
    const path = await makeTone({ seconds: 2, rate: 48000, channels: 2 });
    const plain = await analyzeFile(path, options());
    const halved = await analyzeFile(path, options({ filter: 'volume=0.5' }));
    expect(halved.summary.integrated - plain.summary.integrated).toBeCloseTo(-6.02, 2);
    // ffmpeg's own last error line, not the "cancelled" of stopping the decode.
    const refused = await analyzeFile(path, options({ filter: 'nosuchfilter' })).catch((error: Error) => error);
    expect(refused).toBeInstanceOf(DecodeError);
    expect((refused as Error).message).toMatch(/^Error .+ stream #0:0$/);
  });
});

describe('back-pressure', () => {
  // Fixed waits, for what must not happen: the decoder holds at a count of jobs started, and the
  // wait gives a wrong next segment (or a wrong resume after completions) the time to show.
  const holdsAt = async (gate: { started(): number }, count: number): Promise<void> => {
    await settle();
    expect(gate.started()).toBe(count);
  };
  const staysAt = async (gate: { started(): number }, count: number): Promise<void> => {
    await settle(300);
    expect(gate.started()).toBe(count);
  };

  it.each([
    { name: 'one worker', workers: 1 },
    { name: 'three workers', workers: 3 },
  ])('$name: the decoder pauses at twice the workers in flight and resumes as jobs finish', async ({ workers }) => {
    const path = await makeTone({ seconds: 60, rate: 8000, channels: 1, format: 'flac' });
    const gate = gatedRun(pool.runOnPool);
    // No byte allowance: the threads alone set the pause.
    const analysis = analyzeFile(path, options({ pool: poolWith({ runOnPool: gate.run }), workers, inFlightBytes: 0 }));
    while (gate.started() < 2 * workers) await settle(20);
    await holdsAt(gate, 2 * workers);
    // Completions that leave more than `workers` in flight do not resume the decoder.
    for (let i = 1; i < workers; i += 1) gate.releaseOne();
    await staysAt(gate, 2 * workers);
    gate.releaseOne();
    while (gate.started() < 3 * workers) await settle(20);
    await holdsAt(gate, 3 * workers);
    const release = setInterval(gate.releaseAll, 5);
    try {
      expect((await analysis).segments).toBe(10);
    } finally {
      clearInterval(release);
    }
  });

  it('a byte allowance above twice the threads sets the pause instead, and half of it the resume', async () => {
    const path = await makeTone({ seconds: 60, rate: 8000, channels: 1, format: 'flac' });
    const segmentBytes = 4 * (segmentFramesFor(8000) + warmupFramesFor(8000));
    expect(pauseAt(1, 8000, 1, 5 * segmentBytes + 100)).toBe(5);
    expect(pauseAt(4, 8000, 1, 5 * segmentBytes)).toBe(8);
    const gate = gatedRun(pool.runOnPool);
    const analysis = analyzeFile(path, options({ pool: poolWith({ runOnPool: gate.run }), workers: 1, inFlightBytes: 5 * segmentBytes }));
    while (gate.started() < 5) await settle(20);
    await holdsAt(gate, 5);
    gate.releaseOne();
    gate.releaseOne();
    await staysAt(gate, 5);
    gate.releaseOne();
    while (gate.started() < 8) await settle(20);
    await holdsAt(gate, 8);
    const release = setInterval(gate.releaseAll, 5);
    try {
      expect((await analysis).segments).toBe(10);
    } finally {
      clearInterval(release);
    }
  });

  it('a song of 44.1 kHz stereo fits the default allowance whole: its decoder never waits for a thread', async () => {
    expect(pauseAt(4, 44100, 2)).toBeGreaterThanOrEqual(10);
    // A long or wide file is still held to twice its threads.
    expect(pauseAt(14, 44100, 2)).toBe(28);
    expect(pauseAt(2, 192000, 8)).toBe(4);
    const path = await makeTone({ seconds: 60, rate: 8000, channels: 1, format: 'flac' });
    const gate = gatedRun(pool.runOnPool);
    const analysis = analyzeFile(path, options({ pool: poolWith({ runOnPool: gate.run }), workers: 1 }));
    while (gate.started() < 10) await settle(20);
    gate.releaseAll();
    expect((await analysis).segments).toBe(10);
  });
});

describe('failures', () => {
  it('an empty audio stream fails with the no-audio sentence', async () => {
    const path = makeWav({ frames: 0 });
    await expect(analyzeFile(path, options())).rejects.toThrow(NO_AUDIO_DECODED);
  });

  it('a missing file fails with the file system error', async () => {
    await expect(analyzeFile(join(fixtureDir(), 'gone.wav'), options())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    { name: 'one ffmpeg', split: false },
    { name: 'stretches decoded side by side', split: true },
  ])("a failing segment job fails the analysis with the job's message and kills ffmpeg ($name)", async ({ split }) => {
    const path = await makeTone({ seconds: 600, rate: 500, channels: 1, frequency: 100 });
    const pids: number[] = [];
    let runs = 0;
    const outcomes: string[] = [];
    // One thread and four segments in flight, so segments wait behind the failing first one.
    const single = new WorkerPool({ size: 1 });
    const run = (task: SegmentTask, signal?: AbortSignal) => {
      runs += 1;
      const job = single.runOnPool(task, signal);
      job.catch((error: Error) => outcomes.push(error.message));
      return job;
    };
    const readLayout = split ? readStreamLayout : async (file: string) => ({ ...(await readStreamLayout(file))!, seekable: false });
    const workers = split ? MIN_SPLIT_THREADS : 2;
    // Twice the threads in flight, whatever the (tiny) segments' bytes.
    const held = { pool: poolWith({ runOnPool: run, prioritizeDecoder: (pid) => pids.push(pid) }, single), workers, readLayout, inFlightBytes: 0 };
    await expect(analyzeFile(path, options(held)))
      .rejects.toThrow(/^sample rate 500 Hz is too low to measure$/)
      .finally(() => single.closePool());
    // Three threads allowed: two decodes at once.
    expect(pids).toHaveLength(split ? 2 : 1);
    // killed at once; on a loaded machine the process may take a moment to be reaped
    for (const pid of pids) await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 5000, interval: 25 });
    expect(outcomes[0]).toBe('sample rate 500 Hz is too low to measure');
    if (split) return;
    // 100 segments long; the decode stopped right after the first failure, and the segments
    // still waiting (all but the one the freed thread took at once) were withdrawn unmeasured.
    expect(runs).toBe(4);
    expect(outcomes.filter((message) => message === 'cancelled')).toHaveLength(2);
  });

  it('cancelling during decoding fails with "cancelled" and runs no further segment', async () => {
    const path = await makeTone({ seconds: 60, rate: 8000, channels: 1, format: 'flac' });
    const gate = gatedRun(pool.runOnPool);
    const controller = new AbortController();
    const analysis = analyzeFile(path, options({ pool: poolWith({ runOnPool: gate.run }), workers: 1, signal: controller.signal, inFlightBytes: 0 }));
    while (gate.started() < 2) await settle(20);
    controller.abort();
    gate.releaseAll();
    await expect(analysis).rejects.toThrow(new RegExp(`^${CANCELLED}$`));
    expect(gate.started()).toBe(2);
  });
});
