// The words figures are given in, in the real program, in Debian's Chromium, on files ffmpeg made:
// a version report's changes read in LU and dB against ffmpeg's own meters, the Markdown QC report
// of eight files with no profile heads its list with what they are, one file's three QC counts
// (the list's, the batch report's and the QC panel's) each say what they count, and the Levels
// graph paints its minus signs as every other figure does. Screenshots of the QC panel at the large
// and the smallest size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ebur128 } from '../fixtures/ebur128.js';
import { makeTone } from '../fixtures/generate.js';
import { takeSaved } from './savedFiles.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const saved = () => join(dir, 'saved-report');
const both = (expr: string) => [expr, expr];
const FILES = 11;

let take = '';
let takeTwo = '';
const eight = () => join(dir, 'Eight');
const masters = () => join(dir, 'Masters');

// eight 50 ms rises to −0.8 dBFS, one a second, on a −6 dBFS tone with a −40 dBFS offset, 16-bit,
// sounding from its first sample to its last: against "Mix to mastering" its whole-file figures
// fail three rules (bit depth, PLR, sample peak), its signal checks three more (DC offset, start,
// end), and the panel, reading each stretch over, counts eight sample-peak stretches for the one
const rises = Array.from({ length: 8 }, (_, i) => `between(t,${i + 1},${i + 1.05})`).join('+');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-words-'));
  mkdirSync(eight());
  mkdirSync(masters());
  const versions = join(dir, 'Versions');
  take = await makeTone({ dir: versions, name: 'Take.wav', seconds: 6, exprs: both('0.1*sin(2*PI*997*t)') });
  // 20·log10(1.5): 3.5 dB louder
  takeTwo = await makeTone({ dir: versions, name: 'Take v2.wav', seconds: 6, exprs: both('0.15*sin(2*PI*997*t)') });
  const files = [take, takeTwo];
  for (let i = 1; i <= 8; i++) files.push(await makeTone({ dir: eight(), name: `Song ${i}.wav`, seconds: 2, exprs: both('0.2*sin(2*PI*997*t)') }));
  files.push(await makeTone({ dir: masters(), name: 'Squashed.wav', seconds: 10, exprs: both(`0.01+(0.5+0.4*(${rises}))*sin(2*PI*997*t)`) }));
  hosts = await mainWindowHosts(dir);
  process.env.QUORVANE_TEST_SAVE_PATH = saved();
  process.env.QUORVANE_TEST_REAL_PRINT = '1';
  server = await hosts.start('words', files);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  delete process.env.QUORVANE_TEST_REAL_PRINT;
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Keeps every text a 2D context paints, from the page's first script on. */
async function keepPaintedTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted = new Set<string>();
    (window as unknown as { paintedTexts: Set<string> }).paintedTexts = painted;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
      painted.add(String(text));
      return fill.call(this, text, ...rest);
    };
  });
}

async function openWindow(size: { width: number; height: number } = SIZES.large, painted = false): Promise<Page> {
  const page = await hosts.open(server, size, painted ? keepPaintedTexts : undefined);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(FILES);
  return page;
}

const idOf = (page: Page, path: string) => page.evaluate((p) => window.quorvaneApp!.store.get().files.find((file) => file.path === p)!.id, path);
const row = (page: Page, name: string) => page.locator('[data-role=file-row]', { hasText: name });

