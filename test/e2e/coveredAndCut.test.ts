// Screens of the real program that covered what they show: the Compare view's layer bar stands
// clear of the Width plot, and the analyzer settings popover scrolls as one, at both window sizes.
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
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-covered-'));
  const files = await Promise.all([
    makeTone({ dir, name: 'Song.wav', seconds: 8, frequency: 440, levelDb: -14 }),
    makeTone({ dir, name: 'Reference.wav', seconds: 8, frequency: 880, levelDb: -16 }),
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('covered', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 60_000 });
  const song = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'Song.wav')!.id);
  await page.evaluate((id) => window.quorvaneApp!.actions.select(id), song);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, song, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});


describe('covered, cut and mistaken', () => {
  // The fault pinned: the layer bar stood over the foot of the last panel, hiding the Width plot's lower part.
  it.each([['large', SIZES.large], ['smallest', SIZES.smallest]] as const)('shows the Compare view at %s with its layer bar clear of the Width plot', async (name, size) => {
    await page.setViewportSize(size);
    const ref = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'Reference.wav')!.id);
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ referenceId: id, view: 'compare' }), ref);
    await page.getByTestId('compare-view').waitFor({ timeout: 30_000 });
    const canvas = page.getByTestId('compare-plot').locator('canvas');
    // the plot painted with its three panels once both sides' curves are in
    await expect.poll(() => page.getByTestId('compare-plot').getAttribute('data-panels'), { timeout: 30_000 }).toBe('balance difference width');
    await expect.poll(async () => Number(await canvas.getAttribute('data-paints')), { timeout: 30_000 }).toBeGreaterThan(0);
    const bar = (await page.locator('[data-role=compare-layer-bar] [role=toolbar]').boundingBox())!;
    const plot = (await canvas.boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(plot.y + plot.height);
    await shot(page, `compare-${name}`);
  });

  // The fault pinned: the panel cut to the room above its button scrolled, and its rows scrolled again inside it.
  it.each([['large', SIZES.large], ['smallest', SIZES.smallest]] as const)('the analyzer settings popover at %s scrolls as one, with a single scrollbar', async (name, size) => {
    await page.setViewportSize(size);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'spectrum' }));
    await page.getByRole('button', { name: 'Analyzer settings' }).click();
    const popover = page.locator('.popover[data-positioned]');
    await popover.waitFor();
    // every advanced row shown, as tall as the panel gets
    const advanced = popover.getByRole('button', { name: /Advanced/ });
    if (await advanced.count()) await advanced.first().click();
    const scrollers = () => popover.evaluate((root) => [root, ...root.querySelectorAll('*')].filter((element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
    }).length);
    expect(await scrollers()).toBeLessThanOrEqual(1);
    await shot(page, `analyzer-settings-${name}`);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
  });
});
