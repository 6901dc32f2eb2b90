// A title write end to end on long files: remux, verification, rename, re-probe and the cache's
// restamp of an analysis and spectrogram the size a 10-minute measurement has.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as cache from '../engine/analysis/cache.js';
import { probe, probeMeta } from '../engine/analysis/probe.js';
import { AnalysisQueue } from '../engine/library/analysisQueue.js';
import { LibraryStore, lookAtFile } from '../engine/library/libraryStore.js';
import { TagChanges } from '../engine/library/tagChanges.js';
import { ENGINE_VERSION, type SpectrogramData, type StoredAnalysis } from '../src/shared/analysis/analysis.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-tags-'));
const folder = join(dir, cache.ANALYSES_DIR);
execFileSync('mkdir', ['-p', folder]);
const SECONDS = 600;
/**
 * Ten hops a second, matching the `hopSeconds` of 0.1 below: 600 s gives 6,000 hops, which size
 * both the analysis columns and the spectrogram.
 */
const HOPS = SECONDS * 10;

/**
 * Synthesises ten minutes of pink noise at 48 kHz, as stereo. With no codec in `args`, ffmpeg
 * picks one from the extension of `name`.
 */
function make(name: string, args: readonly string[]): string {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `anoisesrc=r=48000:c=pink:a=0.3:d=${SECONDS}`, '-ac', '2', ...args, path]);
  return path;
}

/** An analysis record with a 10-minute file's columns, so the restamp writes what a real one would. */
function analysisOf(path: string, info: unknown): StoredAnalysis {
  // Size and modification time come from the file on disk, and `titleWrite` copies them into the
  // library row, so record, row and file agree before the write.
  const look = statSync(path);
  const column = () => new Float32Array(HOPS);
  // The bulk of the record: 10 waveform values a hop make 60,000 floats, and 256 vectorscope
  // values a hop make 1,536,000 floats, about 6 MB.
  const timeline: Record<string, unknown> = { hops: HOPS, hopSeconds: 0.1, waveform: new Float32Array(HOPS * 10), vectorscope: new Float32Array(HOPS * 256) };
  for (const key of [
    'momentary',
    'shortTerm',
    'integrated',
    'truePeak',
    'samplePeak',
    'vu',
    'correlation',
    'monoDeviation',
    'lowCorrelation',
    'outOfPhase',
    'rms',
    'crest',
    'plr',
    'low',
    'mid',
    'high',
    'headroom',
  ]) {
    timeline[key] = column();
  }
  return {
    version: ENGINE_VERSION,
    path,
    size: look.size,
    mtimeMs: look.mtimeMs,
    info,
    timeline,
    elapsedMs: 1000,
    segments: 100,
    summary: { duration: SECONDS, monoCheck: [] },
  } as unknown as StoredAnalysis;
}

/**
 * Four columns a hop give 24,000 columns of 192 rows, so `data` and `width` take 4,608,000 bytes
 * each.
 */
const spectrogram = { rows: 192, columns: HOPS * 4, data: new Uint8Array(192 * HOPS * 4), width: new Uint8Array(192 * HOPS * 4) } as unknown as SpectrogramData;

async function titleWrite(label: string, path: string): Promise<void> {
  const info = await probe('ffprobe', path);
  const analysis = analysisOf(path, info);
  cache.saveAnalysis(folder, analysis);
  cache.saveSpectrogram(folder, analysis, spectrogram);
  // The store's rows live in memory only: reading gives none and writing just reports success, so
  // the one row is set by hand below.
  const store = new LibraryStore({
    repairRecording: async () => false,
    readRows: () => [],
    writeRows: () => true,
    engineVersion: ENGINE_VERSION,
    foldPath: (p) => p,
  });
  store.files = [
    {
      id: 'b',
      path,
      name: label,
      size: analysis.size,
      mtimeMs: analysis.mtimeMs,
      addedAt: 0,
      status: 'ready',
      info,
      summary: analysis.summary,
      engine: ENGINE_VERSION,
    },
  ];
  const queueCache = new cache.AnalysisCache(dir);
  // Measuring always rejects, so the cache entries checked after the write cannot come from a
  // fresh measurement.
  const queue = new AnalysisQueue(store, { measure: () => Promise.reject(new Error('no measuring here')), cache: queueCache, holdingBack: () => false });
  const tags = new TagChanges({
    store,
    queue,
    cache: queueCache,
    tools: () => ({ ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' }),
    lookAtFile,
    probeMeta: (p, signal) => probeMeta('ffprobe', p, signal),
  });
  // Probing and filling the cache are done by now; the time covers `writeFileTags` alone.
  const start = performance.now();
  const answer = await tags.writeFileTags('b', { title: 'A new title' });
  const ms = performance.now() - start;
  // The row is looked up again after the write, and both cache files must load for it as it now
  // stands.
  const row = store.find('b')!;
  const fresh = cache.loadAnalysis(folder, row) !== null && cache.loadSpectrogram(folder, row) !== null;
  // A failed write or a stale cache stops the benchmark, so no time is printed for incomplete
  // work.
  if (!answer.ok || !fresh) throw new Error(`the write failed: ${answer.error ?? 'the cache was not restamped'}`);
  const mb = (statSync(path).size / 1e6).toFixed(0);
  console.log(`tag write, ${label} (${mb} MB): ${ms.toFixed(0)} ms end to end (target < 2000 ms)`);
}

try {
  await titleWrite('10-minute stereo FLAC', make('long.flac', []));
  // About 173 MB of samples: 48,000 × 2 channels × 3 bytes × 600 s.
  await titleWrite('10-minute 24-bit 48 kHz WAV', make('long.wav', ['-c:a', 'pcm_s24le']));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
