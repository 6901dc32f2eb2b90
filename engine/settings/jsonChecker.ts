// Digests and JSON checks of whole store files off the event loop: a library of ten thousand rows
// is megabytes of JSON, and parsing or hashing it in the host would hold every window still.
import type { Worker } from 'node:worker_threads';
import { startEngineWorker } from '../analysis/workerThreads.js';

export type JsonCheck =
  /** `listLength` is the top level's length when it is a list, else null. */
  { readonly ok: true; readonly sha1: string; readonly listLength: number | null } | { readonly ok: false; readonly sha1: string; readonly error: string };

/** What the host asks its check thread (engine/workers/jsonCheckWorker.ts); the bytes are copied, not moved. */
export interface JsonCheckAsk {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly parse: boolean;
}

/** What the thread answers, for the ask of the same id. */
export type JsonCheckAnswer = JsonCheck & { readonly id: number };

/** One thread for one backup operation; `close` ends it. */
export class JsonChecker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (check: JsonCheck) => void; reject: (error: Error) => void }>();

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = startEngineWorker('jsonCheckWorker');
    worker.on('message', (answer: JsonCheckAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      const { id: _id, ...check } = answer;
      waiter?.resolve(check as JsonCheck);
    });
    const fail = (error: Error) => {
      this.worker = null;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (this.waiting.size > 0) fail(new Error(`The file check stopped unexpectedly (code ${code}).`));
      this.worker = null;
    });
    return (this.worker = worker);
  }

  /** The SHA-1 of the bytes and, when asked, whether they parse as UTF-8 JSON. The bytes are copied, not moved. */
  check(bytes: Uint8Array, parse: boolean): Promise<JsonCheck> {
    const id = this.nextId++;
    return new Promise<JsonCheck>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.thread().postMessage({ id, bytes, parse } satisfies JsonCheckAsk);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
