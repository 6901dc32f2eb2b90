/*
 * Renders made-up signals through the dynamic band in Node and reads back its output, gain or
 * meter. The usual path is to build a DynamicBand, give it parameters with set, push a signal
 * through run in blocks of 128 frames, and compare once the detector has settled. Filter, level
 * and gain state carries over between calls on one band, so cases that compare two configurations
 * side by side use two bands, while the set cases change a running band on purpose to see what
 * survives. The closing cases call bandPowers, cleanDynamicParams and meterDb directly.
 */
import { describe, expect, it } from 'vitest';
import { DynamicBand, SpectralStanding, bandPowers, cleanDynamicParams, emptyMeter, meterDb, type DynamicBandParams } from './dynamicBand.js';
import { realFft } from '../../../shared/dsp/fft.js';
import { bandpassCoefficients } from '../../../shared/audition/auditionMoves.js';

const RATE = 48000;
const BLOCK = 128;

/**
 * `start` is the frame number of the first sample, so a stretch appended with concat can carry on
 * in phase with the one before it.
 */
function sine(hz: number, amplitude: number, frames: number, start = 0): Float32Array {
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * (start + i)) / RATE);
  return out;
}

/** Deterministic white noise in −a … a. */
function noise(frames: number, amplitude: number, seed = 1): Float32Array {
  const out = new Float32Array(frames);
  let s = seed >>> 0;
  for (let i = 0; i < frames; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so a seed
    // gives the same samples on each run. Dividing by 2^31 and taking 1 off maps it to −1 up to
    // just under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = amplitude * (s / 2 ** 31 - 1);
  }
  return out;
}

/** Runs the band over the whole signal in blocks; calls `each` after every block with the frame reached. */
function run(band: DynamicBand, left: Float32Array, right: Float32Array | null = null, each?: (frame: number) => void) {
  const outL = new Float32Array(left.length);
  const outR = new Float32Array(left.length);
  for (let at = 0; at < left.length; at += BLOCK) {
    const n = Math.min(BLOCK, left.length - at);
    // The subarrays are views, so the band writes straight into outL and outR. The last block may
    // be shorter than 128 frames.
    band.process(left.subarray(at, at + n), right ? right.subarray(at, at + n) : null, outL.subarray(at, at + n), outR.subarray(at, at + n), n);
    each?.(at + n);
  }
  return { outL, outR };
}

function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The range lets a test leave out the stretch where the gain is still settling. It must not be
 * empty, as 0 / 0 would give NaN.
 */
const rms = (x: Float32Array, from = 0, to = x.length) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i]! * x[i]!;
  return Math.sqrt(sum / (to - from));
};

/**
 * A reference for the band's filter, written apart from DynamicBand but with the same coefficient
 * function. It starts from zero state, as a fresh band does, so the two can be compared sample by
 * sample.
 */
function bandpassed(x: Float32Array, hz: number, q: number): Float32Array {
  const { b0, b2, a1, a2 } = bandpassCoefficients(hz, q, RATE);
  const out = new Float32Array(x.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i]! + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i]!;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

describe('DynamicBand without parameters', () => {
  it('passes the input, a mono input reaching both outputs', () => {
    const band = new DynamicBand(RATE);
    const left = noise(1000, 0.5);
    const right = noise(1000, 0.5, 7);
    // Exact equality is right here: without parameters process copies the samples and does no
    // arithmetic on them.
    expect(run(band, left, right)).toEqual({ outL: left, outR: right });
    expect(run(band, left)).toEqual({ outL: left, outR: left });
    expect(band.meterInto(emptyMeter())).toEqual({ gain: 0, level: null, levels: [null, null], threshold: null });
  });
});

