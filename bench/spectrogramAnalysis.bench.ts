// The Spectrogram view's measurements on the geometry of a 48 kHz stored spectrogram the engine
// made, its cells filled with repeatable noise to 10 and 60 minutes: a similar-passage search of a
// 5 s one-octave box over 10 minutes (its dot products directly and through transforms, side by
// side, A B A B) and of a 30 s full-band box over 60 minutes, the figures of a 30 s full-band
// selection (asked on every corner drag), the band finds over 10 minutes and the difference
// pane of 10 minutes. Each figure is the median of its runs on this thread.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerPool } from '../engine/analysis/pool.js';
import { probe } from '../engine/analysis/probe.js';
import { Engine } from '../engine/engine.js';
import { ENGINE_ALONE } from '../engine/fixtures/libraryAlone.js';
import type { SpectrogramData } from '../src/shared/dsp/spectrumColumns.js';
import { columnSeconds } from '../src/shared/heatMap/cells.js';
import { differenceSpectrogram } from '../src/shared/heatMap/difference.js';
import { bandFinds, selectionStats } from '../src/shared/heatMap/selection.js';
import { findSimilar } from '../src/shared/heatMap/similar.js';
import { makeTone } from '../test/fixtures/generate.js';
import { median } from './benchSetup.js';

const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-spectro-'));
const engine = new Engine({
  ...ENGINE_ALONE,
  userDataDir: mkdtempSync(join(folder, 'profile-')),
  pool: new WorkerPool({ size: 1 }),
  programs: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
});
const path = await makeTone({ seconds: 2, rate: 48000, channels: 2, format: 'flac', dir: folder });
const info = await probe('ffprobe', path);
const { size, mtimeMs } = statSync(path);
const shape = (await engine.cutSpectrogram({ path, size, mtimeMs, info }, 'stereo', 'balanced'))!;
await engine.dispose();
rmSync(folder, { recursive: true, force: true });

/** The stored geometry over `seconds`, every cell and width byte a repeatable noise byte. */
function lasting(seconds: number): SpectrogramData {
  const columns = Math.round(seconds / columnSeconds(shape));
  const data = new Uint8Array(columns * shape.rows);
  const width = new Uint8Array(data.length);
  let h = 12345;
  for (let i = 0; i < data.length; i++) {
    h = (h * 1103515245 + 12345) >>> 0;
    data[i] = 60 + ((h >>> 24) % 150);
    width[i] = (h >>> 8) & 255;
  }
  return { ...shape, data, width };
}

function timed(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const verdict = (ms: number, budget: number) => (ms <= budget ? `within ${budget} ms` : `OVER ${budget} ms`);
const ten = lasting(600);
const hour = lasting(3600);
const octave = { t0: 300, t1: 305, f0: 1000, f1: 2000 };

// the two ways of the search, in turns
const direct: number[] = [];
const transforms: number[] = [];
for (let k = 0; k < 3; k++) {
  direct.push(timed(1, () => findSimilar(ten, octave, { via: 'direct' })));
  transforms.push(timed(1, () => findSimilar(ten, octave, { via: 'transforms' })));
}
const chosen = timed(3, () => findSimilar(ten, octave));
console.log(
  `spectrogramAnalysis: findSimilar 5 s one-octave box over 10 min: ${chosen.toFixed(0)} ms, ${(600_000 / chosen).toFixed(0)}× realtime (${verdict(chosen, 500)}); directly ${median(direct).toFixed(0)} ms against transforms ${median(transforms).toFixed(0)} ms, ${(median(direct) / median(transforms)).toFixed(1)}× (A B A B)`,
);
const long = timed(1, () => findSimilar(hour, { t0: 1800, t1: 1830, f0: 20, f1: 20000 }));
console.log(`spectrogramAnalysis: findSimilar 30 s full-band box over 60 min: ${long.toFixed(0)} ms (${verdict(long, 20_000)})`);
const stats = timed(50, () => selectionStats(ten, { t0: 100, t1: 130, f0: 20, f1: 20000 }));
console.log(`spectrogramAnalysis: selectionStats of a 30 s full-band box: ${stats.toFixed(2)} ms (${verdict(stats, 4)})`);
const finds = timed(10, () => bandFinds(ten, null));
console.log(`spectrogramAnalysis: bandFinds over 10 min: ${finds.toFixed(1)} ms (${verdict(finds, 20)})`);
const reference = lasting(600);
const diff = timed(10, () => differenceSpectrogram(ten, reference, 0.5, 1.5));
console.log(`spectrogramAnalysis: differenceSpectrogram of 10 min: ${diff.toFixed(1)} ms (${verdict(diff, 50)})`);
