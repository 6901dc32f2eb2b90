// One Bridge's stream on its worker thread: every audio block of the Bridge is metered here, and
// measured and written by the session running on it (at most one), so no Bridge audio is ever
// measured on the host's main thread. It sends the host readings, growths and raw blocks at their
// own paces, replies to the host's requests, and tells it when a session ended by itself (the
// recording full, a write that failed, the stream changing format).
import type { MessagePort } from 'node:worker_threads';
import type { LiveReading } from '../../src/shared/readings/readingValues.js';
import type { Growth } from '../../src/shared/live/liveAnalysis.js';
import { LiveMeter } from '../../src/shared/live/liveMeter.js';
import { BridgeSession, type BridgeSessionShape, type HostPosition } from './bridgeSession.js';
import type { FinishedRecording, SampleFormat } from './wavRecording.js';

/** ms: the least time between two readings, two growths, and two growths carrying the summary. */
export const READING_MS = 33;
export const GROWTH_MS = 100;
export const SUMMARY_MS = 500;
/** ms: the worker's timer. */
export const TICK_MS = 250;
/** ms: what a session left when it ended by itself waits this long for the page's end. */
export const END_KEPT_MS = 10_000;

export interface StreamVerdict {
  readonly newRun: boolean;
  /** Frames the stream skipped before this block. */
  readonly gap: number;
  /** The DAW's position did not follow on. */
  readonly mark: boolean;
}

export type StreamCommand =
  | {
      readonly type: 'audio';
      readonly rate: number;
      readonly channels: 1 | 2;
      readonly data: Float32Array;
      readonly verdict: StreamVerdict;
      readonly host?: HostPosition;
    }
  | { readonly type: 'stop' }
  | {
      readonly type: 'session';
      readonly id: number;
      readonly keep: boolean;
      readonly dir: string;
      readonly sample: SampleFormat;
      readonly prefix: string;
      readonly capSeconds: number;
      readonly rate: number;
      readonly channels: number;
    }
  | { readonly type: 'snapshot'; readonly id: number }
  | { readonly type: 'end'; readonly id: number }
  | { readonly type: 'resume'; readonly id: number }
  | { readonly type: 'meter'; readonly pause?: boolean; readonly auto?: number; readonly reset?: boolean }
  | { readonly type: 'tap'; readonly on: boolean };

/**
 * The host's ask at quit: end the session now, answer its `SessionEnd` on `port` and set `flag`,
 * which the host's main thread waits on (it cannot take a message while it waits).
 */
export interface StreamEndNow {
  readonly type: 'endNow';
  readonly port: MessagePort;
  readonly flag: Int32Array;
}

/** Everything the host sends a Bridge stream thread; `StreamEvent` is everything it answers. */
export type StreamThreadMessage = StreamCommand | StreamEndNow;

/** What an ended session leaves. */
export interface SessionEnd {
  readonly kept: boolean;
  readonly seconds: number;
  readonly finished: FinishedRecording | null;
  readonly bytes: number;
  readonly unfinished?: true;
  readonly error?: string;
}

export type EndReason = 'full' | 'error' | 'reformat';

export type StreamReply =
  { readonly start: BridgeSessionShape } | { readonly pieces: Growth[]; readonly shape?: BridgeSessionShape } | { readonly ended: SessionEnd };

export type StreamEvent =
  | { readonly type: 'reading'; readonly reading: LiveReading }
  | { readonly type: 'growth'; readonly restart: boolean; readonly pieces: Growth[] }
  | { readonly type: 'raw'; readonly data: Float32Array; readonly channels: number; readonly rate: number }
  | ({ readonly type: 'reply'; readonly id: number } & (({ readonly ok: true } & StreamReply) | { readonly ok: false; readonly message: string }))
  | { readonly type: 'ended'; readonly reason: EndReason; readonly ended: SessionEnd };

export type StreamPost = (event: StreamEvent, transfer: ArrayBuffer[]) => void;

