// The metadata popover: the file's format in words and sizes, and a form for its title, artist,
// album, track numbers and library tags, saved into the file through the host.
import { Check, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { TagWriteAnswer } from '../../../shared/api/pageApi.js';
import type { TagFields } from '../../../shared/format/metaText.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { artistTree } from '../../../shared/library/lists.js';
import { nameMetaOf } from '../../../shared/library/nameMeta.js';
import { codecWords, qualityTier, TIER_LABEL } from '../../../shared/library/quality.js';
import { folderValues } from '../../../shared/library/searchAids.js';
import { nonNumbersSentence } from '../../../shared/readings/nonNumbers.js';
import type { TagEdit } from '../../../shared/library/tagEdit.js';
import { metaKey, sameTags } from '../../../shared/library/tagRules.js';
import { Button } from '../kit/controls/Button.js';
import { useSuggest } from '../kit/controls/useSuggest.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { TIER_TEXT } from '../kit/QualityChips.js';
import { Tip } from '../kit/tips/Tip.js';
import {
  audioLines,
  changeCount,
  changedFields,
  formStart,
  infoOf,
  nameNote,
  saveText,
  tagEditOf,
  tagsNote,
  trackDigits,
  typedTags,
  withTag,
  type FieldName,
  type SaveState,
} from './metadataForm.js';
import './metadata.css';

/** The popover's width, px. */
export const METADATA_W = 368;

/**
 * A failed write may come back either as an answer with ok false and an error text or as a
 * rejected promise. The panel's save turns both into the same error line.
 */
export type WriteTags = (id: string, edit: TagEdit) => Promise<TagWriteAnswer>;

/**
 * Reads the page API at the moment of the call, so a caller that passes its own writeTags never
 * touches window.ambrel.
 */
function hostWriteTags(id: string, edit: TagEdit): Promise<TagWriteAnswer> {
  return window.ambrel.library.writeTags(id, edit);
}

export interface MetadataPanelProps {
  readonly anchor: Anchor;
  readonly file: LibraryFile;
  /** The open file's analysis, whose probe facts stand in when the row has none. */
  readonly analysis: { readonly info?: unknown } | null;
  /** The library's files, for the suggestions. */
  readonly files: readonly LibraryFile[];
  /**
   * Handed to the Popover alone. Neither a save nor a revert calls it, so the panel stays open
   * after both.
   */
  readonly onClose: () => void;
  /** The host's tag writer; the page API's by default. */
  readonly writeTags?: WriteTags;
}

/**
 * Holds a draft (form and tags) beside a baseline taken from the row (start and rowTags). The
 * change count, the field marks and the edit sent to the host are worked out from the difference
 * between the two on each render. A save doesn't move the baseline itself; that happens when a
 * changed row arrives through the props.
 */
export function MetadataPanel({ anchor, file, analysis, files, onClose, writeTags = hostWriteTags }: MetadataPanelProps) {
  // May be null, and is passed to formStart all the same: the hooks below have to run on each
  // render, before the early return for a missing info.
  const info = infoOf(file, analysis);
  // start.start is what the form opens with, while start.saved is what changes are counted
  // against. Where the two differ, a field can count as changed before the user has typed.
  const start = useMemo(() => formStart(file, info), [file, info]);
  // Compares the starting values by content. A new file or info object with equal values gives the
  // same string, so it doesn't wipe what the user is typing.
  const startKey = JSON.stringify(start);
  // Keeps one array for as long as file.tags is the same object. Without it a row with no tags
  // would get a new empty array on each render.
  const rowTags = useMemo(() => file.tags ?? [], [file.tags]);
  const [form, setForm] = useState<TagFields>(start.start);
  const [tags, setTags] = useState<readonly string[]>(rowTags);
  // Goes from idle to saving, then to saved or error. The next edit or a revert brings it back to
  // idle.
  const [state, setState] = useState<SaveState>({ kind: 'idle' });
  // Turns false at unmount, so an answer that arrives after the popover has closed sets no state.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  // a confirmed save changes the starting values: the form follows them
  useEffect(() => setForm(start.start), [file.id, startKey]);
  // The joined string stands for the tags' content, so a new array holding the same tags keeps the
  // draft. The file id is listed as well, because two files can have equal tags and the draft of
  // one must not carry over to the other.
  useEffect(() => setTags(rowTags), [file.id, rowTags.join('\n')]);

  // Has to stay below the last hook: React needs the same hooks in the same order on each render,
  // and info can change from null to a value.
  if (!info) return null;
  const tier = qualityTier(info);
  // Zero disables both buttons and makes save return early. Fields are compared with start.saved
  // and tags with rowTags, the same pairs that tagEditOf gets.
  const count = changeCount(form, start.saved, tags, rowTags);
  const changed = new Set(changedFields(form, start.saved));
  const saving = state.kind === 'saving';
  const note = nameNote(start.from, form, start.start);
  const [line1, line2] = audioLines(info, file.size);
  const noPlace = tagsNote(info, tags);
  const nonNumbers = nonNumbersSentence(file.summary?.nonNumbers);

  // Clears an old "Saved" or error once the draft changes. During a write the state is left alone,
  // since going back to idle would enable the button and let a second write start beside the
  // first.
  const edited = () => {
    if (state.kind !== 'saving') setState({ kind: 'idle' });
  };
  // Merges into the newest form rather than the one of this render, so two fields set before the
  // next render are both kept.
  const setField = (name: FieldName, value: string) => {
    setForm((now) => ({ ...now, [name]: value }));
    edited();
  };
  const changeTags = (next: readonly string[]) => {
    setTags(next);
    edited();
  };

  // Checks for itself whether there is anything to save, since Enter in the tag field calls it
  // without looking at the count or at a running write.
  const save = async () => {
    if (saving || count === 0) return;
    setState({ kind: 'saving' });
    let answer: TagWriteAnswer;
    try {
      // The edit is built from the draft of the render that started the save. Text typed while the
      // write runs is not part of it.
      answer = await writeTags(file.id, tagEditOf(form, start.saved, tags, rowTags));
    } catch (error) {
      // Anything thrown that isn't an Error, or an Error with an empty message, gets the fixed
      // sentence, so the alert is never blank.
      answer = { ok: false, error: error instanceof Error && error.message ? error.message : 'The tags could not be written.' };
    }
    // Closing the panel doesn't cancel the write; only its answer is dropped.
    if (!alive.current) return;
    setState(answer.ok ? { kind: 'saved' } : { kind: 'error', text: answer.error });
  };

  // Goes back to start.saved, not to start.start, so values the form opened with but the baseline
  // lacks are dropped too.
  const revert = () => {
    setForm(start.saved);
    setTags(rowTags);
    setState({ kind: 'idle' });
  };

  // With nothing changed, Enter keeps its default behaviour. A write already running is caught
  // inside save.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && count > 0) {
      event.preventDefault();
      void save();
    }
  };

  return (
    <Popover anchor={anchor} width={METADATA_W} label="Metadata" role="metadata-panel" onClose={onClose}>
      <div className="metadata-head">
        <span className="metadata-title">Metadata</span>
        <span className={`metadata-tier ${TIER_TEXT[tier]}`}>{TIER_LABEL[tier]}</span>
        <span className="metadata-actions">
          <Button compact variant="ghost" disabled={saving || count === 0} onClick={revert}>
            Revert
          </Button>
          {state.kind === 'saved' ? (
            <span className="metadata-saved" data-role="saved">
              <Check size={13} aria-hidden="true" />
              Saved
            </span>
          ) : (
            <Button compact variant="primary" aria-label="Save to file" disabled={saving || count === 0} onClick={() => void save()}>
              {saveText(state, count)}
            </Button>
          )}
        </span>
      </div>
      <Tip label={codecWords(info)} data side="bottom">
        <div className="metadata-audio" data-role="audio-box">
          <div>{line1}</div>
          <div className="metadata-audio-second">{line2}</div>
        </div>
      </Tip>
      {nonNumbers && (
        <p className="metadata-note" data-role="non-numbers">
          {nonNumbers}
        </p>
      )}
      {note && (
        <p className="metadata-note" data-role="name-note">
          {note}
        </p>
      )}
      <div className="metadata-form">
        <TextRow name="title" label="Title" form={form} changed={changed} onChange={setField} onEnter={onEnter} {...titleOptions(file)} />
        <TextRow name="artist" label="Artist" form={form} changed={changed} onChange={setField} onEnter={onEnter} {...artistOptions(file, files)} />
        <TextRow name="album" label="Album" form={form} changed={changed} onChange={setField} onEnter={onEnter} {...albumOptions(file, files, form.artist)} />
        <span className="metadata-label">Track</span>
        <span className="metadata-track">
          <NarrowField name="track" label="Track number" form={form} changed={changed} onChange={setField} onEnter={onEnter} />
          <span className="metadata-of">of</span>
          <NarrowField name="tracks" label="Number of tracks" form={form} changed={changed} onChange={setField} onEnter={onEnter} />
        </span>
        <span className="metadata-label">Tags</span>
        <TagField tags={tags} onChange={changeTags} onSubmit={() => void save()} changed={!sameTags(tags, rowTags)} />
      </div>
      {noPlace && <p className="metadata-note">{noPlace}</p>}
      {state.kind === 'error' && (
        <p className="metadata-error" role="alert">
          {state.text}
        </p>
      )}
    </Popover>
  );
}

