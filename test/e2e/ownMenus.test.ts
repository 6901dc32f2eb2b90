// No page of the real program shows the browser's own context menu (Back, Reload, View page
// source, Inspect): a right-click on an empty spot of the main window, the Compare view or a
// floating window is taken by the page, and a text field opens the program's own edit menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, SIZES, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-own-menus-'));
  hosts = await mainWindowHosts(dir);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Right-clicks the point and answers whether the browser's menu was refused: a listener of the
 * test's, added after the page's own, reads the event once every handler of the page has run.
 */
async function refusedAt(page: Page, x: number, y: number): Promise<boolean> {
  await page.evaluate(() => {
    const w = window as unknown as { lastMenu?: boolean };
    delete w.lastMenu;
    window.addEventListener('contextmenu', (event) => (w.lastMenu = event.defaultPrevented), { once: true });
  });
  await page.mouse.click(x, y, { button: 'right' });
  await page.waitForFunction(() => (window as unknown as { lastMenu?: boolean }).lastMenu !== undefined);
  const refused = await page.evaluate(() => (window as unknown as { lastMenu?: boolean }).lastMenu === true);
  await page.keyboard.press('Escape');
  return refused;
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the browser’s context menu', () => {
  // The fault pinned: a right-click that no menu of the page took opened Chromium's own menu.
  it('never shows on the main window, the Compare view or a floating window; a text field opens the program’s edit menu', async () => {
    const song = await makeTone({ dir, name: 'Song.wav', seconds: 4, frequency: 440, levelDb: -14 });
    const server = await hosts.start('menus', [song]);
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState !== null), { timeout: 60_000 }).toBe(true);
    // the file list's empty foot, the header, the transport row's gap
    const list = (await page.locator('[data-role=transport-row]').boundingBox())!;
    for (const at of [{ x: 150, y: 700 }, await centre(page, '.file-header'), { x: list.x + list.width - 12, y: list.y + list.height / 2 }]) {
      expect(await refusedAt(page, at.x, at.y)).toBe(true);
    }
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'compare' }));
    await page.waitForFunction(() => window.quorvaneApp!.store.get().settings.view === 'compare');
    const card = await centre(page, '[data-testid=graph], .view-card, main');
    expect(await refusedAt(page, card.x, card.y)).toBe(true);

    // a text field: the program's own menu of cut, copy and paste, never the browser's with its Inspect
    const search = await centre(page, 'input[type=search], input[placeholder^="Search"]');
    await page.evaluate(() => {
      const w = window as unknown as { lastMenu?: boolean };
      delete w.lastMenu;
      window.addEventListener('contextmenu', (event) => (w.lastMenu = event.defaultPrevented), { capture: true, once: true });
    });
    await page.mouse.click(search.x, search.y, { button: 'right' });
    await page.waitForFunction(() => (window as unknown as { lastMenu?: boolean }).lastMenu !== undefined);
    expect(await page.evaluate(() => (window as unknown as { lastMenu?: boolean }).lastMenu)).toBe(true);
    await expect.poll(() => page.locator('.menu-panel[data-positioned] .menu-label').allTextContents()).toEqual(['Cut', 'Copy', 'Paste', 'Select all']);
    await page.keyboard.press('Escape');

    // a floating window, drawn by the main page into a window of its own
    const opened = page.context().waitForEvent('page');
    await page.locator('[data-role=playhead-slots] .slot-float').click();
    const popup = await opened;
    await popup.locator('[data-role=floating-readings]').waitFor();
    const inside = await centre(popup, '[data-role=floating-readings]');
    expect(await refusedAt(popup, inside.x, inside.y)).toBe(true);
  }, 120_000);
});
