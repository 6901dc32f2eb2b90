// The similar-passage worker in a real Chromium: a search finds the repeated phrase, only the
// latest search is answered, and a search that fails answers its failure rather than nothing.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundlePage } from './pageBundle.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-similar-',
    pages: async (pagesDir) => {
      await bundlePage('test/e2e/similarPage.ts', pagesDir, 'similar');
      // the bundle names its worker from the server's root
      cpSync(join(pagesDir, 'similar', 'assets'), join(pagesDir, 'assets'), { recursive: true });
    },
    open: 'similar',
    ready: (opened) => opened.waitForFunction(() => 'similarProbe' in window),
  });
  ({ page } = harness);
}, 120_000);

afterAll(() => harness?.close());

describe('the similar-passage worker', () => {
  it("answers the latest search with the phrase's places, and a failed one with its error", async () => {
    const probe = (await page.evaluate(() => (window as unknown as { similarProbe: Promise<unknown> }).similarProbe)) as {
      found: { list: { start: number; score: number; self: boolean }[] };
      overtaken: boolean;
      kept: number;
      broken: { error?: string; list?: unknown };
      nothing: { list: unknown[] };
    };
    expect(probe.found.list.map((m) => [Math.round(m.start * 100), m.score, m.self])).toEqual([
      [205, 1, true],
      [805, 1, false],
      [1505, 1, false],
    ]);
    expect(probe.overtaken).toBe(false);
    expect(probe.kept).toBe(3200);
    expect(probe.broken.list).toBeUndefined();
    expect(probe.broken.error).toMatch(/no spectrogram/u);
    expect(probe.nothing).toEqual({ list: [] });
  });
});
