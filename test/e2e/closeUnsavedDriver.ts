// Runs on an X server of its own with openbox: bin/quorvane on a user-data disk that fills up,
// closed by the window manager (wmctrl -c) and by SIGHUP, and started again. Prints what it saw
// as one JSON line for closeUnsaved.test.ts.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startWindowManager, waitFor, xWindowsOf } from './xWindows.js';

const [folder, profile, temporary, ...tones] = process.argv.slice(2) as [string, string, string, ...string[]];
const root = join(import.meta.dirname, '../..');
const env = { ...process.env, QUORVANE_INTRO: '', TMPDIR: temporary };
const windowManager = await startWindowManager();

interface Run {
  readonly program: ChildProcess;
  readonly exited: Promise<number | null>;
  log(): string;
}

function start(files: readonly string[]): Run {
  const program = spawn(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${profile}`, ...files], {
    cwd: folder,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  for (const stream of [program.stdout!, program.stderr!]) stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return { program, exited: new Promise((resolve) => program.on('exit', (code) => resolve(code))), log: () => log };
}

/** A second launch hands its files to the running program and ends. */
function handOver(files: readonly string[]): void {
  execFileSync(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${profile}`, ...files], { cwd: folder, env, stdio: 'ignore' });
}

const rowsIn = (path: string): string[] => {
  try {
    return (JSON.parse(readFileSync(path, 'utf8')) as { path: string }[]).map((row) => row.path).sort();
  } catch {
    return [];
  }
};
const stored = () => rowsIn(join(profile, 'quorvane.library.json'));
const kept = () => (existsSync(join(temporary, 'quorvane-0')) ? readdirSync(join(temporary, 'quorvane-0')) : []);
const keptWork = (): { library?: { path: string }[]; annotations?: Notes } => {
  const [name] = kept();
  return name ? JSON.parse(readFileSync(join(temporary, 'quorvane-0', name), 'utf8')) : {};
};
const keptRows = (): string[] => (keptWork().library ?? []).map((row) => row.path).sort();

interface Notes {
  readonly bookmarks?: readonly { readonly note: string; readonly time: number }[];
}
/** The notes' texts and times, from the store's own file or from what is kept for the next start. */
const notesOf = (notes: Notes | undefined): [string, number][] => (notes?.bookmarks ?? []).map(({ note, time }) => [note, time]);
const storedNotes = (): [string, number][] => {
  try {
    return notesOf(JSON.parse(readFileSync(join(profile, 'quorvane.annotations.json'), 'utf8')));
  } catch {
    return [];
  }
};
const keptNotes = () => notesOf(keptWork().annotations);
/** How often the notes' file could not be written, as the log says. */
const notesFailures = (log: string) =>
  log.split('\n').filter((line) => line.includes('[store] failed to save') && line.includes('quorvane.annotations.json')).length;

/**
 * Fills the disk to its last byte, with a new file each time: the program's own failed writes free
 * what they had taken, and truncating an old filler would free the whole disk for a moment.
 */
