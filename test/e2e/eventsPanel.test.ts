// The Events badge and list in the real program's main window, in Debian's Chromium, on tracks made
// by ffmpeg's signal sources: the badge counts the events, E steps through them, the list groups
// them with the actions of the selected one, floats into its own window and docks back; a mono
// track says it has no stereo events.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openMeasuredTrack } from './trackPanelsPage.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-events-'));
  const click = 'if(between(t,6.3,6.3002),0.9,0)';
  const files = [
    await makeTone({ dir, name: 'Stereo mix.wav', seconds: 16, exprs: [`0.1*sin(2*PI*220*t)*(1+0.5*sin(t))+${click}`, `0.1*sin(2*PI*330*t)+${click}`] }),
    await makeTone({ dir, name: 'Mono demo.wav', seconds: 12, channels: 1 }),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('events', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

const openTrack = (page: Page, name: string) => openMeasuredTrack(page, name, 2);

const badge = (page: Page) => page.locator('[data-role=events-badge]');
const panel = (page: Page) => page.locator('[data-role=events-panel]');
const cursor = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().cursor);

describe('the Events badge and list in the real program', () => {
  it('counts the events, steps with E, acts on the selected one, floats and docks back', async () => {
    const page = await hosts.open(server, SIZES.large);
    await openTrack(page, 'Stereo mix.wav');
    await expect.poll(() => badge(page).getAttribute('data-count'), { timeout: 30_000 }).toMatch(/^[1-9]\d*$/);
    const count = Number(await badge(page).getAttribute('data-count'));

    // E steps forward through the events in time order, Shift+E back
    await page.locator('[data-graph-plot]').click({ position: { x: 2, y: 40 } });
    await page.evaluate(() => window.quorvaneApp!.actions.moveCursor(0));
    await page.keyboard.press('e');
    await expect.poll(() => cursor(page)).toBeGreaterThan(0.05);
    const first = await cursor(page);
    await page.keyboard.press('e');
    await expect.poll(() => cursor(page)).toBeGreaterThan(first);
    await page.keyboard.press('Shift+E');
    await expect.poll(() => cursor(page)).toBeCloseTo(first, 5);

    await badge(page).click();
    await panel(page).waitFor();
    await expect.poll(async () => (await panel(page).locator('[data-row-id]').count()) - Number(await badge(page).getAttribute('data-count'))).toBe(0);
    expect(Number(await badge(page).getAttribute('data-count'))).toBeGreaterThanOrEqual(count);
    expect(await panel(page).locator('.data-heading-name').allTextContents()).toEqual(expect.arrayContaining(['Levels', 'Dynamics', 'Stereo']));
    const peak = panel(page).locator('[data-row-id="tp-max"]');
    await expect.poll(() => peak.getAttribute('aria-label')).toMatch(/^True peak maximum, −?\d+\.\d dBTP$/);
    await peak.click();
    await expect.poll(() => cursor(page)).toBeCloseTo(6.35, 5);
    // no reference is chosen: Compare is off
    expect(await panel(page).getByRole('button', { name: 'Compare', exact: true }).isDisabled()).toBe(true);
    const loop = panel(page).getByRole('button', { name: 'Loop ±5 s' });
    await loop.click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const s = window.quorvaneApp!.store.get();
          return s.loopOn ? [s.range?.start, s.range?.end].map((t) => Math.round((t ?? NaN) * 100) / 100) : null;
        }),
      )
      .toEqual([1.35, 11.35]);
    await expect.poll(() => loop.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'events-large');
    await loop.click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().loopOn)).toBe(false);

    // Region closes the list and opens the region editor over the 10 s around the moment, the reading as its note
    await panel(page).getByRole('button', { name: 'Region', exact: true }).click();
    const editor = page.locator('[data-role=region-editor]');
    await editor.waitFor();
    expect(await panel(page).count()).toBe(0);
    expect(await editor.textContent()).toContain('00:01.350 – 00:11.350');
    await expect.poll(() => page.getByRole('textbox', { name: 'Region note' }).inputValue()).toMatch(/^True peak maximum: −?\d+\.\d dBTP$/);
    await shot(page, 'events-region');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => editor.count()).toBe(0);
    await badge(page).click();
    await panel(page).waitFor();

    // the list floats into its own window and docks back
    const opened = page.context().waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Float events' }).click();
    const popup = await opened;
    // the spectral events may arrive meanwhile: the window lists what the badge counts
    await expect
      .poll(async () => (await popup.locator('[data-row-id]').count()) - Number(await badge(page).getAttribute('data-count')), { timeout: 10_000 })
      .toBe(0);
    expect(await panel(page).count()).toBe(0);
    await popup.locator('[data-row-id="s-max"]').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().cursor)).toBeGreaterThan(1);
    await shot(popup, 'events-floating');
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .getByRole('button', { name: 'Put it back' })
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await badge(page).click();
    await panel(page).waitFor();
    await page.context().close();
  }, 180_000);

  it('a mono track says so in place of stereo rows', async () => {
    const page = await hosts.open(server, SIZES.smallest);
    await openTrack(page, 'Mono demo.wav');
    await badge(page).click();
    await panel(page).waitFor();
    await expect.poll(() => panel(page).textContent(), { timeout: 30_000 }).toContain('Mono file · no stereo events');
    expect(await panel(page).locator('[data-row-id^="corr"]').count()).toBe(0);
    await shot(page, 'events-smallest');
    await page.context().close();
  }, 120_000);
});
