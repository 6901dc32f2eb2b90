// The live meter: one stream of one or two channels measured sample by sample as it arrives,
// with the file analysis's filters and gates at a 10 ms grain, keeping no signal. The same module
// runs on the page's audio thread and in the host's stream workers, so it touches neither: its
// owner feeds it samples, reads it, and drives its session.
//
// Nothing here allocates while metering: every array is sized at construction, and `push` only
// writes into them. A reading is a fresh record, made only when the owner asks for one.
import { BAND_HIGH_HZ, BAND_LOW_HZ, DENORMAL, VU_SINE_CAL, butterworth4, kWeighting, packSections, vuBallistics } from '../dsp/filters.js';
import { ABSOLUTE_GATE, BINS, LRA_RELATIVE_GATE, MONO_ENERGY, RELATIVE_GATE, db, lufs } from '../dsp/loudnessStats.js';
import { PeakRefiner, interpolator } from '../dsp/truePeak.js';
import { ANTI_PHASE } from '../analysis/summary.js';
import type { LiveChannelKind, LiveChannelPart, LiveReading } from '../readings/readingValues.js';

export const HOP_SECONDS = 0.1;
export const BLOCKS_PER_HOP = 10;
export const ENV_PER_HOP = 100;
/** Blocks in the momentary window (400 ms). */
export const M_BLOCKS = 40;
/** Blocks in the short-term window (3 s), and the ring's length. */
export const S_BLOCKS = 300;
/** Numbers a hop in the hop list: momentary, short-term, true peak (dBTP), integrated. */
export const HOP_VALUES = 4;
/** A minute of hops, so an owner that never takes them holds a bounded list. */
export const HOP_LIST_LIMIT = 600 * HOP_VALUES;
/** The envelope rate of the VU needle, whatever the audio rate. */
const ENV_RATE = 1000;
/** Slack for the silence run of the automatic restart, so 50 hops of 0.1 s make 5 s. */
const AUTO_SLACK = 1e-9;

/** The block sums, in storage order. */
export const FIELDS = [
  'k',
  'kL',
  'kR',
  'kLR',
  'sq',
  'l2',
  'r2',
  'lr',
  'low',
  'high',
  'lowL2',
  'lowR2',
  'lowLR',
  'peak',
  'tp',
  'tpL',
  'tpR',
  'tpMid',
  'tpSide',
  'anti',
  'e',
] as const;
export type Field = (typeof FIELDS)[number];
const F = Object.fromEntries(FIELDS.map((name, i) => [name, i])) as Record<Field, number>;
const NF = FIELDS.length;
const { k: K, kL: KL, kR: KR, kLR: KLR, sq: SQ, l2: L2, r2: R2, lr: LR, low: LOW, high: HIGH, lowL2: LOWL2, lowR2: LOWR2, lowLR: LOWLR } = F;
const { peak: PEAK, tp: TP, tpL: TPL, tpR: TPR, tpMid: TPMID, tpSide: TPSIDE, anti: ANTI, e: E } = F;

/** A session's running figures. */
export interface SessionReading {
  readonly seconds: number;
  readonly integrated: number;
  readonly lra: number;
  readonly maxMomentary: number;
  readonly maxShortTerm: number;
  readonly truePeakMax: number;
  readonly plr: number;
  readonly paused: boolean;
  readonly restarts: number;
}

/** A live meter's reading: every figure of a `LiveReading`, its channel figures and its session's. */
export interface MeterReading extends LiveReading {
  readonly channels: Readonly<Record<LiveChannelKind, Readonly<Record<LiveChannelPart, number>>>>;
  readonly session: SessionReading;
}

const binOf = (l: number) => Math.min(BINS - 1, Math.floor((l - ABSOLUTE_GATE) * 10));

/** Gated loudness values kept as counts and energies per 0.1 LU, so a session of any length takes fixed room. */
export class LevelHistogram {
  readonly count = new Float64Array(BINS);
  readonly energy = new Float64Array(BINS);
  sum = 0;
  n = 0;
  top = -1;

  /** Adds an energy whose loudness is above the absolute gate; any other is ignored. */
  add(z: number): void {
    const l = lufs(z);
    if (!(l > ABSOLUTE_GATE)) return;
    const bin = binOf(l);
    this.count[bin]! += 1;
    this.energy[bin]! += z;
    this.sum += z;
    this.n += 1;
    if (bin > this.top) this.top = bin;
  }

