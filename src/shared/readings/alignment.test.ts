/*
 * Exercises the alignment maths on made-up signals whose true lag is known by construction: a copy
 * is shifted, cut or patched by a chosen amount and the match must give that amount back. The
 * tests climb from the small numeric helpers to the coarse and fine matches, then to the searches
 * over long envelopes. Envelope lags are in buckets of 10 ms, while fineAlign and widePeaks answer
 * in samples. The random signals come from seeded generators, so the thresholds meet the same data
 * on each run.
 */
import { describe, expect, it } from 'vitest';
import {
  EDIT_WINDOW,
  bestPath,
  coarseAlign,
  editSegments,
  envelopeDoubts,
  alternativeLags,
  fineAlign,
  medianOf,
  onsets,
  pearsonAt,
  shape,
  stretchesOf,
  vertex,
  widePeaks,
} from './alignment.js';

/** A deterministic irregular envelope: bursts of random length and level over a quiet floor. */
function gatedEnvelope(n: number, seed = 7): Float32Array {
  let state = seed;
  // The product can pass 2^53 and lose low bits, but doubles round the same way each time, so a
  // seed still gives one fixed sequence in [0, 1).
  const next = (): number => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out = new Float32Array(n);
  let i = 0;
  // Bursts of 5 to 64 buckets alternate with gaps of 3 to 42. The gaps lie near −60 to −54 dB,
  // above FLOOR_DB, so shape clips nothing. Both inner loops test i as well, which cuts the last
  // burst or gap off at n.
  while (i < n) {
    const on = 5 + Math.floor(next() * 60);
    const level = 0.05 + next() * 0.5;
    for (let k = 0; k < on && i < n; k++, i++) out[i] = level * (0.8 + 0.4 * next());
    const off = 3 + Math.floor(next() * 40);
    for (let k = 0; k < off && i < n; k++, i++) out[i] = 0.001 * (1 + next());
  }
  return out;
}

/** The envelope from `from` on, `lead` buckets of quiet before it. */
function shifted(x: Float32Array, lead: number): Float32Array {
  const out = new Float32Array(x.length + Math.max(0, lead));
  if (lead >= 0) {
    out.fill(0.001, 0, lead);
    out.set(x, lead);
    return out;
  }
  // A negative lead drops that many buckets from the front. Either way bucket t of x ends up at t
  // + lead, the sign convention of CoarseMatch.lag.
  return x.slice(-lead);
}

describe('vertex', () => {
  // The row leaning right gives −0.2 / −1.2, about 0.167. The two held rows would reach 0.643 and
  // −0.833 without the clamp. The symmetric row yields −0, which toBeCloseTo accepts and toBe
  // would not.
  it.each([
    { name: 'a symmetric peak', values: [0.5, 1, 0.5], want: 0 },
    { name: 'leaning right', values: [0.2, 1, 0.6], want: (0.5 * (0.2 - 0.6)) / (0.2 - 2 + 0.6) },
    { name: 'a top beyond half a step is held at half', values: [0.2, 1, 1.1], want: 0.5 },
    { name: 'a middle lower than its neighbours', values: [1, 0, 1], want: 0 },
    { name: 'a straight line', values: [0, 1, 2], want: 0 },
    { name: 'a middle that is not the largest, still bending down', values: [0.95, 0.9, 0.7], want: -0.5 },
  ])('$name', ({ values, want }) => expect(vertex(values[0]!, values[1]!, values[2]!)).toBeCloseTo(want, 12));

  it.each([
    { values: [3], want: 3 },
    { values: [10.004, 10, 10.002], want: 10.002 },
    { values: [4, 1, 3, 2], want: 2.5 },
  ])('medianOf $values is $want', ({ values, want }) => expect(medianOf(values)).toBe(want));
});

