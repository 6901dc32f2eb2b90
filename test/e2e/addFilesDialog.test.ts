// The Add dialog as a user meets it on a desktop with no dialog program, in the real program (its
// composition root on the fake shell, the main page in Debian's Chromium): it opens in the folder
// it was last in, also after the program starts again on the same profile, and in the home folder
// once that folder is gone; a typed path opens a folder or adds a file, and says so when nothing is
// there; the places go home and to recent folders; Ctrl+A picks every file listed, never the
// page's text. Screenshots are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone, makeTextFile } from '../fixtures/generate.js';
import { startProgram, type Program } from './programPages.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';

/**
 * The tests share one program, page and profile and build on each other's state, so they have to
 * run in the order written.
 */
let dir = '';
let home = '';
let program: Program;
let page: Page;

const dialog = () => page.locator('[data-role=file-dialog]');
const pathField = () => dialog().locator('[data-role=file-dialog-path]');
const entryNames = () => dialog().locator('.file-dialog-entry').allTextContents();
const places = () => dialog().locator('[data-role=file-dialog-place]').allTextContents();
const rows = () => page.locator('[data-role=file-row]');

/**
 * Starts the program on the profile in dir, with HOME pointing into the temporary folder so that
 * the real home is not touched. The first test calls this again for the restart, which replaces
 * both program and page.
 */
async function openMain(size = { width: 1440, height: 900 }): Promise<void> {
  program = await startProgram(dir, [], { HOME: home, QUORVANE_TEST_NO_DIALOGS: '1' });
  // Polls for up to 30 seconds; if no window has appeared by then, reading main.url below throws.
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = program.windows()[0]!;
  page = await program.open(main.url!, { windowKey: main.windowKey, size });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Add files as a user reaches it: the empty library's button, else the list's Add menu. */
async function openAddFiles(): Promise<void> {
  const empty = page.locator('[data-role=empty-screen]').getByRole('button', { name: 'Add files' });
  // isVisible answers at once without waiting, so the page must already show either the empty
  // screen or the list.
  if (await empty.isVisible()) await empty.click();
  else {
    // The exact match keeps "Add" from also matching "Add files".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Files…' }).click();
  }
  await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
  // Waits for the listing as well, so the folder the dialog opens on must hold at least one entry.
  // Opening on the empty Gone folder would time out here.
  await expect.poll(() => dialog().locator('.file-dialog-entry').count()).toBeGreaterThan(0);
}

async function cancel(): Promise<void> {
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => dialog().count()).toBe(0);
}

/**
 * fill replaces whatever the field held, so the path is not appended to the folder shown.
 */
async function typePath(path: string): Promise<void> {
  await pathField().fill(path);
  await pathField().press('Enter');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-add-dialog-'));
  home = join(dir, 'home');
  // Stems comes into being as the parent of Drums. Gone stays empty because it is only there to be
  // removed.
  for (const folder of ['Mixes', 'Stems/Drums', 'Gone']) mkdirSync(join(home, folder), { recursive: true });
  await makeTone({ dir: join(home, 'Mixes'), name: 'First mix.wav', seconds: 1 });
  for (const [name, frequency] of [
    ['Bass.wav', 110],
    ['Keys.wav', 440],
    ['Vocal.wav', 880],
  ] as const)
    await makeTone({ dir: join(home, 'Stems'), name, seconds: 1, frequency });
  // Must not show up in the listings: the expected entries of Stems leave it out.
  makeTextFile({ dir: join(home, 'Stems'), name: 'take notes.txt', text: 'not audio\n' });
  await openMain();
}, 120_000);

