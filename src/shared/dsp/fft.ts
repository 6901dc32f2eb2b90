// Complex FFT over split real/imaginary arrays, as a self-sorting (Stockham) transform in
// radix-8 and radix-4 passes. Every pass reads and writes its arrays in sequential runs and
// there is no bit-reversal shuffle, whose scattered swaps miss the cache at the spectrogram's
// 8192 points; radix 8 needs fewer multiplications and fewer trips through memory than radix 2.
// Passes alternate between the caller's arrays and a scratch pair; the last pass has no
// twiddles, reads and writes the same places and always ends in the caller's arrays, so
// nothing is copied. Tables and scratch are made once per size and kept for the life of the
// thread; every thread that imports this module has its own. Where WebAssembly is there, the
// passes run in fftWasm.ts, which gives the very same bits.
import { WASM_MAX_POINTS, WASM_MIN_POINTS, WasmKernels, wasmKernels } from './fftWasm.js';

/** cos(2πi/n) and sin(2πi/n) for i = 0 … n/2 − 1. */
export interface Twiddle {
  readonly cos: Float64Array;
  readonly sin: Float64Array;
}

/** Everything a transform of one size needs besides the caller's arrays. */
interface Plan {
  /** The radix of each pass, first to last: 8, 4 or (for n = 2 only) 2. */
  readonly radix: Uint8Array;
  /**
   * Per pass but the last, for each of its blocks q and each output j = 1 … radix − 1: the
   * real and imaginary parts of e^(−2πi·j·q/len), len being the pass's transform length.
   */
  readonly tw: Float64Array;
  /** Where each pass's twiddles start in `tw`. */
  readonly twAt: Int32Array;
  readonly scratchRe: Float64Array;
  readonly scratchIm: Float64Array;
}

/** Real and imaginary scratch of one size. */
interface Pair {
  readonly re: Float64Array;
  readonly im: Float64Array;
}

/**
 * Tables and scratch are kept per size up to this many points. Larger transforms (a long
 * file's tempo autocorrelation) are rare, and caching them would pin tens of megabytes in
 * whichever measuring thread ran one.
 */
export const MAX_CACHED_SIZE = 1 << 16;

const tables = new Map<number, Twiddle>();
const plans = new Map<number, Plan>();
/**
 * Plans of larger sizes, held weakly: a long file's tempo runs a forward and an inverse transform
 * of millions of points one after the other, and building the plan (tens of megabytes of
 * twiddles and scratch) took longer than a transform; once the job is over the plan may go.
 */
const largePlans = new Map<number, WeakRef<Plan>>();

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && (n & (n - 1)) === 0;
}

/** The cached twiddle tables of size n (a power of two). */
export function twiddle(n: number): Twiddle {
  let table = tables.get(n);
  if (!table) {
    const half = n >> 1;
    const cos = new Float64Array(half);
    const sin = new Float64Array(half);
    for (let i = 0; i < half; i++) {
      const angle = (2 * Math.PI * i) / n;
      cos[i] = Math.cos(angle);
      sin[i] = Math.sin(angle);
    }
    table = { cos, sin };
    if (n <= MAX_CACHED_SIZE) tables.set(n, table);
  }
  return table;
}

/** Doubles between the real and imaginary halves of a `splitPair`. */
const PAIR_GAP = 8;

/**
 * Real and imaginary arrays of n values, cut from one buffer with a gap of 64 bytes between them.
 * Two power-of-two arrays each on their own would start at the same place in the cache's sets,
 * and a radix-8 pass reads eight places n/8 apart in each: from 4096 points on, the sixteen lines
 * it needs at once fall into one set and push one another out. The gap moves the imaginary half
 * to other sets; a transform over such a pair runs markedly faster than over two separate arrays.
 */
export function splitPair(n: number): { readonly re: Float64Array; readonly im: Float64Array } {
  const buffer = new Float64Array(2 * n + PAIR_GAP);
  return { re: buffer.subarray(0, n), im: buffer.subarray(n + PAIR_GAP, 2 * n + PAIR_GAP) };
}

