// The host's side of a live session: a tenth of a second of 48 kHz stereo from its delivery to its
// growth (written as 24-bit and measured), and stopping a kept session of an hour (the file
// finished, flushed and probed, its whole measurement handed over). Wall time and the process's
// CPU time are both printed: on a machine busy with other work only the CPU time is steady.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ffprobePath, loadHostEngine } from '../engine/index.js';

const RATE = 48000;
const CHUNK = RATE / 10;
const LONG_SECONDS = Number(process.env.QUORVANE_BENCH_LIVE_SECONDS ?? 3600);

/** A tenth of a second of two tones and noise, different in each delivery. */
function chunkAt(index: number): Float32Array {
  const out = new Float32Array(2 * CHUNK);
  let seed = (index * 2654435761) >>> 0;
  for (let i = 0; i < CHUNK; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const t = (index * CHUNK + i) / RATE;
    const n = 0.05 * (seed / 2 ** 31 - 1);
    out[2 * i] = 0.3 * Math.sin(2 * Math.PI * 220 * t) + n;
    out[2 * i + 1] = 0.25 * Math.sin(2 * Math.PI * 331 * t) - n;
  }
  return out;
}

function p95(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
}

const cpuMs = (from: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(from);
  return (used.user + used.system) / 1000;
};

const dir = mkdtempSync(join(tmpdir(), 'quorvane-live-bench-'));
try {
  const engineCode = await loadHostEngine();
  let next = 1;
  const live = engineCode.createLiveSessions({
    rows: { add: async () => ({ id: `row${next++}` }), remove: async () => undefined, finish: async () => undefined },
    ffprobe: ffprobePath,
    sampleFormat: () => 's24',
    capturesDir: join(dir, 'captures'),
    meteredDir: join(dir, 'live'),
  });
  const info = console.info;
  console.info = () => undefined;

  // deliveries to growths: 60 s of audio after 5 s to settle the JIT
  const short = await live.startSession(RATE, 2, true);
  const chunks = Array.from({ length: 650 }, (_, i) => chunkAt(i));
  const wall: number[] = [];
  const cpu: number[] = [];
  chunks.forEach((chunk, i) => {
    const began = performance.now();
    const used = process.cpuUsage();
    if (!live.sessionChunk(short.id, chunk)?.growth) throw new Error('a delivery grew nothing');
    if (i >= 50) {
      wall.push(performance.now() - began);
      cpu.push(cpuMs(used));
    }
  });
  await live.stopSession(short.id);
  console.log(`live delivery of 100 ms of 48 kHz stereo to its growth: 95th percentile ${p95(wall).toFixed(2)} ms wall, ${p95(cpu).toFixed(2)} ms CPU (600 deliveries)`);

  // stopping an hour
  const long = await live.startSession(RATE, 2, true);
  const reused = Array.from({ length: 50 }, (_, i) => chunkAt(i));
  for (let i = 0; i < LONG_SECONDS * 10; i++) live.sessionChunk(long.id, reused[i % reused.length]!);
  const began = performance.now();
  const used = process.cpuUsage();
  const stopped = await live.stopSession(long.id);
  const stopWall = performance.now() - began;
  console.info = info;
  if (!stopped?.kept) throw new Error('the long session was not kept');
  console.log(`stopping a kept live session of ${(LONG_SECONDS / 60).toFixed(0)} min: ${(stopWall / 1000).toFixed(2)} s wall, ${(cpuMs(used) / 1000).toFixed(2)} s CPU of this process (ffprobe's own not counted)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
