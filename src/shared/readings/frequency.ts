// Frequencies as the user reads and types them: one text form for every label, and one reader
// for every frequency entry (numbers with or without "k" and "Hz", or note names). Both follow
// the page's unit and note displays unless told otherwise.
import { hzAt, midiFromOctave, type NoteDisplay } from '../settings/display.js';

/** Pitch class of each natural note, from C. */
export const NOTE_PC = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 } as const;

/** The unit display's frequency choice: kilohertz from 1 kHz ("auto") or always hertz. */
export type FrequencyUnit = 'auto' | 'hz';

/**
 * "120 Hz", "1.5 kHz", "1 kHz", "12 kHz"; always hertz when the unit display asks for them; "—"
 * for no value. One decimal below 10 kHz, decided on the unrounded kilohertz, and a zero decimal
 * is not written.
 */
export function hz(frequencyHz: number, unit: FrequencyUnit): string {
  if (!Number.isFinite(frequencyHz)) return '—';
  if (unit === 'hz' || frequencyHz < 1000) return hzOnly(frequencyHz);
  const k = frequencyHz / 1000;
  // a half rounds up: 1050 Hz reads 1.1 kHz, though 1.05 is not exact in binary
  const text = k < 10 ? String(Math.round(k * 10 + 1e-9) / 10) : String(Math.round(k));
  return `${text} kHz`;
}

/** Whole hertz: "1000 Hz"; "—" for no value. */
export function hzOnly(frequencyHz: number): string {
  return Number.isFinite(frequencyHz) ? `${Math.round(frequencyHz)} Hz` : '—';
}

// "1,500" is the thousands grouping every spreadsheet writes; a comma before one, two or four
// digits ("1,5") is a decimal comma.
const GROUPED = /^(\d{1,3}(?:,\d{3})+(?:\.\d*)?)(k)?(?:hz)?$/;
const PLAIN = /^(\d+(?:[.,]\d*)?|[.,]\d+)(k)?(?:hz)?$/;
const NOTE = /^([a-g])([#b]?)(-?\d)$/;

/**
 * A typed frequency in Hz, or null: "440", "1.5k", "1,5 kHz", "1,500", "440 Hz", or a note such
 * as "a4", "c#3", "eb-1" at the tuning and middle C of the note display.
 */
export function parseHz(text: string, notes: Pick<NoteDisplay, 'a4' | 'middleC'>): number | null {
  if (typeof text !== 'string') return null;
  const entry = text.trim().toLowerCase().replace(/♯/g, '#').replace(/♭/g, 'b').replace(/\s+/g, '');
  const grouped = GROUPED.exec(entry);
  const plain = grouped ? null : PLAIN.exec(entry);
  const number = grouped ? grouped[1]!.replace(/,/g, '') : plain ? plain[1]!.replace(',', '.') : null;
  if (number !== null) {
    const value = Number(number) * ((grouped ?? plain)![2] ? 1000 : 1);
    return Number.isFinite(value) && value > 0 ? value : null;
  }
  const note = NOTE.exec(entry);
  if (!note) return null;
  const pitchClass = NOTE_PC[note[1] as keyof typeof NOTE_PC] + (note[2] === '#' ? 1 : note[2] === 'b' ? -1 : 0);
  const value = hzAt(midiFromOctave(pitchClass, Number(note[3]), notes), notes);
  return Number.isFinite(value) && value > 0 ? value : null;
}
