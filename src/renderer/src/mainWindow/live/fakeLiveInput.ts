// A scripted live input for tests: its state is set by the test, every call is logged, and a
// session start answers the start the test gives (or is held until the test answers it).
import type { SpectrogramData, StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { InputPrefs } from '../../../../shared/settings/defaults.js';
import { LIVE_INPUT_OFF, type GrowingAnalysis, type LiveInputFeed, type LiveInputState, type LiveStart } from './liveInputFeed.js';

export interface FakeLiveInput extends LiveInputFeed {
  readonly calls: string[];
  set(patch: Partial<LiveInputState>): void;
  /** What the next session start answers; none leaves it held until `answerStart`. */
  nextStart: LiveStart | null | undefined;
  answerStart(start: LiveStart | null): void;
  restart(start: LiveStart): void;
  /** The input settings last handed over. */
  configured: InputPrefs | null;
}

export function growth(
  id: string,
  more: { kept?: boolean; analysis?: StoredAnalysis | null; seconds?: number; spectrogram?: SpectrogramData | null } = {},
): GrowingAnalysis {
  const analysis = more.analysis ?? null;
  const spectrogram = more.spectrogram ?? null;
  return { id, seconds: more.seconds ?? 5, marks: [], kept: more.kept ?? false, analysis: () => analysis, spectrogram: () => spectrogram };
}

export function createFakeLiveInput(initial: Partial<LiveInputState> = {}): FakeLiveInput {
  let state: LiveInputState = { ...LIVE_INPUT_OFF, ...initial };
  const listeners = new Set<() => void>();
  const sessions = new Set<(start: LiveStart) => void>();
  const calls: string[] = [];
  let held: ((start: LiveStart | null) => void) | null = null;
  const fake: FakeLiveInput = {
    calls,
    nextStart: undefined,
    configured: null,
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(patch) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    open(deviceId) {
      calls.push(`open ${deviceId}`);
      return Promise.resolve(true);
    },
    dismissSilence: () => void calls.push('dismiss silence'),
    startLiveSession(deviceId) {
      calls.push(`start ${deviceId ?? ''}`);
      if (fake.nextStart !== undefined) return Promise.resolve(fake.nextStart);
      return new Promise((resolve) => (held = resolve));
    },
    answerStart(start) {
      const answer = held;
      held = null;
      answer?.(start);
    },
    recordLiveSession() {
      calls.push('record');
      return Promise.resolve(fake.nextStart ?? null);
    },
    stopLiveSession: () => void calls.push('stop session'),
    stop: () => void calls.push('stop'),
    dismiss: () => void calls.push('dismiss'),
    openPrivacy: () => void calls.push('privacy'),
    clearRecorded() {
      calls.push('clear recorded');
      fake.set({ recorded: null });
    },
    resetSession: () => void calls.push('reset'),
    pauseSession: (on) => void calls.push(`pause ${on}`),
    tap: () => null,
    // the settings and device reads are not calls a test waits on: the last settings are kept instead
    configure(prefs) {
      fake.configured = prefs;
    },
    readDevices: () => undefined,
    onSession(callback) {
      sessions.add(callback);
      return () => void sessions.delete(callback);
    },
    restart(start) {
      for (const callback of [...sessions]) callback(start);
    },
  };
  return fake;
}
