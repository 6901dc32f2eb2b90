/*
 * Checks the oscilloscope's arithmetic on small inputs whose results can be worked out by hand,
 * from axis texts and beat windows through filters and gain to the trigger and the reduction to
 * columns. The functions are called directly, with no canvas and no state carried between cases,
 * so order does not matter. Filters are judged by their number of sections, not by their response.
 * Trigger cases pass the sizes from freeSizes into freeStretch, and column cases use a wave of two
 * values so that the minimum and maximum of a filled column are known.
 */
import { describe, expect, it } from 'vitest';
import { SCOPE_DEFAULT } from '../../../shared/settings/defaults.js';
import {
  anchorFor,
  beatText,
  filterInto,
  freeLabels,
  freeSizes,
  freeStretch,
  gainFor,
  lowestCorner,
  samePeaks,
  scopeChain,
  shownPeak,
  specFor,
  sweepColumn,
  syncLabels,
  syncSettle,
  syncSpan,
  windowAt,
  windowColumns,
  windowIndex,
  type Decoded,
} from './scopeMath.js';

const both = { left: true, right: true };

function sine(n: number, hz: number, rate: number, amp = 1, phase = 0): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate + phase));
}

describe('texts of the axis', () => {
  it.each([
    { bars: 0.25, labels: ['0', '1/4', '1/2', '3/4', '1 beat'] },
    { bars: 1, labels: ['0', '1', '2', '3', '4 beats'] },
    { bars: 0.5, labels: ['0', '1/2', '1', '3/2', '2 beats'] },
  ])('$bars bar reads $labels', ({ bars, labels }) => {
    expect(syncLabels(bars)).toEqual(labels);
  });

  it('a free span of 20 ms reads 0, 5, 10, 15 and 20 ms, and 2 ms keeps one decimal', () => {
    expect(freeLabels(20)).toEqual(['0', '5 ms', '10 ms', '15 ms', '20 ms']);
    expect(freeLabels(2)).toEqual(['0', '0.5 ms', '1 ms', '1.5 ms', '2 ms']);
    expect(beatText(3 / 2)).toBe('3/2');
  });
});

describe('timebase and windows', () => {
  it('draws free without a tempo, whatever the mode says, and spans bars × 240 / bpm in sync', () => {
    const sync = { ...SCOPE_DEFAULT, mode: 'sync' as const, bars: 2 };
    expect(syncSpan(sync, null)).toBeNull();
    // Holds only while the default mode is not sync, since a tempo is given here.
    expect(syncSpan(SCOPE_DEFAULT, 120)).toBeNull();
    expect(syncSpan(sync, 120)).toBe(4);
  });

  it('anchors whole bars on the bar and quarter or half bars on the beat, moved by the offset', () => {
    const grid = { beat: 0.25, bar: 1.25 };
    expect(anchorFor(grid, 1, 0)).toBe(1.25);
    // 20 ms is added to the beat at 0.25 rather than the bar; the sum is compared loosely because
    // of binary fractions.
    expect(anchorFor(grid, 0.5, 20)).toBeCloseTo(0.27, 10);
  });

  it('a window before 0 exists while it ends after 0, and the last is cut at the duration', () => {
    // (0.5 − 1.25) / 2 is −0.375, and rounding down gives −1; cutting toward zero would wrongly
    // give window 0.
    expect(windowIndex(0.5, 1.25, 2)).toBe(-1);
    expect(windowAt(-1, 1.25, 2, 10)).toEqual({ k: -1, start: -0.75, end: 1.25 });
    // This one would run from −2.75 to −0.75, wholly before the file.
    expect(windowAt(-2, 1.25, 2, 10)).toBeNull();
    // 1.25 + 4 × 2 = 9.25, and the full end of 11.25 is cut to 10.
    expect(windowAt(4, 1.25, 2, 10)).toEqual({ k: 4, start: 9.25, end: 10 });
    expect(windowAt(5, 1.25, 2, 10)).toBeNull();
  });

  it('settles 4 periods of the lowest corner, the split counting 250 Hz, at most 0.5 s', () => {
    expect(syncSettle(null, null, false)).toBe(0);
    // The split's 250 Hz lies below the 8000 Hz cut, so it sets the time: 16 ms.
    expect(syncSettle(null, 8000, true)).toBeCloseTo(4 / 250, 10);
    // Four periods of 4 Hz would take 1 s, so the cap applies.
    expect(syncSettle(4, null, false)).toBe(0.5);
  });
});

