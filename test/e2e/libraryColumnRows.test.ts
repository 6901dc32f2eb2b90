// The library column of the real program's main window in Chromium at 1440 × 900: three linked
// folders, two artists, a collection and three tags with every sidebar section open, then all of
// them folded. Open, the sidebar keeps to its share of the column and the list keeps its rows;
// folded, the list shows the rows of three lines the sidebar gave back. Under each row preset a row's
// icon and reference toggle stand inside the row, and the rows follow the density and text size the
// settings dialog sets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

const FOLDERS = ['Album sessions', 'Mix revisions', 'Stems'];
const PER_FOLDER = 8;
// names far apart, so that no file reads as a new version of another
const TITLES = [
  'Amber Coast',
  'Blue Hour',
  'Cinder',
  'Driftwood',
  'Echo Park',
  'Fault Lines',
  'Glass Harbour',
  'Hollow Sun',
  'Iron Bloom',
  'Juniper',
  'Kestrel',
  'Low Tide',
  'Marrow',
  'Northern Wire',
  'Open Water',
  'Paper Moons',
  'Quiet Engines',
  'Red Meridian',
  'Saltwater',
  'Tin Roof',
  'Undertow',
  'Velvet Static',
  'Wildfire',
  'Yellow Kite',
];

let dir = '';
let hosts: MainWindowHosts;
let page: Page;

/** The column's parts, px, and the file rows drawn whole inside the list's own box. */
const column = () =>
  page.evaluate(() => {
    const height = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().height;
    const list = document.querySelector('.lib-list')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-role=file-row]')].map((row) => row.getBoundingClientRect());
    const whole = rows.filter((box) => box.height > 0 && box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5);
    // every line of a row stands inside the row
    const spilled = [...document.querySelectorAll('[data-role=file-row]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return [...row.querySelectorAll('.lib-line')].some((line) => line.getBoundingClientRect().bottom > box.bottom + 0.5);
    }).length;
    return { column: height('.file-list'), sidebar: height('.lib-nav-box'), list: list.height, whole: whole.length, rowHeight: rows[0]?.height ?? 0, spilled };
  });
const foldButton = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-column-'));
  for (const [f, folder] of FOLDERS.entries()) {
    mkdirSync(join(dir, folder));
    for (let n = 0; n < PER_FOLDER; n++) {
      const metadata = n % 2 === 0 ? { artist: 'Nova Lane', album: 'Night Drive' } : { artist: 'Harbour Lights', album: 'Tides' };
      await makeTone({ dir: join(dir, folder), name: `${TITLES[f * PER_FOLDER + n]!}.wav`, seconds: 1, frequency: 110 + (f * PER_FOLDER + n) * 23, metadata });
    }
  }
  hosts = await mainWindowHosts(dir);
  page = await hosts.open(await hosts.start('column', []), SIZES.large);
  for (const folder of FOLDERS) await page.evaluate((path) => window.ambrel.sources.linkFolder(path), join(dir, folder));
  const all = FOLDERS.length * PER_FOLDER;
  await page.waitForFunction((n) => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length === n, all, { timeout: 120_000 });
  await page.evaluate(async () => {
    const ids = window.quorvaneApp!.store.get().files.map((file) => file.id);
    await window.ambrel.library.changeTags(ids.slice(0, 12), ['mastered'], []);
    await window.ambrel.library.changeTags(ids.slice(6, 18), ['needs work'], []);
    await window.ambrel.library.changeTags(ids.slice(3, 9), ['vocal up'], []);
    await window.ambrel.sources.createCollection('Client picks', ids.slice(0, 4));
  });
  await page.locator('[data-role=nav-collection]').waitFor({ timeout: 30_000 });
}, 240_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the library column', () => {
  // The rows were 62 px: with the sections open the list showed six rows, folded ten.
  it('keeps eight rows under an open sidebar held to 45 % of the column, and shows twelve with every section folded', async () => {
    await foldButton('Show tags').click();
    await expect.poll(() => page.locator('[data-role=nav-tag]').count()).toBe(3);
    await expect.poll(() => page.locator('[data-role=nav-folder]').count()).toBe(3);
    await expect.poll(() => page.locator('[data-role=nav-artist]').count()).toBe(2);
    await restingForShot(page);
    await shot(page, 'column-open-1440');
    const open = await column();
    expect(open.sidebar).toBeLessThanOrEqual(0.45 * open.column + 0.5);
    expect(open.whole).toBeGreaterThanOrEqual(8);
    expect(open.spilled).toBe(0);

    for (const name of ['Fold folders', 'Fold collections', 'Fold artists', 'Fold tags']) await foldButton(name).click();
    await expect.poll(() => page.locator('[data-role=nav-folder], [data-role=nav-collection], [data-role=nav-artist], [data-role=nav-tag]').count()).toBe(0);
    await restingForShot(page);
    await shot(page, 'column-folded-1440');
    const folded = await column();
    expect(folded.whole).toBeGreaterThanOrEqual(12);
    // whole rows down the list: no more than one row's height is left over at its foot
    expect(folded.list - folded.whole * folded.rowHeight).toBeLessThan(folded.rowHeight);
    expect(folded.spilled).toBe(0);

    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'column-folded-1040');
    expect((await column()).spilled).toBe(0);
  });

  // In rows of one line the reference toggle under the icon hung over the next row.
  it.each(['1', '2', '3'])('keeps each row’s icon and reference toggle inside the row under preset %s', async (preset) => {
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await page.getByText('Manage track display…').click();
    await page
      .getByRole('group', { name: 'Presets' })
      .getByRole('button')
      .nth(Number(preset) - 1)
      .click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.rows-dialog').count()).toBe(0);
    const outside = await page.locator('[data-role=file-row]').evaluateAll(
      (rows) =>
        rows.filter((row) => {
          const box = row.getBoundingClientRect();
          return [...row.querySelectorAll('.lib-row-lead > *')].some((part) => {
            const inner = part.getBoundingClientRect();
            return inner.top < box.top - 0.5 || inner.bottom > box.bottom + 0.5;
          });
        }).length,
    );
    expect(outside).toBe(0);
    expect(await page.locator('[data-role=file-row] .lib-ref').count()).toBeGreaterThan(3);
  });

  // The rows kept one height whatever the density and text size chosen.
  it('follows the density and the text size chosen in the settings, its lines inside the rows', async () => {
    await page.setViewportSize(SIZES.large);
    const step = async (key: string, arrow: 'Previous' | 'Next') => {
      await page.keyboard.press('Control+Comma');
      await page.locator(`.set-row[data-k="${key}"] button[aria-label=${arrow}]`).click();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.set-row').count()).toBe(0);
    };
    const comfortable = await column();
    await step('ui.density', 'Previous');
    await expect.poll(async () => (await column()).rowHeight).toBeLessThan(comfortable.rowHeight);
    const compact = await column();
    expect(compact.whole).toBeGreaterThan(comfortable.whole);
    expect(compact.spilled).toBe(0);
    await step('ui.text', 'Next');
    await expect.poll(async () => (await column()).rowHeight).toBeGreaterThan(compact.rowHeight);
    expect((await column()).spilled).toBe(0);
    await restingForShot(page);
    await shot(page, 'column-compact-large-text-1440');
  });
});
