/*
 * Drives the streams host with real stream workers, while the server, the library rows, the pages
 * and the timers are fakes that note what they are asked. A test attaches a fake page, feeds
 * blocks of a tone through the server's audio callback and then checks the row calls, the posted
 * commands, the page's events or the file on disk. Time does not pass by itself for the host: a
 * test runs a noted timer by hand. What a worker answers arrives asynchronously, so those checks
 * poll. Each test has its own temporary folder, and stopping the host afterwards ends the workers
 * still running.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStreamWorker } from '../../engine/index.js';
import type { BridgeInfo } from '../../src/shared/live/bridgeInfo.js';
import { bridgeFilePrefix, createBridgeStreams, ORPHAN_MS, type BridgePage, type BridgeStreamsHost } from './bridgeStreams.js';

const ID = '0123456789abcdef0123456789abcdef';
const BRIDGE: BridgeInfo = {
  id: ID,
  host: 'Test DAW',
  hostVersion: '1',
  name: 'Live rig',
  role: 'live',
  pair: null,
  format: 'vst3',
  plugin: '1.0.0',
  dev: false,
  rate: 48000,
  channels: 2,
  playing: true,
  accepted: true,
  reason: null,
  measured: false,
};

let dir: string;
let host: BridgeStreamsHost | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-bridge-streams-'));
});
// The host stops before the folder goes, because its workers may still have files open there. A
// test that has already stopped it loses nothing: the second stop finds no streams.
afterEach(async () => {
  await host?.stop();
  host = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The listing is handed out by reference, so a test changes what the server lists by changing its
 * own array. Calls to the server and the rows share one log, which shows their order across both.
 */
