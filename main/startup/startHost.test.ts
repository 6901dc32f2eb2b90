/*
 * Runs whole launches of startHost against fake services and a fake shell, but with a real profile
 * folder and instance lock, and reads the outcome mainly from one shared trace of entries in the
 * order they happened. Gates stop the library load or the adding of files at a chosen point, so a
 * test can look at the state in between before letting the start-up go on. Signals and uncaught
 * errors go through a private emitter, so the test process itself is not signalled. A launch
 * resolves once its mode is known; tests of later steps await host.started or host.exited first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeShell, type FakeShell } from '../shell/fakeShell.js';
import { requestInstanceLock } from '../instance/instanceLock.js';
import { startHost, type StartedHost } from './startHost.js';
import { createBasicWindows, type HostWindows } from './windowLayer.js';
import { createGate, traceServices, type TraceOptions, type TracedServices } from './fixtures/traceServices.js';
import { QUIT_STEPS, EXIT_STEPS } from './quit.js';

let root: string;
let userData: string;
let hosts: StartedHost[];
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-host-'));
  userData = join(root, 'profile');
  hosts = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Quits before the folder goes, since a running host holds the instance lock in it; for a host
  // already quitting, this returns the same promise and runs nothing again.
  for (const host of hosts) await host.quit();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Polls every 5 ms and gives up after 3 s with the name of what was missing, so a start-up that
 * never gets there fails with a reason instead of hanging.
 */
async function waitFor(test: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 3000;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function file(name: string): string {
  const path = join(root, name);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'RIFF');
  return path;
}

interface Launched {
  readonly host: StartedHost;
  readonly shell: FakeShell;
  readonly traced: TracedServices;
  readonly events: EventEmitter;
  readonly inspected: string[][];
}

async function launch(args: string[], options: TraceOptions = {}, platform: NodeJS.Platform = 'linux'): Promise<Launched> {
  const traced = traceServices(options);
  const shell = createFakeShell();
  // Bound before the replacement below, which marks the trace first and then calls this; that mark
  // is what places the closing of the windows among the quit steps.
  const dispose = shell.dispose.bind(shell);
  shell.dispose = async () => {
    traced.trace.push('windows closed');
    await dispose();
  };
  const events = new EventEmitter();
  const inspected: string[][] = [];
  const host = await startHost({
    launch: { args, cwd: root, env: {}, platform, version: '9.9.9' },
    userDataDir: userData,
    formerProfileDir: null,
    startCrashReports: traced.startCrashReports,
    createServices: () => traced.services,
    createShell: async () => shell,
    // The basic layer does the work, with marks added around it. openInspect is the exception: it
    // records the paths and opens no window, so a launch for Inspect alone ends with no window and
    // quits itself.
    createWindows: (context): HostWindows => {
      const basic = createBasicWindows(context);
      return {
        ...basic,
        async createMainWindow() {
          traced.trace.push('createMainWindow');
          await basic.createMainWindow();
        },
        async openInspect(paths) {
          traced.trace.push('openInspect');
          inspected.push([...paths]);
        },
        close: async () => void traced.trace.push('page server closed'),
      };
    },
    events,
  });
  hosts.push(host);
  return { host, shell, traced, events, inspected };
}

