// Small things of the real program's main window in Chromium, as a user meets them: the Album view
// with a text file named .wav among the tracks, a notice whose sentence is long, and the
// vectorscope in Polar on a file whose sides cancel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTextFile, makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;

const view = (name: string) => page.locator('[data-role=view-tabs]').getByRole('button', { name, exact: true });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-details-'));
  const files = [
    await makeTone({ dir, name: 'Opening.wav', seconds: 3, frequency: 220 }),
    await makeTone({ dir, name: 'Second Song.wav', seconds: 3, frequency: 330 }),
    // the sides cancel: every pair out of phase
    await makeTone({ dir, name: 'Cancelling.wav', seconds: 3, exprs: ['0.5*sin(2*PI*440*t)', '-0.5*sin(2*PI*440*t)'] }),
    makeTextFile({ dir, name: 'bad.wav', text: 'This is a text file, not audio.\n' }),
  ];
  hosts = await mainWindowHosts(dir);
  page = await hosts.open(await hosts.start('details', files), SIZES.large);
  await page.waitForFunction(
    () => {
      const all = window.quorvaneApp!.store.get().files;
      return all.length === 4 && all.every((file) => file.status === 'ready' || file.status === 'error');
    },
    undefined,
    { timeout: 120_000 },
  );
}, 180_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the main window’s small things', () => {
  // The failed file was counted as "1 not measured yet" and showed "…" as if on its way.
  it('the Album view counts a file that failed as failed and says so in its loudness cell', async () => {
    await view('Album').click();
    const count = page.locator('[data-role=album-count]');
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe('4 tracks · 00:09 · 1 failed');
    const loudness = (name: string) => page.locator('[data-role=album-view] tr', { hasText: name }).locator('td.album-num').nth(1).textContent();
    expect(await loudness('bad')).toBe('failed');
    expect(await loudness('Opening')).toMatch(/^−\d+\.\d$/);
    await restingForShot(page);
    await shot(page, 'details-album-1440');
  });

  // Bodies were one line cut with an ellipsis: "…without a place on dis…".
  it('a notice’s long sentence is drawn whole', async () => {
    await page.locator('[data-role=workspace]').evaluate((target) => {
      const data = new DataTransfer();
      data.items.add(new File(['not from disk'], 'From the web.wav', { type: 'audio/wav' }));
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    const body = page.locator('[data-role=notice] .notice-body');
    await expect
      .poll(() => body.textContent(), { timeout: 10_000 })
      .toBe('These files came without a place on disk that Quorvane can read. Use Add files to choose them.');
    const drawn = await body.evaluate((element) => ({
      wide: element.scrollWidth - element.clientWidth,
      tall: element.scrollHeight - element.clientHeight,
      lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
    }));
    expect(drawn.wide).toBeLessThanOrEqual(0);
    expect(drawn.tall).toBeLessThanOrEqual(0);
    expect(drawn.lines).toBeGreaterThan(1);
    await shot(page, 'details-notice-1440');
    await page.locator('[data-role=notice] button').first().click();
  });

  it('the vectorscope in Polar draws the pairs of a file whose sides cancel in the error colour, and those of another in its dot colour', async () => {
    /** Lit pixels of the vectorscope's canvas: those in the error colour (red over the rest) and those in the dot colour (violet). */
    const dots = () =>
      page
        .locator('.vector-canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let red = 0;
          let violet = 0;
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
            if (r > 80 && r > 1.6 * g && r > 1.5 * b) red++;
            else if (b > 80 && b > 1.3 * g && r > g) violet++;
          }
          return { red, violet };
        });
    const open = async (name: string) => {
      await page.locator('[data-role=file-row]', { hasText: name }).dblclick();
      await expect.poll(() => page.locator('[data-role=header-name]').textContent()).toBe(name);
    };
    await view('Vectorscope').click();
    await page.getByRole('radio', { name: 'Polar' }).click();
    await page.mouse.move(0, 0);
    await open('Cancelling.wav');
    await expect.poll(async () => (await dots()).red, { timeout: 20_000 }).toBeGreaterThan(20);
    // the violet left is the guides' own few pixels
    const cancelling = await dots();
    expect(cancelling.violet).toBeLessThan(cancelling.red / 4);
    await restingForShot(page);
    await shot(page, 'details-vector-polar-1440');
    await open('Opening.wav');
    await expect.poll(async () => (await dots()).violet, { timeout: 20_000 }).toBeGreaterThan(40);
    expect((await dots()).red).toBe(0);
  });
});
