// The real program killed with SIGKILL again and again in the middle of its analyses and writes:
// every user-data file must still parse, no row of the library may be lost, no ffmpeg may be
// left running, and the next start must clear every temporary and finish every analysis.
// QUORVANE_KILLS sets how many kills a run makes (a soak runs a hundred).
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../../src/shared/api/codec.js';
import { answerFromWire } from '../../src/shared/api/libraryWire.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('./restoreHost.ts', import.meta.url));
const KILLS = Number(process.env.QUORVANE_KILLS ?? 6);

const dir = mkdtempSync(join(tmpdir(), 'quorvane-kills-'));
const profile = join(dir, 'profile');
const media = join(dir, 'media');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

interface HostEvent {
  readonly event: string;
  readonly pid: number;
  readonly origin?: string;
  readonly cookie?: { name: string; value: string };
}

interface Page {
  call(method: string, ...args: unknown[]): Promise<unknown>;
  notify(method: string, ...args: unknown[]): void;
  close(): void;
}

function hostEvents(path: string): HostEvent[] {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as HostEvent);
}

/** A deterministic sequence, so a failing run can be replayed. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

async function connect(server: HostEvent): Promise<Page> {
  const origin = server.origin!;
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/api?window=main`, {
    headers: { origin, cookie: `${server.cookie!.name}=${server.cookie!.value}` },
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const waiting = new Map<number, (value: unknown) => void>();
  const methods = new Map<number, string>();
  socket.on('message', (data: Buffer) => {
    const frame = decodeFrame(new Uint8Array(data));
    // the library's list comes as columns, as a page's client reads it
    if (frame?.kind === 'answer') waiting.get(frame.id)?.(answerFromWire(methods.get(frame.id) ?? '', frame.result));
    if (frame?.kind === 'error') waiting.get(frame.id)?.(frame);
  });
  socket.on('error', () => undefined);
  const send = (frame: Parameters<typeof encodeFrame>[0]) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(encodeFrame(frame));
  };
  return {
    call: (method, ...args) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        methods.set(id, method);
        send({ kind: 'request', id, method, args });
      }),
    notify: (method, ...args) => send({ kind: 'notice', method, args }),
    close: () => socket.terminate(),
  };
}

/** Starts the program on the profile and answers once its page server is up. */
async function start(run: number, args: readonly string[]): Promise<{ child: ChildProcess; page: Page; exited: Promise<void> }> {
  const eventsPath = join(dir, `events-${run}.jsonl`);
  const child = spawn(process.execPath, ['--import', 'tsx', entry, `--user-data-dir=${profile}`, ...args], {
    cwd: root,
    env: { ...process.env, QUORVANE_TEST_EVENTS: eventsPath, QUORVANE_INTRO: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  let code: number | null | string = 'running';
  const exited = new Promise<void>((resolve) => child.once('exit', (exitCode, signal) => ((code = exitCode ?? signal), resolve())));
  await expect
    .poll(() => hostEvents(eventsPath).some((e) => e.event === 'server'), { timeout: 60_000, message: `start ${run} (${String(code)}): ${stderr}` })
    .toBe(true);
  const page = await connect(hostEvents(eventsPath).find((e) => e.event === 'server')!);
  return { child, page, exited };
}

const USER_FILES = ['quorvane.library.json', 'quorvane.settings.json', 'quorvane.sources.json'];

/** Every user-data file there is parses as JSON; answers the library's rows. */
function checkUserData(when: string): LibraryFile[] {
  for (const name of readdirSync(profile).filter((name) => name.endsWith('.json'))) {
    const text = readFileSync(join(profile, name), 'utf8');
    expect(() => JSON.parse(text), `${name} ${when}`).not.toThrow();
  }
  const library = join(profile, 'quorvane.library.json');
  return existsSync(library) ? (JSON.parse(readFileSync(library, 'utf8')) as LibraryFile[]) : [];
}

/** Temporaries in the profile and its cache, but those of the living process given. */
function temporaries(livePid: number): string[] {
  const found: string[] = [];
  for (const folder of [profile, join(profile, 'analyses')]) {
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder)) if (name.endsWith('.tmp') && !name.includes(`.${livePid}.`)) found.push(join(folder, name));
  }
  return found;
}

/** ffmpeg and ffprobe processes reading our media, by their command lines. */
function ourDecoders(): string[] {
  try {
    return execFileSync('pgrep', ['-a', '-f', media], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => /ffmpeg|ffprobe/.test(line));
  } catch {
    return [];
  }
}

describe('the program killed with SIGKILL mid-analysis and mid-write', () => {
  it(`keeps every user-data file whole and every row over ${KILLS} kills, leaves no decoder behind, and its next start clears the temporaries and measures everything`, async () => {
    mkdirSync(media, { recursive: true });
    const files = ['one', 'two', 'three', 'four'].map((name) => join(media, `${name}.flac`));
    for (const [index, file] of files.entries())
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `anoisesrc=color=pink:sample_rate=48000:duration=${30 + index * 10}:amplitude=0.2:seed=${index + 1}`,
        '-ac',
        '2',
        file,
      ]);

    // the first run adds the files and stays until the library holds them on disk
    const first = await start(0, files);
    await expect
      .poll(
        () =>
          checkUserData('after adding')
            .map((row) => row.path)
            .sort(),
        { timeout: 30_000 },
      )
      .toEqual([...files].sort());
    first.child.kill('SIGKILL');
    await first.exited;

    const random = randomFrom(20261231);
    for (let run = 1; run <= KILLS; run++) {
      const { child, page, exited } = await start(run, []);
      const rows = (await page.call('library.list')) as LibraryFile[];
      const ids = rows.map((row) => row.id);
      // the user keeps changing things while the library measures: settings, stars, tags
      let step = 0;
      const writer = setInterval(() => {
        step++;
        void page.call('settings.set', { uiScale: [1, 1.25, 1.5][step % 3] }).catch(() => undefined);
        page.notify('library.setStarred', [ids[step % ids.length]], step % 2 === 0);
        page.notify('library.changeTags', [ids[(step + 1) % ids.length]], [`take ${step % 5}`], [`take ${(step + 2) % 5}`]);
        if (step % 7 === 0) page.notify('library.reanalyze', ids[step % ids.length]);
      }, 15);
      await new Promise((resolve) => setTimeout(resolve, 200 + random() * 2300));
      child.kill('SIGKILL');
      clearInterval(writer);
      page.close();
      await exited;

      const kept = checkUserData(`after kill ${run}`);
      expect(kept.map((row) => row.path).sort(), `rows after kill ${run}`).toEqual([...files].sort());
      const settings = JSON.parse(readFileSync(join(profile, 'quorvane.settings.json'), 'utf8')) as { uiScale?: number };
      expect([undefined, 1, 1.25, 1.5], `settings after kill ${run}`).toContain(settings.uiScale);
      // a decoder whose host is gone must end on its own, not read on for nobody
      await expect.poll(() => ourDecoders(), { timeout: 15_000 }).toEqual([]);
    }

    const last = await start(KILLS + 1, []);
    expect(temporaries(last.child.pid!)).toEqual([]);
    await expect
      .poll(async () => ((await last.page.call('library.list')) as LibraryFile[]).map((row) => row.status), { timeout: 180_000, interval: 500 })
      .toEqual(files.map(() => 'ready'));
    for (const name of USER_FILES.filter((name) => existsSync(join(profile, name))))
      expect(() => JSON.parse(readFileSync(join(profile, name), 'utf8')), name).not.toThrow();
    last.page.close();
    last.child.kill('SIGTERM');
    await last.exited;
  }, 600_000);
});
