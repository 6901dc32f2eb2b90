/*
 * Checks the timeline builder and its column helpers against readings that can be worked out by
 * hand. `partialsOf` turns synthetic audio into the per-hop sums the builder takes and `sine`
 * feeds it tones; only the tempo and key test goes through the real `measureSegment`. Most figures
 * come from `deriveTimeline` in one call. The other route is to create a `TimelineBuilder`,
 * `extend` it with partials, then ask for `timeline` and `summary` with those partials, and the
 * batch tests hold the two routes to bit-for-bit equality.
 */
import { describe, expect, it } from 'vitest';
import { lufs } from '../dsp/loudnessStats.js';
import { measureSegment } from './accumulator.js';
import { BLOCKS_PER_HOP, PartialsJoiner, PARTIAL_COLUMNS, concatPartials, hopFramesFor, perHop, type Partials } from './partials.js';
import {
  CHANNEL_PARTS,
  KINDS,
  SERIES,
  TimelineBuilder,
  columnsBetween,
  compactPartials,
  compactTimeline,
  deriveTimeline,
  timelineColumns,
  type Timeline,
} from './timeline.js';

/**
 * Partial sums of interleaved audio as the accumulator lays them out, with the filters left
 * flat (K-weighted and low-band sums equal the plain ones, no high band) so that the
 * expected readings follow from the samples by hand.
 */
function partialsOf(samples: Float32Array, channels: number, rate: number): Partials {
  // 4800 frames at 48 kHz, so a hop lasts 0.1 s and hop counts in the tests are seconds times ten.
  const H = hopFramesFor(rate);
  const total = Math.floor(samples.length / channels);
  // Rounds up so that a short remainder gets a hop of its own: 12000 frames make 3 hops, the last
  // with 2400 frames.
  const hops = Math.ceil(total / H);
  const cols: Record<string, Float64Array | Float32Array | Uint32Array | Uint8Array | Int8Array> = {};
  for (const { id, kind } of PARTIAL_COLUMNS) {
    // Chroma stays empty because nothing here computes it, so partials from this helper can't be
    // used to test key finding.
    const per = id === 'chroma' ? 0 : perHop(id, channels)!;
    const n = per * hops;
    cols[id] =
      kind === 'f64'
        ? new Float64Array(n)
        : kind === 'f32'
          ? new Float32Array(n)
          : kind === 'u32'
            ? new Uint32Array(n)
            : kind === 'u8'
              ? new Uint8Array(n)
              : new Int8Array(n);
  }
  const env: number[] = [];
  const stereo = channels === 2;
  for (let h = 0; h < hops; h++) {
    const start = h * H;
    const frames = Math.min(H, total - start);
    // The true count, below H only in a short last hop. The tests on gating blocks and on
    // `summary.frames` depend on it.
    cols.frames[h] = frames;
    let peak = 0,
      k = 0,
      l2 = 0,
      r2 = 0,
      lr = 0,
      pl = 0,
      pr = 0,
      pm = 0,
      ps = 0;
    for (let f = 0; f < frames; f++) {
      for (let c = 0; c < channels; c++) {
        const x = samples[(start + f) * channels + c];
        // Summed over all channels, not averaged: two channels of a 0.5 sine give a mean square of
        // 2 × 0.125 = 0.25 a frame, the value the tests hand to `lufs`.
        k += x * x;
        peak = Math.max(peak, Math.abs(x));
      }
      if (stereo) {
        const l = samples[(start + f) * 2],
          r = samples[(start + f) * 2 + 1];
        l2 += l * l;
        r2 += r * r;
        lr += l * r;
        pl = Math.max(pl, Math.abs(l));
        pr = Math.max(pr, Math.abs(r));
        // Mid and side are half the sum and half the difference, so identical channels leave side
        // at 0 and inverted ones leave mid at 0.
        pm = Math.max(pm, Math.abs((l + r) / 2));
        ps = Math.max(ps, Math.abs((l - r) / 2));
      }
    }
    cols.k[h] = k;
    cols.sq[h] = k;
    cols.low[h] = k * 0.25;
    cols.peak[h] = peak;
    // No oversampling is done, so true peak equals sample peak in these partials.
    cols.truePeak[h] = peak;
    if (stereo) {
      cols.l2[h] = cols.kL[h] = cols.lowL2[h] = l2;
      cols.r2[h] = cols.kR[h] = cols.lowR2[h] = r2;
      cols.lr[h] = cols.kLR[h] = cols.lowLR[h] = lr;
      cols.tpL[h] = pl;
      cols.tpR[h] = pr;
      cols.tpMid[h] = pm;
      cols.tpSide[h] = ps;
    }
    for (let b = 0; b < BLOCKS_PER_HOP; b++) {
      // Block edges are rounded down, and each block ends where the next begins, so the blocks
      // cover the hop without gap or overlap even when H doesn't divide evenly.
      const b0 = Math.floor((b * H) / BLOCKS_PER_HOP);
      const b1 = Math.min(frames, Math.floor(((b + 1) * H) / BLOCKS_PER_HOP));
      // A short last hop ends here, leaving fewer blocks than a full hop has. A block that is only
      // partly filled is averaged over the frames it holds.
      if (b1 <= b0) break;
      for (let c = 0; c < channels; c++) {
        let sum = 0;
        for (let f = b0; f < b1; f++) sum += Math.abs(samples[(start + f) * channels + c]);
        env.push(sum / (b1 - b0));
      }
    }
  }
  // Built from a growing list because a short last hop makes the length unknown beforehand. Values
  // run block by block, with the channels of a block side by side.
  cols.env = Float32Array.from(env);
  return { hopFrames: H, hops, channels, ...cols } as unknown as Partials;
}

