// The root's workspace actions: applying one, the layout a new or updated one saves, saving the
// window as a new workspace and updating one of the user's own. Each is one settings change, so
// the host's answer (the cleaned settings) is what the window ends up with.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { meterDefaults } from '../../../../shared/meters/meterSwitches.js';
import type { AppSettings, Workspace } from '../../../../shared/settings/defaults.js';
import { pickWorkspaceSettings, workspaceFor } from '../../../../shared/workspaces/workspaces.js';
import { layerKey, layerOn, VIEWS } from '../../trackView/rules/views.js';

/**
 * The workspace keys of the settings, with every layer of every view and every meter switch
 * written out: a workspace saved while a switch sat at its default still sets that switch when
 * it is applied after the user changed it.
 */
export function currentLayout(settings: AppSettings): Workspace['settings'] {
  const layers: Record<string, boolean> = {};
  for (const view of VIEWS) for (const layer of view.layers) layers[layerKey(view, layer)] = layerOn(view, layer, settings.layers);
  const meters = { ...meterDefaults(), ...settings.meters };
  return { ...pickWorkspaceSettings(settings), layers, meters };
}

/** The change that applies a workspace: its saved settings and its id as the current one. */
export function applyPatch(workspace: Workspace): SettingsPatch {
  return { ...workspace.settings, workspaceId: workspace.id } as SettingsPatch;
}

export interface WorkspaceActions {
  /** Applies a built-in or own workspace; an id that names none changes nothing. */
  applyWorkspace(id: string): void;
  /** What a workspace saved now would hold. */
  currentLayout(): Workspace['settings'];
  /** Appends the window's layout as a new own workspace under the name and makes it current. */
  saveWorkspaceAs(name: string): void;
  /** Replaces an own workspace's settings with the window's layout, keeping its id, name and place. */
  updateWorkspace(id: string): void;
}

export interface WorkspaceContext {
  readonly settings: () => AppSettings;
  readonly changeSettings: (patch: SettingsPatch) => void;
  readonly uuid: () => string;
}

export function createWorkspaceActions({ settings, changeSettings, uuid }: WorkspaceContext): WorkspaceActions {
  return {
    applyWorkspace(id) {
      const workspace = workspaceFor(id, settings().workspaces);
      if (workspace) changeSettings(applyPatch(workspace));
    },
    currentLayout: () => currentLayout(settings()),
    saveWorkspaceAs(name) {
      const now = settings();
      const made: Workspace = { id: uuid(), name, settings: currentLayout(now) };
      changeSettings({ workspaces: [...now.workspaces, made], workspaceId: made.id });
    },
    updateWorkspace(id) {
      const now = settings();
      if (!now.workspaces.some((workspace) => workspace.id === id)) return;
      const layout = currentLayout(now);
      changeSettings({ workspaces: now.workspaces.map((workspace) => (workspace.id === id ? { ...workspace, settings: layout } : workspace)) });
    },
  };
}
