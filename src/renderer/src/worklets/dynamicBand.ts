// The dynamic band: a band-pass at the move's frequency and width whose gain follows how far the
// band sticks out, against its own recent level, a fixed level or the frequencies around it.
// The same class runs on the audio thread (inside the processor module) and in Node, so what is
// heard can be checked sample for sample. After construction and `set`, `process` only does
// arithmetic on arrays made up front.
import { bandpassCoefficients, type Detection } from '../../../shared/audition/auditionMoves.js';
import { StagedFft, fft } from '../../../shared/dsp/fft.js';

/** What the monitor sends the processor; null passes the input through unchanged. */
export interface DynamicBandParams {
  /** The band's centre, Hz. */
  readonly hz: number;
  readonly q: number;
  /** The deepest cut (negative) or largest boost (positive), dB. */
  readonly depthDb: number;
  /** Output only what the band changes. */
  readonly delta?: boolean;
  /** Output the input while the detector and meter keep running. */
  readonly bypass?: boolean;
  /** Absent is treated as "own". */
  readonly detect?: Detection;
  /** "threshold": the fixed level, dB as a sine's; "neighbours": the line over the neighbours, dB (absent: 6). */
  readonly thresholdDb?: number;
  /** "threshold" only: the width the detector listens through; absent or equal to q is the band itself. */
  readonly detectQ?: number;
}

/** The processor's report; levels read as a sine's (a mean square m reads 10·log10(2m) dB). */
export interface DynamicMeter {
  /** The gain applied now, dB: negative a cut, positive a boost. */
  gain: number;
  /** The louder side's level (or, for "neighbours", the larger standing), dB; null without one. */
  level: number | null;
  /** Left and right. */
  levels: [number | null, number | null];
  /** The level the band acts over, dB. */
  threshold: number | null;
}

export const DYNAMIC = { ratio: 4, shortMs: 10, longS: 3, attackMs: 5, releaseMs: 120 } as const;
export const SPECTRAL = { frameS: 0.17, hopS: 0.021, averageS: 0.25, cellsPerOct: 48, spanOct: 1 / 6, spanCells: 5, overDb: 6 } as const;
/** The smallest change of a meter value that is posted again, dB. */
export const MOVED_DB = 0.05;
/** The frames averaged per bin by the neighbours measure. */
const FRAMES = Math.round(SPECTRAL.averageS / SPECTRAL.hopS);
/** The neighbourhood reaches this far past the span on either side, octaves. */
const REACH_OCT = SPECTRAL.spanOct + 0.15;
const DENORMAL = 1e-30;
const LN10_20 = Math.LN10 / 20;

/**
 * Sets the values too small to matter to 0, in place: filter states decaying in silence would
 * otherwise become denormals, which are slow to compute with. (It works on the array, never
 * taking or handing back a number: a number passed to a call the compiler does not inline is
 * boxed, an allocation on the audio thread at every block.)
 */
function flushDenormals(values: Float64Array): void {
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    if (v > -DENORMAL && v < DENORMAL) values[i] = 0;
  }
}

/** The meter posting interval, frames: 16 ms. */
export function meterEvery(rate: number): number {
  return Math.max(1, Math.round(0.016 * rate));
}

/** The one-pole coefficient of time constant T seconds at a rate. */
export function onePole(seconds: number, rate: number): number {
  return 1 - Math.exp(-1 / (seconds * rate));
}

/** A mean square as a sine's level, −120 dB at or below 1e−14. */
export function meterDb(meanSquare: number): number {
  return meanSquare > 1e-14 ? 10 * Math.log10(2 * meanSquare) : -120;
}

/** The meter before any reading, and with no parameters. */
export function emptyMeter(): DynamicMeter {
  return { gain: 0, level: null, levels: [null, null], threshold: null };
}

/**
 * How far a band stands over the frequencies around it, from a Hann-windowed transform of the
 * last 0.17 s, each bin averaged over the last 12 frames.
 */
