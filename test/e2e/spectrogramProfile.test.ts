// The Spectrogram view of the real program's main window on pink noise: its profile strip reads
// the same level just below and just above the frequency where the spectrogram's rows change from
// the long transform to the short one, as broadband sound has no edge there.
// Screenshots at the large and the smallest size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { framesPass, restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-profile-'));
  const pink = await makeNoise({ dir, name: 'Pink.wav', seconds: 12, color: 'pink', amplitude: 0.5 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('profile', [pink]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** dB the profile strip spans across its width, with the colour range fixed at its default. */
const SPAN_DB = 110;

/**
 * The level the profile strip's curves show between two frequencies, in dB above the strip's
 * floor (further left is louder), as the median over its pixel rows; null before they are drawn.
 * The plot's axis runs logarithmically from 20 Hz at the bottom of the heat map to 20 kHz at its top.
 */
function levelBetween(page: Page, loHz: number, hiHz: number): Promise<number | null> {
  return page.evaluate(
    ([lo, hi, span]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=graph] canvas[data-role=graph-profile]');
      const plot = document.querySelector<HTMLElement>('[data-graph-plot]');
      if (!canvas || !plot || canvas.style.display === 'none' || canvas.width === 0) return null;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const height = Number(plot.dataset.heatHeight);
      const yOf = (hz: number) => plot.offsetTop + height * (1 - Math.log(hz / 20) / Math.log(1000));
      const strip = Math.min(220, 0.22 * canvas.getBoundingClientRect().width);
      const ctx = canvas.getContext('2d')!;
      const reaches: number[] = [];
      for (let y = Math.ceil(yOf(hi!)); y <= Math.floor(yOf(lo!)); y++) {
        const row = ctx.getImageData(0, Math.round(y * ratio), canvas.width, 1).data;
        const ground = row.slice((canvas.width - 2) * 4, (canvas.width - 1) * 4);
        // the first pixel from the left inside the strip that is lighter than its ground
        let reach: number | null = null;
        for (let x = Math.floor((canvas.width / ratio - strip) * ratio); x < canvas.width - 2; x++) {
          const lift = row[x * 4]! + row[x * 4 + 1]! + row[x * 4 + 2]! - (ground[0]! + ground[1]! + ground[2]!);
          if (lift > 60) {
            reach = ((canvas.width / ratio - x / ratio) / strip) * span!;
            break;
          }
        }
        if (reach !== null) reaches.push(reach);
      }
      if (reaches.length < 3) return null;
      reaches.sort((a, b) => a - b);
      return reaches[Math.floor(reaches.length / 2)]!;
    },
    [loHz, hiHz, SPAN_DB],
  );
}

describe('the Spectrogram view on pink noise', () => {
  it('draws the profile at one level across the crossover near 500 Hz', async () => {
    const page = await hosts.open(server, SIZES.large);
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
    await page.locator('[data-testid=graph][data-view=spectral]').waitFor({ timeout: 20_000 });
    // a fixed colour range, which the strip's level scale follows, rather than one fitted to the track
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({ spectrogram: { ...app.store.get().settings.spectrogram, autoContrast: false, floor: -110, ceiling: 0 } });
    });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.spectrogram.autoContrast)).toBe(false);
    const profileSwitch = page.locator('.layer-switch[data-layer=profile]');
    await profileSwitch.click();
    await expect.poll(() => profileSwitch.getAttribute('aria-pressed')).toBe('true');
    await framesPass(page, 3);
    const sides = async () => {
      const [below, above] = await Promise.all([levelBetween(page, 440, 490), levelBetween(page, 510, 560)]);
      return below === null || above === null ? null : below - above;
    };
    await expect.poll(sides, { timeout: 60_000 }).not.toBeNull();
    // the view's tilt and pink noise's own fall leave under a dB between the two stretches, and a
    // pixel of the strip is half a dB; the edge there was 6.5 dB
    expect(Math.abs((await sides())!)).toBeLessThan(2);
    await restingForShot(page);
    await shot(page, 'spectrogram-pink-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'spectrogram-pink-smallest');
    await page.context().close();
  });
});
