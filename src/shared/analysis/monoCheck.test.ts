/*
 * Checks the mono-loss finder at three depths. Hand-built spectrograms with known anti-phase
 * stretches go through monoProblems, so each run's place, share and severity can be worked out on
 * paper. Synthesised noise takes the longer path through measureSegment and spectrogramOf first.
 * The last two suites hold the stretch-by-stretch code (MonoWindowSums, medianOf, monoProblemsIn
 * over a HopStore) to bit equality with plain whole-array calculations. All random data comes from
 * seeded generators, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { butterworth4, createCascadeState, packSections, runCascade } from '../dsp/filters.js';
import { broadbandFooting, gatherWidening } from '../dsp/rowFooting.js';
import { spectrogramOf } from '../dsp/spectrumColumns.js';
import { measureSegment } from './accumulator.js';
import {
  HOP_SERIES,
  MONO_CHECK_BANDS,
  MONO_WINDOWS,
  MonoWindowSums,
  bandEnergies,
  bandEnergy,
  heldHops,
  levelLut,
  median,
  medianOf,
  monoLoss,
  monoProblems,
  monoProblemsIn,
  profile,
  rowGeometry,
  windowed,
  type HopStore,
  type SpectrogramCells,
} from './monoCheck.js';

const ROWS = 192;
const LEVEL = 200;

interface Stretch {
  /** Band label whose rows are made anti-phase. */
  readonly band: string;
  /** Seconds, as the moments of the columns. */
  readonly from: number;
  readonly to: number;
  /** Side share of the anti-phase cells, 0…1. */
  readonly side?: number;
}

/**
 * A 48 kHz stereo spectrogram of `hops` hops whose every cell holds one power per bin of its own
 * transform (a low row lifted by its footing), mono-compatible except for the stretches given.
 */
function spectrogram(hops: number, stretches: readonly Stretch[] = [], level = LEVEL): SpectrogramCells {
  const rate = 48000;
  const geometry = {
    perHop: 4,
    hopSeconds: 4800 / rate,
    rows: ROWS,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 2048 / rate / 2,
    lowRows: 89,
    lowLagSeconds: (2048 * 4) / rate / 2,
  };
  const columns = hops * 4;
  const data = new Uint8Array(columns * ROWS).fill(level);
  // The lift cancels the footing that rowGeometry multiplies into a low row's bins, leaving each
  // low row with four times the energy its width alone would give. Where the footing is 1 the lift
  // is 6.02 dB, or 12.8 byte steps, so 200 becomes 213. Level 0 skips the loop, since a lifted
  // zero byte would no longer be silence.
  for (let r = 0; r < (level > 0 ? geometry.lowRows : 0); r++) {
    const lifted = Math.round(level + ((10 * Math.log10(4 / broadbandFooting(geometry, r))) / 120) * 255);
    for (let j = 0; j < columns; j++) data[j * ROWS + r] = Math.min(255, lifted);
  }
  const width = new Uint8Array(columns * ROWS);
  const { centre } = rowGeometry({ ...geometry, data, width });
  const colSeconds = geometry.hopSeconds / 4;
  for (const stretch of stretches) {
    const band = MONO_CHECK_BANDS.find((b) => b.label === stretch.band)!;
    for (let j = 0; j < columns; j++) {
      // This is the same column placement that windowed inverts: column 0 lies at 0.025 - 0.0213 =
      // 0.0037 s. The short lag is used for the low rows too, as the check does, so a stretch and
      // its reported run share one time base.
      const moment = (j + 1) * colSeconds - geometry.lagSeconds;
      if (moment < stretch.from || moment > stretch.to) continue;
      for (let r = 0; r < ROWS; r++) {
        // Only the side share changes, so the band keeps its energy and its share of the total. A
        // side of 0.5 is stored as 128, which reads back as 0.502 and loses about 3.03 dB, under
        // every band's warning.
        if (centre[r] >= band.lo && centre[r] < band.hi) width[j * ROWS + r] = Math.round((stretch.side ?? 1) * 255);
      }
    }
  }
  return { ...geometry, data, width };
}

function summary(problems: ReturnType<typeof monoProblems>) {
  // Times are rounded to a tenth of a second, one hop, and parts are reduced to their number. A
  // problem without parts gives undefined here, which toEqual treats as an absent key.
  return problems.map((p) => ({
    band: p.band.label,
    start: Math.round(p.start * 10) / 10,
    end: Math.round(p.end * 10) / 10,
    severity: p.severity,
    throughout: p.throughout,
    parts: p.parts?.length,
  }));
}

