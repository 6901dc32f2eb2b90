// The metadata of several files at once: title, artist, album, the album's track count and the
// library tags, written into each file in turn through the host. A field the files disagree on
// starts "Mixed" and writes nothing unless it is touched; a failed file is listed with the
// host's sentence while the others are written all the same.
import { Check, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { TagWriteAnswer } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { artistTree } from '../../../shared/library/lists.js';
import { folderOf, folderValues } from '../../../shared/library/searchAids.js';
import type { TagEdit } from '../../../shared/library/tagEdit.js';
import { cleanTag, metaKey } from '../../../shared/library/tagRules.js';
import { useSuggest } from '../kit/controls/useSuggest.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { bulkChanged, bulkEdit, bulkStart, commaPieces, shownTags, wornTags, type BulkField, type BulkForm } from './editorsModel.js';
import './editors.css';
import './metadata.css';

/**
 * Resolves with ok or with the host's error; a rejected promise is handled too, as one more
 * failure in `save`.
 */
export type WriteTags = (id: string, edit: TagEdit) => Promise<TagWriteAnswer>;

export interface BulkMetadataProps {
  readonly anchor: Anchor;
  readonly files: readonly LibraryFile[];
  /**
   * Used for the artist and album suggestions; the files written are those in `files`.
   */
  readonly library: readonly LibraryFile[];
  readonly writeTags: WriteTags;
  readonly onClose: () => void;
}

/**
 * One run over the files. `done` counts files passed, including those that failed or had nothing
 * to write, and `failures` grows while the run goes on.
 */
interface WriteState {
  readonly done: number;
  readonly failures: readonly { readonly name: string; readonly error: string }[];
  readonly finished: boolean;
}

/**
 * True for an edit without keys and for one whose values are all undefined; an empty string or
 * null still counts as something to write.
 */
const isEmpty = (edit: TagEdit) => Object.values(edit).every((value) => value === undefined);

export function BulkMetadata({ anchor, files, library, writeTags, onClose }: BulkMetadataProps) {
  const start = useMemo(() => bulkStart(files), [files]);
  // The start values as text, so a new `files` array with the same values does not run the effect
  // that refills the untouched fields.
  const startKey = JSON.stringify(start);
  const startForm = (): BulkForm => ({ title: start.title.value, artist: start.artist.value, album: start.album.value, tracks: start.tracks.value });
  const [form, setForm] = useState<BulkForm>(startForm);
  const [touched, setTouched] = useState<ReadonlySet<BulkField>>(new Set());
  // A tag is never in both `added` and `removed`: addTag and removeTag each take it out of the
  // other list first.
  const [added, setAdded] = useState<readonly string[]>([]);
  const [removed, setRemoved] = useState<readonly string[]>([]);
  // Null before the first run, after Revert, and once the form is edited after a finished run.
  const [write, setWrite] = useState<WriteState | null>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  // new start values (the host sent the written tags) reach the untouched fields
  useEffect(() => {
    setForm((now) => {
      const next = { ...now };
      for (const field of ['title', 'artist', 'album', 'tracks'] as const) if (!touched.has(field)) next[field] = start[field].value;
      return next;
    });
  }, [startKey]);

  const n = files.length;
  const worn = useMemo(() => wornTags(files), [files]);
  const shown = shownTags(worn, added, removed);
  const changed = bulkChanged(form, touched, start);
  const tagsChanged = added.length > 0 || removed.length > 0;
  // All tag changes together count as one: a new title, a new artist and three added tags make 3.
  const changes = changed.length + (tagsChanged ? 1 : 0);
  const saving = write !== null && !write.finished;
  // Asks for no open changes as well, so "Saved" gives way to the Save button as soon as something
  // is changed again.
  const saved = write !== null && write.finished && write.failures.length === 0 && changes === 0;

  // Follows the artist as it is typed, since the album hints put that artist's albums ahead of the
  // rest.
  const hints = useMemo(() => suggestionsFor(files, library, form.artist), [files, library, form.artist]);

  const setField = (field: BulkField, text: string) => {
    // Tracks keeps digits alone and at most three of them: "12a34" becomes "123".
    setForm((now) => ({ ...now, [field]: field === 'tracks' ? text.replace(/\D/g, '').slice(0, 3) : text }));
    // Stays touched even when the old text is typed back, so new start values no longer overwrite
    // the field; a successful save or Revert clears this.
    setTouched((now) => (now.has(field) ? now : new Set([...now, field])));
    // An edit puts away the result of a finished run, its failure list included; the progress of a
    // run still going stays.
    if (write?.finished) setWrite(null);
  };

  // Also the way to take back a removal: the tag leaves `removed` first, whatever follows.
  const addTag = (text: string) => {
    const tag = cleanTag(text);
    if (tag === '') return;
    setRemoved((now) => now.filter((other) => other !== tag));
    // With 3 files, a tag worn by all 3 needs no adding, while one worn by 2 goes into `added`.
    const everyone = worn.some((entry) => entry.tag === tag && entry.count === n);
    if (!everyone) setAdded((now) => (now.includes(tag) ? now : [...now, tag]));
    if (write?.finished) setWrite(null);
  };
  const removeTag = (tag: string) => {
    setAdded((now) => now.filter((other) => other !== tag));
    // A tag that no file wears was just added here, so dropping it from `added` is enough and
    // nothing is left to remove from the files.
    if (worn.some((entry) => entry.tag === tag)) setRemoved((now) => (now.includes(tag) ? now : [...now, tag]));
    if (write?.finished) setWrite(null);
  };

  // Writes one file after another, awaiting each answer, so progress can be shown and one failure
  // does not stop the rest.
  const save = async () => {
    // Needed beside the disabled button, because Enter in a text field or in the tag box comes
    // here as well.
    if (changes === 0 || saving) return;
    const failures: { name: string; error: string }[] = [];
    setWrite({ done: 0, failures: [], finished: false });
    for (let index = 0; index < files.length; index++) {
      const file = files[index]!;
      // Built for each file, as the same form can mean a different edit, or none, for files that
      // start out different.
      const edit = bulkEdit(file, changed, form, added, removed);
      // A file with nothing to write skips the host but still counts in `done`.
      if (!isEmpty(edit)) {
        let answer: TagWriteAnswer;
        try {
          answer = await writeTags(file.id, edit);
        } catch (error) {
          // A rejected call becomes the same kind of answer as a refused one, so the loop goes on.
          // Anything thrown without a message gets the fixed sentence.
          answer = { ok: false, error: error instanceof Error && error.message ? error.message : 'The tags could not be written.' };
        }
        if (!answer.ok) failures.push({ name: file.name, error: answer.error });
      }
      // Once the popover is gone the run ends after the file in hand: the files behind it are not
      // written and no more state is set.
      if (!alive.current) return;
      // A copy, because the loop keeps pushing into `failures` and a state already handed to React
      // must not change.
      setWrite({ done: index + 1, failures: [...failures], finished: false });
    }
    setWrite({ done: files.length, failures, finished: true });
    // After a clean run the fields count as untouched, so they follow the start values again when
    // the host sends the written tags. After a failure the changes stay in the form for another
    // try.
    if (failures.length === 0) {
      setTouched(new Set());
      setAdded([]);
      setRemoved([]);
    }
  };

  // Goes back to the start values of the current files, which after a save may be the newly
  // written ones, not those the popover opened with.
  const revert = () => {
    setForm(startForm());
    setTouched(new Set());
    setAdded([]);
    setRemoved([]);
    setWrite(null);
  };

  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && changes > 0) {
      event.preventDefault();
      void save();
    }
  };
  // The word "Mixed" doubles as a flag: the inputs compare their placeholder with it to set
  // data-mixed. It goes once the field is touched, even if the text is emptied again.
  const placeholder = (field: BulkField) => (start[field].mixed && !touched.has(field) ? 'Mixed' : 'Add');
  const rowProps = (field: BulkField) => ({ field, form, changed: changed.includes(field), placeholder: placeholder(field), onChange: setField, onEnter });

  // The status block shows during a run and stays afterwards if a file failed. The "Writing" count
  // is the file in hand, capped at n, so with 3 files done of 3 it reads 3 of 3 and not 4.
  return (
    <Popover anchor={anchor} width={420} label="Metadata" role="bulk-metadata" onClose={onClose}>
      <div className="editor-head">
        <span className="editor-title">Metadata</span>
        <span className="editor-dim">{n} files</span>
      </div>
      <div className="metadata-form bulk-form">
        <TextRow label="Title" {...rowProps('title')} options={[]} first={[]} />
        <TextRow label="Artist" {...rowProps('artist')} options={hints.artists} first={hints.folderArtists} />
        <TextRow label="Album" {...rowProps('album')} options={hints.albums} first={hints.folderAlbums} />
        <Label text="Tracks" changed={changed.includes('tracks')} />
        <span className="bulk-tracks">
          <input
            className="metadata-input metadata-narrow bulk-narrow"
            aria-label="Tracks on the album"
            inputMode="numeric"
            data-changed={changed.includes('tracks') || undefined}
            data-mixed={placeholder('tracks') === 'Mixed' || undefined}
            placeholder={placeholder('tracks') === 'Mixed' ? 'Mixed' : ''}
            value={form.tracks}
            onChange={(event) => setField('tracks', event.currentTarget.value)}
            onKeyDown={onEnter}
          />
          <span className="editor-dim">on the album · each keeps its own number</span>
        </span>
        <Label text="Tags" changed={tagsChanged} />
        <BulkTags n={n} shown={shown} added={added} changed={tagsChanged} onAdd={addTag} onRemove={removeTag} onSave={() => void save()} />
      </div>
      {write && (saving || write.failures.length > 0) && (
        <div className="bulk-status" role="status" data-role="write-status">
          {saving && <div>{`Writing ${Math.min(write.done + 1, n)} of ${n}…`}</div>}
          {write.failures.map((failure) => (
            <div key={failure.name} className="bulk-failure" data-role="write-failure">
              {failure.name}: {failure.error}
            </div>
          ))}
        </div>
      )}
      <div className="editor-buttons">
        <button type="button" className="button button-ghost button-compact" disabled={changes === 0 || saving} onClick={revert}>
          Revert
        </button>
        {saved ? (
          <span className="metadata-saved" data-role="saved">
            <Check size={13} aria-hidden />
            Saved {n} files
          </span>
        ) : (
          <button
            type="button"
            className="button button-primary button-compact"
            aria-label="Save to the files"
            disabled={changes === 0 || saving}
            onClick={() => void save()}
          >
            {saving ? `Saving ${write.done} of ${n}…` : `Save ${n} files`}
          </button>
        )}
      </div>
    </Popover>
  );
}