export class SpectralStanding {
  readonly n: number;
  /**
   * The last n samples, each written twice, at its place and n places on: the frame oldest
   * first is then the n values from the write position, read in one straight run.
   */
  private readonly ring: Float64Array;
  private write = 0;
  private fill = 0;
  /** The Hann window's values at the even and at the odd places of the frame. */
  private readonly windowEven: Float64Array;
  private readonly windowOdd: Float64Array;
  /**
   * The transform of the windowed frame packed as n/2 complex values (even samples real, odd
   * imaginary), written and read where it runs.
   */
  private readonly transform: StagedFft;
  /** cos and sin of 2πk/n for the neighbourhood's bins. */
  private readonly twCos: Float64Array;
  private readonly twSin: Float64Array;
  /** The neighbourhood's bin powers of the last frame. */
  private readonly power: Float64Array;
  /** The neighbourhood's bins, lo … hi. */
  private readonly lo: number;
  private readonly bins: number;
  private readonly sum: Float64Array;
  /** The last FRAMES frames' powers of the neighbourhood's bins, frame after frame. */
  private readonly history: Float64Array;
  private frames = 0;
  /** Per cell: its first and last bin. */
  private readonly cellFirst: Int32Array;
  private readonly cellLast: Int32Array;
  private readonly bandCell: number;
  private readonly neighbours: Int32Array;
  private readonly sorted: Float64Array;
  /** Each cell's power in the last measure. */
  private readonly powers: Float64Array;
  /** The last standing measured, dB. */
  readonly last = new Float64Array(1);

