// The QC badge and panel in the real program's main window, in Debian's Chromium, on masters made
// by ffmpeg's signal sources and encoded for real by the host: the badge's verdict on the rail,
// the profile menu and its reset, the delivery folder's line, the located exceptions folded to
// five, Play and "Loop ±5 s" on them, the exported CSV, the floating window, and the
// streaming section's playback levels and tier encodes (made two at a time). Screenshots at the
// large size go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeSilence, makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const saved = () => join(dir, 'exported.csv');

const sine = (amplitude: number | string) => `${amplitude}*sin(2*PI*997*t)`;
const both = (expr: string) => [expr, expr];
// seven stretches over −1 dBTP, one a second, on a loud bed
const overs = Array.from({ length: 7 }, (_, i) => `between(t,${i + 1},${i + 1.1})`).join('+');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-qc-'));
  const files = [
    await makeTone({ dir, name: 'Seven overs.wav', seconds: 9, exprs: both(`(0.4+0.58*(${overs}))*sin(2*PI*997*t)`) }),
    await makeTone({ dir, name: 'Minus eight.wav', seconds: 6, exprs: both(sine(0.398)) }),
    // about −20 LUFS, with a 10 ms rise to −3 dBTP
    await makeTone({ dir, name: 'Minus twenty.wav', seconds: 8, exprs: both(`(0.1+0.608*between(t,3,3.01))*sin(2*PI*997*t)`) }),
    await makeTone({ dir, name: 'Hi-res.wav', seconds: 4, codec: 'pcm_s24le', exprs: both(sine(0.1)) }),
    await makeTone({ dir, name: 'CD master.wav', seconds: 4, rate: 44100, exprs: both(sine(0.2)) }),
    await makeSilence({ dir, name: 'Silence.wav', seconds: 3 }),
  ];
  hosts = await mainWindowHosts(dir);
  // the save dialog answers this path
  process.env.QUORVANE_TEST_SAVE_PATH = saved();
  server = await hosts.start('qc', files);
  delete process.env.QUORVANE_TEST_SAVE_PATH;
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function openWindow(): Promise<Page> {
  const page = await hosts.open(server, SIZES.large);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(6);
  return page;
}

/** Whether the open menu keeps 8 px inside the window, and the texts of its rows that do not show whole. */
async function menuFits(page: Page): Promise<{ inside: boolean; cut: string[] }> {
  return page.locator('[role=menu]').evaluate((panel) => {
    const box = panel.getBoundingClientRect();
    const inside = box.left >= 8 && box.top >= 8 && box.right <= window.innerWidth - 8 && box.bottom <= window.innerHeight - 8;
    const panelRight = box.right - panel.clientLeft;
    const cut = [...panel.querySelectorAll('.menu-label, .menu-detail, .menu-hint')]
      .filter((text) => text.scrollWidth > text.clientWidth + 1 || text.getBoundingClientRect().right > panelRight + 0.5)
      .map((text) => text.textContent ?? '');
    return { inside, cut };
  });
}

async function openTrack(page: Page, name: string): Promise<void> {
  await page.locator('[data-role=file-row]', { hasText: name }).dblclick();
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined), { timeout: 30_000 }).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const s = window.quorvaneApp!.store.get();
        return s.files.find((f) => f.id === s.openedState?.id)?.name;
      }),
    )
    .toBe(name);
}

const badge = (page: Page) => page.locator('[data-role=qc-badge]');
const panel = (page: Page) => page.locator('[data-role=qc-panel]');
const row = (page: Page, id: string) => panel(page).locator(`[data-row-id="${id}"]`);
const headings = (page: Page) => panel(page).locator('.data-heading-name').allTextContents();

async function openPanel(page: Page): Promise<void> {
  await badge(page).click();
  await panel(page).waitFor();
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => panel(page).count()).toBe(0);
}

