/*
 * Checks the pure placing, reading and formatting functions behind the spectrogram's overlay,
 * without rendering anything. Small builders supply a default plot, drawing inputs and statistics,
 * and each case overrides only the fields it is about. Most expected values are worked out by hand
 * from the default plot, so a change to that plot shifts the results of many cases at once. Pixel
 * expectations also fix the gaps and margins the layout keeps, and text expectations fix the
 * rounding, the signs and the wording.
 */
import { describe, expect, it } from 'vitest';
import { encode } from '../../../../shared/heatMap/difference.js';
import type { SelectionStats } from '../../../../shared/heatMap/selection.js';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { paneBoxes } from '../../../../shared/plotGeometry/panes.js';
import { flatGram } from '../testInputs.js';
import {
  activityOutline,
  bandChipTop,
  cardPlace,
  chipFigures,
  chipPlace,
  cornerBox,
  fixedOf,
  keyTip,
  ladderRows,
  laddersOf,
  maxTagLeft,
  measureRows,
  readoutPlace,
  readoutValue,
  readoutValueText,
  selectionBoxes,
  sliceCurve,
  typedHz,
  type LadderInputs,
} from './overlayMath.js';
import type { OverlayDraw, OverlayGeometry } from './overlayModel.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

/**
 * The typographic minus, U+2212, which the formatted figures use. A hyphen in an expected text
 * would look nearly the same and fail.
 */
const MINUS = '\u2212';

/**
 * The default plot gives round numbers: 1200 px for 10 s is 120 px per second, and the heat map
 * runs from 20 to 420 px. On the log axis 20 Hz to 20 kHz is three decades, about 133 px each.
 * Overrides are spread last and replace whole fields; a new plotH does not rebuild the panes.
 */
function geometry(over: Partial<OverlayGeometry> = {}, panes = 1): OverlayGeometry {
  return {
    W: 1200,
    plotTop: 20,
    plotH: 400,
    panes: paneBoxes(20, 400, panes, false),
    lane: null,
    time: { start: 0, end: 10 },
    axis: freqAxis('log', 20, 20000),
    keys: true,
    ...over,
  };
}

/**
 * Stands for a pane that holds differences, whose bytes come from encode; byte 0 is the case
 * without a reference.
 */
const diffGram = (byte: number) => ({ ...flatGram(byte), floorDb: -255 });
/**
 * Without paneKinds a pane reads as plain levels, so the difference cases have to name their kind.
 */
const draw = (over: Partial<OverlayDraw> = {}): OverlayDraw => ({
  panes: [flatGram(200)],
  rowGain: null,
  palette: 'quorvane',
  floor: -110,
  ceiling: 0,
  a4: 440,
  ...over,
});

