// The measuring hot loop. Every counted frame of every file and live stream passes through
// here once: K-weighted and plain energies, the 250 Hz and 4000 Hz bands, stereo cross sums,
// sample and true peaks, the 1 ms envelope, waveform buckets, vectorscope points, onset
// energies, spectrogram columns and the decimated copy the chroma is taken from.
//
// Sums are first formed over one envelope block and only then added to the bucket, onset
// frame and hop, and filter states are flushed of denormals only at block ends (while warming
// up, at whole hops from the start), so where pushes end never changes a single bit of the
// result: a stream measured in any pieces equals one pass, which is what lets a live session
// push whatever arrives and still match the file's own measurement.
import { butterworth4, kWeighting, BAND_HIGH_HZ, BAND_LOW_HZ, DENORMAL } from '../dsp/filters.js';
import { PeakRefiner, interpolator } from '../dsp/truePeak.js';
import { CHUNK_FRAMES, HOP, HOP_WORDS, MAX_RUN_FRAMES, stereoKernel, type KernelRing, type KernelSlot, type StereoKernel } from '../dsp/stereoKernel.js';
import { Grow, type ColumnKind, type ColumnTypes } from '../dsp/columns.js';
import { SpectrumColumns, SPEC_PER_HOP } from '../dsp/spectrumColumns.js';
import { chromaFrame, CHROMA_HOPS, CHROMA_STRIDE } from '../dsp/key.js';
import {
  BLOCKS_PER_HOP,
  BLOCKS_PER_ONSET,
  BLOCKS_PER_WAVE,
  PARTIAL_COLUMNS,
  SCOPE_PER_HOP,
  SUM_COLUMNS,
  WAVE_PER_HOP,
  hopFramesFor,
  perHop,
  raiseLastHop,
  type MeasureSpec,
  type PartialKey,
  type Partials,
} from './partials.js';

/** Filter state words per channel: K shelf, K high-pass, two low-band and two high-band sections. */
export const STATE_WORDS = 12;
/** Lowest rate the decimated chroma copy runs at, Hz. */
export const CHROMA_MIN_RATE = 11025;

/** How the accumulator treats the start and end of what it is given. */
export interface AccumulatorOptions {
  /** Frames at the start that only warm the filters up (the whole part of the value; 0 by default). */
  readonly skipFrames?: number;
  /** Counted frames wanted after the skipped ones (unlimited by default). */
  readonly maxFrames?: number;
  /** False keeps a stereo stream on the TypeScript loops instead of the lanes kernel (the tests compare the two). */
  readonly stereoLanes?: boolean;
}

/** The largest power of two D with rate ÷ D at or above 11025 Hz; 1 below 22050 Hz. */
export function decimationFor(sampleRate: number): number {
  let d = 1;
  while (sampleRate / (d * 2) >= CHROMA_MIN_RATE) d *= 2;
  return d;
}

// Open hop sums and maxima, by index into one 64-bit array (the lanes kernel's layout).
const H_K = HOP.k;
const H_SQ = HOP.sq;
const H_LOW = HOP.low;
const H_HIGH = HOP.high;
const H_PEAK = HOP.peak;
const H_INTERP = HOP.interp;
const H_L2 = HOP.l2;
const H_R2 = HOP.r2;
const H_LR = HOP.lr;
const H_KLR = HOP.kLR;
const H_LOWL2 = HOP.lowL2;
const H_LOWR2 = HOP.lowR2;
const H_LOWLR = HOP.lowLR;
const H_KL = HOP.kL;
const H_KR = HOP.kR;
const H_TPL = HOP.tpL;
const H_TPR = HOP.tpR;
const H_TPMID = HOP.tpMid;
const H_TPSIDE = HOP.tpSide;

/**
 * The lists a hop's sums and maxima go to as they are, and the word of each: one loop, which the
 * engine compiles in a fraction of the time twenty puts one after another take it, cold on every thread.
 * They are the sums a timeline is built from but the frame count and the true peak, which a hop sets itself.
 */
const HOP_LISTS: readonly PartialKey[] = SUM_COLUMNS.filter((id) => id !== 'frames' && id !== 'truePeak');
const HOP_LIST_WORDS = Int32Array.from([
  H_K,
  H_SQ,
  H_LOW,
  H_HIGH,
  H_PEAK,
  H_L2,
  H_R2,
  H_LR,
  H_KLR,
  H_LOWL2,
  H_LOWR2,
  H_LOWLR,
  H_KL,
  H_KR,
  H_TPL,
  H_TPR,
  H_TPMID,
  H_TPSIDE,
]);

// Open block sums per channel, by index (five words a channel).
const B_K = 0;
const B_SQ = 1;
const B_LOW = 2;
const B_HIGH = 3;
const B_ABS = 4;
const BLOCK_WORDS = 5;

// What one channel's run reports beyond its block sums.
const R_PEAK = 0;
const R_INTERP = 1;
const R_MID = 2;
const R_SIDE = 3;

// The part a channel plays in a run: alone, stereo left (keeps its values), stereo right (pairs them).
const ALONE = 0;
const LEFT = 1;
const RIGHT = 2;

const BLOCKS_PER_COLUMN = BLOCKS_PER_HOP / SPEC_PER_HOP;
const NO_POINT = 0x7fffffff;

function checkSpec(spec: MeasureSpec): void {
  const { sampleRate, channels, weights } = spec;
  if (typeof sampleRate !== 'number' || !Number.isFinite(sampleRate)) {
    throw new Error(`sample rate ${String(sampleRate)} is not a number of hertz`);
  }
  if (!(hopFramesFor(sampleRate) >= BLOCKS_PER_HOP)) {
    // A hop must hold at least one frame per envelope block.
    throw new Error(`sample rate ${sampleRate} Hz is too low to measure`);
  }
  if (!Number.isInteger(channels) || channels < 1) {
    throw new Error(`a stream of ${String(channels)} channels cannot be measured`);
  }
  if (!weights || weights.length !== channels) {
    throw new Error(`a stream of ${channels} channels needs ${channels} loudness weights, not ${weights ? weights.length : 0}`);
  }
  for (let c = 0; c < channels; c++) {
    if (typeof weights[c] !== 'number' || !Number.isFinite(weights[c])) {
      throw new Error(`the loudness weight of channel ${c + 1} is not a number`);
    }
  }
}

function wholeAtLeastZero(value: number | undefined, fallback: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return fallback;
  return Math.max(0, Math.floor(value));
}

/** Values a block of the finiteness scan sums over: a multiple of its four sums. */
const FINITE_BLOCK = 1024;

/**
 * Where the first NaN or infinity of the first `length` values is (`length` when there is none).
 * x − x is 0 for every finite x and NaN otherwise, so a block's sums stay 0 until it holds one:
 * four sums without a branch run several times as fast as a test of every value, and only the
 * block that holds one is tested value by value.
 */
function firstNonFinite(samples: Float32Array, length: number): number {
  let i = 0;
  for (; i + FINITE_BLOCK <= length; i += FINITE_BLOCK) {
    let a = 0;
    let b = 0;
    let c = 0;
    let d = 0;
    for (let j = i, end = i + FINITE_BLOCK; j < end; j += 4) {
      const w = samples[j]!;
      const x = samples[j + 1]!;
      const y = samples[j + 2]!;
      const z = samples[j + 3]!;
      a += w - w;
      b += x - x;
      c += y - y;
      d += z - z;
    }
    if (a + b + c + d !== 0) break;
  }
  while (i < length && samples[i]! - samples[i]! === 0) i++;
  return i;
}

/**
 * The samples with every NaN or infinity read as 0: one such value would otherwise stay in
 * every filter's state and turn the rest of the stream's sums into NaN. The buffer is copied
 * only when it holds one. Those at values `countFrom` … `countTo` (the counted frames, not a
 * warm-up that another stretch counts) are added to `tally`.
 */
