// What every settings control computes besides drawing: the option standing for a value, the step
// a key or an arrow makes, a typed number read and snapped, where an option list opens, and when a
// wheel event steps a control. Plain functions, so the rules are tested without a page.
import { numberText } from '../../../../shared/settings/settingsSearch.js';

/** The two settings surfaces: a popover of a view, or the settings dialog. */
export type Surface = 'pop' | 'dialog';

/** The width of a row's control column on each surface, px. */
export const COLUMN: Readonly<Record<Surface, number>> = { pop: 140, dialog: 280 };

/** The time after which a wheel event starts a new gesture, ms. */
export const GESTURE_GAP_MS = 200;
/** The shortest time between two wheel steps of one control, ms. */
export const WHEEL_MS = 90;
/** How long a click-again button stays armed, ms. */
export const ARM_MS = 3000;

export interface KitOption {
  readonly value: unknown;
  readonly label: string;
  /** '' means no unit even where the row has one. */
  readonly unit?: string;
  /** A second, smaller line in the open list. */
  readonly sub?: string;
  /** A colour shown as a small bar. */
  readonly swatch?: string;
}

/** Equal, or both objects with the same JSON text. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

export function unitOf(option: KitOption, unit: string | undefined): string {
  return option.unit ?? unit ?? '';
}

export function optionText(option: KitOption, unit: string | undefined): string {
  const shown = unitOf(option, unit);
  return shown === '' ? option.label : `${option.label} ${shown}`;
}

/** A number at `dp` decimals as a row shows it: trailing zeros cut, "−" for minus. */
export function numText(value: number, dp: number): string {
  return numberText(value, dp);
}

/** The index of the option equal to the value, −1 when none is. */
export function equalIndex(options: readonly KitOption[], value: unknown): number {
  return options.findIndex((option) => same(option.value, value));
}

/** The option that stands for the value: the equal one, else the first. */
export function shownIndex(options: readonly KitOption[], value: unknown): number {
  return Math.max(0, equalIndex(options, value));
}

/** The option picking index `to` changes the value to, or none: out of range or the value's own. */
export function pickedOption(options: readonly KitOption[], value: unknown, to: number): KitOption | null {
  if (to < 0 || to >= options.length || to === equalIndex(options, value)) return null;
  return options[to]!;
}

export type ListMove = 'next' | 'previous' | 'first' | 'last' | 'toggle';

const STEP_KEYS: Readonly<Record<string, ListMove>> = { ArrowRight: 'next', ArrowUp: 'next', ArrowLeft: 'previous', ArrowDown: 'previous' };
const DROP_KEYS: Readonly<Record<string, ListMove>> = { ArrowDown: 'next', ArrowRight: 'next', ArrowUp: 'previous', ArrowLeft: 'previous' };
const BOTH_KEYS: Readonly<Record<string, ListMove>> = { Home: 'first', End: 'last', Enter: 'toggle', ' ': 'toggle' };

/** What a key does on a list control; null passes the key on. */
export function listMove(kind: 'step' | 'drop', key: string): ListMove | null {
  return (kind === 'step' ? STEP_KEYS : DROP_KEYS)[key] ?? BOTH_KEYS[key] ?? null;
}

/** The index a move goes to from the shown option. */
export function movedIndex(move: Exclude<ListMove, 'toggle'>, from: number, count: number): number {
  switch (move) {
    case 'next':
      return from + 1;
    case 'previous':
      return from - 1;
    case 'first':
      return 0;
    case 'last':
      return count - 1;
  }
}

export interface NumberRange {
  readonly min: number;
  readonly max: number;
  /** The snap; 1 when absent. */
  readonly step?: number;
}

/** Snapped to the step, rounded to 6 decimals (so 0.3 + 0.1 is 0.4), held within the range. */
export function fixNumber(x: number, range: NumberRange): number {
  const step = range.step ?? 1;
  const snapped = Math.round(x / step) * step;
  const rounded = Math.round(snapped * 1e6) / 1e6;
  return Math.min(range.max, Math.max(range.min, rounded));
}

