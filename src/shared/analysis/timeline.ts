// The per-hop series of a measured pass, derived from its partial sums. Built to grow: each
// `extend` computes only the hops it has not seen and carries its gating state, maxima,
// running true peak and VU needle, so a pass extended hop by hop gives, value for value,
// what one call over the whole pass gives.
import { Grow } from '../dsp/columns.js';
import { db, GateHistogram, lufs, monoLossDb } from '../dsp/loudnessStats.js';
import { VuNeedle } from './vuNeedle.js';
import { SCOPE_PER_HOP, WAVE_PER_HOP, PARTIAL_COLUMNS, type Partials } from './partials.js';
import {
  CHANNEL_PARTS,
  KINDS,
  SERIES,
  timelineOf,
  type ChannelMeters,
  type ChannelPart,
  type MeterKind,
  type SeriesName,
  type Timeline,
  type TimelineColumn,
  type TimelineSpec,
} from './timelineShape.js';
import { ANTI_PHASE, summarizeRuns, type AnalysisSummary, type SummaryRun } from './summary.js';

export { ANTI_PHASE } from './summary.js';

/** Hops in the momentary window: 400 ms, the BS.1770 gating block. */
export const M_HOPS = 4;
/** Hops in the short-term window: 3 s. */
export const S_HOPS = 30;
/** The array fields of a timeline in field order, the channel meters left out. */
const TIMELINE_ARRAYS = ['wavePeak', 'waveRms', 'waveLow', 'waveHigh', 'scope', 'scopeScale', ...SERIES] as const satisfies readonly (keyof Timeline)[];

export { MEASURED_TIMELINE_COLUMNS, type MeasuredTimelineColumn } from './partials.js';
export {
  CHANNEL_PARTS,
  KINDS,
  SERIES,
  timelineColumnKind,
  timelineOf,
  type ChannelMeters,
  type ChannelPart,
  type MeterKind,
  type SeriesName,
  type Timeline,
  type TimelineColumn,
  type TimelineScalars,
  type TimelineSpec,
} from './timelineShape.js';

/** Every column name `timelineColumns` gives, in its order, for a timeline with or without channel meters. */
export function timelineColumnNames(hasChannels: boolean): string[] {
  const meters = hasChannels ? KINDS.flatMap((kind) => CHANNEL_PARTS.map((part) => `channels.${kind}.${part}`)) : [];
  return [...TIMELINE_ARRAYS, ...meters];
}

/** Values a hop in the named timeline column. */
export function timelineValuesPerHop(name: string): number {
  if (name === 'scope') return 2 * SCOPE_PER_HOP;
  return name.startsWith('wave') ? WAVE_PER_HOP : 1;
}

function clampUnit(v: number): number {
  return v < -1 ? -1 : v > 1 ? 1 : v;
}

/** Per-channel meters over a window of hops, for one or two channels. */
export class ChannelMeterBuilder {
  readonly windowHops: number;
  readonly mono: boolean;
  /** Hops computed. */
  n = 0;
  /** The hop the columns' first value is of: the hops before it were let go (`dropBefore`). */
  origin = 0;
  /** For each kind, for each part, a column of 32-bit values. */
  readonly cols: { readonly [K in MeterKind]: { readonly [P in ChannelPart]: Grow<'f32'> } };
  /** Per part, the largest single hop's true peak so far, linear. */
  readonly held: Float64Array;
  private cached: ChannelMeters | null = null;

  constructor(channels: number, windowHops: number, capacity = 256) {
    this.windowHops = windowHops;
    this.mono = channels === 1;
    const make = () => ({ l: new Grow('f32', capacity), r: new Grow('f32', capacity), mid: new Grow('f32', capacity), side: new Grow('f32', capacity) });
    this.cols = { rms: make(), loudness: make(), truePeak: make(), truePeakMax: make() };
    this.held = new Float64Array(CHANNEL_PARTS.length);
  }

