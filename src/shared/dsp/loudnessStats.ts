// Loudness arithmetic shared by the file measurement, readings over a stretch, album loudness
// and the live meters: BS.1770-4 gating, EBU Tech 3342 loudness range, the mono fold-down
// deviation and a bounded-cost running integrated loudness. Energies are averaged, never
// loudness values; every gate comparison is strict.

/** LUFS; a block counts only when strictly louder. */
export const ABSOLUTE_GATE = -70;
/** LU below the mean of the blocks above the absolute gate (integrated loudness, mono deviation). */
export const RELATIVE_GATE = -10;
/** LU below the mean of the short-term readings above the absolute gate (loudness range). */
export const LRA_RELATIVE_GATE = -20;
/** Turns a stereo block's K sums into the energy of its fold-down (L + R)/2 on both channels. */
export const MONO_ENERGY = 0.5;
/** Bins of the gate histogram, 0.1 LU wide from −70 LUFS upward. */
export const BINS = 1000;

/** Loudness (LUFS) of a weighted mean-square energy; −∞ for 0, negative or NaN. */
export function lufs(z: number): number {
  return z > 0 ? -0.691 + 10 * Math.log10(z) : -Infinity;
}

/** Energy of a loudness (LUFS); 0 for anything not finite. The inverse of `lufs` on finite values. */
export function energy(l: number): number {
  return Number.isFinite(l) ? Math.pow(10, (l + 0.691) / 10) : 0;
}

/** dB relative to full scale of an amplitude; −∞ for 0, negative or NaN. */
export function db(a: number): number {
  return a > 0 ? 20 * Math.log10(a) : -Infinity;
}

// Gates are compared in the energy domain: the same comparison as on loudness, but a block
// made with `energy(-70)` sits exactly on the gate instead of a rounding step either side.
const ABSOLUTE_GATE_ENERGY = energy(ABSOLUTE_GATE);

/**
 * Energy of the relative gate `gateLu` below the mean of the first n blocks above the absolute
 * gate; NaN when no block is above it.
 */
function relativeGate(blocks: ArrayLike<number>, n: number, gateLu: number): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < n; i++) {
    const z = blocks[i]!;
    if (z > ABSOLUTE_GATE_ENERGY) {
      sum += z;
      count++;
    }
  }
  return count === 0 ? NaN : energy(lufs(sum / count) + gateLu);
}

/** Integrated loudness (LUFS) of 400 ms block energies; −∞ when no block passes the gates. */
export function gatedLoudness(blocks: ArrayLike<number>): number {
  const n = blocks.length;
  const gate = relativeGate(blocks, n, RELATIVE_GATE);
  if (Number.isNaN(gate)) return -Infinity;
  let gatedSum = 0;
  let gatedCount = 0;
  for (let i = 0; i < n; i++) {
    const z = blocks[i]!;
    if (z > ABSOLUTE_GATE_ENERGY && z > gate) {
      gatedSum += z;
      gatedCount++;
    }
  }
  return gatedCount ? lufs(gatedSum / gatedCount) : -Infinity;
}

/**
 * How much louder (dB) the mono fold-down is than the stereo signal over the blocks that pass
 * the stereo blocks' gates: 0 for identical channels, about −3 for uncorrelated ones, −∞ when
 * the gated fold-down cancels completely, NaN when no block passes the absolute gate.
 */
/** A mono sum this far under the stereo level is silence, the channels cancelling, dB: rounding leaves a trace that would read as a figure. */
export const MONO_SILENT_DB = -100;

/** The mono sum's level against the stereo's, dB; −∞ for a sum at or under `MONO_SILENT_DB`; NaN without stereo energy. */
export function monoLossDb(monoEnergy: number, stereoEnergy: number): number {
  if (!(stereoEnergy > 0)) return NaN;
  const ratio = monoEnergy / stereoEnergy;
  return ratio > 10 ** (MONO_SILENT_DB / 10) ? 10 * Math.log10(ratio) : -Infinity;
}

