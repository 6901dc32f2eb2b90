// The main window's layout on the real program in a headless Chromium page: a start of the program
// on a 1,000-row library to the restored track's graph painted, and the view tabs' glide and the
// rail's names opening while the playhead moves every frame, with each frame's interval. The
// program runs built, as bin/quorvane runs it (bundled, with its start-up flags), on the test
// shell so that this script's own Chromium draws its window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { makeNoise, removeFixtures } from '../test/fixtures/generate.js';
import { median } from './benchSetup.js';
import { describeFrames, frameWork, markAt, traceWhile, workToFrame } from './trace.js';
import { generatedRows } from './libraryRows.js';

const ROWS = 1000;
const RUNS = 3;
const source = fileURLToPath(new URL('../test/e2e/restoreHost.ts', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
// Bundled as the host build bundles the program, into out/ beside it, so its workers and pages resolve.
const entry = join(root, 'out', 'bench', 'windowHost.js');
await build({
  entryPoints: [source],
  outfile: entry,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-window-'));
const profile = join(folder, 'profile');
const eventsPath = join(folder, 'events.jsonl');
mkdirSync(profile);
writeFileSync(join(profile, 'quorvane.library.json'), JSON.stringify(generatedRows(ROWS - 1)));
const song = await makeNoise({ dir: folder, name: 'song.flac', seconds: 240, format: 'flac' });
const events = (): HostEvent[] =>
  existsSync(eventsPath)
    ? readFileSync(eventsPath, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as HostEvent)
    : [];

async function start(args: readonly string[]): Promise<{ child: ChildProcess; server: HostEvent }> {
  const before = events().length;
  const child = spawn(process.execPath, ['--v8-pool-size=16', entry, `--user-data-dir=${profile}`, ...args], {
    cwd: root,
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '4194304', QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  for (let waited = 0; ; waited += 20) {
    const server = events()
      .slice(before)
      .find((e) => e.event === 'server' && e.pid === child.pid);
    if (server) return { child, server };
    if (waited > 60_000) throw new Error('the program did not start its page server');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found on PATH.');
const browser = await chromium.launchPersistentContext(join(folder, 'browser'), {
  executablePath,
  headless: true,
  chromiumSandbox: !isRoot(),
  args: isRoot() ? ['--no-sandbox'] : [],
  viewport: { width: 1440, height: 900 },
});
await browser.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });

/** ms from the navigation's start to the page's own moments of the start: its script run, the library loaded, the track shown. */
interface PageMoments {
  readonly script: number;
  readonly loaded: number;
  readonly track: number;
}

/** Opens the main page and answers once the track's graph has painted twice. */
async function openToGraph(server: HostEvent) {
  await browser.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.addInitScript(() => {
    const seen = { script: NaN, loaded: NaN, track: NaN };
    (window as unknown as { __moments: typeof seen }).__moments = seen;
    const look = () => {
      const app = window.quorvaneApp;
      if (app && Number.isNaN(seen.script)) seen.script = performance.now();
      if (app?.store.get().loaded && Number.isNaN(seen.loaded)) seen.loaded = performance.now();
      if (document.querySelector('[data-role=workspace]')?.getAttribute('data-screen') === 'track' && Number.isNaN(seen.track)) seen.track = performance.now();
      if (Number.isNaN(seen.track)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(`${server.origin}/main/index.html`);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-role=workspace]')?.getAttribute('data-screen') === 'track' &&
      document.querySelectorAll('[data-role=view-card] canvas').length > 0,
    undefined,
    { timeout: 600_000, polling: 'raf' },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page;
}

let host: ChildProcess | null = null;
try {
  // a first launch measures the song and leaves it selected
  const first = await start([song]);
  host = first.child;
  const firstPage = await openToGraph(first.server);
  await firstPage.evaluate(() => window.quorvaneApp!.actions.flushTrack());
  await stop(first.child);
  host = null;

  const starts: number[] = [];
  const servers: number[] = [];
  const moments: PageMoments[] = [];
  for (let run = 0; run < RUNS; run++) {
    const began = performance.now();
    const { child, server } = await start([]);
    servers.push(performance.now() - began);
    host = child;
    const page = await openToGraph(server);
    starts.push(performance.now() - began);
    moments.push(await page.evaluate(() => (window as unknown as { __moments: PageMoments }).__moments));
    if (run < RUNS - 1) {
      await stop(child);
      host = null;
    }
  }
  console.log(
    `window: program start on a ${ROWS}-row library to the restored track's graph painted: ${median(starts).toFixed(0)} ms median of ${RUNS} (target < 3000 ms)`,
  );
  const part = (pick: (m: PageMoments) => number) => median(moments.map(pick)).toFixed(0);
  console.log(
    `window: of it, the page server up ${median(servers).toFixed(0)} ms; from the page's navigation its script ${part((m) => m.script)} ms, the library loaded ${part((m) => m.loaded)} ms, the track shown ${part((m) => m.track)} ms`,
  );

  const page = browser.pages()[0]!;
  // The splash covers the whole window and takes every press until it has gone: the glide a user
  // sees, and can start, comes after it.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  const frames = await page.evaluate(
    () =>
      new Promise<{ glide: number[]; names: number[]; worst: { duration: number; script: number; layout: number; render: number; longest: string } | null }>(
        (resolve) => {
          const app = window.quorvaneApp!;
          // The glide's longest animation frame, split into its scripts, its style and layout, and the rest of its rendering.
          let worst: { duration: number; script: number; layout: number; render: number; longest: string } | null = null;
          // the glide's span; entries reach the observer a little later, so each is judged by its own start
          let glideStart = Infinity;
          let glideEnd = Infinity;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              renderStart: number;
              styleAndLayoutStart: number;
              scripts: { duration: number; invoker: string }[];
            })[]) {
              if (entry.startTime < glideStart || entry.startTime > glideEnd || (worst && entry.duration <= worst.duration)) continue;
              const end = entry.startTime + entry.duration;
              worst = {
                duration: entry.duration,
                script: entry.scripts.reduce((sum, script) => sum + script.duration, 0),
                layout: entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0,
                render: entry.renderStart > 0 ? (entry.styleAndLayoutStart > 0 ? entry.styleAndLayoutStart : end) - entry.renderStart : 0,
                longest: entry.scripts
                  .slice()
                  .sort((a, b) => b.duration - a.duration)
                  .slice(0, 2)
                  .map((script) => `${script.invoker} ${script.duration.toFixed(0)} ms`)
                  .join(', '),
              };
            }
          });
          try {
            observer.observe({ type: 'long-animation-frame', buffered: false });
          } catch {
            // a browser without long animation frames reports the intervals alone
          }
          const tabs = [...document.querySelectorAll<HTMLElement>('[data-role=view-tabs] button')];
          // pressed as a pointer presses, not by a bare click(): the window tells a user's presses apart
          const press = (tab: HTMLElement) => {
            for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
              const Kind = type.startsWith('pointer') ? PointerEvent : MouseEvent;
              tab.dispatchEvent(new Kind(type, { bubbles: true, cancelable: true, button: 0 }));
            }
            tab.click();
          };
          const intervals: number[] = [];
          let last = performance.now();
          let moving = true;
          const frame = (now: number) => {
            intervals.push(now - last);
            last = now;
            app.actions.placeCursor((now / 1000) % 200);
            if (moving) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
          void (async () => {
            await wait(300);
            const glideFrom = intervals.length;
            glideStart = performance.now();
            press(tabs.at(-1)!);
            await wait(600);
            press(tabs[0]!);
            await wait(600);
            glideEnd = performance.now();
            const glide = intervals.slice(glideFrom);
            const rail = document.querySelector<HTMLElement>('[data-role=view-tabs]')!;
            rail.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
            await wait(2900);
            const namesFrom = intervals.length;
            await wait(900);
            const names = intervals.slice(namesFrom);
            moving = false;
            observer.disconnect();
            resolve({ glide, names, worst });
          })();
        },
      ),
  );
  const report = (what: string, list: number[]) =>
    console.log(
      `window: ${what} while the playhead moves every frame: ${list.length} frames, longest ${Math.max(...list).toFixed(1)} ms, ${list.filter((ms) => ms > 16.7 * 1.5).length} over a frame (target none)`,
    );
  report('a view-tab glide first → last → first', frames.glide);
  report('the rail\u2019s names opening', frames.names);
  if (frames.worst) {
    const w = frames.worst;
    console.log(
      `window: the glide's longest animation frame ${w.duration.toFixed(0)} ms: scripts ${w.script.toFixed(0)} ms, rendering ${w.render.toFixed(0)} ms, style and layout ${w.layout.toFixed(0)} ms; its longest scripts: ${w.longest || 'none'}`,
    );
  }

  // Each view's tab pressed from the first on the page opened again (every view shown for the
  // first time), under a trace: the renderer main thread's work in CPU time, which a machine busy
  // with other work does not stretch as it stretches the gaps between frames. For each change,
  // its work from the press to the end of the first frame that draws the new view, and each
  // frame's work while the tab's shape glides there and back.
  await page.reload();
  await page.waitForFunction(() => document.querySelector('[data-role=workspace]')?.getAttribute('data-screen') === 'track', undefined, {
    timeout: 60_000,
    polling: 'raf',
  });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  const cdp = await browser.newCDPSession(page);
  const { answer: views, events } = await traceWhile(
    cdp,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'],
    () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const app = window.quorvaneApp!;
            const tabs = [...document.querySelectorAll<HTMLElement>('[data-role=view-tabs] button')];
            const card = document.querySelector<HTMLElement>('[data-role=view-card]')!;
            const press = (tab: HTMLElement) => {
              for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
                const Kind = type.startsWith('pointer') ? PointerEvent : MouseEvent;
                tab.dispatchEvent(new Kind(type, { bubbles: true, cancelable: true, button: 0 }));
              }
              tab.click();
            };
            // the card names the view it draws once the new view's content is in the document
            const watcher = new MutationObserver(() => performance.mark(`shown ${card.dataset.shown}`));
            watcher.observe(card, { attributes: true, attributeFilter: ['data-shown'] });
            let moving = true;
            const frame = (now: number) => {
              app.actions.placeCursor((now / 1000) % 200);
              if (moving) requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
            const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
            void (async () => {
              await wait(300);
              const views: string[] = [];
              for (const tab of tabs.slice(1)) {
                const view = tab.dataset.view!;
                views.push(view);
                performance.mark(`press ${view}`);
                press(tab);
                await wait(600);
                press(tabs[0]!);
                await wait(600);
              }
              moving = false;
              watcher.disconnect();
              resolve(views);
            })();
          }),
      ),
  );
  const changes = views.map((view) => {
    const pressed = markAt(events, `press ${view}`) ?? NaN;
    return { view, first: workToFrame(events, pressed, markAt(events, `shown ${view}`) ?? NaN), glide: frameWork(events, pressed, pressed + 1_200_000) };
  });
  console.log(
    `window: each view's tab pressed from the first, traced, the main thread's CPU time from the press to the new view's first frame: ${changes.map((c) => `${c.view} ${c.first.toFixed(0)} ms`).join(', ')} (target < 50 ms)`,
  );
  console.log(
    `window: those tab glides there and back while the playhead moves every frame, traced: ${describeFrames(changes.flatMap((c) => c.glide))}; longest by view ${changes.map((c) => `${c.view} ${Math.max(...c.glide).toFixed(1)}`).join(', ')} ms (target none over 16.7 ms)`,
  );
} finally {
  await browser.close();
  if (host) await stop(host);
  removeFixtures();
  rmSync(folder, { recursive: true, force: true });
}
