/*
 * Checks the Compare plot in three stages: which panels exist and how they are scaled and placed,
 * how the track's difference from a reference is taken, and what reaches the canvas. Synthetic
 * curves on a log grid stand in for measured ones, so expected values can be worked out by hand.
 * The painting cases build panels with comparePanels, hand them to drawCompare with the same
 * curves through one helper, and read the result from a recording canvas. Colours carry their
 * token names there, so a recorded style says which role painted a shape.
 */
import { describe, expect, it } from 'vitest';
import { canvasSpy } from '../../../../test/fixtures/canvasSpy.js';
import type { SpreadCurves } from '../../../shared/readings/statistics.js';
import {
  AXIS_H,
  COMPARE_TOKENS,
  comparePanels,
  differenceOf,
  drawCompare,
  panelFrames,
  xOfLog,
  type CompareColours,
  type CompareCurves,
  type ComparePaint,
  type SetSpreads,
} from './compareDrawing.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

const ALL = { balance: true, difference: true, width: true };
/** Colours named after their tokens, so what is drawn tells which token painted it. */
const NAMES = COMPARE_TOKENS as unknown as CompareColours;

/** Rows on a log grid from 20 Hz to `top` Hz, with values given per row. */
function curves(rows: number, top: number, balance: (f: number, r: number) => number, width: (f: number) => number = () => 0.5): CompareCurves {
  // Centres sit half a step inside the grid, so neither 20 Hz nor `top` is itself a row: with 48
  // rows up to 20 kHz the first lies near 21.5 Hz. Two grids with the same row count but different
  // tops therefore disagree in frequency at each index.
  const centre = Array.from({ length: rows }, (_v, r) => 20 * Math.pow(top / 20, (r + 0.5) / rows));
  return { centre, balance: centre.map(balance), width: centre.map(width) };
}

/**
 * The given values become the median, with quartiles 2 either side and extremes 6 either side. The
 * offsets are the same for balance and width, so a width spread runs outside the range of a
 * correlation; it serves for drawing only.
 */
function spreadOf(values: readonly number[]): SpreadCurves {
  const row = Float64Array.from(values);
  return { min: row.map((v) => v - 6), p25: row.map((v) => v - 2), median: row, p75: row.map((v) => v + 2), max: row.map((v) => v + 6) };
}

/**
 * `input` is spread last and overrides the defaults. Panels are not derived from the curves here,
 * so a case must pass both, and they must come from the same data or the scale will not match what
 * is drawn.
 */
function paint(input: Partial<ComparePaint>): ReturnType<typeof canvasSpy> {
  const spy = canvasSpy();
  drawCompare(spy.ctx, {
    width: 1000,
    height: 400,
    dpr: 1,
    panels: [],
    track: null,
    reference: null,
    set: null,
    focus: null,
    lit: null,
    colours: NAMES,
    style: { labels: 1, lines: 1 },
    display: DEFAULT_DISPLAY,
    ...input,
  });
  return spy;
}

/**
 * Falls 1 dB per octave, from about −30 dB at the bottom to about −40 dB at the top, with a
 * constant width of 0.5.
 */
const TRACK = curves(48, 20000, (f) => -30 - Math.log2(f / 20));

