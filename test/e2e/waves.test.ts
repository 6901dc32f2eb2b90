// The waves behind the empty window, on SwiftShader's WebGL 2: their states, what they cost when
// unseen or drawn on the processor, their sizes, a GPU that loses its context, and pixels checked
// against the CPU. `waves=hardware` has the page treat SwiftShader as a graphics processor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hexToRgb, MAX_DPR, SOFTWARE_DRAWING } from '../../src/renderer/src/brand/waveScene.js';
import { startGallery, type GalleryHost } from './galleryPage.js';
import { wavePixel } from './wavesPort.js';
import { framesPass, heldStill, pageTimersPass, restingForShot } from './pageWaits.js';

let gallery: GalleryHost;
beforeAll(async () => {
  gallery = await startGallery({ softwareGl: true });
}, 60_000);
afterAll(() => gallery?.close());

/**
 * How long a change of the scene's state may take to show: the scene draws on SwiftShader, on the
 * CPU, and on a machine busy with other work its frames come late.
 */
const SCENE_WAIT = 15_000;

const layer = (page: Page) => page.locator('[data-testid=waves-panel] [data-role=empty-waves]');
const state = (page: Page) => layer(page).getAttribute('data-state');
const canvasBox = (page: Page) =>
  layer(page).evaluate((element) => {
    const canvas = element.querySelector('canvas');
    return canvas
      ? {
          width: canvas.width,
          height: canvas.height,
          cssWidth: canvas.style.width,
          cssHeight: canvas.style.height,
          hidden: canvas.style.visibility === 'hidden',
        }
      : null;
  });

/**
 * Counts the scene's draws from the page's start, through the context's own draw call, and keeps
 * the page's clock at each (`drawnAt`, ms); while
 * `capture` is set, keeps the drawing buffer as it stands right after a draw (premultiplied, rows
 * from the bottom), since a buffer that is not preserved reads empty once shown.
 */
const COUNT_DRAWS = () => {
  const original = WebGL2RenderingContext.prototype.drawArrays;
  const page = window as unknown as {
    draws: number;
    drawnAt: number[];
    capture: boolean;
    captured: { width: number; height: number; data: Uint8Array } | null;
  };
  page.draws = 0;
  page.drawnAt = [];
  WebGL2RenderingContext.prototype.drawArrays = function (...args) {
    page.draws++;
    page.drawnAt.push(performance.now());
    const result = original.apply(this, args);
    if (page.capture) {
      const width = this.drawingBufferWidth;
      const height = this.drawingBufferHeight;
      const data = new Uint8Array(width * height * 4);
      this.readPixels(0, 0, width, height, this.RGBA, this.UNSIGNED_BYTE, data);
      page.captured = { width, height, data };
    }
    return result;
  };
};
const draws = (page: Page) => page.evaluate(() => (window as unknown as { draws: number }).draws);

/**
 * Waits until no draw has come for 15 frames running (a frame already asked for may still land on
 * a loaded machine), then holds that no more come over 24 frames more: the count the loop stands
 * still at. Counted in the page's frames, which a loaded machine runs more slowly.
 */
async function stillAt(page: Page): Promise<number> {
  const last = Number(await heldStill(page, { global: 'draws' }, 15));
  await framesPass(page, 24);
  expect(await draws(page)).toBe(last);
  return last;
}

async function openWaves(options: Parameters<GalleryHost['open']>[1] = {}, query = '') {
  const opened = await gallery.open(query, options);
  await opened.page.addInitScript(COUNT_DRAWS);
  await opened.page.reload();
  await opened.page.locator('[data-section=brand]').scrollIntoViewIfNeeded();
  await expect.poll(() => state(opened.page), { timeout: SCENE_WAIT }).not.toBe('off');
  return opened;
}

