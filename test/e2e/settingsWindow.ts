// The settings tests' way into the main window: the real program over one short tone, its main
// page loaded, and the settings dialog opened by its key once the window takes keys.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

/** The program over a 3 s tone, and its main page once the library is loaded and the splash gone. */
export async function startToneWindow(): Promise<{ readonly host: PlayerHost; readonly page: Page }> {
  const host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'song.wav', seconds: 3 })]);
  const page = await host.openPage('/main/index.html');
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  return { host, page };
}

/** Opens the settings dialog by Ctrl+, — again until it shows, as the window binds its keys a moment after it loads. */
export async function openSettings(page: Page): Promise<void> {
  const dialog = page.locator('[data-role=settings]');
  await expect
    .poll(
      async () => {
        if ((await dialog.count()) === 0) await page.keyboard.press('Control+Comma');
        return dialog.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
}
