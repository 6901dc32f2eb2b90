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

/** The profile that applies to a file, and whence; `folder` only when it is a delivery folder's. */
export interface FileProfile {
  readonly profile: DeliveryProfile;
  readonly from: 'track' | 'folder' | 'default';
  readonly folder?: LinkedFolder;
}

type ProfiledFile = Pick<LibraryFile, 'path' | 'qcProfileId'>;

/**
 * What the file would have without a profile of its own: the profile of the deepest delivery
 * folder holding it (the first listed of equally deep ones), else the default. A deepest folder
 * whose profile was deleted counts as bound to nothing usable: the default follows, not a
 * shallower folder's profile.
 */
export function inheritedProfile(
  file: ProfiledFile,
  folders: readonly LinkedFolder[],
  mine: readonly DeliveryProfile[] | undefined,
  fallback: DeliveryProfile | null,
): FileProfile | null {
  let deepest: LinkedFolder | null = null;
  for (const folder of folders) {
    if (!folder.profileId || !isUnder(file.path, folder.path)) continue;
    if (!deepest || folder.path.length > deepest.path.length) deepest = folder;
  }
  const bound = deepest ? profileFor(deepest.profileId, mine) : null;
  if (bound && deepest) return { profile: bound, from: 'folder', folder: deepest };
  return fallback ? { profile: fallback, from: 'default' } : null;
}

/** The file's own profile, else what it inherits; null when none applies. */
export function fileProfile(
  file: ProfiledFile,
  folders: readonly LinkedFolder[],
  mine: readonly DeliveryProfile[] | undefined,
  fallback: DeliveryProfile | null,
): FileProfile | null {
  const own = profileFor(file.qcProfileId, mine);
  return own ? { profile: own, from: 'track' } : inheritedProfile(file, folders, mine, fallback);
}

export function profileForFile(
  file: ProfiledFile,
  folders: readonly LinkedFolder[],
  mine: readonly DeliveryProfile[] | undefined,
  fallback: DeliveryProfile | null,
): DeliveryProfile | null {
  return fileProfile(file, folders, mine, fallback)?.profile ?? null;
}

/** Whether checking against the profile reads the samples: clipping, DC offset, or head and tail. */
export function needsChecks(profile: DeliveryProfile | null | undefined): boolean {
  return !!profile && (profile.clips === true || profile.dcMax !== undefined || profile.edges === true);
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
