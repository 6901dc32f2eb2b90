// The Spectrogram & 2D Time-Frequency category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { menuRow, openTrack, showView } from './steps.js';
import { pointOf } from '../../test/e2e/spectrogramPage.js';

/**
 * Each scene pairs a `prepare`, which drives the live page until the thing to picture is on
 * screen, with `badges`, the numbered pins laid over that state. Apart from the opening scene,
 * they start with `openGram`, which waits for the stored picture and removes the markers and
 * harmonic guide left by earlier scenes. Dragging, right-clicking or a stepper then opens one
 * card, menu or popover, and `prepare` leaves it open because the pins are found inside it. Times
 * and frequencies pass through `pointOf` to become page coordinates. The track name must match a
 * library file exactly, or `openTrack` throws.
 */
const TONES = '02 Copper Sky.wav';
/** The steady 440 Hz tone, the tones track's reference in the comparison picture. */
const REFERENCE = 'Lantern Street';

/**
 * Returns a bare selector, not a target with `at`, since a badge accepts either form. It is the
 * same selector `showView` clicks, so the pin belongs to the tab that was just pressed.
 */
const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;
/** A pin just above a chip of the view card, so its words stay readable. */
const chip = (text: string): BadgeTarget => ({ selector: `[data-role=view-card] :text-is("${text}")`, at: [0.5, -0.6] });

/** A pin just left of a control's caption under the view. */
const label = (text: string, side: number): BadgeTarget => ({ selector: `[data-role=view-card] :text-is("${text}")`, at: [side, 0.5] });
/** A pin at the left end of a row of one of the view's popovers. */
const row = (popover: string, text: string, across = 0.45): BadgeTarget => ({
  selector: `[role=dialog][aria-label="${popover}"] .set-row:has-text("${text}")`,
  at: [across, 0.5],
});
/** A pin just under a button of the selection's chip, clear of its words. */
const action = (text: string): BadgeTarget => ({ selector: `[data-role=selection-chip] .sg-action:has-text("${text}")`, at: [0.5, 2] });
/**
 * A plain string, so one selector serves both the click in `prepare` and the pin in `badges`.
 * Scoping it to the toolbar keeps it apart from a dialog of the same name, as with Display.
 */
const tool = (name: string) => `[aria-label="Spectrogram tools"] button[aria-label="${name}"]`;
/** A pin just under a stepper, right of the line beneath it (`across` in its widths), clear of the popover it opens above. */
const stepperFoot = (name: string, across = 0.72): BadgeTarget => ({ selector: `[role=group][aria-label="${name}"]`, at: [across, 1.55] });
/** A pin at the left edge of the found card, level with a share of its height. */
const foundAt = (down: number): BadgeTarget => ({ selector: '[data-role=found-card]', at: [-0.06, down] });
/**
 * Scoped to the dialog, with the field's whole aria-label matched. The pin sits a fifth of the
 * field's width to its left: for a field 100 pixels wide, 20 pixels outside its left edge.
 */
const occurrences = (field: string): BadgeTarget => ({ selector: `[role=dialog][aria-label="Find occurrences"] [aria-label="${field}"]`, at: [-0.2, 0.5] });

/** The tones track on the Spectrogram, its stored picture drawn over the full band. */
async function openGram(page: Page): Promise<void> {
  // The track has to be open before a view can be chosen: `openTrack` returns once the track
  // workspace is showing, and `showView` then clicks among its tabs.
  await openTrack(page, TONES);
  await showView(page, 'Spectrogram');
  await page.locator('[data-role=spectrogram-strip]').waitFor({ timeout: 20_000 });
  // The strip can be on screen before its data is, so the store is asked as well; `!= null`
  // rejects both null and undefined. The bare `undefined` fills the slot for the page function's
  // argument, because options passed there would go to the function and the timeout would be lost.
  await page.waitForFunction(() => window.quorvaneApp!.store.get().spectrum?.data != null, undefined, { timeout: 30_000 });
  // The comparison is exact, so a plot showing another range stops the scene here after 20 seconds
  // and no picture of the wrong band is taken.
  await page.waitForFunction(() => document.querySelector('[data-graph-plot]')?.getAttribute('data-freq') === '20-20000', undefined, { timeout: 20_000 });
  // Fixed wait: the picture waits for the heat map to finish its refining passes, which report no end
  await page.waitForTimeout(1500);
  // a picture starts from the plain view, whatever the scenes before it kept on the track
  await page.evaluate(async () => {
    // The list is read once, before anything is removed, and a track with no marker list counts as
    // an empty one.
    const kept = await window.ambrel.annotations.get();
    for (const marker of kept.markers ?? []) window.ambrel.annotations.removeMarker(marker.id);
  });
  // `first()` is looked up afresh at each check, so this ends when no chip is left at all, and at
  // once if there were none. The removals above are not awaited, which makes this the point where
  // they are known to have reached the screen.
  await page.locator('[data-role=marker-chip]').first().waitFor({ state: 'detached' });
  const guideOff = page.locator('[aria-label="Turn the harmonic guide off"]');
  // `isVisible` answers at once without waiting, so a missing button simply means that no guide is
  // on. A plain click would wait for the button until it timed out.
  if (await guideOff.isVisible()) await guideOff.click();
}

