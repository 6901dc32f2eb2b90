// A track's exports in the real program: the row's Export submenu saves the timeline as a CSV
// that csv-parse reads, a row per hop of the measured track, and the track's notes as a text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

/**
 * Starts the program on one generated 8 s tone, clicks through the row's context menu and checks
 * the file that lands on disk. Both tests share one window and one save path, so the second export
 * replaces the first. The path is handed over through the environment, which has to be set before
 * the program starts.
 */
let dir = '';
let hosts: MainWindowHosts;
let page: Page;
/**
 * A function, because dir is still empty when the module loads and gets its value in beforeAll.
 */
const exported = () => join(dir, 'Night drive - timeline.csv');
const item = (p: Page, name: string) => p.getByRole('menuitem', { name });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-exports-'));
  const track = await makeTone({ dir, name: 'Night drive.wav', seconds: 8 });
  process.env.QUORVANE_TEST_SAVE_PATH = exported();
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('exports', [track]);
  // Removed once the program is running, so that the path does not stay in this process's
  // environment.
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(
    () => window.quorvaneApp!.store.get().openedState?.id !== undefined && window.quorvaneApp!.store.get().files[0]?.status === 'ready',
    undefined,
    { timeout: 60_000 },
  );
  await page.locator('[data-graph-plot]').waitFor();
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a track\u2019s exports in the real program', () => {
  it('"Timeline (CSV)…" writes the measured track a row per hop', async () => {
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item(page, 'Export').hover();
    await shot(page, 'exports-menu-large');
    await item(page, 'Timeline (CSV)…').click();
    await expect.poll(() => existsSync(exported())).toBe(true);
    const rows = parse(readFileSync(exported(), 'utf8'), { columns: true }) as Record<string, string>[];
    // 80 rows over 8 s make a hop of 0.1 s, and the last row is stamped with the track's end, 8.0.
    expect(rows).toHaveLength(80);
    expect(rows.at(-1)).toMatchObject({ time_s: '8.0' });
    expect(Object.keys(rows[0]!)).toHaveLength(18);
    expect(Number(rows.at(-1)!.integrated_lufs)).toBeLessThan(-10);
  });

  it('"Notes (CSV)…" saves the track\u2019s notes through the same dialog', async () => {
    await page.evaluate(() => window.ambrel.annotations.setTrackNote(window.quorvaneApp!.store.get().files[0]!.id, '=mix, louder'));
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item(page, 'Export').hover();
    await item(page, 'Notes (CSV)…').click();
    // Polls the content, not the file's existence, since the timeline export already left a file
    // at this path. A track note has no times, name or category, hence the four empty fields. The
    // leading = gains an apostrophe, which keeps a spreadsheet from reading the note as a formula,
    // and the comma in the text makes the quotes necessary.
    await expect.poll(() => readFileSync(exported(), 'utf8')).toBe('kind,start_s,end_s,name,category,note\ntrack note,,,,,"\'=mix, louder"\n');
  });
});
