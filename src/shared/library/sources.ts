// The library's sources beside the plain file list, as the pages get them: linked folders,
// collections and saved searches, each list in the order of creation.

export interface LinkedFolder {
  readonly id: string;
  /** The folder's path as it was given. */
  readonly path: string;
  /** The folder's base name, or the whole path for a drive root. */
  readonly name: string;
  /** ms since the epoch. */
  readonly addedAt: number;
  /** The folder was not on disk at its last scan. */
  readonly missing?: true;
  readonly profileId?: string;
  /** Audio files its last scan found past LINKED_FOLDER_LIMIT and did not take; absent when none. */
  readonly leftOut?: number;
}

/** Audio files (and report outputs) one scan of a linked folder takes at the most. */
export const LINKED_FOLDER_LIMIT = 5000;

/** What a linked folder's row says of the files its scan left out. */
export function leftOutSentence(count: number): string {
  return `${count.toLocaleString('en-US')} audio ${count === 1 ? 'file was' : 'files were'} left out: a linked folder takes its first ${LINKED_FOLDER_LIMIT.toLocaleString('en-US')}.`;
}

export interface Collection {
  readonly id: string;
  readonly name: string;
  /** The files in the collection's own order, no repeats. */
  readonly fileIds: readonly string[];
  /** ms since the epoch. */
  readonly createdAt: number;
  readonly reportIds?: readonly string[];
}

export interface SavedSearch {
  readonly id: string;
  readonly name: string;
  /** A query of the query language. */
  readonly query: string;
  /** ms since the epoch; 0 when unknown. */
  readonly createdAt: number;
}

export interface LibrarySources {
  readonly folders: readonly LinkedFolder[];
  readonly collections: readonly Collection[];
  readonly searches?: readonly SavedSearch[];
}

/** Sources with nothing in them. */
export const NO_SOURCES: LibrarySources = { folders: [], collections: [], searches: [] };