describe('a launch, traced', () => {
  it('creates the main window before the library is in and gives the ready signal only after the launch files are added', async () => {
    const libraryLoad = createGate();
    const adding = createGate();
    const song = file('song.wav');
    const { host, shell, traced } = await launch([song, '--user-data-dir=x', 'missing.wav'], { libraryLoad, adding });
    await waitFor(() => traced.trace.includes('initLibrary:start'), 'the library load');
    void host.context!.state.ready.wait().then(() => traced.trace.push('ready'));
    expect(shell.created).toHaveLength(1);

    libraryLoad.open();
    await waitFor(() => traced.trace.includes('addPaths:start 1'), 'the launch files');
    // Fixed wait: nothing can give ready while the adding gate holds: the wait only gives a wrong start the time to show
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.context!.state.ready.given).toBe(false);

    adding.open();
    await host.started;
    expect(traced.added).toEqual([[song]]);
    expect(host.context!.takePendingOpen()).toBe('id-1');
    // Reading clears the value, so a page that asks again does not select the file a second time.
    expect(host.context!.takePendingOpen()).toBeNull();
    // missing.wav and the switch add nothing, hence the single path in addPaths:start 1.
    // sources.init is last because the watched folders start only after ready has been given.
    expect(traced.trace.filter((entry) => entry !== 'ready')).toEqual([
      'startCrashReporting',
      'initLog',
      'initAutoUpdate',
      'createMainWindow',
      'initLibrary:start',
      'initLibrary:end',
      'addPaths:start 1',
      'addPaths:end id-1',
      'sources.init',
    ]);
    expect(traced.trace.indexOf('ready')).toBeGreaterThan(traced.trace.indexOf('addPaths:end id-1'));
  });

  it('logs a library that fails to load and still answers the ready request, keeping the main window', async () => {
    const { host, shell } = await launch([], { libraryFails: true });
    // started resolves even though the load threw: runPrimary catches it and, since a window
    // exists, marks the library as in and gives ready. With no window it would quit with code 1
    // instead.
    await host.started;
    expect(errors).toHaveBeenCalledWith('[host] start-up failed:', expect.objectContaining({ message: 'the library file is on a gone drive' }));
    expect(host.context!.state.ready.given).toBe(true);
    expect(shell.windows()).toHaveLength(1);
  });

  it.each([
    { name: 'existing Inspect paths make a light start: no main window, Inspect after the library', inspect: 'take.flac', exists: true },
    { name: 'Inspect paths that do not exist make an ordinary launch', inspect: 'gone.flac', exists: false },
  ])('$name', async ({ inspect, exists }) => {
    const path = exists ? file(inspect) : join(root, inspect);
    const { host, shell, traced, inspected } = await launch([`--quorvane-inspect=${path}`]);
    await host.started;
    // An existing path sets lightStart, which skips createMainWindow; a missing one is filtered
    // out beforehand, leaving an empty set and an ordinary start.
    expect(shell.created.length).toBe(exists ? 0 : 1);
    expect(inspected).toEqual(exists ? [[path]] : []);
    // Cutting at the end of the load proves the order: an Inspect window opened earlier would fall
    // outside the slice.
    const after = traced.trace.slice(traced.trace.indexOf('initLibrary:end'));
    expect(after).toContain(exists ? 'openInspect' : 'sources.init');
  });
});

/**
 * Base names in the order of QUIT_STEPS; the trace adds :start, :end or :failed to each. A step
 * moved in quit.ts has to move here too.
 */
const QUIT_TRACE = [
  'stopAllSessions',
  'stopBridge',
  'flushAnalyzerTracks',
  'flushSpectrogramTracks',
  'flushTrackStates',
  'flushAnnotations',
  'sources.close',
  'stopAnalysis',
  'closePool',
];

function stepsOf(trace: readonly string[]): string[] {
  // Drops the start-up entries. If the quit never began, indexOf gives -1 and slice(-1) keeps just
  // the last entry, so the comparisons still fail.
  const from = trace.indexOf('stopAllSessions:start');
  return trace.slice(from);
}

