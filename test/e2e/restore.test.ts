// A restore on the real program: the host backs up, restores and starts again on the restored files.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../../src/shared/api/codec.js';
import type { PageFrame } from '../../src/shared/api/pageApi.js';

/**
 * The child process runs from this folder, so that `--import tsx` resolves from the project's own
 * modules.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));

/**
 * One line of the events file. Hosts started one after the other write to the same file, so `pid`
 * tells whose event it is; the fields beyond these two depend on the event, and their readers cast
 * them.
 */
interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly [field: string]: unknown;
}

let dir = '';
const started: ChildProcess[] = [];
/**
 * Processes that this test didn't spawn itself. There is no ChildProcess for them, so they can be
 * ended and watched only by pid.
 */
const pids = new Set<number>();
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over. A process ended by a signal has a null
  // `exitCode`, so both fields must be null before it counts as running.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // the program the restore started is ours too: end it by its pid and wait until it is gone
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // `kill` throws when the process has already gone, and then there is nothing to wait for.
      continue;
    }
    // The folder may be removed only after the host is gone, as a live one could still be writing
    // to its profile.
    await expect.poll(() => alive(pid), { timeout: 20_000 }).toBe(false);
  }
  pids.clear();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws if
    // there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function events(path: string): HostEvent[] {
  // The host may not have written anything yet, and pollers then need an empty list and not an
  // error. Below, the filter drops the empty string left after the last newline.
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as HostEvent);
}

function sha1sum(path: string): string {
  return execFileSync('sha1sum', [path], { encoding: 'utf8' }).split(' ')[0]!;
}