function finiteSamples(samples: Float32Array, length: number, countFrom: number, countTo: number, tally: { nonNumbers: number }): Float32Array {
  let i = firstNonFinite(samples, length);
  if (i === length) return samples;
  const clean = samples.slice(0, length);
  for (; i < length; i++) {
    if (!(clean[i]! - clean[i]! === 0)) {
      clean[i] = 0;
      if (i >= countFrom && i < countTo) tally.nonNumbers++;
    }
  }
  return clean;
}

/**
 * The first `count` values of `values` onto the end of the list. All of `values` is copied, by
 * the engine's own copy: what lies past `count` lands in the list's scratch, free for writers, and
 * no loop of ours is left to run and compile cold.
 */
function append(list: Grow<ColumnKind>, values: Float64Array, count: number): void {
  if (count <= 0) return;
  const at = list.length;
  list.reserve(at + values.length);
  list.buf.set(values, at);
  list.length = at + count;
}

/** Values within words from … to of `values` that are below the denormal threshold become 0. */
function flushDenormals(values: Float64Array, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const s = values[i]!;
    if (s < DENORMAL && s > -DENORMAL) values[i] = 0;
  }
}

const BYTES = { f64: 8, f32: 4, u32: 4, u8: 1, i8: 1 } as const satisfies Record<ColumnKind, number>;
const VIEW = {
  f64: (block: ArrayBuffer, at: number, length: number) => new Float64Array(block, at, length),
  f32: (block: ArrayBuffer, at: number, length: number) => new Float32Array(block, at, length),
  u32: (block: ArrayBuffer, at: number, length: number) => new Uint32Array(block, at, length),
  u8: (block: ArrayBuffer, at: number, length: number) => new Uint8Array(block, at, length),
  i8: (block: ArrayBuffer, at: number, length: number) => new Int8Array(block, at, length),
} as const satisfies { [K in ColumnKind]: (block: ArrayBuffer, at: number, length: number) => ColumnTypes[K] };

/** Where `count` values of a kind end when they start at the first offset from `at` that the kind may start at. */
function alignedEnd(at: number, kind: ColumnKind, count: number): number {
  const size = BYTES[kind];
  return Math.ceil(at / size) * size + count * size;
}

function put(list: Grow<ColumnKind>, value: number): void {
  const at = list.length;
  if (at >= list.buf.length) list.reserve(at + 1);
  list.buf[at] = value;
  list.length = at + 1;
}

/**
 * Sums everything the timeline, summary, spectrogram, key and tempo are derived from, per
 * hop of 0.1 s, for one stream. Construct, `push` interleaved 32-bit frames any number of
 * times (each optionally followed by `take`), then `finish` once.
 */
export class Accumulator {
  /** Sample rate, Hz. */
  readonly sampleRate: number;
  /** Channels. */
  readonly channels: number;
  /** Frames in a full hop. */
  readonly hopFrames: number;

  private readonly stereo: boolean;
  private readonly weights: Float64Array;
  /** The lanes kernel and this accumulator's slot in its memory (stereo at 4× oversampling), which then holds the coefficients, taps, states, sums and history below. */
  private readonly kernel: StereoKernel | null;
  private readonly slot: KernelSlot | null;
  /** Counted frames go to the kernel a stretch of blocks at a time (see kernelStretch). */
  private readonly stretches: boolean;
  /** 30 coefficients: K shelf, K high-pass, low band ×2, high band ×2 (b0, b1, b2, a1, a2 each). */
  private readonly coef: Float64Array;
  /** STATE_WORDS per channel. */
  private readonly state: Float64Array;

  // True peak: the interpolator's branches and, per channel, a linear history whose first
  // `histLength` values are the samples before the run and whose rest is the run itself, so
  // that every branch reads its taps contiguously without wrapping.
  private readonly branches: number;
  /** Taps per branch that can be non-zero (the interpolator's trailing zero taps left out). */
  private readonly tapCount: number;
  /** `branches` × `tapCount` taps, branch after branch. */
  private readonly taps: Float64Array;
  /** Branches of exactly twelve live taps (4× oversampling): the unrolled loop serves them. */
  private readonly taps12: boolean;
  private readonly histLength: number;
  private readonly histStride: number;
  private readonly hist: Float64Array;
  /** Per channel, the long-filter reading that lifts the hop's true peaks to the waveform's own. */
  private readonly refiners: readonly PeakRefiner[];
  /** The refiners owe the last closed hop (or the stretch warmed through) the points between its last samples. */
  private lateOwed = false;
  /**
   * Counted frames of the buffer being pushed that the refiners have yet to read: they read a
   * hop's frames in one call where the frames arrive together, not a column or a block at a time
   * (each call costs them a copy, a few module calls and a short run of their own).
   */
  private refineSamples: Float32Array | null = null;
  private refineFirst = 0;
  private refineCount = 0;
  /** Per channel, points owed to the hop before the first one not yet taken, for the next pack's `lead`. */
  private readonly lead: Float64Array;
  private leadHeld = false;
  /** Per channel, points owed to a hop the lists still hold. */
  private readonly late: Float64Array;
  /** The stereo run's sample mid and side peaks, carried from the filter loop to the branches. */
  private sampleMid = 0;
  private sampleSide = 0;

  // Geometry of a hop.
  private readonly blockEnd: Int32Array;
  private readonly scopeAt: Int32Array;

  // Stereo scratch: the left channel's values of the run, for the right channel to pair.
  private readonly keptX: Float64Array;
  private readonly keptY: Float64Array;
  private readonly keptU: Float64Array;
  private readonly keptBranch: Float64Array;
  private readonly runOut = new Float64Array(4);

  // Chroma copy.
  private readonly decimation: number;
  private readonly chromaCoef: Float64Array;
  private readonly chromaState: Float64Array;
  private readonly chromaBuf: Float32Array;
  private readonly chromaScratch = new Float32Array(CHROMA_STRIDE);
  private readonly packCounts = new Int32Array(PARTIAL_COLUMNS.length);
  private chromaCount = 0;
  private chromaPhase = 0;

  private readonly columnsHistory: SpectrumColumns;

  // Open sums (in the kernel's slot when there is one, which then closes the blocks).
  private readonly hopSums: Float64Array;
  private readonly blockSums: Float64Array;
  /** lr, kLR, lowLR of the open block. */
  private readonly crossSums: Float64Array;
  /** peak, sq, low, high of the open bucket. */
  private readonly bucketSums: Float64Array;
  /** low, sq, high of the open onset frame. */
  private readonly onsetSums: Float64Array;
  /** The spectrogram history when the kernel writes it, in its memory. */
  private readonly kernelRing: KernelRing | null;
  /** The open hop's vectorscope points (in the kernel's slot when there is one, which then scales them). */
  private readonly scopeValues: Float64Array;
  private scopeNext = 0;
  private columnNext = 0;
  private hopCount = 0;
  private block = 0;
  private bucketStart = 0;
  private bucketsInHop = 0;
  private hopsClosed = 0;
  private hopsPending = 0;

  // Start and end.
  private skipLeft: number;
  /** Non-number samples of the counted frames since the last pack. */
  private readonly tally = { nonNumbers: 0 };
  private skipped = 0;
  private wantedLeft: number;
  private finished = false;

  private readonly lists: Record<PartialKey, Grow<ColumnKind>>;
  /** The lists of HOP_LISTS, in its order. */
  private readonly hopLists: readonly Grow<ColumnKind>[];

