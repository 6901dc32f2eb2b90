// The Insights badge and panel in the real program's main window, in Debian's Chromium, on masters
// made by ffmpeg's signal sources: a loud master's normalisation insight counted on the badge and
// listed under "Loudness", heard at the service's level, dismissed and kept dismissed after a
// restart, and listed again once the file is touched; an out-of-phase master's mono fault opened
// in the Mono panel at its band; the palette's "Next insight"; the panel floated into its own
// window, pinned and put back.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { openTrack, readyWindow } from './openedTrack.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
let files: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-insights-'));
  files = [
    // a sine at about −8 LUFS, the level of a master limited hard
    await makeTone({ dir, name: 'Loud master.wav', seconds: 8, exprs: ['0.398*sin(2*PI*997*t)', '0.398*sin(2*PI*997*t)'] }),
    // the right side the left's mirror image: it cancels in mono
    await makeTone({
      dir,
      name: 'Out of phase.wav',
      seconds: 8,
      exprs: ['0.1*sin(2*PI*80*t)+0.05*sin(2*PI*997*t)', '-0.1*sin(2*PI*80*t)-0.05*sin(2*PI*997*t)'],
    }),
  ];
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('insights', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The program closed and started again on the same folder, its files and kept state. */
async function restart(): Promise<void> {
  await hosts.close();
  // the events of the earlier run would name its page server
  rmSync(join(dir, 'insights.jsonl'), { force: true });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('insights', files);
}

async function openWindow(size: { width: number; height: number } = SIZES.large): Promise<Page> {
  return readyWindow(hosts, server, 2, size);
}

const badge = (page: Page) => page.locator('[data-role=findings-badge]');
const panel = (page: Page) => page.locator('[data-role=findings-panel]');
const rowNamed = (page: Page, text: string) => panel(page).locator('[data-row-id]', { hasText: text });
const headings = (page: Page) => panel(page).locator('.data-heading-name').allTextContents();

/** Runs a command from the palette, picking it from the list by its name. */
async function runCommand(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Commands', exact: true }).click();
  await page.keyboard.type(label);
  await page.getByRole('option', { name: new RegExp(label) }).click();
}

async function openPanel(page: Page): Promise<void> {
  await badge(page).click();
  await panel(page).waitFor();
  await expect.poll(() => panel(page).textContent(), { timeout: 30_000 }).not.toContain('Working it out');
}

describe('the Insights badge and panel in the real program', () => {
  it('a loud master: counted on the badge, its normalisation under "Loudness", heard as Spotify, dismissed for good until the file changes', async () => {
    let page = await openWindow();
    await openTrack(page, 'Loud master.wav');
    await expect.poll(() => badge(page).getAttribute('data-count'), { timeout: 30_000 }).toMatch(/^[1-9]\d*$/);
    await openPanel(page);
    expect(await headings(page)).toContain('Loudness');
    const loud = rowNamed(page, 'Spotify plays this');
    await expect.poll(() => loud.textContent()).toMatch(/Spotify plays this \d+\.\d dB quieter/);
    await loud.click();
    const hear = panel(page).locator('[data-role=finding-hear]', { hasText: 'Hear as Spotify' });
    await hear.waitFor();
    await shot(page, 'insights-large');
    await hear.click();
    await expect.poll(() => hear.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().hearAs)).toBe('spotify');
    await hear.click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().hearAs)).toBeNull();

    await panel(page).getByRole('button', { name: 'Dismiss', exact: true }).click();
    await expect.poll(() => panel(page).getByRole('button', { name: 'Dismissed (1)' }).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => rowNamed(page, 'Spotify plays this').count()).toBe(0);
    await page.context().close();

    // the dismissal is kept by the host: a new window of a restarted program lists it dismissed
    await restart();
    page = await openWindow(SIZES.smallest);
    await openTrack(page, 'Loud master.wav');
    await openPanel(page);
    await panel(page).getByRole('button', { name: 'Dismissed (1)' }).click();
    await rowNamed(page, 'Spotify plays this').waitFor();
    await shot(page, 'insights-smallest');
    const before = await page.evaluate(() => window.quorvaneApp!.store.get().files.find((file) => file.name === 'Loud master.wav')?.mtimeMs);
    await page.context().close();

    // the file touched on disk is a new version of it: the library measures it again at the next
    // start, and the dismissal, made for the old version, no longer holds
    const later = new Date(Math.round((before ?? Date.now()) + 60_000));
    utimesSync(files[0]!, later, later);
    await restart();
    page = await openWindow();
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.find((file) => file.name === 'Loud master.wav')?.mtimeMs), { timeout: 30_000 })
      .not.toBe(before);
    await openTrack(page, 'Loud master.wav');
    await openPanel(page);
    await expect.poll(() => rowNamed(page, 'Spotify plays this').count(), { timeout: 30_000 }).toBe(1);
    expect(
      await panel(page)
        .getByRole('button', { name: /^Dismissed/ })
        .count(),
    ).toBe(0);
    await expect.poll(() => badge(page).getAttribute('data-count'), { timeout: 30_000 }).toMatch(/^[1-9]\d*$/);
    await page.context().close();
  }, 360_000);

  it('an out-of-phase master lists its mono fault first, and "Open in Mono" opens the Mono panel at its band', async () => {
    const page = await openWindow();
    await openTrack(page, 'Out of phase.wav');
    await openPanel(page);
    expect((await headings(page))[0]).toBe('Faults');
    const first = panel(page).locator('[data-row-id]').first();
    await expect.poll(() => first.getAttribute('data-row-id')).toMatch(/^mono:/);
    await first.click();
    // the Mono panel owns the fault: its detail points there instead of offering hear buttons
    await expect.poll(() => panel(page).locator('[data-role=finding-detail]').textContent()).toContain('are in Mono.');
    await panel(page).getByRole('button', { name: 'Open in Mono', exact: true }).click();
    const mono = page.locator('[data-role=mono-panel]');
    await mono.waitFor();
    expect(await panel(page).count()).toBe(0);
    const asked = await page.evaluate(() => window.quorvaneApp!.store.get().monoOpenAt);
    expect(asked).toMatch(/^(Sub|Bass|Low-mid|Mid|Presence|Air)$/);
    expect(await mono.locator('[data-role=mono-band][aria-pressed=true]').getAttribute('data-band')).toBe(asked);

    // floated, the panel is steered in its own window: another band picked there, "Open in Mono"
    // brings the fault's band back, and no docked copy opens in the main window
    const opened = page.context().waitForEvent('page');
    await mono.getByRole('button', { name: 'Float mono compatibility' }).click();
    const popup = await opened;
    const floated = popup.locator('[data-role=mono-frame]');
    await floated.waitFor();
    expect(await mono.count()).toBe(0);
    const pressed = () => floated.locator('[data-role=mono-band][aria-pressed=true]').getAttribute('data-band');
    await floated.locator(`[data-role=mono-band]:not([data-band="${asked}"])`).first().click();
    await expect.poll(pressed).not.toBe(asked);
    await openPanel(page);
    await panel(page).locator('[data-row-id]').first().click();
    await panel(page).getByRole('button', { name: 'Open in Mono', exact: true }).click();
    await expect.poll(pressed).toBe(asked);
    expect(await page.locator('[data-role=mono-panel]').count()).toBe(0);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().monoAt)).toBe(null);
    await page.context().close();
  }, 120_000);

  it('the baseline menu: no set named before anything is starred; "This track only" chosen, the missing-baseline line goes and the button says so', async () => {
    const page = await openWindow();
    await openTrack(page, 'Out of phase.wav');
    // nothing starred yet: the set the insights fall back to is nowhere to be seen, so no line names it
    await openPanel(page);
    expect(await panel(page).locator('[data-role=findings-against]').textContent()).toBe('This track only');
    expect(await panel(page).locator('[data-role=findings-missing]').count()).toBe(0);
    await shot(page, 'insights-no-set-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'insights-no-set-smallest');
    await page.setViewportSize(SIZES.large);
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await runCommand(page, 'Star the open file');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.find((file) => file.name === 'Out of phase.wav')?.starred)).toBe(true);
    await openPanel(page);
    await expect
      .poll(() => panel(page).locator('[data-role=findings-missing] span').textContent())
      .toBe('Starred has no other measured tracks: only faults and what the track says about itself.');
    await panel(page).locator('[data-role=findings-against]').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await shot(page, 'insights-against-menu');
    await menu.getByText('This track only').click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.findingsAgainst)).toBe('track');
    await expect.poll(() => panel(page).locator('[data-role=findings-missing]').count()).toBe(0);
    expect(await panel(page).locator('[data-role=findings-against]').textContent()).toBe('This track only');
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    await runCommand(page, 'Unstar the open file');
    await expect
      .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.find((file) => file.name === 'Out of phase.wav')?.starred ?? false))
      .toBe(false);
    await page.context().close();
  }, 120_000);

  it('"Next insight" from the palette selects the first insight, and "Insights…" opens the panel showing it', async () => {
    const page = await openWindow();
    await openTrack(page, 'Out of phase.wav');
    await expect.poll(() => badge(page).getAttribute('data-count'), { timeout: 30_000 }).toMatch(/^[1-9]\d*$/);
    await runCommand(page, 'Next insight');
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().findingSel)).toMatch(/^mono:/);
    // the playhead goes to the insight's worst moment
    const worst = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      const f = s.insights.findings.find((x) => x.key === s.findingSel)!;
      return f.where[0]?.worst ?? f.where[0]?.start;
    });
    expect(worst).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().cursor)).toBeCloseTo(worst!, 1);
    // "Insights…" opens the panel at the badge, the stepped-to insight picked
    await runCommand(page, 'Insights…');
    await panel(page).waitFor();
    await expect.poll(() => panel(page).locator('[data-role=finding-detail]').count()).toBe(1);
    await page.context().close();
  }, 120_000);

  it('floats into its own window "Insights", pinned on top and put back', async () => {
    const page = await openWindow();
    await openTrack(page, 'Out of phase.wav');
    await openPanel(page);
    const opened = page.context().waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Float insights' }).click();
    const popup = await opened;
    expect(await popup.title()).toBe('Insights');
    await expect.poll(() => popup.locator('[data-row-id^="mono:"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await panel(page).count()).toBe(0);
    // a row picked in the window is the window's selection, and its detail shows there
    await popup.locator('[data-row-id^="mono:"]').first().click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().findingSel)).toMatch(/^mono:/);
    await popup.locator('[data-role=finding-detail]').waitFor();
    await popup.getByRole('button', { name: 'Pin on top of other windows' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().settings.dataOnTop.findings)).toBe(true);
    await popup.getByRole('button', { name: 'Unpin from the top' }).waitFor();
    await popup.setViewportSize({ width: 520, height: 640 });
    await shot(popup, 'insights-floating');
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .getByRole('button', { name: 'Put it back' })
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().findingsHost)).toBeNull();
    await page.context().close();
  }, 120_000);
});
