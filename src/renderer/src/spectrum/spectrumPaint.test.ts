/*
 * Runs the painter against a context that only records method names, to show that a plot under 4
 * px on one side is cleared and nothing more.
 */
import { describe, expect, it } from 'vitest';
import type { PlotGeometry } from '../../../shared/analyzer/plot.js';
import { createSpectrumMemory, drawSpectrum, EMPTY_SCENE, type SpectrumContext } from './spectrumPaint.js';

describe('the plot painter', () => {
  it.each([
    { width: 3, height: 200 },
    { width: 400, height: 3.5 },
  ])('only clears a plot of $width × $height px, and never throws', ({ width, height }) => {
    const calls: string[] = [];
    const ctx = new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === 'string'
            ? () => {
                calls.push(name);
              }
            : undefined,
        // Property writes such as `fillStyle` are accepted but not recorded; a falsy answer here
        // would throw in module code.
        set: () => true,
      },
    );
    const g: PlotGeometry = { width, height, dpr: 2, lo: 20, hi: 24000, scale: { kind: 'db', topDb: -10, rangeDb: 90, tilt: 0 } };
    drawSpectrum(
      ctx as unknown as SpectrumContext,
      g,
      { ...EMPTY_SCENE, traces: [{ levels: new Float32Array(8), colour: '#fff', width: 1 }] },
      () => '#000',
      { labels: 1, lines: 1 },
      createSpectrumMemory(),
    );
    // The order counts too: the transform is reset before the clear, and one further call, such as
    // `save`, fails the test.
    expect(calls).toEqual(['setTransform', 'clearRect']);
  });
});
