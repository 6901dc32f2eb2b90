// The overview strip's pointer gestures as plain functions: what a press starts, what each move
// changes and what the release commits. The component feeds them pointer times and reads back
// the changes to send, so every rule can be tested without a page.
import { MIN_LOOP } from '../rules/graphRules.js';
import { clampView, drawnView, MIN_SPAN, type Span } from '../rules/views.js';

/** Where a press landed. */
export type StripPart = 'loopStartGrip' | 'loopEndGrip' | 'loop' | 'loopStrip' | 'viewStart' | 'viewEnd' | 'viewBody' | 'strip';

export type StripGesture =
  | { readonly kind: 'make'; readonly anchor: number; readonly x0: number; readonly drawing: boolean }
  | { readonly kind: 'loopStart' | 'loopEnd'; readonly start: number; readonly end: number; readonly moved: boolean }
  | { readonly kind: 'loop'; readonly anchor: number; readonly x0: number; readonly start: number; readonly end: number; readonly moving: boolean }
  | { readonly kind: 'start' | 'end' }
  | { readonly kind: 'pan'; readonly grab: number }
  | { readonly kind: 'draw'; readonly anchor: number; readonly x0: number; readonly drawing: boolean };

/** What the strip knows when a gesture starts or moves. */
export interface StripState {
  /** s. */
  readonly duration: number;
  /** The time view, or none on a view without a time axis. */
  readonly view: Span | null;
  readonly range: { readonly start?: number; readonly end?: number } | null;
  readonly looping: boolean;
  /** The range can be edited here. */
  readonly editable: boolean;
}

/** A change the strip sends. */
export type StripChange =
  | { readonly kind: 'cursor'; readonly t: number }
  | { readonly kind: 'view'; readonly span: Span }
  /** A live range; `edge` says how it is snapped: one end, both (start, then end), or none for a slide. */
  | { readonly kind: 'range'; readonly span: Span; readonly edge: 'start' | 'end' | 'both' | null }
  | { readonly kind: 'loop'; readonly on: boolean }
  | { readonly kind: 'commit'; readonly made: boolean };

/** px a press must travel before it drags. */
export const DRAG_PX = 3;

/** The strip is zoomed while a view shorter than the track is set. */
export function isZoomed(view: Span | null, duration: number): boolean {
  return view !== null && view.end - view.start < duration - 1e-6;
}

function bothEnds(range: StripState['range']): range is { start: number; end: number } {
  return range !== null && Number.isFinite(range.start) && Number.isFinite(range.end);
}

/** The gesture a main-button press starts. */
export function stripPress(part: StripPart, t: number, x: number, drawKey: boolean, state: StripState): StripGesture {
  if (state.editable && drawKey) return { kind: 'make', anchor: t, x0: x, drawing: false };
  const range = state.range;
  if (state.editable && bothEnds(range)) {
    if (part === 'loopStartGrip') return { kind: 'loopStart', start: range.start, end: range.end, moved: false };
    if (part === 'loopEndGrip') return { kind: 'loopEnd', start: range.start, end: range.end, moved: false };
    if (part === 'loop' || part === 'loopStrip') return { kind: 'loop', anchor: t, x0: x, start: range.start, end: range.end, moving: false };
  }
  if (state.view && isZoomed(state.view, state.duration)) {
    if (part === 'viewStart') return { kind: 'start' };
    if (part === 'viewEnd') return { kind: 'end' };
    if (part === 'viewBody' || part === 'loop') return { kind: 'pan', grab: t - state.view.start };
  }
  return { kind: 'draw', anchor: t, x0: x, drawing: false };
}

