// The Spectrogram's box figures in the real program: a box dragged over a −20 dBFS 1 kHz sine reads
// its level in Peak and Average at every resolution, and pink noise shows one slope across the
// rows' change of window at 500 Hz. Screenshots at the largest and the smallest size go to
// QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise, makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';
import { openSpectrogram, pointOf, state } from './spectrogramPage.js';

/**
 * Drives the main window through one spectrogram page with two generated 10 s files opened by a
 * single host. One test does all the work in order: it boxes the sine, steps through the
 * resolutions while that box stays drawn, then switches to the noise for its screenshots. The
 * hosts and the temporary folder are shared through module variables, filled before the test and
 * released after it.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-gramlevels-'));
  const files = [
    await makeTone({ dir, name: 'a-sine.wav', seconds: 10, frequency: 1000, levelDb: -20 }),
    await makeNoise({ dir, name: 'b-pink.wav', seconds: 10, color: 'pink', amplitude: 0.3 }),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('gramlevels', files);
}, 120_000);

afterAll(async () => {
  // Either may be unset if the setup failed early, hence both guards. The hosts close before the
  // folder they were given is removed.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function select(page: Page, name: string): Promise<void> {
  const id = await page.evaluate((n) => window.quorvaneApp!.store.get().files.find((file) => file.name === n)!.id, name);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  // Selecting is not the same as being opened, so this waits for the opened file's id to match;
  // otherwise the next step could act on the previous file.
  await page.waitForFunction((i) => window.quorvaneApp!.store.get().openedState?.id === i, id, { timeout: 20_000 });
}

async function resolve(page: Page, resolution: string): Promise<void> {
  await page.evaluate((r) => {
    const app = window.quorvaneApp!;
    // The current spectrogram settings are spread first, so only the panes and the resolution
    // change.
    app.actions.changeSettings({ spectrogram: { ...app.store.get().settings.spectrogram, panes: 'single', resolution: r } } as never);
  }, resolution);
  await expect.poll(() => page.locator('[data-role=spectrogram-strip]').textContent(), { timeout: 60_000 }).not.toMatch(/Refining/);
}

/**
 * The page writes negatives with U+2212, which parseFloat turns into NaN, so it becomes a plain
 * hyphen.
 */
const figure = async (page: Page, name: string) => (await page.locator(`[data-role=figure-${name}]`).textContent())!.replace('\u2212', '-');

describe('the Spectrogram\u2019s box levels', () => {
  it('reads a −20 dBFS sine at −20 dBFS in Peak and Average at every resolution', async () => {
    const page = await openSpectrogram(hosts, server, 2);
    await select(page, 'a-sine.wav');
    await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-freq')).toBe('20-20000');
    await restingForShot(page);
    // The two corners span 3 to 6 s and 700 to 1400 Hz, an octave with the 1 kHz tone well inside.
    const a = await pointOf(page, 3, 1400);
    const b = await pointOf(page, 6, 700);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
    await page.locator('[data-role=figure-peak]').waitFor();
    for (const resolution of ['balanced', 'tonal', 'ultra']) {
      await resolve(page, resolution);
      // Adding 20 measures the distance from −20: a reading of −20.3 gives 0.3 and passes, −20.6
      // gives 0.6 and fails. Peak is polled because the figures can lag behind the resolution
      // change.
      await expect.poll(async () => Math.abs(parseFloat(await figure(page, 'peak')) + 20), { timeout: 30_000 }).toBeLessThanOrEqual(0.5);
      expect(Math.abs(parseFloat(await figure(page, 'average')) + 20)).toBeLessThanOrEqual(0.5);
      await restingForShot(page);
      await shot(page, `spectrogram-sine-box-${resolution}-large`);
    }
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'spectrogram-sine-box-ultra-smallest');
    await page.setViewportSize(SIZES.large);
    await resolve(page, 'balanced');
    await page.keyboard.press('Escape');

    // pink noise over the whole band, at both sizes
    await select(page, 'b-pink.wav');
    // An opened file may not have its spectrum yet, so the data is awaited separately before the
    // picture is taken.
    await expect.poll(() => state<boolean>(page, 's.spectrum?.data != null'), { timeout: 30_000 }).toBe(true);
    await restingForShot(page);
    await shot(page, 'spectrogram-pink-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'spectrogram-pink-smallest');
  });
});
