// What the meter bank shows, worked out apart from drawing it: each meter's value, cap, hold and
// bar level from the stored timeline at the playhead or from a live reading, the falling bars and
// held peaks it keeps between draws, its geometry, the target drag's level and the meter menu.
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { levelFine } from '../../../../shared/format/formats.js';
import type { MeterSwitchId } from '../../../../shared/meters/meterSwitches.js';
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import { CUSTOM_TARGET, CUSTOM_TARGET_LUFS, TARGETS } from '../../../../shared/streaming/tiers.js';
import type { MenuItem } from '../../kit/popups/Menu.js';
import type { InputReading } from './liveInput.js';
import { PeakHistory } from './liveInput.js';
import {
  BUTTON,
  COLUMN_W,
  fallTo,
  GUTTER_W,
  holdHops,
  INSET,
  METERS,
  PAIRS,
  shownMeters,
  switchOf,
  warningOf,
  zoneAt,
  type ChannelMeasure,
  type MeterDef,
  type MeterId,
  type PairId,
  type Zone,
  type ZoneContext,
} from './meters.js';
import { BOTTOM_H, FOOT_H, levelTicks, LEVEL_TOP, TOP_H } from '../rules/views.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

export type MeterHold = 0 | 1 | 3 | 'inf';

/** The live input being read: its session key (new whenever its session starts over) and its name. */
export interface MeterInput {
  readonly key: string;
  readonly label: string;
}

/** What one draw of the bank reads. */
export interface BankFrame {
  readonly timeline: Timeline | null;
  /** The hop under the playhead; held inside the timeline. */
  readonly hop: number;
  readonly live: LiveReading | InputReading | null;
  readonly input: MeterInput | null;
  readonly hold: MeterHold;
  /** dB per second the bars fall while live; null: no fall. */
  readonly fall: number | null;
  readonly channelMeasure: { readonly lr: ChannelMeasure; readonly ms: ChannelMeasure };
}

/** One meter as drawn: NaN is no value, −∞ an empty well. */
export interface MeterReading {
  readonly value: number;
  readonly cap: number;
  readonly hold: number;
  readonly bar: number;
  readonly capBar: number;
  readonly warning: 'over' | 'near' | undefined;
}

/** What the bank keeps from one draw to the next. */
export interface BankMemory {
  /** Per meter, its bar and cap levels as last drawn while live with a fall rate. */
  falling: Map<MeterId, { bar: number; cap: number }>;
  /** s, the time of the last draw; null before the first. */
  lastDraw: number | null;
  histories: { key: string; byMeter: Map<MeterId, PeakHistory> } | null;
}

export function createBankMemory(): BankMemory {
  return { falling: new Map(), lastDraw: null, histories: null };
}

const HOP_S = 0.1;

function heldHop(timeline: Timeline | null, hop: number): number {
  if (!timeline || !(timeline.hops > 0)) return -1;
  const h = Number.isFinite(hop) ? Math.floor(hop) : 0;
  return Math.min(timeline.hops - 1, Math.max(0, h));
}

function measureOf(meter: MeterDef, frame: BankFrame): ChannelMeasure {
  return meter.pair ? frame.channelMeasure[meter.pair] : 'rms';
}

