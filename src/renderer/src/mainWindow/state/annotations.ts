// The annotation store as the main window reads it: the host's whole record, as the last notice
// brought it, with an index by file made once per notice, so the screens that select one file's
// rows every frame get the same sorted lists back until the store changes.
import { bookmarksOf, regionsOf, type Bookmark, type BookmarkView, type Region } from '../../../../shared/annotations/annotations.js';
import { NO_ANNOTATIONS as EMPTY_STORE, type Annotations, type FrequencyMarker, type MarkerInput } from '../../../../shared/annotations/store.js';
import type { MarkerImport } from '../../../../shared/api/pageApi.js';

/** The host's answer to a marker import. */
export type { MarkerImport };

export interface AnnotationIndex {
  /** The host's record, whole. */
  readonly store: Annotations;
  /** Each file's bookmarks by time. */
  readonly bookmarks: Readonly<Record<string, readonly Bookmark[]>>;
  /** Each file's regions by start, then end. */
  readonly regions: Readonly<Record<string, readonly Region[]>>;
  /** Each file's track note. */
  readonly notes: Readonly<Record<string, string>>;
}

function groupIds(rows: readonly { readonly fileId: string }[]): Set<string> {
  return new Set(rows.map((row) => row.fileId));
}

/** The index of one record of the host's. */
export function indexAnnotations(store: Annotations): AnnotationIndex {
  // records without a prototype, so that no file id can name an inherited member
  const bookmarks: Record<string, readonly Bookmark[]> = Object.create(null);
  const regions: Record<string, readonly Region[]> = Object.create(null);
  const notes: Record<string, string> = Object.create(null);
  for (const id of groupIds(store.bookmarks)) bookmarks[id] = bookmarksOf(store, id);
  for (const id of groupIds(store.regions)) regions[id] = regionsOf(store, id);
  for (const row of store.trackNotes) if (!(row.fileId in notes)) notes[row.fileId] = row.note;
  return { store, bookmarks, regions, notes };
}

export const NO_ANNOTATIONS: AnnotationIndex = indexAnnotations(EMPTY_STORE);

export interface AnnotationsFeed {
  get(): Promise<AnnotationIndex>;
  onChanged(callback: (annotations: AnnotationIndex) => void): () => void;
  /** A bookmark of the file at t, s; answers the bookmark made, or null. */
  addBookmark?(fileId: string, time: number, note?: string, category?: string | null, view?: BookmarkView | null): Promise<unknown>;
  updateBookmark?(id: string, patch: { readonly time?: number; readonly note?: string; readonly category?: string | null }): Promise<unknown>;
  removeBookmark?(id: string): void;
  updateRegion?(
    id: string,
    patch: { readonly start?: number; readonly end?: number; readonly name?: string; readonly note?: string; readonly category?: string | null },
  ): Promise<unknown>;
  removeRegion?(id: string): void;
  /** A region of the file over the span; answers the region made, or null. */
  addRegion?(
    fileId: string,
    start: number,
    end: number,
    name: string,
    note?: string,
    category?: string | null,
    band?: { readonly lo: number; readonly hi: number } | null,
  ): Promise<unknown>;
  setTrackNote?(fileId: string, text: string): void;
  /** Reads markers from a file the user picks, or from the track's own file; null when cancelled. */
  importMarkers?(fileId: string, fromTrack: boolean): Promise<MarkerImport | null>;
  /** Saves the track's markers through the host's save dialog. */
  exportMarkers?(fileId: string, format: 'midi' | 'labels'): Promise<unknown>;
  /** A frequency marker, under a file or under none; answers the marker kept, or null when refused. */
  addMarker?(fileId: string | null, marker: MarkerInput): Promise<FrequencyMarker | null>;
  /** A kept marker changed; answers it, or null when refused. The file is the one a track scope binds to. */
  updateMarker?(id: string, patch: Partial<FrequencyMarker>, fileId: string | null): Promise<FrequencyMarker | null>;
  removeMarker?(id: string): void;
}
