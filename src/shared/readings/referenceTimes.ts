// Times and loops carried between a track and its reference: under an alignment (stretch by
// stretch for an edited version), under one offset, or — when the two are not lined up — by
// pairing the track's loop with a span the user placed on the reference. Plain functions that
// hold no state and never throw; the page, the host and workers all read times through them, so
// every place pairs the same moment.

/** A stretch of time, s; `end` lies after `start`. */
export interface TimeSpan {
  readonly start: number;
  readonly end: number;
}

/** One stretch of an edited version: track times [start, end) heard `offset` s later in the reference. */
export interface AlignmentSegment {
  readonly start: number;
  readonly end: number;
  readonly offset: number;
}

/** How the reference lines up with the track: reference time = track time + offset. */
export interface Alignment {
  /** s; for an edited version, its longest stretch's. */
  readonly offset: number;
  /** The reference is a version of the same mix. */
  readonly revision: boolean;
  readonly similarity?: number;
  readonly refined?: boolean;
  readonly consistent?: boolean;
  /** Present only for an edited version lined up in two or more stretches; in time order, touching. */
  readonly segments?: readonly AlignmentSegment[];
}

/** A reference time lies within the reference: the end itself belongs to nothing. */
function inside(r: number, refDuration: number): boolean {
  return r >= 0 && r < refDuration;
}

/** The offset at track time t: the first segment whose end lies beyond t, the last one's past the end. */
export function offsetAt(alignment: Pick<Alignment, 'offset' | 'segments'>, t: number): number {
  const segments = alignment.segments;
  if (!segments || segments.length === 0) return alignment.offset;
  for (const segment of segments) if (segment.end > t) return segment.offset;
  return segments[segments.length - 1]!.offset;
}

/** One offset everywhere, or the alignment's at t. */
export function offsetOf(source: number | Pick<Alignment, 'offset' | 'segments'>, t: number): number {
  return typeof source === 'number' ? source : offsetAt(source, t);
}

/**
 * The track time of reference time r, or null where no stretch of the track holds it (a section
 * added in the reference); of several, the one nearest `near`, the earlier on a tie.
 */
export function trackTimeAt(alignment: Pick<Alignment, 'offset' | 'segments'>, r: number, near = 0): number | null {
  const segments = alignment.segments;
  if (!segments || segments.length === 0) return r - alignment.offset;
  let best: number | null = null;
  for (const segment of segments) {
    const t = r - segment.offset;
    if (t < segment.start || t >= segment.end) continue;
    if (best === null || Math.abs(t - near) < Math.abs(best - near)) best = t;
  }
  return best;
}

/** The reference time t + offset, or null outside the reference. */
export function mapAligned(t: number, offset: number, refDuration: number): number | null {
  const r = t + offset;
  return Number.isFinite(r) && inside(r, refDuration) ? r : null;
}

/** The track loop shifted by one offset into the reference, clipped; null without a loop or when nothing is left. */
export function alignedSpan(loop: TimeSpan | null, offset: number, refDuration: number): TimeSpan | null {
  if (!loop) return null;
  const start = Math.max(0, loop.start + offset);
  const end = Math.min(refDuration, loop.end + offset);
  return end > start ? { start, end } : null;
}

/** A span kept inside the reference: its start within 0..refDuration, its end within start..refDuration. */
function fitted(span: TimeSpan, refDuration: number): TimeSpan | null {
  const start = Math.min(Math.max(span.start, 0), refDuration);
  const end = Math.max(start, Math.min(span.end, refDuration));
  return end > start ? { start, end } : null;
}

/**
 * The reference span paired with the track loop when the two are not lined up: the stored span;
 * or, with no stored span or while locked, the loop's length (at most the reference's) from the
 * stored start (else the loop's), kept inside the reference.
 */
export function pairedSpan(stored: TimeSpan | null, loop: TimeSpan | null, refDuration: number, locked: boolean): TimeSpan | null {
  if (!(refDuration > 0)) return null;
  if (!loop) return stored ? fitted(stored, refDuration) : null;
  if (stored && !locked) return fitted(stored, refDuration);
  const length = Math.min(loop.end - loop.start, refDuration);
  const wanted = stored ? stored.start : loop.start;
  const start = Math.max(0, Math.min(wanted, refDuration - length));
  return fitted({ start, end: start + length }, refDuration);
}

/** The reference time heard at track time t inside the loop, wrapping over the reference span; null outside the loop. */
export function mapToReference(t: number, loop: TimeSpan, ref: TimeSpan): number | null {
  if (!(t >= loop.start && t < loop.end)) return null;
  const length = ref.end - ref.start;
  if (!(length > 0)) return ref.start;
  return ref.start + ((t - loop.start) % length);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Segments beyond this are an answer no version gives. */
const MAX_SEGMENTS = 64;

/** An alignment as a host or a worker sends it, cleaned; null for anything else. */
export function cleanAlignment(value: unknown): Alignment | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!isFiniteNumber(record.offset) || typeof record.revision !== 'boolean') return null;
  const alignment: { -readonly [K in keyof Alignment]: Alignment[K] } = { offset: record.offset, revision: record.revision };
  if (isFiniteNumber(record.similarity)) alignment.similarity = record.similarity;
  if (typeof record.refined === 'boolean') alignment.refined = record.refined;
  if (typeof record.consistent === 'boolean') alignment.consistent = record.consistent;
  if (Array.isArray(record.segments) && record.segments.length > 0 && record.segments.length <= MAX_SEGMENTS) {
    const segments: AlignmentSegment[] = [];
    for (const row of record.segments as unknown[]) {
      const s = row as Record<string, unknown> | null;
      if (!s || !isFiniteNumber(s.start) || !isFiniteNumber(s.end) || !isFiniteNumber(s.offset) || !(s.end > s.start)) return null;
      // Stretches come in time order; one out of order would map times to the wrong offset.
      if (segments.length > 0 && s.start < segments[segments.length - 1]!.end - 1e-6) return null;
      segments.push({ start: s.start, end: s.end, offset: s.offset });
    }
    alignment.segments = segments;
  }
  return alignment;
}

/**
 * One edit of an edited version: the track time where two stretches meet, and how many seconds
 * the reference holds there that the track does not (above 0: a section added in the reference;
 * below 0: a section of the track cut from it, the track's [at, at − seconds) then heard nowhere).
 */
export interface RevisionEdit {
  readonly at: number;
  readonly seconds: number;
}

/** The edits of an alignment, in time order; none for one offset. */
export function editsOf(alignment: Pick<Alignment, 'segments'>): RevisionEdit[] {
  const segments = alignment.segments ?? [];
  return segments.slice(1).map((s, k) => ({ at: s.start, seconds: s.offset - segments[k]!.offset }));
}

/** s: how far either way an edit's place may lie from where the audio changes. */
export const EDIT_GUARD = 0.5;

/**
 * Whether a reading over the track's [t − lookback, t] meets an edit: its audio then runs on
 * across the edit in one file but not in the other (or is missing from the reference), so the two
 * sides' readings there do not describe the same audio.
 */
export function meetsEdit(edits: readonly RevisionEdit[], t: number, lookback: number): boolean {
  return edits.some(({ at, seconds }) => t >= at - EDIT_GUARD && t - lookback < at + Math.max(0, -seconds) + EDIT_GUARD);
}
