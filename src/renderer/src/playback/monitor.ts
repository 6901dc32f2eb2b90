// The page's monitoring graph: everything the user hears passes through it. It mixes the track
// and the reference as A, B or A − B, auditions an EQ move or the dynamic band, plays a
// listening device's curve, solos or excludes a band with Linkwitz-Riley edges, flips polarity,
// folds the low end to mono, applies the listen matrix, the trim and the volume, and carries the
// taps the scopes and analyzers read. It is built once on any audio context and a source node,
// so an offline context renders everything but the element, a capture stream and the sink.
import { LR_Q, type Slope } from '../../../shared/dsp/biquad.js';
import { clampAudition, type Audition, type AuditionMove } from '../../../shared/audition/auditionMoves.js';
import { protectGain, type HeldGain } from '../../../shared/settings/protectGain.js';
import type { Band, ListenMode, ProtectPrefs } from '../../../shared/settings/defaults.js';
import type { LiveReading } from '../../../shared/readings/readingValues.js';
import type { DeviceSection, ListeningDevice as DeviceRow } from '../../../shared/readings/listeningDevices.js';
import type { DynamicBandParams, DynamicMeter } from '../worklets/dynamicBand.js';
import { isMarkAnswer, markPort } from '../worklets/portMark.js';
import { DEVICE_SECTIONS, MATRIX, NO_DYNAMIC_METER, RAW, TAP, loopPoint, plan, shapeKey, type BandMode } from './monitorMath.js';

export { DEVICE_SECTIONS, MATRIX, MONO_BELOW_STEPS, NO_DYNAMIC_METER, RAW, TAP, listenMatrix, loopBuffer, loopPoint } from './monitorMath.js';

/** A tap's samples: arrays the caller owns and reuses, exactly the tap's length. */
export type TapSamples = Float32Array<ArrayBuffer>;

/** What a live view reads: the monitor, a live input or a Bridge input. */
export interface TapSource {
  /** The focus band's latest TAP samples per side, newest last. */
  read(l: TapSamples, r: TapSamples): void;
  /** The raw A/B sum's latest RAW samples per side. */
  readRaw(l: TapSamples, r: TapSamples): void;
  /** What reaches the speakers (before trim and volume), TAP samples per side. */
  readHeard(l: TapSamples, r: TapSamples): void;
  /** The reference alone, RAW samples per side; false, writing nothing, without one. */
  readReference(l: TapSamples, r: TapSamples): boolean;
  readonly sampleRate: number;
  readonly live: LiveReading | null;
}

/** Buffers played back to back as they come (the album's section auditions). */
export interface BufferQueue {
  push(buffer: AudioBuffer, onPlayed?: () => void): void;
  /** No more buffers: the queue ends when the last has played. */
  close(): void;
  stop(): void;
}

/** A resonance notch to audition. */
export interface Notch {
  readonly hz: number;
  readonly q: number;
  readonly depthDb: number;
  readonly delta?: boolean;
  readonly bypass?: boolean;
}

export type { DeviceSection };

/** A listening device as the monitor plays it: its chain (at most DEVICE_SECTIONS) and its mono fold. */
export type ListeningDevice = Pick<DeviceRow, 'name' | 'sections'> & { readonly mono?: boolean };

/** A message to a live meter processor. */
export type LiveMeterMessage =
  | { readonly type: 'reset'; readonly gen: number; readonly channels: 1 | 2 }
  | { readonly type: 'stop'; readonly gen: number }
  | { readonly type: 'session'; readonly pause?: boolean; readonly auto?: number; readonly reset?: boolean };

export type AbSide = 'a' | 'b' | 'diff';

/** Timers the band chains and the seek dip use; tests hand in their own. */
export interface MonitorTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MonitorOptions {
  /** The live meter processor's module ("ambrel-live-meter"). */
  readonly meterUrl: string;
  /** The dynamic band processor's module ("ambrel-dynamic-band"). */
  readonly dynamicBandUrl: string;
  /** Where the speakers are; the context's destination when absent. */
  readonly output?: AudioNode;
  readonly timers?: MonitorTimers;
  /** Warnings for the user's log. */
  readonly warn?: (text: string) => void;
}

const LIVE_METER = 'ambrel-live-meter';
const DYNAMIC_BAND = 'ambrel-dynamic-band';
/** Time constant of the level approaches, s. */
const TAU = 0.01;
/** 20·log10(1/√2): the Butterworth Q as the biquad stage takes it, in dB. */
const BUTTERWORTH_Q_DB = 20 * Math.log10(Math.SQRT1_2);
const COMPENSATION_LIMIT_DB = 12;
const DEFAULT_PROTECT: ProtectPrefs = { on: true, maxDb: 6 };
const UNLIMITED: HeldGain = { db: 0, limited: false };

const sameBand = (a: Band | null, b: Band | null) => (a === null || b === null ? a === b : a.lo === b.lo && a.hi === b.hi);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Stops a source, one already stopped too, and takes it out of the graph. */
export function stopNode(node: AudioScheduledSourceNode): void {
  try {
    node.stop();
  } catch {
    // already stopped
  }
  node.disconnect();
}

/** Holds a parameter where it stands now, dropping what was scheduled after. */
function hold(param: AudioParam, now: number): void {
  if (typeof param.cancelAndHoldAtTime === 'function') param.cancelAndHoldAtTime(now);
  else {
    const value = param.value;
    param.cancelScheduledValues(now);
    param.setValueAtTime(value, now);
  }
}

/**
 * Time constants after which an approach is set to its target: the audio thread reaches the
 * target exactly within about 11 of them.
 */
const SETTLED_TAUS = 16;

