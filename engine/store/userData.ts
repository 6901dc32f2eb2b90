// The JSON files of the user-data folder: their names, their form, and the one reader and writer
// every store goes through. Writes are atomic (atomicFile.ts), so a crash mid-write leaves the
// previous file whole; a file that exists but cannot be read or parsed is moved aside and logged
// before anything may write a new one, so no user data is silently replaced.
import { chmodSync, copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { moveAsideDamaged, writeFileAtomic, writeFileAtomicSync } from './atomicFile.js';
import { cleanRecentFolders, withRecentFolder } from '../../src/shared/library/recentFolders.js';

export type JsonForm = 'pretty' | 'compact';

/** "quorvane." + name + ".json", the name every user-data file carries. */
export function userDataFileName(name: string): string {
  return `quorvane.${name}.json`;
}

export const PANEL_NAMES = ['readings', 'events', 'meters', 'spectrum', 'help', 'inspect', 'qc', 'notes', 'mono', 'findings'] as const;
export type PanelName = (typeof PANEL_NAMES)[number];

/** Every JSON file of the user-data folder with its form; bounds and per-track files are compact. */
export const USER_DATA_FILES = [
  { id: 'settings', form: 'pretty' },
  { id: 'library', form: 'pretty' },
  { id: 'sources', form: 'pretty' },
  { id: 'annotations', form: 'pretty' },
  { id: 'reports', form: 'pretty' },
  { id: 'report-figures', form: 'pretty' },
  { id: 'tracks', form: 'compact' },
  { id: 'analyzer', form: 'compact' },
  { id: 'spectrogram', form: 'compact' },
  { id: 'window', form: 'compact' },
  { id: 'scope-window', form: 'compact' },
  ...PANEL_NAMES.map((panel) => ({ id: `panel-${panel}`, form: 'compact' as const })),
  { id: 'updates', form: 'pretty' },
  { id: 'intro', form: 'pretty' },
  { id: 'thunar', form: 'pretty' },
  { id: 'folders', form: 'pretty' },
] as const satisfies readonly { id: string; form: JsonForm }[];

export type UserDataFileId = (typeof USER_DATA_FILES)[number]['id'];

const FORM_OF: ReadonlyMap<string, JsonForm> = new Map(USER_DATA_FILES.map((file) => [file.id, file.form]));

/** The form a file is written in; pretty for names outside the table. */
export function formOf(id: string): JsonForm {
  return FORM_OF.get(id) ?? 'pretty';
}

/** The cache folders under the user-data folder. */
export const USER_DATA_FOLDERS = {
  cacheDir: 'analyses',
  spectrogramDir: 'spectrograms',
  measureDir: 'measures',
  playbackDir: 'playback',
  codecDir: 'codec',
  codecResultsDir: 'codec-results',
  artDir: 'art',
  resonanceDir: 'resonance',
  checksDir: 'checks',
  figureDir: 'report-figures',
  reportsDir: 'reports',
  demoDir: 'Demo songs',
} as const;

export function userDataFolder(dir: string, folder: keyof typeof USER_DATA_FOLDERS): string {
  return join(dir, USER_DATA_FOLDERS[folder]);
}

/** The path of a user-data file by its id ("library" → <dir>/quorvane.library.json). */
export function userDataPath(dir: string, id: string): string {
  return join(dir, userDataFileName(id));
}

export type JsonRead =
  | { readonly state: 'missing' }
  | { readonly state: 'ok'; readonly value: unknown }
  /** The file could not be read or parsed; `movedTo` is where it was kept, null when it could not be moved. */
  | { readonly state: 'damaged'; readonly movedTo: string | null };

export type SaveResult =
  | { readonly ok: true }
  /** `code`: the system's error code when the system refused the write (ENOSPC for a full disk). */
  | { readonly ok: false; readonly error: string; readonly code?: string };

/**
 * Damaged files that could not be moved aside. Writing over one would destroy the only copy of what
 * the user had, so writes to these paths are refused until the process restarts.
 */
const unmovable = new Set<string>();

/**
 * While a restore replaces the user's files, no store may write over them: writes are kept back,
 * the latest per file, and done in order when the hold is released (the restore failed). A
 * restore that succeeds ends the process with them still kept back.
 */
let heldWrites: Map<string, () => unknown> | null = null;

/** Keeps back every user-data write until the answered function is called. */
export function holdUserDataWrites(): () => void {
  const kept = (heldWrites ??= new Map());
  let released = false;
  return () => {
    if (released || heldWrites !== kept) return;
    released = true;
    heldWrites = null;
    for (const write of kept.values()) write();
  };
}

/** Whether the write was kept back for later. */
function keptBack(path: string, write: () => unknown): boolean {
  if (!heldWrites) return false;
  heldWrites.delete(path);
  heldWrites.set(path, write);
  return true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Moves a damaged file aside and answers where it went, or null when it could not be moved. */
export type MoveAside = (path: string) => string | null;

/**
 * Reads and parses one JSON file. A file that exists but cannot be read or parsed (an empty file
 * included) is moved aside as `<name>.damaged-<time>` and logged before this returns.
 */
export function readJsonFile(path: string, moveAside: MoveAside = moveAsideDamaged): JsonRead {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A folder on the way that is missing or is a file means the file is not there: nothing to keep.
    if (code === 'ENOENT' || code === 'ENOTDIR') return { state: 'missing' };
    return setAside(path, errorText(error), moveAside);
  }
  try {
    return { state: 'ok', value: JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) };
  } catch (error) {
    return setAside(path, errorText(error), moveAside);
  }
}

