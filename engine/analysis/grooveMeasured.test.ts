// The kick's and the bass's fundamentals read from a measured file's stored spectrogram, against
// the frequencies the signals were made at: a decaying sine kick at 120 BPM over a steady bass.
// Pins the fault where the peak was fitted through three rows of a low tone's flat top: a 55 Hz
// kick read 57 Hz and its 55 Hz bass 54 Hz, so the pair sat "0.9 semitones apart", not on one note.
import { afterAll, describe, expect, it } from 'vitest';
import { grooveOf } from '../../src/shared/findings/groove.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';

const pool = new WorkerPool({ size: 2 });
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

const semitones = (hz: number, truth: number) => Math.abs(12 * Math.log2(hz / truth));

describe('the kick and the bass of a measured file', () => {
  async function grooveOfTone(kickHz: number, bassHz: number) {
    const kick = `0.6*sin(2*PI*${kickHz}*t)*exp(-mod(t,0.5)*14)`;
    const expr = `${kick}+0.25*sin(2*PI*${bassHz}*t)`;
    const path = await makeTone({ seconds: 16, exprs: [expr, expr] });
    const analysis = await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
    return grooveOf(analysis.spectrogram!, analysis.timeline, 120);
  }

  it.each([{ hz: 45 }, { hz: 55 }, { hz: 65 }])(
    'a $hz Hz kick on a $hz Hz bass: each within a third of a semitone, so on the same note',
    async ({ hz }) => {
      const groove = await grooveOfTone(hz, hz);
      expect(semitones(groove.kickHz!, hz)).toBeLessThan(1 / 3);
      expect(semitones(groove.bassHz!, hz)).toBeLessThan(1 / 3);
      expect(semitones(groove.kickHz!, groove.bassHz!)).toBeLessThan(0.5);
    },
    60_000,
  );

  it.each([
    { name: 'a 50 Hz kick on a 41 Hz bass', kickHz: 50, bassHz: 41.2 },
    { name: 'a 62 Hz kick on a 73 Hz bass', kickHz: 62, bassHz: 73.4 },
  ])(
    '$name: the two apart by their interval within a semitone',
    async ({ kickHz, bassHz }) => {
      // the humps of two low tones a few semitones apart overlap in the long rows, which widens the
      // error of each to about half a semitone
      const groove = await grooveOfTone(kickHz, bassHz);
      expect(Math.abs(semitones(groove.kickHz!, groove.bassHz!) - semitones(kickHz, bassHz))).toBeLessThan(1);
      expect(semitones(groove.bassHz!, bassHz)).toBeLessThan(0.5);
    },
    60_000,
  );
});
