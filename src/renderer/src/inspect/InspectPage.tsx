// The Inspect window: one file's whole-track readings, or a table of several files, without the
// library around them. It asks the host for its files until each is measured or has failed, so
// a queued file shows its progress and then its readings.
import { FolderPlus, X } from 'lucide-react';
import { useEffect, useState, type DragEvent } from 'react';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { readout } from '../../../shared/readings/readouts.js';
import { QuorvaneMark } from '../brand/QuorvaneMark.js';
import { Button, IconButton } from '../kit/controls/Button.js';
import { formatLine, isMeasured, isSettled, readingOf, readingsOf, statusText, TABLE_READINGS } from './inspectModel.js';
import './inspect.css';

/** How often files still being measured are looked at again. */
export const RECHECK_MS = 700;

/**
 * An undefined entry in the lists below has not been answered yet, while an entry whose file is
 * null was answered without a file or its lookup failed. The views word these two cases
 * differently.
 */
interface Shown {
  readonly file: LibraryFile | null;
  readonly inLibrary: boolean;
}

/** The files of the window, kept current: looked up once, then while any is still changing. */
function useInspected(ids: readonly string[]): (Shown | undefined)[] {
  // One slot per id, in the order of ids. Every later step matches file to id by position, so the
  // list must never be sorted or filtered.
  const [shown, setShown] = useState<(Shown | undefined)[]>(() => ids.map(() => undefined));
  useEffect(() => {
    // Cleared on cleanup, so answers that arrive after unmount or after a change of ids neither
    // set state nor start another timer.
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      // Each lookup catches its own failure and turns it into null. Without that, one rejected id
      // would reject the whole Promise.all and leave every other row without its answer.
      const answers = await Promise.all(ids.map((id) => window.ambrel.inspect.get(id).catch(() => null)));
      if (!alive) return;
      const next = answers.map((answer) => ({ file: answer?.file ?? null, inLibrary: answer?.inLibrary ?? false }));
      setShown(next);
      // The next round is set up once this one has been answered, so rounds do not overlap however
      // slow the host is. One unsettled file is enough to ask for all ids again; when every file
      // has settled, the polling ends.
      if (next.some((entry) => !isSettled(entry.file))) timer = setTimeout(() => void look(), RECHECK_MS);
    };
    void look();
    // files inspected outside the library tell of each change at once
    const off = window.ambrel.inspect.onChanged((file) => {
      // The host tells of changes to files that may belong to other windows, so ids not shown here
      // are dropped before any state is touched.
      if (!ids.includes(file.id)) return;
      // The event carries the file alone, so the library flag from the last lookup is kept, or
      // false if no lookup has answered yet.
      setShown((current) => current.map((entry, index) => (ids[index] === file.id ? { file, inLibrary: entry?.inLibrary ?? false } : entry)));
    });
    // The effect reruns when ids is a different array, even one with equal contents, so the caller
    // should keep passing the same array to avoid restarting the lookups.
    return () => {
      alive = false;
      clearTimeout(timer);
      off();
    };
  }, [ids]);
  return shown;
}

/** Files dropped on the window open Inspect windows of their own. */
function dropFiles(event: DragEvent): void {
  // Cancels the browser's own handling of a drop, which would open the file in place of this page.
  event.preventDefault();
  // Entries without a path are removed before the count below, so dropping two items of which one
  // has a path opens the single-file window. With no path left, nothing opens.
  const paths = Array.from(event.dataTransfer.files)
    .map((file) => window.ambrel.library.pathFor(file))
    .filter((path) => path !== '');
  if (paths.length === 1) void window.ambrel.inspect.file(paths[0]!);
  else if (paths.length > 1) void window.ambrel.inspect.files(paths);
}

function Header({ title }: { readonly title: string }) {
  return (
    <header className="inspect-head" data-tip-top="">
      <QuorvaneMark size={14} />
      <span className="inspect-head-title">{title}</span>
      <IconButton className="inspect-close" aria-label="Close" title="Close" onClick={() => window.ambrel.window.close()}>
        <X size={14} aria-hidden="true" />
      </IconButton>
    </header>
  );
}

function Actions({ file, inLibrary }: { readonly file: LibraryFile; readonly inLibrary: boolean }) {
  // Starts from the library flag and then follows the button: it turns true once the host answers
  // the add with an id. A null answer leaves the button in place for another try.
  const [added, setAdded] = useState(inLibrary);
  return (
    <div className="inspect-actions">
      {!added && (
        <Button compact onClick={() => void window.ambrel.inspect.add(file.id).then((id) => id !== null && setAdded(true))}>
          <FolderPlus size={14} aria-hidden="true" /> Add to library
        </Button>
      )}
      <Button compact variant="primary" onClick={() => void window.ambrel.inspect.openInApp(file.id)}>
        Open in Quorvane
      </Button>
    </div>
  );
}

