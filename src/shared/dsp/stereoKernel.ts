// The stereo measuring loop's filters and 4× true peak as WebAssembly with 128-bit lanes: the left
// channel in one lane, the right in the other. Each lane does exactly the additions,
// subtractions, multiplications and comparisons of the accumulator's own loops, in the same order
// and grouping; WebAssembly's f64 arithmetic is IEEE round-to-nearest like JavaScript's and never
// fused, and its `pmax` is JavaScript's `a < b ? b : a`, so every sum, state and peak comes out bit
// for bit as the TypeScript loops give it, with half the instructions. The products of the two
// channels are taken in the TypeScript's order of operands (right times left). Where the
// TypeScript halves a value (÷ 2) a lane multiplies it by ½: both are the same real number, which
// IEEE rounding turns into the same bits whatever the value, and a product takes a fraction of a
// division's time.
//
// The same module windows a stereo stream's spectrogram history into the mid and side a
// transform takes, two frames at a time, with the very operations of the spectrogram's own loop.
//
// The module is written out as bytes below and compiled once per thread (no asset to fetch).
// Each accumulator that uses it keeps its filter states, sums and true-peak history in a slot of
// the module's memory, and its spectrogram history in a ring there, so the TypeScript paths (the
// warm-up, the block ends, the history's writes) read and write the very values the kernel does.
// Where WebAssembly or its lanes are missing, or every slot or ring is taken, the accumulator runs
// its own loops.
import { DENORMAL } from './filters.js';
import { BLOCKS_PER_HOP, BLOCKS_PER_ONSET, BLOCKS_PER_WAVE, SCOPE_PER_HOP } from '../analysis/partials.js';
import { STEREO_KERNEL } from './kernelBytes.js';
import { windowPairKernel } from './windowPairKernel.js';
import {
  F64,
  F64_ADD,
  F64_DIV,
  F64_MAX,
  F64_MIN,
  F64_MUL,
  F64_SUB,
  Fn,
  I32,
  I32_ADD,
  I32_AND,
  I32_DIV_U,
  I32_MUL,
  I32_SHL,
  I32_SUB,
  PAGE,
  V128,
  keptInstance,
  moduleOf,
  uleb,
  type Local,
} from './wasmBytes.js';

/** Stereo frames of samples the module holds at once (32-bit floats, interleaved). */
export const CHUNK_FRAMES = 8192;
/** Frames a single run may have: a run never spans more than an envelope block. */
export const MAX_RUN_FRAMES = 256;
/** f64 words of one accumulator's slot. */
export const SLOT_WORDS = 832;
/** Slots per thread: accumulators measuring at once. */
export const SLOTS = 64;

/** Most frames of spectrogram history a stream's two channels may keep here. */
export const MAX_RING_FRAMES = 16384;
/** Spectrogram histories held at once. */
export const RINGS = 16;
/** f64 words of windows the module holds, for the transforms of a few rates. */
const WINDOW_WORDS = 65536;

const SAMPLES_AT = 0;
const SCRATCH_AT = SAMPLES_AT + 8 * CHUNK_FRAMES;
const SLOTS_AT = SCRATCH_AT + 16 * MAX_RUN_FRAMES;
const RINGS_AT = SLOTS_AT + 8 * SLOT_WORDS * SLOTS;
const WINDOWS_AT = RINGS_AT + 4 * 2 * MAX_RING_FRAMES * RINGS;
/** The windowed mid and side of a transform: its real parts, then its imaginary ones. */
const LOADED_AT = WINDOWS_AT + 8 * WINDOW_WORDS;
/** The chroma copy's kept values of one chunk, 32-bit. */
const CHROMA_AT = LOADED_AT + 2 * 8 * MAX_RING_FRAMES;
/** What a stretch of blocks closes, f64: its envelope values, onset frames and waveform buckets (`OUT`). */
const OUT_AT = CHROMA_AT + 4 * CHUNK_FRAMES;
const MEMORY_BYTES = OUT_AT + 8 * 160;

/** Where a stretch's closed values are, in f64 words from OUT_AT: room for a spectrogram column's 25 blocks. */
const OUT = {
  /** Two a block: left, right. */
  env: 0,
  /** Three an onset frame: low, sq, high. */
  onset: 64,
  /** One a bucket in each. */
  wavePeak: 96,
  waveRms: 104,
  waveLow: 112,
  waveHigh: 120,
  /** A hop's vectorscope bytes (256 of them, 32-bit words' worth 32). */
  scope: 128,
} as const;

/** Where a slot keeps what, in f64 words from its start. */
export const SLOT = {
  /** 30 filter coefficients, as the accumulator orders them. */
  coef: 0,
  /** 36 true-peak taps, three branches of twelve. */
  taps: 30,
  /** 12 filter state words per channel, left then right. */
  state: 66,
  /** 5 open block sums per channel, left then right. */
  block: 90,
  /** The open block's lr, kLR and lowLR. */
  cross: 100,
  /** What a run reports: left and right sample peaks, left and right interpolated peaks, mid and side peaks. */
  out: 104,
  /** The chroma copy's low-pass: 10 coefficients (two sections of b0, b1, b2, a1, a2), then its 4 state words. */
  chromaCoef: 112,
  chromaState: 122,
  /** The true-peak history, two channels of `histStride` words. */
  hist: 128,
  /** The open hop's sums and maxima, `HOP` words. */
  hop: 512,
  /** The open waveform bucket's peak, sq, low and high. */
  bucket: 532,
  /** The open onset frame's low, sq and high. */
  onset: 536,
  /** The two channels' loudness weights. */
  weights: 540,
  /** The open hop's vectorscope points, SCOPE_PER_HOP pairs of (left, right). */
  scope: 576,
} as const;
/** Most history words a channel may have in a slot. */
export const MAX_HIST_STRIDE = (SLOT.hop - SLOT.hist) / 2;

/** Where the open hop's sums and maxima are, in words from the slot's `hop`. */
export const HOP = {
  k: 0,
  sq: 1,
  low: 2,
  high: 3,
  peak: 4,
  interp: 5,
  l2: 6,
  r2: 7,
  lr: 8,
  kLR: 9,
  lowL2: 10,
  lowR2: 11,
  lowLR: 12,
  kL: 13,
  kR: 14,
  tpL: 15,
  tpR: 16,
  tpMid: 17,
  tpSide: 18,
} as const;
/** Words of the open hop's sums. */
export const HOP_WORDS = 19;

