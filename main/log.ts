// The host's log file: everything written to the console also lands in <user-data>/logs/main.log.
import { appendFileSync, closeSync, fstatSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';

export const LOG_FILE = 'main.log';
export const PREVIOUS_LOG_FILE = 'main.1.log';
/** Size in bytes past which main.log is moved to main.1.log before the next line. */
export const MAX_LOG_BYTES = 1_000_000;

export type LogKind = 'error' | 'warn' | 'info' | 'log' | 'debug';
export type LogLevel = 'error' | 'info' | 'debug';

const RANK: Record<LogKind, number> = { error: 0, warn: 0, info: 1, log: 1, debug: 2 };
const NEED: Record<LogLevel, number> = { error: 0, info: 1, debug: 2 };
const KINDS: readonly LogKind[] = ['error', 'warn', 'info', 'log', 'debug'];

interface LogState {
  /** The log folder, or '' until initLog ran or when it could not be made. */
  dir: string;
  getLevel: () => LogLevel;
  started: boolean;
}

const state: LogState = { dir: '', getLevel: () => 'info', started: false };

export function logDir(): string {
  return state.dir;
}

export function formatLogLine(kind: LogKind, args: readonly unknown[], now: Date = new Date()): string {
  return `${now.toISOString()} ${kind.toUpperCase().padEnd(5, ' ')} ${format(...args)}\n`;
}

/**
 * Opens the log once per run. `getLevel` is asked at every line, so a settings change
 * applies to the next line; it must answer from memory (the settings store's copy).
 */
export function initLog(folder: string, getLevel: () => LogLevel): void {
  if (state.started) return;
  state.started = true;
  state.getLevel = getLevel;
  try {
    const dir = join(folder, 'logs');
    mkdirSync(dir, { recursive: true });
    state.dir = dir;
  } catch {
    state.dir = '';
  }
  for (const kind of KINDS) {
    const original = console[kind].bind(console);
    console[kind] = (...args: unknown[]) => {
      original(...args);
      write(kind, args);
    };
  }
}

function rotateIfFull(file: string): void {
  try {
    if (statSync(file).size > MAX_LOG_BYTES) {
      rmSync(join(state.dir, PREVIOUS_LOG_FILE), { force: true });
      renameSync(file, join(state.dir, PREVIOUS_LOG_FILE));
    }
  } catch {
    // no file yet, or it cannot be moved: logging never fails its caller
  }
}

export function write(kind: LogKind, args: readonly unknown[]): void {
  if (!state.dir) return;
  let level: LogLevel = 'info';
  try {
    const asked = state.getLevel();
    if (asked in NEED) level = asked;
  } catch {
    // a broken level getter falls back to the default level
  }
  if (RANK[kind] > NEED[level]) return;
  const file = join(state.dir, LOG_FILE);
  try {
    rotateIfFull(file);
    // the log holds paths and errors: readable by its owner alone (the rotated file keeps the mode)
    appendFileSync(file, formatLogLine(kind, args), { mode: 0o600 });
  } catch {
    // a full disk or a removed folder must not break the host
  }
}

/** The last `count` ERROR or WARN lines of main.log; [] when it cannot be read. */
export function recentErrors(count = 50): string[] {
  if (!state.dir) return [];
  try {
    const { text, cut } = tailOf(join(state.dir, LOG_FILE), MAX_LOG_BYTES);
    // a cut read may begin inside a line: that part line is dropped
    const lines = text.split('\n').slice(cut ? 1 : 0);
    return lines.filter((line) => / (?:ERROR|WARN) /.test(line)).slice(-count);
  } catch {
    return [];
  }
}

/** The last `bytes` of a file as text: a log grown past its limit is never read whole. */
function tailOf(file: string, bytes: number): { readonly text: string; readonly cut: boolean } {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, bytes);
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, size - length);
    return { text: buffer.toString('utf8'), cut: size > length };
  } finally {
    closeSync(fd);
  }
}

/** For tests: forget the folder and the level so initLog may run again. Console wrappers stay. */
export function resetLogForTests(): void {
  state.dir = '';
  state.started = false;
  state.getLevel = () => 'info';
}

/** Points the log at a folder without wrapping the console (tests, and the readings mode's own copy). */
export function useLogFolder(dir: string, getLevel: () => LogLevel): void {
  state.dir = dir;
  state.getLevel = getLevel;
}