/** 2 to the power of ⌈log2(max(1, n))⌉. */
export function nextPow2(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** Radix-8 passes while they fit; a radix-4 tail takes the 2 or 4 bits that are left over. */
function radixes(bits: number): number[] {
  const out: number[] = [];
  for (let left = bits; left > 0;) {
    const take = left === 1 ? 1 : left === 2 || left === 4 ? 2 : 3;
    out.push(1 << take);
    left -= take;
  }
  return out;
}

function plan(n: number): Plan {
  return plans.get(n) ?? largePlans.get(n)?.deref() ?? makePlan(n);
}

/** Where each pass's twiddles start in a plan of n points with these radixes, and (last) how many there are. */
function twiddleStarts(n: number, radix: readonly number[]): Int32Array {
  const twAt = new Int32Array(radix.length);
  let at = 0;
  for (let k = 0, len = n; k < radix.length - 1; len /= radix[k]!, k++) {
    twAt[k] = at;
    at += 2 * (radix[k]! - 1) * (len / radix[k]!);
  }
  twAt[radix.length - 1] = at;
  return twAt;
}

/**
 * A plan's twiddles into `tw`, pass after pass: for each block q and output j = 1 … radix − 1 of a
 * pass of length len, e^(−2πi·j·q/len) from the size-n tables (j·q·step < n; the upper half of the
 * circle is the lower half negated, so the size-n table gives every twiddle exactly). Gathered in
 * WebAssembly when `kernels` is given (a cold thread then has no loop of ours to run and compile),
 * answering where they are there; −1 when gathered here.
 */
function gatherTwiddles(n: number, radix: readonly number[], twAt: Int32Array, tw: Float64Array, kernels: WasmKernels | null): number {
  const { cos, sin } = twiddle(n);
  if (kernels) return kernels.planTwiddles(cos, sin, n, radix, twAt, tw);
  const half = n >> 1;
  let at = 0;
  for (let k = 0, len = n; k < radix.length - 1; len /= radix[k]!, k++) {
    const r = radix[k]!;
    const step = n / len;
    for (let q = 0; q < len / r; q++) {
      for (let j = 1; j < r; j++) {
        const i = j * q * step;
        tw[at++] = i < half ? cos[i]! : -cos[i - half]!;
        tw[at++] = -(i < half ? sin[i]! : -sin[i - half]!);
      }
    }
  }
  return -1;
}

/** The twiddles of a plan of n points (a power of two, 64 … 65536 in WebAssembly), made afresh in WebAssembly or here: for tests that compare the two. */
export function planTwiddlesOf(n: number, inWasm: boolean): Float64Array {
  let bits = 0;
  while (1 << bits < n) bits++;
  const radix = radixes(bits);
  const twAt = twiddleStarts(n, radix);
  const tw = new Float64Array(twAt[radix.length - 1]!);
  gatherTwiddles(n, radix, twAt, tw, inWasm ? wasmKernels() : null);
  return tw;
}

/** A plan made anew (kept apart from the lookup, so the code every transform runs holds only the lookup). */
function makePlan(n: number): Plan {
  let bits = 0;
  while (1 << bits < n) bits++;
  const radix = radixes(bits);
  const twAt = twiddleStarts(n, radix);
  const tw = new Float64Array(twAt[radix.length - 1]!);
  const kernels = n >= WASM_MIN_POINTS && n <= WASM_MAX_POINTS ? wasmKernels() : null;
  const kept = gatherTwiddles(n, radix, twAt, tw, kernels);
  const scratch = splitPair(n);
  const p: Plan = { radix: Uint8Array.from(radix), tw, twAt, scratchRe: scratch.re, scratchIm: scratch.im };
  if (kernels) kernels.keepTable(p, kept);
  if (n <= MAX_CACHED_SIZE) plans.set(n, p);
  else largePlans.set(n, new WeakRef(p));
  return p;
}

/**
 * Transforms (re, im) in place; forward uses e^(−2πik/n), inverse e^(+2πik/n). Neither
 * direction scales, so an inverse after a forward gives n times the input. `wasm` false keeps
 * it on the TypeScript passes, which give the same bits (the tests compare the two).
 */
export function fft(re: Float64Array, im: Float64Array, inverse = false, wasm = true): void {
  const n = re.length;
  if (!isPowerOfTwo(n)) throw new Error(`fft size ${n} is not a power of two`);
  if (im.length !== n) throw new Error(`fft arrays differ in size (${n} and ${im.length})`);
  if (n === 1) return;
  // The inverse is the forward transform with the real and imaginary parts trading places
  // on the way in and out, so one set of kernels serves both directions.
  if (inverse) forward(im, re, n, plan(n), wasm);
  else forward(re, im, n, plan(n), wasm);
}

/**
 * A forward transform of n points whose input the caller writes straight into the arrays it
 * works on, and whose bins it reads from there: where the passes run in WebAssembly these are
 * views of its memory, so nothing is copied in or out (the neighbours measure on the audio thread
 * reads a few hundred of 4096 bins). The bits are those of `fft`.
 */
export class StagedFft {
  readonly n: number;
  private readonly p: Plan;
  private readonly kernels: WasmKernels | null;
  private readonly own: Pair | null;

  /** `wasm` false keeps the transform on the TypeScript passes (the tests compare the two). */
  constructor(n: number, wasm = true) {
    if (!isPowerOfTwo(n) || n < 2) throw new Error(`fft size ${n} is not a power of two above 1`);
    this.n = n;
    this.p = plan(n);
    this.kernels = wasm && WasmKernels.fits(n, this.p.radix, 1) ? wasmKernels() : null;
    this.own = this.kernels ? null : splitPair(n);
    // the tables go into memory now, not at the first transform
    if (this.kernels) this.kernels.forwardStaged(n, this.p, 1);
  }

  /** The real parts to fill and read. Ask before each fill: the memory under it may have moved. */
  get re(): Float64Array {
    return this.kernels ? this.kernels.staged(this.n)[0] : this.own!.re;
  }

  get im(): Float64Array {
    return this.kernels ? this.kernels.staged(this.n)[1] : this.own!.im;
  }

  /** Transforms the arrays in place. */
  run(): void {
    if (this.kernels) this.kernels.forwardStaged(this.n, this.p, 1);
    else forward(this.own!.re, this.own!.im, this.n, this.p, false);
  }
}

/** The radixes `WasmKernels.fits` is asked about for a batch of one-point transforms, which have no passes. */
const ONE_PASS = Uint8Array.of(8);

/** Scratch of `fftLow` per size, n values each. */
const lowScratch = new Map<number, Pair>();

/**
 * The forward transform's bins near zero frequency only: afterwards re[k], im[k] and
 * re[n − k], im[n − k] for k = 0 … `bins` hold what `fft` would put there, and every other
 * element holds intermediate values. With few bins next to n this costs well under a full
 * transform: the passes of `batch` interleaved transforms of size n/batch (sequence r being
 * samples r, r + batch, r + 2·batch, …), then one direct sum over the batch per wanted bin.
 * `wasm` false keeps it on the TypeScript passes, as for `fft`.
 */
export function fftLow(re: Float64Array, im: Float64Array, bins: number, wasm = true): void {
  const n = re.length;
  if (!isPowerOfTwo(n)) throw new Error(`fft size ${n} is not a power of two`);
  if (im.length !== n) throw new Error(`fft arrays differ in size (${n} and ${im.length})`);
  const b = Math.max(0, Math.floor(bins));
  // The sums cost (2b + 1)·batch complex products. Doubling the batch saves one radix-2 level
  // of n/2 butterflies and doubles the sums, which stops paying at batch·2·(2b + 1) > n;
  // below a batch of 8 the full transform is as cheap.
  let batch = 1;
  while (batch * 2 * (2 * b + 1) <= n) batch *= 2;
  if (batch < 8) {
    fft(re, im, false, wasm);
    return;
  }
  const m = n / batch;
  const kernels = wasm && WasmKernels.fits(n, m > 1 ? plan(m).radix : ONE_PASS, batch) ? wasmKernels() : null;
  if (kernels) {
    const { cos, sin } = twiddle(n);
    kernels.lowBins(re, im, n, m > 1 ? plan(m) : null, batch, b, cos, sin);
    return;
  }
  let scratch = lowScratch.get(n);
  if (!scratch) {
    scratch = splitPair(n);
    if (n <= MAX_CACHED_SIZE) lowScratch.set(n, scratch);
  }
  const sr = scratch.re;
  const si = scratch.im;
  if (m > 1) forward(re, im, n, plan(m), wasm, batch, sr, si);
  // X_k = Σ_r e^(−2πi·r·k/n)·Y_r(k mod m), Y_r being sequence r's transform; bin n − k uses
  // the conjugate twiddles, and r·k < n/2 keeps every twiddle inside the table
  const { cos, sin } = twiddle(n);
  for (let k = 0; k <= b; k++) {
    const lo = k * batch;
    const hi = ((m - k) & (m - 1)) * batch;
    let ar = 0;
    let ai = 0;
    let br = 0;
    let bi = 0;
    for (let r = 0, j = 0; r < batch; r++, j += k) {
      const c = cos[j]!;
      const s = sin[j]!;
      const yr = re[lo + r]!;
      const yi = im[lo + r]!;
      ar += yr * c + yi * s;
      ai += yi * c - yr * s;
      const zr = re[hi + r]!;
      const zi = im[hi + r]!;
      br += zr * c - zi * s;
      bi += zi * c + zr * s;
    }
    sr[k] = ar;
    si[k] = ai;
    sr[(n - k) & (n - 1)] = br;
    si[(n - k) & (n - 1)] = bi;
  }
  for (let k = 0; k <= b; k++) {
    const j = (n - k) & (n - 1);
    re[k] = sr[k]!;
    im[k] = si[k]!;
    re[j] = sr[j]!;
    im[j] = si[j]!;
  }
}

/**
 * Where a stereo pair's mid and side powers go and how much of its transform they need: both
 * `pairPowers` and `windowedPairPowers` fill it. A spectrogram's transform is one.
 */
export interface PairPowersInto {
  /** The highest bin whose powers are made. */
  readonly top: number;
  /** Whether only bins 0 … top are transformed (as `fftLow` does), not the whole. */
  readonly cut: boolean;
  /** The factor every power is scaled by. */
  readonly norm: number;
  /** Mid power per bin, 0 … top. */
  readonly pm: Float64Array;
  /** Side power per bin, 0 … top. */
  readonly ps: Float64Array;
}

/**
 * `fft(re, im)`, or `fftLow(re, im, into.top)` where `into.cut`, then the mid and side powers of
 * bins 0 … top of the stereo pair the arrays held (mid as the real parts, side as the imaginary)
 * into `into` as the spectrogram forms them, all in WebAssembly: the transform is not copied
 * out, so re and im keep what they held. Answers false, having done nothing, where the passes do
 * not run there or `wasm` is false. Without `copyOut` the powers stay in the module alone, for its `rowBytes`.
 */
export function pairPowers(re: Float64Array, im: Float64Array, into: PairPowersInto, copyOut = true, wasm = true): boolean {
  const pass = im.length === re.length ? pairPass(re.length, into, wasm) : null;
  if (pass) runPairPass(pass, re, im, into, copyOut);
  return pass !== null;
}

/**
 * `pairPowers` of the stereo pair's window of m frames that `WasmKernels.windowPair` makes from
 * `ring` (the left channel's `frames` frames, then the right's; the m from frame `at` on, round
 * the ring) straight in the memory the passes run in: the same bits, the window never copied
 * there as pairs of f64. False, having done nothing, where the passes do not run there, `wasm` is
 * false or `win` does not hold m values.
 */
export function windowedPairPowers(
  ring: Float32Array,
  frames: number,
  at: number,
  win: Float64Array,
  into: PairPowersInto,
  copyOut = true,
  wasm = true,
): boolean {
  const m = win.length;
  const pass = m <= frames ? pairPass(m, into, wasm) : null;
  if (pass) {
    pass.kernels.windowPair(ring, frames, at, m, win);
    runPairPass(pass, null, null, into, copyOut);
  }
  return pass !== null;
}

/** How `pairPowers` runs n points in WebAssembly: the kernels, fftLow's batch (1 for the whole transform), its bins and the passes' plan. */
interface PairPass {
  readonly kernels: WasmKernels;
  readonly n: number;
  readonly batch: number;
  readonly bins: number;
  readonly p: Plan | null;
}

/** The pass for n points of `into`'s transform, or null where `wasm` is false or the passes do not run there. */
function pairPass(n: number, into: PairPowersInto, wasm: boolean): PairPass | null {
  if (!wasm || n < 2 || !isPowerOfTwo(n)) return null;
  // fftLow's batch, or 1 for the whole transform
  const b = into.cut ? Math.max(0, Math.floor(into.top)) : 0;
  let batch = 1;
  if (into.cut) {
    while (batch * 2 * (2 * b + 1) <= n) batch *= 2;
    if (batch < 8) batch = 1;
  }
  const m = n / batch;
  const p = m > 1 ? plan(m) : null;
  const kernels = WasmKernels.fits(n, p ? p.radix : ONE_PASS, batch) ? wasmKernels() : null;
  return kernels ? { kernels, n, batch, bins: b, p } : null;
}

/** The pass's transform of re and im (null for values already in the passes' memory), then the pair's powers. */
function runPairPass(pass: PairPass, re: Float64Array | null, im: Float64Array | null, into: PairPowersInto, copyOut: boolean): void {
  const { kernels, n, batch, p } = pass;
  if (batch === 1) {
    if (re && im) kernels.forward(re, im, n, p!, 1, false);
    else kernels.forwardStaged(n, p!, 1);
  } else {
    const { cos, sin } = twiddle(n);
    kernels.lowBins(re, im, n, p, batch, pass.bins, cos, sin, false);
  }
  kernels.pairPowers(n, into.top, into.norm, into.pm, into.ps, copyOut);
}

/** The half-size complex sequence a real transform of size n packs its input into. */
const realPlans = new Map<number, Pair>();

/**
 * The forward transform of a real sequence: bins 0 … n/2 of what `fft` gives for (input,
 * zeros) go to `outRe` and `outIm` (each must hold at least n/2 + 1 values; the rest of them
 * is left alone). The bins above n/2 are the conjugates of those below. It costs about half a
 * complex transform of the same size. `input` may be one of the output arrays. `wasm` false
 * keeps it on the TypeScript passes, as for `fft`.
 */
export function realFft(input: Float64Array, outRe: Float64Array, outIm: Float64Array, wasm = true): void {
  const n = input.length;
  if (!isPowerOfTwo(n)) throw new Error(`fft size ${n} is not a power of two`);
  const half = n >> 1;
  if (outRe.length <= half || outIm.length <= half) {
    throw new Error(`real fft of size ${n} needs output arrays of ${half + 1} values (got ${outRe.length} and ${outIm.length})`);
  }
  if (n === 1) {
    outRe[0] = input[0]!;
    outIm[0] = 0;
    return;
  }
  let rp = realPlans.get(n);
  if (!rp) {
    rp = splitPair(half);
    if (n <= MAX_CACHED_SIZE) realPlans.set(n, rp);
  }
  const zr = rp.re;
  const zi = rp.im;
  pack(input, zr, zi, half);
  if (half > 1) forward(zr, zi, half, plan(half), wasm);
  unpack(zr, zi, outRe, outIm, n);
}

/** Even samples as the real parts, odd ones as the imaginary parts of a half-size sequence. */
function pack(input: Float64Array, zr: Float64Array, zi: Float64Array, half: number): void {
  for (let k = 0; k < half; k++) {
    zr[k] = input[2 * k]!;
    zi[k] = input[2 * k + 1]!;
  }
}

/**
 * Z = E + i·O with E, O the transforms of the even and odd samples; then X_k = E_k + w^k·O_k
 * with E_k = (Z_k + conj Z_(h−k))/2 and O_k = −i·(Z_k − conj Z_(h−k))/2.
 */
function unpack(zr: Float64Array, zi: Float64Array, outRe: Float64Array, outIm: Float64Array, n: number): void {
  const half = n >> 1;
  const { cos, sin } = twiddle(n);
  const z0r = zr[0]!;
  const z0i = zi[0]!;
  outRe[0] = z0r + z0i;
  outIm[0] = 0;
  outRe[half] = z0r - z0i;
  outIm[half] = 0;
  for (let k = 1; k < half; k++) {
    const ar = zr[k]!;
    const ai = zi[k]!;
    const br = zr[half - k]!;
    const bi = -zi[half - k]!;
    const er = (ar + br) * 0.5;
    const ei = (ai + bi) * 0.5;
    const or = (ai - bi) * 0.5;
    const oi = (br - ar) * 0.5;
    const c = cos[k]!;
    const s = sin[k]!;
    outRe[k] = er + c * or + s * oi;
    outIm[k] = ei + c * oi - s * or;
  }
}

/**
 * Runs the passes of plan `p` over arrays of n values. With `batch` 1 that is the transform of
 * size n; with a larger batch it is `batch` transforms of size n/batch at once, of the
 * interleaved sequences x[b], x[b + batch], x[b + 2·batch], …, bin k of sequence b landing at
 * k·batch + b. `scratchRe`, `scratchIm` hold n values each. In WebAssembly where the passes run
 * there, unless `wasm` is false.
 */
function forward(re: Float64Array, im: Float64Array, n: number, p: Plan, wasm: boolean, batch = 1, scratchRe = p.scratchRe, scratchIm = p.scratchIm): void {
  const { radix, tw, twAt } = p;
  const kernels = wasm && WasmKernels.fits(n, radix, batch) ? wasmKernels() : null;
  if (kernels) {
    kernels.forward(re, im, n, p, batch);
    return;
  }
  const last = radix.length - 1;
  let fromRe = re;
  let fromIm = im;
  let toRe = scratchRe;
  let toIm = scratchIm;
  let stride = batch;
  for (let k = 0; k < last; k++) {
    if (radix[k] === 8 && stride === 1) firstPass8(fromRe, fromIm, toRe, toIm, n, tw, twAt[k]!);
    else if (radix[k] === 8) pass8(fromRe, fromIm, toRe, toIm, n, stride, tw, twAt[k]!);
    else pass4(fromRe, fromIm, toRe, toIm, n, stride, tw, twAt[k]!);
    stride *= radix[k]!;
    const r = fromRe;
    const i = fromIm;
    fromRe = toRe;
    fromIm = toIm;
    toRe = r;
    toIm = i;
  }
  if (radix[last] === 8) last8(fromRe, fromIm, re, im, n);
  else if (radix[last] === 4) last4(fromRe, fromIm, re, im, n);
  else last2(fromRe, fromIm, re, im, n);
}

/**
 * One radix-4 pass: with Q = n/4 and m = Q/stride blocks, inputs q·stride + r + j·Q
 * (j = 0 … 3) become outputs 4·q·stride + r + j·stride, output j turned by twiddle j of block q.
 */
function pass4(ar: Float64Array, ai: Float64Array, br: Float64Array, bi: Float64Array, n: number, stride: number, tw: Float64Array, at: number): void {
  const Q = n >> 2;
  const m = Q / stride;
  for (let q = 0, t = at; q < m; q++, t += 6) {
    const c1 = tw[t]!;
    const s1 = tw[t + 1]!;
    const c2 = tw[t + 2]!;
    const s2 = tw[t + 3]!;
    const c3 = tw[t + 4]!;
    const s3 = tw[t + 5]!;
    const inBase = q * stride;
    const outBase = 4 * inBase;
    for (let r = 0; r < stride; r++) {
      const i0 = inBase + r;
      const i1 = i0 + Q;
      const i2 = i1 + Q;
      const i3 = i2 + Q;
      const x0r = ar[i0]!;
      const x0i = ai[i0]!;
      const x1r = ar[i1]!;
      const x1i = ai[i1]!;
      const x2r = ar[i2]!;
      const x2i = ai[i2]!;
      const x3r = ar[i3]!;
      const x3i = ai[i3]!;
      const s02r = x0r + x2r;
      const s02i = x0i + x2i;
      const d02r = x0r - x2r;
      const d02i = x0i - x2i;
      const s13r = x1r + x3r;
      const s13i = x1i + x3i;
      const d13r = x1r - x3r;
      const d13i = x1i - x3i;
      const o0 = outBase + r;
      const o1 = o0 + stride;
      const o2 = o1 + stride;
      const o3 = o2 + stride;
      br[o0] = s02r + s13r;
      bi[o0] = s02i + s13i;
      // −i·(x1 − x3) joins the odd outputs
      let yr = d02r + d13i;
      let yi = d02i - d13r;
      br[o1] = yr * c1 - yi * s1;
      bi[o1] = yr * s1 + yi * c1;
      yr = s02r - s13r;
      yi = s02i - s13i;
      br[o2] = yr * c2 - yi * s2;
      bi[o2] = yr * s2 + yi * c2;
      yr = d02r - d13i;
      yi = d02i + d13r;
      br[o3] = yr * c3 - yi * s3;
      bi[o3] = yr * s3 + yi * c3;
    }
  }
}

const H = Math.SQRT1_2;

/** One radix-8 pass, laid out like `pass4` with E = n/8 in place of Q. */
function pass8(ar: Float64Array, ai: Float64Array, br: Float64Array, bi: Float64Array, n: number, stride: number, tw: Float64Array, at: number): void {
  const E = n >> 3;
  const m = E / stride;
  for (let q = 0, t = at; q < m; q++, t += 14) {
    const c1 = tw[t]!;
    const s1 = tw[t + 1]!;
    const c2 = tw[t + 2]!;
    const s2 = tw[t + 3]!;
    const c3 = tw[t + 4]!;
    const s3 = tw[t + 5]!;
    const c4 = tw[t + 6]!;
    const s4 = tw[t + 7]!;
    const c5 = tw[t + 8]!;
    const s5 = tw[t + 9]!;
    const c6 = tw[t + 10]!;
    const s6 = tw[t + 11]!;
    const c7 = tw[t + 12]!;
    const s7 = tw[t + 13]!;
    const inBase = q * stride;
    const outBase = 8 * inBase;
    for (let r = 0; r < stride; r++) {
      const i0 = inBase + r;
      const x0r = ar[i0]!;
      const x0i = ai[i0]!;
      const x1r = ar[i0 + E]!;
      const x1i = ai[i0 + E]!;
      const x2r = ar[i0 + 2 * E]!;
      const x2i = ai[i0 + 2 * E]!;
      const x3r = ar[i0 + 3 * E]!;
      const x3i = ai[i0 + 3 * E]!;
      const x4r = ar[i0 + 4 * E]!;
      const x4i = ai[i0 + 4 * E]!;
      const x5r = ar[i0 + 5 * E]!;
      const x5i = ai[i0 + 5 * E]!;
      const x6r = ar[i0 + 6 * E]!;
      const x6i = ai[i0 + 6 * E]!;
      const x7r = ar[i0 + 7 * E]!;
      const x7i = ai[i0 + 7 * E]!;
      // a_j = x_j + x_(j+4) feed the even outputs; (x_j − x_(j+4))·e^(−2πij/8) the odd ones
      const a0r = x0r + x4r;
      const a0i = x0i + x4i;
      const b0r = x0r - x4r;
      const b0i = x0i - x4i;
      const a1r = x1r + x5r;
      const a1i = x1i + x5i;
      const d1r = x1r - x5r;
      const d1i = x1i - x5i;
      const a2r = x2r + x6r;
      const a2i = x2i + x6i;
      const d2r = x2r - x6r;
      const d2i = x2i - x6i;
      const a3r = x3r + x7r;
      const a3i = x3i + x7i;
      const d3r = x3r - x7r;
      const d3i = x3i - x7i;
      const b1r = (d1r + d1i) * H;
      const b1i = (d1i - d1r) * H;
      const b3r = (d3i - d3r) * H;
      const b3i = -(d3r + d3i) * H;
      // two 4-point transforms; b2 = −i·d2 is folded into them
      const ep = a0r + a2r;
      const epi = a0i + a2i;
      const em = a0r - a2r;
      const emi = a0i - a2i;
      const eu = a1r + a3r;
      const eui = a1i + a3i;
      const ev = a1r - a3r;
      const evi = a1i - a3i;
      const op = b0r + d2i;
      const opi = b0i - d2r;
      const om = b0r - d2i;
      const omi = b0i + d2r;
      const ou = b1r + b3r;
      const oui = b1i + b3i;
      const ov = b1r - b3r;
      const ovi = b1i - b3i;
      const o = outBase + r;
      br[o] = ep + eu;
      bi[o] = epi + eui;
      let yr = op + ou;
      let yi = opi + oui;
      br[o + stride] = yr * c1 - yi * s1;
      bi[o + stride] = yr * s1 + yi * c1;
      yr = em + evi;
      yi = emi - ev;
      br[o + 2 * stride] = yr * c2 - yi * s2;
      bi[o + 2 * stride] = yr * s2 + yi * c2;
      yr = om + ovi;
      yi = omi - ov;
      br[o + 3 * stride] = yr * c3 - yi * s3;
      bi[o + 3 * stride] = yr * s3 + yi * c3;
      yr = ep - eu;
      yi = epi - eui;
      br[o + 4 * stride] = yr * c4 - yi * s4;
      bi[o + 4 * stride] = yr * s4 + yi * c4;
      yr = op - ou;
      yi = opi - oui;
      br[o + 5 * stride] = yr * c5 - yi * s5;
      bi[o + 5 * stride] = yr * s5 + yi * c5;
      yr = em - evi;
      yi = emi + ev;
      br[o + 6 * stride] = yr * c6 - yi * s6;
      bi[o + 6 * stride] = yr * s6 + yi * c6;
      yr = om - ovi;
      yi = omi + ov;
      br[o + 7 * stride] = yr * c7 - yi * s7;
      bi[o + 7 * stride] = yr * s7 + yi * c7;
    }
  }
}

/**
 * `pass8` at stride 1, the first pass, written out on its own: a loop of one step inside every
 * block costs that pass about a tenth of its time.
 */
function firstPass8(ar: Float64Array, ai: Float64Array, br: Float64Array, bi: Float64Array, n: number, tw: Float64Array, at: number): void {
  const E = n >> 3;
  for (let q = 0, t = at; q < E; q++, t += 14) {
    const c1 = tw[t]!;
    const s1 = tw[t + 1]!;
    const c2 = tw[t + 2]!;
    const s2 = tw[t + 3]!;
    const c3 = tw[t + 4]!;
    const s3 = tw[t + 5]!;
    const c4 = tw[t + 6]!;
    const s4 = tw[t + 7]!;
    const c5 = tw[t + 8]!;
    const s5 = tw[t + 9]!;
    const c6 = tw[t + 10]!;
    const s6 = tw[t + 11]!;
    const c7 = tw[t + 12]!;
    const s7 = tw[t + 13]!;
    const i0 = q;
    const x0r = ar[i0]!;
    const x0i = ai[i0]!;
    const x1r = ar[i0 + E]!;
    const x1i = ai[i0 + E]!;
    const x2r = ar[i0 + 2 * E]!;
    const x2i = ai[i0 + 2 * E]!;
    const x3r = ar[i0 + 3 * E]!;
    const x3i = ai[i0 + 3 * E]!;
    const x4r = ar[i0 + 4 * E]!;
    const x4i = ai[i0 + 4 * E]!;
    const x5r = ar[i0 + 5 * E]!;
    const x5i = ai[i0 + 5 * E]!;
    const x6r = ar[i0 + 6 * E]!;
    const x6i = ai[i0 + 6 * E]!;
    const x7r = ar[i0 + 7 * E]!;
    const x7i = ai[i0 + 7 * E]!;
    // a_j = x_j + x_(j+4) feed the even outputs; (x_j − x_(j+4))·e^(−2πij/8) the odd ones
    const a0r = x0r + x4r;
    const a0i = x0i + x4i;
    const b0r = x0r - x4r;
    const b0i = x0i - x4i;
    const a1r = x1r + x5r;
    const a1i = x1i + x5i;
    const d1r = x1r - x5r;
    const d1i = x1i - x5i;
    const a2r = x2r + x6r;
    const a2i = x2i + x6i;
    const d2r = x2r - x6r;
    const d2i = x2i - x6i;
    const a3r = x3r + x7r;
    const a3i = x3i + x7i;
    const d3r = x3r - x7r;
    const d3i = x3i - x7i;
    const b1r = (d1r + d1i) * H;
    const b1i = (d1i - d1r) * H;
    const b3r = (d3i - d3r) * H;
    const b3i = -(d3r + d3i) * H;
    // two 4-point transforms; b2 = −i·d2 is folded into them
    const ep = a0r + a2r;
    const epi = a0i + a2i;
    const em = a0r - a2r;
    const emi = a0i - a2i;
    const eu = a1r + a3r;
    const eui = a1i + a3i;
    const ev = a1r - a3r;
    const evi = a1i - a3i;
    const op = b0r + d2i;
    const opi = b0i - d2r;
    const om = b0r - d2i;
    const omi = b0i + d2r;
    const ou = b1r + b3r;
    const oui = b1i + b3i;
    const ov = b1r - b3r;
    const ovi = b1i - b3i;
    const o = 8 * q;
    br[o] = ep + eu;
    bi[o] = epi + eui;
    let yr = op + ou;
    let yi = opi + oui;
    br[o + 1] = yr * c1 - yi * s1;
    bi[o + 1] = yr * s1 + yi * c1;
    yr = em + evi;
    yi = emi - ev;
    br[o + 2] = yr * c2 - yi * s2;
    bi[o + 2] = yr * s2 + yi * c2;
    yr = om + ovi;
    yi = omi - ov;
    br[o + 3] = yr * c3 - yi * s3;
    bi[o + 3] = yr * s3 + yi * c3;
    yr = ep - eu;
    yi = epi - eui;
    br[o + 4] = yr * c4 - yi * s4;
    bi[o + 4] = yr * s4 + yi * c4;
    yr = op - ou;
    yi = opi - oui;
    br[o + 5] = yr * c5 - yi * s5;
    bi[o + 5] = yr * s5 + yi * c5;
    yr = em - evi;
    yi = emi + ev;
    br[o + 6] = yr * c6 - yi * s6;
    bi[o + 6] = yr * s6 + yi * c6;
    yr = om - ovi;
    yi = omi + ov;
    br[o + 7] = yr * c7 - yi * s7;
    bi[o + 7] = yr * s7 + yi * c7;
  }
}

// The last pass is a plain transform of length 2, 4 or 8 at stride n/radix: every twiddle is
// 1, and each group of outputs lands where its inputs were, so `a` may be `x` itself. Its
// butterflies are pass8's and pass4's written out again without the twiddles, as firstPass8 is
// pass8 without its inner loop: these loops are where every transform spends its time, and a
// shared butterfly (a call, or a flag tested per butterfly) would cost them more than the lines saved.

function last8(ar: Float64Array, ai: Float64Array, xr: Float64Array, xi: Float64Array, n: number): void {
  const E = n >> 3;
  for (let i0 = 0; i0 < E; i0++) {
    const i1 = i0 + E;
    const i2 = i1 + E;
    const i3 = i2 + E;
    const i4 = i3 + E;
    const i5 = i4 + E;
    const i6 = i5 + E;
    const i7 = i6 + E;
    const x0r = ar[i0]!;
    const x0i = ai[i0]!;
    const x1r = ar[i1]!;
    const x1i = ai[i1]!;
    const x2r = ar[i2]!;
    const x2i = ai[i2]!;
    const x3r = ar[i3]!;
    const x3i = ai[i3]!;
    const x4r = ar[i4]!;
    const x4i = ai[i4]!;
    const x5r = ar[i5]!;
    const x5i = ai[i5]!;
    const x6r = ar[i6]!;
    const x6i = ai[i6]!;
    const x7r = ar[i7]!;
    const x7i = ai[i7]!;
    const a0r = x0r + x4r;
    const a0i = x0i + x4i;
    const b0r = x0r - x4r;
    const b0i = x0i - x4i;
    const a1r = x1r + x5r;
    const a1i = x1i + x5i;
    const d1r = x1r - x5r;
    const d1i = x1i - x5i;
    const a2r = x2r + x6r;
    const a2i = x2i + x6i;
    const d2r = x2r - x6r;
    const d2i = x2i - x6i;
    const a3r = x3r + x7r;
    const a3i = x3i + x7i;
    const d3r = x3r - x7r;
    const d3i = x3i - x7i;
    const b1r = (d1r + d1i) * H;
    const b1i = (d1i - d1r) * H;
    const b3r = (d3i - d3r) * H;
    const b3i = -(d3r + d3i) * H;
    const ep = a0r + a2r;
    const epi = a0i + a2i;
    const em = a0r - a2r;
    const emi = a0i - a2i;
    const eu = a1r + a3r;
    const eui = a1i + a3i;
    const ev = a1r - a3r;
    const evi = a1i - a3i;
    const op = b0r + d2i;
    const opi = b0i - d2r;
    const om = b0r - d2i;
    const omi = b0i + d2r;
    const ou = b1r + b3r;
    const oui = b1i + b3i;
    const ov = b1r - b3r;
    const ovi = b1i - b3i;
    xr[i0] = ep + eu;
    xi[i0] = epi + eui;
    xr[i1] = op + ou;
    xi[i1] = opi + oui;
    xr[i2] = em + evi;
    xi[i2] = emi - ev;
    xr[i3] = om + ovi;
    xi[i3] = omi - ov;
    xr[i4] = ep - eu;
    xi[i4] = epi - eui;
    xr[i5] = op - ou;
    xi[i5] = opi - oui;
    xr[i6] = em - evi;
    xi[i6] = emi + ev;
    xr[i7] = om - ovi;
    xi[i7] = omi + ov;
  }
}

function last4(ar: Float64Array, ai: Float64Array, xr: Float64Array, xi: Float64Array, n: number): void {
  const Q = n >> 2;
  for (let i0 = 0; i0 < Q; i0++) {
    const i1 = i0 + Q;
    const i2 = i1 + Q;
    const i3 = i2 + Q;
    const x0r = ar[i0]!;
    const x0i = ai[i0]!;
    const x1r = ar[i1]!;
    const x1i = ai[i1]!;
    const x2r = ar[i2]!;
    const x2i = ai[i2]!;
    const x3r = ar[i3]!;
    const x3i = ai[i3]!;
    const s02r = x0r + x2r;
    const s02i = x0i + x2i;
    const d02r = x0r - x2r;
    const d02i = x0i - x2i;
    const s13r = x1r + x3r;
    const s13i = x1i + x3i;
    const d13r = x1r - x3r;
    const d13i = x1i - x3i;
    xr[i0] = s02r + s13r;
    xi[i0] = s02i + s13i;
    xr[i1] = d02r + d13i;
    xi[i1] = d02i - d13r;
    xr[i2] = s02r - s13r;
    xi[i2] = s02i - s13i;
    xr[i3] = d02r - d13i;
    xi[i3] = d02i + d13r;
  }
}

function last2(ar: Float64Array, ai: Float64Array, xr: Float64Array, xi: Float64Array, n: number): void {
  const half = n >> 1;
  for (let i0 = 0; i0 < half; i0++) {
    const i1 = i0 + half;
    const x0r = ar[i0]!;
    const x0i = ai[i0]!;
    const x1r = ar[i1]!;
    const x1i = ai[i1]!;
    xr[i0] = x0r + x1r;
    xi[i0] = x0i + x1i;
    xr[i1] = x0r - x1r;
    xi[i1] = x0i - x1i;
  }
}

/** Transforms of at least this many points can be run in parts (`fftByParts`). */
export const PARTS_MIN_POINTS = 2 * WASM_MAX_POINTS;

/**
 * The most points a part of `fftByParts` holds: its arrays, scratch and twiddles come to some
 * 25 MB, whatever the length of the whole.
 */
export const PART_MAX_POINTS = 1 << 19;

/** Blocks of a first pass `fftByParts` runs at a time. */
const PART_BLOCKS = 4096;

/**
 * Scratch space of float64 values that a long transform leaves its intermediate values in (a
 * file, on a measuring thread), addressed by value.
 */
export interface ScratchValues {
  readonly write: (at: number, values: Float64Array) => void;
  /** Reads values from `at` on into `into`. */
  readonly read: (at: number, into: Float64Array) => void;
}

/** How many parts (a power of eight) `fftByParts` runs a transform of n points in, each of n/parts points at most `partMax`. */
export function fftPartsOf(n: number, partMax = PART_MAX_POINTS): number {
  let parts = 8;
  while (n / parts > partMax) parts *= 8;
  return parts;
}

/**
 * `fft(re, im)` of n points (a power of two, PARTS_MIN_POINTS or more) without holding its arrays:
 * only a part of them (with that part's scratch and twiddles) is in memory at a time, P =
 * `fftPartsOf(n, partMax)` parts of n/P points, and the result is bit for bit what `fft` gives.
 *
 * The transform's first pass turns blocks q of inputs q + j·n/8 (j = 0 … 7) into output j of each
 * block, and its later passes are eight independent transforms of n/8 points, transform j over
 * outputs j, giving bins j, j + 8, j + 16, …; each of those in turn is a first pass and eight
 * transforms of n/64 points, and so on. Here the first pass runs a few thousand blocks at a time,
 * its outputs going to `scratch` (values 0 … 2n − 1: output j's real parts at j·n/8, its imaginary
 * parts n further on); then, while a transform is longer than a part, each transform's first pass
 * runs the same way over its own stretch of `scratch`, in place (a stretch of blocks reads and
 * writes the same places); then each part's transform runs alone.
 *
 * `fill(re, im, from, count)` writes input from + e + j·n/8 at e + j·count, for e < count and j < 8.
 * `take(j, re, im)` gets bin k·P + j at k, for k < n/P; the arrays are reused for the next j.
 */
export function fftByParts(
  n: number,
  scratch: ScratchValues,
  fill: (re: Float64Array, im: Float64Array, from: number, count: number) => void,
  take: (j: number, re: Float64Array, im: Float64Array) => void,
  partMax = PART_MAX_POINTS,
): void {
  if (!isPowerOfTwo(n) || n < PARTS_MIN_POINTS) throw new Error(`fft in parts needs a power of two of at least ${PARTS_MIN_POINTS} points (got ${n})`);
  const parts = fftPartsOf(n, partMax);
  const blocks = Math.min(n >> 3, PART_BLOCKS);
  const inRe = new Float64Array(8 * blocks);
  const inIm = new Float64Array(8 * blocks);
  const outRe = new Float64Array(8 * blocks);
  const outIm = new Float64Array(8 * blocks);
  const tw = new Float64Array(14 * blocks);
  const run = new Float64Array(blocks);
  /** The first pass of the transform of `size` points whose outputs go to values at … at + size − 1 (and n further on). */
  const firstPass = (size: number, at: number, read: (from: number, count: number) => void): void => {
    const m = size >> 3;
    const count = Math.min(m, blocks);
    const part = run.subarray(0, count);
    for (let from = 0; from < m; from += count) {
      read(from, count);
      firstPassTwiddles(size, from, count, tw);
      firstPass8(inRe, inIm, outRe, outIm, 8 * count, tw, 0);
      for (let j = 0; j < 8; j++) {
        for (let e = 0; e < count; e++) part[e] = outRe[8 * e + j]!;
        scratch.write(at + j * m + from, part);
        for (let e = 0; e < count; e++) part[e] = outIm[8 * e + j]!;
        scratch.write(n + at + j * m + from, part);
      }
    }
  };
  firstPass(n, 0, (from, count) => fill(inRe, inIm, from, count));
  for (let size = n >> 3; size > n / parts; size >>= 3) {
    for (let at = 0; at < n; at += size) {
      firstPass(size, at, (from, count) => {
        for (let j = 0; j < 8; j++) {
          const into = j * count;
          scratch.read(at + from + j * (size >> 3), inRe.subarray(into, into + count));
          scratch.read(n + at + from + j * (size >> 3), inIm.subarray(into, into + count));
        }
      });
    }
  }
  const m = n / parts;
  const sub = splitPair(m);
  // held for all parts, so the collector cannot take it between two of them
  const subPlan = plan(m);
  for (let g = 0; g < parts; g++) {
    scratch.read(g * m, sub.re);
    scratch.read(n + g * m, sub.im);
    // The whole transform's later passes run here (it is too long for WebAssembly): so do these.
    fft(sub.re, sub.im, false, false);
    take(digitsReversed(g, parts), sub.re, sub.im);
  }
  void subPlan;
}

/** g's base-8 digits in reverse order, as many as `parts` (a power of eight) has places: the residue of the bins part g holds. */
function digitsReversed(g: number, parts: number): number {
  let out = 0;
  for (let p = parts; p > 1; p >>= 3, g >>= 3) out = 8 * out + (g & 7);
  return out;
}

/**
 * The twiddles of blocks from … from + count − 1 of the first pass of a plan of n points, as
 * `gatherTwiddles` forms them from the size-n tables (which a transform this long does not keep).
 */
function firstPassTwiddles(n: number, from: number, count: number, tw: Float64Array): void {
  const half = n >> 1;
  for (let e = 0, at = 0; e < count; e++) {
    const q = from + e;
    for (let j = 1; j < 8; j++) {
      const i = j * q;
      const angle = (2 * Math.PI * (i < half ? i : i - half)) / n;
      tw[at++] = i < half ? Math.cos(angle) : -Math.cos(angle);
      tw[at++] = -(i < half ? Math.sin(angle) : -Math.sin(angle));
    }
  }
}