  extend(p: Partials, sumsFrom = 0): void {
    const N = p.hops;
    if (N <= this.n) return;
    const W = this.windowHops;
    const D = W * p.hopFrames;
    const b = this.origin;
    const pb = sumsFrom;
    for (const kind of KINDS) for (const part of CHANNEL_PARTS) this.cols[kind][part].reserve(N - b);
    const rmsL = this.cols.rms.l.raw(),
      rmsR = this.cols.rms.r.raw(),
      rmsM = this.cols.rms.mid.raw(),
      rmsS = this.cols.rms.side.raw();
    const ldL = this.cols.loudness.l.raw(),
      ldR = this.cols.loudness.r.raw(),
      ldM = this.cols.loudness.mid.raw(),
      ldS = this.cols.loudness.side.raw();
    const tpL = this.cols.truePeak.l.raw(),
      tpR = this.cols.truePeak.r.raw(),
      tpM = this.cols.truePeak.mid.raw(),
      tpS = this.cols.truePeak.side.raw();
    const mxL = this.cols.truePeakMax.l.raw(),
      mxR = this.cols.truePeakMax.r.raw(),
      mxM = this.cols.truePeakMax.mid.raw(),
      mxS = this.cols.truePeakMax.side.raw();
    const held = this.held;
    const mono = this.mono;
    for (let h = this.n; h < N; h++) {
      let l2 = 0,
        r2 = 0,
        lr = 0,
        kL = 0,
        kR = 0,
        kLR = 0;
      let pl = 0,
        pr = 0,
        pm = 0,
        ps = 0;
      for (let j = Math.max(0, h - W + 1); j <= h; j++) {
        if (mono) {
          l2 += p.sq[j - pb];
          kL += p.k[j - pb];
          if (p.truePeak[j - pb] > pl) pl = p.truePeak[j - pb];
        } else {
          l2 += p.l2[j - pb];
          r2 += p.r2[j - pb];
          lr += p.lr[j - pb];
          kL += p.kL[j - pb];
          kR += p.kR[j - pb];
          kLR += p.kLR[j - pb];
          if (p.tpL[j - pb] > pl) pl = p.tpL[j - pb];
          if (p.tpR[j - pb] > pr) pr = p.tpR[j - pb];
          if (p.tpMid[j - pb] > pm) pm = p.tpMid[j - pb];
          if (p.tpSide[j - pb] > ps) ps = p.tpSide[j - pb];
        }
      }
      if (mono) {
        r2 = lr = l2;
        kR = kLR = kL;
        pr = pm = pl;
        ps = 0;
      }
      rmsL[h - b] = db(Math.sqrt(l2 / D));
      rmsR[h - b] = db(Math.sqrt(r2 / D));
      rmsM[h - b] = db(Math.sqrt((l2 + r2 + 2 * lr) / 4 / D));
      rmsS[h - b] = db(Math.sqrt(Math.max(0, l2 + r2 - 2 * lr) / 4 / D));
      ldL[h - b] = lufs(kL / D);
      ldR[h - b] = lufs(kR / D);
      ldM[h - b] = lufs((kL + kR + 2 * kLR) / 4 / D);
      ldS[h - b] = lufs(Math.max(0, kL + kR - 2 * kLR) / 4 / D);
      tpL[h - b] = db(pl);
      tpR[h - b] = db(pr);
      tpM[h - b] = db(pm);
      tpS[h - b] = db(ps);
      const own0 = mono ? p.truePeak[h - pb] : p.tpL[h - pb];
      const own1 = mono ? p.truePeak[h - pb] : p.tpR[h - pb];
      const own2 = mono ? p.truePeak[h - pb] : p.tpMid[h - pb];
      const own3 = mono ? 0 : p.tpSide[h - pb];
      if (own0 > held[0]) held[0] = own0;
      if (own1 > held[1]) held[1] = own1;
      if (own2 > held[2]) held[2] = own2;
      if (own3 > held[3]) held[3] = own3;
      mxL[h - b] = db(held[0]);
      mxR[h - b] = db(held[1]);
      mxM[h - b] = db(held[2]);
      mxS[h - b] = db(held[3]);
    }
    for (const kind of KINDS) for (const part of CHANNEL_PARTS) this.cols[kind][part].length = N - b;
    this.n = N;
    this.cached = null;
  }

