// The window's live input over the system's capture devices: it opens the device the settings
// name, keeps it open while the user switches devices (each switch closes the one before, a
// session on it stopped and kept), reopens it when the rate or side asked changes and no session
// runs, starts, records and stops live sessions on it, passes the meters' commands on, and turns
// every failure into a notice. Its state is the record the main window reads on every render.
import type { InputAccess } from '../../../../shared/api/pageApi.js';
import { bridgeOf } from '../../../../shared/live/bridges.js';
import type { LiveStart as HostStart } from '../../../../shared/live/liveAnalysis.js';
import { defaultInput, inputFacts, inputList, outputName, SYSTEM_AUDIO, type DeviceEntry } from '../../../../shared/settings/devices.js';
import { DEFAULT_SETTINGS, type InputPrefs } from '../../../../shared/settings/defaults.js';
import type { TapSource } from '../../playback/monitor.js';
import { LiveInput as CaptureDevice, namedError, type CapturePlatform, type MeterSettings, type StoppedSession } from './captureInput.js';
import { inputProblem, silenceNotice } from './inputNotices.js';
import { LIVE_INPUT_OFF, type GrowingAnalysis, type LiveInputFeed, type LiveInputState } from './liveInputFeed.js';

/** What the store asks of an open capture: the operations of the capture input. */
export interface CaptureSource {
  readonly label: string;
  readonly rate: number;
  readonly channels: number;
  readonly picked: 'left' | 'right' | null;
  readonly systemAudio: boolean;
  readonly mediaStream: unknown;
  readonly recording: GrowingAnalysis | null;
  readonly tap: TapSource;
  /** Called with the figures of each growth of the running session. */
  onGrowth: ((integrated: number | undefined) => void) | null;
  hear(on: boolean): void;
  session(settings: MeterSettings): void;
  startRecording(onEnd: () => void, keep?: boolean): Promise<HostStart | null>;
  record(onEnd: () => void): Promise<HostStart | null>;
  stopRecording(): Promise<StoppedSession | null>;
  close(): void;
}

/** Opens a capture: the device identifier, its end (unplugged), the rate and side asked. */
export type CaptureOpener = (deviceId: string, onEnded: () => void, rate: number, side: InputPrefs['channels']) => Promise<CaptureSource>;

/** What the store asks of the host beside the capture: the microphone permission and its privacy page. */
export interface InputHost {
  access(ask: boolean): Promise<InputAccess>;
  privacy(): Promise<boolean>;
}

/** What the store reads of the page platform's devices. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<readonly DeviceEntry[]>;
  addEventListener?(type: 'devicechange', listener: () => void): void;
}

export interface LiveInputDeps {
  readonly open: CaptureOpener;
  readonly host: () => InputHost | undefined;
  readonly platform: () => string;
  readonly devices?: () => MediaDevicesLike | undefined;
  readonly now?: () => number;
  readonly setInterval?: (run: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

/** ms after opening with no reading before the input is said to send only silence. */
export const SILENT_AFTER = 3000;
/** ms between the silence check's looks while the input is on. */
const SILENCE_LOOK_MS = 250;

/** The capture opener over the page platform: the device through Web Audio, at the rate asked when it can be built. */
export function captureOpener(platform: CapturePlatform): CaptureOpener {
  return (deviceId, onEnded, rate, side) => CaptureDevice.open(platform, deviceId, onEnded, rate, side);
}

const errorParts = (error: unknown): { name: string; message: string } => {
  const failure = error as { name?: unknown; message?: unknown } | null;
  return { name: typeof failure?.name === 'string' ? failure.name : '', message: typeof failure?.message === 'string' ? failure.message : '' };
};

