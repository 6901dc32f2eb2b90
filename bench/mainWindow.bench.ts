// The main window's root on the real program with a 10,000-row library and a measured one-hour
// track, in a headless Chromium page: a click to the track open and its first frame drawn, a
// 10,000-row library notice taken into the window's state and drawn, and the playhead moved every
// frame for 10 s with the longest frame's work.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { makeNoise, removeFixtures } from '../test/fixtures/generate.js';
import { median } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';

const ROWS = 10_000;
const RUNS = 5;
const entry = fileURLToPath(new URL('../test/e2e/restoreHost.ts', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { readonly name: string; readonly value: string };
}

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-main-window-'));
const profile = join(folder, 'profile');
const eventsPath = join(folder, 'events.jsonl');
mkdirSync(profile);
// the library the program starts on: 9,999 rows besides the one-hour file it is given
writeFileSync(join(profile, 'quorvane.library.json'), JSON.stringify(generatedRows(ROWS - 1)));
const hour = await makeNoise({ dir: folder, name: 'hour.flac', seconds: 3600, format: 'flac' });
const host = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, hour], {
  cwd: root,
  env: { ...process.env, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
  stdio: ['ignore', 'ignore', 'ignore'],
});
const events = (): HostEvent[] => (existsSync(eventsPath) ? readFileSync(eventsPath, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as HostEvent) : []);

try {
  for (let waited = 0; !events().some((e) => e.event === 'server'); waited += 100) {
    if (waited > 60_000) throw new Error('the program did not start its page server');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const server = events().find((e) => e.event === 'server')!;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
    // the page functions below are sent as source: esbuild's name helper must exist in the page
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    await page.goto(`${server.origin}/main/index.html`);
    await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
    const hourId = await page.waitForFunction(
      () => window.quorvaneApp!.store.get().files.find((file) => file.name === 'hour.flac' && file.status === 'ready')?.id,
      undefined,
      { timeout: 600_000, polling: 500 },
    ).then((handle) => handle.jsonValue() as Promise<string>);
    const otherId = await page.evaluate((id) => window.quorvaneApp!.store.get().files.find((file) => file.id !== id)!.id, hourId);

    // a click on the row to the open track's first frame drawn, from the host's memory after the first
    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate((id) => window.quorvaneApp!.actions.select(id), otherId);
      // the other rows name no file on this machine: selecting one clears the open track
      await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id !== id, hourId);
      opens.push(await page.evaluate((id) => new Promise<number>((resolve) => {
        const app = window.quorvaneApp!;
        const start = performance.now();
        const stop = app.store.subscribe(() => {
          if (app.store.get().openedState?.id !== id) return;
          stop();
          (window as unknown as { openedAt: number[] }).openedAt = [...((window as unknown as { openedAt?: number[] }).openedAt ?? []), performance.now() - start];
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        app.actions.select(id);
      }), hourId));
    }
    const gets = await page.evaluate(async ({ id, runs }) => {
      const out: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        await Promise.all([window.ambrel.analysis.get(id), window.ambrel.settings.track(id)]);
        out.push(performance.now() - start);
      }
      return out;
    }, { id: hourId, runs: RUNS });
    console.log(`main window: of which analysis.get and settings.track of the one-hour track alone: ${median(gets).toFixed(0)} ms median of ${RUNS}`);
    const opened = await page.evaluate(() => (window as unknown as { openedAt: number[] }).openedAt);
    console.log(`main window: select a one-hour track to its first frame drawn: ${median(opens).toFixed(0)} ms median of ${RUNS} (first ${opens[0]!.toFixed(0)} ms, open in the state after ${median(opened).toFixed(0)} ms; target < 400 ms)`);

    // a library notice of 10,000 rows taken into the state, its reactions run and the page drawn
    const applies = await page.evaluate((runs) => new Promise<number[]>((resolve) => {
      const app = window.quorvaneApp!;
      const out: number[] = [];
      const step = () => {
        if (out.length === runs) {
          resolve(out);
          return;
        }
        const files = app.store.get().files.map((file) => ({ ...file }));
        const start = performance.now();
        app.store.set({ files });
        // React draws the change in a task after the store's listeners; the message comes after it
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          out.push(performance.now() - start);
          requestAnimationFrame(step);
        };
        channel.port2.postMessage(null);
      };
      step();
    }), RUNS);
    console.log(`main window: a ${ROWS}-row library notice applied and drawn: ${median(applies).toFixed(1)} ms median of ${RUNS} (worst ${Math.max(...applies).toFixed(1)} ms; target < 50 ms)`);

    // the playhead moved every frame for 10 s; each frame's work from the move to the drawn page
    const frames = await page.evaluate(() => new Promise<number[]>((resolve) => {
      const app = window.quorvaneApp!;
      const work: number[] = [];
      const begin = performance.now();
      const frame = (now: number) => {
        if (now - begin > 10_000) {
          resolve(work);
          return;
        }
        const start = performance.now();
        app.actions.placeCursor(((now - begin) / 1000) % 3600);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => work.push(performance.now() - start);
        channel.port2.postMessage(null);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }));
    const over = frames.filter((ms) => ms > 16).length;
    console.log(
      `main window: playhead moved every frame for 10 s over ${ROWS} rows: ${frames.length} frames, longest frame's work ${Math.max(...frames).toFixed(1)} ms, ${over} over 16 ms (target none)`,
    );
  } finally {
    await browser.close();
  }
} finally {
  const gone = new Promise((resolve) => host.once('exit', resolve));
  host.kill('SIGTERM');
  await gone;
  removeFixtures();
  rmSync(folder, { recursive: true, force: true });
}