/** A biquad section over a lane pair: out = b0·x + s1; s1 = b1·x − a1·out + s2; s2 = b2·x − a2·out. */
function section2(f: Fn, c: readonly Local[], x: Local, s1: Local, s2: Local): Local {
  const [b0, b1, b2, a1, a2] = c as [Local, Local, Local, Local, Local];
  const y = f.add(f.mul(b0, x), s1);
  f.add(f.sub(f.mul(b1, x), f.mul(a1, y)), s2, s1);
  f.sub(f.mul(b2, x), f.mul(a2, y), s2);
  return y;
}

/**
 * (l + r, l − r) ÷ 2 of a lane pair, as the TypeScript forms mid and side from the kept left value
 * and the right. The halving is a product by ½ (`half`): x ÷ 2 and x · ½ are the same real number,
 * so IEEE rounding gives the same bits for every x, and a product costs a fraction of a division.
 */
function midSide(f: Fn, v: Local, half: Local): Local {
  const left = f.shuffle(v, v, [0, 0]);
  const right = f.shuffle(v, f.neg(v), [1, 3]);
  return f.mul(f.add(left, right), half);
}

/** The slot's twelve filter states of the left channel in lane 0, the right's in lane 1: K shelf, K high-pass, two low-band and two high-band sections (two words each). */
function loadStates(f: Fn, slot: Local): Local[] {
  return Array.from({ length: 12 }, (_, w) => f.pairLoad(slot, 8 * (SLOT.state + w), slot, 8 * (SLOT.state + 12 + w)));
}

function storeStates(f: Fn, slot: Local, states: readonly Local[]): void {
  states.forEach((v, w) => f.pairStore(slot, 8 * (SLOT.state + w), slot, 8 * (SLOT.state + 12 + w), v));
}

/** The five coefficients (b0, b1, b2, a1, a2) of the section at coefficient word `first`, each in both lanes. */
function sectionCoefficients(f: Fn, slot: Local, first: number): Local[] {
  return [0, 1, 2, 3, 4].map((k) => f.splatLoad(slot, 8 * (SLOT.coef + first + k)));
}

/** Frame i of the interleaved 32-bit stereo samples at byte src, as f64 lanes (left, right). */
function loadFrame(f: Fn, src: Local, i: Local): Local {
  const at = f.address(src, i, 3);
  const x = f.local(V128);
  f.get(at);
  f.simd(93, 3, 0); // v128.load64_zero
  f.simd(95); // f64x2.promote_low_f32x4
  f.set(x);
  return x;
}

/**
 * run(slot, histL, histR, src, n): one run of n stereo frames at byte src, with the slot's
 * filters, sums and history (the history's channels at byte histL and histR).
 */
function runKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32]);
  const [slot, histL, histR, src, n] = [0, 1, 2, 3, 4];
  const i = f.local(I32);
  const half = f.constant(0.5);
  const B = SLOT.block;
  const states = loadStates(f, slot);
  const [k1, k2, h1, h2, p1, p2, q1, q2, r1, r2, t1, t2] = states as Local[];
  const block = (w: number) => f.pairLoad(slot, 8 * (B + w), slot, 8 * (B + 5 + w));
  const [sK, sSq, sLow, sHigh, sAbs] = [0, 1, 2, 3, 4].map(block) as Local[];
  const cross = f.pairLoad(slot, 8 * SLOT.cross, slot, 8 * (SLOT.cross + 1));
  const lowLR = f.local(F64);
  f.get(slot);
  f.f64Load(8 * (SLOT.cross + 2));
  f.set(lowLR);
  const peak = f.zero();
  const ms = f.zero();
  const interp = f.zero();

  // The K filter, the plain sums and the sample peaks; the frames go to the scratch for the passes after.
  const kShelf = sectionCoefficients(f, slot, 0);
  const kHigh = sectionCoefficients(f, slot, 5);
  f.loop(i, n, () => {
    const x = loadFrame(f, src, i);
    const to = f.address(null, i, 4);
    f.get(to);
    f.get(x);
    f.simd(11, 4, ...uleb(SCRATCH_AT)); // v128.store
    const ys = section2(f, kShelf, x, k1, k2);
    const y = section2(f, kHigh, ys, h1, h2);
    f.add(sK, f.mul(y, y), sK);
    f.add(sSq, f.mul(x, x), sSq);
    const ax = f.abs(x);
    f.add(sAbs, ax, sAbs);
    f.pmax(peak, ax, peak);
    // lr and kLR: the right's x and y times the left's.
    const rights = f.shuffle(x, y, [1, 3]);
    const lefts = f.shuffle(x, y, [0, 2]);
    f.add(cross, f.mul(rights, lefts), cross);
    f.pmax(ms, f.abs(midSide(f, x, half)), ms);
  });

  // The two bands.
  const [lowA, lowB, highA, highB] = [10, 15, 20, 25].map((first) => sectionCoefficients(f, slot, first)) as Local[][];
  f.loop(i, n, () => {
    const from = f.address(null, i, 4);
    const x = f.local(V128);
    f.get(from);
    f.simd(0, 4, ...uleb(SCRATCH_AT)); // v128.load
    f.set(x);
    const us = section2(f, lowA, x, p1, p2);
    const u = section2(f, lowB, us, q1, q2);
    const vs = section2(f, highA, x, r1, r2);
    const v = section2(f, highB, vs, t1, t2);
    f.add(sLow, f.mul(u, u), sLow);
    f.add(sHigh, f.mul(v, v), sHigh);
    // lowLR += the right's u times the left's
    f.get(lowLR);
    f.get(u);
    f.simd(33, 1); // f64x2.extract_lane 1
    f.get(u);
    f.simd(33, 0);
    f.emit(F64_MUL);
    f.emit(F64_ADD);
    f.set(lowLR);
  });

  // The three interpolator branches over the history and the run; x[k] is the k-th newest frame.
  const xs: Local[] = [f.local(V128)];
  for (let k = 1; k <= 11; k++) xs.push(f.pairLoad(histL, 8 * (11 - k), histR, 8 * (11 - k)));
  const taps = [0, 1, 2].map((b) => Array.from({ length: 12 }, (_, t) => f.splatLoad(slot, 8 * (SLOT.taps + 12 * b + t))));
  f.loop(i, n, () => {
    const from = f.address(null, i, 4);
    f.get(from);
    f.simd(0, 4, ...uleb(SCRATCH_AT));
    f.set(xs[0]!);
    const es = taps.map((w) => {
      let e = f.mul(w[0]!, xs[0]!);
      for (let t = 1; t < 12; t++) e = f.add(e, f.mul(w[t]!, xs[t]!));
      return e;
    });
    for (let k = 11; k >= 1; k--) f.copy(xs[k - 1]!, xs[k]!);
    for (const e of es) f.pmax(interp, f.abs(e), interp);
    for (const e of es) f.pmax(ms, f.abs(midSide(f, e, half)), ms);
  });
  // The newest eleven frames are the history the next run reads.
  for (let k = 1; k <= 11; k++) f.pairStore(histL, 8 * (11 - k), histR, 8 * (11 - k), xs[k]!);

  storeStates(f, slot, states);
  [sK, sSq, sLow, sHigh, sAbs].forEach((v, w) => f.pairStore(slot, 8 * (B + w), slot, 8 * (B + 5 + w), v!));
  f.pairStore(slot, 8 * SLOT.cross, slot, 8 * (SLOT.cross + 1), cross);
  f.get(slot);
  f.get(lowLR);
  f.f64Store(8 * (SLOT.cross + 2));
  f.pairStore(slot, 8 * SLOT.out, slot, 8 * (SLOT.out + 1), peak);
  f.pairStore(slot, 8 * (SLOT.out + 2), slot, 8 * (SLOT.out + 3), interp);
  f.pairStore(slot, 8 * (SLOT.out + 4), slot, 8 * (SLOT.out + 5), ms);
  return f;
}

