// The value of a readout in its three situations: of the whole file, at the playhead, and live.
// Everything here reads; nothing measures.
import { readout } from './readouts.js';

/** The whole-file figures a track reading draws on. NaN or missing means no value. */
export interface SummaryFigures {
  readonly integrated: number;
  readonly maxShortTerm: number;
  readonly maxMomentary: number;
  readonly truePeak: number;
  readonly samplePeak: number;
  readonly headroom: number;
  readonly lra: number;
  readonly plr: number;
  readonly crest: number;
  readonly rms: number;
  readonly low: number;
  readonly mid: number;
  readonly high: number;
  readonly correlation: number;
  readonly monoDeviation: number;
  readonly lowCorrelation: number;
  readonly outOfPhase: number;
}

type SeriesName =
  | 'momentary'
  | 'shortTerm'
  | 'integrated'
  | 'truePeak'
  | 'truePeakMax'
  | 'rms'
  | 'crest'
  | 'headroom'
  | 'plr'
  | 'vu'
  | 'low'
  | 'mid'
  | 'high'
  | 'correlation'
  | 'lowCorrelation'
  | 'monoDev'
  | 'outOfPhase';

/** The per-hop series a playhead reading draws on: one 32-bit float per 0.1 s hop. */
export type TimelineSeries = { readonly hops: number } & { readonly [K in SeriesName]: Float32Array };

/** What a live meter hands the readouts; `seconds` is how long it has run since it started or was reset. */
export interface LiveReading {
  readonly seconds: number;
  readonly momentary: number;
  readonly shortTerm: number;
  readonly truePeak: number;
  readonly samplePeak: number;
  readonly headroom: number;
  readonly rms: number;
  readonly crest: number;
  readonly low: number;
  readonly mid: number;
  readonly high: number;
  readonly vu: number;
  readonly correlation: number;
  readonly lowCorrelation: number;
  readonly monoDev: number;
  readonly outOfPhase: number;
  readonly channels?: Readonly<Record<LiveChannelKind, Readonly<Record<LiveChannelPart, number>>>>;
}
export type LiveChannelKind = 'rms' | 'loudness' | 'truePeak';
export type LiveChannelPart = 'l' | 'r' | 'mid' | 'side';

const TRACK_FIELD: Readonly<Record<string, keyof SummaryFigures>> = {
  integrated: 'integrated',
  maxShortTerm: 'maxShortTerm',
  maxMomentary: 'maxMomentary',
  truePeak: 'truePeak',
  peakMax: 'truePeak',
  samplePeak: 'samplePeak',
  headroom: 'headroom',
  lra: 'lra',
  plr: 'plr',
  crest: 'crest',
  rms: 'rms',
  low: 'low',
  mid: 'mid',
  high: 'high',
  correlation: 'correlation',
  lowCorr: 'lowCorrelation',
  monoDev: 'monoDeviation',
  outOfPhase: 'outOfPhase',
};

/** The whole-file value of a readout; NaN for readouts the caller supplies and for unknown ids. */
export function trackReading(id: string, summary: Partial<SummaryFigures>): number {
  const field = TRACK_FIELD[id];
  if (!field) return NaN;
  const value = summary[field];
  return typeof value === 'number' ? value : NaN;
}

const PLAYHEAD_SERIES: Readonly<Record<string, SeriesName>> = {
  momentary: 'momentary',
  shortTerm: 'shortTerm',
  integrated: 'integrated',
  truePeak: 'truePeak',
  peakMax: 'truePeakMax',
  headroom: 'headroom',
  plr: 'plr',
  crest: 'crest',
  rms: 'rms',
  low: 'low',
  mid: 'mid',
  high: 'high',
  correlation: 'correlation',
  lowCorr: 'lowCorrelation',
  monoDev: 'monoDev',
  outOfPhase: 'outOfPhase',
};

const RUNNING = new WeakMap<Float32Array, Float32Array>();

/** Element i is the largest of series[0..i]; −∞ before the first number, NaN never raises it. Scanned once per series. */
export function runningMax(series: Float32Array): Float32Array {
  const known = RUNNING.get(series);
  if (known) return known;
  const out = new Float32Array(series.length);
  let best = -Infinity;
  for (let i = 0; i < series.length; i++) {
    const value = series[i]!;
    if (value > best) best = value;
    out[i] = best;
  }
  RUNNING.set(series, out);
  return out;
}

