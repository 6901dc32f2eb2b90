// The window's player: streams the open track from the host's media address in an audio element
// routed through the monitor, loops sample-exact from decoded cuts (by seeking when a cut is
// refused), plays the reference (B) beside the track in step with it, hides every jump under a
// short dip, auditions decoded cuts back to back, and reports a smoothed playhead each frame.
// It is a plain store outside React: `usePlayer` is only a thin reader of it.
import type { AudioCut, BandMask, PreparedPlayback } from '../../../shared/api/playback.js';
import type { Span } from '../trackView/rules/views.js';
import { stopNode, type AbSide, type Monitor } from './monitor.js';
import { loopBuffer } from './monitorMath.js';
import { cutFrom, cutKeyA, cutKeyB, cutKeyDiff, loopable, maskKey, refusedText, smoothed, wrapped } from './playerMath.js';

export type PlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

/** What B is and how it lines up with the track; the owner builds it anew whenever it likes. */
export interface PlayerReference {
  /** The reference's library id, or a codec copy's id ("codec:<track id>:<codec>"); null: none. */
  readonly id: string | null;
  /** Where B starts when the track starts or is handed back at a track time, s → s. */
  readonly startAt: (sec: number) => number;
  /** The reference time lined up with a track time, or null where nothing lines up. */
  readonly mapAt: (sec: number) => number | null;
  /** The stretch of B looped while the track loops. */
  readonly loop: Span | null;
  /** Whether B follows the track's jumps and drift. */
  readonly follow: boolean;
  readonly side: AbSide;
  /** B's gain, dB: the level match, or the gain that cancels B in A − B. */
  readonly matchDb: number;
  /** While set, the loop is heard as a frame-exact pair, B taken `offset` seconds later than A. */
  readonly difference: { readonly gainDb: number; readonly offset: number } | null;
}

/** Decoded cuts heard back to back as they are handed in. */
export interface AuditionQueue {
  push(part: AudioCut, onPlayed?: () => void): void;
  close(): void;
  stop(): void;
}

/** An interleaved stereo cut as a buffer of the monitor's context; none for a cut of under two samples. */
function toBuffer(monitor: Monitor, part: AudioCut): AudioBuffer | null {
  const frames = Math.floor(part.samples.length / 2);
  if (part.samples.length < 2 || !(part.rate > 0)) return null;
  const buffer = monitor.context.createBuffer(2, frames, part.rate);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = part.samples[2 * i]!;
    right[i] = part.samples[2 * i + 1]!;
  }
  buffer.copyToChannel(left, 0);
  buffer.copyToChannel(right, 1);
  return buffer;
}

export const NO_REFERENCE: PlayerReference = Object.freeze({
  id: null,
  startAt: (sec: number) => sec,
  mapAt: () => null,
  loop: null,
  follow: false,
  side: 'a',
  matchDb: 0,
  difference: null,
});

export interface PlayerOptions {
  /** The loop's crossfade seam, s. */
  readonly seam: number;
  /** The seek dip, s. */
  readonly seekFade: number;
  /** The output buffer asked for, frames; 0 leaves it to the system. */
  readonly buffer: number;
  /** A spectrogram selection heard alone or left out: the loop cut is asked for with it. */
  readonly mask?: BandMask | null;
  /** The track played to its end. */
  readonly onEnded?: () => void;
  /** A play or an audition is refused while this answers false. */
  readonly mayPlay?: () => boolean;
}

export const PLAYER_DEFAULTS: PlayerOptions = Object.freeze({ seam: 0.01, seekFade: 0.005, buffer: 0 });

/** A decoded loop stretch ready to loop: one is held for A and one for B. */
export interface LoopCut {
  readonly key: string;
  readonly buffer: AudioBuffer;
  /** File time of the buffer's first frame, s. */
  readonly from: number;
  /** The loop in file seconds. */
  readonly start: number;
  readonly end: number;
  /** Seconds into the buffer where the loop begins. */
  readonly loopStart: number;
  /** Seconds into the buffer where it wraps. */
  readonly loopEnd: number;
  /** A's cut only: the mask key it was made with. */
  readonly mask?: string;
  /** Whether the cut is one side of a difference pair. */
  readonly pair?: boolean;
}

/** A frame-exact A − B pair of a loop, as the host answers it. */
export type { DifferencePair } from '../../../shared/api/playback.js';
import type { DifferencePair } from '../../../shared/api/playback.js';

