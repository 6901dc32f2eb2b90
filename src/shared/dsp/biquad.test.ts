/*
 * Checks the filter designs against a second derivation and the filters' behaviour against their
 * predicted response. Coefficients are compared with formulas written out here, cascades with
 * their known level at the corner and the all-pass sum, and responseAt with the measured power of
 * filtered sines. The last group compares filter with the separate runCascade recursion, value for
 * value. Each group builds on the one before: once the sections are known to be right, they serve
 * as material for the tests of cascades, response and filtering.
 */
import { describe, expect, it } from 'vitest';
import { AUDIBLE, LR_Q, butterworth, filter, linkwitzRiley, lr4, peaking, responseAt, section, shelf, slopeOf, type Section } from './biquad.js';
import { createCascadeState, packSections, runCascade } from './filters.js';

const RATE = 48000;
/**
 * Runs from DC, where the cosines are all 1, to 1 Hz below half of RATE, so both ends of the
 * response are covered.
 */
const FREQS = [0, 20, 63, 200, 1000, 2500, 8000, 16000, 23999];

/** The cookbook's six coefficients, written out again from the formulas, normalised by a0. */
function cookbook(kind: string, f0: number, rate: number, { q = Math.SQRT1_2, gainDb = 0 } = {}): number[] {
  // Kept apart from the code under test on purpose: calling its helpers here would let one wrong
  // formula agree with itself. The result leaves out a0 and has the order b0, b1, b2, a1, a2,
  // which is the order of a Section.
  const w0 = (2 * Math.PI * f0) / rate;
  const c = Math.cos(w0);
  const sn = Math.sin(w0);
  // The square root of the linear gain, because numerator and denominator each carry one factor of
  // it. For +4 dB, A = 10^0.1 ≈ 1.2589, and a bell reaches A² ≈ 1.585 at its centre, which is 4
  // dB.
  const A = 10 ** (gainDb / 40);
  const alphaQ = sn / (2 * q);
  // shelf slope S = 1: alpha = sin(w0)/2 · sqrt((A + 1/A)(1/S − 1) + 2)
  const alphaS = (sn / 2) * Math.sqrt((A + 1 / A) * (1 / 1 - 1) + 2);
  const sq = 2 * Math.sqrt(A) * alphaS;
  let b: number[];
  let a: number[];
  switch (kind) {
    case 'lowpass':
      b = [(1 - c) / 2, 1 - c, (1 - c) / 2];
      a = [1 + alphaQ, -2 * c, 1 - alphaQ];
      break;
    case 'highpass':
      b = [(1 + c) / 2, -(1 + c), (1 + c) / 2];
      a = [1 + alphaQ, -2 * c, 1 - alphaQ];
      break;
    case 'peaking':
      b = [1 + alphaQ * A, -2 * c, 1 - alphaQ * A];
      a = [1 + alphaQ / A, -2 * c, 1 - alphaQ / A];
      break;
    case 'lowshelf':
      b = [A * (A + 1 - (A - 1) * c + sq), 2 * A * (A - 1 - (A + 1) * c), A * (A + 1 - (A - 1) * c - sq)];
      a = [A + 1 + (A - 1) * c + sq, -2 * (A - 1 + (A + 1) * c), A + 1 + (A - 1) * c - sq];
      break;
    // The high shelf is the default here as it is in shelf, where a type other than "lowshelf"
    // ends up too.
    default:
      b = [A * (A + 1 + (A - 1) * c + sq), -2 * A * (A - 1 + (A + 1) * c), A * (A + 1 + (A - 1) * c - sq)];
      a = [A + 1 - (A - 1) * c + sq, 2 * (A - 1 - (A + 1) * c), A + 1 - (A - 1) * c - sq];
  }
  return [b[0]! / a[0]!, b[1]! / a[0]!, b[2]! / a[0]!, a[1]! / a[0]!, a[2]! / a[0]!];
}

