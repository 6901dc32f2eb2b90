// What a command line asks of the readings mode: whether it asks for it, and whether its output
// would replace one of the files inspected. Apart from the mode itself, so a launch can decide
// and begin the first file's measurement before the mode's code (and its readouts) is loaded.
import { realpathSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { jsonArg } from '../../src/shared/inspect/inspectArgs.js';

/** True when the command line asks for the readings mode. */
export function isReadingsMode(args: readonly string[]): boolean {
  return jsonArg(args) !== null;
}

/** The path with every link on the way resolved, or as given when it does not exist (yet). */
function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** The file's device and inode, links followed; null when it does not exist (yet). */
function identity(path: string): string | null {
  try {
    const { dev, ino } = statSync(path, { bigint: true });
    return `${dev}:${ino}`;
  } catch {
    return null;
  }
}

/**
 * Whether the output file is one of the inputs, however it is named: a symbolic link, "./", a
 * second spelling, or a hard link, which only the device and inode tell apart (`ln victim.wav
 * out.json` made the readings replace the audio).
 */
export function overwritesInput(existing: readonly string[], output: string, cwd: string): boolean {
  if (!output) return false;
  const absolute = resolve(cwd, output);
  const target = realPath(absolute);
  const targetIdentity = identity(absolute);
  return existing.some((path) => {
    const input = resolve(cwd, path);
    return realPath(input) === target || (targetIdentity !== null && identity(input) === targetIdentity);
  });
}
