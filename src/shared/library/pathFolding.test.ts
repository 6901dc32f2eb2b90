/*
 * Pins the path helpers that decide when two spellings mean the same file, whether a path lies in
 * a folder, and how a path splits into name and folder. `isUnder` compares the folded forms that
 * `norm` produces, whereas `baseName` and `dirName` keep the case of what they return. The first
 * two groups pass the platform in, so their rows give the same answer on any machine.
 */
import { describe, expect, it } from 'vitest';
import { baseName, dirName, isUnder, norm } from './pathFolding.js';

describe('norm', () => {
  it.each([
    { name: 'Windows folds case and separators', platform: 'win32', a: 'D:\\Mixes\\', b: 'd:/mixes', same: true },
    { name: 'macOS folds case', platform: 'darwin', a: '/Users/Me/Take.wav', b: '/users/me/take.wav', same: true },
    { name: 'Linux keeps case: two different files', platform: 'linux', a: '/music/Take.wav', b: '/music/take.wav', same: false },
    { name: 'Linux still folds separators and trailing slashes', platform: 'linux', a: '/music//', b: '/music', same: true },
    // a backslash is a character of a Linux name: folded, two files shared one row and one cache key
    { name: 'Linux keeps a backslash: two different files', platform: 'linux', a: '/music/Mix\\Final.wav', b: '/music/Mix/Final.wav', same: false },
    { name: 'a path written the Windows way folds on Linux too', platform: 'linux', a: 'D:\\Mixes\\Song.wav', b: 'D:/Mixes/Song.wav', same: true },
  ])('$name', ({ platform, a, b, same }) => {
    // Only the equality of the two folded forms is checked here, not their spelling. A drive
    // prefix such as "D:\" makes backslashes separate even on Linux, but case is still kept there.
    expect(norm(a, platform) === norm(b, platform)).toBe(same);
  });

  it('folds to forward slashes without a trailing one', () => {
    // Separators fold before the trailing one is cut, so "D:\Mixes\" passes through "D:/Mixes/"
    // and "D:/Mixes" before it is lowercased.
    expect(norm('D:\\Mixes\\', 'win32')).toBe('d:/mixes');
    expect(norm('/Music/Mixes/', 'linux')).toBe('/Music/Mixes');
  });
});

describe('isUnder', () => {
  it.each([
    { name: 'a file in a folder, other case and separators', platform: 'win32', path: 'C:\\Music\\A.wav', folder: 'c:/music', under: true },
    { name: 'a sibling with a longer name', platform: 'win32', path: 'C:\\Music2', folder: 'C:\\Music', under: false },
    { name: 'the folder itself', platform: 'win32', path: 'C:\\Music\\', folder: 'c:\\music', under: true },
    { name: 'deep below', platform: 'linux', path: '/a/b/c/d.wav', folder: '/a/b', under: true },
    { name: 'the root holds everything', platform: 'linux', path: '/a/b.wav', folder: '/', under: true },
    { name: 'case differs on Linux', platform: 'linux', path: '/Music/a.wav', folder: '/music', under: false },
    { name: 'case differs on macOS', platform: 'darwin', path: '/Music/a.wav', folder: '/music', under: true },
    { name: 'an empty folder holds nothing', platform: 'linux', path: '/a.wav', folder: '', under: false },
  ])('$name', ({ platform, path, folder, under }) => {
    // The prefix test adds a "/" to the folder, so "c:/music2" does not count as under "c:/music".
    // The root "/" folds to an empty text and the prefix becomes "/", which fits any absolute
    // path; an empty folder would fold the same way and is therefore refused beforehand.
    expect(isUnder(path, folder, platform)).toBe(under);
  });
});

describe('baseName and dirName', () => {
  // Neither function takes a platform, so a path without a drive or share prefix is split by the
  // rules of the platform the tests run on.
  it.each([
    { name: 'a Windows file', path: 'D:\\Mixes\\Song.wav', base: 'Song.wav', dir: 'D:\\Mixes' },
    { name: 'a folder with a trailing separator', path: 'D:\\Mixes\\', base: 'Mixes', dir: 'D:\\' },
    { name: 'nested', path: 'D:\\Mixes\\Old\\Song.wav', base: 'Song.wav', dir: 'D:\\Mixes\\Old' },
    { name: 'mixed separators', path: '/music\\Old/Song.wav', base: 'Song.wav', dir: '/music\\Old' },
    { name: 'a file in the root keeps the root', path: '/Song.wav', base: 'Song.wav', dir: '/' },
    { name: 'a file in a drive root keeps the root', path: 'C:\\Song.wav', base: 'Song.wav', dir: 'C:\\' },
    { name: 'a bare name has no folder', path: 'Song.wav', base: 'Song.wav', dir: '' },
    { name: 'the root alone', path: '/', base: '/', dir: '' },
    // a Linux name may hold a backslash: the list and the reports named it by the part after it
    { name: 'a Linux name with a backslash', path: '/music/Mix\\Final.wav', base: 'Mix\\Final.wav', dir: '/music' },
    { name: 'a Linux folder with a backslash', path: '/music/A\\B/Song.wav', base: 'Song.wav', dir: '/music/A\\B' },
    { name: 'a share', path: '\\\\server\\music\\Song.wav', base: 'Song.wav', dir: '\\\\server\\music' },
  ])('$name', ({ path, base, dir }) => {
    // For "/" the trimmed text is empty, so `baseName` hands back the path itself and `dirName`
    // finds no separator. For "D:\Mixes\" the cut leaves "D:", and the separator is put back to
    // give "D:\".
    expect({ base: baseName(path), dir: dirName(path) }).toEqual({ base, dir });
  });
});
