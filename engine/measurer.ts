// The measuring half of the engine: its pool of threads, the programs, the analysis cache and the
// settings store, and the one path every file is measured through (analysed on the pool, its
// spectrogram taken off, both cached). The readings mode needs no more than this, and loads none
// of the library's code (a sixth of a megabyte, which took the host's thread 35-55 ms to load
// while ffmpeg sent its first bytes); the host's engine adds the library on top.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Analysis, SpectrogramData, StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { ANALYSES_DIR, AnalysisCache, name as cacheName, type MeasuredRecord } from './analysis/cache.js';
import { DecodeError } from './analysis/decoder.js';
import { CANCELLED, analyzeFile, type AnalysisClock, type SpillingMeasurement } from './analysis/driver.js';
import { removeSpilled, removeStaleSpills, removeStoredTimeline } from './analysis/spectrogramSpill.js';
import type { AheadLane, WorkerPool } from './analysis/pool.js';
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
  /** The length from which a file's spectrogram is kept on disk while it is measured; SPILL_SECONDS unless given. */
  readonly spillFromSeconds?: number;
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
  /**
   * The files to be measured after this one, in order, asked once part of this one is decoded:
   * the first few are begun then, on the threads this one leaves idle, each taken by its own
   * `measure`.
   */
  readonly upcoming?: (count: number) => readonly string[];
}

/**
 * Files begun ahead of their turn at most, each with its decoder and its first segments. A song's
 * decode is one ffmpeg on about one core for a quarter of a second, longer than its four threads
 * take to measure what it sends, so an album keeps its cores busy only with several decodes
 * running; three ahead measured an album of songs sooner than two, and four held about 20 MB more
 * than three for little gain.
 */
export const AHEAD_FILES = 3;

/**
 * The share of a file decoded when the files after it are begun: none, so they start with its
 * first segment. Their jobs wait behind its own whenever a thread is short, so its decode and
 * segments still have the cores first; begun at half, they left cores idle while it decoded.
 */
export const AHEAD_AT_SHARE = 0;

/**
 * ffmpeg's own threads for the decode of a file begun ahead. Beside the file in turn its decode
 * need not be quick, only cheap: a song decoded on one thread took 0.19 s of processor time
 * against 0.27 s on four.
 */
export const AHEAD_DECODER_THREADS = 1;

/** A file begun before its turn, its jobs waiting behind those of the files before it. */
interface Ahead {
  readonly path: string;
  readonly lane: AheadLane;
  readonly stop: AbortController;
  readonly analysis: Promise<SpillingMeasurement>;
  /** Whether its `measure` took it: that then stores or removes what it spilled. */
  taken: boolean;
  /** The fraction done so far, and where later fractions go once the file is in turn. */
  progress: number;
  onProgress: ((fraction: number) => void) | undefined;
  /** Whether AHEAD_AT_SHARE of it is decoded, and what is told when it is, once it is in turn. */
  decoded: boolean;
  onDecoded: (() => void) | undefined;
}

/**
 * A measured file's analysis as the measurement gives it: its timeline null where it was written
 * to the cache from scratch files (a long file's), to be read from there as a cached file's is.
 */
export type MeasuredAnalysis = MeasuredRecord;

/** A finished measurement, as it was cached. */
export interface Measured {
  readonly analysis: MeasuredAnalysis;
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
  private readonly spill: { readonly folder: string; readonly fromSeconds?: number };
  private ahead: Ahead[] = [];

  constructor(options: MeasurerOptions) {
    this.pool = options.pool;
    this.userDataDir = options.userDataDir;
    this.found = options.programs ?? null;
    this.clock = options.clock;
    this.cache = new AnalysisCache(options.userDataDir);
    this.spill = { folder: this.cache.folder, ...(options.spillFromSeconds !== undefined ? { fromSeconds: options.spillFromSeconds } : {}) };
    this.settings = new SettingsStore(options.userDataDir);
    // what a measurement cut short by a crash left behind
    void removeStaleSpills(this.cache.folder);
  }

  /** Resolved once, at the first measurement (the lookup logs where each was found). */
  get programs(): EnginePrograms {
    this.found ??= { ffmpeg: ffmpegPath(), ffprobe: ffprobePath() };
    return this.found;
  }

  /** Measures a file on the pool and caches the analysis and its spectrogram. */
  readonly measure = async (path: string, options: MeasureOptions = {}): Promise<Measured> => {
    const { ffmpeg, ffprobe } = this.programs;
    const upcoming = options.upcoming;
    const onDecoded = upcoming ? { share: AHEAD_AT_SHARE, told: () => this.beginAhead(upcoming(AHEAD_FILES), path) } : undefined;
    const analysing =
      options.begun ??
      this.takeAhead(path, options) ??
      analyzeFile(path, {
        ffmpeg,
        ffprobe,
        pool: this.pool,
        workers: this.pool.limit,
        signal: options.signal,
        onProgress: options.onProgress,
        onDecoded,
        clock: this.clock,
        spill: this.spill,
      });
    // A file begun before the engine was made is told nothing: the files after it are begun now.
    if (upcoming && options.begun) this.beginAhead(upcoming(AHEAD_FILES), path);
    const { spilled, storedTimeline, ...measured }: SpillingMeasurement = await analysing;
    try {
      if (options.signal?.aborted) throw new DecodeError(CANCELLED);
      options.onMeasured?.();
      const { spectrogram, ...analysis } = measured;
      const now = await lookAtFile(path);
      const changed = now && (now.size !== analysis.size || now.mtimeMs !== analysis.mtimeMs) ? now : null;
      // A spilled spectrogram or timeline is written from its scratch files and read back from the cache when a view asks for it.
      if (!changed) await this.cache.saveMeasured(analysis, spectrogram ?? spilled, storedTimeline);
      return { analysis, spectrogram, changed };
    } finally {
      if (spilled) removeSpilled(spilled.data, spilled.width);
      if (storedTimeline) removeStoredTimeline(storedTimeline);
    }
  };

