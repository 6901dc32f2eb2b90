// The spectrum strip's settings and export popovers in the real program, in Debian's Chromium, on
// a 48 kHz sine of 1 kHz at −6.02 dBFS paused at 10 s: the settings reset and their page of
// details, then Freeze and the CSV, JSON and PNG the host saved, read back, and a figure added to
// the report. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { takeSaved } from './savedFiles.js';

/**
 * Drives one Chromium page against one host for all three tests, with a temporary folder holding
 * the generated tone and the file the host saves. The setup makes the tone, starts the host, opens
 * the Spectrum view and puts the cursor at 10 s. The tests then run in order and share what is on
 * the page. The third needs the second to have left the spectrum frozen and the export popover
 * open, so neither can run alone or be moved.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;
/**
 * These are functions because `dir` and `page` are assigned in `beforeAll`; constants would be
 * built while the module loads, before either has its value.
 */
const saved = () => join(dir, 'saved-spectrum');
const strip = () => page.locator('[data-role=spectrum-strip]');
const popover = (name: string) => page.getByRole('dialog', { name });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-spectrum-export-'));
  const files = [await makeTone({ dir, name: 'Sine.wav', seconds: 20, frequency: 1000, levelDb: -6.02 })];
  hosts = await mainWindowHosts(dir);
  // The variable is set only around this start and deleted right after, so nothing launched later
  // from this process picks up the path. `takeSaved` reads the same path in `exportAs`.
  process.env.QUORVANE_TEST_SAVE_PATH = saved();
  server = await hosts.start('spectrum-export', files);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.analysis != null, undefined, { timeout: 60_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await page.getByTestId('spectrum-view').waitFor();
  await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(10));
}, 180_000);

