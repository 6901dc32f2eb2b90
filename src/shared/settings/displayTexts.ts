// The short texts the spectrum views, the notes export, the main window and the settings dialog
// show for a frequency, a note, an interval or a level, and the labels of the monitoring chain,
// an installed plug-in format and a command's remote-control address.
import { MINUS, NO_VALUE, fixed } from '../format/formats.js';
import { midiAt, midiName, type NoteDisplay, type UnitDisplay } from './display.js';

/** Interval names by whole semitones; other counts have none. */
export const INTERVALS: Readonly<Record<number, string>> = {
  0: 'unison',
  1: 'minor second',
  2: 'major second',
  3: 'minor third',
  4: 'major third',
  5: 'fourth',
  6: 'tritone',
  7: 'fifth',
  8: 'minor sixth',
  9: 'major sixth',
  10: 'minor seventh',
  11: 'major seventh',
  12: 'octave',
  19: 'octave and a fifth',
  24: 'two octaves',
};

/** A frequency's nearest note. */
export interface NoteOf {
  /** The note's name and octave as the note display spells them. */
  readonly name: string;
  /** −50…50. */
  readonly cents: number;
  readonly midi: number;
}

function readsZero(text: string): boolean {
  return /^[0.]*$/.test(text);
}

/** The nearest note of a frequency and its deviation in cents. */
export function noteOf(hz: number, a4 = 440, display: NoteDisplay): NoteOf {
  const exact = midiAt(hz, { a4 });
  const midi = Math.round(exact);
  const cents = Math.round((exact - midi) * 100) + 0;
  return { name: midiName(midi, display), cents, midi };
}

/** "A4 +0¢", "A♯4 −42¢". */
export function noteText(hz: number, a4 = 440, display: NoteDisplay): string {
  const note = noteOf(hz, a4, display);
  return `${note.name} ${note.cents < 0 ? MINUS : '+'}${Math.abs(note.cents)}¢`;
}

/** "80.0 Hz", "440 Hz", "2.50 kHz", "12.5 kHz"; whole hertz from 100 Hz when the display asks for hertz. */
export function freqText(hz: number, units: Pick<UnitDisplay, 'freq'>): string {
  if (!Number.isFinite(hz) || hz < 0) return NO_VALUE;
  if (hz >= 100 && units.freq === 'hz') return `${Math.round(hz)} Hz`;
  if (hz >= 10_000) return `${fixed(hz / 1000, 1)} kHz`;
  if (hz >= 1000) return `${fixed(hz / 1000, 2)} kHz`;
  if (hz >= 100) return `${Math.round(hz)} Hz`;
  return `${fixed(hz, 1)} Hz`;
}

/** An axis label: "1k", "1.5k", "12k" from 1 kHz, else whole hertz. */
export function freqTick(hz: number): string {
  if (!Number.isFinite(hz) || hz < 0) return NO_VALUE;
  if (hz >= 1000) return `${Number(fixed(hz / 1000, 1))}k`;
  return String(Math.round(hz));
}

/** A level with its decimals: "−∞" for silence, "—" for no value, and no sign on a value that reads as zero. */
export function dbText(db: number, decimals = 1): string {
  if (!Number.isFinite(db)) return db === -Infinity ? `${MINUS}∞` : NO_VALUE;
  const text = fixed(Math.abs(db), decimals);
  return db < 0 && !readsZero(text) ? `${MINUS}${text}` : text;
}

/** A level difference with one decimal and its sign: "+1.5", "−3.0", "0.0". */
export function signedDb(db: number): string {
  if (!Number.isFinite(db)) return NO_VALUE;
  const text = fixed(Math.abs(db), 1);
  if (readsZero(text)) return text;
  return `${db < 0 ? MINUS : '+'}${text}`;
}

/** "+7.02 semitones · fifth": the interval of a frequency ratio, named when within 15 cents of one. */
export function intervalText(ratio: number): string {
  const semitones = 12 * Math.log2(ratio);
  if (!Number.isFinite(semitones)) return NO_VALUE;
  const whole = Math.round(semitones);
  const cents = Math.round((semitones - whole) * 100);
  const name = Math.abs(cents) <= 15 ? INTERVALS[Math.abs(whole)] : undefined;
  const text = `${semitones >= 0 ? '+' : MINUS}${fixed(Math.abs(semitones), 2)} semitones`;
  return name ? `${text} · ${name}` : text;
}

/** The monitoring chain's label: "Monitor · Reference · Mono below 120 Hz". */
export function monitorTag(parts: readonly string[]): string {
  return ['Monitor', ...parts].join(' · ');
}

/** A plug-in format's installed state: its version, "unknown" for a bundle someone else installed, or none. */
export type InstalledFormat = string | null | undefined;

/** The status line of an installed plug-in format. */
export function formatStatus(installed: InstalledFormat, carried: string | null | undefined): string {
  if (installed === null || installed === undefined) return 'Not installed';
  if (installed === 'unknown') return 'Installed, not by Quorvane';
  if (carried && installed !== carried) return `${installed} installed, ${carried} ready`;
  return `${installed} installed`;
}

/** Whether installing the carried version would change what is installed. */
export function needsInstall(installed: InstalledFormat, carried: string | null | undefined): boolean {
  return Boolean(carried) && installed !== carried;
}

/**
 * The loopback address that runs a command by remote control. Scripts build on this exact form;
 * it holds the token, so it is shown to the user and copied, never logged.
 */
export function runUrl(port: number, commandId: string, token: string): string {
  return `http://127.0.0.1:${port}/v1/commands/${encodeURIComponent(commandId)}/run?token=${encodeURIComponent(token)}`;
}