describe('quitting', () => {
  it('runs the steps in order, each awaited, then closes the windows, then the exit steps', async () => {
    const { host, traced } = await launch([], { stepMs: 5 });
    await host.started;
    await host.quit();
    expect(await host.exited).toBe(0);
    // Each start is followed directly by its own end, which is the proof of awaiting: a step left
    // running would let the next start slip in between.
    const expected = [
      ...QUIT_TRACE.flatMap((name) => [`${name}:start`, `${name}:end`]),
      'windows closed',
      'releaseGlobalKeys:start',
      'releaseGlobalKeys:end',
      'stopRemote:start',
      'stopRemote:end',
      'page server closed',
    ];
    expect(stepsOf(traced.trace)).toEqual(expected);
    // Catches a step added to either list without a trace name: nine quit steps plus two exit
    // steps make 11.
    expect(QUIT_STEPS.length + EXIT_STEPS.length).toBe(QUIT_TRACE.length + 2);
  });

  it('logs a failing step and still runs the rest', async () => {
    const { host, traced } = await launch([], { failing: ['stopBridge', 'flushTrackStates'] });
    await host.started;
    await host.quit();
    const steps = stepsOf(traced.trace).filter((entry) => !entry.endsWith(':start'));
    expect(steps).toEqual([
      'stopAllSessions:end',
      'stopBridge:failed',
      'flushAnalyzerTracks:end',
      'flushSpectrogramTracks:end',
      'flushTrackStates:failed',
      'flushAnnotations:end',
      'sources.close:end',
      'stopAnalysis:end',
      'closePool:end',
      'windows closed',
      'releaseGlobalKeys:end',
      'stopRemote:end',
      'page server closed',
    ]);
    expect(errors).toHaveBeenCalledWith('[bridge] could not stop cleanly:', expect.objectContaining({ message: 'stopBridge broke' }));
    expect(errors).toHaveBeenCalledWith('[store] could not write the per-track states:', expect.any(Error));
  });

  it('runs the quit steps exactly once for repeated SIGTERM and SIGINT', async () => {
    const { host, traced, events } = await launch([], { stepMs: 5 });
    await host.started;
    // The first signal starts the quit; the others get the same stored promise, even the one sent
    // after the exit, because the listeners stay on.
    events.emit('SIGTERM');
    events.emit('SIGTERM');
    events.emit('SIGINT');
    expect(await host.exited).toBe(0);
    events.emit('SIGTERM');
    // Fixed wait: a signal after the exit must start nothing: the wait gives a second quit the time to show
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(traced.trace.filter((entry) => entry === 'stopAllSessions:start')).toHaveLength(1);
    expect(traced.trace.filter((entry) => entry === 'windows closed')).toHaveLength(1);
  });

  it('quits when the last window closes, and a later launch becomes the primary instance', async () => {
    const { host, shell } = await launch([]);
    await host.started;
    shell.created[0]!.simulateClosed();
    expect(await host.exited).toBe(0);
    // Asks for the lock of the same profile directly: being primary shows the quit released it. It
    // is closed again so nothing is held when the folder is removed.
    const next = await requestInstanceLock(userData, { args: [], cwd: root });
    expect(next.primary).toBe(true);
    if (next.primary) await next.lock.close();
  });

  it('keeps running on macOS when the last window of an ordinary launch closes', async () => {
    const { host, shell, traced } = await launch([], {}, 'darwin');
    await host.started;
    // The handler for closed windows quits on darwin only after a light start, and this launch
    // named no Inspect path.
    shell.created[0]!.simulateClosed();
    // Fixed wait: nothing should follow the close: the wait gives a wrong quit the time to start
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(traced.trace).not.toContain('stopAllSessions:start');
  });
});

describe('a launch for Inspect that also names a file', () => {
  it('shows the main window once the library is in, opens the Inspect windows too and starts the watched folders', async () => {
    const take = file('take.flac');
    const song = file('song.wav');
    const { host, shell, traced, inspected } = await launch([`--quorvane-inspect=${take}`, song]);
    await host.started;
    // The Inspect path makes a light start, so no window is made up front; the added file sets
    // pendingOpen to id-1, and that calls for showMain after the load.
    expect(shell.created).toHaveLength(1);
    expect(inspected).toEqual([[take]]);
    expect(traced.added).toEqual([[song]]);
    // sources.init comes before openInspect because showing the main window already starts the
    // watched folders; any later startMain call finds mainStarted set and does nothing, so the
    // entry appears once.
    expect(traced.trace.slice(traced.trace.indexOf('addPaths:end id-1'))).toEqual(['addPaths:end id-1', 'sources.init', 'openInspect']);
  });
});

