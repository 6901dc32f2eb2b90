/*
 * Exercises the work an engine does on request, outside a full measurement: a spectrogram cut, a
 * spectrum measure and a resynthesis. One engine with two threads serves the whole run, and its
 * profile folder is inspected afterwards for what was kept. It is disposed before the folder
 * holding that profile is removed.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WorkerPool } from './analysis/pool.js';
import { probe } from './analysis/probe.js';
import { Engine } from './engine.js';
import { makeTone, removeFixtures } from '../test/fixtures/generate.js';
import { ENGINE_ALONE } from './fixtures/libraryAlone.js';

const work = mkdtempSync(join(tmpdir(), 'quorvane-on-demand-'));
const userDataDir = mkdtempSync(join(work, 'profile-'));
const engine = new Engine({ ...ENGINE_ALONE, userDataDir, pool: new WorkerPool({ size: 2 }), programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' } });
afterAll(async () => {
  await engine.dispose();
  removeFixtures();
  rmSync(work, { recursive: true, force: true });
});

describe("on-demand work on the engine's own pool", () => {
  it('cuts, measures and rebuilds, keeping cuts and measures in their user-data folders', async () => {
    const path = await makeTone({ seconds: 2, rate: 48000, channels: 2, format: 'flac', dir: work });
    const info = await probe('ffprobe', path);
    const { size, mtimeMs } = statSync(path);
    const file = { path, size, mtimeMs, info, duration: info.duration ?? 2 };
    const fractions: number[] = [];
    const cut = await engine.cutSpectrogram(file, 'side', 'tonal', { seconds: 2, report: (f) => fractions.push(f) });
    expect(cut!.rows).toBe(384);
    const measured = await engine.measureSpectrum(file, { start: 0.5, end: 1.5, detail: 'medium' }, { progress: (f) => fractions.push(f) });
    expect(measured!.frames).toBeGreaterThan(0);
    // The cut and the measure report into the same list, one after the other, so the last entry
    // belongs to the later work and must be completion.
    expect(fractions.at(-1)).toBe(1);
    expect(readdirSync(join(userDataDir, 'spectrograms'))).toHaveLength(1);
    expect(readdirSync(join(userDataDir, 'measures'))).toHaveLength(1);
    const samples = Float32Array.from({ length: 9600 }, (_, i) => Math.sin(i / 7));
    // A copy is handed over, so the original stays available for the comparison. The solo band
    // reaches past 24000 Hz, the highest frequency a 48000 Hz rate can carry, so nothing is muted
    // and the output must match the input.
    const rebuilt = await engine.pool.resynthOnPool({ samples: samples.slice(), rate: 48000, mask: { lo: 0, hi: 100000, mode: 'solo' } });
    expect(rebuilt).toHaveLength(samples.length);
    expect(Math.max(...rebuilt.map((v, i) => Math.abs(v - samples[i]!)))).toBeLessThan(1e-6);
  });
});
