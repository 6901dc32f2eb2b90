// Runs under xvfb-run in its own process: starts openbox on the X server, opens the main window
// in headed Chromium, lets its page float two panels, and prints what the X server saw as one
// JSON line for panels.test.ts.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell } from '../../main/shell/chromiumShell.js';
import { findChromium } from '../../main/shell/findChromium.js';
import type { ShellWindow } from '../../main/shell/shell.js';
import { createPageServer } from '../../main/transport/server.js';
import { DEFAULT_WINDOW_SETTINGS, openMainWindow } from '../../main/windows/mainWindow.js';
import { createPanelHost } from '../../main/windows/panels.js';
import { windowGroup } from '../../main/windows/windowGroup.js';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { settledRect, startWindowManager } from './xWindows.js';

/**
 * One folder serves the page server's data, the browser profile and the saved panel bounds, which
 * are read back from it at the end.
 */
const folder = process.argv[2]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// In Node console.info writes to stdout, which has to carry nothing but the JSON line printed at
// the end.
console.info = () => undefined;

const windowManager = await startWindowManager();

/**
 * Polls every 50 ms and returns the last value read even when the time runs out, without throwing.
 * A condition that never comes true therefore shows up as a wrong value in the output, and callers
 * must still allow for null or an unfinished state.
 */
async function waitFor<T>(read: () => T | Promise<T>, done: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await sleep(50);
    value = await read();
  }
  return value;
}

/** The X id of the top-level client window titled exactly so. */
function xWindowOf(title: string): string | null {
  const listed = execFileSync('wmctrl', ['-l'], { encoding: 'utf8' });
  for (const line of listed.split('\n')) {
    // A line such as "0x01e00003  0 host Live readings" gives the id and then, past the desktop
    // number and the host, the title. The desktop may be -1 for a window shown on all of them,
    // hence the optional minus sign.
    const match = /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\s(.*)$/i.exec(line);
    if (match && match[2] === title) return match[1]!;
  }
  return null;
}

/** The client area's geometry as the X server has it. */
function xGeometry(id: string): { x: number; y: number; width: number; height: number } {
  const text = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' });
  // Coordinates may be negative, so the sign is kept. A label absent from the output makes the
  // match null and throws here, which ends the driver.
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)![1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

function netState(id: string): string {
  return execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], { encoding: 'utf8' }).trim();
}

const executablePath = findChromium()!;
const server = await createPageServer({ userDataDir: folder });
const shell = await createChromiumShell({ executablePath, profileDir: join(folder, 'browser'), headless: false });
const panels = createPanelHost({ shell, userDataDir: folder, settings: () => DEFAULT_SETTINGS });
// The page's fitPanel call further down is answered by this group, so it is registered before the
// main window loads the page.
server.registry.registerGroup('window', windowGroup({ shell, fitPanel: panels.fitPanel }));
await shell.allowOrigin(server.origin, server.sessionCookie());

const out: Record<string, unknown> = {};
const { window: main } = await openMainWindow({
  shell,
  pageAddress: (page, query) => server.pageAddress(page, query),
  userDataDir: folder,
  quiet: false,
  version: 'test',
  env: {},
  settings: () => DEFAULT_WINDOW_SETTINGS,
  isPanelName: panels.isPanelName,
  // Setting a panel up is not awaited here, which is why the code below polls openPanel until it
  // returns a window.
  onPanel: (frameName, panel, opener) => void panels.setUp(frameName, panel, opener),
});
// This handler is what ties the panels to the main window: main.close() below starts their closing
// through it, without waiting for them.
main.onClosed(() => void panels.closePanels());
/**
 * The ShellWindow type has no page, so the cast reaches the Playwright page that the script drives
 * directly.
 */
const page = (main as ShellWindow & { page: Page }).page;
await page.waitForFunction(() => typeof window.ambrel === 'object');
await main.setBounds({ x: 100, y: 100, width: 1320, height: 840 });
// The new bounds pass through the window manager and may take effect late. Only width and height
// are awaited; the position is left to the test's comparison.
await waitFor(
  () => main.placement(),
  (placement) => placement?.normal.width === 1320 && placement.normal.height === 840,
);
out.main = (await main.placement())?.normal;

// The panels are opened by the page itself, with the frame name choosing the panel; the last name
// is one outside the table.
await page.evaluate(() => {
  window.open('', 'ambrel-readings', 'popup');
  window.open('', 'ambrel-help', 'popup');
  window.open('', 'not-a-panel', 'popup');
});
const readings = await waitFor(
  () => panels.openPanel('ambrel-readings'),
  (window) => window !== null,
);
const help = await waitFor(
  () => panels.openPanel('ambrel-help'),
  (window) => window !== null,
);
/**
 * The X id is looked up by exact title, so this waits until the window is listed under it. If it
 * never is, the id stays null and the fields built from it below become null too.
 */
const readingsId = await waitFor(
  () => xWindowOf('Live readings'),
  (id) => id !== null,
);
const helpId = await waitFor(
  () => xWindowOf('Help Center'),
  (id) => id !== null,
);
if (readingsId) await settledRect(readingsId);
if (helpId) await settledRect(helpId);
// Counted before anything closes, with the main window included.
out.windows = shell.windows().length;
out.readings = { placement: (await readings?.placement())?.normal, x: readingsId && xGeometry(readingsId), state: readingsId && netState(readingsId) };
out.help = { placement: (await help?.placement())?.normal, x: helpId && xGeometry(helpId), state: helpId && netState(helpId) };

// The page's fit notice: the readings window's page area becomes the content's size.
await page.evaluate(() => window.ambrel.window.fitPanel('ambrel-readings', 300, 150));
if (readingsId)
  await waitFor(
    () => xGeometry(readingsId),
    (x) => x.width === 300 && x.height === 150,
  );
out.fitted = readingsId && xGeometry(readingsId);

await main.close();
// The panels close on their own after the main window, so both must be gone before their state is
// recorded.
await waitFor(
  () => readings!.isGone() && help!.isGone(),
  (gone) => gone,
);
// the panels' places are written as they close
await waitFor(
  () => ['readings', 'help'].every((key) => existsSync(join(folder, `quorvane.panel-${key}.json`))),
  (written) => written,
);
// Asked again and not assumed from the wait above, so a panel still open after the timeout is
// reported as false.
out.closed = { readings: readings!.isGone(), help: help!.isGone() };
/**
 * A missing file gives null, so the JSON line is still printed and the failure appears in the test
 * that compares the bounds.
 */
const bounds = (key: string) =>
  existsSync(join(folder, `quorvane.panel-${key}.json`)) ? JSON.parse(readFileSync(join(folder, `quorvane.panel-${key}.json`), 'utf8')) : null;
out.saved = { readings: bounds('readings'), help: bounds('help') };
await shell.dispose();
await server.close();
// The window manager goes last, once the browser and the page server have been closed.
windowManager.kill();
process.stdout.write(`${JSON.stringify(out)}\n`);
// Ends the process outright, whatever handles or timers are still open.
process.exit(0);
