/*
 * Draws one pane onto a recording canvas and checks the strip, curves and offsets it leaves
 * behind. The paint helper runs drawProfile on fresh fixtures, with overrides per test, and
 * returns the spy whose records the tests compare with hand-worked coordinates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSpy, tokensAsNames } from '../../../../../test/fixtures/canvasSpy.js';
import { rowGeometry } from '../../../../shared/analysis/monoCheck.js';
import { freqAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { drawProfile, profileWidth, type ProfilePaint } from './profilePainter.js';

let restore: () => void;
beforeEach(() => {
  // Must run before a paint reads its tokens: styles then come back as token names, which the
  // expectations compare against.
  restore = tokensAsNames();
});
afterEach(() => restore());

const cells = {
  perHop: 8,
  hopSeconds: 0.1,
  rows: 4,
  fMin: 20,
  fMax: 20000,
  floorDb: -120,
  lagSeconds: 0.02,
  lowRows: 0,
  lowLagSeconds: 0.02,
  data: new Uint8Array(0),
};

function paint(over: Partial<ProfilePaint> = {}) {
  const spy = canvasSpy();
  const box = { top: 24, height: 200 };
  // −40 dB in every row of the whole track; the last 3 s louder but for a silent row
  const whole = new Float64Array([1e-4, 1e-4, 1e-4, 1e-4]);
  // 1e-2 is −20 dB, so t = 90 / 110 and x = 1000 − 180 = 820, left of the whole track's 860.
  const recent = new Float64Array([1e-2, 0, 1e-2, 1e-2]);
  drawProfile(spy.ctx, {
    width: 1000,
    height: 300,
    dpr: 1,
    axis: freqAxis('log'),
    panes: [{ box, spectrogram: cells, whole, recent }],
    tilt: 0,
    legend: false,
    ...over,
  });
  return spy;
}

describe('the spectral profile', () => {
  it('draws the whole track faint and the last 3 s in the accent, louder further left, a silent row breaking the curve', () => {
    const spy = paint();
    const pw = profileWidth(1000);
    expect(spy.fillRects).toEqual([{ x: 1000 - pw, y: 24, w: pw, h: 200, style: '--bg-sunken', alpha: 0.6 }]);
    const [whole, recent] = [spy.of('--text-secondary', 'stroke')[0]!, spy.of('--accent', 'stroke')[0]!];
    expect([whole.alpha, whole.lineWidth, recent.alpha, recent.lineWidth]).toEqual([0.7, 1, 1, 1.5]);
    // −40 dB on −110…0 lies 70 / 110 of the strip from its right edge
    expect(whole.points.map(([x]) => x)).toEqual(Array(4).fill(1000 - (70 / 110) * pw));
    // Row 1 has zero power, so row 2 starts with moveTo instead of lineTo; the single NaN point
    // marks that break.
    expect(recent.points.filter(([x]) => Number.isNaN(x))).toHaveLength(1);
    const { centre } = rowGeometry(cells);
    expect(whole.points[0]![1]).toBeCloseTo(24 + freqAxis('log').yAt(centre[0]!) * 200, 9);
  });

  it('stands 48 px in from the right edge while the level legend shows, and only clears with no pane', () => {
    const pw = profileWidth(1000);
    // 1000 − 48 − 220 = 732.
    expect(paint({ legend: true }).fillRects[0]!.x).toBe(1000 - 48 - pw);
    expect(paint({ panes: [] }).drawn).toEqual([]);
  });
});
