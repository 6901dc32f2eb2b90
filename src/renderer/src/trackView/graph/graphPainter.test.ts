/*
 * Pins down what one `drawGraph` call leaves on its two canvases, read back from recording
 * contexts in place of a browser canvas. `input` fills in a whole paint from a few overrides, and
 * `paint` runs it with a fresh graph memory, so no test sees what another's paint kept. Colours
 * are swapped for their token names around each test, which lets an assertion pick a layer's
 * shapes by token, by fill or stroke, and at times by opacity. Expected positions are worked out
 * from a 24 px band above the plot and 22 px below it. The last group covers degenerate input and
 * a layer that throws halfway through a paint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSpy, tokensAsNames } from '../../../../../test/fixtures/canvasSpy.js';
import { makeTimeline } from '../../../../../test/fixtures/timelineFixture.js';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { label } from './graphLabels.js';
import { createGraphMemory } from './graphMemory.js';
import type { GraphPaint } from './graphPaint.js';
import { drawGraph } from './graphPainter.js';
import type { SpectralPaint } from './spectralHooks.js';
import { viewById, type GraphLayer } from '../rules/views.js';
import { graphStyleOf } from '../../../../shared/settings/display.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

/**
 * Undoes the token swap. `drawGraph` reads the tokens afresh in each call, so the swap must be in
 * place before a test paints, and `afterEach` takes it back even when the test fails.
 */
let restore: () => void;
beforeEach(() => {
  restore = tokensAsNames();
});
afterEach(() => {
  restore();
});

/**
 * The default height of 256 leaves a plot of 256 − 24 − 22 = 210 px, from y 24 to 234. `on` picks
 * layers by id but keeps the view's own order, and without it no layer is drawn. `over` is spread
 * last, so `layers` given outright wins over `on`.
 */
function input(over: Partial<GraphPaint> & { view?: string; on?: readonly string[] } = {}): GraphPaint {
  const def = viewById(over.view ?? 'levels');
  const on = over.on;
  return {
    width: 1000,
    height: 256,
    dpr: 1,
    time: { start: 0, end: 10 },
    timeline: makeTimeline({ hops: 100 }),
    def,
    layers: on ? def.layers.filter((l) => on.includes(l.id)) : [],
    rangeDb: 48,
    targetLufs: null,
    labelAxis: def.id !== 'levels',
    focus: null,
    axisMode: 'hz',
    tilt: 0,
    extra: {},
    monoCheck: [],
    resonances: [],
    tribands: {},
    detail: null,
    style: DEFAULT_DISPLAY.graph,
    display: DEFAULT_DISPLAY,
    ...over,
  };
}

/**
 * With a label canvas given, panel titles, tick labels and the target's text land in `labels`,
 * while the time axis writes its clock texts straight onto `main`. Tests must look for each text
 * on the right one.
 */
function paint(over: Parameters<typeof input>[0] = {}) {
  const main = canvasSpy();
  const labels = canvasSpy();
  drawGraph(main.ctx, input(over), createGraphMemory(), labels.ctx);
  return { main, labels };
}