/** `seconds` of a sine at `amplitude`, the channels made from it by `shape`. */
function sine(seconds: number, options: { rate?: number; amplitude?: number; hz?: number; channels?: number; shape?: (x: number, c: number) => number } = {}) {
  // At 997 Hz a 4800-frame hop holds 99.7 cycles, so every full hop has a mean square very near
  // amplitude² / 2, which is 0.125 at the default 0.5.
  const { rate = 48000, amplitude = 0.5, hz = 997, channels = 2, shape = (x) => x } = options;
  const frames = Math.round(seconds * rate);
  const out = new Float32Array(frames * channels);
  for (let f = 0; f < frames; f++) {
    const x = amplitude * Math.sin((2 * Math.PI * hz * f) / rate);
    for (let c = 0; c < channels; c++) out[f * channels + c] = shape(x, c);
  }
  return partialsOf(out, channels, rate);
}

/**
 * A linear congruential generator giving values from 0 up to but not including 1. The same seed
 * repeats the same sequence, so a failing batch pattern can be run again.
 */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15 against 9.0e15), so it is exact in a
    // double and `>>> 0` takes a true remainder modulo 2^32. A larger multiplier could lose low
    // bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Every value of every column, NaN and signed zeros included, for exact comparison. */
function values(t: Timeline): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const [name, column] of Object.entries(timelineColumns(t))) out[name] = Array.from(column);
  return out;
}

/**
 * True when every entry is `value` under `Object.is`, so NaN matches NaN and 0 doesn't match -0.
 * An empty column gives false, so a series that was never filled can't pass.
 */
function every(column: ArrayLike<number>, value: number): boolean {
  for (let i = 0; i < column.length; i++) if (!Object.is(column[i], value)) return false;
  return column.length > 0;
}

/**
 * Fits stereo partials at 48 kHz only; tests with another channel count or rate pass their own.
 */
const SPEC = { sampleRate: 48000, channels: 2 };