/** Reads one meter for this draw, updating what the bank keeps; `dt` is the time since the last draw, s. */
export function readMeter(meter: MeterDef, frame: BankFrame, memory: BankMemory, now: number, dt: number): MeterReading {
  const h = heldHop(frame.timeline, frame.hop);
  const timeline = h >= 0 ? frame.timeline : null;
  const measure = measureOf(meter, frame);
  const live = frame.live;
  const reading = live as InputReading | null;

  // 1–3: live value and cap, the stored ones standing in while the track plays
  let liveValue: number | undefined;
  if (live) {
    if (frame.input && meter.session && reading?.session) liveValue = meter.session(reading.session);
    else if (meter.live) liveValue = meter.live(live, measure);
  }
  const stored = (read: () => number) => (timeline ? read() : NaN);
  const value = liveValue !== undefined ? liveValue : frame.input ? NaN : stored(() => meter.read(timeline!, h, measure));
  let cap = NaN;
  if (meter.cap || meter.liveCap) {
    const liveCap = live && meter.liveCap ? meter.liveCap(live) : undefined;
    cap = liveCap !== undefined ? liveCap : frame.input ? NaN : meter.cap ? stored(() => meter.cap!(timeline!, h)) : NaN;
  }
  const peakNow = meter.cap ? cap : value;

  // 5–7: the hold
  let hold = NaN;
  if (meter.held && frame.hold !== 0) {
    let base = NaN;
    if (frame.input) {
      const history = historyOf(memory, frame.input.key, meter.id);
      if (peakNow === -Infinity || Number.isFinite(peakNow)) history.push(now, peakNow);
      base = history.max(frame.hold === 'inf' ? Infinity : frame.hold, now);
    } else if (timeline) {
      const n = holdHops(frame.hold, timeline.hopSeconds || HOP_S);
      base = n === Infinity ? meter.held(timeline, h) : meter.heldFor!(timeline, h, n);
    }
    hold = Number.isFinite(peakNow) ? (Number.isNaN(base) ? peakNow : Math.max(base, peakNow)) : base;
  }

  // 8: falling bars, never the VU meter's, which keeps its own ballistics
  let bar = value;
  let capBar = cap;
  if (live && frame.fall !== null && frame.fall > 0) {
    const last = memory.falling.get(meter.id);
    if (meter.id !== 'vu' && last) {
      bar = fallTo(last.bar, value, frame.fall, dt);
      if (Number.isFinite(cap)) capBar = fallTo(last.cap, cap, frame.fall, dt);
    }
    memory.falling.set(meter.id, { bar, cap: capBar });
  }

  return { value, cap, hold, bar, capBar, warning: meter.warns ? warningOf(value, hold) : undefined };
}

function historyOf(memory: BankMemory, key: string, id: MeterId): PeakHistory {
  if (!memory.histories || memory.histories.key !== key) memory.histories = { key, byMeter: new Map() };
  let history = memory.histories.byMeter.get(id);
  if (!history) {
    history = new PeakHistory();
    memory.histories.byMeter.set(id, history);
  }
  return history;
}

/** Reads every meter shown for one draw at `now` (s), and forgets what this draw no longer needs. */
export function readBank(meters: readonly MeterDef[], frame: BankFrame, memory: BankMemory, now: number): MeterReading[] {
  const dt = memory.lastDraw === null ? 0 : Math.max(0, now - memory.lastDraw);
  memory.lastDraw = now;
  if (!frame.live || frame.fall === null || !(frame.fall > 0)) memory.falling.clear();
  if (!frame.input) memory.histories = null;
  else if (memory.histories && memory.histories.key !== frame.input.key) memory.histories = null;
  return meters.map((meter) => readMeter(meter, frame, memory, now, dt));
}

/** Whether a bar still moves without a new reading: a live bar above its value while it falls. */
export function stillFalling(readings: readonly MeterReading[]): boolean {
  return readings.some((r) => (r.bar > r.value && Number.isFinite(r.bar)) || (r.capBar > r.cap && Number.isFinite(r.capBar)));
}

// Geometry, layout px.

/** The level scale of a range: [−range, +3] dB. */
export function levelRange(rangeDb: number): readonly [number, number] {
  return [-rangeDb, LEVEL_TOP];
}

/** The well height of a bank of this height. */
export function barHeight(bankHeight: number): number {
  return Math.max(1, bankHeight - TOP_H - BOTTOM_H - FOOT_H);
}

/** y of a level on the scale; the floor for −∞ or no value, the top for anything above it. */
export function yOf(v: number, lo: number, hi: number, barH: number): number {
  const c = Number.isNaN(v) || v === -Infinity ? lo : Math.min(Math.max(v, lo), hi);
  return TOP_H + (1 - (c - lo) / (hi - lo)) * barH;
}

