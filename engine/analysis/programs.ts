// Where the host finds ffmpeg and ffprobe, how a file is handed to them, and how every program is
// started (`startProgram`, `runProgram`). The programs are looked for beside the application
// first, then on the search path, and the answer is resolved once to an absolute path and logged,
// so that every later run (and the log) names one program.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { PipeEnd, startMeasured, type MeasuredChild, type MeasuredPipes } from './offHostChild.js';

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

/** Whether a program as it will be started (a path, or a bare name looked up on the search path) is there to run. */
export function programFound(program: string): boolean {
  return /[\\/]/.test(program) ? isRunnableFile(program) : findOnSearchPath(program) !== null;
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

/**
 * Failures to start that pass: the host, or the system, is out of descriptors or processes for a
 * moment (a burst of sockets, a flood of starts). A start that meets one is tried again.
 */
const PASSING_START_FAILURES: Readonly<Record<string, string>> = {
  EMFILE: 'Quorvane has too many files open',
  ENFILE: 'the system has too many files open',
  EAGAIN: 'the system could not start another process just then',
  ENOMEM: 'the system was short of memory',
};

/** The waits before each new try of a start that failed for a passing reason, in ms (6.3 s in all). */
export const START_RETRY_MS: readonly number[] = [100, 200, 400, 800, 1600, 3200];

/** The program's name as a user knows it: its file name without the folder or ".exe". */
function programName(command: string): string {
  return basename(command).replace(/\.exe$/i, '');
}

/** A failure to start as a sentence a user can read; `code` stays the system's. */
export function startFailure(command: string, error: NodeJS.ErrnoException, tries = 1): NodeJS.ErrnoException {
  const name = programName(command);
  const passing = error.code ? PASSING_START_FAILURES[error.code] : undefined;
  const sentence =
    error.code === 'ENOENT'
      ? `${name} was not found (looked for ${command}).`
      : error.code === 'EACCES'
        ? `${name} could not be started: ${command} may not be run.`
        : passing
          ? `${name} could not be started: ${passing}${tries > 1 ? `, still after ${tries} tries` : ''}. Close some programs or windows and try again.`
          : `${name} could not be started: ${error.message}`;
  const failure: NodeJS.ErrnoException = new Error(sentence);
  if (error.code !== undefined) failure.code = error.code;
  return failure;
}

export interface StartOptions {
  /** Start it from the process helper, off this thread's memory map (see offHostChild.ts). */
  readonly offHost?: boolean;
  /** Stop it (SIGKILL) once this long has passed; `timedOut` then says so. */
  readonly timeoutMs?: number;
  /** The waits between tries of a start that failed for a passing reason. */
  readonly retryMs?: readonly number[];
  /** The program's environment (this process's when not given; not with `offHost`). */
  readonly env?: NodeJS.ProcessEnv;
  /** Descriptors of this process handed to the program from 3 on, after the further pipes (not with `offHost`). */
  readonly passFds?: readonly number[];
  /** How a try starts the process; the tests hand in one that fails. */
  readonly spawnChild?: (command: string, args: readonly string[], pipes: MeasuredPipes, options: StartOptions) => MeasuredChild;
}

/** A program started by `startProgram`: its pipes exist at once, whether or not the start has been made yet. */
export interface ProgramRun extends MeasuredChild {
  /** Whether the time limit stopped it. */
  readonly timedOut: boolean;
  /** Whether the process, its pipes and a wait to try again keep this thread's event loop alive (they do at first). */
  ref(): void;
  unref(): void;
  /** The process ended (its pipes may still hold output); 'close' follows once they are read. */
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  once(event: 'error', listener: (error: NodeJS.ErrnoException) => void): this;
  once(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  once(event: 'spawn', listener: () => void): this;
  on(event: 'exit' | 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): this;
  on(event: 'spawn', listener: () => void): this;
}

type Holdable = { ref?: () => void; unref?: () => void };

function hold(handle: unknown, on: boolean): void {
  const holdable = handle as Holdable | null | undefined;
  if (on) holdable?.ref?.();
  else holdable?.unref?.();
}

function spawnOnce(command: string, args: readonly string[], pipes: MeasuredPipes, options: StartOptions): MeasuredChild {
  if (options.offHost && !options.passFds?.length && !options.env) return startMeasured(command, args, pipes);
  const stdio: ('ignore' | 'pipe' | number)[] = [
    'ignore',
    pipes.stdout === false ? 'ignore' : 'pipe',
    pipes.stderr ? 'pipe' : 'ignore',
    ...Array.from({ length: pipes.extra ?? 0 }, () => 'pipe' as const),
    ...(options.passFds ?? []),
  ];
  return spawn(command, [...args], { stdio, windowsHide: true, ...(options.env ? { env: options.env } : {}) }) as unknown as MeasuredChild;
}

/** A started program seen by its reader: pipe ends that stand in until a try has started it. */
class StartedProgram extends EventEmitter implements ProgramRun {
  readonly stdout: PipeEnd;
  readonly stderr: PipeEnd;
  readonly stdio: readonly (PipeEnd | null)[];
  pid: number | undefined = undefined;
  timedOut = false;
  private child: MeasuredChild | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private limit: ReturnType<typeof setTimeout> | null = null;
  private killedWith: NodeJS.Signals | null = null;
  private over = false;
  private tries = 0;
  private held = true;
  private exited = false;

  constructor(
    private readonly command: string,
    private readonly args: readonly string[],
    private readonly pipes: MeasuredPipes,
    private readonly options: StartOptions,
  ) {
    super();
    this.stdout = new PipeEnd();
    this.stderr = new PipeEnd();
    const further = Array.from({ length: pipes.extra ?? 0 }, () => new PipeEnd());
    this.stdio = [null, pipes.stdout === false ? null : this.stdout, pipes.stderr ? this.stderr : null, ...further];
    // ends nobody will be handed are over from the start
    if (pipes.stdout === false) this.stdout.abandon();
    if (!pipes.stderr) this.stderr.abandon();
    if (options.timeoutMs !== undefined) {
      this.limit = setTimeout(() => {
        this.timedOut = true;
        this.kill('SIGKILL');
      }, options.timeoutMs);
      this.limit.unref?.();
    }
    this.attempt();
  }

  private attempt(): void {
    this.retry = null;
    this.tries += 1;
    const spawnChild = this.options.spawnChild ?? spawnOnce;
    let child: MeasuredChild;
    try {
      child = spawnChild(this.command, this.args, this.pipes, this.options);
    } catch (error) {
      // a start can throw (bad arguments); reported as a failure to start, never thrown at the reader
      queueMicrotask(() => this.failed(error as NodeJS.ErrnoException));
      return;
    }
    this.child = child;
    const retryMs = this.options.retryMs ?? START_RETRY_MS;
    let started = false;
    child.once('spawn', () => {
      if (this.child !== child) return;
      started = true;
      this.pid = child.pid;
      // the pipes are taken only from a start that was made: a failed try's are closed at once
      child.stdio.forEach((stream, fd) => {
        if (!(stream instanceof Readable)) return;
        const end = this.stdio[fd];
        if (end) end.attach(stream);
        // a pipe the reader did not ask for (the helper pipes every output) is drained
        else stream.resume();
      });
      if (this.killedWith) child.kill(this.killedWith);
      if (!this.held) this.holdChild(child, false);
      this.emit('spawn');
    });
    child.once('error', (error) => {
      if (this.child !== child) return;
      if (!started && !this.over && !this.killedWith && error.code && PASSING_START_FAILURES[error.code] && this.tries <= retryMs.length) {
        this.child = null;
        this.retry = setTimeout(() => this.attempt(), retryMs[this.tries - 1]);
        if (!this.held) this.retry.unref?.();
        return;
      }
      this.failed(error);
    });
    (child as unknown as EventEmitter).once('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      if (this.child === child && started) this.exitedWith(code, signal);
    });
    child.once('close', (code, signal) => {
      if (this.child === child && started) this.closed(code, signal);
    });
  }

  private failed(error: NodeJS.ErrnoException): void {
    if (this.over) return;
    this.over = true;
    this.stop();
    for (const end of this.stdio) end?.abandon();
    this.emit('error', startFailure(this.command, error, this.tries));
  }

  private exitedWith(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.exited) return;
    this.exited = true;
    this.drainUnread();
    this.emit('exit', code, signal);
  }

  /** As a ChildProcess does at the exit, a pipe nobody ever read is drained, so that it cannot hold 'close' back. */
  private drainUnread(): void {
    for (const end of this.stdio) if (end && end.readableFlowing === null) end.resume();
  }

  private closed(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.over) return;
    this.exitedWith(code, signal);
    this.over = true;
    this.stop();
    this.drainUnread();
    // as a ChildProcess does, 'close' comes once each pipe was read to its end (or destroyed)
    const open = this.stdio.filter((end): end is PipeEnd => end !== null && !end.closed);
    let left = open.length;
    if (left === 0) {
      this.emit('close', code, signal);
      return;
    }
    for (const end of open) {
      end.once('close', () => {
        left -= 1;
        if (left === 0) this.emit('close', code, signal);
      });
    }
  }

  private stop(): void {
    if (this.retry) clearTimeout(this.retry);
    if (this.limit) clearTimeout(this.limit);
    this.retry = this.limit = null;
  }

  ref(): void {
    this.holdAll(true);
  }

  unref(): void {
    this.holdAll(false);
  }

  private holdAll(on: boolean): void {
    this.held = on;
    hold(this.retry, on);
    if (this.child) this.holdChild(this.child, on);
  }

  private holdChild(child: MeasuredChild, on: boolean): void {
    hold(child, on);
    for (const stream of child.stdio) hold(stream, on);
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    if (this.over) return false;
    this.killedWith = signal;
    if (this.child) return this.child.kill(signal);
    // waiting to try again: there is nothing to stop but the wait
    if (this.retry) {
      this.over = true;
      this.stop();
      for (const end of this.stdio) end?.abandon();
      queueMicrotask(() => this.emit('close', null, signal));
    }
    return true;
  }
}