  clear(): void {
    this.count.fill(0);
    this.energy.fill(0);
    this.sum = 0;
    this.n = 0;
    this.top = -1;
  }

  /** The first bin counted for a gate in LUFS. */
  static from(gate: number): number {
    return Math.max(0, Math.ceil((gate - ABSOLUTE_GATE) * 10));
  }

  /** Integrated loudness over the values: the relative gate at the bins' grain, the energies summed exactly. */
  integrated(): number {
    if (this.n === 0) return -Infinity;
    let energy = 0;
    let count = 0;
    for (let b = LevelHistogram.from(lufs(this.sum / this.n) + RELATIVE_GATE); b <= this.top; b++) {
      energy += this.energy[b]!;
      count += this.count[b]!;
    }
    return count > 0 ? lufs(energy / count) : -Infinity;
  }

  /** Loudness range over the values (EBU Tech 3342), each percentile read as its bin's mean level. */
  range(): number {
    if (this.n === 0) return NaN;
    const from = LevelHistogram.from(lufs(this.sum / this.n) + LRA_RELATIVE_GATE);
    let kept = 0;
    for (let b = from; b <= this.top; b++) kept += this.count[b]!;
    if (kept === 0) return 0;
    return this.levelAt(from, kept, 0.95) - this.levelAt(from, kept, 0.1);
  }

  /** The mean level of the bin holding the value at fraction p of the `kept` values from bin `from` up. */
  private levelAt(from: number, kept: number, p: number): number {
    const rank = Math.floor((kept - 1) * p + 0.5);
    let running = 0;
    for (let b = from; b <= this.top; b++) {
      running += this.count[b]!;
      if (running > rank) return lufs(this.energy[b]! / this.count[b]!);
    }
    return NaN;
  }
}

/** A session's figures, fed once a hop. */
export class LiveSession {
  readonly blocks = new LevelHistogram();
  readonly shorts = new LevelHistogram();
  maxM = -Infinity;
  maxS = -Infinity;
  tp = 0;
  hops = 0;
  paused = false;
  silentHops = 0;
  heard = false;
  /** Automatic restarts so far; only a new session clears them. */
  restarts = 0;
  /** Restart after this many seconds of silence; 0 never. */
  autoSeconds = 0;
  integratedNow = -Infinity;
  lraNow = NaN;

  reset(): void {
    this.blocks.clear();
    this.shorts.clear();
    this.maxM = -Infinity;
    this.maxS = -Infinity;
    this.tp = 0;
    this.hops = 0;
    this.silentHops = 0;
    this.heard = false;
    this.integratedNow = -Infinity;
    this.lraNow = NaN;
  }

  pause(on: boolean): void {
    this.paused = on;
  }

  get latestIntegrated(): number {
    return this.integratedNow;
  }

  /** One hop: its momentary and short-term energies (undefined until their windows have filled) and its linear true peak. */
  hop(zM: number | undefined, zS: number | undefined, truePeak: number): void {
    if (this.autoSeconds > 0 && zM !== undefined) {
      if (lufs(zM) > ABSOLUTE_GATE) {
        if (this.heard && this.silentHops * HOP_SECONDS >= this.autoSeconds - AUTO_SLACK) {
          this.reset();
          this.restarts += 1;
        }
        this.silentHops = 0;
        this.heard = true;
      } else {
        this.silentHops += 1;
      }
    }
    if (this.paused) return;
    this.hops += 1;
    if (truePeak > this.tp) this.tp = truePeak;
    if (zM !== undefined) {
      this.blocks.add(zM);
      this.maxM = Math.max(this.maxM, lufs(zM));
    }
    if (zS !== undefined) {
      this.shorts.add(zS);
      this.maxS = Math.max(this.maxS, lufs(zS));
    }
    this.integratedNow = this.integrated();
    this.lraNow = this.range();
  }

  integrated(): number {
    return this.blocks.integrated();
  }

  range(): number {
    return this.shorts.range();
  }

  read(): SessionReading {
    const truePeakMax = this.hops > 0 ? db(this.tp) : -Infinity;
    const integrated = this.integratedNow;
    return {
      seconds: this.hops * HOP_SECONDS,
      integrated,
      lra: this.lraNow,
      maxMomentary: this.maxM,
      maxShortTerm: this.maxS,
      truePeakMax,
      plr: Number.isFinite(integrated) && this.hops > 0 ? truePeakMax - integrated : NaN,
      paused: this.paused,
      restarts: this.restarts,
    };
  }
}

