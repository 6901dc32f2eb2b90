// The rules every library tag obeys, and the small text helpers around tags and metadata keys
// that the host and the pages share, so a tag typed in a page is the tag the host stores.

/** The longest tag, in UTF-16 code units. */
export const TAG_MAX = 40;
/** The most tags one file keeps. */
export const TAGS_PER_FILE = 32;

/**
 * The first `max` UTF-16 code units of a text, one fewer when the cut would split a surrogate
 * pair: half a character would show as a replacement glyph and never match the typed text.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** One tag in its clean form; the empty text (never kept) for anything unusable. */
export function cleanTag(value: unknown): string {
  if (typeof value !== 'string') return '';
  const dashed = value
    .toLowerCase()
    .replace(/[",:#]/g, ' ')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/^-+|-+$/g, '');
  return cutText(dashed, TAG_MAX);
}

/** A tag list in clean form: in order, no empty tags, no repeats (the first stays), at most 32. */
export function cleanTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    const tag = cleanTag(item);
    if (tag === '' || seen.has(tag)) continue;
    seen.add(tag);
    if (seen.size === TAGS_PER_FILE) break;
  }
  return [...seen];
}

/** The tags of a file's keywords text, which separates them by ";" or ",". */
export function parseKeywords(text: string): string[] {
  return cleanTags(text.split(/[;,]/));
}

/** The keywords text written into a file for a tag list. */
export function keywordsText(tags: readonly string[]): string {
  return tags.join('; ');
}

export type KeywordsKey = 'IKEY' | 'KEYWORDS';

/**
 * The tag under which a container keeps keywords, from ffprobe's format name; null when it has
 * none (the tags then live in the library only). MP4 is tested before the others because its
 * format name lists "mov" and "m4a" beside names that would otherwise match.
 */
export function keywordsKey(container: string): KeywordsKey | null {
  const name = container.toLowerCase();
  if (name.includes('wav')) return 'IKEY';
  if (name.includes('mp4') || name.includes('m4a') || name.includes('mov')) return null;
  if (['aiff', 'flac', 'mp3', 'ogg'].some((part) => name.includes(part))) return 'KEYWORDS';
  return null;
}

/** Whether two tag lists hold the same tags in the same order; an absent list is empty. */
export function sameTags(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((tag, i) => tag === right[i]);
}

/** A metadata text folded for comparing artists and albums. */
export function metaKey(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}
