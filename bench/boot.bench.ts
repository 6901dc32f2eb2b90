// The main window's page from a cold tab: the splash's first paint (the baked first frame, before
// any module) and the moment the main component mounts behind it, over the built pages with a
// page API that answers at once, so the figures are the pages' own.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { launchTestBrowser } from '../test/e2e/browser.js';
import { median } from './benchSetup.js';

const RUNS = 9;
const pages = join(import.meta.dirname, '../out/renderer');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
const API = `window.ambrel = {
  app: { ready: () => Promise.resolve(), info: () => Promise.resolve({ version: '0', platform: 'linux' }) },
  library: { list: () => Promise.resolve([]) },
  settings: { get: () => Promise.reject(new Error('none')) },
  updates: { state: () => Promise.resolve({ state: 'none' }), onChanged: () => () => {} },
};`;

const server = createServer(async (request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  if (path === '/api.js') return void response.writeHead(200, { 'content-type': 'text/javascript' }).end(API);
  const body = await readFile(join(pages, path)).catch(() => null);
  if (!body) return void response.writeHead(404).end();
  response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await launchTestBrowser();

const paints: number[] = [];
const mounts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1320, height: 840 } });
    const page = await context.newPage();
    // the main component's first element in the root, noted as it is added
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (root?.firstElementChild) {
          (window as unknown as { mountedAt: number }).mountedAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${origin}/main/index.html`);
    await page.waitForFunction(() => 'mountedAt' in window, undefined, { timeout: 30_000 });
    const seen = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      mount: (window as unknown as { mountedAt: number }).mountedAt,
    }));
    // the first of a fresh browser pays for its caches: it is not counted
    if (run > 0) {
      paints.push(seen.paint);
      mounts.push(seen.mount);
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`boot: splash first paint ${median(paints).toFixed(0)} ms median of ${paints.length} (target < 200 ms)`);
console.log(`boot: main component mounted ${median(mounts).toFixed(0)} ms median of ${mounts.length} (target < 1000 ms)`);
