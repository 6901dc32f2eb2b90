// The Spectrum view's plot in the real program, on a 44.1 kHz sine of 1 kHz at −6.02 dBFS, with
// trusted pointer, wheel and key events: spectrum notes saved from the plot's menu and shown again.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { shot } from './mainWindowHost.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

let host: PlayerHost;
let page: Page;

const view = () => page.getByTestId('spectrum-view');
const canvas = () => view().locator('canvas.spectrum-canvas');
const app = () => page.evaluate(() => window.quorvaneApp!.store.get());

beforeAll(async () => {
  host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'Sine.wav', seconds: 20, frequency: 1000, levelDb: -6.02, rate: 44100 })]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.analysis != null, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await view().waitFor();
  await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(12.5));
  await page.waitForFunction(() => document.querySelector('canvas.spectrum-canvas')?.getAttribute('data-traces') === '1', undefined, { timeout: 20_000 });
}, 180_000);

afterAll(() => host?.close());

describe('spectrum notes', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Save spectrum note' });
  const fact = (k: string) => dialog().locator(`[data-k=${k}]`);

  it('the plot\'s menu saves a note at the playhead with the view as it is at the press, and the note shows that view again', async () => {
    await page.evaluate(() => window.quorvaneApp!.actions.patchAnalyzerTrack({ markers: [{ id: 'ma', hz: 250 }, { id: 'mb', hz: 12000 }] }));
    const box = (await canvas().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Save spectrum note\u2026' }).click();
    await dialog().waitFor();
    expect(await dialog().locator('input').inputValue()).toBe('00:12.500');
    expect(await fact('view').textContent()).toContain('Modern \u00b7 Full mix \u00b7 Stereo average');
    expect(await fact('analysis').textContent()).toContain('High \u00b7 300 ms \u00b7 Peak \u00b7 1/12 octave');
    expect(await fact('frequency').textContent()).toContain('20 Hz \u2013 22.1 kHz \u00b7 markers at 250 Hz, 12 kHz');
    expect(await fact('display').textContent()).toContain('\u2212100 to \u221210 dBFS \u00b7 tilt 4.5 dB/oct');
    await shot(page, 'spectrum-note-dialog-large');
    // the lines follow the analyzer while the dialog is open; the view kept is the one at the press
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ detail: 'ultra' }));
    await expect.poll(() => fact('analysis').textContent()).toContain('Ultra');
    await dialog().locator('input').fill('  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(async () => {
      const s = await app();
      return (s.notes.bookmarks[s.openedState!.id] ?? []).map((b) => b.note);
    }, { timeout: 10_000 }).toEqual(['00:12.500']);
    const saved = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      return s.notes.bookmarks[s.openedState!.id]![0]!;
    });
    expect(saved.view).toMatchObject({ tab: 'spectrum', detail: 'ultra', markers: [250, 12000], zoom: null });

    // elsewhere, then the note's view: detail, zoom and markers come back, at the note's time
    await page.evaluate(() => {
      const { actions } = window.quorvaneApp!;
      actions.setAnalyzer({ detail: 'low' });
      actions.patchAnalyzerTrack({ markers: [{ id: 'mc', hz: 3000 }], zoom: { lo: 100, hi: 2000 } });
      actions.placeCursor(3);
    });
    // playing a note restores nothing
    await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      window.quorvaneApp!.actions.actOnBookmark(s.notes.bookmarks[s.openedState!.id]![0]!, 'go');
    });
    await expect.poll(async () => (await app()).cursor).toBeCloseTo(12.5, 2);
    expect((await app()).settings.analyzer.detail).toBe('low');
    await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get();
      window.quorvaneApp!.actions.placeCursor(3);
      window.quorvaneApp!.actions.actOnBookmark(s.notes.bookmarks[s.openedState!.id]![0]!, 'view');
    });
    await expect.poll(async () => (await app()).settings.analyzer.detail).toBe('ultra');
    const after = await app();
    expect(after.cursor).toBeCloseTo(12.5, 2);
    expect(after.analyzerTrack!.track.zoom).toBeNull();
    expect(after.analyzerTrack!.track.markers.map((m) => m.hz)).toEqual([250, 12000]);
    expect(after.analyzerTrack!.track.markers.map((m) => m.id)).not.toContain('ma');
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ detail: 'high' }));
  });
});