  /** Lets go of the meters of the hops before `hop` (at most those computed). */
  dropBefore(hop: number): void {
    const to = Math.min(Math.floor(hop), this.n);
    if (!(to > this.origin)) return;
    for (const kind of KINDS) for (const part of CHANNEL_PARTS) this.cols[kind][part].drop(to - this.origin);
    this.origin = to;
    this.cached = null;
  }

  /** The meters of every hop computed and still held (from `origin`), as views of the columns. */
  view(): ChannelMeters {
    if (!this.cached) {
      const of = (kind: MeterKind) => {
        const c = this.cols[kind];
        return { l: c.l.view(), r: c.r.view(), mid: c.mid.view(), side: c.side.view() };
      };
      this.cached = { rms: of('rms'), loudness: of('loudness'), truePeak: of('truePeak'), truePeakMax: of('truePeakMax') };
    }
    return this.cached;
  }
}

/** Turns a pass's partial sums into its timeline and summary, growing with the pass. */
export class TimelineBuilder {
  /** Channels. */
  readonly C: number;
  /** Frames in a full hop. */
  readonly H: number;
  /** Hz. */
  readonly rate: number;
  readonly stereo: boolean;
  /** s per hop: H over the rate. */
  readonly hopSeconds: number;
  /** Hops computed. */
  private n = 0;
  /** The hop the series begin at. */
  private first = 0;
  readonly out: { readonly [S in SeriesName]: Grow<'f32'> };
  readonly channelMeters: ChannelMeterBuilder | null;
  readonly gate = new GateHistogram();
  /** Energies of every full 400 ms gating block. */
  readonly blocks: Grow<'f64'>;
  /** Mono fold-down energies of the same blocks (stereo only). */
  readonly monoBlocks: Grow<'f64'>;
  /** Energies of every full 3 s short-term reading. */
  readonly stBlocks: Grow<'f64'>;
  /** LUFS: the loudest full gating block so far. */
  maxM = -Infinity;
  /** LUFS: the loudest full short-term reading so far. */
  maxS = -Infinity;
  /** Linear: the largest hop true peak so far. */
  tpRunning = 0;
  /** The latest hop shorter than H; a window holding it is not a full block. */
  lastPartial = -1;
  /** The VU needle, run over the envelope blocks as hops are computed. */
  private readonly needle: VuNeedle;

  constructor(spec: TimelineSpec, hopFrames: number, capacity = 256) {
    this.C = spec.channels;
    this.H = hopFrames;
    this.rate = spec.sampleRate;
    this.stereo = spec.channels === 2;
    this.hopSeconds = hopFrames / spec.sampleRate;
    const out = {} as Record<SeriesName, Grow<'f32'>>;
    for (const name of SERIES) out[name] = new Grow('f32', capacity);
    this.out = out;
    this.channelMeters = spec.channels <= 2 ? new ChannelMeterBuilder(spec.channels, M_HOPS, capacity) : null;
    this.blocks = new Grow('f64', capacity);
    this.monoBlocks = new Grow('f64', this.stereo ? capacity : 1);
    this.stBlocks = new Grow('f64', capacity);
    this.needle = new VuNeedle(spec.channels);
  }

  /** Hops computed so far. */
  get hops(): number {
    return this.n;
  }

  /** The next envelope block the needle reads; the blocks before it are never read again. */
  get envRead(): number {
    return this.needle.envRead;
  }

