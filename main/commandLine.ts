import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** What one launch was asked to do, read from its arguments. */
export interface CommandLine {
  /** The explicit user-data folder, absolute, or null for the default. */
  readonly userDataDir: string | null;
  readonly help: boolean;
  readonly version: boolean;
  /** Everything else, in order, for the readings mode, Inspect and the files to open. */
  readonly rest: readonly string[];
}

const USER_DATA_SWITCH = '--user-data-dir=';

/** Strips one pair of enclosing double quotes, as shells on Windows leave them. */
export function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

export function parseCommandLine(args: readonly string[], cwd: string = process.cwd()): CommandLine {
  let userDataDir: string | null = null;
  let help = false;
  let version = false;
  const rest: string[] = [];
  let switches = true;
  for (const arg of args) {
    // after "--" everything is a file or a link, never a switch: a link can never turn into one
    if (!switches || arg === '--') {
      switches = false;
      rest.push(arg);
    } else if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--version' || arg === '-v') version = true;
    else if (arg.startsWith(USER_DATA_SWITCH)) {
      const folder = unquote(arg.slice(USER_DATA_SWITCH.length));
      userDataDir = folder ? resolve(cwd, folder) : null;
    } else rest.push(arg);
  }
  return { userDataDir, help, version, rest };
}

/** The OS's per-user application-data folder plus "Quorvane". */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Quorvane');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Quorvane');
  const config = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, 'Quorvane');
}

export const USAGE = `Usage: quorvane [options] [audio files…]

Measures the loudness of audio files and keeps them in a library.

Options:
  --user-data-dir=<folder>          keep settings, library and caches in <folder>
  --quorvane-inspect=<file>         inspect <file> without adding it to the library
  --quorvane-inspect <files…>       inspect every file named after the switch
  --json                            with inspect files: print their readings as JSON and exit
  --json=<file>                     with inspect files: write their readings as JSON to <file>
  --help                            show this text
  --version                         show the version

Exit codes of the readings mode: 0 all measured, 1 a file failed, 2 nothing to inspect.
`;
