// The loop and view rules of the main window as plain functions over spans: the range a loop
// turned on makes, the view a picked loop is framed in, where a zoom lands, and how a new view
// asked while following keeps the playhead's place.
import { MIN_LOOP } from '../../trackView/rules/graphRules.js';
import { clampView, type Span } from '../../trackView/rules/views.js';
import { DEFAULT_LOOP } from './follow.js';

/** A range either end of which may be unset. */
export interface OpenRange {
  readonly start?: number;
  readonly end?: number;
}

export function isLoopable(range: OpenRange | null | undefined): range is Span {
  return !!range && range.start !== undefined && range.end !== undefined && range.end - range.start >= MIN_LOOP;
}

/**
 * The range a loop turned on loops: the range itself when it can loop, else `DEFAULT_LOOP` (at
 * most the track) from its start, up to its end, or from the playhead, kept inside the track.
 * Null where nothing is made (a track of no length, or a range that already loops).
 */
export function loopFromNothing(range: OpenRange | null, duration: number, cursor: number): Span | null {
  if (isLoopable(range) || !(duration > 0)) return null;
  const length = Math.min(DEFAULT_LOOP, duration);
  const from = range?.start !== undefined ? range.start : range?.end !== undefined ? range.end - length : cursor;
  const start = Math.max(0, Math.min(from, duration - length));
  return { start, end: start + length };
}

/** The view a picked loop is shown in when it is not wholly in view: wide enough for it and 16 % more, centred on it. */
export function viewForLoop(span: Span, view: Span, duration: number): Span | null {
  if (span.start >= view.start && span.end <= view.end) return null;
  const width = Math.max(view.end - view.start, 1.16 * (span.end - span.start));
  const middle = (span.start + span.end) / 2;
  return clampView({ start: middle - width / 2, end: middle + width / 2 }, duration);
}

/** A zoom by `factor` about the playhead when it is in view, else about the view's middle. */
export function zoomedView(view: Span, factor: number, cursor: number, duration: number): Span {
  const current = view.end - view.start;
  const span = Math.min(duration, Math.max(0.05, current * factor));
  const anchor = cursor >= view.start && cursor <= view.end ? cursor : (view.start + view.end) / 2;
  const fraction = current > 0 ? (anchor - view.start) / current : 0.5;
  return clampView({ start: anchor - fraction * span, end: anchor - fraction * span + span }, duration);
}

/** Whether a new view changes the span (a zoom) rather than only moving it (a pan). */
export function changesSpan(next: Span, view: Span): boolean {
  const current = view.end - view.start;
  return Math.abs(next.end - next.start - current) > 1e-6 * Math.max(1, current);
}

/**
 * A zoom while following: the new span about the playhead, at the middle in scroll mode, else at
 * its fraction of the view held within 5–95 %.
 */
export function followedZoom(next: Span, view: Span, cursor: number, mode: 'page' | 'scroll', reach: number): Span {
  const span = next.end - next.start;
  const current = view.end - view.start;
  const fraction = mode === 'scroll' ? 0.5 : Math.min(0.95, Math.max(0.05, current > 0 ? (cursor - view.start) / current : 0.5));
  const start = cursor - fraction * span;
  return clampView({ start, end: start + span }, reach);
}
