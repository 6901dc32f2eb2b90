// The report history and the report viewer in the real program: an album report of three tracks
// made from the new-report sheet opens in the viewer beside its outline, with its sequence chart
// and release tiles on screen and in its PDF; the history groups by source, the track header counts
// the track's reports, a file link leaves the viewer and "Back to" returns to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

const WAIT = { timeout: 60_000 };
let dir = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-reports-'));
  const album = join(dir, 'music', 'Night');
  // 2, 4 and 2 seconds: the sequence gives the middle track half the plot
  const songs = await Promise.all(
    [
      ['One', 2, -18],
      ['Two', 4, -12],
      ['Three', 2, -24],
    ].map(([title, seconds, levelDb], at) =>
      makeTone({
        dir: album,
        name: `${at + 1} ${title}.wav`,
        seconds: seconds as number,
        levelDb: levelDb as number,
        frequency: 220 * (at + 1),
        metadata: { album: 'Night', title: title as string, track: String(at + 1) },
      }),
    ),
  );
  program = await startProgram(dir, songs, { QUORVANE_TEST_REAL_PRINT: '1' });
  page = await openMainWindow(program, SIZES.large);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}, 120_000);

afterAll(async () => {
  await program?.close();
  rmSync(dir, { recursive: true, force: true });
});

const sheet = () => page.locator('[data-role=report-sheet]');
const viewer = () => page.locator('[data-role=report-view]');
const menuItem = (label: string) => page.locator('.menu-row').filter({ has: page.locator('.menu-label').getByText(label, { exact: true }) });