describe('monoProblems', () => {
  // Each row stops the check at a different point: no width and no hops return at once, silence
  // leaves no active hop, and the next two stay under warn. Four hops cannot make a run, because
  // the minimum is round(0.5 / 0.1) = 5.
  it.each([
    { name: 'one channel or many (no width)', s: { ...spectrogram(100), width: null }, hops: 100 },
    { name: 'no hops', s: spectrogram(0), hops: 0 },
    { name: 'silence', s: spectrogram(100, [{ band: 'Bass', from: 0, to: 10 }], 0), hops: 100 },
    { name: 'clean bands', s: spectrogram(100), hops: 100 },
    { name: 'a side share losing only 3 dB', s: spectrogram(100, [{ band: 'Bass', from: 0, to: 10, side: 0.5 }]), hops: 100 },
    { name: 'fewer than five hops', s: spectrogram(4, [{ band: 'Mid', from: 0, to: 1 }]), hops: 4 },
  ])('finds nothing for $name', ({ s, hops }) => {
    expect(monoProblems(s, hops)).toEqual([]);
  });

  it('places an anti-phase stretch where it lies in time', () => {
    // Mid warns at 6 dB, which needs 74.9 % of its 0.6 s window to be anti-phase. The first such
    // window ends at 3.7 s and the last at 5.2 s; moving them back by 0.449 s and 0.151 s gives
    // 3.25 and 5.05. That is 16 of 100 judged hops, a share of 0.16, and 14 of the 16 windows lie
    // wholly inside the stretch, hence the infinite median.
    const [problem, ...rest] = monoProblems(spectrogram(100, [{ band: 'Mid', from: 3.2, to: 5.1 }]), 100);
    expect(rest).toEqual([]);
    expect(problem.band.label).toBe('Mid');
    expect(problem.throughout).toBe(false);
    expect(problem.parts).toBeUndefined();
    // the placement undoes the trailing window, to within a column or two
    expect(Math.abs(problem.start - 3.2)).toBeLessThan(0.1);
    expect(Math.abs(problem.end - 5.1)).toBeLessThan(0.1);
    expect(problem.severity).toBe('problem');
    expect(problem.lossDb).toBe(Infinity);
    expect(problem.share).toBeGreaterThan(0.1);
    expect(problem.share).toBeLessThan(0.25);
  });

  it('keeps a run that starts with the file from 0 and one hop long at least', () => {
    // The first windows are cut off at the file's start and hold nothing but anti-phase columns,
    // so the run opens at hop 0. Its start would be 0.1 - 0.449 s, which is negative and is
    // clamped to 0.
    const [problem] = monoProblems(spectrogram(100, [{ band: 'Mid', from: 0, to: 1.5 }]), 100);
    expect(problem.start).toBe(0);
    expect(problem.end - problem.start).toBeGreaterThanOrEqual(0.1);
  });

  it('grades a run whose loss lies between warn and problem as a warning', () => {
    // a side share of 0.7 loses 5.2 dB: above Bass's 4.5 dB warning, below its 7 dB problem
    const problems = monoProblems(spectrogram(200, [{ band: 'Bass', from: 5, to: 8, side: 0.7 }]), 200);
    expect(problems.map((p) => [p.band.label, p.severity, p.throughout])).toEqual([['Bass', 'warn', false]]);
    // Placement assumes a stretch that is all side. At 0.7 the window must be about 92 % covered
    // before the loss reaches 4.5 dB, so the run opens late, at the hop ending at 6.4 s, and
    // closes early. The reported times therefore fall inside the true ones, near 5.43 and 7.57 s.
    expect(problems[0].start).toBeGreaterThan(5);
    expect(problems[0].end).toBeLessThan(8);
    expect(problems[0].lossDb).toBeCloseTo(monoLoss(0.7), 1);
  });

  it('reports a band anti-phase most of the time once, for the whole file', () => {
    const problems = monoProblems(spectrogram(100, [{ band: 'Bass', from: 0, to: 10 }]), 100);
    expect(summary(problems)).toEqual([{ band: 'Bass', start: 0, end: 10, severity: 'problem', throughout: true, parts: 1 }]);
    expect(problems[0].share).toBe(1);
  });

  it('folds more than ten runs of one band into one whole-file problem listing them', () => {
    // Each one-second stretch yields 7 flagged hops, so 11 of them flag 77 of 400, a share of
    // 0.19. That is under the 0.25 limit, so the count of runs alone causes the folding, and the
    // infinite median loss alone makes it a problem.
    const stretches = Array.from({ length: 11 }, (_, i) => ({ band: 'Mid', from: 1 + i * 3, to: 2 + i * 3 }));
    const problems = monoProblems(spectrogram(400, stretches), 400);
    expect(summary(problems)).toEqual([{ band: 'Mid', start: 0, end: 40, severity: 'problem', throughout: true, parts: 11 }]);
    expect(Math.abs(problems[0].parts![3].start - 10)).toBeLessThan(0.1);
  });

  it('lists whole-file problems first, then by start, lower band first at one start', () => {
    // Sub and Bass have the same window and warning level, so equal stretches give them exactly
    // equal starts and the lower edge has to break the tie. Air is flagged on every hop and goes
    // first as a whole-file problem.
    const s = spectrogram(300, [
      { band: 'Air', from: 0, to: 30 },
      { band: 'Mid', from: 12, to: 14 },
      { band: 'Bass', from: 20, to: 22 },
      { band: 'Sub', from: 20, to: 22 },
      { band: 'Low-mid', from: 5, to: 7 },
    ]);
    // a flat spectrum leaves Sub below its −20 dB share; lift it 7 dB so it is judged
    const { centre } = rowGeometry(s);
    for (let j = 0; j < 1200; j++) for (let r = 0; r < ROWS && centre[r] < 60; r++) s.data[j * ROWS + r] = LEVEL + 15;
    const order = monoProblems(s, 300).map((p) => `${p.band.label}${p.throughout ? '*' : ''}`);
    expect(order).toEqual(['Air*', 'Low-mid', 'Mid', 'Sub', 'Bass']);
  });

  it('does not judge quiet hops or a band with too small a share of the total', () => {
    // the anti-phase Bass stretch lies in the second half, 40 dB below the first
    const s = spectrogram(200, [{ band: 'Bass', from: 12, to: 19 }]);
    // 40 dB is 85 byte steps, so the second half sits at 115. Fewer than half the hops have a
    // wholly quiet window, so the median still comes from a window holding louder columns, and the
    // floor 30 dB under it stays above the quiet hops.
    const quiet = Math.round(LEVEL - (40 / 120) * 255);
    s.data.fill(quiet, 100 * 4 * ROWS);
    expect(monoProblems(s, 200)).toEqual([]);
    // Bass alone loud enough, but every other row 30 dB louder: its share is far below −20 dB
    const t = spectrogram(200, [{ band: 'Bass', from: 5, to: 9 }]);
    const { centre } = rowGeometry(t);
    for (let j = 0; j < 800; j++) {
      for (let r = 0; r < ROWS; r++) if (centre[r] < 60 || centre[r] >= 150) t.data[j * ROWS + r] = 255;
    }
    expect(monoProblems(t, 200)).toEqual([]);
  });
});

