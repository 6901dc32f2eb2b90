// The Resonance badge and panel in the real program's main window, in Debian's Chromium, on a file
// made by ffmpeg: noise bursts through a narrow boost at 370 Hz. The badge names the resonance, the
// panel lists it with the harshness rows, its Notch plays a dynamic cut through the monitor's
// worklet with the move bar under the list, a harshness row's cut reads "Cut", and the resonance's
// insight opens the panel at its row.
// Screenshots at both sizes go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
/**
 * One host serves all the tests, and each opens its own window on it and closes that window's
 * context at the end, so panels, moves and loops don't carry over in the page.
 */
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-resonance-panel-'));
  const file = join(dir, 'Boom 370.wav');
  // Each half second has 0.05 s at full level and the rest at 0.2, about 14 dB lower. Unlike a
  // full gate, this leaves sound between the bursts.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    "anoisesrc=d=12:c=pink:a=0.1:r=48000,volume='if(lt(mod(t\\,0.5)\\,0.05)\\,1\\,0.2)':eval=frame,equalizer=f=370:width_type=q:w=20:g=15",
    '-c:a',
    'pcm_f32le',
    file,
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('resonance-panel', [file]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  // `dir` is still empty if the setup failed before the folder was made, and then there is nothing
  // to remove. The retries give files that are still held a moment to be let go.
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Opens a window and hands it over only once the track can be worked with: the file must be ready
 * before its row is double-clicked, and the analysis must have its summary before a test looks for
 * the badge. The resonance report may come later still, so the tests poll for that themselves.
 */
async function openWindow(size: { width: number; height: number }): Promise<Page> {
  const page = await hosts.open(server, size);
  await expect
    .poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((file) => file.status === 'ready').length), { timeout: 90_000 })
    .toBe(1);
  await page.locator('[data-role=file-row]', { hasText: 'Boom 370' }).dblclick();
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.analysis?.summary !== undefined), { timeout: 30_000 }).toBe(true);
  return page;
}

const badge = (page: Page) => page.locator('[data-role=resonance-badge]');
const panel = (page: Page) => page.locator('[data-role=resonance-panel]');
/**
 * Row ids begin with their kind: `r:0` is the first resonance in the list, and `h:presence` is a
 * harshness row.
 */
const row = (page: Page, id: string) => panel(page).locator(`[data-row-id="${id}"]`);

