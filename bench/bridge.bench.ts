// The Bridge server under load: 32 peers at 48 kHz stereo sending 128-frame blocks for 20 s, then one
// peer at 384 kHz with 8 channels. The server runs on this process's event loop; the peers run in a
// child process of their own, each stamping its blocks with the wall clock just before the write, so
// the delay to `onAudio` and this loop's busy share are the server's alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { BridgePeer, peerId, readDiscoveryAt } from '../test/bridgePeer.js';
import { FLAG, MSG } from '../main/bridge/protocol.js';
import { createBridgeServer } from '../main/bridge/server.js';
import type { BridgeInfo } from '../src/shared/live/bridgeInfo.js';

const SECONDS = 20;
const wallNow = (): number => performance.timeOrigin + performance.now();

interface Load {
  readonly peers: number;
  readonly rate: number;
  readonly channels: number;
  /** Frames a block. */
  readonly frames: number;
}

/** The child: connects the peers, waits until each is told to send, then sends in real time. */
async function runPeers(dir: string, load: Load): Promise<void> {
  const discovery = readDiscoveryAt(dir);
  if (!discovery) throw new Error('no discovery file');
  const peers: BridgePeer[] = [];
  for (let i = 0; i < load.peers; i += 1) {
    const peer = await BridgePeer.connect(discovery);
    peer.hello(peerId(`bench${i}`), { rate: load.rate, channels: load.channels });
    peers.push(peer);
  }
  // a peer refused for its format is never told to send: it sends all the same, to load the reader
  await Promise.all(peers.map((p) => p.until(() => p.last(MSG.control)?.audio === true || p.last(MSG.welcome)?.accept === false, 20_000)));
  const samples = new Float32Array(load.frames * load.channels);
  const stamp = new Float64Array(samples.buffer, 0, 1);
  const blockMs = (load.frames / load.rate) * 1000;
  const start = performance.now();
  let sent = 0;
  const total = Math.floor((SECONDS * load.rate) / load.frames);
  await new Promise<void>((resolve) => {
    const tick = (): void => {
      const due = Math.min(total, Math.floor((performance.now() - start) / blockMs) + 1);
      for (; sent < due; sent += 1) {
        for (const peer of peers) {
          stamp[0] = wallNow();
          peer.audio(
            { rate: load.rate, channels: load.channels, frames: load.frames, flags: FLAG.playing | FLAG.transportKnown | (sent === 0 ? FLAG.runStart : 0) },
            samples,
          );
        }
      }
      if (sent >= total) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  // the last word: a status whose listing shows how far behind the server is
  for (const peer of peers) peer.sendJson(MSG.status, { name: `done ${wallNow()}` });
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const peer of peers) peer.bye();
  await new Promise((resolve) => setTimeout(resolve, 200));
  process.exit(0);
}

async function measure(label: string, load: Load): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bridge-bench-'));
  const delays: number[] = [];
  let blocks = 0;
  let lastLag = 0;
  let faults = 0;
  const seenDone = new Set<string>();
  const server = createBridgeServer({
    version: 'bench',
    release: true,
    dir,
    onList: (list: readonly BridgeInfo[]) => {
      for (const info of list) {
        if (!info.measured && info.accepted) server.measure(info.id, true);
        const done = /^done (\d+(\.\d+)?)$/.exec(info.name);
        if (done && !seenDone.has(info.id)) {
          seenDone.add(info.id);
          lastLag = Math.max(lastLag, wallNow() - Number(done[1]));
        }
      }
    },
    onAudio: (_id, block) => {
      blocks += 1;
      delays.push(wallNow() - new Float64Array(block.data.buffer, block.data.byteOffset, 1)[0]!);
    },
    onStop: () => undefined,
    onGone: () => undefined,
  });
  const originalError = console.error;
  console.error = (...args: unknown[]) => {
    faults += 1;
    originalError(...args);
  };
  await server.start();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'peers', dir, JSON.stringify(load)], { stdio: 'inherit' });
  const before = performance.eventLoopUtilization();
  await new Promise((resolve) => child.once('exit', resolve));
  const busy = performance.eventLoopUtilization(before).utilization;
  server.stop();
  console.error = originalError;
  rmSync(dir, { recursive: true, force: true });
  delays.sort((a, b) => a - b);
  const p99 = delays[Math.floor(delays.length * 0.99)] ?? NaN;
  const expected = load.channels <= 2 ? load.peers * Math.floor((SECONDS * load.rate) / load.frames) : 0;
  console.log(
    `bridge ${label}: ${blocks}/${expected} blocks reached onAudio, p99 ${p99.toFixed(2)} ms after the write, ` +
      `event loop busy ${(busy * 100).toFixed(1)} % (over the handshakes and ${SECONDS} s of audio), last status listed ${lastLag.toFixed(1)} ms after its write, ${faults} errors logged`,
  );
}

if (process.argv[2] === 'peers') {
  await runPeers(process.argv[3]!, JSON.parse(process.argv[4]!) as Load);
} else {
  await measure('32 peers, 48 kHz stereo, 128-frame blocks', { peers: 32, rate: 48000, channels: 2, frames: 128 });
  await measure('1 peer, 384 kHz, 8 channels, 1024-frame blocks (refused for its format, read all the same)', {
    peers: 1,
    rate: 384000,
    channels: 8,
    frames: 1024,
  });
}