/** The value an arrow or key step in direction `d` leads to, before it is fixed. */
export function steppedRaw(value: number, d: 1 | -1, arrow: number | ((value: number, d: 1 | -1) => number) | undefined, step: number): number {
  return typeof arrow === 'function' ? arrow(value, d) : value + d * (arrow ?? step);
}

/**
 * A typed draft read as a number: "−3,5 dB" is −3.5. Null for anything that is not a finite
 * number, so the draft is dropped and nothing changes.
 */
export function readDraft(draft: string, parse?: (text: string) => number | null | undefined, neg = false): number | null {
  let read: number;
  if (parse) read = parse(draft) ?? Number.NaN;
  else {
    const cleaned = draft
      .replace('\u2212', '-')
      .replace(',', '.')
      .replace(/[^0-9.-]/g, '');
    read = cleaned === '' ? Number.NaN : Number(cleaned);
  }
  if (!Number.isFinite(read)) return null;
  return neg ? -Math.abs(read) : read;
}

export interface ListPlace {
  readonly top: number;
  readonly left: number;
  readonly up: boolean;
}

/**
 * Where an option list stands by its anchor: right edges aligned (8 px from the window's edge at
 * least), below the anchor unless it does not fit there and there is more room above.
 */
export function listPlace(
  anchor: { top: number; bottom: number; right: number },
  list: { width: number; height: number },
  view: { width: number; height: number },
): ListPlace {
  const below = view.height - anchor.bottom - 8;
  const above = anchor.top - 8;
  const up = list.height + 4 > below && above > below;
  const right = Math.min(anchor.right, view.width - 8);
  return { top: up ? anchor.top - 4 - list.height : anchor.bottom + 4, left: right - list.width, up };
}

/** The delta a wheel event steps by: the vertical one unless the horizontal is larger (then negated). */
export function wheelDelta(deltaX: number, deltaY: number): number {
  return Math.abs(deltaY) >= Math.abs(deltaX) ? deltaY : -deltaX;
}

/** The wheel's gestures in one window: each begins after a gap and belongs to where it began. */
export interface WheelGestures {
  /** Notes an event (the window's watcher, before anyone else); answers the gesture's target. */
  note(target: EventTarget | null, atMs: number): void;
  readonly target: EventTarget | null;
}

export function createWheelGestures(): WheelGestures {
  let target: EventTarget | null = null;
  let lastMs = Number.NEGATIVE_INFINITY;
  return {
    note(at, atMs) {
      if (atMs - lastMs > GESTURE_GAP_MS) target = at;
      lastMs = atMs;
    },
    get target() {
      return target;
    },
  };
}

/** One control's limit of one wheel step per 90 ms: answers whether an event at `atMs` steps. */
export function createWheelPace(): (atMs: number) => boolean {
  let lastMs = Number.NEGATIVE_INFINITY;
  return (atMs) => {
    if (atMs - lastMs < WHEEL_MS) return false;
    lastMs = atMs;
    return true;
  };
}

/** The text a user reads for a default, or null: the default option's text, the number, on or off. */
export function defaultText(row: { kind: string; def?: unknown; options?: readonly KitOption[]; unit?: string; dp?: number }): string | null {
  if (row.def === undefined) return null;
  switch (row.kind) {
    case 'step':
    case 'drop':
    case 'seg': {
      const option = (row.options ?? []).find((entry) => same(entry.value, row.def));
      return option ? optionText(option, row.unit) : String(row.def);
    }
    case 'num':
      return `${numText(row.def as number, row.dp ?? 0)}${row.unit ? ` ${row.unit}` : ''}`;
    case 'sw':
      return row.def === true ? 'on' : 'off';
    default:
      return null;
  }
}

/** The kinds whose row holds a value with a default and a setter. */
export function hasValue(kind: string): kind is 'step' | 'drop' | 'seg' | 'num' | 'sw' {
  return kind === 'step' || kind === 'drop' || kind === 'seg' || kind === 'num' || kind === 'sw';
}
