// The meter bank's vocabulary: which meters exist, what each reads from the stored timeline and
// from a live reading, how its figure is written and how its bar is coloured. The switches and
// their defaults are the settings' own table; every meter takes its default from its switch.
import type { ChannelPart, Timeline } from '../../../../shared/analysis/timeline.js';
import { INFINITY, level, levelFine, MINUS, NO_VALUE } from '../../../../shared/format/formats.js';
import { METER_SWITCHES, meterDefaults, type MeterSwitchId } from '../../../../shared/meters/meterSwitches.js';
import { liveChannel, liveValue, type LiveReading } from '../../../../shared/readings/readingValues.js';
import { sessionIntegrated, type InputSession } from './liveInput.js';
import { BOTTOM_H, FOOT_H } from '../rules/views.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

export { meterDefaults };

/**
 * One id per bar. The last four are channels, which share a switch two by two through PairId and
 * have none of their own.
 */
export type MeterId = 'tp' | 'vu' | 'rms' | 'm' | 's' | 'i' | 'l' | 'r' | 'mid' | 'side';
export type ChannelMeasure = 'rms' | 'loudness';
export type PairId = 'lr' | 'ms';

/**
 * A span of levels in dB with both ends included, so neighbouring zones share their boundary value
 * and zoneAt settles which one gets it. The colours are names of CSS variables, not colour values.
 */
export interface Zone {
  readonly from: number;
  readonly to: number;
  readonly c1: string;
  readonly c2?: string;
}

/**
 * What the zones may depend on besides the level. Each meter picks out the field it needs, so one
 * context serves the whole bank.
 */
export interface ZoneContext {
  readonly vuRef: number;
  readonly target?: number | null;
  readonly measure?: ChannelMeasure;
}

/**
 * Open ends for the outer zones, so that −Infinity and any level above full scale still fall in a
 * zone.
 */
export const FLOOR = -Infinity;
export const TOP = Infinity;

/**
 * One row of the bank. The optional members tell which features a meter has, so a caller has to
 * test for them before use; read and zones are there for every meter.
 */
export interface MeterDef {
  readonly id: MeterId;
  readonly caption: string;
  readonly label: string;
  readonly about: string;
  readonly on: boolean;
  /**
   * Reads the stored series at a hop; NaN when the series is absent or the hop lies outside it.
   * Only the channel meters look at the measure.
   */
  readonly read: (timeline: Timeline, hop: number, measure?: ChannelMeasure) => number;
  /**
   * Undefined is a possible answer as well as a number. The integrated meter has no such reader
   * and takes its figure from the session instead.
   */
  readonly live?: (reading: LiveReading | null | undefined, measure?: ChannelMeasure) => number | undefined;
  readonly session?: (session: InputSession | null | undefined) => number;
  readonly shows?: (value: number, vuRef: number, display: DisplayPrefs) => string;
  readonly zones: (context: ZoneContext) => readonly Zone[];
  readonly color?: string;
  readonly dotted?: boolean;
  readonly alpha?: number;
  /**
   * The highest value from the start of the track up to the hop, read straight from a stored
   * running maximum, without a scan.
   */
  readonly held?: (timeline: Timeline, hop: number) => number;
  /**
   * The highest value over the last n hops, found by scanning them. An n of Infinity reaches back
   * to the first hop.
   */
  readonly heldFor?: (timeline: Timeline, hop: number, n: number) => number;
  readonly cap?: (timeline: Timeline, hop: number) => number;
  readonly liveCap?: (reading: LiveReading | null | undefined) => number | undefined;
  readonly warns?: boolean;
  /**
   * A flag that the meter is read against the 0 VU reference; the reference level itself is the
   * number of the same name in ZoneContext.
   */
  readonly vuRef?: boolean;
  readonly target?: boolean;
  /**
   * Set on channel meters only. It replaces the meter's own id when its switch is looked up.
   */
  readonly pair?: PairId;
}

/** The 0 VU reference choices, dBFS, in menu order. */
export const VU_REFS = [-14, -18, -20] as const;
export const VU_REF_DEFAULT = -18;

export const PAIRS = [
  { id: 'lr', label: 'L / R' },
  { id: 'ms', label: 'Mid / Side' },
] as const;

/** The element at a hop, NaN outside the series or for a bad hop. */
function at(series: Float32Array | undefined, hop: number): number {
  // Indexing a typed array past its end or with a fraction gives undefined, which would slip
  // through as a number; the check turns each such case into NaN.
  if (!series || !Number.isInteger(hop) || hop < 0 || hop >= series.length) return NaN;
  return series[hop]!;
}

