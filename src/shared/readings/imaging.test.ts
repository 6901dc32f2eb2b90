/*
 * Tests the imaging diagnosis from its smallest step up to the whole chain: the weighted quantile,
 * the verdict rules on hand-made scans, the shift scan on generated noise, the window plan, the
 * band filters, and finally diagnoseWindows running plan, filters, scan and verdict together. The
 * noise is seeded, so the correlations are the same on each run. Expected window positions are
 * worked out from the same frame counts that the plan uses, so they follow the module's window
 * constants.
 */
import { describe, expect, it } from 'vitest';
import { MONO_CHECK_BANDS } from '../analysis/monoCheck.js';
import { bandSections, classify, diagnoseWindows, imagingFrames, imagingPlan, lagScan, weightedMedian, type WindowScan } from './imaging.js';

/**
 * At this rate 1 ms is 48 frames, the reach is 240, the judged second 48000 and the lead-in 14400,
 * which makes a span of 62880 frames.
 */
const RATE = 48000;
const band = (label: string) => MONO_CHECK_BANDS.find((b) => b.label === label)!;
/**
 * Takes the lag in milliseconds and stores samples, since classify divides by the rate again. The
 * default energy of 1 gives the scans equal weight.
 */
const scan = (zero: number, best: number, lagMs = 0, energy = 1): WindowScan => ({ energy, zero, best, lag: (lagMs / 1000) * RATE });

describe('weightedMedian', () => {
  // The result is one of the given values, not a mean of two: for weights 1, 1, 1, 1 half of the
  // total is 2, and the running weight reaches it at value 2, not 2.5. With no weight the target
  // is 0, which the smallest value meets at once.
  it.for([
    { name: 'no items', items: [], q: 0.5, want: NaN },
    { name: 'one item', items: [{ value: 3, weight: 1 }], q: 0.5, want: 3 },
    {
      name: 'equal weights, first reaching half',
      items: [
        { value: 3, weight: 1 },
        { value: 1, weight: 1 },
        { value: 2, weight: 1 },
        { value: 4, weight: 1 },
      ],
      q: 0.5,
      want: 2,
    },
    {
      name: 'a heavy value wins',
      items: [
        { value: 1, weight: 1 },
        { value: 9, weight: 10 },
      ],
      q: 0.5,
      want: 9,
    },
    {
      name: 'lower quartile',
      items: [
        { value: 1, weight: 1 },
        { value: 2, weight: 1 },
        { value: 3, weight: 1 },
        { value: 4, weight: 1 },
      ],
      q: 0.25,
      want: 1,
    },
    {
      name: 'upper quartile',
      items: [
        { value: 1, weight: 1 },
        { value: 2, weight: 1 },
        { value: 3, weight: 1 },
        { value: 4, weight: 1 },
      ],
      q: 0.75,
      want: 3,
    },
    {
      name: 'no weight at all: the first value reaches 0',
      items: [
        { value: 5, weight: 0 },
        { value: 2, weight: 0 },
      ],
      q: 0.5,
      want: 2,
    },
  ])('$name', ({ items, q, want }) => {
    expect(weightedMedian(items, q)).toEqual(want);
  });
});

