// A main window with the library measured and a track opened in it, as the Insights tests reach them.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/** A main window once `ready` files of the library are measured. */
export async function readyWindow(
  hosts: MainWindowHosts,
  server: HostEvent,
  ready: number,
  size: { width: number; height: number } = SIZES.large,
): Promise<Page> {
  const page = await hosts.open(server, size);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(ready);
  return page;
}

/** The named file opened from its row, its analysis in hand. */
export async function openTrack(page: Page, name: string): Promise<void> {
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
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined), { timeout: 30_000 }).toBe(true);
}
