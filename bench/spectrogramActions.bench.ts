// The Spectrogram's actions on the window's own code: its 35 commands built again over a view, as
// on every render of the main window (budget: median under 0.5 ms), and a similar-passage search
// over a 60-minute stored spectrogram, which runs on the view's own worker so the page's frames go
// on meanwhile (the time is the worker's, not a frame's).
import { performance } from 'node:perf_hooks';
import { spectrogramCommands, type SpectrogramCommandView } from '../src/shared/commands/spectrogramCommands.js';
import { findSimilar } from '../src/shared/heatMap/similar.js';
import { BUILT_IN_PRESETS } from '../src/shared/settings/defaults.js';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { median } from './benchSetup.js';

const TABLE_BUDGET_MS = 0.5;
const ROUNDS = 2000;
const nothing = () => undefined;

function viewAt(round: number): SpectrogramCommandView {
  return {
    preset: BUILT_IN_PRESETS[round % BUILT_IN_PRESETS.length]!,
    presets: { user: [], slots: {} },
    applyPreset: nothing,
    previousZoom: round % 2 ? nothing : null,
    zoomFreqBy: nothing,
    freq: { lo: 100, hi: 1000 + round },
    setFreq: nothing,
    band: { lo: 200, hi: 400 },
    bandState: 'solo',
    listenBand: nothing,
    setFocusBand: nothing,
    stepFocus: nothing,
    floor: -110,
    ceiling: 0,
    auto: round % 3 === 0,
    setRange: nothing,
    setAuto: nothing,
    tilt: 4.5,
    setTilt: nothing,
    nextSource: nothing,
    hasSpectrogram: true,
    find: nothing,
    sliceHere: nothing,
    harmonics: false,
    setHarmonics: nothing,
    pinnedHz: null,
    setPinned: nothing,
    pointerHz: () => null,
    openSavePreset: nothing,
    editMarker: nothing,
    middleHz: 632,
    openMarkers: nothing,
  };
}

const times: number[] = [];
let count = 0;
for (let round = 0; round < ROUNDS; round++) {
  const view = viewAt(round);
  const start = performance.now();
  count = spectrogramCommands(view, { ready: true, active: true }).length;
  times.push(performance.now() - start);
}
const middle = median(times);
const worst = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;
console.log(
  `Spectrogram command table rebuilt (${count} commands): median ${middle.toFixed(4)} ms, 99th percentile ${worst.toFixed(4)} ms (budget ${TABLE_BUDGET_MS} ms) ${middle < TABLE_BUDGET_MS ? 'ok' : 'OVER'}`,
);

// a 60-minute stored spectrogram: 240 rows, 10 columns a second, a tone that comes back every 20 s
const rows = 240;
const columns = 60 * 60 * 10;
const data = new Uint8Array(rows * columns);
let seed = 7;
for (let j = 0; j < columns; j++) {
  for (let r = 0; r < rows; r++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    data[j * rows + r] = 60 + (seed >>> 26);
  }
  if (j % 200 < 20) for (let r = 118; r < 124; r++) data[j * rows + r] = 230;
}
const spec: SpectrogramData = { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0, lowRows: 0, lowLagSeconds: 0, data };
const searches: number[] = [];
let found = 0;
for (let turn = 0; turn < 5; turn++) {
  const start = performance.now();
  found = findSimilar(spec, { t0: 40, t1: 42, f0: 500, f1: 2000 }).length;
  searches.push(performance.now() - start);
}
console.log(`similar passages over 60 minutes (${found} found), on the view's worker: median ${median(searches).toFixed(1)} ms a search`);

// In the real program's window (headless Chromium, 1440 × 900 at ratio 2, a 10-minute track): the
// main thread's work per frame (CPU time from a Chromium trace) while a corner of a box heard alone
// is dragged by trusted moves for 3 s, the band filter following it live (budget: no frame over
// 16 ms); and while the view's worker searches a 60-minute track for passages like a box, the frames
// the window drew against the same stretch with no search (kept: about the same count).
const { mkdtempSync, rmSync } = await import('node:fs');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');
const { mainWindowHosts } = await import('../test/e2e/mainWindowHost.js');
const { makeTone } = await import('../test/fixtures/generate.js');
const { openSpectrogramWindow, until } = await import('./spectrogramWindow.js');
const { describeFrames, frameWork, traceWhile } = await import('./trace.js');
type Page = import('playwright-core').Page;

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'cc', 'toplevel', 'blink.user_timing'];