describe('shape and pearsonAt', () => {
  it('silence, a steady tone and nothing are too flat to match; a gated envelope has zero mean and unit deviation', () => {
    // Silence is raised to FLOOR_DB throughout and a steady 0.3 sits at one level, so both have a
    // percentile spread of 0 dB, under MIN_SPREAD_DB. The empty envelope returns before any
    // percentile is read.
    expect(shape(new Float32Array(500))).toBeNull();
    expect(shape(new Float32Array(500).fill(0.3))).toBeNull();
    expect(shape(new Float32Array(0))).toBeNull();
    const s = shape(gatedEnvelope(2000))!;
    const mean = s.reduce((x, y) => x + y, 0) / s.length;
    const deviation = Math.sqrt(s.reduce((x, y) => x + (y - mean) ** 2, 0) / s.length);
    expect(mean).toBeCloseTo(0, 9);
    expect(deviation).toBeCloseTo(1, 9);
  });

  // b is read at t + lag. With lag 1 the leading 9 of b has no partner; with lag −1 the pairs
  // start at a[1], giving (1, 2), (2, 4), (3, 6). A single pair or a constant side has no defined
  // coefficient and answers 0.
  it.each([
    { name: 'a series against itself', a: [1, 2, 3, 5], b: [1, 2, 3, 5], lag: 0, want: 1 },
    { name: 'against b shifted by one', a: [1, 2, 3, 5], b: [9, 1, 2, 3, 5], lag: 1, want: 1 },
    { name: 'a negative lag pairs a later part of a', a: [9, 1, 2, 3], b: [2, 4, 6], lag: -1, want: 1 },
    { name: 'opposite', a: [1, 2, 3], b: [3, 2, 1], lag: 0, want: -1 },
    { name: 'one pair', a: [1, 2], b: [5], lag: 0, want: 0 },
    { name: 'no spread', a: [1, 1, 1], b: [1, 2, 3], lag: 0, want: 0 },
  ])('$name: $want', ({ a, b, lag, want }) => expect(pearsonAt(a, b, lag)).toBeCloseTo(want, 12));
});

describe('coarseAlign', () => {
  it.each([
    { name: 'the same envelope', lead: 0 },
    { name: '150 buckets more lead-in in the reference', lead: 150 },
    { name: '150 buckets less', lead: -150 },
  ])('$name: the lag, similarity 1, full cover', ({ lead }) => {
    const a = gatedEnvelope(6000);
    const match = coarseAlign(a, shifted(a, lead))!;
    expect(Math.abs(match.lag - lead)).toBeLessThan(0.01);
    // The added quiet changes the mean and deviation that shape divides out, but Pearson ignores
    // offset and gain, so the paired buckets still correlate fully.
    expect(match.similarity).toBeCloseTo(1, 9);
    // Cover is the overlap over the longer envelope: 6000 / 6150 with the longer lead-in, 5850 /
    // 6000 with the shorter one.
    expect(match.cover).toBeCloseTo((6000 - Math.max(0, -lead)) / (6000 + Math.max(0, lead)), 9);
  });

  it('a flat reference gives none; unrelated envelopes give a low similarity', () => {
    expect(coarseAlign(gatedEnvelope(3000), new Float32Array(3000).fill(0.2))).toBeNull();
    expect(coarseAlign(gatedEnvelope(3000, 1), gatedEnvelope(3000, 99))!.similarity).toBeLessThan(0.4);
  });
});

describe('onsets', () => {
  it('the sharpest rise of each part, none where a part holds no bucket', () => {
    const rms = new Float32Array(100).fill(0.001);
    // One burst falls in each third of the range. The three buckets after a burst's first still
    // see quiet within four buckets back and rise just as much, so only the strict comparison in
    // onsets keeps the first.
    for (const at of [20, 55, 80]) rms.fill(0.5, at, at + 6);
    expect(onsets(rms, 0.01, 0, 0.99, 3).map((t) => Math.round(t * 100))).toEqual([20, 55, 80]);
    // With t0 equal to t1 both parts run from bucket 50 to bucket 50, so nothing is searched and
    // nothing is pushed.
    expect(onsets(rms, 0.01, 0.5, 0.5, 2)).toEqual([]);
  });
});

