// The meter bank's canvas drawn strip by strip, only where a meter moved, ends with the very pixels
// of the bank painted whole, at the pixel ratios windows have, also after its store is sized again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundlePage } from './pageBundle.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import type { CanvasCheck } from './meterBankCanvasPage.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-bank-canvas-',
    pages: (pagesDir) => bundlePage('test/e2e/meterBankCanvasPage.ts', pagesDir, 'bank-canvas'),
    open: 'bank-canvas',
    ready: (opened) => opened.waitForFunction(() => 'bankCanvasCheck' in window),
  });
  ({ page } = harness);
});

afterAll(() => harness?.close());

describe('the meter bank canvas drawn where meters moved', () => {
  it.each([
    { ratio: 1, seed: 1 },
    { ratio: 1.25, seed: 2 },
    { ratio: 1.5, seed: 3 },
    { ratio: 2, seed: 4 },
  ])('at ratio $ratio it shows what the whole bank painted at once shows', async ({ ratio, seed }) => {
    const result = await page.evaluate(
      ([r, s]) => (window as unknown as { bankCanvasCheck: (ratio: number, frames: number, seed: number) => CanvasCheck }).bankCanvasCheck(r!, 120, s!),
      [ratio, seed],
    );
    expect(result.pixels).toBeGreaterThan(100_000);
    expect(result.differing).toBe(0);
    expect(result.afterSizing).toBe(0);
    // the meters that stayed were not drawn again
    expect(result.strips).toBeLessThan(result.frames * result.meters * 0.8);
    expect(result.strips).toBeGreaterThan(result.frames * result.meters * 0.5);
  });
});
