// Changes to a large library: a rename, a star and a remove at 10,000 rows each answer within 50 ms
// (budget), and 200 removes sent at once never hold the event loop over 100 ms. Each change used
// to wait for the whole library file to be written, once per change: a rename at 9,072 rows took
// 0.4–0.5 s and 200 removes froze the host's answers for up to 2.1 s.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { LibraryStore } from '../engine/library/libraryStore.js';
import { loadLibrary, saveLibraryAsync } from '../engine/store/userData.js';
import { fileOpsWithoutMeasuring, median } from './benchSetup.js';
import { generatedRows } from './libraryRows.js';

const ANSWER_BUDGET_MS = 50;
const BLOCK_BUDGET_MS = 100;
const ROWS = 10_000;
const ROUNDS = 9;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-ops-'));
const music = join(dir, 'music');
mkdirSync(music);
const store = new LibraryStore({
  repairRecording: async () => false,
  readRows: () => loadLibrary(dir),
  writeRows: async (rows) => (await saveLibraryAsync(dir, rows)).ok,
  engineVersion: 15,
  foldPath: (p) => p,
});
// the renamed rows are real files; the rest only rows
store.files = generatedRows(ROWS).map((row, i) => (i < ROUNDS ? { ...row, path: join(music, `Take ${i}.wav`), name: `Take ${i}.wav` } : row));
for (let i = 0; i < ROUNDS; i++) writeFileSync(join(music, `Take ${i}.wav`), 'audio');
const { ops } = fileOpsWithoutMeasuring(store, join(dir, 'playback'));
await store.persist();

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const timed = async (what: () => Promise<unknown> | void): Promise<number> => {
  const start = performance.now();
  await what();
  return performance.now() - start;
};
const renames: number[] = [];
const stars: number[] = [];
const removes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  renames.push(await timed(() => ops.renameFile(store.files[round]!.id, `Renamed ${round}`)));
  stars.push(await timed(() => ops.setStarred([store.files[ROWS - 1 - round]!.id], round % 2 === 0)));
  removes.push(await timed(() => ops.removeFile(store.files[ROUNDS + round]!.id)));
}
await store.flush();
const oneBlockMs = delay.max / 1e6;
delay.reset();
const burst = store.files.slice(1000, 1200).map((row) => row.id);
const burstMs = await timed(() => Promise.all(burst.map((id) => ops.removeFile(id))));
await store.flush();
const burstBlockMs = delay.max / 1e6;
delay.disable();

const report = (what: string, times: number[]) => {
  const middle = median(times);
  console.log(
    `${what} at ${ROWS.toLocaleString('en-US')} rows: median ${middle.toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (budget ${ANSWER_BUDGET_MS} ms) ${Math.max(...times) < ANSWER_BUDGET_MS ? 'ok' : 'OVER'}`,
  );
};
report('library rename', renames);
report('library star', stars);
report('library remove', removes);
console.log(
  `library changes one at a time: longest event-loop block ${oneBlockMs.toFixed(0)} ms (budget ${BLOCK_BUDGET_MS} ms) ${oneBlockMs < BLOCK_BUDGET_MS ? 'ok' : 'OVER'}`,
);
console.log(
  `200 removes at once: all answered in ${burstMs.toFixed(0)} ms, longest event-loop block ${burstBlockMs.toFixed(0)} ms (budget ${BLOCK_BUDGET_MS} ms) ${burstBlockMs < BLOCK_BUDGET_MS ? 'ok' : 'OVER'}`,
);
rmSync(dir, { recursive: true, force: true });