/**
 * warm(slot, src, n): the filters alone over n stereo frames at byte src (a warm-up's frames),
 * each section the very operations of the run's, with no sum, peak or history.
 */
function warmKernel(): Fn {
  const f = new Fn([I32, I32, I32]);
  const [slot, src, n] = [0, 1, 2];
  const i = f.local(I32);
  const states = loadStates(f, slot);
  const [k1, k2, h1, h2, p1, p2, q1, q2, r1, r2, t1, t2] = states as Local[];
  const [kShelf, kHigh, lowA, lowB, highA, highB] = [0, 5, 10, 15, 20, 25].map((first) => sectionCoefficients(f, slot, first)) as Local[][];
  f.loop(i, n, () => {
    const x = loadFrame(f, src, i);
    section2(f, kHigh!, section2(f, kShelf!, x, k1, k2), h1, h2);
    section2(f, lowB!, section2(f, lowA!, x, p1, p2), q1, q2);
    section2(f, highB!, section2(f, highA!, x, r1, r2), t1, t2);
  });
  storeStates(f, slot, states);
  return f;
}

/**
 * chroma(slot, src, n, counting, phase, D, kept) → kept: the chroma copy's low-pass over n stereo
 * frames at byte src, in plain f64 as the TypeScript's loop: the mean of the two channels
 * (0 + left + right, then ÷ 2) through two sections. Counting, every D-th value from `phase` goes
 * to the chroma scratch as a 32-bit float, from its value `kept` on; answers where the next goes.
 */
function chromaKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32, I32, I32], [I32]);
  const [slot, src, n, counting, phase, D, kept] = [0, 1, 2, 3, 4, 5, 6];
  const i = f.local(I32);
  const word = (w: number): Local => {
    const out = f.local(F64);
    f.readF64(slot, 8 * w, out);
    return out;
  };
  const [ab0, ab1, ab2, aa1, aa2, bb0, bb1, bb2, ba1, ba2] = Array.from({ length: 10 }, (_, k) => word(SLOT.chromaCoef + k)) as Local[];
  const [a1, a2, b1, b2] = [0, 1, 2, 3].map((k) => word(SLOT.chromaState + k)) as Local[];
  const x = f.local(F64);
  const ya = f.local(F64);
  const y = f.local(F64);
  const product = (a: Local, b: Local) => {
    f.get(a);
    f.get(b);
    f.emit(F64_MUL);
  };
  /** out = b0·in + s1; s1 = b1·in − a1·out + s2; s2 = b2·in − a2·out. */
  const section = (b0: Local, bA: Local, bB: Local, c1: Local, c2: Local, input: Local, s1: Local, s2: Local, out: Local) => {
    product(b0, input);
    f.get(s1);
    f.emit(F64_ADD);
    f.set(out);
    product(bA, input);
    product(c1, out);
    f.emit(F64_SUB);
    f.get(s2);
    f.emit(F64_ADD);
    f.set(s1);
    product(bB, input);
    product(c2, out);
    f.emit(F64_SUB);
    f.set(s2);
  };
  f.loop(i, n, () => {
    const at = f.address(src, i, 3);
    f.f64(0);
    f.get(at);
    f.emit(0x2a, 2, 0); // f32.load
    f.emit(0xbb); // f64.promote_f32
    f.emit(F64_ADD);
    f.get(at);
    f.emit(0x2a, 2, 4);
    f.emit(0xbb);
    f.emit(F64_ADD);
    // ÷ 2 as a product by ½: the same bits
    f.f64(0.5);
    f.emit(F64_MUL);
    f.set(x);
    section(ab0, ab1, ab2, aa1, aa2, x, a1, a2, ya);
    section(bb0, bb1, bb2, ba1, ba2, ya, b1, b2, y);
    f.get(counting);
    f.ifThen(() => {
      f.get(phase);
      f.emit(0x45); // i32.eqz
      f.ifThen(() => {
        // phase 0: keep y
        f.get(kept);
        f.i32(2);
        f.emit(I32_SHL);
        f.get(y);
        f.emit(0xb6); // f32.demote_f64
        f.emit(0x38, 2, ...uleb(CHROMA_AT)); // f32.store
        f.bump(kept, { c: 1 });
      });
      // phase + 1, back to 0 at D
      stepAround(f, phase, D);
    });
  });
  for (const [k, v] of [a1, a2, b1, b2].entries()) {
    f.get(slot);
    f.get(v!);
    f.f64Store(8 * (SLOT.chromaState + k));
  }
  f.get(kept);
  return f;
}

/** An i32 counter one on, back to 0 when it reaches `limit` (a ring's place, a phase). */
function stepAround(f: Fn, counter: Local, limit: Local): void {
  f.bump(counter, { c: 1 });
  f.get(counter);
  f.get(limit);
  f.emit(0x46); // i32.eq
  f.ifThen(() => {
    f.i32(0);
    f.set(counter);
  });
}

