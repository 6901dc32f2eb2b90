// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the meters pictures, two to an article, all 1600 by 1000. With one decimal
 * place, the smallest step is 1.6 pixels across and 1 pixel down, so the 83 and 82.9 in
 * meters-readouts are less than two pixels apart. Badge counts run on within an article and start
 * again at 1 in the next: meters-stereo holds 1 to 5, meters-stereo-2 holds 6 to 8, and
 * meters-scope begins at 1 again. Changing a size would move each pin's pixel position with it.
 */
export const metersSpots = {
  'meters-readouts': {
    width: 1600,
    height: 1000,
    badges: { 1: [83.3, 7.7], 2: [83, 17.4], 3: [83, 28.9], 4: [83, 37.6], 5: [83, 51.9], 6: [83, 69], 7: [82.9, 88.9] },
  },
  'meters-readouts-2': { width: 1600, height: 1000, badges: { 8: [92.9, 5.3], 9: [92.9, 8.1], 10: [92.9, 25.2], 11: [92.9, 45.1], 12: [92.9, 91.1] } },
  'meters-bank': {
    width: 1600,
    height: 1000,
    badges: { 1: [90.4, 34.8], 2: [95.4, 12], 3: [94.9, 85.3], 4: [87.6, 58.1], 5: [87.6, 75.2], 6: [87.6, 81.7], 7: [85.5, 85.3] },
  },
  'meters-bank-2': { width: 1600, height: 1000, badges: { 8: [93.1, 85.3], 9: [85.1, 67.7], 10: [85.1, 78.9], 11: [91.9, 43.7] } },
  'meters-levels-dynamics': {
    width: 1600,
    height: 1000,
    badges: { 1: [20.8, 16.5], 2: [20.8, 19.9], 3: [58.3, 83.8], 4: [61.9, 83.8], 5: [66.2, 83.8], 6: [44.4, 45.8] },
  },
  'meters-levels-dynamics-2': { width: 1600, height: 1000, badges: { 7: [55.7, 83.8], 8: [61.3, 83.8], 9: [71.9, 83.8], 10: [46.6, 83.8] } },
  'meters-stereo': { width: 1600, height: 1000, badges: { 1: [20.8, 23.3], 2: [40.7, 26.8], 3: [40.7, 55.7], 4: [53.8, 83.8], 5: [59.4, 83.8] } },
  'meters-stereo-2': { width: 1600, height: 1000, badges: { 6: [87.9, 31.1], 7: [92.9, 31.1], 8: [94.9, 85.3] } },
  'meters-scope': {
    width: 1600,
    height: 1000,
    badges: { 1: [20.8, 36.9], 2: [51.4, 75.3], 3: [59.4, 75.3], 4: [22.1, 81.2], 5: [30.2, 80.4], 6: [42.8, 80.2], 7: [48.8, 80.2] },
  },
  'meters-scope-2': { width: 1600, height: 1000, badges: { 8: [20.8, 40.3], 9: [51.9, 34.4], 10: [25.8, 81.3], 11: [29.6, 81.3] } },
} as const satisfies PictureSpots;
