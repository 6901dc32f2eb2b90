// The command palette in the real program's main window, in Debian's Chromium: opened from the
// title bar and by its key, filtered as the user types, run by Enter and by a click, and closed by
// Escape and by a press beside it. Screenshots at the default and the smallest size go to
// QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-palette-'));
  const file = await makeTone({ dir, name: 'Sixty.wav', seconds: 60, frequency: 440, levelDb: -18 });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('palette', [file]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** The window with the file measured and open, a loop from 10 s to 20 s and the whole file in view. */
async function openWindow(): Promise<Page> {
  const page = await hosts.open(server, SIZES.default);
  await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files[0]?.status), { timeout: 90_000 }).toBe('ready');
  await page.evaluate(() => window.quorvaneApp!.actions.select(window.quorvaneApp!.store.get().files[0]!.id));
  await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
  await page.evaluate(() => {
    const { actions } = window.quorvaneApp!;
    actions.setRange({ start: 10, end: 20 });
    actions.setTime({ start: 0, end: 60 });
  });
  return page;
}

const palette = (page: Page) => page.getByRole('dialog', { name: 'Commands' });
const rowsOf = (page: Page) =>
  page
    .locator('[data-role=palette] [role=option]')
    .evaluateAll((rows) => rows.map((row) => ({ id: row.getAttribute('data-id'), disabled: row.getAttribute('aria-disabled') === 'true' })));

async function openByButton(page: Page) {
  await page.getByRole('button', { name: 'Commands', exact: true }).click();
  await palette(page).waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Type a command');
}

