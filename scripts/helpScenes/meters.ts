// The Meters & Dynamic Readouts category's pictures.
import type { Page } from 'playwright-core';
import type { BadgeTarget, HelpScene } from './scene.js';
import { menuRow, openTrack, showView } from './steps.js';

/**
 * Used by the readout, bank, levels and dynamics scenes.
 */
const NOISE = '01 Glass Harbour.flac';
/**
 * Used by the stereo, scope and vectorscope scenes.
 */
const WIDE = '02 Copper Sky.wav';

/** Puts the playhead at a share of the track, as a click on the overview strip does. */
async function playheadAt(page: Page, share: number): Promise<void> {
  const strip = page.locator('[data-role=overview-strip]');
  // Only the width and height are used, because a click position counts from the strip's own
  // corner, not the page's.
  const box = await strip.boundingBox();
  // A share of 0.55 on a strip of 800 by 32 clicks at 440, 16. A strip that is not visible has no
  // box, and the playhead then stays where it was.
  if (box) await strip.click({ position: { x: box.width * share, y: box.height / 2 } });
}

/** Opens one of the meter bank's foot menus by its button's name. */
async function bankMenu(page: Page, label: string): Promise<void> {
  // The label goes into the selector as it is, so it must be the button's whole aria-label and
  // hold no double quote.
  await page.locator(`.meter-bank [aria-label="${label}"]`).click();
  await page.locator('.menu-panel').waitFor();
}

/** The meters the program starts the bank with. */
const FIRST_METERS = ['Integrated'];
/**
 * These are the exact row labels showMeters walks through. A meter left out here is never
 * switched, and a wanted name that is not listed is silently passed over.
 */
const EVERY_METER = ['True peak', 'VU', 'RMS', 'Momentary', 'Short-term', 'Integrated', 'L / R', 'Mid / Side'];

/** Leaves exactly these meters switched on in the bank, whatever the scenes before left. */
async function showMeters(page: Page, wanted: readonly string[]): Promise<void> {
  await bankMenu(page, 'Meters');
  for (const label of EVERY_METER) {
    // A click on a row may close the menu, so it is opened again when needed before the next row
    // is read. isVisible answers at once and does not wait.
    if (!(await page.locator('.menu-panel').isVisible())) await bankMenu(page, 'Meters');
    const row = page.locator(`.menu-panel .menu-row:has(.menu-label:text-is("${label}"))`);
    // A row without the attribute reads as off.
    const on = (await row.getAttribute('aria-checked')) === 'true';
    // Rows toggle, so only those in the wrong state are clicked. With only Integrated wanted and
    // Momentary also on, Momentary is clicked off and Integrated is left alone.
    if (on !== wanted.includes(label)) await row.click();
  }
  if (await page.locator('.menu-panel').isVisible()) {
    // The function always ends with the menu closed, so a caller that opens a bank menu next waits
    // for the new one and not for this one.
    await page.keyboard.press('Escape');
    await page.locator('.menu-panel').waitFor({ state: 'detached' });
  }
}

/** A pin on an open menu's row whose words hold `text`, at its left edge or `across` its width. */
function rowWith(text: string, across = 0): BadgeTarget {
  // has-text matches any part of the row's words and ignores case, so a short text can also match
  // a longer row. An "across" of 0.7 puts the pin well to the right of the row's start.
  return { selector: `.menu-panel .menu-row:has-text("${text}")`, at: [across, 0.5] };
}

/** A pin just above a chip or control of the view card, found by its words, so they stay readable. */
function cardText(text: string, across = 0.5, rise = -1.1): BadgeTarget {
  // With the default rise the height is 0.5 - 1.1 = -0.6, which is 0.6 of the element's height
  // above its top edge. A rise of 0 keeps the pin level with the words, and a negative "across"
  // then moves it out to their left.
  return { selector: `[data-role=view-card] :text-is("${text}")`, at: [across, 0.5 + rise] };
}

/** Switches the named layer chips of the view card on or off; the others stay as they are. */
async function layers(page: Page, wanted: Readonly<Record<string, boolean>>): Promise<void> {
  for (const [label, on] of Object.entries(wanted)) {
    const chip = page.locator(`[data-role=view-card] button:has-text("${label}")`).first();
    // A chip is clicked only when its pressed state differs from the wanted one, so asking for the
    // state it already has changes nothing. A missing attribute counts as off.
    if (((await chip.getAttribute('aria-pressed')) === 'true') !== on) await chip.click();
  }
}