// A drag is computed from the corner opposite the one held, which fixedOf picks. For 'tl' that is
// the end time 4 and the bottom 1000 Hz, so a pointer at 5 s and 500 Hz crosses both and gives 4
// to 5 s and 500 to 1000 Hz. When the pointer comes too near, the minimum size wins: 19000 Hz
// raised by a sixth of an octave would be about 21327, so the top stops at 20000.
describe('selection corners', () => {
  const box = { t0: 2, t1: 4, f0: 1000, f1: 2000 };
  const high = { t0: 2, t1: 4, f0: 19000, f1: 19500 };
  it.each([
    ['a top-left corner dragged past the fixed bottom-right becomes the other corner', box, 'tl', 5, 500, { t0: 4, t1: 5, f0: 500, f1: 1000 }],
    [
      'a left corner within 50 ms of the right edge moves that edge to 50 ms after the pointer',
      box,
      'bl',
      3.98,
      500,
      { t0: 3.98, t1: 4.03, f0: 500, f1: 2000 },
    ],
    [
      'a top corner over a fixed 19 kHz bottom pushes past a sixth of an octave, then stops at 20 kHz',
      high,
      'tl',
      1,
      19100,
      { t0: 1, t1: 4, f0: 19000, f1: 20000 },
    ],
    [
      'a bottom corner just under a fixed top moves the bottom a sixth of an octave down',
      box,
      'br',
      6,
      1900,
      { t0: 2, t1: 6, f0: 2000 / 2 ** (1 / 6), f1: 2000 },
    ],
    ['times before 0 and bands under 20 Hz are raised', box, 'bl', -1, 10, { t0: 0, t1: 4, f0: 20, f1: 2000 }],
  ] as const)('%s', (_name, from, corner, t, hz, want) => {
    // Edges are compared loosely because the sixth of an octave is a power of two with a fraction;
    // times are held to a tighter tolerance than frequencies.
    const next = cornerBox(fixedOf(from, corner), t, hz);
    expect(next.t0).toBeCloseTo(want.t0, 6);
    expect(next.t1).toBeCloseTo(want.t1, 6);
    expect(next.f0).toBeCloseTo(want.f0, 3);
    expect(next.f1).toBeCloseTo(want.f1, 3);
  });

  // The corner held is the top right, so 2 s and 1000 Hz stay fixed. The pointers are 10 ms after
  // that time at the same frequency, 10 ms before it, and far enough away that no minimum applies.
  // The 1e-9 leaves room for floating-point error.
  it('keeps every drag at least 50 ms long and a sixth of an octave wide inside the audible range', () => {
    for (const [t, hz] of [
      [2.01, 1000],
      [1.99, 1010],
      [3.999, 1500],
    ] as const) {
      const next = cornerBox(fixedOf({ t0: 2, t1: 3, f0: 1000, f1: 2000 }, 'tr'), t, hz);
      expect(next.t1 - next.t0).toBeGreaterThanOrEqual(0.05 - 1e-9);
      expect(next.f1 / next.f0).toBeGreaterThanOrEqual(2 ** (1 / 6) - 1e-9);
    }
  });

  it('draws nothing of a box wholly outside the visible window, and cuts one partly outside', () => {
    // The window starts at 10 s, so a box from 5 to 15 s is cut to its second half: left 0 and 5 s
    // times 120 px, which is 600. Its band goes past both ends of the axis and fills the full 400
    // px.
    const g = geometry({ time: { start: 10, end: 20 } });
    expect(selectionBoxes(g, { t0: 1, t1: 9, f0: 100, f1: 1000 })).toBeNull();
    const boxes = selectionBoxes(g, { t0: 5, t1: 15, f0: 10, f1: 40000 })!;
    expect(boxes[0]).toEqual({ left: 0, top: 20, width: 600, height: 400 });
  });
});

