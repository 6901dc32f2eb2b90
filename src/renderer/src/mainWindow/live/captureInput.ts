// A capture device read through the page's audio graph: metered by the live meter processor,
// tapped by analysers for the scopes and the analyzer, and, while a session runs, streamed to the
// host a tenth of a second at a time by the capture processor. The host measures and writes what
// it is sent and answers each chunk with the session's growth, which is followed here.
import type { LiveDelivery, LiveStopped } from '../../../../shared/api/pageApi.js';
import { GrowingAnalysis as SessionGrowth, type LiveStart as HostStart } from '../../../../shared/live/liveAnalysis.js';
import type { LiveReading } from '../../../../shared/readings/readingValues.js';
import { outputName, SYSTEM_AUDIO, SYSTEM_AUDIO_LABEL } from '../../../../shared/settings/devices.js';
import type { InputPrefs } from '../../../../shared/settings/defaults.js';
import { RAW, TAP, type TapSamples, type TapSource } from '../../playback/monitor.js';
import type { GrowingAnalysis } from './liveInputFeed.js';

/** What the input asks of the host's page API. */
export interface LiveHost {
  start(rate: number, channels: number, keep: boolean): Promise<HostStart>;
  chunk(id: string, samples: Float32Array): Promise<LiveDelivery | null>;
  stop(id: string): Promise<LiveStopped | null>;
}

/** An audio-thread processor: its module and the name it registers. */
export interface ProcessorModule {
  readonly url: string;
  readonly name: string;
}

/** What opening a capture needs of the page platform and the host. */
export interface CapturePlatform {
  readonly host: () => LiveHost | undefined;
  readonly meter: ProcessorModule | null;
  readonly capture: ProcessorModule | null;
  readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly getDisplayMedia?: (constraints: DisplayMediaStreamOptions) => Promise<MediaStream>;
  readonly makeContext: (options: AudioContextOptions) => AudioContext;
}

/** The meter settings a session's figures follow: a reset, a pause, the s of silence after which they start over. */
export interface MeterSettings {
  readonly reset?: boolean;
  readonly pause?: boolean;
  readonly auto?: number;
}

/** A stopped session as the window keeps it: its growth as it last grew, and the host's answer. */
export interface StoppedSession {
  readonly id: string;
  readonly growing: GrowingAnalysis;
  readonly seconds: number;
  readonly kept: boolean;
}

/** The generation of the meter's reset when the input opens, and of its stop: readings of any other are stale. */
const METER_GEN = 1;
/** ms the end of a capture stream waits for the processor's last chunk. */
const END_WAIT_MS = 1000;

/** Audio of exactly that device (any for the empty identifier), none of the voice processing, two channels asked for. */
export function captureConstraints(deviceId: string): MediaStreamConstraints {
  const audio: MediaTrackConstraints = {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: { ideal: 2 },
    ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
  };
  return { audio, video: false };
}

/** A named error as the page platform throws them, so the notices can tell refused, missing and busy apart. */
export function namedError(message: string, name: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The rates to try for a track: the asked one first when it differs, then the track's own (0: the system's choice). */
function ratesToTry(asked: number, track: number): number[] {
  return asked > 0 && asked !== track ? [asked, track] : [track];
}

/** The window's view of a session's growth: the shared growth with the feed's calls. */
export function feedGrowth(growth: SessionGrowth): GrowingAnalysis {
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

interface Stream {
  readonly node: AudioWorkletNode;
  received: number;
  full: boolean;
  readonly done: Promise<void>;
  sending: Promise<void>;
}

interface Running {
  readonly start: HostStart;
  readonly growth: SessionGrowth;
  readonly feed: GrowingAnalysis;
  stream: Stream | null;
}

function analyser(context: AudioContext, size: number): AnalyserNode {
  const node = context.createAnalyser();
  node.fftSize = size;
  node.smoothingTimeConstant = 0;
  return node;
}

/** What this computer plays, captured with the screen the host grants; the video is let go at once. */
async function systemAudio(platform: CapturePlatform): Promise<MediaStream> {
  if (!platform.getDisplayMedia) throw namedError('No audio came with the capture.', 'NotFoundError');
  const stream = await platform.getDisplayMedia({
    video: true,
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: { ideal: 2 } },
    systemAudio: 'include',
    selfBrowserSurface: 'exclude',
  } as DisplayMediaStreamOptions);
  for (const track of stream.getVideoTracks()) {
    track.stop();
    stream.removeTrack(track);
  }
  if (stream.getAudioTracks().length === 0) throw namedError('No audio came with the capture.', 'NotFoundError');
  return stream;
}

