// The resonance pass of a 10-minute file, cold (its metering thread started for it, as the program
// does; the kept decoding thread already up from the imaging rounds before it),
// against the decode it reads alone (ffmpeg to two channels at 48 kHz, the floor), A B A B in one
// process; the report's share of the pass; and the imaging diagnosis of 12 stretches in each of
// the 6 bands (144 windows of 1.31 s decoded on a thread of their own, the maths on the measuring
// threads). Each with the longest stall of this process's event loop while it runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WorkerPool } from '../engine/analysis/pool.js';
import { measureResonance, resonanceArgs } from '../engine/analysis/resonancePass.js';
import { RES_CHANNELS } from '../engine/analysis/resonanceDecode.js';
import { MONO_CHECK_BANDS } from '../src/shared/analysis/monoCheck.js';
import type { StoredAnalysis } from '../src/shared/analysis/analysis.js';
import { ResonanceMeter } from '../src/shared/readings/resonanceMeter.js';
import { report } from '../src/shared/readings/resonanceReport.js';
import { RES_RATE } from '../src/shared/readings/resonanceState.js';
import { diagnose } from '../main/filePasses/imaging.js';
import { measureImaging } from '../engine/analysis/imagingPass.js';
import { ffmpeg } from './childRun.js';

const ROUNDS = 3;
const SECONDS = 600;

/** The decoder alone, its output read and dropped; with `keep`, the samples gathered. */
function decode(path: string, keep = false): Promise<Float32Array | null> {
  return new Promise((resolve, reject) => {
    const proc = spawn('ffmpeg', resonanceArgs(`file:${path}`), { stdio: ['ignore', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    proc.stdout.on('data', (chunk: Buffer) => keep && chunks.push(chunk));
    proc.on('error', reject);
    proc.on('close', (code) => {
      if (code !== 0) return reject(new Error(`ffmpeg exited with ${code}`));
      if (!keep) return resolve(null);
      const all = Buffer.concat(chunks);
      resolve(new Float32Array(all.buffer, all.byteOffset, all.length / 4).slice());
    });
  });
}

/**
 * This process's main thread's time waiting for a core, ns (Linux's scheduler statistics), or
 * null elsewhere: on a loaded machine a long turn of the loop may be only a wait for a core.
 */
const SCHED = `/proc/self/task/${process.pid}/schedstat`;
function waitedNs(): number | null {
  try {
    return Number(readFileSync(SCHED, 'utf8').split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * Runs `run`, and records the longest stall of the event loop while it ran and (where the
 * scheduler says) the longest turn less its wait for a core: the loop's own work.
 */
async function watched(stalls: number[], run: () => Promise<unknown>, own?: number[]): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let last = performance.now();
  let waited = waitedNs();
  let longestOwn = 0;
  const ticks = setInterval(() => {
    const now = performance.now();
    const w = waitedNs();
    if (w !== null && waited !== null) longestOwn = Math.max(longestOwn, now - last - (w - waited) / 1e6);
    last = now;
    waited = w;
  }, 1);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  clearInterval(ticks);
  delay.disable();
  stalls.push(delay.max / 1e6);
  if (waited !== null) own?.push(Math.max(0, longestOwn - 1));
  return ms;
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-resonance-'));
const pool = new WorkerPool();
try {
  const path = join(dir, 'ten minutes.flac');
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=r=48000:c=pink:a=0.3:s=3:d=${SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=220:r=48000:d=${SECONDS}`,
    '-filter_complex',
    '[0][1]amerge=inputs=2,pan=stereo|c0=c0+0.3*c1|c1=0.8*c0+0.05*c1',
    '-c:a',
    'flac',
    '-y',
    path,
  ]);

  const best = (values: number[]) => Math.min(...values);
  const list = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(' ');
  // 12 stretches of 3 s in each band, spread over the file: two windows each
  const monoCheck = MONO_CHECK_BANDS.flatMap((band, b) =>
    Array.from({ length: 12 }, (_, i) => ({
      start: 10 + i * 48 + b * 4,
      end: 13 + i * 48 + b * 4,
      band,
      lossDb: 9,
      severity: 'problem',
      share: 1,
      throughout: false,
    })),
  );
  const analysis = { info: { channels: 2, sampleRate: 48000 }, summary: { duration: SECONDS, monoCheck } } as unknown as StoredAnalysis;
  const file = { id: 'bench', path, size: statSync(path).size, mtimeMs: statSync(path).mtimeMs };
  const deps = { ffmpeg: () => 'ffmpeg', judge: (ask: Parameters<typeof measureImaging>[1]) => measureImaging((job) => pool.submit('imaging', job), ask) };
  await diagnose(deps, file, analysis);
  const imaging: number[] = [];
  const imagingStalls: number[] = [];
  const imagingOwn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) imaging.push(await watched(imagingStalls, () => diagnose(deps, file, analysis), imagingOwn));
  console.log(
    `imaging diagnosis, 12 stretches in 6 bands (144 windows): ${best(imaging).toFixed(0)} ms (target < 1500); longest event-loop stall per round: ${list(imagingStalls)} ms${imagingOwn.length ? `, less its wait for a core: ${list(imagingOwn)} ms` : ''} (target ≤ 10 ms)`,
  );

  const pass: number[] = [];
  const floor: number[] = [];
  const stalls: number[] = [];
  const idle: number[] = [];
  const own: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    pass.push(await watched(stalls, () => measureResonance('ffmpeg', path, SECONDS), own));
    floor.push(await watched(idle, () => decode(path)));
  }
  console.log(
    `resonance pass, 10 min 48 kHz stereo FLAC, cold: ${best(pass).toFixed(0)} ms (target < 2000); its decode alone: ${best(floor).toFixed(0)} ms; ratio per round ${pass.map((ms, i) => (ms / floor[i]!).toFixed(2)).join(' ')}`,
  );
  console.log(
    `resonance pass, longest event-loop stall per round: ${list(stalls)} ms${own.length ? `, less its wait for a core: ${list(own)} ms` : ''} (target ≤ 10 ms); the idle loop meanwhile: ${list(idle)} ms`,
  );

  const samples = (await decode(path, true))!;
  const reports: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const meter = new ResonanceMeter(samples.length / RES_CHANNELS, RES_RATE, RES_CHANNELS);
    meter.push(samples);
    const t0 = performance.now();
    report(meter.state);
    reports.push(performance.now() - t0);
  }
  console.log(`resonance report of the 10-minute file's measured state: ${best(reports).toFixed(0)} ms (target < 300)`);
} finally {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
}
