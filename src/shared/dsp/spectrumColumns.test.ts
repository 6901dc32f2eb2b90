/*
 * Feeds pure tones, seeded powers and silence through the spectrogram code and compares the
 * resulting bytes with values worked out by hand or by the plain formula. The tones sit on bin
 * centres found in the row maps themselves, so a row's expected byte follows from the channel
 * gains alone. `sineFrames` makes the interleaved signal, and `columnOf` writes it into a new
 * history and reads one column back. The suites go from row geometry through the byte scale to
 * whole columns and the final record.
 */
import { describe, expect, it } from 'vitest';
import { Grow } from './columns.js';
import { blendShare } from './rowFooting.js';
import {
  SPEC_ROWS,
  SpectrumColumns,
  bandsOfLevels,
  levelByte,
  rowEdge,
  Transform,
  specFftSize,
  specLowRows,
  specPlan,
  specTop,
  spectrogramOf,
  toByte,
} from './spectrumColumns.js';

/** Interleaved frames where channel c carries gains[c] × a full-scale sine. */
function sineFrames(rate: number, freq: number, frames: number, gains: number[]): Float32Array {
  const C = gains.length;
  const out = new Float32Array(frames * C);
  for (let f = 0; f < frames; f++) {
    const x = Math.sin((2 * Math.PI * freq * f) / rate);
    // Every channel has the same phase, so gains of 1 and −1 cancel exactly in the mid and leave
    // only side.
    for (let c = 0; c < C; c++) out[f * C + c] = gains[c]! * x;
  }
  return out;
}

/** One column of a stream fed `samples`, as plain arrays. */
function columnOf(rate: number, samples: Float32Array, channels: number, plan = specPlan(rate)) {
  const columns = new SpectrumColumns(rate, channels, plan);
  // The history holds n × long frames, 8192 at 48000 Hz: a longer signal keeps just its newest
  // frames, a shorter one leaves zeros before it.
  columns.write(samples, 0, samples.length / channels);
  const level: number[] = [];
  const width: number[] = [];
  // The low rows' stored bytes start at 0, so a first column needs a fresh long transform to show
  // any bass.
  columns.column(level, width, true);
  return { columns, level, width };
}

/** A row that holds exactly one bin of the transform, and that bin. */
function singleBinRow(t: Transform, from: number, to: number): { row: number; bin: number } {
  // A plain row averages its bins, so a tone reads its full level only where the row holds a
  // single bin. The throw stops the suite from going on with a row that does not exist.
  for (let r = from; r < to; r++) if (t.end[r]! - t.start[r]! === 1) return { row: r, bin: t.start[r]! };
  throw new Error('no single-bin row');
}

describe('geometry per rate', () => {
  // The size is 40 ms rounded up to a power of two: 44100 Hz gives 1764 frames, hence 2048. A
  // lower top edge makes each row narrower, so more of them fit below 500 Hz: 116 at 8000 Hz
  // against 89 at 48000 Hz.
  it.each([
    { name: '8000 Hz', rate: 8000, n: 512, top: 4000, low: 116 },
    { name: '11025 Hz', rate: 11025, n: 512, top: 5512.5 },
    { name: '16000 Hz', rate: 16000, n: 1024, top: 8000 },
    { name: '22050 Hz', rate: 22050, n: 1024, top: 11025, low: 97 },
    { name: '32000 Hz', rate: 32000, n: 2048, top: 16000, low: 92 },
    { name: '44100 Hz', rate: 44100, n: 2048, top: 20000, low: 89 },
    { name: '48000 Hz', rate: 48000, n: 2048, top: 20000, low: 89 },
    { name: '88200 Hz', rate: 88200, n: 4096, top: 20000, low: 89 },
    { name: '96000 Hz', rate: 96000, n: 4096, top: 20000, low: 89 },
    { name: '176400 Hz', rate: 176400, n: 8192, top: 20000, low: 89 },
    { name: '192000 Hz', rate: 192000, n: 8192, top: 20000, low: 89 },
  ])('$name: n $n, top $top Hz', ({ rate, n, top, low }) => {
    expect(specFftSize(rate)).toBe(n);
    expect(specTop(rate)).toBe(top);
    if (low !== undefined) expect(specLowRows(rate)).toBe(low);
    expect(specPlan(rate)).toEqual({ n, long: 4, rows: 192 });
  });

  it('at 48000 Hz interpolates 70 short rows below row 96 and 34 long rows below row 53; the top row averages 30 bins', () => {
    const columns = new SpectrumColumns(48000, 2);
    const interpolated = (t: Transform, rows: number) => {
      const list: number[] = [];
      // An empty bin range marks a row too narrow to contain a bin centre, which is read between
      // its two neighbouring bins.
      for (let r = 0; r < rows; r++) if (t.end[r]! <= t.start[r]!) list.push(r);
      return list;
    };
    const short = interpolated(columns.short, SPEC_ROWS);
    const long = interpolated(columns.long!, columns.lowRows);
    expect([short.length, Math.max(...short) < 96, long.length, Math.max(...long) < 53]).toEqual([70, true, 34, true]);
    // Bins lie 23.4375 Hz apart and the top row spans about 19293 to 20000 Hz, or 823.2 to 853.3
    // in bins, which leaves bins 824 to 853.
    expect(columns.short.end[191]! - columns.short.start[191]!).toBe(30);
    expect(columns.long!.n).toBe(8192);
  });
});

