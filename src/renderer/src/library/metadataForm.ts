// The metadata popover's form as plain functions: where it starts, what counts as a change, the
// edit a save sends, the note on values read from the file name, and how the tag input adds tags.
import type { AudioInfo, TagMeta } from '../../../shared/analysis/audioInfo.js';
import { clock } from '../../../shared/format/formats.js';
import { fieldsOf, listText, sizeText, type TagFields } from '../../../shared/format/metaText.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { metaOf, type GuessedField } from '../../../shared/library/nameMeta.js';
import { formatLabel, isLossless, qualityTags } from '../../../shared/library/quality.js';
import type { TagEdit } from '../../../shared/library/tagEdit.js';
import { cleanTag, keywordsKey, sameTags, TAGS_PER_FILE } from '../../../shared/library/tagRules.js';

export type FieldName = keyof TagFields;
export const FIELD_NAMES: readonly FieldName[] = ['title', 'artist', 'album', 'track', 'tracks'];

/** The save state: idle, saving, saved, or the host's error text. */
export type SaveState =
  { readonly kind: 'idle' } | { readonly kind: 'saving' } | { readonly kind: 'saved' } | { readonly kind: 'error'; readonly text: string };

/** The probe facts of a file: from its row, else from the given analysis. */
export function infoOf(file: Pick<LibraryFile, 'info'>, analysis: { readonly info?: unknown } | null): AudioInfo | null {
  const info = (file.info ?? analysis?.info) as AudioInfo | undefined;
  return info && typeof info === 'object' && typeof info.codec === 'string' ? info : null;
}

export interface FormStart {
  /** The file's own tags as fields. */
  readonly saved: TagFields;
  /** The form's first values: the tags, completed from the file name. */
  readonly start: TagFields;
  /** The fields taken from the file name. */
  readonly from: readonly GuessedField[];
}

export function formStart(file: Pick<LibraryFile, 'name' | 'info'>, info: AudioInfo | null): FormStart {
  const own: TagMeta = info?.meta ?? {};
  const meta = metaOf({ name: file.name, info: info ?? file.info });
  return { saved: fieldsOf(own), start: fieldsOf(meta), from: meta.from ?? [] };
}

export function changedFields(form: TagFields, saved: TagFields): FieldName[] {
  return FIELD_NAMES.filter((name) => form[name].trim() !== saved[name]);
}

export function changeCount(form: TagFields, saved: TagFields, tags: readonly string[], rowTags: readonly string[]): number {
  return changedFields(form, saved).length + (sameTags(tags, rowTags) ? 0 : 1);
}

/** What a save sends: each changed field (numbers as numbers, empty as null), and the tags when they changed. */
export function tagEditOf(form: TagFields, saved: TagFields, tags: readonly string[], rowTags: readonly string[]): TagEdit {
  const edit: { -readonly [K in keyof TagEdit]: TagEdit[K] } = {};
  for (const name of changedFields(form, saved)) {
    const text = form[name].trim();
    if (name === 'track' || name === 'tracks') edit[name] = text === '' ? null : Number(text);
    else edit[name] = text;
  }
  if (!sameTags(tags, rowTags)) edit.keywords = [...tags];
  return edit;
}

const GUESSED_WORDS: Readonly<Record<GuessedField, string>> = { title: 'title', artist: 'artist', track: 'track number' };

/** The note on values read from the file name, while the fields still hold them; null without any. */
export function nameNote(from: readonly GuessedField[], form: TagFields, start: TagFields): string | null {
  const still = from.filter((field) => start[field] !== '' && form[field] === start[field]);
  if (still.length === 0) return null;
  return `${listText(still.map((field) => GUESSED_WORDS[field]))} read from the file name. Save to write ${still.length === 1 ? 'it' : 'them'} to the file.`;
}

export function saveText(state: SaveState, count: number): string {
  if (state.kind === 'saving') return 'Saving…';
  if (count === 0) return 'Save';
  return `Save ${count} ${count === 1 ? 'change' : 'changes'}`;
}

/** A track field keeps digits only, at most three. */
export function trackDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/** The tags with one typed text added, when it cleans to a new tag and there is room. */
export function withTag(tags: readonly string[], text: string): readonly string[] {
  const tag = cleanTag(text);
  if (tag === '' || tags.includes(tag) || tags.length >= TAGS_PER_FILE) return tags;
  return [...tags, tag];
}

/** Typing in the tag input: every part before the last comma is added; the rest stays typed. */
export function typedTags(tags: readonly string[], text: string): { readonly tags: readonly string[]; readonly rest: string } {
  const cut = text.lastIndexOf(',');
  if (cut < 0) return { tags, rest: text };
  return { tags: text.slice(0, cut).split(',').reduce(withTag, tags), rest: text.slice(cut + 1) };
}

/** The audio box: the format line and the bit rate, length and size line. */
export function audioLines(info: AudioInfo, sizeBytes: number): readonly [string, string] {
  const chips = qualityTags(info);
  const text = (id: string) => chips.find((chip) => chip.id === id)?.text;
  const first = [formatLabel(info), text('rate'), isLossless(info) ? text('bits') : undefined, text('channels')];
  const rate = text('bitrate');
  const second = [
    rate === undefined ? undefined : info.codec.startsWith('pcm_') ? `${rate} constant` : rate,
    info.duration !== null && Number.isFinite(info.duration) ? clock(info.duration, 3) : undefined,
    sizeText(sizeBytes),
  ];
  return [first.filter(Boolean).join(' · '), second.filter(Boolean).join(' · ')];
}

/** The note under the tags when the container has no place for them. */
export function tagsNote(info: AudioInfo, tags: readonly string[]): string | null {
  if (tags.length === 0 || keywordsKey(info.container) !== null) return null;
  return `${formatLabel(info)} files have no place for tags: they stay in the library.`;
}
