// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

/**
 * Pin positions for the library pictures, where each second picture continues its article's badge
 * count, as library-search has 1 to 3 and library-search-2 has 4 to 7. Equal positions in
 * different pictures are no conflict: badge 3 of library-metadata and badge 7 of
 * library-metadata-2 both lie at 53.1 and 22.6. The number, not the position, tells them apart
 * within the article.
 */
export const librarySpots = {
  'library-organize': {
    width: 1600,
    height: 1000,
    badges: { 1: [8.1, 9.3], 2: [11.7, 11.9], 3: [16.4, 14.8], 4: [12.1, 17.5], 5: [16.4, 20.4], 6: [9.9, 26.1] },
  },
  'library-organize-2': { width: 1600, height: 1000, badges: { 7: [9.9, 17.5], 8: [19.4, 22.2], 9: [19.4, 19.4], 10: [19.4, 25.9], 11: [19.4, 33.3] } },
  'library-search': { width: 1600, height: 1000, badges: { 1: [10.5, 5.8], 2: [14.7, 8.1], 3: [12.3, 30.8] } },
  'library-search-2': { width: 1600, height: 1000, badges: { 4: [16, 5.8], 5: [15.2, 20.3], 6: [15.2, 40], 7: [15.2, 46.5] } },
  'library-metadata': {
    width: 1600,
    height: 1000,
    badges: { 1: [36.8, 9.3], 2: [59, 17.4], 3: [53.1, 22.6], 4: [52.9, 35.5], 5: [55.1, 13.7], 6: [51.7, 13.7] },
  },
  'library-metadata-2': { width: 1600, height: 1000, badges: { 7: [53.1, 22.6], 8: [53.1, 25.8], 9: [53.1, 16.3] } },
  'library-rows': { width: 1600, height: 1000, badges: { 1: [10.8, 29.3], 2: [4.3, 30.8], 3: [17.9, 30.8], 4: [8.9, 32.4], 5: [14.6, 32.4] } },
  'library-rows-2': { width: 1600, height: 1000, badges: { 6: [20, 35.5], 7: [20, 44.8], 8: [20, 56.9], 9: [20, 80.1] } },
} as const satisfies PictureSpots;
