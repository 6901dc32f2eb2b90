/*
 * Checks the colour tables, the colouring of a level grid and the painting of the heat map on mock
 * canvases. Simple mocks count the images put and drawn; `Pixels` and `windowCanvas` keep the
 * pixels themselves. The larger tests compare: one canvas is panned, zoomed or scrolled over
 * several paints, another gets the resulting view in a single paint, and both must hold the same
 * words. Counts of the columns put tell how much was drawn anew. Paints within a test share
 * `heat`, so their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { freqAxis } from '../../../shared/plotGeometry/freqAxis.js';
import type { LevelGrid } from '../../../shared/heatMap/levelGrid.js';
import { diffRamp, hexToOklab, oklabToRgb, rampOf, widthColours } from './heatRamps.js';
import { colourGrid, createHeatMemory, paintSpectrogram } from './paintSpectrogram.js';

/** Each test's own view of the heat maps: nothing it paints is kept for another. */
let heat = createHeatMemory();
beforeEach(() => {
  heat = createHeatMemory();
});

/**
 * The `--heat-` stops differ in red alone, in steps of 0x33, so one byte of a ramp entry tells
 * which stop it came from. The difference and width colours use the same blue, grey and red.
 */
const THEME: Record<string, string> = {
  '--heat-0': '#000000',
  '--heat-1': '#330000',
  '--heat-2': '#660000',
  '--heat-3': '#990000',
  '--heat-4': '#cc0000',
  '--heat-5': '#ff0000',
  '--heat-hc-0': '#000000',
  '--heat-hc-1': '#111111',
  '--heat-hc-2': '#222222',
  '--heat-hc-3': '#333333',
  '--heat-hc-4': '#444444',
  '--heat-hc-5': '#ffffff',
  '--bg-sunken': '#101010',
  '--diff-quieter': '#0000ff',
  '--diff-same': '#808080',
  '--diff-louder': '#ff0000',
  '--width-mono': '#0000ff',
  '--width-wide': '#808080',
  '--width-anti': '#ff0000',
};
const read = (name: string) => THEME[name] ?? '';

/**
 * A grid one pixel high, with as many columns as levels given. The random key keeps two grids of a
 * test from passing for the same one, and leaving out `width` gives a grid that has levels only.
 */
function grid(db: number[], width?: number[]): LevelGrid {
  return { key: `t${Math.random()}`, W: db.length, H: 1, db: Float32Array.from(db), width: width ? Uint8Array.from(width) : null };
}

/** A canvas's clip, which the mock canvases draw through as they are. */
const CLIPS = { save() {}, restore() {}, beginPath() {}, rect() {}, clip() {} };

/**
 * Four bytes a pixel, so the alpha is compared along with the colour.
 */
const rgbOf = (pixels: Uint8ClampedArray, i: number) => Array.from(pixels.subarray(i * 4, i * 4 + 4));

