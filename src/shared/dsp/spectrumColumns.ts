// Spectrogram columns made while a file is measured: 192 logarithmic rows from 20 Hz to
// 20 kHz (or half the rate), each a level byte and, for stereo, a side-share byte. Rows below
// 500 Hz come from a transform four times longer, run for every other column, so the bass
// gets the resolution it needs without paying for a long transform on every column.
//
// Both transforms read a sine at its level, but a bin of the long one holds a quarter of the
// noise a bin of the short one holds: read plainly, broadband sound would drop 6 dB where the
// rows change transform, like a cut in the mix. So the long transform's rows gather their bins
// over a band that widens from its own resolution at 20 Hz to exactly the short transform's one
// octave below the changeover and keeps that over the octave, weighted so that a sine still reads
// its level; noise then keeps one slope across the changeover, and the 6 dB are spread over the
// bass below 250 Hz as a gentle tilt. Over the
// octave below the changeover the low rows also take in, more and more, the short transform's
// reading of the same moment (a short window centred where the long one is, transformed only as
// far as those rows need), so that noise keeps its grain too rather than turning smooth at one row.
// Both readings of the low rows weigh their bins so that neighbouring rows' weights add up the
// same at every bin (the gathered bands' edges slope over a row's width), and the first short row
// takes the rest of a bin reaching over the change: a box summing the rows then counts a tone once
// wherever it lies between them.
import type { Grow } from './columns.js';
import { fft, fftLow, nextPow2, pairPowers, realFft, splitPair, windowedPairPowers, type PairPowersInto } from './fft.js';
import { BAND_EDGES, WIDTH_FLOOR, wasmKernels } from './fftWasm.js';
import { SPEC_FMIN, SPEC_LOW_MAX, SPEC_PER_HOP, SPEC_ROWS } from './frameShapes.js';
import { blendShare, gatherWidening } from './rowFooting.js';
import type { KernelRing, StereoKernel } from './stereoKernel.js';

export { SPEC_FMIN, SPEC_LOW_MAX, SPEC_PER_HOP, SPEC_ROWS };

/** Upper edge of the top row when the rate allows, Hz. */
export const SPEC_FMAX = 20000;
/** The level that byte 0 stands for, dB; byte 255 is 0 dB. */
export const SPEC_FLOOR_DB = -120;
/** How many times longer the long transform is than the short one. */
export const SPEC_LONG = 4;

/** Transform sizes and row count of a spectrogram pass. */
export interface SpecPlan {
  /** The short transform's size, a power of two. */
  readonly n: number;
  /** The long transform's size as a multiple of `n`; 1 for none. */
  readonly long: number;
  /** Rows per column. */
  readonly rows: number;
}

/** A spectrogram: level bytes (and side-share bytes for stereo), column after column. */
export interface SpectrogramData {
  /** Columns per hop. */
  perHop: number;
  /** The hop's true length, hop frames ÷ rate, seconds. */
  hopSeconds: number;
  /** Rows per column. */
  rows: number;
  /** Lower edge of row 0, Hz. */
  fMin: number;
  /** Upper edge of the top row, Hz. */
  fMax: number;
  /** The level of byte 0, dB. */
  floorDb: number;
  /** How far the short window's centre lies before its column's end, seconds. */
  lagSeconds: number;
  /** Rows taken from the long transform; 0 without one. */
  lowRows: number;
  /** How far the long window's centre lies before its column's end, seconds. */
  lowLagSeconds: number;
  /** Cell (column j, row r) is byte j × rows + r, row 0 lowest. */
  data: Uint8Array;
  /** Side-share bytes laid out like `data`; stereo only. */
  width?: Uint8Array;
}

/** What `spectrogramOf` reads of a stream's per-hop partial sums. */
export interface SpectrumSource {
  readonly hopFrames: number;
  readonly channels: number;
  readonly spectrum: Uint8Array;
  readonly width: Uint8Array;
}

/** A list that columns are appended to: a growable column or a plain array. */
export type ByteList = Grow | number[];

/** The short transform's size: 40 ms of audio, up to the next power of two. */
export function specFftSize(sampleRateHz: number): number {
  return nextPow2(Math.round(0.04 * sampleRateHz));
}

/** The top row's upper edge, Hz. */
export function specTop(sampleRateHz: number): number {
  return Math.min(SPEC_FMAX, sampleRateHz / 2);
}

