// A track's loudness report in the real program: the row's Export submenu saves it as a PDF that
// the real browser's print path made, read back with poppler and its first page looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SHOTS, SIZES, type MainWindowHosts } from './mainWindowHost.js';

/**
 * Filled in by beforeAll and read by everything below. exported() joins the path each time it is
 * called, so it gives the right file only after the temporary folder has been made.
 */
let dir = '';
let hosts: MainWindowHosts;
let page: Page;
const exported = () => join(dir, 'Night drive - report.pdf');
const item = (p: Page, name: string) => p.getByRole('menuitem', { name });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-report-'));
  const track = await makeTone({ dir, name: 'Night drive.wav', seconds: 8, channels: 2 });
  // Both variables are set before the hosts are created and deleted once start has returned, so
  // the program can read them as it comes up and nothing later in this process inherits them.
  process.env.QUORVANE_TEST_SAVE_PATH = exported();
  process.env.QUORVANE_TEST_REAL_PRINT = '1';
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('report', [track]);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  delete process.env.QUORVANE_TEST_REAL_PRINT;
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files[0]?.status === 'ready', undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before hosts was assigned; the folder is still
  // removed then.
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a track\u2019s loudness report in the real program', () => {
  it('Export \u25b8 "Loudness report…" saves a PDF of the measured track', async () => {
    await page.locator('[data-role=file-row]').first().click({ button: 'right' });
    await item(page, 'Export').hover();
    await shot(page, 'report-menu-large');
    await item(page, 'Loudness report…').click();
    await expect.poll(() => existsSync(exported()), { timeout: 30_000 }).toBe(true);
    // A file can exist before its content is written, so the first five bytes are polled as well.
    // pdftotext runs only once the PDF signature is there.
    await expect.poll(() => readFileSync(exported()).subarray(0, 5).toString(), { timeout: 30_000 }).toBe('%PDF-');
    const text = execFileSync('pdftotext', ['-layout', exported(), '-'], { encoding: 'utf8' });
    expect(text).toContain('Loudness report');
    expect(text).toContain('Night drive');
    // The minus is U+2212, not a hyphen, so a figure such as −18.3 printed with an ASCII hyphen
    // would fail. \s+ absorbs the padding that -layout puts between columns.
    expect(text).toMatch(/Integrated\s+\u2212\d+\.\d LUFS/);
    expect(text).toContain('Mono compatibility');
    expect(text).toMatch(/Night drive \u00b7 Loudness report\s+Page 1 of \d/);
    expect(text).toMatch(/Quorvane \d+\.\d+\.\d+ \u00b7 \d+ [A-Z][a-z]{2} \d{4} \u00b7 \d\d:\d\d/);
    // Only page 1 is drawn, at 80 dpi, and only when a screenshot folder is set; no assertion
    // depends on it.
    if (SHOTS) execFileSync('pdftoppm', ['-r', '80', '-png', '-f', '1', '-l', '1', exported(), join(SHOTS, 'report-page')]);
  }, 60_000);
});
