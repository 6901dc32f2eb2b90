// Audio device choice in a real Chromium with its fake capture device: the input list offers only
// devices, and the capture request opens a track without voice processing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundlePage } from './pageBundle.js';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { ALIAS_IDS } from '../../src/shared/settings/devices.js';

let harness: PageInChromium;
let page: Page;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-devices-',
    pages: (pagesDir) => bundlePage('test/e2e/devicesPage.ts', pagesDir, 'devices'),
    open: 'devices',
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    ready: (opened) => opened.waitForFunction(() => 'deviceProbe' in window),
  });
  ({ page } = harness);
});

afterAll(() => harness?.close());

describe('capture devices in Chromium', () => {
  it('lists no alias as an input and opens the default input without voice processing', async () => {
    const probe = (await page.evaluate(() => (window as unknown as { deviceProbe: Promise<unknown> }).deviceProbe)) as {
      listed: string[];
      inputs: { id: string; label: string }[];
      defaultName: string | null;
      settings: Record<string, unknown>;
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
