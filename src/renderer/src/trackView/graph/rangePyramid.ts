// Reductions of a long series over any range in a few reads. A paint reduces every column's
// stretch of a series (the hour's 360,000 waveform buckets, its 36,000 hops, a detail's million
// samples): read one by one, a zoomed-out column costs its whole stretch, every paint. Here a
// series gets, once, levels of aligned blocks (2^shift leaves, twice that, and so on up), each
// entry the min, max or sum of its block; a range reads its ragged ends from the leaves and its
// middle from the fewest whole blocks, about two a level. Min and max are the very values a
// direct reduction finds; a sum is the same sum added in another order.

/** Leaves per first-level block, as a power of two, for series read a hop at a time. */
export const HOP_SHIFT = 2;
/** Likewise for series with ten or more entries a hop (waveform buckets, samples). */
export const FINE_SHIFT = 3;

/** Levels of blocks: level k's entry j stands for leaves j·2^(shift+k) up to the next block's first. */
export interface Levels<T extends Float32Array | Float64Array> {
  readonly shift: number;
  readonly levels: readonly T[];
}

/** The whole first-level blocks inside leaves a..b: [A, B), empty when a range has none. */
export function wholeBlocks(a: number, b: number, shift: number): [number, number] {
  return [(a + (1 << shift) - 1) >> shift, b >> shift];
}

/**
 * Whether a range is worth reading through the levels: one of fewer than two blocks' leaves is
 * read as it lies, so a zoomed-in paint reads exactly what it did without them.
 */
export function worthLevels(a: number, b: number, shift: number): boolean {
  return b - a >= 2 << shift;
}

function upward<T extends Float32Array | Float64Array>(first: T, make: (n: number) => T, join: (x: number, y: number) => number): T[] {
  const levels = [first];
  let below = first;
  while (below.length > 1) {
    const n = (below.length + 1) >> 1;
    const level = make(n);
    for (let j = 0; j < n; j++) {
      const i = 2 * j;
      level[j] = i + 1 < below.length ? join(below[i]!, below[i + 1]!) : below[i]!;
    }
    levels.push(level);
    below = level;
  }
  return levels;
}

/** Max levels of a series, NaN left out as a direct `v > max` leaves it out; a block of nothing holds −∞. */
export function maxLevels(series: ArrayLike<number>, shift: number, n = series.length): Levels<Float32Array> {
  const size = 1 << shift;
  const first = new Float32Array((n + size - 1) >> shift);
  for (let j = 0; j < first.length; j++) {
    let max = -Infinity;
    const end = Math.min(n, (j + 1) * size);
    for (let i = j * size; i < end; i++) {
      const v = series[i]!;
      if (v > max) max = v;
    }
    first[j] = max;
  }
  return {
    shift,
    levels: upward(
      first,
      (k) => new Float32Array(k),
      (x, y) => (y > x ? y : x),
    ),
  };
}

/** Min levels of a series, NaN left out; a block of nothing holds +∞. */
export function minLevels(series: ArrayLike<number>, shift: number, n = series.length): Levels<Float32Array> {
  const size = 1 << shift;
  const first = new Float32Array((n + size - 1) >> shift);
  for (let j = 0; j < first.length; j++) {
    let min = Infinity;
    const end = Math.min(n, (j + 1) * size);
    for (let i = j * size; i < end; i++) {
      const v = series[i]!;
      if (v < min) min = v;
    }
    first[j] = min;
  }
  return {
    shift,
    levels: upward(
      first,
      (k) => new Float32Array(k),
      (x, y) => (y < x ? y : x),
    ),
  };
}

/** Sum levels over a first level of block sums already worked out. */
export function sumLevels(first: Float64Array, shift: number): Levels<Float64Array> {
  return {
    shift,
    levels: upward(
      first,
      (k) => new Float64Array(k),
      (x, y) => x + y,
    ),
  };
}

/** The number of first-level blocks over n leaves. */
export function blockCount(n: number, shift: number): number {
  return (n + (1 << shift) - 1) >> shift;
}

