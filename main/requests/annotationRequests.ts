// The `annotations` group: a page reads the store and asks the host's store for every change;
// the store saves it and tells every window. A file id must name a file of the library or of an
// Inspect window, else a request answers null and a notice does nothing; a marker's file may be
// unknown, and the marker is then made without one. Marker file dialogs open over the asking window.
import type { AnnotatedFile } from '../../src/shared/annotations/store.js';
import type { HostAnnotations } from '../annotations/annotationStore.js';
import type { ServicesLibrary } from '../services/services.js';
import { EMPTY } from '../transport/args.js';
import type { CallContext, GroupHandlers } from '../transport/registry.js';
import { exportMarkers, importMarkers, type MarkerDialogs } from '../annotations/markerFiles.js';
import { dialogParent } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { join } from 'node:path';

function markerDialogs(deps: HostRequestDeps, call: CallContext): MarkerDialogs {
  return {
    pickFile: async (title, filters) => {
      const chosen = await deps.shell.showOpenDialog({
        title,
        defaultPath: deps.documentsDir,
        filters,
        pick: 'file',
        multiple: false,
        parent: dialogParent(deps, call),
      });
      return chosen?.[0] ?? null;
    },
    savePath: (title, name, filter) =>
      deps.shell.showSaveDialog({ title, defaultPath: join(deps.documentsDir, name), filters: [filter], parent: dialogParent(deps, call) }),
  };
}

export function annotationsGroup(store: HostAnnotations, library: ServicesLibrary, deps: HostRequestDeps): GroupHandlers<'annotations'> {
  const fileOf = (id: string | null): AnnotatedFile | null => {
    const file = id === null ? null : library.store.find(id);
    return file ? { id: file.id, path: file.path, size: file.size, mtimeMs: file.mtimeMs } : null;
  };
  const withFile = <T>(id: string, run: (file: AnnotatedFile) => T): T | null => {
    const file = fileOf(id);
    return file ? run(file) : null;
  };
  return {
    get: () => store.annotations(),
    addBookmark: {
      empty: EMPTY.value,
      run: ([id, time, note, category, view]) => withFile(id, (file) => store.addBookmark(file, time, note, category, view)),
    },
    updateBookmark: { empty: EMPTY.value, run: ([id, patch]) => store.updateBookmark(id, patch) },
    removeBookmark: ([id]) => store.removeBookmark(id),
    addRegion: {
      empty: EMPTY.value,
      run: ([id, start, end, name, note, category, band]) => withFile(id, (file) => store.addRegion(file, start, end, name, note, category, band)),
    },
    updateRegion: { empty: EMPTY.value, run: ([id, patch]) => store.updateRegion(id, patch) },
    removeRegion: ([id]) => store.removeRegion(id),
    addMarker: { empty: EMPTY.value, run: ([id, marker]) => store.addMarker(fileOf(id), marker) },
    updateMarker: { empty: EMPTY.value, run: ([id, patch, fileId]) => store.updateMarker(id, patch, fileOf(fileId)) },
    removeMarker: ([id]) => store.removeMarker(id),
    dismissFinding: ([id, key, on]) => void withFile(id, (file) => store.dismissFinding(file, key, on)),
    setTrackNote: ([id, note]) => void withFile(id, (file) => store.setTrackNote(file, note)),
    importMarkers: {
      empty: EMPTY.value,
      run: ([id, fromTrack], call) => {
        const file = library.store.find(id);
        return file ? importMarkers(store, file, markerDialogs(deps, call), fromTrack) : null;
      },
    },
    exportMarkers: {
      empty: EMPTY.value,
      run: ([id, format], call) => {
        const file = library.store.find(id);
        return file ? exportMarkers(store, file, markerDialogs(deps, call), format) : null;
      },
    },
  };
}