describe('panels and the time axis', () => {
  it('stacks the Stereo view in two 100 px panels 110 px apart, titled at the right with tick labels at the left', () => {
    const { main, labels } = paint({ view: 'stereo', height: 210 + 24 + 22 });
    // A panel's ground drawn without column runs is a rounded box in `--bg-sunken`, so these
    // shapes give each panel's top and height.
    const grounds = main
      .of('--bg-sunken', 'fill')
      .flatMap((d) => d.shapes)
      .filter((s) => s.kind === 'roundRect');
    // The plot's 210 px less one 10 px gap leaves 200 px for two panels of equal weight: the first
    // at 24, the second at 24 + 100 + 10 = 134.
    expect(grounds.map((s) => [s.y, s.h])).toEqual([
      [24, 100],
      [134, 100],
    ]);
    // Only titles are right-aligned here: 8 px in from the right edge (1000 − 8 = 992) and 15 px
    // below their panel's top (24 + 15 and 134 + 15).
    const titles = labels.texts.filter((t) => t.align === 'right');
    expect(titles.map((t) => [t.text, t.x, t.y])).toEqual([
      ['Correlation', 992, 39],
      ['Mono deviation · LU', 992, 149],
    ]);
    // each title on a plate, 3 px beyond its text at the right; the tick labels on none
    const plates = labels.of('--bg-sunken', 'fill').flatMap((d) => d.shapes);
    expect(plates.map((s) => [s.kind, s.x + s.w])).toEqual([
      ['roundRect', 995],
      ['roundRect', 995],
    ]);
    // Tick labels all start at x 6, and come panel by panel in the order they were queued.
    expect(labels.texts.filter((t) => t.x === 6).map((t) => t.text)).toEqual(['\u22120.5', '0', '+0.5', '\u22126', '\u22123', '0']);
  });

  // The fixture turns `labelAxis` off for this view, a title is drawn only when a view has more
  // than one panel, and no target is set, so nothing is queued.
  it('gives the Levels view neither a title nor tick labels', () => {
    const { labels } = paint({ view: 'levels' });
    expect(labels.texts).toEqual([]);
  });

  it.each([
    { name: '10 s over 1000 px: a label a second', time: { start: 0, end: 10 }, first: ['00:00', '00:01', '00:02'], count: 10 },
    { name: '0.5 s over 1000 px: 0.05 s steps, three decimals', time: { start: 12.3, end: 12.8 }, first: ['00:12.300', '00:12.350', '00:12.400'], count: 10 },
  ])('labels the time axis: $name', ({ time, first, count }) => {
    const { main } = paint({ time });
    // The clock texts sit 12 px below the plot's bottom edge at 234; the y tells them apart from
    // other text on the main canvas.
    const clock = main.texts.filter((t) => t.y === 24 + 210 + 12);
    expect(clock.slice(0, 3).map((t) => t.text)).toEqual(first);
    // the tick at the right edge keeps its tick and loses its label
    expect(clock).toHaveLength(count);
    // The time axis is stroked last, so the last `--border-strong` stroke is its own and not a
    // panel's emphasised grid line. Each tick runs from y 234 to 239, and counting the points at
    // 234 counts each tick once.
    const ticks = main
      .of('--border-strong', 'stroke')
      .at(-1)!
      .points.filter(([, y]) => y === 234);
    expect(ticks).toHaveLength(count + 1);
  });

  it('leaves out the label of a tick within 32 px of the right edge', () => {
    // ticks every second across 968 px: the last at x 968.5 leaves 31.5 px
    const { main } = paint({ time: { start: 0, end: 10 }, width: 968 });
    const clock = main.texts.filter((t) => t.y === 246);
    expect(clock.at(-1)!.text).toBe('00:09');
  });
});

const dbToAmp = (db: number) => 10 ** (db / 20);

