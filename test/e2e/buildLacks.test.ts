// What this build does not carry, in the real program: the switches for a Bridge plug-in, an
// updater and a crash-report service it has none of read "Not applicable" and offer no switch;
// and the browser's own resize-observer notice is not taken for a crash, while a real failure is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { openMainWindow, startProgram, type Program } from './programPages.js';
import { openSettings } from './settingsWindow.js';

let dir = '';
let program: Program;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-lacks-'));
  const song = await makeTone({ dir: join(dir, 'music'), name: 'song.wav', seconds: 2 });
  program = await startProgram(dir, [song]);
  page = await openMainWindow(program, SIZES.large);
}, 120_000);

afterAll(async () => {
  await program?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const logText = () => {
  const log = join(dir, 'profile', 'logs', 'main.log');
  return existsSync(log) ? readFileSync(log, 'utf8') : '';
};

describe('what this build does not carry', () => {
  it.each([
    ['audio', 'bridge.keep', 'Keep it up to date at launch', 'carries no plug-in'],
    ['updates', 'upd.auto', 'Automatic updates', 'no update feed'],
    ['privacy', 'pv.crash', 'Send crash reports', 'No report service'],
  ])('on the %s page, "%s" reads not applicable, with why, and no switch', async (pageId, key, label, why) => {
    await openSettings(page);
    await page.locator(`.sd-nav [data-page=${pageId}]`).click();
    const row = page.locator(`[data-k="${key}"]`);
    await expect.poll(() => row.locator('.set-fact').innerText(), { timeout: 15_000 }).toBe('Not applicable');
    expect(await row.locator('.set-label').innerText()).toBe(label);
    expect(await row.locator('.set-meta').innerText()).toContain(why);
    expect(await row.getByRole('switch').count()).toBe(0);
    await row.scrollIntoViewIfNeeded();
    await shot(page, `not-applicable-${pageId}-1440`);
    await page.setViewportSize(SIZES.smallest);
    await row.scrollIntoViewIfNeeded();
    await shot(page, `not-applicable-${pageId}-1040`);
    expect((await row.boundingBox())!.width).toBeGreaterThan(0);
    await page.setViewportSize(SIZES.large);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-role=settings]').count()).toBe(0);
  });

  it('logs no crash for the browser’s resize-observer notice, and still logs a real failure', async () => {
    // a box that grows each time it is observed: Chromium ends the loop with its notice as an error event
    const noticed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          window.addEventListener('error', (event) => {
            if (event.message.startsWith('ResizeObserver loop')) resolve(event.message);
          });
          const box = document.createElement('div');
          document.body.append(box);
          const grow = new ResizeObserver(() => {
            box.style.width = `${box.offsetWidth + 1}px`;
          });
          grow.observe(box);
        }),
    );
    expect(noticed).toMatch(/^ResizeObserver loop/);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('A failure of our own');
      }, 0),
    );
    // the real failure's line is the signal that everything raised before it has been logged
    await expect.poll(logText, { timeout: 15_000 }).toMatch(/\[crash\] Error: A failure of our own/);
    expect(logText()).not.toMatch(/ResizeObserver/);
  });
});