describe('classify', () => {
  // Rows sit close to the thresholds. With −0.6 at no shift, a best of 0.74 needs 0.8 × 0.74 =
  // 0.592 and passes as polarity, while 0.76 needs 0.608 and falls through to wide. A gain of 0.95
  // − 0.8 = 0.15 misses the 0.2 a delay needs. The four delays from 0.4 to 0.55 ms have quartiles
  // 0.4 and 0.5, a spread above the 0.05 allowed.
  it.for([
    { name: 'no scans', scans: [], want: null },
    { name: 'no energy', scans: [scan(0.5, 0.9, 0, 0)], want: null },
    { name: 'reversed side', scans: [scan(-0.95, 0.2)], want: { kind: 'polarity', delayMs: null } },
    { name: 'polarity at −0.6 exactly', scans: [scan(-0.6, 0.74)], want: { kind: 'polarity' } },
    { name: 'not polarity when aligned is much higher', scans: [scan(-0.6, 0.76)], want: { kind: 'wide' } },
    {
      name: 'a steady half millisecond',
      scans: [scan(0.1, 0.95, 0.5), scan(0.1, 0.95, 0.5)],
      want: { kind: 'delay', delayMs: expect.closeTo(0.5, 3), notchHz: expect.closeTo(1000, 0) },
    },
    { name: 'left late', scans: [scan(0.1, 0.95, -0.5)], want: { kind: 'delay', delayMs: -0.5, notchHz: 1000 } },
    { name: 'delay under 0.05 ms', scans: [scan(0.1, 0.95, 0.03)], want: { kind: 'wide', delayMs: null } },
    { name: 'delay under 0.05 ms, correlated', scans: [scan(0.5, 0.95, 0.03)], want: { kind: 'none' } },
    { name: 'too little gain over no shift', scans: [scan(0.8, 0.95, 0.5)], want: { kind: 'none' } },
    { name: 'best just under ALIGNED', scans: [scan(0.1, 0.79, 0.5)], want: { kind: 'wide' } },
    { name: 'aligned windows under 0.6 of the energy', scans: [scan(0.1, 0.95, 0.5, 5), scan(0.1, 0.1, 0, 5)], want: { kind: 'wide' } },
    {
      name: 'quartile delays 0.1 ms apart',
      scans: [scan(0.1, 0.9, 0.4), scan(0.1, 0.9, 0.45), scan(0.1, 0.9, 0.5), scan(0.1, 0.9, 0.55)],
      want: { kind: 'wide' },
    },
    { name: 'correlation 0.3 is not wide', scans: [scan(0.3, 0.35)], want: { kind: 'none' } },
  ])('$name', ({ scans, want }) => {
    const verdict = classify(scans, RATE);
    if (want === null) return expect(verdict).toBeNull();
    expect(verdict).toMatchObject(want);
  });

  it('weights the means by energy', () => {
    // Correlation is (1 × 3 + 0 × 1) / 4 = 0.75 and aligned is (1 × 3 + 0.5 × 1) / 4 = 0.875.
    expect(classify([scan(1, 1, 0, 3), scan(0, 0.5, 0, 1)], RATE)).toMatchObject({ correlation: 0.75, aligned: 0.875 });
  });
});

/** Deterministic noise: a small linear congruential generator. */
function noise(frames: number, seed = 1): Float32Array {
  const out = new Float32Array(frames);
  let x = seed >>> 0;
  for (let i = 0; i < frames; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // Centred on zero because lagScan does not subtract a mean: a constant offset would make
    // unrelated stretches of noise look correlated.
    out[i] = x / 2 ** 32 - 0.5;
  }
  return out;
}

describe('lagScan', () => {
  const { n, reach } = imagingFrames(RATE);
  // Long enough for a delay of up to the reach either way, with 50 frames to spare at both ends of
  // what judged reads.
  const source = noise(n + 4 * reach + 100);
  // right[j] = source[j − delay]: a right side `delay` frames late; left is the judged second
  const judged = (delay: number, sign = 1) => {
    const left = source.slice(2 * reach + 50, 2 * reach + 50 + n);
    const right = new Float32Array(n + 2 * reach);
    // At shift s, left[i] meets source[2 × reach + 50 + i + s − delay], so the two sides coincide
    // exactly when s equals the delay.
    for (let j = 0; j < right.length; j++) right[j] = sign * source[reach + 50 + j - delay]!;
    return lagScan(left, right, reach);
  };

  // A lag at the reach has a neighbour on one side only, so lagScan skips the parabola there and
  // returns the whole shift.
  it.for([
    { name: 'the same', delay: 0, sign: 1, lag: 0, zero: 1 },
    { name: 'right 24 frames late', delay: 24, sign: 1, lag: 24 },
    { name: 'left 24 frames late', delay: -24, sign: 1, lag: -24 },
    { name: 'right at the reach', delay: 240, sign: 1, lag: 240 },
  ])('$name', ({ delay, sign, lag, zero }) => {
    const found = judged(delay, sign)!;
    expect(found.best).toBeCloseTo(1, 3);
    expect(found.lag).toBeCloseTo(lag, 1);
    if (zero !== undefined) expect(found.zero).toBeCloseTo(zero, 3);
    else expect(Math.abs(found.zero)).toBeLessThan(0.1);
  });

  it('a reversed side reads −1 at no shift and never a high best', () => {
    const found = judged(0, -1)!;
    expect(found.zero).toBeCloseTo(-1, 3);
    // The true match is negative and the scan keeps the highest signed value, so what remains is
    // the chance correlation at some other shift.
    expect(found.best).toBeLessThan(0.2);
  });

  it('matches a direct sum at every shift it reports', () => {
    const left = noise(n, 7);
    const right = noise(n + 2 * reach, 9);
    // Mixes in the left side 3 frames late over independent noise, so the peak at shift 3 is clear
    // but below 1.
    for (let i = 0; i < n; i++) right[i + reach + 3] = right[i + reach + 3]! + left[i]!;
    const found = lagScan(left, right, reach)!;
    let dot = 0;
    let el = 0;
    let er = 0;
    // Recomputes the value at no shift in the time domain, to check the packed transform and its
    // scaling.
    for (let i = 0; i < n; i++) {
      dot += left[i]! * right[i + reach]!;
      el += left[i]! ** 2;
      er += right[i + reach]! ** 2;
    }
    expect(found.zero).toBeCloseTo(dot / Math.sqrt(el * er), 6);
    // Rounded because the parabola through the peak and its neighbours can move the lag by a
    // fraction of a frame.
    expect(Math.round(found.lag)).toBe(3);
  });

  it('gives nothing for silence or lengths that do not fit', () => {
    expect(lagScan(new Float32Array(n), new Float32Array(n + 2 * reach), reach)).toBeUndefined();
    expect(lagScan(noise(n), noise(n), reach)).toBeUndefined();
  });
});

