// The time graph's gestures in the main window of the real program, with Chromium's trusted
// mouse, wheel and keys: zoom and pan, ranges drawn, moved, stepped and put back, the chip and
// its statistics card, regions and bookmarks as the root holds them, and the edge loupe over
// the host's own audio cuts, checked against ffmpeg's decode of the file.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

/**
 * Left unset, this makes shot return before it touches the disk, so an ordinary run writes no
 * pictures.
 */
const SHOTS = process.env.QUORVANE_SHOTS ?? '';
/**
 * Length of the generated tone in seconds. The tests also use 0 to SECONDS as the whole view, so
 * pixel and time sums below start from 40 s across the plot.
 */
const SECONDS = 40;
/**
 * One host and one page serve all the tests, so the range, loop, view and notes left by one test
 * are what the next one starts from, unless it sets them itself.
 */
let host: PlayerHost;
let page: Page;
let songPath = '';

type Span = { start?: number; end?: number };
/**
 * Runs inside the page and hands back a plain copy of a few fields, so a result kept in a test
 * doesn't follow later changes; call it again for fresh values.
 */
const state = () =>
  page.evaluate(() => {
    const s = window.quorvaneApp!.store.get();
    return { cursor: s.cursor, time: s.time, range: s.range ? { start: s.range.start, end: s.range.end } : null, loopOn: s.loopOn };
  });
/**
 * A key left out of the patch leaves that part of the state alone. Range and loop are compared
 * with undefined rather than tested for truth, because null (no range) and false (loop off) are
 * values to pass on.
 */
const set = (patch: { range?: Span | null; loop?: boolean; time?: { start: number; end: number } }) =>
  page.evaluate((p) => {
    const app = window.quorvaneApp!;
    if (p.range !== undefined) app.actions.setRange(p.range, false);
    if (p.loop !== undefined) app.actions.setLoop(p.loop);
    if (p.time) app.actions.setTime(p.time);
  }, patch);

/** The plot's box in the page. */
async function plotBox() {
  // Measured anew on each call, since the tests change the window size and the view.
  const box = await page.locator('[data-graph-plot]').boundingBox();
  if (!box) throw new Error('The plot is not on screen.');
  return box;
}
/** The page x of a time in the current view. */
async function xOf(t: number) {
  // Linear map from seconds to pixels. In a view of 0 to 40 s on a plot 1200 px wide whose left
  // edge is at 60, t = 10 gives 60 + 0.25 * 1200 = 360. The answer holds only until the view or
  // the layout changes.
  const box = await plotBox();
  const { time } = await state();
  return box.x + ((t - time.start) / (time.end - time.start)) * box.width;
}

function decode(path: string, from: number, to: number): Promise<Float32Array> {
  // Cuts by seconds and writes raw 32-bit floats to stdout, left and right interleaved. One second
  // at 48 kHz is 48000 * 2 * 4 = 384000 bytes, far under the 64 MiB that execFile is allowed to
  // collect.
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', `file:${path}`, '-af', `atrim=${from}:${to}`, '-f', 'f32le', '-ac', '2', '-'];
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
      // The view on stdout counts in 4-byte floats, hence the division; slice then copies the
      // samples into memory of their own, apart from the Buffer.
      if (error) reject(error);
      else resolve(new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4).slice());
    });
  });
}

async function shot(name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => {
    // a tone whose level swells and falls, a little wider on the right, so the waveform has shape
    const swell = '(0.15+0.35*abs(sin(PI*t/10)))';
    // The level runs from 0.15 up to 0.5 and back every 10 s, with the peaks at 5, 15, 25 and 35
    // s. The right channel is the same tone 0.4 radians ahead, so the two channels differ.
    songPath = await makeTone({ dir, name: 'song.wav', seconds: SECONDS, exprs: [`${swell}*sin(2*PI*220*t)`, `${swell}*sin(2*PI*220*t+0.4)`] });
    return [songPath];
  });
  page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1320, height: 840 });
  // The tests read the id of the opened file, so nothing may start before the store holds one.
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 30_000 });
  await page.locator('[data-graph-plot]').waitFor();
  // the launch splash leaves by itself
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
}, 180_000);

