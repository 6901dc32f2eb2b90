// The one order of names for the host and the pages: one fixed locale, so a list sorts the same
// in every window and on the host whatever the system's language; runs of digits compare by
// value ("Track 2" before "Track 10"); letters that differ only in case or accents are equal.

// Made on first use: building a collator loads the locale's tables (some 8 ms), which a run of
// the command line that sorts nothing should not wait for.
let collator: Intl.Collator | null = null;

/** Negative when `a` comes first, 0 for names that collate equal, positive when `b` comes first. */
export function compareNames(a: string, b: string): number {
  collator ??= new Intl.Collator('en', { usage: 'sort', numeric: true, sensitivity: 'base' });
  return collator.compare(a, b);
}

/** Distinct names ranked before the table is rebuilt from the names of one list alone. */
export const RANKED_MAX = 20_000;
let ordered: string[] = [];
const ranks = new Map<string, number>();

function rerank(): void {
  ranks.clear();
  let rank = 0;
  for (let i = 0; i < ordered.length; i++) {
    if (i > 0 && compareNames(ordered[i - 1]!, ordered[i]!) !== 0) rank = i;
    ranks.set(ordered[i]!, rank);
  }
}

/**
 * Each name's place in the collation order, equal names sharing one. A list sorted by name
 * compares these integers: collating 10,000 names on every pass of the file list costs more than
 * a frame, and the ranks of names seen before are kept, so only new names are collated.
 */
export function nameRanks(names: Iterable<string>): ReadonlyMap<string, number> {
  const fresh = new Set<string>();
  for (const name of names) if (!ranks.has(name)) fresh.add(name);
  if (fresh.size === 0) return ranks;
  let incoming = [...fresh];
  if (ordered.length + incoming.length > RANKED_MAX) {
    ordered = [];
    incoming = [...new Set(names)];
  }
  incoming.sort(compareNames);
  const merged: string[] = new Array(ordered.length + incoming.length);
  let a = 0;
  let b = 0;
  for (let k = 0; k < merged.length; k++) {
    merged[k] = b >= incoming.length || (a < ordered.length && compareNames(ordered[a]!, incoming[b]!) <= 0) ? ordered[a++]! : incoming[b++]!;
  }
  ordered = merged;
  rerank();
  return ranks;
}

/** Forgets every rank; for benchmarks that time a cold pass. */
export function clearNameRanks(): void {
  ordered = [];
  ranks.clear();
}

/** Sorts a list in place by the names of its items, through the ranks, keeping equal names in order. */
export function sortByName<T>(items: T[], name: (item: T) => string): T[] {
  if (items.length < 2) return items;
  const ranked = nameRanks(items.map(name));
  return items.sort((a, b) => ranked.get(name(a))! - ranked.get(name(b))!);
}
