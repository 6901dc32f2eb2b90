// What the Commands page decides when a combo is recorded for a command: whether the command has
// it already, who else holds it, and the one change of `keymap` and `globalKeys` that gives it to
// the command, so one combo is never a key and a global shortcut at once.
import type { KeyMap } from '../settings/defaults.js';
import { keysOf, type Command } from './commands.js';
import { comboText } from './keyCaps.js';

type Listed = Pick<Command, 'id' | 'keys'>;

/** The maps a recording reads and changes. */
export interface Bindings {
  readonly keymap: KeyMap;
  readonly globalKeys: KeyMap;
}

/** Who already holds a combo: the command and whether it holds it as a global shortcut. */
export interface Holder {
  readonly id: string;
  readonly global: boolean;
}

function globalOf(id: string, globalKeys: KeyMap): readonly string[] {
  return Object.hasOwn(globalKeys, id) ? globalKeys[id]! : [];
}

/** True when the command holds the combo already in the role being recorded: nothing is to change. */
export function holdsAlready(command: Listed, combo: string, global: boolean, maps: Bindings): boolean {
  return (global ? globalOf(command.id, maps.globalKeys) : keysOf(command, maps.keymap)).includes(combo);
}

/**
 * The first holder in list order: a command holding it as a key (another one, or any while a
 * global shortcut is recorded), else one holding it as a global shortcut (another one, or any
 * while a key is recorded).
 */
export function holderOf(commands: readonly Listed[], id: string, combo: string, global: boolean, maps: Bindings): Holder | null {
  const asKey = commands.find((command) => (command.id !== id || global) && keysOf(command, maps.keymap).includes(combo));
  if (asKey) return { id: asKey.id, global: false };
  const asGlobal = commands.find((command) => (command.id !== id || !global) && globalOf(command.id, maps.globalKeys).includes(combo));
  return asGlobal ? { id: asGlobal.id, global: true } : null;
}

/** The change that gives the combo to the command in its role, taking it from every other holder. */
export function assignCombo(commands: readonly Listed[], id: string, combo: string, global: boolean, maps: Bindings): Bindings {
  const keymap: Record<string, readonly string[]> = { ...maps.keymap };
  const globalKeys: Record<string, readonly string[]> = { ...maps.globalKeys };
  for (const command of commands) {
    const keys = keysOf(command, maps.keymap);
    if (keys.includes(combo) && (command.id !== id || global)) keymap[command.id] = keys.filter((key) => key !== combo);
    const held = globalOf(command.id, maps.globalKeys);
    if (held.includes(combo) && (command.id !== id || !global)) globalKeys[command.id] = held.filter((key) => key !== combo);
  }
  if (global) globalKeys[id] = [combo];
  else keymap[id] = [combo];
  return { keymap, globalKeys };
}

/** The change that gives a command its default keys back: its entries leave all three maps. */
export function resetCommand(id: string, maps: Bindings & { readonly midiMap: KeyMap }): Bindings & { readonly midiMap: KeyMap } {
  const without = (map: KeyMap): KeyMap => Object.fromEntries(Object.entries(map).filter(([key]) => key !== id));
  return { keymap: without(maps.keymap), globalKeys: without(maps.globalKeys), midiMap: without(maps.midiMap) };
}

/** True when every word of the query occurs in the label, the group or one of the command's combos as written or shown. */
export function commandMatches(command: Pick<Command, 'id' | 'keys' | 'label' | 'group'>, keymap: KeyMap, query: string, mac = false): boolean {
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const combos = keysOf(command, keymap).flatMap((combo) => [comboText(combo, mac), combo]);
  const text = [command.label, command.group, ...combos].join(' ').toLowerCase();
  return words.every((word) => text.includes(word));
}
