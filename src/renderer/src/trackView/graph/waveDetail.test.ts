/*
 * Checks the sample-level detail from its making to the columns a painter reads. Tones decoded
 * through ffmpeg give outside figures for the band split, while small synthetic buffers reach the
 * edges: too little audio, times outside the detail, silence. The stretch to fetch is checked on
 * plain numbers, with no audio. The last suite holds the batched dB columns against single column
 * readings, then checks when a kept result is handed back.
 */
import { describe, expect, it } from 'vitest';
import { butterworth } from '../../../../shared/dsp/biquad.js';
import { BUTTERWORTH_4 } from '../../../../shared/dsp/filters.js';
import { decodeLavfi as decode } from '../../../../../test/fixtures/generate.js';
import { detailColumn, detailColumns, detailCovers, detailStretch, split, waveDetail } from './waveDetail.js';

const RATE = 48000;
/**
 * Two channels, parted by `|`, with each tone far from the 250 Hz and 4 kHz splits. Energies go by
 * half the squared amplitude: low 0.125 + 0.08 = 0.205, high 0.03125 + 0.045 = 0.07625, so the
 * shares come to about 0.73 and 0.27.
 */
const TONE = 'aevalsrc=0.5*sin(2*PI*100*t)+0.25*sin(2*PI*8000*t)|0.4*sin(2*PI*100*t)+0.3*sin(2*PI*8000*t):s=48000:d=1';

/**
 * One second-order filter per Q, chained, so ffmpeg runs the same sections as `split`; `t=q` makes
 * `w` read as a Q.
 */
const cascade = (kind: string, hz: number) => BUTTERWORTH_4.map((q) => `${kind}=f=${hz}:p=2:t=q:w=${q}`).join(',');

/**
 * `skip` counts frames and the samples are interleaved stereo, hence the doubling.
 */
function energy(samples: Float32Array, skip: number): number {
  let e = 0;
  for (let i = skip * 2; i < samples.length; i++) e += samples[i]! * samples[i]!;
  return e;
}

describe('waveform detail', () => {
  it("splits a 100 Hz and 8 kHz tone as ffmpeg's own fourth-order cascades do, within 1 %", async () => {
    const [dry, low, high] = await Promise.all([decode(TONE), decode(TONE, cascade('lowpass', 250)), decode(TONE, cascade('highpass', 4000))]);
    // 0.1 s is 4800 frames, so a cut starting at 3 s keeps 43200 frames from 3.1 s on. The ffmpeg
    // sums skip the same frames, leaving both filters' start-up out.
    const settle = 0.1;
    const skip = Math.round(settle * RATE);
    const detail = waveDetail(dry, 2, RATE, 3, settle);
    expect([detail.from, detail.n, detail.channels]).toEqual([3.1, RATE - skip, 2]);
    const total = energy(dry, skip);
    const reading = detailColumn(detail, 3.1, 4)!;
    expect(reading.low).toBeCloseTo(energy(low, skip) / total, 2);
    expect(reading.high).toBeCloseTo(energy(high, skip) / total, 2);
    // Two digits allow an absolute 0.005; for the high share of about 0.27, one percent is the
    // tighter bound, about 0.0027.
    expect(Math.abs(reading.low - energy(low, skip) / total)).toBeLessThan(0.01 * (energy(low, skip) / total));
    expect(Math.abs(reading.high - energy(high, skip) / total)).toBeLessThan(0.01 * (energy(high, skip) / total));
    expect(reading.peak).toBe(Math.max(...dry.subarray(skip * 2).map(Math.abs)));
    expect(reading.rms).toBeCloseTo(Math.sqrt(total / (detail.n * 2)), 3);
  });

  it('puts the high-pass at 3.6 kHz for an 8 kHz rate, and leaves out a section it cannot make', () => {
    expect(split('highpass', 4000, 8000)).toEqual(BUTTERWORTH_4.map((q) => butterworth('highpass', 3600, 8000, q)));
    expect(split('lowpass', 250, 400)).toHaveLength(2);
    expect(split('lowpass', 250, 0)).toEqual([]);
  });

  it('keeps no frames when the lead-in is longer than the cut, and reads nothing outside the detail', () => {
    // 100 stereo frames against a lead-in of 1000: the skip is capped at what there is.
    const detail = waveDetail(new Float32Array(200), 2, 1000, 0, 1);
    expect(detail.n).toBe(0);
    expect(detailColumn(detail, 0, 0.1)).toBeNull();
    const some = waveDetail(new Float32Array(2000).fill(0.5), 2, 1000, 10);
    expect(detailColumn(some, 12, 12.1)).toBeNull();
    expect([detailCovers(some, 10, 11), detailCovers(some, 10, 11.01), detailCovers(null, 0, 1)]).toEqual([true, false, false]);
  });

  // A 2 s view has margins of 2 s behind and 6 s ahead, and half of each must remain. Moved 3 s
  // right, 18 - 15 = 3 s is just enough; at 3.1 s only 2.9 s is left.
  it.each([
    { name: 'a 2 s view at 10 s asks for 8 s to 18 s', t0: 10, t1: 12, asked: null, want: { from: 8, to: 18 } },
    { name: 'a 5 s view asks for 1.75 s behind and 5.25 s ahead', t0: 10, t1: 15, asked: null, want: { from: 8.25, to: 20.25 } },
    { name: 'a view of 12 s or more asks for the view alone', t0: 10, t1: 25, asked: null, want: { from: 10, to: 25 } },
    { name: 'moved 3 s right, the stretch still serves', t0: 13, t1: 15, asked: { from: 8, to: 18 }, want: null },
    { name: 'moved 3.1 s right, it does not', t0: 13.1, t1: 15.1, asked: { from: 8, to: 18 }, want: { from: 11.1, to: 21.1 } },
    { name: 'moved 1 s left, it still serves', t0: 9, t1: 11, asked: { from: 8, to: 18 }, want: null },
    { name: 'moved 1.1 s left, it does not', t0: 8.9, t1: 10.9, asked: { from: 8, to: 18 }, want: { from: 6.9, to: 16.9 } },
    { name: "at the file's start the margin behind is not needed", t0: 0, t1: 2, asked: { from: 0, to: 8 }, want: null },
  ])('$name', ({ t0, t1, asked, want }) => {
    const got = detailStretch(t0, t1, 100, asked);
    if (want === null) expect(got).toBeNull();
    else expect(got).toEqual({ from: expect.closeTo(want.from, 9), to: expect.closeTo(want.to, 9) });
  });
});

