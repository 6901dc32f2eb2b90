/*
 * Checks the filter control's arithmetic with literal numbers and no rendering, so a change to
 * rounding, clamping or wording shows up as a different value. Most cases build a filter record
 * with one shared helper, pass it through a function and compare the record, index or text that
 * comes back. The pixel cases share one graph width, from which the length of an octave is
 * derived.
 */
import { describe, expect, it } from 'vitest';
import { FILTER_DEFAULT, type BandFilter } from '../../../shared/settings/defaults.js';
import {
  bandReadout,
  dragBand,
  dragHigh,
  dragLow,
  fAt,
  filterTags,
  listenHeader,
  litTabs,
  pickFor,
  roundSig,
  runBand,
  stepCrossover,
  tabAt,
  xOf,
} from './filterControlMath.js';

const W = 700;
const OCTAVE_PX = W / Math.log2(1000);
/**
 * Both edges and the filter are on unless `more` says otherwise. Mode and slope come from
 * FILTER_DEFAULT, so the LR24 and Solo expectations below depend on those defaults.
 */
const band = (lo: number, hi: number, more: Partial<BandFilter> = {}): BandFilter => ({ ...FILTER_DEFAULT, lo, hi, loOn: true, hiOn: true, on: true, ...more });

describe('graph axis and rounding', () => {
  it('maps 20 Hz and 20 kHz to the edges and back, and rounds to significant figures', () => {
    expect(xOf(20, W)).toBeCloseTo(0, 9);
    expect(xOf(20000, W)).toBeCloseTo(W, 9);
    expect(fAt(-50, W)).toBeCloseTo(20, 9);
    expect(fAt(xOf(1234, W), W)).toBeCloseTo(1234, 6);
    // For 1234 at two figures the step is 100, so 12.34 rounds to 12 and gives 1200. 19990 at
    // three figures carries up to 20000.
    expect([roundSig(1234, 2), roundSig(87.3, 2), roundSig(0.0456, 2), roundSig(19990, 3)]).toEqual([1200, 87, 0.046, 20000]);
  });
});

describe('dragging the band and its edges', () => {
  // The ratio is capped before rounding: 20 octaves up from 200 Hz–1 kHz is held to 20000 / 1000 =
  // 20, giving 4–20 kHz.
  it.each([
    { name: 'one octave up: 200 Hz–1 kHz becomes 400 Hz–2 kHz', from: band(200, 1000), dx: OCTAVE_PX, lo: 400, hi: 2000 },
    { name: 'far past 20 kHz: it stops with the high edge at 20 kHz and its width kept', from: band(200, 1000), dx: 20 * OCTAVE_PX, lo: 4000, hi: 20000 },
    { name: 'far below 20 Hz: the low edge stops at 20 Hz', from: band(200, 1000), dx: -20 * OCTAVE_PX, lo: 20, hi: 100 },
    { name: 'a low edge alone moves alone', from: band(300, 5000, { hiOn: false }), dx: OCTAVE_PX, lo: 600, hi: 5000 },
  ])('$name', ({ from, dx, lo, hi }) => {
    const moved = dragBand(from, 100, 100 + dx, W);
    expect({ lo: moved.lo, hi: moved.hi }).toEqual({ lo, hi });
    // The high edge is rounded to three figures, so the width holds only approximately. With one
    // edge on the width does change, and the expected edges supply it.
    expect(Math.log2(moved.hi / moved.lo)).toBeCloseTo(from.loOn && from.hiOn ? Math.log2(from.hi / from.lo) : Math.log2(hi / lo), 2);
  });

  it('taking the low handle of a filter that is off switches it on with the low edge on', () => {
    const next = dragLow({ ...FILTER_DEFAULT, on: false, loOn: false }, 312);
    expect(next).toMatchObject({ on: true, loOn: true, lo: 310 });
    // 150 Hz lies below the low edge at 200, so the high edge is held a sixth of an octave above
    // it, about 224.5 Hz, unrounded.
    expect(dragHigh(band(200, 1000), 150).hi).toBeCloseTo(200 * 2 ** (1 / 6), 6);
  });
});

