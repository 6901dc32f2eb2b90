/*
 * Builds a tonal curve from row centres and balances and reads it back. rowGeometry supplies the
 * centres, tonalCurveOf checks them and derives the outer edges, and curveAt samples the result.
 * The second table holds inputs that tonalCurveOf must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { rowGeometry } from '../../../shared/analysis/monoCheck.js';
import { curveAt, tonalCurveOf } from './FilterControl.js';

describe("the filter graph's curve from the host's curves of a file", () => {
  it.each([
    { name: '20 Hz to 20 kHz', fMax: 20000 },
    { name: '20 Hz to 11.025 kHz', fMax: 11025 },
  ])("finds the rows' outer edges from their centres and reads each row at its centre ($name)", ({ fMax }) => {
    const { centre } = rowGeometry({
      rows: 192,
      fMin: 20,
      fMax,
      perHop: 4,
      hopSeconds: 0.1,
      floorDb: -120,
      lagSeconds: 0.02,
      lowRows: 67,
      lowLagSeconds: 0.08,
      data: new Uint8Array(0),
    });
    // Row r holds -r / 10, so row 40 is -4 and row 191 is -19.1: no two rows agree, and a read at
    // the wrong row shows.
    const balance = Float64Array.from(centre, (_f, r) => -r / 10);
    const curve = tonalCurveOf({ centre, balance, width: new Float64Array(192), dynamics: [] })!;
    // Neither fMin nor fMax is handed to tonalCurveOf, so both edges have to come from the
    // centres.
    expect(curve.lowest).toBeCloseTo(20, 9);
    expect(curve.highest).toBeCloseTo(fMax, 6);
    // The curve keeps the very array it was given, not a copy.
    expect(curve.db).toBe(balance);
    for (const r of [0, 40, 191]) expect(curveAt(curve, centre[r]!)).toBeCloseTo(balance[r]!, 9);
  });

  // The last case rises and has matching lengths, so only its plain arrays, where typed ones are
  // wanted, can be the reason for null.
  it.each([
    { name: 'no answer', curves: null },
    { name: 'a text', curves: 'curves' },
    { name: 'one row', curves: { centre: Float64Array.of(100), balance: Float64Array.of(-3) } },
    { name: 'rows that do not rise', curves: { centre: Float64Array.of(100, 100), balance: Float64Array.of(-3, -3) } },
    { name: 'a balance of another length', curves: { centre: Float64Array.of(100, 200), balance: Float64Array.of(-3) } },
    { name: 'plain lists', curves: { centre: [100, 200], balance: [-3, -4] } },
  ])('draws none for $name', ({ curves }) => {
    expect(tonalCurveOf(curves)).toBeNull();
  });
});
