/*
 * Checks, by tables of inputs and expected outputs, how typed text becomes an absolute path, how a
 * path splits into name and folder, and how the recent list is updated and read back. The path
 * cases share one home and one shown folder. The list cases rest on the same path cleaning, so two
 * spellings of a folder must end as one entry.
 */
import { describe, expect, it } from 'vitest';
import { cleanRecentFolders, folderOf, lastName, RECENT_FOLDERS_MAX, typedPath, withRecentFolder } from './recentFolders.js';

const where = { home: '/home/ana', folder: '/home/ana/Music' };

describe('paths typed into a file dialog', () => {
  // '/../../etc' gives '/etc' because stepping up from the top removes nothing. '~ana' is taken
  // from the shown folder, since only '~' alone or '~/' means home.
  it.each([
    { typed: '/srv/audio', path: '/srv/audio' },
    { typed: '  /srv//audio/ ', path: '/srv/audio' },
    { typed: '~', path: '/home/ana' },
    { typed: '~/Mixes/./a.wav', path: '/home/ana/Mixes/a.wav' },
    { typed: 'Album', path: '/home/ana/Music/Album' },
    { typed: '../..', path: '/home' },
    { typed: '/../../etc', path: '/etc' },
    { typed: '~ana', path: '/home/ana/Music/~ana' },
    { typed: '   ', path: null },
  ])('$typed → $path', ({ typed, path }) => {
    expect(typedPath(typed, where)).toBe(path);
  });

  it.each([
    { path: '/', name: '/', folder: null },
    { path: '/a.wav', name: 'a.wav', folder: '/' },
    { path: '/music/mixes/', name: 'mixes', folder: '/music' },
  ])('$path lies in $folder as $name', ({ path, name, folder }) => {
    expect([lastName(path), folderOf(path)]).toEqual([name, folder]);
  });
});

describe('the recent folders', () => {
  it.each([
    { name: 'a new folder goes first', recent: ['/a', '/b'], folder: '/c', next: ['/c', '/a', '/b'] },
    { name: 'a known folder moves first, once', recent: ['/a', '/b', '/c'], folder: '/c/', next: ['/c', '/a', '/b'] },
    { name: 'the oldest falls off', recent: ['/1', '/2', '/3', '/4', '/5'], folder: '/6', next: ['/6', '/1', '/2', '/3', '/4'] },
    { name: 'a relative folder changes nothing', recent: ['/a'], folder: 'b', next: ['/a'] },
  ])('$name', ({ recent, folder, next }) => {
    expect(withRecentFolder(recent, folder)).toEqual(next);
  });

  // '/a/' is cleaned to '/a' before the duplicate check, so the later '/a' is dropped, and the cut
  // to the limit comes last.
  it.each([
    { name: 'not a list', stored: { recent: '/a' }, kept: [] },
    { name: 'texts that are absolute, cleaned, each once', stored: ['/a/', 7, 'b', '/a', '//c//d', null], kept: ['/a', '/c/d'] },
    { name: 'at most the limit', stored: ['/1', '/2', '/3', '/4', '/5', '/6', '/7'], kept: ['/1', '/2', '/3', '/4', '/5'] },
  ])('read from the store: $name', ({ stored, kept }) => {
    expect(cleanRecentFolders(stored)).toEqual(kept);
    expect(kept.length).toBeLessThanOrEqual(RECENT_FOLDERS_MAX);
  });
});
