// The Reports page's Your templates in the real program, through its page-drawn file dialogs: the
// empty list, the eleven built-in templates, duplicates renamed at once (Escape keeping the name,
// blanks too, a built-in name moved to the next free one), a delete armed, the templates file
// written by Export… and read back with jq, brought in again by Import…, and a file that is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { SHOTS, SIZES, shot } from './mainWindowHost.js';
import { openSettings } from './settingsWindow.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';

let dir = '';
let home = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-templates-'));
  // Passed as HOME to both starts of the program, so the exported file is looked for under this
  // folder.
  home = join(dir, 'home');
  mkdirSync(home);
  program = await startProgram(dir, [], { HOME: home, QUORVANE_TEST_NO_DIALOGS: '1' });
  page = await openMainWindow(program, SIZES.large);
}, 120_000);

// `program` is still unset if the setup failed before the start returned, hence the `?.`. By then
// it may also hold the second process, as the restart test reassigns it. Removal retries because a
// folder still being written to can refuse to go at first.
afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * These are functions, not constants, because `page` is set only in the setup and replaced at the
 * restart: each call builds its locator from the window open at that moment.
 */
const block = () => page.locator('[data-role=report-templates]');
const names = () => block().locator('ul[aria-label="Your templates"] .rt-name').allTextContents();
const field = () => page.getByRole('textbox', { name: 'Template name' });
const note = () => page.locator('[data-role=templates-note]');
const fileDialog = () => page.locator('[data-role=file-dialog]');
/**
 * Read from the store rather than the drawn list, so it also works when Settings is closed, as
 * after the restart.
 */
const stored = () => page.evaluate(() => (window.quorvaneApp!.store.get().settings.reportTemplates as { name: string }[]).map((template) => template.name));
/**
 * Set by the export test and read by the import test, which puts its second file in the same
 * folder.
 */
let exported = '';

