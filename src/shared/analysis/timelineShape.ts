// A timeline's shape apart from how it is built: its fields in their one order and each column's
// element kind. The cache writes a long file's stored timeline by it without loading the builder.
import { MEASURED_TIMELINE_COLUMNS, PARTIAL_COLUMNS } from './partials.js';
import type { ChannelMeters, MeterKind, Timeline, TimelineColumn } from './timeline.js';

/** The numbers of a timeline that are not columns. */
export type TimelineScalars = Pick<Timeline, 'hopSeconds' | 'hops' | 'wavePerHop' | 'scopePerHop'>;

/** The element kind of each timeline column by its `timelineColumns` name: the waveform's and scope's as measured, every other 32-bit float. */
export function timelineColumnKind(name: string): 'f32' | 'u8' | 'i8' {
  const measured = (MEASURED_TIMELINE_COLUMNS as readonly string[]).includes(name) ? PARTIAL_COLUMNS.find((column) => column.id === name) : undefined;
  return measured ? (measured.kind as 'f32' | 'u8' | 'i8') : 'f32';
}

/**
 * A timeline of the given numbers whose every column is `column(name)` (names as `timelineColumns`
 * gives them), its fields in the one order every stored record has them.
 */
export function timelineOf(scalars: TimelineScalars, hasChannels: boolean, column: (name: string) => TimelineColumn): Timeline {
  let channels: ChannelMeters | null = null;
  if (hasChannels) {
    const of = (kind: MeterKind) => ({
      l: column(`channels.${kind}.l`) as Float32Array,
      r: column(`channels.${kind}.r`) as Float32Array,
      mid: column(`channels.${kind}.mid`) as Float32Array,
      side: column(`channels.${kind}.side`) as Float32Array,
    });
    channels = { rms: of('rms'), loudness: of('loudness'), truePeak: of('truePeak'), truePeakMax: of('truePeakMax') };
  }
  const f32 = (name: string) => column(name) as Float32Array;
  return {
    hopSeconds: scalars.hopSeconds,
    hops: scalars.hops,
    wavePerHop: scalars.wavePerHop,
    wavePeak: f32('wavePeak'),
    waveRms: f32('waveRms'),
    waveLow: column('waveLow') as Uint8Array,
    waveHigh: column('waveHigh') as Uint8Array,
    scopePerHop: scalars.scopePerHop,
    scope: column('scope') as Int8Array,
    scopeScale: f32('scopeScale'),
    momentary: f32('momentary'),
    shortTerm: f32('shortTerm'),
    integrated: f32('integrated'),
    truePeakHop: f32('truePeakHop'),
    truePeak: f32('truePeak'),
    truePeakMax: f32('truePeakMax'),
    vu: f32('vu'),
    correlation: f32('correlation'),
    monoDev: f32('monoDev'),
    lowCorrelation: f32('lowCorrelation'),
    outOfPhase: f32('outOfPhase'),
    channels,
    rms: f32('rms'),
    crest: f32('crest'),
    plr: f32('plr'),
    low: f32('low'),
    mid: f32('mid'),
    high: f32('high'),
    headroom: f32('headroom'),
  };
}