/** Writes `count` stereo frames at byte src into a spectrogram history (two channels of NL 32-bit values at byte ring), from frame pos on, as SpectrumColumns.write does. */
function historyLoop(f: Fn, src: Local, count: Local, ring: Local, pos: Local, NL: Local): void {
  const i = f.local(I32);
  const to = f.local(I32);
  f.loop(i, count, () => {
    // ring[pos] = left, ring[NL + pos] = right
    const from = f.address(src, i, 3);
    f.get(pos);
    f.i32(2);
    f.emit(I32_SHL);
    f.get(ring);
    f.emit(I32_ADD);
    f.set(to);
    f.get(to);
    f.get(from);
    f.emit(0x2a, 2, 0); // f32.load
    f.emit(0x38, 2, 0); // f32.store
    f.get(to);
    f.get(NL);
    f.i32(2);
    f.emit(I32_SHL);
    f.emit(I32_ADD);
    f.get(from);
    f.emit(0x2a, 2, 4);
    f.emit(0x38, 2, 0);
    stepAround(f, pos, NL);
  });
}

/** history(src, n, ring, pos, NL): `historyLoop` over n frames, for a warm-up's frames. */
function historyKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32]);
  const [src, n, ring, pos, NL] = [0, 1, 2, 3, 4];
  historyLoop(f, src, n, ring, pos, NL);
  return f;
}

/**
 * blocks(slot, histL, histR, src, n, hopCount, block, H, ring, pos, NL, phase, D): everything the
 * accumulator does with n counted stereo frames at byte src that start `hopCount` frames into a
 * hop of H frames, within its envelope block `block`, and end at the latest where the hop's next
 * spectrogram column is taken; in its order, block by block: the run, the chroma copy's low-pass
 * (its kept values to the chroma scratch), at a block's end the denormal flush of both, the run's
 * peaks into the open maxima and, when the run ends its block, the block's sums into the hop,
 * bucket and onset, its envelope values out, and the onset frame and waveform bucket it may end
 * closed out too; then the frames into the spectrogram history (two channels of NL 32-bit values
 * at byte ring, the next written at pos; none when NL is 0). Block b of a hop ends at frame
 * ⌊(b + 1)·H ÷ 100⌋, as the accumulator's table has it. Scalar f64, each sum and value in the
 * TypeScript's order. Answers the number of chroma values kept.
 */
