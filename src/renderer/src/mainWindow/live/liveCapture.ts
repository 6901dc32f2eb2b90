// The window's live input: the system's capture device read through Web Audio, its samples sent
// to the host in chunks of about 100 ms, and the host's growth of each session followed here. A
// session starts metered (a transient row, nothing written); Record starts a kept session and lets
// the metered one go once the kept row is there. While it is open the input is metered by the live
// meter processor and tapped by analysers, so the meters, scopes and analyzer read it as they
// read the player; it is heard only when the settings ask for it.
import type { LiveDelivery, LiveStopped } from '../../../../shared/api/pageApi.js';
import { GrowingAnalysis as SessionGrowth, type LiveStart as HostStart } from '../../../../shared/live/liveAnalysis.js';
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import { defaultInput, inputFacts, inputList, outputName, type DeviceEntry } from '../../../../shared/settings/devices.js';
import { DEFAULT_SETTINGS, type InputPrefs } from '../../../../shared/settings/defaults.js';
import { RAW, TAP, type TapSamples, type TapSource } from '../../playback/monitor.js';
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

/** The live meter processor's module and name; its readings carry the generation of the reset in force. */
export interface MeterModule {
  readonly url: string;
  readonly name: string;
}

/** The generation of the meter's reset when the input opens: readings of any other are stale. */
const METER_GEN = 1;

interface Capture {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: ScriptProcessorNode;
  readonly channels: number;
  readonly label: string;
  /** The raw and tap analysers of each side. */
  readonly raw: readonly [AnalyserNode, AnalyserNode];
  readonly taps: readonly [AnalyserNode, AnalyserNode];
  /** What of the input reaches the speakers: silent unless the settings hear it. */
  readonly hear: GainNode;
  meter: AudioWorkletNode | null;
  reading: LiveReading | null;
  readonly source: TapSource;
}

/** The capture's stream in the context: the side picked alone (mono) when the device has two, else all it sends. */
function inputNode(context: AudioContext, stream: MediaStream, side: InputPrefs['channels'], arrived: number): { node: AudioNode; picked: 'left' | 'right' | null } {
  const source = context.createMediaStreamSource(stream);
  if (side === 'both' || arrived < 2) return { node: source, picked: null };
  const split = context.createChannelSplitter(2);
  const mono = context.createGain();
  mono.channelCount = 1;
  mono.channelCountMode = 'explicit';
  source.connect(split);
  split.connect(mono, side === 'left' ? 0 : 1);
  return { node: mono, picked: side };
}

function analyser(context: AudioContext, size: number): AnalyserNode {
  const node = context.createAnalyser();
  node.fftSize = size;
  node.smoothingTimeConstant = 0;
  return node;
}

/** The analysers of a side pair, fed from a two-way split of the input folded to stereo. */
function sidePair(context: AudioContext, split: ChannelSplitterNode, size: number): [AnalyserNode, AnalyserNode] {
  const pair: [AnalyserNode, AnalyserNode] = [analyser(context, size), analyser(context, size)];
  split.connect(pair[0], 0);
  split.connect(pair[1], 1);
  return pair;
}

/** The capture's samples as the live views read them: what is heard of an input is the input itself. */
function tapOf(capture: () => Capture | null, rate: number): TapSource {
  const fill = (pair: 'raw' | 'taps', l: TapSamples, r: TapSamples) => {
    const open = capture();
    if (!open) return;
    open[pair][0].getFloatTimeDomainData(l);
    open[pair][1].getFloatTimeDomainData(r);
  };
  return {
    read: (l, r) => fill('taps', l, r),
    readHeard: (l, r) => fill('taps', l, r),
    readRaw: (l, r) => fill('raw', l, r),
    readReference: () => false,
    sampleRate: rate,
    get live() {
      return capture()?.reading ?? null;
    },
  };
}

/** A context at the rate asked when it can take the capture, else at the capture's own. */
function contextFor(stream: MediaStream, rate: number, side: InputPrefs['channels'], arrived: number): { context: AudioContext; input: AudioNode; picked: 'left' | 'right' | null } {
  const trackRate = stream.getAudioTracks()[0]?.getSettings().sampleRate ?? 0;
  if (rate > 0 && rate !== trackRate) {
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: rate, latencyHint: 'interactive' });
      const built = inputNode(context, stream, side, arrived);
      return { context, input: built.node, picked: built.picked };
    } catch {
      void context?.close().catch(() => undefined);
    }
  }
  const context = new AudioContext({ latencyHint: 'interactive' });
  const built = inputNode(context, stream, side, arrived);
  return { context, input: built.node, picked: built.picked };
}

/** The capture's problem as the user reads it; the system's privacy page is not offered, as nothing here opens it. */
function problemOf(error: unknown, platform: string): LiveInputState['problem'] {
  const failure = error as { name?: unknown; message?: unknown } | null;
  const problem = inputProblem(typeof failure?.name === 'string' ? failure.name : '', typeof failure?.message === 'string' ? failure.message : '', platform);
  return { ...problem, privacy: false };
}