const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;

/**
 * The bank's meters carry over from scene to scene, so each scene from meters-bank on sets them
 * before its picture. All scenes put the playhead at the same share, 0.55, which keeps the
 * readings comparable within a track.
 */
export const metersScenes: readonly HelpScene[] = [
  {
    imageKey: 'meters-readouts',
    async prepare(page) {
      await openTrack(page, NOISE);
      await playheadAt(page, 0.55);
      // Both readout strips have a button of this name; the data-strip attribute picks the track's
      // one.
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
    imageKey: 'meters-readouts-2',
    async prepare(page) {
      await openTrack(page, NOISE);
      await playheadAt(page, 0.55);
      // The same button on the playhead's strip, whose menu carries badges 8 to 12.
      await page.locator('[data-strip=playhead] [aria-label="Add a readout"]').click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      8: rowWith('Momentary', 0.7),
      9: rowWith('Short-term', 0.7),
      10: rowWith('Peak max', 0.7),
      11: rowWith('VU', 0.7),
      12: rowWith('Difference from the reference', 0.7),
    },
  },
  {
    imageKey: 'meters-bank',
    async prepare(page) {
      await openTrack(page, NOISE);
      await playheadAt(page, 0.55);
      await showMeters(page, ['True peak', 'Momentary', 'Short-term', 'Integrated']);
      // showMeters leaves the menu closed, and badges 4 to 6 are pinned to its rows, so it is
      // opened once more.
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
      // the bank the program starts with: the target line crosses its one loudness bar
      await showMeters(page, FIRST_METERS);
      // The Target menu stays open for badges 9 and 10, while badge 11 marks the target line in
      // the bank itself.
      await bankMenu(page, 'Target');
    },
    badges: {
      8: '.meter-bank [aria-label="Target"]',
      9: rowWith('Streaming'),
      10: rowWith('Custom'),
      11: { selector: '.meter-bank [data-role=target]', at: [-0.9, 0.5] },
    },
  },
  {
    imageKey: 'meters-levels-dynamics',
    async prepare(page) {
      await openTrack(page, NOISE);
      await showMeters(page, FIRST_METERS);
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
    imageKey: 'meters-levels-dynamics-2',
    async prepare(page) {
      await openTrack(page, NOISE);
      await showMeters(page, FIRST_METERS);
      await showView(page, 'Levels');
      // Names the five layers whose state matters to the picture, since an earlier scene or the
      // program's start may have left them otherwise. Badge 10 marks the Tri-band chip while it is
      // off.
      await layers(page, { Momentary: true, 'Short-term': true, 'True peak': true, 'Tri-band': false, Waveform: false });
      await playheadAt(page, 0.55);
    },
    badges: {
      7: cardText('Momentary'),
      8: cardText('Short-term'),
      9: cardText('True peak'),
      10: cardText('Tri-band'),
    },
  },
  {
    imageKey: 'meters-stereo',
    async prepare(page) {
      await openTrack(page, WIDE);
      await showMeters(page, FIRST_METERS);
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
    imageKey: 'meters-stereo-2',
    async prepare(page) {
      await openTrack(page, WIDE);
      // Badges 6 and 7 pick bank columns by position, counted from zero, so these three meters
      // must fill at least four columns. Changing the set moves the pins to other columns.
      await showMeters(page, ['Integrated', 'L / R', 'Mid / Side']);
      await showView(page, 'Stereo');
      await playheadAt(page, 0.55);
    },
    badges: {
      6: { selector: '.meter-bank .bank-column >> nth=1', at: [0.5, 0.25] },
      7: { selector: '.meter-bank .bank-column >> nth=3', at: [0.5, 0.25] },
      8: '.meter-bank [aria-label="Meters"]',
    },
  },
  {
    imageKey: 'meters-scope',
    async prepare(page) {
      await openTrack(page, WIDE);
      await showMeters(page, FIRST_METERS);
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
      await showMeters(page, FIRST_METERS);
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
