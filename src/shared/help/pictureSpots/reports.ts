// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the reports pictures, each article's count being split over two of them. The
 * split is uneven: reports-templates takes 1 to 6 and leaves 7 and 8 to its second picture, while
 * reports-history takes 1 to 4 and leaves 5 to 11. A reference to badge 8 in an article's text can
 * thus belong to either picture, depending on the article. Pin 10 of reports-history-2, at 97.7
 * and 6.6, lies 1563.2 pixels across and 66 down, just inside the limit of 98.
 */
export const reportsSpots = {
  'reports-create': {
    width: 1600,
    height: 1000,
    badges: {
      1: [35.9, 19.1],
      2: [30.7, 33.1],
      3: [37.7, 39.6],
      4: [37.1, 46.7],
      5: [34.1, 51],
      6: [35.7, 71.9],
      7: [82.6, 17.8],
      8: [82.6, 30.9],
      9: [80.6, 78.5],
    },
  },
  'reports-create-2': { width: 1600, height: 1000, badges: { 10: [38.9, 18.6], 11: [25.7, 21.4], 12: [83.9, 22.6], 13: [39.9, 61.5], 14: [45.5, 77.5] } },
  'reports-templates': {
    width: 1600,
    height: 1000,
    badges: { 1: [25.7, 28.3], 2: [25.7, 21.2], 3: [25.7, 41.5], 4: [25.7, 64.5], 5: [82.6, 25.9], 6: [20.3, 78.5] },
  },
  'reports-templates-2': { width: 1600, height: 1000, badges: { 7: [25.7, 73.3], 8: [46.7, 81.3] } },
  'reports-history': { width: 1600, height: 1000, badges: { 1: [11.7, 14.5], 2: [17.4, 36.6], 3: [15.5, 32.9], 4: [40.8, 6.3] } },
  'reports-history-2': {
    width: 1600,
    height: 1000,
    badges: { 5: [31.9, 12], 6: [75, 6.6], 7: [84.2, 8.8], 8: [87.6, 6.6], 9: [95.7, 6.6], 10: [97.7, 6.6], 11: [53.2, 53] },
  },
  'reports-verify': { width: 1600, height: 1000, badges: { 1: [52.3, 14.6], 2: [50, 20.5], 3: [55.7, 27.4], 4: [61.8, 12.9] } },
  'reports-verify-2': { width: 1600, height: 1000, badges: { 5: [50.4, 18], 6: [61.3, 24.2], 7: [59.5, 27.9], 8: [46.6, 31.9], 9: [62.6, 31.9] } },
  'reports-exports': { width: 1600, height: 1000, badges: { 1: [18.3, 22], 2: [17.7, 24.8], 3: [10.2, 27.6], 4: [17.7, 30.4], 5: [17.7, 33.2] } },
  'reports-exports-2': { width: 1600, height: 1000, badges: { 6: [44.5, 14.4], 7: [60.2, 21.7], 8: [60.2, 24.7], 9: [60.2, 30.7], 10: [9.9, 58.4] } },
} as const satisfies PictureSpots;
