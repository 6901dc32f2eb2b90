/*
 * Checks the loudness arithmetic against figures worked out by hand, and checks its three
 * computation styles against each other. Levels in LUFS are turned into block energies, which then
 * go through the whole-array functions, through a histogram filled block by block, or through
 * generators that hand out short stretches. Hand-worked figures are compared within a rounding
 * tolerance. The stretch-wise functions must instead return exactly the number the whole-array
 * ones do, while the histogram may differ where the relative gate falls inside a bin.
 */
import { describe, expect, it } from 'vitest';
import {
  GateHistogram,
  db,
  energy,
  gatedLoudness,
  gatedLoudnessOf,
  loudnessRange,
  loudnessRangeOf,
  lufs,
  monoDeviation,
  monoDeviationOf,
  percentileIndex,
} from './loudnessStats.js';
import { seeded } from '../../../test/fixtures/editedCopies.js';

/**
 * `Float64Array.from` also passes the index to its callback; `energy` takes one parameter, so the
 * index has no effect. With no arguments this gives the empty input.
 */
const E = (...levels: number[]) => Float64Array.from(levels, energy);
const histogramOf = (blocks: ArrayLike<number>) => {
  const h = new GateHistogram();
  for (let i = 0; i < blocks.length; i++) h.add(blocks[i]!);
  return h;
};

describe('conversions', () => {
  it.each([
    { name: 'lufs of 1', got: lufs(1), want: -0.691 },
    { name: 'lufs of 0', got: lufs(0), want: -Infinity },
    { name: 'lufs of a negative', got: lufs(-1), want: -Infinity },
    { name: 'lufs of NaN', got: lufs(NaN), want: -Infinity },
    { name: 'energy of −∞', got: energy(-Infinity), want: 0 },
    { name: 'energy of +∞', got: energy(Infinity), want: 0 },
    { name: 'energy of NaN', got: energy(NaN), want: 0 },
    { name: 'db of 0.5', got: db(0.5), want: 20 * Math.log10(0.5) },
    { name: 'db of 0', got: db(0), want: -Infinity },
    { name: 'db of NaN', got: db(NaN), want: -Infinity },
  ])('$name', ({ got, want }) => {
    // `toBe` compares with `Object.is`, so the infinities and the exact −0.691 (log10 of 1 is 0)
    // must match without tolerance.
    expect(got).toBe(want);
  });

  it('lufs undoes energy on finite values', () => {
    // The power and the logarithm each round, so the round trip is held to about 5e-13 rather than
    // to equality.
    for (const l of [-120, -70, -23, -0.691, 0, 12.5]) expect(lufs(energy(l))).toBeCloseTo(l, 12);
  });
});

describe('gating statistics', () => {
  // Each case is run through every statistic it names; omitted figures are not asserted.
  it.each([
    { name: 'empty input', blocks: E(), integrated: -Infinity, histogram: -Infinity, range: 0, mono: NaN },
    { name: 'only silence', blocks: new Float64Array(5), integrated: -Infinity, histogram: -Infinity, range: 0, mono: NaN },
    { name: 'a block exactly at −70 LUFS does not count', blocks: E(-70), integrated: -Infinity, histogram: -Infinity, range: 0, mono: NaN },
    { name: 'a block at −69.95 LUFS counts', blocks: E(-69.95), integrated: -69.95, histogram: -69.95, range: 0 },
    { name: '−23 and −40: the gate at −35.92 keeps only −23', blocks: E(-23, -40), integrated: -23, histogram: -23 },
    { name: '−20 and −30 short-term readings: 10 LU', blocks: E(-20, -30), range: 10 },
    { name: 'a single reading has no range', blocks: E(-14), range: 0 },
    { name: 'readings all of one level have no range', blocks: E(-18, -18, -18, -18), range: 0 },
    // eleven kept readings: the 95th percentile is index 10 (9.5 goes up), the 10th index 1
    { name: 'eleven readings pick indices 10 and 1', blocks: E(-30, -29, -28, -27, -26, -25, -24, -23, -22, -21, -20), range: 9 },
    // ten kept readings: indices 9 (8.55) and 1 (0.9)
    { name: 'ten readings pick indices 9 and 1', blocks: E(-30, -29, -28, -27, -26, -25, -24, -23, -22, -21), range: 8 },
    { name: 'range drops readings more than 20 LU below the mean', blocks: E(-10, -10, -45), range: 0 },
    { name: 'a block of +35 LUFS still counts with its own energy', blocks: E(35), integrated: 35, histogram: 35 },
  ])('$name', ({ blocks, integrated, histogram, range, mono }) => {
    // `toBeCloseTo` accepts −∞ against −∞, so the silent rows need no separate assertion. For −23
    // and −40 the mean energy reads about −25.92, which puts the gate at −35.92.
    if (integrated !== undefined) expect(gatedLoudness(blocks)).toBeCloseTo(integrated, 10);
    if (histogram !== undefined) expect(histogramOf(blocks).integrated()).toBeCloseTo(histogram, 10);
    // For −20 and −30 both readings stay: the mean is about −22.6 and the range gate about −42.6.
    // The indices are floor(145 / 100) = 1 and floor(60 / 100) = 0, giving 10 LU.
    if (range !== undefined) expect(loudnessRange(blocks)).toBeCloseTo(range, 10);
    // The blocks serve as their own fold-down; the rows that name `mono` have nothing above the
    // absolute gate, so NaN comes back before any ratio is formed.
    if (mono !== undefined) expect(monoDeviation(blocks, blocks)).toBe(mono);
  });

  it.each([
    { name: 'n = 11 at 95 %', n: 11, percent: 95, index: 10 },
    { name: 'n = 11 at 10 %', n: 11, percent: 10, index: 1 },
    { name: 'n = 10 at 95 %', n: 10, percent: 95, index: 9 },
    { name: 'n = 10 at 10 %', n: 10, percent: 10, index: 1 },
    // 30 × 0.95 = 28.5 exactly; in floating point it would fall just short and round down
    { name: 'n = 31 at 95 % rounds the exact half up', n: 31, percent: 95, index: 29 },
    { name: 'n = 1', n: 1, percent: 95, index: 0 },
  ])('percentile index: $name → $index', ({ n, percent, index }) => {
    // For n = 31 at 95 % the integers give (30 · 95 + 50) / 100 = 29 exactly.
    expect(percentileIndex(n, percent)).toBe(index);
  });

  it('ignores the order of the readings', () => {
    // Exact equality holds because all five readings pass the gate in either order, and sorting
    // then picks the same two energies, −20 and −30.
    expect(loudnessRange(E(-21, -30, -25, -20, -28))).toBe(loudnessRange(E(-30, -28, -25, -21, -20)));
  });
});

