// A pool of measuring threads, made by a composition root and passed to whatever measures. All
// job kinds of all its callers share a single first-in-first-out queue (but for the jobs of a file
// begun ahead of its turn, which wait behind every other); threads start only when work waits, up
// to the limit (while a file measures, only for its own jobs), and stay while idle.
import type { Worker } from 'node:worker_threads';
import {
  unknownMessage,
  type AnswerMessage,
  type DeriveTask,
  type DerivedPart,
  type EndMessage,
  type JobKind,
  type JobMessage,
  type JobResult,
  type JobTask,
  type ResynthTask,
  type SamplesPayload,
  type SegmentTask,
} from '../../src/shared/analysis/threadMessages.js';
import type { Partials } from '../../src/shared/analysis/partials.js';
import type { CutTask, SpectrogramPlanes } from '../../src/shared/dsp/spectrogramCut.js';
import type { MeasurePart, MeasureTask } from '../../src/shared/dsp/spectrumMeasure.js';
import {
  DEFAULT_PERF,
  EARLY_THREADS,
  POOL_SIZE,
  availableCores,
  clampWorkers,
  decodePriorityName,
  setDecoderPriority,
  workersFor,
  type DecodePriority,
  type PerfSettings,
  type DerivationTies,
  type ThreadTie,
} from './poolSizing.js';
import { messageOf, transferablesOf } from './poolTransfer.js';
import type { MeasuringPool } from './driver.js';
import { keepSpent } from './segmentBuffers.js';
import { startEngineWorker } from './workerThreads.js';

export const THREAD_FAILED = 'analysis thread failed: ';
export const POOL_CLOSED = 'the analysis pool was closed';
export const WITHDRAWN = 'cancelled';

/**
 * A thread asked to end exits by itself once its job and the engine's background compiles are
 * done; one still busy this long after (a long job, a stuck thread) is stopped outright, so that
 * closing never waits long for it.
 */
export const END_LIMIT_MS = 300;

const END: EndMessage = { kind: 'end' };

export interface PoolOptions {
  /** The first limit; POOL_SIZE by default. */
  readonly size?: number;
  /** Processors available now, read whenever the settings or playback change. */
  readonly cores?: () => number;
  /** Makes one measuring thread; the analysis worker by default. */
  readonly createWorker?: () => Worker;
  /**
   * The decoder's priority whatever the profile says. Where nothing plays (the readings mode),
   * ffmpeg only feeds this pool's own threads: lowered beneath them, it would starve them.
   */
  readonly decoderPriority?: DecodePriority;
}

export interface PoolStats {
  readonly limit: number;
  readonly live: number;
  readonly idle: number;
  readonly running: number;
  readonly queued: number;
}

/** A pool for the readings mode: nothing plays beside it, so its decoder runs at normal priority. */
export const READINGS_POOL: PoolOptions = { decoderPriority: 'normal' };

/**
 * The jobs of a file begun ahead of its turn: they wait behind every job of a lower `place`
 * (0: a file in turn, and every job given no lane), so they run only on threads the files before
 * them leave idle. Its owner lowers the place as files ahead of it end, then calls `reorder`.
 */
export interface AheadLane {
  place: number;
}

/** How many times its own threads a file begun ahead of its turn may start (see `inLane`). */
export const AHEAD_THREAD_SHARE = 2;

interface Job {
  readonly message: JobMessage;
  /** The job starts a thread only while fewer than this many are live; else it waits for one to be free. */
  readonly threads: number;
  readonly tie: ThreadTie | undefined;
  readonly lane: AheadLane | undefined;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  /** Unhooks the job's withdrawal signal once it has left the queue. */
  unhook: () => void;
}

interface Running {
  readonly job: Job;
  readonly worker: Worker;
}

export class WorkerPool {
  readonly initialSize: number;
  private limitNow: number;
  private readonly live = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<number, Running>();
  private readonly tied = new WeakMap<ThreadTie, Worker>();
  /** The thread on which a job of each tie last answered. */
  private readonly ranTied = new WeakMap<ThreadTie, Worker>();
  /** Threads we are ending ourselves, so their exit is not taken for a failure. */
  private readonly ending = new Set<Worker>();
  private nextId = 1;
  private perf: PerfSettings = DEFAULT_PERF;
  private playing = false;
  private closed = false;
  private readonly cores: () => number;
  private readonly createWorker: () => Worker;
  private readonly decoderPriority: DecodePriority | undefined;

