// One decoder process started before the code that reads it has loaded. ffmpeg takes about a
// tenth of a second to start before it sends a byte (it loads some two hundred libraries), and a
// cold readings run loads its measuring code in that time: started first, the two overlap. The
// decode that asks for exactly the same program and arguments takes it over; one nobody takes is
// stopped when the process exits.
import { startProgram, type ProgramRun } from './programs.js';

export type DecoderProcess = ProgramRun;

interface Ahead {
  readonly command: string;
  readonly args: readonly string[];
  readonly child: DecoderProcess;
  /** Set once it failed to start or ended: it is then not taken, and the decode starts its own. */
  over: boolean;
}

let ahead: Ahead | null = null;

/** Whether the process and its pipes keep the host's event loop alive. */
function held(child: DecoderProcess, on: boolean): void {
  if (on) child.ref();
  else child.unref();
}

/** Starts the decoder a decode will ask for; a decoder started before and not taken is stopped. */
export function startDecoderAhead(command: string, args: readonly string[]): void {
  dropDecoderAhead();
  const child = startProgram(command, args, { stderr: true });
  const started: Ahead = { command, args: [...args], child, over: false };
  const over = (): void => {
    started.over = true;
  };
  // A failure to start is the taking decode's to report, from a start of its own.
  child.once('error', over);
  child.once('exit', over);
  // Until it is taken it keeps nothing alive, and it does not outlive the process.
  held(child, false);
  process.once('exit', () => {
    if (ahead === started) dropDecoderAhead();
  });
  ahead = started;
}

/** The decoder started ahead with exactly this program and these arguments, still running; null otherwise. Taken once. */
export function takeDecoderAhead(command: string, args: readonly string[]): DecoderProcess | null {
  const started = ahead;
  if (!started || started.over || started.command !== command || started.args.length !== args.length || started.args.some((arg, i) => arg !== args[i])) {
    return null;
  }
  ahead = null;
  held(started.child, true);
  return started.child;
}

/** Stops the decoder started ahead, when nobody took it. */
export function dropDecoderAhead(): void {
  const started = ahead;
  ahead = null;
  if (!started) return;
  started.child.kill('SIGKILL');
  started.child.stdout.destroy();
  started.child.stderr.destroy();
}
