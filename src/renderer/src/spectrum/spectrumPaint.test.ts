import { describe, expect, it } from 'vitest';
import type { PlotGeometry } from '../../../shared/analyzer/plot.js';
import { drawSpectrum, EMPTY_SCENE, evenRows, rowLevels, type SpectrumContext } from './spectrumPaint.js';

describe('the stored spectrum’s rows on the plot', () => {
  it('scales the rows of the longer transform by what their gathered bands leave of the transforms’ ratio, leaving the rest', () => {
    // 8 times longer: the lower of two low rows gathers √8 of its bins, the upper 8, as wide as a short bin
    const powers = Float64Array.from([1 / Math.sqrt(8), 1, 1, 1]);
    expect([...evenRows({ lowRows: 2, lagSeconds: 0.01, lowLagSeconds: 0.08 }, powers)].map((p) => Number(p.toFixed(12)))).toEqual([1, 1, 1, 1]);
  });

  it('reads each column between its rows in dB on a log axis, holds the outer rows to the band’s edges, and reads nothing outside it or beside silence', () => {
    const g: PlotGeometry = { width: 4, height: 10, dpr: 1, lo: 100, hi: 1600, scale: { kind: 'db', topDb: 0, rangeDb: 60, tilt: 0 } };
    // columns centred at 141, 283, 566 and 1131 Hz
    const centre = Float64Array.from([200, 400, 800, 1000]);
    const powers = Float64Array.from([0.01, 0.0001, 0, 1]);
    const out = [...rowLevels(centre, powers, { fMin: 150, fMax: 1200 }, g, new Float32Array(4))];
    expect(out[0]).toBe(-Infinity);
    expect(rowLevels(centre, powers, { fMin: 120, fMax: 1200 }, g, new Float32Array(4))[0]).toBeCloseTo(-20, 5);
    expect(out[1]).toBeCloseTo(-20 + (-20 * Math.log(283 / 200)) / Math.log(2), 0);
    expect(out.slice(2)).toEqual([-Infinity, -Infinity]);
  });
});

describe('the plot painter', () => {
  it.each([
    { width: 3, height: 200 },
    { width: 400, height: 3.5 },
  ])('only clears a plot of $width × $height px, and never throws', ({ width, height }) => {
    const calls: string[] = [];
    const ctx = new Proxy({}, { get: (_, name) => (typeof name === 'string' ? () => { calls.push(name); } : undefined), set: () => true });
    const g: PlotGeometry = { width, height, dpr: 2, lo: 20, hi: 24000, scale: { kind: 'db', topDb: -10, rangeDb: 90, tilt: 0 } };
    drawSpectrum(ctx as unknown as SpectrumContext, g, { ...EMPTY_SCENE, traces: [{ levels: new Float32Array(8), colour: '#fff', width: 1 }] }, () => '#000', { labels: 1, lines: 1 });
    expect(calls).toEqual(['setTransform', 'clearRect']);
  });
});