/** The largest element from floor(from) (at least 0) through floor(to) (at most the last); NaN elements passed over. */
export function windowMax(values: ArrayLike<number>, from: number, to: number): number {
  const lo = Math.max(0, Math.floor(from));
  const hi = Math.min(values.length - 1, Math.floor(to));
  let best = NaN;
  // Written as a negation so that a NaN bound, for which the comparison is false, also ends here
  // along with an empty window.
  if (!(lo <= hi)) return best;
  for (let i = lo; i <= hi; i++) {
    const v = values[i]!;
    // Comparing with NaN is false, so the second test lets the first real number replace the
    // starting NaN. NaN elements pass neither test.
    if (v > best || (Number.isNaN(best) && !Number.isNaN(v))) best = v;
  }
  return best;
}

/** The bar's next level as a live meter falls back at `rate` dB/s. */
export function fallTo(shown: number, target: number, rate: number, dt: number): number {
  // Rises are immediate and only falls are slowed. A shown level that is not finite has nothing to
  // fall from, so the target is taken at once.
  if (!Number.isFinite(shown) || Number.isNaN(target) || target >= shown) return target;
  // A negative time step counts as zero, or the bar would rise while falling.
  const next = shown - rate * Math.max(0, dt);
  // The −200 limit ends a fall towards −Infinity, which would otherwise go on without reaching its
  // target.
  return next <= target || next < -200 || Number.isNaN(next) ? target : next;
}

/** The fine level, "+" before a positive one. */
export function peakText(v: number, display: DisplayPrefs): string {
  const text = levelFine(v, display.units);
  // The rounded text is tested for zeros, so 0.01 does not become "+0.0", while 0.26 becomes
  // "+0.3". Infinity gets no sign either.
  return v > 0 && text !== NO_VALUE && !/^[0.]*$/.test(text) && v !== Infinity ? `+${text}` : text;
}

/** The VU reading v − vuRef, floored at "−20"; a positive one with "+" and one decimal. */
export function vuText(v: number, vuRef: number): string {
  const reading = v - vuRef;
  // NaN and infinities also show the floor, so the VU figure is never a dash.
  if (!Number.isFinite(reading) || reading < -20) return `${MINUS}20`;
  return reading > 0 ? `+${level(reading, 1)}` : level(reading, 1);
}

/** A loudness with no decimals when whole, else one. */
export function lufsText(v: number): string {
  if (Number.isNaN(v)) return NO_VALUE;
  // Digital silence has a loudness of −Infinity and is written "−∞", apart from NaN, which means
  // no value.
  if (!Number.isFinite(v)) return v < 0 ? MINUS + INFINITY : INFINITY;
  return level(v, Number.isInteger(v) ? 0 : 1);
}

// Colour zones.
const PEAK_ZONES: readonly Zone[] = [
  { from: FLOOR, to: -6, c1: '--meter-tp-1', c2: '--meter-tp-2' },
  { from: -6, to: -1, c1: '--meter-warm-1', c2: '--meter-warm-2' },
  { from: -1, to: 0, c1: '--meter-warm-2' },
  { from: 0, to: TOP, c1: '--meter-over' },
];
const RMS_ZONES: readonly Zone[] = [{ from: FLOOR, to: TOP, c1: '--meter-neutral-1', c2: '--meter-neutral-2' }];
const LOUD_ZONES: readonly Zone[] = [{ from: FLOOR, to: TOP, c1: '--meter-loud-1', c2: '--meter-loud-2' }];

export function peakZones(): readonly Zone[] {
  return PEAK_ZONES;
}

/**
 * With a reference of −18 the neutral zone ends at −21, the warm one runs to −18 and everything
 * above is over.
 */
export function vuZones(vuRef: number): readonly Zone[] {
  return [
    { from: FLOOR, to: vuRef - 3, c1: '--meter-neutral-1', c2: '--meter-neutral-2' },
    { from: vuRef - 3, to: vuRef, c1: '--meter-warm-1', c2: '--meter-warm-2' },
    { from: vuRef, to: TOP, c1: '--meter-over' },
  ];
}

/**
 * Colours a loudness by its distance from the target, 1 either side counting as on it: a target of
 * −14 gives −15 to −13. Without a finite target there is nothing to measure from, and one zone
 * covers all levels.
 */
