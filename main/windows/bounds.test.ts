/*
 * Runs tables of cases through the window placement functions and compares whole results. The
 * functions take plain records and return new ones, so no window or shell is started. Most blocks
 * feed rows of input and expected output to a single assertion. The arrangement tests instead pass
 * one call's result into the next, because the order of entries built up over several calls is
 * what they check.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../shell/shell.js';
import {
  ARRANGEMENTS_KEPT,
  DEFAULT_SIZE,
  MIN_SIZE,
  arrangementOf,
  cleanBounds,
  keepForDisplays,
  mainBounds,
  minSizeAt,
  restoreBounds,
  type WindowBounds,
} from './bounds.js';

/**
 * Its right edge is 1920 and its bottom edge 1080, the limits that decide most of the position
 * rows below.
 */
const FULL_HD = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * Bounds and work area are the same rectangle here. arrangementOf reads only the bounds, so the id
 * and the scale have no effect on the key it builds.
 */
const display = (x: number, y: number, width: number, height: number, primary = false): Display => ({
  id: `${x},${y}`,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height },
  scaleFactor: 1,
  primary,
});

// At the right edge x + 100 must be less than 1920: x 1800 gives 1900 and stays, x 1820 gives
// exactly 1920 and loses its position. The title point is y + 36 and must lie strictly inside the
// area, so y -36 gives 0 and fails at the top edge. The size is settled before this check and is
// returned either way.
describe('restoreBounds', () => {
  it.each([
    { name: 'nothing saved: the default size, placed by the platform', saved: null, areas: [FULL_HD], out: { width: 1320, height: 840 } },
    { name: 'the default size clamped to a small display', saved: null, areas: [{ x: 0, y: 0, width: 1280, height: 720 }], out: { width: 1280, height: 720 } },
    { name: 'far off-screen keeps only the size', saved: { x: -5000, y: 100, width: 1400, height: 900 }, areas: [FULL_HD], out: { width: 1400, height: 900 } },
    {
      name: 'a reachable title strip keeps its position',
      saved: { x: 1800, y: 1000, width: 1400, height: 900 },
      areas: [FULL_HD],
      out: { x: 1800, y: 1000, width: 1400, height: 900 },
    },
    {
      name: 'only 100 px inside the right edge is not enough',
      saved: { x: 1820, y: 10, width: 1400, height: 900 },
      areas: [FULL_HD],
      out: { width: 1400, height: 900 },
    },
    {
      name: 'a title strip above the display is lost',
      saved: { x: 10, y: -36, width: 1400, height: 900 },
      areas: [FULL_HD],
      out: { width: 1400, height: 900 },
    },
    {
      name: 'on a second display to the left',
      saved: { x: -1500, y: 50, width: 1400, height: 900 },
      areas: [FULL_HD, { x: -1600, y: 0, width: 1600, height: 900 }],
      out: { x: -1500, y: 50, width: 1400, height: 900 },
    },
    {
      name: 'larger than every display is clamped',
      saved: { x: 0, y: 0, width: 5000, height: 3000 },
      areas: [FULL_HD],
      out: { x: 0, y: 0, width: 1920, height: 1080 },
    },
    {
      name: 'smaller than the minimum grows to it',
      saved: { x: 10, y: 10, width: 300, height: 200 },
      areas: [FULL_HD],
      out: { x: 10, y: 10, width: 1040, height: 680 },
    },
    {
      name: 'the minimum wins over a smaller display',
      saved: { width: 900, height: 600 },
      areas: [{ x: 0, y: 0, width: 800, height: 600 }],
      out: { width: 1040, height: 680 },
    },
    { name: 'no y: only the size', saved: { x: 10, width: 1400, height: 900 }, areas: [FULL_HD], out: { width: 1400, height: 900 } },
  ])('$name', ({ saved, areas, out }) => {
    // toEqual treats a key holding undefined like a missing key, so a row without x and y accepts
    // either form of "no position".
    expect(restoreBounds(saved, DEFAULT_SIZE, MIN_SIZE, areas)).toEqual(out);
  });
});

// Each side is scaled first and capped on its own: at 1.5 the height 680 becomes 1020 and is cut
// to 1000, while the width 1560 still fits in 1920. The work area wins over the minimum here, the
// reverse of restoreBounds.
describe('minSizeAt', () => {
  it.each([
    { name: 'scale 1, readable', scale: 1, readable: true, area: { width: 1920, height: 1080 }, out: { width: 1040, height: 680 } },
    { name: 'scale 1, roomy', scale: 1, readable: false, area: { width: 1920, height: 1080 }, out: { width: 1280, height: 800 } },
    { name: 'scale 1.5, readable, large display', scale: 1.5, readable: true, area: { width: 2560, height: 1440 }, out: { width: 1560, height: 1020 } },
    {
      name: 'scale 1.5, readable, capped to the work area',
      scale: 1.5,
      readable: true,
      area: { width: 1920, height: 1000 },
      out: { width: 1560, height: 1000 },
    },
    { name: 'scale 1.25 rounds', scale: 1.25, readable: false, area: { width: 3840, height: 2160 }, out: { width: 1600, height: 1000 } },
    { name: 'a bad scale counts as 1', scale: NaN, readable: true, area: { width: 1920, height: 1080 }, out: { width: 1040, height: 680 } },
  ])('$name', ({ scale, readable, area, out }) => {
    expect(minSizeAt(scale, area, readable)).toEqual(out);
  });
});

