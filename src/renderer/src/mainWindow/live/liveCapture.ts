// The window's live input: the system's capture device read through Web Audio, its samples sent
// to the host in chunks of about 100 ms, and the host's growth of each session followed here. A
// session starts metered (a transient row, nothing written); Record starts a kept session and lets
// the metered one go once the kept row is there.
import type { LiveDelivery, LiveStopped } from '../../../../shared/api/pageApi.js';
import { GrowingAnalysis as SessionGrowth, type LiveStart as HostStart } from '../../../../shared/live/liveAnalysis.js';
import { LIVE_INPUT_OFF, type GrowingAnalysis, type LiveInput, type LiveInputState } from './liveInputFeed.js';
import { inputProblem, silenceNotice } from './inputNotices.js';

/** What the input asks of the host's page API. */
export interface LiveHost {
  start(rate: number, channels: number, keep: boolean): Promise<HostStart>;
  chunk(id: string, samples: Float32Array): Promise<LiveDelivery | null>;
  stop(id: string): Promise<LiveStopped | null>;
}

/** s of audio per chunk sent to the host. */
const CHUNK_SECONDS = 0.1;
/** Frames the capture node hands over at a time. */
const NODE_FRAMES = 2048;
/** s of nothing but digital zeros before the input is said to send no signal. */
const SILENCE_SECONDS = 3;

/** The window's view of a session's growth: the shared growth with the feed's calls. */
function feedGrowth(growth: SessionGrowth): GrowingAnalysis {
  return {
    id: growth.id,
    get seconds() {
      return growth.seconds;
    },
    get marks() {
      return growth.marks;
    },
    kept: growth.kept,
    analysis: () => growth.analysis,
    spectrogram: () => growth.spectrogram,
  };
}

interface Session {
  readonly growth: SessionGrowth;
  readonly feed: GrowingAnalysis;
}

interface Capture {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: ScriptProcessorNode;
  readonly channels: number;
  readonly label: string;
}

/** The capture's problem as the user reads it; the system's privacy page is not offered, as nothing here opens it. */
function problemOf(error: unknown, platform: string): LiveInputState['problem'] {
  const failure = error as { name?: unknown; message?: unknown } | null;
  const problem = inputProblem(typeof failure?.name === 'string' ? failure.name : '', typeof failure?.message === 'string' ? failure.message : '', platform);
  return { ...problem, privacy: false };
}

function factsOf(rate: number, channels: number): string {
  return `${rate / 1000} kHz · ${channels === 1 ? 'Mono' : 'Stereo'}`;
}

