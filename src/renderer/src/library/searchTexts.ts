// Each file's lower-cased search text, kept while the page holds the same file object. The page
// never changes a file it was given (a library notice brings new objects), so a typed query
// filters off texts made once instead of lower-casing every file's fields at every key.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { searchText } from '../../../shared/library/queryMatch.js';

const texts = new WeakMap<LibraryFile, string>();

export function heldSearchText(file: LibraryFile): string {
  let text = texts.get(file);
  if (text === undefined) texts.set(file, (text = searchText(file)));
  return text;
}

/** A file list quiet this long gets its texts made ahead of the first typed word. */
const QUIET_MS = 500;

/**
 * Makes the texts of `files` once the list has been quiet a while, in idle time and in slices
 * that leave the frames alone; the answer stops it, as a newer list does.
 */
export function prepareSearchTexts(files: readonly LibraryFile[]): () => void {
  let next = 0;
  let idle = 0;
  const slice = (deadline: IdleDeadline) => {
    while (next < files.length && deadline.timeRemaining() > 1) {
      const end = Math.min(files.length, next + 200);
      for (; next < end; next++) heldSearchText(files[next]!);
    }
    if (next < files.length) idle = requestIdleCallback(slice);
  };
  const wait = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(slice);
  }, QUIET_MS);
  return () => {
    clearTimeout(wait);
    if (idle !== 0) cancelIdleCallback(idle);
  };
}
