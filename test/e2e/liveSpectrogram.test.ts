// A live session's Spectrogram view in the real program, on Chromium's fake capture of pink noise:
// the heat map and its activity lane draw the session from its start to its growing end, and both
// reach further as it grows, as its Levels graph does. Screenshots go to QUORVANE_SHOTS when set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { liveCaptureHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-live-gram-'));
  const tone = join(dir, 'Tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  hosts = await liveCaptureHosts(dir, { seconds: 30, amplitude: 0.3, seed: 7 });
  server = await hosts.start('live-gram', [tone]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const grown = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0);

/**
 * How far the heat map is drawn, s: the time of the last column of the plot whose pixels are not
 * the empty ground (the plot's right edge column, past the session's end), and how far the
 * activity lane's outline reaches, s.
 */
function drawnTo(page: Page): Promise<{ heat: number; lane: number; seconds: number }> {
  return page.evaluate(() => {
    const s = window.quorvaneApp!.store.get();
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=graph] canvas[data-role=graph-main]')!;
    const plot = document.querySelector<HTMLElement>('[data-graph-plot]')!;
    const c = canvas.getBoundingClientRect();
    const p = plot.getBoundingClientRect();
    const ratio = canvas.width / c.width;
    const heatH = Number(plot.dataset.heatHeight ?? p.height);
    const x0 = Math.round((p.left - c.left) * ratio);
    const width = Math.round(p.width * ratio);
    const y0 = Math.round((p.top - c.top) * ratio);
    const rows = Math.round(heatH * ratio * 0.8);
    const pixels = canvas.getContext('2d')!.getImageData(x0, y0, width, rows).data;
    const column = (x: number) => {
      let sum = 0;
      for (let y = 0; y < rows; y++) for (let k = 0; k < 3; k++) sum += pixels[4 * (y * width + x) + k]!;
      return sum / rows;
    };
    const ground = column(width - 2);
    let last = -1;
    for (let x = 0; x < width - 4; x++) if (Math.abs(column(x) - ground) > 20) last = x;
    const timeOf = (x: number) => s.time.start + (x / width) * (s.time.end - s.time.start);
    // the lane's outline: the last of its points that stands above the lane's foot
    const lane = document.querySelector<HTMLElement>('[data-role=activity-lane]');
    const points = lane?.querySelector('polygon')?.getAttribute('points') ?? '';
    const raised = points
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => pair.split(',').map(Number) as [number, number])
      .filter(([, y]) => y < (lane?.clientHeight ?? 0) - 0.5);
    const laneTo = raised.length > 0 ? s.time.start + (Math.max(...raised.map(([x]) => x)) / lane!.clientWidth) * (s.time.end - s.time.start) : -1;
    return { heat: last < 0 ? -1 : timeOf(last), lane: laneTo, seconds: s.liveInput.recording?.seconds ?? 0 };
  });
}

describe('a live session’s Spectrogram view', () => {
  it('draws the heat map and its activity lane to the growing end, further as the session grows', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.some((file) => file.status === 'ready')), { timeout: 60_000 }).toBe(true);
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect
      .poll(
        () =>
          page
            .locator('[data-role=session-word]')
            .textContent({ timeout: 1000 })
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toBe('LIVE');
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
    await page.locator('[data-role=spectrogram-strip]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().spectrum?.data != null), { timeout: 20_000 }).toBe(true);

    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(3);
    // drawn from the start to within a second and a half of the growing end
    await expect
      .poll(
        async () => {
          const at = await drawnTo(page);
          return at.heat > 1.5 && at.seconds - at.heat < 1.5 && at.lane > 1.5 && at.seconds - at.lane < 1.5;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const first = await drawnTo(page);
    await shot(page, 'live-spectrogram-large');

    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(first.seconds + 4);
    await expect
      .poll(
        async () => {
          const at = await drawnTo(page);
          return at.heat > first.heat + 3 && at.lane > first.lane + 3 && at.seconds - at.heat < 1.5;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.setViewportSize(SIZES.smallest);
    await expect.poll(async () => (await drawnTo(page)).heat > first.heat + 3, { timeout: 10_000 }).toBe(true);
    await shot(page, 'live-spectrogram-smallest');
  }, 120_000);
});
