// The main window's page boot in Chromium: the baked first frame, the boot progress, the launch
// steps and their timing (on Playwright's clock), and main code that cannot load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';

const root = join(import.meta.dirname, '../..');
/**
 * The tests load the built pages, so the renderer has to be built beforehand and a stale build is
 * what gets tested.
 */
const pages = join(root, 'out/renderer');
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Browsers refuse a module script that lacks a JavaScript content type, so a new kind of asset may
 * need an entry here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
};

/** A stand-in page API: `ready` `readyMs` after the start on the page clock, updates settled unless told not to. */
function api({ readyMs = 0, updates = 'none' }: { readonly readyMs?: number; readonly updates?: string } = {}): string {
  // the host's library opens once, `readyMs` after the page started; every ask answers then
  return `const ready = ${readyMs > 0 ? `new Promise((r) => setTimeout(r, ${readyMs}))` : 'Promise.resolve()'};
  window.ambrel = {
    app: { ready: () => ready, info: () => Promise.resolve({ version: '${version}' }) },
    library: { list: () => Promise.resolve([]) },
    settings: { get: () => Promise.reject(new Error('no settings here')) },
    updates: { state: () => Promise.resolve({ state: '${updates}' }), onChanged: () => () => {} },
  };`;
}

let server: Server;
let browser: Browser;
let origin = '';

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The base address merely lets URL parse a bare path. Taking pathname drops the query, so
    // "index.html?intro=1" serves the same file as "index.html".
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let body: Buffer;
    try {
      body = await readFile(join(pages, path));
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
  });
  // Port 0 asks the system for a free one, and the number is known only once the server listens,
  // hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // the product's windows may play the intro with its sound before any gesture
  browser = await launchTestBrowser(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  // The browser closes first, because the server's close calls back only after its open
  // connections have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface OpenOptions {
  readonly script?: string;
  /**
   * The previous launch's boot record, stored as JSON before the page's scripts run. Left
   * undefined, the page starts with none.
   */
  readonly record?: unknown;
  /** The main code's module never arrives (or fails with this status). */
  readonly main?: 'held' | 500;
  /**
   * On by default: page time then stands still until a test moves it. Tests that wait for real
   * loading or video playback turn it off.
   */
  readonly clock?: boolean;
  readonly javaScript?: boolean;
  /** The page's query, e.g. "intro=1" as the host asks on a first launch. */
  readonly query?: string;
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** The intro video is asked for but never arrives. */
  readonly holdIntro?: boolean;
}

