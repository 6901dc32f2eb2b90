/*
 * Tests the resampling of level bytes to pixels, the point and slice readings, the fitted colour
 * range and the time lattice. The spectrograms are tiny and mostly flat, so each expected level
 * can be worked out by hand from a byte and the −120 dB floor. Window lengths and grid heights are
 * chosen to steer the resampling into one branch or another: the largest cell where a pixel covers
 * many, interpolation where it covers less than one.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { freqAxis } from '../plotGeometry/freqAxis.js';
import { autoRange, columnAt, columnPitch, latticeColumns, levelAt, levelsOf, rowAt, rowRulesOf, sliceAt } from './levelGrid.js';

/** Rows × columns of bytes, given column by column. */
function spectrogram(columns: readonly (readonly number[])[], over: Partial<SpectrogramData> = {}): SpectrogramData {
  const rows = columns[0]?.length ?? 8;
  // `over` is spread last, so a test can replace any field, the bytes included.
  return {
    perHop: 1,
    hopSeconds: 0.1,
    rows,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 0,
    lowRows: 0,
    lowLagSeconds: 0,
    data: Uint8Array.from(columns.flat()),
    ...over,
  };
}

const flat = (rows: number, byte: number) => Array.from({ length: rows }, () => byte);
const DB_PER_BYTE = 120 / 255;

describe('the geometry of a spectrogram', () => {
  // (0.15 + 0.05) / 0.1 − 1 gives column 1. Of ten rows, 20 Hz works out at −0.5 and 20 kHz at
  // 9.5, both held to the end rows; 0.55 of the way up is 5.5 rows, the centre of row 5.
  it('puts column j at (j + 1) × column length − lag and rows on a log scale from fMin to fMax', () => {
    const s = spectrogram([flat(10, 1)], { lagSeconds: 0.05 });
    expect(columnAt(s, 0.15)).toBeCloseTo(1);
    expect(rowAt(s, 20)).toBe(0);
    expect(rowAt(s, 20000)).toBe(9);
    expect(rowAt(s, 19)).toBe(-1);
    expect(rowAt(s, 20 * 1000 ** 0.55)).toBeCloseTo(5);
  });
});

