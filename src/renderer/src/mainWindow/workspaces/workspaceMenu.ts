// The rows of the title bar's workspace menu: every workspace (built in, then the user's own), the
// first nine with their keys, then saving the layout as a new workspace, updating the current own
// one, and the Workspaces dialog.
import { keysOf } from '../../../../shared/commands/commands.js';
import type { KeyMap, Workspace } from '../../../../shared/settings/defaults.js';
import { allWorkspaces, BUILT_IN_WORKSPACES } from '../../../../shared/workspaces/workspaces.js';
import type { MenuItem } from '../../kit/popups/Menu.js';

/** How many workspaces have a key of their own, Ctrl+1 to Ctrl+9. */
export const KEYED_WORKSPACES = 9;

/** The command that applies a workspace. */
export const workspaceCommandId = (id: string) => `workspace.${id}`;

/** A workspace's default key by its place among all workspaces: Ctrl+1 for the first, none after the ninth. */
export function workspaceKeys(index: number): readonly string[] {
  return index < KEYED_WORKSPACES ? [`Ctrl+${index + 1}`] : [];
}

export interface WorkspaceMenuPicks {
  readonly apply: (id: string) => void;
  readonly saveAs: () => void;
  readonly update: (id: string) => void;
  readonly manage: () => void;
}

export function workspaceMenu(mine: readonly Workspace[], currentId: string | null, keymap: KeyMap, picks: WorkspaceMenuPicks): MenuItem[] {
  const items: MenuItem[] = allWorkspaces(mine).map((workspace, index) => {
    const keys = keysOf({ id: workspaceCommandId(workspace.id), keys: workspaceKeys(index) }, keymap);
    const item: MenuItem = { label: workspace.name, checked: workspace.id === currentId, choice: true, keys, onPick: () => picks.apply(workspace.id) };
    if (index === 0) return { ...item, section: 'Built in' };
    if (index === BUILT_IN_WORKSPACES.length) return { ...item, section: 'Yours' };
    return item;
  });
  items.push({ label: 'Save as a workspace…', divider: true, onPick: picks.saveAs });
  const current = mine.find((workspace) => workspace.id === currentId);
  if (current) items.push({ label: `Update “${current.name}” with this layout`, onPick: () => picks.update(current.id) });
  items.push({ label: 'Workspaces…', onPick: picks.manage });
  return items;
}