describe('TimelineBuilder on silence and short input', () => {
  it('gives exactly the silence values in every series and in the summary', () => {
    const p = partialsOf(new Float32Array(48000 * 4 * 2), 2, 48000);
    const { timeline: t, summary } = deriveTimeline(p, SPEC);
    expect(t.hops).toBe(40);
    const expected: Record<string, number> = {
      momentary: -Infinity,
      shortTerm: -Infinity,
      integrated: -Infinity,
      truePeakHop: -Infinity,
      truePeak: -Infinity,
      truePeakMax: -Infinity,
      rms: -Infinity,
      vu: -Infinity,
      headroom: Infinity,
      crest: NaN,
      plr: NaN,
      low: NaN,
      mid: NaN,
      high: NaN,
      correlation: NaN,
      monoDev: NaN,
      lowCorrelation: NaN,
      outOfPhase: NaN,
    };
    // Ties the table to `SERIES`: a series added to the builder fails here until its silence value
    // is listed.
    expect(Object.keys(expected).sort()).toEqual([...SERIES].sort());
    // The name is compared along with the result so that a failure says which series is wrong.
    for (const [name, value] of Object.entries(expected)) expect([name, every(t[name as keyof Timeline] as Float32Array, value)]).toEqual([name, true]);
    for (const kind of KINDS) for (const part of CHANNEL_PARTS) expect(every(t.channels![kind][part], -Infinity)).toBe(true);
    expect(summary).toEqual({
      duration: 4,
      frames: 192000,
      integrated: -Infinity,
      lra: 0,
      maxMomentary: -Infinity,
      maxShortTerm: -Infinity,
      truePeak: -Infinity,
      samplePeak: -Infinity,
      rms: -Infinity,
      crest: NaN,
      plr: NaN,
      low: NaN,
      mid: NaN,
      high: NaN,
      headroom: Infinity,
      correlation: NaN,
      monoDeviation: NaN,
      lowCorrelation: NaN,
      outOfPhase: NaN,
      tempo: null,
      key: null,
      monoCheck: [],
    });
  });

  it('has 0 hops and the silence summary when never extended', () => {
    const b = new TimelineBuilder(SPEC, 4800);
    // Joining no partials must still give something the builder can read, with 0 hops and empty
    // columns.
    const p = concatPartials([]);
    const t = b.timeline(p);
    expect(b.hops).toBe(0);
    expect(t.hops).toBe(0);
    for (const column of Object.values(timelineColumns(t))) expect(column.length).toBe(0);
    expect(b.summary(p)).toMatchObject({ duration: 0, frames: 0, rms: -Infinity, integrated: -Infinity, lra: 0, headroom: Infinity, tempo: null });
  });

  it('finds no gating block in a 0.25 s tone and falls back to the loudest hop', () => {
    const p = sine(0.25, { amplitude: 0.5 });
    const { timeline: t, summary } = deriveTimeline(p, SPEC);
    // 0.25 s is 12000 frames: two full hops and a half one, too few for the four full hops of a
    // gating block.
    expect(t.hops).toBe(3);
    expect(every(t.integrated, -Infinity)).toBe(true);
    expect(summary).toMatchObject({ integrated: -Infinity, plr: NaN, monoDeviation: NaN, lra: 0 });
    // 2.5 hops of sound over a 4-hop window read 10·log10(2.5/4) = −2.04 LU under the tone
    // two channels of mean square 0.125 each
    expect(summary.maxMomentary).toBeCloseTo(lufs(0.25) - 2.04, 2);
    expect(summary.maxMomentary).toBe(Math.max(...t.momentary));
  });

  it('counts one gating block at 0.4 s and one short-term reading at 3 s', () => {
    const at04 = deriveTimeline(sine(0.4), SPEC);
    // Hop 3 is the first whose 0.4 s window is full, so its momentary reading is also the loudness
    // of the only gating block.
    const loud = at04.timeline.momentary[3];
    expect(at04.summary.integrated).toBeCloseTo(loud, 5);
    expect(at04.summary.maxMomentary).toBe(loud);
    const at3 = deriveTimeline(sine(3), SPEC);
    expect(at3.summary.lra).toBe(0);
    // Hop 29 ends at 3 s and is the first with a full short-term window. A single reading has no
    // spread, hence the range of 0 above.
    expect(at3.summary.maxShortTerm).toBe(at3.timeline.shortTerm[29]);
    // a steady tone reads 6.02 LU low one hop into the window and 3.01 LU two hops in
    expect(at3.timeline.momentary[3] - at3.timeline.momentary[0]).toBeCloseTo(6.02, 2);
    // The window's energy is divided by four hops however many have arrived, so two hops read
    // 10·log10(2/4) = −3.01 and one reads 10·log10(1/4) = −6.02.
    expect(at3.timeline.momentary[3] - at3.timeline.momentary[1]).toBeCloseTo(3.01, 2);
  });

  it('measures a short last hop but makes no block of any window holding it', () => {
    const whole = deriveTimeline(sine(1.0), SPEC);
    // 1.05 s is 50400 frames, so the eleventh hop holds 2400 of its 4800.
    const short = deriveTimeline(sine(1.05), SPEC);
    expect(short.timeline.hops).toBe(11);
    expect(Number.isFinite(short.timeline.momentary[10])).toBe(true);
    // the hop adds no block, so the running integrated loudness stays where it was
    expect(short.timeline.integrated[10]).toBe(short.timeline.integrated[9]);
    expect(short.summary.integrated).toBe(whole.summary.integrated);
    expect(short.summary.frames).toBe(whole.summary.frames + 2400);
  });
});

