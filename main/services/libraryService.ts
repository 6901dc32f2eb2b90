// The library service as the host wires it: each request the pages make of the library answered
// by the engine's library (its store, queue, file operations, tags, sources, demos and notices).
import type { HostLibrary } from '../../engine/index.js';
import { AUDIO_EXTENSIONS } from '../../src/shared/library/audioExtensions.js';
import type { LibraryService } from './services.js';

/**
 * Wraps the library in closures that look their target up when called, so a member replaced on
 * `library` later is still reached; only `audioExtensions` is fixed when the object is built.
 */
export function libraryServiceOf(library: HostLibrary): LibraryService {
  return {
    audioExtensions: AUDIO_EXTENSIONS,
    // The cast changes the type alone: whatever the library hands its listener reaches `onChange`
    // unconverted and unchecked.
    initLibrary: (onChange) => library.start(onChange as (files: readonly unknown[]) => void),
    addPaths: (paths) => library.adder.addPaths(paths),
    listFiles: () => library.store.listFiles(),
    recheckFiles: () => library.ops.recheckFiles(),
    stopAnalysis: () => library.stop(),
    onInspectChange: (listener) => library.store.onInspectChange(listener),
    removeFile: (id) => library.ops.removeRequested(id),
    trashFiles: (ids) => library.ops.trashRequested(ids),
    renameFile: (id, stem) => library.ops.renameRequested(id, stem),
    setStarred: (ids, on) => library.ops.setStarred(ids, on),
    reanalyze: (id) => library.queue.reanalyze(id),
    prioritize: (id) => library.queue.prioritize(id),
    setBpm: (id, bpm) => library.ops.setBpm(id, bpm),
    setKey: (id, key) => library.ops.setKey(id, key),
    setQcProfile: (id, profile) => library.ops.setQcProfile(id, profile),
    setResonanceFound: (id, mtimeMs, found) => library.ops.setResonanceFound(id, mtimeMs, found),
    albumArt: (id) => library.artFor(id),
    demosAvailable: () => library.demos.available(),
    addDemos: () => library.demos.add(),
    // A plain property behind a function, read again on each call.
    storage: () => library.storage,
    changeTags: (ids, add, remove) => library.tags.changeTags(ids, add, remove),
    writeFileTags: (id, edit) => library.tags.writeFileTags(id, edit),
    inspectPath: (path) => library.inspectPath(path),
    adoptInspected: (id) => library.adoptInspected(id),
    // Also true for a file that is merely inspected, since the inspected set is not consulted; ask
    // `findFile` where membership matters.
    hasFile: (fileId) => library.store.find(fileId) !== undefined,
    findFile: (fileId) => {
      const file = library.store.find(fileId);
      // A found file whose id is in `inspected` comes back with `inLibrary` false, any other found
      // file with true, and an unknown id gives null instead of an object.
      return file ? { file, inLibrary: !library.store.inspected.has(fileId) } : null;
    },
    markOpened: (fileId) => library.store.markOpened(fileId),
    resumeQueue: () => library.queue.resumeQueue(),
    notify: (notice) => library.notices.notify(notice),
    // The listener goes to whichever service `sources()` returns at that moment.
    onSourcesChanged: (listener) => library.sources().onSourcesChanged(listener),
    sources: () => library.sources(),
  };
}
