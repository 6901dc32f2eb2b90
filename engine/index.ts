// The engine's one door: the factories the host builds its engine with, and what else of the
// engine the host reads. main/ imports nothing of the engine but this file (lint checks it).
//
// The readings mode loads this door before its first decode, so every module re-exported here is
// one the readings path loads anyway (or a few lines). The pool, the measurer and the settings
// store are built by factories that load their code when called, so each is a chunk of its own
// that loads beside the decoder; what only the window layer's host needs (the library and the
// engine on top of it, the view stores, the settings files, resynthesis) comes in one record from
// `loadHostEngine`, which the readings path never calls.
import { join } from 'node:path';
import type { WorkerPool, PoolOptions } from './analysis/pool.js';
import type { ResynthRunner } from './analysis/resynthesis.js';
import type { Engine, EngineOptions } from './engine.js';
import type { UsageCounts } from './library/storage.js';
import type { Measurer, MeasurerOptions } from './measurer.js';
import type { Sha256Store } from './reports/sha256.js';
import type { ReportStore } from './reports/reportStore.js';
import type { ReportDeps, ReportMaker, ReportMakerDeps, ReportMeasures } from './reports/reportMaking.js';
import type { SettingsFiles } from './settings/settingsFiles.js';
import type { AudioInfo } from '../src/shared/analysis/audioInfo.js';
import type { ViewStores } from './settings/viewStores.js';
import type { AppSettings } from '../src/shared/settings/defaults.js';
import type { BandMask } from '../src/shared/dsp/resynth.js';
import type { LiveSessions, LiveSessionsDeps } from './live/liveSessions.js';

export type {
  WorkerPool,
  PoolOptions,
  Engine,
  EngineOptions,
  Measurer,
  MeasurerOptions,
  ReportStore,
  ReportDeps,
  ReportMaker,
  ReportMakerDeps,
  ReportMeasures,
  SettingsFiles,
  Sha256Store,
  ViewStores,
  UsageCounts,
};
export type { SpectrumAsk } from './engine.js';
export type { CutFile, CutProgress } from './analysis/spectrogramCuts.js';
export type { MeasureFile, MeasureRequest } from './analysis/spectrumMeasures.js';
export type { PerfSettings } from './analysis/poolSizing.js';
export type { ImagingAsk } from './analysis/imagingPass.js';
export type { CarryCodecPreviews, TrashAnswer } from './library/fileOps.js';
export type { HostLibrary, LibraryHost } from './library/hostLibrary.js';
export type { PanelName } from './store/userData.js';
export type { LiveSessions, LiveSessionsDeps } from './live/liveSessions.js';
export type { BridgeSessionShape } from './live/bridgeSession.js';
export type { SessionEnd, StreamCommand, StreamEndNow, StreamEvent, StreamThreadMessage } from './live/bridgeStream.js';
export type { FinishedRecording, SampleFormat } from './live/wavRecording.js';
export { startStreamWorker } from './live/streamWorker.js';

export { ANALYSES_DIR, keyText, name as analysisName } from './analysis/cache.js';
export { DECODER_THREADS, decodeArgs, segmentFramesFor } from './analysis/decoder.js';
export { startDecoderAhead } from './analysis/decoderAhead.js';
export { analyzeFile } from './analysis/driver.js';
export { DEFAULT_PERF, EARLY_THREADS, earlyThreadsFor, threadsFor } from './analysis/poolSizing.js';
export { startTimeOf } from './analysis/probe.js';
export { PROTOCOL_WHITELIST, detectFfmpeg, ffmpegPath, ffprobePath, findOnSearchPath, inputUrlFor, runProgram, startProgram } from './analysis/programs.js';
export type { ProgramOutput, ProgramRun, RunOptions, StartOptions } from './analysis/programs.js';
export { MIN_SPLIT_SEGMENTS } from './analysis/splitDecode.js';
export { WINDOWS_PER_RUN, windowCap, windowsArgs, type SampleWindow } from './analysis/windowRuns.js';
export { readStreamLayout } from './analysis/streamLayout.js';
export { TRASH_MAX } from './library/trashLimit.js';
export { backupNotice, updateNotice } from './library/notices.js';
export { settingsPath } from './settings/settingsPath.js';
export { moveAsideDamaged, writeFileAtomic } from './store/atomicFile.js';
export { whyNotWritten } from './store/notSaved.js';
export {
  bringBackUnsavedWork,
  dropUnsavedWork,
  keepUnsavedWork,
  takeCarried,
  takeStartNotices,
  tellAtNextStart,
  type BroughtBack,
  type UnsavedWork,
} from './store/unsavedWork.js';
export { formatBytes, type PrintPdf } from './reports/reportOutputs.js';
export { perTrackRequests } from './reports/reportMaking.js';
export {
  getAutoUpdate,
  getUpdateCheckedAt,
  setUpdateCheckedAt,
  getBounds,
  getPanelBounds,
  getScopeBounds,
  holdUserDataWrites,
  introDue,
  markIntroPlayed,
  noteRecentFolder,
  readAnnotations,
  readJson,
  recentFolders,
  removeStaleTemporaries,
  setAutoUpdateSetting,
  setBounds,
  setPanelBounds,
  setScopeBounds,
  userDataFolder,
  readFigures,
  writeFigures,
  userDataPath,
  writeAnnotationsText,
  writeJson,
} from './store/userData.js';

