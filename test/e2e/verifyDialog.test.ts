// "Verify a file" in the real program, its history holding a report of a file ffmpeg made: the
// palette opens the dialog, a file dropped from the file manager (its path in text/uri-list) is
// read whole by the host, and the verdict names the report; a changed copy differs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { dropOnVerifyZone } from './verifyDrop.js';

const ID = '6f1f3c1e-2a55-4c1b-9d0e-5b1a2c3d4e5f';
let dir = '';
let hosts: MainWindowHosts;
let page: Page;
let song = '';
let copy = '';

/**
 * The digest from the system's own tool, a yardstick apart from the program's. The tool prints the
 * digest, spaces and the path, so the first word is the digest. No shell is involved, so the space
 * in the file name does no harm.
 */
const sha256sum = (path: string) => execFileSync('sha256sum', [path], { encoding: 'utf8' }).split(' ')[0]!;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-verify-'));
  song = await makeTone({ dir, name: 'Night drive.wav', seconds: 2 });
  copy = join(dir, 'copy', 'Night drive.wav');
  mkdirSync(join(dir, 'copy'));
  // The same file name in another folder, with one byte added at the end. The name cannot tell the
  // two apart, so a differing verdict has to come from the contents.
  writeFileSync(copy, Buffer.concat([readFileSync(song), Buffer.from([1])]));
  // The folder bears the name the program is started under below. The report is written into it
  // before that start, so the program finds it in its history.
  const profile = join(dir, 'verify');
  mkdirSync(profile, { recursive: true });
  // Size and time come from the song itself, so the report's entry agrees with the file on disk in
  // these as well as in the digest.
  const { size, mtimeMs } = statSync(song);
  writeFileSync(
    join(profile, 'quorvane.reports.json'),
    JSON.stringify([
      {
        id: ID,
        title: 'Night drive',
        kind: 'Technical',
        templateId: 'tech',
        audience: 'client',
        createdAt: new Date().toISOString(),
        status: 'ready',
        source: { type: 'track', key: 't:a', title: 'Night drive', fileIds: ['a'] },
        saved: [],
        files: 1,
        profile: null,
        app: 'Quorvane 0.1.0',
        checksums: [{ id: 'a', name: 'Night drive.wav', path: song, sha256: sha256sum(song), size, mtimeMs }],
      },
    ]),
  );
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('verify', []);
  page = await hosts.open(server, SIZES.large);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks the dialog up anew on each use, as it is closed and opened again between the tests.
 */
const dialog = () => page.locator('[data-role=verify-dialog]');

describe('verifying a file in the real program', () => {
  it('the palette opens the dialog against every report, and a dropped file matches the report', async () => {
    // the window binds its keys once it has started: press until the palette shows, then pick the command from it
    await expect
      .poll(
        async () => {
          // The key is pressed only while no palette is found, so a further round of the poll does
          // not press it again on an open one.
          if ((await page.locator('[data-role=palette]').count()) === 0) await page.keyboard.press('Control+k');
          return page.locator('[data-role=palette]').count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await page.keyboard.type('Verify a file');
    await expect
      .poll(() => page.locator('[data-role=palette] [role=option] .palette-label').first().textContent(), { timeout: 10_000 })
      .toBe('Verify a file against a report…');
    // Enter acts on the palette's current choice, which is why the first option's label is waited
    // for before the key is pressed.
    await page.keyboard.press('Enter');
    await dialog().waitFor();
    expect(await page.locator('[data-role=verify-scope]').textContent()).toBe('Every report in the library');
    await shot(page, 'verify-idle-large');
    // The dropped File object holds a single letter; the real path travels beside it in the drop.
    // A match therefore shows that the file at that path was read.
    await dropOnVerifyZone(page, song);
    await expect.poll(() => page.locator('[data-role=verify-verdict]').textContent(), { timeout: 20_000 }).toBe('Matches the report');
    const sha = sha256sum(song);
    // The dialog shortens the 64 digits of the digest to the first eight, the next eight, an
    // ellipsis and the last eight.
    expect(await dialog().textContent()).toContain(`${sha.slice(0, 8)} ${sha.slice(8, 16)} \u2026 ${sha.slice(-8)}`);
    // The report was created during the setup, hence Today. The time itself is left open.
    expect(await page.locator('[data-role=verify-reports]').textContent()).toMatch(/^Night drive · Technical · Today, \d\d:\d\d$/);
    // the drop verified the file; it did not add it to the library
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().files.length)).toBe(0);
    await shot(page, 'verify-match-large');
  });

  it('a changed copy of the same name is different from the report, and Escape closes the dialog', async () => {
    // Carries on in the dialog the test before left open with its verdict, so the two have to run
    // in this order.
    await page.getByRole('button', { name: 'Verify another' }).click();
    await dropOnVerifyZone(page, copy);
    await expect.poll(() => page.locator('[data-role=verify-verdict]').textContent(), { timeout: 20_000 }).toBe('Different from the report');
    expect(await dialog().textContent()).toContain('In the report');
    await shot(page, 'verify-differs-large');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('a folder dropped cannot be read, and the zone takes another file at once', async () => {
    // The smaller window is set before the dialog opens, so the dialog is laid out for that size
    // from the start.
    await page.setViewportSize(SIZES.smallest);
    // the window binds its keys once it has started: press until the palette shows, then pick the command from it
    await expect
      .poll(
        async () => {
          if ((await page.locator('[data-role=palette]').count()) === 0) await page.keyboard.press('Control+k');
          return page.locator('[data-role=palette]').count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await page.keyboard.type('Verify a file');
    await expect
      .poll(() => page.locator('[data-role=palette] [role=option] .palette-label').first().textContent(), { timeout: 10_000 })
      .toBe('Verify a file against a report…');
    await page.keyboard.press('Enter');
    await dialog().waitFor();
    // The folder that holds the changed copy. The message names it by the last part of its path,
    // copy.
    await dropOnVerifyZone(page, join(dir, 'copy'));
    await expect.poll(() => page.locator('[data-role=verify-failed]').textContent(), { timeout: 20_000 }).toBe('copy could not be read.');
    await shot(page, 'verify-failed-smallest');
    // No press of “Verify another” in between: after a failure the drop zone is still in place and
    // takes the next file directly.
    await dropOnVerifyZone(page, song);
    await expect.poll(() => page.locator('[data-role=verify-verdict]').textContent(), { timeout: 20_000 }).toBe('Matches the report');
    await shot(page, 'verify-match-smallest');
  });
});