/**
 * Allows an error of 1e-12, absolute for coefficients up to 1 in size and relative above that,
 * since a1 can come close to −2. A NaN coefficient fails too, because its comparison is false.
 */
function expectCoefficients(got: Section | null, want: number[]): void {
  expect(got).not.toBeNull();
  const values = Array.from(got!);
  expect(values).toHaveLength(5);
  values.forEach((v, i) => expect(Math.abs(v - want[i]!)).toBeLessThan(1e-12 * Math.max(1, Math.abs(want[i]!))));
}

describe('cookbook sections', () => {
  // Rates and Qs differ between rows so that a design ignoring either argument cannot pass. The
  // last row gives all six inputs by hand: a0 is the fourth, 2, so 2, 4, 6 become 1, 2, 3, and 1,
  // 0.5 become 0.5, 0.25.
  it.each([
    { name: 'Butterworth low-pass 1 kHz', got: butterworth('lowpass', 1000, RATE), want: cookbook('lowpass', 1000, RATE) },
    { name: 'Butterworth high-pass 80 Hz, Q 0.5', got: butterworth('highpass', 80, 44100, 0.5), want: cookbook('highpass', 80, 44100, { q: 0.5 }) },
    { name: 'any other type is a high-pass', got: butterworth('bandpass', 500, RATE), want: cookbook('highpass', 500, RATE) },
    // an edge near Nyquist is designed where it was asked, not pulled down as the meters' filters are
    { name: 'a low-pass at 0.49 × the rate stays there', got: butterworth('lowpass', 0.49 * RATE, RATE), want: cookbook('lowpass', 0.49 * RATE, RATE) },
    { name: 'bell 2.5 kHz Q 0.8 +4 dB', got: peaking(2500, 0.8, 4, RATE), want: cookbook('peaking', 2500, RATE, { q: 0.8, gainDb: 4 }) },
    { name: 'bell 100 Hz Q 4 −12 dB', got: peaking(100, 4, -12, 96000), want: cookbook('peaking', 100, 96000, { q: 4, gainDb: -12 }) },
    { name: 'low shelf 120 Hz −6 dB', got: shelf('lowshelf', 120, -6, RATE), want: cookbook('lowshelf', 120, RATE, { gainDb: -6 }) },
    { name: 'high shelf 10 kHz −3 dB', got: shelf('highshelf', 10000, -3, RATE), want: cookbook('highshelf', 10000, RATE, { gainDb: -3 }) },
    { name: 'any other shelf type is a high shelf', got: shelf('treble', 8000, 2, RATE), want: cookbook('highshelf', 8000, RATE, { gainDb: 2 }) },
    { name: 'section divides by a0', got: section(2, 4, 6, 2, 1, 0.5), want: [1, 2, 3, 0.5, 0.25] },
  ])('$name', ({ got, want }) => expectCoefficients(got, want));

  // The permitted range is open at both ends: 0 and 24000 are refused at 48 kHz, while 23999 would
  // pass. NaN is caught because the guard negates f > 0, which is false for NaN.
  it.each([
    { name: 'at 0 Hz', f: 0, rate: RATE },
    { name: 'at a negative frequency', f: -1, rate: RATE },
    { name: 'at exactly half the rate', f: RATE / 2, rate: RATE },
    { name: 'above half the rate', f: 30000, rate: RATE },
    { name: 'at NaN', f: Number.NaN, rate: RATE },
    { name: 'at an infinite rate', f: 1000, rate: Infinity },
  ])('no Butterworth section and an empty Linkwitz-Riley cascade $name', ({ f, rate }) => {
    expect(butterworth('lowpass', f, rate)).toBeNull();
    expect(butterworth('highpass', f, rate)).toBeNull();
    // A cascade is whole or empty. A partial one would filter with a gentler slope than was asked
    // for.
    for (const slope of [12, 24, 48] as const) expect(linkwitzRiley('highpass', f, rate, slope)).toEqual([]);
  });
});

