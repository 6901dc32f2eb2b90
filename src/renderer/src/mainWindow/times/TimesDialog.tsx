// The time entry dialog: one or more times typed as seconds or clock times, checked here and then
// handed to the caller, which may refuse them with a message. Modal over the dimmed window; it
// starts fresh each time it opens and keeps nothing after it closes.
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from '../../kit/controls/Button.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { fieldText, readTimes, type TimeField, type TimesApply } from './timeEntry.js';
import './times.css';

export interface TimesDialogProps {
  readonly title: string;
  readonly fields: readonly TimeField[];
  readonly apply: TimesApply;
  readonly close: () => void;
}

export function TimesDialog({ title, fields, apply, close }: TimesDialogProps) {
  const [started] = useState(() => Object.fromEntries(fields.map((field) => [field.id, fieldText(field.value)])));
  const [texts, setTexts] = useState<Record<string, string>>(started);
  const [error, setError] = useState<string | null>(null);
  const [wrong, setWrong] = useState<string | null>(null);
  // the dialog is drawn into the window's body a moment after it mounts: the first field takes
  // the focus when it is there
  const focused = useRef(false);
  const first = useCallback((input: HTMLInputElement | null) => {
    if (!input || focused.current) return;
    focused.current = true;
    input.focus();
    input.select();
  }, []);

  const submit = () => {
    const read = readTimes(fields, texts, started);
    if (!read.ok) {
      setError(read.error);
      setWrong(read.field);
      return;
    }
    const refused = apply(read.values, read.changed);
    if (refused !== null) setError(refused);
    else close();
  };

  const onKey = (event: KeyboardEvent) => {
    // the window's own keys never see what is typed here, nor the Escape that closes it
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };

  return (
    <ModalGround role="times" onClose={close}>
      <div className="modal-dialog times-dialog" role="dialog" aria-modal="true" aria-labelledby="times-title" data-role="times-dialog" onKeyDown={onKey}>
        <h2 id="times-title" className="dialog-title">
          {title}
        </h2>
        <div className="times-fields">
          {fields.map((field, index) => (
            <label key={field.id} className="times-field">
              <span className="times-label">{field.label}</span>
              <input
                ref={index === 0 ? first : undefined}
                className="times-input"
                value={texts[field.id] ?? ''}
                spellCheck={false}
                autoComplete="off"
                inputMode="decimal"
                data-field={field.id}
                aria-invalid={wrong === field.id || undefined}
                onChange={(event) => {
                  const text = event.target.value;
                  setTexts((now) => ({ ...now, [field.id]: text }));
                  setError(null);
                  setWrong(null);
                }}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  submit();
                }}
              />
            </label>
          ))}
        </div>
        <p className="times-error" role="alert" data-role="times-error">
          {error ?? ''}
        </p>
        <div className="times-buttons">
          <Button onClick={close}>Cancel</Button>
          <Button variant="primary" onClick={submit}>
            Apply
          </Button>
        </div>
      </div>
    </ModalGround>
  );
}
