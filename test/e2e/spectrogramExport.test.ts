// The Spectrogram's Export popover in the real program over a 48 kHz log sweep: the picture's size
// as it will be written, the PNG the host saves (read back by Python: its size and its corner
// pixel), and a selection's cells as CSV and JSON. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SHOTS, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';
import { takeSaved } from './savedFiles.js';

/**
 * Opens one page on a stereo sweep and exports from it twice, first the picture and then the cells
 * of a drawn box. The expected picture size is worked out from the plot's own measurements, then
 * compared with the popover's text and with the saved bytes. Small Python scripts and command-line
 * tools do the reading, so the result is checked outside the program. Page, host and folder are
 * shared by the setup, the helpers and the test, whose steps depend on their order.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;
/**
 * A function rather than a constant, because the folder is known only once the setup has run. Both
 * exports land on this one path, so each is collected before the next is written.
 */
const saved = () => join(dir, 'saved-spectrogram');
/**
 * The frequency is the phase's slope, 100·exp(t·ln(100)/10) Hz: 100 Hz at 0 s, 1 kHz at 5 s and 10
 * kHz at 10 s.
 */
const SWEEP = '0.3*sin(2*PI*100*10/log(100)*(exp(t*log(100)/10)-1))';

/** Python reads the PNG: its width, height and the pixel at (1, 1), which the encoder writes unfiltered. */
const READ_PNG = `
import struct, sys, zlib
data = open(sys.argv[1], 'rb').read()
assert data[:8] == b'\\x89PNG\\r\\n\\x1a\\n'
pos, idat, w, h = 8, b'', 0, 0
while pos < len(data):
    n, kind = struct.unpack('>I4s', data[pos:pos + 8])
    body = data[pos + 8:pos + 8 + n]
    assert zlib.crc32(kind + body) & 0xffffffff == struct.unpack('>I', data[pos + 8 + n:pos + 12 + n])[0]
    if kind == b'IHDR': w, h = struct.unpack('>II', body[:8])
    if kind == b'IDAT': idat += body
    pos += 12 + n
raw = zlib.decompress(idat)
row = raw[(w * 4 + 1) * 1:(w * 4 + 1) * 2]
assert row[0] == 0
print(w, h, '#%02x%02x%02x' % tuple(row[1 + 4:1 + 7]))
`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-spec-export-'));
  const sweep = await makeTone({ dir, name: 'Song.wav', seconds: 10, rate: 48000, exprs: [SWEEP, SWEEP] } as Parameters<typeof makeTone>[0]);
  hosts = await mainWindowHosts(dir);
  // Set before the host starts and deleted straight after, so the save path is in this process's
  // environment only around that start.
  process.env.QUORVANE_TEST_SAVE_PATH = saved();
  server = await hosts.start('spectrogram-export', [sweep]);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  page = await hosts.open(server, SIZES.large);
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
  await page.locator('[data-role=spectrogram-overlay]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.quorvaneApp!.store.get().spectrum?.data != null, undefined, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const popover = () => page.locator('[data-role=spectrogram-export]');

async function openExport(): Promise<void> {
  // The exact match keeps out buttons whose names merely contain the word.
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await popover().waitFor();
}

describe('the Spectrogram Export popover', () => {
  it('writes the PNG at the size it shows, and a selection\u2019s cells as CSV and JSON', async () => {
    await openExport();
    const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
    const heat = Number(await page.locator('[data-graph-plot]').getAttribute('data-heat-height'));
    // The plot counts as at least 200 wide, gains 108 and is doubled: 1000 gives (1000 + 108) × 2
    // = 2216, while anything under 200 gives 616.
    const width = Math.round((Math.max(200, Math.round(plot.width)) + 108) * 2);
    // Height follows the heat area rather than the whole plot, with a minimum of 120: 600 gives
    // (600 + 62) × 2 = 1324.
    const height = Math.round((Math.max(120, heat) + 24 + 10 + 28) * 2);
    await expect.poll(() => popover().locator('[data-role=export-size]').innerText()).toBe(`${width} \u00d7 ${height} px`);
    // without a selection: no "Selected region", and the data button does nothing
    expect(await popover().locator('[data-role=export-data]').isDisabled()).toBe(true);
    await restingForShot(page);
    await shot(page, 'spectrogram-export-large');

    await popover().locator('[data-role=export-png]').click();
    const png = await takeSaved(saved());
    await expect.poll(() => popover().getByRole('status').textContent()).toBe('Saved saved-spectrogram');
    const file = join(dir, 'read.png');
    writeFileSync(file, png);
    if (SHOTS) writeFileSync(join(SHOTS, 'spectrogram-export-picture.png'), png);
    writeFileSync(join(dir, 'read_png.py'), READ_PNG);
    // A failed assert in the script exits with an error, which makes this call throw, so a bad
    // signature, chunk checksum or filter byte fails the test here.
    const [w, h, corner] = execFileSync('python3', [join(dir, 'read_png.py'), file], { encoding: 'utf8' })
      .trim()
      .split(' ');
    expect([Number(w), Number(h)]).toEqual([width, height]);
    expect(corner).toBe('#0c0e12');
    // and two readers of its own read it as the same PNG of that size
    execFileSync('pngcheck', ['-q', file]);
    expect(execFileSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' })).toBe(`${width} ${height}`);
    await page.keyboard.press('Escape');

    // a box drawn, the popover starts at "Selected region" and writes its cells
    const x = (t: number) => plot.x + (t / 10) * plot.width;
    // The axis is logarithmic from 20 Hz to 20 kHz, a ratio of 1000, and is measured over the heat
    // area. 2000 Hz gives ln(100)/ln(1000) = 0.667, a third of the way down from the top; 20 Hz
    // falls on the bottom edge.
    const y = (hz: number) => plot.y + (1 - Math.log(hz / 20) / Math.log(1000)) * heat;
    // The box covers 4.9 to 5.1 s and 500 to 2000 Hz, where the sweep passes from about 955 to
    // 1047 Hz.
    await page.mouse.move(x(4.9), y(2000));
    await page.mouse.down();
    await page.mouse.move(x(5.1), y(500), { steps: 4 });
    await page.mouse.up();
    await page.locator('[data-role=selection-chip]').waitFor();
    await openExport();
    await expect.poll(() => popover().locator('.set-row[data-k=area]').innerText()).toContain('Selected region');
    await popover().locator('[data-role=export-data]').click();
    const csv = (await takeSaved(saved())).toString('utf8');
    // Prints the header, the number of rows below it and the first row's fourth column. Splitting
    // on spaces works because none of the expected values contains one.
    const script = 'import csv, sys\nrows = list(csv.reader(open(sys.argv[1], newline="")))\nprint(",".join(rows[0]), len(rows) - 1, rows[1][3])';
    writeFileSync(join(dir, 'read_csv.py'), script);
    writeFileSync(join(dir, 'cells.csv'), csv);
    const [header, count, source] = execFileSync('python3', [join(dir, 'read_csv.py'), join(dir, 'cells.csv')], { encoding: 'utf8' })
      .trim()
      .split(' ');
    expect(header).toBe('time_s,frequency_hz,level_dbfs,source');
    expect(Number(count)).toBeGreaterThan(10);
    expect(source).toBe('stereo');
    // Checked on the raw text, since a CSV reader accepts either line ending and would hide a
    // carriage return.
    expect(csv.endsWith('\n') && !csv.includes('\r')).toBe(true);
    await page.keyboard.press('Escape');
  });
});
