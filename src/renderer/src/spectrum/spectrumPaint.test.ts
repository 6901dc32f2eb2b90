import { describe, expect, it } from 'vitest';
import { evenRows, freqX, levelLines, shownLevel } from './spectrumPaint.js';

describe('the spectrum plot', () => {
  it('places 20 Hz at the left, 20 kHz at the right and 632 Hz in the middle', () => {
    expect([freqX(20), freqX(20000), freqX(Math.sqrt(20 * 20000))].map((x) => Number(x.toFixed(6)))).toEqual([0, 1, 0.5]);
  });

  it.each([
    { name: 'every 10 dB over a narrow span', top: -10, range: 60, lines: [-10, -20, -30, -40, -50, -60, -70] },
    { name: 'every 20 dB over a wide one', top: -10, range: 90, lines: [-20, -40, -60, -80, -100] },
    { name: 'from 0 down', top: 0, range: 30, lines: [0, -10, -20, -30] },
  ])('draws level lines $name', ({ top, range, lines }) => {
    expect(levelLines(top, range)).toEqual(lines);
  });

  it('tilts about 1 kHz and has no level without energy', () => {
    expect([shownLevel(0.01, 1000, 4.5), shownLevel(0.01, 2000, 4.5), shownLevel(0.01, 500, 3)]).toEqual([-20, -15.5, -23]);
    expect(shownLevel(0, 1000, 0)).toBeNaN();
  });

  it('scales the rows of the longer transform by what their gathered bands leave of the transforms’ ratio, leaving the rest', () => {
    // 8 times longer: the lower of two low rows gathers √8 of its bins, the upper 8, as wide as a short bin
    const powers = Float64Array.from([1 / Math.sqrt(8), 1, 1, 1]);
    expect([...evenRows({ lowRows: 2, lagSeconds: 0.01, lowLagSeconds: 0.08 }, powers)].map((p) => Number(p.toFixed(12)))).toEqual([1, 1, 1, 1]);
  });
});
