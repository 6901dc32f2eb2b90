// What the track panels' browser tests do first: wait for the library to measure its files, then
// open one of them by a double-click on its row, as a user does, until its graph shows.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export async function openMeasuredTrack(page: Page, name: string, files: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(files);
  await page.locator('[data-role=file-row]', { hasText: name }).dblclick();
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const s = window.quorvaneApp!.store.get();
          return s.files.find((f) => f.id === s.openedState?.id)?.name;
        }),
      { timeout: 30_000 },
    )
    .toBe(name);
  await page.locator('[data-graph-plot]').waitFor();
}
