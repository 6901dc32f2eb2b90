// The library's sources beside the plain file list: linked folders mirrored into the library and
// watched, collections and saved searches. One store per host, kept in "quorvane.sources.json";
// every change is saved and handed to the host's listener, which tells every window.
import { randomUUID } from 'node:crypto';
import { lstat, open, opendir, readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { watch } from 'chokidar';
import { extensionOf, isAudioPath as isAudioExtension } from '../../src/shared/library/audioExtensions.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { baseName, isUnder, norm } from '../../src/shared/library/pathFolding.js';
import { cleanQuery, cleanSearches, isReportOutput as isReportExtension, searchName, skippedByRules } from '../../src/shared/library/sourceRules.js';
import { LINKED_FOLDER_LIMIT, type Collection, type LibrarySources, type LinkedFolder, type SavedSearch } from '../../src/shared/library/sources.js';
import type { WatchRules } from '../../src/shared/settings/defaults.js';

/** Folder levels a walk enters below a linked folder. */
export const DEPTH = 6;
/** Paths one walk gathers at the most; the audio files past it are counted, and the folder's row says so. */
export const LIMIT = LINKED_FOLDER_LIMIT;
/**
 * How often a linked folder that is missing is looked for, in ms. Its watcher ended with it, and
 * nothing else hears it come back: a folder removed and made again stayed unwatched and its files
 * "missing" until the next start.
 */
export const REAPPEAR_POLL_MS = 2000;
/** The settle time when the size is not waited on. */
export const UNSTABLE_SETTLE_MS = 250;
const WAITS_S: readonly number[] = [1, 2, 3, 5, 10];
/**
 * Files examined within this long of the first go to the library together: a thousand takes
 * copied into a watched folder settle at about the same time, and one add or removal each would
 * save the whole library a thousand times.
 */
export const BATCH_MS = 100;

/** The settle time of the rules: the chosen wait while sizes must hold still, else 250 ms. */
export function settleMs(rules: Pick<WatchRules, 'stable' | 'waitS'>): number {
  if (!rules.stable) return UNSTABLE_SETTLE_MS;
  return (WAITS_S.includes(rules.waitS) ? rules.waitS : 3) * 1000;
}

/** The sources file as stored: what the pages get, and each folder's excluded folded paths. */
export interface StoredSources {
  readonly folders: readonly LinkedFolder[];
  readonly collections: readonly Collection[];
  readonly searches: readonly SavedSearch[];
  readonly excluded: Readonly<Record<string, readonly string[]>>;
}

export interface FolderWatcher {
  close(): void | Promise<void>;
  /** Settles once the watcher sees every change; a watcher without it is taken as ready at once. */
  readonly ready?: Promise<void>;
}

export interface WatchHandlers {
  /** Something changed at the path; null when the watcher cannot say where. */
  event(path: string | null): void;
  error(error: unknown): void;
}

export type StartWatcher = (folder: string, options: { readonly recursive: boolean; readonly skipHidden: boolean }, handlers: WatchHandlers) => FolderWatcher;

function hiddenInside(path: string, folder: string): boolean {
  const inside = path.length > folder.length ? path.slice(folder.length) : '';
  return inside.split(/[/\\]/).some((part) => part.startsWith('.'));
}

/**
 * The platform's folder watcher through chokidar: recursive down to the walk's depth, or the
 * folder's own entries only. Hidden folders are not watched while the rules skip hidden files, so
 * a ".git" or a DAW's cache folder costs no watches.
 */
export const startChokidarWatcher: StartWatcher = (folder, { recursive, skipHidden }, handlers) => {
  const watcher = watch(folder, {
    ignoreInitial: true,
    persistent: true,
    followSymlinks: false,
    ignorePermissionErrors: true,
    depth: recursive ? DEPTH : 0,
    ...(skipHidden ? { ignored: (path: string) => hiddenInside(path, folder) } : {}),
  });
  watcher.on('all', (_event, path) => handlers.event(typeof path === 'string' ? path : null));
  watcher.on('error', (error) => handlers.error(error));
  const ready = new Promise<void>((done) => watcher.once('ready', () => done()));
  return { close: () => watcher.close(), ready };
};

/**
 * Whether another program holds the file so that it cannot be opened for reading. Linux has no
 * mandatory locks: a file a DAW is still writing opens all the same, so here this never answers
 * busy in practice and a file's stability rests on its size holding still.
 */
export async function isBusy(path: string): Promise<boolean> {
  try {
    const handle = await open(path, 'r');
    await handle.close();
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    return code === 'EBUSY' || code === 'ETXTBSY';
  }
}

export interface SourcesDeps {
  /** The stored sources; null when the file is missing or damaged (kept aside by the reader). */
  readonly readFile: () => unknown;
  /** Writes the whole file; failures are logged by the writer and the store goes on in memory. */
  readonly writeFile: (sources: StoredSources) => unknown;
  /** The library's rows as they are now. */
  readonly rows: () => readonly LibraryFile[];
  /** Adds files after every earlier add; answers one row id per file. */
  readonly addPaths: (paths: readonly string[], options: { readonly measure: boolean }) => Promise<string[]>;
  /** Takes rows out of the library with their caches, in one save. */
  readonly removeFiles: (ids: readonly string[]) => Promise<void>;
  /** Marks rows "missing", in one save. */
  readonly markMissing: (ids: readonly string[]) => Promise<void>;
  /** Looks at one row's file again: back unchanged, ready; changed, measured again. */
  readonly refreshFile: (id: string) => Promise<void>;
  /** The watch rules, read afresh at every use. */
  readonly rules: () => WatchRules;
  /** The A/B reference's row id, held like a file in a collection. */
  readonly referenceId: () => string | null;
  /** A new file in a watched folder, for the gathered "watched" notice. */
  readonly watchedNew: (folder: string, name: string) => void;
  /** The report store's entry for report outputs found; called without waiting. */
  readonly noteReportFiles: (paths: readonly string[]) => void;
  readonly isAudioPath?: (path: string) => boolean;
  readonly isReportOutput?: (path: string) => boolean;
  readonly startWatcher?: StartWatcher;
  readonly isBusy?: (path: string) => Promise<boolean>;
  readonly foldPath?: (path: string) => string;
  readonly now?: () => number;
  readonly newId?: () => string;
  /** How often missing folders are looked for, in ms; REAPPEAR_POLL_MS unless a test says. */
  readonly reappearPollMs?: number;
}

const text = (value: unknown): value is string => typeof value === 'string';

function uniqueTexts(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.filter(text))] : [];
}

