// The Review & Quality Diagnostics category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack, showView } from './steps.js';

const WIDE = '02 Copper Sky.wav';
const TONE = '04 Lantern Street.flac';

/** Opens a panel of the rail by its badge and lets its list fill. */
async function openPanel(page: Page, badge: string, shows: string): Promise<void> {
  await showView(page, 'Levels');
  await page.locator(`[data-role=${badge}]`).click();
  await page.locator(`text=${shows}`).first().waitFor({ timeout: 60_000 });
}

/** A pin on a button's left edge, clear of its words. */
function buttonEdge(selector: string): BadgeTarget {
  return { selector, at: [0, 0.5] };
}

/** A pin at the left end of the smallest element holding the words. */
function words(text: string, across = 0): BadgeTarget {
  return { selector: `text=${text}`, at: [across, 0.5] };
}

export const reviewScenes: readonly HelpScene[] = [
  {
    imageKey: 'review-events',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'events-badge', 'True peak max');
    },
    badges: {
      1: '[data-role=events-badge]',
      2: buttonEdge('button:text-is("Kind")'),
      3: words('True peak max'),
      4: words('Correlation min'),
      5: buttonEdge('button:has-text("Loop ±5 s")'),
      6: buttonEdge('button:has-text("Region"):not(:has-text("Regions"))'),
      7: buttonEdge('button:has-text("Note"):not(:has-text("Notes"))'),
    },
  },
  {
    imageKey: 'review-insights',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'findings-badge', 'The file starts at full level');
    },
    badges: {
      1: '[data-role=findings-badge]',
      2: buttonEdge('button:has-text("This track only")'),
      3: words('The file starts at full level'),
      4: words('Narrow peak at 110 Hz'),
      5: buttonEdge('button:has-text("Pick a reference")'),
    },
  },
  {
    imageKey: 'review-mono',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'mono-badge', 'Holds together');
    },
    badges: {
      1: '[data-role=mono-badge]',
      2: words('Holds together'),
      3: words('Low-mid'),
      4: words('Low corr'),
      5: buttonEdge('button:has-text("Stereo view")'),
    },
  },
  {
    imageKey: 'review-resonance',
    async prepare(page) {
      await openTrack(page, TONE);
      await openPanel(page, 'resonance-badge', '440 Hz');
    },
    badges: {
      1: '[data-role=resonance-badge]',
      2: { selector: ':text-matches("^440 Hz · A4")', at: [0, 0.5] },
      3: words('Presence 2–5 kHz'),
      4: words('Sibilance 5–10 kHz'),
      5: words('Presence peaks'),
    },
  },
  {
    imageKey: 'review-notes-regions',
    async prepare(page) {
      await openTrack(page, WIDE);
      await openPanel(page, 'notes-badge', 'Add a note');
    },
    badges: {
      1: '[data-role=notes-badge]',
      2: { selector: 'textarea, [placeholder="Add a note about this track"]', at: [0.3, 0.5] },
      3: buttonEdge('button:has-text("Add a note")'),
      4: { selector: '[data-role=view-card] :text-is("Regions")', at: [0.5, -0.6] },
      5: { selector: '[data-role=view-card] :text-is("Notes")', at: [0.5, -0.6] },
    },
  },
];