export function monoDeviation(blocks: ArrayLike<number>, monoBlocks: ArrayLike<number>): number {
  const n = Math.min(blocks.length, monoBlocks.length);
  const gate = relativeGate(blocks, n, RELATIVE_GATE);
  if (Number.isNaN(gate)) return NaN;
  let stereoSum = 0;
  let monoSum = 0;
  for (let i = 0; i < n; i++) {
    const z = blocks[i]!;
    if (z > ABSOLUTE_GATE_ENERGY && z > gate) {
      stereoSum += z;
      monoSum += monoBlocks[i]!;
    }
  }
  return stereoSum > 0 ? monoLossDb(monoSum, stereoSum) : -Infinity;
}

/** Index of percentile `percent` among n sorted values: (n − 1)·p rounded, halves up, in exact integers. */
export function percentileIndex(n: number, percent: number): number {
  return Math.floor(((n - 1) * percent + 50) / 100);
}

/** Loudness range (LU) of short-term reading energies; 0 when nothing passes the gates. */
export function loudnessRange(shortTermBlocks: ArrayLike<number>): number {
  const n = shortTermBlocks.length;
  const gate = relativeGate(shortTermBlocks, n, LRA_RELATIVE_GATE);
  if (Number.isNaN(gate)) return 0;
  const kept = new Float64Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const z = shortTermBlocks[i]!;
    if (z > ABSOLUTE_GATE_ENERGY && z > gate) kept[k++] = z;
  }
  if (k === 0) return 0;
  const sorted = kept.subarray(0, k).sort();
  return lufs(sorted[percentileIndex(k, 95)]!) - lufs(sorted[percentileIndex(k, 10)]!);
}

/**
 * Running integrated loudness at bounded cost: blocks are binned at 0.1 LU, so `integrated`
 * visits at most `BINS` bins however long the measurement runs. The relative gate is applied
 * at bin resolution (the bin straddling it is left out), so it may differ slightly from
 * `gatedLoudness` of the same blocks.
 */
export class GateHistogram {
  /** Blocks in each bin. */
  readonly count = new Float64Array(BINS);
  /** Sum of the blocks' energies in each bin. */
  readonly energy = new Float64Array(BINS);
  /** Sum of the energies of every block above the absolute gate. */
  aboveAbsSum = 0;
  /** Number of blocks above the absolute gate. */
  aboveAbsCount = 0;
  /** Highest bin holding a block; −1 while empty. */
  top = -1;

  add(z: number): void {
    if (!(z > ABSOLUTE_GATE_ENERGY)) return;
    const l = lufs(z);
    // max(0, …): a block a rounding step above the gate energy can read a hair under −70 LUFS
    const bin = Math.max(0, Math.min(BINS - 1, Math.floor((l - ABSOLUTE_GATE) * 10)));
    this.count[bin]! += 1;
    this.energy[bin]! += z;
    this.aboveAbsSum += z;
    this.aboveAbsCount += 1;
    if (bin > this.top) this.top = bin;
  }

  /** Integrated loudness (LUFS) of every block added so far; −∞ when none passes. */
  integrated(): number {
    if (this.aboveAbsCount === 0) return -Infinity;
    const gate = lufs(this.aboveAbsSum / this.aboveAbsCount) + RELATIVE_GATE;
    // a gate on a bin edge keeps that bin; the tolerance absorbs the rounding of (gate + 70)·10
    const from = Math.max(0, Math.ceil((gate - ABSOLUTE_GATE) * 10 - 1e-9));
    let energySum = 0;
    let countSum = 0;
    for (let b = from; b <= this.top; b++) {
      energySum += this.energy[b]!;
      countSum += this.count[b]!;
    }
    return countSum ? lufs(energySum / countSum) : -Infinity;
  }
}

/**
 * Block energies too many to hold, read a stretch at a time: each call goes over all of them
 * again, in order, each stretch valid until the next is asked for.
 */
export type BlockPasses<T> = () => Iterable<T>;

/** `relativeGate` of blocks read a stretch at a time: the same sum, in the same order. */
function relativeGateOf(pass: BlockPasses<ArrayLike<number>>, gateLu: number): number {
  let sum = 0;
  let count = 0;
  for (const blocks of pass()) {
    for (let i = 0; i < blocks.length; i++) {
      const z = blocks[i]!;
      if (z > ABSOLUTE_GATE_ENERGY) {
        sum += z;
        count++;
      }
    }
  }
  return count === 0 ? NaN : energy(lufs(sum / count) + gateLu);
}

