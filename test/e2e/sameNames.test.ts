// Names shown together in the real program are told apart: one mix as loud-master.wav, .mp3 and
// .m4a reads with its extension in the Album view, and song.flac against song.mp3 on the
// Spectrum view's A/B chips reads "Play song.flac" and "Play song.mp3", never twice "song".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

/** A 4 s tone encoded by ffmpeg into `name`. */
function tone(folder: string, name: string, frequency: number): string {
  const path = join(folder, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=f=${frequency}:d=4`, '-ac', '2', '-ar', '44100', path]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-same-names-'));
  const album = join(dir, 'album');
  mkdirSync(album, { recursive: true });
  const files = [
    tone(album, 'loud-master.wav', 440),
    tone(album, 'loud-master.mp3', 440),
    tone(album, 'loud-master.m4a', 440),
    tone(album, 'song.flac', 330),
    tone(album, 'song.mp3', 330),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('names', files);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 5, undefined, { timeout: 90_000 });
}, 150_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const idOf = (name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((f) => f.name === n)!.id, name);

describe('same-stem names shown together', () => {
  // The fault pinned: every row read its name less the extension, so three rows read "loud-master".
  it.each([
    ['large', SIZES.large],
    ['smallest', SIZES.smallest],
  ] as const)('the Album view at %s tells one mix’s three files apart by extension', async (name, size) => {
    await page.setViewportSize(size);
    await page.evaluate((id) => window.quorvaneApp!.actions.select(id), await idOf('loud-master.wav'));
    await page.locator('[data-role=view-tabs] button[aria-label="Album"]').click();
    const rows = page.locator('[data-role=album-table] tbody tr .album-name-text');
    await expect
      .poll(() => rows.allTextContents(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['loud-master.wav', 'loud-master.mp3', 'loud-master.m4a', 'song.flac', 'song.mp3']));
    await shot(page, `same-names-album-${name}`);
  });

  // The fault pinned: the Spectrum view's A/B chips read "Play song · Play song" for song.flac against song.mp3.
  it('the Spectrum view’s A/B chips name song.flac and song.mp3 in full', async () => {
    await page.setViewportSize(SIZES.large);
    await page.evaluate((id) => window.quorvaneApp!.actions.select(id), await idOf('song.flac'));
    await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, await idOf('song.flac'));
    await page.evaluate(
      async (ref) =>
        window.quorvaneApp!.actions.changeSettings({
          referenceId: ref,
          view: 'spectrum',
          analyzer: { ...window.quorvaneApp!.store.get().settings.analyzer, compare: 'refWhole' },
        } as never),
      await idOf('song.mp3'),
    );
    const chips = page.locator('.spectrum-ab-side');
    await expect
      .poll(() => chips.evaluateAll((all) => all.map((chip) => chip.getAttribute('aria-label'))), { timeout: 30_000 })
      .toEqual(['Play song.flac', 'Play song.mp3']);
    await shot(page, 'same-names-spectrum-large');
  });
});
