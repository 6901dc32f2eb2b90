// The Spectrogram & 2D Time-Frequency category's pictures.
import type { BadgeTarget, HelpScene } from './scene.js';
import { openTrack, showView } from './steps.js';

const TONES = '02 Copper Sky.wav';

const tab = (label: string) => `[data-role=view-tabs] button[aria-label="${label}"]`;
/** A pin just above a chip of the view card, so its words stay readable. */
const chip = (text: string): BadgeTarget => ({ selector: `[data-role=view-card] :text-is("${text}")`, at: [0.5, -0.6] });

/** A pin just left of a control's caption under the view. */
const label = (text: string, side: number): BadgeTarget => ({ selector: `[data-role=view-card] :text-is("${text}")`, at: [side, 0.5] });

export const spectrogramScenes: readonly HelpScene[] = [
  {
    imageKey: 'spectrogram-basics',
    async prepare(page) {
      await openTrack(page, TONES);
      await showView(page, 'Spectrogram');
      await page.waitForTimeout(2500);
    },
    badges: {
      1: tab('Spectrogram'),
      2: { selector: '[data-role=view-card]', at: [0.35, 0.4] },
      3: chip('Spectrogram'),
      4: chip('Width'),
      5: chip('Profile'),
      6: chip('Resonances'),
      7: '[aria-label="Spectrogram tools"]',
      8: label('Preset', -0.3),
      9: label('Resolution', -0.15),
      10: label('Floor', -0.5),
      11: { selector: '[data-role=view-card] button:text-is("Auto")', at: [1.2, 0.5] },
    },
  },
];