export const EMPTY_END: SessionEnd = Object.freeze({ kept: false, seconds: 0, finished: null, bytes: 0 });

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The buffers of growths, to move with them. */
function growthBuffers(pieces: readonly Growth[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const piece of pieces) {
    buffers.add(piece.spectrum.buffer as ArrayBuffer);
    if (piece.width) buffers.add(piece.width.buffer as ArrayBuffer);
    for (const column of Object.values(piece.columns)) {
      const data = (column as { buffer?: unknown }).buffer;
      if (data instanceof ArrayBuffer) buffers.add(data);
    }
  }
  return [...buffers];
}

/** The buffers of a finished recording's analysis, to move with it. */
function endBuffers(end: SessionEnd): ArrayBuffer[] {
  const spectrogram = end.finished?.measured.spectrogram;
  if (!spectrogram) return [];
  return [spectrogram.data, spectrogram.width].filter((array): array is Uint8Array => array instanceof Uint8Array).map((array) => array.buffer as ArrayBuffer);
}

export class BridgeStream {
  private meter: LiveMeter | null = null;
  private session: BridgeSession | null = null;
  private tap = false;
  private lastReading = -Infinity;
  private lastGrowth = -Infinity;
  private lastSummary = -Infinity;
  private fresh = false;
  private paused = false;
  private auto = 0;
  private left = new Float32Array(0);
  private right = new Float32Array(0);
  private lastEnded: SessionEnd | null = null;
  private lastEndedAt = 0;
  /** Samples that were not finite and were read as silence. */
  nonFinite = 0;

  constructor(
    private readonly post: StreamPost,
    private readonly clock: () => number = () => performance.now(),
    private readonly log: (text: string, error?: unknown) => void = (text, error) => console.error(text, error),
  ) {}

  /** Acts on one command; requests get exactly one reply. */
  handle(message: StreamCommand): void {
    switch (message.type) {
      case 'audio':
        this.audio(message);
        return;
      case 'stop':
        this.guarded(() => this.session?.stop());
        this.flush(true);
        return;
      case 'session':
        this.start(message);
        return;
      case 'snapshot': {
        const session = this.session;
        const pieces = session?.snapshot() ?? [];
        this.reply(message.id, session ? { pieces, shape: session.shape() } : { pieces }, growthBuffers(pieces));
        return;
      }
      case 'resume': {
        const pieces = this.session?.catchUp() ?? [];
        this.reply(message.id, { pieces }, growthBuffers(pieces));
        return;
      }
      case 'end': {
        const ended = this.session ? this.end() : (this.lastEnded ?? EMPTY_END);
        this.lastEnded = null;
        this.reply(message.id, { ended }, endBuffers(ended));
        return;
      }
      case 'meter':
        if (typeof message.pause === 'boolean') this.paused = message.pause;
        if (typeof message.auto === 'number' && !Number.isNaN(message.auto)) this.auto = Math.max(0, message.auto);
        if (this.meter) {
          if (message.reset === true) this.meter.session.reset();
          this.applySession(this.meter);
        }
        return;
      case 'tap':
        this.tap = message.on;
        return;
      default:
        return;
    }
  }

  audio(message: Extract<StreamCommand, { type: 'audio' }>): void {
    const { data, rate, channels, verdict } = message;
    for (let i = 0; i < data.length; i++) {
      if (!Number.isFinite(data[i]!)) {
        data[i] = 0;
        this.nonFinite++;
      }
    }
    const meter = this.meter;
    const sameFormat = meter !== null && meter.rate === rate && meter.C === channels;
    if (verdict.newRun || !sameFormat) {
      const session = this.session;
      if (session && (session.rate !== Math.round(rate) || session.channels !== channels)) this.ended('reformat');
      if (!sameFormat) {
        this.meter = new LiveMeter(rate, channels);
        this.applySession(this.meter);
      } else {
        meter.reset(true);
      }
    }
    if (verdict.gap > 0) this.meterFrames(new Float32Array(verdict.gap * channels), channels);
    this.meterFrames(data, channels);
    this.fresh = true;
    const session = this.session;
    if (session) {
      const more = this.guarded(() =>
        session.audio({ data, newRun: verdict.newRun, gap: verdict.gap, mark: verdict.mark, ...(message.host ? { host: message.host } : {}) }),
      );
      if (more === false && this.session === session) this.ended('full');
    }
    // last: the block's memory moves to the host with it
    if (this.tap && data.length > 0) this.post({ type: 'raw', data, channels, rate }, [data.buffer as ArrayBuffer]);
    this.flush(false);
  }

