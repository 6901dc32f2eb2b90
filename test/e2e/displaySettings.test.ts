// The display settings in the real program (its composition root on the fake shell, its pages in
// Debian's Chromium): a level step of 0.01 dB and a Time format change reach every figure at once —
// the track header, the library's rows and an Inspect window — the way the meters already did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';
let dir = '';
let song = '';
let program: Program;
let page: Page;

/** ffmpeg's own integrated loudness of a file, to two decimals (its loudness normaliser's first pass). */
function ffmpegIntegrated(path: string): number {
  // the filter writes its figures on the error output
  const text = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path, '-af', 'loudnorm=print_format=json', '-f', 'null', '-'], {
    encoding: 'utf8',
  }).stderr;
  return Number(/"input_i"\s*:\s*"(-?[\d.]+)"/.exec(text)![1]);
}

const figure = (text: string) => Number(text.replace('−', '-'));
const headerIntegrated = () => page.locator('[data-role=file-header] .readout-slot[data-id=integrated] [data-role=figure]').textContent();
const rowLoudness = () => page.locator('[data-role=file-row] .lib-lines').first().innerText();
const headerLength = () => page.locator('[data-role=file-header] .quality-length').textContent();

async function shot(target: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await target.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function chooseUnits(labels: { readonly row: string; readonly option: string }): Promise<void> {
  const row = page.locator(`[data-k="${labels.row}"]`);
  if (labels.row === 'u.time') {
    await row.locator('button.set-drop').click();
    await page.getByRole('option', { name: labels.option, exact: true }).click();
  } else {
    await row.getByRole('radio', { name: labels.option, exact: true }).click();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-display-'));
  // a level whose loudness has a second decimal to show
  song = await makeTone({ dir, name: 'Tone.wav', seconds: 6, frequency: 997, levelDb: -17.37 });
  program = await startProgram(dir, [song]);
  page = await openMainWindow(program, { width: 1440, height: 900 });
  // measured: the header's loudness reads a figure
  await page.waitForFunction(
    () => /\d/.test(document.querySelector('[data-role=file-header] .readout-slot[data-id=integrated] [data-role=figure]')?.textContent ?? ''),
    undefined,
    { timeout: 30_000 },
  );
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the display settings reach every figure at once', () => {
  // At 0.01 dB the meters and the range card changed, but the header, the rows and Inspect stayed at tenths.
  it('a level step of 0.01 dB writes the header, the rows and Inspect to two decimals, matching ffmpeg', async () => {
    const oracle = ffmpegIntegrated(song);
    const tenths = await headerIntegrated();
    expect(tenths).toMatch(/^−\d+\.\d$/);
    expect(await rowLoudness()).toContain(`${tenths} LUFS`);
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-role=settings]').waitFor();
    await page.getByPlaceholder('Search settings').fill('level precision');
    await page.keyboard.press('Enter');
    await chooseUnits({ row: 'u.level', option: '0.01 dB' });
    // while the dialog is still open, the window under it has followed
    await expect.poll(headerIntegrated).toMatch(/^−\d+\.\d\d$/);
    const hundredths = (await headerIntegrated())!;
    expect(Math.abs(figure(hundredths) - oracle)).toBeLessThanOrEqual(0.05);
    expect(figure(hundredths).toFixed(1)).toBe(figure(tenths!).toFixed(1));
    expect(await rowLoudness()).toContain(`${hundredths} LUFS`);
    await page.keyboard.press('Escape');
    await shot(page, 'display-hundredths-1440');
    await page.setViewportSize({ width: 1040, height: 680 });
    await shot(page, 'display-hundredths-1040');
    await page.setViewportSize({ width: 1440, height: 900 });

    const before = program.windows().length;
    expect(await page.evaluate((path) => window.ambrel.inspect.file(path), song)).toBe(true);
    await expect.poll(() => program.windows().length, { timeout: 20_000 }).toBe(before + 1);
    const made = program.windows().at(-1)!;
    const inspect = await program.open(made.url!, { windowKey: made.windowKey, size: { width: 1040, height: 680 } });
    const reading = inspect.locator('.inspect-slot[data-reading=integrated] [data-role=figure]');
    await expect.poll(() => reading.textContent(), { timeout: 30_000 }).toBe(hundredths);
    await shot(inspect, 'display-hundredths-inspect');
    await inspect.close();
  });

  // After a Time format change, or its page's reset, the header's length kept the old form until something else drew it.
  it('a Time format change and the page’s reset redraw the header’s length at once', async () => {
    expect(await headerLength()).toBe('00:06.000');
    await page.keyboard.press('Control+Comma');
    await page.locator('[data-role=settings]').waitFor();
    await page.getByPlaceholder('Search settings').fill('time format');
    await page.keyboard.press('Enter');
    await chooseUnits({ row: 'u.time', option: 'Samples' });
    await expect.poll(headerLength).toBe('288,000');
    await chooseUnits({ row: 'u.time', option: 'mm:ss' });
    await expect.poll(headerLength).toBe('00:06');
    // the page's reset puts back the time and the level step
    const reset = page.locator('[data-role=page-reset]');
    await reset.click();
    await reset.click();
    await expect.poll(headerLength).toBe('00:06.000');
    await expect.poll(headerIntegrated).toMatch(/^−\d+\.\d$/);
    await page.keyboard.press('Escape');
  });
});