export class LiveInput {
  readonly mediaStream: MediaStream;
  readonly label: string;
  readonly rate: number;
  readonly channels: number;
  readonly picked: 'left' | 'right' | null;
  readonly systemAudio: boolean;
  /** What the meter reads and a capture records, and its channel count. */
  private readonly tapNode: AudioNode;
  private readonly tapChannels: 1 | 2;
  private readonly raw: readonly [AnalyserNode, AnalyserNode];
  private readonly taps: readonly [AnalyserNode, AnalyserNode];
  /** What of the input reaches the speakers: nothing unless the settings hear it. */
  private readonly heard: GainNode;
  private meter: AudioWorkletNode | null = null;
  private running: Running | null = null;
  private reading: LiveReading | null = null;
  private closed = false;
  private settings: { pause: boolean; auto: number } = { pause: false, auto: 0 };
  private captureLoaded: Promise<void> | null = null;
  readonly tap: TapSource;
  /** Told of each growth of the running session, with its integrated loudness when the growth carries a summary. */
  onGrowth: ((integrated: number | undefined) => void) | null = null;

  private constructor(
    private readonly context: AudioContext,
    private readonly platform: CapturePlatform,
    stream: MediaStream,
    label: string,
    arrived: number,
    side: InputPrefs['channels'],
    isSystemAudio: boolean,
  ) {
    this.mediaStream = stream;
    this.label = label;
    this.rate = context.sampleRate;
    this.systemAudio = isSystemAudio;
    let source: AudioNode = context.createMediaStreamSource(stream);
    this.picked = null;
    if ((side === 'left' || side === 'right') && arrived >= 2) {
      const split = context.createChannelSplitter(2);
      const mono = context.createGain();
      mono.channelCount = 1;
      mono.channelCountMode = 'explicit';
      source.connect(split);
      split.connect(mono, side === 'left' ? 0 : 1);
      source = mono;
      this.picked = side;
    }
    this.channels = this.picked ? 1 : arrived;
    // one channel goes to both sides; more than two fold down to two
    const fold = context.createGain();
    fold.channelCount = 2;
    fold.channelCountMode = 'explicit';
    fold.channelInterpretation = 'speakers';
    source.connect(fold);
    const sides = context.createChannelSplitter(2);
    fold.connect(sides);
    const pair = (size: number): [AnalyserNode, AnalyserNode] => {
      const both: [AnalyserNode, AnalyserNode] = [analyser(context, size), analyser(context, size)];
      sides.connect(both[0], 0);
      sides.connect(both[1], 1);
      return both;
    };
    this.raw = pair(RAW);
    this.taps = pair(TAP);
    this.tapNode = this.channels <= 2 ? source : fold;
    this.tapChannels = this.channels >= 2 ? 2 : 1;
    this.heard = context.createGain();
    this.heard.gain.value = 0;
    fold.connect(this.heard).connect(context.destination);
    const fill = (pairOf: 'raw' | 'taps', l: TapSamples, r: TapSamples) => {
      if (this.closed) return;
      this[pairOf][0].getFloatTimeDomainData(l);
      this[pairOf][1].getFloatTimeDomainData(r);
    };
    const readingOf = () => this.reading;
    this.tap = {
      // what is heard of an input is the input itself: it never plays through the monitor's chain
      read: (l, r) => fill('taps', l, r),
      readHeard: (l, r) => fill('taps', l, r),
      readRaw: (l, r) => fill('raw', l, r),
      readReference: () => false,
      sampleRate: this.rate,
      get live() {
        return readingOf();
      },
    };
  }

