// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const reviewSpots = {
  'review-events': { width: 1600, height: 1000, badges: { 1: [98, 30.8], 2: [88.7, 31.5], 3: [59.1, 41], 4: [59.1, 73.6], 5: [64.1, 87.1], 6: [84.5, 87.1], 7: [90.8, 87.1] } },
  'review-insights': { width: 1600, height: 1000, badges: { 1: [98, 16.5], 2: [62, 20.5], 3: [60.4, 33.1], 4: [59.1, 49.1], 5: [89.3, 23.8] } },
  'review-mono': { width: 1600, height: 1000, badges: { 1: [98, 19.9], 2: [72.1, 20.6], 3: [65.4, 32.3], 4: [72.8, 47.8], 5: [63.6, 55.3] } },
  'review-resonance': { width: 1600, height: 1000, badges: { 1: [98, 23.3], 2: [59.1, 33.5], 3: [59.1, 39.3], 4: [59.1, 42.3], 5: [59.1, 45.3] } },
  'review-notes-regions': { width: 1600, height: 1000, badges: { 1: [98, 34.2], 2: [78.9, 41.9], 3: [71.6, 50.2], 4: [25.1, 83.3], 5: [29.2, 83.3] } },
} as const satisfies PictureSpots;
