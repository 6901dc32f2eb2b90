/*
 * Checks the transforms by tying each to one already checked. Small sizes of fft are compared with
 * a direct sum, larger ones with a split into two half-size transforms, and realFft and fftLow
 * with fft itself on the same samples. The transform run in parts must match fft bit for bit.
 * Inputs come from a seeded generator, so a failure repeats exactly. As fft works in place, each
 * test copies its input or computes the expected values before calling it.
 */
import { describe, expect, it } from 'vitest';
import { PARTS_MIN_POINTS, fft, fftByParts, fftLow, fftPartsOf, nextPow2, realFft, twiddle } from './fft.js';

/**
 * A linear congruential generator modulo 2^32, giving values from −0.5 up to but not including
 * 0.5. Successive calls share one state, so real and imaginary parts drawn one after the other
 * differ.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of a product too large for a double to hold exactly, and >>>
    // 0 makes the sum unsigned again.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

/**
 * The definition summed directly, about n² steps, hence used up to 4096 points only. Neither
 * direction is scaled: the inverse differs just in the sign of the angle and is not divided by n,
 * the convention fft is held to.
 */
function naiveDft(re: Float64Array, im: Float64Array, inverse: boolean): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  const sign = inverse ? 1 : -1;
  for (let k = 0; k < n; k++) {
    let sr = 0;
    let si = 0;
    for (let t = 0; t < n; t++) {
      // reduce the index first so the angle stays exact for large k·t
      const angle = (sign * 2 * Math.PI * ((k * t) % n)) / n;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      sr += re[t]! * c - im[t]! * s;
      si += re[t]! * s + im[t]! * c;
    }
    outRe[k] = sr;
    outIm[k] = si;
  }
  return [outRe, outIm];
}

/**
 * Powers of two from 1 to 4096.
 */
const SIZES = Array.from({ length: 13 }, (_, i) => ({ name: `n = ${2 ** i}`, n: 2 ** i }));

