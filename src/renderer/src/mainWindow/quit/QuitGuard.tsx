// Quitting while the library's changes are kept only in memory (its disk is full, say) used to
// lose them: three added files and a renamed file's row were gone at the next start, the rename
// itself done on disk. While the host says the library or the notes are unsaved, a close of the
// window asks first: keep Quorvane running (it saves by itself once there is room), save the
// library elsewhere and quit, or quit without the changes. The question names every change the
// last choice drops: it named only the library while it dropped the notes as well.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Ambrel, AppNotice, UnsavedChanges } from '../../../../shared/api/pageApi.js';
import '../../library/editors.css';
import './quit.css';
import { tabAmongButtons } from '../../kit/modal/tabAmongButtons.js';

/** Sent on the window before it closes: a listener that cancels it holds the close back. */
export const CLOSE_EVENT = 'quorvane:close-window';

/** Whether nothing in the page holds a close of the window back. */
export function closeAllowed(target: EventTarget = window): boolean {
  return target.dispatchEvent(new Event(CLOSE_EVENT, { cancelable: true }));
}

export type QuitGuardApi = { readonly library: Pick<Ambrel['library'], 'unsaved' | 'saveCopy' | 'letGo'>; readonly app: Pick<Ambrel['app'], 'onNotice'> };

export interface QuitGuardProps {
  /** Closes the window, which quits the program; the guard lets it through from then on. */
  readonly onQuit: () => void;
  readonly api?: QuitGuardApi | undefined;
}

type Phase = { readonly kind: 'asking' } | { readonly kind: 'saving' } | { readonly kind: 'failed'; readonly error: string };

/** The host's answer as the dialog reads it: anything but a record naming a store reads as saved. */
function unsavedOf(answer: unknown): UnsavedChanges | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { why, library, notes } = answer as Partial<UnsavedChanges>;
  if (typeof why !== 'string' || (library !== true && notes !== true)) return null;
  return { why, library: library === true, notes: notes === true };
}

export function QuitGuard({ onQuit, api = window.ambrel }: QuitGuardProps) {
  const [why, setWhy] = useState<UnsavedChanges | null>(null);
  const [open, setOpen] = useState(false);
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  const unsaved = useRef<UnsavedChanges | null>(null);
  const leaving = useRef(false);

  useEffect(() => {
    if (!api) return undefined;
    let live = true;
    const look = () =>
      api.library.unsaved().then(
        (answer) => {
          if (!live) return;
          unsaved.current = unsavedOf(answer);
          setWhy(unsaved.current);
        },
        () => undefined,
      );
    void look();
    // a save that fails or goes through again is told as a storage notice
    const stop = api.app.onNotice((notice: AppNotice) => {
      if (notice?.kind === 'storage') void look();
    });
    return () => {
      live = false;
      if (typeof stop === 'function') stop();
    };
  }, [api]);

  useEffect(() => {
    const hold = (event: Event) => {
      if (unsaved.current === null || leaving.current) return;
      event.preventDefault();
      setPhase({ kind: 'asking' });
      setOpen(true);
    };
    // a close by the window's own frame: the browser asks to stay, and this dialog says why
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if (unsaved.current === null || leaving.current) return;
      hold(event);
      event.returnValue = '';
    };
    window.addEventListener(CLOSE_EVENT, hold);
    window.addEventListener('beforeunload', beforeUnload);
    return () => {
      window.removeEventListener(CLOSE_EVENT, hold);
      window.removeEventListener('beforeunload', beforeUnload);
    };
  }, []);

  if (!open || !api) return null;
  const quit = () => {
    leaving.current = true;
    setOpen(false);
    onQuit();
  };
  // the host keeps unsaved changes for the next start however the program ends, but this choice
  const quitWithout = () => {
    leaving.current = true;
    setOpen(false);
    void Promise.resolve()
      .then(() => api.library.letGo())
      .catch(() => undefined)
      .then(onQuit);
  };
  const saveElsewhere = async () => {
    setPhase({ kind: 'saving' });
    let answer: Awaited<ReturnType<QuitGuardApi['library']['saveCopy']>>;
    try {
      answer = await api.library.saveCopy();
    } catch {
      answer = { ok: false, error: 'Quorvane did not answer: the library was not saved.' };
    }
    if (answer === null) return setPhase({ kind: 'asking' });
    if (answer.ok) return quit();
    setPhase({ kind: 'failed', error: answer.error });
  };
  return <QuitDialog why={why} phase={phase} onKeep={() => setOpen(false)} onSave={() => void saveElsewhere()} onQuit={why === null ? quit : quitWithout} />;
}

