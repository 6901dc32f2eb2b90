// The file-list pass and the trees over 10,000 generated rows, in Node and in Chromium with the
// modules bundled as the pages are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createPageServer } from '../main/transport/server.js';
import { findChromium, isRoot } from '../main/shell/findChromium.js';
import { bundlePage } from '../test/e2e/pageBundle.js';
import { describeFigures, listFigures, type ListFigures } from './libraryLists.js';

for (const line of describeFigures('Node', listFigures())) console.log(line);

console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-lists-'));
try {
  await bundlePage('bench/libraryListsPage.ts', join(folder, 'pages'), 'lists');
  const server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot(), args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext();
    await context.addCookies([{ ...server.sessionCookie() }]);
    const page = await context.newPage();
    await page.goto(server.pageAddress('lists'));
    await page.waitForFunction(() => 'runListBench' in window);
    const figures = await page.evaluate(() => (window as unknown as { runListBench: () => ListFigures }).runListBench());
    for (const line of describeFigures('Chromium', figures)) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