describe('band energies in one pass', () => {
  it.each([
    { name: 'stereo with a side share that varies cell by cell', stereo: true },
    { name: 'mono, no side shares', stereo: false },
  ])('$name: each band, and the whole column, to the bit as one band at a time gives them', ({ stereo }) => {
    const cells = spectrogram(50, [{ band: 'Bass', from: 0.5, to: 3 }]);
    let seed = 7;
    // The top eight bits of the generator's state make one byte, so all values from 0 to 255 can
    // occur. Math.imul keeps the product's low 32 bits exact.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    const data = cells.data.map(() => next());
    const s = { ...cells, data, width: stereo ? cells.width!.map(() => next()) : null };
    const joint = bandEnergies(s, MONO_CHECK_BANDS);
    // Comparing raw bits leaves no tolerance: adding the same rows in another order could change a
    // last bit and would fail here. Viewing the whole buffer works because each of these arrays
    // starts at offset 0 of its own buffer.
    const bits = (x: Float64Array) => Array.from(new BigUint64Array(x.buffer));
    expect(bits(joint.all)).toEqual(bits(bandEnergy(s, 0, Infinity).e));
    MONO_CHECK_BANDS.forEach((band, b) => {
      const alone = bandEnergy(s, band.lo, band.hi);
      expect(bits(joint.e[b]!), band.label).toEqual(bits(alone.e));
      expect(bits(joint.side[b]!), band.label).toEqual(bits(alone.side));
    });
  });
});

