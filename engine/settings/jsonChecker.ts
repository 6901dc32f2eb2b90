// Digests and JSON checks of whole store files off the event loop: a library of ten thousand rows
// is megabytes of JSON, and parsing or hashing it in the host would hold every window still.
import { Worker } from 'node:worker_threads';

export type JsonCheck =
  /** `listLength` is the top level's length when it is a list, else null. */
  | { readonly ok: true; readonly sha1: string; readonly listLength: number | null }
  | { readonly ok: false; readonly sha1: string; readonly error: string };

/**
 * The thread's own code, self-contained so it runs the same from the sources and from the build.
 * Invalid UTF-8 is a parse failure, as the stores' own reader would not read such a file either; a
 * leading byte-order mark is taken off as the stores' reader does.
 */
const CHECKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const decoder = new TextDecoder('utf-8', { fatal: true });
parentPort.on('message', ({ id, bytes, parse }) => {
  const sha1 = createHash('sha1').update(bytes).digest('hex');
  if (!parse) return parentPort.postMessage({ id, ok: true, sha1, listLength: null });
  try {
    const text = decoder.decode(bytes);
    const value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    parentPort.postMessage({ id, ok: true, sha1, listLength: Array.isArray(value) ? value.length : null });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, sha1, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** One thread for one backup operation; `close` ends it. */
export class JsonChecker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (check: JsonCheck) => void; reject: (error: Error) => void }>();

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(CHECKER_SOURCE, { eval: true });
    worker.on('message', (answer: JsonCheck & { id: number }) => {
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
      this.thread().postMessage({ id, bytes, parse });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
