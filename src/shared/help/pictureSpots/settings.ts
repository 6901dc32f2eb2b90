// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const settingsSpots = {
  'settings-using-settings': { width: 1600, height: 1000, badges: { 1: [23.5, 17.1], 2: [24.6, 21.4], 3: [24.4, 28.9], 4: [63.2, 26], 5: [40.3, 38.3], 6: [87.6, 11.5] } },
} as const satisfies PictureSpots;