/** Linked folders as stored: an entry without a text id and path, or with an id met before, is dropped. */
function cleanFolders(value: unknown): LinkedFolder[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const folders: LinkedFolder[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, path, name, addedAt, missing, profileId, leftOut } = entry as Record<string, unknown>;
    if (!text(id) || !text(path) || path === '' || seen.has(id)) continue;
    seen.add(id);
    folders.push({
      id,
      path,
      name: text(name) && name !== '' ? name : baseName(path),
      addedAt: typeof addedAt === 'number' && Number.isFinite(addedAt) ? addedAt : 0,
      ...(missing === true ? { missing: true as const } : {}),
      ...(text(profileId) && profileId !== '' ? { profileId } : {}),
      ...(typeof leftOut === 'number' && Number.isSafeInteger(leftOut) && leftOut > 0 ? { leftOut } : {}),
    });
  }
  return folders;
}

/** Collections as stored: the old "references" kind is dropped, ids and report links lose repeats. */
function cleanCollections(value: unknown): Collection[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const collections: Collection[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, name, fileIds, createdAt, reportIds, kind } = entry as Record<string, unknown>;
    if (kind === 'references' || !text(id) || seen.has(id)) continue;
    seen.add(id);
    const reports = uniqueTexts(reportIds);
    collections.push({
      id,
      name: text(name) && name.trim() !== '' ? name.trim() : 'Untitled',
      fileIds: uniqueTexts(fileIds),
      createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : 0,
      ...(reports.length ? { reportIds: reports } : {}),
    });
  }
  return collections;
}

function cleanExcluded(value: unknown): Map<string, Set<string>> {
  const excluded = new Map<string, Set<string>>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return excluded;
  for (const [id, paths] of Object.entries(value as Record<string, unknown>)) {
    const kept = uniqueTexts(paths);
    if (kept.length) excluded.set(id, new Set(kept));
  }
  return excluded;
}

/** The sources file read back: anything that is not an object gives empty sources. */
export function readStoredSources(value: unknown): {
  folders: LinkedFolder[];
  collections: Collection[];
  searches: SavedSearch[];
  excluded: Map<string, Set<string>>;
} {
  const stored = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    folders: cleanFolders(stored.folders),
    collections: cleanCollections(stored.collections),
    searches: cleanSearches(stored.searches),
    excluded: cleanExcluded(stored.excluded),
  };
}

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  /** Bytes when scheduled; null when it could not be read, undefined until the look answers. */
  size: number | null | undefined;
}

