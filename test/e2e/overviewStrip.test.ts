// The main window of the real program under the graph: the Spectrogram view's heat map painted
// from the stored spectrogram, and the overview strip, where a click moves the playhead, a drag
// draws a new time view, a drag on the view box pans it, and the draw key draws a loop range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

let host: PlayerHost;
let page: Page;

/**
 * The part of the page's app handle that these tests reach through a cast. Both ends of `range`
 * are optional here, which is why the tests assert them before doing arithmetic.
 */
interface AppHandle {
  store: { get(): { cursor: number; time: { start: number; end: number }; range: { start?: number; end?: number } | null; loopOn: boolean } };
  playback: {
    actions: {
      navigate(span: { start: number; end: number }): void;
      editRange(range: { start: number; end: number } | null, live: boolean, made?: boolean): void;
      turnLoop(on: boolean): void;
    };
  };
}
beforeAll(async () => {
  // The 20-second length is repeated as a plain number in `strip()`, in the `navigate` call and in
  // the loop's end limit, so all of them must change together.
  host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'song.wav', seconds: 20 })]);
  page = await host.openPage('/main/index.html');
  await page.locator('[data-role=overview]').waitFor({ timeout: 60_000 });
  // the launch splash leaves by itself
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
}, 180_000);

afterAll(() => host?.close());

const state = () =>
  page.evaluate(() => {
    // This runs inside the page and returns a small plain object, because the result has to be
    // serialised to reach the test. A missing range stays null.
    const s = (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.store.get();
    return { cursor: s.cursor, time: s.time, range: s.range ? { start: s.range.start, end: s.range.end } : null, loopOn: s.loopOn };
  });

async function strip() {
  const box = (await page.locator('[data-role=overview]').boundingBox())!;
  // Turns seconds into a page position, taking the strip to span the whole track whatever the
  // graph's time view is. With a box at x 100 and 1,000 px wide, 12 s lands at 100 + 0.6 × 1,000 =
  // 700.
  const at = (seconds: number) => ({ x: box.x + (seconds / 20) * box.width, y: box.y + box.height / 2 });
  return { box, at };
}

describe('the Spectrogram view', () => {
  it("paints the heat map of the stored spectrogram over the pane's ground", async () => {
    await page.evaluate(() =>
      (window as unknown as { quorvaneApp: { actions: { changeSettings(patch: unknown): void } } }).quorvaneApp.actions.changeSettings({ view: 'spectral' }),
    );
    const graph = page.locator('[data-testid=graph][data-view=spectral]');
    await graph.waitFor({ timeout: 20_000 });
    // the 1 kHz tone's row against the ground between the tone and the top of the pane
    const colours = async () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=graph] canvas[data-role=graph-main]')!;
        const plot = document.querySelector<HTMLElement>('[data-graph-plot]')!;
        const ctx = canvas.getContext('2d')!;
        // Canvas pixels per CSS pixel. Layout offsets are in CSS pixels while `getImageData`
        // counts canvas pixels, so `at` multiplies by this before reading.
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const top = plot.offsetTop;
        const height = Number(plot.dataset.heatHeight);
        // a log axis from 20 Hz to 20 kHz puts 1 kHz this far down from the top
        const at = (y: number) => Array.from(ctx.getImageData(Math.round(canvas.width / 2), Math.round((top + y) * ratio), 1, 1).data);
        // 1 kHz is 50 times 20 Hz and the axis spans a factor of 1,000, so the tone lies 1 − 0.566
        // = 0.434 of the way down: 217 px in a 500 px map. The quiet sample, 0.7 of the way down,
        // falls near 159 Hz.
        return { tone: at(height * (1 - Math.log(50) / Math.log(1000))), quiet: at(height * 0.7) };
      });
    await expect
      .poll(
        async () => {
          const { tone, quiet } = await colours();
          // Red, green and blue are summed and alpha is left out. The poll allows for the heat map
          // being painted some time after the view appears.
          return tone[0]! + tone[1]! + tone[2]! - (quiet[0]! + quiet[1]! + quiet[2]!);
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(150);
    // The tests share one page, so the view is put back for those that follow.
    await page.evaluate(() =>
      (window as unknown as { quorvaneApp: { actions: { changeSettings(patch: unknown): void } } }).quorvaneApp.actions.changeSettings({ view: 'levels' }),
    );
  });
});

describe('the overview strip', () => {
  it('moves the playhead on a click that travels under 3 px, and leaves the view', async () => {
    const { at } = await strip();
    const before = (await state()).time;
    const p = at(12);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await page.mouse.move(p.x + 2, p.y);
    await page.mouse.up();
    // Zero digits means within half a second, which leaves room for the 2 px of travel and for
    // pixel rounding.
    await expect.poll(async () => (await state()).cursor).toBeCloseTo(12, 0);
    expect((await state()).time).toEqual(before);
  });

  it('draws a new time view with a drag, then pans it by its box', async () => {
    const { at } = await strip();
    const from = at(4);
    const to = at(8);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Two steps of 5 px take the pointer past the click distance before the long move begins.
    await page.mouse.move(from.x + 10, from.y, { steps: 2 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    const drawn = (await state()).time;
    expect(drawn.start).toBeCloseTo(4, 0);
    expect(drawn.end).toBeCloseTo(8, 0);
    await expect.poll(() => page.locator('[data-role=overview-view]').count()).toBe(1);
    // 6 s is inside the 4–8 s box just drawn, so the press takes hold of the box. Dragging to 10 s
    // shifts it by 4 s, to about 8–12 s with the length unchanged.
    const middle = at(6);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(at(10).x, middle.y, { steps: 4 });
    await page.mouse.up();
    const panned = (await state()).time;
    expect(panned.end - panned.start).toBeCloseTo(drawn.end - drawn.start, 3);
    expect(panned.start).toBeCloseTo(8, 0);
  });

  it('draws a loop range with the draw key held, committed on release, and slides it inside the track', async () => {
    // The previous test leaves the view panned on the shared page, so the whole track is shown
    // again before the loop is drawn.
    await page.evaluate(() => (window as unknown as { quorvaneApp: AppHandle }).quorvaneApp.playback.actions.navigate({ start: 0, end: 20 }));
    const { at } = await strip();
    const from = at(2);
    // Shift goes down before the press and comes up after the release, so it is held for the whole
    // drag.
    await page.keyboard.down('Shift');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(at(5).x, from.y, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    // The range may still be null just after the release; the 0 keeps the poll waiting.
    await expect.poll(async () => (await state()).range?.end ?? 0).toBeGreaterThan(4);
    const made = (await state()).range!;
    expect(made.start).toBeCloseTo(2, 0);
    expect(await page.locator('[data-role=overview-range]').count()).toBe(1);
    const middle = at((made.start! + made.end!) / 2);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // Taken from the middle at about 3.5 s, this asks for a move of more than 16 s, which would
    // put the end of a 2–5 s loop past 21 s. The checks below want it held at the track's end with
    // its length kept, not cut short.
    await page.mouse.move(at(19.9).x + 40, middle.y, { steps: 6 });
    await page.mouse.up();
    const slid = (await state()).range!;
    expect(slid.end).toBeLessThanOrEqual(20 + 1e-6);
    expect(slid.end! - slid.start!).toBeCloseTo(made.end! - made.start!, 1);
  });
});