describe('DynamicBand "own"', () => {
  // 3 s at one level sets the band's own mean; then the tone steps up 12 dB.
  const signal = concat(sine(1000, 0.05, 3 * RATE), sine(1000, 0.2, RATE / 5, 3 * RATE));
  // From 0.05 to 0.2 is a factor of 4, or 12 dB. The "own" gain asks for 1 − 1/4 of that, 9 dB, so
  // a depth of −6 is reached in full and held as the limit.
  it.each([
    { depthDb: -6, low: -6.05, high: -5.95 },
    // 0.75 × 12 dB is 9 dB; the mean starts rising at once, so it stops just short.
    { depthDb: -18, low: -9.05, high: -8.4 },
  ])('a tone 12 dB over its 3 s mean with depth $depthDb dB', ({ depthDb, low, high }) => {
    const band = new DynamicBand(RATE);
    band.set({ hz: 1000, q: 2, depthDb, detect: 'own' });
    let deepest = 0;
    run(band, signal, null, (frame) => {
      // Three seconds are exactly 1125 blocks, so the step falls on a block's edge. Earlier gains
      // are left out because at the very start the mean lags the rising short-term level and the
      // band cuts there too. The minimum is kept since the cut eases again as the mean climbs.
      if (frame > 3 * RATE) deepest = Math.min(deepest, band.gain);
    });
    expect(deepest).toBeGreaterThan(low);
    expect(deepest).toBeLessThan(high);
  });

  it('an absent detection is judged like "own"', () => {
    const a = new DynamicBand(RATE);
    const b = new DynamicBand(RATE);
    a.set({ hz: 1000, q: 2, depthDb: -6, detect: 'own' });
    b.set({ hz: 1000, q: 2, depthDb: -6 });
    // The slice holds 0.1 s before the step and the 0.2 s after it, so the comparison includes a
    // stretch where the gain moves.
    expect(run(a, signal.subarray(3 * RATE - 4800))).toEqual(run(b, signal.subarray(3 * RATE - 4800)));
  });
});

describe('DynamicBand "threshold"', () => {
  const tone = sine(1000, 0.1, RATE);
  // An amplitude of 0.1 has a mean square of 0.005, which reads as −20 dB, so the tone is 10 dB
  // over the line. The gain moves by the smaller of that excess and the depth: −18 gives −10,
  // while 6 and −4 are reached in full. The sign of the depth picks cut or boost.
  it.each([
    { depthDb: -18, want: -10 },
    { depthDb: 6, want: 6 },
    { depthDb: -4, want: -4 },
  ])('a −20 dB tone over a −30 dB threshold with depth $depthDb dB settles at $want dB', ({ depthDb, want }) => {
    const band = new DynamicBand(RATE);
    band.set({ hz: 1000, q: 2, depthDb, detect: 'threshold', thresholdDb: -30 });
    const { outL } = run(band, tone);
    expect(band.gain).toBeCloseTo(want, 1);
    // At the centre the band carries the whole tone, so the output is the tone moved by the gain.
    expect(20 * Math.log10(rms(outL, RATE / 2) / rms(tone, RATE / 2))).toBeCloseTo(want, 1);
    expect(band.meterInto(emptyMeter())).toMatchObject({ threshold: -30 });
    expect(band.meterInto(emptyMeter()).level).toBeCloseTo(-20, 1);
  });

  it('listens through its own width when a detector width is given', () => {
    // A tone half an octave off the centre: a narrow detector hears it much less than the wide band.
    const off = sine(1414, 0.1, RATE / 2);
    // Both bands filter with q 1 and differ only in detectQ, so the gap between their meters comes
    // from the detector's own filter. The wide band has none and measures its band-pass output.
    const wide = new DynamicBand(RATE);
    const narrow = new DynamicBand(RATE);
    wide.set({ hz: 1000, q: 1, depthDb: -18, detect: 'threshold', thresholdDb: -40 });
    narrow.set({ hz: 1000, q: 1, depthDb: -18, detect: 'threshold', thresholdDb: -40, detectQ: 20 });
    run(wide, off);
    run(narrow, off);
    expect(narrow.meterInto(emptyMeter()).level!).toBeLessThan(wide.meterInto(emptyMeter()).level! - 10);
  });
});