  constructor(options: PoolOptions = {}) {
    this.initialSize = clampWorkers(options.size ?? POOL_SIZE);
    this.limitNow = this.initialSize;
    this.cores = options.cores ?? availableCores;
    this.createWorker = options.createWorker ?? createAnalysisWorker;
    this.decoderPriority = options.decoderPriority;
  }

  get limit(): number {
    return this.limitNow;
  }

  readonly poolLimit = (): number => this.limitNow;

  readonly stats = (): PoolStats => ({
    limit: this.limitNow,
    live: this.live.size,
    idle: this.idle.length,
    running: this.running.size,
    queued: this.queue.length,
  });

  readonly derivations: DerivationTies = {
    of: { timeline: {}, rhythm: {}, spectrogram: {} },
    warm: (tie) => {
      const ran = this.ranTied.get(tie);
      return ran !== undefined && this.live.has(ran) && this.tied.get(tie) === ran;
    },
  };

  readonly runOnPool = (task: SegmentTask, signal?: AbortSignal, threads?: number): Promise<Partials> => this.submit('segment', task, signal, threads);
  readonly deriveOnPool = (task: DeriveTask, signal?: AbortSignal, threads?: number, tie?: ThreadTie): Promise<DerivedPart> =>
    this.submit('derive', task, signal, threads, tie);
  readonly cutOnPool = (task: CutTask, signal?: AbortSignal): Promise<SpectrogramPlanes> => this.submit('cut', task, signal);
  readonly measureOnPool = (task: MeasureTask, signal?: AbortSignal): Promise<MeasurePart> => this.submit('measure', task, signal);
  readonly resynthOnPool = (task: ResynthTask, signal?: AbortSignal): Promise<Float32Array> => this.submit('resynth', task, signal);

  /**
   * Queues a job; every typed array in its payload is moved to the thread, never copied. A
   * signal withdraws the job while it still waits (it fails with "cancelled"); a job already
   * running is never interrupted. `threads` bounds the threads the job may start (never past the
   * limit): a short file finishes sooner on a few threads than on many that all start cold, but
   * takes any thread already warm. `tie` runs it on the thread of the tie's first job (see ThreadTie).
   */
  submit<K extends JobKind>(kind: K, task: JobTask<K>, signal?: AbortSignal, threads = Infinity, tie?: ThreadTie, lane?: AheadLane): Promise<JobResult<K>> {
    if (this.closed) return Promise.reject(new Error(POOL_CLOSED));
    if (signal?.aborted) return Promise.reject(new Error(WITHDRAWN));
    return new Promise<JobResult<K>>((resolve, reject) => {
      const message = { kind, id: this.nextId++, task } as JobMessage;
      const job: Job = { message, threads, tie, lane, resolve: resolve as (value: unknown) => void, reject, unhook: () => undefined };
      if (signal) {
        const withdraw = (): void => {
          const at = this.queue.indexOf(job);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(new Error(WITHDRAWN));
        };
        signal.addEventListener('abort', withdraw, { once: true });
        job.unhook = () => signal.removeEventListener('abort', withdraw);
      }
      const place = placeOf(job);
      const behind = this.queue.findIndex((waiting) => placeOf(waiting) > place);
      if (behind < 0) this.queue.push(job);
      else this.queue.splice(behind, 0, job);
      this.dispatch();
    });
  }

  /**
   * The pool as a file begun ahead of its turn measures on it: its jobs wait in `lane`, and may
   * start twice the threads the file asks for. A file's own count is what one decode keeps busy,
   * and files begun ahead have their own decodes beside the one in turn's, whose threads are busy
   * with its segments. Twice and no more: each thread holds some 17 MB, and three times put the
   * program's host over 400 MB for an album of songs while measuring it no sooner on a busy machine.
   */
  readonly inLane = (lane: AheadLane): MeasuringPool => {
    const beside = (threads: number | undefined) => (threads === undefined ? undefined : threads * AHEAD_THREAD_SHARE);
    return {
      runOnPool: (task, signal, threads) => this.submit('segment', task, signal, beside(threads), undefined, lane),
      deriveOnPool: (task, signal, threads, tie) => this.submit('derive', task, signal, beside(threads), tie, lane),
      startThreads: this.startThreads,
      prioritizeDecoder: this.prioritizeDecoder,
      derivations: this.derivations,
    };
  };

  /** Puts waiting jobs in the order of their lanes' places now, each lane's in the order they came. */
  readonly reorder = (): void => {
    this.queue.sort((a, b) => placeOf(a) - placeOf(b));
    this.dispatch();
  };

