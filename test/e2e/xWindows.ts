// What the X server says of the program's windows, for the drivers that run the real program
// under Xvfb: windows by title, where they stand, their state, and a wait that polls.
import { execFileSync } from 'node:child_process';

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

export const netState = (id: string) => execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], { encoding: 'utf8' }).trim();

/** What the X server shows of a window, as the user sees it, written as a picture. */
export function xShot(id: string, file: string): void {
  const { x, y, width, height } = xRect(id);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', `${width}x${height}`, '-i', `${process.env.DISPLAY}+${x},${y}`, '-frames:v', '1', file]);
}