/**
 * Without parts, imagingPlan takes the problem's own start and end as its single stretch.
 */
const problem = (label: string, start: number, end: number, parts?: { start: number; end: number }[]) => ({
  start,
  end,
  band: band(label),
  ...(parts ? { parts } : {}),
});

describe('imagingPlan', () => {
  const { pre, reach, n } = imagingFrames(RATE);
  // The start before it is held inside the file. For a centre of 10.5 s it is 504000 − 24000 − 240
  // − 14400 = 465360.
  const windowAt = (centre: number) => Math.round(centre * RATE - n / 2) - reach - pre;

  it('judges a 2 s stretch around 0.5 s and 1.5 s into it, a 1.9 s one around its middle', () => {
    const plan = imagingPlan([problem('Mid', 10, 12), problem('Bass', 20, 21.9)], RATE, 60);
    // Bands come in the order of the mono check's table, not that of the problems given, while
    // `starts` below runs by time across the bands.
    expect(plan.bands.map((b) => [b.label, b.windows.map((w) => w.start)])).toEqual([
      ['Bass', [windowAt(20.95)]],
      ['Mid', [windowAt(10.5), windowAt(11.5)]],
    ]);
    expect(plan.starts).toEqual([windowAt(10.5), windowAt(11.5), windowAt(20.95)]);
  });

  it('keeps only the first of two windows less than half a second apart', () => {
    // The centres are 10.5 s and 10.8 s, 14400 frames apart and so under the 24000 limit. The
    // second stretch is still kept but has no window of its own.
    const plan = imagingPlan([problem('Mid', 10, 11), problem('Mid', 10.4, 11.2)], RATE, 60);
    expect(plan.bands[0]!.windows).toEqual([{ start: windowAt(10.5), stretch: 0 }]);
  });

  it('examines the 12 longest of 15 stretches, in order of start', () => {
    // Five lengths occur three times each, so a limit of 12 falls between two lengths and no tie
    // decides what is dropped.
    const parts = Array.from({ length: 15 }, (_, i) => ({ start: i * 10, end: i * 10 + 1 + (i % 5) * 0.1 }));
    const plan = imagingPlan([problem('Air', 0, 150, parts)], RATE, 200);
    const kept = plan.bands[0]!.stretches;
    expect(kept).toHaveLength(12);
    expect(kept.map((s) => s.start)).toEqual([...kept.map((s) => s.start)].sort((a, b) => a - b));
    // the three shortest (length 1.0 at 0, 50 and 100 s) are the ones left out
    expect(kept.some((s) => s.start === 0 || s.start === 50 || s.start === 100)).toBe(false);
  });

  it('holds windows inside a file, and at 0 for a file shorter than one window', () => {
    expect(imagingPlan([problem('Sub', 0, 1)], RATE, 1).starts).toEqual([0]);
    const { span } = imagingFrames(RATE);
    // Unclamped, the window would start at 417360 and need 240 frames past the end; it is moved
    // back to 480000 − 62880 = 417120.
    expect(imagingPlan([problem('Sub', 9, 10)], RATE, 10).starts).toEqual([10 * RATE - span]);
  });
});

