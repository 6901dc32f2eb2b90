// The host's library: the ordered rows, the library file, the start-up re-examination and the
// change notice that reaches every window at most every 80 ms.
import { stat } from 'node:fs/promises';
import type { AnalysisSummary } from '../../src/shared/analysis/summary.js';
import type { LibraryFile, RowInfo } from '../../src/shared/library/libraryFile.js';

export const LIBRARY_FILE = 'quorvane.library.json';
/** Changes within this many ms of the first reach the windows as one notice. */
export const NOTIFY_DELAY_MS = 80;

export interface FileLook {
  readonly size: number;
  readonly mtimeMs: number;
}

export interface LibraryStoreDeps {
  /** The library file's rows, or null when it is missing or unreadable (kept aside by the reader). */
  readonly readRows: () => unknown;
  /** Writes the rows; false when the write failed (already logged by the writer). */
  readonly writeRows: (rows: readonly LibraryFile[]) => boolean | Promise<boolean>;
  readonly engineVersion: number;
  /** Folds a path for comparison: exact on Linux, case-folded on Windows and macOS. */
  readonly foldPath: (path: string) => string;
  readonly lookAtFile?: (path: string) => Promise<FileLook | null>;
  /** Fixes the header of a recording cut short by a crash. */
  readonly repairRecording: (path: string) => Promise<boolean>;
  /** Removes cache files of tracks not opened for `days`; answers the bytes freed. */
  readonly sweepStaleCache?: (rows: readonly LibraryFile[], days: number) => Promise<number>;
  readonly cacheRetainDays?: () => number;
  /** Keeps a copy of the library file as it was read, when cleaning dropped something; told why. */
  readonly keepAside?: (dropped: readonly string[]) => void;
  readonly now?: () => number;
}

export async function lookAtFile(path: string): Promise<FileLook | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** A row as the library file holds it: no progress, "analyzing" saved as "queued". */
export function storedRow(row: LibraryFile): LibraryFile {
  const { progress: _progress, ...kept } = row;
  return kept.status === 'analyzing' ? { ...kept, status: 'queued' } : kept;
}

function isRow(value: unknown): value is LibraryFile {
  const row = value as LibraryFile | null;
  return typeof row === 'object' && row !== null && typeof row.id === 'string' && typeof row.path === 'string';
}

/** What the start-up look at one file makes of its row. */
export function reexamine(row: LibraryFile, look: FileLook | null, engineVersion: number): LibraryFile {
  if (!look) return { ...row, status: 'missing' };
  const unchanged = look.size === row.size && look.mtimeMs === row.mtimeMs;
  if (row.status === 'ready' && unchanged && row.engine === engineVersion) return row;
  const { error: _error, progress: _progress, ...kept } = row;
  const next: LibraryFile = { ...kept, size: look.size, mtimeMs: look.mtimeMs, status: 'queued' };
  if (!unchanged) delete next.summary;
  return next;
}

export type ChangeListener = (files: readonly LibraryFile[]) => void;
export type InspectListener = (row: LibraryFile) => void;

export class LibraryStore {
  files: LibraryFile[] = [];
  readonly inspected = new Map<string, LibraryFile>();
  private onChange: ChangeListener | null = null;
  private onInspect: InspectListener | null = null;
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;
  private told = 0;
  private saving: Promise<boolean> | null = null;
  private again: Promise<boolean> | null = null;
  private readonly deps: LibraryStoreDeps;

  constructor(deps: LibraryStoreDeps) {
    this.deps = deps;
  }

  /** Reads the library and re-examines every row; answers the ids to queue, in list order. */
  async initLibrary(onChange: ChangeListener): Promise<string[]> {
    this.onChange = onChange;
    const { rows, dropped } = cleanRows(this.deps.readRows(), this.deps.foldPath);
    // The next write would lose what was dropped: the file as it was is kept aside first.
    if (dropped.length > 0) this.deps.keepAside?.(dropped);
    this.files = rows;
    const look = this.deps.lookAtFile ?? lookAtFile;
    const repair = this.deps.repairRecording;
    const version = this.deps.engineVersion;
    await Promise.all(
      this.files.map(async (row, index) => {
        if (row.status === 'recording') {
          try {
            await repair(row.path);
          } catch (error) {
            console.warn('[library] could not repair the recording', row.path, error);
          }
        }
        this.files[index] = reexamine(row, await look(row.path), version);
      }),
    );
    const days = this.deps.cacheRetainDays?.() ?? 90;
    try {
      const freed = (await this.deps.sweepStaleCache?.(this.files, days)) ?? 0;
      if (freed > 0) console.info(`[storage] removed ${freed} bytes of cache for tracks not opened in ${days} days`);
    } catch (error) {
      console.warn('[storage] the cache sweep failed', error);
    }
    await this.persist();
    this.notify();
    return this.files.filter((row) => row.status === 'queued' && !row.held).map((row) => row.id);
  }

