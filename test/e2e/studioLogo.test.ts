// The studio's logo in the real program, with the file dialog the page draws where the desktop has
// no dialog program: Settings › Reports › Studio › Logo "Choose…" opens "Choose the studio’s logo"
// on the pictures only, the path chosen is the setting, the next printed report carries the picture
// (read back with poppler), and "Remove" takes it off again. The host's request answers a picture's
// path, and nothing when cancelled. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { makeTextFile, makeTone } from '../fixtures/generate.js';
import { SIZES, shot } from './mainWindowHost.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

let dir = '';
let documents = '';
let program: Program;
let page: Page;
let fileId = '';

const dialog = () => page.locator('[data-role=file-dialog]');
const entryNamed = (name: string) => dialog().locator('.file-dialog-entry', { hasText: name });
const logoRow = () => page.locator('[data-k="rp.logo"]');

/** A flat picture of one colour, so its size in the PDF names it. */
function picture(name: string, width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let at = 0; at < png.data.length; at += 4) png.data.set([20, 90, 200, 255], at);
  const path = join(documents, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** The pictures of the track's report as the host prints it now, as `pdfimages -list` reads them: width × height. */
async function printedImages(): Promise<string[]> {
  const bytes = await page.evaluate(async (id) => {
    const pdf = await window.ambrel.report.pdf(id, 'report');
    return pdf ? Array.from(pdf) : [];
  }, fileId);
  expect(bytes.slice(0, 5)).toEqual([...Buffer.from('%PDF-')]);
  const path = join(dir, `report-${Date.now()}.pdf`);
  writeFileSync(path, Uint8Array.from(bytes));
  const rows = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  return rows.map((row) => row.trim().split(/\s+/)).map((cells) => `${cells[3]}×${cells[4]}`);
}

async function openStudio(): Promise<void> {
  if ((await page.locator('[data-role=settings]').count()) > 0) await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-role=settings]').count()).toBe(0);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.locator('.sd-nav [data-page=reports]').click();
  await logoRow().scrollIntoViewIfNeeded();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-logo-'));
  documents = join(dir, 'home', 'Documents');
  mkdirSync(documents, { recursive: true });
  picture('North Room.png', 300, 80);
  makeTextFile({ dir: documents, name: 'notes.txt', text: 'not a picture\n' });
  const tone = await makeTone({ dir, name: 'Song.wav', seconds: 3 });
  program = await startProgram(dir, [tone], { QUORVANE_TEST_NO_DIALOGS: '1', QUORVANE_TEST_REAL_PRINT: '1' });
  page = await openMainWindow(program, SIZES.large);
  await page.waitForFunction(async () => (await window.ambrel.library.list()).some((file) => file.status === 'ready'), undefined, {
    timeout: 60_000,
    polling: 200,
  });
  fileId = (await page.evaluate(() => window.ambrel.library.list()))[0]!.id;
}, 180_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the studio’s logo', () => {
  it('is chosen in Settings › Reports › Studio, printed on the next report, and removed again', async () => {
    await openStudio();
    const studio = page.locator('[data-k="rp.studio"] [data-role=setting-text]');
    await studio.fill('North Room');
    await studio.press('Tab');
    await expect.poll(() => logoRow().locator('.set-path-text').textContent()).toBe('None');
    expect(await printedImages()).toEqual([]);

    await logoRow().getByRole('button', { name: 'Choose…' }).click();
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    expect(await dialog().locator('.dialog-title').textContent()).toBe('Choose the studio’s logo');
    expect(await dialog().locator('[data-role=file-dialog-path]').inputValue()).toBe(documents);
    // the pictures only
    expect(await dialog().locator('.file-dialog-entry').allTextContents()).toEqual(['North Room.png']);
    await shot(page, 'studio-logo-dialog-1440');
    await entryNamed('North Room.png').click();
    await dialog().getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => logoRow().locator('.set-path-text').textContent()).toBe(join(documents, 'North Room.png'));
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.reportAuthor?.logo)).toBe(join(documents, 'North Room.png'));
    expect(await logoRow().locator('[role=alert]').count()).toBe(0);
    await shot(page, 'studio-logo-set-1440');
    await page.setViewportSize(SIZES.smallest);
    await logoRow().scrollIntoViewIfNeeded();
    await shot(page, 'studio-logo-set-1040');
    await page.setViewportSize(SIZES.large);

    expect(await printedImages()).toEqual(['300×80']);

    await logoRow().getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => logoRow().locator('.set-path-text').textContent()).toBe('None');
    expect(await logoRow().getByRole('button', { name: 'Remove' }).count()).toBe(0);
    expect(await printedImages()).toEqual([]);
    await page.keyboard.press('Escape');
  }, 120_000);

  it('through the host’s request: a picture’s path, nothing for a cancel', async () => {
    const ask = () => page.evaluate(() => window.ambrel.reports.chooseLogo());
    let asked = ask();
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    await entryNamed('North Room.png').dblclick();
    expect(await asked).toBe(join(documents, 'North Room.png'));

    asked = ask();
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    expect(await asked).toBeNull();
    expect(await dialog().count()).toBe(0);
    // the setting was never touched by the request itself
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.reportAuthor?.logo ?? null)).toBeNull();
  }, 60_000);
});
