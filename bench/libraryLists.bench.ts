// The file-list pass and the trees over 10,000 generated rows, in Node and in Chromium with the
// modules bundled as the pages are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundlePage } from '../test/e2e/pageBundle.js';
import { startBenchPages } from './benchSetup.js';
import { describeFigures, listFigures, type ListFigures } from './libraryLists.js';

for (const line of describeFigures('Node', listFigures())) console.log(line);

console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-lists-'));
try {
  await bundlePage('bench/libraryListsPage.ts', join(folder, 'pages'), 'lists');
  const pages = await startBenchPages(folder);
  try {
    const page = await pages.open('lists');
    await page.waitForFunction(() => 'runListBench' in window);
    const figures = await page.evaluate(() => (window as unknown as { runListBench: () => ListFigures }).runListBench());
    for (const line of describeFigures('Chromium', figures)) console.log(line);
  } finally {
    await pages.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
