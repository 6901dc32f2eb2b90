// The level match of two versions' band-by-band differences: the bands a change left alone.

/** Untouched bands differ by the same level match; within this of each other they count as one group, dB. */
export const SAME_LEVEL_DB = 0.2;
/** The least share of the bands the untouched group must hold; a smaller one is no group, and the median is taken. */
const LEAST_GROUP = 1 / 3;

/**
 * The level by which two curves of band levels (each against its own loudness) differ where the
 * audio did not change. A change in some bands moves every band's level against the whole by what
 * it did to the whole, so the bands it left alone all differ by the same amount: a group of
 * differences that agree within `SAME_LEVEL_DB`. A change can span as many bands as it leaves
 * (a shelf over a bass line), so of the groups that hold a third of the bands the one nearest
 * `expected` wins, when given: the loudness difference the other way (B's integrated loudness
 * minus A's), which is what an untouched band's level against each side's loudness moves by.
 * Without it the largest wins, of groups as large the one nearest the median. The match is the
 * group's median; the median of all when no group holds a third of the bands (two different
 * tracks, where no band is the same). 0 with no difference given.
 */
export function untouchedLevel(diffs: readonly number[], expected?: number): number {
  const held = diffs.filter(Number.isFinite).sort((x, y) => x - y);
  if (held.length === 0) return 0;
  return untouchedGroup(diffs, expected, LEAST_GROUP) ?? held[held.length >> 1]!;
}

/**
 * The match of the group of differences that agree within `SAME_LEVEL_DB` and hold at least
 * `least` of them (a share, at least two), chosen as `untouchedLevel` chooses; null where none does.
 */
export function untouchedGroup(diffs: readonly number[], expected: number | undefined, least: number): number | null {
  const held = diffs.filter(Number.isFinite).sort((x, y) => x - y);
  const n = held.length;
  if (n === 0) return null;
  const middle = held[n >> 1]!;
  /** The first index whose value is at least v. */
  const from = (v: number) => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (held[mid]! < v) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const fewest = Math.max(2, Math.ceil(least * n));
  const aim = typeof expected === 'number' && Number.isFinite(expected) ? expected : null;
  let best: { count: number; first: number; centre: number } | null = null;
  for (const v of held) {
    const first = from(v - SAME_LEVEL_DB);
    const count = from(v + SAME_LEVEL_DB + 1e-12) - first;
    if (count < fewest) continue;
    const better =
      !best ||
      (aim !== null
        ? Math.abs(v - aim) < Math.abs(best.centre - aim)
        : count > best.count || (count === best.count && Math.abs(v - middle) < Math.abs(best.centre - middle)));
    if (better) best = { count, first, centre: v };
  }
  return best ? held[best.first + (best.count >> 1)]! : null;
}