// Filter sections in `coef`, five coefficients each; two state words a section and channel.
const SHELF = 0;
const KHP = 1;
const LP1 = 2;
const LP2 = 3;
const HP1 = 4;
const HP2 = 5;
const SECTIONS = 6;
const STATE_PER_CHANNEL = SECTIONS * 2;

export class LiveMeter {
  readonly rate: number;
  /** Channels metered: 1, or 2 for anything else asked. */
  readonly C: 1 | 2;
  readonly H: number;
  readonly blockBounds: Int32Array;
  readonly envBounds: Int32Array;
  readonly session = new LiveSession();

  private readonly coef: Float64Array;
  private readonly state = new Float64Array(2 * STATE_PER_CHANNEL);
  private readonly tpLen: number;
  private readonly tpBranches: number;
  private readonly tpCoef: Float64Array;
  private readonly hist: Float64Array;
  private histPos = 0;
  private readonly interp: Float64Array;
  /** Per channel, the same long-filter reading between the quarter points as a file's measurement. */
  private readonly refiners = [new PeakRefiner(), new PeakRefiner()] as const;
  private readonly vu: Float64Array;
  private readonly envAbs = new Float64Array(2);
  private readonly vuState = new Float64Array(6);
  private inHop = 0;
  private block = 0;
  private env = 0;
  private envStart = 0;
  private readonly open = new Float64Array(NF);
  /** Field-major: field f of ring slot i at f × S_BLOCKS + i. */
  private readonly ring = new Float64Array(NF * S_BLOCKS);
  private head = 0;
  private closed = 0;
  private frames = 0;
  private readonly hopList = new Float64Array(HOP_LIST_LIMIT);
  private hopCount = 0;

  constructor(rate: number, channels: number) {
    this.rate = rate;
    this.C = channels === 1 ? 1 : 2;
    this.H = Math.max(1, Math.round(rate * HOP_SECONDS));
    this.blockBounds = Int32Array.from({ length: BLOCKS_PER_HOP + 1 }, (_, i) => Math.floor((i * this.H) / BLOCKS_PER_HOP));
    this.envBounds = Int32Array.from({ length: ENV_PER_HOP + 1 }, (_, i) => Math.floor((i * this.H) / ENV_PER_HOP));
    this.coef = packSections([...kWeighting(rate), ...butterworth4('lowpass', BAND_LOW_HZ, rate), ...butterworth4('highpass', BAND_HIGH_HZ, rate)]);
    const tp = interpolator(rate);
    this.tpLen = tp.length;
    this.tpBranches = tp.factor - 1;
    this.tpCoef = tp.coef;
    this.hist = new Float64Array(2 * 2 * this.tpLen);
    this.interp = new Float64Array(Math.max(1, this.tpBranches));
    this.vu = vuBallistics(ENV_RATE);
  }

  /** Starts metering over; with `keepSession` the session's figures carry on across the break. */
  reset(keepSession = false): void {
    this.state.fill(0);
    this.hist.fill(0);
    for (const refiner of this.refiners) refiner.reset();
    this.histPos = 0;
    this.envAbs.fill(0);
    this.vuState.fill(0);
    this.inHop = 0;
    this.block = 0;
    this.env = 0;
    this.envStart = 0;
    this.open.fill(0);
    this.ring.fill(0);
    this.head = 0;
    this.closed = 0;
    this.frames = 0;
    this.hopCount = 0;
    if (!keepSession) this.session.reset();
  }

  /** One section of channel `ch`'s state, transposed direct form II. */
  private section(s: number, ch: number, x: number): number {
    const c = this.coef;
    const at = s * 5;
    const st = this.state;
    const w = ch * STATE_PER_CHANNEL + s * 2;
    const y = c[at]! * x + st[w]!;
    st[w] = c[at + 1]! * x - c[at + 3]! * y + st[w + 1]!;
    st[w + 1] = c[at + 2]! * x - c[at + 4]! * y;
    return y;
  }