describe('filters', () => {
  it.each([
    { name: 'full range without cuts', spec: specFor('full', null, null, 24), sections: 0, corner: null },
    { name: 'a 48 dB/oct low cut', spec: specFor('full', 100, null, 48), sections: 4, corner: 100 },
    { name: 'the mid panel under a 12 dB/oct high cut', spec: specFor('mid', null, 3000, 12), sections: 5, corner: 250 },
    { name: 'a high cut above half the rate adds nothing', spec: specFor('high', null, 30000, 24), sections: 2, corner: 4000 },
  ])('$name', ({ spec, sections, corner }) => {
    // The mid row adds up as one section for the 12 dB/oct cut and two for each edge of the band,
    // five in all. In the last row 30000 Hz is above the 24000 Hz limit, leaving the band's two.
    expect(scopeChain(spec, 48000)).toHaveLength(sections);
    expect(lowestCorner(spec) ?? null).toBe(corner === null ? null : Math.min(corner, spec.highCut ?? Infinity));
  });

  it('filterInto with no sections copies the stretch asked', () => {
    const out = new Float32Array(3);
    filterInto([1, 2, 3, 4, 5], 2, 3, [], out);
    expect([...out]).toEqual([3, 4, 5]);
  });
});

describe('auto gain', () => {
  it('lifts a −60 dBFS tone by 40 dB at most, fills 0.92 of the half-height when it can, and is 1 when off or silent', () => {
    // 0.92 / 0.001 would be a factor of 920; the cap holds it at 100, which is 40 dB.
    expect(20 * Math.log10(gainFor(0.001, true))).toBeCloseTo(40, 10);
    expect(gainFor(0.5, true)).toBeCloseTo(1.84, 10);
    expect(gainFor(0.5, false)).toBe(1);
    // Silence has to skip the division by the peak.
    expect(gainFor(0, true)).toBe(1);
  });
});

describe('the free trace', () => {
  const rate = 48000;
  it('with the trigger a steady sine starts on the same phase whatever the newest sample, without it the start follows the tap', () => {
    const long = sine(4000, 441, rate, 0.5, 0.3);
    // Gives n = 960, settle = 0 and need = 1920, so the search starts at sample 960 and can go
    // back over several periods of about 109 samples.
    const { n, settle, need } = freeSizes(20, rate, null, 3000);
    // The shifts all stay under one period, so each tap begins at a different phase.
    const starts = [0, 17, 40, 77].map((shift) => {
      const tap = long.subarray(shift, shift + 3000);
      const triggered = freeStretch(tap, tap, need, n, settle, true, both);
      const free = freeStretch(tap, tap, need, n, settle, false, both);
      return { trig: tap[triggered.start]! - tap[triggered.start - 1]!, at: tap[triggered.start]!, free: tap[free.start]! };
    });
    for (const s of starts) {
      expect(s.at).toBeGreaterThan(0);
      // Near zero this sine climbs by about 0.029 a sample, so the first sample after a crossing
      // cannot be higher than that.
      expect(s.at).toBeLessThan(0.04);
      expect(s.trig).toBeGreaterThan(0);
    }
    expect(new Set(starts.map((s) => s.free.toFixed(3))).size).toBeGreaterThan(1);
  });

  it('a span longer than the tap leaves need at the tap length and the trigger search never under sample 1', () => {
    // The span is 9600 samples and the settle another 9600, far more than the 4000 available.
    const { n, settle, need } = freeSizes(200, rate, 20, 4000);
    expect(need).toBe(4000);
    const tap = sine(4000, 3, rate);
    // The search would begin at 4000 − 9600 = −5600, below its floor of 1, so it takes no step and
    // the start stays clamped at 0.
    const s = freeStretch(tap, tap, need, n, settle, true, both);
    // the newest span starts before the tap: the whole tap draws, and the search never reads sample −1
    expect(s.start).toBe(0);
    expect(s.length).toBe(need);
    // A read outside the tap would give undefined and turn the peak into NaN.
    expect(Number.isNaN(s.peak)).toBe(false);
  });

  it('hides both sides: no peak', () => {
    const tap = sine(3000, 441, rate);
    expect(freeStretch(tap, tap, 3000, 960, 0, true, { left: false, right: false }).peak).toBe(0);
  });
});

