// The standard output and error may be closed under the program (`quorvane … | head -c 20`, a
// terminal that went away). Node then emits a write's EPIPE as an 'error' on the stream; unheard,
// it becomes an uncaught exception, whose logging writes to the same closed stream again, so the
// host spun at full speed, filled its log and never reached its SIGTERM handler. A failed stream
// is left alone for the rest of the run: its lines still reach the log file, never the stream.
import { write as writeLogFile } from './log.js';

type WriteCallback = (error?: Error | null) => void;

/** What the guard needs of a standard stream. */
export interface GuardedStream {
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
  write(chunk: unknown, encoding?: unknown, callback?: unknown): boolean;
}

/** Answers every later write at once, as written, so the console and a worker's forwarded output carry on. */
function dropWrite(chunk: unknown, encoding?: unknown, callback?: unknown): boolean {
  const done = (typeof encoding === 'function' ? encoding : callback) as WriteCallback | undefined;
  if (done) process.nextTick(done, null);
  return true;
}

/** Makes a write error on any of `streams` harmless: noted once in the log file, and the stream written no more. */
export function guardStandardStreams(
  streams: Readonly<Record<string, GuardedStream>> = { 'standard output': process.stdout, 'standard error': process.stderr },
): void {
  for (const [name, stream] of Object.entries(streams)) {
    let failed = false;
    stream.on('error', (error) => {
      if (failed) return;
      failed = true;
      stream.write = dropWrite;
      writeLogFile('warn', [`[host] the ${name} cannot be written (${error.code ?? error.message}): its lines go to this log only`]);
    });
  }
}
