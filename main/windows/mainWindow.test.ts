/*
 * Exercises the main window's opening, bounds saving, open policy, crash reports and UI scale,
 * plus the window group, using a fake shell and real JSON files in a temporary folder. A test
 * writes any saved state first, because openMainWindow reads it once while opening. It then checks
 * the options passed to createWindow, or drives the returned window with simulated events and
 * reads the shell's calls or the files back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/fakeShell.js';
import type { CreateWindowOptions } from '../shell/shell.js';
import { DEFAULT_WINDOW_SETTINGS, applyUiScale, introPlays, openMainWindow, type MainWindowDeps } from './mainWindow.js';
import { openOutcome } from './openPolicy.js';
import { PageRegistry } from '../transport/registry.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { windowGroup } from './windowGroup.js';

let dir: string;
let shell: FakeShell;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-window-'));
  shell = createFakeShell();
});
afterEach(() => {
  // Undone here and not at the end of a test, so a failing test cannot leave fake timers or
  // silenced console methods to the next; the window group tests need real time to pass.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last and replace whole fields, so a test changing one setting has to pass a
 * complete settings function. The empty env keeps a QUORVANE_INTRO set on the developer's machine
 * from changing the results.
 */
function deps(overrides: Partial<MainWindowDeps> = {}): MainWindowDeps {
  return {
    shell,
    pageAddress: (page, query) => `http://127.0.0.1:1/${page}/index.html${query ? `?${new URLSearchParams(query as Record<string, string>)}` : ''}`,
    userDataDir: dir,
    quiet: false,
    version: '1.2.3',
    env: {},
    settings: () => DEFAULT_WINDOW_SETTINGS,
    isPanelName: (name) => name === 'readings',
    ...overrides,
  };
}

/**
 * The options of the first createWindow call, as requested at opening; later moves or scale
 * changes are read from the window itself.
 */
const created = (): CreateWindowOptions => shell.callsOf('createWindow')[0]!.args[0] as CreateWindowOptions;
const file = (name: string) => join(dir, `quorvane.${name}.json`);

describe('creating the main window', () => {
  it('a first launch opens at the default size, placed by the platform, with the intro marked before the page loads', async () => {
    const createWindow = shell.createWindow.bind(shell);
    let introMarkedFirst = false;
    // Wraps the fake's createWindow to look for the intro file at the moment of the call. Checking
    // after openMainWindow returns could not tell a mark written before the page loads from one
    // written after.
    shell.createWindow = async (options) => {
      introMarkedFirst = existsSync(file('intro'));
      return createWindow(options);
    };
    const { introPlays: plays } = await openMainWindow(deps());
    expect(plays).toBe(true);
    expect(introMarkedFirst).toBe(true);
    expect(created()).toMatchObject({
      url: 'http://127.0.0.1:1/main/index.html?intro=1',
      bounds: { width: 1320, height: 840 },
      minSize: { width: 1040, height: 680 },
      maximized: false,
      zoom: 1,
    });
    // toMatchObject ignores extra properties, so a stray x in the bounds would pass the check
    // above; this one catches it.
    expect(created().bounds).not.toHaveProperty('x');
    // Sixteen random bytes written as hex make 32 digits.
    expect(created().windowKey).toMatch(/^[0-9a-f]{32}$/);
  });

  // "always" overrides both other inputs, while "1" lifts just the quiet condition: the intro
  // still has to be due.
  it.each([
    { name: 'due, not quiet', env: {}, due: true, quiet: false, plays: true },
    { name: 'not due', env: {}, due: false, quiet: false, plays: false },
    { name: 'due but quiet', env: {}, due: true, quiet: true, plays: false },
    { name: 'due, quiet, allowed by "1"', env: { QUORVANE_INTRO: '1' }, due: true, quiet: true, plays: true },
    { name: 'forced by "always"', env: { QUORVANE_INTRO: 'always' }, due: false, quiet: true, plays: true },
  ])('intro: $name', ({ env, due, quiet, plays }) => {
    expect(introPlays(env, due, quiet)).toBe(plays);
  });

  it('saved bounds off every display keep only their size; the saved maximised state is kept', async () => {
    // The right edge would be at -5000 + 1400 = -3600, left of a display that starts at 0, so the
    // position is dropped.
    writeFileSync(file('window'), JSON.stringify({ x: -5000, y: 10, width: 1400, height: 900, maximized: true }));
    writeFileSync(file('settings'), '{}');
    await openMainWindow(deps());
    expect(created()).toMatchObject({ url: 'http://127.0.0.1:1/main/index.html', bounds: { width: 1400, height: 900 }, maximized: true });
    expect(created().bounds).not.toHaveProperty('x');
  });

  it('the entry of the current display arrangement wins over the saved bounds', async () => {
    writeFileSync(file('window'), JSON.stringify({ x: 10, y: 10, width: 1400, height: 900, maximized: false }));
    // The key has to match the text arrangementOf builds for the fake shell's displays; otherwise
    // the entry is missed and the saved 10, 10 would be used.
    writeFileSync(file('window-displays'), JSON.stringify({ '1920x1080@0,0': { x: 100, y: 120, width: 1200, height: 800, maximized: false } }));
    await openMainWindow(deps());
    expect(created().bounds).toEqual({ x: 100, y: 120, width: 1200, height: 800 });
  });

  it('the minimum follows the UI scale, capped to the work area', async () => {
    await openMainWindow(deps({ settings: () => ({ ...DEFAULT_WINDOW_SETTINGS, uiScale: 1.5 }) }));
    // 1040 × 1.5 = 1560 and 680 × 1.5 = 1020. The default 1320 × 840 is below that, so the opening
    // bounds are raised to the minimum as well.
    expect(created()).toMatchObject({ minSize: { width: 1560, height: 1020 }, zoom: 1.5, bounds: { width: 1560, height: 1020 } });
  });
});

