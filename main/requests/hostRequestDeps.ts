// What the host shell's request groups need beyond the start-up services, as small contracts. The
// composition root hands in every one: the real service where its subsystem exists and its named
// no-op (main/standIns.ts) where it does not yet, so every request answers as its contract says.
import type { CrashService } from '../crash/envelope.js';
import type { Shell } from '../shell/shell.js';
import type { HostServices } from '../services/services.js';
import type { AnalysisRequestDeps } from './analysisRequests.js';
import type { CodecPreviews, DifferencePair, PlaybackRequests } from './playbackRequests.js';
import type { EventMethod, HostNotices, LiveDelivery, LiveStopped } from '../../src/shared/api/pageApi.js';
import type { LiveStart } from '../../src/shared/live/liveAnalysis.js';
import type { GlobalKeyStates, ReleaseHistory, RemoteCommand, RemoteStatus, UpdateStatus } from '../../src/shared/api/pageApi.js';
import type { KeyMap, RemoteSettings } from '../../src/shared/settings/defaults.js';
import type { SettingsFiles, Sha256Store } from '../../engine/index.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import type { PluginPlaces } from '../bridge/installer.js';
import type { FigureStore } from '../annotations/figureStore.js';
import type { BridgeRequestDeps } from './bridgeRequests.js';

/** What the requests need of the Inspect windows and the main window. */
export interface InspectOpener {
  openInspect(paths: readonly string[]): Promise<void>;
  /** Shows the main window at a file, making it when there is none. */
  showMain(fileId: string): Promise<void>;
}

/** Thunar's reading of its custom actions; this build does not restart or watch it. */
export interface ThunarWatch {
  behind(): Promise<'adds' | 'removes' | null>;
  restart(): Promise<boolean>;
}

/** Live sessions as removing and trashing a file ask after them. */
export interface LiveRecordings {
  /** Whether a live session is recording the file. */
  isRecording(id: string): boolean;
  /** Stops that session: a metered one loses its row, a recorded one is finished and kept on disk. */
  stopSession(id: string): Promise<unknown>;
  /** The analysis of a session being recorded, as far as it has grown; null when there is none. */
  sessionAnalysis(id: string): StoredAnalysis | null;
}

/** The host's live sessions as the page's requests drive them. */
export interface LiveSessionHost extends LiveRecordings {
  startSession(rate: unknown, channels: unknown, keep: boolean): Promise<LiveStart>;
  sessionChunk(id: string, samples: Float32Array): LiveDelivery | null;
  stopSession(id: string): Promise<LiveStopped | null>;
  /** The session's rate and channel count, or null for one not running here. */
  sessionShape(id: string): { readonly rate: number; readonly channels: number } | null;
}

/** What the system says of the program's use of the microphone. */
export type MicrophoneStatus = 'granted' | 'denied' | 'restricted' | 'not-determined' | 'unknown';

export interface Microphone {
  status(): MicrophoneStatus;
  /** Asks the user through the system; true when allowed. */
  ask(): Promise<boolean>;
}

/** The host's crash reporting, as the pages' crash reports reach it. */
export interface CrashReports {
  /** Takes a page's report; `allowed` is the user's crash-report setting. */
  report(report: { message: string; stack?: string; componentStack?: string }, allowed: boolean): void;
}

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

/** System-wide shortcuts. */
export interface GlobalKeys {
  applyGlobalKeys(keys: KeyMap, run: (commandId: string) => void): GlobalKeyStates;
  /** The state of each combo once the platform has answered the latest registration. */
  globalKeyStates(): GlobalKeyStates | Promise<GlobalKeyStates>;
}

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

/** Floating panels and Inspect windows kept above other windows. */
export interface WindowPins {
  /** A floating panel by its key ("readings", "qc", …), when open. */
  setPanelOnTop(panel: string, on: boolean): void;
  /** Every open Inspect window. */
  setInspectOnTop(on: boolean): void;
}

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
  readonly remote: RemoteControl;
  readonly globalKeys: GlobalKeys;
  readonly updater: Updater;
  readonly pins: WindowPins;
  /** Inspect windows and the main window, for the Inspect pages' requests. */
  readonly inspect: InspectOpener;
  /** Live sessions: driven by the pages' live requests, stopped before a file they record is removed or trashed. */
  readonly live: LiveSessionHost;
  /** The connected Bridges and their streams, for the pages' Bridge requests. */
  readonly bridge: BridgeRequestDeps;
  /** The system's microphone permission, for `input.access`. */
  readonly microphone: Microphone;
  /** The crash-report service, where feedback goes; its DSN empty in a build that sends nothing. */
  readonly crashService: CrashService;
  readonly restart: Restart;
  /** Keeps back every user-data write until the answered function runs (the stores' own hold). */
  readonly holdWrites: () => () => void;
  readonly timers: RequestTimers;
  /** The log folder, or '' when the log writes none. */
  readonly logDir: () => string;
  /** The last error and warning lines of the log. */
  readonly recentErrors: () => string[];
  /** What the analysis and album requests read. */
  readonly analysis: AnalysisRequestDeps;
  /** The playback host. */
  readonly playback: PlaybackRequests;
  /** Codec previews. */
  readonly codecPreviews: CodecPreviews;
  /** The A − B pair of the comparison code. */
  readonly differencePair: DifferencePair;
  /** A running Thunar, which the Inspect verb's install restarts. */
  readonly thunar: ThunarWatch;
  /** The SHA-256 of library files, for "Copy SHA-256". */
  readonly sha256: Sha256Store;
  /** The figures kept for the tracks' reports, shared with the reports the host makes. */
  readonly figures: FigureStore;
  /** Where the pages' crash reports go. */
  readonly crashReports: CrashReports;
  /** Where the Bridge plug-ins come from and go, looked up afresh for each request. */
  readonly pluginPlaces: () => PluginPlaces;
}
