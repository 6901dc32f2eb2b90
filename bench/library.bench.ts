// Saving a large library: how long one save of 10,000 rows takes and how long it holds the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { LibraryStore } from '../engine/library/libraryStore.js';
import { loadLibrary, saveLibraryAsync } from '../engine/store/userData.js';
import type { LibraryFile } from '../src/shared/library/libraryFile.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-library-'));
/**
 * One object shared by all 10,000 rows. Its figures agree with each other: plr 9.4 is truePeak
 * -0.4 less integrated -9.8, crest 10.6 is samplePeak -0.6 less rms -11.2, and low, mid and high
 * add up to 1.
 */
const summary = {
  duration: 215.4,
  integrated: -9.8,
  lra: 6.2,
  maxMomentary: -5.1,
  maxShortTerm: -7.3,
  truePeak: -0.4,
  samplePeak: -0.6,
  rms: -11.2,
  crest: 10.6,
  plr: 9.4,
  headroom: 0.4,
  low: 0.41,
  mid: 0.47,
  high: 0.12,
  correlation: 0.71,
  monoDeviation: -0.9,
  lowCorrelation: 0.93,
  outOfPhase: 0.03,
  tempo: { bpm: 124, confidence: 0.8, half: 62, double: 248 },
  key: { name: 'A minor', camelot: '8A' },
};
// Rows of the size a real library holds; the figures no reader looks at here are left out.
const rows = Array.from({ length: 10_000 }, (_, i) => ({
  id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  path: `/home/user/Music/Album ${i % 100}/Track ${i}.flac`,
  name: `Track ${i}.flac`,
  size: 40_000_000 + i,
  mtimeMs: 1_700_000_000_000 + i,
  addedAt: 1_700_000_000_000,
  status: 'ready',
  engine: 15,
  elapsedMs: 900,
  segments: 36,
  summary,
  info: { codec: 'flac', container: 'flac', sampleRate: 44100, channels: 2, bitDepth: 16, duration: 215.4 },
})) as unknown as LibraryFile[];
const store = new LibraryStore({
  repairRecording: async () => false,
  readRows: () => loadLibrary(dir),
  // The store is given only whether the save succeeded.
  writeRows: async (r) => (await saveLibraryAsync(dir, r)).ok,
  engineVersion: 15,
  // Paths are left as they are, with no folding of case.
  foldPath: (p) => p,
});
// The rows are put straight into the store, without going through `readRows`.
store.files = rows;
// A first save outside the timing, so the five timed ones start with a library already saved in
// the folder.
await store.persist();
const delay = monitorEventLoopDelay({ resolution: 1 });
const times: number[] = [];
delay.enable();
for (let i = 0; i < 5; i++) {
  const start = performance.now();
  await store.persist();
  times.push(performance.now() - start);
}
// Stopped before the load below, which is synchronous and would otherwise count as a block of the
// event loop.
delay.disable();
const loadStart = performance.now();
const loaded = loadLibrary(dir).length;
const loadMs = performance.now() - loadStart;
// The save time is the best of five, but the block is the longest over all five. The histogram
// counts in nanoseconds: a maximum of 42,000,000 prints as 42 ms.
console.log(
  `library save, 10,000 rows: ${Math.min(...times).toFixed(0)} ms (best of 5); longest event-loop block ${(delay.max / 1e6).toFixed(0)} ms (target < 100 ms)`,
);
console.log(`library load, ${loaded} rows: ${loadMs.toFixed(0)} ms`);
rmSync(dir, { recursive: true, force: true });