  /**
   * Starts threads now, up to `count` live and never past the limit, so that they have booted
   * (and warmed their measuring code) by the time the first segments arrive. They wait idle and
   * keep no process alive.
   */
  readonly startThreads = (count: number): void => {
    if (this.closed) return;
    const wanted = Math.min(this.limitNow, Math.floor(count));
    while (this.live.size < wanted) {
      let worker: Worker;
      try {
        worker = this.start();
      } catch {
        // The next job that needs a thread reports why none could be made.
        return;
      }
      worker.unref();
      this.idle.push(worker);
    }
  };

  readonly setPoolLimit = (n: number): void => {
    this.limitNow = clampWorkers(n);
    // The worker idle longest goes first, so the ones with warm caches stay.
    while (this.live.size > this.limitNow && this.idle.length > 0) this.end(this.idle.shift()!);
    this.dispatch();
  };

  readonly setPerf = (perf: PerfSettings): void => {
    this.perf = perf;
    this.apply();
  };

  readonly setPlaying = (on: boolean): void => {
    if (on === this.playing) return;
    this.playing = on;
    this.apply();
  };

  readonly holdingBack = (): boolean => this.perf.playback && this.playing;

  readonly decodePriority = (): DecodePriority => this.decoderPriority ?? decodePriorityName(this.perf);

  /** Gives a decoder process the priority of the profile in force when it starts (or the pool's own). */
  readonly prioritizeDecoder = (pid: number | undefined): void => {
    setDecoderPriority(pid, this.decodePriority());
  };

  /** Ends every thread and waits for them; queued and running jobs fail with POOL_CLOSED. */
  readonly closePool = async (): Promise<void> => {
    this.closed = true;
    const dropped = [...this.queue.splice(0), ...[...this.running.values()].map((r) => r.job)];
    for (const job of dropped) job.unhook();
    this.running.clear();
    this.idle.length = 0;
    const workers = [...this.live];
    this.live.clear();
    await Promise.all(workers.map((worker) => this.stop(worker)));
    for (const job of dropped) job.reject(new Error(POOL_CLOSED));
  };

  dispose(): Promise<void> {
    return this.closePool();
  }

  private apply(): void {
    this.setPoolLimit(workersFor(this.perf, this.cores(), this.playing));
  }

  private dispatch(): void {
    // A thread a waiting job is tied to is kept for it.
    const kept = new Set<Worker>();
    for (const job of this.queue) {
      const own = this.tiedThread(job);
      if (own) kept.add(own);
    }
    const measuring = this.isMeasuring();
    // Once a job finds no thread, the untied ones behind it wait in order; a tied one may still find its own.
    let blocked = false;
    for (let at = 0; at < this.queue.length;) {
      const job = this.queue[at]!;
      const own = this.tiedThread(job);
      let worker: Worker | undefined;
      if (!own && blocked) {
        at += 1;
        continue;
      }
      if (!own && measuring && !isMeasuringJob(job)) {
        // Beside a measurement a job of another kind starts no thread: it takes the next one
        // free in its turn, and the measuring jobs behind it may still start theirs.
        worker = this.takeIdle(kept);
        if (!worker) {
          at += 1;
          continue;
        }
      }
      if (own) {
        const idleAt = this.idle.indexOf(own);
        // Busy: the job waits for its own thread, and the jobs behind it go on.
        if (idleAt < 0) {
          at += 1;
          continue;
        }
        worker = this.idle.splice(idleAt, 1)[0];
      } else if (!worker) {
        worker = this.takeIdle(kept);
        if (!worker && this.live.size < Math.min(this.limitNow, job.threads)) {
          try {
            worker = this.start();
          } catch (error) {
            // No thread can be made (the entry is missing, the system refuses): the job fails, not the caller.
            this.queue.splice(at, 1);
            job.reject(new Error(THREAD_FAILED + messageOf(error)));
            continue;
          }
        }
      }
      if (!worker) {
        blocked = true;
        at += 1;
        continue;
      }
      this.queue.splice(at, 1);
      if (job.tie && !own) this.tied.set(job.tie, worker);
      job.unhook();
      this.running.set(job.message.id, { job, worker });
      worker.ref();
      try {
        worker.postMessage(job.message, transferablesOf(job.message.task));
      } catch (error) {
        // A payload that cannot be sent fails only its own job; the thread is still good.
        this.running.delete(job.message.id);
        this.release(worker);
        job.reject(error instanceof Error ? error : new Error(messageOf(error)));
      }
    }
  }

