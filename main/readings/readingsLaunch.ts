// What a command line asks of the readings mode: whether it asks for it, and whether its output
// would replace one of the files inspected. Apart from the mode itself, so a launch can decide
// and begin the first file's measurement before the mode's code (and its readouts) is loaded.
import { realpathSync } from 'node:fs';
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

/** Whether the output file is one of the inputs, however it is named (a link, "./", a second spelling). */
export function overwritesInput(existing: readonly string[], output: string, cwd: string): boolean {
  if (!output) return false;
  const target = realPath(resolve(cwd, output));
  return existing.some((path) => realPath(resolve(cwd, path)) === target);
}
