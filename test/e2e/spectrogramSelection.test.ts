// The Spectrogram's selection in the real program, with a 48 kHz log sweep that swells at 7.3 s:
// a box dragged out over 4–6 s × 700 Hz–1.4 kHz and soloed with S loops through the host's
// resynthesised mask (the player reports its key) and S again ends it; F moves the playhead to the
// loudest moment; the plot's menu inside the box measures it in the Spectrum tab, and "Open slice
// in Spectrum" freezes the analyzer there. Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeWav } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';
import { openSpectrogram, pointOf, state } from './spectrogramPage.js';

/**
 * The setup hook sets these three and the tests share them: each test opens its own page on a host
 * and closes that page's context at its end. The first four tests use `server`. The last two start
 * further hosts through the same `hosts`, so a single close in the teardown covers those as well.
 */
let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/**
 * The sweep and the checks on it depend on these four together. The frequency at `t` seconds is
 * 100 · 100^(t/10) Hz: about 631 Hz at 4 s, 1 kHz at 5 s, 1585 Hz at 6 s. Changing one shifts the
 * times and frequencies written out in the tests.
 */
const RATE = 48000;
const SECONDS = 10;
const F0 = 100;
const F1 = 10000;
/** s: the sweep is four times as loud for a tenth of a second here. */
const SWELL = 7.3;

/**
 * The sample of the sweep at a frame, a pure function of the frame, so the reference test can
 * reuse it at half the level.
 */
function sweep(frame: number): number {
  const t = frame / RATE;
  // The growth rate per second of the exponential: ln(100) / 10 ≈ 0.46, which takes F0 to F1 in
  // exactly SECONDS.
  const k = Math.log(F1 / F0) / SECONDS;
  // The louder stretch runs from 7.25 to 7.35 s, where the sweep passes about 2.9 kHz. That is
  // well outside the box drawn in the first test, so a search confined to the box could not land
  // there.
  const gain = Math.abs(t - SWELL) < 0.05 ? 0.8 : 0.2;
  // The phase is the integral of the rising frequency. Multiplying the momentary frequency by `t`
  // instead would make the tone climb faster than intended and miss 1 kHz at 5 s.
  return gain * Math.sin(((2 * Math.PI * F0) / k) * (Math.exp(k * t) - 1));
}

// The order matters: the folder comes first, the WAV is written into it, and only then does a host
// start with the file's path.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-gramsel-'));
  const file = makeWav({ dir, name: 'Sweep.wav', rate: RATE, channels: 2, frames: RATE * SECONDS, sample: (frame) => sweep(frame) });
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('gramsel', [file]);
}, 120_000);

