/*
 * Checks the verdict for single key presses as a table of cases, with plain objects standing in
 * for DOM events, so neither a window nor a listener is needed.
 */
import { describe, expect, it } from 'vitest';
import { keyVerdict, type KeyLike } from './keys.js';

/**
 * Modifiers are false unless given, so each case names just the ones it is about. `key` repeats
 * the code because keyVerdict decides by `code` and the modifiers alone.
 */
const key = (code: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  code,
  key: code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('keyVerdict', () => {
  it.each([
    { name: 'Ctrl+R', event: key('KeyR', { ctrlKey: true }), out: 'swallow' },
    { name: 'Cmd+R', event: key('KeyR', { metaKey: true }), out: 'swallow' },
    {
      name: 'Ctrl+Shift+R reaches the page (a command of the main window) but not the browser',
      event: key('KeyR', { ctrlKey: true, shiftKey: true }),
      out: 'browser-off',
    },
    { name: 'Ctrl+Shift+I', event: key('KeyI', { ctrlKey: true, shiftKey: true }), out: 'swallow' },
    { name: 'Alt+Cmd+I', event: key('KeyI', { altKey: true, metaKey: true }), out: 'swallow' },
    { name: 'Ctrl+I', event: key('KeyI', { ctrlKey: true }), out: 'pass' },
    { name: 'Shift+R', event: key('KeyR', { shiftKey: true }), out: 'pass' },
    { name: 'R', event: key('KeyR'), out: 'pass' },
    { name: 'Alt+I', event: key('KeyI', { altKey: true }), out: 'pass' },
    { name: 'Space', event: key('Space'), out: 'pass' },
    { name: 'F5 reaches the page but not the browser', event: key('F5'), out: 'browser-off' },
    { name: 'F12', event: key('F12'), out: 'browser-off' },
    { name: 'Ctrl+Shift+J', event: key('KeyJ', { ctrlKey: true, shiftKey: true }), out: 'browser-off' },
    { name: 'Ctrl+N', event: key('KeyN', { ctrlKey: true }), out: 'browser-off' },
  ])('$name: $out', ({ event, out }) => {
    expect(keyVerdict(event)).toBe(out);
  });
});
