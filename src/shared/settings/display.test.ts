/*
 * Checks how pitches are named, how figures are written and when two display records count as
 * equal. Each formatter gets its display record as an argument, so a case sets tuning, spelling or
 * octave numbering by passing another record, and nothing has to be reset between cases. The first
 * two tables hold closures, because the functions under test take different arguments and return
 * strings, numbers or booleans. The last table compares whole records with the defaults, changing
 * one setting at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  cLabel,
  DEFAULT_DISPLAY,
  fineDigits,
  hzAt,
  isBlack,
  midiAt,
  midiFromOctave,
  midiName,
  NOTE_DISPLAY_DEFAULT,
  noteName,
  graphStyleOf,
  octaveOf,
  pctDigits,
  pitchName,
  sameDisplay,
  sampleCount,
  UNIT_DISPLAY_DEFAULT,
  type NoteDisplay,
} from './display.js';

/**
 * The const assertion keeps 'flats' a literal type, which the names field needs; a plain string
 * would not be accepted.
 */
const flats = { a4: 440, names: 'flats', middleC: 4 } as const;
const middleC3 = { a4: 440, names: 'sharps', middleC: 3 } as const;

describe('pitch names', () => {
  // Results are compared with toBe, so the numeric rows use inputs that come out exact: 864 Hz
  // against 432 is a ratio of 2, and 69 + 12 × 1 is 81. For 59.6 the note is floored to 59 before
  // both steps, giving pitch class 11 and octave 4 − 1 = 3, so B3; flooring in just one step could
  // pair a name with the wrong octave. The 1e21 row guards the BigInt step, since a plain number
  // of that size prints in exponent form.
  it.each([
    { name: 'middle C', run: () => midiName(60, NOTE_DISPLAY_DEFAULT), expected: 'C4' },
    { name: 'the lowest MIDI note', run: () => midiName(0, NOTE_DISPLAY_DEFAULT), expected: 'C-1' },
    { name: 'flats', run: () => midiName(61, flats), expected: 'D♭4' },
    { name: 'middle C numbered 3', run: () => midiName(60, middleC3), expected: 'C3' },
    { name: 'a negative pitch class wraps', run: () => pitchName(-1, NOTE_DISPLAY_DEFAULT), expected: 'B' },
    { name: 'a fractional note is rounded down in name and octave alike', run: () => midiName(59.6, NOTE_DISPLAY_DEFAULT), expected: 'B3' },
    { name: 'A4 is MIDI 69', run: () => midiAt(440, NOTE_DISPLAY_DEFAULT), expected: 69 },
    { name: 'an octave up at another tuning', run: () => midiAt(864, { ...flats, a4: 432 }), expected: 81 },
    { name: 'whole percentages on the host', run: () => pctDigits(UNIT_DISPLAY_DEFAULT), expected: 0 },
    { name: 'tenths when asked', run: () => pctDigits({ ...UNIT_DISPLAY_DEFAULT, pct: 'tenth' }), expected: 1 },
    { name: 'fine levels at tenths by default', run: () => fineDigits(UNIT_DISPLAY_DEFAULT), expected: 1 },
    { name: 'fine levels at hundredths at a 0.01 dB step', run: () => fineDigits({ ...UNIT_DISPLAY_DEFAULT, level: 0.01 }), expected: 2 },
    { name: 'a sample count in groups of three', run: () => sampleCount(178_824_000), expected: '178,824,000' },
    { name: 'a short sample count has no comma', run: () => sampleCount(999), expected: '999' },
    { name: 'a sample count rounds an exact half up', run: () => sampleCount(1_234.5), expected: '1,235' },
    { name: 'zero samples', run: () => sampleCount(0), expected: '0' },
    { name: 'a count beyond 1e21 keeps its digits', run: () => sampleCount(1e21), expected: '1,000,000,000,000,000,000,000' },
  ])('$name', ({ run, expected }) => {
    expect(run()).toBe(expected);
  });
});

