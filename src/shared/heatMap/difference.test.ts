import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { levelAt } from './levelGrid.js';
import { diffOf, differenceSpectrogram, encode } from './difference.js';

/** A spectrogram of `rows` rows 20 Hz–20 kHz, 0.1 s columns, from a byte of (column, row). */
function spec(columns: number, byte: (j: number, r: number) => number, over: Partial<SpectrogramData> = {}): SpectrogramData {
  const rows = over.rows ?? 16;
  const data = new Uint8Array(columns * rows);
  for (let j = 0; j < columns; j++) for (let r = 0; r < rows; r++) data[j * rows + r] = byte(j, r);
  return { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -127.5, lagSeconds: 0.05, lowRows: 4, lowLagSeconds: 0.2, data, ...over };
}

/** 127.5 dB over 255 steps: 2 bytes are 1 dB. */
const varied = (j: number, r: number): number => (j * 7 + r * 13) % 256;

describe('the difference spectrogram', () => {
  it("codes a track against itself as 128 everywhere, on the track's grid without its last part column", () => {
    const s = spec(40, varied);
    const d = differenceSpectrogram({ ...s, data: Uint8Array.from([...s.data, 9, 9]) }, s, 0, 0);
    expect(d.data.length).toBe(40 * 16);
    expect(d.data.every((b) => b === 128)).toBe(true);
    expect([d.floorDb, d.rows, d.lowRows, d.width]).toEqual([-255, 16, 4, undefined]);
  });

  it.each([
    [6, 255],
    [-6, 1],
    [7, 255],
    [-40, 1],
    [0, 128],
    [3, 192],
  ])('codes %s dB as byte %s', (db, byte) => {
    expect(encode(db)).toBe(byte);
  });

  it.each([
    ['+7 dB', -255 + encode(7), 6],
    ['no difference', -127, 0],
    ['the floor', -255, null],
    ['under half a step above it', -254.6, null],
    ['no level', null, null],
    ['−∞', -Infinity, null],
  ] as const)('reads %s back', (_, level, want) => {
    const got = diffOf(level);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });

  it("takes out the gain, counts one-sided silence at the floor and leaves cells past the reference's end at 0", () => {
    const track = spec(20, (j, r) => (r === 9 ? 0 : 100 + 2 * 3));
    const ref = spec(20, (j, r) => (r === 9 && j > 5 ? 0 : 100));
    // the reference a second later: its columns run out 1 s before the track's
    const d = differenceSpectrogram(track, ref, 1, 1);
    const at = (j: number, r: number) => d.data[j * 16 + r];
    expect([at(0, 12), at(5, 12)]).toEqual([encode(2), encode(2)]);
    expect(at(0, 9)).toBe(128);
    expect(at(19, 12)).toBe(0);
    expect(levelAt(d, 1.95, 2000)).toBe(-255);
    expect(diffOf(levelAt(d, 1.95, 2000))).toBeNull();
    expect(Math.abs(diffOf(levelAt(d, 0.55, 2000))! - 2)).toBeLessThan(6 / 127);
  });

  it("maps another row count by the rows' centres and another column rate to the nearest column, each on its own floor", () => {
    // twice the rows over the same span, columns twice as long and a floor 10 dB lower: track row r is reference row 2r + 1
    const track = spec(20, () => 100);
    const refByte = (jr: number, rr: number) => (rr % 2 === 1 ? 108 + (jr % 2) * 4 : 0);
    const ref = spec(10, refByte, { rows: 32, hopSeconds: 0.2, floorDb: -137.5, lowRows: 8 });
    // a hundredth of a second on, so no track column falls halfway between two of the reference's
    const d = differenceSpectrogram(track, ref, 0.01, 0);
    const level = (floor: number, b: number) => floor + (b / 255) * -floor;
    for (let j = 0; j < 20; j++) {
      for (let r = 0; r < 16; r++) expect(d.data[j * 16 + r]).toBe(encode(level(-127.5, 100) - level(-137.5, refByte(Math.floor(j / 2), 2 * r + 1))));
    }
  });
});