function blocksKernel(): Fn {
  const f = new Fn([I32, I32, I32, I32, I32, I32, I32, I32, I32, I32, I32, I32, I32], [I32]);
  const [slot, histL, histR, src, n, hopCount, block, H, ring, pos, NL, phase, D] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  const load = (w: number) => {
    f.get(slot);
    f.f64Load(8 * w);
  };
  /** word w = value (what `value` leaves on the stack). */
  const store = (w: number, value: () => void) => {
    f.get(slot);
    value();
    f.f64Store(8 * w);
  };
  /** The out word at `at` + 8·index = value. */
  const storeOut = (at: number, index: Local, value: () => void) => {
    f.get(index);
    f.i32(3);
    f.emit(I32_SHL);
    value();
    f.f64Store(at);
  };
  const zero = () => f.f64(0);
  const ifThen = (condition: () => void, body: () => void) => {
    condition();
    f.ifThen(body);
  };
  /** ⌊b·H ÷ 100⌋ for the block count b `count` leaves on the stack: where block b − 1 of the hop ends. */
  const blockEnd = (count: () => void) => {
    count();
    f.get(H);
    f.emit(I32_MUL);
    f.i32(BLOCKS_PER_HOP);
    f.emit(I32_DIV_U);
  };
  const done = f.local(I32);
  const m = f.local(I32);
  const at = f.local(I32);
  const end = f.local(I32);
  const closes = f.local(I32);
  const frames = f.local(I32);
  const kept = f.local(I32);
  const envs = f.local(I32);
  const onsets = f.local(I32);
  const buckets = f.local(I32);
  const s = f.local(F64);
  const sq = f.local(F64);
  const peak = f.local(F64);
  const interp = f.local(F64);
  const wave = f.local(F64);
  const H_ = (k: number) => SLOT.hop + k;
  const O = SLOT.out;
  const maxOf = (...words: number[]) => {
    load(words[0]!);
    for (const w of words.slice(1)) {
      load(w);
      f.emit(F64_MAX);
    }
  };
  const add = (w: number, value: () => void) =>
    store(w, () => {
      load(w);
      value();
      f.emit(F64_ADD);
    });

  // A run a block, until the frames are done.
  f.until(
    () => {
      f.get(done);
      f.get(n);
      f.emit(0x4e); // i32.ge_s
    },
    () => {
      // The run: to the block's end, or to the frames' end.
      blockEnd(() => {
        f.get(block);
        f.i32(1);
        f.emit(I32_ADD);
      });
      f.set(end);
      f.get(end);
      f.get(hopCount);
      f.emit(I32_SUB);
      f.set(m);
      f.get(n);
      f.get(done);
      f.emit(I32_SUB);
      f.set(frames);
      f.get(frames);
      f.get(m);
      f.emit(0x48); // i32.lt_s
      f.set(closes);
      f.get(frames);
      f.get(m);
      f.get(closes);
      f.emit(0x1b); // select: the frames left when they end short of the block
      f.set(m);
      f.get(closes);
      f.emit(0x45); // i32.eqz: the run ends its block
      f.set(closes);
      f.get(done);
      f.i32(3);
      f.emit(I32_SHL);
      f.get(src);
      f.emit(I32_ADD);
      f.set(at);

      for (const l of [slot, histL, histR, at, m]) f.get(l);
      f.emit(0x10, 0); // call run
      for (const l of [slot, at, m]) f.get(l);
      f.i32(1);
      for (const l of [phase, D, kept]) f.get(l);
      f.emit(0x10, 3); // call chroma
      f.set(kept);
      f.get(phase);
      f.get(m);
      f.emit(I32_ADD);
      f.get(D);
      f.emit(0x70); // i32.rem_u
      f.set(phase);

      ifThen(
        () => f.get(closes),
        () => {
          // A state below the flush threshold becomes 0, as flushStates has it.
          for (const w of [...Array.from({ length: 24 }, (_, k) => SLOT.state + k), ...[0, 1, 2, 3].map((k) => SLOT.chromaState + k)]) {
            load(w);
            f.set(s);
            f.get(s);
            f.f64(DENORMAL);
            f.emit(0x63); // f64.lt
            f.get(s);
            f.f64(-DENORMAL);
            f.emit(0x64); // f64.gt
            f.emit(I32_AND);
            f.ifThen(() => store(w, zero));
          }
        },
      );
      // The run's peaks: Math.max of values none of which is NaN or −0.
      maxOf(SLOT.bucket, O, O + 1);
      f.set(peak);
      maxOf(H_(HOP.interp), O + 2, O + 3);
      f.set(interp);
      store(H_(HOP.tpL), () => maxOf(H_(HOP.tpL), O, O + 2));
      store(H_(HOP.tpR), () => maxOf(H_(HOP.tpR), O + 1, O + 3));
      store(H_(HOP.tpMid), () => maxOf(H_(HOP.tpMid), O + 4));
      store(H_(HOP.tpSide), () => maxOf(H_(HOP.tpSide), O + 5));
      store(SLOT.bucket, () => f.get(peak));
      // if (peak > hop.peak) hop.peak = peak
      store(H_(HOP.peak), () => {
        f.get(peak);
        load(H_(HOP.peak));
        f.get(peak);
        load(H_(HOP.peak));
        f.emit(0x64); // f64.gt
        f.emit(0x1b); // select
      });
      store(H_(HOP.interp), () => f.get(interp));

      ifThen(
        () => f.get(closes),
        () => {
          const B = SLOT.block;
          // the block's frames: its end less its start
          f.get(end);
          blockEnd(() => f.get(block));
          f.emit(I32_SUB);
          f.set(frames);
          for (let c = 0; c < 2; c++) {
            const o = B + 5 * c;
            add(H_(HOP.k), () => {
              load(SLOT.weights + c);
              load(o);
              f.emit(F64_MUL);
            });
            add(H_(HOP.sq), () => load(o + 1));
            add(H_(HOP.low), () => load(o + 2));
            add(H_(HOP.high), () => load(o + 3));
            add(SLOT.bucket + 1, () => load(o + 1));
            add(SLOT.bucket + 2, () => load(o + 2));
            add(SLOT.bucket + 3, () => load(o + 3));
            add(SLOT.onset, () => load(o + 2));
            add(SLOT.onset + 1, () => load(o + 1));
            add(SLOT.onset + 2, () => load(o + 3));
            // env out: frames > 0 ? abs / frames : 0
            storeOut(OUT_AT + 8 * OUT.env + 8 * c, envs, () => {
              load(o + 4);
              f.get(frames);
              f.emit(0xb7); // f64.convert_i32_s
              f.emit(F64_DIV);
              zero();
              f.get(frames);
              f.i32(0);
              f.emit(0x4a); // i32.gt_s
              f.emit(0x1b);
            });
          }
          f.get(envs);
          f.i32(2);
          f.emit(I32_ADD);
          f.set(envs);
          add(H_(HOP.kL), () => load(B));
          add(H_(HOP.kR), () => load(B + 5));
          add(H_(HOP.l2), () => load(B + 1));
          add(H_(HOP.r2), () => load(B + 6));
          add(H_(HOP.lowL2), () => load(B + 2));
          add(H_(HOP.lowR2), () => load(B + 7));
          add(H_(HOP.lr), () => load(SLOT.cross));
          add(H_(HOP.kLR), () => load(SLOT.cross + 1));
          add(H_(HOP.lowLR), () => load(SLOT.cross + 2));
          for (let w = 0; w < 3; w++) store(SLOT.cross + w, zero);
          for (let w = 0; w < 10; w++) store(B + w, zero);
          f.get(block);
          f.i32(1);
          f.emit(I32_ADD);
          f.set(block);

          // An onset frame ends every BLOCKS_PER_ONSET blocks: its low, sq and high out.
          const endsEvery = (every: number) => () => {
            f.get(block);
            f.i32(every);
            f.emit(0x70); // i32.rem_u
            f.emit(0x45); // i32.eqz
          };
          ifThen(endsEvery(BLOCKS_PER_ONSET), () => {
            for (let k = 0; k < 3; k++) {
              storeOut(OUT_AT + 8 * OUT.onset + 8 * k, onsets, () => load(SLOT.onset + k));
              store(SLOT.onset + k, zero);
            }
            f.get(onsets);
            f.i32(3);
            f.emit(I32_ADD);
            f.set(onsets);
          });
          // A waveform bucket ends every BLOCKS_PER_WAVE blocks, as closeBucket closes it.
          ifThen(endsEvery(BLOCKS_PER_WAVE), () => {
            // its frames: from where block − BLOCKS_PER_WAVE ended
            f.get(end);
            blockEnd(() => {
              f.get(block);
              f.i32(BLOCKS_PER_WAVE);
              f.emit(I32_SUB);
            });
            f.emit(I32_SUB);
            f.set(frames);
            load(SLOT.bucket + 1);
            f.set(sq);
            storeOut(OUT_AT + 8 * OUT.wavePeak, buckets, () => load(SLOT.bucket));
            // frames > 0 ? √(sq ÷ (frames · 2)) : 0
            storeOut(OUT_AT + 8 * OUT.waveRms, buckets, () => {
              f.get(sq);
              f.get(frames);
              f.i32(2);
              f.emit(I32_MUL);
              f.emit(0xb7);
              f.emit(F64_DIV);
              f.emit(0x9f); // f64.sqrt
              zero();
              f.get(frames);
              f.i32(0);
              f.emit(0x4a);
              f.emit(0x1b);
            });
            // sq > 0 ? Math.round(Math.min(1, Math.max(0, band ÷ sq)) · 255) : 0, the rounding half up
            // as Math.round's: ⌊v⌋, one more where v − ⌊v⌋ (exact for these v) is at least a half
            for (const [band, into] of [
              [2, OUT.waveLow],
              [3, OUT.waveHigh],
            ] as const) {
              f.f64(1);
              zero();
              load(SLOT.bucket + band);
              f.get(sq);
              f.emit(F64_DIV);
              f.emit(F64_MAX);
              f.emit(F64_MIN);
              f.f64(255);
              f.emit(F64_MUL);
              f.set(wave);
              storeOut(OUT_AT + 8 * into, buckets, () => {
                f.roundHalfUp(wave);
                zero();
                f.get(sq);
                zero();
                f.emit(0x64); // f64.gt
                f.emit(0x1b);
              });
            }
            for (let k = 0; k < 4; k++) store(SLOT.bucket + k, zero);
            f.get(buckets);
            f.i32(1);
            f.emit(I32_ADD);
            f.set(buckets);
          });
        },
      );
      f.get(hopCount);
      f.get(m);
      f.emit(I32_ADD);
      f.set(hopCount);
      f.get(done);
      f.get(m);
      f.emit(I32_ADD);
      f.set(done);
    },
  );

  // The frames into the spectrogram history: n of them, or none without a history.
  const written = f.local(I32);
  f.get(n);
  f.i32(0);
  f.get(NL);
  f.emit(0x1b); // select
  f.set(written);
  historyLoop(f, src, written, ring, pos, NL);
  f.get(kept);
  return f;
}