/** What the player asks of the page and the host; a page hands in the real ones, tests fakes. */
export interface PlayerDeps {
  prepare(id: string, forceCopy: boolean): Promise<PreparedPlayback>;
  range(id: string, from: number, to: number, mask: BandMask | null): Promise<AudioCut | null>;
  differencePair(a: string, b: string, from: number, to: number, offset: number): Promise<DifferencePair | null>;
  makeElement(): HTMLAudioElement;
  /** A monitor on the element, with the latency hint in seconds (none: the system's choice). */
  makeMonitor(element: HTMLAudioElement, latencyHintSec: number | undefined): Monitor;
  frame(run: (nowMs: number) => void): unknown;
  cancelFrame(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  nowMs(): number;
  warn(text: string): void;
}

/** What the player's readers re-render on; everything else they read when they need it. */
export interface PlayerSnapshot {
  readonly state: PlayerState;
  readonly error: string | null;
  readonly monitor: Monitor | null;
  readonly heardMask: string | null;
}

/** B corrected at most this often while it follows the track, ms. */
export const DRIFT_EVERY = 1000;
/** B further than this from where it should be is moved, s. */
export const DRIFT = 0.05;
/** How long B playing alone keeps playing after it is switched off, ms. */
const RELEASE_MS = 80;
const NOT_PLAYED = 'This file could not be played.';

/** The sample rate of the last monitor made in this page; 0 until one is made. */
let deviceRate = 0;

interface LoopSource {
  readonly node: AudioBufferSourceNode;
  /** Monitor clock when it started, s. */
  readonly clockAt: number;
  /** Seconds into the buffer at that moment. */
  readonly offset: number;
  readonly cut: LoopCut;
}

const sameSpan = (a: Span | null | undefined, b: Span | null | undefined) => (a && b ? a.start === b.start && a.end === b.end : !a && !b);
const message = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

function stopSource(source: LoopSource | null): void {
  if (source) stopNode(source.node);
}

function emptyElement(element: HTMLAudioElement | null): void {
  if (!element) return;
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** Sets the element's source and answers whether it could read it (metadata) or not (an error). */
function loadSource(element: HTMLAudioElement, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      element.removeEventListener('loadedmetadata', onMeta);
      element.removeEventListener('error', onError);
      resolve(ok);
    };
    const onMeta = () => done(true);
    const onError = () => done(false);
    element.addEventListener('loadedmetadata', onMeta);
    element.addEventListener('error', onError);
    element.src = url;
  });
}

export class Player {
  private snap: PlayerSnapshot = { state: 'idle', error: null, monitor: null, heardMask: null };
  private readonly listeners = new Set<() => void>();

  private fileId: string | null = null;
  private onTime: (sec: number) => void = () => {};
  private ref: PlayerReference = NO_REFERENCE;
  private channels = 2;
  private options: PlayerOptions = PLAYER_DEFAULTS;

  private element: HTMLAudioElement | null = null;
  private refElement: HTMLAudioElement | null = null;
  private madeBuffer = 0;
  private gen = 0;
  /** Raised by every play and pause, so a pause cancels a play still loading. */
  private playToken = 0;
  private loaded: { readonly id: string; readonly copy: boolean } | null = null;
  private refLoaded: string | null = null;

  private wantLoop: Span | null = null;
  private seekLoop = false;
  private fetchA: string | null = null;
  private fetchB: string | null = null;
  private cutA: LoopCut | null = null;
  private cutB: LoopCut | null = null;
  private sourceA: LoopSource | null = null;
  private sourceB: LoopSource | null = null;

  private pending: number | null = null;
  private seekTimer: unknown = null;
  private refAlone = false;
  private releaseTimer: unknown = null;
  private lastDriftMs = -Infinity;
  private tickHandle: unknown = null;
  private shown: { t: number; at: number } | null = null;

  constructor(private readonly deps: PlayerDeps) {}

  // ---- the store ----

  get snapshot(): PlayerSnapshot {
    return this.snap;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<PlayerSnapshot>): void {
    const next = { ...this.snap, ...patch };
    if (next.state === this.snap.state && next.error === this.snap.error && next.monitor === this.snap.monitor && next.heardMask === this.snap.heardMask)
      return;
    this.snap = next;
    if (patch.state !== undefined && patch.state !== 'playing') this.stopTick();
    for (const listener of [...this.listeners]) listener();
  }

  get state(): PlayerState {
    return this.snap.state;
  }
  get error(): string | null {
    return this.snap.error;
  }
  get monitor(): Monitor | null {
    return this.snap.monitor;
  }
  get heardMask(): string | null {
    return this.snap.heardMask;
  }

