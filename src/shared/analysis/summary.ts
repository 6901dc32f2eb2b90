// The whole-pass figures of one or several measured passes, from the state a timeline
// builder carries and the passes' partial sums. Plain records in, a plain record out, so a
// worker can derive it as well as the host.
import { db, gatedLoudness, loudnessRange, monoDeviation } from '../dsp/loudnessStats.js';
import { estimateKey, type KeyEstimate } from '../dsp/key.js';
import type { MonoProblem } from './monoCheck.js';
import { ONSET_PER_HOP, ONSET_VALUES, type Partials } from './partials.js';
import { estimateTempo, type TempoEstimate } from './tempo.js';

/** A hop whose 400 ms correlation is below this counts as out of phase. */
export const ANTI_PHASE = -0.1;

/** The whole-file (or whole-pass) figures. */
export interface AnalysisSummary {
  /** s: counted frames over the sample rate. */
  readonly duration: number;
  /** Counted frames. */
  readonly frames: number;
  /** Gated integrated loudness, LUFS. */
  readonly integrated: number;
  /** Loudness range, LU. */
  readonly lra: number;
  /** LUFS: the loudest full gating block (a pass without one: the loudest hop). */
  readonly maxMomentary: number;
  /** LUFS: the loudest full 3 s reading (a pass without one: the loudest hop). */
  readonly maxShortTerm: number;
  /** dBTP. */
  readonly truePeak: number;
  /** dBFS. */
  readonly samplePeak: number;
  /** dBFS over every frame of every channel. */
  readonly rms: number;
  /** dB: sample peak less RMS. */
  readonly crest: number;
  /** dB: true peak less integrated loudness. */
  readonly plr: number;
  /** Energy share below 250 Hz, 0…1. */
  readonly low: number;
  /** Energy share between 250 Hz and 4000 Hz, 0…1. */
  readonly mid: number;
  /** Energy share above 4000 Hz, 0…1. */
  readonly high: number;
  /** dB from the true peak to 0 dBTP. */
  readonly headroom: number;
  /** Stereo correlation over the whole pass, −1…1. */
  readonly correlation: number;
  /** dB: mono fold-down loudness less stereo loudness over the gated blocks. */
  readonly monoDeviation: number;
  /** Correlation below 250 Hz, −1…1. */
  readonly lowCorrelation: number;
  /** Share of the energy in out-of-phase hops, 0…1. */
  readonly outOfPhase: number;
  readonly tempo: TempoEstimate | null;
  readonly key: KeyEstimate | null;
  /** Filled by the caller from the mono check; empty when derived here. */
  monoCheck: MonoProblem[];
  /** Samples that were NaN or infinite and were measured as silence; absent when there were none. */
  readonly nonNumbers?: number;
}

/** The summary's fields that hold one figure each. */
export type SummaryFigureKey = { [K in keyof AnalysisSummary]-?: AnalysisSummary[K] extends number ? K : never }[keyof AnalysisSummary];

/** What the summary reads of one pass: the builder's carried state and the pass's sums. */
export interface SummaryRun {
  readonly channels: number;
  readonly stereo: boolean;
  /** Hz. */
  readonly sampleRate: number;
  /** s per hop. */
  readonly hopSeconds: number;
  /** Hops computed. */
  readonly hops: number;
  /** LUFS, −∞ before the first full gating block. */
  readonly maxM: number;
  /** LUFS, −∞ before the first full short-term reading. */
  readonly maxS: number;
  /** Linear, the largest hop true peak. */
  readonly tpRunning: number;
  /** Per hop, LUFS, as stored. */
  readonly momentary: Float32Array;
  /** Per hop, LUFS, as stored. */
  readonly shortTerm: Float32Array;
  /** Per hop, as stored. */
  readonly correlation: Float32Array;
  /** Energies of the full gating blocks. */
  readonly blocks: Float64Array;
  /** Mono fold-down energies of the same blocks (stereo only). */
  readonly monoBlocks: Float64Array;
  /** Energies of the full short-term readings. */
  readonly stBlocks: Float64Array;
  readonly partials: Partials;
}

function largest(series: Float32Array, hops: number): number {
  let top = -Infinity;
  for (let h = 0; h < hops; h++) if (series[h] > top) top = series[h];
  return top;
}

function joined(runs: readonly SummaryRun[], pick: (run: SummaryRun) => Float64Array): Float64Array {
  if (runs.length === 1) return pick(runs[0]);
  let length = 0;
  for (const run of runs) length += pick(run).length;
  const out = new Float64Array(length);
  let at = 0;
  for (const run of runs) {
    out.set(pick(run), at);
    at += pick(run).length;
  }
  return out;
}

function correlationOf(cross: number, a: number, b: number): number {
  return a > 0 && b > 0 ? Math.max(-1, Math.min(1, cross / Math.sqrt(a * b))) : NaN;
}

/**
 * The totals a summary takes of a pass's sums, added hop by hop in order, so that a pass taken a
 * stretch of hops at a time gives, bit for bit, the totals of one taken whole.
 */
export class SummaryTotals {
  lrAll = 0;
  l2All = 0;
  r2All = 0;
  lowL2All = 0;
  lowR2All = 0;
  lowLRAll = 0;
  frames = 0;
  sqAll = 0;
  lowAll = 0;
  highAll = 0;
  antiAll = 0;
  peakAll = 0;

