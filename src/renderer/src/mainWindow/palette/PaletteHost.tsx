// The command palette in the main window, shown while the root's `palette` is set, over the
// window's latest command table and the user's key map.
import { useCommandTable } from '../commands/useCommands.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { CommandPalette } from './CommandPalette.js';

export function PaletteHost() {
  const open = useApp((state) => state.palette);
  return open ? <OpenPalette /> : null;
}

function OpenPalette() {
  const commands = useCommandTable();
  const keymap = useApp((state) => state.settings.keymap);
  const actions = useAppActions();
  return <CommandPalette commands={commands} keymap={keymap} close={() => actions.setUi({ palette: false })} />;
}
