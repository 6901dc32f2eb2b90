// The launch pick: which track the window opens on, decided once from the launch setting, and
// the rule that keeps a selection while rows come and go.
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { AppState, LaunchDecision } from './appState.js';

/** The page's local storage key of the file selected last. */
export const SELECTED_KEY = 'ambrel:selected';

const DECISIONS: Readonly<Record<AppSettings['launch'], LaunchDecision>> = {
  session: 'session',
  last: 'last',
  library: 'none',
  empty: 'none',
};

/** The decision a launch setting gives; an unknown value is taken as the default's. */
export function launchDecision(launch: unknown): LaunchDecision {
  return Object.prototype.hasOwnProperty.call(DECISIONS, String(launch)) ? DECISIONS[launch as AppSettings['launch']] : 'session';
}

/**
 * The id to select so that a selection stays on a row of the library, or undefined when the
 * selection is to stay as it is. Waits for the first list and the launch decision.
 */
export function keptSelection(state: Pick<AppState, 'files' | 'loaded' | 'selectedId' | 'launch'>): string | null | undefined {
  if (!state.loaded || state.launch === null) return undefined;
  if (state.launch === 'none' && state.selectedId === null) return undefined;
  if (state.selectedId !== null && state.files.some((file) => file.id === state.selectedId)) return undefined;
  const first = state.files[0]?.id ?? null;
  return first === state.selectedId ? undefined : first;
}

/** What storage holds under a key; a storage that fails reads as nothing stored. */
export function readStored(storage: Pick<Storage, 'getItem'> | null, key: string): string | null {
  try {
    const value = storage?.getItem(key);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** Stores a value; a storage that fails is ignored. */
export function writeStored(storage: Pick<Storage, 'setItem'> | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // full, disabled or refused: the last id simply is not remembered
  }
}
