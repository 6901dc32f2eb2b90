// The band and album requests on real files made by ffmpeg, measured on a real pool.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { statSync } from 'node:fs';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { probe } from '../../engine/analysis/probe.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { splitSpectrogram, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { makeNoise, makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { PageRegistry } from '../transport/registry.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { albumGroup, analysisGroup, type AnalysisRow } from './analysisRequests.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';

/**
 * One pool serves both tests, made before the first and closed after the last.
 */
let pool: WorkerPool;
/**
 * Measures a file and keeps only the analysis part. The first test uses it both as the band job,
 * with a filter, and for the unfiltered comparison.
 */
const measure = async (path: string, filter?: string): Promise<StoredAnalysis> =>
  splitSpectrogram(await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 2, filter })).analysis;

beforeAll(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  pool = new WorkerPool({ size: 2 });
});
afterAll(async () => {
  // The pool is shut before the sound files are deleted.
  await pool.closePool();
  removeFixtures();
  vi.restoreAllMocks();
});

describe('measured on real files', () => {
  it('reads a 1–2 kHz band of pink noise quieter than the whole', async () => {
    const path = await makeNoise({ seconds: 6 });
    const { size, mtimeMs } = statSync(path);
    // Size, time and probed facts are those of the real file, because the request reads the row
    // before it measures.
    const row: AnalysisRow = { id: 'pink', path, size, mtimeMs, status: 'ready', info: await probe(ffprobePath(), path), summary: {} };
    const registry = new PageRegistry();
    registry.registerGroup(
      'analysis',
      analysisGroup({
        ...NOOP_ANALYSIS_REQUESTS,
        find: (id) => (id === 'pink' ? row : undefined),
        jobs: { ...NOOP_ANALYSIS_REQUESTS.jobs, measureBand: (file, filter) => measure(file.path, filter) },
      }),
    );
    const page = createMemoryPage(registry);
    const band = await page.ambrel.analysis.band('pink', { lo: 1000, hi: 2000 });
    const whole = await measure(path);
    expect(band).not.toBeNull();
    // Pink noise carries equal power in each octave, and this band is one octave of about ten. The
    // drop is thus far larger than the 3 LU asked for, which leaves room for the loudness
    // weighting.
    expect(band!.summary.integrated).toBeLessThan(whole.summary.integrated - 3);
  }, 60_000);

  it('gives two −23 LUFS tones an album loudness of −23.0', async () => {
    const paths = await Promise.all([makeTone({ seconds: 8, levelDb: -23 }), makeTone({ seconds: 12, levelDb: -23, frequency: 1000 })]);
    const analyses = new Map<string, StoredAnalysis>();
    for (const [index, path] of paths.entries()) analyses.set(`t${index}`, await measure(path));
    const registry = new PageRegistry();
    registry.registerGroup('album', albumGroup({ getAnalysis: async (id) => analyses.get(id) ?? null }));
    // An unknown id sits between the two known ones to show that it keeps its place as null and
    // does not disturb the loudness.
    const album = await createMemoryPage(registry).ambrel.album.get(['t0', 'gone', 't1']);
    expect(album.integrated).toBeCloseTo(-23, 0);
    // The line above accepts anything within 0.5; this one narrows it to 0.1.
    expect(Math.abs(album.integrated + 23)).toBeLessThanOrEqual(0.1);
    expect(album.lra).toBeLessThan(0.5);
    // The contour has a point each half second: 8 s give 16 points and 12 s give 24.
    expect(album.tracks.map((track) => track && { id: track.id, points: track.contour.length })).toEqual([
      { id: 't0', points: 16 },
      null,
      { id: 't1', points: 24 },
    ]);
  }, 60_000);
});
