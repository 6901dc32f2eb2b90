// The Spectrogram's occurrences dialog searches again on every keystroke: the search over a
// 10-minute stored spectrogram (budget: median under 8 ms).
import { performance } from 'node:perf_hooks';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { occurrences } from '../src/shared/heatMap/selection.js';
import { median } from './benchSetup.js';

const BUDGET_MS = 8;
const rows = 240;
const columns = 10 * 60 * 20;
const data = new Uint8Array(rows * columns);
let seed = 11;
for (let j = 0; j < columns; j++) {
  for (let r = 0; r < rows; r++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    data[j * rows + r] = 40 + (seed >>> 25);
  }
  // a whistle near 3 kHz every 15 s
  if (j % 300 < 30) for (let r = 168; r < 172; r++) data[j * rows + r] = 235;
}
const spec: SpectrogramData = { perHop: 1, hopSeconds: 0.05, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0, lowRows: 0, lowLagSeconds: 0, data };

const times: number[] = [];
let found = 0;
const typed = [3000, 3100, 2900, 3050, 1000, 440];
for (let round = 0; round < 60; round++) {
  const start = performance.now();
  found = occurrences(spec, { hz: typed[round % typed.length]!, widthOct: 1 / 12, aboveDb: -50 + (round % 3), apart: 1 }).length;
  times.push(performance.now() - start);
}
const middle = median(times);
console.log(
  `occurrences over a 10-minute spectrogram (${found} runs at the last query): median ${middle.toFixed(2)} ms a search (budget ${BUDGET_MS} ms) ${middle < BUDGET_MS ? 'ok' : 'OVER'}`,
);

// Each of the strip's and the foot's popovers in the real program's window (headless Chromium,
// 1440 × 900 at ratio 2, a 10-minute track): frames from the trusted click to the first frame that
// shows it (aim: one, the frame after the click).
const { mkdtempSync, rmSync } = await import('node:fs');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');
const { mainWindowHosts } = await import('../test/e2e/mainWindowHost.js');
const { openSpectrogramWindow, until } = await import('./spectrogramWindow.js');

type Opener = { readonly name: string; readonly open: string; readonly shows: string };
const tools = (name: string) => `[aria-label="Spectrogram tools"] button[aria-label="${name}"]`;
const label = (group: string) => `[role=group][aria-label="${group}"] .stepper-label`;
const OPENERS: readonly Opener[] = [
  { name: 'Find', open: tools('Find'), shows: '[role=menu]' },
  { name: 'Display', open: tools('Display'), shows: '[role=dialog]' },
  { name: 'Export', open: tools('Export'), shows: '[role=dialog]' },
  { name: 'Preset', open: label('Preset'), shows: '[role=dialog], [role=menu]' },
  { name: 'Source', open: label('Source'), shows: '[role=dialog]' },
  { name: 'Focus', open: label('Focus'), shows: '[role=dialog]' },
];

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrogram-popovers-'));
const hosts = await mainWindowHosts(dir);
try {
  const { context, page } = await openSpectrogramWindow(hosts, dir, { width: 1440, height: 900 }, 2);
  await page.waitForTimeout(1000);
  const results: string[] = [];
  for (const opener of OPENERS) {
    const lags: number[] = [];
    for (let turn = 0; turn < 5; turn++) {
      // a frame counter, and the frame at which the popover first stood in the page (a script
      // text: the functions tsx compiles do not run in the page)
      await page.evaluate(`(() => {
        const lag = { frame: 0, clickedAt: null, shownAt: null, stop: false };
        window.popLag = lag;
        window.addEventListener('click', () => { if (lag.clickedAt === null) lag.clickedAt = lag.frame; }, { capture: true, once: true });
        const tick = () => {
          if (lag.stop) return;
          if (lag.shownAt === null && document.querySelector(${JSON.stringify(opener.shows)})) lag.shownAt = lag.frame;
          lag.frame++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await page.locator(opener.open).first().click();
      await until(page, 'window.popLag.shownAt !== null');
      const frames = (await page.evaluate('(window.popLag.stop = true, window.popLag.shownAt - window.popLag.clickedAt + 1)')) as number;
      lags.push(frames);
      await page.keyboard.press('Escape');
      await until(page, `!document.querySelector(${JSON.stringify(opener.shows)})`);
      await page.waitForTimeout(100);
    }
    lags.sort((a, b) => a - b);
    results.push(`${opener.name} ${lags[Math.floor(lags.length / 2)]} (worst ${lags.at(-1)})`);
  }
  console.log(
    `spectrogramPopovers: the frame that first shows each popover, counted from its click's event (1: the very next frame), median of 5 (aim 1): ${results.join(', ')}`,
  );
  await context.close();
} finally {
  await hosts.close();
  rmSync(dir, { recursive: true, force: true });
}
