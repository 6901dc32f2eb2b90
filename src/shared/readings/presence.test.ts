/*
 * Feeds synthetic spectrograms of known slope through the band plan and the sliding window, so
 * each expected excess follows from arithmetic. Pink noise is the zero reference: its density is a
 * straight line over log frequency, and whatever is added from 2 kHz up comes back as the reading.
 * The series tests pick hops by which columns their window holds, at 4 columns a hop and 120
 * columns for the 3 s. The last block covers the lookup that turns a playhead hop into one value.
 */
import { describe, expect, it } from 'vitest';
import { rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { bandsOf, presenceAt, presenceSeries } from './presence.js';

const ROWS = 192;
const FLOOR = -120;

/** A stored-layout spectrogram of `columns` columns whose row r reads `levelDb(r, column)` dB. */
function spectrogram(columns: number, levelDb: (hz: number, column: number) => number): SpectrogramCells {
  const shape = { perHop: 4, hopSeconds: 0.1, rows: ROWS, fMin: 20, fMax: 20000, floorDb: FLOOR, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.02 };
  const { centre } = rowGeometry({ ...shape, data: new Uint8Array(0) });
  const data = new Uint8Array(columns * ROWS);
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < ROWS; r++) {
      const db = levelDb(centre[r]!, c);
      // Byte 0 is kept for silence, so a finite level is clamped to at least 1. At 1 kHz pink is
      // −40 dB, which gives 80 / 120 × 255 = 170. One step is about 0.47 dB, and the readings
      // below are therefore compared to within 0.5 dB.
      data[c * ROWS + r] = db === -Infinity ? 0 : Math.max(1, Math.min(255, Math.round(((db - FLOOR) / -FLOOR) * 255)));
    }
  }
  return { ...shape, data };
}

/** Pink: equal power per octave, so a power density falling 3 dB an octave. */
const pink = (hz: number) => -40 - 10 * Math.log10(hz / 1000);
/**
 * The lift starts above the last fitting band and runs past the end of the last presence band, so
 * the fitted line stays put and the whole lift shows as excess.
 */
const lifted = (db: number) => (hz: number) => pink(hz) + (hz >= 2000 && hz < 4500 ? db : 0);

describe('the band plan', () => {
  // A 28th fitting band would end near 2032 Hz and an eighth presence band near 5040 Hz, both past
  // their limits, so neither is made.
  it('fits 27 sixth-octave bands from 80 Hz to 1810 Hz and reads 7 from 2 kHz to 4490 Hz', () => {
    const plan = bandsOf(spectrogram(0, pink));
    expect(plan.fit).toHaveLength(27);
    expect(plan.fit[26]).toBeCloseTo(1612.7, 1);
    expect(plan.presence).toHaveLength(7);
    expect(plan.presence[6]).toBeCloseTo(4000, 6);
    const count = (rows: Int32Array) => rows.filter((band) => band >= 0).length;
    expect(count(plan.rowFit)).toBe(86);
    expect(count(plan.rowPresence)).toBe(22);
  });

  it('leaves the rows between the fit and presence, and above presence, in neither', () => {
    const s = spectrogram(0, pink);
    const plan = bandsOf(s);
    const { centre } = rowGeometry(s);
    for (let r = 0; r < ROWS; r++) {
      const hz = centre[r]!;
      if ((hz > 1811 && hz < 2000) || (hz > 4490 && hz < 5000)) expect([plan.rowFit[r], plan.rowPresence[r]]).toEqual([-1, -1]);
    }
  });
});

describe('the presence series', () => {
  it.each([
    ['pink noise', pink, 0],
    ['pink lifted 6 dB from 2 kHz', lifted(6), 6],
    ['pink cut 4 dB from 2 kHz', lifted(-4), -4],
  ])('reads %s at its excess over the slope', (_, level, excess) => {
    const series = presenceSeries(spectrogram(200, level), 50);
    expect(series[49]).toBeCloseTo(excess, 0);
  });

  it('has no values for a spectrogram without columns', () => {
    expect(Array.from(presenceSeries(spectrogram(0, pink), 5))).toEqual([NaN, NaN, NaN, NaN, NaN]);
  });

  // Hop 13 has taken in 56 columns and hop 14 has 60, which is exactly half of the 120-column
  // window.
  it('gives its first value at hop 14, once the window holds 1.5 s', () => {
    const series = presenceSeries(spectrogram(240, pink), 60);
    expect(series[13]).toBeNaN();
    expect(series[14]).not.toBeNaN();
  });

  it('gives nothing for a track under 1.5 s', () => {
    expect(presenceSeries(spectrogram(56, pink), 14).every(Number.isNaN)).toBe(true);
  });

  it('gives nothing where the whole window is silent, and reads again once sound comes back', () => {
    // silence for 8 s, then pink noise
    const series = presenceSeries(
      spectrogram(480, (hz, column) => (column < 320 ? -Infinity : pink(hz))),
      120,
    );
    // The window is full here, but it holds only columns of zero energy, so no band can be fitted
    // and the result is NaN.
    expect(series[60]).toBeNaN();
    expect(series[119]).toBeCloseTo(0, 0);
  });

  it('forgets what left the window 3 s ago', () => {
    // 6 s lifted by 9 dB, then 6 s of plain pink
    const series = presenceSeries(
      spectrogram(480, (hz, column) => (column < 240 ? lifted(9)(hz) : pink(hz))),
      120,
    );
    // Hop 50 covers columns 84 to 203, all lifted; hop 119 covers 360 to 479, all plain. A column
    // not subtracted on leaving would keep the second reading above 0.
    expect(series[50]).toBeCloseTo(9, 0);
    expect(series[119]).toBeCloseTo(0, 0);
  });
});

describe('the reading at the playhead', () => {
  it('holds the hop within the series and reads NaN without one', () => {
    const series = Float32Array.from([NaN, 1, 2]);
    expect([presenceAt(series, -3), presenceAt(series, 1.7), presenceAt(series, 99)]).toEqual([NaN, 1, 2]);
    expect(presenceAt(null, 1)).toBeNaN();
    expect(presenceAt(new Float32Array(0), 0)).toBeNaN();
  });
});
