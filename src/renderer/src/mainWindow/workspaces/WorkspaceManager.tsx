// The Workspaces dialog: the start-up choice and the user's own workspaces, each renamed, moved,
// duplicated or deleted in place. Every change goes to the settings at once; there is no save step.
import { ChevronDown, ChevronUp, Copy, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { Workspace } from '../../../../shared/settings/defaults.js';
import { allWorkspaces, BUILT_IN_WORKSPACES, freeWorkspaceName, moveWorkspace, workspaceFor } from '../../../../shared/workspaces/workspaces.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';

/** The start-up menu hangs this far under its button, px. */
const MENU_GAP = 4;

/**
 * The dialog is driven wholly by its props: it keeps no copy of the list, so a change shows only
 * once the owner of `mine` and `startupId` has taken the patch and rendered again.
 */
export interface WorkspaceManagerProps {
  readonly mine: readonly Workspace[];
  readonly startupId: string | null;
  /**
   * Each patch that touches the list carries the whole new array under `workspaces`, not just the
   * entry that changed.
   */
  readonly onChange: (patch: SettingsPatch) => void;
  readonly onClose: () => void;
  /**
   * Makes the id of a duplicated workspace. A caller can pass its own to get predictable ids;
   * otherwise `crypto.randomUUID` is used.
   */
  readonly uuid?: () => string;
}

/** The change that deletes a workspace; the start-up choice goes back to "As it was left" with it. */
export function deletePatch(mine: readonly Workspace[], startupId: string | null, id: string): SettingsPatch {
  const workspaces = mine.filter((workspace) => workspace.id !== id);
  // Both keys travel in one patch, so the start-up choice does not outlive the workspace it names.
  // Deleting any other workspace leaves `startupWorkspace` out of the patch altogether.
  return startupId === id ? { workspaces, startupWorkspace: null } : { workspaces };
}

/** The change that puts a copy right after a workspace, under the next free name ("Mix" → "Mix 2"). */
export function duplicatePatch(mine: readonly Workspace[], id: string, newId: string): SettingsPatch {
  const at = mine.findIndex((workspace) => workspace.id === id);
  // An id that is not in the list gives an empty patch. Without this, `mine[-1]` would be
  // undefined and reading its name below would throw.
  if (at < 0) return {};
  const from = mine[at]!;
  // The copy holds the same `settings` object as its source, not a clone, so code that edits a
  // workspace's settings must replace the object rather than write into it.
  const copy: Workspace = { id: newId, name: freeWorkspaceName(from.name, mine), settings: from.settings };
  // With [A, B, C] and B duplicated, `at` is 1: the first slice gives A and B, then comes the
  // copy, and the second slice gives C.
  return { workspaces: [...mine.slice(0, at + 1), copy, ...mine.slice(at + 1)] };
}

const isTextField = (element: Element | null) => element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;

export function WorkspaceManager({ mine, startupId, onChange, onClose, uuid = () => crypto.randomUUID() }: WorkspaceManagerProps) {
  const [startupMenu, setStartupMenu] = useState<{ x: number; y: number } | null>(null);
  // drawn into the window's body a moment after it mounts
  const [dialog, setDialog] = useState<HTMLDivElement | null>(null);
  // Holds the newest `onClose` for the key listener below. Were the callback a dependency of that
  // effect, a parent passing a new function on each render would make the effect run again and
  // pull the focus back to the dialog.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const startup = workspaceFor(startupId, mine);

  // Runs first with `dialog` still null and does nothing. The ref callback then stores the element
  // in state, and that render runs the effect again with a node to focus and a window to listen
  // on.
  useEffect(() => {
    const view = dialog?.ownerDocument.defaultView;
    if (!dialog || !view) return;
    dialog.focus();
    // on the window, so that it also closes while the start-up menu holds the focus
    const onKey = (event: KeyboardEvent) => {
      // While the caret is in a text field such as a row's name, Escape does not close the dialog
      // from here.
      if (event.key !== 'Escape' || isTextField(view.document.activeElement)) return;
      event.stopPropagation();
      closeRef.current();
    };
    view.addEventListener('keydown', onKey);
    return () => view.removeEventListener('keydown', onKey);
  }, [dialog]);

  // "As it was left" stands for a null start-up id. The divider sits on the first workspace, which
  // sets that entry apart from the real ones.
  const startupItems: MenuItem[] = [
    { label: 'As it was left', checked: startup === null, choice: true, onPick: () => onChange({ startupWorkspace: null }) },
    ...allWorkspaces(mine).map((workspace, index): MenuItem => ({
      label: workspace.name,
      checked: startup?.id === workspace.id,
      choice: true,
      divider: index === 0,
      onPick: () => onChange({ startupWorkspace: workspace.id }),
    })),
  ];

  // Builds a new array in the same order, replacing just the entry with this id. The name arrives
  // trimmed and not empty from `RenameField`; whether another workspace already has it is not
  // checked here.
  const rename = (id: string, name: string) => onChange({ workspaces: mine.map((workspace) => (workspace.id === id ? { ...workspace, name } : workspace)) });

  return (
    <ModalGround role="workspaces" place="tenth" onClose={onClose}>
      <div
        ref={setDialog}
        className="modal-dialog workspaces-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="workspaces-title"
        tabIndex={-1}
        data-role="workspaces-dialog"
      >
        <div className="workspaces-head">
          <h2 id="workspaces-title" className="dialog-title">
            Workspaces
          </h2>
          <IconBtn label="Close" onClick={onClose}>
            <X size={14} />
          </IconBtn>
        </div>
        <div className="workspaces-startup">
          <span className="workspaces-startup-label">At startup</span>
          <button
            type="button"
            className="workspaces-startup-button"
            aria-label="Startup workspace"
            aria-haspopup="menu"
            aria-expanded={startupMenu !== null}
            onClick={(event) => {
              const rect = event.currentTarget.getBoundingClientRect();
              // A second press closes the menu. The position is measured at the click: a button
              // whose bottom edge is at 120 puts the menu's top at 124.
              setStartupMenu(startupMenu ? null : { x: rect.left, y: rect.bottom + MENU_GAP });
            }}
          >
            <span>{startup?.name ?? 'As it was left'}</span>
            <ChevronDown size={12} aria-hidden="true" />
          </button>
        </div>
        <div className="workspaces-list" role="list" aria-label="Your workspaces">
          {mine.length === 0 ? (
            <p className="workspaces-none">
              None of your own yet. Lay the interface out, then choose Save as a workspace… in the title bar’s menu. ({BUILT_IN_WORKSPACES.length} built in.)
            </p>
          ) : (
            mine.map((workspace, index) => (
              <div key={workspace.id} className="workspaces-row" role="listitem" data-id={workspace.id}>
                <RenameField value={workspace.name} onName={(name) => rename(workspace.id, name)} />
                <IconBtn
                  label={`Move ${workspace.name} up`}
                  disabled={index === 0}
                  onClick={() => onChange({ workspaces: moveWorkspace(mine, workspace.id, -1) })}
                >
                  <ChevronUp size={14} />
                </IconBtn>
                <IconBtn
                  label={`Move ${workspace.name} down`}
                  disabled={index === mine.length - 1}
                  onClick={() => onChange({ workspaces: moveWorkspace(mine, workspace.id, 1) })}
                >
                  <ChevronDown size={14} />
                </IconBtn>
                <IconBtn label={`Duplicate ${workspace.name}`} onClick={() => onChange(duplicatePatch(mine, workspace.id, uuid()))}>
                  <Copy size={13} />
                </IconBtn>
                <IconBtn label={`Delete ${workspace.name}`} danger onClick={() => onChange(deletePatch(mine, startupId, workspace.id))}>
                  <Trash2 size={13} />
                </IconBtn>
              </div>
            ))
          )}
        </div>
      </div>
      {startupMenu && <ContextMenu x={startupMenu.x} y={startupMenu.y} items={startupItems} onClose={() => setStartupMenu(null)} />}
    </ModalGround>
  );
}

/** A workspace's name, renamed when the field loses the focus or on Enter. */
export function RenameField({ value, onName }: { readonly value: string; readonly onName: (name: string) => void }) {
  // A draft of the name, so typing does not send a settings change at each key.
  const [text, setText] = useState(value);
  // Takes over a name changed from outside, replacing whatever draft the field held.
  useEffect(() => setText(value), [value]);
  const commit = () => {
    const name = text.trim();
    // For a value of "Mix", a draft of " Mix " trims to the same name, so nothing is sent and the
    // field drops the spaces. An emptied field likewise goes back to "Mix".
    if (name !== '' && name !== value) onName(name);
    else setText(value);
  };
  return (
    <input
      className="workspace-input workspaces-name"
      aria-label="Workspace name"
      value={text}
      spellCheck={false}
      autoComplete="off"
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        // Enter keeps the focus in the field, so leaving it later commits once more. By then the
        // new name has normally come back as `value`, and that second commit sends nothing.
        commit();
      }}
    />
  );
}

export interface IconBtnProps {
  readonly label: string;
  readonly disabled?: boolean;
  readonly danger?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** A 24 px square icon button, faint while it cannot be pressed. */
export function IconBtn({ label, disabled = false, danger = false, onClick, children }: IconBtnProps) {
  // `label` is both the tip's text and the button's accessible name, since the icon alone gives a
  // screen reader nothing to read.
  return (
    <Tip label={label} disabled={disabled}>
      <button
        type="button"
        className={danger ? 'workspace-icon-button danger' : 'workspace-icon-button'}
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
      >
        {children}
      </button>
    </Tip>
  );
}
