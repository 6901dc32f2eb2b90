// Key combinations are never shown raw: each piece becomes the name on a key cap, with the macOS
// symbols for the modifiers there. Combinations are "Ctrl", "Alt", "Shift" in that order and one key,
// joined by "+"; "Ctrl" stands for Command on macOS. Gestures ("Drag", "Shift+Drag") read the same way.

export const KEY_NAMES: Readonly<Record<string, string>> = {
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  PageUp: 'PgUp',
  PageDown: 'PgDn',
  Escape: 'Esc',
  Numpad0: 'Num 0',
};

export const MAC_SYMBOLS: Readonly<Record<string, string>> = { Ctrl: '⌘', Alt: '⌥', Shift: '⇧' };

/** True on macOS: the user agent holds "Mac" in any letter case. Outside a page there is none. */
export function isMacOs(userAgent: string = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? ''): boolean {
  return /mac/i.test(userAgent);
}

function capName(piece: string, mac: boolean): string {
  if (mac && Object.hasOwn(MAC_SYMBOLS, piece)) return MAC_SYMBOLS[piece]!;
  if (Object.hasOwn(KEY_NAMES, piece)) return KEY_NAMES[piece]!;
  const numpad = /^Numpad(\d)$/.exec(piece);
  if (numpad) return `Num ${numpad[1]}`;
  return piece;
}

/** The key-cap names of a combination: "Ctrl+ArrowUp" gives "Ctrl" and "↑" ("⌘" and "↑" on macOS). */
export function comboKeys(combo: string, mac = false): string[] {
  return combo.split('+').map((piece) => capName(piece, mac));
}

/** The caps of a combination joined by " + ", for running text. */
export function comboText(combo: string, mac = false): string {
  return comboKeys(combo, mac).join(' + ');
}

const MODIFIER_HYPHEN = /^(shift|ctrl|alt|cmd)-(.+)$/i;

/**
 * The caps of a key hint as written in the tip texts: "Shift+Drag", "Ctrl+wheel", "shift-click".
 * A modifier word with a hyphen splits in two, and a lower-case word gets a capital, so "wheel"
 * reads "Wheel" and "cmd" reads "Cmd"; a hint that begins with a hyphen ("-tag:demo") stays as it is.
 */
export function capsOf(keys: string, mac = isMacOs()): string[] {
  const pieces: string[] = [];
  for (const raw of keys.split('+')) {
    const piece = raw.trim();
    const hyphen = MODIFIER_HYPHEN.exec(piece);
    for (const part of hyphen ? [hyphen[1]!, hyphen[2]!] : [piece]) {
      pieces.push(part.length > 1 && /^[a-z]/.test(part) ? part[0]!.toUpperCase() + part.slice(1) : part);
    }
  }
  return comboKeys(pieces.join('+'), mac);
}