describe('what a killed writer left', () => {
  // A kill during a cache write once left its temporary in the cache folder for good.
  it('the start-up removes the dead writers’ temporaries beside the user-data files and in the analysis cache', async () => {
    // spawnSync returns after the child has ended, so this id belongs to no running writer.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    const cache = join(userData, 'analyses');
    mkdirSync(cache, { recursive: true });
    const stale = [join(userData, `.quorvane.library.json.${dead}.0123abcd.tmp`), join(cache, `.0a1b.bin.${dead}.89abcdef.tmp`)];
    // Carries the id of this very process, which is running, so the temporary counts as one still
    // being written and has to stay.
    const live = join(cache, `.0a1b.spec.bin.${process.pid}.01234567.tmp`);
    for (const path of [...stale, live]) writeFileSync(path, 'half');
    // The readings mode is enough here: the clean-up runs before the mode is chosen, so neither
    // lock nor window is needed.
    const host = await startHost({
      launch: { args: ['--json', '--quorvane-inspect=a.wav'], cwd: root, env: {}, platform: 'linux', version: '1' },
      userDataDir: userData,
      formerProfileDir: null,
      startCrashReports: () => undefined,
      createServices: () => traceServices().services,
      createShell: async () => {
        throw new Error('no shell in the readings mode');
      },
      readingsMode: async () => 0,
      events: new EventEmitter(),
    });
    await host.exited;
    expect([...stale, live].map((path) => existsSync(path))).toEqual([false, false, true]);
  });
});

describe('modes other than a running primary instance', () => {
  it('runs the readings mode with crash reports but without the host’s services, the lock or any window, ending with its code', async () => {
    const readings: string[][] = [];
    const steps: string[] = [];
    const host = await startHost({
      launch: { args: ['--json', '--quorvane-inspect=a.wav'], cwd: root, env: {}, platform: 'linux', version: '1' },
      userDataDir: userData,
      formerProfileDir: null,
      startCrashReports: () => void steps.push('crash reports'),
      createServices: () => {
        steps.push('services');
        return traceServices().services;
      },
      createShell: async () => {
        throw new Error('no shell in the readings mode');
      },
      // The comma expression records both marks and answers its last value, 2, which has to come
      // out as the exit code.
      readingsMode: async (args) => (readings.push([...args]), steps.push('readings'), 2),
      events: new EventEmitter(),
    });
    expect(host.mode).toBe('readings');
    expect(await host.exited).toBe(2);
    expect(steps).toEqual(['crash reports', 'readings']);
    expect(readings).toEqual([['--json', '--quorvane-inspect=a.wav']]);
    expect(existsSync(join(userData, 'instance'))).toBe(false);
  });

  it('ends with code 1 and releases the lock when the windows cannot start, after the quit steps', async () => {
    const traced = traceServices();
    const host = await startHost({
      launch: { args: [], cwd: root, env: {}, platform: 'linux', version: '1' },
      userDataDir: userData,
      formerProfileDir: null,
      startCrashReports: traced.startCrashReports,
      createServices: () => traced.services,
      createShell: async () => {
        throw new Error('no browser here');
      },
      events: new EventEmitter(),
    });
    // quit(1) goes through the full quit first, so the code arrives only after the steps, the
    // closing and the lock's release.
    expect(await host.exited).toBe(1);
    expect(traced.trace).toContain('closePool:end');
    expect(errors).toHaveBeenCalledWith('[host] could not start the windows:', expect.objectContaining({ message: 'no browser here' }));
    const next = await requestInstanceLock(userData, { args: [], cwd: root });
    expect(next.primary).toBe(true);
    if (next.primary) await next.lock.close();
  });
});