/**
 * In the three builders below, each entry of first also stands at the head of options. Repeats are
 * not removed here, so a name can occur in options more than once.
 */
interface Options {
  readonly options: readonly string[];
  readonly first: readonly string[];
}

/**
 * The only title offered is the one read from the file name; without one both lists are empty.
 */
function titleOptions(file: LibraryFile): Options {
  const title = nameMetaOf(file.name).title;
  const options = title ? [title] : [];
  return { options, first: options };
}

/**
 * Orders by closeness: the artist in the file name, then those of the folder, then the whole
 * library. With A in the name and B in the folder, first is A, B and options is A, B and then the
 * library's artists.
 */
function artistOptions(file: LibraryFile, files: readonly LibraryFile[]): Options {
  const own = nameMetaOf(file.name).artist;
  const folder = folderValues(file, files, 'artist');
  const first = [...(own ? [own] : []), ...folder];
  return { options: [...first, ...artistTree(files).map((artist) => artist.name)], first };
}

/**
 * Takes the artist now in the form, not the saved one, so the album suggestions follow an artist
 * that is still being edited.
 */
function albumOptions(file: LibraryFile, files: readonly LibraryFile[], artist: string): Options {
  const folder = folderValues(file, files, 'album');
  const tree = artistTree(files);
  const key = metaKey(artist);
  // A blank artist matches nobody, instead of matching entries whose own key is blank. Several
  // entries can share one key, and the albums of all of them are then offered.
  const artists = key === '' ? [] : tree.filter((entry) => metaKey(entry.name) === key);
  const byArtist = artists.flatMap((entry) => entry.albums.map((album) => album.name));
  return { options: [...folder, ...byArtist, ...tree.flatMap((entry) => entry.albums.map((album) => album.name))], first: folder };
}

