// The region editor: a popover that names a region (a chip per section gives its next free
// number), sets its category and its note, for a region of the track or a new one over a span.
// Enter keeps it, Escape leaves it as it was; a name of spaces cannot be kept.
import { Trash2 } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { nextRegionName, type Region } from '../../../shared/annotations/annotations.js';
import type { BookmarkCategory } from '../../../shared/annotations/bookmarkCategories.js';
import { position } from '../../../shared/format/formats.js';
import { Button } from '../kit/controls/Button.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Popover } from '../kit/popups/Popover.js';
import { AutoTextarea } from './AutoTextarea.js';
import { useFocusWhenShown } from './focusWhenShown.js';
import { CategoryFlipper } from './CategoryFlipper.js';
import { knownCategory } from './categories.js';
import './notes.css';
import { useDisplay } from '../kit/display.js';

/** The section names a region is offered, in order. */
export const SECTION_NAMES = ['Intro', 'Verse', 'Pre-chorus', 'Chorus', 'Bridge', 'Breakdown', 'Drop', 'Solo', 'Outro'] as const;
export const REGION_EDITOR_W = 340;

/**
 * The editor copies its starting values into its own state and reports back only through the three
 * callbacks. The owner decides when it closes: nothing here hides the popover except the owner's
 * answer to onClose.
 */
export interface RegionEditorProps {
  readonly anchor: Anchor;
  /** The region edited; none for a new one. */
  readonly region: Region | null;
  /**
   * Only shown in the head, written in the unit display. onSave carries no span, so a caller that
   * needs one has to hold on to it.
   */
  readonly span: { readonly start: number; readonly end: number };
  /** The track's regions. */
  readonly regions: readonly Region[];
  /**
   * Read for a new region only: an existing region's note wins even when it is empty, because `??`
   * passes over null and undefined but not "".
   */
  readonly initialNote?: string;
  readonly initialName?: string;
  /**
   * Anything but 'note', an absent value included, opens the editor on the name.
   */
  readonly focus?: 'name' | 'note';
  /**
   * Gets the name trimmed but the note exactly as typed. onClose follows it at once.
   */
  readonly onSave: (name: string, note: string, category: BookmarkCategory | null) => void;
  readonly onDelete: () => void;
  readonly onClose: () => void;
}

export function RegionEditor(props: RegionEditorProps) {
  const display = useDisplay();
  const { region } = props;
  // The edited region is left out, so that its own name does not count as taken when a chip asks
  // for a free number. For a new one `region?.id` is undefined, which equals no id, and every
  // region stays in.
  const others = props.regions.filter((row) => row.id !== region?.id);
  // These initialisers run on the first render only. A change of `region` in a mounted editor
  // would leave the old texts in the fields, so another region needs a fresh mount.
  const [name, setName] = useState(() => region?.name ?? props.initialName ?? nextRegionName(others));
  const [note, setNote] = useState(() => region?.note ?? props.initialNote ?? '');
  // A category that is not in the known list starts as none, and keeping the region then hands
  // null to onSave.
  const [category, setCategory] = useState<BookmarkCategory | null>(() => knownCategory(region?.category));
  // the focus is placed once, as the editor shows
  const takeName = useFocusWhenShown<HTMLInputElement>(props.focus !== 'note', (input) => input.select());
  // Puts the caret behind the existing text, so that typing adds to the note; the name field
  // selects its text instead, so that typing replaces it.
  const takeNote = useFocusWhenShown<HTMLTextAreaElement>(props.focus === 'note', (area) => area.setSelectionRange(area.value.length, area.value.length));
  const trimmed = name.trim();
  // The button is disabled for a blank name, but Enter still arrives here: the name check stops
  // the save, and the editor closes either way.
  const save = () => {
    if (trimmed !== '') props.onSave(trimmed, note, category);
    props.onClose();
  };
  // Shared by the name and the note. Shift+Enter matches neither branch, so it still breaks the
  // line in the note.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      // Without this, Enter in the note would also insert a line break.
      event.preventDefault();
      save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from handlers further up, so that one press closes the editor alone.
      event.stopPropagation();
      props.onClose();
    }
  };
  const isNew = region === null;
  return (
    <Popover anchor={props.anchor} width={REGION_EDITOR_W} label={isNew ? 'Save as a region' : 'Region'} role="region-editor" onClose={props.onClose}>
      <div className="note-editor">
        <div className="note-editor-head">
          <span className="note-editor-title">{isNew ? 'Save as a region' : 'Region'}</span>
          <span className="note-editor-span figure">{`${position(props.span.start, display.units)} – ${position(props.span.end, display.units)}`}</span>
          <span className="note-editor-fill" />
          {!isNew && (
            <button
              type="button"
              className="note-icon-button"
              aria-label="Delete the region"
              onClick={() => {
                // onDelete names no region, so the owner has to know which one is open. It is told
                // before onClose, which may make it forget.
                props.onDelete();
                props.onClose();
              }}
            >
              <Trash2 size={14} aria-hidden="true" />
            </button>
          )}
        </div>
        <label className="note-field">
          <span>Region name</span>
          <input
            ref={takeName}
            aria-label="Region name"
            placeholder="Chorus 1"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={onKey}
          />
        </label>
        <div className="note-chips" role="group" aria-label="Sections">
          {SECTION_NAMES.map((section) => (
            <button
              key={section}
              type="button"
              className="note-chip"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => setName(nextRegionName(others, section))}
            >
              {section}
            </button>
          ))}
        </div>
        <CategoryFlipper category={category} onChange={setCategory} />
        <label className="note-field">
          <span>Region note</span>
          <AutoTextarea
            ref={takeNote}
            aria-label="Region note"
            placeholder="A note, like “Bass gets too wide after 2:32.”"
            rows={2}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            onKeyDown={onKey}
          />
        </label>
        <div className="note-editor-buttons">
          <Button variant="ghost" onClick={props.onClose}>
            Cancel
          </Button>
          <Button variant="primary" disabled={trimmed === ''} onClick={save}>
            {isNew ? 'Save' : 'Keep'}
          </Button>
        </div>
      </div>
    </Popover>
  );
}
