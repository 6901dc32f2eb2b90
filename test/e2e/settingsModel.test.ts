// The settings page model, its search index and its search in a Chromium page, bundled as the
// pages are, answer exactly as in Node.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { bundlePage } from './pageBundle.js';
import { settingsAnswers } from './settingsAnswers.js';
import { createPageServer, type PageServer } from '../../main/transport/server.js';

let folder: string;
let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-settings-'));
  await bundlePage('test/e2e/settingsPage.ts', join(folder, 'pages'), 'settings');
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  browser = await launchTestBrowser();
  const context = await browser.newContext();
  await context.addCookies([{ ...server.sessionCookie() }]);
  page = await context.newPage();
  await page.goto(server.pageAddress('settings'));
  await page.waitForFunction(() => 'settingsAnswers' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the settings model in Chromium', () => {
  it('shows, counts, resets, labels and finds as Node does', async () => {
    const inPage = await page.evaluate(() => (window as unknown as { settingsAnswers: unknown }).settingsAnswers);
    const inNode = settingsAnswers();
    expect(inPage).toEqual(JSON.parse(JSON.stringify(inNode)));
    expect(inNode[1]!.pages).toContain('support');
    expect(inNode[1]!.found[0]!.slice(0, 2)).toEqual(['recall.loop', 'pb.loopXf']);
  });
});
