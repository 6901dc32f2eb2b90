/*
 * Tests an export's caption, axis labels and cell texts on small synthetic spectrograms. `gram`
 * gives all rows of a column one byte, so a cell's expected level follows from its column alone,
 * while `clocks` varies the bytes and puts the low rows on a lag of their own. The last cases
 * compare the CSV with lines built from `selectionCells`, so both must agree in content and in
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { exportCaption, hzTick, selectionData } from './exportText.js';
import { selectionCells } from './selection.js';

/** Eight rows over the audible band, one level byte per column. */
function gram(bytes: readonly number[], floorDb: number): SpectrogramData {
  const rows = 8;
  const data = new Uint8Array(rows * bytes.length);
  bytes.forEach((b, j) => data.fill(b, j * rows, (j + 1) * rows));
  // With no lag and no low rows, all rows share one clock and column j stands at (j + 1) * 0.1 s.
  return { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb, lagSeconds: 0, lowRows: 0, lowLagSeconds: 0, data };
}

describe('export texts', () => {
  it('writes the caption of its parts, the empty ones left out', () => {
    expect(
      exportCaption({
        file: 'Mix 3.wav',
        region: 'Chorus',
        resolution: 'Balanced \u00b7 2,048-point Hann',
        tilt: 4.5,
        floor: -110,
        ceiling: 0,
        panes: 'Stereo',
        focus: '60\u2013250 Hz',
      }),
    ).toBe(
      'Mix 3.wav \u00b7 Chorus \u00b7 Balanced \u00b7 2,048-point Hann \u00b7 Tilt 4.5 dB/oct \u00b7 \u2212110 to 0 dBFS \u00b7 Stereo \u00b7 Focus 60\u2013250 Hz',
    );
    // A tilt of 0 still gets its part, while the empty region, the missing resolution and the null
    // focus leave no stray separator.
    expect(exportCaption({ file: 'Song.wav', region: '', tilt: 0, floor: -90.5, ceiling: -3, panes: 'Mid + Side', focus: null })).toBe(
      'Song.wav \u00b7 Tilt off \u00b7 \u221290.5 to \u22123 dBFS \u00b7 Mid + Side',
    );
  });

  it.each([
    [20, '20'],
    [499.6, '500'],
    [1000, '1k'],
    [2500, '2.5k'],
    [10000, '10k'],
    [12345, '12.3k'],
  ])('labels %d Hz as %s', (f, text) => {
    expect(hzTick(f)).toBe(text);
  });

  // byte 128 of this floor is −45.678 dB, byte 0 silence, byte 255 0 dB
  const floor = (-45.678 * 255) / 127;
  const box = { t0: 0, t1: 0.3, f0: 900, f1: 1100 };

  it('writes CSV with a line feed after every line, levels to 0.01 dB, silence empty', () => {
    // The columns stand at 0.1 to 0.5 s; an end at 0.45 falls between two of them, clear of
    // rounding.
    const text = selectionData(gram([128, 0, 255, 128, 128], floor), { ...box, t1: 0.45 }, 'bins', 'stereo', 'csv');
    const lines = text.split('\n');
    expect(lines[0]).toBe('time_s,frequency_hz,level_dbfs,source');
    expect(text.endsWith('\n')).toBe(true);
    expect(text.includes('\r')).toBe(false);
    // The closing line feed leaves an empty last piece after the split, which the slice drops
    // along with the head.
    const levels = lines.slice(1, -1).map((l) => l.split(',')[2]);
    expect(levels).toContain('-45.68');
    expect(levels).toContain('');
    expect(levels).toContain('0');
    expect(lines.slice(1, -1).every((l) => /^\d+\.\d{3},\d+\.\d,[^,]*,stereo$/.test(l))).toBe(true);
  });

  it('writes −45.0 dB as −45', () => {
    const text = selectionData(gram([128], (-45 * 255) / 127), { ...box, t1: 0.1 }, 'bins', 'mid', 'csv');
    expect(text.split('\n')[1]!.split(',')[2]).toBe('-45');
  });

  it('writes JSON with null for silence, and both formats empty for a box without cells', () => {
    const json = JSON.parse(selectionData(gram([0, 128], floor), box, 'thirds', 'monitor', 'json'));
    expect(json).toMatchObject({ source: 'monitor', unit: 'third-octave bands', time: [0, 0.3], frequency: [900, 1100] });
    expect(json.cells.map((c: { level_dbfs: number | null }) => c.level_dbfs)).toContain(null);
    expect(Object.keys(json.cells[0])).toEqual(['time_s', 'frequency_hz', 'level_dbfs']);
    // Wholly above the 20 kHz top of the rows.
    const none = { t0: 0, t1: 0.3, f0: 30000, f1: 40000 };
    expect(selectionData(gram([128], floor), none, 'bins', 'stereo', 'csv')).toBe('time_s,frequency_hz,level_dbfs,source\n');
    expect(JSON.parse(selectionData(gram([128], floor), none, 'bins', 'stereo', 'json')).cells).toEqual([]);
  });

  // 16 rows, the lowest 6 on the long window's clock; the bytes differ by row and column
  const clocks = (lowLagSeconds: number): SpectrogramData => {
    const rows = 16;
    // 37 shares no factor with 256, so the 640 bytes run through every value, 0 for silence
    // included.
    const data = Uint8Array.from({ length: rows * 40 }, (_, i) => (i * 37) % 256);
    return { perHop: 1, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.05, lowRows: 6, lowLagSeconds, data };
  };
  // With a low lag of 0.17 the low rows fall at 0.03, 0.13 s and so on, the others at 0.05, 0.15
  // s. At 0.25 the lags differ by two whole columns, so the moments coincide; that box also has
  // its ends swapped. The low rows stop near 267 Hz, so a box from 2 kHz up meets one clock.
  it.each([
    ['two clocks apart', 0.17, { t0: 0.3, t1: 2.2, f0: 20, f1: 20000 }],
    ['two clocks meeting at the same moments', 0.25, { t0: 2.2, t1: 0.3, f0: 20000, f1: 20 }],
    ['the short clock alone', 0.17, { t0: 1, t1: 3, f0: 2000, f1: 20000 }],
  ])('writes the analysis cells as the cells of the box read them, by time then frequency: %s', (_what, lowLag, box) => {
    const s = clocks(lowLag);
    const lines = selectionData(s, box, 'bins', 'stereo', 'csv').split('\n').slice(1, -1);
    const want = selectionCells(s, box).map((c) =>
      [c.t.toFixed(3), c.hz.toFixed(1), Number.isFinite(c.db) ? String(Math.round(c.db * 100) / 100 || 0) : '', 'stereo'].join(','),
    );
    // Two empty lists would compare equal as well, so the count is checked first.
    expect(want.length).toBeGreaterThanOrEqual(100);
    expect(lines).toEqual(want);
  });
});
