// The Spectrum Analysis category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { menuRow, openTrack, settle, showView } from './steps.js';

/**
 * Every scene here begins with `spectrumAtMiddle`, which opens the same track, clicks the middle
 * of its overview and shows the Spectrum view, so the pictures share one starting point. A scene
 * then freezes the spectrum, opens a popover through `strip`, or works on the plot with the mouse,
 * and leaves the result on screen for its numbered pins. Most pins are found by visible words or
 * button labels, so a change of wording in the app has to be repeated here.
 */
const NOISE = '01 Glass Harbour.flac';

/** The Spectrum view of the pink-noise track, paused halfway, so the still spectrum at the playhead is drawn. */
async function spectrumAtMiddle(page: Page): Promise<void> {
  await openTrack(page, NOISE);
  const strip = page.locator('[data-role=overview-strip]');
  // The box is null when the strip is not visible; the click is then skipped and the position
  // stays where it was.
  const box = await strip.boundingBox();
  // The position counts from the strip's own top left corner, not the page's: a strip 800 pixels
  // wide is clicked at x 400, halfway through the track.
  if (box) await strip.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
  await showView(page, 'Spectrum');
  // Fixed wait: the picture waits for the analyzer average to settle over a second of frames
  await page.waitForTimeout(1500);
}

/** Opens one of the strip's popovers by its button's name. */
async function strip(page: Page, label: string): Promise<void> {
  // `first()` is needed because a locator matching several buttons makes the click throw.
  await page.locator(`[data-role=view-card] button[aria-label="${label}"]`).first().click();
  // Any open popover satisfies this wait, so a caller should have none open beforehand.
  await page.locator('.popover').first().waitFor();
}

/**
 * Unlike the pins set beside words, this one sits on the button's centre.
 */
const button = (label: string): BadgeTarget => ({ selector: `[data-role=view-card] button[aria-label="${label}"]`, at: [0.5, 0.5] });
const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;
/** A pin at the left end of the smallest element holding the words. */
const words = (text: string, across = 0): BadgeTarget => ({ selector: `text=${text}`, at: [across, 0.5] });

/**
 * Numbers carry on between pictures of a group even where the scenes stand apart in the list:
 * spectrum-basics ends at 10 and spectrum-basics-2, further down, starts at 11.
 */
