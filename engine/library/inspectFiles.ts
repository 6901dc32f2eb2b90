// Showing a file from outside the library without adding it: it gets a row of its own, never
// saved, that is measured first (or is ready at once from the cache); the user may take it into
// the library later, measurement and all. Also the background filling of the tag metadata that
// rows measured before tags were kept lack.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { TagMeta } from '../../src/shared/analysis/audioInfo.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { baseName } from '../../src/shared/library/pathFolding.js';
import type { AnalysisQueue, QueueCache } from './analysisQueue.js';
import type { LibraryStore } from './libraryStore.js';
import { adoptKeywords } from './keywords.js';

/** An inspection's answer: the row, and whether it is a library row or an inspected one. */
export interface Inspection {
  readonly file: LibraryFile;
  readonly inLibrary: boolean;
}

export interface InspectDeps {
  readonly store: LibraryStore;
  readonly queue: AnalysisQueue;
  readonly cache: Pick<QueueCache, 'loadAnalysis'>;
  readonly foldPath: (path: string) => string;
  readonly now?: () => number;
}

function askFirst(queue: AnalysisQueue, row: LibraryFile): void {
  if (row.status === 'queued') queue.prioritize(row.id);
}

/** The row to show for a path: the library's, an inspected one still true to the file, or a new inspected row. */
export async function inspectPath(deps: InspectDeps, given: string): Promise<Inspection | null> {
  const { store, queue } = deps;
  if (typeof given !== 'string' || given === '' || given.includes('\0')) return null;
  const path = resolve(given);
  const inLibrary = store.findByPath(path);
  if (inLibrary) {
    askFirst(queue, inLibrary);
    return { file: inLibrary, inLibrary: true };
  }
  let look;
  try {
    look = await stat(path);
  } catch {
    return null;
  }
  if (!look.isFile()) return null;
  const folded = deps.foldPath(path);
  for (const row of [...store.inspected.values()]) {
    if (deps.foldPath(row.path) !== folded) continue;
    if (row.size === look.size && row.mtimeMs === look.mtimeMs && row.status !== 'error') {
      askFirst(queue, row);
      return { file: row, inLibrary: false };
    }
    // no longer the file on disk: a new row (and id) takes its place
    store.inspected.delete(row.id);
    queue.drop(row.id);
    queue.forget(row.id);
    queue.stopCurrent(row.id);
  }
  let row: LibraryFile = {
    id: randomUUID(),
    path,
    name: baseName(path),
    size: look.size,
    mtimeMs: look.mtimeMs,
    addedAt: (deps.now ?? Date.now)(),
    status: 'queued',
  };
  let cached = null;
  try {
    cached = await deps.cache.loadAnalysis({ path, size: look.size, mtimeMs: look.mtimeMs });
  } catch {
    cached = null;
  }
  if (cached) {
    row = {
      ...row,
      status: 'ready',
      info: cached.info,
      summary: cached.summary,
      elapsedMs: cached.elapsedMs,
      segments: cached.segments,
      engine: cached.version,
    };
    queue.remember(cached, row.id);
  }
  store.inspected.set(row.id, row);
  if (row.status === 'queued') {
    queue.toFront(row.id);
    queue.wanted.add(row.id);
    queue.pump();
  }
  store.notify();
  return { file: store.find(row.id) ?? row, inLibrary: false };
}

/** Takes an inspected row into the library; answers the library's id for it, or null. */
export async function adoptInspected(deps: Pick<InspectDeps, 'store' | 'now'>, id: string): Promise<string | null> {
  const { store } = deps;
  const row = store.inspected.get(id);
  if (!row) return store.files.some((r) => r.id === id) ? id : null;
  store.inspected.delete(id);
  const held = store.findByPath(row.path);
  if (held) return held.id;
  // the row keeps its id, so a measurement of it in progress finishes into the library's row
  store.files.unshift({ ...row, addedAt: (deps.now ?? Date.now)() });
  await store.persist();
  store.notify();
  return id;
}

/** Rows between saves of the metadata fill. */
export const FILL_SAVE_EVERY = 50;

export interface FillDeps {
  readonly store: LibraryStore;
  readonly probeMeta: (path: string, signal?: AbortSignal) => Promise<TagMeta>;
}

/**
 * Probes, one at a time in list order, the tags of ready rows measured before tags were kept,
 * and adopts their keywords as tags. The stop signal (used at quit) ends it before the next
 * probe and without saving; a failed probe stores empty tags, so no row is probed twice.
 */
export async function fillMeta(deps: FillDeps, signal: AbortSignal): Promise<number> {
  const { store } = deps;
  let probed = 0;
  for (const id of store.files.map((row) => row.id)) {
    if (signal.aborted) return probed;
    const row = store.files.find((r) => r.id === id);
    const info = row?.info;
    if (!row || row.status !== 'ready' || !info || info.meta !== undefined) continue;
    const meta = await deps.probeMeta(row.path, signal);
    if (signal.aborted) return probed;
    const now = store.files.find((r) => r.id === id);
    const nowInfo = now?.info;
    if (now && nowInfo && nowInfo.meta === undefined) store.update(id, (r) => adoptKeywords({ ...r, info: { ...nowInfo, meta } }));
    probed += 1;
    if (probed % FILL_SAVE_EVERY === 0) await store.persist();
    store.notify();
  }
  if (probed > 0 && probed % FILL_SAVE_EVERY !== 0) await store.persist();
  return probed;
}