describe('notes and pitches', () => {
  // Base record of the table below; rows spread it and override one field, so each row shows the
  // effect of a single setting.
  const sharps = NOTE_DISPLAY_DEFAULT;
  // Middle C's number shifts octave labels but never the MIDI note: with middle C as 3, octave 3
  // gives (3 + 1 + 1) × 12 = 60. noteName rounds to the nearest note before naming, so 20 Hz at
  // 15.49 becomes 15, a D♯ in octave 0. Against A4 = 432, 440 Hz sits at 69.32 and still reads A4.
  // Notes below zero must wrap as well: −1 has pitch class 11 and octave −2.
  it.each([
    { what: 'midiName of 60', display: sharps, run: (d: NoteDisplay) => midiName(60, d), want: 'C4' },
    { what: 'midiName of 60, middle C 3', display: { ...sharps, middleC: 3 }, run: (d: NoteDisplay) => midiName(60, d), want: 'C3' },
    { what: 'midiName of 60, middle C 5', display: { ...sharps, middleC: 5 }, run: (d: NoteDisplay) => midiName(60, d), want: 'C5' },
    { what: 'midiName of 61 in sharps', display: sharps, run: (d: NoteDisplay) => midiName(61, d), want: 'C♯4' },
    { what: 'midiName of 61 in flats', display: { ...sharps, names: 'flats' }, run: (d: NoteDisplay) => midiName(61, d), want: 'D♭4' },
    { what: 'midiName of 0', display: sharps, run: (d: NoteDisplay) => midiName(0, d), want: 'C-1' },
    { what: 'midiName of −1', display: sharps, run: (d: NoteDisplay) => midiName(-1, d), want: 'B-2' },
    { what: 'midiAt of 440 Hz at A4 = 440', display: sharps, run: (d: NoteDisplay) => round(midiAt(440, d)), want: 69 },
    { what: 'midiAt of 440 Hz at A4 = 432', display: { ...sharps, a4: 432 }, run: (d: NoteDisplay) => round(midiAt(440, d)), want: 69.32 },
    { what: 'midiAt follows the display', display: { ...sharps, a4: 432 }, run: (d: NoteDisplay) => round(midiAt(440, d)), want: 69.32 },
    { what: 'noteName of 440 Hz at A4 = 432', display: { ...sharps, a4: 432 }, run: (d: NoteDisplay) => noteName(440, d), want: 'A4' },
    { what: 'noteName of 466.16 Hz', display: sharps, run: (d: NoteDisplay) => noteName(466.16, d), want: 'A♯4' },
    { what: '20 Hz is MIDI 15.49', display: sharps, run: (d: NoteDisplay) => round(midiAt(20, d)), want: 15.49 },
    { what: '20 Hz is named D♯0', display: sharps, run: (d: NoteDisplay) => noteName(20, d), want: 'D♯0' },
    { what: '20 Hz is named D♯-1 with middle C 3', display: { ...sharps, middleC: 3 }, run: (d: NoteDisplay) => noteName(20, d), want: 'D♯-1' },
    { what: 'midiFromOctave of C in octave 4', display: sharps, run: (d: NoteDisplay) => midiFromOctave(0, 4, d), want: 60 },
    { what: 'midiFromOctave of C in octave 3, middle C 3', display: { ...sharps, middleC: 3 }, run: (d: NoteDisplay) => midiFromOctave(0, 3, d), want: 60 },
    { what: 'midiFromOctave of A in octave 4', display: sharps, run: (d: NoteDisplay) => midiFromOctave(9, 4, d), want: 69 },
    { what: 'midiFromOctave of B in octave −1', display: sharps, run: (d: NoteDisplay) => midiFromOctave(11, -1, d), want: 11 },
    { what: 'midiFromOctave of B♯ in octave 3 reaches middle C', display: sharps, run: (d: NoteDisplay) => midiFromOctave(12, 3, d), want: 60 },
    { what: 'hzAt of 60', display: sharps, run: (d: NoteDisplay) => round(hzAt(60, d), 4), want: 261.6256 },
    { what: 'hzAt follows the display', display: { ...sharps, a4: 432 }, run: (d: NoteDisplay) => round(hzAt(69, d)), want: 432 },
    { what: 'octaveOf of 60, middle C 5', display: { ...sharps, middleC: 5 }, run: (d: NoteDisplay) => octaveOf(60, d), want: 5 },
    { what: 'isBlack of 61', display: sharps, run: () => isBlack(61), want: true },
    { what: 'isBlack of 60', display: sharps, run: () => isBlack(60), want: false },
    { what: 'isBlack of −1', display: sharps, run: () => isBlack(-1), want: false },
    { what: 'cLabel of 48, middle C 3', display: { ...sharps, middleC: 3 }, run: (d: NoteDisplay) => cLabel(48, d), want: 'C2' },
  ] as { what: string; display: typeof sharps; run: (d: NoteDisplay) => unknown; want: unknown }[])('$what is $want', ({ display, run, want }) => {
    expect(run(display)).toBe(want);
  });
});

describe('the display record', () => {
  // The first row builds new objects with equal values, so it passes only if fields are compared
  // rather than references. Its graph scales are written out as 1, so changing the default label
  // or line scale makes this row fail. Each other row differs in one field; a comparison that
  // missed that field would let a page keep an outdated display.
  it.each([
    {
      what: 'the defaults against a copy of them',
      other: { notes: { ...NOTE_DISPLAY_DEFAULT }, units: { ...UNIT_DISPLAY_DEFAULT }, graph: { labels: 1, lines: 1 } },
      same: true,
    },
    { what: 'another A4', other: { ...DEFAULT_DISPLAY, notes: { ...NOTE_DISPLAY_DEFAULT, a4: 442 } }, same: false },
    { what: 'a 0.01 dB step', other: { ...DEFAULT_DISPLAY, units: { ...UNIT_DISPLAY_DEFAULT, level: 0.01 as const } }, same: false },
    { what: 'a track’s rate for samples', other: { ...DEFAULT_DISPLAY, units: { ...UNIT_DISPLAY_DEFAULT, rate: 48_000 } }, same: false },
    { what: 'heavy lines', other: { ...DEFAULT_DISPLAY, graph: graphStyleOf('default', 'heavy') }, same: false },
  ])('$what: the same $same', ({ other, same }) => {
    expect(sameDisplay(DEFAULT_DISPLAY, other)).toBe(same);
  });
});

/**
 * Trims floating-point results so that toBe can compare them exactly: at four places 261.62557
 * becomes 2616256 / 10000, or 261.6256. As a function declaration it is hoisted, so the tables
 * above can use it.
 */
function round(value: number, places = 2): number {
  return Math.round(value * 10 ** places) / 10 ** places;
}