describe('the panels and their scales', () => {
  // The range spans 60 dB and its top lands on a multiple of 12 above the highest balance: −20.5
  // gives −12, and −3 gives 0. Ticks fall on the multiples of 12 strictly inside, so neither end
  // is labelled. Without a finite value the range is that of a top at 0.
  it.each([
    { name: 'a highest balance of −20.5 dB', top: -20.5, range: [-72, -12], ticks: ['−24', '−36', '−48', '−60'] },
    { name: 'a highest balance of −3 dB', top: -3, range: [-60, 0], ticks: ['−12', '−24', '−36', '−48'] },
    { name: 'no finite balance', top: -Infinity, range: [-60, 0], ticks: ['−12', '−24', '−36', '−48'] },
  ])('$name gives the balance panel its range and ticks', ({ top, range, ticks }) => {
    // Row 3 alone can be finite; the NaN in row 5 and the −∞ elsewhere must not reach the maximum.
    const track = curves(8, 20000, (_f, r) => (r === 3 ? top : r === 5 ? NaN : -Infinity));
    const [balance] = comparePanels(ALL, track, null, null);
    expect([balance!.lo, balance!.hi]).toEqual(range);
    expect(balance!.ticks.map((tick) => tick.text)).toEqual(ticks);
  });

  it('reads the tick texts of the difference and width with their signs', () => {
    const panels = comparePanels(ALL, TRACK, TRACK, null);
    expect(panels.map((panel) => [panel.id, panel.title, panel.ticks.map((tick) => tick.text)])).toEqual([
      ['balance', 'Tonal balance · dB re loudness', expect.any(Array)],
      ['difference', 'Track − reference · dB', ['−6', '0', '+6']],
      ['width', 'Width · correlation', ['−0.5', '0', '+0.5']],
    ]);
  });

  // The difference needs something to subtract, a reference or a set's median. Lacking both, its
  // panel is left out even when the layer is on, which can leave no panels at all.
  it.each([
    { name: 'every layer with a reference', on: ALL, reference: TRACK, set: false, ids: ['balance', 'difference', 'width'] },
    { name: 'every layer before the reference has curves', on: ALL, reference: null, set: false, ids: ['balance', 'width'] },
    {
      name: 'the difference alone before the reference has curves',
      on: { balance: false, difference: true, width: false },
      reference: null,
      set: false,
      ids: [],
    },
    { name: 'the difference alone against a set', on: { balance: false, difference: true, width: false }, reference: null, set: true, ids: ['difference'] },
    { name: 'every layer off', on: { balance: false, difference: false, width: false }, reference: TRACK, set: false, ids: [] },
  ])('$name: $ids', ({ on, reference, set, ids }) => {
    const spreads: SetSpreads | null = set ? { balance: spreadOf(TRACK.balance as number[]), width: spreadOf(TRACK.width as number[]), n: 3 } : null;
    const panels = comparePanels(on, TRACK, reference, spreads);
    expect(panels.map((panel) => panel.id)).toEqual(ids);
    if (set) expect(panels[0]!.title).toBe('Track − the set’s median · dB');
  });

  it('has no panels while the track has no curves', () => {
    expect(comparePanels(ALL, null, TRACK, null)).toEqual([]);
  });

  it('shares the free height by weight, 10 px apart, the axis under the last', () => {
    const frames = panelFrames(comparePanels(ALL, TRACK, TRACK, null), 400);
    // The 20 is two gaps of 10 px between three panels. The weights are 1.3, 0.8 and 1, summing to
    // 3.1, and the 2.1 below is the first two together.
    const free = 400 - AXIS_H - 20;
    expect(frames.map((frame) => [Math.round(frame.top * 100) / 100, Math.round(frame.height * 100) / 100])).toEqual([
      [0, Math.round(((free * 1.3) / 3.1) * 100) / 100],
      [Math.round(((free * 1.3) / 3.1 + 10) * 100) / 100, Math.round(((free * 0.8) / 3.1) * 100) / 100],
      [Math.round(((free * 2.1) / 3.1 + 20) * 100) / 100, Math.round((free / 3.1) * 100) / 100],
    ]);
    // A lone panel has no gaps to pay for and takes all the height above the axis.
    const only = panelFrames(comparePanels({ balance: false, difference: true, width: false }, TRACK, TRACK, null), 400);
    expect(only).toEqual([{ top: 0, height: 400 - AXIS_H }]);
  });

  it('places a frequency along the width in octaves, unclamped', () => {
    // 20 Hz to 20 kHz is about 9.97 octaves, so an octave is about 100 px of 1000 and 10 Hz falls
    // that far left of the edge.
    expect([xOfLog(Math.log2(20), 1000), xOfLog(Math.log2(20000), 1000), Math.round(xOfLog(Math.log2(10), 1000))]).toEqual([0, 1000, -100]);
  });
});

describe('the difference', () => {
  it('takes a 32 kHz reference at the track’s row frequencies, not row by row', () => {
    // a level slope in octaves on both sides: the difference is the same 4 dB at every frequency
    const track = curves(192, 20000, (f) => -20 - 3 * Math.log2(f / 20));
    // Pairing by index would miss by up to 0.32 octave at the top rows, which this 3 dB per octave
    // slope turns into nearly 1 dB, well past the 0.1 dB allowed below.
    const reference = curves(192, 16000, (f) => -24 - 3 * Math.log2(f / 20));
    const difference = differenceOf(track, reference, null)!;
    const lowest = reference.centre[0] as number;
    const highest = reference.centre[191] as number;
    const inside = [...difference].filter((_d, r) => (track.centre[r] as number) >= lowest && (track.centre[r] as number) <= highest);
    // Keeps the loop below from passing on an empty or tiny selection; 185 of the 192 rows lie
    // within the reference's centres.
    expect(inside.length).toBeGreaterThan(150);
    for (const d of inside) expect(Math.abs(d - 4)).toBeLessThan(0.1);
    // above the reference's top row there is nothing of it to take
    expect(Number.isNaN(difference[191]!)).toBe(true);
  });
});