describe('ramps', () => {
  // The last two rows cover the looser spellings: a colour without its hash, and the three-digit
  // form, where each digit is doubled (fa0 becomes ffaa00).
  it('turns hex colours through OKLab and back unchanged', () => {
    for (const [hex, want] of [
      ['#000000', '000000'],
      ['#ffffff', 'ffffff'],
      ['#5fb0f0', '5fb0f0'],
      ['c2436f', 'c2436f'],
      ['#fa0', 'ffaa00'],
    ] as const) {
      const back = oklabToRgb(hexToOklab(hex))
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('');
      expect(back).toBe(want);
    }
  });

  // Six stops over 256 entries stand 255 / 5 = 51 apart. The entry at index 51 starts at byte 204,
  // and its red is that of the second stop, 0x33.
  it('puts the six stops on indices 0, 51, 102, 153, 204 and 255', () => {
    const ramp = rampOf('quorvane', read);
    expect([0, 51, 102, 153, 204, 255].map((i) => ramp[i * 4])).toEqual([0, 0x33, 0x66, 0x99, 0xcc, 0xff]);
    expect(ramp[3]).toBe(255);
  });

  // Index 0 is set apart for the ground, so the ramp proper runs from 1 to 255 and its middle is
  // (1 + 255) / 2 = 128.
  it("keeps the difference ramp's ground at 0, quieter at 1, same at 128 and louder at 255", () => {
    const ramp = diffRamp(read);
    const at = (i: number) => Array.from(ramp.subarray(i * 4, i * 4 + 3));
    expect([at(0), at(1), at(128), at(255)]).toEqual([
      [16, 16, 16],
      [0, 0, 255],
      [128, 128, 128],
      [255, 0, 0],
    ]);
  });

  // Byte 1020 is 255 * 4, the start of the last entry, where the changed stop lands. The final
  // check is on identity: asking again with the first colours must give back the very array built
  // for them, so a change of theme may not overwrite or drop it.
  it('builds a new ramp when the theme changes and keeps the old one', () => {
    const before = rampOf('contrast', read);
    const changed = (name: string) => (name === '--heat-hc-5' ? '#00ff00' : read(name));
    const after = rampOf('contrast', changed);
    expect(after).not.toBe(before);
    expect(Array.from(after.subarray(1020, 1023))).toEqual([0, 255, 0]);
    expect(rampOf('contrast', read)).toBe(before);
  });
});

describe('colouring a grid', () => {
  // The last level, -55, lies halfway between -110 and 0: 55 / 110 * 255 = 127.5, which rounds to
  // entry 128. A level of -Infinity stands for a pixel where nothing is drawn and must come out as
  // entry 0 rather than as an invalid index.
  it('takes index 0 at the floor or under it, 255 at the ceiling or over it, and 0 where nothing is drawn', () => {
    const image = colourGrid(grid([-200, -110, 0, 12, -Infinity, -55]), { palette: 'quorvane', floor: -110, ceiling: 0 }, read);
    const ramp = rampOf('quorvane', read);
    const entry = (k: number) => Array.from(ramp.subarray(k * 4, k * 4 + 4));
    expect([0, 1, 2, 3, 4, 5].map((i) => rgbOf(image.pixels, i))).toEqual([entry(0), entry(0), entry(255), entry(255), entry(0), entry(128)]);
  });

  // Both sounding pixels are at the ceiling, so their width colour shows undimmed: width 0 gives
  // the blue of `--width-mono`, width 255 the red of `--width-anti`. The silent pixel also has
  // width 0, yet shows the ground, so the level decides before the width does.
  it('colours by width: a silent pixel is the ground, a full one the width colour', () => {
    const image = colourGrid(grid([-Infinity, 0, 0], [0, 0, 255]), { colour: 'width', floor: -110, ceiling: 0 }, read);
    const table = widthColours(read);
    expect(rgbOf(image.pixels, 0)).toEqual([...table.ground, 255]);
    expect(rgbOf(image.pixels, 1)).toEqual([0, 0, 255, 255]);
    expect(rgbOf(image.pixels, 2)).toEqual([255, 0, 0, 255]);
  });
});

