// A timeline's shape apart from how it is built: its series and fields in their one order and each
// column's element kind. The cache writes a long file's stored timeline by it without loading the builder.
import { MEASURED_TIMELINE_COLUMNS, PARTIAL_COLUMNS } from './partials.js';

/** The per-hop series, in the timeline's field order. */
export const SERIES = [
  'momentary',
  'shortTerm',
  'integrated',
  'truePeakHop',
  'truePeak',
  'truePeakMax',
  'vu',
  'correlation',
  'monoDev',
  'lowCorrelation',
  'outOfPhase',
  'rms',
  'crest',
  'plr',
  'low',
  'mid',
  'high',
  'headroom',
] as const;
export type SeriesName = (typeof SERIES)[number];

/** The signals of the channel meters. */
export const CHANNEL_PARTS = ['l', 'r', 'mid', 'side'] as const;
export type ChannelPart = (typeof CHANNEL_PARTS)[number];
/** The readings of the channel meters. */
export const KINDS = ['rms', 'loudness', 'truePeak', 'truePeakMax'] as const;
export type MeterKind = (typeof KINDS)[number];

/**
 * Per-channel meters, one 32-bit value a hop each: `rms` dBFS and `loudness` LUFS over the
 * 400 ms window, `truePeak` dBTP the largest of that window, `truePeakMax` dBTP the largest
 * single hop's true peak from the start.
 */
export type ChannelMeters = { readonly [K in MeterKind]: { readonly [P in ChannelPart]: Float32Array } };

/** What a builder needs of the stream: its rate and channel count. */
export interface TimelineSpec {
  /** Hz. */
  readonly sampleRate: number;
  readonly channels: number;
}

/** Every per-hop series of a pass. Series are one 32-bit value a hop. */
export interface Timeline {
  /** s per hop: hop frames over the rate. */
  readonly hopSeconds: number;
  readonly hops: number;
  readonly wavePerHop: number;
  /** Linear, 10 a hop: each 10 ms bucket's peak. */
  readonly wavePeak: Float32Array;
  /** Linear, 10 a hop: each bucket's RMS. */
  readonly waveRms: Float32Array;
  /** Share × 255, 10 a hop: each bucket's energy below 250 Hz. */
  readonly waveLow: Uint8Array;
  /** Share × 255, 10 a hop: each bucket's energy above 4000 Hz. */
  readonly waveHigh: Uint8Array;
  readonly scopePerHop: number;
  /** 256 a hop: 128 left/right pairs scaled to ±127. */
  readonly scope: Int8Array;
  /** Linear, one a hop: the scale of the hop's points. */
  readonly scopeScale: Float32Array;
  /** LUFS over the 400 ms window ending with the hop. */
  readonly momentary: Float32Array;
  /** LUFS over the 3 s window ending with the hop. */
  readonly shortTerm: Float32Array;
  /** LUFS: running gated integrated loudness from the start. */
  readonly integrated: Float32Array;
  /** dBTP: the hop's own true peak. */
  readonly truePeakHop: Float32Array;
  /** dBTP: the largest true peak of the 400 ms window. */
  readonly truePeak: Float32Array;
  /** dBTP: the largest true peak from the start. */
  readonly truePeakMax: Float32Array;
  /** dB re a full-scale sine: the VU needle at the end of the hop. */
  readonly vu: Float32Array;
  /** −1…1 over the 400 ms window. */
  readonly correlation: Float32Array;
  /** dB: mono fold-down loudness less `shortTerm`, over the 3 s window. */
  readonly monoDev: Float32Array;
  /** −1…1 below 250 Hz over the 3 s window. */
  readonly lowCorrelation: Float32Array;
  /** Share 0…1 of the 3 s window's energy in out-of-phase hops. */
  readonly outOfPhase: Float32Array;
  readonly channels: ChannelMeters | null;
  /** dBFS over the 3 s window, all channels. */
  readonly rms: Float32Array;
  /** dB: the 3 s window's sample peak less `rms`. */
  readonly crest: Float32Array;
  /** dB: `truePeakMax` less `integrated`. */
  readonly plr: Float32Array;
  /** Share 0…1 below 250 Hz over the 3 s window. */
  readonly low: Float32Array;
  /** Share 0…1 between 250 Hz and 4000 Hz. */
  readonly mid: Float32Array;
  /** Share 0…1 above 4000 Hz. */
  readonly high: Float32Array;
  /** dB from the 3 s window's largest true peak to 0 dBTP. */
  readonly headroom: Float32Array;
}

export type TimelineColumn = Float32Array | Uint8Array | Int8Array;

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