/** Drags out a box over the plot from one time and frequency to another, as the pointer does. */
async function dragBox(page: Page, from: readonly [t: number, hz: number], to: readonly [t: number, hz: number]): Promise<void> {
  // Both corners are turned into page points before the button goes down, so nothing but pointer
  // moves happens during the drag.
  const a = await pointOf(page, from[0], from[1]);
  const b = await pointOf(page, to[0], to[1]);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // The pointer travels in two legs of four moves each, so the plot receives a run of moves and
  // not one jump. The halfway point is taken in page pixels, which need not be the middle
  // frequency.
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
  // The chip shows that the selection has been made. Callers rely on this, as they go on to click
  // the chip's actions or open a menu over the box.
  await page.locator('[data-role=selection-chip]').waitFor();
}

/** The plot's menu at a time and frequency. */
async function plotMenu(page: Page, t: number, hz: number): Promise<void> {
  const at = await pointOf(page, t, hz);
  // The click lands where the time and frequency are drawn at this moment, so the view must have
  // stopped moving or zooming before this is called.
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await page.getByRole('menu').waitFor();
}

/** Adds a frequency marker from the plot's menu with a label, as a user adds one. */
async function addMarker(page: Page, t: number, hz: number, name: string): Promise<void> {
  await plotMenu(page, t, hz);
  // The row's name ends with the frequency under the pointer, so only its fixed beginning is
  // matched.
  await page
    .getByRole('menu')
    .getByRole('menuitem', { name: /^Add frequency marker at / })
    .click();
  // A name given as a string matches any dialog whose name contains it, so this would also find
  // the list dialog called Frequency markers. That list must therefore stay closed while markers
  // are being added.
  const editor = page.getByRole('dialog', { name: 'Frequency marker' });
  await editor.waitFor();
  await editor.getByRole('textbox', { name: "The marker's label" }).fill(name);
  // The right-click is only as exact as a pixel, so the frequency is typed over with the wanted
  // number: 880 goes in as "880".
  await editor.getByRole('textbox', { name: "The marker's frequency" }).fill(String(hz));
  await editor.getByRole('button', { name: 'Save' }).click();
  // Without this wait, a second call could find the closing editor of the first one and type into
  // it.
  await editor.waitFor({ state: 'detached' });
}

/** Opens a stepper's menu under the view by a click on its label. */
async function openStepper(page: Page, name: string, popover: string): Promise<void> {
  // The group and its dialog may have different names, hence the two parameters: Source opens
  // Source, but Preset opens Presets.
  await page.locator(`[role=group][aria-label="${name}"] .stepper-label`).click();
  await page.getByRole('dialog', { name: popover }).waitFor();
}

/**
 * Pin numbers run on through the pictures of one group: spectrogram-basics has 1 to 11, its second
 * picture 12 to 14 and its third 15 to 19. Adding a pin in an early picture therefore shifts the
 * numbers in those after it.
 */