/** The value at the playhead's hop (held within the timeline); undefined for an unknown id. */
export function playheadReading(id: string, timeline: TimelineSeries, hop: number, vuRefDbfs: number): number | undefined {
  if (!readout(id)) return undefined;
  if (!(timeline.hops > 0)) return NaN;
  const at = Math.min(timeline.hops - 1, Math.max(0, Math.floor(Number.isFinite(hop) ? hop : 0)));
  switch (id) {
    case 'maxShortTerm':
      return runningMax(timeline.shortTerm)[at]!;
    case 'maxMomentary':
      return runningMax(timeline.momentary)[at]!;
    case 'samplePeak': {
      const rms = timeline.rms[at]!;
      return rms === -Infinity ? -Infinity : rms + timeline.crest[at]!;
    }
    case 'vu':
      return timeline.vu[at]! - vuRefDbfs;
  }
  const series = PLAYHEAD_SERIES[id];
  return series ? timeline[series][at]! : NaN;
}

/** The residual under the track at a hop of a measured difference (its `db`); NaN where there is none. */
export function differenceReading(difference: unknown, hop: number): number {
  const db = (difference as { db?: unknown } | null | undefined)?.db;
  if (!(db instanceof Float32Array) || !Number.isFinite(hop)) return NaN;
  const at = Math.floor(hop);
  return at >= 0 && at < db.length ? db[at]! : NaN;
}

/** Seconds a live reading must have run before a field counts; fields not listed never count. */
export const WINDOW: Readonly<Record<string, number>> = {
  momentary: 0.4,
  truePeak: 0.4,
  correlation: 0.4,
  shortTerm: 3,
  headroom: 3,
  samplePeak: 3,
  rms: 3,
  crest: 3,
  low: 3,
  mid: 3,
  high: 3,
  lowCorrelation: 3,
  monoDev: 3,
  outOfPhase: 3,
  vu: 0.5,
};

/** Readouts whose stored value a live figure replaces, and the live field each takes. */
export const LIVE: Readonly<Record<string, keyof LiveReading>> = {
  momentary: 'momentary',
  shortTerm: 'shortTerm',
  truePeak: 'truePeak',
  samplePeak: 'samplePeak',
  headroom: 'headroom',
  crest: 'crest',
  rms: 'rms',
  low: 'low',
  mid: 'mid',
  high: 'high',
  correlation: 'correlation',
  lowCorr: 'lowCorrelation',
  monoDev: 'monoDev',
  outOfPhase: 'outOfPhase',
};

const WINDOW_SLACK_S = 1e-9;

export function liveValue(reading: LiveReading | null | undefined, field: string): number | undefined {
  if (!reading) return undefined;
  const window = WINDOW[field] ?? Infinity;
  if (reading.seconds + WINDOW_SLACK_S < window) return undefined;
  const value = (reading as unknown as Record<string, unknown>)[field];
  return typeof value === 'number' ? value : undefined;
}

export function liveChannel(reading: LiveReading | null | undefined, kind: LiveChannelKind, part: LiveChannelPart): number | undefined {
  if (!reading || !reading.channels || reading.seconds + WINDOW_SLACK_S < 0.4) return undefined;
  const value = reading.channels[kind]?.[part];
  return typeof value === 'number' ? value : undefined;
}

const RUNNING_MAX_FIELD: Readonly<Record<string, keyof LiveReading>> = {
  maxMomentary: 'momentary',
  maxShortTerm: 'shortTerm',
  peakMax: 'truePeak',
};

/** The value to show while a live meter runs, the stored value standing in until its window has filled. */
export function liveReadout(id: string, reading: LiveReading | null | undefined, stored: number, vuRefDbfs: number): number {
  if (!reading) return stored;
  if (id === 'vu') {
    const vu = liveValue(reading, 'vu');
    return vu === undefined ? stored : vu - vuRefDbfs;
  }
  const maxField = RUNNING_MAX_FIELD[id];
  if (maxField) {
    const live = liveValue(reading, maxField);
    return live !== undefined && live > stored ? live : stored;
  }
  const field = LIVE[id];
  if (field) {
    const live = liveValue(reading, field);
    return live === undefined ? stored : live;
  }
  return stored;
}