/** An exponential approach from where the parameter stands, fixed at its target once there. */
function approach(param: AudioParam, value: number, now: number, tau = TAU): void {
  hold(param, now);
  param.setTargetAtTime(value, now, tau);
  // An approach has no end of its own: for as long as the page plays, the audio thread would
  // work the parameter out sample by sample, and a filter its coefficients with it. Set to the
  // value it already holds exactly by then, the parameter is constant and costs nothing.
  if (tau > 0) param.setValueAtTime(value, now + SETTLED_TAUS * tau);
}

function setNow(param: AudioParam, value: number, now: number): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(value, now);
}

/**
 * A straight ramp from `from` (where the parameter stands) to `value` over `seconds`. A linear ramp runs
 * from the event before it, so without an event of its own now it would start from the last
 * change made, perhaps seconds ago, and jump most of the way at once.
 */
function ramp(param: AudioParam, value: number, now: number, seconds: number, from: number = param.value): void {
  hold(param, now);
  if (seconds > 0) {
    param.setValueAtTime(from, now);
    param.linearRampToValueAtTime(value, now + seconds);
  } else param.setValueAtTime(value, now);
}

export class Monitor implements TapSource {
  /** The audio context; its owner ends the monitor by closing it. */
  readonly context: BaseAudioContext;
  /** Settles once both processor modules have loaded or failed. */
  readonly ready: Promise<void>;

  private readonly timers: MonitorTimers;
  private readonly warn: (text: string) => void;
  private readonly output: AudioNode;
  private readonly trackIn: GainNode;
  private readonly inputIn: GainNode;
  private readonly gainA: GainNode;
  private refIn: GainNode | null = null;
  private gainB: GainNode | null = null;
  private readonly stereo: GainNode;
  /** The seek dip's level once its last fade is done: 0 while dipped, else 1. */
  private dipLevel = 1;
  private readonly notch: BiquadFilterNode;
  private readonly auditionTrim: GainNode;
  private readonly deviceFilters: BiquadFilterNode[];
  private readonly deviceDry: GainNode;
  private readonly deviceWet: GainNode;
  private readonly deviceOut: GainNode;
  private readonly listenFilters: BiquadFilterNode[];
  private readonly listenIn: GainNode;
  private readonly listenOut: GainNode;
  private readonly polL: GainNode;
  private readonly polR: GainNode;
  private readonly monoDry: GainNode;
  private readonly monoWet: GainNode;
  private readonly monoFilters: BiquadFilterNode[];
  private readonly matrix: GainNode[];
  private readonly merge: ChannelMergerNode;
  private readonly trim: GainNode;
  private readonly volume: GainNode;
  private readonly scopeFilters: BiquadFilterNode[];
  private readonly focusSplit: ChannelSplitterNode;
  private readonly rawSplit: ChannelSplitterNode;
  private readonly focusTaps: [AnalyserNode, AnalyserNode];
  private readonly rawTaps: [AnalyserNode, AnalyserNode];
  private readonly heardTaps: [AnalyserNode, AnalyserNode];
  private refTaps: [AnalyserNode, AnalyserNode] | null = null;

  // Band chains.
  private listenBand: Band | null = null;
  private scopeBand: Band | null = null;
  private slope: Slope = 24;
  private mode: BandMode = 'pass';
  private wiredShape = '';
  private rewireTimer: unknown = null;
  private glideSec = 0.01;
  private seekTimer: unknown = null;

  // A/B.
  private side: AbSide = 'a';
  private matchDb = 0;

  // Live input.
  private inputKey = '';
  private inputStages: AudioNode[] = [];
  private inputTimer: unknown = null;
  /** Those waiting for the pending band rewire and input swap to be done. */
  private readonly rewireWaiters: (() => void)[] = [];
  private readonly retiring: AudioNode[] = [];

  // Live meters.
  private liveGen = 0;
  private trackMeter: AudioWorkletNode | null = null;
  private heardMeter: AudioWorkletNode | null = null;
  private lastTrackMessage: LiveMeterMessage = { type: 'stop', gen: 0 };
  private lastHeardMessage: LiveMeterMessage = { type: 'stop', gen: 0 };
  private trackReading: LiveReading | null = null;
  private heardReading: LiveReading | null = null;
  private heardOn = false;

  // Dynamic band.
  private dynamicNode: AudioWorkletNode | null = null;
  private dynamicParams: DynamicBandParams | null = null;
  private dynamicSent = 'null';
  private dynamicReading: DynamicMeter | null = null;
  private dynamicBypassed = false;
  private readonly watchers = new Set<() => void>();
  /** What a bypassed move's meter reads: the last reading with its gain at 0. */
  private readonly bypassedMeter: DynamicMeter = { gain: 0, level: null, levels: [null, null], threshold: null };

  // Levels.
  private lastTrimGain = 1;
  private lastVolumeGain = 1;
  private protect: ProtectPrefs = DEFAULT_PROTECT;
  private auditionWantedDb = 0;
  private deviceWantedDb = 0;
  private deviceSet = false;
  /** The audition's compensation as applied, and whether it was held at the user's limit. */
  auditionBoost: HeldGain = UNLIMITED;
  /** The device curve's compensation as applied, and whether it was held at the user's limit. */
  deviceBoost: HeldGain = UNLIMITED;

