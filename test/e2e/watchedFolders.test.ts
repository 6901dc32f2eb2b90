// The Library page's Watched folders in the real program on the page-drawn picker: none at first,
// two folders linked through "Add a folder" with their file counts, a cancelled picker changing
// nothing, a folder's stop watching armed, disarmed by arming another, then sent, and a recall
// choice with the folder left read back after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

/**
 * The tests below run in order and build on one another: the first links two folders, the second
 * counts on both, the third leaves only Single, and the last looks for it after a restart. program
 * and page are replaced at that restart.
 */
let dir = '';
let home = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-folders-'));
  home = join(dir, 'home');
  // One folder with a single file and one with twelve cover both wordings of the count, "1 file"
  // and "12 files".
  mkdirSync(join(home, 'Single'), { recursive: true });
  mkdirSync(join(home, 'Dozen'), { recursive: true });
  await makeTone({ dir: join(home, 'Single'), name: 'only.wav', seconds: 1 });
  await Promise.all(
    Array.from({ length: 12 }, (_, i) => makeTone({ dir: join(home, 'Dozen'), name: `take ${i + 1}.wav`, seconds: 0.5, frequency: 200 + i * 20 })),
  );
  program = await startProgram(dir, [], { HOME: home, QUORVANE_TEST_NO_DIALOGS: '1' });
  // Looks for a window every 100 ms for about 30 seconds. If none appears, the loop simply ends
  // and reading the url of the missing window fails the setup.
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = program.windows()[0]!;
  page = await program.open(main.url!, { windowKey: main.windowKey });
  // Before the app object exists the expression is undefined, which is not true, so the wait goes
  // on instead of throwing.
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  await page.setViewportSize({ width: 1440, height: 900 });
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * These are functions rather than fixed locators because the last test assigns a new page, and a
 * locator made earlier would stay bound to the closed one.
 */
const block = () => page.locator('[data-role=folders]');
const picker = () => page.locator('[data-role=file-dialog]');
const rows = () =>
  block()
    .locator('.fb-row')
    .evaluateAll((found) => found.map((row) => [row.querySelector('.fb-path')!.textContent, row.querySelector('.fb-count')!.textContent]));

/**
 * Adds a folder by typing its path into the picker, or cancels when given null. It returns right
 * after the last click, so callers poll for the picker to close or the rows to change.
 */
async function pick(folder: string | null) {
  await block().getByRole('button', { name: 'Add a folder' }).click();
  await picker().waitFor();
  if (folder === null) {
    await picker().getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await picker().locator('[data-role=file-dialog-path]').fill(folder);
  await picker().locator('[data-role=file-dialog-path]').press('Enter');
  // The choice is made only once the field reads the exact path after Enter.
  await expect.poll(() => picker().locator('[data-role=file-dialog-path]').inputValue()).toBe(folder);
  await picker().getByRole('button', { name: 'Choose folder' }).click();
}

describe('the watched folders', () => {
  it('says none is watched, then lists each folder the picker links with its files', async () => {
    await page.keyboard.press('Control+,');
    await page.locator('.sd-page-link[data-page=library]').click();
    await expect.poll(() => block().locator('.fb-empty').textContent()).toBe('No folder is watched yet.');
    await pick(join(home, 'Single'));
    await expect.poll(rows, { timeout: 30_000 }).toEqual([[join(home, 'Single'), '1 file']]);
    await pick(join(home, 'Dozen'));
    await expect.poll(rows, { timeout: 30_000 }).toEqual([
      [join(home, 'Single'), '1 file'],
      [join(home, 'Dozen'), '12 files'],
    ]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    await pick(null);
    // The rows are read once the picker is gone, so a change made on closing it would be more
    // likely to show.
    await expect.poll(() => picker().count()).toBe(0);
    expect((await rows()).length).toBe(2);
  });

  it('arms one stop watching at a time, and the second click unlinks the folder and its files', async () => {
    // An armed button changes its name, so stop() no longer finds it and armed() does. That is how
    // the test tells the two states apart.
    const stop = (folder: string) => block().getByRole('button', { name: `Stop watching ${join(home, folder)}` });
    const armed = () => block().getByRole('button', { name: 'Click again to stop watching' });
    await stop('Single').click();
    expect(await armed().count()).toBe(1);
    await stop('Dozen').click();
    expect(await armed().count()).toBe(1);
    // Single answers to its plain name again, so the one armed button is Dozen's, and the next
    // click unlinks that folder.
    expect(await stop('Single').count()).toBe(1);
    await armed().click();
    await expect.poll(rows, { timeout: 30_000 }).toEqual([[join(home, 'Single'), '1 file']]);
    // Dozen's twelve files leave the store with it, from 13 down to 1.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.length)).toBe(1);
  });

  it('keeps a recall choice and the folder left after the program is started again', async () => {
    await page.locator('.sd-page-link[data-page=recall]').click();
    await page.locator('[data-k="recall.source"]').getByRole('radio', { name: 'Source: Per track' }).click();
    // The choice must have reached the store before the program is closed.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.recall.source)).toBe('track');
    await program.close();
    // the new run's events, not the last run's server address
    rmSync(join(dir, 'events.jsonl'), { force: true });
    // The same directory and home are passed again, so the new run can find what the first one
    // kept.
    program = await startProgram(dir, [], { HOME: home, QUORVANE_TEST_NO_DIALOGS: '1' });
    page = await openMainWindow(program, { width: 1440, height: 900 });
    await page.keyboard.press('Control+,');
    await page.locator('.sd-page-link[data-page=recall]').click();
    expect(await page.locator('[data-k="recall.source"] [role=radio][aria-checked=true]').getAttribute('aria-label')).toBe('Source: Per track');
    await page.locator('.sd-page-link[data-page=library]').click();
    await expect.poll(rows, { timeout: 30_000 }).toEqual([[join(home, 'Single'), '1 file']]);
  });
});
