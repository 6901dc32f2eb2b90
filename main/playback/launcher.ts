// Starts decoder processes from a thread of their own. Starting a process copies the whole host's
// memory map, which takes the calling thread 10–30 ms once the host holds a few hundred
// megabytes; on this thread the host's event loop never waits for it. The thread only starts the
// processes and passes their output on, chunk by chunk, in the order it came.
import { Worker } from 'node:worker_threads';

/** What the host hears of one process started on the launcher thread. */
export interface LaunchedRun {
  /** Bytes of output pipe `fd` (1, or 3 and up), in order. */
  onData(fd: number, listener: (chunk: Uint8Array) => void): void;
  /** ffmpeg's error text as it comes. */
  onErrorText(listener: (text: string) => void): void;
  /** The process could not be started (or the thread failed); `close` may not follow. */
  onError(listener: (error: Error) => void): void;
  /** The process ended and every pipe was read to its end. */
  onClose(listener: (code: number | null, signal: string | null) => void): void;
  kill(): void;
}

// plain CommonJS, evaluated as the thread's script, so no build step has to know of it
const THREAD_SCRIPT = `
const { parentPort } = require('node:worker_threads');
const { spawn } = require('node:child_process');
const children = new Map();
parentPort.on('message', (ask) => {
  if (ask.kill !== undefined) {
    children.get(ask.kill)?.kill('SIGKILL');
    return;
  }
  const { id, command, args, stdio } = ask;
  let child;
  try {
    child = spawn(command, args, { stdio, windowsHide: true });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
    return;
  }
  children.set(id, child);
  child.stdio.forEach((stream, fd) => {
    if (!stream || fd === 0) return;
    if (fd === 2) {
      stream.setEncoding('utf8');
      stream.on('data', (text) => parentPort.postMessage({ id, text }));
    } else {
      // copied, since a read's buffer may be a slice of a larger one
      stream.on('data', (chunk) => {
        const bytes = new Uint8Array(chunk);
        parentPort.postMessage({ id, fd, bytes }, [bytes.buffer]);
      });
    }
    stream.on('error', () => undefined);
  });
  child.once('error', (error) => parentPort.postMessage({ id, error: error.message }));
  child.once('close', (code, signal) => {
    children.delete(id);
    parentPort.postMessage({ id, code, signal, closed: true });
  });
});
`;

interface Listeners {
  readonly data: Map<number, (chunk: Uint8Array) => void>;
  text?: (text: string) => void;
  error?: (error: Error) => void;
  close?: (code: number | null, signal: string | null) => void;
}

type ThreadMessage =
  | { readonly id: number; readonly fd: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly text: string }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly code: number | null; readonly signal: string | null; readonly closed: true };

let thread: Worker | null = null;
let nextId = 1;
const runs = new Map<number, Listeners>();

function launcherThread(): Worker {
  if (thread) return thread;
  // none of the host's own flags (an --input-type=module would make the script a module)
  const worker = new Worker(THREAD_SCRIPT, { eval: true, execArgv: [] });
  worker.on('message', (message: ThreadMessage) => {
    const run = runs.get(message.id);
    if (!run) return;
    if ('bytes' in message) run.data.get(message.fd)?.(message.bytes);
    else if ('text' in message) run.text?.(message.text);
    else if ('error' in message) {
      finish(message.id);
      run.error?.(new Error(message.error));
    }
    else {
      finish(message.id);
      run.close?.(message.code, message.signal);
    }
  });
  const lost = (error: Error) => {
    if (thread !== worker) return;
    thread = null;
    const orphans = [...runs.values()];
    runs.clear();
    for (const run of orphans) run.error?.(error);
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`the decoder launcher stopped (${code})`)));
  // an idle launcher keeps nothing alive
  worker.unref();
  thread = worker;
  return worker;
}

function finish(id: number): void {
  runs.delete(id);
  if (runs.size === 0) thread?.unref();
}

/** Starts `command` with `stdio` ('ignore' or 'pipe' per descriptor) on the launcher thread. */
export function launch(command: string, args: readonly string[], stdio: readonly ('ignore' | 'pipe')[]): LaunchedRun {
  const worker = launcherThread();
  const id = nextId++;
  const run: Listeners = { data: new Map() };
  runs.set(id, run);
  // while a process runs, the host waits for it as it would for a child of its own
  worker.ref();
  worker.postMessage({ id, command, args: [...args], stdio: [...stdio] });
  return {
    onData: (fd, listener) => run.data.set(fd, listener),
    onErrorText: (listener) => (run.text = listener),
    onError: (listener) => (run.error = listener),
    onClose: (listener) => (run.close = listener),
    kill: () => {
      if (!runs.has(id)) return;
      worker.postMessage({ kill: id });
    },
  };
}
