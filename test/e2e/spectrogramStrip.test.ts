// The Spectrogram view and its strip in the real program: a logarithmic sweep draws its brightest
// pixel at the frequency it passes; the Tilt knob repaints; the Preset arrow applies "Low end"
// with its frequency view and auto contrast off; a wheel over the ruler zooms, and that zoom is
// the file's again after the program starts anew; a pan by the wheel paints what a fresh paint of
// the view it comes to paints, and so does the glide to the followed view at Play once it ends;
// its commands run by their keys. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { nextTilt } from '../../src/shared/commands/spectrogramCommands.js';
import { makeWav } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { pageTimersPass, restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let files: string[] = [];

const RATE = 48000;
const SECONDS = 10;
const F0 = 100;
const F1 = 10000;

/** A log sweep from 100 Hz to 10 kHz over 10 s: it passes 1 kHz at 5 s. */
function sweep(frame: number): number {
  const t = frame / RATE;
  const k = Math.log(F1 / F0) / SECONDS;
  return 0.4 * Math.sin(((2 * Math.PI * F0) / k) * (Math.exp(k * t) - 1));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-gram-'));
  files = [makeWav({ dir, name: 'Sweep.wav', rate: RATE, channels: 2, frames: RATE * SECONDS, sample: (frame) => sweep(frame) })];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('gram', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function restart(): Promise<void> {
  await hosts.close();
  rmSync(join(dir, 'gram.jsonl'), { force: true });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('gram', files);
}

async function openSpectrogram(): Promise<Page> {
  const page = await hosts.open(server, SIZES.large);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(1);
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
  await page.locator('[data-role=spectrogram-strip]').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().spectrum?.data != null), { timeout: 30_000 }).toBe(true);
  return page;
}

async function freqShown(page: Page): Promise<string> {
  return (await page.locator('[data-graph-plot]').getAttribute('data-freq')) ?? '';
}

/** The frequency at the height of the brightest pixel of the heat map's column at a time, and the ratio of one spectrogram row. */
function brightestAt(page: Page, t: number): Promise<{ hz: number; row: number } | null> {
  return page.evaluate((t) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=graph] canvas[data-role=graph-main]');
    const plot = document.querySelector<HTMLElement>('[data-graph-plot]');
    const state = window.quorvaneApp!.store.get();
    const s = state.spectrum?.data as { fMin: number; fMax: number; rows: number } | undefined;
    if (!canvas || !plot || !s) return null;
    const c = canvas.getBoundingClientRect();
    const p = plot.getBoundingClientRect();
    const heatH = Number(plot.dataset.heatHeight ?? p.height);
    const ratio = canvas.width / c.width;
    const x = p.left - c.left + ((t - state.time.start) / (state.time.end - state.time.start)) * p.width;
    const top = p.top - c.top;
    const ctx = canvas.getContext('2d')!;
    const column = ctx.getImageData(Math.round(x * ratio), Math.round(top * ratio), 1, Math.round(heatH * ratio)).data;
    let best = -1;
    let at = 0;
    for (let i = 0; i < column.length / 4; i++) {
      const light = 0.2126 * column[i * 4]! + 0.7152 * column[i * 4 + 1]! + 0.0722 * column[i * 4 + 2]!;
      if (light > best) [best, at] = [light, i];
    }
    const [lo, hi] = (plot.dataset.freq ?? '20-20000').split('-').map(Number);
    const fraction = 1 - (at + 0.5) / (heatH * ratio);
    return { hz: lo! * (hi! / lo!) ** fraction, row: (s.fMax / s.fMin) ** (1 / s.rows) };
  }, t);
}

/**
 * A hash of the heat map's pixels, to tell a repaint that changed them, once the graph has asked
 * for no paint over four frames: a view a zoom came to is drawn over a few.
 */
function heatPrint(page: Page, every = 97): Promise<number> {
  return page.evaluate(async (every) => {
    const paints = () => [...document.querySelectorAll<HTMLElement>('[data-paints]')].map((node) => node.dataset.paints).join();
    for (let still = 0, last = paints(); still < 4;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = paints();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=graph] canvas[data-role=graph-main]')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += every) sum = (sum * 31 + data[i]!) % 1_000_000_007;
    return sum;
  }, every);
}

/** Longer than auto contrast waits for a view to stand still before fitting it (150 ms). */
const FIT_WAIT_MS = 300;

