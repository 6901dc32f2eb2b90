// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the settings pictures, where the number of pictures varies by article:
 * settings-using-settings has one, settings-storage two, settings-updates three. The badge count
 * runs through them all, so settings-privacy-support takes 1 to 8, its second picture 9 to 12 and
 * its third 13 to 17. The suffix gives the picture's place, and the first picture has none. Pin 13
 * of settings-privacy-support-3 lies at 2 percent down, the lowest value the help set's test
 * accepts, which is 20 of 1000 pixels. If a callout moves to another picture, its badge entry has
 * to move too, while the numbers over the article must still run from 1 without a gap.
 */
export const settingsSpots = {
  'settings-using-settings': { width: 1600, height: 1000, badges: { 1: [23.5, 17.1], 2: [24.6, 21.4], 3: [24.4, 28.9], 4: [63.2, 26], 5: [40.3, 38.3], 6: [87.6, 11.5] } },
  'settings-reports': { width: 1600, height: 1000, badges: { 1: [77.8, 32.3], 2: [37.3, 29.4], 3: [53.5, 37.7], 4: [80.5, 41.8], 5: [82.2, 50.1], 6: [42.3, 62.6], 7: [80.8, 66.6] } },
  'settings-reports-2': { width: 1600, height: 1000, badges: { 8: [82.2, 32.6], 9: [74.6, 48.7], 10: [82.2, 52.7], 11: [82.2, 61], 12: [82.2, 69.4], 13: [84, 78.7] } },
  'settings-performance-notifications': { width: 1600, height: 1000, badges: { 1: [49.4, 24], 2: [77.8, 24], 3: [80.9, 31.1], 4: [56, 31.1], 5: [81.3, 35.2], 6: [80.9, 43.5] } },
  'settings-performance-notifications-2': { width: 1600, height: 1000, badges: { 7: [82.7, 25.3], 8: [82.7, 29.4], 9: [82.7, 33.4], 10: [78.3, 44.3], 11: [35.4, 41.3] } },
  'settings-storage': { width: 1600, height: 1000, badges: { 1: [40.1, 25.8], 2: [31.4, 30.8], 3: [83, 28.6], 4: [81.5, 57.6], 5: [81.4, 63.5], 6: [81.3, 69.8], 7: [74.4, 78.2] } },
  'settings-storage-2': { width: 1600, height: 1000, badges: { 8: [81.3, 31.7], 9: [82.4, 33.5], 10: [81.3, 39.8], 11: [82.3, 46.7], 12: [33.5, 51.7], 13: [33.7, 61.5], 14: [40.8, 61.5], 15: [41.5, 73.5] } },
  'settings-privacy-support': { width: 1600, height: 1000, badges: { 1: [39.6, 25.3], 2: [39.1, 37.7], 3: [81.3, 41.8], 4: [36.8, 45.8], 5: [81.3, 49.8], 6: [81.2, 64.1], 7: [36.4, 74.4], 8: [81.3, 80.3] } },
  'settings-privacy-support-2': { width: 1600, height: 1000, badges: { 9: [24.4, 75.1], 10: [47.1, 25.3], 11: [87, 41.7], 12: [81.8, 50.1] } },
  'settings-privacy-support-3': { width: 1600, height: 1000, badges: { 13: [88.3, 2], 14: [62.1, 32.2], 15: [62.1, 37.5], 16: [65.8, 19.8], 17: [64.3, 41.9] } },
  'settings-updates': { width: 1600, height: 1000, badges: { 1: [81.4, 22.1], 2: [78.6, 26.2], 3: [80.8, 30.2], 4: [73.7, 34.2], 5: [80.7, 36.3], 6: [36.2, 38.9] } },
  'settings-updates-2': { width: 1600, height: 1000, badges: { 7: [37.8, 22], 8: [84, 26.2], 9: [32.1, 70.4], 10: [37.9, 33.3] } },
  'settings-updates-3': { width: 1600, height: 1000, badges: { 11: [22.3, 17.1], 12: [24.4, 31.5], 13: [24.4, 46.5] } },
} as const satisfies PictureSpots;