describe("a view's columns read from the detail", () => {
  // 2 s of a tone that fades in from silence, at 1 kHz, with a lead-in of 0.1 s
  const rate = 1000;
  const samples = new Float32Array(2 * 2100);
  // Frames before 1000 stay silent, so after the lead-in the detail has both silent and sounding
  // columns.
  for (let f = 1000; f < 2100; f++) {
    samples[2 * f] = 0.5 * Math.sin(f / 3) * ((f - 1000) / 1100);
    samples[2 * f + 1] = 0.25 * Math.sin(f / 40);
  }
  const detail = waveDetail(samples, 2, rate, 0, 0.1);
  const db = (v: number, k: number) => (v > 0 ? k * Math.log10(v) : -Infinity);

  it.each([
    { name: 'the whole detail and beyond it on both sides', start: -0.5, span: 3, cols: 60, from: 0, to: 60 },
    { name: 'a strip of a view zoomed in to a few frames a column', start: 0.4, span: 1, cols: 400, from: 100, to: 260 },
  ])('$name: each column as its own reading gives it, in dB', ({ start, span, cols, from, to }) => {
    const columns = detailColumns(new WeakMap(), detail, start, span, cols, from, to);
    for (let c = from; c < to; c++) {
      const k = c - from;
      // The edges use the same arithmetic as `detailColumns`, as a rounding difference could floor
      // to another frame and break the exact comparison.
      const reading = detailColumn(detail, start + (c / cols) * span, start + ((c + 1) / cols) * span);
      expect(columns.has[k]).toBe(reading ? 1 : 0);
      if (!reading) continue;
      expect([columns.peakDb[k], columns.rmsDb[k], columns.sounds[k]]).toEqual([db(reading.peak, 20), db(reading.rms, 20), reading.rms > 0 ? 1 : 0]);
      const shares = [reading.low, Math.max(0, 1 - reading.low - reading.high), reading.high];
      const bands = Array.from(columns.bandDb.subarray(3 * k, 3 * k + 3));
      expect(bands).toEqual(reading.rms > 0 ? shares.map((share) => (share > 0 ? 10 * Math.log10(share) : NaN)) : [NaN, NaN, NaN]);
    }
    // The detail spans 0.1 s to 2.1 s; only a view reaching past it has uncovered columns.
    expect(columns.has.includes(0)).toBe(start < 0.1 || start + span > 2.1);
  });

  it('reads a view once: the same view again is the same columns, another view or strip new ones', () => {
    const kept = new WeakMap();
    const first = detailColumns(kept, detail, 0.5, 1, 200, 0, 200);
    expect(detailColumns(kept, detail, 0.5, 1, 200, 0, 200)).toBe(first);
    // One entry is kept per detail, so each row replaces the one before.
    for (const [start, span, cols, from, to] of [
      [0.6, 1, 200, 0, 200],
      [0.5, 0.5, 200, 0, 200],
      [0.5, 1, 400, 0, 200],
      [0.5, 1, 200, 50, 200],
    ] as const) {
      expect(detailColumns(kept, detail, start, span, cols, from, to)).not.toBe(first);
    }
    // Equal contents, but the map goes by object identity.
    const other = waveDetail(samples, 2, rate, 0, 0.1);
    expect(detailColumns(kept, other, 0.5, 1, 200, 0, 200)).not.toBe(first);
  });
});