/** `gatedLoudness` of blocks read a stretch at a time, bit for bit: one pass for the gate, one for the mean above it. */
export function gatedLoudnessOf(pass: BlockPasses<ArrayLike<number>>): number {
  const gate = relativeGateOf(pass, RELATIVE_GATE);
  if (Number.isNaN(gate)) return -Infinity;
  let gatedSum = 0;
  let gatedCount = 0;
  for (const blocks of pass()) {
    for (let i = 0; i < blocks.length; i++) {
      const z = blocks[i]!;
      if (z > ABSOLUTE_GATE_ENERGY && z > gate) {
        gatedSum += z;
        gatedCount++;
      }
    }
  }
  return gatedCount ? lufs(gatedSum / gatedCount) : -Infinity;
}

/** `monoDeviation` of blocks read a stretch at a time, each stretch the stereo blocks and their fold-downs, as long. */
export function monoDeviationOf(pass: BlockPasses<readonly [ArrayLike<number>, ArrayLike<number>]>): number {
  const gate = relativeGateOf(function* () {
    for (const [blocks] of pass()) yield blocks;
  }, RELATIVE_GATE);
  if (Number.isNaN(gate)) return NaN;
  let stereoSum = 0;
  let monoSum = 0;
  for (const [blocks, monoBlocks] of pass()) {
    for (let i = 0; i < blocks.length; i++) {
      const z = blocks[i]!;
      if (z > ABSOLUTE_GATE_ENERGY && z > gate) {
        stereoSum += z;
        monoSum += monoBlocks[i]!;
      }
    }
  }
  return stereoSum > 0 ? monoLossDb(monoSum, stereoSum) : -Infinity;
}

/**
 * The value of rank `rank` (from 0, ascending) among the energies above both gates, found without
 * holding them: a positive double orders as its bits do, so four passes each settle sixteen more
 * bits of it, counting only the energies that share the bits settled so far.
 */
function rankedEnergy(pass: BlockPasses<Float64Array>, gate: number, rank: number): number {
  const counts = new Float64Array(1 << 16);
  let high = 0;
  let low = 0;
  for (let digit = 0; digit < 4; digit++) {
    counts.fill(0);
    for (const blocks of pass()) {
      const words = new Uint32Array(blocks.buffer, blocks.byteOffset, blocks.length * 2);
      for (let i = 0; i < blocks.length; i++) {
        const z = blocks[i]!;
        if (!(z > ABSOLUTE_GATE_ENERGY && z > gate)) continue;
        const lo = words[2 * i]!;
        const hi = words[2 * i + 1]!;
        // the bits settled so far must match
        if (digit >= 1 && hi >>> 16 !== high >>> 16) continue;
        if (digit >= 2 && hi !== high) continue;
        if (digit >= 3 && lo >>> 16 !== low >>> 16) continue;
        const bin = digit === 0 ? hi >>> 16 : digit === 1 ? hi & 0xffff : digit === 2 ? lo >>> 16 : lo & 0xffff;
        counts[bin]! += 1;
      }
    }
    let bin = 0;
    while (rank >= counts[bin]!) rank -= counts[bin++]!;
    if (digit === 0) high = bin << 16;
    else if (digit === 1) high = (high | bin) >>> 0;
    else if (digit === 2) low = bin << 16;
    else low = (low | bin) >>> 0;
  }
  const value = new Float64Array(1);
  const words = new Uint32Array(value.buffer);
  words[0] = low >>> 0;
  words[1] = high >>> 0;
  return value[0]!;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** `loudnessRange` of short-term energies read a stretch at a time, bit for bit, its two percentiles found without sorting. */
export function loudnessRangeOf(pass: BlockPasses<Float64Array>): number {
  if (!LITTLE_ENDIAN) throw new Error('the loudness range read a stretch at a time takes a little-endian machine');
  const gate = relativeGateOf(pass, LRA_RELATIVE_GATE);
  if (Number.isNaN(gate)) return 0;
  let k = 0;
  for (const blocks of pass()) {
    for (let i = 0; i < blocks.length; i++) {
      const z = blocks[i]!;
      if (z > ABSOLUTE_GATE_ENERGY && z > gate) k++;
    }
  }
  if (k === 0) return 0;
  return lufs(rankedEnergy(pass, gate, percentileIndex(k, 95))) - lufs(rankedEnergy(pass, gate, percentileIndex(k, 10)));
}
