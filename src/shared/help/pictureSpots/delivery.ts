// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the delivery pictures, two per article, with the second continuing the badge
 * count: delivery-qc ends at 11 and delivery-qc-2 starts at 12. A badge number is therefore unique
 * within an article but not across the object, and a lookup needs the image key as well. Pin 1 of
 * delivery-qc stands at 98 percent across, the largest x the help set's test accepts for a
 * callout, which is 1568 of 1600 pixels.
 */
export const deliverySpots = {
  'delivery-qc': {
    width: 1600,
    height: 1000,
    badges: {
      1: [98, 26.7],
      2: [91.3, 30.9],
      3: [82.4, 34.6],
      4: [69.4, 40.7],
      5: [83.3, 40.7],
      6: [69.4, 43.7],
      7: [76.6, 49.5],
      8: [93.3, 30.9],
      9: [95, 27.4],
      10: [72, 93],
      11: [85.8, 93],
    },
  },
  'delivery-qc-2': { width: 1600, height: 1000, badges: { 12: [90.8, 35.4], 13: [90.8, 42.6], 14: [90.8, 63.6], 15: [90.8, 68] } },
  'delivery-profiles': {
    width: 1600,
    height: 1000,
    badges: {
      1: [33.2, 15.7],
      2: [36.6, 15.7],
      3: [35.9, 57.3],
      4: [64.9, 16.8],
      5: [75.6, 19],
      6: [64.8, 25.1],
      7: [78.8, 31.2],
      8: [37.3, 37.9],
      9: [53.1, 17.9],
    },
  },
  'delivery-profiles-2': {
    width: 1600,
    height: 1000,
    badges: { 10: [35.9, 23.1], 11: [63.9, 16.2], 12: [75, 19.3], 13: [54.8, 23.7], 14: [59.7, 30.5], 15: [76, 62.9] },
  },
  'delivery-streaming': {
    width: 1600,
    height: 1000,
    badges: { 1: [69.4, 55.3], 2: [69.4, 61.3], 3: [69.4, 64.3], 4: [49.9, 88.6], 5: [55.9, 88.6], 6: [60.8, 88.6], 7: [63, 88.6], 8: [80.9, 93] },
  },
  'delivery-streaming-2': { width: 1600, height: 1000, badges: { 9: [69.4, 79.1], 10: [69.4, 82.1], 11: [52.7, 88.4] } },
  'delivery-devices': { width: 1600, height: 1000, badges: { 1: [44.5, 14.4], 2: [60.2, 38.1], 3: [60.2, 47.1], 4: [51.5, 88.4] } },
  'delivery-devices-2': { width: 1600, height: 1000, badges: { 5: [49.7, 94.5], 6: [67.1, 74.4] } },
} as const satisfies PictureSpots;
