// Start-up cost of the readings mode: one second of audio, measured from nothing and from the cache.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quorvane-bench-readings-'));
const file = join(work, 'one-second.wav');
// The sine source is mono, so `-ac 2` makes the file stereo. A failing ffmpeg throws here, before
// any run is timed.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=997:sample_rate=48000:duration=1', '-ac', '2', file]);

/**
 * Blocks until the program exits, so the time spans process launch to exit. A non-zero or null
 * status throws, which keeps a failed run out of the medians.
 */
function timeRun(profile: string): number {
  const start = performance.now();
  const run = spawnSync(join(root, 'bin/quorvane'), [`--user-data-dir=${profile}`, '--json', `--quorvane-inspect=${file}`], { encoding: 'utf8' });
  const elapsed = performance.now() - start;
  if (run.status !== 0) throw new Error(`readings mode failed: ${run.stderr}`);
  return elapsed;
}

const cold: number[] = [];
const cached: number[] = [];
for (let i = 0; i < 5; i++) {
  // A new profile each round leaves the first run no cache; the second must follow it on the same
  // profile.
  const profile = join(work, `profile-${i}`);
  cold.push(timeRun(profile));
  cached.push(timeRun(profile));
}
/**
 * Sorts the array in place; of five values, index 2 is the middle one.
 */
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log(`readings mode, 1 s file, measured: ${median(cold).toFixed(0)} ms wall (median of 5; target < 500 ms)`);
console.log(`readings mode, 1 s file, from the cache: ${median(cached).toFixed(0)} ms wall (median of 5)`);
rmSync(work, { recursive: true, force: true });
