/*
 * Runs drawOverview against a recording canvas and checks the geometry and alpha of what was
 * painted. The helper overview() paints one strip of 100 by 34 px at dpr 1 and hands back the spy,
 * which each test then queries by token name. The fixture timeline lasts 10 s, so one column
 * covers 0.1 s unless a span says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSpy, tokensAsNames } from '../../../../../test/fixtures/canvasSpy.js';
import { makeTimeline } from '../../../../../test/fixtures/timelineFixture.js';
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import { drawOverview, type OverviewPaint } from './overviewPainter.js';

let restore: () => void;
beforeEach(() => {
  restore = tokensAsNames();
});
afterEach(() => restore());

const HEIGHT = 34;
const amp = (db: number) => 10 ** (db / 20);

function overview(over: Partial<OverviewPaint> & { peakDb?: number } = {}) {
  const spy = canvasSpy();
  // No peakDb means amplitude 0, which the painter puts at the bottom of the scale instead of
  // taking its logarithm.
  const peak = over.peakDb === undefined ? 0 : amp(over.peakDb);
  drawOverview(spy.ctx, { width: 100, height: HEIGHT, dpr: 1, rangeDb: 24, timeline: makeTimeline({ hops: 100, wavePeak: peak }), ...over });
  return spy;
}

describe('the overview strip', () => {
  it.each([
    { name: 'silence: 1 px bars', peakDb: undefined, height: 1 },
    { name: '−24 dBFS on 24 dB: 1 px', peakDb: -24, height: 1 },
    { name: '−10.5 dBFS on 24 dB: half of the height less 2', peakDb: -10.5, height: (HEIGHT - 2) / 2 },
    { name: '+3 dBFS: to 2 px below the top', peakDb: 3, height: HEIGHT - 2 },
  ])('draws $name on the bottom edge, one a column', ({ peakDb, height }) => {
    const bars = overview({ peakDb }).barsOf('--wave-rms', HEIGHT);
    expect(bars).toHaveLength(100);
    for (const bar of bars) expect([bar.w, bar.h, bar.y + bar.h]).toEqual([1, expect.closeTo(height, 5), HEIGHT]);
  });

  it.each([
    { db: -40, alpha: null },
    { db: -20, alpha: 0.6 },
    { db: 12, alpha: 1 },
  ])('tints a residual of $db dB at $alpha', ({ db, alpha }) => {
    const spy = overview({ peakDb: -6, difference: { hopSeconds: 0.1, db: new Float32Array(100).fill(db), offset: 0 } });
    const tints = spy.of('--diff-wave', 'fill');
    if (alpha === null) expect(tints).toEqual([]);
    else expect(tints.map((t) => t.alpha)).toEqual([expect.closeTo(alpha, 9)]);
    if (alpha !== null) expect(spy.barsOf('--diff-wave', HEIGHT)).toHaveLength(100);
  });

  it('leaves the columns before a reference that starts late empty, and those past the timeline', () => {
    // Columns 0 to 49 cover −5 s to 0 and are skipped.
    const late = overview({ span: { start: -5, end: 5 } }).barsOf('--wave-rms', HEIGHT);
    expect(late.map((r) => r.x)).toEqual(Array.from({ length: 50 }, (_, i) => 50 + i));
    const long = overview({ span: { start: 0, end: 20 } }).barsOf('--wave-rms', HEIGHT);
    expect(long).toHaveLength(50);
  });

  it('marks a mono problem shorter than 2 px 2 px wide along the foot, red for a problem and amber else', () => {
    const problems = [
      { start: 1, end: 1.05, severity: 'problem', throughout: false },
      { start: 5, end: 7, severity: 'warn', throughout: false },
    ] as MonoProblem[];
    const spy = overview({ monoCheck: problems });
    expect(spy.rectsOf('--error').map((r) => [r.x, r.w, r.y, r.h])).toEqual([[10, 2, HEIGHT - 3, 3]]);
    expect(spy.rectsOf('--warn').map((r) => [r.x, r.w])).toEqual([[50, 20]]);
  });

  it('paints nothing but clears a canvas of no size', () => {
    expect(() => overview({ width: 0 })).not.toThrow();
    expect(overview({ height: 0 }).drawn).toEqual([]);
  });
});
