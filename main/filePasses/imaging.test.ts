// The imaging diagnosis on real decodes of stereo files made from ffmpeg's signal sources.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { MONO_CHECK_BANDS } from '../../src/shared/analysis/monoCheck.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { measureImaging, type ImagingAsk } from '../../engine/analysis/imagingPass.js';
import { createImaging, diagnose, type ImagingDeps } from './imaging.js';

/**
 * One pool serves both the full analysis and the imaging jobs. It is closed before the fixtures
 * are removed, so no worker outlives the files.
 */
const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

/**
 * Numbers the files so that no test overwrites another's. Each graph must label its last output
 * [out], which the -map argument picks.
 */
let serial = 0;
async function stereo(graph: string, rate = 48000): Promise<string> {
  const path = join(fixtureDir(), `imaging-${++serial}.wav`);
  await runFfmpeg(['-filter_complex', graph, '-map', '[out]', '-ar', String(rate), '-c:a', 'pcm_f32le', path]);
  return path;
}

const bandNamed = (label: string) => MONO_CHECK_BANDS.find((b) => b.label === label)!;
/** A stored analysis whose mono check flagged the band over these stretches. */
function flagged(label: string, duration: number, stretches: [number, number][], rate = 48000, channels = 2): StoredAnalysis {
  // The cast lets a record with only the channels, rate, duration and flagged stretches pass as a
  // whole analysis, so a test can choose the band without running the engine.
  const monoCheck = stretches.map(([start, end]) => ({ start, end, band: bandNamed(label), lossDb: 10, severity: 'problem', share: 1, throughout: false }));
  return { info: { channels, sampleRate: rate }, summary: { duration, monoCheck } } as unknown as StoredAnalysis;
}
/**
 * Builds a new object from the disk on each call, so two calls for an untouched file are equal in
 * content but not the same object.
 */
const fileOf = (path: string) => ({ id: path, path, size: statSync(path).size, mtimeMs: statSync(path).mtimeMs });
const onPool = (ask: ImagingAsk) => measureImaging((job) => pool.submit('imaging', job), ask);
const here: ImagingDeps = { ffmpeg: () => 'ffmpeg', judge: onPool };

/**
 * The fixed seed repeats the same noise on every run, and each filter runs twice for steeper edges
 * around 600 to 2000 Hz. It has no output label, so each graph adds its own ending.
 */
const MID_NOISE = 'anoisesrc=d=6:c=white:a=0.5:r=48000:s=7,highpass=f=600,highpass=f=600,lowpass=f=2000,lowpass=f=2000';

