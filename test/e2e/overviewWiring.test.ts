// The overview strip of the real main window: every region and bookmark of the file even while
// the graph hides its marks, a loop moved by its body under beat snapping, and the reference lane
// under the strip once a reference is chosen, with the screens looked at in shots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeNoise, makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';
import { SIZES, shot } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

/**
 * One host and one page serve both describe blocks, so state carries over from test to test: the
 * opened song, its notes, the settings and the viewport. The bookmark copying test, for instance,
 * needs the reference lane that the test before it turned on, and a test that shrinks the viewport
 * has to set it back.
 */
let host: PlayerHost;
let page: Page;
let songId = '';
let refId = '';

/**
 * The part of the page's `quorvaneApp` global that these tests touch. It describes what is found
 * at run time and creates nothing; `actions` is an open record, which is why calls on it carry a
 * `!`.
 */
interface AppHandle {
  store: {
    get(): Record<string, unknown> & {
      files: { id: string; name: string; bpm?: number }[];
      openedState: { id: string } | null;
      range: { start?: number; end?: number } | null;
    };
    set(patch: unknown): void;
  };
  actions: Record<string, (...args: unknown[]) => void>;
}

/**
 * Builds a note entry whose id comes from its kind, its file and its name, or its time when it has
 * no name: a bookmark at 16 ends in `-16`. `more` is spread last, so it overrides defaults such as
 * the empty note. Two marks of one kind and file with the same name would share an id.
 */
const mark = (kind: 'region' | 'bookmark', fileId: string, more: Record<string, unknown>) => ({
  id: `${kind}-${fileId}-${String(more.name ?? more.time)}`,
  fileId,
  path: '',
  note: '',
  category: null,
  createdAt: 1,
  updatedAt: 1,
  ...more,
});

// The two lengths matter later: positions on the strip are worked out against the song's 20
// seconds, and the reference is longer, at 30, so that a bookmark can lie past the song's end.
beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [
    await makeTone({ dir, name: 'Song.wav', seconds: 20, frequency: 220 }),
    await makeNoise({ dir, name: 'Reference.wav', seconds: 30 }),
  ]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize(SIZES.default);
  // The handle may not exist yet while the page starts, hence the optional chaining: the condition
  // simply stays false until the store lists both files.
  await page.waitForFunction(() => (window as unknown as { quorvaneApp?: AppHandle }).quorvaneApp?.store.get().files.length === 2, undefined, {
    timeout: 60_000,
  });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
  // Ids are looked up by file name, so the order in which the store lists the files does not
  // matter.
  [songId, refId] = await page.evaluate(() => {
    const files = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().files;
    return [files.find((f) => f.name === 'Song.wav')!.id, files.find((f) => f.name === 'Reference.wav')!.id];
  });
  await page.evaluate((id) => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.actions.select!(id), songId);
  // `select` gives nothing to await, so the store's `openedState` tells when the song is really
  // open.
  await page.waitForFunction((id) => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().openedState?.id === id, songId, {
    timeout: 60_000,
  });
  await page.locator('[data-role=overview]').waitFor({ timeout: 30_000 });
}, 180_000);

// `host` is still unset if starting it failed; without the `?.` a second error would join the
// first.
afterAll(() => host?.close());

/**
 * Turns seconds into page coordinates at half the strip's height: 5 s lies a quarter of the way
 * across. The box is measured once per call, so ask again after the viewport or layout changes.
 */
async function strip() {
  const box = (await page.locator('[data-role=overview]').boundingBox())!;
  return { box, at: (seconds: number) => ({ x: box.x + (seconds / 20) * box.width, y: box.y + box.height / 2 }) };
}

