/*
 * Checks the geometry and wording around the spectrum plot: how much audio a still view asks for,
 * the visible range, peak picking, the placing of labels and chips, and the texts of the top bar.
 * The functions are called directly with small inputs whose results can be worked out by hand.
 * Positions are pixels from the top or left, so a larger `top` is lower on the screen.
 */
import { describe, expect, it } from 'vitest';
import type { PlotGeometry } from '../../../shared/analyzer/plot.js';
import { TRACK_DEFAULT, type AnalyzerSnapshot } from '../../../shared/settings/trackStates.js';
import { ANALYZER_DEFAULT } from '../../../shared/settings/defaults.js';
import { chipPlaces, CHIP_ROW, endLabels, findPeaks, labelledPeaks, levelLabels, levelUnit, stillSeconds, viewRange } from './spectrumFrame.js';
import { chipsOf, measuredText } from './SpectrumTopBar.js';

/**
 * 100 dB over 300 px makes 3 px per dB: -50 dB lies at 150 px and the floor at 300. The end label
 * tests rest on these numbers.
 */
const geometry = (over: Partial<PlotGeometry> = {}): PlotGeometry => ({
  width: 400,
  height: 300,
  dpr: 1,
  lo: 20,
  hi: 24000,
  scale: { kind: 'db', topDb: 0, rangeDb: 100, tilt: 0 },
  ...over,
});

describe('still audio', () => {
  it.each([
    { name: 'peak at 300 ms asks 3 s, not 3.45', speedMs: 300, detection: 'peak', seconds: 3 },
    { name: 'RMS at 300 ms asks 1.65 s', speedMs: 300, detection: 'rms', seconds: 1.65 },
    { name: 'RMS at 50 ms asks 0.9 s', speedMs: 50, detection: 'rms', seconds: 0.9 },
  ] as const)('$name', ({ speedMs, detection, seconds }) => {
    // Compared to nine decimals rather than exactly, since sums such as 1.65 need not come out
    // exact in floating point.
    expect(stillSeconds(speedMs, detection)).toBeCloseTo(seconds, 9);
  });
});

describe('the view range', () => {
  // A zoom is cut to the limits first and its ratio judged after. 15 to 40 kHz has a ratio of
  // 2.67, but cut at 22050 Hz it is 1.47, under 1.6, so the full range is shown; 10 to 200 Hz
  // becomes 20 to 200 and stays.
  it.each([
    { name: 'no zoom is the full range', zoom: null, top: 24000, range: { lo: 20, hi: 24000 } },
    { name: 'a saved 100–150 Hz (ratio 1.5) shows the full range', zoom: { lo: 100, hi: 150 }, top: 24000, range: { lo: 20, hi: 24000 } },
    { name: 'one the top frequency cuts under 1.6 shows the full range', zoom: { lo: 15000, hi: 40000 }, top: 22050, range: { lo: 20, hi: 22050 } },
    { name: 'an octave and more is kept', zoom: { lo: 100, hi: 400 }, top: 24000, range: { lo: 100, hi: 400 } },
    { name: 'a zoom below 20 Hz starts at 20 Hz', zoom: { lo: 10, hi: 200 }, top: 24000, range: { lo: 20, hi: 200 } },
  ])('$name', ({ zoom, top, range }) => {
    expect(viewRange(zoom, top)).toEqual(range);
  });
});

describe('peaks', () => {
  it('finds the most prominent maxima above the floor, a shoulder ranking under a peak standing alone', () => {
    const grid = Array.from({ length: 9 }, (_, i) => 100 * 2 ** i);
    const levels = [-80, -20, -60, -30, -28, -90, -40, -95, -99];
    // Prominence counts from the higher of the two valleys beside a peak, with nothing lower than
    // the floor. The 200 Hz peak at -20 has -80 on its left and falls to the floor of -85 on its
    // right, so it stands 60 dB, not 65. 800 Hz is no maximum, as 1.6 kHz beside it is 2 dB
    // higher.
    const found = findPeaks(levels, grid, 6, 20, 24000, -85);
    // the 1.6 kHz shoulder stands 32 dB over the valley towards the higher 200 Hz peak; 6.4 kHz alone stands 45 dB over the floor
    expect(found.map((p) => [p.hz, p.prominence])).toEqual([
      [200, 60],
      [6400, 45],
      [1600, 32],
    ]);
    expect(findPeaks(levels, grid, 1, 20, 24000, -85).map((p) => p.hz)).toEqual([200]);
    // none outside the range or under the floor
    expect(findPeaks(levels, grid, 6, 1000, 24000, -35).map((p) => p.hz)).toEqual([1600]);
  });

  // The list comes in order of prominence, not frequency, and the answers keep that order. 3 kHz
  // is the weakest but still gets its label, being 160 px from the nearest labelled peak.
  it('of two peaks 40 px apart the more prominent is labelled, the other only marked', () => {
    const x: Record<number, number> = { 1000: 100, 1100: 140, 3000: 300 };
    expect(
      labelledPeaks(
        [
          { hz: 1100, prominence: 30 },
          { hz: 1000, prominence: 20 },
          { hz: 3000, prominence: 10 },
        ],
        (hz) => x[hz]!,
      ),
    ).toEqual([true, false, true]);
  });
});

