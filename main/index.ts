// The host's composition root: wires the real services, and the named no-ops for the subsystems
// this build does not have, then runs the start-up. Nothing else builds services.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultUserDataDir, type CommandLine } from './commandLine.js';
import { initLog, logDir, recentErrors } from './log.js';
import { formerProfileDir } from './profile/migrateProfile.js';
import { registerLinkScheme } from './deepLinksDesktopEntry.js';
import type { ThunarWatch } from './requests/hostRequestDeps.js';
import { createDesktopIntegration, NO_DESKTOP_INTEGRATION, type DesktopIntegration } from './integration/desktopIntegration.js';
import { runReadingsMode } from './readings/readingsMode.js';
import { startHost } from './startup/startHost.js';
import { createBasicWindows, type CreateHostWindows, type HostWindows } from './startup/windowLayer.js';
import type { Shell } from './shell/shell.js';
import { createChromiumShell } from './shell/chromiumShell.js';
import { findChromium } from './shell/findChromium.js';
import { createHostWindows } from './windows/hostWindows.js';
import type { AnalysisService, HostServices, SettingsService } from './services/services.js';
import {
  takeCarried,
  analyzeFile,
  detectFfmpeg,
  holdUserDataWrites,
  loadHostEngine,
  readAnnotations,
  startTimeOf,
  userDataFolder,
  writeAnnotationsText,
  startStreamWorker,
  type Engine,
  type HostEngine,
  type LibraryHost,
  type LiveSessions,
  type Sha256Store,
  type ViewStores,
} from '../engine/index.js';
import { markRestartAfterThis } from './instance/formerInstance.js';
import { createAnnotationStore, type HostAnnotations } from './annotations/annotationStore.js';
import { registerHostRequests } from './requests/registerRequests.js';
import { REAL_TIMERS } from './requests/hostRequestDeps.js';
import { FINDINGS_MEASURES, type AnalysisRequestDeps, type ComparisonService } from './requests/analysisRequests.js';
import { copyName } from './playback/copies.js';
import { createComparison } from './comparison/comparison.js';
import { CodecPreviewHost, previewMediaOf } from './codec/codecPreviews.js';
import { createDifferenceService, type DifferenceService } from './comparison/differenceRequests.js';
import { createCodecOffsets } from './playback/codecOffset.js';
import { PlaybackHost } from './playback/playback.js';
import { registerPlaybackMedia } from './playback/register.js';
import { BRIDGE_RELEASE, createBridgeHost, type BridgeHost } from './bridge/bridgeHost.js';
import { BRIDGE_CAP_SECONDS, createBridgeStreams, type BridgeStreamsHost } from './bridge/bridgeStreams.js';
import { listingOf } from './requests/bridgeRequests.js';
import { pluginDeps, syncAtLaunch, type PluginPlaces } from './bridge/installer.js';
import { createRemoteServer, type RemoteServer } from './remote/remoteServer.js';
import { createX11GlobalKeys, type SystemKeys } from './x11/globalKeys.js';
import type { LogLevel } from './log.js';
import { reportMeasures } from './reports/reportMeasures.js';
import { createFigureStore, type FigureStore } from './annotations/figureStore.js';
import { createCrashReporter, type CrashReporter } from './crash/crashReports.js';
import { documentsFolder, hostPlaces } from './crash/hostPlaces.js';
import { DSN, type CrashService } from './crash/envelope.js';
import { createUpdater, type HostUpdater } from './update/updater.js';
import { UPDATE_ORIGINS, UPDATE_PUBLIC_KEY } from './update/feedSettings.js';
import { installStaged } from './update/install.js';
import { NOOP_MICROPHONE, withServices } from './standIns.js';

/** The last error and warning lines of the log that diagnostics carry. */
const RECENT_ERRORS = 50;