  /** Whether a file is being measured: one of its segments or derivations waits or runs. */
  private isMeasuring(): boolean {
    if (this.queue.some(isMeasuringJob)) return true;
    for (const { job } of this.running.values()) if (isMeasuringJob(job)) return true;
    return false;
  }

  /** The live thread a job is tied to, if its tie has one. */
  private tiedThread(job: Job): Worker | undefined {
    const own = job.tie ? this.tied.get(job.tie) : undefined;
    return own && this.live.has(own) ? own : undefined;
  }

  /** The idle thread that went idle last (its caches are warmest), leaving those kept for tied jobs. */
  private takeIdle(kept: ReadonlySet<Worker>): Worker | undefined {
    for (let at = this.idle.length - 1; at >= 0; at--) {
      if (!kept.has(this.idle[at]!)) return this.idle.splice(at, 1)[0];
    }
    return undefined;
  }

  private start(): Worker {
    const worker = this.createWorker();
    this.live.add(worker);
    worker.on('message', (message: AnswerMessage) => this.answered(worker, message));
    worker.on('error', (error) => this.failed(worker, messageOf(error)));
    worker.on('messageerror', (error) => {
      this.failed(worker, `an answer could not be read (${messageOf(error)})`);
      this.end(worker);
    });
    worker.on('exit', (code) => {
      if (this.ending.delete(worker)) return;
      this.failed(worker, `the thread stopped with code ${code}`);
    });
    return worker;
  }

  private answered(worker: Worker, message: AnswerMessage): void {
    const entry = this.running.get(message.id);
    if (!entry || entry.worker !== worker) return;
    this.running.delete(message.id);
    this.release(worker);
    this.dispatch();
    switch (message.kind) {
      case 'answer':
        if (message.spent) keepSpent(message.spent);
        if (entry.job.tie) this.ranTied.set(entry.job.tie, worker);
        entry.job.resolve(message.result);
        return;
      case 'error':
        entry.job.reject(new Error(message.message));
        return;
      default:
        entry.job.reject(unknownMessage(message));
    }
  }

  private release(worker: Worker): void {
    if (!this.live.has(worker)) return;
    if (this.live.size > this.limitNow) {
      this.end(worker);
      return;
    }
    worker.unref();
    this.idle.push(worker);
  }

  private failed(worker: Worker, reason: string): void {
    if (!this.live.has(worker)) return;
    this.forget(worker);
    const lost: Job[] = [];
    for (const [id, entry] of this.running) {
      if (entry.worker !== worker) continue;
      this.running.delete(id);
      lost.push(entry.job);
    }
    if (lost.length > 0) console.warn(`[analyze] measuring thread failed: ${reason}`);
    this.dispatch();
    for (const job of lost) job.reject(new Error(THREAD_FAILED + reason));
  }

  private forget(worker: Worker): void {
    this.live.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
  }

  private end(worker: Worker): void {
    this.forget(worker);
    void this.stop(worker);
  }

  /**
   * Asks a thread to end and settles when it has exited: by itself, or stopped outright once
   * END_LIMIT_MS have passed. Stopping a thread from outside while the engine still compiles
   * for it can abort the whole process, so that is kept for a thread that does not answer.
   */
  private stop(worker: Worker): Promise<void> {
    this.ending.add(worker);
    return new Promise<void>((resolve) => {
      const terminate = (): void => void worker.terminate().catch(() => 0);
      const late = setTimeout(terminate, END_LIMIT_MS);
      worker.once('exit', () => {
        clearTimeout(late);
        resolve();
      });
      // Held until it exits, so that the host's event loop does not end (and tear it down) first.
      worker.ref();
      try {
        worker.postMessage(END);
      } catch {
        clearTimeout(late);
        terminate();
      }
    });
  }
}

/**
 * A measuring job allocates little on the JavaScript heap (its samples and columns live outside
 * it), so a small young generation costs no time and saves some 5 MB a thread over 4 MB.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 2 } as const;

/** A segment or derivation of a file being measured, as opposed to the pages' and passes' other jobs. */
function isMeasuringJob(job: Job): boolean {
  return job.message.kind === 'segment' || job.message.kind === 'derive';
}

function placeOf(job: Job): number {
  return job.lane?.place ?? 0;
}

/** The analysis worker, held to the young-generation limit above. */
export function createAnalysisWorker(): Worker {
  return startEngineWorker('analysisWorker', { resourceLimits: WORKER_LIMITS });
}

export { EARLY_THREADS, POOL_SIZE, workersFor, decodePriorityName, DEFAULT_PERF };
export type { PerfSettings, SamplesPayload, SegmentTask };
