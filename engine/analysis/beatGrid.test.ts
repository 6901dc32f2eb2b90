// The beat grid on real measured audio: click tracks decoded by ffmpeg and measured by the
// analysis engine on its pool, as a user's file would be.
import { afterAll, describe, expect, it } from 'vitest';
import { beatGrid } from '../../src/shared/analysis/beatGrid.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';

const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

/** A kick-like click (a decaying 70 Hz burst of 40 ms) every beat from `first` s; every fourth from `accent` twice as loud. */
function clicks(first: number, beat: number, accent: number): string {
  const age = `mod(t-${first}+${beat * 8},${beat})`;
  const loud = `if(lt(mod(t-${accent}+${beat * 16},${beat * 4}),0.05),1,0.45)`;
  return `gte(t,${first})*lt(${age},0.04)*${loud}*0.8*sin(2*PI*70*${age})*exp(-${age}*40)`;
}

describe('beatGrid on click tracks', () => {
  it.each([
    { name: 'a 120 BPM click track starting at 0.25 s', first: 0.25, bpm: 120, accent: 0.75, bar: 0.75 },
    { name: 'a 100 BPM track whose first bar starts on its first click', first: 0.1, bpm: 100, accent: 0.1, bar: 0.1 },
  ])(
    '$name puts a beat on the clicks and the bar on the loudest of four',
    async ({ first, bpm, accent, bar }) => {
      const beat = 60 / bpm;
      const path = await makeTone({ seconds: 12, channels: 2, exprs: [clicks(first, beat, accent), clicks(first, beat, accent)] });
      const { timeline } = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
      const grid = beatGrid(timeline, bpm);
      expect(Math.abs(grid.beat - (first % beat))).toBeLessThan(0.01);
      const barPhase = (((grid.bar - bar) % (4 * beat)) + 4 * beat) % (4 * beat);
      expect(Math.min(barPhase, 4 * beat - barPhase)).toBeLessThan(0.01);
    },
    60000,
  );
});