/** The platform layer this build runs with, and a window layer in place of the host's own when given. */
export interface HostWiring {
  readonly createShell: (quiet: boolean) => Promise<Shell>;
  readonly createWindows?: CreateHostWindows;
  /** The update service and the folders an update reads and replaces; the build's own when not given. */
  readonly update?: UpdateFeed;
  /** The crash-report service; the build's own when not given. */
  readonly crashService?: CrashService;
}

/** Where the updater looks for updates and what it installs them over. */
export interface UpdateFeed {
  readonly origins: readonly string[];
  readonly publicKey: string;
  /** Certificates (PEM) the service is trusted by in place of the system's; none for the build's own service. */
  readonly trustedCertificates?: string;
  /** Where "app-update.yml" lies. */
  readonly resourcesDir: string;
  /** The program folder an installed update replaces. */
  readonly programDir: string;
}

/** The update service this build was made with, over the program's own folder. */
function builtFeed(): UpdateFeed {
  return { origins: UPDATE_ORIGINS, publicKey: UPDATE_PUBLIC_KEY, resourcesDir: join(projectRoot(), 'resources'), programDir: projectRoot() };
}

/** The user's Chromium, headless in quiet mode, with its own profile inside the user-data folder, and the page server's windows. */
function chromiumWiring(
  engineCode: HostEngine,
  userDataDir: string,
  version: string,
  parts: () => HostParts,
  relaunchArgs: readonly string[],
  crashService: CrashService,
): HostWiring {
  return {
    createShell: async (quiet) => {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('Chromium was not found. Install it, or name it in QUORVANE_CHROMIUM.');
      return createChromiumShell({ executablePath, profileDir: join(userDataDir, 'browser'), headless: quiet });
    },
    createWindows: (hostContext) => {
      // a window's focus re-examines the library and, after half an hour, looks for an update
      const context = { ...hostContext, windowFocused: () => (hostContext.windowFocused(), parts().updater.windowFocused()) };
      const windows = createHostWindows(context, {
        version,
        env: process.env,
        windowSettings: () => {
          const { uiScale, keepReadable, recallWindow } = context.services.settings.getSettings();
          return { uiScale, keepReadable, recallWindow };
        },
        panelSettings: () => context.services.settings.getSettings(),
        reportError: (message, tag) => parts().crash.reportError(message, tag),
        registerHandlers: (registry, server) => {
          const { playback, analysis, bridge, codec, differences, remote, globalKeys, sha, live, thunar } = parts();
          registerPlaybackMedia(server, playback);
          bridge.streams.announceTo((listing) => server.broadcast('bridge.onList', [listing.map(listingOf)]));
          bridge.start();
          const pluginPlaces = (): PluginPlaces => pluginDeps(join(projectRoot(), 'resources'), BRIDGE_RELEASE, process.env, homedir());
          registerHostRequests(registry, {
            userDataDir,
            version,
            platform: process.platform,
            documentsDir: documentsFolder(),
            services: context.services,
            settingsFiles: engineCode.settingsFiles,
            shell: context.shell,
            windows,
            pins: { setPanelOnTop: (panel, on) => windows.panels.setPanelOnTop(panel, on), setInspectOnTop: (on) => windows.inspect.setInspectOnTop(on) },
            inspect: { openInspect: (paths) => windows.openInspect(paths), showMain: (fileId) => windows.showMain(fileId) },
            analysis,
            playback,
            live,
            bridge: { list: () => bridge.server.list(), streams: bridge.streams },
            microphone: NOOP_MICROPHONE,
            remote,
            globalKeys,
            updater: parts().updater,
            codecPreviews: codec,
            differencePair: (...args) => differences.differencePair(...args),
            thunar,
            crashReports: parts().crash,
            pluginPlaces,
            crashService,
            sha256: sha,
            figures: parts().figures,
            holdWrites: holdUserDataWrites,
            timers: REAL_TIMERS,
            logDir,
            recentErrors: () => recentErrors(RECENT_ERRORS),
            restart: {
              relaunch: () => relaunchAfterExit(context.shell, relaunchArgs),
              exit: (code) => process.exit(code),
            },
          });
          // the Bridge plug-ins the user installed are brought up to date once the requests are answered
          setImmediate(() => {
            try {
              syncAtLaunch(pluginPlaces(), context.services.settings.getSettings().bridge);
            } catch (error) {
              console.warn('[bridge] a plug-in could not be updated:', error);
            }
          });
        },
      });
      return windows;
    },
  };
}