/**
 * scope(slot, out) → scale: a hop's vectorscope as closeHop makes it from the slot's points: the
 * scale is their largest magnitude (each raising it when above), each point's byte
 * Math.round((v ÷ scale)·127) (0 for a scale of 0), the rounding half up as Math.round's
 * (⌊x⌋, one more where x − ⌊x⌋, exact for these x, is at least a half); the bytes go to byte out
 * on as 8-bit integers, and the points become 0 for the next hop.
 */
function scopeKernel(): Fn {
  const f = new Fn([I32, I32], [F64]);
  const [slot, out] = [0, 1];
  const i = f.local(I32);
  const at = f.local(I32);
  const count = f.local(I32);
  const scale = f.local(F64);
  const a = f.local(F64);
  const x = f.local(F64);
  f.i32(2 * SCOPE_PER_HOP);
  f.set(count);
  const point = () => {
    f.get(i);
    f.i32(3);
    f.emit(I32_SHL);
    f.get(slot);
    f.emit(I32_ADD);
    f.set(at);
  };
  f.loop(i, count, () => {
    point();
    f.get(at);
    f.f64Load(8 * SLOT.scope);
    f.emit(0x99); // f64.abs
    f.set(a);
    // if (a > scale) scale = a
    f.get(a);
    f.get(scale);
    f.get(a);
    f.get(scale);
    f.emit(0x64); // f64.gt
    f.emit(0x1b); // select
    f.set(scale);
  });
  f.loop(i, count, () => {
    point();
    f.get(at);
    f.f64Load(8 * SLOT.scope);
    f.get(scale);
    f.emit(F64_DIV);
    f.f64(127);
    f.emit(F64_MUL);
    f.set(x);
    f.get(out);
    f.get(i);
    f.emit(I32_ADD);
    f.roundHalfUp(x);
    f.f64(0);
    f.get(scale);
    f.f64(0);
    f.emit(0x64); // f64.gt
    f.emit(0x1b); // select: 0 without a scale
    f.emit(0xfc, 2); // i32.trunc_sat_f64_s
    f.emit(0x3a, 0, 0); // i32.store8
    f.get(at);
    f.f64(0);
    f.f64Store(8 * SLOT.scope);
  });
  f.get(scale);
  return f;
}

/** The module's bytes as the writer above makes them; kernelBytes.ts keeps a copy, checked against this by a test. */
export function stereoKernelBytes(): Uint8Array<ArrayBuffer> {
  const fns = [runKernel(), windowPairKernel(), warmKernel(), chromaKernel(), blocksKernel(), historyKernel(), scopeKernel()];
  const pages = Math.ceil(MEMORY_BYTES / PAGE);
  return moduleOf(fns, ['run', 'load', 'warm', 'chroma', 'blocks', 'history', 'scope'], { min: pages, max: pages });
}

interface Exports {
  readonly memory: WebAssembly.Memory;
  readonly run: (slot: number, histL: number, histR: number, src: number, n: number) => void;
  readonly load: (a: number, b: number, win: number, re: number, im: number, count: number) => void;
  readonly warm: (slot: number, src: number, n: number) => void;
  readonly chroma: (slot: number, src: number, n: number, counting: number, phase: number, decimation: number, kept: number) => number;
  readonly history: (src: number, n: number, ring: number, pos: number, NL: number) => void;
  readonly scope: (slot: number, out: number) => number;
  readonly blocks: (
    slot: number,
    histL: number,
    histR: number,
    src: number,
    n: number,
    hopCount: number,
    block: number,
    hopFrames: number,
    ring: number,
    pos: number,
    NL: number,
    phase: number,
    decimation: number,
  ) => number;
}

/** A stream's spectrogram history in the module's memory: two channels of `frames` 32-bit values. */
export interface KernelRing {
  readonly index: number;
  readonly ring: Float32Array;
  readonly at: number;
  readonly frames: number;
}

/** One accumulator's slot: views of its words, and the byte addresses the kernel is given. */
export interface KernelSlot {
  readonly index: number;
  readonly coef: Float64Array;
  readonly taps: Float64Array;
  readonly state: Float64Array;
  readonly block: Float64Array;
  readonly cross: Float64Array;
  readonly out: Float64Array;
  readonly chromaCoef: Float64Array;
  readonly chromaState: Float64Array;
  readonly hist: Float64Array;
  readonly hop: Float64Array;
  readonly bucket: Float64Array;
  readonly onset: Float64Array;
  readonly weights: Float64Array;
  readonly scope: Float64Array;
  readonly at: number;
  readonly histL: number;
  readonly histR: number;
}

/** This thread's compiled kernel, its memory and its slots. */
export class StereoKernel {
  private readonly words: Float64Array;
  private readonly frames: Float32Array;
  private readonly free: number[] = [];
  /** Slots of accumulators dropped without finishing come back when they are collected. */
  private readonly lost = new FinalizationRegistry<number>((index) => this.free.push(index));
  /** The samples the module holds: whose, and which frames. */
  private held: Float32Array | null = null;
  private heldFrom = 0;
  private heldTo = 0;
  private readonly freeRings: number[] = [];
  private readonly lostRings = new FinalizationRegistry<number>((index) => this.freeRings.push(index));
  /** Where each window was copied to, in f64 words. */
  private readonly windows = new WeakMap<Float64Array, number>();
  private windowsEnd = WINDOWS_AT / 8;
  private readonly loadedRe: Float64Array;
  private readonly loadedIm: Float64Array;
  private readonly chromaKept: Float32Array;

