// Lining revisions up, cold (nothing kept from an earlier ask): two 10-minute versions 1.5 s apart
// (the coarse match and the refinement) and a 60-minute pair with 10 s cut from the reference
// (the coarse match, the edit search and each stretch refined), each against its peer run A B A B
// in one process: ffmpeg decoding both files whole, the least a pass that read the audio would
// cost. The longest stall of this process's event loop is printed beside the same loop's stall
// while the peer runs, which is what the machine's load alone makes a timer late by, and beside
// what starting one child process holds the loop for at this process's size: the system copies
// the process's page tables on every start, about 50 ms a gigabyte resident, and each refinement
// starts two decoders.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WorkerPool } from '../engine/analysis/pool.js';
import { analyzeFile } from '../engine/analysis/driver.js';
import { splitSpectrogram } from '../src/shared/analysis/analysis.js';
import { alignWork, createAlignments, createRefine, createWideSearch } from '../main/comparison/alignment.js';
import type { Measured } from '../main/requests/analysisRequests.js';
import type { Excerpt } from '../main/comparison/opening.js';
import { ffmpeg } from './childRun.js';

const ROUNDS = 3;
/** The pairs to run, by name ('ten', 'hour'); QUORVANE_ALIGN_PAIRS=ten runs the 10-minute pair alone. */
const WANTED = new Set((process.env.QUORVANE_ALIGN_PAIRS ?? 'ten,hour').split(','));
const GATE = "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'";

function decodeBoth(paths: readonly string[]): Promise<void> {
  return Promise.all(
    paths.map(
      (path) =>
        new Promise<void>((resolve, reject) => {
          const proc = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'null', '-'], { stdio: 'ignore' });
          proc.on('error', reject);
          proc.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
        }),
    ),
  ).then(() => undefined);
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-align-'));
const pool = new WorkerPool();
/** ms the event loop is held by starting one child process now. */
function spawnHold(): Promise<number> {
  const t0 = performance.now();
  const proc = spawn('ffmpeg', ['-version'], { stdio: 'ignore' });
  const held = performance.now() - t0;
  return new Promise((resolve) => proc.on('close', () => resolve(held)));
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
try {
  const made = async (name: string, seconds: number, filter: string): Promise<string> => {
    const path = join(dir, name);
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `anoisesrc=d=${seconds}:c=pink:r=48000:a=0.4:s=5`,
      '-filter_complex',
      `[0:a]${GATE}[g];${filter}`,
      '-map',
      '[out]',
      '-ac',
      '2',
      '-c:a',
      'pcm_s16le',
      '-y',
      path,
    ]);
    return path;
  };
  const measured = async (id: string, path: string): Promise<Measured> => {
    const { analysis } = splitSpectrogram(await analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.initialSize }));
    const { size, mtimeMs } = statSync(path);
    return { file: { id, path, size, mtimeMs, status: 'ready', info: { sampleRate: 48000, channels: 2 } }, analysis };
  };
  const pairs = [
    {
      key: 'ten',
      name: 'two 10-minute versions 1.5 s apart',
      paths: () => Promise.all([made('ten.wav', 600, '[g]anull[out]'), made('ten later.wav', 600, '[g]adelay=1500|1500[out]')]),
    },
    {
      key: 'hour',
      name: 'a 60-minute pair with 10 s cut at 30 minutes',
      paths: async () => [
        await made('hour.wav', 3600, '[g]anull[out]'),
        await made(
          'hour cut.wav',
          3600,
          '[g]asplit[x][y];[x]atrim=0:1800,asetpts=PTS-STARTPTS[p];[y]atrim=1810,asetpts=PTS-STARTPTS[q];[p][q]concat=n=2:v=0:a=1[out]',
        ),
      ],
    },
  ].filter((pair) => WANTED.has(pair.key));
  const work = alignWork((task) => pool.submit('align', task));
  // the steps the program lines files up with, the audio's own search among them, and the decoded
  // excerpts a track's opening is read from where this build has them (a build before may not)
  const opening = (await import('../main/comparison/opening.js').catch(() => null)) as { createExcerpt?: (ffmpeg: string) => Excerpt } | null;
  const excerpt = opening?.createExcerpt?.('ffmpeg');
  const steps = () => ({ work, refine: createRefine('ffmpeg', work), wide: createWideSearch('ffmpeg', work), ...(excerpt ? { excerpt } : {}) });
  for (const pair of pairs) {
    const paths = await pair.paths();
    const [a, b] = [await measured('a', paths[0]!), await measured('b', paths[1]!)];
    // threads started and warm, as a running program's are
    await createAlignments(steps())(a, b);
    const ours: number[] = [];
    const peer: number[] = [];
    const stalls: number[] = [];
    const idle: number[] = [];
    let answer: unknown = null;
    const watched = async (into: number[], run: () => Promise<unknown>): Promise<number> => {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const t0 = performance.now();
      const result = await run();
      const ms = performance.now() - t0;
      delay.disable();
      into.push(delay.max / 1e6);
      if (into === stalls) answer = result;
      return ms;
    };
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await watched(stalls, () => createAlignments(steps())(a, b)));
      peer.push(await watched(idle, () => decodeBoth(paths)));
    }
    const hold = await spawnHold();
    const found = answer as { offset: number; segments?: unknown[] } | null;
    console.log(
      `align ${pair.name}: ${median(ours).toFixed(0)} ms (median of ${ROUNDS}), ${(median(ours) / median(peer)).toFixed(2)}× decoding both files (${median(peer).toFixed(0)} ms); ` +
        `longest event-loop stall ${Math.max(...stalls).toFixed(1)} ms (${Math.max(...idle).toFixed(1)} ms while ffmpeg decodes; starting a child process holds it ${hold.toFixed(1)} ms at ${(process.memoryUsage().rss / 1e9).toFixed(2)} GB resident); offset ${found?.offset.toFixed(6)} s, ${found?.segments?.length ?? 1} stretch(es)`,
    );
  }
} finally {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
}