describe('end labels', () => {
  // One level for each of the plot's 400 pixel columns, the form in which endLabels gets a curve.
  const flat = (db: number) => new Float32Array(400).fill(db);

  it('labels ending at one height stack 14 px apart from the top', () => {
    const g = geometry();
    const labels = endLabels(
      [
        { name: 'A', colour: 'a', levels: flat(-50) },
        { name: 'B', colour: 'b', levels: flat(-50) },
        { name: 'C', colour: 'c', levels: flat(-50) },
      ],
      g,
    );
    // The first label sits 10 px above its curve at 150 px; each of the others is pushed 14 px
    // below the one before, in the order given.
    expect(labels.map((l) => [l.name, l.top])).toEqual([
      ['A', 140],
      ['B', 154],
      ['C', 168],
    ]);
  });

  it('a label near the top goes below its curve, and one with nothing above the floor sits at the foot', () => {
    const g = geometry();
    const ends = endLabels(
      [
        { name: 'Top', colour: 'a', levels: flat(-1) },
        { name: 'Quiet', colour: 'b', levels: flat(-120) },
      ],
      g,
    );
    // -1 dB lies at 3 px, where a label 10 px above would leave the plot, so it goes 10 px below.
    // -120 dB is under the floor in all columns, which puts the label 10 px above the foot.
    expect(ends).toEqual([
      { name: 'Top', colour: 'a', top: 13 },
      { name: 'Quiet', colour: 'b', top: 290 },
    ]);
  });

  it('the height is the rightmost column above the floor', () => {
    const levels = flat(-50);
    // Columns 300 to 399 drop under the floor, so the height is read at column 299, still at -50
    // dB.
    levels.fill(-150, 300);
    expect(endLabels([{ name: 'A', colour: 'a', levels }], geometry())[0]!.top).toBe(140);
  });
});

describe('the level axis', () => {
  it('labels the grid at 1 kHz, "0" for zero and a true minus, none at the very top; the unit by scale', () => {
    const tilted = levelLabels(geometry({ height: 100, scale: { kind: 'db', topDb: 0, rangeDb: 60, tilt: 4.5 } }));
    const flat = levelLabels(geometry({ height: 100, scale: { kind: 'db', topDb: 0, rangeDb: 60, tilt: 0 } }));
    // The tilt must not move the labels: they hold at 1 kHz, where a tilted and a flat scale
    // agree.
    expect(tilted).toEqual(flat);
    expect(flat[0]!.text).toBe('\u221210');
    expect(levelLabels(geometry({ height: 100, scale: { kind: 'db', topDb: 10, rangeDb: 60, tilt: 0 } })).map((l) => l.text)).toContain('0');
    expect([levelUnit({ kind: 'db', topDb: 0, rangeDb: 60, tilt: 0 }), levelUnit({ kind: 'diff', rangeDb: 12 }), levelUnit({ kind: 'crest' })]).toEqual([
      'dBFS',
      'dB',
      'dB crest',
    ]);
  });
});

