// The library sidebar's sections in Chromium over the real host on a temporary profile: with three
// linked folders, two artists, a collection, a saved search and the tags open the sidebar takes its
// most; each section folds from its heading, shows its count folded, keeps its fold after a reload,
// and with every section folded the file list shows three or more rows it had no room for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { makeTone, startListHost, type ListHost } from './fileList/host.js';

let host: ListHost;
let browser: Browser;
let page: Page;

const FOLDERS = ['Album sessions', 'Mix revisions', 'Stems'];
const PER_FOLDER = 6;

/** The file rows drawn whole inside the list's own box. */
const wholeRows = () =>
  page.evaluate(() => {
    const list = document.querySelector('.lib-list')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-role=file-row]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5;
    }).length;
  });
const foldButton = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  host = await startListHost();
  const { music } = host.lib;
  const paths: string[] = [];
  FOLDERS.forEach((folder, f) => {
    mkdirSync(join(music, folder), { recursive: true });
    for (let n = 0; n < PER_FOLDER; n++) {
      const path = join(music, folder, `Take ${n + 1}.wav`);
      const artist = n % 2 === 0 ? { artist: 'Nova Lane', album: 'Night Drive' } : { artist: 'Harbour Lights', album: 'Tides' };
      makeTone(path, 1, `sine=frequency=${110 + (f * PER_FOLDER + n) * 23}:sample_rate=44100`, artist);
      paths.push(path);
    }
  });
  await host.lib.engine.library.adder.addPaths(paths);
  await host.measured(paths.length);
  ({ browser, page } = await openInChromium(host.lib.host.server, 'list', {
    onPage: (opened) => opened.on('pageerror', (error) => process.stderr.write(`[pageerror] ${error.message}\n`)),
    ready: (opened) => opened.getByTestId('file-list').waitFor(),
  }));
  await page.setViewportSize({ width: 1440, height: 900 });
  for (const folder of FOLDERS) await page.evaluate((path) => window.ambrel.sources.linkFolder(path), join(music, folder));
  await page
    .locator('[data-role=nav-folder]')
    .nth(FOLDERS.length - 1)
    .waitFor({ timeout: 30_000 });
  const ids = host.lib.engine.library.store.listFiles().map((file) => file.id);
  await page.evaluate(async (all) => {
    await window.ambrel.library.changeTags(all.slice(0, 12), ['mastered'], []);
    await window.ambrel.library.changeTags(all.slice(6, 18), ['needs work'], []);
    await window.ambrel.library.changeTags(all.slice(3, 9), ['vocal up'], []);
    await window.ambrel.sources.createCollection('Client picks', all.slice(0, 4));
    await window.ambrel.sources.createSearch('Loud', 'lufs>-20');
  }, ids);
  await page.locator('[data-role=nav-search]').waitFor({ timeout: 30_000 });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await host?.lib.close();
  restoreConsole();
});

describe('the sidebar’s sections', () => {
  it('fold from their headings, keep the fold after a reload, and folded give the list their room', async () => {
    await foldButton('Show tags').click();
    await expect.poll(() => page.locator('[data-role=nav-tag]').count()).toBe(3);
    await expect.poll(() => page.locator('[data-role=nav-folder]').count()).toBe(3);
    await page.screenshot({ path: '/tmp/sidebar-open-1440.png' });
    const open = await wholeRows();

    for (const name of ['Fold folders', 'Fold collections', 'Fold artists', 'Fold saved searches', 'Fold tags']) await foldButton(name).click();
    await expect
      .poll(() =>
        page.locator('[data-role=nav-folder], [data-role=nav-collection], [data-role=nav-artist], [data-role=nav-search], [data-role=nav-tag]').count(),
      )
      .toBe(0);
    // folded, a heading tells how many it holds
    await expect.poll(() => foldButton('Show folders').textContent()).toBe('Folders3');
    await expect.poll(() => foldButton('Show artists').textContent()).toBe('Artists2');
    // the list takes what the sidebar gives up: three rows of three lines and more
    await expect.poll(() => wholeRows()).toBeGreaterThanOrEqual(open + 3);
    await page.screenshot({ path: '/tmp/sidebar-folded-1440.png' });

    await page.reload();
    await page.getByTestId('file-list').waitFor();
    await foldButton('Show collections').waitFor();
    for (const name of ['Show folders', 'Show artists', 'Show saved searches', 'Show tags'])
      expect(await foldButton(name).getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => wholeRows()).toBeGreaterThanOrEqual(open + 3);

    // a section opened again shows its rows again
    await foldButton('Show folders').click();
    await expect.poll(() => page.locator('[data-role=nav-folder]').count()).toBe(3);
    await page.setViewportSize({ width: 1040, height: 680 });
    await page.screenshot({ path: '/tmp/sidebar-folded-1040.png' });
  });
});
