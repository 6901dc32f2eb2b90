// Decoder processes started by a small helper process, their pipes handed back to the thread that
// asked. Each start from the host itself copies the host's memory map (8–15 ms once the host holds
// a few hundred megabytes), and while that copy runs every thread of the host that touches memory
// waits, the event loop included. The helper's map is small; it starts each process and passes
// the very ends of its output pipes back, so the samples still flow straight from ffmpeg to the
// reader. Until the helper is up (it starts on the first ask, in the background; `helperUp` waits
// for it) a process is started from here as usual.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

/** What a measuring run reads of its process: a ChildProcess has all of it. */
export interface MeasuredChild {
  readonly stdout: Readable;
  readonly stderr: Readable;
  /** Every descriptor's stream, by number: the further output pipes from 3 on. */
  readonly stdio: readonly unknown[];
  readonly pid?: number | undefined;
  kill(signal?: NodeJS.Signals): boolean;
  once(event: 'error', listener: (error: NodeJS.ErrnoException) => void): this;
  once(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  once(event: 'spawn', listener: () => void): this;
}

// plain CommonJS, run by `node -e`, so no build step has to know of it
const HELPER_SCRIPT = `
const { spawn } = require('node:child_process');
const children = new Map();
process.on('disconnect', () => {
  for (const child of children.values()) child.kill('SIGKILL');
  process.exit(0);
});
process.on('message', (ask) => {
  if (ask === 'ping') {
    process.send('up');
    return;
  }
  if (ask.kill !== undefined) {
    const child = children.get(ask.kill);
    if (child) child.kill(ask.signal);
    return;
  }
  const { id, command, args, stderr, extra } = ask;
  let child;
  try {
    const stdio = ['ignore', 'pipe', stderr ? 'pipe' : 'ignore'];
    for (let i = 0; i < extra; i++) stdio.push('pipe');
    child = spawn(command, args, { stdio, windowsHide: true });
  } catch (error) {
    process.send({ id, error: String((error && error.message) || error), code: error && error.code });
    return;
  }
  // nothing may be read here: every byte is the host's to read from the ends passed to it
  for (const stream of child.stdio) if (stream && stream._handle) stream._handle.readStop();
  children.set(id, child);
  child.once('error', (error) => {
    children.delete(id);
    process.send({ id, error: error.message, code: error.code });
  });
  if (child.pid === undefined) return;
  child.stdio.forEach((stream, fd) => {
    if (stream && fd > 0) process.send(fd === 1 ? { id, pid: child.pid, fd } : { id, fd }, stream);
  });
  child.once('exit', (code, signal) => {
    children.delete(id);
    process.send({ id, code, signal, exited: true });
  });
});
`;

type HelperMessage =
  | { readonly id: number; readonly fd: number; readonly pid?: number }
  | { readonly id: number; readonly error: string; readonly code?: string }
  | { readonly id: number; readonly code: number | null; readonly signal: NodeJS.Signals | null; readonly exited: true };

/** A process the helper started, seen from the host. */
class HelperChild extends EventEmitter implements MeasuredChild {
  readonly stdout: Readable;
  readonly stderr: Readable;
  readonly stdio: readonly (Readable | null)[];
  pid: number | undefined = undefined;
  private exit: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  private pipesOpen: number;
  private closed = false;

  constructor(
    private readonly ask: (message: object) => void,
    readonly id: number,
    withStderr: boolean,
    extra: number,
  ) {
    super();
    // the pipes come a moment later: until then reads wait on streams that take their place
    this.stdout = new PipeEnd();
    this.stderr = withStderr ? new PipeEnd() : Readable.from([]);
    const further = Array.from({ length: extra }, () => new PipeEnd());
    this.stdio = [null, this.stdout, withStderr ? this.stderr : null, ...further];
    const ends = this.stdio.filter((end): end is PipeEnd => end instanceof PipeEnd);
    this.pipesOpen = ends.length;
    // as a ChildProcess does, 'close' waits until each pipe was read to its end (or destroyed)
    for (const end of ends) {
      end.once('close', () => {
        this.pipesOpen -= 1;
        this.closeIfDone();
      });
    }
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    if (this.exit || this.closed) return false;
    this.ask({ kill: this.id, signal });
    return true;
  }

  /** @internal */
  heard(message: HelperMessage, handle: Socket | undefined): void {
    if ('fd' in message) {
      if (message.pid !== undefined) {
        this.pid = message.pid;
        this.emit('spawn');
      }
      const end = this.stdio[message.fd];
      if (handle && end instanceof PipeEnd) end.attach(handle);
      else handle?.destroy();
    } else if ('exited' in message) {
      this.exit = { code: message.code, signal: message.signal };
      this.closeIfDone();
    } else {
      const error: NodeJS.ErrnoException = new Error(message.error);
      if (message.code) error.code = message.code;
      this.lost(error);
    }
  }

