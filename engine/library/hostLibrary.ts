// Wires the library store, its analysis queue and the app notices to the engine: the library file
// under the user-data folder, the engine's one measuring path, its programs and its cache.
import { dirname, join } from 'node:path';
import type { EnginePrograms, Measured, MeasureOptions } from '../measurer.js';
import type { AnalysisCache } from '../analysis/cache.js';
import { currentResourcesDir, detectFfmpeg } from '../analysis/programs.js';
import {
  UNNAMED_TEMPORARIES,
  keepAsideCopy,
  loadSources,
  readJson,
  removeOldTemporaries,
  saveLibraryAsync,
  saveLibraryCopy,
  userDataFolder,
  writeJsonAsync,
} from '../store/userData.js';
import { TAG_TEMPORARY } from './tagWriter.js';
import { probeMeta } from '../analysis/probe.js';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import { norm } from '../../src/shared/library/pathFolding.js';
import { AnalysisQueue } from './analysisQueue.js';
import { LibraryStore, lookAtFile } from './libraryStore.js';
import { AppNotices, type AppNotice } from './notices.js';
import { SaveTrouble } from './saveTrouble.js';
import { takeCarried } from '../store/unsavedWork.js';
import { notSavedSentence } from '../store/notSaved.js';
import { FileAdder } from './addFiles.js';
import { AlbumArt } from './albumArt.js';
import { SHIPPED_FOLDER, copyDemos, demosShipped, dropDemoCopy } from './demoSongs.js';
import { FileOps, type CarryCodecPreviews, type DropPlayback, type MovePlayback, type TrashAnswer } from './fileOps.js';
import { CacheStorage, type CopyKey, type UsageCounts } from './storage.js';
import { cleanCacheKinds, type CacheUsage, type LibraryUsage } from '../../src/shared/library/cacheKinds.js';
import type { DeliveryProfile } from '../../src/shared/qc/profiles.js';
import { adoptInspected, fillMeta, inspectPath, type Inspection } from './inspectFiles.js';
import { TagChanges } from './tagChanges.js';
import { adoptKeywords } from './keywords.js';
import { createSources, type SourcesStore } from './sources.js';
import { DEFAULT_SETTINGS, type WatchRules } from '../../src/shared/settings/defaults.js';

/** What the library asks of the desktop, through the shell once it runs. */
export interface LibraryHost {
  /** A silent OS notification through the shell; false without a notification service. */
  readonly showOsNotification: (notice: { title: string; body: string; silent: true }) => Promise<boolean>;
  /** Sends a notice to every open top-level window. */
  readonly sendToWindows: (notice: AppNotice) => void;
  /** The desktop's trash through the shell; without one nothing can be moved. */
  readonly moveToTrash?: (path: string) => Promise<TrashAnswer>;
}

/** What the engine itself gives the library; the rest of `HostLibraryDeps` comes from the host. */
export type EngineLibraryDeps = 'userDataDir' | 'settings' | 'host' | 'programs' | 'measure' | 'dropAhead' | 'cache' | 'holdingBack';

