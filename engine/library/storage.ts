// Storage use: what the caches under the user-data folder hold, sorted into the kinds the user
// sees, how much room the drive has left, and the clears and sweeps that free it. Nothing here
// ever deletes outside the cache folders, nor any of the user's own stores.
import { createHash } from 'node:crypto';
import { lstat, opendir, readdir, statfs, unlink } from 'node:fs/promises';
import { basename, isAbsolute, join, parse, relative, resolve, sep } from 'node:path';
import { hash as analysisKey, keyText } from '../analysis/cache.js';
import { ALL, type CacheKind, type CacheUsage, type LibraryUsage } from '../../src/shared/library/cacheKinds.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';

/** The cache folders, each directly under the user-data folder. */
export const CACHE_FOLDERS = ['analyses', 'spectrograms', 'playback', 'measures', 'resonance', 'checks', 'codec-results', 'art', 'codec'] as const;
export type CacheFolder = (typeof CACHE_FOLDERS)[number];

/** The folders each kind looks in. */
export const FOLDERS: Readonly<Record<CacheKind, readonly CacheFolder[]>> = {
  analyses: ['analyses'],
  spectrograms: ['analyses', 'spectrograms'],
  playback: ['playback'],
  measures: ['measures'],
  findings: ['resonance', 'checks', 'codec-results'],
  art: ['art'],
  temp: ['codec', 'analyses', 'playback', 'spectrograms', 'measures', 'resonance', 'checks', 'codec-results', 'art'],
};

const KIND_OF_FOLDER: Readonly<Record<Exclude<CacheFolder, 'analyses' | 'codec'>, CacheKind>> = {
  spectrograms: 'spectrograms',
  playback: 'playback',
  measures: 'measures',
  resonance: 'findings',
  checks: 'findings',
  'codec-results': 'findings',
  art: 'art',
};

/** The one kind a cache file belongs to, from its top cache folder and its name. */
export function kindOf(folder: CacheFolder, name: string): CacheKind {
  if (name.endsWith('.part') || folder === 'codec') return 'temp';
  if (folder === 'analyses') return name.endsWith('.spec.bin') ? 'spectrograms' : 'analyses';
  return KIND_OF_FOLDER[folder];
}

export function belongs(kind: CacheKind, folder: CacheFolder, name: string): boolean {
  return kindOf(folder, name) === kind;
}

/** One cache file as a walk found it. */
export interface FoundFile {
  readonly path: string;
  /** Bytes; 0 when the size could not be read. */
  readonly bytes: number;
  readonly name: string;
  /** The top cache folder it was found in. */
  readonly folder: CacheFolder;
}

/** File-system calls at once during a walk: enough to keep the disk busy, few enough that no answer batch stalls the loop. */
const AT_ONCE = 256;

async function inBatches<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let start = 0; start < items.length; start += AT_ONCE) {
    out.push(...(await Promise.all(items.slice(start, start + AT_ONCE).map(work))));
  }
  return out;
}

/** Regular files under one folder and its subfolders; links and other entries are passed over. */
async function filesUnder(folder: string, into: string[]): Promise<void> {
  // read a batch of entries at a time: a folder of 100,000 cache files listed whole holds the
  // host's event loop while its entries are made
  let listing;
  try {
    listing = await opendir(folder, { bufferSize: 256 });
  } catch {
    return;
  }
  const below: string[] = [];
  try {
    for await (const entry of listing) {
      if (entry.isFile()) into.push(join(folder, entry.name));
      else if (entry.isDirectory()) below.push(join(folder, entry.name));
    }
  } catch {
    // a folder that goes while it is read lists what was read of it
  }
  await inBatches(below, (sub) => filesUnder(sub, into));
}

/** Every file of the cache folders named, each folder walked once. */
export async function scan(dir: string, folders: readonly CacheFolder[]): Promise<FoundFile[]> {
  const found: FoundFile[] = [];
  for (const folder of new Set(folders)) {
    const paths: string[] = [];
    await filesUnder(join(dir, folder), paths);
    const sizes = await inBatches(paths, async (path) => {
      try {
        return (await lstat(path)).size;
      } catch {
        return 0;
      }
    });
    paths.forEach((path, index) => found.push({ path, bytes: sizes[index]!, name: basename(path), folder }));
  }
  return found;
}

export async function filesOf(dir: string, kind: CacheKind): Promise<FoundFile[]> {
  return (await scan(dir, FOLDERS[kind])).filter((file) => belongs(kind, file.folder, file.name));
}

