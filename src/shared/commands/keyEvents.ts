// Reading a key press into a combo. Letters and digits come from the key's place on the keyboard,
// so Shift+1 stays Shift+1 and Ctrl+S works under any layout; the Command key reads as Ctrl.
import { validCombo } from './bindings.js';

/** What a page's keyboard event carries that a combo needs. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta']);

function keyName(press: KeyPress): string {
  if (/^Numpad[0-9]$/.test(press.code)) return press.code;
  const digit = /^Digit([0-9])$/.exec(press.code);
  if (digit) return digit[1]!;
  if (press.code === 'Space' || press.key === ' ') return 'Space';
  const letter = /^Key([A-Z])$/.exec(press.code);
  if (letter) return letter[1]!;
  if ([...press.key].length === 1) return press.key.toUpperCase();
  return press.key;
}

/** The combo of a key press, or undefined for a modifier pressed alone or a key no combo can hold. */
export function comboOf(press: KeyPress): string | undefined {
  if (MODIFIER_KEYS.has(press.key)) return undefined;
  const parts: string[] = [];
  if (press.ctrlKey || press.metaKey) parts.push('Ctrl');
  if (press.altKey) parts.push('Alt');
  if (press.shiftKey) parts.push('Shift');
  parts.push(keyName(press));
  const combo = parts.join('+');
  return validCombo(combo) ? combo : undefined;
}

/**
 * The page's key guard stops the browser's own action of some keys (reload, new window) without
 * hiding them from the page, and notes so on the event: such a key is still the page's to use,
 * unlike one a control has handled itself.
 */
const BROWSER_ONLY = 'quorvaneBrowserOnly';

export function markBrowserOnly(event: object): void {
  Object.defineProperty(event, BROWSER_ONLY, { value: true });
}

export function browserOnly(event: object): boolean {
  return (event as Record<string, unknown>)[BROWSER_ONLY] === true;
}
