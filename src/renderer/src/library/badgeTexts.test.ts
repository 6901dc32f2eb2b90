/*
 * Checks the words the tempo and key badges show, what the tempo field accepts, and which key the
 * clicked notes lead to. The functions are called directly with plain values, with no page or
 * component. Cases that need another tuning or name copy A_MINOR by spreading it, so none changes
 * it for the next. Tooltips are written out in full and must follow a change of wording, while the
 * PICK lines are compared through their constants.
 */
import { describe, expect, it } from 'vitest';
import type { KeyEstimate, UserKey } from '../../../shared/dsp/key.js';
import { tapTempo } from '../../../shared/library/searchAids.js';
import {
  choiceName,
  fieldBpm,
  keyStandard,
  keyText,
  keyTip,
  pickOutcome,
  PICK_NO_SCALE,
  PICK_NONE,
  PICK_SOME,
  scaledBpm,
  tempoStandard,
  typedBpm,
} from './badgeTexts.js';

const A_MINOR: KeyEstimate = {
  tonic: 9,
  mode: 'minor',
  name: 'A minor',
  camelot: '8A',
  confidence: 0.734,
  alternatives: [
    { name: 'C major', score: -0.02 },
    { name: 'E minor', score: -0.1 },
    { name: 'D Dorian', score: -0.2 },
  ],
  tuningCents: 0,
};

describe('tempo field', () => {
  // "12.7" keeps "12" and not "127", because the text is cut at the first point or comma before
  // other characters are dropped.
  it.each([
    ['1234', '123'],
    ['12.7', '12'],
    ['98,5', '98'],
    ['1a2b0', '120'],
    ['.5', ''],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(typedBpm(typed)).toBe(kept);
  });

  it('takes only tempos from 20 to 400', () => {
    expect([fieldBpm('12'), fieldBpm('20'), fieldBpm('400'), fieldBpm('401'), fieldBpm('')]).toEqual([null, 20, 400, null, null]);
  });

  it('disables ÷2 at 30 BPM and ×2 at 240 BPM, and rounds a halved odd tempo', () => {
    // 15 and 480 fall outside 20 to 400 and give null, while 400 is still allowed. 125 × 0.5 is
    // 62.5, which rounds up to 63.
    expect([scaledBpm(30, 0.5), scaledBpm(240, 2), scaledBpm(125, 0.5), scaledBpm(200, 2), scaledBpm(null, 2)]).toEqual([null, null, 63, 400, null]);
  });

  it('taps four times 500 ms apart to 120 BPM, and a tap after 2 s starts a new run', () => {
    expect(tapTempo([0, 500, 1000, 1500])).toBe(120);
    // The tap at 4000 comes 2500 ms after the last, so it is alone in its run with no interval to
    // measure. One more tap 400 ms later gives 60000 / 400 = 150.
    expect(tapTempo([0, 500, 1000, 1500, 4000])).toBeNull();
    expect(tapTempo([0, 500, 1000, 1500, 4000, 4400])).toBe(150);
  });
});

