// Demo songs: a build may ship a few, so a new user with an empty library can try every view at
// once. Using them copies them into the user-data folder and adds the copies; the shipped files
// are never added or changed, and a copy removed from the library is deleted, since it is ours.
import { constants, existsSync } from 'node:fs';
import { copyFile, mkdir, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';

/** The demo songs' file names, in the order they are copied and added. No build ships them yet. */
export const DEMO_SONGS = ['Quorvane demo 1.flac', 'Quorvane demo 2.flac'] as const;
/** The shipped folder's name inside the program's resources folder. */
export const SHIPPED_FOLDER = 'demo';
/** The copies folder's name under the user-data folder. */
export const COPIES_FOLDER = 'Demo songs';

export const DROP_RETRIES = 30;
export const DROP_RETRY_MS = 100;

const wait = (ms: number) => new Promise((go) => setTimeout(go, ms));

export function demosShipped(shipped: string, names: readonly string[] = DEMO_SONGS): boolean {
  return names.every((name) => existsSync(join(shipped, name)));
}

/** Copies the shipped songs into the copies folder; answers the copies made, in order. Never fails. */
export async function copyDemos(shipped: string, copies: string, names: readonly string[] = DEMO_SONGS): Promise<string[]> {
  try {
    if (!(await stat(shipped)).isDirectory()) throw new Error('not a folder');
  } catch {
    console.error(`[demos] no demo songs at ${shipped}`);
    return [];
  }
  try {
    await mkdir(copies, { recursive: true });
  } catch (error) {
    console.error(`[demos] could not make ${copies}`, error);
    return [];
  }
  const made: string[] = [];
  for (const name of names) {
    const target = join(copies, name);
    try {
      // a clone where the file system offers one, else a plain copy
      await copyFile(join(shipped, name), target, constants.COPYFILE_FICLONE);
      made.push(target);
    } catch (error) {
      console.error(`[demos] could not copy ${name}`, error);
    }
  }
  return made;
}

/** Whether a path lies directly in the copies folder (not in a folder inside it). */
export function isDemoCopy(copies: string, path: string): boolean {
  if (typeof path !== 'string' || !isAbsolute(path)) return false;
  const inside = relative(resolve(copies), resolve(path));
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside) && dirname(inside) === '.';
}

export interface DropOptions {
  readonly retryMs?: number;
  /** Deletes one file; the file system's own by default. */
  readonly remove?: (path: string) => Promise<void>;
}

/** Deletes a demo copy, retrying while another program holds it; the folder goes with its last copy. Never fails. */
export async function dropDemoCopy(copies: string, path: string, options: DropOptions = {}): Promise<void> {
  if (!isDemoCopy(copies, path)) return;
  const { retryMs = DROP_RETRY_MS, remove = unlink } = options;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await remove(path);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      if (attempt >= DROP_RETRIES) {
        console.error(`[demos] could not delete ${path}`, error);
        return;
      }
      await wait(retryMs);
    }
  }
  // succeeds only once the folder is empty
  await rmdir(copies).catch(() => undefined);
}