  /**
   * The owner's inputs, handed in on every change (a React owner on every render): the file to
   * play or null, the playhead callback, the reference, the track's channel count and the options.
   */
  update(
    fileId: string | null,
    onTime: (sec: number) => void,
    reference: PlayerReference = NO_REFERENCE,
    channels = 2,
    options: PlayerOptions = PLAYER_DEFAULTS,
  ): void {
    this.onTime = onTime;
    this.channels = channels;
    const was = { ref: this.ref, options: this.options };
    this.options = options;
    this.ref = reference;
    if (fileId !== this.fileId) {
      this.fileId = fileId;
      this.newFile();
    }
    this.referenceChanged(was.ref);
    this.optionsChanged(was.options);
  }

  // ---- elements and the monitor ----

  private ensureElement(): HTMLAudioElement {
    if (this.element && this.snap.monitor) return this.element;
    const element = this.deps.makeElement();
    element.preload = 'auto';
    element.crossOrigin = 'anonymous';
    element.addEventListener('seeked', () => this.onSeeked());
    element.addEventListener('ended', () => this.onEnded());
    const buffer = this.options.buffer;
    const monitor = this.deps.makeMonitor(element, buffer > 0 ? buffer / (deviceRate || 48000) : undefined);
    deviceRate = monitor.sampleRate;
    this.madeBuffer = buffer;
    this.element = element;
    this.set({ monitor });
    this.route();
    return element;
  }

  private ensureRefElement(): HTMLAudioElement | null {
    const monitor = this.snap.monitor;
    if (!monitor) return null;
    if (this.refElement) return this.refElement;
    const element = this.deps.makeElement();
    element.preload = 'auto';
    element.crossOrigin = 'anonymous';
    // B wraps by itself outside a loop cut.
    element.loop = true;
    monitor.attachReference(element);
    this.refElement = element;
    return element;
  }

  private onSeeked(): void {
    const monitor = this.snap.monitor;
    if (!monitor || !this.element) return;
    if (!this.element.paused) monitor.startLive(this.channels);
    if (this.pending === null && this.seekTimer === null) monitor.undip(this.options.seekFade);
  }

  private onEnded(): void {
    const element = this.element;
    if (!element) return;
    this.snap.monitor?.stopLive();
    this.refElement?.pause();
    this.set({ state: 'paused' });
    this.onTime(element.duration);
    this.options.onEnded?.();
  }

  // ---- play ----

  async play(from: number): Promise<void> {
    const fileId = this.fileId;
    if (!fileId || this.options.mayPlay?.() === false) return;
    const gen = this.gen;
    const token = ++this.playToken;
    const current = () => this.gen === gen && this.playToken === token;
    this.set({ error: null });
    this.dropJump();
    if (this.element && this.madeBuffer !== this.options.buffer) this.letGo();
    const element = this.ensureElement();
    if (this.loaded?.id !== fileId) {
      this.set({ state: 'loading' });
      let outcome = await this.load(fileId, false, gen);
      if (outcome === 'refused') outcome = await this.load(fileId, true, gen);
      if (outcome === 'refused') this.set({ error: NOT_PLAYED, state: 'error' });
      if (outcome !== 'ok') return;
      // A pause while the file loaded keeps the player paused: the play it cancelled never starts.
      if (!current()) return;
    }
    const at = Number.isFinite(from) ? Math.max(0, from) : 0;
    element.currentTime = at;
    if (this.wantLoop) void this.ensureLoop(this.wantLoop, false);
    let refReady = false;
    const refId = this.ref.id;
    if (refId) {
      refReady = await this.loadRef(refId);
      if (!current()) return;
      if (refReady && this.refElement) {
        this.refElement.currentTime = Math.max(0, this.ref.startAt(at));
        if (this.ref.loop && !this.ref.difference) void this.ensureRefLoop(refId, this.ref.loop);
      }
    }
    const monitor = this.snap.monitor!;
    try {
      await monitor.resume();
      if (!current()) return;
      monitor.startLive(this.channels);
      const refElement = refReady ? this.refElement : null;
      // B's refusal to start leaves B unheard; only the track's own refusal is the player's error.
      await Promise.all([element.play(), refElement?.play().catch(() => undefined)]);
    } catch (error) {
      if (current()) this.set({ error: message(error), state: 'error' });
      return;
    }
    if (!current()) {
      // Paused or superseded while the elements started.
      if (this.playToken !== token && this.snap.state !== 'playing') {
        element.pause();
        this.refElement?.pause();
      }
      return;
    }
    this.set({ state: 'playing' });
    this.startTick();
  }

