// What the host shell's request groups need beyond the start-up services, as small contracts. The
// composition root hands in the real service where its subsystem exists and the named no-op here
// where it does not yet, so every request answers as its contract says either way.
import type { InspectOpener } from './inspectRequests.js';
import type { Shell } from '../shell/shell.js';
import type { HostServices } from '../services/services.js';
import type { LiveRecordings } from './libraryRequests.js';
import type { AnalysisRequestDeps } from './analysisRequests.js';
import type { CodecPreviews, PlaybackRequests } from './playbackRequests.js';
import type { EventMethod, HostNotices } from '../../src/shared/api/pageApi.js';
import type {
  GlobalKeyStates,
  ReleaseHistory,
  RemoteCommand,
  RemoteStatus,
  UpdateStatus,
} from '../../src/shared/api/pageApi.js';
import type { KeyMap, RemoteSettings } from '../../src/shared/settings/defaults.js';
import { globalComboOk } from '../../src/shared/commands/bindings.js';
import type { SettingsFiles } from '../../engine/index.js';

/** The annotation store as diagnostics read it. */
export interface AnnotationStore {
  /** The whole annotation state, for diagnostics with notes. */
  store(): unknown;
}

/** No annotation store yet: nothing is annotated. */
export const NOOP_ANNOTATION_STORE: AnnotationStore = Object.freeze({ store: () => null });

/** The remote-control server. */
export interface RemoteControl {
  applyRemote(settings: RemoteSettings, deps: RemoteDeps): Promise<RemoteStatus>;
  remoteStatus(): RemoteStatus;
}

/** What the remote-control server is given: the catalogue, read at each of its requests, and a way to run a command. */
export interface RemoteDeps {
  catalog(): readonly RemoteCommand[];
  run(commandId: string): void;
}

/** No remote-control server in this build: it is always off. */
export const NOOP_REMOTE: RemoteControl = Object.freeze({
  applyRemote: async () => ({ state: 'off' }) as const,
  remoteStatus: () => ({ state: 'off' }) as const,
});

/** System-wide shortcuts. */
export interface GlobalKeys {
  applyGlobalKeys(keys: KeyMap, run: (commandId: string) => void): GlobalKeyStates;
  globalKeyStates(): GlobalKeyStates;
}

/**
 * No system-wide shortcuts can be registered in this build: every valid combination reads as
 * refused by the platform ("taken"), so the settings never show a shortcut as working.
 */
export function noopGlobalKeys(): GlobalKeys {
  let last: GlobalKeyStates = {};
  return {
    applyGlobalKeys(keys) {
      const states: Record<string, 'taken' | 'invalid'> = {};
      for (const combos of Object.values(keys)) for (const combo of combos) states[combo] = globalComboOk(combo) ? 'taken' : 'invalid';
      return (last = states);
    },
    globalKeyStates: () => last,
  };
}

export const NOOP_GLOBAL_KEYS: GlobalKeys = noopGlobalKeys();

/** The application updater. */
export interface Updater {
  getUpdateStatus(): UpdateStatus;
  checkForUpdatesNow(): void;
  installUpdateNow(): void;
  downloadUpdateNow(): void;
  /** Whether a found update downloads on its own. */
  setAutoDownload(on: boolean): void;
  fetchRemoteChangelog(): Promise<ReleaseHistory | null>;
  /** The one listener of every new status; a later call replaces it. */
  onUpdateStatus(listener: (status: UpdateStatus) => void): void;
}

/** A build without an update configuration: the state is "dev" and never changes. */
export const NOOP_UPDATER: Updater = Object.freeze({
  getUpdateStatus: () => ({ state: 'dev' }) as const,
  checkForUpdatesNow: () => undefined,
  installUpdateNow: () => undefined,
  downloadUpdateNow: () => undefined,
  setAutoDownload: () => undefined,
  fetchRemoteChangelog: async () => null,
  onUpdateStatus: () => undefined,
});

/** Floating panels and Inspect windows kept above other windows. */
export interface WindowPins {
  /** A floating panel by its key ("readings", "qc", …), when open. */
  setPanelOnTop(panel: string, on: boolean): void;
  /** Every open Inspect window. */
  setInspectOnTop(on: boolean): void;
}

/** No floating panels or Inspect windows in this build: nothing to pin. */
export const NOOP_WINDOW_PINS: WindowPins = Object.freeze({ setPanelOnTop: () => undefined, setInspectOnTop: () => undefined });

/** The window layer as the requests use it. */
export interface RequestWindows {
  broadcast<E extends EventMethod>(event: E, ...values: HostNotices[E]): void;
  /** Sends a notice to the app window alone; false when there is none. */
  notifyApp<E extends EventMethod>(event: E, values: HostNotices[E]): boolean;
  applyUiScale(scale: number, readable: boolean): Promise<void>;
}

/** Timers, so tests drive the scheduled backup with a fake clock. */
export interface RequestTimers {
  setTimeout(run: () => void, ms: number): unknown;
  now(): number;
}

export const REAL_TIMERS: RequestTimers = {
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return timer;
  },
  now: () => Date.now(),
};

/** How the process ends after a restore. */
export interface Restart {
  /** Starts the program again once this process has exited, after the instance lock is free. */
  relaunch(): void;
  exit(code: number): void;
}

export interface HostRequestDeps {
  readonly userDataDir: string;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  /** Where save dialogs open: the user's documents folder. */
  readonly documentsDir: string;
  readonly services: HostServices;
  readonly shell: Shell;
  readonly windows: RequestWindows;
  readonly settingsFiles: SettingsFiles;
  readonly annotations?: AnnotationStore;
  readonly remote?: RemoteControl;
  readonly globalKeys?: GlobalKeys;
  readonly updater?: Updater;
  readonly pins?: WindowPins;
  /** Inspect windows and the main window, for the Inspect pages' requests; none by default. */
  readonly inspect?: InspectOpener;
  /** Live sessions, stopped before a file they record is removed or trashed; none by default. */
  readonly live?: LiveRecordings;
  /** The crash-report service's address for feedback; none in this build. */
  readonly feedbackAddress?: string | null;
  readonly restart?: Restart;
  /** Keeps back every user-data write until the answered function runs (the stores' own hold by default). */
  readonly holdWrites?: () => () => void;
  readonly timers?: RequestTimers;
  /** The log folder, or '' (the log's own). */
  readonly logDir?: () => string;
  /** The last error and warning lines of the log. */
  readonly recentErrors?: () => string[];
  /** What the analysis and album requests read; without it no file is known to them. */
  readonly analysis?: AnalysisRequestDeps;
  /** The playback host; without it nothing can be played or cut. */
  readonly playback?: PlaybackRequests;
  /** Codec previews; none are known or made without them. */
  readonly codecPreviews?: CodecPreviews;
}