describe('row arithmetic', () => {
  it('maps level bytes to powers with byte 0 as no power', () => {
    const lut = levelLut(-120);
    expect([lut[0], lut[255]]).toEqual([0, 1]);
    // Byte 1 stands for -120 + 120 / 255 = -119.53 dB, so its exponent is -11.953, just above the
    // floor that byte 0 would otherwise mean.
    expect(Math.log10(lut[1])).toBeCloseTo(-11.953, 3);
    expect(lut[128]).toBeCloseTo(Math.pow(10, -120 / 10 + (128 / 255) * 12), 15);
  });

  it.each([
    { name: '48000 Hz', fMax: 20000 },
    { name: '32000 Hz', fMax: 16000 },
  ])('spans 20 Hz to the top edge at $name', ({ fMax }) => {
    const s = { ...spectrogram(1), fMax };
    const { centre, widthHz, bins } = rowGeometry(s);
    // A geometric centre lies a little below the arithmetic middle of its row, so this edge comes
    // out just under 20 Hz, at about 19.997 for the 20000 Hz top. The widths telescope, so their
    // sum is fMax - 20 whatever the number of rows.
    const bottom = centre[0] - widthHz[0] / 2;
    let total = 0;
    for (const w of widthHz) total += w;
    expect(bottom).toBeGreaterThan(19.9);
    expect(bottom + total).toBeCloseTo(fMax - 20 + bottom, 6);
    // a low row counts bins of the four times longer transform, less its gathered band's widening
    expect(bins[0] / widthHz[0]).toBeCloseTo((4 / gatherWidening(4, 0, 89)) * (bins[100] / widthHz[100]), 12);
    // At the last low row the widening uses up the factor of four, so its bins per hertz equal a
    // short-transform row's and the scale has no step at the seam.
    expect(bins[88] / widthHz[88]).toBeCloseTo(bins[100] / widthHz[100], 12);
  });

  it.each([
    { name: 'no side', share: 0, loss: 0 },
    { name: 'a negative share', share: -0.3, loss: 0 },
    { name: 'half side', share: 0.5, loss: 3.0103 },
    { name: 'three quarters side', share: 0.75, loss: 6.0206 },
    { name: 'all side', share: 1, loss: Infinity },
    { name: 'more than all', share: 1.2, loss: Infinity },
  ])('monoLoss of $name', ({ share, loss }) => {
    // monoLoss(0) comes out as -0, which toBe would tell apart from 0, so finite losses need the
    // tolerant comparison.
    if (Number.isFinite(loss)) expect(monoLoss(share)).toBeCloseTo(loss, 4);
    else expect(monoLoss(share)).toBe(loss);
  });

  it('takes the upper middle value as median and sorts +Infinity last', () => {
    expect([median([]), median([3, 1]), median([Infinity, 2, 9]), median([5, Infinity, Infinity, 1])]).toEqual([0, 3, 9, Infinity]);
  });

  it('sums the columns of a trailing window per hop', () => {
    const s = spectrogram(10);
    const perCol = new Float64Array(40).fill(1);
    // For the last hop, ending at 1 s, the window takes columns 16 to 39, which is 24. For the
    // first it would begin before the file, so the lower index is clamped to 0 and columns 0 to 3
    // remain.
    const sums = windowed(perCol, s, 10, 0.6);
    // columns whose moment lies in (end − 0.6, end]; the first hops' windows run off the start
    expect(sums[9]).toBe(24);
    expect(sums[0]).toBe(4);
    expect(Array.from(windowed(perCol, s, 0, 0.6))).toEqual([]);
  });

  it('averages the power of each row over a stretch, empty stretches giving 0', () => {
    const s = spectrogram(10);
    // The mean is of level powers before any bin scaling, so row 0 can match LEVEL only while the
    // fixture's lift there rounds to zero steps. Row 0 is also read with the long transform's lag,
    // row 150 with the short one's.
    const mean = profile(s, 0.2, 0.6);
    expect(mean[150]).toBeCloseTo(levelLut(-120)[LEVEL], 15);
    expect(mean[0]).toBeCloseTo(levelLut(-120)[LEVEL], 15);
    expect(profile(s, 50, 60)[150]).toBe(0);
  });
});

