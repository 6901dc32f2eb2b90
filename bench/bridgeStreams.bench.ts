// Bridge stream workers: how fast each meters, measures and records 48 kHz stereo in 128-frame
// blocks, alone and eight at once, and how long the end at quit takes for two 10-minute recordings
// while the host's thread waits on them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, type Worker } from 'node:worker_threads';
import { startStreamWorker } from '../engine/live/streamWorker.js';
import type { StreamEvent } from '../engine/live/bridgeStream.js';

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
  console.log(`bridge stream workers, eight recordings at once in 128-frame blocks: slowest ${factors[0]!.toFixed(1)}×, median ${factors[4]!.toFixed(1)}× realtime each (aim 20×)`);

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

main().finally(() => rmSync(dir, { recursive: true, force: true }));
