// One row of the library, as the host keeps it and the pages list it.
import type { AnalysisSummary } from '../analysis/summary.js';
import type { AudioInfo, TagMeta } from '../analysis/audioInfo.js';

export const FILE_STATUSES = ['queued', 'analyzing', 'ready', 'error', 'missing', 'recording'] as const;
export type FileStatus = (typeof FILE_STATUSES)[number];

/** The user's own key for a file; overrides the detected one. */
export interface UserKey {
  readonly letter: string;
  readonly accidental: string;
  readonly mode: string;
}

/**
 * A row's probe facts: the measurement's own `AudioInfo`, but rows measured before tags were kept
 * have no `meta` until the background fill has probed them.
 */
export type RowInfo = Omit<AudioInfo, 'meta'> & { readonly meta?: TagMeta };

/** A library row: a plain record every runtime can hold, cleaned when it is read from disk. */
export interface LibraryFile {
  id: string;
  path: string;
  name: string;
  /** Bytes at the last look at the file; 0 for a live session until it is finished. */
  size: number;
  /** Modification time in ms since the epoch, compared for exact equality. */
  mtimeMs: number;
  /** When the row entered the library, ms since the epoch. */
  addedAt: number;
  status: FileStatus;
  liveAt?: number;
  openedAt?: number;
  /** Measured share 0..1 while analysing; never saved. */
  progress?: number;
  error?: string;
  /** Added without measuring: queued, but out of the queue until asked for. */
  held?: true;
  /** A live session that is never written to disk. */
  transient?: true;
  /** The probe facts of the last measurement (or of the recording). */
  info?: RowInfo;
  /** The whole-file figures of the last measurement. */
  summary?: AnalysisSummary;
  /** Engine version of the measurement that gave `summary`. */
  engine?: number;
  elapsedMs?: number;
  segments?: number;
  tags?: string[];
  starred?: true;
  bpm?: number;
  key?: UserKey;
  qcProfileId?: string;
  resonance?: { mtimeMs: number; found: unknown };
}