describe('DynamicBand "neighbours"', () => {
  // Half a second is 24,000 frames, nearly three times the 8192 the measure needs before it
  // reports anything but 0.
  const frames = RATE / 2;
  const signal = new Float32Array(frames);
  const bed = noise(frames, 0.1, 3);
  const tone = sine(2000, 0.02, frames);
  for (let i = 0; i < frames; i++) signal[i] = bed[i]! + tone[i]!;

  it('stands at 0 dB until its frame is full, then cuts down to the line', () => {
    const band = new DynamicBand(RATE);
    band.set({ hz: 2000, q: 4, depthDb: -18, detect: 'neighbours' });
    const before: number[] = [];
    run(band, signal, null, (frame) => {
      // Measures fall on frame 0 and then every 1008 frames. The first one already marks the band
      // as measured, so the level reads 0 and not null. The first with a full frame comes at frame
      // 9072, past this limit.
      if (frame < 8192) before.push(band.meterInto(emptyMeter()).level!);
    });
    expect(new Set(before)).toEqual(new Set([0]));
    const meter = band.meterInto(emptyMeter());
    expect(meter.threshold).toBe(6);
    expect(meter.level!).toBeGreaterThan(8);
    // The input is mono, so both sides hear the same samples; the meter's level is the larger of
    // the two standings.
    expect(meter.level!).toBe(Math.max(...(meter.levels as number[])));
    // The target holds between measures; the gain follows it with its 120 ms release.
    expect(Math.abs(band.gain - Math.max(-18, 6 - meter.level!))).toBeLessThan(1);
  });

  it.each([
    { name: 'a line above the standing', thresholdDb: 30, want: 0 },
    { name: 'a shallow depth', thresholdDb: 0, depthDb: -2, want: -2 },
    { name: 'a line of 0 dB', thresholdDb: 0, depthDb: -18, want: null },
    { name: 'a boost depth, which only cuts nothing', thresholdDb: 0, depthDb: 6, want: 0 },
  ])('$name', ({ thresholdDb, depthDb = -18, want }) => {
    const band = new DynamicBand(RATE);
    band.set({ hz: 2000, q: 4, depthDb, detect: 'neighbours', thresholdDb });
    run(band, signal);
    const level = band.meterInto(emptyMeter()).level!;
    // A null `want` means the expected gain is worked out from the measured level, here 0 − level
    // but no deeper than −18. That target shifts with each measure and the gain trails it, hence 1
    // dB of room; the fixed targets get 0.05 dB.
    expect(Math.abs(band.gain - (want ?? Math.max(-18, Math.min(0, thresholdDb - level))))).toBeLessThan(want === null ? 1 : 0.05);
    expect(band.gain).toBeLessThanOrEqual(0);
  });

  it('measures a tone 10 dB over its neighbours at 10 dB and cuts it by 4 dB', () => {
    // Tones on bin centres of the 8192-point frame: the band's tone 10 dB over each cell's tone.
    const standing = new SpectralStanding(RATE, 2000);
    const binHz = RATE / standing.n;
    // A bin is 48000 / 8192, about 5.86 Hz, so 2000 Hz falls nearest to bin 341, at about 1998 Hz.
    const bin = Math.round(2000 / binHz);
    const x = new Float32Array(frames);
    // Offsets in bins from the band's tone. A cell here is about five bins wide and the two cells
    // on either side of the band's own are not counted as neighbours, so the nearest tones sit 16
    // bins out. Seven of the ten neighbour cells then hold a tone, which makes the median a tone's
    // power and not the near-silence between them.
    const bins = [-40, -30, -22, -16, 16, 22, 30, 40];
    for (let i = 0; i < frames; i++) {
      let v = 0.1 * Math.sin((2 * Math.PI * bin * binHz * i) / RATE);
      // 0.0316228 is 0.1 less 10 dB. Adding k as a phase keeps the tones from all starting
      // together.
      for (const k of bins) v += 0.0316228 * Math.sin((2 * Math.PI * (bin + k) * binHz * i) / RATE + k);
      x[i] = v;
    }
    const band = new DynamicBand(RATE);
    band.set({ hz: 2000, q: 4, depthDb: -18, detect: 'neighbours' });
    run(band, x);
    expect(band.meterInto(emptyMeter()).level!).toBeCloseTo(10, 0);
    expect(band.gain).toBeCloseTo(6 - band.meterInto(emptyMeter()).level!, 1);
  });
});

