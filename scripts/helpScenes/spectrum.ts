// The Spectrum Analysis category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack, showView } from './steps.js';

const NOISE = '01 Glass Harbour.flac';

/** The Spectrum view of the pink-noise track, paused halfway, so the still spectrum at the playhead is drawn. */
async function spectrumAtMiddle(page: Page): Promise<void> {
  await openTrack(page, NOISE);
  const strip = page.locator('[data-role=overview-strip]');
  const box = await strip.boundingBox();
  if (box) await strip.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
  await showView(page, 'Spectrum');
  await page.waitForTimeout(1500);
}

/** Opens one of the strip's popovers by its button's name. */
async function strip(page: Page, label: string): Promise<void> {
  await page.locator(`[data-role=view-card] button[aria-label="${label}"]`).first().click();
  await page.locator('.popover').first().waitFor();
}

const button = (label: string): BadgeTarget => ({ selector: `[data-role=view-card] button[aria-label="${label}"]`, at: [0.5, 0.5] });
const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;
/** A pin at the left end of the smallest element holding the words. */
const words = (text: string, across = 0): BadgeTarget => ({ selector: `text=${text}`, at: [across, 0.5] });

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
];
