// A delivery folder's QC report in the real program, in Debian's Chromium: the folder's menu
// "Export QC report…" saves the CSV (read back with csv-parse) and the PDF the real browser's print
// path made (read back with poppler), and the palette's command saves the list's JSON. The files
// are masters ffmpeg's signal sources made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { takeSaved } from './savedFiles.js';
import { keepRequests, mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts, type SentRequest } from './mainWindowHost.js';

let dir = '';
let masters = '';
let hosts: MainWindowHosts;
let server: HostEvent;
/**
 * A function, since dir is still empty when the module loads and gets its value in beforeAll. The
 * CSV, PDF and JSON exports all land on this one path.
 */
const saved = () => join(dir, 'saved-report');
/**
 * One expression for both channels, which is why the CSV is expected to report two.
 */
const both = (expr: string) => [expr, expr];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-batch-qc-'));
  // The folder's name is checked again later: the sidebar row is found by it, and it becomes part
  // of the report's suggested file name.
  masters = join(dir, 'Album masters');
  mkdirSync(masters);
  const files = [
    // about −14 LUFS with its peaks well under −1 dBTP
    await makeTone({ dir: masters, name: 'Calm.wav', seconds: 5, exprs: both('0.2*sin(2*PI*997*t)') }),
    // a peak to full scale: over the true-peak limit
    await makeTone({ dir: masters, name: 'Hot.wav', seconds: 5, exprs: both('(0.2+0.75*between(t,2,2.02))*sin(2*PI*997*t)') }),
    await makeTone({ dir: masters, name: '=cmd.wav', seconds: 4, exprs: both('0.2*sin(2*PI*997*t)') }),
  ];
  hosts = await mainWindowHosts(dir);
  // Both variables must be in the environment before hosts.start runs. They are deleted once it
  // returns, so that a host started later from this process does not pick them up.
  process.env.QUORVANE_TEST_SAVE_PATH = saved();
  process.env.QUORVANE_TEST_REAL_PRINT = '1';
  server = await hosts.start('batch-qc', files);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  delete process.env.QUORVANE_TEST_REAL_PRINT;
}, 120_000);

afterAll(async () => {
  // If beforeAll failed early, hosts may be unset and dir may still be empty; both guards let the
  // cleanup pass then instead of hiding the first error.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * The caller owns the sent array and passes a fresh one per test, so a later find sees the
 * requests of its own window.
 */
async function openWindow(sent: SentRequest[], size: { width: number; height: number } = SIZES.large): Promise<Page> {
  const page = await hosts.open(server, size, (p) => keepRequests(p, sent));
  // Three is the number of files made in beforeAll. An export begun before they are ready could
  // count some as pending, and the tally below expects none.
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(3);
  return page;
}

async function exportFromFolderMenu(page: Page, label: string): Promise<void> {
  await page.locator('[data-role=nav-folder]', { hasText: 'Album masters' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Export QC report…' }).click();
  // The first menu item leads to a second menu of report kinds; its title must be showing before a
  // kind is clicked.
  await page.locator('.menu-title', { hasText: 'Export QC report' }).waitFor();
  await shot(page, `batch-qc-kinds-${page.viewportSize()!.width}`);
  // Without exact, Playwright matches part of a name in any letter case, so "PDF" could hit a
  // longer item.
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

describe('a delivery folder\u2019s QC report', () => {
  it('"Export QC report…" saves the CSV under the folder and its profile, and the PDF the print path made', async () => {
    const sent: SentRequest[] = [];
    const page = await openWindow(sent);
    const folderId = await page.evaluate((path) => window.ambrel.sources.linkFolder(path), masters);
    await page.evaluate((id) => window.ambrel.sources.setFolderProfile(id!, 'spotify'), folderId);
    // The profile must have reached the store first: it decides the limits the files are judged by
    // and also stands in the suggested name.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().sources.folders[0]?.profileId)).toBe('spotify');

    await exportFromFolderMenu(page, 'CSV, one row per file');
    // Read before the PDF is exported, because that export writes to the same path.
    const rows = parse(await takeSaved(saved()), { columns: true }) as Record<string, string>[];
    const save = sent.find((request) => request.method === 'report.saveText')!;
    expect(save.args.slice(1)).toEqual(['QC - Album masters - Spotify / streaming', 'csv']);
    // A spreadsheet would take a cell starting with "=" as a formula, so the CSV puts an
    // apostrophe before it. The apostrophe also sorts ahead of the capitals, which puts this name
    // first.
    expect(rows.map((row) => row.file).sort()).toEqual(["'=cmd.wav", 'Calm.wav', 'Hot.wav']);
    const byName = new Map(rows.map((row) => [row.file, row]));
    expect(byName.get('Calm.wav')).toMatchObject({
      format: 'WAV',
      sample_rate: '48000',
      bit_depth: '16',
      channels: '2',
      profile: 'Spotify / streaming',
      result: 'Within spec',
    });
    // The burst in Hot.wav reaches 0.2 + 0.75 = 0.95 of full scale, and 20·log10(0.95) is about
    // −0.4 dB, above the −1.0 limit. The pattern uses the true minus sign, not a hyphen.
    expect(byName.get('Hot.wav')!.exceptions).toMatch(/^Highest true peak −0\.\d dBTP, over −1\.0 dBTP$/);
    await expect.poll(() => page.getByText('Saved the QC report as “saved-report”.').count()).toBe(1);

    await exportFromFolderMenu(page, 'PDF');
    const pdf = await takeSaved(saved());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const path = join(dir, 'read.pdf');
    writeFileSync(path, pdf);
    // The closing "-" sends the text to standard output. Without poppler's pdftotext on the path
    // this call throws and the test fails.
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    for (const words of ['QC report', 'Album masters', 'Spotify / streaming', '1 with exceptions', 'Whole file', '=cmd.wav']) expect(text).toContain(words);
    expect(sent.find((request) => request.method === 'report.saveQcPdf')!.args).toEqual([
      expect.any(Array),
      'Album masters',
      'QC - Album masters - Spotify / streaming',
    ]);
    await page.context().close();
  }, 180_000);

  it('the palette\u2019s "Export QC report of the list (JSON)…" saves what the list shows', async () => {
    const sent: SentRequest[] = [];
    const page = await openWindow(sent, SIZES.smallest);
    await page.getByRole('button', { name: 'Commands', exact: true }).click();
    await page.getByRole('dialog', { name: 'Commands' }).waitFor();
    await page.keyboard.type('QC report of the list (JSON');
    await shot(page, 'batch-qc-palette-smallest');
    await page.keyboard.press('Enter');
    const json = JSON.parse((await takeSaved(saved())).toString('utf8'));
    // Comparing the key list as an array fixes the order of the JSON's top-level keys as well as
    // their names.
    expect(Object.keys(json)).toEqual(['made', 'profiles', 'tally', 'files']);
    expect(json.files).toHaveLength(3);
    // Hot.wav is the one exception; 2 + 1 + 0 accounts for the three files.
    expect(json.tally).toEqual({ within: 2, exceptions: 1, pending: 0 });
    expect(sent.find((request) => request.method === 'report.saveText')!.args[2]).toBe('json');
    await page.context().close();
  }, 180_000);
});
