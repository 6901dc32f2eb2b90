// The root handed down to the screens: they read the state through selectors and change it
// through the root's actions, so no screen keeps a copy of the window's state.
import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppState } from './appState.js';
import type { AppActions, AppRoot } from './root.js';
import { heldStore } from './heldStore.js';
import { useStore } from './store.js';
import { storePlayhead, type PlayheadSource } from '../../kit/playhead.js';

const RootContext = createContext<AppRoot | null>(null);
const HeldContext = createContext(false);

export function AppRootProvider({ root, children }: { readonly root: AppRoot; readonly children?: ReactNode }) {
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}

/**
 * Draws its children on the window's root with the store held still while `held`: a part kept
 * mounted out of sight then neither renders nor paints on the window's changes, and catches up
 * with them as soon as it shows again.
 */
export function HeldRootProvider({ held, children }: { readonly held: boolean; readonly children?: ReactNode }) {
  const root = useRoot();
  const [store] = useState(() => heldStore(root.store));
  const value = useMemo<AppRoot>(
    () => ({ store, actions: root.actions, playback: root.playback, subsystems: root.subsystems, start: () => root.start(), dispose: () => root.dispose() }),
    [root, store],
  );
  useLayoutEffect(() => {
    if (held) store.hold();
    else store.release();
  }, [held, store]);
  return (
    <RootContext.Provider value={value}>
      <HeldContext.Provider value={held}>{children}</HeldContext.Provider>
    </RootContext.Provider>
  );
}

/** Whether the caller is kept out of sight, with the window's state held still for it. */
export function useHeld(): boolean {
  return useContext(HeldContext);
}

function useRoot(): AppRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('A main window screen was drawn outside the main window’s root.');
  return root;
}

/** The selected part of the window's state; the caller draws again only when it changes. */
export function useApp<T>(selector: (state: AppState) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStore(useRoot().store, selector, isEqual);
}

/** The root's actions; the same object for the life of the window. */
export function useAppActions(): AppActions {
  return useRoot().actions;
}

/** The store itself, for painters and callbacks that read the current state when they run. */
export function useAppStore(): AppRoot['store'] {
  return useRoot().store;
}

/** The playhead as a source read when it moves, for screens that show it without drawing again at display rate. */
export function useAppPlayhead(): PlayheadSource {
  const store = useRoot().store;
  return useMemo(() => storePlayhead(store), [store]);
}

/** The window's playback: its player, live meters and band re-measure. */
export function useAppPlayback(): AppRoot['playback'] {
  return useRoot().playback;
}

/** The window's subsystems, as the page's composition root made them; the same record for the life of the window. */
export function useSubsystems(): AppRoot['subsystems'] {
  return useRoot().subsystems;
}