afterAll(async () => {
  // The optional call covers a setup that failed before `hosts` was assigned, and `if (dir)` one
  // that failed before the folder was made. The hosts close first, and the removal retries up to
  // ten times for files still being let go.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Needs the export popover open already, and leaves it open, so calls can follow one another. It
 * picks the format, presses export, takes the bytes from the save path and then waits for the
 * status line.
 */
async function exportAs(format: 'PNG' | 'CSV' | 'JSON'): Promise<Buffer> {
  const pop = popover('Export spectrum');
  await pop.locator('.set-row[data-k=format] .set-drop').click();
  await page.getByRole('option', { name: new RegExp(`^${format}`) }).click();
  await pop.locator('[data-role=export]').click();
  const bytes = await takeSaved(saved());
  await expect.poll(() => pop.getByRole('status').textContent()).toBe('Saved · saved-spectrum');
  return bytes;
}

describe('the spectrum strip\u2019s popovers', () => {
  it('the settings popover resets a changed range and channel together and states the details at 48 kHz', async () => {
    await strip().getByRole('button', { name: 'Analyzer settings' }).click();
    const pop = popover('Analyzer settings');
    await pop.waitFor();
    await expect.poll(() => pop.locator('[data-role=pop-reset]').count()).toBe(0);
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ rangeDb: 60 }));
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      app.actions.patchAnalyzerTrack({ source: { kind: 'mix', channel: 'left' } });
    });
    // The button counts what differs from the defaults. The range of 60 is an analyzer setting and
    // the left channel belongs to the track, so two separate stores of state make "Reset 2", and
    // one press has to clear both.
    await expect.poll(() => pop.locator('[data-role=pop-reset]').textContent()).toBe('Reset 2');
    await shot(page, 'spectrum-settings-1440');
    await pop.locator('[data-role=pop-reset]').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.analyzer.rangeDb)).toBe(90);
    await expect.poll(() => pop.locator('[data-role=pop-reset]').count()).toBe(0);
    await pop.locator('.set-row[data-k=advanced]').click();
    // At 48 kHz, 48000 / 8192 is 5.86 Hz a bin and 8192 / 48000 is 171 ms of window. Likewise
    // 32768 points give 1.46 Hz and 683 ms.
    await expect.poll(() => pop.locator('.set-row[data-k=high]').textContent()).toContain('8,192 · 5.86 Hz · 171 ms');
    expect(await pop.locator('.set-row[data-k=ultra]').textContent()).toContain('32,768 · 1.46 Hz · 683 ms');
    expect(await pop.locator('.set-row[data-k=high] .set-tag').textContent()).toBe('Current');
    await shot(page, 'spectrum-settings-advanced-1440');
    await page.keyboard.press('Escape');
    await expect.poll(() => pop.count()).toBe(0);
  });

  it('frozen, exports the CSV, JSON and PNG the host saves, and adds the picture to the report', async () => {
    const freeze = strip().getByRole('button', { name: 'Freeze' });
    await expect.poll(() => page.getByTestId('spectrum-view').locator('canvas').getAttribute('data-peak-hz'), { timeout: 30_000 }).not.toBe('');
    await freeze.click();
    // Either sign will do: the runtime's `frozen` or the box title. While neither is there the
    // expression gives false or undefined, and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            window.quorvaneApp!.subsystems?.analyzerRuntime?.frozen != null ||
            document.querySelector('.spectrum-box-title')?.textContent?.startsWith('Frozen at'),
        ),
      )
      .toBe(true);
    await strip().getByRole('button', { name: 'Export spectrum' }).click();
    await popover('Export spectrum').waitFor();
    await shot(page, 'spectrum-export-1440');

    const rows = parse(await exportAs('CSV'), { comment: '#', columns: true }) as Record<string, string>[];
    expect(rows.length).toBeGreaterThan(400);
    // With no starting value `reduce` throws on an empty list, so the row count is checked first.
    // CSV fields are strings, hence `Number` on both sides.
    const loudest = rows.reduce((best, row) => (Number(row.level_dbfs) > Number(best.level_dbfs) ? row : best));
    // The distance is in octaves, so 1/48 accepts roughly 986 to 1014.5 Hz. The 1e-9 keeps a row
    // exactly 1/48 away from failing by rounding.
    expect(Math.abs(Math.log2(Number(loudest.frequency_hz) / 1000))).toBeLessThanOrEqual(1 / 48 + 1e-9);
    // the values are the plot's own: the loudest row within 1 dB of the loudest column drawn, untilted
    const drawn = Number(await page.getByTestId('spectrum-view').locator('canvas').getAttribute('data-peak-db'));
    expect(Math.abs(Number(loudest.level_dbfs) - drawn), JSON.stringify(loudest)).toBeLessThanOrEqual(1);

    const json = JSON.parse((await exportAs('JSON')).toString('utf8'));
    expect(json.track).toBe('Sine.wav');
    expect(json.shows).toMatch(/^Frozen at 00:10\.\d{3}$/);
    expect(json.analysis.traces).toEqual(['level']);
    expect(json.level_dbfs).toHaveLength(json.frequency_hz.length);

    const png = await exportAs('PNG');
    // A PNG's first byte is not text; bytes 1 to 3 spell the name.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height stand in the PNG header as big-endian numbers at bytes 16 and 20. A plot of
    // 1000 by 500 would need 2 × 1070 = 2140 by 2 × 586 = 1172.
    const plot = (await page.getByTestId('spectrum-view').locator('canvas').boundingBox())!;
    // the picture is 52 + w + 18 by 40 + h + 46 screen px, drawn at twice that
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([2 * (52 + Math.round(plot.width) + 18), 2 * (40 + Math.round(plot.height) + 46)]);

    await popover('Export spectrum').locator('[data-role=add-to-report]').click();
    await expect.poll(() => popover('Export spectrum').getByRole('status').textContent(), { timeout: 30_000 }).toBe('Added to the report');
  });

  it('keeps the frozen spectrum from the Snapshots popover, renamed by a double-click', async () => {
    // a press on another tool, through the open popover's backdrop, opens that tool instead
    const button = (await strip().getByRole('button', { name: 'Snapshots' }).boundingBox())!;
    // Raw coordinates are needed here: a locator's click waits until the button itself would
    // receive the press, and the open popover's backdrop lies over it.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await expect.poll(() => popover('Export spectrum').count()).toBe(0);
    const pop = popover('Snapshots');
    await pop.waitFor();
    await expect.poll(() => pop.locator('.spectrum-snapshots-count').textContent()).toBe('0 saved · 0 of 4 showing');
    await pop.locator('[data-role=save-frozen]').click();
    await expect.poll(() => pop.locator('.spectrum-snapshots-count').textContent()).toBe('1 saved · 1 of 4 showing');
    await pop.locator('.spectrum-snapshot-name').dblclick();
    // Selecting the old name first makes the typed text replace it rather than add to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Before EQ');
    await page.keyboard.press('Enter');
    await expect.poll(() => pop.locator('.spectrum-snapshot-name').textContent()).toBe('Before EQ');
    await shot(page, 'spectrum-snapshots-1440');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'spectrum-snapshots-1040');
    await page.setViewportSize(SIZES.large);
  });
});
