// The Recall page's Between tracks matrix in the real main window: the Playhead's missing Global,
// the locked rows, a choice made by click and by key, the Modified filter keeping only the changed
// row, its reset, and the dialog's search landing on a matrix row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PlayerHost } from './playerHost.js';
import { startToneWindow } from './settingsWindow.js';

let host: PlayerHost;
let page: Page;

beforeAll(async () => {
  ({ host, page } = await startToneWindow());
}, 180_000);

// The optional call covers a startup that failed before `host` was assigned, so the teardown adds
// no error of its own.
afterAll(() => host?.close());

const row = (id: string) => page.locator(`[data-k="recall.${id}"]`);
/**
 * A radio's accessible name is the row's label, a colon and the column, as in "Playhead: Per
 * track". The pattern is tied to the end of the name, so the column must be its whole last part.
 */
const cell = (id: string, column: string) => row(id).getByRole('radio', { name: new RegExp(`: ${column}$`) });
/**
 * The result is a serialised copy from the page, so a value kept from one call stays a snapshot
 * while the store moves on.
 */
const recall = () => page.evaluate(() => window.quorvaneApp!.store.get().settings.recall);
/**
 * Playwright refuses a locator that matches two elements here, so this also fails if a row ever
 * has two checked choices.
 */
const checked = (id: string) => row(id).locator('[role=radio][aria-checked=true]').getAttribute('aria-label');

describe('the recall matrix', () => {
  // The tests share one page and run in order: this one opens the dialog, and the later ones work
  // in it without opening it again.
  it('opens on the Recall page with the four groups under Global, Per track and Resets', async () => {
    await page.keyboard.press('Control+,');
    await page.locator('.sd-page-link[data-page=recall]').click();
    await expect.poll(() => page.locator('.sd-page-title').textContent()).toBe('Recall');
    expect(await page.locator('.rc-col-label').allTextContents()).toEqual(['Global', 'Per track', 'Resets']);
    expect(await page.locator('.rc-group-name').allTextContents()).toEqual(['Layout', 'Position', 'Listening', 'Annotations']);
    expect(await page.locator('.rc-row').count()).toBe(20);
  });

  it('offers no Global for the Playhead: its dash takes no click', async () => {
    const global = cell('playhead', 'Global');
    expect(await global.getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's actionability checks, so the click is sent although the radio is
    // marked disabled.
    await global.click({ force: true });
    expect(await checked('playhead')).toBe('Playhead: Per track');
    expect((await recall()).playhead).toBe('track');
  });

  it('locks fixed rows under "Fixed": no click changes them and they have no reset', async () => {
    expect(await row('workspace').getByRole('img', { name: 'Fixed' }).count()).toBe(1);
    expect(await row('playhead').getByRole('img', { name: 'Fixed' }).count()).toBe(0);
    // Comparing the whole recall settings also catches a click that changed some other row.
    const before = await recall();
    // Each click aims at a column the row is not on: loop rests on Resets and regions on Per
    // track, so a click that got through would show.
    await cell('loop', 'Per track').click({ force: true });
    await cell('regions', 'Global').click({ force: true });
    expect(await checked('loop')).toBe('Loop on or off: Resets');
    expect(await checked('regions')).toBe('Regions: Per track');
    expect(await recall()).toEqual(before);
    expect(await row('loop').locator('[data-role=row-reset]').count()).toBe(0);
  });

  it('takes a choice by click and by key; under Modified only that row shows, and its reset puts it back', async () => {
    await cell('timeZoom', 'Per track').click();
    await expect.poll(async () => (await recall()).timeZoom).toBe('track');
    expect(await row('timeZoom').getAttribute('data-modified')).toBe('true');
    await page.locator('[data-role=settings-modified]').click();
    expect(await page.locator('.rc-group-name').allTextContents()).toEqual(['Position']);
    expect(await page.locator('.rc-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).toEqual(['Time zoom']);
    // The button is named after the row's default, here "reset"; the focus row below goes back to
    // "global" instead.
    await row('timeZoom').getByRole('button', { name: 'Reset to resets' }).click();
    await expect.poll(async () => (await recall()).timeZoom).toBe('reset');
    // Modified is still on, so with its last changed row reset the whole group goes.
    await expect.poll(() => page.locator('[data-group=between-tracks]').count()).toBe(0);
    await page.locator('.sd-filter-item', { hasText: /^All$/ }).click();
    // This moves the focus without choosing, which leaves the choice to Space.
    await cell('focus', 'Resets').focus();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await recall()).focus).toBe('reset');
    expect(await row('focus').getByRole('button', { name: 'Reset to global' }).count()).toBe(1);
  });

  it('lands the search on a matrix row and flashes it', async () => {
    await page.keyboard.press('Control+f');
    await page.keyboard.type('Spectrum zoom');
    await page.locator('.sd-result', { hasText: 'Spectrum zoom' }).first().click();
    await expect.poll(() => row('specZoom').getAttribute('data-flash')).toBe('on');
  });
});
