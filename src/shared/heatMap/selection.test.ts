/*
 * Checks the heat map's band, selection and occurrence measurements against small synthetic
 * spectrograms whose answers can be worked out by hand. A builder fills a byte grid from a
 * function of column and row, and most checks sit in one table of title, computation and expected
 * value, run by a single parameterised test. The rest check which rows a frequency band takes.
 * Column j normally lies at (j + 1) × 0.1 − 0.05 s, which explains most expected times.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { bandActivity, bandFinds, occurrences, peaksOf, selectionCells, selectionStats, selectionThirds, type SpectrogramBox } from './selection.js';
import { geometryOf, rowsIn } from './cells.js';

/** A spectrogram of 16 rows 20 Hz–20 kHz, 0.1 s columns, from a byte of (column, row). */
function spec(columns: number, byte: (j: number, r: number) => number, over: Partial<SpectrogramData> = {}): SpectrogramData {
  // Read before the grid is allocated, so an override of 0 rows also gives empty data.
  const rows = over.rows ?? 16;
  const data = new Uint8Array(columns * rows);
  for (let j = 0; j < columns; j++) for (let r = 0; r < rows; r++) data[j * rows + r] = byte(j, r);
  // With this floor a byte step is 0.5 dB: 255 is 0 dB and a threshold of −20 dB is byte 215. The
  // overrides are spread last, so they replace any default, including the data.
  return { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -127.5, lagSeconds: 0.05, lowRows: 0, lowLagSeconds: 0.05, data, ...over };
}

/**
 * Repeatable values from 60 to 149, never 0, so no cell counts as silence.
 */
const noise = (j: number, r: number): number => 60 + ((j * 37 + r * 11) % 90);
const whole: SpectrogramBox = { t0: 0, t1: 100, f0: 20, f1: 20000 };