  /** Meters n frames: channel 0 from `left`, channel 1 from `right` (ignored by a one-channel meter). */
  push(left: ArrayLike<number>, right: ArrayLike<number> | null, n: number): void {
    const open = this.open;
    const hist = this.hist;
    const L = this.tpLen;
    const branches = this.tpBranches;
    const tpCoef = this.tpCoef;
    const interp = this.interp;
    const stereo = this.C === 2;
    let refined = 0;
    for (let i = 0; i < n; i++) {
      let yL = 0;
      let uL = 0;
      let xL = 0;
      for (let ch = 0; ch < this.C; ch++) {
        const x = ch === 0 ? left[i]! : right![i]!;
        const y = this.section(KHP, ch, this.section(SHELF, ch, x));
        const u = this.section(LP2, ch, this.section(LP1, ch, x));
        const v = this.section(HP2, ch, this.section(HP1, ch, x));
        const base = ch * 2 * L;
        hist[base + this.histPos] = x;
        hist[base + this.histPos + L] = x;
        const ax = Math.abs(x);
        open[K]! += y * y;
        open[SQ]! += x * x;
        open[LOW]! += u * u;
        open[HIGH]! += v * v;
        this.envAbs[ch]! += ax;
        if (ax > open[PEAK]!) open[PEAK] = ax;
        // The channel's true peak between the samples is the refiner's (see refine); the short
        // interpolator's points remain for the stereo mid and side peaks.
        const value = ax;
        // The newest L samples lie at base + histPos + L − t for t frames back.
        const newest = base + this.histPos + L;
        for (let b = 0; stereo && b < branches; b++) {
          let sum = 0;
          const cb = b * L;
          for (let t = 0; t < L; t++) sum += tpCoef[cb + t]! * hist[newest - t]!;
          if (stereo) {
            if (ch === 0) interp[b] = sum;
            else {
              const mid = Math.abs((interp[b]! + sum) / 2);
              const side = Math.abs((interp[b]! - sum) / 2);
              if (mid > open[TPMID]!) open[TPMID] = mid;
              if (side > open[TPSIDE]!) open[TPSIDE] = side;
            }
          }
        }
        if (value > open[TP]!) open[TP] = value;
        if (stereo) {
          if (ch === 0) {
            open[KL]! += y * y;
            open[L2]! += x * x;
            open[LOWL2]! += u * u;
            if (value > open[TPL]!) open[TPL] = value;
            yL = y;
            uL = u;
            xL = x;
          } else {
            open[KR]! += y * y;
            open[R2]! += x * x;
            open[LOWR2]! += u * u;
            if (value > open[TPR]!) open[TPR] = value;
            open[LR]! += xL * x;
            open[KLR]! += yL * y;
            open[LOWLR]! += uL * u;
            const mid = Math.abs((xL + x) / 2);
            const side = Math.abs((xL - x) / 2);
            if (mid > open[TPMID]!) open[TPMID] = mid;
            if (side > open[TPSIDE]!) open[TPSIDE] = side;
          }
        }
      }
      this.histPos = this.histPos + 1 === L ? 0 : this.histPos + 1;
      this.inHop += 1;
      this.frames += 1;
      while (this.env < ENV_PER_HOP && this.inHop >= this.envBounds[this.env + 1]!) this.closeEnv();
      if (this.block < BLOCKS_PER_HOP && this.inHop >= this.blockBounds[this.block + 1]!) {
        this.refine(left, right, refined, i + 1, true);
        refined = i + 1;
      }
      while (this.block < BLOCKS_PER_HOP && this.inHop >= this.blockBounds[this.block + 1]!) this.closeBlock();
      if (this.inHop === this.H) {
        this.closeHop();
        this.inHop = 0;
        this.block = 0;
        this.env = 0;
        this.envStart = 0;
      }
    }
    this.refine(left, right, refined, n, false);
  }

  /** Frames from … to through the refiners; at a block's end their peaks raise the block's true peaks. */
  private refine(left: ArrayLike<number>, right: ArrayLike<number> | null, from: number, to: number, blockEnds: boolean): void {
    const [refinerL, refinerR] = this.refiners;
    refinerL.feed(left, from, to - from, 1);
    if (this.C === 2) refinerR.feed(right!, from, to - from, 1);
    if (!blockEnds) return;
    const open = this.open;
    const peakL = refinerL.take();
    const peakR = this.C === 2 ? refinerR.take() : 0;
    open[TP] = Math.max(open[TP]!, peakL, peakR);
    if (this.C === 2) {
      open[TPL] = Math.max(open[TPL]!, peakL);
      open[TPR] = Math.max(open[TPR]!, peakR);
    }
  }

