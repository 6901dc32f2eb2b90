// The settings page model, its search index and its search in a Chromium page, bundled as the
// pages are, answer exactly as in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundlePage } from './pageBundle.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { settingsAnswers } from './settingsAnswers.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-settings-',
    pages: (pagesDir) => bundlePage('test/e2e/settingsPage.ts', pagesDir, 'settings'),
    open: 'settings',
    ready: (opened) => opened.waitForFunction(() => 'settingsAnswers' in window),
  });
  ({ page } = harness);
});

afterAll(() => harness?.close());

describe('the settings model in Chromium', () => {
  it('shows, counts, resets, labels and finds as Node does', async () => {
    const inPage = await page.evaluate(() => (window as unknown as { settingsAnswers: unknown }).settingsAnswers);
    const inNode = settingsAnswers();
    expect(inPage).toEqual(JSON.parse(JSON.stringify(inNode)));
    expect(inNode[1]!.pages).toContain('support');
    expect(inNode[1]!.found[0]!.slice(0, 2)).toEqual(['recall.loop', 'pb.loopXf']);
  });
});
