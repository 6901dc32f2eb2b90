/*
 * Checks the view table and the geometry around it as plain function calls, with no canvas or page
 * involved. Most groups take a real row through viewById and compare what the layer, panel and
 * tick functions return for it, so a changed id, default or layer order in the table shows up
 * here. The time-view groups feed in spans and expect them moved or widened to fit the file. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chipLayers,
  clampView,
  drawnLayers,
  drawnView,
  labelPx,
  layerOn,
  levelTicks,
  lineW,
  panelLayout,
  panelY,
  signedLabel,
  tickStep,
  viewById,
  VIEWS,
} from './views.js';
import { DEFAULT_DISPLAY, graphStyleOf } from '../../../../shared/settings/display.js';

describe('VIEWS', () => {
  it('lists the nine views in order, five without a time graph', () => {
    expect(VIEWS.map((v) => v.id)).toEqual(['levels', 'dynamics', 'stereo', 'spectral', 'spectrum', 'compare', 'scope', 'vector', 'album']);
    // An empty panel list is what marks a view as having no time graph, even when it still has
    // layers, as compare and scope do.
    expect(VIEWS.filter((v) => v.panels.length === 0).map((v) => v.id)).toEqual(['spectrum', 'compare', 'scope', 'vector', 'album']);
  });
  it.each([
    { id: 'stereo', want: 'stereo' },
    { id: 'nope', want: 'levels' },
    { id: undefined, want: 'levels' },
    { id: null, want: 'levels' },
  ])('viewById($id) is $want', ({ id, want }) => expect(viewById(id).id).toBe(want));
});

describe('layerOn', () => {
  const levels = viewById('levels');
  const tribands = levels.layers.find((l) => l.id === 'tribands')!;
  // Only a real true or false under this layer's own key counts. The text 'no', a null map and
  // another layer's switch leave the default, which is on for tribands.
  it.each([
    { saved: { 'levels.tribands': false }, want: false },
    { saved: {}, want: true },
    { saved: { 'levels.tribands': 'no' }, want: true },
    { saved: null, want: true },
    { saved: { 'levels.vu': false }, want: true },
  ])('tribands with $saved is $want', ({ saved, want }) => expect(layerOn(levels, tribands, saved)).toBe(want));

  it('one focus-band switch shows or hides both lines, and none without a band', () => {
    const stereo = viewById('stereo');
    // Compares keys, not ids: the two focus-band rows share the id 'band', so their line keys are
    // what tells them apart.
    const bandKeys = (saved: Record<string, boolean>, focus: { lo: number; hi: number } | null) =>
      drawnLayers(stereo, saved, focus)
        .filter((l) => l.id === 'band')
        .map((l) => l.key);
    const focus = { lo: 100, hi: 200 };
    expect(bandKeys({}, focus)).toEqual(['bandCorrelation', 'bandMonoDev']);
    expect(bandKeys({ 'stereo.band': false }, focus)).toEqual([]);
    expect(bandKeys({}, null)).toEqual([]);
    // Two rows are drawn, but one carries noChip, so the shared switch appears once.
    expect(chipLayers(stereo, focus).filter((l) => l.id === 'band')).toHaveLength(1);
    expect(chipLayers(stereo, null).some((l) => l.id === 'band')).toBe(false);
  });
  it('offers no chips for the spectrogram menu layers', () => {
    expect(chipLayers(viewById('spectral')).map((l) => l.id)).toEqual(['spectrogram', 'width', 'profile', 'wave', 'resonances', 'bands']);
  });
});

describe('levelTicks', () => {
  // The floor is left out, so 24 stops at −18. NaN, negative and infinite depths give an empty
  // list.
  it.each([
    { range: 24, want: [0, -6, -12, -18] },
    { range: 36, want: [0, -6, -12, -18, -24, -30] },
    { range: 48, want: [0, -12, -24, -36] },
    { range: 60, want: [0, -12, -24, -36, -48] },
    { range: NaN, want: [] },
    { range: -5, want: [] },
    { range: Infinity, want: [] },
  ])('$range dB', ({ range, want }) => expect(levelTicks(range)).toEqual(want));
});

describe('panel labels and layout', () => {
  it.each([
    { v: 0, want: '0' },
    { v: 0.5, want: '+0.5' },
    { v: -3, want: '−3' },
    { v: NaN, want: '—' },
  ])('signed $v', ({ v, want }) => expect(signedLabel(v)).toBe(want));
  it('labels the spectral axis in frequencies and the levels axis in whole dB', () => {
    const spectral = viewById('spectral').panels[0]!;
    // Tick values are log2 of the frequency, so the check goes through tickLabel. Only three
    // labels are required; others may stand beside them.
    expect(spectral.ticks(48).map((v) => spectral.tickLabel(v, DEFAULT_DISPLAY))).toEqual(expect.arrayContaining(['50 Hz', '500 Hz', '10 kHz']));
    expect(viewById('levels').panels[0]!.tickLabel(-12, DEFAULT_DISPLAY)).toBe('−12');
  });
  it('stacks two panels with the gap between them, and maps values with the floor for minus infinity', () => {
    // The canvas is top band 24, bottom band 22 and 210 of plot. Less one gap of 10, two equal
    // panels get 100 each, the second starting at 24 + 100 + 10 = 134.
    const [a, b] = panelLayout(viewById('stereo'), 24 + 22 + 210);
    expect([a!.top, a!.height, b!.top, b!.height]).toEqual([24, 100, 134, 100]);
    expect(panelY(a!, -1, 1, -Infinity)).toBe(124);
    expect(panelY(a!, -1, 1, 5)).toBe(24);
    expect(panelY(a!, -1, 1, NaN)).toBeNaN();
  });
});

describe('graph style', () => {
  it.each([
    { labels: 'large', lines: 'heavy', px: 13, w: 3.25 },
    { labels: 'small', lines: 'thin', px: 10, w: 1.25 },
    { labels: 'bogus', lines: undefined, px: 11, w: 2 },
  ])('$labels, $lines', ({ labels, lines, px, w }) => {
    // Names that graphStyleOf does not know leave both sizes as they were: 11 and 2.
    const style = graphStyleOf(labels, lines);
    expect([labelPx(11, style), lineW(2, style)]).toEqual([px, w]);
  });
});

describe('time view', () => {
  it.each([
    { name: 'a span longer than the file gives the file', span: { start: -5, end: 50 }, d: 10, want: { start: 0, end: 10 } },
    { name: 'a file under 0.05 s gives the whole file', span: { start: 0, end: 0.01 }, d: 0.03, want: { start: 0, end: 0.03 } },
    { name: 'a span past the end slides back', span: { start: 8, end: 12 }, d: 10, want: { start: 6, end: 10 } },
    { name: 'a too short span grows to 0.05 s', span: { start: 1, end: 1 }, d: 10, want: { start: 1, end: 1.05 } },
  ])('clampView: $name', ({ span, d, want }) => {
    const got = clampView(span, d);
    // Compared to 12 decimals because the ends come from floating-point sums and differences.
    expect(got.start).toBeCloseTo(want.start, 12);
    expect(got.end).toBeCloseTo(want.end, 12);
  });
  it('clampView of a bad duration gives NaN, never throws', () => {
    expect(clampView({ start: 0, end: 1 }, NaN).start).toBeNaN();
  });
  // The first two cases widen away from the anchor on either side. The last would start at −0.04,
  // so it slides to the start of the file.
  it.each([
    { anchor: 2, at: 2.01, want: [2, 2.05] },
    { anchor: 2, at: 1.99, want: [1.95, 2] },
    { anchor: 2, at: 3, want: [2, 3] },
    { anchor: 0.01, at: 0, want: [0, 0.05] },
  ])('drawnView($anchor, $at)', ({ anchor, at, want }) => {
    const got = drawnView(anchor, at, 10);
    expect(got.start).toBeCloseTo(want[0]!, 12);
    expect(got.end).toBeCloseTo(want[1]!, 12);
  });
  // A width of 0 is treated as 1 px, giving 10 × 90 = 900. A huge span stops at the largest step.
  it.each([
    { span: 10, width: 900, want: 1 },
    { span: 1e6, width: 100, want: 3600 },
    { span: 0.01, width: 900, want: 0.001 },
    { span: 10, width: 0, want: 900 },
    { span: NaN, width: 900, want: NaN },
  ])('tickStep($span, $width) is $want', ({ span, width, want }) => expect(tickStep(span, width)).toBe(want));
});
