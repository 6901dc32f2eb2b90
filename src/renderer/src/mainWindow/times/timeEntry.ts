// Typed times: reading the fields of the time entry dialog, and its two uses in the main window,
// going to a time and typing a loop's start, end or length.
import { parseTime } from '../../../../shared/commands/parseTime.js';
import { clock, position } from '../../../../shared/format/formats.js';
import { MIN_LOOP } from '../../trackView/rules/graphRules.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/** One field of the dialog; its value in seconds. */
export interface TimeField {
  readonly id: string;
  readonly label: string;
  readonly value: number;
}

/** The caller's apply: every value by field id and the ids the user changed; a message refuses. */
export type TimesApply = (values: Readonly<Record<string, number>>, changed: ReadonlySet<string>) => string | null;

/** A new loop's length where the user has none, s. */
export const DEFAULT_LOOP = 10;
/**
 * How far past the file's end a typed time may lie, s. The fields and the refusal write the
 * length to the millisecond, so a file of 179.9996 s reads "03:00.000": typing that back is the
 * file's end, not a time beyond it.
 */
export const END_SLACK = 0.0005 + 1e-9;

/** The text a field starts with: its value as a clock time to the millisecond. */
export function fieldText(seconds: number): string {
  return clock(seconds, 3);
}

export type ReadTimes =
  | { readonly ok: true; readonly values: Readonly<Record<string, number>>; readonly changed: ReadonlySet<string> }
  | { readonly ok: false; readonly error: string; readonly field: string };

/**
 * The fields' texts read in order; the first that is not a time stops with a message naming its
 * field. A field counts as changed while its text differs from the one it started with.
 */
export function readTimes(fields: readonly TimeField[], texts: Readonly<Record<string, string>>, started: Readonly<Record<string, string>>): ReadTimes {
  const values: Record<string, number> = {};
  const changed = new Set<string>();
  for (const field of fields) {
    const text = texts[field.id] ?? '';
    const seconds = parseTime(text);
    if (seconds === undefined) return { ok: false, error: `${field.label}: type a time, like 83.5, 1:23.5 or 1:02:03.`, field: field.id };
    values[field.id] = seconds;
    if (text !== started[field.id]) changed.add(field.id);
  }
  return { ok: true, values, changed };
}

/** "The file is 03:00.000 long.": the refusal of a time past the end. */
export function lengthMessage(duration: number, display: DisplayPrefs): string {
  return `The file is ${position(duration, display.units)} long.`;
}

/** "Go to a time": one field holding the playhead. */
export function gotoFields(cursor: number): TimeField[] {
  return [{ id: 't', label: 'Time', value: cursor }];
}

/** Moves the playhead to the typed time, or refuses a time past the file's end. */
export function gotoApply(duration: number, moveCursor: (seconds: number) => void, display: DisplayPrefs): TimesApply {
  return (values) => {
    const t = values.t!;
    if (t > duration + END_SLACK) return lengthMessage(duration, display);
    moveCursor(Math.min(t, duration));
    return null;
  };
}

/** "Loop times": the loop's start, end and length, or a 10 s stretch from the playhead without one. */
export function loopFields(loop: { readonly start: number; readonly end: number } | null, cursor: number, duration: number): TimeField[] {
  const start = loop ? loop.start : Math.max(0, Math.min(cursor, duration - Math.min(DEFAULT_LOOP, duration)));
  const end = loop ? loop.end : Math.min(duration, start + DEFAULT_LOOP);
  return [
    { id: 'start', label: 'Start', value: start },
    { id: 'end', label: 'End', value: end },
    { id: 'length', label: 'Length', value: end - start },
  ];
}

/** Sets the range from the typed times, the loop switch left as it is; a new length alone moves the end. */
export function loopApply(duration: number, setRange: (span: { start: number; end: number }) => void, display: DisplayPrefs): TimesApply {
  return (values, changed) => {
    const start = values.start!;
    const end = changed.has('length') && !changed.has('end') ? start + values.length! : values.end!;
    if (end > duration + END_SLACK) return lengthMessage(duration, display);
    if (end - start < MIN_LOOP) return 'The end must come after the start.';
    setRange({ start, end: Math.min(duration, end) });
    return null;
  };
}
