// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the spectrum pictures. The entries for spectrum-settings-events start at 2,
 * and its second picture goes on with 8 to 12, so no position is held for a badge 1; the help
 * set's test allows a callout without coordinates. Most second pictures stand at the end, apart
 * from their first: spectrum-basics-2 continues with 11 to 15 where spectrum-basics stopped at 10.
 * Code reading a badge by number must therefore allow for one that has no entry.
 */
export const spectrumSpots = {
  'spectrum-basics': {
    width: 1600,
    height: 1000,
    badges: {
      1: [20.8, 30.1],
      2: [27.6, 13.8],
      3: [55.7, 38.2],
      4: [29.8, 72.7],
      5: [39.2, 72.7],
      6: [67.3, 72.7],
      7: [72, 72.7],
      8: [78.1, 72.5],
      9: [82.6, 72.5],
      10: [87.1, 72.5],
    },
  },
  'spectrum-inspect': {
    width: 1600,
    height: 1000,
    badges: { 1: [84.7, 12], 2: [53.5, 82.6], 3: [53.1, 76.3], 4: [60.6, 82.6], 5: [65.4, 82.6], 6: [44.4, 34.4] },
  },
  'spectrum-compare': { width: 1600, height: 1000, badges: { 1: [55.9, 82.6], 2: [46.7, 61], 3: [48, 66.8], 4: [47.5, 71.7], 5: [47.5, 75.8] } },
  'spectrum-settings-events': {
    width: 1600,
    height: 1000,
    badges: { 2: [49.4, 12.1], 3: [49.4, 16.2], 4: [49.4, 24.2], 5: [49.4, 43.4], 6: [49.4, 54.6], 7: [49.4, 83.5] },
  },
  'spectrum-settings-events-2': { width: 1600, height: 1000, badges: { 8: [63, 82.6], 9: [50.6, 69.2], 10: [47.7, 76.1], 11: [55.4, 76.1], 12: [63.2, 76.1] } },
  'spectrum-basics-2': { width: 1600, height: 1000, badges: { 11: [51.1, 75.2], 12: [49.5, 59.7], 13: [49.5, 65.6], 14: [47.8, 68.4], 15: [49.5, 71.2] } },
  'spectrum-inspect-2': {
    width: 1600,
    height: 1000,
    badges: { 7: [73.7, 18.1], 8: [54.2, 22.3], 9: [50.1, 45.8], 10: [50.1, 48.6], 11: [50.1, 52.3], 12: [50.1, 56] },
  },
  'spectrum-compare-2': { width: 1600, height: 1000, badges: { 6: [55.9, 78.8], 7: [49.2, 13.8], 8: [85, 35.8], 9: [76.7, 16.2], 10: [84, 16.2] } },
} as const satisfies PictureSpots;
