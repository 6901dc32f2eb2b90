// One track's loudness report printed by the real Chromium print path and read back with poppler:
// the page size, the embedded fonts, the running footer, the escaped title, a shrunk logo, and a
// Markdown text printed plainly. A request that goes out of the page would reach the spy server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { createShell } from '../../main/shell/createShell.js';
import type { Shell } from '../../main/shell/shell.js';
import { logoSrc, markdownToPdf, reportToPdf } from '../../main/reports/printing.js';
import { buildReportHtml } from '../../src/shared/reports/trackReportHtml.js';
import { reportInput } from '../../src/shared/reports/reportFixtures.js';

let shell: Shell;
let dir = '';
let spy: Server;
let spyPort = 0;
/**
 * Raised by the spy server on each request it gets; the first test expects it to be still 0 once
 * its PDF is printed.
 */
let hits = 0;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'quorvane-report-pdf-'));
  shell = await createShell({ userDataDir: dir, quiet: true, env: {} });
  spy = createServer((_request, response) => {
    hits++;
    response.end('x');
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => spy.listen(0, '127.0.0.1', resolve));
  spyPort = (spy.address() as { port: number }).port;
}, 60_000);
afterAll(async () => {
  await shell?.dispose();
  await new Promise((resolve) => spy?.close(resolve));
  // Setting KEEP_REPORT_PDF leaves the folder in place, so the printed PDFs can be opened after a
  // run.
  if (dir && !process.env.KEEP_REPORT_PDF) rmSync(dir, { recursive: true, force: true });
});

function saved(name: string, pdf: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, pdf);
  return path;
}

/**
 * A tool that exits with an error throws here, so a PDF poppler cannot read fails the test by
 * itself.
 */
const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/** A4 as pdfinfo reads it: this Chromium lays its page box on a grid a point apart, so a point's slack. */
function expectA4(info: string): void {
  // Without a match both sizes are undefined and become NaN, which is not less than 1, so a page
  // not reported as A4 fails too. A width of 595.92 is 0.644 off and passes.
  const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts \(A4\)/.exec(info) ?? [];
  expect(Math.abs(Number(width) - 595.276)).toBeLessThan(1);
  expect(Math.abs(Number(height) - 841.89)).toBeLessThan(1);
}

function pngFile(width: number, height: number): string {
  const png = new PNG({ width, height });
  // Fills all four channels alike, which gives a flat, partly transparent grey.
  png.data.fill(200);
  const path = join(dir, `logo-${width}x${height}.png`);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

describe('a printed loudness report', () => {
  it('is an A4 PDF with the three families embedded, no JavaScript, and its running footer', async () => {
    // One title serves two checks: its markup must come out as text, and its length must make the
    // footer cut it.
    const title = `<img src=x onerror=alert(1)> ${'long '.repeat(15)}`.trim();
    const input = reportInput({ meta: { title, artist: 'Ana' } });
    const report = buildReportHtml(input);
    // A script and an image that both call the spy server are added to the finished body, past the
    // builder's escaping, so the printing step itself has to keep them from reaching it.
    const pdf = await reportToPdf(shell, {
      ...report,
      body: `${report.body}<script>fetch('http://127.0.0.1:${spyPort}/s')</script><img src="http://127.0.0.1:${spyPort}/i.png">`,
    });
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    const path = saved('report.pdf', pdf);
    const info = poppler('pdfinfo', path);
    expectA4(info);
    expect(info).toMatch(/JavaScript:\s+no/);
    const fonts = poppler('pdffonts', path);
    // The dot does not cross a line end, so the "yes" has to stand on the family's own row of the
    // font table.
    for (const family of ['Geist', 'JetBrainsMono', 'BricolageGrotesque']) expect(fonts).toMatch(new RegExp(`${family}.*\\byes\\b`));
    const text = poppler('pdftotext', '-layout', path, '-');
    expect(text).toContain('Loudness report');
    expect(text).toContain('<img src=x onerror=alert(1)>');
    expect(text).toMatch(/Page 1 of \d/);
    expect(text).toContain('Powered by');
    // the footer words are the title and the kind, 80-odd characters cut to 71 and an ellipsis
    const words = `${title} \u00b7 Loudness report`;
    expect(words.length).toBeGreaterThan(72);
    // The 71st character falls inside a word here, so the cut ends in "lo"; `trimEnd` matters only
    // when a cut falls just after a space.
    expect(text).toContain(`${words.slice(0, 71).trimEnd()}\u2026`);
    expect(hits).toBe(0);
  }, 60_000);

  it('prints a wide logo at 720 × 192 and keeps a small one as it is', async () => {
    // 1440 × 384 halves to exactly 720 × 192. The small logo has the same proportions, so only its
    // size sets it apart.
    const wide = await logoSrc(pngFile(1440, 384));
    const small = await logoSrc(pngFile(300, 80));
    const report = buildReportHtml(reportInput({ author: { name: 'Ana', studio: 'North Room', logo: wide! } }));
    const path = saved('logo.pdf', await reportToPdf(shell, report));
    expect(poppler('pdfimages', '-list', path)).toMatch(/\s720\s+192\s/);
    // The logo comes as a data URL, so the part after the comma is decoded back into a PNG to read
    // its size; this one is never printed.
    const kept = PNG.sync.read(Buffer.from(small!.split(',')[1]!, 'base64'));
    expect([kept.width, kept.height]).toEqual([300, 80]);
    expect(poppler('pdftotext', path, '-')).toContain('North Room');
  }, 60_000);

  it('prints Markdown plainly: a fourth-level heading stays text, a table keeps its two columns and an escaped bar', async () => {
    // The doubled backslash puts a single one into the Markdown, where it keeps the bar inside its
    // cell: the row prints as "a|b" and then "12.5", not as three cells.
    const markdown = '# Notes\n\n#### Four\n\n| a | b |\n|---|---:|\n| a\\|b | 12.5 |\n';
    const path = saved('notes.pdf', await markdownToPdf(shell, markdown, 'Notes', 'Made with Quorvane 1.0.0'));
    const text = poppler('pdftotext', '-layout', path, '-');
    expect(text).toContain('#### Four');
    expect(text).toMatch(/a\|b\s+12\.5/);
    expect(text).toContain('Made with Quorvane 1.0.0');
    expectA4(poppler('pdfinfo', path));
  }, 60_000);
});
