// The page's side of the spectrum worker: one job in flight, sample arrays moved to the worker and
// back without copies and pooled by length; and the schedule that spreads the samples arrived
// since the last job over evenly spaced frame ends, so the ballistics keep the audio's own pace.
import { runJob, type SpectrumChannel, type SpectrumJob, type SpectrumResult } from '../../../shared/analyzer/spectrumJob.js';

/** The animation rate the live hop assumes. */
export const LIVE_FPS = 60;
/** Frames one job may ask for, which bounds the worker's work after a stall. */
export const MAX_FRAMES = 64;
/** Spare arrays kept per length. */
export const MAX_SPARES = 4;

type Samples = Float32Array<ArrayBuffer>;

/** What the feed needs of a worker thread: the page's `Worker` meets it. */
export interface FeedWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SpectrumResult>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type WorkerStarter = (name?: string) => FeedWorker;

/** Starts the spectrum worker on its own script. */
export const startSpectrumWorker: WorkerStarter = (name) =>
  new Worker(new URL('../workers/spectrumWorker.ts', import.meta.url), { type: 'module', name: name ?? '' });

export class SpectrumFeed {
  private worker: FeedWorker;
  private seq = 0;
  private waiting: ((result: SpectrumResult) => void) | null = null;
  private readonly spare = new Map<number, Samples[]>();
  private readonly idle = new Set<() => void>();
  private disposed = false;

  constructor(private readonly start: WorkerStarter = startSpectrumWorker) {
    this.worker = this.started();
  }

  get busy(): boolean {
    return this.waiting !== null;
  }

  /** An array of `length` samples to fill: a spare one when the pool has it. */
  take(length: number): Samples {
    return this.spare.get(length)?.pop() ?? new Float32Array(length);
  }

  give(array: Samples | null | undefined): void {
    if (!array || array.byteLength === 0) return;
    let list = this.spare.get(array.length);
    if (!list) {
      list = [];
      this.spare.set(array.length, list);
    }
    if (list.length < MAX_SPARES) list.push(array);
  }

  /** Sends the job unless one is in flight; then its arrays go back to the pool and none is answered. */
  run(job: Omit<SpectrumJob, 'seq'>): Promise<SpectrumResult> | null {
    if (this.waiting || this.disposed) {
      this.give(job.l);
      this.give(job.r);
      return null;
    }
    this.seq += 1;
    const sent: SpectrumJob = { ...job, seq: this.seq };
    const transfer: Transferable[] = [sent.l.buffer];
    if (sent.r && sent.r.buffer !== sent.l.buffer) transfer.push(sent.r.buffer);
    return new Promise<SpectrumResult>((resolve) => {
      this.waiting = resolve;
      this.worker.postMessage(sent, transfer);
    });
  }

  /**
   * Runs `listener` once the job in flight is answered, before that answer's own handlers, so a
   * job waiting for the worker goes the moment it is free; at once when none is in flight. The
   * answer cancels it.
   */
  whenIdle(listener: () => void): () => void {
    if (!this.waiting) {
      listener();
      return () => undefined;
    }
    const once = () => listener();
    this.idle.add(once);
    return () => void this.idle.delete(once);
  }

  /** Stops the worker now; the job in flight is never answered. */
  dispose(): void {
    this.disposed = true;
    this.waiting = null;
    this.idle.clear();
    this.worker.terminate();
  }

  /** The listeners waiting for a free worker, in turn; once one has sent a job the rest wait for its answer. */
  private freed(): void {
    for (const listener of [...this.idle]) {
      if (this.waiting) return;
      this.idle.delete(listener);
      listener();
    }
  }

  private started(): FeedWorker {
    const worker = this.start();
    worker.addEventListener('message', (event) => {
      if (worker !== this.worker) return;
      const result = event.data;
      this.give(result.l);
      this.give(result.r);
      const done = this.waiting;
      this.waiting = null;
      done?.(result);
      this.freed();
    });
    // A worker that failed outright answers nothing more: without a fresh one the feed would stay
    // busy for good, as it has no time-out. The job in flight is forgotten, with its arrays.
    worker.addEventListener('error', () => {
      if (worker !== this.worker || this.disposed) return;
      this.waiting = null;
      worker.terminate();
      this.worker = this.started();
      this.freed();
    });
    return worker;
  }
}

export class FrameSchedule {
  pending = 0;
  step = 0;

  add(fresh: number): void {
    this.pending += Math.max(0, fresh);
  }

  /** Frame ends, rising, that share the pending samples evenly; the last is the buffer's end. */
  take(fresh: number, length: number, n: number, max = MAX_FRAMES, hop = n / 4): number[] {
    this.add(fresh);
    if (this.pending < 1) return [];
    let k = Math.min(max, Math.ceil(this.pending / hop - 1e-9));
    while (k > 1 && ((k - 1) * this.pending) / k > length - n) k--;
    this.step = this.pending / k;
    this.pending = 0;
    const ends: number[] = [];
    for (let i = k - 1; i >= 0; i--) ends.push(Math.round(length - i * this.step));
    return ends;
  }

  reset(): void {
    this.pending = 0;
  }
}

/** The live frame hop: one frame per animation frame at 60 a second, at most a quarter transform. */
export function liveHop(n: number, rate: number): number {
  return Math.max(1, Math.min(n / 4, Math.round(rate / LIVE_FPS)));
}

/** The frame ends of a still buffer, a quarter transform apart back from its end, rising. */
export function replayEnds(length: number, n: number): number[] {
  if (length < n) return [length];
  const ends: number[] = [];
  for (let end = length; end >= Math.min(length, n); end -= n / 4) ends.push(end);
  return ends.reverse();
}

/** Transform sizes the page has already run its own first job at. */
const readySizes = new Set<number>();

/**
 * Runs a throwaway two-frame job of n points on the page, once per size: the transform's plan,
 * window and scratch are made and its code compiled, so a Detail press to that size later shows
 * its first frame without paying for them. Answers whether it ran.
 */
export function readyTransform(n: number, rate: number, channels: readonly SpectrumChannel[]): boolean {
  if (readySizes.has(n)) return false;
  readySizes.add(n);
  const samples = new Float32Array(n + liveHop(n, rate));
  runJob(new Map(), {
    seq: 0,
    key: 'live',
    l: samples,
    r: samples,
    n,
    rate,
    ends: [n, samples.length],
    dt: liveHop(n, rate) / rate,
    detection: 'rms',
    speed: 0.3,
    channels,
    hold: 'short',
    calm: true,
    fresh: true,
  });
  return true;
}
