// The live meter in the real program: while a measured tone plays, the playhead slots read live
// and follow the stored timeline; the heard meter reads what the band solo leaves; a track of three
// channels plays without a live reading of its own, and the meter never reports that it failed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

let host: PlayerHost;
let page: Page;
/**
 * Collects the text of each console message whatever its level. It is shared by all the tests
 * here, so the check at the end covers the earlier playback too.
 */
const warnings: string[] = [];

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [
    await makeTone({ dir, name: 'tone.wav', seconds: 20, levelDb: -20, frequency: 1000 }),
    await makeTone({ dir, name: 'three.wav', seconds: 10, channels: 3 }),
  ]);
  page = await host.openPage('/main/index.html');
  page.on('console', (message) => warnings.push(message.text()));
  // The tests read openedState and call actions on the app, so they wait until a first track is
  // open.
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 30_000 });
}, 180_000);

afterAll(() => host?.close());

/**
 * select starts the opening, and the loop then waits for the store to name the file as opened. It
 * looks up to 300 times, 50 ms apart, about 15 s, and returns after that in either case.
 */
const open = (name: string) =>
  page.evaluate(async (name) => {
    const app = window.quorvaneApp!;
    const file = app.store.get().files.find((f) => f.path.endsWith(name))!;
    app.actions.select(file.id);
    for (let i = 0; i < 300 && app.store.get().openedState?.id !== file.id; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  }, name);

/**
 * A function and not a constant, because page has no value until beforeAll has run.
 */
const button = () => page.locator('[data-role=play-button]');

async function play(): Promise<void> {
  await button().waitFor({ timeout: 60_000 });
  // The button toggles, so a click on a track that plays already would pause it.
  if ((await button().getAttribute('data-state')) !== 'playing') await button().click();
  await expect.poll(() => button().getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
}

/**
 * Clicks without looking at the state first, so call it just while a track plays: from a pause it
 * would start playback and the poll would fail.
 */
async function pause(): Promise<void> {
  await button().click();
  await expect.poll(() => button().getAttribute('data-state')).toBe('paused');
}

/** The live momentary beside the stored one at the playhead. */
const momentaryNow = () =>
  page.evaluate(() => {
    const app = window.quorvaneApp!;
    const live = app.playback.liveReading();
    const t = app.store.get().openedState!.analysis.timeline;
    // Turns the playhead into an index of the stored timeline. With hops of 0.1 s, a cursor at
    // 1.25 s gives hop 12. At the very end of 200 hops it would give 200, one past the last, so it
    // is held at 199.
    const hop = Math.min(t.hops - 1, Math.floor(app.store.get().cursor / t.hopSeconds));
    return live ? { live: live.momentary, seconds: live.seconds, stored: t.momentary[hop]! } : null;
  });

describe('the live meter while a track plays', () => {
  it('reads "Live" with the dot on in the playhead slots, its momentary following the stored timeline', async () => {
    await open('tone.wav');
    await play();
    // Momentary loudness covers a window of 400 ms. After more than a second of metering that
    // window is full, and the live value can be compared with the stored one.
    await expect.poll(async () => (await momentaryNow())?.seconds ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
    const strip = page.locator('.readout-strip[data-strip=playhead]');
    expect(await strip.locator('.slot-kind').first().textContent()).toBe('Live');
    expect(await strip.locator('.slot-dot.is-on').count()).toBe(1);
    // Three looks, 300 ms apart, show that the reading keeps following and did not just agree
    // once. The tone is steady, so a small lag between meter and cursor does not matter.
    for (let i = 0; i < 3; i++) {
      const now = (await momentaryNow())!;
      expect(Math.abs(now.live - now.stored), JSON.stringify(now)).toBeLessThanOrEqual(0.2);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });

  // Neither opens nor starts a track: it relies on the test before having left tone.wav playing.
  it("with heard metering on and a band soloed away from the tone, reads the heard momentary below the track's", async () => {
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const filter = app.store.get().settings.filter;
      // The band passes 100 to 300 Hz and the tone is at 1000 Hz, so little of it is left to hear,
      // while the track's own meter reads it at full level.
      app.actions.changeSettings({ liveMeters: 'monitor', filter: { ...filter, on: true, lo: 100, loOn: true, hi: 300, hiOn: true } } as never);
    });
    const levels = () =>
      page.evaluate(() => {
        const monitor = window.quorvaneApp!.playback.player?.monitor;
        const track = monitor?.live;
        const heard = monitor?.liveHeard;
        // Holds back until the heard meter has taken in more than half a second. Both values come
        // from one call, so they belong to the same moment.
        return track && heard && heard.seconds > 0.5 ? { track: track.momentary, heard: heard.momentary } : null;
      });
    await expect.poll(async () => (await levels()) !== null, { timeout: 10_000 }).toBe(true);
    await expect
      .poll(
        async () => {
          const l = (await levels())!;
          return l.track - l.heard;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(10);
    // The page is shared, so the settings are put back and the playback paused before the next
    // test opens its track.
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({ liveMeters: 'source', filter: { ...app.store.get().settings.filter, on: false } } as never);
    });
    await pause();
  });

  it('plays a three-channel track with no live reading of the track, and never logs that the meter could not start', async () => {
    await open('three.wav');
    await play();
    // The cursor must have passed one second first: before playback there would be no reading for
    // any track, and the null below would prove nothing.
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().cursor), { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await page.evaluate(() => window.quorvaneApp!.playback.player?.monitor?.live ?? null)).toBeNull();
    await pause();
    expect(warnings.filter((w) => w.includes('The live meter could not start'))).toEqual([]);
  });
});