  constructor(private readonly x: Exports) {
    // The memory never grows, so these views stay valid.
    this.words = new Float64Array(x.memory.buffer);
    this.frames = new Float32Array(x.memory.buffer, SAMPLES_AT, 2 * CHUNK_FRAMES);
    for (let s = SLOTS - 1; s >= 0; s--) this.free.push(s);
    for (let r = RINGS - 1; r >= 0; r--) this.freeRings.push(r);
    this.loadedRe = new Float64Array(x.memory.buffer, LOADED_AT, MAX_RING_FRAMES);
    this.loadedIm = new Float64Array(x.memory.buffer, LOADED_AT + 8 * MAX_RING_FRAMES, MAX_RING_FRAMES);
    this.chromaKept = new Float32Array(x.memory.buffer, CHROMA_AT, CHUNK_FRAMES);
    const out = (word: number, length: number) => new Float64Array(x.memory.buffer, OUT_AT + 8 * word, length);
    this.closed = {
      env: out(OUT.env, OUT.onset - OUT.env),
      onset: out(OUT.onset, OUT.wavePeak - OUT.onset),
      wavePeak: out(OUT.wavePeak, 8),
      waveRms: out(OUT.waveRms, 8),
      waveLow: out(OUT.waveLow, 8),
      waveHigh: out(OUT.waveHigh, 8),
    };
    this.scopeBytes = new Int8Array(x.memory.buffer, OUT_AT + 8 * OUT.scope, 2 * SCOPE_PER_HOP);
  }

  /** The vectorscope bytes the last `scope` made, a view of the module's memory. */
  readonly scopeBytes: Int8Array;

  /** The slot's hop of vectorscope points closed: answers their scale, their bytes in `scopeBytes`; the points are then 0. */
  scope(slot: KernelSlot): number {
    return this.x.scope(slot.at, OUT_AT + 8 * OUT.scope);
  }

  /** A zeroed spectrogram history of two channels of `frames` for `owner`, or null when it is too long or none is left. */
  claimRing(owner: object, frames: number): KernelRing | null {
    if (frames > MAX_RING_FRAMES) return null;
    const index = this.freeRings.pop();
    if (index === undefined) return null;
    const at = RINGS_AT + 4 * 2 * MAX_RING_FRAMES * index;
    const ring = new Float32Array(this.x.memory.buffer, at, 2 * frames);
    ring.fill(0);
    const claimed: KernelRing = { index, ring, at, frames };
    this.lostRings.register(owner, index, claimed);
    return claimed;
  }

  releaseRing(ring: KernelRing): void {
    if (this.lostRings.unregister(ring)) this.freeRings.push(ring.index);
  }

  /** The window's place in the module's memory (copied there on first use), or −1 when there is no room. */
  private windowAt(win: Float64Array): number {
    let at = this.windows.get(win);
    if (at === undefined) {
      if (this.windowsEnd + win.length > (WINDOWS_AT + 8 * WINDOW_WORDS) / 8) return -1;
      at = this.windowsEnd;
      this.words.set(win, at);
      // the next window starts on a fresh 64-byte line
      this.windowsEnd = Math.ceil((at + win.length) / 8) * 8;
      this.windows.set(win, at);
    }
    return at;
  }

  /**
   * Windows the mid and side of the newest m frames of a ring held here, as the spectrogram's own
   * loop does, and answers them as views of this memory (valid until the next call here), also
   * copied into re and im when given: answers null (and writes nothing) when the window has no
   * room. `at` is the oldest of the m frames in the ring.
   */
  loadPair(ring: KernelRing, at: number, m: number, win: Float64Array, re?: Float64Array, im?: Float64Array): readonly [Float64Array, Float64Array] | null {
    const w = this.windowAt(win);
    if (w < 0 || m > MAX_RING_FRAMES) return null;
    const left = ring.at;
    const right = ring.at + 4 * ring.frames;
    const first = Math.min(m, ring.frames - at);
    this.x.load(left + 4 * at, right + 4 * at, 8 * w, LOADED_AT, LOADED_AT + 8 * MAX_RING_FRAMES, first);
    if (first < m) this.x.load(left, right, 8 * (w + first), LOADED_AT + 8 * first, LOADED_AT + 8 * (MAX_RING_FRAMES + first), m - first);
    const loaded = this.loaded(m);
    re?.set(loaded[0]);
    im?.set(loaded[1]);
    return loaded;
  }

  /** Views of the first m windowed values, made once per size so that a column allocates nothing. */
  private readonly loadedViews = new Map<number, readonly [Float64Array, Float64Array]>();

  private loaded(m: number): readonly [Float64Array, Float64Array] {
    let views = this.loadedViews.get(m);
    if (!views) {
      views = [this.loadedRe.subarray(0, m), this.loadedIm.subarray(0, m)];
      this.loadedViews.set(m, views);
    }
    return views;
  }

  /** A slot for `owner` with history channels of `histStride` words, or null when none is left. */
  claim(owner: object, histStride: number): KernelSlot | null {
    if (histStride > MAX_HIST_STRIDE) return null;
    const index = this.free.pop();
    if (index === undefined) return null;
    const at = SLOTS_AT + 8 * SLOT_WORDS * index;
    const base = at / 8;
    const view = (word: number, length: number) => this.words.subarray(base + word, base + word + length);
    const slot: KernelSlot = {
      index,
      coef: view(SLOT.coef, 30),
      taps: view(SLOT.taps, 36),
      state: view(SLOT.state, 24),
      block: view(SLOT.block, 10),
      cross: view(SLOT.cross, 3),
      out: view(SLOT.out, 6),
      chromaCoef: view(SLOT.chromaCoef, 10),
      chromaState: view(SLOT.chromaState, 4),
      hist: view(SLOT.hist, 2 * histStride),
      hop: view(SLOT.hop, HOP_WORDS),
      bucket: view(SLOT.bucket, 4),
      onset: view(SLOT.onset, 3),
      weights: view(SLOT.weights, 2),
      scope: view(SLOT.scope, 2 * SCOPE_PER_HOP),
      at,
      histL: at + 8 * SLOT.hist,
      histR: at + 8 * (SLOT.hist + histStride),
    };
    // A fresh slot starts from zeros, as fresh typed arrays do.
    this.words.fill(0, base, base + SLOT_WORDS);
    this.lost.register(owner, index, slot);
    return slot;
  }