  constructor(rate: number, hz: number) {
    const n = 2 ** Math.ceil(Math.log2(SPECTRAL.frameS * rate));
    this.n = n;
    this.ring = new Float64Array(2 * n);
    this.windowEven = new Float64Array(n / 2);
    this.windowOdd = new Float64Array(n / 2);
    for (let k = 0; k < n / 2; k++) {
      this.windowEven[k] = 0.5 - 0.5 * Math.cos((2 * Math.PI * 2 * k) / n);
      this.windowOdd[k] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (2 * k + 1)) / n);
    }
    this.transform = new StagedFft(n / 2);
    const binHz = rate / n;
    const lo = Math.max(1, Math.floor(hz / 2 ** REACH_OCT / binHz));
    const hi = Math.max(lo, Math.min(n / 2, Math.ceil((hz * 2 ** REACH_OCT) / binHz) + 1));
    this.lo = lo;
    this.bins = hi - lo + 1;
    this.sum = new Float64Array(this.bins);
    this.power = new Float64Array(this.bins);
    this.twCos = new Float64Array(this.bins);
    this.twSin = new Float64Array(this.bins);
    for (let b = 0; b < this.bins; b++) {
      this.twCos[b] = Math.cos((2 * Math.PI * (lo + b)) / n);
      this.twSin[b] = Math.sin((2 * Math.PI * (lo + b)) / n);
    }
    this.history = new Float64Array(this.bins * FRAMES);
    const firsts: number[] = [];
    const lasts: number[] = [];
    for (let first = lo; first <= hi;) {
      let last = first;
      while (last < hi && Math.log2((last + 1) / first) < 1 / SPECTRAL.cellsPerOct) last++;
      firsts.push(first);
      lasts.push(last);
      first = last + 1;
    }
    this.cellFirst = Int32Array.from(firsts);
    this.cellLast = Int32Array.from(lasts);
    const target = hz / binHz;
    let band = 0;
    for (let c = 1; c < firsts.length; c++) {
      const middle = (firsts[c]! + lasts[c]!) / 2;
      const best = (firsts[band]! + lasts[band]!) / 2;
      if (Math.abs(middle - target) < Math.abs(best - target)) band = c;
    }
    this.bandCell = band;
    const near: number[] = [];
    for (let c = 0; c < firsts.length; c++) {
      const away = Math.abs(c - band);
      if (away <= 2) continue;
      const middleHz = ((firsts[c]! + lasts[c]!) / 2) * binHz;
      if (Math.abs(Math.log2(middleHz / hz)) <= SPECTRAL.spanOct || away <= SPECTRAL.spanCells) near.push(c);
    }
    this.neighbours = Int32Array.from(near);
    this.sorted = new Float64Array(near.length);
    this.powers = new Float64Array(firsts.length);
  }

  /** Samples from … to − 1 of a block enter the ring. */
  pushRange(samples: Float32Array, from: number, to: number): void {
    const ring = this.ring;
    const n = this.n;
    let write = this.write;
    for (let i = from; i < to;) {
      // up to the end of the ring, without a wrap test per sample
      const stop = Math.min(to, i + n - write);
      for (; i < stop; i++, write++) {
        const x = samples[i]!;
        ring[write] = x;
        ring[write + n] = x;
      }
      if (write === n) write = 0;
    }
    this.write = write;
    this.fill = Math.min(n, this.fill + (to - from));
  }

  /**
   * Measures the standing into `last[0]`: dB over the neighbours' median; 0 until the frame is
   * full or with fewer than 3 neighbours. (Written there rather than handed back: a number
   * returned from a call that is not inlined is boxed, an allocation on the audio thread.)
   */
  measure(): void {
    if (this.fill < this.n || this.neighbours.length < 3) {
      this.last[0] = 0;
      return;
    }
    // In steps of their own, each a loop and nothing after it: the first measure's long loops can
    // have the function compiled while they run, and the code after them would then be compiled
    // with no record of the numbers it meets. Such code goes back to the interpreter at each call
    // and makes numbers on the heap as it does: an allocation on the audio thread.
    this.windowFrame();
    this.transform.run();
    unpackPowers(this.transform.re, this.transform.im, this.lo, this.twCos, this.twSin, this.power);
    this.average();
    this.stand();
  }

  /** The frame oldest first into the transform: the doubled ring from the write position on, windowed. */
  private windowFrame(): void {
    const ring = this.ring;
    const even = this.windowEven;
    const odd = this.windowOdd;
    const zr = this.transform.re;
    const zi = this.transform.im;
    // (plain loops: a subarray would be an object made on the audio thread)
    const write = this.write;
    const half = this.n >> 1;
    for (let k = 0; k < half; k++) {
      const at = write + 2 * k;
      zr[k] = ring[at]! * even[k]!;
      zi[k] = ring[at + 1]! * odd[k]!;
    }
  }

  /** The last frame's bin powers into the running sums over the last FRAMES frames. */
  private average(): void {
    const bins = this.bins;
    const slot = (this.frames % FRAMES) * bins;
    const history = this.history;
    const sum = this.sum;
    const powers0 = this.power;
    this.frames++;
    // The slot holds zeros until 12 frames have been seen, so subtracting it always is the same
    // as subtracting only once the ring of frames is full.
    for (let b = 0; b < bins; b++) {
      const power = powers0[b]!;
      sum[b] = sum[b]! + power - history[slot + b]!;
      history[slot + b] = power;
    }
  }

  /** The band's cell against the neighbours' median, dB, into `last[0]`. */
  private stand(): void {
    const sum = this.sum;
    const scale = 1 / Math.min(this.frames, FRAMES);
    // A cell's power is its loudest bin.
    const powers = this.powers;
    const cells = powers.length;
    for (let c = 0; c < cells; c++) {
      let loudest = 0;
      const lastBin = this.cellLast[c]! - this.lo;
      for (let b = this.cellFirst[c]! - this.lo; b <= lastBin; b++) if (sum[b]! > loudest) loudest = sum[b]!;
      powers[c] = loudest * scale;
    }
    const c = this.bandCell;
    let peak = powers[c]!;
    if (c > 0 && powers[c - 1]! > peak) peak = powers[c - 1]!;
    if (c + 1 < cells && powers[c + 1]! > peak) peak = powers[c + 1]!;
    const sorted = this.sorted;
    const count = sorted.length;
    for (let i = 0; i < count; i++) {
      const value = powers[this.neighbours[i]!]!;
      let k = i;
      while (k > 0 && sorted[k - 1]! > value) {
        sorted[k] = sorted[k - 1]!;
        k--;
      }
      sorted[k] = value;
    }
    // The same arithmetic whatever the values and the count, so that none of it is met first
    // after compiling. (For an odd count both middles are the one middle, and (x + x) / 2 is x.)
    const median = (sorted[(count - 1) >> 1]! + sorted[count >> 1]!) / 2;
    const db = 10 * Math.log10(peak / median);
    this.last[0] = peak > 1e-20 && median > 1e-24 ? db : 0;
  }

  clear(): void {
    this.ring.fill(0);
    this.write = 0;
    this.fill = 0;
    this.last[0] = 0;
    this.sum.fill(0);
    this.history.fill(0);
    this.frames = 0;
  }
}

