// Screens of the real program that covered what they show: the Compare view's layer bar stands
// clear of the Width plot, the analyzer settings popover scrolls as one, at both window sizes, and the
// spectrogram legend's figures stand on plates that keep them readable over a bright heat map.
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
  it.each([
    ['large', SIZES.large],
    ['smallest', SIZES.smallest],
  ] as const)('shows the Compare view at %s with its layer bar clear of the Width plot', async (name, size) => {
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
  it.each([
    ['large', SIZES.large],
    ['smallest', SIZES.smallest],
  ] as const)('the analyzer settings popover at %s scrolls as one, with a single scrollbar', async (name, size) => {
    await page.setViewportSize(size);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'spectrum' }));
    await page.getByRole('button', { name: 'Analyzer settings' }).click();
    const popover = page.locator('.popover[data-positioned]');
    await popover.waitFor();
    // every advanced row shown, as tall as the panel gets
    const advanced = popover.getByRole('button', { name: /Advanced/ });
    if (await advanced.count()) await advanced.first().click();
    const scrollers = () =>
      popover.evaluate(
        (root) =>
          [root, ...root.querySelectorAll('*')].filter((element) => {
            const style = getComputedStyle(element);
            return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
          }).length,
      );
    expect(await scrollers()).toBeLessThanOrEqual(1);
    await shot(page, `analyzer-settings-${name}`);
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
  });

  // The fault pinned: the legend's figures had only a faint shadow, and over a bright stretch of the heat map they could not be read.
  it('the spectrogram legend’s figures stay readable over the brightest heat map', async () => {
    await page.setViewportSize(SIZES.large);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'spectral' }));
    const ticks = page.locator('.sg-legend-tick');
    await expect.poll(() => ticks.count(), { timeout: 30_000 }).toBeGreaterThan(2);
    // each figure's contrast against its own plate laid over white, the brightest a ramp reaches (WCAG's ratio)
    const worst = await ticks.evaluateAll((all) => {
      // rgb()/rgba() in 0..255, or color(srgb …) in 0..1 as color-mix answers
      const rgba = (text: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return text.startsWith('color(') ? [r * 255, g * 255, b * 255, a] : [r, g, b, a];
      };
      const lum = ([r, g, b]: number[]) => {
        const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      return Math.min(
        ...all.map((tick) => {
          const style = getComputedStyle(tick);
          const [r = 0, g = 0, b = 0, alpha = 1] = rgba(style.backgroundColor);
          const over = [r, g, b].map((c) => c * alpha + 255 * (1 - alpha));
          const [L1, L2] = [lum(rgba(style.color)), lum(over)].sort((x, y) => y - x);
          return (L1! + 0.05) / (L2! + 0.05);
        }),
      );
    });
    expect(worst).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'spectrogram-legend-large');
  });
});
