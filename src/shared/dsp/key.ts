// Musical key from chroma, and the key vocabulary the rest of the program shares: modes,
// spelling, Camelot codes, the user's own key and the key to show.
import { StagedFft } from './fft.js';
import { CHROMA_HOPS, CHROMA_STRIDE } from './frameShapes.js';
import { heldValues, type ValueStretches } from './valueStretches.js';

export { CHROMA_HOPS, CHROMA_STRIDE };

/** Values per chroma half: pitch classes in thirds of a semitone. */
export const CHROMA_BINS = 36;
/** Transform size of a chroma frame. */
export const CHROMA_FFT = 8192;
/** Weight of the bass note on the tonic in a candidate's score. */
export const BASS_WEIGHT = 0.2;
/** Nudge toward major and minor, the keys most music is in. */
export const COMMON_BONUS = 0.03;
/** Below this correlation the music is not tonal enough to name a key. */
const MIN_FIT = 0.3;
/** Frames quieter than this share of the loudest treble energy say nothing about the key. */
const QUIET_FRAME = 0.02;

const TREBLE_MIN_HZ = 100;
const TREBLE_MAX_HZ = 4000;
const BASS_MIN_HZ = 60;
const BASS_MAX_HZ = 250;

/** The modes, in the order they are scored (earlier wins a tie). */
export const KEY_MODES = ['major', 'minor', 'harmonic', 'melodic', 'dorian', 'phrygian', 'lydian', 'mixolydian', 'locrian'] as const;
export type KeyMode = (typeof KEY_MODES)[number];

/** Scale steps in semitones above the tonic. */
export const MODE_STEPS: Readonly<Record<KeyMode, readonly number[]>> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  harmonic: [0, 2, 3, 5, 7, 8, 11],
  melodic: [0, 2, 3, 5, 7, 9, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  locrian: [0, 1, 3, 5, 6, 8, 10],
};

export const MODE_NAMES: Readonly<Record<KeyMode, string>> = {
  major: 'major',
  minor: 'minor',
  harmonic: 'harmonic minor',
  melodic: 'melodic minor',
  dorian: 'Dorian',
  phrygian: 'Phrygian',
  lydian: 'Lydian',
  mixolydian: 'Mixolydian',
  locrian: 'Locrian',
};

/** Semitones from the parent major up to the mode's tonic; decides the spelling. */
export const PARENT_OFFSET: Readonly<Record<KeyMode, number>> = {
  major: 0,
  minor: 9,
  harmonic: 9,
  melodic: 9,
  dorian: 2,
  phrygian: 4,
  lydian: 5,
  mixolydian: 7,
  locrian: 11,
};

/** Semitones from the mode's tonic up to its parent major. */
export const PARENT: Readonly<Record<KeyMode, number>> = Object.fromEntries(KEY_MODES.map((mode) => [mode, (12 - PARENT_OFFSET[mode]) % 12])) as Record<
  KeyMode,
  number
>;

// In-scale weights of the Krumhansl–Kessler probe-tone profiles, and about the mean of their
// out-of-scale values; every mode is built the same way on its own steps.
const MAJOR_WEIGHTS = [6.35, 3.48, 4.38, 4.09, 5.19, 3.66, 2.88];
const MAJOR_REST = 2.35;
const MINOR_WEIGHTS = [6.33, 3.52, 5.38, 3.53, 4.75, 3.98, 3.34];
const MINOR_REST = 2.74;