/**
 * The powers of bins lo … lo + out.length − 1 of the real transform of a frame of n samples,
 * given packed as n/2 complex values (even samples real, odd imaginary), which it transforms in
 * place. Only the wanted bins are unpacked from the half-size transform; the neighbours measure
 * needs a few hundred of the 4096.
 */
export function bandPowers(zr: Float64Array, zi: Float64Array, lo: number, twCos: Float64Array, twSin: Float64Array, out: Float64Array): void {
  fft(zr, zi);
  unpackPowers(zr, zi, lo, twCos, twSin, out);
}

/** `bandPowers` after the transform: the wanted bins' powers from the half-size transform Z. */
function unpackPowers(zr: Float64Array, zi: Float64Array, lo: number, twCos: Float64Array, twSin: Float64Array, out: Float64Array): void {
  const half = zr.length;
  for (let b = 0; b < out.length; b++) {
    const k = (lo + b) % half;
    const m = (half - k) % half;
    // E = (Z[k] + conj Z[m]) / 2, O = (Z[k] − conj Z[m]) / 2i, X = E + e^(−2πik/n)·O.
    const er = (zr[k]! + zr[m]!) / 2;
    const ei = (zi[k]! - zi[m]!) / 2;
    const or = (zi[k]! + zi[m]!) / 2;
    const oi = -(zr[k]! - zr[m]!) / 2;
    const c = twCos[b]!;
    const s = twSin[b]!;
    const xr = er + c * or + s * oi;
    const xi = ei + c * oi - s * or;
    out[b] = xr * xr + xi * xi;
  }
}

const DETECTIONS: readonly Detection[] = ['own', 'threshold', 'neighbours'];
const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Parameters from a message, or undefined when they cannot be used (and the message is then
 * ignored): a frequency and width above 0, a finite depth; optional fields that are not
 * usable numbers or known detections are dropped.
 */
export function cleanDynamicParams(value: unknown): DynamicBandParams | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === undefined) return undefined;
  const v = value as Record<string, unknown>;
  if (!finiteNumber(v.hz) || v.hz <= 0 || !finiteNumber(v.q) || v.q <= 0 || !finiteNumber(v.depthDb)) return undefined;
  const out: { -readonly [K in keyof DynamicBandParams]: DynamicBandParams[K] } = { hz: v.hz, q: v.q, depthDb: v.depthDb };
  if (v.delta === true) out.delta = true;
  if (v.bypass === true) out.bypass = true;
  if (DETECTIONS.includes(v.detect as Detection)) out.detect = v.detect as Detection;
  if (finiteNumber(v.thresholdDb)) out.thresholdDb = v.thresholdDb;
  if (finiteNumber(v.detectQ) && v.detectQ > 0) out.detectQ = v.detectQ;
  return out;
}

// Places in DynamicBand's state array.
/** Short-term mean squares: the louder side, left, right. */
const V_SHORT = 0;
const V_SHORT_L = 1;
const V_SHORT_R = 2;
/** The long-term mean square ("own"). */
const V_LONG = 3;
/** Samples seen since the detector started. */
const V_SEEN = 4;
/** The gain applied now, dB. */
const V_GAIN = 5;
/** The target gain, dB, held between neighbours measures. */
const V_TARGET = 6;
/** The last standing of each side, dB. */
const V_STANDING_L = 7;
const V_STANDING_R = 8;
/** Samples until the next neighbours measure. */
const V_UNTIL = 9;
const V_COUNT = 10;

const DETECT_OWN = 0;
const DETECT_THRESHOLD = 1;
const DETECT_NEIGHBOURS = 2;

