// A right-click in a text field of the real program opens its own edit menu, never the browser's:
// Cut, Copy, Paste and Select all, each enabled only when it can act, and each doing what it says,
// in the library's search, the Settings search, the Help Center's search, docked and floating.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-edit-menu-'));
  const file = await makeTone({ dir, name: 'Song.wav', seconds: 3, frequency: 440, levelDb: -14 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('edit-menu', [file]);
  page = await hosts.open(server, SIZES.large);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin! });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Each row's label and whether it can be picked, as the open menu shows them. */
const rowsOf = (menu: Locator) =>
  menu
    .getByRole('menuitem')
    .evaluateAll((rows) => rows.map((row) => `${row.querySelector('.menu-label')?.textContent ?? ''}${row.getAttribute('aria-disabled') ? ' (off)' : ''}`));

/** Right-clicks the field and answers the open menu and whether the browser's own menu was refused. */
async function rightClick(field: Locator): Promise<{ menu: Locator; refused: boolean }> {
  const view = field.page();
  await view.evaluate(() => {
    const w = window as unknown as { lastMenuRefused?: boolean };
    w.lastMenuRefused = undefined;
    // a listener after the program's own: it sees whether the browser was left to show its menu
    window.addEventListener('contextmenu', (event) => (w.lastMenuRefused = event.defaultPrevented), { capture: true, once: true });
  });
  await field.click({ button: 'right' });
  const menu = view.locator('.menu-panel[data-positioned]');
  await menu.waitFor();
  const refused = await view.evaluate(() => (window as unknown as { lastMenuRefused?: boolean }).lastMenuRefused === true);
  return { menu, refused };
}

const pick = (menu: Locator, label: string) => menu.getByRole('menuitem', { name: label, exact: false }).filter({ hasText: label }).first().click();

/** The whole round of one field: menu rows as the field stands, then Select all, Copy, Cut and Paste. */
async function useField(field: Locator, shotName: string) {
  const view = field.page();
  await view.evaluate(() => navigator.clipboard.writeText(''));
  await field.fill('loudness');
  const first = await rightClick(field);
  expect(first.refused).toBe(true);
  let menu = first.menu;
  // a caret and no selection, nothing on the clipboard: only Select all can act (Paste's row
  // follows the clipboard, read as the menu opens)
  await expect.poll(() => rowsOf(menu)).toEqual(['Cut (off)', 'Copy (off)', 'Paste (off)', 'Select all']);
  await shot(view, `${shotName}-menu`);
  await pick(menu, 'Select all');
  await menu.waitFor({ state: 'detached' });
  expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 8]);

  ({ menu } = await rightClick(field));
  await expect.poll(() => rowsOf(menu)).toEqual(['Cut', 'Copy', 'Paste (off)', 'Select all (off)']);
  await pick(menu, 'Copy');
  await expect.poll(() => view.evaluate(() => navigator.clipboard.readText())).toBe('loudness');

  ({ menu } = await rightClick(field));
  await expect.poll(() => rowsOf(menu)).toEqual(['Cut', 'Copy', 'Paste', 'Select all (off)']);
  await pick(menu, 'Cut');
  await expect.poll(() => field.inputValue()).toBe('');

  ({ menu } = await rightClick(field));
  await expect.poll(() => rowsOf(menu)).toEqual(['Cut (off)', 'Copy (off)', 'Paste', 'Select all (off)']);
  await pick(menu, 'Paste');
  // the paste reaches the field as typing does, so the page's own state takes it
  await expect.poll(() => field.inputValue()).toBe('loudness');
  await field.fill('');
}

describe('the edit menu of text fields', () => {
  it('serves the library search field', async () => {
    await useField(page.getByRole('textbox', { name: 'Search files' }), 'edit-menu-library');
  });

  it('serves the Settings search field', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    await useField(dialog.getByRole('textbox', { name: 'Search settings' }), 'edit-menu-settings');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('serves the Help Center’s search field, docked and in its own window', async () => {
    await page.keyboard.press('F1');
    await page.locator('.help-article h1').waitFor({ timeout: 20_000 });
    await useField(page.getByRole('textbox', { name: 'Search guides' }), 'edit-menu-help');
    // floated, the field lives in a window of its own that the main page draws
    const [floated] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Float in a window of its own' }).click()]);
    await floated.locator('.help-article h1').waitFor({ timeout: 20_000 });
    await useField(floated.getByRole('textbox', { name: 'Search guides' }), 'edit-menu-help-floating');
  });
});