  /** @internal The process could not start, or the helper went. */
  lost(error: Error): void {
    if (this.closed) return;
    this.closed = true;
    for (const end of this.stdio) if (end instanceof PipeEnd) end.abandon();
    this.emit('error', error);
  }

  private closeIfDone(): void {
    if (this.closed || !this.exit || this.pipesOpen > 0) return;
    this.closed = true;
    this.emit('close', this.exit.code, this.exit.signal);
  }
}

/** A readable that stands for a pipe not yet handed over, then reads from it with its back-pressure. */
export class PipeEnd extends Readable {
  private socket: Readable | null = null;
  private wanted = false;

  attach(socket: Readable): void {
    if (this.destroyed) {
      socket.destroy();
      return;
    }
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => {
      if (!this.push(chunk)) socket.pause();
    });
    socket.once('end', () => this.push(null));
    socket.once('error', () => this.push(null));
    // a pipe closed without an end (destroyed by its process's death) ends here too
    socket.once('close', () => this.push(null));
    if (!this.wanted) socket.pause();
  }

  override _read(): void {
    this.wanted = true;
    this.socket?.resume();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.socket?.destroy();
    callback(error);
  }

  abandon(): void {
    this.push(null);
  }
}

let helper: ChildProcess | null = null;
let ready = false;
let onUp: (() => void)[] = [];
let nextId = 1;
const running = new Map<number, HelperChild>();

function startHelper(): void {
  if (helper) return;
  const child = spawn(process.execPath, ['-e', HELPER_SCRIPT], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], windowsHide: true });
  helper = child;
  child.on('message', (message: HelperMessage | 'up', handle: Socket | undefined) => {
    if (message === 'up') {
      ready = true;
      for (const up of onUp) up();
      onUp = [];
      return;
    }
    const run = running.get(message.id);
    if (!run) {
      handle?.destroy();
      return;
    }
    if ('exited' in message || 'error' in message) running.delete(message.id);
    run.heard(message, handle);
    if (running.size === 0) idle(child);
  });
  const lost = (reason: string): void => {
    if (helper !== child) return;
    helper = null;
    ready = false;
    const orphans = [...running.values()];
    running.clear();
    for (const run of orphans) run.lost(new Error(reason));
  };
  child.once('error', (error) => lost(`the process helper failed: ${error.message}`));
  child.once('exit', (code, signal) => lost(`the process helper stopped (${code ?? signal})`));
  child.send('ping');
  idle(child);
}

/** An idle helper keeps nothing alive. */
function idle(child: ChildProcess): void {
  child.unref();
  child.channel?.unref();
}

/** Settles once the helper is up (started now if it is not), so what starts next goes through it. */
export function helperUp(): Promise<void> {
  if (!helper) startHelper();
  if (ready) return Promise.resolve();
  // whoever waits for it keeps it alive until it is up
  const waited = helper!;
  waited.ref();
  waited.channel?.ref();
  return new Promise((resolve) =>
    onUp.push(() => {
      if (running.size === 0) idle(waited);
      resolve();
    }),
  );
}

export interface MeasuredPipes {
  /** The standard output as a pipe (the default; else it is dropped). */
  readonly stdout?: boolean;
  /** The error output as a pipe too (else it is dropped). */
  readonly stderr?: boolean;
  /** Further output pipes, descriptors 3 and up. */
  readonly extra?: number;
}

/**
 * Starts `command` with its standard output (and error, and further outputs, when asked) as
 * pipes: through the helper of this thread once it is up, else from here. The first ask starts
 * the helper.
 */
export function startMeasured(command: string, args: readonly string[], pipes: MeasuredPipes = { stderr: true }): MeasuredChild {
  const withStderr = pipes.stderr ?? false;
  const extra = pipes.extra ?? 0;
  if (!helper) startHelper();
  if (!ready || !helper?.connected) {
    const stdio: ('ignore' | 'pipe')[] = [
      'ignore',
      pipes.stdout === false ? 'ignore' : 'pipe',
      withStderr ? 'pipe' : 'ignore',
      ...Array.from({ length: extra }, () => 'pipe' as const),
    ];
    return spawn(command, args, { stdio, windowsHide: true }) as unknown as MeasuredChild;
  }
  const id = nextId++;
  const through = helper;
  const run = new HelperChild((message) => through.connected && through.send(message), id, withStderr, extra);
  running.set(id, run);
  through.ref();
  through.channel?.ref();
  through.send({ id, command, args: [...args], stderr: withStderr, extra });
  return run;
}