/** The max of `max` and the blocks A..B of the first level. */
export function maxOver(p: Levels<Float32Array>, A: number, B: number, max: number): number {
  const levels = p.levels;
  for (let k = 0; A < B; k++) {
    const level = levels[k]!;
    if (A & 1) {
      const v = level[A++]!;
      if (v > max) max = v;
    }
    if (B & 1) {
      const v = level[--B]!;
      if (v > max) max = v;
    }
    A >>= 1;
    B >>= 1;
  }
  return max;
}

/** The min of `min` and the blocks A..B of the first level. */
export function minOver(p: Levels<Float32Array>, A: number, B: number, min: number): number {
  const levels = p.levels;
  for (let k = 0; A < B; k++) {
    const level = levels[k]!;
    if (A & 1) {
      const v = level[A++]!;
      if (v < min) min = v;
    }
    if (B & 1) {
      const v = level[--B]!;
      if (v < min) min = v;
    }
    A >>= 1;
    B >>= 1;
  }
  return min;
}

/** The sum of the blocks A..B of the first level. */
export function sumOver(p: Levels<Float64Array>, A: number, B: number): number {
  const levels = p.levels;
  let sum = 0;
  for (let k = 0; A < B; k++) {
    const level = levels[k]!;
    if (A & 1) sum += level[A++]!;
    if (B & 1) sum += level[--B]!;
    A >>= 1;
    B >>= 1;
  }
  return sum;
}

/** A series' levels for the reductions the painters make of it: its min, max, and mean of what it holds. */
export interface SeriesLevels {
  readonly n: number;
  readonly min: Levels<Float32Array>;
  readonly max: Levels<Float32Array>;
  /** Of each value, −∞ counted as −1e9 (the areas' floor), NaN left out. */
  readonly sum: Levels<Float64Array>;
  /** Of the values that are not NaN. */
  readonly count: Levels<Float64Array>;
}

/** An area's stand-in for −∞, so a silent stretch pulls a column's mean to the floor instead of making it −∞. */
export const AREA_FLOOR = -1e9;

/**
 * The levels and span tables made of each series, kept while it lives by the graph that reads
 * them. A timeline's series do not change once measured (a growing one is a new array each
 * time), so its identity is its key.
 */
export interface SeriesPyramids {
  readonly levels: WeakMap<object, SeriesLevels>;
  readonly tables: WeakMap<object, SpanTables>;
}

export function createSeriesPyramids(): SeriesPyramids {
  return { levels: new WeakMap(), tables: new WeakMap() };
}

/**
 * The levels of a series read a hop at a time, made at the first paint that needs them and kept
 * in `pyramids` while the series lives; none for a series too short to gain from them.
 */
export function seriesLevels(pyramids: SeriesPyramids, series: ArrayLike<number>): SeriesLevels | null {
  if (series.length < 4 << HOP_SHIFT || typeof series !== 'object') return null;
  let known = pyramids.levels.get(series);
  if (known && known.n === series.length) return known;
  const n = series.length;
  const blocks = blockCount(n, HOP_SHIFT);
  const sums = new Float64Array(blocks);
  const counts = new Float64Array(blocks);
  for (let i = 0; i < n; i++) {
    const v = series[i]!;
    if (Number.isNaN(v)) continue;
    sums[i >> HOP_SHIFT] += v === -Infinity ? AREA_FLOOR : v;
    counts[i >> HOP_SHIFT]++;
  }
  known = { n, min: minLevels(series, HOP_SHIFT), max: maxLevels(series, HOP_SHIFT), sum: sumLevels(sums, HOP_SHIFT), count: sumLevels(counts, HOP_SHIFT) };
  pyramids.levels.set(series, known);
  return known;
}

/** The max over leaves a..b of a series with its levels: ends from the leaves, the middle from the blocks. */
export function rangeMax(series: ArrayLike<number>, p: Levels<Float32Array>, a: number, b: number, max = -Infinity): number {
  const [A, B] = wholeBlocks(a, b, p.shift);
  if (A >= B) {
    for (let i = a; i < b; i++) if (series[i]! > max) max = series[i]!;
    return max;
  }
  const head = A << p.shift;
  const tail = B << p.shift;
  for (let i = a; i < head; i++) if (series[i]! > max) max = series[i]!;
  max = maxOver(p, A, B, max);
  for (let i = tail; i < b; i++) if (series[i]! > max) max = series[i]!;
  return max;
}

