// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the live pictures. The five live-bridge pictures share one count from 1 to 16,
 * and live-sessions-3, though listed last, continues its article with 12 to 14. Only live-bridge-5
 * departs from the common size: at 800 by 424, its pin 16 at 98 and 3.8 percent lies 784 pixels
 * across and about 16 down.
 */
export const liveSpots = {
  'live-sessions': { width: 1600, height: 1000, badges: { 1: [55.7, 88], 2: [59.5, 88.6], 3: [65, 88], 4: [69.4, 88], 5: [72.1, 88], 6: [86.7, 12.6] } },
  'live-sessions-2': { width: 1600, height: 1000, badges: { 7: [88.4, 63.5], 8: [88.4, 72.8], 9: [88.4, 78.4], 10: [88.4, 84.9], 11: [88.4, 87.7] } },
  'live-bridge': { width: 1600, height: 1000, badges: { 1: [57.2, 91.1], 2: [73.3, 77.5] } },
  'live-bridge-2': { width: 1600, height: 1000, badges: { 3: [52.3, 48.8], 4: [69, 55.2], 5: [17.4, 55.1] } },
  'live-bridge-3': { width: 1600, height: 1000, badges: { 6: [64.4, 88], 7: [85.3, 12.6], 8: [68.9, 88] } },
  'live-bridge-4': { width: 1600, height: 1000, badges: { 9: [24.4, 32.2], 10: [39.1, 74.5], 11: [83.1, 80.9], 12: [42.9, 86.2] } },
  'live-bridge-5': { width: 800, height: 424, badges: { 13: [33.3, 3.8], 14: [38.3, 14.4], 15: [94.3, 3.8], 16: [98, 3.8] } },
  'live-sessions-3': { width: 1600, height: 1000, badges: { 12: [64.9, 88], 13: [15.5, 57.7], 14: [13.5, 20.1] } },
} as const satisfies PictureSpots;