describe('TimelineBuilder stereo figures', () => {
  it.each([
    { name: 'identical channels', shape: (x: number) => x, correlation: 1, monoDev: 0, outOfPhase: 0, summaryMono: 0 },
    { name: 'inverted channels', shape: (x: number, c: number) => (c ? -x : x), correlation: -1, monoDev: -Infinity, outOfPhase: 1, summaryMono: -Infinity },
  ])('$name', ({ shape, correlation, monoDev, outOfPhase, summaryMono }) => {
    const { timeline: t, summary } = deriveTimeline(sine(4, { shape }), SPEC);
    // Exact equality holds because `l2`, `r2` and the size of `lr` add up the same products in the
    // same order, so their ratio is exactly 1 or −1.
    expect(t.correlation[20]).toBe(correlation);
    // Hop 35 has more than 3 s of tone behind it, so a window of up to that length is full.
    expect(t.monoDev[35]).toBeCloseTo(monoDev, 6);
    expect(t.outOfPhase[35]).toBe(outOfPhase);
    expect(summary.correlation).toBeCloseTo(correlation, 12);
    if (Number.isFinite(summaryMono)) expect(summary.monoDeviation).toBeCloseTo(summaryMono, 6);
    else expect(summary.monoDeviation).toBe(summaryMono);
    expect(summary.outOfPhase).toBe(outOfPhase);
  });

  // One channel has nothing to compare with, so the stereo figures are NaN rather than a perfect
  // correlation of 1. The meters treat the channel as left, right and mid alike, with a silent
  // side.
  it('gives NaN stereo figures and l = r = mid meters for one channel', () => {
    const { timeline: t, summary } = deriveTimeline(sine(1, { channels: 1 }), { sampleRate: 48000, channels: 1 });
    for (const name of ['correlation', 'monoDev', 'lowCorrelation', 'outOfPhase'] as const) expect(every(t[name], NaN)).toBe(true);
    expect([summary.correlation, summary.monoDeviation, summary.lowCorrelation, summary.outOfPhase]).toEqual([NaN, NaN, NaN, NaN]);
    const m = t.channels!;
    for (const kind of KINDS) {
      expect(Array.from(m[kind].r)).toEqual(Array.from(m[kind].l));
      expect(Array.from(m[kind].mid)).toEqual(Array.from(m[kind].l));
      expect(every(m[kind].side, -Infinity)).toBe(true);
    }
  });

  it('has no channel meters for three channels and sums their energy', () => {
    const { timeline: t, summary } = deriveTimeline(sine(1, { channels: 3 }), { sampleRate: 48000, channels: 3 });
    expect(t.channels).toBeNull();
    expect(Number.isNaN(summary.correlation)).toBe(true);
    // three channels of 0.5 amplitude: RMS is that of one channel, loudness 10·log10(3) above it
    expect(summary.rms).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 3);
    expect(t.momentary[9]).toBeCloseTo(lufs(3 * 0.125), 2);
  });
});

