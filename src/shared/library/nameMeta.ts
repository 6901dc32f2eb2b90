// What a file name says about its artist, title and track number, and a file's metadata as every
// view reads it: the probe's tags, completed from the name when the tags name neither an artist
// nor an album. Untagged bounces and rips carry their facts only in their names
// ("01 - Artist - Title (24-96).wav", "Song_Final_Mix_v2.wav").
import type { TagMeta } from '../analysis/audioInfo.js';
import type { LibraryFile } from './libraryFile.js';

/** What a file name gives. */
export interface NameMeta {
  readonly artist?: string;
  readonly title?: string;
  /** Whole number ≥ 1. */
  readonly track?: number;
}

/** A field that a file's metadata may take from its name. */
export type GuessedField = 'title' | 'artist' | 'track';

/** A file's metadata: its tags, with `title`, `artist` and `track` possibly guessed from the name. */
export interface FileMeta extends TagMeta {
  /** The fields taken from the name, in the order title, artist, track; present only when any was. */
  readonly from?: readonly GuessedField[];
}

/** Words that mark a mix or a bounce rather than a title. */
export const WORKING = [
  'mix',
  'mixed',
  'mixdown',
  'master',
  'mastered',
  'premaster',
  'remaster',
  'final',
  'bounce',
  'print',
  'draft',
  'demo',
  'rough',
  'wip',
  'edit',
  'alt',
  'alternate',
  'take',
  'rev',
  'revision',
  'version',
  'ver',
  'v',
  'ref',
  'fix',
  'fixed',
  'instrumental',
  'inst',
  'acapella',
  'clean',
  'dirty',
  'explicit',
  'tv',
  'stem',
  'stems',
] as const;

const RATE = String.raw`\d{2,3}(?:\.\d)?\s*k?hz`;
const DEPTH = String.raw`\d{2}\s*-?bits?(?:[\s/-]+${RATE})?`;
/** A bracketed format note at the very end of a name: "(FLAC)", "[24-96]", "(320 kbps)". */
export const FORMAT_NOTE = new RegExp(
  String.raw`\s*[[(](?:flac|mp3|wav|aiff?|alac|aac|m4a|ogg|opus|web|cd|vinyl|lossless|hi-?res|\d{2,3}\s*kbps|\d{2,3}k|v[02]|${DEPTH}|\d{2}[-/ ]\d{2,3}(?:\.\d)?(?:\s*k?hz)?)[\])]\s*$`,
  'i',
);
/** A dashed format tail at the very end of a name: " - flac", " - 320k", " - 24-96". */
export const FORMAT_TAIL = new RegExp(
  String.raw`\s+[-–—]\s+(?:flac|mp3|wav|aiff?|alac|aac|m4a|ogg|opus|lossless|hi-?res|\d{2,3}\s*kbps|\d{3}k|${DEPTH}|\d{2}[-/]\d{2,3}(?:\.\d)?(?:\s*k?hz)?)\s*$`,
  'i',
);

const EXTENSION = /\.[A-Za-z0-9]{1,5}$/;
const SPACED_DASH = /(?<=\s)[-–—](?=\s)/;

