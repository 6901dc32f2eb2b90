// The head controls of a data panel filling its floating window: its pin, kept in the settings,
// and the way back into the main window.
import { useMemo } from 'react';
import type { FloatingControls } from '../../kit/data/DataPanel.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { dataOnTop, type DataPanel } from './floatingWindows.js';

export function useDataFloating(key: DataPanel): FloatingControls {
  const actions = useAppActions();
  const onTop = useApp((state) => dataOnTop(state.settings, key));
  return useMemo(() => ({ onTop, onPin: (on) => actions.pinData(key, on), onDock: () => actions.dockPanel(key) }), [onTop, actions, key]);
}
