/*
 * Holds the tier and target tables to the rules their lookups rely on: unique ids, one default
 * tier per service, and table order in whatever is filtered from them. It also feeds cleanTiers
 * and the target lookups input they must refuse, telling an empty answer from none. The expected
 * lists are written out by hand, so adding, renaming or reordering rows may need a change here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIERS, TIERS, cleanTiers, targetFor, targetLufs, tiersOf } from './tiers.js';

describe('cleanTiers', () => {
  // The first row names tidal-high before spotify-web, and twice. The result is filtered from the
  // table rather than from the input, so spotify-web comes first and tidal-high once. An empty
  // list gives an empty list, while an object or a text gives null, which tells the caller to keep
  // what it had.
  it.each([
    {
      name: 'unknown ids, repeats and numbers go; table order',
      value: ['tidal-high', 7, 'nope', 'spotify-web', 'tidal-high'],
      expected: ['spotify-web', 'tidal-high'],
    },
    { name: 'an empty list stays empty', value: [], expected: [] },
    { name: 'not a list', value: { 0: 'tidal-high' }, expected: null },
    { name: 'a text', value: 'tidal-high', expected: null },
  ])('$name', ({ value, expected }) => {
    expect(cleanTiers(value)).toEqual(expected);
  });
});

describe('tables', () => {
  it('29 tiers with unique ids; one main tier per service', () => {
    // A repeated id would make the set smaller than the table. Ids must be unique because the
    // lookup map keeps just the last row of a repeated key, and a saved choice naming that id
    // would select both rows.
    expect(new Set(TIERS.map((tier) => tier.id)).size).toBe(TIERS.length);
    // The part of a tier id before its first hyphen is its service's id, so this one comparison
    // shows a missing main tier as a gap, a second one as a repeat, and a moved one as a change of
    // order.
    expect(DEFAULT_TIERS.map((id) => id.split('-')[0])).toEqual(['spotify', 'apple', 'tidal', 'youtube', 'deezer', 'amazon', 'soundcloud', 'bandcamp']);
    // TIDAL has two tiers called Low, at 320 and 96 kbps, so a tier's name does not identify it
    // even within its service; the id does.
    expect(tiersOf('tidal').map((tier) => tier.name)).toEqual(['Max', 'High', 'Low', 'Low']);
  });

  // The preset row passes −11 and still expects −23: the user's level counts only when the id is
  // custom. A custom target whose level is NaN is no target at all, so no NaN reaches the code
  // that judges against it.
  it.each([
    { name: 'custom takes the user’s level', id: 'custom', lufs: -11, expected: { id: 'custom', label: 'Custom', lufs: -11 } },
    { name: 'a preset', id: 'ebu', lufs: -11, expected: { id: 'ebu', label: 'EBU R128', lufs: -23 } },
    { name: 'no target', id: null, lufs: -11, expected: undefined },
    { name: 'an unknown id', id: 'loud', lufs: -11, expected: undefined },
    { name: 'custom without a number for its level', id: 'custom', lufs: Number.NaN, expected: undefined },
  ])('targetFor and targetLufs: $name', ({ id, lufs, expected }) => {
    expect(targetFor(id, lufs)).toEqual(expected);
    // Where targetFor answers undefined, targetLufs answers null. Both sides fall back with ??
    // rather than ||, so a custom level of 0 LUFS, the top of the allowed range, would stay a
    // level and not turn into none.
    expect(targetLufs(id, lufs)).toBe(expected?.lufs ?? null);
  });
});
