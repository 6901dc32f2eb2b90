// The Spectrogram's note dialog: a note at the selection's start that keeps the spectral view, so
// that the note brings the view back later. It waits for the host's answer and, refused, stays
// open with what was typed.
import { useEffect, useRef, useState } from 'react';
import { Popover } from '../../kit/popups/Popover.js';
import { Btn, SettingsPop } from '../../kit/settings/parts.js';
import type { SpectrogramView } from '../useSpectrogramView.js';

/**
 * Used for a false answer and for a rejected save alike, so the reason for a rejection is not
 * shown.
 */
export const NOTE_REFUSED = 'The note could not be saved.';

export function SpectralBookmarkDialog({ v }: { readonly v: SpectrogramView }) {
  const pop = v.pop!;
  // A pop opened without a time puts the note at 0. The same t serves the preview and the save, so
  // the two describe one place.
  const t = pop.t ?? 0;
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    // the panel shows once it is placed: the focus is tried again over the first few frames
    let frame = 0;
    // Counts the attempts so that the loop ends even if the field never takes the focus.
    let tries = 0;
    const take = () => {
      field.current?.focus();
      // Goes on only while the focus is elsewhere, and for six tries at most: the sixth makes the
      // count 6 and asks for no further frame.
      if (++tries < 6 && field.current?.ownerDocument.activeElement !== field.current) frame = requestAnimationFrame(take);
    };
    frame = requestAnimationFrame(take);
    // The variable holds the latest request, so closing the dialog early cancels the one still
    // waiting.
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => v.setPop(null);
  const save = async () => {
    // Enter reaches save without the button, so a second press during the wait has to be stopped
    // here.
    if (busy) return;
    setBusy(true);
    // Clears an earlier refusal, so the message doesn't stand beside a new attempt.
    setRefused(false);
    // A rejection is turned into false. Otherwise it would skip the lines below and leave the
    // dialog busy.
    const ok = await v.saveSpectralBookmark(t, text).catch(() => false);
    setBusy(false);
    if (ok) close();
    else setRefused(true);
  };
  // Read on each render and shown under "Keeps", so the user sees what goes with the text before
  // saving.
  const lines = v.bookmarkDraft(t).lines;
  return (
    <Popover
      anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }}
      width={360}
      label="Save spectral note"
      place={pop.place}
      align="center"
      caret
      onClose={close}
    >
      <SettingsPop>
        <div className="gram-menu gram-note-dialog" data-role="spectral-note">
          <div className="gram-pop-title">Save spectral note</div>
          <textarea
            ref={field}
            className="gram-name gram-area"
            rows={2}
            aria-label="The note's text"
            placeholder="Check this resonance against v7."
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Enter alone saves; Shift+Enter falls through and starts a new line.
              if (event.key === 'Enter' && !event.shiftKey) {
                // Keeps the textarea from also adding a line break to the text, which would still
                // be there after a refusal.
                event.preventDefault();
                void save();
              }
            }}
          />
          <div className="gram-heading">Keeps</div>
          <dl className="gram-keeps">
            {lines.map(([label, value]) => (
              <div key={label} className="gram-keep">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          {refused && (
            <div className="gram-kept gram-refused" role="status">
              {NOTE_REFUSED}
            </div>
          )}
          <div className="gram-buttons">
            <Btn kind="quiet" onClick={close}>
              Cancel
            </Btn>
            <Btn kind={busy ? 'off' : 'primary'} role="note-save" onClick={() => void save()}>
              Save note
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
