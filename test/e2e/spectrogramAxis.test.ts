// The Spectrogram view's frequency ruler and colour range in the real main window: the wheel over
// the ruler zooms about the pointer's frequency and a drag up or down pans, never past 20 Hz or
// 20 kHz; Ctrl and the wheel over the plot widen the colour range, which is then kept as the
// manual one. Screenshots at the large and the smallest size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-spec-axis-'));
  const pink = await makeNoise({ dir, name: 'Pink.wav', seconds: 8, color: 'pink', amplitude: 0.3 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('specaxis', [pink]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The frequency view the plot shows, Hz at its bottom and top. */
async function freqShown(page: Page): Promise<[number, number]> {
  const text = (await page.locator('[data-graph-plot]').getAttribute('data-freq')) ?? '';
  const [lo, hi] = text.split('-').map(Number);
  return [lo!, hi!];
}

describe("the Spectrogram view's frequency ruler and colour range", () => {
  it('zooms and pans on the ruler and widens the colour range by Ctrl and the wheel', async () => {
    const page = await hosts.open(server, SIZES.large);
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
    await page.locator('[data-testid=graph][data-view=spectral]').waitFor({ timeout: 20_000 });
    await expect.poll(() => freqShown(page)).toEqual([20, 20000]);
    const ruler = page.locator('[data-role=piano-ruler]');
    const box = (await ruler.boundingBox())!;
    const x = box.x + box.width / 2;
    // the middle of the ruler is 632 Hz on the log scale; wheel away from you zooms in about it
    await page.mouse.move(x, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -40);
    await expect.poll(async () => (await freqShown(page))[1]).toBeLessThan(10000);
    const [lo, hi] = await freqShown(page);
    expect(lo).toBeGreaterThan(30);
    expect(Math.sqrt(lo * hi)).toBeGreaterThan(550);
    expect(Math.sqrt(lo * hi)).toBeLessThan(720);
    // a long drag down the ruler moves the view up the frequencies until its top stops at 20 kHz, its span kept
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 200, { steps: 5 });
    await page.mouse.move(x, box.y + box.height - 5, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await freqShown(page))[1]).toBe(20000);
    const [lo2] = await freqShown(page);
    expect(20000 / lo2).toBeCloseTo(hi / lo, 0);
    await restingForShot(page);
    await shot(page, 'spectrogram-axis-large');

    // Ctrl and the wheel towards you over the plot widen the range in use by 6 dB about its middle
    const before = await page.evaluate(() => window.quorvaneApp!.store.get().settings.spectrogram.autoContrast);
    expect(before).toBe(true);
    // auto contrast fits again once the view has rested 150 ms: the range widened is the one it settled on
    const levels = () => page.locator('[data-graph-plot]').getAttribute('data-levels');
    let settled = await levels();
    for (let turn = 0; turn < 20; turn++) {
      await page.waitForTimeout(400);
      const now = await levels();
      if (now === settled) break;
      settled = now;
    }
    const shown = (settled ?? '').split('..').map(Number);
    const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 120);
    await page.keyboard.up('Control');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.spectrogram.autoContrast)).toBe(false);
    const kept = await page.evaluate(() => window.quorvaneApp!.store.get().settings.spectrogram);
    expect(kept.ceiling - kept.floor).toBe(Math.min(140, shown[1]! - shown[0]! + 6));
    await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-levels')).toBe(`${kept.floor}..${kept.ceiling}`);
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'spectrogram-axis-smallest');
    await page.context().close();
  });
});
