// Starts decoder processes from a small helper process rather than from the host. Starting a
// process from the host copies the host's whole memory map (hundreds of megabytes of page tables),
// and while that copy runs every thread of the host that touches memory waits, the event loop
// included: 5–15 ms a start. The helper's own map is small, so its starts cost the host nothing.
// The helper only starts the processes it is asked to and passes their output on, chunk by chunk,
// in the order it came; it ends when the host does.
import { spawn, type ChildProcess } from 'node:child_process';

/** What the caller hears of one process started by the helper. */
export interface StartedRun {
  /** Bytes of output pipe `fd` (1, or 3 and up), in order. */
  onData(fd: number, listener: (chunk: Uint8Array) => void): void;
  /** The program's error text as it comes. */
  onErrorText(listener: (text: string) => void): void;
  /** The process could not be started (or the helper failed); `close` may not follow. */
  onError(listener: (error: Error) => void): void;
  /** The process ended and every pipe was read to its end. */
  onClose(listener: (code: number | null, signal: string | null) => void): void;
  kill(): void;
}

export type StdioKind = 'ignore' | 'pipe';

/** Starts `command` with `stdio` ('ignore' or 'pipe' per descriptor, never 'pipe' on 0). */
export type StartProcess = (command: string, args: readonly string[], stdio: readonly StdioKind[]) => StartedRun;

// plain CommonJS, run by `node -e`, so no build step has to know of it
const HELPER_SCRIPT = `
const { spawn } = require('node:child_process');
const children = new Map();
process.on('disconnect', () => {
  for (const child of children.values()) child.kill('SIGKILL');
  process.exit(0);
});
process.on('message', (ask) => {
  if (ask.kill !== undefined) {
    const child = children.get(ask.kill);
    if (child) child.kill('SIGKILL');
    return;
  }
  const { id, command, args, stdio } = ask;
  let child;
  try {
    child = spawn(command, args, { stdio, windowsHide: true });
  } catch (error) {
    process.send({ id, error: String((error && error.message) || error) });
    return;
  }
  children.set(id, child);
  child.stdio.forEach((stream, fd) => {
    if (!stream || fd === 0) return;
    if (fd === 2) {
      stream.setEncoding('utf8');
      stream.on('data', (text) => process.send({ id, text }));
    } else {
      stream.on('data', (bytes) => process.send({ id, fd, bytes }));
    }
    stream.on('error', () => undefined);
  });
  child.once('error', (error) => {
    children.delete(id);
    process.send({ id, error: error.message });
  });
  // after every pipe was read to its end
  child.once('close', (code, signal) => {
    if (!children.delete(id)) return;
    process.send({ id, code, signal, closed: true });
  });
});
`;

interface Listeners {
  readonly data: Map<number, (chunk: Uint8Array) => void>;
  text?: (text: string) => void;
  error?: (error: Error) => void;
  close?: (code: number | null, signal: string | null) => void;
}

type HelperMessage =
  | { readonly id: number; readonly fd: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly text: string }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly code: number | null; readonly signal: string | null; readonly closed: true };

/**
 * One helper process, started on first use by the thread that uses it (its messages arrive on that
 * thread's event loop). An idle helper keeps nothing alive; one that fails is started again for the
 * next run, and the runs it held fail.
 */
export function createStarter(): StartProcess {
  let helper: ChildProcess | null = null;
  let nextId = 1;
  const runs = new Map<number, Listeners>();

  const idle = (): void => {
    if (runs.size > 0 || !helper) return;
    helper.unref();
    helper.channel?.unref();
  };
  const finish = (id: number): void => {
    runs.delete(id);
    idle();
  };

  const started = (): ChildProcess => {
    if (helper && helper.connected) return helper;
    const child = spawn(process.execPath, ['-e', HELPER_SCRIPT], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], serialization: 'advanced', windowsHide: true });
    child.on('message', (message: HelperMessage) => {
      const run = runs.get(message.id);
      if (!run) return;
      if ('bytes' in message) run.data.get(message.fd)?.(message.bytes);
      else if ('text' in message) run.text?.(message.text);
      else if ('error' in message) {
        finish(message.id);
        run.error?.(new Error(message.error));
      } else {
        finish(message.id);
        run.close?.(message.code, message.signal);
      }
    });
    const lost = (reason: string) => {
      if (helper !== child) return;
      helper = null;
      const orphans = [...runs.values()];
      runs.clear();
      for (const run of orphans) run.error?.(new Error(reason));
    };
    child.once('error', (error) => lost(`the decoder starter failed: ${error.message}`));
    child.once('exit', (code, signal) => lost(`the decoder starter stopped (${code ?? signal})`));
    helper = child;
    return child;
  };

  return (command, args, stdio) => {
    const child = started();
    const id = nextId++;
    const run: Listeners = { data: new Map() };
    runs.set(id, run);
    // while a process runs, its caller waits for it as it would for a child of its own
    child.ref();
    child.channel?.ref();
    child.send({ id, command, args: [...args], stdio: [...stdio] });
    return {
      onData: (fd, listener) => run.data.set(fd, listener),
      onErrorText: (listener) => (run.text = listener),
      onError: (listener) => (run.error = listener),
      onClose: (listener) => (run.close = listener),
      kill: () => {
        if (runs.has(id)) child.send({ kill: id });
      },
    };
  };
}
