// The difference from a revision in the real program's main window: an identical copy lined up as
// the reference reads −∞ in the playhead's "Ref difference" slot, and the transport's A−B plays
// the loop as the host's frame-exact pair of the two.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { keepRequests, mainWindowHosts, shot, SIZES, type MainWindowHosts, type SentRequest } from './mainWindowHost.js';

/**
 * Stays empty until the temporary folder exists, which is how the teardown knows whether there is
 * a folder to remove.
 */
let dir = '';
let hosts: MainWindowHosts;
let page: Page;
const ids: Record<string, string> = {};
/** The page API requests the page sent. */
const sent: SentRequest[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-difference-'));
  // Thirty seconds of seeded pink noise, cut into frames of 2400 samples, 50 ms at 48 kHz. The
  // volume is worked out anew for each frame: a draw above 0.5 gives 0.03 + 0.97 = 1, any other
  // gives 0.03, so the level jumps in an irregular pattern.
  const source = [
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=d=30:c=pink:r=48000:a=0.4:s=3',
    '-af',
    "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'",
    '-ac',
    '2',
  ];
  const song = join(dir, 'Song.wav');
  const copy = join(dir, 'Song copy.flac');
  await runFfmpeg([...source, '-c:a', 'pcm_s16le', song]);
  // Encoded from the finished WAV, so it has to wait for the first run. FLAC is lossless, so the
  // copy decodes to the same 16-bit samples.
  await runFfmpeg(['-i', song, copy]);
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('difference', [song, copy]);
  page = await hosts.open(server, SIZES.large, (watched) => keepRequests(watched, sent));
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
  Object.assign(ids, await page.evaluate(() => Object.fromEntries(window.quorvaneApp!.store.get().files.map((f) => [f.name, f.id]))));
  await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), ids['Song.wav']!);
  // Both tests take Song.wav as the open track, so setup ends only once the store reports it
  // opened.
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['Song.wav']!, { timeout: 60_000 });
}, 180_000);

// The optional calls let teardown run even when setup failed before the page or the hosts were
// assigned.
afterAll(async () => {
  await page?.context().close();
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the difference from a revision', () => {
  it('an identical copy lined up as the reference reads −∞ in the Ref difference slot, silence rather than a figure at the floor', async () => {
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const readouts = app.store.get().settings.readouts;
      // Puts revDiff first and filters out any earlier entry, so it is never listed twice: [x,
      // revDiff] becomes [revDiff, x].
      app.actions.changeSettings!({ readouts: { ...readouts, playhead: ['revDiff', ...readouts.playhead.filter((id: string) => id !== 'revDiff')] } } as never);
    });
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id }), ids['Song copy.flac']!);
    const figure = page.locator('[data-role=playhead-slots] [data-id=revDiff] [data-role=figure]');
    // A failed read counts as null, so polling goes on until the figure appears. The expected text
    // starts with U+2212, the minus sign, not a hyphen.
    await expect.poll(() => figure.textContent().catch(() => null), { timeout: 60_000 }).toBe('\u2212\u221e');
    await shot(page, 'difference-slot');
  }, 120_000);

  // Relies on the reference chosen in the test before it.
  it('A−B in the transport turns the loop on and plays it as the pair the host cuts', async () => {
    const compare = page.locator('[data-role=transport-box]').getByRole('group', { name: 'Compare' });
    await compare.getByRole('button', { name: 'Hear the difference' }).click();
    await expect
      .poll(() => page.evaluate(() => [window.quorvaneApp!.store.get().settings.abSide, window.quorvaneApp!.store.get().loopOn]))
      .toEqual(['diff', true]);
    await page.locator('[data-role=play-button]').click();
    // Searches the list afresh on each poll and gives undefined until the request has been sent.
    const asked = () => sent.find((r) => r.method === 'playback.differencePair');
    await expect.poll(() => asked()?.args.slice(0, 2), { timeout: 30_000 }).toEqual([ids['Song.wav'], ids['Song copy.flac']]);
    const [from, to, offset] = asked()!.args.slice(2) as number[];
    // Identical files need no shift, so the offset must be zero to within a millionth, in either
    // direction.
    expect([to! > from!, Math.abs(offset!) < 1e-6]).toEqual([true, true]);
    await shot(page, 'difference-pair');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'difference-pair-smallest');
    await page.setViewportSize(SIZES.large);
    await page.locator('[data-role=play-button]').click();
    await compare.getByRole('button', { name: 'Hear this track' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.abSide)).toBe('a');
  }, 120_000);
});