export const spectrumScenes: readonly HelpScene[] = [
  {
    imageKey: 'spectrum-basics',
    async prepare(page) {
      await spectrumAtMiddle(page);
    },
    badges: {
      1: tab('Spectrum'),
      2: words('Live · Full mix'),
      3: { selector: '[data-role=view-card]', at: [0.45, 0.35] },
      4: words('Mode'),
      5: words('Source'),
      6: words('Speed', -0.6),
      7: words('Tilt', -0.8),
      8: { selector: '[data-role=view-card] button:has-text("Peaks")', at: [0.5, -0.4] },
      9: { selector: '[data-role=view-card] button:has-text("Hold")', at: [0.5, -0.4] },
      10: { selector: '[data-role=view-card] button:has-text("Freeze")', at: [0.5, -0.4] },
    },
  },
  {
    imageKey: 'spectrum-inspect',
    async prepare(page) {
      await spectrumAtMiddle(page);
      // Freezing comes first because the popover's pinned entry is about saving the frozen
      // spectrum.
      await page.locator('[data-role=view-card] button:has-text("Freeze")').first().click();
      await strip(page, 'Snapshots');
    },
    badges: {
      1: { selector: '[data-role=view-card] button:has-text("Freeze")', at: [0.5, -0.4] },
      2: button('Snapshots'),
      3: words('Save the frozen spectrum'),
      4: button('Export spectrum'),
      5: button('Float the spectrum'),
      6: { selector: '[data-role=view-card]', at: [0.3, 0.3] },
    },
  },
  {
    imageKey: 'spectrum-compare',
    async prepare(page) {
      await spectrumAtMiddle(page);
      // `words` searches the whole page, so the pin for Levels is written out with a `.popover`
      // scope to keep it inside what this opens.
      await strip(page, 'Compare');
    },
    badges: {
      1: button('Compare'),
      2: words('Compare with'),
      3: words('Album references'),
      4: { selector: '.popover >> text=Levels', at: [0, 0.5] },
      5: words('Difference'),
    },
  },
  {
    imageKey: 'spectrum-settings-events',
    async prepare(page) {
      await spectrumAtMiddle(page);
      await strip(page, 'Analyzer settings');
    },
    // the popover covers its own button, so the button's callout has no pin here
    badges: {
      2: words('Smoothing'),
      3: words('Detection'),
      4: words('Hold peaks for'),
      5: words('A4 tuning'),
      6: words('Peak labels'),
      7: words('Advanced analysis'),
    },
  },
  {
    imageKey: 'spectrum-settings-events-2',
    async prepare(page) {
      await spectrumAtMiddle(page);
      await strip(page, 'Spectral events');
    },
    badges: {
      8: button('Spectral events'),
      9: words('Strongest 60–100 Hz moment'),
      10: { selector: '.popover button:has-text("Jump")', at: [0, 0.5] },
      11: { selector: '.popover button:has-text("Freeze there")', at: [0, 0.5] },
      12: { selector: '.popover button:has-text("Measure ±1 s")', at: [0, 0.5] },
    },
  },
  {
    imageKey: 'spectrum-basics-2',
    async prepare(page) {
      await spectrumAtMiddle(page);
      // This label opens a `.menu-panel` and not a `.popover`, so `strip`, which waits for the
      // latter, cannot be used.
      await page.locator('[data-role=view-card] [role=group][aria-label="Measure"] .stepper-label').click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      11: { selector: '[data-role=view-card] [role=group][aria-label="Measure"]', at: [0.25, 0.5] },
      // just past the menu's left edge, clear of the words; the middle row's pin steps further out
      12: menuRow('Live', -0.06),
      13: menuRow('Whole track', -0.06),
      14: menuRow('Selection', -0.17),
      15: menuRow('Visible range', -0.06),
    },
  },
  {
    imageKey: 'spectrum-inspect-2',
    async prepare(page) {
      await spectrumAtMiddle(page);
      await page.locator('[data-role=view-card] button:has-text("Freeze")').first().click();
      // The frozen box shows that the freeze has taken effect, so the marker and ruler below are
      // placed on a still spectrum.
      await page.locator('[data-role=frozen-box]').waitFor();
      // Lets the layout come to rest before the plot is measured, since the coordinates below are
      // worked out from that one measurement.
      await settle(page);
      const plot = page.locator('[data-role=view-card] canvas.spectrum-canvas');
      const box = await plot.boundingBox();
      if (!box) throw new Error('The spectrum plot is not on screen.');
      // Turns shares of the plot into page coordinates: with the plot at x 100 and 1000 wide, 0.62
      // gives 720. `as const` makes the result a pair, which is what lets it be spread into the
      // mouse calls.
      const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
      await page.mouse.click(...at(0.62, 0.4));
      await page.locator('[data-role=spectrum-marker]').waitFor();
      // Alt stays down for the whole drag that draws the ruler and is let go only after the mouse
      // button. Left down, it would also affect the right-click further on.
      await page.keyboard.down('Alt');
      await page.mouse.move(...at(0.1, 0.55));
      await page.mouse.down();
      await page.mouse.move(...at(0.2, 0.5), { steps: 8 });
      await page.mouse.up();
      await page.keyboard.up('Alt');
      await page.locator('[data-role=ruler-box]').waitFor();
      // inside the focus band, found by its label under the plot
      const band = await page.locator('[data-role=view-card] :text-is("200–1k Hz")').first().boundingBox();
      if (!band) throw new Error('The focus band is not on screen.');
      // The x comes from the band's label, 60 pixels in from its left edge, while the y comes from
      // the plot at 0.6 of its height. The 0.4 passed to `at` has no effect, as only the second
      // number is kept.
      const clientX = band.x + 60;
      const clientY = at(0.4, 0.6)[1];
      // `settle` also moves the pointer to the page's corner, so the right-click arrives from
      // outside the plot with nothing still moving.
      await settle(page);
      await page.mouse.click(clientX, clientY, { button: 'right' });
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      7: { selector: '[data-role=spectrum-marker]', at: [1.15, 0.5] },
      8: { selector: '[data-role=ruler-box]', at: [0.72, 0.08] },
      9: menuRow('Zoom to band', 0),
      10: menuRow('Hear only the band', 0),
      11: menuRow('Clear the band', 0),
      12: menuRow('Save spectrum note…', 0),
    },
  },
  {
    imageKey: 'spectrum-compare-2',
    async prepare(page) {
      await spectrumAtMiddle(page);
      await page.locator('button[aria-label="Reference"]').click();
      await page.locator('.picker .picker-row:has-text("03 Marrow")').click();
      await strip(page, 'Compare');
      // The entry names the chosen reference, so the track has to be picked as the reference
      // before Compare is opened.
      await page.locator('.popover :text("03 Marrow · whole track")').click();
      await page.keyboard.press('Escape');
      // the markers and ruler the scenes before may have left
      for (const label of ['Remove the marker', 'Clear the ruler']) {
        // The count is read again after each click because the matches shrink as they are removed.
        // With none on screen the loop body never runs.
        while ((await page.locator(`[aria-label="${label}"]`).count()) > 0) await page.locator(`[aria-label="${label}"]`).first().click();
      }
      // Fixed wait: the picture waits for the analyzer average to settle over a second of frames
      await page.waitForTimeout(1500);
    },
    badges: {
      6: button('Compare'),
      7: words('03 Marrow · whole track', 1.25),
      8: { selector: '[data-role=end-labels] :text("03 Marrow")', at: [0.5, 2] },
      9: { selector: '[aria-label="Play A or B"] button >> nth=0', at: [0.5, 1.6] },
      10: { selector: '[aria-label="Play A or B"] button >> nth=1', at: [0.5, 1.6] },
    },
  },
];
