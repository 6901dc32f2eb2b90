// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const supportSpots = {
  'support-troubleshooting': { width: 1600, height: 1000, badges: { 1: [16.4, 32.7], 2: [68.5, 53.1], 3: [64.4, 56.2] } },
  'support-troubleshooting-2': { width: 1600, height: 1000, badges: { 4: [54.7, 25.3], 5: [54.7, 33.3], 6: [54.7, 37.3] } },
  'support-troubleshooting-3': { width: 1600, height: 1000, badges: { 7: [22.2, 30.1], 8: [59.6, 47.6], 9: [60.3, 51.1] } },
  'support-glossary': {
    width: 1600,
    height: 1000,
    badges: { 1: [87.8, 11.5], 2: [94.8, 11.5], 3: [80.8, 11.5], 4: [73.8, 11.5], 5: [66.8, 11.5], 6: [79.3, 87.1], 7: [72.3, 87.1], 8: [65.3, 87.1] },
  },
  'support-shortcuts': {
    width: 1600,
    height: 1000,
    badges: { 1: [40.4, 21.4], 2: [83.9, 21.4], 3: [36.8, 30.8], 4: [67, 34.1], 5: [75.4, 34.1], 6: [81.3, 34.1], 7: [24.4, 58.6] },
  },
} as const satisfies PictureSpots;