describe('monoProblems of measured audio', () => {
  /** 8 s of 48 kHz audio: noise above 300 Hz the same on both sides, plus 60–150 Hz noise with the given sign on the right. */
  function measured(bass: 1 | -1, channels = 2) {
    const rate = 48000;
    const frames = 8 * rate;
    const random = seededNoise(11);
    const upper = new Float64Array(frames);
    const low = new Float64Array(frames);
    // Both signals draw in turn from one generator, so they are different sequences and the bass
    // is not a filtered copy of the upper noise.
    for (let f = 0; f < frames; f++) {
      upper[f] = random();
      low[f] = random();
    }
    const highpass = packSections(butterworth4('highpass', 300, rate));
    runCascade(highpass, createCascadeState(2), upper);
    // two passes of eighth-order skirts keep the bass out of the neighbouring bands
    const band = packSections([...butterworth4('highpass', 80, rate), ...butterworth4('lowpass', 115, rate)]);
    // Each pass takes a fresh state, so the second starts from rest instead of from the memory
    // left at the end of the first. The state's size of 4 matches two highpass and two lowpass
    // sections.
    runCascade(band, createCascadeState(4), low);
    runCascade(band, createCascadeState(4), low);
    const samples = new Float32Array(frames * channels);
    for (let f = 0; f < frames; f++) {
      // the narrow band holds little of white noise's energy: lift it to a bass-heavy mix
      const l = 0.3 * upper[f] + 8 * low[f];
      // With bass at -1 the mid part is 0.3 * upper and the side part is 8 * low, so a fold-down
      // removes the bass entirely and leaves the rest untouched. With +1 both channels are equal
      // and the side is zero.
      const r = 0.3 * upper[f] + 8 * bass * low[f];
      if (channels === 2) {
        samples[f * 2] = l;
        samples[f * 2 + 1] = r;
      } else samples[f] = l;
    }
    const partials = measureSegment({ spec: { sampleRate: rate, channels, weights: new Array(channels).fill(1) }, warmup: 0, samples });
    return { s: spectrogramOf(partials, rate), hops: partials.hops };
  }

  it('finds a Bass problem in stereo noise whose bass is anti-phase', () => {
    const { s, hops } = measured(-1);
    const problems = monoProblems(s, hops);
    expect(problems.map((p) => [p.band.label, p.severity])).toEqual([['Bass', 'problem']]);
    expect(problems[0].throughout).toBe(true);
  });

  it('finds nothing when the same bass is in phase, or in one channel', () => {
    const clean = measured(1);
    expect(monoProblems(clean.s, clean.hops)).toEqual([]);
    const mono = measured(1, 1);
    // A single channel yields no side shares, and monoProblems returns an empty list for a missing
    // width before it looks at any energy.
    expect(mono.s.width).toBeUndefined();
    expect(monoProblems(mono.s, mono.hops)).toEqual([]);
  });
});

/**
 * The largest product, about 7.1e15, stays below 2^53, so plain multiplication is exact and the
 * shift takes a true remainder modulo 2^32. Results lie in [-1, 1).
 */
function seededNoise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

describe('the windowed sums of band energies that come a stretch at a time', () => {
  // Offset and length matter because a store may hand back a subarray, whose buffer is larger than
  // the values asked for.
  const bytes = (values: Float64Array) => Buffer.from(values.buffer, values.byteOffset, values.byteLength);
  it.each([
    ['a file of whole hops', 0.1, 4, 2048 / 44100 / 2, 2400, 11],
    ['a low rate, a long lag and a last part hop', 0.1, 4, 0.37, 1203, 12],
    ['one column a hop', 0.1, 1, 0.02, 700, 13],
  ])('are bit for bit those of the energies held whole: %s', (_, hopSeconds, perHop, lagSeconds, hops, seed) => {
    let state = seed;
    const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    // Three columns short of whole hops makes the last windows run past the data, where the upper
    // index is clamped. At 2400 hops there are 9597 columns, so the ring of 1024 running sums
    // wraps nine times.
    const columns = hops * perHop - 3;
    // energies spanning many decades, with silent stretches, as real columns have
    const column = () => Float64Array.from({ length: columns }, (_v, j) => (j % 500 < 40 ? 0 : next() ** 12 * 10 ** (6 * next())));
    const whole = { all: column(), e: MONO_CHECK_BANDS.map(column), side: MONO_CHECK_BANDS.map(column) };
    const shape = { hopSeconds, perHop, lagSeconds } as Parameters<typeof windowed>[1] as ConstructorParameters<typeof MonoWindowSums>[0];
    const store = heldHops(hops);
    const sums = new MonoWindowSums(shape, hops, columns, store);
    for (let from = 0; from < columns;) {
      // Parts are 1 to 300 columns long, at least one so that the loop advances, and their borders
      // fall without regard to hops or windows.
      const to = Math.min(columns, from + 1 + Math.floor(next() * 300));
      sums.add({ all: whole.all.slice(from, to), e: whole.e.map((v) => v.slice(from, to)), side: whole.side.map((v) => v.slice(from, to)) });
      from = to;
    }
    sums.finish();
    const got = (index: number) => store.read(index, 0, hops);
    // Bands are added in table order from zero, as the code under test adds them; another order
    // could round differently and break the bit comparison.
    const summed = (of: Float64Array[]) => of.reduce((sum, band) => sum.map((v, j) => v + band[j]!), new Float64Array(columns));
    for (const W of MONO_WINDOWS) {
      expect(bytes(got(HOP_SERIES.total(W))).equals(bytes(windowed(whole.all, shape, hops, W)))).toBe(true);
      expect(bytes(got(HOP_SERIES.wholeE(W))).equals(bytes(windowed(summed(whole.e), shape, hops, W)))).toBe(true);
      expect(bytes(got(HOP_SERIES.wholeSide(W))).equals(bytes(windowed(summed(whole.side), shape, hops, W)))).toBe(true);
    }
    MONO_CHECK_BANDS.forEach((band, b) => {
      expect(bytes(got(HOP_SERIES.bandE(b))).equals(bytes(windowed(whole.e[b]!, shape, hops, band.window)))).toBe(true);
      expect(bytes(got(HOP_SERIES.bandSide(b))).equals(bytes(windowed(whole.side[b]!, shape, hops, band.window)))).toBe(true);
    });
  });
});

