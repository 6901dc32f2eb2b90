/*
 * Pins how cleanUserTemplates filters and repairs a list of user templates of unknown shape.
 * Entries that fail on id, parent, name or sections are dropped, while a bad audience, format or
 * profile is replaced by a default. The cases vary one valid template, so each shows the effect of
 * its own change.
 */
import { describe, expect, it } from 'vitest';
import { cleanUserTemplates } from './userTemplates.js';

/**
 * Valid in every field, and expected back unchanged in the first case.
 */
const good = { id: 'u-1', name: 'Mine', parent: 'tech', sections: [['loudness', true]], audience: 'client', formats: ['pdf'], profileId: null };

describe('cleanUserTemplates', () => {
  it.each([
    { name: 'a good template stays', value: [good], expected: [good] },
    { name: 'a parent with needs is refused', value: [{ ...good, parent: 'prepost' }], expected: [] },
    { name: 'an id without the prefix is refused', value: [{ ...good, id: 'x-1' }], expected: [] },
    { name: 'a name of blanks is refused', value: [{ ...good, name: '  ' }], expected: [] },
    {
      name: 'no section left is refused',
      value: [
        {
          ...good,
          sections: [
            ['nope', true],
            ['loudness', 'yes'],
          ],
        },
      ],
      expected: [],
    },
    {
      name: 'old section ids fold, repeats go; bad formats give pdf; audience and profile fall back',
      value: [
        {
          ...good,
          name: ' My   one ',
          sections: [
            ['target', false],
            ['loudness', true],
            ['bookmarks', true],
          ],
          formats: ['doc'],
          audience: 'press',
          profileId: 7,
        },
      ],
      expected: [
        {
          ...good,
          name: 'My one',
          sections: [
            ['loudness', false],
            ['notes', true],
          ],
          formats: ['pdf'],
          audience: 'client',
          profileId: null,
        },
      ],
    },
    { name: 'the first of equal ids stays', value: [good, { ...good, name: 'Other' }], expected: [good] },
    { name: 'not a list', value: good, expected: [] },
  ])('$name', ({ value, expected }) => {
    // In the folding case "target" becomes "loudness" and comes first, so its false wins over the
    // later true.
    expect(cleanUserTemplates(value)).toEqual(expected);
  });

  it('only the first 50 entries are looked at, even when some of them are dropped', () => {
    // The list has 56 entries. The limit is applied before the bad first one is dropped, which
    // leaves 49 and not 50.
    const entries = [{ ...good, id: 'bad' }, ...Array.from({ length: 55 }, (_, index) => ({ ...good, id: `u-${index}` }))];
    expect(cleanUserTemplates(entries)).toHaveLength(49);
  });
});
