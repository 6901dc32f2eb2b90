// The main window in real Chromium: headed under Xvfb (spawned from here) for placement, files,
// keys and the token's absence; headless for the window states the page asks for.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createShell } from '../../main/shell/createShell.js';
import type { Shell, ShellWindow } from '../../main/shell/shell.js';
import { createPageServer, type PageServer } from '../../main/transport/server.js';
import { DEFAULT_WINDOW_SETTINGS, openMainWindow } from '../../main/windows/mainWindow.js';
import { windowGroup } from '../../main/windows/windowGroup.js';
import { driveOnOwnDisplay } from './ownDisplay.js';

// The window is driven once, in beforeAll, by a separate process; the tests only read the record
// it brought back. A new check on the window therefore needs a new field in the driver's output.
describe('under Xvfb, a headed main window', () => {
  let folder: string;
  let seen: Record<string, any>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-window-'));
    // The folder reaches the driver as its first argument, and the JSON line it prints becomes
    // seen.
    seen = await driveOnOwnDisplay('test/e2e/windowDriver.ts', [folder], { screen: '1920x1080x24', timeoutMs: 90_000 });
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('opens on an empty profile at the default size, and the X server and the browser agree', () => {
    expect(seen.first).toMatchObject({ state: 'normal', normal: { width: 1320, height: 840 } });
    // firstX is parsed from xwininfo and first comes from the shell, so equality covers the
    // position as well, which the line above leaves open.
    expect(seen.firstX).toEqual({ ...seen.first.normal });
    expect(seen.firstPage).toEqual({ outerWidth: 1320, outerHeight: 840, innerHeight: 840, hasApi: 'object' });
  });

  it('after a move writes both window files compactly, and a second launch comes back there', () => {
    // Compared as text, so the order of the keys and the absence of spaces count too. The driver
    // moved the window to 200, 150 and left its size alone.
    expect(seen.windowFile).toBe('{"x":200,"y":150,"width":1320,"height":840,"maximized":false}');
    // The key holds the 1920x1080 of the screen asked for in beforeAll, so another screen size
    // there needs another text here.
    expect(seen.displaysFile).toBe('{"1920x1080@0,0":{"x":200,"y":150,"width":1320,"height":840,"maximized":false}}');
    expect(seen.afterClose).toBe(seen.windowFile);
    expect(seen.second).toEqual({ state: 'normal', normal: { x: 200, y: 150, width: 1320, height: 840 } });
  });

  it('keeps the token off every command line and out of every page address', () => {
    // With an empty list the loop over the command lines would pass without having looked at
    // anything.
    expect(seen.commandLines.length).toBeGreaterThan(0);
    expect(seen.commandLines.some((line: string) => line.includes('--remote-debugging-pipe'))).toBe(true);
    expect(seen.commandLines.some((line: string) => line.includes('--remote-debugging-port'))).toBe(false);
    for (const line of seen.commandLines) expect(line).not.toContain(seen.token);
    for (const address of seen.addresses) expect(address).not.toContain(seen.token);
  });

  it('swallows the reload and developer-tools keys, and the page gets its own keys', () => {
    expect(seen.keys).toEqual({ marker: 'before', seen: ['Ctrl+KeyI', 'Shift+KeyR'] });
    // Developer tools opened some other way are closed at once.
    expect(seen.devtoolsOpened).toBe(true);
    // Means something only because the target did open, as checked just above. The driver allows
    // up to 2 s for it to go.
    expect(seen.devtoolsLeft).toBe(0);
  });

  it('closes from the page', () => {
    expect(seen.closed).toBe(true);
    // Counted before the driver opens its second window, so the 1 belongs to the close asked for
    // by the page.
    expect(seen.allClosed).toBe(1);
  });
});

