// Registers the program as the handler of its link scheme on Linux: a desktop entry for the
// scheme's MIME type, made the default through xdg-mime. The Exec line keeps "--" ahead of the
// link, so whatever a link holds it can never be read as a switch.
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { runProgram, writeFileAtomic } from '../engine/index.js';
import { LINK_SCHEME } from '../src/shared/links/deepLink.js';

export const DESKTOP_ENTRY_NAME = 'quorvane-link.desktop';
export const SCHEME_MIME_TYPE = `x-scheme-handler/${LINK_SCHEME}`;

/** Characters that oblige an Exec argument to be quoted (Desktop Entry Specification, "The Exec key"). */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One Exec argument: quoted when it must be, with `"`, `` ` ``, `$` and `\` escaped inside the
 * quotes, `%` doubled as a field code escape, then every backslash doubled again because the whole
 * value is itself a string value of the entry.
 */
export function execArgument(arg: string): string {
  const percent = arg.replace(/%/g, '%%');
  const quoted = RESERVED.test(percent) || percent === '' ? `"${percent.replace(/["`$\\]/g, (c) => `\\${c}`)}"` : percent;
  return quoted.replace(/\\/g, '\\\\');
}

/** The entry's text; null when a path cannot be written in an entry (a line break in it). */
export function desktopEntryText(command: readonly string[]): string | null {
  if (command.some((part) => /[\r\n\0]/.test(part))) return null;
  const exec = [...command.map(execArgument), '--', '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quorvane',
    'Comment=Opens Quorvane links',
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${SCHEME_MIME_TYPE};`,
    '',
  ].join('\n');
}

/** $XDG_DATA_HOME/applications, or ~/.local/share/applications when it is unset or relative. */
export function applicationsDir(env: NodeJS.ProcessEnv): string | null {
  const data = env.XDG_DATA_HOME;
  if (data && isAbsolute(data)) return join(data, 'applications');
  return env.HOME && isAbsolute(env.HOME) ? join(env.HOME, '.local', 'share', 'applications') : null;
}

export type RunTool = (program: string, args: readonly string[], env: NodeJS.ProcessEnv) => Promise<void>;

export const runTool: RunTool = async (program, args, env) => {
  const done = await runProgram(program, args, { env, timeoutMs: 10_000 });
  if (done.code !== 0) throw new Error(done.stderr.trim() || `${program} exited with ${done.code ?? done.signal}`);
};

export interface SchemeRegistration {
  /** The program and its arguments that start it: node and the program's script. */
  readonly command: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly run?: RunTool;
}

/**
 * Writes the entry (only when it changed) and makes it the scheme's default. Linux only, and not
 * inside an AppImage, whose own integration registers it. Answers whether the entry is in place.
 */
export async function registerLinkScheme(registration: SchemeRegistration): Promise<boolean> {
  const { env, platform } = registration;
  if (platform !== 'linux' || env.APPIMAGE) return false;
  const folder = applicationsDir(env);
  const text = desktopEntryText(registration.command);
  if (!folder || !text) return false;
  const path = join(folder, DESKTOP_ENTRY_NAME);
  let current: string | null = null;
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // not written yet
  }
  if (current === text) return true;
  await writeFileAtomic(path, text);
  try {
    await (registration.run ?? runTool)('xdg-mime', ['default', DESKTOP_ENTRY_NAME, SCHEME_MIME_TYPE], env);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('[links] could not make Quorvane the handler of its links:', error);
  }
  console.info(`[links] registered the ${LINK_SCHEME} scheme in ${path}`);
  return true;
}
