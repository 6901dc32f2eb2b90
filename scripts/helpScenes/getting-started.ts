// The Getting Started category's pictures.
import type { HelpScene } from './scene.js';
import { beside, menuRow, openInspect, openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';

/**
 * Most scenes prepare the main page and return nothing. The two with ownWindow open the inspect
 * window instead and return its page, since their badges exist only there, and size gives that
 * window's dimensions. Badge numbers follow the topic, not the picture.
 */
export const gettingStartedScenes: readonly HelpScene[] = [
  {
    imageKey: 'getting-started-tour',
    async prepare(page) {
      await openTrack(page, FIRST);
    },
    badges: {
      // the search after its placeholder, All files nearer its start: the two pins stand apart
      1: { selector: 'input[aria-label="Search files"]', at: [0.62, 0.5] },
      2: { selector: '[data-role=nav-all]', at: [0.4, 0.5] },
      3: { selector: '[data-role=file-row]:has-text("01 Glass Harbour")', at: [0.63, 0.5] },
      4: beside('[data-role=header-name]', 0.65),
      5: { selector: '[aria-label="The whole track"]', at: [0.45, 0.02] },
      // under the two rails and left of Play, where they cover no control
      6: { selector: '[data-role=view-tabs]', at: [0.5, 1.1] },
      7: beside('[data-role=play-button]', -1.2),
      9: { selector: '[data-role=panel-rail]', at: [0.5, 1.1] },
    },
  },
  {
    imageKey: 'getting-started-tour-2',
    // Badge 8, which the first tour picture skips, belongs here, because the command search would
    // cover what the other pins point at.
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Commands"]').click();
      await page.locator('.modal-ground input').first().waitFor();
    },
    badges: { 8: { selector: '.modal-ground input', at: [0.3, 0.5] } },
  },
  {
    imageKey: 'getting-started-first-file',
    async prepare(page) {
      await openTrack(page, FIRST);
      // The menu is left open, as badges 2 and 3 pin its rows.
      await page.locator('[aria-label="Add"]').click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      1: '[aria-label="Add"]',
      2: menuRow('Files…'),
      3: menuRow('Link a folder…'),
    },
  },
  {
    imageKey: 'getting-started-first-file-2',
    async prepare(page) {
      await openTrack(page, FIRST);
    },
    badges: {
      4: beside('[data-role=header-name]', 0.65),
      5: '[aria-label="The whole track"] [aria-label^="Integrated:"]',
      6: '[aria-label="The whole track"] [aria-label^="True peak:"]',
      7: { selector: '[data-role=graph-main]', at: [0.5, 0.6] },
      8: '[data-role=quality-tags]',
    },
  },
  {
    imageKey: 'getting-started-inspect',
    ownWindow: true,
    size: { width: 440, height: 620 },
    async prepare(page, stage) {
      const inspect = await openInspect(page, stage.origin, [FIRST]);
      // The pattern wants a true minus sign, not a hyphen, followed by a digit: −14.2 passes,
      // while a lone dash or an ellipsis keeps the scene waiting. The loudness figure is thus in
      // before the picture.
      await inspect.locator('[data-reading=integrated] [data-role=figure]').filter({ hasText: /^−\d/u }).waitFor({ timeout: 60_000 });
      // Handing back this page is what ties the badges to the inspect window rather than to the
      // main one.
      return inspect;
    },
    badges: {
      1: beside('.inspect-name', 0.1),
      2: '.inspect-pin',
      3: '.inspect-menu-button',
      4: { selector: '.inspect-top-canvas', at: [0.5, 0.5] },
      5: '.inspect-play',
      6: '[aria-label="Show at the top"]',
      7: { selector: '[data-reading=integrated]', at: [0.45, 0.5] },
      8: { selector: '[data-reading=truePeak]', at: [0.45, 0.5] },
      9: 'button:has-text("Open in Quorvane")',
    },
  },
  {
    imageKey: 'getting-started-inspect-2',
    ownWindow: true,
    size: { width: 720, height: 620 },
    async prepare(page, stage) {
      // The names must match seeded files, and their number must agree with the heading awaited
      // below: a sixth name would call for 6 files there.
      const inspect = await openInspect(page, stage.origin, [
        '01 Glass Harbour.flac',
        '02 Copper Sky.wav',
        '03 Marrow.flac',
        '04 Lantern Street.flac',
        '05 Tidewater.mp3',
      ]);
      // The pattern is anchored at both ends, so 15 files or a heading with further words does not
      // pass; only the plain count of five does.
      await inspect
        .locator('.inspect-head-title')
        .filter({ hasText: /^5 files$/u })
        .waitFor({ timeout: 60_000 });
      return inspect;
    },
    badges: {
      10: { selector: '.inspect-head-title', at: [0.12, 0.5] },
      11: '.inspect-copy-csv',
      12: { selector: '.inspect-table th >> nth=1', at: [0.3, 0.5] },
      13: beside('.inspect-table-open >> nth=1', 0.75),
    },
  },
];
