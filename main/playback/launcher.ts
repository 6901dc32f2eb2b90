// Starts decoder processes off the host's thread. Starting a process copies the whole host's
// memory map, which takes the calling thread 10–30 ms once the host holds a few hundred
// megabytes; the engine's process helper (`startProgram` with `offHost`) makes the start from a
// small process of its own and hands the pipes back, so the host's event loop never waits for it.
// This is the listener-style face the cuts read it through.
import { startProgram } from '../../engine/index.js';

/** What the host hears of one process started off its thread. */
export interface LaunchedRun {
  /** Bytes of output pipe `fd` (1, or 3 and up), in order. */
  onData(fd: number, listener: (chunk: Uint8Array) => void): void;
  /** ffmpeg's error text as it comes. */
  onErrorText(listener: (text: string) => void): void;
  /** The process could not be started, as a sentence; `close` may not follow. */
  onError(listener: (error: Error) => void): void;
  /** The process ended and every pipe was read to its end. */
  onClose(listener: (code: number | null, signal: string | null) => void): void;
  kill(): void;
}

/** Starts `command` with `stdio` ('ignore' or 'pipe' per descriptor; 0 is never a pipe) off the host's thread. */
export function launch(command: string, args: readonly string[], stdio: readonly ('ignore' | 'pipe')[]): LaunchedRun {
  const run = startProgram(
    command,
    args,
    { stdout: stdio[1] === 'pipe', stderr: stdio[2] === 'pipe', extra: Math.max(0, stdio.length - 3) },
    { offHost: true },
  );
  const data = new Map<number, (chunk: Uint8Array) => void>();
  let text: ((text: string) => void) | undefined;
  // every pipe is read from the start, so that one nobody listens to cannot fill and stall the process
  run.stdio.forEach((pipe, fd) => {
    if (!pipe || fd === 0) return;
    const stream = pipe as NodeJS.ReadableStream;
    if (fd === 2) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => text?.(chunk));
    } else {
      stream.on('data', (chunk: Buffer) => data.get(fd)?.(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
    }
  });
  return {
    onData: (fd, listener) => data.set(fd, listener),
    onErrorText: (listener) => (text = listener),
    onError: (listener) => run.once('error', listener),
    onClose: (listener) => run.once('close', listener),
    kill: () => void run.kill('SIGKILL'),
  };
}