describe('layers', () => {
  const tp = (value: number) => paint({ on: ['overs'], timeline: makeTimeline({ hops: 100, series: { truePeakHop: value } }) });
  // The cases sit around the limit: exactly 0 gives only the amber mark, anything just above it
  // only the red, and −1 neither.
  it.each([
    { name: '0 dBTP: the amber mark', value: 0, marks: true, bars: false },
    { name: '+0.1 dBTP: the red bar and the wash', value: 0.1, marks: false, bars: true },
    { name: '−1 dBTP: nothing', value: -1, marks: false, bars: false },
  ])('overs at $name', ({ value, marks, bars }) => {
    const { main } = tp(value);
    expect(main.rectsOf('--warn').length > 0).toBe(marks);
    const red = main.rectsOf('--error', 1);
    expect(red.length > 0).toBe(bars);
    expect(main.rectsOf('--error', 0.09).length > 0).toBe(bars);
    // On the default scale of 51 dB over 210 px, 0.1 dB is about 0.4 px, too thin to see if drawn
    // to scale, so a bar must keep at least 2 px.
    if (bars) expect(Math.min(...red.map((r) => r.h))).toBeGreaterThanOrEqual(2);
  });

  // Over 24 dB the scale ends at −24, so −30 is held at the bottom, y 234, and has no height. Over
  // 60 dB it stands 30 of 63 dB above the floor, 100 of the 210 px.
  it.each([
    { name: 'on 24 dB: only the outline on the floor', rangeDb: 24, bar: false },
    { name: 'on 60 dB: a bar', rangeDb: 60, bar: true },
  ])('a peak of −30 dBFS $name', ({ rangeDb, bar }) => {
    const { main } = paint({ rangeDb, on: ['wave'], timeline: makeTimeline({ hops: 100, wavePeak: dbToAmp(-30), waveRms: dbToAmp(-40) }) });
    expect(main.barsOf('--wave-peak', 24 + 210).length > 0).toBe(bar);
    const outline = main.of('--wave-edge', 'stroke')[0]!;
    const floor = 24 + 210;
    expect(outline.points.every(([, y]) => (bar ? y < floor : y === floor))).toBe(true);
  });

  // The target line needs no layer switched on, only the Levels view and a finite number, and its
  // label is then the only text queued. The sign is a true minus (U+2212), not a hyphen.
  it.each([
    { lufs: -14, text: 'Target \u221214 LUFS' },
    { lufs: -16.5, text: 'Target \u221216.5 LUFS' },
  ])('labels a target of $lufs LUFS "$text"', ({ lufs, text }) => {
    const { labels } = paint({ targetLufs: lufs });
    expect(labels.texts.map((t) => t.text)).toEqual([text]);
  });

  it('breaks a zoomed-in line at a NaN hop', () => {
    const values = Array.from({ length: 100 }, (_, h) => (h === 50 ? NaN : -14));
    const { main } = paint({ time: { start: 4, end: 6 }, on: ['integrated'], timeline: makeTimeline({ hops: 100, series: { integrated: values } }) });
    // The recorder gives a break in the path as a point whose x is NaN, so counting those counts
    // the gaps in a line.
    const line = main.of('--series-2', 'stroke')[0]!;
    const lifts = line.points.filter(([x]) => Number.isNaN(x));
    expect(lifts).toHaveLength(1);
    // the hop before the gap ends one piece, the hop after it starts the next
    const at = line.points.findIndex(([x]) => Number.isNaN(x));
    // A hop is 0.1 s and is drawn at its middle: hop 49 at 4.95 s falls on x 475 and hop 51 at
    // 5.15 s on x 575 in this 2 s view.
    expect(line.points[at - 1]![0]).toBeCloseTo(((49.5 * 0.1 - 4) / 2) * 1000);
    expect(line.points[at + 1]![0]).toBeCloseTo(((51.5 * 0.1 - 4) / 2) * 1000);
  });

  // At 100 px for 100 hops a column holds one hop, and the line is still stroked. Twenty empty
  // columns in a row must give a single break, not one for each column.
  it('breaks a zoomed-out line where a whole column is NaN, and drops a layer whose series is missing', () => {
    const values = Array.from({ length: 100 }, (_, h) => (h >= 40 && h < 60 ? NaN : 0.5));
    const timeline = { ...makeTimeline({ hops: 100, series: { correlation: values } }), monoDev: undefined } as never;
    const { main } = paint({ view: 'stereo', width: 100, on: ['correlation', 'monoDev'], timeline });
    expect(main.of('--series-1', 'stroke')[0]!.points.filter(([x]) => Number.isNaN(x))).toHaveLength(1);
    expect(main.of('--series-2')).toEqual([]);
  });

  it('fills a zoomed-out line as a ribbon its width thick, broken where a whole column is NaN, dashed along time', () => {
    // 1000 hops over 100 columns: ten a column
    const values = Array.from({ length: 1000 }, (_, h) => (h >= 400 && h < 600 ? NaN : -14));
    const timeline = makeTimeline({ hops: 1000, series: { integrated: values, vu: -20 } });
    const { main } = paint({ width: 100, time: { start: 0, end: 100 }, on: ['integrated', 'vu'], timeline });
    const ribbon = main.of('--series-2', 'fill')[0]!;
    expect(ribbon.points.filter(([x]) => Number.isNaN(x))).toHaveLength(1);
    // Works out to y 94, so a 2 px ribbon has its edges at 93 and 95. Both sides are rounded to a
    // thousandth, or floating-point noise would add extra values to the set.
    const y = 24 + (1 - (-14 + 48) / 51) * 210;
    expect(new Set(ribbon.points.filter(([x]) => !Number.isNaN(x)).map(([, py]) => Math.round(py * 1000) / 1000))).toEqual(
      new Set([Math.round((y - 1) * 1000) / 1000, Math.round((y + 1) * 1000) / 1000]),
    );
    expect(Math.max(...ribbon.points.map(([x]) => x).filter((x) => !Number.isNaN(x)))).toBe(100);
    // the VU line's dashes of 2 px on and 3 off: 20 pieces across 100 px
    const vu = main.of('--vu', 'fill')[0]!;
    expect(vu.points.filter(([x]) => Number.isNaN(x))).toHaveLength(19);
    expect(main.of('--series-2', 'stroke')).toEqual([]);
  });

  it('scales label and line sizes by the graph style', () => {
    const { main, labels } = paint({
      view: 'dynamics',
      on: ['crest'],
      timeline: makeTimeline({ hops: 100, series: { crest: 10 } }),
      style: graphStyleOf('large', 'heavy'),
    });
    expect(labels.texts[0]!.font).toBe('12px --font-ui');
    expect(main.of('--series-1', 'stroke')[0]!.lineWidth).toBeCloseTo(2 * 1.625);
  });
});