  /**
   * Saves the rows as they are now. Saves coalesce: while one is being written, every later call
   * shares the one save that follows it, which writes the rows as they are then. 200 removes at
   * 9,000 rows wrote the whole file 200 times and froze the host's answers for seconds.
   */
  persist(): Promise<boolean> {
    if (!this.saving) return this.startSave();
    this.again ??= this.saving.then(() => {
      this.again = null;
      return this.startSave();
    });
    return this.again;
  }

  /** Resolves once every change so far is written (or its save failed). */
  async flush(): Promise<void> {
    while (this.saving || this.again) await (this.again ?? this.saving);
  }

  private startSave(): Promise<boolean> {
    const run = this.writeNow().finally(() => {
      if (this.saving === run) this.saving = null;
    });
    this.saving = run;
    return run;
  }

  private async writeNow(): Promise<boolean> {
    const rows = this.files.filter((row) => !row.transient).map(storedRow);
    try {
      return await this.deps.writeRows(rows);
    } catch (error) {
      console.error('[store] failed to save', LIBRARY_FILE, error);
      return false;
    }
  }

  notify(): void {
    if (this.notifyTimer) return;
    this.notifyTimer = setTimeout(() => this.tell(), NOTIFY_DELAY_MS);
  }

  /** Notices sent so far: a change made after a count was read has been told once it grows. */
  get noticesSent(): number {
    return this.told;
  }

  /** Sends the notice waiting to go now, if one waits. */
  notifyNow(): void {
    if (!this.notifyTimer) return;
    clearTimeout(this.notifyTimer);
    this.tell();
  }

  private tell(): void {
    this.notifyTimer = null;
    this.told += 1;
    this.onChange?.(this.files);
    if (this.onInspect) for (const row of this.inspected.values()) this.onInspect(row);
  }

  onInspectChange(listener: InspectListener | null): void {
    this.onInspect = listener;
  }

  /**
   * Where each id stands in `files`, made again when the list is replaced or changes length. Each
   * place is checked at use, so a row moved in place is looked for again: 2,000 removes sent at
   * once at 10,000 rows walked the list twice each, over a tenth of a second in one turn.
   */
  private places = new Map<string, number>();
  private placesOf: { files: readonly LibraryFile[]; length: number } | null = null;

  /** The row's index in `files`, or -1. */
  indexOf(id: string): number {
    const files = this.files;
    if (this.placesOf?.files !== files || this.placesOf.length !== files.length) this.takePlaces();
    let at = this.places.get(id);
    if (at !== undefined && files[at]?.id === id) return at;
    if (at !== undefined) {
      this.takePlaces();
      at = this.places.get(id);
      return at !== undefined && files[at]?.id === id ? at : -1;
    }
    // an id the places do not know: a row put in place of another of the same length
    at = files.findIndex((row) => row.id === id);
    if (at >= 0) this.takePlaces();
    return at;
  }

  private takePlaces(): void {
    const files = this.files;
    this.places = new Map(files.map((row, index) => [row.id, index]));
    this.placesOf = { files, length: files.length };
  }

  find(id: string): LibraryFile | undefined {
    const at = this.indexOf(id);
    return at >= 0 ? this.files[at] : this.inspected.get(id);
  }

  findByPath(path: string): LibraryFile | undefined {
    const folded = this.deps.foldPath(path);
    return this.files.find((row) => this.deps.foldPath(row.path) === folded);
  }

  isInspected(id: string): boolean {
    return this.inspected.has(id);
  }

  listFiles(): readonly LibraryFile[] {
    return this.files;
  }