/** Edge r of the geometry (r = 0 … rows), Hz. */
export function rowEdge(r: number, topHz: number, rows = SPEC_ROWS): number {
  return SPEC_FMIN * Math.pow(topHz / SPEC_FMIN, r / rows);
}

/** The leading rows whose upper edge is at most `SPEC_LOW_MAX`. */
export function specLowRows(sampleRateHz: number, rows = SPEC_ROWS): number {
  const top = specTop(sampleRateHz);
  let low = 0;
  while (low < rows && rowEdge(low + 1, top, rows) <= SPEC_LOW_MAX) low++;
  return low;
}

/** The standard plan of a file's own spectrogram. */
export function specPlan(sampleRateHz: number): SpecPlan {
  return { n: specFftSize(sampleRateHz), long: SPEC_LONG, rows: SPEC_ROWS };
}

/** Level byte of a power (1 = a full-scale sine = 0 dB): 0 for −120 dB or less, 255 for 0 dB or more. */
export function toByte(power: number): number {
  if (!(power > 0)) return 0;
  const byte = Math.round(((10 * Math.log10(power) - SPEC_FLOOR_DB) / -SPEC_FLOOR_DB) * 255);
  return byte < 0 ? 0 : byte > 255 ? 255 : byte;
}

/** Half the width of the hair either side of a level threshold within which toByte itself decides, relative. */
const BAND_HAIR = 1e-9;

let levelBands: Float64Array | undefined;

/**
 * The edges of the powers at which toByte's byte turns from k − 1 to k (k = 1 … 255), for the
 * WebAssembly rows: lower edges at index k, upper edges BAND_EDGES on. The power where the exact
 * formula reaches k − ½ is 10^((k − ½)·120/255/10 − 12); each edge lies a hair (a part in 10⁹)
 * below or above it. Outside every hair, the byte is the number of thresholds below the power:
 * there the formula is more than 10⁻⁸ from any half, which the engine's log10 and the few roundings
 * after it (together under 10⁻¹³) cannot cross, whatever the power of that threshold is to the
 * last bit. Within a hair, toByte itself is asked.
 */
export function bandsOfLevels(): Float64Array {
  if (levelBands) return levelBands;
  const bands = new Float64Array(2 * BAND_EDGES);
  for (let k = 1; k < BAND_EDGES; k++) {
    const at = Math.pow(10, (((k - 0.5) / 255) * -SPEC_FLOOR_DB + SPEC_FLOOR_DB) / 10);
    bands[k] = at * (1 - BAND_HAIR);
    bands[BAND_EDGES + k] = at * (1 + BAND_HAIR);
  }
  levelBands = bands;
  return bands;
}

/** A power's 64 bits seen as two 32-bit words, for `levelByte`'s first guess; the high word is the sign, exponent and top of the mantissa. */
const guessBits = new Float64Array(1);
const guessWords = new Int32Array(guessBits.buffer);
const HIGH_WORD = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1 ? 1 : 0;
/** Level bytes per octave of power: 10·log10(2) dB over the byte's 120/255 dB. */
const BYTES_PER_OCTAVE = (10 * Math.LOG10E * Math.LN2 * 255) / -SPEC_FLOOR_DB;

/**
 * toByte's byte of a power, found as the WebAssembly rows find it: the number of level thresholds
 * below it (`bands`, from bandsOfLevels), toByte itself deciding only within a threshold's hair.
 * The search starts from the power's binary exponent and the top of its mantissa, a byte or so
 * from the answer, so it takes no logarithm.
 */
export function levelByte(power: number, bands: Float64Array): number {
  if (!(power > 0)) return 0;
  guessBits[0] = power;
  const high = guessWords[HIGH_WORD]!;
  const octaves = (high >>> 20) - 1023 + (high & 0xfffff) / 0x100000;
  let k = Math.max(0, Math.min(255, Math.floor(octaves * BYTES_PER_OCTAVE + 255.5)));
  // the largest k whose lower edge is at or below the power (0 for none)
  while (k < 255 && bands[k + 1]! <= power) k++;
  while (k > 0 && bands[k]! > power) k--;
  return k > 0 && power <= bands[BAND_EDGES + k]! ? toByte(power) : k;
}

/** Side-share byte of a row's mid and side powers. */
export function widthByte(mid: number, side: number): number {
  const total = mid + side;
  return total > WIDTH_FLOOR ? Math.round((side / total) * 255) : 0;
}