describe('DynamicBand set', () => {
  const tone = sine(1000, 0.1, RATE / 2);
  const base: DynamicBandParams = { hz: 1000, q: 2, depthDb: -12, detect: 'threshold', thresholdDb: -30 };
  // Gives back a band that has run for half a second, far longer than the 5 ms attack and 120 ms
  // release, so its gain and level are steady and well away from their reset values.
  const settled = (params: DynamicBandParams) => {
    const band = new DynamicBand(RATE);
    band.set(params);
    run(band, tone);
    return band;
  };

  it.each([
    { name: 'depth', change: { depthDb: -6 } },
    { name: 'threshold', change: { thresholdDb: -25 } },
    { name: 'Delta', change: { delta: true } },
    { name: 'bypass', change: { bypass: true } },
  ])('a change of $name alone keeps the detector running', ({ change }) => {
    const band = settled(base);
    const before = band.meterInto(emptyMeter());
    band.set({ ...base, ...change });
    // No audio runs between the two readings, so the values must match exactly; a reset inside set
    // would show as a gain of 0 and a level of −120.
    expect(band.meterInto(emptyMeter())).toMatchObject({ gain: before.gain, level: before.level });
  });

  it.each([
    { name: 'q', change: { q: 3 } },
    { name: 'detector width', change: { detectQ: 8 } },
    { name: 'frequency', change: { hz: 1100 } },
    { name: 'detection', change: { detect: 'own' as const } },
  ])('a change of $name restarts the levels', ({ change }) => {
    const band = settled(base);
    band.set({ ...base, ...change });
    // The levels are zeroed mean squares, which meterDb reads as −120 dB; null would mean that the
    // band has no parameters or no measure yet.
    expect(band.meterInto(emptyMeter())).toMatchObject({ gain: 0, level: -120, levels: [-120, -120] });
  });

  it('a change of q keeps what the neighbours measure heard; a change of frequency forgets it', () => {
    const bed = noise(RATE / 2, 0.1, 5);
    const params: DynamicBandParams = { hz: 2000, q: 4, depthDb: -18, detect: 'neighbours' };
    // Takes a fresh band for each change, fills its frame with half a second of noise, then
    // applies the change and plays a little more.
    const heard = (change: Partial<DynamicBandParams>) => {
      const band = new DynamicBand(RATE);
      band.set(params);
      run(band, bed);
      band.set({ ...params, ...change });
      // Past one hop, so a measure has been taken since the change.
      run(band, bed.subarray(0, 1100));
      return band.meterInto(emptyMeter()).level;
    };
    // A new q resets the filters and the gain but leaves the rings full, so the next measure still
    // has a whole frame. A new frequency builds new SpectralStanding objects, and 1100 samples are
    // far from their 8192, so the standing is 0.
    expect(heard({ q: 2 })).not.toBe(0);
    expect(heard({ hz: 2100 })).toBe(0);
  });

  it('null takes the band out and forgets its meter', () => {
    const band = settled(base);
    band.set(null);
    expect(run(band, tone).outL).toEqual(tone);
    expect(band.meterInto(emptyMeter())).toEqual({ gain: 0, level: null, levels: [null, null], threshold: null });
  });
});

describe('DynamicBand bypass and Delta', () => {
  const tone = sine(1000, 0.1, RATE / 2);

  it('bypassed, it passes the input and still reports the gain it would apply', () => {
    const band = new DynamicBand(RATE);
    band.set({ hz: 1000, q: 2, depthDb: -18, detect: 'threshold', thresholdDb: -30, bypass: true });
    expect(run(band, tone).outL).toEqual(tone);
    // The gain still runs while bypassed, so lifting the bypass starts from the settled cut rather
    // than from 0.
    expect(band.gain).toBeCloseTo(-10, 1);
  });

  it('in Delta at a full −6 dB cut, plays about half the band-passed input', () => {
    const band = new DynamicBand(RATE);
    // A line of −60 puts the −20 dB tone 40 dB over, so the depth of 6 is the limit and the gain
    // settles at −6 dB. Delta then plays 1 − 10^(−6/20), about 0.499 of the band.
    band.set({ hz: 1000, q: 2, depthDb: -6, detect: 'threshold', thresholdDb: -60, delta: true });
    const { outL } = run(band, tone);
    const half = bandpassed(tone, 1000, 2).map((v) => v * (1 - 10 ** (-6 / 20)));
    const tail = RATE / 4;
    // The tone's period is 48 samples and 97 is two periods and one sample, so successive checks
    // walk through the whole waveform instead of hitting one phase again and again.
    for (let i = tail; i < tone.length; i += 97) expect(outL[i]).toBeCloseTo(half[i]!, 4);
    expect(rms(outL, tail) / rms(bandpassed(tone, 1000, 2), tail)).toBeCloseTo(0.5, 2);
  });
});