// The optional call covers a host that failed to start, so the first error isn't followed by a
// second one here.
afterAll(() => host?.close());

describe('the wheel', () => {
  it('leaves a whole view alone, zooms about the pointer with Ctrl+Shift, then pans', async () => {
    await set({ time: { start: 0, end: SECONDS } });
    const box = await plotBox();
    // With the pointer in the middle, a zoom about it must keep the view's centre at 20 s, which
    // is checked below.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    expect((await state()).time).toEqual({ start: 0, end: SECONDS });
    await page.keyboard.down('Control');
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Shift');
    await page.keyboard.up('Control');
    // Polled because the view may settle after the wheel event. The span has to fall below 40 /
    // 1.2, about 33.3 s.
    await expect.poll(async () => (await state()).time.end - (await state()).time.start).toBeLessThan(SECONDS / 1.2);
    const zoomed = (await state()).time;
    expect((zoomed.start + zoomed.end) / 2).toBeCloseTo(SECONDS / 2, 0);
    // Both modifiers are up by now, so the same wheel pans the zoomed view instead of scaling it.
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await state()).time.start).toBeGreaterThan(zoomed.start);
  });
});

describe('ranges', () => {
  it('a Shift-drag with the loop on: the loop goes off at the press, the range is set at the release', async () => {
    await set({ time: { start: 0, end: SECONDS }, range: { start: 1, end: 2 }, loop: true });
    const y = (await plotBox()).y + 120;
    await page.keyboard.down('Shift');
    await page.mouse.move(await xOf(10), y);
    await page.mouse.down();
    // Read between press and release: the loop must already be off while the drag is still open.
    expect((await state()).loopOn).toBe(false);
    await page.mouse.move(await xOf(11), y, { steps: 4 });
    await page.mouse.move(await xOf(12), y, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    const { range } = await state();
    // One decimal place means within 0.05 s. On a plot 1200 px wide a pixel is 0.033 s, so the
    // drag may land about a pixel and a half off.
    expect(range!.start).toBeCloseTo(10, 1);
    expect(range!.end).toBeCloseTo(12, 1);
  });

  it('Escape mid-drag and a Shift-click that never moves put the range and the loop back', async () => {
    await set({ range: { start: 3.25, end: 7.5 }, loop: true });
    const y = (await plotBox()).y + 120;
    await page.keyboard.down('Shift');
    await page.mouse.move(await xOf(20), y);
    await page.mouse.down();
    await page.mouse.move(await xOf(25), y, { steps: 5 });
    // Escape comes while the button is still held, so the release after it must not set the range
    // that was being drawn.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await state()).toMatchObject({ range: { start: 3.25, end: 7.5 }, loopOn: true });
    // Shift is still down from the drag above, which makes this a Shift-click: a press and release
    // with no movement between them.
    await page.mouse.click(await xOf(20), y);
    await page.keyboard.up('Shift');
    expect(await state()).toMatchObject({ range: { start: 3.25, end: 7.5 }, loopOn: true });
  });

  it('a 2 px jiggle inside the range is a click that moves the playhead; a secondary press does nothing', async () => {
    await set({ range: { start: 10, end: 20 }, loop: false });
    const y = (await plotBox()).y + 150;
    const x = await xOf(15);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 2, y);
    await page.mouse.up();
    const after = await state();
    expect(after.range).toEqual({ start: 10, end: 20 });
    expect(after.cursor).toBeCloseTo(15, 1);
    // Second 30 is far from 15, so a playhead moved by the right button would show up in the
    // check.
    await page.mouse.click(await xOf(30), y, { button: 'right' });
    await page.keyboard.press('Escape');
    expect((await state()).cursor).toBeCloseTo(15, 1);
  });

  it('ArrowRight on the end handle steps a pixel’s worth, Shift ten', async () => {
    await set({ time: { start: 0, end: SECONDS }, range: { start: 10, end: 20 } });
    const width = (await plotBox()).width;
    const handle = page.locator('[data-role=range-end]');
    await handle.focus();
    await page.keyboard.press('ArrowRight');
    // One pixel's worth is the view's span over the plot's width: at 1200 px, 40 / 1200 = 0.0333
    // s, and the end goes to 20.0333.
    expect((await state()).range!.end).toBeCloseTo(20 + SECONDS / width, 6);
    await page.keyboard.press('Shift+ArrowRight');
    // The steps add up, 1 + 10 = 11 pixels from the original end, or about 20.3667 at 1200 px.
    expect((await state()).range!.end).toBeCloseTo(20 + (11 * SECONDS) / width, 6);
  });
});

