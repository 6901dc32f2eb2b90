/*
 * Checks the per-folder counts twice, against literal figures and against a plain isUnder filter
 * over the same rows, so the walk up each path's parents and the one-by-one test cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { isUnder } from '../library/pathFolding.js';
import { filesText, folderFileCounts } from './folderCounts.js';

describe('folderFileCounts', () => {
  // "/musicals" begins with the letters of "/music" but is not under it, and the drive path has no
  // leading slash, so "/" counts 4 of the 5 rows.
  const rows = ['/music/a.wav', '/music/live/b.flac', '/musicals/c.wav', '/other/d.wav', 'C:\\Mix\\e.wav'].map((path) => ({ path }));

  it.each([
    ['linux', ['/music', '/music/', '/musicals', '/none', '', '/'], [2, 2, 1, 0, 0, 4]],
    ['win32', ['c:/mix', 'C:\\MIX\\'], [1, 1]],
  ] as const)('counts the rows under each folder on %s, as isUnder says', (platform, folders, counts) => {
    const got = folderFileCounts(
      folders.map((path) => ({ path })),
      rows,
      platform,
    );
    expect(got).toEqual(counts);
    expect(got).toEqual(folders.map((folder) => rows.filter((row) => isUnder(row.path, folder, platform)).length));
  });

  it('says "1 file" and "12 files"', () => {
    expect([filesText(1), filesText(12), filesText(0)]).toEqual(['1 file', '12 files', '0 files']);
  });
});
