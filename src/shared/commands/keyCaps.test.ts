/*
 * Checks how stored combinations and loosely written key hints turn into key-cap names, on macOS
 * and elsewhere, and how the platform is told from a user agent. The platform is passed in or left
 * at a fixed default, so the results do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { capsOf, comboKeys, comboText, isMacOs } from './keyCaps.js';

describe('key caps of a key hint', () => {
  // "shift-click" splits at the hyphen, gets capitals, and only then has Shift swapped for its
  // macOS symbol. "Right-click" stays whole because "Right" is no modifier word. "cmd" has no
  // symbol of its own, so both platforms show "Cmd". A single letter such as "x" is not
  // capitalised, but "lufs:-14" is, being longer and starting in lower case.
  it.each([
    { keys: 'Shift+Drag', other: ['Shift', 'Drag'], mac: ['⇧', 'Drag'] },
    { keys: 'Ctrl+wheel', other: ['Ctrl', 'Wheel'], mac: ['⌘', 'Wheel'] },
    { keys: 'Escape', other: ['Esc'], mac: ['Esc'] },
    { keys: 'Numpad0', other: ['Num 0'], mac: ['Num 0'] },
    { keys: 'Numpad7', other: ['Num 7'], mac: ['Num 7'] },
    { keys: 'shift-click', other: ['Shift', 'Click'], mac: ['⇧', 'Click'] },
    { keys: 'ctrl-drag', other: ['Ctrl', 'Drag'], mac: ['⌘', 'Drag'] },
    { keys: 'alt-wheel', other: ['Alt', 'Wheel'], mac: ['⌥', 'Wheel'] },
    { keys: 'cmd', other: ['Cmd'], mac: ['Cmd'] },
    { keys: 'cmd-click', other: ['Cmd', 'Click'], mac: ['Cmd', 'Click'] },
    { keys: 'Right-click', other: ['Right-click'], mac: ['Right-click'] },
    { keys: 'Double-click', other: ['Double-click'], mac: ['Double-click'] },
    { keys: 'lufs:-14', other: ['Lufs:-14'], mac: ['Lufs:-14'] },
    { keys: '-tag:demo', other: ['-tag:demo'], mac: ['-tag:demo'] },
    { keys: 'Ctrl+1…9', other: ['Ctrl', '1…9'], mac: ['⌘', '1…9'] },
    { keys: 'Ctrl + Shift + ArrowLeft', other: ['Ctrl', 'Shift', '←'], mac: ['⌘', '⇧', '←'] },
    { keys: 'Alt+PageUp', other: ['Alt', 'PgUp'], mac: ['⌥', 'PgUp'] },
    { keys: 'PageDown', other: ['PgDn'], mac: ['PgDn'] },
    { keys: 'Space', other: ['Space'], mac: ['Space'] },
    { keys: 'MediaPlayPause', other: ['MediaPlayPause'], mac: ['MediaPlayPause'] },
    { keys: 'x', other: ['x'], mac: ['x'] },
  ])('$keys', ({ keys, other, mac }) => {
    expect({ other: capsOf(keys, false), mac: capsOf(keys, true) }).toEqual({ other, mac });
  });
});

describe('key caps of a combination', () => {
  // Numpad3 has no entry in the name table; its cap comes from the digit pattern.
  it.each([
    { combo: 'Ctrl+Shift+ArrowLeft', other: 'Ctrl + Shift + ←', mac: '⌘ + ⇧ + ←' },
    { combo: 'Alt+ArrowRight', other: 'Alt + →', mac: '⌥ + →' },
    { combo: 'ArrowUp', other: '↑', mac: '↑' },
    { combo: 'ArrowDown', other: '↓', mac: '↓' },
    { combo: 'Ctrl+Numpad3', other: 'Ctrl + Num 3', mac: '⌘ + Num 3' },
    { combo: 'Escape', other: 'Esc', mac: 'Esc' },
  ])('$combo', ({ combo, other, mac }) => {
    // The first call leaves out the platform on purpose: `comboText` defaults to the non-macOS
    // names, whereas `capsOf` would ask the user agent.
    expect({ other: comboText(combo), mac: comboText(combo, true) }).toEqual({ other, mac });
  });

  it('answers the caps as a list', () => {
    expect(comboKeys('Ctrl+ArrowUp')).toEqual(['Ctrl', '↑']);
  });

  // "Macintosh" is enough to match, in either letter case.
  it.each([
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36', mac: true },
    { agent: 'mozilla/5.0 (macintosh)', mac: true },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0', mac: false },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', mac: false },
    { agent: '', mac: false },
  ])('isMacOs of "$agent" is $mac', ({ agent, mac }) => {
    expect(isMacOs(agent)).toBe(mac);
  });
});
