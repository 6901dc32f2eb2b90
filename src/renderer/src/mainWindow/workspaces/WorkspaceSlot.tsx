// The workspace control as the main window's title bar draws it: the user's workspaces, the
// current and start-up ones and the key map from the settings, and the root's actions.
import { useApp, useAppActions } from '../state/AppContext.js';
import { WorkspaceControl } from './WorkspaceControl.js';

export function WorkspaceSlot() {
  const mine = useApp((state) => state.settings.workspaces);
  const currentId = useApp((state) => state.settings.workspaceId);
  const startupId = useApp((state) => state.settings.startupWorkspace);
  const keymap = useApp((state) => state.settings.keymap);
  const actions = useAppActions();
  return (
    <WorkspaceControl
      mine={mine}
      currentId={currentId}
      startupId={startupId}
      keymap={keymap}
      onApply={actions.applyWorkspace}
      onSaveAs={actions.saveWorkspaceAs}
      onUpdate={actions.updateWorkspace}
      onChange={actions.changeSettings}
    />
  );
}