/**
 * One pane with no heat map, over the full logarithmic axis. The painter takes the spectral path
 * only when the view is `spectral` and this record is present; otherwise it stacks the view's
 * panels.
 */
function spectral(over: Partial<SpectralPaint> = {}): SpectralPaint {
  return {
    axis: freqAxis('log'),
    panes: [null],
    lane: false,
    palette: 'default',
    floor: -110,
    ceiling: 0,
    zeroPad: 1,
    rowGain: null,
    grid: 'hz',
    boundaries: false,
    waveStrength: 'normal',
    a4: 440,
    band: null,
    bandState: 'shown',
    ...over,
  };
}

describe('the Spectrogram view', () => {
  it('leaves the "hz" grid\'s 20 Hz and 20 kHz out over the full axis, drawn in the subtle border without a heat map', () => {
    const { main, labels } = paint({ view: 'spectral', spectral: spectral() });
    const grid = main.of('--border-subtle', 'stroke')[0]!;
    // Each grid line has one end at x 0, so this counts lines. All 11 are drawn even where their
    // labels are left out for lack of room.
    expect(grid.points.filter(([x]) => x === 0)).toHaveLength(11);
    const gridLabels = labels.texts.filter((t) => t.align === 'right').map((t) => t.text);
    expect(gridLabels).not.toContain('20');
    expect(gridLabels).not.toContain('20k');
    expect(gridLabels).toContain('1k');
    // on a 210 px pane the lines at 30, 40, 60 and 80 Hz lie closer than a label is tall
    const ys = labels.texts.filter((t) => t.align === 'right').map((t) => t.y);
    // Labels run from low to high frequency, so y falls from one to the next and the difference is
    // positive.
    for (let i = 1; i < ys.length; i++) expect(ys[i - 1]! - ys[i]!).toBeGreaterThanOrEqual(14);
  });

  it('gives a resonance at Q 0.2 the row of one at Q 0.5, and leaves out one below the pane', () => {
    const resonance = (q: number) => ({ hz: 1000, q, severity: 'warn', parts: [{ start: 1, end: 3 }] });
    const rows = (q: number) => paint({ view: 'spectral', on: ['resonances'], spectral: spectral(), resonances: [resonance(q)] }).main.rectsOf('--warn', 0.3);
    // A lower Q means a wider resonance, yet below 0.5 the row must not grow further. The length
    // check matters too: two empty results would also be equal.
    expect(rows(0.2)).toEqual(rows(0.5));
    expect(rows(0.2)).toHaveLength(1);
    const below = paint({
      view: 'spectral',
      on: ['resonances'],
      spectral: spectral({ axis: freqAxis('log', 200, 20000) }),
      resonances: [{ ...resonance(4), hz: 100 }],
    });
    expect(below.main.of('--warn')).toEqual([]);
  });
});