function harness(listing: BridgeInfo[] = [BRIDGE]) {
  const calls: string[] = [];
  const posted: Record<string, unknown>[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let workers = 0;
  let rows = 0;
  const made = createBridgeStreams({
    server: { list: () => listing, measure: (id, on) => (calls.push(`measure ${on}`), true) },
    rows: {
      // The row id carries a counter and the path, as in row1:/tmp/x.wav. The other calls log what
      // stands before the first colon, so expectations need not know the temporary folder.
      add: async (path, _info, transient) => (calls.push(`add ${transient ? 'metered' : 'kept'}`), { id: `row${++rows}:${path}` }),
      remove: async (id) => void calls.push(`remove ${id.split(':')[0]}`),
      register: (id) => void calls.push(`register ${id.split(':')[0]}`),
      unregister: (id) => void calls.push(`unregister ${id.split(':')[0]}`),
      settle: async (id, finished) => (calls.push(`settle ${id.split(':')[0]}`), { seconds: finished.seconds, full: finished.full, kept: true }),
      keep: async (id) => void calls.push(`keep ${id.split(':')[0]}`),
      recover: async (id) => void calls.push(`recover ${id}`),
    },
    startWorker: () => {
      workers++;
      const worker = startStreamWorker();
      // Bound before the method is replaced, so the wrapper reaches the original and does not call
      // itself.
      const send = worker.postMessage.bind(worker);
      worker.postMessage = (message: Record<string, unknown>, transfer?: never) => {
        posted.push(message);
        send(message, transfer);
      };
      return worker;
    },
    captureDir: () => join(dir, 'Quorvane captures'),
    tempDir: () => join(dir, 'Quorvane live'),
    sample: () => 's24',
    capSeconds: 3600,
    // The handle is the new length of the list, so it is never null. Clearing does nothing, so the
    // list counts every timer ever set, cancelled or not.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    clearTimeout: () => undefined,
  });
  host = made;
  return { host: made, calls, posted, timers, workers: () => workers };
}

/**
 * A page that keeps what it is sent. It holds one watch at a time, and leaving calls it as a
 * reload would; after an unwatch, leaving does nothing.
 */
function page() {
  const events: unknown[][] = [];
  const ports: { record: unknown; posts: unknown[]; closed: boolean }[] = [];
  let gone: (() => void) | null = null;
  const it: BridgePage & { events: unknown[][]; ports: typeof ports; leave(): void } = {
    events,
    ports,
    openPort(record) {
      const port = { record, posts: [] as unknown[], closed: false };
      ports.push(port);
      return { post: (value) => void port.posts.push(value), close: () => void (port.closed = true) };
    },
    send: (event, ...args) => void events.push([event, ...args]),
    watch(callback) {
      gone = callback;
      return () => (gone = null);
    },
    leave: () => gone?.(),
  };
  return it;
}

/** 0.1 s of a stereo tone as the server hands a block on. */
function play(h: ReturnType<typeof harness>, newRun: boolean, frames = 4800) {
  // Samples are interleaved, so i / 2 rounded down is the frame and both channels get the same
  // value: 4800 frames make 9600 samples. The array is new for each call because the host
  // transfers its buffer to the worker.
  const data = new Float32Array(frames * 2).map((_, i) => 0.2 * Math.sin((Math.floor(i / 2) * 2 * Math.PI * 440) / 48000));
  h.host.onAudio(ID, { seq: 0, rate: 48000, frame: 0, frames, channels: 2, flags: 0, data, samples: 0 }, { newRun, gap: 0, mark: false });
}

describe('the Bridge streams', () => {
  it('refuses ids that are not 32 lower-case hexadecimal digits', async () => {
    const h = harness();
    // Too short, 31 digits, and the right length with upper-case letters.
    for (const id of ['ABC', ID.slice(1), ID.toUpperCase()]) {
      expect(await h.host.attach(page(), id)).toEqual({ ok: false, reason: 'gone' });
      await expect(h.host.session(id, false)).rejects.toThrow('The Bridge is not open.');
      expect(await h.host.stopSession(id)).toBeNull();
      await h.host.detach(id, 1);
    }
    expect(h.workers()).toBe(0);
  });

  it('gives two pages attaching one Bridge one worker, the second gen 2, and ignores a detach of gen 1', async () => {
    const h = harness();
    const first = await h.host.attach(page(), ID);
    const second = await h.host.attach(page(), ID);
    expect([first, second].map((a) => a.ok && a.gen)).toEqual([1, 2]);
    expect(second).toMatchObject({ label: 'Bridge · Test DAW · Live rig', host: 'Test DAW', rate: 48000, channels: 2, session: null, pieces: [] });
    // The second attach raised the gen to 2, so this detach must leave the stream alone. The
    // session that follows would otherwise be refused as not connected.
    await h.host.detach(ID, 1);
    await h.host.session(ID, false);
    expect(h.workers()).toBe(1);
    expect(h.host.sessions()).toHaveLength(1);
  });

  it("records into the captures folder, follows its page's reload, gives the session back to a new attach and stops into a kept file", async () => {
    const h = harness();
    const a = page();
    await h.host.attach(a, ID);
    const start = await h.host.session(ID, true);
    expect(start.path).toMatch(/Quorvane captures\/Bridge Live rig .*\.wav$/);
    // Only the first block opens a run. Five blocks of 4800 frames are 24000 frames, 0.5 s at
    // 48000 Hz, which the hops, the seconds and the file's length below all come from.
    for (let i = 0; i < 5; i++) play(h, i === 0);
    a.leave();
    // A kept recording runs on without a page, so no timer to let it go is set.
    expect(h.timers).toHaveLength(0);
    const b = page();
    const back = await h.host.attach(b, ID);
    expect(back).toMatchObject({ ok: true, gen: 2, session: { id: start.id } });
    expect(back.ok && back.pieces.at(-1)!.hops).toBe(5);
    const stopped = await h.host.stopSession(ID);
    expect(stopped).toEqual({ seconds: 0.5, full: false, kept: true });
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', start.path], { encoding: 'utf8' })) as {
      streams: { codec_name: string; duration_ts: number }[];
    };
    expect(probe.streams[0]).toMatchObject({ codec_name: 'pcm_s24le', duration_ts: 24000 });
    // The row is unregistered before it is settled, and stopping the session neither removes the
    // row nor recovers it.
    expect(h.calls.filter((c) => !c.startsWith('measure'))).toEqual(['add kept', 'register row1', 'unregister row1', 'settle row1']);
  }, 30_000);

  it('lets a metered stream whose page went go 10 s later, and passes only well-formed meter settings', async () => {
    const h = harness();
    const a = page();
    await h.host.attach(a, ID);
    // 90 is above the limit of 60 and 'yes' is not a boolean, so only the bare type is passed on.
    // In the next call reset is 1, not true, and is dropped while the other two pass.
    h.host.meter(ID, { auto: 90, pause: 'yes' });
    h.host.meter(ID, { auto: 5, pause: true, reset: 1 });
    expect(h.posted.filter((m) => m.type === 'meter')).toEqual([{ type: 'meter' }, { type: 'meter', auto: 5, pause: true }]);
    a.leave();
    expect(h.timers.map((t) => t.ms)).toEqual([ORPHAN_MS]);
    // The timer's detach is asynchronous. Switching the measuring off is its last call, so seeing
    // it means the stream has been dropped.
    h.timers[0]!.run();
    await expect.poll(() => h.calls.at(-1)).toBe('measure false');
  });

  it('ends a stream whose Bridge goes, keeping its recording, and tells the page', async () => {
    const h = harness();
    const a = page();
    await h.host.attach(a, ID);
    await h.host.session(ID, true);
    play(h, true);
    // The callback returns before the recording is finished, hence the poll. The single block of
    // 4800 frames gives the 0.1 s.
    h.host.onGone(ID);
    await expect
      .poll(() => a.events.find((e) => e[0] === 'bridge.onEnded'), { timeout: 20_000 })
      .toEqual(['bridge.onEnded', ID, { reason: 'gone', kept: true, seconds: 0.1 }]);
  }, 30_000);

  it('tells the listing 100 ms after a change, once for the changes meanwhile, and ends the stream of a Bridge refused since', async () => {
    const listing = [BRIDGE];
    const h = harness(listing);
    const told: unknown[] = [];
    h.host.announceTo((list) => told.push(list.map((b) => b.id)));
    const a = page();
    await h.host.attach(a, ID);
    // Replaces the element in the array the fake server lists, so the host sees the refusal when
    // its notice is due.
    listing[0] = { ...BRIDGE, accepted: false, reason: 'format', channels: 6 };
    h.host.onList();
    h.host.onList();
    // The second change finds a notice already due and sets no further timer.
    expect(h.timers.map((t) => t.ms)).toEqual([100]);
    h.timers[0]!.run();
    expect(told).toEqual([[ID]]);
    // No session was started, so the end reports nothing kept and 0 seconds.
    await expect.poll(() => a.events.find((e) => e[0] === 'bridge.onEnded')).toEqual(['bridge.onEnded', ID, { reason: 'format', kept: false, seconds: 0 }]);
  });

  it('opens one tap for two asks, delivers the raw blocks on it, and closes it on off; off without one does nothing', async () => {
    const h = harness();
    const a = page();
    await h.host.attach(a, ID);
    // There is no tap yet, so this posts nothing: the command list at the end holds one on and one
    // off.
    h.host.tap(ID, false);
    h.host.tap(ID, true);
    h.host.tap(ID, true);
    expect(a.ports.map((p) => p.record)).toEqual([{ type: 'quorvane-bridge-tap', bridge: ID }]);
    play(h, true, 480);
    await expect.poll(() => a.ports[0]!.posts.length, { timeout: 20_000 }).toBe(1);
    expect(a.ports[0]!.posts[0]).toMatchObject({ channels: 2, rate: 48000, data: expect.any(Float32Array) });
    h.host.tap(ID, false);
    expect(a.ports[0]!.closed).toBe(true);
    expect(h.posted.filter((m) => m.type === 'tap')).toEqual([
      { type: 'tap', on: true },
      { type: 'tap', on: false },
    ]);
  }, 30_000);

  it('finishes every recording at quit while the thread waits, and keeps it', async () => {
    const h = harness();
    await h.host.attach(page(), ID);
    await h.host.session(ID, true);
    play(h, true);
    await h.host.stop();
    // The other recording tests settle their row; at quit it is stored through keep, without a
    // probe.
    expect(h.calls.filter((c) => c.startsWith('keep'))).toHaveLength(1);
  }, 30_000);
});

describe("a recording's file name", () => {
  // A blank name gives way to the DAW's. Forbidden and control characters turn into spaces, runs
  // of spaces shrink to one and the closing dots go. With neither name only the bare word is left.
  it.each([
    [{ name: 'Live rig', host: 'Test DAW' }, 'Bridge Live rig'],
    [{ name: '  ', host: 'Test DAW' }, 'Bridge Test DAW'],
    [{ name: 'a<b>c:d"e/f\\g|h?i*j\u0001k  l...', host: '' }, 'Bridge a b c d e f g h i j k l'],
    [{ name: '', host: '' }, 'Bridge'],
  ])('%o → %s', (bridge, prefix) => {
    expect(bridgeFilePrefix(bridge)).toBe(prefix);
  });
});
