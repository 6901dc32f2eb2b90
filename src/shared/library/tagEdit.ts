// What a tag write changes in an audio file, and the check a page's request passes before the
// host acts on it, so a page and the host agree on what an edit may hold.
import { cleanTags } from './tagRules.js';

/** The longest title, artist or album text a write takes, in UTF-16 code units. */
export const TAG_TEXT_MAX = 300;
/** Track numbers and totals run from 1 to this. */
export const TRACK_MAX = 999;

export const NOTHING_TO_WRITE = 'Nothing to write.';

/** The fields of one tag write; an absent field is left as the file has it, null clears a number. */
export interface TagEdit {
  /** An empty text clears the tag. */
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  /** 1…999, or null to clear. */
  readonly track?: number | null;
  /** Tracks on the release, 1…999, or null to clear. */
  readonly tracks?: number | null;
  /** Clean library tags. */
  readonly keywords?: readonly string[];
}

const TEXT_FIELDS = ['title', 'artist', 'album'] as const;
const NUMBER_FIELDS = ['track', 'tracks'] as const;

function isTrackNumber(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= TRACK_MAX);
}

/** The edit a request may write, or null when the argument is no edit at all. Fields of a wrong kind are dropped. */
export function cleanTagEdit(value: unknown): TagEdit | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const given = value as Record<string, unknown>;
  const edit: { -readonly [K in keyof TagEdit]: TagEdit[K] } = {};
  for (const field of TEXT_FIELDS) {
    const text = given[field];
    if (typeof text === 'string') edit[field] = text.slice(0, TAG_TEXT_MAX);
  }
  for (const field of NUMBER_FIELDS) {
    // Absent (or undefined) leaves the number alone; null clears it.
    const number = given[field];
    if (number !== undefined && isTrackNumber(number)) edit[field] = number;
  }
  if (Array.isArray(given.keywords)) edit.keywords = cleanTags(given.keywords);
  return edit;
}

/** Whether the edit changes nothing. */
export function isEmptyEdit(edit: TagEdit): boolean {
  return Object.values(edit).every((value) => value === undefined);
}
