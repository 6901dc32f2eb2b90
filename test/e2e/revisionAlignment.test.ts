// A revision lined up in the real program's main window: a copy of the song 1.5 s later is lined
// up on the reference lane with its offset, A/B meets the same moment on both sides, and a copy
// with 10 s cut out is lined up stretch by stretch with one edit, which the lane names as the open
// track has it, as it does for a copy cut in its first seconds opened against the original; a 120 BPM
// beat with 0:30–0:40 cut is lined up so, and its Compare view lists nothing changed in the
// stretches that null. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';
import { framesPass, restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;
const ids: Record<string, string> = {};

/** Gated pink noise, mono at 48 kHz: no stretch of it looks like another. */
async function song(name: string, ...filter: string[]): Promise<string> {
  const path = join(dir, name);
  const source = ['-f', 'lavfi', '-i', 'anoisesrc=d=100:c=pink:r=48000:a=0.4:s=3'];
  const gate = "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'";
  await runFfmpeg([
    ...source,
    ...(filter.length > 0 ? ['-filter_complex', `[0:a]${gate}[g];${filter.join('')}`, '-map', '[out]'] : ['-af', gate]),
    '-ac',
    '1',
    '-c:a',
    'pcm_s16le',
    path,
  ]);
  return path;
}

/** A hash of a section number, 0 to 1, so no two bars' chords or levels repeat in a pattern. */
const hash = (k: string, salt: number) => `mod(abs(sin(${k}*${salt})*43758.5453),1)`;

/** 90 s of a 120 BPM beat whose every beat is the same, under a chord that changes every two bars. */
async function beat(name: string, ...filter: string[]): Promise<string> {
  const path = join(dir, name);
  const bar = 'floor(t/4)';
  const source = `aevalsrc='0.5*sin(2*PI*55*t)*exp(-14*mod(t,0.5))+0.15*(random(0)*2-1)*exp(-40*mod(t+0.25,0.5))+(0.04+0.1*${hash(bar, 12.9898)})*sin(2*PI*220*pow(2,floor(12*${hash(bar, 78.233)})/12)*t)':s=48000:d=90`;
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    source,
    ...(filter.length > 0 ? ['-filter_complex', `[0:a]${filter.join('')}`] : []),
    '-ac',
    '1',
    '-c:a',
    'pcm_s16le',
    path,
  ]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-align-'));
  const paths = await Promise.all([
    song('Song v1.wav'),
    song('Song v2.wav', '[g]adelay=1500|1500[out]'),
    song('Song edit.wav', '[g]asplit[x][y];[x]atrim=0:60,asetpts=PTS-STARTPTS[p];[y]atrim=70,asetpts=PTS-STARTPTS[q];[p][q]concat=n=2:v=0:a=1[out]'),
    song('Song intro cut.wav', '[g]asplit[x][y];[x]atrim=0:3,asetpts=PTS-STARTPTS[p];[y]atrim=7,asetpts=PTS-STARTPTS[q];[p][q]concat=n=2:v=0:a=1[out]'),
    beat('Beat.wav'),
    beat('Beat edit.wav', 'asplit[x][y];[x]atrim=0:30,asetpts=PTS-STARTPTS[p];[y]atrim=40,asetpts=PTS-STARTPTS[q];[p][q]concat=n=2:v=0:a=1'),
  ]);
  hosts = await mainWindowHosts(dir);
  const server = await hosts.start('align', paths);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 6, undefined, { timeout: 90_000 });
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
    await expect
      .poll(
        () =>
          badge()
            .textContent()
            .catch(() => null),
        { timeout: 60_000 },
      )
      .toBe('lined up +1.500 s');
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
    await expect
      .poll(
        async () => {
          const gap = await apart();
          return gap !== null && Math.abs(gap - 1.5) < 0.15;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.evaluate(() => window.quorvaneApp!.actions.togglePlay!());
  }, 120_000);

  it('against the copy with 10 s cut at 60 s, lined up with one edit, the lane names what the open track holds', async () => {
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id, abSide: 'a' }), ids['Song edit.wav']!);
    // the edit is placed within half a second of 60 s, which the lane writes to the whole second;
    // the open track holds the 10 s the reference lacks
    await expect
      .poll(
        () =>
          badge()
            .textContent()
            .catch(() => null),
        { timeout: 60_000 },
      )
      .toMatch(/^lined up \u00b7 10 s added at 01:0[01]$/);
    await shot(page, 'align-one-edit');
  }, 120_000);

  // Regression: the beat's cut copy was lined up at one offset three bars off, "consistent", and
  // What changed listed loudness and PLR changes in the first 30 s, where the two are the same.
  // With nothing changed but the cut, no row is placed in time outside it, and none may be at all.
  it('the beat with 0:30–0:40 cut: the lane names the cut, and What changed lists nothing where the two null', async () => {
    await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), ids['Beat.wav']!);
    await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['Beat.wav']!, { timeout: 60_000 });
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id, abSide: 'a' }), ids['Beat edit.wav']!);
    await expect
      .poll(
        () =>
          badge()
            .textContent()
            .catch(() => null),
        { timeout: 60_000 },
      )
      .toBe('lined up \u00b7 10 s added at 00:30');

    await page.locator('[data-role=view-tabs] button[aria-label="Compare"]').click();
    const changes = page.locator('section[aria-label="What changed"]');
    // the rows placed in time wait for the pair's null test; once it is in, the section shows only
    // if some tab has a row, and the two hold the same audio outside the cut
    await page.waitForFunction(
      ([track, reference]) => {
        const key = window.quorvaneApp!.store.get().difference?.key ?? '';
        return key.startsWith(`${track}|`) && key.includes(`|${reference}|`);
      },
      [ids['Beat.wav']!, ids['Beat edit.wav']!],
      { timeout: 60_000 },
    );
    await framesPass(page);
    expect(await changes.count()).toBeLessThanOrEqual(1);
    // every row placed in time lies at the edit: the track's 0:30–0:40, which the copy lacks,
    // and the 3 s after it that the short-term readings look back over
    const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
    const placed: string[] = [];
    for (const tab of await changes.getByRole('tab').all()) {
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      placed.push(...(await changes.locator('tr.compare-change-go td.compare-change-what').allTextContents()));
    }
    for (const what of placed) {
      const [from, to = from] = what.split('\u2013').map(seconds);
      expect(from! >= 29 && to! <= 44, `${what} lies in a stretch that nulls`).toBe(true);
    }
    await restingForShot(page);
    await shot(page, 'align-beat-cut-compare');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'align-beat-cut-compare-smallest');
    await page.setViewportSize(SIZES.large);
  }, 120_000);

  // An edit in the first seconds escaped check windows spread a few seconds apart, and the lane
  // said one offset held throughout.
  it("the copy with 0:03–0:07 cut, opened against the original: the Compare view's lane names the cut near its start", async () => {
    await page.evaluate((id) => window.quorvaneApp!.actions.select!(id), ids['Song intro cut.wav']!);
    await page.waitForFunction((id) => window.quorvaneApp!.store.get().openedState?.id === id, ids['Song intro cut.wav']!, { timeout: 60_000 });
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings!({ referenceId: id, abSide: 'a' }), ids['Song v1.wav']!);
    await page.locator('[data-role=view-tabs] button[aria-label="Compare"]').click();
    await expect
      .poll(
        () =>
          badge()
            .textContent()
            .catch(() => null),
        { timeout: 60_000 },
      )
      .toBe('lined up \u00b7 4 s cut at 00:03');
    await restingForShot(page);
    await shot(page, 'align-intro-cut-compare');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'align-intro-cut-compare-smallest');
    await page.setViewportSize(SIZES.large);
  }, 120_000);
});
