// The live readings floated from the main window of the real program (its composition root on
// the fake shell, the page in Debian's Chromium): the transport row's float button opens one
// window with the playhead strip's readouts, a second press brings it forward, the pin writes the
// setting, and Put it back closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startProgram, type Program } from './programPages.js';
import { pageTimersPass } from './pageWaits.js';

const SHOTS = process.env.QUORVANE_SHOTS ?? '';
let dir = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-floating-main-'));
  const tone = await makeTone({ dir, name: 'Night Drive.wav', seconds: 10 });
  program = await startProgram(dir, [tone]);
  for (let waited = 0; program.windows().length === 0 && waited < 30_000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
  const main = program.windows()[0]!;
  page = await program.open(main.url!, { windowKey: main.windowKey });
  await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true, undefined, { timeout: 30_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('floating the live readings from the main window', () => {
  it('opens one window with the playhead strip’s readouts; a second press brings it forward; the pin and Put it back act', async () => {
    const float = page.locator('[data-role=playhead-slots] .slot-float');
    await float.waitFor({ timeout: 60_000 });
    const opened = page.context().waitForEvent('page');
    await float.click();
    const popup = await opened;
    await popup.locator('[data-role=floating-readings]').waitFor();
    const strip = await page.evaluate(() => window.quorvaneApp!.store.get().settings.readouts.playhead);
    expect(await popup.locator('.floating-reading').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-reading')))).toEqual(strip);
    // at the very start nothing is integrated yet: the playhead figures read as the docked slots do
    await expect.poll(() => popup.locator('[data-reading=integrated] .floating-reading-figure').textContent(), { timeout: 20_000 }).toMatch(/^(−∞|−\d+\.\d)$/);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await popup.screenshot({ path: join(SHOTS, 'floating-main-readings.png') });
    }
    await float.click();
    // no second window is the check: the press has had the page's timers and frames to open one
    await pageTimersPass(page, 300);
    expect(page.context().pages()).toHaveLength(2);
    await popup.locator('[data-role=floating-pin]').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.readingsOnTop)).toBe(false);
    expect(await popup.locator('[data-role=floating-pin]').getAttribute('aria-label')).toBe('Pin on top of other windows');
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .locator('[data-role=floating-dock]')
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(page.context().pages()).toHaveLength(1);
  });
});
