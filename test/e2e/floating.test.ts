// Floating windows drawn by the page that opens them, in Debian's Chromium over the developers'
// gallery: one window per panel, brought forward when floated again; the readings grid's rows; the
// pin and Put it back in the head and its menu; a window closed from outside clears its host.
// Screenshots are written to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startGallery, type GalleryHost } from './galleryPage.js';
import { pageTimersPass } from './pageWaits.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';
let gallery: GalleryHost;
let page: Page;

beforeAll(async () => {
  gallery = await startGallery();
  ({ page } = await gallery.open());
}, 60_000);
afterAll(() => gallery?.close());

async function floatReadings(): Promise<Page> {
  const popup = page.context().waitForEvent('page', { timeout: 30_000 });
  await page.getByTestId('float-readings').click();
  const opened = await popup;
  await opened.locator('[data-role=floating-readings]').waitFor();
  return opened;
}

const state = () => page.getByTestId('floating-state').textContent();

describe('floating windows', () => {
  it('floating the readings twice gives one window, drawn from the page with its styles and theme', async () => {
    const popup = await floatReadings();
    await page.getByTestId('float-readings').click();
    // no second window is the check: the press has had the page's timers and frames to open one
    await pageTimersPass(page, 500);
    expect(page.context().pages()).toHaveLength(2);
    expect(await popup.title()).toBe('Live readings');
    expect(await popup.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    expect(await popup.locator('.floating-source').textContent()).toBe('Live · Reference');
    const colour = await popup.locator('.floating-root').evaluate((root) => getComputedStyle(root).backgroundColor);
    expect(colour).not.toBe('rgba(0, 0, 0, 0)');
    // the figures follow the page's signal without a render of the page
    const first = await popup.locator('[data-reading=momentary] .floating-reading-figure').textContent();
    await expect.poll(() => popup.locator('[data-reading=momentary] .floating-reading-figure').textContent(), { timeout: 20_000 }).not.toBe(first);
    expect(await state()).toMatch(/^Readings floating/);
  });

  it.each([
    { count: 1, rows: [1] },
    { count: 3, rows: [3] },
    { count: 4, rows: [2, 2] },
    { count: 5, rows: [3, 2] },
    { count: 7, rows: [4, 3] },
  ])('$count readouts stand in rows of $rows', async ({ count, rows }) => {
    const popup = page
      .context()
      .pages()
      .find((candidate) => candidate !== page)!;
    await page.getByTestId('readout-count').fill(String(count));
    await expect.poll(() => popup.locator('.floating-reading').count()).toBe(count);
    const tops = await popup.locator('.floating-reading').evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    const counted = [...new Set(tops)].map((top) => tops.filter((value) => value === top).length);
    expect(counted).toEqual(rows);
    if (count === 5 && SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await popup.setViewportSize({ width: 520, height: 220 });
      await popup.screenshot({ path: join(SHOTS, 'floating-readings.png') });
    }
  });

  it('the pin button and the head menu change the one pin, named for what a press does', async () => {
    const popup = page
      .context()
      .pages()
      .find((candidate) => candidate !== page)!;
    const pin = popup.locator('[data-role=floating-pin]');
    expect(await pin.getAttribute('aria-label')).toBe('Unpin from the top');
    await pin.click();
    await expect.poll(state).toMatch(/not pinned$/);
    expect(await pin.getAttribute('aria-label')).toBe('Pin on top of other windows');
    await popup.locator('[data-role=floating-head]').click({ button: 'right', position: { x: 60, y: 16 } });
    const items = popup.getByRole('menuitemcheckbox').or(popup.getByRole('menuitem'));
    expect(await items.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Pin on top'), expect.stringContaining('Put it back')]));
    expect((await items.allTextContents()).some((text) => text.includes('Float'))).toBe(false);
    await popup.getByText('Pin on top').click();
    await expect.poll(state).toMatch(/ pinned$/);
    // a check item leaves the menu open; Escape closes it
    await popup.keyboard.press('Escape');
    await expect.poll(() => popup.getByText('Put it back').count()).toBe(0);
  });

  it('Put it back closes the window and clears its host; closing from outside does the same, and floating again opens a fresh one', async () => {
    let popup = page
      .context()
      .pages()
      .find((candidate) => candidate !== page)!;
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .locator('[data-role=floating-dock]')
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(state).toMatch(/^Readings docked · closed 1 times/);
    popup = await floatReadings();
    expect(await state()).toMatch(/^Readings floating/);
    await popup.close();
    await expect.poll(state).toMatch(/^Readings docked · closed 2 times/);
    const again = await floatReadings();
    expect(again.isClosed()).toBe(false);
    expect(page.context().pages()).toHaveLength(2);
  });

  it('the meters frame shows its light, glyph, title and the track as subtitle', async () => {
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('float-meters').click();
    const meters = await popup;
    await meters.locator('[data-role=floating-meters]').waitFor();
    expect(await meters.locator('.floating-title').textContent()).toBe('Meters');
    expect(await meters.locator('.floating-subtitle').textContent()).toBe('Night Drive (final master).wav');
    expect(await meters.locator('.floating-light').getAttribute('data-on')).toBeNull();
    if (SHOTS) await meters.screenshot({ path: join(SHOTS, 'floating-meters.png') });
  });
});
