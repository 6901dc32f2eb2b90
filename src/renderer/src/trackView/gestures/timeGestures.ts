// What the time graph's pointer, wheel and keys do, apart from the DOM: the wheel's pan, level
// steps and zoom, the range gestures (draw, move, edges) with fine dragging, snapping and Escape,
// the edge handles' key steps, the beat grid's lines and a bookmark's drag. The graph's input
// layer feeds these with event fields and passes their answers to the root's actions.
import { clampView, MIN_SPAN, RANGES, type Span } from '../rules/views.js';

/** The shortest range a gesture leaves, s. */
export const MIN_RANGE = 0.1;
/** Fine dragging moves at a tenth of the pointer's speed. */
export const FINE = 10;
/** Travel before a press becomes a drag, px. */
export const DRAG_PX = 3;
/** A Ctrl wheel's accumulated delta that makes one step. */
export const WHEEL_STEP = 50;
/** The zoom's rate per unit of wheel delta. */
export const ZOOM_RATE = 0.0025;
/** The most beat lines drawn. */
export const MAX_BEAT_LINES = 400;
/** A bookmark moves once dragged this far sideways, px. */
export const BOOKMARK_DRAG_PX = 3;

/** A range whose ends may each be absent (one edge set so far). */
export interface OpenRange {
  readonly start?: number;
  readonly end?: number;
}

export function isComplete(range: OpenRange | null | undefined): range is Span {
  return range !== null && range !== undefined && range.start !== undefined && range.end !== undefined;
}

export function isZoomed(view: Span, duration: number): boolean {
  return view.end - view.start < duration - 1e-6;
}

// --- the wheel

export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  /** Ctrl or Command. */
  readonly grab: boolean;
  readonly shift: boolean;
  /** The pointer's x inside the graph area, px. */
  readonly x: number;
  /** The graph area's width, px. */
  readonly width: number;
}

export type WheelAnswer =
  | { readonly kind: 'time'; readonly view: Span }
  | { readonly kind: 'rangeDb'; readonly db: number }
  | { readonly kind: 'colour'; readonly step: 1 | -1 }
  | null;

export interface WheelContext {
  readonly view: Span;
  readonly duration: number;
  readonly rangeDb: number;
  /** The spectral hooks are given: level steps go to the colour range. */
  readonly spectral: boolean;
}

/** The Ctrl wheel's accumulator: reset by a change of sign, spent at 50. */
export interface WheelSum {
  value: number;
}

function dominant(deltaX: number, deltaY: number): number {
  return Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY;
}

/** One wheel event's effect; at most one call to the root follows from it. */
export function wheelAnswer(input: WheelInput, context: WheelContext, sum: WheelSum): WheelAnswer {
  const { view, duration } = context;
  const span = view.end - view.start;
  const w = Math.max(1, input.width);
  const delta = dominant(input.deltaX, input.deltaY);
  if (!input.grab) {
    const shift = (delta / w) * span;
    const next = clampView({ start: view.start + shift, end: view.end + shift }, duration);
    return next.start === view.start && next.end === view.end ? null : { kind: 'time', view: next };
  }
  if (!input.shift && Math.abs(input.deltaX) <= Math.abs(input.deltaY)) {
    if (Math.sign(input.deltaY) !== Math.sign(sum.value) && sum.value !== 0) sum.value = 0;
    sum.value += input.deltaY;
    if (Math.abs(sum.value) < WHEEL_STEP) return null;
    const step = Math.sign(sum.value) as 1 | -1;
    sum.value = 0;
    if (context.spectral) return { kind: 'colour', step: step > 0 ? 1 : -1 };
    const places: readonly number[] = RANGES;
    const at = Math.max(0, places.indexOf(context.rangeDb));
    const next = places[Math.max(0, Math.min(places.length - 1, at + step))]!;
    return next === context.rangeDb ? null : { kind: 'rangeDb', db: next };
  }
  const x = Math.max(0, Math.min(w, input.x));
  const at = view.start + (x / w) * span;
  const fraction = x / w;
  const nextSpan = Math.max(MIN_SPAN, Math.min(duration, span * Math.exp(ZOOM_RATE * delta)));
  const start = at - fraction * nextSpan;
  const next = clampView({ start, end: start + nextSpan }, duration);
  return next.start === view.start && next.end === view.end ? null : { kind: 'time', view: next };
}

// --- mappings

/** The playhead's time under x (px inside the element), held in the view. */
export function secAt(x: number, width: number, view: Span, duration: number): number {
  const w = Math.max(1, width);
  const held = Math.max(0, Math.min(w, x));
  return Math.min(duration, view.start + (held / w) * (view.end - view.start));
}