describe('monoDeviation', () => {
  it.each([
    { name: 'identical channels fold down to 0 dB', mono: (z: number) => z, want: 0 },
    { name: 'uncorrelated channels lose about 3 dB', mono: (z: number) => z / 2, want: 10 * Math.log10(0.5) },
    { name: 'opposite channels cancel to −∞', mono: () => 0, want: -Infinity },
  ])('$name', ({ mono, want }) => {
    const blocks = E(-20, -22, -18);
    // All three blocks pass the gate, which lies near −29.7 LUFS, so the ratio of the sums is the
    // factor in `mono`. A zero sum falls under the `MONO_SILENT_DB` floor and gives −∞.
    expect(monoDeviation(blocks, blocks.map(mono))).toBeCloseTo(want, 12);
  });

  it('only the stereo blocks decide which indices count', () => {
    // the second block is below the relative gate: its large mono energy must not count
    const blocks = E(-20, -40);
    const mono = Float64Array.of(energy(-20), 1000);
    // The gate is near −33 LUFS, so −40 drops out along with its mono partner. If index 1 counted,
    // the result would be near +49 dB instead of 0.
    expect(monoDeviation(blocks, mono)).toBeCloseTo(0, 12);
  });
});

describe('GateHistogram', () => {
  it('bins blocks and tracks the top bin', () => {
    const h = histogramOf(E(-69.95, -23, 35, -80));
    // −69.95 lands in bin 0 and −23 in bin 470; +35 would be bin 1050 and is clamped to 999. −80
    // is not counted at all, hence three blocks.
    expect([h.count[0], h.count[470], h.count[999], h.aboveAbsCount, h.top]).toEqual([1, 1, 1, 3, 999]);
    // Clamping affects only the bin index: the sum keeps the block's real energy, so very loud
    // blocks still average correctly.
    expect(h.energy[999]).toBeCloseTo(energy(35), 6);
    expect(new GateHistogram().top).toBe(-1);
  });

  it('leaves out the bin that straddles the relative gate, unlike the exact gate', () => {
    // 1000 blocks at −20 put the gate at about −30.004 LUFS, inside bin 399 (−30.1 … −30.0);
    // a block at −30.002 is above the gate but in that straddling bin
    const blocks = new Float64Array(1001).fill(energy(-20));
    blocks[1000] = energy(-30.002);
    expect(gatedLoudness(blocks)).toBeCloseTo(lufs((1000 * energy(-20) + energy(-30.002)) / 1001), 12);
    // The first bin summed is ceil(399.96) = 400, so the block in bin 399 is lost and only the −20
    // blocks remain. The exact result above is about 0.004 LU lower, far more than the tolerance.
    expect(histogramOf(blocks).integrated()).toBeCloseTo(-20, 12);
  });

  it('keeps a bin whose lower edge is exactly the gate', () => {
    const h = new GateHistogram();
    // the gate sits at −30 LUFS exactly when the mean is −20 LUFS: a block at the edge counts
    h.aboveAbsSum = energy(-20);
    h.aboveAbsCount = 1;
    h.count[400] = 1;
    h.energy[400] = energy(-30);
    // `integrated` stops its loop at `top`; left at −1, bin 400 would never be visited.
    h.top = 400;
    expect(h.integrated()).toBeCloseTo(-30, 10);
  });

  it('agrees with gatedLoudness on blocks far from the gate, added in any interleaving with reads', () => {
    const levels = [-18, -25, -16.3, -50, -21.7, -90, -19.2];
    const h = new GateHistogram();
    for (const l of levels) {
      h.add(energy(l));
      // Reading between additions must leave the running sums and bins untouched, or the final
      // figure would drift.
      h.integrated();
    }
    expect(h.integrated()).toBeCloseTo(gatedLoudness(E(...levels)), 12);
  });
});

