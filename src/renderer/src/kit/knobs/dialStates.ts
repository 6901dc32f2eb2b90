// What a knob shows and what its four requests mean, for each kind of knob: named steps, a linear
// range, a logarithmic range and a filter edge's frequency. Plain functions of the caller's value;
// a knob never keeps the value itself.
import { fixed } from '../../../../shared/format/formats.js';

export interface DialState {
  /** The value as shown under the knob. */
  readonly text: string;
  /** The value as announced; `text` when absent. */
  readonly valueText?: string;
  /** Where the pointer stands, 0 to 1. */
  readonly turn: number;
  /** The other end of the lit arc, 0 to 1; null draws none. */
  readonly fill: number | null;
  readonly dim: boolean;
  readonly accent?: boolean;
  readonly valueNow: number;
  onTurn(turn: number): void;
  onStep(steps: number): void;
  onEnd(end: 'home' | 'end'): void;
  onReset(): void;
}

/** The angle of turn 0, degrees, clockwise from the right with y down. */
export const START = 135;
/** Degrees from turn 0 to turn 1. */
export const SWEEP = 270;
/** Pixels of vertical drag for the whole sweep. */
export const DRAG_PX = 220;
/** One step of a frequency knob, octaves. */
export const STEP_OCTAVES = 1 / 6;
/** The key rows every knob's tip adds after its own. */
export const KNOB_KEYS = [
  ['Drag or wheel', 'Turn'],
  ['Double-click', 'Reset'],
] as const;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Two significant digits, halves up: 1234 → 1200, 87.3 → 87, 22.45 → 22. */
export function round2(value: number): number {
  const exponent = Math.floor(Math.log10(value)) - 1;
  return exponent >= 0 ? Math.round(value / 10 ** exponent) * 10 ** exponent : Math.round(value * 10 ** -exponent) / 10 ** -exponent;
}

/** "440 Hz" under 1000 Hz as rounded, else kHz with one decimal and no ".0": 1.5 kHz, 12 kHz, 1 kHz for 999.7 Hz. */
export function hzText(value: number): string {
  const whole = Math.round(value);
  if (whole < 1000) return `${whole} Hz`;
  return `${fixed(value / 1000, 1).replace(/\.0$/, '')} kHz`;
}

export interface StepKnobInput {
  readonly steps: readonly string[];
  readonly index: number;
  readonly reset: number;
  readonly accent?: boolean;
  readonly onChange: (index: number) => void;
}

export function stepDial({ steps, index, reset, accent, onChange }: StepKnobInput): DialState {
  const last = Math.max(1, steps.length - 1);
  const top = Math.max(0, steps.length - 1);
  const shown = clamp(index, 0, top);
  return {
    text: steps[shown] ?? '',
    turn: shown / last,
    fill: 0,
    dim: false,
    accent,
    valueNow: shown,
    onTurn(turn) {
      const next = clamp(Math.round(turn * last), 0, top);
      if (next !== index) onChange(next);
    },
    onStep(n) {
      onChange(clamp(shown + Math.sign(n) * Math.max(1, Math.round(Math.abs(n) / 6)), 0, top));
    },
    onEnd: (end) => onChange(end === 'home' ? 0 : top),
    onReset: () => onChange(reset),
  };
}

export interface LinearKnobInput {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly reset: number;
  readonly format: (value: number) => string;
  readonly dimAtReset?: boolean;
  readonly onChange: (value: number) => void;
}

export function linearDial({ value, min, max, step, reset, format, dimAtReset = true, onChange }: LinearKnobInput): DialState {
  const span = Math.max(max - min, step);
  // the multiple of the step, cleaned of the binary remainder (0.1 × 3 is 0.3, not 0.30000000000000004)
  const snap = (v: number) => clamp(Number((Math.round(v / step) * step).toPrecision(12)), min, max);
  return {
    text: format(value),
    turn: (value - min) / span,
    fill: min < 0 && max > 0 ? -min / span : 0,
    dim: dimAtReset && value === reset,
    valueNow: value,
    onTurn(turn) {
      const next = snap(min + turn * span);
      if (next !== value) onChange(next);
    },
    onStep: (n) => onChange(snap(value + n * step)),
    onEnd: (end) => onChange(end === 'home' ? min : max),
    onReset: () => onChange(reset),
  };
}

export interface LogKnobInput {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly factor: number;
  readonly reset: number;
  readonly format: (value: number) => string;
  readonly onChange: (value: number) => void;
}

export function logDial({ value, min, max, factor, reset, format, onChange }: LogKnobInput): DialState {
  const low = Math.log(min);
  const high = Math.log(max);
  return {
    text: format(value),
    turn: (Math.log(clamp(value, min, max)) - low) / (high - low),
    fill: 0,
    dim: false,
    valueNow: value,
    onTurn(turn) {
      const next = clamp(round2(Math.exp(low + clamp(turn, 0, 1) * (high - low))), min, max);
      if (next !== value) onChange(next);
    },
    onStep: (n) => onChange(clamp(round2(value * factor ** n), min, max)),
    onEnd: (end) => onChange(end === 'home' ? min : max),
    onReset: () => onChange(reset),
  };
}

export interface FreqKnobInput {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** The side of the frequency the edge cuts away. */
  readonly removes: 'below' | 'above';
  readonly on: boolean;
  readonly reset: number;
  readonly onChange: (value: number) => void;
}

export function freqDial({ value, min, max, removes, on, reset, onChange }: FreqKnobInput): DialState {
  const octaves = Math.log2(max / min);
  const text = hzText(value);
  return {
    text,
    valueText: on ? text : `${text} (off)`,
    turn: Math.log2(clamp(value, min, max) / min) / octaves,
    fill: on ? (removes === 'above' ? 1 : 0) : null,
    dim: !on,
    valueNow: value,
    onTurn(turn) {
      const next = round2(min * 2 ** (clamp(turn, 0, 1) * octaves));
      if (next !== value) onChange(next);
    },
    onStep: (n) => onChange(round2(clamp(value * 2 ** (n * STEP_OCTAVES), min, max))),
    onEnd: (end) => onChange(end === 'home' ? min : max),
    onReset: () => onChange(reset),
  };
}
