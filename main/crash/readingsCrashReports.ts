// The readings mode's crash reporter: the windowed host's reporter over what this mode has. It loads
// no library, so the places it scrubs by name are the reports folder and the home folder; the paths
// it measures are audio paths, which every event loses all the same.
import type { AppSettings } from '../../src/shared/settings/defaults.js';
import { createCrashReporter, type CrashReporter } from './crashReports.js';
import { hostPlaces } from './hostPlaces.js';

export interface ReadingsCrashDeps {
  readonly dsn: string;
  readonly version: string;
  /** The settings file as read after the profile migration. */
  readonly readSettings: () => Promise<AppSettings>;
  readonly trustedCertificates?: string;
  readonly events?: Pick<NodeJS.Process, 'on' | 'off'>;
}

export interface ReadingsCrashReports {
  /** Once, right after the profile migration: reads the settings and hooks the process's failures. */
  start(): void;
  readonly reporter: CrashReporter;
  /** Resolves once the settings are read (or could not be). */
  readonly settingsRead: () => Promise<void>;
}

export function readingsCrashReports(deps: ReadingsCrashDeps): ReadingsCrashReports {
  // until the settings are read they cannot be, so nothing is sent: the choice may be off
  let settings: AppSettings | null = null;
  let read: Promise<void> = Promise.resolve();
  const reporter = createCrashReporter({
    dsn: deps.dsn,
    version: deps.version,
    on: () => settings !== null && settings.privacy.crashReports !== false,
    places: () => hostPlaces({ files: () => [], folders: () => [], reportsDir: () => settings?.reports.dir ?? null }),
    trustedCertificates: deps.trustedCertificates,
    events: deps.events,
  });
  return {
    reporter,
    start() {
      read = deps.readSettings().then(
        (taken) => void (settings = taken),
        () => void (settings = null),
      );
      reporter.start();
    },
    settingsRead: () => read,
  };
}
