// Changes that could not reach their files (a full disk, most often) are kept when the program
// ends without a window to ask (a signal, a window closed by the window manager or gone): the
// library's rows and the notes are written whole to a fallback file, in the user-data folder when
// it takes it, else in the temporary folder, and put back at the next start. Where they cannot be
// written back yet, the stores start from the fallback itself, so the next quit keeps them again.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeFileAtomicSync } from './atomicFile.js';
import { jsonText, userDataPath } from './userData.js';

/** The stores a fallback may hold, each as its file's value. */
export interface UnsavedWork {
  /** The library's rows, as its file holds them. */
  readonly library?: readonly unknown[];
  /** The notes and regions, as their file holds them. */
  readonly annotations?: unknown;
}

type StoreId = keyof UnsavedWork;
const STORES: readonly StoreId[] = ['library', 'annotations'];
const FALLBACK_NAME = 'unsaved-work.json';
const FORMAT = 'quorvane-unsaved-work';

/** The places a fallback is written to, tried in this order. */
export function fallbackPaths(userDataDir: string, temporary: string = tmpdir()): readonly string[] {
  const folder = resolve(userDataDir);
  const key = createHash('sha1').update(folder).digest('hex').slice(0, 16);
  const user = typeof process.getuid === 'function' ? String(process.getuid()) : 'user';
  return [join(folder, FALLBACK_NAME), join(temporary, `quorvane-${user}`, `unsaved-${key}.json`)];
}

/** Writes the work to the first place that takes it: that path, or null when none did (each failure logged). */
export function keepUnsavedWork(userDataDir: string, work: UnsavedWork, temporary?: string): string | null {
  const text = jsonText({ format: FORMAT, userDataDir: resolve(userDataDir), savedAt: new Date().toISOString(), ...work }, 'compact');
  for (const path of fallbackPaths(userDataDir, temporary)) {
    try {
      mkdirSync(join(path, '..'), { recursive: true, mode: 0o700 });
      writeFileAtomicSync(path, text, 0o600);
      return path;
    } catch (error) {
      console.error(`[store] could not keep the unsaved changes in ${path}:`, (error as Error).message);
    }
  }
  return null;
}

interface Fallback {
  readonly path: string;
  readonly savedAt: string;
  readonly work: UnsavedWork;
}

function readFallback(path: string, userDataDir: string): Fallback | null {
  let value: unknown;
  try {
    if (!statSync(path).isFile()) return null;
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.format !== FORMAT || record.userDataDir !== resolve(userDataDir)) return null;
  const work: { library?: readonly unknown[]; annotations?: unknown } = {};
  if (Array.isArray(record.library)) work.library = record.library;
  if (typeof record.annotations === 'object' && record.annotations !== null) work.annotations = record.annotations;
  return { path, savedAt: typeof record.savedAt === 'string' ? record.savedAt : '', work };
}

export interface BroughtBack {
  /** The stores put back in their files. */
  readonly written: readonly StoreId[];
  /** The stores that start from the fallback, as their files could not be written. */
  readonly carried: readonly StoreId[];
  /** Where the fallback stays while anything is carried; null once it is removed. */
  readonly keptAt: string | null;
}

const carriedWork = new Map<string, Map<StoreId, unknown>>();

/**
 * Puts the newest fallback of this user-data folder back in its stores' files and removes every
 * fallback; null when there is none. A store whose file cannot be written is carried: its reader
 * takes the fallback's value instead (`takeCarried`), and the fallback stays.
 */
export function bringBackUnsavedWork(userDataDir: string, temporary?: string): BroughtBack | null {
  const found = fallbackPaths(userDataDir, temporary)
    .map((path) => readFallback(path, userDataDir))
    .filter((fallback): fallback is Fallback => fallback !== null)
    .sort((a, b) => b.savedAt.localeCompare(a.savedAt));
  const newest = found[0];
  if (!newest) return null;
  const written: StoreId[] = [];
  const carried: StoreId[] = [];
  const kept = new Map<StoreId, unknown>();
  for (const id of STORES) {
    const value = newest.work[id];
    if (value === undefined) continue;
    try {
      writeFileAtomicSync(userDataPath(userDataDir, id), jsonText(value, 'pretty'));
      written.push(id);
    } catch (error) {
      console.error(`[store] could not put the kept ${id} back yet:`, (error as Error).message);
      carried.push(id);
      kept.set(id, value);
    }
  }
  if (carried.length > 0) {
    carriedWork.set(resolve(userDataDir), kept);
    return { written, carried, keptAt: newest.path };
  }
  for (const { path } of found) rmSync(path, { force: true });
  console.info(`[store] put back the changes kept when Quorvane last closed (${written.join(', ')})`);
  return { written, carried, keptAt: null };
}

/** The value a store starts from instead of its file, taken once; undefined when nothing is carried. */
export function takeCarried(userDataDir: string, id: StoreId): unknown {
  const kept = carriedWork.get(resolve(userDataDir));
  if (!kept?.has(id)) return undefined;
  const value = kept.get(id);
  kept.delete(id);
  return value;
}

/** Removes every fallback of this user-data folder: the stores' files hold their changes now. */
export function dropUnsavedWork(userDataDir: string, temporary?: string): void {
  for (const path of fallbackPaths(userDataDir, temporary)) rmSync(path, { force: true });
}

const START_NOTICES = 'start-notices.json';

/** A notice for the main window of the next start (a restore's, told after the program starts again). */
export function tellAtNextStart(userDataDir: string, notice: { readonly kind: 'backup' | 'storage'; readonly title: string; readonly body: string }): void {
  const path = join(userDataDir, START_NOTICES);
  let told: unknown[] = [];
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (Array.isArray(value)) told = value;
  } catch {
    // none yet
  }
  try {
    writeFileAtomicSync(path, JSON.stringify([...told, notice].slice(-10)));
  } catch (error) {
    console.error('[store] could not keep a notice for the next start:', (error as Error).message);
  }
}

/** The notices kept for this start, each given once. */
export function takeStartNotices(userDataDir: string): { kind: 'backup' | 'storage'; title: string; body: string }[] {
  const path = join(userDataDir, START_NOTICES);
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return [];
  }
  rmSync(path, { force: true });
  if (!Array.isArray(value)) return [];
  return value.flatMap((notice: unknown) => {
    if (typeof notice !== 'object' || notice === null) return [];
    const { kind, title, body } = notice as Record<string, unknown>;
    return (kind === 'backup' || kind === 'storage') && typeof title === 'string' && typeof body === 'string'
      ? [{ kind, title: title.slice(0, 200), body: body.slice(0, 2000) }]
      : [];
  });
}
