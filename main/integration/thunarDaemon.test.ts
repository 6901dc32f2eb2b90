// A real Thunar daemon on a display and a session bus of the test's own: written after the daemon
// started, our action is "behind" until the restart, which brings up a new daemon; with no Thunar
// running the restart has nothing to do.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyLinuxInspect } from './linuxInspect.js';
import { createThunarWatch, recordThunarWritten, runningThunars, type ThunarPlace } from './thunarWatch.js';
import { pathFolders, xdgFolders } from './xdgFolders.js';

let dir = '';
let display: ChildProcess | null = null;
let busPid = 0;
let env: NodeJS.ProcessEnv = {};
let first: ChildProcess | null = null;

const uid = process.getuid?.() ?? 0;
const thunars = () => runningThunars('/proc', uid, env.DBUS_SESSION_BUS_ADDRESS, Date.now());
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-thunar-daemon-'));
  display = spawn('Xvfb', ['-displayfd', '1', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve) => display!.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim())));
  const bus = spawnSync('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], { encoding: 'utf8' }).stdout.trim().split('\n');
  busPid = Number(bus[1]);
  env = {
    PATH: process.env.PATH,
    DISPLAY: `:${number}`,
    DBUS_SESSION_BUS_ADDRESS: bus[0],
    HOME: join(dir, 'home'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'data'),
    XDG_CONFIG_DIRS: join(dir, 'etc'),
  };
  first = spawn('thunar', ['--daemon'], { env, stdio: 'ignore' });
  await vi.waitFor(() => expect(thunars().map((thunar) => thunar.pid)).toEqual([first!.pid]), { timeout: 15_000, interval: 100 });
  // the write must come clearly after the daemon started for it to count as not read
  // Fixed wait: the file manager compares modification times to the second's fraction it started at; the write must come clearly after it
  await sleep(400);
}, 30_000);

afterAll(() => {
  spawnSync('thunar', ['--quit'], { env, timeout: 5000 });
  for (const thunar of env.DBUS_SESSION_BUS_ADDRESS ? thunars() : []) process.kill(thunar.pid, 'SIGKILL');
  first?.kill('SIGKILL');
  if (busPid) process.kill(busPid, 'SIGTERM');
  display?.kill('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a Thunar daemon that was running when our action was written', () => {
  it('is behind ("adds") until the restart, which answers true with a new daemon; none running: true at once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const folders = xdgFolders(env);
    const place: ThunarPlace = {
      ucaPath: join(folders.configHome, 'Thunar', 'uca.xml'),
      storePath: join(dir, 'quorvane.thunar.json'),
      procRoot: '/proc',
      uid,
      env,
      now: Date.now,
      sleep,
    };
    const written = await applyLinuxInspect(
      { folders, pathFolders: pathFolders(env), command: ['/usr/bin/quorvane'], thunarWritten: () => recordThunarWritten(place.storePath, Date.now()) },
      true,
    );
    expect(written).toBe(true);
    const watch = createThunarWatch(place);
    expect(await watch.behind()).toBe('adds');

    expect(await watch.restart()).toBe(true);
    await vi.waitFor(() => expect(thunars()).toEqual([expect.objectContaining({ daemon: true })]), { timeout: 15_000, interval: 100 });
    expect(thunars()[0]!.pid).not.toBe(first!.pid);
    // the new daemon read the actions as it started
    expect(await watch.behind()).toBeNull();

    // A daemon that has not taken its name on the bus yet does not hear a quit, so ask again until it has gone
    await vi.waitFor(
      () => {
        spawnSync('thunar', ['--quit'], { env, timeout: 5000 });
        expect(thunars()).toEqual([]);
      },
      { timeout: 30_000, interval: 500 },
    );
    expect(await watch.restart()).toBe(true);
    expect(thunars()).toEqual([]);
  }, 60_000);
});
