// What changed in the real program's Compare view, for a copy that is louder only from 0:06 to
// 0:09 and the same audio everywhere else: its Sections tab lists that stretch, 0:06–0:09, and
// nothing wider, once the null test has come. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;
const ids: Record<string, string> = {};

/** 30 s of a pink-noise bed under a plucked lead, stereo float, with a filter after it. */
async function mix(name: string, after = 'anull'): Promise<string> {
  const path = join(dir, name);
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=d=30:c=pink:r=48000:a=0.15:s=9',
    '-f',
    'lavfi',
    '-i',
    "aevalsrc='0.2*sin(2*PI*330*t)*exp(-6*mod(t,0.5))':s=48000:d=30",
    '-filter_complex',
    `[0][1]amix=inputs=2:normalize=0,aformat=channel_layouts=stereo,${after}`,
    '-c:a',
    'pcm_f32le',
    path,
  ]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-changed-'));
  const paths = await Promise.all([mix('Mix.wav'), mix('Mix louder middle.wav', "volume=4dB:enable='between(t,6,9)'")]);
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('changed', paths);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 90_000 });
  Object.assign(ids, await page.evaluate(() => Object.fromEntries(window.quorvaneApp!.store.get().files.map((f) => [f.name, f.id]))));
  await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), ids['Mix louder middle.wav']!);
  await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['Mix louder middle.wav']!, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await page?.context().close();
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('what changed in the Compare view', () => {
  it('a copy louder only from 0:06 to 0:09 lists that stretch, and nothing over the time that nulls', async () => {
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id }), ids['Mix.wav']!);
    await page.locator('[data-role=view-tabs] button[aria-label="Compare"]').click();
    // the residual has come: the most different moment is listed with it
    const changes = page.locator('section[aria-label="What changed"]');
    const sections = changes.getByRole('tab', { name: /^Sections/ });
    await expect.poll(() => sections.count(), { timeout: 60_000 }).toBe(1);
    await sections.click();
    await expect.poll(() => sections.getAttribute('aria-selected')).toBe('true');
    const rows = changes.locator('tr.compare-change-go');
    await expect.poll(() => rows.filter({ hasText: 'Most different' }).count(), { timeout: 60_000 }).toBe(1);
    // and the line-up has come, with the residual measured at it
    await expect.poll(() => page.locator('[data-role=ref-badge]').textContent(), { timeout: 60_000 }).toMatch(/^lined up/);
    await expect.poll(() => page.evaluate(() => !/\|same$/.test(window.quorvaneApp!.store.get().difference?.key ?? '|same')), { timeout: 60_000 }).toBe(true);
    await restingForShot(page);

    const read = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
    const stretches = read.filter(([, measure]) => measure !== 'Most different');
    expect(stretches.map(([what, measure]) => `${what} ${measure}`)).toContain('0:06\u20130:09 Loudness');
    for (const [what, measure, amount] of stretches) expect(what, `${measure} ${amount}`).toBe('0:06\u20130:09');
    const moment = read.find(([, measure]) => measure === 'Most different')![0]!;
    expect(['0:06', '0:07', '0:08', '0:09']).toContain(moment);

    await restingForShot(page);
    await shot(page, 'what-changed-louder-middle');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'what-changed-louder-middle-smallest');
    await page.setViewportSize(SIZES.large);
  }, 120_000);
});
