/*
 * Checks albumTone on synthetic tracks that share one grid of centres, so the median of the others
 * stays at −20 and a lift on one track shows whole as its departure.
 */
import { describe, expect, it } from 'vitest';
import { albumTone } from './albumTone.js';

// one row per third-octave centre from 25 Hz up, so a band holds exactly one row
const centre = Float64Array.from({ length: 29 }, (_v, k) => 25 * 2 ** (k / 3));
const flat = (id: string, lift: (f: number) => number = () => 0) => ({ id, centre, balance: Float64Array.from(centre, (f) => -20 + lift(f)) });

describe('tone against the album', () => {
  it('gives no entry with fewer than three tracks', () => {
    expect(albumTone([flat('a'), flat('b')]).size).toBe(0);
  });

  it('names the band one track lifts, and the others close', () => {
    // The lift reaches the rows at 800, about 1008 and 1270 Hz; their neighbours at 635 and 1600
    // Hz stay flat.
    const lifted = flat('eq', (f) => (f > 700 && f < 1500 ? 6 : 0));
    const tone = albumTone([flat('a'), flat('b'), flat('c'), lifted]);
    expect(tone.get('a')!.run).toBeNull();
    const run = tone.get('eq')!.run!;
    expect(run.mean).toBeCloseTo(6, 9);
    expect(run.lo).toBeLessThan(800);
    expect(run.hi).toBeGreaterThan(1200);
    expect(tone.get('eq')!.distanceDb).toBeGreaterThan(tone.get('a')!.distanceDb);
  });
});
