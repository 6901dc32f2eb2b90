/*
 * Holds the peak readers against sines of known crest, so a reading is compared with the true peak
 * and not just the largest sample. The filter table is checked first, then the meter that runs it,
 * then the class that refines with a longer filter. Both readers keep history between calls, so
 * each also reads one signal whole and in pieces, and the larger piece must equal the whole
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { PeakRefiner, createTruePeakMeter, interpolator, oversampling, truePeakProcess } from './truePeak.js';

describe('interpolator', () => {
  it.each([
    { name: '44.1 kHz', rate: 44100, factor: 4, length: 13 },
    { name: 'just below 96 kHz', rate: 95999, factor: 4, length: 13 },
    { name: '96 kHz', rate: 96000, factor: 2, length: 25 },
    { name: '176.4 kHz', rate: 176400, factor: 2, length: 25 },
    { name: '192 kHz', rate: 192000, factor: 1, length: 49 },
    { name: '384 kHz', rate: 384000, factor: 1, length: 49 },
  ])('$name: ×$factor with $length taps a branch', ({ rate, factor, length }) => {
    const interp = interpolator(rate);
    expect(oversampling(rate)).toBe(factor);
    // Phase 0 only repeats the samples and stores no taps, which leaves 3 × 13 = 39 at 4×, 25 at
    // 2× and none at 1×.
    expect({ factor: interp.factor, length: interp.length, coefs: interp.coef.length }).toEqual({
      factor,
      length,
      coefs: (factor - 1) * length,
    });
  });

  it('4× branches: middle taps 0.62577, each branch sums near 1, last tap of each branch empty', () => {
    const { coef, length } = interpolator(48000);
    // The two largest taps lie half a sample either side of the centre: sin(π/2)/(π/2) = 0.63662
    // times a Hann weight of 0.98296 gives 0.62577.
    const middle = Array.from(coef.subarray(length, 2 * length)).sort((a, b) => b - a);
    expect(middle[0]).toBeCloseTo(0.62577, 5);
    expect(middle[1]).toBeCloseTo(0.62577, 5);
    for (let b = 0; b < 3; b++) {
      const branch = coef.subarray(b * length, (b + 1) * length);
      const sum = branch.reduce((a, x) => a + x, 0);
      expect(sum).toBeGreaterThan(1.0004);
      expect(sum).toBeLessThan(1.001);
      // The thirteenth slot would need prototype tap 4 × 12 + 1 = 49 or later, past the last at
      // 48, so it keeps its zero.
      expect(branch[length - 1]).toBe(0);
    }
    // the outer branches estimate points a quarter before and after the middle: mirror images
    const first = Array.from(coef.subarray(0, 12));
    // Only the 12 live taps are reversed; the empty thirteenth would shift the mirror by one
    // place.
    const last = Array.from(coef.subarray(2 * length, 2 * length + 12)).reverse();
    first.forEach((tap, t) => expect(tap).toBeCloseTo(last[t]!, 15));
  });
});

describe('truePeakProcess', () => {
  function sine(rate: number, freq: number, phase: number, frames: number): Float64Array {
    return Float64Array.from({ length: frames }, (_, i) => Math.sin((2 * Math.PI * freq * i) / rate + phase));
  }

  it.each([
    { name: '48 kHz', rate: 48000 },
    { name: '44.1 kHz', rate: 44100 },
    { name: '96 kHz', rate: 96000 },
  ])('$name: a quarter-rate sine at 45° reads within +0.2/−0.4 dB of its peak', ({ rate }) => {
    // Samples fall at 45°, 135°, 225° and so on, so each crest of 1 lies midway between two of
    // them, where 2× and 4× both have a branch.
    const x = sine(rate, rate / 4, Math.PI / 4, 4800);
    // every sample is ±0.707: the sample peak under-reads by 3 dB
    expect(20 * Math.log10(Math.max(...x.map(Math.abs)))).toBeCloseTo(-3.01, 1);
    const peakDb = 20 * Math.log10(truePeakProcess(createTruePeakMeter(rate), x));
    expect(peakDb).toBeLessThan(0.2);
    expect(peakDb).toBeGreaterThan(-0.4);
  });

  it('above 192 kHz it is the sample peak', () => {
    const x = sine(192000, 48000, Math.PI / 4, 1000);
    expect(truePeakProcess(createTruePeakMeter(192000), x)).toBe(Math.max(...x.map(Math.abs)));
  });

  it('carries its history across calls: pieces read the same as the whole', () => {
    const x = sine(48000, 11000, 0.3, 1000);
    const whole = truePeakProcess(createTruePeakMeter(48000), x);
    const meter = createTruePeakMeter(48000);
    // Seven samples are fewer than a branch's 13 taps, so the next call needs the ring and
    // position this one leaves.
    const first = truePeakProcess(meter, x, 0, 7);
    const rest = truePeakProcess(meter, x, 7, 993);
    expect(Math.max(first, rest)).toBe(whole);
  });

  it('reads one channel of an interleaved buffer', () => {
    const left = sine(48000, 12000, Math.PI / 4, 480);
    const inter = new Float64Array(960);
    for (let i = 0; i < 480; i++) inter[2 * i] = left[i]!;
    // A single sample read from this channel would swamp the sine's peak of 1.
    for (let i = 0; i < 480; i++) inter[2 * i + 1] = 5;
    expect(truePeakProcess(createTruePeakMeter(48000), inter, 0, 480, 2)).toBe(truePeakProcess(createTruePeakMeter(48000), left));
  });
});

describe('PeakRefiner', () => {
  // Pins a fault: the quarter-point interpolator alone read tones near the top of the band up to
  // 0.44 dB under their crest (3 dB at 192 kHz, where it read the samples alone).
  const PHASES = 24;
  // The refiner is the same at every rate: a tone's frequency counts only as a share of it.
  it.each([4, 3, 2.5, 2.2].map((divisor) => ({ divisor })))(
    'reads a tone at 1/$divisor of the rate within ±0.03 dB of its crest at every phase',
    ({ divisor }) => {
      const crestDb = 20 * Math.log10(0.8);
      for (let k = 0; k < PHASES; k++) {
        const phase = (2 * Math.PI * k) / PHASES;
        const x = Float64Array.from({ length: 3000 }, (_, i) => 0.8 * Math.cos((2 * Math.PI * i) / divisor + phase));
        const refiner = new PeakRefiner();
        // The warm-up keeps the tone's abrupt start out of the reading.
        refiner.warm(x, 0, 200, 1);
        // Points read during the first 16 samples are owed to the warm-up and go to takeLate, so
        // take leaves them out.
        refiner.feed(x, 200, 2800, 1);
        // The absolute difference fails over-reading too. At divisor 4 and k = 3 the samples alone
        // would read 3 dB low.
        expect(Math.abs(20 * Math.log10(refiner.take()) - crestDb), `phase ${k}/${PHASES}`).toBeLessThanOrEqual(0.03);
      }
    },
  );

  it('reads interleaved channels in pieces as it reads the whole, and starts again after take', () => {
    const x = Float64Array.from({ length: 2000 }, (_, i) => Math.sin(i * 2.7) * (i % 2 === 0 ? 0.6 : 1));
    const whole = new PeakRefiner();
    whole.feed(x, 0, 1000, 2);
    const pieces = new PeakRefiner();
    pieces.feed(x, 0, 7, 2);
    const first = pieces.take();
    // Frame 7 starts at index 14. The take before it cleared only the peak, so the kept samples
    // still bridge the pieces.
    pieces.feed(x, 14, 993, 2);
    expect(Math.max(first, pieces.take())).toBe(whole.take());
    expect(whole.take()).toBe(0);
  });
});
