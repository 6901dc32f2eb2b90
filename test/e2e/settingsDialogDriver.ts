// Runs on an X server of its own: the real program on a fresh profile, its main window in headed
// Chromium as an app window at the screen's corner, driven with real X key and wheel events
// (xdotool). Opens the settings dialog by key and by the title bar, steps the UI scale with the
// wheel, quits the program, starts it again on the same profile and reads the scale back, then
// prints what it saw as one JSON line for settingsDialog.test.ts.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { HYGIENE_FLAGS, MAIN_PAGE_BRIEF } from './browser.js';
import type { HostEvent } from './mainWindowHost.js';
import { stopHost } from './stopHost.js';

const root = join(import.meta.dirname, '../..');
const entry = join(import.meta.dirname, 'restoreHost.ts');
const dir = mkdtempSync(join(tmpdir(), 'quorvane-settings-'));
const profile = join(dir, 'profile');
mkdirSync(profile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startProgram(run: number): Promise<{ child: ChildProcess; server: HostEvent }> {
  const events = join(dir, `events-${run}.jsonl`);
  const child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`], {
    cwd: root,
    env: { ...process.env, QUORVANE_TEST_EVENTS: events, QUORVANE_INTRO: '' },
    stdio: 'ignore',
  });
  for (let waited = 0; waited < 40_000; waited += 100) {
    await sleep(100);
    const server = existsSync(events)
      ? readFileSync(events, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as HostEvent)
          .find((e) => e.event === 'server')
      : undefined;
    if (server) return { child, server };
  }
  throw new Error('The program did not start its page server within 40 s.');
}

async function openWindow(server: HostEvent, run: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(join(dir, `browser-${run}`), {
    executablePath: findChromium()!,
    headless: false,
    chromiumSandbox: !isRoot(),
    viewport: null,
    args: [...HYGIENE_FLAGS, ...(isRoot() ? ['--no-sandbox'] : []), '--app=about:blank', '--window-position=0,0', '--window-size=1440,900'],
  });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.origin}${MAIN_PAGE_BRIEF}`);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.bringToFront();
  return { context, page };
}

/** Fixed wait: X input has no answer; a frame and a moment after the last event, the page has handled it. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 60))));

/** The screen point at the middle of an element (the app window's content starts at its corner). */
async function pointOf(page: Page, selector: string): Promise<[string, string]> {
  const at = await page.evaluate((css) => {
    const box = document.querySelector(css)!.getBoundingClientRect();
    return { x: window.screenX + box.left + box.width / 2, y: window.screenY + (window.outerHeight - window.innerHeight) + box.top + box.height / 2 };
  }, selector);
  return [String(Math.round(at.x)), String(Math.round(at.y))];
}

async function xdo(page: Page, ...args: string[]): Promise<void> {
  execFileSync('xdotool', args);
  await settle(page);
}

const read = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector('[role=dialog][aria-label=Settings]');
    const search = document.querySelector<HTMLInputElement>('[data-role=settings-search]');
    return {
      open: dialog !== null,
      page: document.querySelector('.sd-page-title')?.textContent ?? null,
      scale: document.querySelector('[data-k="ui.scale"] .set-current')?.textContent ?? null,
      custom: document.querySelector<HTMLInputElement>('[data-k="ui.scaleCustom"] input')?.value ?? null,
      customUnit: document.querySelector('[data-k="ui.scaleCustom"] .set-unit')?.textContent ?? null,
      uiScale: window.quorvaneApp!.store.get().settings.uiScale,
      palette: window.quorvaneApp!.store.get().palette,
      ratio: window.devicePixelRatio,
      list: document.querySelector('[role=listbox][data-setting-list]') !== null,
      results: document.querySelector('[data-role=settings-results]')?.textContent ?? null,
      searchText: search?.value ?? null,
      searchFocused: document.activeElement === search,
      selected: search ? [search.selectionStart, search.selectionEnd] : null,
    };
  });

const out: Record<string, unknown> = {};
let program = await startProgram(1);
try {
  let { context, page } = await openWindow(program.server, 1);
  const [cx, cy] = await pointOf(page, '[data-role=workspace]');
  await xdo(page, 'mousemove', cx, cy);
  await xdo(page, 'key', 'ctrl+comma');
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ timeout: 5000 });
  out.byKey = await read(page);
  // the window's own keys run nothing under the dialog: Ctrl+= would make the interface larger
  await xdo(page, 'key', 'ctrl+equal');
  out.underDialog = await read(page);
  await xdo(page, 'key', 'Escape');
  out.escaped = await read(page);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ timeout: 5000 });
  out.byButton = await read(page);

  // a wheel gesture begun beside the control and slid onto it scrolls and never steps it
  const [lx, ly] = await pointOf(page, '[data-k="ui.scale"] .set-label');
  const [sx, sy] = await pointOf(page, '[data-k="ui.scale"] .set-step-current');
  await xdo(page, 'mousemove', lx, ly, 'click', '4', 'mousemove', sx, sy, 'click', '4', 'click', '4');
  out.slidOver = await read(page);
  // Fixed wait: the slid gesture ends 200 ms after its last notch; the next gesture must be a new one
  await sleep(400);
  // a gesture begun on the control: one step per notch, the notches 150 ms apart; 100 % → 110 % → 125 % → 150 % → Custom (115 %)
  for (let notch = 0; notch < 4; notch++) {
    await xdo(page, 'mousemove', sx, sy, 'click', '4');
    await sleep(150);
  }
  await page.waitForFunction(() => window.quorvaneApp!.store.get().settings.uiScale === 1.15, undefined, { timeout: 5000 }).catch(() => undefined);
  out.stepped = await read(page);

  // Escape closes an open list and only it
  await page.locator('[data-k="notes.color.note"] button.set-drop').click();
  out.listOpen = await read(page);
  await xdo(page, 'key', 'Escape');
  out.listEscaped = await read(page);

  // Ctrl+F takes the search with its text selected; Escape clears the search, then closes
  await page.locator('[data-role=settings-search]').focus();
  await xdo(page, 'type', '--delay', '30', 'xyz');
  await page.locator('.sd-close').focus();
  await xdo(page, 'key', 'ctrl+f');
  out.searched = await read(page);
  await xdo(page, 'key', 'Return');
  out.entered = await read(page);
  await xdo(page, 'key', 'Escape');
  out.cleared = await read(page);
  await xdo(page, 'key', 'Escape');
  out.closed = await read(page);

  // quit the program and start it again on the same profile
  await context.close();
  await stopHost(program.child);
  program = await startProgram(2);
  ({ context, page } = await openWindow(program.server, 2));
  const [mx, my] = await pointOf(page, '[data-role=workspace]');
  await xdo(page, 'mousemove', mx, my);
  await xdo(page, 'key', 'ctrl+comma');
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ timeout: 5000 });
  out.again = await read(page);
  await context.close();
} finally {
  await stopHost(program.child);
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
console.log(JSON.stringify(out));
process.exit(0);
