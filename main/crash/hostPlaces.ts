// Where the host's own files go by default, and the places a crash report scrubs of the user's
// names: one reading for the windowed host and the readings mode.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ScrubPlaces } from '../../src/shared/crash/scrub.js';
import { gatherPlaces } from './crashReports.js';

/** Where save dialogs open and captures go: the documents folder when there is one, else the home folder. */
export function documentsFolder(home: string = homedir()): string {
  const documents = join(home, 'Documents');
  return existsSync(documents) ? documents : home;
}

/** The reports folder the settings name, else "Quorvane reports" in the documents folder. */
export function reportsFolder(settingsDir: string | null): string {
  return settingsDir || join(documentsFolder(), 'Quorvane reports');
}

export interface PlaceSources {
  readonly files: () => readonly { path: string }[];
  readonly folders: () => readonly { path: string }[];
  /** The settings' reports folder, null or "" when none is set. */
  readonly reportsDir: () => string | null;
}

export function hostPlaces(sources: PlaceSources): ScrubPlaces {
  return gatherPlaces({ files: sources.files, folders: sources.folders, reportsDir: () => reportsFolder(sources.reportsDir()), home: homedir() });
}