  constructor(spec: MeasureSpec, options: AccumulatorOptions = {}) {
    checkSpec(spec);
    const rate = spec.sampleRate;
    const C = spec.channels;
    const H = hopFramesFor(rate);
    this.sampleRate = rate;
    this.channels = C;
    this.hopFrames = H;
    this.stereo = C === 2;
    this.weights = Float64Array.from(spec.weights);

    const [shelf, highPass] = kWeighting(rate);
    const low = butterworth4('lowpass', BAND_LOW_HZ, rate);
    const high = butterworth4('highpass', BAND_HIGH_HZ, rate);
    const coef = new Float64Array(30);
    [shelf, highPass, low[0], low[1], high[0], high[1]].forEach((section, i) => coef.set(section, i * 5));

    const interp = interpolator(rate);
    const nb = interp.factor - 1;
    const L = interp.length;
    // A tap that is 0 in every branch adds nothing to any sum; the interpolator leaves the last one so.
    let T = nb > 0 ? L : 0;
    while (T > 0 && Array.from({ length: nb }, (_, b) => interp.coef[b * L + T - 1]).every((w) => w === 0)) T -= 1;
    this.branches = T > 0 ? nb : 0;
    this.tapCount = T;
    const taps = new Float64Array(this.branches * T);
    for (let b = 0; b < this.branches; b++) taps.set(interp.coef.subarray(b * L, b * L + T), b * T);
    this.taps12 = T === 12;
    this.histLength = Math.max(0, T - 1);
    this.refiners = Array.from({ length: C }, () => new PeakRefiner());
    this.lead = new Float64Array(C);
    this.late = new Float64Array(C);

    this.blockEnd = new Int32Array(BLOCKS_PER_HOP);
    for (let b = 0; b < BLOCKS_PER_HOP; b++) this.blockEnd[b] = Math.floor(((b + 1) * H) / BLOCKS_PER_HOP);
    this.scopeAt = new Int32Array(SCOPE_PER_HOP + 1);
    for (let i = 0; i < SCOPE_PER_HOP; i++) this.scopeAt[i] = Math.floor((i * H) / SCOPE_PER_HOP);
    this.scopeAt[SCOPE_PER_HOP] = NO_POINT;

    const longest = this.stereo ? Math.ceil(H / BLOCKS_PER_HOP) + 1 : 0;
    this.keptX = new Float64Array(longest);
    this.keptY = new Float64Array(longest);
    this.keptU = new Float64Array(longest);
    this.keptBranch = new Float64Array(longest * this.branches);
    this.histStride = this.histLength + Math.ceil(H / BLOCKS_PER_HOP) + 1;

    this.kernel = this.stereo && this.taps12 && this.branches === 3 && options.stereoLanes !== false ? stereoKernel() : null;
    const slot = this.kernel?.claim(this, this.histStride) ?? null;
    this.slot = slot;
    // The kernel takes a block's frames at once up to MAX_RUN_FRAMES: below 256 kHz, every block.
    this.stretches = slot !== null && Math.ceil(H / BLOCKS_PER_HOP) <= MAX_RUN_FRAMES;
    if (slot) {
      slot.coef.set(coef);
      slot.taps.set(taps);
    }
    this.coef = slot ? slot.coef : coef;
    this.taps = slot ? slot.taps : taps;
    this.state = slot ? slot.state : new Float64Array(C * STATE_WORDS);
    this.hist = slot ? slot.hist : new Float64Array(this.branches > 0 ? C * this.histStride : 0);
    this.blockSums = slot ? slot.block : new Float64Array(C * BLOCK_WORDS);
    this.crossSums = slot ? slot.cross : new Float64Array(3);
    this.hopSums = slot ? slot.hop : new Float64Array(HOP_WORDS);
    this.bucketSums = slot ? slot.bucket : new Float64Array(4);
    this.onsetSums = slot ? slot.onset : new Float64Array(3);
    this.scopeValues = slot ? slot.scope : new Float64Array(2 * SCOPE_PER_HOP);
    slot?.weights.set(this.weights);

    this.decimation = decimationFor(rate);
    const chromaLow = butterworth4('lowpass', (0.42 * rate) / this.decimation, rate);
    this.chromaCoef = slot ? slot.chromaCoef : new Float64Array(10);
    this.chromaCoef.set(chromaLow[0], 0);
    this.chromaCoef.set(chromaLow[1], 5);
    this.chromaState = slot ? slot.chromaState : new Float64Array(4);
    this.chromaBuf = new Float32Array(Math.ceil((CHROMA_HOPS * H) / this.decimation) + 1);
    this.columnsHistory = new SpectrumColumns(rate, C, undefined, this.kernel);
    this.kernelRing = this.columnsHistory.kernelHistory;

    this.skipLeft = wholeAtLeastZero(options.skipFrames, 0);
    this.wantedLeft = wholeAtLeastZero(options.maxFrames, Infinity);

    const lists = {} as Record<PartialKey, Grow<ColumnKind>>;
    for (const { id, kind } of PARTIAL_COLUMNS) lists[id] = new Grow(kind, 64 * (perHop(id, C) ?? CHROMA_STRIDE));
    this.lists = lists;
    this.hopLists = HOP_LISTS.map((id) => lists[id]);
  }

  /** Counted frames still wanted; Infinity when no `maxFrames` was given. */
  wanted(): number {
    return this.wantedLeft;
  }

  /**
   * Measures interleaved frames (a trailing partial frame is ignored). Answers false once
   * `maxFrames` counted frames have been taken; the rest of the buffer is then ignored.
   */
  push(samples: Float32Array): boolean {
    if (this.finished) throw new Error('the accumulator has finished; start a new one to measure more');
    const C = this.channels;
    const total = Math.floor(samples.length / C);
    const warmFrames = Math.min(this.skipLeft, total);
    const countedEnd = warmFrames + Math.min(total - warmFrames, this.wantedLeft);
    samples = finiteSamples(samples, total * C, warmFrames * C, countedEnd * C, this.tally);
    // The caller may have written new frames into a buffer it pushed before.
    this.kernel?.forget();
    const H = this.hopFrames;
    let f = 0;
    while (f < total) {
      if (this.skipLeft > 0) {
        // Warm-up runs end on whole hops from the start, so flushes fall on the same frames however the audio arrives.
        const chunkLeft = H - (this.skipped % H);
        const n = Math.min(this.skipLeft, total - f, chunkLeft);
        const flush = n === chunkLeft || n === this.skipLeft;
        this.warmRun(samples, f, n, flush);
        this.flushRefine();
        for (let c = 0; c < C; c++) this.refiners[c]!.warm(samples, f * C + c, n, C);
        this.lateOwed = true;
        this.chroma(samples, f, n, false, flush);
        this.warmHistory(samples, f, n);
        this.skipLeft -= n;
        this.skipped += n;
        f += n;
        continue;
      }
      if (!(this.wantedLeft > 0)) {
        this.flushRefine();
        return false;
      }
      if (this.stretches) {
        // Up to the next spectrogram column in one call into the kernel.
        const columnEnd = this.blockEnd[(Math.floor(this.block / BLOCKS_PER_COLUMN) + 1) * BLOCKS_PER_COLUMN - 1]!;
        const n = Math.min(total - f, columnEnd - this.hopCount, this.wantedLeft, CHUNK_FRAMES);
        this.kernelStretch(samples, f, n);
        this.refine(samples, f, n);
        this.takePoints(samples, f, n);
        this.hopCount += n;
        this.wantedLeft -= n;
        f += n;
        if (this.hopCount === columnEnd) {
          this.makeColumn();
          if (this.block === BLOCKS_PER_HOP) this.closeHop();
        }
        continue;
      }
      const end = this.blockEnd[this.block]!;
      const n = Math.min(total - f, end - this.hopCount, this.wantedLeft);
      const closes = this.hopCount + n === end;
      this.countRun(samples, f, n, closes);
      this.chroma(samples, f, n, true, closes);
      this.columnsHistory.write(samples, f, n);
      this.refine(samples, f, n);
      this.takePoints(samples, f, n);
      this.hopCount += n;
      this.wantedLeft -= n;
      f += n;
      if (closes) this.endBlock();
    }
    this.flushRefine();
    return this.wantedLeft > 0;
  }