  private closeEnv(): void {
    const length = this.inHop - this.envStart;
    const c = this.vu;
    const st = this.vuState;
    for (let ch = 0; ch < this.C; ch++) {
      const x = length > 0 ? this.envAbs[ch]! / length : 0;
      const w = ch * 3;
      const y = c[0]! * x + st[w]!;
      let s1 = c[1]! * x - c[3]! * y + st[w + 1]!;
      let s2 = c[2]! * x - c[4]! * y;
      if (Math.abs(s1) < DENORMAL) s1 = 0;
      if (Math.abs(s2) < DENORMAL) s2 = 0;
      st[w] = s1;
      st[w + 1] = s2;
      st[w + 2] = y;
      this.envAbs[ch] = 0;
    }
    this.env += 1;
    this.envStart = this.inHop;
  }

  private closeBlock(): void {
    const open = this.open;
    if (this.C === 1) {
      open[KL] = open[KR] = open[KLR] = open[K]!;
      open[L2] = open[R2] = open[LR] = open[SQ]!;
      open[LOWL2] = open[LOWR2] = open[LOWLR] = open[LOW]!;
      open[TPL] = open[TPR] = open[TPMID] = open[TP]!;
      open[TPSIDE] = 0;
    }
    open[E] = open[L2]! + open[R2]!;
    const st = this.state;
    for (let i = 0; i < st.length; i++) if (Math.abs(st[i]!) < DENORMAL) st[i] = 0;
    const ring = this.ring;
    for (let f = 0; f < NF; f++) ring[f * S_BLOCKS + this.head] = open[f]!;
    const slot = this.head;
    this.head = this.head + 1 === S_BLOCKS ? 0 : this.head + 1;
    this.closed += 1;
    if (this.C === 2) this.markAnti(slot);
    open.fill(0);
    this.block += 1;
  }

  /** Marks the block just stored out of phase when the momentary window's correlation is below the limit. */
  private markAnti(slot: number): void {
    // Summed here rather than through `sumAt`, whose answers would be boxed ten times a hop.
    const ring = this.ring;
    let lr = 0;
    let l2 = 0;
    let r2 = 0;
    for (let i = 0, at = slot, count = Math.min(M_BLOCKS, this.closed); i < count; i++) {
      lr += ring[LR * S_BLOCKS + at]!;
      l2 += ring[L2 * S_BLOCKS + at]!;
      r2 += ring[R2 * S_BLOCKS + at]!;
      at = at === 0 ? S_BLOCKS - 1 : at - 1;
    }
    ring[ANTI * S_BLOCKS + slot] = l2 > 0 && r2 > 0 && lr / Math.sqrt(l2 * r2) < ANTI_PHASE ? 1 : 0;
  }

  private closeHop(): void {
    const peak = Math.max(this.maxAt(TP, BLOCKS_PER_HOP), this.maxAt(PEAK, BLOCKS_PER_HOP));
    const zM = this.closed >= M_BLOCKS ? this.sumAt(K, M_BLOCKS) / (4 * this.H) : undefined;
    const zS = this.closed >= S_BLOCKS ? this.sumAt(K, S_BLOCKS) / (30 * this.H) : undefined;
    this.session.hop(zM, zS, peak);
    if (this.hopCount >= HOP_LIST_LIMIT) {
      this.hopList.copyWithin(0, HOP_VALUES, this.hopCount);
      this.hopCount -= HOP_VALUES;
    }
    const list = this.hopList;
    list[this.hopCount] = zM === undefined ? NaN : lufs(zM);
    list[this.hopCount + 1] = zS === undefined ? NaN : lufs(zS);
    list[this.hopCount + 2] = db(peak);
    list[this.hopCount + 3] = this.session.latestIntegrated;
    this.hopCount += HOP_VALUES;
  }

  private sumAt(f: number, blocks: number): number {
    const count = Math.min(blocks, this.closed);
    const base = f * S_BLOCKS;
    let sum = 0;
    for (let i = 1, at = this.head; i <= count; i++) {
      at = at === 0 ? S_BLOCKS - 1 : at - 1;
      sum += this.ring[base + at]!;
    }
    return sum;
  }