describe('the overview strip in the main window', () => {
  it('shows every region and bookmark of the file even while the graph hides its marks', async () => {
    // The function runs inside the page and cannot see this module's variables, so the ids and
    // marks go in as an argument.
    await page.evaluate(
      ({ songId, regions, bookmarks }) => {
        const root = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp;
        // the window is handed its index of notes as a notice of the store would make it
        root.store.set({ notes: { ...(root.store.get().notes as object), bookmarks: { [songId]: bookmarks }, regions: { [songId]: regions } } });
        root.actions.changeSettings!({ showRegions: false, showBookmarks: false });
      },
      {
        songId,
        regions: [mark('region', songId, { name: 'Verse', start: 1, end: 6 }), mark('region', songId, { name: 'Chorus', start: 8, end: 14 })],
        bookmarks: [mark('bookmark', songId, { time: 16, note: 'Check the tail' })],
      },
    );
    const strip = page.locator('[data-role=overview]');
    // the chips and the note's diamond are painted on the strip's marks canvas; a second without marks stays clear
    const inked = (points: readonly { t: number; y: number }[]) =>
      strip.evaluate((el, points) => {
        // Mouse positions are in CSS pixels but `getImageData` reads the canvas's own pixels, so
        // both coordinates are scaled by `ratio`. On a canvas 2000 pixels wide shown at 1000, the
        // note at 16 s and y 14.5 is read at 1600, 29.
        const canvas = el.querySelector<HTMLCanvasElement>('canvas.overview-marks')!;
        const width = canvas.getBoundingClientRect().width;
        const ratio = canvas.width / width;
        const ctx = canvas.getContext('2d')!;
        return points.map(({ t, y }) => ctx.getImageData(Math.round((t / 20) * width * ratio), Math.round(y * ratio), 1, 1).data[3]! > 0);
      }, points);
    // Polled because the marks may be painted some time after the store changes. 3.5 and 11 are
    // the middles of the two regions, 16 is the bookmark, and 18.5 lies clear of them all, read at
    // both heights.
    await expect
      .poll(() =>
        inked([
          { t: 3.5, y: 6 },
          { t: 11, y: 6 },
          { t: 16, y: 14.5 },
          { t: 18.5, y: 6 },
          { t: 18.5, y: 14.5 },
        ]),
      )
      .toEqual([true, true, true, false, false]);
    // a click on the diamond takes the playhead to its note
    const box = (await strip.boundingBox())!;
    await page.mouse.click(box.x + (16 / 20) * box.width, box.y + 14.5);
    // Exactly 16 is asked for, with no tolerance, so a playhead placed merely near the note fails.
    await expect.poll(() => page.evaluate(() => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().cursor)).toBe(16);
    // the graph itself keeps to its layers: nothing while they are off, both marks once on again
    const graph = page.locator('[data-role=view-card]');
    expect(await graph.locator('[data-role=region-chip], [data-role=bookmark]').count()).toBe(0);
    await page.evaluate(() =>
      (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.actions.changeSettings!({ showRegions: true, showBookmarks: true }),
    );
    await expect.poll(() => graph.locator('[data-role=region-chip]').allTextContents()).toEqual(['Verse', 'Chorus']);
    // Counted once, without polling: when the chips have appeared, the bookmark must be there as
    // well.
    expect(await graph.locator('[data-role=bookmark]').count()).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.actions.changeSettings!({ showRegions: false, showBookmarks: false }),
    );
    await expect.poll(() => graph.locator('[data-role=region-chip], [data-role=bookmark]').count()).toBe(0);
  });

  it('moves a loop by its body on the beat grid, keeping its length, and never before 0', async () => {
    await page.evaluate((id) => {
      const root = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp;
      // The returned promise is dropped on purpose; the wait below watches the store until the new
      // tempo has reached the file's entry, since the grid is read from there on.
      void (window as unknown as { ambrel: { library: { setBpm(id: string, bpm: number): Promise<unknown> } } }).ambrel.library.setBpm(id, 120);
      root.actions.changeSettings!({ snap: 'beat' });
      root.actions.navigate!({ start: 0, end: 20 });
    }, songId);
    await page.waitForFunction(
      (id) => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().files.find((f) => f.id === id)?.bpm === 120,
      songId,
      { timeout: 20_000 },
    );
    await page.evaluate(() => {
      const root = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp;
      // A loop two seconds long, which is four beats at 120 BPM, with its middle at 4.2.
      root.actions.setRange!({ start: 3.2, end: 5.2 });
      root.actions.setLoop!(true);
    });
    const { at } = await strip();
    const range = () =>
      page.evaluate(() => {
        const r = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().range!;
        return { start: r.start!, end: r.end! };
      });
    // a short move right: the length kept
    const from = at(4.2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The drag covers 1.2 s, which would put the start at 4.4 without snapping. On a grid that
    // begins at 0 the nearest beat is 4.5, making the loop 4.5 to 6.5. The steps send moves in
    // between, as a hand would.
    await page.mouse.move(at(5.4).x, from.y, { steps: 6 });
    await page.mouse.up();
    const moved = await range();
    expect(moved.end - moved.start).toBeCloseTo(2, 6);
    // the start lies on the track's beat grid: a whole number of half-second beats from its first beat
    const grid = await page.evaluate(() =>
      (
        window as unknown as { quorvaneApp: { playback: { actions: { snapGrid(): { origin: number; period: number } | null } } } }
      ).quorvaneApp.playback.actions.snapGrid(),
    );
    expect(grid?.period).toBeCloseTo(0.5, 6);
    // Counts beats from the grid's origin: a start of 4.5 with origin 0 and period 0.5 gives 9.
    // Comparing with the nearest whole number allows for rounding errors on either side of it.
    const beats = (moved.start - grid!.origin) / grid!.period;
    expect(Math.abs(beats - Math.round(beats))).toBeLessThan(1e-6);
    // Without this check, a loop that had not moved at all would still pass the length check.
    expect(moved.start).toBeGreaterThan(3.2);
    // far past the start: it stops where the snapped start would fall before 0
    const middle = at((moved.start + moved.end) / 2);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // Ends 80 pixels left of the strip, far enough that an unlimited move would give a negative
    // start.
    await page.mouse.move(at(0).x - 80, middle.y, { steps: 8 });
    await page.mouse.up();
    const left = await range();
    // At least 0 rather than exactly 0, because the earliest beat depends on the grid's origin.
    // The length is checked again because holding back only the start would shorten the loop.
    expect(left.start).toBeGreaterThanOrEqual(0);
    expect(left.end - left.start).toBeCloseTo(2, 6);
    await shot(page, 'overview-strip-default');
  });

  it('lays the reference lane under the strip once a reference is chosen, tagged A and B', async () => {
    await page.evaluate((id) => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.actions.changeSettings!({ referenceId: id }), refId);
    const lane = page.locator('[data-role=ref-lane]');
    await lane.waitFor({ timeout: 30_000 });
    const stripBox = (await page.locator('[data-role=overview]').boundingBox())!;
    const laneBox = (await lane.boundingBox())!;
    // The lane must begin at or below the strip's bottom edge and match its width to within 2
    // pixels, so that the same moment lines up in both.
    expect(laneBox.y).toBeGreaterThanOrEqual(stripBox.y + stripBox.height);
    expect(Math.abs(laneBox.width - stripBox.width)).toBeLessThan(2);
    expect(await page.locator('[data-role=track-tag]').textContent()).toBe('A');
    expect(await page.locator('[data-role=ref-tag]').textContent()).toBe('B');
    // the lane paints the reference's waveform
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const canvas = document.querySelector<HTMLCanvasElement>('[data-role=ref-lane] canvas')!;
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            let lit = 0;
            // Starts at 3 and goes by 4 to visit only the alpha byte of each RGBA pixel. More than
            // 100 painted pixels are asked for, so a few stray ones do not count as a waveform.
            for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) lit++;
            return lit;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(100);
    await shot(page, 'overview-lane-default');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'overview-lane-smallest');
    await page.setViewportSize(SIZES.default);
  });

  it('copies a reference bookmark into the track only when it falls within the track', async () => {
    await page.evaluate(
      ({ songId, refId, bookmarks }) => {
        const root = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp;
        const notes = root.store.get().notes as { bookmarks: Record<string, unknown[]> };
        // Only the reference's list is replaced; the spreads carry over the regions and the song's
        // own bookmarks.
        root.store.set({ notes: { ...notes, bookmarks: { ...notes.bookmarks, [refId]: bookmarks, [songId]: notes.bookmarks[songId] } } });
      },
      { songId, refId, bookmarks: [mark('bookmark', refId, { time: 12, note: 'Snare' }), mark('bookmark', refId, { time: 25, note: 'Outro' })] },
    );
    const marks = page.locator('[data-role=ref-mark]');
    // Both marks show in the lane, even the one at 25 s that lies beyond the song's end; only
    // copying is limited.
    await expect.poll(() => marks.count()).toBe(2);
    // Answers whether the menu item is disabled, and copies nothing. A missing `aria-disabled`
    // counts as enabled. Escape closes the menu so that it is not in the way of the next
    // right-click.
    const copyItem = async (index: number) => {
      await marks.nth(index).click({ button: 'right' });
      const item = page.getByRole('menuitem', { name: 'Copy to this track' });
      await item.waitFor();
      const disabled = (await item.getAttribute('aria-disabled')) === 'true';
      await page.keyboard.press('Escape');
      return disabled;
    };
    // The marks are taken in the order they were handed in: 12 s fits in the 20-second song, 25 s
    // does not.
    expect(await copyItem(0)).toBe(false);
    expect(await copyItem(1)).toBe(true);
  });
});

describe('live sessions in the main window', () => {
  it('a Bridge session asked for with none connected waits, with its corner notice, until dismissed', async () => {
    await page.evaluate(() => {
      const root = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp;
      const input = (root.store.get().settings as { input: Record<string, unknown> }).input;
      // The other input settings are spread in, since `input` is handed over as one object and
      // only the device is meant to change.
      root.actions.changeSettings!({ input: { ...input, deviceId: `bridge:${'ab'.repeat(16)}` } });
      root.actions.newLiveSession!();
    });
    const notice = page.locator('[data-role=input-notice]');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.locator('.notice-title').textContent()).toBe('Waiting for Quorvane Bridge');
    expect(await notice.getAttribute('data-kind')).toBe('waiting');
    // the track stays open behind it
    expect(await page.evaluate(() => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().openedState?.id)).toBe(songId);
    // the card fades in over 180 ms
    await restingForShot(page);
    await shot(page, 'live-waiting-default');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'live-waiting-smallest');
    await page.setViewportSize(SIZES.default);
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await notice.waitFor({ state: 'detached' });
    // The notice leaving the page does not by itself show that the wait has ended, so the store's
    // own flag is read too.
    expect(await page.evaluate(() => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get().awaitingBridge)).toBe(false);
  });
});