  /** Opens a capture device (or system audio) at the rate asked when the graph can be built at it, else at the device's own. */
  static async open(platform: CapturePlatform, deviceId: string, onEnded: () => void, rate = 0, side: InputPrefs['channels'] = 'both'): Promise<LiveInput> {
    const isSystemAudio = deviceId === SYSTEM_AUDIO;
    const stream = isSystemAudio ? await systemAudio(platform) : await platform.getUserMedia(captureConstraints(deviceId));
    const track = stream.getAudioTracks()[0];
    const settings = track?.getSettings() ?? {};
    const arrived = Math.max(1, settings.channelCount ?? 2);
    const label = isSystemAudio ? SYSTEM_AUDIO_LABEL : outputName(track?.label ?? '') || 'Input';
    const tries = ratesToTry(rate, settings.sampleRate ?? 0);
    for (const [index, at] of tries.entries()) {
      const asked = rate > 0 && at === rate && index === 0 && tries.length > 1;
      let context: AudioContext;
      try {
        context = platform.makeContext(at > 0 ? { sampleRate: at, latencyHint: 'interactive' } : { latencyHint: 'interactive' });
      } catch (error) {
        if (asked) continue;
        try {
          context = platform.makeContext({ latencyHint: 'interactive' });
        } catch {
          for (const each of stream.getTracks()) each.stop();
          throw error;
        }
      }
      if (context.state === 'suspended') await context.resume().catch(() => undefined);
      try {
        const input = new LiveInput(context, platform, stream, label, arrived, side, isSystemAudio);
        for (const each of stream.getAudioTracks()) each.addEventListener('ended', () => !input.closed && onEnded());
        void input.loadMeter();
        return input;
      } catch (error) {
        void context.close().catch(() => undefined);
        if (asked) continue;
        for (const each of stream.getTracks()) each.stop();
        throw error;
      }
    }
    for (const each of stream.getTracks()) each.stop();
    throw namedError('The input could not be opened.', 'NotReadableError');
  }

  get live(): LiveReading | null {
    return this.reading;
  }

  get sampleRate(): number {
    return this.rate;
  }

  get recording(): GrowingAnalysis | null {
    return this.running?.feed ?? null;
  }

  /** The running session's growth, for the seconds and figures it carries. */
  get growth(): SessionGrowth | null {
    return this.running?.growth ?? null;
  }

  /** Hears the input on the speakers, or not. */
  hear(on: boolean): void {
    this.heard.gain.value = on ? 1 : 0;
  }

