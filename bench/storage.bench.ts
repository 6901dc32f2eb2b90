// Storage use and the focus re-check over a large library: how long `cacheUsage` takes over the
// cache files of 10,000 rows and how long it holds the event loop, and how long a re-check of
// 10,000 rows takes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { cacheUsage, keysOf } from '../engine/library/storage.js';
import { LibraryStore } from '../engine/library/libraryStore.js';
import type { LibraryFile } from '../src/shared/library/libraryFile.js';
import { fileOpsWithoutMeasuring } from './benchSetup.js';

const ROWS = 10_000;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-storage-'));
const music = join(dir, 'music');
for (const folder of ['analyses', 'art', 'music']) mkdirSync(join(dir, folder), { recursive: true });

const rows: LibraryFile[] = Array.from({ length: ROWS }, (_, i) => {
  const path = join(music, `Track ${i}.flac`);
  writeFileSync(path, 'x');
  return { id: `row-${i}`, path, name: `Track ${i}.flac`, size: 1, mtimeMs: 1_700_000_000_000 + i, addedAt: 0, status: 'ready' as const };
});
const bytes = Buffer.alloc(256);
for (const row of rows) {
  const keys = keysOf(row);
  writeFileSync(join(dir, 'analyses', `${keys.analysis}.bin`), bytes);
  writeFileSync(join(dir, 'analyses', `${keys.analysis}.spec.bin`), bytes);
  writeFileSync(join(dir, 'art', `${keys.art}.jpg`), bytes);
}

const delay = monitorEventLoopDelay({ resolution: 1 });
const times: number[] = [];
let files = 0;
delay.enable();
for (let i = 0; i < 3; i++) {
  const start = performance.now();
  const usage = await cacheUsage(dir);
  times.push(performance.now() - start);
  files = Object.values(usage.kinds).reduce((sum, kind) => sum + kind.files, 0);
}
delay.disable();
console.log(
  `cacheUsage, ${files} cache files of ${ROWS} rows: ${Math.min(...times).toFixed(0)} ms (best of 3, target < 1000 ms); longest event-loop block ${(delay.max / 1e6).toFixed(0)} ms (target < 100 ms)`,
);

const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 1, foldPath: (p) => p });
store.files = rows;
const { ops } = fileOpsWithoutMeasuring(store, join(dir, 'playback'));
const recheckTimes: number[] = [];
for (let i = 0; i < 3; i++) {
  const start = performance.now();
  await ops.recheckFiles();
  recheckTimes.push(performance.now() - start);
}
console.log(`recheck of ${ROWS} rows: ${Math.min(...recheckTimes).toFixed(0)} ms (best of 3, target < 1000 ms)`);
store.dispose();
rmSync(dir, { recursive: true, force: true });
