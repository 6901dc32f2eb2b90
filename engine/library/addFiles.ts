// Adding files and folders to the library for good: files named on the command line, handed over
// by a second launch, dropped or picked. Adds run one after another, so a later add sees every
// row an earlier one made.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isAudioPath } from '../../src/shared/library/audioExtensions.js';
import { baseName } from '../../src/shared/library/pathFolding.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { AnalysisQueue } from './analysisQueue.js';
import type { LibraryStore } from './libraryStore.js';

/** Folder levels entered below a named folder. */
export const SCAN_DEPTH = 4;
/** Paths gathered by one add at the most. */
export const SCAN_LIMIT = 2000;

export interface AddOptions {
  /** Measure what is added; else the setting `measureOnAdd`. */
  readonly measure?: boolean;
}

/** Walks a folder into `found`: audio files down to SCAN_DEPTH levels, never past SCAN_LIMIT paths. */
export async function collect(folder: string, depth: number, found: string[]): Promise<void> {
  if (found.length >= SCAN_LIMIT) return;
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (depth < SCAN_DEPTH) await collect(path, depth + 1, found);
    } else if (entry.isFile() && isAudioPath(entry.name)) {
      found.push(path);
    }
    if (found.length >= SCAN_LIMIT) return;
  }
}

/**
 * Only a regular file this user may read is a file to add: /dev/zero, a FIFO or a socket named on
 * a command line or by a page became a row that could only fail, and a file the user may not
 * read (/etc/shadow) is none of the library's business.
 */
async function isReadable(path: string): Promise<boolean> {
  try {
    await access(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

export class FileAdder {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly store: LibraryStore;
  private readonly queue: AnalysisQueue;
  private readonly measureOnAdd: () => boolean;
  private readonly foldPath: (path: string) => string;
  private readonly now: () => number;

  constructor(store: LibraryStore, queue: AnalysisQueue, options: { measureOnAdd: () => boolean; foldPath: (path: string) => string; now?: () => number }) {
    this.store = store;
    this.queue = queue;
    this.measureOnAdd = options.measureOnAdd;
    this.foldPath = options.foldPath;
    this.now = options.now ?? Date.now;
  }

  /** Adds the paths after every earlier add; answers one row id per file found, in found order. */
  addPaths(paths: readonly string[], options: AddOptions = {}): Promise<string[]> {
    const measure = options.measure ?? this.measureOnAdd();
    const work = this.chain.then(() => this.addPathsNow(paths, measure));
    // a failed add reaches only its own caller; the next one still runs
    this.chain = work.catch(() => undefined);
    return work;
  }

  async addPathsNow(paths: readonly string[], measure = true): Promise<string[]> {
    const found: string[] = [];
    for (const given of paths) {
      if (typeof given !== 'string' || !given) continue;
      const path = resolve(given);
      let info;
      try {
        info = await stat(path);
      } catch {
        continue;
      }
      if (info.isDirectory()) {
        if (found.length < SCAN_LIMIT) await collect(path, 0, found);
      } else if (info.isFile() && (await isReadable(path))) found.push(path);
    }
    const seen = new Map<string, string>();
    // folded once per add: a linked folder of thousands of files must not fold every row per file
    const known = new Map<string, LibraryFile>();
    for (const row of this.store.files) {
      const key = this.foldPath(row.path);
      if (!known.has(key)) known.set(key, row);
    }
    const made: LibraryFile[] = [];
    const ids: string[] = [];
    for (const path of found) {
      const folded = this.foldPath(path);
      const already = seen.get(folded);
      if (already) {
        ids.push(already);
        continue;
      }
      const existing = known.get(folded);
      if (existing) {
        seen.set(folded, existing.id);
        ids.push(existing.id);
        if (existing.status === 'error' || existing.status === 'missing') await this.queue.reanalyze(existing.id);
        continue;
      }
      let info;
      try {
        info = await stat(path);
      } catch {
        continue;
      }
      if (!info.isFile()) continue;
      const row: LibraryFile = {
        id: randomUUID(),
        path,
        name: baseName(path),
        size: info.size,
        mtimeMs: info.mtimeMs,
        addedAt: this.now(),
        status: 'queued',
        ...(measure ? {} : { held: true as const }),
      };
      made.push(row);
      seen.set(folded, row.id);
      ids.push(row.id);
    }
    if (made.length) {
      this.store.files.unshift(...made.slice().reverse());
      if (measure) this.queue.enqueue(made.map((row) => row.id));
      await this.store.persist();
      this.store.notify();
      this.queue.pump();
    }
    return ids;
  }
}
