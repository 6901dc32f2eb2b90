// Brings a profile of the program's former name into the current user-data folder, once, before
// any store reads a data file. Nothing here may stop the launch: every failure is logged and skipped.
import { cpSync, existsSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, rmdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defaultUserDataDir } from '../commandLine.js';

export const OLD_PREFIX = 'ambrel.';
export const NEW_PREFIX = 'quorvane.';
/** The former product's profile folder name, beside the current one in the OS's application-data folder. */
export const FORMER_FOLDER_NAME = 'Ambrel';
/** A current folder holding either of these is in use and is never filled from the former one. */
export const USED_MARKERS = ['quorvane.library.json', 'quorvane.settings.json'] as const;

/** The former profile folder, or null when the command line names a user-data folder of its own. */
export function formerProfileDir(
  explicitUserDataDir: string | null,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (explicitUserDataDir !== null) return null;
  return join(dirname(defaultUserDataDir(env, platform)), FORMER_FOLDER_NAME);
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

export function isProfileUsed(folder: string): boolean {
  return USED_MARKERS.some((name) => exists(join(folder, name)));
}

/** Whether the launch will move a former profile into the current folder. */
export function migrationPending(current: string, former: string | null): boolean {
  return former !== null && former.toLowerCase() !== current.toLowerCase() && existsSync(former) && !isProfileUsed(current);
}

/** The whole migration; never throws. */
export function migrateProfile(current: string, former: string | null): void {
  try {
    if (migrationPending(current, former)) {
      moveProfile(former!, current);
    }
  } catch (error) {
    console.error('[profile] could not move the old profile', error);
  }
  renameFiles(current);
}

/**
 * Moves every entry of `from` into `to` unless `to` already has that name. Throws only when the
 * move as a whole cannot start (the destination cannot be made, the source cannot be listed).
 */
export function moveProfile(from: string, to: string): number {
  mkdirSync(to, { recursive: true });
  const names = readdirSync(from);
  let moved = 0;
  for (const name of names) {
    const source = join(from, name);
    const target = join(to, name);
    if (exists(target)) continue;
    try {
      renameSync(source, target);
      moved += 1;
      continue;
    } catch {
      // another volume or a locked entry: a copy still brings the user's data across
    }
    try {
      cpSync(source, target, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
      moved += 1;
    } catch (error) {
      // a half-made copy would count as "already there" at the next launch and block the entry for good
      rmSync(target, { recursive: true, force: true });
      console.error(`[profile] could not bring ${name} across`, error);
    }
  }
  try {
    rmdirSync(from);
  } catch {
    // not empty (an entry stayed behind, or was copied): the former folder is kept
  }
  console.info(`[profile] moved ${moved} entries from ${from} to ${to}`);
  return moved;
}

/** Renames the entries of `folder` that carry the former prefix (exact letter case). */
export function renameFiles(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const present = new Set(names);
  for (const name of names) {
    if (!name.startsWith(OLD_PREFIX)) continue;
    const renamed = NEW_PREFIX + name.slice(OLD_PREFIX.length);
    if (present.has(renamed) || exists(join(folder, renamed))) continue;
    try {
      renameSync(join(folder, name), join(folder, renamed));
      present.add(renamed);
    } catch (error) {
      console.error(`[profile] could not rename ${name}`, error);
    }
  }
}
