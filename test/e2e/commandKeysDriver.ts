// Runs under xvfb-run in its own process: the real program with one measured track, its main
// window in headed Chromium as the program opens it (an app window), pressed with real X keys —
// those the browser claims for itself too — and prints what it saw as one JSON line for
// commandKeys.test.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, isRoot } from '../../main/shell/findChromium.js';
import { makeTone } from '../fixtures/generate.js';
import { HYGIENE_FLAGS, MAIN_PAGE_BRIEF } from './browser.js';
import { startPlayerHost } from './playerHost.js';

const here = import.meta.dirname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The page's middle on the X screen: the app window stands at 0,0 with no window manager. */
const AT = ['640', '430'];

/** Real key presses through the X server, as a keyboard makes them: "Control_L+equal". */
async function x(page: Page, combo: string): Promise<void> {
  execFileSync('python3', [join(here, 'xtestKeys.py'), ...AT, combo]);
  // Fixed wait: the page has seen the key once a frame and a moment have passed after it (X input has no answer)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30))));
}

const host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'song.wav', seconds: 30 })]);
const profile = mkdtempSync(join(tmpdir(), 'quorvane-keys-browser-'));
const out: Record<string, unknown> = {};
try {
  // every file is measured before the window opens on it
  await (await host.open()).close();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: false,
    chromiumSandbox: !isRoot(),
    viewport: null,
    args: [...HYGIENE_FLAGS, ...(isRoot() ? ['--no-sandbox'] : []), '--app=about:blank', '--window-position=0,0', '--window-size=1280,860'],
  });
  // tsx names the functions it compiles through a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addCookies([{ name: host.cookie.name, value: host.cookie.value, url: host.origin, httpOnly: true, sameSite: 'Strict' }]);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${host.origin}${MAIN_PAGE_BRIEF}`);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  // the window takes the keyboard as the program's own window does when it opens
  await page.bringToFront();
  await page.evaluate(() => {
    const w = window as unknown as { marker: string; notes: number };
    w.marker = 'before';
    w.notes = 0;
    window.quorvaneCommands!.addPart({ runs: { 'bookmarks.add': () => void w.notes++ } });
  });
  const read = () =>
    page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      const field = document.querySelector<HTMLInputElement>('input.lib-search-field');
      return {
        marker: (window as unknown as { marker?: string }).marker ?? null,
        notes: (window as unknown as { notes: number }).notes,
        ratio: devicePixelRatio,
        innerWidth,
        cursor: s.cursor,
        loopOn: s.loopOn,
        player: s.playerState,
        palette: s.palette,
        timesFor: s.timesFor,
        helpOpen: s.helpOpen,
        reportSheet: s.reportSheet !== null,
        uiScale: s.settings.uiScale,
        workspaceId: s.settings.workspaceId,
        view: s.settings.view,
        search: field?.value ?? null,
        searchFocused: document.activeElement === field,
      };
    });
  /** Reads until `done` holds, for at most 5 s, and answers the last read. */
  const readUntil = async (done: (seen: Awaited<ReturnType<typeof read>>) => boolean) => {
    const until = Date.now() + 5000;
    let seen = await read();
    while (!done(seen) && Date.now() < until) {
      await sleep(50);
      seen = await read();
    }
    return seen;
  };
  const ui = (patch: Record<string, unknown>) => page.evaluate((p) => window.quorvaneApp!.actions.setUi(p as never), patch);
  const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  out.start = await read();

  // Space on a focused tab plays and does not press the tab (which would show its view)
  await page.focus('[data-role=view-tabs] [aria-label=Stereo]');
  await x(page, 'space');
  out.spacePlay = await readUntil((seen) => seen.player === 'playing');
  await x(page, 'space');
  out.spacePause = await readUntil((seen) => seen.player === 'paused');

  // "m" typed in the search field is a letter; M on a button adds a note
  await page.focus('input.lib-search-field');
  await x(page, 'm');
  out.typedM = await read();
  await page.fill('input.lib-search-field', '');
  await page.focus('[data-role=view-tabs] [aria-label=Stereo]');
  await x(page, 'm');
  out.buttonM = await read();
  await blur();

  // held keys: the arrow moves on every repeat, L switches once
  await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(10));
  for (let i = 0; i < 3; i++) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  for (let i = 0; i < 3; i++) await page.keyboard.down('l');
  await page.keyboard.up('l');
  out.held = await read();
  await x(page, 'KP_0');
  out.numpad = await read();

  // keys the browser claims for itself: the page's commands run instead
  await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ workspaceId: 'stereo', view: 'stereo' }));
  await x(page, 'Control_L+1');
  out.ctrl1 = await read();
  await x(page, 'Control_L+equal');
  await x(page, 'Control_L+equal');
  out.larger = await read();
  await x(page, 'Control_L+minus');
  out.smaller = await read();
  await x(page, 'Control_L+0');
  out.reset = await read();
  await x(page, 'Control_L+f');
  await x(page, 'a');
  await x(page, 'b');
  out.find = await read();
  await page.fill('input.lib-search-field', '');
  await blur();
  await x(page, 'Control_L+g');
  out.goto = await read();
  await ui({ timesFor: null });
  await x(page, 'Control_L+k');
  out.palette = await read();
  await ui({ palette: false });
  await x(page, 'F1');
  out.help = await read();
  await page.evaluate(() => window.quorvaneApp!.actions.closeHelp());
  await x(page, 'Control_L+Shift_L+r');
  out.report = await readUntil((seen) => seen.reportSheet);
  await ui({ reportSheet: null });

  // what the browser does with the same key in a text field, where the page leaves it: it zooms
  await page.focus('input.lib-search-field');
  await x(page, 'Control_L+equal');
  out.fieldZoom = await readUntil((seen) => seen.ratio > 1);
  await x(page, 'Control_L+0');
  out.fieldZoomBack = await readUntil((seen) => seen.ratio === 1);
  out.pages = context.pages().map((opened) => new URL(opened.url()).pathname);
  await context.close();
} finally {
  await host.close();
  rmSync(profile, { recursive: true, force: true });
}
console.log(JSON.stringify(out));
process.exit(0);
