// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the spectrogram pictures, with up to three pictures and twenty badges in one
 * article: spectrogram-selections holds 1 to 10, its second picture 11 to 13 and its third 14 to
 * 20. Pins on one row share their second value, as badges 5 to 10 of spectrogram-selections all
 * lie at 56.2. There the gap between 5 and 6, from 37.4 to 41.9, is 4.5 percent or 72 pixels.
 */
export const spectrogramSpots = {
  'spectrogram-basics': {
    width: 1600,
    height: 1000,
    badges: {
      1: [20.8, 26.7],
      2: [48.2, 42],
      3: [52.2, 75.6],
      4: [57.2, 75.6],
      5: [61.2, 75.6],
      6: [71.4, 75.6],
      7: [35, 77.1],
      8: [25.6, 79.9],
      9: [47.1, 79.9],
      10: [60.9, 79.9],
      11: [73.6, 82.4],
    },
  },
  'spectrogram-basics-2': { width: 1600, height: 1000, badges: { 12: [47.3, 85.8], 13: [49.3, 60], 14: [40.3, 67.5] } },
  'spectrogram-basics-3': { width: 1600, height: 1000, badges: { 15: [33.1, 4.9], 16: [34.8, 12.1], 17: [34.8, 35.3], 18: [34.8, 43.3], 19: [34.8, 66.5] } },
  'spectrogram-selections': {
    width: 1600,
    height: 1000,
    badges: {
      1: [35.3, 39.5],
      2: [34.6, 45.4],
      3: [55.3, 45.4],
      4: [51.9, 49.9],
      5: [37.4, 56.2],
      6: [41.9, 56.2],
      7: [46.6, 56.2],
      8: [51.4, 56.2],
      9: [56.2, 56.2],
      10: [60.5, 56.2],
    },
  },
  'spectrogram-selections-2': { width: 1600, height: 1000, badges: { 11: [78.8, 56.4], 12: [63.6, 69.8], 13: [83.9, 85.7] } },
  'spectrogram-selections-3': {
    width: 1600,
    height: 1000,
    badges: { 14: [41.3, 63.8], 15: [39.2, 66.6], 16: [41.3, 76.8], 17: [39.2, 79.6], 18: [41.3, 82.4], 19: [39.2, 85.2], 20: [41.3, 88] },
  },
  'spectrogram-markers': {
    width: 1600,
    height: 1000,
    badges: { 1: [37.2, 49.3], 2: [33.9, 52.7], 3: [39.7, 55.1], 4: [36.4, 57.3], 5: [26, 65.8], 6: [30.7, 75.1], 7: [30.7, 79.1], 8: [36.4, 83.9] },
  },
  'spectrogram-markers-2': {
    width: 1600,
    height: 1000,
    badges: { 9: [34.2, 74.5], 10: [32.1, 38.1], 11: [23.8, 65.7], 12: [39.5, 73.4], 13: [42.3, 73.4], 14: [44.3, 73.4], 15: [83.8, 51.1] },
  },
  'spectrogram-find': {
    width: 1600,
    height: 1000,
    badges: { 1: [32.2, 79.7], 2: [21.8, 53.5], 3: [21.8, 59.1], 4: [21.8, 61.9], 5: [21.8, 70.6], 6: [21.8, 73.4] },
  },
  'spectrogram-find-2': {
    width: 1600,
    height: 1000,
    badges: { 7: [36.2, 15.1], 8: [36.2, 21.1], 9: [36.2, 24.1], 10: [29.2, 27.5], 11: [47.5, 56.9], 12: [40, 56.9] },
  },
  'spectrogram-find-3': {
    width: 1600,
    height: 1000,
    badges: { 13: [67, 17.6], 14: [67, 21.6], 15: [67, 26.2], 16: [67, 41.2], 17: [67, 44], 18: [28.2, 19.5] },
  },
  'spectrogram-compare-presets': {
    width: 1600,
    height: 1000,
    badges: { 1: [48.9, 87.3], 2: [47.3, 82], 3: [75.1, 31.1], 4: [87.4, 39.9], 5: [36.9, 33.1], 6: [57.1, 40.1] },
  },
  'spectrogram-compare-presets-2': { width: 1600, height: 1000, badges: { 7: [35.3, 82], 8: [37, 45.5], 9: [42.3, 68.2], 10: [25, 72.3] } },
} as const satisfies PictureSpots;
