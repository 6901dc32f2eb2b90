// The real program's window on a 10-minute track that glides over noise, opened on the Spectrogram
// tab at a window size and pixel ratio, for the benchmarks of the Spectrogram view.
import type { BrowserContext, Page } from 'playwright-core';
import { makeTone } from '../test/fixtures/generate.js';
import type { MainWindowHosts } from '../test/e2e/mainWindowHost.js';

export interface SpectrogramWindow {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Opens it; `savePath` is where the host's save dialog stand-in writes every save. */
export async function openSpectrogramWindow(
  hosts: MainWindowHosts,
  dir: string,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
  savePath?: string,
): Promise<SpectrogramWindow> {
  // a tone that glides over noise, so every column of the heat map holds something to colour
  const file = await makeTone({
    dir,
    name: 'Ten minutes.wav',
    seconds: 600,
    exprs: ['0.2*sin(2*PI*(220+200*sin(2*PI*t/7))*t)+0.02*(random(0)-0.5)', '0.2*sin(2*PI*(330+150*sin(2*PI*t/5))*t)+0.02*(random(1)-0.5)'],
  });
  if (savePath) process.env.QUORVANE_TEST_SAVE_PATH = savePath;
  const server = await hosts.start('bench', [file]);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
  const context = await hosts.browser.newContext({ viewport, deviceScaleFactor });
  await context.addCookies([{ name: server.cookie!.name, value: server.cookie!.value, url: server.origin!, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  await page.goto(`${server.origin}/main/index.html`);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.some((f) => f.status === 'ready'), undefined, { timeout: 300_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
  await page.waitForFunction(() => window.quorvaneApp!.store.get().spectrum?.data != null, undefined, { timeout: 60_000 });
  return { context, page };
}

/** Waits for a script text to read true in the page (the page's policy lets it evaluate no string itself). */
export async function until(page: Page, script: string, tries = 3000): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await page.evaluate(script)) return;
    await page.waitForTimeout(20);
  }
  throw new Error(`never true: ${script}`);
}
