// Moves the scenes share: opening a track of the seeded library, choosing a view, letting the window rest.
import type { Page } from 'playwright-core';
import type { BadgeTarget } from './scene.js';
import { restingForShot } from '../../test/e2e/pageWaits.js';

/** Opens a file of the library by its name, as a click on its row does, and waits for the track view. */
export async function openTrack(page: Page, name: string): Promise<void> {
  // every scene starts from the whole library, whatever the one before it chose
  await page.locator('[data-role=nav-all]').click();
  // files added together land in the order they finished measuring: by name, the rows stay put from run to run
  await page.locator('[aria-label="Sort"]').click();
  await page.locator('.menu-panel .menu-row:has(.menu-label:text-is("Name"))').click();
  await page
    .locator('.menu-panel')
    .waitFor({ state: 'detached' })
    .catch(() => page.keyboard.press('Escape'));
  const id = await page.evaluate((wanted) => window.quorvaneApp!.store.get().files.find((file) => file.name === wanted)?.id, name);
  if (id === undefined) throw new Error(`The seeded library has no file named ${name}.`);
  await page.evaluate((chosen) => window.quorvaneApp!.actions.select(chosen), id);
  await page.locator('[data-role=workspace][data-screen=track]').waitFor({ timeout: 30_000 });
}

/** Opens the command palette with its keys and types a search into it. */
export async function searchCommands(page: Page, typed: string): Promise<void> {
  await page.keyboard.press('Control+k');
  await page.getByRole('dialog', { name: 'Commands' }).waitFor();
  await page.keyboard.type(typed);
}

/** Chooses a view by its tab's label. */
export async function showView(page: Page, label: string): Promise<void> {
  await page.locator(`[data-role=view-tabs] button[aria-label="${label}"]`).click();
  await page.locator(`[data-role=view-tabs] button[aria-label="${label}"][aria-pressed=true]`).waitFor();
}

/** Fonts loaded, no animation running, and two frames painted. */
export async function settle(page: Page): Promise<void> {
  await restingForShot(page);
  await page.mouse.move(0, 0);
  await restingForShot(page);
}

/** A pin on an open menu's row, clear of its words: at its right end, or its left edge (`across` 0) where the row has details on the right. */
export function menuRow(label: string, across = 0.9): BadgeTarget {
  return { selector: `.menu-panel .menu-row:has(.menu-label:text-is("${label}"))`, at: [across, 0.5] };
}

/** A pin just beside an element: `side` in widths of the element left (−) or right (+) of its middle. */
export function beside(selector: string, side: number, rise = 0): BadgeTarget {
  return { selector, at: [0.5 + side, 0.5 + rise] };
}

/** Opens the Inspect window's page for library files by name, as the host opens it, in the main window's browser context. */
export async function openInspect(page: Page, origin: string, names: readonly string[]): Promise<Page> {
  const ids = await page.evaluate((wanted) => wanted.map((name) => window.quorvaneApp!.store.get().files.find((file) => file.name === name)?.id), [...names]);
  if (ids.some((id) => id === undefined)) throw new Error(`The seeded library lacks one of ${names.join(', ')}.`);
  const query = ids.length === 1 ? `id=${encodeURIComponent(String(ids[0]))}` : `ids=${ids.map((id) => encodeURIComponent(String(id))).join(',')}`;
  const inspect = await page.context().newPage();
  await inspect.goto(`${origin}/inspect/index.html?${query}`);
  return inspect;
}