/** A part of a name with its white space folded and its outer quotes taken off. */
export function tidy(text: string): string {
  // The quotes go before the trim, so a quote behind a leading space stays, as the rule reads.
  return text
    .replace(/\s+/g, ' ')
    .replace(/^["'“‘]+/, '')
    .replace(/["'”’]+$/, '')
    .trim();
}

/** The track number a text is: 1…99, or 001…099 with a leading zero, optionally bracketed; else null. */
export function trackOf(text: string): number | null {
  const match = /^[[(]?(0\d{2}|\d{1,2})[\])]?$/.exec(text.trim());
  if (!match) return null;
  const track = Number(match[1]);
  return track >= 1 ? track : null;
}

const LEADS: readonly RegExp[] = [
  /^\d{1,2}-(\d{1,3})\s+(?=\S)/, // disc and track: "1-03 Title"
  /^[[(](\d{1,3})[\])]\s*(?:[-.:_]\s*)?(?=\S)/, // bracketed: "[03] Title", "(3) - Title"
  /^(\d{1,3})\s*(?:[-.):_]|\s[-–—])\s*(?=\S)/, // a number and a separator: "03 - Title", "3. Title"
  /^(0\d{1,2})\s+(?=\S)/, // a leading zero: "03 Title"
];

/** The leading track number of a text and the length of its prefix; null when there is none. */
export function leadOf(text: string): { readonly track: number; readonly length: number } | null {
  for (const form of LEADS) {
    const match = form.exec(text);
    if (!match) continue;
    // The first form that matches decides: "123 - Song" is no track number, and no other form may make it one.
    const track = trackOf(match[1]!);
    return track === null ? null : { track, length: match[0].length };
  }
  return null;
}

/** The name without its leading track number; unchanged when it has none. */
export function stripTrackNumber(name: string): string {
  const lead = leadOf(name);
  return lead ? name.slice(lead.length) : name;
}

const WORKING_BY_LENGTH = [...WORKING].sort((a, b) => b.length - a.length);
const NUMBER_AFTER_WORD = /[\s_.-]*v?\d+/y;
const SPACES = /\s*/y;

/**
 * Whether a part is only working words ("Final Mix v2", "finalmix"). Read as a walk over the
 * positions the words can reach rather than one regular expression: "v" is both a word and a
 * number's prefix, and a nested pattern over such a name backtracks exponentially.
 */
export function isWorkingWords(part: string): boolean {
  const text = part.toLowerCase();
  if (text === '') return false;
  const seen = new Set<number>();
  const todo = [0];
  while (todo.length > 0) {
    const at = todo.pop()!;
    for (const word of WORKING_BY_LENGTH) {
      if (!text.startsWith(word, at)) continue;
      const ends = [at + word.length];
      NUMBER_AFTER_WORD.lastIndex = ends[0]!;
      if (NUMBER_AFTER_WORD.test(text)) ends.push(NUMBER_AFTER_WORD.lastIndex);
      for (const end of ends) {
        SPACES.lastIndex = end;
        SPACES.test(text);
        const next = SPACES.lastIndex;
        if (next === text.length) return true;
        if (!seen.has(next)) {
          seen.add(next);
          todo.push(next);
        }
      }
    }
  }
  return false;
}

function withoutFormat(text: string): string {
  let rest = text;
  for (let round = 0; round < 3; round++) {
    const note = FORMAT_NOTE.exec(rest);
    if (note) rest = rest.slice(0, note.index);
    const tail = FORMAT_TAIL.exec(rest);
    if (tail) rest = rest.slice(0, tail.index);
    if (!note && !tail) break;
  }
  return rest;
}

/** Reads artist, title and track number from a file name. */
export function nameMeta(fileName: string): NameMeta {
  let text = fileName.replace(EXTENSION, '');
  if (!/\s/.test(text) && text.includes('_')) {
    text = text.replaceAll('_-_', ' - ').replaceAll('_', ' ');
    if (!/\s-\s/.test(text) && /\S-\S/.test(text)) text = text.replaceAll('-', ' - ');
  }
  text = tidy(withoutFormat(text));
  let track: number | undefined;
  const lead = leadOf(text);
  if (lead) {
    track = lead.track;
    text = tidy(text.slice(lead.length));
  }
  const parts = text
    .split(SPACED_DASH)
    .map(tidy)
    .filter((part) => part !== '');
  const withTrack = (meta: NameMeta): NameMeta => (track === undefined ? meta : { ...meta, track });
  if (parts.length === 0) return withTrack({});
  if (parts.length === 1) return withTrack({ title: parts[0]! });
  if (track === undefined) {
    for (let i = 1; i < parts.length - 1; i++) {
      const inner = trackOf(parts[i]!);
      if (inner === null) continue;
      return { artist: parts[0]!, title: parts.slice(i + 1).join(' - '), track: inner };
    }
  }
  if (parts.length === 2 && isWorkingWords(parts[1]!)) return withTrack({ title: parts.join(' - ') });
  return withTrack({ artist: parts[0]!, title: parts.slice(1).join(' - ') });
}

/** Names read so far; emptied whole when a new name would take it past this many. */
export const NAME_CACHE_MAX = 20_000;
const nameCache = new Map<string, NameMeta>();

/** `nameMeta` through the name cache. The records are shared: callers never change them. */
export function nameMetaOf(fileName: string): NameMeta {
  const known = nameCache.get(fileName);
  if (known) return known;
  if (nameCache.size > NAME_CACHE_MAX) nameCache.clear();
  const read = Object.freeze(nameMeta(fileName));
  nameCache.set(fileName, read);
  return read;
}

/** How many names the cache holds; for tests and benchmarks. */
export function nameCacheSize(): number {
  return nameCache.size;
}

/** Empties the name cache; for benchmarks that time a cold pass. */
export function clearNameCache(): void {
  nameCache.clear();
}

const NO_TAGS: TagMeta = Object.freeze({});

function filled(text: string | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

/** A file's metadata: its tags, completed from its name when they name neither an artist nor an album. */
export function metaOf(file: Pick<LibraryFile, 'name' | 'info'>): FileMeta {
  const tags = file.info?.meta ?? NO_TAGS;
  if (filled(tags.artist) || filled(tags.album)) return tags;
  const guess = nameMetaOf(file.name);
  const meta: { -readonly [K in keyof FileMeta]: FileMeta[K] } = { ...tags };
  const from: GuessedField[] = [];
  const dot = file.name.lastIndexOf('.');
  const stem = (dot < 0 ? file.name : file.name.slice(0, dot)).trim().toLowerCase();
  const tagTitle = (tags.title ?? '').trim().toLowerCase();
  // A title that only repeats the file name is what many encoders write when there is none.
  const ownTitle = tagTitle !== '' && tagTitle !== stem;
  if (!ownTitle && guess.title !== undefined && guess.title.trim().toLowerCase() !== tagTitle) {
    meta.title = guess.title;
    from.push('title');
  }
  if (guess.artist !== undefined) {
    meta.artist = guess.artist;
    from.push('artist');
  }
  if (guess.track !== undefined && tags.track === undefined) {
    meta.track = guess.track;
    from.push('track');
  }
  if (from.length > 0) meta.from = from;
  return meta;
}
