/*
 * Checks the third-octave shares and the small-speaker translation figures on synthetic
 * spectrograms whose every cell is set by a function of column and row. The helper `spec` builds
 * the cells, and row centres read once from an empty spectrogram tell the tests which rows to
 * sound. Expected values follow from the byte patterns, so changing the helper's defaults shifts
 * several of them.
 */
import { describe, expect, it } from 'vitest';
import { rowGeometry, type SpectrogramCells } from '../analysis/monoCheck.js';
import { THIRD_OCTAVES } from '../readings/curves.js';
import { bandShares } from './bandShares.js';
import { translationOf } from './translation.js';

const ROWS = 192;

/**
 * `over` is spread last, so it can replace any default. Its `rows` is also read first, which keeps
 * the data length equal to columns × rows.
 */
function spec(columns: number, byte: (j: number, r: number) => number, over: Partial<SpectrogramCells> = {}): SpectrogramCells {
  const rows = over.rows ?? ROWS;
  const data = new Uint8Array(columns * rows);
  for (let j = 0; j < columns; j++) for (let r = 0; r < rows; r++) data[j * rows + r] = byte(j, r);
  return { perHop: 4, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -127.5, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.08, data, ...over };
}

const centres = rowGeometry(spec(0, () => 0)).centre;
const K1000 = THIRD_OCTAVES.indexOf(1000);

describe('band shares', () => {
  it('has no value anywhere for a silent file, nor a level in its series', () => {
    const shares = bandShares(
      spec(80, () => 0),
      true,
    );
    expect([...shares.p10, ...shares.p50, ...shares.p90].every(Number.isNaN)).toBe(true);
    expect([...shares.series!.level].every(Number.isNaN)).toBe(true);
    // A column lasts 0.1 / 4 = 0.025 s, so 80 columns are 2 s, or four half-second steps.
    expect(shares.series!.level).toHaveLength(4);
  });

  it('has no value for a band without rows, whatever the audio', () => {
    // With the top at 11025 Hz no row centre reaches the 16 kHz band, which starts near 14.25 kHz.
    const shares = bandShares(
      spec(80, () => 200, { fMax: 11025 }),
      true,
    );
    const top = THIRD_OCTAVES.indexOf(16000);
    expect(shares.p50[top]).toBeNaN();
    expect([...shares.series!.db[top]!].every(Number.isNaN)).toBe(true);
    expect(shares.p50[K1000]).toBeLessThan(0);
  });

  it('reads the percentiles over the playing columns only, on the 0.1 dB grid', () => {
    // the 1 kHz band alone sounds in the first half, everything in the second; the quiet tail does not play
    const in1k = (r: number) => centres[r]! >= 1000 / 2 ** (1 / 6) && centres[r]! < 1000 * 2 ** (1 / 6);
    const shares = bandShares(
      spec(200, (j, r) => (j < 100 ? (in1k(r) ? 200 : 0) : j < 190 ? 200 : in1k(r) ? 20 : 0)),
      true,
    );
    expect(shares.p90[K1000]).toBe(0);
    expect(shares.p10[K1000]).toBeLessThan(-10);
    expect(Math.round(shares.p10[K1000]! * 10) / 10).toBe(shares.p10[K1000]);
    expect(shares.series!.db[K1000]![0]).toBe(0);
    // The lowest band has rows but no energy here, so it reads the floor of −100 dB; NaN is kept
    // for bands without rows and steps without energy.
    expect(shares.series!.db[0]![0]).toBe(-100);
  });
});

describe('translation', () => {
  it('gives every device all of a silent low end and no harmonics figure', () => {
    const t = translationOf(spec(100, () => 0));
    expect(Object.values(t.played).every((v) => v === 1)).toBe(true);
    expect(t.harmonicsDb).toBeNull();
  });

  const nearRow = (f: number) => centres.reduce((best, c, r) => (Math.abs(c - f) < Math.abs(centres[best]! - f) ? r : best), 0);
  const bassLine = (harmonicByte: number) => {
    // One row carries the 80 Hz fundamental at byte 220, and the rows nearest its 2nd to 5th
    // multiples carry the byte under test.
    const rows = new Map([[nearRow(80), 220], ...[160, 240, 320, 400].map((f) => [nearRow(f), harmonicByte] as [number, number])]);
    return (_j: number, r: number) => rows.get(r) ?? 0;
  };

  it('measures the harmonics over the fundamental, and a phone plays little of the bass', () => {
    const strong = translationOf(spec(100, bassLine(220)));
    const weak = translationOf(spec(100, bassLine(180)));
    expect(strong.harmonicsDb!).toBeGreaterThan(weak.harmonicsDb!);
    // The harmonics differ by 40 byte steps, which come to 20 dB at half a dB a step; the
    // fundamental is the same in both.
    expect(strong.harmonicsDb! - weak.harmonicsDb!).toBeCloseTo(20, 0);
    expect(strong.played.phone).toBeLessThan(1);
    expect(strong.played.club).toBeGreaterThan(strong.played.phone);
  });

  it('gives no harmonics figure for a bass under 20 columns', () => {
    expect(translationOf(spec(19, bassLine(220))).harmonicsDb).toBeNull();
    expect(translationOf(spec(20, bassLine(220))).harmonicsDb).not.toBeNull();
  });
});
