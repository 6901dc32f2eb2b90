// What a readout slot shows of a value: the figure, its status and the fill of its gauge. The
// host writes figures with the same function, so a report and a slot never disagree.
import { fixed, INFINITY, MINUS, NO_VALUE } from '../format/formats.js';
import { fineDigits, pctDigits, type UnitDisplay } from '../settings/display.js';
import { readout, type ReadoutDef } from './readouts.js';

export type ReadingStatus = 'alarm' | 'warn' | undefined;

/** The unit settings a figure's decimals follow. */
export type FigureUnits = Pick<UnitDisplay, 'pct' | 'level'>;

export interface GaugeAnswer {
  /** [from, to] as fractions of the gauge's length; undefined without a value. */
  readonly fill: readonly [number, number] | undefined;
  readonly tick: number | undefined;
}

function hasValue(value: number | null | undefined): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

function displayValue(def: ReadoutDef, value: number): number {
  return def.percent ? value * 100 : value;
}

function digitCount(text: string): number {
  let count = 0;
  for (const ch of text) if (ch >= '0' && ch <= '9') count++;
  return count;
}

/** The units of levels: a readout in one of them follows the unit display's level step. */
const LEVEL_UNITS: ReadonlySet<string> = new Set(['LUFS', 'dBTP', 'dBFS', 'dB', 'LU']);

/** The decimals a readout is written with: its own, or more where the unit display asks a finer step. */
function decimalsOf(def: ReadoutDef, units: FigureUnits): number {
  if (def.percent) return Math.max(def.places, pctDigits(units));
  if (LEVEL_UNITS.has(def.unit)) return Math.max(def.places, fineDigits(units));
  return def.places;
}

/**
 * |x| at the readout's decimals, taking one fewer while the figure would have more than three
 * digits; a level at the 0.01 dB step keeps room for its second decimal (−14.23, but −100.0).
 */
function magnitudeText(def: ReadoutDef, x: number, units: FigureUnits): string {
  let decimals = decimalsOf(def, units);
  const most = def.percent ? 3 : 3 + Math.max(0, decimals - def.places);
  let text = fixed(Math.abs(x), decimals);
  while (decimals > 0 && digitCount(text) > most) {
    decimals--;
    text = fixed(Math.abs(x), decimals);
  }
  return text;
}

const readsZero = (text: string): boolean => /^[0.]*$/.test(text);

export function formatReading(def: ReadoutDef, value: number | null | undefined, units: FigureUnits): string {
  if (!hasValue(value)) return NO_VALUE;
  if (value === -Infinity) return MINUS + INFINITY;
  if (value === Infinity) return INFINITY;
  const x = displayValue(def, value);
  const text = magnitudeText(def, x, units);
  if (readsZero(text)) return text;
  if (x < 0) return MINUS + text;
  return def.signed ? `+${text}` : text;
}

/**
 * The unit a difference of two figures reads in: a loudness difference is in LU and a peak or
 * level difference in dB, never in the scale's own unit ("+3.5 LU", not "+3.5 LUFS").
 */
export function differenceUnit(unit: string): string {
  if (unit === 'LUFS') return 'LU';
  if (unit === 'dBTP' || unit === 'dBFS') return 'dB';
  return unit;
}

/** The figure and the readout's unit; the figure alone for "—", a unitless or an unknown readout. */
export function withUnit(id: string, value: number | null | undefined, units: FigureUnits): string {
  const def = readout(id);
  if (!def) return NO_VALUE;
  const figure = formatReading(def, value, units);
  return figure === NO_VALUE || def.unit === '' ? figure : `${figure} ${def.unit}`;
}

/** The number the figure reads, sign kept, so that a judgement always agrees with the figure. */
function shownValue(def: ReadoutDef, value: number, units: FigureUnits): number {
  const x = displayValue(def, value);
  const shown = Number(magnitudeText(def, x, units));
  return x < 0 ? -shown : shown;
}

export function readingStatus(def: ReadoutDef, value: number | null | undefined, units: FigureUnits): ReadingStatus {
  if (!hasValue(value) || !def.judge) return undefined;
  if (value === -Infinity) return def.judge === 'belowZero' ? 'alarm' : undefined;
  const x = value === Infinity ? Infinity : shownValue(def, value, units);
  switch (def.judge) {
    case 'peak':
      return x > 0 ? 'alarm' : x >= -1 ? 'warn' : undefined;
    case 'headroom':
      return x < 0 ? 'alarm' : x <= 1 ? 'warn' : undefined;
    case 'belowZero':
      return x < (def.gauge.centre ? def.gauge.zero : 0) ? 'alarm' : undefined;
    case 'share':
      return x >= 25 ? 'alarm' : x >= 10 ? 'warn' : undefined;
    case 'excess':
      return x >= 6 ? 'alarm' : x >= 3 ? 'warn' : undefined;
  }
}

/** "alarm" when either is; else the first that is set. */
export function worse(a: ReadingStatus, b: ReadingStatus): ReadingStatus {
  if (a === 'alarm' || b === 'alarm') return 'alarm';
  return a ?? b;
}

function place(def: ReadoutDef, v: number): number {
  const { min, max } = def.gauge;
  const f = (v - min) / (max - min);
  return f < 0 ? 0 : f > 1 ? 1 : f;
}

export function gaugeOf(def: ReadoutDef, value: number | null | undefined, target?: number | null): GaugeAnswer {
  const { gauge } = def;
  let tick: number | undefined;
  if (gauge.centre) tick = place(def, gauge.zero);
  else if (def.tick === 'target') tick = typeof target === 'number' && Number.isFinite(target) ? place(def, target) : undefined;
  else if (typeof def.tick === 'number') tick = place(def, def.tick);
  if (!hasValue(value)) return { fill: undefined, tick };
  const f = value === -Infinity ? 0 : value === Infinity ? 1 : place(def, displayValue(def, value));
  if (!gauge.centre) return { fill: [0, f], tick };
  const z = place(def, gauge.zero);
  return { fill: [Math.min(z, f), Math.max(z, f)], tick };
}