// These tests run in order on one shell. The third closes the shared window, so the ones after it
// use the shell alone or open a window of their own.
describe('in quiet mode, a headless main window', () => {
  let folder: string;
  let server: PageServer;
  let shell: Shell;
  let win: ShellWindow;
  let page: Page;
  // server and shell are read when this is called, not when it is defined, so it must not run
  // before beforeAll has set them.
  const openQuietWindow = () =>
    openMainWindow({
      shell,
      pageAddress: (name, query) => server.pageAddress(name, query),
      userDataDir: folder,
      quiet: true,
      version: 'test',
      env: {},
      settings: () => DEFAULT_WINDOW_SETTINGS,
    });

  beforeAll(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-quiet-'));
    server = await createPageServer({ userDataDir: folder });
    shell = await createShell({ userDataDir: folder, quiet: true, env: {} });
    // The window group and the allowed origin are in place before the window opens, so the page
    // does not load ahead of them.
    server.registry.registerGroup('window', windowGroup({ shell }));
    await shell.allowOrigin(server.origin, server.sessionCookie());
    ({ window: win } = await openQuietWindow());
    // ShellWindow does not declare a page; the cast reaches the Playwright page behind it.
    page = (win as ShellWindow & { page: Page }).page;
    await page.waitForFunction(() => typeof window.ambrel === 'object' && document.querySelector('[data-testid="main-window"]') !== null);
  });
  afterAll(async () => {
    // The browser goes before the server it talks to, and the folder both were given goes last.
    // The optional calls cover a setup that failed halfway.
    await shell?.dispose();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('runs headless, without the intro', () => {
    expect(shell.kind).toBe('headless');
    // The address is compared whole, so an added query would fail it.
    expect(page.url()).toBe(server.pageAddress('main'));
  });

  it('tells of each new document of its page, a reload included, but not of moves within it', async () => {
    let loads = 0;
    const off = win.onLoadStarted(() => loads++);
    // pushState changes the address within the same document and must not count; the reload makes
    // a new document and must. Counting both would give 2.
    await page.evaluate(() => history.pushState(null, '', '#moved'));
    await page.reload();
    await page.waitForFunction(() => typeof window.ambrel === 'object');
    off();
    expect(loads).toBe(1);
  });

  it('minimize, toggleMaximize and close from the page change the window', async () => {
    const state = () => win.placement().then((placement) => placement?.state);
    await page.evaluate(() => window.ambrel.window.minimize());
    await expect.poll(state).toBe('minimized');
    // From minimized the first toggle goes straight to maximized; the second one returns the
    // window to normal.
    await page.evaluate(() => window.ambrel.window.toggleMaximize());
    await expect.poll(state).toBe('maximized');
    await page.evaluate(() => window.ambrel.window.toggleMaximize());
    await expect.poll(state).toBe('normal');
    // Closing can tear the page down before evaluate has its answer, so a rejection here is
    // expected; the poll on isGone decides.
    await page.evaluate(() => window.ambrel.window.close()).catch(() => undefined);
    await expect.poll(() => win.isGone()).toBe(true);
    expect(shell.windows()).toEqual([]);
  });

  it('prints HTML to PDF with scripts off and every request but data: blocked', async () => {
    let hits = 0;
    const spy = createServer((_request, response) => {
      hits++;
      response.end('x');
    });
    // Port 0 lets the system pick a free port, which the HTML below then carries in its addresses.
    await new Promise<void>((resolve) => spy.listen(0, '127.0.0.1', resolve));
    const port = (spy.address() as { port: number }).port;
    try {
      // The HTML tries the local server in two ways, by an image and by a script's fetch, so a hit
      // from either would show in the count. The data: image needs no server.
      const pdf = await shell.printToPdf(
        `<h1>Report</h1><img src="http://127.0.0.1:${port}/figure.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><script>fetch('http://127.0.0.1:${port}/script')</script>`,
      );
      expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
      expect(hits).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open for the tests that
      // follow.
      await new Promise((resolve) => spy.close(resolve));
    }
  });

  it('an outside address asked by the page opens no window', async () => {
    const { window: again } = await openQuietWindow();
    const next = (again as ShellWindow & { page: Page }).page;
    await next.waitForFunction(() => typeof window.ambrel === 'object');
    // Compared with the count afterwards rather than with a fixed number, as the context may hold
    // other pages.
    const pagesBefore = next.context().pages().length;
    await next.evaluate(() => {
      window.open('file:///etc/passwd', 'x');
      window.open('javascript:alert(1)', 'y');
    });
    // Fixed wait: refused addresses must open no window; the wait gives a wrong one the time to open
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(next.context().pages().length).toBe(pagesBefore);
  });
});