afterAll(async () => {
  // The hosts close before their folder is removed, so that no running host still holds files in
  // it. The optional call covers a setup that failed before `hosts` was assigned.
  await hosts?.close();
  // Removal is retried up to ten times, as a file just let go by a closing process can still be
  // busy for a moment on some systems.
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the Spectrogram selection in the real program', () => {
  it('draws a box, solos it through the mask, finds the loudest moment, and takes it to the Spectrum tab', async () => {
    const page = await openSpectrogram(hosts, server);
    // `pointOf` turns times and frequencies into pixels from the plot's layout at the moment it is
    // called, so the axis must have its full band and the page be at rest before the points are
    // taken.
    await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-freq')).toBe('20-20000');
    await restingForShot(page);

    // the box, dragged out by the pointer from its top-left corner
    const a = await pointOf(page, 4, 1400);
    // On the 20 Hz–20 kHz axis 1400 Hz lies about 38 % down the heat map and 700 Hz about 49 %, so
    // the drag runs right and down. The sweep is inside this box from about 4.2 to 5.7 s.
    const b = await pointOf(page, 6, 700);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // The way is split into small moves, so the page receives a run of pointer moves as from a
    // hand, not one jump from corner to corner.
    await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.up();
    const range = await state<{ start: number; end: number }>(page, 's.range');
    // One decimal place here means within 0.05 s, which leaves room for the pointer landing on
    // pixels.
    expect(range.start).toBeCloseTo(4, 1);
    expect(range.end).toBeCloseTo(6, 1);

    // S hears it alone: the loop plays, and the player reports the resynthesised loop's key
    await page.keyboard.press('s');
    await expect.poll(() => state<boolean>(page, 's.loopOn')).toBe(true);
    // The key holds the kind, the low edge and the high edge in Hz, as in solo:700.00:1400.00. It
    // is the player's own report and comes later than the loop switch, hence the long wait.
    await expect.poll(() => state<string | null>(page, 's.heardMask'), { timeout: 60_000 }).toMatch(/^solo:7\d\d\.\d\d:1\d{3}\.\d\d$/);
    // Splitting gives three parts, and the word in front becomes NaN as a number. Only indexes 1
    // and 2, the two edges, are used.
    const key = (await state<string>(page, 's.heardMask')).split(':').map(Number);
    expect(key[1]).toBeGreaterThan(650);
    expect(key[1]).toBeLessThan(750);
    expect(key[2]).toBeGreaterThan(1300);
    expect(key[2]).toBeLessThan(1500);
    // the strip shows the box as the band heard alone
    await expect
      .poll(() => page.locator('[data-role=spectrogram-strip]').getByRole('button', { name: 'Solo', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    // its corner dragged while heard moves the box over the picture, which is not painted again for it
    const graph = page.locator('[data-testid=graph]');
    // Both counters are read in one evaluation, so the pair belongs to a single moment of the
    // page.
    const paints = () => graph.evaluate((el) => `${el.dataset.paints}/${el.dataset.painted}`);
    let settled = '';
    await expect
      .poll(async () => {
        // Each poll compares its reading with the one before and keeps it for the next. The last
        // one kept is also the baseline for the paint count after the drag.
        const [before, now] = [settled, await paints()];
        settled = now;
        // At rest means two equal readings in a row whose halves also agree: 12/12 twice passes,
        // while 12/11 twice does not.
        return before === now && now.split('/')[0] === now.split('/')[1];
      })
      .toBe(true);
    const boxEl = page.locator('[data-role=selection-box]').first();
    const before = (await boxEl.boundingBox())!;
    // The lower right handle stands for the box's later end and lower frequency, so dragging it
    // right widens the box.
    const corner = (await page.locator('.sg-sel-handle[data-corner=br]').first().boundingBox())!;
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    // Six moves of 8 by 4 pixels take the corner 48 pixels right and 24 down, with the button
    // still held.
    for (let i = 1; i <= 6; i++) await page.mouse.move(corner.x + corner.width / 2 + 8 * i, corner.y + corner.height / 2 + 4 * i);
    // Asking for more than 40 of the 48 pixels leaves a little slack for rounding, yet it cannot
    // pass until at least the sixth move has taken effect.
    await expect.poll(async () => (await boxEl.boundingBox())!.width).toBeGreaterThan(before.width + 40);
    // a paint of the view's own (a refit, a loop's turn) may fall within the drag: none of the moves paints
    expect(Number((await paints()).split('/')[0]) - Number(settled.split('/')[0])).toBeLessThanOrEqual(1);
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2, { steps: 3 });
    // The button is released only after the corner is back at its start, so the box again covers
    // about 4–6 s. The menu steps further down need 5 s at 1 kHz to lie inside it.
    await page.mouse.up();
    await expect.poll(async () => Math.abs((await boxEl.boundingBox())!.width - before.width)).toBeLessThan(2);
    // S again ends the listening: the player loops the plain stretch again
    await page.keyboard.press('s');
    await expect
      .poll(() => page.locator('[data-role=spectrogram-strip]').getByRole('button', { name: 'Solo', exact: true }).getAttribute('aria-pressed'))
      .toBe('false');
    await expect.poll(() => state<string | null>(page, 's.heardMask'), { timeout: 30_000 }).toBe('');
    // The loop is stopped before the search, so the cursor checked next is read with the player at
    // rest. Any state other than playing is accepted.
    await page.keyboard.press('Space');
    await expect.poll(() => state<string>(page, 's.playerState')).not.toBe('playing');

    // F: the loudest moment of the full range
    await page.keyboard.press('f');
    // The accepted span is 7.15–7.45 s, a tenth of a second wider on each side than the loud
    // stretch. The poll waits for the playhead to get there; the upper bound then needs only one
    // read.
    await expect.poll(() => state<number>(page, 's.cursor')).toBeGreaterThan(SWELL - 0.15);
    expect(await state<number>(page, 's.cursor')).toBeLessThan(SWELL + 0.15);
    // its card stands over the plot's upper right until closed
    const found = page.locator('[data-role=found-card]');
    // The box is still drawn at this point, so the title also shows that the search covered the
    // full range and not the selection.
    await expect.poll(() => found.locator('.gram-found-title').textContent()).toBe('Strongest full range event');
    await found.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => found.count()).toBe(0);

    // the plot's menu inside the box
    const inside = await pointOf(page, 5, 1000);
    await page.mouse.click(inside.x, inside.y, { button: 'right' });
    const menu = page.getByRole('menu');
    await menu.waitFor();
    for (const item of [
      'Add a note here',
      'Save region from selection',
      'Solo selection',
      'Exclude selection',
      'Measure spectrum of selection',
      'Open slice in Spectrum',
    ]) {
      // A string name matches as a part of the item's accessible name, so further text in an item
      // does no harm. `count()` answers at once without waiting, which is why it is polled.
      await expect.poll(() => menu.getByRole('menuitem', { name: item }).count()).toBeGreaterThan(0);
    }
    await restingForShot(page);
    await shot(page, 'spectrogram-selection-menu-large');
    await menu.getByRole('menuitem', { name: 'Measure spectrum of selection' }).click();
    await expect.poll(() => state<string>(page, 's.settings.view')).toBe('spectrum');
    expect(await state<boolean>(page, 's.backToSpec !== null')).toBe(true);

    // back on the Spectrogram: the slice of a moment outside the box opens the Spectrum frozen there
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
    await page.locator('[data-role=spectrogram-strip]').waitFor();
    // 8 s and 3 kHz lie beyond the box in both time and frequency, so this right click cannot
    // count as one inside the selection.
    const outside = await pointOf(page, 8, 3000);
    await page.mouse.click(outside.x, outside.y, { button: 'right' });
    await page.getByRole('menu').waitFor();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Open slice in Spectrum' }).click();
    await expect.poll(() => state<string>(page, 's.settings.view')).toBe('spectrum');
    // The view can change before the frozen moment is stored, so the value is awaited before it is
    // compared.
    await expect.poll(() => state<number | null>(page, 's.analyzerFrozenAt')).not.toBeNull();
    // Zero decimal places means within half a second of 8 s.
    expect(await state<number>(page, 's.analyzerFrozenAt')).toBeCloseTo(8, 0);

    // the menu in the smallest window stays inside it
    await page.setViewportSize(SIZES.smallest);
    await page.locator('[data-role=view-tabs] button[aria-label="Spectrogram"]').click();
    await page.locator('[data-role=spectrogram-strip]').waitFor();
    await restingForShot(page);
    // the selection's chip covers the short plot's upper part: the plain menu is asked for under it
    const small = await pointOf(page, 5, 40);
    // At 40 Hz the point is about nine tenths of the way down a full-band heat map, so a menu
    // opening there has little room below it.
    await page.mouse.click(small.x, small.y, { button: 'right' });
    const smallMenu = page.getByRole('menu');
    await smallMenu.waitFor();
    const edge = await smallMenu.boundingBox();
    // The bounding box is measured from the window's top left corner, so its far edges compare
    // directly with the window's size.
    expect(edge!.y + edge!.height).toBeLessThanOrEqual(SIZES.smallest.height);
    expect(edge!.x + edge!.width).toBeLessThanOrEqual(SIZES.smallest.width);
    await restingForShot(page);
    await shot(page, 'spectrogram-selection-menu-smallest');
    await page.keyboard.press('Escape');
    await page.context().close();
  }, 180_000);

  it('finds from the Find tool: the maximum, and the occurrences of 1 kHz shown on the plot', async () => {
    const page = await openSpectrogram(hosts, server);
    const find = page.getByRole('group', { name: 'Spectrogram tools' }).getByRole('button', { name: 'Find' });

    await find.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // No box is drawn in this test, so the search for similar passages has nothing to start from
    // and its item must be disabled.
    await expect
      .poll(() => menu.getByRole('menuitem', { name: 'Find similar to selection (select a region first)' }).getAttribute('aria-disabled'))
      .toBe('true');
    await restingForShot(page);
    await shot(page, 'spectrogram-find-large');
    await menu.getByRole('menuitem', { name: 'Find maximum' }).click();
    await expect.poll(() => state<number>(page, 's.cursor')).toBeGreaterThan(SWELL - 0.15);
    expect(await state<number>(page, 's.cursor')).toBeLessThan(SWELL + 0.15);

    await find.click();
    await page
      .getByRole('menu')
      .getByRole('menuitem', { name: /^Find occurrences above threshold/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Find occurrences' });
    await dialog.waitFor();
    const field = dialog.getByRole('textbox', { name: 'Frequency' });
    const count = dialog.locator('[data-role=occurrence-count]');
    // `keyboard.type` sends keys to whatever has the focus, so typing may only begin once the
    // field has it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const before = await count.textContent();
    // the field's text is selected when the dialog opens: typing replaces it; 25k is no frequency here, so the search stays
    await page.keyboard.type('25k');
    expect(await field.inputValue()).toBe('25k');
    expect(await count.textContent()).toBe(before);
    await field.fill('1k');
    // The pattern takes the singular and the plural and leaves the number open. What ties the
    // search to the sweep is the playhead's position after the dialog closes.
    await expect.poll(() => count.textContent()).toMatch(/^\d+ occurrences?$/);
    await restingForShot(page);
    await shot(page, 'spectrogram-occurrences-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    const edge = await dialog.boundingBox();
    expect(edge!.y).toBeGreaterThanOrEqual(0);
    expect(edge!.y + edge!.height).toBeLessThanOrEqual(SIZES.smallest.height);
    await shot(page, 'spectrogram-occurrences-smallest');
    await dialog.getByRole('button', { name: 'Show on the plot' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // the sweep passes 1 kHz at 5 s
    await expect.poll(() => state<number>(page, 's.cursor')).toBeGreaterThan(4.5);
    // Between 4.5 and 5.5 s the sweep runs from about 794 to 1259 Hz, so the span is narrow enough
    // to show that 1 kHz was found.
    expect(await state<number>(page, 's.cursor')).toBeLessThan(5.5);
    await page.context().close();
  }, 180_000);

  it('picks a channel from the Source menu, whose Compare row waits for a reference, and a band from the Focus popover', async () => {
    const page = await openSpectrogram(hosts, server);
    const source = page.getByRole('group', { name: 'Source', exact: true });
    // The stepper is advanced from whatever source it shows until it reads Mid + Side. Starting
    // from there, picking Mid has to change the panes as well as the source. If the label never
    // came, the test would run into its time limit.
    while (!(await source.textContent())?.includes('Mid + Side')) await source.getByRole('button', { name: 'Next' }).click();
    await source.locator('.stepper-label').click();
    const menu = page.getByRole('dialog', { name: 'Source' });
    await menu.waitFor();
    expect(await menu.locator('.set-row', { hasText: 'Compare' }).getAttribute('data-disabled')).toBe('true');
    await restingForShot(page);
    await shot(page, 'spectrogram-source-menu-large');
    await menu.getByRole('menuitemradio', { name: 'Mid' }).click();
    // Both settings are joined in one expression, so they come from the same state of the store.
    await expect.poll(() => state<string>(page, 's.settings.spectrogram.panes + " " + s.settings.spectrogram.source')).toBe('single mid');
    await expect.poll(() => menu.count()).toBe(0);

    const focus = page.getByRole('group', { name: 'Focus', exact: true });
    await focus.locator('.stepper-label').click();
    const popover = page.getByRole('dialog', { name: 'Focus band' });
    await popover.waitFor();
    await popover.getByRole('menuitemradio', { name: /^Bass/ }).click();
    await expect.poll(() => focus.textContent()).toContain('Bass');
    await restingForShot(page);
    await shot(page, 'spectrogram-focus-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    const edge = await popover.boundingBox();
    expect(edge!.y).toBeGreaterThanOrEqual(0);
    await shot(page, 'spectrogram-focus-smallest');
    await popover.getByRole('button', { name: /Zoom to band/ }).click();
    // The attribute holds the low and high edge of the shown band in Hz, the same text `pointOf`
    // splits to place a frequency.
    await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-freq')).toBe('48-313');
    await page.context().close();
  }, 180_000);

  it('saves the display as a preset in quick slot 6 from the Preset menu, and the slot command is named after it', async () => {
    const page = await openSpectrogram(hosts, server);
    const preset = page.getByRole('group', { name: 'Preset', exact: true });
    await preset.locator('.stepper-label').click();
    const menu = page.getByRole('dialog', { name: 'Presets' });
    await menu.waitFor();
    expect(await menu.getByRole('button', { name: 'Slot 7: empty' }).getAttribute('aria-disabled')).toBe('true');
    await restingForShot(page);
    await shot(page, 'spectrogram-preset-menu-large');
    await menu.getByRole('button', { name: /Save current as preset/ }).click();
    const save = page.getByRole('dialog', { name: 'Save preset' });
    await save.waitFor();
    const name = save.getByRole('textbox', { name: "The preset's name" });
    await expect.poll(() => name.inputValue()).toMatch(/^Preset \d+$/);
    // The name is typed without clicking the field, so the focus is awaited first. The command's
    // name checked at the end has only the typed words in its brackets, so it also proves that
    // they replaced the proposed name.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Bright mix');
    await save.getByRole('radio', { name: /^6/ }).click();
    await expect.poll(() => save.textContent()).toContain('Slot 6 · also in Commands');
    await restingForShot(page);
    await shot(page, 'spectrogram-save-preset-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    const edge = await save.boundingBox();
    expect(edge!.y).toBeGreaterThanOrEqual(0);
    expect(edge!.y + edge!.height).toBeLessThanOrEqual(SIZES.smallest.height);
    await shot(page, 'spectrogram-save-preset-smallest');
    await name.press('Enter');
    await expect.poll(() => save.count()).toBe(0);
    await expect.poll(() => preset.textContent()).toContain('Bright mix');
    await page.getByRole('button', { name: 'Commands', exact: true }).click();
    await page.getByRole('dialog', { name: 'Commands' }).waitFor();
    await page.keyboard.type('preset slot 6');
    // The list is filtered as the text is typed, so it is polled. Other commands may be listed
    // too; one entry containing the slot's name is enough.
    await expect
      .poll(() => page.locator('[data-role=palette] [role=option]').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('Spectrogram: preset slot 6 (Bright mix)')]));
    await page.keyboard.press('Escape');
    await page.context().close();
  }, 180_000);

  it('sets the ceiling in the Display popover, which then counts it changed, and shows the analysis on its second page', async () => {
    const page = await openSpectrogram(hosts, server);
    await page.getByRole('group', { name: 'Spectrogram tools' }).getByRole('button', { name: 'Display' }).click();
    const popover = page.getByRole('dialog', { name: 'Display' });
    await popover.waitFor();
    const ceiling = popover.getByRole('textbox', { name: 'Ceiling' });
    await ceiling.fill('30');
    await ceiling.press('Enter');
    // The number typed without a sign is taken as dB below zero: 30 becomes -30.
    await expect.poll(() => state<number>(page, 's.settings.spectrogram.ceiling')).toBe(-30);
    // This is read once, straight after the ceiling arrives, so the automatic contrast must be off
    // by then without a step of its own.
    expect(await state<boolean>(page, 's.settings.spectrogram.autoContrast')).toBe(false);
    await expect.poll(() => popover.locator('[data-role=pop-reset]').textContent()).toMatch(/^Reset \d+$/);
    await restingForShot(page);
    await shot(page, 'spectrogram-display-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    const edge = await popover.boundingBox();
    expect(edge!.y).toBeGreaterThanOrEqual(0);
    expect(edge!.y + edge!.height).toBeLessThanOrEqual(SIZES.smallest.height);
    await shot(page, 'spectrogram-display-smallest');
    // the last row is reached by scrolling the popover
    await popover.locator('.set-row', { hasText: 'Advanced analysis' }).scrollIntoViewIfNeeded();
    await popover.locator('.set-row', { hasText: 'Advanced analysis' }).click();
    // The second page appears within the same dialog, so `popover` goes on finding it.
    await expect.poll(() => popover.textContent()).toContain('Window size');
    expect(await popover.textContent()).toContain('Hann');
    await page.keyboard.press('Escape');
    await page.context().close();
  }, 180_000);

  it("with a reference chosen, the Source menu's Compare row shows the track above the reference, then their difference with its legend", async () => {
    // Half the amplitude is about 6 dB quieter, with the same frequency at each moment, so the two
    // files differ in level alone.
    const quieter = makeWav({ dir, name: 'Sweep quieter.wav', rate: RATE, channels: 2, frames: RATE * SECONDS, sample: (frame) => 0.5 * sweep(frame) });
    // This is the file the setup hook wrote, so it must still be in the folder under that name.
    const track = join(dir, 'Sweep.wav');
    const two = await hosts.start('gramref', [track, quieter]);
    // The count of 2 makes the page wait until both files are measured; the default of 1 would
    // never match here.
    const page = await openSpectrogram(hosts, two, 2);
    const source = page.getByRole('group', { name: 'Source', exact: true });
    await source.locator('.stepper-label').click();
    const menu = page.getByRole('dialog', { name: 'Source' });
    await menu.waitFor();
    expect(await menu.locator('.set-row', { hasText: 'Compare' }).getAttribute('data-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    // the reference, as the transport's Reference picker sets it
    await page.evaluate(() => {
      const app = window.quorvaneApp!;
      const state = app.store.get();
      // The reference must be a different file from the opened one, so it is picked by id and not
      // by its place in the list.
      const other = state.files.find((f) => f.id !== state.openedState?.id)!;
      app.actions.changeSettings({ referenceId: other.id });
    });
    await source.locator('.stepper-label').click();
    await menu.waitFor();
    // An enabled row has no such attribute at all, so the check is for null and not for the text
    // false.
    await expect.poll(() => menu.locator('.set-row', { hasText: 'Compare' }).getAttribute('data-disabled')).toBeNull();
    await menu.getByRole('button', { name: 'Compare' }).click();
    await page.getByRole('option', { name: 'Track + reference' }).click();
    await expect.poll(() => state<string>(page, 's.settings.spectrogram.panes')).toBe('ref');
    await expect.poll(() => source.textContent()).toContain('Track + ref');
    await restingForShot(page);
    await shot(page, 'spectrogram-compare-ref-large');
    await menu.getByRole('button', { name: 'Compare' }).click();
    await page.getByRole('option', { name: 'Difference' }).click();
    await expect.poll(() => state<string>(page, 's.settings.spectrogram.panes')).toBe('diff');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-role=diff-legend]').count(), { timeout: 30_000 }).toBe(1);
    await restingForShot(page);
    await shot(page, 'spectrogram-compare-diff-large');

    // a click on the difference pane opens the card of the difference there
    await page.keyboard.press('Escape');
    const at = await pointOf(page, 5, 1000);
    await page.mouse.click(at.x, at.y);
    const card = page.getByRole('dialog', { name: 'The difference here' });
    await card.waitFor();
    // The pointer lands on a pixel near 5 s, which may be a little before or after it: 00:04.998
    // and 00:05.003 both pass.
    expect(await card.locator('.gram-diff-where').textContent()).toMatch(/ · 00:0[45]\.\d{3}$/);
    // The wording depends on the levels at that point, so each form is accepted. The minus is the
    // typographic sign, and a plain hyphen would not match.
    await expect
      .poll(() => card.locator('.gram-diff-value').textContent())
      .toMatch(/^(The same in both|Nothing to compare here|[+−]\d+\.\d dB in Sweep( or more)?)$/);
    await restingForShot(page);
    await shot(page, 'spectrogram-diff-card-large');
    await card.getByRole('button', { name: 'Loop through A/B' }).click();
    await expect.poll(() => state<boolean>(page, 's.loopOn')).toBe(true);
    const loop = await state<{ start: number; end: number }>(page, 's.range');
    // Only the length of the loop is fixed, at 4 s within 0.05 s; where it starts is left open.
    expect(loop.end - loop.start).toBeCloseTo(4, 1);
    await page.context().close();
  }, 240_000);

  it("finds passages like the box on the view's own worker, and moves the playhead to the next one after it", async () => {
    // a 1 kHz tone for 0.5 s every 2 s over quiet noise
    let seed = 3;
    const bursts = makeWav({
      dir,
      name: 'Bursts.wav',
      rate: RATE,
      channels: 2,
      frames: RATE * SECONDS,
      sample: (frame) => {
        // A small generator with a fixed start, so the noise is the same on each run. It keeps its
        // state between calls, so a sample depends on how many were asked for before it. The shift
        // by zero keeps the value an unsigned 32-bit number.
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        const t = frame / RATE;
        // Bursts start at 0, 2, 4, 6 and 8 s. The noise stays within ±0.002, some 46 dB under the
        // tone's peak of 0.4, so the bursts are the only strong likeness to the box.
        return (t % 2 < 0.5 ? 0.4 * Math.sin(2 * Math.PI * 1000 * t) : 0) + 0.002 * (seed / 2 ** 31 - 1);
      },
    });
    const host = await hosts.start('gramsimilar', [bursts]);
    const page = await openSpectrogram(hosts, host);
    await expect.poll(() => page.locator('[data-graph-plot]').getAttribute('data-freq')).toBe('20-20000');
    await restingForShot(page);
    const a = await pointOf(page, 4.05, 1300);
    // The box spans 4.05–4.45 s and 750–1300 Hz, which keeps it wholly within the burst of 4.0–4.5
    // s and around its 1 kHz.
    const b = await pointOf(page, 4.45, 750);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
    // The playhead is read after the drag and before the search, so a later change can be put down
    // to the search.
    const cursorBefore = await state<number>(page, 's.cursor');
    await page.getByRole('group', { name: 'Spectrogram tools' }).getByRole('button', { name: 'Find' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Find similar to selection' }).click();
    // the first like passage after the box's end starts near 6 s
    await expect.poll(() => state<number>(page, 's.cursor'), { timeout: 30_000 }).not.toBe(cursorBefore);
    const at = await state<number>(page, 's.cursor');
    // The span of 5.5–6.7 s holds the burst at 6 s only. It shuts out the selected burst at 4 s
    // and the one after next at 8 s.
    expect(at).toBeGreaterThan(5.5);
    expect(at).toBeLessThan(6.7);
    await page.context().close();
  }, 240_000);
});
