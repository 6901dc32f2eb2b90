// The loudness figures read back from stored timelines, a stretch of one file and an album of
// two, against ffmpeg's own loudness meter run on the audio itself.
import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { albumLoudness, contour } from '../../src/shared/dsp/albumLoudness.js';
import { rangeStats } from '../../src/shared/dsp/rangeStats.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';

const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

/** ffmpeg's integrated loudness and loudness range, from the summary its meter writes. */
function ebur128(args: readonly string[]): Promise<{ integrated: number; lra: number }> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostdin', ...args, '-f', 'null', '-'], { maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) return reject(error);
      const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
      resolve({ integrated: Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]), lra: Number(/LRA:\s+(-?[\d.]+) LU/.exec(summary)?.[1]) });
    });
  });
}

const measure = (path: string) => analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });

// a tone whose level swings 12 dB every 8 s, and pink noise 6 dB quieter a second apart
const SWING = 'pow(10,(-26+6*sin(2*PI*t/8))/20)*sin(2*PI*440*t)';

describe('range and album loudness against ffmpeg’s meter', () => {
  it('reads a 30 s stretch within 0.1 LU of the meter run over the same 30 s', async () => {
    const path = await makeTone({ seconds: 50, exprs: [SWING, SWING] });
    const { timeline } = await measure(path);
    const ours = rangeStats(timeline, 10, 40, 2);
    const theirs = await ebur128(['-ss', '10', '-t', '30', '-i', `file:${path}`, '-af', 'ebur128']);
    expect(Math.abs(ours.integrated - theirs.integrated)).toBeLessThan(0.1);
    expect(Math.abs((ours.lra ?? NaN) - theirs.lra)).toBeLessThan(0.3);
  }, 90_000);

  it('reads two tracks as one album within 0.2 LU of the meter over their joined audio, with a contour per half second', async () => {
    const quiet = 'pow(10,-32/20)*sin(2*PI*220*t)';
    const first = await makeTone({ seconds: 20, exprs: [SWING, SWING] });
    const second = await makeTone({ seconds: 10.3, exprs: [quiet, quiet] });
    const [a, b] = await Promise.all([measure(first), measure(second)]);
    const album = albumLoudness([a.timeline, b.timeline]);
    const theirs = await ebur128(['-i', `file:${first}`, '-i', `file:${second}`, '-filter_complex', '[0:a][1:a]concat=n=2:v=0:a=1,ebur128']);
    expect(Math.abs(album.integrated - theirs.integrated)).toBeLessThan(0.2);
    expect(Math.abs(album.lra - theirs.lra)).toBeLessThan(0.3);
    // 103 hops at 0.5 s: 21 values, the last the highest of three hops
    expect(b.timeline.hops).toBe(103);
    const steps = contour(b.timeline.shortTerm, b.timeline.hopSeconds);
    expect(steps.length).toBe(21);
    expect(steps[20]).toBe(Math.max(...b.timeline.shortTerm.subarray(100)));
  }, 90_000);
});
