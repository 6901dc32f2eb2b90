// The Library category's pictures.
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';
/**
 * The extension is left out because has-text matches part of a row's text, so this finds the row
 * whether or not it shows .flac.
 */
const SELECTED_ROW = '[data-role=file-row]:has-text("01 Glass Harbour")';

/**
 * Every scene starts by opening the same track, then takes the one or two steps that bring up what
 * its badges point at. Menus and panels are waited for and left open, because pins on their rows
 * need them on the page.
 */
export const libraryScenes: readonly HelpScene[] = [
  {
    imageKey: 'library-organize',
    async prepare(page) {
      await openTrack(page, FIRST);
      // A plain click selects the place; the next scene uses the right button on the same row to
      // open its menu.
      await page.locator('[data-role=nav-place]').click();
    },
    badges: {
      // the two rows one under the other: their pins step apart along them
      1: { selector: '[data-role=nav-all]', at: [0.4, 0.5] },
      2: { selector: '[data-role=nav-recent]', at: [0.6, 0.5] },
      // the small add buttons' pins stand left of them, leaving the buttons seen
      3: beside('[aria-label="Link a folder…"]', -1.4),
      4: { selector: '[data-role=nav-place]', at: [0.62, 0.5] },
      5: beside('[aria-label="New collection"]', -1.4),
      6: '[data-role=nav-artist]',
    },
  },
  {
    imageKey: 'library-organize-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[data-role=nav-place]').click({ button: 'right' });
      // The menu rows pinned here include one that names a count, Remove 5 from the library, so
      // that badge depends on the place holding five files.
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      7: '[data-role=nav-place]',
      8: menuRow('Link this folder'),
      9: menuRow('Show in folder'),
      10: menuRow('Create report…'),
      11: menuRow('Remove 5 from the library'),
    },
  },
  {
    imageKey: 'library-search',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The query keeps files whose loudness lies between -17 and -10, and the filled text stays
      // in the box for the picture.
      await page.locator('input[aria-label="Search files"]').fill('lufs:-17..-10');
      // nth counts from zero, so this waits for the fourth row to go: the filter has taken hold
      // once at most three rows are left. Changing the range or the seeded files may call for
      // another number.
      await page.locator('[data-role=file-row]').nth(3).waitFor({ state: 'detached' });
    },
    badges: {
      // the search after what is typed, the filter button's pin just under it, apart
      1: { selector: 'input[aria-label="Search files"]', at: [0.6, 0.5] },
      2: { selector: '[aria-label="Filter files"]', at: [0.5, 1.6] },
      3: { selector: '[data-role=file-row] >> nth=0', at: [0.63, 0.5] },
    },
  },
  {
    imageKey: 'library-search-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Sort"]').click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      4: '[aria-label="Sort"]',
      5: menuRow('Loudest first'),
      6: menuRow('Key (Camelot)'),
      7: menuRow('Reverse order'),
    },
  },
  {
    imageKey: 'library-metadata',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The quality tags act as the button that opens the metadata panel, and badge 1 pins them
      // for that reason.
      await page.locator('[data-role=quality-tags]').click();
      await page.locator('[data-role=metadata-panel]').waitFor();
    },
    badges: {
      1: { selector: '[data-role=quality-tags]', at: [0.1, 0.5] },
      2: beside('[data-role=metadata-panel] >> text=FLAC · 48 kHz · 24-bit · Stereo', 0.65),
      3: { selector: '[data-role=metadata-panel] input >> nth=0', at: [0.8, 0.5] },
      4: { selector: '[data-role=metadata-panel] input[placeholder="Add a tag"]', at: [0.8, 0.5] },
      5: '[data-role=metadata-panel] >> button:text-is("Save")',
      6: '[data-role=metadata-panel] >> button:text-is("Revert")',
    },
  },
  {
    imageKey: 'library-metadata-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[data-role=quality-tags]').click();
      await page.locator('[data-role=metadata-panel]').waitFor();
      // The first two inputs are found by position, so the panel's field order matters here. Both
      // are changed but not saved, which shows the panel with edits pending; Save is pinned and
      // never pressed.
      await page.locator('[data-role=metadata-panel] input >> nth=0').fill('Glass Harbour (master)');
      await page.locator('[data-role=metadata-panel] input >> nth=1').fill('Harbour Lights & Tide');
    },
    badges: {
      7: { selector: '[data-role=metadata-panel] input >> nth=0', at: [0.8, 0.5] },
      8: { selector: '[data-role=metadata-panel] input >> nth=1', at: [0.8, 0.5] },
      9: { selector: '[data-role=metadata-panel] >> button:has-text("Save")', at: [0.5, 1.6] },
    },
  },
  {
    imageKey: 'library-rows',
    // All five pins share one row and are told apart by fractions of its box. On a row 300 by 60
    // pixels, pin 1 lands at 165, 12 and pin 4 at 135, 49, so they fall on its upper and lower
    // lines.
    async prepare(page) {
      await openTrack(page, FIRST);
    },
    badges: {
      1: { selector: SELECTED_ROW, at: [0.55, 0.2] },
      2: { selector: SELECTED_ROW, at: [0.2, 0.5] },
      3: { selector: SELECTED_ROW, at: [0.93, 0.5] },
      4: { selector: SELECTED_ROW, at: [0.45, 0.82] },
      5: { selector: SELECTED_ROW, at: [0.75, 0.82] },
    },
  },
  {
    imageKey: 'library-rows-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The right button opens the row's own menu, and the scene stops there without choosing, so
      // nothing is measured again or removed.
      await page.locator(SELECTED_ROW).click({ button: 'right' });
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      6: menuRow('Use as the reference'),
      7: menuRow('Edit metadata…'),
      8: menuRow('Measure again'),
      9: menuRow('Remove from the library'),
    },
  },
];