  private async load(id: string, copy: boolean, gen: number): Promise<'ok' | 'refused' | 'failed' | 'stale'> {
    let prepared: PreparedPlayback;
    try {
      prepared = await this.deps.prepare(id, copy);
    } catch (error) {
      prepared = { error: message(error) };
    }
    if (this.gen !== gen) return 'stale';
    if ('error' in prepared) {
      this.set({ error: prepared.error, state: 'error' });
      return 'failed';
    }
    const element = this.element;
    if (!element) return 'stale';
    const ok = await loadSource(element, prepared.url);
    if (this.gen !== gen || this.element !== element) return 'stale';
    if (!ok) return 'refused';
    this.loaded = { id, copy };
    return 'ok';
  }

  // ---- the loop ----

  setLoop(span: Span | null): void {
    if (!span) {
      this.wantLoop = null;
      this.fetchA = null;
      this.seekLoop = false;
      if (this.sourceA) this.leaveLoop();
      this.cutA = null;
      return;
    }
    if (!(span.end > span.start)) return;
    // The same loop asked again keeps a loop source that already plays it, so nothing clicks.
    if (sameSpan(this.wantLoop, span) && this.sourceA && this.sourceA.cut.key === this.cutA?.key) return;
    this.wantLoop = { start: span.start, end: span.end };
    void this.ensureLoop(this.wantLoop, true);
  }

  private async ensureLoop(span: Span, enter: boolean): Promise<void> {
    const fileId = this.fileId;
    if (!fileId || !this.snap.monitor) return;
    if (this.ref.difference && this.ref.id) return this.ensureDiffPair(span, enter);
    const seam = this.options.seam;
    const mask = this.options.mask ?? null;
    const key = cutKeyA(fileId, span, seam, mask);
    if (this.cutA?.key === key) {
      if (enter && this.snap.state === 'playing' && this.sourceA?.cut.key !== key) this.startLoopAt(this.heard());
      return;
    }
    if (this.fetchA === key) return;
    this.fetchA = key;
    const gen = this.gen;
    const from = cutFrom(span, seam);
    const cut = await this.deps.range(fileId, from, span.end, mask).catch(() => null);
    if (this.fetchA !== key) return;
    this.fetchA = null;
    if (!sameSpan(this.wantLoop, span) || this.gen !== gen) return;
    if (!cut) {
      // Longer than the host cuts, or the cut failed: loop by seeking.
      this.seekLoop = true;
      this.cutA = null;
      if (this.sourceA) this.leaveLoop();
      return;
    }
    this.seekLoop = false;
    const made = this.makeCut(key, cut.samples, cut.rate, from, span, 0);
    if (!made) return;
    this.cutA = { ...made, mask: maskKey(mask) };
    if (this.snap.state === 'playing' && (this.sourceA || enter)) this.startLoopAt(this.heard());
  }