export function loudnessZones(target: number | null | undefined): readonly Zone[] {
  if (typeof target !== 'number' || !Number.isFinite(target)) return LOUD_ZONES;
  return [
    { from: FLOOR, to: target - 1, c1: '--meter-loud-1', c2: '--meter-loud-2' },
    { from: target - 1, to: target + 1, c1: '--meter-on-1', c2: '--meter-on-2' },
    { from: target + 1, to: TOP, c1: '--meter-warm-1', c2: '--meter-warm-2' },
  ];
}

/**
 * Channels take no target, so even their loudness keeps a single colour.
 */
export function channelZones(measure: ChannelMeasure | undefined): readonly Zone[] {
  return measure === 'loudness' ? LOUD_ZONES : RMS_ZONES;
}

/** The zone holding a level: the last whose span contains it (a boundary belongs to the upper zone). */
export function zoneAt(zones: readonly Zone[], v: number): Zone | undefined {
  if (Number.isNaN(v)) return undefined;
  let found: Zone | undefined;
  // The loop goes on after a match, which gives a shared boundary to the later zone; it relies on
  // zones being listed from low to high. A true peak of −1 matches two peak zones and gets the
  // upper.
  for (const zone of zones) if (v >= zone.from && v <= zone.to) found = zone;
  return found;
}

// The table.
const CHANNEL_TAIL = ' The bar is its RMS (or loudness) over 400 ms, the lighter cap its true peak, the mark the highest true peak up to here.';

function switchDefault(id: MeterSwitchId): boolean {
  // Runs while METERS is being built at load, so an id without a row in the switches table throws
  // on import rather than when the bank is drawn.
  return METER_SWITCHES.find((row) => row.id === id)!.on;
}

/**
 * Fixes the series name now and returns the reader that METERS stores. The key is looked up on
 * whichever timeline is passed in later.
 */
function stored(key: 'truePeak' | 'vu' | 'rms' | 'momentary' | 'shortTerm' | 'integrated') {
  return (timeline: Timeline, hop: number): number => at(timeline[key], hop);
}

function live(field: 'truePeak' | 'vu' | 'rms' | 'momentary' | 'shortTerm') {
  return (reading: LiveReading | null | undefined): number | undefined => liveValue(reading, field);
}

/**
 * Builds one of the four channel rows, which differ only in their texts, part and pair. Both rows
 * of a pair take the pair's default and so turn on and off together.
 */
function channelMeter(id: 'l' | 'r' | 'mid' | 'side', caption: string, label: string, about: string, pair: PairId): MeterDef {
  const part: ChannelPart = id;
  return {
    id,
    caption,
    label,
    about: about + CHANNEL_TAIL,
    on: switchDefault(pair),
    pair,
    // A timeline may have no channel data; the optional chain then yields undefined and at turns
    // it into NaN.
    read: (timeline, hop, measure = 'rms') => at(timeline.channels?.[measure][part], hop),
    live: (reading, measure = 'rms') => liveChannel(reading, measure, part),
    zones: (context) => channelZones(context.measure),
    cap: (timeline, hop) => at(timeline.channels?.truePeak[part], hop),
    liveCap: (reading) => liveChannel(reading, 'truePeak', part),
    held: (timeline, hop) => at(timeline.channels?.truePeakMax[part], hop),
    // a channel reading spans four hops
    heldFor: (timeline, hop, n) => (timeline.channels ? windowMax(timeline.channels.truePeak[part], Math.min(hop, hop - n + 4), hop) : NaN),
  };
}

