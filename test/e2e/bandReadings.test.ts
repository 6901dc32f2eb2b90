// The real program measuring a stereo noise track whose right channel is turned over in the bass:
// the filter popover draws the track's tonal balance, and with the Bass band set the Stereo view
// draws the band's own lines and both readout strips read the band.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/** Pink noise split at 600 Hz: both sides carry its highs alike, the right side its lows turned over and 14 dB down, so the bass partly cancels in mono. */
function bassTurned(path: string): string {
  const graph =
    'anoisesrc=color=pink:d=12:a=0.3:seed=5,asplit=2[a][b];[a]lowpass=f=600,asplit=2[lo1][lo2];[b]highpass=f=600,asplit=2[hi1][hi2];' +
    '[lo1][hi1]amix=inputs=2:normalize=0[l];[lo2]volume=-0.2[turned];[hi2][turned]amix=inputs=2:normalize=0[r];[l][r]join=inputs=2:channel_layout=stereo[out]';
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-filter_complex', graph, '-map', '[out]', '-c:a', 'pcm_s16le', path]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-band-'));
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('band', [bassTurned(join(dir, 'Turned Bass.wav'))]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The share of a canvas's pixels, within a rectangle of its CSS box, whose colour lies near the given one (or, with `ground`, away from it). */
function pixelShare(page: Page, selector: string, rgb: readonly [number, number, number], box: { y0: number; y1: number }, away = false): Promise<number> {
  return page.evaluate(
    ({ selector, rgb, box, away }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
      const ctx = canvas.getContext('2d')!;
      const y0 = Math.floor(box.y0 * canvas.height);
      const y1 = Math.floor(box.y1 * canvas.height);
      const { data } = ctx.getImageData(0, y0, canvas.width, Math.max(1, y1 - y0));
      let near = 0;
      for (let i = 0; i < data.length; i += 4) {
        const d = Math.abs(data[i]! - rgb[0]) + Math.abs(data[i + 1]! - rgb[1]) + Math.abs(data[i + 2]! - rgb[2]);
        if (away ? d > 60 : d < 60 && data[i + 3]! > 200) near++;
      }
      return near / (data.length / 4);
    },
    { selector, rgb, box, away },
  );
}

const rgbOf = (page: Page, variable: string, on: string): Promise<[number, number, number]> =>
  page.evaluate(
    ({ variable, on }) => {
      const probe = document.createElement('span');
      probe.style.color = `var(${variable})`;
      document.querySelector(on)!.appendChild(probe);
      const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
      probe.remove();
      return [r!, g!, b!] as [number, number, number];
    },
    { variable, on },
  );

describe('the filter band read from the spectrogram in the real window', () => {
  it.each([
    { size: SIZES.large, name: 'large' },
    { size: SIZES.smallest, name: 'smallest' },
  ])("draws the tonal balance and the Bass band's lines and readouts ($name)", async ({ size, name }) => {
    const page = await hosts.open(server, size);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 90_000 }).toBe(1);
    const id = await page.evaluate(() => window.quorvaneApp!.store.get().files[0]!.id);
    await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
    await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
    // the band's share on the track strip, its correlation at the playhead; the filter off and the band's lines on to begin with
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const { readouts, filter, layers } = app.store.get().settings;
      app.actions.changeSettings({
        filter: { ...filter, on: false },
        layers: { ...layers, 'stereo.band': true },
        readouts: {
          playhead: ['bandCorr', ...readouts.playhead.filter((r) => r !== 'bandCorr')].slice(0, 4),
          track: ['bandShare', ...readouts.track.filter((r) => r !== 'bandShare')].slice(0, 4),
        },
      } as never);
    });
    const bandShare = page.locator('[data-strip=track] [data-id=bandShare] [data-role=figure]');
    const bandCorr = page.locator('[data-strip=playhead] [data-id=bandCorr] [data-role=figure]');
    // no band yet: nothing to read
    await expect.poll(() => bandShare.textContent(), { timeout: 10_000 }).not.toMatch(/\d/);

    await page.locator('button[aria-label="Filter and listening"]').click();
    const ground = await rgbOf(page, '--bg-sunken', '.filter-graph');
    // the balance fills the graph's lower part, which without it shows the ground, the grid and its labels alone
    await expect.poll(() => pixelShare(page, '.filter-graph-canvas', ground, { y0: 0.55, y1: 0.85 }, true), { timeout: 30_000 }).toBeGreaterThan(0.5);
    await page.locator('.band-tab[aria-label="Bass"]').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.filter)).toMatchObject({ on: true, lo: 60, hi: 250 });
    await restingForShot(page);
    await shot(page, `filter-balance-${name}`);
    await page.keyboard.press('Escape');

    await page.locator('[data-role=view-tabs] button[aria-label="Stereo"]').click();
    const chip = page.locator('[data-view=stereo] button[data-layer=band]').first();
    await chip.waitFor({ state: 'visible', timeout: 10_000 });
    // a bass that cancels: the band's share is a figure, its correlation below zero
    await expect.poll(() => bandShare.textContent(), { timeout: 60_000 }).toMatch(/^\d+(\s*%)?$/);
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(6));
    await expect.poll(() => bandCorr.textContent(), { timeout: 10_000 }).toMatch(/^[−-]0\.\d\d/);
    const orange = await rgbOf(page, '--series-3', '[data-testid=graph]');
    const drawn = () => pixelShare(page, '[data-role=graph-main]', orange, { y0: 0, y1: 1 });
    await restingForShot(page);
    await shot(page, `stereo-band-${name}`);
    await expect.poll(drawn, { timeout: 30_000 }).toBeGreaterThan(0.0005);
    const withLines = await drawn();
    await chip.click();
    await expect.poll(drawn, { timeout: 10_000 }).toBeLessThan(withLines / 4);
    await page.context().close();
  });
});
