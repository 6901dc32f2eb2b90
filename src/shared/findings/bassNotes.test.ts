/*
 * Tests the bass-line reader and the findings built on its result. The first group synthesises
 * spectrogram cuts from runs of lit rows, so the level, playing time and place of a note are known
 * before `bassNotes` measures them. The second group skips the measurement and hands hand-built
 * notes to `bassNoteFindings` and `bassNoteMove`, which lets deviation, share and stretches be set
 * independently of each other.
 */
import { describe, expect, it } from 'vitest';
import { rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { bassNoteFindings, bassNoteMove, bassNotes, noteHzText, type BassNote, type BassNotes } from './bassNotes.js';

// a tonal cut's geometry; at this floor byte b reads exactly −127.5 + b / 2 dB
const ROWS = 384;
/**
 * One column lasts 0.1 / 4 = 0.025 s, so 100 columns play 2.5 s. With `lowRows` 0 the bass rows
 * take the 0.02 s lag, not the 0.08 s one.
 */
const CELLS = { perHop: 4, hopSeconds: 0.1, rows: ROWS, fMin: 20, fMax: 20000, floorDb: -127.5, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.08 };
const { centre } = rowGeometry({ ...CELLS, data: new Uint8Array(0) });
const rowAt = (hz: number) => {
  let best = 0;
  for (let r = 0; r < ROWS; r++) if (Math.abs(Math.log(centre[r]! / hz)) < Math.abs(Math.log(centre[best]! / hz))) best = r;
  return best;
};
/**
 * Inverse of the level scale: −20 dB gives byte 215. Only multiples of 0.5 dB survive exactly,
 * because the byte array drops fractions, so the exact `toBe` checks rely on such levels.
 */
const byteOf = (db: number) => (db + 127.5) * 2;

/** Runs of columns, each lighting rows at levels (dB); the other rows silent. */
function cut(runs: readonly { readonly lit: readonly (readonly [hz: number, db: number])[]; readonly columns: number }[]): SpectrogramCells {
  const total = runs.reduce((n, run) => n + run.columns, 0);
  const data = new Uint8Array(total * ROWS);
  let j = 0;
  // `j` runs on across the runs. A run with nothing lit still takes up its columns as silence,
  // which is how gaps are made.
  for (const run of runs) {
    for (let k = 0; k < run.columns; k++, j++) for (const [hz, db] of run.lit) data[j * ROWS + rowAt(hz)] = byteOf(db);
  }
  return { ...CELLS, data };
}

/**
 * Each frequency falls on a different semitone inside the bass range, so no two levels merge into
 * one note; `line` takes at most five levels.
 */
const NOTE_HZ = [41.2, 49, 61.7, 73.4, 92.5];
const line = (levels: readonly number[], columns: readonly number[]) => cut(levels.map((db, i) => ({ lit: [[NOTE_HZ[i]!, db]], columns: columns[i]! })));

describe('the bass line measured from a tonal cut', () => {
  // With an even count the upper of the two middle levels is the median: −28 and −26 give −26.
  it.each([
    { levels: [-30, -28, -27, -26, -20], median: -27 },
    { levels: [-30, -28, -26, -20], median: -26 },
  ])('levels $levels have the median $median', ({ levels, median }) => {
    const measured = bassNotes(
      line(
        levels,
        levels.map(() => 100),
      ),
      { a4: 440 },
    );
    expect(measured.notes).toHaveLength(levels.length);
    expect(measured.median).toBe(median);
    for (const note of measured.notes) expect(note.deviation).toBe(note.levelDb - median);
  });

  it('raises a note 4.0 dB over at 5 % of the bass’s time, not at 4.9 %, and counts it in the median either way', () => {
    // Both lines total 2000 columns, so 100 columns are a share of 0.05 and 98 are 0.049. The 98
    // columns still play 2.45 s, past the 2 s minimum, so that note stays in the median.
    const rare = (columns: number, others: readonly number[]) => bassNotes(line([-29, -28, -26, -22], [...others, columns]), { a4: 440 });
    const at5 = rare(100, [600, 700, 600]);
    const at49 = rare(98, [600, 700, 602]);
    for (const measured of [at5, at49]) expect(measured.median).toBe(-26);
    expect(at5.notes.find((n) => n.levelDb === -22)).toMatchObject({ share: 0.05, deviation: 4 });
    expect(bassNoteFindings(at5).map((f) => f.key)).toEqual([`bass:${at5.notes.find((n) => n.levelDb === -22)!.midi}:up`]);
    expect(bassNoteFindings(at49)).toEqual([]);
  });

  // The lower octave wins only within 10 dB of the loudest peak: −28 against −20 moves the note
  // down to 55 Hz, −31 leaves it at 110 Hz.
  it.each([
    { down: 8, heard: 55 },
    { down: 11, heard: 110 },
  ])('a loudest row at 110 Hz with a 55 Hz local peak $down dB down is heard at $heard Hz', ({ down, heard }) => {
    const measured = bassNotes(
      cut([
        {
          lit: [
            [110, -20],
            [55, -20 - down],
          ],
          columns: 100,
        },
      ]),
      { a4: 440 },
    );
    expect(measured.notes.map((n) => n.midi)).toEqual([heard === 55 ? 33 : 45]);
    expect(measured.seconds).toBeCloseTo(2.5, 9);
  });

  it('names the notes against the tuning, and keeps only notes playing 2 s in all', () => {
    // 79 columns play 1.975 s, just short of the 2 s minimum, so the third note is dropped.
    const measured = bassNotes(line([-30, -28, -26], [100, 100, 79]), { a4: 432 });
    expect(measured.notes).toHaveLength(2);
    for (const note of measured.notes) expect(note.hz).toBeCloseTo(432 * 2 ** ((note.midi - 69) / 12), 9);
    expect(bassNotes(cut([]))).toEqual({ notes: [], median: NaN, seconds: 0 });
  });

  it('joins columns a short gap apart into one stretch, longest first, from the start of its first column', () => {
    const measured = bassNotes(
      cut([
        { lit: [[55, -20]], columns: 40 },
        { lit: [], columns: 4 },
        { lit: [[55, -20]], columns: 20 },
        { lit: [], columns: 40 },
        { lit: [[55, -20]], columns: 60 },
      ]),
    );
    // 4 silent columns (0.1 s) join, 40 (1 s) part; a column sits at its end less the window's lag, half a column either side
    const spans = measured.notes[0]!.stretches.map((s) => [s.start, s.end]);
    // The first stretch spans columns 0 to 63. Its start would be 0.025 − 0.02 − 0.0125 = −0.0075
    // s and is clamped to 0; its end is 1.6 − 0.02 + 0.0125 = 1.5925 s. The second spans columns
    // 104 to 163.
    const expected = [
      [0, 1.5925],
      [2.5925, 4.0925],
    ];
    expect(spans).toHaveLength(2);
    spans.forEach((span, i) => span.forEach((t, k) => expect(t).toBeCloseTo(expected[i]![k]!, 9)));
  });
});

/**
 * The default deviation of 0 raises no finding, so unchanged notes serve as company to reach the
 * least number of notes.
 */
const note = (over: Partial<BassNote>): BassNote => ({
  midi: 45,
  hz: 110,
  seconds: 10,
  share: 0.3,
  levelDb: -20,
  deviation: 0,
  stretches: [{ start: 1, end: 3 }],
  ...over,
});
const notesOf = (notes: readonly BassNote[], median = -26): BassNotes => ({ notes, median, seconds: 40 });

describe('the bass-note findings', () => {
  it('raise nothing with two notes, whatever their levels', () => {
    expect(bassNoteFindings(notesOf([note({ deviation: 9 }), note({ midi: 43, deviation: -9 })]))).toEqual([]);
  });

  it.each([
    { hz: 98, midi: 43, text: 'G2 (98.0 Hz) sits 6.0 dB above the other bass notes' },
    { hz: 110, midi: 45, text: 'A2 (110 Hz) sits 6.0 dB above the other bass notes' },
  ])('write $hz Hz as in "$text"', ({ hz, midi, text }) => {
    const [finding] = bassNoteFindings(notesOf([note({ midi, hz, deviation: 6, levelDb: -20 }), note({ midi: 40 }), note({ midi: 38 })]));
    expect(finding!.title).toBe(text);
    expect(noteHzText(hz)).toBe(text.slice(text.indexOf('(') + 1, text.indexOf(' Hz')));
  });

  it('show the 12 longest of 20 stretches in time order, heard from 0.5 s before the longest', () => {
    // lengths grow with time, the longest last
    const stretches = Array.from({ length: 20 }, (_v, i) => ({ start: 10 * i, end: 10 * i + 1 + i * 0.1 })).reverse();
    // The stretches arrive longest first, as `bassNotes` delivers them; the finding takes the
    // first 12 (starts 190 down to 80) before sorting by time.
    const [finding] = bassNoteFindings(notesOf([note({ deviation: -5, levelDb: -31, share: 0.4, stretches }), note({ midi: 40 }), note({ midi: 38 })]));
    expect(finding!.where.map((w) => w.start)).toEqual([80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190]);
    expect(finding!.where[0]!.worst).toBeCloseTo(80 + 1.8 / 2, 9);
    expect(finding!.options[0]!.audition.at).toBe(189.5);
    expect(finding).toMatchObject({ key: 'bass:45:down', amount: -5, share: 0.4, baseline: { kind: 'track', name: 'the other bass notes' } });
    expect(finding!.whereText).toMatch(/^40 % of the bass’s playing time, 01:20–01:21 and 11 more$/);
    expect(finding!.evidence).toEqual([
      { label: 'A2 fundamental', track: -31, median: -26, unit: 'dB' },
      { label: 'Notes in the line', track: 3, unit: '', digits: 0 },
    ]);
  });

  it('hear a loud note as a cut at the line and a quiet one as a lift while it plays', () => {
    // A cut's threshold follows the line: −26 + 1.8 + 0.5 = −23.7. A boost's follows the note
    // itself, less the gain: −31 + 1.8 − 5 = −34.2.
    const cutMove = bassNoteMove(note({ hz: 55, levelDb: -20 }), -26, -6);
    const boost = bassNoteMove(note({ hz: 55, levelDb: -31 }), -26, 5);
    expect(cutMove).toEqual({ kind: 'dynamic', hz: 55, q: 7, gainDb: -6, detect: 'threshold', thresholdDb: -23.7, detectQ: 20 });
    expect(boost).toEqual({ kind: 'dynamic', hz: 55, q: 7, gainDb: 5, detect: 'threshold', thresholdDb: -34.2, detectQ: 20 });
    const [finding] = bassNoteFindings(notesOf([note({ hz: 55, midi: 33, deviation: 8, levelDb: -18 }), note({ midi: 40 }), note({ midi: 38 })]));
    // the move never cuts more than 6 dB
    expect(finding!.options[0]!.audition).toEqual({ kind: 'filter', filter: bassNoteMove({ hz: 55, levelDb: -18 }, -26, -6), at: 0.5 });
  });

  it('leave a line without a median alone', () => {
    // NaN fails every comparison, so the thresholds must be tested as "not at least", which skips
    // these notes.
    expect(bassNoteFindings(notesOf([note({ deviation: NaN }), note({ midi: 40, deviation: NaN }), note({ midi: 38, deviation: NaN })], NaN))).toEqual([]);
  });
});
