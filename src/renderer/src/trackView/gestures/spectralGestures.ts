// The Spectrogram view's frequency work with the pointer: dragging the focus band's edges or the
// whole band, drawing a band with Alt, drawing or moving a time-frequency selection, and the
// piano ruler's wheel, drag, click-to-pin and double-click. The controller keeps the band, the
// selection and the frequency view; these gestures only shape them and hand the result over.
import { fullRange, noteAt, panFreq, zoomFreq, type FrequencyAxis } from '../../../../shared/plotGeometry/freqAxis.js';
// the note snapped to is read by its number, the same under every display
import { hzAt, NOTE_DISPLAY_DEFAULT } from '../../../../shared/settings/display.js';
import { paneAt, type VBox } from '../../../../shared/plotGeometry/panes.js';
import { pickedBand } from '../rules/graphRules.js';

/** A band edge or the guide is grabbed within this many px. */
export const EDGE_GRAB = 4;
/** A band is never narrower than this on screen while it is shaped, px. */
export const MIN_BAND_PX = 6;
/** Travel before a press becomes a drag, px. */
export const SPECTRAL_DRAG_PX = 3;
/** A ruler click pins its note this much later, so that a double-click can cancel it, ms. */
export const PIN_DELAY_MS = 260;
/** The ruler wheel's sum that makes one zoom step. */
export const RULER_WHEEL_STEP = 40;
/** One ruler wheel step zooms by this factor. */
export const RULER_ZOOM = 1.18;
/** The shortest selection, s. */
export const MIN_SELECTION_S = 0.05;
/** The narrowest selection: a sixth of an octave. */
const SIXTH = 2 ** (1 / 6);
const AUDIBLE_LO = 20;
const AUDIBLE_HI = 20000;

export interface Band {
  /** Hz. */
  readonly lo: number;
  readonly hi: number;
}

/** A time-frequency selection: s and Hz. */
export interface SpectrogramBox {
  readonly t0: number;
  readonly t1: number;
  readonly f0: number;
  readonly f1: number;
}

export type FreqView = { readonly lo: number; readonly hi: number } | null;

/** The controller's operations the gestures call. */
export interface SpectralCalls {
  onFocus(band: Band | null): void;
  onCursor(seconds: number): void;
  onLoop(on: boolean): void;
  onPin?(hz: number): void;
  /** A box drawn: while dragged, at the release, or abandoned (with the box before it, none for a first box). */
  onSelection?(box: SpectrogramBox | null, phase: 'live' | 'done' | 'cancel'): void;
  onSelectionEdit?(box: SpectrogramBox, live: boolean): void;
  onSlice?(t: number): void;
  onClick?(t: number, hz: number, x: number, y: number): void;
  onFreq?(view: FreqView, how: 'zoom' | 'pan'): void;
}

export interface SpectralGeometry {
  readonly panes: readonly VBox[];
  readonly axis: FrequencyAxis;
  /** px: the plot's top and the heat area's bottom. */
  readonly plotTop: number;
  readonly heatBottom: number;
  /** The band shown, Hz. */
  readonly band: Band | null;
  readonly pinnedHz: number | null;
  readonly duration: number;
}