describe('saving bounds', () => {
  it('a move is saved 250 ms after the last one, compactly, in both window files; minimised saves nothing', async () => {
    // Installed before the window opens, so the timers of its bounds tracking are faked too.
    vi.useFakeTimers();
    const { window } = await openMainWindow(deps());
    const fake = window as FakeWindow;
    fake.simulateMove({ x: 10, y: 20 });
    vi.advanceTimersByTime(100);
    // This move, at 100 ms, restarts the wait. At 300 ms just 200 have passed since it and no file
    // exists; at 360 ms it is 260, and the save has happened.
    fake.simulateMove({ x: 30, y: 40, width: 1300, height: 850 });
    vi.advanceTimersByTime(200);
    expect(existsSync(file('window'))).toBe(false);
    vi.advanceTimersByTime(60);
    expect(readFileSync(file('window'), 'utf8')).toBe('{"x":30,"y":40,"width":1300,"height":850,"maximized":false}');
    expect(readFileSync(file('window-displays'), 'utf8')).toBe('{"1920x1080@0,0":{"x":30,"y":40,"width":1300,"height":850,"maximized":false}}');
    fake.simulateMove({ x: 500 }, 'minimized');
    vi.advanceTimersByTime(300);
    expect(JSON.parse(readFileSync(file('window'), 'utf8')).x).toBe(30);
    // Maximised: the normal bounds with maximized true, saved at once on close.
    fake.simulateMove({ x: 60 }, 'maximized');
    // No time is advanced between this close and the read, so the save cannot have come from the
    // timer.
    fake.simulateClosed();
    expect(JSON.parse(readFileSync(file('window'), 'utf8'))).toEqual({ x: 60, y: 40, width: 1300, height: 850, maximized: true });
    // Lets a timer left over from the last move run out: it must not overwrite what the close
    // saved.
    vi.advanceTimersByTime(300);
    expect(JSON.parse(readFileSync(file('window'), 'utf8')).x).toBe(60);
  });

  it('per-display memory off writes only the window file', async () => {
    vi.useFakeTimers();
    // The window file is written regardless of this setting; keepBoundsForDisplays reads
    // perDisplay at save time and returns early when it is off.
    const { window } = await openMainWindow(
      deps({ settings: () => ({ ...DEFAULT_WINDOW_SETTINGS, recallWindow: { size: true, position: true, perDisplay: false } }) }),
    );
    (window as FakeWindow).simulateMove({ x: 1 });
    vi.advanceTimersByTime(300);
    expect(existsSync(file('window'))).toBe(true);
    expect(existsSync(file('window-displays'))).toBe(false);
  });
});

