// Hearing a mono-check problem from the Stereo view of the real program: a track whose bass turns
// out of phase for three seconds shows a Bass chip; a click hears that band in mono from just
// before the problem, and the Filter control shows the mono listening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { shot, SIZES } from './mainWindowHost.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';
import { restingForShot } from './pageWaits.js';

let host: PlayerHost;
let page: Page;

/** 12 s of a bass tone and a 1 kHz tone, the bass of the right channel inverted from 4 s to 7 s. */
async function phaseFlip(dir: string): Promise<string> {
  const path = join(dir, 'Phase flip.wav');
  const left = '0.3*sin(2*PI*90*t)+0.1*sin(2*PI*1000*t)';
  const right = '0.3*sin(2*PI*90*t)*(1-2*between(t\\,4\\,7))+0.1*sin(2*PI*1000*t)';
  await runFfmpeg(['-f', 'lavfi', '-i', `aevalsrc=${left}|${right}:s=48000:d=12`, '-c:a', 'pcm_s16le', path]);
  return path;
}

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [await phaseFlip(dir)]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize(SIZES.default);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 60_000 });
}, 180_000);

afterAll(() => host?.close());

describe('a mono-check problem', () => {
  it('is heard in mono, its band soloed, from half a second before it', async () => {
    await page.locator('[data-role=play-button]').waitFor({ timeout: 60_000 });
    await page.locator('[data-role=view-tabs] button[aria-label="Stereo"]').click();
    const chip = page.locator('[data-role=mono-chip]').first();
    await chip.waitFor({ timeout: 20_000 });
    expect(await chip.getAttribute('aria-label')).toBe('Hear Bass in mono');
    await shot(page, 'mono-chip-default');
    await chip.click();
    await expect.poll(() => page.locator('[data-role=play-button]').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    const state = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      return { listen: s.settings.listen, filter: s.settings.filter, cursor: s.cursor };
    });
    expect(state.listen).toBe('mono');
    expect(state.filter).toMatchObject({ on: true, lo: 60, hi: 150 });
    // it starts at 3.5 s and has moved on a little since
    expect(state.cursor).toBeGreaterThanOrEqual(3.4);
    expect(state.cursor).toBeLessThan(6);
    await page.locator('[data-role=play-button]').click();
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'mono-chip-smallest');
  });
});
