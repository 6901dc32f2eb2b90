// How a key press, a MIDI message and a run asked from elsewhere find their command in the latest
// table, and whether it may run. The window's handlers call these with what they read at that
// moment and do what the answer says.
import type { RemoteCommand } from '../api/pageApi.js';
import type { KeyMap } from '../settings/defaults.js';
import { bindingKey } from './bindings.js';
import { commandFor } from './commands.js';
import { comboOf, type KeyPress } from './keyEvents.js';
import { bindMidi, commandForMidi, midiListFull, readMidi, type MidiPresses } from './midi.js';
import type { TableCommand } from './table.js';

export interface KeyContext<C extends TableCommand> {
  readonly commands: readonly C[];
  readonly keymap: KeyMap;
  /** A dialog, sheet or the splash is up: it handles its own keys. */
  readonly modal: boolean;
  /** The press went to a field the user types in. */
  readonly typing: boolean;
}

export interface KeyAnswer<C extends TableCommand> {
  /** The key's default behaviour in the page is to be suppressed. */
  readonly prevent: boolean;
  /** The command to run now, if any. */
  readonly run: C | null;
}

const LEAVE: KeyAnswer<never> = Object.freeze({ prevent: false, run: null });

/**
 * What a key-down does. A key no enabled command holds keeps its meaning in the page; a held key
 * repeats only commands that ask to, though its default stays suppressed on every repeat.
 */
export function keyAnswer<C extends TableCommand>(press: KeyPress & { readonly repeat: boolean }, context: KeyContext<C>): KeyAnswer<C> {
  if (context.modal || context.typing) return LEAVE;
  const combo = comboOf(press);
  if (combo === undefined) return LEAVE;
  const command = commandFor(context.commands, context.keymap, combo);
  if (!command || !command.enabled) return LEAVE;
  if (press.repeat && !command.repeat) return { prevent: true, run: null };
  return { prevent: true, run: command };
}

export interface MidiContext<C extends TableCommand> {
  readonly commands: readonly C[];
  readonly midiMap: KeyMap;
  readonly modal: boolean;
  /** The command the next press binds, or null. */
  readonly learning: string | null;
}

export type MidiAnswer<C extends TableCommand> =
  | { readonly kind: 'none' }
  | { readonly kind: 'run'; readonly command: C }
  /** The learnt key: the new map to write (learning ends). */
  | { readonly kind: 'learnt'; readonly map: KeyMap; readonly key: string }
  /** The command already keeps its four keys: nothing is unbound, learning ends, the user is told. */
  | { readonly kind: 'full'; readonly commandId: string; readonly key: string };

const NONE: MidiAnswer<never> = Object.freeze({ kind: 'none' });

/**
 * What a MIDI message does. Every message is remembered, so a control turned past 64 and held
 * there fires once; learning takes the next press even while a dialog is up (the Commands page is
 * one), and a learnt key never runs its command on the same press.
 */
export function midiAnswer<C extends TableCommand>(bytes: ArrayLike<number>, presses: MidiPresses, context: MidiContext<C>): MidiAnswer<C> {
  const message = readMidi(bytes);
  if (!message || !presses.press(message)) return NONE;
  const key = bindingKey(message.binding);
  if (context.learning !== null) {
    if (midiListFull(context.midiMap, context.learning, key)) return { kind: 'full', commandId: context.learning, key };
    return { kind: 'learnt', map: bindMidi(context.midiMap, context.learning, key), key };
  }
  if (context.modal) return NONE;
  const id = commandForMidi(context.midiMap, key);
  const command = id === undefined ? undefined : context.commands.find((candidate) => candidate.id === id);
  return command?.enabled ? { kind: 'run', command } : NONE;
}

/** The enabled command of that id, to run from a global shortcut, the remote server or a help article. */
export function runnable<C extends TableCommand>(commands: readonly C[], id: unknown): C | null {
  if (typeof id !== 'string') return null;
  const command = commands.find((candidate) => candidate.id === id);
  return command?.enabled ? command : null;
}

/** The catalogue the host offers remote clients, in table order. */
export function remoteCatalog(commands: readonly TableCommand[]): RemoteCommand[] {
  return commands.map(({ id, label, group, enabled }) => ({ id, label, group, enabled }));
}

/** The catalogue as the text compared between changes: empty while remote control is off. */
export function catalogText(commands: readonly TableCommand[], remoteOn: boolean): string {
  return remoteOn ? JSON.stringify(remoteCatalog(commands)) : '';
}
