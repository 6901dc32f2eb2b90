/*
 * Holds the WebAssembly passes to the results of the TypeScript ones, bit for bit. The same
 * deterministic inputs go through both paths, and the stored bits are compared, since a numeric
 * comparison would miss a zero of the wrong sign. The later suites carry this from plain
 * transforms to a spectrogram's bin powers, its level and width bytes, and a plan's twiddles.
 * `wasmKernels()` gives one shared instance per thread, so its memory, tables and cached views
 * carry over from test to test, and anything patched must be put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { StagedFft, fft, fftLow, planTwiddlesOf, realFft, splitPair } from './fft.js';
import { WASM_MAX_POINTS, WASM_MIN_POINTS, wasmKernels } from './fftWasm.js';
import { SpectrumColumns, Transform, bandsOfLevels, toByte, widthByte } from './spectrumColumns.js';
import { BAND_EDGES } from './fftWasm.js';

/** Deterministic values in −0.5 … 0.5, with a few exact zeros, halves and a negative zero. */
function values(n: number, seed: number): Float64Array {
  const out = new Float64Array(n);
  let s = seed >>> 0;
  for (let i = 0; i < n; i++) {
    // `Math.imul` wraps the product to 32 bits and `>>> 0` makes the sum unsigned, so s stays in 0
    // … 2³² − 1. Left signed, it could carry values below −0.5.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = s / 2 ** 32 - 0.5;
  }
  // Arrays of 2 and 4 points keep the plain sequence; the special values go into larger ones only.
  if (n > 4) {
    out[1] = 0;
    out[2] = -0;
    out[3] = 0.5;
  }
  return out;
}

/** Runs `transform` on copies of the inputs with the TypeScript passes, then with the WebAssembly ones. */
function both(inputs: readonly Float64Array[], transform: (arrays: Float64Array[], wasm: boolean) => void): [Float64Array[], Float64Array[]] {
  // The transforms overwrite their arguments, so each path needs its own copy of the inputs.
  const plain = inputs.map((x) => x.slice());
  const wasm = inputs.map((x) => x.slice());
  transform(plain, false);
  transform(wasm, true);
  return [plain, wasm];
}

/** Bits of every value, so that −0 and 0 or two NaNs are told apart as they are stored. */
const bits = (x: Float64Array) => Array.from(new BigUint64Array(x.buffer, x.byteOffset, x.length));

/**
 * Powers of two from 2 (i = 0) to 65536 (i = 15). Those under WASM_MIN_POINTS, 2 to 32, are turned
 * down by `WasmKernels.fits`.
 */
const SIZES = Array.from({ length: 16 }, (_, i) => 2 ** (i + 1));

