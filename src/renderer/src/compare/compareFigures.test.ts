import { describe, expect, it } from 'vitest';
import { referenceRows, setCountText, setRows } from './compareFigures.js';
import { quantile } from '../../../shared/readings/statistics.js';

const TRACK = { summary: { integrated: -10.04, lra: 5.26, truePeak: -1, plr: 9.04, correlation: 0.8, monoDeviation: -1.2, low: 0.41, high: 0.124 }, stereo: true };
const REF = { summary: { integrated: -9, lra: Number.NaN, truePeak: -1, plr: 8, correlation: 0.5, monoDeviation: -2, low: 0.5, high: 0.1 }, stereo: true };

describe('the figures against a reference', () => {
  it('reads each side, their difference with its sign, and "—" for what a side lacks', () => {
    expect(referenceRows(TRACK, REF).map((row) => [row.figure.label, row.track, row.reference, row.delta])).toEqual([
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
    const rows = referenceRows({ ...TRACK, stereo: false }, null);
    expect(rows.filter((row) => row.figure.id === 'corr' || row.figure.id === 'monodev').map((row) => row.track)).toEqual(['—', '—']);
    expect(rows.every((row) => row.reference === '' && row.delta === '')).toBe(true);
  });
});

describe('the figures against a set', () => {
  it('reads the median and middle half of the members, the middle only with two or more', () => {
    const member = (integrated: number) => ({ summary: { integrated }, stereo: true });
    const [loudness] = setRows(TRACK, [member(-8), member(-12), member(-9), member(-11)]);
    expect(loudness).toMatchObject({ median: '−10.0', middle: '−11.3…−8.8', delta: '0.0', count: 4 });
    const [one] = setRows(TRACK, [member(-9)]);
    expect(one).toMatchObject({ median: '−9.0', middle: '', delta: '−1.0' });
    expect(setRows(TRACK, [])[0]).toMatchObject({ median: '', middle: '', delta: '' });
  });

  it.each([
    [0, 'no measured tracks in it'],
    [1, '1 reference'],
    [3, '3 references'],
  ])('counts %i as "%s"', (count, text) => {
    expect(setCountText(count)).toBe(text);
  });

  it('interpolates quantiles between neighbours', () => {
    expect([quantile([1, 2, 3, 4], 0.5), quantile([1, 2, 3, 4], 0.25), quantile([], 0.5)]).toEqual([2.5, 1.75, NaN]);
  });
});
