import { describe, expect, it } from 'vitest';
import {
  bandRuns,
  changedSpans,
  frequencyText,
  loudnessSections,
  signed,
  timeText,
  revisionChanges,
  type ChangeDifference,
  type ChangeSide,
  type ChangeTimeline,
} from './revisionChanges.js';
import { THIRD_OCTAVES } from './curves.js';

const timeline = (shortTerm: number[] | Float32Array, truePeakHop?: Float32Array): ChangeTimeline =>
  ({ hopSeconds: 0.1, hops: shortTerm.length, shortTerm: Float32Array.from(shortTerm), truePeakHop }) as ChangeTimeline;
const summary = (over: Partial<ChangeSide['summary']> = {}) => ({
  integrated: -14,
  truePeak: -1,
  lra: 6,
  plr: 13,
  correlation: 0.5,
  monoDeviation: -1,
  ...over,
});
const side = (over: Partial<ChangeSide['summary']> = {}, hops = 20): ChangeSide => ({ summary: summary(over), timeline: timeline(new Array(hops).fill(-14)) });

describe('what changed', () => {
  it.each([
    [1.24, '+1.2 LU integrated'],
    [0.09, 'Integrated loudness unchanged (within 0.1 LU)'],
    [-0.25, '\u22120.3 LU integrated'],
    [NaN, 'Integrated loudness unchanged (within 0.1 LU)'],
  ])('reads an integrated change of %s as %s', (dI, text) => {
    expect(revisionChanges(side({ integrated: -14 + dI }), side(), 0, null)[0]!.text).toBe(text);
  });

  it.each([
    [{ truePeak: -0.85 }, null],
    [{ truePeak: -0.7 }, 'True peak up 0.3 dB'],
    [{ correlation: 0.57 }, 'Narrower overall (correlation +0.07)'],
  ])('reads the whole-track figures: %o', (over, text) => {
    const lines = revisionChanges(side(over), side(), 0, null)
      .slice(1)
      .map((c) => c.text);
    expect(lines).toEqual(text ? [text] : []);
  });

  it('runs neighbouring bands of one sign, largest first', () => {
    const delta = new Array(THIRD_OCTAVES.length).fill(0);
    delta[THIRD_OCTAVES.indexOf(100)] = 1.5;
    delta[THIRD_OCTAVES.indexOf(125)] = 1.2;
    delta[THIRD_OCTAVES.indexOf(160)] = 0.4;
    const [run] = bandRuns(delta, 1);
    expect(run!.bands).toBe(2);
    expect(run!.lo).toBeCloseTo(89.09, 1);
    expect(run!.hi).toBeCloseTo(140.3, 1);
    const four = new Array(THIRD_OCTAVES.length).fill(NaN);
    [20, 21, 22, 23].forEach((k) => (four[k] = 1.1));
    four[2] = 3.5;
    expect(bandRuns(four, 1).map((r) => r.bands)).toEqual([4, 1]);
  });

  it('writes frequencies, times and signed figures in their forms', () => {
    expect([22, 713.4, 1400, 2000, 18000, 89.09, 140.3].map(frequencyText)).toEqual(['22 Hz', '713 Hz', '1.4 kHz', '2 kHz', '18 kHz', '89 Hz', '140 Hz']);
    expect([75, 4500].map(timeText)).toEqual(['1:15', '75:00']);
    expect([signed(1.35), signed(-0.04), signed(0.004, 2)]).toEqual(['+1.4', '0.0', '0.00']);
  });

  it('merges touching windows of one sign and keeps whole windows only', () => {
    // windows of +1.5 LU at 0–10 s and +2.5 LU at 5–15 s; the one at 10–20 s stays under 1 LU
    const a = [1, 2, 3, -2.5].flatMap((d) => new Array(50).fill(-14 + d));
    const b = new Array(200).fill(-14);
    const sections = loudnessSections(timeline(a), timeline(b), 0, 0);
    expect(sections[0]).toMatchObject({ start: 0, end: 15 });
    expect(sections[0]!.mean).toBeCloseTo(2, 6);
    expect(loudnessSections(timeline(new Array(149).fill(-10)), timeline(new Array(149).fill(-14)), 0, 0)).toHaveLength(1);
    expect(loudnessSections(timeline(new Array(99).fill(-10)), timeline(new Array(99).fill(-14)), 0, 0)).toHaveLength(0);
  });

  // Regression: across an edit the readings that look back 3 s hold different audio on the two
  // sides, and a stretch that nulls on either side was listed as louder.
  it.each([
    { name: '5 s cut from the reference at 10 s', later: -5, reads: [10, 13] },
    { name: '5 s added to the reference at 10 s', later: 5, reads: [10, 13] },
  ])('with $name, lists no loudness stretch from the readings that look back over the edit', ({ later, reads }) => {
    // the track's short-term loudness runs 10 LU hot for the 3 s after the edit, the reference's nowhere
    const a = Array.from({ length: 300 }, (_, h) => (h >= reads[0]! * 10 && h < reads[1]! * 10 ? -4 : -14));
    const b = new Array(300).fill(-14);
    const alignment = {
      offset: 0,
      segments: [
        { start: 0, end: 10, offset: 0 },
        { start: 10, end: 30, offset: later },
      ],
    };
    expect(loudnessSections(timeline(a), timeline(b), 0, 0)).not.toHaveLength(0);
    expect(loudnessSections(timeline(a), timeline(b), alignment, 0)).toHaveLength(0);
  });

  it('places the most different moment, never before 0', () => {
    const db = Float32Array.from([-3, -20, NaN]);
    const where = revisionChanges(side(), side(), 0, { hopSeconds: 0.1, db }).find((c) => c.kind === 'where')!;
    expect(where.at!.start).toBe(0);
    expect(where.text).toBe('Most different around 0:00 (residual \u22123.0 dB under the track)');
    expect(revisionChanges(side(), side(), 0, { hopSeconds: 0.1, db: Float32Array.from([NaN]) }).some((c) => c.kind === 'where')).toBe(false);
  });

  // Where the null test is read hop by hop, a stretch is where the audio differs: a hit a limiter
  // let through stays inside it, a stretch that nulls for longer parts two, and silence (not
  // covered) is passed over for up to 2 s.
  it.each([
    { name: 'a null gap of 0.5 s', gap: [0, 0, 0, 0, 0], spans: [{ h0: 10, h1: 25 }] },
    {
      name: 'a null gap of 0.6 s',
      gap: [0, 0, 0, 0, 0, 0],
      spans: [
        { h0: 10, h1: 15 },
        { h0: 21, h1: 26 },
      ],
    },
    { name: 'silence of 2 s', gap: new Array(20).fill(NaN), spans: [{ h0: 10, h1: 40 }] },
    {
      name: 'silence of 2.1 s',
      gap: new Array(21).fill(NaN),
      spans: [
        { h0: 10, h1: 15 },
        { h0: 36, h1: 41 },
      ],
    },
  ])('finds where the audio differs across $name', ({ gap, spans }) => {
    const nullDb = Float32Array.from([
      ...new Array(10).fill(-Infinity),
      ...new Array(5).fill(-20),
      ...gap.map((v) => (v === 0 ? -Infinity : v)),
      ...new Array(5).fill(-20),
      -Infinity,
    ]);
    const diff = { hopSeconds: 0.1, db: nullDb, nullDb };
    expect(changedSpans(diff, { hops: nullDb.length, hopSeconds: 0.1 })).toEqual(spans);
    expect(changedSpans(null, { hops: nullDb.length, hopSeconds: 0.1 })).toBeNull();
  });

  it('lists a louder stretch over where the audio differs, measured over it, and nothing without a difference there', () => {
    // 4 dB louder from 6 to 9 s in both the short-term and momentary readings; the rest the same
    const louder = (h: number, lookback: number) => (h >= 60 && h < 90 + lookback ? -10 : -14);
    const make = (shift: boolean) => ({
      ...timeline(Array.from({ length: 300 }, (_, h) => (shift ? louder(h, 30) : -14))),
      momentary: Float32Array.from({ length: 300 }, (_, h) => (shift ? (h >= 63 && h < 90 ? -10 : h >= 60 && h < 94 ? -12 : -14) : -14)),
    });
    const nullDb = Float32Array.from({ length: 300 }, (_, h) => (h >= 60 && h < 90 ? -5 : -Infinity));
    const a: ChangeSide = { summary: summary({ integrated: -13.6 }), timeline: make(true) };
    const b: ChangeSide = { summary: summary(), timeline: make(false) };
    const located = revisionChanges(a, b, 0, { hopSeconds: 0.1, db: nullDb, nullDb }).filter((c) => c.at && c.kind !== 'where');
    expect(located.map((c) => [c.row!.what, c.row!.amount])).toEqual([['0:06\u20130:09', '+3.6 LU']]);
  });
});

