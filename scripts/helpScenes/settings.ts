// The Settings & Administration category's pictures.
import type { HelpScene } from './scene.js';
import { openTrack } from './steps.js';

const FIRST = '01 Glass Harbour.flac';

export const settingsScenes: readonly HelpScene[] = [
  {
    imageKey: 'settings-using-settings',
    async prepare(page) {
      await openTrack(page, FIRST);
      await page.locator('[aria-label="Settings"]').first().click();
      await page.locator('[role=dialog]').first().waitFor();
    },
    badges: {
      1: { selector: '[aria-label="Search settings"]', at: [0.85, 0.5] },
      2: { selector: '[data-role=settings-modified]', at: [0.85, 0.5] },
      3: { selector: '[aria-label="Settings sections"] button:has-text("Recall")', at: [0.9, 0.5] },
      4: { selector: '[data-role=appearance-preview]', at: [0.6, 0.5] },
      5: '[data-role=settings-page] [aria-label="About this setting"]',
      6: '[aria-label="Close settings"]',
    },
  },
];
