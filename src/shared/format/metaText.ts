// Texts of the metadata popover: a file's size, a list of words read as a sentence, and the
// editable tag fields of a file.
import type { TagMeta } from '../analysis/audioInfo.js';
import { fixed } from './formats.js';

/** A byte count in decimal units: "1.23 GB" from a thousand million, "1.0 MB" from a million, else whole kB, at least 1. */
export function sizeText(bytes: number): string {
  if (bytes >= 1e9) return `${fixed(bytes / 1e9, 2)} GB`;
  if (bytes >= 1e6) return `${fixed(bytes / 1e6, 1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} kB`;
}

/** "Title, artist and track number": the words joined as a list, the first letter in upper case. */
export function listText(words: readonly string[]): string {
  const text = words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The tag fields a user edits, all as texts. */
export interface TagFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly track: string;
  readonly tracks: string;
}

type FieldSource = Pick<TagMeta, 'title' | 'artist' | 'album'> & { readonly track?: number | null; readonly tracks?: number | null };

const numberText = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '');

/** The tag fields of a file's metadata, each empty when absent; a track number of 0 is no number. */
export function fieldsOf(meta: FieldSource | null | undefined): TagFields {
  return {
    title: meta?.title ?? '',
    artist: meta?.artist ?? '',
    album: meta?.album ?? '',
    track: numberText(meta?.track),
    tracks: numberText(meta?.tracks),
  };
}
