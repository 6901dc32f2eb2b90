// The file list's decisions, as pure functions over plain values: which source is shown, how a
// click changes the marks, what a drag or a right-click takes, which file opens before a delete,
// and how search terms, saved rules and scrolls are worked out.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { byArtist, filesIn, looseFiles } from '../../../shared/library/lists.js';
import { isUnder } from '../../../shared/library/pathFolding.js';
import type { LibrarySources, SavedSearch } from '../../../shared/library/sources.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import { DEFAULT_SEARCH_NAME, nameForRule } from './tables.js';

const ALL: SourceRef = { kind: 'all' };

/**
 * The source shown: the chosen one while it still holds, else all files. The fallback is never
 * written back, so the chosen source returns by itself when its folder, tag or files do.
 */
export function liveSource(source: SourceRef, files: readonly LibraryFile[], sources: LibrarySources): SourceRef {
  switch (source.kind) {
    case 'folder':
      return sources.folders.some((folder) => folder.id === source.id) ? source : ALL;
    case 'place':
      return looseFiles(files, sources).some((file) => isUnder(file.path, source.path)) ? source : ALL;
    case 'collection':
      return sources.collections.some((collection) => collection.id === source.id) ? source : ALL;
    case 'search':
      return (sources.searches ?? []).some((search) => search.id === source.id) ? source : ALL;
    case 'tag':
      return files.some((file) => file.tags?.includes(source.tag) === true) ? source : ALL;
    case 'artist':
      return files.some((file) => byArtist(file, source.artist, source.album)) ? source : ALL;
    default:
      return source;
  }
}

export interface Marks {
  readonly marked: ReadonlySet<string>;
  /** Where a Shift-click range starts. */
  readonly anchor: string | null;
}

export interface ClickKeys {
  /** Ctrl or Cmd. */
  readonly add: boolean;
  readonly shift: boolean;
}

/** The marks after a click on a row; `shown` is the list's order. */
export function clickRow(marks: Marks, id: string, shown: readonly string[], keys: ClickKeys): Marks {
  const from = marks.anchor === null ? -1 : shown.indexOf(marks.anchor);
  const to = shown.indexOf(id);
  if (keys.shift && from >= 0 && to >= 0) {
    const range = shown.slice(Math.min(from, to), Math.max(from, to) + 1);
    const marked = new Set(keys.add ? [...marks.marked, ...range] : range);
    return { marked, anchor: marks.anchor };
  }
  if (keys.add) {
    const marked = new Set(marks.marked);
    if (marked.has(id)) marked.delete(id);
    else marked.add(id);
    return { marked, anchor: id };
  }
  return { marked: new Set([id]), anchor: id };
}

/** The marked ids that are shown, in the list's order. */
export function markedShown(marked: ReadonlySet<string>, shown: readonly string[]): string[] {
  if (marked.size === 0) return [];
  return shown.filter((id) => marked.has(id));
}

/** What a drag or a right-click of a row takes: the shown marks when it is one of several, else the row alone. */
export function rowTarget(id: string, marked: ReadonlySet<string>, shown: readonly string[]): { readonly several: boolean; readonly ids: string[] } {
  if (marked.has(id)) {
    const ids = markedShown(marked, shown);
    if (ids.length > 1) return { several: true, ids };
  }
  return { several: false, ids: [id] };
}

/** The file to open before files are deleted: the next shown one kept, else the nearest before it. */
export function openAfterDelete(shown: readonly string[], openId: string | null, deleting: readonly string[]): string | null {
  if (openId === null || !deleting.includes(openId)) return null;
  const at = shown.indexOf(openId);
  if (at < 0) return null;
  const gone = new Set(deleting);
  for (let index = at + 1; index < shown.length; index++) if (!gone.has(shown[index]!)) return shown[index]!;
  for (let index = at - 1; index >= 0; index--) if (!gone.has(shown[index]!)) return shown[index]!;
  return null;
}

/** The query with a term added once. */
export function addTerm(query: string, term: string): string {
  if (query.split(/\s+/).includes(term)) return query;
  return `${query} ${term}`.trim();
}

/** A new saved search's rule: the open search's own rule before the typed words. */
export function ruleToSave(open: SavedSearch | null, query: string): string {
  return [open?.query.trim() ?? '', query.trim()].filter((part) => part !== '').join(' ');
}

/** What committing an edited rule changes: nothing, or the rule and perhaps the name. */
export function ruleCommit(search: SavedSearch, typed: string): { readonly rule: string; readonly name: string | null } | null {
  const rule = typed.replace(/\s+/g, ' ').trim();
  if (rule === search.query) return null;
  const rename = search.name === DEFAULT_SEARCH_NAME && rule !== '' ? nameForRule(rule) : null;
  return { rule, name: rename };
}

/** The least scroll that shows a row with 4 px to spare; 0 when it shows already. */
export function scrollBy(rowTop: number, rowBottom: number, viewTop: number, viewBottom: number): number {
  const SPARE = 4;
  if (rowTop < viewTop) return rowTop - viewTop - SPARE;
  if (rowBottom > viewBottom) return rowBottom - viewBottom + SPARE;
  return 0;
}

/** Where the list goes when the open file is hidden: all files when it is not among the source's own. */
export function revealSource(source: SourceRef, file: LibraryFile, files: readonly LibraryFile[], sources: LibrarySources): SourceRef | null {
  if (source.kind === 'all') return null;
  return filesIn(source, files, sources).some((entry) => entry.id === file.id) ? null : ALL;
}

/**
 * Whether two records of the host's data hold the same values, compared all the way down. Each
 * library notice brings every file as a new object; a row whose file reads the same is not drawn
 * again for it.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.hasOwn(b, key) || !sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  return true;
}
