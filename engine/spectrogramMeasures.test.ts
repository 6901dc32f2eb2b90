// The Spectrogram view's measurements read on spectrograms the engine makes of real audio, and
// the similar-passage scores read against numpy's Pearson correlation.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { columnSeconds, geometryOf } from '../src/shared/heatMap/cells.js';
import { occurrences, selectionStats } from '../src/shared/heatMap/selection.js';
import { findSimilar } from '../src/shared/heatMap/similar.js';
import { runFfmpeg } from '../test/fixtures/generate.js';
import { WorkerPool } from './analysis/pool.js';
import { probe } from './analysis/probe.js';
import { Engine } from './engine.js';
import { ENGINE_ALONE } from './fixtures/libraryAlone.js';

const work = mkdtempSync(join(tmpdir(), 'quorvane-spectro-measures-'));
/**
 * The profile folder lies inside the work folder, so removing that one folder clears both.
 */
const engine = new Engine({
  ...ENGINE_ALONE,
  userDataDir: mkdtempSync(join(work, 'profile-')),
  pool: new WorkerPool({ size: 2 }),
  programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
});
afterAll(async () => {
  // The engine is disposed before the folder holding its profile is deleted.
  await engine.dispose();
  rmSync(work, { recursive: true, force: true });
});

/** The spectrogram the engine keeps of a file made by ffmpeg from lavfi sources and a filter graph. */
async function spectrogramOf(name: string, inputs: readonly string[], graph: string): Promise<SpectrogramData> {
  const path = join(work, `${name}.wav`);
  // Each source becomes an input of its own, so [0], [1] and so on in the graph follow the order
  // of the list.
  await runFfmpeg([...inputs.flatMap((i) => ['-f', 'lavfi', '-i', i]), '-filter_complex', graph, '-c:a', 'pcm_s16le', path]);
  const info = await probe('ffprobe', path);
  const { size, mtimeMs } = statSync(path);
  const s = await engine.cutSpectrogram({ path, size, mtimeMs, info }, 'stereo', 'balanced');
  if (!s) throw new Error('no spectrogram');
  return s;
}

describe('measurements of real audio', () => {
  // Filled in beforeAll, since making them is asynchronous and describe bodies must run
  // synchronously.
  let toned: SpectrogramData;
  let phrased: SpectrogramData;
  beforeAll(async () => {
    // pink noise near −40 dBFS, and 2.5 kHz at −20 dBFS from 10 to 12 s
    toned = await spectrogramOf(
      'toned',
      ['anoisesrc=color=pink:amplitude=0.015:duration=30:sample_rate=48000:seed=7', 'aevalsrc=0.1*sin(2*PI*2500*t)*between(t\\,10\\,12):s=48000:d=30'],
      '[0][1]amix=inputs=2:normalize=0',
    );
    // a 2 s rising phrase at 3, 11 and 19 s between stretches of quiet noise
    const gap = (s: number, seed: number) => `anoisesrc=color=pink:amplitude=0.003:duration=${s}:sample_rate=48000:seed=${seed}`;
    // The phase 300t + 300t² has the slope 300 + 600t, so the tone rises from 300 to 1500 Hz in 2
    // s. Over it, a 1500 Hz tone sounds for the first 0.2 s of every half second. The commas are
    // escaped because the expression isn't quoted.
    const phrase = 'aevalsrc=0.2*sin(2*PI*(300+300*t)*t)+0.1*sin(2*PI*1500*t)*lt(mod(t\\,0.5)\\,0.2):s=48000:d=2';
    // The parts last 3, 2, 6, 2, 6, 2 and 2 s, which puts the phrases at 3, 3+2+6 = 11 and 11+2+6
    // = 19 s. Each gap has its own seed, so the noise does not repeat along with the phrase.
    phrased = await spectrogramOf('phrased', [gap(3, 1), phrase, gap(6, 2), phrase, gap(6, 3), phrase, gap(2, 4)], '[0][1][2][3][4][5][6]concat=n=7:v=0:a=1');
  }, 120_000);

  it('finds the tone as the strongest frequency of its box and as one run of its time', () => {
    const stats = selectionStats(toned, { t0: 9, t1: 13, f0: 2000, f1: 3000 })!;
    // The height of one row in natural-log frequency, which is the tolerance for the strongest
    // frequency.
    const row = Math.log(toned.fMax / toned.fMin) / toned.rows;
    expect(Math.abs(Math.log(stats.strongest / 2500))).toBeLessThanOrEqual(row);
    // The −50 dB threshold lies well under the tone's −20 dBFS, so the tone should hold as one
    // unbroken run.
    const runs = occurrences(toned, { hz: 2500, widthOct: 1 / 24, aboveDb: -50, apart: 0.5 });
    expect(runs).toHaveLength(1);
    // Both ends may be off by one column plus the lag of the analysis.
    const slack = columnSeconds(toned) + toned.lagSeconds;
    expect(Math.abs(runs[0]!.start - 10)).toBeLessThanOrEqual(slack);
    expect(Math.abs(runs[0]!.end - 12)).toBeLessThanOrEqual(slack);
  });

  it('finds the phrase again at 11 and 19 s, scored as numpy scores it', () => {
    const box = { t0: 3, t1: 5, f0: 200, f1: 2500 };
    const found = findSimilar(phrased, box);
    const cs = columnSeconds(phrased);
    // The selected passage itself comes back as the first match, marked self, followed by the two
    // repeats.
    expect(found.map((m) => m.self)).toEqual([true, false, false]);
    for (const [m, at] of found.map((m, i) => [m, [3, 11, 19][i]!] as const)) expect(Math.abs(m.start - at)).toBeLessThanOrEqual(cs + phrased.lagSeconds);
    const { centre } = geometryOf(phrased);
    const rows = Array.from(centre.keys()).filter((r) => centre[r]! >= box.f0 && centre[r]! <= box.f1);
    // Turns a start time back into a column index. Column j is placed at (j + 1) · cs − lag, so
    // adding the lag, dividing by cs and taking off 1 gives j.
    const starts = found.map((m) => Math.round((m.start + phrased.lagSeconds) / cs - 1));
    // Start and end are the times of the first and last column, so the count of columns is one
    // more than the steps between them.
    const W = Math.round((found[0]!.end - found[0]!.start) / cs) + 1;
    // Cuts the same rows and columns out of the raw bytes, flattens each passage and correlates it
    // with the first one.
    const script = `
import sys, json, numpy as np
q = json.loads(sys.stdin.read())
d = np.frombuffer(bytes(q['data']), dtype=np.uint8).astype(float).reshape(-1, q['rows'])[:, q['band']]
p = d[q['starts'][0]:q['starts'][0] + q['W']].ravel()
print(json.dumps([float(np.corrcoef(p, d[j:j + q['W']].ravel())[0, 1]) for j in q['starts']]))`;
    const input = JSON.stringify({ data: Array.from(phrased.data), rows: phrased.rows, band: rows, starts, W });
    const want = JSON.parse(execFileSync('python3', ['-c', script], { input, maxBuffer: 1 << 26 }).toString()) as number[];
    found.forEach((m, i) => expect(Math.abs(m.score - Math.min(1, want[i]!))).toBeLessThan(1e-5));
  });
});