/** One transform size with its window, scratch, bin powers and row map. */
export class Transform implements PairPowersInto {
  readonly n: number;
  /** Periodic Hann window. */
  readonly win: Float64Array;
  readonly re: Float64Array;
  readonly im: Float64Array;
  /** Mid power per bin (all of it for a stream that is not stereo). */
  readonly pm: Float64Array;
  /** Side power per bin; 0 unless stereo. */
  readonly ps: Float64Array;
  /** First bin of each row. */
  readonly start: Int32Array;
  /** One past the last bin of each row; not above `start` for an interpolated row. */
  readonly end: Int32Array;
  /** Share of bin `start` + 1 in an interpolated row. */
  readonly frac: Float64Array;
  /** The highest bin any row reads; the powers of higher bins are never made. */
  readonly top: number;
  /** Whether only the bins up to `top` are transformed: they are few enough for that to pay. */
  readonly cut: boolean;
  /** The factor that makes a bin's power 1 for a full-scale sine centred on it. */
  readonly norm: number;
  /**
   * Rows gathered over a widened band instead of the plain map: row r weighs bins
   * `first[r]` … by `weights` from `weightsAt[r]` up to `weightsAt[r + 1]`; null for plain rows.
   */
  readonly gathered: { readonly first: Int32Array; readonly weightsAt: Int32Array; readonly weights: Float64Array } | null;

  /**
   * `widen` above 1 gathers the rows (see `gatherRows`), reaching `widen` × this transform's
   * resolution at its top row; else `tiled` reads each row as `tileRows` weighs its bins. Row
   * `reachRow` also holds the bin whose centre lies under its lower edge but within half a bin of
   * it, and weighs its bins by the part of each above the edge: the first row above the long
   * transform's rows, which read the bins there only up to the edge.
   */
  constructor(n: number, sampleRateHz: number, rows: number, geometryRows: number, widen = 1, tiled = false, reachRow = -1) {
    this.n = n;
    this.win = new Float64Array(n);
    for (let i = 0; i < n; i++) this.win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    const pair = splitPair(n);
    this.re = pair.re;
    this.im = pair.im;
    this.pm = new Float64Array(n / 2 + 1);
    this.ps = new Float64Array(n / 2 + 1);
    this.start = new Int32Array(rows);
    this.end = new Int32Array(rows);
    this.frac = new Float64Array(rows);
    const df = sampleRateHz / n;
    const top = specTop(sampleRateHz);
    for (let r = 0; r < rows; r++) {
      const lo = rowEdge(r, top, geometryRows);
      const hi = rowEdge(r + 1, top, geometryRows);
      const s = Math.ceil(lo / df - (r === reachRow ? 0.5 : 0));
      const e = Math.min(n / 2 + 1, Math.ceil(hi / df));
      if (r === reachRow && e === s + 2) {
        // two bins, the lower reaching under the edge: read as a box counts them, each by the
        // part of its reach above the edge (a reading between the two, by those shares)
        const above = Math.min(1, s + 0.5 - lo / df);
        this.start[r] = s;
        this.end[r] = s;
        this.frac[r] = 1 / (1 + above);
      } else if (e > s) {
        this.start[r] = s;
        this.end[r] = e;
      } else {
        // no bin centre inside the row: interpolate at its geometric centre
        const k = Math.sqrt(lo * hi) / df;
        const start = Math.min(n / 2 - 1, Math.floor(k));
        this.start[r] = start;
        this.end[r] = start;
        this.frac[r] = k - start;
      }
    }
    this.gathered = widen > 1 ? gatherRows(n, sampleRateHz, rows, geometryRows, widen) : tiled ? tileRows(n, sampleRateHz, rows, geometryRows) : null;
    let highest = 0;
    for (let r = 0; r < rows; r++) {
      highest = Math.max(highest, this.end[r]! > this.start[r]! ? this.end[r]! - 1 : this.start[r]! + 1);
    }
    if (this.gathered) {
      const { first, weightsAt } = this.gathered;
      for (let r = 0; r < rows; r++) highest = Math.max(highest, first[r]! + weightsAt[r + 1]! - weightsAt[r]! - 1);
    }
    this.top = Math.min(n / 2, highest);
    this.cut = this.top < n / 32;
    this.norm = 1 / ((n / 4) * (n / 4));
  }

  /** Transforms `re`, `im` as far as the rows need: only the low bins for a long transform. */
  transform(wasm = true): void {
    if (this.cut) fftLow(this.re, this.im, this.top, wasm);
    else fft(this.re, this.im, false, wasm);
  }