describe('selection analysis', () => {
  // One width byte per cell, 100 × 16 = 1600; 51 of 255 makes a fifth of each cell's power side.
  const s = spec(100, noise, { width: new Uint8Array(1600).fill(51) });
  // Each computation is a function, so it runs inside its own test and a throw fails that case
  // alone.
  const cases: readonly [string, () => unknown, unknown][] = [
    [
      'a band holding no row centre is −∞ throughout and finds nothing',
      () => {
        // Row centres near here are about 785 and 1209 Hz, so the band falls between two rows.
        const f = bandFinds(s, { lo: 1000, hi: 1001 });
        return [f.activity.db.every((v) => v === -Infinity), f.max, f.min, f.top.length, f.events.length];
      },
      [true, null, null, 0, 0],
    ],
    [
      'swapped corners give the ordered box',
      () => JSON.stringify([selectionStats(s, { t0: 5, t1: 2, f0: 900, f1: 100 }), selectionCells(s, { t0: 5, t1: 2, f0: 900, f1: 100 })]),
      JSON.stringify([selectionStats(s, { t0: 2, t1: 5, f0: 100, f1: 900 }), selectionCells(s, { t0: 2, t1: 5, f0: 100, f1: 900 })]),
    ],
    [
      'a mono spectrogram has no mid/side and no correlation',
      () => {
        const st = selectionStats(spec(100, noise), whole)!;
        return [st.midSide, st.correlation, st.cells];
      },
      [NaN, NaN, 1600],
    ],
    [
      'a fifth of side gives +6 dB mid/side and 0.6 correlation',
      () => {
        // With a side share of 0.2, mid over side is 10·log10(0.8 / 0.2) = 6.02 dB and the
        // correlation is 1 − 2 × 0.2 = 0.6.
        const st = selectionStats(s, whole)!;
        return [Math.round(st.midSide * 100) / 100, Math.round(st.correlation * 100) / 100];
      },
      [6.02, 0.6],
    ],
    [
      'a silent box counts its cells with −∞ levels and no centroid',
      () => {
        const st = selectionStats(
          spec(10, () => 0),
          whole,
        )!;
        return [st.peak, st.average, st.energy, st.centroid, st.cells];
      },
      [-Infinity, -Infinity, -Infinity, NaN, 160],
    ],
    [
      'two rows of equal energy per bin: the lower is the strongest',
      () => {
        // Rows 5 and 9 tie, and a later row replaces the strongest only when strictly greater, so
        // row 5 (about 215 Hz) stays. The 300–400 Hz box holds only row 6, about 331 Hz, hence the
        // expected false.
        const t = spec(10, (_, r) => (r === 5 || r === 9 ? 200 : 10));
        return selectionStats(t, whole)!.strongest === selectionStats(t, { t0: 0, t1: 9, f0: 300, f1: 400 })?.strongest;
      },
      false,
    ],
    [
      'no rows or no columns give no figures',
      () => [selectionStats(s, { t0: 0, t1: 1, f0: 1000, f1: 1001 }), selectionStats(s, { t0: 50, t1: 60, f0: 20, f1: 20000 })],
      [null, null],
    ],
    [
      'bad records never throw',
      () =>
        [spec(0, () => 0, { rows: 0 }), { ...s, data: new Uint8Array(5) }].map((bad) => [
          selectionStats(bad, whole),
          selectionCells(bad, whole).length,
          selectionThirds(bad, whole).length,
          bandFinds(bad).max,
          occurrences(bad, { hz: 1000, widthOct: 0.1, aboveDb: -60, apart: 0 }).length,
        ]),
      [
        [null, 0, 0, null, 0],
        [null, 0, 0, null, 0],
      ],
    ],
    [
      'NaN query fields find nothing',
      () =>
        occurrences(s, { hz: NaN, widthOct: 0.1, aboveDb: -60, apart: 0 }).length +
        occurrences(s, { hz: 1000, widthOct: 0.1, aboveDb: NaN, apart: 0 }).length +
        selectionCells(s, { ...whole, f0: NaN }).length,
      0,
    ],
    [
      'peaksOf skips a candidate closer than minGap and keeps the n best without one',
      () => {
        // A gap of 0.25 s blocks two columns either side of a find. Column 1 rules out 2, column 5
        // follows, and of the equal columns 8 and 9 the earlier is kept.
        const a = bandActivity(spec(10, (j) => [10, 200, 190, 10, 10, 180, 10, 10, 10, 10][j]!));
        return [peaksOf(a, { n: 3, minGap: 0.25, sign: 1 }).map((f) => f.j), peaksOf(a, { n: 3, minGap: 0, sign: 1 }).map((f) => f.j)];
      },
      [
        [1, 5, 8],
        [1, 2, 5],
      ],
    ],
    ['a silent spectrogram plays nowhere: no quietest moment', () => bandFinds(spec(50, () => 0)).min, null],
    [
      'the quietest moment lies where the mix plays, on the smoothed level',
      () => {
        // Column 30 dips 25 dB, within the 30 dB that still counts as playing, while the silent
        // start is excluded. Smoothing spans two columns either side, so columns 28 to 32 share
        // the same lowest mean and the first wins.
        const t = spec(60, (j) => (j < 10 ? 0 : j === 30 ? 150 : 200));
        return bandFinds(t).min?.j;
      },
      28,
    ],
    [
      "a band of low rows only reports times on the long window's lag",
      () => {
        // The band holds rows 0 to 2, all below the four low rows, so column 20 lies at 21 × 0.1 −
        // 0.4 = 1.7 s.
        const t = spec(30, (j, r) => (j === 20 && r < 3 ? 250 : 20), { lowRows: 4, lowLagSeconds: 0.4 });
        return Math.round(bandFinds(t, { lo: 20, hi: 60 }).max!.t * 1000);
      },
      1700,
    ],
    [
      "moments on the long window's clock are never before 0 s",
      () => {
        // Column 1 would lie at 0.2 − 0.4 = −0.2 s, which is reported as 0.
        const t = spec(30, (j, r) => (j === 1 && r < 3 ? 250 : 20), { lowRows: 4, lowLagSeconds: 0.4 });
        const runs = occurrences(t, { hz: 30, widthOct: 0.5, aboveDb: -30, apart: 0 });
        return [bandFinds(t, { lo: 20, hi: 60 }).max!.t, runs.map((o) => [o.start, o.t])];
      },
      [0, [[0, 0]]],
    ],
    [
      'runs whose gap equals apart stay two; a gap just under it joins them',
      () => {
        // The runs are columns 2–3 and 6; from 0.35 s to 0.65 s the gap is 0.3 s. The 1e-9 offsets
        // keep floating-point rounding from deciding the comparison.
        const t = spec(20, (j, r) => (r === 8 && (j === 2 || j === 3 || j === 6) ? 240 : 0));
        const q = { hz: rowsCentre(t, 8), widthOct: 0.05, aboveDb: -20 };
        return [occurrences(t, { ...q, apart: 0.3 + 1e-9 }).length, occurrences(t, { ...q, apart: 0.3 - 1e-9 }).length];
      },
      [1, 2],
    ],
    [
      'a threshold at the floor still never counts silent columns',
      () =>
        occurrences(
          spec(20, (j, r) => (r === 8 && j > 9 ? 1 : 0)),
          { hz: 500, widthOct: 1, aboveDb: -200, apart: 0 },
        ).map((o) => Math.round(o.start * 100)),
      [105],
    ],
    [
      'a band too narrow for a row centre uses the row at hz',
      () =>
        occurrences(
          spec(10, (j, r) => (r === 8 && j === 4 ? 240 : 0)),
          {
            hz:
              rowsCentre(
                spec(1, () => 0),
                8,
              ) * 1.01,
            widthOct: 0.001,
            aboveDb: -20,
            apart: 0,
          },
        ).length,
      1,
    ],
    [
      "a frequency above the record's top finds nothing, not the top row",
      () =>
        occurrences(
          spec(10, () => 250, { fMax: 16000 }),
          { hz: 18000, widthOct: 0.01, aboveDb: -60, apart: 0 },
        ).length,
      0,
    ],
    [
      'third-octave bands take their lower edge and leave their upper edge',
      () => {
        const t = spec(2, () => 100);
        const c = geometryOf(t).centre[8]!;
        // A box of zero height on a row centre: cells include both edges and give one per column,
        // while thirds exclude the upper edge until it is raised by 1%.
        const at = { t0: 0, t1: 1, f0: c, f1: c };
        return [selectionCells(t, at).length, selectionThirds(t, at).length, selectionThirds(t, { ...at, f1: c * 1.01 }).length];
      },
      [2, 0, 2],
    ],
  ];
  it.each(cases)('%s', (_, run, want) => {
    // toEqual treats NaN as equal to NaN, which the mono and silent cases rely on.
    expect(run()).toEqual(want);
  });
});

/**
 * A row's centre on the logarithmic frequency scale: row 8 of 16 gives 20 × 1000^(8.5 / 16), about
 * 785 Hz.
 */
function rowsCentre(s: SpectrogramData, r: number): number {
  return s.fMin * (s.fMax / s.fMin) ** ((r + 0.5) / s.rows);
}

describe('row conventions', () => {
  it('takes the rows whose centres lie within a band, both ends included', () => {
    const s = spec(1, () => 0);
    const { centre } = geometryOf(s);
    // The edges are the geometry's own centres, so the inclusive comparison meets exactly equal
    // numbers.
    expect(rowsIn(s, centre[3]!, centre[5]!)).toEqual([3, 4, 5]);
    expect(rowsIn(s, centre[5]!, centre[3]!)).toEqual([3, 4, 5]);
  });
});