/** Twelve weights per mode, index 0 the tonic. */
export const PROFILES: Readonly<Record<KeyMode, Float64Array>> = Object.fromEntries(
  KEY_MODES.map((mode) => {
    const steps = MODE_STEPS[mode];
    const majorLike = steps[2] === 4;
    const profile = new Float64Array(12).fill(majorLike ? MAJOR_REST : MINOR_REST);
    steps.forEach((step, i) => (profile[step] = (majorLike ? MAJOR_WEIGHTS : MINOR_WEIGHTS)[i]!));
    return [mode, profile];
  }),
) as Record<KeyMode, Float64Array>;

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;
export type KeyLetter = (typeof LETTERS)[number];
export const ACCIDENTALS = ['', '♯', '♭'] as const;
export type Accidental = (typeof ACCIDENTALS)[number];
export const LETTER_PC: Readonly<Record<KeyLetter, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
export const SHARP = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'] as const;
export const FLAT = ['C', 'D♭', 'D', 'E♭', 'E', 'F', 'G♭', 'G', 'A♭', 'A', 'B♭', 'B'] as const;
/** Parent majors spelled with flats: F, B♭, E♭, A♭, D♭, G♭. */
export const FLAT_PARENTS: readonly number[] = [5, 10, 3, 8, 1, 6];
/**
 * Parent majors under which notes are named with flats while a key names them: F, B♭, E♭, A♭,
 * D♭. G♭ is left out, as its keys are as often read as F♯.
 */
export const FLAT_SIDE: readonly number[] = [5, 10, 3, 8, 1];
/** A detected key names the notes only when it was found at least this clearly. */
export const KEY_NAMES_CONFIDENCE = 0.5;

/** The key detected from a file's chroma. */
export interface KeyEstimate {
  /** Pitch class 0…11, C = 0. */
  tonic: number;
  mode: KeyMode;
  /** Spelled, as "C major", "F♯ minor", "B♭ Dorian". */
  name: string;
  /** "8B", "8A"; null for modes other than major and minor. */
  camelot: string | null;
  /** 0…1: how clearly tonal the music is. */
  confidence: number;
  /** The next three candidates; score relative to the winner's (≤ 0), to three decimals. */
  alternatives: { name: string; score: number }[];
  /** 0, 33 or −33: the third-of-a-semitone offset at which the pitches lay. */
  tuningCents: number;
}

/** The user's own key for a file. */
export interface UserKey {
  letter: KeyLetter;
  accidental: Accidental;
  mode: KeyMode;
}

/** The key to show and search by: the user's when set, else the detected one. */
export interface DisplayKey {
  name: string;
  camelot: string | null;
  tonic: number;
  mode: KeyMode;
  /** True for the user's own key. */
  user: boolean;
}

// The chroma transform, one per thread (each module instance is per thread): its frame is
// windowed straight into the memory the passes run in and its bins read from there.
let chromaFft: StagedFft | undefined;
const windows = new Map<number, Float64Array>();

function symmetricHann(n: number): Float64Array {
  return windows.get(n) ?? makeSymmetricHann(n);
}

// The tables below are looked up on every frame and made once; making them lives in a function
// of its own so that the engine's optimised code for every frame holds only the lookup.
function makeSymmetricHann(n: number): Float64Array {
  const win = new Float64Array(n);
  const divisor = n > 1 ? n - 1 : 1;
  for (let i = 0; i < n; i++) win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / divisor);
  windows.set(n, win);
  return win;
}

/**
 * Adds the chroma of the first `count` kept mono samples (at most `CHROMA_FFT`) at `rateHz`
 * into `frame` (72 values, zero on entry): magnitudes, not powers, by pitch class in thirds of a
 * semitone relative to A = 440 Hz.
 */
export function chromaFrame(samples: ArrayLike<number>, count: number, rateHz: number, frame: Float32Array): void {
  const n = Math.min(count, CHROMA_FFT);
  if (n <= 0) return;
  const win = symmetricHann(n);
  const transform = (chromaFft ??= new StagedFft(CHROMA_FFT));
  const re = transform.re;
  const im = transform.im;
  for (let i = 0; i < n; i++) re[i] = samples[i]! * win[i]!;
  re.fill(0, n);
  im.fill(0);
  transform.run();
  const { first, treble, bass } = binsAt(rateHz);
  for (let i = 0; i < treble.length; i++) {
    const k = first + i;
    const magnitude = Math.sqrt(re[k]! * re[k]! + im[k]! * im[k]!);
    const t = treble[i]!;
    const b = bass[i]!;
    if (t >= 0) frame[t]! += magnitude;
    if (b >= 0) frame[b]! += magnitude;
  }
}