  /** The row's mid and side powers into `out[0]`, `out[1]`. */
  rowPower(r: number, out: Float64Array): void {
    const s = this.start[r]!;
    const e = this.end[r]!;
    const pm = this.pm;
    const ps = this.ps;
    const gathered = this.gathered;
    if (gathered) {
      let mid = 0;
      let side = 0;
      const { weights } = gathered;
      const to = gathered.weightsAt[r + 1]!;
      for (let i = gathered.weightsAt[r]!, k = gathered.first[r]!; i < to; i++, k++) {
        mid += pm[k]! * weights[i]!;
        side += ps[k]! * weights[i]!;
      }
      out[0] = mid;
      out[1] = side;
    } else if (e > s) {
      let mid = 0;
      let side = 0;
      for (let k = s; k < e; k++) {
        mid += pm[k]!;
        side += ps[k]!;
      }
      out[0] = mid / (e - s);
      out[1] = side / (e - s);
    } else {
      const f = this.frac[r]!;
      out[0] = pm[s]! * (1 - f) + pm[s + 1]! * f;
      out[1] = ps[s]! * (1 - f) + ps[s + 1]! * f;
    }
  }
}

/** The periodic Hann window's noise bandwidth, in bins: a sine's power spread over its bins sums to this. */
const HANN_NOISE_BINS = 1.5;

/**
 * The bin weights of rows that each gather a band of the transform's bins around their centre
 * (at the geometric mean of their edges). Row r's band is B = 1.5 × `gatherWidening` bins of
 * noise bandwidth: the transform's own resolution at the bottom, `widen` times it over the top octave.
 * Broadband sound reads its power in B bins, and a sine, whose power spreads over 1.5 bins in
 * all, its own level: from 3 bins up the band is a box of width B weighted 1/1.5 (a bin at its
 * edges by the share of it inside); below 3 bins it mixes the plain reading at the centre (the
 * two nearest bins, by distance) with a box of 3, in the shares that give B.
 */
export function gatherRows(n: number, sampleRateHz: number, rows: number, geometryRows: number, widen: number) {
  const df = sampleRateHz / n;
  const top = specTop(sampleRateHz);
  const highest = n / 2;
  const first = new Int32Array(rows);
  const weightsAt = new Int32Array(rows + 1);
  const all: number[] = [];
  for (let r = 0; r < rows; r++) {
    const centre = Math.sqrt(rowEdge(r, top, geometryRows) * rowEdge(r + 1, top, geometryRows)) / df;
    const band = HANN_NOISE_BINS * gatherWidening(widen, r, rows);
    const box = Math.max(band, 2 * HANN_NOISE_BINS);
    const boxShare = band >= box ? 1 : band / HANN_NOISE_BINS - 1;
    // the box's edges slope over the row's own width, so that neighbouring rows' bands, whatever
    // their overlap, add up to the same weight at every bin: a tone then reads its level once in a
    // band of rows wherever it lies between them, as noise does
    const slope = (rowEdge(r + 1, top, geometryRows) - rowEdge(r, top, geometryRows)) / df;
    const from = Math.max(0, Math.ceil(centre - (box + slope) / 2 - 0.5));
    const to = Math.min(highest, Math.floor(centre + (box + slope) / 2 + 0.5));
    const row = new Array<number>(to - from + 1).fill(0);
    for (let k = from; k <= to; k++) {
      const inside = slopedBoxArea(k - 0.5 - centre, k + 0.5 - centre, box, slope);
      if (inside > 0) row[k - from]! += (boxShare * inside) / HANN_NOISE_BINS;
    }
    const near = Math.min(highest - 1, Math.floor(centre));
    const frac = centre - near;
    for (const [k, w] of [
      [near, 1 - frac],
      [near + 1, frac],
    ] as const) {
      if (k >= from && k <= to) row[k - from]! += (1 - boxShare) * w;
    }
    first[r] = from;
    all.push(...row);
    weightsAt[r + 1] = all.length;
  }
  return { first, weightsAt, weights: Float64Array.from(all) };
}

/**
 * The bin weights of rows that each read the bins their band covers: each bin stands for the
 * half bin either side of its centre, and a row weighs each bin by the part of the bin's stretch
 * inside the row, over the row's width in bins. So the rows' weights of a bin add up to the part
 * of its stretch they cover: a box over such rows counts a tone once wherever it lies between
 * them, and across their top edge with the rows above, which count the rest of each bin reaching
 * over it; while a row reads noise as the mean power of a bin and a tone near its centre as the
 * nearest bins read it.
 */
