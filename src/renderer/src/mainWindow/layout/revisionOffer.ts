// The offer of a new version: a file that arrives in the library as a later revision of one it
// already holds is noted, so the library column can offer to compare the two. The first list that
// holds any file is what the window starts from; only files arriving after it are offered.
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { previousRevision, revisionName } from '../../../../shared/library/revisions.js';

export interface NewRevision {
  readonly id: string;
  /** The previous revision's id. */
  readonly prevId: string;
}

export interface RevisionWatch {
  /** The ids seen so far; none until the first list that holds a file. */
  known: Set<string> | null;
}

/**
 * Takes a new library list: the arrivals with a previous revision in the library give the offer
 * of the one with the highest version (0 for none, the first on a tie); none when no arrival has one.
 */
export function revisionArrival(watch: RevisionWatch, files: readonly LibraryFile[]): NewRevision | null {
  if (watch.known === null) {
    if (files.length > 0) watch.known = new Set(files.map((file) => file.id));
    return null;
  }
  const arrivals = files.filter((file) => !watch.known!.has(file.id));
  for (const file of arrivals) watch.known.add(file.id);
  let best: NewRevision | null = null;
  let bestVersion = -1;
  for (const file of arrivals) {
    const previous = previousRevision(file, files);
    if (!previous) continue;
    const version = revisionName(file.name)?.version ?? 0;
    if (version > bestVersion) {
      best = { id: file.id, prevId: previous.id };
      bestVersion = version;
    }
  }
  return best;
}

/** The card's compare button: "Compare with v" and the earlier file's version, or "Compare with it". */
export function compareLabel(previousName: string): string {
  const key = revisionName(previousName);
  return key ? `Compare with v${key.version}` : 'Compare with it';
}
