// A frequency marker's texts and the two things its popovers work out: the editor's frequency
// text, the note it snaps to and the octave either side that a zoom to it shows.
import { AUDIBLE, SCOPES, type MarkerScope } from '../annotations/store.js';
import { fixed } from '../format/formats.js';
import { hz3, noteHz } from '../plotGeometry/freqAxis.js';
import { noteOf } from '../settings/displayTexts.js';
import type { NoteDisplay } from '../settings/display.js';

/** The scopes' names, in the store's order of its scopes. */
export const SCOPE_NAME: Readonly<Record<MarkerScope, string>> = { track: 'Track', collection: 'Collection', global: 'Global' };
export { SCOPES };

/** The characters a marker's label keeps. */
export const MARKER_LABEL_MAX = 48;

/** The editor's frequency: kHz with two decimals below 10 kHz and one from there, Hz with one below 1 kHz. */
export function markerFreqText(hz: number): string {
  if (hz >= 10_000) return `${fixed(hz / 1000, 1)} kHz`;
  if (hz >= 1000) return `${fixed(hz / 1000, 2)} kHz`;
  return `${fixed(hz, 1)} Hz`;
}

/** Whether a frequency can carry a marker. */
export function markable(hz: number | null): hz is number {
  return hz !== null && Number.isFinite(hz) && hz >= AUDIBLE.lo && hz <= AUDIBLE.hi;
}

/** The octave either side of a marker, held within hearing. */
export function markerZoom(hz: number): { lo: number; hi: number } {
  return { lo: Math.max(AUDIBLE.lo, hz / 2), hi: Math.min(AUDIBLE.hi, hz * 2) };
}

/** The note nearest a frequency at a concert pitch, named as the display names notes, with its exact frequency and the tip that says so. */
export function markerSnap(hz: number, a4: number, display: NoteDisplay): { name: string; hz: number; tip: string } {
  const note = noteOf(hz, a4, display);
  const exact = noteHz(note.midi, a4);
  return { name: note.name, hz: exact, tip: `${note.name} is ${hz3(exact)} at A4 = ${fixed(a4, a4 % 1 === 0 ? 0 : 1)} Hz` };
}