describe('TimelineBuilder VU needle', () => {
  // The envelope holds mean absolute values, 2/π or about 0.637 for a full-scale sine, and that
  // level is the needle's 0 dB. Three seconds let the needle settle first.
  it('settles at 0.00 dB for a full-scale sine', () => {
    const { timeline: t } = deriveTimeline(sine(3, { amplitude: 1 }), SPEC);
    expect(t.vu[29]).toBeCloseTo(0, 2);
    expect(Math.abs(t.vu[29])).toBeLessThan(0.005);
  });

  /** The needle's reading `delayMs` after an envelope step from 0 to the full-scale sine's mean rectified value. */
  function stepReading(delayMs: number): number {
    const hops = 20;
    // Silence supplies the right layout with an all-zero envelope. Only the envelope is changed
    // afterwards, so the other readings of this timeline stay those of silence.
    const p = partialsOf(new Float32Array(hops * 4800), 1, 48000);
    const env = p.env;
    const end = hops * BLOCKS_PER_HOP;
    // Counts one envelope block as one millisecond. The step is placed backwards from the end so
    // that the last hop's reading falls exactly `delayMs` after it.
    env.fill(2 / Math.PI, end - delayMs);
    const t = deriveTimeline(p, { sampleRate: 48000, channels: 1 }).timeline;
    // Turns decibels back into a share of the final deflection, where 1 is the settled reading.
    return Math.pow(10, t.vu[hops - 1] / 20);
  }

  it('reaches 99 % in 300 ms ± 10 % and overshoots by about 1.3 %', () => {
    let reach = 0;
    // Stops at the first delay that reaches 99 %. If none does, `reach` stays 0 and the lower
    // bound below fails.
    for (let d = 200; d <= 400 && !reach; d++) if (stepReading(d) >= 0.99) reach = d;
    expect(reach).toBeGreaterThanOrEqual(270);
    expect(reach).toBeLessThanOrEqual(330);
    let top = 0;
    for (let d = 300; d <= 1000; d += 5) top = Math.max(top, stepReading(d));
    // The bounds allow an overshoot of about 0.9 % to 1.6 %; 1.3 % is 0.11 dB.
    expect(20 * Math.log10(top)).toBeGreaterThan(0.08);
    expect(20 * Math.log10(top)).toBeLessThan(0.14);
  });
});