/** "C:" for a Windows drive; '' where file systems hang from one root. */
export function driveOf(dir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform !== 'win32') return '';
  return parse(resolve(dir)).root.replace(/[\\/]+$/, '');
}

async function freeBytes(dir: string): Promise<number | null> {
  try {
    const info = await statfs(dir);
    return info.bavail * info.bsize;
  } catch {
    return null;
  }
}

export async function cacheUsage(dir: string): Promise<CacheUsage> {
  const tally = Object.fromEntries(ALL.map((kind) => [kind, { bytes: 0, files: 0 }])) as Record<CacheKind, { bytes: number; files: number }>;
  for (const file of await scan(dir, CACHE_FOLDERS)) {
    const kind = tally[kindOf(file.folder, file.name)];
    kind.bytes += file.bytes;
    kind.files += 1;
  }
  const kinds: CacheUsage['kinds'] = tally;
  const total = ALL.reduce((sum, kind) => sum + kinds[kind].bytes, 0);
  return { kinds, total, drive: driveOf(dir), free: await freeBytes(dir), dir };
}

const USER_STORE = /^quorvane\..*\.json$/i;

/** Whether a path may be deleted as cache: inside a cache folder of `dir`, and no user store. */
export function safe(dir: string, path: string): boolean {
  if (typeof path !== 'string' || !isAbsolute(path)) return false;
  const inside = relative(resolve(dir), resolve(path));
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.includes(':')) return false;
  const first = inside.split(sep)[0]!;
  if (!(CACHE_FOLDERS as readonly string[]).includes(first) || inside === first) return false;
  return !USER_STORE.test(basename(path));
}

/** Deletes the files that pass `safe`; answers the bytes freed. The one place cache files are deleted. */
export async function remove(dir: string, files: readonly Pick<FoundFile, 'path' | 'bytes'>[]): Promise<number> {
  const freed = await inBatches(files, async (file) => {
    if (!safe(dir, file.path)) return 0;
    try {
      await unlink(file.path);
      return file.bytes;
    } catch {
      // already gone, or not ours to delete: either way nothing was freed
      return 0;
    }
  });
  return freed.reduce((sum, bytes) => sum + bytes, 0);
}

export async function clearCache(dir: string, kinds: readonly string[]): Promise<number> {
  let freed = 0;
  for (const kind of kinds) {
    if (!(ALL as readonly string[]).includes(kind)) continue;
    freed += await remove(dir, await filesOf(dir, kind as CacheKind));
  }
  return freed;
}

/** The three cache keys of one library file. */
export interface FileKeys {
  /** Names the analysis and spectrogram files. */
  readonly analysis: string;
  /** Names the playback copy. */
  readonly copy: string;
  /** Names the album art files. */
  readonly art: string;
}

export type KeyKind = keyof FileKeys;

/** The path and modification time a version of a file is known by; `String` gives the shortest text that reads back as the same number. */
function versionDigest(row: Pick<LibraryFile, 'path' | 'mtimeMs'>): string {
  return createHash('sha1')
    .update(`${keyText(row.path)}|${String(row.mtimeMs)}`, 'utf8')
    .digest('hex');
}

/** The key of a file's album art: it changes whenever the file's modification time does. */
export function artKey(row: Pick<LibraryFile, 'path' | 'mtimeMs'>): string {
  return versionDigest(row).slice(0, 24);
}

/** How the playback copies are named; the playback code's own rule. */
export type CopyKey = (row: Pick<LibraryFile, 'path' | 'size' | 'mtimeMs'>) => string;

/** The playback copy's name as the cache layout gives it, until the playback code names its copies itself. */
export const DEFAULT_COPY_KEY: CopyKey = (row) => versionDigest(row);

export function keysOf(row: Pick<LibraryFile, 'path' | 'size' | 'mtimeMs'>, copyKey: CopyKey = DEFAULT_COPY_KEY): FileKeys {
  return { analysis: analysisKey(row.path), copy: copyKey(row), art: artKey(row) };
}

function withoutLastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The files a key test can own, each with its key: analysis files, playback copies and album art. */
async function candidates(dir: string): Promise<{ file: FoundFile; kind: KeyKind; key: string }[]> {
  const out: { file: FoundFile; kind: KeyKind; key: string }[] = [];
  for (const file of await scan(dir, ['analyses', 'playback', 'art'])) {
    const kind = kindOf(file.folder, file.name);
    if (file.folder === 'analyses' && (kind === 'analyses' || kind === 'spectrograms')) {
      out.push({ file, kind: 'analysis', key: file.name.replace(/\.spec\.bin$|\.bin$/, '') });
    } else if (kind === 'playback') out.push({ file, kind: 'copy', key: withoutLastExtension(file.name) });
    else if (kind === 'art') out.push({ file, kind: 'art', key: withoutLastExtension(file.name) });
  }
  return out;
}

type KeySets = Record<KeyKind, Set<string>>;

function keySets(rows: readonly Pick<LibraryFile, 'path' | 'size' | 'mtimeMs'>[], copyKey: CopyKey): KeySets {
  const sets: KeySets = { analysis: new Set(), copy: new Set(), art: new Set() };
  for (const row of rows) {
    const keys = keysOf(row, copyKey);
    sets.analysis.add(keys.analysis);
    sets.copy.add(keys.copy);
    sets.art.add(keys.art);
  }
  return sets;
}

/** Removes the analysis files, playback copies and album art that no library row uses. */
export async function clearUnused(dir: string, rows: readonly LibraryFile[], copyKey: CopyKey = DEFAULT_COPY_KEY): Promise<number> {
  const used = keySets(rows, copyKey);
  const unused = (await candidates(dir)).filter(({ kind, key }) => !used[kind].has(key));
  return remove(
    dir,
    unused.map(({ file }) => file),
  );
}

export const DAY_MS = 86_400_000;

/** Removes the cache of rows not opened (or, never opened, added) for `days` or more; 0 days means never. */
export async function sweepStale(
  dir: string,
  rows: readonly LibraryFile[],
  days: number,
  now: number = Date.now(),
  copyKey: CopyKey = DEFAULT_COPY_KEY,
): Promise<number> {
  if (!(days > 0)) return 0;
  const stale = rows.filter((row) => now - (row.openedAt ?? row.addedAt) >= days * DAY_MS);
  if (stale.length === 0) return 0;
  const keys = keySets(stale, copyKey);
  const owned = (await candidates(dir)).filter(({ kind, key }) => keys[kind].has(key));
  return remove(
    dir,
    owned.map(({ file }) => file),
  );
}

/** What the library usage counts beside the rows, taken from the sources, annotations and settings. */
export interface UsageCounts {
  readonly collections: number;
  readonly bookmarks: number;
  readonly regions: number;
  readonly notes: number;
  readonly workspaces: number;
  readonly profiles: number;
}

export async function libraryUsage(dir: string, data: { readonly rows: readonly LibraryFile[] } & UsageCounts): Promise<LibraryUsage> {
  let bytes = 0;
  try {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (!entry.isFile() || !USER_STORE.test(entry.name)) continue;
      bytes += (await lstat(join(dir, entry.name))).size;
    }
  } catch {
    // what was summed so far stands
  }
  const tags = new Set<string>();
  for (const row of data.rows) for (const tag of row.tags ?? []) tags.add(tag.toLowerCase());
  const { collections, bookmarks, regions, notes, workspaces, profiles } = data;
  return { bytes, dir, counts: { tracks: data.rows.length, collections, bookmarks, regions, notes, tags: tags.size, workspaces, profiles } };
}

/**
 * The storage functions on one chain for one user-data folder: a clear or sweep runs to its end
 * before the next begins, and a usage figure asked for after a clear counts what the clear left.
 */
export class CacheStorage {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly copyKey: CopyKey = DEFAULT_COPY_KEY,
  ) {}

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  usage(): Promise<CacheUsage> {
    return this.run(() => cacheUsage(this.dir));
  }

  clearCache(kinds: readonly string[]): Promise<number> {
    return this.run(() => clearCache(this.dir, kinds));
  }

  clearUnused(rows: readonly LibraryFile[]): Promise<number> {
    return this.run(() => clearUnused(this.dir, rows, this.copyKey));
  }

  sweepStale(rows: readonly LibraryFile[], days: number, now?: number): Promise<number> {
    return this.run(() => sweepStale(this.dir, rows, days, now, this.copyKey));
  }

  libraryUsage(data: { readonly rows: readonly LibraryFile[] } & UsageCounts): Promise<LibraryUsage> {
    return this.run(() => libraryUsage(this.dir, data));
  }

  keysOf(row: Pick<LibraryFile, 'path' | 'size' | 'mtimeMs'>): FileKeys {
    return keysOf(row, this.copyKey);
  }
}
