// The Getting Started category's pictures.
import type { HelpScene } from './scene.js';
import { openTrack } from './steps.js';

export const gettingStartedScenes: readonly HelpScene[] = [
  {
    imageKey: 'getting-started-tour',
    async prepare(page) {
      await openTrack(page, '01 Glass Harbour.flac');
    },
    badges: { 1: '[data-role=view-tabs]' },
  },
];
