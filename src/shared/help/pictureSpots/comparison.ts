// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the comparison pictures, keyed by image key and then by badge number. Badge
 * numbers run on through an article's pictures: comparison-album holds 1 to 7 and
 * comparison-album-2 goes on with 8 to 11. Percentages refer to the picture's own size, so pin 1
 * of comparison-reference, at 48.9 and 83.9, lies 782.4 pixels across and 839 down. The const
 * assertion keeps keys and numbers literal while satisfies checks the shape.
 */
export const comparisonSpots = {
  'comparison-reference': { width: 1600, height: 1000, badges: { 1: [48.9, 83.9], 2: [51.2, 83.9], 3: [53, 83.9], 4: [55, 83.9], 5: [60.7, 83.9] } },
  'comparison-reference-2': { width: 1600, height: 1000, badges: { 6: [65.2, 66.5], 7: [48.9, 70.2], 8: [61.2, 70.2], 9: [60.1, 73.2], 10: [65.2, 83.5] } },
  'comparison-compare-view': { width: 1600, height: 1000, badges: { 1: [20.8, 33.5], 2: [44.4, 33.3], 3: [41.3, 67.7], 4: [47.1, 67.7], 5: [51.7, 67.7] } },
  'comparison-compare-view-2': { width: 1600, height: 1000, badges: { 6: [80.2, 18.5], 7: [74.1, 28.3], 8: [78.1, 34.9], 9: [87.5, 63.4], 10: [32.3, 79.9] } },
  'comparison-album': {
    width: 1600,
    height: 1000,
    badges: { 1: [20.8, 43.7], 2: [69.6, 14.7], 3: [76.1, 14.7], 4: [81.6, 14.7], 5: [43.1, 37.7], 6: [74.9, 37.7], 7: [23.4, 77.4] },
  },
  'comparison-album-2': { width: 1600, height: 1000, badges: { 8: [17.2, 17.5], 9: [23.5, 15.1], 10: [86.1, 37.9], 11: [30, 79.9] } },
  'comparison-revisions': { width: 1600, height: 1000, badges: { 1: [9.9, 89.8], 2: [3.9, 97], 3: [10.9, 97] } },
  'comparison-revisions-2': { width: 1600, height: 1000, badges: { 4: [11.8, 68.4], 5: [20.8, 33.5], 6: [75.2, 25.7], 7: [53, 83.9], 8: [31.4, 96.4] } },
} as const satisfies PictureSpots;
