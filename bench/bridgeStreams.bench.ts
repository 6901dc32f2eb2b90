// Bridge stream workers: how fast each meters, measures and records 48 kHz stereo in 128-frame
// blocks, alone and eight at once, and how long the end at quit takes for two 10-minute recordings
// while the host's thread waits on them. Then, in the real program with a test peer as the
// plug-in and the main window in Chromium: how long after the peer writes a block its reading
// reaches the page, and how far apart the session's growths arrive there.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, type Worker } from 'node:worker_threads';
import { startStreamWorker } from '../engine/live/streamWorker.js';
import type { StreamEvent } from '../engine/live/bridgeStream.js';
import { MSG } from '../main/bridge/protocol.js';
import { BridgePeer, peerId, readDiscoveryAt } from '../test/bridgePeer.js';
import { mainWindowHosts, SIZES } from '../test/e2e/mainWindowHost.js';

const RATE = 48000;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-bridge-'));

function tone(frames: number, at: number): Float32Array {
  const out = new Float32Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    const t = (at + i) / RATE;
    out[2 * i] = 0.3 * Math.sin(2 * Math.PI * 220 * t) + 0.05 * Math.sin(2 * Math.PI * 3100 * t);
    out[2 * i + 1] = 0.25 * Math.sin(2 * Math.PI * 330 * t);
  }
  return out;
}

/** A worker with a recording running, and a way to wait for a reply by its number. */
async function recordingWorker(): Promise<{ worker: Worker; reply: (id: number) => Promise<void> }> {
  const worker = startStreamWorker();
  const waiting = new Map<number, () => void>();
  worker.on('message', (event: StreamEvent) => {
    if (event.type === 'reply') waiting.get(event.id)?.();
  });
  const reply = (id: number) => new Promise<void>((resolve) => waiting.set(id, resolve));
  const started = reply(1);
  worker.postMessage({ type: 'session', id: 1, keep: true, dir, sample: 's24', prefix: 'Bridge bench', capSeconds: 3600, rate: RATE, channels: 2 });
  await started;
  return { worker, reply };
}

/** Feeds so many seconds in blocks of so many frames and answers the realtime factor, from the first block to the reply after the last. */
async function feed(stream: { worker: Worker; reply: (id: number) => Promise<void> }, seconds: number, block: number, id: number): Promise<number> {
  const frames = seconds * RATE;
  const pattern = tone(block, 0);
  const begun = performance.now();
  for (let at = 0; at < frames; at += block) {
    const data = pattern.slice();
    stream.worker.postMessage({ type: 'audio', rate: RATE, channels: 2, data, verdict: { newRun: at === 0, gap: 0, mark: false } }, [data.buffer]);
  }
  const done = stream.reply(id);
  stream.worker.postMessage({ type: 'snapshot', id });
  await done;
  return seconds / ((performance.now() - begun) / 1000);
}

async function main(): Promise<void> {
  const alone = await recordingWorker();
  await feed(alone, 5, 128, 2); // let the worker's code settle
  const one = await feed(alone, 30, 128, 3);
  await alone.worker.terminate();
  console.log(`bridge stream worker, one recording 48 kHz stereo in 128-frame blocks: ${one.toFixed(1)}× realtime (aim 20×)`);

  const eight = await Promise.all(Array.from({ length: 8 }, () => recordingWorker()));
  await Promise.all(eight.map((s) => feed(s, 5, 128, 2)));
  const factors = (await Promise.all(eight.map((s) => feed(s, 30, 128, 3)))).sort((a, b) => a - b);
  await Promise.all(eight.map((s) => s.worker.terminate()));
  console.log(
    `bridge stream workers, eight recordings at once in 128-frame blocks: slowest ${factors[0]!.toFixed(1)}×, median ${factors[4]!.toFixed(1)}× realtime each (aim 20×)`,
  );

  const two = await Promise.all([recordingWorker(), recordingWorker()]);
  await Promise.all(two.map((s) => feed(s, 600, 4800, 2)));
  const begun = performance.now();
  const deadline = begun + 10_000;
  for (const stream of two) {
    const { port1, port2 } = new MessageChannel();
    const flag = new Int32Array(new SharedArrayBuffer(4));
    stream.worker.postMessage({ type: 'endNow', port: port2, flag }, [port2]);
    Atomics.wait(flag, 0, 0, Math.max(0, deadline - performance.now()));
    const end = receiveMessageOnPort(port1)?.message as { finished: unknown } | undefined;
    if (!end?.finished) throw new Error('a recording was not finished in time');
  }
  const quit = (performance.now() - begun) / 1000;
  await Promise.all(two.map((s) => s.worker.terminate()));
  console.log(`bridge stream workers, the end at quit of two 10-minute recordings: ${quit.toFixed(2)} s (aim under 10 s)`);
}

