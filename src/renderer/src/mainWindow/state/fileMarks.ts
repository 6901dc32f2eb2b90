// One file's regions and bookmarks out of the window's annotations, sorted as the screens draw
// them: regions by start then end, bookmarks by time. Made once per annotations and file, so the
// screens that select them every frame get the same lists back.
import type { Bookmark, Region } from '../../../../shared/annotations/annotations.js';
import type { AnnotationIndex } from './annotations.js';

const EMPTY: readonly never[] = Object.freeze([]);
const made = new WeakMap<object, Map<string, readonly unknown[]>>();

function sortedOf<T>(byFile: Readonly<Record<string, readonly unknown[]>>, fileId: string | null | undefined, order: (a: T, b: T) => number): readonly T[] {
  if (!fileId) return EMPTY;
  const rows = byFile[fileId];
  if (!rows || rows.length === 0) return EMPTY;
  let kept = made.get(byFile);
  if (!kept) made.set(byFile, (kept = new Map()));
  let sorted = kept.get(fileId) as readonly T[] | undefined;
  if (!sorted) kept.set(fileId, (sorted = [...(rows as T[])].sort(order)));
  return sorted;
}

export function fileRegions(notes: Pick<AnnotationIndex, 'regions'>, fileId: string | null | undefined): readonly Region[] {
  return sortedOf<Region>(notes.regions, fileId, (a, b) => a.start - b.start || a.end - b.end);
}

export function fileBookmarks(notes: Pick<AnnotationIndex, 'bookmarks'>, fileId: string | null | undefined): readonly Bookmark[] {
  return sortedOf<Bookmark>(notes.bookmarks, fileId, (a, b) => a.time - b.time);
}