  /** The partials of the hops closed since the last `take`, or undefined when none has closed. */
  take(): Partials | undefined {
    if (this.finished || this.hopsPending === 0) return undefined;
    return this.pack(false);
  }

  /** The partials of everything not yet taken, the open hop closed short. Ends the accumulator. */
  finish(): Partials {
    if (this.finished) throw new Error('the accumulator has already finished');
    this.finished = true;
    if (this.hopCount > 0) {
      const blockStart = this.block === 0 ? 0 : this.blockEnd[this.block - 1]!;
      if (this.hopCount > blockStart) this.closeBlock();
      if (this.block % BLOCKS_PER_ONSET !== 0) this.closeOnset();
      if (this.hopCount > this.bucketStart) this.closeBucket();
      // The history holds the hop's counted frames; silence fills it up to each remaining column's end.
      let written = this.hopCount;
      while (this.columnNext < SPEC_PER_HOP) {
        const end = this.blockEnd[(this.columnNext + 1) * BLOCKS_PER_COLUMN - 1]!;
        this.columnsHistory.silence(end - written);
        written = end;
        this.makeColumn();
      }
      const lists = this.lists;
      for (; this.bucketsInHop < WAVE_PER_HOP; this.bucketsInHop++) {
        put(lists.wavePeak, 0);
        put(lists.waveRms, 0);
        put(lists.waveLow, 0);
        put(lists.waveHigh, 0);
      }
      this.closeHop();
    }
    if (this.chromaCount > 0) this.closeChroma();
    // Nothing follows the last hop here; a next stretch of the stream reads its points as its lead.
    this.lateOwed = false;
    const partials = this.pack(true);
    this.releaseSlot();
    return partials;
  }

  /** Ends the accumulator without packing what it holds (a live pass that is thrown away). */
  dispose(): void {
    this.finished = true;
    for (const { id } of PARTIAL_COLUMNS) this.lists[id].length = 0;
    this.hopsPending = 0;
    this.releaseSlot();
  }

  /** Gives the kernel slot and the refiners' screens back once nothing more is measured; they are then another's. */
  private releaseSlot(): void {
    if (this.slot) this.kernel?.release(this.slot);
    this.columnsHistory.release();
    for (const refiner of this.refiners) refiner.release();
  }

  /** Filters, true-peak history and nothing else: the warm-up of every channel, a stereo pair's in the lanes kernel. */
  private warmRun(samples: Float32Array, first: number, n: number, flush: boolean): void {
    const slot = this.slot;
    if (!slot) {
      for (let c = 0; c < this.channels; c++) this.warm(samples, first, n, c, flush);
      return;
    }
    this.kernel!.warm(slot, samples, first, n);
    if (flush) this.flushStates(0, 2 * STATE_WORDS);
    this.keepHistory(samples, first, n, 0);
    this.keepHistory(samples, first, n, 1);
  }

  /** A warm-up run's frames into the spectrogram history: by the kernel when the history is in its memory. */
  private warmHistory(samples: Float32Array, first: number, n: number): void {
    const history = this.columnsHistory;
    const ring = this.kernelRing;
    if (!ring) return history.write(samples, first, n);
    this.kernel!.history(ring, history.pos, samples, first, n);
    history.advance(n);
  }

  /** Filter states within words from … to that are below the denormal threshold become 0. */
  private flushStates(from: number, to: number): void {
    flushDenormals(this.state, from, to);
  }

  /**
   * Filters, true-peak history and nothing else: the warm-up of one channel. Its loop is
   * filterRun's filter recursion on its own, written again on purpose: folding the two into one
   * loop would test a flag for the sums, peaks and kept values at every sample of the counted
   * frames, the measuring core's hottest loop, for a warm-up that is a small share of them.
   */
  private warm(samples: Float32Array, first: number, n: number, c: number, flush: boolean): void {
    const C = this.channels;
    const co = this.coef;
    const kb0 = co[0]!,
      kb1 = co[1]!,
      kb2 = co[2]!,
      ka1 = co[3]!,
      ka2 = co[4]!;
    const hb0 = co[5]!,
      hb1 = co[6]!,
      hb2 = co[7]!,
      ha1 = co[8]!,
      ha2 = co[9]!;
    const pb0 = co[10]!,
      pb1 = co[11]!,
      pb2 = co[12]!,
      pa1 = co[13]!,
      pa2 = co[14]!;
    const qb0 = co[15]!,
      qb1 = co[16]!,
      qb2 = co[17]!,
      qa1 = co[18]!,
      qa2 = co[19]!;
    const rb0 = co[20]!,
      rb1 = co[21]!,
      rb2 = co[22]!,
      ra1 = co[23]!,
      ra2 = co[24]!;
    const tb0 = co[25]!,
      tb1 = co[26]!,
      tb2 = co[27]!,
      ta1 = co[28]!,
      ta2 = co[29]!;
    const st = this.state;
    const so = c * STATE_WORDS;
    let k1 = st[so]!,
      k2 = st[so + 1]!,
      h1 = st[so + 2]!,
      h2 = st[so + 3]!;
    let p1 = st[so + 4]!,
      p2 = st[so + 5]!,
      q1 = st[so + 6]!,
      q2 = st[so + 7]!;
    let r1 = st[so + 8]!,
      r2 = st[so + 9]!,
      t1 = st[so + 10]!,
      t2 = st[so + 11]!;
    for (let i = 0, at = first * C + c; i < n; i++, at += C) {
      const x = samples[at]!;
      const ys = kb0 * x + k1;
      k1 = kb1 * x - ka1 * ys + k2;
      k2 = kb2 * x - ka2 * ys;
      const y = hb0 * ys + h1;
      h1 = hb1 * ys - ha1 * y + h2;
      h2 = hb2 * ys - ha2 * y;
      const us = pb0 * x + p1;
      p1 = pb1 * x - pa1 * us + p2;
      p2 = pb2 * x - pa2 * us;
      const u = qb0 * us + q1;
      q1 = qb1 * us - qa1 * u + q2;
      q2 = qb2 * us - qa2 * u;
      const vs = rb0 * x + r1;
      r1 = rb1 * x - ra1 * vs + r2;
      r2 = rb2 * x - ra2 * vs;
      const v = tb0 * vs + t1;
      t1 = tb1 * vs - ta1 * v + t2;
      t2 = tb2 * vs - ta2 * v;
    }
    this.storeState(so, flush, k1, k2, h1, h2, p1, p2, q1, q2, r1, r2, t1, t2);
    this.keepHistory(samples, first, n, c);
  }

  /** The last samples of a warm-up run become channel c's true-peak history. */
  private keepHistory(samples: Float32Array, first: number, n: number, c: number): void {
    const C = this.channels;
    const keep = this.histLength;
    if (this.branches === 0 || keep === 0) return;
    const base = c * this.histStride;
    const hist = this.hist;
    const fresh = Math.min(n, keep);
    hist.copyWithin(base, base + fresh, base + keep);
    for (let j = 0, at = (first + n - fresh) * C + c; j < fresh; j++, at += C) hist[base + keep - fresh + j] = samples[at]!;
  }

