/*
 * Checks how the album's file list is built from a source and how the stretches of a named section
 * are collected from it. One small library is shared by both groups: a folder, a collection with
 * an unknown id, and a file outside the folder. The list cases run through a table, each giving a
 * source and an open track and expecting order, outsider and title together. The stretch test
 * supplies its regions through a plain lookup, so no store is needed.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { NO_SOURCES, type LibrarySources } from '../../../../shared/library/sources.js';
import type { SourceRef } from '../../../../shared/settings/defaults.js';
import { albumList, sectionStretches } from './albumFiles.js';

/**
 * The path defaults to the folder's, so a file lies outside it only when a path is passed.
 */
function file(id: string, name: string, path = `/music/a/${name}`): LibraryFile {
  return { id, name, path, size: 1, mtimeMs: 1, addedAt: 1, status: 'ready' } as LibraryFile;
}

/**
 * Deliberately out of name order: a result of `a, b, c, x` can only come from sorting, not from
 * keeping the input order.
 */
const FILES = [file('c', 'Cedar.wav'), file('a', 'Amber.wav'), file('b', 'Birch.wav'), file('x', 'Xylem.wav', '/elsewhere/Xylem.wav')];
/**
 * The collection's `c, gone, a` is neither sorted nor complete, so it shows both that its order is
 * kept and that the unknown id is dropped.
 */
const SOURCES: LibrarySources = {
  ...NO_SOURCES,
  folders: [{ id: 'f', path: '/music/a', name: 'a' } as LibrarySources['folders'][number]],
  collections: [{ id: 'k', name: 'Running order', fileIds: ['c', 'gone', 'a'], createdAt: 1 }],
};

describe('albumList', () => {
  it.each<{
    name: string;
    source: SourceRef;
    open: string | null;
    ids: string[];
    outsider: string | null;
    general: boolean;
    collection: string | null;
    title: string;
  }>([
    {
      name: 'a collection keeps its order and drops ids gone from the library',
      source: { kind: 'collection', id: 'k' },
      open: 'a',
      ids: ['c', 'a'],
      outsider: null,
      general: false,
      collection: 'k',
      title: 'Running order',
    },
    {
      name: 'the open track outside a collection comes last',
      source: { kind: 'collection', id: 'k' },
      open: 'b',
      ids: ['c', 'a', 'b'],
      outsider: 'b',
      general: false,
      collection: 'k',
      title: 'Running order',
    },
    {
      name: 'a folder goes by name, the outsider into the name order',
      source: { kind: 'folder', id: 'f' },
      open: 'x',
      ids: ['a', 'b', 'c', 'x'],
      outsider: 'x',
      general: false,
      collection: null,
      title: 'a',
    },
    {
      name: 'all files is general',
      source: { kind: 'all' },
      open: null,
      ids: ['a', 'b', 'c', 'x'],
      outsider: null,
      general: true,
      collection: null,
      title: 'All files',
    },
    {
      name: 'a collection that is gone is an empty list',
      source: { kind: 'collection', id: 'nope' },
      open: null,
      ids: [],
      outsider: null,
      general: false,
      collection: null,
      title: 'Collection',
    },
  ])('$name', ({ source, open, ids, outsider, general, collection, title }) => {
    const list = albumList(source, FILES, SOURCES, open);
    // All the fields are compared as one object, so a failing case shows the whole result at once.
    expect({ ids: list.files.map((f) => f.id), outsider: list.outsider, general: list.general, collection: list.collectionId, title: list.title }).toEqual({
      ids,
      outsider,
      general,
      collection,
      title,
    });
  });
});

describe('section stretches', () => {
  it('takes each ready file with a region of the name, ignoring case, in album order', () => {
    // `Verse` has another name, while the spaces and capitals in ` chorus ` and `CHORUS` must not
    // matter.
    const regions: Record<string, { name: string; start: number; end: number }[]> = {
      c: [{ name: 'Chorus', start: 30, end: 400 }],
      a: [{ name: 'Verse', start: 0, end: 10 }],
      b: [{ name: ' chorus ', start: 5, end: 25 }],
      x: [{ name: 'CHORUS', start: 1, end: 2 }],
    };
    // `x` has a matching region but the status `error`, so its absence from the result is due to
    // the status alone.
    const files = [FILES[0]!, FILES[1]!, FILES[2]!, { ...FILES[3]!, status: 'error' } as LibraryFile];
    expect(sectionStretches('chorus', files, (id) => regions[id] ?? [])).toEqual([
      { id: 'c', start: 30, end: 400 },
      { id: 'b', start: 5, end: 25 },
    ]);
  });
});
