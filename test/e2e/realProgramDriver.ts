// Runs under xvfb-run in its own process: starts openbox, then the program as a user starts it
// (bin/quorvane with two files on its command line), sizes its window to 1440 × 900 through the
// window manager, waits until the measured track is on screen, grabs the screen, asks the program
// to quit and prints what it saw as one JSON line for realProgram.test.ts.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startWindowManager } from './xWindows.js';

const [folder, ...files] = process.argv.slice(2) as [string, ...string[]];
const root = join(import.meta.dirname, '../..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SIZE = { width: 1440, height: 900 };
// the accent colour of the theme (the Play button's disc)
const ACCENT = [0xa3, 0x95, 0xff] as const;

const windowManager = await startWindowManager();

function windowsListed(): string[] {
  try {
    return execFileSync('wmctrl', ['-l'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

function xWindowTitled(title: string): string | null {
  for (const line of windowsListed()) {
    const match = /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\s(.*)$/i.exec(line);
    if (match && match[2] === title) return match[1]!;
  }
  return null;
}

function geometry(id: string) {
  const text = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' });
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)![1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

/** The window's pixels as RGB rows, grabbed from the X server by ffmpeg; saved as a PNG too. */
function grab(at: { x: number; y: number; width: number; height: number }, png: string): Buffer {
  const input = ['-f', 'x11grab', '-video_size', `${at.width}x${at.height}`, '-i', `${process.env.DISPLAY}+${at.x},${at.y}`, '-frames:v', '1'];
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, png]);
  return execFileSync('ffmpeg', ['-loglevel', 'error', '-i', png, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 64 * 1024 * 1024 });
}

/**
 * How many pixels of the bottom fifth's left half are the accent colour: the Play button's disc is
 * drawn there, and nothing of the first launch's intro is.
 */
function accentPixels(rgb: Buffer, width: number, height: number): number {
  let count = 0;
  for (let y = Math.floor(height * 0.8); y < height; y++) {
    for (let x = 0; x < width / 2; x++) {
      const at = (y * width + x) * 3;
      if (ACCENT.every((value, channel) => Math.abs(rgb[at + channel]! - value) < 12)) count++;
    }
  }
  return count;
}

const started = Date.now();
const program = spawn(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${join(folder, 'profile')}`, ...files], {
  cwd: folder,
  env: { ...process.env, QUORVANE_INTRO: '' },
  stdio: ['ignore', 'ignore', 'pipe'],
});
let log = '';
program.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
const exited = new Promise<number | null>((resolve) => program.on('exit', (code) => resolve(code)));

let id: string | null = null;
for (let waited = 0; !id && waited < 40_000; waited += 250) {
  await sleep(250);
  id = xWindowTitled('Quorvane');
}
const seen: Record<string, unknown> = { titled: id !== null, windows: windowsListed().length, shownAfterMs: Date.now() - started };
if (id) {
  execFileSync('wmctrl', ['-i', '-r', id, '-e', `0,0,0,${SIZE.width},${SIZE.height}`]);
  let accent = 0;
  let bounds = geometry(id);
  const png = join(folder, 'real-program-1440.png');
  for (let waited = 0; waited < 40_000; waited += 500) {
    await sleep(500);
    bounds = geometry(id);
    if (bounds.width !== SIZE.width || bounds.height !== SIZE.height) continue;
    accent = accentPixels(grab(bounds, png), bounds.width, bounds.height);
    if (accent > 200) break;
  }
  seen.bounds = bounds;
  seen.accent = accent;
  seen.screenshot = png;
}
program.kill('SIGTERM');
seen.exitCode = await Promise.race([exited, sleep(20_000).then(() => 'still running')]);
seen.window = JSON.parse(readFileSync(join(folder, 'profile', 'quorvane.window.json'), 'utf8'));
seen.library = JSON.parse(readFileSync(join(folder, 'profile', 'quorvane.library.json'), 'utf8'));
seen.log = log.slice(-1500);
windowManager.kill();
console.log(JSON.stringify(seen));
process.exit(0);