export function createLiveInput(deps: LiveInputDeps): LiveInputFeed {
  const now = deps.now ?? (() => Date.now());
  const every = deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const stopEvery = deps.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));
  let state: LiveInputState = LIVE_INPUT_OFF;
  const listeners = new Set<() => void>();
  let current: CaptureSource | null = null;
  /** Counts openings and stops: an open overtaken by a newer one (or a stop) closes what it opened. */
  let opening = 0;
  /** The identifier the input is opening or has open; none after a stop. */
  let wanted: string | null = null;
  let openedAt = 0;
  let opens = 0;
  /** The opening whose silence notice was dismissed. */
  let dismissedFor = -1;
  let silenceLook: unknown = null;
  let prefs: InputPrefs = DEFAULT_SETTINGS.input;
  let watchingDevices = false;

  function set(patch: Partial<LiveInputState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function silenceOf(): LiveInputState['silence'] {
    const input = current;
    if (state.status !== 'on' || !input || input.systemAudio || input.tap.live !== null || dismissedFor === opens || now() - openedAt <= SILENT_AFTER)
      return null;
    return silenceNotice(outputName(input.label) || 'the input', deps.platform());
  }

  /** While on, the silence notice is read afresh: it shows 3 s after opening with no reading, and goes once one comes. */
  function lookForSilence(): void {
    const silence = silenceOf();
    if ((silence === null) !== (state.silence === null)) set({ silence });
  }

  function watchSilence(on: boolean): void {
    if (silenceLook !== null) stopEvery(silenceLook);
    silenceLook = on ? every(lookForSilence, SILENCE_LOOK_MS) : null;
  }

  function readDevices(): void {
    const media = (deps.devices ?? (() => globalThis.navigator?.mediaDevices))();
    if (!media) return;
    if (!watchingDevices && media.addEventListener) {
      watchingDevices = true;
      media.addEventListener('devicechange', readDevices);
    }
    media.enumerateDevices().then(
      (listed) => set({ inputs: inputList(listed), defaultName: defaultInput(listed) ?? '' }),
      () => undefined,
    );
  }

  /** The running session's state as the window reads it. */
  function follow(input: CaptureSource): void {
    input.onGrowth = (integrated) => {
      if (current !== input || !input.recording) return;
      set({ recording: input.recording, sessionSeconds: input.recording.seconds, ...(integrated !== undefined ? { sessionIntegrated: integrated } : {}) });
    };
  }

  /** Takes the input away; a session on it is stopped and kept at the host, its growth kept to show. */
  function close(): void {
    const input = current;
    current = null;
    watchSilence(false);
    if (!input) return;
    const running = input.recording;
    if (running) {
      set({ recorded: running, recording: null });
      void input.stopRecording().then(
        (stopped) => {
          if (stopped?.kept) set({ recorded: stopped.growing });
          input.close();
        },
        () => input.close(),
      );
      return;
    }
    input.close();
  }

  const OFF_FIELDS = {
    input: null,
    label: '',
    facts: '',
    recording: null,
    sessionSeconds: null,
    sessionIntegrated: null,
    paused: false,
    silence: null,
  } as const;

  async function open(deviceId: string): Promise<CaptureSource | null> {
    const mine = ++opening;
    wanted = deviceId;
    close();
    set({ ...OFF_FIELDS, status: 'opening', problem: null });
    const isSystemAudio = deviceId === SYSTEM_AUDIO;
    try {
      if (!isSystemAudio && (await deps.host()?.access(true)) === 'denied') throw namedError('', 'denied');
      let opened: CaptureSource | null = null;
      const onEnded = () => {
        if (!opened || current !== opened) return;
        close();
        set({
          ...OFF_FIELDS,
          status: 'error',
          problem: {
            title: `${outputName(opened.label) || 'Input'} disconnected`,
            body: 'The live input stopped. Connect it again, or choose another input.',
            privacy: false,
          },
        });
      };
      opened = await deps.open(deviceId, onEnded, prefs.rate, prefs.channels);
      if (mine !== opening) {
        opened.close();
        return null;
      }
      current = opened;
      openedAt = now();
      opens++;
      follow(opened);
      opened.session({ auto: prefs.resetAfterSilence, pause: false });
      opened.hear(prefs.monitor && !opened.systemAudio);
      set({
        status: 'on',
        paused: false,
        resets: state.resets + 1,
        label: outputName(opened.label) || 'Input',
        facts: inputFacts(opened.rate, opened.channels, opened.picked),
        input: { stream: opened.mediaStream, channels: opened.picked ? 1 : Math.min(2, opened.channels), rate: opened.rate, bridge: null },
      });
      watchSilence(true);
      readDevices();
      return opened;
    } catch (error) {
      if (mine !== opening) return null;
      const { name: given, message } = errorParts(error);
      const name =
        given === 'NotReadableError' &&
        (await deps
          .host()
          ?.access(false)
          .catch(() => 'granted' as const)) === 'denied'
          ? 'denied'
          : given;
      if (mine !== opening) return null;
      set({ ...OFF_FIELDS, status: 'error', problem: inputProblem(name, message, deps.platform(), isSystemAudio) });
      return null;
    }
  }

  function stop(): void {
    opening++;
    wanted = null;
    close();
    set({ ...OFF_FIELDS, status: 'off', problem: null });
  }

  /** The session ended by itself (its WAV full, a delivery refused): the input stops and says so. */
  function endedByItself(input: CaptureSource): void {
    if (current !== input) return;
    stop();
    set({ problem: { title: 'The live session stopped', body: 'What was recorded is in the library, measured.', privacy: false } });
  }

  function startFailed(title: string, error: unknown): null {
    set({ problem: { title, body: errorParts(error).message || 'Try again.', privacy: false } });
    return null;
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: async (deviceId) => (await open(deviceId)) !== null,
    async startLiveSession(deviceId) {
      const input = deviceId === undefined || deviceId === wanted ? (current ?? (await open(deviceId ?? prefs.deviceId))) : await open(deviceId);
      if (!input || input.recording) return null;
      set({ recorded: null });
      try {
        const start = await input.startRecording(() => endedByItself(input), false);
        if (!start || current !== input) return null;
        set({ recording: input.recording, sessionSeconds: 0, sessionIntegrated: null });
        return { id: start.id };
      } catch (error) {
        return current === input ? startFailed('The live session could not start', error) : null;
      }
    },
    async recordLiveSession() {
      const input = current;
      if (!input) return null;
      try {
        const start = await input.record(() => endedByItself(input));
        if (!start || current !== input) return null;
        // the meters start over with the file
        input.session({ reset: true });
        set({ recording: input.recording, sessionSeconds: 0, sessionIntegrated: null, resets: state.resets + 1 });
        return { id: start.id };
      } catch (error) {
        return current === input ? startFailed('The recording could not start', error) : null;
      }
    },
    stopLiveSession: stop,
    stop,
    dismiss() {
      set({ problem: null, status: state.status === 'error' ? 'off' : state.status });
    },
    dismissSilence() {
      dismissedFor = opens;
      if (state.silence) set({ silence: null });
    },
    openPrivacy() {
      void deps
        .host()
        ?.privacy()
        .catch(() => false);
    },
    clearRecorded() {
      if (state.recorded) set({ recorded: null });
    },
    resetSession() {
      if (!current) return;
      current.session({ reset: true });
      set({ resets: state.resets + 1 });
    },
    pauseSession(on) {
      if (!current || on === state.paused) return;
      current.session({ pause: on });
      set({ paused: on });
    },
    onSession: () => () => undefined,
    tap: () => current?.tap ?? null,
    configure(next) {
      const before = prefs;
      prefs = next;
      const live = state.status === 'on' || state.status === 'opening';
      // a device not wanted yet opens; a new rate or side reopens a capture that runs no session
      if (live && next.deviceId !== wanted && bridgeOf(next.deviceId) === null) {
        void open(next.deviceId);
        return;
      }
      if (live && (before.rate !== next.rate || before.channels !== next.channels) && !current?.recording && wanted !== null) {
        void open(wanted);
        return;
      }
      if (current && before.monitor !== next.monitor) current.hear(next.monitor && !current.systemAudio);
      if (before.resetAfterSilence !== next.resetAfterSilence) current?.session({ auto: next.resetAfterSilence });
    },
    readDevices,
  };
}