  /**
   * Computes the hops of `p` not yet computed. `p` holds every hop from 0, the ones already
   * computed unchanged; only envelope blocks before `envRead` may have been dropped. `vu`, when
   * given, holds the needle's reading of every hop of `p`, run over the envelope as it came
   * (`VuNeedle`): the envelope is then not read, and `p` need not hold it. `sumsFrom`: the hop
   * `p`'s sums begin at, at most the short-term window's look-back before the first hop not yet
   * computed (a long file's sums are read back a stretch at a time); `vuFrom`, likewise, the hop
   * `vu`'s readings begin at.
   */
  extend(p: Partials, vu?: Float32Array, sumsFrom = 0, vuFrom = 0): void {
    const N = p.hops;
    const from = this.n;
    if (N <= from) return;
    const o = this.out;
    const b = this.origin;
    const pb = sumsFrom;
    for (const name of SERIES) o[name].reserve(N - b);
    const momentary = o.momentary.raw(),
      shortTerm = o.shortTerm.raw(),
      integrated = o.integrated.raw();
    const truePeakHop = o.truePeakHop.raw(),
      truePeak = o.truePeak.raw(),
      truePeakMax = o.truePeakMax.raw();
    const rmsOut = o.rms.raw(),
      crest = o.crest.raw(),
      plr = o.plr.raw();
    const lowOut = o.low.raw(),
      midOut = o.mid.raw(),
      highOut = o.high.raw(),
      headroom = o.headroom.raw();
    const correlation = o.correlation.raw(),
      monoDev = o.monoDev.raw(),
      lowCorrelation = o.lowCorrelation.raw();
    const outOfPhase = o.outOfPhase.raw();
    const H = this.H;
    const C = this.C;
    const stereo = this.stereo;
    const mDiv = M_HOPS * H;
    const sDiv = S_HOPS * H;
    const { frames, k, sq, low, high, peak } = p;
    const tp = p.truePeak;
    const { l2, r2, lr, kLR, lowL2, lowR2, lowLR } = p;
    let lastPartial = this.lastPartial;
    let maxM = this.maxM;
    let maxS = this.maxS;
    let tpRunning = this.tpRunning;

    for (let h = from; h < N; h++) {
      // where the hop's values go: the columns begin at `origin`
      const i = h - b;
      if (frames[h - pb] !== H) lastPartial = h;

      let kM = 0,
        kLRM = 0,
        lrM = 0,
        l2M = 0,
        r2M = 0,
        tpM = 0;
      for (let j = Math.max(0, h - M_HOPS + 1); j <= h; j++) {
        kM += k[j - pb];
        kLRM += kLR[j - pb];
        lrM += lr[j - pb];
        l2M += l2[j - pb];
        r2M += r2[j - pb];
        if (tp[j - pb] > tpM) tpM = tp[j - pb];
      }
      correlation[i] = stereo && l2M > 0 && r2M > 0 ? clampUnit(lrM / Math.sqrt(l2M * r2M)) : NaN;
      const zM = kM / mDiv;
      momentary[i] = lufs(zM);
      truePeakHop[i] = db(tp[h - pb]);
      truePeak[i] = db(tpM);

      let kS = 0,
        kLRS = 0,
        lowL2S = 0,
        lowR2S = 0,
        lowLRS = 0,
        eS = 0,
        antiS = 0;
      let sqS = 0,
        lowS = 0,
        highS = 0,
        pkS = 0,
        tpS = 0;
      for (let j = Math.max(0, h - S_HOPS + 1); j <= h; j++) {
        kS += k[j - pb];
        kLRS += kLR[j - pb];
        lowL2S += lowL2[j - pb];
        lowR2S += lowR2[j - pb];
        lowLRS += lowLR[j - pb];
        const e = l2[j - pb] + r2[j - pb];
        eS += e;
        // the stored 32-bit correlation decides, so a later extend reads what this one wrote
        if (correlation[j - b] < ANTI_PHASE) antiS += e;
        sqS += sq[j - pb];
        lowS += low[j - pb];
        highS += high[j - pb];
        if (peak[j - pb] > pkS) pkS = peak[j - pb];
        if (tp[j - pb] > tpS) tpS = tp[j - pb];
      }
      const zS = kS / sDiv;
      shortTerm[i] = lufs(zS);
      monoDev[i] = stereo && zS > 0 ? monoLossDb((0.5 * (kS + 2 * kLRS)) / sDiv, zS) : NaN;
      lowCorrelation[i] = stereo && lowL2S > 0 && lowR2S > 0 ? clampUnit(lowLRS / Math.sqrt(lowL2S * lowR2S)) : NaN;
      outOfPhase[i] = stereo && eS > 0 ? antiS / eS : NaN;
      const rms = db(Math.sqrt(sqS / (sDiv * C)));
      rmsOut[i] = rms;
      crest[i] = Number.isFinite(rms) ? db(pkS) - rms : NaN;
      if (sqS > 0) {
        const lo = Math.min(1, lowS / sqS);
        const hi = Math.min(1 - lo, highS / sqS);
        lowOut[i] = lo;
        highOut[i] = hi;
        midOut[i] = Math.max(0, 1 - lo - hi);
      } else {
        lowOut[i] = midOut[i] = highOut[i] = NaN;
      }
      headroom[i] = -db(tpS);

      if (h >= M_HOPS - 1 && lastPartial < h - (M_HOPS - 1)) {
        pushValue(this.blocks, zM);
        this.gate.add(zM);
        if (stereo) pushValue(this.monoBlocks, (0.5 * (kM + 2 * kLRM)) / mDiv);
        if (momentary[i] > maxM) maxM = momentary[i];
      }
      if (h >= S_HOPS - 1 && lastPartial < h - (S_HOPS - 1)) {
        pushValue(this.stBlocks, zS);
        if (shortTerm[i] > maxS) maxS = shortTerm[i];
      }
      integrated[i] = this.gate.integrated();
      if (tp[h - pb] > tpRunning) tpRunning = tp[h - pb];
      truePeakMax[i] = db(tpRunning);
      plr[i] = Number.isFinite(integrated[i]) ? truePeakMax[i] - integrated[i] : NaN;
    }
    this.lastPartial = lastPartial;
    this.maxM = maxM;
    this.maxS = maxS;
    this.tpRunning = tpRunning;

    if (vu) o.vu.raw().set(vu.subarray(from - vuFrom, N - vuFrom), from - b);
    else if (b > 0) throw new Error('a timeline whose first hops were let go takes its needle readings given');
    else this.needle.run(p.env, p.envFrom ?? 0, from, N, o.vu.raw());
    this.channelMeters?.extend(p, sumsFrom);
    for (const name of SERIES) o[name].length = N - b;
    this.n = N;
  }