/** A move: the gesture as it now stands and the changes to send. */
export function stripMove(g: StripGesture, t: number, x: number, state: StripState): { gesture: StripGesture; changes: StripChange[] } {
  const far = (x0: number) => Math.abs(x - x0) >= DRAG_PX;
  const { duration, view } = state;
  switch (g.kind) {
    case 'pan':
      if (!view) return { gesture: g, changes: [] };
      return { gesture: g, changes: [{ kind: 'view', span: clampView({ start: t - g.grab, end: t - g.grab + (view.end - view.start) }, duration) }] };
    case 'start':
      if (!view) return { gesture: g, changes: [] };
      return { gesture: g, changes: [{ kind: 'view', span: { start: Math.min(Math.max(0, t), view.end - MIN_SPAN), end: view.end } }] };
    case 'end':
      if (!view) return { gesture: g, changes: [] };
      return { gesture: g, changes: [{ kind: 'view', span: { start: view.start, end: Math.max(view.start + MIN_SPAN, Math.min(duration, t)) } }] };
    case 'loop': {
      if (!g.moving && !far(g.x0)) return { gesture: g, changes: [] };
      const d = Math.min(duration - g.end, Math.max(-g.start, t - g.anchor));
      return { gesture: { ...g, moving: true }, changes: [{ kind: 'range', span: { start: g.start + d, end: g.end + d }, edge: null }] };
    }
    case 'loopStart':
      return {
        gesture: { ...g, moved: true },
        changes: [{ kind: 'range', span: { start: Math.max(0, Math.min(t, g.end - MIN_LOOP)), end: g.end }, edge: 'start' }],
      };
    case 'loopEnd':
      return {
        gesture: { ...g, moved: true },
        changes: [{ kind: 'range', span: { start: g.start, end: Math.min(duration, Math.max(t, g.start + MIN_LOOP)) }, edge: 'end' }],
      };
    case 'make': {
      if (!g.drawing && !far(g.x0)) return { gesture: g, changes: [] };
      const changes: StripChange[] = [];
      if (!g.drawing && state.looping) changes.push({ kind: 'loop', on: false });
      let start = Math.min(g.anchor, t);
      let end = Math.max(g.anchor, t);
      if (end - start < MIN_LOOP) {
        if (t >= g.anchor) end = start + MIN_LOOP;
        else start = end - MIN_LOOP;
      }
      if (start < 0) {
        start = 0;
        end = Math.max(end, MIN_LOOP);
      }
      if (end > duration) {
        end = duration;
        start = Math.min(start, Math.max(0, duration - MIN_LOOP));
      }
      changes.push({ kind: 'range', span: { start, end }, edge: 'both' });
      return { gesture: { ...g, drawing: true }, changes };
    }
    case 'draw':
      if (!view) return { gesture: g, changes: [] };
      if (!g.drawing && !far(g.x0)) return { gesture: g, changes: [] };
      return { gesture: { ...g, drawing: true }, changes: [{ kind: 'view', span: drawnView(g.anchor, t, duration) }] };
  }
}

/** The release: what is committed or where the playhead goes. */
export function stripRelease(g: StripGesture): StripChange[] {
  switch (g.kind) {
    case 'draw':
      return g.drawing ? [] : [{ kind: 'cursor', t: g.anchor }];
    case 'loop':
      return g.moving ? [{ kind: 'commit', made: false }] : [{ kind: 'cursor', t: g.anchor }];
    case 'loopStart':
    case 'loopEnd':
      return g.moved ? [{ kind: 'commit', made: false }] : [];
    case 'make':
      return g.drawing ? [{ kind: 'commit', made: true }] : [];
    default:
      return [];
  }
}

/** The time under a pointer: its share of the width times the duration, held to the track. */
export function stripTime(x: number, width: number, duration: number): number {
  return Math.min(duration, Math.max(0, (x / Math.max(1, width)) * duration));
}

/** x of a time. */
export function stripX(t: number, width: number, duration: number): number {
  return (t / Math.max(1e-6, duration)) * width;
}

/**
 * A range edited on the strip, snapped to the beat grid: an edge drag moves that edge to its
 * nearest grid point (0.1 s from the other), a slide shifts both ends by what snaps the start
 * unless that leaves the track; with no grid, with Alt held or with an open end it stays.
 */
export function stripSnap(span: Span, alt: boolean, edge: 'start' | 'end' | null, snap: ((t: number) => number) | null, duration: number): Span {
  if (!snap || alt || !Number.isFinite(span.start) || !Number.isFinite(span.end)) return span;
  if (edge === 'start') return { start: Math.max(0, Math.min(snap(span.start), span.end - MIN_LOOP)), end: span.end };
  if (edge === 'end') return { start: span.start, end: Math.min(duration, Math.max(snap(span.end), span.start + MIN_LOOP)) };
  const shift = snap(span.start) - span.start;
  const moved = { start: span.start + shift, end: span.end + shift };
  return moved.start < 0 || moved.end > duration ? span : moved;
}
