// The host's annotation store as the main window reaches it through the page API: the record it
// answers and each notice of a change, made into the window's index once per notice, and the
// requests that ask the host for a change. The file list's search reads a file's notes here.
import { annotationMatches } from '../../../../shared/annotations/store.js';
import type { Ambrel } from '../../../../shared/api/pageApi.js';
import type { AnnotationMatcher } from '../../library/libraryFeeds.js';
import { NO_ANNOTATIONS, indexAnnotations, type AnnotationIndex, type AnnotationsFeed } from '../state/annotations.js';

/** The feed over the page API's `annotations` group, looked up at each call; a page without one holds no notes. */
export function pageAnnotations(group: () => Ambrel['annotations'] | undefined): AnnotationsFeed {
  return {
    get: async () => {
      const store = await group()?.get();
      return store ? indexAnnotations(store) : NO_ANNOTATIONS;
    },
    onChanged: (callback) => {
      const off = group()?.onChanged((store) => callback(indexAnnotations(store)));
      return typeof off === 'function' ? off : () => undefined;
    },
    addBookmark: (fileId, time, note, category, view) => group()?.addBookmark(fileId, time, note, category, view) ?? Promise.resolve(null),
    updateBookmark: (id, patch) => group()?.updateBookmark(id, patch) ?? Promise.resolve(null),
    removeBookmark: (id) => group()?.removeBookmark(id),
    updateRegion: (id, patch) => group()?.updateRegion(id, patch) ?? Promise.resolve(null),
    removeRegion: (id) => group()?.removeRegion(id),
    addRegion: (fileId, start, end, name, note, category, band) => group()?.addRegion(fileId, start, end, name, note, category, band) ?? Promise.resolve(null),
    setTrackNote: (fileId, text) => group()?.setTrackNote(fileId, text),
    importMarkers: (fileId, fromTrack) => group()?.importMarkers(fileId, fromTrack) ?? Promise.resolve(null),
    exportMarkers: (fileId, format) => group()?.exportMarkers(fileId, format) ?? Promise.resolve(null),
    addMarker: (fileId, marker) => group()?.addMarker(fileId, marker) ?? Promise.resolve(null),
    updateMarker: (id, patch, fileId) => group()?.updateMarker(id, patch, fileId) ?? Promise.resolve(null),
    removeMarker: (id) => group()?.removeMarker(id),
  };
}

/** What a search's words find in one file's notes, read from the window's index so a search of many files reads each file's rows only. */
export const matchAnnotations: AnnotationMatcher = (annotations, fileId, words) => {
  const index = annotations as AnnotationIndex | undefined;
  if (!index?.store) return null;
  const note = index.notes[fileId];
  const bookmarks = index.bookmarks[fileId] ?? [];
  const regions = index.regions[fileId] ?? [];
  if (note === undefined && bookmarks.length === 0 && regions.length === 0) return null;
  const trackNotes = note === undefined ? [] : [{ fileId, path: '', note, updatedAt: 0 }];
  return annotationMatches({ trackNotes, bookmarks, regions }, fileId, words);
};
