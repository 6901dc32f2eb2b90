// The "Tags" popover: the tags the chosen files wear, each given to all or taken from all, a
// field that adds typed tags (a comma adds every piece before it), and the library's tags to
// pick from. Each change goes to the host at once; the popover redraws from the files it sends.
import { Plus, Tag, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { cleanTag } from '../../../shared/library/tagRules.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { commaPieces, keptAs, tagSuggestions, wornTags } from './editorsModel.js';
import './editors.css';

/**
 * Adds and removes tags on all the given files in one call. This popover fills only one of the two
 * lists at a time and passes the other empty.
 */
export type ChangeTags = (ids: readonly string[], add: readonly string[], remove: readonly string[]) => void;

export interface TagEditorProps {
  readonly anchor: Anchor;
  /** The files tagged, as the list has them now. */
  readonly files: readonly LibraryFile[];
  /**
   * Used only to work out the suggestions; changes go to the chosen files alone.
   */
  readonly library: readonly LibraryFile[];
  readonly changeTags: ChangeTags;
  readonly onClose: () => void;
}

/**
 * Holds no tags of its own, only the text being typed. The chips and suggestions are derived from
 * props, so a change shows once the parent passes updated files.
 */
export function TagEditor({ anchor, files, library, changeTags, onClose }: TagEditorProps) {
  const [typed, setTyped] = useState('');
  // Each change is sent for all chosen files, including those that already wear the tag being
  // added or lack the one being removed.
  const ids = useMemo(() => files.map((file) => file.id), [files]);
  const worn = useMemo(() => wornTags(files), [files]);
  const suggested = useMemo(() => tagSuggestions(library, worn, files.length, typed), [library, worn, files.length, typed]);
  // The typed text as a tag, or an empty string when nothing usable is left, which also disables
  // the Add button.
  const cleaned = cleanTag(typed);
  const hint = keptAs(typed);
  // The yardstick for partly worn tags. With 5 files and a tag on 3 of them, the chip reads 3/5
  // and clicking it gives the tag to all 5. At 5 of 5 it is a plain label that can only be
  // removed.
  const n = files.length;

  // The input calls this on every change, mostly with no finished tag, so an empty list must not
  // reach changeTags.
  const add = (tags: readonly string[]) => {
    if (tags.length > 0) changeTags(ids, tags, []);
  };
  // Empties the field even when the text cleans down to nothing, so pressing Enter on unusable
  // text just clears it.
  const addTyped = () => {
    add(cleaned === '' ? [] : [cleaned]);
    setTyped('');
  };

  return (
    <Popover anchor={anchor} width={300} label="Tags" role="tag-editor" onClose={onClose}>
      <div className="editor-head">
        <span className="editor-title">Tags</span>
        <span className="editor-what">
          <Tag size={12} aria-hidden />
          <span className="lib-clip">{n === 1 ? files[0]!.name : `${n} files`}</span>
        </span>
      </div>
      <div className="tag-worn" data-role="worn-tags">
        {worn.length === 0 ? (
          <span className="editor-dim">No tags yet</span>
        ) : (
          worn.map(({ tag, count }) => (
            <span key={tag} className={`tag-chip${count < n ? ' tag-chip-some' : ''}`} data-tag={tag}>
              {count < n ? (
                <button type="button" className="tag-chip-give" aria-label={`Give ${tag} to all ${n}`} onClick={() => add([tag])}>
                  {tag} <span className="tag-chip-count">{`${count}/${n}`}</span>
                </button>
              ) : (
                <span>{tag}</span>
              )}
              <button type="button" className="tag-chip-remove" aria-label={`Remove ${tag}`} onClick={() => changeTags(ids, [], [tag])}>
                <X size={11} aria-hidden />
              </button>
            </span>
          ))
        )}
      </div>
      <div className="tag-add">
        <input
          className="metadata-input"
          aria-label="Add a tag"
          placeholder="Add a tag"
          value={typed}
          spellCheck={false}
          autoComplete="off"
          autoFocus
          onChange={(event) => {
            // Runs on the whole field value, so pasted lists work like typed ones. Pasting
            // "dub,techno,ac" hands over dub and techno in a single call and leaves ac in the
            // field, to be finished or added with Enter.
            const pieces = commaPieces(event.currentTarget.value);
            add(pieces.tags);
            // Only the rest is put back. Keeping the full text would add the same pieces again on
            // the next keystroke.
            setTyped(pieces.rest);
          }}
          onKeyDown={(event) => {
            // Other keys go through to the input; a comma needs no handling here because the
            // change handler deals with it.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            addTyped();
          }}
        />
        <button type="button" className="icon-button" aria-label="Add" disabled={cleaned === ''} onClick={addTyped}>
          <Plus size={14} aria-hidden />
        </button>
      </div>
      {hint && (
        <p className="editor-hint" data-role="kept-as">
          {hint}
        </p>
      )}
      {suggested.length > 0 && (
        <div className="tag-suggested" data-role="tag-suggestions">
          <span className="editor-dim">In the library</span>
          <div className="tag-suggested-list">
            {suggested.map(({ tag, count }) => (
              <button key={tag} type="button" className="tag-suggestion" onClick={() => add([tag])}>
                {tag} <span className="tag-chip-count">{count}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </Popover>
  );
}