  /**
   * Counted frames of a stereo pair in the kernel, in one call, from the open block to the next
   * spectrogram column at the latest: the runs block by block with their chroma copy, peaks,
   * flushes and block closes, the onset frames and waveform buckets they end, and the spectrogram
   * history. The values the closes give then go to their lists, as closeOnset and closeBucket put them.
   */
  private kernelStretch(samples: Float32Array, first: number, n: number): void {
    const kernel = this.kernel!;
    const ring = this.kernelRing;
    const history = this.columnsHistory;
    const D = this.decimation;
    const from = this.block;
    this.chromaCount = kernel.blocks(
      this.slot!,
      samples,
      first,
      n,
      this.hopCount,
      from,
      this.hopFrames,
      ring,
      history.pos,
      this.chromaPhase,
      D,
      this.chromaBuf,
      this.chromaCount,
    );
    this.chromaPhase = (this.chromaPhase + n) % D;
    if (ring) history.advance(n);
    else history.write(samples, first, n);
    const end = this.hopCount + n;
    let to = from;
    while (to < BLOCKS_PER_HOP && this.blockEnd[to]! <= end) to++;
    if (to === from) return;
    this.block = to;
    const closed = kernel.closed;
    const lists = this.lists;
    append(lists.env, closed.env, 2 * (to - from));
    append(lists.onset, closed.onset, 3 * (Math.floor(to / BLOCKS_PER_ONSET) - Math.floor(from / BLOCKS_PER_ONSET)));
    const buckets = Math.floor(to / BLOCKS_PER_WAVE) - Math.floor(from / BLOCKS_PER_WAVE);
    if (buckets > 0) {
      append(lists.wavePeak, closed.wavePeak, buckets);
      append(lists.waveRms, closed.waveRms, buckets);
      append(lists.waveLow, closed.waveLow, buckets);
      append(lists.waveHigh, closed.waveHigh, buckets);
      this.bucketStart = this.blockEnd[Math.floor(to / BLOCKS_PER_WAVE) * BLOCKS_PER_WAVE - 1]!;
      this.bucketsInHop += buckets;
    }
  }

  /** Every channel's hot loop over one run within a block, then the run's peaks into the open maxima. */
  private countRun(samples: Float32Array, first: number, n: number, flush: boolean): void {
    const C = this.channels;
    const hop = this.hopSums;
    const bucket = this.bucketSums;
    const out = this.runOut;
    let peak = bucket[0]!;
    let interp = hop[H_INTERP]!;
    const slot = this.slot;
    if (this.stereo) {
      let peakL: number, peakR: number, interpL: number, interpR: number, mid: number, side: number;
      if (slot && n <= MAX_RUN_FRAMES) {
        // Both channels' filters, sums and true peaks at once, the left in one lane and the right in the other.
        this.kernel!.run(slot, samples, first, n);
        if (flush) this.flushStates(0, 2 * STATE_WORDS);
        const o = slot.out;
        peakL = o[0]!;
        peakR = o[1]!;
        interpL = o[2]!;
        interpR = o[3]!;
        mid = o[4]!;
        side = o[5]!;
      } else {
        this.runChannel(samples, first, n, 0, LEFT, flush);
        peakL = out[R_PEAK]!;
        interpL = out[R_INTERP]!;
        this.runChannel(samples, first, n, 1, RIGHT, flush);
        peakR = out[R_PEAK]!;
        interpR = out[R_INTERP]!;
        mid = out[R_MID]!;
        side = out[R_SIDE]!;
      }
      peak = Math.max(peak, peakL, peakR);
      interp = Math.max(interp, interpL, interpR);
      hop[H_TPL] = Math.max(hop[H_TPL]!, peakL, interpL);
      hop[H_TPR] = Math.max(hop[H_TPR]!, peakR, interpR);
      hop[H_TPMID] = Math.max(hop[H_TPMID]!, mid);
      hop[H_TPSIDE] = Math.max(hop[H_TPSIDE]!, side);
    } else {
      for (let c = 0; c < C; c++) {
        this.runChannel(samples, first, n, c, ALONE, flush);
        if (out[R_PEAK]! > peak) peak = out[R_PEAK]!;
        if (out[R_INTERP]! > interp) interp = out[R_INTERP]!;
      }
    }
    bucket[0] = peak;
    if (peak > hop[H_PEAK]!) hop[H_PEAK] = peak;
    hop[H_INTERP] = interp;
  }

  /** One channel's run: the filters and sums, then the true peak over the run's history. */
  private runChannel(samples: Float32Array, first: number, n: number, c: number, role: number, flush: boolean): void {
    this.filterRun(samples, first, n, c, role, flush);
    // A channel on its own has no mid or side to pair, and the refiner's reading takes the place
    // of its interpolated peak when the hop closes: its branches would be worked out for nothing.
    if (this.branches === 0 || role === ALONE) {
      const out = this.runOut;
      out[R_INTERP] = 0;
      out[R_MID] = this.sampleMid;
      out[R_SIDE] = this.sampleSide;
      return;
    }
    if (this.taps12) this.peakRun12(n, c, role);
    else this.peakRun(n, c, role);
    // The run's newest samples become the history the next run's first frames read.
    const base = c * this.histStride;
    this.hist.copyWithin(base, base + n, base + n + this.histLength);
  }

  /**
   * The hot loop: one channel over one run of at most a block. Filter states, the block's
   * running sums and the run's peak live in locals and are written back once. The samples go
   * to the true-peak history; for a stereo pair the left channel keeps x, y and u for the right.
   */
  private filterRun(samples: Float32Array, first: number, n: number, c: number, role: number, flush: boolean): void {
    const C = this.channels;
    const co = this.coef;
    const kb0 = co[0]!,
      kb1 = co[1]!,
      kb2 = co[2]!,
      ka1 = co[3]!,
      ka2 = co[4]!;
    const hb0 = co[5]!,
      hb1 = co[6]!,
      hb2 = co[7]!,
      ha1 = co[8]!,
      ha2 = co[9]!;
    const pb0 = co[10]!,
      pb1 = co[11]!,
      pb2 = co[12]!,
      pa1 = co[13]!,
      pa2 = co[14]!;
    const qb0 = co[15]!,
      qb1 = co[16]!,
      qb2 = co[17]!,
      qa1 = co[18]!,
      qa2 = co[19]!;
    const rb0 = co[20]!,
      rb1 = co[21]!,
      rb2 = co[22]!,
      ra1 = co[23]!,
      ra2 = co[24]!;
    const tb0 = co[25]!,
      tb1 = co[26]!,
      tb2 = co[27]!,
      ta1 = co[28]!,
      ta2 = co[29]!;
    const st = this.state;
    const so = c * STATE_WORDS;
    let k1 = st[so]!,
      k2 = st[so + 1]!,
      h1 = st[so + 2]!,
      h2 = st[so + 3]!;
    let p1 = st[so + 4]!,
      p2 = st[so + 5]!,
      q1 = st[so + 6]!,
      q2 = st[so + 7]!;
    let r1 = st[so + 8]!,
      r2 = st[so + 9]!,
      t1 = st[so + 10]!,
      t2 = st[so + 11]!;

    const blk = this.blockSums;
    const bo = c * BLOCK_WORDS;
    let sK = blk[bo + B_K]!,
      sSq = blk[bo + B_SQ]!,
      sLow = blk[bo + B_LOW]!,
      sHigh = blk[bo + B_HIGH]!,
      sAbs = blk[bo + B_ABS]!;
    const cross = this.crossSums;
    let sLR = cross[0]!,
      sKLR = cross[1]!,
      sLowLR = cross[2]!;
    const hist = this.hist;
    const hb = c * this.histStride + this.histLength;
    const keptX = this.keptX;
    const keptY = this.keptY;
    const keptU = this.keptU;

    let peak = 0;
    let mid = 0;
    let side = 0;
    // Two passes over the run keep each loop's coefficients and states within reach of the registers.
    for (let i = 0, at = first * C + c; i < n; i++, at += C) {
      const x = samples[at]!;
      const ys = kb0 * x + k1;
      k1 = kb1 * x - ka1 * ys + k2;
      k2 = kb2 * x - ka2 * ys;
      const y = hb0 * ys + h1;
      h1 = hb1 * ys - ha1 * y + h2;
      h2 = hb2 * ys - ha2 * y;
      sK += y * y;
      sSq += x * x;
      const ax = Math.abs(x);
      sAbs += ax;
      if (ax > peak) peak = ax;
      hist[hb + i] = x;
      if (role === LEFT) {
        keptX[i] = x;
        keptY[i] = y;
      } else if (role === RIGHT) {
        const kx = keptX[i]!;
        sLR += x * kx;
        sKLR += y * keptY[i]!;
        const m = (kx + x) / 2;
        const s = (kx - x) / 2;
        const am = Math.abs(m);
        const as = Math.abs(s);
        if (am > mid) mid = am;
        if (as > side) side = as;
      }
    }
    for (let i = 0, at = first * C + c; i < n; i++, at += C) {
      const x = samples[at]!;
      const us = pb0 * x + p1;
      p1 = pb1 * x - pa1 * us + p2;
      p2 = pb2 * x - pa2 * us;
      const u = qb0 * us + q1;
      q1 = qb1 * us - qa1 * u + q2;
      q2 = qb2 * us - qa2 * u;
      const vs = rb0 * x + r1;
      r1 = rb1 * x - ra1 * vs + r2;
      r2 = rb2 * x - ra2 * vs;
      const v = tb0 * vs + t1;
      t1 = tb1 * vs - ta1 * v + t2;
      t2 = tb2 * vs - ta2 * v;
      sLow += u * u;
      sHigh += v * v;
      if (role === LEFT) keptU[i] = u;
      else if (role === RIGHT) sLowLR += u * keptU[i]!;
    }
    this.storeState(so, flush, k1, k2, h1, h2, p1, p2, q1, q2, r1, r2, t1, t2);
    blk[bo + B_K] = sK;
    blk[bo + B_SQ] = sSq;
    blk[bo + B_LOW] = sLow;
    blk[bo + B_HIGH] = sHigh;
    blk[bo + B_ABS] = sAbs;
    const out = this.runOut;
    out[R_PEAK] = peak;
    if (role === RIGHT) {
      cross[0] = sLR;
      cross[1] = sKLR;
      cross[2] = sLowLR;
      this.sampleMid = mid;
      this.sampleSide = side;
    }
  }

