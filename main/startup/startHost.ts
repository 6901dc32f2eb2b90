// The host process's life: the load-time steps, the choice between the readings mode, a second
// launch and the primary instance, the app-ready sequence in its fixed order, and the quit.
import { existsSync } from 'node:fs';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { LibrarySources } from '../../src/shared/library/sources.js';
import type { EventEmitter } from 'node:events';
import { migrateProfile } from '../profile/migrateProfile.js';
import { bringBackUnsavedWork, takeStartNotices, removeStaleTemporaries, userDataFolder, type BroughtBack } from '../../engine/index.js';
import type { AppNotice } from '../../src/shared/api/pageApi.js';
import { jsonArg } from '../../src/shared/inspect/inspectArgs.js';
import { linkFromArgv } from '../../src/shared/links/deepLink.js';
import { answerSecondLaunch, argvLinkFiles, existingInspectPaths, fileArgs, linkRefusedNotice, type LaunchTarget } from '../deepLinks.js';
import { waitForFormerInstance } from '../instance/formerInstance.js';
import { requestInstanceLock, type Handover, type InstanceLock, type LockOptions } from '../instance/instanceLock.js';
import type { Shell } from '../shell/shell.js';
import type { HostServices } from '../services/services.js';
import { installErrorLogging } from './errorLogging.js';
import { createFocusRecheck } from './focusRecheck.js';
import { createHostState, isQuiet, type HostState } from './hostState.js';
import { createBasicWindows, type AppInfo, type CreateHostWindows, type HostContext, type HostWindows } from './windowLayer.js';
import { EXIT_STEPS, QUIT_STEPS, keepUnsavedForNextStart, runQuitSteps } from './quit.js';

/** How long after the registry starts the report sources are checked again. */
export const REPORT_CHECK_DELAY_MS = 8000;

export interface HostLaunch {
  /** The command line without the program. */
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly version: string;
}

export interface HostDeps {
  readonly launch: HostLaunch;
  readonly userDataDir: string;
  /** The former product's profile folder; null when the command line named a user-data folder. */
  readonly formerProfileDir: string | null;
  /** Once, right after the profile migration, in every mode: hooks the host's failures to the crash reporter. */
  readonly startCrashReports: () => void;
  /** Made once, after the profile migration, so no store reads a file before it is in place; never for the readings mode. */
  readonly createServices: () => HostServices;
  /** Starts the platform layer; the app-ready sequence runs once it answers. */
  readonly createShell: (quiet: boolean) => Promise<Shell>;
  readonly createWindows?: CreateHostWindows;
  /** The command-line readings mode; answers the exit code. */
  readonly readingsMode?: (args: readonly string[]) => Promise<number>;
  /** Registers the link scheme with the OS; the primary instance calls it once, not awaited. */
  readonly registerLinkScheme?: () => void | Promise<void>;
  /** Where uncaught errors and quit signals arrive (the process). */
  readonly events?: EventEmitter;
  readonly lockOptions?: LockOptions;
}

export type HostMode = 'readings' | 'second' | 'primary';

export interface StartedHost {
  readonly mode: HostMode;
  /** The exit code: at once for the readings mode and a second launch, after the quit for the primary instance. */
  readonly exited: Promise<number>;
  /** Primary only: the app-ready sequence has run to its end (or stopped because quitting began). */
  readonly started: Promise<void>;
  /** Primary only; null otherwise. */
  readonly context: HostContext | null;
  quit(): Promise<void>;
}

const QUIT_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
/** The cache folders whose records are written under temporaries named with their writer's process id. */
const PID_NAMED_CACHES = ['cacheDir', 'spectrogramDir', 'measureDir'] as const;

function finished(mode: HostMode, code: number): StartedHost {
  return { mode, exited: Promise.resolve(code), started: Promise.resolve(), context: null, quit: async () => undefined };
}

/**
 * Runs the load-time steps and then the mode the command line asks for. Resolves as soon as the
 * mode is known; a primary instance goes on running until `exited` resolves.
 */