  /**
   * Adds hops from … to − 1: `p`'s columns hold hops from `sumsFrom` on, `correlation` (the
   * stored 400 ms correlation) from `correlationFrom` on.
   */
  add(p: Partials, correlation: Float32Array, from: number, to: number, sumsFrom = 0, correlationFrom = 0): void {
    let { lrAll, l2All, r2All, lowL2All, lowR2All, lowLRAll, frames, sqAll, lowAll, highAll, antiAll, peakAll } = this;
    for (let h = from; h < to; h++) {
      const j = h - sumsFrom;
      lrAll += p.lr[j];
      l2All += p.l2[j];
      r2All += p.r2[j];
      lowL2All += p.lowL2[j];
      lowR2All += p.lowR2[j];
      lowLRAll += p.lowLR[j];
      frames += p.frames[j];
      sqAll += p.sq[j];
      lowAll += p.low[j];
      highAll += p.high[j];
      if (correlation[h - correlationFrom] < ANTI_PHASE) antiAll += p.l2[j] + p.r2[j];
      if (p.peak[j] > peakAll) peakAll = p.peak[j];
    }
    Object.assign(this, { lrAll, l2All, r2All, lowL2All, lowR2All, lowLRAll, frames, sqAll, lowAll, highAll, antiAll, peakAll });
  }
}

/** The figures gated over a pass's blocks, found where its blocks were not held (read back from disk). */
export interface GatedFigures {
  /** LUFS. */
  readonly integrated: number;
  /** LU. */
  readonly lra: number;
  /** dB; NaN for a pass that is not stereo. */
  readonly monoDeviation: number;
}

/**
 * One summary of passes taken one after another. Tempo and key need one continuous
 * piece of music, so they are estimated only for a final summary of a single pass. `taken`: the
 * totals of every pass's sums, already added (the passes' own partials are then not read);
 * `gated`: the gated figures of every pass's blocks, already found (the passes' blocks are then not read).
 */
export function summarizeRuns(runs: readonly SummaryRun[], final = true, taken?: SummaryTotals, gated?: GatedFigures): AnalysisSummary {
  const first = runs[0];
  const channels = first?.channels ?? 1;
  const stereo = first?.stereo ?? false;
  const sampleRate = first?.sampleRate ?? 0;
  const hopSeconds = first?.hopSeconds ?? 0;

  let maxMomentary = -Infinity;
  let maxShortTerm = -Infinity;
  let tpRunning = 0;
  const totals = taken ?? new SummaryTotals();
  for (const run of runs) {
    const m = Number.isFinite(run.maxM) ? run.maxM : largest(run.momentary, run.hops);
    const s = Number.isFinite(run.maxS) ? run.maxS : largest(run.shortTerm, run.hops);
    if (m > maxMomentary) maxMomentary = m;
    if (s > maxShortTerm) maxShortTerm = s;
    if (run.tpRunning > tpRunning) tpRunning = run.tpRunning;
    if (!taken) totals.add(run.partials, run.correlation, 0, run.hops);
  }
  const { lrAll, l2All, r2All, lowL2All, lowR2All, lowLRAll, frames, sqAll, lowAll, highAll, antiAll, peakAll } = totals;

  const blocks = gated ? null : joined(runs, (run) => run.blocks);
  const integrated = gated ? gated.integrated : gatedLoudness(blocks!);
  const truePeak = db(tpRunning);
  const samplePeak = db(peakAll);
  const rms = frames > 0 ? db(Math.sqrt(sqAll / (frames * channels))) : -Infinity;
  let low = NaN,
    mid = NaN,
    high = NaN;
  if (sqAll > 0) {
    low = Math.min(1, lowAll / sqAll);
    high = Math.min(1 - low, highAll / sqAll);
    mid = Math.max(0, 1 - low - high);
  }
  const single = final && runs.length === 1 ? first : undefined;
  return {
    duration: sampleRate > 0 ? frames / sampleRate : 0,
    frames,
    integrated,
    lra: gated ? gated.lra : loudnessRange(joined(runs, (run) => run.stBlocks)),
    maxMomentary,
    maxShortTerm,
    truePeak,
    samplePeak,
    rms,
    crest: Number.isFinite(rms) ? samplePeak - rms : NaN,
    plr: Number.isFinite(integrated) ? truePeak - integrated : NaN,
    low,
    mid,
    high,
    headroom: -truePeak,
    correlation: stereo ? correlationOf(lrAll, l2All, r2All) : NaN,
    monoDeviation: !stereo
      ? NaN
      : gated
        ? gated.monoDeviation
        : monoDeviation(
            blocks!,
            joined(runs, (run) => run.monoBlocks),
          ),
    lowCorrelation: stereo ? correlationOf(lowLRAll, lowL2All, lowR2All) : NaN,
    outOfPhase: stereo && l2All + r2All > 0 ? antiAll / (l2All + r2All) : NaN,
    tempo: single ? estimateTempo(single.partials.onset.subarray(0, single.hops * ONSET_PER_HOP * ONSET_VALUES), ONSET_PER_HOP / hopSeconds) : null,
    key: single ? estimateKey(single.partials.chroma) : null,
    monoCheck: [],
  };
}