  /**
   * Every interpolator branch over the run, branch by branch: Σ tap[t] · x[n − t] with t
   * rising, its absolute value raising the run's interpolated peak. The left of a stereo pair
   * keeps each signed value; the right pairs them into mid and side.
   */
  private peakRun(n: number, c: number, role: number): void {
    const taps = this.taps;
    const T = this.tapCount;
    const nb = this.branches;
    const hist = this.hist;
    const hb = c * this.histStride + this.histLength;
    const kept = this.keptBranch;
    let interp = 0;
    let mid = this.sampleMid;
    let side = this.sampleSide;
    for (let b = 0; b < nb; b++) {
      const o = b * T;
      for (let i = 0; i < n; i++) {
        const newest = hb + i;
        let e = 0;
        for (let t = 0; t < T; t++) e += taps[o + t]! * hist[newest - t]!;
        const a = Math.abs(e);
        if (a > interp) interp = a;
        if (role === LEFT) kept[i * nb + b] = e;
        else if (role === RIGHT) {
          const k = kept[i * nb + b]!;
          const m = (k + e) / 2;
          const s = (k - e) / 2;
          const am = Math.abs(m);
          const as = Math.abs(s);
          if (am > mid) mid = am;
          if (as > side) side = as;
        }
      }
    }
    const out = this.runOut;
    out[R_INTERP] = interp;
    out[R_MID] = mid;
    out[R_SIDE] = side;
  }

  /**
   * `peakRun` for branches of twelve live taps (4× oversampling): the taps and the twelve
   * newest samples in locals, all three branches from one pass over the run.
   */
  private peakRun12(n: number, c: number, role: number): void {
    const w = this.taps;
    const w0_0 = w[0]!,
      w0_1 = w[1]!,
      w0_2 = w[2]!,
      w0_3 = w[3]!,
      w0_4 = w[4]!,
      w0_5 = w[5]!,
      w0_6 = w[6]!,
      w0_7 = w[7]!,
      w0_8 = w[8]!,
      w0_9 = w[9]!,
      w0_10 = w[10]!,
      w0_11 = w[11]!;
    const w1_0 = w[12]!,
      w1_1 = w[13]!,
      w1_2 = w[14]!,
      w1_3 = w[15]!,
      w1_4 = w[16]!,
      w1_5 = w[17]!,
      w1_6 = w[18]!,
      w1_7 = w[19]!,
      w1_8 = w[20]!,
      w1_9 = w[21]!,
      w1_10 = w[22]!,
      w1_11 = w[23]!;
    const w2_0 = w[24]!,
      w2_1 = w[25]!,
      w2_2 = w[26]!,
      w2_3 = w[27]!,
      w2_4 = w[28]!,
      w2_5 = w[29]!,
      w2_6 = w[30]!,
      w2_7 = w[31]!,
      w2_8 = w[32]!,
      w2_9 = w[33]!,
      w2_10 = w[34]!,
      w2_11 = w[35]!;
    const hist = this.hist;
    const hb = c * this.histStride + this.histLength;
    // x0 is the newest sample, x11 the oldest a branch reads.
    let x1 = hist[hb - 1]!;
    let x2 = hist[hb - 2]!;
    let x3 = hist[hb - 3]!;
    let x4 = hist[hb - 4]!;
    let x5 = hist[hb - 5]!;
    let x6 = hist[hb - 6]!;
    let x7 = hist[hb - 7]!;
    let x8 = hist[hb - 8]!;
    let x9 = hist[hb - 9]!;
    let x10 = hist[hb - 10]!;
    let x11 = hist[hb - 11]!;
    const kept = this.keptBranch;
    let interp = 0;
    let mid = this.sampleMid;
    let side = this.sampleSide;
    for (let i = 0; i < n; i++) {
      const x0 = hist[hb + i]!;
      const e0 =
        w0_0 * x0 + w0_1 * x1 + w0_2 * x2 + w0_3 * x3 + w0_4 * x4 + w0_5 * x5 + w0_6 * x6 + w0_7 * x7 + w0_8 * x8 + w0_9 * x9 + w0_10 * x10 + w0_11 * x11;
      const e1 =
        w1_0 * x0 + w1_1 * x1 + w1_2 * x2 + w1_3 * x3 + w1_4 * x4 + w1_5 * x5 + w1_6 * x6 + w1_7 * x7 + w1_8 * x8 + w1_9 * x9 + w1_10 * x10 + w1_11 * x11;
      const e2 =
        w2_0 * x0 + w2_1 * x1 + w2_2 * x2 + w2_3 * x3 + w2_4 * x4 + w2_5 * x5 + w2_6 * x6 + w2_7 * x7 + w2_8 * x8 + w2_9 * x9 + w2_10 * x10 + w2_11 * x11;
      x11 = x10;
      x10 = x9;
      x9 = x8;
      x8 = x7;
      x7 = x6;
      x6 = x5;
      x5 = x4;
      x4 = x3;
      x3 = x2;
      x2 = x1;
      x1 = x0;
      const a0 = Math.abs(e0);
      if (a0 > interp) interp = a0;
      const a1 = Math.abs(e1);
      if (a1 > interp) interp = a1;
      const a2 = Math.abs(e2);
      if (a2 > interp) interp = a2;
      if (role === LEFT) {
        kept[i * 3 + 0] = e0;
        kept[i * 3 + 1] = e1;
        kept[i * 3 + 2] = e2;
      } else if (role === RIGHT) {
        const k0 = kept[i * 3 + 0]!;
        const m0 = (k0 + e0) / 2;
        const s0 = (k0 - e0) / 2;
        const am0 = Math.abs(m0);
        const as0 = Math.abs(s0);
        if (am0 > mid) mid = am0;
        if (as0 > side) side = as0;
        const k1 = kept[i * 3 + 1]!;
        const m1 = (k1 + e1) / 2;
        const s1 = (k1 - e1) / 2;
        const am1 = Math.abs(m1);
        const as1 = Math.abs(s1);
        if (am1 > mid) mid = am1;
        if (as1 > side) side = as1;
        const k2 = kept[i * 3 + 2]!;
        const m2 = (k2 + e2) / 2;
        const s2 = (k2 - e2) / 2;
        const am2 = Math.abs(m2);
        const as2 = Math.abs(s2);
        if (am2 > mid) mid = am2;
        if (as2 > side) side = as2;
      }
    }
    const out = this.runOut;
    out[R_INTERP] = interp;
    out[R_MID] = mid;
    out[R_SIDE] = side;
  }