describe('toByte', () => {
  // Half power is −3.01 dB, and (120 − 3.01) / 120 × 255 = 248.6 rounds to 249; −60 dB lands on
  // 127.5 and rounds up to 128.
  it.each([
    { name: 'full scale', power: 1, byte: 255 },
    { name: 'half power', power: 0.5, byte: 249 },
    { name: '−60 dB', power: 1e-6, byte: 128 },
    { name: '−120 dB', power: 1e-12, byte: 0 },
    { name: 'below the floor', power: 1e-15, byte: 0 },
    { name: 'above full scale', power: 4, byte: 255 },
    { name: 'zero', power: 0, byte: 0 },
    { name: 'NaN', power: NaN, byte: 0 },
  ])('$name → $byte', ({ power, byte }) => {
    expect(toByte(power)).toBe(byte);
  });

  it("is levelByte's answer for seeded powers over the whole scale, on and a hair beside each byte's rounding point, and for odd values", () => {
    let seed = 131;
    // A seeded generator repeats the same powers on every run, so a failing one can be found
    // again; `>>> 0` keeps the state unsigned and the result in 0 … 1.
    const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const powers = [0, -1, NaN, Infinity, -Infinity, Number.MIN_VALUE, 1e-300, Number.MAX_VALUE, 1, 1e-12];
    // Spans −135 to +15 dB, past both ends of the scale, so the clamping is exercised too.
    for (let i = 0; i < 20000; i++) powers.push(10 ** ((random() * 150 - 135) / 10));
    for (let k = 0; k <= 256; k++) {
      // where the byte's rounding turns from k − 1 to k, and a few parts in 10⁹ or 10¹⁶ either side
      const turn = 10 ** ((((k - 0.5) / 255) * 120 - 120) / 10);
      // `levelByte` hands over to `toByte` within one part in 10⁹ of a threshold: 3e-10 falls
      // inside that hair, 1e-9 on its edge and 2e-9 just outside.
      for (const step of [0, 1e-16, -1e-16, 3e-10, -3e-10, 1e-9, -1e-9, 2e-9, -2e-9, 1e-6, -1e-6]) powers.push(turn * (1 + step));
    }
    const bands = bandsOfLevels();
    const wrong = powers.filter((power) => levelByte(power, bands) !== toByte(power));
    expect(wrong).toEqual([]);
  });
});

