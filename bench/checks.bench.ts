// The signal checks pass of a 10-minute 48 kHz stereo FLAC against ffmpeg's own astats filter on
// the same file (decode plus a per-sample statistics pass, the nearest peer), run A B A B in one
// process, with the longest stall of this process's event loop while the pass runs. The threads
// are started and warm before the clock does, as a running program's are.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WorkerPool } from '../engine/analysis/pool.js';
import { measureChecks, type ChecksRunner } from '../engine/analysis/signalChecksPass.js';
import { ffmpeg } from './childRun.js';

const ROUNDS = 3;

function astats(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-af', 'astats', '-f', 'null', '-'], { stdio: 'ignore' });
    proc.on('error', reject);
    proc.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`astats exited with ${code}`))));
  });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-checks-'));
const pool = new WorkerPool();
try {
  const path = join(dir, 'ten minutes.flac');
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=r=48000:c=pink:a=0.3:s=3:d=600',
    '-f',
    'lavfi',
    '-i',
    'sine=f=220:r=48000:d=600',
    '-filter_complex',
    '[0][1]amerge=inputs=2,pan=stereo|c0=c0+0.3*c1|c1=0.8*c0+0.05*c1',
    '-c:a',
    'flac',
    '-y',
    path,
  ]);
  const runner: ChecksRunner = (task) => pool.submit('checks', task);
  const short = join(dir, 'warm.flac');
  await ffmpeg(['-f', 'lavfi', '-i', 'sine=f=220:r=48000:d=5', '-ac', '2', '-c:a', 'flac', '-y', short]);
  await measureChecks('ffmpeg', short, 2, 48000, runner);

  const checks: number[] = [];
  const peer: number[] = [];
  const stalls: number[] = [];
  // the same loop idle while astats runs: what the machine's load alone makes a timer late by
  const idle: number[] = [];
  const watched = async (into: number[], run: () => Promise<unknown>): Promise<number> => {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const ms = await timed(run);
    delay.disable();
    into.push(delay.max / 1e6);
    return ms;
  };
  for (let round = 0; round < ROUNDS; round++) {
    checks.push(await watched(stalls, () => measureChecks('ffmpeg', path, 2, 48000, runner)));
    peer.push(await watched(idle, () => astats(path)));
  }
  const best = (values: number[]) => Math.min(...values);
  const ratio = checks.map((ms, i) => ms / peer[i]!);
  console.log(
    `checks pass, 10 min 48 kHz stereo FLAC: ${best(checks).toFixed(0)} ms; ffmpeg -af astats: ${best(peer).toFixed(0)} ms; ratio per round ${ratio.map((r) => r.toFixed(2)).join(' ')} (target ≤ 1)`,
  );
  const list = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(' ');
  console.log(`checks pass, longest event-loop stall per round: ${list(stalls)} ms (target ≤ 10 ms); the idle loop meanwhile: ${list(idle)} ms`);
} finally {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
}