describe('Linkwitz-Riley cascades', () => {
  it.each([
    { slope: 12, qs: [0.5] },
    { slope: 24, qs: [0.7071068, 0.7071068] },
    { slope: 48, qs: [0.5411961, 1.306563, 0.5411961, 1.306563] },
  ] as const)('$slope dB per octave is one section per Q of LR_Q', ({ slope, qs }) => {
    // Both sides are rounded to seven decimals, as the table holds shortened values: Math.SQRT1_2
    // is 0.70710678… and becomes 0.7071068.
    expect(LR_Q[slope].map((q) => Number(q.toFixed(7)))).toEqual(qs.map((q) => Number(q.toFixed(7))));
    const cascade = linkwitzRiley('lowpass', 1000, RATE, slope);
    // Exact equality holds because both sides make the same butterworth calls; this fixes the
    // order of the sections as well as their number.
    expect(cascade.map((s) => Array.from(s))).toEqual(LR_Q[slope].map((q) => Array.from(butterworth('lowpass', 1000, RATE, q)!)));
  });

  it.each([
    { type: 'lowpass', f: 200 },
    { type: 'highpass', f: 200 },
    { type: 'lowpass', f: 2000 },
    { type: 'highpass', f: 12000 },
  ])('24 dB $type at $f Hz is −6.02 dB at its corner', ({ type, f }) => {
    // One section with Q = 1/√2 is at −3.0103 dB at its corner, and the two in a row add up to
    // −6.0206 dB.
    expect(responseAt(lr4(type, f, RATE), f, RATE)).toBeCloseTo(-6.0206, 3);
  });

  it('24 dB low-pass and high-pass at one corner sum to an all-pass', () => {
    const impulse = new Float32Array(8192);
    impulse[0] = 1;
    const hi = filter(impulse, lr4('highpass', 800, RATE));
    const sum = filter(impulse, lr4('lowpass', 800, RATE)).map((v, i) => v + hi[i]!);
    // An all-pass has gain 1 at every frequency, so by Parseval the energy of its impulse response
    // is that of the impulse, 1. The 8192 samples, about 171 ms, are long enough for an 800 Hz
    // edge to ring out.
    let energy = 0;
    for (const v of sum) energy += v * v;
    expect(energy).toBeCloseTo(1, 4);
  });

  it('slopes from outside: 12 and 48 as given, anything else 24', () => {
    // The string '12' gives 24 because slopeOf compares strictly and converts nothing.
    expect([12, 24, 48, 36, '12', null, undefined].map(slopeOf)).toEqual([12, 24, 48, 24, 24, 24, 24]);
  });

  it('the audible band is 20 Hz to 20 kHz', () => {
    expect(AUDIBLE).toEqual({ lo: 20, hi: 20000 });
  });
});

