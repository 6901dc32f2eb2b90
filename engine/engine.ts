// The measuring service of one process, made by its composition root (the host's, and the readings
// mode's). It owns the pool of measuring threads it is given, the programs, the analysis cache, the
// settings store and the library, and every file is measured through one path: analysed on its
// pool, its spectrogram taken off, and both cached.
import { splitSpectrogram, type Analysis, type SpectrogramData, type StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { AnalysisCache } from './analysis/cache.js';
import { DecodeError } from './analysis/decoder.js';
import { CANCELLED, analyzeFile, type AnalysisClock } from './analysis/driver.js';
import type { WorkerPool } from './analysis/pool.js';
import { ffmpegPath, ffprobePath } from './analysis/programs.js';
import { createHostLibrary, type EngineLibraryDeps, type HostLibrary, type HostLibraryDeps, type LibraryHost } from './library/hostLibrary.js';
import { lookAtFile, type FileLook } from './library/libraryStore.js';
import { SettingsStore } from './settings/settingsStore.js';
import { SPECTROGRAM_DIR, spectrogramOf, type CutFile, type CutProgress } from './analysis/spectrogramCuts.js';
import type { CutResolution, CutSource } from '../src/shared/dsp/spectrogramCut.js';
import { MEASURE_DIR, measureSpectrum, type MeasureFile, type MeasureRequest } from './analysis/spectrumMeasures.js';
import type { SpectrumMeasure } from '../src/shared/dsp/spectrumMeasure.js';
import { join } from 'node:path';

/** The programs every probe and decode runs, as absolute paths (or bare names when found nowhere). */
export interface EnginePrograms {
  readonly ffmpeg: string;
  readonly ffprobe: string;
}

export interface EngineOptions {
  readonly userDataDir: string;
  /** The measuring threads; the engine measures only on them and closes them when it is disposed. */
  readonly pool: WorkerPool;
  /** Looked for beside the application, then on the search path, at the first measurement, unless given. */
  readonly programs?: EnginePrograms;
  /** What the library asks of the desktop; without it notices reach no one and nothing can be trashed. */
  readonly host?: LibraryHost;
  /** What else the library reads from the host. */
  readonly library?: Omit<HostLibraryDeps, EngineLibraryDeps>;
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

/** What the asking page gives a spectrum measure beyond the stretch. */
export interface SpectrumAsk {
  readonly signal?: AbortSignal;
  /** Measures afresh, replacing what memory and disk hold. */
  readonly again?: boolean;
  readonly progress?: (fraction: number) => void;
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

const NO_DESKTOP: LibraryHost = { showOsNotification: async () => false, sendToWindows: () => undefined };

export class Engine {
  readonly pool: WorkerPool;
  readonly cache: AnalysisCache;
  readonly settings: SettingsStore;
  readonly library: HostLibrary;
  private found: EnginePrograms | null;
  private readonly userDataDir: string;
  private readonly clock: AnalysisClock | undefined;
  private unfollow: (() => void) | null = null;

  constructor(options: EngineOptions) {
    this.pool = options.pool;
    this.userDataDir = options.userDataDir;
    this.found = options.programs ?? null;
    this.clock = options.clock;
    this.cache = new AnalysisCache(options.userDataDir);
    this.settings = new SettingsStore(options.userDataDir);
    this.library = createHostLibrary({
      userDataDir: options.userDataDir,
      settings: () => {
        const { notify, cacheRetainDays, measureOnAdd } = this.settings.getSettings();
        return { notify: { ...notify }, cacheRetainDays, measureOnAdd };
      },
      host: options.host ?? NO_DESKTOP,
      programs: () => this.programs,
      ...options.library,
      measure: this.measure,
      cache: this.cache,
      holdingBack: this.pool.holdingBack,
    });
  }

  /** Resolved once, at the first measurement (the lookup logs where each was found). */
  get programs(): EnginePrograms {
    this.found ??= { ffmpeg: ffmpegPath(), ffprobe: ffprobePath() };
    return this.found;
  }

  /** Measures a file on the engine's pool and caches the analysis and its spectrogram. */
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

  /** A spectrogram of another source or resolution, cut on the pool and cached; null when it could not be cut (logged). */
  readonly cutSpectrogram = (file: CutFile, source: CutSource, resolution: CutResolution, progress?: CutProgress): Promise<SpectrogramData | null> =>
    spectrogramOf(this.programs.ffmpeg, join(this.userDataDir, SPECTROGRAM_DIR), file, source, resolution, this.pool.cutOnPool, this.pool.initialSize, progress);

  /** The spectrum of a stretch of a ready file, measured on the pool and cached; null when too short, failed (logged) or cancelled. */
  readonly measureSpectrum = (file: MeasureFile, request: MeasureRequest, options: SpectrumAsk = {}): Promise<SpectrumMeasure | null> =>
    measureSpectrum(this.programs.ffmpeg, join(this.userDataDir, MEASURE_DIR), file, request, {
      ...options,
      runner: this.pool.measureOnPool,
      count: this.pool.initialSize,
    });

  /** The cached analysis when it is fresh for the file's size, time and engine version. */
  loadCached(file: { readonly path: string; readonly size: number; readonly mtimeMs: number }): StoredAnalysis | null {
    return this.cache.loadAnalysis(file);
  }

  /** The host's start: the pool follows the performance settings, and a change may let a held-back queue go on. */
  followSettings(): void {
    if (this.unfollow) return;
    this.pool.setPerf(this.settings.getSettings().perf);
    this.unfollow = this.settings.onChanged((settings) => {
      this.pool.setPerf(settings.perf);
      this.library.queue.resumeQueue();
    });
  }

  /** Stops measuring, lets the library go and ends the pool's threads. */
  async dispose(): Promise<void> {
    this.unfollow?.();
    this.unfollow = null;
    await this.library.stop();
    await this.pool.closePool();
  }
}