export class DynamicBand {
  readonly rate: number;
  private params: DynamicBandParams | null = null;
  private detectCode = DETECT_OWN;
  // The band-pass (b1 is 0), and per channel its last two inputs and outputs: l x1 x2 y1 y2, r x1 x2 y1 y2.
  private b0 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private readonly state = new Float64Array(8);
  private hasDetector = false;
  private d0 = 0;
  private d2 = 0;
  private da1 = 0;
  private da2 = 0;
  private readonly detectorState = new Float64Array(8);
  /**
   * The levels and the gain, kept in an array: a number stored in an object's field is boxed and
   * each store would allocate on the audio thread. See the V_ indices.
   */
  private readonly v = new Float64Array(V_COUNT);
  private measureL: SpectralStanding | null = null;
  private measureR: SpectralStanding | null = null;
  private measured = false;
  private readonly kShort: number;
  private readonly kLong: number;
  private readonly kAttack: number;
  private readonly kRelease: number;
  private kLevel: number;
  private readonly hop: number;

  constructor(rate: number) {
    this.rate = rate;
    const bp = bandpassCoefficients(1000, 1, 48000);
    this.b0 = bp.b0;
    this.b2 = bp.b2;
    this.a1 = bp.a1;
    this.a2 = bp.a2;
    this.kShort = onePole(DYNAMIC.shortMs / 1000, rate);
    this.kLong = onePole(DYNAMIC.longS, rate);
    this.kAttack = onePole(DYNAMIC.attackMs / 1000, rate);
    this.kRelease = onePole(DYNAMIC.releaseMs / 1000, rate);
    this.kLevel = this.kShort;
    this.hop = Math.max(1, Math.round(SPECTRAL.hopS * rate));
  }

  /** The gain applied now, dB. */
  get gain(): number {
    return this.v[V_GAIN]!;
  }

  /** The parameters as set. */
  get current(): DynamicBandParams | null {
    return this.params;
  }

  set(p: DynamicBandParams | null): void {
    const old = this.params;
    const detect = (x: DynamicBandParams) => x.detect ?? 'own';
    const newBand = !p || !old || p.hz !== old.hz || detect(p) !== detect(old);
    const moved = newBand || p.q !== old.q || p.detectQ !== old.detectQ;
    this.params = p;
    if (p) {
      const bp = bandpassCoefficients(p.hz, p.q, this.rate);
      this.b0 = bp.b0;
      this.b2 = bp.b2;
      this.a1 = bp.a1;
      this.a2 = bp.a2;
      this.kLevel = onePole(Math.min(0.2, Math.max(0.01, 3 / p.hz)), this.rate);
      this.detectCode = detect(p) === 'threshold' ? DETECT_THRESHOLD : detect(p) === 'neighbours' ? DETECT_NEIGHBOURS : DETECT_OWN;
      this.hasDetector = this.detectCode === DETECT_THRESHOLD && p.detectQ !== undefined && p.detectQ !== p.q;
      if (this.hasDetector) {
        const d = bandpassCoefficients(p.hz, p.detectQ!, this.rate);
        this.d0 = d.b0;
        this.d2 = d.b2;
        this.da1 = d.a1;
        this.da2 = d.a2;
      }
    }
    if (newBand) {
      const neighbours = p !== null && this.detectCode === DETECT_NEIGHBOURS;
      this.measureL = neighbours ? new SpectralStanding(this.rate, p.hz) : null;
      this.measureR = neighbours ? new SpectralStanding(this.rate, p.hz) : null;
    }
    if (moved) this.reset(newBand);
  }

  /** Starts the detector over; with `all`, also forgets what the neighbours measure has heard. */
  reset(all = true): void {
    this.state.fill(0);
    this.detectorState.fill(0);
    const v = this.v;
    for (const i of [V_SHORT, V_SHORT_L, V_SHORT_R, V_LONG, V_SEEN, V_GAIN]) v[i] = 0;
    if (all) {
      this.measured = false;
      this.measureL?.clear();
      this.measureR?.clear();
      v[V_UNTIL] = 0;
      v[V_TARGET] = 0;
      v[V_STANDING_L] = 0;
      v[V_STANDING_R] = 0;
    }
  }