describe('fft', () => {
  it.each(SIZES)('$name agrees with a naive DFT, both directions', ({ n }) => {
    const next = random(n);
    for (const inverse of [false, true]) {
      const re = Float64Array.from({ length: n }, next);
      const im = Float64Array.from({ length: n }, next);
      // Must come before fft, which overwrites re and im with the result.
      const [wantRe, wantIm] = naiveDft(re, im, inverse);
      fft(re, im, inverse);
      let worst = 0;
      // A NaN anywhere makes worst NaN for good, and the comparison below then fails, so a broken
      // bin cannot hide behind good ones.
      for (let k = 0; k < n; k++) worst = Math.max(worst, Math.abs(re[k]! - wantRe[k]!), Math.abs(im[k]! - wantIm[k]!));
      expect(worst).toBeLessThan(1e-9);
    }
  });

  // Above the naive range: one radix-2 step over the two half-size transforms, which the
  // table above has checked, gives the full transform.
  // 131072 is past the cached sizes: its tables are built for the call and let go
  it.each([8192, 16384, 32768, 131072].map((n) => ({ name: `n = ${n}`, n })))(
    '$name agrees with a split into even and odd halves, both directions',
    ({ n }) => {
      const next = random(n);
      const half = n / 2;
      for (const inverse of [false, true]) {
        const re = Float64Array.from({ length: n }, next);
        const im = Float64Array.from({ length: n }, next);
        // The halves are copied out before the full transform runs, since it replaces re and im.
        const evenRe = Float64Array.from({ length: half }, (_, t) => re[2 * t]!);
        const evenIm = Float64Array.from({ length: half }, (_, t) => im[2 * t]!);
        const oddRe = Float64Array.from({ length: half }, (_, t) => re[2 * t + 1]!);
        const oddIm = Float64Array.from({ length: half }, (_, t) => im[2 * t + 1]!);
        fft(evenRe, evenIm, inverse);
        fft(oddRe, oddIm, inverse);
        fft(re, im, inverse);
        const sign = inverse ? 1 : -1;
        let worst = 0;
        for (let k = 0; k < n; k++) {
          const c = Math.cos((2 * Math.PI * k) / n);
          const s = sign * Math.sin((2 * Math.PI * k) / n);
          // Both half transforms repeat with period n/2, so bin k reads their bin k mod n/2. The
          // angle still uses the full k, which brings the sign change of the upper half by itself:
          // at k = n/2, c is −1 and the bin is even[0] − odd[0].
          const j = k % half;
          const wantRe = evenRe[j]! + c * oddRe[j]! - s * oddIm[j]!;
          const wantIm = evenIm[j]! + c * oddIm[j]! + s * oddRe[j]!;
          worst = Math.max(worst, Math.abs(re[k]! - wantRe), Math.abs(im[k]! - wantIm));
        }
        expect(worst).toBeLessThan(1e-9);
      }
    },
  );

  it('gives the same bits for the same input whatever ran before it', () => {
    const next = random(11);
    const a = [Float64Array.from({ length: 512 }, next), Float64Array.from({ length: 512 }, next)] as const;
    const b = [Float64Array.from({ length: 512 }, next), Float64Array.from({ length: 512 }, next)] as const;
    const first = [a[0].slice(), a[1].slice()] as const;
    fft(first[0], first[1]);
    // An inverse of the same size and a transform of another size run in between, so tables or
    // work arrays left in a changed state would show in the repeat.
    fft(b[0], b[1], true);
    fft(new Float64Array(256), new Float64Array(256));
    const again = [a[0].slice(), a[1].slice()] as const;
    fft(again[0], again[1]);
    expect(again).toEqual(first);
  });

  it('an inverse after a forward gives n times the input', () => {
    const next = random(7);
    const re = Float64Array.from({ length: 1024 }, next);
    const im = Float64Array.from({ length: 1024 }, next);
    const [r0, i0] = [re.slice(), im.slice()];
    fft(re, im);
    fft(re, im, true);
    for (let k = 0; k < 1024; k++) {
      // Neither direction divides by n, so a round trip multiplies by 1024 and the caller has to
      // divide.
      expect(re[k]! / 1024).toBeCloseTo(r0[k]!, 12);
      expect(im[k]! / 1024).toBeCloseTo(i0[k]!, 12);
    }
  });

  it('a cosine on bin 3 lands on bins 3 and n − 3 with n/2 each', () => {
    const n = 64;
    const re = Float64Array.from({ length: n }, (_, i) => Math.cos((2 * Math.PI * 3 * i) / n));
    const im = new Float64Array(n);
    fft(re, im);
    // A cosine is half a rotation forwards and half backwards, so n/2 = 32 falls on bin 3 and as
    // much on bin 64 − 3 = 61. The neighbouring bin stays empty because the cosine completes whole
    // cycles.
    expect(re[3]).toBeCloseTo(32, 12);
    expect(re[61]).toBeCloseTo(32, 12);
    expect(Math.abs(re[4]!)).toBeLessThan(1e-12);
  });

  it.each([
    { name: 'size 12', n: 12 },
    { name: 'size 0', n: 0 },
    { name: 'size 3', n: 3 },
  ])('$name fails naming the size and leaves the arrays as they were', ({ n }) => {
    // The values all differ, so even a reordering done before the size check would be noticed. For
    // size 0 there is nothing to compare and the error alone counts.
    const re = Float64Array.from({ length: n }, (_, i) => i + 1);
    const im = Float64Array.from({ length: n }, (_, i) => -i);
    const [r0, i0] = [re.slice(), im.slice()];
    expect(() => fft(re, im)).toThrow(`fft size ${n} is not a power of two`);
    expect([re, im]).toEqual([r0, i0]);
  });

  it('size 1 changes nothing', () => {
    const re = Float64Array.of(0.25);
    const im = Float64Array.of(-2);
    fft(re, im);
    expect([re[0], im[0]]).toEqual([0.25, -2]);
  });

  it('arrays of different sizes are refused untouched', () => {
    const re = new Float64Array(8).fill(1);
    expect(() => fft(re, new Float64Array(4))).toThrow();
    expect(Array.from(re)).toEqual(new Array(8).fill(1));
  });

  it('keeps one twiddle table per size', () => {
    // toBe compares identity: the second call must return the same object, not an equal one. A
    // table has n/2 entries, and sin holds the positive sine: entry 2 of size 8 is sin(π/2) = 1.
    expect(twiddle(256)).toBe(twiddle(256));
    expect(twiddle(8).cos.length).toBe(4);
    expect(twiddle(8).sin[2]).toBeCloseTo(1, 15);
  });
});

