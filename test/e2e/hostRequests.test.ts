// The host shell's requests seen from a real Chromium page over the page server and its cookie.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { muteConsole, openInChromium, restoreConsole } from './pageHarness.js';
import { createRequestHost, type RequestHost } from '../../main/requests/fixtures/requestHost.js';

/**
 * One host and one page serve the whole suite, so state carries from test to test: the port set in
 * the first is expected again in the second.
 */
let host: RequestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  muteConsole(['info', 'warn', 'debug']);
  host = await createRequestHost();
  mkdirSync(join(host.dir, 'probe'));
  // The page loads nothing but /api.js, so the tests call window.ambrel without any app code
  // running beside it.
  writeFileSync(join(host.dir, 'probe', 'index.html'), '<!doctype html><html><head><script src="/api.js"></script></head><body></body></html>');
  ({ browser, page } = await openInChromium(host.server, 'probe'));
});

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning these, so its own error is not
  // buried under a TypeError here.
  await browser?.close();
  await host?.close();
  restoreConsole();
});

describe('host requests in a real page', () => {
  it('changes the settings by patches: remote control gets a token, and a new port keeps it', async () => {
    const result = await page.evaluate(async () => {
      const on = await window.ambrel.settings.set({ remote: { on: true } });
      // Names the port alone; the on flag and token expected below must survive from the first
      // patch.
      const moved = await window.ambrel.settings.set({ remote: { port: 47812 } });
      const read = await window.ambrel.settings.get();
      return { on: on.remote, moved: moved.remote, read: read.remote };
    });
    expect(result.on.token).toMatch(/^[0-9a-f]{48}$/);
    expect(result.moved).toEqual({ on: true, port: 47812, token: result.on.token });
    expect(result.read).toEqual(result.moved);
  });

  it('answers bad input with the empty answers and stays up', async () => {
    const result = await page.evaluate(async () => {
      // The cast lets wrongly typed arguments past the compiler.
      const api = window.ambrel as any;
      return {
        track: await api.settings.track(3),
        restore: await api.app.backups.restore(3),
        feedback: await api.feedback.send({ message: '   ' }),
        clear: (await api.app.storage.clear('analyses')) !== null,
        after: (await window.ambrel.settings.get()).remote.port,
      };
    });
    expect(result).toEqual({ track: {}, restore: { ok: false, error: 'Not a backup' }, feedback: { ok: false, error: 'empty' }, clear: true, after: 47812 });
    expect(host.trace.filter((line) => line.startsWith('opened') || line.startsWith('clear'))).toEqual([]);
  });

  it('the update status reaches the page’s subscription', async () => {
    await page.evaluate(() => {
      // Kept on window because the callback fires after this evaluate has returned; subscribing
      // must come before the broadcast.
      (window as any).statuses = [];
      window.ambrel.updates.onChanged((status) => (window as any).statuses.push(status.state));
    });
    host.deps.windows.broadcast('updates.onChanged', { state: 'checking' });
    // Delivery to the page is asynchronous, hence the poll.
    await expect.poll(() => page.evaluate(() => (window as any).statuses)).toEqual(['checking']);
  });
});
