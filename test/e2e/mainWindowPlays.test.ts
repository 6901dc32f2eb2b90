// A library track plays in the main window of the real program: the window opens the measured
// track, its play button starts the player on the host's media route, and the playhead moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

let host: PlayerHost;
let page: Page;

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'song.wav', seconds: 20 })]);
  page = await host.openPage('/main/index.html');
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 30_000 });
}, 180_000);

afterAll(() => host?.close());

describe('the main window', () => {
  it('plays the open track from the play button, moves the playhead, and pauses', async () => {
    const button = page.locator('[data-role=play-button]');
    const cursor = () => page.evaluate(() => window.quorvaneApp!.store.get().cursor);
    const from = await cursor();
    // the launch splash goes first
    await button.waitFor({ timeout: 60_000 });
    await button.click();
    await expect.poll(() => button.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await expect.poll(cursor, { timeout: 10_000 }).toBeGreaterThan(from + 0.5);
    await button.click();
    await expect.poll(() => button.getAttribute('data-state')).toBe('paused');
    const stopped = await cursor();
    // Fixed wait: a paused playhead must not move; the wait gives a wrong move the time to show
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await cursor()).toBe(stopped);
  });
});