export function createLiveInput(host: () => LiveHost | undefined, platform: () => string): LiveInput {
  let state: LiveInputState = LIVE_INPUT_OFF;
  const listeners = new Set<() => void>();
  let capture: Capture | null = null;
  let session: Session | null = null;
  /** Samples waiting to be sent, interleaved. */
  let pending: Float32Array[] = [];
  let pendingFrames = 0;
  /** Bumped by every stop: an opening that finishes after it closes what it opened. */
  let generation = 0;
  /** Frames of digital zeros in a row; the silence notice, and whether it was dismissed for this opening. */
  let silentFrames = 0;
  let silence: LiveInputState['problem'] = null;
  let silenceDismissed = false;

  function set(patch: Partial<LiveInputState>): void {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  function follow(target: Session, answer: LiveDelivery | null): void {
    if (!answer?.growth || session !== target) return;
    if (target.growth.append(answer.growth)) set({ recording: target.feed, sessionSeconds: target.growth.seconds, sessionIntegrated: answer.growth.summary?.integrated ?? state.sessionIntegrated });
  }

  function send(): void {
    const target = session;
    const api = host();
    if (!target || !api || !capture || pendingFrames === 0) return;
    const samples = new Float32Array(pendingFrames * capture.channels);
    let at = 0;
    for (const part of pending) {
      samples.set(part, at);
      at += part.length;
    }
    pending = [];
    pendingFrames = 0;
    api.chunk(target.growth.id, samples).then((answer) => follow(target, answer), () => undefined);
  }

  function onAudio(event: AudioProcessingEvent): void {
    if (!capture || !session) return;
    const input = event.inputBuffer;
    const channels = capture.channels;
    const frames = input.length;
    const left = input.getChannelData(0);
    const right = channels > 1 ? input.getChannelData(Math.min(1, input.numberOfChannels - 1)) : left;
    const part = new Float32Array(frames * channels);
    for (let i = 0; i < frames; i++) {
      part[i * channels] = left[i]!;
      if (channels > 1) part[i * channels + 1] = right[i]!;
    }
    pending.push(part);
    pendingFrames += frames;
    followSilence(part, frames, capture.context.sampleRate, capture.label);
    if (pendingFrames >= capture.context.sampleRate * CHUNK_SECONDS) send();
  }

  /** The silence notice shows after a few seconds of zeros, unless dismissed, and goes once a signal comes. */
  function followSilence(part: Float32Array, frames: number, rate: number, label: string): void {
    if (part.some((sample) => sample !== 0)) {
      silentFrames = 0;
      if (silence && state.problem === silence) set({ problem: null });
      silence = null;
      return;
    }
    silentFrames += frames;
    if (silentFrames < SILENCE_SECONDS * rate || silence || silenceDismissed || state.problem) return;
    silence = { ...silenceNotice(label, platform()), privacy: false };
    set({ problem: silence });
  }

  async function begin(keep: boolean): Promise<Session | null> {
    const api = host();
    if (!api || !capture) return null;
    const opened = capture;
    const start = await api.start(opened.context.sampleRate, opened.channels, keep);
    const growth = new SessionGrowth(start);
    return { growth, feed: feedGrowth(growth) };
  }

  function close(): void {
    generation++;
    if (capture) {
      capture.node.onaudioprocess = null;
      capture.node.disconnect();
      for (const track of capture.stream.getTracks()) track.stop();
      void capture.context.close().catch(() => undefined);
    }
    capture = null;
    pending = [];
    pendingFrames = 0;
  }

  function endSession(): void {
    const ending = session;
    if (!ending) return;
    send();
    session = null;
    void host()?.stop(ending.growth.id).catch(() => null);
    set({ recording: null, recorded: ending.growth.kept ? ending.feed : state.recorded });
  }

  function shutDown(): void {
    endSession();
    close();
    const problem = silence !== null && state.problem === silence ? null : state.problem;
    silence = null;
    set({ status: 'off', input: null, label: '', facts: '', sessionSeconds: null, sessionIntegrated: null, problem });
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async startLiveSession(deviceId) {
      endSession();
      close();
      const mine = generation;
      silentFrames = 0;
      silence = null;
      silenceDismissed = false;
      set({ status: 'opening', problem: null, sessionSeconds: null, sessionIntegrated: null, paused: false });
      try {
        const audio: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) };
        const stream = await navigator.mediaDevices.getUserMedia({ audio });
        if (mine !== generation) {
          for (const track of stream.getTracks()) track.stop();
          return null;
        }
        const context = new AudioContext();
        const source = context.createMediaStreamSource(stream);
        const track = stream.getAudioTracks()[0];
        const channels = Math.min(2, Math.max(1, track?.getSettings().channelCount ?? source.channelCount));
        const node = context.createScriptProcessor(NODE_FRAMES, 2, 1);
        // the node runs only when it reaches the output; nothing of it is heard
        const silent = context.createGain();
        silent.gain.value = 0;
        source.connect(node);
        node.connect(silent);
        silent.connect(context.destination);
        capture = { stream, context, node, channels, label: track?.label || 'System default' };
        const started = await begin(false);
        if (mine !== generation || !started) {
          if (started) void host()?.stop(started.growth.id).catch(() => null);
          return null;
        }
        session = started;
        node.onaudioprocess = onAudio;
        set({ status: 'on', label: capture.label, facts: factsOf(context.sampleRate, channels), input: { stream, channels, rate: context.sampleRate, bridge: null }, recording: started.feed, sessionSeconds: 0 });
        return { id: started.growth.id };
      } catch (error) {
        if (mine !== generation) return null;
        close();
        set({ status: 'error', problem: problemOf(error, platform()), input: null, recording: null });
        return null;
      }
    },
    async recordLiveSession() {
      const metered = session;
      if (!metered || metered.growth.kept) return null;
      const mine = generation;
      try {
        const kept = await begin(true);
        if (!kept) return null;
        if (mine !== generation || session !== metered) {
          void host()?.stop(kept.growth.id).catch(() => null);
          return null;
        }
        send();
        session = kept;
        set({ recording: kept.feed, sessionSeconds: 0 });
        void host()?.stop(metered.growth.id).catch(() => null);
        return { id: kept.growth.id };
      } catch {
        return null;
      }
    },
    // without a device menu the session and the input go together: stopping either closes both
    stopLiveSession: shutDown,
    stop: shutDown,
    dismiss() {
      if (silence && state.problem === silence) silenceDismissed = true;
      set({ problem: null, status: state.status === 'error' ? 'off' : state.status });
    },
    openPrivacy: () => undefined,
    clearRecorded() {
      if (state.recorded) set({ recorded: null });
    },
    resetSession: () => undefined,
    pauseSession: () => undefined,
    onSession: () => () => undefined,
  };
}
