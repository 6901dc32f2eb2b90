// The Compare view while there is no measured reference: it says whether one is on its way, and
// offers to pick another track or to add one.
import { ArrowLeftRight, GitCompareArrows, LoaderCircle, Plus } from 'lucide-react';
import { useState, type ComponentType } from 'react';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { TOP_H } from '../../trackView/rules/views.js';
import { Button } from '../../kit/controls/Button.js';
import type { Rect } from '../../kit/rails/PanelRail.js';
import './screens.css';

/**
 * What a picker must accept from this screen. `anchor` is the button's box in viewport
 * coordinates, `files` is the whole list with the open file still in it, and `current` is the
 * pending reference's id or null.
 */
export interface ReferencePickerProps {
  readonly anchor: Rect;
  readonly files: readonly LibraryFile[];
  readonly recent: readonly string[];
  readonly compared: readonly string[];
  readonly openId: string | null;
  readonly current: string | null;
  readonly onPick: (id: string) => void;
  readonly onClose: () => void;
}

export interface CompareEmptyProps {
  readonly files: readonly LibraryFile[];
  readonly recent: readonly string[];
  readonly compared: readonly string[];
  readonly openId: string | null;
  /** The file chosen as the reference when it is not the open file, of any status. */
  readonly pending: LibraryFile | null;
  /**
   * Called with the picked file's id, after the picker has been told to close.
   */
  readonly onReference: (id: string) => void;
  readonly onAdd: () => void;
  /** The reference picker; without one no pick is offered. */
  readonly Picker?: ComponentType<ReferencePickerProps>;
}

/**
 * `measuring` and `candidates` are worked out separately: the first chooses the icon and takes
 * precedence for the wording, the second decides which button is offered.
 */
export interface CompareEmptyText {
  readonly measuring: boolean;
  readonly candidates: number;
  readonly title: string;
  readonly text: string;
}

/** What the screen says, from the library, the open file and the pending reference. */
export function compareEmptyText(files: readonly LibraryFile[], openId: string | null, pending: LibraryFile | null): CompareEmptyText {
  // A ready status is not enough: the file also needs a summary, and the open file cannot be its
  // own reference. With the open file, one ready file with a summary and one still analyzing, the
  // count is 1.
  const candidates = files.filter((file) => file.id !== openId && file.status === 'ready' && file.summary !== undefined && file.summary !== null).length;
  // A pending file that failed or went missing does not count as measuring, so the wording falls
  // through to the cases below instead of promising a result.
  const measuring = pending !== null && (pending.status === 'queued' || pending.status === 'analyzing');
  // Tested before the candidates, so a reference on its way is announced even when other tracks
  // could be picked.
  if (measuring)
    return { measuring, candidates, title: 'Measuring the reference', text: `${pending.name} is compared with this track as soon as it is measured.` };
  if (candidates > 0)
    return {
      measuring,
      candidates,
      title: 'Pick a reference to compare',
      text: 'Pick another track from the library to compare with this one. Tonal balance, width and band dynamics are compared at matched loudness.',
    };
  return {
    measuring,
    candidates,
    title: 'Add a track to compare with',
    text: 'Compare needs a second measured track. Add one to the library, then pick it as the reference.',
  };
}

/**
 * The button follows the candidates: with some and a `Picker` it opens the picker, with some but
 * no `Picker` there is no button, and with none it adds files.
 */
export function CompareEmpty({ files, recent, compared, openId, pending, onReference, onAdd, Picker }: CompareEmptyProps) {
  // One state for two facts: null means the picker is closed, and a box means it is open at that
  // place.
  const [at, setAt] = useState<Rect | null>(null);
  const text = compareEmptyText(files, openId, pending);
  return (
    <div className="screen compare-empty" data-role="compare-empty" style={{ paddingTop: TOP_H }}>
      <div className="compare-content">
        <div className="compare-circle">
          {text.measuring ? (
            <LoaderCircle size={20} className="screen-spin" aria-hidden={true} />
          ) : (
            <GitCompareArrows size={20} strokeWidth={1.8} aria-hidden={true} />
          )}
        </div>
        <h2 className="screen-title">{text.title}</h2>
        <p className="screen-text">{text.text}</p>
        {text.candidates > 0 && Picker ? (
          <Button
            aria-haspopup="menu"
            aria-expanded={at !== null}
            onClick={(event) => {
              // A second press on the button closes the picker.
              if (at) {
                setAt(null);
                return;
              }
              // Read from `currentTarget`, the button, because `target` may be the icon inside it.
              // The box is measured once per opening and does not follow a later change of layout.
              const box = event.currentTarget.getBoundingClientRect();
              setAt({ x: box.x, y: box.y, width: box.width, height: box.height });
            }}
          >
            <ArrowLeftRight size={14} aria-hidden={true} />
            {text.measuring ? 'Pick another reference' : 'Pick a reference'}
          </Button>
        ) : text.candidates > 0 ? null : (
          <Button onClick={onAdd}>
            <Plus size={14} aria-hidden={true} />
            Add files
          </Button>
        )}
      </div>
      {at && Picker && (
        <Picker
          anchor={at}
          files={files}
          recent={recent}
          compared={compared}
          openId={openId}
          current={pending?.id ?? null}
          onPick={(id) => {
            // The picker is closed here, so a picker need only report the id. Its `onClose` clears
            // the same state but leaves the reference as it was.
            setAt(null);
            onReference(id);
          }}
          onClose={() => setAt(null)}
        />
      )}
    </div>
  );
}
