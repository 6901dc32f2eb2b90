// The file dialog a page draws on a desktop with neither zenity nor kdialog, on the real program
// (its composition root on the fake shell with no dialog program, its page server and library)
// with the main page in Debian's Chromium: Add files draws the picker, two files picked are added
// and answer their ids, Cancel and Escape answer none, and only the dialog's own window may use
// it. Screenshots are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone, makeTextFile } from '../fixtures/generate.js';
import { startProgram, type Program } from './programPages.js';

/**
 * Without the variable shot() returns at once, and the tests check the same things.
 */
const SHOTS = process.env.QUORVANE_SHOTS ?? '';

let dir = '';
/**
 * The folder given to the program as HOME, not the Mixes folder inside it that holds the audio.
 */
let music = '';
let program: Program;
let page: Page;

async function shot(name: string, at: Page = page) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await at.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Functions rather than constants, because page has no value until beforeAll has run.
 */
const dialog = () => page.locator('[data-role=file-dialog]');
const entryNamed = (name: string) => dialog().locator('.file-dialog-entry', { hasText: name });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-dialog-'));
  music = join(dir, 'home');
  mkdirSync(join(music, 'Mixes'), { recursive: true });
  await makeTone({ dir: join(music, 'Mixes'), name: 'First mix.wav', seconds: 2 });
  await makeTone({ dir: join(music, 'Mixes'), name: 'Second mix.wav', seconds: 2, frequency: 440 });
  // The one file the audio filter must hide and the "All files" filter must show.
  makeTextFile({ dir: join(music, 'Mixes'), name: 'notes.txt', text: 'not audio\n' });
  // HOME lies in the temporary folder, so the picker opens on known contents and the setup saved
  // by the last test is removed with them.
  program = await startProgram(dir, [], { HOME: music, QUORVANE_TEST_NO_DIALOGS: '1' });
  // Looks every 100 ms for up to 30 s. If no window has come by then the loop just ends, and the
  // next lines fail on the missing entry.
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = program.windows()[0]!;
  // The window key makes this page the program's main window; the stranger further down opens the
  // same address without one.
  page = await program.open(main.url!, { windowKey: main.windowKey });
  await page.waitForFunction(() => typeof window.ambrel?.dialog?.onOpen === 'function');
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the page-drawn file dialog', () => {
  it('Add files draws the picker in the home folder; two files picked are added and answer their ids', async () => {
    // Not awaited here: the promise settles once the dialog is answered, so waiting for it now
    // would block the steps that answer it.
    const added = page.evaluate(() => window.ambrel.library.openDialog());
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    expect(await dialog().locator('.dialog-title').textContent()).toBe('Add audio files');
    expect(await dialog().locator('[data-role=file-dialog-path]').inputValue()).toBe(music);
    await entryNamed('Mixes').dblclick();
    await expect.poll(() => dialog().locator('.file-dialog-entry').allTextContents()).toEqual(['First mix.wav', 'Second mix.wav']);
    // Opening a folder by double click must not leave that folder picked as an answer.
    expect(await dialog().getByRole('button', { name: 'Open' }).isDisabled()).toBe(true);
    await entryNamed('First mix.wav').click();
    await entryNamed('Second mix.wav').click({ modifiers: ['Control'] });
    await shot('file-dialog');
    // the other filter shows every file
    await dialog().getByLabel('File types').selectOption({ label: 'All files' });
    // The order ignores case: notes.txt stands between the two mixes, where a plain comparison of
    // character codes would put it last.
    expect(await dialog().locator('.file-dialog-entry').allTextContents()).toEqual(['First mix.wav', 'notes.txt', 'Second mix.wav']);
    // The files were picked under the other filter, so the two ids below also show that changing
    // the filter keeps the picks.
    await dialog().getByRole('button', { name: 'Open' }).click();
    const ids = await added;
    expect(ids).toHaveLength(2);
    expect(await dialog().count()).toBe(0);
    const names = await page.evaluate(
      async (picked) =>
        (await window.ambrel.library.list())
          .filter((file) => picked.includes(file.id))
          .map((file) => file.name)
          .sort(),
      ids,
    );
    expect(names).toEqual(['First mix.wav', 'Second mix.wav']);
  });

  it.each(['Cancel', 'Escape'])('%s answers no files', async (how) => {
    const added = page.evaluate(() => window.ambrel.library.openDialog());
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    if (how === 'Cancel') await dialog().getByRole('button', { name: 'Cancel' }).click();
    else await dialog().locator('.file-dialog-list').press('Escape');
    // A dismissed dialog resolves to an empty list, so the caller needs no separate case for null
    // or an error.
    expect(await added).toEqual([]);
    expect(await dialog().count()).toBe(0);
  });

  it('refuses listings and answers for another window’s dialog, or for one that is closed', async () => {
    const ids: string[] = [];
    // exposeFunction gives the page a function that runs in this process, which is how the
    // dialog's id gets out. It has to exist before the listener on the next line can call it.
    await page.exposeFunction('noteDialog', (id: string) => void ids.push(id));
    await page.evaluate(() => window.ambrel.dialog.onOpen((ask) => (window as unknown as { noteDialog: (id: string) => void }).noteDialog(ask.id)));
    const added = page.evaluate(() => window.ambrel.library.openDialog());
    await expect.poll(() => ids.length, { timeout: 10_000 }).toBe(1);
    const stranger = await program.open(program.windows()[0]!.url!, { size: { width: 800, height: 600 } });
    await stranger.waitForFunction(() => typeof window.ambrel?.dialog?.list === 'function');
    // The stranger knows the right id and folder and is still refused, with null for a listing and
    // false for an answer.
    expect(await stranger.evaluate(([id, folder]) => window.ambrel.dialog.list(id!, folder!), [ids[0], music])).toBeNull();
    expect(await stranger.evaluate((id) => window.ambrel.dialog.answer(id, null), ids[0]!)).toBe(false);
    // an answer may only name what the dialog listed
    expect(await page.evaluate((id) => window.ambrel.dialog.answer(id, ['/etc/passwd']), ids[0]!)).toBe(false);
    // The refused answers must have left the dialog open and its promise pending, otherwise there
    // would be nothing to cancel.
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    expect(await added).toEqual([]);
    // The same id and folder from the dialog's own window: now the closed dialog is the reason for
    // the null.
    expect(await page.evaluate(([id, folder]) => window.ambrel.dialog.list(id!, folder!), [ids[0], music])).toBeNull();
    await stranger.context().close();
  });

  it('a save dialog offers its name and answers the path typed in the folder shown', async () => {
    const saved = page.evaluate(() => window.ambrel.app.setup.export());
    await expect.poll(() => dialog().count(), { timeout: 10_000 }).toBe(1);
    const offered = await dialog().locator('[data-role=file-dialog-name]').inputValue();
    expect(offered).toMatch(/^Quorvane setup \d{4}-\d{2}-\d{2}\.quorvane$/);
    await shot('file-dialog-save');
    await page.setViewportSize({ width: 1040, height: 680 });
    await shot('file-dialog-save-smallest');
    // The slash would lead into another folder. The dialog must refuse the name and stay open, so
    // that the next name can still settle the same promise.
    await dialog().locator('[data-role=file-dialog-name]').fill('my/setup');
    await dialog().getByRole('button', { name: 'Save' }).click();
    expect(await dialog().locator('.file-dialog-problem').textContent()).toMatch(/^A file name cannot contain any of these/);
    await dialog().locator('[data-role=file-dialog-name]').fill('My setup');
    await dialog().getByRole('button', { name: 'Save' }).click();
    // The name was typed without an ending, and the answer carries .quorvane.
    expect(await saved).toBe(join(music, 'My setup.quorvane'));
    expect(existsSync(join(music, 'My setup.quorvane'))).toBe(true);
  });
});
