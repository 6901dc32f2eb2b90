// The panel rail's badges while their panels float, in the real program's main window in Debian's
// Chromium: each panel floated from its popover lives in its own window, and pressing its badge
// again brings that window forward; no docked copy opens beside it and no second window opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openTrack, readyWindow } from './openedTrack.js';
import { mainWindowHosts, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { pageTimersPass } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-rail-floating-'));
  const files = [await makeTone({ dir, name: 'Stereo mix.wav', seconds: 6, exprs: ['0.2*sin(2*PI*440*t)', '0.2*sin(2*PI*660*t)'] })];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('rail-floating', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const PANELS = [
  { name: 'Insights', badge: 'findings-badge', panel: 'findings-panel', title: 'Insights' },
  { name: 'Mono', badge: 'mono-badge', panel: 'mono-panel', title: 'Mono compatibility' },
  { name: 'QC', badge: 'qc-badge', panel: 'qc-panel', title: 'Quality control' },
  { name: 'Events', badge: 'events-badge', panel: 'events-panel', title: 'Events' },
  { name: 'Notes & regions', badge: 'notes-badge', panel: 'notes-panel', title: 'Notes & regions' },
] as const;

describe('a rail badge pressed while its panel floats', () => {
  it.each(PANELS)(
    '$name: brings the floating window forward and opens no docked copy',
    async ({ badge, panel, title }) => {
      const page: Page = await readyWindow(hosts, server, 1);
      await openTrack(page, 'Stereo mix.wav');
      await page.locator(`[data-role=${badge}]`).click();
      const docked = page.locator(`[data-role=${panel}]`);
      await docked.waitFor();
      const opened = page.context().waitForEvent('page');
      await docked.locator('.panel-icon-button[aria-label^="Float "]').click();
      const popup = await opened;
      expect(await popup.title()).toBe(title);
      await expect.poll(() => docked.count()).toBe(0);
      // the window counts the times it is brought forward
      await popup.evaluate(() => {
        const counted = window as unknown as { forwards: number };
        counted.forwards = 0;
        window.focus = () => void (counted.forwards += 1);
      });
      await page.locator(`[data-role=${badge}]`).click();
      await expect.poll(() => popup.evaluate(() => (window as unknown as { forwards: number }).forwards)).toBe(1);
      // no docked copy and no second window is the check: the press has had the page's timers and frames
      await pageTimersPass(page, 300);
      expect(await docked.count()).toBe(0);
      expect(page.context().pages()).toHaveLength(2);
      expect(popup.isClosed()).toBe(false);
      await page.context().close();
    },
    120_000,
  );
});
