// Audio device choice in a real Chromium with its fake capture device: the input list offers only
// devices, and the capture request opens a track without voice processing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { bundlePage } from './pageBundle.js';
import { createPageServer, type PageServer } from '../../main/transport/server.js';
import { ALIAS_IDS } from '../../src/shared/settings/devices.js';

let folder: string;
let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-devices-'));
  await bundlePage('test/e2e/devicesPage.ts', join(folder, 'pages'), 'devices');
  server = await createPageServer({ userDataDir: folder, pagesDir: join(folder, 'pages'), port: 0 });
  browser = await launchTestBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const context = await browser.newContext();
  await context.addCookies([{ ...server.sessionCookie() }]);
  page = await context.newPage();
  await page.goto(server.pageAddress('devices'));
  await page.waitForFunction(() => 'deviceProbe' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('capture devices in Chromium', () => {
  it('lists no alias as an input and opens the default input without voice processing', async () => {
    const probe = await page.evaluate(() => (window as unknown as { deviceProbe: Promise<unknown> }).deviceProbe) as {
      listed: string[]; inputs: { id: string; label: string }[]; defaultName: string | null; settings: Record<string, unknown>;
    };
    // The fake device comes with the platform's "default" alias, so leaving it out is tested.
    expect(probe.listed).toContain('default');
    expect(probe.inputs.length).toBeGreaterThan(0);
    for (const choice of probe.inputs) {
      expect(ALIAS_IDS).not.toContain(choice.id);
      expect(choice.label).not.toBe('');
    }
    expect(probe.defaultName).toEqual(expect.any(String));
    expect(probe.settings).toEqual({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
  });
});
