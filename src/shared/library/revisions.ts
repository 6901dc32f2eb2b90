// Revisions of one song read from the names of its bounces ("Song v2.wav", "Song_mix3.wav",
// "Song-03.wav"), so the previous revision of a file can be found to compare with.
import type { LibraryFile } from './libraryFile.js';

/** A version read from a name. */
export interface RevisionKey {
  /** The name's words without the version, lower-cased, one space between words. */
  readonly base: string;
  /** Whole number 0…999. */
  readonly version: number;
}

/** The words that can stand before a version number. */
export const MARKERS = ['v', 'ver', 'version', 'rev', 'revision', 'mix', 'master', 'take', 'edit', 'draft'] as const;
/** Markers that only say "version": they are not part of the song's base. */
const PLAIN_MARKERS: ReadonlySet<string> = new Set(['v', 'ver', 'version', 'rev', 'revision']);

const MARKER = new RegExp(String.raw`(?<=^|[\s_\-.(\[])(${MARKERS.join('|')})[\s_\-.]?(\d{1,3})(?=$|[\s_\-.)\]])`, 'gu');
const TRAILING_NUMBER = /[\s_-]+(\d{1,3})$/;

function words(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The revision key of a file name, or null when it carries no version. */
export function revisionName(fileName: string): RevisionKey | null {
  const dot = fileName.lastIndexOf('.');
  const stem = (dot < 0 ? fileName : fileName.slice(0, dot)).toLowerCase();
  let last: RegExpMatchArray | undefined;
  for (const match of stem.matchAll(MARKER)) last = match;
  if (last) {
    const word = last[1]!;
    const start = last.index!;
    const before = stem.slice(0, start) + (PLAIN_MARKERS.has(word) ? '' : word);
    const base = words(`${before} ${stem.slice(start + last[0].length)}`);
    return base === '' ? null : { base, version: Number(last[2]) };
  }
  const trailing = TRAILING_NUMBER.exec(stem);
  if (!trailing) return null;
  const before = stem.slice(0, trailing.index);
  if (before === '' || /\d$/.test(before)) return null;
  const base = words(before);
  return base === '' ? null : { base, version: Number(trailing[1]) };
}

/** The highest lower revision of the same song among the other files; the first in the list of equals. */
export function previousRevision<F extends Pick<LibraryFile, 'id' | 'name'>>(file: F, files: readonly F[]): F | null {
  const own = revisionName(file.name);
  if (!own) return null;
  let best: F | null = null;
  let bestVersion = -1;
  for (const other of files) {
    if (other.id === file.id) continue;
    const key = revisionName(other.name);
    if (!key || key.base !== own.base || key.version >= own.version) continue;
    if (key.version > bestVersion) {
      best = other;
      bestVersion = key.version;
    }
  }
  return best;
}