  /** Replaces a row in place (library or inspected), keeping its position. */
  update(id: string, change: (row: LibraryFile) => LibraryFile): LibraryFile | undefined {
    const index = this.indexOf(id);
    if (index >= 0) return (this.files[index] = change(this.files[index]!));
    const inspected = this.inspected.get(id);
    if (!inspected) return undefined;
    const next = change(inspected);
    this.inspected.set(id, next);
    return next;
  }

  async markOpened(id: string): Promise<void> {
    if (!this.update(id, (row) => ({ ...row, openedAt: (this.deps.now ?? Date.now)() }))) return;
    await this.persist();
  }

  dispose(): void {
    if (this.notifyTimer) clearTimeout(this.notifyTimer);
    this.notifyTimer = null;
    this.onChange = null;
    this.onInspect = null;
  }
}

/** Summary fields whose null means "none found"; every other null was a non-finite figure. */
const NULLABLE_SUMMARY_FIELDS: ReadonlySet<string> = new Set(['tempo', 'key']);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON keeps no −∞ or NaN, so a silent file's figures come back as null. They are read as NaN,
 * "no value", so no comparison or sort can take them for 0. A summary that is not a record is
 * no summary: the row shows no figures rather than figures read from something else.
 */
function restoreSummary(summary: unknown): AnalysisSummary | undefined {
  if (!isPlainRecord(summary)) return undefined;
  const restored: Record<string, unknown> = { ...summary };
  for (const [key, value] of Object.entries(restored)) {
    if (value === null && !NULLABLE_SUMMARY_FIELDS.has(key)) restored[key] = NaN;
  }
  if (!Array.isArray(restored['monoCheck'])) restored['monoCheck'] = [];
  return restored as unknown as AnalysisSummary;
}

/** Probe facts that are not a record are none; a `meta` that is not a record is left for the tag fill to probe again. */
function restoreInfo(info: unknown): RowInfo | undefined {
  if (!isPlainRecord(info)) return undefined;
  if (info['meta'] !== undefined && !isPlainRecord(info['meta'])) {
    const { meta: _dropped, ...rest } = info;
    return rest as unknown as RowInfo;
  }
  return info as unknown as RowInfo;
}

/** Rows read from the library file, cleaned, and what was dropped from it and why (one sentence each). */
export interface CleanedRows {
  readonly rows: LibraryFile[];
  readonly dropped: string[];
}

/**
 * Cleans the rows read from the library file: anything that is not a row goes, and so do rows
 * nothing could use: a relative path (it names no file for sure), a second row with an id or a
 * path already taken (the first one wins; two rows with one id would leave the second queued
 * for ever). A value that is not a list keeps nothing. Missing (null) drops nothing.
 */
export function cleanRows(value: unknown, foldPath: (path: string) => string = (path) => path): CleanedRows {
  if (value === null || value === undefined) return { rows: [], dropped: [] };
  if (!Array.isArray(value)) return { rows: [], dropped: ['the file holds no list of rows'] };
  const rows: LibraryFile[] = [];
  const dropped: string[] = [];
  const ids = new Set<string>();
  const paths = new Set<string>();
  for (const [at, row] of value.entries()) {
    if (!isRow(row)) dropped.push(`entry ${at} is not a row`);
    else if (!isAbsolutePath(row.path)) dropped.push(`row ${row.id} has the relative path ${JSON.stringify(row.path)}`);
    else if (ids.has(row.id)) dropped.push(`row ${row.id} repeats an id`);
    else if (paths.has(foldPath(row.path))) dropped.push(`row ${row.id} repeats the path of another row`);
    else {
      ids.add(row.id);
      paths.add(foldPath(row.path));
      const next: LibraryFile = row.status === 'analyzing' ? { ...row, status: 'queued' } : { ...row };
      if (next.summary !== undefined) next.summary = restoreSummary(next.summary);
      if (next.info !== undefined) next.info = restoreInfo(next.info);
      if (next.summary === undefined) delete next.summary;
      if (next.info === undefined) delete next.info;
      rows.push(next);
    }
  }
  return { rows, dropped };
}

/** An absolute path on any platform: "/…", "C:\\…" or "C:/…", or a "\\\\server" share. */
function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\');
}

/** The rows `cleanRows` keeps. */
export function loadRows(value: unknown): LibraryFile[] {
  return cleanRows(value).rows;
}
