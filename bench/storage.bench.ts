// Storage use and the focus re-check over a large library: how long `cacheUsage` takes over
// 100,000 cache files (the Storage and backup page's cache card waits on it) and how long it holds
// the host's event loop at most, how long a re-check of 10,000 rows takes, and what the
// Performance page's queue tiles spend on a library notice of 10,000 rows.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { cacheUsage, keysOf } from '../engine/library/storage.js';
import { LibraryStore } from '../engine/library/libraryStore.js';
import type { LibraryFile } from '../src/shared/library/libraryFile.js';
import { queueTiles } from '../src/shared/settings/queueTiles.js';
import { fileOpsWithoutMeasuring, medianTime } from './benchSetup.js';

/** Three cache files a row: its analysis, its spectrogram and its cover art. */
const ROWS = 33_334;
const RECHECK_ROWS = 10_000;
const CARD_MS = 2000;
const BLOCK_MS = 50;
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
  `cacheUsage, ${files} cache files of ${ROWS} rows: ${Math.min(...times).toFixed(0)} ms (best of 3, the card filled within ${CARD_MS} ms) ${Math.max(...times) < CARD_MS ? 'ok' : 'OVER'}; longest event-loop block ${(delay.max / 1e6).toFixed(0)} ms (target < ${BLOCK_MS} ms) ${delay.max / 1e6 < BLOCK_MS ? 'ok' : 'OVER'}`,
);

const store = new LibraryStore({ repairRecording: async () => false, readRows: () => [], writeRows: () => true, engineVersion: 1, foldPath: (p) => p });
store.files = rows.slice(0, RECHECK_ROWS);
const { ops } = fileOpsWithoutMeasuring(store, join(dir, 'playback'));
const recheckTimes: number[] = [];
for (let i = 0; i < 3; i++) {
  const start = performance.now();
  await ops.recheckFiles();
  recheckTimes.push(performance.now() - start);
}
console.log(`recheck of ${RECHECK_ROWS} rows: ${Math.min(...recheckTimes).toFixed(0)} ms (best of 3, target < 1000 ms)`);
store.dispose();
rmSync(dir, { recursive: true, force: true });

// Each notice hands the page a new list of rows; the tiles read it again whole.
const TILES_MS = 2;
const notice = rows
  .slice(0, RECHECK_ROWS)
  .map((row, i) => ({ ...row, status: i === 5000 ? ('analyzing' as const) : i % 3 === 0 ? ('queued' as const) : ('ready' as const), progress: 0.4 }));
for (let i = 0; i < 50; i++) queueTiles(notice, true, i % 2 === 0);
const tileMs = medianTime(201, () => queueTiles(notice, true, true));
console.log(
  `queue tiles over a ${RECHECK_ROWS}-row notice: ${tileMs.toFixed(3)} ms (median of 201, target < ${TILES_MS} ms) ${tileMs < TILES_MS ? 'ok' : 'OVER'}`,
);
