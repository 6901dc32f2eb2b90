// On-demand work on a generated stereo 44.1 kHz FLAC: spectrogram cuts cold and from disk, a
// stretch's spectrum near the end of an hour-long file, and band resynthesis of three minutes.
// Each figure runs in a child process of its own, so its peak resident memory is its own; the
// child is bundled beside the built host, as the program runs, when the build is there. Its
// threads are started before the clock does, as a running program's are.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POOL_SIZE, WorkerPool } from '../engine/analysis/pool.js';
import { probe } from '../engine/analysis/probe.js';
import { forgetCuts, spectrogramOf } from '../engine/analysis/spectrogramCuts.js';
import { measureSpectrum } from '../engine/analysis/spectrumMeasures.js';
import { resynthesizeOn } from '../engine/analysis/resynthesis.js';
import type { CutResolution, CutSource } from '../src/shared/dsp/spectrogramCut.js';
import { builtOut, childCommand, ffmpeg } from './childRun.js';

/**
 * Mixes seeded pink noise with a 220 Hz sine so that the two channels differ: the left is the
 * noise plus 0.3 of the sine, the right 0.8 of the noise plus 0.05 of the sine. The fixed seed
 * asks for the same noise on every run.
 */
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
    '-filter_complex',
    '[0][1]amerge=inputs=2,pan=stereo|c0=c0+0.3*c1|c1=0.8*c0+0.05*c1',
    '-c:a',
    'flac',
    '-y',
    path,
  ]);
}

/**
 * A probe that gives no duration leaves 0 here.
 */
async function rowOf(path: string) {
  const info = await probe('ffprobe', path);
  const { size, mtimeMs } = statSync(path);
  return { path, size, mtimeMs, info, duration: info.duration ?? 0 };
}

/**
 * The target is text for the printed line only: no figure is compared with it, so a slow run still
 * ends normally.
 */
type Figure = { label: string; ms: number; target: string };

const bundled = join(builtOut, 'bench', 'onDemand.bench.mjs');

/** A running program's threads are up before anyone asks for a cut: start every thread with a job of another kind. */
async function startThreads(pool: WorkerPool): Promise<void> {
  const rate = 48000;
  // One second of silent stereo per thread, all asked for at once so that the jobs overlap instead
  // of queuing on one thread.
  await Promise.all(
    Array.from({ length: pool.initialSize }, () => pool.resynthOnPool({ samples: new Float32Array(2 * rate), rate, mask: { lo: 0, hi: 1000, mode: 'solo' } })),
  );
}

/**
 * Picks the work by `kind`: `resynth` makes its own samples and ignores `path`, `measure` reads
 * ten seconds of the file, and anything else is taken as `source:resolution:minutes`.
 */
