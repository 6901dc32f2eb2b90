// The Listening & Monitoring category's pictures.
import type { HelpScene } from './scene.js';
import { beside, menuRow, openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';

export const listeningScenes: readonly HelpScene[] = [
  {
    imageKey: 'listening-navigation',
    async prepare(page) {
      await openTrack(page, FIRST);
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
    imageKey: 'listening-loops',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Set loop to"]').click();
      await page.locator('.menu-panel').waitFor();
    },
    badges: {
      1: { selector: '[data-role=loop-control] [aria-label="Loop"]', at: [0.2, 0.5] },
      2: { selector: '[aria-label="Set loop to"]', at: [0.9, 0.5] },
      3: menuRow('The visible range', 0),
      4: menuRow('Loudest 10 s', 0),
      5: menuRow('Highest PLR (10 s)', 0),
      6: { selector: '.menu-panel .menu-section:has-text("Snap the edges to")', at: [0, 0.5] },
      7: menuRow('Zero crossings', 0),
    },
  },
  {
    imageKey: 'listening-filter',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Filter and listening"]').click();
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
];
