// The range chip's Σ over every graph view, at both window sizes: a press on it opens the range's
// statistics and leaves the playhead where it was, and a press on the chip around its buttons does not
// fall through to the graph beneath.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-rangechip-'));
  const files = await Promise.all([makeTone({ dir, name: 'Song.wav', seconds: 20, frequency: 440, levelDb: -14 })]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('rangechip', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.some((f) => f.status === 'ready'), undefined, { timeout: 60_000 });
  const id = await page.evaluate(() => window.quorvaneApp!.store.get().files[0]!.id);
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), id);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, id, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const cursor = () => page.evaluate(() => window.quorvaneApp!.store.get().cursor);

const CASES = (['levels', 'dynamics', 'stereo', 'spectral'] as const).flatMap(
  (view) =>
    [
      [view, 'large', SIZES.large],
      [view, 'smallest', SIZES.smallest],
    ] as const,
);

describe('the range chip’s Σ', () => {
  // The fault pinned: the chip let presses through around its 14 px buttons, so a press a pixel off Σ
  // landed on the graph beneath and moved the playhead instead of opening the statistics.
  it.each(CASES)('in %s at %s opens the statistics and leaves the playhead', async (view, name, size) => {
    await page.setViewportSize(size);
    await page.evaluate((view) => window.quorvaneApp!.actions.changeSettings({ view }), view);
    await page.evaluate(() => window.quorvaneApp!.actions.setRange({ start: 6, end: 14 }));
    const chip = page.locator('[data-role=range-chip]').first();
    await chip.waitFor({ timeout: 30_000 });
    const stats = page.locator('[data-role=range-stats]');
    const icon = (await chip.locator('button[aria-label="Loop statistics"] svg').boundingBox())!;
    const body = (await chip.boundingBox())!;
    const [x, y] = [icon.x + icon.width / 2, icon.y + icon.height / 2];
    // a press on Σ or just beside its icon opens the card; one on the chip's words does nothing
    const spots = [
      ['on Σ', x, y, 1],
      ['above Σ', x, y - 8, 1],
      ['below Σ', x, y + 8, 1],
      ['left of Σ', x - 8, y, 1],
      ['on the words', body.x + 10, y, 0],
    ] as const;
    for (const [spot, px, py, opens] of spots) {
      const before = await cursor();
      await page.mouse.click(px, py);
      await expect.poll(() => stats.count(), { message: spot }).toBe(opens);
      expect(await cursor(), spot).toBe(before);
      if (opens) {
        await shot(page, `range-chip-stats-${view}-${name}`);
        await page.mouse.click(x, y);
        await expect.poll(() => stats.count(), { message: `${spot}, closed again` }).toBe(0);
      }
    }
    await page.evaluate(() => window.quorvaneApp!.actions.setRange(null));
  });
});