const quantile = (values: readonly number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN;

/**
 * The page's side of a Bridge in the real program: the peer writes 10 ms blocks in real time and
 * notes when the block that brings its stream to each frame count went out; each reading the page
 * receives says how much audio it has metered, so its delay is its arrival less the time the block
 * that completed that audio was written (both on this machine's one clock).
 */
async function pageSide(seconds: number): Promise<void> {
  const BLOCK = 480;
  const ID = peerId('bench rig');
  const home = join(dir, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  const tone = join(dir, 'Tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  const hosts = await mainWindowHosts(join(dir, 'page'));
  const saved = { HOME: process.env.HOME, XDG_STATE_HOME: process.env.XDG_STATE_HOME };
  process.env.HOME = home;
  process.env.XDG_STATE_HOME = join(dir, 'state');
  let peer: BridgePeer | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  try {
    const server = await hosts.start('bridge-bench', [tone]);
    const folder = join(dir, 'state', 'ostrevin', 'quorvane-bridge');
    while (!readDiscoveryAt(folder)) await new Promise((resolve) => setTimeout(resolve, 100));
    const connected = await BridgePeer.connect(readDiscoveryAt(folder)!);
    peer = connected;
    connected.hello(ID, { name: 'Bench rig', maxFrames: BLOCK });
    await connected.until(() => connected.of(MSG.welcome).length > 0);
    const page = await hosts.open(server, SIZES.large);
    await page.waitForFunction(() => window.quorvaneApp?.store.get().files.some((f) => f.status === 'ready'), undefined, { timeout: 60_000 });
    await page.waitForFunction((id) => window.quorvaneApp!.store.get().liveInput.bridges.some((b) => b.id === id), ID, { timeout: 20_000 });
    await page.evaluate((id) => {
      const seen = { readings: [] as [number, number][], growths: [] as number[] };
      (window as unknown as { benchSeen: typeof seen }).benchSeen = seen;
      window.ambrel!.bridge.onReading((bridge, reading) => bridge === id && seen.readings.push([Date.now(), reading.seconds]));
      window.ambrel!.bridge.onGrowth((bridge) => bridge === id && seen.growths.push(Date.now()));
      window.quorvaneApp!.actions.newLiveSession(`bridge:${id}`);
    }, ID);
    await page.waitForFunction(() => window.quorvaneApp!.store.get().liveInput.status === 'on', undefined, { timeout: 20_000 });
    // the worker's meter counts from the first block it is sent: the writes are noted from there
    const writes: [number, number][] = [];
    let frames = 0;
    let phase = 0;
    timer = setInterval(() => {
      const samples = new Float32Array(BLOCK * 2);
      for (let i = 0; i < BLOCK; i++) samples[2 * i] = samples[2 * i + 1] = 0.1 * Math.sin((2 * Math.PI * 440 * phase++) / RATE);
      connected.audio({ frames: BLOCK }, samples);
      frames += BLOCK;
      writes.push([frames, Date.now()]);
    }, 10);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    clearInterval(timer);
    timer = null;
    const seen = await page.evaluate(() => (window as unknown as { benchSeen: { readings: [number, number][]; growths: number[] } }).benchSeen);
    const delays: number[] = [];
    let w = 0;
    for (const [arrived, metered] of seen.readings) {
      const need = Math.round(metered * RATE);
      while (w < writes.length && writes[w]![0] < need) w++;
      if (w < writes.length && metered > 0.5) delays.push(arrived - writes[w]![1]);
    }
    const gaps = seen.growths.slice(2).map((at, i) => at - seen.growths[i + 1]!);
    console.log(
      `bridge in the real program, a reading at the page after the peer's write: ${quantile(delays, 0.5).toFixed(0)} ms median, 95th percentile ${quantile(delays, 0.95).toFixed(0)} ms, least ${quantile(delays, 0).toFixed(0)} ms (aim 50 ms), ${delays.length} readings`,
    );
    console.log(
      `bridge in the real program, growths at the page: ${quantile(gaps, 0.05).toFixed(0)} ms apart at the 5th percentile, ${quantile(gaps, 0.5).toFixed(0)} ms median, 95th percentile ${quantile(gaps, 0.95).toFixed(0)} ms (aim 100 to 150 ms), ${gaps.length} gaps`,
    );
  } finally {
    if (timer) clearInterval(timer);
    peer?.close();
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await hosts.close();
  }
}

// QUORVANE_BENCH_BRIDGE_PAGE_ONLY=1 times the page's side alone
(process.env.QUORVANE_BENCH_BRIDGE_PAGE_ONLY ? Promise.resolve() : main())
  .then(() => pageSide(Number(process.env.QUORVANE_BENCH_BRIDGE_PAGE_SECONDS ?? 20)))
  .finally(() => rmSync(dir, { recursive: true, force: true }));