describe('the gated figures of blocks read a stretch at a time', () => {
  /** `blocks` cut into stretches of `size`, each copied into one reused buffer as a file read would be. */
  const stretches = (blocks: Float64Array, size: number) =>
    function* () {
      // Each call of the generator starts again at the first block with its own buffer, as the
      // functions under test make several passes. Within a pass the next stretch overwrites the
      // last, so code that held on to one would read wrong energies.
      const buffer = new Float64Array(size);
      for (let at = 0; at < blocks.length; at += size) {
        // The last stretch is cut to what remains: 7 blocks in stretches of 3 come as 3, 3 and 1.
        const part = buffer.subarray(0, Math.min(size, blocks.length - at));
        part.set(blocks.subarray(at, at + part.length));
        yield part;
      }
    };

  /** Seeded material: loud and quiet passages, stretches of silence and of digital zero, and levels repeated exactly (ties). */
  const material = (n: number, seed: number) => {
    const random = seeded(seed);
    const out = new Float64Array(n);
    let level = -20;
    for (let i = 0; i < n; i++) {
      const roll = random();
      if (roll < 0.02) level = -60 + 55 * random();
      // −90 LUFS is under the absolute gate, and the level stays there until a later roll changes
      // it, which makes whole runs of gated blocks.
      if (roll > 0.995) level = -90;
      // a third of the blocks on a grid of 0.5 LU, so equal energies recur
      out[i] = random() < 0.33 ? energy(Math.round(level * 2) / 2) : random() < 0.05 ? 0 : energy(level + 6 * (random() - 0.5));
    }
    return out;
  };

  it('gives the bits of the whole-array figures at every length and stretch size', () => {
    // The lengths include no blocks and a single one; a stretch of 5000 holds even the longest
    // input in one piece, while 4099 leaves a short last stretch at 3, 64 and 1000.
    for (const n of [0, 1, 2, 7, 100, 1000, 4099]) {
      for (const size of [1, 3, 64, 1000, 5000]) {
        const seed = n * 31 + size;
        const blocks = material(n, seed);
        // The factor cycles through 13 values from 0.3 to about 0.95, so pairing a stereo block
        // with a neighbour's fold-down would change the sum.
        const mono = Float64Array.from(blocks, (z, i) => z * (0.3 + (0.7 * ((i * 7919) % 13)) / 13));
        const figures = `${n} blocks, stretches of ${size}`;
        // `Object.is` also counts NaN as equal to itself, which the mono figure of empty input
        // needs. Exactness is possible because both versions add the same energies in the same
        // order.
        expect(Object.is(gatedLoudnessOf(stretches(blocks, size)), gatedLoudness(blocks)), figures).toBe(true);
        expect(Object.is(loudnessRangeOf(stretches(blocks, size)), loudnessRange(blocks)), figures).toBe(true);
        const pairs = stretches(blocks, size);
        const monoPairs = stretches(mono, size);
        const paired = function* () {
          const other = monoPairs()[Symbol.iterator]();
          // Both sides are cut alike from arrays of equal length, so a mono stretch exists for
          // each stereo one. They use separate buffers, so advancing one leaves the other intact.
          for (const part of pairs()) yield [part, other.next().value as Float64Array] as const;
        };
        expect(Object.is(monoDeviationOf(paired), monoDeviation(blocks, mono)), figures).toBe(true);
      }
    }
  });

  it.each([
    { name: 'silence only', blocks: new Float64Array(50) },
    { name: 'every block under the absolute gate', blocks: E(...Array<number>(40).fill(-75)) },
    { name: 'one level throughout (every percentile a tie)', blocks: E(...Array<number>(300).fill(-23)) },
    { name: 'two levels, ties on both percentiles', blocks: E(...Array<number>(200).fill(-30), ...Array<number>(200).fill(-18), -90, -90) },
    { name: 'a block exactly on the absolute gate', blocks: E(-70, -70, -40, -41, -70) },
  ])('matches the whole-array figures: $name', ({ blocks }) => {
    // With 200 readings each at −30 and −18, the percentile indices are 40 and 379, well inside
    // the two runs of ties, and the range is 12 LU.
    for (const size of [1, 7, 256]) {
      expect(Object.is(gatedLoudnessOf(stretches(blocks, size)), gatedLoudness(blocks))).toBe(true);
      expect(Object.is(loudnessRangeOf(stretches(blocks, size)), loudnessRange(blocks))).toBe(true);
    }
  });
});