describe('badge tooltips', () => {
  it.each([
    { name: 'set, detected', user: true, detected: 128, text: 'Set by you (detected 128 BPM).' },
    { name: 'set, none detected', user: true, detected: null, text: 'Set by you.' },
    {
      name: 'detected',
      user: false,
      detected: 128,
      text: '128 BPM, 81 % confident. Felt half or double time: 64 or 256 BPM.',
    },
  ])('tempo: $name', ({ user, detected, text }) => {
    // The estimate is passed in the user-set rows too, where the line must leave it out.
    expect(tempoStandard(user, detected, { bpm: 127.8, confidence: 0.81, half: 63.9, double: 255.6 })).toBe(text);
  });

  it('tempo without a beat', () => {
    expect(tempoStandard(false, null, null)).toBe('No steady beat. Nothing pulses regularly enough to give a tempo (ambient, rubato, speech).');
  });

  it.each([
    { name: 'in tune', tuning: 0, text: 'A minor (Camelot 8A), 73 % confident, tuned to A440. Also fits: C major, E minor.' },
    { name: 'sharp', tuning: 33, text: 'A minor (Camelot 8A), 73 % confident, tuned +33 cents from A440. Also fits: C major, E minor.' },
    { name: 'flat', tuning: -33, text: 'A minor (Camelot 8A), 73 % confident, tuned −33 cents from A440. Also fits: C major, E minor.' },
  ])('key tip $name', ({ tuning, text }) => {
    // Three alternatives go in and two come out, as keyTip cuts the list. The minus is the
    // typographic sign from MINUS, not a hyphen.
    expect(keyTip({ ...A_MINOR, tuningCents: tuning })).toBe(text);
  });

  it('key tip of a mode without a Camelot code, and of no key', () => {
    expect(keyTip({ ...A_MINOR, name: 'D Dorian', camelot: null, alternatives: [] })).toBe('D Dorian, 73 % confident, tuned to A440.');
    expect(keyTip(null)).toBe('No clear key. There is too little pitched material to name one.');
  });

  it('key standard line while the user key is set', () => {
    expect([keyStandard(true, A_MINOR), keyStandard(true, null)]).toEqual(['Set by you (detected A minor · 8A).', 'Set by you.']);
    expect([keyText(null), keyText({ name: 'E♭ Dorian', camelot: null })]).toEqual(['No key', 'E♭ Dorian']);
  });
});

describe('notes clicked into the keyboard', () => {
  const C_DORIAN: UserKey = { letter: 'C', accidental: '', mode: 'dorian' };
  const A_PHRYGIAN: UserKey = { letter: 'A', accidental: '', mode: 'phrygian' };
  const WHITE = [0, 2, 4, 5, 7, 9, 11];

  it.each([
    { name: 'C to B on tonic C is C major', current: C_DORIAN, notes: WHITE, key: { letter: 'C', accidental: '', mode: 'major' } },
    { name: 'C to B on tonic A is A minor', current: A_PHRYGIAN, notes: WHITE, key: { letter: 'A', accidental: '', mode: 'minor' } },
    {
      name: 'a scale on another tonic is spelled anew',
      current: { letter: 'G', accidental: '', mode: 'major' } as UserKey,
      notes: [1, 3, 5, 6, 8, 10, 0],
      key: { letter: 'D', accidental: '♭', mode: 'major' },
    },
  ])('$name', ({ current, notes, key }) => {
    // The white notes form several keys at once, and the current tonic settles which one is meant.
    // G is not the tonic of the third set, so choose() takes the new spelling from spelled().
    expect(pickOutcome(current, notes)).toEqual({ kind: 'key', key });
  });

  it('keeps a sharp spelling when only the mode changes', () => {
    const fSharp: UserKey = { letter: 'F', accidental: '♯', mode: 'dorian' };
    // Pitch class 6 is also the tonic of F♯, so choose() copies the letter and accidental and
    // replaces just the mode.
    expect(pickOutcome(fSharp, [6, 8, 10, 11, 1, 3, 5])).toEqual({ kind: 'key', key: { letter: 'F', accidental: '♯', mode: 'major' } });
  });

  it('tells what the notes come to while they are no whole scale', () => {
    // No notes and no matching scale both give an empty list, so the line has to tell them apart.
    expect(pickOutcome(C_DORIAN, [])).toEqual({ kind: 'notes', line: PICK_NONE, suggestions: [] });
    expect(pickOutcome(C_DORIAN, [0, 1, 2])).toEqual({ kind: 'notes', line: PICK_NO_SCALE, suggestions: [] });
    const some = pickOutcome(C_DORIAN, [0, 4, 7]);
    // The kind check narrows the union for TypeScript. Had a key come back, the expression would
    // be false and the comparison would fail.
    expect(some.kind === 'notes' && some.line).toBe(PICK_SOME);
    expect(some.kind === 'notes' && some.suggestions.map((choice) => choiceName(C_DORIAN, choice))).toEqual(['C major', 'C Mixolydian', 'C Lydian', 'G major']);
  });
});