export async function startHost(deps: HostDeps): Promise<StartedHost> {
  const { launch } = deps;
  const events = deps.events ?? process;
  const quiet = isQuiet(launch.env);
  migrateProfile(deps.userDataDir, deps.formerProfileDir);
  // a writer killed mid-write leaves its temporary beside the whole file; the file itself is intact
  // (the caches of analyses, spectrogram cuts and measures are written the same way)
  const leftovers = [deps.userDataDir, ...PID_NAMED_CACHES.map((folder) => userDataFolder(deps.userDataDir, folder))].flatMap((dir) =>
    removeStaleTemporaries(dir),
  );
  if (leftovers.length) console.info(`[store] removed ${leftovers.length} half-written temporary files`);
  deps.startCrashReports();
  // the media routes are served by the page server the window layer starts: nothing to register ahead
  installErrorLogging(events);

  if (jsonArg(launch.args) !== null) {
    if (!deps.readingsMode) {
      process.stderr.write('The readings mode is not available in this build.\n');
      return finished('readings', 1);
    }
    return finished('readings', await deps.readingsMode(launch.args));
  }
  const services = deps.createServices();

  await waitForFormerInstance(launch.env);
  const handover: Handover = { args: launch.args, cwd: launch.cwd };
  let result;
  try {
    result = await requestInstanceLock(deps.userDataDir, handover, deps.lockOptions);
  } catch (error) {
    console.error('[instance] could not take the single-instance lock:', error);
    process.stderr.write(`Quorvane could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    return finished('second', 1);
  }
  if (!result.primary) {
    if (result.handedOver) {
      // the running window says what was left out; the launch's own status says whether anything came of it
      if (result.outcome.message) process.stderr.write(`${result.outcome.message}\n`);
      return finished('second', result.outcome.ok ? 0 : 1);
    }
    process.stderr.write(`${result.error}\n`);
    return finished('second', 1);
  }
  return runPrimary(deps, services, result.lock, quiet, events);
}

function runPrimary(deps: HostDeps, services: HostServices, lock: InstanceLock, quiet: boolean, events: EventEmitter): StartedHost {
  const { launch } = deps;
  const state = createHostState(quiet);
  let shell: Shell | null = null;
  let windows: HostWindows | null = null;
  let context: HostContext | null = null;
  let quitting: Promise<void> | null = null;
  let focusRecheck: (() => void) | null = null;
  const timers: ReturnType<typeof setTimeout>[] = [];
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (resolveExit = resolve));
  let windowsUp!: () => void;
  const windowsReady = new Promise<void>((resolve) => (windowsUp = resolve));

  if (deps.registerLinkScheme) {
    Promise.resolve()
      .then(deps.registerLinkScheme)
      .catch((error: unknown) => console.error('[links] could not register the link scheme:', error));
  }
  const launchLink = linkFromArgv(launch.args);
  if (launchLink && launchLink.kind !== 'open') state.linkInbox.deliver(launchLink);

  const wantMain = async () => {
    if (!windows) return;
    if (state.libraryIn || windows.hasMainWindow()) await windows.showMain();
    else state.linkWantsMain = true;
  };
  const target: LaunchTarget = {
    get libraryIn() {
      return state.libraryIn;
    },
    linkInbox: state.linkInbox,
    openedEarly: state.openedEarly,
    inspectEarly: state.inspectEarly,
    wantMain,
    showMain: (fileId) => windows!.showMain(fileId),
    openInspect: (paths) => windows!.openInspect(paths),
    addPaths: (paths) => services.library.adder.addPaths(paths),
    libraryIds: () => new Set(services.library.store.listFiles().map((row) => row.id)),
    tell: (notice) => windows?.broadcast('app.onNotice', { kind: 'adding', ...notice }),
  };
  // second launches act in the order they came, once the main window question is settled
  let launches = Promise.resolve();
  lock.onSecondLaunch((second) => {
    const answered = launches.then(() => windowsReady).then(() => (quitting ? undefined : answerSecondLaunch(second.args, second.cwd, target)));
    // one that fails is told to its launch by the lock, and does not hold up the next
    launches = answered.then(
      () => undefined,
      () => undefined,
    );
    return answered;
  });

  const quit = (code = 0): Promise<void> => {
    if (!quitting) quitting = runQuit(code);
    return quitting;
  };
  const runQuit = async (code: number) => {
    console.info('[host] quitting');
    for (const timer of timers) clearTimeout(timer);
    await runQuitSteps(QUIT_STEPS, services);
    keepUnsavedForNextStart(services, deps.userDataDir, state.libraryIn);
    try {
      await shell?.dispose();
    } catch (error) {
      console.error('[host] could not close the windows:', error);
    }
    await runQuitSteps(EXIT_STEPS, services);
    await windows?.close?.().catch((error: unknown) => console.error('[host] could not stop the page server:', error));
    await lock.close().catch((error: unknown) => console.error('[instance] could not release the lock:', error));
    // The signal listeners stay until the process ends: taking them off here would hand a late
    // second SIGTERM to the default action, killing the process before it reports its exit code.
    resolveExit(code);
  };
  const onSignal = () => void quit();
  for (const signal of QUIT_SIGNALS) events.on(signal, onSignal);

  const startMain = async () => {
    if (state.mainStarted) return;
    state.mainStarted = true;
    await services.library.sources().init();
  };

  let ffmpeg: Promise<string | null> | null = null;
  const appInfo = async (): Promise<AppInfo> => {
    ffmpeg ??= services.analysis.detectFfmpeg().catch(() => null);
    const platform = launch.platform === 'win32' || launch.platform === 'darwin' ? launch.platform : 'linux';
    return { version: launch.version, platform, ffmpeg: await ffmpeg };
  };

  const started = (async () => {
    try {
      shell = await deps.createShell(quiet);
    } catch (error) {
      console.error('[host] could not start the windows:', error);
      process.stderr.write(`Quorvane could not open its window: ${error instanceof Error ? error.message : String(error)}\n`);
      await quit(1);
      return;
    }
    if (quitting) {
      // quit began while the browser started: its dispose step found nothing to close
      await shell.dispose().catch((error: unknown) => console.error('[host] could not close the windows:', error));
      return;
    }
    const readyShell = shell;
    context = {
      state,
      services,
      shell: readyShell,
      userDataDir: deps.userDataDir,
      startMain,
      appInfo,
      takeLink: (receiver) => state.linkInbox.take(receiver),
      takePendingOpen: () => {
        const id = state.pendingOpen;
        state.pendingOpen = null;
        return id;
      },
      windowFocused: () => focusRecheck?.(),
      quit: () => quit(),
    };
    readyShell.onAllWindowsClosed(() => {
      if (launch.platform !== 'darwin' || state.lightStart) void quit();
    });
    windows = (deps.createWindows ?? createBasicWindows)(context);
    try {
      await runAppReady({
        deps,
        services,
        state,
        windows,
        context,
        isQuitting: () => quitting !== null,
        windowsUp,
        timers,
        setFocusRecheck: (recheck) => (focusRecheck = recheck),
      });
    } catch (error) {
      console.error('[host] start-up failed:', error);
      if (readyShell.windows().length === 0) {
        await quit(1);
        return;
      }
      // the pages still get their answer: an endless splash would leave the user nothing to do
      state.libraryIn = true;
      state.ready.give();
    } finally {
      windowsUp();
    }
  })().catch((error: unknown) => console.error('[host] start-up failed:', error));

  return {
    mode: 'primary',
    exited,
    started,
    get context() {
      return context;
    },
    quit: () => quit(),
  };
}

interface AppReadyRun {
  readonly deps: HostDeps;
  readonly services: HostServices;
  readonly state: HostState;
  readonly windows: HostWindows;
  readonly context: HostContext;
  readonly isQuitting: () => boolean;
  /** Second launches wait for this: from here on there is a main window or a decided light start. */
  readonly windowsUp: () => void;
  readonly timers: ReturnType<typeof setTimeout>[];
  readonly setFocusRecheck: (recheck: () => void) => void;
}

/** The app-ready sequence of the primary instance, in its fixed order. */
async function runAppReady(run: AppReadyRun): Promise<void> {
  const { deps, services, state, windows, context, isQuitting, windowsUp, timers, setFocusRecheck } = run;
  const { launch, userDataDir } = deps;
  const { library, annotations, reports, desktop, settings } = services;
  // the log opens before anything of the registry can log
  desktop.initLog(userDataDir, () => settings.logLevel());
  await windows.registerIpc();
  desktop.initAutoUpdate();
  await services.codec?.initCodecPreview(services.analysis.codecDir, services.analysis.codecResultsDir);
  // changes kept when the last session ended unsaved go back before any store reads its file
  const broughtBack = bringBackUnsavedWork(userDataDir);
  if (broughtBack) state.heldNotices.push(broughtBackNotice(broughtBack));
  state.heldNotices.push(...takeStartNotices(userDataDir));
  await annotations.initAnnotations((store) => windows.broadcast('annotations.onChanged', store));
  if (broughtBack?.carried.includes('annotations')) annotations.saveAgain();
  await reports.initReports((list) => {
    windows.broadcast('reports.onChanged', list);
    library.sources().keepReports(list.map((report) => report.id));
  });
  reports.pruneHistory(settings.getSettings().reports.history);
  const check = setTimeout(() => {
    reports.checkAllSources().catch((error: unknown) => console.error('[reports] could not re-check the report sources:', error));
  }, REPORT_CHECK_DELAY_MS);
  check.unref?.();
  timers.push(check);
  library.store.onInspectChange((file) => windows.broadcast('inspect.onChanged', file as LibraryFile));

  const inspectSet = [...existingInspectPaths(launch.args, launch.cwd), ...state.inspectEarly.splice(0).filter((path) => existsSync(path))];
  // what this launch's own link leaves out is said on its error output and in the main window
  const refused = argvLinkFiles(launch.args).refused;
  if (refused.length > 0) {
    process.stderr.write(`${refused.join('\n')}\n`);
    state.heldNotices.push({ kind: 'adding', ...linkRefusedNotice(refused, inspectSet.length) });
  }
  state.lightStart = inspectSet.length > 0;
  if (!state.lightStart) await windows.createMainWindow();
  windowsUp();
  if (isQuitting()) return;

  await library.start((changed) => {
    const files = changed as readonly LibraryFile[];
    windows.broadcast('library.onChanged', files);
    reports.noteLibrary(files);
    annotations.reattachAnnotations(files);
  });
  if (isQuitting()) return;
  annotations.reattachAnnotations(library.store.listFiles());
  setFocusRecheck(createFocusRecheck(() => library.ops.recheckFiles()));
  library.sources().onSourcesChanged((sources) => windows.broadcast('sources.onChanged', sources as LibrarySources));

  const toOpen = [...fileArgs(launch.args, launch.cwd), ...state.openedEarly.splice(0)];
  state.libraryIn = true;
  if (toOpen.length > 0) {
    const ids = await library.adder.addPaths(toOpen);
    state.pendingOpen = ids[0] ?? null;
  }
  if (isQuitting()) return;
  if (state.lightStart && (state.pendingOpen !== null || state.linkWantsMain)) await windows.showMain();
  state.linkWantsMain = false;
  state.ready.give();

  const { inspectVerb, openWith } = settings.getSettings();
  if (inspectVerb) void desktop.applyInspectVerb(true, true).catch((error: unknown) => console.error('[integration] could not apply Inspect:', error));
  if (openWith) void desktop.applyOpenWith(true, true).catch((error: unknown) => console.error('[integration] could not apply Open with:', error));
  if (launch.platform === 'linux') {
    void Promise.resolve()
      .then(() => desktop.keepAudioDefaults())
      .catch((error: unknown) => console.error('[integration] could not keep the audio defaults:', error));
  }

  // a launch that named Inspect paths gets its Inspect windows even when files or a link also
  // asked for the main window while the library loaded
  if (inspectSet.length > 0) await windows.openInspect(inspectSet);
  if (!state.lightStart) await context.startMain();
  const late = state.inspectEarly.splice(0);
  if (late.length > 0) void windows.openInspect(late).catch((error: unknown) => console.error('[inspect] could not open:', error));
  if (context.shell.windows().length === 0 && (launch.platform !== 'darwin' || state.lightStart)) {
    // a launch whose Inspect paths named nothing that opens: with no window at all, nothing would ever end it
    void context.quit();
  }
}

/** What the main window is told of the changes put back from the last session. */
export function broughtBackNotice(back: BroughtBack): AppNotice {
  const what = [...back.written, ...back.carried].map((id) => (id === 'library' ? 'library' : 'notes')).join(' and ');
  return back.carried.length === 0
    ? {
        kind: 'storage',
        title: 'Unsaved changes brought back',
        body: `Quorvane closed last time before it could save your ${what}; those changes are back in place.`,
      }
    : {
        kind: 'storage',
        title: 'Unsaved changes brought back',
        body: `Your ${what} from last time are back, but the disk still has no room for them. Changes are kept.`,
        stays: true,
      };
}
