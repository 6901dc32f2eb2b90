/*
 * Starts a real server on a local port with its state in a temporary folder, and drives it through
 * BridgePeer clients that find it by its discovery file. The server's callbacks collect audio and
 * lists in arrays, which the tests watch while messages cross the socket. A test usually calls
 * start, then open to bring a peer past its hello, and then sends something and waits for the
 * reply or the bye. Servers are registered for cleanup after each test. Several cases depend on
 * real time, so they wait for a condition and some have longer limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgePeer, peerId, readDiscoveryAt } from '../../test/bridgePeer.js';
import type { BridgeInfo } from '../../src/shared/live/bridgeInfo.js';
import { FLAG, MSG, encodeAudio } from './protocol.js';
import { createBridgeServer, type BridgeServer } from './server.js';

interface Running {
  readonly server: BridgeServer;
  readonly dir: string;
  readonly audio: { id: string; frame: number; gap: number }[];
  readonly lists: BridgeInfo[][];
  readonly peers: BridgePeer[];
  connect(options?: Parameters<typeof BridgePeer.connect>[1]): Promise<BridgePeer>;
  /** A peer past its hello, measured and told to send audio. */
  open(seed: string, patch?: Record<string, unknown>, measure?: boolean): Promise<BridgePeer>;
}

/**
 * The splice in the cleanup empties this list as it hands over the entries, so a server is not
 * cleaned up twice, even after a failed test. A test may already have called stop itself, so stop
 * has to tolerate a second call.
 */
const running: Running[] = [];
afterEach(() => {
  for (const r of running.splice(0)) {
    r.server.stop();
    for (const p of r.peers) p.close();
    rmSync(r.dir, { recursive: true, force: true });
  }
});

async function start(): Promise<Running> {
  // The 'state' folder does not exist yet when its path is given to the server.
  const dir = join(mkdtempSync(join(tmpdir(), 'quorvane-bridge-')), 'state');
  const audio: Running['audio'] = [];
  const lists: BridgeInfo[][] = [];
  const server = createBridgeServer({
    version: '1.2.3',
    release: true,
    dir,
    // A copy, so the record cannot change if the array passed in is altered later.
    onList: (list) => lists.push([...list]),
    onAudio: (id, block, verdict) => audio.push({ id, frame: block.frame, gap: verdict.gap }),
    onStop: () => undefined,
    onGone: () => undefined,
  });
  await server.start();
  const peers: BridgePeer[] = [];
  const r: Running = {
    server,
    dir,
    audio,
    lists,
    peers,
    async connect(options) {
      // Read again at each connection, so start must have finished writing the file; without one
      // the connection fails at once.
      const discovery = readDiscoveryAt(dir);
      if (!discovery) throw new Error('no discovery file');
      const peer = await BridgePeer.connect(discovery, options);
      peers.push(peer);
      return peer;
    },
    // The order matters: the hello goes out first, and measuring is requested once a welcome has
    // accepted the peer. The id comes from that welcome and not from the seed, because the server
    // may assign another one. Waiting for the control message ensures that the peer has been told
    // to send before a test sends audio.
    async open(seed, patch = {}, measure = true) {
      const peer = await r.connect();
      const id = peerId(seed);
      peer.hello(id, patch);
      await peer.until(() => peer.of(MSG.welcome).length > 0);
      if (measure && peer.last(MSG.welcome)?.accept === true) {
        server.measure(String(peer.last(MSG.welcome)?.id), true);
        await peer.until(() => peer.last(MSG.control)?.audio === true);
      }
      return peer;
    },
  };
  running.push(r);
  return r;
}