describe('selection chip and measure card', () => {
  // The figures are picked to show rounding: -12.34 reads as 12.3 and -8.06 as 8.1 below zero,
  // while a whole -30 is written without a decimal.
  const stats = (over: Partial<SelectionStats> = {}): SelectionStats => ({
    peak: -12.34,
    average: -30,
    energy: -8.06,
    strongest: 1000,
    centroid: 1500,
    midSide: 6.25,
    correlation: 0.5,
    cells: 10,
    ...over,
  });
  const box = { t0: 4.9, t1: 5.1, f0: 500, f1: 2000 };

  it('writes the figures, "—" without statistics and for a silent box', () => {
    expect(chipFigures(stats())).toEqual({ peak: `${MINUS}12.3 dBFS`, average: `${MINUS}30 dBFS`, strongest: '1.00 kHz' });
    expect(chipFigures(null)).toEqual({ peak: '\u2014', average: '\u2014', strongest: '\u2014' });
    expect(chipFigures(stats({ peak: -Infinity, average: -Infinity })).peak).toBe('\u2014');
  });

  // The special values have different meanings. An infinite midSide is a box with no side signal
  // and reads "All mid", NaN is a figure that does not exist and reads as a dash, and a level of
  // -Infinity is silence and also reads as a dash.
  it.each([
    [
      'finite figures',
      stats(),
      {
        Time: '00:04.900\u201300:05.100',
        Length: '0.200 s',
        Frequency: '500 Hz\u20132.00 kHz',
        Peak: `${MINUS}12.3 dBFS`,
        Average: `${MINUS}30 dBFS`,
        Energy: `${MINUS}8.1 dB`,
        'Strongest frequency': '1.00 kHz \u00b7 B5',
        Centroid: '1.50 kHz',
        'Mid / Side': '6.3 dB',
        Correlation: '+0.50',
      },
    ],
    ['an all-mid box', stats({ midSide: Infinity, correlation: NaN, centroid: NaN }), { Centroid: '\u2014', 'Mid / Side': 'All mid', Correlation: '\u2014' }],
    ['a mono box', stats({ midSide: NaN }), { 'Mid / Side': '\u2014' }],
    ['a silent box', stats({ peak: -Infinity, average: -Infinity, energy: -Infinity }), { Peak: '\u2014', Average: '\u2014', Energy: '\u2014' }],
    ['no statistics', null, { Time: '00:04.900\u201300:05.100', Peak: '\u2014', Energy: '\u2014', 'Strongest frequency': '\u2014', Correlation: '\u2014' }],
  ] as const)('measure rows: %s', (_name, s, want) => {
    const rows = measureRows(box, s, 440, DEFAULT_DISPLAY);
    // The order of the rows is checked for every case, so a missing figure must keep its row with
    // a dash and not drop out.
    expect(rows.map((r) => r[0])).toEqual([
      'Time',
      'Length',
      'Frequency',
      'Peak',
      'Average',
      'Energy',
      'Strongest frequency',
      'Centroid',
      'Mid / Side',
      'Correlation',
    ]);
    // Compares only the rows a case names, which lets the special cases list just the figures they
    // change.
    expect(Object.fromEntries(rows)).toMatchObject(want);
  });

  // The text is meant for an input field: three significant digits, a bare k from the thousands up
  // and no unit.
  it.each([
    [2100, '2.10k'],
    [440, '440'],
    [20000, '20.0k'],
    [55.5, '55.5'],
  ])('the typed band starts %d Hz as %s', (hz, text) => {
    expect(typedHz(hz)).toBe(text);
  });

  // The low box ends on the plot's floor, so its chip goes above: 128 px up is the chip's height
  // of 120 and a gap of 8. The high box leaves room below, but its left edge at 1176 px would push
  // a chip 560 wide out of the plot, so the chip is moved back to 640.
  it('puts the chip under the box when there is room, else above it', () => {
    const g = geometry();
    const low = selectionBoxes(g, { t0: 1, t1: 2, f0: 20, f1: 40 })!;
    expect(chipPlace(g, low)).toMatchObject({ below: false, top: Math.max(24, low[0]!.top - 128) });
    const high = selectionBoxes(g, { t0: 9.8, t1: 9.9, f0: 10000, f1: 20000 })!;
    expect(chipPlace(g, high)).toEqual({ below: true, top: high[0]!.top + high[0]!.height + 8, left: 1200 - 560 });
  });

  // The cases follow the order in which places are tried: right of the chip, left of it, beyond
  // it, above the box, beside the box. The card is 300 wide, as 440 - 8 - 300 = 132 shows, and 220
  // high. It keeps 4 px from the plot's edges, hence a lowest end of 416 and a highest top of 24.
  it.each([
    ['a wide plot puts the card right of the chip', 1600, { left: 100, top: 150, width: 560, height: 120, below: true }, { left: 668, top: 150 }],
    [
      'a narrow plot, chip at the right: left of it, lifted to end above the floor',
      1000,
      { left: 440, top: 200, width: 560, height: 120, below: true },
      { left: 132, top: 416 - 220 },
    ],
    ['a narrow plot, chip at the left, room under: beyond the chip', 700, { left: 4, top: 60, width: 560, height: 120, below: true }, { left: 4, top: 188 }],
    [
      'no room beyond a chip below the box, nor above the box: beside the box',
      700,
      { left: 4, top: 250, width: 560, height: 120, below: true },
      { left: 112, top: 24 },
    ],
    [
      'no room beyond, above or beside the box: above it, as high as the plot allows',
      380,
      { left: 4, top: 250, width: 360, height: 120, below: true },
      { left: 4, top: 24 },
    ],
  ] as const)('%s', (_name, W, chip, want) => {
    const g = geometry({ W });
    const boxes = [{ left: 4, top: 100, width: 100, height: 100 }];
    expect(cardPlace(g, boxes, chip, 220)).toEqual(want);
  });
});

