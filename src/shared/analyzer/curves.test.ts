/*
 * Checks the path from linear bin powers to the levels the analyzer draws, from window widths and
 * single readings up to whole curves, grids, envelopes and statistics. Small hand-made arrays pin
 * values that can be worked out on paper. Signals decoded from ffmpeg sources and run through
 * `runJob` pin the cases where two routes to the same figure must agree. Curves are compared
 * exactly, the other level readings mostly within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  columnLevel,
  detailInfo,
  envelope,
  hzOfX,
  interpolated,
  logGrid,
  matchOffset,
  octaveFactor,
  populationStats,
  smoothed,
  smoothingWindow,
  spectrumCurve,
  spectrumData,
  spectrumLevelAt,
  toneReadingDb,
} from './curves.js';
import { decodeLavfi } from '../../../test/fixtures/generate.js';
import { fftSizeFor } from '../dsp/spectrumMeasure.js';
import { runJob, type SpectrumJob } from './spectrumJob.js';

describe('a detail’s transform', () => {
  // At "ultra" both 48 kHz and 96 kHz get 32768 points, so the frame lasts about 683 ms at the
  // first rate and 341 ms at the second.
  it.each([
    { rate: 8000, detail: 'low', n: 512 },
    { rate: 22050, detail: 'ultra', n: 16384 },
    { rate: 44100, detail: 'low', n: 2048 },
    { rate: 48000, detail: 'high', n: 8192 },
    { rate: 48000, detail: 'ultra', n: 32768 },
    { rate: 96000, detail: 'medium', n: 8192 },
    { rate: 96000, detail: 'ultra', n: 32768 },
    { rate: 192000, detail: 'low', n: 8192 },
  ] as const)('$detail at $rate Hz is $n points', ({ rate, detail, n }) => {
    const info = detailInfo(detail, rate);
    expect(info).toEqual({ n, binHz: rate / n, ms: (n / rate) * 1000 });
  });
});

describe('smoothing windows', () => {
  it('widen each octave fraction to its weighting’s support', () => {
    // For 1/3 octave the nominal half-width factor is 2^(1/6) ≈ 1.1225; the 15/8 widening in sinh
    // terms brings it to 1.2404.
    expect([1 / 24, 1 / 12, 1 / 6, 1 / 3, 1].map((b) => Number(octaveFactor(b).toFixed(4)))).toEqual([1.0274, 1.0556, 1.1142, 1.2404, 1.8627]);
    const [lo, hi] = smoothingWindow('1/3', 1000)!;
    // The window runs from f / k to f × k, so it is symmetric in ratio, not in Hz.
    expect(hi / 1000).toBeCloseTo(1000 / lo, 9);
  });

  it('span ±124.3 Hz at 1 kHz for the ERB and nothing for raw', () => {
    const [lo, hi] = smoothingWindow('erb', 1000)!;
    // 15/16 × 24.7 × (4.37 + 1) ≈ 124.3 Hz to each side, symmetric in Hz, unlike the octave
    // windows.
    expect([1000 - lo, hi - 1000].map((d) => Number(d.toFixed(1)))).toEqual([124.3, 124.3]);
    expect(smoothingWindow('raw', 1000)).toBeNull();
  });
});

describe('levels of a prepared spectrum', () => {
  // 1025 bins of 23.4375 Hz reach 24 kHz, and a power of 0.01 is −20 dB.
  const flat = new Float32Array(1025).fill(0.01);

  it('reads a flat spectrum at its level by every smoothing, narrow and wide', () => {
    const data = spectrumData(flat);
    // The weights are divided out, so equal bins must give their own level on every path. At 5 kHz
    // the one-octave window spans about 283 bins and reads sums of four, which also checks the
    // division by the group size.
    for (const s of ['raw', '1/24', '1/3', '1', 'erb'] as const)
      for (const f of [40, 1000, 5000]) expect(spectrumLevelAt(data, 23.4375, f, s)).toBeCloseTo(-20, 6);
  });

  it('reads −∞ above the Nyquist frequency and for silence, −300 dB for a silent bin beside a loud one', () => {
    const data = spectrumData(flat);
    // The column starts above the last bin at 24 kHz. Its 1/12 octave window still reaches below
    // that, so without the early return it would read −20 dB.
    expect(columnLevel(data, 23.4375, 24100, 24050, 24150, '1/12')).toBe(-Infinity);
    const silent = spectrumData(new Float32Array(1025));
    expect(spectrumLevelAt(silent, 23.4375, 1000, 'raw')).toBe(-Infinity);
    // Halfway between a bin at the −300 dB floor and one at 0 dB the cubic gives −150 dB; the
    // clamp stops it going more than 12 dB under the quieter bin, hence −312.
    expect(10 * Math.log10(interpolated(spectrumData(Float32Array.from([0, 0, 1, 1])), 1.5))).toBeGreaterThanOrEqual(-312);
  });

  // The spans of 8, 80 and 400 bins fall on either side of the limits at 16 and 128: 16
  // interpolated samples, then single bins, then sums of 4 bins.
  it.each([
    { name: 'narrow, sampled between bins', b1: 496, b2: 504 },
    { name: 'wide, bin by bin', b1: 460, b2: 540 },
    { name: 'wide, through the sum pyramid', b1: 300, b2: 700 },
  ])('takes the mean of a rising spectrum about its centre over a $name window', ({ b1, b2 }) => {
    const data = spectrumData(Float32Array.from({ length: 1025 }, (_, k) => 1 + k / 1000));
    expect(smoothed(data, 500, b1, b2) / 1.5).toBeCloseTo(1, 3);
  });

  it('falls back to the last bin for a window wholly above it', () => {
    const data = spectrumData(Float32Array.from([1, 2, 3, 4]));
    // Every sample lies past bin 3, so no weight is gathered and the centre, limited to the last
    // bin, is read instead.
    expect(smoothed(data, 10, 9, 11)).toBe(4);
  });

  it('ends the curve where its columns pass the Nyquist frequency', () => {
    const out = spectrumCurve(flat, 23.4375, 20, 48000, 200, '1/12', new Float32Array(200));
    const first = out.findIndex((v) => v === -Infinity);
    // 24 kHz falls at about column 182 of 200 on this axis. The column that contains it still has
    // a level; those starting above it have none.
    expect(first).toBeGreaterThan(150);
    expect([...out.slice(first)].every((v) => v === -Infinity)).toBe(true);
  });
});

describe('a curve read through the points its columns keep', () => {
  // pins that the points and weights kept per axis and bins change no column's level, not even its
  // last bit: a curve of each smoothing, axis and detail, read twice through the kept points (the
  // second time over another spectrum), matches each column read on its own
  it.each([
    { smoothing: '1/12', n: 32768, rate: 48000, lo: 20, hi: 24000, width: 3200 },
    { smoothing: '1/24', n: 1024, rate: 48000, lo: 20, hi: 30000, width: 3200 },
    { smoothing: '1/3', n: 8192, rate: 44100, lo: 20, hi: 22050, width: 1000 },
    { smoothing: '1', n: 32768, rate: 48000, lo: 30, hi: 16000, width: 2000 },
    { smoothing: 'erb', n: 16384, rate: 48000, lo: 20, hi: 20000, width: 777 },
    { smoothing: '1/6', n: 4, rate: 200, lo: 20, hi: 24000, width: 50 },
  ] as const)('at $smoothing over $n bins on $width columns', async ({ smoothing, n, rate, lo, hi, width }) => {
    const binHz = rate / n;
    // pink noise fills every bin; a tone leaves most of them near silence
    const sources = [`anoisesrc=c=pink:a=0.3:r=${rate}:d=1`, `aevalsrc=0.5*sin(2*PI*997*t):s=${rate}:d=1`];
    const spectra = await Promise.all(
      sources.map(async (source) => {
        const samples = Float32Array.from(await decodeLavfi(source));
        const job: SpectrumJob = {
          seq: 1,
          key: 'live',
          l: samples,
          r: null,
          n: Math.max(64, n),
          rate,
          ends: [samples.length],
          dt: 0.1,
          detection: 'rms',
          speed: 0.3,
          channels: ['average'],
          hold: null,
          calm: false,
          fresh: true,
        };
        const power = runJob(new Map(), job).power.average!;
        // The row with n = 4 runs a 64-point job and keeps its first three bins. Both readings
        // below use the same short array, so its true bin spacing does not matter.
        return n < 64 ? power.slice(0, n / 2 + 1) : power;
      }),
    );
    // The second spectrum has the same axis, bin count and smoothing, so its curve finds the plan
    // the first one left.
    for (const power of spectra) {
      const data = spectrumData(power);
      const curve = spectrumCurve(power, binHz, lo, hi, width, smoothing, new Float32Array(width), data);
      const alone = Array.from({ length: width }, (_, c) => {
        const f0 = hzOfX(c, lo, hi, width);
        const f1 = hzOfX(c + 1, lo, hi, width);
        // The curve is stored in 32-bit floats, so the column's 64-bit level is rounded the same
        // way before the exact comparison.
        return Math.fround(columnLevel(data, binHz, Math.sqrt(f0 * f1), f0, f1, smoothing));
      });
      expect(Array.from(curve)).toEqual(alone);
    }
  });
});

describe('grids and comparisons', () => {
  it('makes 491 points from 20 Hz to 24 kHz and two when the span is empty', () => {
    // log2(24000 / 20) × 48 ≈ 490.98, so 490 whole steps and the starting point; the last point
    // stays below 24 kHz.
    expect(logGrid(20, 24000).length).toBe(491);
    expect(logGrid(100, 100).length).toBe(2);
  });

  it('matches nothing to nothing', () => {
    const grid = logGrid(20, 24000);
    const none = new Float64Array(grid.length).fill(-Infinity);
    // Points that are not finite are skipped, and with none left the offset is 0 rather than NaN.
    expect([matchOffset(none, none, grid, 'level'), matchOffset(none, none, grid, 'shape')]).toEqual([0, 0]);
    const up = new Float64Array(grid.length).fill(-10);
    const down = new Float64Array(grid.length).fill(-16);
    // "shape" averages the dB differences and "level" compares summed power; they agree here
    // because the gap is 6 dB at every point.
    expect(matchOffset(up, down, grid, 'shape')).toBeCloseTo(6, 9);
    expect(matchOffset(up, down, grid, 'level')).toBeCloseTo(6, 9);
  });

  it('gives a single curve as every statistic, and −∞ where no curve has a value', () => {
    const curve = Float32Array.from([-10, -20, NaN, -Infinity]);
    const stats = populationStats([curve], 4);
    for (const figure of Object.values(stats)) expect([...figure]).toEqual([-10, -20, -Infinity, -Infinity]);
    // Sorted upwards the values are −40, −30, −20, −10; the quartile sits at 0.25 × 3 = 0.75, so
    // −40 + 0.75 × 10 = −32.5.
    expect([...populationStats([[-10], [-20], [-30], [-40]], 1).q1]).toEqual([-32.5]);
  });

  it('lifts the envelope to a lone peak within a twelfth of an octave', () => {
    const grid = logGrid(100, 200);
    const levels = new Float64Array(grid.length).fill(-60);
    // Index 24 is the middle of the 49 points, far enough from the ends for both passes to have
    // full windows.
    levels[24] = -10;
    const env = envelope(levels, grid);
    // seven of the nine points within a twelfth of an octave took the peak
    expect(env[24]).toBeCloseTo(10 * Math.log10((7 * 0.1 + 2e-6) / 9), 6);
    expect(env[0]).toBeCloseTo(-60, 6);
  });
});

describe('what a smoothing does to a tone, as the method facts state it', () => {
  // Pins a fault: the calibration row said a 0 dBFS sine reads 0 dBFS, while the default 1/12
  // octave smoothing read a −20 dBFS tone at −27 dBFS; the figure stated must be what the plot reads.
  it.each(['raw', '1/24', '1/12', '1/6', '1/3', '1', 'erb'] as const)(
    'a −20 dBFS 1 kHz sine from ffmpeg, through the live spectrum\u2019s own job at "high", reads −20 dBFS plus the stated figure with $0',
    async (smoothing) => {
      const rate = 48000;
      const n = fftSizeFor('high', rate);
      // An amplitude of 0.1 is −20 dBFS. At 8192 points 1 kHz lies at bin 170.67, between two
      // bins, so the raw reading depends on the interpolation.
      const samples = Float32Array.from(await decodeLavfi(`aevalsrc=0.1*sin(2*PI*1000*t):s=${rate}:d=1`));
      const job: SpectrumJob = {
        seq: 1,
        key: 'live',
        l: samples,
        r: null,
        n,
        rate,
        ends: [samples.length],
        dt: 0.1,
        detection: 'rms',
        speed: 0.3,
        channels: ['average'],
        hold: null,
        calm: false,
        fresh: true,
      };
      const result = runJob(new Map(), job);
      const level = spectrumLevelAt(spectrumData(result.power.average!), rate / n, 1000, smoothing);
      expect(Math.abs(level - (-20 + toneReadingDb(smoothing, 'high', rate)))).toBeLessThanOrEqual(0.2);
      // The check above compares two readings made by the same smoothing code; this one holds raw
      // to the known level itself.
      if (smoothing === 'raw') expect(Math.abs(level + 20)).toBeLessThanOrEqual(0.1);
    },
  );
});
