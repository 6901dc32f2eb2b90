// The Spectrogram's finds on the plot in the real program, with a file that whistles at 3 kHz three
// times over a low hum: the occurrences of 3 kHz shown on the plot are drawn as dashed lines at the
// whistles, with the chip and the found card whose list and acts move the playhead and the loop;
// the plot's menu opens the occurrences dialog at the pointer's frequency; Escape while a first box
// is dragged out leaves no box. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeWav } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';
import { openSpectrogram, pointOf, state } from './spectrogramPage.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

const RATE = 44100;
const SECONDS = 16;
/** s: each whistle's start; each lasts WHISTLE_S. */
const WHISTLES = [2, 7, 12];
const WHISTLE_S = 0.6;
const within = (t: number, start: number) => t >= start - 0.1 && t <= start + WHISTLE_S + 0.1;

function whistle(frame: number): number {
  const t = frame / RATE;
  const hum = 0.1 * Math.sin(2 * Math.PI * 150 * t);
  return WHISTLES.some((start) => t >= start && t < start + WHISTLE_S) ? hum + 0.3 * Math.sin(2 * Math.PI * 3000 * t) : hum;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-gramfinds-'));
  const file = makeWav({ dir, name: 'Whistle.wav', rate: RATE, channels: 1, frames: RATE * SECONDS, sample: (frame) => whistle(frame) });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('gramfinds', [file]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The times of the dashed lines painted on the find marks' canvas: one per run of painted columns. */
function linesPainted(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-role=found-lines]');
    if (!canvas) return [];
    const ctx = canvas.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const view = window.quorvaneApp!.store.get().time;
    const painted: number[] = [];
    for (let x = 0; x < width; x++) {
      let alpha = 0;
      for (let y = 0; y < height; y++) alpha += data[(y * width + x) * 4 + 3]!;
      if (alpha > 0) painted.push(x);
    }
    const runs: number[][] = [];
    for (const x of painted) {
      const last = runs.at(-1);
      if (last && x - last.at(-1)! <= 1) last.push(x);
      else runs.push([x]);
    }
    return runs.map((run) => view.start + ((run[0]! + run.at(-1)!) / 2 / width) * (view.end - view.start));
  });
}

describe("the Spectrogram's finds on the plot in the real program", () => {
  it("shows the whistle file's 3 kHz occurrences on the plot, and its found card goes to them and loops one", async () => {
    const page = await openSpectrogram(hosts, server);
    await page.getByRole('group', { name: 'Spectrogram tools' }).getByRole('button', { name: 'Find' }).click();
    await page
      .getByRole('menu')
      .getByRole('menuitem', { name: /^Find occurrences above threshold/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Find occurrences' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Frequency' }).fill('3k');
    await expect.poll(() => dialog.locator('[data-role=occurrence-count]').textContent()).toBe('3 occurrences');
    await dialog.getByRole('button', { name: 'Show on the plot' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // a dashed line at each whistle, the chip at the first and the card with all three
    const card = page.locator('[data-role=found-card]');
    await expect.poll(() => card.locator('.gram-found-title').textContent()).toBe('3 occurrences \u00b7 3.00 kHz above \u221250 dBFS');
    await expect.poll(() => linesPainted(page).then((lines) => lines.length)).toBe(3);
    const lines = await linesPainted(page);
    lines.forEach((t, i) => expect(within(t, WHISTLES[i]!), `line at ${t} s`).toBe(true));
    expect(await page.locator('[data-role=found-chip]').textContent()).toMatch(/^Occurrence 1 \u00b7 00:02\.\d{3}$/);
    expect(within(await state<number>(page, 's.cursor'), WHISTLES[0]!)).toBe(true);
    expect(await card.locator('.gram-found-place').allTextContents()).toEqual([
      expect.stringMatching(/^Occurrence 100:02\./),
      expect.stringMatching(/^Occurrence 200:07\./),
      expect.stringMatching(/^Occurrence 300:12\./),
    ]);
    await restingForShot(page);
    await shot(page, 'spectrogram-found-large');

    // a listed moment moves the playhead; the acts stay on the first
    await card.locator('.gram-found-place').nth(2).click();
    await expect.poll(() => state<number>(page, 's.cursor').then((t) => within(t, WHISTLES[2]!))).toBe(true);
    await card.getByRole('button', { name: 'Loop \u00b15 s' }).click();
    await expect.poll(() => state<boolean>(page, 's.loopOn')).toBe(true);
    const range = await state<{ start: number; end: number }>(page, 's.range');
    expect(range.start).toBe(0);
    expect(within(range.end - 5, WHISTLES[0]!)).toBe(true);

    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    const edge = await card.boundingBox();
    const plot = await page.locator('[data-graph-plot]').boundingBox();
    expect(edge!.x + edge!.width).toBeLessThanOrEqual(plot!.x + plot!.width);
    await shot(page, 'spectrogram-found-smallest');
    await card.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => card.count()).toBe(0);
    expect(await page.locator('[data-role=found-lines], [data-role=found-chip]').count()).toBe(0);
    await page.context().close();
  }, 180_000);

  it("opens the occurrences dialog from the plot's menu at the pointer's frequency", async () => {
    const page = await openSpectrogram(hosts, server);
    await restingForShot(page);
    const at = await pointOf(page, 9, 3000);
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const item = page.getByRole('menu').getByRole('menuitem', { name: /^Find occurrences of (2\.9\d|3\.0\d) kHz…$/ });
    await item.waitFor();
    await item.click();
    const dialog = page.getByRole('dialog', { name: 'Find occurrences' });
    await dialog.waitFor();
    expect(await dialog.getByRole('textbox', { name: 'Frequency' }).inputValue()).toMatch(/^(2\.9\d|3\.0\d)k$/);
    await expect.poll(() => dialog.locator('[data-role=occurrence-count]').textContent()).toBe('3 occurrences');
    // it opens below the pointer
    const box = await dialog.boundingBox();
    expect(box!.y).toBeGreaterThan(at.y);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  }, 180_000);

  it('leaves no box when Escape is pressed while the first one is dragged out', async () => {
    const page = await openSpectrogram(hosts, server);
    await restingForShot(page);
    const a = await pointOf(page, 4, 2000);
    const b = await pointOf(page, 6, 500);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await expect.poll(() => page.locator('.sg-sel-box').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.sg-sel-box').count()).toBe(0);
    await page.mouse.up();
    expect(await state<unknown>(page, 's.range')).toBeNull();
    expect(await page.locator('.sg-sel-box').count()).toBe(0);
    await page.context().close();
  }, 180_000);
});
