// The Spectrum view of the real program, on a 48 kHz sine of 1 kHz at −6.02 dBFS: the still
// spectrum at the paused playhead with its peak label and readout, the live spectrum while it
// plays, Freeze by its key and its button, the next mode from the palette, Measure mode's box, and
// the floating window with the tab's stand-in. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { shot } from './mainWindowHost.js';
import { startPlayerHost, type PlayerHost } from './playerHost.js';

/**
 * One host and one page serve the whole run: beforeAll fills both, and the tests run in order on
 * whatever the test before left. So a test that plays, freezes, measures or floats undoes that at
 * its end, and a new one must do the same or the next test's starting chips and labels won't
 * match.
 */
let host: PlayerHost;
let page: Page;

const view = () => page.getByTestId('spectrum-view');
const canvas = () => view().locator('canvas');
/**
 * Gives the chip texts in the order they stand in the bar, so the toEqual checks fail on a wrong
 * order or an extra chip as well as on a wrong text. An empty bar gives an empty array.
 */
const chips = () => view().locator('.spectrum-chip .spectrum-chip-text').allTextContents();
const playButton = () => page.locator('[data-role=play-button]');

/** The level the readout gives with the pointer over 1 kHz, dB. */
async function readoutAt1k(): Promise<number> {
  // Measured anew on each call, because the box is in page pixels and a change of layout moves it.
  // The frequency's place is a share of the width: ln 50 / ln 1200 is about 0.552, so on a canvas
  // 1000 px wide the pointer goes 552 px from its left edge.
  const box = (await canvas().boundingBox())!;
  // the plot runs 20 Hz to 24 kHz on a log axis
  const x = box.x + (Math.log(1000 / 20) / Math.log(24000 / 20)) * box.width;
  await page.mouse.move(x, box.y + box.height / 2);
  const readout = view().locator('[data-role=spectrum-readout]');
  await expect.poll(() => readout.count()).toBe(1);
  const text = (await readout.textContent())!;
  // The readout writes its minus as U+2212, which Number() can't parse: "−6.0" would give NaN. The
  // pattern takes that sign as optional, and the return line swaps it for an ASCII hyphen.
  const match = /(−?\d+\.\d) dBFS$/.exec(text);
  expect(match, text).not.toBeNull();
  // Leaves the pointer above and to the left of the canvas, so the next call enters the plot
  // afresh instead of starting from a pointer already resting at 1 kHz.
  await page.mouse.move(box.x - 40, box.y - 40);
  return Number(match![1]!.replace('\u2212', '-'));
}

/**
 * Waits until the canvas's own paint counter has passed the given count. A missing attribute reads
 * as Number(null), which is 0, so it keeps waiting rather than passing for any count from 0 up.
 */
async function paintsAfter(before: number): Promise<void> {
  await expect.poll(async () => Number(await canvas().getAttribute('data-paints')), { timeout: 10_000 }).toBeGreaterThan(before);
}

/**
 * Runs a command by typing its label and pressing Enter. The dialog must be up before the typing,
 * since the keys go to whatever has the focus, and gone before this returns, so that later keys
 * and clicks reach the page.
 */
async function pressPalette(label: string): Promise<void> {
  await page.getByRole('button', { name: 'Commands', exact: true }).click();
  await page.getByRole('dialog', { name: 'Commands' }).waitFor();
  await page.keyboard.type(label);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('dialog', { name: 'Commands' }).count()).toBe(0);
}

