// Full analysis of a generated 10-minute and 60-minute stereo 44.1 kHz FLAC against ffmpeg's own
// loudness filter on the same file. Each length runs in a child process of its own so that its
// peak resident memory is its own. The child is bundled beside the built host, as the program
// runs, so it measures the built measuring threads and no TypeScript loader.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyzeFile } from '../engine/analysis/driver.js';
import { POOL_SIZE, WorkerPool } from '../engine/analysis/pool.js';
import { builtOut, childCommand, ffmpeg } from './childRun.js';

const here = dirname(fileURLToPath(import.meta.url));
const bundled = join(builtOut, 'bench', 'analysis.bench.mjs');

/** Pink noise with a tone leaning left and another leaning right, so the stereo figures have work. */
async function generate(path: string, seconds: number): Promise<void> {
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=r=44100:c=pink:a=0.2:s=7:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=220:r=44100:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=f=3300:r=44100:d=${seconds}`,
    '-filter_complex',
    '[0][1][2]amerge=inputs=3,pan=stereo|c0=c0+0.3*c1+0.05*c2|c1=0.8*c0+0.05*c1+0.3*c2',
    '-c:a',
    'flac',
    '-y',
    path,
  ]);
}

async function child(path: string): Promise<void> {
  const pool = new WorkerPool();
  const options = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit };
  // The first run starts every thread cold; the library queue's later files find them warm.
  const ours0 = performance.now();
  const analysis = await analyzeFile(path, options);
  const oursMs = performance.now() - ours0;
  const peakMb = process.resourceUsage().maxRSS / 1024;
  const warm0 = performance.now();
  await analyzeFile(path, options);
  const warmMs = performance.now() - warm0;
  await pool.closePool();
  const ref0 = performance.now();
  await ffmpeg(['-i', path, '-af', 'ebur128=peak=true', '-f', 'null', '-']);
  const ffmpegMs = performance.now() - ref0;
  process.stdout.write(JSON.stringify({ oursMs, warmMs, ffmpegMs, peakMb, segments: analysis.segments, built: !import.meta.url.endsWith('.ts') }));
}

/**
 * The environment and node options the executable's first line starts the program with, so the
 * child measures what the program does (`#!/usr/bin/env -S NAME=value … node --flag …`).
 */
function launchSettings(firstLine: string): { env: Record<string, string>; nodeArgs: string[] } {
  const words = firstLine
    .replace(/^#!\S*env\s+(?:-S\s+)?/, '')
    .trim()
    .split(/\s+/);
  const env: Record<string, string> = {};
  let at = 0;
  for (; at < words.length && /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[at]!); at++) {
    const [name, ...value] = words[at]!.split('=');
    env[name!] = value.join('=');
  }
  return { env, nodeArgs: words[at] === 'node' ? words.slice(at + 1) : [] };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const command = await childCommand(import.meta.url, bundled);
  const launch = launchSettings(readFileSync(join(here, '..', 'bin', 'quorvane'), 'utf8').split('\n')[0]!);
  try {
    for (const minutes of [10, 60]) {
      const path = join(folder, `noise-${minutes}min.flac`);
      await generate(path, minutes * 60);
      const result = spawnSync(process.execPath, [...launch.nodeArgs, ...command, 'child', path], {
        env: { ...process.env, ...launch.env },
        encoding: 'utf8',
        maxBuffer: 1024 * 1024,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      if (result.status !== 0) throw new Error(`the ${minutes}-minute run failed`);
      const r = JSON.parse(result.stdout) as { oursMs: number; warmMs: number; ffmpegMs: number; peakMb: number; segments: number; built: boolean };
      const label = `analysis ${minutes} min stereo 44.1 kHz FLAC`;
      const flags = [...Object.entries(launch.env).map(([k, v]) => `${k}=${v}`), ...launch.nodeArgs].join(' ');
      console.log(
        `${label}: ours ${(r.oursMs / 1000).toFixed(2)} s (${POOL_SIZE} workers, ${r.built ? 'built' : 'source'} worker, ${r.segments} segments${flags ? `, ${flags}` : ''})`,
      );
      console.log(`${label}: ours with warm threads ${(r.warmMs / 1000).toFixed(2)} s`);
      console.log(`${label}: ffmpeg ebur128=peak=true ${(r.ffmpegMs / 1000).toFixed(2)} s`);
      console.log(`${label}: speed-up over ffmpeg ${(r.ffmpegMs / r.oursMs).toFixed(2)}x cold, ${(r.ffmpegMs / r.warmMs).toFixed(2)}x warm (target >= 2x)`);
      console.log(`${label}: peak resident memory ${r.peakMb.toFixed(0)} MB over the cold run (target < ${minutes === 10 ? 400 : 600} MB)`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    rmSync(dirname(bundled), { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') await child(process.argv[3]!);
else await main();
