// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const gettingStartedSpots = {
  'getting-started-tour': { width: 1600, height: 1000, badges: { 1: [8.9, 5.8], 2: [9.9, 9.3], 3: [9.9, 30.8], 4: [35.5, 6.3], 5: [91.3, 7.7], 6: [20.8, 28.7], 7: [22.8, 91.1], 9: [98, 23.9] } },
  'getting-started-tour-2': { width: 1600, height: 1000, badges: { 8: [44.5, 14.4] } },
  'getting-started-first-file': { width: 1600, height: 1000, badges: { 1: [17.9, 5.8], 2: [17.7, 9.4], 3: [17.7, 12.2] } },
  'getting-started-first-file-2': { width: 1600, height: 1000, badges: { 4: [35.5, 6.3], 5: [87.8, 7.7], 6: [94.8, 7.7], 7: [55.4, 54.8], 8: [46.3, 9.3] } },
} as const satisfies PictureSpots;