describe('responseAt', () => {
  it.each([
    { name: 'a 0 dB bell', sections: [peaking(1000, 2, 0, RATE)] },
    { name: 'a 0 dB narrow bell', sections: [peaking(60, 12, 0, 44100)] },
    { name: 'a 0 dB low shelf', sections: [shelf('lowshelf', 120, 0, RATE)] },
    { name: 'a 0 dB high shelf', sections: [shelf('highshelf', 10000, 0, RATE)] },
    { name: 'no sections at all', sections: [] },
  ])('$name is flat at every frequency', ({ sections }) => {
    // At 0 dB A is 1, which makes numerator and denominator equal, so their ratio is 1 at any
    // angle. That is why the bell designed for 44100 may be read at RATE here.
    for (const f of FREQS) expect(Math.abs(responseAt(sections, f, RATE))).toBeLessThan(1e-9);
  });

  it('a bell reaches its gain at its centre and a shelf its gain far inside', () => {
    expect(responseAt(peaking(2500, 0.8, 4, RATE), 2500, RATE)).toBeCloseTo(4, 9);
    // A shelf only approaches its gain, so it is read far from its corner and with a looser
    // tolerance than the bell, which meets its gain exactly at the centre.
    expect(responseAt(shelf('lowshelf', 120, -6, RATE), 5, RATE)).toBeCloseTo(-6, 2);
    expect(responseAt(shelf('highshelf', 8000, -2, RATE), 23000, RATE)).toBeCloseTo(-2, 1);
  });

  it('sums its sections in dB, and takes one section in place of a list', () => {
    const a = peaking(1000, 1, 3, RATE);
    const b = shelf('highshelf', 6000, -4, RATE);
    for (const f of FREQS) {
      expect(responseAt([a, b], f, RATE)).toBeCloseTo(responseAt(a, f, RATE) + responseAt([b], f, RATE), 10);
    }
  });

  it('never lets a section go below −180 dB', () => {
    // a high-pass has a zero at DC: its ratio there is 0
    expect(responseAt(butterworth('highpass', 100, RATE)!, 0, RATE)).toBeCloseTo(-180, 6);
    // The floor is applied to each section before the sum, so the two sections of lr4 give 2 ×
    // −180 dB.
    expect(responseAt(lr4('highpass', 100, RATE), 0, RATE)).toBeCloseTo(-360, 6);
  });

  it('agrees with a measured sine through filter', () => {
    const sections = [peaking(1000, 1.5, 6, RATE), ...lr4('highpass', 300, RATE)];
    for (const f of [150, 1000, 5000]) {
      // One second of signal, so each whole-number frequency completes whole cycles in the
      // measured half: 75 at 150 Hz, 2500 at 5 kHz. Power taken over part of a cycle would depend
      // on the phase.
      const n = RATE;
      const x = new Float32Array(n);
      for (let i = 0; i < n; i++) x[i] = Math.sin((2 * Math.PI * f * i) / RATE);
      const y = filter(x, sections);
      let inPower = 0;
      let outPower = 0;
      // The first half is left out because the sections start from rest and their onset would
      // distort the steady level.
      for (let i = n / 2; i < n; i++) {
        inPower += x[i]! * x[i]!;
        outPower += y[i]! * y[i]!;
      }
      expect(10 * Math.log10(outPower / inPower)).toBeCloseTo(responseAt(sections, f, RATE), 2);
    }
  });
});

describe('filter', () => {
  it('without sections returns a copy, never the array it was given', () => {
    const x = Float32Array.of(0.5, -1, 0.25);
    const y = filter(x, []);
    expect(y).not.toBe(x);
    expect(Array.from(y)).toEqual(Array.from(x));
    // Writing to the result shows that the two arrays do not share a buffer, which the identity
    // check alone would miss.
    y[0] = 9;
    expect(x[0]).toBe(0.5);
  });

  it('leaves its input untouched and answers 32-bit floats for a plain list too', () => {
    const x = Float32Array.from({ length: 64 }, (_, i) => Math.sin(i));
    const before = Array.from(x);
    const y = filter(x, lr4('lowpass', 2000, RATE));
    expect(Array.from(x)).toEqual(before);
    expect(y).toBeInstanceOf(Float32Array);
    expect(filter([1, 2, 3], [])).toBeInstanceOf(Float32Array);
  });

  it('runs each section in transposed direct form II over the previous section’s 32-bit output', () => {
    const sections = [peaking(500, 2, -5, RATE), ...linkwitzRiley('lowpass', 3000, RATE, 48)];
    const x = Float32Array.from({ length: 4096 }, (_, i) => Math.sin(i * 0.37) * 0.8 + ((i * 7919) % 13) / 26);
    // the same recursion, rounding to 32 bits between sections as the Part states
    let expected = Float64Array.from(x);
    for (const s of sections) {
      // Within a section the reference stays in doubles, and each section gets a fresh state. Only
      // the hand-over to the next one is rounded, as when filterInPlace stores y in its
      // Float32Array but feeds the unrounded y back into z1 and z2.
      const run = Float64Array.from(expected);
      runCascade(packSections([s]), createCascadeState(1), run);
      expected = Float64Array.from(Float32Array.from(run));
    }
    expect(Array.from(filter(x, sections))).toEqual(Array.from(Float32Array.from(expected)));
  });
});
