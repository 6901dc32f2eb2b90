/*
 * Checks the curve measurements on small synthetic spectrograms whose answers can be worked out by
 * hand. `spec` fills the cell planes from per-cell byte functions, so a test sets a pattern,
 * measures it and compares the result with arithmetic on the bytes. The first group covers
 * folding, band readings, width and dynamics; the second sets a track against a reference. The
 * tests share only constants they read.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrogramCells } from '../analysis/monoCheck.js';
import { rowGeometry } from '../analysis/monoCheck.js';
import {
  bandDynamics,
  bandReadings,
  bandStereo,
  colsIn,
  DYNAMICS_BANDS,
  monoDevOf,
  percentile,
  referenceDeviation,
  THIRD_OCTAVES,
  toThirds,
  tonalBalance,
  wholeEnergy,
  widthByFrequency,
} from './curves.js';

const ROWS = 192;

/** A spectrogram of `seconds` with a level byte per cell from `byte` (0.5 dB a byte) and an optional side-share byte. */
function spec(
  seconds: number,
  byte: (j: number, r: number) => number,
  over: Partial<SpectrogramCells> = {},
  side?: (j: number, r: number) => number,
): SpectrogramCells {
  // The row count is taken from `over` first, so the planes are sized and indexed by the same
  // `rows` the result carries.
  const rows = over.rows ?? ROWS;
  // 40 columns a second is perHop 4 over hopSeconds 0.1; overriding either would not change the
  // column count.
  const columns = Math.round(seconds * 40);
  const data = new Uint8Array(columns * rows);
  const width = side ? new Uint8Array(columns * rows) : null;
  for (let j = 0; j < columns; j++) {
    for (let r = 0; r < rows; r++) {
      data[j * rows + r] = byte(j, r);
      if (width) width[j * rows + r] = side!(j, r);
    }
  }
  return { perHop: 4, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -127.5, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.08, data, width, ...over };
}

const flat = (b: number) => () => b;

describe('curves of a spectrogram', () => {
  it('folds rows into third octaves with the nominal edges, NaN above the top', () => {
    // The 25 Hz band runs from about 22.27 to 28.06 Hz, so 22.26 falls out, 22.28 and 28.05
    // average to (1 + 3) / 2 = 2, and 28.07 opens the 31.5 Hz band.
    const centres = Float64Array.from([22.26, 22.28, 28.05, 28.07, 15000]);
    const thirds = toThirds(centres, [100, 1, 3, 100, 7]);
    expect(thirds[0]).toBe(2);
    expect(thirds[1]).toBe(100);
    expect(thirds[THIRD_OCTAVES.indexOf(16000)]).toBe(7);
    const low = spec(1, flat(200), { fMax: 11025 });
    const folded = toThirds(rowGeometry(low).centre, tonalBalance(low, -20));
    expect(folded[THIRD_OCTAVES.indexOf(16000)]).toBeNaN();
    // Byte 200 is −127.5 + 200 × 0.5 = −27.5 dB, which is −7.5 against −20 LUFS.
    expect(folded[THIRD_OCTAVES.indexOf(1000)]).toBeCloseTo(-7.5, 9);
  });

  it("reads a band the same against every row's energy held from before, and measures it again for another hop count", () => {
    const s = spec(
      8,
      (j, r) => 120 + ((j * 7 + r * 13) % 60),
      {},
      (j, r) => (j + r) % 200,
    );
    const held = wholeEnergy(s, 80);
    for (const band of [
      { lo: 60, hi: 250 },
      { lo: 20, hi: 20000 },
      { lo: 9000, hi: 12000 },
    ])
      expect(bandReadings(s, band, 80, held)).toEqual(bandReadings(s, band, 80));
    // The held energy was windowed for 80 hops, so asking for 40 must discard it.
    expect(bandReadings(s, { lo: 60, hi: 250 }, 40, held)).toEqual(bandReadings(s, { lo: 60, hi: 250 }, 40));
    expect(bandReadings(s, { lo: 60, hi: 250 }, 40, held).share).toHaveLength(40);
  });

  it('reads a plane without width as unmeasurable, and shares as usual', () => {
    const s = spec(5, flat(200));
    expect([...widthByFrequency(s)].every(Number.isNaN)).toBe(true);
    expect(bandStereo(s, { lo: 60, hi: 250 }, 50)).toBeNull();
    const read = bandReadings(s, { lo: 60, hi: 250 }, 50);
    expect(read.correlation).toBeUndefined();
    expect(read.monoDev).toBeUndefined();
    expect(read.whole.correlation).toBeNaN();
    expect(read.whole.monoDev).toBeNaN();
    expect(read.whole.share).toBeGreaterThan(0);
    expect(read.whole.share).toBeLessThan(1);
    // With flat cells the last 3 s hold the same share as the whole file.
    expect(read.share[49]).toBeCloseTo(read.whole.share, 6);
  });

  it('measures width: mono, unrelated and inverted bass', () => {
    // A side byte of 255 puts all power in the side (−1), 0 puts none there (+1), and 128 gives
    // just under 0. The rows read below sit well inside their zones, away from edges that
    // smoothing blends.
    const s = spec(5, flat(200), {}, (_j, r) => (r < 40 ? 255 : r < 140 ? 0 : 128));
    const width = widthByFrequency(s);
    expect(width[10]).toBeCloseTo(-1, 6);
    expect(width[70]).toBeCloseTo(1, 6);
    expect(width[170]).toBeCloseTo(1 - (2 * 128) / 255, 6);
    const bass = bandReadings(s, { lo: 20, hi: 40 }, 50);
    expect(bass.whole.monoDev).toBe(-Infinity);
    expect(bass.correlation![49]).toBeCloseTo(-1, 5);
    const mid = bandReadings(s, { lo: 800, hi: 2500 }, 50);
    expect(mid.whole.correlation).toBeCloseTo(1, 6);
    expect(mid.monoDev![49]).toBeCloseTo(0, 5);
  });

  it.each([
    [0, -Infinity],
    [-0.5, -Infinity],
    [NaN, NaN],
    [1, 0],
    [0.5, 10 * Math.log10(0.5)],
  ])('gives the mono deviation of a kept share %s as %s', (kept, db) => {
    expect(monoDevOf(kept)).toBe(db);
  });

  it('takes the nearest-rank percentile', () => {
    expect(percentile([], 0.5)).toBeNaN();
    // The index is ⌊0.5 × 4⌋ = 2, so an even count gives the upper middle element, not an average.
    expect(percentile([1, 2, 3, 4], 0.5)).toBe(3);
    expect(percentile([1, 2, 3, 4], 0.95)).toBe(4);
    expect(percentile([1, 2, 3, 4], 0.1)).toBe(1);
  });

  it('gives band levels and ranges only over 3 s windows, crests over any sounding 0.4 s', () => {
    // 2 s is 80 columns, short of the 120 in a 3 s window but enough for crest windows of 16.
    const short = bandDynamics(spec(2, flat(200)), -20);
    expect(short.map((b) => b.band.label)).toEqual(DYNAMICS_BANDS.map((b) => b.label));
    expect(short[3]!.level).toBeNaN();
    expect(short[3]!.range).toBeNaN();
    expect(short[3]!.crest).toBeCloseTo(0, 9);
    // louder by 10 dB for the second half: the range of the levels shows it
    const steps = bandDynamics(
      spec(30, (j) => (j < 600 ? 180 : 200)),
      -20,
    );
    // 20 bytes are 10 dB. Of the 19 half-overlapping windows nine are quiet, one is mixed and nine
    // are loud, so the 10th percentile lands on a quiet one and the 95th on a loud one.
    expect(steps[3]!.range).toBeCloseTo(10, 6);
    expect(bandDynamics(spec(30, flat(200)), -20)[3]!.level).toBeCloseTo(-7.5, 9);
    const empty = bandDynamics(spec(30, flat(200)), -20, { t0: 10, t1: 10.001 });
    expect(empty.every((b) => Number.isNaN(b.level) && Number.isNaN(b.range) && Number.isNaN(b.crest))).toBe(true);
    // With the top at 5 kHz no row centre reaches the Air band, so its energy stays 0 and no level
    // is kept.
    const narrow = bandDynamics(spec(30, flat(200), { fMax: 5000 }), -20);
    expect(narrow[5]!.level).toBeNaN();
  });

  it('finds no column in a stretch between two column centres', () => {
    const s = spec(10, flat(200));
    // Columns are 0.025 s apart: 1.021 / 0.025 − 1 = 39.84 rounds up to 40, while 1.022 / 0.025 −
    // 1 = 39.88 rounds down to 39.
    const [a, b] = colsIn(s, { t0: 1.001, t1: 1.002 }, s.lagSeconds);
    expect(a).toBeGreaterThan(b);
  });
});