describe('the diagnosis', () => {
  it('reads reversed polarity in Bass from the analysis the engine makes', async () => {
    // The right channel is the left one inverted, so the two cancel in mono and their correlation
    // should be near -1.
    const path = await stereo('anoisesrc=d=6:c=white:a=0.5:r=48000,highpass=f=70,highpass=f=70,lowpass=f=130,lowpass=f=130,pan=stereo|c0=c0|c1=-1*c0[out]');
    const { spectrogram: _cells, ...analysis } = await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 2 });
    expect(analysis.summary.monoCheck.map((p) => p.band.label)).toContain('Bass');
    const causes = await diagnose(here, fileOf(path), analysis);
    const bass = causes!.find((c) => c.band === 'Bass')!;
    expect(bass.kind).toBe('polarity');
    expect(bass.correlation).toBeLessThan(-0.95);
  });

  // 24 samples at 48000 Hz are 0.5 ms. The sign tells the side: positive when the right channel is
  // late, negative when the left is.
  it.for([
    { name: 'right 24 samples late', delay: '0S|24S', delayMs: 0.5 },
    { name: 'left 24 samples late', delay: '24S|0S', delayMs: -0.5 },
  ])('reads a delay of $delayMs ms when the $name', async ({ delay, delayMs }) => {
    const path = await stereo(`${MID_NOISE},pan=stereo|c0=c0|c1=c0,adelay=${delay}[out]`);
    const [mid] = (await diagnose(here, fileOf(path), flagged('Mid', 6, [[1, 4]])))!;
    expect(mid).toMatchObject({ band: 'Mid', kind: 'delay' });
    // The tolerance is just under one sample, which lasts about 0.0208 ms at this rate.
    expect(Math.abs(mid!.delayMs! - delayMs)).toBeLessThan(0.02);
    // A copy 0.5 ms late is half a period off at 1 / (2 × 0.0005 s) = 1000 Hz, whichever side is
    // late. The precision of -1 allows a difference of less than 5 Hz.
    expect(mid!.notchHz).toBeCloseTo(1000, -1);
  });

  it('reads uncorrelated channels as wide', async () => {
    // Seeds 7 and 99 give two unrelated noises in the same range, so no shift lines them up.
    const path = await stereo(
      `${MID_NOISE}[l];anoisesrc=d=6:c=white:a=0.5:r=48000:s=99,highpass=f=600,lowpass=f=2000[r];[l][r]join=inputs=2:channel_layout=stereo[out]`,
    );
    const [mid] = (await diagnose(here, fileOf(path), flagged('Mid', 6, [[1, 4]])))!;
    expect(mid!.kind).toBe('wide');
    expect(mid!.delayMs).toBeNull();
  });

  it('takes no steady 0.03 ms delay for a delay', async () => {
    // 3 samples at 96000 Hz are 0.03125 ms, whose first cancellation lies at 16000 Hz, far above
    // this noise.
    const path = await stereo('anoisesrc=d=6:c=white:a=0.5:r=96000,highpass=f=600,lowpass=f=2000,pan=stereo|c0=c0|c1=c0,adelay=0S|3S[out]', 96000);
    const [mid] = (await diagnose(here, fileOf(path), flagged('Mid', 6, [[1, 4]], 96000)))!;
    expect(mid!.kind).not.toBe('delay');
  });

  it('reads "none" with NaN for a stereo file under 1.31 s', async () => {
    // The inverted channel would point to polarity in a longer file, so "none" here comes from the
    // length. toEqual counts NaN as equal to NaN.
    const path = await stereo(`${MID_NOISE},atrim=duration=1,pan=stereo|c0=c0|c1=-1*c0[out]`);
    expect(await diagnose(here, fileOf(path), flagged('Mid', 1, [[0, 1]]))).toEqual([
      { band: 'Mid', kind: 'none', correlation: NaN, aligned: NaN, delayMs: null, notchHz: null },
    ]);
  });

  it('answers null for a file that is not stereo, and [] when nothing was flagged', async () => {
    // The size and time are made up because fileOf would throw on a path that names nothing.
    const file = { id: 'x', path: '/nowhere.wav', size: 1, mtimeMs: 1 };
    expect(await diagnose(here, file, flagged('Mid', 6, [[1, 4]], 48000, 1))).toBeNull();
    expect(await diagnose(here, file, flagged('Mid', 6, []))).toEqual([]);
  });
});

describe('the memory', () => {
  it('decodes once for two asks, and forgets a failure after logging it', async () => {
    const path = await stereo(`${MID_NOISE},pan=stereo|c0=c0|c1=-1*c0[out]`);
    // The spy still runs the real measurement, so the answers are genuine while the calls are
    // counted.
    const judge = vi.fn(onPool);
    const warn = vi.fn();
    const imaging = createImaging({ ffmpeg: () => 'ffmpeg', judge, warn });
    const analysis = flagged('Mid', 6, [[1, 4]]);
    // The first two asks start before either has an answer and must share the pending one; the
    // third comes after it has settled. All three pass separate file objects, so the match cannot
    // rest on object identity.
    const [a, b] = await Promise.all([imaging(fileOf(path), analysis), imaging(fileOf(path), analysis)]);
    await imaging(fileOf(path), analysis);
    expect(a).toBe(b);
    expect(judge).toHaveBeenCalledTimes(1);

    // A second instance, because the first already holds a good answer for this very file.
    const broken = createImaging({ ffmpeg: () => '/no/such/ffmpeg', judge: onPool, warn });
    expect(await broken(fileOf(path), analysis)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[imaging]', path, expect.any(String));
    expect(await broken(fileOf(path), analysis)).toBeNull();
    // Both asks logged, so the first failure was not kept as an answer. The spy is shared with the
    // working instance, so the count also shows that one logged nothing.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