/** Drags out a box over the given share of the plot and returns the plot's box and heat height. */
async function drawBox(page: Page, x0: number, y0: number, x1: number, y1: number) {
  const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
  const heat = Number(await page.locator('[data-graph-plot]').getAttribute('data-heat-height'));
  await page.mouse.move(plot.x + plot.width * x0, plot.y + heat * y0);
  await page.mouse.down();
  await page.mouse.move(plot.x + plot.width * x1, plot.y + heat * y1, { steps: 5 });
  await page.mouse.up();
  return { plot, heat };
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrogram-actions-'));
const hosts = await mainWindowHosts(dir);
try {
  const { context, page } = await openSpectrogramWindow(hosts, dir, { width: 1440, height: 900 }, 2);
  await page.evaluate('window.quorvaneApp.actions.navigate({ start: 100, end: 110 })');
  await page.waitForTimeout(1000);
  await drawBox(page, 0.3, 0.3, 0.45, 0.55);
  await page.keyboard.press('s');
  await until(page, "document.querySelector('[data-role=spectrogram-strip]')?.textContent.includes('Solo')");
  await page.waitForTimeout(500);
  const handle = (await page.locator('.sg-sel-handle[data-corner=br]').first().boundingBox())!;
  const cdp = await context.newCDPSession(page);
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  const { events } = await traceWhile(cdp, CATEGORIES, async () => {
    const started = Date.now();
    for (let i = 0; Date.now() - started < 3000; i++) {
      const along = (i % 100) / 99;
      const swing = i % 200 < 100 ? along : 1 - along;
      await page.mouse.move(handle.x + 4 + 200 * swing, handle.y + 4 + 80 * swing);
      await page.waitForTimeout(16);
    }
  });
  await page.mouse.up();
  console.log(
    `spectrogramActions: a corner of a box heard alone dragged for 3 s (ratio 2): ${describeFrames(frameWork(events), 16)} (budget: none over 16 ms)`,
  );
  await context.close();

  // a 60-minute track; its stored spectrogram goes to the view's worker for each search
  const long = await makeTone({
    dir,
    name: 'Sixty minutes.wav',
    seconds: 3600,
    rate: 8000,
    channels: 1,
    exprs: ['0.2*sin(2*PI*(220+200*sin(2*PI*t/7))*t)+0.02*(random(0)-0.5)'],
  });
  const server = await hosts.start('bench-long', [long]);
  const longContext = await hosts.browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 2 });
  await longContext.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
  const longPage = await longContext.newPage();
  await longPage.goto(`${server.origin}/main/index.html`);
  await until(longPage, "window.quorvaneApp?.store.get().files.some((f) => f.status === 'ready')", 30000);
  await longPage.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
  await until(longPage, 'window.quorvaneApp.store.get().spectrum?.data != null');
  await longPage.evaluate('window.quorvaneApp.actions.navigate({ start: 600, end: 620 })');
  await longPage.waitForTimeout(1000);
  await drawBox(longPage, 0.3, 0.3, 0.4, 0.6);
  await longPage.waitForTimeout(500);
  // the frames the window draws (a frame counter of its own) while a search runs and over a
  // second with none, A B A B
  const framesOver = async (search: boolean) => {
    await longPage.evaluate(`(() => {
      const c = { frames: 0, stop: false };
      window.frameCount = c;
      const tick = () => { if (c.stop) return; c.frames++; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const started = Date.now();
    if (search) {
      await longPage.getByRole('group', { name: 'Spectrogram tools' }).getByRole('button', { name: 'Find' }).click();
      await longPage.getByRole('menu').getByRole('menuitem', { name: 'Find similar to selection' }).click();
      await until(longPage, "!!document.querySelector('[data-role=found-card]')");
    } else await longPage.waitForTimeout(1000);
    const ms = Date.now() - started;
    const frames = (await longPage.evaluate('(window.frameCount.stop = true, window.frameCount.frames)')) as number;
    await longPage
      .locator('[data-role=found-card] button', { hasText: 'Close' })
      .click()
      .catch(() => undefined);
    return { ms, rate: (frames / ms) * 1000 };
  };
  const runs: { search: boolean; ms: number; rate: number }[] = [];
  for (const search of [false, true, false, true, false, true]) runs.push({ search, ...(await framesOver(search)) });
  const rateOf = (search: boolean) => median(runs.filter((r) => r.search === search).map((r) => r.rate));
  const searchMs = median(runs.filter((r) => r.search).map((r) => r.ms));
  console.log(
    `spectrogramActions: frames a second while a 60-minute similar search runs on the view's worker (${searchMs} ms from the click to its card, median of 3): ${rateOf(true).toFixed(1)} against ${rateOf(false).toFixed(1)} with none, a ratio of ${(rateOf(true) / rateOf(false)).toFixed(2)} (kept: near 1)`,
  );
  await longContext.close();
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
