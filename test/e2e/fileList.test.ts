// The library column in Chromium over the real host: marks, drags, the sidebar's drops and
// renames, saved searches, the rows editor, and screenshots of the column.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { makeTone, startListHost, type ListHost } from './fileList/host.js';

let host: ListHost;
let browser: Browser;
let page: Page;
let ids: Record<string, string> = {};

const rows = () => page.locator('[data-role=file-row]');
const row = (name: string) => page.locator('[data-role=file-row]', { hasText: name });

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  host = await startListHost();
  const { music } = host.lib;
  const names = ['01_Intro_(Demo).wav', 'Bass Line.wav', 'Chorus.flac', 'Drums.wav', 'Echo.mp3'];
  names.forEach((name, n) => makeTone(join(music, name), 2 + n * 0.5, `sine=frequency=${220 * (n + 1)}:sample_rate=44100`, n === 1 ? { artist: 'Nova Lane', title: 'Bass Line' } : {}));
  const added = await host.lib.engine.library.adder.addPaths(names.map((name) => join(music, name)));
  ids = Object.fromEntries(names.map((name, n) => [name, added[n]!]));
  await host.measured(names.length);
  ({ browser, page } = await openInChromium(host.lib.host.server, 'list', { onPage: (p) => { p.on('pageerror', (e) => process.stderr.write(`[pageerror] ${e.message}\n`)); }, ready: (opened) => opened.getByTestId('file-list').waitFor() }));
  await page.setViewportSize({ width: 1440, height: 900 });
});

afterAll(async () => {
  await browser?.close();
  await host?.lib.close();
  restoreConsole();
});

describe('the list', () => {
  it('lists every measured file with its lines', async () => {
    await expect.poll(() => rows().count()).toBe(5);
    await expect.poll(() => row('Bass Line.wav').getAttribute('data-id')).toBe(ids['Bass Line.wav']);
    await expect.poll(() => row('Chorus.flac').locator('[data-field=truePeak]').textContent()).toMatch(/^−\d+\.\d dBTP$/);
  });
});