/** The crash reporter over the settings' choice and the places of the library, its folders and its reports. */
function hostCrashReporter(engine: Engine, library: HostServices['library'], version: string, service: CrashService): CrashReporter {
  return createCrashReporter({
    dsn: service.dsn,
    trustedCertificates: service.trustedCertificates,
    version,
    on: () => engine.settings.getSettings().privacy.crashReports !== false,
    places: () =>
      hostPlaces({
        files: () => library.store.listFiles(),
        folders: () => library.sources().get().folders,
        reportsDir: () => engine.settings.getSettings().reports.dir,
      }),
  });
}

/** The project folder: the one holding bin/quorvane, above this module in the source tree and in out/. */
function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'bin', 'quorvane'))) {
    const parent = dirname(dir);
    if (parent === dir) return dirname(fileURLToPath(import.meta.url));
    dir = parent;
  }
  return dir;
}

function analysisService(engine: Engine, userDataDir: string): AnalysisService {
  const { pool } = engine;
  return {
    detectFfmpeg,
    closePool: pool.closePool,
    setPerf: pool.setPerf,
    setPlaying: pool.setPlaying,
    poolLimit: pool.poolLimit,
    cutSpectrogram: engine.cutSpectrogram,
    measureSpectrum: engine.measureSpectrum,
    codecDir: join(userDataDir, 'codec'),
    codecResultsDir: join(userDataDir, 'codec-results'),
  };
}

function settingsService(store: Engine['settings'], views: ViewStores): SettingsService {
  // the log asks at every line; the store reads its file on every call, so the level is kept here
  let level: LogLevel = store.getSettings().logLevel;
  store.onChanged((settings) => (level = settings.logLevel));
  return {
    logLevel: () => level,
    getSettings: () => store.getSettings(),
    setSettings: (patch) => store.setSettings(patch).settings,
    getTrackState: (fileId) => views.getTrackState(fileId),
    setTrackState: (fileId, patch) => views.setTrackState(fileId, patch),
    flushAnalyzerTracks: () => void views.flushAnalyzerTracks(),
    flushSpectrogramTracks: () => void views.flushSpectrogramTracks(),
    flushTrackStates: () => void views.flushTrackStates(),
  };
}

/**
 * The engine's reach into the desktop. The start-up makes the shell and the window layer after the
 * services (the engine among them), so the engine is handed these calls, which reach the shell and
 * the windows once the start-up has bound them; before that a notice reaches no one.
 */
interface DesktopLink {
  readonly calls: LibraryHost;
  bindShell(shell: Shell): void;
  bindWindows(windows: HostWindows): void;
  /** The start-up's orderly quit, bound with the windows. */
  bindQuit(quit: () => Promise<void>): void;
  /** Quits in order and starts the program again once this process has exited (a staged update installs between). */
  restartProgram(): void;
}

/** Starts the program again after this process exits: the next start waits for this one to be gone. */
function relaunchAfterExit(shell: Shell, relaunchArgs: readonly string[]): void {
  markRestartAfterThis();
  shell.relaunch(relaunchArgs);
}