describe('fineAlign', () => {
  function noise(n: number, seed: number): Float32Array {
    let state = seed;
    return Float32Array.from({ length: n }, () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5);
  }

  it.each([
    { name: 'sitting exactly reach samples in', at: 40, want: 0 },
    { name: '13 samples later', at: 53, want: 13 },
    { name: '40 samples earlier, at the very start', at: 0, want: -40 },
  ])('$name: lag $want, score 1', ({ at, want }) => {
    // b holds 40 samples of reach on each side of a 2000-sample window, so the lag is the cut
    // position less 40: 53 gives 13. At position 0 the best shift has no left neighbour, and
    // fineAlign skips the vertex fraction.
    const b = noise(2000 + 80, 3);
    const a = b.slice(at, at + 2000);
    const match = fineAlign(a, b, 40)!;
    expect(Math.abs(match.lag - want)).toBeLessThan(0.001);
    expect(match.score).toBeCloseTo(1, 6);
  });

  it('a half-sample shift lands between the samples; silence and a short b match nothing', () => {
    const rate = 400;
    // A shift of −20 makes a[i] equal b[i + 20], exactly the reach, hence lag 0.
    const tone = (shift: number, n: number): Float32Array =>
      Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * 7 * (i - shift)) / rate) + 0.5 * Math.sin((2 * Math.PI * 19 * (i - shift)) / rate));
    const match = fineAlign(tone(-20, 400), tone(0, 440), 20)!;
    expect(match.lag).toBeCloseTo(0, 6);
    const half = fineAlign(tone(-20.5, 400), tone(0, 440), 20)!;
    // At −20.5 the shifts 20 and 21 score almost alike, and half a step from either gives 0.5. The
    // tolerance is wider here because a parabola only approximates the correlation's top.
    expect(Math.abs(half.lag - 0.5)).toBeLessThan(0.05);
    expect(fineAlign(new Float32Array(100), noise(140, 1), 20)).toBeNull();
    // A window of 100 with a reach of 20 needs 140 samples of b; 139 is one short.
    expect(fineAlign(noise(100, 1), noise(139, 1), 20)).toBeNull();
  });
});

describe('widePeaks', () => {
  const noise = (n: number, seed: number): Float32Array => {
    // Xorshift never leaves a zero state, so a seed of 0 is replaced by 1.
    let state = seed >>> 0 || 1;
    return Float32Array.from({ length: n }, () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return (state >>> 0) / 4294967296 - 0.5;
    });
  };

  it('finds a window anywhere in a long reference; a loop matches at every bar, those nearest the shift believed first', () => {
    const b = noise(20000, 5);
    const once = widePeaks(b.slice(12345, 12845), b, 3, 0.6, 20, 0);
    expect(once).toHaveLength(1);
    // The lag is the shift into b itself, with no reach taken off as in fineAlign.
    expect(once[0]!.lag).toBeCloseTo(12345, 3);
    expect(once[0]!.score).toBeCloseTo(1, 6);
    // a bar of 1000 samples repeated: every bar nulls alike
    const bar = noise(1000, 9);
    const loop = Float32Array.from({ length: 20000 }, (_, i) => bar[i % 1000]!);
    // The window matches at 300, 1300 and so on. Around 7400 the nearest are 7300, 8300 and 6300,
    // at distances 100, 900 and 1100. The sort below means the test checks which bars are taken,
    // not their order.
    const bars = widePeaks(loop.slice(300, 800), loop, 3, 0.6, 20, 7400);
    expect(bars.map((m) => Math.round(m.lag)).sort((x, y) => x - y)).toEqual([6300, 7300, 8300]);
    expect(widePeaks(new Float32Array(500), b, 3, 0.6, 20, 0)).toEqual([]);
    expect(widePeaks(noise(500, 1), b, 3, 0.6, 20, 0)).toEqual([]);
  });
});

