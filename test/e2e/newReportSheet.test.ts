// The new-report sheet in the real program: a measured file's row menu opens it, the user picks a
// profile and creates the report, the host makes it in the background into "Reports" beside the
// audio and the window's notice names the PDF, which reads as the report: with the file's signal
// checks, insights and codec encodes measured by the host's own services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

const WAIT = { timeout: 30_000 };
/** A one-pixel PNG, the smallest picture a figure can hold. */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
let dir = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-sheet-'));
  const song = await makeTone({ dir: join(dir, 'music'), name: 'Night drive.wav', seconds: 3 });
  // the main window's own page, so the host's notice for it arrives, and the real print path
  program = await startProgram(dir, [song], { QUORVANE_TEST_REAL_PRINT: '1' });
  page = await openMainWindow(program, SIZES.large);
}, 120_000);

afterAll(async () => {
  await program?.close();
  rmSync(dir, { recursive: true, force: true });
});

const sheet = () => page.locator('[data-role=report-sheet]');
const readiness = () => sheet().locator('[data-role=report-readiness] li').allTextContents();

describe('the new-report sheet in the real program', () => {
  it('opens from a measured file\u2019s menu, waits for a profile, and makes the report beside the audio', async () => {
    const row = page.locator('[data-role=file-row]').first();
    await page.waitForFunction(() => window.quorvaneApp?.store.get().files[0]?.status === 'ready', undefined, { timeout: 60_000 });
    await row.click({ button: 'right' });
    await page
      .locator('.menu-row')
      .filter({ has: page.locator('.menu-label').getByText('Create report\u2026', { exact: true }) })
      .click();
    await sheet().waitFor();
    expect(await sheet().locator('[aria-pressed=true].sheet-template .sheet-template-name').textContent()).toBe('Technical delivery');
    expect(await sheet().locator('[data-template=revision] .sheet-template-why').allTextContents()).toEqual(['Needs version pair']);
    await expect.poll(readiness, WAIT).toContain('Delivery profile \u00b7 Choose one');
    const create = sheet().getByRole('button', { name: 'Create report' });
    expect(await create.isDisabled()).toBe(true);
    await shot(page, 'report-sheet-large');
    await sheet().getByRole('combobox', { name: 'Delivery profile' }).selectOption({ index: 1 });
    await expect.poll(readiness, WAIT).not.toContain('Delivery profile \u00b7 Choose one');
    // the insights and the codecs too, so the report measures the file as each of those subsystems does
    await sheet().getByRole('switch', { name: 'Mix insights' }).check();
    await sheet().getByRole('combobox', { name: 'Add a section' }).selectOption('codec');
    // a figure kept for the track, as the spectrum's export adds one, prints in the figures section
    const kept = await page.evaluate(async (png) => {
      const id = window.quorvaneApp!.store.get().files[0]!.id;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      return (await window.ambrel.report.addFigure(id, bytes, 'Spectrum at 0:01', ['Average over the track'])) !== null;
    }, ONE_PIXEL_PNG);
    expect(kept).toBe(true);
    await sheet().getByRole('switch', { name: 'Figures added from views' }).check();
    // the last format cannot be turned off
    await sheet().getByRole('button', { name: 'PDF', exact: true }).click();
    expect(await sheet().getByRole('button', { name: 'PDF', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await create.click();
    await sheet().waitFor({ state: 'detached' });
    const notice = page.locator('[data-role=notice]').filter({ hasText: 'Report created' });
    await notice.waitFor(WAIT);
    expect(await notice.locator('.notice-body').textContent()).toBe('Night drive - Delivery Report.pdf');
    // the history comes up with the new report open in the viewer; the files come back with All files
    await page.locator('[data-role=report-view] [data-role=report-outline]').waitFor(WAIT);
    expect(await page.locator('[data-role=report-row]').count()).toBe(1);
    await page.getByRole('button', { name: 'Close the report' }).click();
    await page.locator('[data-role=nav-all]').click();
    const pdf = join(dir, 'music', 'Reports', 'Night drive - Delivery Report.pdf');
    expect(existsSync(pdf)).toBe(true);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    for (const words of ['Night drive', 'Delivery report', 'Loudness and measurements', 'Methodology']) expect(text).toContain(words);
    // the signal checks measured for it, read on the first page, and its edges, which only their pass reads, raising insights
    for (const line of [/Clipped runs\s+None\./, /DC offset\s+None\./, /Start\s+Starts at full level/]) expect(text).toMatch(line);
    // the insights' tally, against the track itself
    expect(text).toMatch(/Against[\s\S]{0,300}The track itself/);
    for (const words of ['The file starts at full level', 'First millisecond: \u221223.0 dBFS', 'The file stops mid-sound']) expect(text).toContain(words);
    // the encodes the streaming tiers want, made for the report
    // each tier's row: its name, its copy's true peak and the chip, its format under the name
    expect(text).toMatch(/Very high\s+\u221219\.\d dBTP\s+None over[\s\S]*Ogg 320/);
    expect(text).toMatch(/Bandcamp\s+Streaming\s+\u2212\d+\.\d dBTP\s+None over\s+\S+\s+MP3 128/);
    expect(text).not.toContain('Not measured');
    for (const words of ['Spectrum at 0:01', 'Average over the track']) expect(text).toContain(words);
    expect(text).not.toContain('No figures were added from the views.');
    // the kept picture is printed as an image in the PDF
    expect(
      execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => /^\s*\d+\s+\d+\s+image/.test(line)).length,
    ).toBeGreaterThan(0);
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', pdf, join(dir, 'page')]);
    expect(existsSync(join(dir, 'page-1.png'))).toBe(true);
    if (process.env.QUORVANE_SHOTS) execFileSync('cp', [join(dir, 'page-1.png'), join(process.env.QUORVANE_SHOTS, 'report-page-1.png')]);
  }, 120_000);

  it('drags the first section below the last, so it stands just before Methodology', async () => {
    await page.setViewportSize(SIZES.large);
    const row = page.locator('[data-role=file-row]').first();
    await row.click({ button: 'right' });
    await page
      .locator('.menu-row')
      .filter({ has: page.locator('.menu-label').getByText('Create report\u2026', { exact: true }) })
      .click();
    await sheet().waitFor();
    const sections = sheet().locator('.sheet-section');
    const last = sections.last();
    const box = (await last.boundingBox())!;
    await sections.first().dragTo(last, { targetPosition: { x: 40, y: box.height - 3 } });
    const contents = await sheet().locator('[data-role=report-contents] li').allTextContents();
    expect(contents.slice(-2)).toEqual([`${contents.length - 1}. File identity and SHA-256`, `${contents.length}. Methodology`]);
    expect(contents[0]).toBe('1. Loudness and measurements');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  }, 60_000);

  it('opens from the QC panel’s Report… on the Mastering QC template', async () => {
    await expect
      .poll(async () => {
        if ((await page.locator('[data-role=palette]').count()) === 0) await page.keyboard.press('Control+k');
        return page.locator('[data-role=palette]').count();
      }, WAIT)
      .toBe(1);
    await page.keyboard.type('QC: delivery profile');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Report…' }).first().click();
    await sheet().waitFor();
    expect(await sheet().locator('[aria-pressed=true].sheet-template .sheet-template-name').textContent()).toBe('Mastering QC');
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  }, 60_000);

  it('opens "New report…" on the template of the newest report in the history', async () => {
    await page.setViewportSize(SIZES.large);
    const row = page.locator('[data-role=file-row]').first();
    const pressed = () => sheet().locator('[aria-pressed=true].sheet-template .sheet-template-name').textContent();
    const make = async (template: string, pdf: string) => {
      await row.click({ button: 'right' });
      await page
        .locator('.menu-row')
        .filter({ has: page.locator('.menu-label').getByText('Create report\u2026', { exact: true }) })
        .click();
      await sheet().waitFor();
      await sheet().locator('.sheet-template').filter({ hasText: template }).click();
      await sheet().getByRole('button', { name: 'Create report' }).click();
      await sheet().waitFor({ state: 'detached' });
      await page.locator('[data-role=notice]').filter({ hasText: pdf }).waitFor(WAIT);
      await page.getByRole('button', { name: 'Close the report' }).click();
      await page.locator('[data-role=nav-all]').click();
    };
    const newReport = async () => {
      await row.click();
      await page.keyboard.press('Control+Shift+R');
      await sheet().waitFor();
      const name = await pressed();
      await page.keyboard.press('Escape');
      await sheet().waitFor({ state: 'detached' });
      return name;
    };
    // the first report made here used Technical delivery; a later one on Client notes is the newest
    expect(await newReport()).toBe('Technical delivery');
    await make('Client notes', 'Night drive - Review notes.pdf');
    await expect.poll(newReport, WAIT).toBe('Client notes');
  }, 120_000);

  it('fits the smallest window', async () => {
    await page.setViewportSize(SIZES.smallest);
    const row = page.locator('[data-role=file-row]').first();
    await row.click({ button: 'right' });
    await page
      .locator('.menu-row')
      .filter({ has: page.locator('.menu-label').getByText('Create report\u2026', { exact: true }) })
      .click();
    await sheet().waitFor();
    await shot(page, 'report-sheet-smallest');
    const box = (await sheet().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(SIZES.smallest.height);
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  }, 60_000);
});