describe('the open policy', () => {
  const panel = (name: string) => name === 'readings';
  // The frame name matters just when there is no real address: "readings" with an http address
  // still goes to the system, and with a javascript address it is still refused. The application's
  // own page gets no exception and counts as external.
  it.each([
    { name: 'a panel with no address', url: '', frame: 'readings', out: 'panel' },
    { name: 'a panel with about:blank', url: 'about:blank', frame: 'readings', out: 'panel' },
    { name: 'an unknown frame with no address', url: '', frame: 'other', out: 'refused' },
    { name: 'https', url: 'https://example.com/help', frame: '', out: 'external' },
    { name: 'http', url: 'http://example.com', frame: 'readings', out: 'external' },
    { name: 'mailto', url: 'mailto:help@example.com', frame: '', out: 'external' },
    { name: 'file', url: 'file:///etc/passwd', frame: '', out: 'refused' },
    { name: 'javascript', url: 'javascript:alert(1)', frame: 'readings', out: 'refused' },
    { name: 'data', url: 'data:text/html,x', frame: '', out: 'refused' },
    { name: 'our own page', url: 'http://127.0.0.1:1/main/index.html', frame: '', out: 'external' },
  ])('$name → $out', ({ url, frame, out }) => {
    expect(openOutcome({ url, frameName: frame }, panel)).toBe(out);
  });

  it('an outside address goes to the OS with one argument and opens no window', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { window } = await openMainWindow(deps());
    const fake = window as FakeWindow;
    expect(fake.simulateOpenRequest({ url: 'https://example.com/a b', frameName: '' })).toBe('deny');
    expect(fake.simulateOpenRequest({ url: 'file:///etc/passwd', frameName: '' })).toBe('deny');
    expect(fake.simulateOpenRequest({ url: '', frameName: 'readings' })).toBe('allow');
    // Compares whole argument lists, so a second argument would fail, and the space in the address
    // has to arrive unchanged.
    expect(shell.callsOf('openExternal').map((call) => call.args)).toEqual([['https://example.com/a b']]);
  });
});

describe('page process gone', () => {
  it('is logged, and reported only when memory ran out', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: string[][] = [];
    const { window } = await openMainWindow(deps({ reportError: (message, tag) => reports.push([message, tag]) }));
    (window as FakeWindow).simulatePageGone('crashed', 5);
    // Running out of memory reaches reportError, while the crash before it is just logged. Neither
    // closes the window, as the last check shows.
    (window as FakeWindow).simulatePageGone('oom', 9);
    expect(error).toHaveBeenCalledWith('[render-process-gone] crashed (exit 5)');
    expect(reports).toEqual([['Renderer gone: oom (exit 9)', 'render-process-gone']]);
    expect(window.isGone()).toBe(false);
  });
});

describe('applyUiScale', () => {
  it('enlarges a main window smaller than the new minimum; a maximised one only gets the minimum; every window zooms', async () => {
    const { window } = await openMainWindow(deps());
    const other = await shell.createWindow({ url: 'x', bounds: { width: 500, height: 400 } });
    await applyUiScale(shell, window, 1.25, true);
    expect((window as FakeWindow).minSize).toEqual({ width: 1300, height: 850 });
    // At 1.25 the minimum is 1300 × 850: the width of 1320 already fits and stays, and the height
    // goes from 840 to 850.
    expect((window as FakeWindow).normal).toMatchObject({ width: 1320, height: 850 });
    expect(other.zoom).toBe(1.25);
    expect(other.minSize).toBeNull();
    await window.maximize();
    await applyUiScale(shell, window, 1.5, true);
    expect((window as FakeWindow).minSize).toEqual({ width: 1560, height: 1020 });
    // The normal bounds stay below the new 1560 × 1020 minimum, because applyUiScale stops after
    // setting the minimum unless the state is normal.
    expect((window as FakeWindow).normal).toMatchObject({ width: 1320, height: 850 });
  });
});

describe('the window group', () => {
  it('acts on the window of the page that sent it, and does nothing once that window is gone', async () => {
    const registry = new PageRegistry();
    registry.registerGroup('window', windowGroup({ shell }));
    const window = await shell.createWindow({ url: 'x', bounds: { width: 1320, height: 840 }, windowKey: 'main-key' });
    // The page shares the key "main-key" with the window above, which ties its requests to that
    // window; the stranger has no key and so no window to act on.
    const { ambrel } = createMemoryPage(registry, 'main-key');
    const stranger = createMemoryPage(registry, null).ambrel;
    ambrel.window.toggleMaximize();
    // The page's calls are not awaited, so the state is polled; the next toggle is sent once this
    // one has taken effect.
    await vi.waitFor(() => expect(window.state).toBe('maximized'));
    ambrel.window.toggleMaximize();
    await vi.waitFor(() => expect(window.state).toBe('normal'));
    ambrel.window.minimize();
    await vi.waitFor(() => expect(window.state).toBe('minimized'));
    stranger.window.close();
    // Fixed wait: a stranger's close must act on nothing; the wait gives a wrong close the time to show
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(window.isGone()).toBe(false);
    ambrel.window.close();
    await vi.waitFor(() => expect(window.isGone()).toBe(true));
    // Counting the shell's calls catches a request that reaches the shell even if it would change
    // nothing visible on the closed window.
    const before = shell.calls.length;
    ambrel.window.minimize();
    ambrel.window.toggleMaximize();
    // Fixed wait: notices to a closed window must act on nothing; the wait gives a wrong call the time to show
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(shell.calls.length).toBe(before);
  });
});