/** Per transform bin from `first` on, where its magnitude goes in a frame: treble and bass places, −1 for none. */
interface ChromaBins {
  readonly first: number;
  readonly treble: Int8Array;
  readonly bass: Int8Array;
}

const chromaBins = new Map<number, ChromaBins>();

/** The places of every bin a frame at this rate reads, worked out once per rate as each frame would. */
function binsAt(rateHz: number): ChromaBins {
  return chromaBins.get(rateHz) ?? makeBins(rateHz);
}

function makeBins(rateHz: number): ChromaBins {
  const hz = rateHz / CHROMA_FFT;
  const top = Math.min(TREBLE_MAX_HZ, rateHz / 2 - hz);
  const first = Math.ceil(BASS_MIN_HZ / hz);
  const treble: number[] = [];
  const bass: number[] = [];
  for (let k = first; k * hz <= top; k++) {
    const f = k * hz;
    const bin = ((Math.round(3 * (12 * Math.log2(f / 440) + 69)) % CHROMA_BINS) + CHROMA_BINS) % CHROMA_BINS;
    treble.push(f >= TREBLE_MIN_HZ ? bin : -1);
    bass.push(f <= BASS_MAX_HZ ? CHROMA_BINS + bin : -1);
  }
  const bins: ChromaBins = { first, treble: Int8Array.from(treble), bass: Int8Array.from(bass) };
  chromaBins.set(rateHz, bins);
  return bins;
}

/** Pearson correlation of two 12-value lists, the first rotated by `shift`; 0 without variance. */
function correlation(values: Float64Array, shift: number, profile: Float64Array): number {
  let meanA = 0;
  let meanB = 0;
  for (let i = 0; i < 12; i++) {
    meanA += values[(i + shift) % 12]!;
    meanB += profile[i]!;
  }
  meanA /= 12;
  meanB /= 12;
  let cross = 0;
  let varA = 0;
  let varB = 0;
  for (let i = 0; i < 12; i++) {
    const a = values[(i + shift) % 12]! - meanA;
    const b = profile[i]! - meanB;
    cross += a * b;
    varA += a * a;
    varB += b * b;
  }
  return varA > 0 && varB > 0 ? cross / Math.sqrt(varA * varB) : 0;
}

/** Confidence of a winning fit: 0 at 0.5 or less, 1 at 0.9 or more, linear between. */
export function keyConfidence(fit: number): number {
  return Math.min(1, Math.max(0, (fit - 0.5) / 0.4));
}

/** The key of a stream's chroma column (any number of 72-value frames), or null. */
export function estimateKey(chroma: ArrayLike<number>): KeyEstimate | null {
  return estimateKeyIn(heldValues(chroma));
}

// The passes over the frames are functions of their own: the engine optimises the first while it
// runs, and code compiled there for the whole estimate, the second pass not yet run, would be
// thrown away when the second is reached.

/** The larger of `loudest` and the largest treble sum of `count` frames. */
function loudestTreble(values: ArrayLike<number>, count: number, loudest: number): number {
  for (let f = 0; f < count; f++) {
    let treble = 0;
    for (let i = 0; i < CHROMA_BINS; i++) treble += values[f * CHROMA_STRIDE + i]!;
    if (treble > loudest) loudest = treble;
  }
  return loudest;
}

/** Adds each of `count` frames whose treble sum reaches `least`, each scaled to a sum of 1, into the totals. */
function addKeptFrames(values: ArrayLike<number>, count: number, least: number, trebleTotals: Float64Array, bassTotals: Float64Array): void {
  for (let f = 0; f < count; f++) {
    const base = f * CHROMA_STRIDE;
    let treble = 0;
    let bass = 0;
    for (let i = 0; i < CHROMA_BINS; i++) {
      treble += values[base + i]!;
      bass += values[base + CHROMA_BINS + i]!;
    }
    if (treble < least) continue;
    // every kept frame counts equally, however loud
    for (let i = 0; i < CHROMA_BINS; i++) trebleTotals[i]! += values[base + i]! / treble;
    if (bass > 0) for (let i = 0; i < CHROMA_BINS; i++) bassTotals[i]! += values[base + CHROMA_BINS + i]! / bass;
  }
}

