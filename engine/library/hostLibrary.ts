// Wires the library store, its analysis queue and the app notices to the real engine: the library
// file under the user-data folder, the analysis driver on the host's worker pool, and the cache.
import { join } from 'node:path';
import { analyzeFile } from '../analysis/driver.js';
import * as cache from '../analysis/cache.js';
import { holdingBack, poolLimit, runOnPool } from '../analysis/pool.js';
import { ffmpegPath, ffprobePath } from '../analysis/programs.js';
import { loadLibrary, saveLibraryAsync } from '../store/userData.js';
import { ENGINE_VERSION, type StoredAnalysis, type SpectrogramData } from '../../src/shared/analysis/analysis.js';
import { norm } from '../../src/shared/library/pathFolding.js';
import { AnalysisQueue, type MeasuredAnalysis } from './analysisQueue.js';
import { LibraryStore, lookAtFile } from './libraryStore.js';
import { AppNotices, type AppNotice } from './notices.js';
import { FileAdder } from './addFiles.js';

export interface HostLibraryDeps {
  readonly userDataDir: string;
  /** The settings' `notify` record and `cacheRetainDays`, read afresh each time. */
  readonly settings: () => { readonly notify?: Record<string, unknown>; readonly cacheRetainDays?: number; readonly measureOnAdd?: boolean };
  /** A silent OS notification through the shell; false without a notification service. */
  readonly showOsNotification: (notice: { title: string; body: string; silent: true }) => Promise<boolean>;
  /** Sends a notice to every open top-level window. */
  readonly sendToWindows: (notice: AppNotice) => void;
}

export interface HostLibrary {
  readonly store: LibraryStore;
  readonly queue: AnalysisQueue;
  readonly notices: AppNotices;
  readonly adder: FileAdder;
  /** Loads and re-examines the library, then starts the queue. */
  start(onChange: (files: readonly unknown[]) => void): Promise<void>;
  /** At quit: stops measuring; nothing needs saving, every change was saved when made. */
  stop(): Promise<void>;
}

export function createHostLibrary(deps: HostLibraryDeps): HostLibrary {
  const folder = join(deps.userDataDir, cache.ANALYSES_DIR);
  const store = new LibraryStore({
    readRows: () => loadLibrary(deps.userDataDir),
    writeRows: async (rows) => (await saveLibraryAsync(deps.userDataDir, rows as never)).ok,
    engineVersion: ENGINE_VERSION,
    foldPath: (path) => norm(path),
    cacheRetainDays: () => deps.settings().cacheRetainDays ?? 0,
  });
  const notices = new AppNotices({
    routes: () => deps.settings().notify,
    showOs: deps.showOsNotification,
    sendToWindows: deps.sendToWindows,
  });
  const queue = new AnalysisQueue(store, {
    analyze: (path, request) =>
      analyzeFile(path, {
        ffmpeg: ffmpegPath(),
        ffprobe: ffprobePath(),
        run: runOnPool,
        workers: request.workers,
        signal: request.signal,
        onProgress: request.onProgress,
      }),
    cache: {
      saveAnalysis: (analysis) => cache.saveAnalysis(folder, analysis as unknown as StoredAnalysis),
      saveSpectrogram: (file, spectrogram) => cache.saveSpectrogram(folder, file, spectrogram as SpectrogramData),
      loadAnalysis: (file) => cache.loadAnalysis(folder, file) as MeasuredAnalysis | null,
      loadSpectrogram: (file) => cache.loadSpectrogram(folder, file),
      dropAnalysis: (path) => cache.dropAnalysis(folder, path),
    },
    holdingBack,
    workers: poolLimit,
    measured: (name) => notices.measured(name),
    lookAtFile,
  });
  const adder = new FileAdder(store, queue, { measureOnAdd: () => deps.settings().measureOnAdd !== false, foldPath: (path) => norm(path) });
  return {
    store,
    queue,
    notices,
    adder,
    async start(onChange) {
      const queued = await store.initLibrary(onChange);
      queue.enqueue(queued);
      queue.pump();
    },
    async stop() {
      queue.stopAnalysis();
      await queue.settled();
      notices.dispose();
      store.dispose();
    },
  };
}
