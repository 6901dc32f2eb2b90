// A linked folder of more audio files than a scan takes, in Chromium over the real library host:
// its row in the sidebar says how many files were left out and why. 10,000 files gave 5,000 rows
// and no word of the rest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { LINKED_FOLDER_LIMIT } from '../../src/shared/library/sources.js';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { startListHost, type ListHost } from './fileList/host.js';

let host: ListHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  host = await startListHost();
  // the rows wait unmeasured: only their count matters here
  host.lib.engine.settings.setSettings({ watch: { ...DEFAULT_SETTINGS.watch, measure: false } });
  ({ browser, page } = await openInChromium(host.lib.host.server, 'list', { ready: (opened) => opened.getByTestId('file-list').waitFor() }));
});

afterAll(async () => {
  await browser?.close();
  await host?.lib.close();
  restoreConsole();
});

describe('a linked folder past the scan limit', () => {
  it('says on its row how many audio files were left out, and why', async () => {
    const folder = join(host.lib.music, 'Sessions');
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < LINKED_FOLDER_LIMIT + 250; i++) writeFileSync(join(folder, `Take ${String(i).padStart(5, '0')}.wav`), '');
    await page.evaluate((path) => window.ambrel.sources.linkFolder(path), folder);
    const sentence = '250 audio files were left out: a linked folder takes its first 5,000.';
    const warning = page.locator('[data-role=nav-folder]', { hasText: 'Sessions' }).getByRole('img', { name: sentence });
    await warning.waitFor();
    expect(host.lib.engine.library.store.listFiles()).toHaveLength(LINKED_FOLDER_LIMIT);
    for (const size of [
      { width: 1440, height: 900 },
      { width: 1040, height: 680 },
    ]) {
      await page.setViewportSize(size);
      // leave the sign first: a pointer already over it after the resize would open no tip
      await page.mouse.move(0, 0);
      await warning.hover();
      // a row drawn again under a still pointer takes its entry only at the pointer's next move, so
      // the pointer stirs over the sign, as a hand does, until the tip shows
      let stir = 0;
      await expect
        .poll(
          async () => {
            const shown = await page.getByText(sentence).count();
            const box = shown === 0 ? await warning.boundingBox() : null;
            if (box) await page.mouse.move(box.x + box.width / 2 + (stir ^= 1), box.y + box.height / 2);
            return shown;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(0);
      // QUORVANE_SHOTS names a folder to keep the screenshots in, to be looked at
      await page.screenshot({ path: join(process.env.QUORVANE_SHOTS ?? host.lib.host.dir, `folder-limit-${size.width}.png`) });
    }
  }, 120_000);
});