  constructor(context: BaseAudioContext, source: AudioNode | null, options: MonitorOptions) {
    this.context = context;
    this.timers = options.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) };
    this.warn = options.warn ?? ((text) => console.warn(text));
    this.output = options.output ?? context.destination;
    const ctx = context;
    const gain = (value: number, channels?: number) => {
      const node = ctx.createGain();
      node.gain.value = value;
      if (channels !== undefined) {
        node.channelCount = channels;
        node.channelCountMode = 'explicit';
        node.channelInterpretation = 'speakers';
      }
      return node;
    };
    const biquads = (count: number, type: BiquadFilterType, hz = 1000) =>
      Array.from({ length: count }, () => {
        const node = ctx.createBiquadFilter();
        node.type = type;
        node.frequency.value = hz;
        node.Q.value = type === 'peaking' ? 1 : BUTTERWORTH_Q_DB;
        node.gain.value = 0;
        return node;
      });
    const analyser = (size: number) => {
      const node = ctx.createAnalyser();
      node.fftSize = size;
      return node;
    };

    // 1. Track in, live input in, the A gain and the A/B sum.
    this.trackIn = gain(1);
    this.inputIn = gain(0, 2);
    this.gainA = gain(1);
    this.stereo = gain(1, 2);
    source?.connect(this.trackIn);
    this.trackIn.connect(this.gainA);
    this.inputIn.connect(this.gainA);
    this.gainA.connect(this.stereo);

    // 3. Band chains, the audition biquad and its trim.
    this.listenFilters = [...biquads(4, 'highpass'), ...biquads(4, 'lowpass')];
    this.scopeFilters = [...biquads(4, 'highpass'), ...biquads(4, 'lowpass')];
    this.listenIn = gain(1);
    this.listenOut = gain(1);
    this.notch = biquads(1, 'peaking')[0]!;
    this.auditionTrim = gain(1);
    this.notch.connect(this.auditionTrim);

    // 4. The device curve: its sections, a stereo path and a path folded to mono.
    this.deviceFilters = biquads(DEVICE_SECTIONS, 'peaking');
    this.deviceDry = gain(1);
    this.deviceWet = gain(0, 2);
    this.deviceOut = gain(1);
    const deviceFold = gain(1, 1);
    this.auditionTrim.connect(this.deviceFilters[0]!);
    for (let i = 1; i < DEVICE_SECTIONS; i++) this.deviceFilters[i - 1]!.connect(this.deviceFilters[i]!);
    const lastDevice = this.deviceFilters[DEVICE_SECTIONS - 1]!;
    lastDevice.connect(this.deviceDry).connect(this.deviceOut);
    lastDevice.connect(deviceFold).connect(this.deviceWet).connect(this.deviceOut);

    // 5. The listen matrix, trim and volume.
    const split = ctx.createChannelSplitter(2);
    this.matrix = [gain(1), gain(0), gain(0), gain(1)];
    this.merge = ctx.createChannelMerger(2);
    split.connect(this.matrix[0]!, 0);
    split.connect(this.matrix[2]!, 0);
    split.connect(this.matrix[1]!, 1);
    split.connect(this.matrix[3]!, 1);
    this.matrix[0]!.connect(this.merge, 0, 0);
    this.matrix[1]!.connect(this.merge, 0, 0);
    this.matrix[2]!.connect(this.merge, 0, 1);
    this.matrix[3]!.connect(this.merge, 0, 1);
    this.trim = gain(1);
    this.volume = gain(1);
    this.merge.connect(this.trim).connect(this.volume).connect(this.output);

    // 6. Polarity on the split sides.
    const polSplit = ctx.createChannelSplitter(2);
    const polMerge = ctx.createChannelMerger(2);
    this.polL = gain(1);
    this.polR = gain(1);
    const sides = gain(1, 2);
    this.listenOut.connect(sides).connect(polSplit);
    polSplit.connect(this.polL, 0).connect(polMerge, 0, 0);
    polSplit.connect(this.polR, 1).connect(polMerge, 0, 1);

    // 7. Mono below: a Linkwitz-Riley crossover whose low band is folded to mono.
    this.monoDry = gain(1);
    this.monoWet = gain(0, 2);
    this.monoFilters = [...biquads(2, 'lowpass', 120), ...biquads(2, 'highpass', 120)];
    const monoFold = gain(1, 1);
    polMerge.connect(this.monoDry).connect(split);
    polMerge.connect(this.monoFilters[0]!).connect(this.monoFilters[1]!).connect(monoFold).connect(this.monoWet);
    polMerge.connect(this.monoFilters[2]!).connect(this.monoFilters[3]!).connect(this.monoWet);
    this.monoWet.connect(split);

    // 8. Taps.
    this.heardTaps = [analyser(TAP), analyser(TAP)];
    this.focusTaps = [analyser(TAP), analyser(TAP)];
    this.rawTaps = [analyser(RAW), analyser(RAW)];
    const heardSplit = ctx.createChannelSplitter(2);
    this.merge.connect(heardSplit);
    heardSplit.connect(this.heardTaps[0], 0);
    heardSplit.connect(this.heardTaps[1], 1);
    this.focusSplit = ctx.createChannelSplitter(2);
    this.focusSplit.connect(this.focusTaps[0], 0);
    this.focusSplit.connect(this.focusTaps[1], 1);
    this.rawSplit = ctx.createChannelSplitter(2);
    this.rawSplit.connect(this.rawTaps[0], 0);
    this.rawSplit.connect(this.rawTaps[1], 1);

    // 9. Stereo listening, and the chains wired.
    this.setMode('stereo');
    this.setMonoBelow(false, 120);
    this.rewire();

    // 2 and 3: the processors load while the graph already plays.
    this.ready = Promise.all([this.loadMeters(options.meterUrl), this.loadDynamicBand(options.dynamicBandUrl)]).then(() => undefined);
  }

  private get now(): number {
    return this.context.currentTime;
  }

  private get closed(): boolean {
    return (this.context as { state?: string }).state === 'closed';
  }

  // ---- processors ----

  private async loadMeters(url: string): Promise<void> {
    try {
      await this.context.audioWorklet.addModule(url);
      if (this.closed) return;
      const make = () => new AudioWorkletNode(this.context, LIVE_METER, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      const track = make();
      const heard = make();
      this.trackIn.connect(track).connect(this.output);
      this.merge.connect(heard).connect(this.output);
      track.port.onmessage = (event) => this.onTrackReading(event.data);
      heard.port.onmessage = (event) => this.onHeardReading(event.data);
      this.trackMeter = track;
      this.heardMeter = heard;
      track.port.postMessage(this.lastTrackMessage);
      heard.port.postMessage(this.lastHeardMessage);
    } catch {
      this.warn('The live meter could not start; the meters read the analysis.');
    }
  }

  private async loadDynamicBand(url: string): Promise<void> {
    try {
      await this.context.audioWorklet.addModule(url);
      if (this.closed) return;
      const node = new AudioWorkletNode(this.context, DYNAMIC_BAND, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
      this.notch.disconnect(this.auditionTrim);
      this.notch.connect(node).connect(this.auditionTrim);
      node.port.onmessage = (event) => this.onDynamicReading(event.data);
      this.dynamicNode = node;
      node.port.postMessage({ type: 'set', params: this.dynamicParams });
      if (this.watchers.size > 0) node.port.postMessage({ type: 'meter', on: true });
    } catch {
      this.warn('The dynamic band could not start; dynamic moves are heard flat.');
    }
  }

  // ---- band chains ----

  setBands(listen: Band | null, scope: Band | null, slope: Slope = 24, mode: BandMode = 'pass'): void {
    if (sameBand(listen, this.listenBand) && sameBand(scope, this.scopeBand) && slope === this.slope && mode === this.mode) return;
    this.listenBand = listen ? { lo: listen.lo, hi: listen.hi } : null;
    this.scopeBand = scope ? { lo: scope.lo, hi: scope.hi } : null;
    this.slope = slope;
    this.mode = mode;
    if (this.rewireTimer !== null) return;
    if (this.shape() === this.wiredShape) {
      this.glide();
      return;
    }
    const now = this.now;
    this.listenOut.gain.cancelScheduledValues(now);
    approach(this.listenOut.gain, 0, now, 0.002);
    this.rewireTimer = this.timers.setTimeout(() => {
      this.rewireTimer = null;
      if (!this.closed) {
        this.rewire();
        approach(this.listenOut.gain, 1, this.now, 0.003);
      }
      this.wakeRewired();
    }, 10);
  }

  setGlide(ms: number): void {
    this.glideSec = Number.isFinite(ms) ? Math.max(0, ms) / 1000 : this.glideSec;
  }

  private shape(): string {
    return shapeKey(this.listenBand, this.scopeBand, this.slope, this.mode, this.context.sampleRate);
  }

  /** Each planned edge as its biquads, with the frequency it should have. */
  private sections(filters: BiquadFilterNode[], band: Band | null, mode: BandMode): { node: BiquadFilterNode; hz: number }[][] {
    const qs = LR_Q[this.slope];
    return plan(band, mode, this.context.sampleRate).map((edge) => {
      const base = edge.type === 'highpass' ? 0 : 4;
      return qs.map((_, i) => ({ node: filters[base + i]!, hz: edge.hz }));
    });
  }

  private chain(filters: BiquadFilterNode[], band: Band | null, mode: BandMode, input: AudioNode, out: AudioNode, entry: AudioNode | null): void {
    const edges = this.sections(filters, band, mode);
    const qs = LR_Q[this.slope];
    const now = this.now;
    const planned = plan(band, mode, this.context.sampleRate);
    edges.forEach((edge, e) => {
      edge.forEach(({ node, hz }, i) => {
        node.type = planned[e]!.type;
        setNow(node.frequency, hz, now);
        setNow(node.Q, 20 * Math.log10(qs[i]!), now);
      });
    });
    if (edges.length === 0) {
      input.connect(out);
      return;
    }
    const run = (edge: { node: BiquadFilterNode }[]) => {
      for (let i = 1; i < edge.length; i++) edge[i - 1]!.node.connect(edge[i]!.node);
      return { first: edge[0]!.node, last: edge[edge.length - 1]!.node };
    };
    if (mode === 'reject' && edges.length === 2 && entry) {
      input.connect(entry);
      for (const edge of edges) {
        const { first, last } = run(edge);
        entry.connect(first);
        last.connect(out);
      }
      return;
    }
    const all = edges.flat();
    const { first, last } = run(all);
    input.connect(first);
    last.connect(out);
  }

  private rewire(): void {
    this.stereo.disconnect();
    this.deviceOut.disconnect();
    this.listenIn.disconnect();
    for (const node of [...this.listenFilters, ...this.scopeFilters]) node.disconnect();
    this.stereo.connect(this.notch);
    this.chain(this.listenFilters, this.listenBand, this.mode, this.deviceOut, this.listenOut, this.listenIn);
    this.chain(this.scopeFilters, this.scopeBand, 'pass', this.deviceOut, this.focusSplit, null);
    this.stereo.connect(this.rawSplit);
    this.wiredShape = this.shape();
  }

  private glide(): void {
    const now = this.now;
    const tau = this.glideSec / 3;
    const edges = [...this.sections(this.listenFilters, this.listenBand, this.mode), ...this.sections(this.scopeFilters, this.scopeBand, 'pass')];
    for (const edge of edges) {
      for (const { node, hz } of edge) {
        if (tau > 0) approach(node.frequency, hz, now, tau);
        else setNow(node.frequency, hz, now);
      }
    }
  }

  // ---- seek dip ----

  /** Fades the whole output to silence over `seconds`, beginning `after` seconds from now on the audio clock. */
  dip(seconds: number, after = 0): void {
    const s = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
    const wait = Number.isFinite(after) ? Math.max(0, after) : 0;
    // a fade set ahead begins from where the last dip or lift leaves the output
    ramp(this.stereo.gain, 0, this.now + wait, s, wait > 0 ? this.dipLevel : this.stereo.gain.value);
    this.dipLevel = 0;
    if (this.seekTimer !== null) this.timers.clearTimeout(this.seekTimer);
    this.seekTimer = this.timers.setTimeout(() => this.undip(s), (wait + s) * 1000 + 400);
  }

  undip(seconds: number): void {
    if (this.seekTimer !== null) this.timers.clearTimeout(this.seekTimer);
    this.seekTimer = null;
    const s = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
    ramp(this.stereo.gain, 1, this.now, s);
    this.dipLevel = 1;
  }

  // ---- output device ----

  async setSink(id: string, again = false): Promise<boolean> {
    const ctx = this.context as BaseAudioContext & { setSinkId?: (id: string) => Promise<void>; sinkId?: unknown; resume?: () => Promise<void> };
    if (typeof ctx.setSinkId !== 'function') return id === '';
    const current = typeof ctx.sinkId === 'string' ? ctx.sinkId : '';
    if (current === id && (!again || id === '')) return true;
    const wasRunning = ctx.state === 'running';
    let ok = true;
    try {
      if (current === id) await ctx.setSinkId('');
      await ctx.setSinkId(id);
    } catch {
      ok = false;
    }
    // Chromium may leave the context suspended after opening another device; a choice of output
    // never stops what was playing.
    if (wasRunning && (ctx.state as string) === 'suspended' && typeof ctx.resume === 'function') await ctx.resume().catch(() => undefined);
    return ok;
  }

  get buffer(): { frames: number; seconds: number; rate: number } {
    const latency = (this.context as { baseLatency?: number }).baseLatency;
    const seconds = typeof latency === 'number' && Number.isFinite(latency) ? latency : 0;
    const rate = this.context.sampleRate;
    return { frames: Math.round(seconds * rate), seconds, rate };
  }

  async resume(): Promise<void> {
    const ctx = this.context as BaseAudioContext & { resume?: () => Promise<void> };
    if (ctx.state === 'suspended' && typeof ctx.resume === 'function' && !(ctx instanceof OfflineAudioContext)) await ctx.resume();
  }

  // ---- loops and sequences ----

  /** Plays a decoded buffer looping from loopStart to loopEnd (seconds into it), starting at offset. */
  loop(buffer: AudioBuffer, loopStart: number, loopEnd: number, offset: number, to: 'a' | 'b' = 'a'): AudioBufferSourceNode {
    const rate = buffer.sampleRate;
    const end = clamp(Math.round(loopEnd * rate) || 0, 1, buffer.length);
    const start = clamp(Math.round(loopStart * rate) || 0, 0, end - 1);
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    source.loopStart = loopPoint(start, rate);
    source.loopEnd = loopPoint(end, rate);
    source.connect(to === 'b' ? (this.refIn ?? this.gainA) : this.trackIn);
    source.start(this.now, Number.isFinite(offset) ? Math.max(0, offset) : 0);
    return source;
  }

  /** Plays buffers back to back, sample-exact, after the A/B gains; answers a stop. */
  sequence(buffers: readonly AudioBuffer[], onEnded: () => void): () => void {
    let ended: (() => void) | null = onEnded;
    const sources: AudioBufferSourceNode[] = [];
    let at = this.now + 0.05;
    for (const buffer of buffers) {
      const source = this.context.createBufferSource();
      source.buffer = buffer;
      source.connect(this.stereo);
      source.start(at);
      at += buffer.duration;
      sources.push(source);
    }
    const last = sources[sources.length - 1];
    if (last) last.onended = () => ended?.();
    return () => {
      ended = null;
      for (const source of sources) stopNode(source);
    };
  }

  /**
   * Plays buffers back to back as they are given, each sample-exact after the one before while it
   * is still playing (a buffer given after the last one ended starts 50 ms from then); a buffer's
   * `onPlayed` runs when it has played, and `onEnded` once the queue is closed and all have.
   */
  queue(onEnded: () => void): BufferQueue {
    let ended: (() => void) | null = onEnded;
    let at = 0;
    let closed = false;
    const sources = new Set<AudioBufferSourceNode>();
    const finish = () => {
      if (closed && sources.size === 0 && ended) {
        const end = ended;
        ended = null;
        end();
      }
    };
    return {
      push: (buffer, onPlayed) => {
        if (!ended) return;
        const source = this.context.createBufferSource();
        source.buffer = buffer;
        source.connect(this.stereo);
        // Still playing: straight after the one before; else a moment from now.
        if (!(at > this.now)) at = this.now + 0.05;
        source.start(at);
        at += buffer.duration;
        sources.add(source);
        source.onended = () => {
          if (!sources.delete(source)) return;
          source.disconnect();
          onPlayed?.();
          finish();
        };
      },
      close: () => {
        closed = true;
        finish();
      },
      stop: () => {
        ended = null;
        for (const source of sources) stopNode(source);
        sources.clear();
      },
    };
  }

  // ---- live input ----

  setInput(stream: MediaStream | null, pick?: 'left' | 'right'): void {
    const key = stream ? `${stream.id}|${pick ?? ''}` : '';
    if (key === this.inputKey) return;
    this.inputKey = key;
    const old = this.inputStages;
    this.inputStages = [];
    if (stream) {
      const ctx = this.context as BaseAudioContext & { createMediaStreamSource?: (s: MediaStream) => MediaStreamAudioSourceNode };
      if (typeof ctx.createMediaStreamSource === 'function') {
        const source = ctx.createMediaStreamSource(stream);
        if (pick) {
          const split = this.context.createChannelSplitter(2);
          const one = this.context.createGain();
          one.channelCount = 1;
          one.channelCountMode = 'explicit';
          source.connect(split);
          split.connect(one, pick === 'left' ? 0 : 1);
          this.inputStages = [source, split, one];
        } else {
          this.inputStages = [source];
        }
      }
    }
    const connectNew = () => {
      const last = this.inputStages[this.inputStages.length - 1];
      last?.connect(this.inputIn);
    };
    // Stages of every input switched away from during a pending swap go together, so a quick
    // second switch never leaves the first input playing.
    this.retiring.push(...old);
    if (this.retiring.length > 0) {
      approach(this.inputIn.gain, 0, this.now);
      if (this.inputTimer !== null) this.timers.clearTimeout(this.inputTimer);
      this.inputTimer = this.timers.setTimeout(() => {
        this.inputTimer = null;
        for (const node of this.retiring.splice(0)) node.disconnect();
        connectNew();
        if (this.inputStages.length > 0) approach(this.inputIn.gain, 1, this.now);
        this.wakeRewired();
      }, 60);
    } else {
      connectNew();
      if (this.inputStages.length > 0) approach(this.inputIn.gain, 1, this.now);
    }
  }

  // ---- reference and A/B ----

  /** Feeds the reference through its own input and the B gain; a second call does nothing. */
  attachReference(element: HTMLMediaElement | AudioNode): void {
    if (this.refIn) return;
    const ctx = this.context as BaseAudioContext & { createMediaElementSource?: (e: HTMLMediaElement) => AudioNode };
    let source: AudioNode | null = null;
    if (typeof AudioNode !== 'undefined' && element instanceof AudioNode) source = element;
    else if (typeof ctx.createMediaElementSource === 'function') source = ctx.createMediaElementSource(element as HTMLMediaElement);
    const refIn = this.context.createGain();
    refIn.channelCount = 2;
    refIn.channelCountMode = 'explicit';
    refIn.channelInterpretation = 'speakers';
    const gainB = this.context.createGain();
    gainB.gain.value = 0;
    source?.connect(refIn);
    refIn.connect(gainB).connect(this.stereo);
    const split = this.context.createChannelSplitter(2);
    const taps: [AnalyserNode, AnalyserNode] = [this.context.createAnalyser(), this.context.createAnalyser()];
    taps[0].fftSize = RAW;
    taps[1].fftSize = RAW;
    refIn.connect(split);
    split.connect(taps[0], 0);
    split.connect(taps[1], 1);
    this.refIn = refIn;
    this.gainB = gainB;
    this.refTaps = taps;
    this.applyAB();
  }

  setAB(side: AbSide, matchDb = 0): void {
    this.side = side === 'b' || side === 'diff' ? side : 'a';
    this.matchDb = Number.isFinite(matchDb) ? matchDb : 0;
    this.applyAB();
  }

  private applyAB(): void {
    const now = this.now;
    const b = Math.pow(10, this.matchDb / 20);
    approach(this.gainA.gain, this.side === 'b' ? 0 : 1, now);
    if (this.gainB) approach(this.gainB.gain, this.side === 'a' ? 0 : this.side === 'b' ? b : -b, now);
  }

  // ---- levels ----

  /** The output trim; a value that is not finite keeps the last good gain. */
  setTrim(db: number): void {
    if (!Number.isFinite(db)) return;
    this.lastTrimGain = Math.pow(10, db / 20);
    ramp(this.trim.gain, this.lastTrimGain, this.now, 0.01);
  }

  /** The volume: silent at −∞; NaN or +∞ keep the last good gain. */
  setVolume(db: number): void {
    if (db === -Infinity) this.lastVolumeGain = 0;
    else if (Number.isFinite(db)) this.lastVolumeGain = Math.pow(10, db / 20);
    else return;
    ramp(this.volume.gain, this.lastVolumeGain, this.now, 0.02);
  }

  get volumeGain(): number {
    return this.volume.gain.value;
  }

  get trimDb(): number {
    return 20 * Math.log10(Math.max(1e-9, this.trim.gain.value));
  }

  /** The user's limit on automatic boosts, applied to the audition's and the device curve's compensation. */
  setProtect(protect: ProtectPrefs): void {
    this.protect = protect;
    this.applyAuditionTrim();
    this.applyDeviceOut();
  }

  // ---- listening ----

  setMode(mode: ListenMode, polarity: { readonly l: boolean; readonly r: boolean } = { l: false, r: false }): void {
    const now = this.now;
    approach(this.polL.gain, polarity.l ? -1 : 1, now);
    approach(this.polR.gain, polarity.r ? -1 : 1, now);
    const gains = MATRIX[mode] ?? MATRIX.stereo;
    gains.forEach((g, i) => approach(this.matrix[i]!.gain, g, now));
  }

  setMonoBelow(on: boolean, hz: number): void {
    const now = this.now;
    if (Number.isFinite(hz) && hz > 0) {
      const f = Math.min(hz, this.context.sampleRate / 2 - 100);
      for (const node of this.monoFilters) {
        setNow(node.frequency, f, now);
        setNow(node.Q, BUTTERWORTH_Q_DB, now);
      }
    }
    approach(this.monoDry.gain, on ? 0 : 1, now);
    approach(this.monoWet.gain, on ? 1 : 0, now);
  }

  // ---- auditions and device curves ----

  setAudition(audition: Audition | null, trimDb = 0): void {
    const now = this.now;
    const nyquistHz = this.context.sampleRate / 2 - 100;
    const on = audition !== null && audition.bypass !== true;
    const move = audition ? clampAudition(audition.filter) : null;
    const delta = on && audition!.delta === true;
    const n = this.notch;
    let type: BiquadFilterType = 'peaking';
    let q: number | null = null;
    let gainDb = 0;
    if (on && move) {
      switch (move.kind) {
        case 'bell':
          type = delta ? 'bandpass' : 'peaking';
          q = clamp(move.q ?? 1, 0.3, 40);
          gainDb = delta ? 0 : (move.gainDb ?? 0);
          break;
        case 'lowshelf':
          type = delta ? 'lowpass' : 'lowshelf';
          if (delta) q = BUTTERWORTH_Q_DB;
          gainDb = delta ? 0 : (move.gainDb ?? 0);
          break;
        case 'highshelf':
          type = delta ? 'highpass' : 'highshelf';
          if (delta) q = BUTTERWORTH_Q_DB;
          gainDb = delta ? 0 : (move.gainDb ?? 0);
          break;
        case 'highpass':
          type = delta ? 'lowpass' : 'highpass';
          q = BUTTERWORTH_Q_DB;
          break;
        case 'dynamic':
          break;
      }
    }
    if (n.type !== type) n.type = type;
    if (move) approach(n.frequency, Math.min(move.hz, nyquistHz), now);
    if (q !== null) approach(n.Q, q, now);
    approach(n.gain, gainDb, now);

    this.sendDynamic(this.dynamicParamsFor(audition, move, on));
    this.auditionWantedDb = on && !delta && Number.isFinite(trimDb) ? clamp(trimDb, -COMPENSATION_LIMIT_DB, COMPENSATION_LIMIT_DB) : 0;
    this.applyAuditionTrim();
  }

  setNotch(notch: Notch | null, trimDb = 0): void {
    if (!notch) {
      this.setAudition(null, 0);
      return;
    }
    const filter: AuditionMove = { kind: 'bell', hz: notch.hz, q: notch.q, gainDb: -Math.abs(notch.depthDb) };
    this.setAudition({ filter, delta: notch.delta, bypass: notch.bypass }, trimDb);
  }

  private dynamicParamsFor(audition: Audition | null, move: AuditionMove | null, on: boolean): DynamicBandParams | null {
    if (!audition || !move || move.kind !== 'dynamic') return null;
    const from = on ? move : audition.filter;
    const params: { -readonly [K in keyof DynamicBandParams]: DynamicBandParams[K] } = { hz: from.hz, q: from.q ?? 1, depthDb: from.gainDb ?? 0 };
    if (on && audition.delta) params.delta = true;
    if (!on) params.bypass = true;
    if (from.detect) params.detect = from.detect;
    if (from.thresholdDb !== undefined) params.thresholdDb = from.thresholdDb;
    if (from.detectQ !== undefined) params.detectQ = from.detectQ;
    return params;
  }

  private sendDynamic(params: DynamicBandParams | null): void {
    this.dynamicBypassed = params?.bypass === true;
    const text = JSON.stringify(params);
    if (text === this.dynamicSent) return;
    this.dynamicSent = text;
    this.dynamicParams = params;
    if (!params) this.dynamicReading = null;
    this.dynamicNode?.port.postMessage({ type: 'set', params });
  }

  private applyAuditionTrim(): void {
    this.auditionBoost = protectGain(this.auditionWantedDb, this.protect);
    approach(this.auditionTrim.gain, Math.pow(10, this.auditionBoost.db / 20), this.now);
  }

  setDevice(device: ListeningDevice | null, trimDb = 0): void {
    const now = this.now;
    const nyquistHz = this.context.sampleRate / 2 - 100;
    for (let i = 0; i < DEVICE_SECTIONS; i++) {
      const node = this.deviceFilters[i]!;
      const s = device?.sections[i];
      let type: BiquadFilterType = 'peaking';
      let hz = 1000;
      let q: number | null = 1;
      let gainDb = 0;
      if (s) {
        // A parameter given a number that is not finite throws; such a section stays flat at 1 kHz.
        hz = Number.isFinite(s.hz) && s.hz > 0 ? s.hz : 1000;
        if (s.kind === 'highpass' || s.kind === 'lowpass') {
          type = s.kind;
          q = 20 * Math.log10(s.q);
        } else if (s.kind === 'bell') {
          q = s.q;
          gainDb = s.gainDb;
        } else {
          const shelf = s as Extract<DeviceSection, { kind: 'lowshelf' | 'highshelf' }>;
          type = shelf.kind;
          q = null;
          gainDb = shelf.gainDb;
        }
      }
      if (node.type !== type) node.type = type;
      approach(node.frequency, Math.min(hz, nyquistHz), now);
      if (q !== null && Number.isFinite(q)) approach(node.Q, q, now);
      approach(node.gain, Number.isFinite(gainDb) ? gainDb : 0, now);
    }
    const mono = device?.mono === true;
    approach(this.deviceDry.gain, mono ? 0 : 1, now);
    approach(this.deviceWet.gain, mono ? 1 : 0, now);
    this.deviceSet = device !== null;
    this.deviceWantedDb = device && Number.isFinite(trimDb) ? clamp(trimDb, -COMPENSATION_LIMIT_DB, COMPENSATION_LIMIT_DB) : 0;
    this.applyDeviceOut();
  }

  private applyDeviceOut(): void {
    this.deviceBoost = this.deviceSet ? protectGain(this.deviceWantedDb, this.protect) : UNLIMITED;
    approach(this.deviceOut.gain, Math.pow(10, this.deviceBoost.db / 20), this.now);
  }

  // ---- dynamic band meter ----

  /** Null while no dynamic move is set; the gain reads 0 while the move is bypassed. */
  get dynamicMeter(): DynamicMeter | null {
    if (!this.dynamicParams) return null;
    const reading = this.dynamicReading ?? NO_DYNAMIC_METER;
    if (!this.dynamicBypassed) return reading;
    // Read on every animation frame by the move bar, so filled in place rather than copied.
    const held = this.bypassedMeter;
    held.level = reading.level;
    held.levels[0] = reading.levels[0];
    held.levels[1] = reading.levels[1];
    held.threshold = reading.threshold;
    return held;
  }

  /** Runs `wake` on every meter reading; answers the unsubscribe. */
  watchDynamic(wake: () => void): () => void {
    const first = this.watchers.size === 0;
    this.watchers.add(wake);
    if (first) this.dynamicNode?.port.postMessage({ type: 'meter', on: true });
    return () => {
      if (!this.watchers.delete(wake)) return;
      if (this.watchers.size === 0) this.dynamicNode?.port.postMessage({ type: 'meter', on: false });
    };
  }

  /**
   * Resolves once the band rewire and the input swap pending now (each runs on a timer, 10 and
   * 60 ms after the change) are done; at once when none is.
   */
  rewired(): Promise<void> {
    if (this.rewireTimer === null && this.inputTimer === null) return Promise.resolve();
    return new Promise((resolve) => this.rewireWaiters.push(resolve));
  }

  private wakeRewired(): void {
    if (this.rewireTimer !== null || this.inputTimer !== null) return;
    for (const resolve of this.rewireWaiters.splice(0)) resolve();
  }

  /**
   * Resolves once each of the monitor's processors has taken every message sent to it so far and
   * every post it made before has arrived: after an offline render, its last readings are in.
   */
  settled(): Promise<void> {
    const nodes = [this.trackMeter, this.heardMeter, this.dynamicNode].filter((node): node is AudioWorkletNode => node !== null);
    return Promise.all(nodes.map((node) => markPort(node.port))).then(() => undefined);
  }

  private onDynamicReading(data: unknown): void {
    if (!this.dynamicParams || typeof data !== 'object' || data === null || isMarkAnswer(data)) return;
    this.dynamicReading = data as DynamicMeter;
    for (const wake of [...this.watchers]) wake();
  }

  // ---- live meters ----

  startLive(channels: number): void {
    this.liveGen += 1;
    this.trackReading = null;
    this.sendTrack(
      channels >= 1 && channels <= 2 ? { type: 'reset', gen: this.liveGen, channels: channels === 1 ? 1 : 2 } : { type: 'stop', gen: this.liveGen },
    );
    this.heardReading = null;
    this.sendHeard(this.heardOn ? { type: 'reset', gen: this.liveGen, channels: 2 } : { type: 'stop', gen: this.liveGen });
  }

  stopLive(): void {
    this.liveGen += 1;
    this.trackReading = null;
    this.heardReading = null;
    this.sendTrack({ type: 'stop', gen: this.liveGen });
    this.sendHeard({ type: 'stop', gen: this.liveGen });
  }

  setHeardMeter(on: boolean): void {
    if (on === this.heardOn) return;
    this.heardOn = on;
    this.heardReading = null;
    this.sendHeard(on && this.lastTrackMessage.type === 'reset' ? { type: 'reset', gen: this.liveGen, channels: 2 } : { type: 'stop', gen: this.liveGen });
  }

  private sendTrack(message: LiveMeterMessage): void {
    this.lastTrackMessage = message;
    this.trackMeter?.port.postMessage(message);
  }

  private sendHeard(message: LiveMeterMessage): void {
    this.lastHeardMessage = message;
    this.heardMeter?.port.postMessage(message);
  }

  private readingOf(data: unknown): LiveReading | null {
    if (typeof data !== 'object' || data === null) return null;
    const d = data as { gen?: unknown; reading?: unknown };
    if (d.gen !== this.liveGen || typeof d.reading !== 'object' || d.reading === null) return null;
    return d.reading as LiveReading;
  }

  private onTrackReading(data: unknown): void {
    const reading = this.readingOf(data);
    if (reading && this.lastTrackMessage.type === 'reset') this.trackReading = reading;
  }

  private onHeardReading(data: unknown): void {
    const reading = this.readingOf(data);
    if (reading && this.heardOn && this.lastHeardMessage.type === 'reset') this.heardReading = reading;
  }

  get live(): LiveReading | null {
    return this.trackReading;
  }

  get liveHeard(): LiveReading | null {
    return this.heardReading;
  }

  // ---- taps ----

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  read(l: TapSamples, r: TapSamples): void {
    this.focusTaps[0].getFloatTimeDomainData(l);
    this.focusTaps[1].getFloatTimeDomainData(r);
  }

  readRaw(l: TapSamples, r: TapSamples): void {
    this.rawTaps[0].getFloatTimeDomainData(l);
    this.rawTaps[1].getFloatTimeDomainData(r);
  }

  readHeard(l: TapSamples, r: TapSamples): void {
    this.heardTaps[0].getFloatTimeDomainData(l);
    this.heardTaps[1].getFloatTimeDomainData(r);
  }

  readReference(l: TapSamples, r: TapSamples): boolean {
    if (!this.refTaps) return false;
    this.refTaps[0].getFloatTimeDomainData(l);
    this.refTaps[1].getFloatTimeDomainData(r);
    return true;
  }
}
