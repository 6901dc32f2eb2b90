// The host's memory while one long file is measured and cached through the engine's measurer on
// its real pool (6 threads): a 30-minute and a 60-minute 44.1 kHz stereo FLAC, each in a fresh
// process, its resident memory sampled every 20 ms. Prints the peak while measuring, what it
// holds once the measurement is cached, the peak's growth from the half hour to the hour, and the
// processor and wall time of each measurement (medians).
//
// QUORVANE_BENCH_OTHER=<checkout> measures another build in turn with this one (A B A B), same files;
// QUORVANE_BENCH_RUNS sets the turns (2 unless given); QUORVANE_BENCH_MINUTES the lengths (30,60 unless given, e.g. 30,60,120).
// QUORVANE_BENCH_RATE=4000 makes the files at that rate, pink noise alone: a hop's records are the
// same bytes at any rate, so a 12-hour file (QUORVANE_BENCH_MINUTES=720) is made and decoded quickly.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median } from './benchSetup.js';
import { generate, load } from './programRuns.js';

const THREADS = 6;
const LENGTHS = (process.env.QUORVANE_BENCH_MINUTES ?? '30,60').split(',').map((minutes) => Number(minutes) * 60);
const RATE = process.env.QUORVANE_BENCH_RATE ? Number(process.env.QUORVANE_BENCH_RATE) : null;

/** Stereo pink noise, two seeds mixed, at a low rate. */
function lowRate(file: string, seed: number, seconds: number, rate: number): void {
  const noise = (s: number) => ['-f', 'lavfi', '-i', `anoisesrc=r=${rate}:c=pink:a=0.2:s=${s}:d=${seconds}`];
  const mix = '[0][1]amerge=inputs=2,pan=stereo|c0=c0+0.3*c1|c1=0.3*c0+c1';
  execFileSync('ffmpeg', ['-loglevel', 'error', ...noise(seed), ...noise(seed + 1), '-filter_complex', mix, '-c:a', 'flac', '-y', file]);
}

interface Figures {
  readonly peakMb: number;
  readonly heldMb: number;
  /** The process's processor time (every thread's, not ffmpeg's) and wall time measuring and caching, s. */
  readonly cpuS: number;
  readonly wallS: number;
}

function residentMb(): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;
}

/** In the child: measures one file with the checkout's engine and prints its figures. */
async function child(checkout: string, file: string): Promise<void> {
  const { WorkerPool } = (await import(pathToFileURL(join(checkout, 'engine/analysis/pool.ts')).href)) as typeof import('../engine/analysis/pool.js');
  const { Measurer } = (await import(pathToFileURL(join(checkout, 'engine/measurer.ts')).href)) as typeof import('../engine/measurer.js');
  const userDataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-long-'));
  const pool = new WorkerPool({ size: THREADS });
  const measurer = new Measurer({ userDataDir, pool });
  let peak = residentMb();
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb())), 20);
  const cpu = process.cpuUsage();
  const started = performance.now();
  try {
    await measurer.measure(file, {});
  } finally {
    clearInterval(sampler);
  }
  const spent = process.cpuUsage(cpu);
  const wallS = (performance.now() - started) / 1000;
  const figures: Figures = { peakMb: Math.max(peak, residentMb()), heldMb: residentMb(), cpuS: (spent.user + spent.system) / 1e6, wallS };
  await pool.closePool();
  rmSync(userDataDir, { recursive: true, force: true });
  console.log(JSON.stringify(figures));
}

function turn(checkout: string, file: string): Figures {
  const run = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, 'child', checkout, file], {
    cwd: checkout,
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '4194304' },
    encoding: 'utf8',
  });
  const line = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || !line.startsWith('{')) throw new Error(`the measuring child failed: ${run.stderr}`);
  return JSON.parse(line) as Figures;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-longmem-'));
  try {
    const files = LENGTHS.map((seconds) => join(work, `${seconds / 60}-minutes.flac`));
    if (RATE) files.forEach((file, i) => lowRate(file, 51 + 2 * i, LENGTHS[i]!, RATE));
    else await Promise.all(files.map((file, i) => generate(file, 51 + i, LENGTHS[i]!)));
    const builds = [{ name: 'this', checkout: join(import.meta.dirname, '..') }];
    if (process.env.QUORVANE_BENCH_OTHER) builds.push({ name: 'other', checkout: process.env.QUORVANE_BENCH_OTHER });
    const runs = Number(process.env.QUORVANE_BENCH_RUNS ?? 2);
    const before = load();
    const figures = new Map<string, Figures[]>();
    for (let i = 0; i < runs; i++) {
      for (const build of builds) {
        for (const [at, file] of files.entries()) {
          const key = `${build.name} ${at}`;
          figures.set(key, [...(figures.get(key) ?? []), turn(build.checkout, file)]);
        }
      }
    }
    const names = LENGTHS.map((seconds) => `${seconds / 60} min`);
    console.log(
      `long-file memory: ${names.join(', ')} stereo FLAC${RATE ? ` at ${RATE} Hz` : ''} each measured and cached on ${THREADS} threads; load ${before} before, ${load()} after; ${runs} turns each`,
    );
    for (const build of builds) {
      const at = LENGTHS.map((_, i) => figures.get(`${build.name} ${i}`)!);
      const peaks = at.map((list) => median(list.map((f) => f.peakMb)));
      const steps = peaks.slice(1).map((peak, i) => `${(peak - peaks[i]!).toFixed(0)} MB more from ${names[i]} to ${names[i + 1]}`);
      console.log(
        `long-file memory (${build.name} build): host peak while measuring ${peaks.map((peak, i) => `${peak.toFixed(0)} MB for ${names[i]}`).join(', ')}` +
          `${steps.length > 0 ? ` (${steps.join(', ')})` : ''}; held once cached ${median(at.at(-1)!.map((f) => f.heldMb)).toFixed(0)} MB for ${names.at(-1)} (median); ` +
          `processor time ${at.map((list, i) => `${median(list.map((f) => f.cpuS)).toFixed(2)} s for ${names[i]}`).join(', ')}, ` +
          `wall ${at.map((list, i) => `${median(list.map((f) => f.wallS)).toFixed(2)} s for ${names[i]}`).join(', ')}`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') await child(process.argv[3]!, process.argv[4]!);
else await main();