describe('window columns', () => {
  const rate = 1000;
  const decoded = (from: number, seconds: number): Decoded => {
    // Two neighbouring samples hold both values, so a column of two or more has minimum −0.25 and
    // maximum 0.5. The right side is silent.
    const l = Float32Array.from({ length: seconds * rate }, (_, i) => (i % 2 ? 0.5 : -0.25));
    return { key: 'f', from, rate, l, r: new Float32Array(l.length) };
  };

  it('a window before 0 leaves its first columns empty and draws the rest', () => {
    // The window's first sample is −500 and a column takes 100, so the first five columns lie
    // before the audio.
    const c = windowColumns(decoded(0, 1), -0.5, 1, specFor('full', null, null, 24), 10, both);
    expect([...c.maxL].map((v) => (Number.isNaN(v) ? null : v))).toEqual([null, null, null, null, null, 0.5, 0.5, 0.5, 0.5, 0.5]);
    expect(c.peak).toBe(0.5);
  });

  it('the last window of a file is cut: its columns past the decoded end stay empty', () => {
    // 400 decoded samples fill four columns of 100; the other six stay NaN.
    const c = windowColumns(decoded(9, 0.4), 9, 1, specFor('full', null, null, 24), 10, both);
    expect([...c.minL].map((v) => (Number.isNaN(v) ? null : v))).toEqual([-0.25, -0.25, -0.25, -0.25, null, null, null, null, null, null]);
  });

  it('head and tail run from either side, and the shown peak joins the current head with the previous tail at the sweep', () => {
    // Only the silent right side is shown, so the left side's 0.5 must not reach the peak.
    const cur = windowColumns(decoded(0, 1), 0, 1, specFor('full', null, null, 24), 4, { left: false, right: true });
    expect(cur.peak).toBe(0);
    const prev = { ...cur, tail: Float32Array.from([0.9, 0.7, 0.3, 0.1]), peak: 0.9 };
    const now = { ...cur, head: Float32Array.from([0.2, 0.2, 0.4, 0.4]), peak: 0.4 };
    // The head before column 2 is 0.2 and the old tail from there is 0.3. The old window's 0.9 has
    // already been swept over and must not count.
    expect(shownPeak(now, prev, 2, 4)).toBeCloseTo(0.3, 6);
    expect(shownPeak(now, prev, 4, 4)).toBeCloseTo(0.4, 6);
    // At sweep 0 without a previous window nothing is drawn yet.
    expect(shownPeak(now, null, 0, 4)).toBe(0);
    expect(sweepColumn(1.5, 1, 2, 100, true)).toBe(25);
    expect(sweepColumn(1.5, 1, 2, 100, false)).toBe(100);
  });
});

describe('samePeaks', () => {
  it('changes only with another set of panels or at 0.1 dB', () => {
    // In tenths both round to −123, while −12.4 below gives −124.
    expect(samePeaks({ full: -12.31 }, { full: -12.34 })).toBe(true);
    expect(samePeaks({ full: -12.31 }, { full: -12.4 })).toBe(false);
    expect(samePeaks({ full: -Infinity }, { full: -Infinity })).toBe(true);
    expect(samePeaks({ full: -3 }, { low: -3 })).toBe(false);
  });
});
