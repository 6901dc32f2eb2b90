/*
 * Pins the wording of the spectrum comparison and the rules for when its difference is drawn and
 * its offset reported. Two builders make the two shapes of comparison: a single reference carries
 * a `state` and no `population`, and an album carries the reverse. The tables then vary progress,
 * failure and match mode over those shapes. Expected texts use the true minus U+2212, so a plain
 * hyphen would fail them.
 */
import { describe, expect, it } from 'vitest';
import type { MeasureState } from './measureHooks.js';
import { compareChip, compareEndName, compareWho, differenceOf, differingNames, offsetDue, showsDifference, type SpectrumCompare } from './spectrumCompare.js';
import { offsetText } from './ComparePopover.js';

/**
 * The empty `result` counts as measured since it is not null; cases that need an unmeasured
 * reference override it with null.
 */
const measured = { result: {} as never, resultTarget: null, progress: null, failed: false, again: () => undefined } satisfies MeasureState;
const one = (state: Partial<MeasureState> = {}): SpectrumCompare => ({
  kind: 'refWhole',
  name: 'Quiet \u00b7 whole track',
  state: { ...measured, ...state },
  population: null,
  play: null,
});
/**
 * `results` defaults to `done`, meaning that no member failed; `done` counts the members asked, so
 * a failure would make `results` the smaller.
 */
const population = (done: number, total: number, results = done): SpectrumCompare => ({
  kind: 'population',
  name: 'Album references \u00b7 Starred',
  state: null,
  population: { results: Array.from({ length: results }, () => ({}) as never), done, total },
  play: null,
});

describe("the comparison's chip", () => {
  // Offsets are rounded to a tenth, so −0.84 reads −0.8, and a null offset leaves the match out
  // altogether. A population reads "level matched" even under shape match.
  it.each([
    ['level match once an offset is reported', one(), 'level', 6, 'Quiet \u00b7 whole track \u00b7 Level match +6.0 dB'],
    ['shape match with a true minus', one(), 'shape', -0.84, 'Quiet \u00b7 whole track \u00b7 Shape match \u22120.8 dB'],
    ['no offset reported yet', one(), 'level', null, 'Quiet \u00b7 whole track'],
    ['measuring', one({ result: null, progress: 0.42 }), 'off', null, 'Quiet \u00b7 whole track \u00b7 measuring 42%'],
    ['failed', one({ result: null, failed: true }), 'off', null, 'Quiet \u00b7 whole track \u00b7 could not be measured'],
    ['a population under shape match', population(3, 3), 'shape', null, 'Album references \u00b7 Starred \u00b7 median \u00b7 level matched'],
    ['a population still measuring', population(1, 4), 'off', null, 'Album references \u00b7 Starred \u00b7 median \u00b7 measuring 1 of 4'],
  ] as const)('%s', (_case, compare, match, offset, text) => {
    expect(compareChip(compare, match, offset).text).toBe(text);
  });

  it("names the end label and the readout's who", () => {
    expect(compareEndName(one())).toBe('Quiet');
    expect(compareEndName(population(1, 1))).toBe('Median');
    // With an A/B pair present the end label is cut to what tells the two names apart: the shared
    // "Night drive (" goes, and so does the closing bracket.
    const play = { a: 'Night drive (final master)', b: 'Night drive (reference mix)', side: 'a' as const, pick: () => undefined };
    expect(compareEndName({ ...one(), name: 'Night drive (reference mix) \u00b7 whole track', play })).toBe('\u2026reference mix');
    expect([compareWho(one()), compareWho(population(1, 1)), compareWho(null)]).toEqual(['the reference', 'the album references', 'the comparison']);
  });

  it.each([
    [null, '\u2014'],
    [0, '+0.0 dB'],
    [1.5, '+1.5 dB'],
    [-0.8, '\u22120.8 dB'],
  ] as const)('the strip reads offset %s as %s', (offset, text) => {
    expect(offsetText(offset)).toBe(text);
  });
});

describe('the difference', () => {
  // Three conditions must hold together: the difference is switched on, the spectrum is frozen or
  // in Measure, and the comparison has something measured.
  it.each([
    ['live and unfrozen', true, one(), 'modern', false, false],
    ['frozen against a measured reference', true, one(), 'modern', true, true],
    ['in Measure', true, one(), 'measure', false, true],
    ['off', false, one(), 'measure', false, false],
    ['a reference not measured yet', true, one({ result: null }), 'measure', false, false],
    ['a population with no member measured', true, population(0, 3), 'measure', false, false],
  ] as const)('%s: shown %s', (_case, on, compare, mode, frozen, shown) => {
    expect(showsDifference(on, compare, mode, frozen)).toBe(shown);
  });

  it('is the track minus the comparison, none where either has none', () => {
    // The last pair would give +Infinity by plain subtraction; a side without a finite level must
    // yield NaN instead, so a gap is not taken for a huge difference.
    expect([...differenceOf([-10, -20, Number.NaN, -5], [-16, -20, -3, -Infinity], new Float32Array(4))]).toEqual([6, 0, Number.NaN, Number.NaN]);
  });

  it('reports a changed offset at once while paused or when it goes, else at most every 400 ms', () => {
    // The last report was at 1000 ms, so while playing 1200 is too soon and exactly 1400 is due.
    // An unchanged value stays unreported however long ago it was sent, and null passes after 1 ms
    // because a vanished offset must not linger.
    const last = { value: 1.5, at: 1000 };
    expect(offsetDue(1.5, last, 2000, true)).toBe(false);
    expect(offsetDue(1.6, last, 1200, true)).toBe(false);
    expect(offsetDue(1.6, last, 1400, true)).toBe(true);
    expect(offsetDue(1.6, last, 1001, false)).toBe(true);
    expect(offsetDue(null, last, 1001, true)).toBe(true);
  });
});

describe("the A/B switch's names", () => {
  // The shared head is dropped only back to a word break: "Mix v1" and "Mix v2" share "Mix v", yet
  // the "v" stays with its number. An extension goes when both names have the same one and stays
  // when they differ.
  it.each([
    ['Night drive (final master).wav', 'Night drive (reference mix from the label).wav', '\u2026final master', '\u2026reference mix from the label'],
    ['Mix v1 final.wav', 'Mix v2 final.wav', '\u2026v1 final', '\u2026v2 final'],
    // a head shorter than a word or two says nothing when it goes
    ['A song.wav', 'A tune.wav', 'A song', 'A tune'],
    // no break inside the shared part: the names stay whole
    ['Masterpiece.wav', 'Mastered.flac', 'Masterpiece.wav', 'Mastered.flac'],
    ['Song.wav', 'Reference.wav', 'Song', 'Reference'],
    // one name is the other's head: nothing would be left of it
    ['Night drive.wav', 'Night drive (edit).wav', 'Night drive', 'Night drive (edit)'],
    // one name in two formats: the extension is all that tells them apart
    ['song.wav', 'song.mp3', 'song.wav', 'song.mp3'],
  ])('%s against %s read %s and %s', (a, b, shownA, shownB) => {
    expect(differingNames(a, b)).toEqual({ a: shownA, b: shownB });
  });
});