export interface HostLibraryDeps {
  readonly userDataDir: string;
  /** The settings' `notify` record and `cacheRetainDays`, read afresh each time. */
  readonly settings: () => { readonly notify?: Record<string, unknown>; readonly cacheRetainDays?: number; readonly measureOnAdd?: boolean };
  readonly host: LibraryHost;
  /** The engine's programs, resolved at first use. */
  readonly programs: () => EnginePrograms;
  /** The engine's one measuring path: measures on its pool and caches. */
  readonly measure: (path: string, options: MeasureOptions) => Promise<Measured>;
  /** Stops what `measure` began ahead of its turn. */
  readonly dropAhead?: () => void;
  readonly cache: AnalysisCache;
  /** True while audio plays and the performance settings ask the pool to hold back. */
  readonly holdingBack: () => boolean;
  /** The user's delivery profiles in the settings. */
  readonly qcProfiles?: () => readonly DeliveryProfile[];
  /** How the player names a file's playback copy (without its extension), so storage knows which copies a row owns. */
  readonly copyKey?: CopyKey;
  /** Forgets a removed file's analyzer, spectrogram and track view states. */
  readonly dropViewStates?: (id: string) => void;
  /** What the library usage counts beside the rows. */
  readonly usageCounts: () => UsageCounts;
  /** The program's resources folder, which holds the shipped "demo" folder; none in this build by default. */
  readonly resourcesDir?: string | null;
  /** A removed file's playback copy goes, a renamed file's follows it. */
  readonly dropPlayback: DropPlayback;
  readonly movePlayback: MovePlayback;
  /** A renamed file's codec preview results follow it. */
  readonly carryCodecPreviews: CarryCodecPreviews;
  /** Whether a live session records the file, and its stop, before the file's row may go. */
  readonly isRecording: (id: string) => boolean;
  readonly stopRecording: (id: string) => Promise<void>;
  /** Finishes a recording a killed session left, before its row is examined again. */
  readonly repairRecording: (path: string) => Promise<boolean>;
  /** The settings' watch rules and the A/B reference, read afresh at each use; the defaults and none without them. */
  readonly watchRules?: () => WatchRules;
  readonly referenceId?: () => string | null;
  /** The report store's entry for report outputs found in watched folders. */
  readonly noteReportFiles: (paths: readonly string[]) => void;
}

/** Storage use as the host's requests use it: every figure over this library's rows. */
export interface HostStorage {
  readonly dir: string;
  usage(): Promise<CacheUsage>;
  /** Clears the kinds named (unknown ones are passed over) and answers the usage after. */
  clear(kinds: readonly string[]): Promise<CacheUsage>;
  /** Clears what no library row uses and answers the usage after. */
  clearUnused(): Promise<CacheUsage>;
  libraryUsage(): Promise<LibraryUsage>;
}

/** The demo songs as the host's requests use them. */
export interface HostDemos {
  available(): boolean;
  /** Copies the shipped songs and adds the copies, measured at once; answers their ids. */
  add(): Promise<string[]>;
}

export interface HostLibrary {
  readonly store: LibraryStore;
  readonly queue: AnalysisQueue;
  readonly notices: AppNotices;
  readonly adder: FileAdder;
  readonly ops: FileOps;
  readonly art: AlbumArt;
  readonly storage: HostStorage;
  readonly demos: HostDemos;
  /** A row's album art as a data URL; null for no such row, a missing file or no ffmpeg. */
  artFor(id: unknown): Promise<string | null>;
  readonly tags: TagChanges;
  /** The row an Inspect window shows for a path, or null. */
  inspectPath(path: string): Promise<Inspection | null>;
  /** Takes an inspected file into the library: the library's id for it, or null. */
  adoptInspected(id: string): Promise<string | null>;
  /** Loads and re-examines the library, then starts the queue. */
  start(onChange: (files: readonly unknown[]) => void): Promise<void>;
  /** At quit: stops measuring; nothing needs saving, every change was saved when made. */
  stop(): Promise<void>;
  /**
   * A file found gone from disk: marked "missing" (not one missing already or recording), its
   * measurement stopped and its queue place dropped, the library saved and the pages told.
   */
  markMissing(id: string): void;
  /** The watched folders, collections and saved searches, made (and read from their file) on first use. */
  sources(): SourcesStore;
  readonly saving: LibrarySaving;
}

/** Whether the library's file holds every change, and the way out when it cannot. */
export interface LibrarySaving {
  /** Why the last save failed ("The disk is full"); null while the file holds every change. */
  unsaved(): string | null;
  /** Writes the library as it is now to the path: a sentence when that failed too, else null. */
  saveCopy(path: string): Promise<string | null>;
  /** The user chose to quit without the unsaved changes: nothing is kept for the next start. */
  letGo(): void;
  /** Whether the user let the unsaved changes go. */
  wasLetGo(): boolean;
  /** The rows to keep for the next start when the program ends now: null when the file holds them or the user let them go. */
  rowsToKeep(): readonly unknown[] | null;
}