/**
 * Tracks and Tags pass no `htmlFor`; their inputs are named by an aria-label instead.
 */
function Label({ text, changed, htmlFor }: { text: string; changed: boolean; htmlFor?: string }) {
  return (
    <label className="metadata-label bulk-label" htmlFor={htmlFor}>
      {text}
      {changed && <span className="bulk-dot" role="img" aria-label="changed" />}
    </label>
  );
}

interface TextRowProps {
  readonly field: BulkField;
  readonly label: string;
  readonly form: BulkForm;
  readonly changed: boolean;
  readonly placeholder: string;
  readonly options: readonly string[];
  /**
   * The shared folder's own values, handed to useSuggest apart from `options`, which holds them
   * too.
   */
  readonly first: readonly string[];
  readonly onChange: (field: BulkField, text: string) => void;
  readonly onEnter: (event: KeyboardEvent) => void;
}

/**
 * Title passes empty `options`, and the row then never opens suggestions on focus or typing;
 * otherwise the three rows work alike.
 */
function TextRow({ field, label, form, changed, placeholder, options, first, onChange, onEnter }: TextRowProps) {
  const value = form[field];
  // Text handed back by the suggestions takes the same path as typing, so it marks the field as
  // touched too.
  const suggest = useSuggest(options, value, (text) => onChange(field, text), first);
  const id = `bulk-${field}`;
  return (
    <>
      <Label text={label} changed={changed} htmlFor={id} />
      <span className="metadata-field">
        <input
          id={id}
          aria-label={label}
          className="metadata-input"
          data-changed={changed || undefined}
          data-mixed={placeholder === 'Mixed' || undefined}
          placeholder={placeholder}
          autoComplete="off"
          value={value}
          onFocus={() => options.length > 0 && suggest.typed()}
          onBlur={() => suggest.close()}
          onChange={(event) => {
            onChange(field, event.currentTarget.value);
            if (options.length > 0) suggest.typed();
          }}
          onKeyDown={(event) => {
            // The suggestions see the key first; one they use, such as an Enter, goes no further
            // and does not start a save.
            if (suggest.keys(event)) return;
            onEnter(event);
          }}
        />
        {suggest.list(`${label} suggestions`)}
      </span>
    </>
  );
}

