// The signal checks pass on real decodes, metered on the measuring threads.
import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTextFile, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { dcVerdict, edgeVerdict } from '../../src/shared/qc/signalChecks.js';
import { WorkerPool } from './pool.js';
import { checksHere, measureChecks } from './signalChecksPass.js';

const pool = new WorkerPool({ size: 2 });
/**
 * Has the shape of checksHere, so either can be handed to measureChecks as its runner.
 */
const onPool = (task: Parameters<typeof checksHere>[0]) => pool.submit('checks', task);

afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

/** astats' DC offset of the file's first channel, dBFS. */
function astatsDc(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // astats prints its figures to stderr as ordinary log lines, so the log level is left alone
    // here. The pattern takes the first match, which belongs to the first channel.
    execFile('ffmpeg', ['-hide_banner', '-nostdin', '-i', path, '-af', 'astats', '-f', 'null', '-'], (error, _out, stderr) => {
      const offset = /DC offset: (-?[\d.e-]+)/.exec(stderr);
      if (error || !offset) reject(error ?? new Error('no DC offset'));
      else resolve(20 * Math.log10(Math.abs(Number(offset[1]))));
    });
  });
}

describe('the checks pass', () => {
  it('measures a DC offset as astats does, and the same on the threads as here', async () => {
    const path = await makeTone({ exprs: ['0.02+0.5*sin(2*PI*440*t)'], codec: 'pcm_f32le' });
    const [checks, here, oracle] = await Promise.all([
      measureChecks('ffmpeg', path, 1, 48000, onPool),
      measureChecks('ffmpeg', path, 1, 48000, checksHere),
      astatsDc(path),
    ]);
    expect(Math.abs(checks.dc[0]! - oracle)).toBeLessThan(0.05);
    // An offset of 0.02 is 20·log10(0.02) = -33.98 dBFS; the sine around it averages out over
    // whole periods.
    expect(oracle).toBeCloseTo(-33.98, 1);
    expect(dcVerdict(checks).severity).toBe('problem');
    expect(checks).toEqual(here);
  });

  it('counts one run per half period of a full-scale square on every channel', async () => {
    const square = 'if(lt(mod(n,8),4),1,-1)';
    const path = await makeTone({ exprs: [square, square], codec: 'pcm_f32le', seconds: 0.5 });
    const { clips, seconds } = await measureChecks('ffmpeg', path, 2, 48000, onPool);
    // The square holds each level for 4 samples, so 0.5 s, or 24000 samples, gives 6000 runs per
    // channel. All runs are counted, but only 200 places are listed.
    expect([seconds, clips.runs, clips.samples, clips.places.length, clips.longest?.length]).toEqual([0.5, 2 * 6000, 2 * 24000, 200, 4]);
    // Places are ordered by time and then by channel.
    expect(clips.places.slice(0, 3)).toEqual([
      { time: 0, length: 4, channel: 0 },
      { time: 0, length: 4, channel: 1 },
      { time: 4 / 48000, length: 4, channel: 0 },
    ]);
  });

  it('a first sample at −30 dBFS is a cut head in an otherwise loud file', async () => {
    // 0.0316228 is 10 to the power -1.5, which is -30 dBFS, and only the first sample has it.
    const path = await makeTone({ exprs: ['if(eq(n,0),0.0316228,0.5*sin(2*PI*1000*t))'], codec: 'pcm_f32le' });
    const checks = await measureChecks('ffmpeg', path, 1, 48000, onPool);
    expect(checks.head.sampleDb).toBeCloseTo(-30, 1);
    expect(edgeVerdict(checks).head).toBe(true);
  });

  it('measures 40 channels as their first 32', async () => {
    const path = await makeTone({ exprs: new Array<string>(40).fill('0.25*sin(2*PI*500*t)'), seconds: 0.1, codec: 'pcm_f32le' });
    // The decoder still puts out all 40 channels interleaved; the meter steps over frames of 40
    // samples and reads the first 32 of each.
    expect((await measureChecks('ffmpeg', path, 40, 48000, onPool)).dc).toHaveLength(32);
  });

  it('fails with the decoder’s last error line, or the refusal of what is no regular file', async () => {
    // The text file passes the path check and is turned down by ffmpeg, so the message is the
    // decoder's, and either wording is accepted.
    await expect(measureChecks('ffmpeg', makeTextFile({ text: 'not audio' }), 2, 48000, onPool)).rejects.toThrow(/Invalid data|could not find/i);
    // A device exists but is no regular file, so it is refused before a decoder is started.
    await expect(measureChecks('ffmpeg', '/dev/null', 2, 48000, onPool)).rejects.toThrow('not a regular file');
  });
});