describe('the WebAssembly FFT passes', () => {
  it('load here, and leave the sizes they do not take to the TypeScript passes', () => {
    // With null here, both runs of a comparison would use the TypeScript passes and agree without
    // testing anything.
    expect(wasmKernels()).not.toBeNull();
    expect(WASM_MIN_POINTS).toBeLessThanOrEqual(64);
    expect(WASM_MAX_POINTS).toBe(65536);
  });

  it.each(SIZES)('give the TypeScript transform bit for bit, forward and inverse, at %i points', (n) => {
    for (const inverse of [false, true]) {
      const [plain, wasm] = both([values(n, n), values(n, n + 1)], ([re, im], wasm) => fft(re!, im!, inverse, wasm));
      expect(bits(wasm[0]!)).toEqual(bits(plain[0]!));
      expect(bits(wasm[1]!)).toEqual(bits(plain[1]!));
    }
  });

  it.each([
    [4096, 3],
    [8192, 40],
    [65536, 100],
    [1024, 10],
    // the fewest points the module takes; no bin but the lowest (two transforms in the batch); the spectrogram's long transform at 44.1 kHz
    [64, 1],
    [2048, 0],
    [8192, 93],
  ])('give fftLow bit for bit (%i points, %i bins)', (n, wanted) => {
    const [plain, wasm] = both([values(n, 7), values(n, 8)], ([re, im], wasm) => fftLow(re!, im!, wanted, wasm));
    for (let k = 0; k <= wanted; k++) {
      // Only the wanted bins and their mirrors are compared, as the direct sums write no others.
      // With n = 4096, k = 3 checks places 3 and 4093; the remainder sends k = 0 to place 0
      // instead of n.
      for (const at of [k, (n - k) % n]) {
        expect(Object.is(wasm[0]![at], plain[0]![at])).toBe(true);
        expect(Object.is(wasm[1]![at], plain[1]![at])).toBe(true);
      }
    }
  });

  it.each([128, 4096, 8192, 32768])('give realFft bit for bit at %i points, on a split pair and on plain arrays', (n) => {
    const input = values(n, 11);
    // A real input of n points has n / 2 + 1 separate bins, so 128 points fill arrays of 65.
    const [plain, wasm] = both([input, new Float64Array(n / 2 + 1), new Float64Array(n / 2 + 1)], ([x, re, im], wasm) => realFft(x!, re!, im!, wasm));
    expect(bits(wasm[1]!)).toEqual(bits(plain[1]!));
    expect(bits(wasm[2]!)).toEqual(bits(plain[2]!));
    const pair = splitPair(n);
    pair.re.set(values(n, 5));
    pair.im.set(values(n, 6));
    const [p, w] = both([pair.re, pair.im], ([re, im], wasm) => fft(re!, im!, false, wasm));
    expect(bits(w[0]!)).toEqual(bits(p[0]!));
  });

  it('keep giving the same bits when transforms of many sizes take turns', () => {
    // Sizes come back after others have run: a larger size's tables may grow the memory, which
    // detaches the views cached for 4096 points, and they must then be made anew over the same
    // tables.
    const rounds = [4096, 64, 65536, 4096, 128, 8192, 4096];
    for (const n of rounds) {
      const [plain, wasm] = both([values(n, n + 3), values(n, n + 4)], ([re, im], inWasm) => fft(re!, im!, false, inWasm));
      expect(bits(wasm[0]!)).toEqual(bits(plain[0]!));
      expect(bits(wasm[1]!)).toEqual(bits(plain[1]!));
    }
  });

  it.each([2, 64, 4096, 65536])('give fft bit for bit at %i points where the caller writes and reads the staged arrays, across memory growth', (n) => {
    for (const wasm of [true, false]) {
      const staged = new StagedFft(n, wasm);
      // another size's first transform may grow the memory under the staged arrays
      fft(values(32768, 1), values(32768, 2), false, wasm);
      // The second round starts with the first round's bins still in the staged arrays, so it also
      // shows that a run depends on nothing but the new input.
      for (const seed of [3, 9]) {
        // `staged.re` is asked for at each use and not held in a local, because a view taken
        // before the memory grew would be empty.
        staged.re.set(values(n, seed));
        staged.im.set(values(n, seed + 1));
        staged.run();
        const re = values(n, seed);
        const im = values(n, seed + 1);
        fft(re, im, false, false);
        expect(bits(staged.re)).toEqual(bits(re));
        expect(bits(staged.im)).toEqual(bits(im));
      }
    }
  });

  it('run only where asked: with wasm false every transform stays on the TypeScript passes', () => {
    // This is the instance kept for the thread, so spies set on it also see the calls made from
    // inside fft.ts.
    const kernels = wasmKernels()!;
    // `forward` calls `forwardStaged`, as does `lowBins` when it has a plan, so one transform may
    // count twice. That is why the four transforms below are checked for at least 4 calls and not
    // for an exact number.
    const calls = [vi.spyOn(kernels, 'forward'), vi.spyOn(kernels, 'lowBins'), vi.spyOn(kernels, 'forwardStaged')];
    try {
      const run = (wasm: boolean) => {
        fft(values(4096, 1), values(4096, 2), false, wasm);
        fftLow(values(8192, 1), values(8192, 2), 40, wasm);
        realFft(values(8192, 3), new Float64Array(4097), new Float64Array(4097), wasm);
        new StagedFft(4096, wasm).run();
        // The counts add up over both runs; the second total stands for the second run alone
        // because the first was just found to be 0.
        return calls.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
      };
      expect(run(false)).toBe(0);
      expect(run(true)).toBeGreaterThanOrEqual(4);
    } finally {
      // Later tests use the same instance, so the spies come off even when an expectation fails.
      calls.forEach((spy) => spy.mockRestore());
    }
  });

  it('leave a transform larger than they take to the TypeScript passes', () => {
    const n = 2 * WASM_MAX_POINTS;
    const re = values(n, 1);
    const im = values(n, 2);
    fft(re, im);
    // bin 0 is the plain sum of the inputs, whichever passes ran
    let sum = 0;
    // The inputs are generated again because `fft` has overwritten `re` with its bins.
    for (const v of values(n, 1)) sum += v;
    // The transform adds in another order than this loop, so the rounding differs and only
    // closeness can be asked.
    expect(re[0]).toBeCloseTo(sum, 6);
  });
});