export function tileRows(n: number, sampleRateHz: number, rows: number, geometryRows: number) {
  const df = sampleRateHz / n;
  const top = specTop(sampleRateHz);
  const first = new Int32Array(rows);
  const weightsAt = new Int32Array(rows + 1);
  const all: number[] = [];
  for (let r = 0; r < rows; r++) {
    const lo = rowEdge(r, top, geometryRows) / df;
    const hi = rowEdge(r + 1, top, geometryRows) / df;
    const from = Math.max(0, Math.round(lo));
    const to = Math.min(n / 2, Math.round(hi));
    for (let k = from; k <= to; k++) {
      all.push(Math.max(0, Math.min(k + 0.5, hi) - Math.max(k - 0.5, lo)) / (hi - lo));
    }
    first[r] = from;
    weightsAt[r + 1] = all.length;
  }
  return { first, weightsAt, weights: Float64Array.from(all) };
}

/**
 * The area from a to b under a box of width `box` and height 1 centred on 0, averaged over a
 * sliding window `slope` wide (its edges then slope linearly over that width; a window wider
 * than the box lowers its top): its area stays `box`, and copies of it `slope` apart add up flat.
 */
function slopedBoxArea(a: number, b: number, box: number, slope: number): number {
  if (!(slope > 0)) return Math.max(0, Math.min(b, box / 2) - Math.max(a, -box / 2));
  // the antiderivative of the box averaged over the window: ramps of the box's edges, integrated twice
  const q = (x: number) => (x > 0 ? (x * x) / 2 : 0);
  const edge = (x: number) => (q(x + (box + slope) / 2) - q(x + (box - slope) / 2) - q(x - (box - slope) / 2) + q(x - (box + slope) / 2)) / slope;
  return edge(b) - edge(a);
}

/** Transforms kept per thread, by size, rate and rows; a few rates at once at most. */
const TRANSFORMS_KEPT = 8;
/** Largest transform kept (about 1.3 MB of arrays): the finer cuts' longer ones are made for their task alone. */
const KEPT_POINTS = 1 << 15;
const transforms = new Map<string, Transform>();

/**
 * The transform of a size, rate and rows, made once per thread: its window and row map never
 * change, and its scratch is only used within one `column` call, so every stream measured on the
 * thread can share it instead of making (and windowing) a megabyte of arrays per segment.
 */
function transformFor(n: number, sampleRateHz: number, rows: number, geometryRows: number, widen = 1, tiled = false, reachRow = -1): Transform {
  if (n > KEPT_POINTS) return new Transform(n, sampleRateHz, rows, geometryRows, widen, tiled, reachRow);
  const key = `${n} ${sampleRateHz} ${rows} ${geometryRows} ${widen} ${tiled} ${reachRow}`;
  let t = transforms.get(key);
  if (!t) {
    t = new Transform(n, sampleRateHz, rows, geometryRows, widen, tiled, reachRow);
    if (transforms.size >= TRANSFORMS_KEPT) transforms.delete(transforms.keys().next().value!);
    transforms.set(key, t);
  }
  return t;
}

function appendBytes(list: ByteList, bytes: Uint8Array): void {
  if (Array.isArray(list)) {
    for (let i = 0; i < bytes.length; i++) list.push(bytes[i]!);
  } else list.append(bytes);
}

/** The frame history of one stream and the transforms that turn it into columns. */
export class SpectrumColumns {
  /** Channels of the signal written. */
  readonly C: number;
  /** Frames of history: n × long. */
  readonly NL: number;
  /** C × NL samples, channel after channel. */
  readonly ring: Float32Array;
  /** The oldest frame, which the next frame overwrites. */
  pos = 0;
  readonly short: Transform;
  /** The long transform over the low rows; none when the plan's `long` is 1. */
  readonly long: Transform | null;
  readonly lowRows: number;
  readonly rows: number;
  /** The low rows' bytes of the most recent long transform, reused by the column after it. */
  readonly lowLevel: Uint8Array;
  readonly lowWidth: Uint8Array;
  /** The low rows' mid and side powers of the most recent long transform, row after row. */
  private readonly lowPowers: Float64Array;
  /** The first low row that takes in the short transform's reading; `lowRows` for none. */
  private readonly blendFrom: number;
  /** Each low row's share of the short transform's reading (`blendShare`), row after row. */
  private readonly blendShares: Float64Array;
  /** The short transform over the low rows, for the window centred where the long one is; none without blended rows. */
  private readonly centred: Transform | null;
  private readonly pair = new Float64Array(2);
  private readonly columnLevel: Uint8Array;
  private readonly columnWidth: Uint8Array;
  /** A stereo history kept in the lanes kernel's memory, which then windows it. */
  private readonly kernel: StereoKernel | null;
  private readonly kernelRing: KernelRing | null;
  /** False keeps the transforms and the row bytes on the TypeScript loops (the tests compare the two). */
  private readonly wasm: boolean;

