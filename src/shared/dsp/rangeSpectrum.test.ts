/*
 * Tests the range comparison on spectrograms whose cell bytes are computed from column and row, so
 * expected values follow from arithmetic instead of audio. The block-summed profile is held
 * against the plain `profile`; the balance, centroid and difference tests then work on constant or
 * single-row pictures. The difference tests use the spectrogram only for its row geometry and pass
 * in hand-made curves.
 */
import { describe, expect, it } from 'vitest';
import { profile, rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { largestDifference, rangeBalance, rangeProfile, smooth, smoothRows, spectralCentroid } from './rangeSpectrum.js';

const ROWS = 192;

/** A spectrogram of `columns` columns at 4 a hop whose cell bytes are set by hand. */
function spectrogramOf(columns: number, byte: (j: number, r: number) => number): SpectrogramCells {
  const data = new Uint8Array(columns * ROWS);
  // Cells lie column after column, the layout `rangeProfile` indexes. A column lasts 0.1 / 4 =
  // 0.025 s, so 400 columns make 10 s.
  for (let j = 0; j < columns; j++) for (let r = 0; r < ROWS; r++) data[j * ROWS + r] = byte(j, r);
  return { perHop: 4, hopSeconds: 0.1, rows: ROWS, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.02, data };
}

describe('smoothing', () => {
  it('spans a sixth of an octave: 3 rows of 192 over 20 Hz–20 kHz', () => {
    // 20 Hz to 20 kHz is about 9.97 octaves; 192 / 9.97 / 6 ≈ 3.2, which rounds to 3.
    expect(smoothRows({ rows: 192, fMin: 20, fMax: 20000 })).toBe(3);
  });
  it('cuts the window short at the ends', () => {
    // The end windows hold two values, (3 + 0) / 2 and (0 + 6) / 2; the inner ones hold three.
    expect([...smooth([3, 0, 0, 6], 1)]).toEqual([1.5, 1, 2, 3]);
  });
});

describe('rangeProfile', () => {
  it.each([
    { name: 'a stretch inside', t0: 1.37, t1: 7.91 },
    { name: 'the whole file', t0: 0, t1: 100 },
    { name: 'a stretch holding no column', t0: 3.001, t1: 3.002 },
    { name: 'a stretch past the end', t0: 9, t1: 20 },
  ])('reads as the plain profile does: $name', ({ t0, t1 }) => {
    // The differing lags give the low 40 rows another column span. For 1.37–7.91 s the other rows
    // read columns 55–316: five whole blocks (80–279) plus single columns at both ends.
    const s = { ...spectrogramOf(400, (j, r) => (j * 7 + r * 13) % 256), lowRows: 40, lowLagSeconds: 0.085 };
    const plain = profile(s, t0, t1);
    const fast = rangeProfile(s, t0, t1);
    for (let r = 0; r < ROWS; r++) expect(fast[r]).toBeCloseTo(plain[r]!, 9);
  });
});

describe('rangeBalance', () => {
  // Sound fills the first 5 s only, so 6–9 s is silent and 20–30 s lies past the last column.
  const s = spectrogramOf(400, (j) => (j < 200 ? 200 : 0));
  it('reads against the loudness given, and against 0 when it is not finite', () => {
    const against = rangeBalance(s, 0, 4, -20);
    const bare = rangeBalance(s, 0, 4, -Infinity);
    expect(against[100]! - bare[100]!).toBeCloseTo(20, 6);
    expect(bare[100]).toBeCloseTo(-120 * (1 - 200 / 255), 4);
  });
  it('is −∞ in every row of a silent stretch or one holding no column', () => {
    expect([...rangeBalance(s, 6, 9, -20)].every((v) => v === -Infinity)).toBe(true);
    expect([...rangeBalance(s, 20, 30, -20)].every((v) => v === -Infinity)).toBe(true);
  });
});

describe('spectralCentroid', () => {
  it('is the one row’s centre when only it sounds, and NaN in silence', () => {
    const s = spectrogramOf(40, (_, r) => (r === 120 ? 255 : 0));
    expect(spectralCentroid(s, 0, 1)).toBeCloseTo(rowGeometry(s).centre[120]!, 6);
    expect(
      spectralCentroid(
        spectrogramOf(40, () => 0),
        0,
        1,
      ),
    ).toBeNaN();
  });
});

describe('largestDifference', () => {
  const s = spectrogramOf(4, () => 0);
  const { centre } = rowGeometry(s);
  const flat = () => new Float64Array(ROWS).fill(-10);
  // The first row centred at or above `hz`; tests look up the expected centre the same way.
  const at = (hz: number) => centre.findIndex((c) => c >= hz);

  it('names the row that differs most, signed, with no offset taken out', () => {
    const a = flat();
    const b = flat();
    // −3.46 dB must win over +2 dB: size decides, and the sign is kept.
    a[at(180)] = -13.46;
    a[at(5000)] = -8;
    expect(largestDifference(s, a, b)).toEqual({ hz: centre[at(180)], db: expect.closeTo(-3.46, 6) });
  });

  it('leaves out rows under 40 Hz or over 16 kHz, rows not finite, and rows 30 dB under the strongest', () => {
    const a = flat();
    const b = flat();
    // Although too low to be compared, this row still counts towards the strongest energy, as does
    // the 18 kHz one. The 500 Hz row therefore has to stay within 30 dB of them to be the answer.
    a[at(25)] = 0;
    a[at(18000)] = 0;
    a[at(1000)] = NaN;
    a[at(2000)] = -50;
    b[at(2000)] = -45;
    a[at(500)] = -11;
    expect(largestDifference(s, a, b)?.hz).toBe(centre[at(500)]);
  });

  it('answers null when no row qualifies, and the first row on a tie', () => {
    expect(largestDifference(s, new Float64Array(ROWS).fill(-Infinity), flat())).toBeNull();
    const a = flat();
    // −2 dB and +2 dB tie in size, so the lower row, met first, stays.
    a[at(300)] = -12;
    a[at(3000)] = -8;
    expect(largestDifference(s, a, flat())?.hz).toBe(centre[at(300)]);
  });
});