describe('DynamicBand in steady use', () => {
  it.each(['neighbours', 'own', 'threshold'] as const)(
    '10,000 blocks grow no heap (%s)',
    async (detect) => {
      const band = new DynamicBand(RATE);
      band.set({ hz: 2000, q: 4, depthDb: -12, detect });
      const inL = noise(BLOCK, 0.3, 9);
      const inR = noise(BLOCK, 0.3, 11);
      const outL = new Float32Array(BLOCK);
      const outR = new Float32Array(BLOCK);
      // Until the optimising compiler has finished with process(), its arithmetic boxes numbers on
      // the heap, so rounds run until one passes clean. That compiler works on a thread of its own:
      // on a busy machine it may not get there while this loop holds the main thread, so each round
      // that grew yields to it a moment before the next. When it compiles process() before the
      // neighbours' measure has run hot enough to be taken in, V8 keeps boxing one number a block
      // (about 24 bytes: a fresh Node with --no-concurrent-recompilation shows it every time); a
      // block that made anything of its own, the smallest array of a block's samples among them,
      // would grow by hundreds of bytes.
      const growth: number[] = [];
      // The limit is 32 bytes a block over 10,000 blocks. A negative growth means that garbage was
      // collected during the round, which says nothing about what process made, so it does not
      // count as clean.
      const clean = (bytes: number) => bytes >= 0 && bytes < 10000 * 32;
      // Ends well before the test's own 30 s limit, so a failure reports the growth of each round
      // rather than a bare timeout.
      const giveUpAt = performance.now() + 20_000;
      for (let round = 0; round < 200 && performance.now() < giveUpAt; round++) {
        const before = process.memoryUsage().heapUsed;
        for (let i = 0; i < 10000; i++) band.process(inL, inR, outL, outR, BLOCK);
        growth.push(process.memoryUsage().heapUsed - before);
        if (round > 1 && clean(growth.at(-1)!)) break;
        await new Promise((resolve) => setTimeout(resolve, round < 4 ? 5 : 50));
      }
      // The first round is left out, as it includes the warm-up.
      expect(growth.slice(1).some(clean), `heap growth per round: ${growth.join(', ')}`).toBe(true);
    },
    30_000,
  );

  it('flushes denormal filter states after silence', () => {
    const band = new DynamicBand(RATE);
    band.set({ hz: 100, q: 0.5, depthDb: -12, detect: 'own' });
    // Two seconds of zeros are long enough for the filter to decay far below 1e−30. The flush runs
    // at the end of each process call, so what is left is either exactly 0 or at least that large.
    run(band, concat(sine(100, 0.5, RATE / 10), new Float32Array(RATE * 2)));
    const state = (band as unknown as { state: Float64Array }).state;
    expect([...state].every((v) => v === 0 || Math.abs(v) >= 1e-30)).toBe(true);
  });
});

/** FNV-1a over the bytes of the arrays, as two 32-bit halves seeded apart: a fingerprint of every bit. */
function fnv1a(arrays: readonly Float32Array[]): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (const x of arrays) {
    // The offset and length keep the hash to the view's own samples, even when its buffer is
    // larger.
    const bytes = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
    for (let i = 0; i < bytes.length; i++) {
      a = Math.imul(a ^ bytes[i]!, 0x01000193) >>> 0;
      b = Math.imul(b ^ bytes[i]!, 0x01000193) >>> 0;
    }
  }
  // Padding keeps leading zeros, so the fingerprint is 16 digits whatever the halves are.
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/**
 * Compared with the hash of both outputs below. Reordering a sum can change the last bit of a
 * sample and with it this value; so can an engine whose Math.sin or Math.exp rounds differently.
 */
const DIGEST = '75d3e0a6fbb34e11';

describe('DynamicBand "neighbours" output', () => {
  it('stays bit for bit what it was, in blocks of any size', () => {
    // The digest of this run's output as the band rendered it before its ring and transform were
    // made faster: a change of speed must change no sample.
    const frames = RATE * 3;
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    let s = 9;
    for (let i = 0; i < frames; i++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      left[i] = 0.1 * (s / 2 ** 31 - 1) + 0.05 * Math.sin((2 * Math.PI * 3000 * i) / RATE);
      // Built from the left sample as already rounded to 32 bits, so the left must be written
      // first. The sides share the noise but have tones of their own.
      right[i] = 0.7 * left[i]! + 0.03 * Math.sin((2 * Math.PI * 2900 * i) / RATE);
    }
    const band = new DynamicBand(RATE);
    band.set({ hz: 3000, q: 4, depthDb: -9, detect: 'neighbours' });
    const outL = new Float32Array(frames);
    const outR = new Float32Array(frames);
    // The sizes are taken in turn. 37 and 100 are much shorter than the 1008 frames between
    // measures, while 2048 and 9000 hold several measures in one block, so both ways through the
    // stretch loop are used.
    const sizes = [128, 100, 37, 2048, 128, 9000];
    for (let at = 0, k = 0; at < frames; k++) {
      const n = Math.min(sizes[k % sizes.length]!, frames - at);
      band.process(left.subarray(at, at + n), right.subarray(at, at + n), outL.subarray(at, at + n), outR.subarray(at, at + n), n);
      at += n;
    }
    expect(fnv1a([outL, outR])).toBe(DIGEST);
  });
});