function setAside(path: string, reason: string, moveAside: MoveAside): JsonRead {
  const movedTo = moveAside(path);
  if (movedTo === null) {
    unmovable.add(path);
    console.error(`[store] ${path} is damaged (${reason}) and could not be kept aside; it will not be overwritten`);
  } else {
    console.warn(`[store] ${path} is damaged (${reason}); kept as ${movedTo}`);
  }
  return { state: 'damaged', movedTo };
}

/**
 * Copies a user-data file aside as `<name>.damaged-<time>`, readable by its owner only, and logs
 * why: for a file whose next write would drop part of what it holds. Answers the copy's path, or
 * null when there was nothing to copy or the copy failed (also logged).
 */
export function keepAsideCopy(dir: string, id: string, reasons: readonly string[], now: Date = new Date()): string | null {
  const path = userDataPath(dir, id);
  const target = `${path}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
  try {
    copyFileSync(path, target);
    chmodSync(target, 0o600);
  } catch (error) {
    console.error(`[store] could not keep a copy of ${path} before dropping what it held (${reasons.join('; ')}):`, error);
    return null;
  }
  console.warn(`[store] ${path} held what could not be used (${reasons.join('; ')}); kept as ${target}`);
  return target;
}

/** The parsed content of a user-data file, or null when it is missing or damaged. */
export function readJson(dir: string, id: string): unknown {
  const read = readJsonFile(userDataPath(dir, id));
  return read.state === 'ok' ? read.value : null;
}

/**
 * The JSON text as stored: shortest round-trip numbers, non-finite numbers as null, fields without
 * a value left out, no line break at the end.
 */
export function jsonText(value: unknown, form: JsonForm): string {
  const text = JSON.stringify(value, null, form === 'pretty' ? 2 : undefined);
  return text === undefined ? 'null' : text;
}

function refusal(path: string): SaveResult | null {
  if (!unmovable.has(path)) return null;
  const error = 'A damaged copy of this file could not be kept aside, so it was not replaced.';
  console.error(`[store] failed to save ${path}: ${error}`);
  return { ok: false, error };
}

function failure(path: string, error: unknown): SaveResult {
  console.error(`[store] failed to save ${path}: ${errorText(error)}`);
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return {
    ok: false,
    error: `Quorvane could not save “${basename(path)}”: ${errorText(error).replace(/[.\s]+$/, '')}.`,
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/**
 * Writes one JSON file atomically, making its folder when missing. Never throws. A file that holds
 * a secret is written with mode 0o600.
 */
export function writeJsonFile(path: string, value: unknown, form: JsonForm, mode?: number): SaveResult {
  if (keptBack(path, () => writeJsonFile(path, value, form, mode))) return { ok: true };
  const refused = refusal(path);
  if (refused) return refused;
  try {
    writeFileAtomicSync(path, jsonText(value, form), mode);
    return { ok: true };
  } catch (error) {
    return failure(path, error);
  }
}

/** The same as writeJsonFile without blocking the event loop. */
export function writeJsonFileAsync(path: string, value: unknown, form: JsonForm, mode?: number): Promise<SaveResult> {
  return writeJsonTextAsync(path, jsonText(value, form), mode);
}

/** Writes JSON text its caller encoded (a large store, a slice at a time) atomically, without blocking the event loop. */
async function writeJsonTextAsync(path: string, text: string, mode?: number): Promise<SaveResult> {
  if (keptBack(path, () => writeJsonTextAsync(path, text, mode))) return { ok: true };
  const refused = refusal(path);
  if (refused) return refused;
  try {
    await writeFileAtomic(path, text, mode);
    return { ok: true };
  } catch (error) {
    return failure(path, error);
  }
}

/** Writes a user-data file by its id in the file's own form (or the form given). */
export function writeJson(dir: string, id: string, value: unknown, form: JsonForm = formOf(id)): SaveResult {
  return writeJsonFile(userDataPath(dir, id), value, form);
}

export function writeJsonAsync(dir: string, id: string, value: unknown, form: JsonForm = formOf(id)): Promise<SaveResult> {
  return writeJsonFileAsync(userDataPath(dir, id), value, form);
}

/** The temporary name atomicFile.ts writes beside a file: "." + name + "." + pid + "." + 8 hex + ".tmp". */
const TEMPORARY = /^\.(.+)\.(\d+)\.[0-9a-f]{8}\.tmp$/;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the half-written temporary files that a process killed mid-write left in a folder (the
 * real files beside them are whole). Files of processes still running are left alone. Answers the
 * names removed.
 */
export function removeStaleTemporaries(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const match = TEMPORARY.exec(entry);
    if (!match) continue;
    const pid = Number(match[2]);
    if (pid === process.pid || processAlive(pid)) continue;
    try {
      rmSync(join(dir, entry), { force: true });
      removed.push(entry);
    } catch (error) {
      console.warn(`[store] could not remove the unfinished ${join(dir, entry)}:`, error);
    }
  }
  if (removed.length > 0) console.info(`[store] removed ${removed.length} unfinished temporary file(s) in ${dir}`);
  return removed;
}

/**
 * The temporaries named without a process id, each renamed into place when its writer succeeds:
 * ffmpeg's album art and playback copies. With the tag writer's beside the music (TAG_TEMPORARY),
 * they are removed by `removeOldTemporaries`.
 */
export const UNNAMED_TEMPORARIES = [
  { folder: 'artDir', name: /^[0-9a-f]{24}\.jpg\.part$/ },
  { folder: 'playbackDir', name: /^[0-9a-f]{40}\.flac\.part$/ },
] as const satisfies readonly { folder: keyof typeof USER_DATA_FOLDERS; name: RegExp }[];

/**
 * Removes the temporaries of `name` in a folder last written before `olderThanMs` (the running
 * host's start): their writer is gone. Only the primary instance calls it, once it holds the
 * single-instance lock, so no living writer's file is taken. Answers the paths removed.
 */
export async function removeOldTemporaries(dir: string, name: RegExp, olderThanMs: number): Promise<string[]> {
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!name.test(entry)) continue;
    const path = join(dir, entry);
    try {
      const found = await lstat(path);
      if (!found.isFile() || found.mtimeMs >= olderThanMs) continue;
      await rm(path, { force: true });
      removed.push(path);
    } catch (error) {
      console.warn(`[store] could not remove the unfinished ${path}:`, error);
    }
  }
  return removed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The named readers and writers. Each store cleans what it reads; these only fix names and forms.

/** The stored library rows; the empty list for a missing or damaged file (or one that holds no list). */
/** A library row as the file writer takes it: any record; a transient one is never written. */
type LibraryRowRecord = object;

export function loadLibrary(dir: string): unknown[] {
  const value = readJson(dir, 'library');
  return Array.isArray(value) ? value : [];
}

/** Saves the rows without their `progress`, a row being measured as "queued"; a transient row is never written. */
export function saveLibrary(dir: string, rows: readonly LibraryRowRecord[]): SaveResult {
  return writeJson(dir, 'library', storedRows(rows));
}

/**
 * The same file without holding the event loop: the rows are written out a slice at a time, so a
 * library of ten thousand rows never stalls the windows for the whole of one long stringify.
 */
export async function saveLibraryAsync(dir: string, rows: readonly LibraryRowRecord[]): Promise<SaveResult> {
  const path = userDataPath(dir, 'library');
  if (keptBack(path, () => saveLibraryAsync(dir, rows))) return { ok: true };
  const refused = refusal(path);
  if (refused) return refused;
  try {
    const chunks = await arrayBytesInSlices(
      rows.filter((row) => !isTransient(row)),
      formOf('library'),
    );
    await writeFileAtomic(path, chunks);
    return { ok: true };
  } catch (error) {
    return failure(path, error);
  }
}

/**
 * Rows per slice of the library text. A slice takes well under a millisecond: a change asked for
 * while a save is under way waits for a slice at each of its own turns of the event loop.
 */
const ROWS_PER_SLICE = 100;

/**
 * The UTF-8 bytes of `jsonText` of a list of rows, stored form, one chunk per slice of rows built
 * between turns of the event loop. Joining ten thousand rows into one text and encoding it would
 * hold the loop for over a tenth of a second; the chunks are written one after another instead.
 */
/**
 * The library's rows as its file holds them, written whole to a file of the user's choosing: the
 * way out when the user-data disk cannot take them. Throws when the write fails.
 */
export async function saveLibraryCopy(path: string, rows: readonly LibraryRowRecord[]): Promise<void> {
  await writeFileAtomic(
    path,
    await arrayBytesInSlices(
      rows.filter((row) => !isTransient(row)),
      formOf('library'),
    ),
  );
}

export async function arrayBytesInSlices(rows: readonly LibraryRowRecord[], form: JsonForm): Promise<Uint8Array[]> {
  if (!rows.length) return [Buffer.from('[]')];
  const pretty = form === 'pretty';
  const [open, between, close] = pretty ? ['[\n  ', ',\n  ', '\n]'] : ['[', ',', ']'];
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    const parts: string[] = [];
    for (let i = start; i < Math.min(rows.length, start + ROWS_PER_SLICE); i++) {
      const text = JSON.stringify(storedRow(rows[i]!), null, pretty ? 2 : undefined);
      parts.push(pretty ? text.replace(/\n/g, '\n  ') : text);
    }
    const last = start + ROWS_PER_SLICE >= rows.length;
    chunks.push(Buffer.from(`${start === 0 ? open : between}${parts.join(between)}${last ? close : ''}`));
  }
  return chunks;
}

/** `jsonText` of a list of rows, stored form, built a slice at a time between turns of the event loop. */
export async function arrayTextInSlices(rows: readonly LibraryRowRecord[], form: JsonForm): Promise<string> {
  return Buffer.concat(await arrayBytesInSlices(rows, form)).toString('utf8');
}

function storedRows(rows: readonly LibraryRowRecord[]): Record<string, unknown>[] {
  return rows.filter((row) => !isTransient(row)).map(storedRow);
}

function isTransient(row: LibraryRowRecord): boolean {
  return 'transient' in row && row.transient === true;
}

function storedRow(row: LibraryRowRecord): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(row)) {
    if (field === 'progress' || field === 'transient') continue;
    stored[field] = field === 'status' && value === 'analyzing' ? 'queued' : value;
  }
  return stored;
}

export const loadSources = (dir: string): unknown => readJson(dir, 'sources');
export const saveSources = (dir: string, sources: unknown): SaveResult => writeJson(dir, 'sources', sources);
export const readAnnotations = (dir: string): unknown => readJson(dir, 'annotations');
export const writeAnnotations = (dir: string, annotations: unknown): SaveResult => writeJson(dir, 'annotations', annotations);
/** The annotation store's text, encoded by the store, written off the event loop. */
export const writeAnnotationsText = (dir: string, text: string): Promise<SaveResult> => writeJsonTextAsync(userDataPath(dir, 'annotations'), text);
export const loadReports = (dir: string): unknown => readJson(dir, 'reports');
export const saveReports = (dir: string, reports: unknown): SaveResult => writeJson(dir, 'reports', reports);
export const readFigures = (dir: string): unknown => readJson(dir, 'report-figures');
export const writeFigures = (dir: string, figures: unknown): SaveResult => writeJson(dir, 'report-figures', figures);
export const getBounds = (dir: string): unknown => readJson(dir, 'window');
export const setBounds = (dir: string, bounds: unknown): SaveResult => writeJson(dir, 'window', bounds);
export const getScopeBounds = (dir: string): unknown => readJson(dir, 'scope-window');
export const setScopeBounds = (dir: string, bounds: unknown): SaveResult => writeJson(dir, 'scope-window', bounds);
export const getPanelBounds = (dir: string, panel: PanelName): unknown => readJson(dir, `panel-${panel}`);
export const setPanelBounds = (dir: string, panel: PanelName, bounds: unknown): SaveResult => writeJson(dir, `panel-${panel}`, bounds);

export interface UpdatePrefs {
  readonly auto?: boolean;
  readonly checkedAt?: number;
}

export function readUpdatePrefs(dir: string): UpdatePrefs {
  const value = readJson(dir, 'updates');
  return isRecord(value) ? (value as UpdatePrefs) : {};
}

export function writeUpdatePrefs(dir: string, fields: UpdatePrefs): SaveResult {
  return writeJson(dir, 'updates', { ...readUpdatePrefs(dir), ...fields });
}

export const getAutoUpdate = (dir: string): boolean => readUpdatePrefs(dir).auto !== false;
export const setAutoUpdateSetting = (dir: string, on: boolean): SaveResult => writeUpdatePrefs(dir, { auto: on });

export function getUpdateCheckedAt(dir: string): number {
  const at = readUpdatePrefs(dir).checkedAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}

export const setUpdateCheckedAt = (dir: string, atMs: number): SaveResult => writeUpdatePrefs(dir, { checkedAt: atMs });

/**
 * The first-launch intro is due while none of its three files exists (content does not matter). A
 * damaged file that was kept aside still counts: the user has been here before.
 */
export function introDue(dir: string): boolean {
  const names = ['settings', 'library', 'intro'].map(userDataFileName);
  if (names.some((name) => existsSync(join(dir, name)))) return false;
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return true;
  }
  return !entries.some((entry) => names.some((name) => entry.startsWith(`${name}.damaged-`)));
}

export function markIntroPlayed(dir: string, version: string, now: Date = new Date()): SaveResult {
  return writeJson(dir, 'intro', { played: now.toISOString(), version });
}

export function thunarWrittenAt(dir: string): number | null {
  const value = readJson(dir, 'thunar');
  const at = isRecord(value) ? value.writtenAt : undefined;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

export const noteThunarWritten = (dir: string, atMs: number): SaveResult => writeJson(dir, 'thunar', { writtenAt: atMs });

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The folders the Add dialog was last in, most recent first: `last`, the latest (gone or not: a
 * dialog opens in the home folder when it is gone), and `folders`, those that are still folders.
 */
export function recentFolders(dir: string): { readonly last: string | null; readonly folders: string[] } {
  const value = readJson(dir, 'folders');
  const stored = cleanRecentFolders(isRecord(value) ? value.recent : undefined);
  return { last: stored[0] ?? null, folders: stored.filter(isFolder) };
}

/** Puts the folder first among the recent ones; writes only when that changes the list. */
export function noteRecentFolder(dir: string, folder: string): SaveResult | null {
  const value = readJson(dir, 'folders');
  const stored = cleanRecentFolders(isRecord(value) ? value.recent : undefined);
  const recent = withRecentFolder(stored, folder);
  return recent.join('\n') === stored.join('\n') ? null : writeJson(dir, 'folders', { recent });
}