  private maxAt(f: number, blocks: number): number {
    const count = Math.min(blocks, this.closed);
    const base = f * S_BLOCKS;
    let max = 0;
    for (let i = 1, at = this.head; i <= count; i++) {
      at = at === 0 ? S_BLOCKS - 1 : at - 1;
      const v = this.ring[base + at]!;
      if (v > max) max = v;
    }
    return max;
  }

  /** The sum of a field over the last min(blocks, closed) closed blocks. */
  sumLast(field: Field, blocks: number): number {
    return this.sumAt(F[field], blocks);
  }

  /** The hops closed since the last call, four numbers a hop; the list starts empty again. */
  takeHops(): Float64Array {
    const taken = this.hopList.slice(0, this.hopCount);
    this.hopCount = 0;
    return taken;
  }

  /** The figures from the blocks closed so far; changes nothing. */
  read(): MeterReading {
    const NM = (M_BLOCKS / BLOCKS_PER_HOP) * this.H;
    const NS = (S_BLOCKS / BLOCKS_PER_HOP) * this.H;
    const m = (f: number) => this.sumAt(f, M_BLOCKS);
    const s = (f: number) => this.sumAt(f, S_BLOCKS);
    const stereo = this.C === 2;
    const kS = s(K);
    const shortTerm = lufs(kS / NS);
    const samplePeak = db(this.maxAt(PEAK, S_BLOCKS));
    const sqS = s(SQ);
    const rms = db(Math.sqrt(sqS / (NS * this.C)));
    const low = sqS > 0 ? Math.min(1, s(LOW) / sqS) : NaN;
    const high = sqS > 0 ? Math.min(1 - low, s(HIGH) / sqS) : NaN;
    const needle = Math.max(0, this.vuState[2]!, stereo ? this.vuState[5]! : 0);
    const corr = (lr: number, l2: number, r2: number) => (stereo && l2 > 0 && r2 > 0 ? Math.min(1, Math.max(-1, lr / Math.sqrt(l2 * r2))) : NaN);
    const eS = s(E);
    let antiE = 0;
    for (let i = 1, at = this.head, count = Math.min(S_BLOCKS, this.closed); i <= count; i++) {
      at = at === 0 ? S_BLOCKS - 1 : at - 1;
      if (this.ring[ANTI * S_BLOCKS + at] === 1) antiE += this.ring[E * S_BLOCKS + at]!;
    }
    const [l2, r2, lr, kl, kr, klr] = [m(L2), m(R2), m(LR), m(KL), m(KR), m(KLR)];
    const part = (a: number, b: number, ab: number) => ({
      l: a,
      r: b,
      mid: (a + b + 2 * ab) / 4,
      side: Math.max(0, a + b - 2 * ab) / 4,
    });
    const energies = part(l2, r2, lr);
    const weighted = part(kl, kr, klr);
    const peaks = { l: this.maxAt(TPL, M_BLOCKS), r: this.maxAt(TPR, M_BLOCKS), mid: this.maxAt(TPMID, M_BLOCKS), side: this.maxAt(TPSIDE, M_BLOCKS) };
    const each = (value: (p: LiveChannelPart) => number) => ({ l: value('l'), r: value('r'), mid: value('mid'), side: value('side') });
    return {
      seconds: this.frames / this.rate,
      momentary: lufs(m(K) / NM),
      shortTerm,
      truePeak: db(Math.max(this.maxAt(TP, M_BLOCKS), this.maxAt(PEAK, M_BLOCKS))),
      headroom: -db(Math.max(this.maxAt(TP, S_BLOCKS), this.maxAt(PEAK, S_BLOCKS))),
      samplePeak,
      rms,
      crest: Number.isFinite(rms) ? samplePeak - rms : NaN,
      low,
      high,
      mid: sqS > 0 ? Math.max(0, 1 - low - high) : NaN,
      vu: db(VU_SINE_CAL * needle),
      correlation: corr(lr, l2, r2),
      lowCorrelation: corr(s(LOWLR), s(LOWL2), s(LOWR2)),
      monoDev: stereo && kS > 0 ? lufs((MONO_ENERGY * (kS + 2 * s(KLR))) / NS) - shortTerm : NaN,
      outOfPhase: stereo && eS > 0 ? antiE / eS : NaN,
      channels: {
        rms: each((p) => db(Math.sqrt(energies[p] / NM))),
        loudness: each((p) => lufs(weighted[p] / NM)),
        truePeak: each((p) => db(peaks[p])),
      },
      session: this.session.read(),
    };
  }
}
