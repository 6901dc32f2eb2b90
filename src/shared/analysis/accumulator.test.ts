/*
 * Checks the accumulator against reference measurements of synthetic audio. The signals come from
 * seeded generators, so each run sees the same samples, and exact comparisons are possible. Many
 * tests measure one stream two ways, such as in pieces and in a single push, join the parts with
 * `concatPartials` and ask `firstDifference` for the first value that is not identical. Others
 * work out the expected numbers separately, from the filters, the refiner or plain sums over the
 * input, and allow a small tolerance where the order of additions differs.
 */
import { describe, expect, it } from 'vitest';
import { butterworth4, kWeighting, packSections, createCascadeState, runCascade, BAND_HIGH_HZ, BAND_LOW_HZ } from '../dsp/filters.js';
import { PeakRefiner, createTruePeakMeter, truePeakProcess } from '../dsp/truePeak.js';
import { lufs } from '../dsp/loudnessStats.js';
import { rowEdge, specTop } from '../dsp/spectrumColumns.js';
import { Accumulator, decimationFor, measureSegment, type AccumulatorOptions } from './accumulator.js';
import { PARTIAL_COLUMNS, concatPartials, hopFramesFor, type MeasureSpec, type PartialKey, type Partials } from './partials.js';

/**
 * At this rate a hop is 4800 frames: 100 envelope blocks of 48 frames, 20 onset frames of 240, 10
 * waveform buckets of 480 and 4 spectrogram columns of 1200. The lengths and offsets written out
 * in the tests below follow from these.
 */
const STEREO_48K: MeasureSpec = { sampleRate: 48000, channels: 2, weights: [1, 1] };
/**
 * Columns that are filled for exactly two channels; the mono and six-channel tests expect them to
 * be present but zero.
 */
const STEREO_KEYS: PartialKey[] = ['l2', 'r2', 'lr', 'kLR', 'lowL2', 'lowR2', 'lowLR', 'kL', 'kR', 'tpL', 'tpR', 'tpMid', 'tpSide'];

