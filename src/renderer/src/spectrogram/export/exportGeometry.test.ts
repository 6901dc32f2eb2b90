/*
 * Checks the pixel size of an exported picture and the time and frequency span it covers, each
 * against a table of worked cases.
 */
import { describe, expect, it } from 'vitest';
import { exportPixels, exportView, INCLUDE_ALL } from './exportGeometry.js';

describe('export geometry', () => {
  // Margins are added before scaling: bare, (1000 + 20) × 2 = 2040 wide and (400 + 20) × 2 = 840
  // high.
  it.each([
    [1200, 520, 2, INCLUDE_ALL, 2616, 1164],
    [1000, 400, 2, INCLUDE_ALL, 2216, 924],
    [1000, 400, 2, { axes: false, labels: false }, 2040, 840],
    [1000, 400, 1, { axes: true, labels: false }, 1108, 434],
    [333, 111, 3, { axes: false, labels: true }, 1059, 477],
  ] as const)('a %d × %d plot at %d× is the size it says', (w, h, scale, include, width, height) => {
    expect(exportPixels(w, h, scale, include)).toEqual({ width, height });
  });

  const view = { t0: 10, t1: 20, lo: 100, hi: 5000 };
  // The first selection is given backwards in both directions, and the second case has none at
  // all.
  it.each([
    ['the selection, edges in rising order', 'selection', { t0: 14, t1: 12, f0: 3000, f1: 300 }, { t0: 12, t1: 14, lo: 300, hi: 3000 }],
    ['the visible view for a selection area without a selection', 'selection', null, view],
    ["the whole track at the view's band", 'track', { t0: 12, t1: 14, f0: 300, f1: 3000 }, { t0: 0, t1: 180, lo: 100, hi: 5000 }],
    ['the visible view', 'visible', { t0: 12, t1: 14, f0: 300, f1: 3000 }, view],
  ] as const)('exports %s', (_name, area, selection, want) => {
    expect(exportView({ view, duration: 180, selection }, area)).toEqual(want);
  });
});
