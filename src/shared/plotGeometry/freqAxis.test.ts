/*
 * Checks the arithmetic of the spectrogram's frequency view, its level range and the texts drawn
 * beside them, mostly through one table. A table row holds a title, a call and the wanted result,
 * and a shared body runs the call and picks the comparison from the wanted value's shape. The
 * level cases read synthetic spectrograms filled with a single byte, so their expected levels
 * follow from one number. A second group sends the ends of the audible range through each scale's
 * axis and back.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { autoRange } from '../heatMap/levelGrid.js';
import { legendTicks, moveRange, spectrogramDbText, widenRange } from '../heatMap/levelRange.js';
import { freqAxis, fullRange, harmonicLadder, hz3, panFreq, spectrogramNoteText, zoomFreq } from './freqAxis.js';
import { NOTE_DISPLAY_DEFAULT } from '../settings/defaults.js';

/** A spectrogram of `columns` columns of 8 rows, every cell `byte`, at a floor of −127.5 dB (byte 140 is −57.5 dB). */
function even(columns: number, byte: number): SpectrogramData {
  // Bytes count half decibels up from the floor: −127.5 + 140 / 2 = −57.5 dB. The data length sets
  // the number of cells, 80 for ten columns and 16 for two.
  return {
    perHop: 1,
    hopSeconds: 0.1,
    rows: 8,
    fMin: 20,
    fMax: 20000,
    floorDb: -127.5,
    lagSeconds: 0,
    lowRows: 0,
    lowLagSeconds: 0,
    data: new Uint8Array(columns * 8).fill(byte),
  };
}

/**
 * A time and frequency window wide enough to take in all the columns and rows of the grids made
 * here.
 */
const everything = { t0: 0, t1: 100, lo: 20, hi: 20000 };

describe('the frequency axis and the level range', () => {
  // Calls are wrapped in functions so that one that throws fails its own row, not the whole table.
  // On the log scale spans are ratios: zooming 25..100 Hz out by 2 about 100 turns the ratio 4
  // into 16, giving 6.25..100, which then slides up to 20..320. Zooming 1000..1700 by 0.8 leaves
  // 1.7 ** 0.8, about 1.53, under the 1.6 allowed, so there is no view. A pan is cut short at an
  // end: 40..400 moved down a full span would reach 4 Hz, so it stops at 20..200.
  const cases: readonly [string, () => unknown, unknown][] = [
    ['a zoom out covering all gives exactly 20–20000 Hz', () => zoomFreq('log', { lo: 30, hi: 15000 }, 1.5), { lo: 20, hi: 20000 }],
    ['a zoom in under a log ratio of 1.6 gives none', () => zoomFreq('log', { lo: 1000, hi: 1700 }, 0.8), null],
    [
      'a zoom about a point below the view zooms about its low end',
      () => zoomFreq('log', { lo: 100, hi: 1000 }, 0.5, 30),
      { lo: 100, hi: Math.sqrt(100 * 1000) },
    ],
    ['a zoom out near 20 Hz slides the view up to start there, its span kept', () => zoomFreq('log', { lo: 25, hi: 100 }, 2, 100), { lo: 20, hi: 320 }],
    ['a pan against the low end keeps the span', () => panFreq('log', { lo: 40, hi: 400 }, -1), { lo: 20, hi: 200 }],
    ['a pan against the high end keeps the span', () => panFreq('linear', { lo: 10000, hi: 15000 }, 3), { lo: 15000, hi: 20000 }],
    [
      'a view close enough to the ends is the whole range',
      () => [fullRange(null), fullRange({ lo: 20.01, hi: 19990 }), fullRange({ lo: 21, hi: 20000 })],
      [true, true, false],
    ],
    [
      'autoRange at a 99.8 % level of −57.5 gives a ceiling of −55, its floor pulled 20 dB down',
      () => autoRange(even(10, 140), everything),
      { floor: -75, ceiling: -55 },
    ],
    ['autoRange of 15 looked-at cells gives none', () => autoRange({ ...even(2, 140), data: new Uint8Array(16).fill(140).fill(0, 15) }, everything), null],
    ['autoRange of silence gives none', () => autoRange(even(10, 0), everything), null],
    ['moveRange −110..0 up by 5 stays', () => moveRange(-110, 0, 5), { floor: -110, ceiling: 0 }],
    ['moveRange −110..0 by −7.4 gives −117..−7', () => moveRange(-110, 0, -7.4), { floor: -117, ceiling: -7 }],
    ['widening −140..0 stays', () => widenRange(-140, 0, 1), { floor: -140, ceiling: 0 }],
    ['narrowing −40..−20 stays at 20 dB', () => widenRange(-40, -20, -1), { floor: -40, ceiling: -20 }],
    ['legendTicks(−110, 0)', () => legendTicks(-110, 0), [0, -20, -40, -60, -80, -100]],
    ['legendTicks(−60, −40)', () => legendTicks(-60, -40), [-40, -50, -60]],
    ['spectrogramDbText', () => [-12.46, -0.04, -110, 3].map(spectrogramDbText), ['\u221212.5', '0', '\u2212110', '3']],
    ['hz3', () => [1234, 12.34, 123.4, 45678, NaN].map(hz3), ['1.23 kHz', '12.3 Hz', '123 Hz', '45.7 kHz', '\u2014']],
    [
      'a note with its cents, or alone within the tolerance',
      () => [
        spectrogramNoteText(440 * 2 ** (3 / 1200), 440, NOTE_DISPLAY_DEFAULT),
        spectrogramNoteText(440 * 2 ** (-3 / 1200), 440, NOTE_DISPLAY_DEFAULT),
        spectrogramNoteText(440 * 2 ** (1 / 1200), 440, NOTE_DISPLAY_DEFAULT, 2),
      ],
      ['A4 +3\u00a2', 'A4 \u22123\u00a2', 'A4'],
    ],
    [
      'a 100 Hz ladder of 8 in 40–500 Hz',
      () => harmonicLadder(100, 8, 440, 40, 500, NOTE_DISPLAY_DEFAULT).map((h) => h.label),
      ['Fundamental', 'H2', 'H3', 'H4', 'H5'],
    ],
  ];
  it.each(cases)('%s', (_, run, want) => {
    const got = run();
    // Plain objects are compared field by field to six decimals, since views pass through
    // logarithms and back and pick up rounding. Only the wanted keys are looked at. A wanted null,
    // or a null result where an object is wanted, falls through to the exact comparison, so a
    // missing view can't pass.
    if (want && typeof want === 'object' && !Array.isArray(want) && got) {
      for (const [k, v] of Object.entries(want)) expect((got as Record<string, number>)[k]).toBeCloseTo(v as number, 6);
    } else if (typeof want === 'number') expect(got).toBeCloseTo(want, 6);
    else expect(got).toEqual(want);
  });

  it.each(['mel', 'linear', 'log'] as const)('the %s map turns 20 Hz and 20 kHz back into themselves', (scale) => {
    // The default view is 20–20000 Hz, so the two frequencies tested are its bottom, height 1, and
    // its top, height 0.
    const axis = freqAxis(scale);
    expect(Math.abs(axis.hzAt(axis.yAt(20)) - 20)).toBeLessThan(1e-9);
    expect(Math.abs(axis.hzAt(axis.yAt(20000)) - 20000)).toBeLessThan(1e-9);
    expect(axis.yAt(20000)).toBeCloseTo(0, 12);
  });
});