describe('bad input', () => {
  // A zero width or height makes the painter return right after clearing. A view of no length is
  // widened to 1e-6 s, so nothing divides by zero. An empty timeline still counts as present, so
  // the layers do run, over no hops.
  it.each([
    { name: 'width 0', over: { width: 0 } },
    { name: 'height 0', over: { height: 0 } },
    { name: 'a view of no length', over: { time: { start: 5, end: 5 } } },
    { name: 'an empty timeline', over: { timeline: makeTimeline({ hops: 0 }) } },
  ])('paints $name without an exception', ({ over }) => {
    for (const view of ['levels', 'dynamics', 'stereo', 'spectral']) {
      const def = viewById(view);
      expect(() =>
        paint({
          view,
          on: def.layers.map((l) => l.id),
          targetLufs: -14,
          spectral: view === 'spectral' ? spectral({ grid: 'octaves', boundaries: true, band: { lo: 100, hi: 1000 }, bandState: 'exclude' }) : null,
          ...over,
        }),
      ).not.toThrow();
    }
  });

  it('still draws the labels queued before a layer that throws, closes the queue and passes the failure on', () => {
    // Throws as soon as a drawing asks for the series' length, which puts the failure inside the
    // second panel's layer.
    const thrower = {
      get length(): number {
        throw new Error('a broken series');
      },
    };
    const layers: GraphLayer[] = viewById('stereo').layers.filter((l) => l.id === 'monoDev');
    const main = canvasSpy();
    const labels = canvasSpy();
    const bad = input({ view: 'stereo', layers, timeline: { ...makeTimeline({ hops: 100 }), monoDev: thrower } as never });
    const memory = createGraphMemory();
    // A panel's layers are drawn before its labels are queued, so the failing panel adds none,
    // while the first panel's ticks and title still reach the label canvas.
    expect(() => drawGraph(main.ctx, bad, memory, labels.ctx)).toThrow('a broken series');
    // the first panel's labels were queued before the second panel's layer failed
    expect(labels.texts.map((t) => t.text)).toEqual(['\u22120.5', '0', '+0.5', 'Correlation']);
    // Uses the same memory on purpose: had the queue stayed open, this label would be queued there
    // and never reach the canvas.
    const after = canvasSpy();
    label(memory, after.ctx, 'drawn at once', 1, 2, '--text-muted', new Map());
    expect(after.texts.map((t) => t.text)).toEqual(['drawn at once']);
  });

  it('marks mono-check problems over both Stereo panels', () => {
    const problem = { start: 2, end: 4, severity: 'problem', throughout: false } as MonoProblem;
    const { main } = paint({ view: 'stereo', on: ['monocheck'], monoCheck: [problem] });
    // Seconds 2 to 4 of a 10 s view over 1000 px span x 200 to 400. The layer belongs to both
    // panels, so the 3 px strip comes twice.
    expect(main.rectsOf('--error', 0.9).map((r) => [r.x, r.w, r.h])).toEqual([
      [200, 200, 3],
      [200, 200, 3],
    ]);
  });
});