export function hold(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** The frequency at y in pane p. */
export function hzAtY(g: SpectralGeometry, y: number, p: number): number {
  const pane = g.panes[p] ?? g.panes[0]!;
  return g.axis.hzAt(hold((y - pane.top) / pane.height, 0, 1));
}

export function yOfHz(g: SpectralGeometry, hz: number, p: number): number {
  const pane = g.panes[p] ?? g.panes[0]!;
  return pane.top + g.axis.yAt(hz) * pane.height;
}

/** The band's lines in pane p: the top at its high edge, the bottom at its low edge. */
export function bandLines(g: SpectralGeometry, p: number): { top: number; bottom: number } | null {
  if (!g.band) return null;
  return { top: yOfHz(g, g.band.hi, p), bottom: yOfHz(g, g.band.lo, p) };
}

/** The band edge within 4 px of y, the panes tried in order. */
export function edgeAt(g: SpectralGeometry, y: number): { edge: 'top' | 'bottom'; pane: number } | null {
  for (let p = 0; p < g.panes.length; p++) {
    const lines = bandLines(g, p);
    const pane = g.panes[p]!;
    if (!lines) return null;
    const inside = (line: number) => line >= pane.top - EDGE_GRAB && line <= pane.top + pane.height + EDGE_GRAB;
    if (inside(lines.top) && Math.abs(y - lines.top) <= EDGE_GRAB) return { edge: 'top', pane: p };
    if (inside(lines.bottom) && Math.abs(y - lines.bottom) <= EDGE_GRAB) return { edge: 'bottom', pane: p };
  }
  return null;
}

/** The pane in which y lies within 4 px of the pinned guide, when it is in view. */
export function guideAt(g: SpectralGeometry, y: number): number | null {
  const hz = g.pinnedHz;
  if (hz === null || !(hz >= g.axis.lo && hz <= g.axis.hi)) return null;
  for (let p = 0; p < g.panes.length; p++) if (Math.abs(y - yOfHz(g, hz, p)) <= EDGE_GRAB) return p;
  return null;
}

/** A drawn selection: at least a sixth of an octave about its middle and 0.05 s from its earlier time. */
export function selectionAt(t: number, f: number, press: { t: number; hz: number }, duration: number): SpectrogramBox {
  let f0 = Math.min(f, press.hz);
  let f1 = Math.max(f, press.hz);
  if (f1 / f0 < SIXTH) {
    const m = Math.sqrt(f0 * f1);
    f0 = m / 2 ** (1 / 12);
    f1 = m * 2 ** (1 / 12);
  }
  let t0 = Math.min(t, press.t);
  let t1 = Math.max(t, press.t);
  if (t1 - t0 < MIN_SELECTION_S) {
    t1 = Math.min(duration, t0 + MIN_SELECTION_S);
    if (t1 - t0 < MIN_SELECTION_S) t0 = Math.max(0, t1 - MIN_SELECTION_S);
  }
  return { t0, t1, f0: Math.max(AUDIBLE_LO, f0), f1: Math.min(AUDIBLE_HI, f1) };
}

/** A moved selection: its length and its width in octaves kept, inside the file and 20 Hz–20 kHz. */
export function movedAt(box: SpectrogramBox, t: number, f: number, press: { t: number; hz: number }, duration: number): SpectrogramBox {
  const length = box.t1 - box.t0;
  const t0 = hold(box.t0 + (t - press.t), 0, Math.max(0, duration - length));
  const ratio = hold(f / press.hz, AUDIBLE_LO / box.f0, AUDIBLE_HI / box.f1);
  return { t0, t1: t0 + length, f0: box.f0 * ratio, f1: box.f1 * ratio };
}

type Press =
  | { kind: 'edit'; edit: 'top' | 'bottom' | 'move'; y0: number; top: number; bottom: number; moved: boolean; pane: number }
  | { kind: 'band'; x: number; y: number; moved: boolean; pane: number; ruler: boolean }
  | { kind: 'guide'; pane: number }
  | {
      kind: 'selection';
      x: number;
      y: number;
      t: number;
      hz: number;
      moved: boolean;
      pane: number;
      was: SpectrogramBox | null;
      looping: boolean;
      move: SpectrogramBox | null;
    };

/**
 * One gesture at a time, as the press decided. `pick` is the band being shaped, in px; the live
 * band it stands for goes to `onBandLive` whenever its edges change.
 */
export class SpectralGestures {
  private press: Press | null = null;
  pick: { y0: number; y1: number; pane: number } | null = null;
  /** A selection box is being moved (the grabbing hand). */
  selMoving = false;
  private lastLive: Band | null = null;

  constructor(
    private readonly calls: () => SpectralCalls,
    private readonly onBandLive: (band: Band | null) => void = () => {},
  ) {}

  get active(): boolean {
    return this.press !== null;
  }

  get editing(): 'top' | 'bottom' | 'move' | null {
    return this.press?.kind === 'edit' ? this.press.edit : null;
  }

  get drawing(): boolean {
    return this.press?.kind === 'band';
  }

  /** A selection drawn or moved past its first 3 px, a band being picked, or an edit. */
  get dragging(): boolean {
    const p = this.press;
    return p !== null && (p.kind !== 'selection' || p.moved);
  }

  startEdit(g: SpectralGeometry, edit: 'top' | 'bottom' | 'move', y: number, pane: number): boolean {
    const lines = bandLines(g, pane);
    if (!lines) return false;
    this.press = { kind: 'edit', edit, y0: y, top: lines.top, bottom: lines.bottom, moved: false, pane };
    this.pick = { y0: lines.top, y1: lines.bottom, pane };
    return true;
  }

  /** Alt on the plot, or on the ruler (where a press that makes no band leaves the playhead alone). */
  startBand(g: SpectralGeometry, x: number, y: number, ruler = false): void {
    const pane = Math.max(0, paneAt(g.panes, y));
    const box = g.panes[pane]!;
    this.press = { kind: 'band', x, y: hold(y, box.top, box.top + box.height), moved: false, pane, ruler };
  }

  startGuide(pane: number): void {
    this.press = { kind: 'guide', pane };
  }

  startSelection(g: SpectralGeometry, x: number, y: number, t: number, selection: SpectrogramBox | null, looping: boolean): void {
    const pane = Math.max(0, paneAt(g.panes, y));
    const hz = hzAtY(g, y, pane);
    const inside = selection !== null && t >= selection.t0 && t <= selection.t1 && hz >= selection.f0 && hz <= selection.f1;
    this.press = { kind: 'selection', x, y, t, hz, moved: false, pane, was: selection, looping, move: inside ? selection : null };
  }

  /** The pointer moved to (x, y) at time t (`timeAt`). */
  move(g: SpectralGeometry, x: number, y: number, t: number): void {
    const p = this.press;
    if (!p) return;
    const pane = g.panes[p.kind === 'guide' ? p.pane : p.pane] ?? g.panes[0]!;
    const yIn = hold(y, pane.top, pane.top + pane.height);
    if (p.kind === 'edit') {
      let { top, bottom } = p;
      if (p.edit === 'top') top = Math.min(bottom - MIN_BAND_PX, Math.max(pane.top, y));
      else if (p.edit === 'bottom') bottom = Math.max(top + MIN_BAND_PX, Math.min(pane.top + pane.height, y));
      else {
        const d = hold(y - p.y0, pane.top - p.top, pane.top + pane.height - p.bottom);
        top += d;
        bottom += d;
      }
      if (Math.abs(y - p.y0) >= 1) p.moved = true;
      this.pick = { y0: top, y1: bottom, pane: p.pane };
      this.live(g);
      return;
    }
    if (p.kind === 'band') {
      if (!p.moved && Math.abs(x - p.x) < SPECTRAL_DRAG_PX && Math.abs(y - p.y) < SPECTRAL_DRAG_PX) return;
      p.moved = true;
      this.pick = { y0: p.y, y1: yIn, pane: p.pane };
      this.live(g);
      return;
    }
    if (p.kind === 'guide') {
      this.calls().onPin?.(hzAtY(g, y, p.pane));
      return;
    }
    if (!p.moved) {
      if (Math.abs(x - p.x) < SPECTRAL_DRAG_PX && Math.abs(y - p.y) < SPECTRAL_DRAG_PX) return;
      p.moved = true;
      if (p.move) this.selMoving = true;
      else if (p.looping) this.calls().onLoop(false);
    }
    const hz = hzAtY(g, yIn, p.pane);
    const press = { t: p.t, hz: p.hz };
    if (p.move) this.calls().onSelectionEdit?.(movedAt(p.move, t, hz, press, g.duration), true);
    else this.calls().onSelection?.(selectionAt(t, hz, press, g.duration), 'live');
  }

  /** The release at (x, y), time t; `shift` held at the release; `secAt` the playhead's time there. */
  release(g: SpectralGeometry, x: number, y: number, t: number, shift: boolean, secAt: number): void {
    const p = this.press;
    this.press = null;
    this.selMoving = false;
    if (!p) return;
    const calls = this.calls();
    if (p.kind === 'edit') {
      if (p.moved && this.pick) calls.onFocus(this.bandOf(g, this.pick));
    } else if (p.kind === 'band') {
      if (this.pick && Math.abs(this.pick.y1 - this.pick.y0) >= MIN_BAND_PX) calls.onFocus(this.bandOf(g, this.pick));
      else if (!p.ruler) calls.onCursor(secAt);
    } else if (p.kind === 'selection') {
      const pane = g.panes[p.pane]!;
      const hz = hzAtY(g, hold(y, pane.top, pane.top + pane.height), p.pane);
      const press = { t: p.t, hz: p.hz };
      if (!p.moved) {
        if (shift) calls.onSlice?.(p.t);
        else {
          calls.onCursor(p.t);
          calls.onClick?.(p.t, p.hz, x, y);
        }
      } else if (p.move) calls.onSelectionEdit?.(movedAt(p.move, t, hz, press, g.duration), false);
      else calls.onSelection?.(selectionAt(t, hz, press, g.duration), 'done');
    }
    this.pick = null;
    this.live(g);
  }

  /** Escape or a cancelled pointer: nothing committed, the selection and the loop as they were. */
  cancel(g: SpectralGeometry): void {
    const p = this.press;
    this.press = null;
    this.selMoving = false;
    this.pick = null;
    this.live(g);
    if (!p || p.kind !== 'selection' || !p.moved) return;
    const calls = this.calls();
    if (p.move) calls.onSelectionEdit?.(p.move, false);
    else {
      // a first box abandoned is taken away too: the controller holds it live until told
      calls.onSelection?.(p.was, 'cancel');
      if (p.looping) calls.onLoop(true);
    }
  }

  /** The selection's Escape must be seen before anything else's. */
  get wantsEscape(): boolean {
    return this.press?.kind === 'selection';
  }

  private bandOf(g: SpectralGeometry, pick: { y0: number; y1: number; pane: number }): Band {
    const a = hzAtY(g, Math.max(pick.y0, pick.y1), pick.pane);
    const b = hzAtY(g, Math.min(pick.y0, pick.y1), pick.pane);
    return pickedBand(a, b);
  }

  private live(g: SpectralGeometry): void {
    const pick = this.pick;
    const band = pick && Math.abs(pick.y1 - pick.y0) >= MIN_BAND_PX ? this.bandOf(g, pick) : null;
    const was = this.lastLive;
    if (band?.lo === was?.lo && band?.hi === was?.hi) return;
    this.lastLive = band;
    this.onBandLive(band);
  }
}

/** The piano ruler's wheel sum and its pending pin. */
export class RulerInput {
  private sum = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly calls: () => Pick<SpectralCalls, 'onFreq' | 'onPin'>,
    // bound: a page's timer functions called as another object's methods throw
    private readonly timers: { set: typeof setTimeout; clear: typeof clearTimeout } = {
      set: setTimeout.bind(globalThis),
      clear: clearTimeout.bind(globalThis),
    },
  ) {}

  /** One wheel event: a zoom step at 40 about the frequency under the pointer. */
  wheel(deltaY: number, scale: string, view: { lo: number; hi: number }, about: number): void {
    if (this.sum !== 0 && Math.sign(deltaY) !== Math.sign(this.sum)) this.sum = 0;
    this.sum += deltaY;
    if (Math.abs(this.sum) < RULER_WHEEL_STEP) return;
    const step = Math.sign(this.sum);
    this.sum = 0;
    const next = zoomFreq(scale, view, step > 0 ? RULER_ZOOM : 1 / RULER_ZOOM, about);
    if (next) this.calls().onFreq?.(fullRange(next) ? null : next, 'zoom');
  }

  private drag: { x0: number; y0: number; view: { lo: number; hi: number }; hz: number; paneHeight: number; scale: string; moved: boolean } | null = null;

  /** A press on the ruler away from a band edge: the view and the frequency there. */
  press(x: number, y: number, scale: string, view: { lo: number; hi: number }, hz: number, paneHeight: number): void {
    this.drag = { x0: x, y0: y, view, hz, paneHeight, scale, moved: false };
  }

  /**
   * A drag from the press: right zooms in about the pressed frequency (the span halves every
   * 80 px), down moves the view up the frequencies by the pane heights travelled.
   */
  move(x: number, y: number): void {
    const d = this.drag;
    if (!d) return;
    const dx = x - d.x0;
    const dy = y - d.y0;
    if (!d.moved && Math.hypot(dx, dy) < SPECTRAL_DRAG_PX) return;
    d.moved = true;
    let view = d.view;
    let how: 'zoom' | 'pan' = 'pan';
    if (Math.abs(dx) >= 2) {
      view = zoomFreq(d.scale, d.view, 2 ** (-dx / 80), d.hz) ?? d.view;
      how = 'zoom';
    }
    const next = panFreq(d.scale, view, dy / Math.max(1, d.paneHeight));
    this.calls().onFreq?.(fullRange(next) ? null : next, how);
  }

  /** The release: true when the press never moved (a click). */
  release(): boolean {
    const d = this.drag;
    this.drag = null;
    return d !== null && !d.moved;
  }

  /** A click that never moved: pins the nearest note's exact frequency (or the frequency, with Hz labels) a little later. */
  click(hz: number, keys: boolean, a4: number): void {
    const target = keys ? hzAt(noteAt(hz, a4, NOTE_DISPLAY_DEFAULT).midi, { a4 }) : hz;
    this.cancelPin();
    this.pending = this.timers.set(() => {
      this.pending = null;
      this.calls().onPin?.(target);
    }, PIN_DELAY_MS);
  }

  doubleClick(): void {
    this.cancelPin();
    this.calls().onFreq?.(null, 'zoom');
  }

  cancelPin(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }
}
