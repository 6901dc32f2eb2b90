// How the main window pairs the open track with its reference: the offset in force, the
// reference's stretch paired with the track's loop, the reference time the player follows at a
// track time and where the reference starts; and the reference lists (recent, per track) with
// the cycling through them. Built from the time-mapping rules so every reader pairs alike.
import { alignedSpan, mapAligned, mapToReference, offsetAt, pairedSpan, type Alignment, type TimeSpan } from './referenceTimes.js';

/** The reference starts this far before its end at the latest, s. */
const START_SLACK = 0.05;

/** What the pairing reads of the window's state. */
export interface Pairing {
  /** The reference is a known revision of the track and lining up is on. */
  readonly aligned: boolean;
  /** The alignment in force while aligned. */
  readonly alignment: Pick<Alignment, 'offset' | 'segments'> | null;
  /** The track's loop span, or none. */
  readonly loop: TimeSpan | null;
  /** s: the playhead, whose offset counts when there is no loop. */
  readonly playhead: number;
  /** s; 0 without a reference. */
  readonly refDuration: number;
  /** The span the user placed on the reference, or none. */
  readonly stored: TimeSpan | null;
  /** The reference's span keeps the loop's length. */
  readonly locked: boolean;
}

/** The offset at a track time: the alignment's while aligned, else 0. */
export function offsetIn(pairing: Pick<Pairing, 'aligned' | 'alignment'>, t: number): number {
  return pairing.aligned && pairing.alignment ? offsetAt(pairing.alignment, t) : 0;
}

/** The offset at the loop's start, or at the playhead without a loop. */
export function loopOffset(pairing: Pairing): number {
  return offsetIn(pairing, pairing.loop ? pairing.loop.start : pairing.playhead);
}

/** The reference's stretch paired with the track's loop; none without a reference. */
export function referenceSpan(pairing: Pairing): TimeSpan | null {
  if (!(pairing.refDuration > 0)) return null;
  if (pairing.aligned) return alignedSpan(pairing.loop, loopOffset(pairing), pairing.refDuration);
  return pairedSpan(pairing.stored, pairing.loop, pairing.refDuration, pairing.locked);
}

/** The reference time the player follows at track time t, or none; `span` is `referenceSpan`'s answer. */
export function referenceTimeAt(pairing: Pairing, span: TimeSpan | null, t: number): number | null {
  const { loop, refDuration } = pairing;
  const inLoop = loop !== null && t >= loop.start && t < loop.end;
  if (pairing.aligned) return mapAligned(t, inLoop ? loopOffset(pairing) : offsetIn(pairing, t), refDuration);
  if (inLoop && span) return mapToReference(t, loop, span);
  return mapAligned(t, 0, refDuration);
}

/** Where the reference starts playing for track time t: its mapped time, else t plus the offset at t, kept inside it. */
export function referenceStartAt(pairing: Pairing, span: TimeSpan | null, t: number): number {
  const mapped = referenceTimeAt(pairing, span, t);
  if (mapped !== null) return mapped;
  const at = t + offsetIn(pairing, t);
  return Math.min(Math.max(Number.isFinite(at) ? at : 0, 0), Math.max(0, pairing.refDuration - START_SLACK));
}

/** The track's stretch carried into the reference at its start's offset: {a, b}, clipped to the reference. */
export function sameStretch(pairing: Pick<Pairing, 'aligned' | 'alignment' | 'refDuration'>, here: TimeSpan): TimeSpan {
  const offset = offsetIn(pairing, here.start);
  return { start: Math.max(0, here.start + offset), end: Math.min(pairing.refDuration, here.end + offset) };
}

/** A list with the id first and without its other places, cut to `max`. */
export function putFirst(ids: readonly string[], id: string, max: number): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, max);
}

/**
 * The reference `dir` steps on from the current one among the recent ones, wrapping; from one not
 * among them the first (forwards) or the last (backwards); none without recent references.
 */
export function cycleTarget(recent: readonly string[], current: string | null, dir: 1 | -1): string | null {
  if (recent.length === 0) return null;
  const at = current === null ? -1 : recent.indexOf(current);
  if (at < 0) return dir > 0 ? recent[0]! : recent[recent.length - 1]!;
  return recent[(((at + dir) % recent.length) + recent.length) % recent.length]!;
}
