// What the pages read of the main window's commands: which command a key combination runs, the
// list in its display order, and the palette's filter. Every answer comes from the arguments alone.
import type { KeyMap } from '../settings/defaults.js';

/** One command of the main window's command table, as far as lookups read it. */
export interface Command {
  /** A group and an action in lower camel case joined by a full stop, e.g. "transport.play". */
  readonly id: string;
  readonly label: string;
  readonly group: string;
  /** Default key combinations; the user's keymap may replace them per identifier. */
  readonly keys: readonly string[];
  /** False only while the command cannot run. */
  readonly enabled: boolean;
}

/** A command's key combinations: the keymap's entry when it has one, even an emptied one; else the defaults. */
export function keysOf(command: Pick<Command, 'id' | 'keys'>, keymap: KeyMap): readonly string[] {
  return Object.hasOwn(keymap, command.id) ? keymap[command.id]! : command.keys;
}

/**
 * The command a combination runs: the first enabled one that holds it; when none that holds it is
 * enabled, the first that holds it (which the key handler then does not run); else undefined.
 */
export function commandFor<C extends Command>(commands: readonly C[], keymap: KeyMap, combo: string): C | undefined {
  let first: C | undefined;
  for (const command of commands) {
    if (!keysOf(command, keymap).includes(combo)) continue;
    if (command.enabled) return command;
    first ??= command;
  }
  return first;
}

/** The commands ordered by group, groups in the order they first appear, each group in its own order. */
export function byGroup<C extends Pick<Command, 'group'>>(commands: readonly C[]): C[] {
  const groups = new Map<string, C[]>();
  for (const command of commands) {
    const group = groups.get(command.group);
    if (group) group.push(command);
    else groups.set(command.group, [command]);
  }
  return [...groups.values()].flat();
}

/** True when every word of the query occurs, in any letter case, in the label, a space and the group. */
export function matchesQuery(command: Pick<Command, 'label' | 'group'>, query: string): boolean {
  const haystack = `${command.label} ${command.group}`.toLowerCase();
  return query
    .toLowerCase()
    .split(/\s+/)
    .every((word) => word === '' || haystack.includes(word));
}
