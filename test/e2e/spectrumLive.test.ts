// The Spectrum view of the real program while the track plays: a live trace of what is heard,
// made by the spectrum worker from the Monitor's raw tap, that gives way to a still spectrum once paused.
// Screenshots at the largest and the smallest size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeNoise, makeTone } from '../fixtures/generate.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';
import { framesPass, restingForShot } from './pageWaits.js';

const SHOTS = process.env.QUORVANE_SHOTS;
const SIZES = { large: { width: 1440, height: 900 }, smallest: { width: 1040, height: 680 } } as const;

let host: PlayerHost;
let page: Page;

const playerState = () => page.evaluate(() => window.quorvaneApp!.store.get().playerState);
const canvas = () => page.locator('[data-testid=spectrum-view] canvas');
const livePeak = async () => ({ hz: Number(await canvas().getAttribute('data-peak-hz')), db: Number(await canvas().getAttribute('data-peak-db')) });

async function open(name: string): Promise<void> {
  const id = await page.evaluate((n) => window.quorvaneApp!.store.get().files.find((file) => file.name === n)!.id, name);
  await page.evaluate((i) => window.quorvaneApp!.actions.select(i), id);
  await page.waitForFunction((i) => window.quorvaneApp!.store.get().openedState?.id === i, id, { timeout: 20_000 });
}

async function play(): Promise<void> {
  await page.locator('[data-role=play-button]').click();
  await expect.poll(playerState, { timeout: 10_000 }).toBe('playing');
  await expect.poll(() => canvas().getAttribute('data-live'), { timeout: 10_000 }).toBe('true');
}

async function pause(): Promise<void> {
  await page.locator('[data-role=play-button]').click();
  await expect.poll(playerState).not.toBe('playing');
}

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [
    await makeTone({ dir, name: 'a-sine.wav', seconds: 30, frequency: 1000, levelDb: -6.02 }),
    await makeNoise({ dir, name: 'b-pink.wav', seconds: 30, amplitude: 0.3 }),
  ]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize(SIZES.large);
  await page.locator('[data-role=play-button]').waitFor({ timeout: 60_000 });
  await open('a-sine.wav');
  // a raw curve without tilt reads a tone at its own level
  await page.evaluate(() => {
    const { actions, store } = window.quorvaneApp!;
    actions.changeSettings({ analyzer: { ...store.get().settings.analyzer, smoothing: 'raw', tilt: 0 } });
  });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
}, 180_000);

afterAll(() => host?.close());

