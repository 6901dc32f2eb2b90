// The live input as the main window's root reads it: a store of the input's state, the calls
// that start, record and stop its sessions, and the open input's taps and meter reading, which
// the meters, scopes and analyzer read in their frame loops in place of the player's.
import type { SpectrogramData, StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { BridgeListing } from '../../../../shared/live/bridges.js';
import type { InputPrefs } from '../../../../shared/settings/defaults.js';
import type { TapSource } from '../../playback/monitor.js';

/** A live session's recording as the page keeps it while it grows. */
export interface GrowingAnalysis {
  /** The session's library row. */
  readonly id: string;
  /** s recorded so far. */
  readonly seconds: number;
  /** "run" marks a new transport run of a Bridge's DAW; s. */
  readonly marks: readonly { readonly kind: string; readonly at: number }[];
  /** The recording becomes a track of the library when it ends. */
  readonly kept: boolean;
  /** The measurement so far; none until its first hop. */
  analysis(): StoredAnalysis | null;
  spectrogram(): SpectrogramData | null;
}

/** A session the input started: the id of its library row. */
export interface LiveStart {
  readonly id: string;
}

/** One entry of the input menu. */
export interface InputChoice {
  readonly id: string;
  readonly label: string;
  readonly group?: string;
  /** Why it cannot be read, when it cannot. */
  readonly hint?: string;
}

export interface LiveInputState {
  readonly status: 'off' | 'opening' | 'on' | 'error';
  readonly label: string;
  readonly facts: string;
  /** The system's capture devices. */
  readonly inputs: readonly InputChoice[];
  /** The connected Bridges. */
  readonly bridges: readonly BridgeListing[];
  /** The open input: its picked channels, rate and Bridge; none while off. */
  readonly input: {
    readonly stream: unknown;
    readonly channels: number;
    readonly rate: number;
    readonly bridge: { readonly id: string; readonly host: string } | null;
  } | null;
  /** The running recording, while one records. */
  readonly recording: GrowingAnalysis | null;
  /** The last recording's growth, kept until its measured file opens. */
  readonly recorded: GrowingAnalysis | null;
  /** s the session's meters have run; none until read. */
  readonly sessionSeconds: number | null;
  /** The session's integrated loudness so far, LUFS. */
  readonly sessionIntegrated: number | null;
  readonly paused: boolean;
  /** Counts the meters' fresh starts (an opening, a reset, a Record): the meters' history starts over at each. */
  readonly resets: number;
  /** The input's own problem for the user, or none. */
  readonly problem: { readonly title: string; readonly body: string; readonly privacy: boolean } | null;
  /** The input has sent nothing but digital silence since it opened a while ago; none once dismissed for this opening. */
  readonly silence: { readonly title: string; readonly body: string; readonly privacy: boolean } | null;
  /** The name of the system's default input. */
  readonly defaultName: string;
}

export interface LiveInputFeed {
  get(): LiveInputState;
  subscribe(listener: () => void): () => void;
  /** Opens the device as the live input, with no session; false when it failed or another open overtook it. */
  open(deviceId: string): Promise<boolean>;
  /** A metered session on the open input when no device is given or it is the one open, else on the device opened first. */
  startLiveSession(deviceId?: string): Promise<LiveStart | null>;
  recordLiveSession(): Promise<LiveStart | null>;
  stopLiveSession(): void;
  stop(): void;
  /** Clears the input's problem; an error status becomes off. */
  dismiss(): void;
  /** Hides the silence notice until the input opens again. */
  dismissSilence(): void;
  /** Opens the system's privacy settings for the microphone. */
  openPrivacy(): void;
  clearRecorded(): void;
  resetSession(): void;
  pauseSession(on: boolean): void;
  /** A session the input restarted by itself (a Bridge stream that changed its format). */
  onSession(callback: (start: LiveStart) => void): () => void;
  /** The open input's samples and meter reading; none while nothing is open. */
  tap(): TapSource | null;
  /** The input settings the open input follows: hearing it, the meters' restart after silence, the rate and side asked. */
  configure(prefs: InputPrefs): void;
  /** Lists the system's capture devices again (their names are known once access is granted). */
  readDevices(): void;
}

export const LIVE_INPUT_OFF: LiveInputState = Object.freeze<LiveInputState>({
  status: 'off',
  label: '',
  facts: '',
  inputs: [],
  bridges: [],
  input: null,
  recording: null,
  recorded: null,
  sessionSeconds: null,
  sessionIntegrated: null,
  paused: false,
  resets: 0,
  problem: null,
  silence: null,
  defaultName: '',
});