describe('band tabs', () => {
  it('picks a run from Sub to Mid as 20–2500 Hz, turns the filter off on the tab already heard, and lights the heard run', () => {
    expect([tabAt(0, 0, 600), tabAt(599, 0, 600), tabAt(-9, 0, 600), tabAt(9999, 0, 600)]).toEqual([0, 5, 0, 5]);
    expect(runBand(3, 0)).toEqual({ lo: 20, hi: 2500 });
    const bass = band(60, 250);
    expect(pickFor(bass, 1, 1)).toEqual({ off: true });
    expect(pickFor({ ...bass, on: false }, 1, 1)).toEqual({ band: { lo: 60, hi: 250 } });
    expect(pickFor(bass, 1, 2)).toEqual({ band: { lo: 60, hi: 800 } });
    expect(litTabs(band(60, 800), null)).toEqual([1, 2]);
    // 61 Hz is 1 Hz from the Bass edge, beyond the 0.5 Hz tolerance, so no run matches.
    expect(litTabs(band(61, 800), null)).toBeNull();
    // A drag in progress wins even while the filter is off, and its ends are put in ascending
    // order.
    expect(litTabs({ ...bass, on: false }, [4, 2])).toEqual([2, 4]);
  });
});

describe('band readout', () => {
  it.each([
    {
      name: 'Exclude with the high edge alone at 8 kHz',
      f: band(200, 8000, { mode: 'reject', loOn: false }),
      out: { name: 'High-pass', range: 'Above 8 kHz', detail: 'LR24' },
    },
    {
      name: 'Solo on a run of presets',
      f: band(60, 800, { slope: 48 }),
      out: { name: 'Bass \u2013 Low-mid', range: '60 Hz \u2013 800 Hz', detail: '3.7 oct · LR48' },
    },
    {
      name: 'Solo off on a custom band',
      f: band(210, 3300, { on: false }),
      out: { name: 'Custom', range: '210 Hz \u2013 3.3 kHz', detail: '4.0 oct · LR24 · off' },
    },
    {
      name: 'Exclude both edges',
      f: band(2500, 6000, { mode: 'reject' }),
      out: { name: 'All but Presence', range: '2.5 kHz \u2013 6 kHz', detail: '1.3 oct · LR24' },
    },
    { name: 'Solo with the low edge alone on a preset', f: band(6000, 9000, { hiOn: false }), out: { name: 'Air', range: 'Above 6 kHz', detail: 'LR24' } },
    { name: 'no edge', f: band(200, 1000, { loOn: false, hiOn: false }), out: { name: 'Full range', range: 'Nothing filtered', detail: '' } },
  ])('$name', ({ f, out }) => {
    expect(bandReadout(f)).toEqual(out);
  });
});

describe('tags, heading and crossover', () => {
  it('tags an excluded band, mid listening, a flipped side and Mono below at 120 Hz as "All but M Ø Mono<120"', () => {
    expect(filterTags(band(200, 1000, { mode: 'reject' }), 'mono', { l: false, r: true }, { on: true, hz: 120 })).toBe('All but M \u00d8 Mono<120');
    expect(filterTags(band(200, 1000, { mode: 'reject', on: false }), 'stereo', { l: false, r: false }, { on: false, hz: 120 })).toBe('');
    expect(listenHeader('side', { l: true, r: true }, { on: true, hz: 80 })).toBe('Side · \u00d8 L R · mono < 80');
  });

  // 110 is equally far from 100 and 120; the lower wins the tie, so one step up gives 120. 1000
  // counts as the top step, 300, so one down is 250.
  it.each([
    { hz: 110, dir: 1, to: 120 },
    { hz: 300, dir: 1, to: null },
    { hz: 60, dir: -1, to: null },
    { hz: 130, dir: -1, to: 100 },
    { hz: 1000, dir: -1, to: 250 },
  ] as const)('the crossover at $hz Hz stepped $dir goes to $to', ({ hz, dir, to }) => {
    expect(stepCrossover(hz, dir)).toBe(to);
  });
});
