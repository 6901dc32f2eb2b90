// The follow rule: where the time view goes while the track plays, one animation frame at a time.
// A page turn or a reframe is a glide whose target leads by the glide's own length, so the
// playhead, moving meanwhile, lands where it was aimed; a short loop in view is held still.
import { clampView, type Span } from '../../trackView/rules/views.js';

/** The shortest view of a growing live recording, and how far past its end views may reach, s. */
export const LIVE_SPAN = 30;
/** A glide that changes the span or reframes a loop, ms. */
export const ZOOM_MS = 900;
/** A page turn, ms. */
export const PAGE_MS = 2500;
/** The length of a loop made from nothing, s. */
export const DEFAULT_LOOP = 10;

export interface Glide {
  readonly from: Span;
  readonly to: Span;
  /** ms of a monotonic clock. */
  readonly t0: number;
  readonly ms: number;
}

/** The span the view follows at when the user has not zoomed: 30 s of a long track, half a short one (at least 5 s). */
export function followSpan(duration: number): number {
  return duration >= 30 ? Math.min(duration, 30) : Math.min(duration, Math.max(5, duration / 2));
}

export function easeInOut(p: number): number {
  return (1 - Math.cos(Math.PI * p)) / 2;
}

export interface FollowInput {
  /** The playhead, s, already clamped to the track. */
  readonly at: number;
  readonly duration: number;
  readonly view: Span;
  readonly mode: 'page' | 'scroll';
  /** The loop while it is on and a loop span exists. */
  readonly loop: Span | null;
  readonly recording: boolean;
  readonly userSpan: number | null;
  readonly glide: Glide | null;
  readonly nowMs: number;
  /** Motion reduced: every glide becomes a jump to its target without the lead. */
  readonly reduced: boolean;
}

export interface FollowStep {
  /** The new view, or null where it stays. */
  readonly view: Span | null;
  readonly glide: Glide | null;
}

const sameView = (a: Span, b: Span) => a.start === b.start && a.end === b.end;

/** Clamps a span into 0..reach keeping its length where it fits. */
function clampTo(span: Span, reach: number): Span {
  return clampView(span, reach);
}

export function followStep(input: FollowInput): FollowStep {
  const { at, duration, view: v, nowMs } = input;
  let glide = input.glide;
  // A glide far in the past (as after a pause) is stale.
  if (glide && nowMs - glide.t0 > 2 * glide.ms) glide = null;
  const reach = input.recording ? duration + LIVE_SPAN : duration;
  let next = v;
  if (glide) {
    const p = Math.min(1, (nowMs - glide.t0) / glide.ms);
    const e = easeInOut(p);
    next = {
      start: glide.from.start + (glide.to.start - glide.from.start) * e,
      end: glide.from.end + (glide.to.end - glide.from.end) * e,
    };
    if (p >= 1) glide = null;
  } else {
    const span = input.recording ? (input.userSpan ?? LIVE_SPAN) : Math.min(duration, input.userSpan ?? followSpan(duration));
    const current = v.end - v.start;
    const off = Math.abs(current - span) > 0.01 * span;
    const glideTo = (a: number, ms: number, lead: boolean) => {
      if (input.reduced) {
        next = clampTo({ start: a, end: a + span }, reach);
        return;
      }
      const shift = lead ? ms / 1000 : 0;
      glide = { from: v, to: clampTo({ start: a + shift, end: a + shift + span }, reach), t0: nowMs, ms };
    };
    const loop = input.loop;
    if (loop && loop.end - loop.start <= 0.9 * span) {
      if (off || v.start > loop.start || v.end < loop.end) glideTo(loop.start - 0.05 * span, ZOOM_MS, false);
    } else if (input.mode === 'scroll') {
      if (off) glideTo(at - span / 2, ZOOM_MS, true);
      else next = clampTo({ start: at - span / 2, end: at + span / 2 }, reach);
    } else if (off) glideTo(at - 0.05 * span, ZOOM_MS, true);
    else if (at > v.end - 0.04 * span || at < v.start) glideTo(at - 0.05 * span, PAGE_MS, true);
  }
  return { view: sameView(next, v) ? null : next, glide };
}