/** The loudness under the pointer's y (from the bank's top): held within the scale and the custom target's levels, to the nearest half LU. */
export function lufsAt(y: number, lo: number, hi: number, barH: number): number {
  const v = lo + (1 - (y - TOP_H) / barH) * (hi - lo);
  const held = Math.min(CUSTOM_TARGET_LUFS.max, Math.max(Math.max(lo, CUSTOM_TARGET_LUFS.min), v));
  const half = Math.round(held * 2) / 2;
  return half === 0 ? 0 : half;
}

/** A dragged level as a pick: a preset of exactly that level by its id, else the user's own. */
export function targetPick(lufs: number): { id: string; custom?: number } {
  const preset = TARGETS.find((target) => target.lufs === lufs);
  return preset ? { id: preset.id } : { id: CUSTOM_TARGET, custom: lufs };
}

/** The foot buttons the meters' area carries, right to left from its right edge. */
export interface FootButtons {
  readonly reset: boolean;
  readonly vuRef: boolean;
  readonly channels: boolean;
}

export function footCount(buttons: FootButtons): number {
  return 2 + Number(buttons.reset) + Number(buttons.vuRef) + Number(buttons.channels);
}

/** The shift of the column row outwards on each side, so the outer wells stand INSET inside the meters' area. */
export const PULL = (COLUMN_W - 12) / 2 - INSET;

export interface BankLayout {
  /** The whole bank's width. */
  readonly width: number;
  /** The meters' area: from the scale's right edge. */
  readonly areaW: number;
  /** x of each column's left edge. */
  readonly columns: readonly number[];
}

/** Columns after the scale, the row pulled out by PULL each side; the area is widened for its foot buttons when they need more. */
export function bankLayout(count: number, buttons: number): BankLayout {
  const rowW = count * COLUMN_W - 2 * PULL;
  const footW = buttons * BUTTON + Math.max(0, buttons - 1) * 4 + 2 * INSET;
  const areaW = Math.max(rowW, footW);
  const left = GUTTER_W + (areaW - rowW) / 2 - PULL;
  return { width: GUTTER_W + areaW, areaW, columns: Array.from({ length: count }, (_, i) => left + i * COLUMN_W) };
}

/**
 * The order in which switches keep their place when the bank has too little room beside the view:
 * the loudness meters first, then peak, RMS and VU, the stereo pairs last.
 */
export const KEEP_ORDER: readonly MeterSwitchId[] = ['i', 's', 'm', 'tp', 'rms', 'vu', 'lr', 'ms'];

export interface FittedBank {
  /** The meters that stand in the bank, in table order. */
  readonly meters: readonly MeterDef[];
  /** How many of the meters switched on have no room. */
  readonly folded: number;
}

/**
 * The shown meters that fit a bank at most `room` px wide: whole switches in `KEEP_ORDER`, each
 * taken when the bank with it still fits (a pair takes both its meters), and never fewer than the
 * first. No room given (the floating meters) keeps them all.
 */
export function fitBank(meters: readonly MeterDef[], room: number | undefined, reset: boolean): FittedBank {
  const widthOf = (kept: readonly MeterDef[]) =>
    bankLayout(kept.length, footCount({ reset, vuRef: kept.some((meter) => meter.vuRef), channels: kept.some((meter) => meter.pair) })).width;
  if (room === undefined || widthOf(meters) <= room) return { meters, folded: 0 };
  const keep = new Set<MeterSwitchId>();
  for (const id of KEEP_ORDER) {
    if (!meters.some((meter) => switchOf(meter) === id)) continue;
    const trial = meters.filter((meter) => keep.has(switchOf(meter)) || switchOf(meter) === id);
    if (keep.size === 0 || widthOf(trial) <= room) keep.add(id);
  }
  const kept = meters.filter((meter) => keep.has(switchOf(meter)));
  return { meters: kept, folded: meters.length - kept.length };
}

