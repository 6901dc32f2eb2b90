// The page's one spectral events worker and the answers it has given. Jobs go to the worker as
// they come and are answered one at a time, in order, each to the job with its number. A worker
// that fails or stops answers every waiting job as failed, and the next job starts a new one, so
// nothing waits for ever on a worker that is gone.
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import type { SpectralEvent } from '../../../../shared/events/spectralEvent.js';
import type { SpectralEventsJob, SpectralEventsReply } from '../../../../shared/events/spectralEventsJob.js';

/** What the page sends the worker: a job, or, once at its start, the name of the lock it holds for its life. */
export type EventsWorkerMessage = SpectralEventsJob | { readonly hold: string };
type WorkerReply = SpectralEventsReply | { readonly held: string };

/** A job as the caller gives it; the client numbers it. */
export type EventsJobInput = Omit<SpectralEventsJob, 'id'>;

/** What the page can hold of a worker. */
export interface EventsWorker {
  postMessage(message: EventsWorkerMessage): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Calls `ended` once the holder of the named lock has gone; none where the page has no locks. */
export type LockWatch = (name: string, ended: () => void) => void;

export interface EventsClient {
  /** The events of one job; rejects when the worker could not find them or stopped meanwhile. */
  runEventsJob(job: EventsJobInput): Promise<readonly SpectralEvent[]>;
  dispose(): void;
}

/** The page's locks: a lock held by a worker is given to the page once that worker has ended. */
export function pageLockWatch(): LockWatch | null {
  const locks = globalThis.navigator?.locks;
  if (!locks) return null;
  return (name, ended) => {
    void locks.request(name, () => ended());
  };
}

export function createEventsClient(start: () => EventsWorker, watch: LockWatch | null): EventsClient {
  let worker: EventsWorker | null = null;
  let generation = 0;
  let last = 0;
  const waiting = new Map<number, { readonly resolve: (events: readonly SpectralEvent[]) => void; readonly reject: (error: Error) => void }>();

  function failAll(reason: string): void {
    const jobs = [...waiting.values()];
    waiting.clear();
    for (const job of jobs) job.reject(new Error(reason));
  }

  function ended(which: EventsWorker, reason: string): void {
    if (worker !== which) return;
    worker = null;
    which.terminate();
    failAll(reason);
  }

  function started(): EventsWorker {
    if (worker) return worker;
    const fresh = start();
    worker = fresh;
    generation += 1;
    const lock = `quorvane-spectral-events-${generation}-${Math.random().toString(36).slice(2)}`;
    fresh.onmessage = (event) => {
      const reply = event.data;
      if ('held' in reply) {
        watch?.(reply.held, () => ended(fresh, 'the worker stopped'));
        return;
      }
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.events);
    };
    fresh.onerror = (event) => {
      event.preventDefault();
      ended(fresh, event.message || 'the worker failed');
    };
    if (watch) fresh.postMessage({ hold: lock });
    return fresh;
  }

  return {
    runEventsJob(job) {
      const target = started();
      last += 1;
      const id = last;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // the spectrograms are copied with the message: the page keeps its own
        target.postMessage({ ...job, id });
      });
    },
    dispose() {
      const gone = worker;
      worker = null;
      gone?.terminate();
      failAll('the page closed');
    },
  };
}

/** The page's spectral events worker, a module worker of its own. */
export function startEventsWorker(): EventsWorker {
  return new Worker(new URL('../../workers/spectralEventsWorker.ts', import.meta.url), { type: 'module', name: 'spectral-events' }) as unknown as EventsWorker;
}

/** Event lists by key, in the order they were stored; a seventh drops the oldest, and a hit makes no entry younger. */
export class EventsCache {
  private readonly kept = new Map<string, readonly SpectralEvent[]>();

  constructor(private readonly size = 6) {}

  get(key: string): readonly SpectralEvent[] | undefined {
    return this.kept.get(key);
  }

  put(key: string, events: readonly SpectralEvent[]): void {
    this.kept.delete(key);
    this.kept.set(key, events);
    while (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
  }

  keys(): string[] {
    return [...this.kept.keys()];
  }
}

/** What the events of a track are found from: its stored spectrograms, the worker and the cache of answers. */
export interface SpectralEventsFinder {
  readonly spectrogram: (fileId: string) => Promise<SpectrogramData | null>;
  readonly runEventsJob: (job: EventsJobInput) => Promise<readonly SpectralEvent[]>;
  readonly cache: EventsCache;
}