describe('levelsOf', () => {
  const axis = freqAxis('log');

  it('draws nothing in a pixel row above fMax (a 32 kHz file stops at 16 kHz)', () => {
    const s = spectrogram([flat(8, 200), flat(8, 200)], { fMax: 16000 });
    const grid = levelsOf(s, 2, 100, { start: 0, end: 0.2 }, axis);
    expect(grid.db[0]).toBe(-Infinity);
    expect(grid.db[99 * 2]).toBeGreaterThan(-40);
  });

  it('shows the loudest column a pixel covers when zoomed far out, not their average', () => {
    // An average would be about byte 12, near −114 dB; the single 255 must come through as 0 dB.
    const columns = Array.from({ length: 100 }, (_, j) => flat(8, j === 37 ? 255 : 10));
    const grid = levelsOf(spectrogram(columns), 1, 8, { start: 0, end: 10 }, axis);
    expect(grid.db[4]).toBeCloseTo(0, 3);
  });

  it('shows the loudest row a pixel row covers when zoomed far out in frequency', () => {
    const column = flat(192, 10);
    column[100] = 255;
    const grid = levelsOf(spectrogram([column, column]), 1, 4, { start: 0, end: 0.2 }, axis);
    // The maximum over the whole grid is taken, so it does not matter which pixel row holds row
    // 100.
    expect(Math.max(...grid.db)).toBeCloseTo(0, 3);
  });

  it('steps rows with zero padding 1 and gives one smooth picture with 2 and 4', () => {
    // Six distinct bytes, so taking the nearest row can give no more than six levels. Both columns
    // are alike, which keeps time out of the result.
    const column = [10, 60, 110, 160, 210, 250, 250, 250];
    const s = spectrogram([column, column]);
    const window = { start: 0, end: 0.2 };
    const one = levelsOf(s, 1, 64, window, axis, { zeroPad: 1 });
    const two = levelsOf(s, 1, 64, window, axis, { zeroPad: 2 });
    const four = levelsOf(s, 1, 64, window, axis, { zeroPad: 4 });
    expect(new Set(one.db).size).toBeLessThanOrEqual(6);
    expect(new Set(two.db).size).toBeGreaterThan(30);
    // Paddings 2 and 4 take the same interpolating branch, hence exact equality.
    expect(Array.from(four.db)).toEqual(Array.from(two.db));
  });

  it('interpolates a silent byte next to a loud one to a quieter level, not to nothing', () => {
    const s = spectrogram([flat(8, 0), flat(8, 255)]);
    // magnified: a pixel a quarter of a column wide, halfway between the two columns' times
    const grid = levelsOf(s, 1, 8, { start: 0.1375, end: 0.1625 }, axis);
    // The pixel's middle, 0.15 s, is column 0.5, so bytes 0 and 255 mix to 127.5, which is −60 dB.
    expect(grid.db[4]).toBeCloseTo(-120 + 127.5 * DB_PER_BYTE, 1);
  });

  // A pixel of 0.01 s covers less than a column, so its position is clamped to the last one. One
  // of 10 s searches whole columns and finds none from column 49 on. Before the start, the search
  // range is held to column 0.
  it.each([
    { name: 'magnified past the last column shows the last column', window: { start: 5, end: 5.01 }, drawn: true },
    { name: 'zoomed out past the last column shows nothing', window: { start: 5, end: 15 }, drawn: false },
    { name: 'a span wholly before the first column reads the first', window: { start: -10, end: -5 }, drawn: true },
  ])('$name', ({ window, drawn }) => {
    const s = spectrogram([flat(8, 100), flat(8, 200)]);
    const grid = levelsOf(s, 1, 8, window, axis);
    expect(Number.isFinite(grid.db[4]!)).toBe(drawn);
  });

  it('adds the tilt and a row gain, and keeps a grid so the same view is not resampled', () => {
    const s = spectrogram([flat(8, 255), flat(8, 255)]);
    // The kept grid is matched by this key and not by the function, so two different gains must
    // not share a key.
    const gain = { key: 'six', at: () => 6 };
    const grid = levelsOf(s, 1, 2, { start: 0, end: 0.2 }, axis, { tilt: 3, rowGain: gain });
    const middleTop = axis.hzAt(0.25);
    // Byte 255 is 0 dB, which leaves only the tilt at the pixel row's middle, a quarter of the way
    // down, plus the gain of 6.
    expect(grid.db[0]).toBeCloseTo(3 * Math.log2(middleTop / 1000) + 6, 3);
    expect(levelsOf(s, 1, 2, { start: 0, end: 0.2 }, axis, { tilt: 3, rowGain: gain })).toBe(grid);
  });

  it('gives all minus infinity without a whole column, and never throws on a bad window', () => {
    // Five bytes do not fill one column of eight rows, so the column count is 0.
    const s = spectrogram([flat(8, 255)], { data: new Uint8Array(5) });
    expect(Array.from(levelsOf(s, 3, 3, { start: 0, end: 1 }, axis).db).every((v) => v === -Infinity)).toBe(true);
    const ok = spectrogram([flat(8, 255)]);
    expect(Array.from(levelsOf(ok, 3, 3, { start: NaN, end: 1 }, axis).db).every((v) => v === -Infinity)).toBe(true);
    expect(levelsOf(ok, 0, 0, { start: 0, end: 1 }, axis).db).toHaveLength(0);
  });

  it('takes the width byte from the column of the loudest byte', () => {
    // The loudest column, byte 250, carries width 200; an average of the three widths would give
    // 80.
    const s = spectrogram([flat(8, 50), flat(8, 250), flat(8, 90)], { width: Uint8Array.from([...flat(8, 10), ...flat(8, 200), ...flat(8, 30)]) });
    const grid = levelsOf(s, 1, 8, { start: 0, end: 0.3 }, axis, {}, true);
    expect(grid.width?.[4]).toBe(200);
  });
});

