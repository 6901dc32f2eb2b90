// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const listeningSpots = {
  'listening-navigation': { width: 1600, height: 1000, badges: { 1: [22.8, 91.1], 2: [30.1, 91.1], 3: [74.5, 96.4], 4: [45.5, 13.7], 5: [23.2, 13.7], 6: [89.8, 91.1] } },
  'listening-loops': { width: 1600, height: 1000, badges: { 1: [24.6, 91.1], 2: [26.9, 91.1], 3: [24.6, 53.6], 4: [24.6, 56.4], 5: [24.6, 70.4], 6: [24.6, 76.4], 7: [24.6, 87.5] } },
  'listening-filter': { width: 1600, height: 1000, badges: { 1: [44.1, 91.1], 2: [29.6, 55.9], 3: [30.5, 72.6], 4: [29.7, 76.2], 5: [46.2, 76.2], 6: [56.3, 74.5], 7: [53.9, 80.4], 8: [53.9, 83.6] } },
  'listening-monitor': { width: 1600, height: 1000, badges: { 1: [34.7, 91.1], 2: [37.9, 91.1], 3: [37.9, 75.6], 4: [41.4, 91.1], 5: [50.8, 91.1], 6: [55.7, 91.1] } },
} as const satisfies PictureSpots;