interface RowProps {
  readonly name: FieldName;
  readonly label: string;
  readonly form: TagFields;
  readonly changed: ReadonlySet<FieldName>;
  readonly onChange: (name: FieldName, value: string) => void;
  readonly onEnter: (event: KeyboardEvent) => void;
}

/**
 * Holds no text of its own. A picked suggestion goes through the same onChange as typing, so it
 * counts as an edit and clears an old save message.
 */
function TextRow({ name, label, form, changed, onChange, onEnter, options, first }: RowProps & Options) {
  const value = form[name];
  const suggest = useSuggest(options, value, (text) => onChange(name, text), first);
  return (
    <>
      <label className="metadata-label" htmlFor={`metadata-${name}`}>
        {label}
      </label>
      <span className="metadata-field">
        <input
          id={`metadata-${name}`}
          className="metadata-input"
          data-changed={changed.has(name) || undefined}
          placeholder="Add"
          autoComplete="off"
          value={value}
          onFocus={() => suggest.typed()}
          onBlur={() => suggest.close()}
          onChange={(event) => {
            onChange(name, event.currentTarget.value);
            suggest.typed();
          }}
          onKeyDown={(event) => {
            // The suggestion list gets the key first. When it reports the key as used, the row
            // stops here, so an Enter meant for the list doesn't also save the file.
            if (suggest.keys(event)) return;
            onEnter(event);
          }}
        />
        {suggest.list(`${label} suggestions`)}
      </span>
    </>
  );
}

