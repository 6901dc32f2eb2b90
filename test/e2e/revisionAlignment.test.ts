// A revision lined up in the real program's main window: a copy of the song 1.5 s later is lined
// up on the reference lane with its offset, A/B meets the same moment on both sides, and a copy
// with 10 s cut out is lined up stretch by stretch with one edit. Screenshots go to
// QUORVANE_SHOTS when it is set.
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

/** Gated pink noise, mono at 48 kHz: no stretch of it looks like another. */
async function song(name: string, ...filter: string[]): Promise<string> {
  const path = join(dir, name);
  const source = ['-f', 'lavfi', '-i', 'anoisesrc=d=100:c=pink:r=48000:a=0.4:s=3'];
  const gate = "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'";
  await runFfmpeg([...source, ...(filter.length > 0 ? ['-filter_complex', `[0:a]${gate}[g];${filter.join('')}`, '-map', '[out]'] : ['-af', gate]), '-ac', '1', '-c:a', 'pcm_s16le', path]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-align-'));
  const paths = await Promise.all([
    song('Song v1.wav'),
    song('Song v2.wav', '[g]adelay=1500|1500[out]'),
    song('Song edit.wav', '[g]asplit[x][y];[x]atrim=0:60,asetpts=PTS-STARTPTS[p];[y]atrim=70,asetpts=PTS-STARTPTS[q];[p][q]concat=n=2:v=0:a=1[out]'),
  ]);
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('align', paths);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 3, undefined, { timeout: 90_000 });
  Object.assign(ids, await page.evaluate(() => Object.fromEntries(window.quorvaneApp!.store.get().files.map((f) => [f.name, f.id]))));
  await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), ids['Song v1.wav']!);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['Song v1.wav']!, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await page?.context().close();
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const badge = () => page.locator('[data-role=ref-badge]');

describe('a revision lined up on the reference lane', () => {
  it('the copy 1.5 s later reads "lined up +1.500 s", and B plays the same moment as A', async () => {
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id }), ids['Song v2.wav']!);
    await expect.poll(() => badge().textContent().catch(() => null), { timeout: 60_000 }).toBe('lined up +1.500 s');
    await shot(page, 'align-lined-up');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'align-lined-up-smallest');
    await page.setViewportSize(SIZES.large);

    await page.evaluate(() => window.quorvaneApp!.actions.togglePlay!());
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState), { timeout: 20_000 }).toBe('playing');
    await page.locator('body').press('b');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.abSide)).toBe('b');
    // B's heard position and the track's cursor, read together: 1.5 s apart
    const apart = async () =>
      page.evaluate(() => {
        const root = window.quorvaneApp as unknown as { store: { get(): { cursor: number } }; playback: { player: { refPosition(): number | null } | null } };
        const heard = root.playback.player?.refPosition() ?? null;
        return heard === null ? null : heard - root.store.get().cursor;
      });
    await expect.poll(async () => {
      const gap = await apart();
      return gap !== null && Math.abs(gap - 1.5) < 0.15;
    }, { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => window.quorvaneApp!.actions.togglePlay!());
  }, 120_000);

  it('the copy with 10 s cut at 60 s is lined up with one edit', async () => {
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id, abSide: 'a' }), ids['Song edit.wav']!);
    await expect.poll(() => badge().textContent().catch(() => null), { timeout: 60_000 }).toBe('lined up +0.000 s \u00b7 1 edit');
    await shot(page, 'align-one-edit');
  }, 120_000);
});