describe('TimelineBuilder grown in batches', () => {
  /** Two stereo minutes' worth in miniature: a tone that steps, a short last hop, some anti-phase. */
  function program(): Partials {
    const rate = 48000;
    // 351840 frames, or 73.3 hops: 74 hops with 1440 frames in the last, so the batches also have
    // to handle a short final hop.
    const frames = Math.round(7.33 * rate);
    const out = new Float32Array(frames * 2);
    const random = seededRandom(7);
    for (let f = 0; f < frames; f++) {
      const t = f / rate;
      // The steps give the gates loud and quiet stretches to sort. From 4 to 5 s only the noise of
      // up to ±0.005 is left.
      const level = t < 2 ? 0.05 : t < 4 ? 0.4 : t < 5 ? 0 : 0.2;
      const x = level * Math.sin(2 * Math.PI * 440 * t) + 0.01 * (random() - 0.5);
      out[f * 2] = x;
      out[f * 2 + 1] = t > 6 ? -x : 0.7 * x;
    }
    return partialsOf(out, 2, rate);
  }

  // Copies hops `from` up to but not including `to` as partials of their own, as if they had been
  // measured separately.
  function slice(p: Partials, from: number, to: number): Partials {
    const cut: Record<string, unknown> = { hopFrames: p.hopFrames, hops: to - from, channels: p.channels };
    for (const { id } of PARTIAL_COLUMNS) {
      const per = perHop(id, p.channels) ?? 0;
      // `slice` clamps an end beyond the column, which covers the last hop's shorter envelope.
      cut[id] = p[id].slice(from * per, to * per);
    }
    return cut as unknown as Partials;
  }

  it.each([
    { name: 'one hop at a time', seed: 0, max: 1, drop: false },
    { name: 'random batches', seed: 1, max: 9, drop: false },
    { name: 'random batches, envelope dropped as read', seed: 2, max: 13, drop: true },
    { name: 'large random batches, envelope dropped as read', seed: 3, max: 40, drop: true },
  ])('equals one extend, bit for bit, in $name', ({ seed, max, drop }) => {
    const whole = program();
    const one = deriveTimeline(whole, SPEC);
    // Joiner and builder both start with room for 4 hops, so the 74 hops of the program force them
    // to grow and would expose values lost in the move.
    const grow = new PartialsJoiner({ capacityHops: 4 });
    const builder = new TimelineBuilder(SPEC, whole.hopFrames, 4);
    const random = seededRandom(seed + 100);
    for (let at = 0; at < whole.hops;) {
      // Batches of 1 to `max` hops, cut to what is left. With `max` 1 each batch is a single hop.
      const n = Math.min(whole.hops - at, 1 + Math.floor(random() * max));
      grow.append(slice(whole, at, at + n));
      at += n;
      builder.extend(grow.view());
      // extending again with nothing new changes nothing
      builder.extend(grow.view());
      // Must come after `extend`: `envRead` marks how far the builder has read, and an envelope
      // value dropped before that would be missing from the needle.
      if (drop) grow.dropEnvBefore(builder.envRead);
    }
    // Proves that the dropping cases really discarded some envelope and the others kept all of it,
    // so the equality below covers both.
    expect(grow.view().envFrom > 0).toBe(drop);
    expect(values(builder.timeline(grow.view()))).toEqual(values(one.timeline));
    expect(builder.summary(grow.view())).toEqual(one.summary);
  });

  it('answers a running summary without tempo or key, and summaryOf one run equals summary', () => {
    const p = program();
    const b = new TimelineBuilder(SPEC, p.hopFrames);
    b.extend(p);
    expect(TimelineBuilder.summaryOf([{ builder: b, partials: p }])).toEqual(b.summary(p));
    expect(b.summary(p, false)).toEqual({ ...b.summary(p), tempo: null, key: null });
  });

  it('pools two passes: blocks joined, frames added, maxima the larger', () => {
    const quiet = sine(4, { amplitude: 0.1 });
    const loud = sine(5, { amplitude: 0.4 });
    const runs = [quiet, loud].map((partials) => {
      const builder = new TimelineBuilder(SPEC, partials.hopFrames);
      builder.extend(partials);
      return { builder, partials };
    });
    const pooled = TimelineBuilder.summaryOf(runs);
    const joined = deriveTimeline(concatPartials([quiet, loud]), SPEC).summary;
    expect(pooled.frames).toBe(9 * 48000);
    expect(pooled.maxMomentary).toBe(runs[1].builder.summary(loud).maxMomentary);
    // the joined file's first blocks straddle the level step; the pooled passes' never do
    expect(pooled.integrated).toBeCloseTo(joined.integrated, 1);
    // Amplitudes of 0.1 and 0.4 lie 12.04 dB apart, so the range exceeds 10 only if short-term
    // readings of both passes are pooled.
    expect(pooled.lra).toBeGreaterThan(10);
    expect([pooled.tempo, pooled.key]).toEqual([null, null]);
  });
});

