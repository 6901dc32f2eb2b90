// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const comparisonSpots = {
  'comparison-reference': { width: 1600, height: 1000, badges: { 1: [48.9, 83.9], 2: [51.2, 83.9], 3: [53, 83.9], 4: [55, 83.9], 5: [60.7, 83.9] } },
  'comparison-compare-view': { width: 1600, height: 1000, badges: { 1: [20.8, 33.5], 2: [44.4, 33.3], 3: [41.3, 67.7], 4: [47.1, 67.7], 5: [51.7, 67.7] } },
  'comparison-album': { width: 1600, height: 1000, badges: { 1: [20.8, 43.7], 2: [69.6, 14.7], 3: [76.1, 14.7], 4: [81.6, 14.7], 5: [43.1, 37.7], 6: [74.9, 37.7], 7: [23.4, 77.4] } },
} as const satisfies PictureSpots;
