// The bass line's notes and how evenly they sit: each column's bass fundamental read from a tonal
// spectrogram cut and named as a note, each note's typical level and where it plays, and the
// findings for a note that stands well above or below the others, heard through a dynamic band
// that acts only while that note plays.
import { levelLut, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import type { AuditionMove } from '../audition/auditionMoves.js';
import { midiName, NOTE_DISPLAY_DEFAULT } from '../settings/display.js';
import { medianOf, round1 } from './classify.js';
import type { Finding, FindingPlace } from './finding.js';
import { RULES } from './rules.js';
import { whereText, type NamedSpan } from './texts.js';

/** Row centres read as bass, Hz (inclusive). */
export const LO = 28;
export const HI = 170;
/** A note is kept only when it plays at least this long in all, s. */
export const MIN_SECONDS = 2;
/** The octave below the loudest peak is the fundamental when within this much of it, dB. */
export const OCTAVE_DB = 10;
/** Columns whose bass energy is this far under the 90th percentile are not read, dB. */
const COLUMN_FLOOR_DB = 25;
/**
 * Columns whose bass is this far under their whole energy hold no bass that is heard, dB: a click
 * or a hi-hat leaves a trace down there that the loudest row would otherwise name as a note.
 */
export const BASS_UNDER_WHOLE_DB = 30;
/** A column's loudest bass row is a note only when it stands this far over the bass rows' median, dB: a pitch, not a spread. */
export const NOTE_OVER_DB = 12;
/** Bass energy under this level is digital silence, dB on the spectrogram's scale. */
export const BASS_SILENT_DB = -100;
/** Between a note's spectrogram level and the dynamic band's detector level, dB. */
export const BASS_BAND_OFFSET = 1.8;
/** Added to a cut's threshold, dB. */
export const BASS_MARGIN = 0.5;
/** The Q of the band-pass the dynamic band listens through. */
export const BASS_DETECT_Q = 20;
/** The Q of the dynamic band itself. */
const BASS_BAND_Q = 7;
/** The half octave searched around half the loudest peak, octaves (exclusive). */
const OCTAVE_SEARCH = 0.06;
/** Columns this close join one stretch, s. */
const STRETCH_GAP = 0.15;
/** A shorter stretch is not kept, s. */
const STRETCH_LEAST = 0.2;
/** The finding lists at most this many stretches. */
const STRETCHES_SHOWN = 12;
/** The largest gain of a note's move, dB. */
const MOST_GAIN = 6;
/** The audition starts this long before the longest stretch, s. */
const LEAD_IN = 0.5;

export interface BassStretch {
  readonly start: number;
  readonly end: number;
}

export interface BassNote {
  /** 69 is A4. */
  readonly midi: number;
  /** The note's equal-tempered frequency under the tuning, Hz. */
  readonly hz: number;
  readonly seconds: number;
  /** Of the bass's playing time, 0…1. */
  readonly share: number;
  /** The median level of its fundamental, dB on the spectrogram's scale. */
  readonly levelDb: number;
  /** `levelDb` less the line's median, dB. */
  readonly deviation: number;
  /** Longest first. */
  readonly stretches: readonly BassStretch[];
}

export interface BassNotes {
  /** Longest playing time first. */
  readonly notes: readonly BassNote[];
  /** The upper median of the notes' levels, dB; NaN with no note. */
  readonly median: number;
  /** How long the bass plays in all, s. */
  readonly seconds: number;
}

const EMPTY: BassNotes = Object.freeze({ notes: [], median: NaN, seconds: 0 });

/** Halves up, so −0.5 is 0. */
const roundUp = (x: number) => Math.floor(x + 0.5);

/** A byte's level, dB; byte 0 is silence. */
function levelsOf(floorDb: number): Float64Array {
  const levels = new Float64Array(256);
  levels[0] = -Infinity;
  // the product before the division keeps whole-byte levels exact where the scale allows
  for (let b = 1; b < 256; b++) levels[b] = floorDb + (b * -floorDb) / 255;
  return levels;
}

interface Peak {
  readonly hz: number;
  readonly db: number;
}

interface Heard {
  readonly midi: number;
  readonly levels: number[];
  readonly columns: number[];
}

export function bassNotes(s: SpectrogramCells, display: { readonly a4?: number } = {}): BassNotes {
  const a4 = typeof display.a4 === 'number' && display.a4 > 0 ? display.a4 : 440;
  const rows = s.rows;
  const columns = rows > 0 ? Math.floor(s.data.length / rows) : 0;
  const { centre, bins } = rowGeometry(s);
  const bass: number[] = [];
  for (let r = 0; r < rows; r++) if (centre[r]! >= LO && centre[r]! <= HI) bass.push(r);
  if (bass.length < 3 || columns === 0) return EMPTY;
  const lut = levelLut(s.floorDb);
  const levels = levelsOf(s.floorDb);
  const data = s.data;
  const first = bass[0]!;
  const last = bass[bass.length - 1]!;

  const energy = new Float64Array(columns);
  const under = Math.pow(10, -BASS_UNDER_WHOLE_DB / 10);
  const silent = Math.pow(10, BASS_SILENT_DB / 10);
  for (let j = 0; j < columns; j++) {
    const at = j * rows;
    let e = 0;
    let whole = 0;
    for (let r = 0; r < rows; r++) {
      const v = lut[data[at + r]!]! * bins[r]!;
      whole += v;
      if (r >= first && r <= last) e += v;
    }
    // a column without bass that is heard counts as no bass at all
    energy[j] = e >= whole * under && e > silent ? e : 0;
  }
  const positive = Array.from(energy)
    .filter((e) => e > 0)
    .sort((a, b) => a - b);
  if (positive.length === 0) return EMPTY;
  const floor = positive[Math.min(positive.length - 1, Math.floor(0.9 * positive.length))]! * Math.pow(10, -COLUMN_FLOOR_DB / 10);

  const columnSeconds = s.hopSeconds / s.perHop;
  const lag = first < s.lowRows ? s.lowLagSeconds : s.lagSeconds;
  const placeOf = (j: number) => Math.max(0, (j + 1) * columnSeconds - lag);

  const peakOf = (at: number, r: number): Peak => {
    const b = levels[data[at + r]!]!;
    if (r === 0 || r === rows - 1 || data[at + r - 1] === 0 || data[at + r + 1] === 0) return { hz: centre[r]!, db: b };
    const a = levels[data[at + r - 1]!]!;
    const c = levels[data[at + r + 1]!]!;
    const d = a - 2 * b + c;
    const x = d === 0 ? 0 : Math.min(0.5, Math.max(-0.5, (0.5 * (a - c)) / d));
    return { hz: centre[r]! * Math.pow(centre[r + 1]! / centre[r]!, x), db: b - 0.25 * (a - c) * x };
  };

  const heard = new Map<number, Heard>();
  const spread = new Uint8Array(last - first + 1);
  let playing = 0;
  for (let j = 0; j < columns; j++) {
    if (!(energy[j]! >= floor)) continue;
    const at = j * rows;
    let loudest = first;
    for (let r = first + 1; r <= last; r++) if (data[at + r]! > data[at + loudest]!) loudest = r;
    if (data[at + loudest] === 0) continue;
    for (let r = first; r <= last; r++) spread[r - first] = data[at + r]!;
    spread.sort();
    if (levels[data[at + loudest]!]! - levels[spread[spread.length >> 1]!]! < NOTE_OVER_DB) continue;
    let peak = peakOf(at, loudest);
    const half = peak.hz / 2;
    if (half >= LO) {
      let down = -1;
      for (let r = first; r <= last; r++) {
        if (Math.abs(Math.log2(centre[r]! / half)) >= OCTAVE_SEARCH) continue;
        if (down < 0 || data[at + r]! > data[at + down]!) down = r;
      }
      const local = down > 0 && down < rows - 1 && data[at + down]! >= data[at + down - 1]! && data[at + down]! >= data[at + down + 1]!;
      if (local) {
        const lower = peakOf(at, down);
        if (lower.db >= peak.db - OCTAVE_DB) peak = lower;
      }
    }
    const midi = roundUp(69 + 12 * Math.log2(peak.hz / a4));
    playing++;
    let note = heard.get(midi);
    if (!note) heard.set(midi, (note = { midi, levels: [], columns: [] }));
    note.levels.push(peak.db);
    note.columns.push(j);
  }

  const seconds = playing * columnSeconds;
  // the map keeps the order in which the notes first sounded, which breaks ties of playing time
  const kept = [...heard.values()].filter((note) => note.columns.length * columnSeconds >= MIN_SECONDS);
  if (kept.length === 0) return { notes: [], median: NaN, seconds };
  const levelOf = kept.map((note) => medianOf(note.levels));
  const median = medianOf(levelOf);
  const notes = kept
    .map((note, i): BassNote => {
      const noteSeconds = note.columns.length * columnSeconds;
      return {
        midi: note.midi,
        hz: a4 * Math.pow(2, (note.midi - 69) / 12),
        seconds: noteSeconds,
        // the ratio of column counts, so a share of exactly 5 % is not lost to rounding
        share: playing > 0 ? note.columns.length / playing : 0,
        levelDb: levelOf[i]!,
        deviation: levelOf[i]! - median,
        stretches: stretchesOf(note.columns, columnSeconds, placeOf),
      };
    })
    .sort((a, b) => b.seconds - a.seconds);
  return { notes, median, seconds };
}

/** A note's columns as the stretches it plays in, longest first. */
function stretchesOf(columns: readonly number[], columnSeconds: number, placeOf: (j: number) => number): BassStretch[] {
  const gap = Math.max(1, roundUp(STRETCH_GAP / columnSeconds));
  const runs: { start: number; end: number; length: number }[] = [];
  const close = (a: number, b: number) => {
    const length = (b - a + 1) * columnSeconds;
    if (length >= STRETCH_LEAST) runs.push({ start: placeOf(a) - columnSeconds / 2, end: placeOf(b) + columnSeconds / 2, length });
  };
  let from = columns[0]!;
  let to = from;
  for (let i = 1; i < columns.length; i++) {
    const j = columns[i]!;
    if (j - to <= gap) to = j;
    else {
      close(from, to);
      from = to = j;
    }
  }
  if (columns.length > 0) close(from, to);
  return runs.sort((a, b) => b.length - a.length || a.start - b.start).map((run) => ({ start: Math.max(0, run.start), end: run.end }));
}

/** The dynamic band a note's audition plays: a cut pulls it back to the line, a boost lifts it while it plays. */
export function bassNoteMove(note: Pick<BassNote, 'hz' | 'levelDb'>, median: number, gainDb: number): AuditionMove {
  const threshold = gainDb < 0 ? median + BASS_BAND_OFFSET + BASS_MARGIN : note.levelDb + BASS_BAND_OFFSET - gainDb;
  return { kind: 'dynamic', hz: note.hz, q: BASS_BAND_Q, gainDb, detect: 'threshold', thresholdDb: round1(threshold), detectQ: BASS_DETECT_Q };
}

/** A note's frequency as the findings write it: one decimal below 100 Hz. */
export function noteHzText(hz: number): string {
  return hz < 100 ? hz.toFixed(1) : String(roundUp(hz));
}

const WHY_UP =
  'A bass note that stands out of the line is usually a room mode, a resonant string or an EQ boost landing on that note; the low end then swells on it and thins on the others.';
const WHY_DOWN =
  'A bass note quieter than the rest is often a null in the room the mix was made in rather than in the mix, which is why it can sound fine there and thin elsewhere.';

/** One finding for each note well above or below the line that plays often enough, in the notes' order. */
export function bassNoteFindings(line: BassNotes, regions: readonly NamedSpan[] | null = null): Finding[] {
  const { notes, median } = line;
  if (notes.length < RULES.bass.notes) return [];
  const found: Finding[] = [];
  for (const note of notes) {
    // a NaN deviation fails both tests
    if (!(Math.abs(note.deviation) >= RULES.bass.deviation) || !(note.share >= RULES.bass.share)) continue;
    const up = note.deviation > 0;
    const gain = Math.min(MOST_GAIN, Math.abs(note.deviation));
    // findings are written on the host, in the names every reader shares
    const name = midiName(note.midi, NOTE_DISPLAY_DEFAULT);
    const hz = noteHzText(note.hz);
    const where: FindingPlace[] = note.stretches
      .slice(0, STRETCHES_SHOWN)
      .map((stretch) => ({ start: stretch.start, end: stretch.end, worst: (stretch.start + stretch.end) / 2 }))
      .sort((a, b) => a.start - b.start);
    const longest = note.stretches[0];
    const at = longest ? { at: Math.max(0, longest.start - LEAD_IN) } : {};
    const share = `${roundUp(note.share * 100)} % of the bass\u2019s playing time`;
    found.push({
      key: `bass:${note.midi}:${up ? 'up' : 'down'}`,
      kind: 'bass',
      class: 'choice',
      group: 'Tone',
      weight: (Math.abs(note.deviation) - RULES.bass.deviation + 1) * Math.max(0.1, note.share) * 4,
      title: `${name} (${hz} Hz) sits ${Math.abs(note.deviation).toFixed(1)} dB ${up ? 'above' : 'below'} the other bass notes`,
      amount: round1(note.deviation),
      unit: 'dB',
      band: { lo: note.hz / Math.pow(2, 1 / 24), hi: note.hz * Math.pow(2, 1 / 24), centre: note.hz, q: BASS_BAND_Q },
      where,
      whereText: where.length > 0 ? `${share}, ${whereText(where, 0, regions)}` : share,
      share: note.share,
      baseline: { kind: 'track', name: 'the other bass notes' },
      evidence: [
        { label: `${name} fundamental`, track: round1(note.levelDb), median: round1(median), unit: 'dB' },
        { label: 'Notes in the line', track: notes.length, unit: '', digits: 0 },
      ],
      why: up ? WHY_UP : WHY_DOWN,
      options: [
        up
          ? {
              text: `Commonly addressed with a narrow cut (Q 6 to 8) of about ${gain.toFixed(1)} dB at ${hz} Hz on the bass, or a dynamic band there that acts only when the note plays; heard here as the dynamic band, cutting the note back to the other notes\u2019 line.`,
              audition: { kind: 'filter', filter: bassNoteMove(note, median, -gain), ...at },
            }
          : {
              text: `Checking it on headphones before boosting is common. If it is quiet in the mix too, a narrow boost of about ${gain.toFixed(1)} dB at ${hz} Hz evens it; heard here as a dynamic band lifting the note only when it plays.`,
              audition: { kind: 'filter', filter: bassNoteMove(note, median, gain), ...at },
            },
      ],
    });
  }
  return found;
}

/** An answer from across a boundary as bass notes, or none when it is not one. */
export function asBassNotes(x: unknown): BassNotes | null {
  if (typeof x !== 'object' || x === null) return null;
  const line = x as Partial<Record<keyof BassNotes, unknown>>;
  return Array.isArray(line.notes) && typeof line.median === 'number' && typeof line.seconds === 'number' ? (x as BassNotes) : null;
}
