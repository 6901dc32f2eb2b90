// The reference picker's list: the library's measured tracks other than the open one that meet
// the search (every word and filter of the library search), in name order, the recent ones first
// in recent order, then the starred ones, then the rest.
import type { LibraryFile } from './libraryFile.js';
import { parseQuery } from './query.js';
import { fileMatches } from './queryMatch.js';
import { sortFiles } from './sorts.js';

/** The tracks a reference can be chosen from: ready, measured, and not the open file. */
export function referenceCandidates<F extends LibraryFile>(files: readonly F[], openId: string | null): F[] {
  return files.filter((file) => file.id !== openId && file.status === 'ready' && file.summary !== undefined && file.summary !== null);
}

export function listFor<F extends LibraryFile>(
  files: readonly F[],
  query: string,
  recent: readonly string[],
  openId: string | null,
  nowMs: number = Date.now(),
): F[] {
  const parsed = parseQuery(query);
  const matching = referenceCandidates(files, openId).filter((file) => fileMatches(file, parsed, undefined, nowMs));
  const byName = sortFiles(matching, 'name');
  const place = new Map(recent.map((id, index) => [id, index] as const));
  const rank = (file: F) => place.get(file.id) ?? (file.starred ? recent.length : recent.length + 1);
  // A stable sort keeps name order within a rank.
  return byName
    .map((file) => ({ file, rank: rank(file) }))
    .sort((a, b) => a.rank - b.rank)
    .map((entry) => entry.file);
}
