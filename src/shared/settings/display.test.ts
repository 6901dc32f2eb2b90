import { describe, expect, it } from 'vitest';
import { fineDigits, midiName, midiOfFrequency, pctDigits, pitchName, sampleCount } from './display.js';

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