describe('mainBounds', () => {
  // This record and the next differ in every field, so a result shows at once which of the two it
  // was taken from.
  const saved: WindowBounds = { x: 40, y: 50, width: 1500, height: 950, maximized: true };
  const perDisplay: WindowBounds = { x: 2000, y: 10, width: 1000, height: 700, maximized: false };
  // The rows spread this and turn a single switch off, so each result depends on that switch
  // alone.
  const all = { size: true, position: true, perDisplay: true };
  it.each([
    { name: 'nothing saved', saved: null, entry: null, recall: all, out: null },
    { name: 'the saved bounds', saved, entry: null, recall: all, out: saved },
    { name: 'the arrangement entry wins', saved, entry: perDisplay, recall: all, out: perDisplay },
    { name: 'per display off ignores the entry', saved, entry: perDisplay, recall: { ...all, perDisplay: false }, out: saved },
    {
      name: 'size recall off: a maximised window opens at the default size, not maximised',
      saved,
      entry: null,
      recall: { ...all, size: false },
      out: { x: 40, y: 50, width: 1320, height: 840, maximized: false },
    },
    { name: 'position recall off', saved, entry: null, recall: { ...all, position: false }, out: { width: 1500, height: 950, maximized: true } },
  ])('$name', ({ saved: s, entry, recall, out }) => {
    // The fourth argument is left out, so a row with size recall off falls back to DEFAULT_SIZE,
    // 1320 by 840.
    expect(mainBounds(s, entry, recall)).toEqual(out);
  });
});

describe('display arrangements', () => {
  it('names an arrangement by its sorted display bounds', () => {
    // The displays are passed with the right-hand one first. The key still starts with 1920x1080
    // because the texts are sorted, so the order in which displays are listed cannot split one
    // arrangement into two entries.
    expect(arrangementOf([display(1920, 0, 2560, 1440), display(0, 0, 1920, 1080, true)])).toBe('1920x1080@0,0;2560x1440@1920,0');
  });

  it('two arrangements used in turn keep two entries in their first order', () => {
    const a: WindowBounds = { x: 1, y: 1, width: 1100, height: 700, maximized: false };
    const b: WindowBounds = { ...a, x: 2 };
    let file: unknown = keepForDisplays(null, 'A', a);
    file = keepForDisplays(file, 'B', b);
    // A is found at index 0 and overwritten there; only an unknown key is added at the end.
    file = keepForDisplays(file, 'A', { ...a, width: 1200 });
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(file as object)).toEqual([
      ['A', { ...a, width: 1200 }],
      ['B', b],
    ]);
  });

  it('a 13th arrangement removes the one added first, even when it was just in use', () => {
    const bounds: WindowBounds = { x: 0, y: 0, width: 1100, height: 700, maximized: false };
    let file: unknown = {};
    // The x and @ in these keys matter: keys that look like whole numbers would be moved to the
    // front in numeric order, and insertion order would be lost.
    for (let i = 0; i < ARRANGEMENTS_KEPT; i++) file = keepForDisplays(file, `${i + 1}x1@0,0`, bounds);
    // Rewriting the oldest key changes its value but not its place. The next call makes 13
    // entries, and the one shifted out is still 1x1@0,0.
    file = keepForDisplays(file, '1x1@0,0', { ...bounds, width: 1500 });
    file = keepForDisplays(file, 'new', bounds);
    const keys = Object.keys(file as object);
    expect(keys).toHaveLength(ARRANGEMENTS_KEPT);
    expect(keys[0]).toBe('2x1@0,0');
    expect(keys.at(-1)).toBe('new');
  });

  // Without the type check, Object.entries would turn the list and the text into entries keyed by
  // index, and would throw on null.
  it.each([
    { name: 'a list', file: [1, 2] },
    { name: 'text', file: 'x' },
    { name: 'null', file: null },
  ])('a displays file that is $name counts as empty', ({ file }) => {
    const bounds: WindowBounds = { width: 1100, height: 700, maximized: false };
    expect(keepForDisplays(file, 'A', bounds)).toEqual({ A: bounds });
  });
});

// Width and height must both be finite and above zero, or the whole record is refused. The
// position is softer: a null x drops y with it but keeps the size. Only a literal true counts as
// maximised, so 'yes' reads as false.
describe('cleanBounds', () => {
  it.each([
    {
      name: 'whole bounds',
      value: { x: 1.4, y: 2, width: 1000, height: 700, maximized: true },
      out: { x: 1, y: 2, width: 1000, height: 700, maximized: true },
    },
    { name: 'no position', value: { width: 1000, height: 700 }, out: { width: 1000, height: 700, maximized: false } },
    {
      name: 'a non-finite position is dropped',
      value: { x: null, y: 5, width: 1000, height: 700, maximized: 'yes' },
      out: { width: 1000, height: 700, maximized: false },
    },
    { name: 'no size', value: { x: 1, y: 2 }, out: null },
    { name: 'a negative size', value: { width: -1, height: 700 }, out: null },
    { name: 'not a record', value: [1000, 700], out: null },
  ])('$name', ({ value, out }) => {
    expect(cleanBounds(value)).toEqual(out);
  });
});
