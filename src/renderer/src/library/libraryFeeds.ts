// What the library screens read of other subsystems: the report history, the notes' matches of a
// search and a file's delivery check. The window's composition root hands each of them in.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';

/** One report of the history, as the host keeps it. */
export type { HistoryRecord as ReportRecord } from '../../../shared/reports/reportHistory.js';

export interface BookmarkMatch {
  readonly id: string;
  /** s */
  readonly time: number;
  readonly note: string;
}

export interface RegionMatch {
  readonly id: string;
  readonly name: string;
  /** s */
  readonly start: number;
  readonly note: string;
}

/** What a search's words find in a file's notes. */
export interface AnnotationMatches {
  readonly note: boolean;
  readonly bookmarks: readonly BookmarkMatch[];
  readonly regions: readonly RegionMatch[];
}

export type AnnotationMatcher = (annotations: unknown, fileId: string, words: string) => AnnotationMatches | null;

/** What a file's check against its delivery profile finds. */
export interface FileCheck {
  readonly profileName: string;
  /** The exception lines, as "0:12.345 · text" or the text alone. */
  readonly lines: readonly string[];
  /** Exceptions listed plus those only counted. */
  readonly count: number;
}

export type FileChecker = (file: LibraryFile, profile: DeliveryProfile) => FileCheck | null;