describe('what the start-up answers the pages', () => {
  it('ready only after the launch files are added, info with ffmpeg asked once, the first file once, and links', async () => {
    const adding = createGate();
    const song = file('song.wav');
    const { host, traced } = await launch([song], { adding });
    await waitFor(() => host.context !== null, 'the context');
    const context = host.context!;
    void context.state.ready.wait().then(() => traced.trace.push('page ready'));
    await waitFor(() => traced.trace.includes('addPaths:start 1'), 'the launch files');
    // Fixed wait: the page's ready must not come while the adding gate holds: the wait gives a wrong start the time to show
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(traced.trace).not.toContain('page ready');
    adding.open();
    await host.started;
    expect(traced.trace.indexOf('page ready')).toBeGreaterThan(traced.trace.indexOf('addPaths:end id-1'));
    await expect(context.state.ready.wait()).resolves.toBeUndefined();

    // The promise is kept, not its result, so even a null answer counts as known and the second
    // call does not search again.
    expect([await context.appInfo(), await context.appInfo()]).toEqual([
      { version: '9.9.9', platform: 'linux', ffmpeg: null },
      { version: '9.9.9', platform: 'linux', ffmpeg: null },
    ]);
    expect(traced.trace.filter((entry) => entry === 'detectFfmpeg')).toHaveLength(1);
    expect([context.takePendingOpen(), context.takePendingOpen()]).toEqual(['id-1', null]);

    const sent: unknown[] = [];
    context.state.linkInbox.deliver({ kind: 'open' });
    // The held link is returned, not passed to the receiver. The second take finds nothing, and a
    // receiver is left waiting, which is why the next delivery lands in sent exactly once.
    expect(context.takeLink((link) => (sent.push(link), true))).toEqual({ kind: 'open' });
    expect(context.takeLink((link) => (sent.push(link), true))).toBeNull();
    context.state.linkInbox.deliver({ kind: 'open' });
    expect(sent).toEqual([{ kind: 'open' }]);
  });
});

describe('errors nobody caught', () => {
  it('are logged with their tags and end nothing', async () => {
    const { host, events, traced } = await launch([]);
    await host.started;
    const thrown = new Error('boom');
    const lost = new Error('lost');
    events.emit('uncaughtException', thrown);
    events.emit('unhandledRejection', lost, Promise.resolve());
    expect(errors).toHaveBeenCalledWith('[uncaughtException]', thrown);
    expect(errors).toHaveBeenCalledWith('[unhandledRejection]', lost);
    expect(traced.trace).not.toContain('stopAllSessions:start');
  });
});

describe('second launches while the library loads', () => {
  it('wait for it, with relative paths resolved where they were typed, and are added with the launch files', async () => {
    const libraryLoad = createGate();
    const first = file('first.wav');
    const typed = file(join('elsewhere', 'typed.flac'));
    const { host, traced } = await launch([first], { libraryLoad });
    await waitFor(() => traced.trace.includes('initLibrary:start'), 'the library load');
    const second = await requestInstanceLock(userData, { args: ['typed.flac'], cwd: join(root, 'elsewhere') });
    // The second launch gets its answer while the load is still held: handing the file over is
    // enough, and it is not kept waiting for the adding.
    expect(second).toEqual({ primary: false, handedOver: true, outcome: { ok: true } });
    // Fixed wait: the handed-over file must not be added while the library load is gated: the wait gives a wrong add the time to show
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(traced.added).toEqual([]);
    libraryLoad.open();
    await host.started;
    // One call with both files, the launch's own first and then those set aside early, so the
    // first id, and with it the selected file, is the first launch's.
    expect(traced.added).toEqual([[first, typed]]);
    expect(host.context!.takePendingOpen()).toBe('id-1');
  });
});
