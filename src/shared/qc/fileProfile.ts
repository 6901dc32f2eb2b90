// Which delivery profile applies to a library file, whether a profile needs the sample-level
// checks pass, the one profile a list of files shares, and the kinds of a batch QC report.
import type { LibraryFile } from '../library/libraryFile.js';
import { isUnder } from '../library/pathFolding.js';
import type { LinkedFolder } from '../library/sources.js';
import { profileFor, type DeliveryProfile } from './profiles.js';

export const QC_REPORT_KINDS = [
  { id: 'pdf', label: 'PDF', name: 'PDF' },
  { id: 'csv', label: 'CSV, one row per file', name: 'CSV' },
  { id: 'json', label: 'JSON', name: 'JSON' },
  { id: 'md', label: 'Markdown', name: 'Markdown' },
] as const;
export type QcReportKind = (typeof QC_REPORT_KINDS)[number]['id'];

/** The file's own profile, else that of the deepest linked folder holding it that has one, else the default. */
export function profileForFile(
  file: Pick<LibraryFile, 'path' | 'qcProfileId'>,
  folders: readonly LinkedFolder[],
  mine: readonly DeliveryProfile[] | undefined,
  fallback: DeliveryProfile | null,
): DeliveryProfile | null {
  const own = profileFor(file.qcProfileId, mine);
  if (own) return own;
  let deepest: LinkedFolder | null = null;
  for (const folder of folders) {
    if (folder.profileId === undefined || !isUnder(file.path, folder.path)) continue;
    if (!deepest || folder.path.length > deepest.path.length) deepest = folder;
  }
  return profileFor(deepest?.profileId, mine) ?? fallback;
}

/** Whether checking against the profile reads the samples: clipping, DC offset, or head and tail. */
export function needsChecks(profile: DeliveryProfile | null): boolean {
  return profile !== null && (profile.clips === true || profile.dcMax !== undefined || profile.edges === true);
}

/** The one profile every file with a profile has, else null (none at all, or two differ). */
export function sharedProfile(profiles: readonly (DeliveryProfile | null)[]): DeliveryProfile | null {
  let shared: DeliveryProfile | null = null;
  for (const profile of profiles) {
    if (!profile) continue;
    if (shared && shared.id !== profile.id) return null;
    shared = profile;
  }
  return shared;
}
