// Reading MIDI messages into binding keys, firing a held control once, and the MIDI map's lookup
// and learning. The page's MIDI input feeds `readMidi`; the main window keeps one `MidiPresses`.
import { midiName, type NoteDisplay } from '../settings/display.js';
import { bindingKey, MAX_BINDINGS, type KeyMap, type MidiBinding } from './bindings.js';

/** A map of command ids to binding keys as the settings hold it. */
type HeldMap = Readonly<Record<string, readonly string[]>>;

export interface MidiMessage {
  readonly binding: MidiBinding;
  /** 0 to 127. */
  readonly value: number;
  /** Whether the message counts as a press: a sounding note, or a control at 64 or more. */
  readonly on: boolean;
}

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;
const CONTROL_CHANGE = 0xb0;
const CONTROL_PRESSED = 64;

/** One message of three bytes or more; anything but notes and control changes reads as none. */
export function readMidi(bytes: ArrayLike<number>): MidiMessage | undefined {
  if (bytes.length < 3) return undefined;
  const status = bytes[0]! & 0xf0;
  const channel = (bytes[0]! & 0x0f) + 1;
  const number = bytes[1]! & 0x7f;
  const value = bytes[2]! & 0x7f;
  switch (status) {
    case NOTE_ON:
      return { binding: { kind: 'note', channel, number }, value, on: value > 0 };
    case NOTE_OFF:
      return { binding: { kind: 'note', channel, number }, value, on: false };
    case CONTROL_CHANGE:
      return { binding: { kind: 'cc', channel, number }, value, on: value >= CONTROL_PRESSED };
    default:
      return undefined;
  }
}

/**
 * Which binding keys are held. A control keeps sending values while it is turned, so a press fires
 * only on the way from released to pressed: a held note or a control staying at 64 or more fires once.
 */
export class MidiPresses {
  private readonly held = new Set<string>();

  press(message: MidiMessage): boolean {
    const key = bindingKey(message.binding);
    const wasHeld = this.held.has(key);
    if (message.on) this.held.add(key);
    else this.held.delete(key);
    return message.on && !wasHeld;
  }
}

/** The first command, in the map's order, bound to the key. */
export function commandForMidi(map: HeldMap, key: string): string | undefined {
  for (const [command, keys] of Object.entries(map)) if (keys.includes(key)) return command;
  return undefined;
}

/**
 * Whether learning the key for the command would go past the keys one command keeps. Checked before
 * anything is unbound, so a refused key also stays with the command that held it.
 */
export function midiListFull(map: HeldMap, commandId: string, key: string): boolean {
  const keys = map[commandId] ?? [];
  return !keys.includes(key) && keys.length >= MAX_BINDINGS;
}

/**
 * The map with the key moved to the command: taken off every other command (lists left empty go)
 * and appended to this one. A command already holding its four keys gets no fifth: the map comes
 * back unchanged (`midiListFull` says so beforehand).
 */
export function bindMidi(map: HeldMap, commandId: string, key: string): KeyMap {
  if (midiListFull(map, commandId, key)) return map as KeyMap;
  const next: KeyMap = {};
  for (const [command, keys] of Object.entries(map)) {
    const kept = keys.filter((entry) => entry !== key);
    if (kept.length > 0) next[command] = kept;
  }
  next[commandId] = [...(next[commandId] ?? []), key];
  return next;
}

/** "Note C4 · ch 1" by the user's note names; "CC 7 · ch 16". */
export function midiText(binding: MidiBinding, display: NoteDisplay): string {
  const what = binding.kind === 'note' ? `Note ${midiName(binding.number, display)}` : `CC ${binding.number}`;
  return `${what} · ch ${binding.channel}`;
}