describe('the Spectrogram view and its strip', () => {
  it('draws a sweep where it is, repaints on the Tilt knob, applies a preset by its arrow, and keeps a ruler zoom across a restart', async () => {
    const page = await openSpectrogram();
    await expect.poll(() => freqShown(page)).toBe('20-20000');
    await restingForShot(page);
    const bright = await brightestAt(page, 5);
    expect(bright).not.toBeNull();
    expect(Math.abs(Math.log(bright!.hz / 1000))).toBeLessThanOrEqual(Math.log(bright!.row));
    await shot(page, 'spectrogram-strip-large');

    // the Tilt knob from 4.5 to 6 dB/oct, by the keyboard
    const before = await heatPrint(page);
    const tilt = page.getByRole('slider', { name: 'Tilt' });
    await tilt.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => tilt.getAttribute('aria-valuetext')).toBe('6 dB/oct');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.spectralTilt)).toBe(6);
    await expect.poll(() => heatPrint(page)).not.toBe(before);

    // at 6 dB/oct the display holds no preset; the next arrow from none takes the first, Mastering
    const preset = page.getByRole('group', { name: 'Preset' });
    const stripText = () => page.locator('[data-role=spectrogram-strip]').textContent();
    await expect.poll(() => preset.textContent()).toContain('Custom');
    await expect.poll(stripText).toContain('Not saved');
    await preset.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => preset.textContent()).toContain('Mastering');
    await preset.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => preset.textContent()).toContain('Low end');
    await expect.poll(() => freqShown(page)).toBe('20-300');
    await expect.poll(() => page.getByRole('button', { name: 'Auto' }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(stripText).toContain('Slot 2');

    // the smallest window keeps every control of the strip inside the window
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'spectrogram-strip-smallest');
    const strip = (await page.locator('[data-role=spectrogram-strip]').boundingBox())!;
    expect(strip.x + strip.width).toBeLessThanOrEqual(SIZES.smallest.width);
    await page.setViewportSize(SIZES.large);

    // the focus light shows a band on the plot, whose clear button takes it away again
    const focus = page.getByRole('group', { name: 'Focus' });
    await page.getByRole('button', { name: 'Focus band on' }).click();
    await expect.poll(() => focus.textContent()).not.toContain('None');
    await page.getByRole('button', { name: 'Clear the band' }).click();
    await expect.poll(() => focus.textContent()).toContain('None');

    // back to the whole range by a preset, then a wheel over the ruler zooms in about its middle
    await preset.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => freqShown(page)).toBe('20-20000');
    const ruler = page.locator('[data-role=piano-ruler]');
    const box = (await ruler.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -40);
    await expect.poll(async () => Number((await freqShown(page)).split('-')[1])).toBeLessThan(15000);
    const zoomed = await freqShown(page);
    // Fixed wait: the per-track state is written 400 ms after its first change, by a timer the page does not report (the per-track state is written 400 ms after its first change)
    await page.waitForTimeout(800);
    await page.context().close();

    await restart();
    const again = await openSpectrogram();
    await expect.poll(() => freqShown(again), { timeout: 20_000 }).toBe(zoomed);
    await again.context().close();
  }, 240_000);

  it('panned by the wheel, paints the same pixels as a fresh paint of the view it comes to', async () => {
    const page = await openSpectrogram();
    await page.evaluate(() => window.quorvaneApp!.actions.navigate({ start: 1, end: 3 }));
    await restingForShot(page);
    const plot = (await page.locator('[data-graph-plot]').boundingBox())!;
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    for (const delta of [100, 60, -30, 100]) {
      const start = await page.evaluate(() => window.quorvaneApp!.store.get().time.start);
      await page.mouse.wheel(0, delta);
      await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().time.start)).not.toBe(start);
    }
    await page.mouse.move(2, 2);
    await restingForShot(page);
    // auto contrast fits the view it came to once the view has stood still a moment: after that
    await pageTimersPass(page, FIT_WAIT_MS);
    const panned = await page.evaluate(() => window.quorvaneApp!.store.get().time);
    expect(panned.start).toBeGreaterThan(1);
    const moved = await heatPrint(page, 1);
    // a jump away by more than the view's length draws every column afresh, and so does the way back
    await page.evaluate(({ start, end }) => window.quorvaneApp!.actions.navigate({ start: start + 3, end: end + 3 }), panned);
    await restingForShot(page);
    await pageTimersPass(page, FIT_WAIT_MS);
    expect(await heatPrint(page, 1)).not.toBe(moved);
    await page.evaluate((time) => window.quorvaneApp!.actions.navigate(time), panned);
    await restingForShot(page);
    await pageTimersPass(page, FIT_WAIT_MS);
    expect(await heatPrint(page, 1)).toBe(moved);
    await page.context().close();
  }, 120_000);

  it('played from a short view, glides to the followed view and then paints what a fresh paint of that view paints', async () => {
    const page = await openSpectrogram();
    // a colour range of its own, so that no refit after the view settles paints it again
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      app.actions.changeSettings({
        follow: 'scroll',
        following: true,
        spectrogram: { ...app.store.get().settings.spectrogram, autoContrast: false, floor: -110, ceiling: 0 },
      });
      app.actions.navigate({ start: 1, end: 3 });
    });
    await restingForShot(page);
    void page.evaluate(() => window.quorvaneApp!.actions.playFrom(1.5));
    // the zoom glides out towards the followed span, and a pause stops it on its way
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const app = window.quorvaneApp!;
          const off = app.store.subscribe(() => {
            const t = app.store.get().time;
            if (t.end - t.start < 2.3) return;
            off();
            queueMicrotask(() => {
              app.actions.togglePlay();
              resolve();
            });
          });
        }),
    );
    await restingForShot(page);
    const glided = await heatPrint(page, 1);
    const view = await page.evaluate(() => window.quorvaneApp!.store.get().time);
    // two other zooms take the places of the heat maps kept, so the way back draws the view afresh
    for (const to of [{ start: 2, end: 4 }, { start: 3, end: 8.5 }, view]) {
      await page.evaluate((to) => window.quorvaneApp!.actions.navigate(to), to);
      await restingForShot(page);
    }
    const back = await page.evaluate(() => window.quorvaneApp!.store.get().time);
    expect([back.start - view.start, back.end - view.end].map((d) => Math.abs(d) < 1e-9)).toEqual([true, true]);
    expect(await heatPrint(page, 1)).toBe(glided);
    await page.context().close();
  }, 120_000);

  it('runs its commands by their keys and lists the built ones in the palette', async () => {
    const page = await openSpectrogram();
    await restingForShot(page);
    const tiltBefore = await page.evaluate(() => window.quorvaneApp!.store.get().settings.spectralTilt);
    await page.keyboard.press('t');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.spectralTilt)).toBe(nextTilt(tiltBefore));

    // Alt+S from "Left + Right" comes round to "Stereo"
    const source = page.getByRole('group', { name: 'Source' });
    while (!(await source.textContent())?.includes('Left + Right')) await source.getByRole('button', { name: 'Previous' }).click();
    await page.keyboard.press('Alt+s');
    await expect.poll(() => source.textContent()).toContain('Stereo');

    // S and Shift+S hear the focus band alone or without it, once there is one; S again ends it
    const solo = page.getByRole('button', { name: 'Solo', exact: true });
    const exclude = page.getByRole('button', { name: 'Exclude', exact: true });
    if ((await page.getByRole('button', { name: 'Focus band on' }).getAttribute('aria-pressed')) === 'true')
      await page.getByRole('button', { name: 'Clear the band' }).click();
    await page.keyboard.press('s');
    expect(await solo.getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Focus band on' }).click();
    await page.keyboard.press('s');
    await expect.poll(() => solo.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Shift+S');
    await expect.poll(() => exclude.getAttribute('aria-pressed')).toBe('true');
    expect(await solo.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Shift+S');
    await expect.poll(() => exclude.getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('button', { name: 'Commands', exact: true }).click();
    await page.getByRole('dialog', { name: 'Commands' }).waitFor();
    await page.keyboard.type('Spectrogram');
    const ids = () => page.locator('[data-role=palette] [role=option]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
    await expect.poll(ids).toContain('spectrogram.tilt');
    expect(await ids()).toEqual(
      expect.arrayContaining([
        'spectrogram.preset1',
        'spectrogram.source',
        'spectrogram.bandSolo',
        'spectrogram.resetColour',
        'spectrogram.findMax',
        'spectrogram.slice',
      ]),
    );
    expect(await ids()).toEqual(expect.arrayContaining(['spectrogram.markers', 'spectrogram.addMarker']));
    await shot(page, 'spectrogram-commands-palette');
    await page.keyboard.press('Escape');
    await page.context().close();
  }, 120_000);
});