beforeAll(async () => {
  // The tone's values are what later checks rest on: 20 seconds gives "20.0 s" and "00:00–00:20",
  // 1000 Hz gives the peak label, and −6.02 dB gives the readout. Change one and those
  // expectations change too.
  host = await startPlayerHost(async (dir) => [await makeTone({ dir, name: 'Sine.wav', seconds: 20, frequency: 1000, levelDb: -6.02 })]);
  page = await host.openPage('/main/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  // The optional chaining keeps this waiting while the app object or the opened file isn't there
  // yet, and != null turns down both null and undefined. The hook's 180 s leaves room for this 60
  // s wait and the 20 s one after it.
  await page.waitForFunction(() => window.quorvaneApp?.store.get().openedState?.analysis != null, undefined, { timeout: 60_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('[data-role=view-tabs] button[aria-label="Spectrum"]').click();
  await view().waitFor();
}, 180_000);

// If the host never started, host is still undefined, and the optional call keeps the teardown
// from adding a second error to the first.
afterAll(() => host?.close());

describe('the Spectrum view', () => {
  it('paused at 10 s draws the still spectrum there: its peak labelled "1.00 kHz" over B5, the readout at −6.0 dBFS at either tilt', async () => {
    await page.evaluate(() => window.quorvaneApp!.actions.placeCursor(10));
    await expect.poll(() => canvas().getAttribute('data-traces'), { timeout: 20_000 }).toBe('1');
    expect(await chips()).toEqual(['Live · Full mix · Stereo average']);
    expect(await view().locator('.spectrum-unit').textContent()).toBe('dBFS');
    await page.keyboard.press('p');
    // B5 is about 987.8 Hz and C6 about 1046.5 Hz, so 1000 Hz lies nearest B5, some 21 cents above
    // it.
    await expect.poll(() => canvas().getAttribute('data-peaks'), { timeout: 10_000 }).toBe('1.00 kHz B5');
    // smoothing is a mean power over its band, which spreads a sine's power out: unsmoothed it reads its own level
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ smoothing: 'raw' }));
    // Within 1 dB of −6.0 either way, so a reading from −7.0 to −5.0 passes.
    expect(Math.abs((await readoutAt1k()) - -6.0)).toBeLessThanOrEqual(1);
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ tilt: 0 }));
    expect(Math.abs((await readoutAt1k()) - -6.0)).toBeLessThanOrEqual(1);
    // Raw smoothing and zero tilt were for the two readings only; the tests that follow run with
    // these values.
    await page.evaluate(() => window.quorvaneApp!.actions.setAnalyzer({ tilt: 4.5, smoothing: '1/12' }));
    // the still spectrum stands for the playhead: frozen now, it is frozen at 10 s
    await page.keyboard.press('f');
    await expect.poll(() => view().locator('[data-role=frozen-box] .spectrum-box-title').textContent()).toBe('Frozen at 00:10.000');
    await shot(page, 'spectrum-still-frozen-large');
    await page.keyboard.press('f');
    await expect.poll(() => view().locator('[data-role=frozen-box]').count()).toBe(0);
  });

  it('playing, F freezes the live spectrum and Unfreeze lets it go again', async () => {
    await playButton().click();
    await expect.poll(() => playButton().getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await expect.poll(() => canvas().getAttribute('aria-label')).toBe('Live spectrum of what plays');
    // The argument is read first, so this asks for at least one paint made after playback began,
    // not one left from the still spectrum.
    await paintsAfter(Number(await canvas().getAttribute('data-paints')));
    await shot(page, 'spectrum-live-large');
    await page.keyboard.press('f');
    const frozen = view().locator('[data-role=frozen-box]');
    await expect.poll(() => frozen.count()).toBe(1);
    // The playhead is moving when the key lands, so only the form of the time can be checked. The
    // minutes are fixed at 00 because the track lasts 20 seconds.
    expect(await frozen.locator('.spectrum-box-title').textContent()).toMatch(/^Frozen at 00:\d\d\.\d{3}$/);
    expect(await chips()).toEqual(['Frozen · Full mix · Stereo average']);
    await shot(page, 'spectrum-frozen-large');
    await frozen.getByRole('button', { name: 'Unfreeze' }).click();
    await expect.poll(() => frozen.count()).toBe(0);
    expect(await chips()).toEqual(['Live · Full mix · Stereo average']);
    await playButton().click();
    await expect.poll(() => playButton().getAttribute('data-state')).toBe('paused');
  });

  it('"Spectrum: next mode" gives Mid and Side, and again the one trace', async () => {
    await pressPalette('Spectrum: next mode');
    // chips is handed over as a function, so each try of the poll reads the bar again.
    await expect.poll(chips).toEqual(['Mid', 'Side']);
    await expect.poll(() => canvas().getAttribute('data-traces')).toBe('2');
    // the last trace shown stays shown
    await view().getByRole('button', { name: 'Mid' }).click();
    await expect.poll(() => view().getByRole('button', { name: 'Mid' }).getAttribute('aria-pressed')).toBe('false');
    // Mid is already hidden here, so this click asks to hide the only trace left. Side has to stay
    // pressed, and Mid is then switched back on before the mode changes.
    await view().getByRole('button', { name: 'Side' }).click();
    expect(await view().getByRole('button', { name: 'Side' }).getAttribute('aria-pressed')).toBe('true');
    await view().getByRole('button', { name: 'Mid' }).click();
    await pressPalette('Spectrum: next mode');
    await expect.poll(chips).toEqual(['Live · Full mix · Stereo average']);
  });

  it('Measure mode measures the whole track from the file and can measure it again', async () => {
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure('whole'));
    const box = view().locator('[data-role=measured-box]');
    await expect.poll(() => box.locator('.spectrum-box-text').textContent(), { timeout: 30_000 }).toBe('20.0 s · from the file, no playback · cached');
    expect(await box.locator('.spectrum-box-title').textContent()).toBe('Whole track · 00:00–00:20');
    expect(await chips()).toEqual(['Average · Full mix · Stereo average', 'Peak']);
    await shot(page, 'spectrum-measured-large');
    await box.getByRole('button', { name: 'Measure again' }).click();
    await expect.poll(() => box.locator('.spectrum-box-text').textContent(), { timeout: 30_000 }).toBe('20.0 s · from the file, no playback · cached');
    // Null drops the picked stretch and brings the live trace back, which the tests after this one
    // start from.
    await page.evaluate(() => window.quorvaneApp!.actions.pickMeasure(null));
    await expect.poll(chips).toEqual(['Live · Full mix · Stereo average']);
  });

  it('floated, the tab reads "In its own window" and "Bring it back" docks it', async () => {
    // The wait is set up before the command runs and awaited after it; a window that opened before
    // anyone listened would be missed.
    const popup = page.context().waitForEvent('page');
    await pressPalette('Float the Spectrum Analyzer');
    const floating = await popup;
    await floating.getByTestId('spectrum-view').waitFor({ timeout: 10_000 });
    const away = page.locator('[data-role=spectrum-away]');
    await expect.poll(() => away.locator('p').textContent()).toBe('In its own window');
    await away.getByRole('button', { name: 'Bring it back' }).click();
    await expect.poll(() => floating.isClosed()).toBe(true);
    // Later tests look for the view in the main page, so it has to be docked there again before
    // this one ends.
    await view().waitFor();
  });
});