/** What the input reads of the page platform's devices. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<readonly DeviceEntry[]>;
  addEventListener?(type: 'devicechange', listener: () => void): void;
}

export function createLiveInput(host: () => LiveHost | undefined, platform: () => string, meterModule: MeterModule | null = null, devices: () => MediaDevicesLike | undefined = () => globalThis.navigator?.mediaDevices): LiveInput {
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
  let prefs: InputPrefs = DEFAULT_SETTINGS.input;
  let watchingDevices = false;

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
      capture.meter?.port.postMessage({ type: 'stop', gen: METER_GEN + 1 });
      capture.meter?.disconnect();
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
    set({ status: 'off', input: null, label: '', facts: '', sessionSeconds: null, sessionIntegrated: null, paused: false, problem });
  }

  /** The meter of the open capture, loaded after it opens; the input runs without readings when it cannot load. */
  async function loadMeter(opened: Capture, input: AudioNode): Promise<void> {
    if (!meterModule) return;
    try {
      await opened.context.audioWorklet.addModule(meterModule.url);
      if (capture !== opened) return;
      const meter = new AudioWorkletNode(opened.context, meterModule.name, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      meter.port.onmessage = (event: MessageEvent<{ gen?: unknown; reading?: LiveReading }>) => {
        if (event.data?.gen === METER_GEN && event.data.reading && capture === opened) opened.reading = event.data.reading;
      };
      const quiet = opened.context.createGain();
      quiet.gain.value = 0;
      input.connect(meter).connect(quiet).connect(opened.context.destination);
      meter.port.postMessage({ type: 'reset', gen: METER_GEN, channels: Math.min(2, opened.channels) });
      meter.port.postMessage({ type: 'session', auto: prefs.resetAfterSilence, pause: state.paused });
      opened.meter = meter;
    } catch {
      console.warn('The live input’s meter could not start.');
    }
  }

  function sendMeter(message: { type: 'session'; pause?: boolean; auto?: number; reset?: boolean }): void {
    capture?.meter?.port.postMessage(message);
  }

  function readDevices(): void {
    const media = devices();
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

  /** The device went (unplugged): the input stops and says so. */
  function ended(opened: Capture): void {
    if (capture !== opened) return;
    shutDown();
    set({ status: 'error', problem: { title: `${opened.label} disconnected`, body: 'The live input stopped. Connect it again, or choose another input.', privacy: false } });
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
        const track = stream.getAudioTracks()[0];
        const arrived = Math.max(1, track?.getSettings().channelCount ?? 2);
        const { context, input, picked } = contextFor(stream, prefs.rate, prefs.channels, arrived);
        if (context.state === 'suspended') await context.resume().catch(() => undefined);
        const channels = picked ? 1 : Math.min(2, arrived);
        const node = context.createScriptProcessor(NODE_FRAMES, 2, 1);
        // the nodes run only when they reach the output; nothing of them is heard
        const silent = context.createGain();
        silent.gain.value = 0;
        input.connect(node);
        node.connect(silent);
        silent.connect(context.destination);
        // more than two channels fold down to two; one goes to both sides
        const fold = context.createGain();
        fold.channelCount = 2;
        fold.channelCountMode = 'explicit';
        fold.channelInterpretation = 'speakers';
        const split = context.createChannelSplitter(2);
        input.connect(fold).connect(split);
        const hear = context.createGain();
        hear.gain.value = prefs.monitor ? 1 : 0;
        fold.connect(hear).connect(context.destination);
        const label = outputName(track?.label ?? '') || 'Input';
        const opened: Capture = {
          stream, context, node, channels, label, raw: sidePair(context, split, RAW), taps: sidePair(context, split, TAP), hear, meter: null, reading: null,
          source: tapOf(() => (capture === opened ? opened : null), context.sampleRate),
        };
        capture = opened;
        for (const each of stream.getAudioTracks()) each.addEventListener('ended', () => ended(opened));
        void loadMeter(opened, input);
        const started = await begin(false);
        if (mine !== generation || !started) {
          if (started) void host()?.stop(started.growth.id).catch(() => null);
          return null;
        }
        session = started;
        node.onaudioprocess = onAudio;
        set({ resets: state.resets + 1, status: 'on', label, facts: inputFacts(context.sampleRate, picked ? 1 : arrived, picked), input: { stream, channels, rate: context.sampleRate, bridge: null }, recording: started.feed, sessionSeconds: 0 });
        readDevices();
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
        // the meters start over with the file
        sendMeter({ type: 'session', reset: true });
        set({ recording: kept.feed, sessionSeconds: 0, resets: state.resets + 1 });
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
    resetSession() {
      if (!capture) return;
      sendMeter({ type: 'session', reset: true });
      capture.reading = null;
      set({ resets: state.resets + 1 });
    },
    pauseSession(on) {
      if (!capture || on === state.paused) return;
      sendMeter({ type: 'session', pause: on });
      set({ paused: on });
    },
    onSession: () => () => undefined,
    tap: () => capture?.source ?? null,
    configure(next) {
      const before = prefs;
      prefs = next;
      if (capture && before.monitor !== next.monitor) capture.hear.gain.value = next.monitor ? 1 : 0;
      if (before.resetAfterSilence !== next.resetAfterSilence) sendMeter({ type: 'session', auto: next.resetAfterSilence });
    },
    readDevices,
  };
}