describe('realFft', () => {
  const REAL_SIZES = Array.from({ length: 14 }, (_, i) => ({ name: `n = ${2 ** i}`, n: 2 ** i }));

  it.each(REAL_SIZES)('$name gives the lower half of the complex transform of the same samples', ({ n }) => {
    const next = random(3 * n);
    const input = Float64Array.from({ length: n }, next);
    const re = input.slice();
    const im = new Float64Array(n);
    fft(re, im);
    // Real input makes bin n − k the conjugate of bin k, so bins 0 to n/2 say everything. For n =
    // 1 this is 0 and bin 0 alone is compared.
    const half = n >> 1;
    // One element longer than the n/2 + 1 bins need and filled with 7, so that a write past the
    // last bin can be seen.
    const outRe = new Float64Array(half + 2).fill(7);
    const outIm = new Float64Array(half + 2).fill(7);
    realFft(input, outRe, outIm);
    // in place over its own input, as the spectrogram calls it
    const inPlace = input.slice();
    const inPlaceIm = new Float64Array(n);
    // Input and real output are the same array here, so samples must not be overwritten before
    // they have been read.
    realFft(inPlace, inPlace, inPlaceIm);
    let worst = 0;
    for (let k = 0; k <= half; k++) {
      worst = Math.max(worst, Math.abs(outRe[k]! - re[k]!), Math.abs(outIm[k]! - im[k]!));
      worst = Math.max(worst, Math.abs(inPlace[k]! - re[k]!), Math.abs(inPlaceIm[k]! - im[k]!));
    }
    expect(worst).toBeLessThan(1e-9);
    // past bin n/2 nothing is written
    expect([outRe[half + 1], outIm[half + 1]]).toEqual([7, 7]);
  });

  // In the first row 7 values would be enough for 12 samples, so only the size can be at fault. In
  // the second, 16 samples need 16/2 + 1 = 9 values and get 8.
  it.each([
    { name: 'a size that is not a power of two', n: 12, out: 7, message: 'fft size 12 is not a power of two' },
    { name: 'output arrays one bin short', n: 16, out: 8, message: 'real fft of size 16 needs output arrays of 9 values (got 8 and 8)' },
  ])('$name is refused with nothing written', ({ n, out, message }) => {
    const input = Float64Array.from({ length: n }, (_, i) => i + 1);
    const outRe = new Float64Array(out).fill(-1);
    const outIm = new Float64Array(out).fill(-1);
    expect(() => realFft(input, outRe, outIm)).toThrow(message);
    expect([Array.from(outRe), Array.from(outIm)]).toEqual([new Array(out).fill(-1), new Array(out).fill(-1)]);
  });
});

describe('fftLow', () => {
  it.each([
    { name: "the spectrogram's long transform", n: 8192, bins: 87 },
    { name: 'a longer one', n: 32768, bins: 90 },
    { name: 'the zero bin alone', n: 4096, bins: 0 },
    { name: 'a fraction of a bin', n: 1024, bins: 2.5 },
    { name: 'too many bins to pay, so a full transform', n: 2048, bins: 853 },
    { name: 'more bins than there are', n: 256, bins: 1000 },
  ])('$name: bins k and n − k for k ≤ bins as fft gives them', ({ n, bins }) => {
    const next = random(n + Math.floor(bins));
    const re = Float64Array.from({ length: n }, next);
    const im = Float64Array.from({ length: n }, next);
    const [wantRe, wantIm] = [re.slice(), im.slice()];
    fft(wantRe, wantIm);
    fftLow(re, im, bins);
    let worst = 0;
    // Only the bins asked for are compared; the rest are not promised to hold the transform. A
    // limit of 2.5 checks k = 0, 1 and 2, and a limit of 1000 at n = 256 stops at 128.
    for (let k = 0; k <= Math.min(bins, n / 2); k++) {
      // The remainder sends k = 0 back to bin 0, where n − k would lie one past the end.
      for (const j of [k, (n - k) % n]) worst = Math.max(worst, Math.abs(re[j]! - wantRe[j]!), Math.abs(im[j]! - wantIm[j]!));
    }
    expect(worst).toBeLessThan(1e-9);
  });

  it.each([
    { name: 'a size that is not a power of two', re: 12, im: 12, message: 'fft size 12 is not a power of two' },
    { name: 'arrays of different sizes', re: 16, im: 8, message: 'fft arrays differ in size (16 and 8)' },
  ])('$name is refused untouched', ({ re: nr, im: ni, message }) => {
    const re = new Float64Array(nr).fill(1);
    const im = new Float64Array(ni).fill(2);
    expect(() => fftLow(re, im, 1)).toThrow(message);
    expect([Array.from(re), Array.from(im)]).toEqual([new Array(nr).fill(1), new Array(ni).fill(2)]);
  });
});

