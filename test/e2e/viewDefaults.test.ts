// The Analysis page's View defaults in the real main window: a default saved at built in, a reset
// to a saved default that puts back only what differs, a reset to built in after a second click
// that also drops the saved default, the Modified filter, and Open showing the view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PlayerHost } from './playerHost.js';
import { startToneWindow } from './settingsWindow.js';

let host: PlayerHost;
let page: Page;

beforeAll(async () => {
  ({ host, page } = await startToneWindow());
}, 180_000);

afterAll(() => host?.close());

/**
 * Picks out the settings these tests look at. What evaluate returns is a copy outside the page, so
 * a result kept in a variable does not follow later changes.
 */
const settings = () =>
  page.evaluate(() => {
    const { analyzer, spectralTilt, spectralAxis, layers, viewDefaults, view } = window.quorvaneApp!.store.get().settings;
    return { analyzer, spectralTilt, spectralAxis, layers, viewDefaults, view };
  });
/**
 * Changes settings through the program's own action. The cast only quiets the type check, so a
 * wrong key in a patch is not caught here.
 */
const change = (patch: Record<string, unknown>) => page.evaluate((p) => window.quorvaneApp!.actions.changeSettings(p as never), patch);
const card = (view: string) => page.locator(`[data-role=view-card][data-view=${view}]`);
/**
 * Exact, because a name given as a string otherwise matches any button whose name contains it,
 * whatever the case.
 */
const named = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The shortcut is pressed only when the dialog is not showing. Waiting for the title makes sure
 * the Analysis page is up before a test reads its cards.
 */
const openAnalysis = async () => {
  if (!(await page.locator('[data-role=settings]').isVisible())) await page.keyboard.press('Control+,');
  await page.locator('.sd-page-link[data-page=analysis]').click();
  await expect.poll(() => page.locator('.sd-page-title').textContent()).toBe('Analysis');
};

