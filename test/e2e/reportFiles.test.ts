// A report's outputs followed in the real program: its PDF and sidecar moved into a folder the
// user then watches are found there by the folder's scan, and the history points at them again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mainWindowHosts, type MainWindowHosts } from './mainWindowHost.js';

/**
 * The sidecar and the history record carry this same id, and the test asks the host for the report
 * by it.
 */
const ID = '6f1f3c1e-2a55-4c1b-9d0e-5b1a2c3d4e60';
let dir = '';
let hosts: MainWindowHosts;
let page: Page;

/**
 * The tool prints the digest, then spaces and the file name, so the first piece is the digest
 * alone.
 */
const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-report-files-'));
  const was = join(dir, 'was');
  mkdirSync(was);
  const pdf = join(was, 'Blue.pdf');
  writeFileSync(pdf, '%PDF-1.4 the report');
  // Size and digest are taken from the file as written, and a move changes neither, so they still
  // describe the PDF in its new folder.
  const output = { format: 'pdf', path: pdf, bytes: statSync(pdf).size, sha256: sha256sum(pdf) };
  const sidecar = join(was, 'Blue.quorvane-report.json');
  // The sidecar names its output without a folder, so it stays true after the move, while the
  // history record below holds absolute paths that do not.
  writeFileSync(
    sidecar,
    JSON.stringify(
      { quorvane: 'report', version: 1, id: ID, title: 'Blue', outputs: [{ name: 'Blue.pdf', format: 'pdf', bytes: output.bytes, sha256: output.sha256 }] },
      null,
      2,
    ),
  );
  // The folder has the name given to `hosts.start` below, and the history must be in it before the
  // program starts.
  const profile = join(dir, 'files');
  mkdirSync(profile);
  writeFileSync(
    join(profile, 'quorvane.reports.json'),
    JSON.stringify([
      {
        id: ID,
        title: 'Blue',
        kind: 'Technical',
        templateId: 'tech',
        audience: 'client',
        createdAt: new Date().toISOString(),
        status: 'ready',
        source: { type: 'track', key: 't:a', title: 'Blue', fileIds: [] },
        saved: [output],
        files: 0,
        profile: null,
        app: 'Quorvane 0.1.0',
        checksums: [],
        sidecar,
      },
    ]),
  );
  // the outputs leave for a folder the program has not seen
  renameSync(was, join(dir, 'delivered'));
  hosts = await mainWindowHosts(dir);
  page = await hosts.open(await hosts.start('files', []));
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a report\u2019s files in the real program', () => {
  it('are found again when the folder they moved to is watched', async () => {
    const delivered = join(dir, 'delivered');
    // The record still points into `was`, which is gone. Seeing false first shows that the later
    // true comes from linking the folder.
    expect(await page.evaluate((id) => window.ambrel.reports.pdfOnDisk(id), ID)).toBe(false);
    await page.evaluate((folder) => window.ambrel.sources.linkFolder(folder), delivered);
    // The list is asked again until the path changes; a missing record or output gives undefined,
    // which just keeps the poll going.
    await expect
      .poll(() => page.evaluate(async (id) => (await window.ambrel.reports.list()).find((report) => report.id === id)?.saved[0]?.path, ID), { timeout: 30_000 })
      .toBe(join(delivered, 'Blue.pdf'));
    expect(await page.evaluate((id) => window.ambrel.reports.pdfOnDisk(id), ID)).toBe(true);
  });
});
