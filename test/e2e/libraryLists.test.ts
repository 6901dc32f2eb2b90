// The query language, the sorts and the trees in a real Chromium page, bundled as the pages are,
// answer exactly as they do in Node: same files, same issues, same collation.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { bundlePage } from './pageBundle.js';
import { libraryAnswers } from './libraryAnswers.js';
import { createPageServer, type PageServer } from '../../main/transport/server.js';

let folder: string;
let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-library-'));
  await bundlePage('test/e2e/libraryPage.ts', join(folder, 'pages'), 'library');
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  browser = await launchTestBrowser();
  const context = await browser.newContext();
  await context.addCookies([{ ...server.sessionCookie() }]);
  page = await context.newPage();
  await page.goto(server.pageAddress('library'));
  await page.waitForFunction(() => 'libraryAnswers' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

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
