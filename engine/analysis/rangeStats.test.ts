// Range statistics over a timeline the engine measured from a real file, against ffmpeg's own
// loudness meter run over the same stretch of the decoded audio.
import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { rangeStats } from '../../src/shared/dsp/rangeStats.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';

const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

/** ffmpeg's integrated loudness and loudness range of a trimmed stretch of the file. */
function ebur128(path: string, from: number, to: number): Promise<{ integrated: number; lra: number }> {
  const args = ['-hide_banner', '-nostdin', '-i', `file:${path}`, '-af', `atrim=${from}:${to},ebur128`, '-f', 'null', '-'];
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) return reject(error);
      const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
      const integrated = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
      const lra = Number(/LRA:\s+(-?[\d.]+) LU/.exec(summary)?.[1]);
      resolve({ integrated, lra });
    });
  });
}

describe('rangeStats over a measured file', () => {
  it('matches ffmpeg’s meter over a stretch and the summary over the whole file', async () => {
    // a 1 kHz tone rising 1 dB a second from −30 dBFS, its right channel 0.6 rad later
    const level = 'pow(10,(t-30)/20)';
    const path = await makeTone({ seconds: 20, exprs: [`${level}*sin(2*PI*1000*t)`, `${level}*sin(2*PI*1000*t+0.6)`] });
    const { timeline, summary } = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });

    const whole = rangeStats(timeline, 0, 20, 2);
    expect(whole.integrated).toBeCloseTo(summary.integrated, 1);
    expect(whole.truePeak).toBeCloseTo(summary.truePeak, 1);
    expect(whole.lra).toBeCloseTo(summary.lra, 1);

    const stretch = rangeStats(timeline, 4, 18, 2);
    const theirs = await ebur128(path, 4, 18);
    expect(Math.abs(stretch.integrated - theirs.integrated)).toBeLessThan(0.2);
    expect(Math.abs((stretch.lra ?? NaN) - theirs.lra)).toBeLessThan(0.6);
    expect(stretch.maxShortTerm).toBeGreaterThan(theirs.integrated);
    // a phase shift of 0.6 rad: the correlation is its cosine
    expect(stretch.correlation).toBeCloseTo(Math.cos(0.6), 2);
  }, 60000);
});