  /** With `kernel`, a stereo stream keeps its history where the kernel windows it; `release` gives it back. */
  constructor(sampleRateHz: number, channels: number, plan: SpecPlan = specPlan(sampleRateHz), kernel: StereoKernel | null = null, wasm = true) {
    this.C = channels;
    this.wasm = wasm;
    this.NL = plan.n * plan.long;
    const held = channels === 2 ? (kernel?.claimRing(this, this.NL) ?? null) : null;
    this.kernel = held ? kernel : null;
    this.kernelRing = held;
    this.ring = held ? held.ring : new Float32Array(channels * this.NL);
    this.rows = plan.rows;
    this.lowRows = plan.long > 1 ? specLowRows(sampleRateHz, plan.rows) : 0;
    this.short = transformFor(plan.n, sampleRateHz, plan.rows, plan.rows, 1, false, this.lowRows > 0 ? this.lowRows : -1);
    this.long = plan.long > 1 ? transformFor(this.NL, sampleRateHz, this.lowRows, plan.rows, plan.long) : null;
    this.lowLevel = new Uint8Array(this.lowRows);
    this.lowWidth = new Uint8Array(this.lowRows);
    this.lowPowers = new Float64Array(2 * this.lowRows);
    let from = this.lowRows;
    while (from > 0 && blendShare(from - 1, this.lowRows) > 0) from--;
    this.blendFrom = from;
    this.blendShares = Float64Array.from({ length: this.lowRows }, (_, r) => blendShare(r, this.lowRows));
    this.centred = from < this.lowRows ? transformFor(plan.n, sampleRateHz, this.lowRows, plan.rows, 1, true) : null;
    this.columnLevel = new Uint8Array(plan.rows);
    this.columnWidth = new Uint8Array(plan.rows);
  }

  /** Enters `frames` frames of interleaved samples (this stream's channel count), from frame `first`. */
  write(samples: Float32Array, first: number, frames: number): void {
    const C = this.C;
    const NL = this.NL;
    const ring = this.ring;
    let pos = this.pos;
    let at = first * C;
    for (let f = 0; f < frames; f++) {
      for (let c = 0; c < C; c++) ring[c * NL + pos] = samples[at + c]!;
      at += C;
      if (++pos === NL) pos = 0;
    }
    this.pos = pos;
  }

  /** The history when it is kept in the lanes kernel's memory (the kernel may then write it itself), else null. */
  get kernelHistory(): KernelRing | null {
    return this.kernelRing;
  }

  /** Moves the history on by frames the kernel wrote into it from `pos` on, as `write` would have. */
  advance(frames: number): void {
    this.pos = (this.pos + frames) % this.NL;
  }

  /** Gives the history kept in the kernel's memory back; nothing more may be written or read. */
  release(): void {
    if (this.kernelRing) this.kernel?.releaseRing(this.kernelRing);
  }

  /** Forgets every frame written: the history as a new one holds it. */
  clear(): void {
    this.ring.fill(0);
    this.pos = 0;
  }

  /** Enters `frames` frames of zeros. */
  silence(frames: number): void {
    const C = this.C;
    const NL = this.NL;
    const ring = this.ring;
    let pos = this.pos;
    let left = Math.min(frames, NL);
    // more silence than the history holds clears it all; the position still moves by every frame
    while (left > 0) {
      const run = Math.min(left, NL - pos);
      for (let c = 0; c < C; c++) ring.fill(0, c * NL + pos, c * NL + pos + run);
      pos = (pos + run) % NL;
      left -= run;
    }
    this.pos = (this.pos + frames) % NL;
  }

  /** Where in the ring the oldest of the newest m frames is, or of the m ending `back` frames before the newest. */
  private oldest(m: number, back: number): number {
    const at = this.pos - m - back;
    return at < 0 ? at + this.NL : at;
  }

  /**
   * The stereo pair's window of the transform's frames (as `load` takes them) made in the lanes
   * kernel's memory where the history is kept there, as views of that memory; else null.
   */
  private windowedInKernel(t: Transform, back: number): readonly [Float64Array, Float64Array] | null {
    return this.kernelRing ? this.kernel!.loadPair(this.kernelRing, this.oldest(t.n, back), t.n, t.win) : null;
  }