describe('the waves', () => {
  it('move, stand still under reduced motion from the system or the setting, and move on from where they stood', async () => {
    const { page, context } = await openWaves();
    expect(await state(page)).toBe('moving');
    const moving = await draws(page);
    await expect.poll(() => draws(page), { timeout: SCENE_WAIT }).toBeGreaterThan(moving + 2);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => state(page), { timeout: SCENE_WAIT }).toBe('still');
    await stillAt(page);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => state(page), { timeout: SCENE_WAIT }).toBe('moving');
    await page.evaluate(() => {
      const kit = (window as unknown as { quorvaneKit: { applyAppearance(settings: unknown): void; DEFAULT_SETTINGS: { a11y: object } } }).quorvaneKit;
      kit.applyAppearance({ ...kit.DEFAULT_SETTINGS, a11y: { ...kit.DEFAULT_SETTINGS.a11y, motion: 'none' } });
    });
    await expect.poll(() => state(page), { timeout: SCENE_WAIT }).toBe('still');
    await context.close();
  });

  it('draw nothing while the page is hidden or the layer is off screen, and go on when seen again', async () => {
    const { page, context } = await openWaves();
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    const hidden = await stillAt(page);
    await setHidden(false);
    await expect.poll(() => draws(page), { timeout: SCENE_WAIT }).toBeGreaterThan(hidden + 2);

    await page.evaluate(() => window.scrollTo(0, 0));
    const away = await stillAt(page);
    await page.locator('[data-section=brand]').scrollIntoViewIfNeeded();
    await expect.poll(() => draws(page), { timeout: SCENE_WAIT }).toBeGreaterThan(away + 2);
    await context.close();
  });

  it('size the buffer by the pixel ratio, at most twice the layout, and keep a 1 px canvas in an empty layer', async () => {
    const { page, context } = await openWaves({ deviceScaleFactor: 3 }, 'waves=hardware');
    expect(await layer(page).getAttribute('data-renderer')).toBe('hardware');
    const box = (await layer(page).boundingBox())!;
    const canvas = (await canvasBox(page))!;
    expect([canvas.width, canvas.height]).toEqual([Math.ceil(box.width) * MAX_DPR, Math.ceil(box.height) * MAX_DPR]);
    await page.locator('[data-testid=waves-panel]').evaluate((panel: HTMLElement) => {
      panel.style.height = '0';
      panel.style.width = '0';
    });
    await expect.poll(async () => (await canvasBox(page))?.cssWidth, { timeout: SCENE_WAIT }).toBe('1px');
    expect(await canvasBox(page)).toMatchObject({ cssHeight: '1px', width: 2, height: 2 });
    await context.close();
  });

  it('on the processor, draw a buffer within its budget scaled up to the layer, and a frame at most every period', async () => {
    const { page, context } = await openWaves({ deviceScaleFactor: 2 });
    expect(await layer(page).getAttribute('data-renderer')).toBe('software');
    expect(await state(page)).toBe('moving');
    const box = (await layer(page).boundingBox())!;
    const canvas = (await canvasBox(page))!;
    expect([canvas.cssWidth, canvas.cssHeight]).toEqual([`${Math.ceil(box.width)}px`, `${Math.ceil(box.height)}px`]);
    const [width, height] = [Math.ceil(box.width), Math.ceil(box.height)];
    const ratio = Math.min(MAX_DPR, Math.sqrt(SOFTWARE_DRAWING.maxPixels / (width * height)));
    expect(ratio).toBeLessThan(1);
    expect([canvas.width, canvas.height]).toEqual([Math.round(width * ratio), Math.round(height * ratio)]);
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(SOFTWARE_DRAWING.maxPixels * 1.01);

    // a slow machine only spreads the draws further apart
    const from = await page.evaluate(() => (window as unknown as { drawnAt: number[] }).drawnAt.length);
    await expect.poll(() => draws(page), { timeout: SCENE_WAIT }).toBeGreaterThan(from + 12);
    const drawnAt = await page.evaluate((start) => (window as unknown as { drawnAt: number[] }).drawnAt.slice(start), from);
    // each frame is asked for a period after the last one's start, and a draw may run late in its
    // frame: the mean over the draws holds to the period where a single gap may not
    const meanGap = (drawnAt.at(-1)! - drawnAt[0]!) / (drawnAt.length - 1);
    expect(meanGap).toBeGreaterThan((1000 / SOFTWARE_DRAWING.fps) * 0.9);
    await context.close();
  });

  it('come back from two context losses and stay off after the third', async () => {
    const { page, context } = await openWaves();
    for (const round of [1, 2, 3]) {
      await layer(page).evaluate((element) => {
        const gl = element.querySelector('canvas')!.getContext('webgl2')!;
        const ext = gl.getExtension('WEBGL_lose_context')!;
        ext.loseContext();
        (window as unknown as { restore: () => void }).restore = () => ext.restoreContext();
      });
      await expect.poll(() => state(page), { timeout: SCENE_WAIT }).toBe('off');
      expect((await canvasBox(page))?.hidden).toBe(true);
      await page.evaluate(() => (window as unknown as { restore: () => void }).restore());
      if (round < 3) await expect.poll(() => state(page), { message: `restore ${round}`, timeout: SCENE_WAIT }).toBe('moving');
    }
    // staying off is the check: the last restore has had the page's timers and frames to bring the scene back
    await pageTimersPass(page, 500);
    expect(await state(page)).toBe('off');
    await context.close();
  });

  it('paint, standing still at time 0, the pixels the CPU port of their shader gives', async () => {
    const { page, context } = await openWaves({ reducedMotion: 'reduce' }, 'waves=hardware');
    expect(await state(page)).toBe('still');
    const colours = await layer(page).evaluate((element) => {
      const style = getComputedStyle(element);
      return ['--empty-wave-horizon', '--empty-wave', '--empty-wave-crest'].map((token) => style.getPropertyValue(token));
    });
    const [horizon, wave, crest] = colours.map(hexToRgb) as [ReturnType<typeof hexToRgb>, ReturnType<typeof hexToRgb>, ReturnType<typeof hexToRgb>];
    // a change of size draws the still frame once more, and the draw is caught as it is made
    await page.evaluate(() => ((window as unknown as { capture: boolean }).capture = true));
    await page.locator('[data-testid=waves-panel]').evaluate((panel: HTMLElement) => (panel.style.height = '300px'));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { captured: { height: number } | null }).captured?.height ?? 0), { timeout: SCENE_WAIT })
      .toBe(300);
    const points: [number, number][] = [];
    for (const fy of [0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95]) for (const fx of [0.03, 0.25, 0.5, 0.75, 0.97]) points.push([fx, fy]);
    const shown = await page.evaluate((fractions) => {
      const { width, height, data } = (window as unknown as { captured: { width: number; height: number; data: Uint8Array } }).captured;
      return {
        width,
        height,
        samples: fractions.map(([fx, fy]) => {
          const column = Math.floor(fx * width);
          const row = Math.floor(fy * height);
          const at = (row * width + column) * 4;
          return { column, row, rgba: Array.from(data.subarray(at, at + 4)) };
        }),
      };
    }, points);
    let worst = 0;
    for (const { column, row, rgba } of shown.samples) {
      const expected = wavePixel(column + 0.5, row + 0.5, shown.width, shown.height, 0, { horizon, wave, crest });
      for (let i = 0; i < 4; i++) worst = Math.max(worst, Math.abs(rgba[i]! / 255 - expected[i]!));
    }
    // the scene must not be empty where the port says there is sea
    expect(Math.max(...shown.samples.map((sample) => sample.rgba[3]!))).toBeGreaterThan(100);
    expect(worst).toBeLessThanOrEqual(4 / 255);
    await context.close();
  });

  it('are drawn under the vignetted content, and the mono mark is one colour', async () => {
    for (const [name, viewport] of [
      ['default', { width: 1280, height: 800 }],
      ['small', { width: 760, height: 520 }],
    ] as const) {
      const { page, context } = await openWaves({ viewport });
      await restingForShot(page);
      await page.locator('[data-section=brand]').screenshot({ path: `out/screens/brand-${name}.png` });
      if (name === 'default') {
        const strokes = await page.locator('[data-testid=mark-mono] path').evaluateAll((paths) => paths.map((path) => path.getAttribute('stroke')));
        expect(strokes).toEqual(['#e9ebf0', '#e9ebf0']);
      }
      await context.close();
    }
  });
});