/** `estimateKey` of a chroma column read a stretch of frames at a time, with the same bits. */
export function estimateKeyIn(chroma: ValueStretches): KeyEstimate | null {
  const frames = Math.floor(chroma.length / CHROMA_STRIDE);
  if (frames === 0) return null;
  const per = Math.max(1, Math.floor(chroma.stretch / CHROMA_STRIDE));
  let loudest = 0;
  for (let from = 0; from < frames; from += per) {
    const count = Math.min(per, frames - from);
    loudest = loudestTreble(chroma.read(from * CHROMA_STRIDE, count * CHROMA_STRIDE), count, loudest);
  }
  if (!(loudest > 0)) return null;

  const trebleTotals = new Float64Array(CHROMA_BINS);
  const bassTotals = new Float64Array(CHROMA_BINS);
  for (let from = 0; from < frames; from += per) {
    const count = Math.min(per, frames - from);
    addKeptFrames(chroma.read(from * CHROMA_STRIDE, count * CHROMA_STRIDE), count, QUIET_FRAME * loudest, trebleTotals, bassTotals);
  }

  const byOffset = [0, 0, 0];
  for (let t = 0; t < 3; t++) for (let n = 0; n < 12; n++) byOffset[t]! += trebleTotals[3 * n + t]!;
  let best = 0;
  for (let t = 1; t < 3; t++) if (byOffset[t]! > byOffset[best]!) best = t;
  const offset = best === 2 ? -1 : best;

  const fold = (totals: Float64Array) => {
    const out = new Float64Array(12);
    for (let n = 0; n < 12; n++) {
      const centre = (3 * n + offset + CHROMA_BINS) % CHROMA_BINS;
      out[n] = totals[centre]! + 0.5 * totals[(centre + CHROMA_BINS - 1) % CHROMA_BINS]! + 0.5 * totals[(centre + 1) % CHROMA_BINS]!;
    }
    return out;
  };
  const pitch = fold(trebleTotals);
  const bass = fold(bassTotals);
  const bassTop = Math.max(...bass);

  const candidates: { tonic: number; mode: KeyMode; fit: number; score: number }[] = [];
  for (const mode of KEY_MODES) {
    const common = mode === 'major' || mode === 'minor' ? COMMON_BONUS : 0;
    for (let tonic = 0; tonic < 12; tonic++) {
      const fit = correlation(pitch, tonic, PROFILES[mode]);
      const hint = bassTop > 0 ? bass[tonic]! / bassTop : 0;
      candidates.push({ tonic, mode, fit, score: fit + BASS_WEIGHT * hint + common });
    }
  }
  // a stable sort: equal scores keep the earlier mode, then the lower tonic
  candidates.sort((a, b) => b.score - a.score);
  const winner = candidates[0]!;
  if (winner.fit < MIN_FIT) return null;
  return {
    tonic: winner.tonic,
    mode: winner.mode,
    name: keyName(winner.tonic, winner.mode),
    camelot: camelot(winner.tonic, winner.mode),
    confidence: keyConfidence(winner.fit),
    alternatives: candidates.slice(1, 4).map((c) => ({
      name: keyName(c.tonic, c.mode),
      // + 0 turns a rounded −0 into 0, so a near-tie reads the same once stored
      score: Math.round((c.score - winner.score) * 1000) / 1000 + 0,
    })),
    tuningCents: offset * 33,
  };
}

/** The tonic's spelling: flats when the parent major is spelled with flats, else sharps. */
export function tonicName(tonic: number, mode: KeyMode): string {
  const pc = ((tonic % 12) + 12) % 12;
  const parent = (pc - PARENT_OFFSET[mode] + 12) % 12;
  return FLAT_PARENTS.includes(parent) ? FLAT[pc]! : SHARP[pc]!;
}

/** The spelled name: the tonic as `tonicName` spells it, a space and the mode's name. */
export function keyName(tonic: number, mode: KeyMode): string {
  return `${tonicName(tonic, mode)} ${MODE_NAMES[mode]}`;
}

