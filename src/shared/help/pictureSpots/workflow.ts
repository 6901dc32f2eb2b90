// Written by scripts/helpPictures.ts from the real window (pin centres in percent); take the pictures again rather than edit it.
import type { PictureSpots } from '../pictures.js';

export const workflowSpots = {
  'workflow-workspaces': { width: 1600, height: 1000, badges: { 1: [70.1, 2], 2: [64.6, 7.9], 3: [75.3, 10.7], 4: [64.6, 22.8], 5: [64.6, 25.6] } },
  'workflow-workspaces-2': { width: 1600, height: 1000, badges: { 6: [49, 16.5], 7: [50, 21.8], 8: [69.2, 2] } },
  'workflow-workspaces-3': { width: 960, height: 560, badges: { 9: [73.5, 22], 10: [72.9, 32.1], 11: [66.7, 32.1] } },
  'workflow-commands': { width: 1600, height: 1000, badges: { 1: [76.5, 2], 2: [53.9, 14.4], 3: [39.6, 18.7], 4: [52.9, 21.7], 5: [61.1, 51.7] } },
  'workflow-commands-2': { width: 1600, height: 1000, badges: { 6: [39.7, 14.4], 7: [53.4, 28.4], 8: [53.4, 46.4] } },
} as const satisfies PictureSpots;
