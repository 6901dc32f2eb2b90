// How pitches are named and percentages written. The host never changes its display records, so
// what it writes itself (findings, formatted readings) always uses sharps, middle C as C4 and whole
// percentages; the main window sets its own copies from the user's settings.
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

const SHARP_NAMES = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'] as const;
const FLAT_NAMES = ['C', 'D♭', 'D', 'E♭', 'E', 'F', 'G♭', 'G', 'A♭', 'A', 'B♭', 'B'] as const;

let noteDisplay: NoteDisplay = NOTE_DISPLAY_DEFAULT;
let unitDisplay: UnitDisplay = UNIT_DISPLAY_DEFAULT;

/** For the pages only: the host keeps the defaults. */
export function setNoteDisplay(display: NoteDisplay): void {
  noteDisplay = display;
}

export function setUnitDisplay(display: UnitDisplay): void {
  unitDisplay = display;
}

export function currentNoteDisplay(): NoteDisplay {
  return noteDisplay;
}

export function currentUnitDisplay(): UnitDisplay {
  return unitDisplay;
}

/** A pitch class's name, taken modulo 12 and never negative. */
export function pitchName(pitchClass: number, display: NoteDisplay = noteDisplay): string {
  const names = display.names === 'flats' ? FLAT_NAMES : SHARP_NAMES;
  return names[((Math.floor(pitchClass) % 12) + 12) % 12]!;
}

/** A MIDI note's octave number, by the display's numbering of middle C. */
export function midiOctave(note: number, display: NoteDisplay = noteDisplay): number {
  return Math.floor(Math.floor(note) / 12) - 1 + (display.middleC - 4);
}

/** A MIDI note's name with its octave: 60 is "C4" by default. The note is rounded down first. */
export function midiName(note: number, display: NoteDisplay = noteDisplay): string {
  return `${pitchName(note, display)}${midiOctave(note, display)}`;
}

/** The (fractional) MIDI note of a frequency against the display's A4. */
export function midiOfFrequency(hz: number, display: NoteDisplay = noteDisplay): number {
  return 69 + 12 * Math.log2(hz / display.a4);
}

/** The decimals a percentage is written with: 1 at tenths, else 0. */
export function pctDigits(display: UnitDisplay = unitDisplay): number {
  return display.pct === 'tenth' ? 1 : 0;
}

/** The decimals a fine level is written with: 2 at a 0.01 dB step, else 1. */
export function fineDigits(display: UnitDisplay = unitDisplay): number {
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
