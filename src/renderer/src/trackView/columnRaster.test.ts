/*
 * Checks colour parsing and the pixel arithmetic of column runs. The raster cases share one path:
 * `begin` sizes or clears the buffer, `span` writes runs into it, and `at` reads the bytes back.
 * Nothing is flushed to a canvas, so an empty object can stand in for the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColumnRaster, parseColour } from './columnRaster.js';

describe('parseColour', () => {
  // Short hex doubles each digit, so #fa0 reads as ffaa00; an alpha byte is divided by 255, while
  // a percentage is divided by 100.
  it.each([
    { text: '#6f7a8e', want: [0x6f, 0x7a, 0x8e, 1] },
    { text: '#fa0', want: [255, 170, 0, 1] },
    { text: '#ff000080', want: [255, 0, 0, 128 / 255] },
    { text: 'rgb(163 149 255 / 35%)', want: [163, 149, 255, 0.35] },
    { text: 'rgba(10, 20, 30, 0.5)', want: [10, 20, 30, 0.5] },
    { text: 'var(--x)', want: null },
    { text: '', want: null },
  ])('$text', ({ text, want }) => {
    const got = parseColour(text);
    if (want === null) expect(got).toBeNull();
    else got!.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 5));
  });
});

describe('ColumnRaster', () => {
  beforeEach(() => {
    // `begin` constructs an ImageData for any non-empty size, so the global must exist before it
    // runs; `at` reads the raster's own bytes.
    vi.stubGlobal('ImageData', class { constructor(readonly data: Uint8ClampedArray, readonly width: number, readonly height: number) {} });
  });
  afterEach(() => vi.unstubAllGlobals());

  const RED = [255, 0, 0, 1] as const;
  const BLUE = [0, 0, 255, 1] as const;

  it('fills a run whole and blends its end pixels by their cover', () => {
    const raster = new ColumnRaster({} as Document);
    raster.begin(2, 10);
    raster.span(0, 2.5, 6.25, RED);
    // Row 2 is half covered, 0.5 × 255 = 127.5, stored as 128; row 6 is a quarter covered, 63.75,
    // stored as 64.
    expect([1, 2, 3, 5, 6, 7].map((y) => raster.at(0, y))).toEqual([
      [0, 0, 0, 0],
      [255, 0, 0, 128],
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [255, 0, 0, 64],
      [0, 0, 0, 0],
    ]);
    expect(raster.at(1, 3)).toEqual([0, 0, 0, 0]);
  });

  it('lays a later run over an earlier one, mixing colours where it covers part', () => {
    const raster = new ColumnRaster({} as Document);
    raster.begin(1, 10);
    raster.span(0, 0, 10, RED);
    raster.span(0, 4.5, 10, BLUE);
    expect(raster.at(0, 3)).toEqual([255, 0, 0, 255]);
    expect(raster.at(0, 4)).toEqual([128, 0, 128, 255]);
    expect(raster.at(0, 5)).toEqual([0, 0, 255, 255]);
  });

  it('keeps a run inside the image, blends a faded one, and ignores an empty one', () => {
    const raster = new ColumnRaster({} as Document);
    raster.begin(1, 4);
    raster.span(0, -5, 1.5, RED, 0.5);
    raster.span(3, 0, 4, BLUE);
    raster.span(0, 3, 3, BLUE);
    // Row 1 is half covered at half opacity: 0.25 × 255 rounds to 64. Column 3 lies outside the
    // one-column image.
    expect([0, 1, 2, 3].map((y) => raster.at(0, y)[3])).toEqual([128, 64, 0, 0]);
  });

  it.each([
    ['nothing', null],
    ['a faded colour', [255, 0, 0, 0.4] as const],
  ])('fills a faded run known to lie over %s as blending it pixel by pixel would', (_, under) => {
    const known = new ColumnRaster({} as Document);
    const blended = new ColumnRaster({} as Document);
    for (const raster of [known, blended]) {
      raster.begin(3, 10);
      // two columns over the same, so the cached mix of the first serves the second
      for (const c of [0, 2]) if (under) raster.span(c, 0, 10, RED, 0.4, null);
    }
    for (const c of [0, 2]) {
      // The cache matches colours by identity, so both columns must pass the same `under` object.
      known.span(c, 2.5, 9, BLUE, 0.4, under);
      blended.span(c, 2.5, 9, BLUE, 0.4);
    }
    // Row 2 is the blended end, 3 and 8 bound the whole pixels, and 1 and 9 lie outside the blue
    // run.
    for (const c of [0, 2]) for (const y of [1, 2, 3, 8, 9]) expect(known.at(c, y)).toEqual(blended.at(c, y));
    expect(known.at(1, 5)).toEqual([0, 0, 0, 0]);
  });

  it('starts each paint clean', () => {
    const raster = new ColumnRaster({} as Document);
    raster.begin(1, 4);
    raster.span(0, 0, 4, RED);
    // The same size again keeps the buffer, so this exercises the clearing of written rows, not a
    // fresh allocation.
    raster.begin(1, 4);
    expect(raster.at(0, 2)).toEqual([0, 0, 0, 0]);
  });
});
