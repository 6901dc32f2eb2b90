/*
 * Checks the launch retry with fake launch functions and real timers, so no browser starts and the
 * waits truly pass.
 */
import { describe, expect, it } from 'vitest';
import { launchWhenProfileFree } from './chromiumShell.js';

const inUse = new Error('browserType.launchPersistentContext: Opening in existing browser session.');

describe('starting the browser on a profile another browser is quitting', () => {
  it('tries again until the profile is free, and gives other failures at once', async () => {
    let tries = 0;
    // Attempts 1 and 2 reject and the third resolves, after two 200 ms pauses.
    const freedOnThird = () => (++tries < 3 ? Promise.reject(inUse) : Promise.resolve('started'));
    await expect(launchWhenProfileFree(freedOnThird, 5_000)).resolves.toBe('started');
    expect(tries).toBe(3);

    tries = 0;
    const broken = () => (++tries, Promise.reject(new Error('Failed to launch: no such file')));
    await expect(launchWhenProfileFree(broken, 5_000)).rejects.toThrow('no such file');
    expect(tries).toBe(1);
  });

  it("gives up once the wait is over, with the browser's own words", async () => {
    // Tries fall near 0, 200 and 400 ms; the last is past 300, so its error is rethrown.
    await expect(launchWhenProfileFree(() => Promise.reject(inUse), 300)).rejects.toThrow('existing browser session');
  });
});
