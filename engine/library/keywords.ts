// A file's own keywords as its tags: the rule the queue applies to every measured row and the
// tag writer relies on, kept apart from both so neither imports the other.
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { cleanTags } from '../../src/shared/library/tagRules.js';

/** The row with its file's keywords as tags when it has none; else the row itself. */
export function adoptKeywords(row: LibraryFile): LibraryFile {
  if (row.tags && row.tags.length > 0) return row;
  const keywords = cleanTags(row.info?.meta?.keywords ?? []);
  return keywords.length > 0 ? { ...row, tags: keywords } : row;
}
