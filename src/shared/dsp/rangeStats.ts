// The loudness figures of any stretch of a stored timeline, read from whole blocks inside it,
// so a chorus can be set against the whole track (or a selection matched against a reference)
// without decoding the audio again. The host, the workers and the pages run this one function.
import { M_HOPS, S_HOPS, type Timeline } from '../analysis/timeline.js';
import { energy, gatedLoudness, loudnessRange, MONO_ENERGY, monoDeviation } from './loudnessStats.js';

/** Fewest short-term readings for a stretch's loudness range (about 6 s of whole hops). */
export const MIN_LRA_READINGS = 30;

/** A hop boundary within this many hops of an end counts as on it. */
const EDGE_SLACK = 0.000001;

export interface RangeStats {
  /** s: the earlier end, not below 0. */
  readonly start: number;
  /** s: the later end. */
  readonly end: number;
  /** LUFS: gated loudness of the 400 ms blocks wholly inside; −∞ when none passes. */
  readonly integrated: number;
  /** LUFS: highest short-term value of the 3 s windows wholly inside; null when there is none. */
  readonly maxShortTerm: number | null;
  /** LU: loudness range of those windows; null with fewer than 30. */
  readonly lra: number | null;
  /** dBTP: highest per-hop true peak of every hop the stretch overlaps; −∞ when none. */
  readonly truePeak: number;
  /** dB: true peak − integrated, as it comes. */
  readonly plr: number;
  /** dBFS: RMS over every channel of the 10 ms buckets wholly inside; −∞ when none. */
  readonly rms: number;
  /** dB: sample peak of those buckets − rms; NaN when rms is not finite or the peak is 0. */
  readonly crest: number;
  /** Shares 0..1 of the buckets' energy below 250 Hz, 250 Hz–4 kHz and above 4 kHz; NaN without energy. */
  readonly low: number;
  readonly mid: number;
  readonly high: number;
  /** −1..1 over non-overlapping 400 ms windows; null for anything but stereo. */
  readonly correlation: number | null;
  /** LU: mono fold-down loudness − stereo loudness over the gated blocks; null for anything but stereo. */
  readonly monoDeviation: number | null;
  /** Share 0..1 of side in mid + side energy; null for anything but stereo. */
  readonly side: number | null;
}

/** What the figures read of a timeline. */
export type RangeTimeline = Pick<
  Timeline,
  'hopSeconds' | 'hops' | 'momentary' | 'shortTerm' | 'truePeakHop' | 'wavePerHop' | 'waveRms' | 'wavePeak' | 'waveLow' | 'waveHigh' | 'channels'
>;

function meanSquare(dbfs: number): number {
  return Number.isFinite(dbfs) ? Math.pow(10, dbfs / 10) : 0;
}

/** The figures of the stretch between start and end (s, either order) of a file with `channels` channels. */
export function rangeStats(timeline: RangeTimeline, start: number, end: number, channels = 2): RangeStats {
  const hop = timeline.hopSeconds;
  const lo = Math.max(0, Math.min(start, end));
  const hi = Math.max(start, end);
  const hops = Math.min(timeline.hops, timeline.momentary.length);
  const h0 = Math.max(0, Math.ceil(lo / hop - EDGE_SLACK));
  const h1 = Math.min(hops - 1, Math.floor(hi / hop + EDGE_SLACK) - 1);

  const firstBlock = h0 + M_HOPS - 1;
  const blockCount = Math.max(0, h1 - firstBlock + 1);
  const blocks = new Float64Array(blockCount);
  for (let i = 0; i < blockCount; i++) blocks[i] = energy(timeline.momentary[firstBlock + i]!);
  const integrated = gatedLoudness(blocks);

  const firstReading = h0 + S_HOPS - 1;
  const readingCount = Math.max(0, h1 - firstReading + 1);
  const readings = new Float64Array(readingCount);
  let maxShortTerm: number | null = null;
  for (let i = 0; i < readingCount; i++) {
    const value = timeline.shortTerm[firstReading + i]!;
    readings[i] = energy(value);
    if (maxShortTerm === null || value > maxShortTerm) maxShortTerm = value;
  }
  const lra = readingCount >= MIN_LRA_READINGS ? loudnessRange(readings) : null;

  // the peak counts every hop the stretch touches, partly covered ones included
  let truePeak = -Infinity;
  const p0 = Math.max(0, Math.floor(lo / hop));
  const p1 = Math.min(hops - 1, Math.ceil(hi / hop) - 1);
  for (let h = p0; h <= p1; h++) {
    const value = timeline.truePeakHop[h]!;
    if (value > truePeak) truePeak = value;
  }

  const bucket = hop / timeline.wavePerHop;
  const buckets = timeline.waveRms.length;
  const b0 = Math.max(0, Math.ceil(lo / bucket - EDGE_SLACK));
  const b1 = Math.min(buckets - 1, Math.floor(hi / bucket + EDGE_SLACK) - 1);
  let sum = 0;
  let lowSum = 0;
  let highSum = 0;
  let peak = 0;
  let n = 0;
  for (let b = b0; b <= b1; b++) {
    const r = timeline.waveRms[b]!;
    const e = r * r;
    sum += e;
    lowSum += (e * timeline.waveLow[b]!) / 255;
    highSum += (e * timeline.waveHigh[b]!) / 255;
    const p = timeline.wavePeak[b]!;
    if (p > peak) peak = p;
    n++;
  }
  const rms = n > 0 && sum > 0 ? 10 * Math.log10(sum / n) : -Infinity;
  const low = sum > 0 ? lowSum / sum : NaN;
  const high = sum > 0 ? Math.min(1 - low, highSum / sum) : NaN;
  const mid = sum > 0 ? Math.max(0, 1 - low - high) : NaN;
  const crest = Number.isFinite(rms) && peak > 0 ? 20 * Math.log10(peak) - rms : NaN;

  let correlation: number | null = null;
  let side: number | null = null;
  let monoDev: number | null = null;
  const meters = timeline.channels;
  if (channels === 2 && meters) {
    let L = 0;
    let R = 0;
    let M = 0;
    let S = 0;
    // every fourth hop: these 400 ms windows do not overlap
    for (let h = firstBlock; h <= h1; h += M_HOPS) {
      L += meanSquare(meters.rms.l[h]!);
      R += meanSquare(meters.rms.r[h]!);
      M += meanSquare(meters.rms.mid[h]!);
      S += meanSquare(meters.rms.side[h]!);
    }
    if (L > 0 && R > 0) correlation = Math.max(-1, Math.min(1, (M - S) / Math.sqrt(L * R)));
    if (M + S > 0) side = S / (M + S);
    // four times the K-weighted mid energy is the K-weighted energy of left plus right
    const monoBlocks = new Float64Array(blockCount);
    for (let i = 0; i < blockCount; i++) monoBlocks[i] = MONO_ENERGY * 4 * energy(meters.loudness.mid[firstBlock + i]!);
    const deviation = monoDeviation(blocks, monoBlocks);
    monoDev = Number.isNaN(deviation) ? null : deviation;
  }

  return {
    start: lo,
    end: hi,
    integrated,
    maxShortTerm,
    lra,
    truePeak,
    plr: truePeak - integrated,
    rms,
    crest,
    low,
    mid,
    high,
    correlation,
    monoDeviation: monoDev,
    side,
  };
}
