// "Save spectrum note": names a note at a time of the track and shows what of the analyzer's view
// it keeps. The dialog waits for the host's answer: a refused note keeps the dialog open with the
// typed name, so nothing typed is lost.
import { useEffect, useRef, useState } from 'react';
import { Bookmark } from 'lucide-react';
import { bookmarkViewLines, type SpectrumBookmarkView } from '../../../shared/analyzer/bookmarkView.js';
import { clock, position } from '../../../shared/format/formats.js';
import { useDisplay } from '../kit/display.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Popover } from '../kit/popups/Popover.js';
import { Btn, PopHead, SettingGroup, SettingsPop } from '../kit/settings/parts.js';
import { SettingRow } from '../kit/settings/SettingRow.js';

export const NOTE_DIALOG_W = 452;
export const NOTE_REFUSED = 'The note could not be saved.';

export interface SpectrumBookmarkDialogProps {
  /** The screen rectangle the dialog stands above. */
  readonly anchor: Anchor;
  /** s of the track. */
  readonly time: number;
  readonly suggestedName: string;
  /** The analyzer's view as it stands now; the lines follow it while the dialog is open. */
  readonly view: SpectrumBookmarkView;
  /** Hz: half the track's sample rate. */
  readonly nyquist: number;
  /** Keeps the note under the name; answers whether the host kept it. None without an open track: Save is not offered. */
  readonly onSave: ((name: string) => Promise<boolean>) | null;
  readonly onClose: () => void;
}

/** The name a note is saved under: the typed one trimmed, else the time text. */
export function noteName(typed: string, time: number): string {
  return typed.trim() || clock(time, 3);
}

export function SpectrumBookmarkDialog(props: SpectrumBookmarkDialogProps) {
  const { onSave, onClose } = props;
  const { units } = useDisplay();
  const [name, setName] = useState(props.suggestedName);
  const [state, setState] = useState<'idle' | 'saving' | 'refused'>('idle');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // the field comes with the popover's body, a render after the dialog's own
  const focused = useRef(false);
  const field = (element: HTMLInputElement | null) => {
    if (!element || focused.current) return;
    focused.current = true;
    element.focus();
    element.select();
  };
  const lines = bookmarkViewLines(props.view, props.nyquist);
  const save = () => {
    if (!onSave || state === 'saving') return;
    setState('saving');
    onSave(noteName(name, props.time)).then(
      (kept) => {
        if (!open.current) return;
        if (kept) onClose();
        else setState('refused');
      },
      () => {
        if (open.current) setState('refused');
      },
    );
  };
  return (
    <Popover anchor={props.anchor} width={NOTE_DIALOG_W} label="Save spectrum note" place="above" align="center" caret onClose={onClose}>
      <SettingsPop>
        <div className="spectrum-note" data-role="spectrum-note-dialog">
          <PopHead title="Save spectrum note" />
          <label className="spectrum-note-name">
            <span>Name</span>
            <input
              ref={field}
              type="text"
              value={name}
              spellCheck={false}
              onChange={(event) => {
                setName(event.target.value);
                if (state === 'refused') setState('idle');
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                save();
              }}
            />
          </label>
          <SettingGroup>
            <SettingRow kind="fact" k="time" label="Time" text={position(props.time, units)} />
            <SettingRow kind="fact" k="view" label="View" text={lines.view} />
            <SettingRow kind="fact" k="analysis" label="Analysis" text={lines.analysis} />
            <SettingRow kind="fact" k="frequency" label="Frequency" text={lines.frequency} />
            <SettingRow kind="fact" k="display" label="Display" text={lines.display} />
          </SettingGroup>
          {state === 'refused' && (
            <div className="spectrum-note-refused" role="alert">
              {NOTE_REFUSED}
            </div>
          )}
          <div className="spectrum-note-actions">
            <Btn kind="quiet" role="note-cancel" onClick={onClose}>
              Cancel
            </Btn>
            {onSave && (
              <Btn kind={state === 'saving' ? 'off' : 'primary'} role="note-save" onClick={save}>
                <Bookmark size={13} aria-hidden="true" />
                Save note
              </Btn>
            )}
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
