// The query language, the sorts and the trees in a real Chromium page, bundled as the pages are,
// answer exactly as they do in Node: same files, same issues, same collation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundlePage } from './pageBundle.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { libraryAnswers } from './libraryAnswers.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-library-',
    pages: (pagesDir) => bundlePage('test/e2e/libraryPage.ts', pagesDir, 'library'),
    open: 'library',
    ready: (opened) => opened.waitForFunction(() => 'libraryAnswers' in window),
  });
  ({ page } = harness);
});

afterAll(() => harness?.close());

describe('the library code in Chromium', () => {
  it('answers the queries, sorts, trees and names as Node does', async () => {
    const inPage = await page.evaluate(() => (window as unknown as { libraryAnswers: unknown }).libraryAnswers);
    const inNode = libraryAnswers();
    expect(inPage).toEqual(JSON.parse(JSON.stringify(inNode)));
    // The comparison means something only when the answers do.
    expect(inNode.queries.find((entry) => entry.query === 'key:Am,Em')!.ids).toEqual(['f1', 'f2', 'f3']);
    expect(inNode.names[0]!.slice(0, 3)).toEqual(['_underscore.wav', '-dash.wav', '(bracket).wav']);
  });
});