async function exportFromFolderMenu(page: Page, folder: string, label: string): Promise<void> {
  await page.locator('[data-role=nav-folder]', { hasText: folder }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Export QC report…' }).click();
  await page.locator('.menu-title', { hasText: 'Export QC report' }).waitFor();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** ffmpeg's true-peak meter: the highest true peak of a file, dBTP. */
function truePeakOf(path: string): number {
  const text = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path, '-af', 'ebur128=peak=true', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
  const summary = text.slice(text.lastIndexOf('Summary:'));
  return Number(/True peak:\s+Peak:\s+(-?[\d.]+) dBFS/.exec(summary)![1]);
}

/** "+3.5" or "−3.5" as a number. */
const changeOf = (text: string) => Number(text.replace('\u2212', '-'));

describe('the words figures are given in', () => {
  // A version's change read "+3.5 LUFS" and "+3.5 dBTP": a difference is in LU or dB.
  it('a version report reads each change in LU or dB, as ffmpeg measures it', async () => {
    const page = await openWindow();
    const fileIds = [await idOf(page, take), await idOf(page, takeTwo)];
    const out = join(dir, 'Reports');
    const id = await page.evaluate(
      ({ fileIds, out }) =>
        window.ambrel.reports.create({
          templateId: 'revision',
          source: { type: 'pair', key: `p:${fileIds.join(':')}`, title: 'Take', fileIds },
          sections: ['deltas', 'largest'],
          profileId: null,
          audience: 'internal',
          details: {},
          formats: ['md'],
          name: 'Take versions',
          folder: out,
          beside: false,
        }),
      { fileIds, out },
    );
    expect(id).toEqual(expect.any(String));
    const markdown = join(out, 'Take versions.md');
    await expect.poll(() => existsSync(markdown), { timeout: 60_000 }).toBe(true);
    const lines = readFileSync(markdown, 'utf8').split('\n');
    const cells = (label: string) =>
      lines
        .filter((line) => line.startsWith(`| ${label} |`))
        .map((line) =>
          line
            .split('|')
            .slice(2, -1)
            .map((cell) => cell.trim()),
        );
    const loudness = ebur128(takeTwo) - ebur128(take);
    const peak = truePeakOf(takeTwo) - truePeakOf(take);
    // the changes table (the two figures and the change), then the largest changes (the change alone)
    for (const [label, unit, oracle] of [
      ['Integrated', 'LU', loudness],
      ['True peak', 'dB', peak],
    ] as const) {
      const changes = cells(label).map((row) => row[row.length - 1]!);
      expect(changes).toHaveLength(2);
      for (const change of changes) {
        const [, figure, shown] = /^([+\u2212]\d+\.\d) (\S+)$/.exec(change) ?? [];
        expect(shown).toBe(unit);
        expect(Math.abs(changeOf(figure!) - oracle)).toBeLessThanOrEqual(0.1);
      }
    }
    await page.context().close();
  }, 120_000);

  // Eight files none of which had a profile were headed "No files" above their list.
  it('the Markdown QC report of eight files with no profile counts them in its header', async () => {
    const page = await openWindow(SIZES.smallest);
    await page.evaluate((path) => window.ambrel.sources.linkFolder(path), eight());
    await exportFromFolderMenu(page, 'Eight', 'Markdown');
    const lines = (await takeSaved(saved())).toString('utf8').split('\n');
    expect(lines[0]).toBe('# QC report: Eight');
    expect(lines[3]).toMatch(/^Made \d{4}-\d\d-\d\d \d\d:\d\d · 8 with no profile$/);
    expect(lines.filter((line) => /^\| Song \d\.wav \|.*\| No profile \|$/.test(line))).toHaveLength(8);
    await page.context().close();
  }, 120_000);

  // One file's count read 3 in the list, 6 in the batch report and 13 in the panel, with nothing
  // saying what each counts.
  it('one file’s three QC counts each say what they count', async () => {
    const page = await openWindow();
    const id = await idOf(page, join(masters(), 'Squashed.wav'));
    await page.evaluate((fileId) => window.ambrel.library.setQcProfile(fileId, 'mastering'), id);
    const flag = row(page, 'Squashed').locator('[data-field=qc]');
    await expect.poll(() => flag.textContent(), { timeout: 30_000 }).toBe(' 3');
    await flag.hover();
    await expect
      .poll(() => page.getByRole('tooltip').textContent(), { timeout: 10_000 })
      .toMatch(/^Mix to mastering: 3 exceptions in the whole-file figures\. .*\. The QC panel also checks the samples and lists every moment over\.$/);
    await page.mouse.move(5, 5);

    await page.evaluate((path) => window.ambrel.sources.linkFolder(path), masters());
    await exportFromFolderMenu(page, 'Masters', 'PDF');
    const pdf = join(dir, 'masters.pdf');
    writeFileSync(pdf, await takeSaved(saved()));
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text).toContain('Squashed.wav 6 exceptions');
    expect(text).toContain('Counted Each failed check once (the QC panel: every moment over).');

    await row(page, 'Squashed').dblclick();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined), { timeout: 30_000 }).toBe(true);
    await page.locator('[data-role=qc-badge]').click();
    const verdict = page.locator('[data-role=qc-panel] .panel-verdict');
    await expect.poll(() => verdict.textContent(), { timeout: 30_000 }).toBe('13 exceptions, counting each stretch over');
    await shot(page, 'words-qc-verdict-large');
    await page.setViewportSize(SIZES.smallest);
    // the verdict shows whole beside the title at the smallest size too
    await expect.poll(() => verdict.locator('.qc-verdict-text').evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
    await shot(page, 'words-qc-verdict-smallest');
    await page.context().close();
  }, 180_000);

  // The Levels graph's "−6", "−12" and "Target −14 LUFS" were taken for hyphens: they are painted
  // with "−", which the window's face draws as short as in every other figure beside them.
  it('the Levels graph paints its level rulers and the loudness target with "−"', async () => {
    const page = await openWindow(SIZES.large, true);
    await row(page, 'Take v2').dblclick();
    await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
    const texts = () => page.evaluate(() => [...(window as unknown as { paintedTexts: Set<string> }).paintedTexts]);
    await expect
      .poll(async () => (await texts()).filter((text) => /^\u2212(6|12)$|^Target /.test(text)).sort(), { timeout: 30_000 })
      .toEqual(['Target \u221214 LUFS', '\u221212', '\u22126']);
    // no figure anywhere in the window is painted with a hyphen for its minus
    expect((await texts()).filter((text) => /(^|[\s(])-\d/.test(text))).toEqual([]);
    await shot(page, 'words-levels-large');
    await page.context().close();
  }, 120_000);
});