describe('bandPowers', () => {
  // The last row ends at bin 900 + 125 − 1 = 1024, half the sample rate, where the unpacking wraps
  // round to entry 0 of the half-size transform. `lo` also seeds the noise.
  it.each([
    { lo: 1, bins: 40 },
    { lo: 300, bins: 200 },
    { lo: 900, bins: 125 },
  ])('equals the full real transform for bins $lo and up', ({ lo, bins }) => {
    const n = 2048;
    const x = Float64Array.from(noise(n, 1, lo));
    const re = new Float64Array(n / 2 + 1);
    const im = new Float64Array(n / 2 + 1);
    realFft(x, re, im);
    // Even samples become the real parts and odd ones the imaginary parts, the packing bandPowers
    // expects; it transforms both arrays in place.
    const zr = Float64Array.from({ length: n / 2 }, (_, i) => x[2 * i]!);
    const zi = Float64Array.from({ length: n / 2 }, (_, i) => x[2 * i + 1]!);
    const twCos = Float64Array.from({ length: bins }, (_, b) => Math.cos((2 * Math.PI * (lo + b)) / n));
    const twSin = Float64Array.from({ length: bins }, (_, b) => Math.sin((2 * Math.PI * (lo + b)) / n));
    const out = new Float64Array(bins);
    bandPowers(zr, zi, lo, twCos, twSin, out);
    for (let b = 0; b < bins; b++) {
      const want = re[lo + b]! ** 2 + im[lo + b]! ** 2;
      // The error allowed is relative for powers above 1 and absolute below, so a bin with almost
      // no power does not demand impossible precision.
      expect(Math.abs(out[b]! - want)).toBeLessThan(1e-9 * Math.max(1, want));
    }
  });
});

describe('cleanDynamicParams', () => {
  // null and undefined mean different things: null is a valid message that takes the band out,
  // undefined marks one to ignore. A bad required field spoils the whole record, while a bad
  // optional one is dropped alone; 'yes' goes because only a real true switches Delta on.
  it.each([
    { name: 'null', value: null, want: null },
    { name: 'not a record', value: 'x', want: undefined },
    { name: 'NaN frequency', value: { hz: NaN, q: 1, depthDb: -6 }, want: undefined },
    { name: 'infinite depth', value: { hz: 1000, q: 1, depthDb: Infinity }, want: undefined },
    { name: 'zero width', value: { hz: 1000, q: 0, depthDb: -6 }, want: undefined },
    {
      name: 'unusable optional fields dropped',
      value: { hz: 1000, q: 1, depthDb: -6, detect: 'loud', thresholdDb: NaN, detectQ: -1, delta: 'yes', bypass: true },
      want: { hz: 1000, q: 1, depthDb: -6, bypass: true },
    },
    {
      name: 'a whole record kept',
      value: { hz: 80, q: 20, depthDb: 6, detect: 'threshold', thresholdDb: -30, detectQ: 40, delta: true },
      want: { hz: 80, q: 20, depthDb: 6, detect: 'threshold', thresholdDb: -30, detectQ: 40, delta: true },
    },
  ])('$name', ({ value, want }) => expect(cleanDynamicParams(value)).toEqual(want));
});

describe('meterDb', () => {
  it('reads a mean square as a sine of that power', () => {
    // A full-scale sine has a mean square of 0.5, so it reads 0 dB. 1e−14 itself is not above the
    // limit and gets the same −120 as silence.
    expect([meterDb(0.5), meterDb(0.005), meterDb(1e-14), meterDb(0)]).toEqual([0, expect.closeTo(-20, 9), -120, -120]);
  });
});
