// Desktop actions of the Linux desktop: dialogs (zenity or kdialog), reveal in folder (the file
// manager's D-Bus interface, else the folder itself), opening addresses and files (xdg-open
// with one argument), the freedesktop trash (gio) and notifications (the notification service
// on the session bus). Every program runs with an argument array, never through a shell.
import { spawn } from 'node:child_process';
import { lstat, stat } from 'node:fs/promises';
import { dirname, isAbsolute, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOnPath } from './findChromium.js';
import { isExternalAddress, type FileFilter, type Shell } from './shell.js';
import { runProgram } from '../../engine/index.js';

export interface RunResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a program with arguments (no time limit for 0); never throws: a failure to start is code null and its sentence. */
export async function run(program: string, args: readonly string[], timeoutMs = 0): Promise<RunResult> {
  try {
    const done = await runProgram(program, args, { maxBytes: 4 * 1024 * 1024, ...(timeoutMs > 0 ? { timeoutMs } : {}) });
    return { code: done.timedOut || done.overflowed ? null : done.code, stdout: done.stdout.toString('utf8'), stderr: done.stderr };
  } catch (error) {
    return { code: null, stdout: '', stderr: (error as Error).message };
  }
}

/** Starts a program that outlives the call (a file manager, a browser); false when it could not start. */
function launch(program: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(program, args, { detached: true, stdio: 'ignore' });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** zenity opens inside a folder only when its path ends with "/"; without it, in the folder above. */
async function zenityStart(path: string): Promise<string> {
  try {
    return !path.endsWith('/') && (await stat(path)).isDirectory() ? `${path}/` : path;
  } catch {
    return path;
  }
}

/**
 * gio's reason as a sentence: its last line without the program's prefix and the path it
 * repeats ("gio: file:///x: Unable to find or create trash directory for /x" →
 * "Unable to find or create trash directory for /x."), or undefined when it said nothing.
 */
export function gioSentence(stderr: string): string | undefined {
  const line = stderr.trim().split('\n').pop()?.trim() ?? '';
  const reason = line
    .replace(/^gio:\s*/, '')
    .replace(/^file:\/\/\S*?:\s+/, '')
    .trim();
  if (!reason) return undefined;
  const sentence = reason[0]!.toUpperCase() + reason.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
}

/** A GVariant text literal for gdbus: single-quoted with its quotes and backslashes escaped. */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function zenityFilters(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ')}`);
}

function kdialogFilter(filters: readonly FileFilter[] | undefined): string {
  return (filters ?? []).map((filter) => `${filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ')}|${filter.name}`).join('\n');
}

/** The shell's desktop actions, as every shell implementation takes them from here. */
export type Desktop = Pick<Shell, 'showOpenDialog' | 'showSaveDialog' | 'revealInFolder' | 'openExternal' | 'openPath' | 'moveToTrash' | 'notify'> & {
  /** Whether a dialog program (zenity or kdialog) shows the file dialogs. */
  readonly hasDialogs: boolean;
};

export function createDesktop(): Desktop {
  const zenity = findOnPath('zenity');
  const kdialog = zenity ? null : findOnPath('kdialog');
  const xdgOpen = findOnPath('xdg-open');
  const gio = findOnPath('gio');
  const gdbus = findOnPath('gdbus');

  const absolute = (path: string) => (typeof path === 'string' && isAbsolute(path) ? normalize(path) : null);

  return {
    hasDialogs: zenity !== null || kdialog !== null,
    async showOpenDialog(options) {
      // No dialog program: null; the shell then has the asking page draw its own picker.
      if (zenity) {
        const args = ['--file-selection', `--title=${options.title ?? 'Open'}`];
        if (options.pick === 'folder') args.push('--directory');
        if (options.multiple) args.push('--multiple', '--separator=\n');
        if (options.defaultPath) args.push(`--filename=${await zenityStart(options.defaultPath)}`);
        args.push(...zenityFilters(options.filters));
        const result = await run(zenity, args);
        if (result.code !== 0) return null;
        const paths = result.stdout.split('\n').filter((line) => isAbsolute(line));
        return paths.length > 0 ? paths : null;
      }
      if (kdialog) {
        const start = options.defaultPath ?? process.env.HOME ?? '/';
        const args = options.pick === 'folder' ? ['--getexistingdirectory', start] : ['--getopenfilename', start, kdialogFilter(options.filters)];
        if (options.multiple && options.pick !== 'folder') args.push('--multiple', '--separate-output');
        args.push('--title', options.title ?? 'Open');
        const result = await run(kdialog, args);
        if (result.code !== 0) return null;
        const paths = result.stdout.split('\n').filter((line) => isAbsolute(line));
        return paths.length > 0 ? paths : null;
      }
      return null;
    },
    async showSaveDialog(options) {
      if (zenity) {
        const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title ?? 'Save'}`];
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        args.push(...zenityFilters(options.filters));
        const result = await run(zenity, args);
        const path = result.stdout.trim();
        return result.code === 0 && isAbsolute(path) ? path : null;
      }
      if (kdialog) {
        const result = await run(kdialog, [
          '--getsavefilename',
          options.defaultPath ?? process.env.HOME ?? '/',
          kdialogFilter(options.filters),
          '--title',
          options.title ?? 'Save',
        ]);
        const path = result.stdout.trim();
        return result.code === 0 && isAbsolute(path) ? path : null;
      }
      return null;
    },
    async revealInFolder(path) {
      const target = absolute(path);
      if (!target || !(await exists(target))) return false;
      if (gdbus) {
        const shown = await run(
          gdbus,
          [
            'call',
            '--session',
            '--dest',
            'org.freedesktop.FileManager1',
            '--object-path',
            '/org/freedesktop/FileManager1',
            '--method',
            'org.freedesktop.FileManager1.ShowItems',
            `[${gvariantString(pathToFileURL(target).href)}]`,
            "''",
          ],
          5000,
        );
        if (shown.code === 0) return true;
      }
      return xdgOpen ? launch(xdgOpen, [dirname(target)]) : false;
    },
    async openExternal(address) {
      if (!isExternalAddress(address) || !xdgOpen) return false;
      return launch(xdgOpen, [address]);
    },
    async openPath(path) {
      const target = absolute(path);
      if (!target || !xdgOpen || !(await exists(target))) return false;
      return launch(xdgOpen, [target]);
    },
    async moveToTrash(path) {
      const target = absolute(path);
      if (!target) return { ok: false };
      if (!gio) return { ok: false, error: 'There is no trash on this system: the program gio was not found.' };
      if (!(await exists(target))) return { ok: false, error: 'The file is no longer there.' };
      const result = await run(gio, ['trash', '--', target], 30_000);
      return result.code === 0 ? { ok: true } : { ok: false, error: gioSentence(result.stderr) };
    },
    async notify(notification) {
      if (!gdbus || !process.env.DBUS_SESSION_BUS_ADDRESS) return false;
      const hints = notification.silent === false ? '{}' : "{'suppress-sound': <true>}";
      const result = await run(
        gdbus,
        [
          'call',
          '--session',
          '--dest',
          'org.freedesktop.Notifications',
          '--object-path',
          '/org/freedesktop/Notifications',
          '--method',
          'org.freedesktop.Notifications.Notify',
          "'Quorvane'",
          '0',
          "''",
          gvariantString(notification.title.slice(0, 200)),
          gvariantString(notification.body.slice(0, 1000)),
          '[]',
          hints,
          '-1',
        ],
        5000,
      );
      return result.code === 0;
    },
  };
}

function folderByName(): string | undefined {
  try {
    return process.cwd();
  } catch {
    return undefined;
  }
}

/** Starts the program again once this process exits: with these arguments, or with this launch's own. */
export function relaunchOnExit(args?: readonly string[]): void {
  const entry = process.argv.slice(1, 2);
  const rest = args ?? process.argv.slice(2);
  process.once('exit', () => {
    try {
      // the folder by its name, not the one this process holds: an update may have swapped the program folder under it
      spawn(process.execPath, [...process.execArgv, ...entry, ...rest], { cwd: folderByName(), detached: true, stdio: 'ignore' }).unref();
    } catch (error) {
      console.error('[shell] could not start again:', error);
    }
  });
}