/** The changes a store's file lacks, as the dialog names them. */
function changesOf(why: UnsavedChanges): string {
  if (why.library && why.notes) return 'the library’s changes since its last save and your notes and regions';
  return why.library ? 'the changes since its last save' : 'your notes and regions since their last save';
}

/** The dialog's title: the stores that cannot be saved. */
function titleOf(why: UnsavedChanges | null): string {
  if (why === null) return 'Everything is saved now';
  if (why.library && why.notes) return 'Your library and notes cannot be saved';
  return why.library ? 'Your library cannot be saved' : 'Your notes cannot be saved';
}

/** What "Quit without saving" drops, each store by name. */
function droppedOf(why: UnsavedChanges): string {
  const dropped = [why.library && 'the library’s changes', why.notes && 'the notes and regions not yet saved'].filter(Boolean).join(' and ');
  return `Quit without saving drops ${dropped}: ${why.library && why.notes ? 'neither comes' : 'they do not come'} back at the next start.`;
}

interface QuitDialogProps {
  /** What is unsaved and why; null once every save went through while the dialog was up. */
  readonly why: UnsavedChanges | null;
  readonly phase: Phase;
  readonly onKeep: () => void;
  readonly onSave: () => void;
  readonly onQuit: () => void;
}

function QuitDialog({ why, phase, onKeep, onSave, onQuit }: QuitDialogProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  const saving = phase.kind === 'saving';
  useEffect(() => keep.current?.focus(), []);

  // every key is the dialog's while it is open, so no shortcut runs behind it
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const inside = event.target instanceof Node && dialog.current?.contains(event.target);
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!saving) onKeep();
      } else if (event.key === 'Tab') {
        if (tabAmongButtons(dialog.current, event.shiftKey)) event.preventDefault();
      } else if (!inside) event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onKeep, saving]);

  return createPortal(
    <div className="modal-backdrop" data-role="quit-backdrop">
      <div ref={dialog} className="modal quit-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} data-role="quit-dialog">
        <h2 className="modal-title" id={titleId}>
          {titleOf(why)}
        </h2>
        {why === null ? (
          <p className="modal-text">Every change is in its file: nothing is lost when Quorvane quits.</p>
        ) : (
          <>
            <p className="modal-text">
              {why.why}, so {changesOf(why)} are kept only while Quorvane runs.
            </p>
            <p className="modal-text">
              Keep it running while you make room, and it saves them by itself.
              {why.library &&
                ` Or save the library elsewhere and quit: put that file back as “quorvane.library.json” in Quorvane’s folder to bring its changes back${why.notes ? '; the notes and regions are kept for the next start' : ''}.`}
            </p>
            <p className="modal-text" data-role="quit-drops">
              {droppedOf(why)}
            </p>
          </>
        )}
        {phase.kind === 'failed' && (
          <p className="modal-text quit-failure" role="alert">
            {phase.error}
          </p>
        )}
        <div className="modal-buttons quit-buttons">
          <button type="button" className={`button ${why === null ? 'button-secondary' : 'button-danger'} quit-anyway`} disabled={saving} onClick={onQuit}>
            {why === null ? 'Quit' : 'Quit without saving'}
          </button>
          {why?.library && (
            <button type="button" className="button button-secondary" disabled={saving} onClick={onSave}>
              {saving && <LoaderCircle size={13} className="lib-spin" aria-hidden data-role="working" />}
              Save elsewhere…
            </button>
          )}
          <button type="button" ref={keep} className="button button-primary" disabled={saving} onClick={onKeep}>
            Keep running
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