interface BulkTagsProps {
  readonly n: number;
  /**
   * `count` is how many of the `n` files wear the tag, shown as "2/3" when some lack it.
   */
  readonly shown: readonly { readonly tag: string; readonly count: number }[];
  readonly added: readonly string[];
  readonly changed: boolean;
  readonly onAdd: (text: string) => void;
  readonly onRemove: (tag: string) => void;
  readonly onSave: () => void;
}

function BulkTags({ n, shown, added, changed, onAdd, onRemove, onSave }: BulkTagsProps) {
  // Text not yet turned into a tag; it stays out of `added`, and so out of a save, until it is
  // committed.
  const [text, setText] = useState('');
  return (
    <span className="tag-field" data-changed={changed || undefined} data-role="bulk-tags">
      {shown.map(({ tag, count }) => {
        // A tag in `added` will reach every file, so it shows as a plain chip even if its count is
        // below n. With 3 files, a chip at 2/3 is a button, and pressing it adds the tag and turns
        // the chip plain.
        const some = !added.includes(tag) && count < n;
        return (
          <span key={tag} className={`tag-chip${some ? ' tag-chip-some' : ''}`} data-tag={tag}>
            {some ? (
              <button type="button" className="tag-chip-give" aria-label={`Give ${tag} to all ${n}`} onClick={() => onAdd(tag)}>
                {tag} <span className="tag-chip-count">{`${count}/${n}`}</span>
              </button>
            ) : (
              <span>{tag}</span>
            )}
            <button type="button" className="tag-chip-remove" aria-label={`Remove ${tag}`} onClick={() => onRemove(tag)}>
              <X size={11} aria-hidden />
            </button>
          </span>
        );
      })}
      <input
        className="tag-input"
        aria-label="Add a tag"
        placeholder={shown.length === 0 ? 'Add' : ''}
        value={text}
        spellCheck={false}
        onChange={(event) => {
          // Typed or pasted text with commas is split here: the finished tags are added at once
          // and the rest stays in the box.
          const pieces = commaPieces(event.currentTarget.value);
          pieces.tags.forEach(onAdd);
          setText(pieces.rest);
        }}
        onKeyDown={(event) => {
          // Enter and comma both commit the text, and the comma itself is kept out of the box.
          // Enter on a box without a usable tag saves instead, so one Enter adds the tag and a
          // second writes the files; a comma there does nothing.
          if (event.key !== 'Enter' && event.key !== ',') return;
          event.preventDefault();
          if (cleanTag(text) !== '') {
            onAdd(text);
            setText('');
          } else if (event.key === 'Enter') {
            setText('');
            onSave();
          }
        }}
        onBlur={() => {
          // Leaving the box commits its text, so a tag typed without Enter is not lost when the
          // pointer goes elsewhere.
          if (cleanTag(text) !== '') {
            onAdd(text);
            setText('');
          }
        }}
      />
    </span>
  );
}

/** Artist and album hints: the folder's own values first when the files share one folder. */
function suggestionsFor(files: readonly LibraryFile[], library: readonly LibraryFile[], artist: string) {
  const folders = new Set(files.map((file) => folderOf(file.path)));
  // Any file can stand for the folder when all share it. With files from two folders, or no files
  // at all, this is null and the folder hints stay empty.
  const one = folders.size === 1 ? files[0]! : null;
  const folderArtists = one ? folderValues(one, library, 'artist') : [];
  const folderAlbums = one ? folderValues(one, library, 'album') : [];
  const tree = artistTree(library);
  const key = metaKey(artist);
  // Names are compared by metaKey, not letter by letter. An empty artist matches nothing here, so
  // the album list goes straight from the folder's albums to the whole library's. The joined lists
  // can hold a name more than once, since the tree covers the whole library.
  const byArtist = key === '' ? [] : tree.filter((entry) => metaKey(entry.name) === key).flatMap((entry) => entry.albums.map((album) => album.name));
  return {
    folderArtists,
    folderAlbums,
    artists: [...folderArtists, ...tree.map((entry) => entry.name)],
    albums: [...folderAlbums, ...byArtist, ...tree.flatMap((entry) => entry.albums.map((album) => album.name))],
  };
}