describe('editSegments', () => {
  it('a track under 1,600 buckets has none; all-flat windows give one stretch on the coarse lag', () => {
    const a = gatedEnvelope(2 * EDIT_WINDOW - 1);
    expect(editSegments(a, a, 0)).toBeNull();
    // a slow fade: the whole has spread, but no 8 s window moves by more than a tenth of it
    const fade = Float32Array.from({ length: 8000 }, (_, i) => 10 ** ((-40 * i) / 8000 / 20));
    // A window spans 4 of the fade's 40 dB, a deviation of about 0.1 once shaped, under EDIT_FLAT.
    // No window yields a curve, so the coarse lag 7 is the only candidate and the path never
    // changes.
    expect(editSegments(fade, fade, 7)).toEqual([{ start: 0, end: 8000, lag: 7, score: expect.any(Number) }]);
  });

  it('a reference with 10 s cut at 60 s: two stretches, lags 0 and −1000, the cut near 60 s', () => {
    const a = gatedEnvelope(18000);
    const b = new Float32Array(17000);
    b.set(a.subarray(0, 6000), 0);
    b.set(a.subarray(7000), 6000);
    const stretches = editSegments(a, b, 0)!;
    expect(stretches.map((s) => s.lag)).toEqual([0, -1000]);
    expect(stretches[0]!.start).toBe(0);
    expect(stretches[1]!.end).toBe(18000);
    // Track buckets 6000 to 7000 have no counterpart in the reference and fit neither lag, so the
    // cut may fall anywhere among them.
    expect(Math.abs(stretches[0]!.end - 6000)).toBeLessThanOrEqual(1000);
    for (const s of stretches) expect(s.score).toBeGreaterThan(0.8);
  });

  it.each([
    { name: '2.0 on the best lag and 0.5 on another: the other comes over', other: 0.5, from: 0 },
    { name: '2.0 and 0.9: it stays on its own', other: 0.9, from: 1 },
  ])('$name', ({ other, from }) => {
    // window 0 sets the scores so far; window 1 adds evidence only to the other lag, so the path ends on it
    const evidence = (w: number, k: number): number => (w === 0 ? (k === 0 ? 2 : other) : k === 1 ? 5 : 0);
    // Coming over costs EDIT_SWITCH, so the move is worth 2 − 1.2 = 0.8: more than 0.5, less than
    // 0.9.
    expect(bestPath(2, 2, evidence)).toEqual([from, 1]);
  });

  it('a cut leaves a bucket in the stretch before it even where the later lag fits from the first bucket', () => {
    const a = new Float64Array(2000).map((_, i) => Math.sin(i / 7));
    // Lag 5000 points past b's 2000 buckets and costs OUTSIDE for each one, while lag 0 costs
    // nothing. The cut search starts at start + 1, which keeps the first stretch from being empty.
    const b = a.slice();
    // the first lag agrees nowhere, the second everywhere: the best cut would be at the very start
    const stretches = stretchesOf(a, b, [0, 200], 200, [5000, 0]);
    expect(stretches.map(({ start, end }) => [start, end])).toEqual([
      [0, 1],
      [1, 2000],
    ]);
  });
});

describe('envelopeDoubts and alternativeLags', () => {
  // ten minutes of envelope; the copy's 60 s from 7:00 on are another passage, at the lag of the rest
  const track = gatedEnvelope(60_000);
  const other = gatedEnvelope(6000, 99);
  const replaced = track.slice();
  replaced.set(other, 42_000);

  it.each([
    { name: 'the same envelope: nothing in doubt', b: track, lag: 0, within: null },
    { name: 'a passage replaced late in the file: doubts only inside it, however far from the start', b: replaced, lag: 0, within: [42_000, 48_000] },
    { name: 'the copy 1.5 s late, read at its lag: nothing in doubt', b: shifted(track, 150), lag: 150, within: null },
  ])('$name', ({ b, lag, within }) => {
    const doubts = envelopeDoubts(track, b, lag);
    if (!within) expect(doubts).toEqual([]);
    else {
      // The loop below would pass on an empty list, so this must come first.
      expect(doubts.length).toBeGreaterThan(0);
      // Doubts are window middles. A window that only touches the replaced passage has its middle
      // up to half a window outside it.
      for (const at of doubts) expect(at >= within[0]! - EDIT_WINDOW / 2 && at <= within[1]! + EDIT_WINDOW / 2).toBe(true);
    }
  });

  it('offers the lag of a section moved elsewhere, and not the lag already believed', () => {
    // the copy holds the track's 3:00–3:20 again 40 s later: a moment in it fits both places
    const repeated = track.slice();
    repeated.set(track.subarray(18_000, 20_000), 22_000);
    // The window around 19,000 covers 18,600 to 19,400, wholly inside the repeated section, so
    // lags 0 and 4000 both fit. Lag 0 is the one believed and is left out, along with anything
    // within EDIT_SAME of it.
    const [lags] = alternativeLags(track, repeated, [{ at: 19_000, lag: 0 }]);
    expect(lags).toContain(4000);
    expect(lags!.every((l) => Math.abs(l) > 3)).toBe(true);
  });
});
