// Stand-ins for what the library screens read of subsystems not built yet. Each answers what an
// empty subsystem would: no reports, no note matches, no delivery check.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';

/** One report of the history, as the library screens read it. */
export interface ReportRecord {
  readonly id: string;
  readonly title: string;
  /** ISO time. */
  readonly createdAt: string;
  /** The library files the report names. */
  readonly fileIds: readonly string[];
}

/** The report history: always empty, so the Reports row stays hidden and no scope lists reports. */
export const NOOP_REPORTS: readonly ReportRecord[] = Object.freeze([]);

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

/** Notes are not kept yet: no file's notes hold any word, so no found line is shown. */
export const NOOP_ANNOTATION_MATCHES: AnnotationMatcher = () => null;

/** What a file's check against its delivery profile finds. */
export interface FileCheck {
  readonly profileName: string;
  /** The exception lines, as "0:12.345 · text" or the text alone. */
  readonly lines: readonly string[];
  /** Exceptions listed plus those only counted. */
  readonly count: number;
}

export type FileChecker = (file: LibraryFile, profile: DeliveryProfile) => FileCheck | null;

/** Delivery checks are not built: no result, so the QC field shows nothing, never "Within spec". */
export const NOOP_CHECK_FILE: FileChecker = () => null;
