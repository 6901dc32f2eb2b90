// The resonance meter of one pass: frames the samples of a whole file, one channel or two
// interleaved, and keeps per frame a fine grid of cell levels, four band levels and a long-term
// spectrum of the sounding frames. One channel transforms two frames at a time in one complex
// transform; two channels transform a frame's left and right together and add their powers, so a
// channel out of polarity is heard as a listener hears it rather than cancelled as its mono sum
// would be. Allocates up front for the expected length and grows by doubling past it.
import { fft } from '../dsp/fft.js';
import { report } from './resonanceReport.js';
import {
  HOP_MIN,
  MAX_FRAMES,
  RES_N,
  RES_RATE,
  SILENT_DB,
  cellEdges,
  db,
  resonanceBands,
  type BandBins,
  type ResonanceReport,
  type ResonanceState,
} from './resonanceState.js';

/** Frames the grid has room for at first. */
const FIRST_FRAMES = 256;
/** Samples the waiting buffer holds at first. */
const FIRST_BUFFER = 65536;

/** The hop for a file of this many samples: the shortest, or longer so that about MAX_FRAMES cover it. */
export function hopFor(expected: number): number {
  return Math.max(HOP_MIN, Math.ceil(expected / MAX_FRAMES));
}

export class ResonanceMeter {
  readonly rate: number;
  readonly hop: number;
  /** The channels each sample frame holds, interleaved. */
  readonly channels: 1 | 2;
  readonly n = RES_N;
  readonly cells: number;
  readonly cellHz: Float64Array;
  readonly cellLo: Int32Array;
  readonly cellHi: Int32Array;
  readonly binHz: number;
  private readonly window: Float64Array;
  private readonly bands: { presence: BandBins; sibilance: BandBins; upper: BandBins; all: BandBins };
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly powerA: Float64Array;
  private readonly powerB: Float64Array;
  private readonly ltas: Float64Array;
  private ltasFrames = 0;
  private grid: Float32Array;
  private level: Float32Array;
  private presence: Float32Array;
  private sibilance: Float32Array;
  private upper: Float32Array;
  private recorded = 0;
  private buffer = new Float32Array(FIRST_BUFFER);
  /** The next frame's first value in `buffer` (a sample of each channel, interleaved). */
  private position = 0;
  /** One past the last waiting value in `buffer`. */
  private end = 0;

