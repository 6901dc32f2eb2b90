// The Listening & Monitoring category's pictures.
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack } from './steps.js';

/**
 * Each scene in this list opens this one track, so its pictures share the same waveform and the
 * same overview strip.
 */
const FIRST = '01 Glass Harbour.flac';

/**
 * A scene's prepare drives the page into a state and leaves it there, because its badges are found
 * by selector in whatever is then on screen. Where a badge has "at", the pair is a share of the
 * element's width and height, so [0.5, 1.55] lies below the bottom edge. Badge numbers run on from
 * a scene to its "-2" partner (1 to 6, then 7 to 9 for navigation), so adding a badge to the first
 * means renumbering the second.
 */
export const listeningScenes: readonly HelpScene[] = [
  {
    imageKey: 'listening-navigation',
    // Scenes share program state, so each one opens the track itself and does not count on the
    // scene before it.
    async prepare(page) {
      await openTrack(page, FIRST);
      // The position is in pixels from the strip's top left corner, not a share of it. On a strip
      // 840 pixels wide, 420 is the middle of the track; on a wider one it falls earlier.
      await page.locator('[data-role=overview-strip]').click({ position: { x: 420, y: 16 } });
    },
    badges: {
      1: '[data-role=play-button]',
      2: '[data-role=time-readout]',
      3: { selector: '[data-role=overview-strip]', at: [0.7, 0.5] },
      4: '[data-role=playhead-flag]',
      5: '[aria-label="Follow the playhead"]',
      6: '[aria-label="Live readings at the playhead"]',
    },
  },
  {
    imageKey: 'listening-navigation-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[data-role=overview-strip]').click({ position: { x: 420, y: 16 } });
      await page.keyboard.press('Control+g');
      // The fill waits for the dialog's input by itself, so the shortcut needs no wait of its own.
      // Apply is not pressed: the badges sit on the open dialog.
      await page.locator('[data-role=times-dialog] input').fill('00:30.000');
    },
    badges: {
      7: { selector: '[data-role=times-dialog] input', at: [0.9, 0.5] },
      8: { selector: '[data-role=times-dialog] button:text-is("Apply")', at: [0.5, 1.55] },
      9: beside('[data-role=times-dialog] button:text-is("Cancel")', -0.95),
    },
  },
  {
    imageKey: 'listening-loops',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Set loop to"]').click();
      // The menu stays open, since badges 3 to 7 are pinned to its rows and heading.
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      // the loop button's pin under it, clear of the menu's; two next rows' pins set high and low; the
      // snap heading's at its free right end
      1: { selector: '[data-role=loop-control] [aria-label="Loop"]', at: [0.3, 1.25] },
      2: { selector: '[aria-label="Set loop to"]', at: [0.9, 0.5] },
      3: { selector: '.menu-panel .menu-row:has(.menu-label:text-is("The visible range"))', at: [0, 0.25] },
      4: { selector: '.menu-panel .menu-row:has(.menu-label:text-is("Loudest 10 s"))', at: [0, 0.75] },
      5: menuRow('Highest PLR (10 s)', 0),
      6: { selector: '.menu-panel .menu-section:has-text("Snap the edges to")', at: [0.95, 0.5] },
      7: menuRow('Zero crossings', 0),
    },
  },
  {
    imageKey: 'listening-loops-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Set loop to"]').click();
      await page.locator('.menu-panel .menu-row:has(.menu-label:text-is("Loudest 10 s"))').click();
      // The loop menu must be gone before the right-click below, or the last wait could be met by
      // this old menu and not by the card's own.
      await page.locator('.menu-panel').waitFor({ state: 'detached' });
      const card = page.locator('[data-role=view-card]');
      const box = await card.boundingBox();
      // A card of 1000 by 400 is clicked at 720, 200. With no box, as for a hidden card, the click
      // is skipped and the wait below times out.
      if (box) await card.click({ button: 'right', position: { x: box.width * 0.72, y: box.height * 0.5 } });
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      8: { selector: '[data-role=range-wash]', at: [0.5, 0.3] },
      9: { selector: '[data-role=range-chip]', at: [1.2, 0.5] },
      10: { selector: '[data-role=overview-strip]', at: [0.8, 0.5] },
      // rows one under the other: their pins step in and out along the menu's left edge, off the icons
      11: menuRow('Zoom to loop', -0.32),
      12: menuRow('Show statistics', -0.1),
      13: menuRow('Loop times…', -0.32),
      14: menuRow('Remove loop', -0.1),
    },
  },
  {
    imageKey: 'listening-filter',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Filter and listening"]').click();
      // Waiting for words inside the popover, not just its frame, means the controls under the
      // badges have been drawn.
      await page.locator('.popover >> text=Mono below').waitFor();
    },
    badges: {
      1: '[aria-label="Filter"]',
      2: '.popover >> button:text-is("Solo")',
      3: '.popover >> button:text-is("Bass")',
      4: beside('.popover button:has-text("Low cut")', 0.9),
      5: beside('.popover button:has-text("High cut")', -0.9),
      6: beside('.popover button:text-is("ST")', 0, -1.1),
      7: beside('.popover >> text=Polarity', -1),
      8: beside('.popover button:has-text("Mono below")', -0.7),
    },
  },
  {
    imageKey: 'listening-monitor',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Volume"]').click();
      await page.locator('.popover').waitFor();
    },
    badges: {
      1: '[aria-label="Mute"]',
      2: '[aria-label="Volume"]',
      3: { selector: '.popover', at: [0.5, 0.45] },
      4: '[aria-label="Dim"]',
      5: '[aria-label="Reference"]',
      6: '[aria-label="Live session"]',
    },
  },
  {
    imageKey: 'listening-monitor-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('button[aria-label="Reference"]').click();
      // Badges 9 and 10 sit on the first row, so the list needs at least one entry; an empty one
      // ends in a timeout here.
      await page.locator('.picker .picker-row >> nth=0').waitFor();
    },
    badges: {
      7: { selector: 'button[aria-label="Reference"]', at: [0.12, 0.5] },
      8: { selector: '.picker input[aria-label="Search the library"]', at: [0.85, 0.5] },
      9: { selector: '.picker .picker-row >> nth=0', at: [0.02, 0.5] },
      10: { selector: '.picker .picker-row >> nth=0 >> .picker-lufs', at: [-0.5, 0.5] },
    },
  },
  // last: the filter it switches on is kept, and the pictures before it show the filter off
  {
    imageKey: 'listening-filter-2',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Filter and listening"]').click();
      await page.locator('.popover >> text=Mono below').waitFor();
      await page.locator('.popover >> button:text-is("Bass")').click();
      await page.locator('.popover >> button:text-is("Solo")').click();
      await page.keyboard.press('Escape');
      // The popover has to be closed before the strip is clicked, so that it neither takes that
      // click nor covers the picture.
      await page.locator('.popover').waitFor({ state: 'detached' });
      await page.locator('[data-role=overview-strip]').click({ position: { x: 420, y: 16 } });
      // Badges 10 and 11 sit on two buttons of this switch, so the scene is ready only once it
      // shows.
      await page.locator('[data-role=source-switch]').waitFor();
    },
    badges: {
      9: '[aria-label="Filter"]',
      10: { selector: '[data-role=source-switch] button[aria-label="Measure the mix"]', at: [0.5, -0.85] },
      11: { selector: '[data-role=source-switch] button[aria-label^="Measure the band"]', at: [0.5, -0.85] },
    },
  },
];