export const spectrogramScenes: readonly HelpScene[] = [
  {
    imageKey: 'spectrogram-basics',
    // The one scene that does not call `openGram`; it relies on a single longer pause of 2.5
    // seconds after choosing the view.
    async prepare(page) {
      await openTrack(page, TONES);
      await showView(page, 'Spectrogram');
      // Fixed wait: the picture waits for the heat map to finish its refining passes, which report no end
      await page.waitForTimeout(2500);
    },
    badges: {
      1: tab('Spectrogram'),
      2: { selector: '[data-role=view-card]', at: [0.35, 0.4] },
      3: chip('Spectrogram'),
      4: chip('Width'),
      5: chip('Profile'),
      6: chip('Resonances'),
      7: '[aria-label="Spectrogram tools"]',
      8: label('Preset', -0.3),
      9: label('Resolution', -0.15),
      10: label('Floor', -0.5),
      11: { selector: '[data-role=view-card] button:text-is("Auto")', at: [1.2, 0.5] },
    },
  },
  {
    imageKey: 'spectrogram-basics-2',
    async prepare(page) {
      await openGram(page);
      // The dialog stays open, because pins 13 and 14 are found inside it.
      await openStepper(page, 'Source', 'Source');
    },
    badges: {
      12: stepperFoot('Source', 1),
      13: { selector: '[role=dialog][aria-label="Source"] [role=menuitemradio]:has-text("Mid")', at: [0.85, 0.5] },
      14: row('Source', 'Linked panes', 0.36),
    },
  },
  {
    imageKey: 'spectrogram-basics-3',
    async prepare(page) {
      await openGram(page);
      await page.locator(tool('Display')).click();
      await page.getByRole('dialog', { name: 'Display' }).waitFor();
    },
    badges: {
      15: { selector: '[role=dialog][aria-label="Display"] :text-is("Display")', at: [2.2, 0.5] },
      16: row('Display', 'Palette'),
      17: row('Display', 'Scale'),
      18: row('Display', 'Piano ruler'),
      19: row('Display', 'Harmonic guide'),
    },
  },
  {
    imageKey: 'spectrogram-selections',
    async prepare(page) {
      await openGram(page);
      // The drag runs from 6 s at 1300 Hz to 13 s at 560 Hz, a box 7 seconds long and 740 Hz high.
      // All three selection pictures use the same corners, so change them together to keep the
      // pictures alike.
      await dragBox(page, [6, 1300], [13, 560]);
    },
    badges: {
      1: { selector: '[data-role=selection-box]', at: [0.03, 0.5] },
      2: { selector: '[data-role=selection-times]', at: [-0.12, 0.5] },
      3: { selector: '[data-role=selection-band]', at: [1.15, 0.5] },
      4: { selector: '[data-role=figure-strongest]', at: [1.6, 0.5] },
      5: action('Solo'),
      6: action('Exclude'),
      7: action('Loop'),
      8: action('Measure'),
      9: action('Zoom'),
      10: action('Clear'),
    },
  },
  {
    imageKey: 'spectrogram-selections-2',
    async prepare(page) {
      await openGram(page);
      await dragBox(page, [6, 1300], [13, 560]);
      await page.locator('[data-role=selection-chip] .sg-action:has-text("Solo")').click();
      await page.locator('[data-role=selection-chip] .sg-action:has-text("Measure")').click();
      await page.locator('[data-role=measure-card]').waitFor();
      // `heardMask` may be missing or null, in which case the optional call gives undefined and
      // `=== true` turns that into a plain false, so the wait goes on. It ends when the mask's
      // name begins with `solo:`, and allows a full minute for that.
      await page.waitForFunction(() => (window.quorvaneApp!.store.get() as { heardMask?: string | null }).heardMask?.startsWith('solo:') === true, undefined, {
        timeout: 60_000,
      });
      // Pressed only after the solo mask has been reported, so whatever the key sets off begins
      // with the solo already in place.
      await page.keyboard.press('Space');
      // the card's foot, its button, in view
      await page.locator('[data-role=measure-card]').evaluate((card) => card.scrollTo({ top: card.scrollHeight }));
    },
    badges: {
      11: { selector: '[data-role=measure-card]', at: [0.92, 0.45] },
      12: { selector: '[data-role=measure-card] button:text-is("Measure spectrum")', at: [0.08, 0.5] },
      13: { selector: '[data-role=spectrogram-strip] button:text-is("Solo")', at: [0.5, 1.6] },
    },
  },
  {
    imageKey: 'spectrogram-selections-3',
    async prepare(page) {
      await openGram(page);
      await dragBox(page, [6, 1300], [13, 560]);
      // The point at 9 s and 880 Hz lies inside the box of 6 to 13 s and 560 to 1300 Hz, so the
      // menu opens over the selection its pinned rows refer to.
      await plotMenu(page, 9, 880);
    },
    badges: {
      // rows one under the other: every second pin steps out past the menu's edge, so none lies on the next
      14: menuRow('Save spectral note\u2026', 0),
      15: menuRow('Save region from selection', -0.1),
      16: menuRow('Set focus band to selection', 0),
      17: menuRow('Solo selection', -0.1),
      18: menuRow('Exclude selection', 0),
      19: menuRow('Measure spectrum of selection', -0.1),
      20: menuRow('Open slice in Spectrum', 0),
    },
  },
  {
    imageKey: 'spectrogram-markers',
    async prepare(page) {
      await openGram(page);
      // These are the opening steps of `addMarker`, written out because that helper saves and
      // closes the editor, while this picture needs it open and filled in.
      await plotMenu(page, 4, 880);
      await page
        .getByRole('menu')
        .getByRole('menuitem', { name: /^Add frequency marker at / })
        .click();
      const editor = page.getByRole('dialog', { name: 'Frequency marker' });
      await editor.waitFor();
      await editor.getByRole('textbox', { name: "The marker's label" }).fill('Lead tone');
      await editor.getByRole('textbox', { name: "The marker's frequency" }).fill('880');
      await editor.getByRole('textbox', { name: "The marker's note" }).fill('Left channel only');
    },
    badges: {
      // the label's pin after its words, the snap button's under its words, the note's clear of it
      1: { selector: '[aria-label="The marker\'s label"]', at: [0.75, 0.5] },
      2: { selector: '[aria-label="The marker\'s frequency"]', at: [0.88, 0.5] },
      3: { selector: '[role=dialog][aria-label="Frequency marker"] button:has-text("Snap to")', at: [0.75, 1.3] },
      4: { selector: '[aria-label="The marker\'s note"]', at: [0.7, 0.5] },
      5: { selector: '[role=radio][data-scope=track]', at: [0.85, 0.25] },
      6: row('Frequency marker', 'Show', 0.5),
      7: row('Frequency marker', 'Harmonic guide', 0.5),
      8: { selector: '[role=dialog][aria-label="Frequency marker"] button:text-is("Save")', at: [-0.4, 0.5] },
    },
  },
  {
    imageKey: 'spectrogram-markers-2',
    async prepare(page) {
      await openGram(page);
      // Two markers are needed: pins 12 to 14 use `nth=1`, which counts from zero and so means the
      // second row of the list.
      await addMarker(page, 4, 880, 'Lead tone');
      await addMarker(page, 4, 660, 'Right tone');
      await plotMenu(page, 20, 110);
      // Pinning the guide brings up the button that pin 15 points to. The next scene's `openGram`
      // turns the guide off again.
      await page.getByRole('menu').getByRole('menuitem', { name: 'Pin harmonic guide here' }).click();
      // Opened last, after both markers are saved, since its dialog's name contains the editor's
      // and would confuse the lookup in `addMarker`.
      await page.locator(tool('Frequency markers')).click();
      await page.getByRole('dialog', { name: 'Frequency markers' }).waitFor();
    },
    badges: {
      9: { selector: tool('Frequency markers'), at: [0.5, -0.6] },
      10: { selector: '[data-role=marker-chip]', at: [-0.1, 0.5] },
      11: { selector: '[data-role=marker-row]', at: [0.03, 0.5] },
      12: { selector: '[data-role=marker-row] >> nth=1 >> [aria-label="Harmonic guide"]', at: [0.5, 1.8] },
      13: { selector: '[data-role=marker-row] >> nth=1 >> [aria-label="Zoom to the marker"]', at: [0.5, 1.8] },
      14: { selector: '[data-role=marker-row] >> nth=1 >> [aria-label="Hide the marker"]', at: [0.5, 1.8] },
      15: { selector: '[aria-label="Turn the harmonic guide off"]', at: [0.5, -1.6] },
    },
  },
  {
    imageKey: 'spectrogram-find',
    async prepare(page) {
      await openGram(page);
      // Pin 6 marks a row that works on a selection, so a box is drawn before the menu is opened.
      await dragBox(page, [4, 160], [6, 75]);
      await page.locator(tool('Find')).click();
      await page.getByRole('menu').waitFor();
    },
    badges: {
      1: { selector: tool('Find'), at: [0.5, 1.6] },
      2: menuRow('Find maximum', -0.03),
      3: menuRow('Find top 5', -0.03),
      4: menuRow('Next high-energy event', -0.03),
      5: menuRow('Find occurrences above threshold\u2026', -0.03),
      6: menuRow('Find similar to selection', -0.03),
    },
  },
  {
    imageKey: 'spectrogram-find-2',
    async prepare(page) {
      await openGram(page);
      await plotMenu(page, 9, 110);
      await page
        .getByRole('menu')
        .getByRole('menuitem', { name: /^Find occurrences of / })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Find occurrences' });
      await dialog.waitFor();
      // Replaces the frequency taken from the click with exactly 110, as a pixel may stand for a
      // value slightly to one side.
      await dialog.getByRole('textbox', { name: 'Frequency' }).fill('110');
      const above = dialog.getByRole('spinbutton', { name: 'Above, dBFS' });
      await above.fill('-13');
      // Tab moves the focus away, so a field that takes its value on leaving has it before the
      // count is awaited.
      await above.press('Tab');
      const apart = dialog.getByRole('spinbutton', { name: 'At least, seconds apart' });
      await apart.fill('0.3');
      await apart.press('Tab');
      // The pattern accepts two or more: "2 occurrences" and "14 occurrences" pass, "0
      // occurrences" and "1 occurrence" do not. A count not yet on the page reads as empty text
      // and also keeps the wait going.
      await page.waitForFunction(
        () => /^([2-9]|\d{2,}) occurrences$/u.test(document.querySelector('[data-role=occurrence-count]')?.textContent ?? ''),
        undefined,
        { timeout: 20_000 },
      );
    },
    badges: {
      7: occurrences('Frequency'),
      8: occurrences('Above, dBFS'),
      9: occurrences('At least, seconds apart'),
      10: { selector: '[data-role=occurrence-count]', at: [-0.06, 0.5] },
      11: { selector: '[role=dialog][aria-label="Find occurrences"] button:text-is("Show on the plot")', at: [0.5, 1.7] },
      12: { selector: '[role=dialog][aria-label="Find occurrences"] button:text-is("Add to Events")', at: [0.5, 1.7] },
    },
  },
  {
    imageKey: 'spectrogram-find-3',
    async prepare(page) {
      await openGram(page);
      await dragBox(page, [4, 160], [6, 75]);
      await page.locator(tool('Find')).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Find similar to selection' }).click();
      // The search may take up to a minute, and the five `foundAt` pins are placed by shares of
      // the card's height, so the card must hold results before the picture is taken.
      await page.locator('[data-role=found-card] .gram-found-place').first().waitFor({ timeout: 60_000 });
    },
    badges: {
      13: foundAt(0.06),
      14: foundAt(0.19),
      15: foundAt(0.34),
      16: foundAt(0.83),
      17: foundAt(0.92),
      18: { selector: '[data-role=found-chip]', at: [-0.12, 0.5] },
    },
  },
  {
    imageKey: 'spectrogram-compare-presets',
    async prepare(page) {
      await openGram(page);
      await page.locator('[aria-label="Reference"]').click();
      await page.locator('input[placeholder="Search the library"]').fill(REFERENCE);
      await page.keyboard.press('Enter');
      // The button to hear the reference serves as the sign that one has been set, which the
      // comparison chosen next depends on.
      await page.locator('[aria-label="Hear the reference"]').waitFor();
      await openStepper(page, 'Source', 'Source');
      const menu = page.getByRole('dialog', { name: 'Source' });
      await menu.getByRole('button', { name: 'Compare' }).click();
      // Looked up from the page and not from `menu`, so it is found wherever the list of options
      // is attached.
      await page.getByRole('option', { name: 'Difference' }).click();
      await page.keyboard.press('Escape');
      await page.locator('[data-role=diff-legend]').waitFor({ timeout: 30_000 });
      // Fixed wait: the picture waits for the difference pane to finish its refining passes, which report no end
      await page.waitForTimeout(1500);
      // The point is worked out after the difference pane has had its pause, and the click there
      // opens the card that pins 5 and 6 need.
      const at = await pointOf(page, 12, 440);
      await page.mouse.click(at.x, at.y);
      await page.getByRole('dialog', { name: 'The difference here' }).waitFor();
    },
    badges: {
      1: '[aria-label="Reference"]',
      2: stepperFoot('Source', 1),
      3: { selector: '[data-graph-plot]', at: [0.8, 0.3] },
      4: { selector: '[data-role=diff-legend]', at: [0.5, 0.5] },
      5: { selector: '[data-role=diff-card] .gram-diff-value', at: [-0.06, 0.5] },
      6: { selector: '[data-role=diff-card] button:text-is("Loop through A/B")', at: [1.1, 0.5] },
    },
  },
  {
    imageKey: 'spectrogram-compare-presets-2',
    async prepare(page) {
      await openGram(page);
      // Pin 9 uses `nth=7`, the eighth slot when counted from one, so the menu must show at least
      // eight slots.
      await openStepper(page, 'Preset', 'Presets');
    },
    badges: {
      7: stepperFoot('Preset'),
      8: { selector: '[data-role=preset-menu] [data-role=preset-row]:has-text("Low end")', at: [0.72, 0.3] },
      9: { selector: '[data-role=preset-menu] .gram-slot >> nth=7', at: [1.9, 0.5] },
      10: { selector: '[data-role=preset-menu] .gram-save-link', at: [0.02, 0.5] },
    },
  },
];