describe('the command palette', () => {
  it('opens from the title bar with every command listed under its group, and looks right at both sizes', async () => {
    const page = await openWindow();
    await openByButton(page);
    const tableOf = () =>
      page.evaluate(() =>
        window
          .quorvaneCommands!.now()
          .filter((c) => c.id !== 'app.palette' && !c.noop)
          .map((c) => [c.id, c.group]),
      );
    // commands come as the track's analyses do (its spectral events a little after the rest), so
    // the list is read until it holds the table as it stands at the same moment
    const holdsTheTable = async () => {
      const [table, rows] = await Promise.all([tableOf(), rowsOf(page)]);
      return rows.map((row) => row.id).join('\n') === table.map(([id]) => id).join('\n');
    };
    await expect.poll(holdsTheTable, { timeout: 10_000 }).toBe(true);
    const table = await tableOf();
    expect((await rowsOf(page)).map((row) => row.id)).toEqual(table.map(([id]) => id));
    // one heading per group, in the table's order; of the Spectrogram's, the commands whose parts are not built are never listed
    const headings = await page.locator('[data-role=palette] .palette-group').allTextContents();
    expect(headings).toEqual([...new Set(table.map(([, group]) => group))]);
    // the notes' commands follow the transport's: the annotation store keeps the notes
    expect(headings.slice(0, 2)).toEqual(['Transport', 'Notes']);
    expect(headings.includes('Spectrogram')).toBe(true);
    const unbuilt = await page.evaluate(() =>
      window
        .quorvaneCommands!.now()
        .filter((c) => c.noop)
        .map((c) => c.id),
    );
    const listed = new Set((await rowsOf(page)).map((row) => row.id));
    expect(unbuilt.filter((id) => listed.has(id))).toEqual([]);
    await shot(page, 'palette-default');
    await page.keyboard.type('loop');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'palette-smallest');
    await page.context().close();
  });

  it('"loop zoom" finds "Zoom to the loop", and Enter closes the palette and runs it', async () => {
    const page = await openWindow();
    await openByButton(page);
    await page.keyboard.type('loop zoom');
    expect(await page.locator('[data-role=palette] [role=option] .palette-label').allTextContents()).toEqual(['Zoom to the loop']);
    await page.keyboard.press('Enter');
    await expect.poll(() => palette(page).count()).toBe(0);
    const time = await page.evaluate(() => window.quorvaneApp!.store.get().time);
    expect(time.start).toBeGreaterThan(5);
    expect(time.end).toBeLessThan(25);
    await page.context().close();
  });

  it('"view" finds the View group whole; with no match it says so and Enter does nothing', async () => {
    const page = await openWindow();
    await openByButton(page);
    await page.keyboard.type('view');
    const view = await page.evaluate(() =>
      window
        .quorvaneCommands!.now()
        .filter((c) => c.group === 'View' && !c.noop)
        .map((c) => c.id),
    );
    const shown = (await rowsOf(page)).map((row) => row.id);
    expect(shown.filter((id) => view.includes(id!))).toEqual(view);
    await page.keyboard.press('Control+a');
    await page.keyboard.type('qqq zzz');
    expect(await page.locator('[data-role=palette-none]').textContent()).toBe('No command matches.');
    await page.keyboard.press('Enter');
    expect(await palette(page).count()).toBe(1);
    await page.context().close();
  });

  it('Enter on a dimmed row keeps it open; arrows move the highlight and a click runs a row', async () => {
    const page = await openWindow();
    await openByButton(page);
    await page.keyboard.type('level match');
    const rows = await rowsOf(page);
    expect(rows[0]).toEqual({ id: 'compare.match', disabled: true });
    await page.keyboard.press('Enter');
    expect(await palette(page).count()).toBe(1);

    await page.keyboard.press('Control+a');
    await page.keyboard.type('go to');
    const highlighted = () => page.locator('[data-role=palette] [role=option][aria-selected=true]').getAttribute('data-id');
    const first = await highlighted();
    await page.keyboard.press('ArrowUp');
    expect(await highlighted()).toBe(first);
    await page.keyboard.press('ArrowDown');
    expect(await highlighted()).not.toBe(first);
    // a command that opens a dialog opens it over the window, the palette gone first
    await page.locator('[data-role=palette] [data-id="transport.goto"]').click();
    await page.getByRole('dialog', { name: 'Go to a time' }).waitFor();
    expect(await palette(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it('Escape closes it without reaching the window, Ctrl+K opens it again, and a press beside it closes it', async () => {
    const page = await openWindow();
    await openByButton(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => palette(page).count()).toBe(0);
    // the range stays: the window's own Escape never saw the key
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().range?.start)).toBe(10);
    await page.locator('[data-role=workspace]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+k');
    await palette(page).waitFor();
    await page.mouse.click(10, SIZES.default.height - 10);
    await expect.poll(() => palette(page).count()).toBe(0);
    await page.context().close();
  });

  it('lists no command whose part is not built, and their keys open nothing', async () => {
    const page = await openWindow();
    await openByButton(page);
    const labels = await page.locator('[data-role=palette] [role=option] .palette-label').allTextContents();
    // the Help Center is built now that the help ships articles
    expect(labels).toEqual(expect.arrayContaining(['Help Center', 'Float Help Center in a window of its own']));
    // the notes panel and the events list are built: they open from the palette
    expect(labels).toEqual(expect.arrayContaining(['Notes…', 'Events…', 'Float the event list in a window of its own']));
    // the settings dialog and its Commands page are built
    expect(labels).toEqual(expect.arrayContaining(['Settings', 'Keyboard shortcuts…']));
    // the analyzer is built: its layers and its freeze are offered
    expect(labels).toEqual(
      expect.arrayContaining(['Spectrum: peaks on / off', 'Spectrum: peak hold on / off', 'Spectrum: freeze or release', 'Spectrum: next mode']),
    );
    // the feedback dialog is built
    expect(labels).toEqual(expect.arrayContaining(['Send feedback…']));
    // verifying a file against a report and the new-report sheet are built
    expect(labels).toEqual(expect.arrayContaining(['Verify a file against a report…', 'New report…']));
    // the report history is built: it opens from the palette
    expect(labels).toEqual(expect.arrayContaining(['Open reports']));
    // the delivery checks, the QC panel and encoded copies are built: their steps, the panel and the copy's stop are offered
    expect(labels).toEqual(
      expect.arrayContaining(['Next QC exception', 'Previous QC exception', 'QC: delivery profile and exceptions…', 'Stop hearing the encoded copy']),
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => palette(page).count()).toBe(0);
    await page.keyboard.press('F1');
    await page.getByRole('dialog', { name: 'Help Center' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Help Center' }).waitFor({ state: 'detached' });
    // the new-report sheet's key opens it on the open track, and Escape closes it
    await page.keyboard.press('Control+Shift+R');
    await page.locator('[data-role=report-sheet]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-role=report-sheet]').waitFor({ state: 'detached' });
    // the keys still reach the window: the next one of the table runs
    await page.keyboard.press('Control+k');
    await palette(page).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('[data-role=workspace]').getAttribute('data-screen')).toBe('track');
    expect(
      await page.evaluate(() => {
        const state = window.quorvaneApp!.store.get();
        return { help: state.helpOpen, helpSaved: state.settings.helpOpen, settings: state.settingsAt, report: state.reportSheet };
      }),
    ).toEqual({ help: false, helpSaved: false, settings: null, report: null });
    await page.context().close();
  });

  it('lists the five listening devices; "Hear on a phone speaker" puts the phone’s notice in the transport, and the notice stops it', async () => {
    const page = await openWindow();
    await page.setViewportSize(SIZES.large);
    await openByButton(page);
    await page.keyboard.type('hear on');
    expect(await page.locator('[data-role=palette] [role=option] .palette-label').allTextContents()).toEqual(
      expect.arrayContaining(['Hear on a phone speaker', 'Hear on laptop speakers', 'Hear on earbuds', 'Hear on a club system']),
    );
    await page.keyboard.press('Control+a');
    await page.keyboard.type('phone speaker');
    await page.getByRole('option', { name: /Hear on a phone speaker/ }).click();
    await expect.poll(() => palette(page).count()).toBe(0);
    const notice = page.locator('[data-role=device-notice]');
    await expect.poll(() => notice.textContent()).toBe('Phone speaker');
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().hearDevice)).toBe('phone');
    // its tooltip states the loudness compensation weighed by the track's spectrum (about 0 dB for a 440 Hz tone)
    await notice.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent(), { timeout: 10_000 }).toMatch(/On a phone speaker.*Level matched [+−]?\d+\.\d dB\./);
    await restingForShot(page);
    await shot(page, 'device-notice-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'device-notice-smallest');
    await page.getByRole('button', { name: 'Stop hearing on a phone speaker' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().hearDevice)).toBeNull();
    await page.context().close();
  });
});