describe('the check over its sums a stretch of hops at a time', () => {
  const generator = (seed: number) => {
    let state = seed;
    return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  };

  // These are the values on which a plain numeric comparison and a Float64Array sort may disagree,
  // or whose bit patterns lie at the edges of the sort key.
  const odd = [NaN, -0, 0, Infinity, -Infinity, Number.MIN_VALUE, -Number.MIN_VALUE];
  /** `n` values from `distinct` steps of 1e-3 either side of zero, some odd ones among them. */
  const drawn = (n: number, seed: number, distinct: number, oddShare: number) => {
    const next = generator(seed);
    return Float64Array.from({ length: n }, () =>
      next() < oddShare ? odd[Math.floor(next() * odd.length)]! : (Math.floor(next() * distinct) - distinct / 3) * 1e-3,
    );
  };
  it.each([
    ['few, odd, with ties', drawn(7, 1, 3, 0)],
    ['few, even, with NaN, zeros of both signs and infinities', drawn(8, 2, 2000, 0.4)],
    ['beyond what is sorted at once, odd', drawn(70_001, 3, 5, 0)],
    ['beyond what is sorted at once, even, with NaN and signed zeros', drawn(70_002, 4, 70_002, 0.05)],
    ['all equal beyond what is sorted at once', new Float64Array(100_000).fill(3.25)],
    ['two values, the middle the first of the greater', Float64Array.from({ length: 80_000 }, (_v, i) => (i % 2 ? -0 : 0))],
    ['many values, the middle the first of one sharing its leading bits', Float64Array.from({ length: 140_000 }, (_v, i) => 1 + (i % 7) * 2 ** -40)],
  ])('takes the median a Float64Array sort gives: %s', (_, values) => {
    // Counting the visits shows how often the values are read. One pass gathers or counts them,
    // then at most one follows for each of the key's four digits, so the worst case is five. A
    // hundred thousand equal values reach it, since no digit narrows them.
    let passes = 0;
    const got = medianOf((take) => {
      passes++;
      for (const value of values) take(value);
    });
    const sorted = values.slice().sort();
    // Object.is separates -0 from +0 and accepts NaN as equal to itself. With 40,000 of each zero
    // the middle index is 40,000, the first +0, so a selection that stopped one bucket early would
    // return -0.
    expect(Object.is(got, sorted[Math.floor(values.length / 2)])).toBe(true);
    expect(Object.is(median(values), got)).toBe(true);
    expect(passes).toBeLessThanOrEqual(6);
  });

  /** Made-up sums of `hops` hops: levels over decades, silences, runs of side above and below warn, ties, cancels. */
  function sums(hops: number, seed: number): Map<number, Float64Array> {
    const next = generator(seed);
    const series = new Map<number, Float64Array>();
    // The first 300 hops of every 9001 are silent, so in the shortest case half the hops drop out
    // before the median and floor are taken.
    const silent = (h: number) => h % 9001 < 300;
    const level = Float64Array.from({ length: hops }, (_v, h) => (silent(h) ? 0 : next() < 0.1 ? 1 : 10 ** (4 * next() - 2)));
    for (const W of MONO_WINDOWS) {
      series.set(
        HOP_SERIES.total(W),
        level.map((v) => v * (1 + W)),
      );
      // A whole-mix side share of 0.9995 loses 33 dB, past the 30 dB cancel limit, while 0.2 loses
      // about 1 dB. Hops 0 to 119 are silent, so cancels first sound at hop 5000, in the two
      // longer cases.
      const e = level.map((v) => v * 0.9);
      series.set(HOP_SERIES.wholeE(W), e);
      series.set(
        HOP_SERIES.wholeSide(W),
        e.map((v, h) => v * (h % 5000 < 120 ? 0.9995 : 0.2)),
      );
    }
    MONO_CHECK_BANDS.forEach((_band, b) => {
      // One hop in ten puts the band at least 40 dB under the total, below every minShare, so it
      // is judged only if the whole mix cancels there. The other hops stay above every band's
      // limit.
      const e = level.map((v) => v * (next() < 0.1 ? 1e-4 : 0.05 + 0.1 * next()));
      // side shares held for stretches of random length, from a few values so losses tie
      const shares = [0, 0.1, 0.66, 0.7, 0.8, 0.9, 0.95, 1];
      const side = new Float64Array(hops);
      for (let h = 0; h < hops;) {
        const share = next() < 0.5 ? shares[Math.floor(next() * shares.length)]! : 0.6 + 0.4 * next();
        // Band 1 holds a share for up to 4000 hops, so its runs can cross many stretches of the
        // store; the other bands hold one for at most 40.
        const to = Math.min(hops, h + 1 + Math.floor(next() * (b === 1 ? 4000 : 40)));
        const spread = next() < 0.5 ? 0 : 0.02;
        // About one hop in twelve falls to a side share of 0.05, far below warn, which opens short
        // gaps inside runs for the merging to bridge.
        for (; h < to; h++) side[h] = e[h]! * (next() < 0.08 ? 0.05 : Math.min(1, share + spread * next()));
      }
      series.set(HOP_SERIES.bandE(b), e);
      series.set(HOP_SERIES.bandSide(b), side);
    });
    return series;
  }

  /** The check over the sums held whole, each median a whole array sorted. */
  function wholeArrayCheck(get: (index: number) => Float64Array, hopSeconds: number, hops: number) {
    const sortedMiddle = (values: ArrayLike<number>) => (values.length === 0 ? 0 : Float64Array.from(values).sort()[Math.floor(values.length / 2)]!);
    const minHops = Math.round(0.5 / hopSeconds);
    const mergeHops = Math.round(0.3 / hopSeconds);
    const found: { start: number; end: number; band: string; lossDb: number; severity: string; share: number; throughout: boolean; parts?: unknown }[] = [];
    MONO_CHECK_BANDS.forEach((band, index) => {
      const W = band.window;
      const total = get(HOP_SERIES.total(W));
      const active = total.filter((v) => v > 1e-12);
      if (active.length === 0) return;
      const floor = sortedMiddle(active) * Math.pow(10, -30 / 10);
      const activeHops = active.filter((v) => v > floor).length;
      const [eb, sb, ew, sw] = [HOP_SERIES.bandE(index), HOP_SERIES.bandSide(index), HOP_SERIES.wholeE(W), HOP_SERIES.wholeSide(W)].map(get);
      const loss = new Float64Array(hops).fill(NaN);
      for (let h = 0; h < hops; h++) {
        // The negated comparisons also reject NaN, and a rejected hop keeps the NaN it was filled
        // with, which marks it as not judged.
        if (!(total[h]! > floor) || !(eb![h]! > 1e-12)) continue;
        const cancels = ew![h]! > 1e-12 && monoLoss(sw![h]! / ew![h]!) >= 30;
        if (10 * Math.log10(eb![h]! / total[h]!) < band.minShare && !cancels) continue;
        loss[h] = monoLoss(sb![h]! / eb![h]!);
      }
      const runs: { first: number; last: number; losses: number[]; median: number }[] = [];
      for (let h = 0; h < hops;) {
        if (!(loss[h]! >= band.warn)) {
          h++;
          continue;
        }
        let last = h;
        // Up to mergeHops, here 3, hops below warn are bridged and a fourth ends the run. last
        // moves only on a hop that reaches warn, so the trailing gap is not part of the run.
        for (let j = h + 1, shortfall = 0; j < hops; j++) {
          if (loss[j]! >= band.warn) [last, shortfall] = [j, 0];
          else if (++shortfall > mergeHops) break;
        }
        // Unjudged hops inside a bridged gap count towards the run's length but have no loss, so
        // they are left out before the median is taken.
        const losses = Array.from(loss.subarray(h, last + 1)).filter((v) => !Number.isNaN(v));
        const m = sortedMiddle(losses);
        if (last - h + 1 >= minHops && m >= band.warn) runs.push({ first: h, last, losses, median: m });
        h = last + 1;
      }
      if (runs.length === 0) return;
      const f = 1 - Math.pow(10, -band.warn / 10);
      // f is the part of a window that must be all side to lose exactly warn. A run opens f * W
      // after its stretch begins and closes (1 - f) * W after it ends, and these offsets are taken
      // back here.
      const place = (run: (typeof runs)[number]) => {
        const start = Math.max(0, (run.first + 1) * hopSeconds - f * W);
        return { start, end: Math.max(start + hopSeconds, (run.last + 1) * hopSeconds - (1 - f) * W) };
      };
      const judged = loss.filter((v) => !Number.isNaN(v)).length;
      const of = judged > 0 ? judged : activeHops;
      const shareOf = (n: number) => (of === 0 ? 0 : Math.min(1, n / of));
      const flaggedShare = shareOf(runs.reduce((n, run) => n + run.last - run.first + 1, 0));
      if (runs.length > 10 || flaggedShare > 0.25) {
        const lossDb = sortedMiddle(runs.flatMap((run) => run.losses));
        const severity = flaggedShare >= 0.25 || lossDb >= band.problem ? 'problem' : 'warn';
        found.push({ start: 0, end: hops * hopSeconds, band: band.label, lossDb, severity, share: flaggedShare, throughout: true, parts: runs.map(place) });
      } else {
        for (const run of runs) {
          const severity = run.median >= band.problem ? 'problem' : 'warn';
          found.push({ ...place(run), band: band.label, lossDb: run.median, severity, share: shareOf(run.last - run.first + 1), throughout: false });
        }
      }
    });
    // Bands were pushed in table order, which is also rising frequency, and the sort is stable, so
    // ties fall as they do with the explicit comparison of lower edges.
    return found.sort((a, b) => Number(b.throughout) - Number(a.throughout) || a.start - b.start);
  }

  /** Series in stretches of `stretch` hops, each read a copy and each write kept apart, as a file's are. */
  function splitHops(given: Map<number, Float64Array>, hops: number, stretch: number): HopStore {
    const held = new Map([...given].map(([index, values]) => [index, values.slice()]));
    return {
      stretch,
      // Returning a copy means that a caller counting on a live view, or writing into what it
      // read, would get different results here than from heldHops. The check on count enforces the
      // store's stretch limit.
      read: (index, from, count) => {
        expect(count).toBeLessThanOrEqual(stretch);
        return (held.get(index) ?? new Float64Array(hops)).slice(from, from + count);
      },
      write: (index, from, values) => {
        if (!held.has(index)) held.set(index, new Float64Array(hops));
        held.get(index)!.set(values, from);
      },
    };
  }

  it.each([
    ['a minute, stretches smaller than a run', 600, 21, 37],
    ['an hour, stretches of a few thousand hops', 36_000, 22, 4093],
    ['four hours, medians past what is sorted at once', 144_000, 23, 8192],
  ])('finds bit for bit what the sums held whole give: %s', (_, hops, seed, stretch) => {
    const given = sums(hops, seed);
    // The cast is enough because the check reads nothing but hopSeconds from the shape once the
    // windowed sums exist.
    const s = { hopSeconds: 0.1 } as Parameters<typeof monoProblemsIn>[1];
    const expected = wholeArrayCheck((index) => given.get(index)!, 0.1, hops);
    const problems = monoProblemsIn(splitHops(given, hops, stretch), s, hops);
    const got = problems.map((p) => ({ ...p, band: p.band.label }));
    // Two empty lists would also be equal, so this makes sure that the comparison below covers
    // real problems.
    expect(got.length).toBeGreaterThan(0);
    expect(got).toEqual(expected);
    // The same sums are read again as one stretch, which shows that the result does not depend on
    // where stretches are cut. heldHops shares the given arrays, and the check writes only its
    // loss series, which is not among them.
    expect(monoProblemsIn(heldHops(hops, given), s, hops).map((p) => ({ ...p, band: p.band.label }))).toEqual(expected);
  });
});
