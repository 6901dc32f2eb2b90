/*
 * Checks the texts the Compare view's figures show: rows against one reference, rows against a
 * set's spread, and the line counting a set's members. Both groups read the shared track fixture
 * and pass it with display settings to the row builders, then compare finished strings, so
 * rounding, signs and blanks are tested together. The set rows get their spreads from the real
 * statistics code, so a change in its quantiles shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { referenceRows, setCountText, setRows } from './compareFigures.js';
import { POPULATION_FIGURES, quantile, spread, type Population } from '../../../shared/readings/statistics.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

/**
 * Loudness −10.04 reads −10.0 at one decimal and −10.04 at two, so the default and finer steps can
 * be told apart. Low and high are fractions: 0.41 is shown as 41.
 */
const TRACK = {
  summary: { integrated: -10.04, lra: 5.26, truePeak: -1, plr: 9.04, correlation: 0.8, monoDeviation: -1.2, low: 0.41, high: 0.124 },
  stereo: true,
};
/**
 * The NaN range stands for a figure this side lacks: its cell becomes "—" and the difference stays
 * empty.
 */
const REF = { summary: { integrated: -9, lra: Number.NaN, truePeak: -1, plr: 8, correlation: 0.5, monoDeviation: -2, low: 0.5, high: 0.1 }, stereo: true };

describe('the figures against a reference', () => {
  it('reads each side, their difference with its sign, and "—" for what a side lacks', () => {
    // Differences come from the unrounded values: high is 12.4 − 10 = 2.4, shown as +2.
    expect(referenceRows(TRACK, REF, DEFAULT_DISPLAY).map((row) => [row.figure.label, row.track, row.reference, row.delta])).toEqual([
      ['Loudness', '−10.0', '−9.0', '−1.0'],
      ['Range', '5.3', '—', ''],
      ['True peak', '−1.0', '−1.0', '0.0'],
      ['PLR', '9.0', '8.0', '+1.0'],
      ['Correlation', '0.80', '0.50', '+0.30'],
      ['Mono dev', '−1.2', '−2.0', '+0.8'],
      ['Low', '41', '50', '−9'],
      ['High', '12', '10', '+2'],
    ]);
  });

  it('gives a mono file no correlation or mono deviation, and no reference no columns', () => {
    // The summary still holds a correlation of 0.8; the stereo flag alone blanks it.
    const rows = referenceRows({ ...TRACK, stereo: false }, null, DEFAULT_DISPLAY);
    expect(rows.filter((row) => row.figure.id === 'corr' || row.figure.id === 'monodev').map((row) => row.track)).toEqual(['—', '—']);
    expect(rows.every((row) => row.reference === '' && row.delta === '')).toBe(true);
  });
});

describe('the figures against a set', () => {
  const spreadOf = (values: number[]) => spread(values);
  // Only loudness gets a spread; every other figure is null, which the later empty-cell checks
  // rely on.
  const figures = (lufs: number[]) =>
    Object.fromEntries(POPULATION_FIGURES.map((f) => [f.id, f.id === 'lufs' ? spreadOf(lufs) : null])) as Population['figures'];

  it('reads the median and middle half, the middle only with two or more values, and places the track', () => {
    // Sorted, the values are −12, −11, −9, −8, so the quartiles are −11.25 and −8.75 and the
    // median −10.
    const [loudness] = setRows(TRACK, figures([-8, -12, -9, -11]), DEFAULT_DISPLAY);
    expect(loudness).toMatchObject({
      median: '−10.0',
      middle: '−11.3…−8.8',
      delta: '0.0',
      tip: "The set's range −12.0 to −8.0 LUFS; this track is in their middle half.",
    });
    const rows = setRows(TRACK, figures([-9]), DEFAULT_DISPLAY);
    expect(rows[0]).toMatchObject({ median: '−9.0', middle: '', delta: '−1.0', tip: "The set's range −9.0 to −9.0 LUFS; this track is below it." });
    // without a spread the set's cells are empty and the value tip is off
    expect(rows[1]).toMatchObject({ median: '', middle: '', delta: '', tip: null });
    expect(setRows(TRACK, null, DEFAULT_DISPLAY).every((row) => row.median === '' && row.tip === null)).toBe(true);
    // at the finer level step every level reads to 0.01 dB, the shares to a tenth, correlation as it is
    const fine = { ...DEFAULT_DISPLAY, units: { ...DEFAULT_DISPLAY.units, level: 0.01 as const, pct: 'tenth' as const } };
    const byId = Object.fromEntries(setRows(TRACK, figures([-8.004, -12]), fine).map((row) => [row.figure.id, row.track]));
    expect([byId.lufs, byId.tp, byId.corr, byId.low]).toEqual(['−10.04', '−1.00', '0.80', '41.0']);
    // The median is −10.002, and −10.04 less that is −0.038, shown as −0.04.
    expect(setRows(TRACK, figures([-8.004, -12]), fine)[0]).toMatchObject({ median: '−10.00', delta: '−0.04' });
  });

  // With one member the range is a single point, so only an exactly equal value reads as the same.
  it.each([
    { name: 'the same', values: [-10.04], words: 'the same' },
    { name: 'above it', values: [-11], words: 'above it' },
    { name: 'below it', values: [-9], words: 'below it' },
  ])('a set of one member reads "$name"', ({ values, words }) => {
    expect(setRows(TRACK, figures(values), DEFAULT_DISPLAY)[0]!.tip).toMatch(new RegExp(`this track is ${words}\\.$`));
  });

  // Zero counted with some loading must not read as an empty set.
  it.each([
    [0, 0, 'no measured tracks in it'],
    [1, 0, '1 reference'],
    [3, 0, '3 references'],
    [0, 2, '0 references · 2 more on the way'],
  ])('counts %i with %i on the way as "%s"', (count, loading, text) => {
    expect(setCountText(count, loading)).toBe(text);
  });

  it('interpolates quantiles between neighbours', () => {
    // The 0.25 quantile lies at index 0.25 × 3 = 0.75, giving 1 + 0.75 = 1.75.
    expect([quantile([1, 2, 3, 4], 0.5), quantile([1, 2, 3, 4], 0.25)]).toEqual([2.5, 1.75]);
  });
});
