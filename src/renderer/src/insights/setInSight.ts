// The compare set as the Insights panel may name it. The set the findings measure against starts
// out as the starred files whether or not the user ever starred one, so a line saying that
// "Starred has no other measured tracks" would name a set the user cannot see anywhere.
import { filesIn, sourceName } from '../../../shared/library/lists.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { LibrarySources } from '../../../shared/library/sources.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';

/**
 * The set's name when the user has one to see: a collection or saved search that still exists,
 * or any other set (the starred files, a folder) once it holds a file. Null when there is no such set.
 */
export function setInSight(ref: SourceRef, files: readonly LibraryFile[], sources: LibrarySources): string | null {
  switch (ref.kind) {
    case 'collection':
      return sources.collections.some((collection) => collection.id === ref.id) ? sourceName(ref, sources) : null;
    case 'search':
      return sources.searches?.some((search) => search.id === ref.id) ? sourceName(ref, sources) : null;
    default:
      return filesIn(ref, files, sources).length > 0 ? sourceName(ref, sources) : null;
  }
}
