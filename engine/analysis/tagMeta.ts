// The tag fields the library shows, read from a file's tags as ffprobe names them: by whichever
// of each field's usual names comes first, cut to a length a row can hold.
import type { TagMeta } from '../../src/shared/analysis/audioInfo.js';
import { cutText, parseKeywords } from '../../src/shared/library/tagRules.js';

/** The longest tag text kept, in UTF-16 code units. */
export const META_MAX = 200;

/** Tag names tried per field, in order; compared in lower case. */
export const TAG_NAMES = [
  { id: 'title', names: ['title', 'inam', 'tit2', '©nam'] },
  { id: 'artist', names: ['artist', 'iart', 'tpe1', '©art', 'album_artist', 'albumartist', 'album artist'] },
  { id: 'album', names: ['album', 'iprd', 'talb', '©alb'] },
  { id: 'genre', names: ['genre', 'ignr', 'tcon', '©gen'] },
] as const;

export const YEAR_NAMES = ['date', 'year', 'icrd', 'tdrc', 'tyer', 'originaldate', '©day'] as const;
export const TRACK_NAMES = ['track', 'trck', 'itrk', 'tracknumber', 'trkn'] as const;
export const TRACK_TOTAL_NAMES = ['tracktotal', 'totaltracks', 'track_total'] as const;
export const KEYWORD_NAMES = ['keywords', 'ikey'] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}

/** An ffprobe field read as a positive number, else null. */
export function positiveOf(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/** The format's and the stream's tags as one record; a format tag wins over a stream tag of the same name. */
export function parseMeta(formatTags: unknown, streamTags: unknown): TagMeta {
  const tags = new Map<string, string>();
  for (const source of [streamTags, formatTags]) {
    if (!isRecord(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      if (typeof value !== 'string') continue;
      const trimmed = value.trim();
      if (trimmed !== '') tags.set(key.toLowerCase(), trimmed);
    }
  }
  const first = (names: readonly string[]): string | undefined => {
    for (const name of names) {
      const value = tags.get(name);
      if (value !== undefined) return value;
    }
    return undefined;
  };
  const pick = (names: readonly string[]): string | undefined => {
    const value = first(names);
    return value === undefined ? undefined : cutText(value, META_MAX);
  };

  const meta: { -readonly [K in keyof TagMeta]: TagMeta[K] } = {};
  for (const field of TAG_NAMES) {
    const value = pick(field.names);
    if (value !== undefined) meta[field.id] = value;
  }
  const year = /\b(?:18\d\d|19\d\d|2\d\d\d)\b/.exec(pick(YEAR_NAMES) ?? '');
  if (year) meta.year = Number(year[0]);

  const track = /^\s*(\d+)\s*(?:\/\s*(\d+))?/.exec(pick(TRACK_NAMES) ?? '');
  if (track && Number(track[1]) > 0) meta.track = Number(track[1]);
  const total = track?.[2] !== undefined ? Number(track[2]) : positiveOf(pick(TRACK_TOTAL_NAMES));
  if (total !== null && Number.isInteger(total) && total > 0) meta.tracks = total;

  const keywords = parseKeywords(first(KEYWORD_NAMES) ?? '');
  if (keywords.length > 0) meta.keywords = keywords;
  return meta;
}