describe('similar-passage scores against numpy', () => {
  /** 16 rows 20 Hz–20 kHz, 0.1 s columns. */
  function spec(columns: number, byte: (j: number, r: number) => number): SpectrogramData {
    const data = new Uint8Array(columns * 16);
    // Bytes lie column after column, 16 to a column. Clamping matters because a Uint8Array wraps
    // around: −10 would be stored as 246.
    for (let j = 0; j < columns; j++) for (let r = 0; r < 16; r++) data[j * 16 + r] = Math.max(0, Math.min(255, Math.round(byte(j, r))));
    return { perHop: 1, hopSeconds: 0.1, rows: 16, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.05, lowRows: 0, lowLagSeconds: 0.05, data };
  }
  // The time of column j under the spec's 0.1 s hop and 0.05 s lag: column 100 lies at 10.05 s.
  const time = (j: number) => (j + 1) * 0.1 - 0.05;
  // A box over columns a to b, widened by 1 ms at both ends so that rounding can't drop an edge
  // column.
  const over = (a: number, b: number, f0: number, f1: number) => ({ t0: time(a) - 0.001, t1: time(b) + 0.001, f0, f1 });
  // A repeatable scatter of values, so every run tests the same picture. The last xor gives a
  // signed number, so results lie between −199 and 199, and spec clamps what ends up under 0.
  function hash(j: number, r: number): number {
    let h = (j * 374761393 + r * 668265263) >>> 0;
    h = ((h ^ (h >>> 13)) * 1274126177) >>> 0;
    return (h ^ (h >>> 16)) % 200;
  }

  it("scores as numpy's Pearson correlation does, directly and through transforms", () => {
    const t = spec(600, (j, r) => hash(j, r) * 0.6 + 60 * Math.sin(j / 9 + r));
    const W = 40;
    // The number of columns at which a passage of 40 fits into 600: 561, from 0 to 560.
    const places = 600 - W + 1;
    const script = `
import sys, json, numpy as np
d = np.array(json.loads(sys.stdin.read()), dtype=float)
rows, W, j0 = [4, 5, 6, 7], ${W}, 100
band = d.reshape(600, 16)[:, rows]
p = band[j0:j0 + W].ravel()
print(json.dumps([float(np.corrcoef(p, band[j:j + W].ravel())[0, 1]) for j in range(${places})]))`;
    const want = JSON.parse(execFileSync('python3', ['-c', script], { input: JSON.stringify(Array.from(t.data)) }).toString()) as number[];
    // The edges of rows 4 to 7 are about 112.5 and 632.5 Hz. Moving each 1 % inwards keeps rows 3
    // and 8 out, matching the rows listed in the script.
    const lo = 20 * 1000 ** (4 / 16) * 1.01;
    const hi = 20 * 1000 ** (8 / 16) * 0.99;
    for (const via of ['direct', 'transforms'] as const) {
      // A minimum of −1 admits any correlation, and 1000 exceeds the 561 places, so neither limit
      // hides a match from the comparison.
      const found = findSimilar(t, over(100, 100 + W - 1, lo, hi), { min: -1, max: 1000, via });
      expect(found.length).toBeGreaterThan(1);
      for (const m of found) {
        // The inverse of time, giving the index of numpy's score for the same start: 10.05 s leads
        // back to column 100.
        const j = Math.round((m.start + 0.05) / 0.1) - 1;
        expect(Math.abs(m.score - want[j]!)).toBeLessThan(1e-5);
      }
    }
  });
});