describe('bandSections', () => {
  // Each edge adds two sections. An edge is skipped when it lies at the limits of hearing, and a
  // low-pass also when it is not below half the rate.
  it.for([
    { name: 'Sub at 48 kHz: low-pass only', label: 'Sub', rate: 48000, count: 2 },
    { name: 'Mid at 48 kHz: both edges', label: 'Mid', rate: 48000, count: 4 },
    { name: 'Air at 48 kHz: high-pass only', label: 'Air', rate: 48000, count: 2 },
    { name: 'Presence at 8 kHz: no low-pass above half the rate', label: 'Presence', rate: 8000, count: 2 },
  ])('$name', ({ label, rate, count }) => {
    const b = band(label);
    expect(bandSections(b.lo, b.hi, rate)).toHaveLength(count);
  });
});

describe('diagnoseWindows', () => {
  const { span } = imagingFrames(RATE);
  // The 50 spare frames at each end let `rightOf` read earlier or later noise, as the shifts of 24
  // frames do.
  const stereo = (frames: number, rightOf: (left: Float32Array, i: number) => number, seed = 3) => {
    const left = noise(frames + 100, seed);
    const out = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i++) {
      out[2 * i] = left[i + 50]!;
      out[2 * i + 1] = rightOf(left, i + 50);
    }
    return out;
  };

  it.for([
    { name: 'reversed polarity in Bass', label: 'Bass', right: (l: Float32Array, i: number) => -l[i]!, want: { kind: 'polarity' } },
    {
      name: 'right 0.5 ms late in Mid',
      label: 'Mid',
      // The right side plays what the left played 24 frames before, 24 / 48000 = 0.5 ms late, and
      // 1000 / (2 × 0.5) puts the first notch at 1000 Hz.
      right: (l: Float32Array, i: number) => l[i - 24]!,
      want: { kind: 'delay', delayMs: expect.closeTo(0.5, 3), notchHz: expect.closeTo(1000, 0) },
    },
    {
      name: 'left 0.5 ms late in Mid',
      label: 'Mid',
      // Reading ahead makes the right side early, which is reported as a negative delay.
      right: (l: Float32Array, i: number) => l[i + 24]!,
      want: { kind: 'delay', delayMs: expect.closeTo(-0.5, 3) },
    },
  ])('$name', ({ label, right, want }) => {
    const plan = imagingPlan([problem(label, 5, 6)], RATE, 30);
    const [cause] = diagnoseWindows(plan, new Map([[plan.starts[0]!, stereo(span, right)]]));
    expect(cause).toMatchObject({ band: label, ...want });
    expect(cause!.parts).toBeUndefined();
  });

  it('a window that came back short leaves the band "none" with NaN', () => {
    const plan = imagingPlan([problem('Mid', 0, 1)], RATE, 1);
    // The key is 0 because a 1 s file is shorter than a span. The 1000 samples are fewer than the
    // 2 × span required, so the window is skipped and no scan reaches classify.
    expect(diagnoseWindows(plan, new Map([[0, new Float32Array(1000)]]))).toEqual([
      { band: 'Mid', kind: 'none', correlation: NaN, aligned: NaN, delayMs: null, notchHz: null },
    ]);
  });

  it('gives parts when two stretches get verdicts of their own', () => {
    const plan = imagingPlan([problem('Mid', 2, 3), problem('Mid', 10, 11)], RATE, 30);
    // `starts` rises with time, so index 0 is the window of the stretch at 2 s. It gets a reversed
    // side, the other a late one, each from a different seed.
    const audio = new Map(plan.starts.map((start, i) => [start, stereo(span, i === 0 ? (l, j) => -l[j]! : (l, j) => l[j - 24]!, 5 + i)]));
    const [cause] = diagnoseWindows(plan, audio);
    expect(cause!.parts?.map((p) => [p.start, p.kind])).toEqual([
      [2, 'polarity'],
      [10, 'delay'],
    ]);
  });
});
