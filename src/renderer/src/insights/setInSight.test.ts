/*
 * Runs setInSight over a table of set references and checks the name it gives back, or null when
 * the user has no such set to see. The rows share one sources object with a single collection, c1,
 * and a single saved search, s1, so the id 'gone' plays the deleted one. Each row brings its own
 * files, which lets existence and emptiness be tested apart.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { LibrarySources } from '../../../shared/library/sources.js';
import type { SourceRef } from '../../../shared/settings/defaults.js';
import { setInSight } from './setInSight.js';

/**
 * Just the fields the rows need are filled in, so the cast goes through unknown to pass for a
 * LibraryFile.
 */
const file = (id: string, starred: boolean) => ({ id, path: `/music/${id}.wav`, name: `${id}.wav`, status: 'ready', starred }) as unknown as LibraryFile;
const sources = {
  folders: [],
  collections: [{ id: 'c1', name: 'Album masters', fileIds: [] }],
  searches: [{ id: 's1', name: 'Loud ones', query: 'lufs:>-9' }],
} as unknown as LibrarySources;

describe('the compare set the Insights panel names', () => {
  it.each([
    { name: 'the starred files, none starred (a fresh library)', ref: { kind: 'starred' }, files: [file('a', false)], expected: null },
    { name: 'the starred files, one starred', ref: { kind: 'starred' }, files: [file('a', false), file('b', true)], expected: 'Starred' },
    { name: 'a collection, even an empty one', ref: { kind: 'collection', id: 'c1' }, files: [], expected: 'Album masters' },
    { name: 'a collection that was deleted', ref: { kind: 'collection', id: 'gone' }, files: [file('a', true)], expected: null },
    { name: 'a saved search matching nothing', ref: { kind: 'search', id: 's1' }, files: [], expected: 'Loud ones' },
    { name: 'a saved search that was deleted', ref: { kind: 'search', id: 'gone' }, files: [], expected: null },
  ] satisfies { name: string; ref: SourceRef; files: LibraryFile[]; expected: string | null }[])('$name', ({ ref, files, expected }) => {
    expect(setInSight(ref, files, sources)).toBe(expected);
  });
});