describe('the Resonance badge and panel in the real program', () => {
  it('names the 370 Hz resonance, and its Notch plays a dynamic cut through the move bar until pressed again', async () => {
    const page = await openWindow(SIZES.large);
    // Allows 360 to 379 Hz, since the measured peak needn't fall exactly on the 370 Hz of the
    // boost. The long timeout is for the report, which is worked out after the file opens.
    await expect.poll(() => badge(page).locator('.rail-summary').textContent(), { timeout: 60_000 }).toMatch(/^3[67]\d Hz \+\d+\.\d dB$/);
    await badge(page).click();
    await panel(page).waitFor();
    await expect.poll(() => panel(page).locator('[data-role=resonance-verdict]').textContent()).toMatch(/^\d+ found$/);
    const first = row(page, 'r:0');
    // F♯4 is the note nearest to 370 Hz, at 369.99 Hz when A4 is 440 Hz.
    await expect.poll(() => first.textContent()).toMatch(/^3[67]\d Hz · F♯4/);
    expect(await row(page, 'h:presence').count()).toBe(1);
    await first.click();
    const notch = panel(page).getByRole('button', { name: 'Notch', exact: true });
    await notch.click();
    await expect.poll(() => notch.getAttribute('aria-pressed')).toBe('true');
    await panel(page).locator('[data-testid=move-bar]').waitFor();
    // Nothing here has pressed play, so it is Notch that starts playback. Loading counts too,
    // because the player may not have begun to sound yet.
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().playerState)).toMatch(/playing|loading/);
    // the monitor's dynamic band cuts at the resonance as the bursts come
    const cut = () => page.evaluate(() => window.quorvaneApp!.playback.player?.monitor?.dynamicMeter?.gain ?? 0);
    // The cut follows the bursts and comes and goes, so it is polled until one reading is below
    // -1. A player or monitor that isn't there yet reads as 0, which keeps the poll going.
    await expect.poll(cut, { timeout: 15_000 }).toBeLessThan(-1);
    await shot(page, 'resonance-panel-large');
    // the move bar's Solo hears a third of an octave around the move
    const solo = panel(page).locator('[data-role=move-solo]');
    await solo.click();
    await expect.poll(() => solo.getAttribute('aria-pressed')).toBe('true');
    // Solo is switched off again while the move bar is still there, since the next press of Notch
    // takes the bar and its button away.
    await solo.click();
    await expect.poll(() => solo.getAttribute('aria-pressed')).toBe('false');
    await notch.click();
    await expect.poll(() => panel(page).locator('[data-testid=move-bar]').count()).toBe(0);
    // The bar being gone shows only that the panel has changed; the store must have dropped the
    // move as well.
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().resMove)).toBeNull();
    await page.context().close();
  }, 120_000);

  it('a harshness row offers "Cut", and Loop loops 2 s either side of its time', async () => {
    const page = await openWindow(SIZES.smallest);
    await expect.poll(() => badge(page).locator('.rail-summary').textContent(), { timeout: 60_000 }).toMatch(/Hz/);
    await badge(page).click();
    await panel(page).waitFor();
    await row(page, 'h:presence').click();
    // The same action is labelled "Notch" on a resonance row and "Cut" on a harshness row, so the
    // label shows which kind of row is picked.
    await expect.poll(() => panel(page).getByRole('button', { name: 'Cut', exact: true }).count()).toBe(1);
    const box = await panel(page).boundingBox();
    // The panel's lower edge must stay inside the smallest window, or its last controls would be
    // out of reach.
    expect(box!.y + box!.height).toBeLessThanOrEqual(SIZES.smallest.height);
    await shot(page, 'resonance-panel-smallest');
    const time = await page.evaluate(
      () => (window.quorvaneApp!.store.get().resonance?.value as { harshness: { worstTime: number | null } }).harshness.worstTime,
    );
    // The report may give no worst time. There is then no moment to loop around, and the Loop
    // steps are skipped.
    if (time !== null) {
      await panel(page).getByRole('button', { name: 'Loop', exact: true }).click();
      await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().loopOn)).toBe(true);
      const range = await page.evaluate(() => window.quorvaneApp!.store.get().range);
      // The start is held at 0 near the beginning of the track: a worst time of 7.5 s gives 5.5,
      // and one of 1.2 s gives 0 and not -0.8.
      expect(range?.start).toBeCloseTo(Math.max(0, time - 2), 2);
    }
    await page.context().close();
  }, 120_000);

  it('a resonance insight’s “Open in Resonance” opens the panel with its row picked', async () => {
    const page = await openWindow(SIZES.large);
    const insights = page.locator('[data-role=findings-panel]');
    await page.locator('[data-role=findings-badge]').click();
    await insights.waitFor();
    // The id prefix picks out resonance findings among the other insights. The poll after it waits
    // for the first one, as findings can arrive after the panel opens.
    const finding = insights.locator('[data-row-id^="resonance:"]').first();
    await expect.poll(() => finding.count(), { timeout: 30_000 }).toBe(1);
    await finding.click();
    await insights.getByRole('button', { name: 'Open in Resonance', exact: true }).click();
    await panel(page).waitFor();
    // Opening the Resonance panel from an insight closes the Insights panel; the two don't stay
    // open together.
    expect(await insights.count()).toBe(0);
    await expect.poll(() => row(page, 'r:0').getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  }, 120_000);

  it('a resonance labelled on the paused spectrum opens the panel with its row picked', async () => {
    const page = await openWindow(SIZES.large);
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
    // the playhead into a stretch where the first resonance stands out
    type Report = { resonances?: { parts: { start: number; end: number }[] }[] } | null;
    // The report is null until it is worked out, hence the optional steps. Waiting for a first
    // resonance is what lets the next line read it without checks.
    await page.waitForFunction(() => (window.quorvaneApp!.store.get().resonance?.value as Report)?.resonances?.[0] !== undefined, undefined, {
      timeout: 60_000,
    });
    const at = await page.evaluate(() => (window.quorvaneApp!.store.get().resonance!.value as Report)!.resonances![0]!.parts[0]!);
    // The middle of the stretch keeps the playhead clear of both edges: a part from 4 to 6 s puts
    // it at 5 s.
    await page.evaluate((t) => window.quorvaneApp!.actions.placeCursor(t), (at.start + at.end) / 2);
    const label = page.getByTestId('spectrum-view').getByRole('button', { name: /^3[67]\d Hz: open it in the Resonance panel$/ });
    // The label is drawn only after the spectrum has caught up with the new playhead, so it is
    // awaited before the click.
    await label.first().waitFor({ timeout: 20_000 });
    await label.first().click();
    await panel(page).waitFor();
    await expect.poll(() => row(page, 'r:0').getAttribute('aria-pressed')).toBe('true');
    // the press opened the panel and pinned no marker on the plot under it
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().analyzerTrack?.track.markers.length ?? 0)).toBe(0);
    await shot(page, 'spectrum-resonance-opened-large');
    await page.context().close();
  }, 120_000);
});
