/*
 * Pins the arithmetic of the frequency zoom, the level scale and the focus band with plain
 * numbers, so no view is rendered. Frequencies are compared through logarithms because zooms and
 * pans scale or shift a log span, and `toBeCloseTo` absorbs the rounding of going through
 * `Math.log` and `Math.exp`. Results rounded to whole Hz or dB are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { axisDragTop, axisWheel, bandPartAt, draggedBand, levelSpanText, panned, steppedRange, zoomBy, zoomToBand, ZOOM_STEP } from './plotZoom.js';

const TOP = 24000;
const span = (r: { lo: number; hi: number }) => Math.log(r.hi / r.lo);

describe('zoom', () => {
  it('each "Zoom in" from 20 Hz–24 kHz divides the log span by 1.4 about its middle, and stops before a ratio under 1.6', () => {
    let range = { lo: 20, hi: TOP };
    const middle = Math.log(20 * TOP) / 2;
    let steps = 0;
    for (;;) {
      // Starting at ln 1200 ≈ 7.09, eight divisions by 1.4 leave 0.480, a ratio of about 1.62; a
      // ninth would give 1.41, so `zoomBy` answers undefined and the loop ends.
      const next = zoomBy(range, TOP, 1 / ZOOM_STEP);
      if (next === undefined) break;
      expect(span(next!)).toBeCloseTo(span(range) / ZOOM_STEP, 9);
      expect(Math.log(next!.lo * next!.hi) / 2).toBeCloseTo(middle, 9);
      range = next!;
      steps++;
    }
    expect(range.hi / range.lo).toBeGreaterThanOrEqual(1.6);
    expect((range.hi / range.lo) ** (1 / ZOOM_STEP)).toBeLessThan(1.6);
    expect(steps).toBe(8);
  });

  it('zooming out near 20 Hz keeps 20 Hz and moves the top up; out past the whole range is the full range', () => {
    // Unclamped, the low edge would land near 14 Hz. The whole span is shifted up instead of being
    // cut, so the top becomes about 440 Hz rather than 311.
    const out = zoomBy({ lo: 22, hi: 200 }, TOP, ZOOM_STEP)!;
    expect(out.lo).toBeCloseTo(20, 9);
    expect(span(out)).toBeCloseTo(span({ lo: 22, hi: 200 }) * ZOOM_STEP, 9);
    // ln 800 × 1.4 ≈ 9.36 exceeds the full 7.09, and null means the full range, unlike undefined,
    // which means no change.
    expect(zoomBy({ lo: 25, hi: 20000 }, TOP, ZOOM_STEP)).toBeNull();
  });

  it("a wheel step about the pointer keeps the pointer's frequency where it is", () => {
    const range = { lo: 100, hi: 10000 };
    const next = zoomBy(range, TOP, 1 / 1.2, 3000)!;
    const t = (r: typeof range) => Math.log(3000 / r.lo) / span(r);
    expect(t(next)).toBeCloseTo(t(range), 9);
  });

  it('a pan keeps the width and stays inside 20 Hz to the top', () => {
    expect(span(panned({ lo: 100, hi: 1000 }, TOP, -200, 1000))).toBeCloseTo(Math.log(10), 9);
    // Dragging right by 0.9 of the width would put the low edge near 3.8 Hz; the clamp moves both
    // edges so the tenfold ratio survives.
    const left = panned({ lo: 30, hi: 300 }, TOP, 900, 1000);
    expect(left.lo).toBeCloseTo(20, 9);
    expect(left.hi).toBeCloseTo(200, 6);
  });

  it('a band zoom takes a sixth of an octave either side, and a band too narrow gives the full range', () => {
    const z = zoomToBand({ lo: 1000, hi: 2000 }, TOP)!;
    expect(z.lo).toBeCloseTo(1000 / 2 ** (1 / 6), 6);
    expect(z.hi).toBeCloseTo(2000 * 2 ** (1 / 6), 6);
    // Even with its margins this band spans only 1.01 × 2^(1/3) ≈ 1.27, under the smallest zoom
    // ratio.
    expect(zoomToBand({ lo: 1000, hi: 1010 }, TOP)).toBeNull();
  });
});

describe('the level scale', () => {
  it.each([
    [90, 1, 120],
    [90, -1, 60],
    [120, 1, 120],
    [30, -1, 30],
    [75, 1, 120],
    [75, -1, 60],
  ] as const)('range %d stepped %d is %d', (from, dir, to) => expect(steppedRange(from, dir)).toBe(to));

  it('the axis wheel keeps the middle; a drag lands on even dB within −60..20', () => {
    // The middle is −10 − 45 = −55, and half of the new 60 dB range above it is −25.
    expect(axisWheel(-10, 90, -1)).toEqual({ topDb: -25, rangeDb: 60 });
    // 17 px of 300 is 5.1 dB, so the raw top of −4.9 rounds to the even −4.
    expect(axisDragTop(-10, 90, 17, 300)).toBe(-4);
    expect(axisDragTop(-10, 90, 1000, 300)).toBe(20);
    expect(axisDragTop(-10, 90, -1000, 300)).toBe(-60);
    expect(levelSpanText(-10, 90)).toBe('\u2212100 to \u221210 dBFS');
  });
});

describe('the focus band under the pointer', () => {
  const xOf = (hz: number) => Math.log(hz / 20) * 100;
  const band = { lo: 500, hi: 2000 };
  it('an edge within 5 px, else the body between the edges', () => {
    expect(bandPartAt(xOf(500) + 4, band, xOf)).toBe('lo');
    expect(bandPartAt(xOf(2000) - 3, band, xOf)).toBe('hi');
    expect(bandPartAt(xOf(1000), band, xOf)).toBe('body');
    expect(bandPartAt(xOf(100), band, xOf)).toBeNull();
  });

  it('a moved band keeps its octaves and stays within 20 Hz to 20 kHz; an edge stops 1.08 from the other', () => {
    expect(draggedBand('move', band, 1000, 2000)).toEqual({ lo: 1000, hi: 4000 });
    // A scale of 0.03 would put the low edge at 15 Hz, so it is raised to 0.04 for both edges.
    expect(draggedBand('move', band, 1000, 30)).toEqual({ lo: 20, hi: 80 });
    expect(draggedBand('move', band, 1000, 50000)).toEqual({ lo: 5000, hi: 20000 });
    expect(draggedBand('lo', band, 500, 5000)).toEqual({ lo: Math.round(2000 / 1.08), hi: 2000 });
    expect(draggedBand('hi', band, 2000, 10)).toEqual({ lo: 500, hi: 540 });
  });

  it('a new band needs more than a ratio of 1.08', () => {
    expect(draggedBand('new', null, 1000, 1070)).toBeNull();
    expect(draggedBand('new', null, 1000, 800)).toEqual({ lo: 800, hi: 1000 });
  });
});
