// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const spectrogramSpots = {
  'spectrogram-basics': { width: 1600, height: 1000, badges: { 1: [20.8, 26.7], 2: [48.2, 42], 3: [52.2, 75.6], 4: [57.2, 75.6], 5: [61.2, 75.6], 6: [71.4, 75.6], 7: [35, 77.1], 8: [25.6, 79.9], 9: [47.1, 79.9], 10: [60.9, 79.9], 11: [73.6, 82.4] } },
} as const satisfies PictureSpots;
