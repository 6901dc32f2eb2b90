/*
 * Tests the watch against a process table made of plain files in a temporary folder, so no real
 * Thunar is needed. The process_ helper writes the files that runningThunars parses, and a small
 * shell script found through PATH plays the thunar program. Starts and writes are given as
 * distances from the fixed NOW, which keeps the expected times exact. The last block checks the
 * environment handed to started programs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createThunarWatch, launchEnv, recordThunarWritten, runningThunars, type ThunarPlace } from './thunarWatch.js';

const UID = 1000;
const NOW = 1_000_000_000;
const UPTIME_S = 500;

describe('Thunar behind and its restart, over a process table of our own', () => {
  let root: string;
  let proc: string;
  let place: ThunarPlace;
  /** A process whose start is `startedAgoMs` before now. */
  const process_ = (pid: number, options: { comm?: string; uid?: number; startedAgoMs: number; daemon?: boolean; bus?: string; state?: string }) => {
    const dir = join(proc, String(pid));
    mkdirSync(dir, { recursive: true });
    // Start times in stat count from boot in 1/100 s. With 500 s of uptime, a start 10,000 ms ago
    // is (500,000 - 10,000) / 1000 * 100 = 49,000 ticks, which runningThunars turns back into NOW
    // - 10,000.
    const ticks = Math.round(((UPTIME_S * 1000 - options.startedAgoMs) / 1000) * 100);
    // The state comes first and 18 fillers follow, which puts the ticks at index 19, where
    // runningThunars looks for them after the closing parenthesis.
    const fields = [options.state ?? 'S', ...Array.from({ length: 18 }, () => '0'), String(ticks), '0'];
    writeFileSync(join(dir, 'stat'), `${pid} (${options.comm ?? 'thunar'}) ${fields.join(' ')}\n`);
    writeFileSync(join(dir, 'status'), `Name:\tthunar\nUid:\t${options.uid ?? UID}\t${options.uid ?? UID}\n`);
    writeFileSync(join(dir, 'cmdline'), ['thunar', ...(options.daemon ? ['--daemon'] : [])].join('\0') + '\0');
    writeFileSync(join(dir, 'environ'), `DBUS_SESSION_BUS_ADDRESS=${options.bus ?? 'unix:path=/run/bus'}\0`);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvane-thunar-'));
    proc = join(root, 'proc');
    mkdirSync(proc);
    writeFileSync(join(proc, 'uptime'), `${UPTIME_S}.00 100.00\n`);
    // the fake thunar: "--quit" ends every fake Thunar, "--daemon" leaves a mark
    const bin = join(root, 'bin');
    mkdirSync(bin);
    // Quitting deletes the numbered folders only: the uptime file has to stay, since without it
    // runningThunars answers an empty list whatever is running.
    writeFileSync(join(bin, 'thunar'), `#!/bin/sh\ncase "$1" in --quit) rm -rf '${proc}'/[0-9]* ;; --daemon) touch '${root}/daemon' ;; esac\n`, {
      mode: 0o755,
    });
    mkdirSync(join(root, 'Thunar'));
    place = {
      ucaPath: join(root, 'Thunar', 'uca.xml'),
      storePath: join(root, 'quorvane.thunar.json'),
      procRoot: proc,
      uid: UID,
      env: { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/bus', APPIMAGE: '/a.AppImage' },
      now: () => NOW,
      sleep: async () => undefined,
    };
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('finds only this user’s Thunars on this bus, with their start times and daemons', () => {
    process_(10, { startedAgoMs: 60_000, daemon: true });
    process_(11, { startedAgoMs: 1000, uid: 0 });
    process_(12, { startedAgoMs: 1000, bus: 'unix:path=/other' });
    process_(13, { startedAgoMs: 1000, comm: 'nautilus' });
    process_(14, { startedAgoMs: 2000, comm: 'Thunar' });
    // one that quit and was not reaped yet
    process_(15, { startedAgoMs: 3000, state: 'Z' });
    expect(runningThunars(proc, UID, 'unix:path=/run/bus', NOW)).toEqual([
      { pid: 10, startedAt: NOW - 60_000, daemon: true },
      { pid: 14, startedAt: NOW - 2000, daemon: false },
    ]);
  });

  // The write is recorded at NOW - 5000, so only a start before NOW - 5250 counts as behind. A
  // start 5200 ms ago comes before the write but inside the 250 ms margin, and the answer is null.
  it.each([
    { name: 'a daemon started before an action was added', present: true, startedAgoMs: 10_000, answer: 'adds' },
    { name: 'a daemon started before the action was removed', present: false, startedAgoMs: 10_000, answer: 'removes' },
    { name: 'a Thunar started after the write', present: true, startedAgoMs: 1000, answer: null },
    { name: 'a Thunar started within 250 ms of the write', present: true, startedAgoMs: 5200, answer: null },
  ])('$name: $answer', async ({ present, startedAgoMs, answer }) => {
    process_(10, { startedAgoMs, daemon: true });
    writeFileSync(
      place.ucaPath,
      present ? '<actions>\n<action>\n\t<unique-id>quorvane-inspect</unique-id>\n</action>\n</actions>\n' : '<actions>\n</actions>\n',
    );
    // Without a record, behind would fall back on the file's real modification time, which has
    // nothing to do with the fake NOW.
    await recordThunarWritten(place.storePath, NOW - 5000);
    expect(await createThunarWatch(place).behind()).toBe(answer);
  });

  it('answers null with no action and no record, and restarts a running daemon as a daemon', async () => {
    const watch = createThunarWatch(place);
    expect(await watch.behind()).toBeNull();
    expect(await watch.restart()).toBe(true);
    process_(10, { startedAgoMs: 10_000, daemon: true });
    expect(await watch.restart()).toBe(true);
    expect(runningThunars(proc, UID, undefined, NOW)).toEqual([]);
    // restart spawns the daemon without waiting for it, so the mark may appear after the answer.
    await vi.waitFor(() => expect(existsSync(join(root, 'daemon'))).toBe(true));
  });

  it('answers false when Thunar does not quit', async () => {
    let clock = NOW;
    // No thunar is found on this PATH, so the process stays. Each reading of the clock adds 100 ms
    // and a round of the wait loop reads it twice, so the 6000 ms limit is reached after 30
    // rounds; with the fixed clock the loop would not end.
    place = { ...place, env: { ...place.env, PATH: '/nowhere' }, now: () => (clock += 100) };
    process_(10, { startedAgoMs: 10_000 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await createThunarWatch(place).restart()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[inspect] Thunar did not quit');
  });
});

describe('the environment of a program we start', () => {
  it('loses our packaging’s variables and the AppImage’s own folders', () => {
    // A list variable keeps the parts outside APPDIR; LD_LIBRARY_PATH has none left, so its key is
    // dropped instead of being set to an empty string.
    expect(
      launchEnv({
        APPDIR: '/tmp/.mount_Q',
        APPIMAGE: '/a',
        ARGV0: 'q',
        OWD: '/',
        CHROME_DESKTOP: 'x',
        PATH: '/tmp/.mount_Q/usr/bin:/usr/bin',
        LD_LIBRARY_PATH: '/tmp/.mount_Q/lib',
        HOME: '/h',
      }),
    ).toEqual({
      PATH: '/usr/bin',
      HOME: '/h',
    });
  });
});
