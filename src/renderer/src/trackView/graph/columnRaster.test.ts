/*
 * Checks a column rasteriser by the exact pixels it leaves. Small cases compare against bytes
 * worked out by hand, while each batched or reused route (bars given to drop, many runs given to
 * spans, a repaint that keeps part of the last one) is compared with a second raster that reaches
 * the same picture by plain span calls or from a fresh scratch. A paint opens with begin, which
 * sets the size and the optional ground, and order matters after that, since later runs and bars
 * lie over earlier ones. Reading is by at, or by the bytes flush hands to a fake context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColumnRaster, createRasterScratch, parseColour } from './columnRaster.js';

// Channels come back as 0 to 255 but alpha as a fraction, so the hex pair 80 becomes 128 / 255,
// about 0.502, and 35% becomes 0.35. Text that gives no colour by itself, such as a variable
// reference or an empty string, yields null rather than a default.
describe('parseColour', () => {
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
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const RED = [255, 0, 0, 1] as const;
  const BLUE = [0, 0, 255, 1] as const;

  it('fills a run whole and blends its end pixels by their cover', () => {
    // An empty object serves as the document, so these calls must draw without asking it for a
    // canvas: createElement would throw here.
    const raster = new ColumnRaster({} as Document, createRasterScratch());
    raster.begin(2, 10);
    // Row y covers y to y + 1. Row 2 is half covered, 0.5 × 255 = 127.5, giving alpha 128; row 6
    // is a quarter covered, 63.75, giving 64. Red stays 255 in both, because the colour is read
    // back without being multiplied by its alpha.
    raster.span(0, 2.5, 6.25, RED);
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
    const raster = new ColumnRaster({} as Document, createRasterScratch());
    raster.begin(1, 10);
    raster.span(0, 0, 10, RED);
    // Half of row 4 is blue, so red and blue each come to 127.5 and round to 128, while alpha
    // stays 255 because the pixel beneath was already opaque.
    raster.span(0, 4.5, 10, BLUE);
    expect(raster.at(0, 3)).toEqual([255, 0, 0, 255]);
    expect(raster.at(0, 4)).toEqual([128, 0, 128, 255]);
    expect(raster.at(0, 5)).toEqual([0, 0, 255, 255]);
  });

  it('keeps a run inside the image, blends a faded one, and ignores an empty one', () => {
    const raster = new ColumnRaster({} as Document, createRasterScratch());
    raster.begin(1, 4);
    // The start is clipped to row 0, which is whole at opacity 0.5 and gives 128. Row 1 is half
    // covered at the same opacity, 0.25 × 255 = 63.75, giving 64.
    raster.span(0, -5, 1.5, RED, 0.5);
    // Column 3 doesn't exist in an image one column wide. Written unchecked at row × width +
    // column, its first pixel would land on row 3 of column 0, which the expected 0 there rules
    // out.
    raster.span(3, 0, 4, BLUE);
    raster.span(0, 3, 3, BLUE);
    expect([0, 1, 2, 3].map((y) => raster.at(0, y)[3])).toEqual([128, 64, 0, 0]);
  });

  it.each([
    ['nothing', null],
    ['a faded colour', [255, 0, 0, 0.4] as const],
  ])('fills a faded run known to lie over %s as blending it pixel by pixel would', (_, under) => {
    // One raster is told what lies under the run and the other has to read it from its pixels.
    // Passing null says that nothing lies there, which differs from leaving the argument out.
    const known = new ColumnRaster({} as Document, createRasterScratch());
    const blended = new ColumnRaster({} as Document, createRasterScratch());
    for (const raster of [known, blended]) {
      raster.begin(3, 10);
      // two columns over the same, so the cached mix of the first serves the second
      for (const c of [0, 2]) if (under) raster.span(c, 0, 10, RED, 0.4, null);
    }
    for (const c of [0, 2]) {
      // What is passed as under has to match the pixels really there: red laid at 0.4 over nothing
      // is the colour [255, 0, 0, 0.4], its opacity folded into the alpha.
      known.span(c, 2.5, 9, BLUE, 0.4, under);
      blended.span(c, 2.5, 9, BLUE, 0.4);
    }
    // The rows chosen cover each part of a run from 2.5 to 9: row 1 above it, row 2 half covered,
    // rows 3 and 8 the first and last whole ones, and row 9 just past its end.
    for (const c of [0, 2]) for (const y of [1, 2, 3, 8, 9]) expect(known.at(c, y)).toEqual(blended.at(c, y));
    expect(known.at(1, 5)).toEqual([0, 0, 0, 0]);
  });

  it('starts each paint clean', () => {
    const raster = new ColumnRaster({} as Document, createRasterScratch());
    raster.begin(1, 4);
    raster.span(0, 0, 4, RED);
    // Beginning again at the same size must clear the red, even though the buffer could be reused
    // as it stands.
    raster.begin(1, 4);
    expect(raster.at(0, 2)).toEqual([0, 0, 0, 0]);
  });

  const GREEN = [0, 200, 60, 0.8] as const;
  // Reads the whole image row by row into one flat list, so a single comparison covers the
  // untouched pixels too.
  const pixels = (raster: ColumnRaster) => {
    const all: number[] = [];
    for (let y = 0; y < raster.H; y++) for (let c = 0; c < raster.W; c++) all.push(...raster.at(c, y));
    return all;
  };
  // A bar has a top but no bottom, since it reaches down to the image's last row. The optional
  // last item is what the caller says lies under it, as for a run.
  type Bar = [y: number, colour: readonly [number, number, number, number], alpha: number, under?: readonly [number, number, number, number] | null];

  // Each case holds one list per column, and a bar's place in its list is its order of laying:
  // with two tops at 3, the later blue hides the red. An empty list is a column without bars.
  it.each<[string, Bar[][]]>([
    [
      'solid bars, the lower over the higher, tops between and on rows',
      [
        [
          [2.5, RED, 1],
          [5.25, BLUE, 1],
        ],
        [
          [3, RED, 1],
          [3, BLUE, 1],
        ],
        [[0, BLUE, 1]],
        [],
      ],
    ],
    [
      'two tops in one row, above and below the image',
      [
        [
          [4.2, RED, 1],
          [4.7, BLUE, 1],
        ],
        [[-3, GREEN, 1]],
        [[9.5, RED, 1]],
        [[12, BLUE, 1]],
      ],
    ],
    [
      'faded bars blended, and one known to lie over another',
      [
        [
          [1.5, RED, 0.4],
          [6.5, BLUE, 0.4],
        ],
        [
          [2.25, RED, 0.4, null],
          [3.75, BLUE, 0.4, [255, 0, 0, 0.4]],
        ],
        [[8.9, GREEN, 0.5]],
      ],
    ],
    [
      'three bands ranked, the tallest first',
      [
        [
          [1.1, RED, 1],
          [2.6, GREEN, 1],
          [7.3, BLUE, 1],
        ],
        [
          [0.4, BLUE, 0.4],
          [0.6, GREEN, 0.4],
          [0.9, RED, 0.4],
        ],
      ],
    ],
  ])('lays bars to the floor as runs down each column would: %s', (_, columns) => {
    const laid = new ColumnRaster({} as Document, createRasterScratch());
    const runs = new ColumnRaster({} as Document, createRasterScratch());
    // twice, so the second paint starts from what the first cleared
    for (let paint = 0; paint < 2; paint++) {
      laid.begin(columns.length, 10);
      runs.begin(columns.length, 10);
      columns.forEach((bars, c) => {
        for (const [y, colour, alpha, under] of bars) {
          laid.drop(c, y, colour, alpha, under);
          runs.span(c, y, 10, colour, alpha, under);
        }
      });
      // The bars of all columns are gathered first and laid together here, and the comparison that
      // follows allows no tolerance, so the rounding has to agree with run-by-run blending to the
      // byte.
      laid.layDrops();
      expect(pixels(laid)).toEqual(pixels(runs));
    }
  });

  it.each<[string, Bar[][]]>([
    [
      'faded bars, the lower over the higher, across grid lines',
      [
        [
          [1.5, RED, 0.4],
          [5.25, BLUE, 0.4],
        ],
        [
          [2, RED, 0.4],
          [2, BLUE, 0.4],
        ],
        [[6.5, GREEN, 0.5]],
        [],
      ],
    ],
    [
      'a faded bar over an opaque one and under it',
      [
        [
          [1.5, RED, 1],
          [4.5, BLUE, 0.4],
        ],
        [
          [2.5, BLUE, 0.4],
          [6.75, RED, 1],
        ],
        [
          [3, GREEN, 0.4],
          [3.5, RED, 0.4],
          [7.2, BLUE, 0.4],
        ],
      ],
    ],
    [
      'faded bars given what lies under them, which the ground replaces',
      [
        [
          [2.25, RED, 0.4, null],
          [3.75, BLUE, 0.4, [255, 0, 0, 0.4]],
        ],
        [[0.5, BLUE, 0.4, null]],
      ],
    ],
  ])('lays bars over a ground with grid lines as runs down each column would: %s', (_, columns) => {
    // the ground as one word a row: a fill, a grid line at row 3 and at rows 7 and 8, in the platform's byte order
    const bytes = new Uint8ClampedArray(10 * 4);
    // Shares the buffer with the bytes, so what is written below shows through as words. The plain
    // fill 20, 22, 28, 255 reads as 0xff1c1614 on a little-endian machine.
    const ground = new Uint32Array(bytes.buffer);
    for (let r = 0; r < 10; r++) bytes.set(r === 3 ? [60, 60, 70, 255] : r === 7 || r === 8 ? [90, 90, 100, 255] : [20, 22, 28, 255], r * 4);
    const laid = new ColumnRaster({} as Document, createRasterScratch());
    const runs = new ColumnRaster({} as Document, createRasterScratch());
    for (let paint = 0; paint < 2; paint++) {
      // The extra column gets no bars, so it shows that the bare ground comes through unchanged.
      laid.begin(columns.length + 1, 10, ground);
      runs.begin(columns.length + 1, 10, ground);
      columns.forEach((bars, c) => {
        for (const [y, colour, alpha, under] of bars) {
          laid.drop(c, y, colour, alpha, under);
          // The under value is left out on purpose, so these runs blend over the ground that is
          // really there. The bars are still given it, and must come out the same even when it
          // says null, that nothing lies beneath.
          runs.span(c, y, 10, colour, alpha);
        }
      });
      laid.layDrops();
      expect(pixels(laid)).toEqual(pixels(runs));
    }
  });

  it('lays its bars before a run written over them, and a bar given after the run over it', () => {
    const laid = new ColumnRaster({} as Document, createRasterScratch());
    const runs = new ColumnRaster({} as Document, createRasterScratch());
    for (const raster of [laid, runs]) raster.begin(2, 8);
    laid.drop(0, 2.5, RED);
    laid.drop(1, 4, BLUE);
    // Column 0 already has a bar waiting, and this faded run mixes with whatever is in the pixels,
    // so the bar has to be in place first or the green would end up beneath the red.
    laid.span(0, 1, 6, GREEN, 0.5);
    // No layDrops call follows, so reading the pixels must still show this bar. It half covers row
    // 6 over the blue, leaving 128, 0, 128 there.
    laid.drop(1, 6.5, RED);
    runs.span(0, 2.5, 8, RED);
    runs.span(1, 4, 8, BLUE);
    runs.span(0, 1, 6, GREEN, 0.5);
    runs.span(1, 6.5, 8, RED);
    expect(pixels(laid)).toEqual(pixels(runs));
  });

  it('blends a faded run over opaque pixels exactly as over any other, leaving them opaque', () => {
    const raster = new ColumnRaster({} as Document, createRasterScratch());
    raster.begin(1, 6);
    raster.span(0, 0, 6, RED);
    // The colour's own alpha multiplies the run's opacity, 0.5 × 0.3 = 0.15. It starts at row 3,
    // so row 2 below checks blue over plain red and row 4 checks blue over this mix.
    raster.span(0, 3, 6, [20, 40, 60, 0.5], 0.3);
    raster.span(0, 1, 5, BLUE, 0.45);
    // blue at 0.45 over red: 255 × 0.55 = 140.25, 255 × 0.45 = 114.75
    expect(raster.at(0, 2)).toEqual([140, 0, 115, 255]);
    // the faint colour at 0.15 over red leaves 220, 6, 9; blue at 0.45 over that: 121, 3.3, 119.7
    expect(raster.at(0, 4)).toEqual([121, 3, 120, 255]);
  });
  describe('runs given in one call', () => {
    // 70 columns; the ground with grid lines, and with bars: a faded one in every third column
    // and a solid one in every seventh under the runs
    const W = 70;
    const H = 24;
    const bytes = new Uint8ClampedArray(H * 4);
    for (let r = 0; r < H; r++) bytes.set(r === 6 ? [60, 60, 70, 255] : r === 15 || r === 16 ? [90, 90, 100, 255] : [20, 22, 28, 255], r * 4);
    const ground = new Uint32Array(bytes.buffer);
    // A repeatable scatter in place of random numbers: a fraction from 0 to 0.999 fixed by the
    // column and a salt k, so a failure comes back the same on each run. For column 1 and salt 0,
    // 7919 leaves 0.919.
    const at = (c: number, k: number) => ((c * 7919 + k * 104729) % 1000) / 1000;
    // The window is half open, from included and to left out. Without a ground, begin is given
    // null and the runs lie over clear pixels and bars.
    type Case = {
      name: string;
      grounded: boolean;
      bars: boolean;
      window?: { from: number; to: number };
      colour: readonly [number, number, number, number];
      alpha: number;
      under?: readonly [number, number, number, number] | null;
    };
    it.each<Case>([
      { name: 'faded, over the ground alone', grounded: true, bars: false, colour: GREEN, alpha: 0.18 },
      { name: 'faded, over the ground and bars', grounded: true, bars: true, colour: GREEN, alpha: 0.18 },
      { name: 'faded over what the caller knows lies under', grounded: true, bars: false, colour: RED, alpha: 0.09, under: [20, 22, 28, 1] },
      { name: 'solid, over the ground alone', grounded: true, bars: false, colour: BLUE, alpha: 1 },
      { name: 'faded, over nothing and bars', grounded: false, bars: true, colour: GREEN, alpha: 0.45 },
      { name: "a strip's window of the columns", grounded: true, bars: false, window: { from: 23, to: 61 }, colour: GREEN, alpha: 0.3 },
    ])('leaves the pixels runs down each column do: $name', ({ grounded, bars, window, colour, alpha, under }) => {
      // tops and bottoms within and beyond the image, between rows and on them, a pixel's part, none (NaN) and empty
      const tops = Array.from({ length: W }, (_, c) => (c % 11 === 5 ? NaN : c % 13 === 4 ? 30 : at(c, 0) * 30 - 4));
      // A NaN top makes its bottom NaN too, so that column has no run. Column 8 is empty, its
      // bottom being its top; column 2 runs from 21.14 to about 21.38, inside one row; column 1
      // runs from 23.57 to about 40.4, past the 24 rows.
      const bottoms = tops.map((top, c) => (c % 17 === 8 ? top : c % 9 === 2 ? top + at(c, 2) * 0.8 : top + at(c, 1) * 26));
      const one = new ColumnRaster({} as Document, createRasterScratch());
      const each = new ColumnRaster({} as Document, createRasterScratch());
      for (let paint = 0; paint < 3; paint++) {
        for (const raster of [one, each]) {
          raster.begin(W, H, grounded ? ground : null, window ?? null);
          for (let c = 0; bars && c < W; c++) {
            if (c % 3 === 0) raster.drop(c, at(c, 3) * H, RED, 0.4);
            // The added 4 lets some tops fall at or below the floor, where a bar must leave
            // nothing.
            if (c % 7 === 0) raster.drop(c, at(c, 4) * H + 4, BLUE, 1);
          }
        }
        // the second paint a run more first, which the third leaves out again
        if (paint === 1) for (const raster of [one, each]) raster.span(40, 2, 9.5, BLUE, 0.5);
        one.spans(0, W, tops, bottoms, colour, alpha, under);
        for (let c = 0; c < W; c++) each.span(c, tops[c]!, bottoms[c]!, colour, alpha, under);
        // Only columns inside the window are compared, so pixels outside it are left open by this
        // test.
        const read = (raster: ColumnRaster) => {
          const all: number[] = [];
          for (let y = 0; y < H; y++) for (let c = window?.from ?? 0; c < (window?.to ?? W); c++) all.push(...raster.at(c, y));
          return all;
        };
        expect(read(one)).toEqual(read(each));
      }
    });
  });

  describe('a repaint that starts from the last paint of its image', () => {
    type Colour = readonly [number, number, number, number];
    // Describes one whole paint, laid in a fixed order: ground, bars, runs, then the band. The
    // ground is an index into the list of grounds below.
    interface Paint {
      ground: number;
      /** Names the bars and the first `named` runs. */
      key?: string;
      /**
       * Has a use only together with a key. Two paints that share a key must agree in their bars
       * and in this many first runs, because a match lets both be skipped.
       */
      named?: number;
      bars: [c: number, y: number, colour: Colour, alpha: number][];
      runs: [c: number, y0: number, y1: number, colour: Colour, alpha: number, under?: Colour | null][];
      /**
       * Whether flush is asked to round the corners. It has no effect on a paint without a ground,
       * which is read back before any flush.
       */
      cut: boolean;
      grounded?: boolean;
      /** Runs given in one call after the others, one a column from its first: tops, bottoms, colour, opacity, what lies under. */
      band?: [tops: number[], bottoms: number[], colour: Colour, alpha: number, under?: Colour | null];
    }
    const W = 7;
    const H = 12;
    // The two grounds share their grid lines at rows 4 and 9 and differ only in the fill, so a
    // mistaken reuse of the other one shows in the remaining rows.
    const grounds = [0xff203040, 0xff303848].map((fill) => {
      const g = new Uint32Array(H).fill(fill);
      g[4] = 0xff808080;
      g[9] = 0xff606060;
      return g;
    });
    // a cover that fades the corners and the straight edges by steps, as a canvas's anti-aliasing would
    const doc = {
      createElement: () => ({
        width: 0,
        height: 0,
        getContext() {
          // The width is read at the moment the context is asked for, so the canvas must be sized
          // before that; otherwise the cover would have no pixels.
          const size = this.width;
          return {
            beginPath() {},
            roundRect() {},
            fill() {},
            // The alpha steps through 15, 75, 135, 195 and 255 from pixel to pixel and then
            // repeats. The drawing calls above do nothing, so this pattern stands whatever shape
            // is asked for.
            getImageData: () => ({ data: Uint8ClampedArray.from({ length: size * size * 4 }, (_, i) => ((i >> 2) % 5) * 60 + (i % 4 === 3 ? 15 : 0)) }),
          };
        },
      }),
    } as unknown as Document;
    // The starting point that the variants below alter. It mixes solid and faded bars, a run
    // crossing a bar's top in column 0, a run inside a single row in column 6, and one in the
    // barless column 4 told that nothing lies under it.
    const A: Paint = {
      ground: 0,
      bars: [
        [0, 2.5, RED, 1],
        [0, 6.25, BLUE, 1],
        [1, 3, GREEN, 1],
        [3, 0.5, RED, 1],
        [3, 8, BLUE, 0.4],
        [5, 7.75, GREEN, 1],
      ],
      runs: [
        [0, 1.5, 3.5, BLUE, 0.5],
        [2, 0.2, 11.6, GREEN, 0.3],
        [3, 5, 9, RED, 1],
        [6, 2.5, 2.75, BLUE, 1],
        [4, 6, 10, RED, 0.6, null],
      ],
      cut: true,
    };
    // Most entries change one thing in A, so a wrong reuse points at its cause. A key must change
    // whenever the bars do: the paint named b drops a bar, while the one with a run fewer may keep
    // key a, since its first two runs are the same.
    const variants: Record<string, Paint> = {
      A,
      'A named': { ...A, key: 'a', named: 2 },
      'A with a run more': { ...A, runs: [...A.runs, [1, 0, 12, BLUE, 0.25]] },
      'A with a run fewer': { ...A, runs: A.runs.slice(0, 3) },
      'A with a middle run changed': { ...A, runs: A.runs.map((r, i) => (i === 2 ? [3, 5, 9.5, RED, 1] : r)) },
      'A with a run faded otherwise': { ...A, runs: A.runs.map((r, i) => (i === 4 ? [4, 6, 10, RED, 0.6, [0, 0, 255, 1]] : r)) },
      'A uncut': { ...A, cut: false },
      'A on another ground': { ...A, ground: 1 },
      'A with a bar moved': { ...A, bars: A.bars.map((b, i) => (i === 2 ? [1, 3.5, GREEN, 1] : b)) },
      'A with no bars': { ...A, bars: [] },
      'A with its first run changed': { ...A, runs: A.runs.map((r, i) => (i === 0 ? [0, 1.5, 4, BLUE, 0.5] : r)) },
      'A with no bars, its first run changed': { ...A, bars: [], runs: A.runs.map((r, i) => (i === 0 ? [0, 1.5, 4, BLUE, 0.5] : r)) },
      'A with a band': { ...A, band: [[1.5, NaN, 0.25, 3, 2, 9.5, 0], [7.25, 4, 11.5, 3.5, 12, 10, 12], GREEN, 0.35] },
      'A with a band moved': { ...A, band: [[1.5, NaN, 0.25, 3.5, 2, 9.5, 0], [7.25, 4, 11.5, 3.5, 12, 10, 12], GREEN, 0.35] },
      'a band alone': { ...A, bars: [], runs: [], band: [[1.5, 2, 0.25, 3, 2, 9.5, 0], [7.25, 4, 11.5, 3.5, 12, 10, 12], GREEN, 0.35] },
      'a band alone, moved': { ...A, bars: [], runs: [], band: [[1.5, 2, 0.75, 3, 2, 9.5, 0], [7.25, 4, 11.5, 3.5, 12, 10, 12], GREEN, 0.35] },
      'a band alone, solid': { ...A, bars: [], runs: [], band: [[1.5, 2, 0.75, 3, 2, 9.5, 0], [7.25, 4, 11.5, 3.5, 12, 10, 12], RED, 1] },
      'A ungrounded': { ...A, grounded: false },
      'A named otherwise': { ...A, key: 'b', named: 3, bars: A.bars.slice(1) },
      'A named with a run fewer': { ...A, key: 'a', named: 2, runs: A.runs.slice(0, 2) },
    };
    const paint = (raster: ColumnRaster, p: Paint): number[] => {
      // The bytes are copied out when the image is put, so a later paint into the same buffer
      // can't alter a result already returned.
      let put: number[] = [];
      const ctx = { putImageData: (image: ImageData) => (put = Array.from(image.data)), getTransform: () => ({ e: 0 }) };
      raster.begin(W, H, p.grounded === false ? null : grounds[p.ground]!);
      // Asked after begin and before any bar is given. When the last paint's bars under this key
      // still stand, giving them again would lay the faded ones twice.
      const known = p.key !== undefined && raster.keptDrops(p.key);
      if (!known) for (const [c, y, colour, alpha] of p.bars) raster.drop(c, y, colour, alpha);
      // The named runs can be skipped only if the bars beneath them were kept as well. Otherwise
      // nothing is skipped and the slice below passes on every run.
      const skipped = known && p.named && raster.keptRuns(0, p.named) ? p.named : 0;
      for (const [c, y0, y1, colour, alpha, under] of p.runs.slice(skipped)) raster.span(c, y0, y1, colour, alpha, under);
      if (p.band) raster.spans(0, W, p.band[0], p.band[1], p.band[2], p.band[3], p.band[4]);
      // Without a ground the pixels are read directly, so such a paint never reaches flush. The
      // orders below place one between grounded paints to check that nothing stale is picked up
      // afterwards.
      if (p.grounded === false) return pixels(raster);
      raster.flush(ctx as never, 0, 2, 1, p.cut ? { width: W / 2, height: H / 2, radius: 2 } : undefined);
      return put;
    };
    // The last order pairs each variant with each, itself included: 20 × 20 = 400 pairs, or 800
    // paints on one raster.
    const names = Object.keys(variants);
    it.each([
      ['the same image again and again', ['A', 'A', 'A']],
      [
        'runs added, taken away and changed',
        [
          'A',
          'A with a run more',
          'A',
          'A with a run fewer',
          'A with a run fewer',
          'A',
          'A with a middle run changed',
          'A',
          'A with a run faded otherwise',
          'A',
        ],
      ],
      ['cut and not', ['A', 'A uncut', 'A uncut', 'A']],
      ['ground, bars and none changed', ['A', 'A on another ground', 'A', 'A with a bar moved', 'A', 'A with no bars', 'A with no bars', 'A']],
      // a pan of a panel without bars parts from the last paint at its first run
      [
        'runs given in one call',
        [
          'A with a band',
          'A with a band',
          'A with a band moved',
          'A with a band',
          'A',
          'A with a band',
          'a band alone',
          'a band alone',
          'a band alone, moved',
          'a band alone, solid',
          'A with a band moved',
          'a band alone',
        ],
      ],
      [
        'parted at the first run',
        [
          'A with no bars',
          'A with no bars, its first run changed',
          'A with no bars',
          'A with no bars',
          'A with no bars, its first run changed',
          'A with no bars, its first run changed',
          'A',
          'A with its first run changed',
          'A with a middle run changed',
          'A with its first run changed',
          'A with a run fewer',
        ],
      ],
      [
        'bars named and not',
        [
          'A named',
          'A named',
          'A',
          'A named',
          'A named otherwise',
          'A named',
          'A named',
          'A named with a run fewer',
          'A named',
          'A with a run more',
          'A named',
        ],
      ],
      ['an image without a ground between', ['A', 'A ungrounded', 'A', 'A named', 'A ungrounded', 'A named']],
      ['every change after every other', names.flatMap((a) => names.flatMap((b) => [a, b]))],
    ])('leaves the pixels a fresh raster does: %s', (_, order) => {
      // One raster lives through the whole order and may reuse its last paint, while each expected
      // result comes from a new raster with its own scratch and so has nothing to reuse. The
      // variant's name is passed along to tell which step parted.
      const kept = new ColumnRaster(doc, createRasterScratch());
      for (const name of order) expect(paint(kept, variants[name]!), name).toEqual(paint(new ColumnRaster(doc, createRasterScratch()), variants[name]!));
    });
  });
});
