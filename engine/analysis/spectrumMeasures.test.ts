/*
 * Checks `measureSpectrum` end to end with ffmpeg, ffprobe and a worker pool, and checks the frame
 * and transform arithmetic under it directly. A fixture becomes a `MeasureFile` through `rowOf`,
 * and `measure` sends it to the pool with a cache folder and an ffmpeg program, which may be one
 * that logs its starts. Expected values come from ranges worked out by hand, from a plain DFT over
 * a separate decode, or from counting how often ffmpeg started. The tests share the pool and the
 * measures held in memory, so the latter are forgotten after each test.
 */
import { chmodSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  fftSizeFor,
  analysisWindow,
  joinMeasure,
  measureEnds,
  measurePart,
  SPECTRUM_CHANNELS,
  type Detail,
  type MeasurePart,
  type MeasureTask,
} from '../../src/shared/dsp/spectrumMeasure.js';
import { fixtureDir, makeNoise, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { WorkerPool } from './pool.js';
import { probe } from './probe.js';
import { forgetMeasures, measureSpectrum, type MeasureFile, type MeasureOptions, type MeasureRequest } from './spectrumMeasures.js';

const pool = new WorkerPool({ size: 4 });
// The pool is closed and awaited before the fixtures go, so no worker is left reading a file as it
// is removed.
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});
// Measures kept in memory outlive a test, and a later one could be answered without decoding.
// Restoring the mocks gives `console.warn` its output back after the tests that silence it.
afterEach(() => {
  forgetMeasures();
  vi.restoreAllMocks();
});

let folders = 0;
/**
 * Gives a new path on each call, so a record one test stored on disk cannot answer another. Tests
 * of the disk record take one path and pass it to several calls.
 */
function folder(): string {
  folders += 1;
  return join(fixtureDir(), `measures-${folders}`);
}

/**
 * Size and modification time are read at the moment of the call, so a test that deletes the file
 * must make its row first. A probe without a duration gives 0 seconds.
 */
async function rowOf(path: string): Promise<MeasureFile> {
  const info = await probe('ffprobe', path);
  const { size, mtimeMs } = statSync(path);
  return { path, size, mtimeMs, info, duration: info.duration ?? 0 };
}

/** An ffmpeg that notes the arguments of every start before it runs the real one. */
function loggingFfmpeg(): { program: string; runs: () => string[] } {
  const dir = fixtureDir();
  const tag = `${Date.now()}-${Math.random()}`;
  const log = join(dir, `runs-${tag}.log`);
  const program = join(dir, `ffmpeg-${tag}.sh`);
  // The empty log exists before any start, so `runs` can also read it, and give an empty list,
  // when ffmpeg was not started.
  writeFileSync(log, '');
  // `$*` puts a start's arguments on one line, so lines count starts, while `"$@"` hands them on
  // unsplit. `exec` replaces the shell, so a signal or exit status concerns ffmpeg itself.
  writeFileSync(program, `#!/bin/sh\necho "$*" >> '${log}'\nexec ffmpeg "$@"\n`);
  chmodSync(program, 0o755);
  return { program, runs: () => readFileSync(log, 'utf8').split('\n').filter(Boolean) };
}

/**
 * The options are spread last, so a test can put its own `runner` in place of the pool's. The
 * default folder is made anew per call.
 */
function measure(file: MeasureFile, request: MeasureRequest, options: MeasureOptions = {}, dir = folder(), ffmpeg = 'ffmpeg') {
  return measureSpectrum(ffmpeg, dir, file, request, { runner: pool.measureOnPool, count: pool.initialSize, ...options });
}

/**
 * The reference decode: ffmpeg reads from the file's beginning and trims, with no seek, and the
 * samples come back interleaved by channel.
 */
function decodeStretch(path: string, channels: number, rate: number, start: number, end: number): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      [
        '-hide_banner',
        '-nostdin',
        '-loglevel',
        'error',
        '-i',
        path,
        '-ac',
        String(channels),
        '-ar',
        String(rate),
        '-af',
        `atrim=start=${start.toFixed(6)}:end=${end.toFixed(6)},asetpts=PTS-STARTPTS`,
        '-f',
        'f32le',
        '-',
      ],
      { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(new Float32Array(stdout.buffer.slice(stdout.byteOffset, stdout.byteOffset + stdout.byteLength)))),
    );
  });
}

