// A report dragged from the history onto a folder in the real program: its saved files move
// there, the list says "Moved to" and the folder's name, and Undo (the host's undo token) puts
// every file back where it was saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-report-place-'));
  hosts = await mainWindowHosts(dir);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a report dragged onto a folder', () => {
  // The fault pinned: the files moved, but the window dropped the host's undo token: no notice, no Undo.
  it('moves its saved files there with a "Moved to" notice whose Undo puts them back', async () => {
    const song = await makeTone({ dir: join(dir, 'music'), name: 'Song.wav', seconds: 3, frequency: 440, levelDb: -14 });
    const server = await hosts.start('place', [song]);
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.some((f) => f.status === 'ready')), { timeout: 60_000 }).toBe(true);
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await page
      .locator('.menu-row')
      .filter({ has: page.locator('.menu-label').getByText('Create report…', { exact: true }) })
      .click();
    const sheet = page.locator('[data-role=report-sheet]');
    await sheet.locator('.sheet-template').first().click();
    const profile = sheet.getByRole('combobox', { name: 'Delivery profile' });
    if (await profile.count()) await profile.selectOption({ index: 1 });
    await sheet.getByRole('button', { name: 'Create report' }).click();
    await sheet.waitFor({ state: 'detached' });
    const row = page.locator('[data-role=report-row][data-status=ready]').first();
    await row.waitFor({ timeout: 60_000 });
    const saved = await page.evaluate(async () => {
      const [record] = await window.ambrel.reports.list();
      return (record as unknown as { saved: { path: string }[] }).saved.map((output) => output.path);
    });
    expect(saved.length).toBeGreaterThan(0);
    for (const path of saved) expect(existsSync(path)).toBe(true);

    // the folder the song was added from, one level above the saved files' own
    const target = page.locator('[data-role=nav-place], [data-role=nav-folder]').filter({ hasText: 'music' }).first();
    await row.dragTo(target);
    const notice = page.locator('[data-role=placed-notice]');
    await expect
      .poll(
        () =>
          notice
            .locator('span')
            .textContent()
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toBe('Moved to music');
    const moved = saved.map((path) => join(dir, 'music', basename(path)));
    await expect.poll(() => moved.every((path) => existsSync(path)) && saved.every((path) => !existsSync(path)), { timeout: 10_000 }).toBe(true);
    await shot(page, 'report-placed-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'report-placed-smallest');

    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(() => saved.every((path) => existsSync(path)) && moved.every((path) => !existsSync(path)), { timeout: 10_000 }).toBe(true);
    // the history's record names the files where they are again, once the host has written it
    // after putting them back
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const [record] = await window.ambrel.reports.list();
            return (record as unknown as { saved: { path: string }[] }).saved.map((output) => output.path);
          }),
        { timeout: 10_000 },
      )
      .toEqual(saved);
    expect(dirname(saved[0]!)).not.toBe(join(dir, 'music'));
  }, 180_000);
});
