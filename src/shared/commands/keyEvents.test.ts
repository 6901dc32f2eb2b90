/*
 * Checks how a key press becomes a combo string and how an event is marked as stopped for the
 * browser alone. Table rows build presses through one helper and compare the result of `comboOf`
 * exactly, undefined included. The mark is then set on a plain object and read back from it and
 * from an unmarked one.
 */
import { describe, expect, it } from 'vitest';
import { browserOnly, comboOf, markBrowserOnly, type KeyPress } from './keyEvents.js';

/**
 * The spread comes last, so a row names just the modifiers it holds and they override the false
 * defaults.
 */
const press = (key: string, code: string, held: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...held,
});

describe('comboOf', () => {
  it.each([
    { name: 'Shift+1 by the key, not the typed "!"', event: press('!', 'Digit1', { shiftKey: true }), combo: 'Shift+1' },
    { name: 'Alt+S whatever the layout types', event: press('ß', 'KeyS', { altKey: true }), combo: 'Alt+S' },
    { name: 'Command+S reads as Ctrl', event: press('s', 'KeyS', { metaKey: true }), combo: 'Ctrl+S' },
    { name: 'a letter under another layout goes by its place', event: press('z', 'KeyY'), combo: 'Y' },
    { name: 'numpad digits keep their code', event: press('0', 'Numpad0'), combo: 'Numpad0' },
    { name: 'the space bar', event: press(' ', 'Space', { ctrlKey: true }), combo: 'Ctrl+Space' },
    { name: 'punctuation upper-cased as typed', event: press('=', 'Equal', { ctrlKey: true }), combo: 'Ctrl+=' },
    { name: 'a named key', event: press('ArrowRight', 'ArrowRight', { shiftKey: true }), combo: 'Shift+ArrowRight' },
    { name: 'all three modifiers in their order', event: press('k', 'KeyK', { shiftKey: true, altKey: true, ctrlKey: true }), combo: 'Ctrl+Alt+Shift+K' },
    { name: 'a modifier alone', event: press('Shift', 'ShiftLeft', { shiftKey: true }), combo: undefined },
    { name: 'the plus key has no combo', event: press('+', 'NumpadAdd'), combo: undefined },
  ])('$name', ({ event, combo }) => {
    expect(comboOf(event)).toBe(combo);
  });
});

describe('keys the browser alone was stopped from', () => {
  it('are told apart from keys a control handled', () => {
    const guarded = {};
    markBrowserOnly(guarded);
    // `Object.defineProperty` makes the mark non-enumerable by default, so `Object.keys` finds
    // nothing although `browserOnly` reads true.
    expect([browserOnly(guarded), browserOnly({}), Object.keys(guarded)]).toEqual([true, false, []]);
  });
});
