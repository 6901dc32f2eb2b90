// The Storage and backup page's Reset group in the real main window: a button per page with its
// count, off at nought, armed on the first click and resetting the page's changes on the second.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PlayerHost } from './playerHost.js';
import { startToneWindow } from './settingsWindow.js';

let host: PlayerHost;
/**
 * Both tests share this window and run in order: the first leaves the settings open, and the
 * second goes straight to the page links without pressing Control+, again.
 */
let page: Page;

beforeAll(async () => {
  ({ host, page } = await startToneWindow());
}, 180_000);

// The optional call covers a start that failed before `host` was assigned, so the hook adds no
// error of its own.
afterAll(() => host?.close());

/**
 * Reads the live settings out of the page's store on every call, so it can be polled. Only the
 * four parts these tests compare are sent back.
 */
const settings = () =>
  page.evaluate(() => {
    const { recall, keymap, globalKeys, midiMap } = window.quorvaneApp!.store.get().settings;
    return { recall, keymap, globalKeys, midiMap };
  });
/**
 * Finds a button by its accessible name, which stays "Reset Commands" while the visible text goes
 * from "Commands · 1" to "Reset 1?". One locator therefore serves before, during and after arming.
 */
const button = (label: string) => page.getByRole('button', { name: `Reset ${label}`, exact: true });
const openStorage = () => page.locator('.sd-page-link[data-page=storage]').click();

describe('the Reset group', () => {
  it('lists twelve pages at nought, each off, over its note', async () => {
    await page.keyboard.press('Control+,');
    await openStorage();
    const block = page.locator('[data-role=reset-block]');
    await block.scrollIntoViewIfNeeded();
    expect(await block.locator('.rb-text').allTextContents()).toEqual([
      'Appearance · 0',
      'Recall · 0',
      'Audio and monitoring · 0',
      'Measurement · 0',
      'Streaming · 0',
      'Analysis · 0',
      'Library · 0',
      'Reports · 0',
      'Performance · 0',
      'Commands · 0',
      'Notifications · 0',
      'Accessibility · 0',
    ]);
    expect(await button('Appearance').isDisabled()).toBe(true);
    expect(await block.locator('.rb-note').textContent()).toBe('Your library, annotations and backups are never reset.');
  });

  it('counts one changed key on Commands and one recall choice, and resets each after a second click', async () => {
    await page.locator('.sd-page-link[data-page=commands]').click();
    await page
      .locator('[data-k="cmd.transport.stop"]')
      .getByRole('button', { name: /^Keyboard shortcut for / })
      .click();
    // The click before this set the shortcut button listening, so the key press is taken as the
    // new binding. The poll that follows waits for it to reach the store, keyed by the command's
    // id.
    await page.keyboard.press('Control+d');
    await expect.poll(async () => Object.keys((await settings()).keymap)).toEqual(['transport.stop']);
    await page.locator('.sd-page-link[data-page=recall]').click();
    await page.locator('[data-k="recall.focus"]').getByRole('radio', { name: 'Focus band: Per track' }).click();
    await expect.poll(async () => (await settings()).recall.focus).toBe('track');

    await openStorage();
    await page.locator('[data-role=reset-block]').scrollIntoViewIfNeeded();
    expect(await button('Commands').textContent()).toBe('Commands · 1');
    await button('Commands').click();
    expect(await button('Commands').textContent()).toBe('Reset 1?');
    // Arming Recall disarms Commands, which goes back to showing its count with nothing reset.
    await button('Recall').click();
    expect(await button('Commands').textContent()).toBe('Commands · 1');
    expect(await button('Recall').textContent()).toBe('Reset 1?');
    await button('Recall').click();
    await expect.poll(async () => (await settings()).recall.focus).toBe('global');
    expect(await button('Recall').textContent()).toBe('Recall · 0');
    // Two clicks are needed again because the click on Recall took the earlier arming away; one
    // click would only bring back "Reset 1?".
    await button('Commands').click();
    await button('Commands').click();
    await expect.poll(async () => (await settings()).keymap).toEqual({});
    expect(await settings()).toMatchObject({ globalKeys: {}, midiMap: {} });
    expect(await button('Commands').textContent()).toBe('Commands · 0');
  });
});
