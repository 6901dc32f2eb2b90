/*
 * Checks how a tempo set by the user is cleaned and how it takes precedence over the detected one.
 */
import { describe, expect, it } from 'vitest';
import { cleanBpm, tempoOf, type TempoRow } from './tempo.js';
import { fixtureTempo } from '../../../test/fixtures/analysisRecords.js';

describe('cleanBpm', () => {
  // Rounding comes before the bounds check: 19.5 becomes 20 and passes, 19.49 becomes 19 and
  // fails, and 400.5 becomes 401 and fails.
  it.each([
    [120, 120],
    [120.5, 121],
    [119.49, 119],
    [20, 20],
    [19.5, 20],
    [19.49, null],
    [400, 400],
    [400.5, null],
    [NaN, null],
    [Infinity, null],
    ['120', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, bpm) => {
    expect(cleanBpm(value)).toBe(bpm);
  });
});

describe('tempoOf', () => {
  // A user tempo of 900 cleans to null, so the detected 90.2 shows as 90 and is not marked as the
  // user's. The detected value need only be finite; the 20 to 400 bounds are not applied to it.
  it.each([
    { name: "the user's tempo wins", row: { bpm: 98, summary: { tempo: fixtureTempo(128.4) } }, tempo: { bpm: 98, user: true } },
    { name: 'else the detected one, rounded', row: { summary: { tempo: fixtureTempo(127.5) } }, tempo: { bpm: 128, user: false } },
    { name: 'a stored tempo out of bounds is unset', row: { bpm: 900, summary: { tempo: fixtureTempo(90.2) } }, tempo: { bpm: 90, user: false } },
    { name: 'no tempo found', row: { summary: { tempo: null } }, tempo: null },
    { name: 'no summary', row: {}, tempo: null },
    { name: 'a tempo read back as no value', row: { summary: { tempo: fixtureTempo(NaN) } }, tempo: null },
  ] satisfies { name: string; row: TempoRow; tempo: unknown }[])('$name', ({ row, tempo }) => {
    expect(tempoOf(row)).toEqual(tempo);
  });
});
