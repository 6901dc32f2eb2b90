// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the getting-started pictures. Badges need not be consecutive within one
 * picture: the first tour picture holds 1 to 7 and 9, the second holds 8, and together they fill 1
 * to 9. The two inspect pictures have sizes of their own, so percentages must be taken of those:
 * 59.3 percent of 440 is about 261 pixels.
 */
export const gettingStartedSpots = {
  'getting-started-tour': {
    width: 1600,
    height: 1000,
    badges: { 1: [10.8, 5.8], 2: [8.1, 9.3], 3: [12.3, 30.8], 4: [35.5, 6.3], 5: [90.5, 4.9], 6: [20.8, 49.1], 7: [20.6, 91.1], 9: [98, 38.7] },
  },
  'getting-started-tour-2': { width: 1600, height: 1000, badges: { 8: [44.5, 14.4] } },
  'getting-started-first-file': { width: 1600, height: 1000, badges: { 1: [17.9, 5.8], 2: [17.7, 9.4], 3: [17.7, 12.2] } },
  'getting-started-first-file-2': { width: 1600, height: 1000, badges: { 4: [35.5, 6.3], 5: [87.8, 7.7], 6: [94.8, 7.7], 7: [55.4, 54.8], 8: [46.3, 9.3] } },
  'getting-started-inspect': {
    width: 440,
    height: 620,
    badges: { 1: [59.3, 9], 2: [80.2, 2.7], 3: [88, 2.7], 4: [50, 21.9], 5: [10.7, 30.5], 6: [73, 30.5], 7: [24.8, 45], 8: [67.6, 45], 9: [83.3, 96.8] },
  },
  'getting-started-inspect-2': { width: 720, height: 620, badges: { 10: [13.5, 2.7], 11: [86.6, 2.7], 12: [21.6, 8.3], 13: [20, 18.9] } },
} as const satisfies PictureSpots;
