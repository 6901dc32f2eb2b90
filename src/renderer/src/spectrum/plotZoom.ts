// The spectrum plot's frequency zoom and level scale under the pointer and the wheel, and the focus
// band's grips: plain functions of a range, kept apart from the view so each rule reads alone.
import { level } from '../../../shared/format/formats.js';
import { RANGES_DB } from '../../../shared/settings/vocab.js';
import { LOW_HZ, MIN_ZOOM_RATIO } from './spectrumFrame.js';

export interface Range {
  readonly lo: number;
  readonly hi: number;
}

/** A zoom step or button's factor on the log span. */
export const ZOOM_STEP = 1.4;
/** The factor of a Ctrl-wheel step. */
export const WHEEL_ZOOM = 1.2;
/** Wheel units of a Ctrl-wheel that step the level range once. */
export const RANGE_WHEEL_UNITS = 50;
/** The lowest band a band edge may leave: its high edge over its low one. */
export const MIN_BAND_RATIO = 1.08;
/** px the pointer moves sideways before a press becomes a drag. */
export const DRAG_PX = 4;
/** px within which a press takes a marker or a band's edge. */
export const GRIP_PX = 5;
export const LOW_END: Range = Object.freeze({ lo: 30, hi: 200 });
/** The audible band a moved band is kept inside. */
const AUDIBLE_HI = 20000;

/** Whether a range shows less than the full one. */
export function isZoomed(range: Range, topHz: number): boolean {
  return range.lo > 20.5 || range.hi < 0.999 * topHz;
}

/** A span of log frequency moved back inside [A, B], keeping its width. */
function inside(a: number, b: number, A: number, B: number): [number, number] {
  if (a < A) return [A, A + (b - a)];
  if (b > B) return [B - (b - a), B];
  return [a, b];
}

/**
 * The zoom after a step of factor k about a frequency (the middle without one): null for the full
 * range, undefined when the step would leave a ratio under 1.6 (nothing happens).
 */
export function zoomBy(range: Range, topHz: number, k: number, at?: number): Range | null | undefined {
  const A = Math.log(LOW_HZ);
  const B = Math.log(topHz);
  const a = Math.log(range.lo);
  const b = Math.log(range.hi);
  const m = at !== undefined && at > 0 ? Math.log(at) : (a + b) / 2;
  let a2 = m - (m - a) * k;
  let b2 = m + (b - m) * k;
  if (b2 - a2 >= B - A) return null;
  if (b2 - a2 < Math.log(MIN_ZOOM_RATIO)) return undefined;
  [a2, b2] = inside(a2, b2, A, B);
  if (Math.abs(a2 - A) < 1e-6 && Math.abs(b2 - B) < 1e-6) return null;
  return { lo: Math.exp(a2), hi: Math.exp(b2) };
}

/** The range moved by a drag of dx px over a plot width px wide, kept inside 20 Hz to the top. */
export function panned(from: Range, topHz: number, dx: number, width: number): Range {
  const span = Math.log(from.hi / from.lo);
  const shift = (-dx / width) * span;
  const [a, b] = inside(Math.log(from.lo) + shift, Math.log(from.hi) + shift, Math.log(LOW_HZ), Math.log(topHz));
  return { lo: Math.exp(a), hi: Math.exp(b) };
}

/** The zoom that shows a band with a sixth of an octave either side; null (the full range) for a band too narrow. */
export function zoomToBand(band: Range, topHz: number): Range | null {
  const lo = Math.max(LOW_HZ, band.lo / 2 ** (1 / 6));
  const hi = Math.min(topHz, band.hi * 2 ** (1 / 6));
  return hi / lo >= MIN_ZOOM_RATIO ? { lo, hi } : null;
}

/** `rangeDb` one place up or down the list; a range off the list counts as 90. */
export function steppedRange(rangeDb: number, dir: 1 | -1): number {
  const list: readonly number[] = RANGES_DB;
  const at = list.includes(rangeDb) ? list.indexOf(rangeDb) : list.indexOf(90);
  return list[Math.min(list.length - 1, Math.max(0, at + dir))]!;
}

/** The level axis's wheel: the range a step wider or narrower about the scale's middle. */
export function axisWheel(topDb: number, rangeDb: number, dir: 1 | -1): { topDb: number; rangeDb: number } {
  const next = steppedRange(rangeDb, dir);
  const middle = topDb - rangeDb / 2;
  return { topDb: Math.round(middle + next / 2), rangeDb: next };
}

/** The top of the scale while the level axis is dragged dy px down a plot height px high: even dB within −60..20. */
export function axisDragTop(topAtPress: number, rangeDb: number, dy: number, height: number): number {
  const raw = topAtPress + (dy / height) * rangeDb;
  return Math.min(20, Math.max(-60, Math.round(raw / 2) * 2));
}

export type BandPart = 'lo' | 'hi' | 'body';

/** The part of a band under x: an edge within 5 px, else the body between them, else none. */
export function bandPartAt(x: number, band: Range, xOf: (hz: number) => number): BandPart | null {
  const x0 = xOf(band.lo);
  const x1 = xOf(band.hi);
  const d0 = Math.abs(x - x0);
  const d1 = Math.abs(x - x1);
  if (Math.min(d0, d1) <= GRIP_PX) return d0 <= d1 ? 'lo' : 'hi';
  return x > x0 && x < x1 ? 'body' : null;
}

export type BandDrag = 'move' | 'lo' | 'hi' | 'new';

/**
 * The band a drag makes with the pointer at f (clamped to the plot), from the band at the press and
 * the press's frequency: edges rounded to whole Hz; none for a new band under a ratio of 1.08.
 */
export function draggedBand(kind: BandDrag, pressed: Range | null, pressHz: number, f: number): Range | null {
  if (kind === 'new') {
    const lo = Math.min(pressHz, f);
    const hi = Math.max(pressHz, f);
    return hi > lo * MIN_BAND_RATIO ? { lo: Math.round(lo), hi: Math.round(hi) } : null;
  }
  if (!pressed) return null;
  if (kind === 'lo') return { lo: Math.round(Math.min(f, pressed.hi / MIN_BAND_RATIO)), hi: pressed.hi };
  if (kind === 'hi') return { lo: pressed.lo, hi: Math.round(Math.max(f, pressed.lo * MIN_BAND_RATIO)) };
  let scale = f / pressHz;
  if (pressed.lo * scale < LOW_HZ) scale = LOW_HZ / pressed.lo;
  if (pressed.hi * scale > AUDIBLE_HI) scale = AUDIBLE_HI / pressed.hi;
  return { lo: Math.round(pressed.lo * scale), hi: Math.round(pressed.hi * scale) };
}

/** The band a spot listen hears: a sixth of an octave either side of f. */
export function spotBand(f: number): Range {
  return { lo: f * 2 ** (-1 / 6), hi: f * 2 ** (1 / 6) };
}

/** "−100 to −10 dBFS": whole numbers, with the program's one minus sign. */
export function levelSpanText(topDb: number, rangeDb: number): string {
  return `${level(topDb - rangeDb, 0)} to ${level(topDb, 0)} dBFS`;
}
