// The Comparison & Release Sequence category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack, showView } from './steps.js';

const NOISE = '01 Glass Harbour.flac';

/** Opens the pink-noise track with the brown-noise one as its reference, picked as a user picks it. */
async function withReference(page: Page): Promise<void> {
  await openTrack(page, NOISE);
  await showView(page, 'Levels');
  if (await page.locator('[aria-label="Hear the reference"]').isVisible()) return;
  await page.locator('[aria-label="Reference"]').click();
  await page.locator('input[placeholder="Search the library"]').fill('Marrow');
  await page.keyboard.press('Enter');
  await page.locator('[aria-label="Hear the reference"]').waitFor();
}

/** A pin just above a transport button, clear of its letters. */
const above = (selector: string): BadgeTarget => ({ selector, at: [0.5, -0.9] });
const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;
/** A pin at the left end of the smallest element holding the words. */
const words = (text: string): BadgeTarget => ({ selector: `text=${text}`, at: [0, 0.5] });
/** A pin just above a chip of the view card, so its words stay readable. */
const chip = (text: string): BadgeTarget => ({ selector: `[data-role=view-card] :text-is("${text}")`, at: [0.5, -0.6] });

export const comparisonScenes: readonly HelpScene[] = [
  {
    imageKey: 'comparison-reference',
    async prepare(page) {
      await withReference(page);
    },
    badges: {
      1: above('[aria-label="Reference"]'),
      2: above('[aria-label="Hear this track"]'),
      3: above('[aria-label="Hear the reference"]'),
      4: above('[aria-label="Hear the difference"]'),
      5: above('[aria-label="Level match"]'),
    },
  },
  {
    imageKey: 'comparison-compare-view',
    async prepare(page) {
      await withReference(page);
      await showView(page, 'Compare');
      await page.locator('[data-role=view-card] :text-is("Tonal balance")').waitFor({ timeout: 60_000 });
    },
    badges: {
      1: tab('Compare'),
      2: { selector: '[data-role=view-card]', at: [0.3, 0.3] },
      3: chip('Tonal balance'),
      4: chip('Difference'),
      5: chip('Width'),
    },
  },
  {
    imageKey: 'comparison-album',
    async prepare(page) {
      await openTrack(page, NOISE);
      await showView(page, 'Album');
      await page.locator('text=Album loudness').waitFor();
    },
    badges: {
      1: tab('Album'),
      2: words('Album loudness'),
      3: words('Album range'),
      4: words('Highest true peak'),
      5: words('vs album'),
      6: words('Tone vs album'),
      7: words('Transitions'),
    },
  },
];
