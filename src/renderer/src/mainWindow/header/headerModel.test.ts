/*
 * Checks the header's pure functions against plain values, with nothing rendered. Tables cover the
 * strip's leftover width, the choice between whole-track and per-hop band readings, and the time
 * readout's two modes; the mono deviation slot gets direct assertions. Those go through
 * `monoSummary`, so they also depend on how it ranks severities and counts bands.
 */
import { describe, expect, it } from 'vitest';
import { bandAt, monoNote, monoStatus, stripRoom, type BandReadings } from './headerModel.js';
import { timeReadout } from './timeReadout.js';
import { DEFAULT_DISPLAY } from '../../../../shared/settings/display.js';

// The fixed parts take 2 × 16 + 16 + 440 = 488 px and art another 78 + 16 = 94, so 1100 px leaves
// 518 with art and 612 without. At 487 px the sum is −1, which the clamp turns into 0.
describe('the header strip’s room', () => {
  it.each([
    { name: 'a wide header with art', width: 1100, art: true, want: 1100 - 32 - 16 - 440 - 94 },
    { name: 'without art the strip gets 94 px more', width: 1100, art: false, want: 1100 - 32 - 16 - 440 },
    { name: 'under 488 px the room is 0', width: 487, art: false, want: 0 },
    { name: 'exactly 488 px leaves none', width: 488, art: false, want: 0 },
  ])('$name', ({ width, art, want }) => {
    expect(stripRoom(width, art)).toBe(want);
  });
});

describe('bandAt', () => {
  // No whole-track value matches an entry of its series, so a result shows which source was read.
  // `monoDev` has no series here: a hop gets NaN.
  const readings: BandReadings = {
    share: Float32Array.of(0.1, 0.2, 0.3),
    correlation: Float32Array.of(0.9, 0.8, 0.7),
    whole: { share: 0.25, correlation: 0.85, monoDev: -1.5 },
  };
  // Hop 99 clamps to index 2 and −4 to index 0. The series hold 32-bit floats, so a plain 0.8
  // would not equal the stored value without `Math.fround`.
  it.each([
    { name: 'no readings', readings: null, id: 'bandShare', hop: 1, want: NaN },
    { name: 'whole-track share', readings, id: 'bandShare', hop: undefined, want: 0.25 },
    { name: 'whole-track correlation', readings, id: 'bandCorr', hop: undefined, want: 0.85 },
    { name: 'whole-track mono deviation for any other id', readings, id: 'bandMonoDev', hop: undefined, want: -1.5 },
    { name: 'a hop in range', readings, id: 'bandCorr', hop: 1, want: Math.fround(0.8) },
    { name: 'a hop beyond the end reads the last', readings, id: 'bandShare', hop: 99, want: Math.fround(0.3) },
    { name: 'a negative hop reads the first', readings, id: 'bandShare', hop: -4, want: Math.fround(0.1) },
    { name: 'an absent series', readings, id: 'bandMonoDev', hop: 1, want: NaN },
  ])('$name', ({ readings: given, id, hop, want }) => {
    expect(bandAt(given, id, hop)).toEqual(want);
  });
});

describe('the mono deviation slot', () => {
  const band = { label: 'Bass', lo: 60, hi: 150, warn: 4.5, problem: 7, minShare: -20, window: 1.5 };
  const problem = (severity: 'warn' | 'problem') => ({ start: 0, end: 10, band, lossDb: 8, severity, share: 0.5, throughout: true });
  it('is alarmed by a problem, warned by a lesser one, plain without any', () => {
    expect(monoStatus([problem('problem'), problem('warn')])).toBe('alarm');
    expect(monoStatus([problem('warn')])).toBe('warn');
    expect(monoStatus([])).toBeUndefined();
    expect(monoNote([])).toBeUndefined();
    // The pattern fixes the opening and the sentence `monoNote` appends; the wording between is
    // left to `monoTip`.
    expect(monoNote([problem('warn')])).toMatch(/^Mono check: .* Mono, beside the graph, has the evidence\.$/);
  });
});

describe('the time readout', () => {
  const loop = { start: 10, end: 20 };
  // At 12.5 s in the 10–20 s loop, loop mode shows 2.5 s. At 4 s it falls back to file time, yet
  // the press label still offers the file, because it follows the mode and not the position.
  it.each([
    { name: 'no loop: file time, not pressable', cursor: 12.5, loop: null, mode: 'loop' as const, text: '00:12.500', word: false, now: null, press: null },
    {
      name: 'loop mode inside the loop: time since its start',
      cursor: 12.5,
      loop,
      mode: 'loop' as const,
      text: '00:02.500',
      word: true,
      now: ' Now 00:12.500 in the file, of a 00:10.000 loop.',
      press: 'Show the time in the file',
    },
    {
      name: 'loop mode before the loop: file time',
      cursor: 4,
      loop,
      mode: 'loop' as const,
      text: '00:04.000',
      word: false,
      now: ' Now outside the loop.',
      press: 'Show the time in the file',
    },
    {
      name: 'file mode inside the loop',
      cursor: 15,
      loop,
      mode: 'file' as const,
      text: '00:15.000',
      word: false,
      now: ' Now 00:05.000 into the loop.',
      press: 'Show the time within the loop',
    },
  ])('$name', ({ cursor, loop: given, mode, text, word, now, press }) => {
    expect(timeReadout(cursor, given, mode, DEFAULT_DISPLAY)).toEqual({ text, loopWord: word, now, press });
  });
});