async function child(kind: string, path: string, folder: string): Promise<Figure[]> {
  const pool = new WorkerPool();
  try {
    await startThreads(pool);
    if (kind === 'resynth') {
      const rate = 48000;
      const frames = 180 * rate;
      const samples = new Float32Array(2 * frames);
      let seed = 1;
      for (let i = 0; i < samples.length; i++) {
        // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so samples lie
        // from -0.5 up to but not including 0.5. The first seed becomes 1103527590, a sample of
        // about -0.243.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        samples[i] = seed / 4294967296 - 0.5;
      }
      const mask = { lo: 200, hi: 2000, mode: 'solo' } as const;
      const t0 = performance.now();
      await resynthesizeOn(pool.resynthOnPool, { samples, rate, mask }, pool.initialSize);
      return [{ label: 'resynthesis of 180 s 48 kHz stereo, split over the running threads', ms: performance.now() - t0, target: '< 1.5 s' }];
    }
    const file = await rowOf(path);
    if (kind === 'measure') {
      const start = 50 * 60;
      const t0 = performance.now();
      const measured = await measureSpectrum(
        'ffmpeg',
        folder,
        file,
        { start, end: start + 10, detail: 'high' },
        { runner: pool.measureOnPool, count: pool.initialSize },
      );
      if (!measured) throw new Error('the measure failed');
      return [{ label: `"high" measure of 10 s from 50 min in (${measured.frames} frames)`, ms: performance.now() - t0, target: '< 500 ms' }];
    }
    // "stereo:tonal:60" gives source stereo, resolution tonal and minutes "60". The minutes stay a
    // string and only choose the label, the target and whether the disk run follows; the length
    // cut is the file's own.
    const [source, resolution, minutes] = kind.split(':') as [CutSource, CutResolution, string];
    const cut = () => spectrogramOf('ffmpeg', folder, file, source, resolution, pool.cutOnPool, pool.initialSize);
    const t0 = performance.now();
    if (!(await cut())) throw new Error('the cut failed');
    // Read before the second cut, which runs on the same folder and would otherwise add to this
    // figure.
    const coldMs = performance.now() - t0;
    const figures: Figure[] = [{ label: `"${resolution}" ${source} cut of ${minutes} min, cold`, ms: coldMs, target: minutes === '60' ? '< 15 s' : '< 3 s' }];
    if (minutes !== '60') {
      // Without this the second cut could be answered from memory and not from what the first left
      // in the folder.
      forgetCuts();
      const t1 = performance.now();
      await cut();
      figures.push({ label: `"${resolution}" ${source} cut of ${minutes} min, from disk`, ms: performance.now() - t1, target: '< 300 ms' });
    }
    return figures;
  } finally {
    await pool.closePool();
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-on-demand-'));
  const command = await childCommand(import.meta.url, bundled);
  // Only names the worker in the printed lines.
  const built = command[0] === bundled;
  try {
    const ten = join(folder, 'noise-10min.flac');
    const sixty = join(folder, 'noise-60min.flac');
    await generate(ten, 600);
    await generate(sixty, 3600);
    const runs: [string, string][] = [
      ['stereo:tonal:10', ten],
      ['mid:ultra:10', ten],
      ['stereo:tonal:60', sixty],
      ['measure', sixty],
      ['resynth', ''],
    ];
    for (const [kind, path] of runs) {
      // A new folder for each run, so no cut finds records left by an earlier one.
      const records = mkdtempSync(join(folder, 'records-'));
      // spawnSync waits for the child, so runs never compete for the processor. Stdout is piped
      // because it carries the result, while stderr goes straight to the terminal.
      const result = spawnSync(process.execPath, [...command, 'child', kind, path, records], {
        encoding: 'utf8',
        maxBuffer: 1024 * 1024,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // A child ended by a signal has a null status and stops the bench here too.
      if (result.status !== 0) throw new Error(`the ${kind} run failed`);
      const { figures, peakMb } = JSON.parse(result.stdout) as { figures: Figure[]; peakMb: number };
      for (const f of figures)
        console.log(`on demand, ${f.label}: ${(f.ms / 1000).toFixed(3)} s (target ${f.target}; ${POOL_SIZE} workers, ${built ? 'built' : 'source'} worker)`);
      if (kind === 'stereo:tonal:60') console.log(`on demand, "tonal" cut of 60 min: peak resident memory ${peakMb.toFixed(0)} MB (target < 700 MB)`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    // The bundle lies outside the temporary folder, so it is removed separately; force lets this
    // pass when none was made.
    rmSync(bundled, { force: true });
  }
}

// The same module serves as parent and child. The child's stdout must hold nothing but this JSON,
// since the parent parses all of it.
if (process.argv[2] === 'child') {
  const figures = await child(process.argv[3]!, process.argv[4]!, process.argv[5]!);
  // maxRSS is in kilobytes, hence the division. It covers this process with its worker threads,
  // but not programs it starts, such as ffmpeg.
  process.stdout.write(JSON.stringify({ figures, peakMb: process.resourceUsage().maxRSS / 1024 }));
} else await main();