describe('a stereo spectrogram column in WebAssembly', () => {
  /** Columns of interleaved stereo noise and tones, each column's bin powers of both transforms kept. */
  function columns(rate: number, wasm: boolean): { level: number[]; width: number[]; powers: bigint[][]; inModule: number } {
    const frames = Math.round(rate * 0.4);
    const left = values(frames, 11);
    const right = values(frames, 12);
    const samples = new Float32Array(2 * frames);
    for (let i = 0; i < frames; i++) {
      const tone = Math.sin((2 * Math.PI * 90 * i) / rate);
      samples[2 * i] = left[i]! * 0.3 + 0.5 * tone;
      // a silent stretch, where every power is 0
      samples[2 * i + 1] = i > frames / 2 && i < (frames * 3) / 4 ? 0 : right[i]! * 0.3 - 0.2 * tone;
    }
    const history = new SpectrumColumns(rate, 2, undefined, null, wasm);
    const level: number[] = [];
    const width: number[] = [];
    const powers: bigint[][] = [];
    let inModuleCount = 0;
    // A column every 25 ms: at 8000 Hz that is 200 frames a step, and the 3200 frames give 16
    // columns.
    const step = Math.round(rate * 0.025);
    // Each transform's bin powers as they are made: in the module's memory where they were made there.
    type Powers = (t: Transform, ...rest: unknown[]) => boolean;
    const proto = SpectrumColumns.prototype as unknown as { powers: Powers };
    const made = proto.powers;
    // A `function` and not an arrow, so that `this` is the instance being measured and can be
    // handed on to the real method.
    proto.powers = function kept(this: SpectrumColumns, t, ...rest) {
      const inModule = made.call(this, t, ...rest);
      if (inModule) inModuleCount++;
      // Powers made in the module are read there, from views that the next transform's powers
      // overwrite; `bits` copies them at once.
      const [pm, ps] = inModule ? wasmKernels()!.heldPowers() : [t.pm, t.ps];
      powers.push(bits(pm.subarray(0, t.top + 1)), bits(ps.subarray(0, t.top + 1)));
      return inModule;
    };
    try {
      for (let c = 0, at = 0; at + step <= frames; c++, at += step) {
        history.write(samples, at, step);
        // The last argument alternates from column to column, so both of its values are exercised.
        history.column(level, width, c % 2 === 0);
      }
    } finally {
      // The patch sits on the prototype, shared by every instance, and must go even if a column
      // throws.
      proto.powers = made;
    }
    return { level, width, powers, inModule: inModuleCount };
  }

  it.each([8000, 22050, 44100, 48000, 96000])("gives the TypeScript loops' bin powers and bytes bit for bit at %i Hz, short and long transforms", (rate) => {
    const plain = columns(rate, false);
    const wasm = columns(rate, true);
    // the loops and the module each made what they are compared on
    expect(plain.inModule).toBe(0);
    expect(wasm.inModule).toBeGreaterThan(0);
    expect(wasm.powers).toEqual(plain.powers);
    expect(wasm.level).toEqual(plain.level);
    expect(wasm.width).toEqual(plain.width);
  });
});