describe('the live spectrum', () => {
  it('draws a 1 kHz sine at −6 dBFS where the tap’s own analyser finds it, and stands still once paused', async () => {
    await play();
    await framesPass(page, 20);
    const peak = await livePeak();
    // within one bin of "high" at 48 kHz, and within 1 dB of the sine's level
    expect(Math.abs(peak.hz - 1000)).toBeLessThan(5.9);
    expect(Math.abs(peak.db + 6.02)).toBeLessThan(1);
    const tapHz = await page.evaluate(() => {
      const monitor = window.quorvaneApp!.playback.player!.monitor as unknown as { rawTaps: AnalyserNode[]; sampleRate: number };
      const tap = monitor.rawTaps[0]!;
      const bins = new Float32Array(tap.frequencyBinCount);
      tap.getFloatFrequencyData(bins);
      let best = 0;
      for (let k = 1; k < bins.length; k++) if (bins[k]! > bins[best]!) best = k;
      return (best * monitor.sampleRate) / tap.fftSize;
    });
    expect(Math.abs(peak.hz - tapHz)).toBeLessThan(5.9);
    // a finer detail from the palette: the same tone, read through 32768 points. Their window
    // (683 ms) first holds the tone alone, not the silence from before Play, so its first frame
    // reads the tone's own level
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const tap = (window.quorvaneApp!.playback.player!.monitor as unknown as { rawTaps: AnalyserNode[] }).rawTaps[0]!;
            const samples = new Float32Array(tap.fftSize);
            tap.getFloatTimeDomainData(samples);
            return samples.subarray(0, 480).reduce((peak, x) => Math.max(peak, Math.abs(x)), 0);
          }),
        { timeout: 5000 },
      )
      .toBeGreaterThan(0.4);
    await page.keyboard.press('Control+k');
    await page.locator('[data-role=palette]').waitFor();
    await page.keyboard.type('Detail up');
    expect(await page.locator('[data-role=palette] [role=option] .palette-label').allTextContents()).toEqual(['Spectrum: Detail up']);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.analyzer.detail)).toBe('ultra');
    await expect.poll(() => canvas().getAttribute('data-n'), { timeout: 5000 }).toBe('32768');
    // a column of the plot here spans some 8 Hz at 1 kHz: the peak is the column that holds the tone
    expect(Math.abs((await livePeak()).hz - 1000)).toBeLessThan(5.9);
    expect(Math.abs((await livePeak()).db + 6.02)).toBeLessThan(1);
    await pause();
    // paused, the still spectrum at the playhead takes the live one's place, and then nothing moves
    await expect.poll(() => canvas().getAttribute('data-live'), { timeout: 10_000 }).toBe('false');
    await framesPass(page, 5);
    const still = async () =>
      canvas().evaluate((element: HTMLCanvasElement) => {
        const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
        let sum = 0;
        for (let i = 0; i < data.length; i += 97) sum = (sum * 31 + data[i]!) % 1_000_000_007;
        return sum;
      });
    const first = await still();
    // Fixed wait: a still spectrum must stay still; the wait gives a wrong redraw the time to show
    await page.waitForTimeout(400);
    expect(await still()).toBe(first);
    expect(Math.abs((await livePeak()).db + 6.02)).toBeLessThan(1);
  });

  // Pins a fault: the first live frames after Play or a seek took in the audio from before it (the
  // silence, or the other place), and the peak detection kept the broadband skirts that made for
  // some ten seconds, while the still spectrum at the same place was clean.
  it('starts afresh after Play and after a seek: within a second a tone leaves as little an octave away as the still spectrum does', async () => {
    await open('a-sine.wav');
    await page.evaluate(() => {
      const { actions, store } = window.quorvaneApp!;
      actions.changeSettings({ analyzer: { ...store.get().settings.analyzer, detail: 'high', detection: 'peak' } });
    });
    await expect.poll(() => canvas().getAttribute('data-n'), { timeout: 10_000 }).toBe('8192');
    const away = async () => Number(await canvas().getAttribute('data-away-db'));
    await expect.poll(away, { timeout: 10_000 }).toBeLessThan(-90);
    const still = await away();
    await play();
    await framesPass(page, 60);
    const afterPlay = await away();
    // seek as a user does, ten seconds on with Page Down; the player itself must move, so the
    // playhead stays where the seek put it rather than going back to where the player was
    const cursor = () => page.evaluate(() => window.quorvaneApp!.store.get().cursor);
    const before = await cursor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('PageDown');
    await expect.poll(cursor, { timeout: 5000 }).toBeGreaterThan(before + 9);
    await framesPass(page, 60);
    expect(await cursor()).toBeGreaterThan(before + 9);
    expect(await canvas().getAttribute('data-live')).toBe('true');
    const afterSeek = await away();
    const report = `still ${still}, after Play ${afterPlay}, after the seek ${afterSeek} dBFS`;
    expect(afterPlay, report).toBeLessThanOrEqual(Math.max(still + 10, -90));
    expect(afterSeek, report).toBeLessThanOrEqual(Math.max(still + 10, -90));
    await pause();
  });

  // Pins a fault: the method said "Sine, 0 dBFS peak" while the default smoothing read a tone 7 dB
  // under it, and then named 1 kHz alone, though a smoothed tone reads lower the higher it lies.
  it('states on the Advanced page that the calibration holds for Raw and how far smoothed tones read below it', async () => {
    await page.evaluate(() => {
      const { actions, store } = window.quorvaneApp!;
      actions.changeSettings({ analyzer: { ...store.get().settings.analyzer, smoothing: '1/12', detail: 'high' } });
    });
    await page.getByRole('button', { name: 'Analyzer settings' }).click();
    const popover = page.getByRole('dialog', { name: 'Analyzer settings' });
    await popover.waitFor();
    await popover.locator('.set-row', { hasText: 'Advanced analysis' }).scrollIntoViewIfNeeded();
    await popover.locator('.set-row', { hasText: 'Advanced analysis' }).click();
    const facts = () => popover.locator('.set-row').allInnerTexts();
    await expect
      .poll(async () => (await facts()).map((t) => t.replace(/\s+/g, ' ')).filter((t) => /^(Calibration|\d+ k?Hz tone)/.test(t)))
      .toEqual([
        'Calibration Sine, 0 dBFS peak, as Raw reads it',
        '100 Hz tone reads \u22120.4 dB',
        '1 kHz tone reads \u22127.0 dB',
        '10 kHz tone reads \u221216.9 dB',
      ]);
    await restingForShot(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'spectrum-advanced-large.png') });
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    const edge = (await popover.boundingBox())!;
    expect(edge.y).toBeGreaterThanOrEqual(0);
    expect(edge.y + edge.height).toBeLessThanOrEqual(SIZES.smallest.height);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'spectrum-advanced-smallest.png') });
    await page.setViewportSize(SIZES.large);
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      const { actions, store } = window.quorvaneApp!;
      actions.changeSettings({ analyzer: { ...store.get().settings.analyzer, smoothing: 'raw' } });
    });
  });

  it('follows pink noise with a trace across the whole band, at the largest and the smallest size', async () => {
    await open('b-pink.wav');
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
    await play();
    await framesPass(page, 20);
    // the trace's colour is lit from the lowest to the highest frequencies
    const lit = await canvas().evaluate((element: HTMLCanvasElement) => {
      const { width, height } = element;
      const data = element.getContext('2d')!.getImageData(0, 0, width, height).data;
      const columns = new Set<number>();
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i + 2]! > 200 && data[i]! > 120 && data[i + 1]! < 190) columns.add(Math.floor((x / width) * 10));
        }
      return [...columns].sort((a, b) => a - b);
    });
    expect(lit).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'spectrum-live-large.png') });
      await page.setViewportSize(SIZES.smallest);
      await framesPass(page, 10);
      await page.screenshot({ path: join(SHOTS, 'spectrum-live-smallest.png') });
      await page.setViewportSize(SIZES.large);
    }
    await pause();
  });
});
