// The readout strip's rules without React: how many slots fit, what folds into the count, how a
// drag or a key moves a readout, and the explanations the slots' tooltips end with.
import { formatReading, type ReadingStatus } from '../../../../shared/readings/readingFormat.js';
import { offered, readout, type ReadoutDef, type Strip } from '../../../../shared/readings/readouts.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/** px: one slot (56 px high), the group's padding each side, the add button with its gap, the folded count. */
export const SLOT_W = 112;
export const SLOT_H = 56;
export const PAD = 4;
export const PLUS = 20;
export const COUNT = 36;
/** px: the narrowest a lone slot may shrink to, its figure and unit still whole. */
export const NARROW_W = 96;
/**
 * px: a column of the compact form, where each reading is one line of name and figure and two
 * lines stand in a slot's height, so every chosen reading shows in about half the room.
 */
export const STACK_W = 120;
/** px a press moves before it becomes a drag. */
export const DRAG_THRESHOLD = 3;

export interface SlotReading {
  readonly value: number;
  readonly status?: ReadingStatus;
  readonly note?: string;
}

export interface SlotFit {
  /** How many of the chosen slots show, from the first. */
  readonly visible: number;
  readonly add: boolean;
  /** How many fold into the "+n" count. */
  readonly folded: number;
  /** Set when one slot has no room at its full width: the slot's narrowed width, the count moved up onto the group's edge. */
  readonly narrow?: number;
  /** Set when every chosen reading shows in the compact form, two lines to a column, rather than one folding. */
  readonly compact?: true;
}

const needs = (n: number, extra: number): number => (n > 0 ? 2 * PAD + n * SLOT_W : 0) + extra;

/** px the chosen slots take at their full width, the add button beside them not counted. */
export function stripNeeds(chosen: number): number {
  return needs(chosen, 0);
}

/** px the chosen slots take at the least that shows every one of them: the compact form from two slots on. */
export function stripLeast(chosen: number): number {
  return chosen >= 2 ? 2 * PAD + Math.ceil(chosen / 2) * STACK_W : needs(chosen, 0);
}

/**
 * The fit of `chosen` slots in a room: a fixed one, or the strip's measured width (0 while
 * unknown). The add button never folds: while the strip offers more than it shows it stands
 * beside the slots, on the room's outer side, so a readout can always be added (a reference's
 * difference, say, once a reference is chosen) and the slots still fold only where they do not
 * fit themselves. The owner that lays the strip out leaves the button its PLUS px outside the room.
 */
export function fitSlots(chosen: number, offeredCount: number, width: number, fixed: boolean, compact = false): SlotFit {
  const room = Number.isFinite(width) ? width : 0;
  const more = chosen < offeredCount;
  if (fixed) return { visible: chosen, add: more && needs(chosen, PLUS) <= room, folded: 0 };
  if (room <= 0) return { visible: chosen, add: false, folded: 0 };
  if (needs(chosen, 0) <= room) return { visible: chosen, add: more, folded: 0 };
  // a strip that offers the compact form shows every reading in it before one folds
  if (compact && chosen >= 2 && stripLeast(chosen) <= room) return { visible: chosen, add: more, folded: 0, compact: true };
  let visible = 0;
  while (visible + 1 < chosen && needs(visible + 1, COUNT) <= room) visible++;
  // the first slot stays readable while it can: narrowed, with the count lifted out of its way
  if (visible === 0 && needs(1, COUNT) > room && room - 2 * PAD >= NARROW_W) {
    return { visible: 1, add: more, folded: chosen - 1, narrow: Math.min(SLOT_W, room - 2 * PAD) };
  }
  return { visible, add: more, folded: chosen - visible };
}

/** A reading as "name figure unit", for the folded count's tip. */
export function readingLine(def: ReadoutDef, value: number, display: DisplayPrefs): string {
  const figure = formatReading(def, value, display.units);
  return def.unit ? `${def.name} ${figure} ${def.unit}` : `${def.name} ${figure}`;
}

export function foldedTip(ids: readonly string[], read: (id: string) => SlotReading | undefined, display: DisplayPrefs): string {
  return ids
    .flatMap((id) => {
      const def = readout(id);
      return def ? [readingLine(def, read(id)?.value ?? NaN, display)] : [];
    })
    .join(' · ');
}