  meterFrames(data: Float32Array, channels: number): void {
    const meter = this.meter;
    if (!meter || data.length === 0) return;
    if (channels === 1) {
      meter.push(data, null, data.length);
      return;
    }
    const frames = data.length >> 1;
    if (this.left.length < frames) {
      this.left = new Float32Array(frames);
      this.right = new Float32Array(frames);
    }
    for (let i = 0; i < frames; i++) {
      this.left[i] = data[2 * i]!;
      this.right[i] = data[2 * i + 1]!;
    }
    meter.push(this.left, this.right, frames);
  }

  /** Runs a step of the session; one that throws ends the session once, as an error. */
  guarded<T>(work: () => T): T | undefined {
    try {
      return work();
    } catch (error) {
      this.log('[bridge] the session could not be written:', error);
      if (this.session) this.ended('error');
      return undefined;
    }
  }

  tick(): void {
    this.flush(false);
    if (this.lastEnded && this.clock() - this.lastEndedAt > END_KEPT_MS) this.lastEnded = null;
  }

  /** Sends the reading and the growth that are due; all at once when `now`. */
  flush(now: boolean): void {
    const at = this.clock();
    if (this.meter && this.fresh && (now || at - this.lastReading >= READING_MS)) {
      this.fresh = false;
      this.lastReading = at;
      this.post({ type: 'reading', reading: this.meter.read() }, []);
    }
    const session = this.session;
    if (!session || !(now || at - this.lastGrowth >= GROWTH_MS)) return;
    const withSummary = now || at - this.lastSummary >= SUMMARY_MS;
    const grown = this.guarded(() => session.growth(withSummary));
    if (!grown) return;
    this.lastGrowth = at;
    if (grown.pieces.some((piece) => piece.summary !== undefined)) this.lastSummary = at;
    this.post({ type: 'growth', restart: grown.restart, pieces: grown.pieces }, growthBuffers(grown.pieces));
  }

  start(message: Extract<StreamCommand, { type: 'session' }>): void {
    if (this.session?.kept) {
      this.post({ type: 'reply', id: message.id, ok: false, message: 'A recording is running.' }, []);
      return;
    }
    this.lastEnded = null;
    this.session = null;
    try {
      this.session = new BridgeSession({
        rate: message.rate,
        channels: message.channels,
        dir: message.dir,
        sample: message.sample,
        keep: message.keep,
        capSeconds: message.capSeconds,
        prefix: message.prefix,
      });
    } catch (error) {
      this.post({ type: 'reply', id: message.id, ok: false, message: errorText(error) }, []);
      return;
    }
    this.lastSummary = -Infinity;
    this.reply(message.id, { start: this.session.shape() }, []);
  }

  /** Lets the session go and answers what it leaves; a recording is finished and measured. */
  end(): SessionEnd {
    const session = this.session;
    this.session = null;
    if (!session) return EMPTY_END;
    if (!session.kept) {
      session.finish();
      return { kept: false, seconds: session.seconds, finished: null, bytes: 0 };
    }
    try {
      const finished = session.finish()!;
      return { kept: true, seconds: finished.seconds, finished, bytes: session.bytes };
    } catch (error) {
      this.log('[bridge] a recording could not be finished:', error);
      return { kept: true, seconds: session.seconds, finished: null, bytes: session.bytes, unfinished: true };
    }
  }

  /** The session ended by itself: what it left is kept a while for the page's end, and the host told. */
  ended(reason: EndReason): void {
    const ended = this.end();
    this.lastEnded = ended;
    this.lastEndedAt = this.clock();
    this.post({ type: 'ended', reason, ended }, []);
  }

  private reply(id: number, answer: StreamReply, transfer: ArrayBuffer[]): void {
    this.post({ type: 'reply', id, ok: true, ...answer }, transfer);
  }

  private applySession(meter: LiveMeter): void {
    meter.session.pause(this.paused);
    meter.session.autoSeconds = this.auto;
  }
}