// The tests share one window and build on each other: the analyzer default saved in the third is
// what the fourth filters by and the fifth expects to find untouched. They have to run in order.
describe('view defaults', () => {
  it('shows three built-in cards, and under Modified with no saved default no View defaults group', async () => {
    await openAnalysis();
    expect(await page.locator('[data-role=view-card] .vd-name').allTextContents()).toEqual(['Spectrum Analyzer', 'Spectrogram', 'Vectorscope']);
    expect(await card('analyzer').locator('.set-chip').textContent()).toBe('Built in');
    // textContent joins label and value without a space, so Detail with the value High reads
    // DetailHigh.
    expect(await card('analyzer').locator('.vd-field').allTextContents()).toEqual([
      'DetailHigh',
      'Smoothing1/12 oct',
      'Speed300 ms',
      'DetectionPeak',
      'Tilt4.5 dB/oct',
      'Peak holdOff',
      'Range90 dB',
      'PeaksOff',
    ]);
    // With no saved default there is nothing to drop, so this button is missing, while the plain
    // reset is there but off because no value differs.
    expect(await named('Reset the Spectrum Analyzer to built in').count()).toBe(0);
    expect(await named('Reset the Spectrum Analyzer to its default').isDisabled()).toBe(true);
    await page.getByRole('radio', { name: /^Modified/ }).click();
    expect(await page.locator('[data-group=view-defaults]').count()).toBe(0);
    // Back to the full list, which the next tests need in order to find their cards.
    await page.getByRole('radio', { name: 'All' }).click();
  });

  it('saves at built in as an empty default with its time, marks nothing changed and offers Reset to built in', async () => {
    await named('Use the Spectrum Analyzer’s current settings as its default').click();
    // A default holds just the values that differ from built in. Saved at built in it is an empty
    // object, yet it exists, and its time of saving shows that.
    await expect.poll(async () => (await settings()).viewDefaults.analyzer?.values).toEqual({});
    expect(typeof (await settings()).viewDefaults.analyzer?.savedAt).toBe('number');
    // The dot between the digit pairs stands for any character, so 09:05 and 09.05 both fit.
    expect(await card('analyzer').locator('.set-chip').textContent()).toMatch(/^Saved from the view · .*\d{2}.\d{2}/);
    expect(await card('analyzer').locator('.vd-field[data-changed]').count()).toBe(0);
    // The first click only arms the button. Its visible text changes while its accessible name
    // stays, so the same lookup finds it for the second click.
    await named('Reset the Spectrum Analyzer to built in').click();
    expect(await named('Reset the Spectrum Analyzer to built in').textContent()).toBe('Click again to reset to built in');
    await named('Reset the Spectrum Analyzer to built in').click();
    // Undefined, not an empty object: the entry itself is gone, which sets this apart from a
    // default saved at built in.
    await expect.poll(async () => (await settings()).viewDefaults.analyzer).toBeUndefined();
    expect(await card('analyzer').locator('.set-chip').textContent()).toBe('Built in');
  });

  it('resets the analyzer to a default that differs only in Tilt, changing only the tilt, then is off', async () => {
    // Tilt goes from the built-in 4.5 to 3 and the other values are passed on as they are, so the
    // saved default should hold the tilt alone.
    await change({ analyzer: { ...(await settings()).analyzer, tilt: 3 } });
    await named('Use the Spectrum Analyzer’s current settings as its default').click();
    await expect.poll(async () => (await settings()).viewDefaults.analyzer?.values).toEqual({ tilt: 3 });
    expect(await card('analyzer').locator('.vd-field[data-changed]').allTextContents()).toEqual(['Tilt3 dB/oct']);
    // Taken with the tilt at 3. After the change to 6 and the reset, comparing with it shows that
    // the tilt came back and nothing else in the analyzer moved.
    const before = (await settings()).analyzer;
    await change({ analyzer: { ...before, tilt: 6 } });
    await named('Reset the Spectrum Analyzer to its default').click();
    await expect.poll(async () => (await settings()).analyzer.tilt).toBe(3);
    expect((await settings()).analyzer).toEqual(before);
    expect(await named('Reset the Spectrum Analyzer to its default').isDisabled()).toBe(true);
  });

  it('keeps under Modified only the views with a saved default', async () => {
    await page.getByRole('radio', { name: /^Modified/ }).click();
    // The analyzer's default is still the one saved in the test before; the other two views have
    // none and drop out.
    expect(await page.locator('[data-role=view-card] .vd-name').allTextContents()).toEqual(['Spectrum Analyzer']);
    await page.getByRole('radio', { name: 'All' }).click();
  });

  it('resets the spectrogram with its waveform on to built in, dropping its saved default', async () => {
    // Three departures from built in, where the tilt is 4.5, the axis shows keys and the waveform
    // is off. The default stores the last two as plain switches: hz becomes false for the piano
    // ruler, and the layer becomes wave.
    await change({ spectralTilt: 6, spectralAxis: 'hz', layers: { 'spectral.wave': true } });
    await named('Use the Spectrogram’s current settings as its default').click();
    await expect.poll(async () => (await settings()).viewDefaults.spectrogram?.values).toEqual({ spectralTilt: 6, spectralAxis: false, wave: true });
    expect(await card('spectrogram').locator('.vd-field[data-changed]').allTextContents()).toEqual(['Tilt6 dB/oct', 'Piano rulerOff', 'WaveformOn']);
    await named('Reset the Spectrogram to built in').click();
    await named('Reset the Spectrogram to built in').click();
    await expect.poll(async () => (await settings()).viewDefaults.spectrogram).toBeUndefined();
    expect(await settings()).toMatchObject({ spectralTilt: 4.5, spectralAxis: 'keys', layers: { 'spectral.wave': false } });
    // Dropping the spectrogram's default leaves the analyzer's in place.
    expect((await settings()).viewDefaults.analyzer?.values).toEqual({ tilt: 3 });
  });

  it('Open shows the view and closes the dialog', async () => {
    await named('Open Vectorscope').click();
    // Detached means the dialog has left the document, not merely been hidden.
    await page.locator('[data-role=settings]').waitFor({ state: 'detached' });
    expect((await settings()).view).toBe('vector');
  });
});
