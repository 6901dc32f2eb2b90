/*
 * Runs the two placement functions on literal rectangles and compares plain numbers, so no page,
 * layout or rendering takes part. The popover cases lay their own values over one shared set of
 * defaults, then compare the chosen side and the coordinates. Separate tests cover the caret's
 * limits and the result when the height is still null. The menu cases hold panel and window size
 * fixed and vary the anchor alone. Expected numbers are written out, so changing a gap or margin
 * in the functions means working them out again here.
 */
import { describe, expect, it } from 'vitest';
import { fitMenu, fitPopover, type Anchor } from './fit.js';

/**
 * The bottom is derived from top and height so the two can't disagree: fitPopover reads top and
 * bottom but not height, which counts here through bottom alone.
 */
const anchor = (left: number, top: number, width = 40, height = 20): Anchor => ({ left, top, width, height, bottom: top + height });
/**
 * The literal types matter: widened to string, place and align would no longer match fitPopover's
 * input. With windowTop and windowFoot left out, the whole window height is usable.
 */
const base = { width: 300, place: 'below' as const, align: 'start' as const, caret: false, windowWidth: 1000, windowHeight: 700 };

describe('fitPopover', () => {
  // For the sliver case the anchor spans 100 to 160 in a 300 px window: 126 px remain below and 86
  // above, both under the 160 minimum. The limit becomes 300 - 8 - 8 = 284, and the wanted top of
  // 166 is pulled up to 8, over the anchor.
  it.each([
    { name: 'below its anchor, 6 px away', input: { anchor: anchor(100, 100), height: 200 }, fit: { side: 'below', left: 100, top: 126 } },
    { name: 'with a caret, 10 px away', input: { anchor: anchor(100, 100), height: 200, caret: true }, fit: { side: 'below', left: 100, top: 130 } },
    { name: 'near the bottom with more room above: above', input: { anchor: anchor(100, 600), height: 200 }, fit: { side: 'above', left: 100, top: 394 } },
    {
      name: 'neither side roomy and more room below: below, cut to end 8 px above the bottom, never over its anchor',
      input: { anchor: anchor(100, 300), height: 500 },
      fit: { side: 'below', left: 100, top: 326, maxHeight: 366 },
    },
    {
      name: 'taller than its window: cut the same',
      input: { anchor: anchor(100, 300), height: 900 },
      fit: { side: 'below', left: 100, top: 326, maxHeight: 366 },
    },
    {
      name: 'asked for above, taller than the room there: cut to end 8 px below the top',
      input: { anchor: anchor(100, 650, 40, 30), height: 720, place: 'above' as const, windowHeight: 900 },
      fit: { side: 'above', left: 100, top: 8, maxHeight: 636 },
    },
    {
      name: 'a sliver of room on both sides: the whole window, over the anchor',
      input: { anchor: anchor(100, 100, 40, 60), height: 500, windowHeight: 300 },
      fit: { side: 'below', left: 100, top: 8, maxHeight: 284 },
    },
    {
      name: 'above, under a 36 px title bar: cut to end 8 px below the bar, never over its buttons',
      input: { anchor: anchor(100, 650, 40, 30), height: 720, place: 'above' as const, windowHeight: 900, windowTop: 36 },
      fit: { side: 'above', left: 100, top: 44, maxHeight: 600 },
    },
    {
      name: 'wider than its window: 8 px from the left',
      input: { anchor: anchor(100, 100), height: 100, width: 1200 },
      fit: { side: 'below', left: 8, top: 126 },
    },
    { name: 'kept 8 px inside the right edge', input: { anchor: anchor(900, 100), height: 100 }, fit: { side: 'below', left: 692, top: 126 } },
    { name: 'centred on its anchor', input: { anchor: anchor(480, 100), height: 100, align: 'center' as const }, fit: { side: 'below', left: 350, top: 126 } },
    {
      name: 'asked for above and roomy',
      input: { anchor: anchor(100, 400), height: 200, place: 'above' as const },
      fit: { side: 'above', left: 100, top: 194 },
    },
    {
      name: 'asked for above without room, more below: below',
      input: { anchor: anchor(100, 50), height: 200, place: 'above' as const },
      fit: { side: 'below', left: 100, top: 76 },
    },
    {
      name: 'to the left of its anchor, top kept inside',
      input: { anchor: anchor(500, 600), height: 200, place: 'left' as const },
      fit: { side: 'left', left: 194, top: 492 },
    },
    {
      name: 'to the left, over a foot bar at 560 px: raised to end 8 px above the bar',
      input: { anchor: anchor(500, 400), height: 200, place: 'left' as const, windowFoot: 560 },
      fit: { side: 'left', left: 194, top: 352, maxHeight: null },
    },
    {
      name: 'to the left, taller than the room between the title bar and the foot bar: cut to it',
      input: { anchor: anchor(500, 300), height: 640, place: 'left' as const, windowTop: 36, windowFoot: 560 },
      fit: { side: 'left', left: 194, top: 44, maxHeight: 508 },
    },
  ])('$name', ({ input, fit }) => {
    // The case is spread last so that its values win, as with the width of 1200 or the window
    // height of 900.
    const got = fitPopover({ ...base, ...input });
    // The limit is compared just where a case names it. Testing for the key, not its value, lets
    // an expected null count as a real check.
    expect({ side: got.side, left: got.left, top: got.top, ...('maxHeight' in fit ? { maxHeight: got.maxHeight } : {}) }).toEqual(fit);
  });

  it('keeps the caret 16 px from either end of the panel', () => {
    expect(fitPopover({ ...base, anchor: anchor(100, 100), height: 100 }).caret).toBe(20);
    // The anchor's centre is 10 and the panel starts at 8, so the raw offset of 2 is raised to 16.
    expect(fitPopover({ ...base, anchor: anchor(8, 100, 4), height: 100 }).caret).toBe(16);
    // The panel is pushed back to 692, which puts the centre at 298; the caret stops at 300 - 16 =
    // 284.
    expect(fitPopover({ ...base, anchor: anchor(980, 100, 20), height: 100 }).caret).toBe(284);
  });

  it('before its first layout hangs below, ends above, or starts at the anchor’s top', () => {
    expect(fitPopover({ ...base, anchor: anchor(100, 300), height: null })).toMatchObject({ top: 326, bottom: null });
    // Without a height the top can't be known, so the lower edge is given, measured from the
    // window's top: 300 - 6.
    expect(fitPopover({ ...base, anchor: anchor(100, 300), height: null, place: 'above' })).toMatchObject({ top: null, bottom: 294 });
    expect(fitPopover({ ...base, anchor: anchor(500, 300), height: null, place: 'left' })).toMatchObject({ top: 300 });
  });
});

