// The levels a file's own spectrogram reads, measured through the real analysis over ffmpeg-made
// audio: broadband sound meets itself where the rows change from the long transform to the short
// one, and a sine reads its level on either side.
import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { profile, rowGeometry } from '../../src/shared/analysis/monoCheck.js';
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import { makeNoise, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';

const pool = new WorkerPool({ size: 4 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

async function spectrogramOfFile(path: string): Promise<SpectrogramData> {
  const analysis = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
  return analysis.spectrogram!;
}

const db = (power: number) => 10 * Math.log10(power);
const meanDb = (values: ArrayLike<number>, from: number, to: number) => {
  let sum = 0;
  for (let r = from; r < to; r++) sum += values[r]!;
  return db(sum / (to - from));
};

/** The mean over a row's cells of the level each shows, dB: what the heat map's colours average to. */
function shownDb(s: SpectrogramData, from: number, to: number): number {
  const columns = s.data.length / s.rows;
  let sum = 0;
  for (let r = from; r < to; r++) for (let j = 0; j < columns; j++) sum += (s.data[j * s.rows + r]! / 255) * -s.floorDb + s.floorDb;
  return sum / columns / (to - from);
}

describe("a file's own spectrogram at the crossover", () => {
  it('reads pink noise at one level either side of it: in power, as the cells show it, and in energy', async () => {
    const s = await spectrogramOfFile(await makeNoise({ seconds: 30, color: 'pink', amplitude: 0.5 }));
    const whole = profile(s, 0, 30);
    const low = s.lowRows;
    // two rows either side: pink noise falls about a third of a dB over them
    expect(Math.abs(meanDb(whole, low - 2, low) - meanDb(whole, low, low + 2))).toBeLessThan(1);
    // and its grain is the same either side, so the cells' mean level meets too
    expect(Math.abs(shownDb(s, low - 2, low) - shownDb(s, low, low + 2))).toBeLessThan(1);
    // pink noise holds the same energy in every row of a logarithmic geometry
    const { bins } = rowGeometry(s);
    const energy = Array.from(whole, (p, r) => p * bins[r]!);
    expect(Math.abs(meanDb(energy, low - 12, low) - meanDb(energy, low, low + 12))).toBeLessThan(1);
  });

  it.each([
    { name: '110 Hz, deep in the long rows', hz: 110 },
    { name: '440 Hz, just below', hz: 440 },
    { name: '562.5 Hz, just above', hz: 562.5 },
    { name: '750 Hz, above', hz: 750 },
  ])('reads a −12 dBFS sine at $name within 1 dB of its level', async ({ hz }) => {
    const s = await spectrogramOfFile(await makeTone({ seconds: 4, frequency: hz, levelDb: -12 }));
    const whole = profile(s, 0.5, 3.5);
    const { centre } = rowGeometry(s);
    const peak = whole.indexOf(Math.max(...whole));
    expect(Math.abs(Math.log2(centre[peak]! / hz))).toBeLessThan(1 / 12);
    expect(db(whole[peak]!)).toBeGreaterThan(-13);
    expect(db(whole[peak]!)).toBeLessThan(-11);
  });
});

/** A band's power per hertz, dB: sox's band-pass over the band, then its RMS. */
function bandDensityDb(path: string, loHz: number, hiHz: number): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile('sox', [path, '-n', 'sinc', '-n', '32767', `${loHz}-${hiHz}`, 'stats'], (error, _stdout, stderr) => {
      const rms = /RMS lev dB\s+(-?[\d.]+)/.exec(stderr);
      if (error || !rms) reject(error ?? new Error(stderr));
      else resolve(Number(rms[1]) - 10 * Math.log10(hiHz - loHz));
    });
  });
}

describe('the slope of broadband sound across the crossover', () => {
  // Pins a fault: the long rows' gathering tilted the bass all the way up to the crossover, so
  // pink noise fell by 0.85 dB a half-octave below 500 Hz and by 1.5 dB above it, and the step
  // across 500 Hz stood apart from its neighbours.
  const EDGES = [250, 354, 500, 707, 1000, 1414];
  it('reads the half-octave steps of pink noise from 250 Hz to 1.4 kHz as a band-pass over each does, the step across 500 Hz with its neighbours', async () => {
    const path = await makeNoise({ seconds: 30, color: 'pink', amplitude: 0.5 });
    const s = await spectrogramOfFile(path);
    const whole = profile(s, 0, 30);
    const { centre } = rowGeometry(s);
    const bandDb = (lo: number, hi: number) => {
      const rows = Array.from(whole.keys()).filter((r) => centre[r]! >= lo && centre[r]! < hi);
      return db(rows.reduce((sum, r) => sum + whole[r]!, 0) / rows.length);
    };
    const bands = EDGES.slice(0, -1).map((lo, i) => ({ lo, hi: EDGES[i + 1]! }));
    const shown = bands.map(({ lo, hi }) => bandDb(lo, hi));
    const oracle = await Promise.all(bands.map(({ lo, hi }) => bandDensityDb(path, lo, hi)));
    const steps = shown.slice(1).map((v, i) => v - shown[i]!);
    const oracleSteps = oracle.slice(1).map((v, i) => v - oracle[i]!);
    const report = `steps ${steps.map((v) => v.toFixed(2)).join(' ')} against ${oracleSteps.map((v) => v.toFixed(2)).join(' ')}`;
    steps.forEach((step, i) => expect(Math.abs(step - oracleSteps[i]!), report).toBeLessThanOrEqual(0.3));
    // the step from 354–500 Hz to 500–707 Hz
    const across = EDGES.indexOf(500) - 1;
    expect(Math.abs(steps[across]! - steps[across - 1]!), report).toBeLessThanOrEqual(0.25);
    expect(Math.abs(steps[across]! - steps[across + 1]!), report).toBeLessThanOrEqual(0.25);
  });

  it.each([
    { name: '400 Hz', hz: 400 },
    { name: '450 Hz', hz: 450 },
    { name: '520 Hz', hz: 520 },
    { name: '560 Hz', hz: 560 },
  ])('reads a −20 dBFS sine at $name within 0.5 dB of its level', async ({ hz }) => {
    const s = await spectrogramOfFile(await makeTone({ seconds: 3, frequency: hz, levelDb: -20 }));
    const whole = profile(s, 0.5, 2.5);
    expect(Math.abs(db(Math.max(...whole)) + 20), `${db(Math.max(...whole)).toFixed(2)}`).toBeLessThanOrEqual(0.5);
  });
});