  /**
   * Windows channels a and b (b < 0 for none) of m frames into the transform's scratch: the
   * newest, or those ending `back` frames before the newest.
   */
  private load(t: Transform, a: number, b: number, stereo: boolean, back: number): void {
    const m = t.n;
    const NL = this.NL;
    const ring = this.ring;
    const win = t.win;
    const re = t.re;
    const im = t.im;
    const aBase = a * NL;
    const bBase = b * NL;
    const at = this.oldest(m, back);
    if (this.kernelRing && stereo && a === 0 && b === 1 && this.kernel!.loadPair(this.kernelRing, at, m, win, re, im)) return;
    // The frames in at most two straight runs of the ring, each loop without a test per frame.
    const first = Math.min(m, NL - at);
    for (let run = 0; run < 2; run++) {
      const from = run === 0 ? 0 : first;
      const to = run === 0 ? first : m;
      const shift = run === 0 ? at : -first;
      const aAt = aBase + shift;
      const bAt = bBase + shift;
      if (stereo && b >= 0) {
        for (let i = from; i < to; i++) {
          const w = win[i]!;
          const x = ring[aAt + i]!;
          const y = ring[bAt + i]!;
          re[i] = ((x + y) / 2) * w;
          im[i] = ((x - y) / 2) * w;
        }
      } else if (b >= 0) {
        for (let i = from; i < to; i++) {
          const w = win[i]!;
          re[i] = ring[aAt + i]! * w;
          im[i] = ring[bAt + i]! * w;
        }
      } else {
        // no partner: its side reads as silence
        for (let i = from; i < to; i++) {
          const x = ring[aAt + i]!;
          const w = win[i]!;
          re[i] = stereo ? ((x + 0) / 2) * w : x * w;
          im[i] = stereo ? ((x - 0) / 2) * w : 0 * w;
        }
      }
    }
  }

  /**
   * Bin powers of the newest frames into `pm` and `ps` up to bin `top`; 1 for a full-scale sine
   * centred on a bin. A stereo pair's, made in WebAssembly, stay there alone when `copyOut` is
   * false: the answer is then true.
   */
  private powers(t: Transform, copyOut = true, back = 0): boolean {
    const m = t.n;
    const top = t.top;
    const { re, im, pm, ps, norm } = t;
    if (this.C === 2) {
      // a history kept in the lanes kernel's memory is copied as it is into the passes' memory and
      // windowed there, where they read it (the same function as the kernel's own windowing)
      if (this.kernelRing && windowedPairPowers(this.ring, this.NL, this.oldest(m, back), t.win, t, copyOut, this.wasm)) return !copyOut;
      // else a pair windowed in the lanes kernel's memory goes from there straight into the passes'
      // memory, not through re and im as well
      const windowed = this.windowedInKernel(t, back);
      if (!windowed) this.load(t, 0, 1, true, back);
      // in WebAssembly where the passes run there: the same operations, the transform never copied out
      if (pairPowers(windowed?.[0] ?? re, windowed?.[1] ?? im, t, copyOut, this.wasm)) return !copyOut;
      if (windowed) {
        re.set(windowed[0]);
        im.set(windowed[1]);
      }
      t.transform(this.wasm);
      for (let k = 0; k <= top; k++) {
        const j = (m - k) & (m - 1);
        const sr = re[k]! + re[j]!;
        const di = im[k]! - im[j]!;
        const dr = re[k]! - re[j]!;
        const si = im[k]! + im[j]!;
        pm[k] = ((sr * sr + di * di) / 4) * norm;
        ps[k] = ((dr * dr + si * si) / 4) * norm;
      }
      return false;
    }
    pm.fill(0);
    ps.fill(0);
    const scale = norm / this.C / 2;
    for (let c = 0; c < this.C; c += 2) {
      if (c + 1 === this.C && !t.cut) {
        // a channel without a partner is a real sequence: half a complex transform gives all
        // its bins, and bin m − k, the conjugate of bin k, has the same power (a transform cut
        // short to its low bins is cheaper still and takes the general path)
        this.load(t, c, -1, false, back);
        realFft(re, re, im, this.wasm);
        for (let k = 0; k <= top; k++) pm[k]! += (re[k]! * re[k]! + im[k]! * im[k]!) * 2 * scale;
        continue;
      }
      this.load(t, c, c + 1 < this.C ? c + 1 : -1, false, back);
      t.transform(this.wasm);
      for (let k = 0; k <= top; k++) {
        const j = (m - k) & (m - 1);
        pm[k]! += (re[k]! * re[k]! + im[k]! * im[k]! + re[j]! * re[j]! + im[j]! * im[j]!) * scale;
      }
    }
    return false;
  }

