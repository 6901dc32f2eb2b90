// The two text forms the settings keep for command bindings — key combos ("Ctrl+Shift+S") and
// MIDI binding keys ("note:1:60") — with their validity and the cleaners of `keymap`, `globalKeys`
// and `midiMap`.

export const MODIFIERS = ['Ctrl', 'Alt', 'Shift'] as const;
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta']);
const MEDIA_KEYS = new Set(['MediaPlayPause', 'MediaTrackNext', 'MediaTrackPrevious', 'MediaStop']);
const MAX_COMBO_LENGTH = 32;
/** Keys or MIDI bindings one command keeps at most. */
export const MAX_BINDINGS = 4;
const MAX_COMMAND_ID_LENGTH = 100;
const MIDI_CHANNELS = 16;
const MIDI_NUMBERS = 128;
/**
 * Commands one binding map keeps at most: enough for every MIDI binding key (note and cc on every
 * channel and number) to run a command of its own, and more than a full keyboard under every
 * modifier. A settings file of 200,000 imported bindings took seconds to clean at every change.
 */
export const MAX_BOUND_COMMANDS = 2 * MIDI_CHANNELS * MIDI_NUMBERS;

function parts(combo: string): { modifiers: string[]; key: string } {
  const split = combo.split('+');
  return { modifiers: split.slice(0, -1), key: split[split.length - 1]! };
}

/** Up to three modifiers in the order Ctrl, Alt, Shift, each once, then one key that is no modifier. */
export function validCombo(text: unknown): text is string {
  if (typeof text !== 'string' || text.length < 1 || text.length > MAX_COMBO_LENGTH) return false;
  const { modifiers, key } = parts(text);
  if (key === '' || MODIFIER_KEYS.has(key)) return false;
  let last = -1;
  for (const modifier of modifiers) {
    const place = (MODIFIERS as readonly string[]).indexOf(modifier);
    if (place <= last) return false;
    last = place;
  }
  return true;
}

/** A media key alone, or a combo holding Ctrl or Alt: a plain key or Shift+key is never global. */
export function globalComboOk(combo: string): boolean {
  if (!validCombo(combo)) return false;
  const { modifiers, key } = parts(combo);
  if (MEDIA_KEYS.has(key)) return modifiers.length === 0;
  return modifiers.includes('Ctrl') || modifiers.includes('Alt');
}

const ACCELERATOR_KEYS: Readonly<Record<string, string>> = {
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  Escape: 'Escape',
  MediaPlayPause: 'MediaPlayPause',
  MediaStop: 'MediaStop',
  MediaTrackNext: 'MediaNextTrack',
  MediaTrackPrevious: 'MediaPreviousTrack',
  Space: 'Space',
  Tab: 'Tab',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Insert: 'Insert',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Enter: 'Return',
};

function acceleratorKey(key: string): string | undefined {
  if (key in ACCELERATOR_KEYS) return ACCELERATOR_KEYS[key];
  if (/^[A-Z0-9]$/.test(key) || /^F([1-9]|1[0-9]|2[0-4])$/.test(key)) return key;
  const numpad = /^Numpad([0-9])$/.exec(key);
  if (numpad) return `num${numpad[1]}`;
  if (/^[[\];',./=`-]$/.test(key)) return key;
  return undefined;
}

/** The desktop accelerator of a combo, or undefined when it has none. */
export function toAccelerator(combo: string): string | undefined {
  if (!validCombo(combo)) return undefined;
  const { modifiers, key } = parts(combo);
  const accelerator = acceleratorKey(key);
  if (accelerator === undefined) return undefined;
  return [...modifiers.map((modifier) => (modifier === 'Ctrl' ? 'CommandOrControl' : modifier)), accelerator].join('+');
}

export type KeyMap = Record<string, string[]>;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstDistinct(list: readonly unknown[], accept: (entry: unknown) => entry is string): string[] {
  const kept: string[] = [];
  for (const entry of list) {
    if (kept.length === MAX_BINDINGS) break;
    if (accept(entry) && !kept.includes(entry)) kept.push(entry);
  }
  return kept;
}

/** The user's keys: valid combos, each once, the first 4; an emptied list stays (the command has no key). */
export function cleanKeymap(value: unknown): KeyMap | null {
  if (!isPlainRecord(value)) return null;
  const map: KeyMap = {};
  let commands = 0;
  for (const command in value) {
    if (commands === MAX_BOUND_COMMANDS) break;
    const combos = value[command];
    if (!Object.hasOwn(value, command) || !Array.isArray(combos)) continue;
    map[command] = firstDistinct(combos, validCombo);
    commands++;
  }
  return map;
}

/** Global shortcuts: only combos that may be global and convert to an accelerator; empty entries go. */
export function cleanGlobalKeys(value: unknown): KeyMap | null {
  const keymap = cleanKeymap(value);
  if (keymap === null) return null;
  const map: KeyMap = {};
  for (const [command, combos] of Object.entries(keymap)) {
    const global = combos.filter((combo) => globalComboOk(combo) && toAccelerator(combo) !== undefined);
    if (global.length > 0) map[command] = global;
  }
  return map;
}

export interface MidiBinding {
  readonly kind: 'note' | 'cc';
  /** 1 to 16. */
  readonly channel: number;
  /** 0 to 127. */
  readonly number: number;
}

export function parseBindingKey(text: unknown): MidiBinding | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(note|cc):(\d{1,2}):(\d{1,3})$/.exec(text);
  if (!match) return undefined;
  const channel = Number(match[2]);
  const number = Number(match[3]);
  if (channel < 1 || channel > MIDI_CHANNELS || number >= MIDI_NUMBERS) return undefined;
  return { kind: match[1] as MidiBinding['kind'], channel, number };
}

export function bindingKey(binding: MidiBinding): string {
  return `${binding.kind}:${binding.channel}:${binding.number}`;
}

const isBindingKey = (entry: unknown): entry is string => parseBindingKey(entry) !== undefined;

/** MIDI bindings: valid binding keys, each once, the first 4; commands left with none go. */
export function cleanMidiMap(value: unknown): KeyMap | null {
  if (!isPlainRecord(value)) return null;
  const map: KeyMap = {};
  let commands = 0;
  for (const command in value) {
    if (commands === MAX_BOUND_COMMANDS) break;
    const keys = value[command];
    if (!Object.hasOwn(value, command) || command.length > MAX_COMMAND_ID_LENGTH || !Array.isArray(keys)) continue;
    const kept = firstDistinct(keys, isBindingKey);
    if (kept.length > 0) {
      map[command] = kept;
      commands++;
    }
  }
  return map;
}
