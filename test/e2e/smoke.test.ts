/*
 * Serves the built pages in out/renderer from a small local HTTP server and checks that the main
 * window's page draws its placeholder in a real browser. The renderer must be built beforehand, as
 * the server only reads files. It answers /api.js itself with an empty window.ambrel, so the page
 * loads with no host behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchTestBrowser } from './browser.js';

const pages = join(import.meta.dirname, '../../out/renderer');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let server: Server;
let browser: Browser;
let origin = '';

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (path === '/api.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end('window.ambrel = {};');
      return;
    }
    try {
      const body = await readFile(join(pages, path));
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() gives once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The browser closes first, since the server's close waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the main window page', () => {
  it('renders its placeholder in Chromium', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/main/index.html`);
    await expect(page.getByTestId('main-window').textContent()).resolves.toContain('Quorvane');
    await page.close();
  });
});