describe('transform sizes', () => {
  // Sizes follow the rate except at the ends. From 32000 to 8000 Hz they fall to a quarter, but
  // low stays at 512 rather than 256; from 48000 to 96000 Hz they double, but ultra stays at
  // 32768.
  it.each([
    { rate: 32000, sizes: [1024, 2048, 4096, 16384] },
    { rate: 44100, sizes: [2048, 4096, 8192, 32768] },
    { rate: 48000, sizes: [2048, 4096, 8192, 32768] },
    { rate: 96000, sizes: [4096, 8192, 16384, 32768] },
    { rate: 8000, sizes: [512, 512, 1024, 4096] },
  ])('$rate Hz', ({ rate, sizes }) => {
    expect((['low', 'medium', 'high', 'ultra'] as Detail[]).map((d) => fftSizeFor(d, rate))).toEqual(sizes);
  });

  it('frame ends step a quarter transform from the first frame and fall into one segment each', () => {
    expect(measureEnds(0, 10, 4, 1)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    // Split at 6, the first segment gives 4, 5, 6 and the second 7 to 10: a frame ending on the
    // boundary belongs to the earlier segment, so none is lost or counted twice.
    expect([...measureEnds(0, 6, 4, 1), ...measureEnds(6, 10, 4, 1)]).toEqual(measureEnds(0, 10, 4, 1));
    expect(measureEnds(0, 3, 4, 1)).toEqual([]);
  });
});

describe('the stretch', () => {
  // At 48000 Hz, 30 ms is 1440 samples, short of the 8192 that "high" takes. At 32000 Hz the
  // transform is 4096: 0.128 s fills it exactly, and 0.16 s is 5120 samples, one hop of 1024 more.
  it.each([
    { name: '30 ms at 48 kHz "high": one transform, zeros before it', rate: 48000, start: 0.5, end: 0.53, frames: 1 },
    { name: 'exactly one transform', rate: 32000, start: 0.5, end: 0.628, frames: 1 },
    { name: 'one transform and a hop', rate: 32000, start: 0.5, end: 0.66, frames: 2 },
  ])('$name', async ({ rate, start, end, frames }) => {
    const file = await rowOf(await makeNoise({ seconds: 1, rate, channels: 2, format: 'flac' }));
    const measured = (await measure(file, { start, end, detail: 'high' }))!;
    expect({ frames: measured.frames, start: measured.start, end: measured.end, rate: measured.rate }).toEqual({ frames, start, end, rate });
    expect(measured.average.left.some((p) => p > 0)).toBe(true);
  });

  it('start after end is swapped, the ends clamped to the file; the whole file decodes without a trim', async () => {
    const file = await rowOf(await makeNoise({ seconds: 1, rate: 48000, channels: 2, format: 'flac' }));
    const logged = loggingFfmpeg();
    // Swapped, the range is -2 to 5, which the one-second file clamps to 0 to 1.
    const measured = (await measure(file, { start: 5, end: -2, detail: 'low' }, {}, folder(), logged.program))!;
    expect([measured.start, measured.end]).toEqual([0, 1]);
    expect(logged.runs()).toHaveLength(1);
    expect(logged.runs()[0]).not.toContain('atrim');
    // Ends 0.4 ms inside the file still count as the whole of it, so no trim is added.
    const within = (await measure(file, { start: 0.0004, end: 0.9996, detail: 'medium' }, {}, folder(), logged.program))!;
    expect(within.frames).toBeGreaterThan(0);
    expect(logged.runs()[1]).not.toContain('atrim');
    await measure(file, { start: 0.2, end: 0.9, detail: 'low' }, {}, folder(), logged.program);
    expect(logged.runs()[2]).toContain('atrim=start=0.200000:end=0.900000,asetpts=PTS-STARTPTS');
    expect(logged.runs()[2]).not.toContain('-ss');
  });

  it('under 20 ms answers null without starting ffmpeg', async () => {
    const file = await rowOf(await makeNoise({ seconds: 1, rate: 48000, channels: 2, format: 'flac' }));
    const logged = loggingFfmpeg();
    // 19 ms falls just under the limit.
    expect(await measure(file, { start: 0.5, end: 0.519, detail: 'low' }, {}, folder(), logged.program)).toBeNull();
    expect(logged.runs()).toHaveLength(0);
  });
});

describe('the views', () => {
  it.each([
    { name: 'stereo', channels: 2, side: 0 },
    { name: 'mono', channels: 1, side: 0 },
  ])('a full-scale sine centred on a bin reads 1.0 ($name)', async ({ channels }) => {
    // bin 64 of 2048 at 48 kHz is 1500 Hz
    const path = await makeTone({ seconds: 1, rate: 48000, channels, format: 'wav', codec: 'pcm_f32le', exprs: Array(channels).fill('sin(2*PI*1500*t)') });
    const measured = (await measure(await rowOf(path), { start: 0.1, end: 0.9, detail: 'low' }))!;
    expect(measured.n).toBe(2048);
    for (const view of ['average', 'left', 'right', 'mid'] as const) {
      expect(measured.average[view][64]!, view).toBeCloseTo(1, 4);
      expect(measured.peak[view][64]!, view).toBeCloseTo(1, 4);
    }
    // Both channels carry the same sine, so their difference cancels and the side view stays at
    // nothing but rounding.
    expect(Math.max(...measured.peak.side)).toBeLessThan(1e-9);
    if (channels === 1) {
      for (const view of ['right', 'mid', 'average'] as const) expect(measured.average[view]).toEqual(measured.average.left);
    }
  });

  it('a stretch over several segments equals a direct DFT of the same windowed frames', async () => {
    // The left channel's sweep rises by 10000 Hz a second, so a bin's peak and average differ and
    // a misplaced frame would show. The channels differ, so the side view has something to
    // measure.
    const path = await makeTone({
      seconds: 15,
      rate: 44100,
      channels: 2,
      format: 'flac',
      exprs: ['0.3*sin(2*PI*440*t)+0.1*sin(2*PI*5000*t*t)', '0.2*sin(2*PI*1200*t)+0.05*sin(2*PI*90*t)'],
    });
    const file = await rowOf(path);
    const start = 0.25;
    const end = 14.5;
    const parts: MeasurePart[] = [];
    // Wraps the pool to keep the parts as well, since their 64-bit sums can be compared more
    // tightly than the joined answer.
    const runner = async (task: MeasureTask) => {
      const part = await pool.measureOnPool(task);
      parts.push(part);
      return part;
    };
    const measured = (await measure(file, { start, end, detail: 'low' }, { runner }))!;
    expect(parts.length).toBeGreaterThan(2);
    const samples = await decodeStretch(path, 2, 44100, start, end);
    const n = 2048;
    const total = samples.length / 2;
    // 14.25 s is 628425 sample pairs; with 2048 a frame and a hop of 512 that makes 1224 frames.
    const ends = measureEnds(0, total, n, n / 4);
    expect(measured.frames).toBe(ends.length);
    const { values: w, sum } = analysisWindow(n);
    // Bins 0 and 1024 are the two without a mirror image and take another scale below. Five bins
    // keep the direct sums to some 12.5 million steps.
    const bins = [0, 3, 20, 140, 1024];
    const mean: Record<string, number[]> = Object.fromEntries(SPECTRUM_CHANNELS.map((v) => [v, bins.map(() => 0)]));
    const peak: Record<string, number[]> = Object.fromEntries(SPECTRUM_CHANNELS.map((v) => [v, bins.map(() => 0)]));
    for (const e of ends) {
      bins.forEach((k, b) => {
        let lr = 0,
          li = 0,
          rr = 0,
          ri = 0;
        for (let i = 0; i < n; i++) {
          // A frame's end is exclusive: the first, ending at 2048, covers samples 0 to 2047.
          const at = e - n + i;
          const c = Math.cos((2 * Math.PI * k * i) / n) * w[i]!;
          const s = -Math.sin((2 * Math.PI * k * i) / n) * w[i]!;
          lr += samples[2 * at]! * c;
          li += samples[2 * at]! * s;
          rr += samples[2 * at + 1]! * c;
          ri += samples[2 * at + 1]! * s;
        }
        // A sine of amplitude A centred on a bin gives a magnitude of A times half the window's
        // sum, so 4 over the sum squared turns its power into A squared. Bins 0 and n/2 hold the
        // full sum, hence 1.
        const scale = (k === 0 || k === n / 2 ? 1 : 4) / (sum * sum);
        const l = (lr * lr + li * li) * scale;
        const r = (rr * rr + ri * ri) * scale;
        // Mid and side are formed from the complex values before squaring, as they depend on the
        // phase between the channels, which the two powers have lost.
        const m = (((lr + rr) / 2) ** 2 + ((li + ri) / 2) ** 2) * scale;
        const sd = (((lr - rr) / 2) ** 2 + ((li - ri) / 2) ** 2) * scale;
        const p = { average: (l + r) / 2, left: l, right: r, mid: m, side: sd };
        for (const v of SPECTRUM_CHANNELS) {
          mean[v]![b]! += p[v] / ends.length;
          peak[v]![b] = Math.max(peak[v]![b]!, p[v]);
        }
      });
    }
    // A part's sums lie view after view, 1025 bins each, so bin 20 of the second view is at 1045.
    const binCount = n / 2 + 1;
    SPECTRUM_CHANNELS.forEach((v, index) => {
      bins.forEach((k, b) => {
        // the joined sums in 64 bits agree to 1e-9 of the value; the answer holds them in 32 bits
        const joined = parts.reduce((total, part) => total + part.sum[index * binCount + k]!, 0) / measured.frames;
        expect(Math.abs(joined - mean[v]![b]!), `${v} ${k}`).toBeLessThanOrEqual(1e-9 * mean[v]![b]! + 1e-18);
        expect(Math.abs(measured.average[v][k]! - mean[v]![b]!), `${v} ${k}`).toBeLessThanOrEqual(1e-7 * mean[v]![b]! + 1e-18);
        expect(Math.abs(measured.peak[v][k]! - peak[v]![b]!), `${v} ${k}`).toBeLessThanOrEqual(1e-7 * peak[v]![b]! + 1e-18);
      });
    });
  });
});

describe('the seek ahead of a stretch', () => {
  it('deep in a file the decode starts near the stretch and measures the frames the trim alone gives', async () => {
    const path = await makeNoise({ seconds: 12, rate: 44100, channels: 2, format: 'flac' });
    const file = await rowOf(path);
    const logged = loggingFfmpeg();
    const sought = (await measure(file, { start: 9.3217, end: 10.4, detail: 'medium' }, {}, folder(), logged.program))!;
    // One second before 9.3217 is 8.3217, given as 8.322 in whole milliseconds. The trim counts
    // from there: 1.000 is 9.322 in the file and 2.078 is 10.4.
    expect(logged.runs()[0]).toContain('-ss 8.322000');
    expect(logged.runs()[0]).toContain('atrim=start=1.000000:end=2.078000');
    // Starts at 9.322, where the sought decode starts, not at the 9.3217 asked for: those 0.3 ms
    // are some 13 samples and would shift the frames.
    const samples = await decodeStretch(path, 2, 44100, 9.322, 10.4);
    const direct = measurePart({ samples, channels: 2, warmup: 0, offset: 0, n: 4096, hop: 1024, short: false });
    const joined = joinMeasure([direct]);
    expect(sought.frames).toBe(joined.frames);
    expect(sought.average).toEqual(joined.average);
    expect(sought.peak).toEqual(joined.peak);
  });
});

describe('memory, disk and failures', () => {
  it('asks again come from memory and then from disk; again replaces both', async () => {
    const file = await rowOf(await makeNoise({ seconds: 2, rate: 48000, channels: 2, format: 'flac' }));
    const logged = loggingFfmpeg();
    const dir = folder();
    const request = { start: 0.2, end: 1.5, detail: 'medium' } as const;
    const first = await measure(file, request, {}, dir, logged.program);
    // `toBe` asks for the very same object, which shows the answer came from memory; the one read
    // from disk below is equal but new.
    expect(await measure(file, request, {}, dir, logged.program)).toBe(first);
    forgetMeasures();
    const fromDisk = await measure(file, request, {}, dir, logged.program);
    expect(fromDisk).not.toBe(first);
    expect(fromDisk).toEqual(first);
    expect(logged.runs()).toHaveLength(1);
    const fresh = await measure(file, request, { again: true }, dir, logged.program);
    expect(logged.runs()).toHaveLength(2);
    expect(fresh).toEqual(first);
    forgetMeasures();
    await measure(file, request, {}, dir, logged.program);
    // Still two starts with memory emptied: the disk answers after a forced measure too.
    expect(logged.runs()).toHaveLength(2);
  });

  it('a cancelled measure answers null without a log line; the next ask measures', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const file = await rowOf(await makeNoise({ seconds: 20, rate: 48000, channels: 2, format: 'flac' }));
    const cancel = new AbortController();
    const request = { start: 0, end: 20, detail: 'ultra' } as const;
    const dir = folder();
    // Aborts at the first progress report, while the twenty seconds are being measured.
    const pending = measure(file, request, { signal: cancel.signal, progress: () => cancel.abort() }, dir);
    expect(await pending).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // The same request and folder again: a cancelled measure must not have left a record that
    // would answer here.
    expect((await measure(file, request, {}, dir))!.frames).toBeGreaterThan(0);
  });

  it('a file deleted after it was measured: null, and "[measure]" logged with the reason', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const path = await makeNoise({ seconds: 1, rate: 48000, channels: 2, format: 'flac' });
    // The row is taken while the file exists, so the failure comes from measuring and not from
    // `statSync` or the probe.
    const file = await rowOf(path);
    rmSync(path);
    expect(await measure(file, { start: 0.1, end: 0.6, detail: 'low' })).toBeNull();
    expect(warn).toHaveBeenCalledWith('[measure]', path, 0.1, 0.6, 'low', 'This file could not be read as audio.');
  });
});
