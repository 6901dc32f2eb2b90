/*
 * Checks the graph's two mappings with hand-worked numbers: frequency to height on the axis, and
 * plot size to pane boxes. The axis runs from 0 at the top to 1 at the bottom, so a lower pitch
 * has a larger y. The pane cases build boxes first, then look points up in them.
 */
import { describe, expect, it } from 'vitest';
import { hzAt } from '../settings/display.js';
import { freqAxis, noteAt } from './freqAxis.js';
import { heatArea, laneBox, paneAt, paneBoxes } from './panes.js';
import { NOTE_DISPLAY_DEFAULT } from '../settings/defaults.js';

describe('the frequency axis', () => {
  it.each(['log', 'linear', 'mel'] as const)('maps 20 Hz and 20 kHz to the bottom and the top and back on the %s scale', (scale) => {
    const axis = freqAxis(scale);
    expect([axis.yAt(20), axis.yAt(20000)]).toEqual([expect.closeTo(1, 12), expect.closeTo(0, 12)]);
    for (const hz of [20, 440, 20000]) expect(axis.hzAt(axis.yAt(hz))).toBeCloseTo(hz, 6);
  });

  it('puts 632 Hz, the geometric middle, halfway up the log scale, and extrapolates outside the view', () => {
    const axis = freqAxis('log', 20, 20000);
    expect(axis.yAt(Math.sqrt(20 * 20000))).toBeCloseTo(0.5, 12);
    // 10 Hz lies below the 20 Hz foot of the view, so its y passes 1 instead of being clamped.
    expect(axis.yAt(10)).toBeGreaterThan(1);
  });

  it('names notes against the tuning', () => {
    expect(noteAt(440, 440, NOTE_DISPLAY_DEFAULT)).toEqual({ name: 'A4', midi: 69, cents: 0 });
    expect(noteAt(261.63, 440, NOTE_DISPLAY_DEFAULT).name).toBe('C4');
    expect(hzAt(57, { a4: 432 })).toBeCloseTo(216, 9);
    expect(noteAt(0, 440, NOTE_DISPLAY_DEFAULT).midi).toBeNaN();
  });
});

describe('the pane geometry', () => {
  it('gives the panes the plot less 40 px for the lane, two of them 6 px apart', () => {
    expect(heatArea(24, 300, true)).toEqual({ top: 24, height: 260 });
    // 20 − 34 − 6 is −20, which the floor of 1 px catches.
    expect(heatArea(24, 20, true)).toEqual({ top: 24, height: 1 });
    expect(laneBox(24, 300)).toEqual({ top: 290, height: 34 });
    expect(paneBoxes(24, 300, 1, false)).toEqual([{ top: 24, height: 300 }]);
    expect(paneBoxes(24, 300, 2, true)).toEqual([
      { top: 24, height: 127 },
      { top: 157, height: 127 },
    ]);
  });

  it('finds the pane nearest to a point, the first on a tie', () => {
    const panes = paneBoxes(0, 206, 2, false);
    // The panes span 0–100 and 106–206. At 103 both are 3 px away and the first stays; at 104.5
    // the second is nearer, 1.5 against 4.5.
    expect([paneAt(panes, 50), paneAt(panes, 102), paneAt(panes, 103), paneAt(panes, 104.5), paneAt(panes, 500), paneAt([], 3)]).toEqual([0, 0, 0, 1, 1, -1]);
  });
});
