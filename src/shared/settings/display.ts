// How pitches are named and figures written. Every formatter takes the display record it writes
// under: the host passes `DEFAULT_DISPLAY` (sharps, middle C as C4, whole percentages), so what it
// writes itself never depends on which window set what last; the pages pass the one made from the
// user's settings.
import { FLAT, SHARP } from '../dsp/key.js';
import { NOTE_DISPLAY_DEFAULT, UNIT_DISPLAY_DEFAULT } from './defaults.js';

export interface NoteDisplay {
  /** The A4 tuning reference, Hz. */
  readonly a4: number;
  readonly names: 'sharps' | 'flats';
  /** The octave number middle C carries: 3, 4 or 5. */
  readonly middleC: number;
}

export interface UnitDisplay {
  readonly time: 's' | 'ms' | 'samples';
  readonly freq: 'auto' | 'hz';
  /** dB precision. */
  readonly level: 0.1 | 0.01;
  readonly pct: 'whole' | 'tenth';
  /** The open track's sample rate, Hz, when one is open. */
  readonly rate: number | null;
}

export { NOTE_DISPLAY_DEFAULT, UNIT_DISPLAY_DEFAULT };

/** The pitch classes' names with sharps and with flats: the key vocabulary's own two rows. */
export const SHARP_NAMES = SHARP;
export const FLAT_NAMES = FLAT;

/** Pitch classes of the black keys. */
const BLACK = [false, true, false, true, false, false, true, false, true, false, true, false] as const;

/** The graphs' label and line scales, as the settings name them. */
export const LABELS = { small: 10 / 11, default: 1, large: 13 / 11 } as const;
export const LINES = { thin: 0.625, normal: 1, heavy: 1.625 } as const;

/** The label and line scales the graphs are painted at. */
export interface GraphStyle {
  readonly labels: number;
  readonly lines: number;
}

export const GRAPH_STYLE_DEFAULT: GraphStyle = Object.freeze({ labels: LABELS.default, lines: LINES.normal });

/** The scales of the settings' label size and line weight; an unknown name keeps the default. */
export function graphStyleOf(labels: unknown, lines: unknown): GraphStyle {
  return {
    labels: typeof labels === 'string' && Object.hasOwn(LABELS, labels) ? LABELS[labels as keyof typeof LABELS] : LABELS.default,
    lines: typeof lines === 'string' && Object.hasOwn(LINES, lines) ? LINES[lines as keyof typeof LINES] : LINES.normal,
  };
}

/** How notes are named, figures written and graphs drawn, as one value handed to whatever writes or paints them. */
export interface DisplayPrefs {
  readonly notes: NoteDisplay;
  readonly units: UnitDisplay;
  readonly graph: GraphStyle;
}

/** The display the host writes under, and a page's before its settings arrive. */
export const DEFAULT_DISPLAY: DisplayPrefs = Object.freeze({ notes: NOTE_DISPLAY_DEFAULT, units: UNIT_DISPLAY_DEFAULT, graph: GRAPH_STYLE_DEFAULT });

/** Whether two display records write every figure and draw every graph alike, so a page keeps the one it has. */
export function sameDisplay(a: DisplayPrefs, b: DisplayPrefs): boolean {
  const [n, m, u, v, g, h] = [a.notes, b.notes, a.units, b.units, a.graph, b.graph];
  return (
    n.a4 === m.a4 &&
    n.names === m.names &&
    n.middleC === m.middleC &&
    u.time === v.time &&
    u.freq === v.freq &&
    u.level === v.level &&
    u.pct === v.pct &&
    u.rate === v.rate &&
    g.labels === h.labels &&
    g.lines === h.lines
  );
}

/**
 * The unit settings as one text that changes exactly when one of them does: a drawn piece that
 * writes figures takes it as a prop, so it is drawn again when the user changes how figures read.
 */
export function unitsKey(units: Pick<UnitDisplay, 'time' | 'freq' | 'level' | 'pct'>): string {
  return `${units.time} ${units.freq} ${units.level} ${units.pct}`;
}

const pitchClassOf = (note: number): number => ((Math.floor(note) % 12) + 12) % 12;

/** A pitch class's name, taken modulo 12 and never negative. */
export function pitchName(pitchClass: number, display: Pick<NoteDisplay, 'names'>): string {
  const names = display.names === 'flats' ? FLAT_NAMES : SHARP_NAMES;
  return names[pitchClassOf(pitchClass)]!;
}

/** A MIDI note's octave number, by the display's numbering of middle C. */
export function octaveOf(note: number, display: Pick<NoteDisplay, 'middleC'>): number {
  return Math.floor(Math.floor(note) / 12) - 1 + (display.middleC - 4);
}

/** A MIDI note's name with its octave: 60 is "C4" by default, −1 "B-2". The note is rounded down first. */
export function midiName(note: number, display: NoteDisplay): string {
  return `${pitchName(note, display)}${octaveOf(note, display)}`;
}

/** The (fractional) MIDI note of a frequency against the display's A4. */
export function midiAt(hz: number, display: Pick<NoteDisplay, 'a4'>): number {
  return 69 + 12 * Math.log2(hz / display.a4);
}

/** The frequency of a (fractional) MIDI note against the display's A4. */
export function hzAt(note: number, display: Pick<NoteDisplay, 'a4'>): number {
  return display.a4 * 2 ** ((note - 69) / 12);
}

/** The MIDI note of a pitch class in an octave as the display numbers octaves; −1 and 12 (C♭, B♯) reach into the next octaves. */
export function midiFromOctave(pitchClass: number, octave: number, display: Pick<NoteDisplay, 'middleC'>): number {
  return (octave + 1 - (display.middleC - 4)) * 12 + pitchClass;
}

/** The nearest note's name of a frequency under the display: 466.16 Hz is "A♯4" by default. */
export function noteName(hz: number, display: NoteDisplay): string {
  return midiName(Math.floor(midiAt(hz, display) + 0.5), display);
}

/** Whether a MIDI note is a black key. */
export function isBlack(note: number): boolean {
  return BLACK[pitchClassOf(note)]!;
}

/** The keyboard axis's label of a C: "C" and its octave under the display. */
export function cLabel(note: number, display: Pick<NoteDisplay, 'middleC'>): string {
  return `C${octaveOf(note, display)}`;
}

/** The decimals a percentage is written with: 1 at tenths, else 0. */
export function pctDigits(display: Pick<UnitDisplay, 'pct'>): number {
  return display.pct === 'tenth' ? 1 : 0;
}

/** The decimals a fine level is written with: 2 at a 0.01 dB step, else 1. */
export function fineDigits(display: Pick<UnitDisplay, 'level'>): number {
  return display.level === 0.01 ? 2 : 1;
}

/**
 * A count of samples rounded to a whole number (an exact half upwards), its digits grouped in
 * threes by commas: 178824000 reads "178,824,000". Not a finite number reads "—".
 */
export function sampleCount(samples: number): string {
  if (!Number.isFinite(samples)) return '—';
  const digits = BigInt(Math.round(samples)).toString();
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}
