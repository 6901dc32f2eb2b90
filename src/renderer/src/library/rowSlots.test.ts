/*
 * Checks which slot `rowSlots` gives each drawn file: first by a table of single steps from one
 * drawing to the next, then by a long simulated scroll that feeds every result into the following
 * step.
 */
import { describe, expect, it } from 'vitest';
import { rowSlots } from './rowSlots.js';

const held = (pairs: [string, number][]) => new Map(pairs);

describe('elements of the drawn rows', () => {
  // In the entry with more rows than before, `b` keeps 1 and `c` takes the freed 4; `d` then gets
  // the unused 0, and `e` gets 2 because 1 is held.
  it.each<{ name: string; before: [string, number][]; ids: string[]; slots: [string, number][] }>([
    {
      name: 'the first drawing numbers the rows in order',
      before: [],
      ids: ['a', 'b', 'c'],
      slots: [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ],
    },
    {
      name: 'the same rows keep their elements',
      before: [
        ['a', 0],
        ['b', 1],
      ],
      ids: ['a', 'b'],
      slots: [
        ['a', 0],
        ['b', 1],
      ],
    },
    {
      name: 'a jump: every new row takes a left row’s element, in order',
      before: [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ],
      ids: ['x', 'y', 'z'],
      slots: [
        ['x', 0],
        ['y', 1],
        ['z', 2],
      ],
    },
    {
      name: 'a row down: the kept rows keep theirs, the new one takes the left one’s',
      before: [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ],
      ids: ['b', 'c', 'd'],
      slots: [
        ['b', 1],
        ['c', 2],
        ['d', 0],
      ],
    },
    {
      name: 'more rows than before: new elements in the lowest free places after the freed ones',
      before: [
        ['a', 4],
        ['b', 1],
      ],
      ids: ['b', 'c', 'd', 'e'],
      slots: [
        ['b', 1],
        ['c', 4],
        ['d', 0],
        ['e', 2],
      ],
    },
    {
      name: 'fewer rows: the kept ones keep theirs',
      before: [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ],
      ids: ['c'],
      slots: [['c', 2]],
    },
    { name: 'no rows', before: [['a', 0]], ids: [], slots: [] },
  ])('$name', ({ before, ids, slots }) => {
    // The returned map lists kept rows before new ones, so both sides are sorted by slot and only
    // the pairing counts.
    expect([...rowSlots(held(before), ids)].sort((a, b) => a[1] - b[1])).toEqual(slots.sort((a, b) => a[1] - b[1]));
  });

  it('never gives two rows one element', () => {
    let before = new Map<string, number>();
    for (let start = 0; start < 200; start += 7) {
      // Windows of 9 to 13 rows move on by 7, so 2 to 6 rows stay each time while the row count
      // grows and shrinks.
      const ids = Array.from({ length: 9 + (start % 5) }, (_, i) => `f${start + i}`);
      const slots = rowSlots(before, ids);
      // A slot given twice would make the set smaller than the list of ids.
      expect(new Set(slots.values()).size).toBe(ids.length);
      // The longest window has 9 + 4 = 13 rows, so reuse must keep the numbers low; slots that
      // were never reused would soon pass this bound.
      expect(Math.max(...slots.values())).toBeLessThan(14);
      before = slots;
    }
  });
});
