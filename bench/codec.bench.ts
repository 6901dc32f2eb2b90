// Codec previews and the revision difference against the programs they run: a preview of a
// 4-minute master against ffmpeg's encode alone plus our measurement of that encode, the
// difference of two 10-minute files against decoding both side by side, and what the
// difference of a 60-minute pair adds to the host's resident memory at its peak. Turns
// alternate (A B A B) so both sides see the same load.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPool } from '../engine/analysis/pool.js';
import { analyzeFile } from '../engine/analysis/driver.js';
import { ffmpegPath, ffprobePath } from '../engine/analysis/programs.js';
import { probe } from '../engine/analysis/probe.js';
import { encodeArgs } from '../src/shared/streaming/codecs.js';
import { CodecPreviewHost, type PreviewFile } from '../main/codec/codecPreviews.js';
import { measure, type DifferenceFile } from '../main/comparison/difference.js';
import { median } from './benchSetup.js';

// Silences whatever the imported code prints through console.info; the figures below go through
// console.log and still appear.
console.info = () => undefined;
const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-codec-'));
/**
 * Blocks until ffmpeg exits and throws on a failing exit code, so an input file is finished before
 * the next step reads it. Used only to prepare inputs, outside the timed parts.
 */
const ffmpeg = (args: string[]): void => void execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
/**
 * The asynchronous counterpart for timed work: two of these can run at once, which the blocking
 * helper would not allow. A failing exit rejects and ends the benchmark.
 */
const run = (args: string[]): Promise<void> =>
  new Promise((resolve, reject) =>
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { maxBuffer: 1 << 20 }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
/**
 * A rejection from the work passes straight through, so a failed run never adds a time.
 */
const seconds = async (work: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
};
function peakRss(): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmHWM:'));
  // The kernel gives the figure in kB, so "VmHWM: 2000 kB" yields 2000 * 1024 = 2048000 bytes. A
  // missing line yields 0.
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}
/**
 * The fixed seed gives the same noise on each run; d is the length in seconds.
 */
const noise = (d: number, path: string): void => ffmpeg(['-f', 'lavfi', '-i', `anoisesrc=d=${d}:c=pink:r=48000:a=0.4:s=3`, '-ac', '2', path]);
/**
 * Rate and channel count are written out rather than probed, so they must match what noise()
 * produces.
 */
async function differenceFile(id: string, path: string): Promise<DifferenceFile> {
  const { size, mtimeMs } = statSync(path);
  return { id, path, size, mtimeMs, info: { sampleRate: 48000, channels: 2 } };
}

const pool = new WorkerPool({ size: 4 });
try {
  const master = join(folder, 'master.wav');
  noise(240, master);
  const info = await probe(ffprobePath(), master);
  const { size, mtimeMs } = statSync(master);
  // Both sides of the ratio use this same measurement and pool, so the ratio shows what the
  // preview adds around it.
  const measureEncode = (path: string) => analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 4 });
  const previews: number[] = [];
  const alone: number[] = [];
  for (let turn = 0; turn < 3; turn++) {
    // A new host with its own results folder each turn keeps one turn's results out of the next;
    // its setup stays outside the timed call.
    const host = new CodecPreviewHost({ ffmpeg: () => ffmpegPath(), measure: (path) => measureEncode(path), find: () => undefined });
    await host.initCodecPreview(join(folder, 'codec'), join(folder, `results-${turn}`));
    const file: PreviewFile = { id: 'm', path: master, name: 'master.wav', size, mtimeMs, status: 'ready', info };
    previews.push(await seconds(() => host.codecPreview(file, 'mp3128', false)));
    const out = join(folder, `alone-${turn}.mp3`);
    alone.push(
      await seconds(async () => {
        await run(['-i', master, '-map', '0:a:0', '-vn', ...encodeArgs('mp3128', info), out]);
        await measureEncode(out);
      }),
    );
  }
  console.log(
    `preview of a 4-minute master: ${median(previews).toFixed(2)} s against encode + measurement ${median(alone).toFixed(2)} s (ratio ${(median(previews) / median(alone)).toFixed(2)}, aim at most 1.2)`,
  );

  const a10 = join(folder, 'a10.flac');
  const b10 = join(folder, 'b10.flac');
  noise(600, a10);
  // Half the amplitude, about 6 dB lower, so the two files differ throughout while staying aligned
  // in time.
  ffmpeg(['-i', a10, '-af', 'volume=0.5', b10]);
  const A = await differenceFile('a', a10);
  const B = await differenceFile('b', b10);
  const decodeTo = (path: string) => run(['-i', path, '-af', 'aformat=channel_layouts=stereo', '-f', 'f32le', '-acodec', 'pcm_f32le', '-y', '/dev/null']);
  const ours: number[] = [];
  const decodes: number[] = [];
  for (let turn = 0; turn < 3; turn++) {
    // 6000 hops of 0.1 s cover the 600 s of the files; the two numbers must change together with
    // the length.
    ours.push(await seconds(() => measure(ffmpegPath(), A, { hops: 6000, hopSeconds: 0.1 }, B, { offset: 0 }, 0)));
    // Started together, so the time is that of the slower decode, not the sum.
    decodes.push(await seconds(() => Promise.all([decodeTo(a10), decodeTo(b10)])));
  }
  console.log(
    `difference of two 10-minute files: ${median(ours).toFixed(2)} s against decoding both side by side ${median(decodes).toFixed(2)} s (ratio ${(median(ours) / median(decodes)).toFixed(2)}, aim at most 1.5)`,
  );

  const a60 = join(folder, 'a60.flac');
  const b60 = join(folder, 'b60.flac');
  noise(3600, a60);
  ffmpeg(['-i', a60, '-af', 'volume=0.5', b60]);
  // Writing 5 resets the peak to the current resident size. Without it, a higher peak from the
  // earlier parts could hide the growth, so it must come before the first reading.
  writeFileSync('/proc/self/clear_refs', '5');
  const before = peakRss();
  // Only this process is read, so memory held by ffmpeg child processes is not in the figure.
  await measure(ffmpegPath(), await differenceFile('a', a60), { hops: 36000, hopSeconds: 0.1 }, await differenceFile('b', b60), { offset: 0 }, 0);
  console.log(`difference of a 60-minute pair: the host's peak grew ${((peakRss() - before) / 1e6).toFixed(1)} MB (aim under 64)`);
} finally {
  // Runs after a failure too, and closes the pool before the folder with its input files is
  // removed.
  await pool.closePool();
  rmSync(folder, { recursive: true, force: true });
}
