/*
 * Tests the stretch figures on timelines filled with constant or simply patterned series, so each
 * expected figure can be worked out by hand. `timelineOf` turns a few optional settings into the
 * full set of series that `rangeStats` reads. The first group covers which hops and windows a
 * stretch takes in; the second covers the figures themselves, including silence, missing stereo
 * data and stretches too short for a block.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_PARTS, KINDS, type ChannelMeters } from '../analysis/timeline.js';
import { rangeStats, type RangeTimeline } from './rangeStats.js';

const HOP = 0.1;

/**
 * An omitted field takes a steady default in `timelineOf`. For `meters`, null differs from leaving
 * it out: null builds a timeline without channel meters, while undefined gives the meters of two
 * identical channels.
 */
interface Made {
  /** LUFS of every momentary and short-term value. */
  readonly level?: (h: number) => number;
  /**
   * dBTP of each hop.
   */
  readonly truePeak?: (h: number) => number;
  /** Linear RMS and peak of each 10 ms bucket. */
  readonly rms?: number;
  readonly peak?: number;
  /** dBFS of the channel meters' l, r, mid, side. */
  readonly meters?: { l: number; r: number; mid: number; side: number; loudnessMid: number } | null;
}

/** A timeline of `hops` hops whose series are set by hand. */
function timelineOf(hops: number, made: Made = {}): RangeTimeline {
  const level = made.level ?? (() => -20);
  const series = (f: (h: number) => number) => Float32Array.from({ length: hops }, (_, h) => f(h));
  let channels: ChannelMeters | null = null;
  if (made.meters !== null) {
    // Identical channels: mid equals either channel and side is silent. Two equal channels that
    // sum to −20 LUFS are −23 each, hence the separate K-weighted mid level.
    const m = made.meters ?? { l: -20, r: -20, mid: -20, side: -Infinity, loudnessMid: -23 };
    const record = {} as Record<string, Record<string, Float32Array>>;
    for (const kind of KINDS) {
      record[kind] = {};
      // Only the loudness of mid departs from the RMS figures; it is the one loudness series
      // `rangeStats` reads.
      for (const part of CHANNEL_PARTS) record[kind]![part] = new Float32Array(hops).fill(kind === 'loudness' && part === 'mid' ? m.loudnessMid : m[part]);
    }
    channels = record as unknown as ChannelMeters;
  }
  // Ten buckets to a 0.1 s hop make them 10 ms long. The band bytes are shares of 255: 51 is 0.2
  // low and 102 is 0.4 high, which leaves 0.4 for mid.
  return {
    hopSeconds: HOP,
    hops,
    momentary: series(level),
    shortTerm: series(level),
    truePeakHop: series(made.truePeak ?? (() => -3)),
    wavePerHop: 10,
    waveRms: new Float32Array(hops * 10).fill(made.rms ?? 0.1),
    wavePeak: new Float32Array(hops * 10).fill(made.peak ?? 0.5),
    waveLow: new Uint8Array(hops * 10).fill(51),
    waveHigh: new Uint8Array(hops * 10).fill(102),
    channels,
  };
}

describe('rangeStats: the stretch', () => {
  // The level climbs from −30 to −11 LUFS and starts again every 2 s, so the readings differ from
  // hop to hop.
  const t = timelineOf(200, { level: (h) => -30 + (h % 20) });
  it('reads the same record with its ends swapped, and a negative start as 0', () => {
    expect(rangeStats(t, 12, 3)).toEqual(rangeStats(t, 3, 12));
    expect(rangeStats(t, -4, 8)).toEqual(rangeStats(t, 0, 8));
    expect(rangeStats(t, -4, 8).start).toBe(0);
  });

  // A reading needs 30 whole hops. From 2 to 7.9 s the whole hops are 20–78 and the first full
  // window ends at hop 49, giving 78 − 49 + 1 = 30 readings, just enough for a range. The edge
  // slack is a millionth of a hop, 1e-7 s here, so the fifth case sits at the limit and the sixth
  // is ten times beyond it.
  it.each([
    { name: '5.9 s has 30 readings and a range', start: 2, end: 7.9, readings: true, lra: true },
    { name: '5.8 s has 29 and no range', start: 2, end: 7.8, readings: true, lra: false },
    { name: '3 s has one reading', start: 2, end: 5, readings: true, lra: false },
    { name: '2.9 s has none', start: 2, end: 4.9, readings: false, lra: false },
    { name: 'an end 1e-7 s short of the boundary counts as on it', start: 0, end: 3 - 1e-7, readings: true, lra: false },
    { name: 'an end 1e-6 s short does not', start: 0, end: 3 - 1e-6, readings: false, lra: false },
  ])('$name', ({ start, end, readings, lra }) => {
    const stats = rangeStats(t, start, end);
    expect(stats.maxShortTerm === null).toBe(!readings);
    expect(stats.lra === null).toBe(!lra);
  });

  it('takes the true peak of a hop the stretch only touches, but not its blocks or buckets', () => {
    // Hop 50 covers 5.0–5.1 s. An end at 5.05 touches it, while an end at exactly 5 stops at hop
    // 49.
    const peaky = timelineOf(100, { truePeak: (h) => (h === 50 ? 1.5 : -6) });
    expect(rangeStats(peaky, 1, 5.05).truePeak).toBeCloseTo(1.5, 5);
    expect(rangeStats(peaky, 1, 5).truePeak).toBeCloseTo(-6, 5);
  });
});