function createDesktopLink(relaunchArgs: readonly string[]): DesktopLink {
  let shell: Shell | null = null;
  let windows: HostWindows | null = null;
  let quit: (() => Promise<void>) | null = null;
  return {
    calls: {
      showOsNotification: async (notice) => (shell ? shell.notify(notice) : false),
      sendToWindows: (notice) => windows?.broadcast('app.onNotice', notice),
      moveToTrash: async (path) => (shell ? shell.moveToTrash(path) : { ok: false, error: 'The program is still starting; try again in a moment.' }),
    },
    bindShell: (made) => void (shell = made),
    bindWindows: (made) => void (windows = made),
    bindQuit: (made) => void (quit = made),
    restartProgram: () => {
      // before the windows are up there is nothing to quit in order: the install waits for the next quit
      if (!shell || !quit) return void console.warn('[update] the program is still starting; the update installs when it quits');
      relaunchAfterExit(shell, relaunchArgs);
      void quit();
    },
  };
}

/** What the host builds over the engine, once, after the profile migration: the start-up's services and what the page requests read. */
interface HostParts {
  readonly services: HostServices;
  /** The files' digests, shared by the report history and the checksum requests. */
  readonly sha: Sha256Store;
  /** The figures kept for the tracks' reports, read by the reports the host makes. */
  readonly figures: FigureStore;
  /** Registered with the page server's other handlers. */
  readonly playback: PlaybackHost;
  /** What the analysis and album requests read. */
  readonly analysis: AnalysisRequestDeps;
  /** Started with the page server's handlers. */
  readonly bridge: BridgeHost & { readonly streams: BridgeStreamsHost };
  /** The live sessions of the pages' inputs. */
  readonly live: LiveSessions;
  /** The codec previews the `codec` requests and the encoded copies answer from. */
  readonly codec: CodecPreviewHost;
  /** The revision difference and its listening pair. */
  readonly differences: DifferenceService;
  /** The remote-control server, stopped at quit. */
  readonly remote: RemoteServer;
  /** The system-wide shortcuts, released at quit. */
  readonly globalKeys: SystemKeys;
  /** Whether a running Thunar still lists the Inspect action as it was, and its restart. */
  readonly thunar: ThunarWatch;
  /** The crash reporter: the host's failures, the pages' and the main page gone. */
  readonly crash: CrashReporter;
  readonly updater: HostUpdater;
}

/**
 * The analysis requests on the engine: cuts, spectrum measures, bands, the signal checks, the
 * alignment of revisions, the imaging diagnosis and the comparison curves on its pool, and the resonance pass on a thread
 * of its own; bass notes and groove are measured on the event loop from a cut or the stored spectrogram.
 */
function analysisRequestDeps(
  engine: Engine,
  views: ViewStores,
  analysis: AnalysisService,
  userDataDir: string,
  revisionDifference: ComparisonService['revisionDifference'],
): AnalysisRequestDeps {
  const { library, pool } = engine;
  return {
    find: (id) => library.store.find(id),
    getAnalysis: (id) => library.queue.getAnalysis(id),
    getSpectrogram: (id) => library.queue.getSpectrogram(id),
    setResonanceFound: (id, mtimeMs, found) => library.ops.setResonanceFound(id, mtimeMs, found),
    views,
    jobs: {
      cutSpectrogram: (file, source, resolution, progress) => analysis.cutSpectrogram(file, source, resolution, progress),
      measureSpectrum: (file, start, end, detail, options) =>
        analysis.measureSpectrum(file, { start, end, detail }, { signal: options.signal, again: options.again, progress: options.onProgress }),
      measureBand: (file, filter) => {
        const { ffmpeg, ffprobe } = engine.programs;
        return analyzeFile(file.path, { ffmpeg, ffprobe, pool, workers: pool.initialSize, filter });
      },
    },
    comparison: {
      ...createComparison({
        checks: { folder: userDataFolder(userDataDir, 'checksDir'), measure: engine.measureChecks },
        curves: { curves: engine.curvesOnPool, deviation: engine.deviationOnPool, lanes: pool.initialSize },
        align: { ffmpeg: () => engine.programs.ffmpeg, run: engine.alignOnPool },
        imaging: { ffmpeg: () => engine.programs.ffmpeg, judge: engine.diagnoseImaging },
        resonance: { folder: userDataFolder(userDataDir, 'resonanceDir'), measure: engine.measureResonance },
      }),
      revisionDifference,
    },
    findings: FINDINGS_MEASURES,
  };
}