  private storeState(
    so: number,
    flush: boolean,
    k1: number,
    k2: number,
    h1: number,
    h2: number,
    p1: number,
    p2: number,
    q1: number,
    q2: number,
    r1: number,
    r2: number,
    t1: number,
    t2: number,
  ): void {
    const st = this.state;
    st[so] = k1;
    st[so + 1] = k2;
    st[so + 2] = h1;
    st[so + 3] = h2;
    st[so + 4] = p1;
    st[so + 5] = p2;
    st[so + 6] = q1;
    st[so + 7] = q2;
    st[so + 8] = r1;
    st[so + 9] = r2;
    st[so + 10] = t1;
    st[so + 11] = t2;
    if (flush) this.flushStates(so, so + STATE_WORDS);
  }

  /** The mean of the channels through the chroma low-pass, every D-th counted value kept. */
  private chroma(samples: Float32Array, first: number, n: number, counting: boolean, flush: boolean): void {
    const slot = this.slot;
    if (slot) {
      // A stereo pair's copy in the kernel: the same operations, its states in the slot.
      const D = this.decimation;
      this.chromaCount = this.kernel!.chroma(slot, samples, first, n, counting, this.chromaPhase, D, this.chromaBuf, this.chromaCount);
      if (counting) this.chromaPhase = (this.chromaPhase + n) % D;
      if (flush) flushDenormals(this.chromaState, 0, 4);
      return;
    }
    this.chromaLoop(samples, first, n, counting, flush);
  }

  /** `chroma` in TypeScript, for a stream the lanes kernel does not measure. */
  private chromaLoop(samples: Float32Array, first: number, n: number, counting: boolean, flush: boolean): void {
    const C = this.channels;
    const co = this.chromaCoef;
    const ab0 = co[0]!,
      ab1 = co[1]!,
      ab2 = co[2]!,
      aa1 = co[3]!,
      aa2 = co[4]!;
    const bb0 = co[5]!,
      bb1 = co[6]!,
      bb2 = co[7]!,
      ba1 = co[8]!,
      ba2 = co[9]!;
    const st = this.chromaState;
    let a1 = st[0]!,
      a2 = st[1]!,
      b1 = st[2]!,
      b2 = st[3]!;
    const buf = this.chromaBuf;
    const cap = buf.length;
    const D = this.decimation;
    let count = this.chromaCount;
    let phase = this.chromaPhase;
    for (let i = 0, at = first * C; i < n; i++, at += C) {
      let sum = 0;
      for (let c = 0; c < C; c++) sum += samples[at + c]!;
      const x = sum / C;
      const ya = ab0 * x + a1;
      a1 = ab1 * x - aa1 * ya + a2;
      a2 = ab2 * x - aa2 * ya;
      const y = bb0 * ya + b1;
      b1 = bb1 * ya - ba1 * y + b2;
      b2 = bb2 * ya - ba2 * y;
      if (counting) {
        if (phase === 0 && count < cap) buf[count++] = y;
        phase = phase + 1 === D ? 0 : phase + 1;
      }
    }
    if (flush) {
      if (a1 < DENORMAL && a1 > -DENORMAL) a1 = 0;
      if (a2 < DENORMAL && a2 > -DENORMAL) a2 = 0;
      if (b1 < DENORMAL && b1 > -DENORMAL) b1 = 0;
      if (b2 < DENORMAL && b2 > -DENORMAL) b2 = 0;
    }
    st[0] = a1;
    st[1] = a2;
    st[2] = b1;
    st[3] = b2;
    this.chromaCount = count;
    this.chromaPhase = phase;
  }

  /** Vectorscope points whose offsets fall within the run: (channel 0, channel 1), channel 0 twice for mono. */
  private takePoints(samples: Float32Array, first: number, n: number): void {
    const C = this.channels;
    const at = this.scopeAt;
    const values = this.scopeValues;
    const end = this.hopCount + n;
    let i = this.scopeNext;
    while (at[i]! < end) {
      const frame = (first + at[i]! - this.hopCount) * C;
      const left = samples[frame]!;
      values[2 * i] = left;
      values[2 * i + 1] = C > 1 ? samples[frame + 1]! : left;
      i++;
    }
    this.scopeNext = i;
  }

  /** A run reached the open block's end: the block, and whatever ends with it, close. */
  private endBlock(): void {
    this.closeBlock();
    const block = this.block;
    if (block % BLOCKS_PER_COLUMN === 0) this.makeColumn();
    if (block % BLOCKS_PER_WAVE === 0) this.closeBucket();
    if (block === BLOCKS_PER_HOP) this.closeHop();
  }

  private closeBlock(): void {
    const C = this.channels;
    const blk = this.blockSums;
    const hop = this.hopSums;
    const bucket = this.bucketSums;
    const onset = this.onsetSums;
    const weights = this.weights;
    const env = this.lists.env;
    const start = this.block === 0 ? 0 : this.blockEnd[this.block - 1]!;
    const frames = this.hopCount - start;
    env.reserve(env.length + C);
    for (let c = 0; c < C; c++) {
      const o = c * BLOCK_WORDS;
      const sq = blk[o + B_SQ]!;
      const low = blk[o + B_LOW]!;
      const high = blk[o + B_HIGH]!;
      hop[H_K] += weights[c]! * blk[o + B_K]!;
      hop[H_SQ] += sq;
      hop[H_LOW] += low;
      hop[H_HIGH] += high;
      bucket[1] += sq;
      bucket[2] += low;
      bucket[3] += high;
      onset[0] += low;
      onset[1] += sq;
      onset[2] += high;
      env.buf[env.length++] = frames > 0 ? blk[o + B_ABS]! / frames : 0;
    }
    if (this.stereo) {
      hop[H_KL] += blk[B_K]!;
      hop[H_KR] += blk[BLOCK_WORDS + B_K]!;
      hop[H_L2] += blk[B_SQ]!;
      hop[H_R2] += blk[BLOCK_WORDS + B_SQ]!;
      hop[H_LOWL2] += blk[B_LOW]!;
      hop[H_LOWR2] += blk[BLOCK_WORDS + B_LOW]!;
      const cross = this.crossSums;
      hop[H_LR] += cross[0]!;
      hop[H_KLR] += cross[1]!;
      hop[H_LOWLR] += cross[2]!;
      cross.fill(0);
    }
    blk.fill(0);
    this.block += 1;
    if (this.block % BLOCKS_PER_ONSET === 0) this.closeOnset();
  }

