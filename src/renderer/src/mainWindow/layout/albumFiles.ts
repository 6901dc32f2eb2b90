// The album the Album view shows: the file list's source as an album in running order. A
// collection keeps its own order; any other list goes by name. The open track, when the list does
// not hold it, is drawn with the album as its outsider and never moves with it.
import { filesIn, sourceName } from '../../../../shared/library/lists.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { LibrarySources } from '../../../../shared/library/sources.js';
import type { SourceRef } from '../../../../shared/settings/defaults.js';
import { sortFiles } from '../../../../shared/library/sorts.js';

export interface AlbumList {
  readonly title: string;
  readonly files: readonly LibraryFile[];
  /** The open track's id when the list does not hold it. */
  readonly outsider: string | null;
  /** Every file, the recent files or the starred files. */
  readonly general: boolean;
  /** The collection whose order a drag changes, or none for any other list. */
  readonly collectionId: string | null;
}

const GENERAL_KINDS: ReadonlySet<string> = new Set(['all', 'recent', 'starred']);

export function albumList(source: SourceRef, files: readonly LibraryFile[], sources: LibrarySources, openId: string | null): AlbumList {
  const collection = source.kind === 'collection' ? (sources.collections.find((entry) => entry.id === source.id) ?? null) : null;
  const listed = collection ? filesIn(source, files, sources) : sortFiles(filesIn(source, files, sources), 'name');
  const open = openId === null || listed.some((file) => file.id === openId) ? null : (files.find((file) => file.id === openId) ?? null);
  let shown: readonly LibraryFile[] = listed;
  if (open) shown = collection ? [...listed, open] : sortFiles([...listed, open], 'name');
  return {
    title: sourceName(source, sources),
    files: shown,
    outsider: open?.id ?? null,
    general: GENERAL_KINDS.has(source.kind),
    collectionId: collection?.id ?? null,
  };
}

/** The stretch of each ready album file with a region of the section's name (ignoring case), in album order. */
export function sectionStretches(
  name: string,
  files: readonly LibraryFile[],
  regionsOf: (id: string) => readonly { readonly name: string; readonly start: number; readonly end: number }[],
): { id: string; start: number; end: number }[] {
  const wanted = name.trim().toLowerCase();
  const stretches: { id: string; start: number; end: number }[] = [];
  for (const file of files) {
    if (file.status !== 'ready') continue;
    const region = regionsOf(file.id).find((entry) => entry.name.trim().toLowerCase() === wanted);
    if (region) stretches.push({ id: file.id, start: region.start, end: region.end });
  }
  return stretches;
}