/**
 * Starts a program: every start of ffmpeg, ffprobe and the desktop's programs comes here. The
 * arguments are an array, never a shell line; the pipes are there at once (so a reader can listen
 * before the start is made); a start that fails for a passing reason (out of descriptors or
 * processes) is tried again after a growing wait; a failure is an 'error' whose message is a
 * sentence; `timeoutMs` stops it with SIGKILL. `offHost` starts it from the process helper.
 */
export function startProgram(command: string, args: readonly string[], pipes: MeasuredPipes = { stderr: true }, options: StartOptions = {}): ProgramRun {
  return new StartedProgram(command, args, pipes, options);
}

export interface ProgramOutput {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: Buffer;
  /** The error output's last `maxErrorChars` characters. */
  readonly stderr: string;
  readonly timedOut: boolean;
  /** The output passed `maxBytes` and the program was stopped. */
  readonly overflowed: boolean;
}

export interface RunOptions extends Omit<StartOptions, 'offHost'> {
  readonly maxBytes?: number;
  readonly maxErrorChars?: number;
  readonly signal?: AbortSignal;
}

/**
 * Runs a program to its end and answers its output, its exit and whether the time limit or the
 * output cap stopped it. A failure to start rejects with the sentence of `startFailure`.
 */
export function runProgram(command: string, args: readonly string[], options: RunOptions = {}): Promise<ProgramOutput> {
  const maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  const maxErrorChars = options.maxErrorChars ?? 64 * 1024;
  return new Promise((settle, reject) => {
    if (options.signal?.aborted) {
      reject(new Error(`${programName(command)} was cancelled.`));
      return;
    }
    const run = startProgram(command, args, { stderr: true }, options);
    const chunks: Buffer[] = [];
    let bytes = 0;
    let errors = '';
    let overflowed = false;
    const onAbort = () => run.kill('SIGKILL');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    run.stdout.on('data', (chunk: Buffer) => {
      if (overflowed) return;
      if (bytes + chunk.length > maxBytes) {
        overflowed = true;
        run.kill('SIGKILL');
        return;
      }
      chunks.push(chunk);
      bytes += chunk.length;
    });
    run.stderr.setEncoding('utf8');
    run.stderr.on('data', (text: string) => {
      errors = (errors + text).slice(-maxErrorChars);
    });
    run.once('error', (error) => {
      options.signal?.removeEventListener('abort', onAbort);
      reject(error);
    });
    run.once('close', (code, signal) => {
      options.signal?.removeEventListener('abort', onAbort);
      if (options.signal?.aborted) {
        reject(new Error(`${programName(command)} was cancelled.`));
        return;
      }
      settle({ code, signal, stdout: Buffer.concat(chunks), stderr: errors, timedOut: run.timedOut, overflowed });
    });
  });
}