/** The annotation store over "quorvane.annotations.json"; paths compared as the platform's file system compares them. */
function annotationStore(userDataDir: string, desktop: LibraryHost): HostAnnotations {
  return createAnnotationStore({
    file: {
      read: () => takeCarried(userDataDir, 'annotations') ?? readAnnotations(userDataDir),
      write: async (text) => {
        const saved = await writeAnnotationsText(userDataDir, text);
        return saved.ok ? { ok: true } : { ok: false, ...(saved.code === undefined ? {} : { code: saved.code }) };
      },
    },
    caseless: process.platform === 'win32' || process.platform === 'darwin',
    tell: (notice) => desktop.sendToWindows(notice),
    mint: { id: () => randomUUID(), now: () => Date.now() },
  });
}

function createHostParts(
  engineCode: HostEngine,
  userDataDir: string,
  version: string,
  desktop: LibraryHost,
  integration: DesktopIntegration,
  restartProgram: () => void,
  feed: UpdateFeed,
  crashService: CrashService,
): HostParts {
  const annotations = annotationStore(userDataDir, desktop);
  const sha = engineCode.createSha256Store(userDataDir);
  const reports = engineCode.createReportStore(userDataDir, sha);
  // a file removed from the library takes its view states with it
  const views = engineCode.createViewStores(userDataDir);
  // the engine's library and the playback host reach each other: the playback copies follow the
  // library's file operations, and the playback host reads the library's rows
  const engine: Engine = engineCode.createEngine({
    userDataDir,
    pool: engineCode.createPool(),
    host: desktop,
    library: {
      dropPlayback: (_dir, row) => playback.dropPlayback(row),
      movePlayback: (_dir, was, now) => playback.movePlayback(was, now),
      qcProfiles: () => engine.settings.getSettings().qcProfiles,
      copyKey: (row) => copyName(row).replace(/\.[^.]*$/, ''),
      dropViewStates: (id) => {
        views.dropAnalyzerTrack(id);
        views.dropSpectrogramTrack(id);
        views.dropTrackState(id);
      },
      usageCounts: () => {
        const { workspaces, qcProfiles } = engine.settings.getSettings();
        return { collections: engine.library.sources().collectionCount(), ...annotations.counts(), workspaces: workspaces.length, profiles: qcProfiles.length };
      },
      watchRules: () => engine.settings.getSettings().watch,
      referenceId: () => engine.settings.getSettings().referenceId,
      carryCodecPreviews: (was, now) => codec.carryCodecPreviews(was, now),
      isRecording: (id) => live.isRecording(id),
      stopRecording: async (id) => void (await live.stopSession(id)),
      repairRecording: engineCode.repairRecording,
      noteReportFiles: (paths) =>
        void reports.noteReportFiles(paths).catch((error: unknown) => console.error('[reports] could not follow the report files:', error)),
    },
  });
  engine.followSettings();
  const { library } = engine;
  const live = engineCode.createLiveSessions({
    rows: {
      add: (path, info, transient) => library.ops.addRecording(path, info, transient),
      remove: (id) => library.ops.removeFile(id),
      finish: (id, analysis, spectrogram) => library.ops.finishRecordingFile(id, analysis, spectrogram),
    },
    ffprobe: () => engine.programs.ffprobe,
    sampleFormat: () => engine.settings.getSettings().input.format,
    capturesDir: join(documentsFolder(), 'Quorvane captures'),
    meteredDir: join(tmpdir(), 'Quorvane live'),
  });
  const codec = new CodecPreviewHost({
    ffmpeg: () => engine.programs.ffmpeg,
    measure: (path, signal) => {
      const { ffmpeg, ffprobe } = engine.programs;
      return analyzeFile(path, { ffmpeg, ffprobe, pool: engine.pool, workers: engine.pool.initialSize, signal });
    },
    find: (id) => library.store.find(id),
  });
  const playback = new PlaybackHost({
    previews: previewMediaOf(codec),
    ffmpeg: detectFfmpeg,
    dir: userDataFolder(userDataDir, 'playbackDir'),
    find: (id) => library.store.find(id),
    gone: (id) => library.markMissing(id),
    startTime: (path, info) => startTimeOf(path, info as { startTime?: unknown } | null),
    probe: (path) => engineCode.probeFile(engine.programs.ffprobe, path),
    resynth: (task) => engineCode.resynthesizeOn(engine.pool.resynthOnPool, task, engine.pool.initialSize),
  });
  const analysis = analysisService(engine, userDataDir);
  const analysisDeps = analysisRequestDeps(engine, views, analysis, userDataDir, (a, b, lining, gainDb) =>
    differences.revisionDifference(a, b, lining, gainDb),
  );
  const figures = createFigureStore({ dir: userDataDir });
  const maker = engineCode.createReportMaker({
    store: reports,
    sha,
    find: (id) => library.store.find(id),
    analysis: (id) => library.queue.getAnalysis(id),
    annotations: () => annotations.annotations(),
    measures: reportMeasures({
      analysis: analysisDeps,
      encode: (fileId, codecId) => codec.preview(fileId, codecId),
      settings: () => engine.settings.getSettings(),
      files: () => library.store.listFiles(),
      sources: () => library.sources().get(),
      annotations: () => annotations.annotations(),
      figures,
    }),
  });
  const bridge = createBridgeHost(
    version,
    (server) =>
      createBridgeStreams({
        server,
        rows: {
          add: (path, info, transient) => library.ops.addRecording(path, info, transient, false),
          remove: (id) => library.ops.removeFile(id),
          // a running Bridge session's analysis is its worker's: the reports read none of it meanwhile
          register: (id, session) => live.registerSession(id, { stop: () => session.stop(), analysis: () => null }),
          unregister: (id) => live.unregisterSession(id),
          settle: (id, finished, bytes, info) => live.settleRecording(id, finished, bytes, info),
          keep: (id, finished, info) => live.keepRecorded(id, finished, info),
          recover: (id) => library.ops.recoverRecording(id),
        },
        startWorker: startStreamWorker,
        captureDir: () => join(documentsFolder(), 'Quorvane captures'),
        tempDir: () => join(tmpdir(), 'Quorvane live'),
        sample: () => engine.settings.getSettings().input.format,
        capSeconds: BRIDGE_CAP_SECONDS,
      }),
    () => live.stopAllSessions(),
  );
  const remote = createRemoteServer();
  const crash = hostCrashReporter(engine, library, version, crashService);
  const updater = createUpdater({
    version,
    platform: process.platform,
    resourcesDir: feed.resourcesDir,
    userDataDir,
    origins: feed.origins,
    publicKey: feed.publicKey,
    trustedCertificates: feed.trustedCertificates,
    // the orderly quit's exit installs the staged package, then the relaunch starts the new version
    quitAndInstall: restartProgram,
    installAtExit: (staged) => void installStaged(staged, feed.programDir),
  });
  const globalKeys = createX11GlobalKeys();
  const services = withServices({
    bridge,
    analysis,
    settings: settingsService(engine.settings, views),
    library,
    annotations,
    reports: { ...reports, createReport: maker.createReport },
    desktop: {
      initAutoUpdate: () => updater.initAutoUpdate(),
      applyInspectVerb: integration.applyInspectVerb,
      applyOpenWith: integration.applyOpenWith,
      keepAudioDefaults: integration.keepAudioDefaults,
      initLog,
      stopRemote: remote.stopRemote,
      releaseGlobalKeys: globalKeys.releaseGlobalKeys,
    },
    codec: { initCodecPreview: (workDir, resultsDir) => codec.initCodecPreview(workDir, resultsDir) },
  });
  const offsets = createCodecOffsets();
  const differences = createDifferenceService({
    ffmpeg: () => engine.programs.ffmpeg,
    find: (id) => library.store.find(id),
    getAnalysis: (id) => library.queue.getAnalysis(id),
    alignRevisions: (a, b) => analysisDeps.comparison.alignRevisions(a, b),
    codecCopy: (id) => codec.codecCopy(id),
    codecOffset: (ffmpeg, file, copyPath) => offsets.codecOffset(ffmpeg, file, copyPath),
  });
  return {
    services,
    sha,
    figures,
    playback,
    bridge,
    live,
    codec,
    differences,
    remote,
    globalKeys,
    thunar: integration.thunar,
    crash,
    updater,
    analysis: analysisDeps,
  };
}