  /** Fills the meter record in place and gives it back. */
  meterInto(meter: DynamicMeter): DynamicMeter {
    const p = this.params;
    const v = this.v;
    meter.gain = v[V_GAIN]!;
    if (!p) {
      meter.level = null;
      meter.levels[0] = null;
      meter.levels[1] = null;
      meter.threshold = null;
    } else if (this.detectCode === DETECT_NEIGHBOURS) {
      meter.levels[0] = this.measured ? v[V_STANDING_L]! : null;
      meter.levels[1] = this.measured ? v[V_STANDING_R]! : null;
      meter.level = this.measured ? Math.max(v[V_STANDING_L]!, v[V_STANDING_R]!) : null;
      meter.threshold = p.thresholdDb ?? SPECTRAL.overDb;
    } else {
      meter.level = meterDb(v[V_SHORT]!);
      meter.levels[0] = meterDb(v[V_SHORT_L]!);
      meter.levels[1] = meterDb(v[V_SHORT_R]!);
      meter.threshold = this.detectCode === DETECT_THRESHOLD ? (p.thresholdDb ?? 0) : meterDb(v[V_LONG]!);
    }
    return meter;
  }

  /** One block; a missing right input reads the left, a missing right output is not written. */
  process(inL: Float32Array, inR: Float32Array | null, outL: Float32Array, outR: Float32Array | null, frames: number): void {
    const p = this.params;
    const right = inR ?? inL;
    if (!p) {
      if (outL !== inL) outL.set(inL.subarray(0, frames));
      if (outR && outR !== right) outR.set(right.subarray(0, frames));
      return;
    }
    if (this.detectCode !== DETECT_NEIGHBOURS) {
      this.run(inL, right, outL, outR, 0, frames);
    } else {
      // The block runs in stretches between the neighbours measures, each measure made before
      // the sample it falls on is filtered (it reads only the input). The measures are calls
      // made between stretches with every running value in the state arrays, never across a
      // call inside the sample loop, where the compiler may box live numbers: an allocation
      // on the audio thread.
      const v = this.v;
      let pushed = 0;
      for (let i = 0; i < frames;) {
        let until = v[V_UNTIL]!;
        if (until <= 1) {
          this.measureNeighbours(inL, right, pushed, i + 1);
          pushed = i + 1;
          until = this.hop + 1;
        }
        const stop = Math.min(frames, i + until - 1);
        v[V_UNTIL] = until - (stop - i);
        this.run(inL, right, outL, outR, i, stop);
        i = stop;
      }
      this.measureL!.pushRange(inL, pushed, frames);
      this.measureR!.pushRange(right, pushed, frames);
    }
    flushDenormals(this.state);
    flushDenormals(this.detectorState);
  }

  /** Both sides' rings take samples from … to − 1 and measure; the target follows the larger standing. */
  private measureNeighbours(inL: Float32Array, right: Float32Array, from: number, to: number): void {
    const p = this.params!;
    const measureL = this.measureL!;
    const measureR = this.measureR!;
    measureL.pushRange(inL, from, to);
    measureR.pushRange(right, from, to);
    measureL.measure();
    measureR.measure();
    const standingL = measureL.last[0]!;
    const standingR = measureR.last[0]!;
    const v = this.v;
    v[V_STANDING_L] = standingL;
    v[V_STANDING_R] = standingR;
    this.measured = true;
    const depth = Math.min(0, p.depthDb);
    const line = p.thresholdDb ?? SPECTRAL.overDb;
    const standing = standingL > standingR ? standingL : standingR;
    v[V_TARGET] = standing > line ? Math.max(depth, line - standing) : 0;
  }