// In a difference pane a value that reaches the range gets "or more", because the scale ends
// there: -6 dB with a range of 6. A difference of 0.04 dB rounds to zero and is written without a
// sign.
describe('readout', () => {
  it.each([
    ['a level', draw(), 0, `${MINUS}25.9 dBFS`],
    ['at the floor', draw({ panes: [flatGram(0)] }), 0, `Below ${MINUS}120 dBFS`],
    ['−6 dB in the difference', draw({ panes: [diffGram(encode(-6))], paneKinds: ['diff'] }), 0, `${MINUS}6.0 dB in Song or more`],
    ['0.04 dB in the difference', draw({ panes: [diffGram(encode(0.04))], paneKinds: ['diff'] }), 0, '0.0 dB in Song'],
    ['no reference there', draw({ panes: [diffGram(0)], paneKinds: ['diff'] }), 0, 'No reference here'],
  ])('reads %s', (_name, d, pane, text) => {
    const read = readoutValue(d, false, pane, 1, 1000);
    expect(readoutValueText(read, { track: 'Song', ref: 'Ref', range: 6, gainDb: 0, lined: false })).toBe(text);
  });

  // Byte 0 of the level gives a null value. For the loud pane a width byte of 0 reads as a
  // correlation of 1, and the same data gives null once the second argument turns the width layer
  // off.
  it('gives no correlation below the floor, and one above it while the width layer is on', () => {
    const gram = { ...flatGram(0), width: new Uint8Array(320).fill(0) };
    expect(readoutValue(draw({ panes: [gram] }), true, 0, 1, 1000).value).toBeNull();
    const loud = { ...flatGram(200), width: new Uint8Array(320).fill(0) };
    expect(readoutValue(draw({ panes: [loud] }), true, 0, 1, 1000).correlation).toBe(1);
    expect(readoutValue(draw({ panes: [loud] }), false, 0, 1, 1000).correlation).toBeNull();
  });

  // The card is 150 by 110 and stands 14 px from the pointer. At 1150, 390 it would leave the plot
  // on the right and below, so it flips to 986, 266. When a kept rectangle covers that corner the
  // others are tried, and staying off the chip counts for more than staying in the plot: at 1164
  // the card ends at 1314 of 1200.
  it.each([
    ['away from everything: right and below', 300, 100, [], { left: 314, top: 114 }],
    ['near the bottom right: the preferred corner is up-left', 1150, 390, [], { left: 1136 - 150, top: 390 - 14 - 110 }],
    [
      'the chip up-left of the pointer: the card takes the upper right',
      1150,
      390,
      [{ left: 900, top: 200, width: 240, height: 120 }],
      { left: 1164, top: 266 },
    ],
    ['the chip over both upper corners: the lower left', 1150, 390, [{ left: 900, top: 200, width: 300, height: 120 }], { left: 986, top: 404 }],
  ] as const)('places the card %s', (_name, x, y, keep, want) => {
    expect(readoutPlace(x, y, { width: 150, height: 110 }, 1200, 420, keep)).toEqual(want);
  });
});

describe('ladders', () => {
  // With everything off there is no ladder, so what a case gets comes from its own overrides
  // alone.
  const base: LadderInputs = {
    rulerHz: null,
    keys: true,
    a4: 440,
    quiet: false,
    pinnedHz: null,
    harmonicsOn: false,
    pointerHz: null,
    dragging: false,
    markersOn: true,
    markers: [],
  };
  // 441 Hz is about 0.003 octave from 440, well under 1/48 (about 0.021), so no second ladder is
  // drawn over the pinned one. At 600 Hz the preview snaps to the nearest key, 587.33, only while
  // the ruler shows keys; the pointer's 300 Hz is not snapped.
  it.each([
    ['the ruler within a 48th of an octave of the pin: only the pinned ladder', { rulerHz: 441, pinnedHz: 440 }, [['Pinned', 440, true]]],
    ['the ruler away from the pin: the ruler key previewed', { rulerHz: 600, pinnedHz: 440 }, [['Fundamental', 587.33, false]]],
    ['Hz labels preview the ruler frequency itself', { rulerHz: 600, keys: false }, [['Fundamental', 600, false]]],
    ['the pointer with harmonics on', { harmonicsOn: true, pointerHz: 300 }, [['Fundamental', 300, false]]],
    ['no pointer ladder while dragging or quiet', { harmonicsOn: true, pointerHz: 300, dragging: true }, []],
    ['a marker with harmonics adds its own', { markers: [{ id: 'm', hz: 100, label: '', scope: 'track', harmonics: true }] }, [['Marker', 100, false]]],
  ] as const)('%s', (_name, over, want) => {
    const ladders = laddersOf({ ...base, ...over });
    expect(ladders.map((l) => [l.label, Math.round(l.f0 * 100) / 100, l.close])).toEqual(want);
  });

  it('thins labels under 14 px apart, keeps the pinned one and draws every line', () => {
    const g = geometry();
    // All 16 lines fit, since the highest is 8 times 1020, or 8160 Hz. Harmonics of the same
    // number lie only about 1 px apart, so labels have to give way while their rows stay in the
    // list with shown set to false.
    const rows = ladderRows(
      [
        { f0: 1000, pinned: false, label: 'Fundamental', close: false },
        { f0: 1020, pinned: true, label: 'Pinned', close: true },
      ],
      g,
      8,
      440,
      DEFAULT_DISPLAY,
    );
    expect(rows.length).toBe(2 * 8);
    const pinned = rows.find((r) => r.label === 'Pinned')!;
    expect(pinned.shown && pinned.close).toBe(true);
    // The row with the close button is left out of the spacing check, because the pinned label is
    // kept whatever stands near it.
    const shown = rows
      .filter((r) => r.shown && !r.close)
      .map((r) => r.y)
      .sort((a, b) => a - b);
    shown.slice(1).forEach((y, i) => expect(y - shown[i]!).toBeGreaterThanOrEqual(14));
    expect(rows.some((r) => !r.shown)).toBe(true);
  });

  it('leaves out harmonics above the axis, and a ladder above it entirely', () => {
    // With the axis ending at 5000 Hz the second harmonic at 4000 fits and the third at 6000 does
    // not.
    const g = geometry({ axis: freqAxis('log', 20, 5000) });
    expect(ladderRows([{ f0: 2000, pinned: false, label: 'Fundamental', close: false }], g, 8, 440, DEFAULT_DISPLAY).map((r) => r.label)).toEqual([
      'Fundamental',
      'H2',
    ]);
    expect(ladderRows([{ f0: 6000, pinned: false, label: 'Fundamental', close: false }], g, 8, 440, DEFAULT_DISPLAY)).toEqual([]);
  });
});

