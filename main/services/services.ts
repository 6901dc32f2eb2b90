// What the host's start-up, second launches and quit need of the other subsystems, as typed
// contracts. The composition root (main/index.ts) hands in the real service where its subsystem
// exists and the named no-op below where it does not yet, so the start-up order is the same
// either way and each subsystem slots in without touching the sequence.
import type { LogLevel } from '../log.js';
import type { AppSettings } from '../../src/shared/settings/defaults.js';
import type { CacheUsage, LibraryUsage } from '../../src/shared/library/cacheKinds.js';
import type { TrackState } from '../../src/shared/settings/trackStates.js';
import type { HostAnnotations } from '../annotations/annotationStore.js';
import type { ReportRecord } from '../../src/shared/reports/reportLists.js';
import type { LibrarySources } from '../../src/shared/library/sources.js';
import type { SpectrogramData } from '../../src/shared/dsp/spectrumColumns.js';
import type { CutResolution, CutSource } from '../../src/shared/dsp/spectrogramCut.js';
import type { CutFile, CutProgress, HostLibrary, MeasureFile, MeasureRequest, ReportDeps, ReportStore, SpectrumAsk } from '../../engine/index.js';
import type { ReportRequest } from '../../src/shared/reports/reportRequest.js';
import type { SpectrumMeasure } from '../../src/shared/dsp/spectrumMeasure.js';

/** A library row as the host's start-up reads it; the library's full row has more fields. */
export interface LibraryRow {
  readonly id: string;
  readonly path: string;
  /** Bytes and modification time at the library's last look. */
  readonly size: number;
  readonly mtimeMs: number;
}

/** A report-history record as the start-up reads it. */
/** A report of the history, as the page API's notice carries it. */
export type ReportRow = ReportRecord;

/** Analysis engine. */
export interface AnalysisService {
  /** The ffmpeg path when `ffmpeg -version` succeeds within 5 s, else null; tried once per process. */
  detectFfmpeg(): Promise<string | null>;
  /** Empties the pool's queue and ends every worker. */
  closePool(): Promise<void>;
  readonly codecDir: string;
  readonly codecResultsDir: string;
  /** The pool follows the settings' performance group. */
  setPerf(perf: AppSettings['perf']): void;
  /** Whether audio plays: the pool halves its workers meanwhile when the performance group says so. */
  setPlaying(playing: boolean): void;
  /** The pool's current worker limit, 1 to 16. */
  poolLimit(): number;
  /** A ready file's spectrogram of a source at a resolution, cut on the pool and cached; null when it could not be cut. */
  cutSpectrogram(file: CutFile, source: CutSource, resolution: CutResolution, progress?: CutProgress): Promise<SpectrogramData | null>;
  /** The spectrum of a stretch of a ready file, measured on the pool and cached; null when too short, failed or cancelled. */
  measureSpectrum(file: MeasureFile, request: MeasureRequest, options?: SpectrumAsk): Promise<SpectrumMeasure | null>;
}

/** Settings store. */
export interface SettingsService {
  /** The whole settings object, defaults filled in; read afresh on every call. */
  getSettings(): AppSettings;
  /** Asked at every log line: answers from memory, never from the file. */
  logLevel(): LogLevel;
  flushAnalyzerTracks(): void | Promise<void>;
  flushSpectrogramTracks(): void | Promise<void>;
  flushTrackStates(): void | Promise<void>;
  /** Merges an already cleaned patch over the settings and saves it; answers the merged settings. */
  setSettings(patch: Partial<AppSettings>): AppSettings;
  /** A file's per-track view state; an empty record when none is kept. */
  getTrackState(fileId: string): TrackState;
  /** Merges the patch over the file's state, cleans it and writes it shortly after. */
  setTrackState(fileId: string, patch: unknown): TrackState;
}

/** The library's one sources service (watched folders, collections, saved searches). */
export interface SourcesService {
  /** Scans and starts watching the linked folders; called once per process. */
  init(): void | Promise<void>;
  /** Stops every watcher. */
  close(): void | Promise<void>;
  /** Drops collection links to reports no longer in the history. */
  keepReports(reportIds: readonly string[]): void;
  /** Watches and scans every linked folder again under the current watch rules; removes nothing. */
  applyRules(): Promise<void>;
  /** How many collections there are. */
  collectionCount(): number;
  /** The folders, collections and saved searches as the pages get them. */
  get(): LibrarySources;
  /** The one listener told of every change of the sources; null drops it. */
  onSourcesChanged(listener: ((sources: LibrarySources) => void) | null): void;
  /** Links a folder once scanned and watched: its id, the id of a linked folder holding it, or null for no folder. */
  link(path: unknown): Promise<string | null>;
  /** Unlinks a folder; its rows leave the library but those a collection or the A/B reference holds. */
  unlink(id: string): Promise<void>;
  setFolderProfile(id: string, profileId: string | null): void;
  /** Scans the folder again; resolves when the scan is done. */
  rescan(id: string): Promise<void>;
  createCollection(name: unknown, fileIds: unknown, reportIds: unknown): string;
  renameCollection(id: string, name: unknown): void;
  removeCollection(id: string): void;
  addToCollection(id: string, fileIds: unknown): void;
  orderCollection(id: string, fileIds: unknown): void;
  removeFromCollection(id: string, fileIds: unknown): void;
  addReportsToCollection(id: string, reportIds: unknown): void;
  removeReportsFromCollection(id: string, reportIds: unknown): void;
  createSearch(name: unknown, query: unknown): string;
  renameSearch(id: string, name: unknown): void;
  setSearchRule(id: string, query: unknown): void;
  removeSearch(id: string): void;
  /** A file removed from the library or trashed leaves every collection and is left out of its folder's scans. */
  forgetFile(id: string, path: string): void;
}

