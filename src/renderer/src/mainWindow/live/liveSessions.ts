// Live sessions in the main window: starting a session on an input or a Bridge (waiting for one to
// connect when none is there), recording it, stopping it, and handing the display over to a
// measured file without a blank moment when a metered session ends while it is shown.
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { bridgeDeviceId, bridgeOf, resolveBridge, type BridgeListing } from '../../../../shared/live/bridges.js';
import type { AppState } from '../state/appState.js';
import { rowOf, selectedOf } from '../state/derived.js';
import type { Store } from '../state/store.js';
import type { GrowingAnalysis, LiveInputFeed, LiveStart } from './liveInputFeed.js';

/** ms: a hand-over whose next file never arrives ends after this long in any case. */
export const HANDOVER_MS = 10_000;

/** The view a growing recording is fitted to at least, s. */
export const LIVE_SPAN = 30;

export interface LiveActions {
  /** A new session on the given device, else the saved one, else the default input. */
  newLiveSession(deviceId?: string): void;
  startLiveSessionOn(deviceId: string): void;
  stopSession(): void;
  /** While the input is on or opening, stops the recording session or else the input; otherwise a new session. */
  toggleInput(): void;
  pickInput(deviceId: string): void;
  recordLiveSession(): void;
  /** Reads the library again and selects the started session's row. */
  openSession(start: LiveStart | null): void;
  /** The live session's meters start over: integrated, loudness range, PLR and maxima. */
  resetSession(): void;
  /** The live session's meters pause, or carry on. */
  pauseSession(on: boolean): void;
  /** The input notice's dismiss: the Bridge waiting ends, else the input drops its problem. */
  dismissInputNotice(): void;
  /** The input notice's Open settings. */
  openInputPrivacy(): void;
}

export interface LiveApi {
  readonly library: { list(): Promise<readonly LibraryFile[]> };
  readonly bridge?: { list(): Promise<unknown> };
}

export interface LiveContext {
  readonly store: Store<AppState>;
  readonly input: LiveInputFeed;
  readonly api: LiveApi;
  readonly select: (id: string | null) => void;
  readonly changeSettings: (patch: SettingsPatch) => void;
  /** Pauses the player. */
  readonly pause: () => void;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
}

export interface LiveSessions {
  readonly actions: LiveActions;
  /** Runs after every change of the root's state. */
  react(): void;
  start(): void;
  dispose(): void;
}

type LiveState = Pick<AppState, 'liveInput' | 'selectedId' | 'openedState' | 'handing'>;

/** The selected row's measurement has arrived: the hand-over may end. */
function nextArrived(state: Pick<AppState, 'openedState' | 'selectedId'>): boolean {
  return state.openedState !== null && state.openedState.id === state.selectedId;
}

/**
 * The growing recording the window shows: the running recording when it is selected or being
 * handed over and the next file has not arrived; else the last recorded growth on the same terms.
 */
export function liveGrowingOf(state: LiveState): GrowingAnalysis | null {
  const { recording, recorded } = state.liveInput;
  const waiting = !nextArrived(state);
  const shows = (growth: GrowingAnalysis | null) => growth !== null && (growth.id === state.selectedId || (state.handing?.id === growth.id && waiting));
  if (shows(recording)) return recording;
  if (shows(recorded)) return recorded;
  return null;
}

/** A growing live recording is shown. */
export function recordingOpenOf(state: LiveState): boolean {
  const growing = liveGrowingOf(state);
  return growing !== null && growing === state.liveInput.recording;
}

/** The row a hand-over may go back to: another that is neither transient, recording nor missing. */
function usable(file: LibraryFile | null, sessionId: string): file is LibraryFile {
  return file !== null && file.id !== sessionId && !file.transient && file.status !== 'recording' && file.status !== 'missing';
}

/** The file to come back to from a session: the remembered one, else the first ready row, else the first usable row. */
export function sessionBack(files: readonly LibraryFile[], sessionId: string, remembered: string | null): string | null {
  const kept = rowOf(files, remembered);
  if (usable(kept, sessionId)) return kept.id;
  const ready = files.find((file) => usable(file, sessionId) && file.status === 'ready');
  if (ready) return ready.id;
  return files.find((file) => usable(file, sessionId))?.id ?? null;
}

