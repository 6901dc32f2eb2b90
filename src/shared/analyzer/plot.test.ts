/*
 * Checks the coordinate, grid and colour helpers against values worked out by hand. Geometries
 * differ only in their level scale, so frequency checks share one 800 px axis from 20 Hz to 20
 * kHz.
 */
import { describe, expect, it } from 'vitest';
import { clampY, dbGrid, freqGrid, withAlpha, xAt, yAt, type PlotGeometry } from './plot.js';

const geometry = (scale: PlotGeometry['scale']): PlotGeometry => ({ width: 800, height: 400, dpr: 2, lo: 20, hi: 20000, scale });

describe('the plot’s axes', () => {
  it('spreads frequencies in log and tilts levels about 1 kHz', () => {
    const g = geometry({ kind: 'db', topDb: 0, rangeDb: 100, tilt: 4.5 });
    // The middle input is the geometric mean, about 632 Hz, which a log axis puts at half the
    // width. Rounding absorbs floating-point error in the logarithms.
    expect([xAt(g, 20), xAt(g, Math.sqrt(20 * 20000)), xAt(g, 20000)].map((x) => Number(x.toFixed(9)))).toEqual([0, 400, 800]);
    // The tilt adds 0 dB at 1 kHz and 4.5 dB an octave up, so both levels count as −50 and land
    // halfway down 400 px.
    expect([yAt(g, -50, 1000), yAt(g, -54.5, 2000)]).toEqual([200, 200]);
  });

  it.each([
    { scale: { kind: 'crest' } as const, value: 40, y: 0 },
    { scale: { kind: 'crest' } as const, value: 0, y: 400 },
    { scale: { kind: 'diff', rangeDb: 12 } as const, value: 0, y: 200 },
    { scale: { kind: 'diff', rangeDb: 12 } as const, value: 12, y: 0 },
  ])('places $value dB at $y px on the $scale.kind scale', ({ scale, value, y }) => {
    expect(yAt(geometry(scale), value, 5000)).toBe(y);
  });

  it('holds heights near the plot and sends no level under its foot', () => {
    // Non-finite heights go to 4 px below the foot, even −Infinity, which plain clamping would
    // send to the top.
    expect([clampY(-50, 100), clampY(500, 100), clampY(NaN, 100), clampY(-Infinity, 100), clampY(30, 100)]).toEqual([-4, 104, 104, 104, 30]);
  });
});

describe('the grids', () => {
  it('takes 1-2-5 majors over three decades and leaves the rest minor', () => {
    const { majors, minors } = freqGrid(20, 24000);
    expect(majors).toEqual([20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000]);
    expect(minors.slice(0, 6)).toEqual([30, 40, 60, 70, 80, 90]);
    expect(minors).toContain(300);
    expect([...majors, ...minors]).not.toContain(10);
    expect([...majors, ...minors]).not.toContain(30000);
  });

  it('makes every step major under a decade', () => {
    // The span is log10(7.5), about 0.88 of a decade, so no step is minor; 2000 lies past hi.
    expect(freqGrid(200, 1500)).toEqual({ majors: [200, 300, 400, 500, 600, 700, 800, 900, 1000], minors: [] });
  });

  // Lines start at the first multiple of the step at or below the top: −7 with step 5 gives −10,
  // and the bottom of −37 ends them at −35.
  it.each([
    { scale: { kind: 'db', topDb: -10, rangeDb: 90, tilt: 0 }, lines: [-10, -20, -30, -40, -50, -60, -70, -80, -90, -100] },
    { scale: { kind: 'db', topDb: -10, rangeDb: 120, tilt: 0 }, lines: [-20, -40, -60, -80, -100, -120] },
    { scale: { kind: 'db', topDb: -7, rangeDb: 30, tilt: 0 }, lines: [-10, -15, -20, -25, -30, -35] },
    { scale: { kind: 'diff', rangeDb: 12 }, lines: [-12, -6, 0, 6, 12] },
    { scale: { kind: 'crest' }, lines: [0, 10, 20, 30] },
  ] as const)('draws level lines at $lines', ({ scale, lines }) => {
    expect(dbGrid(scale)).toEqual(lines);
  });
});

describe('colours with alpha', () => {
  // The colour's own alpha is dropped, not multiplied; a named colour is only trimmed and gets no
  // alpha.
  it.each([
    ['#abc', 'rgba(170, 187, 204, 0.5)'],
    ['#a395ffcc', 'rgba(163, 149, 255, 0.5)'],
    ['rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.5)'],
    ['rgba(10, 20, 30, 0.9)', 'rgba(10, 20, 30, 0.5)'],
    ['rgb(163 149 255 / 18%)', 'rgba(163, 149, 255, 0.5)'],
    [' red ', 'red'],
  ])('%s becomes %s', (colour, out) => {
    expect(withAlpha(colour, 0.5)).toBe(out);
  });
});