describe('true peaks of two files whose hops do not meet', () => {
  // Plucked notes every half second, each of its own level and falling 80 dB a second, their onsets
  // 20 ms before a track hop's end; a hop's true peak is the highest level over its own span, so
  // the reference, the same notes `delay` s later, has each onset in the hop after the track's.
  const HOP = 0.1;
  const HOPS = 600;
  const levels = Array.from({ length: 120 }, (_, n) => -6 - ((n * 7919) % 13));
  const onset = (n: number) => n * 0.5 + 0.08;
  /** The per-hop true peaks of the notes heard `delay` s late, `lift` dB louder from `from` to `to` s of the notes' own time. */
  const peaks = (delay: number, lift = 0, from = 0, to = 0) =>
    Float32Array.from({ length: HOPS }, (_, h) => {
      const start = h * HOP - delay;
      const end = start + HOP;
      let best = -120;
      levels.forEach((level, n) => {
        const at = onset(n);
        if (at >= end) return;
        const own = level + (at >= from && at < to ? lift : 0);
        best = Math.max(best, own - 80 * Math.max(0, start - at));
      });
      return best;
    });
  const sideOf = (truePeakHop: Float32Array): ChangeSide => ({ summary: summary(), timeline: timeline(new Array(HOPS).fill(-14), truePeakHop) });
  const peakRows = (a: Float32Array, b: Float32Array, offset: number, diff: ChangeDifference | null = null) =>
    revisionChanges(sideOf(a), sideOf(b), offset, diff).filter((change) => change.row?.measure === 'True peak');
  // a pair a fraction of a sample apart (two files resampled from one) nulls but at some of the
  // notes' onsets, where the residual is 20 dB under the track: the stretches that differ are those hops
  const onsetsDiffer: ChangeDifference = (() => {
    const db = Float32Array.from({ length: HOPS }, (_, h) => (h === 320 || h === 560 ? -20 : -70));
    return { hopSeconds: HOP, db, nullDb: db };
  })();

  it.each([0.04, 0.283, 0.5, 0.0613])('lists no true-peak change for the same notes %s s later, with or without a null test', (delay) => {
    expect(peakRows(peaks(0), peaks(delay), delay).map((change) => change.text)).toEqual([]);
    expect(peakRows(peaks(0), peaks(delay), delay, onsetsDiffer).map((change) => change.text)).toEqual([]);
  });

  it.each([0.04, 0.283])('reads the note at 0:32 made 6 dB louder as that, over the hop that differs, with the reference %s s later', (delay) => {
    const rows = peakRows(peaks(0, 6, 32, 32.1), peaks(delay), delay, onsetsDiffer);
    expect(rows.map((change) => [change.row!.what, change.row!.amount])).toEqual([['0:32\u20130:32', '+6.0 dB']]);
  });

  it.each([0.04, 0.283])('reads notes 3 dB louder from 0:20 to 0:30 as that, with the reference %s s later', (delay) => {
    const rows = peakRows(peaks(0, 3, 20, 30), peaks(delay), delay);
    expect(rows).toHaveLength(1);
    expect(Number(rows[0]!.row!.amount.replace('\u2212', '-').replace(' dB', ''))).toBeCloseTo(3, 0);
    // with no null test to place it, a changed stretch is placed by 10 s windows of readings: its ends to 5 s
    expect(rows[0]!.at!.start).toBeGreaterThanOrEqual(15);
    expect(rows[0]!.at!.end).toBeLessThanOrEqual(35);
  });
});