describe('the painting', () => {
  const panels = comparePanels(ALL, TRACK, TRACK, null);

  it('paints nothing without panels, and clears first', () => {
    // The track is given, yet without panels there is nowhere to draw it. The clearing still has
    // to happen, or the last frame would stay when the layers are switched off.
    const spy = paint({ panels: [], track: TRACK });
    expect([spy.drawn.length, spy.texts.length, spy.fillRects.length]).toEqual([0, 0, 0]);
    expect(spy.ctx.clearRect).toHaveBeenCalledWith(0, 0, 1000, 400);
  });

  it('scales by the pixel ratio, fills each panel sunken and marks the axis', () => {
    // The transform carries the pixel ratio, so drawing coordinates stay in the plot's own pixels
    // whatever the `dpr`.
    const spy = paint({ panels, track: TRACK, reference: TRACK, dpr: 2 });
    expect(spy.ctx.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    expect(spy.rectsOf('--bg-sunken').map((shape) => shape.kind)).toEqual(['roundRect', 'roundRect', 'roundRect']);
    expect(spy.texts.filter((text) => text.style === '--text-muted' && text.baseline === 'middle').map((text) => text.text)).toEqual([
      '50 Hz',
      '100 Hz',
      '200 Hz',
      '500 Hz',
      '1 kHz',
      '2 kHz',
      '5 kHz',
      '10 kHz',
    ]);
    expect(spy.texts.filter((text) => text.style === '--text-secondary').map((text) => text.text)).toEqual([
      'Tonal balance · dB re loudness',
      'Track − reference · dB',
      'Width · correlation',
    ]);
  });

  // The fault pinned: in the smallest window the titles ran left over the scale's figures and were cut by them.
  it.each([
    [1000, ['Tonal balance · dB re loudness', 'Track − reference · dB', 'Width · correlation']],
    [200, ['Tonal balance', 'Track − reference · dB', 'Width · correlation']],
    [120, ['Tonal balance', 'Track − refer…', 'Width']],
  ] as const)('fits each title beside its scale in a plot %i px wide', (width, titles) => {
    // At 200 px the full balance title is 180 px wide and would start at 12, inside the 32 px its
    // scale needs, so it drops to the words before the dot. At 120 px even "Track − reference"
    // would start at 10 where 26 is needed, so it is cut with an ellipsis to 14 characters,
    // starting at 28.
    const spy = paint({ panels, track: TRACK, reference: TRACK, width });
    const shown = spy.texts.filter((text) => text.style === '--text-secondary');
    expect(shown.map((text) => text.text)).toEqual(titles);
    // each ends 8 px from the right and starts clear of the widest figure of its scale (6 px a character here)
    for (const [i, text] of shown.entries())
      expect(width - 8 - text.text.length * 6).toBeGreaterThanOrEqual(6 + Math.max(...panels[i]!.ticks.map((tick) => tick.text.length)) * 6 + 8);
    // each on a plate of the panel's ground wider than its words, so a curve through the corner cannot strike them through
    const plates = spy.fillRects.filter((rect) => rect.style === '--bg-sunken');
    // Panel grounds are round rectangles, so the plain filled rectangles in this colour are the
    // title plates alone, one per title.
    expect(plates.map((plate) => plate.w)).toEqual(shown.map((text) => text.text.length * 6 + 6));
    expect(plates.every((plate) => plate.x + plate.w >= width - 8 && plate.alpha >= 0.8)).toBe(true);
  });

  it('draws the reference dashed at its own rows and the track solid on top', () => {
    const spy = paint({ panels: panels.slice(0, 1), track: TRACK, reference: TRACK });
    // Recorded in painting order, so the track coming second is what puts it on top.
    const strokes = spy.drawn.filter((d) => d.op === 'stroke' && (d.style === '--track-a' || d.style === '--track-b'));
    expect(strokes.map((d) => [d.style, d.lineWidth, d.dash])).toEqual([
      ['--track-b', 1.5, [5, 4]],
      ['--track-a', 2, []],
    ]);
  });

  it('leaves −∞ rows out of a curve and draws no curve of one usable row', () => {
    // Every other row is unusable, and the 24 left form a single stroke: the curve joins across
    // the gaps instead of breaking at them.
    const holes = curves(48, 20000, (_f, r) => (r % 2 === 0 ? -Infinity : -30));
    const spy = paint({ panels: comparePanels({ balance: true, difference: false, width: false }, holes, null, null), track: holes });
    expect(spy.of('--track-a', 'stroke')[0]!.points).toHaveLength(24);
    const lone = curves(
      48,
      20000,
      (_f, r) => (r === 7 ? -30 : -Infinity),
      () => NaN,
    );
    const alone = paint({ panels: comparePanels(ALL, lone, null, null), track: lone });
    expect(alone.of('--track-a')).toEqual([]);
  });

  it('draws a balance far below the panel along its bottom edge', () => {
    // Row 0 at 0 dB fixes the range at −60 to 0, leaving the rest 140 dB under it. Canvas y grows
    // downward, so the largest y is the lowest point, held at the panel's bottom edge.
    const deep = curves(48, 20000, (_f, r) => (r === 0 ? 0 : -200));
    const spy = paint({ panels: comparePanels({ balance: true, difference: false, width: false }, deep, null, null), track: deep });
    const ys = spy.of('--track-a', 'stroke')[0]!.points.map(([, y]) => y);
    expect(Math.max(...ys)).toBeCloseTo(400 - AXIS_H, 6);
  });

  it('fills the difference above zero in the track’s colour and below in the reference’s', () => {
    // The track ends up 3 dB above the reference up to 1 kHz and 3 dB below it beyond, so both
    // signs occur in one curve.
    const reference = curves(48, 20000, (f) => -30 - Math.log2(f / 20) + (f > 1000 ? 3 : -3));
    const spy = paint({ panels: comparePanels({ balance: false, difference: true, width: false }, TRACK, reference, null), track: TRACK, reference });
    expect(spy.drawn.filter((d) => d.op === 'fill' && Math.abs(d.alpha - 0.35) < 1e-9).map((d) => d.style)).toEqual(['--track-a', '--track-b']);
    expect(spy.of('--text-secondary', 'stroke').map((d) => d.lineWidth)).toEqual([1.25]);
  });

  it('fills the width from zero against a reference, but not against a set, where the spread stands behind', () => {
    const width = comparePanels({ balance: false, difference: false, width: true }, TRACK, TRACK, null);
    const withRef = paint({ panels: width, track: TRACK, reference: TRACK });
    expect(withRef.drawn.filter((d) => d.op === 'fill' && d.style === '--track-a').map((d) => d.alpha)).toEqual([0.18]);
    const set: SetSpreads = { balance: spreadOf(TRACK.balance as number[]), width: spreadOf(TRACK.width as number[]), n: 3 };
    const withSet = paint({ panels: width, track: TRACK, set });
    expect(withSet.drawn.filter((d) => d.op === 'fill' && d.style === '--track-a')).toEqual([]);
    // The spread is two fills of different strength and the median a stroke in the reference's
    // dash, all in the reference's colour, since the set takes its place.
    expect(withSet.drawn.filter((d) => d.style === '--track-b').map((d) => [d.op, d.alpha, d.dash])).toEqual([
      ['fill', 0.1, []],
      ['fill', 0.24, []],
      ['stroke', 1, [5, 4]],
    ]);
  });

  it('lights the focus band faintly and the lit band stronger, with its edges', () => {
    const spy = paint({ panels: panels.slice(0, 1), track: TRACK, focus: { lo: 200, hi: 2000 }, lit: { lo: 2000, hi: 4000 } });
    const accents = spy.fillRects.filter((rect) => rect.style === '--accent').map((rect) => [Math.round(rect.x), rect.alpha]);
    const x = (f: number) => xOfLog(Math.log2(f), 1000);
    // The focus band has no edges, so two fills and two edge lines make four. On 1000 px, 2 kHz
    // falls at 667 and 4 kHz at 767; the right edge starts 1 px earlier to stay within the band.
    expect(accents).toEqual([
      [Math.round(x(200)), 0.08],
      [Math.round(x(2000)), 0.16],
      [Math.round(x(2000)), 0.7],
      [Math.round(x(4000)) - 1, 0.7],
    ]);
  });
});