  /**
   * Begins the first AHEAD_FILES of `paths`, the files measured after `current`, while `current`
   * ends: each has its probe, its decoder's start and its first segments while the ones before
   * it still measure, derive and are cached, in place of leaving cores idle between two files.
   * One begun earlier that is no longer among them is stopped; a file the cache may answer is
   * left to it.
   */
  private beginAhead(paths: readonly string[], current: string): void {
    const wanted = [...new Set(paths)].filter((path) => path !== current).slice(0, AHEAD_FILES);
    for (const ahead of this.ahead) if (!wanted.includes(ahead.path)) ahead.stop.abort();
    const kept = new Map(this.ahead.filter((ahead) => wanted.includes(ahead.path)).map((ahead) => [ahead.path, ahead]));
    this.ahead = wanted.flatMap((path) => {
      const begun = kept.get(path) ?? (existsSync(join(this.userDataDir, ANALYSES_DIR, cacheName(path))) ? undefined : this.begin(path));
      return begun ? [begun] : [];
    });
    this.ahead.forEach((ahead, at) => (ahead.lane.place = at + 1));
    this.pool.reorder();
  }

  private begin(path: string): Ahead {
    const { ffmpeg, ffprobe } = this.programs;
    const lane: AheadLane = { place: Infinity };
    const stop = new AbortController();
    const ahead: Ahead = {
      path,
      lane,
      stop,
      taken: false,
      progress: 0,
      onProgress: undefined,
      decoded: false,
      onDecoded: undefined,
      analysis: analyzeFile(path, {
        ffmpeg,
        ffprobe,
        pool: this.pool.inLane(lane),
        workers: this.pool.limit,
        signal: stop.signal,
        decoderThreads: AHEAD_DECODER_THREADS,
        onProgress: (fraction) => {
          ahead.progress = fraction;
          ahead.onProgress?.(fraction);
        },
        onDecoded: {
          share: AHEAD_AT_SHARE,
          told: () => {
            ahead.decoded = true;
            ahead.onDecoded?.();
          },
        },
        clock: this.clock,
        spill: this.spill,
      }),
    };
    // Its failure is told to its own `measure`; one never taken means nothing.
    ahead.analysis.catch(() => undefined);
    // One stopped before its turn came may have finished: what it spilled goes.
    stop.signal.addEventListener(
      'abort',
      () => {
        if (ahead.taken) return;
        ahead.analysis
          .then(({ spilled, storedTimeline }) => {
            if (spilled) removeSpilled(spilled.data, spilled.width);
            if (storedTimeline) removeStoredTimeline(storedTimeline);
          })
          .catch(() => undefined);
      },
      { once: true },
    );
    return ahead;
  }

  /**
   * The file begun ahead when it is `path`, in turn from now on under the caller's signal and
   * progress; the ones begun before it are stopped (their turn went by), the ones after move up.
   */
  private takeAhead(path: string, options: MeasureOptions): Promise<SpillingMeasurement> | undefined {
    const at = this.ahead.findIndex((ahead) => ahead.path === path);
    for (const passed of this.ahead.slice(0, Math.max(at, 0))) passed.stop.abort();
    if (at < 0) return undefined;
    const ahead = this.ahead[at]!;
    ahead.taken = true;
    this.ahead = this.ahead.slice(at + 1);
    if (options.signal?.aborted) ahead.stop.abort();
    else options.signal?.addEventListener('abort', () => ahead.stop.abort(), { once: true });
    ahead.onProgress = options.onProgress;
    if (ahead.progress > 0) options.onProgress?.(ahead.progress);
    // In turn, it begins the files after it as one begun in turn does.
    const upcoming = options.upcoming;
    if (upcoming) ahead.onDecoded = () => this.beginAhead(upcoming(AHEAD_FILES), path);
    if (upcoming && ahead.decoded) queueMicrotask(ahead.onDecoded!);
    ahead.lane.place = 0;
    this.ahead.forEach((later, place) => (later.lane.place = place + 1));
    this.pool.reorder();
    return ahead.analysis;
  }

  /** Stops the files begun ahead: their turn did not come. */
  readonly dropAhead = (): void => {
    for (const ahead of this.ahead) ahead.stop.abort();
    this.ahead = [];
  };

  /** The cached analysis when it is fresh for the file's size, time and engine version. */
  loadCached(file: { readonly path: string; readonly size: number; readonly mtimeMs: number }): StoredAnalysis | null {
    return this.cache.loadAnalysis(file);
  }

  /** Stops measuring and ends the pool's threads. */
  async dispose(): Promise<void> {
    this.dropAhead();
    await this.pool.closePool();
  }
}
