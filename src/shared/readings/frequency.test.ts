/*
 * Pins both directions of frequency text: hz and hzOnly turn numbers into labels, and parseHz
 * turns typed entries back into hertz, whether they are numbers or note names. The main tables run
 * against the default unit and note displays, and separate tests pass in another unit, tuning or
 * middle C octave. Numeric entries are compared exactly; note entries are compared within a
 * tolerance, because the table holds their pitches rounded to four decimals.
 */
import { describe, expect, it } from 'vitest';
import { hz, hzOnly, parseHz } from './frequency.js';
import { UNIT_DISPLAY_DEFAULT, NOTE_DISPLAY_DEFAULT } from '../settings/defaults.js';

describe('hz', () => {
  // The unit is chosen before rounding, so 999.6 stays in hertz and reads "1000 Hz" while 1000
  // reads "1 kHz". The decimal is dropped by rounding too: 9960 is 9.96 kHz, which rounds to 10.0
  // and is written without its zero.
  it.each([
    { f: 20, want: '20 Hz' },
    { f: 119.6, want: '120 Hz' },
    { f: 999.4, want: '999 Hz' },
    { f: 999.6, want: '1000 Hz' },
    { f: 1000, want: '1 kHz' },
    { f: 1049, want: '1 kHz' },
    { f: 1050, want: '1.1 kHz' },
    { f: 1500, want: '1.5 kHz' },
    { f: 9940, want: '9.9 kHz' },
    { f: 9960, want: '10 kHz' },
    { f: 12500, want: '13 kHz' },
    { f: 15400, want: '15 kHz' },
    { f: NaN, want: '—' },
    { f: Infinity, want: '—' },
  ])('$f Hz reads "$want"', ({ f, want }) => expect(hz(f, UNIT_DISPLAY_DEFAULT.freq)).toBe(want));

  it('writes hertz throughout when the unit display asks for them', () => {
    expect([hz(1500, 'hz'), hz(15400, 'hz'), hz(12500.4, 'hz'), hzOnly(999.6), hzOnly(NaN)]).toEqual(['1500 Hz', '15400 Hz', '12500 Hz', '1000 Hz', '—']);
    expect(hz(1500, { ...UNIT_DISPLAY_DEFAULT, freq: 'hz' as const }.freq)).toBe('1500 Hz');
  });
});

describe('parseHz', () => {
  // A comma groups thousands only before exactly three digits, so "1,50" and "1,5000" both fall
  // through to the decimal reading, 1.5. Zero matches the number pattern but is refused because a
  // result must be above 0.
  it.each([
    { text: '440', want: 440 },
    { text: ' 440 Hz ', want: 440 },
    { text: '1.5k', want: 1500 },
    { text: '1,5 kHz', want: 1500 },
    { text: '1,500', want: 1500 },
    { text: '12,000 Hz', want: 12000 },
    { text: '1,000,000', want: 1000000 },
    { text: '1,50', want: 1.5 },
    { text: '1,5000', want: 1.5 },
    { text: '.5k', want: 500 },
    { text: '20000HZ', want: 20000 },
    { text: '2 K', want: 2000 },
    { text: '0', want: null },
    { text: '0k', want: null },
    { text: '-440', want: null },
    { text: '', want: null },
    { text: 'hz', want: null },
    { text: 'x', want: null },
    { text: 'h4', want: null },
    { text: 'c10', want: null },
    { text: '1.2.3', want: null },
    { text: '1e3', want: null },
  ])('"$text" → $want', ({ text, want }) => expect(parseHz(text, NOTE_DISPLAY_DEFAULT)).toBe(want));

  // Spaces are removed before matching, so "b b 3" becomes "bb3": the first b is the note, the
  // second its flat.
  it.each([
    { text: 'a4', want: 440 },
    { text: 'A4', want: 440 },
    { text: 'c#3', want: 138.5913 },
    { text: 'C♯3', want: 138.5913 },
    { text: 'db3', want: 138.5913 },
    { text: 'd♭3', want: 138.5913 },
    { text: 'eb-1', want: 9.7227 },
    { text: 'c4', want: 261.6256 },
    { text: 'b b 3', want: 233.0819 },
  ])('note "$text" → $want Hz at A4 440', ({ text, want }) => expect(parseHz(text, NOTE_DISPLAY_DEFAULT)).toBeCloseTo(want, 3));

  it('follows the tuning and the middle C octave of the note display', () => {
    expect(parseHz('a4', { a4: 432, middleC: 4 })).toBeCloseTo(432, 9);
    // With middle C written C3, the A above it is A3.
    expect(parseHz('a3', { a4: 440, middleC: 3 })).toBeCloseTo(440, 9);
    expect(parseHz('a5', { a4: 440, middleC: 5 })).toBeCloseTo(440, 9);
    expect(parseHz('a3', { ...NOTE_DISPLAY_DEFAULT, a4: 442, middleC: 3 })).toBeCloseTo(442, 9);
  });
});
