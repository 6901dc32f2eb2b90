// What an add left out, said in the main window of the real program (its composition root on the
// fake shell, the page in Debian's Chromium): a second launch naming a folder, a file the library
// holds and a missing file, and a drop of a folder whose files the library holds already.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { dropFolder, startProgram, type Program } from './programPages.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';
let dir = '';
let album = '';
let program: Program;
let page: Page;

const notices = () =>
  page
    .locator('[data-role=notice]')
    .evaluateAll((cards) => cards.map((card) => [card.querySelector('.notice-title')?.textContent, card.querySelector('.notice-body')?.textContent]));
const dismissAll = async () => {
  for (const button of await page.locator('[data-role=notice] button').all()) await button.click();
  await expect.poll(() => page.locator('[data-role=notice]').count()).toBe(0);
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-add-notices-'));
  album = join(dir, 'Album');
  mkdirSync(album);
  const tone = await makeTone({ dir, name: 'Night Drive.wav', seconds: 4 });
  const one = await makeTone({ dir: album, name: 'One.wav', seconds: 3, frequency: 220 });
  program = await startProgram(dir, [tone, one]);
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = program.windows()[0]!;
  page = await program.open(main.url!, { windowKey: main.windowKey, size: { width: 1440, height: 900 } });
  await page.waitForFunction(() => window.quorvaneApp?.store.get().files.length === 2, undefined, { timeout: 30_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('an add that leaves files out says so', () => {
  // Such a launch showed nothing and exited 0.
  it('a second launch naming a folder, a file the library holds and a missing file: one notice, and status 1', async () => {
    const launch = await program.launchAgain([album, join(dir, 'Night Drive.wav'), join(dir, 'gone.wav')]);
    expect(launch.code, launch.stderr).toBe(1);
    expect(launch.stderr).toContain('gone.wav was not found.');
    await expect
      .poll(notices, { timeout: 20_000 })
      .toEqual([['Nothing was added', 'Night Drive.wav is already in your library. Album is a folder: drop it on the window or choose it in Add files.']]);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'add-notice-launch.png') });
    }
    await dismissAll();
  });

  // A drop whose files were all in the library selected one of them and said nothing.
  it('a drop of a folder whose files the library holds says nothing new was added', async () => {
    await dropFolder(page, album, 'Album');
    await expect.poll(notices, { timeout: 20_000 }).toEqual([['Nothing was added', 'One.wav is already in your library.']]);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().files.length)).toBe(2);
  });
});