/** A value made at its first use and kept: the host's parts are made when the start-up asks for its services. */
function madeOnce<T>(make: () => T): () => T {
  let made: { readonly value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * Runs the program for a command line that is neither --help nor --version. Answers the exit code
 * of the readings mode or a second launch; a primary instance exits the process once it has quit.
 */
export async function runHost(commandLine: CommandLine, args: readonly string[], wiring?: HostWiring): Promise<number> {
  const userDataDir = commandLine.userDataDir ?? defaultUserDataDir();
  const root = projectRoot();
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  // a restart keeps the user-data folder the user named, and nothing else of this launch
  const relaunchArgs = commandLine.userDataDir === null ? [] : [`--user-data-dir=${commandLine.userDataDir}`];
  const engineCode = await loadHostEngine();
  const desktop = createDesktopLink(relaunchArgs);
  const command = [process.execPath, join(root, 'bin', 'quorvane')];
  // only the default profile puts itself into the OS: a test or a second profile must not take over
  // the user's file manager and default applications
  const integration =
    commandLine.userDataDir === null
      ? createDesktopIntegration({ platform: process.platform, env: process.env, command, userDataDir })
      : NO_DESKTOP_INTEGRATION;
  const feed = wiring?.update ?? builtFeed();
  const crashService = wiring?.crashService ?? { dsn: DSN };
  const parts = madeOnce(() => createHostParts(engineCode, userDataDir, version, desktop.calls, integration, desktop.restartProgram, feed, crashService));
  const own = chromiumWiring(engineCode, userDataDir, version, parts, relaunchArgs, crashService);
  const createShell = wiring?.createShell ?? own.createShell;
  const createWindows = wiring?.createWindows ?? own.createWindows;
  const host = await startHost({
    launch: { args, cwd: process.cwd(), env: process.env, platform: process.platform, version },
    userDataDir,
    formerProfileDir: formerProfileDir(commandLine.userDataDir),
    startCrashReports: () => parts().crash.start(),
    createServices: () => parts().services,
    createShell,
    createWindows: (context) => {
      desktop.bindShell(context.shell);
      desktop.bindQuit(context.quit);
      const windows = (createWindows ?? createBasicWindows)(context);
      desktop.bindWindows(windows);
      return windows;
    },
    readingsMode: (readingArgs) => runReadingsMode(readingArgs, userDataDir),
    // only the default profile claims the OS's link handler and Open with: a test or a second profile must not take them over
    registerLinkScheme:
      commandLine.userDataDir === null
        ? async () => {
            const entries = integration.writeEntries();
            await registerLinkScheme({ command, env: process.env, platform: process.platform });
            await entries;
          }
        : undefined,
  });
  const code = await host.exited;
  if (host.mode !== 'primary') return code;
  // pool threads, watchers and the browser may still hold the event loop: the quit is done
  process.exit(code);
}