describe('resonances', () => {
  it('a resonance standing out at the playhead has its mark and, paused, its label; while audio runs the mark stays and the label goes', async () => {
    // the file's report, as the host answers it for a track with a ring at 1 kHz from 2 to 8 s
    await page.evaluate(() => {
      const { store, actions } = window.quorvaneApp!;
      const state = store.get();
      const file = state.files.find((f) => f.id === state.openedState!.id)!;
      const resonance = {
        hz: 1000,
        prominenceDb: 9,
        q: 10,
        share: 0.6,
        ringing: true,
        ringRatio: 1.8,
        severity: 'problem',
        parts: [{ start: 2, end: 8 }],
        worst: { start: 2, end: 8 },
      };
      // The key joins the file's id and modification time, so id "a" with time 5 gives "a|5"; both
      // are taken from the opened file so that the report belongs to it. The cast to never lets
      // this hand-made object past the store's type check.
      store.set({
        resonance: { key: `${file.id}|${file.mtimeMs}`, value: { resonances: [resonance], harshness: {}, slopeDbPerOct: 0, seconds: 20, steady: [] } },
      } as never);
      // 5 s lies inside the resonance's one part, 2 to 8 s, which is what turns its mark on.
      actions.placeCursor(5);
    });
    const labels = view().locator('[data-role=resonance-label]');
    await expect.poll(() => labels.allTextContents()).toEqual(['1.00 kHz+9.0 dB']);
    expect(await view().locator('.resonance-mark[data-on=true]').count()).toBe(1);
    await shot(page, 'spectrum-resonance-large');
    await playButton().click();
    await expect.poll(() => playButton().getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await expect.poll(() => labels.count()).toBe(0);
    // Counts marks whether on or not, unlike the paused check above, as the playhead is now
    // moving.
    expect(await view().locator('.resonance-mark').count()).toBe(1);
    await playButton().click();
    await expect.poll(() => playButton().getAttribute('data-state')).toBe('paused');
  });
});

describe('the Spectrum strip', () => {
  const strip = () => page.locator('[data-role=spectrum-strip]');
  const stepper = (name: string) => strip().getByRole('group', { name, exact: true });
  // Finds the caption by position: up to the stepper's parent, then the first div after that
  // parent. Wrapping the stepper in one more element would make this point elsewhere.
  const foot = (name: string) => stepper(name).locator('xpath=../following-sibling::div[1]');

  it('reads the mode, source, measure and detail at 48 kHz, and Measure picks a stretch from its menu', async () => {
    expect(await stepper('Mode').locator('.stepper-label').textContent()).toBe('Modern');
    expect(await foot('Mode').textContent()).toBe('Live · one trace');
    expect(await foot('Detail').textContent()).toBe('Resolves 5.9 Hz');
    expect(await foot('Measure').textContent()).toBe('Follows the playhead');
    await stepper('Measure').locator('.stepper-label').click();
    await page.getByRole('menuitemcheckbox', { name: /Whole track/ }).click();
    await expect.poll(() => stepper('Measure').locator('.stepper-label').textContent()).toBe('Whole track');
    // Picking a stretch also moves the mode to Measure, with no press on the Mode stepper.
    expect(await stepper('Mode').locator('.stepper-label').textContent()).toBe('Measure');
    await expect
      .poll(() => view().locator('[data-role=measured-box] .spectrum-box-text').textContent(), { timeout: 30_000 })
      .toBe('20.0 s · from the file, no playback · cached');
    await shot(page, 'spectrum-strip-measured-large');
    // Next from Measure comes round to Modern
    await stepper('Mode').getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => stepper('Mode').locator('.stepper-label').textContent()).toBe('Modern');
    // Leaving Measure mode drops the picked stretch too, so the next test finds the spectrum live.
    expect(await stepper('Measure').locator('.stepper-label').textContent()).toBe('Live');
  });

  it('Freeze by real presses: a short press freezes until the next, a press on a frozen spectrum releases it, one held freezes only while held', async () => {
    await playButton().click();
    await expect.poll(() => playButton().getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await expect.poll(() => canvas().getAttribute('data-live')).toBe('true');
    const freeze = strip().getByRole('button', { name: 'Freeze' });
    const frozen = () => view().locator('[data-role=frozen-box]').count();
    await freeze.click();
    await expect.poll(frozen).toBe(1);
    expect(await freeze.getAttribute('aria-pressed')).toBe('true');
    await freeze.click();
    await expect.poll(frozen).toBe(0);
    const box = (await freeze.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still down here, so the freeze has to begin on the press and not on the
    // release.
    await expect.poll(frozen).toBe(1);
    // Fixed wait: a press held this long is a held freeze, not a short one
    await new Promise((resolve) => setTimeout(resolve, 500));
    await page.mouse.up();
    await expect.poll(frozen).toBe(0);
    // frozen again, "Save snapshot" keeps it: a toast says so for 2.6 s and its chip joins the bar
    await freeze.click();
    await expect.poll(frozen).toBe(1);
    await view().locator('[data-role=frozen-box]').getByRole('button', { name: 'Save snapshot' }).click();
    const toast = view().locator('.spectrum-toast');
    await expect.poll(() => toast.textContent()).toBe('Snapshot 1 saved');
    await expect.poll(chips).toEqual(['Frozen · Full mix · Stereo average', 'Snapshot 1']);
    // The 6 s limit covers the toast's 2.6 s with room to spare.
    await expect.poll(() => toast.count(), { timeout: 6000 }).toBe(0);
    await freeze.click();
    await expect.poll(frozen).toBe(0);
    // Empties the track's snapshots so that the "Snapshot 1" chip doesn't stay in the bar.
    await page.evaluate(() => window.quorvaneApp!.actions.patchAnalyzerTrack({ snapshots: [] }));
    // Hold's Reset acts only while the hold is on
    const reset = strip().getByRole('button', { name: 'Reset' });
    expect(await reset.getAttribute('aria-disabled')).toBe('true');
    await strip().getByRole('button', { name: 'Hold' }).click();
    // When Reset can act, the attribute is absent altogether, not set to "false".
    await expect.poll(() => reset.getAttribute('aria-disabled')).toBeNull();
    await strip().getByRole('button', { name: 'Hold' }).click();
    await playButton().click();
    await expect.poll(() => playButton().getAttribute('data-state')).toBe('paused');
  });
});
