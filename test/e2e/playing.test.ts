// Playing the open track in the main window of the real program: the play button over the host's
// media route with the meters following, the end and loop rules, the loop control and its menu,
// advancing to the next row, the service notice, and the transport row looked at while playing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';
import { framesPass, pageTimersPass } from './pageWaits.js';

const SHOTS = process.env.QUORVANE_SHOTS;
const SIZES = { default: { width: 1320, height: 840 }, smallest: { width: 1040, height: 680 } } as const;

let host: PlayerHost;
let page: Page;

/** Runs a function on the page's root, as the screens would call it. */
const app = <T>(run: (root: NonNullable<Window['quorvaneApp']>) => T) => page.evaluate(`(${run.toString()})(window.quorvaneApp)`) as Promise<T>;
const cursor = () => page.evaluate(() => window.quorvaneApp!.store.get().cursor);
const playerState = () => page.evaluate(() => window.quorvaneApp!.store.get().playerState);
const openId = () => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.id ?? null);
const idOf = (name: string) => page.evaluate((n) => window.quorvaneApp!.store.get().files.find((file) => file.name === n)!.id, name);

async function pause(): Promise<void> {
  await app((root) => root.playback.player?.pause());
  await expect.poll(playerState).not.toBe('playing');
}

async function open(name: string): Promise<void> {
  const id = await idOf(name);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await page.waitForFunction((i) => window.quorvaneApp!.store.get().openedState?.id === i, id, { timeout: 20_000 });
}

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [
    // 10 s at −30 dBFS, then 10 s at −10: the meters must follow where the playhead is
    await makeTone({
      dir,
      name: 'a-song.wav',
      seconds: 20,
      exprs: ['(0.0316+0.2846*gte(t,10))*sin(2*PI*1000*t)', '(0.0316+0.2846*gte(t,10))*sin(2*PI*1000*t)'],
    }),
    await makeTone({ dir, name: 'b-short.wav', seconds: 8 }),
  ]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize(SIZES.default);
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.id !== undefined, undefined, { timeout: 30_000 });
  await page.locator('[data-role=play-button]').waitFor({ timeout: 60_000 });
  await open('a-song.wav');
}, 180_000);

afterAll(() => host?.close());

describe('playing in the main window', () => {
  it('plays from the button with the meters following the playhead, and pauses', async () => {
    const button = page.locator('[data-role=play-button]');
    const meter = page.locator('[data-meter] [data-role=value]').first();
    const figure = async () => Number(((await meter.textContent()) ?? '').replace('\u2212', '-'));
    await app((root) => root.actions.moveCursor(9));
    await expect.poll(figure).toBeLessThan(-25);
    const quiet = await figure();
    await button.click();
    await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
    await expect.poll(cursor, { timeout: 5000 }).toBeGreaterThan(11);
    // past 10 s the tone is 20 dB louder, and the meters read where the playhead is now
    await expect.poll(figure, { timeout: 5000 }).toBeGreaterThan(quiet + 3);
    await button.click();
    await expect.poll(playerState).toBe('paused');
  });

  it('a play within 0.05 s of the end starts at 0', async () => {
    await app((root) => root.actions.moveCursor(19.97));
    await page.locator('[data-role=play-button]').click();
    await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
    expect(await cursor()).toBeLessThan(1);
    await pause();
  });

  it('with the loop on and the playhead outside, starts at the loop’s start, and the loop repeats', async () => {
    await app((root) => root.actions.editRange({ start: 2, end: 3 }, false));
    await page.locator('.loop-toggle').click();
    await expect.poll(() => app((root) => root.store.get().loopOn)).toBe(true);
    await app((root) => root.actions.moveCursor(12));
    await page.locator('[data-role=play-button]').click();
    await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
    await expect.poll(cursor).toBeLessThan(3.05);
    const seen: number[] = [];
    for (let i = 0; i < 25; i++) {
      seen.push(await cursor());
      // a look every six frames: at least two and a half seconds in all, longer on a loaded machine
      await framesPass(page, 6);
    }
    // two and a half seconds of a one-second loop stay inside it, and wrap at least once
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(1.95);
    expect(Math.max(...seen)).toBeLessThan(3.1);
    expect(seen.some((t, i) => i > 0 && t < seen[i - 1]!)).toBe(true);
    await pause();
    await page.locator('.loop-toggle').click();
  });

  it('the "Set loop to" menu offers the finders, and snap choices keep it open', async () => {
    await open('b-short.wav');
    await page.locator('.loop-menu-button').click();
    const menu = page.locator('.menu-panel, [role=menu]').last();
    const row = (label: string) => menu.locator('.menu-row', { hasText: label });
    await expect.poll(() => row('Loudest 10 s').getAttribute('aria-disabled')).toBe('true');
    expect(await row('Loudest 10 s').textContent()).toContain('shorter than 10 s');
    expect(await row('Beats').textContent()).toContain('no beat in this file');
    expect(await row('Bars').getAttribute('aria-disabled')).toBe('true');
    expect(await row('Loudest moment (3 s)').textContent()).toMatch(/00:0\d\u201300:0\d · \u2212\d+\.\d LUFS/);
    await row('Zero crossings').click();
    await expect.poll(() => row('Zero crossings').getAttribute('aria-checked')).toBe('true');
    await row('Nothing').click();
    await expect.poll(() => app((root) => root.store.get().settings.snap)).toBe('off');
    await row('Loudest moment (3 s)').click();
    await expect.poll(() => menu.isVisible()).toBe(false);
    expect(await app((root) => root.store.get().loopOn)).toBe(true);
    await page.locator('.loop-toggle').click();
  });

  it('with advance on, the end of a track opens the next row and plays it from 0', async () => {
    await open('a-song.wav');
    // the list's order is the library's by name here: files added in the same millisecond have no other order
    await app((root) => root.actions.changeSettings({ sort: 'name', sortReverse: false, playback: { ...root.store.get().settings.playback, advance: true } }));
    const next = await idOf('b-short.wav');
    await app((root) => root.actions.moveCursor(18.8));
    await page.locator('[data-role=play-button]').click();
    await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
    // a loaded machine may run the last second slowly
    await expect.poll(openId, { timeout: 30_000 }).toBe(next);
    await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
    expect(await cursor()).toBeLessThan(2);
    await pause();
    await app((root) => root.actions.changeSettings({ playback: { ...root.store.get().settings.playback, advance: false } }));
  });

  it('the service notice shows the gain with its sign and hides the name below 1280 px', async () => {
    await open('a-song.wav');
    await app((root) => root.actions.hearAs('spotify'));
    const notice = page.locator('[data-role=service-notice]');
    // the loud half makes the track louder than Spotify's −14 LUFS: it is turned down
    await expect.poll(() => notice.locator('[data-role=service-gain]').textContent()).toMatch(/^\u2212\d+\.\d dB$/);
    expect(await notice.locator('.hear-name').isVisible()).toBe(true);
    await page.setViewportSize(SIZES.smallest);
    await expect.poll(() => notice.locator('.hear-name').isVisible()).toBe(false);
    await notice.click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.setViewportSize(SIZES.default);
  });

  it.each(Object.entries(SIZES))('lines the transport row up between the rails at the %s size, while playing', async (name, size) => {
    await page.setViewportSize(size);
    await app((root) => root.actions.hearAs('spotify'));
    await page.locator('[data-role=play-button]').click();
    await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
    const card = await page.locator('[data-role=view-card]').boundingBox();
    const box = await page.locator('[data-role=transport-box]').boundingBox();
    const slots = await page.locator('[data-role=playhead-slots]').boundingBox();
    // every chosen reading shows; in the smallest window that takes the rails' room, the box
    // starting at the row's edge and the strip reaching the window's, 8 px nearer the box
    expect(await page.locator('[data-role=playhead-slots] .readout-slot').count()).toBe(
      await app((root) => root.store.get().settings.readouts.playhead.length),
    );
    const rails = name === 'smallest' ? 34 : 0;
    expect(Math.abs(box!.x - (card!.x - rails))).toBeLessThan(1.5);
    expect(slots!.x + slots!.width).toBeLessThanOrEqual(card!.x + card!.width + rails + 1.5);
    // 12 px from the box, then the add button's 16 px and its 4 px gap before the slots' own room
    expect(slots!.x - (box!.x + box!.width)).toBeCloseTo(name === 'smallest' ? 28 : 32, 0);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `transport-${name}.png`) });
    await pause();
    await app((root) => root.actions.hearAs(null));
  });
});

