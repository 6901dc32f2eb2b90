/*
 * Runs the profile migration on real temporary folders and compares what both folders hold
 * afterwards. `lay` writes files whose content is their original path, and `list` reads a folder
 * back as name=content lines, so a moved or renamed file still shows where it came from. The
 * console is replaced in each test, because the migration reports its count and its caught
 * failures only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { formerProfileDir, migrateProfile } from './migrateProfile.js';
import { parseCommandLine } from '../commandLine.js';

let root: string;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// Each test gets its own root, since the migration moves and deletes what it finds.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-profile-'));
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/** Lays out files (a name ending in "/" is a folder); each file holds its own relative path. */
function lay(folder: string, entries: readonly string[]): void {
  // The folder is made even for an empty list, so `current: []` means an existing empty folder,
  // not an absent one.
  mkdirSync(folder, { recursive: true });
  for (const entry of entries) {
    const path = join(folder, entry);
    if (entry.endsWith('/')) mkdirSync(path, { recursive: true });
    else {
      // An entry such as analyses/k.bin needs its parent folder first.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `${entry}`);
    }
  }
}

/**
 * Gives null for a missing folder and an empty array for one without files, which is how a removed
 * former folder is told from an emptied one. Empty subfolders leave no line.
 */
function list(folder: string): string[] | null {
  if (!existsSync(folder)) return null;
  const out: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`);
      else out.push(`${prefix}${entry.name}=${readFileSync(join(dir, entry.name), 'utf8')}`);
    }
  };
  walk(folder, '');
  // Folder listing order is not guaranteed. The sort goes by character code, which puts AMBREL
  // before ambrel.
  return out.sort();
}

describe('migrateProfile', () => {
  // The `moved` count is of top-level entries, not files: settings, library and the analyses
  // folder make 3. Folders are not merged, so when both sides have analyses the former one stays
  // behind whole and only the settings file and logs count, giving 2. Prefix renames are not
  // counted, and null means no move may be logged.
  it.each([
    {
      name: 'a first launch brings the former profile in under the current prefix and removes the former folder',
      former: ['ambrel.settings.json', 'ambrel.library.json', 'analyses/k.bin'],
      current: [],
      after: {
        current: ['analyses/k.bin=analyses/k.bin', 'quorvane.library.json=ambrel.library.json', 'quorvane.settings.json=ambrel.settings.json'],
        former: null,
      },
      moved: 3,
    },
    {
      name: 'a current folder with a settings file is never filled',
      former: ['ambrel.settings.json', 'ambrel.library.json', 'analyses/k.bin'],
      current: ['quorvane.settings.json'],
      after: {
        current: ['quorvane.settings.json=quorvane.settings.json'],
        former: ['ambrel.library.json=ambrel.library.json', 'ambrel.settings.json=ambrel.settings.json', 'analyses/k.bin=analyses/k.bin'],
      },
      moved: null,
    },
    {
      name: 'a current folder with only a library file is never filled either',
      former: ['ambrel.settings.json'],
      current: ['quorvane.library.json'],
      after: { current: ['quorvane.library.json=quorvane.library.json'], former: ['ambrel.settings.json=ambrel.settings.json'] },
      moved: null,
    },
    {
      name: 'a name in both stays in the former folder, which is then kept',
      former: ['ambrel.settings.json', 'analyses/old.bin', 'logs/main.log'],
      current: ['analyses/new.bin'],
      after: {
        current: ['analyses/new.bin=analyses/new.bin', 'logs/main.log=logs/main.log', 'quorvane.settings.json=ambrel.settings.json'],
        former: ['analyses/old.bin=analyses/old.bin'],
      },
      moved: 2,
    },
    {
      name: 'a prefixed file beside its current namesake is left alone, and a capitalised prefix is not renamed',
      former: null,
      current: ['ambrel.tracks.json', 'quorvane.tracks.json', 'AMBREL.window.json', 'ambrel.analyzer.json'],
      after: {
        current: [
          'AMBREL.window.json=AMBREL.window.json',
          'ambrel.tracks.json=ambrel.tracks.json',
          'quorvane.analyzer.json=ambrel.analyzer.json',
          'quorvane.tracks.json=quorvane.tracks.json',
        ],
        former: null,
      },
      moved: null,
    },
  ])('$name', ({ former, current, after, moved }) => {
    const formerDir = join(root, 'Ambrel');
    const currentDir = join(root, 'Quorvane');
    // A null former list leaves that folder uncreated, so only the renaming step has anything to
    // do.
    if (former) lay(formerDir, former);
    lay(currentDir, current);
    migrateProfile(currentDir, formerDir);
    expect({ current: list(currentDir), former: list(formerDir) }).toEqual(after);
    const lines = info.mock.calls.map((call: unknown[]) => String(call[0]));
    if (moved === null) expect(lines.filter((line: string) => line.startsWith('[profile] moved'))).toEqual([]);
    else expect(lines).toContain(`[profile] moved ${moved} entries from ${formerDir} to ${currentDir}`);
    // The migration catches its own errors and logs them, so a swallowed failure would show only
    // here.
    expect(error).not.toHaveBeenCalled();
  });

  it('moves into a current folder that does not exist yet, making its parents', () => {
    const formerDir = join(root, 'Ambrel');
    const currentDir = join(root, 'deep', 'er', 'Quorvane');
    lay(formerDir, ['ambrel.settings.json']);
    migrateProfile(currentDir, formerDir);
    expect(list(currentDir)).toEqual(['quorvane.settings.json=ambrel.settings.json']);
  });

  it('treats a former folder that is the current one in another letter case as the same folder', () => {
    const currentDir = join(root, 'Quorvane');
    lay(currentDir, ['ambrel.settings.json']);
    // The two paths are equal once lowercased, so the move is skipped on any file system, while
    // the prefix renaming still runs.
    migrateProfile(currentDir, join(root, 'QUORVANE'));
    expect(list(currentDir)).toEqual(['quorvane.settings.json=ambrel.settings.json']);
    // The info line is written at the end of a move, so silence shows that none was made.
    expect(info).not.toHaveBeenCalled();
  });

  it('logs a move that cannot start and still goes on with the launch', () => {
    const formerDir = join(root, 'Ambrel');
    lay(formerDir, ['ambrel.settings.json']);
    const blocked = join(root, 'file-in-the-way');
    // A regular file in place of a parent folder makes creating the destination fail, even with
    // recursive creation.
    writeFileSync(blocked, 'x');
    expect(() => migrateProfile(join(blocked, 'Quorvane'), formerDir)).not.toThrow();
    expect(error).toHaveBeenCalledWith('[profile] could not move the old profile', expect.any(Error));
    // The destination is made before anything is moved, so a failure there leaves the former
    // profile whole.
    expect(list(formerDir)).toEqual(['ambrel.settings.json=ambrel.settings.json']);
  });
});

describe('the former folder and the command line', () => {
  it('lies beside the default user-data folder on Linux', () => {
    // The former name replaces the last part of the default folder's path, so it follows wherever
    // the default lies, including under XDG_CONFIG_HOME below.
    expect(formerProfileDir(null, { HOME: '/home/u' }, 'linux')).toBe('/home/u/.config/Ambrel');
    expect(formerProfileDir(null, { HOME: '/home/u', XDG_CONFIG_HOME: '/cfg' }, 'linux')).toBe('/cfg/Ambrel');
  });

  it('is never read when the command line names a user-data folder, which still has its prefixes renamed', () => {
    const env = { HOME: root };
    const formerDir = formerProfileDir(null, env, 'linux')!;
    // A real former profile is laid where the default would find it, so reading it by mistake
    // would change both lists below.
    lay(formerDir, ['ambrel.settings.json']);
    const explicit = join(root, 'mine');
    lay(explicit, ['ambrel.library.json']);
    const commandLine = parseCommandLine([`--user-data-dir=${explicit}`]);
    // A folder named on the command line makes `formerProfileDir` return null, which rules out the
    // move but not the renaming.
    migrateProfile(commandLine.userDataDir!, formerProfileDir(commandLine.userDataDir, env, 'linux'));
    expect(list(explicit)).toEqual(['quorvane.library.json=ambrel.library.json']);
    expect(list(formerDir)).toEqual(['ambrel.settings.json=ambrel.settings.json']);
  });
});
