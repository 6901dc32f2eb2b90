// Runs under its own X server with openbox: starts the program as a user starts it (bin/quorvane
// with a file), waits for its window, then launches it again asking for an Inspect window of the
// file, and prints the titles the window manager lists, as one JSON line for inspectHandover.test.ts.
// A tab of a normal browser window is titled "… - Chromium"; an app window only by its page.
import { execFileSync, spawn } from 'node:child_process';
import { basename, join } from 'node:path';
import { startWindowManager } from './xWindows.js';

const [folder, file, linked] = process.argv.slice(2) as [string, string, string];
const root = join(import.meta.dirname, '../..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const profile = join(folder, 'profile');

const windowManager = await startWindowManager();

// why the window manager could not be asked, kept for the test's message
let listFailure = '';

function titles(): string[] {
  try {
    listFailure = '';
    return execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^0x[0-9a-f]+\s+-?\d+\s+\S+\s(.*)$/i.exec(line)?.[1] ?? '')
      .filter(Boolean);
  } catch (error) {
    listFailure = String((error as { stderr?: string }).stderr || (error as Error).message);
    return [];
  }
}

async function until(test: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 250) {
    if (test()) return true;
    await sleep(250);
  }
  return test();
}

const launch = (args: string[]) =>
  spawn(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${profile}`, ...args], {
    cwd: folder,
    env: { ...process.env, QUORVANE_INTRO: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });

let log = '';
const program = launch([file]);
program.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
const exited = new Promise<number | null>((resolve) => program.on('exit', (code) => resolve(code)));
const seen: Record<string, unknown> = { mainShown: await until(() => titles().includes('Quorvane'), 40_000) };

const second = launch([`--quorvane-inspect=${file}`]);
seen.secondExit = await new Promise<number | null>((resolve) => second.on('exit', (code) => resolve(code)));
// the page is titled "Inspect" until its file's name is known
seen.inspectShown = await until(() => titles().some((title) => title.startsWith('Inspect: ')), 30_000);
seen.titles = titles();

// the desktop's link handler runs the program with "--" and the link
const link = (path: string) => `quorvane://inspect?file=${encodeURIComponent(path)}`;
const exitOf = (child: { on(event: 'exit', listener: (code: number | null) => void): unknown }) =>
  new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
seen.linkExit = await exitOf(launch(['--', link(linked)]));
seen.linkShown = await until(() => titles().includes(`Inspect: ${basename(linked)}`), 30_000);
// the file the first launch added, named again: opened at its row
seen.heldExit = await exitOf(launch([file]));
if (process.env.QUORVANE_SHOTS) {
  // Fixed wait: only for the picture a developer asked for; the whole screen once the Inspect page has drawn its readings
  await sleep(3000);
  const png = join(process.env.QUORVANE_SHOTS, 'inspect-handover.png');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', '1600x1000', '-i', `${process.env.DISPLAY}+0,0`, '-frames:v', '1', png]);
}

program.kill('SIGTERM');
seen.exitCode = await Promise.race([exited, sleep(20_000).then(() => 'still running')]);
seen.log = `${log.slice(-1500)}${listFailure ? `\nwmctrl: ${listFailure}` : ''}`;

// a fresh start by a link, in a profile of its own: the Inspect window alone
const fresh = spawn(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${join(folder, 'fresh')}`, '--', link(linked)], {
  cwd: folder,
  env: { ...process.env, QUORVANE_INTRO: '' },
  stdio: ['ignore', 'ignore', 'ignore'],
});
const freshExited = exitOf(fresh);
seen.freshShown = await until(() => titles().includes(`Inspect: ${basename(linked)}`), 40_000);
seen.freshTitles = titles();
fresh.kill('SIGTERM');
seen.freshExit = await Promise.race([freshExited, sleep(20_000).then(() => 'still running')]);
windowManager.kill();
console.log(JSON.stringify(seen));
process.exit(0);