describe('the QC badge and panel in the real program', () => {
  it('without a profile: "No profile" on the badge, the streaming section only, and the encodes measured two at a time', async () => {
    const page = await openWindow();
    await openTrack(page, 'Silence.wav');
    await expect.poll(() => badge(page).getAttribute('aria-label')).toBe('QC: No profile');
    expect(await badge(page).getAttribute('data-status')).toBeNull();
    await openPanel(page);
    expect(await panel(page).locator('.data-empty').textContent()).toBe('Pick a profile to check this file against its delivery specification.');
    expect(await panel(page).getByRole('button', { name: 'Delivery profile' }).textContent()).toBe('No delivery profile');
    await closePanel(page);

    await openTrack(page, 'CD master.wav');
    // every change of the running encodes is seen, so none goes by unnoticed
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      (window as unknown as { qcMostRunning: number }).qcMostRunning = 0;
      app.store.subscribe(() => {
        const held = window as unknown as { qcMostRunning: number };
        held.qcMostRunning = Math.max(held.qcMostRunning, app.store.get().codecPending.size);
      });
    });
    await openPanel(page);
    const status = panel(page).locator('.data-heading-status');
    await expect.poll(() => status.allTextContents(), { timeout: 10_000 }).toEqual(['Measuring · 0 of 4']);
    expect(await headings(page)).toEqual(['Streaming', 'Spotify', 'Apple Music', 'TIDAL', 'YouTube Music', 'Deezer', 'Amazon Music', 'SoundCloud', 'Bandcamp']);
    await expect.poll(() => status.allTextContents(), { timeout: 60_000 }).toEqual(['Measuring · 2 of 4']);
    await expect.poll(() => status.count(), { timeout: 90_000 }).toBe(0);
    expect(await panel(page).locator('.data-heading').first().locator('.data-heading-column, .data-heading-time').allTextContents()).toEqual([
      'True peak',
      'Worst',
    ]);
    expect(await page.evaluate(() => (window as unknown as { qcMostRunning: number }).qcMostRunning)).toBe(2);
    // the measured tier reads its true peak after decoding; the lossless one streams the 16/44.1 file as delivered
    expect(await row(page, 't:spotify-veryhigh').getAttribute('aria-label')).toMatch(
      /^Spotify Very high, Ogg 320: true peak −1\d\.\d dBTP after decoding \((0\.0|[+−]0\.\d) from the original\), never over 0 dBTP$/,
    );
    expect(await row(page, 't:tidal-high').locator('.data-tag').textContent()).toBe('FLAC 16/44.1, as delivered');
    await shot(page, 'qc-streaming-large');
    // Hear on a measured tier plays its encode as B, with the transport's codec A/B; Hear on the original ends it
    await row(page, 't:spotify-veryhigh').click();
    const hear = panel(page).getByRole('button', { name: 'Hear', exact: true });
    await hear.click();
    await expect
      .poll(() => page.evaluate(() => [window.quorvaneApp!.store.get().codecListen, window.quorvaneApp!.store.get().settings.abSide]))
      .toEqual(['spotify-veryhigh', 'b']);
    const transport = page.locator('[data-role=transport-box]');
    await expect.poll(() => transport.getByRole('button', { name: 'Stop hearing the encoded copy' }).count()).toBe(1);
    expect(await hear.getAttribute('aria-pressed')).toBe('true');
    await row(page, 'c:original').click();
    await hear.click();
    await expect
      .poll(() => page.evaluate(() => [window.quorvaneApp!.store.get().codecListen, window.quorvaneApp!.store.get().settings.abSide]))
      .toEqual([null, 'a']);
    await expect.poll(() => transport.getByRole('button', { name: 'Stop hearing the encoded copy' }).count()).toBe(0);
    await closePanel(page);

    // a pick naming a codec selects the first tier row with it
    await page.evaluate(() => window.quorvaneApp!.store.set({ qcOpenAt: 'codec:aac256' }));
    await openPanel(page);
    await expect.poll(() => panel(page).locator('.data-row[aria-pressed=true]').getAttribute('data-row-id')).toBe('t:spotify-web');
    await closePanel(page);
    await page.context().close();
  });

  it('reads each service’s playback level, hears one, and tells a tier streamed as delivered', async () => {
    const page = await openWindow();
    await openTrack(page, 'Minus eight.wav');
    // the palette's command opens the panel at the badge, to its left
    await page.keyboard.press('Control+k');
    const palette = page.getByRole('dialog', { name: 'Commands' });
    await palette.waitFor();
    await page.keyboard.type('QC: delivery');
    await expect.poll(() => palette.locator('[role=option] .palette-label').allTextContents()).toEqual(['QC: delivery profile and exceptions…']);
    await page.keyboard.press('Enter');
    await panel(page).waitFor();
    const [at, from] = await Promise.all([panel(page).boundingBox(), badge(page).boundingBox()]);
    expect(at!.x + at!.width).toBeLessThanOrEqual(from!.x);
    expect(at!.width).toBe(460);
    const spotify = row(page, 's:spotify');
    expect(await spotify.locator('.data-value').textContent()).toBe('−6.0');
    expect(await spotify.locator('.data-time').textContent()).toBe('−14.0 LUFS');
    expect(await spotify.getAttribute('aria-label')).toBe('Spotify (normal): turned down 6.0 dB, plays at −14.0 LUFS');
    expect(await row(page, 't:spotify-low').locator('.data-tag').textContent()).toBe('HE-AAC v2 24, approximated');
    // Hear on a service trims the monitor as it plays; Hear on the original ends it
    await spotify.click();
    const hear = panel(page).getByRole('button', { name: 'Hear', exact: true });
    await hear.click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().hearAs)).toBe('spotify');
    await expect.poll(() => spotify.getAttribute('aria-label')).toMatch(/\(being heard\)$/);
    expect(await hear.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => badge(page).locator('..').locator('[data-role=rail-sounding]').count()).toBe(1);
    await row(page, 'c:original').click();
    await hear.click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().hearAs)).toBeNull();
    await closePanel(page);

    await openTrack(page, 'Minus twenty.wav');
    await openPanel(page);
    expect(await row(page, 's:spotify').locator('.data-value').textContent()).toBe('+2.0');
    expect(await row(page, 's:tidal').getAttribute('aria-label')).toMatch(/^TIDAL \(down only\): left as it is, plays at −(19|20)\.\d LUFS$/);
    await closePanel(page);

    await openTrack(page, 'Hi-res.wav');
    await openPanel(page);
    const lossless = row(page, 't:apple-lossless');
    expect(await lossless.locator('.data-tag').textContent()).toBe('ALAC 24/48, as delivered');
    // the original's true peak stands at the same moment: the click's jump there keeps this row picked
    await lossless.click();
    await expect.poll(() => lossless.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => panel(page).getByRole('button', { name: 'Hear', exact: true }).isDisabled()).toBe(true);
    expect(await panel(page).getByRole('button', { name: 'Play', exact: true }).isDisabled()).toBe(false);
    await closePanel(page);
    await page.context().close();
  });

  it('chooses the track’s own profile from the menu, names the reset after what is inherited, and closes menu then panel on Escape', async () => {
    const page = await openWindow();
    await openTrack(page, 'Minus eight.wav');
    await openPanel(page);
    const profileButton = panel(page).getByRole('button', { name: 'Delivery profile' });
    await profileButton.click();
    const menu = page.getByRole('menu');
    // the menu once ran out to the window's right edge, its longest limits line ("Mix to mastering")
    // looking cut off there: it hangs from the button's right end and shows every line whole
    const button = await profileButton.boundingBox();
    await expect.poll(() => menuFits(page)).toEqual({ inside: true, cut: [] });
    expect(Math.abs((await menu.boundingBox())!.x + (await menu.boundingBox())!.width - (button!.x + button!.width))).toBeLessThan(1);
    await shot(page, 'qc-profile-menu-large');
    await page.keyboard.press('Escape');
    await page.setViewportSize(SIZES.smallest);
    await profileButton.click();
    await expect.poll(() => menuFits(page)).toEqual({ inside: true, cut: [] });
    await shot(page, 'qc-profile-menu-smallest');
    await page.keyboard.press('Escape');
    await page.setViewportSize(SIZES.large);
    await profileButton.click();
    const defaultItem = menu.getByRole('menuitemcheckbox').first();
    expect(await defaultItem.textContent()).toBe('DefaultNone');
    expect(await defaultItem.getAttribute('aria-checked')).toBe('true');
    await menu
      .getByRole('menuitemcheckbox')
      .filter({ hasText: /^Apple Music/ })
      .click();
    await expect.poll(() => profileButton.locator('.qc-profile-name').textContent(), { timeout: 10_000 }).toBe('Apple Music');
    await expect.poll(() => panel(page).getByRole('button', { name: 'Back to no profile' }).count()).toBe(1);
    expect(await badge(page).getAttribute('data-accent')).toBe('true');
    await expect.poll(() => panel(page).locator('.panel-verdict').textContent()).toMatch(/^\d+ exceptions?(, counting each stretch over)?$/);
    // the menu checks the track's own profile and leaves "Default" unchecked
    await profileButton.click();
    expect(await menu.getByRole('menuitemcheckbox', { checked: true }).allTextContents()).toEqual([expect.stringMatching(/^Apple Music/)]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await panel(page).count()).toBe(1);
    await shot(page, 'qc-own-profile-large');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).count()).toBe(0);
    // the reset drops the track's own profile
    await openPanel(page);
    await panel(page).getByRole('button', { name: 'Back to no profile' }).click();
    await expect.poll(() => profileButton.textContent(), { timeout: 10_000 }).toBe('No delivery profile');
    await closePanel(page);
    await page.context().close();
  });

  it('checks a track in a delivery folder against its profile, lists its exceptions five at a time, plays, loops, exports and floats them', async () => {
    const page = await openWindow();
    // the masters' folder, linked and made a delivery folder
    const folderId = await page.evaluate((path) => window.ambrel.sources.linkFolder(path), dir);
    expect(folderId).toEqual(expect.any(String));
    await page.evaluate((id) => window.ambrel.sources.setFolderProfile(id!, 'spotify'), folderId);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().sources.folders[0]?.profileId)).toBe('spotify');
    await openTrack(page, 'Seven overs.wav');
    await expect.poll(() => badge(page).getAttribute('aria-label'), { timeout: 20_000 }).toBe('QC: 8 exceptions · Spotify / streaming');
    expect(await badge(page).getAttribute('data-status')).toBe('warn');
    await openPanel(page);
    const folderName = dir.split('/').pop()!;
    expect(await panel(page).locator('[data-role=qc-folder-line]').textContent()).toBe(
      `This file is in ${folderName}, a delivery folder: it is checked against Spotify / streaming (set in the folder’s menu).`,
    );
    expect(
      await panel(page)
        .getByRole('button', { name: /^Back to/ })
        .count(),
    ).toBe(0);
    await panel(page).getByRole('button', { name: 'Delivery profile' }).click();
    const defaultItem = page.getByRole('menu').getByRole('menuitemcheckbox').first();
    expect(await defaultItem.textContent()).toBe('DefaultSpotify / streaming (delivery folder)');
    expect(await page.getByRole('menu').getByRole('menuitemcheckbox', { checked: true }).count()).toBe(1);
    await page.keyboard.press('Escape');

    const located = panel(page).locator('[data-row-id^="x:"]');
    expect(await located.count()).toBe(5);
    await panel(page).getByRole('button', { name: 'Show 2 more' }).click();
    await expect.poll(() => located.count()).toBe(7);
    await shot(page, 'qc-exceptions-large');

    // Play and "Loop ±5 s" act on the selected exception's moment
    await located.nth(2).click();
    const moment = await page.evaluate(() => window.quorvaneApp!.store.get().cursor);
    expect(moment).toBeGreaterThan(3);
    expect(moment).toBeLessThanOrEqual(3.2);
    await panel(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState), { timeout: 10_000 }).toBe('playing');
    await panel(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().playerState)).not.toBe('playing');
    await panel(page).getByRole('button', { name: 'Loop ±5 s' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().loopOn)).toBe(true);
    const loop = await page.evaluate(() => window.quorvaneApp!.store.get().range);
    expect(loop).toMatchObject({ start: expect.closeTo(0, 1), end: expect.closeTo(moment + 5, 1) });
    await panel(page).getByRole('button', { name: 'Loop ±5 s' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().loopOn)).toBe(false);

    // the track's own profile names the export
    await panel(page).getByRole('button', { name: 'Delivery profile' }).click();
    await page
      .getByRole('menu')
      .getByRole('menuitemcheckbox')
      .filter({ hasText: /^Apple Music/ })
      .click();
    await expect.poll(() => panel(page).locator('.qc-profile-name').textContent(), { timeout: 10_000 }).toBe('Apple Music');
    await panel(page).getByRole('button', { name: 'Export' }).click();
    await expect.poll(() => existsSync(saved()), { timeout: 10_000 }).toBe(true);
    // a header and a line for each exception, each naming the file and the profile
    const lines = readFileSync(saved(), 'utf8').split(/\r?\n/).filter(Boolean);
    expect(lines.length).toBeGreaterThan(7);
    expect(lines.slice(1).every((line) => line.includes('Seven overs.wav') && line.includes('Apple Music'))).toBe(true);

    // the float button moves the panel into its window
    const opened = page.context().waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Float quality control' }).click();
    const popup = await opened;
    await expect.poll(() => popup.locator('[data-row-id^="x:"]').count(), { timeout: 10_000 }).toBe(5);
    expect(await panel(page).count()).toBe(0);
    await popup.locator('[data-row-id^="x:"]').first().click();
    await popup.getByRole('button', { name: 'Loop ±5 s' }).click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().loopOn)).toBe(true);
    await shot(popup, 'qc-floating');
    // with the floating window made narrower than the profiles' limits lines, the menu wraps them inside it
    await popup.setViewportSize({ width: 480, height: 700 });
    await popup.getByRole('button', { name: 'Delivery profile' }).click();
    await expect.poll(() => menuFits(popup)).toEqual({ inside: true, cut: [] });
    await shot(popup, 'qc-floating-profile-menu');
    await popup.keyboard.press('Escape');
    await expect.poll(() => popup.getByRole('menu').count()).toBe(0);
    // the press closes the very page it is in: sent without waiting on the page afterwards
    await popup
      .getByRole('button', { name: 'Put it back' })
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);
    await page.context().close();
  });
});
