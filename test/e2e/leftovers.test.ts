// The real program started over the temporaries that killed writes leave behind: the tag writer's
// beside the music, ffmpeg's album art and playback copies, and the cache records of spectrogram
// cuts and measures. A start removes those of dead writers and only those: names of the program's
// own making, older than the running host. Tag writes killed with SIGKILL used to leave hidden
// ".part" files in the music folder for good.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'quorvane-leftovers-'));
const profile = join(dir, 'profile');
const media = join(dir, 'media');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Starts the real program, quiet, on the profile. */
function start(args: readonly string[]): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(process.execPath, [join(root, 'bin/quorvane'), `--user-data-dir=${profile}`, ...args], {
    cwd: dir,
    env: { ...process.env, AMBREL_QUIET_WINDOWS: '1', QUORVANE_INTRO: '' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  children.push(child);
  return { child, exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
}

const libraryPaths = (): string[] => {
  const file = join(profile, 'quorvane.library.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { path: string }[]).map((row) => row.path) : [];
};

describe('a start after killed writes', () => {
  it('removes the temporaries dead writers left, and no other file', async () => {
    mkdirSync(media, { recursive: true });
    const tone = join(media, 'tone.wav');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', tone]);
    const first = start([tone]);
    await expect.poll(libraryPaths, { timeout: 60_000 }).toEqual([tone]);
    first.child.kill('SIGTERM');
    await first.exited;

    // a process id no process has any more
    const deadPid = spawnSync('true').pid!;
    const plant = (path: string) => {
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, 'half written');
      return path;
    };
    const dead = [
      plant(join(media, '.0123456789abcdef01.part')),
      plant(join(profile, 'art', `${'a'.repeat(24)}.jpg.part`)),
      plant(join(profile, 'playback', `${'b'.repeat(40)}.flac.part`)),
      plant(join(profile, 'spectrograms', `.${'c'.repeat(40)}.cut.${deadPid}.0123abcd.tmp`)),
      plant(join(profile, 'measures', `.${'d'.repeat(40)}.measure.${deadPid}.4567cdef.tmp`)),
    ];
    // a writer's that is newer than the host is not a dead one's; the rest are no names of ours
    const living = plant(join(media, '.fedcba9876543210fe.part'));
    const future = (Date.now() + 3_600_000) / 1000;
    utimesSync(living, future, future);
    const others = [plant(join(media, '.someone-else.part')), plant(join(media, 'take.part')), plant(join(profile, 'art', 'notes.jpg.part'))];

    const second = start([]);
    await expect.poll(() => dead.filter((path) => existsSync(path)), { timeout: 60_000 }).toEqual([]);
    expect([living, ...others].filter((path) => existsSync(path))).toEqual([living, ...others]);
    expect(existsSync(tone)).toBe(true);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 150_000);
});
