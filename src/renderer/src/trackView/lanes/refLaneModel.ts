// The reference lane's rules as plain functions: where a reference time stands on the lane, the
// track time it maps to across a revision's edits, the badge and its tooltip, and what a press,
// a drag or an arrow key does to the reference range.
import { clock } from '../../../../shared/format/formats.js';
import { editsOf, type RevisionEdit } from '../../../../shared/readings/referenceTimes.js';
import { MIN_REF } from '../rules/graphRules.js';
import type { Span } from '../rules/views.js';

/** A revision's line-up with the open track. */
export interface Revision {
  /** s: reference time less track time, at the loop's start or the playhead. */
  readonly offset: number;
  /** The audio refined the line-up below 10 ms. */
  readonly refined: boolean;
  /** One offset holds everywhere. */
  readonly consistent: boolean;
  /** The stretches of the track (track times) with the offset of each. */
  readonly segments?: readonly { readonly start: number; readonly end: number; readonly offset: number }[];
}

export interface LaneGeometry {
  readonly width: number;
  /** s: the reference's length. */
  readonly duration: number;
  /** s: the open track's length. */
  readonly trackDuration: number;
  readonly revision: Revision | null;
  readonly aligned: boolean;
}

/** The shift while aligned with a revision, else none. */
export function shiftOf(g: Pick<LaneGeometry, 'revision' | 'aligned'>): number | null {
  return g.aligned && g.revision ? g.revision.offset : null;
}

/** The segments drawn: a lined-up revision's, when it has two or more. */
export function segmentsOf(g: Pick<LaneGeometry, 'revision' | 'aligned'>): Revision['segments'] | null {
  const segments = g.aligned ? g.revision?.segments : undefined;
  return segments && segments.length >= 2 ? segments : null;
}

/** x of a reference time. */
export function laneX(t: number, g: LaneGeometry): number {
  const shift = shiftOf(g);
  if (shift !== null) return ((t - shift) / Math.max(1e-6, g.trackDuration)) * g.width;
  return (t / Math.max(1e-6, g.duration)) * g.width;
}

/** The reference time under a pointer (used only when not aligned). */
export function laneTime(x: number, g: Pick<LaneGeometry, 'width' | 'duration'>): number {
  return Math.min(g.duration, Math.max(0, (x / Math.max(1, g.width)) * g.duration));
}

/** The track time of a reference time, or none when a cut stretch holds it. */
export function onTrack(t: number, g: Pick<LaneGeometry, 'revision' | 'aligned'>): number | null {
  const shift = shiftOf(g);
  if (shift === null) return t;
  const segments = segmentsOf(g);
  if (!segments) return t - shift;
  let best: number | null = null;
  for (const s of segments) {
    const at = t - s.offset;
    if (at < s.start || at >= s.end) continue;
    if (best === null || Math.abs(at - (t - shift)) < Math.abs(best - (t - shift))) best = at;
  }
  return best;
}

/** Seconds to the millisecond with their sign; an offset that rounds to nothing reads "+0.000 s" whichever side of 0 it lies. */
function signed(seconds: number): string {
  const written = Math.abs(seconds).toFixed(3);
  return `${seconds < 0 && Number(written) !== 0 ? '\u2212' : '+'}${written} s`;
}

/** How long an edit is: seconds to a tenth (whole ones bare), milliseconds below a second. */
function editLength(seconds: number): string {
  const size = Math.abs(seconds);
  if (size >= 1) return `${Number(size.toFixed(1))} s`;
  return size >= 0.001 ? `${Math.round(size * 1000)} ms` : `${Number((size * 1000).toFixed(2))} ms`;
}

/**
 * One edit as the open track has it, at the track's time: "10 s cut at 00:30" where the track
 * lacks what the reference holds there, "2 s added at 01:10" where it holds what the reference lacks.
 */
export function editText(edit: RevisionEdit): string {
  return `${editLength(edit.seconds)} ${edit.seconds > 0 ? 'cut' : 'added'} at ${clock(edit.at)}`;
}

/** Edits the badge spells out; more are counted. */
const EDITS_SPELLED = 2;

/** The badge right of the "B" tag while aligned with a revision, or none. */
export function badgeText(g: Pick<LaneGeometry, 'revision' | 'aligned'>): string | null {
  const revision = g.aligned ? g.revision : null;
  if (!revision) return null;
  const segments = segmentsOf(g);
  if (segments) {
    const edits = editsOf({ segments });
    return `lined up \u00b7 ${edits.length <= EDITS_SPELLED ? edits.map(editText).join(', ') : `${edits.length} edits`}`;
  }
  return `lined up ${signed(revision.offset)}${revision.consistent ? '' : ' \u00b7 timing differs'}`;
}

export function badgeTip(g: Pick<LaneGeometry, 'revision' | 'aligned'>): string | null {
  const revision = g.aligned ? g.revision : null;
  if (!revision) return null;
  const segments = segmentsOf(g);
  const rough = revision.refined ? '' : ' Lined up to 10 ms; the audio could not refine it further.';
  if (segments) {
    const edits = editsOf({ segments });
    const what = edits.map(editText).join(', ');
    const parts = segments.map((s) => `${clock(s.start)}–${clock(s.end)} ${signed(s.offset)}`).join(', ');
    const kinds = [
      edits.some((e) => e.seconds > 0) ? 'cut: this track lacks that much of the reference there' : null,
      edits.some((e) => e.seconds <= 0) ? 'added: this track holds that much the reference lacks there' : null,
    ].filter((kind) => kind !== null);
    return `A version of the same mix with ${edits.length === 1 ? 'an edit' : `${edits.length} edits`}: ${what} (${kinds.join('; ')}). Lined up stretch by stretch: ${parts}.${rough} A/B meets the same moment on either side of an edit.`;
  }
  const when = revision.offset >= 0 ? 'later' : 'earlier';
  const apart = revision.consistent ? '' : ' The two do not line up at one offset everywhere. An edit moved part of it, so past that point A/B is out of step.';
  return `A version of the same mix, lined up: the same moment is ${Math.abs(revision.offset).toFixed(3)} s ${when} in it.${rough} A/B meets the same moment.${apart}`;
}