describe('reference deviation', () => {
  const shortTerm = (seconds: number, lufs: number) => new Float32Array(seconds * 10).fill(lufs);
  const centres = rowGeometry(spec(0, flat(0))).centre;
  const thousand = (r: number) => Math.abs(centres[r]! - 1000) < 120;

  it('sees only the shape: the same file 6 dB louder departs nowhere', () => {
    const ref = spec(10, (j, r) => 150 + (r % 7) * 3);
    const track = spec(10, (j, r) => 162 + (r % 7) * 3);
    // The 12 extra bytes are 6 dB, matched by the 6 LU between the loudnesses. Every window then
    // scores 0, and as only a larger score replaces the best, the first stays, centred at 1.5 s.
    expect(referenceDeviation(track, shortTerm(10, -14), 0.1, ref, -20)).toEqual({ time: 1.5, db: 0, hz: 0, peakDb: 0 });
  });

  it('departs most where one track is boosted', () => {
    const ref = spec(10, flat(160));
    // Column 200 is 5 s in, and the boost is 6 dB. It touches few rows, so the median offset stays
    // with the others and the boosted rows stand out.
    const track = spec(10, (j, r) => (thousand(r) && j >= 200 ? 172 : 160));
    const found = referenceDeviation(track, shortTerm(10, -20), 0.1, ref, -20)!;
    expect(found.peakDb).toBeGreaterThan(0);
    expect(Math.abs(found.hz - 1000)).toBeLessThan(150);
    expect(found.time).toBeGreaterThan(5);
  });

  // 2.5 s ends before the first window closes at 3 s; the other two cases fail the geometry check
  // before anything is measured.
  it.each([
    ['under 3 s', spec(2.5, flat(160)), spec(10, flat(160)), 2.5],
    ['another top', spec(10, flat(160)), spec(10, flat(160), { fMax: 11025 }), 10],
    ['another row count', spec(10, flat(160)), spec(10, flat(160), { rows: 96 }), 10],
  ])('answers null %s', (_name, track, ref, seconds) => {
    expect(referenceDeviation(track, shortTerm(seconds, -20), 0.1, ref, -20)).toBeNull();
  });
});
