// The window's command table for the screens that list it (the palette, the settings' Commands
// page): drawn again only when a command's label, keys, enabled or on state changes, not on every
// move of the playhead.
import type { TableCommand } from '../../../../shared/commands/table.js';
import { useAppStore } from '../state/AppContext.js';
import { useStore } from '../state/store.js';
import { windowCommandsOf, type WindowCommands } from './windowCommands.js';

const NONE: readonly TableCommand[] = Object.freeze([]);

/** Two tables that draw the same: the same commands with the same label, keys, enabled and on. */
export function sameTable(a: readonly TableCommand[], b: readonly TableCommand[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const x = a[index]!;
    const y = b[index]!;
    if (x.id !== y.id || x.label !== y.label || x.enabled !== y.enabled || x.on !== y.on || x.noop !== y.noop) return false;
    if (x.keys !== y.keys && (x.keys.length !== y.keys.length || x.keys.some((key, at) => key !== y.keys[at]))) return false;
  }
  return true;
}

/** The window's commands (run, MIDI learning), once the window has made them. */
export function useWindowCommands(): WindowCommands | null {
  return windowCommandsOf(useAppStore());
}

/** The latest table, in the palette's order. */
export function useCommandTable(): readonly TableCommand[] {
  const store = useAppStore();
  return useStore(store, () => windowCommandsOf(store)?.now() ?? NONE, sameTable);
}
