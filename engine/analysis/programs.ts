// Where the host finds ffmpeg and ffprobe, and how a file is handed to them. The programs are
// looked for beside the application first, then on the search path, and the answer is resolved
// once to an absolute path and logged, so that every later run (and the log) names one program.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ProgramName = 'ffmpeg' | 'ffprobe';

/** Only local files and our own pipes: a crafted playlist must not make ffmpeg fetch or splice anything. */
export const PROTOCOL_WHITELIST = 'file,pipe';

/** What the lookup of a program depends on; passed in so the rule can be tested on any platform. */
export interface ProgramLookup {
  /** The application's resources folder, or null when there is none. */
  readonly resourcesDir: string | null;
  readonly platform: NodeJS.Platform;
  /** The search path, as the PATH variable holds it. */
  readonly searchPath: string;
  /** Whether a candidate is a program that can be run; by default an executable regular file. */
  readonly isProgram?: (path: string) => boolean;
}

export interface FoundProgram {
  /** An absolute path, or the bare file name when the program was found nowhere. */
  readonly path: string;
  readonly where: 'resources' | 'search path' | 'nowhere';
}

/** The program's file name on a platform. */
export function programFileName(name: ProgramName, platform: NodeJS.Platform): string {
  return platform === 'win32' ? `${name}.exe` : name;
}

/** The folder inside the resources folder that holds the bundled programs. */
export function toolsDir(resourcesDir: string, platform: NodeJS.Platform): string {
  return platform === 'linux' ? join(resourcesDir, 'tools', 'bin') : join(resourcesDir, 'tools');
}

function isRunnableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds a program: in the resources folder's tools, else in the first search-path folder that
 * holds it. Relative search-path entries are skipped: they would resolve against whatever the
 * working folder happens to be, which is how a planted "ffmpeg" in a music folder would run.
 */
export function findProgram(name: ProgramName, lookup: ProgramLookup): FoundProgram {
  const file = programFileName(name, lookup.platform);
  const isProgram = lookup.isProgram ?? isRunnableFile;
  if (lookup.resourcesDir) {
    const bundled = join(toolsDir(lookup.resourcesDir, lookup.platform), file);
    if (isProgram(bundled)) return { path: resolve(bundled), where: 'resources' };
  }
  const found = findOnSearchPath(file, lookup.searchPath, lookup.platform, isProgram);
  return found === null ? { path: file, where: 'nowhere' } : { path: found, where: 'search path' };
}

/**
 * The first program of that file name in a search-path folder, as an absolute path, or null.
 * Relative entries are skipped: they would resolve against whatever the working folder happens
 * to be, which is how a planted program in a music folder would run.
 */
export function findOnSearchPath(
  file: string,
  searchPath: string = process.env.PATH ?? process.env.Path ?? '',
  platform: NodeJS.Platform = process.platform,
  isProgram: (path: string) => boolean = isRunnableFile,
): string | null {
  const separator = platform === 'win32' ? ';' : ':';
  for (const folder of searchPath.split(separator)) {
    const entry = folder.trim().replace(/^"(.*)"$/, '$1');
    if (entry === '' || !isAbsolute(entry)) continue;
    const candidate = join(entry, file);
    if (isProgram(candidate)) return resolve(candidate);
  }
  return null;
}

/** The application's folder: the nearest folder above this module that holds package.json. */
function applicationDir(): string | null {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

let resourcesDir: string | null | undefined;
const found = new Map<ProgramName, string>();
let detected: Promise<string | null> | null = null;

/** Sets the application's resources folder (the host calls it at start-up); forgets earlier answers. */
export function setResourcesDir(dir: string | null): void {
  resourcesDir = dir === null ? null : resolve(dir);
  found.clear();
  detected = null;
}

/** The application's resources folder (bundled tools, shipped demo songs), or null when there is none. */
export function currentResourcesDir(): string | null {
  if (resourcesDir === undefined) {
    const app = applicationDir();
    resourcesDir = app === null ? null : join(app, 'resources');
  }
  return resourcesDir;
}

function programPath(name: ProgramName): string {
  const known = found.get(name);
  if (known !== undefined) return known;
  const program = findProgram(name, {
    resourcesDir: currentResourcesDir(),
    platform: process.platform,
    searchPath: process.env.PATH ?? process.env.Path ?? '',
  });
  if (program.where === 'nowhere') console.warn(`[analyze] ${name} was not found beside the application nor on the search path`);
  else console.info(`[analyze] ${name}: ${program.path} (${program.where})`);
  found.set(name, program.path);
  return program.path;
}

/** The ffmpeg program every part of the host runs. */
export function ffmpegPath(): string {
  return programPath('ffmpeg');
}

/** The ffprobe program every part of the host runs. */
export function ffprobePath(): string {
  return programPath('ffprobe');
}

/** Whether a program runs: "-version" exits without error within the time-out. */
export function programRuns(program: string, timeoutMs = 5000): Promise<boolean> {
  return new Promise((settle) => {
    const child = spawn(program, ['-version'], { stdio: 'ignore', windowsHide: true });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle(false);
    }, timeoutMs);
    child.once('error', () => {
      clearTimeout(timer);
      settle(false);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      settle(code === 0);
    });
  });
}

/** The ffmpeg program when it runs, else null; asked once per run of the host. */
export function detectFfmpeg(): Promise<string | null> {
  if (detected === null) {
    const program = ffmpegPath();
    detected = programRuns(program).then((runs) => (runs ? program : null));
  }
  return detected;
}

/** A protocol prefix such as "concat:", "http:" or "pipe:" (but not a drive letter, "C:"). */
const PROTOCOL = /^[a-z][a-z0-9+.-]+:/i;

/**
 * The input argument for ffmpeg and ffprobe, or null when the path must not be opened: an
 * option-like or protocol path, anything but a regular file (a FIFO or a device would block the
 * reader forever, a folder is no audio), or a path that cannot be looked at. A symbolic link is
 * followed and its target must be a regular file. The answer is "file:" and the absolute path,
 * so that nothing in the name can be read as a protocol or an option.
 */
export async function inputUrlFor(path: string): Promise<string | null> {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return null;
  if (path.startsWith('-') || PROTOCOL.test(path)) return null;
  try {
    let target = resolve(path);
    let stats = await lstat(target);
    if (stats.isSymbolicLink()) {
      target = await realpath(target);
      stats = await lstat(target);
    }
    return stats.isFile() ? `file:${target}` : null;
  } catch {
    return null;
  }
}
