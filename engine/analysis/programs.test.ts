/*
 * Checks where ffmpeg and ffprobe are looked for, whether a program counts as running, and which
 * paths become an input argument. Small shell scripts written into the fixture folder play the
 * programs, and the lookup is handed its platform, folders and search path, so the macOS and
 * Windows rules are tested on another system. The tests of the host programs use the real machine
 * instead and need both programs installed there.
 */
import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureDir, makeFifo, makeWav, removeFixtures } from '../../test/fixtures/generate.js';
import { detectFfmpeg, ffmpegPath, ffprobePath, findProgram, inputUrlFor, programRuns } from './programs.js';

afterAll(removeFixtures);

function place(path: string, body = '#!/bin/sh\nexit 0\n'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, body);
  // A newly written file has no execute permission, and the default lookup check passes over such
  // a file.
  chmodSync(path, 0o755);
  return path;
}

describe('findProgram', () => {
  const root = (name: string): string => join(fixtureDir(), name);

  it.each([
    {
      name: 'Linux looks in tools/bin beside the application first',
      platform: 'linux' as const,
      bundled: 'tools/bin/ffmpeg',
      onPath: true,
      where: 'resources',
    },
    { name: 'macOS looks in tools', platform: 'darwin' as const, bundled: 'tools/ffmpeg', onPath: true, where: 'resources' },
    { name: 'Windows looks for the .exe in tools', platform: 'win32' as const, bundled: 'tools/ffmpeg.exe', onPath: false, where: 'resources' },
    { name: 'Linux ignores a program in tools itself', platform: 'linux' as const, bundled: 'tools/ffmpeg', onPath: true, where: 'search path' },
    { name: 'no bundled program: the search path', platform: 'linux' as const, bundled: null, onPath: true, where: 'search path' },
    { name: 'nowhere: the bare name', platform: 'linux' as const, bundled: null, onPath: false, where: 'nowhere' },
  ])('$name', ({ name, platform, bundled, onPath, where }) => {
    // Each case gets a folder named after itself ("macOS looks in tools" becomes
    // "macOS-looks-in-tools"), so no case finds a program that another one placed.
    const base = root(name.replace(/\W+/g, '-'));
    const resources = join(base, 'resources');
    const bin = join(base, 'bin');
    mkdirSync(resources, { recursive: true });
    if (bundled) place(join(resources, bundled));
    if (onPath) place(join(bin, platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg'));
    // Replaces the default check, which also wants execute permission outside Windows; here being
    // a regular file is enough.
    const isProgram = (path: string): boolean => {
      try {
        return statSync(path).isFile();
      } catch {
        return false;
      }
    };
    // The first entry holds no program, so a hit in bin shows that the search goes on past a
    // folder without one.
    const searchPath = platform === 'win32' ? `C:\\none;${bin}` : `/none:${bin}`;
    const found = findProgram('ffmpeg', { resourcesDir: resources, platform, searchPath, isProgram });
    // All three answers are built and the case's "where" picks one; the empty string only fills in
    // for a null bundled path in cases that expect another answer.
    const expected = { resources: join(resources, bundled ?? ''), 'search path': join(bin, platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg'), nowhere: 'ffmpeg' }[
      where
    ];
    expect(found).toEqual({ path: expected, where });
  });

  it('skips relative search-path entries and non-executable files', () => {
    const base = root('relative');
    place(join(base, 'bin', 'ffprobe'));
    writeFileSync(join(base, 'ffprobe'), 'not a program'); // no execute permission
    // Split at the colons this gives "bin", an empty entry, the base folder and its bin folder.
    // The first two are not absolute, and the base folder's ffprobe lacks execute permission, so
    // only the last can match. No isProgram is passed, so the default check is the one tested.
    const found = findProgram('ffprobe', { resourcesDir: null, platform: 'linux', searchPath: `bin::${base}:${join(base, 'bin')}` });
    expect(found).toEqual({ path: join(base, 'bin', 'ffprobe'), where: 'search path' });
  });
});

describe('the host programs', () => {
  it('resolve once to absolute paths on this machine', async () => {
    // A program found nowhere comes back as its bare name, which has no leading slash and fails
    // the pattern.
    expect(ffmpegPath()).toMatch(/^\/.*\/ffmpeg$/);
    expect(ffprobePath()).toMatch(/^\/.*\/ffprobe$/);
    expect(await detectFfmpeg()).toBe(ffmpegPath());
  });

  // The hanging script uses exec so that sleep takes the shell's place and the SIGKILL at the
  // time-out ends it directly.
  it.each([
    { name: 'a program that is missing', body: null, runs: false },
    { name: 'a program that fails', body: '#!/bin/sh\nexit 1\n', runs: false },
    { name: 'a program that hangs past the time-out', body: '#!/bin/sh\nexec sleep 5\n', runs: false },
    { name: 'a program that works', body: '#!/bin/sh\nexit 0\n', runs: true },
  ])('programRuns: $name', async ({ name, body, runs }) => {
    const path = join(fixtureDir(), 'runs', name.replace(/\W+/g, '-'));
    // Without a body no file is written, and the start itself fails.
    if (body) place(path, body);
    // The limit of 300 ms is far below the 5 s sleep, so the hanging program settles as false
    // early.
    expect(await programRuns(path, 300)).toBe(runs);
  });
});

describe('inputUrlFor', () => {
  it('answers file: and the absolute path of a regular file, also through a link', async () => {
    const file = makeWav({ frames: 1 });
    const link = join(fixtureDir(), 'link.wav');
    symlinkSync(file, link);
    expect(await inputUrlFor(file)).toBe(`file:${file}`);
    expect(await inputUrlFor(link)).toBe(`file:${file}`);
    // The dot segments are resolved as text, so the folder "sub" need not exist.
    expect(await inputUrlFor(`${fixtureDir()}/./sub/../${file.split('/').pop()}`)).toBe(`file:${file}`);
  });

  // The first six are refused by their text alone, before the disk is touched; the FIFO, device
  // and folder because they are not regular files, and the missing file because looking at it
  // throws. Paths are functions so that fixtures are made only when their case runs.
  it.each([
    { name: 'empty', path: async () => '' },
    { name: 'option-like', path: async () => '-protocol_whitelist' },
    { name: 'concat:', path: async () => 'concat:/etc/hostname|/etc/hostname' },
    { name: 'http:', path: async () => 'http://example.com/a.wav' },
    { name: 'pipe:', path: async () => 'pipe:0' },
    { name: 'a NUL byte', path: async () => `${makeWav({ frames: 1 })}\0` },
    { name: 'a FIFO', path: () => makeFifo() },
    { name: 'a device', path: async () => '/dev/zero' },
    { name: 'a folder', path: async () => fixtureDir() },
    { name: 'a missing file', path: async () => join(fixtureDir(), 'missing.wav') },
  ])('refuses $name', async ({ path }) => {
    expect(await inputUrlFor(await path())).toBeNull();
  });
});