describe('columns', () => {
  const rate = 48000;
  const frames = 8192;
  const probe = new SpectrumColumns(rate, 1);
  // The search starts at `lowRows` because a column takes the rows below it from the long
  // transform.
  const shortRow = singleBinRow(probe.short, probe.lowRows, SPEC_ROWS);
  const longRow = singleBinRow(probe.long!, 0, probe.lowRows);
  // Here the row found is 89 with bin 21, so the tone is 21 × 48000 / 2048 = 492.1875 Hz.
  const shortHz = (shortRow.bin * rate) / 2048;
  const longHz = (longRow.bin * rate) / 8192;

  // Mono and stereo take different paths through the bin powers, and so do the two transforms: a
  // lone channel uses the real FFT for the short one, but the low-bin transform for the long one.
  it.each([
    { name: 'a short-transform row, mono', freq: shortHz, row: shortRow.row, gains: [1] },
    { name: 'a long-transform row, mono', freq: longHz, row: longRow.row, gains: [1] },
    { name: 'a short-transform row, stereo', freq: shortHz, row: shortRow.row, gains: [1, 1] },
    { name: 'a long-transform row, stereo', freq: longHz, row: longRow.row, gains: [1, 1] },
  ])('a full-scale sine centred on a bin gives 255 in $name', ({ freq, row, gains }) => {
    const { level } = columnOf(rate, sineFrames(rate, freq, frames, gains), gains.length);
    expect(level.length).toBe(SPEC_ROWS);
    expect(level[row]).toBe(255);
    expect(Math.max(...level)).toBe(255);
    // far from the tone the Hann leakage is well below the floor's first steps
    expect(level[SPEC_ROWS - 1]).toBeLessThan(10);
  });

  // With gains 1 and 0, mid and side each have half the amplitude and a quarter of the power. The
  // side share is then 0.25 / 0.5, or 127.5, which rounds to 128, and the level is that of 0.5.
  it.each([
    { name: 'identical channels have no side', gains: [1, 1], width: 0 },
    { name: 'opposite channels are all side', gains: [1, -1], width: 255 },
    { name: 'one channel alone is half side', gains: [1, 0], width: 128 },
  ])('stereo width: $name', ({ gains, width }) => {
    const { level, width: widths } = columnOf(rate, sineFrames(rate, shortHz, frames, gains), 2);
    expect(widths[shortRow.row]).toBe(width);
    expect(level[shortRow.row]).toBe(toByte(gains[1] === 0 ? 0.5 : 1));
  });

  // Channels are transformed in pairs, so the fifth of five runs alone. Its power is shared over
  // all five: 0.2 is −6.99 dB, byte 240.
  it.each([
    { name: 'mono', gains: [1] },
    { name: 'five channels, the odd last one carrying the tone', gains: [0, 0, 0, 0, 1] },
    { name: 'six channels', gains: [1, 0, 0, 1, 0, 1] },
  ])('$name: the level is the mean power per channel and there is no width', ({ gains }) => {
    const { level, width } = columnOf(rate, sineFrames(rate, shortHz, frames, gains), gains.length);
    const meanPower = gains.reduce((a, g) => a + g * g, 0) / gains.length;
    expect(level[shortRow.row]).toBe(toByte(meanPower));
    expect(width.every((w) => w === 0)).toBe(true);
  });

  it('silence gives 0 in every cell', () => {
    const columns = new SpectrumColumns(rate, 2);
    // More frames than the history of 8192 holds: the ring is cleared once, while the position
    // still moves on by all 10000.
    columns.silence(10000);
    // `Grow` lists take the bulk append, where the other tests' plain arrays are pushed byte by
    // byte.
    const level = new Grow('u8');
    const width = new Grow('u8');
    columns.column(level, width, true);
    columns.column(level, width, false);
    expect(level.length).toBe(2 * SPEC_ROWS);
    expect([...level.view(), ...width.view()].every((b) => b === 0)).toBe(true);
  });

  it('a column without a fresh long transform repeats the previous low rows, but for the top octave, which follows the short transform', () => {
    const columns = new SpectrumColumns(rate, 1);
    const blendRow = columns.lowRows - 2;
    expect([blendShare(longRow.row, columns.lowRows), blendShare(blendRow, columns.lowRows)]).toEqual([0, 18 / 19]);
    const blendHz = Math.sqrt(rowEdge(blendRow, 20000) * rowEdge(blendRow + 1, 20000));
    // Two tones at half amplitude keep the sum within full scale: one in a row read from the long
    // transform alone, one in a row that mostly follows the short transform.
    const tones = sineFrames(rate, longHz, frames, [0.5]).map((x, i) => x + 0.5 * Math.sin((2 * Math.PI * blendHz * i) / rate));
    columns.write(tones, 0, frames);
    const level: number[] = [];
    const width: number[] = [];
    columns.column(level, width, true);
    // Overwrites the whole history, so whatever the next column shows in its low rows can come
    // only from the stored long transform.
    columns.silence(frames);
    columns.column(level, width, false);
    columns.column(level, width, true);
    const [first, second, third] = [0, 1, 2].map((j) => level.slice(j * SPEC_ROWS, (j + 1) * SPEC_ROWS));
    const below = blendRow - 17;
    expect(first![longRow.row]).toBeGreaterThan(200);
    expect(second!.slice(0, below)).toEqual(first!.slice(0, below));
    // the tone's row keeps only the long transform's share of it: 1/19, 12.8 dB down
    expect(first![blendRow]! - second![blendRow]!).toBe(Math.round(((-10 * Math.log10(1 / 19)) / 120) * 255));
    expect(second!.slice(columns.lowRows).every((b) => b === 0)).toBe(true);
    // The fresh long transform reads the silent history and replaces the stored rows; without that
    // the old tone would linger.
    expect(third!.every((b) => b === 0)).toBe(true);
  });

  it('a plan without a long transform takes every row from the short one', () => {
    // With `long` at 1 the history shrinks to the short transform's own 2048 frames.
    const plan = { n: 2048, long: 1, rows: SPEC_ROWS };
    const { columns, level } = columnOf(rate, sineFrames(rate, longHz, 2048, [1]), 1, plan);
    expect([columns.lowRows, columns.long, columns.NL]).toEqual([0, null, 2048]);
    // the low tone still shows, at the short transform's coarser resolution
    expect(Math.max(...level.slice(0, 89))).toBeGreaterThan(200);
  });

  it('reads the newest frames around the ring, from any first frame of the buffer', () => {
    const tone = sineFrames(rate, shortHz, frames + 3000, [1, 1]);
    // `subarray` counts samples, so 3000 stereo frames are 2 × 3000; what remains is the newest
    // 8192 frames.
    const once = columnOf(rate, tone.subarray(2 * 3000), 2).level;
    const columns = new SpectrumColumns(rate, 2);
    // Shifts the write position so that the later frames wrap: it ends at (1234 + 2000 + 8192) mod
    // 8192 = 3234, and the long window must be read in two runs.
    columns.silence(1234);
    columns.write(tone, 1000, 2000);
    columns.write(tone, 3000, frames);
    const level: number[] = [];
    columns.column(level, [], true);
    expect(level).toEqual(once);
  });
});

