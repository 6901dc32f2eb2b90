/*
 * Pins how stored recall choices are read back, which keys count as changed, and how the matrix
 * turns both into lines of cells. Much of it rests on one rule: a stored choice that its key does
 * not allow reads as the default, so it neither counts as a change nor passes the changed-only
 * filter.
 */
import { describe, expect, it } from 'vitest';
import { RECALL_GROUPS, RECALL_ITEMS, recallDefaultLabel, recallLines, recallMods, recallOf } from './recall.js';
import { RECALL_ALLOWED } from './vocab.js';

describe('recallOf', () => {
  // A missing record, a record that is plain text and a choice that is not text all give the key's
  // default instead of throwing.
  it.each([
    ['a choice the key does not allow reads the default', { recall: { playhead: 'global' } }, 'playhead', 'track'],
    ['an allowed choice', { recall: { playhead: 'reset' } }, 'playhead', 'reset'],
    ['a value that is not text', { recall: { timeZoom: 3 } }, 'timeZoom', 'reset'],
    ['no record', {}, 'focus', 'global'],
    ['a record that is not one', { recall: 'track' }, 'source', 'reset'],
  ] as const)('%s', (_name, settings, key, choice) => {
    expect(recallOf(settings, key)).toBe(choice);
  });

  it('lists the changed keys in the defaults’ order', () => {
    // The result does not follow the stored order, where source comes first. Playhead is left out
    // because "global" is not allowed for it and reads as its default, "track".
    expect(recallMods({ recall: { source: 'global', timeZoom: 'track', playhead: 'global' } })).toEqual(['timeZoom', 'source']);
    expect(recallMods({})).toEqual([]);
  });
});

describe('the matrix', () => {
  it('has unique ids, adjustable items on their own keys, fixed items on an allowed choice', () => {
    expect(new Set(RECALL_ITEMS.map((item) => item.id)).size).toBe(RECALL_ITEMS.length);
    const adjustable = RECALL_ITEMS.filter((item) => item.recall);
    // Order counts here too: a key added to RECALL_ALLOWED needs an item of the same id at the
    // matching place among the adjustable ones.
    expect(adjustable.map((item) => [item.id, item.recall])).toEqual(Object.keys(RECALL_ALLOWED).map((key) => [key, key]));
    for (const item of RECALL_ITEMS) expect(RECALL_GROUPS).toContain(item.group);
    expect(RECALL_ITEMS.filter((item) => item.later).map((item) => item.label)).toEqual(['Spectrogram frequency zoom']);
    expect(RECALL_ITEMS.filter((item) => !item.recall && !item.fixed)).toEqual([]);
  });
});

describe('the matrix’s lines', () => {
  // Passing false keeps unchanged lines in, so a line can be found whatever its choice; an unknown
  // id throws on reading cells.
  const cells = (settings: { recall?: unknown }, id: string) =>
    recallLines(settings, false)
      .flatMap((entry) => entry.lines)
      .find((line) => line.item.id === id)!.cells;

  // The cells run global, track, reset: "current" marks the choice in force, "open" another
  // allowed one, "dash" one the item cannot take.
  it.each([
    ['Playhead cannot be global', {}, 'playhead', ['dash', 'current', 'open']],
    ['a fixed row has only its column', {}, 'workspace', ['current', 'dash', 'dash']],
    ['a stored choice not allowed reads the default', { recall: { playhead: 'global' } }, 'playhead', ['dash', 'current', 'open']],
    ['a chosen column is current', { recall: { focus: 'reset' } }, 'focus', ['open', 'open', 'current']],
  ] as const)('%s', (_name, settings, id, expected) => {
    expect(cells(settings, id)).toEqual(expected);
  });

  it('keeps only changed lines and their groups under the filter', () => {
    expect(recallLines({ recall: { timeZoom: 'track' } }, true).map((entry) => [entry.group, entry.lines.map((line) => line.item.label)])).toEqual([
      ['Position', ['Time zoom']],
    ]);
    expect(recallLines({ recall: { playhead: 'global' } }, true)).toEqual([]);
    expect(recallLines({}, false).map((entry) => entry.group)).toEqual(RECALL_GROUPS);
    expect(recallDefaultLabel('playhead')).toBe('per track');
  });
});
