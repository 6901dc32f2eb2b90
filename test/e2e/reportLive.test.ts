// The report viewer in the real program keeps a running live session in reach: on Chromium's fake
// capture a session goes LIVE, a report is opened over it, and the viewer's foot shows the
// session's LIVE control with its clock, which records and stops it, and a way back to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { liveCaptureHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-report-live-'));
  const tone = join(dir, 'Tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  hosts = await liveCaptureHosts(dir);
  server = await hosts.start('report-live', [tone]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const inViewer = (page: Page) => page.locator('[data-role=report-live]');
const word = (page: Page) =>
  inViewer(page)
    .locator('[data-role=session-word]')
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('the report viewer over a running live session', () => {
  // The fault pinned: the viewer took the transport's place, so the session ran on unseen with no LIVE or REC control.
  it('shows the session’s control, which records and stops it, and leads back to it', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.some((f) => f.status === 'ready')), { timeout: 60_000 }).toBe(true);
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect
      .poll(
        () =>
          page
            .locator('[data-role=session-word]')
            .textContent({ timeout: 1000 })
            .catch(() => null),
        { timeout: 20_000 },
      )
      .toBe('LIVE');
    const session = await page.evaluate(() => window.quorvaneApp!.store.get().liveInput.recording!.id);

    // a report opened from the history while the session runs
    await page.evaluate(() => window.quorvaneApp!.actions.setUi({ openReport: 'a-report-of-the-history' }));
    await page.locator('[data-role=report-view]').waitFor();
    await expect.poll(() => word(page), { timeout: 10_000 }).toBe('LIVE');
    await expect.poll(() => inViewer(page).locator('[data-role=session-clock]').textContent(), { timeout: 10_000 }).toMatch(/^0:0[1-9]$/);
    await shot(page, 'report-live-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'report-live-smallest');
    await page.setViewportSize(SIZES.large);

    // Record from the viewer makes it a kept session, REC; the way back shows it
    await inViewer(page).getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('REC');
    const kept = await page.evaluate(() => window.quorvaneApp!.store.get().liveInput.recording!.id);
    expect(kept).not.toBe(session);
    await inViewer(page).getByRole('button', { name: 'Show the live session' }).click();
    await expect
      .poll(() => page.evaluate(() => ({ report: window.quorvaneApp!.store.get().openReport, selected: window.quorvaneApp!.store.get().selectedId })))
      .toEqual({ report: null, selected: kept });

    // and stopping it from a viewer opened again leaves its measured file
    await page.evaluate(() => window.quorvaneApp!.actions.setUi({ openReport: 'a-report-of-the-history' }));
    await expect.poll(() => word(page), { timeout: 10_000 }).toBe('REC');
    await inViewer(page).getByRole('button', { name: 'Stop the live session' }).click();
    await expect.poll(() => inViewer(page).count(), { timeout: 20_000 }).toBe(0);
    await expect
      .poll(() => page.evaluate((id) => window.quorvaneApp!.store.get().files.find((f) => f.id === id)?.status ?? null, kept), { timeout: 60_000 })
      .toBe('ready');
  }, 180_000);
});