describe('rangeStats: the figures', () => {
  it('reads steady audio as it was made', () => {
    const stats = rangeStats(timelineOf(100), 0, 10);
    expect(stats.integrated).toBeCloseTo(-20, 4);
    expect(stats.maxShortTerm).toBeCloseTo(-20, 4);
    expect(stats.lra).toBeCloseTo(0, 4);
    expect(stats.truePeak).toBeCloseTo(-3, 4);
    expect(stats.plr).toBeCloseTo(17, 4);
    expect(stats.rms).toBeCloseTo(-20, 4);
    // Peak 0.5 is about −6.02 dBFS, so the crest over an RMS of −20 is about 13.98 dB.
    expect(stats.crest).toBeCloseTo(20 * Math.log10(0.5) + 20, 4);
    expect([stats.low, stats.mid, stats.high].map((v) => Number(v.toFixed(4)))).toEqual([0.2, 0.4, 0.4]);
  });

  // Correlation is (M − S) / √(L·R) over summed powers. A level of −∞ counts as zero power, so a
  // lone mid gives 1 and a lone side gives −1.
  it.each([
    { name: 'identical channels', meters: { l: -20, r: -20, mid: -20, side: -Infinity, loudnessMid: -23 }, correlation: 1, side: 0 },
    { name: 'channels in opposite phase', meters: { l: -20, r: -20, mid: -Infinity, side: -20, loudnessMid: -Infinity }, correlation: -1, side: 1 },
  ])('stereo: $name', ({ meters, correlation, side }) => {
    const stats = rangeStats(timelineOf(100, { meters }), 0, 10);
    expect(stats.correlation).toBeCloseTo(correlation, 5);
    expect(stats.side).toBeCloseTo(side, 5);
  });

  // Either condition alone must switch the stereo figures off. The mono case still carries default
  // meters, because undefined is not null, so only the channel count rules them out.
  it.each([
    { name: 'a mono file', channels: 1, meters: undefined },
    { name: 'a stereo timeline without channel meters', channels: 2, meters: null },
  ])('$name has no stereo figures and the others unchanged', ({ channels, meters }) => {
    const stats = rangeStats(timelineOf(100, { meters }), 0, 10, channels);
    expect([stats.correlation, stats.monoDeviation, stats.side]).toEqual([null, null, null]);
    expect(stats.integrated).toBeCloseTo(-20, 4);
  });

  it('reads a silent stretch as −∞ loudness, NaN shares and no stereo figures', () => {
    const silent = timelineOf(100, {
      level: () => -Infinity,
      truePeak: () => -Infinity,
      rms: 0,
      peak: 0,
      meters: { l: -Infinity, r: -Infinity, mid: -Infinity, side: -Infinity, loudnessMid: -Infinity },
    });
    // Without energy, shares and crest are NaN, but the stereo figures are null.
    const stats = rangeStats(silent, 0, 10);
    expect(stats).toMatchObject({ integrated: -Infinity, rms: -Infinity, truePeak: -Infinity, correlation: null, side: null, monoDeviation: null });
    expect([stats.low, stats.mid, stats.high, stats.crest].every(Number.isNaN)).toBe(true);
  });

  it('has no block under 400 ms: −∞ loudness and an infinite PLR', () => {
    // Only hops 10–12 lie wholly inside and a block takes four. The peak of −3 minus −∞ then gives
    // the infinite PLR.
    const stats = rangeStats(timelineOf(100), 1, 1.3);
    expect(stats.integrated).toBe(-Infinity);
    expect(stats.plr).toBe(Infinity);
  });
});