  private closeOnset(): void {
    const onset = this.onsetSums;
    const list = this.lists.onset;
    put(list, onset[0]!);
    put(list, onset[1]!);
    put(list, onset[2]!);
    onset.fill(0);
  }

  private closeBucket(): void {
    const bucket = this.bucketSums;
    const lists = this.lists;
    const frames = this.hopCount - this.bucketStart;
    const sq = bucket[1]!;
    put(lists.wavePeak, bucket[0]!);
    put(lists.waveRms, frames > 0 ? Math.sqrt(sq / (frames * this.channels)) : 0);
    put(lists.waveLow, sq > 0 ? Math.round(Math.min(1, Math.max(0, bucket[2]! / sq)) * 255) : 0);
    put(lists.waveHigh, sq > 0 ? Math.round(Math.min(1, Math.max(0, bucket[3]! / sq)) * 255) : 0);
    bucket.fill(0);
    this.bucketStart = this.hopCount;
    this.bucketsInHop += 1;
  }

  private makeColumn(): void {
    // Columns 0 and 2 of a hop take a fresh long transform; 1 and 3 reuse its low rows.
    this.columnsHistory.column(this.lists.spectrum, this.lists.width, this.columnNext % 2 === 0);
    this.columnNext += 1;
  }

  /** Counted frames for every channel's refiner, read with the frames before them in the same buffer. */
  private refine(samples: Float32Array, first: number, n: number): void {
    if (this.refineSamples === samples && this.refineFirst + this.refineCount === first) {
      this.refineCount += n;
      return;
    }
    this.flushRefine();
    this.refineSamples = samples;
    this.refineFirst = first;
    this.refineCount = n;
  }

  /** The counted frames the refiners have yet to read, through every channel's refiner. */
  private flushRefine(): void {
    const samples = this.refineSamples;
    if (!samples) return;
    this.refineSamples = null;
    const C = this.channels;
    const first = this.refineFirst;
    const n = this.refineCount;
    for (let c = 0; c < C; c++) this.refiners[c]!.feed(samples, first * C + c, n, C);
    if (this.lateOwed) this.settleLate(false);
  }

  /**
   * The points between the last samples of the hop closed last, once the refiners have read
   * them (or `now`): they raise that hop's true peaks where it is still held, and otherwise go
   * with the next pack as its `lead`, for the join to raise them where the hop is.
   */
  private settleLate(now: boolean): void {
    const C = this.channels;
    const refiners = this.refiners;
    // The channels' refiners read in step, so the first tells for all.
    const first = refiners[0]!.takeLate(now);
    if (first < 0) return;
    this.lateOwed = false;
    // Owed to a hop the lists hold it raises it there; owed to one packed already (or to the
    // stretch before this accumulator's first hop) it is held for the next pack.
    const late = this.hopsPending === 0 ? this.lead : this.late;
    late[0] = first;
    for (let c = 1; c < C; c++) late[c] = refiners[c]!.takeLate(true);
    if (late === this.lead) this.leadHeld = true;
    else raiseLastHop(this.lists, late, C);
  }

  private closeHop(): void {
    const hop = this.hopSums;
    const lists = this.lists;
    // The short interpolator reads a quarter-sample grid through a filter that droops and ripples
    // near the top of the band; the refiner reads every sample and point between them through a
    // flat one, so its figures take the place of the short one's (whose mid and side peaks stay).
    this.flushRefine();
    if (this.lateOwed) this.settleLate(true);
    let refinedPeak = 0;
    for (let c = 0; c < this.channels; c++) {
      const refined = this.refiners[c]!.takeStretch();
      if (refined > refinedPeak) refinedPeak = refined;
      if (this.stereo) hop[c === 0 ? H_TPL : H_TPR] = refined;
    }
    this.lateOwed = true;
    hop[H_INTERP] = refinedPeak;
    put(lists.frames, this.hopCount);
    const hopLists = this.hopLists;
    for (let j = 0; j < hopLists.length; j++) put(hopLists[j]!, hop[HOP_LIST_WORDS[j]!]!);
    put(lists.truePeak, Math.max(hop[H_INTERP]!, hop[H_PEAK]!));

    const values = this.scopeValues;
    const scope = lists.scope;
    scope.reserve(scope.length + values.length);
    if (this.slot) {
      // The kernel scales the points and clears them, as the loops below do.
      const kernel = this.kernel!;
      put(lists.scopeScale, kernel.scope(this.slot));
      scope.buf.set(kernel.scopeBytes, scope.length);
      scope.length += values.length;
    } else {
      let scale = 0;
      for (let i = 0; i < values.length; i++) {
        const a = Math.abs(values[i]!);
        if (a > scale) scale = a;
      }
      put(lists.scopeScale, scale);
      for (let i = 0; i < values.length; i++) scope.buf[scope.length++] = scale > 0 ? Math.round((values[i]! / scale) * 127) : 0;
      values.fill(0);
    }
    hop.fill(0);
    this.scopeNext = 0;
    this.columnNext = 0;
    this.hopCount = 0;
    this.block = 0;
    this.bucketStart = 0;
    this.bucketsInHop = 0;
    this.hopsClosed += 1;
    this.hopsPending += 1;
    if (this.hopsClosed % CHROMA_HOPS === 0) this.closeChroma();
  }

  private closeChroma(): void {
    const frame = this.chromaScratch;
    frame.fill(0);
    chromaFrame(this.chromaBuf, this.chromaCount, this.sampleRate / this.decimation, frame);
    this.lists.chroma.append(frame);
    this.chromaCount = 0;
  }

  /** Closed hops into typed columns: whole, or only the closed hops' share of each column. */
  private pack(whole: boolean): Partials {
    const n = this.hopsPending;
    const C = this.channels;
    const record: Record<string, unknown> = { hopFrames: this.hopFrames, hops: n, channels: C };
    // Every column is a view into one block: one allocation, and one buffer to move, per answer.
    const counts = this.packCounts;
    let bytes = 0;
    PARTIAL_COLUMNS.forEach(({ id, kind }, i) => {
      const list = this.lists[id];
      const per = perHop(id, C);
      counts[i] = whole || per === undefined ? list.length : Math.min(list.length, n * per);
      bytes = alignedEnd(bytes, kind, counts[i]!);
    });
    const block = new ArrayBuffer(bytes);
    let at = 0;
    PARTIAL_COLUMNS.forEach(({ id, kind }, i) => {
      const list = this.lists[id];
      const count = counts[i]!;
      const start = alignedEnd(at, kind, 0);
      const column: ColumnTypes[ColumnKind] = VIEW[kind](block, start, count);
      column.set(list.buf.subarray(0, count) as never);
      record[id] = column;
      at = start + count * BYTES[kind];
      list.drop(count);
    });
    if (this.tally.nonNumbers > 0) {
      record.nonNumbers = this.tally.nonNumbers;
      this.tally.nonNumbers = 0;
    }
    if (this.leadHeld) {
      record.lead = Float32Array.from(this.lead);
      this.lead.fill(0);
      this.leadHeld = false;
    }
    this.hopsPending = 0;
    return record as unknown as Partials;
  }
}

/**
 * The analysis segment job: its warm-up frames only run the filters in, its new frames are
 * counted, and its partials start on a hop boundary of the stream.
 */
export function measureSegment(
  task: { readonly spec: MeasureSpec; readonly warmup: number; readonly samples: Float32Array },
  options: Pick<AccumulatorOptions, 'stereoLanes'> = {},
): Partials {
  const accumulator = new Accumulator(task.spec, { ...options, skipFrames: task.warmup });
  accumulator.push(task.samples);
  return accumulator.finish();
}
