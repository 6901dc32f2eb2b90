/*
 * Runs real ffmpeg decodes over generated audio and checks what spectrogramOf gives back: its
 * bytes against the whole-file analysis, its size against the resolution's plan, how it mixes
 * channels, and whether an answer came from memory, from disk or from a new decode. The `cut`
 * helper takes a row made by `rowOf` and runs the segments on one pool shared by the tests.
 * Answers held in memory outlive a call, so they are cleared after each test. Disk records answer
 * only where a test passes the same folder twice. Tests that count decodes put a logging shell
 * script in ffmpeg's place.
 */
import { chmodSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hopFramesFor } from '../../src/shared/analysis/partials.js';
import { resolutionPlan, cutWarmupHops, type CutResolution, type CutSource } from '../../src/shared/dsp/spectrogramCut.js';
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import { fixtureDir, makeNoise, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';
import { probe } from './probe.js';
import { forgetCuts, spectrogramOf, type CutFile } from './spectrogramCuts.js';

const pool = new WorkerPool({ size: 4 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});
// The kept cuts are module state, so without this one test's answers and evictions would carry
// into the next; restoring the mocks gives console.warn its real output back.
afterEach(() => {
  forgetCuts();
  vi.restoreAllMocks();
});

let folders = 0;
function folder(): string {
  folders += 1;
  return join(fixtureDir(), `spectrograms-${folders}`);
}

/**
 * Size and modification time are read at the moment of the call, so a row taken before a file is
 * touched or deleted goes on describing the earlier version.
 */
async function rowOf(path: string): Promise<CutFile> {
  const info = await probe('ffprobe', path);
  const { size, mtimeMs } = statSync(path);
  return { path, size, mtimeMs, info };
}

/**
 * The default folder is evaluated on each call, so two cuts share disk records only when `dir` is
 * passed. The pool's initial size becomes the backpressure count: the decoder pauses at twice that
 * many segments in flight and resumes once they are down to it.
 */
function cut(file: CutFile, source: CutSource, resolution: CutResolution, dir = folder(), ffmpeg = 'ffmpeg'): Promise<SpectrogramData | null> {
  return spectrogramOf(ffmpeg, dir, file, source, resolution, pool.cutOnPool, pool.initialSize);
}

/** An ffmpeg that notes every start in a file before it runs the real one. */
function countingFfmpeg(): { program: string; starts: () => number } {
  const dir = fixtureDir();
  const log = join(dir, `starts-${Date.now()}-${Math.random()}.log`);
  const program = join(dir, `ffmpeg-${Date.now()}-${Math.random()}.sh`);
  writeFileSync(log, '');
  // Appending keeps concurrent starts from overwriting one another, and `exec` replaces the shell
  // with ffmpeg, so an abort signal, the pipes and the exit status belong to ffmpeg itself.
  writeFileSync(program, `#!/bin/sh\necho start >> '${log}'\nexec ffmpeg "$@"\n`);
  chmodSync(program, 0o755);
  // Dropping empty strings removes the piece after the last newline, so an untouched log counts as
  // 0 starts.
  return { program, starts: () => readFileSync(log, 'utf8').split('\n').filter(Boolean).length };
}

describe('a cut against the analysis', () => {
  it('"stereo" at "balanced" equals the stored spectrogram byte for byte, level and width, over several segments', async () => {
    const path = await makeTone({
      seconds: 13.3,
      rate: 44100,
      channels: 2,
      format: 'flac',
      exprs: ['0.3*sin(2*PI*440*t)+0.1*sin(2*PI*3000*t)', '0.3*sin(2*PI*660*t)+0.05*sin(2*PI*90*t)'],
    });
    const analysis = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
    const file = await rowOf(path);
    const made = (await cut(file, 'stereo', 'balanced'))!;
    const own = analysis.spectrogram!;
    expect(made.data.length).toBe(own.data.length);
    expect(Buffer.from(made.data).equals(Buffer.from(own.data))).toBe(true);
    expect(Buffer.from(made.width!).equals(Buffer.from(own.width!))).toBe(true);
    // The planes were compared as bytes above; blanking them leaves the remaining fields, such as
    // rows, perHop and hopSeconds, to be compared here.
    expect({ ...made, data: null, width: null }).toEqual({ ...own, data: null, width: null });
  });

  it.each(['transient', 'balanced', 'tonal', 'ultra'] as const)('"%s": columns per hop × the analysis\'s hops, the last hop padded', async (resolution) => {
    const path = await makeNoise({ seconds: 7.03, rate: 48000, channels: 2, format: 'flac' });
    const file = await rowOf(path);
    const made = (await cut(file, 'mid', resolution))!;
    const plan = resolutionPlan(resolution, 48000);
    // 7.03 × 48000 is 337440 frames. Rounding comes before the division so that a floating-point
    // excess cannot push the ceiling up by a hop.
    const hops = Math.ceil(Math.round(7.03 * 48000) / hopFramesFor(48000));
    expect(made.rows).toBe(plan.rows);
    expect(made.perHop).toBe(plan.perHop);
    expect(made.data.length).toBe(hops * plan.perHop * plan.rows);
    expect(made.width).toBeUndefined();
  });

  // The joined planes are sized from the probed length; a length that is off or missing must not change a byte
  it.each([
    { name: 'no length', duration: undefined },
    { name: 'a length far too short', duration: 2 },
    { name: 'a length too long', duration: 30 },
  ])('the same bytes with $name as with the probed one', async ({ duration }) => {
    const path = await makeNoise({ seconds: 13.1, rate: 44100, channels: 2, format: 'flac' });
    const file = await rowOf(path);
    const exact = (await cut(file, 'stereo', 'transient'))!;
    // Without this the second ask could be answered by the first cut from memory, and the joining
    // would not run again.
    forgetCuts();
    const other = (await cut({ ...file, info: { ...file.info, duration } }, 'stereo', 'transient'))!;
    expect(other.data.length).toBe(exact.data.length);
    // With a length of 30 s the planes start out far larger than 13.1 s needs; the result must be
    // a trimmed copy, not a view that keeps the spare bytes alive.
    expect(other.data.buffer.byteLength).toBe(other.data.length);
    expect(Buffer.from(other.data).equals(Buffer.from(exact.data))).toBe(true);
    expect(Buffer.from(other.width!).equals(Buffer.from(exact.width!))).toBe(true);
  });

  it('warm-up hops at 48000 Hz as the longest transform needs', () => {
    expect((['transient', 'balanced', 'tonal', 'ultra'] as const).map((r) => cutWarmupHops(r, 48000))).toEqual([1, 2, 7, 7]);
  });
});

describe('sources', () => {
  it('a mono file: "stereo" has no width, "mid" equals "left", "side" is silence', async () => {
    const path = await makeNoise({ seconds: 2, rate: 48000, channels: 1, format: 'flac' });
    const file = await rowOf(path);
    const [stereo, left, mid, side] = await Promise.all((['stereo', 'left', 'mid', 'side'] as const).map((s) => cut(file, s, 'transient')));
    expect(stereo!.width).toBeUndefined();
    expect(Buffer.from(mid!.data).equals(Buffer.from(left!.data))).toBe(true);
    expect(side!.data.every((b) => b === 0)).toBe(true);
    // Guards the two checks above: an entirely silent set of cuts would pass both.
    expect(left!.data.some((b) => b > 0)).toBe(true);
  });

  it('a 6-channel file: "stereo" combines all channels without width; "left" is channel 0', async () => {
    const path = await makeTone({
      seconds: 2,
      rate: 48000,
      channels: 6,
      format: 'wav',
      exprs: ['0.5*sin(2*PI*1000*t)', '0', '0', '0', '0', '0.5*sin(2*PI*5000*t)'],
    });
    // A mono file holding just channel 0's tone is the reference for "left"; any leak from the
    // other five channels would change the bytes.
    const left1k = await makeTone({ seconds: 2, rate: 48000, channels: 1, format: 'wav', exprs: ['0.5*sin(2*PI*1000*t)'] });
    const file = await rowOf(path);
    const stereo = (await cut(file, 'stereo', 'balanced'))!;
    const left = (await cut(file, 'left', 'balanced'))!;
    const alone = (await cut(await rowOf(left1k), 'left', 'balanced'))!;
    expect(stereo.width).toBeUndefined();
    expect(Buffer.from(left.data).equals(Buffer.from(alone.data))).toBe(true);
    // the 5 kHz of channel 5 shows in the combined cut only
    const row5k = Math.floor((Math.log(5000 / 20) / Math.log(20000 / 20)) * 192);
    // Planes are stored column after column, 192 rows each, so column 40 starts at byte 7680. 5
    // kHz falls at 0.799 of the logarithmic span from 20 Hz to 20 kHz, which is row 153, so byte
    // 7833 is read.
    const column = 40 * 192;
    expect(stereo.data[column + row5k]!).toBeGreaterThan(150);
    expect(left.data[column + row5k]!).toBeLessThan(100);
  });
});

describe('memory and keys', () => {
  it('two asks while a cut runs start one ffmpeg; the disk answers a new process', async () => {
    const path = await makeNoise({ seconds: 3, rate: 48000, channels: 2, format: 'flac' });
    const file = await rowOf(path);
    const counting = countingFfmpeg();
    const dir = folder();
    const [a, b] = await Promise.all([cut(file, 'left', 'tonal', dir, counting.program), cut(file, 'left', 'tonal', dir, counting.program)]);
    expect(counting.starts()).toBe(1);
    // Identity, not equality: the promise is put in memory before the first call returns, so the
    // second call gets the same one.
    expect(a).toBe(b);
    // Emptying the memory imitates a new process. The record is already on disk, because a cut is
    // written before its promise resolves.
    forgetCuts();
    const again = (await cut(file, 'left', 'tonal', dir, counting.program))!;
    expect(counting.starts()).toBe(1);
    expect(Buffer.from(again.data).equals(Buffer.from(a!.data))).toBe(true);
  });

  it('a failure is answered from memory until four other cuts were asked; a touched file gets a new key', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const path = await makeNoise({ seconds: 1, rate: 48000, channels: 2, format: 'flac' });
    const file = await rowOf(path);
    const counting = countingFfmpeg();
    const dir = folder();
    const broken = { ...file, path: join(fixtureDir(), 'no-such-file.flac') };
    // The promise itself is kept, since the checks below tell a remembered failure from a new
    // attempt by identity.
    const first = cut(broken, 'left', 'balanced', dir, counting.program);
    expect(await first).toBeNull();
    expect(warn.mock.calls.at(-1)![0]).toBe('[spectrogram]');
    // Three more entries fill the memory of four, so the failure is still held.
    for (const source of ['right', 'mid', 'side'] as const) await cut(file, source, 'balanced', dir, counting.program);
    // asking again makes the failed entry the newest once more
    expect(cut(broken, 'left', 'balanced', dir, counting.program)).toBe(first);
    // Four newer entries now push out the failure and the three "balanced" cuts.
    for (const source of ['stereo', 'right', 'mid', 'side'] as const) await cut(file, source, 'transient', dir, counting.program);
    expect(cut(broken, 'left', 'balanced', dir, counting.program)).not.toBe(first);

    const before = counting.starts();
    // No longer in memory, this cut has to come from the disk record.
    await cut(file, 'right', 'balanced', dir, counting.program);
    expect(counting.starts()).toBe(before);
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    // The row is built again because the key is made from the row, not from the file as it stands
    // now.
    await cut(await rowOf(path), 'right', 'balanced', dir, counting.program);
    expect(counting.starts()).toBe(before + 1);
  });

  it('a file deleted after it was measured: null, and "[spectrogram]" logged with the reason', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const path = await makeNoise({ seconds: 1, rate: 48000, channels: 2, format: 'flac' });
    const file = await rowOf(path);
    // Deleted only after `rowOf`, which needs the file to probe and stat it; the failure then
    // arises in the decode, where spectrogramOf logs it and resolves to null instead of rejecting.
    rmSync(path);
    expect(await cut(file, 'side', 'ultra')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[spectrogram]', path, 'side', 'ultra', 'This file could not be read as audio.');
  });
});
