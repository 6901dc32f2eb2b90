// Backups of the user's own data: one dated folder per backup in the backups folder, holding a
// verified copy of each store and "manifest.json" with every file's size and SHA-1. Caches, window
// bounds and the OS-integration records are never backed up. All file work is asynchronous and runs
// on one chain, so the windows stay responsive while a large library is copied and no two backup
// operations ever interleave; every store is written atomically, so each copy is of a whole file.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { writeFileAtomic } from '../store/atomicFile.js';
import { readJsonFile, userDataPath } from '../store/userData.js';
import type { BackupInfo } from '../../src/shared/api/pageApi.js';
import { JsonChecker } from './jsonChecker.js';
import { cleanRows } from '../library/libraryStore.js';
import { AUDIO_EXT } from '../../src/shared/library/audioExtensions.js';

export type { BackupInfo };

export const MANIFEST_NAME = 'manifest.json';
export const BACKUP_APP = 'Quorvane';
export const LIBRARY_FORMAT = 1;
export const DAY_MS = 86_400_000;

/** What "manifest.json" holds, in the file's field order. */
export interface BackupManifest {
  readonly app: typeof BACKUP_APP;
  readonly version: string;
  /** ms since the epoch, UTC. */
  readonly createdAt: number;
  readonly reason: string | null;
  readonly libraryFormat: number;
  readonly files: readonly BackupFileEntry[];
  readonly tracks: number;
  readonly verified: boolean;
}

export interface BackupFileEntry {
  readonly name: string;
  readonly bytes: number;
  /** 40 lower-case hexadecimal digits. */
  readonly sha1: string;
}

export interface BackUpOptions {
  readonly version: string;
  readonly reason?: string | null;
  readonly keep: number;
  /** ms since the epoch; the current time when absent. */
  readonly now?: number;
  /** A backup this pruning keeps whatever its age: the one a restore is about to read. */
  readonly spare?: string;
}

/** The name form of a store: "quorvane." + letters, digits or hyphens + ".json". */
const STORE_NAME = /^quorvane\.[A-Za-z0-9-]+\.json$/;
/** Stores that belong to this computer's screen and desktop, not to the user's work. */
const NOT_BACKED_UP = /^quorvane\.(window|window-displays|scope-window|panel-.*|updates|thunar)\.json$/i;
const LIBRARY_STORE = 'quorvane.library.json';
const SETTINGS_STORE = 'quorvane.settings.json';
/** A backup's id is a folder name: letters, digits, "_" and "-" only, so never a separator or a dot. */
const BACKUP_ID = /^[A-Za-z0-9_-]+$/;
/** Backup copies and the restored settings hold the remote-control token. */
const PRIVATE_MODE = 0o600;

export function isBackupId(id: unknown): id is string {
  return typeof id === 'string' && BACKUP_ID.test(id);
}

export function isStoreName(name: unknown): name is string {
  return typeof name === 'string' && STORE_NAME.test(name);
}

