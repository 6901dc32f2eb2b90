// The file dialog a page draws itself when the desktop has no dialog program: folders listed by
// the host for this dialog alone, files kept to the chosen filter, one or several picked, or a
// name to save as. It answers the host once: the paths, or nothing when cancelled.
import { ArrowUp, File as FileIcon, Folder } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { FileDialogAsk, FolderListing } from '../../../../shared/api/pageApi.js';
import { Button, IconButton } from '../controls/Button.js';
import { CONFIRM_LABEL, joinPath, nameProblem, saveName, shownEntries, type Entry } from './fileDialogModel.js';
import './fileDialog.css';

function FileDialog({ ask, onDone }: { readonly ask: FileDialogAsk; readonly onDone: () => void }) {
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [filterIndex, setFilterIndex] = useState(0);
  const [name, setName] = useState(ask.name);
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const filter = ask.filters[filterIndex];

  const go = useCallback(
    (folder: string) => {
      void window.ambrel.dialog.list(ask.id, folder).then((answer) => {
        if (answer === null) {
          setProblem('This folder cannot be opened.');
          return;
        }
        setListing(answer);
        setSelected([]);
        setProblem(answer.truncated ? `Only the first ${answer.entries.length.toLocaleString('en-GB')} entries are shown.` : null);
      });
    },
    [ask.id],
  );
  useEffect(() => go(ask.folder), [ask.folder, go]);
  useEffect(() => {
    (ask.kind === 'save' ? nameRef.current : listRef.current)?.focus();
  }, [ask.kind]);

  const entries = listing ? shownEntries(listing, filter, false) : [];
  const answer = async (paths: readonly string[] | null) => {
    if (busy) return;
    setBusy(true);
    const taken = await window.ambrel.dialog.answer(ask.id, paths).catch(() => false);
    setBusy(false);
    if (taken || paths === null) onDone();
    else setProblem('That cannot be chosen here.');
  };
  const cancel = () => void answer(null);

  const pickedPaths = (): string[] | null => {
    if (!listing) return null;
    if (ask.kind === 'save') {
      const full = saveName(name, filter);
      const why = nameProblem(full);
      if (why) {
        setProblem(why);
        return null;
      }
      return [joinPath(listing.folder, full)];
    }
    if (ask.kind === 'folder') return [selected.length === 1 ? joinPath(listing.folder, selected[0]!) : listing.folder];
    const files = selected.filter((picked) => entries.some((entry) => entry.name === picked && !entry.folder));
    return files.length > 0 ? files.map((file) => joinPath(listing.folder, file)) : null;
  };
  const confirm = () => {
    const paths = pickedPaths();
    if (paths) void answer(paths);
  };
  const canConfirm =
    listing !== null &&
    !busy &&
    (ask.kind === 'folder' || (ask.kind === 'save' ? name.trim() !== '' : selected.some((picked) => entries.some((entry) => entry.name === picked && !entry.folder))));

  const click = (entry: Entry, extend: boolean, range: boolean) => {
    if (ask.kind === 'save' && !entry.folder) setName(entry.name);
    if (ask.kind === 'folder' && !entry.folder) return;
    if (ask.multiple && (extend || range) && !entry.folder) {
      if (range && selected.length > 0) {
        const names = entries.filter((candidate) => !candidate.folder).map((candidate) => candidate.name);
        const from = names.indexOf(selected[selected.length - 1]!);
        const to = names.indexOf(entry.name);
        if (from >= 0 && to >= 0) {
          setSelected(names.slice(Math.min(from, to), Math.max(from, to) + 1));
          return;
        }
      }
      setSelected((current) => (current.includes(entry.name) ? current.filter((picked) => picked !== entry.name) : [...current, entry.name]));
      return;
    }
    setSelected([entry.name]);
  };
  const open = (entry: Entry) => {
    if (!listing) return;
    if (entry.folder) go(joinPath(listing.folder, entry.name));
    else if (ask.kind === 'open') void answer([joinPath(listing.folder, entry.name)]);
    else if (ask.kind === 'save') {
      setName(entry.name);
      nameRef.current?.focus();
    }
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      cancel();
    } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
      event.preventDefault();
      const only = selected.length === 1 ? entries.find((entry) => entry.name === selected[0]) : undefined;
      if (only?.folder && event.target !== nameRef.current) go(joinPath(listing!.folder, only.name));
      else if (canConfirm) confirm();
    } else if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && event.target === listRef.current && entries.length > 0) {
      event.preventDefault();
      const at = selected.length > 0 ? entries.findIndex((entry) => entry.name === selected[selected.length - 1]) : -1;
      const next = Math.max(0, Math.min(entries.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)));
      setSelected([entries[next]!.name]);
      listRef.current?.querySelector(`[data-index="${next}"]`)?.scrollIntoView({ block: 'nearest' });
    } else if (event.key === 'Backspace' && event.target === listRef.current && listing?.parent) {
      event.preventDefault();
      go(listing.parent);
    }
  };

  return createPortal(
    <div className="file-dialog-backdrop" data-role="file-dialog-backdrop" onKeyDown={onKey}>
      <div className="file-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} data-role="file-dialog" data-kind={ask.kind}>
        <h2 className="dialog-title" id={titleId}>
          {ask.title}
        </h2>
        <div className="file-dialog-path">
          <IconButton aria-label="Up one folder" title="Up one folder" disabled={!listing?.parent} onClick={() => listing?.parent && go(listing.parent)}>
            <ArrowUp size={14} aria-hidden="true" />
          </IconButton>
          <span className="file-dialog-folder" title={listing?.folder ?? ask.folder}>
            <bdi>{listing?.folder ?? ask.folder}</bdi>
          </span>
        </div>
        <div className="file-dialog-list" role="listbox" aria-multiselectable={ask.multiple || undefined} aria-label="Files" tabIndex={0} ref={listRef} data-role="file-dialog-list">
          {listing === null && !problem && <p className="file-dialog-empty">Reading the folder…</p>}
          {listing !== null && entries.length === 0 && <p className="file-dialog-empty">{ask.kind === 'folder' ? 'No folders here.' : 'Nothing here to open.'}</p>}
          {entries.map((entry, index) => (
            <div
              key={entry.name}
              role="option"
              aria-selected={selected.includes(entry.name)}
              aria-disabled={ask.kind === 'folder' && !entry.folder ? true : undefined}
              className="file-dialog-entry"
              data-index={index}
              data-folder={entry.folder || undefined}
              onMouseDown={(event) => event.button === 0 && click(entry, event.ctrlKey || event.metaKey, event.shiftKey)}
              onDoubleClick={() => open(entry)}
            >
              {entry.folder ? <Folder size={14} aria-hidden="true" /> : <FileIcon size={14} aria-hidden="true" />}
              <span className="file-dialog-name">{entry.name}</span>
            </div>
          ))}
        </div>
        {problem && (
          <p className="file-dialog-problem" role="status">
            {problem}
          </p>
        )}
        <div className="file-dialog-foot">
          {ask.kind === 'save' && (
            <label className="file-dialog-field">
              <span>Name</span>
              <input ref={nameRef} className="file-dialog-input" value={name} spellCheck={false} onChange={(event) => setName(event.target.value)} data-role="file-dialog-name" />
            </label>
          )}
          {ask.filters.length > 0 && ask.kind !== 'folder' && (
            <select className="file-dialog-filter" aria-label="File types" value={filterIndex} onChange={(event) => setFilterIndex(Number(event.target.value))}>
              {ask.filters.map((option, index) => (
                <option key={option.name} value={index}>
                  {option.name}
                </option>
              ))}
            </select>
          )}
          <span className="file-dialog-spacer" />
          <Button onClick={cancel} disabled={busy}>
            Cancel
          </Button>
          <Button variant="primary" onClick={confirm} disabled={!canConfirm}>
            {CONFIRM_LABEL[ask.kind]}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** Draws the dialogs the host asks this page for, one at a time, in the order asked. */
export function FileDialogs() {
  const [asks, setAsks] = useState<readonly FileDialogAsk[]>([]);
  useEffect(() => {
    const subscribe = window.ambrel?.dialog?.onOpen;
    if (typeof subscribe !== 'function') return undefined;
    return subscribe((ask) => setAsks((current) => [...current, ask]));
  }, []);
  const ask = asks[0];
  return ask ? <FileDialog key={ask.id} ask={ask} onDone={() => setAsks((current) => current.slice(1))} /> : null;
}