/** A user's key for a tonic and mode, its letter and accidental as `tonicName` spells the tonic. */
export function spelled(tonic: number, mode: KeyMode): UserKey {
  const name = tonicName(tonic, mode);
  return { letter: name.charAt(0) as KeyLetter, accidental: name.slice(1) as Accidental, mode };
}

/** A pitch class named within a key: the key's own accidental decides, else its parent major's spelling. */
export function noteIn(pc: number, tonic: number, mode: KeyMode, accidental: Accidental): string {
  const at = ((Math.round(pc) % 12) + 12) % 12;
  if (accidental === '♯') return SHARP[at]!;
  if (accidental === '♭') return FLAT[at]!;
  const parent = (((tonic - PARENT_OFFSET[mode]) % 12) + 12) % 12;
  return FLAT_PARENTS.includes(parent) ? FLAT[at]! : SHARP[at]!;
}

/**
 * How notes are named while a key rules them: the accidental of the key's own name first ("♭"
 * flats, "♯" sharps), else the key's parent major, flats on the flat side.
 */
export function keyNames(key: Pick<DisplayKey, 'name' | 'tonic' | 'mode'>): 'sharps' | 'flats' {
  const space = key.name.indexOf(' ');
  const tonicText = space < 0 ? key.name : key.name.slice(0, space);
  if (tonicText.includes('♭')) return 'flats';
  if (tonicText.includes('♯')) return 'sharps';
  const parent = (((key.tonic + PARENT[key.mode]) % 12) + 12) % 12;
  return FLAT_SIDE.includes(parent) ? 'flats' : 'sharps';
}

/** The Camelot code of a major or minor key; null for any other mode. */
export function camelot(tonic: number, mode: KeyMode): string | null {
  if (mode !== 'major' && mode !== 'minor') return null;
  const pc = ((tonic % 12) + 12) % 12;
  const major = mode === 'major' ? pc : (pc + 3) % 12;
  return `${((((major * 7) % 12) + 7) % 12) + 1}${mode === 'major' ? 'B' : 'A'}`;
}

/** The pitch class of a user's key. */
export function tonicOf(key: UserKey): number {
  const shift = key.accidental === '♯' ? 1 : key.accidental === '♭' ? 11 : 0;
  return (LETTER_PC[key.letter] + shift) % 12;
}

/** The mode's seven pitch classes from the tonic, rising from 0. */
export function scaleOf(tonic: number, mode: KeyMode): number[] {
  return MODE_STEPS[mode].map((step) => (((tonic + step) % 12) + 12) % 12).sort((a, b) => a - b);
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** A `UserKey` of exactly the three fields, or null when the value is not one. */
export function cleanKey(value: unknown): UserKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const { letter, accidental, mode } = value as Record<string, unknown>;
  if (!isOneOf(LETTERS, letter) || !isOneOf(ACCIDENTALS, accidental) || !isOneOf(KEY_MODES, mode)) return null;
  return { letter, accidental, mode };
}

/** What `keyOf` reads of a library row. */
export interface KeyedRow {
  /** Cleaned here: a page or a stored row may hold anything. */
  readonly key?: unknown;
  readonly summary?: { readonly key: KeyEstimate | null };
}

/** The key to show and search by: the user's own (cleaned) when set, else the detected one, else null. */
export function keyOf(row: KeyedRow): DisplayKey | null {
  const user = cleanKey(row.key);
  if (user) {
    const tonic = tonicOf(user);
    return {
      name: `${user.letter}${user.accidental} ${MODE_NAMES[user.mode]}`,
      camelot: camelot(tonic, user.mode),
      tonic,
      mode: user.mode,
      user: true,
    };
  }
  const detected = row.summary?.key;
  if (!detected || typeof detected !== 'object' || !isOneOf(KEY_MODES, detected.mode)) return null;
  return { name: detected.name, camelot: detected.camelot ?? null, tonic: detected.tonic, mode: detected.mode, user: false };
}
