// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the review pictures. In the first picture of each of the five articles, badge
 * 1 stands at 98 percent across, the upper x limit in the help set's test, and only its height
 * differs, from 16.5 in review-insights to 34.2 in review-notes-regions. That is 1568 pixels
 * across, and 165 or 342 down. The second pictures carry the count on, as review-resonance ends at
 * 5 and review-resonance-2 runs from 6 to 12, so each pair together covers 1 to n.
 */
export const reviewSpots = {
  'review-events': {
    width: 1600,
    height: 1000,
    badges: { 1: [98, 30.8], 2: [88.7, 31.5], 3: [59.1, 41], 4: [59.1, 73.6], 5: [64.1, 87.1], 6: [84.5, 87.1], 7: [90.8, 87.1] },
  },
  'review-events-2': { width: 1600, height: 1000, badges: { 8: [91.1, 31.5], 9: [77.4, 34.9], 10: [78.8, 50.2], 11: [71.4, 87.1] } },
  'review-insights': { width: 1600, height: 1000, badges: { 1: [98, 16.5], 2: [62, 20.5], 3: [60.4, 33.1], 4: [59.1, 49.1], 5: [89.3, 23.8] } },
  'review-insights-2': { width: 1600, height: 1000, badges: { 6: [81.2, 46.8], 7: [82, 50.5], 8: [66.6, 62.4], 9: [87.5, 62.4], 10: [78.9, 24] } },
  'review-mono': { width: 1600, height: 1000, badges: { 1: [98, 19.9], 2: [72.1, 20.6], 3: [65.4, 32.3], 4: [72.8, 47.8], 5: [63.6, 55.3] } },
  'review-mono-2': { width: 1600, height: 1000, badges: { 6: [20.8, 23.3], 7: [64.9, 83.8], 8: [71.1, 83.8], 9: [53.8, 83.8], 10: [59.4, 83.8] } },
  'review-resonance': { width: 1600, height: 1000, badges: { 1: [98, 23.3], 2: [59.1, 33.5], 3: [59.1, 39.3], 4: [59.1, 42.3], 5: [59.1, 45.3] } },
  'review-resonance-2': {
    width: 1600,
    height: 1000,
    badges: { 6: [94.8, 50.1], 7: [68.7, 53.6], 8: [68.1, 61.3], 9: [68.1, 69.7], 10: [90, 65.5], 11: [91.4, 53.3], 12: [94.5, 55.6] },
  },
  'review-notes-regions': { width: 1600, height: 1000, badges: { 1: [98, 34.2], 2: [78.9, 41.9], 3: [71.6, 50.2], 4: [25.1, 83.3], 5: [29.2, 83.3] } },
  'review-notes-regions-2': { width: 1600, height: 1000, badges: { 6: [71.9, 53], 7: [71.9, 58.8], 8: [27.9, 79.7], 9: [91.1, 34.9], 10: [93.9, 48.8] } },
} as const satisfies PictureSpots;
