import { afterEach, describe, expect, it } from 'vitest';
import {
  cLabel, fineDigits, freqOf, hzAt, isBlack, midiAt, midiFromOctave, midiName, midiOf, NOTE_DISPLAY_DEFAULT, noteDisplay, noteName,
  octaveOf, pctDigits, pitchName, sampleCount, setNoteDisplay,
} from './display.js';

const flats = { a4: 440, names: 'flats', middleC: 4 } as const;
const middleC3 = { a4: 440, names: 'sharps', middleC: 3 } as const;

describe('pitch names', () => {
  it.each([
    { name: 'middle C', run: () => midiName(60), expected: 'C4' },
    { name: 'the lowest MIDI note', run: () => midiName(0), expected: 'C-1' },
    { name: 'flats', run: () => midiName(61, flats), expected: 'D♭4' },
    { name: 'middle C numbered 3', run: () => midiName(60, middleC3), expected: 'C3' },
    { name: 'a negative pitch class wraps', run: () => pitchName(-1), expected: 'B' },
    { name: 'a fractional note is rounded down in name and octave alike', run: () => midiName(59.6), expected: 'B3' },
    { name: 'A4 is MIDI 69', run: () => midiAt(440), expected: 69 },
    { name: 'an octave up at another tuning', run: () => midiAt(864, { ...flats, a4: 432 }), expected: 81 },
    { name: 'whole percentages on the host', run: () => pctDigits(), expected: 0 },
    { name: 'tenths when asked', run: () => pctDigits({ time: 'ms', freq: 'auto', level: 0.1, pct: 'tenth', rate: null }), expected: 1 },
    { name: 'fine levels at tenths by default', run: () => fineDigits(), expected: 1 },
    { name: 'fine levels at hundredths at a 0.01 dB step', run: () => fineDigits({ time: 'ms', freq: 'auto', level: 0.01, pct: 'whole', rate: null }), expected: 2 },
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
  afterEach(() => setNoteDisplay(NOTE_DISPLAY_DEFAULT));
  const sharps = NOTE_DISPLAY_DEFAULT;
  it.each([
    { what: 'midiName of 60', display: sharps, run: () => midiName(60), want: 'C4' },
    { what: 'midiName of 60, middle C 3', display: { ...sharps, middleC: 3 }, run: () => midiName(60), want: 'C3' },
    { what: 'midiName of 60, middle C 5', display: { ...sharps, middleC: 5 }, run: () => midiName(60), want: 'C5' },
    { what: 'midiName of 61 in sharps', display: sharps, run: () => midiName(61), want: 'C♯4' },
    { what: 'midiName of 61 in flats', display: { ...sharps, names: 'flats' }, run: () => midiName(61), want: 'D♭4' },
    { what: 'midiName of 0', display: sharps, run: () => midiName(0), want: 'C-1' },
    { what: 'midiName of −1', display: sharps, run: () => midiName(-1), want: 'B-2' },
    { what: 'midiAt of 440 Hz at A4 = 440', display: sharps, run: () => round(midiAt(440)), want: 69 },
    { what: 'midiAt of 440 Hz at A4 = 432', display: { ...sharps, a4: 432 }, run: () => round(midiAt(440)), want: 69.32 },
    { what: 'midiOf follows the page', display: { ...sharps, a4: 432 }, run: () => round(midiOf(440)), want: 69.32 },
    { what: 'noteName of 440 Hz at A4 = 432', display: { ...sharps, a4: 432 }, run: () => noteName(440), want: 'A4' },
    { what: 'noteName of 466.16 Hz', display: sharps, run: () => noteName(466.16), want: 'A♯4' },
    { what: '20 Hz is MIDI 15.49', display: sharps, run: () => round(midiAt(20)), want: 15.49 },
    { what: '20 Hz is named D♯0', display: sharps, run: () => noteName(20), want: 'D♯0' },
    { what: '20 Hz is named D♯-1 with middle C 3', display: { ...sharps, middleC: 3 }, run: () => noteName(20), want: 'D♯-1' },
    { what: 'midiFromOctave of C in octave 4', display: sharps, run: () => midiFromOctave(0, 4), want: 60 },
    { what: 'midiFromOctave of C in octave 3, middle C 3', display: { ...sharps, middleC: 3 }, run: () => midiFromOctave(0, 3), want: 60 },
    { what: 'midiFromOctave of A in octave 4', display: sharps, run: () => midiFromOctave(9, 4), want: 69 },
    { what: 'midiFromOctave of B in octave −1', display: sharps, run: () => midiFromOctave(11, -1), want: 11 },
    { what: 'midiFromOctave of B♯ in octave 3 reaches middle C', display: sharps, run: () => midiFromOctave(12, 3), want: 60 },
    { what: 'hzAt of 60', display: sharps, run: () => round(hzAt(60), 4), want: 261.6256 },
    { what: 'freqOf follows the page', display: { ...sharps, a4: 432 }, run: () => round(freqOf(69)), want: 432 },
    { what: 'octaveOf of 60, middle C 5', display: { ...sharps, middleC: 5 }, run: () => octaveOf(60), want: 5 },
    { what: 'isBlack of 61', display: sharps, run: () => isBlack(61), want: true },
    { what: 'isBlack of 60', display: sharps, run: () => isBlack(60), want: false },
    { what: 'isBlack of −1', display: sharps, run: () => isBlack(-1), want: false },
    { what: 'cLabel of 48, middle C 3', display: { ...sharps, middleC: 3 }, run: () => cLabel(48), want: 'C2' },
  ] as { what: string; display: typeof sharps; run: () => unknown; want: unknown }[])('$what is $want', ({ display, run, want }) => {
    setNoteDisplay(display);
    expect(noteDisplay()).toBe(display);
    expect(run()).toBe(want);
  });
});

function round(value: number, places = 2): number {
  return Math.round(value * 10 ** places) / 10 ** places;
}
