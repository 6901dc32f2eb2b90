/*
 * Runs cleanCatalog on malformed and oversized lists and compares the whole result, which pins the
 * order, the filled-in defaults and what is dropped.
 */
import { describe, expect, it } from 'vitest';
import { cleanCatalog, MAX_CATALOG_ENTRIES } from './catalog.js';

describe('cleanCatalog', () => {
  // The id of 129 characters is one past the longest allowed. The entry "ok" has no label, so its
  // id stands in, and its enabled of 0 still gives true.
  it.each([
    { name: 'not a list', value: { id: 'a' }, want: [] },
    {
      name: 'the first of a repeated id wins',
      value: [
        { id: 'a', label: 'First' },
        { id: 'a', label: 'Second' },
      ],
      want: [{ id: 'a', label: 'First', group: '', enabled: true }],
    },
    {
      name: 'bad entries and ids are skipped',
      value: [null, 3, [], { id: '' }, { id: 7 }, { id: 'x'.repeat(129) }, { id: 'ok', enabled: 0 }],
      want: [{ id: 'ok', label: 'ok', group: '', enabled: true }],
    },
    {
      name: 'texts are cut and only false disables',
      value: [{ id: 'b', label: 'l'.repeat(300), group: 'g'.repeat(90), enabled: false }],
      want: [{ id: 'b', label: 'l'.repeat(200), group: 'g'.repeat(60), enabled: false }],
    },
  ])('$name', ({ value, want }) => {
    expect(cleanCatalog(value)).toEqual(want);
  });

  it('keeps at most the limit of entries', () => {
    // Each id is different, so only the limit can shorten the list.
    const many = Array.from({ length: MAX_CATALOG_ENTRIES + 5 }, (_, index) => ({ id: `c${index}` }));
    expect(cleanCatalog(many)).toHaveLength(MAX_CATALOG_ENTRIES);
  });
});
