import { describe, expect, it } from 'vitest';
import { midiName, midiOfFrequency, percentDecimals, pitchName } from './display.js';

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
    { name: 'A4 is MIDI 69', run: () => midiOfFrequency(440), expected: 69 },
    { name: 'an octave up at another tuning', run: () => midiOfFrequency(864, { ...flats, a4: 432 }), expected: 81 },
    { name: 'whole percentages on the host', run: () => percentDecimals(), expected: 0 },
    { name: 'tenths when asked', run: () => percentDecimals({ time: 'ms', freq: 'auto', level: 0.1, pct: 'tenth', rate: null }), expected: 1 },
  ])('$name', ({ run, expected }) => {
    expect(run()).toBe(expected);
  });
});