describe('reading points', () => {
  const s = spectrogram([flat(8, 0), [10, 20, 30, 40, 50, 60, 70, 255]]);

  it.each([
    { name: 'below fMin', hz: 10, want: null },
    { name: 'above fMax', hz: 21000, want: null },
    { name: 'the top row', hz: 20000, want: -120 + 255 * DB_PER_BYTE },
  ])('levelAt $name', ({ hz, want }) => {
    const got = levelAt(s, 0.2, hz);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 3);
  });

  it('reads an empty cell as the floor, and a slice as minus infinity there', () => {
    // The same byte 0 reads differently on purpose: a point gives the floor, a slice marks the row
    // as unmeasured.
    expect(levelAt(s, 0.1, 1000)).toBe(-120);
    const slice = sliceAt(s, 0.1);
    expect(slice[0]).toBe(-Infinity);
    expect(sliceAt(s, 0.2)[7]).toBeCloseTo(0, 3);
  });
});

describe('autoRange', () => {
  it('leaves silence without a range', () => {
    // Zero bytes are skipped, so fewer than the 16 cells a range needs are left.
    expect(autoRange(spectrogram(Array.from({ length: 20 }, () => flat(8, 0))), { t0: 0, t1: 2, lo: 20, hi: 20000 })).toBeNull();
  });

  it('fits a quiet passage: ceiling just above its loudest cells, at least 20 dB of span', () => {
    // every cell at −57.5 dB
    const byte = Math.round((120 - 57.5) / DB_PER_BYTE);
    // The byte comes to 133, which reads back as about −57.4 dB. Adding 2 dB and rounding up to a
    // step of 5 gives the ceiling −55; the floor would be −60, so it is lowered to −75 to keep 20
    // dB.
    const got = autoRange(spectrogram(Array.from({ length: 20 }, () => flat(8, byte))), { t0: 0, t1: 2, lo: 20, hi: 20000 });
    expect(got).toEqual({ floor: -75, ceiling: -55 });
  });
});

describe('columns on a time lattice', () => {
  const axis = freqAxis('log');
  // Two lags, so the low two rows are read at other moments than the rest.
  const s = spectrogram(
    Array.from({ length: 40 }, (_, j) => Array.from({ length: 8 }, (_, r) => (j * 29 + r * 53) % 256)),
    { lagSeconds: 0.03, lowRows: 2, lowLagSeconds: 0.07 },
  );

  it('gives a column the same values whichever run of columns it is worked out in', () => {
    const rules = rowRulesOf(s, 12, axis, 2, 2, null);
    // 0.013 s interpolates between columns and 0.37 s takes the largest of several; 0.1 s is the
    // column length itself, where rounding could tip the choice.
    for (const pitch of [0.013, 0.1, 0.37]) {
      const whole = latticeColumns(s, -5, 60, pitch, rules);
      for (const [first, count] of [
        [-5, 1],
        [0, 7],
        [12, 30],
        [54, 1],
      ] as const) {
        const part = latticeColumns(s, first, count, pitch, rules);
        // Lattice column `first` stands at `first + 5` in the whole run, which begins at −5.
        // Equality is exact because each edge is computed from the column's own index, not from
        // where the run starts.
        for (let y = 0; y < 12; y++)
          expect(Array.from(part.db.subarray(y * count, (y + 1) * count))).toEqual(
            Array.from(whole.db.subarray(y * 60 + first + 5, y * 60 + first + 5 + count)),
          );
      }
    }
  });

  it('takes one pitch for views of one length wherever they start', () => {
    // 100.1 + 0.2 carries a rounding error that nine digits remove, while a length of 10.01 s
    // already differs in the fourth digit.
    expect(columnPitch({ start: 100.1 + 0.2, end: 110.3 }, 3164)).toBe(columnPitch({ start: 0.3, end: 10.3 }, 3164));
    expect(columnPitch({ start: 0, end: 10 }, 3164)).not.toBe(columnPitch({ start: 0, end: 10.01 }, 3164));
  });
});