/** The min over leaves a..b likewise. */
export function rangeMin(series: ArrayLike<number>, p: Levels<Float32Array>, a: number, b: number, min = Infinity): number {
  const [A, B] = wholeBlocks(a, b, p.shift);
  if (A >= B) {
    for (let i = a; i < b; i++) if (series[i]! < min) min = series[i]!;
    return min;
  }
  const head = A << p.shift;
  const tail = B << p.shift;
  for (let i = a; i < head; i++) if (series[i]! < min) min = series[i]!;
  min = minOver(p, A, B, min);
  for (let i = tail; i < b; i++) if (series[i]! < min) min = series[i]!;
  return min;
}

/**
 * A series' mins and maxes over every run of leaves 2^k long (k from 1 up), as sparse tables:
 * level k's entry i holds leaves i..i+2^k. Any range up to twice a level's length is two of its
 * entries that overlap, so a column a few dozen hops wide reads its extremes in four reads
 * instead of all its hops, and finds the very values they hold (NaN left out; none: ±∞). Kept
 * in the series' own precision; levels are made as the widest range read so far needs them.
 */
export interface SpanTables {
  readonly n: number;
  readonly min: (Float32Array | Float64Array)[];
  readonly max: (Float32Array | Float64Array)[];
}

/** The longest range the span tables are made for: wider ones read the block levels. */
export const SPAN_TABLE_LEAVES = 64;

/** A series' span tables with the levels for ranges up to `width` leaves, made and kept in `pyramids` while it lives. */
export function spanTables(pyramids: SeriesPyramids, series: ArrayLike<number>, width: number): SpanTables {
  let known = pyramids.tables.get(series);
  const n = series.length;
  if (!known || known.n !== n) pyramids.tables.set(series, (known = { n, min: [], max: [] }));
  const top = Math.min(31 - Math.clz32(Math.max(1, Math.min(width, n))), 31 - Math.clz32(SPAN_TABLE_LEAVES));
  const make = (m: number) => (series instanceof Float32Array ? new Float32Array(m) : new Float64Array(m));
  for (let k = known.max.length + 1; k <= top; k++) {
    const half = 1 << (k - 1);
    const m = n - (1 << k) + 1;
    const lo = make(m);
    const hi = make(m);
    if (k === 1) {
      for (let i = 0; i < m; i++) {
        const x = series[i]!;
        const y = series[i + 1]!;
        let a = Infinity;
        let b = -Infinity;
        if (x < a) a = x;
        if (y < a) a = y;
        if (x > b) b = x;
        if (y > b) b = y;
        lo[i] = a;
        hi[i] = b;
      }
    } else {
      const below = known.min[k - 2]!;
      const above = known.max[k - 2]!;
      for (let i = 0; i < m; i++) {
        const x = below[i]!;
        const y = below[i + half]!;
        lo[i] = y < x ? y : x;
        const u = above[i]!;
        const v = above[i + half]!;
        hi[i] = v > u ? v : u;
      }
    }
    known.min.push(lo);
    known.max.push(hi);
  }
  return known;
}

/** The min over leaves a..b (2 ≤ b − a, within the levels made) from the span tables. */
export function tableMin(t: SpanTables, a: number, b: number): number {
  const k = 31 - Math.clz32(b - a);
  const level = t.min[k - 1]!;
  const x = level[a]!;
  const y = level[b - (1 << k)]!;
  return y < x ? y : x;
}

/** The max over leaves a..b likewise. */
export function tableMax(t: SpanTables, a: number, b: number): number {
  const k = 31 - Math.clz32(b - a);
  const level = t.max[k - 1]!;
  const x = level[a]!;
  const y = level[b - (1 << k)]!;
  return y > x ? y : x;
}