/** Storage use of the user-data folder, as the storage requests ask for it. */
export interface StorageService {
  /** The user-data folder. */
  readonly dir: string;
  usage(): Promise<CacheUsage>;
  /** Clears the cache kinds named (unknown ids are passed over) and answers the usage after. */
  clear(kinds: readonly string[]): Promise<CacheUsage>;
  /** Clears what no library file uses and answers the usage after. */
  clearUnused(): Promise<CacheUsage>;
  libraryUsage(): Promise<LibraryUsage>;
}

/**
 * The part of the engine's library the start-up, quit, the windows and the page requests use: the
 * engine's `HostLibrary` itself in the host, a smaller fake in tests, a stand-in where none runs.
 */
export interface ServicesLibrary {
  readonly store: Pick<HostLibrary['store'], 'listFiles' | 'find' | 'isInspected' | 'onInspectChange' | 'markOpened' | 'notifyNow'>;
  readonly queue: Pick<HostLibrary['queue'], 'reanalyze' | 'prioritize' | 'resumeQueue'>;
  readonly adder: Pick<HostLibrary['adder'], 'addPaths'>;
  readonly ops: Pick<
    HostLibrary['ops'],
    'recheckFiles' | 'removeRequested' | 'trashRequested' | 'renameRequested' | 'setStarred' | 'setBpm' | 'setKey' | 'setQcProfile' | 'setResonanceFound'
  >;
  readonly tags: Pick<HostLibrary['tags'], 'changeTags' | 'writeFileTags'>;
  readonly notices: Pick<HostLibrary['notices'], 'notify'>;
  readonly demos: HostLibrary['demos'];
  readonly storage: HostLibrary['storage'];
  readonly artFor: HostLibrary['artFor'];
  readonly inspectPath: HostLibrary['inspectPath'];
  readonly adoptInspected: HostLibrary['adoptInspected'];
  readonly start: HostLibrary['start'];
  readonly stop: HostLibrary['stop'];
  readonly saving: HostLibrary['saving'];
  sources(): SourcesService;
}

/** Delivery QC and streaming. */
export interface CodecService {
  initCodecPreview(workDir: string, resultsDir: string): void | Promise<void>;
}

/** Track panels and annotations: the host's annotation store. */
export type AnnotationsService = HostAnnotations;

/** Reports: the report history with its checks, verification and files, and the making of reports. */
export type ReportsService = Omit<ReportStore, 'findReport' | 'snapshotPath' | 'addReport' | 'updateReport' | 'withSidecar' | 'parts'> & {
  /** Queues a clean request's report: its id, or null when reports cannot be made. */
  createReport(request: ReportRequest, deps: ReportDeps): string | null;
};

/** Live sessions and the DAW bridge. */
export interface BridgeService {
  /** Finishes every recording live session and keeps its recording. */
  stopAllSessions(): Promise<void>;
  /** Finishes each Bridge recording stream (at most 10 s in all) and stops the server; may throw. */
  stopBridge(): Promise<void>;
}

/** Desktop integration: crash reporting, the log, updates, OS registrations, global keys, remote control. */
export interface DesktopService {
  initLog(folder: string, getLevel: () => LogLevel): void;
  initAutoUpdate(): void;
  /** Launch form: does nothing when off; never throws. */
  applyInspectVerb(on: boolean, atLaunch: boolean): Promise<boolean>;
  applyOpenWith(on: boolean, atLaunch: boolean): Promise<boolean>;
  keepAudioDefaults(): void | Promise<void>;
  releaseGlobalKeys(): void;
  stopRemote(): Promise<void>;
}

export interface HostServices {
  readonly analysis: AnalysisService;
  readonly settings: SettingsService;
  readonly library: ServicesLibrary;
  /** None in a host that makes no codec previews (the readings mode, the tests of other parts). */
  readonly codec?: CodecService;
  readonly annotations: AnnotationsService;
  readonly reports: ReportsService;
  readonly bridge: BridgeService;
  readonly desktop: DesktopService;
}