describe('activity lane, slice and chips', () => {
  it('draws no curve for an all-silent lane, and the loudest column at the top', () => {
    expect(activityOutline(new Float32Array(10).fill(-Infinity), (j) => j * 0.1, 200, 34, 0, 1)).toBeNull();
    const db = new Float32Array([-60, -20, -60, -60]);
    // The outline is a closed shape written as "x,y" points: it starts and ends on the bottom edge
    // at 34, and its loudest column rises to 4, not to 0.
    const outline = activityOutline(db, (j) => j * 0.25, 8, 34, 0, 1)!.split(' ');
    expect(outline[0]).toBe('0,34');
    expect(outline.at(-1)).toBe('8,34');
    expect(Math.min(...outline.map((p) => Number(p.split(',')[1])))).toBe(4);
  });

  // The tag starts 8 px right of its dot. If it would pass the plot's end it goes to the left,
  // 1150 - 8 - 70 = 1072, and if that falls off the other side, as with 40 - 78, it is held at 6.
  it.each([
    [1150, 70, 1200, 1072],
    [500, 70, 1200, 508],
    [40, 70, 100, 6],
  ])('the Max tag of a dot at %d (tag %d, plot %d) starts at %d', (x, w, W, left) => {
    expect(maxTagLeft(x, w, W)).toBe(left);
  });

  it('puts an empty slice row on the bottom edge and spans 20 Hz–20 kHz', () => {
    const gram = flatGram(0);
    const curve = sliceCurve(gram, new Float32Array(gram.rows).fill(-Infinity), 0);
    expect(curve.every((p) => p.y === 96)).toBe(true);
    const full = sliceCurve(gram, new Float32Array(gram.rows).fill(0), 0);
    expect(full.every((p) => p.y === 0)).toBe(true);
    expect(full[0]!.x).toBeGreaterThan(4);
    expect(full.at(-1)!.x).toBeLessThan(284);
  });

  // Near an edge the chip is held inside the pane, 34 px below its top or 26 px above its bottom.
  // A band outside the view gives null and not a held position, which is what the overlay relies
  // on to leave the chip out.
  it.each([
    ['a band just under the top', { lo: 10000, hi: 19000 }, (top: number) => top === 20 + 34],
    ['a band near the bottom', { lo: 20, hi: 30 }, (top: number) => top === 420 - 26],
    ['a band above the view', { lo: 25000, hi: 30000 }, (top: number | null) => top === null],
  ] as const)('the focus chip of %s', (_name, band, ok) => {
    const g = geometry();
    expect(ok(bandChipTop(g, g.panes[0]!, band) as number)).toBe(true);
  });

  it('names the key under the ruler with its exact frequency, in the first pane over a gap', () => {
    const g = geometry({}, 2);
    const pane = g.panes[0]!;
    const y = pane.top + g.axis.yAt(440) * pane.height;
    expect(keyTip(g, y, 440, DEFAULT_DISPLAY).text).toBe('A4 \u00b7 440.00 Hz');
    // A ruler position 3 px below the first pane must give the same text as in a plot with that
    // pane alone.
    const gap = pane.top + pane.height + 3;
    expect(keyTip(g, gap, 440, DEFAULT_DISPLAY).text).toBe(keyTip({ ...g, panes: [pane] }, gap, 440, DEFAULT_DISPLAY).text);
  });
});