interface Walked {
  readonly audio: string[];
  readonly reports: string[] | null;
  /** Audio files the rules take that came after the limit. */
  leftOut: number;
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

async function onDisk(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

function without<T>(list: readonly T[], drop: ReadonlySet<T>): T[] {
  return list.filter((item) => !drop.has(item));
}

export class SourcesStore {
  private folders: LinkedFolder[];
  private collections: Collection[];
  private searches: SavedSearch[];
  private readonly excluded: Map<string, Set<string>>;
  private readonly watchers = new Map<string, FolderWatcher>();
  /** Folders whose watcher failed: unwatched until the rules change or the host starts again. */
  private readonly failed = new Set<string>();
  private readonly pending = new Map<string, Pending>();
  /** The device each folder was on at its last scan, so an unmounted share is not taken for an emptied folder. */
  private readonly devices = new Map<string, number>();
  private readonly pauses = new Set<{ timer: ReturnType<typeof setTimeout>; done: (ok: boolean) => void }>();
  private adds: { path: string; folder: string; done: () => void }[] = [];
  private removals: { ids: readonly string[]; done: () => void }[] = [];
  private addTimer: ReturnType<typeof setTimeout> | null = null;
  private reappearTimer: ReturnType<typeof setTimeout> | null = null;
  private removeTimer: ReturnType<typeof setTimeout> | null = null;
  private listener: ((sources: LibrarySources) => void) | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;
  private linking: Promise<unknown> = Promise.resolve();
  private started = false;
  private closed = false;
  private readonly deps: SourcesDeps;
  private readonly fold: (path: string) => string;
  private readonly isAudio: (path: string) => boolean;
  private readonly isReport: (path: string) => boolean;

  constructor(deps: SourcesDeps) {
    this.deps = deps;
    this.fold = deps.foldPath ?? ((path) => norm(path));
    this.isAudio = deps.isAudioPath ?? isAudioExtension;
    this.isReport = deps.isReportOutput ?? isReportExtension;
    let stored: unknown = null;
    try {
      stored = deps.readFile();
    } catch (error) {
      console.warn('[sources] the sources file could not be read; starting with none', error);
    }
    const read = readStoredSources(stored);
    this.folders = read.folders;
    this.collections = read.collections;
    this.searches = read.searches;
    this.excluded = read.excluded;
  }

  // ---- what the pages get, and the host's hook ------------------------------------------------

  get(): LibrarySources {
    return { folders: this.folders.slice(), collections: this.collections.slice(), searches: this.searches.slice() };
  }

  /** The host's hook: every later change is handed to it. Until it is set, changes are only saved. */
  onSourcesChanged(listener: ((sources: LibrarySources) => void) | null): void {
    this.listener = listener;
  }

  collectionCount(): number {
    return this.collections.length;
  }

  /** The file as it is written. */
  stored(): StoredSources {
    const excluded: Record<string, string[]> = {};
    for (const [id, paths] of this.excluded) if (paths.size) excluded[id] = [...paths];
    return { folders: this.folders, collections: this.collections, searches: this.searches, excluded };
  }

  /** Resolves once every folder watcher started so far sees changes. */
  async watchersReady(): Promise<void> {
    await Promise.all([...this.watchers.values()].map((watcher) => watcher.ready));
  }

  /** Resolves once every change so far is written. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private commit(): void {
    this.save();
    this.send();
    this.lookForMissing();
  }

  /** While a linked folder is missing, it is looked for now and then; one that is back is scanned, which watches it again. */
  private lookForMissing(): void {
    if (this.reappearTimer || this.closed || !this.folders.some((folder) => folder.missing)) return;
    this.reappearTimer = setTimeout(() => void this.scanReappeared(), this.deps.reappearPollMs ?? REAPPEAR_POLL_MS);
    this.reappearTimer.unref?.();
  }

  private async scanReappeared(): Promise<void> {
    for (const folder of this.folders.filter((entry) => entry.missing)) {
      if (this.closed) break;
      const back = await stat(folder.path).then(
        (info) => info.isDirectory(),
        () => false,
      );
      if (!back) continue;
      // the watcher of the folder that went away (or its failure) is no watcher of this one
      await this.stopWatching(folder.id);
      this.failed.delete(folder.id);
      await this.scan(folder.id);
    }
    this.reappearTimer = null;
    this.lookForMissing();
  }

  private send(): void {
    const listener = this.listener;
    if (!listener) return;
    try {
      listener(this.get());
    } catch (error) {
      console.warn('[sources] the sources listener failed', error);
    }
  }

  /** One write at a time; changes made meanwhile go out together in the next. */
  private save(): void {
    this.dirty = true;
    if (this.writing) return;
    this.writing = (async () => {
      while (this.dirty) {
        this.dirty = false;
        try {
          await this.deps.writeFile(this.stored());
        } catch (error) {
          console.error('[store] failed to save quorvane.sources.json', error);
        }
      }
      this.writing = null;
    })();
  }

  // ---- the host's own calls -------------------------------------------------------------------

  /**
   * Scans and starts watching every linked folder, then sends the sources once; once per process.
   * Every change on the way was saved when made, so an unchanged file is not written again at
   * every start.
   */
  async init(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    for (const folder of this.folders.slice()) {
      await this.scan(folder.id);
      await this.startWatching(folder.id);
    }
    if (!this.closed) this.send();
    this.lookForMissing();
  }

  /** After a change of the watch rules: every folder is watched and scanned again as they now say; nothing already in the library leaves. */
  async applyRules(): Promise<void> {
    if (this.closed) return;
    this.failed.clear();
    for (const folder of this.folders.slice()) {
      await this.stopWatching(folder.id);
      await this.scan(folder.id);
      await this.startWatching(folder.id);
    }
  }

  /** A row removed from the library or trashed: it leaves every collection, and its folder's scans leave it out from now on. */
  forgetFile(id: string, path: string): void {
    let changed = false;
    this.collections = this.collections.map((collection) => {
      if (!collection.fileIds.includes(id)) return collection;
      changed = true;
      return { ...collection, fileIds: collection.fileIds.filter((fileId) => fileId !== id) };
    });
    if (typeof path === 'string' && path !== '') {
      const folder = this.holderOf(path);
      if (folder) {
        const set = this.excluded.get(folder.id) ?? new Set<string>();
        set.add(this.fold(path));
        this.excluded.set(folder.id, set);
        changed = true;
      }
      this.cancel(path);
    }
    if (changed) this.commit();
  }

  /** The report history changed: links to reports no longer in it are dropped. */
  keepReports(reportIds: readonly string[]): void {
    const kept = new Set(Array.isArray(reportIds) ? reportIds.filter(text) : []);
    const stale = this.collections.some((collection) => collection.reportIds?.some((id) => !kept.has(id)));
    if (!stale) return;
    this.collections = this.collections.map((collection) => {
      if (!collection.reportIds) return collection;
      const { reportIds: links, ...rest } = collection;
      const left = links.filter((id) => kept.has(id));
      return left.length ? { ...rest, reportIds: left } : rest;
    });
    this.commit();
  }

  /** At quit: every watcher stops and every pending timer and wait is cancelled. */
  async close(): Promise<void> {
    this.closed = true;
    for (const { timer } of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.done(false);
    }
    this.pauses.clear();
    for (const timer of [this.addTimer, this.removeTimer, this.reappearTimer]) if (timer) clearTimeout(timer);
    this.addTimer = this.removeTimer = this.reappearTimer = null;
    for (const { done } of [...this.adds.splice(0), ...this.removals.splice(0)]) done();
    await Promise.all([...this.watchers.keys()].map((id) => this.stopWatching(id)));
    await this.flush();
  }

  // ---- folders ---------------------------------------------------------------------------------

  /**
   * Links a folder: its id once it is scanned and watched. The id of the linked folder that holds
   * it already; null for a path that is no folder. Linked folders inside it are absorbed.
   */
  link(path: unknown): Promise<string | null> {
    const work = this.linking.then(() => this.linkNow(path));
    this.linking = work.catch(() => undefined);
    return work;
  }

  private async linkNow(given: unknown): Promise<string | null> {
    if (this.closed || !text(given) || given.trim() === '') return null;
    const path = resolve(given);
    try {
      if (!(await stat(path)).isDirectory()) return null;
    } catch {
      return null;
    }
    const outer = this.holderOf(path);
    if (outer) return outer.id;
    const inner = this.folders.filter((folder) => isUnder(folder.path, path));
    for (const folder of inner) {
      await this.stopWatching(folder.id);
      this.failed.delete(folder.id);
      this.devices.delete(folder.id);
    }
    // their exclusions stay in the file under their old ids, but no longer apply
    const absorbed = new Set(inner);
    const folder: LinkedFolder = { id: (this.deps.newId ?? randomUUID)(), path, name: baseName(path), addedAt: (this.deps.now ?? Date.now)() };
    this.folders = [...without(this.folders, absorbed), folder];
    this.commit();
    await this.scan(folder.id);
    await this.startWatching(folder.id);
    return folder.id;
  }

  /** Unlinks a folder: its rows leave the library, but those a collection holds and the A/B reference. */
  async unlink(id: string): Promise<void> {
    const folder = this.folder(id);
    if (!folder) return;
    await this.stopWatching(id);
    this.failed.delete(id);
    this.devices.delete(id);
    this.cancelUnder(folder.path);
    this.folders = this.folders.filter((entry) => entry.id !== id);
    this.excluded.delete(id);
    this.commit();
    const held = this.heldIds();
    const ids = this.deps
      .rows()
      .filter((row) => row.status !== 'recording' && !held.has(row.id) && isUnder(row.path, folder.path))
      .map((row) => row.id);
    if (ids.length) await this.deps.removeFiles(ids);
  }

  /** Binds a delivery profile to the folder; none (or an empty text) takes it away. */
  setFolderProfile(id: string, profileId: string | null): void {
    const folder = this.folder(id);
    if (!folder) return;
    const { profileId: _was, ...rest } = folder;
    this.replaceFolder(text(profileId) && profileId !== '' ? { ...rest, profileId } : rest);
    this.commit();
  }

  /** Scans the folder again; resolves when the scan is done. */
  async rescan(id: string): Promise<void> {
    await this.scan(id);
  }

  // ---- collections ------------------------------------------------------------------------------

  createCollection(name: unknown, fileIds: unknown, reportIds: unknown): string {
    const id = (this.deps.newId ?? randomUUID)();
    const reports = uniqueTexts(reportIds);
    this.collections = [
      ...this.collections,
      {
        id,
        name: (text(name) ? name.trim() : '') || 'Untitled',
        fileIds: uniqueTexts(fileIds),
        createdAt: (this.deps.now ?? Date.now)(),
        ...(reports.length ? { reportIds: reports } : {}),
      },
    ];
    this.commit();
    return id;
  }

  renameCollection(id: string, name: unknown): void {
    const trimmed = text(name) ? name.trim() : '';
    if (!trimmed) return;
    this.changeCollection(id, (collection) => ({ ...collection, name: trimmed }));
  }

  removeCollection(id: string): void {
    const before = this.collections.length;
    this.collections = this.collections.filter((collection) => collection.id !== id);
    if (this.collections.length !== before) this.commit();
  }

  addToCollection(id: string, fileIds: unknown): void {
    this.changeCollection(id, (collection) => ({ ...collection, fileIds: [...new Set([...collection.fileIds, ...uniqueTexts(fileIds)])] }));
  }

  /** The given ids it holds, in the given order, then the ones not given in their old order: a stale list loses nothing. */
  orderCollection(id: string, fileIds: unknown): void {
    this.changeCollection(id, (collection) => {
      const held = new Set(collection.fileIds);
      const given = uniqueTexts(fileIds).filter((fileId) => held.has(fileId));
      const placed = new Set(given);
      return { ...collection, fileIds: [...given, ...collection.fileIds.filter((fileId) => !placed.has(fileId))] };
    });
  }

  removeFromCollection(id: string, fileIds: unknown): void {
    const drop = new Set(uniqueTexts(fileIds));
    this.changeCollection(id, (collection) => ({ ...collection, fileIds: collection.fileIds.filter((fileId) => !drop.has(fileId)) }));
  }

  addReportsToCollection(id: string, reportIds: unknown): void {
    this.changeCollection(id, (collection) => {
      const links = [...new Set([...(collection.reportIds ?? []), ...uniqueTexts(reportIds)])];
      const { reportIds: _was, ...rest } = collection;
      return links.length ? { ...rest, reportIds: links } : rest;
    });
  }

  removeReportsFromCollection(id: string, reportIds: unknown): void {
    const drop = new Set(uniqueTexts(reportIds));
    this.changeCollection(id, (collection) => {
      const { reportIds: links, ...rest } = collection;
      const left = (links ?? []).filter((reportId) => !drop.has(reportId));
      return left.length ? { ...rest, reportIds: left } : rest;
    });
  }

  // ---- saved searches ---------------------------------------------------------------------------

  createSearch(name: unknown, query: unknown): string {
    const id = (this.deps.newId ?? randomUUID)();
    this.searches = [...this.searches, { id, name: searchName(name), query: cleanQuery(query), createdAt: (this.deps.now ?? Date.now)() }];
    this.commit();
    return id;
  }

  renameSearch(id: string, name: unknown): void {
    if (!text(name) || name.trim() === '') return;
    this.changeSearch(id, (search) => ({ ...search, name: searchName(name) }));
  }

  setSearchRule(id: string, query: unknown): void {
    this.changeSearch(id, (search) => ({ ...search, query: cleanQuery(query) }));
  }

  removeSearch(id: string): void {
    const before = this.searches.length;
    this.searches = this.searches.filter((search) => search.id !== id);
    if (this.searches.length !== before) this.commit();
  }

  private changeCollection(id: string, change: (collection: Collection) => Collection): void {
    const index = this.collections.findIndex((collection) => collection.id === id);
    if (index < 0) return;
    this.collections = this.collections.map((collection, at) => (at === index ? change(collection) : collection));
    this.commit();
  }

  private changeSearch(id: string, change: (search: SavedSearch) => SavedSearch): void {
    const index = this.searches.findIndex((search) => search.id === id);
    if (index < 0) return;
    this.searches = this.searches.map((search, at) => (at === index ? change(search) : search));
    this.commit();
  }

  // ---- the rules of one path --------------------------------------------------------------------

  private folder(id: string): LinkedFolder | undefined {
    return this.folders.find((folder) => folder.id === id);
  }

  private replaceFolder(next: LinkedFolder): void {
    this.folders = this.folders.map((folder) => (folder.id === next.id ? next : folder));
  }

  /** The first linked folder that holds the path. */
  private holderOf(path: string): LinkedFolder | undefined {
    return this.folders.find((folder) => isUnder(path, folder.path));
  }

  /** The path inside its folder, "/"-separated, case kept. */
  private inside(path: string, folder: LinkedFolder): string {
    const base = folder.path.replace(/\\/g, '/').replace(/\/+$/, '');
    return path.replace(/\\/g, '/').slice(base.length + 1);
  }

  private leftOut(path: string, folder: LinkedFolder, rules: WatchRules): boolean {
    if (this.excluded.get(folder.id)?.has(this.fold(path))) return true;
    const inside = this.inside(path, folder);
    if (!rules.subfolders && /[/\\]/.test(inside)) return true;
    return skippedByRules(inside, rules);
  }

  /** Row ids that must never leave the library on their own: files of a collection and the A/B reference. */
  private heldIds(): Set<string> {
    const held = new Set<string>();
    for (const collection of this.collections) for (const id of collection.fileIds) held.add(id);
    const reference = this.deps.referenceId();
    if (text(reference)) held.add(reference);
    return held;
  }

  // ---- walking and scanning ---------------------------------------------------------------------

  /** Walks a folder for audio files (and report outputs when asked), hidden folders never entered. */
  private async walk(start: string, depth: number, folder: LinkedFolder, rules: WatchRules, withReports: boolean): Promise<Walked> {
    const found: Walked = { audio: [], reports: withReports ? [] : null, leftOut: 0 };
    await this.walkInto(start, depth, folder, rules, found);
    return found;
  }

  private async walkInto(dir: string, depth: number, folder: LinkedFolder, rules: WatchRules, found: Walked): Promise<void> {
    if (this.closed) return;
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < DEPTH && rules.subfolders && !entry.name.startsWith('.')) await this.walkInto(path, depth + 1, folder, rules, found);
      } else if (entry.isFile()) {
        const audio = this.isAudio(path);
        // past the limit the walk goes on only to count what it leaves out
        if (audio) {
          if (!this.leftOut(path, folder, rules)) {
            if (found.audio.length < LIMIT) found.audio.push(path);
            else found.leftOut++;
          }
        } else if (found.reports && found.reports.length < LIMIT && this.isReport(path) && !this.leftOut(path, folder, rules)) {
          found.reports.push(path);
        }
      }
    }
  }

  /** Whether the folder is on disk as a folder, and on the device it was on at its last scan. */
  private async folderThere(folder: LinkedFolder): Promise<boolean> {
    try {
      const info = await stat(folder.path);
      if (!info.isDirectory()) return false;
      const noted = this.devices.get(folder.id);
      return noted === undefined || noted === info.dev;
    } catch {
      return false;
    }
  }

  private async scan(id: string): Promise<void> {
    const folder = this.folder(id);
    if (!folder || this.closed) return;
    let info = null;
    try {
      info = await stat(folder.path);
    } catch {
      info = null;
    }
    const there = info !== null && info.isDirectory();
    if (there === (folder.missing === true)) {
      const { missing: _was, ...rest } = folder;
      this.replaceFolder(there ? rest : { ...rest, missing: true });
      this.commit();
    }
    if (!there) {
      await this.stopWatching(id);
      return;
    }
    this.devices.set(id, info!.dev);
    // a folder back from missing is watched before it is walked, so nothing made meanwhile goes unheard
    if (folder.missing === true) await this.startWatching(id);
    if (!this.folder(id) || this.closed) return;
    const rules = this.deps.rules();
    const current = this.folder(id)!;
    const found = await this.walk(current.path, 0, current, rules, true);
    if (!this.folder(id) || this.closed) return;
    const counted = this.folder(id)!;
    if ((counted.leftOut ?? 0) !== found.leftOut) {
      const { leftOut: _was, ...rest } = counted;
      this.replaceFolder(found.leftOut > 0 ? { ...rest, leftOut: found.leftOut } : rest);
      this.commit();
    }
    const rows = new Map(this.deps.rows().map((row) => [this.fold(row.path), row]));
    const add: string[] = [];
    const refresh: string[] = [];
    for (const path of found.audio) {
      const row = rows.get(this.fold(path));
      if (!row || row.status === 'error') add.push(path);
      else if (row.status === 'missing') refresh.push(row.id);
    }
    if (add.length) await this.deps.addPaths(add, { measure: rules.measure });
    // a file back where it was keeps its row and becomes ready again without measuring
    for (const rowId of refresh) await this.deps.refreshFile(rowId);
    const seen = new Set(found.audio.map((path) => this.fold(path)));
    const candidates = this.deps
      .rows()
      .filter((row) => row.status !== 'recording' && !row.transient && !seen.has(this.fold(row.path)) && isUnder(row.path, current.path));
    const present = await Promise.all(candidates.map((row) => onDisk(row.path)));
    const gone = candidates.filter((_row, index) => !present[index]).map((row) => row.id);
    if (gone.length) await this.vanished(gone, id, false);
    if (found.reports?.length) this.noteReports(found.reports);
  }

  private noteReports(paths: readonly string[]): void {
    try {
      this.deps.noteReportFiles(paths);
    } catch (error) {
      console.warn('[sources] the report store could not take the report files found', error);
    }
  }

  /** Waits, cut short by close; answers whether the store is still open. */
  private pause(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((done) => {
      const pause = {
        timer: setTimeout(() => {
          this.pauses.delete(pause);
          done(!this.closed);
        }, ms),
        done,
      };
      this.pauses.add(pause);
    });
  }

  /**
   * Files found gone. One held by a collection or the A/B reference turns "missing". Any other
   * is removed only when its file is still gone one settle time after it was first found gone
   * (`confirmed` says that time has passed already) and its folder is still there, on the same
   * device and not emptied: a disk or share dropping out for a moment must not cost the user's
   * tags, stars, tempos, keys and notes, so then its row turns "missing" instead.
   */
  private async vanished(ids: readonly string[], folderId: string, confirmed: boolean): Promise<void> {
    const held = this.heldIds();
    const keep = ids.filter((id) => held.has(id));
    if (keep.length) await this.deps.markMissing(keep);
    let candidates = ids.filter((id) => !held.has(id));
    if (!candidates.length) return;
    if (!confirmed && !(await this.pause(settleMs(this.deps.rules())))) return;
    const folder = this.folder(folderId);
    // an unlinked folder's rows are the unlink's to remove
    if (!folder || this.closed) return;
    if (!(await this.folderThere(folder)) || (await this.emptied(folder))) {
      await this.folderGone(folderId, candidates);
      return;
    }
    const rows = new Map(this.deps.rows().map((row) => [row.id, row]));
    candidates = candidates.filter((id) => rows.has(id));
    const present = await Promise.all(candidates.map((id) => onDisk(rows.get(id)!.path)));
    const back = candidates.filter((_id, index) => present[index]);
    const heldNow = this.heldIds();
    const still = candidates.filter((_id, index) => !present[index]);
    const missing = still.filter((id) => heldNow.has(id));
    const remove = still.filter((id) => !heldNow.has(id));
    if (missing.length) await this.deps.markMissing(missing);
    if (remove.length) await this.removeSoon(remove);
    for (const id of back) await this.deps.refreshFile(id);
  }

  /** A linked folder with nothing in it at all: more likely a share that is not mounted than a folder the user emptied. */
  private async emptied(folder: LinkedFolder): Promise<boolean> {
    try {
      const dir = await opendir(folder.path);
      const first = await dir.read();
      await dir.close();
      return first === null;
    } catch {
      return true;
    }
  }

  /** The folder went away under its watcher: it is marked missing and unwatched, and its rows turn "missing". */
  private async folderGone(id: string, ids: readonly string[] = []): Promise<void> {
    const folder = this.folder(id);
    if (!folder) return;
    if (!(await this.folderThere(folder))) {
      if (folder.missing !== true) {
        this.replaceFolder({ ...folder, missing: true });
        this.commit();
      }
      await this.stopWatching(id);
      this.cancelUnder(folder.path);
    }
    const asked = new Set(ids);
    const rows = this.deps
      .rows()
      .filter((row) => row.status !== 'missing' && row.status !== 'recording' && !row.transient && (asked.has(row.id) || isUnder(row.path, folder.path)));
    const present = await Promise.all(rows.map((row) => onDisk(row.path)));
    const gone = rows.filter((_row, index) => !present[index]).map((row) => row.id);
    if (gone.length) await this.deps.markMissing(gone);
  }

  // ---- watching and settling --------------------------------------------------------------------

  private async startWatching(id: string): Promise<void> {
    const folder = this.folder(id);
    if (!folder || this.closed || this.watchers.has(id) || this.failed.has(id)) return;
    if (!(await this.folderThere(folder)) || this.watchers.has(id) || this.closed) return;
    const rules = this.deps.rules();
    // a watcher of the folder before (one that went away with it) may still report: only this one is heard
    let watcher: FolderWatcher | null = null;
    const current = () => watcher !== null && this.watchers.get(id) === watcher;
    const handlers: WatchHandlers = {
      event: (path) => {
        if (current()) this.onEvent(id, path);
      },
      error: (error) => {
        if (current()) void this.onWatchError(id, error);
      },
    };
    try {
      watcher = (this.deps.startWatcher ?? startChokidarWatcher)(folder.path, { recursive: rules.subfolders, skipHidden: rules.skipHidden }, handlers);
      this.watchers.set(id, watcher);
    } catch (error) {
      console.warn('[sources] could not watch', folder.path, '- scanning it once instead', error);
      this.failed.add(id);
      await this.scan(id);
    }
  }

  private async stopWatching(id: string): Promise<void> {
    const watcher = this.watchers.get(id);
    if (!watcher) return;
    this.watchers.delete(id);
    try {
      await watcher.close();
    } catch (error) {
      console.warn('[sources] a folder watcher did not close cleanly', error);
    }
  }

  private async onWatchError(id: string, error: unknown): Promise<void> {
    if (this.closed || !this.watchers.has(id)) return;
    const folder = this.folder(id);
    console.warn('[sources] the watcher of', folder?.path, 'failed; the folder is scanned and left unwatched', error);
    this.failed.add(id);
    await this.stopWatching(id);
    await this.scan(id).catch((scanError: unknown) => console.warn('[sources] the scan after a watcher failure failed', scanError));
  }

  private onEvent(id: string, path: string | null): void {
    if (this.closed || !this.watchers.has(id)) return;
    const folder = this.folder(id);
    if (!folder) return;
    if (path === null) {
      void this.scan(id).catch((error: unknown) => console.warn('[sources] a scan of', folder.path, 'failed', error));
      return;
    }
    const full = resolve(folder.path, path);
    if (!isUnder(full, folder.path)) return;
    // folders usually have no extension; anything else that is neither audio nor a report is noise
    if (this.isAudio(full) || extensionOf(full) === '' || this.isReport(full)) this.schedule(full);
  }

  /** Looks at the path once it has settled: its size held still over one settle time and it can be opened. */
  private schedule(path: string): void {
    if (this.closed) return;
    const was = this.pending.get(path);
    if (was) clearTimeout(was.timer);
    const entry: Pending = { size: undefined, timer: setTimeout(() => void this.settled(path, entry), settleMs(this.deps.rules())) };
    this.pending.set(path, entry);
    void sizeOf(path).then((size) => {
      if (this.pending.get(path) === entry && entry.size === undefined) entry.size = size;
    });
  }

  private async settled(path: string, entry: Pending): Promise<void> {
    if (this.closed || this.pending.get(path) !== entry) return;
    if (this.deps.rules().stable) {
      const size = await sizeOf(path);
      if (this.pending.get(path) !== entry) return;
      if ((entry.size !== undefined && size !== entry.size) || (size !== null && (await (this.deps.isBusy ?? isBusy)(path)))) {
        if (this.pending.get(path) === entry) this.schedule(path);
        return;
      }
    }
    if (this.pending.get(path) !== entry) return;
    this.pending.delete(path);
    await this.examine(path).catch((error: unknown) => console.warn('[sources] could not look at', path, error));
  }

  private cancel(path: string): void {
    const entry = this.pending.get(path);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(path);
  }

  private cancelUnder(folder: string): void {
    for (const path of [...this.pending.keys()]) if (isUnder(path, folder)) this.cancel(path);
  }

  /** What a settled event comes to: a file gone, a folder to walk, a report output, or an audio file to add or look at again. */
  private async examine(path: string): Promise<void> {
    const folder = this.holderOf(path);
    if (!folder || this.closed) return;
    let info;
    try {
      info = await lstat(path);
    } catch {
      info = null;
    }
    if (!info) {
      if (this.fold(path) === this.fold(folder.path)) {
        await this.folderGone(folder.id);
        return;
      }
      const folded = this.fold(path);
      const candidates = this.deps.rows().filter((row) => row.status !== 'recording' && !row.transient && isUnder(row.path, path));
      const present = await Promise.all(candidates.map((row) => (this.fold(row.path) === folded ? false : onDisk(row.path))));
      const gone = candidates.filter((_row, index) => !present[index]).map((row) => row.id);
      if (gone.length) await this.vanished(gone, folder.id, true);
      return;
    }
    const rules = this.deps.rules();
    if (info.isDirectory()) {
      const inside = this.fold(path) === this.fold(folder.path) ? '' : this.inside(path, folder);
      const parts = inside.split('/').filter((part) => part !== '');
      // hidden folders are never walked; deeper than a walk goes, nothing is taken
      if (parts.some((part) => part.startsWith('.')) || parts.length > DEPTH || (!rules.subfolders && parts.length > 0)) return;
      const found = await this.walk(path, parts.length, folder, rules, true);
      const rows = new Set(this.deps.rows().map((row) => this.fold(row.path)));
      for (const file of found.audio) if (!rows.has(this.fold(file)) && !this.pending.has(file)) this.schedule(file);
      if (found.reports?.length) this.noteReports(found.reports);
      return;
    }
    if (!info.isFile()) return;
    const audio = this.isAudio(path);
    if (!audio) {
      if (this.isReport(path) && !this.leftOut(path, folder, rules)) this.noteReports([path]);
      return;
    }
    if (this.leftOut(path, folder, rules)) return;
    const folded = this.fold(path);
    const row = this.deps.rows().find((entry) => this.fold(entry.path) === folded);
    if (row) {
      await this.deps.refreshFile(row.id);
      return;
    }
    await this.addSoon(path, folder.path);
  }

  private addSoon(path: string, folder: string): Promise<void> {
    return new Promise((done) => {
      this.adds.push({ path, folder, done });
      this.addTimer ??= setTimeout(() => void this.addBatch(), BATCH_MS);
    });
  }

  private async addBatch(): Promise<void> {
    this.addTimer = null;
    const batch = this.adds.splice(0);
    try {
      if (this.closed || !batch.length) return;
      const before = new Set(this.deps.rows().map((row) => this.fold(row.path)));
      await this.deps.addPaths(
        batch.map((item) => item.path),
        { measure: this.deps.rules().measure },
      );
      if (this.closed) return;
      const now = new Set(this.deps.rows().map((row) => this.fold(row.path)));
      for (const { path, folder } of batch) {
        const folded = this.fold(path);
        if (!before.has(folded) && now.has(folded)) this.deps.watchedNew(folder, baseName(path));
      }
    } catch (error) {
      console.warn('[sources] files found in a watched folder could not be added', error);
    } finally {
      for (const { done } of batch) done();
    }
  }

  private removeSoon(ids: readonly string[]): Promise<void> {
    return new Promise((done) => {
      this.removals.push({ ids, done });
      this.removeTimer ??= setTimeout(() => void this.removeBatch(), BATCH_MS);
    });
  }

  private async removeBatch(): Promise<void> {
    this.removeTimer = null;
    const batch = this.removals.splice(0);
    try {
      // a collection may have taken one of them meanwhile: that one only turns missing
      const held = this.heldIds();
      const ids = [...new Set(batch.flatMap((item) => item.ids))];
      const missing = ids.filter((id) => held.has(id));
      const remove = ids.filter((id) => !held.has(id));
      if (!this.closed && missing.length) await this.deps.markMissing(missing);
      if (!this.closed && remove.length) await this.deps.removeFiles(remove);
    } catch (error) {
      console.warn('[sources] files gone from a watched folder could not be taken out', error);
    } finally {
      for (const { done } of batch) done();
    }
  }
}

export function createSources(deps: SourcesDeps): SourcesStore {
  return new SourcesStore(deps);
}
