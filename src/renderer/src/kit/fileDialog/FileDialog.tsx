// The file dialog a page draws itself when the desktop has no dialog program: folders listed by
// the host for this dialog alone, files kept to the chosen filter, one or several picked, or a
// name to save as. A path may be typed; the places are the home folder and the folders the host
// offers as recent. It answers the host once: the paths, or nothing when cancelled.
import { ArrowUp, File as FileIcon, Folder, House } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { FileDialogAsk, FolderListing } from '../../../../shared/api/pageApi.js';
import { folderOf, lastName, typedPath } from '../../../../shared/library/recentFolders.js';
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
  const [typed, setTyped] = useState(ask.folder);
  const [pathProblem, setPathProblem] = useState<string | null>(null);
  const titleId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // only the answer to the latest listing asked for is shown
  const asked = useRef(0);
  const filter = ask.filters[filterIndex];

  const list = useCallback((folder: string) => window.ambrel.dialog.list(ask.id, folder).catch(() => null), [ask.id]);
  const show = useCallback((answer: FolderListing, picked: readonly string[] = []) => {
    setListing(answer);
    setTyped(answer.folder);
    setSelected(picked);
    setPathProblem(null);
    setProblem(answer.truncated ? `Only the first ${answer.entries.length.toLocaleString('en-GB')} entries are shown.` : null);
  }, []);
  const go = useCallback(
    (folder: string) => {
      const turn = ++asked.current;
      void list(folder).then((answer) => {
        if (turn !== asked.current) return;
        if (answer === null) setProblem('This folder cannot be opened.');
        else show(answer);
      });
    },
    [list, show],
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
    (ask.kind === 'folder' ||
      (ask.kind === 'save' ? name.trim() !== '' : selected.some((picked) => entries.some((entry) => entry.name === picked && !entry.folder))));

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

  /** A typed folder is opened; a typed file is picked in its folder (named, when saving). */
  const goTyped = async () => {
    const path = typedPath(typed, { home: ask.home, folder: listing?.folder ?? ask.folder });
    if (path === null) return;
    const turn = ++asked.current;
    const folder = await list(path);
    if (turn !== asked.current) return;
    if (folder) {
      show(folder);
      return;
    }
    const above = folderOf(path);
    const parent = above === null ? null : await list(above);
    if (turn !== asked.current) return;
    const entry = parent?.entries.find((candidate) => candidate.name === lastName(path));
    if (!parent || !entry || entry.folder || ask.kind === 'folder') {
      setPathProblem(
        !entry ? `There is no folder or file at ${path}.` : entry.folder ? `The folder ${path} cannot be opened.` : `${path} is a file; choose a folder.`,
      );
      // the host takes the folder listed last for the one the dialog is in: that stays the one shown
      if (parent && listing) void list(listing.folder);
      return;
    }
    show(parent, [entry.name]);
    if (ask.kind === 'save') setName(entry.name);
    else void answer([path]);
  };

  /** Ctrl+A picks every file listed when several may be picked; it never selects the page's text. */
  const selectAll = useRef(() => {});
  selectAll.current = () => {
    if (ask.kind === 'open' && ask.multiple) setSelected(entries.filter((entry) => !entry.folder).map((entry) => entry.name));
  };
  useEffect(() => {
    const onSelectAll = (event: globalThis.KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'a' || !(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || typesText(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      selectAll.current();
    };
    window.addEventListener('keydown', onSelectAll, true);
    return () => window.removeEventListener('keydown', onSelectAll, true);
  }, []);

  const recent = ask.recent.filter((folder) => folder !== ask.home);
  const placeButton = (path: string, label: string, home: boolean) => (
    <button
      key={path}
      type="button"
      className="file-dialog-place"
      title={path}
      aria-current={listing?.folder === path || undefined}
      data-role="file-dialog-place"
      onClick={() => go(path)}
    >
      {home ? <House size={14} aria-hidden="true" /> : <Folder size={14} aria-hidden="true" />}
      <span className="file-dialog-name">{label}</span>
    </button>
  );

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
          <input
            className="file-dialog-input file-dialog-location"
            aria-label="Folder or file path"
            aria-invalid={pathProblem !== null || undefined}
            title="Type a folder or file path and press Enter"
            value={typed}
            spellCheck={false}
            autoComplete="off"
            data-role="file-dialog-path"
            onChange={(event) => {
              setTyped(event.target.value);
              setPathProblem(null);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              event.stopPropagation();
              void goTyped();
            }}
          />
        </div>
        {pathProblem && (
          <p className="file-dialog-path-problem" role="alert" data-role="file-dialog-path-problem">
            {pathProblem}
          </p>
        )}
        <div className="file-dialog-body">
          <nav className="file-dialog-places" aria-label="Places">
            {placeButton(ask.home, 'Home', true)}
            {recent.length > 0 && <p className="file-dialog-places-head">Recent</p>}
            {recent.map((folder) => placeButton(folder, lastName(folder), false))}
          </nav>
          <div
            className="file-dialog-list"
            role="listbox"
            aria-multiselectable={ask.multiple || undefined}
            aria-label="Files"
            tabIndex={0}
            ref={listRef}
            data-role="file-dialog-list"
          >
            {listing === null && !problem && <p className="file-dialog-empty">Reading the folder…</p>}
            {listing !== null && entries.length === 0 && (
              <p className="file-dialog-empty">{ask.kind === 'folder' ? 'No folders here.' : 'Nothing here to open.'}</p>
            )}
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
              <input
                ref={nameRef}
                className="file-dialog-input"
                value={name}
                spellCheck={false}
                onChange={(event) => setName(event.target.value)}
                data-role="file-dialog-name"
              />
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

/** Whether a key typed at the target goes into a text (where Ctrl+A selects that text). */
function typesText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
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