describe('marks', () => {
  it('shows the chip over a wide loop, and its card with the range’s figures beside the track’s', async () => {
    await set({ time: { start: 0, end: SECONDS }, range: { start: 12, end: 24.5 }, loop: true });
    // The chip shows the length of the loop, 24.5 - 12 = 12.5 s.
    await expect.poll(() => page.locator('[data-role=range-chip]').textContent()).toContain('Loop 00:12.5');
    await page.locator('[data-role=range-chip] button[aria-label="Loop statistics"]').click();
    const card = page.locator('[data-role=range-stats]');
    await card.waitFor();
    expect(await card.locator('[data-row=Integrated]').count()).toBe(1);
    expect(await card.locator('.range-stats-colhead').allTextContents()).toEqual(['Loop', 'Track', 'Δ']);
    // The card stays open while the loop goes off, and its title has to follow.
    await set({ loop: false });
    await expect.poll(() => card.locator('.range-stats-title').textContent()).toBe('Range');
  });

  it('opens the graph’s range menu from a right-click on the overview strip’s range', async () => {
    await set({ time: { start: 0, end: SECONDS }, range: { start: 12, end: 24.5 }, loop: true });
    const strip = page.locator('[data-role=overview-range]');
    await strip.click({ button: 'right' });
    const menu = page.locator('[role=menu]');
    await menu.waitFor();
    // Neither the order nor other entries matter here, and each label may carry more text than the
    // part named.
    expect(await menu.locator('[role=menuitem]').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Disable loop'), expect.stringContaining('Zoom to loop')]),
    );
    await menu.locator('[role=menuitem]', { hasText: 'Disable loop' }).click();
    expect((await state()).loopOn).toBe(false);
    // The next test sets neither range nor loop, so this leaves the 12 to 24.5 s loop on for its
    // screenshot.
    await set({ loop: true });
  });

  it('draws regions and bookmarks the root holds', async () => {
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const id = app.store.get().openedState!.id;
      const region = (rid: string, start: number, end: number, name: string) => ({
        id: rid,
        fileId: id,
        path: '',
        start,
        end,
        name,
        note: '',
        category: null,
        createdAt: 0,
        updatedAt: 0,
      });
      const bookmark = (bid: string, time: number, note: string) => ({
        id: bid,
        fileId: id,
        path: '',
        time,
        note,
        category: 'check' as const,
        createdAt: 0,
        updatedAt: 0,
      });
      const notes = app.store.get().notes;
      // Written straight into the store. The spread keeps the other fields of notes, while the
      // region and bookmark maps are replaced whole, keyed by the opened file's id.
      app.store.set({
        notes: {
          ...notes,
          regions: { [id]: [region('a', 1, 7, 'Intro'), region('b', 7, 11.5, 'Verse'), region('c', 27, 33, 'Chorus')] },
          bookmarks: { [id]: [bookmark('m1', 5, 'Kick too loud'), bookmark('m2', 30, 'Check the reverb tail')] },
        },
      });
    });
    await expect.poll(() => page.locator('[data-role=region-chip]').allTextContents()).toEqual(['Intro', 'Verse', 'Chorus']);
    // The lean alternates from region to region, so Intro and Verse, which meet at 7 s, can be
    // told apart.
    expect(await page.locator('[data-role=region-hatch]').evaluateAll((els) => els.map((el) => el.getAttribute('data-lean')))).toEqual(['135', '45', '135']);
    expect(await page.locator('[data-role=bookmark]').count()).toBe(2);
    await shot('gestures-card-regions-default');
  });
});