/**
 * A write killed mid-way (tags, album art, a playback copy) leaves its temporary behind, under a
 * name of the writer's own making and older than this host: removed once the library is in, in
 * the folders of the library's files and in the user-data folders those writers use. Runs in the
 * primary instance only, which holds the single-instance lock.
 */
async function removeDeadWritersFiles(userDataDir: string, paths: readonly string[]): Promise<void> {
  const startedMs = performance.timeOrigin;
  const found = [
    ...UNNAMED_TEMPORARIES.map(({ folder, name }) => ({ dir: userDataFolder(userDataDir, folder), name })),
    ...[...new Set(paths.map((path) => dirname(path)))].map((dir) => ({ dir, name: TAG_TEMPORARY })),
  ];
  let removed = 0;
  for (const { dir, name } of found) removed += (await removeOldTemporaries(dir, name, startedMs)).length;
  if (removed > 0) console.info(`[store] removed ${removed} temporary file(s) that killed writes left behind`);
}

export function createHostLibrary(deps: HostLibraryDeps): HostLibrary {
  const { cache } = deps;
  const storage = new CacheStorage(deps.userDataDir, deps.copyKey);
  const art = new AlbumArt(() => deps.programs().ffmpeg, userDataFolder(deps.userDataDir, 'artDir'));
  const demoCopies = userDataFolder(deps.userDataDir, 'demoDir');
  const resources = deps.resourcesDir === undefined ? currentResourcesDir() : deps.resourcesDir;
  const shipped = resources === null ? null : join(resources, SHIPPED_FOLDER);
  let letGo = false;
  const saving = new SaveTrouble({ notify: deps.host.sendToWindows, retry: () => store.persist() });
  const store = new LibraryStore({
    // the rows kept when the last session ended unsaved, while they cannot be put back in the file
    readRows: () => takeCarried(deps.userDataDir, 'library') ?? readJson(deps.userDataDir, 'library'),
    keepAside: (dropped) => void keepAsideCopy(deps.userDataDir, 'library', dropped),
    writeRows: async (rows) => {
      const saved = await saveLibraryAsync(deps.userDataDir, rows);
      saving.saved(saved);
      return saved.ok;
    },
    engineVersion: ENGINE_VERSION,
    foldPath: (path) => norm(path),
    cacheRetainDays: () => deps.settings().cacheRetainDays ?? 0,
    sweepStaleCache: (rows, days) => storage.sweepStale(rows, days),
    repairRecording: deps.repairRecording,
  });
  const notices = new AppNotices({
    routes: () => deps.settings().notify,
    showOs: deps.host.showOsNotification,
    sendToWindows: deps.host.sendToWindows,
  });
  // made at start-up and used only at quit: it ends the background fill of tag metadata
  const metaCtl = new AbortController();
  const queue = new AnalysisQueue(store, {
    measure: deps.measure,
    dropAhead: deps.dropAhead,
    cache,
    holdingBack: deps.holdingBack,
    measured: (name) => notices.measured(name),
    adoptKeywords,
    stopTagFill: () => metaCtl.abort(),
  });
  const adder = new FileAdder(store, queue, { measureOnAdd: () => deps.settings().measureOnAdd !== false, foldPath: (path) => norm(path) });
  const ops = new FileOps(store, queue, {
    cache,
    playbackDir: userDataFolder(deps.userDataDir, 'playbackDir'),
    dropArt: (row) => art.dropArt(row),
    dropDemoCopy: (path) => dropDemoCopy(demoCopies, path),
    dropViewStates: deps.dropViewStates,
    moveToTrash: deps.host.moveToTrash ?? (async () => ({ ok: false, error: 'There is no trash to move it to.' })),
    qcProfiles: deps.qcProfiles,
    dropPlayback: deps.dropPlayback,
    movePlayback: deps.movePlayback,
    carryCodecPreviews: deps.carryCodecPreviews,
    isRecording: deps.isRecording,
    stopRecording: deps.stopRecording,
    repairRecording: deps.repairRecording,
    forgetFile: (id, path) => sources().forgetFile(id, path),
  });
  let made: SourcesStore | null = null;
  const sources = (): SourcesStore =>
    (made ??= createSources({
      readFile: () => loadSources(deps.userDataDir),
      writeFile: (value) => writeJsonAsync(deps.userDataDir, 'sources', value),
      rows: () => store.listFiles(),
      addPaths: (paths, options) => adder.addPaths(paths, options),
      removeFiles: (ids) => ops.removeFiles(ids),
      markMissing: (ids) => ops.markAllMissing(ids),
      refreshFile: (id) => ops.refreshFile(id),
      rules: deps.watchRules ?? (() => DEFAULT_SETTINGS.watch),
      referenceId: deps.referenceId ?? (() => null),
      watchedNew: (folder, name) => notices.watchedNew(folder, name),
      noteReportFiles: deps.noteReportFiles,
    }));
  const demos: HostDemos = {
    available: () => shipped !== null && demosShipped(shipped),
    async add() {
      if (shipped === null) {
        console.error('[demos] no demo songs in this build');
        return [];
      }
      const paths = await copyDemos(shipped, demoCopies);
      return paths.length ? adder.addPaths(paths, { measure: true }) : [];
    },
  };
  const hostStorage: HostStorage = {
    dir: deps.userDataDir,
    usage: () => storage.usage(),
    clear: async (kinds) => (await storage.clearCache(cleanCacheKinds(kinds)), storage.usage()),
    clearUnused: async () => (await storage.clearUnused(store.listFiles()), storage.usage()),
    libraryUsage: () => storage.libraryUsage({ rows: store.listFiles(), ...deps.usageCounts() }),
  };
  const readMeta = (path: string, signal?: AbortSignal) => probeMeta(deps.programs().ffprobe, path, signal);
  const tags = new TagChanges({
    store,
    queue,
    cache,
    tools: deps.programs,
    probeMeta: readMeta,
    lookAtFile,
  });
  const inspecting = { store, queue, cache, foldPath: (path: string) => norm(path) };
  return {
    store,
    queue,
    notices,
    adder,
    ops,
    art,
    storage: hostStorage,
    demos,
    async artFor(id) {
      if (typeof id !== 'string') return null;
      const row = store.find(id);
      if (!row || row.status === 'missing') return null;
      if ((await detectFfmpeg()) === null) return null;
      return art.albumArt(row);
    },
    tags,
    inspectPath: (path) => inspectPath(inspecting, path),
    adoptInspected: (id) => adoptInspected(inspecting, id),
    async start(onChange) {
      const queued = await store.initLibrary(onChange);
      queue.enqueue(queued);
      queue.pump();
      void removeDeadWritersFiles(
        deps.userDataDir,
        store.listFiles().map((row) => row.path),
      ).catch((error: unknown) => console.warn('[store] the unfinished temporaries could not be looked for', error));
      void fillMeta({ store, probeMeta: readMeta }, metaCtl.signal).catch((error: unknown) => console.warn('[tags] the tag metadata fill stopped', error));
    },
    sources,
    markMissing(id) {
      void ops.markMissing(id).catch((error: unknown) => console.warn('[library] a missing file could not be marked', error));
    },
    saving: {
      unsaved: () => saving.unsaved(),
      async saveCopy(path) {
        try {
          await saveLibraryCopy(path, store.listFiles());
          console.info('[store] the library was saved elsewhere, as asked:', path);
          return null;
        } catch (error) {
          console.error('[store] the library could not be saved elsewhere', error);
          return notSavedSentence(error, 'the library');
        }
      },
      letGo: () => {
        letGo = true;
        console.info('[store] quitting without the library’s unsaved changes, as asked');
      },
      wasLetGo: () => letGo,
      rowsToKeep: () => (saving.unsaved() === null || letGo ? null : store.listFiles()),
    },
    async stop() {
      // the host closes the watchers earlier at quit; an engine disposed on its own must not leave them open
      await made?.close();
      queue.stopAnalysis();
      await queue.settled();
      // the last changes are written before the host goes: saves are not awaited by the requests
      await store.flush();
      notices.dispose();
      saving.dispose();
      store.dispose();
    },
  };
}