/** The list with the readout at `from` moved to `to`; the same list when nothing moves. */
export function moved(ids: readonly string[], from: number, to: number): readonly string[] {
  if (from === to || from < 0 || from >= ids.length || to < 0 || to >= ids.length) return ids;
  const next = [...ids];
  const [id] = next.splice(from, 1);
  next.splice(to, 0, id!);
  return next;
}

/** Where a lifted slot lands: the nearest place, held to the visible slots. */
export function dropPlace(index: number, offset: number, visible: number): number {
  const place = Math.round(index + offset / SLOT_W);
  return Math.max(0, Math.min(visible - 1, place));
}

/** A lifted slot's offset, held between the first and the last visible place. */
export function liftOffset(index: number, dx: number, visible: number): number {
  return Math.max(-index * SLOT_W, Math.min((visible - 1 - index) * SLOT_W, dx));
}

/** The shift of the slot at `i` while the one at `from` is lifted towards `to`. */
export function stepAside(i: number, from: number, to: number): number {
  if (to > from && i > from && i <= to) return -SLOT_W;
  if (to < from && i >= to && i < from) return SLOT_W;
  return 0;
}

export function pickFirst(ids: readonly string[], id: string): readonly string[] {
  return [id, ...ids.filter((other) => other !== id)];
}

export function replaced(ids: readonly string[], index: number, id: string): readonly string[] {
  if (ids[index] === id || ids.includes(id)) return ids;
  return ids.map((other, i) => (i === index ? id : other));
}

export function removed(ids: readonly string[], index: number): readonly string[] {
  return ids.filter((_, i) => i !== index);
}

export function offeredOn(strip: Strip): ReadoutDef[] {
  return offered(strip);
}

export const READOUT_MEANS: Readonly<Record<string, string>> = {
  momentary: 'It follows the level almost as fast as the ear does, so it jumps with every hit.',
  shortTerm: 'It smooths over a few seconds, the way a passage is heard as a whole.',
  integrated: 'One number for the whole programme, with silence and quiet passages gated out, as BS.1770 defines it.',
  maxShortTerm: 'The loudest stretch of a few seconds: where a passage pushes hardest.',
  maxMomentary: 'The loudest instant the ear would register, a hit or a shout.',
  truePeak: 'The highest point of the waveform between samples too, as a converter would rebuild it.',
  peakMax: 'The highest true peak so far: how close the loudest moment came to full scale.',
  samplePeak: 'The largest sample value; the waveform between samples can rise higher.',
  headroom: 'How far the true peak sits under full scale: the room left before clipping.',
  lra: 'How much the loudness moves over the programme: small for a steady master, large for a dynamic one.',
  plr: 'The distance from the loudest peak to the average loudness: large for open dynamics, small for dense masters.',
  crest: 'The distance from peak to average: large for punchy, transient material, small for squashed or sustained sound.',
  rms: 'The average energy of the waveform, without the ear’s weighting.',
  vu: 'A slow, averaging needle, as on an analogue desk: it shows body more than peaks.',
  low: 'The share of the energy below 250 Hz: the weight of the mix.',
  mid: 'The share of the energy between 250 Hz and 4 kHz, where most voices and instruments sit.',
  high: 'The share of the energy above 4 kHz: air, presence and brightness.',
  correlation: 'How alike the two sides are: +1 is mono, 0 unrelated, below 0 the sides partly cancel.',
  lowCorr: 'How alike the two sides are below 250 Hz, where cancellation costs the most in mono.',
  monoDev: 'How much louder or quieter the mix is folded to mono: about +3 when centred, below 0 when parts cancel.',
  outOfPhase: 'The share of the energy in moments where the sides are clearly opposed.',
};

const LEANS = 'it shows which way the image leans.';
export const METER_MEANS: Readonly<Record<string, string>> = {
  tp: READOUT_MEANS.truePeak!,
  vu: READOUT_MEANS.vu!,
  rms: READOUT_MEANS.rms!,
  m: READOUT_MEANS.momentary!,
  s: READOUT_MEANS.shortTerm!,
  i: READOUT_MEANS.integrated!,
  l: `Set against R, ${LEANS}`,
  r: `Set against L, ${LEANS}`,
  mid: 'What both sides share: the centre of the image.',
  side: 'What differs between the sides: the width of the image.',
};