// The tests share one window and run in order, each starting from the templates the one before
// left: none, then two, a third made and deleted, and four after the import.
describe('your report templates', () => {
  it('starts empty with Export… off, and lists the eleven built-in templates once opened', async () => {
    await openSettings(page);
    await page.locator('.sd-nav [data-page=reports]').click();
    await block().scrollIntoViewIfNeeded();
    expect(await block().locator('.rt-empty').textContent()).toBe('None yet. Save one from the New report sheet, or duplicate a built-in template below.');
    expect(await page.locator('[data-k="templates:export"]').isDisabled()).toBe(true);
    const toggle = page.getByRole('button', { name: 'Built in · 11' });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    expect(await block().locator('ul[aria-label="Built-in templates"] .rt-name-text').count()).toBe(11);
  });

  it('renames a duplicate at once: Escape keeps the name and the dialog, blanks keep it, a built-in name moves on', async () => {
    await page.getByRole('button', { name: 'Duplicate Client notes', exact: true }).click();
    await expect.poll(() => field().inputValue()).toBe('Client notes (copy)');
    // "Client notes (copy)" is 19 characters, so a selection from 0 to 19 is the whole name and
    // the next typing replaces it.
    expect(await field().evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart, input.selectionEnd])).toEqual([
      true,
      0,
      19,
    ]);
    await page.keyboard.type('Gone');
    await page.keyboard.press('Escape');
    await expect.poll(names).toEqual(['Client notes (copy)']);
    // The Escape that ended the renaming must stop at the field: Settings is still open.
    expect(await page.locator('[data-role=settings]').count()).toBe(1);

    // `exact` matters here: names match by substring otherwise, and the first copy's own
    // "Duplicate Client notes (copy)" button would match too.
    await page.getByRole('button', { name: 'Duplicate Client notes', exact: true }).click();
    await expect.poll(() => field().inputValue()).toBe('Client notes (copy) (2)');
    // The spaces replace the selected name, so Enter confirms a blank one and the proposed name
    // stays.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect.poll(names).toEqual(['Client notes (copy)', 'Client notes (copy) (2)']);

    await page.getByRole('button', { name: 'Rename Client notes (copy) (2)' }).click();
    // None of the user's templates has this name, only a built-in one, yet it still counts as
    // taken and gets " (2)".
    await field().fill('Mastering QC');
    await page.keyboard.press('Enter');
    await expect.poll(stored).toEqual(['Client notes (copy)', 'Mastering QC (2)']);
    expect(await block().locator('.rt-row[data-template^="u-"] .rt-summary').first().textContent()).toBe('Client notes · 2 sections · Client');
  });

  it('arms Delete, and the second click takes the template out', async () => {
    await page.getByRole('button', { name: 'Duplicate Mastering QC (2)' }).click();
    // Enter at once accepts the proposed name as it stands.
    await page.keyboard.press('Enter');
    await expect.poll(stored).toEqual(['Client notes (copy)', 'Mastering QC (2)', 'Mastering QC (2) (copy)']);
    const remove = page.getByRole('button', { name: 'Delete Mastering QC (2) (copy)' });
    // The button is looked up by its accessible name on each use, so that name has to stay the
    // same while the visible text turns into the warning.
    await remove.click();
    expect(await remove.textContent()).toBe('Click again to delete');
    await remove.click();
    await expect.poll(stored).toEqual(['Client notes (copy)', 'Mastering QC (2)']);
  });

  it('exports the templates file, read back with jq', async () => {
    await page.locator('[data-k="templates:export"]').click();
    await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
    expect(await fileDialog().locator('.dialog-title').textContent()).toBe('Export your report templates');
    expect(await fileDialog().locator('[data-role=file-dialog-name]').inputValue()).toBe('Quorvane report templates.json');
    await fileDialog().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => note().textContent()).toBe('Saved Quorvane report templates.json');
    // The dialog may have opened in Documents or in the home folder itself, so both are tried. The
    // note awaited above tells that the file is written.
    exported = [join(home, 'Documents', 'Quorvane report templates.json'), join(home, 'Quorvane report templates.json')].find((path) => existsSync(path))!;
    // jq parses the file independently of the program and prints the marker, the version and the
    // names in order as one compact line.
    expect(execFileSync('jq', ['-c', '[.quorvane, .version, [.templates[].name]]', exported], { encoding: 'utf8' }).trim()).toBe(
      '["report-templates",1,["Client notes (copy)","Mastering QC (2)"]]',
    );
    if (SHOTS) await shot(page, 'settings-reports-1440');
  });

  it('imports the file again under free names, and refuses a file that holds no templates', async () => {
    // Picks from the folder the dialog opens in, without moving elsewhere, so the file must
    // already lie there.
    const pick = async (name: string) => {
      await page.locator('[data-k="templates:import"]').click();
      await expect.poll(() => fileDialog().count(), { timeout: 10_000 }).toBe(1);
      expect(await fileDialog().locator('.dialog-title').textContent()).toBe('Import report templates');
      await fileDialog().locator('.file-dialog-entry', { hasText: name }).click();
      await fileDialog().getByRole('button', { name: 'Open' }).click();
    };
    await pick('Quorvane report templates.json');
    await expect.poll(() => note().textContent()).toBe('2 templates imported.');
    // Both names are taken by the originals, so each import gets a further " (2)": "Mastering QC
    // (2)" becomes "Mastering QC (2) (2)", not "(3)".
    expect(await stored()).toEqual(['Client notes (copy)', 'Mastering QC (2)', 'Client notes (copy) (2)', 'Mastering QC (2) (2)']);

    // Valid JSON with the same key but another value, so the refusal comes from the content and
    // not from a parsing failure.
    writeFileSync(join(dirname(exported), 'other.json'), '{"quorvane":"something else"}\n');
    await pick('other.json');
    await expect.poll(() => note().textContent()).toBe('That file does not hold Quorvane report templates.');
    expect(await stored()).toHaveLength(4);
  });
});

describe('after a restart', () => {
  it('the renamed templates and a recall choice changed are still there', async () => {
    // Relies on Settings still being open from the tests above.
    await page.locator('.sd-nav [data-page=recall]').click();
    await page.locator('[data-k="recall.focus"]').getByRole('radio', { name: 'Focus band: Per track' }).click();
    // Waits until the store holds the choice before the program is closed.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.recall.focus)).toBe('track');
    await program.close();
    // the same profile folder, under a new process that tells its own page server
    rmSync(join(dir, 'events.jsonl'));
    program = await startProgram(dir, [], { HOME: home, QUORVANE_TEST_NO_DIALOGS: '1' });
    page = await openMainWindow(program, SIZES.large);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.recall.focus)).toBe('track');
    expect(await stored()).toEqual(['Client notes (copy)', 'Mastering QC (2)', 'Client notes (copy) (2)', 'Mastering QC (2) (2)']);
  });
});