describe('paintSpectrogram', () => {
  // 80 cells in 8 rows are 10 columns of 0.1 s, so a window from 0 to 1 covers the whole
  // spectrogram and one from 0 to 2 runs past its end.
  const s: SpectrogramData = {
    perHop: 1,
    hopSeconds: 0.1,
    rows: 8,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 0,
    lowRows: 0,
    lowLagSeconds: 0,
    data: new Uint8Array(80).fill(200),
  };

  // Each surface made here is a new object, but they share one `put`, so its count covers all
  // surfaces whichever of them an image went to.
  function context() {
    const drawImage = vi.fn();
    const put = vi.fn();
    const ownerDocument = { createElement: () => ({ width: 0, height: 0, getContext: () => ({ putImageData: put }) }) };
    const ctx = { canvas: { ownerDocument }, imageSmoothingEnabled: true, drawImage, ...CLIPS } as unknown as CanvasRenderingContext2D;
    return { ctx, drawImage, put };
  }

  it('builds the image once for a view and blits it into the box at every paint', () => {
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
    const { ctx, drawImage, put } = context();
    const box = { x: 0, y: 24, width: 100, height: 50, dpr: 2 };
    paintSpectrogram(ctx, heat, s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    paintSpectrogram(ctx, heat, s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    // One put for two paints: the second finds the picture that `heat` kept for this spectrogram
    // and view.
    expect(put).toHaveBeenCalledTimes(1);
    // another view of the same spectrogram keeps a picture of its own: nothing of this one's is shared
    paintSpectrogram(ctx, createHeatMemory(), s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    expect(put).toHaveBeenCalledTimes(2);
    put.mockClear();
    drawImage.mockClear();
    paintSpectrogram(ctx, heat, s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    paintSpectrogram(ctx, heat, s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    expect(put).toHaveBeenCalledTimes(0);
    drawImage.mockClear();
    // An empty memory has no picture for the same view, so the first of the next two paints must
    // build it again and the second only draws it.
    heat = createHeatMemory();
    paintSpectrogram(ctx, heat, s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    paintSpectrogram(ctx, heat, s, box, { start: 0, end: 1 }, freqAxis('log'), { palette: 'quorvane' }, read);
    expect(put).toHaveBeenCalledTimes(1);
    const image = put.mock.calls[0]![0] as { width: number; height: number };
    // The picture is built in device pixels, 100 by 50 at a ratio of 2, while the blit below is
    // given in CSS pixels. `slice(1)` leaves out the surface, the first argument.
    expect([image.width, image.height]).toEqual([200, 100]);
    expect(drawImage).toHaveBeenCalledTimes(2);
    expect(drawImage.mock.calls[0]!.slice(1)).toEqual([0, 24, 100, 50]);
    // a new zoom stretches the kept picture first, and a paint of the same view draws it
    expect(paintSpectrogram(ctx, heat, s, box, { start: 0, end: 2 }, freqAxis('log'), { palette: 'quorvane' }, read)).toBe(true);
    // Puts up to here belong to the stretched paint, so the sum further down counts only the
    // columns that settle the view.
    const stretched = put.mock.calls.length;
    // the settled view is drawn in slices, as many a paint as its time allows: on a slow machine one
    let more = true;
    // The limit makes a view that never settles fail the next check instead of looping forever.
    for (let paints = 0; more && paints < 8; paints++)
      more = paintSpectrogram(ctx, heat, s, box, { start: 0, end: 2 }, freqAxis('log'), { palette: 'quorvane' }, read);
    expect(more).toBe(false);
    // its 200 columns drawn, in slices
    expect(put.mock.calls.slice(stretched).reduce((sum, call) => sum + (call[0] as { width: number }).width, 0)).toBe(200);
    vi.unstubAllGlobals();
  });

  // Two ways of having nothing to show: a box without width, and a window whose start equals its
  // end, which would leave no seconds to divide among the columns.
  it('paints nothing into an empty box or an empty time window', () => {
    const { ctx, drawImage } = context();
    paintSpectrogram(ctx, heat, s, { x: 0, y: 0, width: 0, height: 50, dpr: 1 }, { start: 0, end: 1 }, freqAxis('log'), {}, read);
    paintSpectrogram(ctx, heat, s, { x: 0, y: 0, width: 10, height: 50, dpr: 1 }, { start: 1, end: 1 }, freqAxis('log'), {}, read);
    expect(drawImage).not.toHaveBeenCalled();
  });
});

describe('a heat map moved along time', () => {
  /** A surface or the window's canvas keeping its device pixels, one 32-bit word each, and the columns put into it. */
  class Pixels {
    width = 0;
    height = 0;
    columnsPut = 0;
    private kept = new Uint32Array(0);
    /**
     * The words are allocated when they are next read, not when a size is set, so a surface may
     * get its width and height one after the other and then starts out blank.
     */
    get words(): Uint32Array {
      if (this.kept.length !== this.width * this.height) this.kept = new Uint32Array(this.width * this.height);
      return this.kept;
    }
    getContext() {
      return {
        // As on a real canvas, `dx` and `dy` place the whole image and the other four pick the
        // part of it that is written. With `dx` 5 and `sx` 3 the first column written is 8, not 5.
        putImageData: (
          image: { data: Uint8ClampedArray; width: number; height: number },
          dx: number,
          dy: number,
          sx = 0,
          sy = 0,
          sw = image.width,
          sh = image.height,
        ) => {
          const from = new Uint32Array(image.data.buffer, image.data.byteOffset, image.data.length / 4);
          for (let y = sy; y < sy + sh; y++) for (let x = sx; x < sx + sw; x++) this.words[(dy + y) * this.width + dx + x] = from[y * image.width + x]!;
          // Counts the columns put, whatever their height. Copies made by `drawImage` are left
          // out, and so a test can tell columns drawn anew from columns merely moved.
          this.columnsPut += sw;
        },
        // a kept picture copied into a wider ring, one pixel to one
        drawImage: (from: Pixels, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number) => {
          for (let y = 0; y < sh; y++) for (let x = 0; x < sw; x++) this.words[(dy + y) * this.width + dx + x] = from.words[(sy + y) * from.width + sx + x]!;
        },
      };
    }
  }

  /** `stretches`: drawn images may be scaled (nearest pixel), else each must stand one surface pixel to one screen pixel. */
  function windowCanvas(width: number, height: number, dpr: number, stretches = false) {
    const screen = Object.assign(new Pixels(), { width, height });
    const surfaces: Pixels[] = [];
    // `push` answers the new length, so one less is the index of the surface just made. The list
    // keeps each surface for the count of columns put.
    const ownerDocument = { createElement: () => surfaces[surfaces.push(new Pixels()) - 1] };
    const drawImage = (surface: Pixels, ...at: number[]) => {
      // The call has either a place and size only, which means the whole surface, or a source part
      // followed by a place and size. The height of the target is not read: rows are taken one to
      // one, and only the width can be scaled.
      const [sx, sy, sw, sh, dx, dy, dw] = at.length === 4 ? [0, 0, surface.width, surface.height, ...at] : at;
      // the heat map stands on whole device pixels, one surface pixel to one screen pixel
      if (!stretches) expect(Math.round(dw! * dpr)).toBe(sw);
      const x0 = Math.round(dx! * dpr);
      const y0 = Math.round(dy! * dpr);
      const across = Math.round(dw! * dpr);
      for (let y = 0; y < sh!; y++) {
        // Columns left of the screen or beyond its right edge are skipped. Without that, a surface
        // reaching past the box would write into the neighbouring rows of `words`. Each screen
        // column takes the surface pixel under its centre: with 2 columns spread over 4, the
        // screen gets 0, 0, 1, 1, and at equal widths each column gets its own.
        for (let x = Math.max(0, -x0); x < across && x0 + x < width; x++)
          screen.words[(y0 + y) * width + x0 + x] = surface.words[(sy! + y) * surface.width + sx! + Math.floor(((x + 0.5) * sw!) / across)]!;
      }
    };
    const ctx = { canvas: { ownerDocument }, imageSmoothingEnabled: true, drawImage, ...CLIPS } as unknown as CanvasRenderingContext2D;
    return { ctx, screen, columnsPut: () => surfaces.reduce((sum, surface) => sum + surface.columnsPut, 0) };
  }

  // 12 s of 16 rows (4 on a clock of their own), every cell its own level and width
  const columns = 240;
  const data = Uint8Array.from({ length: columns * 16 }, (_, i) => (i * 37 + ((i * i) % 11)) % 256);
  const width = Uint8Array.from({ length: columns * 16 }, (_, i) => (i * 91) % 256);
  const base: SpectrogramData = {
    perHop: 1,
    hopSeconds: 0.05,
    rows: 16,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 0.02,
    lowRows: 4,
    lowLagSeconds: 0.08,
    data,
    width,
  };
  const box = { x: 0, y: 0, width: 60, height: 20, dpr: 2 };
  // 60 by 20 CSS pixels at a ratio of 2 give 120 columns and 40 rows, the figures behind the
  // column counts in the tables below.
  const W = box.width * box.dpr;
  const H = box.height * box.dpr;

  // The last number is the pan in whole columns, pan / length * 120. A pan of -1.1 s in a 2 s view
  // is 66 columns, and 1.7 s in a 12 s view is 17; 0.004 s is only 0.24 of a column, so nothing is
  // drawn. Columns before the start or past the end of the track count too.
  it.each([
    // [what, view length s, view start s, pan s, colour, columns drawn for the pan]
    ['one column on', 2, 1, 2 / W, 'level', 1],
    ['one column back', 2, 1, -2 / W, 'level', 1],
    ['half a view on, columns finer than the cells', 0.5, 3, 0.25, 'level', W / 2],
    ['a fraction of a column on', 2, 1, 0.004, 'level', 0],
    ['all but one column on', 2, 1, (2 * (W - 1)) / W, 'level', W - 1],
    ['a whole view on', 2, 1, 2, 'level', W],
    ['back past the start of the track', 2, 0.3, -1.1, 'level', 66],
    ['on past the end of the track', 2, 10.5, 1.3, 'level', 78],
    ['on over a wide view, many cells to a column', 12, 0, 1.7, 'level', 17],
    ['back, coloured by width', 2, 5, -0.6, 'width', 36],
  ] as const)('%s paints what a fresh paint of the new view paints', (_what, length, start, pan, colour, drawnColumns) => {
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
    const options = { colour, palette: 'quorvane', floor: -90, ceiling: -10, tilt: 3 } as const;
    const moved = windowCanvas(W, H, box.dpr);
    // A copy gives this test a spectrogram object of its own. The fresh paint below gets another
    // copy, since it shares `heat`: given `s`, it could draw the very picture it is meant to
    // check.
    const s = { ...base };
    paintSpectrogram(moved.ctx, heat, s, box, { start, end: start + length }, freqAxis('log'), options, read);
    const before = Array.from(moved.screen.words);
    const putBefore = moved.columnsPut();
    // the ends of a pan differ from a fresh view's in their last bits
    paintSpectrogram(moved.ctx, heat, s, box, { start: start + pan, end: start + length + pan }, freqAxis('log'), options, read);
    expect(moved.columnsPut() - putBefore).toBe(drawnColumns);
    const fresh = windowCanvas(W, H, box.dpr);
    paintSpectrogram(fresh.ctx, heat, { ...base }, box, { start: start + pan, end: start + pan + length }, freqAxis('log'), options, read);
    expect(Array.from(moved.screen.words)).toEqual(Array.from(fresh.screen.words));
    // Guards against two canvases that agree only because neither changed. The pan of less than a
    // column is left out, as its picture may rightly stay the same.
    if (drawnColumns > 0) expect(Array.from(moved.screen.words)).not.toEqual(before);
    vi.unstubAllGlobals();
  });

  // The view is 4 to 6 s, and two views on each side reach from 0 to 10 s. A pan of 3.5 s ends at
  // 9.5 s and needs nothing new; one of 4.5 s ends at 10.5 s, and the 0.5 s beyond costs 30
  // columns at 60 a second.
  it.each([
    // [what, pan s, columns drawn for the pan]
    ['on within the columns drawn beside it', 1.5, 0],
    ['back within the columns drawn beside it', -1.5, 0],
    // two views drawn on each side: a glide to a view three times as wide copies every column it shows
    ['on within the second view drawn beside it', 3.5, 0],
    ['back within the second view drawn beside it', -3.5, 0],
    ['on past them', 4.5, 30],
  ] as const)('a pan %s, once the page was idle, copies them and paints what a fresh paint paints', (_what, pan, drawnColumns) => {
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
    const options = { colour: 'level', palette: 'quorvane', floor: -90, ceiling: -10, tilt: 3 } as const;
    const moved = windowCanvas(W, H, box.dpr);
    const idle: ((deadline: { timeRemaining: () => number }) => void)[] = [];
    // Gives this canvas's document a window with idle callbacks, which the other mock canvases
    // lack. Callbacks are only queued here, so the test decides when the page is idle.
    Object.assign((moved.ctx.canvas as unknown as { ownerDocument: object }).ownerDocument, {
      defaultView: { requestIdleCallback: (run: (typeof idle)[number]) => idle.push(run) },
    });
    const s = { ...base };
    paintSpectrogram(moved.ctx, heat, s, box, { start: 4, end: 6 }, freqAxis('log'), options, read);
    // A callback may queue the next one, so the queue is run until it is empty. The limit of 50
    // turns an endless chain into a failure of the check below. The count of columns is taken only
    // afterwards, which keeps the idle work out of it.
    for (let i = 0; i < 50 && idle.length; i++) idle.shift()!({ timeRemaining: () => 50 });
    expect(idle).toEqual([]);
    const put = moved.columnsPut();
    paintSpectrogram(moved.ctx, heat, s, box, { start: 4 + pan, end: 6 + pan }, freqAxis('log'), options, read);
    expect(moved.columnsPut() - put).toBe(drawnColumns);
    const fresh = windowCanvas(W, H, box.dpr);
    paintSpectrogram(fresh.ctx, heat, { ...base }, box, { start: 4 + pan, end: 6 + pan }, freqAxis('log'), options, read);
    expect(Array.from(moved.screen.words)).toEqual(Array.from(fresh.screen.words));
    vi.unstubAllGlobals();
  });

  it.each([
    // [what, view before s, view after s, frames]
    ['out from 2 to 6 s', [4, 6], [3, 9], 8],
    ["out past the glide ring's reach, from 1 to 11 s", [1, 2], [0.5, 11.5], 10],
    ['in from 6 to 1.5 s', [2, 8], [4, 5.5], 6],
  ] as const)(
    'a zoom glide %s stretches the kept picture and, once it ends, paints what a fresh paint of the view paints',
    (_what, [a0, a1], [b0, b1], frames) => {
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
      const options = { colour: 'level', palette: 'quorvane', floor: -90, ceiling: -10, tilt: 3 } as const;
      const glided = windowCanvas(W, H, box.dpr, true);
      const s = { ...base };
      // The view at a share `k` of the glide, both ends moving in a straight line. With the easing
      // below, frame 4 of 8 has `k` = 1 - 0.5 ** 3 = 0.875, so the first case already shows 3.125
      // to 8.625 s there and the later frames change little.
      const eased = (k: number) => ({ start: a0 + (b0 - a0) * k, end: a1 + (b1 - a1) * k });
      const answers = [paintSpectrogram(glided.ctx, heat, s, box, eased(0), freqAxis('log'), options, read)];
      let stretchedColumns = 0;
      for (let i = 1; i <= frames; i++) {
        const put = glided.columnsPut();
        const k = 1 - (1 - i / frames) ** 3;
        answers.push(paintSpectrogram(glided.ctx, heat, s, box, eased(k), freqAxis('log'), options, read));
        // Only frames that answered true, meaning more is left to paint, count as stretched.
        if (answers[i]) stretchedColumns += glided.columnsPut() - put;
      }
      // every frame of the glide stretches the kept picture; paints of the view once it stands still settle it
      expect(answers.slice(0, 2)).toEqual([false, true]);
      expect(answers.filter(Boolean).length).toBeGreaterThanOrEqual(frames - 3);
      // the columns beside the kept picture, never each view in full
      expect(stretchedColumns).toBeLessThan(6 * W);
      // Taken before the settling paints, to show at the end that the stretched picture differed
      // from the settled one and that settling really changed the screen.
      const stretched = Array.from(glided.screen.words);
      const settling: boolean[] = [];
      for (let i = 0; i < 20 && settling.at(-1) !== false; i++)
        settling.push(paintSpectrogram(glided.ctx, heat, s, box, eased(1), freqAxis('log'), options, read));
      expect(settling.at(-1)).toBe(false);
      const fresh = windowCanvas(W, H, box.dpr);
      paintSpectrogram(fresh.ctx, heat, { ...base }, box, eased(1), freqAxis('log'), options, read);
      expect(Array.from(glided.screen.words)).toEqual(Array.from(fresh.screen.words));
      expect(stretched).not.toEqual(Array.from(fresh.screen.words));
      vi.unstubAllGlobals();
    },
  );

  it('settles a glide a slice a paint while the view scrolls on, the columns coming into view first, to what a fresh paint paints', () => {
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
    // each paint's time is spent after its first slice
    let clock = 0;
    // Each reading of the clock is 50 ms after the last, so the outcome does not depend on the
    // speed of the machine running the test.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50));
    const wide = { x: 0, y: 0, width: 300, height: 20, dpr: 2 };
    const columnsWide = wide.width * wide.dpr;
    const options = { colour: 'level', palette: 'quorvane', floor: -90, ceiling: -10, tilt: 3 } as const;
    const glided = windowCanvas(columnsWide, H, wide.dpr, true);
    const s = { ...base };
    const views = [
      [4, 6],
      [3.9, 6.3],
      [3.6, 7.2],
      [3.5, 7.5],
    ] as const;
    for (const [a, b] of views) paintSpectrogram(glided.ctx, heat, s, wide, { start: a, end: b }, freqAxis('log'), options, read);
    // the zoom stands at 4 s; the view scrolls 10 columns a paint
    const step = (4 / columnsWide) * 10;
    const answers: boolean[] = [];
    let at = 3.5;
    let lastScreen: number[] = [];
    for (let i = 0; i < 20 && answers.at(-1) !== false; i++) {
      at += step;
      answers.push(paintSpectrogram(glided.ctx, heat, s, wide, { start: at, end: at + 4 }, freqAxis('log'), options, read));
      // Made anew in each pass because the view has moved. This canvas does not allow stretching,
      // so the fresh paint is also held to one surface pixel for one screen pixel.
      const fresh = windowCanvas(columnsWide, H, wide.dpr);
      paintSpectrogram(fresh.ctx, heat, { ...base }, wide, { start: at, end: at + 4 }, freqAxis('log'), options, read);
      // the view's right end, drawn first, is already the settled picture
      const right = (words: Uint32Array | number[]) =>
        Array.from({ length: H }, (_, y) => Array.from(words).slice(y * columnsWide + columnsWide - 50, (y + 1) * columnsWide)).flat();
      expect(right(glided.screen.words)).toEqual(right(fresh.screen.words));
      lastScreen = Array.from(fresh.screen.words);
    }
    // 600 columns, 10 more a paint, in slices of 64: nine paints, the last whole
    expect(answers).toEqual([...Array(8).fill(true), false]);
    // The right end was compared in each pass; the whole screen can match only once the last slice
    // is in, so it is compared with the fresh paint of the last pass.
    expect(Array.from(glided.screen.words)).toEqual(lastScreen);
    now.mockRestore();
    vi.unstubAllGlobals();
  });
});
