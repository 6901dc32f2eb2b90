// Inspect windows on the real program (its composition root on the fake shell, its page server,
// library and engine measuring lavfi files), their pages opened in Debian's Chromium: one file's
// readings in the theme, a table of several files going from progress to readings. Screenshots
// are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { makeNoise, makeTone } from '../fixtures/generate.js';
import { startProgram, type Program } from './programPages.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';

let dir = '';
let program: Program;
let tone = '';
let noise = '';
let other = '';
let formula = '';

const windowUrls = () => program.windows().map((event) => event.url!);
const open = (url: string, size = { width: 440, height: 620 }) => program.open(url, { size });

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-inspect-'));
  tone = await makeTone({ dir, name: 'Night Drive.wav', seconds: 12 });
  other = await makeTone({ dir, name: 'Second take.wav', seconds: 8, frequency: 220 });
  formula = await makeTone({ dir, name: '=1+1.wav', seconds: 3, frequency: 660 });
  noise = await makeNoise({ dir, name: 'Long noise.wav', seconds: 200 });
  // a launch for Inspect windows alone: no main window until something asks for one
  program = await startProgram(dir, [`--quorvane-inspect=${tone}`]);
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});
describe('Inspect windows on the real program', () => {
  it('a launch for one file opens its window alone, whose page shows the file measured, in the program’s formats', async () => {
    await expect.poll(() => windowUrls().length, { timeout: 30_000 }).toBe(1);
    const url = windowUrls()[0]!;
    expect(new URL(url).pathname).toBe('/inspect/index.html');
    const page = await open(url);
    await expect.poll(() => page.locator('.inspect-name').textContent(), { timeout: 30_000 }).toBe('Night Drive.wav');
    await expect.poll(() => page.locator('[data-reading=integrated] [data-role=figure]').textContent(), { timeout: 60_000 }).toMatch(/^−\d+\.\d$/);
    expect([await page.locator('.inspect-head-title').textContent(), await page.title()]).toEqual(['Night Drive.wav', 'Inspect: Night Drive.wav']);
    expect(await page.locator('.inspect-duration').textContent()).toMatch(/^00:12[.,]000$/);
    expect(await page.locator('[data-role=quality-chip]').allTextContents()).toEqual(['WAV', '48 kHz', '16-bit', '1536 kbps', 'Stereo']);
    // "Copy readings" read back from the clipboard, granted to our origin only
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    await page.getByRole('button', { name: 'What this window shows' }).click();
    await page.getByText('Copy readings').click();
    await expect.poll(() => page.locator('.inspect-copied').count()).toBe(1);
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[0]).toBe('Night Drive.wav');
    expect(copied[1]).toMatch(/^Integrated: −\d+\.\d LUFS$/);
    expect(copied).toContain('Correlation: +1.00');
    expect(await page.locator('[data-reading=truePeak] .slot-unit').textContent()).toBe('dBTP');
    // the page is drawn in the theme: dark ground, light figures
    const colours = await page
      .locator('[data-reading] [data-role=figure]')
      .first()
      .evaluate((figure) => [getComputedStyle(document.body).backgroundColor, getComputedStyle(figure).color]);
    expect(colours[0]).not.toBe(colours[1]);
    await shot(page, 'inspect-one');
    if (SHOTS) {
      await page.setViewportSize({ width: 1440, height: 900 });
      await shot(page, 'inspect-one-large');
    }
    await page.setViewportSize({ width: 360, height: 320 });
    await shot(page, 'inspect-one-smallest');
    // the drop of another file asks the host for a window of its own; the window grows no second copy
    expect(await page.evaluate((path) => window.ambrel.inspect.file(path), tone)).toBe(true);
    expect(windowUrls()).toHaveLength(1);
    await page.context().close();
  }, 120_000);

  it('a table of several files shows a queued one’s progress, then its readings', async () => {
    const first = await open(windowUrls()[0]!);
    expect(await first.evaluate((paths) => window.ambrel.inspect.files(paths), [noise, other, formula, join(dir, 'gone.wav')])).toBe(true);
    await expect.poll(() => windowUrls().length, { timeout: 10_000 }).toBe(2);
    const table = await open(windowUrls()[1]!, { width: 720, height: 620 });
    await expect.poll(() => table.locator('.inspect-table tbody tr').count(), { timeout: 10_000 }).toBe(3);
    expect(await table.title()).toBe('Inspect: 3 files');
    // on a quick machine all three may be measured before the table is first read, so the heading
    // may already be the finished one; the pending heading's own words are held by the page's tests
    await expect.poll(() => table.locator('.inspect-head-title').textContent(), { timeout: 30_000 }).toMatch(/^3 files( · [012] measured)?$/);
    // one look at the whole table, since any file may finish between two reads: every file not yet
    // measured carries its spinner, and the heading counts the ones that are
    const seen = await table.evaluate(() => ({
      head: document.querySelector('.inspect-head-title')?.textContent ?? '',
      rows: [...document.querySelectorAll('.inspect-table tbody tr')].map((row) => ({
        status: (row as HTMLElement).dataset.status,
        spinner: row.querySelector('.inspect-spinner') !== null,
      })),
    }));
    // a row whose file the host has not told the page yet ('unknown') is pending as well
    const waiting = seen.rows.filter((row) => row.status === 'queued' || row.status === 'analyzing' || row.status === 'unknown');
    expect(waiting.every((row) => row.spinner)).toBe(true);
    expect(seen.rows.filter((row) => row.spinner)).toHaveLength(waiting.length);
    expect(seen.head).toBe(waiting.length > 0 ? `3 files · ${3 - waiting.length} measured` : '3 files');
    await shot(table, 'inspect-table-pending');
    await expect.poll(() => table.locator('tbody tr[data-status=ready]').count(), { timeout: 90_000 }).toBe(3);
    const integrated = await table.locator('tbody tr').first().locator('td').nth(1).textContent();
    expect(integrated).toMatch(/^−\d+\.\d$/);
    expect(await table.locator('.inspect-head-title').textContent()).toBe('3 files');
    // the table as CSV, read back by Python's csv module: one header and a row per file
    await table.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(windowUrls()[1]!).origin });
    await table.getByRole('button', { name: 'Copy as CSV' }).click();
    await expect.poll(() => table.locator('.inspect-copy-csv').textContent()).toBe(' Copied');
    const csv = await table.evaluate(() => navigator.clipboard.readText());
    const parsed = JSON.parse(
      execFileSync('python3', ['-c', 'import csv,sys,json; print(json.dumps(list(csv.reader(sys.stdin))))'], { input: csv, encoding: 'utf8' }),
    );
    expect(parsed.map((cells: string[]) => cells[0])).toEqual(['File', 'Long noise.wav', 'Second take.wav', "'=1+1.wav"]);
    expect(parsed[1][1]).toMatch(/^-\d+\.\d+$/);
    await shot(table, 'inspect-table');
    if (SHOTS) {
      await table.setViewportSize({ width: 1440, height: 900 });
      await shot(table, 'inspect-table-large');
      await table.setViewportSize({ width: 360, height: 320 });
      await shot(table, 'inspect-table-smallest');
    }
    // a name opens its own window; there, Open in Quorvane takes the file in and makes the main window
    await table.getByRole('button', { name: 'Second take.wav' }).click();
    await expect.poll(() => windowUrls().length, { timeout: 10_000 }).toBe(3);
    expect(new URL(windowUrls()[2]!).searchParams.get('id')).toBe(new URL(windowUrls()[1]!).searchParams.get('ids')!.split(',')[1]);
    const one = await open(windowUrls()[2]!);
    await expect.poll(() => one.locator('.inspect-actions button').count(), { timeout: 10_000 }).toBe(2);
    await one.getByRole('button', { name: 'Open in Quorvane' }).click();
    await expect.poll(() => windowUrls().some((url) => new URL(url).pathname === '/main/index.html'), { timeout: 20_000 }).toBe(true);
    // another file taken in after it, before the main window's page loads, is the newest: the window still opens at the one asked for
    await first.getByRole('button', { name: 'Add to library' }).click();
    await expect.poll(() => first.locator('.inspect-actions button').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => one.locator('.inspect-actions button').count(), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
    // the main window opens at that file: its row chosen and the file open in the track view
    const secondId = new URL(windowUrls()[2]!).searchParams.get('id')!;
    const mainEvent = program.windows().find((event) => new URL(event.url!).pathname === '/main/index.html')!;
    const main = await program.open(mainEvent.url!, { windowKey: mainEvent.windowKey, size: { width: 1040, height: 680 } });
    await main.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 30_000 });
    const row = main.locator(`[data-role=file-row][data-id="${secondId}"]`);
    await expect.poll(() => row.getAttribute('data-open'), { timeout: 20_000 }).toBe('true');
    expect(await row.getAttribute('aria-selected')).toBe('true');
    expect(await row.textContent()).toContain('Second take');
    await expect.poll(() => main.evaluate(() => window.quorvaneApp!.store.get().openedState?.id ?? null), { timeout: 20_000 }).toBe(secondId);
    await main.context().close();
  }, 180_000);

  it('files dropped on an Inspect window open one window for them, and the dropping window keeps its file', async () => {
    const dropped = await makeTone({ dir, name: 'Dropped.wav', seconds: 2, frequency: 330 });
    const url = windowUrls()[0]!;
    const page = await open(url);
    await expect.poll(() => page.locator('.inspect-name').textContent(), { timeout: 30_000 }).toBe('Night Drive.wav');
    const drop = (paths: readonly string[], withUris = true) =>
      page.evaluate(
        ([list, uris]) => {
          const transfer = new DataTransfer();
          for (const path of list) transfer.items.add(new File(['x'], path.split('/').pop()!, { lastModified: 1 }));
          if (uris) transfer.setData('text/uri-list', list.map((path) => `file://${encodeURI(path)}\r\n`).join(''));
          document.querySelector('.inspect')!.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        },
        [paths, withUris] as const,
      );
    const before = windowUrls().length;
    // items without a place on disk open nothing
    await drop([dropped, other], false);
    await drop([dropped]);
    await expect.poll(() => windowUrls().length, { timeout: 10_000 }).toBe(before + 1);
    const single = new URL(windowUrls()[before]!);
    expect([single.searchParams.get('id') !== null, single.searchParams.get('ids')]).toEqual([true, null]);
    const droppedPage = await open(single.href);
    await expect.poll(() => droppedPage.locator('.inspect-name').textContent(), { timeout: 30_000 }).toBe('Dropped.wav');
    await drop([dropped, tone]);
    await expect.poll(() => windowUrls().length, { timeout: 10_000 }).toBe(before + 2);
    const table = new URL(windowUrls()[before + 1]!);
    expect(table.searchParams.get('ids')!.split(',')).toHaveLength(2);
    // Fixed wait: one window per drop: the wait gives a wrong second one the time to open (one window per drop: no second one comes after)
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(windowUrls()).toHaveLength(before + 2);
    expect(page.url()).toBe(url);
    expect(await page.locator('.inspect-name').textContent()).toBe('Night Drive.wav');
    await page.context().close();
    await droppedPage.context().close();
  }, 120_000);

  it('a file being measured shows its progress, and a table colours true peaks over 0 and near it', async () => {
    const page = await open(windowUrls()[0]!);
    const long = await makeNoise({ dir, name: 'Long take.wav', seconds: 900, channels: 1 });
    const count = windowUrls().length;
    expect(await page.evaluate((path) => window.ambrel.inspect.file(path), long)).toBe(true);
    await expect.poll(() => windowUrls().length, { timeout: 10_000 }).toBe(count + 1);
    const measuring = await open(windowUrls()[count]!);
    await expect.poll(() => measuring.locator('.inspect-status').textContent(), { timeout: 30_000, interval: 50 }).toMatch(/^Measuring · \d+%$/);
    await shot(measuring, 'inspect-one-measuring');
    await expect.poll(() => measuring.locator('[data-reading=integrated] [data-role=figure]').textContent(), { timeout: 120_000 }).toMatch(/^−\d+\.\d$/);
    expect(await measuring.locator('.inspect-status').count()).toBe(0);

    const hot = await makeTone({ dir, name: 'Hot square.wav', seconds: 2, exprs: ['0.99*sgn(sin(2*PI*997*t))', '0.99*sgn(sin(2*PI*997*t))'] });
    const near = await makeTone({ dir, name: 'Near the top.wav', seconds: 2, frequency: 997, levelDb: -0.5 });
    const named = await makeTone({ dir, name: 'A long name of a mastered album track, final version 3 (approved).wav', seconds: 2 });
    expect(await page.evaluate((paths) => window.ambrel.inspect.files(paths), [hot, near, named])).toBe(true);
    await expect.poll(() => windowUrls().length, { timeout: 10_000 }).toBe(count + 2);
    const table = await open(windowUrls()[count + 1]!, { width: 720, height: 620 });
    await expect.poll(() => table.locator('tbody tr[data-status=ready]').count(), { timeout: 60_000 }).toBe(3);
    // a long name is cut short: every column stays in view, with no sideways scrolling
    expect(await table.locator('.inspect-table-body').evaluate((body) => body.scrollWidth - body.clientWidth)).toBe(0);
    const peaks = await table.locator('td[data-reading=truePeak]').evaluateAll((cells) => {
      const themed = (name: string) => {
        const probe = document.createElement('span');
        probe.style.color = `var(${name})`;
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      };
      const [error, warn] = [themed('--error'), themed('--warn')];
      return cells.map((cell) => ({
        text: cell.textContent,
        tone: ({ [error]: 'error', [warn]: 'warn' } as Record<string, string>)[getComputedStyle(cell).color] ?? 'plain',
      }));
    });
    expect(peaks[0]!.text).toMatch(/^\+?\d+\.\d$/);
    expect(peaks.map((peak) => peak.tone)).toEqual(['error', 'warn', 'plain']);
    expect(peaks[1]!.text).toBe('−0.5');
    await shot(table, 'inspect-table-verdicts');
    for (const opened of [page, measuring, table]) await opened.context().close();
  }, 240_000);

  it('a chosen layout is saved and holds after a restart', async () => {
    const markedIn = async (page: Page) => {
      await page.getByRole('button', { name: 'What this window shows' }).click();
      const marked = await page.locator('.menu-row[aria-checked=true] .menu-label').allTextContents();
      await page.keyboard.press('Escape');
      if (await page.locator('.menu-panel').count()) await page.getByRole('button', { name: 'What this window shows' }).click();
      await expect.poll(() => page.locator('.menu-panel').count()).toBe(0);
      return marked;
    };
    const page = await open(windowUrls()[0]!);
    await expect.poll(() => page.locator('[data-card=readings] [data-reading]').count(), { timeout: 30_000 }).toBe(8);
    expect(await markedIn(page)).toEqual(['Everything']);
    await page.getByRole('button', { name: 'What this window shows' }).click();
    await page.getByText('Minimal', { exact: true }).click();
    await expect.poll(() => page.locator('[data-reading] .slot-label').allTextContents()).toEqual(['Integrated', 'True peak']);
    await program.close();
    rmSync(join(dir, 'events.jsonl'), { force: true });
    program = await startProgram(dir, [`--quorvane-inspect=${tone}`]);
    await expect.poll(() => windowUrls().length, { timeout: 30_000 }).toBe(1);
    const again = await open(windowUrls()[0]!);
    await expect.poll(() => again.locator('[data-reading] .slot-label').allTextContents(), { timeout: 30_000 }).toEqual(['Integrated', 'True peak']);
    expect(await markedIn(again)).toEqual(['Minimal']);
  }, 120_000);
});
