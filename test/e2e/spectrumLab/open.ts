// Opens the built spectrum lab in a page of its own origin, its files served by the page's routes.
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildSpectrumLab } from './build.js';

const ORIGIN = 'http://spectrum.lab';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the lab into `dir` and opens it at the pixel ratio. */
export async function openSpectrumLab(browser: Browser, dir: string, deviceScaleFactor = 1): Promise<Page> {
  const out = await buildSpectrumLab(dir);
  const context = await browser.newContext({ deviceScaleFactor, viewport: { width: 1700, height: 900 } });
  const page = await context.newPage();
  // tsx names the helpers defined inside an evaluated function through a `__name` of its own
  await page.addInitScript('window.__name = (f) => f;');
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = normalize(join(out, new URL(route.request().url()).pathname));
    if (!path.startsWith(out)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ status: 200, body: readFileSync(path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/index.html`);
  await page.waitForFunction(() => 'lab' in window);
  return page;
}
