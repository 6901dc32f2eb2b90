// The words of the tempo and key badges and their editors: the badge texts, the tooltip lines, what
// a typed tempo keeps, and how the keyboard names and matches the notes a user clicks.
import type { TempoEstimate } from '../../../shared/analysis/tempo.js';
import { camelot, keyName, MODE_NAMES, noteIn, scaleOf, spelled, tonicOf, type KeyEstimate, type KeyMode, type UserKey } from '../../../shared/dsp/key.js';
import { MINUS } from '../../../shared/format/formats.js';
import { keysFor, type KeyChoice } from '../../../shared/library/searchAids.js';
import { cleanBpm } from '../../../shared/library/tempo.js';

/** What a tempo field keeps of typed text: the digits before the first "." or ",", at most three. */
export function typedBpm(text: string): string {
  const whole = text.split(/[.,]/, 1)[0] ?? '';
  return whole.replace(/\D/g, '').slice(0, 3);
}

/** The tempo a field's text stands for when it is a tempo a user may set, else null. */
export function fieldBpm(text: string): number | null {
  return text === '' ? null : cleanBpm(Number(text));
}

/** "×2" and "÷2": the tempo they would write, or null when they are disabled. */
export function scaledBpm(current: number | null, factor: 2 | 0.5): number | null {
  return current === null ? null : cleanBpm(current * factor);
}

export function tempoText(bpm: number | null): string {
  return bpm === null ? 'No beat' : `${bpm} BPM`;
}

/** The tempo badge's standard line. */
export function tempoStandard(userSet: boolean, detected: number | null, estimate: TempoEstimate | null): string {
  if (userSet) return detected === null ? 'Set by you.' : `Set by you (detected ${detected} BPM).`;
  if (!estimate) return 'No steady beat. Nothing pulses regularly enough to give a tempo (ambient, rubato, speech).';
  return (
    `${Math.round(estimate.bpm)} BPM, ${Math.round(estimate.confidence * 100)} % confident. ` +
    `Felt half or double time: ${Math.round(estimate.half)} or ${Math.round(estimate.double)} BPM.`
  );
}

/** A key's badge text: its name, then " · " and its Camelot code when it has one. */
export function keyText(key: { name: string; camelot: string | null } | null): string {
  if (!key) return 'No key';
  return key.camelot ? `${key.name} · ${key.camelot}` : key.name;
}

/** The key badge's tooltip line from a detected key. */
export function keyTip(estimate: KeyEstimate | null): string {
  if (!estimate) return 'No clear key. There is too little pitched material to name one.';
  const code = estimate.camelot ? ` (Camelot ${estimate.camelot})` : '';
  const cents = Math.round(estimate.tuningCents);
  const tuning = cents === 0 ? 'tuned to A440' : `tuned ${cents > 0 ? '+' : MINUS}${Math.abs(cents)} cents from A440`;
  const also = estimate.alternatives.slice(0, 2).map((alternative) => alternative.name);
  const fits = also.length > 0 ? `. Also fits: ${also.join(', ')}` : '';
  return `${estimate.name}${code}, ${Math.round(estimate.confidence * 100)} % confident, ${tuning}${fits}.`;
}

/** The key badge's standard line. */
export function keyStandard(userSet: boolean, detected: KeyEstimate | null): string {
  if (userSet) return detected ? `Set by you (detected ${keyText(detected)}).` : 'Set by you.';
  return keyTip(detected);
}

/** A user's key as the badge shows it. */
export function userKeyName(key: UserKey): string {
  return `${key.letter}${key.accidental} ${MODE_NAMES[key.mode]}`;
}

/** The badge's key: the user's over the detected one. */
export function shownKey(user: UserKey | null, detected: KeyEstimate | null): { name: string; camelot: string | null } | null {
  if (user) return { name: userKeyName(user), camelot: camelot(tonicOf(user), user.mode) };
  return detected ? { name: detected.name, camelot: detected.camelot } : null;
}

/** The white keys' pitch classes, left to right. */
export const WHITE_KEYS = [0, 2, 4, 5, 7, 9, 11] as const;
/** Each black key's pitch class and the white key (by index) on whose right border it sits. */
export const BLACK_KEYS = [
  { pc: 1, after: 0 },
  { pc: 3, after: 1 },
  { pc: 6, after: 3 },
  { pc: 8, after: 4 },
  { pc: 10, after: 5 },
] as const;

/** A note named within a key: its own accidental rules, else its parent major's spelling. */
export function noteNamer(key: UserKey): (pc: number) => string {
  const tonic = tonicOf(key);
  return (pc) => noteIn(pc, tonic, key.mode, key.accidental);
}

/** The key a choice of tonic and mode becomes: on the current tonic only the mode changes. */
export function choose(current: UserKey, choice: KeyChoice): UserKey {
  if (choice.tonic === tonicOf(current)) return { ...current, mode: choice.mode };
  return spelled(choice.tonic, choice.mode);
}

/** A suggestion's words: the current letter and accidental on the current tonic, else the key's spelled name. */
export function choiceName(current: UserKey, choice: KeyChoice): string {
  if (choice.tonic === tonicOf(current)) return `${current.letter}${current.accidental} ${MODE_NAMES[choice.mode]}`;
  return keyName(choice.tonic, choice.mode);
}

export const PICK_NONE = 'Click the notes you hear: the key shows once they make a scale.';
export const PICK_SOME = 'Not a whole scale yet. Keys with all these notes:';
export const PICK_NO_SCALE = 'No scale has all these notes.';

/** What the clicked notes come to: a key to choose at once, or a line with its suggestions. */
export type PickOutcome =
  { readonly kind: 'key'; readonly key: UserKey } | { readonly kind: 'notes'; readonly line: string; readonly suggestions: readonly KeyChoice[] };

export function pickOutcome(current: UserKey, notes: readonly number[]): PickOutcome {
  const { exact, within } = keysFor(notes, { tonic: tonicOf(current), mode: current.mode });
  if (exact.length > 0) return { kind: 'key', key: choose(current, exact[0]!) };
  if (notes.length === 0) return { kind: 'notes', line: PICK_NONE, suggestions: [] };
  return within.length > 0 ? { kind: 'notes', line: PICK_SOME, suggestions: within } : { kind: 'notes', line: PICK_NO_SCALE, suggestions: [] };
}

/** The pitch classes of a key's scale. */
export function scaleNotes(key: UserKey): number[] {
  return scaleOf(tonicOf(key), key.mode);
}

export type { KeyMode };