/**
 * Passes the input through trackDigits before it reaches the form, and has no suggestions, so its
 * keys go straight to onEnter. A value of 12 makes the field 2ch plus 18 px wide, an empty one 1ch
 * plus 18 px.
 */
function NarrowField({ name, label, form, changed, onChange, onEnter }: RowProps) {
  const value = form[name];
  return (
    <input
      className="metadata-input metadata-narrow"
      aria-label={label}
      data-changed={changed.has(name) || undefined}
      placeholder="–"
      inputMode="numeric"
      value={value}
      // as wide as its text, at least one character, and 18 px for the padding
      style={{ width: `calc(${Math.max(1, value.length)}ch + 18px)` }}
      onChange={(event) => onChange(name, trackDigits(event.currentTarget.value))}
      onKeyDown={onEnter}
    />
  );
}

export interface TagFieldProps {
  readonly tags: readonly string[];
  readonly onChange: (tags: readonly string[]) => void;
  /** Enter with nothing to add. */
  readonly onSubmit: () => void;
  readonly changed: boolean;
}

/** Library tags as removable chips and an input that adds them, by comma, Enter or leaving it. */
export function TagField({ tags, onChange, onSubmit, changed }: TagFieldProps) {
  const [text, setText] = useState('');
  // withTag hands back the same array when there is nothing to add, and that identity is the
  // signal used here. The input is emptied either way; the result tells the Enter handler whether
  // a tag went in.
  const add = () => {
    const next = withTag(tags, text);
    if (next !== tags) onChange(next);
    setText('');
    return next !== tags;
  };
  return (
    <span className="tag-field" data-changed={changed || undefined} data-role="tag-field">
      {tags.map((tag) => (
        <span key={tag} className="tag-chip">
          {tag}
          <button type="button" className="tag-chip-remove" aria-label={`Remove ${tag}`} onClick={() => onChange(tags.filter((other) => other !== tag))}>
            <X size={11} aria-hidden="true" />
          </button>
        </span>
      ))}
      <input
        className="tag-input"
        aria-label="Add a tag"
        placeholder={tags.length === 0 ? 'Add a tag' : ''}
        value={text}
        onChange={(event) => {
          // Finished tags leave the input for the list, and the rest stays as text. onChange is
          // skipped when the array is unchanged, so plain typing doesn't count as an edit of the
          // tags.
          const typed = typedTags(tags, event.currentTarget.value);
          if (typed.tags !== tags) onChange(typed.tags);
          setText(typed.rest);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            // One Enter either adds or submits, not both. The new tag reaches the parent's state
            // only with the next render, so submitting in the same event would save the list
            // without it.
            if (!add()) onSubmit();
          } else if (event.key === 'Backspace' && text === '' && tags.length > 0) {
            // Removes the last tag only when the input is empty; otherwise Backspace deletes text
            // as usual.
            onChange(tags.slice(0, -1));
          }
        }}
        onBlur={() => {
          // Leaving the field keeps a half-typed tag by adding it. Text of spaces alone is not
          // added.
          if (text.trim() !== '') add();
        }}
      />
    </span>
  );
}