  /** The hop the series' first value is of: the hops before it were let go (`dropBefore`). */
  get origin(): number {
    return this.first;
  }

  /**
   * Lets go of the series of the hops before `hop`, once they are kept elsewhere: a long file's
   * timeline is built and written a stretch at a time. The short-term window's look-back is
   * always kept, as the next `extend` reads it; `timeline` and `summaryRun` then see only the
   * hops still held.
   */
  dropBefore(hop: number): void {
    const to = Math.min(Math.floor(hop), this.n - (S_HOPS - 1));
    if (!(to > this.first)) return;
    for (const name of SERIES) this.out[name].drop(to - this.first);
    this.channelMeters?.dropBefore(to);
    this.first = to;
  }

  /** A timeline of every hop computed so far: views, valid until the next `extend`. */
  timeline(p: Partials): Timeline {
    const n = this.n;
    const o = this.out;
    return {
      hopSeconds: this.hopSeconds,
      hops: n,
      wavePerHop: WAVE_PER_HOP,
      wavePeak: upTo(p.wavePeak, n * WAVE_PER_HOP),
      waveRms: upTo(p.waveRms, n * WAVE_PER_HOP),
      waveLow: upTo(p.waveLow, n * WAVE_PER_HOP),
      waveHigh: upTo(p.waveHigh, n * WAVE_PER_HOP),
      scopePerHop: SCOPE_PER_HOP,
      scope: upTo(p.scope, n * 2 * SCOPE_PER_HOP),
      scopeScale: upTo(p.scopeScale, n),
      momentary: o.momentary.view(),
      shortTerm: o.shortTerm.view(),
      integrated: o.integrated.view(),
      truePeakHop: o.truePeakHop.view(),
      truePeak: o.truePeak.view(),
      truePeakMax: o.truePeakMax.view(),
      vu: o.vu.view(),
      correlation: o.correlation.view(),
      monoDev: o.monoDev.view(),
      lowCorrelation: o.lowCorrelation.view(),
      outOfPhase: o.outOfPhase.view(),
      channels: this.channelMeters ? this.channelMeters.view() : null,
      rms: o.rms.view(),
      crest: o.crest.view(),
      plr: o.plr.view(),
      low: o.low.view(),
      mid: o.mid.view(),
      high: o.high.view(),
      headroom: o.headroom.view(),
    };
  }

