/*
 * Checks which tracks the reference list offers and in what order, using small library rows that
 * differ only in the fields a case names.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from './libraryFile.js';
import { listFor } from './referenceList.js';
import { fixtureSummary } from '../../../test/fixtures/analysisRecords.js';

/**
 * The defaults make a row that qualifies; the overrides are spread last, so an explicit undefined
 * summary really removes it.
 */
const file = (id: string, fields: Partial<LibraryFile> = {}): LibraryFile => ({
  id,
  path: `/music/${id}.wav`,
  name: `${id}.wav`,
  size: 1,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  summary: fixtureSummary({ integrated: -14 }),
  ...fields,
});

describe('the reference list', () => {
  const files = [
    file('open'),
    file('track 10'),
    file('track 2', { starred: true }),
    file('zeta', { starred: true }),
    file('alpha'),
    file('beta'),
    file('queued', { status: 'queued' }),
    file('unmeasured', { summary: undefined }),
  ];

  it('offers the measured tracks but the open one: recent in recent order, then starred, then the rest, each by name', () => {
    // Ranks here are beta 0, zeta 1, track 2 2, and alpha and track 10 3. A recent place beats the
    // star on zeta.
    expect(listFor(files, '', ['beta', 'zeta'], 'open').map((f) => f.id)).toEqual(['beta', 'zeta', 'track 2', 'alpha', 'track 10']);
  });

  it('takes the library search’s words and filters', () => {
    const loud = [
      file('a', { summary: fixtureSummary({ integrated: -9 }) }),
      file('b', { summary: fixtureSummary({ integrated: -12 }) }),
      file('c', { summary: fixtureSummary({ integrated: -8 }) }),
    ];
    // Both ends of the range count: -8 is kept, -12 is not.
    expect(listFor(loud, 'lufs:-10..-8', [], null).map((f) => f.id)).toEqual(['a', 'c']);
    expect(listFor(files, 'track', [], 'open').map((f) => f.id)).toEqual(['track 2', 'track 10']);
    expect(listFor(files, 'nothing-like-it', [], 'open')).toEqual([]);
  });
});