async function open({
  script = api(),
  record,
  main,
  clock = true,
  javaScript = true,
  query = '',
  reducedMotion = 'no-preference',
  holdIntro = false,
}: OpenOptions = {}): Promise<Page> {
  // Each call gets its own context and with it an empty localStorage, so a record kept by one
  // launch cannot reach the next test. The caller closes it through page.context().
  const context = await browser.newContext({ javaScriptEnabled: javaScript, viewport: { width: 1320, height: 840 }, reducedMotion });
  const page = await context.newPage();
  // A handler that neither fulfils nor aborts leaves the request pending, which is a video that
  // never arrives rather than one that fails. The held main code below works the same way.
  if (holdIntro) await page.route('**/brand/intro.webm', () => undefined);
  // The routes, the record and the clock are all set up before goto, since the page's first
  // scripts already depend on them.
  await page.route('**/api.js', (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  if (main) await page.route('**/assets/MainWindow-*.js', (route) => (main === 'held' ? undefined : route.fulfill({ status: main, body: '' })));
  if (record !== undefined) await page.addInitScript((text) => localStorage.setItem('quorvane.boot', text), JSON.stringify(record));
  if (clock) {
    // Installed at 0 and then stopped at 1000 ms; from there timers and performance.now() move
    // only through runFor.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
  }
  await page.goto(`${origin}/main/index.html${query ? `?${query}` : ''}`);
  return page;
}

/**
 * Moves the page clock in small strides: a timer's follow-up work (a promise that then sets the
 * next timer) runs between strides, as it would between real frames.
 */
async function advance(page: Page, ms: number): Promise<void> {
  // The last stride takes what is left: 120 ms runs as 50, 50 and 20.
  for (let left = ms; left > 0; left -= 50) await page.clock.runFor(Math.min(50, left));
}

const status = (page: Page) => page.locator('#splash-status').textContent();
/**
 * Time and progress are read in one evaluate, so both belong to the same instant and the expected
 * curve can be computed from t.
 */
const progressAt = (page: Page) => page.evaluate(() => ({ t: performance.now(), progress: window.quorvaneBoot!.progress() }));

describe('the first frame', () => {
  it('paints with JavaScript off: the ground, the status, four 76 px steps and the version', async () => {
    // With scripts off there are no page timers to control, so the clock is left alone.
    const page = await open({ javaScript: false, clock: false });
    const seen = await page.evaluate(() => ({
      ground: getComputedStyle(document.getElementById('splash')!).backgroundColor,
      steps: [...document.querySelectorAll('#splash-steps .splash-step')].map((step) => step.getBoundingClientRect().width),
    }));
    // evaluate runs with scripts off too: it is the page's own scripts that do not
    expect(seen).toEqual({ ground: 'rgb(12, 14, 18)', steps: [76, 76, 76, 76] });
    await expect(status(page)).resolves.toBe('Loading the interface');
    await expect(page.locator('.splash-version').textContent()).resolves.toBe(`v${version}`);
    await expect(page.locator('.splash-lockup .still').isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});

describe('the boot progress', () => {
  it.each([
    { name: 'no record: 0.92 × (1 − e^(−t/1500))', record: undefined, want: (t: number) => 0.92 * (1 - Math.exp(-t / 1500)) },
    { name: 'a record of 20 files or fewer: time only', record: { ms: 4000, files: 20 }, want: (t: number) => 0.92 * Math.min(1, t / 4000) },
  ])('$name', async ({ record, want }) => {
    // The main code is held back because its arrival would take the progress to 1 and off the
    // curve under test.
    const page = await open({ record, main: 'held' });
    // The strides add up to 300, 1500 and 4000 ms. Without a record, t = 1500 expects 0.92 × (1 −
    // 1/e), about 0.58; with a 4000 ms record, t = 2000 expects 0.46, and from 4000 on it stays at
    // 0.92.
    for (const step of [300, 1200, 2500]) {
      await page.clock.runFor(step);
      const { t, progress } = await progressAt(page);
      // The tolerance is 1% of the expected value, so it is tightest early on, when the progress
      // is small.
      expect(Math.abs(progress - want(t))).toBeLessThanOrEqual(0.01 * want(t));
    }
    await page.context().close();
  });

  it('reads 1 once the main code is in, and keeps the record for the next launch', async () => {
    const page = await open({ clock: false });
    // Attached is enough: the window is in the document while the splash may still lie over it.
    await page.getByTestId('main-window').waitFor({ state: 'attached' });
    const seen = await page.evaluate(() => ({
      progress: window.quorvaneBoot!.progress(),
      record: JSON.parse(localStorage.getItem('quorvane.boot')!) as { ms: number; files: number },
    }));
    expect(seen.progress).toBe(1);
    expect(seen.record.ms).toBeGreaterThan(0);
    // The library of the fake page API is empty, so this count cannot be of its tracks.
    expect(seen.record.files).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('the launch steps', () => {
  // Await this before moving the clock. The main code loads in real time, and page time spent
  // before it mounts would not count towards the steps that follow.
  async function mounted(page: Page): Promise<void> {
    await page.getByTestId('main-window').waitFor({ state: 'attached' });
  }

  it('an unsettled update check ends the last step at 4 s', async () => {
    const page = await open({ script: api({ updates: 'checking' }) });
    await mounted(page);
    // 2000 ms goes past three steps of 600 ms and 200 ms into the fourth, the update check.
    await advance(page, 3 * 600 + 200);
    await expect(status(page)).resolves.toBe('Looking for updates');
    // Now about 3800 ms into the last step, just short of its 4 s limit; the 500 ms after that
    // carries it to about 4300 and over.
    await advance(page, 3600);
    await expect(status(page)).resolves.toBe('Looking for updates');
    await advance(page, 500);
    await expect(status(page)).resolves.toBe('Ready');
    await page.context().close();
  });

  it('a host holding its ready signal 20 s keeps the library step, then the splash leaves at once', async () => {
    const page = await open({ script: api({ readyMs: 20_000 }), clock: true });
    // the main code loads in real time; the page clock moves only when told
    await advance(page, 2000);
    await expect(status(page)).resolves.toBe('Opening the library');
    // 17 s in total, still before the host's ready signal at 20 s.
    await advance(page, 15_000);
    await expect(status(page)).resolves.toBe('Opening the library');
    // 20.4 s in total. The minimum showing time is long over, so 400 ms after the signal is enough
    // for the fade to end and the splash to be gone.
    await advance(page, 3400);
    await expect(page.locator('#splash').count()).resolves.toBe(0);
    // The end of booting removes the attribute rather than setting it to "false", so null is the
    // value to look for.
    await expect(page.getByTestId('main-window').getAttribute('data-booting')).resolves.toBeNull();
    await page.context().close();
  });

  it('otherwise shows at least 4 × 600 + 1200 ms, fades 260 ms, and the main window sees booting end once', async () => {
    const page = await open();
    await mounted(page);
    await expect(page.getByTestId('main-window').getAttribute('data-booting')).resolves.toBe('true');
    await page.evaluate(() => {
      const seen: (string | null)[] = [];
      // Kept on window so that a later evaluate can read it; an array returned from here would be
      // a copy that no longer grows.
      (window as unknown as { bootingSeen: (string | null)[] }).bootingSeen = seen;
      const main = document.querySelector('[data-testid="main-window"]')!;
      // Set up after the attribute was seen as "true", so it records just the changes from then
      // on. A single null at the end means booting ended once and did not come back.
      new MutationObserver(() => seen.push(main.getAttribute('data-booting'))).observe(main, { attributeFilter: ['data-booting'] });
    });
    // 3400 ms, 200 short of the 3600 ms minimum, so the splash has no class yet.
    await advance(page, 4 * 600 + 1000);
    await expect(page.locator('#splash').getAttribute('class')).resolves.toBeNull();
    // 3800 ms, 200 into the 260 ms fade: marked as leaving but still in the document. The next 300
    // ms passes the end of the fade at 3860.
    await advance(page, 400);
    await expect(page.locator('#splash').getAttribute('class')).resolves.toBe('leaving');
    await expect(page.locator('#splash').count()).resolves.toBe(1);
    await advance(page, 300);
    await expect(page.locator('#splash').count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as unknown as { bootingSeen: (string | null)[] }).bootingSeen)).resolves.toEqual([null]);
    await page.context().close();
  });

  it('main code that cannot load shows the crash card, never "Ready" over an empty window', async () => {
    const page = await open({ main: 500, clock: false });
    await page.locator('[data-role="error-boundary"]').waitFor();
    await expect(page.locator('[data-role="error-boundary"]').textContent()).resolves.toContain('Something broke in the window');
    // The splash has to go as well, or it would cover the crash card.
    await expect(page.locator('#splash').count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('the first-launch intro', () => {
  // The layer reads "shown" while the element exists without a state of its own, and "gone" once
  // it is out of the document.
  const introState = (page: Page) =>
    page.evaluate(() => ({
      on: document.documentElement.dataset.intro ?? null,
      layer: document.getElementById('intro')?.dataset.state ?? (document.getElementById('intro') ? 'shown' : 'gone'),
    }));

  it('plays over the splash, holds the steps until its picture ends, then fades with its sound running on', async () => {
    // Video plays in real time, which the page clock does not drive, so this test runs unclocked
    // and polls with generous timeouts.
    const page = await open({ query: 'intro=1', clock: false });
    await expect.poll(() => introState(page), { timeout: 10_000 }).toEqual({ on: 'on', layer: 'playing' });
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#intro video')!.currentTime >= 1.5, null, { timeout: 20_000 });
    // the steps wait for the picture: the first bar is still the baked one and nothing is done
    expect(await page.locator('.splash-bar.done').count()).toBe(0);
    await expect.poll(() => introState(page), { timeout: 20_000 }).toEqual({ on: 'on', layer: 'faded' });
    const seen = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#intro video')!;
      // The video carries the end time of its picture in a data attribute. Its sound lasts longer,
      // so a faded layer with the video still unpaused shows that the sound was not cut off.
      return { time: video.currentTime, paused: video.paused, end: Number(video.dataset.videoEnd) };
    });
    expect(seen.time).toBeGreaterThanOrEqual(seen.end - 0.1);
    expect(seen.paused).toBe(false);
    await expect.poll(() => page.locator('.splash-bar.done').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.context().close();
  }, 60_000);

  it("never plays under reduced motion, which shows the still lockup and the maker's mark at once, and an ordinary launch never asks for the video", async () => {
    // The first case asks for the intro but prefers reduced motion, which must win; the second is
    // a launch without the query.
    for (const options of [{ query: 'intro=1', reducedMotion: 'reduce' as const }, { query: '' }]) {
      const asked: string[] = [];
      const page = await open({ ...options, clock: false });
      page.on('request', (request) => request.url().includes('intro') && asked.push(request.url()));
      await page.waitForLoadState('load');
      expect(await introState(page)).toEqual({ on: null, layer: 'gone' });
      expect(await page.locator('.splash-lockup .animated').getAttribute('src')).toBe('/brand/lockup-animated.svg');
      expect(asked).toEqual([]);
      if (options.reducedMotion === 'reduce') {
        // the still lockup instead of its drawing-in, and the maker's mark at once
        expect([await page.locator('.splash-lockup .still').isVisible(), await page.locator('.splash-lockup .animated').isVisible()]).toEqual([true, false]);
        expect(await page.locator('.splash-maker').evaluate((mark) => getComputedStyle(mark).opacity)).toBe('1');
      }
      await page.context().close();
    }
  });

  it('a video that never starts hands over to the splash after 5 s', async () => {
    // The request for the video stays open, so no error event arrives to end the wait; the 5 s
    // limit alone has to. It is counted in page time, which the strides below move.
    const page = await open({ query: 'intro=1', holdIntro: true });
    expect(await introState(page)).toEqual({ on: 'on', layer: 'shown' });
    await advance(page, 4000);
    expect(await introState(page)).toEqual({ on: 'on', layer: 'shown' });
    expect(await status(page)).toBe('Loading the interface');
    // 5200 ms in total, just over the limit, so the layer is fading; 800 ms later it has left the
    // document.
    await advance(page, 1200);
    expect((await introState(page)).layer).toBe('faded');
    await advance(page, 800);
    expect((await introState(page)).layer).toBe('gone');
    // the steps begin once it has gone: the first ends when the main code is in and 600 ms have passed
    for (let stride = 0; stride < 40 && (await status(page)) === 'Loading the interface'; stride++) await advance(page, 100);
    expect(await status(page)).toBe('Checking the decoder');
    await page.context().close();
  });
});
