// What the pending screen says about a file that is not measured yet or cannot be.
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';

export const PENDING_TEXT = {
  failed: 'This file could not be measured.',
  missing: 'This file is no longer on disk.',
  queued: 'Waiting for the file ahead of it…',
  recording: 'Recording…',
  measuring: 'Measuring…',
} as const;

/** The folder a file was in: its path without the name at the end and the separator before it. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? '' : path.slice(0, cut);
}

/** The progress bar's fill in whole per cent, or null while the progress is not known. */
export function progressPercent(progress: unknown): number | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  return Math.round(Math.max(0, Math.min(1, progress)) * 100);
}

/** The line under the bar for a file still on its way. */
export function waitingLine(file: Pick<LibraryFile, 'status'>): string {
  if (file.status === 'queued') return PENDING_TEXT.queued;
  if (file.status === 'recording') return PENDING_TEXT.recording;
  return PENDING_TEXT.measuring;
}

/** The error line of a failed file: the host's message as it stands, or the plain sentence. */
export function errorLine(file: Pick<LibraryFile, 'error'>): string {
  return typeof file.error === 'string' && file.error.trim() !== '' ? file.error : PENDING_TEXT.failed;
}
