// The Meters & Dynamic Readouts category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { menuRow, openTrack, showView } from './steps.js';

const NOISE = '01 Glass Harbour.flac';
const WIDE = '02 Copper Sky.wav';

/** Puts the playhead at a share of the track, as a click on the overview strip does. */
async function playheadAt(page: Page, share: number): Promise<void> {
  const strip = page.locator('[data-role=overview-strip]');
  const box = await strip.boundingBox();
  if (box) await strip.click({ position: { x: box.width * share, y: box.height / 2 } });
}

/** Opens one of the meter bank's foot menus by its button's name. */
async function bankMenu(page: Page, label: string): Promise<void> {
  await page.locator(`.meter-bank [aria-label="${label}"]`).click();
  await page.locator('.menu-panel').waitFor();
}

/** Switches meters on or off in the bank's Meters menu, one pick at a time. */
async function switchOn(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) {
    if (!(await page.locator('.menu-panel').isVisible())) await bankMenu(page, 'Meters');
    await page.locator(`.menu-panel .menu-row:has(.menu-label:text-is("${label}"))`).click();
  }
  await page.keyboard.press('Escape');
  await page.locator('.menu-panel').waitFor({ state: 'detached' });
}

/** A pin on an open menu's row whose words hold `text`, at its left edge. */
function rowWith(text: string): BadgeTarget {
  return { selector: `.menu-panel .menu-row:has-text("${text}")`, at: [0, 0.5] };
}

/** A pin just above a chip or control of the view card, found by its words, so they stay readable. */
function cardText(text: string, across = 0.5, rise = -1.1): BadgeTarget {
  return { selector: `[data-role=view-card] :text-is("${text}")`, at: [across, 0.5 + rise] };
}

const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;

export const metersScenes: readonly HelpScene[] = [
  {
    imageKey: 'meters-readouts',
    async prepare(page) {
      await openTrack(page, NOISE);
      await playheadAt(page, 0.55);
      await page.locator('[data-strip=track] [aria-label="Add a readout"]').click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      1: '[data-strip=track] [aria-label="Add a readout"]',
      2: rowWith('Max short-term'),
      3: rowWith('Sample peak'),
      4: rowWith('Loudness range'),
      5: rowWith('Low · under 250 Hz'),
      6: rowWith('Low-end correlation'),
      7: { selector: '[aria-label="Live readings at the playhead"]', at: [0.03, 0.12] },
    },
  },
  {
    imageKey: 'meters-bank',
    async prepare(page) {
      await openTrack(page, NOISE);
      await playheadAt(page, 0.55);
      await bankMenu(page, 'Meters');
      await switchOn(page, ['True peak', 'Momentary', 'Short-term']);
      await bankMenu(page, 'Meters');
    },
    badges: {
      1: { selector: '.meter-bank .bank-column[data-meter=m]', at: [0.5, 0.3] },
      2: { selector: '.meter-bank .bank-column[data-meter=i] [data-role=value]', at: [0.5, -1.2] },
      3: '.meter-bank [aria-label="Meters"]',
      4: menuRow('VU', 0.05),
      5: menuRow('L / R', 0.05),
      6: menuRow('Float the meters', 0.05),
      7: { selector: '.meter-bank .bank-foot >> nth=0', at: [0.5, 0.5] },
    },
  },
  {
    imageKey: 'meters-bank-2',
    async prepare(page) {
      await openTrack(page, NOISE);
      await playheadAt(page, 0.55);
      // back to the bank the program starts with, which the pictures after this one show
      await switchOn(page, ['True peak', 'Momentary', 'Short-term']);
      await bankMenu(page, 'Target');
    },
    badges: {
      8: '.meter-bank [aria-label="Target"]',
      9: rowWith('Streaming'),
      10: rowWith('Custom'),
      11: '.meter-bank [data-role=target]',
    },
  },
  {
    imageKey: 'meters-levels-dynamics',
    async prepare(page) {
      await openTrack(page, NOISE);
      await showView(page, 'Dynamics');
      await playheadAt(page, 0.55);
    },
    badges: {
      1: tab('Levels'),
      2: tab('Dynamics'),
      3: cardText('Crest'),
      4: cardText('PLR'),
      5: cardText('Headroom'),
      6: { selector: '[data-role=view-card]', at: [0.3, 0.45] },
    },
  },
  {
    imageKey: 'meters-stereo',
    async prepare(page) {
      await openTrack(page, WIDE);
      await showView(page, 'Stereo');
      await playheadAt(page, 0.55);
    },
    badges: {
      1: tab('Stereo'),
      2: { selector: '[data-role=view-card]', at: [0.25, 0.2] },
      3: { selector: '[data-role=view-card]', at: [0.25, 0.58] },
      4: cardText('Mono check'),
      5: cardText('Cancelling'),
    },
  },
  {
    imageKey: 'meters-scope',
    async prepare(page) {
      await openTrack(page, WIDE);
      await showView(page, 'Scope');
      await playheadAt(page, 0.55);
    },
    badges: {
      1: tab('Scope'),
      2: cardText('Left'),
      3: cardText('Band split'),
      4: cardText('Timebase', -0.4, 0),
      5: cardText('Span', -0.8, 0),
      6: cardText('Trigger'),
      7: cardText('Auto gain'),
    },
  },
  {
    imageKey: 'meters-scope-2',
    async prepare(page) {
      await openTrack(page, WIDE);
      await showView(page, 'Vectorscope');
      await playheadAt(page, 0.55);
    },
    badges: {
      8: tab('Vectorscope'),
      9: { selector: '[data-role=view-card]', at: [0.4, 0.3] },
      10: cardText('Lissajous'),
      11: cardText('Polar'),
    },
  },
];