describe('dropping files on the window', () => {
  /** Drags made in the page: a file (with its place on disk when given), or text. */
  const drag = (type: 'dragover' | 'dragleave' | 'drop', what: { file?: string; path?: string; text?: string }) =>
    page.evaluate(
      ({ type, what }) => {
        const transfer = new DataTransfer();
        if (what.file) transfer.items.add(new File(['x'], what.file));
        if (what.path) transfer.setData('text/uri-list', `file://${what.path}\r\n`);
        if (what.text) transfer.setData('text/plain', what.text);
        const target = document.querySelector('.view-card') ?? document.querySelector('[data-testid=main-window]')!;
        target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true, relatedTarget: null }));
      },
      { type, what },
    );

  it('shows the overlay for files, not for text, and hides it when the drag leaves', async () => {
    const card = page.locator('[data-role=drop-overlay]');
    await drag('dragover', { text: 'a line of text' });
    // no overlay is the check: the drag has had the page's timers and frames to show one
    await pageTimersPass(page, 50);
    expect(await card.count()).toBe(0);
    await drag('dragover', { file: 'x.wav' });
    await expect.poll(() => card.textContent()).toBe('Drop to measureFiles or whole folders');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'drop-overlay.png') });
    await drag('dragleave', { file: 'x.wav' });
    await expect.poll(() => card.count()).toBe(0);
  });

  it('a drop adds the file into the collection shown, reloads the list and selects it', async () => {
    const path = await makeTone({ dir: host.dir, name: 'c-dropped.wav', seconds: 3 });
    const collection = await page.evaluate(() => window.ambrel.sources.createCollection('Dropped here'));
    await page.evaluate((id) => window.quorvaneApp!.actions.changeSettings({ source: { kind: 'collection', id } }), collection);
    await drag('dragover', { file: 'c-dropped.wav' });
    await drag('drop', { file: 'c-dropped.wav', path });
    await expect.poll(() => page.locator('[data-role=drop-overlay]').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.length), { timeout: 20_000 }).toBe(3);
    const added = await idOf('c-dropped.wav');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().selectedId)).toBe(added);
    await expect
      .poll(() => page.evaluate((id) => window.quorvaneApp!.store.get().sources.collections.find((c) => c.id === id)?.fileIds ?? [], collection), {
        timeout: 10_000,
      })
      .toEqual([added]);
    await page.evaluate(() => window.quorvaneApp!.actions.changeSettings({ source: { kind: 'all' } }));
  });

  it('a drop of files without a place on disk adds nothing and points to Add files', async () => {
    await drag('drop', { file: 'from-a-browser.wav' });
    await expect.poll(() => page.getByText('Use Add files to choose them.').count()).toBe(1);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().files.length)).toBe(3);
  });
});