/** A pool of measuring threads; its code loads apart, so the readings mode starts it beside its first decode. */
export async function createPool(options?: PoolOptions): Promise<WorkerPool> {
  const { WorkerPool } = await import('./analysis/pool.js');
  return new WorkerPool(options);
}

/** The readings mode's pool: nothing plays, so ffmpeg keeps the priority of the threads it feeds. */
export async function createReadingsPool(): Promise<WorkerPool> {
  const { READINGS_POOL } = await import('./analysis/pool.js');
  return createPool(READINGS_POOL);
}

/** The readings mode's engine: measuring and caching, none of the library. */
export async function createMeasurer(options: MeasurerOptions): Promise<Measurer> {
  const { Measurer } = await import('./measurer.js');
  return new Measurer(options);
}

/** The settings as the store reads them from the user-data folder, defaults filled in. */
export async function readSettings(userDataDir: string): Promise<AppSettings> {
  const { SettingsStore } = await import('./settings/settingsStore.js');
  return new SettingsStore(userDataDir).getSettings();
}

/** What the window layer's host builds of the engine, synchronous once loaded, so it runs after the profile migration. */
export interface HostEngine {
  createPool(options?: PoolOptions): WorkerPool;
  createEngine(options: EngineOptions): Engine;
  /** The per-file view states (analyzer, spectrogram, track), written shortly after each change. */
  createViewStores(userDataDir: string): ViewStores;
  /** Resynthesises a stretch with some bands muted, on the pool's threads. */
  resynthesizeOn(
    runner: ResynthRunner,
    task: { readonly samples: Float32Array; readonly rate: number; readonly mask: BandMask },
    threads: number,
  ): Promise<Float32Array>;
  readonly settingsFiles: SettingsFiles;
  /** The SHA-256 of files as they are on disk now, kept in the user-data folder across runs. */
  createSha256Store(userDataDir: string): Sha256Store;
  /** The report history, checked and verified with those digests. */
  createReportStore(userDataDir: string, sha: Sha256Store): ReportStore;
  /** Makes the reports asked for, one after another, into that history. */
  createReportMaker(deps: ReportMakerDeps): ReportMaker;
  /** The live sessions of the pages' inputs, written as WAV files that become library files. */
  createLiveSessions(deps: Omit<LiveSessionsDeps, 'probe'> & { readonly ffprobe: () => string }): LiveSessions;
  /** Sets the sizes of a recording a killed session left; false, changing nothing, for a file it did not write. */
  repairRecording(path: string): Promise<boolean>;
  /** A file's probe facts, read as the library reads them. */
  probeFile(ffprobe: string, path: string): Promise<AudioInfo>;
}

/** The host's engine code, the library with it: only the window layer's start-up loads it. */
export async function loadHostEngine(): Promise<HostEngine> {
  const [
    { Engine },
    { WorkerPool },
    { createViewStores },
    { resynthesizeOn },
    { SETTINGS_FILES },
    { Sha256Store, SHA_REMEMBERED, checksumFile },
    { createReportStore },
    { createReportMaker },
    { LiveSessions },
    { repairRecording },
    { probe },
  ] = await Promise.all([
    import('./engine.js'),
    import('./analysis/pool.js'),
    import('./settings/viewStores.js'),
    import('./analysis/resynthesis.js'),
    import('./settings/settingsFiles.js'),
    import('./reports/sha256.js'),
    import('./reports/reportStore.js'),
    import('./reports/reportMaking.js'),
    import('./live/liveSessions.js'),
    import('./live/wavRecording.js'),
    import('./analysis/probe.js'),
  ]);
  return {
    createPool: (options) => new WorkerPool(options),
    createEngine: (options) => new Engine(options),
    createViewStores: (userDataDir) => createViewStores(userDataDir),
    resynthesizeOn,
    settingsFiles: SETTINGS_FILES,
    createSha256Store: (userDataDir) => new Sha256Store(SHA_REMEMBERED, checksumFile(join(userDataDir, 'reports', 'checksums.json'))),
    createReportStore: (userDataDir, sha) => createReportStore({ userDataDir, sha }),
    createReportMaker,
    createLiveSessions: ({ ffprobe, ...deps }) => new LiveSessions({ ...deps, probe: (path) => probe(ffprobe(), path) }),
    repairRecording,
    probeFile: (ffprobe, path) => probe(ffprobe, path),
  };
}