describe('timeline columns', () => {
  it('copies ranges of every column, per-hop widths kept', () => {
    const { timeline: t } = deriveTimeline(sine(1), SPEC);
    const all = columnsBetween(t, 0, t.hops);
    expect(Object.keys(all)).toEqual(Object.keys(timelineColumns(t)));
    expect(Object.keys(all)).toContain('channels.truePeakMax.side');
    expect(values(compactTimeline(t))).toEqual(values(t));
    // An empty range still yields every column, each with length 0, so a caller needn't check for
    // missing names.
    for (const [name, column] of Object.entries(columnsBetween(t, 4, 4))) expect([name, column.length]).toEqual([name, 0]);
    const part = columnsBetween(t, 2, 5);
    // Three hops give 3 momentary values, 30 wave peaks at 10 a hop and 768 scope values at 256 a
    // hop.
    expect([part.momentary.length, part.wavePeak.length, part.scope.length]).toEqual([3, 30, 768]);
    expect(Array.from(part.momentary)).toEqual(Array.from(t.momentary.subarray(2, 5)));
  });

  it('compacts into arrays of their own length, never views into a larger buffer', () => {
    const p = sine(0.5);
    const b = new TimelineBuilder(SPEC, p.hopFrames, 256);
    b.extend(p);
    const loose = b.timeline(p);
    // Confirms the starting point: 5 hops viewed in a buffer with room for 256. Posting such a
    // view to another thread would carry the whole buffer along.
    expect(loose.momentary.buffer.byteLength).toBeGreaterThan(loose.momentary.byteLength);
    const tight = compactTimeline(loose);
    for (const column of Object.values(timelineColumns(tight))) expect(column.buffer.byteLength).toBe(column.byteLength);
    // Gives `k` 95 spare slots behind its 5 hops, so a copy that kept the buffer would measure 800
    // bytes instead of 40.
    const partials = compactPartials({ ...p, k: new Float64Array(100).subarray(0, p.hops) });
    expect(partials.k.buffer.byteLength).toBe(p.hops * 8);
    expect(partials.hops).toBe(p.hops);
  });

  it('keeps the true hop length at 11025 Hz', () => {
    // A tenth of a second would be 1102.5 frames. The hop is 1103 whole frames, and 1103 / 11025 =
    // 0.1000454 s; taking 0.1 would let times drift over a long file.
    const { timeline: t } = deriveTimeline(sine(1, { rate: 11025 }), { sampleRate: 11025, channels: 2 });
    expect(t.hopSeconds).toBeCloseTo(0.1000454, 7);
  });
});

describe('TimelineBuilder tempo and key', () => {
  it('estimates both over a final single pass of measured audio, and neither while running', () => {
    // 12 s of a C major triad with a click on every beat at 120 BPM
    const rate = 44100;
    const frames = 12 * rate;
    const samples = new Float32Array(frames * 2);
    for (let f = 0; f < frames; f++) {
      const t = f / rate;
      let x = 0;
      for (const hz of [261.63, 329.63, 392.0, 130.81]) x += 0.08 * Math.sin(2 * Math.PI * hz * t);
      // Time since the last beat; 0.5 s is 22050 frames here, so each click starts on a whole
      // frame and all clicks are alike.
      const sinceBeat = t % 0.5;
      x += 0.4 * Math.exp(-sinceBeat / 0.004) * Math.sin(2 * Math.PI * 2000 * sinceBeat);
      samples[f * 2] = samples[f * 2 + 1] = x;
    }
    // The real measurement is needed because `partialsOf` leaves the chroma column empty. `warmup`
    // is 0 since no earlier segment is repeated.
    const p = measureSegment({ spec: { sampleRate: rate, channels: 2, weights: [1, 1] }, warmup: 0, samples });
    const b = new TimelineBuilder({ sampleRate: rate, channels: 2 }, p.hopFrames);
    b.extend(p);
    const { tempo, key } = b.summary(p);
    expect(tempo?.bpm).toBe(120);
    expect(key?.name).toBe('C major');
    // Asked after the full summary on purpose: passing false must give null even once both have
    // been found.
    expect(b.summary(p, false)).toMatchObject({ tempo: null, key: null });
  });
});
