// Runs under xvfb-run in its own process: opens the main window in headed Chromium on an X
// server, acts on it, and prints what it saw as one JSON line for window.test.ts.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell } from '../../main/shell/chromiumShell.js';
import { findChromium } from '../../main/shell/findChromium.js';
import type { ShellWindow } from '../../main/shell/shell.js';
import { createPageServer } from '../../main/transport/server.js';
import { DEFAULT_WINDOW_SETTINGS, openMainWindow } from '../../main/windows/mainWindow.js';
import { windowGroup } from '../../main/windows/windowGroup.js';

const folder = process.argv[2]!;
const here = import.meta.dirname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
console.info = () => undefined;

/** Chromium's processes that use this profile: their whole command lines. */
function browserCommandLines(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      if (line.includes(join(folder, 'browser'))) lines.push(line);
    } catch {
      // gone meanwhile
    }
  }
  return lines;
}

/** The X server's own geometry of the top-level window whose title contains this text. */
function xGeometry(title: string): { width: number; height: number; x: number; y: number } | null {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8' });
  for (const line of tree.split('\n')) {
    // The window's own name, not a class that happens to carry the same text.
    if (!new RegExp(`^\\s*0x[0-9a-f]+ "${title}`).test(line)) continue;
    const match = /(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\+(-?\d+)\+(-?\d+)\s*$/.exec(line);
    if (match) return { width: Number(match[1]), height: Number(match[2]), x: Number(match[5]), y: Number(match[6]) };
  }
  return null;
}

function keys(window: { x: number; y: number; width: number; height: number }, combo: string): void {
  execFileSync('python3', [
    join(here, 'xtestKeys.py'),
    String(window.x + Math.round(window.width / 2)),
    String(window.y + Math.round(window.height / 2)),
    combo,
  ]);
}

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await sleep(50);
    value = await read();
  }
  return value;
}

const executablePath = findChromium()!;
const server = await createPageServer({ userDataDir: folder });
const shell = await createChromiumShell({ executablePath, profileDir: join(folder, 'browser'), headless: false });
server.registry.registerGroup('window', windowGroup({ shell }));
await shell.allowOrigin(server.origin, server.sessionCookie());
let allClosed = 0;
shell.onAllWindowsClosed(() => allClosed++);
const deps = {
  shell,
  pageAddress: (page: string, query?: Readonly<Record<string, string>>) => server.pageAddress(page, query),
  userDataDir: folder,
  quiet: false,
  version: 'test',
  env: {},
  settings: () => DEFAULT_WINDOW_SETTINGS,
};

const out: Record<string, unknown> = {};
const { window: win } = await openMainWindow(deps);
const page = (win as ShellWindow & { page: Page }).page;
await page.waitForFunction(() => typeof window.ambrel === 'object' && document.querySelector('[data-testid="main-window"]') !== null);
out.first = await win.placement();
out.firstX = xGeometry('Quorvane');
// innerHeight: no bar of Chromium's (such as its --no-sandbox warning as root) takes the page's top.
out.firstPage = await page.evaluate(() => ({ outerWidth, outerHeight, innerHeight, hasApi: typeof window.ambrel }));
out.addresses =
  shell.windows().length > 0
    ? [
        page.url(),
        ...page
          .context()
          .pages()
          .map((p) => p.url()),
      ]
    : [];
out.commandLines = browserCommandLines();
out.token = server.sessionCookie().value;

await win.setBounds({ x: 200, y: 150 });
const windowFile = join(folder, 'quorvane.window.json');
await waitFor(
  async () => (existsSync(windowFile) ? readFileSync(windowFile, 'utf8') : ''),
  (text) => text.includes('"x":200'),
  10_000,
);
await waitFor(
  async () => existsSync(join(folder, 'quorvane.window-displays.json')),
  (written) => written,
  10_000,
);
out.windowFile = readFileSync(join(folder, 'quorvane.window.json'), 'utf8');
out.displaysFile = readFileSync(join(folder, 'quorvane.window-displays.json'), 'utf8');

// Keys: reload and developer tools never reach the browser or the page; the page's own do.
await page.evaluate(() => {
  (window as any).marker = 'before';
  (window as any).seen = [];
  addEventListener('keydown', (event) => (window as any).seen.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.shiftKey ? 'Shift+' : ''}${event.code}`));
});
const placed = (await win.placement())!.normal;
keys(placed, 'Control_L+r');
keys(placed, 'Control_L+Shift_L+i');
keys(placed, 'Control_L+i');
keys(placed, 'Shift_L+r');
// the page's own two keys arrive; the swallowed ones in between would have come before the last
await waitFor(
  () => page.evaluate(() => ((window as any).seen as string[]).some((key) => key.endsWith('KeyR') && key.startsWith('Shift'))),
  (seen) => seen,
  5000,
);
out.keys = await page.evaluate(() => ({
  marker: (window as any).marker,
  seen: ((window as any).seen as string[]).filter((key) => !/Control|Shift/.test(key.split('+').pop()!)),
}));

// Developer tools that open all the same are closed at once.
const browserSession = await page.context().browser()!.newBrowserCDPSession();
out.devtoolsOpened = await browserSession.send('Target.createTarget', { url: 'devtools://devtools/bundled/devtools_app.html' }).then(
  () => true,
  () => false,
);
const devtoolsLeft = async () =>
  ((await browserSession.send('Target.getTargets')) as { targetInfos: { url: string }[] }).targetInfos.filter((target) => target.url.startsWith('devtools://'))
    .length;
out.devtoolsLeft = await waitFor(devtoolsLeft, (left) => left === 0, 2000);
await browserSession.detach();

// Closing from the page (the X server has no window manager, so minimise and maximise are
// tested headless, where Chromium keeps the window states itself).
await page.evaluate(() => window.ambrel.window.close()).catch(() => undefined);
await waitFor(
  async () => win.isGone(),
  (gone) => gone,
);
out.closed = win.isGone();
out.allClosed = allClosed;
out.afterClose = readFileSync(join(folder, 'quorvane.window.json'), 'utf8');

// A second launch on the same profile comes back where the first one was left.
const again = await openMainWindow(deps);
out.second = await waitFor(
  () => again.window.placement(),
  (placement) => placement?.normal.x === 200,
  5000,
);
await shell.dispose();
await server.close();
process.stdout.write(`${JSON.stringify(out)}\n`);
process.exit(0);
