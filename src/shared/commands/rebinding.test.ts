/*
 * Checks what recording, resetting and searching do with three sample commands and the key maps.
 * Recording is seen from two sides: the questions asked beforehand (held already, held by whom)
 * and the maps that come out of the assignment. Default keys count where the keymap has no entry
 * for a command, so a missing entry and an empty one mean different things.
 */
import { describe, expect, it } from 'vitest';
import { assignCombo, commandMatches, holderOf, holdsAlready, resetCommand } from './rebinding.js';

/**
 * Two default keys, so the tests can tell replacing the whole list from taking one combo out of
 * it.
 */
const SAVE = { id: 'file.save', keys: ['S', 'Ctrl+S'], label: 'Save', group: 'File' };
const DUP = { id: 'file.dup', keys: ['Ctrl+D'], label: 'Duplicate', group: 'File' };
const PLAY = { id: 'transport.play', keys: ['Space'], label: 'Play', group: 'Transport' };
const LIST = [SAVE, DUP, PLAY];
const EMPTY = { keymap: {}, globalKeys: {} };

describe('recording a combo', () => {
  it.each([
    { name: 'a default key in the keyboard role', id: SAVE.id, combo: 'Ctrl+S', global: false, maps: EMPTY, holds: true, holder: null },
    { name: 'a key held by another command', id: SAVE.id, combo: 'Ctrl+D', global: false, maps: EMPTY, holds: false, holder: { id: DUP.id, global: false } },
    { name: 'its own key recorded as global', id: SAVE.id, combo: 'Ctrl+S', global: true, maps: EMPTY, holds: false, holder: { id: SAVE.id, global: false } },
    {
      name: 'its own global recorded as a key',
      id: PLAY.id,
      combo: 'Ctrl+Alt+P',
      global: false,
      maps: { keymap: {}, globalKeys: { [PLAY.id]: ['Ctrl+Alt+P'] } },
      holds: false,
      holder: { id: PLAY.id, global: true },
    },
    { name: 'a free combo', id: SAVE.id, combo: 'Ctrl+K', global: false, maps: EMPTY, holds: false, holder: null },
    {
      name: 'an emptied keymap entry frees the default',
      id: SAVE.id,
      combo: 'Ctrl+D',
      global: false,
      maps: { keymap: { [DUP.id]: [] }, globalKeys: {} },
      holds: false,
      holder: null,
    },
  ])('$name', ({ id, combo, global, maps, holds, holder }) => {
    const command = LIST.find((entry) => entry.id === id)!;
    // The role being recorded changes both answers: with `Ctrl+S` for Save, the key role says held
    // and names no holder, while the global role says not held and names Save itself as the key's
    // holder.
    expect([holdsAlready(command, combo, global, maps), holderOf(LIST, id, combo, global, maps)]).toEqual([holds, holder]);
  });
});

describe('assigning a combo', () => {
  it('a recorded key replaces every key of the command and leaves its old holder without it', () => {
    // Duplicate gets an empty list, not a missing entry, since without one its default `Ctrl+D`
    // would come back.
    expect(assignCombo(LIST, SAVE.id, 'Ctrl+D', false, EMPTY)).toEqual({ keymap: { [SAVE.id]: ['Ctrl+D'], [DUP.id]: [] }, globalKeys: {} });
  });

  it('a global shortcut takes the combo from the keys, its own included, and from other globals', () => {
    const maps = { keymap: {}, globalKeys: { [PLAY.id]: ['Ctrl+S'] } };
    // Save keeps `S`, as the recorded combo alone is filtered out of its defaults, and that
    // remainder is written into the keymap.
    expect(assignCombo(LIST, SAVE.id, 'Ctrl+S', true, maps)).toEqual({
      keymap: { [SAVE.id]: ['S'] },
      globalKeys: { [PLAY.id]: [], [SAVE.id]: ['Ctrl+S'] },
    });
  });

  it('a key recorded over its own global moves it', () => {
    const maps = { keymap: {}, globalKeys: { [PLAY.id]: ['Ctrl+Alt+P'] } };
    expect(assignCombo(LIST, PLAY.id, 'Ctrl+Alt+P', false, maps)).toEqual({ keymap: { [PLAY.id]: ['Ctrl+Alt+P'] }, globalKeys: { [PLAY.id]: [] } });
  });

  it('resetting a command removes it from all three maps and nothing else', () => {
    const maps = { keymap: { a: ['K'], b: ['J'] }, globalKeys: { a: ['Ctrl+Alt+K'] }, midiMap: { a: ['note:1:60'], b: ['cc:1:7'] } };
    expect(resetCommand('a', maps)).toEqual({ keymap: { b: ['J'] }, globalKeys: {}, midiMap: { b: ['cc:1:7'] } });
  });
});

describe('searching commands', () => {
  it.each([
    { query: '', want: [SAVE.id, DUP.id, PLAY.id] },
    { query: '  file  save ', want: [SAVE.id] },
    { query: 'ctrl + d', want: [DUP.id] },
    { query: 'space', want: [PLAY.id] },
    { query: 'transport ctrl', want: [] },
  ])('“$query”', ({ query, want }) => {
    // Words are matched one by one as substrings: `ctrl + d` becomes `ctrl`, `+` and `d`, and Save
    // fails on the `d`.
    expect(LIST.filter((command) => commandMatches(command, {}, query)).map((command) => command.id)).toEqual(want);
  });

  it('reads the combos of the keymap, not the defaults it replaces', () => {
    expect([commandMatches(SAVE, { [SAVE.id]: ['Alt+9'] }, 'alt+9'), commandMatches(SAVE, { [SAVE.id]: ['Alt+9'] }, 'ctrl')]).toEqual([true, false]);
  });
});
