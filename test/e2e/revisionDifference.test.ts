// The difference from a revision in the real program's main window: an identical copy lined up as
// the reference reads −90.0 in the playhead's "Ref difference" slot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;
const ids: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-difference-'));
  const source = ['-f', 'lavfi', '-i', 'anoisesrc=d=30:c=pink:r=48000:a=0.4:s=3', '-af', "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'", '-ac', '2'];
  const song = join(dir, 'Song.wav');
  const copy = join(dir, 'Song copy.flac');
  await runFfmpeg([...source, '-c:a', 'pcm_s16le', song]);
  await runFfmpeg(['-i', song, copy]);
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('difference', [song, copy]);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
  Object.assign(ids, await page.evaluate(() => Object.fromEntries(window.quorvaneApp!.store.get().files.map((f) => [f.name, f.id]))));
  await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), ids['Song.wav']!);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['Song.wav']!, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await page?.context().close();
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the difference from a revision', () => {
  it('an identical copy lined up as the reference reads −90.0 in the Ref difference slot', async () => {
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const readouts = app.store.get().settings.readouts;
      app.actions.changeSettings!({ readouts: { ...readouts, playhead: ['revDiff', ...readouts.playhead.filter((id: string) => id !== 'revDiff')] } } as never);
    });
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id }), ids['Song copy.flac']!);
    const figure = page.locator('[data-role=playhead-slots] [data-id=revDiff] [data-role=figure]');
    await expect.poll(() => figure.textContent().catch(() => null), { timeout: 60_000 }).toBe('\u221290.0');
    await shot(page, 'difference-slot');
  }, 120_000);
});
