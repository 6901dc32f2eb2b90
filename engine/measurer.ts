// The measuring half of the engine: its pool of threads, the programs, the analysis cache and the
// settings store, and the one path every file is measured through (analysed on the pool, its
// spectrogram taken off, both cached). The readings mode needs no more than this, and loads none
// of the library's code (a sixth of a megabyte, which took the host's thread 35-55 ms to load
// while ffmpeg sent its first bytes); the host's engine adds the library on top.
import { splitSpectrogram, type Analysis, type SpectrogramData, type StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { AnalysisCache } from './analysis/cache.js';
import { DecodeError } from './analysis/decoder.js';
import { CANCELLED, analyzeFile, type AnalysisClock } from './analysis/driver.js';
import type { WorkerPool } from './analysis/pool.js';
import { ffmpegPath, ffprobePath } from './analysis/programs.js';
import { lookAtFile, type FileLook } from './library/libraryStore.js';
import { SettingsStore } from './settings/settingsStore.js';

/** The programs every probe and decode runs, as absolute paths (or bare names when found nowhere). */
export interface EnginePrograms {
  readonly ffmpeg: string;
  readonly ffprobe: string;
}

export interface MeasurerOptions {
  readonly userDataDir: string;
  /** The measuring threads; it measures only on them and closes them when it is disposed. */
  readonly pool: WorkerPool;
  /** Looked for beside the application, then on the search path, at the first measurement, unless given. */
  readonly programs?: EnginePrograms;
  /** The clocks a measurement reads for its time stamps; the system's unless given. */
  readonly clock?: AnalysisClock;
}

export interface MeasureOptions {
  /** Cancels the measurement: it fails with "cancelled" and nothing is cached. */
  readonly signal?: AbortSignal;
  /** Told the fraction done, 0…1. */
  readonly onProgress?: (fraction: number) => void;
  /** The file's analysis already under way (begun before the engine was made); measured afresh without it. */
  readonly begun?: Promise<Analysis>;
  /** Told when the measuring is done, before the cache records are written. */
  readonly onMeasured?: () => void;
}

/** A finished measurement, as it was cached. */
export interface Measured {
  readonly analysis: StoredAnalysis;
  readonly spectrogram: SpectrogramData | undefined;
  /**
   * The file's size and time now, when it was written to while it was measured: the measurement
   * no longer describes the file, and nothing was cached. Null otherwise.
   */
  readonly changed: FileLook | null;
}

export class Measurer {
  readonly pool: WorkerPool;
  readonly cache: AnalysisCache;
  readonly settings: SettingsStore;
  protected readonly userDataDir: string;
  private found: EnginePrograms | null;
  private readonly clock: AnalysisClock | undefined;

  constructor(options: MeasurerOptions) {
    this.pool = options.pool;
    this.userDataDir = options.userDataDir;
    this.found = options.programs ?? null;
    this.clock = options.clock;
    this.cache = new AnalysisCache(options.userDataDir);
    this.settings = new SettingsStore(options.userDataDir);
  }

  /** Resolved once, at the first measurement (the lookup logs where each was found). */
  get programs(): EnginePrograms {
    this.found ??= { ffmpeg: ffmpegPath(), ffprobe: ffprobePath() };
    return this.found;
  }

  /** Measures a file on the pool and caches the analysis and its spectrogram. */
  readonly measure = async (path: string, options: MeasureOptions = {}): Promise<Measured> => {
    const { ffmpeg, ffprobe } = this.programs;
    const measured = await (options.begun ??
      analyzeFile(path, {
        ffmpeg,
        ffprobe,
        pool: this.pool,
        workers: this.pool.limit,
        signal: options.signal,
        onProgress: options.onProgress,
        clock: this.clock,
      }));
    if (options.signal?.aborted) throw new DecodeError(CANCELLED);
    options.onMeasured?.();
    const { analysis, spectrogram } = splitSpectrogram(measured);
    const now = await lookAtFile(path);
    const changed = now && (now.size !== analysis.size || now.mtimeMs !== analysis.mtimeMs) ? now : null;
    if (!changed) {
      this.cache.saveAnalysis(analysis);
      if (spectrogram) this.cache.saveSpectrogram(analysis, spectrogram);
    }
    return { analysis, spectrogram, changed };
  };

  /** The cached analysis when it is fresh for the file's size, time and engine version. */
  loadCached(file: { readonly path: string; readonly size: number; readonly mtimeMs: number }): StoredAnalysis | null {
    return this.cache.loadAnalysis(file);
  }

  /** Stops measuring and ends the pool's threads. */
  async dispose(): Promise<void> {
    await this.pool.closePool();
  }
}
