// The overview strip's reference lane and live readout slots on the gallery, in Chromium: lined
// up, the lane takes no presses or keys; by hand, a click places a range of the loop's length
// centred on it and Shift with an arrow moves it ten pixels' worth; live slots write their
// figures without React rendering them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startGallery, type GalleryHost } from './galleryPage.js';

let gallery: GalleryHost;
let page: Page;
let context: BrowserContext;

beforeAll(async () => {
  gallery = await startGallery();
  ({ page, context } = await gallery.open('', { viewport: { width: 1280, height: 800 } }));
  await page.getByTestId('strip-with-lane').waitFor({ timeout: 60_000 });
  await page.locator('[data-section=strip]').scrollIntoViewIfNeeded();
}, 120_000);

afterAll(async () => {
  await context?.close();
  await gallery?.close();
});

const range = () => page.locator('[data-role=ref-range]').getAttribute('aria-valuetext');

describe('the reference lane', () => {
  it('lined up, shows the badge and changes nothing on a press or an arrow', async () => {
    expect(await page.locator('[data-role=ref-badge]').textContent()).toBe('lined up \u00b7 2 s cut at 00:12, 1 s added at 00:26');
    const before = await range();
    const lane = (await page.locator('[data-role=ref-lane]').boundingBox())!;
    await page.mouse.click(lane.x + lane.width * 0.2, lane.y + lane.height / 2);
    await page.locator('[data-role=ref-range]').focus();
    await page.keyboard.press('ArrowRight');
    expect(await range()).toBe(before);
  });

  it("by hand, places a range of the loop's 4 s centred on a click and moves it ten pixels with Shift and an arrow", async () => {
    await page.getByTestId('strip-aligned').click();
    await expect.poll(() => page.locator('[data-role=ref-badge]').count()).toBe(0);
    const lane = (await page.locator('[data-role=ref-lane]').boundingBox())!;
    // 10 s into the 40 s reference
    await page.mouse.click(lane.x + lane.width * 0.25, lane.y + lane.height / 2);
    await expect.poll(range).toBe('00:08.0–00:12.0');
    await page.locator('[data-role=ref-range]').focus();
    await page.keyboard.press('Shift+ArrowRight');
    const step = (40 / lane.width) * 10;
    const [start] = (await range())!.split('–');
    expect(Number(start!.split(':')[1])).toBeCloseTo(8 + step, 1);
  });
});

describe('live readout slots', () => {
  it('write their figures as the readings change, without a React render', async () => {
    const result = await page.evaluate(() => window.quorvaneStrip!.feed(1.5));
    expect(result.renders).toBe(0);
    expect(result.writes).toBeGreaterThan(6);
    // six slots at most ten writes a second each, with a frame of slack
    expect(result.writes).toBeLessThanOrEqual(6 * 10 * 1.5 + 12);
  });
});
