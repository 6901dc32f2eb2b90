/*
 * Checks the rules for key combos and MIDI binding keys, first one at a time and then through the
 * cleaners that filter whole maps of them. The cleaners take values of any shape and keep only the
 * usable entries.
 */
import { describe, expect, it } from 'vitest';
import { cleanGlobalKeys, cleanKeymap, cleanMidiMap, globalComboOk, parseBindingKey, toAccelerator, validCombo } from './bindings.js';

describe('combos', () => {
  // The three answers are separate. Modifiers must come in a fixed order and once each, so
  // Shift+Ctrl+S is invalid. F5 is valid and has an accelerator but may not be global until Alt
  // joins it, while MediaPlayPause is global only on its own. Ctrl+Ä may be global yet has no
  // accelerator.
  it.each([
    { combo: 'Ctrl+Shift+S', valid: true, global: true, accelerator: 'CommandOrControl+Shift+S' },
    { combo: 'Ctrl+Alt+Shift+MediaTrackPrevious', valid: false, global: false, accelerator: undefined },
    { combo: 'Ctrl+Alt+Shift+MediaPlayPause', valid: true, global: false, accelerator: 'CommandOrControl+Alt+Shift+MediaPlayPause' },
    { combo: 'Shift+Ctrl+S', valid: false, global: false, accelerator: undefined },
    { combo: 'Ctrl+Ctrl+S', valid: false, global: false, accelerator: undefined },
    { combo: 'Meta+S', valid: false, global: false, accelerator: undefined },
    { combo: 'Ctrl+Control', valid: false, global: false, accelerator: undefined },
    { combo: 'Ctrl++', valid: false, global: false, accelerator: undefined },
    { combo: 'F5', valid: true, global: false, accelerator: 'F5' },
    { combo: 'Shift+F5', valid: true, global: false, accelerator: 'Shift+F5' },
    { combo: 'Alt+F5', valid: true, global: true, accelerator: 'Alt+F5' },
    { combo: 'MediaPlayPause', valid: true, global: true, accelerator: 'MediaPlayPause' },
    { combo: 'Ctrl+MediaPlayPause', valid: true, global: false, accelerator: 'CommandOrControl+MediaPlayPause' },
    { combo: 'Ctrl+Ä', valid: true, global: true, accelerator: undefined },
    { combo: 'Alt+Numpad7', valid: true, global: true, accelerator: 'Alt+num7' },
    { combo: 'Ctrl+ArrowLeft', valid: true, global: true, accelerator: 'CommandOrControl+Left' },
    { combo: 'Ctrl+Enter', valid: true, global: true, accelerator: 'CommandOrControl+Return' },
  ])('$combo', ({ combo, valid, global, accelerator }) => {
    expect([validCombo(combo), globalComboOk(combo), toAccelerator(combo)]).toEqual([valid, global, accelerator]);
  });
});

describe('map cleaners', () => {
  // Invalid and repeated combos don't use up the keymap's four places: Ctrl+S, F1, F2 and F3 stay,
  // and F4 would be the fifth. Only the keymap keeps an emptied entry. MIDI keys reject channel 0,
  // number 128 and padded digits such as 001, and an id of 101 characters goes even though its
  // binding is valid.
  it.each([
    {
      name: 'keymap: valid combos once, the first 4; an emptied entry stays; non-lists go',
      clean: cleanKeymap,
      value: { a: ['Ctrl+S', 'Ctrl+S', 'Shift+Ctrl+X', 'F1', 'F2', 'F3', 'F4'], b: ['nope+'], c: 'Ctrl+S' },
      expected: { a: ['Ctrl+S', 'F1', 'F2', 'F3'], b: [] },
    },
    {
      name: 'global keys: only combos that can be global with an accelerator; emptied entries go',
      clean: cleanGlobalKeys,
      value: { a: ['F5', 'Alt+F5', 'Ctrl+Ä'], b: ['Shift+F5'] },
      expected: { a: ['Alt+F5'] },
    },
    {
      name: 'MIDI: valid binding keys once; long ids and emptied entries go',
      clean: cleanMidiMap,
      value: { a: ['cc:16:127', 'note:0:60', 'note:1:128', 'note:001:60', 'cc:1:0127', 'cc:16:127'], b: ['x'], ['x'.repeat(101)]: ['cc:1:1'] },
      expected: { a: ['cc:16:127'] },
    },
    { name: 'keymap of a list', clean: cleanKeymap, value: [['Ctrl+S']], expected: null },
    { name: 'MIDI map of null', clean: cleanMidiMap, value: null, expected: null },
  ])('$name', ({ clean, value, expected }) => {
    // A list or null as the whole map gives null, not an empty map.
    expect(clean(value)).toEqual(expected);
  });

  it('parseBindingKey reads kind, channel and number', () => {
    // Channel and number come back as numbers, with the channel as written in the key, not shifted
    // to start from 0.
    expect(parseBindingKey('note:1:60')).toEqual({ kind: 'note', channel: 1, number: 60 });
  });
});
