/*
 * Pins down the pure lookups behind the command list: resolving a combination to a command,
 * regrouping the list and filtering it by a query. Small hand-made commands stand in for the real
 * table, so conflicts and disabled states can be set up freely. Nothing is shared between cases
 * except constants that the lookups only read.
 */
import { describe, expect, it } from 'vitest';
import type { KeyMap } from '../settings/defaults.js';
import { byGroup, commandFor, keysOf, matchesQuery, type Command } from './commands.js';

/**
 * The group is taken from the identifier, so "transport.play" lands in "transport". The patch is
 * spread last and therefore overrides any of the defaults, including that group.
 */
const command = (id: string, keys: string[], patch: Partial<Command> = {}): Command => ({
  id,
  label: id,
  group: id.split('.')[0]!,
  keys,
  enabled: true,
  ...patch,
});

describe('commandFor', () => {
  const play = command('transport.play', ['Space']);
  // It has the same identifier as `play`, so a keymap entry for "transport.play" would apply to
  // both; only `enabled` differs.
  const playOff = command('transport.play', ['Space'], { enabled: false });
  // It shares Space with `play` on purpose: the two compete for one combination, and whichever
  // wins shows the rule.
  const loop = command('loop.toggle', ['Space', 'L']);
  const loopOff = command('loop.toggle', ['Space', 'L'], { enabled: false });
  const stop = command('transport.stop', ['Ctrl+Space']);
  it.each([
    { name: 'the one command holding the combination', commands: [play, stop], keymap: {}, combo: 'Ctrl+Space', expected: stop },
    { name: 'the first of two enabled', commands: [play, loop], keymap: {}, combo: 'Space', expected: play },
    { name: 'the second when the first is disabled', commands: [playOff, loop], keymap: {}, combo: 'Space', expected: loop },
    { name: 'the first when both are disabled', commands: [playOff, loopOff], keymap: {}, combo: 'Space', expected: playOff },
    { name: 'none when no command holds it', commands: [play, loop], keymap: {}, combo: 'K', expected: undefined },
    { name: 'the keymap replaces the defaults', commands: [play, loop], keymap: { 'transport.play': ['P'] }, combo: 'Space', expected: loop },
    { name: 'a keymap combination is found', commands: [play, loop], keymap: { 'transport.play': ['P'] }, combo: 'P', expected: play },
    { name: 'an emptied keymap entry is never found by its defaults', commands: [play], keymap: { 'transport.play': [] }, combo: 'Space', expected: undefined },
    { name: 'combinations are compared exactly', commands: [play], keymap: {}, combo: 'space', expected: undefined },
  ] as { name: string; commands: Command[]; keymap: KeyMap; combo: string; expected: Command | undefined }[])(
    '$name',
    ({ commands, keymap, combo, expected }) => {
      // Compared by identity, because `play` and `playOff` have the same identifier and only the
      // object itself tells which one was returned.
      expect(commandFor(commands, keymap, combo)).toBe(expected);
    },
  );

  it('keysOf keeps an emptied entry and falls back to the defaults otherwise', () => {
    expect([keysOf(play, { 'transport.play': [] }), keysOf(play, { other: ['X'] }), keysOf(play, { 'transport.play': ['A', 'B'] })]).toEqual([
      [],
      ['Space'],
      ['A', 'B'],
    ]);
  });
});

describe('byGroup', () => {
  it('puts each group together in the order of first appearance, commands in their own order', () => {
    const list = [
      command('a.one', [], { group: 'A' }),
      command('b.one', [], { group: 'B' }),
      command('a.two', [], { group: 'A' }),
      command('c.one', [], { group: 'C' }),
      command('b.two', [], { group: 'B' }),
    ];
    // The groups are interleaved in the input: A, B, A, C, B. "a.two" joins the list opened by
    // "a.one", so it moves ahead of "b.one".
    expect(byGroup(list).map((c) => c.id)).toEqual(['a.one', 'a.two', 'b.one', 'b.two', 'c.one']);
    expect(byGroup([])).toEqual([]);
  });
});

describe('matchesQuery', () => {
  const play = command('transport.play', [], { label: 'Play or pause', group: 'Transport' });
  // The text searched is "play or pause transport". Runs of spaces, tabs and newlines separate
  // words, words match as substrings ("paus"), and one miss ("loop") fails the whole query.
  it.each([
    { query: 'play  TRANSPORT', expected: true },
    { query: '', expected: true },
    { query: '   ', expected: true },
    { query: 'PAUSE', expected: true },
    { query: 'or paus', expected: true },
    { query: 'play loop', expected: false },
    { query: 'pause\ttransport\n', expected: true },
    // the label and the group are joined by a space, so a word may run across it
    { query: 'pause transport', expected: true },
    { query: 'pausetransport', expected: false },
  ])('"$query" → $expected', ({ query, expected }) => {
    expect(matchesQuery(play, query)).toBe(expected);
  });
});