describe('fitMenu', () => {
  // A 200 by 150 panel may start no further than 792 across and 542 down. At x 900 it would end at
  // 1100, past 992, so flipX 700 becomes its right edge and left is 500.
  it.each([
    { name: 'starts at the point', anchor: { x: 100, y: 100, align: 'left', place: 'below' }, at: { left: 100, top: 100 } },
    { name: 'ends at the point', anchor: { x: 500, y: 100, align: 'right', place: 'below' }, at: { left: 300, top: 100 } },
    { name: 'above the point', anchor: { x: 100, y: 400, align: 'left', place: 'above' }, at: { left: 100, top: 250 } },
    { name: 'kept inside the bottom', anchor: { x: 100, y: 650, align: 'left', place: 'below' }, at: { left: 100, top: 542 } },
    {
      name: 'flipped to the left of its menu at the right edge',
      anchor: { x: 900, y: 100, align: 'left', place: 'below', flipX: 700 },
      at: { left: 500, top: 100 },
    },
    { name: 'not flipped while it fits', anchor: { x: 600, y: 100, align: 'left', place: 'below', flipX: 400 }, at: { left: 600, top: 100 } },
    { name: 'kept inside the right edge without flipX', anchor: { x: 900, y: 100, align: 'left', place: 'below' }, at: { left: 792, top: 100 } },
  ] as const)('$name', ({ anchor, at }) => {
    expect(fitMenu(anchor, 200, 150, 1000, 700)).toEqual(at);
  });
});