let fillers = 0;
function fill(): void {
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${join(profile, `filler-${++fillers}`)}`, 'bs=4k'], { stdio: 'ignore' });
  } catch {
    // dd ends with "No space left on device", as it should
  }
}

/** Frees the disk again. */
function makeRoom(): void {
  for (let at = 1; at <= fillers; at++) rmSync(join(profile, `filler-${at}`), { force: true });
}

async function mainWindow(): Promise<string> {
  const ids = await waitFor(
    () => xWindowsOf('Quorvane'),
    (found) => found.length === 1,
    40_000,
  );
  if (ids.length !== 1) throw new Error('no main window');
  return ids[0]!;
}

const seen: Record<string, unknown> = {};
const step = (name: string) => process.stderr.write(`[driver] ${name} ${JSON.stringify(seen).slice(-600)}\n`);
const [first, a, b, c, d] = tones as [string, string, string, string, string];

// 1. the window manager's close with nothing in the page to ask (no press in it yet): the changes are kept
let run = start([first]);
await waitFor(stored, (rows) => rows.length === 1, 60_000);
await mainWindow();
fill();
handOver([a, b, c]);
seen.unsavedBeforeClose = stored();
fill();
execFileSync('wmctrl', ['-c', 'Quorvane']);
seen.closedExit = await run.exited;
seen.keptAfterClose = keptRows();
seen.closeLog = run.log().slice(-1500);

step('2.');
// 2. started again with room: put back, and the fallback removed
makeRoom();
run = start([]);
await waitFor(
  () => run.log(),
  (log) => log.includes('put back the changes kept'),
  60_000,
);
seen.storedAfterRestart = stored();
seen.keptAfterRestart = kept();
seen.restartLog = run
  .log()
  .split('\n')
  .filter((line) => line.includes('[store]'))
  .join('\n')
  .slice(-1500);
const id = await mainWindow();

step('3.');
// 3. a user who pressed in the window is asked: the close is held and the page's question shown;
// the program keeps running, and a SIGHUP then keeps the changes
fill();
handOver([d]);
// the page must know the library is not saved before the close, or it has nothing to ask
await waitFor(
  () => run.log(),
  (log) => log.includes('[store] the page was told the library is not saved'),
  20_000,
);
execFileSync('xdotool', ['mousemove', '--window', id, '720', '300', 'click', '1']);
// a note at the playhead, typed as a user types it: the disk takes neither the note nor its text.
// The page may still show its splash, where keys do nothing: M is pressed again until a note is made.
for (let until = Date.now() + 30_000; notesFailures(run.log()) === 0 && Date.now() < until;) {
  execFileSync('xdotool', ['key', 'm']);
  await waitFor(
    () => notesFailures(run.log()),
    (count) => count >= 1,
    2000,
  );
}
execFileSync('xdotool', ['type', '--delay', '20', 'Snare too bright']);
execFileSync('xdotool', ['key', 'Return']);
await waitFor(
  () => notesFailures(run.log()),
  (count) => count >= 2,
  20_000,
);
seen.notesBeforeClose = storedNotes();
execFileSync('wmctrl', ['-c', 'Quorvane']);
step('closing held?');
await waitFor(
  () => run.log(),
  (log) => log.includes('held back the close'),
  20_000,
);
seen.held = run.log().includes('held back the close');
seen.heldOpen = xWindowsOf('Quorvane').length;
seen.runningAfterHeld = run.program.exitCode === null;
seen.heldShot = join(folder, 'held-close.png');
execFileSync('ffmpeg', [
  '-loglevel',
  'error',
  '-y',
  '-f',
  'x11grab',
  '-video_size',
  '1600x1000',
  '-i',
  `${process.env.DISPLAY}`,
  '-frames:v',
  '1',
  seen.heldShot as string,
]);
step('kept running');
fill();
run.program.kill('SIGHUP');
seen.hangupExit = await run.exited;
seen.keptAfterHangup = keptRows();
seen.notesAfterHangup = keptNotes();
seen.hangupLog = run
  .log()
  .split('\n')
  .filter((line) => line.includes('[store]') || line.includes('[host]'))
  .join('\n')
  .slice(-1500);
step('hung up');

// 4. a start on a disk still full: the stores start from the fallback, and keep it again at the quit
run = start([]);
await mainWindow();
await waitFor(
  () => run.log(),
  (log) => log.includes('could not put the kept library back'),
  30_000,
);
await waitFor(
  () => run.log(),
  (log) => log.includes('[store] failed to save'),
  30_000,
);
fill();
run.program.kill('SIGTERM');
seen.stillFullExit = await run.exited;
seen.keptAfterStillFull = keptRows();
seen.notesAfterStillFull = keptNotes();
makeRoom();
run = start([]);
await waitFor(
  () => run.log(),
  (log) => log.includes('put back the changes kept'),
  60_000,
);
await mainWindow();
seen.storedAtLast = stored();
seen.notesAtLast = storedNotes();
seen.putBackAtLast = run
  .log()
  .split('\n')
  .filter((line) => line.includes('put back the changes kept'));
seen.keptAtLast = kept();
run.program.kill('SIGTERM');
seen.lastExit = await run.exited;
seen.lastLog = run.log().slice(-1500);

windowManager.kill();
console.log(JSON.stringify(seen));
process.exit(0);
