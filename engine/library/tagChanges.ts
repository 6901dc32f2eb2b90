// Where the library's tags and a file's own tags meet: a file's keywords become its tags when it
// has none, tags changed on many rows at once are written into the files that can hold them, and
// an edit of title, artist, album, track or keywords is written into the file and its stored
// analysis carried over, so the changed file is not measured again.
import type { TagMeta } from '../../src/shared/analysis/audioInfo.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { isEmptyEdit, type TagEdit } from '../../src/shared/library/tagEdit.js';
import { cleanTags, keywordsKey, sameTags, TAGS_PER_FILE } from '../../src/shared/library/tagRules.js';
import type { CachedFile } from '../analysis/cache.js';
import type { AnalysisQueue, LibraryCache } from './analysisQueue.js';
import type { FileLook, LibraryStore } from './libraryStore.js';
import { NOT_WRITTEN, TagWriteError, writeTags, type CurrentTrack, type TagWriteTools } from './tagWriter.js';

export const GONE = 'The file is no longer in the library.';
export const RECORDING = 'It is still recording.';
export const NOT_MEASURED = 'The file is not measured yet.';
export const NOT_ON_DISK = 'The file is not on disk.';

export interface WriteAnswer {
  readonly ok: boolean;
  readonly error?: string;
}

/** The analysis cache as a tag write reads and restamps it. */
export type TagCache = Pick<LibraryCache, 'loadAnalysis' | 'loadSpectrogram' | 'saveAnalysis' | 'saveSpectrogram'>;

export interface TagChangesDeps {
  readonly store: LibraryStore;
  readonly queue: AnalysisQueue;
  readonly cache: TagCache;
  /** The programs, resolved when a write runs. */
  readonly tools: () => TagWriteTools;
  readonly probeMeta: (path: string, signal?: AbortSignal) => Promise<TagMeta>;
  readonly lookAtFile: (path: string) => Promise<FileLook | null>;
  /** The file rewrite; the real one unless a test replaces it. */
  readonly writeTags?: typeof writeTags;
}

function withTags(row: LibraryFile, tags: readonly string[]): LibraryFile {
  const { tags: _old, ...kept } = row;
  return tags.length > 0 ? { ...kept, tags: [...tags] } : kept;
}

export class TagChanges {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly deps: TagChangesDeps;

  constructor(deps: TagChangesDeps) {
    this.deps = deps;
  }

  /** Adds and takes away tags on rows; files that keep keywords get them written, in the background. */
  async changeTags(ids: readonly string[], add: readonly string[], remove: readonly string[]): Promise<void> {
    const { store } = this.deps;
    const removed = new Set(remove);
    let changed = false;
    for (const id of ids) {
      const row = store.find(id);
      if (!row) continue;
      const before = row.tags ?? [];
      const kept = before.filter((tag) => !removed.has(tag));
      const added = add.filter((tag) => !before.includes(tag) && !removed.has(tag));
      const after = [...kept, ...added].slice(0, TAGS_PER_FILE);
      if (sameTags(before, after)) continue;
      store.update(id, (r) => withTags(r, after));
      changed = true;
      // The file gets the row's tags as they stand when its turn comes: a later change made while
      // this one waited would otherwise be undone on the row by this older list.
      void this.writeFileTags(id, () => ({ keywords: store.find(id)?.tags ?? [] })).then((answer) => {
        if (!answer.ok) console.error(`[tags] ${row.name}: ${answer.error}`);
      });
    }
    if (changed) {
      await store.persist();
      store.notify();
    }
  }

  /** One write after every earlier one, whatever became of it; an edit given as a function is read when its turn comes. */
  writeFileTags(id: string, edit: TagEdit | (() => TagEdit)): Promise<WriteAnswer> {
    const work = this.chain.then(() => this.writeFileTagsNow(id, typeof edit === 'function' ? edit() : edit));
    this.chain = work.catch(() => undefined);
    return work;
  }

  async writeFileTagsNow(id: string, given: TagEdit): Promise<WriteAnswer> {
    const { store, queue, cache } = this.deps;
    const row = store.find(id);
    if (!row) return { ok: false, error: GONE };
    if (row.status === 'recording') return { ok: false, error: RECORDING };
    let edit: { -readonly [K in keyof TagEdit]: TagEdit[K] } = { ...given };
    const info = row.info;
    if (edit.keywords !== undefined) {
      const keywords = cleanTags(edit.keywords);
      if (!sameTags(keywords, row.tags)) {
        store.update(id, (r) => withTags(r, keywords));
        await store.persist();
        store.notify();
      }
      const { keywords: _keywords, ...rest } = edit;
      // The library's tags have changed; the file needs nothing when it cannot hold keywords or holds these.
      if (!info || keywordsKey(info.container) === null || sameTags(info.meta?.keywords, keywords)) edit = rest;
      else edit = { ...rest, keywords };
    }
    if (isEmptyEdit(edit)) return { ok: true };
    if (!info) return { ok: false, error: NOT_MEASURED };
    if (row.status === 'missing') return { ok: false, error: NOT_ON_DISK };

    const was: CachedFile = { path: row.path, size: row.size, mtimeMs: row.mtimeMs };
    const same = (a: { size: number; mtimeMs: number }) => a.size === was.size && a.mtimeMs === was.mtimeMs;
    const inMemory = queue.recent.get(id);
    const analysis = inMemory && same(inMemory) ? inMemory : await settle(cache.loadAnalysis(was));
    const spectrogram = queue.recentSpectra.get(id) ?? (await settle(cache.loadSpectrogram(was)));
    const current: CurrentTrack = { track: info.meta?.track, tracks: info.meta?.tracks };
    try {
      await (this.deps.writeTags ?? writeTags)(this.deps.tools(), row.path, info.container, edit, current);
    } catch (error) {
      const message = error instanceof TagWriteError ? error.message : `${NOT_WRITTEN}${(error as Error).message}`;
      return { ok: false, error: message };
    }

    const look = await this.deps.lookAtFile(row.path);
    const meta = await this.deps.probeMeta(row.path);
    if (!look) return { ok: true };
    const now: CachedFile = { path: row.path, size: look.size, mtimeMs: look.mtimeMs };
    store.update(id, (r) => ({ ...r, size: now.size, mtimeMs: now.mtimeMs, info: { ...(r.info ?? info), meta } }));
    if (analysis) {
      const restamped = { ...analysis, size: now.size, mtimeMs: now.mtimeMs, info: { ...analysis.info, meta } };
      try {
        await cache.saveAnalysis(restamped);
        if (spectrogram) await cache.saveSpectrogram(now, spectrogram);
      } catch (error) {
        console.warn('[cache] could not carry the analysis over to', row.path, error);
      }
      if (queue.recent.has(id)) queue.remember(restamped, id);
    } else if (spectrogram) {
      await settle(cache.saveSpectrogram(now, spectrogram));
    }
    await store.persist();
    store.notify();
    return { ok: true };
  }
}

/** A cache answer, or null when reading it failed: a missing analysis is measured again later. */
async function settle<T>(value: Promise<T> | T): Promise<T | null> {
  try {
    return await value;
  } catch {
    return null;
  }
}