/** A deterministic generator of uniform values in −1…1. */
function noise(seed: number): () => number {
  // The state is an unsigned 32-bit integer. `Math.imul` keeps the low 32 bits of the product and
  // `>>> 0` wraps the sum, so the sequence is exact on any engine; dividing by 2^31 and
  // subtracting 1 gives −1 up to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

/** Interleaved frames whose channel c is `f(c, frame)`. */
function signal(channels: number, frames: number, f: (c: number, i: number) => number): Float32Array {
  const out = new Float32Array(channels * frames);
  // `f` is called frame by frame with the channels in order, so a generator shared between
  // channels hands them alternate draws. Storing rounds to 32 bits, which is why expected values
  // are read back from the signal rather than computed again.
  for (let i = 0; i < frames; i++) for (let c = 0; c < channels; c++) out[i * channels + c] = f(c, i);
  return out;
}

/**
 * Music-like stereo: two tones, noise of its own per channel, a loud burst and a stretch of
 * digital silence in which every filter decays to the flush threshold.
 */
function stereoMusic(frames: number, rate = 48000): Float32Array {
  const n = [noise(1), noise(2)];
  return signal(2, frames, (c, i) => {
    // Returns before the noise is drawn, so the generators stand still through the silence and go
    // on from the same state after it.
    if (i > frames * 0.6 && i < frames * 0.9) return 0;
    const t = i / rate;
    const burst = i > frames * 0.3 && i < frames * 0.35 ? 0.5 : 0;
    const tone = c === 0 ? 0.3 * Math.sin(2 * Math.PI * 997 * t) : 0.25 * Math.sin(2 * Math.PI * 233 * t + 1);
    // The burst is the same in both channels, while the tones and the noise differ, so both the
    // mid and the side carry signal.
    return tone + 0.1 * n[c]!() + burst * Math.sin(2 * Math.PI * 6100 * t);
  });
}

/**
 * The reference for the split tests: one push of the entire stream, then `finish`, with no `take`
 * between.
 */
function onePass(spec: MeasureSpec, samples: Float32Array, options?: AccumulatorOptions): Partials {
  const acc = new Accumulator(spec, options);
  acc.push(samples);
  return acc.finish();
}

/** The first value that differs (Object.is), or undefined when the records are identical. */
function firstDifference(a: Partials, b: Partials): string | undefined {
  // Compares the three counts and the listed columns. The optional `lead` and `nonNumbers` of a
  // record are outside the comparison, so a stream with bad samples can still equal its cleaned
  // copy.
  for (const key of ['hopFrames', 'hops', 'channels'] as const) if (a[key] !== b[key]) return `${key}: ${a[key]} vs ${b[key]}`;
  for (const { id } of PARTIAL_COLUMNS) {
    const x = a[id];
    const y = b[id];
    if (x.constructor !== y.constructor) return `${id}: kinds differ`;
    if (x.length !== y.length) return `${id}: ${x.length} values vs ${y.length}`;
    // `Object.is` takes NaN as equal to NaN and tells 0 from −0, so a test that must rule out NaN
    // has to check for it separately.
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return `${id}[${i}]: ${x[i]} vs ${y[i]}`;
  }
  return undefined;
}

/**
 * True for an empty list, and −0 counts as zero; NaN does not.
 */
function allZero(values: ArrayLike<number>): boolean {
  for (let i = 0; i < values.length; i++) if (values[i] !== 0) return false;
  return true;
}

describe('construction', () => {
  it.each([
    { name: '994 Hz (a block would hold no frame)', spec: { sampleRate: 994, channels: 1, weights: [1] }, message: 'sample rate 994 Hz is too low to measure' },
    { name: 'a rate that is not a number', spec: { sampleRate: Number.NaN, channels: 1, weights: [1] }, message: 'sample rate NaN is not a number of hertz' },
    { name: 'no channels', spec: { sampleRate: 48000, channels: 0, weights: [] }, message: 'a stream of 0 channels cannot be measured' },
    { name: 'a weight missing', spec: { sampleRate: 48000, channels: 2, weights: [1] }, message: 'a stream of 2 channels needs 2 loudness weights, not 1' },
    {
      name: 'a weight that is not a number',
      spec: { sampleRate: 48000, channels: 2, weights: [1, Number.NaN] },
      message: 'the loudness weight of channel 2 is not a number',
    },
  ])('fails for $name', ({ spec, message }) => {
    // `checkSpec` runs first in the constructor, so a bad spec throws before any filter is
    // designed or kernel slot claimed. A string given to `toThrow` has to occur within the
    // message.
    expect(() => new Accumulator(spec)).toThrow(message);
  });

  // A tenth of a second at 995 Hz is 99.5 frames and the hop comes out at 100, exactly one frame
  // for each of its 100 blocks. A block's mean is then the absolute sample itself.
  it('measures 995 Hz in one-frame blocks', () => {
    const x = signal(1, 250, (_c, i) => Math.sin(i * 0.3));
    const p = onePass({ sampleRate: 995, channels: 1, weights: [1] }, x);
    expect(p.hopFrames).toBe(100);
    expect(Array.from(p.frames)).toEqual([100, 100, 50]);
    expect(Array.from(p.env)).toEqual(Array.from(x, Math.abs));
    // An onset frame holds low, plain and high energy in that order, so index 1 is the plain
    // energy of the first five blocks, here five frames. The sum is made in 64 bits and rounded
    // once when stored.
    expect(p.onset[1]).toBe(Math.fround(x[0]! ** 2 + x[1]! ** 2 + x[2]! ** 2 + x[3]! ** 2 + x[4]! ** 2));
  });

  it('takes the chroma decimation from the rate', () => {
    // The limit is inclusive: 44100 ÷ 4 is exactly 11025, so 4 is still accepted, while 48000 ÷ 8
    // = 6000 is too low and 48000 also stops at 4. Below 22050 Hz the loop never doubles.
    expect([8000, 22050, 44100, 48000, 88200, 96000, 192000].map(decimationFor)).toEqual([1, 2, 4, 4, 8, 8, 16]);
  });
});

describe('hop geometry of a short last hop', () => {
  // 48 kHz, two whole hops and a stream that ends 100 frames into its third.
  const H = 4800;
  const frames = 2 * H + 100;
  const x = stereoMusic(frames);
  const p = onePass(STEREO_48K, x);
  // Cuts the third hop out of a column with `per` values a hop. This works only for columns that a
  // short hop still fills to full width.
  const last = (key: PartialKey, per: number) => Array.from(p[key].subarray(2 * per, 3 * per));

  it('counts the frames it has', () => {
    expect(p.hops).toBe(3);
    expect(Array.from(p.frames)).toEqual([H, H, 100]);
  });

  it('closes three envelope blocks of 48, 48 and 4 frames per channel', () => {
    // Two whole hops give 200 blocks a channel and the short one adds 3. The envelope is not
    // padded, unlike the waveform buckets.
    expect(p.env.length).toBe(2 * (200 + 3));
    const mean = (c: number, from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += Math.abs(x[(2 * H + i) * 2 + c]!);
      return Math.fround(sum / (to - from));
    };
    // The first 400 values are 200 blocks of two channels, interleaved block by block. The last
    // block would end at frame 144 but the stream ends at 100, so its mean is divided by 4 frames,
    // not 48.
    expect(Array.from(p.env.subarray(400))).toEqual([mean(0, 0, 48), mean(1, 0, 48), mean(0, 48, 96), mean(1, 48, 96), mean(0, 96, 100), mean(1, 96, 100)]);
  });

  it('closes one onset frame', () => {
    // 100 frames close three blocks, short of the five an onset frame needs, so `finish` closes
    // that frame early. A whole hop gives 20 frames of three values, hence 60.
    expect(p.onset.length).toBe(2 * 60 + 3);
  });

  it('gives one waveform bucket followed by nine zero buckets', () => {
    let peak = 0;
    // 200 interleaved values are the 100 frames of both channels; a bucket's peak is taken across
    // the channels.
    for (let i = 0; i < 200; i++) peak = Math.max(peak, Math.abs(x[2 * H * 2 + i]!));
    expect(last('wavePeak', 10)).toEqual([Math.fround(peak), ...Array(9).fill(0)]);
    expect(last('waveRms', 10).slice(1)).toEqual(Array(9).fill(0));
    expect(last('waveLow', 10).slice(1)).toEqual(Array(9).fill(0));
    expect(p.waveRms[20]).toBeGreaterThan(0);
  });

  it('takes the vectorscope at frames 0, 37 and 75, then 125 zero points', () => {
    // Point i lies at floor(i × 4800 ÷ 128), so 0, 37 and 75 fall within the 100 frames and the
    // next, 112, does not. Points not reached stay zero because the values are cleared when a hop
    // closes.
    const points = [0, 37, 75].flatMap((f) => [x[(2 * H + f) * 2]!, x[(2 * H + f) * 2 + 1]!]);
    const scale = Math.max(...points.map(Math.abs));
    expect(p.scopeScale[2]).toBe(Math.fround(scale));
    expect(last('scope', 256)).toEqual([...points.map((v) => Math.round((v / scale) * 127)), ...Array(250).fill(0)]);
  });

  it('makes four spectrogram columns, each after silence up to its end', () => {
    // The columns end at frames 1200, 2400, 3600 and 4800. With 100 frames written, `finish` adds
    // 1100 frames of silence before the first and 1200 before each of the others.
    expect(p.spectrum.length).toBe(3 * 768);
    expect(p.width.length).toBe(3 * 768);
    // The same audio followed by real zeros up to the hop's end fills the history the same way.
    const padded = new Float32Array(2 * 3 * H);
    padded.set(x);
    const full = onePass(STEREO_48K, padded);
    expect(last('spectrum', 768)).toEqual(Array.from(full.spectrum.subarray(2 * 768)));
    expect(last('width', 768)).toEqual(Array.from(full.width.subarray(2 * 768)));
  });

  it('closes a last chroma frame from the kept samples', () => {
    // Three hops are fewer than the four of a chroma frame, so `finish` makes one frame from what
    // was kept: every fourth of 9700 frames, 2425 samples.
    expect(p.chroma.length).toBe(72);
  });
});

describe('a stream of exactly four hops a chroma frame', () => {
  // The stream ends just as the eighth hop and the second chroma frame close. `finish` then finds
  // no open hop and no kept chroma samples, and must not add an empty hop or frame.
  it('has whole hops, whole chroma frames and no zero bucket', () => {
    const n = noise(4);
    const p = onePass(
      STEREO_48K,
      signal(2, 8 * 4800, () => 0.5 * n()),
    );
    expect(Array.from(p.frames)).toEqual(Array(8).fill(4800));
    expect(p.chroma.length).toBe(2 * 72);
    expect(p.env.length).toBe(8 * 200);
    // A padded bucket has a peak of exactly 0, which noise over 480 frames does not give.
    expect(Array.from(p.wavePeak).every((v) => v > 0)).toBe(true);
  });
});

describe('split pushes', () => {
  const H = 4800;
  // 17 whole hops and 1234 frames: the stream ends inside a hop, a block and a chroma frame, so
  // the final `finish` has something open at every level.
  const frames = 17 * H + 1234;
  const x = stereoMusic(frames);
  const random = noise(99);
  const randomSizes = (max: number) => {
    const sizes: number[] = [];
    for (let left = frames; left > 0;) {
      // The draw is mapped to 0 up to but not including 1, so a size lies between 1 and `max`; the
      // last is cut to what is left. The generator is shared by the table's rows, so reordering
      // them changes their sizes.
      const n = Math.min(left, 1 + Math.floor(((random() + 1) / 2) * max));
      sizes.push(n);
      left -= n;
    }
    return sizes;
  };
  // Rounded up, so the last size may reach past the end; the test cuts it there.
  const repeat = (size: number) => Array.from({ length: Math.ceil(frames / size) }, () => size);

  it.each([
    { name: 'whole hops with a take after each, as a live session pushes', sizes: repeat(H), takeEvery: 1 },
    { name: 'random sizes up to two hops, a take after each', sizes: randomSizes(2 * H), takeEvery: 1 },
    { name: 'random sizes up to 60 frames, a take now and then', sizes: randomSizes(60), takeEvery: 7 },
    { name: 'pushes of 1 to 7 frames', sizes: Array.from({ length: frames }, (_, i) => 1 + (i % 7)), takeEvery: 100 },
    { name: 'prime-sized pushes without a take', sizes: repeat(997), takeEvery: 0 },
    { name: 'prime-sized pushes through one buffer written over in place, as a live session pushes', sizes: repeat(997), takeEvery: 3, inPlace: true },
    { name: 'single frames across block, bucket and hop ends, then the rest', sizes: [...Array(H + 500).fill(1), frames], takeEvery: 3 },
    { name: 'warm-up ending inside a push', sizes: randomSizes(3000), takeEvery: 2, skip: 7001 },
    { name: 'warm-up and a frame limit, both inside pushes', sizes: randomSizes(5000), takeEvery: 1, skip: 2500, max: 9 * H + 77 },
  ])('$name joins into exactly one pass', ({ sizes, takeEvery, skip, max, inPlace }) => {
    const options: AccumulatorOptions = { skipFrames: skip, maxFrames: max };
    const acc = new Accumulator(STEREO_48K, options);
    const parts: Partials[] = [];
    const buffer = new Float32Array(2 * sizes[0]!);
    let at = 0;
    sizes.forEach((n, i) => {
      // Sizes left over once the stream is used up give empty pieces, so the row of 1 to 7 frames
      // also makes many empty pushes, which must change nothing.
      const end = Math.min(frames, at + n);
      const piece = x.subarray(2 * at, 2 * end);
      // The same array object comes back with new contents, so `push` must have the refiners read
      // it before returning and the kernel must forget it. The shorter last piece is pushed on its
      // own, since copying it in would leave old samples behind it.
      if (inPlace && piece.length === buffer.length) {
        buffer.set(piece);
        acc.push(buffer);
      } else acc.push(piece);
      at = end;
      if (takeEvery && i % takeEvery === 0) {
        // A `take` right after a hop closes can come before the points between that hop's last
        // samples are known. They then travel as the `lead` of the next part, and the join has to
        // raise the earlier hop's true peaks with them.
        const taken = acc.take();
        if (taken) parts.push(taken);
      }
    });
    parts.push(acc.finish());
    const joined = concatPartials(parts);
    const whole = onePass(STEREO_48K, x, options);
    // Guards against a comparison of nearly empty records. The row with a frame limit is the
    // shortest: 9 hops and 77 frames make 10.
    expect(whole.hops).toBeGreaterThan(9);
    expect(firstDifference(joined, whole)).toBeUndefined();
  });

  it('hands over whole hops only, and nothing when none has closed', () => {
    const x = stereoMusic(2.5 * H);
    const acc = new Accumulator(STEREO_48K);
    expect(acc.take()).toBeUndefined();
    acc.push(x);
    const taken = acc.take()!;
    expect(taken.hops).toBe(2);
    // By now the open hop has closed 50 blocks and made two spectrogram columns. `pack` hands over
    // only the closed hops' share and keeps these for the next call.
    expect(taken.env.length).toBe(2 * 200);
    expect(taken.spectrum.length).toBe(2 * 768);
    expect(acc.take()).toBeUndefined();
    const rest = acc.finish();
    expect(Array.from(rest.frames)).toEqual([2400]);
    expect(firstDifference(concatPartials([taken, rest]), onePass(STEREO_48K, x))).toBeUndefined();
  });
});

describe('what is counted', () => {
  it('measures a buffer ending in a partial frame by its whole frames', () => {
    const x = stereoMusic(6000);
    const ragged = new Float32Array(x.length + 1);
    ragged.set(x);
    // The extra value is half a frame, a left sample without its right; `push` rounds the frame
    // count down and never reads it.
    ragged[x.length] = 0.9;
    expect(firstDifference(onePass(STEREO_48K, ragged), onePass(STEREO_48K, x))).toBeUndefined();
  });

  it('counts nothing while skipping more frames than the buffer holds', () => {
    const acc = new Accumulator(STEREO_48K, { skipFrames: 10000 });
    // True means that counted frames are still wanted, not that any were counted. Warm-up frames
    // run the filters but open no hop and keep no chroma sample, so `finish` has nothing to close.
    expect(acc.push(stereoMusic(9000))).toBe(true);
    expect(acc.take()).toBeUndefined();
    const p = acc.finish();
    expect(p.hops).toBe(0);
    for (const { id } of PARTIAL_COLUMNS) expect(p[id].length).toBe(0);
  });

  it('stops at maxFrames and ignores the rest', () => {
    const acc = new Accumulator(STEREO_48K, { maxFrames: 1000 });
    expect(acc.wanted()).toBe(1000);
    // The limit falls inside this push: 1000 frames are measured, the other 3800 ignored, and the
    // answer is false from then on.
    expect(acc.push(stereoMusic(4800))).toBe(false);
    expect(acc.wanted()).toBe(0);
    expect(acc.push(stereoMusic(4800))).toBe(false);
    const p = acc.finish();
    expect(Array.from(p.frames)).toEqual([1000]);
    expect(new Accumulator(STEREO_48K).wanted()).toBe(Infinity);
  });

  // Positions count interleaved values, so odd ones are in the right channel. The scan works in
  // blocks of 1024: 6151 is in the seventh, and the last two positions lie in the remainder after
  // the 28 full blocks of 28800 values.
  it.each([
    {
      name: 'early and close together',
      bad: [
        [101, Number.NaN],
        [5000, Infinity],
        [5003, -Infinity],
      ],
    },
    // The first one several thousand values in, the last among the final values.
    {
      name: 'far in and at the very end',
      bad: [
        [6151, -Infinity],
        [2 * 3 * 4800 - 2, Number.NaN],
        [2 * 3 * 4800 - 1, Infinity],
      ],
    },
  ] as const)('reads NaN and infinite samples as silence instead of poisoning the filters: $name', ({ bad }) => {
    const x = stereoMusic(3 * 4800);
    const broken = x.slice();
    const clean = x.slice();
    for (const [i, v] of bad) {
      broken[i] = v;
      clean[i] = 0;
    }
    const p = onePass(STEREO_48K, broken);
    expect(firstDifference(p, onePass(STEREO_48K, clean))).toBeUndefined();
    // `firstDifference` accepts NaN against NaN, so the last hop's energy is also checked to be a
    // number.
    expect(Number.isFinite(p.k[2])).toBe(true);
  });

  it.each([
    { name: 'finishing', end: (acc: Accumulator) => void acc.finish() },
    { name: 'being disposed of', end: (acc: Accumulator) => acc.dispose() },
  ])('refuses to be pushed or finished after $name', ({ end }) => {
    const acc = new Accumulator(STEREO_48K);
    acc.push(stereoMusic(6000));
    end(acc);
    // 6000 frames closed one hop that nobody took. An ended accumulator still answers `take` with
    // undefined, whereas `push` and `finish` throw.
    expect(acc.take()).toBeUndefined();
    expect(() => acc.push(new Float32Array(2))).toThrow(/finished/);
    expect(() => acc.finish()).toThrow(/finished/);
  });
});

describe('values', () => {
  it('gives zeros in every column but the frame count for digital silence', () => {
    const p = onePass(STEREO_48K, new Float32Array(2 * (9 * 4800 + 50)));
    expect(Array.from(p.frames)).toEqual([...Array(9).fill(4800), 50]);
    expect(p.chroma.length).toBe(3 * 72);
    // Silence is where the divisions by a scale or an energy would give NaN: the vectorscope
    // points and the band shares must come out as 0. The 10 hops make three chroma frames, the
    // last from two hops.
    for (const { id } of PARTIAL_COLUMNS) if (id !== 'frames') expect(allZero(p[id]), id).toBe(true);
  });

  it('reads a stereo 1 kHz sine at −23 dBFS as −23 LUFS over 400 ms', () => {
    const a = 10 ** (-23 / 20);
    const p = onePass(
      STEREO_48K,
      signal(2, 20 * 4800, (_c, i) => a * Math.sin((2 * Math.PI * 1000 * i) / 48000)),
    );
    // Each channel has a mean square of a²÷2 and the two add up to a², hence −23. Hops 10 to 13
    // are 400 ms that start a second in, once the filters have settled.
    const k = p.k[10]! + p.k[11]! + p.k[12]! + p.k[13]!;
    expect(Math.abs(lufs(k / (4 * 4800)) - -23)).toBeLessThan(0.05);
  });

  it('sums the filters, bands and stereo products of its inputs', () => {
    // An independent reference: each filter run over the whole channel, then summed per hop.
    const H = 4800;
    const x = stereoMusic(6 * H);
    const p = onePass(STEREO_48K, x);
    const filtered = (sections: Float64Array[], c: number) => {
      const data = Float64Array.from({ length: 6 * H }, (_, i) => x[2 * i + c]!);
      runCascade(packSections(sections), createCascadeState(sections.length), data);
      return data;
    };
    const plain = [0, 1].map((c) => Float64Array.from({ length: 6 * H }, (_, i) => x[2 * i + c]!));
    const kw = [0, 1].map((c) => filtered(kWeighting(48000), c));
    const low = [0, 1].map((c) => filtered(butterworth4('lowpass', BAND_LOW_HZ, 48000), c));
    const high = [0, 1].map((c) => filtered(butterworth4('highpass', BAND_HIGH_HZ, 48000), c));
    const sum = (h: number, f: (i: number) => number) => {
      let s = 0;
      for (let i = h * H; i < (h + 1) * H; i++) s += f(i);
      return s;
    };
    for (let h = 0; h < 6; h++) {
      const expected = {
        k: sum(h, (i) => kw[0]![i]! ** 2 + kw[1]![i]! ** 2),
        sq: sum(h, (i) => plain[0]![i]! ** 2 + plain[1]![i]! ** 2),
        low: sum(h, (i) => low[0]![i]! ** 2 + low[1]![i]! ** 2),
        high: sum(h, (i) => high[0]![i]! ** 2 + high[1]![i]! ** 2),
        lr: sum(h, (i) => plain[0]![i]! * plain[1]![i]!),
        kLR: sum(h, (i) => kw[0]![i]! * kw[1]![i]!),
        kL: sum(h, (i) => kw[0]![i]! ** 2),
        lowR2: sum(h, (i) => low[1]![i]! ** 2),
        lowLR: sum(h, (i) => low[0]![i]! * low[1]![i]!),
      };
      for (const [key, value] of Object.entries(expected)) {
        const got = p[key as PartialKey][h]!;
        // The accumulator adds up blocks first and the reference goes frame by frame, so the last
        // bits may differ. The absolute term is for hop 4, frames 19200 to 23999, which is
        // entirely silent: its plain sums are 0 and a relative tolerance alone would allow
        // nothing.
        expect(Math.abs(got - value), `${key} of hop ${h}`).toBeLessThanOrEqual(1e-9 * Math.abs(value) + 1e-12);
      }
    }
  });

  it.each([
    { name: '4× oversampling at 44.1 kHz', rate: 44100 },
    { name: '2× oversampling at 96 kHz', rate: 96000 },
    { name: 'no oversampling at 192 kHz', rate: 192000 },
  ])('finds the same true peaks as the refiner run alone, with $name', ({ rate }) => {
    const H = hopFramesFor(rate);
    const n = noise(5);
    // The left tone advances 2.9 radians a sample, close to the limit of π, where the waveform
    // rises well between samples.
    const x = signal(2, 3 * H + 17, (c, i) => (c === 0 ? 0.9 * Math.sin(i * 2.9) : 0.5 * n()));
    // Pushed in odd pieces so that the history carries across runs and pushes.
    const acc = new Accumulator({ sampleRate: rate, channels: 2, weights: [1, 1] });
    for (let at = 0; at < x.length; at += 2 * 331) acc.push(x.subarray(at, Math.min(x.length, at + 2 * 331)));
    const p = acc.finish();
    for (const [c, key] of [
      [0, 'tpL'],
      [1, 'tpR'],
    ] as const) {
      const refiner = new PeakRefiner();
      const channel = Float64Array.from({ length: 3 * H + 17 }, (_, i) => x[2 * i + c]!);
      // Each hop is read whole: the points between its last samples come as the next one starts.
      const expected: number[] = [];
      for (let h = 0; h < 4; h++) {
        refiner.feed(channel, h * H, Math.min(H, channel.length - h * H), 1);
        // The late points are taken after the next hop's frames are fed and before its own
        // stretch, the order `closeHop` keeps; they raise the previous hop, not the current one.
        if (h > 0) expected[h - 1] = Math.max(expected[h - 1]!, refiner.takeLate());
        expected[h] = refiner.takeStretch();
      }
      expect(Array.from(p[key])).toEqual(expected.map(Math.fround));
    }
    expect(Array.from(p.truePeak)).toEqual(Array.from(p.tpL, (v, h) => Math.max(v, p.tpR[h]!)));
    const m = Float64Array.from({ length: 3 * H + 17 }, (_, i) => (x[2 * i]! + x[2 * i + 1]!) / 2);
    const s = Float64Array.from({ length: 3 * H + 17 }, (_, i) => (x[2 * i]! - x[2 * i + 1]!) / 2);
    // Mid and side peaks are not replaced by the refiner's reading when a hop closes, so their
    // reference is the short interpolator.
    expect(p.tpMid[1]).toBeCloseTo(trueOver(m, H, rate), 6);
    expect(p.tpSide[1]).toBeCloseTo(trueOver(s, H, rate), 6);
  });

  it('weights a six-channel stream by its channel weights, a weight of 0 adding nothing', () => {
    const weights = [1, 1, 1, 0, 1.41, 1.41];
    const spec: MeasureSpec = { sampleRate: 48000, channels: 6, weights };
    const gens = weights.map((_, c) => noise(10 + c));
    const x = signal(6, 3 * 4800, (c) => (c === 3 ? 0.9 : 0.1 + 0.05 * c) * gens[c]!());
    const quietLfe = x.map((v, i) => (i % 6 === 3 ? 0 : v));
    const p = onePass(spec, x);
    const q = onePass(spec, quietLfe);
    // Exact equality: a weight of 0 adds exactly 0 to the loudness sum, however loud the channel.
    // The plain energy is unweighted and does include it, as the next check shows.
    expect(Array.from(p.k)).toEqual(Array.from(q.k));
    expect(p.sq[1]).toBeGreaterThan(q.sq[1]!);
    // Takes the stream apart into six mono streams of weight 1, so the weights can be applied by
    // hand to the sums below.
    const alone = weights.map((_, c) =>
      onePass(
        { sampleRate: 48000, channels: 1, weights: [1] },
        x.filter((_v, i) => i % 6 === c),
      ),
    );
    for (let h = 0; h < 3; h++) {
      const k = alone.reduce((s, a, c) => s + weights[c]! * a.k[h]!, 0);
      const sq = alone.reduce((s, a) => s + a.sq[h]!, 0);
      expect(p.k[h]).toBeCloseTo(k, 9);
      expect(p.sq[h]).toBeCloseTo(sq, 9);
      expect(p.low[h]).toBeCloseTo(
        alone.reduce((s, a) => s + a.low[h]!, 0),
        9,
      );
      expect(p.peak[h]).toBe(Math.max(...alone.map((a) => a.peak[h]!)));
    }
    for (const key of STEREO_KEYS) expect(allZero(p[key]), key).toBe(true);
    expect(allZero(p.width)).toBe(true);
    // With more than two channels the vectorscope still pairs the first two.
    expect([p.scope[0], p.scope[1]]).toEqual([Math.round((x[0]! / p.scopeScale[0]!) * 127), Math.round((x[1]! / p.scopeScale[0]!) * 127)]);
  });

  it('draws a mono stream as pairs of one value twice, without stereo columns or width', () => {
    const n = noise(3);
    const p = onePass(
      { sampleRate: 48000, channels: 1, weights: [1] },
      signal(1, 2 * 4800, () => 0.5 * n()),
    );
    for (let i = 0; i < p.scope.length; i += 2) expect(p.scope[i + 1]).toBe(p.scope[i]);
    // Points are scaled by the hop's own largest value, so the loudest one reaches 127 whatever
    // the level.
    expect(Math.max(...Array.from(p.scope, Math.abs))).toBe(127);
    for (const key of STEREO_KEYS) expect(allZero(p[key]), key).toBe(true);
    expect(allZero(p.width)).toBe(true);
    // Shows that the zero width above belongs to a mono stream and not to a spectrogram that was
    // never made.
    expect(allZero(p.spectrum)).toBe(false);
  });

  it('shows a tone in its spectrogram row and the side share of its stereo image', () => {
    const tone = (sign: number) => signal(2, 3 * 4800, (c, i) => (c === 0 ? 1 : sign) * 0.5 * Math.sin((2 * Math.PI * 1000 * i) / 48000));
    const same = onePass(STEREO_48K, tone(1));
    const opposite = onePass(STEREO_48K, tone(-1));
    // Four columns a hop of 192 rows each: column 9 is the second of the third hop, and its rows
    // start at 9 × 192 = 1728.
    const column = 2 * 4 + 1; // a column of the third hop, its history full of the tone
    const levels = Array.from(same.spectrum.subarray(column * 192, (column + 1) * 192));
    const loudest = levels.indexOf(Math.max(...levels));
    const top = specTop(48000);
    expect(rowEdge(loudest, top)).toBeLessThanOrEqual(1000);
    expect(rowEdge(loudest + 1, top)).toBeGreaterThan(1000);
    // The width shares the spectrum's layout. Equal channels leave no side, so 0; opposite ones
    // leave no mid, so the full 255.
    expect(same.width[column * 192 + loudest]).toBe(0);
    expect(opposite.width[column * 192 + loudest]).toBe(255);
  });

  it('turns every four hops into a chroma frame at the decimated rate', () => {
    // A 440 Hz tone is pitch class A, treble bin 27, at whatever rate the copy runs.
    const x = signal(2, 8 * 4800, (_c, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000));
    const p = onePass(STEREO_48K, x);
    expect(p.chroma.length).toBe(2 * 72);
    for (let f = 0; f < 2; f++) {
      // The first 36 of a frame's 72 values are the treble: three bins for each of 12 pitch
      // classes, which puts A, the tenth counted from C, at 9 × 3 = 27.
      const treble = Array.from(p.chroma.subarray(f * 72, f * 72 + 36));
      expect(treble.indexOf(Math.max(...treble))).toBe(27);
    }
  });
});

describe('measureSegment', () => {
  it('counts only the new frames of each segment, and the segments join into the stream', () => {
    // 8 kHz keeps the test fast: hops of 800 frames, segments of 60 hops, 0.5 s of warm-up.
    const spec: MeasureSpec = { sampleRate: 8000, channels: 2, weights: [1, 1] };
    const H = 800;
    const S = 60 * H;
    const W = 4000;
    const frames = 2 * S + 3 * H + 11;
    const x = stereoMusic(frames, 8000);
    const parts: Partials[] = [];
    for (let start = 0; start < frames; start += S) {
      const warmup = start === 0 ? 0 : W;
      // Each later segment starts 4000 frames early and has them skipped, so the counted frames
      // meet without gap or overlap.
      parts.push(measureSegment({ spec, warmup, samples: x.subarray(2 * (start - warmup), 2 * Math.min(frames, start + S)) }));
    }
    const joined = concatPartials(parts);
    const whole = onePass(spec, x);
    // 60 hops is a multiple of the four in a chroma frame, so the segments' chroma frames close
    // where those of the single pass do. The last segment is three hops and 11 frames.
    expect(parts.map((p) => p.hops)).toEqual([60, 60, 4]);
    // Whatever does not pass a filter is the same to the bit; the rest depends on where the
    // filters started, which the warm-up has settled.
    const filtered: PartialKey[] = [
      'k',
      'low',
      'high',
      'kLR',
      'lowL2',
      'lowR2',
      'lowLR',
      'kL',
      'kR',
      'waveLow',
      'waveHigh',
      'onset',
      'chroma',
      'spectrum',
      'width',
    ];
    // Puts the single pass's filtered columns into the joined record, so that the exact comparison
    // tests only the others, the true peaks among them.
    const unfiltered = { ...joined, ...Object.fromEntries(filtered.map((key) => [key, whole[key]])) } as Partials;
    expect(firstDifference(unfiltered, whole)).toBeUndefined();
    for (let h = 0; h < whole.hops; h++) expect(joined.k[h]).toBeCloseTo(whole.k[h]!, 6);
    // The replacement above would hide a wrong length in these columns, so the lengths are checked
    // on the joined record itself.
    expect(joined.chroma.length).toBe(whole.chroma.length);
    expect(joined.spectrum.length).toBe(whole.spectrum.length);
  });

  it('answers every column in one buffer, which moves to another thread whole and intact', () => {
    const spec: MeasureSpec = { sampleRate: 8000, channels: 2, weights: [1, 1] };
    const x = stereoMusic(60 * 800 + 4000 + 123, 8000);
    const part = measureSegment({ spec, warmup: 4000, samples: x });
    const columns = PARTIAL_COLUMNS.map(({ id }) => part[id]);
    const buffers = new Set(columns.map((column) => column.buffer));
    expect(buffers.size).toBe(1);
    // Copied before the transfer, because moving the buffer detaches it and leaves the original
    // columns with length 0.
    const before = structuredClone(part);
    const moved = structuredClone(part, { transfer: [...buffers] as ArrayBuffer[] });
    expect(columns[0]!.length).toBe(0);
    expect(firstDifference(moved, before)).toBeUndefined();
  });
});

/** Reference true peak of a channel's hop 1 (frames H … 2H − 1), by the interpolator run alone. */
function trueOver(channel: Float64Array, H: number, rate: number): number {
  const meter = createTruePeakMeter(rate);
  // This run over hop 0 only fills the interpolator's history, and its peak is dropped. Without it
  // the first points of hop 1 would be worked out as if silence came before them.
  truePeakProcess(meter, channel, 0, H);
  return truePeakProcess(meter, channel, H, H);
}
