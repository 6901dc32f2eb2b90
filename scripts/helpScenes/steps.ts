// Moves the scenes share: opening a track of the seeded library, choosing a view, letting the window rest.
import type { Page } from 'playwright-core';
import { restingForShot } from '../../test/e2e/pageWaits.js';

/** Opens a file of the library by its name, as a click on its row does, and waits for the track view. */
export async function openTrack(page: Page, name: string): Promise<void> {
  const id = await page.evaluate((wanted) => window.quorvaneApp!.store.get().files.find((file) => file.name === wanted)?.id, name);
  if (id === undefined) throw new Error(`The seeded library has no file named ${name}.`);
  await page.evaluate((chosen) => window.quorvaneApp!.actions.select(chosen), id);
  await page.locator('[data-role=workspace][data-screen=track]').waitFor({ timeout: 30_000 });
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
