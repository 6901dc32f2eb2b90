// The screen shown where the track would stand while the selected file is queued, being measured,
// recorded, failed or gone: what is happening, and the one action that moves it on.
import { FileHeadphone, FileX2, RotateCw, TriangleAlert, X } from 'lucide-react';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { Button } from '../../kit/controls/Button.js';
import { PENDING_TEXT, errorLine, folderOf, progressPercent, waitingLine } from './pendingText.js';
import './screens.css';

/**
 * Both actions are optional and are called with `?.`, so where one is lacking its button is still
 * drawn and a press does nothing.
 */
export interface PendingLibrary {
  readonly reanalyze?: (id: string) => void;
  readonly remove?: (id: string) => void;
}

export interface PendingProps {
  readonly file: LibraryFile;
  /** The library group of the page API; the page's own by default. */
  readonly library?: PendingLibrary;
}

/**
 * Failed and missing files each get their own text and button. Every other status falls to the
 * progress bar, whose line reads "Measuring…" unless the file is queued or recording.
 */
export function Pending({ file, library }: PendingProps) {
  // A library passed in wins, even an empty object; otherwise the page's own is looked up on each
  // render and may be undefined.
  const host = library ?? window.ambrel?.library;
  const missing = file.status === 'missing';
  const Icon = missing ? FileX2 : FileHeadphone;
  // Null means unknown and sets `data-sliding` with no width. A known 0 is different: it gives a
  // width of 0% and no sliding. The attribute is left off by passing undefined, since React would
  // write false out as the text "false".
  const percent = progressPercent(file.progress);
  return (
    <div className="screen screen-sunken" data-role="pending-screen" data-status={file.status}>
      <div className="pending-content">
        <Icon size={28} strokeWidth={1.6} className={missing ? 'pending-icon pending-icon-missing' : 'pending-icon'} aria-hidden={true} />
        <div className="pending-name" title={file.name}>
          {file.name}
        </div>
        {file.status === 'error' ? (
          <>
            <p className="pending-error" data-role="pending-error">
              <TriangleAlert size={14} aria-hidden={true} />
              <span>{errorLine(file)}</span>
            </p>
            <Button compact onClick={() => host?.reanalyze?.(file.id)}>
              <RotateCw size={13} aria-hidden={true} />
              Try again
            </Button>
          </>
        ) : missing ? (
          <>
            <p className="pending-line">{PENDING_TEXT.missing}</p>
            <p className="pending-folder" data-role="pending-folder">
              {folderOf(file.path)}
            </p>
            <Button compact onClick={() => host?.remove?.(file.id)}>
              <X size={13} aria-hidden={true} />
              Remove from the library
            </Button>
          </>
        ) : (
          <>
            <div className="pending-bar" data-role="pending-bar" data-sliding={percent === null || undefined}>
              <div className="pending-fill" style={percent === null ? undefined : { width: `${percent}%` }} />
            </div>
            <p className="pending-line" data-role="pending-line">
              {waitingLine(file)}
            </p>
          </>
        )}
      </div>
    </div>
  );
}