  /**
   * Samples from … to − 1: the band-pass, the detector (a "neighbours" band holds the target its
   * last measure set) and the gain. Reads its running values from the state arrays and writes
   * them back; it calls nothing inside its loop.
   */
  private run(inL: Float32Array, right: Float32Array, outL: Float32Array, outR: Float32Array | null, from: number, to: number): void {
    const p = this.params!;
    const detect = this.detectCode;
    const gainWanted = detect === DETECT_NEIGHBOURS ? Math.min(0, p.depthDb) : Math.min(9, Math.max(-18, p.depthDb));
    const sign = gainWanted < 0 ? -1 : 1;
    const range = Math.abs(gainWanted);
    const tm = Math.pow(10, (p.thresholdDb ?? 0) / 10) / 2;
    const kS = detect === DETECT_THRESHOLD ? this.kLevel : this.kShort;
    const bypass = p.bypass === true;
    const delta = !bypass && p.delta === true;
    const { b0, b2, a1, a2, kLong, kAttack, kRelease } = this;
    const s = this.state;
    let lx1 = s[0]!,
      lx2 = s[1]!,
      ly1 = s[2]!,
      ly2 = s[3]!;
    let rx1 = s[4]!,
      rx2 = s[5]!,
      ry1 = s[6]!,
      ry2 = s[7]!;
    const hasDetector = this.hasDetector;
    const { d0, d2, da1, da2 } = this;
    const ds = this.detectorState;
    let dlx1 = ds[0]!,
      dlx2 = ds[1]!,
      dly1 = ds[2]!,
      dly2 = ds[3]!;
    let drx1 = ds[4]!,
      drx2 = ds[5]!,
      dry1 = ds[6]!,
      dry2 = ds[7]!;
    const v = this.v;
    let short = v[V_SHORT]!,
      shortL = v[V_SHORT_L]!,
      shortR = v[V_SHORT_R]!,
      long = v[V_LONG]!,
      seen = v[V_SEEN]!;
    let gain = v[V_GAIN]!;
    let target = v[V_TARGET]!;
    for (let i = from; i < to; i++) {
      const xl = inL[i]!;
      const xr = right[i]!;
      const bl = b0 * xl + b2 * lx2 - a1 * ly1 - a2 * ly2;
      lx2 = lx1;
      lx1 = xl;
      ly2 = ly1;
      ly1 = bl;
      const br = b0 * xr + b2 * rx2 - a1 * ry1 - a2 * ry2;
      rx2 = rx1;
      rx1 = xr;
      ry2 = ry1;
      ry1 = br;
      if (detect !== DETECT_NEIGHBOURS) {
        let dl = bl;
        let dr = br;
        if (hasDetector) {
          dl = d0 * xl + d2 * dlx2 - da1 * dly1 - da2 * dly2;
          dlx2 = dlx1;
          dlx1 = xl;
          dly2 = dly1;
          dly1 = dl;
          dr = d0 * xr + d2 * drx2 - da1 * dry1 - da2 * dry2;
          drx2 = drx1;
          drx1 = xr;
          dry2 = dry1;
          dry1 = dr;
        }
        const el = dl * dl;
        const er = dr * dr;
        short += kS * ((el > er ? el : er) - short);
        shortL += kS * (el - shortL);
        shortR += kS * (er - shortR);
        if (detect === DETECT_THRESHOLD) {
          const over = short > 1e-14 ? 10 * Math.log10(short / tm) : -Infinity;
          target = over > 0 ? sign * (range < over ? range : over) : 0;
        } else {
          seen++;
          const kl = kLong > 1 / seen ? kLong : 1 / seen;
          long += kl * (short - long);
          const over = short > 1e-12 && long > 1e-12 ? 10 * Math.log10(short / long) : 0;
          const wanted = (1 - 1 / DYNAMIC.ratio) * over;
          target = over > 0 ? sign * (range < wanted ? range : wanted) : 0;
        }
      }
      gain += (Math.abs(target) > Math.abs(gain) ? kAttack : kRelease) * (target - gain);
      if (bypass) {
        outL[i] = xl;
        if (outR) outR[i] = xr;
      } else {
        const g = Math.exp(gain * LN10_20);
        if (delta) {
          outL[i] = (1 - g) * bl;
          if (outR) outR[i] = (1 - g) * br;
        } else {
          outL[i] = xl + (g - 1) * bl;
          if (outR) outR[i] = xr + (g - 1) * br;
        }
      }
    }
    s[0] = lx1;
    s[1] = lx2;
    s[2] = ly1;
    s[3] = ly2;
    s[4] = rx1;
    s[5] = rx2;
    s[6] = ry1;
    s[7] = ry2;
    ds[0] = dlx1;
    ds[1] = dlx2;
    ds[2] = dly1;
    ds[3] = dly2;
    ds[4] = drx1;
    ds[5] = drx2;
    ds[6] = dry1;
    ds[7] = dry2;
    v[V_SHORT] = short;
    v[V_SHORT_L] = shortL;
    v[V_SHORT_R] = shortR;
    v[V_LONG] = long;
    v[V_SEEN] = seen;
    v[V_GAIN] = gain;
    v[V_TARGET] = target;
  }
}