/** A page of the running host over its page server and cookie. */
async function connect(server: HostEvent): Promise<{ call(method: string, ...args: unknown[]): Promise<PageFrame>; close(): void }> {
  const origin = server.origin as string;
  const cookie = server.cookie as { name: string; value: string };
  // Replacing `http` with `ws` also turns `https` into `wss`. The handshake carries the origin and
  // cookie that the host announced in its `server` event.
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/api?window=main`, { headers: { origin, cookie: `${cookie.name}=${cookie.value}` } });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const waiting = new Map<number, (frame: PageFrame) => void>();
  socket.on('message', (data: Buffer) => {
    const frame = decodeFrame(new Uint8Array(data));
    // Answers are matched to calls by id, so they may come back in any order. Error frames settle
    // the call too, and other kinds are passed over.
    if (frame && (frame.kind === 'answer' || frame.kind === 'error')) waiting.get(frame.id)?.(frame);
  });
  return {
    call: (method, ...args) =>
      new Promise<PageFrame>((resolve) => {
        const id = nextId++;
        // The resolver is stored before the request is sent, so that an answer always finds its
        // call.
        waiting.set(id, resolve);
        socket.send(encodeFrame({ kind: 'request', id, method, args }));
      }),
    // Drops the connection without a closing handshake, so it also works when the host at the
    // other end has already exited.
    close: () => socket.terminate(),
  };
}

/**
 * An error frame is returned whole, so a failed comparison shows the error itself.
 */
const answer = (frame: PageFrame): unknown => (frame.kind === 'answer' ? frame.result : frame);

describe('restoring a backup on the real program', () => {
  it('answers a bad id, keeps running on an unknown one, and restores a good one: the files match the manifest, nothing is written after, the old host exits 0 and a new one comes up', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-restore-'));
    const profile = join(dir, 'profile');
    const eventsPath = join(dir, 'events.jsonl');
    mkdirSync(profile);
    // The scale tells the states apart: 1.25 is backed up, 2 is set afterwards, and 1.5 is what
    // the page keeps sending during the restore.
    writeFileSync(join(profile, 'quorvane.settings.json'), JSON.stringify({ uiScale: 1.25, settingsSchema: 6 }, null, 2));
    writeFileSync(join(profile, 'quorvane.annotations.json'), JSON.stringify({ notes: { a: 'first' } }, null, 2));
    writeFileSync(join(profile, 'quorvane.library.json'), '[]');
    // the program writes its sources only when they change, so the profile brings one of its own
    writeFileSync(join(profile, 'quorvane.sources.json'), JSON.stringify({ folders: [], collections: [], searches: [], excluded: {} }, null, 2));
    const child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`], {
      cwd: root,
      env: { ...process.env, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    started.push(child);
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The listener is attached at once, because an exit that came before it would be missed and
    // the later wait would never end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    await expect.poll(() => events(eventsPath).some((e) => e.event === 'server'), { timeout: 30_000 }).toBe(true);
    const page = await connect(events(eventsPath).find((e) => e.event === 'server')!);

    const made = answer(await page.call('app.backups.now')) as { ok: true; backup: { id: string } };
    expect(made).toMatchObject({ ok: true, backup: { reason: null, tracks: 0 } });
    const backupsDir = join(profile, 'Backups');
    const manifest = JSON.parse(readFileSync(join(backupsDir, made.backup.id, 'manifest.json'), 'utf8')) as { files: { name: string; sha1: string }[] };
    expect(manifest.files.map((file) => file.name)).toEqual([
      'quorvane.annotations.json',
      'quorvane.library.json',
      'quorvane.settings.json',
      'quorvane.sources.json',
    ]);

    // the user carries on: the settings and notes change after the backup
    expect(answer(await page.call('settings.set', { uiScale: 2 }))).toMatchObject({ uiScale: 2 });
    // Written straight to disk so that the file differs from its backup. The checksum at the end
    // then matches only if the restore really put the first note back.
    writeFileSync(join(profile, 'quorvane.annotations.json'), JSON.stringify({ notes: { a: 'second' } }, null, 2));

    expect(answer(await page.call('app.backups.restore', 7))).toEqual({ ok: false, error: 'Not a backup' });
    expect(answer(await page.call('app.backups.restore', '2020-01-01_00-00-00'))).toEqual({ ok: false, error: 'This backup has no manifest' });
    // After both refusals the same host still answers, and the changed scale is still in place.
    expect(answer(await page.call('settings.get'))).toMatchObject({ uiScale: 2 });

    // Not awaited: a good restore ends this host, so the answer may never arrive. The exit code is
    // what the test waits for.
    void page.call('app.backups.restore', made.backup.id);
    // a page that goes on changing settings while the restore runs changes nothing on disk
    const writer = setInterval(() => void page.call('settings.set', { uiScale: 1.5 }).catch(() => undefined), 5);
    const code = await exited;
    clearInterval(writer);
    page.close();
    // The host's error output is the message here, so a bad exit code comes with its reason.
    expect(code, stderr).toBe(0);
    for (const file of manifest.files) expect(sha1sum(join(profile, file.name)), file.name).toBe(file.sha1);

    const seen = events(eventsPath);
    // The old host must announce its relaunch before it exits, and log nothing else.
    expect(seen.filter((e) => e.pid === child.pid).map((e) => e.event)).toEqual(['server', 'relaunch', 'exit']);
    await expect.poll(() => events(eventsPath).some((e) => e.event === 'server' && e.pid !== child.pid), { timeout: 30_000 }).toBe(true);
    const again = events(eventsPath).find((e) => e.event === 'server' && e.pid !== child.pid)!;
    // Noted straight away, so that the new host is ended even if a later check fails.
    pids.add(again.pid);
    const next = await connect(again);
    // 1.25 shows that the new host loaded the backed-up settings, and neither the 2 set before the
    // restore nor the 1.5 sent during it.
    expect(answer(await next.call('settings.get'))).toMatchObject({ uiScale: 1.25 });
    const listed = answer(await next.call('app.backups.list')) as { backups: { id: string; reason: string | null }[] };
    // the refused restore of an unknown id backed nothing up; the good one kept the state it replaced
    expect(listed.backups.map((backup) => backup.reason)).toEqual(['Before restore', null]);
    next.close();
    // Checked a second time because the new host has now started up and answered calls, which must
    // leave the restored files byte for byte as they were.
    for (const file of manifest.files) expect(sha1sum(join(profile, file.name)), file.name).toBe(file.sha1);
  }, 90_000);
});