/** A range's time under x (px from the graph's left, not held), held in the file. */
export function timeAt(x: number, width: number, view: Span, duration: number): number {
  const w = Math.max(1, width);
  return Math.max(0, Math.min(duration, view.start + (x / w) * (view.end - view.start)));
}

export function xOf(t: number, width: number, view: Span): number {
  return ((t - view.start) / Math.max(1e-9, view.end - view.start)) * width;
}

// --- range gestures

export type RangeKind = 'make' | 'body' | 'start' | 'end';

/** The range a dragged time makes, before snapping. */
export function nextRange(kind: RangeKind, at: number, t0: number, was: OpenRange, duration: number): OpenRange {
  switch (kind) {
    case 'make':
      return { start: Math.min(at, t0), end: Math.max(at, t0) };
    case 'body': {
      const s0 = was.start ?? 0;
      const e0 = was.end ?? duration;
      const d = Math.max(-s0, Math.min(duration - e0, at - t0));
      return { start: s0 + d, end: e0 + d };
    }
    case 'start':
      return was.end === undefined ? { start: at } : { start: Math.min(at, was.end - MIN_RANGE), end: was.end };
    case 'end':
      return was.start === undefined ? { end: at } : { start: was.start, end: Math.max(at, was.start + MIN_RANGE) };
  }
}

/** The snap rule: applied only to a complete range, with a snap and Alt not held. */
export function snapped(kind: RangeKind, range: OpenRange, snap: ((t: number) => number) | undefined, free: boolean, duration: number): OpenRange {
  if (!snap || free || !isComplete(range)) return range;
  switch (kind) {
    case 'body': {
      const d = snap(range.start) - range.start;
      return range.start + d < 0 || range.end + d > duration ? range : { start: range.start + d, end: range.end + d };
    }
    case 'make':
      return { start: snap(range.start), end: snap(range.end) };
    case 'start':
      return { start: Math.min(snap(range.start), range.end - MIN_RANGE), end: range.end };
    case 'end':
      return { start: range.start, end: Math.max(snap(range.end), range.start + MIN_RANGE) };
  }
}

export interface RangeCalls {
  onRange(range: OpenRange | null, live: boolean, made?: boolean): void;
  onLoop(on: boolean): void;
}

export interface RangeGestureStart {
  readonly kind: RangeKind;
  /** The press, px in the page. */
  readonly x: number;
  readonly y: number;
  /** The press's time (`timeAt`), s. */
  readonly t0: number;
  /** The range at the press. */
  readonly was: OpenRange | null;
  readonly looping: boolean;
  readonly duration: number;
  readonly snap?: (t: number) => number;
  /** A press that never travels runs this with the press time instead. */
  readonly click?: (t0: number) => void;
}

export interface GestureMove {
  /** px in the page. */
  readonly x: number;
  readonly y: number;
  /** The pointer's `timeAt`, s. */
  readonly raw: number;
  readonly alt: boolean;
}

/**
 * One range gesture from press to release. The loop switch is put off at a `make` press and
 * back on by Escape, by a press that never travelled and by a range too short to keep: a
 * Shift-click leaves the loop as it was, as well as the range.
 */
export class RangeGesture {
  readonly kind: RangeKind;
  private readonly start: RangeGestureStart;
  private readonly calls: RangeCalls;
  private readonly previous: OpenRange | null;
  private last: OpenRange | null;
  private travelled: boolean;
  private loopWasOn = false;
  /** The raw and dragged time noted when fine dragging began; none while Alt is up. */
  private fineFrom: { raw: number; dragged: number } | null = null;
  private offset = 0;
  private dragged: number;
  /** Alt is held on the last move: no snapping, no beat grid. */
  free = false;
  ended = false;

  constructor(start: RangeGestureStart, calls: RangeCalls) {
    this.kind = start.kind;
    this.start = start;
    this.calls = calls;
    this.previous = start.was;
    this.last = start.was;
    this.dragged = start.t0;
    this.travelled = !start.click;
    if (start.kind === 'make' && start.looping) {
      this.loopWasOn = true;
      calls.onLoop(false);
    }
  }

  /** The time the dragged edge stands at, s. */
  get at(): number {
    return this.dragged;
  }

  /** The range as the gesture last left it. */
  get range(): OpenRange | null {
    return this.last;
  }

