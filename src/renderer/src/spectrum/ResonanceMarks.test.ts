/*
 * Checks the geometry and text helpers behind the resonance overlay as plain functions, without
 * rendering anything. One fixed plot and one fixed resonance feed them, so each expected pixel can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { PlotGeometry } from '../../../shared/analyzer/plot.js';
import type { Resonance } from '../../../shared/readings/resonanceState.js';
import { chipWidth, resonanceLabels, resonanceMark, standsOutAt, type ResonanceMark } from './ResonanceMarks.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

const g: PlotGeometry = { width: 600, height: 300, dpr: 1, lo: 20, hi: 20000, scale: { kind: 'db', topDb: 0, rangeDb: 90, tilt: 0 } };
const res = (hz: number, parts = [{ start: 1, end: 3 }]): Resonance => ({
  hz,
  prominenceDb: 7.25,
  q: 8,
  share: 0.5,
  ringing: false,
  ringRatio: null,
  severity: 'warn',
  parts,
  worst: parts[0] ?? null,
});
/**
 * Only x is replaced. The playhead at 2 s lies inside the stretch from 1 to 3, so the mark is on
 * and resonanceLabels keeps it.
 */
const at = (x: number): ResonanceMark => ({ ...resonanceMark(res(1000), g, 2, DEFAULT_DISPLAY), x });

describe('resonance marks', () => {
  it('stand out at the playhead inside one of their stretches; the column spans the −3 dB width', () => {
    // The start belongs to a stretch, the end does not.
    expect([standsOutAt(res(1000), 0.5), standsOutAt(res(1000), 1), standsOutAt(res(1000), 3)]).toEqual([false, true, false]);
    const mark = resonanceMark(res(1000), g, 2, DEFAULT_DISPLAY);
    expect(mark.on).toBe(true);
    expect(mark.x0).toBeLessThan(mark.x);
    expect(mark.x1).toBeGreaterThan(mark.x);
    expect([mark.text, mark.sub]).toEqual(['1.00 kHz', '+7.3 dB']);
  });

  it('two labels 20 px apart take two rows 22 px apart; one past the right edge goes left of its line', () => {
    // The first label covers 105 to 185, so one starting at 125 drops a row. At 590, 595 + 80
    // passes 600, giving 590 - 5 - 80 = 505, clear of row one.
    const labels = resonanceLabels([at(100), at(120), at(590)], 600, () => 80);
    expect(labels.map((l) => [l.left, l.top])).toEqual([
      [105, 30],
      [125, 52],
      [505, 30],
    ]);
  });

  it('a label’s width without a measuring context is 7 px a character and 30', () => {
    expect(chipWidth('1.00 kHz', '+7.3 dB', null)).toBe(15 * 7 + 30);
    // 2 × 5 + 1 × 5 + 32 = 47.
    expect(chipWidth('ab', 'c', (_font, text) => text.length * 5)).toBe(47);
  });
});