/** What a press on the lane grabbed. */
export type LanePart = 'startGrip' | 'endGrip' | 'body' | 'lane';

export type LaneDrag =
  | { readonly kind: 'draw'; readonly anchor: number; readonly x0: number; readonly drawing: boolean }
  | { readonly kind: 'start' | 'end'; readonly span: Span }
  | { readonly kind: 'slide'; readonly grab: number; readonly span: Span }
  | { readonly kind: 'place'; readonly length: number };

export interface LaneState {
  readonly duration: number;
  readonly span: Span | null;
  readonly loopLen: number | null;
  readonly locked: boolean;
}

/** A change the lane sends. */
export type LaneChange = { readonly kind: 'span'; readonly span: Span; readonly live: boolean } | { readonly kind: 'lock'; readonly on: boolean };

function placed(length: number, t: number, duration: number): Span {
  const len = Math.min(length, duration);
  const start = Math.min(Math.max(0, t - len / 2), duration - len);
  return { start, end: start + len };
}

/** A press, when not aligned: the drag it starts and what it sends at once. */
export function lanePress(part: LanePart, t: number, x: number, drawKey: boolean, s: LaneState): { drag: LaneDrag; changes: LaneChange[] } {
  if (drawKey) return { drag: { kind: 'draw', anchor: t, x0: x, drawing: false }, changes: [] };
  if (s.span && (part === 'startGrip' || part === 'endGrip')) {
    const changes: LaneChange[] = s.locked ? [{ kind: 'lock', on: false }] : [];
    return { drag: { kind: part === 'startGrip' ? 'start' : 'end', span: s.span }, changes };
  }
  if (s.span && part === 'body') return { drag: { kind: 'slide', grab: t - s.span.start, span: s.span }, changes: [] };
  const length = s.span ? s.span.end - s.span.start : s.loopLen;
  if (length && length > 0) return { drag: { kind: 'place', length }, changes: [{ kind: 'span', span: placed(length, t, s.duration), live: true }] };
  return { drag: { kind: 'draw', anchor: t, x0: x, drawing: true }, changes: [] };
}

/** A move of a drag: the drag as it stands and the changes to send live. */
export function laneMove(d: LaneDrag, t: number, x: number, s: LaneState): { drag: LaneDrag; changes: LaneChange[] } {
  const { duration } = s;
  switch (d.kind) {
    case 'draw': {
      // only a draw with the key waits for 3 px; at that first move the lock goes off
      if (!d.drawing && Math.abs(x - d.x0) < 3) return { drag: d, changes: [] };
      const changes: LaneChange[] = !d.drawing && s.locked ? [{ kind: 'lock', on: false }] : [];
      let start = Math.min(d.anchor, t);
      let end = Math.max(d.anchor, t);
      if (end - start < MIN_REF) {
        if (t >= d.anchor) end = Math.min(duration, start + MIN_REF);
        else start = Math.max(0, end - MIN_REF);
        if (end - start < MIN_REF) [start, end] = end >= duration ? [Math.max(0, duration - MIN_REF), duration] : [start, Math.min(duration, start + MIN_REF)];
      }
      changes.push({ kind: 'span', span: { start, end }, live: true });
      return { drag: { ...d, drawing: true }, changes };
    }
    case 'start':
      return { drag: d, changes: [{ kind: 'span', span: { start: Math.max(0, Math.min(t, d.span.end - MIN_REF)), end: d.span.end }, live: true }] };
    case 'end':
      return { drag: d, changes: [{ kind: 'span', span: { start: d.span.start, end: Math.min(duration, Math.max(t, d.span.start + MIN_REF)) }, live: true }] };
    case 'slide': {
      const len = d.span.end - d.span.start;
      const start = Math.min(Math.max(0, t - d.grab), Math.max(0, duration - len));
      return { drag: d, changes: [{ kind: 'span', span: { start, end: start + len }, live: true }] };
    }
    case 'place':
      return { drag: d, changes: [{ kind: 'span', span: placed(d.length, t, duration), live: true }] };
  }
}

/** An arrow key on the focused range, when not aligned: the range moved by a pixel's worth (ten with Shift). */
export function laneKey(key: string, shift: boolean, grabbed: 'start' | 'end' | 'body', s: LaneState & { readonly width: number }): Span | null {
  if (!s.span || (key !== 'ArrowLeft' && key !== 'ArrowRight')) return null;
  const step = Math.max(0.001, s.duration / Math.max(1, s.width)) * (shift ? 10 : 1) * (key === 'ArrowLeft' ? -1 : 1);
  const { start, end } = s.span;
  const len = end - start;
  const part = s.locked ? 'body' : grabbed;
  if (part === 'body') {
    const at = Math.min(Math.max(0, start + step), Math.max(0, s.duration - len));
    return { start: at, end: at + len };
  }
  if (part === 'start') return { start: Math.min(Math.max(0, start + step), end - MIN_REF), end };
  return { start, end: Math.max(start + MIN_REF, Math.min(s.duration, end + step)) };
}