  /** The plain record the summary reads of this pass. */
  summaryRun(p: Partials): SummaryRun {
    const o = this.out;
    return {
      channels: this.C,
      stereo: this.stereo,
      sampleRate: this.rate,
      hopSeconds: this.hopSeconds,
      hops: this.n,
      maxM: this.maxM,
      maxS: this.maxS,
      tpRunning: this.tpRunning,
      momentary: o.momentary.view(),
      shortTerm: o.shortTerm.view(),
      correlation: o.correlation.view(),
      blocks: this.blocks.view(),
      monoBlocks: this.monoBlocks.view(),
      stBlocks: this.stBlocks.view(),
      partials: p,
    };
  }

  /** The summary of every hop computed so far; tempo and key only when `final`. */
  summary(p: Partials, final = true): AnalysisSummary {
    return summarizeRuns([this.summaryRun(p)], final);
  }

  /** One summary of several passes taken one after another. */
  static summaryOf(runs: readonly { readonly builder: TimelineBuilder; readonly partials: Partials }[], final = true): AnalysisSummary {
    return summarizeRuns(
      runs.map((run) => run.builder.summaryRun(run.partials)),
      final,
    );
  }
}

function pushValue(column: Grow<'f64'>, value: number): void {
  column.reserve(column.length + 1);
  column.buf[column.length++] = value;
}

function upTo<T extends Float32Array | Uint8Array | Int8Array>(column: T, length: number): T {
  return (column.length > length ? column.subarray(0, length) : column) as T;
}

/**
 * The timeline and summary of a whole file's joined partial sums, in one pass. Plain data
 * in and out, so a worker can run it.
 */
export function deriveTimeline(p: Partials, spec: TimelineSpec): { timeline: Timeline; summary: AnalysisSummary } {
  const builder = new TimelineBuilder(spec, p.hopFrames, p.hops);
  builder.extend(p);
  return { timeline: builder.timeline(p), summary: builder.summary(p, true) };
}

/** Every array of a timeline by name, in field order, the channel meters as "channels.<kind>.<part>". */
export function timelineColumns(t: Timeline): Record<string, TimelineColumn> {
  const columns: Record<string, TimelineColumn> = {};
  for (const name of TIMELINE_ARRAYS) columns[name] = t[name];
  if (t.channels) {
    for (const kind of KINDS) for (const part of CHANNEL_PARTS) columns[`channels.${kind}.${part}`] = t.channels[kind][part];
  }
  return columns;
}

/** Copies of every named column's values for hops from … to − 1. */
export function columnsBetween(t: Timeline, from: number, to: number): Record<string, TimelineColumn> {
  const out: Record<string, TimelineColumn> = {};
  const columns = timelineColumns(t);
  for (const name of Object.keys(columns)) {
    const column = columns[name];
    const per = t.hops > 0 ? column.length / t.hops : 0;
    out[name] = column.slice(from * per, to * per);
  }
  return out;
}

/** The same timeline with every column in an array of its own length: what is stored or sent. */
export function compactTimeline(t: Timeline): Timeline {
  const columns = timelineColumns(t);
  return timelineOf(t, t.channels !== null, (name) => columns[name]!.slice());
}

/** The same partial sums with every column in an array of its own length. */
export function compactPartials(p: Partials): Partials {
  const out: Record<string, unknown> = { hopFrames: p.hopFrames, hops: p.hops, channels: p.channels };
  if (p.envFrom !== undefined) out.envFrom = p.envFrom;
  for (const { id } of PARTIAL_COLUMNS) out[id] = p[id].slice();
  return out as unknown as Partials;
}