export const METERS: readonly MeterDef[] = [
  {
    id: 'tp',
    caption: 'TP',
    label: 'True peak',
    about: 'True peak over the last 400 ms, dBTP. The mark holds the highest up to here.',
    on: switchDefault('tp'),
    read: stored('truePeak'),
    live: live('truePeak'),
    shows: (v, _vuRef, display) => peakText(v, display),
    zones: peakZones,
    color: '--series-3',
    held: (timeline, hop) => at(timeline.truePeakMax, hop),
    // Uses the per-hop peaks, not the 400 ms series, so the window is exactly n hops: n = 2 at hop
    // 3 reads hops 2 and 3.
    heldFor: (timeline, hop, n) => windowMax(timeline.truePeakHop, hop - n + 1, hop),
    warns: true,
  },
  {
    id: 'vu',
    caption: 'VU',
    label: 'VU',
    about: 'VU meter (IEC 60268-17: 300 ms to 99 %, 1.3 % overshoot), read against the 0 VU reference marked on the bar.',
    on: switchDefault('vu'),
    read: stored('vu'),
    live: live('vu'),
    shows: vuText,
    zones: (context) => vuZones(context.vuRef),
    color: '--vu',
    dotted: true,
    vuRef: true,
  },
  {
    id: 'rms',
    caption: 'RMS',
    label: 'RMS',
    about: 'RMS of every channel over the last 3 s.',
    on: switchDefault('rms'),
    read: stored('rms'),
    live: live('rms'),
    zones: () => RMS_ZONES,
    color: '--rms-line',
  },
  {
    id: 'm',
    caption: 'M',
    label: 'Momentary',
    about: 'Momentary loudness, 400 ms.',
    on: switchDefault('m'),
    read: stored('momentary'),
    live: live('momentary'),
    zones: (context) => loudnessZones(context.target),
    color: '--series-1',
    alpha: 0.45,
    target: true,
  },
  {
    id: 's',
    caption: 'S',
    label: 'Short-term',
    about: 'Short-term loudness, 3 s.',
    on: switchDefault('s'),
    read: stored('shortTerm'),
    live: live('shortTerm'),
    zones: (context) => loudnessZones(context.target),
    color: '--series-1',
    target: true,
  },
  {
    id: 'i',
    caption: 'I',
    label: 'Integrated',
    about: 'Integrated loudness of everything up to here.',
    on: switchDefault('i'),
    read: stored('integrated'),
    session: sessionIntegrated,
    zones: (context) => loudnessZones(context.target),
    color: '--series-2',
    target: true,
  },
  channelMeter('l', 'L', 'Left', 'The left channel.', 'lr'),
  channelMeter('r', 'R', 'Right', 'The right channel.', 'lr'),
  channelMeter('mid', 'Mid', 'Mid', 'The mid signal, (L + R) / 2: what the two channels share.', 'ms'),
  channelMeter('side', 'Side', 'Side', 'The side signal, (L − R) / 2: what differs between them.', 'ms'),
];

export function meterById(id: string): MeterDef | undefined {
  return METERS.find((meter) => meter.id === id);
}

/**
 * The cast holds because each meter without a pair has an id that is also a switch id; a new
 * unpaired meter needs its own row in the switches table.
 */
export function switchOf(meter: MeterDef): MeterSwitchId {
  return meter.pair ?? (meter.id as MeterSwitchId);
}

export function meterOn(meter: MeterDef, shown: Readonly<Record<string, unknown>> | null | undefined): boolean {
  const value = shown ? shown[switchOf(meter)] : undefined;
  // Only a real boolean counts as a choice. Anything else in the saved settings, or a missing key,
  // leaves the meter at its default.
  return typeof value === 'boolean' ? value : meter.on;
}

/** The meters whose switch is on, in bank order; those on by default when none is, so the bank is never empty. */
export function shownMeters(shown: Readonly<Record<string, unknown>> | null | undefined): MeterDef[] {
  const on = METERS.filter((meter) => meterOn(meter, shown));
  return on.length > 0 ? on : METERS.filter((meter) => meter.on);
}

/** The value text's warning: "over" above full scale (held or now), "near" within 1 dB of it. */
export function warningOf(value: number, held: number): 'over' | 'near' | undefined {
  // NaN fails each comparison, so a missing hold or value raises no warning. Exactly 0 is not
  // above full scale and counts as near.
  if (held > 0 || value > 0) return 'over';
  return value > -1 ? 'near' : undefined;
}

/** The number of hops a hold of `seconds` spans; 0 for no hold, Infinity for "inf". */
export function holdHops(hold: number | 'inf', hopSeconds: number): number {
  if (hold === 'inf') return Infinity;
  // The negated test sends NaN and negative holds to 0 as well.
  if (!(hold > 0)) return 0;
  // A hold shorter than half a hop would round to none, so it lasts at least one: 0.01 s at 0.1 s
  // per hop gives 1, and 1.5 s gives 15.
  return Math.max(1, Math.round(hold / hopSeconds));
}

// Meter bank layout, px.
export const COLUMN_W = 40;
export const WELL_W = 12;
export const GUTTER_W = 44;
export const INSET = 10;
export const VALUE_TOP = INSET - 2;
export const SWATCH_TOP = 18;
export const SWATCH_END = SWATCH_TOP + 2;
export const BUTTON = 26;
export const BELOW_BANK = 12;
/**
 * Shares the height left by the swatch, the button and the gap equally above and below, then takes
 * off the gap already there.
 */
export const FOOT_PAD = (BOTTOM_H - SWATCH_END + FOOT_H + BELOW_BANK - BUTTON) / 2 - BELOW_BANK;