/** 40 lower-case hexadecimal digits. */
export function sha1(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/** The id of a backup made at `atMs`: its UTC time as "2026-12-26_20-21-30". */
export function stamp(atMs: number): string {
  return new Date(atMs).toISOString().replace(/[:.]/g, '-').replace('T', '_').slice(0, 19);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

let chain: Promise<unknown> = Promise.resolve();

/**
 * Backups a restore is about to read. The safety backup names its restore's backup as its spare,
 * and the restore runs as the next operation; a scheduled backup that falls between the two must
 * not prune it either, so it stays spared until a restore of it has run.
 */
const spared = new Set<string>();
const sparedKey = (backupsDir: string, id: string): string => resolve(backupsDir, id);

/** Runs one backup operation after every one asked before it has finished. */
function onChain<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}

/** The stores a backup of this folder holds, in ascending code-unit order; none when it cannot be read. */
export async function backedUp(userDataDir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(userDataDir, { withFileTypes: true });
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile() && STORE_NAME.test(entry.name) && !NOT_BACKED_UP.test(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/** Makes the backup's folder: the stamp, or the stamp with "-2", "-3"… when taken. */
async function newBackupFolder(backupsDir: string, atMs: number): Promise<string> {
  const base = stamp(atMs);
  for (let number = 1; ; number++) {
    const id = number === 1 ? base : `${base}-${number}`;
    try {
      await mkdir(join(backupsDir, id));
      return id;
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error;
    }
  }
}

function copyFailure(name: string, error: string): Error {
  return new Error(`${name} could not be backed up: ${error}`);
}

async function backUpNow(userDataDir: string, backupsDir: string, options: BackUpOptions): Promise<BackupInfo> {
  const createdAt = options.now ?? Date.now();
  await mkdir(backupsDir, { recursive: true });
  const id = await newBackupFolder(backupsDir, createdAt);
  const folder = join(backupsDir, id);
  const checker = new JsonChecker();
  let manifest: BackupManifest;
  try {
    const files: BackupFileEntry[] = [];
    let tracks = 0;
    for (const name of await backedUp(userDataDir)) {
      const bytes = await readFile(join(userDataDir, name));
      const first = await checker.check(bytes, false);
      await writeFile(join(folder, name), bytes, { flag: 'wx', mode: PRIVATE_MODE });
      const copy = await checker.check(await readFile(join(folder, name)), true);
      if (!copy.ok) throw copyFailure(name, copy.error);
      if (copy.sha1 !== first.sha1) throw new Error(`${name} did not copy whole`);
      if (name.toLowerCase() === LIBRARY_STORE && copy.listLength !== null) tracks = copy.listLength;
      files.push({ name, bytes: bytes.byteLength, sha1: first.sha1 });
    }
    manifest = {
      app: BACKUP_APP,
      version: options.version,
      createdAt,
      reason: options.reason ?? null,
      libraryFormat: LIBRARY_FORMAT,
      files,
      tracks,
      verified: true,
    };
    await writeFileAtomic(join(folder, MANIFEST_NAME), JSON.stringify(manifest, null, 2));
  } catch (error) {
    // a backup is whole with its manifest or not there at all
    await rm(folder, { recursive: true, force: true }).catch((removal: unknown) => {
      console.warn(`[backup] could not remove the unfinished backup ${folder}:`, messageOf(removal));
    });
    throw error;
  } finally {
    await checker.close();
  }
  try {
    await pruneNow(backupsDir, options.keep, options.spare);
  } catch (error) {
    // the new backup is whole; an old one left over is no reason to call it failed
    console.warn('[backup] could not remove old backups:', messageOf(error));
  }
  return infoOf(id, manifest);
}

/**
 * Copies the user's stores into a new backup folder, verifies each copy, writes the manifest and
 * prunes to `keep` (never the `spare`). Rejects with a sentence naming the store that failed; a
 * failed backup leaves no folder behind.
 */
export function backUp(userDataDir: string, backupsDir: string, options: BackUpOptions): Promise<BackupInfo> {
  if (options.spare !== undefined) spared.add(sparedKey(backupsDir, options.spare));
  return onChain(() => backUpNow(userDataDir, backupsDir, options));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readManifestNow(backupsDir: string, id: string): Promise<BackupManifest | null> {
  if (!isBackupId(id)) return null;
  let value: unknown;
  try {
    value = JSON.parse(await readFile(join(backupsDir, id, MANIFEST_NAME), 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(value) || value.app !== BACKUP_APP || !Array.isArray(value.files) || typeof value.createdAt !== 'number') return null;
  return value as unknown as BackupManifest;
}

/** The backup's manifest when it is a valid one: `app` "Quorvane", a list of files and a creation time. */
export function readManifest(backupsDir: string, id: string): Promise<BackupManifest | null> {
  return onChain(() => readManifestNow(backupsDir, id));
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

/** What a listing shows of one backup, from its manifest, each field read as its kind. */
export function infoOf(id: string, manifest: BackupManifest): BackupInfo {
  const files = manifest.files as readonly unknown[];
  return {
    id,
    createdAt: manifest.createdAt,
    version: typeof manifest.version === 'string' ? manifest.version : '',
    reason: typeof manifest.reason === 'string' ? manifest.reason : null,
    bytes: files.reduce<number>((sum, file) => sum + (isRecord(file) ? count(file.bytes) : 0), 0),
    tracks: count(manifest.tracks),
    verified: manifest.verified === true,
    libraryFormat: typeof manifest.libraryFormat === 'number' ? manifest.libraryFormat : LIBRARY_FORMAT,
  };
}

/** Whether every store the manifest names is there with its size and digest. */
async function filesMatch(backupsDir: string, id: string, manifest: BackupManifest, checker: JsonChecker): Promise<boolean> {
  for (const entry of manifest.files as readonly unknown[]) {
    if (!isRecord(entry) || !isStoreName(entry.name)) continue;
    try {
      const bytes = await readFile(join(backupsDir, id, entry.name));
      if (typeof entry.bytes === 'number' && entry.bytes !== bytes.byteLength) return false;
      if ((await checker.check(bytes, false)).sha1 !== entry.sha1) return false;
    } catch {
      return false;
    }
  }
  return true;
}

async function listNow(backupsDir: string, checks = true): Promise<BackupInfo[]> {
  let names: string[];
  try {
    names = await readdir(backupsDir);
  } catch {
    return [];
  }
  const checker = new JsonChecker();
  try {
    return await listWith(backupsDir, names, checks ? checker : null);
  } finally {
    await checker.close();
  }
}

async function listWith(backupsDir: string, names: readonly string[], checker: JsonChecker | null): Promise<BackupInfo[]> {
  const backups: BackupInfo[] = [];
  for (const name of names) {
    try {
      if (!(await stat(join(backupsDir, name))).isDirectory()) continue;
    } catch {
      continue;
    }
    const manifest = await readManifestNow(backupsDir, name);
    if (!manifest) continue;
    const info = infoOf(name, manifest);
    // the manifest's word is taken only while every file still matches it
    backups.push(checker && info.verified && !(await filesMatch(backupsDir, name, manifest, checker)) ? { ...info, verified: false } : info);
  }
  // a stable sort: equal times keep the folder's order
  return backups.sort((a, b) => b.createdAt - a.createdAt);
}

/** Every backup with a valid manifest, newest first; empty when the folder cannot be read. */
export function listBackups(backupsDir: string): Promise<BackupInfo[]> {
  return onChain(() => listNow(backupsDir));
}

async function pruneNow(backupsDir: string, keep: number, spare?: string): Promise<void> {
  const kept = Math.max(1, Math.floor(Number.isFinite(keep) ? keep : 1));
  for (const backup of (await listNow(backupsDir, false)).slice(kept)) {
    if (backup.id === spare || spared.has(sparedKey(backupsDir, backup.id))) continue;
    await rm(join(backupsDir, backup.id), { recursive: true, force: true });
  }
}

/** Deletes all but the `keep` newest backups (at least one stays); folders without a manifest are never touched. */
export function prune(backupsDir: string, keep: number, spare?: string): Promise<void> {
  return onChain(() => pruneNow(backupsDir, keep, spare));
}

/** Whether the schedule asks for a backup now: never for "manual", else a day or seven since the newest. */
export function backupDue(backupsDir: string, every: string, nowMs: number = Date.now()): Promise<boolean> {
  return onChain(async () => {
    if (every === 'manual') return false;
    const newest = (await listNow(backupsDir, false))[0]?.createdAt ?? 0;
    return nowMs - newest >= (every === 'weekly' ? 7 * DAY_MS : DAY_MS);
  });
}

/** The stored `remote` record of a settings file's content, or undefined. */
function storedRemote(value: unknown): unknown {
  return isRecord(value) ? value.remote : undefined;
}

/**
 * A restore never changes remote control: the settings come back with this computer's stored
 * `remote` record in place of the backup's, so a restore can neither turn the server on nor hand
 * it an old token. The backup's bytes are written unchanged whenever the two records agree.
 */
async function settingsToRestore(userDataDir: string, bytes: Buffer): Promise<Buffer> {
  const restored: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, ''));
  const current = readJsonFile(userDataPath(userDataDir, 'settings'));
  const mine = current.state === 'ok' ? storedRemote(current.value) : undefined;
  if (!isRecord(restored) || JSON.stringify(storedRemote(restored)) === JSON.stringify(mine)) return bytes;
  const { remote: _theirs, ...rest } = restored;
  return Buffer.from(JSON.stringify(mine === undefined ? rest : { ...rest, remote: mine }, null, 2), 'utf8');
}

/** A backup checked whole: the stores to write, and the library rows left out, each as a sentence's part. */
export interface CheckedBackup {
  readonly files: readonly { readonly name: string; readonly bytes: Buffer }[];
  readonly leftOut: readonly string[];
}

/** Why a library row cannot come back; null for a row the library takes. */
function rowProblem(entry: unknown, at: number, ids: Set<string>, paths: Set<string>): string | null {
  const { rows } = cleanRows([entry]);
  const row = rows[0];
  const path = isRecord(entry) && typeof entry.path === 'string' ? entry.path : null;
  if (!row) return path === null ? `entry ${at + 1}, which is not a library row` : `“${path}”, whose path is not absolute`;
  if (ids.has(row.id) || paths.has(row.path)) return `“${row.path}”, which is listed twice`;
  const extension = extname(row.path).slice(1).toLowerCase();
  if (!AUDIO_EXT.has(extension)) return `“${row.path}”, which is not an audio file`;
  ids.add(row.id);
  paths.add(row.path);
  return null;
}

/** The library's rows that come back, and why each other one does not. */
function cleanLibrary(bytes: Buffer): { bytes: Buffer; leftOut: string[] } {
  const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`${LIBRARY_STORE} in this backup holds no list of tracks`);
  const ids = new Set<string>();
  const paths = new Set<string>();
  const leftOut: string[] = [];
  const kept = value.filter((entry, at) => {
    const problem = rowProblem(entry, at, ids, paths);
    if (problem !== null) leftOut.push(problem);
    return problem === null;
  });
  return leftOut.length === 0 ? { bytes, leftOut } : { bytes: Buffer.from(JSON.stringify(kept, null, 2), 'utf8'), leftOut };
}

/**
 * Reads and checks every store of the backup before anything else happens: the manifest, each
 * file's size and digest, each store's JSON and the library's rows. Rejects with a sentence for
 * the first fault; a library row that cannot come back is left out, not a reason to refuse.
 */
async function checkNow(backupsDir: string, id: unknown): Promise<CheckedBackup> {
  if (!isBackupId(id)) throw new Error('Not a backup');
  const manifest = await readManifestNow(backupsDir, id);
  if (!manifest) throw new Error('This backup has no manifest');
  const files: { name: string; bytes: Buffer }[] = [];
  let leftOut: string[] = [];
  const checker = new JsonChecker();
  try {
    for (const entry of manifest.files as readonly unknown[]) {
      // an entry that names no store (a path, a cache, anything else) is neither checked nor copied
      if (!isRecord(entry) || !isStoreName(entry.name)) continue;
      const { name } = entry;
      let bytes: Buffer;
      try {
        bytes = await readFile(join(backupsDir, id, name));
      } catch {
        throw new Error(`${name} is missing from this backup`);
      }
      const check = await checker.check(bytes, true);
      if (check.sha1 !== entry.sha1 || (typeof entry.bytes === 'number' && entry.bytes !== bytes.byteLength))
        throw new Error(`${name} in this backup is damaged`);
      if (!check.ok) throw new Error(`${name} in this backup could not be read: ${check.error}`);
      if (name.toLowerCase() === LIBRARY_STORE) {
        const cleaned = cleanLibrary(bytes);
        bytes = cleaned.bytes;
        leftOut = cleaned.leftOut;
      }
      files.push({ name, bytes });
    }
  } finally {
    await checker.close();
  }
  return { files, leftOut };
}

/** Checks a backup whole, changing nothing: rejects with the sentence a restore of it would. */
export function checkBackup(backupsDir: string, id: unknown): Promise<CheckedBackup> {
  return onChain(() => checkNow(backupsDir, id));
}

/** The sentence that names the library rows a restore left out; null when it left none. */
export function leftOutSentence(leftOut: readonly string[]): string | null {
  if (leftOut.length === 0) return null;
  const named = leftOut.slice(0, 3).join('; ');
  const more = leftOut.length > 3 ? `; and ${leftOut.length - 3} more` : '';
  return `The restored library leaves out ${leftOut.length === 1 ? 'one track' : `${leftOut.length} tracks`}: ${named}${more}.`;
}

async function restoreNow(userDataDir: string, backupsDir: string, id: unknown): Promise<CheckedBackup> {
  const checked = await checkNow(backupsDir, id);
  // only now, with every file checked, does anything in the user-data folder change
  for (const { name, bytes } of checked.files) {
    const settings = name.toLowerCase() === SETTINGS_STORE;
    const content = settings ? await settingsToRestore(userDataDir, bytes) : bytes;
    await writeFileAtomic(join(userDataDir, name), content, settings ? PRIVATE_MODE : undefined);
  }
  return checked;
}

/**
 * Checks every store of a backup against its manifest (digest and parse), then writes each over
 * the user-data folder's file of that name, atomically, in manifest order; answers their names.
 * Stores the backup does not hold are left as they are.
 */
export function restoreFiles(userDataDir: string, backupsDir: string, id: unknown): Promise<CheckedBackup> {
  return onChain(async () => {
    try {
      return await restoreNow(userDataDir, backupsDir, id);
    } finally {
      if (typeof id === 'string') spared.delete(sparedKey(backupsDir, id));
    }
  });
}
