// A spectrogram box's figures against oracles computed from the signal: a sine's own level, and
// sox's band-pass RMS of the stretch, through the real spectrogram cuts of every resolution.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SpectrogramPass, spectrogramFrom } from '../../src/shared/dsp/spectrogramCut.js';
import { selectionStats } from '../../src/shared/heatMap/selection.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
describe('a box\u2019s levels at every resolution', () => {
  // Pins a fault: Peak was the loudest cell and Average the cells' mean power, both a power per
  // bin, so a −20 dBFS sine's Peak read −21.6, −23.1 and −26.8 dBFS at Balanced, Tonal and Ultra
  // and its Average lower still; now both are the band's level, as a band-pass of the box reads.
  const RATE = 48000;
  async function cut(path: string, resolution: string) {
    const samples = Float32Array.from(await decodeFile(path));
    const pass = new SpectrogramPass(RATE, 2, 'stereo', resolution, samples.length / 2);
    pass.push(samples);
    const planes = pass.finish(true);
    return spectrogramFrom(RATE, pass.plan, planes.level, planes.width);
  }
  function decodeFile(path: string): Promise<Float32Array> {
    return new Promise((resolve, reject) => {
      execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-'], { encoding: 'buffer', maxBuffer: 64 << 20 }, (error, out) =>
        error ? reject(error) : resolve(new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4)),
      );
    });
  }
  /** sox's band-pass over the stretch, then its RMS, dBFS of a sine's level (+3.01 dB). */
  function bandPassDb(path: string, t0: number, t1: number, lo: number, hi: number): Promise<number> {
    return new Promise((resolve, reject) => {
      execFile('sox', [path, '-n', 'trim', String(t0), `=${t1}`, 'sinc', '-n', '32767', `${lo}-${hi}`, 'stats'], (error, _out, err) => {
        const rms = /RMS lev dB\s+(-?[\d.]+)/.exec(err);
        if (error || !rms) reject(error ?? new Error(err));
        else resolve(Number(rms[1]) + 10 * Math.log10(2));
      });
    });
  }
  const RESOLUTIONS = ['transient', 'balanced', 'tonal', 'ultra'] as const;
  afterAll(() => removeFixtures());

  it.each([
    { hz: 150, box: { t0: 1, t1: 4, f0: 100, f1: 220 } },
    { hz: 1000, box: { t0: 1, t1: 4, f0: 700, f1: 1400 } },
    { hz: 6000, box: { t0: 1, t1: 4, f0: 4000, f1: 9000 } },
  ])('reads a −20 dBFS sine at $hz Hz at −20 dBFS in Peak and Average at every resolution', async ({ hz, box }) => {
    const path = join(fixtureDir(), `sine-${hz}.wav`);
    await runFfmpeg(['-f', 'lavfi', '-i', `aevalsrc=0.1*sin(2*PI*${hz}*t)|0.1*sin(2*PI*${hz}*t):s=${RATE}:d=5`, '-c:a', 'pcm_f32le', path]);
    for (const resolution of RESOLUTIONS) {
      const stats = selectionStats(await cut(path, resolution), box)!;
      expect(Math.abs(stats.peak + 20), `${resolution} peak ${stats.peak}`).toBeLessThanOrEqual(0.5);
      expect(Math.abs(stats.average + 20), `${resolution} average ${stats.average}`).toBeLessThanOrEqual(0.5);
    }
  });

  it('reads a band of pink noise\u2019s Average as a band-pass RMS of the stretch does, at every resolution', async () => {
    const path = join(fixtureDir(), 'pink.wav');
    await runFfmpeg(['-f', 'lavfi', '-i', `anoisesrc=c=pink:r=${RATE}:a=0.3:d=6:s=5`, '-ac', '2', '-c:a', 'pcm_f32le', path]);
    const box = { t0: 1, t1: 5, f0: 500, f1: 2000 };
    const oracle = await bandPassDb(path, box.t0, box.t1, box.f0, box.f1);
    for (const resolution of RESOLUTIONS) {
      const stats = selectionStats(await cut(path, resolution), box)!;
      expect(Math.abs(stats.average - oracle), `${resolution} average ${stats.average} against ${oracle}`).toBeLessThanOrEqual(0.5);
    }
  });
});

