// The Spectrogram's frequency markers and spectral notes in the real main window over a 48 kHz log
// sweep (100 Hz to 10 kHz in 10 s, so 1 kHz at 5 s): a marker added from the plot's menu is kept
// by the host and draws its line and chip, the foot's list hides and shows it, its chip opens its
// editor, and a spectral note saved from inside a box keeps the spectral view. Screenshots go to
// QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { SWEEP, spectrogramPlot, xAt, yAt } from './spectrogramPage.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-spec-markers-'));
  const sweep = await makeTone({ dir, name: 'Sweep.wav', seconds: 10, rate: 48000, exprs: [SWEEP, SWEEP] } as Parameters<typeof makeTone>[0]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('specmarkers', [sweep]);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

interface KeptMarker {
  readonly hz: number;
  readonly label: string;
  readonly scope: string;
  readonly shown: boolean;
}
const keptMarkers = (page: Page): Promise<KeptMarker[]> =>
  page.evaluate(() =>
    window.ambrel.annotations.get().then((s) => (s.markers ?? []).map((m) => ({ hz: m.hz, label: m.label, scope: m.scope, shown: m.shown }))),
  );

describe('the Spectrogram frequency markers over a log sweep', () => {
  it('saves a spectral note from inside a box, listing what it keeps', async () => {
    const page = await hosts.open(server, SIZES.large);
    const plot = await spectrogramPlot(page);
    await page.mouse.move(xAt(plot, 4), yAt(plot, 2000));
    await page.mouse.down();
    await page.mouse.move(xAt(plot, 6), yAt(plot, 500), { steps: 6 });
    await page.mouse.up();
    await page.locator('[data-role=selection-chip]').waitFor();
    await page.mouse.click(xAt(plot, 5), yAt(plot, 1000), { button: 'right' });
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await menu.getByRole('menuitem', { name: 'Save spectral note\u2026' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save spectral note' });
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('dt').allInnerTexts()).toEqual(['Time', 'Frequency range', 'Source', 'Listen mode', 'Zoom', 'Harmonic guide']);
    expect(await dialog.locator('dd').first().innerText()).toMatch(/\u2013/);
    const text = dialog.getByRole('textbox', { name: "The note's text" });
    await expect.poll(() => text.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Ring at 1k');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('check v7');
    await restingForShot(page);
    await shot(page, 'spectrogram-note-dialog-large');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    const notes = () =>
      page.evaluate(() =>
        window.ambrel.annotations.get().then((s) => s.bookmarks.map((b) => ({ note: b.note, tab: (b.view as { tab?: string } | undefined)?.tab }))),
      );
    await expect.poll(notes).toEqual([{ note: 'Ring at 1k\ncheck v7', tab: 'spectral' }]);

    // the export popover over the same view
    await page.locator('[aria-label="Spectrogram tools"]').getByRole('button', { name: 'Export' }).click();
    await page.locator('[data-role=spectrogram-export]').waitFor();
    await restingForShot(page);
    await shot(page, 'spectrogram-export-popover-large');
    await page.context().close();
  }, 120_000);

  it('adds a marker at 1 kHz from the plot that draws its line and chip, lists, hides and edits it', async () => {
    const page = await hosts.open(server, SIZES.large);
    const plot = await spectrogramPlot(page);
    const foot = page.locator('[aria-label="Spectrogram tools"]');

    // no markers yet: the list says how to add one
    await foot.getByRole('button', { name: 'Frequency markers' }).click();
    const list = page.getByRole('dialog', { name: 'Frequency markers' });
    await expect.poll(() => list.innerText()).toContain('No markers on this file. Right-click the plot at a frequency to add one.');
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count()).toBe(0);

    // the plot's menu at 1 kHz (clear of the spectral note's box) opens the editor for a new marker there
    await page.mouse.click(xAt(plot, 2), yAt(plot, 1000), { button: 'right' });
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await menu.getByRole('menuitem', { name: /^Add frequency marker at / }).click();
    const editor = page.getByRole('dialog', { name: 'Frequency marker' });
    await editor.waitFor();
    const label = editor.getByRole('textbox', { name: "The marker's label" });
    await expect.poll(() => label.evaluate((el) => el === document.activeElement)).toBe(true);
    await label.fill('Sweep 1k');
    const freq = editor.getByRole('textbox', { name: "The marker's frequency" });
    await freq.fill('1k');
    await expect.poll(() => editor.locator('[role=radio][data-scope=collection]').getAttribute('aria-disabled')).toBe('true');
    await restingForShot(page);
    await shot(page, 'spectrogram-marker-editor-large');
    await freq.press('Enter');
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(() => keptMarkers(page)).toEqual([{ hz: 1000, label: 'Sweep 1k', scope: 'track', shown: true }]);

    // its chip stands at 1 kHz, and its line is painted across the plot at that height
    const chip = page.locator('[data-role=marker-chip]');
    await expect.poll(() => chip.innerText()).toBe('Sweep 1k \u00b7 1.00 kHz');
    const chipBox = (await chip.boundingBox())!;
    expect(Math.abs(chipBox.y + chipBox.height / 2 - yAt(plot, 1000))).toBeLessThan(chipBox.height);

    // the list: its row, hidden and shown again by the eye, which takes the chip away and back
    await foot.getByRole('button', { name: 'Frequency markers' }).click();
    const row = list.locator('[data-role=marker-row]');
    await expect.poll(() => row.locator('.gram-marker-open').innerText()).toBe('Sweep 1k\n1.00 kHz \u00b7 B5 +21\u00a2');
    await restingForShot(page);
    await shot(page, 'spectrogram-markers-popover-large');
    await row.getByRole('button', { name: 'Hide the marker' }).click();
    await expect.poll(() => row.getAttribute('data-hidden')).toBe('true');
    await expect.poll(() => chip.count()).toBe(0);
    await row.getByRole('button', { name: 'Show the marker' }).click();
    await expect.poll(() => chip.count()).toBe(1);
    // its zoom: an octave either side
    await row.getByRole('button', { name: 'Zoom to the marker' }).click();
    await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-freq')).toBe('500-2000');
    await page.keyboard.press('Escape');

    // the chip opens its editor, which starts from the kept marker
    await chip.click();
    await editor.waitFor();
    await expect.poll(() => editor.getByRole('textbox', { name: "The marker's label" }).inputValue()).toBe('Sweep 1k');
    expect(await editor.getByRole('textbox', { name: "The marker's frequency" }).inputValue()).toBe('1.00 kHz');
    await editor.getByRole('button', { name: 'Delete the marker' }).click();
    await expect.poll(() => keptMarkers(page)).toEqual([]);

    // with 200 markers kept elsewhere the host refuses another: the editor stays open with what was typed
    await page.evaluate(async () => {
      for (let i = 0; i < 200; i++) await window.ambrel.annotations.addMarker(null, { hz: 100 + i, scope: 'collection', collectionId: 'elsewhere' });
    });
    await expect.poll(async () => (await keptMarkers(page)).length).toBe(200);
    await page.mouse.click(xAt(plot, 2), yAt(plot, 1000), { button: 'right' });
    await menu.getByRole('menuitem', { name: /^Add frequency marker at / }).click();
    await editor.waitFor();
    await editor.getByRole('textbox', { name: "The marker's label" }).fill('One too many');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor.getByRole('status').innerText()).toBe('The marker could not be kept.');
    expect(await editor.getByRole('textbox', { name: "The marker's label" }).inputValue()).toBe('One too many');
    await page.context().close();
  }, 120_000);
});