function listed(answer: unknown): BridgeListing[] {
  return Array.isArray(answer) ? answer.filter((b): b is BridgeListing => typeof (b as BridgeListing | null)?.id === 'string') : [];
}

export function createLiveSessions(ctx: LiveContext): LiveSessions {
  const { store, input, api } = ctx;
  const setTimer = ctx.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = ctx.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const f = {
    /** The file to come back to from the running session. */
    sessionReturn: null as string | null,
    starting: false,
    /** The hand-over's 10 s timer and the hand-over it belongs to. */
    timer: null as unknown,
    timerFor: null as AppState['handing'],
    /** What the live edge rule last saw: the shown recording and the selection. */
    edgeSeen: null as string | null,
    disposed: true,
    /** The input settings last handed to the input. */
    prefsSeen: null as AppSettings['input'] | null,
  };
  const cleanups: (() => void)[] = [];

  function writeDevice(deviceId: string): void {
    const prefs: AppSettings['input'] = store.get().settings.input;
    if (prefs.deviceId !== deviceId) ctx.changeSettings({ input: { ...prefs, deviceId } });
  }

  function openSession(start: LiveStart | null): void {
    if (!start) return;
    api.library.list().then(
      (files) => {
        if (f.disposed) return;
        store.set({ files });
        ctx.select(start.id);
      },
      () => ctx.select(start.id),
    );
  }

  function startLiveSessionOn(deviceId: string): void {
    store.set({ awaitingBridge: false });
    ctx.pause();
    const selected = selectedOf(store.get());
    const remembered = selected && !selected.transient && selected.status !== 'recording' ? selected.id : null;
    f.starting = true;
    input.startLiveSession(deviceId).then(
      (start) => {
        f.starting = false;
        if (f.disposed) return;
        if (start && remembered !== null) f.sessionReturn = remembered;
        openSession(start);
      },
      () => {
        f.starting = false;
      },
    );
  }

  function newLiveSession(deviceId?: string): void {
    const device = deviceId ?? store.get().settings.input.deviceId ?? '';
    const saved = bridgeOf(device);
    if (saved === null) {
      startLiveSessionOn(device);
      return;
    }
    const ask = api.bridge?.list() ?? Promise.resolve([]);
    ask
      .then(listed, () => [])
      .then((bridges) => {
        if (f.disposed) return;
        const found = resolveBridge(saved, bridges);
        if (!found) {
          input.dismiss();
          store.set({ awaitingBridge: true });
          return;
        }
        const id = bridgeDeviceId(found.id);
        writeDevice(id);
        startLiveSessionOn(id);
      });
  }

  function clearHandTimer(): void {
    if (f.timer !== null) clearTimer(f.timer);
    f.timer = null;
    f.timerFor = null;
  }

  /** Ends the hand-over; the session handed over while running is stopped now if it still records. */
  function endHandOver(): void {
    const handing = store.get().handing;
    clearHandTimer();
    if (!handing) return;
    store.set({ handing: null, handingRow: null });
    if (handing.running && input.get().recording?.id === handing.id) input.stopLiveSession();
  }

  /** Shows the file to come back to while the session stays drawn; false when there is none. */
  function giveWay(id: string, running: boolean): boolean {
    const state = store.get();
    const back = sessionBack(state.files, id, f.sessionReturn);
    if (back === null) return false;
    const handing = { id, running };
    const handingRow = rowOf(state.files, id);
    // the selection moves first: a hand-over set while the session is still selected would read as cancelled
    ctx.select(back);
    store.set({ handingRow, handing, readNone: null });
    clearHandTimer();
    f.timerFor = handing;
    f.timer = setTimer(() => {
      // only the hand-over it was set for: one cancelled or ended meanwhile is left alone
      if (f.timerFor !== handing || store.get().handing !== handing) return;
      f.timer = null;
      endHandOver();
    }, HANDOVER_MS);
    return true;
  }

  function stopSession(): void {
    const state = store.get();
    if (state.handing) return;
    const recording = state.liveInput.recording;
    if (!recording || recording.kept || recording.id !== state.selectedId) {
      input.stopLiveSession();
      return;
    }
    if (!giveWay(recording.id, true)) input.stopLiveSession();
  }

  const actions: LiveActions = {
    newLiveSession,
    startLiveSessionOn,
    stopSession,
    toggleInput() {
      const live = store.get().liveInput;
      if (live.status === 'on' || live.status === 'opening') {
        if (live.recording) stopSession();
        else input.stop();
        return;
      }
      newLiveSession();
    },
    pickInput(deviceId) {
      store.set({ awaitingBridge: false });
      // an input that is on follows the device written (closing the one before); one that is off only
      // remembers it; a Bridge opens with its session
      writeDevice(deviceId);
      if (bridgeOf(deviceId) !== null) startLiveSessionOn(deviceId);
    },
    recordLiveSession() {
      input.recordLiveSession().then(
        (start) => !f.disposed && openSession(start),
        () => undefined,
      );
    },
    openSession,
    dismissInputNotice() {
      const live = store.get().liveInput;
      if (store.get().awaitingBridge && !live.problem) store.set({ awaitingBridge: false });
      else if (live.problem || !live.silence) input.dismiss();
      else input.dismissSilence();
    },
    openInputPrivacy: () => input.openPrivacy(),
    resetSession: () => input.resetSession(),
    pauseSession: (on) => input.pauseSession(on),
  };

  function react(): void {
    if (f.disposed) return;
    const state = store.get();
    if (state.settings.input !== f.prefsSeen) {
      f.prefsSeen = state.settings.input;
      input.configure(state.settings.input);
    }
    const live = state.liveInput;
    // the hand-over: cancelled by going back to the session's row, ended once the next file is in
    if (state.handing) {
      if (state.selectedId === state.handing.id) {
        clearHandTimer();
        store.set({ handing: null, handingRow: null });
      } else {
        const selected = selectedOf(state);
        if (nextArrived(state) || state.readNone === state.selectedId || (selected !== null && selected.status !== 'ready')) endHandOver();
      }
    }
    const now = store.get();
    // a metered session that ended by itself while shown
    const selected = selectedOf(now);
    if (!now.handing && !live.recording && selected?.transient && !f.starting) giveWay(selected.id, false);
    // the recorded growth is let go once its measured file is open, or when nothing needs it
    const recorded = live.recorded;
    if (recorded) {
      const s = store.get();
      const measuredOpen = s.openedState?.id === recorded.id && s.openedState.analysis !== recorded.analysis();
      if (measuredOpen || (!recorded.kept && s.handing?.id !== recorded.id && s.selectedId !== recorded.id)) input.clearRecorded();
    }
    // the growing recording is the open track once it has its first hop, with its spectrogram as
    // it grows beside it: the host holds none for a session, so nothing is fetched for it
    const s = store.get();
    const growing = liveGrowingOf(s);
    const analysis = growing?.analysis() ?? null;
    if (growing && analysis && (s.openedState?.id !== growing.id || s.openedState.analysis !== analysis)) {
      store.set({ openedState: { id: growing.id, analysis }, spectrum: { of: analysis, data: growing.spectrogram() } });
    }
    // a running recording newly shown, or the selection moved while one is: back to the live edge
    const shownRecording = recordingOpenOf(store.get()) ? growing!.id : null;
    const edgeKey = shownRecording === null ? null : `${shownRecording}|${store.get().selectedId ?? ''}`;
    if (edgeKey !== f.edgeSeen) {
      f.edgeSeen = edgeKey;
      if (edgeKey !== null) store.set({ atLiveEdge: true, liveFit: true });
    }
    // waiting for a Bridge: the first one the input lists starts the session
    const after = store.get();
    if (after.awaitingBridge && after.liveInput.bridges.length > 0) {
      store.set({ awaitingBridge: false });
      newLiveSession(bridgeDeviceId(after.liveInput.bridges[0]!.id));
    }
  }

  return {
    actions,
    react,
    start() {
      if (!f.disposed) return;
      f.disposed = false;
      store.set({ liveInput: input.get() });
      input.readDevices();
      cleanups.push(
        input.subscribe(() => store.set({ liveInput: input.get() })),
        input.onSession((start) => openSession(start)),
      );
    },
    dispose() {
      f.disposed = true;
      clearHandTimer();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
