// The batch QC report printed by the real Chromium print path and read back with poppler: the
// page, the verdict chip, the profile line, the files table and the exceptions, with a file name
// that would be markup if it were not escaped.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShell } from '../../main/shell/createShell.js';
import type { Shell } from '../../main/shell/shell.js';
import { reportToPdf } from '../../main/reports/printing.js';
import { qcReportHtml } from '../../main/reports/qcReportHtml.js';
import { CLEAN_CHECKS, measuredFile } from '../../src/shared/qc/batchFixtures.js';
import { qcRows, type QcRow } from '../../src/shared/qc/batchReport.js';
import { BUILT_IN_PROFILES, type DeliveryProfile } from '../../src/shared/qc/profiles.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';

let shell: Shell;
let dir = '';

beforeAll(async () => {
  // Only info is silenced, so the warning below that names the kept folder still gets through.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'quorvane-qc-pdf-'));
  if (process.env.KEEP_QC_PDF) console.warn(`the printed reports stay in ${dir}`);
  // The program's user data and the printed reports share this folder. The empty env keeps the
  // settings of the machine's environment out of the call.
  shell = await createShell({ userDataDir: dir, quiet: true, env: {} });
}, 60_000);
afterAll(async () => {
  // The shell is disposed before its data folder is removed. The optional call covers a setup that
  // failed before the shell existed. With KEEP_QC_PDF set, the folder stays for looking at the
  // reports.
  await shell?.dispose();
  if (dir && !process.env.KEEP_QC_PDF) rmSync(dir, { recursive: true, force: true });
});

/**
 * An id that is not in the list gives undefined in spite of the return type, and the mistake shows
 * only where the profile is used.
 */
const of = (id: string): DeliveryProfile => BUILT_IN_PROFILES.find((profile) => profile.id === id)!;
/**
 * Months count from zero, so 1 is February, and the time is local. A fixed moment keeps the
 * reports independent of the clock.
 */
const made = new Date(2025, 1, 3, 14, 5);

/**
 * The title also names the file: "Album masters" becomes Album-masters.pdf, so two reports with
 * the same title would overwrite each other. Both poppler tools must be installed, since
 * execFileSync throws when a tool is missing or fails. The lone "-" sends the text to standard
 * output, and -layout keeps table cells side by side.
 */
async function printed(rows: readonly QcRow[], title: string): Promise<{ text: string; info: string; bytes: Uint8Array }> {
  const bytes = await reportToPdf(shell, qcReportHtml(rows, { title, made, app: 'Quorvane 1.0.0' }));
  const path = join(dir, `${title.replace(/\W+/g, '-')}.pdf`);
  writeFileSync(path, bytes);
  const run = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });
  return { text: run('pdftotext', '-layout', path, '-'), info: run('pdfinfo', path), bytes };
}

/**
 * All files of one call get the same checks. The default applies only when the argument is left
 * out, so an explicit null passes through and stands for files not yet measured.
 */
const rowsUnder = (
  files: readonly LibraryFile[],
  profileOf: (file: LibraryFile) => DeliveryProfile | null,
  checks: typeof CLEAN_CHECKS | null = CLEAN_CHECKS,
) => qcRows(files, profileOf, () => checks);

describe('a printed batch QC report', () => {
  it('of ten files within one profile: A4, "All within spec", the profile and its rules, one page, no exceptions', async () => {
    const files = Array.from({ length: 10 }, (_, i) => measuredFile(`Track ${i + 1}.wav`));
    const { text, info, bytes } = await printed(
      rowsUnder(files, () => of('spotify')),
      'Album masters',
    );
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
    // A4 is 210 by 297 mm, or 595.28 by 841.89 points, hence the rounding. If pdfinfo's line did
    // not match, both numbers would be NaN and this comparison would fail.
    expect([Math.round(Number(width)), Math.round(Number(height))]).toEqual([595, 842]);
    for (const words of [
      'QC report',
      'All within spec',
      'Spotify / streaming',
      '−14.0 ± 1.0 LUFS · TP ≤ −1.0 dBTP',
      'Page 1 of 1',
      'Track 10.wav',
      '1:02',
      'Delivery check',
      '10 files',
    ])
      expect(text).toContain(words);
    expect(text).not.toContain('Exceptions');
  }, 60_000);

  it('of a mixed batch: the mixed sentence, each result with its profile, literal markup, the marked TP cell and "Whole file"', async () => {
    const files = [
      measuredFile('<img src=x onerror=alert(1)>.wav'),
      measuredFile('Hot.wav', { truePeak: 0.4 }),
      measuredFile('Loud.wav', { integrated: -16.1 }),
    ];
    const rows = rowsUnder(files, (file) => (file.name === 'Loud.wav' ? of('apple') : of('spotify')));
    // The HTML is built here as well because escaping and cell classes can be checked only before
    // printing.
    const html = qcReportHtml(rows, { title: 'Mixed', made, app: 'Quorvane 1.0.0' });
    expect(html.body).not.toContain('<img src=x');
    // the TP cell of the hot file carries the warning mark; its LUFS cell does not
    const hot = html.body.split('<tr>').find((row) => row.includes('Hot.wav'))!;
    const cells = hot.split('<td');
    // Piece 0 is the text before the first cell, so index 5 is the fifth cell. As findIndex
    // returns the first match, the four cells before it carry no mark.
    expect(cells.findIndex((cell) => cell.includes('class="ic warn"'))).toBe(5);
    const { text } = await printed(rows, 'Mixed');
    // The sentence may wrap on the page, so runs of whitespace are folded into single spaces
    // first.
    expect(text.replace(/\s+/g, ' ')).toContain('Each file against its own profile, else its delivery folder’s, else the default profile.');
    // Had the name been taken as markup, it would have become an image element and its text would
    // be missing from the page.
    expect(text).toContain('<img src=x onerror=alert(1)>.wav');
    expect(text).toContain('Whole file');
    expect(text).toContain('Exceptions');
    expect(text).toContain('Apple Music');
    expect(text).toContain('2 with exceptions');
  }, 60_000);

  it('of files whose sample checks are missing: "Not measured yet" and "Within spec so far", never "All within spec"', async () => {
    // The third argument supplies a whole info object, so the default one is spread from a
    // throwaway file and only the bit depth is changed.
    const mix = (name: string) => measuredFile(name, { samplePeak: -6 }, { info: { ...measuredFile('x').info!, bitDepth: 24 } });
    // Two calls are needed because checks apply to a whole call. One unmeasured file among the two
    // is enough to keep the report from saying "All within spec".
    const rows = [...rowsUnder([mix('Judged.wav')], () => of('mastering')), ...rowsUnder([mix('Unjudged.wav')], () => of('mastering'), null)];
    const { text } = await printed(rows, 'Mixes');
    expect(text).toContain('Not measured yet');
    expect(text).toContain('Within spec so far');
    expect(text).not.toContain('All within spec');
  }, 60_000);

  it('of no files: 0 files, no chip, "No delivery profile chosen."', async () => {
    // An empty list of rows still prints, with a count of zero and a sentence in place of the
    // profile.
    const { text } = await printed([], 'Library');
    expect(text).toContain('0 files');
    expect(text).toContain('No delivery profile chosen.');
    expect(text).not.toMatch(/within spec so far|All within spec/);
  }, 60_000);
});
