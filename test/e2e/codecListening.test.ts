// Hearing an encoded copy in the real program's main window: a streaming tier's Hear in the QC panel
// plays the host's AAC encode of the open track as B beside it, the transport's codec group switches between the
// original, the copy and their difference (a frame-exact pair over the loop, asked of the host),
// and its stop, like opening another track, hands the compare area back to the reference control.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone, runFfmpeg } from '../fixtures/generate.js';
import { keepRequests, mainWindowHosts, shot, SIZES, type MainWindowHosts, type SentRequest } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;
let songId = '';
/** The page API requests the page sent, by method. */
const sent: SentRequest[] = [];
/** The media addresses the page's audio elements were answered, with their status. */
const served: { url: string; status: number; type: string }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-codec-'));
  const song = join(dir, 'Master.wav');
  await runFfmpeg(['-f', 'lavfi', '-i', 'anoisesrc=d=20:c=pink:r=44100:a=0.3:s=5', '-ac', '2', '-c:a', 'pcm_s16le', song]);
  hosts = await mainWindowHosts(dir);
  const other = await makeTone({ dir, name: 'Other.wav', seconds: 4 });
  const server = await hosts.start('codec', [song, other]);
  page = await hosts.open(server, SIZES.large, (watched) => {
    keepRequests(watched, sent);
    watched.on('response', (response) => {
      if (response.url().includes('/media/preview/'))
        served.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] ?? '' });
    });
  });
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
  songId = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((f) => f.name === 'Master.wav')!.id);
  await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), songId);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, songId, { timeout: 60_000 });
}, 180_000);

/** Hear on a tier's row of the QC panel, once its encode is measured; the panel then closes. */
async function hearTier(tier: string): Promise<void> {
  const panel = page.locator('[data-role=qc-panel]');
  await page.locator('[data-role=qc-badge]').click();
  const row = panel.locator(`[data-row-id="t:${tier}"]`);
  await expect.poll(() => row.getAttribute('aria-label'), { timeout: 120_000 }).toMatch(/true peak .* after decoding/);
  await row.click();
  await panel.getByRole('button', { name: 'Hear', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect.poll(() => panel.count()).toBe(0);
}

afterAll(async () => {
  await page?.context().close();
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('hearing an encoded copy', () => {
  it('plays the AAC 256 encode as B, hears A − B over the loop as a pair, and stops back to the reference control', async () => {
    const transport = page.locator('[data-role=transport-box]');
    await expect.poll(() => transport.getByRole('button', { name: 'Reference' }).count(), { timeout: 30_000 }).toBe(1);

    await hearTier('apple-high');
    const copy = transport.getByRole('button', { name: 'Hear it as Apple Music High Quality delivers it (AAC 256)' });
    await expect.poll(() => copy.getAttribute('aria-pressed')).toBe('true');
    expect(await transport.getByRole('button', { name: 'Reference' }).count()).toBe(0);
    await shot(page, 'codec-listening');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'codec-listening-smallest');
    await page.setViewportSize(SIZES.large);

    await page.locator('[data-role=play-button]').click();
    const source = `codec:${songId}:aac256`;
    await expect.poll(() => sent.some((r) => r.method === 'playback.prepare' && r.args[0] === source), { timeout: 30_000 }).toBe(true);
    // the encode is made on the host, then streamed to B's element with byte ranges
    const address = `/media/preview/${encodeURIComponent(`codec/${songId}/aac256`)}`;
    await expect
      .poll(() => served.some((entry) => entry.url.includes(address) && (entry.status === 200 || entry.status === 206) && entry.type === 'audio/mp4'), {
        timeout: 120_000,
      })
      .toBe(true);

    await transport.getByRole('button', { name: 'Hear what the codec changes' }).click();
    await expect
      .poll(() => page.evaluate(() => [window.quorvaneApp!.store.get().settings.abSide, window.quorvaneApp!.store.get().loopOn]))
      .toEqual(['diff', true]);
    await expect.poll(() => sent.find((r) => r.method === 'playback.differencePair' && r.args[1] === source)?.args[0], { timeout: 30_000 }).toBe(songId);
    const pair = sent.find((r) => r.method === 'playback.differencePair' && r.args[1] === source)!;
    const [from, to] = pair.args.slice(2, 4) as number[];
    expect(to! > from!).toBe(true);
    await shot(page, 'codec-difference');

    await transport.getByRole('button', { name: 'Hear the original' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.abSide)).toBe('a');
    await transport.getByRole('button', { name: 'Stop hearing the encoded copy' }).click();
    await expect.poll(() => transport.getByRole('button', { name: 'Reference' }).count()).toBe(1);
    expect(await page.evaluate(() => [window.quorvaneApp!.store.get().codecListen, window.quorvaneApp!.store.get().settings.abSide])).toEqual([null, 'a']);
    await page.locator('[data-role=play-button]').click();
  }, 300_000);

  it('ends when another track is opened, back on A', async () => {
    const transport = page.locator('[data-role=transport-box]');
    await hearTier('apple-high');
    await expect
      .poll(() => transport.getByRole('button', { name: 'Hear it as Apple Music High Quality delivers it (AAC 256)' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.locator('[data-role=file-row]', { hasText: 'Other.wav' }).dblclick();
    await expect.poll(() => transport.getByRole('button', { name: 'Reference' }).count(), { timeout: 30_000 }).toBe(1);
    expect(await page.evaluate(() => [window.quorvaneApp!.store.get().codecListen, window.quorvaneApp!.store.get().settings.abSide])).toEqual([null, 'a']);
  }, 180_000);
});