describe('the report screens in the real program', () => {
  it('opens an album report made from the sheet in the viewer, its charts on screen and in its PDF', async () => {
    await page.waitForFunction(() => window.quorvaneApp?.store.get().files.filter((file) => file.status === 'ready').length === 3, undefined, WAIT);
    const rows = page.locator('[data-role=file-row]');
    await rows.first().click();
    await rows.last().click({ modifiers: ['Shift'] });
    await rows.last().click({ button: 'right' });
    await menuItem('Create report for 3 files\u2026').click();
    await sheet().waitFor();
    await sheet().locator('.sheet-template').filter({ hasText: 'Album delivery' }).click();
    await sheet().getByRole('combobox', { name: 'Delivery profile' }).selectOption({ index: 1 });
    await sheet().getByRole('button', { name: 'Create report' }).click();
    await sheet().waitFor({ state: 'detached' });

    // the history shows the report, which opens beside its outline once made
    await page.locator('[data-role=report-row][data-status=ready]').waitFor(WAIT);
    const outline = viewer().locator('[data-role=report-outline] button');
    await outline.first().waitFor(WAIT);
    const titles = await outline.allTextContents();
    expect(titles.slice(0, 3)).toEqual(['Sequence and lengths', 'Release summary', 'Consistency checks']);
    expect(await viewer().locator('[data-role=report-view-title]').textContent()).toBe('Night \u00b7 3 tracks');
    const columns = viewer().locator('.q-plot .q-col');
    expect(await columns.count()).toBe(3);
    // where the columns are drawn, so the page's styles and each column's own are seen to apply
    const placed = await columns.evaluateAll((cols) => {
      const plot = cols[0]!.parentElement!.getBoundingClientRect();
      return cols.map((col) => {
        const box = col.getBoundingClientRect();
        return [Math.round(((box.left - plot.left) / plot.width) * 100), Math.round((box.width / plot.width) * 100)];
      });
    });
    // each column starts where the one before ended, the 4 s track half the plot and the 2 s ones a quarter
    const lengths = await viewer().locator('[data-section=sequence] tbody tr td:nth-child(4)').allTextContents();
    const widths = lengths.map((length) => (length === '0:04' ? 50 : 25));
    expect(placed).toEqual(widths.map((width, at) => [widths.slice(0, at).reduce((sum, w) => sum + w, 0), width]));
    expect(lengths.slice().sort()).toEqual(['0:02', '0:02', '0:04']);
    expect(await viewer().locator('.tile-label').allTextContents()).toEqual(expect.arrayContaining(['Tracks', 'Length', 'Album loudness', 'Album range']));
    expect(await viewer().locator('[data-section=consistency] .checks li .what').allTextContents()).toEqual(['Consistent']);
    await shot(page, 'report-viewer-large-dark');
    // the light tone of the page, as a light window would show it
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    expect(await page.locator('[data-role=report-page]').getAttribute('data-tone')).toBe('light');
    await shot(page, 'report-viewer-large-light');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));

    const reports = join(dir, 'music', 'Night', 'Reports');
    const pdf = readdirSync(reports).find((name) => name.endsWith('.pdf'))!;
    const text = execFileSync('pdftotext', ['-layout', join(reports, pdf), '-'], { encoding: 'utf8' });
    // the sequence table's heads each stand on one line of the page, as on screen
    const heads = await viewer()
      .locator('[data-section=sequence] thead th')
      .evaluateAll((cells) =>
        cells.map((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return {
            text: cell.textContent,
            lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
            fits: cell.scrollWidth <= cell.clientWidth,
          };
        }),
      );
    expect(heads.find((head) => head.text === 'Against the album')).toEqual({ text: 'Against the album', lines: 1, fits: true });
    for (const words of [/Sequence and lengths/, /Release summary/, /album loudness/i, /Loudest/, /Quietest/, /Consistent/, /Integrated +Against the album/])
      expect(text).toMatch(words);
  }, 180_000);

  it('follows the scroll in the outline and copies a checksum', async () => {
    const pane = viewer().locator('[data-role=report-pane]');
    await viewer().locator('[data-role=report-outline] button', { hasText: 'File identity and SHA-256' }).click();
    await expect.poll(() => viewer().locator('[data-role=report-outline] [aria-current=true]').textContent()).toBe('File identity and SHA-256');
    expect(await pane.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const copy = viewer().locator('[data-role=report-copy-sha]').first();
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe('Copied');
    const sha = await copy.getAttribute('data-copy');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sha);
    await expect.poll(() => copy.textContent(), { timeout: 5000 }).toBe('Copy');
  }, 60_000);

  it('groups the history by source', async () => {
    await page.locator('[data-testid=file-list] [aria-label="Group by"]').click();
    await menuItem('Source').click();
    await expect.poll(() => page.locator('[data-role=report-group]').allTextContents()).toEqual(['Night']);
    await shot(page, 'report-history-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'report-viewer-smallest');
    await page.setViewportSize(SIZES.large);
  }, 60_000);

  it('leaves for a file from its link and comes back with "Back to" the report\u2019s kind', async () => {
    await viewer().locator('[data-role=report-outline] button', { hasText: 'Sequence and lengths' }).click();
    await viewer().locator('[data-section=sequence] [data-role=report-file]', { hasText: 'Two' }).click();
    await viewer().waitFor({ state: 'detached' });
    const header = page.locator('[data-role=file-header]');
    expect(await header.locator('[data-role=header-name]').textContent()).toContain('Two');
    const back = page.getByRole('button', { name: 'Back to Album / release report' });
    await back.click();
    await viewer().waitFor();
    // the track header counts the track's reports and opens one from its menu
    await page.locator('[data-role=report-view] [aria-label="Close the report"]').click();
    await page.locator('[data-role=nav-all]').click();
    await page.locator('[data-role=file-row]').first().click();
    const button = header.locator('[data-role=track-reports]');
    expect(await button.textContent()).toBe('1 report');
    await button.click();
    await page.locator('.menu-row').filter({ hasText: 'Night \u00b7 3 tracks' }).click();
    await viewer().waitFor();
  }, 60_000);

  it('lists the report under its folder and copies its saved files into a folder it is dropped on with Ctrl, moves them without', async () => {
    const folder = page.locator('[data-role=nav-place], [data-role=nav-folder]', { hasText: 'Night' }).first();
    await folder.click();
    const section = page.locator('[data-role=scope-reports]');
    expect(await section.locator('.lib-scope-reports-head').textContent()).toBe('Reports1');
    await section.locator('.lib-scope-reports-head').click();
    expect(await section.locator('[data-role=report-row] .report-row-title').allTextContents()).toEqual(['Night \u00b7 3 tracks']);
    await shot(page, 'report-folder-section-large');
    const album = join(dir, 'music', 'Night');
    const pdf = readdirSync(join(album, 'Reports')).find((name) => name.endsWith('.pdf'))!;
    // dropped on its folder with Ctrl held, the report's files are copied there and stay in "Reports"
    await page.keyboard.down('Control');
    await section.locator('[data-role=report-row] .report-row').dragTo(folder);
    await page.keyboard.up('Control');
    await expect.poll(() => existsSync(join(album, pdf)), WAIT).toBe(true);
    expect(existsSync(join(album, 'Reports', pdf))).toBe(true);
    // dropped again without it, the copy left in "Reports" moves out
    await section.locator('[data-role=report-row] .report-row').dragTo(folder);
    await expect.poll(() => existsSync(join(album, 'Reports', pdf)), WAIT).toBe(false);
    expect(existsSync(join(album, pdf))).toBe(true);
  }, 60_000);
});