describe('the top bar', () => {
  const snap = (i: number): AnalyzerSnapshot => ({ id: `s${i}`, name: `Snap ${i}`, meta: '', on: true, binHz: 5.86, db: [] });
  const base = {
    source: 'Full mix · Stereo average',
    settings: ANALYZER_DEFAULT,
    frozen: null,
    snapshots: [] as AnalyzerSnapshot[],
    onSettings: () => undefined,
  };

  it.each([
    { name: 'live', mode: 'modern', over: {}, texts: ['Live · Full mix · Stereo average'] },
    {
      name: 'frozen',
      mode: 'modern',
      over: { frozen: { time: 1, rate: 48000, n: 8192, mode: 'modern', power: {}, label: 'Full mix · Left', meta: '' } },
      texts: ['Frozen · Full mix · Left'],
    },
    { name: 'Mid/Side', mode: 'midside', over: {}, texts: ['Mid', 'Side'] },
    { name: 'measured average and peak', mode: 'measure', over: {}, texts: ['Average · Full mix · Stereo average', 'Peak'] },
    {
      name: 'measured crest',
      mode: 'measure',
      over: { settings: { ...ANALYZER_DEFAULT, measureTrace: 'crest' } },
      texts: ['Crest · Full mix · Stereo average'],
    },
    {
      name: 'hold on, outside Measure',
      mode: 'modern',
      over: { settings: { ...ANALYZER_DEFAULT, hold: true } },
      texts: ['Live · Full mix · Stereo average', 'Peak hold · infinite'],
    },
    {
      name: 'five snapshots shown list four',
      mode: 'modern',
      over: { snapshots: [1, 2, 3, 4, 5].map(snap) },
      texts: ['Live · Full mix · Stereo average', 'Snap 1', 'Snap 2', 'Snap 3', 'Snap 4'],
    },
  ] as const)('$name', ({ mode, over, texts }) => {
    expect(chipsOf({ ...base, ...over, mode } as Parameters<typeof chipsOf>[0]).map((c) => c.text)).toEqual(texts);
  });

  it('in Mid/Side the last trace shown cannot be hidden', () => {
    const patches: object[] = [];
    const chips = chipsOf({ ...base, mode: 'midside', settings: { ...ANALYZER_DEFAULT, showMid: false }, onSettings: (p) => patches.push(p) });
    // Only Side is shown, so pressing its chip must send no patch; pressing Mid then sends the one
    // recorded. The handler only notes patches, so both presses start from the same settings.
    chips[1]!.onPress!();
    chips[0]!.onPress!();
    expect(patches).toEqual([{ showMid: true }]);
  });

  // The length comes from the measured result, 13.25 - 1 = 12.25 s shown as 12.3, and not from the
  // target, which spans one second.
  it.each([
    { name: 'measuring', state: { progress: 0.42, failed: false, result: null }, text: 'Measuring from the file · 42%' },
    { name: 'failed', state: { progress: null, failed: true, result: null }, text: 'Could not be measured' },
    { name: 'measured', state: { progress: null, failed: false, result: { start: 1, end: 13.25 } }, text: '12.3 s · from the file, no playback · cached' },
  ])('the measured box: $name', ({ state, text }) => {
    expect(
      measuredText({
        label: 'x',
        target: { fileId: 'a', start: 0, end: 1, name: 'x' },
        state: { ...state, resultTarget: null, again: () => undefined } as never,
      }),
    ).toBe(text);
  });

  it('the track default shows no zoom', () => {
    expect(TRACK_DEFAULT.zoom).toBeNull();
  });
});

describe('marker chips', () => {
  // A chip starts 6 px right of its marker and takes the highest row where it is free. In the
  // third case a covers 6 to 106 and b, from 56, goes a row down; c starts at 110, past a, and
  // returns to the top row. Markers at 300 and beyond are all held at 200. Places go by x, not by
  // the order given, as the second case lists b first.
  it.each([
    {
      name: 'apart, one row',
      chips: [
        { id: 'a', x: 10, w: 120 },
        { id: 'b', x: 300, w: 120 },
      ],
      places: { a: [16, 0], b: [200, 0] },
    },
    {
      name: 'overlapping, the right one a row down',
      chips: [
        { id: 'b', x: 100, w: 120 },
        { id: 'a', x: 10, w: 120 },
      ],
      places: { a: [16, 0], b: [106, CHIP_ROW] },
    },
    {
      name: 'a third that clears the first row goes back up',
      chips: [
        { id: 'a', x: 0, w: 100 },
        { id: 'b', x: 50, w: 100 },
        { id: 'c', x: 104, w: 60 },
      ],
      places: { a: [6, 0], b: [56, CHIP_ROW], c: [110, 0] },
    },
    {
      name: 'near the right edge, kept whole and stacked',
      chips: [
        { id: 'a', x: 390, w: 150 },
        { id: 'b', x: 395, w: 150 },
      ],
      places: { a: [200, 0], b: [200, CHIP_ROW] },
    },
  ])('$name', ({ chips, places }) => {
    const got = chipPlaces(chips, 400);
    // Keyed by id, so the order in which the places come back does not matter.
    expect(Object.fromEntries([...got].map(([id, p]) => [id, [p.left, p.top]]))).toEqual(places);
  });
});
