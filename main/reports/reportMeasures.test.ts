// A track placed among a set of references: its figures and third-octave balance against the set's spread.
import { describe, expect, it } from 'vitest';
import type { AnalysisSummary } from '../../src/shared/analysis/summary.js';
import { THIRD_OCTAVES } from '../../src/shared/readings/curves.js';
import { referenceAnalysis } from './reportMeasures.js';

/**
 * The curves lie on the third-octave centres themselves, and each is flat, so a band's expected
 * value is simply the level given.
 */
const centre = Float64Array.from(THIRD_OCTAVES);
const curves = (balanceDb: number) => ({
  centre,
  balance: new Float64Array(centre.length).fill(balanceDb),
  width: new Float64Array(centre.length).fill(0.5),
  dynamics: [],
});
/**
 * Only the fields the figures may read are filled in, hence the cast.
 */
const summary = (integrated: number) =>
  ({ integrated, lra: 6, truePeak: -1, plr: 10, crest: 12, correlation: 0.8, monoDeviation: -1, low: 0.3, mid: 0.5, high: 0.2 }) as unknown as AnalysisSummary;

describe('a track against a set of references', () => {
  it('gives each figure the set\u2019s spread beside the track\u2019s value, and each band likewise', () => {
    // Loudness and balance climb together: −16, −14 and −12 LUFS with −20, −19 and −18 dB. The
    // medians to expect are therefore −14 and −19.
    const members = [-16, -14, -12].map((lufs, i) => ({ ...curves(-20 + i), name: `Ref ${i + 1}`, summary: summary(lufs) }));
    const found = referenceAnalysis('Club refs', { summary: summary(-9), curves: curves(-18) }, members)!;
    expect(found).toMatchObject({ name: 'Club refs', members: ['Ref 1', 'Ref 2', 'Ref 3'], outliers: [] });
    expect(found.figures.find((figure) => figure.id === 'lufs')).toMatchObject({
      label: 'Loudness',
      track: -9,
      spread: { median: -14, min: -16, max: -12, n: 3 },
    });
    // The track's own balance is flat at −18 dB, 1 dB above the set's median in this band.
    const band = found.tone.find((b) => b.hz === 1000)!;
    expect(band.spread).toMatchObject({ median: expect.closeTo(-19, 6), n: 3 });
    expect(band.track).toBeCloseTo(-18, 6);
  });

  it('is none without a measured reference', () => {
    // An empty set has no spread to compare with, so the answer is null and not an analysis with
    // empty figures.
    expect(referenceAnalysis('Empty', { summary: summary(-9), curves: curves(-18) }, [])).toBeNull();
  });
});
