// The title bar's workspace control: a button with the current workspace's name that opens the
// workspace menu, the naming popover of "Save as a workspace…" and the Workspaces dialog.
import { ChevronDown, LayoutDashboard } from 'lucide-react';
import { useRef, useState } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { KeyMap, Workspace } from '../../../../shared/settings/defaults.js';
import type { TipText } from '../../../../shared/tips/tipText.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { freeWorkspaceName, workspaceFor } from '../../../../shared/workspaces/workspaces.js';
import type { Anchor } from '../../kit/popups/fit.js';
import { ContextMenu } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { NameWorkspace } from './NameWorkspace.js';
import { WorkspaceManager } from './WorkspaceManager.js';
import { workspaceMenu } from './workspaceMenu.js';
import './workspaces.css';

/** The base of the name a new workspace is offered. */
export const NEW_WORKSPACE_NAME = 'My workspace';
/** The menu hangs this far under the button, px. */
const MENU_GAP = 4;

const tip = (TIPS.workspaces as Readonly<Record<string, TipText>>).workspace!;

export interface WorkspaceControlProps {
  readonly mine: readonly Workspace[];
  readonly currentId: string | null;
  readonly startupId: string | null;
  /** The user's key bindings, so the menu shows the keys that really apply a workspace. */
  readonly keymap?: KeyMap;
  readonly onApply: (id: string) => void;
  readonly onSaveAs: (name: string) => void;
  readonly onUpdate: (id: string) => void;
  readonly onChange: (patch: SettingsPatch) => void;
}

function anchorOf(element: HTMLElement): Anchor {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, bottom: rect.bottom };
}

export function WorkspaceControl({ mine, currentId, startupId, keymap = {}, onApply, onSaveAs, onUpdate, onChange }: WorkspaceControlProps) {
  const button = useRef<HTMLButtonElement | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const [naming, setNaming] = useState<Anchor | null>(null);
  const [managing, setManaging] = useState(false);
  const current = workspaceFor(currentId, mine);

  const toggleMenu = () => {
    if (menu) {
      setMenu(null);
      return;
    }
    const rect = button.current!.getBoundingClientRect();
    setMenu({ x: rect.right, y: rect.bottom + MENU_GAP });
  };

  const items = menu
    ? workspaceMenu(mine, currentId, keymap, {
        apply: onApply,
        // the menu closes first, then the popover opens at the button
        saveAs: () => button.current && setNaming(anchorOf(button.current)),
        update: onUpdate,
        manage: () => setManaging(true),
      })
    : [];

  return (
    <>
      <Tip {...tip}>
        <button
          ref={button}
          type="button"
          className="workspace-control"
          aria-label="Workspace"
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          data-role="workspace-control"
          onClick={toggleMenu}
        >
          <LayoutDashboard size={13} aria-hidden="true" />
          <span className="workspace-control-name">{current?.name ?? 'Workspace'}</span>
          <ChevronDown size={12} aria-hidden="true" className="workspace-control-chevron" />
        </button>
      </Tip>
      {menu && <ContextMenu x={menu.x} y={menu.y} align="right" items={items} onClose={() => setMenu(null)} />}
      {naming && <NameWorkspace anchor={naming} initial={freeWorkspaceName(NEW_WORKSPACE_NAME, mine)} onName={onSaveAs} onClose={() => setNaming(null)} />}
      {managing && <WorkspaceManager mine={mine} startupId={startupId} onChange={onChange} onClose={() => setManaging(false)} />}
    </>
  );
}