describe('spectrogramOf', () => {
  // Each lag is half a window: 2048 / 48000 / 2 = 0.021333 s for the short one, and four times
  // that for the long one.
  it.each([
    { name: 'stereo at 48000 Hz', rate: 48000, channels: 2, hopFrames: 4800, lag: 0.021333, lowLag: 0.085333, hasWidth: true },
    { name: 'mono at 44100 Hz', rate: 44100, channels: 1, hopFrames: 4410, lag: 0.02322, lowLag: 0.09288, hasWidth: false },
    { name: 'six channels at 48000 Hz', rate: 48000, channels: 6, hopFrames: 4800, lag: 0.021333, lowLag: 0.085333, hasWidth: false },
  ])('$name', ({ rate, channels, hopFrames, lag, lowLag, hasWidth }) => {
    const spectrum = new Uint8Array(0);
    const record = spectrogramOf({ hopFrames, channels, spectrum, width: new Uint8Array(0) }, rate);
    expect(record).toMatchObject({ perHop: 4, hopSeconds: 0.1, rows: 192, fMin: 20, fMax: 20000, floorDb: -120, lowRows: 89 });
    expect(record.lagSeconds).toBeCloseTo(lag, 5);
    expect(record.lowLagSeconds).toBeCloseTo(lowLag, 5);
    // Identity, not equality: the record hands on the caller's bytes without copying them.
    expect(record.data).toBe(spectrum);
    // Tests for the key itself, since a `width` present but undefined would still count as there.
    expect('width' in record).toBe(hasWidth);
  });
});