  release(slot: KernelSlot): void {
    if (this.lost.unregister(slot)) this.free.push(slot.index);
  }

  /** One run of n frames from frame `first` of `samples` (interleaved stereo), through the slot. */
  run(slot: KernelSlot, samples: Float32Array, first: number, n: number): void {
    this.hold(samples, first, n);
    this.x.run(slot.at, slot.histL, slot.histR, SAMPLES_AT + 8 * (first - this.heldFrom), n);
  }

  /**
   * n counted frames from frame `first` of `samples`, `hopCount` frames into a hop of H frames and
   * within its envelope block `block`, all in one call; they end at the latest where the hop's next
   * spectrogram column is taken (n ≤ CHUNK_FRAMES). Block by block: the run, the chroma copy's
   * low-pass (every `decimation`-th value from `phase` on kept in `into` from `count` while there
   * is room), at a block's end the flushes, the run's peaks into the slot's open maxima and, when
   * a block ends, its close into the slot's hop, bucket and onset words, the onset frames and
   * waveform buckets it ends closed as well; then the frames into the spectrogram history `ring`
   * from frame `pos` (none when it is null). What the blocks closed is in `closed`, from its
   * start: two envelope values a block, three an onset frame, one a bucket in each waveform list.
   * Answers the number of values `into` then holds.
   */
  blocks(
    slot: KernelSlot,
    samples: Float32Array,
    first: number,
    n: number,
    hopCount: number,
    block: number,
    hopFrames: number,
    ring: KernelRing | null,
    pos: number,
    phase: number,
    decimation: number,
    into: Float32Array,
    count: number,
  ): number {
    this.hold(samples, first, n);
    const src = SAMPLES_AT + 8 * (first - this.heldFrom);
    const kept = this.x.blocks(
      slot.at,
      slot.histL,
      slot.histR,
      src,
      n,
      hopCount,
      block,
      hopFrames,
      ring ? ring.at : 0,
      pos,
      ring ? ring.frames : 0,
      phase,
      decimation,
    );
    const room = Math.min(kept, into.length - count);
    if (room > 0) into.set(this.keptView(room), count);
    return count + (room > 0 ? room : 0);
  }

  /** What the last `blocks` closed, as views of the module's memory. */
  readonly closed: {
    readonly env: Float64Array;
    readonly onset: Float64Array;
    readonly wavePeak: Float64Array;
    readonly waveRms: Float64Array;
    readonly waveLow: Float64Array;
    readonly waveHigh: Float64Array;
  };

  /** Views of the first values of the chroma scratch, by length, made once: a block allocates nothing. */
  private readonly keptViews: Float32Array[] = [];

  private keptView(length: number): Float32Array {
    return (this.keptViews[length] ??= this.chromaKept.subarray(0, length));
  }

  /** n frames from frame `first` of `samples` into the spectrogram history `ring` from frame `pos` on, a chunk at a time (a warm-up's frames). */
  history(ring: KernelRing, pos: number, samples: Float32Array, first: number, n: number): void {
    for (let end = first + n; first < end;) {
      const m = Math.min(end - first, CHUNK_FRAMES);
      this.hold(samples, first, m);
      this.x.history(SAMPLES_AT + 8 * (first - this.heldFrom), m, ring.at, pos, ring.frames);
      pos = (pos + m) % ring.frames;
      first += m;
    }
  }

  /**
   * The slot's filters alone over n frames from frame `first` (a warm-up): its states move on as
   * the run's would, and nothing else of the slot changes. Any n; the module takes a chunk at a time.
   */
  warm(slot: KernelSlot, samples: Float32Array, first: number, n: number): void {
    for (let end = first + n; first < end;) {
      const m = Math.min(end - first, CHUNK_FRAMES);
      this.hold(samples, first, m);
      this.x.warm(slot.at, SAMPLES_AT + 8 * (first - this.heldFrom), m);
      first += m;
    }
  }

  /**
   * The chroma copy's low-pass over n frames from frame `first`, its states in the slot. Counting,
   * every `decimation`-th value from `phase` on is kept in `into` from `count` while there is room.
   * Answers the number of values `into` then holds.
   */
  chroma(
    slot: KernelSlot,
    samples: Float32Array,
    first: number,
    n: number,
    counting: boolean,
    phase: number,
    decimation: number,
    into: Float32Array,
    count: number,
  ): number {
    for (let end = first + n; first < end;) {
      const m = Math.min(end - first, CHUNK_FRAMES);
      this.hold(samples, first, m);
      this.x.chroma(slot.at, SAMPLES_AT + 8 * (first - this.heldFrom), m, counting ? 1 : 0, phase, decimation, 0);
      if (counting) {
        // frames first + j with (phase + j) a multiple of the decimation were kept
        const skip = (decimation - phase) % decimation;
        const kept = skip < m ? Math.floor((m - 1 - skip) / decimation) + 1 : 0;
        const room = Math.min(kept, into.length - count);
        if (room > 0) into.set(this.chromaKept.subarray(0, room), count);
        count += room;
        phase = (phase + m) % decimation;
      }
      first += m;
    }
    return count;
  }

  /** Makes sure frames first … first + n of `samples` are in the module's memory (n ≤ CHUNK_FRAMES). */
  private hold(samples: Float32Array, first: number, n: number): void {
    if (samples === this.held && first >= this.heldFrom && first + n <= this.heldTo) return;
    const total = samples.length >> 1;
    const to = Math.min(total, first + CHUNK_FRAMES);
    this.frames.set(samples.subarray(2 * first, 2 * to));
    this.held = samples;
    this.heldFrom = first;
    this.heldTo = to;
  }

  /** Forgets the samples held, so a buffer written over in place is copied afresh. */
  forget(): void {
    this.held = null;
  }
}

let kernel: StereoKernel | null | undefined;

/** This thread's stereo kernel, made on first use; null where WebAssembly or its lanes are missing. */
export function stereoKernel(): StereoKernel | null {
  if (kernel !== undefined) return kernel;
  kernel = null;
  try {
    if (typeof FinalizationRegistry === 'undefined') return null;
    const instance = keptInstance(STEREO_KERNEL, stereoKernelBytes);
    if (!instance) return null;
    kernel = new StereoKernel(instance.exports as unknown as Exports);
  } catch {
    kernel = null;
  }
  return kernel;
}
