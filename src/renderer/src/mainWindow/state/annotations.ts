// The annotation store as the main window reads it. Annotations are not built in this program:
// the no-op store holds nothing and never changes.
import type { AnnotationStore, MarkerImport } from '../../../../shared/api/pageApi.js';

/** Bookmarks, regions, frequency markers, track notes and dismissed findings, by file id: the page API's record. */
export type Annotations = AnnotationStore;
/** The host's answer to a marker import. */
export type { MarkerImport };

export const NO_ANNOTATIONS: Annotations = Object.freeze({ bookmarks: {}, regions: {}, markers: {}, notes: {}, dismissed: {} });

export interface AnnotationsFeed {
  get(): Promise<Annotations>;
  onChanged(callback: (annotations: Annotations) => void): () => void;
  /** A bookmark of the file at t, s; answers the bookmark made, or null. */
  addBookmark?(fileId: string, time: number, note?: string, category?: string | null, view?: unknown): Promise<unknown>;
  updateBookmark?(id: string, patch: { readonly note?: string; readonly category?: string | null }): Promise<unknown>;
  removeBookmark?(id: string): void;
  updateRegion?(id: string, patch: { readonly start?: number; readonly end?: number; readonly name?: string; readonly note?: string; readonly category?: string | null }): Promise<unknown>;
  removeRegion?(id: string): void;
  setTrackNote?(fileId: string, text: string): void;
  /** Reads markers from a file the user picks, or from the track's own file; null when cancelled. */
  importMarkers?(fileId: string, fromTrack: boolean): Promise<MarkerImport | null>;
  /** Saves the track's markers through the host's save dialog. */
  exportMarkers?(fileId: string, format: 'midi' | 'labels'): Promise<unknown>;
}
