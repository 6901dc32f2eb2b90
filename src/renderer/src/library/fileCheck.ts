// A library file's check against its delivery profile, as the file list's QC field shows it: from
// the figures and probe facts the library keeps, so without a timeline or signal checks.
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { checkFile, exceptionCount, type FileInfo, type FileSummary } from '../../../shared/qc/delivery.js';
import { exceptionLine } from '../../../shared/qc/exceptionText.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { FileCheck } from './libraryFeeds.js';
import { infoOf, summaryOf } from './rowText.js';

/** Null until the file is measured and probed. */
export function checkLibraryFile(file: LibraryFile, profile: DeliveryProfile): FileCheck | null {
  const summary = summaryOf(file) as FileSummary | null;
  const info = infoOf(file) as FileInfo | null;
  if (!summary || !info) return null;
  const result = checkFile(profile, summary, info);
  return { profileName: profile.name, lines: result.exceptions.map(exceptionLine), count: exceptionCount(result) };
}
