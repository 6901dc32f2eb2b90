// Files served by the real host's playback and analysis requests from a map of rows, as the pages
// under test in Chromium see them: each file probed (and, where asked, measured) before the
// browser starts, nothing resynthesized and nothing ever gone.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { PlaybackHost, type PlaybackFile } from '../../main/playback/playback.js';
import type { AnalysisRequestDeps } from '../../main/requests/analysisRequests.js';
import { probe } from '../../engine/analysis/probe.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import type { WorkerPool } from '../../engine/analysis/pool.js';
import { splitSpectrogram, type StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import { NOOP_ANALYSIS_REQUESTS } from '../../main/standIns.js';
import { previewMediaOfNoFile } from '../../main/codec/fixtures/noFiles.js';

export type MeasuredRow = PlaybackFile & { readonly analysis: StoredAnalysis; readonly spectrogram: SpectrogramData | undefined };

/** The ready row of the file at `path`, probed. */
export async function probedRow(id: string, path: string): Promise<PlaybackFile> {
  const stats = statSync(path);
  return { id, path, status: 'ready', size: stats.size, mtimeMs: stats.mtimeMs, info: await probe('ffprobe', path) };
}

/** The ready row of the file at `path`, probed and measured on `pool`. */
export async function measuredRow(id: string, path: string, pool: WorkerPool): Promise<MeasuredRow> {
  const row = await probedRow(id, path);
  const { analysis, spectrogram } = splitSpectrogram(await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit }));
  return { ...row, analysis, spectrogram };
}

/** A playback host over `rows` with its copies under `folder/playback`. */
export function playbackHostOver(folder: string, rows: ReadonlyMap<string, PlaybackFile>): PlaybackHost {
  return new PlaybackHost({
    previews: previewMediaOfNoFile(),
    ffmpeg: () => 'ffmpeg',
    dir: join(folder, 'playback'),
    find: (id) => rows.get(id),
    gone: () => undefined,
    startTime: async () => 0,
    resynth: async () => {
      throw new Error('not here');
    },
  });
}

/** The analysis requests' dependencies that answer from `rows`: the file's record, its analysis and its spectrogram. */
export function analysisOverRows(rows: ReadonlyMap<string, MeasuredRow>): AnalysisRequestDeps {
  return {
    ...NOOP_ANALYSIS_REQUESTS,
    find: (id) => {
      const row = rows.get(id);
      return row
        ? ({ id, path: row.path, size: row.size, mtimeMs: row.mtimeMs, status: 'ready', info: row.info, summary: row.analysis.summary, engine: 16 } as never)
        : undefined;
    },
    getAnalysis: async (id) => rows.get(id)?.analysis ?? null,
    getSpectrogram: async (id) => rows.get(id)?.spectrogram ?? null,
  };
}
