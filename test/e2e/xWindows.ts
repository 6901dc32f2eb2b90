// What the X server says of the program's windows, for the drivers that run the real program
// under Xvfb: windows by title, where they stand, their state, and a wait that polls.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until `done` holds or the time is up; answers the last value read. */
export async function waitFor<T>(read: () => T | Promise<T>, done: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await sleep(100);
    value = await read();
  }
  return value;
}

export interface WindowManager {
  /** Stops openbox for good. */
  kill(): void;
}

/** Whether openbox answers as this display's window manager and publishes its list of client windows. */
function windowManagerAnswers(): boolean {
  // Openbox names itself before it publishes its list of client windows; on a loaded machine the
  // gap is long enough for the first `wmctrl -l` to fail, so it is ready once both answer.
  try {
    const named = execFileSync('wmctrl', ['-m'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes('Openbox');
    if (named) execFileSync('wmctrl', ['-l'], { stdio: 'ignore' });
    return named;
  } catch {
    return false;
  }
}

/**
 * Starts openbox on this display and answers once it answers for itself as the window manager.
 * An openbox that stops before `kill` is started again (a new one adopts the windows already
 * mapped), and why it stopped goes to standard error, so a driver's listing never meets a display
 * without a window manager; one that never answers throws with what it said.
 */
export async function startWindowManager(timeoutMs = 30_000): Promise<WindowManager> {
  let current: ChildProcess | null = null;
  let stopping = false;
  let said = '';
  let restarts = 0;
  const run = () => {
    const manager = spawn('openbox', [], { stdio: ['ignore', 'ignore', 'pipe'] });
    manager.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
    manager.once('exit', (code, signal) => {
      if (stopping) return;
      // a display that has gone takes every openbox with it: a few tries, not a loop
      const again = ++restarts <= 5;
      process.stderr.write(`[openbox] stopped (${signal ?? code})${again ? '; started again' : ''}. It said: ${said.trim()}\n`);
      if (again) current = run();
    });
    manager.once('error', (error) => process.stderr.write(`[openbox] could not start: ${error.message}\n`));
    return manager;
  };
  current = run();
  const up = await waitFor(windowManagerAnswers, (answers) => answers, timeoutMs);
  if (!up) {
    stopping = true;
    current.kill();
    throw new Error(`openbox did not answer as the window manager within ${timeoutMs} ms: ${said.trim()}`);
  }
  return {
    kill: () => {
      stopping = true;
      current?.kill();
    },
  };
}

/** The X ids of the top-level client windows titled exactly so. */
export function xWindowsOf(title: string): string[] {
  const listed = execFileSync('wmctrl', ['-l'], { encoding: 'utf8' });
  return listed.split('\n').flatMap((line) => {
    const match = /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\s(.*)$/i.exec(line);
    return match && match[2] === title ? [match[1]!] : [];
  });
}

/** Where the window's client area stands on the screen, and its size. */
export function xRect(id: string): { x: number; y: number; width: number; height: number } {
  const text = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' });
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)![1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

/** Where the window stands once the window manager has stopped moving and sizing it: three reads in a row alike. */
export async function settledRect(id: string, timeoutMs = 5000): Promise<{ x: number; y: number; width: number; height: number }> {
  const reads: string[] = [];
  const three = await waitFor(
    () => {
      reads.push(JSON.stringify(xRect(id)));
      return reads.slice(-3);
    },
    (last) => last.length === 3 && last.every((read) => read === last[0]),
    timeoutMs,
  );
  return JSON.parse(three.at(-1)!);
}

export const netState = (id: string) => execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], { encoding: 'utf8' }).trim();

/** What the X server shows of a window, as the user sees it, written as a picture. */
export function xShot(id: string, file: string): void {
  const { x, y, width, height } = xRect(id);
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'x11grab',
    '-video_size',
    `${width}x${height}`,
    '-i',
    `${process.env.DISPLAY}+${x},${y}`,
    '-frames:v',
    '1',
    file,
  ]);
}
