// The library as a page sees it: the files and the sources, asked of the host once and then
// replaced whole by each change notice; an answer that comes after a newer notice is dropped.
import { useEffect, useState } from 'react';
import type { Ambrel } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { NO_SOURCES, type LibrarySources } from '../../../shared/library/sources.js';
import type { DropPayload } from './LibraryNav.js';

export interface LibraryFeed {
  readonly files: readonly LibraryFile[];
  readonly sources: LibrarySources;
  /** True once the host has answered both. */
  readonly ready: boolean;
}

type FeedApi = { readonly library: Pick<Ambrel['library'], 'list' | 'onChanged'>; readonly sources: Pick<Ambrel['sources'], 'get' | 'onChanged'> };

export function useLibraryFeed(api: FeedApi | null): LibraryFeed {
  const [files, setFiles] = useState<readonly LibraryFile[] | null>(null);
  const [sources, setSources] = useState<LibrarySources | null>(null);
  useEffect(() => {
    if (!api) return;
    let live = true;
    let filesNoticed = false;
    let sourcesNoticed = false;
    // Notices that come faster than frames are drawn once, the newest.
    let waiting: readonly LibraryFile[] | null = null;
    let frame = 0;
    const offFiles = api.library.onChanged((next) => {
      filesNoticed = true;
      waiting = next;
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          if (live && waiting) setFiles(waiting);
          waiting = null;
        });
    });
    const offSources = api.sources.onChanged((next) => {
      sourcesNoticed = true;
      setSources(next);
    });
    api.library.list().then(
      (list) => live && !filesNoticed && setFiles(list),
      () => live && !filesNoticed && setFiles([]),
    );
    api.sources.get().then(
      (got) => live && !sourcesNoticed && setSources(got),
      () => live && !sourcesNoticed && setSources(NO_SOURCES),
    );
    return () => {
      live = false;
      if (frame !== 0) cancelAnimationFrame(frame);
      offFiles();
      offSources();
    };
  }, [api]);
  return { files: files ?? [], sources: sources ?? NO_SOURCES, ready: files !== null && sources !== null };
}

type DropApi = {
  readonly library: Pick<Ambrel['library'], 'add'>;
  readonly sources: Pick<Ambrel['sources'], 'linkFolder' | 'addToCollection' | 'addReportsToCollection'>;
};

/**
 * A drop on the library panel: on the folders, each system path is linked as a folder (a path
 * that is no folder the host passes over); on a collection, library files are added to it,
 * reports linked to it, and system files added to the library and to it, the last one opened.
 */
export async function dropOnLibrary(api: DropApi, collectionId: string | null, payload: DropPayload, select: (id: string) => void): Promise<void> {
  if (collectionId === null) {
    if (payload.kind !== 'paths') return;
    for (const path of payload.paths) await api.sources.linkFolder(path);
    return;
  }
  if (payload.kind === 'files') api.sources.addToCollection(collectionId, payload.ids);
  else if (payload.kind === 'reports') api.sources.addReportsToCollection(collectionId, payload.ids);
  else if (payload.paths.length > 0) {
    const ids = await api.library.add(payload.paths);
    if (ids.length === 0) return;
    api.sources.addToCollection(collectionId, ids);
    select(ids[ids.length - 1]!);
  }
}
