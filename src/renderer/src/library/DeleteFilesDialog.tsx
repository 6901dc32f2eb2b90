// Asks before library files go to the OS trash, moves them through the host, and lists the ones
// that stayed with the host's sentence. Nothing is ever deleted outright.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { TrashFailure } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { LISTED, trashName } from './tables.js';
import { tabAmongButtons } from '../kit/modal/tabAmongButtons.js';

/**
 * Resolves with just the files that stayed, so an empty `failed` means the whole batch moved. A
 * rejection means the request itself broke off, and `move` treats that case apart.
 */
export type TrashFiles = (ids: readonly string[]) => Promise<{ failed: TrashFailure[] }>;

export interface DeleteFilesDialogProps {
  readonly files: readonly LibraryFile[];
  readonly platform: string;
  /** Runs just before the host is asked: the list opens a neighbour of the open file. */
  readonly beforeDelete: (ids: readonly string[]) => void;
  readonly trash: TrashFiles;
  /** The library as the page knows it now, to tell which files really left it. */
  readonly inLibrary: (id: string) => boolean;
  readonly onClose: () => void;
}

/**
 * Goes from asking to working and then to failed, with no step back: after a failure the dialog
 * offers Close alone. A batch without failures skips `failed` and closes straight from `working`.
 */
type Phase =
  { readonly kind: 'asking' } | { readonly kind: 'working' } | { readonly kind: 'failed'; readonly failures: readonly TrashFailure[]; readonly moved: number };

export function DeleteFilesDialog({ files, platform, beforeDelete, trash, inLibrary, onClose }: DeleteFilesDialogProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  // The key listener stays installed across phase changes, so it reads the phase through this ref;
  // `phase` itself would be the value captured when the listener was made.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const titleId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  const bin = trashName(platform);
  const one = files.length === 1;

  // Cancel takes the focus first, so an Enter pressed at once does not delete. The failed phase
  // draws other buttons, so the focus has to be placed again, on Close.
  useEffect(() => {
    (phase.kind === 'failed' ? closeRef : cancelRef).current?.focus();
  }, [phase.kind]);

  // every key is the dialog's while it is open, so no shortcut runs behind it
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as Node | null;
      // The dialog is found from its title's id by climbing to the alertdialog element; keys typed
      // inside it keep their default action, so Enter and Space still press its buttons.
      const inside = target instanceof Node && document.getElementById(titleId)?.closest('[role=alertdialog]')?.contains(target);
      if (event.key === 'Escape') {
        event.preventDefault();
        // While the host is working the dialog stays up, since closing it would hide the files
        // that fail; Cancel and the backdrop are held back in the same way.
        if (phaseRef.current.kind !== 'working') onClose();
      } else if (event.key === 'Tab') {
        // the focus stays on the dialog's buttons
        if (tabAmongButtons(document.getElementById(titleId)?.closest('[role=alertdialog]'), event.shiftKey)) event.preventDefault();
      } else if (!inside) event.preventDefault();
      // Together with the capture phase on `window`, these two calls end the event here: neither
      // elements further down nor `window` listeners added later receive it.
      event.stopPropagation();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose, titleId]);

  const move = async () => {
    // A second call finds the phase past `asking` and returns, so the batch is not sent to the
    // host twice.
    if (phaseRef.current.kind !== 'asking') return;
    setPhase({ kind: 'working' });
    const ids = files.map((file) => file.id);
    // Called before the await, while the files are still in the list, so that a neighbour of the
    // open file can still be found.
    beforeDelete(ids);
    let failures: TrashFailure[];
    let requestFailed = false;
    try {
      failures = (await trash(ids)).failed;
    } catch (error) {
      requestFailed = true;
      const message = error instanceof Error && error.message ? error.message : 'The host did not answer.';
      // A rejection names no files, so the whole batch is first taken as failed with the same
      // sentence and then narrowed below.
      failures = files.map((file) => ({ id: file.id, name: file.name, error: message }));
    }
    // The dialog may have been unmounted during the await; then there is nothing left to close or
    // to show.
    if (!alive.current) return;
    // when the request itself failed, some files may have gone before it did: only those still
    // in the library are listed, and the rest are said to be in the trash
    if (requestFailed) failures = failures.filter((failure) => inLibrary(failure.id));
    // Also reached after a rejected request when none of the files is in the library any longer:
    // the batch did move, so no error is shown.
    if (failures.length === 0) return onClose();
    // With 5 files asked for and 2 failures, `moved` is 3 and the text ends with the other 3 files
    // being in the trash.
    setPhase({ kind: 'failed', failures, moved: files.length - failures.length });
  };

  const failed = phase.kind === 'failed' ? phase : null;
  const working = phase.kind === 'working';
  const title = failed
    ? failed.failures.length === 1
      ? `Not moved to the ${bin}`
      : `${failed.failures.length} files not moved to the ${bin}`
    : one
      ? `Delete “${files[0]!.name}”?`
      : `Delete ${files.length} files?`;

  return createPortal(
    <div
      className="modal-backdrop"
      data-role="delete-backdrop"
      onMouseDown={(event) => {
        // A press inside the dialog bubbles up to the backdrop with another target, so it does not
        // close. Acting on the press also means that a text selection dragged out of the dialog
        // leaves it open.
        if (event.target === event.currentTarget && phaseRef.current.kind !== 'working') onClose();
      }}
    >
      <div className="modal delete-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} data-role="delete-dialog">
        <h2 className="modal-title" id={titleId}>
          {title}
        </h2>
        {failed ? (
          <>
            <ul className="delete-failures">
              {failed.failures.map((failure) => (
                <li key={failure.id}>
                  <span className="delete-name">{failure.name}</span>
                  <span className="delete-error">{failure.error}</span>
                </li>
              ))}
            </ul>
            <p className="modal-text">
              {failed.failures.length === 1
                ? 'It may be open in another program. It is still in the library.'
                : 'They may be open in another program. They are still in the library.'}
              {failed.moved > 0 && ` ${failed.moved === 1 ? 'The other file is' : `The other ${failed.moved} files are`} in the ${bin}.`}
            </p>
            <div className="modal-buttons">
              <button type="button" ref={closeRef} className="button button-primary" onClick={onClose}>
                Close
              </button>
            </div>
          </>
        ) : (
          <>
            <p className="modal-text">{one ? `It moves to the ${bin} and leaves the library.` : `They move to the ${bin} and leave the library.`}</p>
            {!one && (
              <ul className="delete-names">
                {files.slice(0, LISTED).map((file) => (
                  <li key={file.id}>{file.name}</li>
                ))}
                {files.length > LISTED && <li className="delete-more">and {files.length - LISTED} more</li>}
              </ul>
            )}
            <div className="modal-buttons">
              <button type="button" ref={cancelRef} className="button button-secondary" disabled={working} onClick={onClose}>
                Cancel
              </button>
              <button type="button" className="button button-danger" disabled={working} onClick={() => void move()}>
                {working && <LoaderCircle size={13} className="lib-spin" aria-hidden data-role="working" />}
                Move to {bin}
              </button>
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