afterAll(async () => {
  // program is undefined if the setup failed before it started, and the temporary folder still has
  // to go.
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the Add dialog', () => {
  it('opens in the folder it was last in, across openings and a restart; a folder gone since gives the home folder', async () => {
    await openAddFiles();
    expect(await pathField().inputValue()).toBe(home);
    // No folder has been opened yet, so there is no recent place beside Home.
    expect(await places()).toEqual(['Home']);
    await dialog().locator('.file-dialog-entry', { hasText: 'Mixes' }).dblclick();
    await expect.poll(entryNames).toEqual(['First mix.wav']);
    // Cancelling still counts: the next opening expects Mixes, although nothing was added from it.
    await cancel();

    await openAddFiles();
    expect(await pathField().inputValue()).toBe(join(home, 'Mixes'));
    expect(await places()).toEqual(['Home', 'Mixes']);
    await cancel();

    await program.close();
    // The first run's event file is removed while the program is stopped, so the second run starts
    // without it. The rest of the profile stays, which is where the last folder has to come from.
    rmSync(join(dir, 'events.jsonl'));
    await openMain();
    await openAddFiles();
    expect(await pathField().inputValue()).toBe(join(home, 'Mixes'));
    // Makes Gone the last folder used, so that removing it below leaves the program remembering a
    // folder that no longer exists.
    await typePath(join(home, 'Gone'));
    await expect.poll(() => pathField().inputValue()).toBe(join(home, 'Gone'));
    await cancel();
    rmSync(join(home, 'Gone'), { recursive: true });

    await openAddFiles();
    expect(await pathField().inputValue()).toBe(home);
    // Gone is missing from the places as well, and the fallback to home is expected to come
    // without a problem message.
    expect(await places()).toEqual(['Home', 'Mixes']);
    expect(await dialog().locator('.file-dialog-problem, [data-role=file-dialog-path-problem]').count()).toBe(0);
    await cancel();
  });

  it('a place opens its folder', async () => {
    await openAddFiles();
    // Mixes is offered here only because the first test opened it.
    await dialog().locator('[data-role=file-dialog-place]', { hasText: 'Mixes' }).click();
    await expect.poll(entryNames).toEqual(['First mix.wav']);
    expect(await dialog().locator('[data-role=file-dialog-place][aria-current=true]').textContent()).toBe('Mixes');
    await dialog().locator('[data-role=file-dialog-place]', { hasText: 'Home' }).click();
    await expect.poll(() => pathField().inputValue()).toBe(home);
    // Gone was deleted by the first test, so two folders remain.
    expect(await entryNames()).toEqual(['Mixes', 'Stems']);
    await cancel();
  });

  it('a typed path opens a folder, says when nothing is there, and adds a typed file', async () => {
    await openAddFiles();
    // The tilde stands for the HOME given at the start, and the trailing slash is gone from the
    // path the field then shows.
    await typePath('~/Stems/');
    // Folders come before files, so Drums stands ahead of Bass.wav.
    await expect.poll(entryNames).toEqual(['Drums', 'Bass.wav', 'Keys.wav', 'Vocal.wav']);
    expect(await pathField().inputValue()).toBe(join(home, 'Stems'));

    // A relative path is taken from the folder on show, so the message names Stems/Nowhere/x.wav
    // under home.
    await typePath('Nowhere/x.wav');
    const missing = dialog().locator('[data-role=file-dialog-path-problem]');
    await expect.poll(() => missing.textContent()).toBe(`There is no folder or file at ${join(home, 'Stems', 'Nowhere', 'x.wav')}.`);
    // A failed path leaves the listing as it was.
    expect(await entryNames()).toEqual(['Drums', 'Bass.wav', 'Keys.wav', 'Vocal.wav']);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'add-dialog-typed-1440.png') });
      await page.setViewportSize({ width: 1040, height: 680 });
      await page.screenshot({ path: join(SHOTS, 'add-dialog-typed-1040.png') });
      // The later tests use the same page, so the large size is put back.
      await page.setViewportSize({ width: 1440, height: 900 });
    }

    // A typed file is added at once and closes the dialog, with no press of Open.
    await typePath(join(home, 'Mixes', 'First mix.wav'));
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(() => rows().allTextContents(), { timeout: 20_000 }).toEqual([expect.stringContaining('First mix')]);
  });

  it('Ctrl+A picks every file listed, not the folders nor the page’s text, and Add adds them all', async () => {
    await openAddFiles();
    // Goes through Home first, so the steps do not depend on which folder the dialog remembered.
    await dialog().locator('[data-role=file-dialog-place]', { hasText: 'Home' }).click();
    await dialog().locator('.file-dialog-entry', { hasText: 'Stems' }).dblclick();
    await expect.poll(entryNames).toEqual(['Drums', 'Bass.wav', 'Keys.wav', 'Vocal.wav']);
    // Clicking a row first takes the keyboard to the list; in the path field the same keys select
    // text, as shown further down.
    await dialog().locator('.file-dialog-entry', { hasText: 'Keys.wav' }).click();
    await page.keyboard.press('Control+A');
    const picked = () => dialog().locator('.file-dialog-entry[aria-selected=true]').allTextContents();
    await expect.poll(picked).toEqual(['Bass.wav', 'Keys.wav', 'Vocal.wav']);
    // An empty selection shows that the browser's own select-all did not run over the page.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    // Ctrl+A in the path field selects the field's text, as it does in any field
    await pathField().click();
    await page.keyboard.press('Control+A');
    // Cuts the selected part out of the field's value; it equals the whole path only if everything
    // is selected.
    expect(await pathField().evaluate((field: HTMLInputElement) => field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0))).toBe(
      join(home, 'Stems'),
    );
    // Selecting text in the field must not change which files are picked.
    expect(await picked()).toEqual(['Bass.wav', 'Keys.wav', 'Vocal.wav']);
    await dialog().getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // Three files from here and First mix.wav from the test before make four.
    await expect.poll(async () => (await rows().allTextContents()).length, { timeout: 20_000 }).toBe(4);
    for (const name of ['Bass', 'Keys', 'Vocal']) expect(await rows().filter({ hasText: name }).count()).toBe(1);
  });
});
