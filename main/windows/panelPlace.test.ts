/*
 * Checks where a panel lands, on plain rectangles with no window or shell behind them. A table of
 * cases goes through panelOptions, so the saved bounds, the panel's own row and the search in
 * placePanel are tested together. The cascade tests call placePanel directly, on work areas with
 * no free place left. Where several panels open in turn, the test adds each result to the list of
 * open ones itself, because placePanel keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import type { Display, Rect } from '../shell/shell.js';
import { CASCADE_STEP_PX, placePanel } from './panelPlace.js';
import { PANELS, panelOptions } from './panels.js';

const SCREEN: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
const SMALL: Rect = { x: 0, y: 0, width: 1040, height: 680 };
const display = (workArea: Rect): Display => ({ id: 'd', bounds: workArea, workArea, scaleFactor: 1, primary: true });
/**
 * The places expected below follow from its right edge at 1420 and its top at 100.
 */
const MAIN: Rect = { x: 100, y: 100, width: 1320, height: 840 };
// the readings at their first place beside MAIN: 48 px in from its right edge, 72 px down
const READINGS: Rect = { x: 1032, y: 172, width: 340, height: 180 };
const panel = (key: string) => PANELS.find((row) => row.key === key)!;
/**
 * Edges that merely touch do not count as overlapping, which is the same rule placePanel goes by.
 */
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('where a panel without a place of its own opens', () => {
  // The meters first want x 100 + 1320 - 320 - 24 = 1076 and y 160. With the readings reaching
  // down to y 352, they move to 352 + 12 = 364. On the small area a place below would end at 264 +
  // 560 = 824, past 680, so they go left to 652 - 12 - 320 = 320.
  it.each([
    {
      name: 'no panel open: its first place',
      key: 'meters',
      main: MAIN,
      open: [],
      area: SCREEN,
      saved: null,
      at: { x: 1076, y: 160, width: 320, height: 560 },
    },
    {
      name: 'the readings open: the meters go just below them, the nearest free place',
      key: 'meters',
      main: MAIN,
      open: [READINGS],
      area: SCREEN,
      saved: null,
      at: { x: 1076, y: 364, width: 320, height: 560 },
    },
    {
      name: 'no room below on a small screen: the meters go to the left of the readings',
      key: 'meters',
      main: SMALL,
      open: [{ x: 652, y: 72, width: 340, height: 180 }],
      area: SMALL,
      saved: null,
      at: { x: 320, y: 60, width: 320, height: 560 },
    },
    {
      name: 'a first place past the screen’s right edge is moved onto the screen',
      key: 'readings',
      main: { x: 800, y: 100, width: 1320, height: 840 },
      open: [],
      area: SCREEN,
      saved: null,
      at: { x: 1580, y: 172, width: 340, height: 180 },
    },
    {
      name: 'a saved place off every screen is dropped: its saved size at the free place',
      key: 'meters',
      main: MAIN,
      open: [READINGS],
      area: SCREEN,
      saved: { x: 5000, y: 4000, width: 300, height: 500, maximized: false },
      at: { x: 1096, y: 364, width: 300, height: 500 },
    },
    {
      name: 'a saved place on the screen is kept, even over an open panel',
      key: 'meters',
      main: MAIN,
      open: [READINGS],
      area: SCREEN,
      saved: { x: 1040, y: 180, width: 300, height: 500, maximized: false },
      at: { x: 1040, y: 180, width: 300, height: 500 },
    },
    {
      name: 'help opens at its own place whatever is open',
      key: 'help',
      main: MAIN,
      open: [READINGS],
      area: SCREEN,
      saved: null,
      at: { x: 140, y: 140, width: 1160, height: 800 },
    },
  ])('$name', ({ key, main, open, area, saved, at }) => {
    expect(panelOptions(panel(key), main, saved, DEFAULT_SETTINGS, [display(area)], open).bounds).toEqual(at);
  });

  it('several panels open: each new one covers none of them and stays on the screen', () => {
    const open: Rect[] = [];
    for (const key of ['readings', 'meters', 'events', 'qc', 'scope']) {
      // The nearest free place can be a diagonal one: the events first want 902, 220 and go to
      // 594, 364, which is 340 px away, rather than to 550, 220 at 352 px.
      const { bounds } = panelOptions(panel(key), MAIN, null, DEFAULT_SETTINGS, [display(SCREEN)], open);
      for (const other of open) expect(overlaps(bounds, other), `${key} over ${JSON.stringify(other)}`).toBe(false);
      expect(bounds.x >= 0 && bounds.y >= 0 && bounds.x + bounds.width <= 1920 && bounds.y + bounds.height <= 1080).toBe(true);
      open.push(bounds);
    }
  });

  it('with no free place left, it cascades from its first place so that each corner shows', () => {
    const area: Rect = { x: 0, y: 0, width: 800, height: 600 };
    const first: Rect = { x: 400, y: 60, width: 340, height: 180 };
    // One rectangle fills the area, so the search finds nothing free, yet its corner at 0, 0 is
    // too far from the cascade's corners to make a step count as taken.
    const open: Rect[] = [{ x: 0, y: 0, width: 800, height: 600 }];
    const places: { x: number; y: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const at = placePanel(first, open, area);
      places.push(at);
      open.push({ ...at, width: 340, height: 180 });
    }
    const step = CASCADE_STEP_PX;
    expect(places).toEqual([
      { x: 400 - step, y: 60 + step },
      { x: 400 - 2 * step, y: 60 + 2 * step },
      { x: 400 - 3 * step, y: 60 + 3 * step },
    ]);
  });

  it('a cascade that reaches the screen’s edge wraps round and keeps the panel on the screen', () => {
    // The corner has 60 px to move down in here, so the vertical offset is taken modulo 61: step 2
    // gives 64 % 61 = 3, hence y 63 and not 124.
    const area: Rect = { x: 0, y: 0, width: 800, height: 300 };
    const open: Rect[] = [{ x: 0, y: 0, width: 800, height: 300 }];
    for (let i = 0; i < 8; i++) {
      const at = placePanel({ x: 400, y: 60, width: 340, height: 180 }, open, area);
      expect(at.x >= 0 && at.y >= 0 && at.x + 340 <= 800 && at.y + 180 <= 300).toBe(true);
      open.push({ ...at, width: 340, height: 180 });
    }
  });
});
