/*
 * Checks the grouping of windows on bare numbers first, then the decoder built on it against a
 * real tone file. The second test wraps the plain decoder to count the windows it is handed, and
 * compares the spanned result with a direct call at two rates.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { windowsAudio, type SampleWindow } from '../playback/cuts.js';
import { spannedDecoder, spansOf, type WindowsDecoder } from './windowSpans.js';

const root = mkdtempSync(join(tmpdir(), 'quorvane-spans-'));
afterAll(() => {
  removeFixtures();
  rmSync(root, { recursive: true, force: true });
});

describe('spansOf', () => {
  it('joins windows that overlap or lie within a second of each other, in any order, and keeps far ones apart', () => {
    const rate = 1000;
    const windows: SampleWindow[] = [
      [5000, 5500],
      [-200, 300],
      [400, 900],
      [1800, 2300],
      [450, 950],
      [3400, 3900],
    ];
    // The slack adds up over a span: at 1000 samples a second the first leaves gaps of 100 and
    // 850, 950 in all, within the 1000 allowed. Joining [3400, 3900] would make it 2050. Members
    // follow start order, not list order.
    expect(spansOf(windows, rate)).toEqual([
      { first: 0, end: 2300, members: [1, 2, 4, 3] },
      { first: 3400, end: 3900, members: [5] },
      { first: 5000, end: 5500, members: [0] },
    ]);
  });
});

describe('spannedDecoder', () => {
  it('gives every window the samples a run of its own gives it, at the file’s rate and resampled, in fewer branches', async () => {
    // every sample tells where it came from: the frame number / 1e6 at 8 kHz
    const path = await makeTone({ dir: root, name: 'index.wav', frames: 80000, rate: 8000, channels: 1, codec: 'pcm_f32le', exprs: ['n/1000000'] });
    const windows: SampleWindow[] = [
      [60000, 62000],
      [500, 2500],
      [-200, 1000],
      [1500, 3500],
      [79500, 80500],
      [78500, 79000],
      [30000, 30500],
      [3250, 5250],
      [1500, 3500],
    ];
    let branches = 0;
    const counted: WindowsDecoder = (ffmpeg, input, rate, asked) => {
      branches += asked.length;
      return windowsAudio(ffmpeg, input, rate, asked);
    };
    for (const rate of [8000, 4000]) {
      const asked = windows.map(([first, end]): SampleWindow => [Math.round((first * rate) / 8000), Math.round((end * rate) / 8000)]);
      // Zeroed for each rate, or the second count would include the first's.
      branches = 0;
      const spanned = await spannedDecoder(counted)('ffmpeg', `file:${path}`, rate, asked);
      // At 8 kHz the spans are 0–5250, 30000–30500, 60000–62000 and 78500–80500.
      expect(branches).toBe(4);
      const alone = await windowsAudio('ffmpeg', `file:${path}`, rate, asked);
      expect(spanned.map((w) => Array.from(w))).toEqual(alone.map((w) => Array.from(w)));
      // The tone lasts 10 s, so [79500, 80500] yields 500 samples and [-200, 1000] yields 1000.
      expect(spanned.map((w) => w.length)).toEqual(asked.map(([first, end]) => Math.min(end, rate * 10) - Math.max(0, first)));
    }
    expect(await spannedDecoder(counted)('ffmpeg', `file:${path}`, 8000, [])).toEqual([]);
  });
});