  move(move: GestureMove): void {
    if (this.ended) return;
    const { duration } = this.start;
    if (!this.travelled) {
      if (Math.abs(move.x - this.start.x) < 3 && Math.abs(move.y - this.start.y) < 3) return;
      this.travelled = true;
    }
    const hold = (t: number) => Math.max(0, Math.min(duration, t));
    if (move.alt) {
      this.fineFrom ??= { raw: move.raw, dragged: this.dragged };
      this.dragged = hold(this.fineFrom.dragged + (move.raw - this.fineFrom.raw) / FINE);
    } else {
      // letting Alt go leaves the edge where fine dragging put it, and moves it on from there
      if (this.fineFrom) this.offset = this.dragged - move.raw;
      this.fineFrom = null;
      this.dragged = hold(move.raw + this.offset);
    }
    this.free = move.alt;
    const made = nextRange(this.kind, this.dragged, this.start.t0, this.previous ?? {}, duration);
    this.last = snapped(this.kind, made, this.start.snap, move.alt, duration);
    this.calls.onRange(this.last, true);
  }

  /** Escape: the range before the press, exactly, and the loop as it was. */
  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.putBack();
  }

  release(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.travelled) {
      if (this.kind === 'make') this.putBack();
      this.start.click?.(this.start.t0);
      return;
    }
    if (this.kind !== 'make') {
      this.calls.onRange(this.last, false);
      return;
    }
    const last = this.last;
    if (isComplete(last) && last.end - last.start >= MIN_RANGE - 1e-9 && this.moved()) {
      this.calls.onRange(last, false, true);
    } else {
      this.putBack();
    }
  }

  /** A `make` without a click action whose pointer never moved leaves the range it had. */
  private moved(): boolean {
    return this.last !== this.previous;
  }

  private putBack(): void {
    this.calls.onRange(this.previous, false);
    if (this.loopWasOn) this.calls.onLoop(true);
  }
}

// --- the edge handles' keys

/** An edge stepped by one pixel's worth of time (at least 1 ms), ten with Shift; none without a range. */
export function stepEdge(
  range: OpenRange | null,
  edge: 'start' | 'end',
  direction: 1 | -1,
  shift: boolean,
  view: Span,
  width: number,
  duration: number,
): OpenRange | null {
  if (!range) return null;
  const unit = Math.max(0.001, (view.end - view.start) / Math.max(1, width));
  const step = unit * (shift ? 10 : 1) * direction;
  const hold = (t: number) => Math.max(0, Math.min(duration, t));
  if (edge === 'start') {
    if (range.start === undefined) return range;
    let start = hold(range.start + step);
    if (range.end !== undefined) start = Math.min(start, range.end - MIN_RANGE);
    return { ...range, start };
  }
  if (range.end === undefined) return range;
  let end = hold(range.end + step);
  if (range.start !== undefined) end = Math.max(end, range.start + MIN_RANGE);
  return { ...range, end };
}

// --- the beat grid

export interface SnapGrid {
  /** s. */
  readonly origin: number;
  readonly period: number;
}

/** The times of the beat lines in view; none when a period is under 4 px on screen. */
export function beatLines(grid: SnapGrid, view: Span, width: number, duration: number): number[] {
  const span = view.end - view.start;
  if (!(grid.period > 0) || (grid.period / span) * width < 4) return [];
  const lines: number[] = [];
  for (let k = Math.ceil((view.start - grid.origin) / grid.period - 1e-9); lines.length < MAX_BEAT_LINES; k++) {
    const t = grid.origin + k * grid.period;
    if (t > view.end + 1e-9) break;
    if (t >= -1e-9 && t <= duration + 1e-9) lines.push(t);
  }
  return lines;
}

// --- marks' geometry

/** The chip stands only over a range wider than this, px. */
export const CHIP_MIN_PX = 70;
/** A region's name chip needs this much visible width, px. */
export const REGION_CHIP_MIN_PX = 28;

/** Where a range stands on screen: its clipped extent, and whether it is in view. */
export function rangeBox(range: OpenRange, view: Span, width: number): { left: number; right: number; inView: boolean; complete: boolean } {
  const complete = isComplete(range);
  const xs = range.start !== undefined ? xOf(range.start, width, view) : -Infinity;
  const xe = range.end !== undefined ? xOf(range.end, width, view) : Infinity;
  const left = Math.max(0, xs);
  const right = Math.min(width, xe);
  return { left, right, inView: complete && right > left, complete };
}

/** Hatch leans alternate by the regions' order of start over the whole list, seen or not: 135° for the first, third… */
export function regionLeans(regions: readonly { readonly id: string; readonly start: number }[]): Map<string, 45 | 135> {
  const sorted = regions.slice().sort((a, b) => a.start - b.start);
  return new Map(sorted.map((region, i) => [region.id, i % 2 === 0 ? 135 : 45]));
}