describe('nextPow2', () => {
  // Anything up to 1 gives 1, and a fraction goes up to the next power that holds it: 2.5 → 4.
  it.each([
    { name: 'zero', n: 0, want: 1 },
    { name: 'negative', n: -5, want: 1 },
    { name: 'one', n: 1, want: 1 },
    { name: 'a power of two', n: 4096, want: 4096 },
    { name: 'one above', n: 4097, want: 8192 },
    { name: 'a fraction', n: 2.5, want: 4 },
  ])('$name → $want', ({ n, want }) => {
    expect(nextPow2(n)).toBe(want);
  });
});

describe('a long transform run in parts', () => {
  // A view of the bytes of the doubles, with the offset kept, so the comparison sees a difference
  // in the last bit or between 0 and −0, which a tolerance would let through.
  const bytes = (values: Float64Array) => new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  // Columns: title, points, seed, padded input, the partMax argument and the number of parts
  // expected. The counts are powers of 8, and undefined leaves partMax at its default. In the last
  // row 4096 parts of 32 points make a transform of 131072.
  it.each([
    ['eighths, complex input, a plan ending in a radix-4 pass', PARTS_MIN_POINTS, 11, false, undefined, 8],
    ['eighths, real input padded with zeros, as the tempo pads it, a plan ending in two radix-4 passes', 4 * PARTS_MIN_POINTS, 12, true, undefined, 8],
    ['eighths, a plan of radix-8 passes only', 2 * PARTS_MIN_POINTS, 13, false, undefined, 8],
    ['64 parts, complex input, parts ending in a radix-4 pass', PARTS_MIN_POINTS, 14, false, 1 << 11, 64],
    ['64 parts, padded real input, parts of radix-8 passes only', 2 * PARTS_MIN_POINTS, 15, true, 1 << 12, 64],
    ['512 parts, parts ending in two radix-4 passes', 4 * PARTS_MIN_POINTS, 16, false, 1 << 10, 512],
    ['4096 parts of 32 points', PARTS_MIN_POINTS, 17, false, 1 << 5, 4096],
  ] as const)('gives every bin bit for bit as the whole transform: %s', (_, n, seed, padded, partMax, parts) => {
    expect(fftPartsOf(n, partMax)).toBe(parts);
    const next = random(seed);
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    // Padded input fills a little less than half the array, 777 samples short of it, and leaves
    // the rest and the whole imaginary part at zero.
    for (let i = 0; i < (padded ? n / 2 - 777 : n); i++) {
      re[i] = next();
      im[i] = padded ? 0 : next();
    }
    const input = [re.slice(), im.slice()] as const;
    fft(re, im);
    const gotRe = new Float64Array(n);
    const gotIm = new Float64Array(n);
    const eighth = n / 8;
    // Stands in for outside storage with room for n real and n imaginary values. Both set calls
    // copy, so the transform may reuse its buffers between calls.
    const scratch = new Float64Array(2 * n);
    const taken = new Set<number>();
    fftByParts(
      n,
      { write: (at, values) => scratch.set(values, at), read: (at, into) => into.set(scratch.subarray(at, at + into.length)) },
      (r, i, from, count) => {
        // The loader is asked for the same stretch of each eighth of the input, packed one after
        // another: value from + j·n/8 + t goes to j·count + t.
        for (let j = 0; j < 8; j++) {
          r.set(input[0].subarray(from + j * eighth, from + j * eighth + count), j * count);
          i.set(input[1].subarray(from + j * eighth, from + j * eighth + count), j * count);
        }
      },
      (j, r, i) => {
        taken.add(j);
        // Part j holds each bin whose remainder by the number of parts is j: with 8 parts, part 3
        // brings bins 3, 11, 19 and so on. The values are copied out here, inside the callback.
        for (let k = 0; k < n / parts; k++) {
          gotRe[parts * k + j] = r[k]!;
          gotIm[parts * k + j] = i[k]!;
        }
      },
      partMax,
    );
    // Counts distinct part numbers, so a part that was never delivered shows up here before the
    // bins are compared.
    expect(taken.size).toBe(parts);
    expect(Buffer.compare(bytes(gotRe), bytes(re))).toBe(0);
    expect(Buffer.compare(bytes(gotIm), bytes(im))).toBe(0);
  });
});