describe('a box across the change of transform at 500 Hz', () => {
  // Pins a fault: the rows below 500 Hz come from the long transform and those above from the
  // short one, and a box across the change counted a tone near it in both, so a −20 dBFS tone at
  // 490 Hz read −18.9 dBFS in a box from 350 to 700 Hz at Balanced; and a box counted its edge
  // rows whole, so pink noise's half-octave bands read up to 0.45 dB off a band-pass of them.
  // And the low rows' gathered bands overlapped unevenly, so at Transient and Tonal a tone below
  // 500 Hz read up to +1 or −0.7 dB off its level by where it lay between the rows.
  const RATE = 48000;
  const RESOLUTIONS = ['transient', 'balanced', 'tonal', 'ultra'] as const;
  afterAll(() => removeFixtures());
  async function cuts(path: string) {
    const samples = await new Promise<Float32Array>((resolve, reject) => {
      execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', path, '-f', 'f32le', '-'], { encoding: 'buffer', maxBuffer: 64 << 20 }, (error, out) =>
        error ? reject(error) : resolve(Float32Array.from(new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4))),
      );
    });
    return RESOLUTIONS.map((resolution) => {
      const pass = new SpectrogramPass(RATE, 2, 'stereo', resolution, samples.length / 2);
      pass.push(samples);
      const planes = pass.finish(true);
      return { resolution, data: spectrogramFrom(RATE, pass.plan, planes.level, planes.width) };
    });
  }

  /** Seeded frequencies from 250 Hz to 1 kHz, evenly in log frequency. */
  function seededTones(count: number, seed: number): number[] {
    let state = seed >>> 0;
    const next = () => {
      // mulberry32
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return Array.from({ length: count }, () => Math.round(250 * 4 ** next() * 100) / 100);
  }

  it('reads a −20 dBFS tone anywhere from 250 Hz to 1 kHz within 0.25 dB of its level, in a box half an octave each side of it, at every resolution', async () => {
    const tones = [250, 297, 353, 420, 460, 480, 490, 500, 510, 530, 560, 595, 707, 841, 1000, ...seededTones(16, 129)];
    const misses: string[] = [];
    await Promise.all(
      tones.map(async (hz) => {
        const path = join(fixtureDir(), `crossover-${hz}.wav`);
        await runFfmpeg(['-f', 'lavfi', '-i', `aevalsrc=0.1*sin(2*PI*${hz}*t)|0.1*sin(2*PI*${hz}*t+0.7):s=${RATE}:d=4`, '-c:a', 'pcm_f32le', path]);
        for (const { resolution, data } of await cuts(path)) {
          const stats = selectionStats(data, { t0: 1, t1: 3, f0: hz / Math.SQRT2, f1: hz * Math.SQRT2 })!;
          if (!(Math.abs(stats.average + 20) <= 0.25)) misses.push(`${hz} Hz at ${resolution}: ${stats.average.toFixed(2)}`);
        }
      }),
    );
    expect(misses).toEqual([]);
  });

  it('reads pink noise’s half-octave bands from 250 Hz to 2 kHz within 0.25 dB of a band-pass of the stretch, at every resolution', async () => {
    const path = join(fixtureDir(), 'crossover-pink.wav');
    await runFfmpeg(['-f', 'lavfi', '-i', `anoisesrc=c=pink:r=${RATE}:a=0.3:d=8:s=9`, '-ac', '2', '-c:a', 'pcm_f32le', path]);
    const all = await cuts(path);
    const misses: string[] = [];
    for (let k = 0; k <= 8; k++) {
      const lo = 250 * 2 ** (k / 4);
      const hi = lo * Math.SQRT2;
      const oracle = await new Promise<number>((resolve, reject) => {
        execFile('sox', [path, '-n', 'trim', '1', '=7', 'sinc', '-n', '32767', `${lo}-${hi}`, 'stats'], (error, _out, err) => {
          const rms = /RMS lev dB\s+(-?[\d.]+)/.exec(err);
          if (error || !rms) reject(error ?? new Error(err));
          else resolve(Number(rms[1]) + 10 * Math.log10(2));
        });
      });
      for (const { resolution, data } of all) {
        const stats = selectionStats(data, { t0: 1, t1: 7, f0: lo, f1: hi })!;
        if (!(Math.abs(stats.average - oracle) <= 0.25))
          misses.push(`${Math.round(lo)}–${Math.round(hi)} Hz at ${resolution}: ${stats.average.toFixed(2)} against ${oracle.toFixed(2)}`);
      }
    }
    expect(misses).toEqual([]);
  });
});