  private async loadMeter(): Promise<void> {
    const module = this.platform.meter;
    if (!module) return;
    try {
      await this.context.audioWorklet.addModule(module.url);
      if (this.closed) return;
      const meter = new AudioWorkletNode(this.context, module.name, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      meter.port.onmessage = (event: MessageEvent<{ gen?: unknown; reading?: LiveReading }>) => {
        if (event.data?.gen === METER_GEN && event.data.reading && !this.closed) this.reading = event.data.reading;
      };
      this.tapNode.connect(meter).connect(this.context.destination);
      meter.port.postMessage({ type: 'reset', gen: METER_GEN, channels: this.tapChannels });
      meter.port.postMessage({ type: 'session', auto: this.settings.auto, pause: this.settings.pause });
      this.meter = meter;
    } catch {
      console.warn('The live input’s meter could not start.');
    }
  }

  /** Passes the meter settings to the live meter's session figures. */
  session(settings: MeterSettings): void {
    if (settings.pause !== undefined) this.settings.pause = settings.pause;
    if (settings.auto !== undefined) this.settings.auto = settings.auto;
    if (settings.reset) this.reading = null;
    this.meter?.port.postMessage({ type: 'session', ...settings });
  }

  /** Starts a session: metered unless `keep`; none when one runs or the input is closed. */
  async startRecording(onEnd: () => void, keep = false): Promise<HostStart | null> {
    if (this.running || this.closed) return null;
    const started = await this.begin(onEnd, keep);
    if (!started) return null;
    if (this.running || this.closed) {
      await this.endStream(started);
      void this.platform
        .host()
        ?.stop(started.start.id)
        .catch(() => null);
      return null;
    }
    this.running = started;
    return started.start;
  }

  /** Record: a kept session from this moment, which takes over from the metered one once it has started. */
  async record(onEnd: () => void): Promise<HostStart | null> {
    const metered = this.running;
    if (!metered || metered.start.kept || this.closed) return null;
    const kept = await this.begin(onEnd, true);
    if (!kept) return null;
    if (this.running !== metered || this.closed) {
      await this.endStream(kept);
      void this.platform
        .host()
        ?.stop(kept.start.id)
        .catch(() => null);
      return null;
    }
    this.running = kept;
    await this.endStream(metered);
    void this.platform
      .host()
      ?.stop(metered.start.id)
      .catch(() => null);
    return kept.start;
  }

  /** Stops the running session once every chunk it was sent is delivered; none without one. */
  async stopRecording(): Promise<StoppedSession | null> {
    const ending = this.running;
    if (!ending) return null;
    this.running = null;
    await this.endStream(ending);
    const answer = await (this.platform.host()?.stop(ending.start.id) ?? Promise.resolve(null)).catch(() => null);
    return { id: ending.start.id, growing: ending.feed, seconds: answer?.seconds ?? ending.growth.seconds, kept: answer?.kept ?? ending.start.kept };
  }

  private async begin(onEnd: () => void, keep: boolean): Promise<Running | null> {
    const api = this.platform.host();
    if (!api) return null;
    const start = await api.start(this.rate, this.tapChannels, keep);
    const growth = new SessionGrowth(start);
    const running: Running = { start, growth, feed: feedGrowth(growth), stream: null };
    running.stream = await this.openStream(running, api, onEnd);
    return running;
  }

  /** The capture processor on the tap: each chunk goes to the host behind the one before it. */
  private async openStream(running: Running, api: LiveHost, onEnd: () => void): Promise<Stream | null> {
    const module = this.platform.capture;
    if (!module || this.closed) return null;
    if (!this.captureLoaded) this.captureLoaded = this.context.audioWorklet.addModule(module.url);
    await this.captureLoaded;
    const node = new AudioWorkletNode(this.context, module.name, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    let finished = () => {};
    const stream: Stream = { node, received: 0, full: false, done: new Promise<void>((resolve) => (finished = resolve)), sending: Promise.resolve() };
    let ended = false;
    const endOnce = () => {
      if (ended) return;
      ended = true;
      stream.full = true;
      onEnd();
    };
    node.port.onmessage = (event: MessageEvent<{ chunk?: Float32Array; done?: boolean }>) => {
      if (event.data?.done) {
        finished();
        return;
      }
      const chunk = event.data?.chunk;
      if (!(chunk instanceof Float32Array) || stream.full) return;
      stream.received += chunk.length / this.tapChannels;
      stream.sending = stream.sending.then(async () => {
        if (stream.full) return;
        const answer = await api.chunk(running.start.id, chunk).catch(() => null);
        if (answer?.growth && running.growth.append(answer.growth) && this.running === running) this.onGrowth?.(answer.growth.summary?.integrated);
        if (!answer || answer.full) endOnce();
      });
    };
    this.tapNode.connect(node).connect(this.context.destination);
    node.port.postMessage({ type: 'start', channels: this.tapChannels, frames: Math.round(this.rate / 10) });
    return stream;
  }

  /** Ends a session's stream: its last chunk posted (or a second gone), every delivery made. */
  private async endStream(running: Running): Promise<void> {
    const stream = running.stream;
    if (!stream) return;
    running.stream = null;
    stream.node.port.postMessage({ type: 'stop' });
    await Promise.race([stream.done, new Promise<void>((resolve) => setTimeout(resolve, END_WAIT_MS))]);
    await stream.sending;
    stream.full = true;
    try {
      this.tapNode.disconnect(stream.node);
    } catch {
      // already let go with the graph
    }
    stream.node.disconnect();
  }

  /** Lets the input go; a session is stopped by the caller first. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.reading = null;
    this.meter?.port.postMessage({ type: 'stop', gen: METER_GEN + 1 });
    for (const track of this.mediaStream.getTracks()) track.stop();
    void this.context.close().catch(() => undefined);
  }
}