  /**
   * Appends one column's `rows` level bytes and `rows` width bytes to the lists. With
   * `freshLow` the long transform runs and its low rows replace the stored ones; without it
   * the column repeats the previous long transform's low rows.
   */
  column(level: ByteList, width: ByteList, freshLow: boolean): void {
    const long = this.long;
    const levels = this.columnLevel;
    const widths = this.columnWidth;
    if (long) this.lowBytes(long, freshLow);
    levels.set(this.lowLevel);
    widths.set(this.lowWidth);
    this.rowBytes(this.short, this.lowRows, this.rows, levels, widths, this.lowRows);
    appendBytes(level, levels);
    appendBytes(width, widths);
  }

  /**
   * The low rows' bytes: each row gathered from the long transform (made afresh with `fresh`,
   * else the previous one's) and, over the octave below the crossover, mixed in the row's blend
   * share with the short transform's reading of this moment's window centred where the long one
   * is, so those rows follow the short rows column by column.
   */
  private lowBytes(long: Transform, fresh: boolean): void {
    const low = this.lowRows;
    const held = this.lowPowers;
    const pair = this.pair;
    const bands = bandsOfLevels();
    if (fresh) {
      this.powers(long);
      for (let r = 0; r < low; r++) {
        long.rowPower(r, pair);
        held[2 * r] = pair[0]!;
        held[2 * r + 1] = pair[1]!;
        this.lowLevel[r] = levelByte(pair[0]! + pair[1]!, bands);
        this.lowWidth[r] = widthByte(pair[0]!, pair[1]!);
      }
    }
    const centred = this.centred;
    if (!centred) return;
    this.powers(centred, true, (this.NL - centred.n) / 2);
    const shares = this.blendShares;
    for (let r = this.blendFrom; r < low; r++) {
      const w = shares[r]!;
      centred.rowPower(r, pair);
      const mid = held[2 * r]! * (1 - w) + pair[0]! * w;
      const side = held[2 * r + 1]! * (1 - w) + pair[1]! * w;
      this.lowLevel[r] = levelByte(mid + side, bands);
      this.lowWidth[r] = widthByte(mid, side);
    }
  }

  /**
   * The level and width bytes of rows from … to − 1 of the transform of the newest frames, into
   * `levels` and `widths` from index `at`: a stereo pair's in WebAssembly where its powers are made,
   * the rest (and any row whose power lies on a threshold's hair) by toByte and widthByte.
   */
  private rowBytes(t: Transform, from: number, to: number, levels: Uint8Array, widths: Uint8Array, at: number): void {
    if (this.powers(t, false)) {
      const kernels = wasmKernels()!;
      const unsure = kernels.rowBytes(t, t.top, from, to, bandsOfLevels(), levels, widths, at);
      if (unsure > 0) {
        const pairs = kernels.unsure(unsure);
        for (let j = 0; j < unsure; j++) levels[at + pairs[2 * j]! - from] = toByte(pairs[2 * j + 1]!);
      }
      return;
    }
    const pair = this.pair;
    for (let r = from; r < to; r++) {
      t.rowPower(r, pair);
      levels[at + r - from] = toByte(pair[0]! + pair[1]!);
      widths[at + r - from] = widthByte(pair[0]!, pair[1]!);
    }
  }
}

/** The spectrogram record of a file's per-hop partial sums; `data` is the spectrum column itself. */
export function spectrogramOf(partials: SpectrumSource, sampleRateHz: number): SpectrogramData {
  const n = specFftSize(sampleRateHz);
  const record: SpectrogramData = {
    perHop: SPEC_PER_HOP,
    hopSeconds: partials.hopFrames / sampleRateHz,
    rows: SPEC_ROWS,
    fMin: SPEC_FMIN,
    fMax: specTop(sampleRateHz),
    floorDb: SPEC_FLOOR_DB,
    lagSeconds: n / sampleRateHz / 2,
    lowRows: specLowRows(sampleRateHz),
    lowLagSeconds: (n * SPEC_LONG) / sampleRateHz / 2,
    data: partials.spectrum,
  };
  if (partials.channels === 2) record.width = partials.width;
  return record;
}