  /** A loop cut from decoded samples, or null (logged) when it cannot loop. `shift` moves B of a pair. */
  private makeCut(
    key: string,
    samples: Float32Array,
    rate: number,
    from: number,
    span: Span,
    shift: number,
    points?: { loopStart: number; loopEnd: number },
  ): LoopCut | null {
    const monitor = this.snap.monitor;
    if (!monitor) return null;
    const split = loopBuffer(samples, rate, from, span.start);
    if (!loopable(split.frames, split.loopStartFrame, rate, from, span)) {
      this.deps.warn(refusedText(split.frames, from, span, rate));
      return null;
    }
    const buffer = monitor.context.createBuffer(2, split.frames, rate);
    buffer.copyToChannel(split.left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(split.right as Float32Array<ArrayBuffer>, 1);
    return {
      key,
      buffer,
      from: from + shift,
      start: span.start + shift,
      end: span.end + shift,
      loopStart: points?.loopStart ?? split.loopStartFrame / rate,
      loopEnd: points?.loopEnd ?? split.frames / rate,
    };
  }

  private startLoopAt(sec: number): void {
    const cut = this.cutA;
    const monitor = this.snap.monitor;
    if (!cut || !monitor || !this.element) return;
    const inside = cut.start <= sec && sec < cut.end - 0.005;
    const t = inside ? sec : cut.start;
    if (!inside) monitor.startLive(this.channels);
    stopSource(this.sourceA);
    const offset = cut.loopStart + (t - cut.start);
    const node = monitor.loop(cut.buffer, cut.loopStart, cut.loopEnd, offset, 'a');
    this.sourceA = { node, clockAt: monitor.context.currentTime, offset, cut };
    this.set({ heardMask: cut.mask ?? '' });
    this.element.pause();
    this.startRefLoop();
  }

  /** Leaves a playing loop at `at` (the heard position by default), for the element and for B. */
  private leaveLoop(at: number = this.heard()): void {
    stopSource(this.sourceA);
    this.sourceA = null;
    this.set({ heardMask: null });
    const playing = this.snap.state === 'playing';
    if (this.element) {
      this.element.currentTime = at;
      if (playing) this.element.play().catch(() => undefined);
    }
    stopSource(this.sourceB);
    this.sourceB = null;
    const refElement = this.refElement;
    if (refElement && this.ref.id && this.refLoaded === this.ref.id) {
      refElement.currentTime = Math.max(0, this.ref.startAt(at));
      if (playing) refElement.play().catch(() => undefined);
    }
  }

  /** Where the listener is in the track, s. */
  private heard(): number {
    if (this.pending !== null) return this.pending;
    const source = this.sourceA;
    if (!source) return this.element?.currentTime ?? 0;
    return this.sourcePosition(source);
  }

  private sourcePosition(source: LoopSource): number {
    const clock = this.snap.monitor?.context.currentTime ?? source.clockAt;
    const t = source.offset + (clock - source.clockAt);
    return source.cut.from + wrapped(t, source.cut.loopStart, source.cut.loopEnd);
  }

  // ---- the difference pair ----

  private async ensureDiffPair(span: Span, enter: boolean): Promise<void> {
    const fileId = this.fileId;
    const refId = this.ref.id;
    const difference = this.ref.difference;
    if (!fileId || !refId || !difference || !this.snap.monitor) return;
    const seam = this.options.seam;
    const key = cutKeyDiff(fileId, refId, span, difference.offset, seam);
    if (this.cutA?.key === key) {
      if (enter && this.snap.state === 'playing' && this.sourceA?.cut.key !== key) this.startLoopAt(this.heard());
      return;
    }
    if (this.fetchA === key) return;
    this.fetchA = key;
    const gen = this.gen;
    const from = cutFrom(span, seam);
    const pair = await this.deps.differencePair(fileId, refId, from, span.end, difference.offset).catch(() => null);
    if (this.fetchA !== key) return;
    this.fetchA = null;
    if (!sameSpan(this.wantLoop, span) || this.gen !== gen || !this.ref.difference) return;
    if (!pair) return;
    const a = this.makeCut(key, pair.a, pair.rate, from, span, 0);
    if (!a) return;
    const b = this.makeCut(key, pair.b, pair.rate, from, span, difference.offset, a);
    if (!b) return;
    this.cutA = { ...a, mask: '', pair: true };
    this.cutB = { ...b, pair: true };
    if (this.snap.state === 'playing' && (this.sourceA || enter)) this.startLoopAt(this.heard());
  }

  // ---- the reference ----

  private async loadRef(id: string): Promise<boolean> {
    if (this.refLoaded === id) return true;
    const element = this.ensureRefElement();
    if (!element) return false;
    for (const copy of [false, true]) {
      let prepared: PreparedPlayback;
      try {
        prepared = await this.deps.prepare(id, copy);
      } catch {
        return false;
      }
      if ('error' in prepared || this.ref.id !== id || this.refElement !== element) return false;
      const ok = await loadSource(element, prepared.url);
      if (this.ref.id !== id || this.refElement !== element) return false;
      if (ok) {
        this.refLoaded = id;
        return true;
      }
    }
    return false;
  }

  private route(): void {
    this.snap.monitor?.setAB(this.ref.id ? this.ref.side : 'a', this.ref.matchDb);
  }

  private referenceChanged(was: PlayerReference): void {
    const ref = this.ref;
    const playing = this.snap.state === 'playing';
    if (ref.id !== was.id) {
      stopSource(this.sourceB);
      this.sourceB = null;
      this.cutB = null;
      this.fetchB = null;
      if (this.refLoaded !== null && this.refLoaded !== ref.id) {
        emptyElement(this.refElement);
        this.refLoaded = null;
      }
      if (ref.id && playing) {
        const id = ref.id;
        void this.loadRef(id).then((ok) => {
          if (!ok || this.ref.id !== id || this.snap.state !== 'playing' || !this.refElement) return;
          this.refElement.currentTime = Math.max(0, this.ref.startAt(this.heard()));
          if (!this.sourceB) this.refElement.play().catch(() => undefined);
        });
      }
    }
    if (ref.id !== was.id || ref.side !== was.side || ref.matchDb !== was.matchDb) this.route();

    const diffChanged = !!ref.difference !== !!was.difference || (ref.difference && was.difference && ref.difference.offset !== was.difference.offset);
    if (diffChanged) {
      this.fetchA = null;
      this.fetchB = null;
      if (this.cutA?.pair || ref.difference) {
        this.cutA = null;
        this.cutB = null;
      }
      if (this.wantLoop) void this.ensureLoop(this.wantLoop, playing);
      if (!ref.difference && ref.id && ref.loop) void this.ensureRefLoop(ref.id, ref.loop);
    } else if (!ref.difference && (ref.id !== was.id || !sameSpan(ref.loop, was.loop))) {
      if (!ref.loop || !ref.id) {
        this.fetchB = null;
        if (!this.cutB?.pair) this.cutB = null;
        if (this.sourceB) this.leaveRefLoop();
      } else {
        void this.ensureRefLoop(ref.id, ref.loop);
      }
    }

    if (ref.side !== was.side && ref.side !== 'a' && playing) {
      if (this.sourceA && this.cutB) this.startRefLoop();
      else {
        const at = ref.mapAt(this.heard());
        const refElement = this.refElement;
        if (at !== null && refElement && Math.abs(refElement.currentTime - at) > DRIFT) refElement.currentTime = at;
      }
    }
  }

  /** B back on its element at the track's place. */
  private leaveRefLoop(): void {
    stopSource(this.sourceB);
    this.sourceB = null;
    const refElement = this.refElement;
    if (!refElement || this.refLoaded !== this.ref.id) return;
    refElement.currentTime = Math.max(0, this.ref.startAt(this.heard()));
    if (this.snap.state === 'playing') refElement.play().catch(() => undefined);
  }

  private startRefLoop(): void {
    const cut = this.cutB;
    const monitor = this.snap.monitor;
    if (!cut || !monitor || !this.sourceA || this.snap.state !== 'playing' || !this.refElement) return;
    const mapped = this.ref.mapAt(this.heard());
    const at = mapped !== null && mapped >= cut.start && mapped < cut.end ? mapped : cut.start;
    stopSource(this.sourceB);
    const offset = cut.loopStart + (at - cut.start);
    const node = monitor.loop(cut.buffer, cut.loopStart, cut.loopEnd, offset, 'b');
    this.sourceB = { node, clockAt: monitor.context.currentTime, offset, cut };
    this.refElement.pause();
  }

  private async ensureRefLoop(id: string, span: Span): Promise<void> {
    if (!this.snap.monitor || this.ref.difference) return;
    const seam = this.options.seam;
    const key = cutKeyB(id, span, seam);
    if (this.cutB?.key === key) {
      if (this.sourceA && this.sourceB?.cut.key !== key) this.startRefLoop();
      return;
    }
    if (this.fetchB === key) return;
    this.fetchB = key;
    const from = cutFrom(span, seam);
    const cut = await this.deps.range(id, from, span.end, null).catch(() => null);
    if (this.fetchB !== key) return;
    this.fetchB = null;
    if (this.ref.id !== id || !sameSpan(this.ref.loop, span) || this.ref.difference) return;
    // No cut: B stays on its element.
    if (!cut) return;
    const made = this.makeCut(key, cut.samples, cut.rate, from, span, 0);
    if (!made) return;
    this.cutB = made;
    if (this.sourceA) this.startRefLoop();
  }

  private optionsChanged(was: PlayerOptions): void {
    const now = this.options;
    if (now.seam === was.seam && maskKey(now.mask) === maskKey(was.mask)) return;
    if (!this.wantLoop) return;
    this.fetchA = null;
    this.fetchB = null;
    // A playing loop source is replaced when the new cut comes.
    void this.ensureLoop(this.wantLoop, false);
    if (this.ref.id && this.ref.loop && !this.ref.difference) void this.ensureRefLoop(this.ref.id, this.ref.loop);
  }

  // ---- jumps and pausing ----

  seek(sec: number): void {
    const element = this.element;
    if (!element || !Number.isFinite(sec)) return;
    if (!this.sourceA && element.paused) return;
    const monitor = this.snap.monitor;
    const fade = this.options.seekFade;
    if (!(fade > 0) || !monitor) {
      this.seekNow(sec);
      return;
    }
    this.pending = sec;
    if (this.seekTimer !== null) return;
    monitor.dip(fade);
    this.seekTimer = this.deps.setTimeout(() => {
      this.seekTimer = null;
      const target = this.pending;
      this.pending = null;
      if (target !== null) this.seekNow(target);
      else monitor.undip(fade);
    }, fade * 1000);
  }

  private seekNow(sec: number): void {
    const monitor = this.snap.monitor;
    const element = this.element;
    if (!element) return;
    const at = Math.max(0, sec);
    if (this.sourceA) {
      monitor?.startLive(this.channels);
      const cut = this.sourceA.cut;
      if (cut.start <= at && at < cut.end) {
        this.startLoopAt(at);
        monitor?.undip(this.options.seekFade);
      } else {
        // The "seeked" event lifts the dip.
        this.leaveLoop(at);
      }
    } else if (!element.paused) {
      monitor?.startLive(this.channels);
      element.currentTime = at;
      const mapped = this.ref.follow ? this.ref.mapAt(at) : null;
      if (mapped !== null && this.refElement && this.refLoaded === this.ref.id) this.refElement.currentTime = mapped;
    } else {
      monitor?.undip(0);
    }
  }

  private dropJump(): void {
    if (this.seekTimer !== null) this.deps.clearTimeout(this.seekTimer);
    const dipped = this.seekTimer !== null || this.pending !== null;
    this.seekTimer = null;
    this.pending = null;
    if (dipped) this.snap.monitor?.undip(0);
  }

  pause(): void {
    this.playToken++;
    const target = this.pending;
    this.dropJump();
    const element = this.element;
    if (element) {
      if (target !== null) {
        if (this.sourceA) {
          stopSource(this.sourceA);
          this.sourceA = null;
          stopSource(this.sourceB);
          this.sourceB = null;
          this.set({ heardMask: null });
          if (this.refElement && this.refLoaded === this.ref.id) this.refElement.currentTime = Math.max(0, this.ref.startAt(target));
        }
        element.currentTime = target;
      }
      if (this.sourceA) {
        const at = this.heard();
        stopSource(this.sourceA);
        this.sourceA = null;
        this.set({ heardMask: null });
        element.currentTime = at;
        if (this.sourceB) {
          stopSource(this.sourceB);
          this.sourceB = null;
          if (this.refElement) this.refElement.currentTime = Math.max(0, this.ref.startAt(at));
        }
      }
      element.pause();
    }
    // B alone stops too, and is no longer alone, so that switching it on again plays it.
    this.refElement?.pause();
    this.refAlone = false;
    if (this.releaseTimer !== null) this.deps.clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.snap.monitor?.stopLive();
    if (this.snap.state === 'playing' || this.snap.state === 'loading') this.set({ state: 'paused' });
  }

  // ---- the frame tick ----

  private startTick(): void {
    this.shown = null;
    if (this.tickHandle !== null) return;
    const run = (nowMs: number) => {
      this.tickHandle = null;
      if (this.snap.state !== 'playing') return;
      this.tick(nowMs);
      if (this.snap.state === 'playing') this.tickHandle = this.deps.frame(run);
    };
    this.tickHandle = this.deps.frame(run);
  }

  private stopTick(): void {
    if (this.tickHandle !== null) this.deps.cancelFrame(this.tickHandle);
    this.tickHandle = null;
  }

  /** One frame while playing: loop entry, B's drift, then the smoothed playhead. */
  private tick(nowMs: number): void {
    const element = this.element;
    if (!element) return;
    const loop = this.wantLoop;
    if (loop && !this.sourceA && this.pending === null) {
      const t = this.heard();
      const cut = this.cutA;
      if (cut && cut.start <= t && t < cut.end - 0.02) this.startLoopAt(t);
      // A plain jump of the element, without a dip: the seam of a loop played by seeking.
      else if (this.seekLoop && t >= loop.end) element.currentTime = loop.start;
    }
    const refElement = this.refElement;
    const ref = this.ref;
    if (ref.follow && ref.side === 'a' && refElement && !refElement.paused && !refElement.seeking && !this.sourceB && nowMs - this.lastDriftMs > DRIFT_EVERY) {
      const at = ref.mapAt(this.heard());
      if (at !== null && Math.abs(refElement.currentTime - at) > DRIFT) {
        refElement.currentTime = at;
        this.lastDriftMs = nowMs;
      }
    }
    const raw = this.heard();
    const shown = this.sourceA || this.pending !== null || !this.shown ? raw : smoothed(raw, this.shown, nowMs, element.playbackRate);
    this.shown = { t: shown, at: nowMs };
    this.onTime(shown);
  }

  // ---- auditions, B alone, the monitor ----

  /**
   * Plays decoded cuts back to back through the A/B sum (so the band filter and the listen mode
   * apply), 50 ms from now; `onEnd` runs when the last ends. Answers the stop; refused (a stop
   * that does nothing) while the output may not play.
   */
  audition(parts: readonly AudioCut[], onEnd: () => void): () => void {
    if (this.options.mayPlay?.() === false) return () => {};
    const monitor = this.auditionMonitor();
    const buffers: AudioBuffer[] = [];
    for (const part of parts) {
      const buffer = toBuffer(monitor, part);
      if (buffer) buffers.push(buffer);
    }
    if (buffers.length === 0) {
      // Nothing to hear ends at once, so the owner never waits for an end that cannot come.
      let live = true;
      queueMicrotask(() => live && onEnd());
      return () => {
        live = false;
      };
    }
    return monitor.sequence(buffers, onEnd);
  }

  /**
   * Cuts played back to back as they are handed in, through the A/B sum like an audition; a cut's
   * `onPlayed` runs once it has been heard, and `onEnd` once the queue is closed and all have.
   * Null (nothing plays) while the output may not play.
   */
  auditionQueue(onEnd: () => void): AuditionQueue | null {
    if (this.options.mayPlay?.() === false) return null;
    const monitor = this.auditionMonitor();
    const queue = monitor.queue(onEnd);
    return {
      push(part, onPlayed) {
        const buffer = toBuffer(monitor, part);
        if (buffer) queue.push(buffer, onPlayed);
        else queueMicrotask(() => onPlayed?.());
      },
      close: () => queue.close(),
      stop: () => queue.stop(),
    };
  }

  private auditionMonitor(): Monitor {
    this.pause();
    this.ensureElement();
    const monitor = this.snap.monitor!;
    void monitor.resume().catch(() => undefined);
    return monitor;
  }

  /** B's heard position, s; null unless the player (or B alone) plays a reference. */
  refPosition(): number | null {
    if ((this.snap.state !== 'playing' && !this.refAlone) || !this.ref.id) return null;
    if (this.sourceB) return this.sourcePosition(this.sourceB);
    const element = this.refElement;
    if (element && this.refLoaded === this.ref.id && !element.paused) return element.currentTime;
    return null;
  }

  ensureMonitor(): Monitor {
    this.ensureElement();
    return this.snap.monitor!;
  }

  /** B heard alone while the track does not play. */
  playReference(on: boolean): void {
    if (on) {
      const id = this.ref.id;
      if (!id || this.snap.state === 'playing') return;
      if (this.releaseTimer !== null) this.deps.clearTimeout(this.releaseTimer);
      this.releaseTimer = null;
      if (this.refAlone) return;
      this.ensureElement();
      if (!this.ensureRefElement()) return;
      void this.loadRef(id).then(async (ok) => {
        if (!ok || this.ref.id !== id || this.snap.state === 'playing' || !this.refElement) return;
        this.refAlone = true;
        await this.snap.monitor?.resume().catch(() => undefined);
        this.refElement?.play().catch(() => undefined);
      });
      return;
    }
    if (!this.refAlone || this.releaseTimer !== null) return;
    this.releaseTimer = this.deps.setTimeout(() => {
      this.releaseTimer = null;
      this.refAlone = false;
      if (this.snap.state !== 'playing') this.refElement?.pause();
    }, RELEASE_MS);
  }

  // ---- changes of file, letting go ----

  private newFile(): void {
    this.gen++;
    this.playToken++;
    this.dropJump();
    stopSource(this.sourceA);
    this.sourceA = null;
    this.cutA = null;
    this.wantLoop = null;
    this.fetchA = null;
    this.seekLoop = false;
    stopSource(this.sourceB);
    this.sourceB = null;
    this.refElement?.pause();
    this.refAlone = false;
    if (this.releaseTimer !== null) this.deps.clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.snap.monitor?.stopLive();
    emptyElement(this.element);
    this.loaded = null;
    this.set({ state: 'idle', error: null, heardMask: null });
  }

  /** Everything let go: a new buffer size, or the owner going away. The wanted loop survives. */
  private letGo(): void {
    if (this.seekTimer !== null) this.deps.clearTimeout(this.seekTimer);
    this.seekTimer = null;
    this.pending = null;
    stopSource(this.sourceA);
    stopSource(this.sourceB);
    this.sourceA = null;
    this.sourceB = null;
    emptyElement(this.element);
    emptyElement(this.refElement);
    const monitor = this.snap.monitor;
    if (monitor) {
      const context = monitor.context as BaseAudioContext & { close?: () => Promise<void> };
      void context.close?.().catch(() => undefined);
    }
    this.element = null;
    this.refElement = null;
    this.loaded = null;
    this.refLoaded = null;
    this.cutA = null;
    this.cutB = null;
    this.fetchA = null;
    this.fetchB = null;
    this.refAlone = false;
    if (this.releaseTimer !== null) this.deps.clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.set({ monitor: null, heardMask: null });
  }

  /**
   * Lets everything go, as when the owner goes away. The player stays usable: a later play makes
   * its element and monitor again (so an owner mounted twice, as React's strict mode does, keeps working).
   */
  dispose(): void {
    this.stopTick();
    this.gen++;
    this.playToken++;
    this.letGo();
    if (this.snap.state === 'playing' || this.snap.state === 'loading') this.set({ state: 'paused' });
  }
}