describe('the Spectrogram', () => {
  it('an Alt-drag on the heat area sets the focus band', async () => {
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'spectral' } as never));
    await page.locator('[data-testid=graph][data-view=spectral]').waitFor();
    await set({ range: null, loop: false });
    const box = await plotBox();
    const x = box.x + box.width / 2;
    await page.keyboard.down('Alt');
    // The pointer keeps one x and moves only in height, from 30% to 45% of the plot, as the band
    // is drawn up and down rather than along time.
    await page.mouse.move(x, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(x, box.y + box.height * 0.45, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Alt');
    const filter = await page.evaluate(() => window.quorvaneApp!.store.get().settings.filter);
    expect(filter.on).toBe(true);
    expect(filter.lo).toBeLessThan(filter.hi);
    await shot('gestures-spectral-default');
    // Puts the levels view back for the loupe test that follows.
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ view: 'levels' } as never));
  });
});

describe('the edge loupe', () => {
  it('shows the host’s audio round a dragged edge, loading until it is covered', async () => {
    const id = await page.evaluate(() => window.quorvaneApp!.store.get().openedState!.id);
    // the host's cut is the file's own samples
    const cut = await page.evaluate(async (fileId) => {
      const answer = await window.ambrel.playback.range(fileId, 5, 6);
      // 4800 interleaved values are 2400 stereo frames, 50 ms at 48 kHz. They become a plain array
      // to cross from the page to the test.
      return answer ? { rate: answer.rate, samples: Array.from(answer.samples.subarray(0, 4800)) } : null;
    }, id);
    expect(cut).not.toBeNull();
    const theirs = await decode(songPath, 5, 6);
    expect(cut!.rate).toBe(48000);
    let worst = 0;
    // Both sides are interleaved alike, so index i is the same channel and frame in each. If
    // ffmpeg gave fewer values, the difference would be NaN and the check below would fail.
    for (let i = 0; i < cut!.samples.length; i++) worst = Math.max(worst, Math.abs(cut!.samples[i]! - theirs[i]!));
    expect(worst).toBeLessThan(1e-6);

    await set({ time: { start: 0, end: SECONDS }, range: { start: 12, end: 24.5 }, loop: true });
    // the start handle: the statistics card stands just right of it
    const handle = page.locator('[data-role=range-start]');
    // Taken before the drag, so the later moves are offsets from where the handle first stood, not
    // from where it has gone.
    const box = (await handle.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x - 30, y, { steps: 6 });
    const loupe = page.locator('[data-role=edge-loupe]');
    await loupe.waitFor();
    // The label reads ±25 ms only once the loupe has its audio, so the picture is taken after
    // that.
    await expect.poll(() => loupe.locator('[data-role=loupe-state]').textContent(), { timeout: 10_000 }).toBe('±25 ms');
    await shot('gestures-loupe-default');
    // The window shrinks with the button still held, which keeps the loupe open for the second
    // picture.
    await page.setViewportSize({ width: 1040, height: 680 });
    await page.mouse.move(box.x - 34, y, { steps: 2 });
    await shot('gestures-loupe-smallest');
    await page.mouse.up();
    // Letting go of the edge must remove the loupe altogether.
    await expect.poll(() => loupe.count()).toBe(0);
    await shot('gestures-card-regions-smallest');
    await page.setViewportSize({ width: 1320, height: 840 });
  });
});