  /** `expected` samples per channel; `channels` interleaved in what is pushed. */
  constructor(expected = 0, rate = RES_RATE, channels: 1 | 2 = 1) {
    this.rate = rate;
    this.channels = channels;
    this.hop = hopFor(expected);
    const n = this.n;
    this.binHz = rate / n;
    const edges = cellEdges(rate, n);
    this.cells = edges.length - 1;
    this.cellHz = new Float64Array(this.cells);
    this.cellLo = new Int32Array(this.cells);
    this.cellHi = new Int32Array(this.cells);
    for (let c = 0; c < this.cells; c++) {
      const lo = Math.ceil(edges[c]! / this.binHz);
      this.cellLo[c] = lo;
      this.cellHi[c] = Math.min(n / 2, Math.max(lo + 1, Math.ceil(edges[c + 1]! / this.binHz)));
      this.cellHz[c] = Math.sqrt(edges[c]! * edges[c + 1]!);
    }
    this.window = new Float64Array(n);
    for (let i = 0; i < n; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    this.bands = resonanceBands(rate, n);
    this.re = new Float64Array(n);
    this.im = new Float64Array(n);
    this.powerA = new Float64Array(n / 2 + 1);
    this.powerB = new Float64Array(n / 2 + 1);
    this.ltas = new Float64Array(n / 2 + 1);
    // the frames a file of the expected length makes, so that a long file's grid is made once
    // rather than grown by doubling, each growth holding the old grid and the new at once
    const first = expected > n ? Math.min(MAX_FRAMES, Math.floor((expected - n) / this.hop) + 2) : FIRST_FRAMES;
    this.grid = new Float32Array(first * this.cells);
    this.level = new Float32Array(first);
    this.presence = new Float32Array(first);
    this.sibilance = new Float32Array(first);
    this.upper = new Float32Array(first);
  }

  get frames(): number {
    return this.recorded;
  }

  get state(): ResonanceState {
    const f = this.recorded;
    return {
      rate: this.rate,
      hop: this.hop,
      n: this.n,
      cells: this.cells,
      frames: f,
      grid: this.grid.subarray(0, f * this.cells),
      level: this.level.subarray(0, f),
      presence: this.presence.subarray(0, f),
      sibilance: this.sibilance.subarray(0, f),
      upper: this.upper.subarray(0, f),
      ltas: this.ltas,
      ltasFrames: this.ltasFrames,
      binHz: this.binHz,
      cellLo: this.cellLo,
      cellHi: this.cellHi,
      cellHz: this.cellHz,
    };
  }

  /** Adds samples (−1..1), interleaved when two channels, and measures every frame that has become complete. */
  push(block: Float32Array): void {
    if (this.end + block.length > this.buffer.length) {
      // A long file's hop is longer than a frame, so the next frame can start past what has
      // arrived: what lies between is passed over as it comes, never read back from before the buffer.
      const waiting = Math.max(0, this.end - this.position);
      if (waiting > 0) this.buffer.copyWithin(0, this.position, this.end);
      this.position = Math.max(0, this.position - this.end);
      this.end = waiting;
      if (this.end + block.length > this.buffer.length) {
        const grown = new Float32Array(Math.max(2 * this.buffer.length, this.end + block.length));
        grown.set(this.buffer.subarray(0, this.end));
        this.buffer = grown;
      }
    }
    this.buffer.set(block, this.end);
    this.end += block.length;
    const { n, hop, channels } = this;
    while (this.end - this.position >= (n + hop) * channels) {
      if (channels === 1) this.pair(this.position, true);
      else {
        this.stereo(this.position);
        this.stereo(this.position + hop * 2);
      }
      this.position += 2 * hop * channels;
    }
  }

  /** Measures the frame still waiting, when a whole one waits, and builds the report. */
  finish(): ResonanceReport {
    if (this.end - this.position >= this.n * this.channels) {
      if (this.channels === 1) this.pair(this.position, false);
      else this.stereo(this.position);
      this.position += this.hop * this.channels;
    }
    return report(this.state);
  }

  /** The frame at `from`, and when `both` the one a hop after it, through one complex transform. */
  private pair(from: number, both: boolean): void {
    const { n, hop, re, im, window, buffer } = this;
    for (let i = 0; i < n; i++) {
      re[i] = buffer[from + i]! * window[i]!;
      im[i] = both ? buffer[from + hop + i]! * window[i]! : 0;
    }
    this.split();
    this.frame(this.powerA);
    if (both) this.frame(this.powerB);
  }

  /** The two-channel frame at `from`: left and right through one complex transform, their powers added. */
  private stereo(from: number): void {
    const { n, re, im, window, buffer } = this;
    for (let i = 0; i < n; i++) {
      re[i] = buffer[from + 2 * i]! * window[i]!;
      im[i] = buffer[from + 2 * i + 1]! * window[i]!;
    }
    this.split();
    const a = this.powerA;
    const b = this.powerB;
    for (let k = 0; k < a.length; k++) a[k] += b[k]!;
    this.frame(a);
  }

  /** Transforms `re` and `im` and parts the result into the power spectra of the two real signals they held. */
  private split(): void {
    const { n, re, im } = this;
    fft(re, im);
    const scale = 1 / ((n / 4) * (n / 4));
    const a = this.powerA;
    const b = this.powerB;
    for (let k = 0; k <= n / 2; k++) {
      const j = (n - k) % n;
      const sr = re[k]! + re[j]!;
      const di = im[k]! - im[j]!;
      const si = im[k]! + im[j]!;
      const dr = re[k]! - re[j]!;
      a[k] = ((sr * sr + di * di) / 4) * scale;
      b[k] = ((si * si + dr * dr) / 4) * scale;
    }
  }

  private frame(power: Float64Array): void {
    if (this.recorded >= MAX_FRAMES) return;
    const cells = this.cells;
    if ((this.recorded + 1) * cells > this.grid.length) this.grow();
    const f = this.recorded;
    const row = f * cells;
    for (let c = 0; c < cells; c++) {
      let largest = 0;
      for (let k = this.cellLo[c]!; k < this.cellHi[c]!; k++) if (power[k]! > largest) largest = power[k]!;
      this.grid[row + c] = db(largest);
    }
    const level = db(sumOf(power, this.bands.all));
    this.level[f] = level;
    this.presence[f] = db(sumOf(power, this.bands.presence));
    this.sibilance[f] = db(sumOf(power, this.bands.sibilance));
    this.upper[f] = db(sumOf(power, this.bands.upper));
    if (level > SILENT_DB) {
      for (let k = 0; k < power.length; k++) this.ltas[k] += power[k]!;
      this.ltasFrames++;
    }
    this.recorded++;
  }

  private grow(): void {
    const frames = Math.min(MAX_FRAMES, 2 * this.level.length);
    const more = (old: Float32Array, size: number): Float32Array => {
      const grown = new Float32Array(size);
      grown.set(old);
      return grown;
    };
    this.grid = more(this.grid, frames * this.cells);
    this.level = more(this.level, frames);
    this.presence = more(this.presence, frames);
    this.sibilance = more(this.sibilance, frames);
    this.upper = more(this.upper, frames);
  }
}

function sumOf(power: Float64Array, band: BandBins): number {
  let sum = 0;
  for (let k = band.lo; k <= band.hi; k++) sum += power[k]!;
  return sum;
}
