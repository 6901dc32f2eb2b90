// The spectrum plot under the pointer in headless Chromium at pixel ratio 2: a 1600 × 500 px plot
// at "high" playing a tone in noise, four frequency markers pinned and a focus band heard alone.
// Figures: the page's time per animation frame while trusted pointer moves cross the plot with the
// readout and crosshair, then again with a ruler standing; and, while the focus band is dragged in
// its lane, how long after each move the band to hear is handed on (one frame is 16.7 ms). Run
// beside other engineers' work: read the times as an upper bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { openSpectrumLab } from '../test/e2e/spectrumLab/open.js';
import type { SpectrumLab } from '../test/e2e/spectrumLab/lab.js';

type Lab = { lab: SpectrumLab; frameMs: number[]; moves: number[]; view: ReturnType<SpectrumLab['mountView']> };

const MOVES = 240;

function summary(ms: readonly number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted[sorted.length - 1] ?? Number.NaN;
  return `median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, ${ms.filter((v) => v > 16).length} of ${ms.length} over 16 ms`;
}

/** Trusted moves to and fro across the plot, one a frame's time apart; answers the page's frame times meanwhile. */
async function sweep(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  await page.evaluate(() => void ((window as unknown as Lab).frameMs.length = 0));
  for (let i = 0; i < MOVES; i++) {
    const t = (i % 120) / 119;
    const along = i % 240 < 120 ? t : 1 - t;
    await page.mouse.move(box.x + 10 + along * (box.width - 20), box.y + box.height * 0.45);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => [...(window as unknown as Lab).frameMs]);
}

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectrum-pointer-'));
const browser = await launchTestBrowser();
try {
  const page = await openSpectrumLab(browser, folder, 2);
  await page.evaluate(() => {
    const w = window as unknown as Lab;
    w.frameMs = [];
    w.moves = [];
    const original = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      original((t) => {
        const start = performance.now();
        callback(t);
        w.frameMs.push(performance.now() - start);
      });
    window.addEventListener('pointermove', () => w.moves.push(performance.now()), { capture: true });
    w.view = w.lab.mountView({
      width: 1600,
      height: 500,
      settings: { detail: 'high', crosshair: 'normal' },
      snapshots: 0,
      markers: [120, 500, 2500, 9000],
      band: { lo: 300, hi: 1200 },
    });
  });
  await page.waitForTimeout(1000);
  const box = (await page.locator('canvas.spectrum-canvas').boundingBox())!;
  const xOf = (hz: number) => box.x + (Math.log(hz / 20) / Math.log(24000 / 20)) * box.width;

  const plain = await sweep(page, box);

  await page.keyboard.down('Alt');
  await page.mouse.move(xOf(3000), box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(xOf(6000), box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.up();
  await page.keyboard.up('Alt');
  const withRuler = await sweep(page, box);

  // the focus band dragged by its body in the lane
  const lane = (await page.locator('[data-role=band-lane]').boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as Lab;
    w.moves.length = 0;
    w.view.heard.length = 0;
  });
  const y = lane.y + lane.height / 2;
  await page.mouse.move(xOf(600), y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(xOf(600) + ((i % 30) - 15) * 8 + (i > 30 ? 4 : 0), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const delays = await page.evaluate(() => {
    const w = window as unknown as Lab;
    // each band handed on, against the latest move before it
    return w.view.heard.map((at) => at - Math.max(...w.moves.filter((m) => m <= at)));
  });
  await page.evaluate(() => (window as unknown as Lab).view.unmount());

  console.log('spectrum plot under the pointer, 1600 × 500 px at ratio 2, high, live, four markers, crosshair on:');
  console.log(`  readout and crosshair, ${MOVES} moves: page time per animation frame ${summary(plain)}`);
  console.log(`  with a ruler standing, ${MOVES} moves: page time per animation frame ${summary(withRuler)}`);
  console.log(`  focus band dragged, ${delays.length} bands heard: handed on ${summary(delays)} after their move`);
} finally {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
}
