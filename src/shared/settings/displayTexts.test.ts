/*
 * Checks the short texts shown for notes, frequencies, levels and intervals, along with the gain
 * cap, plug-in status and remote-control labels. Most tables sit on the edges where rounding meets
 * a change of unit or sign, since that is where a text can change form. Expected strings use the
 * true minus sign, not a hyphen, so they must be copied exactly.
 */
import { describe, expect, it } from 'vitest';
import { NOTE_DISPLAY_DEFAULT, UNIT_DISPLAY_DEFAULT } from './defaults.js';
import { dbText, formatStatus, freqText, freqTick, intervalText, monitorTag, needsInstall, noteOf, noteText, runUrl, signedDb } from './displayTexts.js';
import { protectGain } from './protectGain.js';

const FLATS = { ...NOTE_DISPLAY_DEFAULT, names: 'flats' as const };
const HZ = { ...UNIT_DISPLAY_DEFAULT, freq: 'hz' as const };

describe('notes', () => {
  // Tuning comes from the second argument, not from the display: the 432 row passes a display
  // tuned to 440 and still gets A4 with 0 cents. 455 Hz lies at about 69.58, so it rounds up to 70
  // and reads as −42 cents, not +58.
  it.each([
    [452, 440, NOTE_DISPLAY_DEFAULT, { name: 'A4', cents: 47, midi: 69 }],
    [455, 440, NOTE_DISPLAY_DEFAULT, { name: 'A♯4', cents: -42, midi: 70 }],
    [455, 440, FLATS, { name: 'B♭4', cents: -42, midi: 70 }],
    [440, 440, NOTE_DISPLAY_DEFAULT, { name: 'A4', cents: 0, midi: 69 }],
    [432, 432, NOTE_DISPLAY_DEFAULT, { name: 'A4', cents: 0, midi: 69 }],
    [261.63, 440, NOTE_DISPLAY_DEFAULT, { name: 'C4', cents: 0, midi: 60 }],
  ])('noteOf(%j, %j)', (hz, a4, display, note) => {
    expect(noteOf(hz, a4, display)).toEqual(note);
  });

  it('writes the note with its cents', () => {
    expect([noteText(440, 440, NOTE_DISPLAY_DEFAULT), noteText(455, 440, FLATS), noteText(452, 440, NOTE_DISPLAY_DEFAULT)]).toEqual([
      'A4 +0¢',
      'B♭4 −42¢',
      'A4 +47¢',
    ]);
  });
});

describe('frequencies and levels', () => {
  // The unit is chosen before rounding. So 9999.6 stays in the two-decimal branch and reads "10.00
  // kHz", and 99.96 keeps its decimal as "100.0 Hz".
  it.each([
    [99.96, UNIT_DISPLAY_DEFAULT, '100.0 Hz'],
    [80, HZ, '80.0 Hz'],
    [440.5, UNIT_DISPLAY_DEFAULT, '441 Hz'],
    [1234, UNIT_DISPLAY_DEFAULT, '1.23 kHz'],
    [9999.6, UNIT_DISPLAY_DEFAULT, '10.00 kHz'],
    [12500, UNIT_DISPLAY_DEFAULT, '12.5 kHz'],
    [12500, HZ, '12500 Hz'],
    [NaN, UNIT_DISPLAY_DEFAULT, '—'],
  ])('freqText(%j)', (hz, units, text) => {
    expect(freqText(hz, units)).toBe(text);
  });

  it.each([
    [
      [1000, 1500, 12000, 440.4, 999.6, 1049],
      ['1k', '1.5k', '12k', '440', '1000', '1k'],
    ],
  ])('freqTick', (values, texts) => {
    // 1049 becomes "1.0" and then loses its trailing zero, while 999.6 is below the kHz branch and
    // reads "1000", not "1k".
    expect(values.map(freqTick)).toEqual(texts);
  });

  // The sign is decided from the rounded text, so −0.04 shows no minus but −0.05 does.
  it.each([
    [NaN, 1, '—'],
    [-Infinity, 1, '−∞'],
    [Infinity, 1, '—'],
    [-0.04, 1, '0.0'],
    [-0.05, 1, '−0.1'],
    [-12.345, 2, '−12.35'],
    [3, 0, '3'],
    [0.25, 1, '0.3'],
  ])('dbText(%j, %j)', (db, decimals, text) => {
    expect(dbText(db, decimals)).toBe(text);
  });

  it.each([
    [0.04, '0.0'],
    [-0.04, '0.0'],
    [-3, '−3.0'],
    [1.25, '+1.3'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('signedDb(%j)', (db, text) => {
    expect(signedDb(db)).toBe(text);
  });

  // A name needs a deviation of at most 15 cents and an entry in the table: 1.1 is 35 cents off a
  // major second, and 13 semitones has no entry.
  it.each([
    [1.5, '+7.02 semitones · fifth'],
    [0.5, '−12.00 semitones · octave'],
    [1.1, '+1.65 semitones'],
    [1, '+0.00 semitones · unison'],
    [3, '+19.02 semitones · octave and a fifth'],
    [2 ** (13 / 12), '+13.00 semitones'],
    [0, '—'],
  ])('intervalText(%j)', (ratio, text) => {
    expect(intervalText(ratio)).toBe(text);
  });
});

describe('the boost limit and the labels', () => {
  // An excess of 0.04 dB is still held to the cap but not reported as limited; 0.1 dB is.
  it.each([
    [6.04, { on: true, maxDb: 6 }, { db: 6, limited: false }],
    [6.1, { on: true, maxDb: 6 }, { db: 6, limited: true }],
    [-20, { on: true, maxDb: 3 }, { db: -20, limited: false }],
    [15, { on: false, maxDb: 6 }, { db: 15, limited: false }],
    [Infinity, { on: true, maxDb: 6 }, { db: Infinity, limited: false }],
  ] as const)('protectGain(%j)', (wanted, protect, held) => {
    expect(protectGain(wanted, protect)).toEqual(held);
  });

  // Both functions run on the same row, so the status text and the install decision are checked
  // together.
  it.each([
    [null, '1.2.0', 'Not installed', true],
    ['unknown', '1.2.0', 'Installed, not by Quorvane', true],
    ['1.1.0', '1.2.0', '1.1.0 installed, 1.2.0 ready', true],
    ['1.2.0', '1.2.0', '1.2.0 installed', false],
    ['1.1.0', null, '1.1.0 installed', false],
    [null, null, 'Not installed', false],
  ])('formatStatus(%j, %j)', (installed, carried, text, install) => {
    expect([formatStatus(installed, carried), needsInstall(installed, carried)]).toEqual([text, install]);
  });

  it('labels the monitoring chain and a command’s address', () => {
    expect(monitorTag(['Reference', 'Mono below 120 Hz'])).toBe('Monitor · Reference · Mono below 120 Hz');
    expect(monitorTag([])).toBe('Monitor');
    expect(runUrl(47811, 'listen.bypass', 'abc123')).toBe('http://127.0.0.1:47811/v1/commands/listen.bypass/run?token=abc123');
    // The slash must be escaped, or the command id would split into two path segments.
    expect(runUrl(1, 'a/b c', 'x')).toBe('http://127.0.0.1:1/v1/commands/a%2Fb%20c/run?token=x');
  });
});