describe("a spectrogram column's row bytes in WebAssembly", () => {
  it("gives toByte's and widthByte's bytes for powers on, beside and between the level thresholds, 0, NaN and infinity", () => {
    const kernels = wasmKernels()!;
    const n = 512;
    const t = new Transform(n, 48000, 192, 192);
    const bands = bandsOfLevels();
    // Bin k gets mid power a² and side power b²: re[k] = re[n − k] = a, im[k] = im[n − k] = b.
    const [re, im] = kernels.staged(n);
    re.fill(0);
    im.fill(0);
    const seeded = values(n, 5);
    for (let k = 0; k <= n / 2; k++) {
      // Halfway between a threshold's lower and upper edge, shifted by a tiny relative amount that
      // cycles with k. The root is taken because a bin's power is a². The index runs over 1 … 255,
      // skipping the unused 0: k = 254 takes threshold 255 and k = 255 starts again at 1.
      const threshold = Math.sqrt(((bands[1 + (k % 255)]! + bands[BAND_EDGES + 1 + (k % 255)]!) / 2) * (1 + [0, 3e-10, -7e-10, 2e-9, -1e-16][k % 5]!));
      // The other bins spread over many decades: for k = 25 the factor is 10⁻¹², so a² is at most
      // 2.5·10⁻²⁵, below WIDTH_FLOOR.
      let a = k % 3 === 0 ? threshold : Math.abs(seeded[k]!) * 10 ** -(k % 13);
      // With b = 0 the whole power is a², so bins whose k divides by both 3 and 4 stay right at
      // their threshold. Elsewhere b is at most half of a in size.
      let b = k % 4 === 0 ? 0 : a * seeded[(k * 7) % n]!;
      if (k === 17) [a, b] = [Number.NaN, 0];
      if (k === 18) [a, b] = [Infinity, 0];
      if (k === 19) [a, b] = [0, 0];
      if (k === 20) [a, b] = [1, 0];
      re[k] = a;
      im[k] = b;
      if (k > 0) {
        re[(n - k) % n] = a;
        im[(n - k) % n] = b;
      }
    }
    // No transform has run: the bins were written where the module reads them. This call must come
    // before `rowBytes`, which works on the powers left in the module, and its copies in `t.pm`
    // and `t.ps` feed `rowPower` below.
    kernels.pairPowers(n, t.top, 1, t.pm, t.ps);
    const levels = new Uint8Array(192);
    const widths = new Uint8Array(192);
    const unsure = kernels.rowBytes(t, t.top, 0, 192, bands, levels, widths, 0);
    const pairs = kernels.unsure(unsure);
    // Each doubtful row comes as two numbers, its index and its power. Its level is settled here
    // by `toByte`, completing the caller's share of the work before the comparison.
    for (let j = 0; j < unsure; j++) levels[pairs[2 * j]!] = toByte(pairs[2 * j + 1]!);
    const pair = new Float64Array(2);
    const want = Array.from({ length: 192 }, (_, r) => {
      t.rowPower(r, pair);
      return [toByte(pair[0]! + pair[1]!), widthByte(pair[0]!, pair[1]!)];
    });
    expect(Array.from(levels, (level, r) => [level, widths[r]])).toEqual(want);
    // some rows fell in a hair and were left to toByte, and the rows cover many bytes
    expect(unsure).toBeGreaterThan(0);
    expect(new Set(want.map(([level]) => level)).size).toBeGreaterThan(40);
  });
});

describe("a transform plan's twiddles gathered in WebAssembly", () => {
  it.each([64, 128, 512, 2048, 8192, 1 << 16])("are the TypeScript gather's to the bit at %i points", (n) => {
    const wasm = planTwiddlesOf(n, true);
    const plain = planTwiddlesOf(n, false);
    expect(wasm.length).toBe(plain.length);
    expect(bits(wasm)).toEqual(bits(plain));
    // e^(−2πi·j·q/len) for block q, output j: the first radix-8 pass's block 1, output 1 is e^(−2πi/n)
    expect(wasm[14]).toBeCloseTo(Math.cos((2 * Math.PI) / n), 12);
    // Block 0 fills indices 0 … 13 with a cosine and a negated sine for each of outputs 1 … 7, so
    // block 1 begins at 14. At 64 points the two values are about 0.9952 and −0.0980.
    expect(wasm[15]).toBeCloseTo(-Math.sin((2 * Math.PI) / n), 12);
  });
});
