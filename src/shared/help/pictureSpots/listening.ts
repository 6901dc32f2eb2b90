// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the listening pictures. The order of the keys carries no numbering:
 * listening-filter-2 stands last, after the monitor pictures, yet its badges 9 to 11 continue the
 * 1 to 8 of listening-filter. Those two pictures also share a position, 44.1 and 91.1, under
 * badges 1 and 9. Look an entry up by its image key rather than by its place, and keep a badge's
 * number in step with the article's callouts.
 */
export const listeningSpots = {
  'listening-navigation': {
    width: 1600,
    height: 1000,
    badges: { 1: [22.8, 91.1], 2: [30.1, 91.1], 3: [74.5, 96.4], 4: [45.5, 13.7], 5: [23.2, 13.7], 6: [89.8, 91.1] },
  },
  'listening-navigation-2': { width: 1600, height: 1000, badges: { 7: [58, 18.2], 8: [57.6, 25.2], 9: [49.3, 22.3] } },
  'listening-loops': {
    width: 1600,
    height: 1000,
    badges: { 1: [24.8, 93.1], 2: [26.9, 91.1], 3: [24.6, 52.9], 4: [24.6, 57.1], 5: [24.6, 70.4], 6: [45, 76.4], 7: [24.6, 87.5] },
  },
  'listening-loops-2': {
    width: 1600,
    height: 1000,
    badges: { 8: [73.6, 34.7], 9: [76.6, 17.7], 10: [82, 96.4], 11: [73.7, 57.1], 12: [75.5, 59.9], 13: [73.7, 62.7], 14: [75.5, 65.5] },
  },
  'listening-filter': {
    width: 1600,
    height: 1000,
    badges: { 1: [44.1, 91.1], 2: [29.6, 55.9], 3: [30.5, 72.6], 4: [29.7, 76.2], 5: [46.2, 76.2], 6: [56.3, 74.5], 7: [53.9, 80.4], 8: [53.9, 83.6] },
  },
  'listening-monitor': {
    width: 1600,
    height: 1000,
    badges: { 1: [34.7, 91.1], 2: [37.9, 91.1], 3: [37.9, 75], 4: [41.4, 91.1], 5: [50.8, 91.1], 6: [55.7, 91.1] },
  },
  'listening-monitor-2': { width: 1600, height: 1000, badges: { 7: [48.3, 91.1], 8: [64, 74.6], 9: [48.4, 78.3], 10: [59.9, 78.3] } },
  'listening-filter-2': { width: 1600, height: 1000, badges: { 9: [44.1, 91.1], 10: [35.4, 3.6], 11: [38.8, 3.6] } },
} as const satisfies PictureSpots;
