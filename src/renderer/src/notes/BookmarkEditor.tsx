// The note editor: a popover at a note with its time, the actions that hear, loop, keep, compare
// or delete it, its category and its text. The text is saved when the editor closes, and only
// if it changed; the category is saved at once.
import { AudioWaveform, Bookmark as BookmarkGlyph, ChartLine, GitCompareArrows, Play, Repeat, SquareDashed, Trash2 } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import type { Bookmark } from '../../../shared/annotations/annotations.js';
import type { BookmarkCategory } from '../../../shared/annotations/bookmarkCategories.js';
import { position } from '../../../shared/format/formats.js';
import { TIPS, type TipText } from '../../../shared/tips/tips.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Popover } from '../kit/popups/Popover.js';
import { Tip } from '../kit/tips/Tip.js';
import { AutoTextarea } from './AutoTextarea.js';
import { useFocusWhenShown } from './focusWhenShown.js';
import { CategoryFlipper } from './CategoryFlipper.js';
import './notes.css';
import { useDisplay } from '../kit/display.js';

export const BOOKMARK_EDITOR_W = 320;

export type NoteEditorAction = 'play' | 'loop' | 'region' | 'compare' | 'delete' | 'view';

export interface BookmarkEditorProps {
  readonly anchor: Anchor;
  readonly bookmark: Bookmark;
  /** A reference is chosen to compare with. */
  readonly canCompare: boolean;
  readonly onNote: (text: string) => void;
  readonly onCategory: (category: BookmarkCategory | null) => void;
  readonly onAction: (action: NoteEditorAction) => void;
  readonly onClose: () => void;
}

export function BookmarkEditor(props: BookmarkEditorProps) {
  const display = useDisplay();
  const { bookmark } = props;
  const [text, setText] = useState(bookmark.note);
  // The newest text and props are kept here on each render, so keep compares what was typed last
  // with the note as it stands now, even when an older closure calls it.
  const latest = useRef({ text, props });
  latest.current = { text, props };
  // When the field takes the focus its whole text is selected, so typing at once replaces the old
  // note.
  const takeField = useFocusWhenShown<HTMLTextAreaElement>(true, (area) => area.select());
  // Sends the text only when it differs from the bookmark's own note. Opening and closing without
  // a change calls nothing, while a note emptied to '' is sent as ''. Both close and act go
  // through here.
  const keep = () => {
    const now = latest.current;
    if (now.text !== now.props.bookmark.note) now.props.onNote(now.text);
  };
  // The text goes out before onClose, because the owner may unmount the editor there and the typed
  // text lives only in this component's state.
  const close = () => {
    keep();
    props.onClose();
  };
  // Builds a click handler. The text is kept first, so a handler that moves on to something else
  // finds the edit already handed over. It does not call onClose itself: whether the editor stays
  // open after an action is up to the owner.
  const act = (action: NoteEditorAction) => () => {
    keep();
    props.onAction(action);
  };
  const onKey = (event: KeyboardEvent) => {
    // Enter and Escape both save and close, so Escape does not discard the edit. Shift+Enter falls
    // through to the text area and makes a new line.
    if ((event.key === 'Enter' && !event.shiftKey) || event.key === 'Escape') {
      // Without this, Enter would also put a line break into the field. Stopping the event keeps
      // handlers further up the tree from acting on the same key press.
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };
  // A note without a stored view gives undefined here, and the chip that reopens a view is drawn
  // for 'spectrum' and 'spectral' alone.
  const tab = bookmark.view?.tab;
  // One icon button of the head row. The icon carries no text, so the label goes into aria-label,
  // and a click runs act, which keeps the text before the action.
  const button = (label: string, tip: TipText, icon: ReactElement, action: NoteEditorAction, disabled = false) => (
    <Tip {...tip}>
      <button type="button" className="note-icon-button" aria-label={label} disabled={disabled} onClick={act(action)}>
        {icon}
      </button>
    </Tip>
  );
  return (
    <Popover anchor={props.anchor} width={BOOKMARK_EDITOR_W} label="Note" role="bookmark-editor" onClose={close}>
      <div className="note-editor">
        <div className="note-editor-head">
          <BookmarkGlyph size={14} aria-hidden="true" />
          <span className="note-editor-time figure">{position(bookmark.time, display.units)}</span>
          <span className="note-editor-fill" />
          {button('Play from the note', TIPS.notes.playHere, <Play size={14} />, 'play')}
          {button('Loop around the note', TIPS.notes.loopAround, <Repeat size={14} />, 'loop')}
          {button('Save a region around the note', TIPS.notes.region, <SquareDashed size={14} />, 'region')}
          {button('Compare here', props.canCompare ? TIPS.notes.compare : TIPS.notes.compareOff, <GitCompareArrows size={14} />, 'compare', !props.canCompare)}
          {button('Delete the note', TIPS.notes.delete, <Trash2 size={14} />, 'delete')}
        </div>
        {(tab === 'spectrum' || tab === 'spectral') && (
          <button type="button" className="note-chip" onClick={act('view')}>
            {tab === 'spectrum' ? <ChartLine size={12} aria-hidden="true" /> : <AudioWaveform size={12} aria-hidden="true" />}
            {tab === 'spectrum' ? ' Show the saved spectrum view' : ' Show the saved spectrogram view'}
          </button>
        )}
        <CategoryFlipper category={bookmark.category} onChange={props.onCategory} />
        <label className="note-field">
          <span>Note</span>
          <AutoTextarea
            ref={takeField}
            aria-label="Note"
            placeholder="A note (Enter keeps it)"
            rows={2}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKey}
          />
        </label>
      </div>
    </Popover>
  );
}
