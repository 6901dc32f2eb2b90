// The Getting Started category's pictures.
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';

export const gettingStartedScenes: readonly HelpScene[] = [
  {
    imageKey: 'getting-started-tour',
    async prepare(page) {
      await openTrack(page, FIRST);
    },
    badges: {
      1: 'input[aria-label="Search files"]',
      2: '[data-role=nav-all]',
      3: '[data-role=file-row]:has-text("01 Glass Harbour")',
      4: beside('[data-role=header-name]', 0.65),
      5: '[aria-label="The whole track"]',
      6: '[data-role=view-tabs]',
      7: '[data-role=play-button]',
      9: '[data-role=panel-rail]',
    },
  },
  {
    imageKey: 'getting-started-tour-2',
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
];
