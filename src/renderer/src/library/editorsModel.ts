// The tags popover's and the metadata editor's decisions for several files, as plain functions:
// which tags the files wear and how many of them, what the library suggests, how typed text
// turns into tags, where the form starts, what counts as a change, and each file's edit.
import type { TagMeta } from '../../../shared/analysis/audioInfo.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { allTags } from '../../../shared/library/lists.js';
import type { TagEdit } from '../../../shared/library/tagEdit.js';
import { cleanTag, sameTags } from '../../../shared/library/tagRules.js';
import { SUGGESTIONS } from './tables.js';

export interface WornTag {
  readonly tag: string;
  /** How many of the files wear it. */
  readonly count: number;
}

/** Each tag any of the files wears, with its count, in the order first met. */
export function wornTags(files: readonly Pick<LibraryFile, 'tags'>[]): WornTag[] {
  const counts = new Map<string, number>();
  for (const file of files) for (const tag of file.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts].map(([tag, count]) => ({ tag, count }));
}

/** The library's tags, most worn first, without those all the files wear, narrowed to the typed tag. */
export function tagSuggestions(library: readonly LibraryFile[], worn: readonly WornTag[], fileCount: number, typed: string) {
  const everywhere = new Set(worn.filter((entry) => entry.count === fileCount).map((entry) => entry.tag));
  const wanted = cleanTag(typed);
  const found = [];
  for (const entry of allTags(library)) {
    if (everywhere.has(entry.tag) || (wanted !== '' && !entry.tag.includes(wanted))) continue;
    found.push(entry);
    if (found.length === SUGGESTIONS) break;
  }
  return found;
}

/** Typing a comma: every piece before the last comma that makes a tag, and the text after it. */
export function commaPieces(text: string): { readonly tags: string[]; readonly rest: string } {
  const cut = text.lastIndexOf(',');
  if (cut < 0) return { tags: [], rest: text };
  const tags: string[] = [];
  for (const piece of text.slice(0, cut).split(',')) {
    const tag = cleanTag(piece);
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return { tags, rest: text.slice(cut + 1) };
}

/** "Kept as “live”" when the typed text is stored otherwise than typed; null when as typed or nothing. */
export function keptAs(typed: string): string | null {
  const tag = cleanTag(typed);
  return tag !== '' && tag !== typed.trim().toLowerCase() ? `Kept as “${tag}”` : null;
}

// --- the metadata of several files

export const BULK_FIELDS = ['title', 'artist', 'album', 'tracks'] as const;
export type BulkField = (typeof BULK_FIELDS)[number];
export type BulkForm = Readonly<Record<BulkField, string>>;

export interface FieldStart {
  readonly value: string;
  /** The files do not all hold the same value. */
  readonly mixed: boolean;
}

function metaOf(file: Pick<LibraryFile, 'info'>): TagMeta {
  const info = file.info as { readonly meta?: TagMeta } | undefined;
  return info?.meta ?? {};
}

function fieldValue(file: Pick<LibraryFile, 'info'>, field: BulkField): string {
  const meta = metaOf(file);
  if (field === 'tracks') return typeof meta.tracks === 'number' && meta.tracks > 0 ? String(meta.tracks) : '';
  return (meta[field] ?? '').trim();
}

export function bulkStart(files: readonly Pick<LibraryFile, 'info'>[]): Record<BulkField, FieldStart> {
  const start = {} as Record<BulkField, FieldStart>;
  for (const field of BULK_FIELDS) {
    const values = new Set(files.map((file) => fieldValue(file, field)));
    start[field] = values.size === 1 ? { value: [...values][0]!, mixed: false } : { value: '', mixed: true };
  }
  return start;
}

/** A track count of only zeros names no count: it changes nothing (an empty one clears). */
function noCount(text: string): boolean {
  return /^0+$/.test(text.trim());
}

/** The fields that change: touched while mixed, or holding another text than they started with. */
export function bulkChanged(form: BulkForm, touched: ReadonlySet<BulkField>, start: Readonly<Record<BulkField, FieldStart>>): BulkField[] {
  return BULK_FIELDS.filter((field) => {
    if (field === 'tracks' && noCount(form.tracks)) return false;
    return (touched.has(field) && start[field].mixed) || form[field].trim() !== start[field].value;
  });
}

/** The tags shown: the worn ones not removed, in order, then the added ones no file wears. */
export function shownTags(worn: readonly WornTag[], added: readonly string[], removed: readonly string[]): WornTag[] {
  const shown = worn.filter((entry) => !removed.includes(entry.tag));
  for (const tag of added) if (!worn.some((entry) => entry.tag === tag)) shown.push({ tag, count: 0 });
  return shown;
}

/** One file's edit: the changed fields, and its tags when they come out otherwise than it wears them. */
export function bulkEdit(
  file: Pick<LibraryFile, 'tags'>,
  changed: readonly BulkField[],
  form: BulkForm,
  added: readonly string[],
  removed: readonly string[],
): TagEdit {
  const edit: { -readonly [K in keyof TagEdit]: TagEdit[K] } = {};
  for (const field of changed) {
    const text = form[field].trim();
    if (field === 'tracks') edit.tracks = text === '' ? null : Number(text);
    else edit[field] = text;
  }
  if (added.length > 0 || removed.length > 0) {
    const own = file.tags ?? [];
    const next = own.filter((tag) => !removed.includes(tag));
    for (const tag of added) if (!next.includes(tag)) next.push(tag);
    if (!sameTags(next, own)) edit.keywords = next;
  }
  return edit;
}