describe('the Bridge server', () => {
  it('listens on 127.0.0.1 only, as its owner-only discovery file says, and removes the file on stop with a bye "quit"', async () => {
    const r = await start();
    const file = readDiscoveryAt(r.dir);
    expect(file).toMatchObject({ protocol: [1, 1], port: r.server.port, pid: process.pid, version: '1.2.3' });
    // The mask removes the file type bits; 0600 lets the owner read and write and gives others
    // nothing.
    expect(statSync(join(r.dir, 'bridge.json')).mode & 0o777).toBe(0o600);
    // The IPv6 loopback address reaches the same machine, so a refusal here shows that the port is
    // not bound on all its interfaces.
    const other = connect({ host: '::1', port: r.server.port });
    const refused = await new Promise<boolean>((resolve) => {
      other.once('connect', () => resolve(false));
      other.once('error', () => resolve(true));
    });
    other.destroy();
    expect(refused).toBe(true);
    const peer = await r.open('quit');
    r.server.stop();
    expect(await peer.byeOf()).toEqual({ reason: 'quit', detail: '' });
    expect(existsSync(join(r.dir, 'bridge.json'))).toBe(false);
  });

  it('answers a version it does not speak with version 0 and its range, then closes', async () => {
    const r = await start();
    const peer = await r.connect({ versions: [2, 3] });
    expect(peer.preamble).toMatchObject({ version: 0, min: 1, max: 1 });
    await peer.until(() => peer.closed);
    expect(peer.afterPreamble).toBe(0);
  });

  // The first proof has the right length and wrong content. The second is a genuine proof for
  // these preambles, but made with the server's label, so it does not match the client's.
  it.each([
    ['a wrong proof', () => Buffer.alloc(32, 1)],
    ['the server proof echoed', (_right: Buffer, server: { proof: Buffer }) => server.proof],
  ])('closes on %s without a byte after the preamble', async (_name, proof) => {
    const r = await start();
    const peer = await r.connect({ proof });
    await peer.until(() => peer.closed);
    expect(peer.afterPreamble).toBe(0);
    expect(r.server.list()).toEqual([]);
  });

  it('welcomes a hello, lists it, pings after 1 s, and passes measured audio on', async () => {
    const r = await start();
    const peer = await r.open('one', { name: '<b>Vox</b>' });
    expect(peer.of(MSG.welcome)[0]).toEqual({ app: 'Quorvane', version: '1.2.3', accept: true, reason: null, id: peerId('one') });
    // The first control message holds audio back; it is the later measure call in open that turns
    // it on.
    expect(peer.of(MSG.control)[0]).toEqual({ audio: false, offline: false });
    expect(r.server.list()[0]).toMatchObject({ name: '<b>Vox</b>', host: 'Test DAW', accepted: true, measured: true, channels: 2 });
    peer.audio();
    // A frame of unknown type between two audio blocks must be skipped without disturbing the
    // audio sequence, so both blocks still arrive.
    peer.send(9, Buffer.alloc(100, 1));
    peer.audio();
    await peer.until(() => r.audio.length === 2);
    await peer.until(() => peer.of(MSG.ping).length > 0, 3000);
    expect(peer.of(MSG.bye)).toEqual([]);
  });

  it('ends a peer that says nothing after its proof, or goes silent, with a bye "timeout"', async () => {
    // Two kinds of silence: mute passes its proof and sends no hello, while silent completes its
    // hello and then leaves pings unanswered. Waiting out both takes longer than the test runner's
    // default limit, hence the 15 seconds.
    const r = await start();
    const mute = await r.connect();
    mute.answerPings = false;
    const silent = await r.open('silent');
    silent.answerPings = false;
    expect(await mute.byeOf()).toEqual({ reason: 'timeout', detail: '' });
    expect(await silent.byeOf()).toEqual({ reason: 'timeout', detail: '' });
  }, 15_000);

  // Where a rule depends on earlier audio, the case begins with a valid block, so the fault lies
  // in the message after it.
  it.each([
    [
      'an audio block out of sequence',
      (p: BridgePeer) => {
        p.audio();
        p.audio({ seq: 5 });
      },
      'sequence 5, expected 1',
    ],
    [
      'a gap of 1.5 s within a run',
      (p: BridgePeer) => {
        p.audio();
        // The first block ends at frame 128, so the second starts 72000 frames late, which is 1.5
        // seconds at 48000.
        p.audio({ frame: 128 + 72000 });
      },
      'a gap over a second within a run',
    ],
    [
      'a stop ahead of its audio',
      (p: BridgePeer) => {
        p.audio({ frames: 1200 });
        // The stop names frame 1000 although 1200 frames have already been sent.
        p.sendJson(MSG.status, { frame: 1000, transport: { known: true, playing: false, recording: false, looping: false, offline: false } });
      },
      'a stop ahead of its audio',
    ],
    [
      'audio after a stop without a new run',
      (p: BridgePeer) => {
        p.audio({ frames: 1200 });
        // This stop is valid, as it falls exactly at the end of the 1200 frames; the fault is the
        // next block, which lacks the runStart flag.
        p.sendJson(MSG.status, { frame: 1200, transport: { known: true, playing: false, recording: false, looping: false, offline: false } });
        p.audio({ flags: FLAG.playing | FLAG.transportKnown });
      },
      'audio outside a run',
    ],
    [
      'audio faster than twice real time',
      (p: BridgePeer) => {
        // 200 × 8192 = 1638400 frames, about 34 seconds of sound at 48000, sent at once. Using one
        // channel keeps the byte count down.
        for (let i = 0; i < 200; i += 1) p.audio({ frames: 8192, channels: 1, flags: i === 0 ? FLAG.runStart : 0 });
      },
      'audio faster than twice real time',
    ],
    ['a welcome', (p: BridgePeer) => p.sendJson(MSG.welcome, {}), 'a message only Quorvane sends'],
    ['a one-byte ping', (p: BridgePeer) => p.socket.write(Buffer.from([1, 0, 0, 0, 6, 0, 0, 0, 0])), 'frame of type 6 too long (1 bytes)'],
    ['a second hello', (p: BridgePeer) => p.hello(peerId('x')), 'a second Hello'],
  ])('ends %s with a bye "protocol" and its detail', async (_name, act, detail) => {
    const r = await start();
    const peer = await r.open('fault');
    act(peer);
    expect(await peer.byeOf()).toEqual({ reason: 'protocol', detail });
  });

  it('lets a 0.5 s gap pass with its size, and wants the hello first', async () => {
    const r = await start();
    const peer = await r.open('gap');
    peer.audio();
    // 24000 frames at 48000 are half a second, under the limit of one second, so the block goes
    // through and its verdict reports the gap.
    peer.audio({ frame: 128 + 24000 });
    await peer.until(() => r.audio.length === 2);
    expect(r.audio[1]?.gap).toBe(24000);
    // Connected and proven but without a hello, so even a well-formed status is refused.
    const early = await r.connect();
    early.sendJson(MSG.status, { name: 'x' });
    expect(await early.byeOf()).toEqual({ reason: 'protocol', detail: 'Hello first' });
  });

  it('never passes on an offline block while stopped, and marks a DAW without transport stopped about 1 s after its audio', async () => {
    const r = await start();
    const offline = await r.open('offline');
    // The playing flag is left out, so this is offline audio from a stopped transport. It is sent
    // before the other peer's block, and the first entry recorded must still be from 'free'.
    offline.audio({ flags: FLAG.offline | FLAG.transportKnown | FLAG.runStart });
    // With known false the host reports no transport, so playing can be judged from the arriving
    // audio alone.
    const free = await r.open('free', { transport: { known: false, playing: false, recording: false, looping: false, offline: false } });
    free.audio({ flags: FLAG.runStart });
    await free.until(() => r.audio.length === 1);
    expect(r.audio[0]?.id).toBe(peerId('free'));
    expect(r.server.list().find((b) => b.id === peerId('free'))?.playing).toBe(true);
    await free.until(() => r.server.list().find((b) => b.id === peerId('free'))?.playing === false, 3000);
    expect(r.server.list().find((b) => b.id === peerId('offline'))).toBeDefined();
  });

  it('refuses a sixth channel as "format" and takes the Bridge back at stereo; lists a repeated id anew', async () => {
    const r = await start();
    const peer = await r.open('fmt');
    // Six channels are within the message format's limit of 8, so the status reads well and the
    // refusal comes as a welcome with a reason, not as a protocol fault. The connection stays open
    // for the return to stereo.
    peer.sendJson(MSG.status, { channels: 6 });
    await peer.until(() => peer.last(MSG.welcome)?.accept === false);
    expect(peer.last(MSG.welcome)).toMatchObject({ reason: 'format' });
    peer.sendJson(MSG.status, { channels: 2 });
    await peer.until(() => peer.last(MSG.welcome)?.accept === true);
    // The same seed gives the same id while the first peer is still connected, so the server has
    // to assign a new one to keep both in the list.
    const twin = await r.open('fmt', {}, false);
    expect(twin.last(MSG.welcome)?.id).not.toBe(peerId('fmt'));
    expect(r.server.list()).toHaveLength(2);
  });

  it('accepts 32 stereo Bridges, refuses the 33rd for "limit" until a place is free, and byes the 65th proven', async () => {
    const r = await start();
    const peers: BridgePeer[] = [];
    for (let i = 0; i < 32; i += 1) peers.push(await r.open(`p${i}`, {}, false));
    expect(peers.every((p) => p.last(MSG.welcome)?.accept === true)).toBe(true);
    const late = await r.open('late', {}, false);
    expect(late.last(MSG.welcome)).toMatchObject({ accept: false, reason: 'limit' });
    // One departure frees a place, and the waiting peer is accepted by a second welcome without
    // sending another hello.
    peers[0]?.bye();
    await late.until(() => late.last(MSG.welcome)?.accept === true);
    expect(late.last(MSG.control)).toEqual({ audio: false, offline: false });
    // 32 peers remain after the bye, the late one included. These 32 more, proven but without a
    // hello, make 64, so the next is the 65th. They must all connect before the hello timeout
    // begins to end them.
    for (let i = 0; i < 32; i += 1) await r.connect();
    const extra = await r.connect();
    expect(await extra.byeOf()).toEqual({ reason: 'limit', detail: '' });
  }, 20_000);

  it('never holds more than a frame from a peer that floods its socket', async () => {
    const r = await start();
    const peer = await r.open('flood');
    // A bare header announcing 16777215 bytes, with no payload behind it. The bye must come from
    // the header alone, and the server must go on serving new peers.
    peer.socket.write(Buffer.concat([Buffer.from([0xff, 0xff, 0xff, 0x00, 5, 0, 0, 0])]));
    expect(await peer.byeOf()).toMatchObject({ reason: 'protocol', detail: 'frame of type 5 too long (16777215 bytes)' });
    const next = await r.open('after');
    next.send(MSG.audio, encodeAudio({ seq: 0, rate: 48000, frame: 0, frames: 1, channels: 2, flags: FLAG.runStart }));
    await next.until(() => r.audio.length === 1);
  });

  it('survives peers that send random bytes before and after their proof', async () => {
    const r = await start();
    let seed = 7;
    // A generator with a fixed seed, so a failure repeats with the same bytes. Math.imul keeps the
    // product in 32 bits, the first shift makes the sum unsigned, and the second takes its top
    // byte.
    const noise = (n: number) => Buffer.from(Array.from({ length: n }, () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 24));
    const raw = connect({ host: '127.0.0.1', port: r.server.port });
    // Without a listener, Node would throw the socket's error event as an uncaught exception when
    // the server drops the connection.
    raw.on('error', () => undefined);
    raw.write(noise(5000));
    for (let i = 0; i < 4; i += 1) {
      const peer = await r.open(`noise${i}`);
      peer.socket.write(noise(20_000 * (i + 1)));
      // Random bytes may lead to a bye or to a plain close, so either one ends the wait.
      await peer.until(() => peer.closed || peer.of(MSG.bye).length > 0);
    }
    raw.destroy();
    const fine = await r.open('fine');
    fine.audio();
    await fine.until(() => r.audio.length === 1);
  });
});
