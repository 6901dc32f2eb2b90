// The levels a file's own spectrogram reads, measured through the real analysis over ffmpeg-made
// audio: broadband sound meets itself where the rows change from the long transform to the short
// one, and a sine reads its level on either side.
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

describe('a file\'s own spectrogram at the crossover', () => {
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
