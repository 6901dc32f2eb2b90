// The sort orders of the file list. `SORTS` is the one table of them: the sort menu lists it, the
// settings cleaner accepts only its keys, and `sortFiles` reads each key's value from it.
import type { SummaryFigureKey } from '../analysis/summary.js';
import { keyOf } from '../dsp/key.js';
import { nameRanks } from './collate.js';
import type { LibraryFile } from './libraryFile.js';
import { tempoOf } from './tempo.js';

/** What a sort reads of a library row. */
export type SortRow = Pick<LibraryFile, 'name' | 'addedAt' | 'mtimeMs' | 'summary' | 'bpm' | 'key'>;

function summaryFigure(field: SummaryFigureKey): (file: SortRow) => number | undefined {
  return (file) => {
    const value: unknown = file.summary?.[field];
    return typeof value === 'number' ? value : undefined;
  };
}

/** A key's place in the Camelot wheel (1A, 1B, 2A … 12B), then the keys without a code by tonic. */
export function keyRank(file: Pick<LibraryFile, 'key' | 'summary'>): number | undefined {
  const key = keyOf(file);
  if (!key) return undefined;
  const code = key.camelot ? /^(\d{1,2})([AB])$/.exec(key.camelot) : null;
  return code ? 2 * Number(code[1]) + (code[2] === 'B' ? 1 : 0) : 100 + key.tonic;
}

/** The sort keys in menu order. Each value sorts highest first, or lowest first where `lowFirst` says so. */
export const SORTS = [
  { key: 'added', label: 'Recently added', value: (file: SortRow) => file.addedAt },
  { key: 'modified', label: 'Recently modified', value: (file: SortRow) => (file.mtimeMs === 0 ? undefined : file.mtimeMs) },
  { key: 'name', label: 'Name', value: null },
  { key: 'loudness', label: 'Loudest first', value: summaryFigure('integrated') },
  { key: 'peak', label: 'Highest true peak first', value: summaryFigure('truePeak') },
  { key: 'plr', label: 'Most dynamic first (PLR)', value: summaryFigure('plr') },
  { key: 'lra', label: 'Widest loudness range first', value: summaryFigure('lra') },
  { key: 'low', label: 'Most low end first', value: summaryFigure('low') },
  {
    key: 'width',
    label: 'Widest first (correlation)',
    value: (file: SortRow) => {
      const correlation = summaryFigure('correlation')(file);
      return correlation !== undefined && Number.isFinite(correlation) ? -correlation : undefined;
    },
  },
  { key: 'tempo', label: 'Fastest first', value: (file: SortRow) => tempoOf(file)?.bpm },
  { key: 'key', label: 'Key (Camelot)', value: keyRank, lowFirst: true },
  { key: 'length', label: 'Longest first', value: summaryFigure('duration') },
] as const;

export type SortKey = (typeof SORTS)[number]['key'];
export const SORT_KEYS: readonly SortKey[] = SORTS.map((sort) => sort.key);

/** The sort of a key; an unknown key sorts as "added". */
export function sortOf(key: string): (typeof SORTS)[number] {
  return SORTS.find((sort) => sort.key === key) ?? SORTS[0];
}

interface Entry<F> {
  readonly file: F;
  /** The sort value; NaN for none. */
  readonly value: number;
  readonly rank: number;
}

/**
 * A sorted copy. Files without the value (absent, or NaN as a figure read back from the library
 * file) go last in both directions, never as 0; ties and files without values go by name.
 */
export function sortFiles<F extends SortRow>(files: readonly F[], key: string, reverse = false): F[] {
  const sort = sortOf(key);
  const ranks = nameRanks(files.map((file) => file.name));
  const read = sort.value as ((file: SortRow) => number | undefined) | null;
  const entries: Entry<F>[] = files.map((file) => {
    const value = read ? read(file) : undefined;
    return { file, value: typeof value === 'number' ? value : NaN, rank: ranks.get(file.name)! };
  });
  // Array sort is stable, so names that collate equal keep their order in both directions.
  if (!read) {
    entries.sort(reverse ? (a, b) => b.rank - a.rank : (a, b) => a.rank - b.rank);
  } else {
    const highFirst = ('lowFirst' in sort ? !sort.lowFirst : true) !== reverse;
    entries.sort((a, b) => {
      const aNone = Number.isNaN(a.value);
      const bNone = Number.isNaN(b.value);
      if (aNone || bNone) return aNone && bNone ? a.rank - b.rank : aNone ? 1 : -1;
      if (a.value !== b.value) return a.value < b.value === highFirst ? 1 : -1;
      return a.rank - b.rank;
    });
  }
  return entries.map((entry) => entry.file);
}

/** A sort done before: what it was given, what it answered, and by what. */
export interface SortDone<F> {
  readonly files: readonly F[];
  readonly sorted: readonly F[];
  readonly key: string;
  readonly reverse: boolean;
}

/**
 * `sortFiles` again, cheaply when it can be: when `files` holds the rows `before` was given, in
 * the same order, each the same object or a newer one with the same name and sort value (a
 * measurement's progress moved), the order is the one it answered, with each row's newest object
 * (the very list it answered when no row is newer). Anything else is sorted afresh.
 */
export function resortFiles<F extends SortRow & { readonly id: string }>(
  before: SortDone<F> | null,
  files: readonly F[],
  key: string,
  reverse = false,
): readonly F[] {
  if (!before || before.key !== key || before.reverse !== reverse || before.files.length !== files.length) return sortFiles(files, key, reverse);
  const read = sortOf(key).value as ((file: SortRow) => number | undefined) | null;
  let newer: Map<string, F> | null = null;
  for (let i = 0; i < files.length; i++) {
    const [was, now] = [before.files[i]!, files[i]!];
    if (was === now) continue;
    if (was.id !== now.id || was.name !== now.name || (read && !Object.is(read(was), read(now)))) return sortFiles(files, key, reverse);
    (newer ??= new Map()).set(now.id, now);
  }
  if (!newer) return before.sorted;
  // each newer row goes in at its place; the places are found once per order and kept with it
  let at = places.get(before.sorted);
  if (!at) {
    const made = new Map<string, number>();
    for (let i = 0; i < before.sorted.length; i++) made.set(before.sorted[i]!.id, i);
    at = made;
  }
  const sorted = before.sorted.slice();
  for (const [id, now] of newer) {
    const place = at.get(id);
    if (place === undefined) return sortFiles(files, key, reverse);
    sorted[place] = now;
  }
  places.set(sorted, at);
  return sorted;
}

/** The place of each row by id in an order `resortFiles` answered, for the next change of it. */
const places = new WeakMap<readonly unknown[], ReadonlyMap<string, number>>();