function Progress({ file }: { readonly file: LibraryFile }) {
  if (file.status !== 'analyzing' && file.status !== 'queued') return null;
  // A share from 0 to 1. A queued file, or one being analyzed without a figure yet, shows an empty
  // bar. A share of 0.375 gives a width of 37.5% and an announced value of 37, since that one is
  // rounded down.
  const share = file.status === 'analyzing' && typeof file.progress === 'number' ? file.progress : 0;
  return (
    <div className="inspect-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(share * 100)}>
      <div className="inspect-progress-bar" style={{ width: `${share * 100}%` }} />
    </div>
  );
}

function OneFile({ shown }: { readonly shown: Shown | undefined }) {
  // Not answered yet is told apart from answered without a file, so the window does not report a
  // file as gone while the lookup is still running.
  if (shown === undefined) return <p className="inspect-status">Looking the file up…</p>;
  const { file, inLibrary } = shown;
  if (file === null) return <p className="inspect-status">{statusText(null)}</p>;
  return (
    <section className="inspect-file">
      <h1 className="inspect-name" title={file.path}>
        {file.name}
      </h1>
      <p className="inspect-status" data-status={file.status}>
        {statusText(file)}
        {formatLine(file) && <span className="inspect-format"> · {formatLine(file)}</span>}
      </p>
      <Progress file={file} />
      {isMeasured(file) && (
        <dl className="inspect-readings">
          {readingsOf(file).map((reading) => (
            <div key={reading.id} className="inspect-reading" data-reading={reading.id} data-status={reading.status}>
              <dt>{reading.label}</dt>
              <dd>
                <span className="inspect-figure">{reading.text}</span>
                {reading.unit && <span className="inspect-unit">{reading.unit}</span>}
              </dd>
            </div>
          ))}
        </dl>
      )}
      <Actions file={file} inLibrary={inLibrary} />
    </section>
  );
}

/**
 * Each id in TABLE_READINGS must have a readout, because the header reads its label and unit
 * without a check. Header and body map the same list, which keeps the columns aligned.
 */
function FileTable({ shown }: { readonly shown: readonly (Shown | undefined)[] }) {
  return (
    <table className="inspect-table">
      <thead>
        <tr>
          <th>File</th>
          {TABLE_READINGS.map((id) => (
            <th key={id} className="inspect-number">
              {readout(id)!.label}
              <span className="inspect-unit">{readout(id)!.unit}</span>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {shown.map((entry, index) => {
          // Folds an unanswered entry and a missing file into null for the cells. The status text
          // still looks at entry itself to tell the two apart.
          const file = entry?.file ?? null;
          return (
            <tr key={index} data-status={file?.status ?? 'gone'}>
              <td className="inspect-table-name" title={file?.path}>
                {file?.name ?? '—'}
                {!isMeasured(file) && <span className="inspect-table-status">{entry === undefined ? 'Looking up…' : statusText(file)}</span>}
              </td>
              {TABLE_READINGS.map((id) => {
                // Unmeasured files get null and so blank cells; the reason stands beside the name
                // instead.
                const reading = isMeasured(file) ? readingOf(file, id) : null;
                return (
                  <td key={id} className="inspect-number" data-status={reading?.status}>
                    {reading ? reading.text : ''}
                  </td>
                );
              })}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export function InspectPage({ ids }: { readonly ids: readonly string[] }) {
  const shown = useInspected(ids);
  const first = shown[0]?.file;
  // With one id the name joins the title once its file is known, and until then the title is
  // plain. Any other count is stated as a number, zero included.
  const title = ids.length === 1 ? (first ? `Inspect: ${first.name}` : 'Inspect') : `Inspect: ${ids.length} files`;
  // The drag-over handler has to cancel the event, because a browser fires no drop on an element
  // that does not accept the drag.
  return (
    <div className="inspect" onDragOver={(event) => event.preventDefault()} onDrop={dropFiles}>
      <Header title={title} />
      <main className="inspect-body">
        {ids.length === 0 ? <p className="inspect-status">No file to inspect.</p> : ids.length === 1 ? <OneFile shown={shown[0]} /> : <FileTable shown={shown} />}
      </main>
    </div>
  );
}