export { levelTicks };

// Colours.

export interface GradientStop {
  /** 0 at the scale's bottom, 1 at its top. */
  readonly at: number;
  readonly color: string;
}

/** The bottom-to-top stops of a zone scale over lo..hi: each zone's colours at its clipped ends. */
export function wellGradient(zones: readonly Zone[], lo: number, hi: number): GradientStop[] {
  const stops: GradientStop[] = [];
  for (const zone of zones) {
    const from = Math.max(lo, zone.from);
    const to = Math.min(hi, zone.to);
    if (!(to > from)) continue;
    stops.push({ at: (from - lo) / (hi - lo), color: zone.c1 }, { at: (to - lo) / (hi - lo), color: zone.c2 ?? zone.c1 });
  }
  return stops;
}

/** The zone colours at a level: the zone's two colours and how far along it the level stands. */
export function zoneColorAt(zones: readonly Zone[], v: number): { c1: string; c2: string; t: number } | undefined {
  const zone = zoneAt(zones, v);
  if (!zone) return undefined;
  const span = zone.to - zone.from;
  const t = Number.isFinite(span) && span > 0 ? (v - zone.from) / span : Number.isFinite(zone.from) ? 0 : 1;
  return { c1: zone.c1, c2: zone.c2 ?? zone.c1, t: Math.min(1, Math.max(0, t)) };
}

export function zoneContext(meter: MeterDef, vuRef: number, target: number | null, frame: Pick<BankFrame, 'channelMeasure'>): ZoneContext {
  return { vuRef, target, measure: meter.pair ? frame.channelMeasure[meter.pair] : undefined };
}

// Texts.

/** The value text of a meter: its own, else the fine level. */
export function valueText(meter: MeterDef, value: number, vuRef: number, display: DisplayPrefs): string {
  return meter.shows ? meter.shows(value, vuRef, display) : levelFine(value, display.units);
}

// The meter choice.

/** The switches showing now: those of the meters shown (the fallback counts as showing "I"). */
export function switchesShowing(shown: Readonly<Record<string, unknown>> | null | undefined): MeterSwitchId[] {
  return [...new Set(shownMeters(shown).map(switchOf))];
}

/** The hint of a switch that is on but has no room beside the view. */
export const NO_ROOM = 'no room';

/**
 * The Meters menu's rows: a row per single meter, then "Stereo" with a row per pair; the last
 * switch showing stays on. A switch in `folded` is on without room in the bank, and says so.
 */
export function menuItems(
  shown: Readonly<Record<string, unknown>> | null | undefined,
  onToggle: (patch: Partial<Record<MeterSwitchId, boolean>>) => void,
  folded: ReadonlySet<MeterSwitchId> = new Set(),
): MenuItem[] {
  const showing = switchesShowing(shown);
  const row = (id: MeterSwitchId, label: string, caption: string | undefined, section?: string): MenuItem => {
    const on = showing.includes(id);
    return {
      label,
      hint: folded.has(id) ? (caption ? `${NO_ROOM} · ${caption}` : NO_ROOM) : caption,
      section,
      checked: on,
      enabled: !(on && showing.length === 1),
      onPick: () => {
        const patch: Partial<Record<MeterSwitchId, boolean>> = {};
        for (const s of showing) patch[s] = true;
        patch[id] = !on;
        onToggle(patch);
      },
    };
  };
  const singles = METERS.filter((meter) => !meter.pair).map((meter) => row(meter.id as MeterSwitchId, meter.label, meter.caption));
  const pairs = PAIRS.map((pair, i) => row(pair.id, pair.label, undefined, i === 0 ? 'Stereo' : undefined));
  return [...singles, ...pairs];
}

/** The pairs that have a meter showing, in pair order. */
export function pairsShowing(meters: readonly MeterDef[]): PairId[] {
  return PAIRS.filter((pair) => meters.some((meter) => meter.pair === pair.id)).map((pair) => pair.id);
}
